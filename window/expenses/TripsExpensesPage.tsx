import { useRef, useState } from 'react';
import type { MileageResult, PictureWords, SheetTable, StoredAttachment } from '../../host/bridge/contract.ts';
import { deleteErrand, deleteErrandQuestion, errandSavedStatus, saveErrand } from '../ledger/expenses/errands.ts';
import { withRecord } from '../ledger/base/ids.ts';
import { errandAsCounted } from '../ledger/expenses/deductions.ts';
import { displayDate } from '../ledger/base/format.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Attachment, Errand, IsoDay, Ledger } from '../ledger/base/records.ts';
import { unlessKeptTyping, useFormAsOpened, useLeaveGuard } from '../shell/page-module.tsx';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { ReceiptDropCard } from '../shell/ReceiptDropCard.tsx';
import { useShownMessage, scrollMotion } from '../shell/into-view.ts';
import type { StoreFile } from '../shell/store.ts';
import { CourthouseMileageCard } from './CourthouseMileageCard.tsx';
import { ErrandForm } from './ErrandForm.tsx';
import { ALL_YEARS, ErrandLogCard } from './ErrandLogCard.tsx';
import { receiptAttachment, startingErrand } from './errand-entry.ts';
import { ExpenseFinderCard } from './ExpenseFinderCard.tsx';
import { QuickExpenseCard } from './QuickExpenseCard.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { useFocusBack } from '../shell/focus-back.ts';
import { textOf } from '../ledger/base/values.ts';
import { useSteadyCallback } from './steady-callback.ts';

export type TripsExpensesPageProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  /** The root's intake of dropped files ("What is this file?"); none shows no intake box. */
  onAddFiles?: (files: File[]) => void;
  incomingList: { file: StoreFile; at: number } | null;
  onIncomingTaken: () => void;
  /** Keeps a list the import reads as a document, with the duplicate check. */
  onKeepFile: (file: StoreFile) => Promise<unknown>;
  onOpenJob: (jobId: string) => void;
  /** The desktop app's workbook reader; null where the window has none. */
  readSheet: ((bytes: Uint8Array, fileName: string) => Promise<SheetTable[]>) | null;
  /** The desktop app's picture reader; null where the window has none. */
  readPictureWords: ((file: StoreFile) => Promise<PictureWords>) | null;
  /** The host's map look-up; null where the window has none. */
  lookupMileage: ((from: string, to: string) => Promise<MileageResult>) | null;
  storeAttachment: (file: StoreFile) => Promise<StoredAttachment>;
  /**
   * Redraws a large receipt photo smaller before it is kept (a phone's photo
   * is several megabytes, and every backup copies it again); absent where
   * the window cannot draw, and the file is then kept as chosen.
   */
  shrinkPhoto?: (file: StoreFile) => Promise<StoreFile>;
  onOpenDocument: (attachment: Attachment) => void;
  /** The ledger as it is now, for work that resumes after the host answers. */
  current: () => Ledger;
  today: IsoDay;
  newId: () => string;
  readsOnWindows?: boolean;
};

function messageOf(error: unknown): string {
  return reporterMessage(error, 'Something went wrong; nothing was changed.');
}

