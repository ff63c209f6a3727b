import { useEffect, useId, useState } from 'react';
import type { Ledger, Settings, Attachment, IsoDay } from '../../ledger/base/records.ts';
import type { StoreOperations } from '../store.ts';
import { formatBackupTime, reminderChoices, reminderDays } from './backup-text.ts';
import { FullBackupPanel } from './BackupScreens.tsx';
import { DetailedExportsCard } from './DetailedExportsCard.tsx';
import { ReceiptsVault } from './ReceiptsVault.tsx';
import { TaxRecordsFolder } from './TaxRecordsFolder.tsx';
import { YearlySpreadsheetCard } from './YearlySpreadsheetCard.tsx';
import { reporterMessage } from '../reporter-message.ts';
import { useIntoViewWhenSet } from '../into-view.ts';
import { useFocusBack } from '../focus-back.ts';
import { todayIso } from '../../ledger/base/dates.ts';
import { notOpenedText } from '../open-document.ts';
import { missingDocumentPointer, removedDocumentMessage, storedNameInRefusal, storedNamesOf, withoutStoredName } from '../../ledger/documents/missing-documents.ts';
import { useConfirmBox } from '../ConfirmBox.tsx';
import { LiveLine } from '../LiveLine.tsx';

export type HistoryExportPageProps = {
  data: Ledger;
  onSettingsChange: (keys: Partial<Settings>) => void;
  onRestored: (ledger: Ledger) => void;
  /** Takes the records of a stored document whose file is gone off the ledger. */
  onRemoveDocument?: (storedName: string) => void;
  onAddPastJobs: null;
  store: StoreOperations;
  /** Set when the page was opened to back up at once (the backup prompt). */
  startBackup?: boolean;
  onBackupStarted?: () => void;
  /** Today's date; exists for tests. */
  today?: IsoDay;
};

