// What the invoice pages keep on a job: the invoice form (`invoice`), how
// each payment part was paid (`paymentInfo`) and the attorneys of a
// deposition. The ledger model reads these; the invoice pages write them.
import type { Job, Invoice, Attorney } from '../base/records.ts';
import { billingState } from './billing.ts';
import { newAttorneyId } from '../base/ids.ts';
import { invoicesOf } from './invoice-list.ts';
import { textOf } from '../base/values.ts';

/** A new attorney: a fresh id, the noticing role and every text empty. `now` and `random` exist for tests. */
export function newAttorney(now: number = Date.now(), random: () => number = Math.random): Attorney {
  return { id: newAttorneyId(now, random), name: '', firm: '', email: '', side: '', role: 'noticing' };
}

/** The job's records that count as issued invoices: not voided, with at least one line and a number. */
export function liveInvoiceRecords(job: Job): Invoice[] {
  return invoicesOf(job).filter(
    (record) =>
      !record.voidedOn && Array.isArray(record.lines) && record.lines.length > 0 && textOf(record.number).trim() !== '',
  );
}

/** The id of the newest live record not yet sent, else of the newest live record, else empty. */
export function newestUnsentInvoiceId(job: Job): string {
  const newestFirst = [...liveInvoiceRecords(job)].sort((a, b) => textOf(b.date).localeCompare(textOf(a.date)));
  return (newestFirst.find((record) => !record.sentOn) ?? newestFirst[0])?.id ?? '';
}

/**
 * The record the invoice page opens on for a job of another kind: none while
 * charges are still to bill (the page then bills them), else the newest live
 * record not yet sent, else the newest live record.
 */
export function invoiceToOpen(job: Job): string {
  return billingState(job).unbilled.length > 0 ? '' : newestUnsentInvoiceId(job);
}
