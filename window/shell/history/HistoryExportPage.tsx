import { useId, useState } from 'react';
import type { Ledger, Settings } from '../../ledger/base/records.ts';
import type { StoreOperations } from '../store.ts';
import { formatBackupTime, reminderChoices, reminderDays } from './backup-text.ts';
import { FullBackupPanel } from './BackupScreens.tsx';
import { TaxRecordsFolder } from './TaxRecordsFolder.tsx';

export type HistoryExportPageProps = {
  data: Ledger;
  onSettingsChange: (keys: Partial<Settings>) => void;
  onRestored: (ledger: Ledger) => void;
  onAddPastJobs: null;
  store: StoreOperations;
  /** Set when the page was opened to back up at once (the backup prompt). */
  startBackup?: boolean;
  onBackupStarted?: () => void;
};

/** History & Export: the full backup and restore, and the tax records folder. */
export function HistoryExportPage({ data, onSettingsChange, onRestored, store, startBackup = false, onBackupStarted }: HistoryExportPageProps) {
  const id = useId();
  const settings = data.settings ?? {};
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  async function restore() {
    setBusy(true);
    setMessage('');
    try {
      const answer = await store.restoreFromBackup(data);
      if (answer && !answer.canceled) {
        onRestored(answer.data);
        setMessage(`Backup restored. Safety copy of your previous records: ${answer.safetyFolder}`);
      }
    } catch (failure) {
      setMessage(failure instanceof Error && failure.message ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  }

  const lastBackup = typeof settings.lastBackupAt === 'string' ? formatBackupTime(settings.lastBackupAt) : '';

  return (
    <section className="page history-page">
      <header className="page-header">
        <h1 className="page-title">History &amp; Export</h1>
      </header>

      <section className="card section-card" aria-labelledby={`${id}-backup`}>
        <h2 className="card-title" id={`${id}-backup`}>Full backup</h2>
        <p className="card-lead">
          A complete copy of everything: requests, payments, rates, money splits and your saved documents. If this computer ever breaks, a backup is what gets your records
          back.
        </p>
        <FullBackupPanel
          data={data}
          folder={typeof settings.backupFolder === 'string' ? settings.backupFolder : ''}
          onFolder={(folder) => onSettingsChange({ backupFolder: folder })}
          onBackedUp={(backup) => onSettingsChange({ lastBackupAt: backup.createdAt })}
          autoStart={startBackup}
          onAutoStarted={onBackupStarted}
          store={store}
        />
        <div className="field">
          <label htmlFor={`${id}-remind`}>Remind me to back up</label>
          <select id={`${id}-remind`} className="reminder-select" value={reminderDays(settings.backupReminderDays)} onChange={(event) => onSettingsChange({ backupReminderDays: Number(event.target.value) })}>
            {reminderChoices.map((choice) => (
              <option key={choice.days} value={choice.days}>{choice.label}</option>
            ))}
          </select>
        </div>
        {lastBackup ? <p>Last full backup: {lastBackup}</p> : null}
        <p className="field-hint">Spreadsheets are for reading your records. A full backup is what restores the app. Keep a copy off this computer.</p>

        <h3 className="card-subtitle">Restore a backup</h3>
        <p>
          New computer, or setting the app up again? Choose a full backup folder, for example on your external drive or USB stick. You don’t need to choose a backup
          folder above first. You’ll see the backup’s date and record counts before anything is replaced, and a safety copy of what’s here now is made first.
        </p>
        <div className="actions">
          <button type="button" className="button" disabled={busy} onClick={() => void restore()}>Restore a backup…</button>
        </div>
        <p role="status" className="status-line folder-line">{message}</p>
      </section>

      <TaxRecordsFolder attachments={data.attachments ?? []} settings={settings} onSettingsChange={onSettingsChange} store={store} />
    </section>
  );
}
