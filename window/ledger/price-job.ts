// The pricing engine: a job and a rate sheet in, the job's charges out. Its
// labels are printed on invoices, so their wording is part of the contract.

export type LineCategory = 'appearance' | 'cancellation' | 'bonus' | 'transcript' | 'copy' | 'expedite' | 'addon' | 'custom';

/** One charge of a job. `cat` is empty only on lines kept from older records ("Other charges"). */
export type LineItem = {
  cat: LineCategory | '';
  label: string;
  amount: number;
  /** Priced at the agreed fee. */
  agreed?: boolean;
  /** The agreed-fee note. */
  note?: string;
  /** The reporter changed this line's price. */
  priceChanged?: boolean;
  /** The amount at the list price, beside a changed one. */
  listAmount?: number;
  /** An expedite line that moved because the transcript price it is a share of was changed. */
  followsChange?: boolean;
};

/** A charge the reporter typed; the amount keeps the decimal text as typed. */
export type CustomLine = { label: string; amount: string | number };

/** A price agreed in place of the list price: per page, or a fixed amount. */
export type PriceChange = { rate?: string | number | null; amount?: string | number | null };

/** The charges of a job. */
export type PricedJob = { lineItems: LineItem[]; total: number };
