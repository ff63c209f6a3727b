/*
 * Shows an agency's PDF forms for one job, fills their boxes from the job, and lets the reporter
 * correct, preview and save them. The host reads the chosen form's boxes, each box is matched to a
 * source key, the keys give values, and what the reporter typed is laid over those values wherever
 * a box is shown, counted or exported. Typed values go back to the job after a pause, while a
 * changed source is kept on the form's attachment. An invoice form can bill several jobs, and
 * their charges are marked once a save has gone through without being cancelled.
 */
import type { DragEvent } from 'react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { FormInspection, FormValues, SavedFile, StoredAttachment } from '../../host/bridge/contract.ts';
import { byJobDate, invoiceJobCandidates } from '../ledger/forms/form-jobs.ts';
import type { FormBox } from '../ledger/forms/form-matching.ts';
import { autoMapFormFields, boxDisplayName, hasInvoiceRows } from '../ledger/forms/form-matching.ts';
import type { FormContext, FormValue } from '../ledger/forms/form-sources.ts';
import { fillFormValues, formExportFileName, formInvoiceNumber, invoiceRowsForForm, isJobSheetForm, severalJobsFileName } from '../ledger/forms/form-sources.ts';
import { displayDate, isolatedText } from '../ledger/base/format.ts';
import { invoiceNumberKey, numbersTakenForForm, numberUsedElsewhereText } from '../ledger/invoices/invoice-numbers.ts';
import type { Agency, Attachment, Errand, InvoiceSender, IsoDay, Job, Settings } from '../ledger/base/records.ts';
import { useFileChooser } from '../shell/file-drop.ts';
import { FormBoxRow } from './FormBoxRow.tsx';
import { FormInvoicePreview } from './FormInvoicePreview.tsx';
import { InvoiceJobsCard } from './InvoiceJobsCard.tsx';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { notOpenedStatus } from './invoice-pdf.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { missingDocumentElsewhere } from '../ledger/documents/missing-documents.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { useFlushBeforeClose } from '../shell/flush-before-close.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { useFocusBack } from '../shell/focus-back.ts';
import { textOf } from '../ledger/base/values.ts';

/** The host's filling of PDF forms. */
export type FormFilling = {
  inspectForm: (storedName: string) => Promise<FormInspection>;
  /**
   * The result steers what follows: `canceled` leaves the charges unmarked and says nothing,
   * `opened` being false changes the status line, and `leftOut` and `cutShort` name boxes to warn
   * about.
   */
  exportForm: (storedName: string, values: FormValues, fileName: string, preview: boolean) => Promise<SavedFile>;
};

export type JobSheetPageProps = {
  job: Job;
  jobs: Job[];
  /** The form to show first; empty for the agency's first form. */
  initialFormId: string;
  agency: Agency | undefined;
  /**
   * May hold documents of other agencies and kinds; the page picks out the PDFs of the job's
   * agency itself.
   */
  attachments: Attachment[];
  /** With the sender completed from the business name and carrying the tax ID held by the host. */
  settings: Settings;
  errands: Errand[];
  today: IsoDay;
  /** None outside the desktop host. */
  forms: FormFilling | null;
  storeAttachment: (file: File) => Promise<StoredAttachment>;
  /** Those of the stored names whose file is gone; none where that cannot be told. */
  missingStoredFiles?: (storedNames: string[]) => Promise<string[]>;
  newId: () => string;
  onBack: () => void;
  /** Changes the attachments as they are at that moment. */
  onAttachmentsChange: (change: (attachments: Attachment[]) => Attachment[]) => void;
  /**
   * Gets the whole record of typed values for that form, not just the change, so a box missing
   * from it has gone back to the job info.
   */
  onJobFillsChange: (formId: string, fills: Record<string, FormValue>) => void;
  /**
   * When undefined, a saved invoice form marks nothing, even with the tick box on.
   */
  onMarkInvoiced: ((marked: { number: string; date: IsoDay; jobIds: string[] }) => void) | undefined;
};

/**
 * Keyed by box name. A key that is present overrides the job info even when its value is empty or
 * false; a key that is absent lets the job info print.
 */
type Typed = Record<string, FormValue>;

/**
 * Each change restarts the wait: keys pressed at 0, 200 and 350 ms lead to one save, at 750 ms.
 */
const SAVE_TYPED_AFTER_MS = 400;

/**
 * Reads what the job holds without trusting its shape: a missing or misshapen record gives no
 * typed values, and an entry that is neither text nor a tick is passed over. The result is a new
 * object, so the job's own record isn't shared with the page's state.
 */
