import { cutText, isRecordableAmount, textOf, withoutEnclosed } from '../base/values.ts';
import { shortMonthNames, ymdText } from '../base/dates.ts';
import { withoutHiddenCharacters } from '../base/format.ts';
// Reading a payment out of free text: a pasted payment e-mail, a bank or
// Zelle notice, a check stub, or the words recognised in a screenshot. Pure
// text work that never fails; what cannot be found is left empty.

export type PaymentMethodWord = 'Check' | 'Direct deposit' | 'Zelle' | 'Venmo' | 'PayPal' | 'Cash App' | 'Card';

export type PaymentReading = {
  /** "YYYY-MM-DD", or empty. */
  date: string;
  /** Who paid, at most 60 characters, or empty. */
  payer: string;
  /** The memo or note line, at most 120 characters, or empty. */
  memo: string;
  method: PaymentMethodWord | '';
  /** The check number or payment reference, or empty. */
  reference: string;
  /** Every dollar amount in the text, in order. */
  amounts: number[];
  /** A labelled total, else the only dollar amount, else 0. */
  total: number;
};

export type FoundDate = { date: string; index: number };

/** A two-character year is 2000 + it; any other text is its number. */
export function fullYear(digits: string): number {
  return digits.length === 2 ? 2000 + Number(digits) : Number(digits);
}

// The three date forms in one scan, so each match starts where the last
// ended and the dates come out in text order.
const DATE_FORMS = new RegExp(
  [
    String.raw`\b(\d{4})-(\d{1,2})-(\d{1,2})\b`,
    String.raw`\b(\d{1,2})[/-](\d{1,2})[/-](\d{4}|\d{2})\b`,
    String.raw`\b([A-Za-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b`,
  ].join('|'),
  'g',
);

/**
 * Every date in the text, in text order, as "YYYY-MM-DD" with where it
 * begins. Day-first dates are not recognised (05/03/2026 is May 3), and only
 * real calendar days count: February 30, or February 29 of a year that is
 * no leap year, is no date.
 */
export function findDates(text: unknown): FoundDate[] {
  const source = textOf(text);
  const found: FoundDate[] = [];
  for (const match of source.matchAll(DATE_FORMS)) {
    let date = '';
    if (match[1] !== undefined) date = ymdText(match[1], match[2], match[3]);
    else if (match[4] !== undefined) date = ymdText(fullYear(match[6]), match[4], match[5]);
    else {
      const month = shortMonthNames.findIndex((name) => name.toLowerCase() === match[7].slice(0, 3).toLowerCase());
      if (month >= 0) date = ymdText(match[9], month + 1, match[8]);
    }
    if (date) found.push({ date, index: match.index ?? 0 });
  }
  return found;
}

// One "$" amount, its number in the capture. An amount that goes on in a
// point or comma and digits ("$1.234,56", "$150.001", "$1,25") is none: read
// up to that point it would be $1 or $150, recorded as money that never came.
// A minus against the sign ("-$150", "Amount:- $150", "- $150" opening a
// line) is a debit or a reversal, never money received; a dash with blanks on
// both sides ("Zelle payment - $650.00") only sets the figure off its words.
// A whole figure of one to three digits that goes on after a blank, or a
// comma and a blank, in groups of three ending the figure ("$1 250.00",
// "$1, 250.00": the thousands as a picture's words or another country's
// notice set them off) is cut short too: read up to the blank it would be $1
// for $1,250. The groups end the figure only with cents (after a point, or
// after a comma as "$1 250,00" writes them) or at the end of the line: a
// count or a street number after the amount ("$100 200 Main St", "$1 250
// pages") leaves the amount as it stands.
const BLANK = String.raw`[ \t\u00a0\u2009\u202f]`;
const THOUSANDS_AFTER_A_BLANK = String.raw`(?:,?${BLANK}\d{3})+(?:[.,]\d{2}\b|[.,;:!?)]*[ \t]*(?:$|\r?\n))`;
const DOLLAR_AMOUNT = String.raw`(?<![-\u2212]|(?:^|\n|\S)[-\u2212][ \t])\$\s?((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{2})?)\b(?![.,]\d)(?!(?<=(?:^|[^\d,.])\d{1,3}(?:,\d{3})*)${THOUSANDS_AFTER_A_BLANK})`;

/** Every "$" amount ("$1,250.00", "$ 80", "$3"), commas removed, in order; none that is cut short, negative or past what money may be. */
export function dollarAmounts(text: unknown): number[] {
  const amounts: number[] = [];
  for (const match of textOf(text).matchAll(new RegExp(DOLLAR_AMOUNT, 'g'))) {
    const amount = Number(match[1].replace(/,/g, ''));
    // A figure past what one payment may be is a slip or an account number, never the money.
    if (isRecordableAmount(amount)) amounts.push(amount);
  }
  return amounts;
}

/**
 * The first value after one of the labels on the same line (optionally
 * followed by "no", "number", "#" or "id" and a ":", "#" or "-") whose value
 * holds a digit; none otherwise. The labels and value are pattern sources.
 */
export function labelledNumber(text: unknown, labels: string, value: string): string | null {
  const pattern = new RegExp(String.raw`(?:${labels})[ \t]*(?:no\.?|number|num|#|id)?[ \t]*[:#-]?[ \t]*(${value})`, 'gi');
  for (const match of textOf(text).matchAll(pattern)) {
    if (/\d/.test(match[1])) return match[1];
  }
  return null;
}

