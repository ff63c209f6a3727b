// The people the reporter pays to scope and proofread: their rate sheets,
// their turnaround and days off, the rate that applies to a job sent to them,
// the day it is due back, and the ways the reporter pays them. Everything
// reads a stored person defensively: a person comes from the details form,
// a dropped invoice, the Pennant import or a restored file of any age.
import { readNumber, roundToCents, isPlainObject, textOf, endsInDecimalComma, isRecordableAmount, withTextsRead } from '../base/values.ts';
import { parseIsoDate, isoDate } from '../base/calendar.ts';
import type { Contractor, PayMethodKind, RateTable, Settings, TimeOff, ScopingSend } from '../base/records.ts';
import { newId } from '../base/ids.ts';
import { foldForSearch } from '../base/fold.ts';
import { withoutUnseenCharacters } from '../base/format.ts';

/**
 * Whether a person is kept by the list's search: the typed text, trimmed,
 * found in the name, role and e-mail joined with blanks, across case and
 * accents. An empty search keeps everyone.
 */
export function personSearchMatcher(search: unknown): (person: Contractor) => boolean {
  const wanted = foldForSearch(textOf(search).trim());
  if (wanted === '') return () => true;
  return (person) => foldForSearch([textOf(person.name), textOf(person.role), textOf(person.email)].join(' ')).includes(wanted);
}

/**
 * A name as the details form saves it: trimmed, without direction marks or
 * characters that show as nothing. Pasted from an e-mail signature, a name
 * can carry a right-to-left mark or override that turns round every line it
 * is joined into, or an invisible character that lets the same name be saved
 * for a second person.
 */
export function personNameAsSaved(name: unknown): string {
  return withoutUnseenCharacters(textOf(name)).trim();
}

/**
 * The form in which two people's names are the same name: as saved, ignoring
 * case and how many blanks stand between the words, so "Ana  Ruiz" is the
 * person "Ana Ruiz" already on the list and their yearly totals stay together.
 */
export function personNameKey(name: unknown): string {
  return personNameAsSaved(name).replace(/\s+/g, ' ').toLowerCase();
}

/** A person's turnaround when none, or one outside 1 to 30, is stored. */
export const defaultTurnaroundDays = 5;

/** The default rate-sheet columns, in this order. */
export const turnaroundColumns: ReadonlyArray<Readonly<{ label: string; days: number }>> = Object.freeze([
  Object.freeze({ label: '5 day', days: 5 }),
  Object.freeze({ label: '4 day', days: 4 }),
  Object.freeze({ label: '3 day', days: 3 }),
  Object.freeze({ label: '2 day', days: 2 }),
  Object.freeze({ label: '1 day', days: 1 }),
  Object.freeze({ label: 'Same day', days: 0 }),
]);

const DEFAULT_ROWS = ['Full audio', 'Video'];

const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** How far `dueBackDate` walks before it gives up on a very long time off. */
const DUE_BACK_WALK_LIMIT = 400;

/** A new person: the defaults of the details form. `makeId` exists for tests. */
export function newContractor(makeId: () => string = newId): Contractor {
  return { id: makeId(), name: '', email: '', role: 'Scopist', w9: false, taxStatus: 'unknown', turnaroundDays: 5 };
}

/**
 * The people list with every name as text. A record from an older file or
 * another app may have no name or a number for one, and the page trims,
 * compares and sorts every name when any one person is saved; a person whose
 * name is already text stays the very same record.
 */
export function contractorsWithNames(list: unknown): Contractor[] {
  if (!Array.isArray(list)) return [];
  return (list as Contractor[]).map((person) => (typeof person.name === 'string' ? person : { ...person, name: textOf(person.name) }));
}

/**
 * A price as typed: "$", "," and white space dropped, the rest a decimal
 * number above 0; anything else (0, -3, a word, "0x10", and "4,50", whose
 * comma marks the cents and would make it $450 a page) is no price and reads
 * as 0. So is a price past what one payment may be ("1e21" is a slip of the
 * keyboard): read as a rate it would make every estimate of the person's
 * work a figure no payment can settle, written in exponent form.
 */
export function priceValue(value?: unknown): number {
  if (value === undefined || value === null) return 0;
  if (endsInDecimalComma(String(value))) return 0;
  const number = readNumber(String(value).replace(/[$,\s]/g, ''));
  return number !== null && number > 0 && isRecordableAmount(number) ? number : 0;
}

/** A per-page rate as every summary writes it: 4.25 -> "$4.25/pg". */
export function perPageText(value: number): string {
  return `$${value.toFixed(2)}/pg`;
}

