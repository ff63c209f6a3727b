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

/** The fields a picture's reading put into the form, with the values it put there. */
export type ReadFields = Partial<CourtPaymentForm>;

/**
 * A proof that replaces the one an earlier reading came from: what that
 * reading filled is the earlier proof's, not the reporter's.
 */
export type ReplacedReading = { read: ReadFields; blank: CourtPaymentForm };

/**
 * The form with an earlier proof's reading taken back: each field it filled
 * that still holds what it put there returns to the blank form's value, so a
 * replaced proof's amount or payer does not stand beside the new proof. A
 * field the reporter changed since is theirs and stays. The same form comes
 * back when nothing is taken back.
 */
export function withoutReading(form: CourtPaymentForm, read: ReadFields, blank: CourtPaymentForm): CourtPaymentForm {
  const stale = (Object.keys(read) as (keyof CourtPaymentForm)[]).filter((name) => form[name] === read[name] && form[name] !== blank[name]);
  if (stale.length === 0) return form;
  const taken: Partial<Record<keyof CourtPaymentForm, string>> = {};
  for (const name of stale) taken[name] = blank[name];
  return { ...form, ...(taken as Partial<CourtPaymentForm>) };
}

/**
 * The form with what the text says laid over it, and the sentence that tells
 * the reporter what was found. Fields not found keep what was typed; the
 * amount is taken only from a total, so two unlabelled amounts are left to
 * the reporter. Given the reading of a proof this one replaces, the fields
 * that reading filled and this one does not find are taken back first.
 * `found` is every field the text gave; `read` is what this reading answers
 * for: the fields found, less those that already held what the reporter had
 * typed. A date after today is no payment's: a two-digit year reads as
 * 20YY, so a notice's "12/31/99" is December 31, 2099, and it is left out
 * for the reporter to type, as every other payment form refuses a day to
 * come. `today` exists for tests.
 */
export function applyPaymentReading(
  form: CourtPaymentForm,
  text: string,
  source: ReadingSource,
  replacing?: ReplacedReading,
  today: IsoDay = todayIso(),
): { form: CourtPaymentForm; message: string; found: ReadFields; read: ReadFields } {
  // A pasted notice may carry direction marks that would show the payer or reference reversed.
  const reading = readPaymentText(withoutDirectionMarks(text));
  const found: Partial<Record<FoundField, string>> = {};
  if (reading.total !== 0) found.amount = String(reading.total);
  const isDateToCome = reading.date > today;
  if (reading.date && !isDateToCome) found.date = reading.date;
  if (reading.payer) found.payer = reading.payer;
  if (reading.method) found.method = reading.method;
  if (reading.reference) found.reference = reading.reference;
  if (reading.memo) found.memo = reading.memo;
  const names = Object.keys(found) as FoundField[];

  let base = form;
  if (replacing) {
    const notFound: ReadFields = Object.fromEntries(Object.entries(replacing.read).filter(([name]) => !(name in found)));
    base = withoutReading(form, notFound, replacing.blank);
  }
  const dateLeft = isDateToCome ? ' The date it shows is after today, so the date is left for you.' : '';
  if (names.length === 0) return { form: base, message: `Couldn’t find payment details in the ${source}. Type them below.${dateLeft}`, found: {}, read: {} };

  // A found value the field already held is the reporter's unless an earlier reading put it there.
  const isEarlierReadings = (name: FoundField) => replacing !== undefined && name in replacing.read && form[name] === replacing.read[name];
  const read: ReadFields = {};
  for (const name of names) if (base[name] !== found[name] || isEarlierReadings(name)) Object.assign(read, { [name]: found[name] });

  let message = `From the ${source}: ${names.map((name) => fieldWords[name]).join(', ')}.`;
  const missing = (['amount', 'payer'] as const).filter((name) => !found[name]).map((name) => fieldWords[name]);
  // "who paid" takes no article: "Type the amount and who paid", but "Type who paid".
  if (missing.length > 0) message += ` Type ${missing[0] === fieldWords.payer ? '' : 'the '}${missing.join(' and ')} yourself.`;
  message += ' Check them below.';
  if (new Set(reading.amounts).size > 1 && reading.total === 0) message += ' It shows more than one amount, so the amount is left for you.';
  message += dateLeft;
  return { form: { ...base, ...(found as Partial<CourtPaymentForm>) }, message, found: found as ReadFields, read };
}

/** Whether a file may be a payment proof: a picture, or a PDF by its name. */
export function proofKind(file: { name: string; type: string }): 'picture' | 'pdf' | null {
  if ((file.type || '').startsWith('image/')) return 'picture';
  if (/\.pdf$/i.test(file.name)) return 'pdf';
  return null;
}
