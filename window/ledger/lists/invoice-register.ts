// Two read-only views over the invoice records of jobs that are not court
// requests: the register of every issued invoice (one row per number and
// job), and the dated story of one invoice for its page.
import { isCourtRequest } from '../base/records.ts';
import type { Agency, IsoDay, Job, Invoice } from '../base/records.ts';
import { liveInvoiceRecords } from '../invoices/invoice-details.ts';
import { moneyText } from '../base/format.ts';
import { amountOf, roundToCents, textOf } from '../base/values.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';
import { receiptsOf } from '../jobs/job-stages.ts';

export type ResentEntry = { to: string; on: IsoDay };

/** One issued invoice of the register: every record of one job sharing a number (voided ones apart). */
export type InvoiceRegisterRow = {
  key: string;
  voidedOn: IsoDay;
  jobId: string;
  recordId: string;
  recordIds: string[];
  copyId: string;
  number: string;
  date: IsoDay;
  sentOn: IsoDay;
  paid: boolean;
  total: number;
  caseRef: string;
  witness: string;
  jobDate: IsoDay;
  agencyId: string;
  agencyName: string;
  resent: ResentEntry[];
};

export type HistoryKind = 'made' | 'emailed' | 'sent' | 'unsent' | 'resent' | 'voided' | 'paid' | (string & {});

export type InvoiceHistoryEvent = { on: IsoDay; what: string; kind: HistoryKind };

/** An invoice as its history reads it: a stored record, a draft, or the first of records printed together. */
export type HistoryRecord = Partial<Invoice> & { groupIds?: readonly string[] };


function hasPayment(job: Job, id: string): boolean {
  const payments = job.payments;
  return !!payments && typeof payments === 'object' && Object.prototype.hasOwnProperty.call(payments, id) && !!payments[id];
}

function linesOf(record: Partial<Invoice>): { amount: unknown }[] {
  return Array.isArray(record.lines) ? record.lines : [];
}

/** A record's total; a record stored without one (or with 0) counts what its lines add up to. */
function recordTotal(record: Partial<Invoice>): number {
  const stored = amountOf(record.total);
  if (stored !== 0) return stored;
  return linesOf(record).reduce<number>((sum, line) => roundToCents(sum + amountOf(line.amount)), 0);
}

function entriesOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object') : [];
}

function resentOf(record: Partial<Invoice>): ResentEntry[] {
  return entriesOf((record as { resent?: unknown }).resent).map((entry) => ({ to: textOf(entry.to), on: textOf(entry.on) }));
}

function hasIssuedShape(record: Invoice): boolean {
  return Array.isArray(record.lines) && record.lines.length > 0 && textOf(record.number).trim() !== '';
}

function rowOf(job: Job, agencies: readonly Agency[], records: readonly Invoice[]): InvoiceRegisterRow {
  const first = records[0];
  const sentDays = records.map((record) => textOf(record.sentOn)).filter((day) => day !== '').sort();
  const resent: ResentEntry[] = [];
  for (const entry of records.flatMap(resentOf)) {
    if (!resent.some((kept) => kept.to === entry.to && kept.on === entry.on)) resent.push(entry);
  }
  const agencyId = textOf(job.agencyId);
  return {
    key: `${job.id}|${first.id}`,
    voidedOn: textOf(first.voidedOn),
    jobId: job.id,
    recordId: first.id,
    recordIds: records.map((record) => record.id),
    copyId: records.length === 1 ? textOf(first.pdfAttachmentId) : '',
    number: textOf(first.number).trim(),
    date: textOf(first.date),
    sentOn: sentDays[0] ?? '',
    paid: records.every((record) => hasPayment(job, record.id)),
    total: records.reduce((sum, record) => roundToCents(sum + recordTotal(record)), 0),
    caseRef: textOf(job.caseRef),
    witness: textOf(job.witness),
    jobDate: textOf(job.date),
    agencyId,
    agencyName: agencyId ? textOf(agencies.find((agency) => agency.id === agencyId)?.name) : '',
    resent,
  };
}

/**
 * Every issued invoice of the jobs that are not court requests, one row per
 * number and job, newest first. Voided records are left out unless asked
 * for, and then form rows of their own beside a live record of the same
 * number, so a re-issued number never hides the one it replaced.
 */