function typedFor(job: Job, formId: string): Typed {
  const fills = job.formFills && typeof job.formFills === 'object' ? (job.formFills as Record<string, unknown>)[formId] : undefined;
  if (!fills || typeof fills !== 'object' || Array.isArray(fills)) return {};
  const typed: Typed = {};
  for (const [name, value] of Object.entries(fills)) if (typeof value === 'string' || typeof value === 'boolean') typed[name] = value;
  return typed;
}

/**
 * An unticked box and text of spaces alone both count as empty.
 */
function isFilled(value: FormValue | undefined): boolean {
  return value === true || (typeof value === 'string' && value.trim() !== '');
}

function formOptionText(form: Attachment): string {
  const name = form.label || form.fileName;
  if (form.category === 'Invoice template') return `${name} (invoice form)`;
  if (!isJobSheetForm(form)) return `${name} (other PDF)`;
  return name;
}

/**
 * These are source keys as found in `map`, not names of boxes on the PDF.
 */
const SENDER_KEYS = new Set(['reporterStreet', 'reporterCityStateZip', 'reporterAddress', 'reporterPhone', 'reporterEmail', 'reporterTaxId']);

/**
 * What the reporter reads when forms of a drop could not be stored: the
 * host's sentence for each, and which forms of the same drop were added.
 */
export function notStoredText(failed: readonly { name: string; reason: string }[], added: readonly Attachment[]): string {
  if (failed.length === 1 && added.length === 0) return `Could not save the file: ${failed[0].reason}`;
  // Files refused for one reason (a full disk, a folder gone) are named together.
  const byReason = new Map<string, string[]>();
  // With a.pdf and b.pdf both refused for “Disk full” and c.pdf stored, the text reads: Could not
  // save “a.pdf”, “b.pdf”: Disk full. “c.pdf” was added. Drop them in again to try once more.
  for (const { name, reason } of failed) byReason.set(reason, [...(byReason.get(reason) ?? []), `“${name}”`]);
  // A reason that already ends a sentence keeps its own mark; others get a full stop, so the next
  // sentence can follow.
  const each = [...byReason].map(([reason, names]) => `Could not save ${names.join(', ')}: ${/[.!?]$/.test(reason) ? reason : `${reason}.`}`).join(' ');
  const names = added.map((form) => `“${form.fileName}”`).join(', ');
  const again = failed.length === 1 ? 'Drop it in again to try once more.' : 'Drop them in again to try once more.';
  return added.length === 0 ? `${each} ${again}` : `${each} ${added.length === 1 ? `${names} was` : `${names} were`} added. ${again}`;
}

/** The job sheet: an agency's own PDF form filled from the job, corrected box by box and saved into Downloads. */
/** The boxes the host left empty, by the names the page shows them under; empty when none were. */
function leftOutNote(boxes: FormBox[], leftOut: string[] | undefined): string {
  // Starts with a space when there is something to say, and is empty otherwise, so that it can be
  // joined straight onto the status line.
  if (!leftOut || leftOut.length === 0) return '';
  const names = leftOut.map((name) => {
    const box = boxes.find((entry) => entry.name === name);
    // A name the box list doesn't know is shown as the host gave it, so no box goes unmentioned.
    return box ? boxDisplayName(box) : name;
  });
  return ` Left empty because it couldn’t be printed whole: ${names.join(', ')}. Type ${names.length === 1 ? 'it' : 'them'} into the PDF yourself.`;
}

/** The boxes filled whose text runs past their edge, by the names the page shows them under; empty when none do. */
function cutShortNote(boxes: FormBox[], cutShort: string[] | undefined): string {
  if (!cutShort || cutShort.length === 0) return '';
  const names = cutShort.map((name) => {
    const box = boxes.find((entry) => entry.name === name);
    return box ? boxDisplayName(box) : name;
  });
  // Here the text did go into the PDF, so the advice is to shorten it, unlike the boxes left
  // empty, which are to be typed by hand.
  const one = names.length === 1;
  return ` Too long for ${one ? 'its box' : 'their boxes'}, so part of ${one ? 'it' : 'each'} doesn’t show: ${names.join(', ')}. Shorten ${one ? 'it' : 'them'} here, or in the PDF.`;
}