/** The person's usual turnaround: the stored value rounded, when that lies from 1 to 30; otherwise 5. */
export function contractorTurnaroundDays(person?: Contractor | null): number {
  const stored = readNumber(person?.turnaroundDays);
  if (stored === null) return defaultTurnaroundDays;
  const days = Math.round(stored);
  return days >= 1 && days <= 30 ? days : defaultTurnaroundDays;
}

/** The weekdays the person does not work (0 = Sunday), in the stored order; anything else stored is ignored. */
export function offDaysOf(person?: Contractor | null): number[] {
  const stored: unknown = person?.offDays;
  if (!Array.isArray(stored)) return [];
  const days: number[] = [];
  for (const value of stored) {
    const day = readNumber(value);
    if (day !== null && Number.isInteger(day) && day >= 0 && day <= 6) days.push(day);
  }
  return days;
}

/** "not counting Sat, Sun" for the person's off days; empty when there are none. */
export function offDaysNote(person?: Contractor | null): string {
  const days = offDaysOf(person);
  return days.length === 0 ? '' : `not counting ${days.map((day) => WEEKDAY_NAMES[day]).join(', ')}`;
}

/** "Proofer" when the role speaks of proofing and not of scoping, otherwise "Scopist". */
export function roleLabel(person?: Contractor | null): 'Scopist' | 'Proofer' {
  const role = textOf(person?.role).toLowerCase();
  return role.includes('proof') && !role.includes('scop') ? 'Proofer' : 'Scopist';
}

function defaultTable(): RateTable {
  return {
    cols: turnaroundColumns.map((column) => ({ ...column })),
    rows: DEFAULT_ROWS.map((name) => ({ name, rates: turnaroundColumns.map(() => '') })),
  };
}

/**
 * The person's rate sheet ready to read: the stored table when it has
 * columns, with every row holding exactly one price per column; otherwise a
 * new copy of the default sheet without prices. A stored column or row that
 * is not a record reads as an empty one, so a damaged sheet never breaks a
 * reader.
 */
export function rateTableOf(person?: Contractor | null): RateTable {
  const stored: unknown = person?.rateTable;
  if (!isPlainObject(stored) || !Array.isArray(stored.cols) || stored.cols.length === 0 || !Array.isArray(stored.rows)) return defaultTable();
  const cols = (stored.cols as unknown[]).map((column) => (isPlainObject(column) ? (column as RateTable['cols'][number]) : { label: '', days: 0 }));
  const rows = (stored.rows as unknown[]).map((row) => {
    const name = isPlainObject(row) ? textOf(row.name) : '';
    const rates: unknown = isPlainObject(row) ? row.rates : undefined;
    return {
      name,
      rates: cols.map((_, index) => {
        const rate: unknown = Array.isArray(rates) ? rates[index] : undefined;
        // Older files and hand edits may hold a number; the reader keeps it as text.
        return textOf(rate);
      }),
    };
  });
  return { cols, rows };
}

const CONTRACTOR_TEXTS: readonly (keyof Contractor & string)[] = ['name', 'role', 'email', 'phone', 'address', 'payInfo', 'rateNotes', 'taxStatus'];

/** A person as their page's form opens on them: each stored text read as text, so a box or a choice never holds an object. */
export function contractorForm(person: Contractor): Contractor {
  return withTextsRead(person, CONTRACTOR_TEXTS);
}

/**
 * A person as their page's boxes show them: the rate sheet as its editor
 * draws it (the starting sheet where none is stored, rates as text), the
 * turnaround as its box reads, and the work, tax status and W-9 tick their
 * boxes show for a field never stored. Two people alike here differ in nothing the
 * reporter typed.
 */
export function contractorAsShown(person: Contractor): Contractor {
  return {
    ...contractorForm(person),
    role: person.role ?? 'Scopist',
    turnaroundDays: person.turnaroundDays === undefined ? '5' : String(person.turnaroundDays),
    rateTable: rateTableOf(person),
    taxStatus: person.taxStatus ?? 'unknown',
    w9: person.w9 === true,
  };
}

/** The price of one cell of the person's sheet; 0 for a missing row or cell. */
export function tableRate(person: Contractor | null | undefined, rowIndex: number, columnIndex: number): number {
  return priceValue(rateTableOf(person).rows[rowIndex]?.rates[columnIndex]);
}

/** True when any cell of the person's sheet holds a price: a sheet of labels alone counts as none. */
export function hasRateTable(person?: Contractor | null): boolean {
  return rateTableOf(person).rows.some((row) => row.rates.some((rate) => priceValue(rate) > 0));
}

