// Invoice records of a job that is not a court request: which charges each
// bills (by line key), when it was dated, sent, voided or replaced.
import type { IsoDay, Job, LineItem, InvoiceLine, InvoiceRecordFields, Invoice } from '../base/records.ts';
import { billingState } from './billing.ts';
import { isSomeAmount, amountOf, roundToCents, textOf } from '../base/values.ts';
import { todayIso } from '../base/dates.ts';
import { invoiceLines } from './invoice-lines.ts';
import { hasPayment, blankInvoice, linesTotal, invoicesOf, activeInvoices, legacyInvoices, highestInvoiceNumberId } from './invoice-list.ts';

/** The fields a caller may give a new record; `lines` are cleaned and `total` is worked out. */
export type InvoiceFields = Partial<Omit<InvoiceRecordFields, 'lines' | 'total'>> & {
  lines?: readonly Partial<InvoiceLine>[];
};

/** The one refusal of the invoice operations. */
export const paidInvoiceVoidMessage = 'This invoice is marked paid. Untick its payment first.';

function numberOf(record: Pick<Invoice, 'number'>): string {
  return textOf(record.number).trim();
}

// ---------------------------------------------------------------------------
// Reading

/**
 * A number for a new invoice that no record of the job uses yet: the number
 * as it is on a job with no numbered record; otherwise the number with "-k",
 * k counting up from one more than the job's distinct numbers, so a second
 * invoice after INV-7 is INV-7-2 even when INV-7 itself is free (a record
 * numbered INV-7-R, say). Voided records count: their numbers were sent out
 * once.
 */
export function uniqueInvoiceNumber(job: Job, number: string): string {
  const used = new Set(invoicesOf(job).map(numberOf).filter((text) => text !== ''));
  const wanted = textOf(number);
  if (used.size === 0) return wanted;
  for (let k = used.size + 1; ; k += 1) {
    const candidate = `${wanted}-${k}`;
    if (!used.has(candidate.trim())) return candidate;
  }
}

