import { useState } from 'react';
import type { Attachment, Settings } from '../../ledger/base/records.ts';
import type { TaxRecordSources } from '../../ledger/documents/tax-records.ts';
import { defaultTaxFolder, taxFolderPlan } from '../../ledger/documents/tax-records.ts';
import { missingDocumentsAbove } from '../../ledger/documents/missing-documents.ts';
import type { StoreOperations } from '../store.ts';
import { reporterMessage } from '../reporter-message.ts';
import { useOneAtATime } from '../one-at-a-time.ts';
import { useFocusBack } from '../focus-back.ts';

export type TaxRecordsFolderProps = {
  attachments: readonly Attachment[];
  /** The payments, trips and jobs whose days date the documents they point at. */
  records?: TaxRecordSources;
  settings: Settings;
  onSettingsChange: (keys: Partial<Settings>) => void;
  store: Pick<StoreOperations, 'syncTaxFolder' | 'prepareTaxFolder' | 'documentsFolderPath' | 'pickBackupFolder' | 'showBackupFolder'>;
  /** A copy found documents gone from the app: the list above is to mark them. */
  onMissing?: () => void;
};

/**
 * The copy's outcome in the reporter's words; skipped entries are the host's
 * business. A count of missing files says where they are listed, so the
 * reporter can find them.
 */
export function taxCopyMessage(answer: { copied: number; alreadyThere: number; missing: number }): string {
  const missing = answer.missing > 0 ? `, ${answer.missing} missing from the app` : '';
  const counted = `${answer.copied} ${answer.copied === 1 ? 'file' : 'files'} copied, ${answer.alreadyThere} already there${missing}.`;
  return answer.missing > 0 ? `${counted} ${missingDocumentsAbove(answer.missing)}` : counted;
}

/** A readable copy of the tax paperwork, by year and kind, in a folder of the reporter's choosing. */
export function TaxRecordsFolder({ attachments, records = {}, settings, onSettingsChange, store, onMissing }: TaxRecordsFolderProps) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Taking a folder asks the host for it (and may open a chooser) before the
  // copy marks the card busy: pressed again meanwhile, it would take the
  // folder and copy twice, and the second copy would report every file as
  // already there.
  const [taking, runTaking] = useOneAtATime();
  // The copy's buttons are off while it runs: the focus goes back to the one pressed after.
  const rememberOpener = useFocusBack(busy || taking);
  const folder = typeof settings.taxFolder === 'string' ? settings.taxFolder : '';
  const backupFolder = typeof settings.backupFolder === 'string' ? settings.backupFolder : '';

  async function copyInto(into: string) {
    setBusy(true);
    setMessage('');
    try {
      const answer = await store.syncTaxFolder(into, taxFolderPlan(attachments, records));
      if (answer) setMessage(taxCopyMessage(answer));
      if (answer && answer.missing > 0) onMissing?.();
    } catch (failure) {
      setMessage(`Could not copy: ${reporterMessage(failure)}`);
    } finally {
      setBusy(false);
    }
  }

  async function take(path: string) {
    setMessage('');
    try {
      const prepared = await store.prepareTaxFolder(path);
      onSettingsChange({ taxFolder: prepared.folder });
      await copyInto(prepared.folder);
    } catch (failure) {
      setMessage(reporterMessage(failure));
    }
  }

  const takeSuggested = () =>
    runTaking(async () => {
      setMessage('');
      try {
        await take(defaultTaxFolder(backupFolder, await store.documentsFolderPath()));
      } catch (failure) {
        setMessage(reporterMessage(failure));
      }
    });

  const chooseFolder = () =>
    runTaking(async () => {
      setMessage('');
      try {
        const choice = await store.pickBackupFolder(folder || backupFolder || '', 'Choose the folder for your tax records');
        if (!choice.canceled) await take(choice.folder);
      } catch (failure) {
        setMessage(reporterMessage(failure));
      }
    });

  async function openFolder() {
    const problem = await store.showBackupFolder(folder);
    if (problem) setMessage(problem);
  }

  return (
    <section className="card section-card" aria-labelledby="tax-folder-title">
      <h2 className="card-title" id="tax-folder-title">Tax records folder</h2>
      {folder ? (
        <>
          <p className="folder-line">
            A copy of every receipt, payment proof and scopist invoice also goes to <strong>{folder}</strong>, by year and kind (for example 2026 → Receipts). The app
            keeps its own copy too; nothing in this folder is ever deleted or overwritten. Notices of deposition aren’t copied here.
          </p>
          <div className="actions">
            <button type="button" className="button" onClick={() => void openFolder()}>Open folder</button>
            <button
              type="button"
              className="button primary"
              disabled={busy || taking}
              onClick={() => {
                rememberOpener();
                void copyInto(folder);
              }}
            >
              {busy ? 'Copying…' : 'Copy everything now'}
            </button>
            <button type="button" className="button" disabled={taking} onClick={() => void chooseFolder()}>Change folder…</button>
          </div>
        </>
      ) : (
        <>
          <p>
            Keep a readable copy of your tax paperwork in a folder you can open in File Explorer or hand to your CPA, sorted by year and kind.{' '}
            {backupFolder ? 'Suggested: right next to your backup folder.' : 'Suggested: in Documents (choose a backup folder first to keep them side by side).'}
          </p>
          <div className="actions">
            <button type="button" className="button primary" disabled={busy || taking} onClick={() => void takeSuggested()}>Use the suggested folder</button>
            <button type="button" className="button" disabled={busy || taking} onClick={() => void chooseFolder()}>Choose another folder…</button>
          </div>
        </>
      )}
      <p role="status" className="status-line">{message}</p>
    </section>
  );
}
