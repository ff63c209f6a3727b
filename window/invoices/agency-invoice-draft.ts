// The working draft of an agency invoice: the form as typed, the charges
// ticked, the printed fields, the sender, the attorneys and the delivery plan
// as edited, what the invoice would print and what blocks it, and the actions
// that issue, update, void or print it. AgencyInvoicePage draws it.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { AgencyInvoiceForm, ChargeEdit } from '../ledger/documents/agency-invoice.ts';
import { chargeChoices, chosenCharges, detailsToStore, earlierText, hasPaymentOn, recordById, startingAgencyForm } from '../ledger/documents/agency-invoice.ts';
import { attorneyHasDetails, deliveryPlan, editableAttorneys, reconcileDelivery } from '../ledger/documents/delivery.ts';
import { defaultPaymentTerms, dueDateFromTerms, invoiceNumberKey, invoicePdfName, numberUsedElsewhereText } from '../ledger/invoices/invoice-numbers.ts';
import { estimatedPagesOf, isAppearanceOnlyInvoice, pageRowsFrom, prepareInvoice, renderInvoice, scopeOfItems } from '../ledger/documents/invoice-prep.ts';
import { slashDate } from '../ledger/invoices/invoices.ts';
import { invoiceSenderOf } from '../ledger/jobs/patches.ts';
import type { Delivery, InvoiceSender, Attorney, InvoiceDetails, Invoice, InvoiceLine } from '../ledger/base/records.ts';
import { notOpenedStatus, savedPdfStatus, useInvoicePdfWriter } from './invoice-pdf.ts';
import { isChangedFrom, isEmptyOrNonNegative, roundToCents, textOf } from '../ledger/base/values.ts';
import { invoicesOf, nextInvoiceId } from '../ledger/invoices/invoice-list.ts';
import { isRecordableAmount, receivedOn } from '../ledger/jobs/job-stages.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import type { AgencyInvoicePageProps } from './AgencyInvoicePage.tsx';
import { scrollMotion } from '../shell/into-view.ts';
import { useOneAtATime } from '../shell/one-at-a-time.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { useFlushBeforeClose } from '../shell/flush-before-close.ts';
import { addedCopyStatus } from './added-charge-words.ts';

const SAVE_WAIT_MS = 500;

/** Two stored values are the same when they write the same JSON. */
export const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * A value saved on the job half a second after its last change; a change
 * still waiting when the page or the window closes is saved then, so nothing
 * typed is lost. `save` says whether it sent anything: a value typed back to
 * what the job holds sends nothing, and then holds no close.
 */