function shortLabel(label: string): string {
  if (label.startsWith('Additional copy order')) return 'Additional copy order';
  const cut = label.search(/[(—]/);
  return (cut >= 0 ? label.slice(0, cut) : label).trim() || 'Charge';
}

/** The title of a record's payment part: the first split's names, else the short labels of what it bills. */
export function invoiceTitle(invoice: Pick<Invoice, 'id' | 'lines'>): string {
  if (invoice.id === 'appearance') return 'Appearance fee';
  if (invoice.id === 'transcript') return 'Transcript + extras';
  const labels: string[] = [];
  for (const line of Array.isArray(invoice.lines) ? invoice.lines : []) {
    const label = shortLabel(textOf(line.label));
    if (!labels.includes(label)) labels.push(label);
  }
  if (labels.length === 0) return 'Charge';
  if (labels.length <= 3) return labels.join(', ');
  return `${labels.slice(0, 2).join(', ')} + ${labels.length - 2} more`;
}

/** "YYYY-MM-DD" as month/day/year with slashes; any other text unchanged. */
export function slashDate(day: IsoDay): string {
  const text = textOf(day);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text;
}

/**
 * The job with these records, its `invoiceSentOn` the latest sent day of an
 * active record and its `invoicedOn` the date of the latest-dated active
 * numbered record, so every page that reads the job-level dates agrees with
 * the records.
 */
export function withInvoices(job: Job, records: readonly Invoice[]): Job {
  let sentOn = '';
  let invoicedOn = '';
  for (const record of records) {
    if (record.voidedOn) continue;
    if (record.sentOn && record.sentOn > sentOn) sentOn = record.sentOn;
    if (numberOf(record) && record.date && record.date >= invoicedOn) invoicedOn = record.date;
  }
  return { ...job, invoices: [...records], invoiceSentOn: sentOn, invoicedOn };
}

// ---------------------------------------------------------------------------
// Changing

function cleanLine(line: Partial<InvoiceLine>): InvoiceLine {
  const clean: InvoiceLine = {
    key: textOf(line.key),
    cat: line.cat ?? '',
    label: textOf(line.label),
    amount: roundToCents(amountOf(line.amount)),
  };
  if (line.copies !== undefined && line.copies !== null) clean.copies = line.copies;
  if (line.note) clean.note = line.note;
  if (line.hideDetail) clean.hideDetail = true;
  if (line.detailText) clean.detailText = line.detailText;
  return clean;
}

/** The id a new record gets: the given one unless another record has it (payments are keyed by it), else the next "inv-" id. */
function freshInvoiceId(job: Job, records: readonly Invoice[], given: string | undefined): string {
  if (given && !records.some((record) => record.id === given)) return given;
  return `inv-${highestInvoiceNumberId(records) + 1}`;
}

/**
 * Appends a record billing the given lines. Lines keep only what an invoice
 * prints; a given id that another record already has is replaced by the next
 * "inv-" id, because payments are keyed by it and two records must never
 * share one. `today` exists for tests.
 */
export function addInvoice(job: Job, fields: InvoiceFields, today: IsoDay = todayIso()): Job {
  const records = invoicesOf(job);
  const lines = (fields.lines ?? []).map(cleanLine);
  const record: Invoice = {
    ...blankInvoice('app', today),
    ...fields,
    id: freshInvoiceId(job, records, fields.id),
    lines,
    total: linesTotal(lines),
  };
  return withInvoices(job, [...records, record]);
}

/**
 * Appends a record that replaces the unpaid active records sharing a line key
 * with it: they are voided on `date` and name the new number. Lines whose
 * amount the reporter changed write that amount back into the job's charges,
 * so the job and its newest invoice agree; a changed "Other charges" line has
 * no charge of its own and moves the job's total instead.
 */
export function addReplacingInvoice(job: Job, fields: InvoiceFields, date: IsoDay = todayIso()): Job {
  const records = invoicesOf(job);
  const newId = freshInvoiceId(job, records, fields.id);
  const newLines = fields.lines ?? [];
  const newKeys = new Set(newLines.filter((line) => !line.addsToBilled).map((line) => textOf(line.key)));
  const replacedBy = textOf(fields.number);
  const replaced: Invoice[] = [];
  const updated = records.map((record) => {
    if (record.voidedOn || record.id === newId || hasPayment(job, record.id)) return record;
    const shares = (Array.isArray(record.lines) ? record.lines : []).some((line) => newKeys.has(textOf(line.key)));
    if (!shares) return record;
    replaced.push(record);
    return { ...record, voidedOn: date, replacedBy };
  });

  let changedJob: Job = { ...job, invoices: updated };
  const changed = newLines.filter((line) => line.amountChanged);
  if (changed.length > 0) changedJob = writeBackAmounts(changedJob, changed, updated);

  const replaces = replaced.map((record) => numberOf(record) || 'an earlier invoice');
  const withReplaces: InvoiceFields = replaces.length > 0 ? { ...fields, replaces } : { ...fields };
  return addInvoice(changedJob, { ...withReplaces, id: newId }, date);
}

/** What the records that stay active bill of a line key: a changed line's charge is that plus the new amount. */
function stillBilled(job: Job, records: readonly Invoice[], key: string): number {
  let sum = 0;
  for (const record of records) {
    if (record.voidedOn) continue;
    for (const line of Array.isArray(record.lines) ? record.lines : []) if (textOf(line.key) === key) sum = roundToCents(sum + amountOf(line.amount));
  }
  return sum;
}

function writeBackAmounts(job: Job, changed: readonly Partial<InvoiceLine>[], records: readonly Invoice[]): Job {
  const current = invoiceLines(job);
  const items: LineItem[] = Array.isArray(job.lineItems) ? job.lineItems.map((item) => ({ ...item })) : [];
  // invoiceLines puts "Other charges" after the items, for the part of the total no item carries.
  let other = current.length > items.length ? current[items.length].amount : 0;
  let touched = false;
  for (const line of changed) {
    const index = current.findIndex((candidate) => candidate.key === line.key);
    if (index < 0) continue;
    const amount = roundToCents(amountOf(line.amount) + stillBilled(job, records, textOf(line.key)));
    touched = true;
    if (index < items.length) items[index] = { ...items[index], amount };
    else other = amount;
  }
  if (!touched) return job;
  const itemsTotal = items.reduce((sum, item) => roundToCents(sum + amountOf(item.amount)), 0);
  return { ...job, lineItems: items, total: roundToCents(itemsTotal + other) };
}

/** Copies the given fields over one record; its lines, total and id never change once added. */
export function updateInvoice(job: Job, id: string, fields: Partial<Invoice>): Job {
  const { lines: _lines, total: _total, id: _id, ...rest } = fields;
  const records = invoicesOf(job).map((record) => (record.id === id ? { ...record, ...rest } : record));
  return withInvoices(job, records);
}

/**
 * Voids a record, so its charges are unbilled again. A paid record is refused:
 * its payment would otherwise count against charges it no longer bills.
 */
export function voidInvoice(job: Job, id: string, date: IsoDay = todayIso()): Job {
  if (hasPayment(job, id) && invoicesOf(job).some((record) => record.id === id)) {
    throw new Error(paidInvoiceVoidMessage);
  }
  const records = invoicesOf(job).map((record) =>
    record.id === id && !record.voidedOn ? { ...record, voidedOn: date } : record,
  );
  return withInvoices(job, records);
}

/** The job in its finished stage. */
export function markDelivered(job: Job): Job {
  return { ...job, workflow: 'delivered' };
}

/** True for a record billed outside the app that was never sent and is not paid: the only kind ever removed. */
export function isUnsentOutsideInvoice(job: Job, record: Invoice): boolean {
  return record.from === 'outside' && !record.sentOn && !hasPayment(job, record.id);
}

/**
 * Marks a record sent on `sentDay`, or unmarks it with an empty day, keeping
 * a history that always shows when it was sent. Unmarking an unpaid record
 * billed outside the app removes it, so its charges are unbilled again;
 * marking sent finishes the job. `date` is the day of an unmarking.
 */
export function setInvoiceSent(job: Job, id: string, sentDay: IsoDay, date: IsoDay = todayIso()): Job {
  const records = invoicesOf(job);
  const record = records.find((candidate) => candidate.id === id);
  if (!record) return withInvoices(job, records);
  const wasSent = !!record.sentOn;
  const nowSent = !!sentDay;
  if (wasSent === nowSent) {
    return withInvoices(job, records.map((candidate) => (candidate === record ? { ...record, sentOn: sentDay } : candidate)));
  }
  const log = Array.isArray(record.log) ? [...record.log] : [];
  if (nowSent) {
    log.push({ on: sentDay, kind: 'sent', what: 'Marked sent' });
    const sent = { ...record, sentOn: sentDay, log };
    return markDelivered(withInvoices(job, records.map((candidate) => (candidate === record ? sent : candidate))));
  }
  if (!log.some((entry) => entry.kind === 'sent')) log.push({ on: record.sentOn, kind: 'sent', what: 'Marked sent' });
  log.push({ on: date, kind: 'unsent', what: `Sent box unticked (it had been marked sent ${slashDate(record.sentOn)})` });
  const unsent: Invoice = { ...record, sentOn: '', log };
  const next = records.flatMap((candidate) => {
    if (candidate !== record) return [candidate];
    return isUnsentOutsideInvoice(job, unsent) ? [] : [unsent];
  });
  return withInvoices(job, next);
}

/**
 * The job-level Sent tick: ticking marks the last unsent active record sent,
 * or bills everything outside the app when only unbilled charges are left;
 * unticking unmarks the record sent last.
 */
export function toggleJobSent(job: Job, sentDay: IsoDay, today: IsoDay = todayIso()): Job {
  const active = activeInvoices(job);
  if (sentDay) {
    const unsent = active.filter((record) => !record.sentOn);
    const last = unsent[unsent.length - 1];
    if (last) return setInvoiceSent(job, last.id, sentDay, today);
    if (isSomeAmount(billingState(job).unbilledTotal)) return billEverythingOutside(job, sentDay, today);
    return job;
  }
  let latest: Invoice | undefined;
  for (const record of active) if (record.sentOn && (!latest || record.sentOn > latest.sentOn)) latest = record;
  return latest ? setInvoiceSent(job, latest.id, '', today) : job;
}

/** Bills every unbilled charge in one record made outside the app, dated and sent on `date`, and finishes the job. */
export function billEverythingOutside(job: Job, date: IsoDay = todayIso(), today: IsoDay = todayIso()): Job {
  const { unbilled } = billingState(job);
  if (unbilled.length === 0) return job;
  return markDelivered(addInvoice(job, { from: 'outside', date, sentOn: date, lines: unbilled }, today));
}

/** Bills every unbilled charge in one record for an agency's own form marked invoiced. */
export function invoiceFromForm(job: Job, form: { number: string; date: IsoDay }, today: IsoDay = todayIso()): Job {
  const { unbilled } = billingState(job);
  if (unbilled.length === 0) return job;
  return addInvoice(job, { from: 'form', number: form.number, date: form.date, lines: unbilled }, today);
}

/** Removes a record billed outside the app that was never sent and is not paid (after its payment was unticked). */
export function dropUnsentOutsideInvoice(job: Job, id: string): Job {
  const records = invoicesOf(job).filter((record) => record.id !== id || !isUnsentOutsideInvoice(job, record));
  return withInvoices(job, records);
}

// ---------------------------------------------------------------------------
// Records of jobs stored before the list existed

/** A job of another kind gets its records built from its older fields; its mirrors stay as stored. */
export function migrateJobInvoices(job: Job): Job {
  if (job.kind === 'court' || Array.isArray(job.invoices)) return job;
  return { ...job, invoices: legacyInvoices(job) };
}
