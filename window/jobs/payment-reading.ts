// The payment form of a court request and what a reading of a payment
// screenshot or e-mail lays over it. Pure: the reader component shows the
// message and hands the form back to the editor.
import { readPaymentText } from '../ledger/payments/payment-text.ts';
import type { IsoDay } from '../ledger/base/records.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { withoutDirectionMarks } from '../ledger/base/format.ts';

/** How a client paid, in the order the form offers them; empty means not chosen. */
export const paymentMethods = ['Check', 'Direct deposit', 'Zelle', 'Venmo', 'PayPal', 'Cash App', 'Card', 'Cash', 'Other'] as const;
export type ClientPaymentMethod = (typeof paymentMethods)[number];

/** The payment form as typed: the amount stays text until the payment is recorded. */
export type CourtPaymentForm = {
  amount: string;
  date: IsoDay;
  payer: string;
  method: ClientPaymentMethod | '';
  reference: string;
  memo: string;
};

export function newCourtPayment(today: IsoDay = todayIso()): CourtPaymentForm {
  return { amount: '', date: today, payer: '', method: '', reference: '', memo: '' };
}

export type ReadingSource = 'picture' | 'email';

const fieldWords = { amount: 'amount', date: 'date', payer: 'who paid', method: 'how', reference: 'reference #', memo: 'memo' } as const;
type FoundField = keyof typeof fieldWords;

/**
 * The form with what the text says laid over it, and the sentence that tells
 * the reporter what was found. Fields not found keep what was typed; the
 * amount is taken only from a total, so two unlabelled amounts are left to
 * the reporter.
 */
export function applyPaymentReading(form: CourtPaymentForm, text: string, source: ReadingSource): { form: CourtPaymentForm; message: string } {
  // A pasted notice may carry direction marks that would show the payer or reference reversed.
  const reading = readPaymentText(withoutDirectionMarks(text));
  const found: Partial<Record<FoundField, string>> = {};
  if (reading.total !== 0) found.amount = String(reading.total);
  if (reading.date) found.date = reading.date;
  if (reading.payer) found.payer = reading.payer;
  if (reading.method) found.method = reading.method;
  if (reading.reference) found.reference = reading.reference;
  if (reading.memo) found.memo = reading.memo;
  const names = Object.keys(found) as FoundField[];
  if (names.length === 0) return { form, message: `Couldn’t find payment details in the ${source}. Type them below.` };

  let message = `From the ${source}: ${names.map((name) => fieldWords[name]).join(', ')}.`;
  const missing = (['amount', 'payer'] as const).filter((name) => !found[name]).map((name) => fieldWords[name]);
  if (missing.length > 0) message += ` Type the ${missing.join(' and ')} yourself.`;
  message += ' Check them below.';
  if (new Set(reading.amounts).size > 1 && reading.total === 0) message += ' It shows more than one amount, so the amount is left for you.';
  return { form: { ...form, ...(found as Partial<CourtPaymentForm>) }, message };
}

/** Whether a file may be a payment proof: a picture, or a PDF by its name. */
export function proofKind(file: { name: string; type: string }): 'picture' | 'pdf' | null {
  if ((file.type || '').startsWith('image/')) return 'picture';
  if (/\.pdf$/i.test(file.name)) return 'pdf';
  return null;
}
