import { useRef, useState } from 'react';
import type { Ledger } from '../../ledger/base/records.ts';
import { useFocusBack } from '../focus-back.ts';
import { reporterMessage } from '../reporter-message.ts';
import type { StoreOperations } from '../store.ts';
import { LiveLine } from '../LiveLine.tsx';

export type RestoreBackupCalloutProps = {
  ledger: Ledger;
  /** The restored ledger and the folder of the safety copy of the records it replaced. */
  onRestored: (restored: Ledger, safetyFolder: string) => void;
  store: Pick<StoreOperations, 'restoreFromBackup'>;
  /**
   * Asked before the backup is chosen: the restored ledger starts the page
   * afresh, so what a form of it holds typed goes. False keeps everything.
   */
  askFirst?: () => Promise<boolean>;
};

const RESTORE_FAILED = 'The backup couldn’t be restored. Nothing was changed.';

/** On an empty ledger: restore a full backup from another computer instead of starting over. */
export function RestoreBackupCallout({ ledger, onRestored, store, askFirst }: RestoreBackupCalloutProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const rememberOpener = useFocusBack(busy);

  async function restore() {
    // A second click before the first answer would open a second chooser.
    if (running.current) return;
    running.current = true;
    if (askFirst && !(await askFirst())) {
      running.current = false;
      return;
    }
    rememberOpener();
    setBusy(true);
    setError('');
    try {
      const answer = await store.restoreFromBackup(ledger);
      if (answer && !answer.canceled) onRestored(answer.data, answer.safetyFolder);
    } catch (failure) {
      setError(reporterMessage(failure, RESTORE_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <div className="card restore-callout">
      <p>
        <strong>Already have a backup?</strong> If you used this app on another computer, restore your full backup instead of setting up again (for example from your
        external drive or USB stick). You’ll see its date and record counts before anything changes.
      </p>
      <div className="actions">
        <button type="button" className="button" disabled={busy} onClick={() => void restore()}>Restore a backup…</button>
      </div>
      <LiveLine tone="alert" className="form-error">{error}</LiveLine>
    </div>
  );
}
