// What the invoice pages keep on a job: the invoice form (`invoice`), how
// each payment part was paid (`paymentInfo`) and the attorneys of a
// deposition. The ledger model reads these; the invoice pages write them.
import type { IsoDay } from './records.ts';
import type { Delivery } from './records.ts';
import type { InvoiceLine } from './invoices.ts';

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
  [key: string]: unknown;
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
  [key: string]: unknown;
};
