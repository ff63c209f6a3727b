// What the invoice pages keep on a job: the invoice form (`invoice`), how
// each payment part was paid (`paymentInfo`) and the attorneys of a
// deposition. The ledger model reads these; the invoice pages write them.
import { newAttorneyId } from '../base/records.ts';
import type { Delivery, IsoDay, Job } from '../base/records.ts';
import type { Invoice, InvoiceLine } from './invoices.ts';
import { invoicesOf } from './invoices.ts';
import { billingState } from './billing.ts';

/** Which of a job's charges an invoice bills; absent counts as "all". */
export type InvoiceScope = 'all' | 'appearance' | 'transcript' | 'rough';

/**
 * The invoice form of the invoice pages, stored whole as a court request's
 * `invoice` (and on older jobs of other kinds). Every field is optional.
 */
export type InvoiceDetails = {
  number?: string;
  date?: IsoDay;
  paymentDue?: IsoDay | '';
  dueTyped?: boolean;
  terms?: string;
  scope?: InvoiceScope | string;
  items?: InvoiceLine[];
  paid?: number;
  locked?: boolean;
  pagesConfirmed?: boolean;
  billTo?: string;
  billToName?: string;
  notes?: string;
  delivery?: Delivery;
  replaces?: string[];
  earlier?: string;
  hideFields?: string[];
  fieldText?: Record<string, string>;
  estimatedPages?: number | string;
  transcriptPending?: boolean;
  emailedOn?: IsoDay;
};

/** How one payment part was paid, keyed in a job's `paymentInfo` by the part's id; every field may be missing. */
export type PaymentInfo = {
  date?: IsoDay;
  method?: string;
  reference?: string;
  note?: string;
  attachmentId?: string;
};

export type AttorneyRole = 'noticing' | 'defending' | 'witness' | 'other';

/** One attorney of a deposition, in the order the reporter entered them. */
export type Attorney = {
  id: string;
  name: string;
  firm: string;
  email: string;
  role: AttorneyRole;
  side: string;
  copyOrdered?: boolean;
  address?: string;
};

/** A new attorney: a fresh id, the noticing role and every text empty. `now` and `random` exist for tests. */
export function newAttorney(now: number = Date.now(), random: () => number = Math.random): Attorney {
  return { id: newAttorneyId(now, random), name: '', firm: '', email: '', side: '', role: 'noticing' };
}

/** The job's records that count as issued invoices: not voided, with at least one line and a number. */
export function liveInvoiceRecords(job: Job): Invoice[] {
  return invoicesOf(job).filter(
    (record) =>
      !record.voidedOn && Array.isArray(record.lines) && record.lines.length > 0 && String(record.number ?? '').trim() !== '',
  );
}

/** The id of the newest live record not yet sent, else of the newest live record, else empty. */
export function newestUnsentInvoiceId(job: Job): string {
  const newestFirst = [...liveInvoiceRecords(job)].sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')));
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