/** The first column whose days equal the person's turnaround, else the first column. */
export function defaultColumn(person?: Contractor | null): number {
  const turnaround = contractorTurnaroundDays(person);
  const index = rateTableOf(person).cols.findIndex((column) => readNumber(column.days) === turnaround);
  return index < 0 ? 0 : index;
}

/**
 * What a job of these pages would cost: the pages rounded to whole pages
 * times the cell's price when both indexes are given, else the rush or plain
 * per-page rate; null when either is not above 0.
 */
export function quoteAmount(
  person: Contractor | null | undefined,
  pages: unknown,
  rush = false,
  rowIndex?: number | null,
  columnIndex?: number | null,
): number | null {
  const wholePages = Math.round(readNumber(pages) ?? 0);
  let rate: number;
  if (rowIndex !== undefined && rowIndex !== null && columnIndex !== undefined && columnIndex !== null) {
    rate = tableRate(person, rowIndex, columnIndex);
  } else if (rush && priceValue(person?.rushRatePerPage) > 0) {
    rate = priceValue(person?.rushRatePerPage);
  } else {
    rate = priceValue(person?.ratePerPage);
  }
  return wholePages > 0 && rate > 0 ? roundToCents(wholePages * rate) : null;
}

/**
 * One line that says what the person charges: the priced rows of the default
 * column, else "Rate sheet saved" when every price lies in another column,
 * else the plain and rush rates; the rate notes after either. Empty when
 * nothing is known.
 */
export function rateSummary(person?: Contractor | null): string {
  const notes = textOf(person?.rateNotes).trim();
  const parts: string[] = [];
  if (hasRateTable(person)) {
    const table = rateTableOf(person);
    const column = defaultColumn(person);
    const priced = table.rows
      .filter((row) => priceValue(row.rates[column]) > 0)
      .map((row) => [row.name, perPageText(priceValue(row.rates[column]))].filter(Boolean).join(' '));
    parts.push(priced.length > 0 ? `${priced.join(' · ')} (${textOf(table.cols[column]?.label)})` : 'Rate sheet saved');
  } else {
    const plain = priceValue(person?.ratePerPage);
    const rush = priceValue(person?.rushRatePerPage);
    if (plain > 0) parts.push(perPageText(plain));
    if (rush > 0) parts.push(`rush ${perPageText(rush)}`);
  }
  if (notes) parts.push(notes);
  return parts.join(' · ');
}

export type SendRate = { rate: number; how: string };

/**
 * The per-page rate of a send: the cell of the person's current sheet that
 * the send names, else the rate stored when it was sent, else the first
 * priced row of the default column, else the plain rate. The current sheet
 * wins over the stored rate on purpose: a corrected price corrects the
 * estimates of the sends that name it. Without a person only the stored rate
 * counts.
 */
export function sendRate(person: Contractor | null | undefined, send: Pick<ScopingSend, 'type' | 'tier' | 'rate'>): SendRate {
  const type = textOf(send.type);
  const tier = textOf(send.tier);
  if (person && type && tier) {
    const table = rateTableOf(person);
    const row = table.rows.find((entry) => entry.name === type);
    const column = table.cols.findIndex((entry) => entry.label === tier);
    const price = row && column >= 0 ? priceValue(row.rates[column]) : 0;
    if (price > 0) return { rate: price, how: `${type}, ${tier}` };
  }
  const stored = priceValue(send.rate);
  if (stored > 0) return { rate: stored, how: 'the rate when it was sent' };
  if (!person) return { rate: 0, how: '' };
  if (hasRateTable(person)) {
    const table = rateTableOf(person);
    const column = defaultColumn(person);
    const row = table.rows.find((entry) => priceValue(entry.rates[column]) > 0);
    if (row) return { rate: priceValue(row.rates[column]), how: `${row.name}, ${textOf(table.cols[column]?.label)}` };
  }
  const plain = priceValue(person.ratePerPage);
  if (plain > 0) return { rate: plain, how: 'their rate' };
  return { rate: 0, how: '' };
}

/**
 * The calendar days a column of the person's sheet stands for; without a
 * priced sheet the person's usual turnaround, whatever the column. 5 without
 * a person.
 */
export function columnTurnaroundDays(person: Contractor | null | undefined, columnIndex: number): number {
  if (!person || !hasRateTable(person)) return contractorTurnaroundDays(person);
  const days = readNumber(rateTableOf(person).cols[columnIndex]?.days);
  return days === null ? 0 : Math.round(days);
}

