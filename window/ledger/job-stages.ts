// Job stages, the payment parts of a job and the payments that pay them.
import type { IsoDay } from './records.ts';
import type { Invoice, InvoiceLine } from './invoices.ts';

/** The values of a job's `workflow`. */
export type WorkStage = 'booked' | 'ordered' | 'scoping' | 'editing' | 'delivered';

/** The values of a job's `status`. */
export type JobOutcome =
  | 'completed'
  | 'holdNotes'
  | 'appearedReleased'
  | 'lateCancel'
  | 'sameDayCancel'
  | 'cna'
  | 'cnaOnRecord';

/**
 * A paid tick on one payment part, keyed in `payments` by the part's id.
 * Older data holds `legacy` true instead of a receipt id.
 */
export type JobPayment = {
  amount: number;
  date: IsoDay;
  receiptId?: string;
  legacy?: boolean;
};

/** One payment of a court request, in the order recorded; the list is never sorted. */
export type CourtPayment = {
  id: string;
  date: IsoDay;
  amount: number;
  payer: string;
  method: string;
  reference: string;
  memo: string;
  attachmentId: string;
};

/** What a job's payments count against; derived, never stored. */
export type PaymentPart = {
  id: string;
  label: string;
  amount: number;
  paid: number;
  remaining: number;
  receipt: { amount: number; date: IsoDay; receiptId?: string; legacy?: boolean } | null;
  invoiced: boolean;
  ready: boolean;
  record?: Invoice;
  unbilled?: true;
  lines?: InvoiceLine[];
};