function useDelayedSave<T>(value: T, armed: boolean, save: (value: T) => boolean) {
  const pending = useRef<{ value: T } | null>(null);
  const saveRef = useRef(save);
  saveRef.current = save;
  // Touches only the refs, so any drawing's copy will do.
  const saveWaiting = () => {
    const waiting = pending.current;
    pending.current = null;
    return waiting !== null && saveRef.current(waiting.value);
  };
  useEffect(() => {
    if (!armed) return undefined;
    pending.current = { value };
    const timer = setTimeout(saveWaiting, SAVE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [value, armed]);
  useEffect(() => () => void saveWaiting(), []);
  useFlushBeforeClose(saveWaiting);
}

/**
 * The form as far as the reporter sets it: a due date the terms fill in is
 * the page's own work. A new invoice's estimate is the job's own, kept on the
 * job as its box is left and read from it again when the page opens, so it is
 * typed only while it differs from the job's, whatever it opened with. The
 * page count ticked final is asked again on every visit, so no save keeps it.
 */
function typedAgencyForm(form: AgencyInvoiceForm, jobEstimate: string | null): AgencyInvoiceForm {
  const estimatedPages = jobEstimate === null ? form.estimatedPages : form.estimatedPages.trim() === jobEstimate ? '' : form.estimatedPages;
  return { ...form, paymentDue: form.dueTyped ? form.paymentDue : '', estimatedPages, pagesConfirmed: false };
}

/** The draft of the invoice page and its actions; the page's props in, everything it draws from out. */
export function useAgencyInvoiceDraft(props: AgencyInvoicePageProps) {
  const { job, agency, settings, taxId, today, pdf, directDepositPdf } = props;
  const id = useId();
  const [openId, setOpenId] = useState(props.initialRecordId);
  const openRecord = recordById(job, openId);
  const locked = !!openRecord && (!!openRecord.sentOn || !!openRecord.voidedOn);
  const [form, setForm] = useState<AgencyInvoiceForm>(() => startingAgencyForm(job, agency, settings, recordById(job, props.initialRecordId), today, (number) => !!props.numberUsedBy?.(number)));
  // Left open overnight, a new invoice is issued on the day it is made, unless
  // the reporter set its date; an invoice already issued keeps its own.
  useDateFollowsToday(today, form.date, !openRecord, (day) => setForm((current) => ({ ...current, date: day })));
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [edits, setEdits] = useState<Record<string, ChargeEdit>>({});
  const [hideFields, setHideFields] = useState<string[]>(() => (Array.isArray(openRecord?.hideFields) ? [...openRecord.hideFields] : []));
  const [fieldText, setFieldText] = useState<Record<string, string>>(() => ({ ...(openRecord?.fieldText ?? {}) }));
  const [sender, setSender] = useState<InvoiceSender>(() => invoiceSenderOf(settings));
  // Asked first, as on the court invoice: a tax ID, an EIN included, prints only when the reporter ticks it.
  const [showTaxId, setShowTaxId] = useState(false);
  const [attorneys, setAttorneys] = useState<Attorney[]>(() => editableAttorneys(job));
  const [attorneysEdited, setAttorneysEdited] = useState(false);
  const [plan, setPlan] = useState<Delivery>(() => (locked && openRecord?.delivery ? openRecord.delivery : deliveryPlan(job)));
  const [planEdited, setPlanEdited] = useState(false);
  const [status, setStatus] = useState('');
  const [depositStatus, setDepositStatus] = useState('');
  // Each press writes a new file into Downloads and opens it: a second press while the first is written is the same press.
  const [depositing, runDeposit] = useOneAtATime();
  const [emailFor, setEmailFor] = useState('');
  const [chargeText, setChargeText] = useState('');
  const [chargeAmount, setChargeAmount] = useState('');
  const writer = useInvoicePdfWriter(pdf, setStatus);
  // What the page was filled in with, or last saved: typed input is what differs from it.
  const [kept, setKept] = useState(() => ({ form, hideFields, fieldText, sender }));
  useDateFollowsToday(today, kept.form.date, !openRecord, (day) => setKept((current) => ({ ...current, form: { ...current.form, date: day } })));
  const emailPanel = useRef<HTMLDivElement>(null);
  const statusLine = useRef<HTMLParagraphElement>(null);
  const header = useRef<HTMLElement>(null);

  // The plan follows the job until the reporter edits it.
  const jobPlan = deliveryPlan(job);
  useEffect(() => {
    if (locked || planEdited) return;
    setPlan((shown) => (same(shown, jobPlan) ? shown : jobPlan));
  }, [JSON.stringify(jobPlan), locked, planEdited]); // eslint-disable-line react-hooks/exhaustive-deps

  useDelayedSave(attorneys, attorneysEdited, (list) => {
    const kept = list.filter(attorneyHasDetails);
    if (same(kept, job.attorneys ?? [])) return false;
    props.onSaveAttorneys(kept);
    return true;
  });
  useDelayedSave(plan, planEdited && !locked, (next) => {
    if (same(next, job.delivery)) return false;
    props.onSaveDelivery(next);
    return true;
  });

  // The due date follows the terms until the reporter types one.
  const termsUsed = form.terms.trim() || textOf(settings.defaultTerms) || defaultPaymentTerms;
  const computedDue = dueDateFromTerms(form.date, termsUsed);
  useEffect(() => {
    if (locked || form.dueTyped || !computedDue || computedDue === form.paymentDue) return;
    setForm((current) => (current.dueTyped ? current : { ...current, paymentDue: computedDue }));
  }, [computedDue, form.dueTyped, form.paymentDue, locked]);

  const rows = useMemo(() => (openRecord ? [] : chargeChoices(job, openId)), [job, openRecord, openId]);
  const chosen = useMemo(
    () => (openRecord ? { lines: Array.isArray(openRecord.lines) ? openRecord.lines : [], replaced: [] as Invoice[] } : chosenCharges(job, rows, unticked, ticked, edits, openId)),
    [job, openRecord, rows, unticked, ticked, edits, openId],
  );
  const items: InvoiceLine[] = chosen.lines;
  // The charges as the page ticks them by itself, on the job as it is now: a
  // charge the job gains comes ticked on both, so only the reporter's own
  // ticks and edits make the two differ.
  const chargesAsFilled = useMemo(() => (openRecord ? chosen.lines : chosenCharges(job, rows, new Set(), new Set(), {}, openId).lines), [job, openRecord, rows, openId, chosen]);
  // An invoice already issued keeps its own estimate, saved with its details;
  // a new one's is measured against the job alone, not what the page opened with.
  const jobEstimate = openRecord ? null : textOf(job.estimatedPages).trim();
  const typedIn =
    isChangedFrom(typedAgencyForm(form, jobEstimate), { ...typedAgencyForm(kept.form, jobEstimate), estimatedPages: jobEstimate === null ? kept.form.estimatedPages : '' }) ||
    !same([...hideFields].sort(), [...kept.hideFields].sort()) ||
    !same(Object.entries(fieldText).sort(), Object.entries(kept.fieldText).sort()) ||
    isChangedFrom(sender, kept.sender) ||
    chargeText.trim() !== '' ||
    chargeAmount.trim() !== '' ||
    !same(items, chargesAsFilled);
  const standDown = useLeaveGuard(typedIn);
  // An estimate the request's own editor refuses (a minus typed in the box) is
  // no estimate: the invoice still asks for one, and the job keeps what it had,
  // or it could no longer be saved from its editor.
  const estimateReadable = isEmptyOrNonNegative(form.estimatedPages);
  const keepEstimate = () => {
    if (estimateReadable) props.onSaveEstimate(form.estimatedPages.trim());
  };
  // A new invoice's estimate is kept on the job as its box is left, and
  // closing the window leaves no box: an estimate typed and not kept yet is kept then.
  useFlushBeforeClose(() => {
    if (jobEstimate === null || !estimateReadable || form.estimatedPages === textOf(job.estimatedPages) || form.estimatedPages.trim() === jobEstimate) return false;
    props.onSaveEstimate(form.estimatedPages.trim());
    return true;
  });
  const carriesTranscript = items.some((line) => line.cat === 'transcript' || line.cat === 'copy' || (line.cat === 'custom' && textOf(job.transcriptType) !== ''));
  const printedDelivery = locked ? openRecord?.delivery : carriesTranscript ? plan : undefined;
  const replacesNumbers = openRecord ? (Array.isArray(openRecord.replaces) ? openRecord.replaces : []) : chosen.replaced.map((record) => textOf(record.number).trim() || 'an earlier invoice');
  const payment = openRecord && hasPaymentOn(job, openRecord.id) ? job.payments![openRecord.id] : null;
  const details: InvoiceDetails = {
    ...form,
    delivery: printedDelivery,
    items,
    scope: scopeOfItems(items),
    earlier: earlierText(job, openId, chosen.replaced),
    replaces: replacesNumbers,
    hideFields,
    fieldText,
    paid: payment ? receivedOn(payment) : 0,
    locked: !!openRecord,
  };
  const printedTaxId = showTaxId ? taxId : '';
  const prepared = prepareInvoice(job, agency, { ...sender, taxId: printedTaxId }, details);
  const html = useMemo(() => renderInvoice(prepared), [JSON.stringify(details), job, agency, sender, printedTaxId]); // eslint-disable-line react-hooks/exhaustive-deps

  // What blocks the PDF, and what is only worth a look first.
  const records = invoicesOf(job);
  const pageTexts: string[] = [];
  const owner = openRecord ? null : (props.numberUsedBy?.(form.number) ?? null);
  const duplicate = !!owner || (!openRecord && records.some((record) => invoiceNumberKey(record.number) === invoiceNumberKey(form.number)));
  const duplicateText = owner
    ? numberUsedElsewhereText(owner)
    : 'This invoice number is already used on this job. Use a new one (for example, the next -2, -3…).';
  if (duplicate) pageTexts.push(duplicateText);
  if (!textOf(sender.address).trim()) pageTexts.push('Enter your mailing address under “Your details” below; it prints as your billing address.');
  if (showTaxId && !taxId) pageTexts.push('Add your tax ID under “Tax ID on this invoice” below, or untick “Show my tax ID on this invoice” to leave it off.');
  const estimateRequired = !locked && (form.date || '9999') >= pageRowsFrom && isAppearanceOnlyInvoice(job, items);
  const estimateMissing = estimatedPagesOf(job, { estimatedPages: form.estimatedPages }) === 0;
  let blocking: string[];
  let reminders: string[];
  if (openRecord) {
    const all = [...prepared.issues, ...pageTexts];
    const stops = ['This invoice needs valid positive charges.', 'Tick at least one charge for this invoice.'];
    blocking = all.filter((line) => stops.includes(line));
    reminders = [...prepared.reminders, ...all.filter((line) => !stops.includes(line))];
    if (estimateRequired && estimateMissing) reminders.push('Add the estimated pages under Transcript pages: an appearance-only invoice needs it.');
  } else {
    blocking = [...prepared.issues, ...(duplicate ? [duplicateText] : [])];
    reminders = [...prepared.reminders, ...pageTexts.filter((line) => line !== duplicateText)];
  }
  const blocked = blocking.length > 0;

  const stored = () => detailsToStore(form, { hideFields, fieldText, delivery: carriesTranscript && !locked ? plan : undefined });

  /** Keeps the open record's details, or issues the new invoice; the id of the record the PDF stands for. */
  function issueOrUpdate(): string {
    setKept({ form, hideFields, fieldText, sender });
    if (openRecord || openId) {
      if (!locked) props.onUpdate(openId, stored(), sender);
      return openId;
    }
    const recordId = nextInvoiceId(job);
    props.onIssue({ id: recordId, from: 'app', ...stored(), lines: items }, sender);
    setOpenId(recordId);
    return recordId;
  }

  function saveInvoiceDetails() {
    if (locked) return;
    setKept({ form, hideFields, fieldText, sender });
    if (openRecord) props.onUpdate(openId, stored(), sender);
    else props.onSave(sender, stored(), false);
  }

  /** The e-mail panel's message was opened or copied: the record says so, and the sender shown is stored with it. */
  function recordEmailed(to: string) {
    if (!openId) return;
    const record = recordById(job, openId);
    const emailed = Array.isArray(record?.emailed) ? record.emailed : [];
    props.onUpdate(openId, { emailedOn: today, emailed: [...emailed, { to: to || '', on: today }] }, sender);
    // Stored, the sender is no longer typed input, even once the record is marked sent and can take no save.
    setKept((current) => ({ ...current, sender }));
  }

  const pdfName = () => invoicePdfName(job, form.number);
  async function savePdf(saveAs: boolean) {
    if (blocked) return;
    await writer.savePdf(html, pdfName(), saveAs, (saved) => {
      issueOrUpdate();
      // A paid invoice printed again has no balance to show in My Jobs.
      const owed = prepared.balance > 0.005 ? '; its balance shows in My Jobs until you mark it paid.' : '.';
      setStatus(savedPdfStatus(saved, `It’s kept on the job under Billed so far${owed}`));
    });
  }
  async function emailInvoice() {
    if (blocked) return;
    await writer.pdfForEmail(html, pdfName(), (filePath) => {
      issueOrUpdate();
      setEmailFor(filePath);
    });
  }

  const autoEmailed = useRef(false);
  useEffect(() => {
    if (autoEmailed.current) return;
    autoEmailed.current = true;
    if (props.autoEmail && openRecord && !blocked) void emailInvoice();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // The e-mail panel, or a new status, is brought into view below the page header.
  const scrollBelowHeader = (element: HTMLElement | null) => {
    if (!element || typeof window === 'undefined' || typeof element.getBoundingClientRect !== 'function') return;
    const top = element.getBoundingClientRect().top - (header.current?.getBoundingClientRect().height ?? 0) - 36;
    if (typeof window.scrollBy === 'function') window.scrollBy({ top, behavior: scrollMotion() });
  };
  useEffect(() => {
    if (emailFor) scrollBelowHeader(emailPanel.current);
  }, [emailFor]);
  useEffect(() => {
    if (status && !emailFor) scrollBelowHeader(statusLine.current);
  }, [status]); // eslint-disable-line react-hooks/exhaustive-deps

  const [confirm, confirmBox] = useConfirmBox();
  async function voidRecord() {
    if (!openRecord) return;
    const yes = await confirm({
      title: `Void invoice ${textOf(openRecord.number)}?`,
      text: 'It stays on the job, crossed out, and its charges go back to “not billed yet” so you can bill them again.',
      confirmLabel: 'Void invoice',
      tone: 'danger',
    });
    if (!yes) return;
    try {
      props.onVoid(openId);
    } catch (error) {
      setStatus(reporterMessage(error));
      return;
    }
    // What was typed belonged to the invoice just voided.
    standDown();
    props.onBack();
  }

  const saveDirectDepositForm = () =>
    runDeposit(async () => {
      if (!directDepositPdf) {
        setDepositStatus('This works in the desktop app.');
        return;
      }
      setDepositStatus('');
      saveInvoiceDetails();
      try {
        const saved = await directDepositPdf({
          name: textOf(sender.name),
          address: textOf(sender.address),
          phone: textOf(sender.phone),
          email: textOf(sender.email),
          payerName: textOf(agency?.name),
          date: slashDate(today),
        });
        const left = saved.leftOut && saved.leftOut.length > 0 ? ` Left empty because it couldn’t be printed whole: ${saved.leftOut.join(', ')}. Type ${saved.leftOut.length === 1 ? 'it' : 'them'} in as well.` : '';
        setDepositStatus(`${saved.opened === false ? notOpenedStatus(saved.filePath) : `Saved and opened: ${saved.filePath}.`} Type your bank details into the PDF, sign, and save it.${left}`);
      } catch (error) {
        setDepositStatus(`Could not create the form: ${reporterMessage(error)}`);
      }
    });

  function changeAttorneys(list: Attorney[]) {
    setAttorneysEdited(true);
    const result = reconcileDelivery({ ...job, attorneys, delivery: plan }, list);
    setAttorneys(list);
    if (result.delivery && !locked) {
      setPlan(result.delivery);
      setPlanEdited(true);
    }
    if (result.copyOrder !== undefined) props.onAddCharge({ copyOrder: result.copyOrder });
  }

  function addCopy() {
    const current = Math.floor(Number(job.copyOrder));
    const outcome = props.onAddCharge({ copyOrder: (Number.isFinite(current) && current > 0 ? current : 1) + 1 });
    setStatus(addedCopyStatus(outcome));
  }
  const typedAmount = Number(chargeAmount);
  // The ceiling of a payment: a charge past it could never be recorded as paid.
  const canAddCharge = chargeText.trim() !== '' && isRecordableAmount(typedAmount) && typedAmount > 0;
  function addCharge() {
    if (!canAddCharge) return;
    const label = chargeText.trim();
    props.onAddCharge({ customLines: [...(Array.isArray(job.customLines) ? job.customLines : []), { label, amount: String(roundToCents(typedAmount)) }] });
    setChargeText('');
    setChargeAmount('');
    setStatus(`Added “${label}” to the job. It’s ticked below.`);
  }

  const editForm = (fields: Partial<AgencyInvoiceForm>) => setForm((current) => ({ ...current, ...fields }));
  return { id, openId, openRecord, locked, form, unticked, setUnticked, ticked, setTicked, edits, setEdits, hideFields, setHideFields, fieldText, setFieldText, sender, setSender, showTaxId, setShowTaxId, attorneys, plan, setPlan, setPlanEdited, status, setStatus, depositStatus, emailFor, setEmailFor, chargeText, setChargeText, chargeAmount, setChargeAmount, writer, emailPanel, statusLine, header, termsUsed, computedDue, rows, chosen, items, replacesNumbers, payment, details, prepared, html, estimateRequired, estimateMissing, keepEstimate, blocking, reminders, blocked, saveInvoiceDetails, savePdf, emailInvoice, recordEmailed, voidRecord, saveDirectDepositForm, depositing, changeAttorneys, addCopy, canAddCharge, addCharge, editForm, confirmBox };
}