function timeOffOf(person: Contractor | null | undefined): TimeOff[] {
  const stored: unknown = person?.timeOff;
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is TimeOff => isPlainObject(entry) && typeof entry.start === 'string' && typeof entry.end === 'string');
}

/**
 * The day a job sent on `sentOn` is due back: that many days later, counting
 * only the person's working days outside their time off. The sent day never
 * counts; 0 days gives the sent day itself; court holidays play no part. Empty
 * for a sent day that is not a real day and for a person who never works; a
 * time off longer than the walk ends on the 400th day.
 */
export function dueBackDate(sentOn: unknown, person: Contractor | null | undefined, days: unknown = contractorTurnaroundDays(person)): string {
  const start = parseIsoDate(sentOn);
  if (!start) return '';
  const off = new Set(offDaysOf(person));
  if (off.size === 7) return '';
  const away = timeOffOf(person);
  const wanted = readNumber(days);
  let count = wanted === null ? 0 : Math.max(0, Math.round(wanted));
  const day = new Date(start.getTime());
  for (let step = 0; step < DUE_BACK_WALK_LIMIT && count > 0; step += 1) {
    day.setUTCDate(day.getUTCDate() + 1);
    const text = isoDate(day);
    const isAway = away.some((entry) => entry.start <= text && text <= entry.end);
    if (!off.has(day.getUTCDay()) && !isAway) count -= 1;
  }
  return isoDate(day);
}

// ---------------------------------------------------------------------------
// Ways to pay

/** The labels of the 1099 treatments, in the order the payment form offers them. */
export const payMethodKindLabels: ReadonlyArray<Readonly<{ value: PayMethodKind; label: string }>> = Object.freeze([
  Object.freeze({ value: 'direct', label: 'Cash / check / direct bank transfer' }),
  Object.freeze({ value: 'processor', label: 'Card / qualifying third-party network (1099-K)' }),
  Object.freeze({ value: 'unknown', label: 'Not sure — review' }),
] as const);

/** The built-in ways to pay, in this order. */
export const builtInPayMethods: ReadonlyArray<Readonly<{ name: string; kind: PayMethodKind }>> = Object.freeze(
  (
    [
      ['Check', 'direct'],
      ['Cash', 'direct'],
      ['Zelle', 'direct'],
      ['Bank transfer', 'direct'],
      ['Venmo', 'processor'],
      ['PayPal', 'processor'],
      ['Cash App', 'processor'],
      ['Card', 'processor'],
    ] as const
  ).map(([name, kind]) => Object.freeze({ name, kind })),
);

/** True for the three treatments a payment may carry. */
export function isPayMethodKind(value: unknown): value is PayMethodKind {
  return value === 'direct' || value === 'processor' || value === 'unknown';
}

export type ListedPayMethod = { name: string; kind: PayMethodKind; own?: true };

/**
 * Every way to pay: the built-in ones, then the reporter's own that are not
 * blank and not already listed (ignoring case), trimmed. An own entry whose
 * kind is missing or not one of the three reads as "unknown".
 */
export function allPayMethods(settings: Settings | null | undefined): ListedPayMethod[] {
  const listed: ListedPayMethod[] = builtInPayMethods.map((method) => ({ name: method.name, kind: method.kind }));
  const seen = new Set(listed.map((method) => method.name.toLowerCase()));
  const own: unknown = settings?.payMethods;
  if (!Array.isArray(own)) return listed;
  for (const entry of own) {
    if (!isPlainObject(entry)) continue;
    const name = textOf(entry.name).trim();
    if (!name || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    listed.push({ name, kind: isPayMethodKind(entry.kind) ? entry.kind : 'unknown', own: true });
  }
  return listed;
}

/** The treatment of a way to pay by its name (trimmed, ignoring case); "unknown" for a way not listed. */
export function payMethodKind(name: unknown, settings: Settings | null | undefined): PayMethodKind {
  const wanted = textOf(name).trim().toLowerCase();
  return allPayMethods(settings).find((method) => method.name.toLowerCase() === wanted)?.kind ?? 'unknown';
}

/** The settings with a new way to pay; unchanged for a blank name or one already listed. */
export function addPayMethod(settings: Settings, name: string, kind: PayMethodKind = 'unknown'): Settings {
  const trimmed = textOf(name).trim();
  if (!trimmed || allPayMethods(settings).some((method) => method.name.toLowerCase() === trimmed.toLowerCase())) return settings;
  const own = Array.isArray(settings.payMethods) ? settings.payMethods : [];
  return { ...settings, payMethods: [...own, { name: trimmed, kind }] };
}
