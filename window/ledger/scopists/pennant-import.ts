// The scopist file that the companion app Pennant saves: the reporter's
// scopists with their e-mail addresses, rate sheets and time off. The file
// comes from outside, so it is read defensively: every value cleaned and cut
// to a limit, wrong types read as missing, bad dates and empty rows dropped.
// Each scopist is then paired with a person already on the list, and only
// what the reporter ticks is applied. The import never removes anyone and
// never touches payments, turnaround, off days, W-9, classification or
// payment details.
import { readNumber, roundToCents, isPlainObject, endsInDecimalComma, isRecordableAmount } from '../base/values.ts';
import { parseIsoDate } from '../base/calendar.ts';
import { countText, displayDate, startInUnits, withoutUnseenCharacters } from '../base/format.ts';
import type { Contractor, IsoDay, RateTable, TimeOff } from '../base/records.ts';
import { rateTableOf, turnaroundColumns } from './contractors.ts';
import { shortMonthNames } from '../base/dates.ts';

export const pennantFormat = 'pennant-scopists-v1';

const LIMITS = Object.freeze({
  columns: 8,
  rowsLookedAt: 12,
  timeOff: 50,
  rowName: 60,
  // A column label has no limit of its own in the file; it is cut like a row
  // name, so a hostile file cannot put a megabyte into every rate sheet.
  columnLabel: 60,
  name: 120,
  note: 120,
  email: 200,
  rateNote: 500,
  columnDays: 30,
});

export type PennantScopist = {
  name: string;
  email: string;
  cols: string[];
  rows: { name: string; rates: string[] }[];
  rateNote: string;
  timeOff: TimeOff[];
};

export type PennantFile = { exportedOn: IsoDay; scopists: PennantScopist[] };

/**
 * Any value as one line of text: every run of white space one blank, the
 * ends trimmed. Text, numbers and yes/no become their text; a list, an object
 * or nothing is missing and reads as empty. Direction marks and characters
 * that show as nothing are dropped: a right-to-left override in a name shows
 * "David Cohen" as "nehoC divaD" and turns round every line the name is
 * joined into, and a mark at its end keeps it from pairing with the same
 * name on the list, so the person would be added a second time.
 */
export function cleanText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  return withoutUnseenCharacters(String(value)).replace(/\s+/g, ' ').trim();
}

/** The form in which names and e-mail addresses are compared: cleaned and lower-cased. */
export function matchKey(value: unknown): string {
  return cleanText(value).toLowerCase();
}

/**
 * A price of the file as the sheet keeps it: "$", "," and white space
 * removed, a number above 0 written rounded to cents (4.50 becomes "4.5");
 * anything else, or a price that rounds to nothing, is empty. So is "4,50":
 * its comma marks the cents, and dropped it would make the rate 450.
 */
export function priceText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (endsInDecimalComma(String(value))) return '';
  const number = readNumber(String(value).replace(/[$,\s]/g, ''));
  // A price past what one payment may be is no price on the person's sheet
  // either: brought in, it would be shown here as "$1e+21" and read there as none.
  if (number === null || number <= 0 || !isRecordableAmount(number)) return '';
  const rounded = roundToCents(number);
  return rounded > 0 ? String(rounded) : '';
}

/** A real calendar day "YYYY-MM-DD"; 2026-02-30 is none. */
function isRealDay(value: unknown): value is IsoDay {
  return parseIsoDate(value) !== null;
}