const PAYER_PATTERNS: readonly RegExp[] = [
  // Names are of any alphabet: "José Peña sent you" names its payer as "Jane Roe sent you" does,
  // and a word of a script without capitals (Arabic, Hebrew, Chinese) may begin a name as a capital does.
  /^[ \t]*(?:[A-Za-z]+:[ \t]*)?((?:[\p{Lu}\p{Lo}][\p{L}\p{M}\d_'’.&-]*[ \t]+){1,6})(?:sent|paid)[ \t]+you\b/mu,
  /(?:\byou(?:'ve)?[ \t]+(?:received|got)|\breceived)[ \t]+(?:a[ \t]+payment[ \t]+of[ \t]+)?\$[ \t]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{2})?(?:[ \t]+USD)?[ \t]+from[ \t]+([^\n]+)/i,
  // Remittances write "Payment from: <name>" as often as "Payment from <name>".
  /\b(?:payment|money)[ \t]+(?:received[ \t]+)?from(?:[ \t]*:[ \t]*|[ \t]+)([^\n]+)/i,
  /^[ \t]*(?:from|paid by|sender|payer|remitter|sent by|customer)[ \t]*[:-][ \t]*([^\n]+)/im,
];

// The capture is one pasted line, of any length: each pattern starts only
// where a match can start, so a line of a hundred thousand letters, dots or
// blanks is read in one pass instead of again from each of its characters.
function cleanPayer(capture: string): string {
  const name = withoutEnclosed(withoutEnclosed(capture, '<', '>'), '(', ')')
    .replace(/(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '')
    .replace(/(?<!\s)\s+(?:USD|via|on|at)\b[\s\S]*$/i, '')
    .replace(/(?<![.,;:!])[.,;:!]+\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return cutText(name, 60);
}

/** Who paid, by the first of four phrasings whose cleaned capture holds a letter; empty otherwise. */
export function findPayerName(text: unknown): string {
  const source = textOf(text);
  for (const pattern of PAYER_PATTERNS) {
    const match = pattern.exec(source);
    if (!match) continue;
    const name = cleanPayer(match[1]);
    if (/\p{L}/u.test(name)) return name;
  }
  return '';
}

function methodOf(lower: string): PaymentMethodWord | '' {
  if (/\bzelle\b/.test(lower)) return 'Zelle';
  if (/\bvenmo\b/.test(lower)) return 'Venmo';
  if (/\bpaypal\b/.test(lower)) return 'PayPal';
  if (/cash ?app\b/.test(lower)) return 'Cash App';
  if (/direct deposit|\bach\b|\beft\b|electronic (?:funds|payment)/.test(lower)) return 'Direct deposit';
  if (/\b(?:check|cheque)\b/.test(lower)) return 'Check';
  if (/credit card|\bvisa\b|mastercard|\bamex\b/.test(lower)) return 'Card';
  return '';
}

const DATE_LABEL = /(?:(?:paid|payment|deposit|check|issue|transaction|settle)[a-z ]*date|date (?:paid|of payment)|paid on|deposited)/i;

function paymentDate(text: string): string {
  const dates = findDates(text);
  const labelled = dates.find((found) => DATE_LABEL.test(text.slice(Math.max(0, found.index - 40), found.index)));
  return (labelled ?? dates[0])?.date ?? '';
}

// "total" is a whole word, so a "Subtotal" line never stands for the payment.
const TOTAL_LABEL = new RegExp(String.raw`(?:\btotal\b|amount paid|payment amount|net (?:pay|amount)|deposit amount|check amount)[^$\n]{0,30}` + DOLLAR_AMOUNT, 'i');

/**
 * What a payment text says: date, payer, memo, method, reference, every
 * dollar amount and the total. The total is a labelled amount, else the only
 * amount (however often it is repeated), else 0, so two different unlabelled
 * amounts never guess the payment.
 */
export function readPaymentText(text?: unknown): PaymentReading {
  // What shows as nothing (a NUL, a zero-width space) would go into the payer or reference unseen.
  const source = withoutHiddenCharacters(textOf(text));
  const amounts = dollarAmounts(source);
  const labelledTotal = TOTAL_LABEL.exec(source);
  // A notice that repeats its one figure (the body and again the footer) still shows one amount.
  const distinct = new Set(amounts);
  const labelled = labelledTotal ? Number(labelledTotal[1].replace(/,/g, '')) : null;
  const total = labelled !== null ? (isRecordableAmount(labelled) ? labelled : 0) : distinct.size === 1 ? amounts[0] : 0;
  const checkNumber = labelledNumber(source, 'check|cheque', String.raw`[A-Za-z0-9][A-Za-z0-9-]{2,}`);
  const reference = checkNumber ?? labelledNumber(source, 'reference|ref|transaction|trace|confirmation|payment', String.raw`[A-Za-z0-9][A-Za-z0-9-]{3,}`) ?? '';
  const memo = /^[ \t]*(?:memo|note|message|for)[ \t]*[:-][ \t]*(\S[^\n]*)/im.exec(source);
  return {
    date: paymentDate(source),
    payer: findPayerName(source),
    memo: memo ? cutText(memo[1].trim(), 120) : '',
    method: methodOf(source.toLowerCase()),
    reference,
    amounts,
    total,
  };
}