/** History & Export: the yearly spreadsheet, the detailed CSV exports, the full backup and restore, updates, and the receipts with the tax records folder. */
export function HistoryExportPage({ data, onSettingsChange, onRestored, onRemoveDocument, store, startBackup = false, onBackupStarted, today = todayIso() }: HistoryExportPageProps) {
  const id = useId();
  const settings = data.settings ?? {};
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<{ text: string; byRestore: boolean }>({ text: '', byRestore: false });
  const message = shown.text;
  const setMessage = (text: string) => setShown({ text, byRestore: false });
  const [restores, setRestores] = useState(0);
  // The message stands at the foot of the page, well below Save CSV: it is brought to the middle of the view, clear of the help button.
  const messageLine = useIntoViewWhenSet(shown.byRestore ? '' : message, 'center');
  // A restore's outcome stands under its button instead: brought to the foot, the page would
  // scroll away from the button just pressed, two cards down, and at a narrow window out of its sight.
  const restoreLine = useIntoViewWhenSet(shown.byRestore ? message : '', 'nearest');
  const rememberOpener = useFocusBack(busy);
  // Documents found gone (as the page opens, by a backup’s refusal, Open or Show in folder) are listed with Remove.
  const [missing, setMissing] = useState<ReadonlySet<string>>(() => new Set());
  const markMissing = (...storedNames: string[]) =>
    setMissing((known) => (storedNames.every((name) => known.has(name)) ? known : new Set([...known, ...storedNames])));
  // Asked once as the page opens, so that a record of any kind whose file is
  // gone can be taken off before a backup stops at it. The host only looks
  // for the files; the list shows as it is and the marks come when they come.
  const [opening] = useState(() => ({ names: storedNamesOf(data), ask: store.missingStoredFiles }));
  useEffect(() => {
    let open = true;
    opening.ask(opening.names).then(
      (gone) => {
        if (open && gone.length > 0) setMissing((known) => (gone.every((name) => known.has(name)) ? known : new Set([...known, ...gone])));
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [opening]);
  const [confirm, confirmBox] = useConfirmBox();
  // The stored name the last failed backup named: once its record is taken off, that failure no longer holds.
  const [backupNamed, setBackupNamed] = useState('');
  const backupSettled = backupNamed !== '' && !(data.attachments ?? []).some((record) => record.storedName === backupNamed);

  /**
   * Where to find the record a refusal names, which is then listed; empty
   * when it names none. The host stops at the first document whose file is
   * gone, so every other such record is looked for too and listed with it:
   * the reporter takes them all off before trying again.
   */
  function pointerFor(refusal: string, again: string): { said: string; advice: string } {
    const storedName = storedNameInRefusal(data, refusal);
    const advice = storedName ? missingDocumentPointer(data, storedName, again) : '';
    if (!advice) return { said: refusal, advice: '' };
    markMissing(storedName);
    lookForMissing();
    return { said: withoutStoredName(refusal, storedName), advice };
  }

  // A file gone since the page opened is marked too, so the list shows what a copy just counted missing.
  function lookForMissing() {
    store.missingStoredFiles(storedNamesOf(data)).then(
      (gone) => markMissing(...gone),
      () => undefined,
    );
  }

  function backupAdvice(refusal: string): { said: string; advice: string } {
    setBackupNamed(storedNameInRefusal(data, refusal));
    return pointerFor(refusal, 'back up again');
  }

  async function removeDocument(attachment: Attachment) {
    const storedName = attachment.storedName ?? '';
    if (!storedName || !onRemoveDocument) return;
    const name = attachment.fileName || storedName;
    const yes = await confirm({
      title: `Take “${name}” off your records?`,
      text: 'Its file is no longer in the app’s documents folder. The record goes, and nothing else changes: an expense or payment it was attached to stays, without it.',
      confirmLabel: 'Remove record',
      tone: 'danger',
    });
    if (!yes) return;
    // The file may have been put back since it was found gone: the record then
    // stays, and so does every link to it, which Remove would take off too.
    const gone = await store.goneStoredFiles([storedName]);
    if (gone === null) {
      setMessage(`The app couldn’t look in its documents folder just now, so “${name}” stays on your records. Try Remove again.`);
      return;
    }
    if (!gone.includes(storedName)) {
      setMissing((known) => new Set([...known].filter((each) => each !== storedName)));
      setMessage(`“${name}” is in the app’s documents folder again, so its record stays.`);
      return;
    }
    onRemoveDocument(storedName);
    const left = [...missing].filter((each) => each !== storedName && (data.attachments ?? []).some((record) => record.storedName === each));
    setMissing((known) => new Set([...known].filter((each) => each !== storedName)));
    setMessage(removedDocumentMessage(name, left.length));
  }

  async function restore() {
    rememberOpener();
    setBusy(true);
    setMessage('');
    try {
      const answer = await store.restoreFromBackup(data);
      if (answer && !answer.canceled) {
        onRestored(answer.data);
        setRestores((count) => count + 1);
        setShown({ text: `Backup restored. Safety copy of your previous records: ${answer.safetyFolder}`, byRestore: true });
      }
    } catch (failure) {
      // The safety copy of what is here now stops at a document whose file is gone.
      const pointed = pointerFor(reporterMessage(failure, 'Could not finish. Please try again.'), 'restore again');
      setShown({ text: pointed.advice ? `${pointed.said} ${pointed.advice}` : pointed.said, byRestore: true });
    } finally {
      setBusy(false);
    }
  }

  async function saveCsv(file: { name: string; content: string }) {
    rememberOpener();
    setBusy(true);
    setMessage('');
    try {
      const saved = await store.saveCsvFile(file.content, file.name);
      if (!saved.canceled) setMessage('filePath' in saved && saved.filePath ? `Saved ${file.name} — ${saved.filePath}` : `Saved ${file.name}`);
    } catch (failure) {
      setMessage(reporterMessage(failure, 'Could not finish. Please try again.'));
    } finally {
      setBusy(false);
    }
  }

  function openDocument(attachment: Attachment) {
    if (!attachment.storedName) return setMessage('That document has no stored file.');
    store.openStoredFile(attachment.storedName).then(
      (result) => {
        const text = notOpenedText('document', result);
        if (text !== null) setMessage(text);
        if (result !== true && result?.reason === 'missing') markMissing(attachment.storedName!);
      },
      (failure) => setMessage(reporterMessage(failure)),
    );
  }

  // A file removed by hand from the documents folder is said to be gone, as Open says it, rather than the button doing nothing.
  function showDocument(attachment: Attachment) {
    if (!attachment.storedName) return setMessage('That document has no stored file.');
    store.showStoredFile(attachment.storedName).then(
      (result) => {
        if (result && !result.ok) {
          setMessage('The document could not be shown: its file is no longer in the app’s documents folder.');
          markMissing(attachment.storedName!);
        }
      },
      (failure) => setMessage(reporterMessage(failure)),
    );
  }

  const lastBackup = typeof settings.lastBackupAt === 'string' ? formatBackupTime(settings.lastBackupAt) : '';

  return (
    <section className="page history-page">
      <header className="page-header">
        <h1 className="page-title">History &amp; Export</h1>
        <p className="page-lead">Keep your records. Save a copy whenever you need one.</p>
      </header>

      <YearlySpreadsheetCard data={data} today={today} store={store} onSettingsChange={onSettingsChange} />

      <DetailedExportsCard data={data} today={today} busy={busy} onSave={(file) => void saveCsv(file)} restores={restores} />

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
          adviceFor={backupAdvice}
          settled={backupSettled}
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
        <LiveLine className="history-message" ref={restoreLine}>{shown.byRestore ? message : ''}</LiveLine>
      </section>

      <section className="card section-card" aria-labelledby={`${id}-updates`}>
        <h2 className="card-title" id={`${id}-updates`}>App updates</h2>
        <label className="check-label">
          <input type="checkbox" checked={settings.updateCheck !== false} onChange={(event) => onSettingsChange({ updateCheck: event.target.checked })} /> Keep the app
          up to date by itself
        </label>
        <p className="field-hint">
          When the app opens, it asks its update site for the newest version; nothing about you or your work is sent. A new version downloads quietly, then a note
          offers Restart now; otherwise it installs when you close the app. Only the app is replaced: your jobs, payments and files stay as they are. This copy was
          built without an update site, so it doesn’t ask yet.
        </p>
      </section>

      <ReceiptsVault
        attachments={data.attachments ?? []}
        today={today}
        onOpen={openDocument}
        onShow={showDocument}
        missing={missing}
        onRemove={onRemoveDocument ? (attachment) => void removeDocument(attachment) : undefined}
      >
        <TaxRecordsFolder attachments={data.attachments ?? []} records={data} settings={settings} onSettingsChange={onSettingsChange} store={store} onMissing={lookForMissing} />
      </ReceiptsVault>

      <LiveLine className="history-message" ref={messageLine}>{shown.byRestore ? '' : message}</LiveLine>

      {confirmBox}

      <p className="field-hint">Keep receipts, bank statements, mileage support, and 1099s with your exported tax records. Your tax bucket is a set-aside, not a tax payment.</p>
    </section>
  );
}
