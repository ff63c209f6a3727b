/*
 * Draws two cards about full backups, one asking for the folder and one saying that a backup is
 * due. Neither card keeps state or checks whether it should be showing; each renders whenever it
 * is mounted and reports the user's choice through its callbacks. The folder card leaves the
 * choosing to the picker, handing it the store, while the reminder card takes its sentence from
 * the prompt rules.
 */
import { useId } from 'react';
import { BackupFolderPicker } from '../history/BackupScreens.tsx';
import type { StoreOperations } from '../store.ts';
import { backupReminderText } from './prompt-rules.ts';

export type BackupFolderPromptProps = {
  onFolder: (folder: string) => void;
  onLater: () => void;
  /**
   * Narrowed to three operations and passed straight to the picker; the card itself calls none of
   * them.
   */
  store: Pick<StoreOperations, 'checkBackupFolder' | 'pickBackupFolder' | 'showBackupFolder'>;
};

/** Asks once for the folder of every full backup; choosing one goes on to the first backup. */
export function BackupFolderPrompt({ onFolder, onLater, store }: BackupFolderPromptProps) {
  // Generated per instance, so the section's label finds its own heading even with other cards on
  // the page.
  const id = useId();
  return (
    <section className="card editor-card prompt-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>Where should your backups go?</h2>
      <p>
        Choose one folder for all your full backups: jobs, payments, rates and documents. An external drive, USB stick, or a synced folder like OneDrive is safest. You
        can change it later under History & Export.
      </p>
      <BackupFolderPicker folder="" compact onChange={onFolder} store={store} />
      <p className="field-hint">After you choose, the app makes your first backup and shows you exactly what it saved and where.</p>
      <div className="actions">
        <button type="button" className="link-button" onClick={onLater}>Remind me later in History & Export</button>
      </div>
    </section>
  );
}

export type BackupReminderPromptProps = {
  /**
   * Whole days since the last backup. With null the text says none was made yet, unless
   * `datedAhead` is set, which wins over any value here.
   */
  since: number | null;
  /** The last backup is dated more than a day ahead of this clock. */
  datedAhead?: boolean;
  onBackUp: () => void;
  onTomorrow: () => void;
};

/** The reminder that a full backup is due. */
export function BackupReminderPrompt({ since, datedAhead = false, onBackUp, onTomorrow }: BackupReminderPromptProps) {
  const id = useId();
  return (
    <section className="card editor-card prompt-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>Time for a backup</h2>
      <p>{backupReminderText(since, datedAhead)}</p>
      <div className="actions">
        <button type="button" className="button primary" onClick={onBackUp}>Back up now</button>
        <button type="button" className="button" onClick={onTomorrow}>Remind me tomorrow</button>
      </div>
    </section>
  );
}