function readScopist(entry: unknown): PennantScopist | null {
  if (!isPlainObject(entry)) return null;
  const name = startInUnits(cleanText(entry.name), LIMITS.name);
  if (!name) return null;
  const rates = isPlainObject(entry.rates) ? entry.rates : {};
  const labels: unknown[] = Array.isArray(rates.turnarounds) && rates.turnarounds.length > 0 ? rates.turnarounds : turnaroundColumns.map((column) => column.label);
  const cols = labels.slice(0, LIMITS.columns).map((label) => startInUnits(cleanText(label), LIMITS.columnLabel));
  const rows: PennantScopist['rows'] = [];
  const storedRows: unknown[] = Array.isArray(rates.rows) ? rates.rows.slice(0, LIMITS.rowsLookedAt) : [];
  for (const row of storedRows) {
    const record = isPlainObject(row) ? row : {};
    const prices: unknown[] = Array.isArray(record.prices) ? record.prices : [];
    const rowName = startInUnits(cleanText(record.type), LIMITS.rowName);
    const rowRates = cols.map((_, index) => priceText(prices[index]));
    if (rowName || rowRates.some(Boolean)) rows.push({ name: rowName, rates: rowRates });
  }
  const timeOff: TimeOff[] = [];
  const storedTimeOff: unknown[] = Array.isArray(entry.timeOff) ? entry.timeOff : [];
  for (const away of storedTimeOff) {
    if (timeOff.length >= LIMITS.timeOff) break;
    if (!isPlainObject(away) || !isRealDay(away.start) || !isRealDay(away.end) || away.start > away.end) continue;
    timeOff.push({ start: away.start, end: away.end, note: startInUnits(cleanText(away.note), LIMITS.note) });
  }
  return {
    name,
    email: startInUnits(cleanText(entry.email).toLowerCase(), LIMITS.email),
    cols,
    rows,
    rateNote: startInUnits(cleanText(rates.note), LIMITS.rateNote),
    timeOff,
  };
}

/**
 * The Pennant file read and cleaned, or null when the text is not JSON, not
 * an object, not of the format "pennant-scopists-v1", or has no list of
 * scopists. Nothing inside a file of that shape fails the read: nameless
 * entries are dropped, and so is an entry that repeats an earlier one's name
 * and e-mail, which would otherwise be added as a second copy of the same
 * person.
 */
