// How stored values are read: records and lists of records, text, amounts and
// counts, the three roundings of money, and when two amounts are the same
// money. The one reader for the whole ledger: a payment stored as the text
// "120" counts 120 in every sum, not in some and 0 in others.
//
// Only decimal text is a number. A person who types "0x10", "0b1" or "0o7"
// has not typed 16, 1 or 7, although the language's own conversion reads them
// so; an empty text, "Infinity" or "1,5" is not a number either.

type Plain = Record<string, unknown>;

/** A JSON object; arrays, null and every other value are not. */
export function isPlainObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a stored list. A list that is not a list is none, and an
 * element that is not an object (a job stored as a number, a null left by a
 * damaged write) is no record at all: every reader walks these lists
 * expecting records, so one stray value would break a whole page.
 */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject) as T[];
}

/**
 * An object as JSON would write it: made by a literal or `JSON.parse`, with
 * no prototype of its own and no `toJSON`. A class instance, a Date or a Map
 * is not one, so a copy or a comparison of records never walks into them.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * A stored text as text: a string as it is, a finite number as its decimal
 * digits (a name or a number typed where text was expected), anything else
 * empty. Every page shows a stored text field through this one reader, and a
 * box refilled from a stored figure too: a number in plain digits, text as the
 * reporter typed it.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return plainNumberText(value);
  return '';
}

/**
 * The record with each of those text fields that is stored, but not as a
 * text, read through `textOf`: a form opened on a record from a hand-edited
 * file shows a list or an object there as the text it reads as, where React
 * would refuse an object as a box's content and stop the page. Fields stored
 * as text, and fields not stored at all, stay as they are, so a form saved
 * untouched writes back the record's own keys.
 */
export function withTextsRead<T extends object>(record: T, keys: readonly (keyof T & string)[]): T {
  const read = keys.filter((key) => Object.hasOwn(record, key) && typeof record[key] !== 'string');
  if (read.length === 0) return record;
  return { ...record, ...Object.fromEntries(read.map((key) => [key, textOf(record[key])])) };
}

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * A finite number in plain decimal digits, never in exponent form: the
 * language writes 1e21 and up, and 0.000001 and below, as "1e+21" or "1e-7",
 * which a box refilled with it shows as such and a reporter never typed. The
 * digits are the number's own shortest ones, the point moved where the
 * exponent puts it, so "1.2345678901234568e+39" reads as the 40 digits it
 * stands for.
 */
export function plainNumberText(value: number): string {
  const text = String(value);
  const parts = EXPONENT_FORM.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = '', exponent] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A number with a fixed count of decimals, as `toFixed` writes it, but in
 * plain digits also from 1e21 up, where `toFixed` falls back to exponent form.
 */