/** Trips & Expenses: courthouse driving the court pays back, and every other business trip and cost. */
export function TripsExpensesPage(props: TripsExpensesPageProps) {
  const { data, onChange, today, newId, current } = props;
  const [confirm, confirmBox] = useConfirmBox();
  const thisYear = today.slice(0, 4);
  // The entry as the form last opened or emptied: leaving asks first while what is typed differs from it.
  const { form: entry, setForm: setEntry, start: startForm, moveBoth, changed } = useFormAsOpened<Errand>(() => startingErrand(data, today, newId));
  useLeaveGuard(changed);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [error, setError] = useShownMessage();
  const [status, setStatus] = useState('');
  const [logYear, setLogYear] = useState(thisYear);
  const form = useRef<HTMLElement>(null);
  // The form's Cancel goes with the change it cancels: the focus goes back to the Edit that opened it.
  const rememberEditOpener = useFocusBack(editingId !== null);
  const emptiedBySave = useRef<Errand | null>(null);
  useDateFollowsToday(today, entry.date, editingId === null, (day) => moveBoth((open) => ({ ...open, date: day })));
  const openId = useRef(entry.id);
  openId.current = entry.id;
  // The stored entry an Edit opened on: Save keeps what changed on it elsewhere since.
  const openedFrom = useRef<Errand | null>(null);
  // The record itself whose Edit was pressed: of two entries of one id (a merged file), Save goes over that one.
  const openedRecord = useRef<Errand | null>(null);

  const changeEntry = (next: Errand | ((current: Errand) => Errand)) => {
    setEntry(next);
    setError('');
  };

  const save = () => {
    // A second press on the form a save just emptied is the same press.
    if (entry === emptiedBySave.current) return;
    const isNew = !editingId;
    try {
      onChange(saveErrand(entry, editingId ? openedFrom.current : null, editingId ? openedRecord.current : null));
    } catch (failure) {
      setError(messageOf(failure));
      return;
    }
    setStatus(errandSavedStatus(entry, isNew));
    setError('');
    setEditingId(null);
    // The log shows the year of what was just saved: on New Year's morning,
    // on a page opened last year, the first trip would otherwise vanish from it.
    const savedYear = textOf(entry.date).slice(0, 4);
    if (logYear !== ALL_YEARS && /^\d{4}$/.test(savedYear) && savedYear !== logYear) setLogYear(savedYear);
    const emptied = startingErrand(current(), today, newId);
    emptiedBySave.current = emptied;
    startForm(emptied);
  };

  const openForEdit = (errand: Errand) => {
    if (editingId === null) rememberEditOpener();
    const opened = { ...startingErrand(data, today, newId), ...errandAsCounted(errand), ...errand };
    startForm(opened);
    // The form as it opened, blanks filled in: an older entry's missing receipt
    // link must read as untouched, so one attached meanwhile is kept.
    openedFrom.current = opened;
    openedRecord.current = errand;
    setEditingId(errand.id);
    setError('');
    setStatus('');
    form.current?.scrollIntoView?.({ block: 'start', behavior: scrollMotion() });
    // The Edit pressed lies in the log or the finder, far below the form it opened.
    form.current?.querySelector<HTMLElement>('input, select, textarea')?.focus({ preventScroll: true });
  };
  // Another entry drawn into the form takes the place of what is typed there: that is asked about first.
  const edit = useSteadyCallback((errand: Errand) => unlessKeptTyping(changed, confirm, () => openForEdit(errand)));

  const remove = async (errand: Errand) => {
    const yes = await confirm({ title: deleteErrandQuestion(errand, displayDate), confirmLabel: 'Delete', tone: 'danger' });
    if (!yes) return;
    try {
      onChange(deleteErrand(errand));
    } catch (failure) {
      setStatus('');
      setError(messageOf(failure));
      return;
    }
    setStatus('Entry deleted.');
    if (editingId === errand.id) {
      setEditingId(null);
      startForm(startingErrand(current(), today, newId));
    }
  };

  // The record names what was kept: a shrunk photo is a ".jpg" of its own size.
  const keptForm = async (file: StoreFile): Promise<StoreFile> => {
    if (!props.shrinkPhoto) return file;
    try {
      return await props.shrinkPhoto(file);
    } catch {
      return file;
    }
  };

  const attachToForm = async (chosen: StoreFile): Promise<string> => {
    const forId = entry.id;
    try {
      const file = await keptForm(chosen);
      const stored = await props.storeAttachment(file);
      const attachment = receiptAttachment(entry, file, stored, current(), newId(), today);
      // Save may have been pressed while a big receipt was still being kept:
      // the receipt then goes with the entry it was chosen for, now in the
      // log, and never onto the next entry the form has started.
      const saved = openId.current !== forId;
      onChange((ledger) => ({
        attachments: [attachment, ...ledger.attachments],
        ...(saved ? { errands: ledger.errands.map((each) => (each.id === forId ? { ...each, attachmentId: attachment.id, receiptKept: true } : each)) } : {}),
      }));
      if (!saved) setEntry((open) => ({ ...open, attachmentId: attachment.id, receiptKept: true }));
      return '';
    } catch (failure) {
      return `Could not save the receipt: ${messageOf(failure)}`;
    }
  };

  const attachToLogged = async (errand: Errand, chosen: StoreFile) => {
    try {
      const file = await keptForm(chosen);
      const stored = await props.storeAttachment(file);
      const attachment = receiptAttachment(errand, file, stored, current(), newId(), today);
      onChange((ledger) => ({
        attachments: [attachment, ...ledger.attachments],
        errands: withRecord(ledger.errands, errand, (each) => ({ ...each, attachmentId: attachment.id, receiptKept: true })),
      }));
      // The same entry may be open in the form: its Save must not take the receipt off again.
      moveBoth((open) => (open.id === errand.id ? { ...open, attachmentId: attachment.id, receiptKept: true } : open));
      setStatus('Receipt added.');
    } catch (failure) {
      setError(`Could not save the receipt: ${messageOf(failure)}`);
    }
  };

  const openErrand = useSteadyCallback((errandId: string) => {
    const errand = data.errands.find((each) => each.id === errandId);
    if (errand) edit(errand);
  });
  // The finder and the log are drawn again only when the records change, not for each key typed into the form.
  const deleteFromLog = useSteadyCallback((errand: Errand) => void remove(errand));
  const receiptFromLog = useSteadyCallback((errand: Errand, file: StoreFile) => void attachToLogged(errand, file));

  return (
    <div className="page trips-page">
      <header className="page-header">
        <div>
          <h1 className="page-title">Trips &amp; Expenses</h1>
          <p className="page-lead">Courthouse mileage the court reimburses, and your other business trips and costs.</p>
        </div>
      </header>
      <CourthouseMileageCard data={data} onChange={onChange} lookupMileage={props.lookupMileage} confirm={confirm} today={today} newId={newId} />
      <header className="page-header trips-second-head">
        <div>
          <h2 className="page-title trips-subtitle">Other trips &amp; expenses</h2>
          <p className="page-lead">Other business errands and costs: mailing transcripts, supplies, seminars. Link one to a request when it belongs to one.</p>
        </div>
      </header>
      {props.onAddFiles ? <ReceiptDropCard onFiles={props.onAddFiles} /> : null}
      <QuickExpenseCard
        data={data}
        onChange={onChange}
        incomingList={props.incomingList}
        onIncomingTaken={props.onIncomingTaken}
        onKeepFile={props.onKeepFile}
        readSheet={props.readSheet}
        readPictureWords={props.readPictureWords}
        confirm={confirm}
        today={today}
        newId={newId}
        readsOnWindows={props.readsOnWindows}
      />
      <ErrandForm
        ref={form}
        data={data}
        entry={entry}
        editing={editingId !== null}
        error={error}
        status={status}
        onEntry={changeEntry}
        onSave={save}
        onCancel={() => {
          setEditingId(null);
          startForm({ ...startingErrand(data, today, newId), origin: entry.origin });
          setError('');
        }}
        lookupMileage={props.lookupMileage}
        onAttachReceipt={attachToForm}
        onOpenReceipt={(attachmentId) => {
          const attachment = data.attachments.find((each) => each.id === attachmentId);
          if (attachment) props.onOpenDocument(attachment);
        }}
      />
      <ExpenseFinderCard data={data} onOpenErrand={openErrand} onOpenJob={props.onOpenJob} jobWord="Request" year={Number(thisYear)} />
      <ErrandLogCard data={data} year={logYear} thisYear={thisYear} onYear={setLogYear} onEdit={edit} onDelete={deleteFromLog} onReceipt={receiptFromLog} />
      {confirmBox}
    </div>
  );
}
