// Reading a job's invoice records: the stored list, or for a job stored before
// the list existed the records its older fields stand for, and which of them
// are active, sent or paid.
import type { Invoice, InvoiceLine, IsoDay, Job } from '../base/records.ts';
import { roundToCents, textOf } from '../base/values.ts';
import { isAppearanceLine, invoiceLines, isRoughDraftLine } from './invoice-lines.ts';

export function hasPayment(job: Job, id: string): boolean {
  const payments = job.payments;
  return !!payments && typeof payments === 'object' && Object.prototype.hasOwnProperty.call(payments, id) && !!payments[id];
}

/** The job's invoice records: its stored list, or those built from its older fields (never stored by reading). */
export function invoicesOf(job: Job): Invoice[] {
  return Array.isArray(job.invoices) ? job.invoices : legacyInvoices(job);
}

/** The records not voided. */
export function activeInvoices(job: Job): Invoice[] {
  return invoicesOf(job).filter((record) => !record.voidedOn);
}

/** Active records that are sent or have a payment. */
export function sentOrPaidInvoices(job: Job): Invoice[] {
  return activeInvoices(job).filter((record) => !!record.sentOn || hasPayment(job, record.id));
}

/** True when an active record is sent or paid: re-pricing must then keep what it billed. */
export function hasSentOrPaidInvoice(job: Job): boolean {
  return sentOrPaidInvoices(job).length > 0;
}

export function highestInvoiceNumberId(records: readonly Pick<Invoice, 'id'>[]): number {
  let highest = 0;
  for (const record of records) {
    const match = /^inv-(\d+)$/.exec(textOf(record.id));
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest;
}

/** "inv-" and one more than the highest "inv-" number in use (compared as numbers, so inv-10 follows inv-9). */
export function nextInvoiceId(job: Job): string {
  return `inv-${highestInvoiceNumberId(invoicesOf(job)) + 1}`;
}

/** Every text field of a record empty; what a new record starts from before its own fields. */
export function blankInvoice(from: Invoice['from'], createdOn: IsoDay) {
  return { from, number: '', date: '', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '', createdOn, sentOn: '', voidedOn: '' };
}

/** A record's total: its lines summed, rounded at every step as the records are. */
export function linesTotal(lines: readonly InvoiceLine[]): number {
  return lines.reduce((sum, line) => roundToCents(sum + line.amount), 0);
}

type LegacyPart = { number?: unknown; date?: unknown };

function legacyRecord(fields: Partial<Invoice> & Pick<Invoice, 'id' | 'lines'>): Invoice {
  return { ...blankInvoice('legacy', ''), ...fields, total: linesTotal(fields.lines) };
}

/**
 * The invoice records of a job stored with the single-invoice fields (court
 * requests are read this way too): one per side that was invoiced, sent or
 * paid, and a rough-draft record when a rough draft was issued on its own.
 */
export function legacyInvoices(job: Job): Invoice[] {
  const lines = invoiceLines(job);
  const details = job.invoice && typeof job.invoice === 'object' ? job.invoice : {};
  const storedScope = textOf(details.scope);
  const scope = storedScope === 'appearance' || storedScope === 'transcript' || storedScope === 'rough' ? storedScope : 'all';
  const inScope = (side: string) => scope === 'all' || scope === side;
  const payments = job.payments && typeof job.payments === 'object' ? job.payments : null;
  const paidOldWay = textOf(job.workflow) === 'paid' && !payments;
  const rough = job.roughInvoice && typeof job.roughInvoice === 'object' ? job.roughInvoice : null;
  const roughLines = rough && textOf(rough.issuedOn) ? lines.filter((line) => isRoughDraftLine(line)) : [];
  const roughKeys = new Set(roughLines.map((line) => line.key));
  const parts =
    job.invoicedParts && typeof job.invoicedParts === 'object' ? job.invoicedParts : null;

  const result: Invoice[] = [];
  for (const side of ['appearance', 'transcript'] as const) {
    const sideLines = lines.filter((line) => isAppearanceLine(line) === (side === 'appearance'));
    const partValue = parts?.[side];
    const part: LegacyPart | null = partValue && typeof partValue === 'object' ? partValue : null;
    const invoiced = !!partValue || (!parts && !!job.invoicedOn && inScope(side));
    const sent = !!job.invoiceSentOn && inScope(side);
    const paid = !!payments && !!payments[side];
    if (!invoiced && !sent && !paid && !paidOldWay) continue;
    const sideTotal = sideLines.reduce((sum, line) => roundToCents(sum + line.amount), 0);
    if (!(sideTotal > 0) && !paid) continue;
    const record = legacyRecord({
      id: side,
      number: textOf(part?.number) || (invoiced ? textOf(details.number) : ''),
      date: textOf(part?.date) || (invoiced ? textOf(job.invoicedOn) : ''),
      paymentDue: invoiced ? textOf(details.paymentDue) : '',
      sentOn: sent ? textOf(job.invoiceSentOn) : '',
      lines: invoiced || paid ? sideLines : sideLines.filter((line) => !roughKeys.has(line.key)),
    });
    if (sent && (scope === 'all' || scope === 'transcript')) record.delivered = true;
    result.push(record);
  }
  if (roughLines.length > 0 && rough) {
    const transcript = result.find((record) => record.id === 'transcript');
    const holdsAll = !!transcript && roughLines.every((line) => transcript.lines.some((held) => held.key === line.key));
    if (!holdsAll) {
      result.push(
        legacyRecord({
          id: 'rough',
          number: textOf(rough.number),
          date: textOf(rough.date) || textOf(rough.issuedOn),
          paymentDue: textOf(rough.paymentDue),
          sentOn: textOf(rough.sentOn),
          lines: roughLines,
        }),
      );
    }
  }
  return result;
}
