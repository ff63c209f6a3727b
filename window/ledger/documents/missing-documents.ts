// Document records whose file is gone from the documents folder. A backup
// copies every document a record names, so one such record stops every
// backup, and every restore with its safety copy: the reporter has to be able
// to find the record and take it off. Only the record goes; no file is touched.
import type { Attachment, Job, Ledger } from '../base/records.ts';
import { receiptKinds } from './tax-records.ts';
import { textOf } from '../base/values.ts';

/** What a document is, as the lists name it, for every category. */
const OTHER_KINDS: Readonly<Record<string, string>> = Object.freeze({
  'Expense list': 'Expense list',
  'Notice of deposition': 'Notice of deposition',
  Invoice: 'Invoice PDF',
  'Job sheet': 'Agency form',
  'Invoice template': 'Agency form',
});

export function documentKindName(attachment: Pick<Attachment, 'category'>): string {
  const category = textOf(attachment.category);
  return receiptKinds.find((kind) => kind.category === category)?.name ?? OTHER_KINDS[category] ?? 'Document';
}

/**
 * The stored name a backup's refusal names, among the ledger's records:
 * the refusal puts it in brackets just before its reason. Stored names may
 * hold brackets of their own, so the longest that fits is taken.
 */
export function storedNameInRefusal(ledger: Pick<Ledger, 'attachments'>, refusal: string): string {
  if (!/\ban attached document is missing or invalid\b/i.test(refusal)) return '';
  let found = '';
  for (const record of ledger.attachments ?? []) {
    const name = typeof record.storedName === 'string' ? record.storedName : '';
    if (name && name.length > found.length && refusal.includes(`(${name}).`)) found = name;
  }
  return found;
}

/**
 * The refusal without the stored name it puts in brackets: said where the
 * pointer of `missingDocumentPointer` follows, which names the file as the
 * reporter knows it.
 */
export function withoutStoredName(refusal: string, storedName: string): string {
  return storedName ? refusal.replace(` (${storedName}).`, '.') : refusal;
}

// Every page that points to the list of records whose file is gone says it in these words.
const LISTED = 'listed under Receipts & tax records';
const MARKED = 'marked File missing';

/**
 * Where a record whose file is gone can be found and taken off, for the
 * refusal of a backup or of a restore (`again` is what to do then); empty
 * when no record names it. The stored name means nothing to the reporter:
 * the record's own file name and what it belongs to do.
 */
export function missingDocumentPointer(ledger: Pick<Ledger, 'attachments' | 'jobs'>, storedName: string, again = 'back up again'): string {
  const record = (ledger.attachments ?? []).find((each) => each.storedName === storedName);
  if (!record) return '';
  const jobId = record.jobId || record.jobIds?.[0] || '';
  const job = jobId ? (ledger.jobs ?? []).find((each) => each.id === jobId) : undefined;
  const caseName = textOf(job?.caseRef).trim();
  const label = textOf(record.label).trim();
  const fileName = textOf(record.fileName).trim() || storedName;
  const what = `${documentKindName(record).toLowerCase()}${label && label !== fileName ? ` “${label}”` : ''}${caseName ? ` for ${caseName}` : ''}`;
  return `That file is “${fileName}”, the ${what}. It’s ${LISTED} below, ${MARKED}: press Remove there to take the record off, then ${again}.`;
}

/**
 * Where a record whose file is gone can be taken off, said by the pages that
 * open a document: History & Export lists every such record as it opens,
 * with Remove. Short enough for a toast.
 */
export function missingDocumentElsewhere(): string {
  return `To take the record off, open History & Export: it’s ${LISTED}, ${MARKED}.`;
}

/**
 * Where the documents a copy found gone are, said after the copy's count:
 * the tax records folder sits under the list that marks them.
 */
export function missingDocumentsAbove(count: number): string {
  if (count <= 0) return '';
  return `${count === 1 ? 'That one is' : 'They’re'} ${MARKED} in the list above.`;
}

/** What the page says once a record is taken off; `left` counts those still marked File missing. */
export function removedDocumentMessage(fileName: string, left: number): string {
  const done = `Took “${fileName}” off your records.`;
  if (left <= 0) return `${done} Back up again now.`;
  const more = left === 1 ? 'Another record is' : `${left.toLocaleString('en-US')} more records are`;
  return `${done} ${more} ${MARKED} above: remove ${left === 1 ? 'it' : 'them'} too, then back up again.`;
}