export function plainFixedText(value: number, fractionDigits: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(fractionDigits);
  return fractionDigits > 0 ? `${plainNumberText(value)}.${'0'.repeat(fractionDigits)}` : plainNumberText(value);
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A stored number, or decimal text (white space around it allowed), as a
 * finite number; null for anything else.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A count as the forms take one: nothing yet, or a number of 0 or more (pages, copies). */
export function isEmptyOrNonNegative(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return true;
  const n = readNumber(value);
  return n !== null && n >= 0;
}

/**
 * An amount or count kept as a number or as the decimal text the reporter
 * typed; anything that is not a number counts as 0, as every sum requires.
 */
export function amountOf(value: unknown): number {
  return readNumber(value) ?? 0;
}

// The first group may be longer than three digits: boxes clean the text at
// every keystroke, so "$99,999,999" reaches this as "99999,999" once its first
// comma has already been taken off. It never starts with a nought: "0,655"
// is a decimal comma, and read as grouped it would be $655.
const GROUPED_DECIMAL = /^[1-9]\d*(?:,\d{3})+(?:\.\d*)?$/;

/** True for "1,250" or "1,234,567.89": commas that group thousands, and nothing else a comma could mean. */
function isGroupedThousands(text: string): boolean {
  return GROUPED_DECIMAL.test(text);
}

/**
 * Text typed into a box for money or miles, with what only dresses the
 * number taken off: a "$" in front, blanks, and commas that group thousands
 * ("$1,250.00" is "1250.00"). A comma that groups nothing is left where it
 * is: "12,50" may be cents or hundreds, so it stays no number and the form
 * refuses it. Anything else is left as typed.
 */
export function plainTypedDecimal(text: string): string {
  const bare = text.replace(/\s/g, '').replace(/^\$/, '');
  if (bare.includes(',')) return isGroupedThousands(bare) ? bare.replace(/,/g, '') : text;
  return DECIMAL_TEXT.test(bare) ? bare : text;
}

/**
 * "5,00", "1.234,50" or "12,5": a comma followed by one or two digits at the
 * end is a decimal comma, as a computer set up for most of Europe writes
 * money, never a thousands separator. Readers that drop commas must refuse
 * such text: "4,50" would otherwise be read as 450.
 */
export function endsInDecimalComma(text: string): boolean {
  return /,\d{1,2}\s*$/.test(text.trim());
}

/**
 * Money as a reporter types it: "$", white space and commas that group
 * thousands are removed before it is read; null when no number is left, or
 * when a comma groups no thousands ("7500,50" or "0,655" is no $750,050 or $655).
 */
export function readTypedMoney(value: unknown): number | null {
  if (typeof value === 'number') return readNumber(value);
  if (typeof value !== 'string') return null;
  const bare = bareTypedMoney(value);
  return bare === null ? null : readNumber(bare);
}

/** Typed money with "$", white space and the commas that group thousands taken off; null when a comma groups none. */
export function bareTypedMoney(text: string): string | null {
  const plain = text.replace(/[$\s]/g, '');
  if (plain.includes(',') && !isGroupedThousands(plain.replace(/^[-+]/, ''))) return null;
  return plain.replace(/,/g, '');
}

/**
 * True for typed text holding a comma that groups no thousands ("1,5",
 * "27,50", "1,2345"): such text is refused as no number, and the refusal has
 * to say the comma is the trouble, or the reporter retypes the same figure.
 */
export function hasDecimalComma(value: unknown): boolean {
  return typeof value === 'string' && bareTypedMoney(value) === null;
}

/** The refusal of money typed with a decimal comma, naming the box: "the price", "the amount you paid". */
export function decimalCommaSentence(what: string): string {
  return `Type ${what} with a point before the cents, not a comma (for example 12.50).`;
}

/** Two amounts are the same money when they differ by less than half a cent. */
export function isSameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** An amount counts as something only above half a cent. */
export function isSomeAmount(amount: number): boolean {
  return amount > 0.005;
}

/** A part is paid in full when what remains of it is under half a cent either way. */
export function isNothingRemaining(remaining: number): boolean {
  return Math.abs(remaining) < 0.005;
}

/**
 * Nothing is left to pay when what remains is under half a cent, an amount
 * paid over included: the test of "paid" that lets a part be overpaid.
 */
export function isNothingOwed(remaining: number): boolean {
  return remaining < 0.005;
}

/**
 * Two amounts differ when they are more than half a cent apart. Not quite
 * the opposite of `isSameAmount`: exactly half a cent apart is neither, as
 * each of the comparisons it names has always treated it.
 */
export function isDifferentAmount(a: number, b: number): boolean {
  return Math.abs(a - b) > 0.005;
}

// ---------------------------------------------------------------------------
// Rounding: three rules, each kept where its figures were always worked out

/**
 * Rounds dollars to the nearest cent, halves away from zero: the rule of every
 * sum the records keep or compare. The tiny nudge keeps amounts such as 1.005,
 * stored in binary just under the half, from rounding down; anything that is
 * not a finite number counts as 0, so a bad value never reaches a kept sum as
 * NaN (which JSON would write as null). Not interchangeable with the pricing
 * engine's `roundCents` (halves up, with an additive nudge) or the court
 * prices' `round2` (no nudge at all): each is the rule its figures were always
 * worked out with, so a line or total worked out again matches the one stored,
 * and merging them would move some stored amounts by a cent.
 */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const plain = Math.abs(value) * 100;
  // An amount past what cents can count (1e308 × 100) would come back as
  // Infinity and poison every sum it reaches.
  if (!Number.isFinite(plain)) return 0;
  // Past 2⁴⁸ cents (about $2.8 trillion) a number holds only a few bits
  // below the cent: rounding there, and the nudge most of all, moves the
  // amount again each time, so one charge's line, total and balance would
  // print three different sums. Such an amount is kept as it is.
  if (plain >= 2 ** 48) return value;
  const cents = Math.round(plain * (1 + Number.EPSILON));
  const rounded = cents / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * The engine's rounding: round((x + ε) × 100) / 100 with ε = 2⁻⁵², halves up.
 * Every line amount and total goes through it. Not interchangeable with the
 * court prices' `round2` or the records' `roundToCents`. A value that is not a
 * finite number gives 0, so a bad rate never stores NaN.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/**
 * Court prices round as round(x × 100) / 100 in plain binary arithmetic, halves
 * up, with no nudge: the statutory page rate at 3.5 folios (1.13 × 3.5, a hair
 * under 3.955) must stay 3.95. Not interchangeable with the engine's
 * `roundCents` or the records' `roundToCents`.
 */
export function round2(value: unknown): number {
  return Math.round(amountOf(value) * 100) / 100;
}

/** The largest amount one payment may be: past it a typed figure is a slip, not money that arrived. */
export const moneyCeiling = 10_000_000;

/** Whether an amount may be recorded as money: finite and not past the ceiling either way. */
export function isRecordableAmount(amount: number): boolean {
  return Number.isFinite(amount) && Math.abs(amount) <= moneyCeiling;
}

/**
 * The text with each section from `open` to the next `close` taken out; from
 * an `open` with no `close` after it on, the text stays as written. One pass:
 * a pasted line of a hundred thousand "(" would keep a pattern that looks for
 * the close from every open busy for minutes.
 */
export function withoutEnclosed(text: string, open: string, close: string): string {
  let out = '';
  let pos = 0;
  for (;;) {
    const start = text.indexOf(open, pos);
    if (start < 0) break;
    const end = text.indexOf(close, start + 1);
    if (end < 0) break;
    out += text.slice(pos, start);
    pos = end + 1;
  }
  return out + text.slice(pos);
}

/**
 * A form's copy of a record laid over the record as stored now: a field the
 * form still holds as it opened takes the stored value where that changed
 * meanwhile (a receipt attached from the intake box, buys added by the
 * recurring check, a change made in another form), and what the form changed
 * stays, so a form's old copy never undoes what happened while it was open.
 */
export function overChangesSince<T extends object>(typed: T, opened: T, stored: T): T {
  const before = opened as Record<string, unknown>;
  const form = typed as Record<string, unknown>;
  const since = Object.entries(stored).filter(([key, value]) => !Object.is(value, before[key]) && Object.is(form[key], before[key]));
  return since.length > 0 ? ({ ...typed, ...Object.fromEntries(since) } as T) : typed;
}

/** Two values of a form's field read alike: the same, both blank (missing or ""), or lists and groups alike in every part. */
function sameFieldValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if ((a ?? '') === '' && (b ?? '') === '') return true;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

/**
 * Whether a form's copy differs from what the form opened with: a field typed
 * and typed back, or one filled in blank where it was missing, is no change.
 */
export function isChangedFrom<T extends object>(typed: T, opened: T): boolean {
  const form = typed as Record<string, unknown>;
  const before = opened as Record<string, unknown>;
  return [...new Set([...Object.keys(form), ...Object.keys(before)])].some((key) => !sameFieldValue(form[key], before[key]));
}

/**
 * The first `length` code units of a text, less the first half of an emoji
 * (or any character written as a pair) standing across the cut: alone it is
 * no character, and it would be stored and shown as a broken one.
 */
export function cutText(text: string, length: number): string {
  const kept = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}