export function listIssuedInvoices(jobs: readonly Job[], agencies: readonly Agency[], options: { voided?: boolean } = {}): InvoiceRegisterRow[] {
  const rows: InvoiceRegisterRow[] = [];
  for (const job of jobs) {
    if (isCourtRequest(job)) continue;
    const records = options.voided ? invoicesOf(job).filter(hasIssuedShape) : liveInvoiceRecords(job);
    const groups = new Map<string, Invoice[]>();
    for (const record of records) {
      const key = `${textOf(record.number).trim()}${record.voidedOn ? '\u0000void' : ''}`;
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    for (const group of groups.values()) rows.push(rowOf(job, agencies, group));
  }
  return rows.sort((a, b) => {
    const byDate = (b.date || b.jobDate).localeCompare(a.date || a.jobDate);
    return byDate !== 0 ? byDate : b.number.localeCompare(a.number);
  });
}

const dayOf = (value: unknown): IsoDay => textOf(value).slice(0, 10);

function historyRecords(job: Job, record: HistoryRecord): Partial<Invoice>[] {
  const stored = invoicesOf(job);
  const groupIds = Array.isArray(record.groupIds) ? record.groupIds : [];
  if (groupIds.length > 1) return groupIds.map((id) => stored.find((candidate) => candidate.id === id)).filter((found): found is Invoice => !!found);
  return [record];
}

/**
 * The story of one invoice as dated events, oldest first: made (or billed
 * outside the app), what it replaced, every e-mail, sending and unsending,
 * re-sending, voiding and its payment. Only events with a date are told.
 */
export function invoiceHistoryEvents(job: Job, record: HistoryRecord | null | undefined): InvoiceHistoryEvent[] {
  if (!record) return [];
  const records = historyRecords(job, record);
  const first = records[0];
  if (!first) return [];
  const events: InvoiceHistoryEvent[] = [];
  const add = (on: unknown, what: string, kind: HistoryKind) => {
    const day = dayOf(on);
    if (day) events.push({ on: day, what, kind });
  };

  const madeOn = textOf(first.date) || textOf((first as { issuedOn?: unknown }).issuedOn);
  if (first.from === 'outside') {
    // A record billed outside the app never had its amount set by this app; the amount belongs to invoices it made.
    add(madeOn, 'Marked billed (sent outside the app)', 'made');
  } else {
    const hasTotal = amountOf(first.total) !== 0;
    const groupTotal = records.reduce((sum, each) => roundToCents(sum + recordTotal(each)), 0);
    add(madeOn, hasTotal ? `Invoice made · ${moneyText(groupTotal)}` : 'Invoice made', 'made');
  }
  const replaces = Array.isArray(first.replaces) ? first.replaces.map(textOf).filter((number) => number !== '') : [];
  if (replaces.length > 0) add(textOf(first.date) || textOf(first.createdOn), `Replaces ${replaces.join(', ')} (everything on one invoice)`, 'made');

  for (const each of records) {
    const emailed = entriesOf(each.emailed);
    for (const entry of emailed) add(entry.on, `Email opened to ${textOf(entry.to).trim() || 'the agency'}`, 'emailed');
    if (emailed.length === 0) add(each.emailedOn, 'Email opened', 'emailed');
    const log = entriesOf(each.log);
    for (const entry of log) add(entry.on, textOf(entry.what), textOf(entry.kind));
    if (!log.some((entry) => entry.kind === 'sent')) add(each.sentOn, 'Marked sent', 'sent');
    for (const entry of resentOf(each)) add(entry.on, `Resent to ${entry.to.trim() || '(no address noted)'}`, 'resent');
    add(each.voidedOn, each.replacedBy ? `Replaced by ${textOf(each.replacedBy)} (voided, kept for your records)` : 'Voided (kept for your records)', 'voided');
    const payment = each.id && hasPayment(job, each.id) ? job.payments![each.id] : null;
    for (const receipt of receiptsOf(payment)) add(textOf(receipt.date) || textOf(each.sentOn), `Paid ${moneyText(receipt.amount)}`, 'paid');
  }

  const unique = events.filter((event, index) => !events.slice(0, index).some((earlier) => earlier.on === event.on && earlier.what === event.what));
  // Array sort is stable, so events of one day keep the order they were told in.
  return unique.sort((a, b) => (a.on < b.on ? -1 : a.on > b.on ? 1 : 0));
}