export function JobSheetPage(props: JobSheetPageProps) {
  const { job, jobs, agency, attachments, settings, errands, today, forms, missingStoredFiles } = props;
  const id = useId();
  const agencyName = agency?.name ?? '';

  // Job sheets come before the other PDFs, which makes a job sheet the default whenever the agency
  // has one. A job without an agency gets an empty list, and so no form.
  const agencyForms = useMemo(() => {
    const pdfs = job.agencyId ? attachments.filter((entry) => entry.agencyId === job.agencyId && String(entry.ext).toLowerCase() === 'pdf') : [];
    return [...pdfs.filter(isJobSheetForm), ...pdfs.filter((entry) => !isJobSheetForm(entry))];
  }, [attachments, job.agencyId]);

  const [chosenFormId, setChosenFormId] = useState(props.initialFormId);
  // An id that isn't in the list, such as the empty starting one or that of a form since removed,
  // falls back to the first form. `formId` is therefore the form really shown, and the code below
  // goes by it and not by `chosenFormId`.
  const form = agencyForms.find((entry) => entry.id === chosenFormId) ?? agencyForms[0];
  const formId = form?.id ?? '';

  // Null until the form has been read, and still null when reading failed or found no boxes; the
  // box list and the export both wait for it.
  const [boxes, setBoxes] = useState<FormBox[] | null>(null);
  const [error, setError] = useState('');
  const [dropProblem, setDropProblem] = useState('');
  // What went wrong saving the form shows by its buttons, below a box list that may run several screens.
  const [saveError, setSaveError] = useState('');
  const [status, setStatus] = useState('');
  // Shared by storing dropped forms and writing a PDF, so either one turns off the save buttons
  // and puts “Saving…” in the drop box.
  const [saving, setSaving] = useState(false);
  // Save PDF and Preview turn off while the form is written: the one pressed has the focus back after.
  const rememberSaver = useFocusBack(saving);
  const [dragging, setDragging] = useState(false);
  // A position in `pages`, not a page number: on a form with boxes on pages 0 and 2, tab 1 is page
  // 2, labelled “Page 3”.
  const [tab, setTab] = useState(0);
  const [onlyFilled, setOnlyFilled] = useState(false);
  // Rows the reporter changed since "Only boxes with something in them" was last ticked. They stay
  // listed when emptied: a box cleared to be typed again would otherwise leave the list under the
  // reporter's fingers, and every key after it would be lost.
  const [keptRows, setKeptRows] = useState<ReadonlySet<string>>(() => new Set());
  // Hands back the same set when the row is already in it, which spares a render; otherwise it
  // makes a new set, since React wouldn't notice a change made inside the old one.
  const keepRow = (name: string) => setKeptRows((rows) => (rows.has(name) ? rows : new Set(rows).add(name)));
  const [markInvoiced, setMarkInvoiced] = useState(true);
  // Starts from the job at mount and isn't reset when the `job` prop becomes a different one, so
  // the page has to be mounted afresh for another job.
  const [chosenIds, setChosenIds] = useState<string[]>([job.id]);
  const [typed, setTyped] = useState<Typed>(() => typedFor(job, formId));

  // The typed values not yet saved, and for which form: saved 400 ms after the last change, before an export, and on leaving.
  const pending = useRef<{ formId: string; typed: Typed } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer and the clean-up on leaving may run a `flushTyped` made by an earlier render.
  // Through these refs even that one reaches the newest handler and the newest job.
  const onJobFillsChange = useRef(props.onJobFillsChange);
  onJobFillsChange.current = props.onJobFillsChange;
  const latestJob = useRef(job);
  latestJob.current = job;
  // Says whether it sent anything: values typed back to what the job holds send nothing, and hold no close.
  const flushTyped = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Taken out before the handler is called, so a second flush, say an export followed by leaving
    // the page, finds nothing and sends nothing twice.
    const waiting = pending.current;
    pending.current = null;
    if (!waiting || JSON.stringify(waiting.typed) === JSON.stringify(typedFor(latestJob.current, waiting.formId))) return false;
    onJobFillsChange.current(waiting.formId, waiting.typed);
    return true;
  };
  // The empty list makes this run on unmount alone; with dependencies it would also flush whenever
  // they changed.
  useEffect(() => () => void flushTyped(), []);
  useFlushBeforeClose(flushTyped);

  // Takes the full set of typed values for the form shown, so callers spread the current ones and
  // add or drop a key.
  const changeTyped = (next: Typed) => {
    // `pending` holds one form at a time. Values still waiting for the form shown before are sent
    // first, under their own form id, or the new ones would replace them.
    if (pending.current && pending.current.formId !== formId) flushTyped();
    setTyped(next);
    pending.current = { formId, typed: next };
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(flushTyped, SAVE_TYPED_AFTER_MS);
  };

  // Reading the chosen form, afresh each time the choice changes; an answer for a form no longer chosen is dropped.
  const [readFormId, setReadFormId] = useState<string | null>(null);
  // State set while rendering makes React render again before anything reaches the screen, so the
  // boxes of one form don't appear under another's name. The condition is what ends it:
  // `readFormId` equals `formId` on the next pass. It also holds on the first render, where
  // `readFormId` is null.
  if (readFormId !== formId) {
    setReadFormId(formId);
    setBoxes(null);
    setError('');
    setStatus('');
    setTab(0);
    setTyped(typedFor(job, formId));
  }
  const storedName = form?.storedName ?? '';
  // Runs again when `forms` or `missingStoredFiles` changes identity, so both should stay the same
  // object between renders; otherwise the PDF is read over and over.
  useEffect(() => {
    if (!formId) return undefined;
    if (!forms) {
      setError('Filling PDFs works in the desktop app.');
      return undefined;
    }
    // Each run has its own flag, cleared when the form changes or the page goes away.
    let current = true;
    forms.inspectForm(storedName).then(
      (inspection) => {
        if (!current) return;
        const fields = Array.isArray(inspection?.fields) ? inspection.fields : [];
        // `boxes` stays null here, so the message stands alone with no empty table or save buttons
        // under it.
        if (fields.length === 0) {
          setError('This PDF has no fillable boxes. Ask the agency for a fillable version, or open it in Acrobat and use Prepare Form to add boxes, then drop it in again.');
          return;
        }
        setBoxes(fields);
      },
      (failure: unknown) => {
        if (!current) return;
        const said = `Could not read this PDF: ${reporterMessage(failure)}`;
        // A form whose file is gone stops every backup: say where its record can be taken off.
        const gone = missingStoredFiles ? missingStoredFiles([storedName]).catch((): string[] => []) : Promise.resolve<string[]>([]);
        void gone.then((names) => {
          // Checked again because the reporter may have chosen another form while the lookup ran.
          if (current) setError(names.includes(storedName) ? `${said} ${missingDocumentElsewhere()}` : said);
        });
      },
    );
    return () => {
      current = false;
    };
  }, [formId, storedName, forms, missingStoredFiles]);

  // False while a form is being read, so the page works with its own job alone until the boxes
  // show that it has invoice rows.
  const isInvoiceForm = boxes !== null && hasInvoiceRows(boxes);
  // The typed boxes are kept with the job as they are typed; the jobs added to
  // an invoice form live only on the page, until a saved PDF has billed them.
  // They stay chosen while another of the agency's forms is shown, so they are
  // asked about whichever form is shown.
  const [billedChoice, setBilledChoice] = useState<readonly string[]>(() => [job.id]);
  // Compares without regard to order: equal length and every chosen id among the billed ones. This
  // relies on neither list holding an id twice.
  const sameChoice = chosenIds.length === billedChoice.length && chosenIds.every((chosenId) => billedChoice.includes(chosenId));
  useLeaveGuard(!sameChoice);
  const candidates = useMemo(() => invoiceJobCandidates(job, jobs), [job, jobs]);
  const chosenJobs = useMemo(() => {
    // On a form without invoice rows the added jobs are ignored, not forgotten: `chosenIds` keeps
    // them for when an invoice form is shown again.
    const chosen = new Set(isInvoiceForm ? chosenIds : [job.id]);
    const found = byJobDate(candidates.filter((entry) => chosen.has(entry.id)));
    // Chosen ids that are no longer candidates drop out. Falling back to the page's job keeps the
    // list from being empty, which `firstJob` depends on.
    return found.length > 0 ? found : [job];
  }, [candidates, chosenIds, isInvoiceForm, job]);
  const firstJob = chosenJobs[0];

  // The numbers other invoices hold: marked invoiced, the form's number must be none of them.
  const usedElsewhere = useMemo(() => numbersTakenForForm(jobs, chosenJobs), [jobs, chosenJobs]);
  // Memoised because `filled` is worked out from it; a new object on each render would fill the
  // form again at every key. `invoiceJobs` is present just when two or more jobs are billed.
  const context: FormContext = useMemo(
    () => ({
      agency,
      sender: (settings.invoiceSender ?? {}) as InvoiceSender & { taxId?: string },
      numbering: settings.invoiceNumbering,
      today,
      errands,
      ...(chosenJobs.length > 1 ? { invoiceJobs: chosenJobs } : {}),
      isNumberTaken: (number: string) => usedElsewhere.has(invoiceNumberKey(number)),
    }),
    [agency, settings, today, errands, chosenJobs, usedElsewhere],
  );
  // Box name to source key. The form's remembered choices go in as `fieldMap`, so a change of
  // source shows up here as soon as the attachment comes back changed.
  const map = useMemo(() => (boxes ? autoMapFormFields(boxes, form?.fieldMap) : {}), [boxes, form?.fieldMap]);
  const filled = useMemo(() => (boxes ? fillFormValues(boxes, firstJob, context, map) : {}), [boxes, firstJob, context, map]);
  // What the reporter typed wins, then the job info, then a blank or an unticked box. Asking
  // whether the key exists, and not whether it has a value, is what lets a cleared box stay clear:
  // if the job gives “14” and the reporter empties the box, `typed` holds an empty text and
  // nothing prints.
  const printed = (box: FormBox): FormValue => (Object.hasOwn(typed, box.name) ? typed[box.name] : (filled[box.name] ?? (box.type === 'checkbox' ? false : '')));

  const chooseSource = (box: FormBox, key: string) => {
    if (!form) return;
    // Kept on the form and not on the job, so the choice also holds for other jobs that use this
    // form. Building on `current` keeps changes made to the attachments in the meantime.
    props.onAttachmentsChange((current) => current.map((entry) => (entry.id === form.id ? { ...entry, fieldMap: { ...(entry.fieldMap ?? {}), [box.name]: key } } : entry)));
    // A typed value would hide the newly chosen source, so it is dropped and the box shows what
    // that source gives.
    if (Object.hasOwn(typed, box.name)) {
      const { [box.name]: _dropped, ...rest } = typed;
      changeTyped(rest);
    }
  };

  const addAgencyForms = async (files: File[]) => {
    // Goes by the file name's ending, in any case. Other files dropped along with a PDF are passed
    // over without a message.
    const pdfs = files.filter((file) => /\.pdf$/i.test(file.name));
    if (pdfs.length === 0) {
      setError('Drop a PDF job sheet.');
      return;
    }
    setError('');
    setDropProblem('');
    setSaving(true);
    try {
      // Each form stored is recorded, whatever becomes of the next: a drop
      // that failed part-way once recorded none, leaving the ones stored
      // before in the documents folder with no record.
      const added: Attachment[] = [];
      const failed: { name: string; reason: string }[] = [];
      for (const file of pdfs) {
        let stored: StoredAttachment;
        // One file's failure is noted and the loop goes on. Files are stored one after another, so
        // `added` and `failed` keep the order of the drop.
        try {
          stored = await props.storeAttachment(file);
        } catch (failure) {
          failed.push({ name: file.name, reason: reporterMessage(failure) });
          continue;
        }
        // The label loses just the last ending: “Sheet.v2.pdf” becomes “Sheet.v2”. The file name
        // also decides the category: one with “invoice” in it, in any case, is filed as an invoice
        // template, any other as a job sheet.
        added.push({
          id: props.newId(),
          label: file.name.replace(/\.[^.]*$/, ''),
          fileName: file.name,
          storedName: stored.storedName,
          ext: 'pdf',
          size: stored.size || file.size,
          agencyId: job.agencyId ?? '',
          category: /invoice/i.test(file.name) ? 'Invoice template' : 'Job sheet',
          notes: '',
          addedAt: today,
          fieldMap: {},
        });
      }
      if (added.length > 0) {
        // One change for the whole drop, with the new forms in front. The first of them is then
        // chosen, and its boxes are read once it turns up in `attachments`.
        props.onAttachmentsChange((current) => [...added, ...current]);
        setChosenFormId(added[0].id);
      }
      // Said apart from the form's own messages, which a newly chosen form clears.
      setDropProblem(failed.length > 0 ? notStoredText(failed, added) : '');
    } catch (failure) {
      setError(`Could not save the file: ${reporterMessage(failure)}`);
    } finally {
      setSaving(false);
    }
  };

  const exportAgencyForm = async (preview: boolean) => {
    if (!form || !boxes || !forms) return;
    rememberSaver();
    setSaving(true);
    setStatus('');
    setError('');
    setSaveError('');
    // Sent before the PDF is written, so the corrections are with the job even if the export
    // fails.
    flushTyped();
    try {
      // A one-job invoice form may bill another job than the page's, once the page's own was taken off it: it is named for the job it bills.
      const fileName = chosenJobs.length >= 2 ? severalJobsFileName(form, chosenJobs.length, today) : formExportFileName(firstJob, form);
      const values: FormValues = {};
      // The host gets a true or false for each checkbox and text for every other box, including
      // the blank ones.
      for (const box of boxes) values[box.name] = box.type === 'checkbox' ? printed(box) === true : String(printed(box));
      // A preview doesn't mark anything, whatever the tick box says.
      const marking = !preview && isInvoiceForm && markInvoiced && !!props.onMarkInvoiced;
      let number = '';
      if (marking) {
        // The number as it will print, a typed correction included, so the ledger and the paper
        // agree. With no such box, or a blank one, the number is worked out from the first job.
        const numberBox = boxes.find((box) => map[box.name] === 'invoiceNumber' && String(printed(box)).trim() !== '');
        number = (numberBox ? String(printed(numberBox)).trim() : '') || formInvoiceNumber(firstJob, context);
        // Marked invoiced, the number goes on the ledger: one that another
        // job's invoice carries would make two invoices of one number.
        const owner = usedElsewhere.get(invoiceNumberKey(number));
        // Checked before the export, so a clash leaves no PDF behind. The `finally` below still
        // runs and turns the buttons back on.
        if (owner) {
          setSaveError(numberUsedElsewhereText(owner));
          return;
        }
      }
      const chosenNow = chosenIds;
      const saved = await forms.exportForm(form.storedName ?? '', values, fileName, preview);
      if (!preview && !saved.canceled) setBilledChoice(chosenNow);
      let marked = false;
      if (marking && !saved.canceled && props.onMarkInvoiced) {
        // Comes after the awaited export, so a failed or cancelled save marks nothing. Every job
        // billed on the form gets the same number and date.
        props.onMarkInvoiced({ number, date: today, jobIds: chosenJobs.map((entry) => entry.id) });
        marked = true;
      }
      const left = saved.canceled ? '' : leftOutNote(boxes, saved.leftOut) + cutShortNote(boxes, saved.cutShort);
      // Adds a full stop when the line lacks one, as after a file path, because the notes that may
      // follow are sentences of their own.
      const after = (line: string) => (left === '' ? line : `${line}${line.endsWith('.') ? '' : '.'}${left}`);
      // Just an explicit false counts as not opened; a result that doesn't say is taken as opened.
      const unopened = !saved.canceled && saved.opened === false;
      if (preview) setStatus(after(unopened ? 'The preview didn’t open: no PDF program started. Save the form and open it from your Downloads folder.' : 'Preview opened in your PDF viewer. Close it and keep editing here.'));
      else if (!saved.canceled) {
        // The closing full stop is taken off because the next line supplies its own: “. Its
        // charges…” when marked, a bare one when not.
        const said = unopened ? notOpenedStatus(saved.filePath).replace(/\.$/, '') : `Saved to Downloads and opened: ${saved.filePath}`;
        setStatus(after(`${said}${marked ? '. Its charges now show as waiting for payment in My Jobs.' : unopened ? '.' : ''}`));
      }
    } catch (failure) {
      setSaveError(`Could not create the PDF: ${reporterMessage(failure)}`);
    } finally {
      setSaving(false);
    }
  };

  const [confirm, confirmBox] = useConfirmBox();
  const resetTyped = async () => {
    if (!(await confirm({ title: 'Clear your typed changes?', text: 'The form goes back to the job info.', confirmLabel: 'Clear my changes', tone: 'danger' }))) return;
    // Clears the typed values of the form shown and no other. The sources picked under “Fill with”
    // belong to the form and stay. The empty record is saved after the usual pause.
    changeTyped({});
  };

  // Several forms may come in one drop, so the drop is taken here; the chooser is the shared one.
  const dropHandlers = {
    onDragOver: (event: DragEvent<HTMLElement>) => {
      // Without this the browser doesn't accept a drop here.
      event.preventDefault();
      setDragging(true);
    },
    onDragLeave: () => setDragging(false),
    onDrop: (event: DragEvent<HTMLElement>) => {
      event.preventDefault();
      // Keeps the drop from also reaching handlers on the elements around the box.
      event.stopPropagation();
      setDragging(false);
      void addAgencyForms([...event.dataTransfer.files]);
    },
  };
  const { chooser, openChooser, onKeyDown: chooserKeys } = useFileChooser();

  const pages = boxes ? [...new Set(boxes.map((box) => box.page))].sort((a, b) => a - b) : [];
  // The position is held within the list, so a `tab` past the last page shows the last one. With
  // no pages it gives 0.
  const shownPage = pages[Math.min(tab, Math.max(0, pages.length - 1))] ?? 0;
  // Counts over the whole form, while the list below shows one page at a time.
  const filledCount = boxes ? boxes.filter((box) => isFilled(printed(box))).length : 0;
  const shownBoxes = boxes ? boxes.filter((box) => box.page === shownPage && (!onlyFilled || isFilled(printed(box)) || keptRows.has(box.name))) : [];
  const typedCount = Object.keys(typed).length;
  // Goes by what will print, so a phone number typed straight into its box takes that box off the
  // list.
  const blankSenderBoxes = boxes ? boxes.filter((box) => SENDER_KEYS.has(map[box.name]) && !isFilled(printed(box))).map(boxDisplayName) : [];
  const senderName = textOf(settings.invoiceSender?.name).trim();

  const lead = [job.caseRef, job.witness, job.date ? displayDate(job.date) : ''].filter((part) => textOf(part).trim() !== '').map((part) => isolatedText(String(part))).join(' · ');

  const boxList = boxes ? (
    <div className="form-box-list">
      {pages.length > 1 ? (
        <div
          className="form-page-tabs"
          role="tablist"
          aria-label="Pages of the form"
          onKeyDown={(event) => {
            // The keys a tab list promises a screen reader user: Left and Right step through the pages, Home and End go to the ends.
            const at = pages.indexOf(shownPage);
            // The arrows wrap round: with three pages, Left on the first gives (0 - 1 + 3) % 3 =
            // 2, the last. Adding the length keeps the remainder from going negative.
            const keys: Record<string, number> = { ArrowRight: (at + 1) % pages.length, ArrowLeft: (at - 1 + pages.length) % pages.length, Home: 0, End: pages.length - 1 };
            const next = keys[event.key];
            if (next === undefined) return;
            event.preventDefault();
            setTab(next);
            // The buttons of all pages are already there, in the order of `pages`, so the focus
            // can move before the new page is drawn.
            event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
          }}
        >
          {pages.map((page, at) => (
            <button
              key={page}
              type="button"
              role="tab"
              aria-selected={page === shownPage}
              tabIndex={page === shownPage ? 0 : -1}
              className={`button small${page === shownPage ? ' is-selected' : ''}`}
              onClick={() => setTab(at)}
            >
              Page {page + 1}
            </button>
          ))}
        </div>
      ) : null}
      <div className="form-box-tools">
        <label className="check-label">
          <input
            type="checkbox"
            checked={onlyFilled}
            onChange={(event) => {
              setOnlyFilled(event.currentTarget.checked);
              // Each ticking or unticking starts afresh, so rows kept earlier and now empty leave
              // the list the next time it is narrowed.
              setKeptRows(new Set());
            }}
          />{' '}
          Only boxes with something in them
        </label>
        <span className="form-box-count">
          {filledCount} of {boxes.length} boxes filled
        </span>
      </div>
      {shownBoxes.length === 0 ? (
        <p className="empty-line">Nothing filled on this page yet.</p>
      ) : (
        <div className="form-table-scroll">
          <table className="form-box-table">
            <thead>
              <tr>
                <th scope="col">Box on the form</th>
                <th scope="col">Fill with</th>
                <th scope="col">What prints</th>
              </tr>
            </thead>
            <tbody>
              {shownBoxes.map((box) => (
                <FormBoxRow
                  key={box.name}
                  box={box}
                  sourceKey={map[box.name] ?? ''}
                  value={printed(box)}
                  edited={Object.hasOwn(typed, box.name)}
                  onSource={(key) => {
                    // Needed here too: a newly picked source may have nothing for this job, and
                    // the row would vanish just as it was changed.
                    keepRow(box.name);
                    chooseSource(box, key);
                  }}
                  onType={(value) => {
                    keepRow(box.name);
                    changeTyped({ ...typed, [box.name]: value });
                  }}
                  onUseJobInfo={() => {
                    keepRow(box.name);
                    // Removes the key instead of storing an empty text, since an empty text would
                    // print as a blank box and not as the job info.
                    const { [box.name]: _dropped, ...rest } = typed;
                    changeTyped(rest);
                  }}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  ) : null;

  return (
    <div className="page job-sheet-page">
      <header className="page-header job-sheet-header">
        <div>
          <h1 className="page-title">Job sheet &amp; agency forms</h1>
          {lead || agency ? (
            <p className="page-lead">
              {lead}
              {agency ? `${lead ? ' · ' : ''}${agencyName}` : ''}
            </p>
          ) : null}
        </div>
        <div className="actions">
          <button type="button" className="button" onClick={props.onBack}>
            Back to jobs
          </button>
        </div>
      </header>

      {senderName === '' ? (
        <p className="warning-line" role="note">
          Your name is blank on job sheets. Add your name under My Details.
        </p>
      ) : null}

      {!agency ? (
        <p className="warning-line" role="note">
          Choose an agency on this job first.
        </p>
      ) : (
        <>
          <section className="card editor-card" aria-labelledby={`${id}-form-title`}>
            <h2 className="card-title" id={`${id}-form-title`}>
              {agencyName} form
            </h2>
            <p className="card-lead">Boxes fill from this job. Change anything below before exporting. If a box fills with the wrong thing, pick the right detail under “Fill with”; the app remembers that for this form.</p>
            {agencyForms.length > 0 ? (
              <div className="field job-sheet-form-choice">
                <label htmlFor={`${id}-form`}>Form</label>
                <select id={`${id}-form`} value={formId} onChange={(event) => setChosenFormId(event.currentTarget.value)}>
                  {agencyForms.map((entry) => (
                    <option key={entry.id} value={entry.id}>
                      {formOptionText(entry)}
                    </option>
                  ))}
                </select>
              </div>
            ) : null}
            <div
              className={`drop-box${dragging ? ' is-dragging' : ''}`}
              role="button"
              tabIndex={0}
              aria-describedby={agencyForms.length === 0 ? `${id}-drop-hint` : undefined}
              onClick={openChooser}
              onKeyDown={chooserKeys}
              {...dropHandlers}
            >
              <span className="drop-box-sign" aria-hidden="true">
                ↓
              </span>
              <span className="drop-box-heading">
                {saving ? 'Saving…' : agencyForms.length > 0 ? `Add another ${agencyName} form` : `Drop ${agencyName || 'this agency'}'s job sheet or invoice form here`}
              </span>
              {agencyForms.length === 0 && !saving ? (
                <span className="drop-box-hint" id={`${id}-drop-hint`}>
                  A fillable PDF. It's saved with this agency, so every future {agencyName} job can use it.
                </span>
              ) : null}
            </div>
            <input
              ref={chooser}
              type="file"
              accept=".pdf,application/pdf"
              multiple
              hidden
              aria-label="Choose an agency form"
              onChange={(event) => {
                // Copied into an array first, because clearing the input empties its own file
                // list. The clearing lets the same file be chosen again, which otherwise would
                // raise no change event.
                const files = [...(event.currentTarget.files ?? [])];
                event.currentTarget.value = '';
                if (files.length > 0) void addAgencyForms(files);
              }}
            />
            <LiveLine tone="alert" className="form-error">{error}</LiveLine>
            <LiveLine tone="alert" className="form-error">{dropProblem}</LiveLine>
          </section>

          {isInvoiceForm ? <InvoiceJobsCard agencyName={agencyName} candidates={candidates} chosenIds={chosenIds} onChange={(ids) => setChosenIds(ids.length > 0 ? ids : [job.id])} /> : null}

          {boxes ? (
            <section className="card editor-card job-sheet-boxes" aria-label="Boxes of the form">
              {isInvoiceForm ? (
                <>
                  <FormInvoicePreview rows={invoiceRowsForForm(firstJob, context)} blankSenderBoxes={blankSenderBoxes} />
                  <details className="inline-fold">
                    <summary>
                      Check or change individual boxes ({filledCount} of {boxes.length} filled)
                    </summary>
                    {boxList}
                  </details>
                </>
              ) : (
                boxList
              )}
              {isInvoiceForm ? (
                <label className="check-label job-sheet-mark">
                  <input type="checkbox" checked={markInvoiced} onChange={(event) => setMarkInvoiced(event.currentTarget.checked)} /> Mark these charges as invoiced (waiting for payment)
                </label>
              ) : null}
              <div className="actions">
                <button type="button" className="button primary" disabled={saving} onClick={() => void exportAgencyForm(false)}>
                  Save PDF to Downloads
                </button>
                <button type="button" className="button" disabled={saving} onClick={() => void exportAgencyForm(true)}>
                  Preview
                </button>
                {typedCount > 0 ? (
                  <button type="button" className="button" onClick={() => void resetTyped()}>
                    Reset to job info
                  </button>
                ) : null}
              </div>
              <LiveLine tone="alert" className="form-error">{saveError}</LiveLine>
              <p className="status-line invoice-status" role="status">
                {status}
              </p>
              <p className="field-hint">Your typed changes are saved with this job. The exported PDF stays editable, so you can still fix it in any PDF viewer.</p>
            </section>
          ) : null}
        </>
      )}
      {confirmBox}
    </div>
  );
}
