// Invoice records of a job that is not a court request: which charges each
// bills (by line key), when it was dated, sent, voided or replaced.
import type { IsoDay } from './records.ts';
import type { LineCategory } from './price-job.ts';
import type { Delivery } from './records.ts';

/** Where an invoice record came from. */
export type InvoiceSource = 'app' | 'outside' | 'form' | 'legacy';

/** One billed charge: a job line item frozen on an invoice, tied to it by its line key. */
export type InvoiceLine = {
  key: string;
  cat: LineCategory | '';
  label: string;
  amount: number;
  copies?: number;
  note?: string;
  priceChanged?: boolean;
  listAmount?: number;
  hideDetail?: boolean;
  detailText?: string;
};

/** One entry of an invoice's sent history. */
export type InvoiceLogEntry = { on: IsoDay; kind: 'sent' | 'unsent'; what: string };

/** One invoice of a job that is not a court request. Its lines never change after it is added. */
export type Invoice = {
  id: string;
  from: InvoiceSource;
  number: string;
  date: IsoDay;
  paymentDue: IsoDay;
  terms: string;
  billToName: string;
  billTo: string;
  notes: string;
  createdOn: IsoDay;
  sentOn: IsoDay;
  voidedOn: IsoDay;
  replacedBy?: string;
  replaces?: string[];
  lines: InvoiceLine[];
  total: number;
  log?: InvoiceLogEntry[];
  delivered?: boolean;
  emailedOn?: IsoDay;
  emailed?: unknown;
  transcriptPending?: boolean;
  estimatedPages?: number | string;
  hideFields?: string[];
  fieldText?: Record<string, string>;
  delivery?: Delivery;
  pdfAttachmentId?: string;
  [key: string]: unknown;
};