export function readPennantScopistFile(text: unknown): PennantFile | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed) || parsed.format !== pennantFormat || !Array.isArray(parsed.scopists)) return null;
  const scopists: PennantScopist[] = [];
  const seen = new Set<string>();
  for (const entry of parsed.scopists as unknown[]) {
    const scopist = readScopist(entry);
    if (!scopist) continue;
    const identity = `${matchKey(scopist.name)}\u0000${scopist.email}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    scopists.push(scopist);
  }
  return { exportedOn: isRealDay(parsed.exportedOn) ? parsed.exportedOn : '', scopists };
}

export type ColumnDaysReading = { days: number; how: 'default' | 'same' | 'next day' | 'hours' | 'weeks' | 'days' | 'none'; capped: boolean };

const HOURS = /(\d+(?:\.\d+)?)\s*-?\s*(?:hours?|hrs?|h)\b/i;
const WEEKS = /(\d+(?:\.\d+)?)\s*-?\s*(?:weeks?|wks?|w)\b/i;
const DIGITS = /\d+/;

/**
 * How many calendar days a column label of the file stands for: the days of
 * the default column of that label, 0 for "same day", 1 for "next day" or
 * "overnight", hours as days rounded up ("48 hour" is 2), weeks as 7 days
 * each, else the label's first number as days, else 0. Every count is kept
 * within 0 to 30, the range a column holds: a count above it would keep the
 * person from being saved until the column was corrected.
 */
export function readColumnDays(label: unknown): ColumnDaysReading {
  // Read only as far as a column keeps its label: the number patterns try
  // every start of a long run of digits, which grows with its square.
  const text = startInUnits(cleanText(label), LIMITS.columnLabel);
  const lower = text.toLowerCase();
  const known = turnaroundColumns.find((column) => column.label.toLowerCase() === lower);
  if (known) return { days: known.days, how: 'default', capped: false };
  if (lower.includes('same')) return { days: 0, how: 'same', capped: false };
  if (/next[\s-]*day|overnight/.test(lower)) return { days: 1, how: 'next day', capped: false };
  let days: number;
  let how: ColumnDaysReading['how'];
  const hours = HOURS.exec(text);
  const weeks = WEEKS.exec(text);
  const digits = DIGITS.exec(text);
  if (hours) {
    days = Math.ceil(Number(hours[1]) / 24);
    how = 'hours';
  } else if (weeks) {
    days = Math.ceil(Number(weeks[1]) * 7);
    how = 'weeks';
  } else if (digits) {
    days = Number(digits[0]);
    how = 'days';
  } else {
    return { days: 0, how: 'none', capped: false };
  }
  if (!Number.isFinite(days) || days > LIMITS.columnDays) return { days: LIMITS.columnDays, how, capped: true };
  return { days, how, capped: false };
}

/** The days a column label stands for (`readColumnDays`). */
export function daysFromLabel(label: unknown): number {
  return readColumnDays(label).days;
}

/** The rate sheet a scopist of the file brings: the file's columns with their days, and its rows. */
export function importedRateTable(scopist: PennantScopist): RateTable {
  return {
    cols: scopist.cols.map((label) => ({ label, days: daysFromLabel(label) })),
    rows: scopist.rows.map((row) => ({ name: row.name, rates: [...row.rates] })),
  };
}

function dayWord(days: number): string {
  return days === 1 ? '1 day' : `${days} days`;
}

/**
 * The columns of the file whose days were not plain day counts, as the
 * import's summary names them: “48 hour” as 2 days, “Overnight” as 1 day,
 * “2 week” as 14 days, “45 day” as 30 days, the most a column holds. Each
 * label once, in the order met.
 */
export function columnDaysNotes(scopists: readonly PennantScopist[]): string[] {
  const notes: string[] = [];
  const seen = new Set<string>();
  for (const scopist of scopists) {
    for (const label of scopist.cols) {
      if (seen.has(label)) continue;
      seen.add(label);
      const reading = readColumnDays(label);
      const converted = reading.how === 'hours' || reading.how === 'weeks' || reading.how === 'next day';
      if (!converted && !reading.capped) continue;
      notes.push(`“${label}” as ${dayWord(reading.days)}${reading.capped ? ', the most a column holds' : ''}`);
    }
  }
  return notes;
}

/**
 * The import's summary line: the day Pennant saved the file when it gives
 * one, how many scopists it holds, and which columns were read as days.
 */
export function importSummary(file: PennantFile): string {
  const count = file.scopists.length;
  const saved = file.exportedOn ? `Saved from Pennant ${displayDate(file.exportedOn)}. ` : '';
  const notes = columnDaysNotes(file.scopists);
  const columns = notes.length > 0 ? ` Turnaround columns read as days: ${notes.join('; ')}.` : '';
  return `${saved}${countText(count, 'scopist')} in the file.${columns}`;
}

export type ImportChange = 'new' | 'email' | 'rates' | 'rate note' | 'time off';

/** How each change reads on the card. */
export const importChangeLabels: Readonly<Record<Exclude<ImportChange, 'new'>, string>> = Object.freeze({
  email: 'email',
  rates: 'rate sheet',
  'rate note': 'rate note',
  'time off': 'time off',
});

export type ImportRow = {
  key: string;
  scopist: PennantScopist;
  person: Contractor | null;
  action: 'add' | 'update' | 'same';
  changes: ImportChange[];
};

function timeOffOf(person: Contractor): TimeOff[] {
  const stored: unknown = person.timeOff;
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is TimeOff => isPlainObject(entry) && typeof entry.start === 'string' && typeof entry.end === 'string');
}

function sameTimeOff(a: readonly TimeOff[], b: readonly TimeOff[]): boolean {
  const noteOf = (entry: TimeOff) => (typeof entry.note === 'string' ? entry.note : '');
  return a.length === b.length && a.every((entry, index) => entry.start === b[index].start && entry.end === b[index].end && noteOf(entry) === noteOf(b[index]));
}

function sameRateTable(current: RateTable, imported: RateTable): boolean {
  if (current.cols.length !== imported.cols.length || current.rows.length !== imported.rows.length) return false;
  if (current.cols.some((column, index) => column.label !== imported.cols[index].label)) return false;
  return current.rows.every((row, index) => {
    const other = imported.rows[index];
    return row.name === other.name && row.rates.every((rate, column) => priceText(rate) === priceText(other.rates[column]));
  });
}

function hasPrice(scopist: PennantScopist): boolean {
  return scopist.rows.some((row) => row.rates.some(Boolean));
}

/**
 * Takes people in list order from lists keyed by their matching form, so the
 * pairing reads each list once however large the file: the first person of a
 * key not yet paired is the one a scopist lands on.
 */
class PeopleByKey {
  private readonly lists = new Map<string, Contractor[]>();

  constructor(people: readonly Contractor[], keyOf: (person: Contractor) => string) {
    for (const person of people) {
      const key = keyOf(person);
      if (!key) continue;
      const list = this.lists.get(key);
      if (list) list.push(person);
      else this.lists.set(key, [person]);
    }
  }

  firstUnpaired(key: string, paired: ReadonlySet<Contractor>): Contractor | null {
    const list = this.lists.get(key);
    if (!list) return null;
    while (list.length > 0 && paired.has(list[0])) list.shift();
    return list[0] ?? null;
  }
}

/**
 * What the import would do with each scopist of the file, in the file's
 * order: add a new person, update the paired one, or nothing. A scopist pairs
 * by e-mail first, else by name, each person at most once; an e-mail already
 * on a person is never replaced, and time off that has ended is left out.
 */
export function planScopistImport(people: readonly Contractor[], file: PennantFile, today: IsoDay): ImportRow[] {
  const byEmail = new PeopleByKey(people, (person) => matchKey(person.email));
  const byName = new PeopleByKey(people, (person) => matchKey(person.name));
  const paired = new Set<Contractor>();
  return file.scopists.map((read, index) => {
    const scopist: PennantScopist = { ...read, timeOff: read.timeOff.filter((entry) => entry.end >= today) };
    const person = (scopist.email ? byEmail.firstUnpaired(matchKey(scopist.email), paired) : null) ?? byName.firstUnpaired(matchKey(scopist.name), paired);
    if (!person) return { key: `n${index}`, scopist, person: null, action: 'add', changes: ['new'] };
    paired.add(person);
    const changes: ImportChange[] = [];
    if (scopist.email && !cleanText(person.email)) changes.push('email');
    if (hasPrice(scopist) && !sameRateTable(rateTableOf(person), importedRateTable(scopist))) changes.push('rates');
    if (scopist.rateNote && scopist.rateNote !== cleanText(person.rateNotes)) changes.push('rate note');
    if (!sameTimeOff(scopist.timeOff, timeOffOf(person).filter((entry) => entry.end >= today))) changes.push('time off');
    return { key: `p${person.id}`, scopist, person, action: changes.length > 0 ? 'update' : 'same', changes };
  });
}

/**
 * The people list after the ticked rows: new people appended in the file's
 * order, paired people updated in place with only the changes listed. A row
 * whose person has left the list meanwhile is skipped. `dayOfImport` is
 * written as `fromPennant` (true when none is given).
 */
export function applyScopistImport(
  people: readonly Contractor[],
  rows: readonly ImportRow[],
  ticked: Iterable<string>,
  makeId: () => string,
  dayOfImport?: IsoDay,
): Contractor[] {
  const keys = new Set(ticked);
  const fromPennant: IsoDay | true = dayOfImport || true;
  const list = [...people];
  for (const row of rows) {
    if (!keys.has(row.key) || row.action === 'same') continue;
    const { scopist } = row;
    if (row.action === 'add') {
      const person: Contractor = { id: makeId(), name: scopist.name, role: 'Scopist', email: scopist.email, w9: false, taxStatus: 'unknown', turnaroundDays: 5 };
      if (hasPrice(scopist)) person.rateTable = importedRateTable(scopist);
      if (scopist.rateNote) person.rateNotes = scopist.rateNote;
      person.timeOff = scopist.timeOff.map((entry) => ({ ...entry }));
      person.fromPennant = fromPennant;
      list.push(person);
      continue;
    }
    const index = row.person ? list.findIndex((entry) => entry.id === row.person?.id) : -1;
    if (index < 0) continue;
    const updated: Contractor = { ...list[index], fromPennant };
    if (row.changes.includes('email')) updated.email = scopist.email;
    if (row.changes.includes('rates')) updated.rateTable = importedRateTable(scopist);
    if (row.changes.includes('rate note')) updated.rateNotes = scopist.rateNote;
    if (row.changes.includes('time off')) updated.timeOff = scopist.timeOff.map((entry) => ({ ...entry }));
    list[index] = updated;
  }
  return list;
}

/** The file's rates in one line: per priced row its first three prices, " …" when it has more. */
export function rateSheetSummary(scopist: PennantScopist): string {
  return scopist.rows
    .filter((row) => row.rates.some(Boolean))
    .map((row) => {
      const priced = row.rates.flatMap((rate, index) => (rate ? [`${scopist.cols[index] ?? ''} $${Number(rate).toFixed(2)}`] : []));
      return `${row.name || 'Rate'}: ${priced.slice(0, 3).join(', ')}${priced.length > 3 ? ' …' : ''}`;
    })
    .join(' · ');
}

function monthAndDay(day: IsoDay): { month: string; day: number; key: string } {
  return { month: shortMonthNames[Number(day.slice(5, 7)) - 1], day: Number(day.slice(8, 10)), key: day.slice(0, 7) };
}

/**
 * Time off as the card and the person's page write it: "Jan 3", "Jan 3–5",
 * "Jan 30 – Feb 2", with the note in parentheses, entries joined with " · ".
 * Only entries ending on or after `from` (all when no day is given); an
 * entry that is not a pair of real days is left out.
 */
export function timeOffText(holder: Pick<Contractor, 'timeOff'> | Pick<PennantScopist, 'timeOff'>, from?: IsoDay): string {
  const entries: unknown = holder.timeOff;
  if (!Array.isArray(entries)) return '';
  return entries
    .filter((entry): entry is TimeOff => isPlainObject(entry) && isRealDay(entry.start) && isRealDay(entry.end) && (!from || entry.end >= from))
    .map((entry) => {
      const start = monthAndDay(entry.start);
      const end = monthAndDay(entry.end);
      let text: string;
      if (entry.start === entry.end) text = `${start.month} ${start.day}`;
      else if (start.key === end.key) text = `${start.month} ${start.day}–${end.day}`;
      else text = `${start.month} ${start.day} – ${end.month} ${end.day}`;
      const note = typeof entry.note === 'string' ? entry.note : '';
      return note ? `${text} (${note})` : text;
    })
    .join(' · ');
}

// ---------------------------------------------------------------------------
// The words of the import card

export const pennantImportTexts = Object.freeze({
  title: 'Bring in scopists from Pennant',
  noScopists: 'That Pennant file has no scopists in it.',
  notPennant: 'That file isn’t a Pennant scopist file. In Pennant, open Your scopists and press "Send my scopists to Quillmark".',
  keptAsTheyAre: 'Turnaround, days they don’t work, W-9 and How to pay them stay as you have them.',
  nothingToBringIn: 'Nothing to bring in',
});

/** What the card says a row will do: "New: add them", "Update email, rate sheet (on your list as …)", "Already up to date". */
export function importRowText(row: ImportRow): string {
  if (row.action === 'add') return 'New: add them';
  if (row.action === 'same') return 'Already up to date';
  const labels = row.changes.flatMap((change) => (change === 'new' ? [] : [importChangeLabels[change]])).join(', ');
  const listed = row.person && row.person.name !== row.scopist.name ? ` (on your list as ${row.person.name})` : '';
  return `Update ${labels}${listed}`;
}

/** The ticked adds and updates among the rows; a row with nothing new never counts. */
export function tickedCounts(rows: readonly ImportRow[], ticked: Iterable<string>): { added: number; updated: number } {
  const keys = new Set(ticked);
  let added = 0;
  let updated = 0;
  for (const row of rows) {
    if (!keys.has(row.key)) continue;
    if (row.action === 'add') added += 1;
    else if (row.action === 'update') updated += 1;
  }
  return { added, updated };
}

/** The card's action: "Add 2 new, update 1", "Update 3", or "Nothing to bring in" (then disabled). */
export function importActionLabel(counts: { added: number; updated: number }): string {
  const parts = [counts.added > 0 ? `Add ${counts.added} new` : '', counts.updated > 0 ? `update ${counts.updated}` : ''].filter(Boolean);
  if (parts.length === 0) return pennantImportTexts.nothingToBringIn;
  const text = parts.join(', ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The toast after the import: "2 added, 1 updated from Pennant". */
export function importDoneText(counts: { added: number; updated: number }): string {
  const parts = [counts.added > 0 ? `${counts.added} added` : '', counts.updated > 0 ? `${counts.updated} updated` : ''].filter(Boolean);
  return `${parts.join(', ')} from Pennant`;
}

/** Files at least this large are never taken from a drop as a Pennant file. */
export const pennantDropLimitBytes = 2_000_000;

/**
 * True for a dropped file that may be a Pennant file: a ".json" name in any
 * case, smaller than the limit. The root then hands it over only when
 * `readPennantScopistFile` accepts its text.
 */
export function isPennantDropCandidate(fileName: unknown, size: unknown): boolean {
  return typeof fileName === 'string' && /\.json$/i.test(fileName) && typeof size === 'number' && size >= 0 && size < pennantDropLimitBytes;
}
