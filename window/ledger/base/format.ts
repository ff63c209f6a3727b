// The one way every screen writes money and calendar days, so a figure or a
// date reads the same on My Jobs, in a chart tooltip and on Stats & Tax.
import { amountOf, textOf } from './values.ts';
import { daysInMonthOf, todayIso } from './dates.ts';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const cents = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeDollars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

function finite(amount: unknown): number {
  return amountOf(amount);
}

function signed(n: number, digits: string): string {
  // "-$0.00" would read as a debt of nothing.
  return n < 0 && digits.replace(/[0.,]/g, '') !== '' ? `-$${digits}` : `$${digits}`;
}

/**
 * The most text (UTF-16 code units) one printed document may hold: the host
 * refuses longer HTML, so a page can say why before it asks.
 */
export const PRINTED_HTML_LIMIT = 2_000_000;

/**
 * "1 coin", "3 coins", "1,204 people": the number with its grouping, a blank
 * and the word, or for any number but 1 the plural ("s" added unless given).
 */
export function countText(count: number, word: string, many = `${word}s`): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? word : many}`;
}

/**
 * Money as every screen shows it: a dollar sign, thousands separators and two
 * decimals ("$1,234.50", "-$12.00"). Anything that is not a number shows as
 * "$0.00" rather than "$NaN".
 */
export function moneyText(amount: unknown): string {
  const n = finite(amount);
  return signed(n, cents.format(Math.abs(n)));
}

/**
 * Miles grouped in thousands ("24,580.5"), to `digits` decimals at most. Past
 * 1e21 (only a hand-edited file) the figure stays in its short form: grouped,
 * it would be hundreds of digits in one unbroken line.
 */
export function milesText(miles: number, digits = 2): string {
  return Number.isFinite(miles) && Math.abs(miles) < 1e21 ? miles.toLocaleString('en-US', { maximumFractionDigits: digits }) : String(miles);
}

/** The whole-dollar form of money ("$1,235"), for totals where cents are noise. */
export function wholeMoneyText(amount: unknown): string {
  const n = finite(amount);
  return signed(n, wholeDollars.format(Math.abs(n)));
}

/**
 * The compact money form of chart axes and column labels: whole dollars up to
 * $9,999 ("$850", "$2,250", but "$2.50" below $10), then thousands and millions with at most one
 * decimal ("$12.5k", "$2.4M", "$12,345.7M"), so an axis tick never reads rounded off.
 */
export function shortMoneyText(amount: unknown): string {
  const n = finite(amount);
  const size = Math.abs(n);
  // Through the formatter, not the number's own text: thousands of millions
  // keep their separators, and past 1e21 plain text would turn to "4.7e+34".
  const compact = (value: number, unit: string) => `${oneDecimal.format(Math.round(value * 10) / 10)}${unit}`;
  let digits: string;
  // From $999,950 the thousands round to 1000.0: "$1000k" is a million.
  if (size >= 999_950) digits = compact(size / 1_000_000, 'M');
  else if (size >= 10_000) digits = compact(size / 1_000, 'k');
  // Under $10 the cents show: rounded to whole dollars, the ticks of a small
  // axis (0, 0.25, 0.5, 0.75, 1 on an empty chart) would read $0, $0, $1, $1, $1.
  else if (size < 10 && Math.round(size * 100) % 100 !== 0) digits = cents.format(size);
  else digits = wholeDollars.format(Math.round(size));
  return signed(n, digits);
}

/**
 * A stored value written into a line: text as it is, a number as the
 * language writes it (1e308 stays "1e+308", a line's width, where the box
 * reader `textOf` writes all 309 digits), anything else (an object, a list,
 * a flag of a hand-edited file) as no text, never "[object Object]" or "true".
 */
function shownText(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}

/**
 * The readable form of a "YYYY-MM-DD" day on every screen: "Oct 22, 2026".
 * It is read from its digits, never through a time zone, so it always names
 * the calendar day that was stored. Text that is not a day comes back as it
 * was, and no date as the empty text. A day its month lacks (2026-02-31, from
 * a hand-edited or older file) is no day either: written "Feb 31, 2026" it
 * would pass for a real due date or first day, so it is shown as stored.
 */
export function displayDate(day: unknown): string {
  const text = shownText(day);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (month < 1 || month > 12 || date < 1 || (date > 28 && date > daysInMonthOf(Number(match[1]), month))) return text;
  return `${SHORT_MONTHS[month - 1]} ${date}, ${match[1]}`;
}

/**
 * Today's local calendar day as "YYYY-MM-DD": the day on the reporter's own
 * calendar, never the UTC day, which in the evening on the West Coast is
 * already tomorrow. `now` exists for tests.
 */
export function todayDate(now: Date = new Date()): string {
  return todayIso(now);
}

/**
 * Money with the sign after the dollar sign ("$-1,234.50"), as invoice
 * history writes amounts; anything that is not a number counts as 0.
 */
export function moneyWithCommas(value: unknown): string {
  return `$${cents.format(amountOf(value))}`;
}

/** At most `limit` UTF-16 units of `text`, never ending on half of a character outside the basic plane. */
export function startInUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never half a character. */
export function startInUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    const size = point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += character.length;
  }
  return text.slice(0, end);
}

// Letters of the scripts written right to left (Hebrew, Arabic and their
// neighbours, their presentation forms, and the later right-to-left blocks).
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
// Marks that set the direction of what follows them, and the isolate marks among them.
const HAS_DIRECTION_MARK = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/**
 * A record's text set apart from the rest of a line it is joined into
 * ("Dec 5, 2026 · <case> · <client> · $50.00"). Left as it is, a Hebrew or
 * Arabic name draws the separators, dates and amounts after it into its own
 * right-to-left run, and the line shows "$50.00" beside the date and the
 * names in swapped places; between first-strong isolate marks it keeps its
 * own direction and its place. A direction mark typed or pasted into a name
 * (a right-to-left override among Latin letters) reaches further: it turns
 * the rest of the line round, amounts and the app's own words with it
 * ("$125.38" shows as "83.521$"); the isolate ends it at the name's end. The
 * name's own isolate marks are dropped, as one of them would close ours
 * early. Text with neither is returned as it is. For the screen only: the
 * marks are not for files or mail.
 */
export function isolatedText(text: string): string {
  const plain = shownText(text);
  if (!hasRightToLeftLetters(plain) && !HAS_DIRECTION_MARK.test(plain)) return plain;
  return `\u2068${plain.replace(ISOLATE_MARKS, '')}\u2069`;
}

/** True when the text holds a letter of a script written right to left. */
export function hasRightToLeftLetters(text: string): boolean {
  return RIGHT_TO_LEFT_LETTER.test(text);
}

// Invisible marks that reorder how a text is shown: with one, a folder window
// shows "Invoice-\u202Efdp.exe.pdf" as ending in ".exe".
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name's text without direction marks; a right-to-left name keeps its letters and shows in its own direction. */
export function withoutDirectionMarks(text: string): string {
  return text.replace(DIRECTION_MARKS, '');
}

// Characters that show as nothing (control characters other than tab and the
// line ends, zero-width spaces, word joiners, byte-order marks, soft hyphens):
// copied along from a web form or a terminal, one inside "26FL\u200b01234"
// keeps the case number from matching the same number typed, and an escape
// or a NUL would go into the ledger unseen.
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u200b\u2060\ufeff]/g;

/** The text without characters that show as nothing; tabs and line ends stay. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, '');
}

/**
 * The text without direction marks or characters that show as nothing: what
 * a pasted line or a name brought in from a file keeps, so it reads as typed
 * and matches the same text typed.
 */
export function withoutUnseenCharacters(text: string): string {
  return withoutHiddenCharacters(withoutDirectionMarks(text));
}