/** Every stored name the ledger's records hold, once each, in their order: what a backup copies. */
export function storedNamesOf(ledger: Pick<Ledger, 'attachments'>): string[] {
  const names = new Set<string>();
  for (const record of ledger.attachments ?? []) if (typeof record.storedName === 'string' && record.storedName !== '') names.add(record.storedName);
  return [...names];
}

type Linking = Pick<Ledger, 'attachments'> & Partial<Pick<Ledger, 'jobs' | 'errands' | 'contractorPayments' | 'budget'>>;

/** The element with the link taken off when it names a removed record; the same element otherwise. */
function unlinked<T>(entry: T, key: string, gone: ReadonlySet<string>, keepKey: boolean): T {
  if (!entry || typeof entry !== 'object') return entry;
  const id = (entry as Record<string, unknown>)[key];
  if (typeof id !== 'string' || !gone.has(id)) return entry;
  const { [key]: _dropped, ...rest } = entry as Record<string, unknown>;
  return (keepKey ? { ...rest, [key]: '' } : rest) as T;
}

/** A list with the links of its elements taken off, or the same list when none named a removed record. */
function unlinkedList<T>(list: T[] | undefined, change: (entry: T) => T): T[] | undefined {
  if (!Array.isArray(list)) return list;
  const next = list.map(change);
  return next.some((entry, index) => entry !== list[index]) ? next : list;
}

function unlinkedJob(job: Job, gone: ReadonlySet<string>): Job {
  if (!job || typeof job !== 'object') return job;
  const next: Job = { ...job };
  const expenses = unlinkedList(job.businessExpenses, (expense) => unlinked(expense, 'attachmentId', gone, true));
  if (expenses !== job.businessExpenses) next.businessExpenses = expenses;
  const payments = unlinkedList(job.courtPayments, (payment) => unlinked(payment, 'attachmentId', gone, true));
  if (payments !== job.courtPayments) next.courtPayments = payments;
  const invoices = unlinkedList(job.invoices, (invoice) => unlinked(invoice, 'pdfAttachmentId', gone, false));
  if (invoices !== job.invoices) next.invoices = invoices;
  if (job.paymentInfo && typeof job.paymentInfo === 'object' && !Array.isArray(job.paymentInfo)) {
    const info = Object.fromEntries(Object.entries(job.paymentInfo).map(([part, entry]) => [part, unlinked(entry, 'attachmentId', gone, false)]));
    if (Object.keys(info).some((part) => info[part] !== job.paymentInfo![part])) next.paymentInfo = info;
  }
  // What was typed into an agency form is kept by the form's id: without the form, nothing can show it again.
  if (job.formFills && typeof job.formFills === 'object' && !Array.isArray(job.formFills) && Object.keys(job.formFills).some((formId) => gone.has(formId))) {
    next.formFills = Object.fromEntries(Object.entries(job.formFills).filter(([formId]) => !gone.has(formId)));
  }
  return Object.keys(next).some((key) => next[key as keyof Job] !== job[key as keyof Job]) ? next : job;
}

/**
 * The ledger's records without those of the stored name, and every link to
 * them taken off: a trip's, an expense's or a scopist payment's receipt or
 * bill, a payment's proof, an invoice's saved copy, an agency form's typed
 * boxes. A link left behind would still say a file is attached, and a file
 * dropped again would not be matched to what it belongs to. A kept-receipt
 * tick stays: it may stand for a paper receipt. The file itself is left alone.
 * Only the lists that change are in the result.
 */
export function withoutDocumentRecords(ledger: Linking, storedName: string): Partial<Ledger> {
  const records = ledger.attachments ?? [];
  const gone = new Set(records.filter((record) => record.storedName === storedName).map((record) => record.id));
  const patch: Partial<Ledger> = { attachments: records.filter((record) => record.storedName !== storedName) };
  if (gone.size === 0) return patch;
  const jobs = unlinkedList(ledger.jobs, (job) => unlinkedJob(job, gone));
  if (jobs && jobs !== ledger.jobs) patch.jobs = jobs;
  const errands = unlinkedList(ledger.errands, (errand) => unlinked(errand, 'attachmentId', gone, true));
  if (errands && errands !== ledger.errands) patch.errands = errands;
  const bills = unlinkedList(ledger.contractorPayments, (payment) => unlinked(payment, 'attachmentId', gone, true));
  if (bills && bills !== ledger.contractorPayments) patch.contractorPayments = bills;
  const budget = ledger.budget;
  if (budget && typeof budget === 'object') {
    const paychecks = unlinkedList(budget.paychecks, (paycheck) => unlinked(paycheck, 'attachmentId', gone, true));
    if (paychecks && paychecks !== budget.paychecks) patch.budget = { ...budget, paychecks };
  }
  return patch;
}
