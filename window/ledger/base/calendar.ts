// California superior court calendar: which days the courts are closed, and
// court business days counted over them.

import { amountOf, isPlainObject } from './values.ts';

/** The reporter's changes to the built-in holidays (the settings key `holidays`). */
export type HolidayOverrides = {
  /** Days whose built-in holidays are turned off. */
  off: string[];
  /** Days added as holidays; the name may be empty. */
  extra: Array<{ date: string; name: string }>;
};

/** Calendar day ("YYYY-MM-DD") to the holiday names on it, in the order added. */
export type HolidayTable = ReadonlyMap<string, readonly string[]>;

export type TurnaroundResult =
  | { valid: true; days: number; label: string; standard: number; percent?: number }
  | { valid: false; error: string };

/** Years whose Cesar Chavez Day the courts do not observe on March 31. */
export const cesarChavezDates: Readonly<Record<number, string>> = Object.freeze({ 2027: '2027-04-09' });

const DAY_MS = 86_400_000;
const ISO_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

type JobTurnaroundFields = {
  date?: unknown;
  dueDate?: unknown;
  standardDays?: unknown;
  chargeExpedite?: unknown;
};
type SheetTurnaroundFields = {
  standardDays?: unknown;
  expedite?: { sameDay?: unknown; nextDay?: unknown; perSubsequentDay?: unknown } | null;
};

/** A UTC midnight, also for years below 100 (which `Date.UTC` would move into the 1900s). */
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 1 ? (isLeapYear(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/**
 * Reads "YYYY-MM-DD" as a UTC midnight, or null. Only a real day passes, so
 * "2026-02-30" is refused rather than rolled into March.
 */
export function parseIsoDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_SHAPE.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  return utcDate(year, month, day);
}

/** Writes a date's UTC calendar day as "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The N-th given weekday (Sunday 0) of a month (0-11), as a UTC midnight. */
export function nthWeekdayOfMonth(year: number, month: number, weekday: number, n: number): Date {
  const firstWeekday = utcDate(year, month, 1).getUTCDay();
  return utcDate(year, month, 1 + ((weekday - firstWeekday + 7) % 7) + 7 * (n - 1));
}

/**
 * The day the courts close for a fixed-date holiday: the Friday before a
 * Saturday, the Monday after a Sunday, else the day itself.
 */
export function observedDate(year: number, month: number, day: number): Date {
  const date = utcDate(year, month, day);
  const weekday = date.getUTCDay();
  if (weekday === 6) return utcDate(year, month, day - 1);
  if (weekday === 0) return utcDate(year, month, day + 1);
  return date;
}

function cesarChavezDay(year: number): Date {
  const special = cesarChavezDates[year];
  return (special && parseIsoDate(special)) || utcDate(year, 2, 31);
}

/** The built-in holidays of one year, in the order they are added to a table. */
function holidaysOfYear(year: number): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  const fixed: Array<[Date, string]> = [
    [utcDate(year, 0, 1), "New Year's Day"],
    [utcDate(year, 1, 12), "Lincoln's Birthday"],
    [utcDate(year, 5, 19), 'Juneteenth'],
    [utcDate(year, 6, 4), 'Independence Day'],
    [utcDate(year, 10, 11), 'Veterans Day'],
    [utcDate(year, 11, 25), 'Christmas Day'],
    [cesarChavezDay(year), 'Cesar Chavez Day'],
  ];
  for (const [date, name] of fixed) {
    entries.push([isoDate(date), name]);
    const observed = observedDate(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    if (observed.getTime() !== date.getTime()) entries.push([isoDate(observed), `${name} (observed)`]);
  }
  const thanksgiving = nthWeekdayOfMonth(year, 10, 4, 4);
  entries.push(
    [isoDate(nthWeekdayOfMonth(year, 0, 1, 3)), 'Martin Luther King Jr. Day'],
    [isoDate(nthWeekdayOfMonth(year, 1, 1, 3)), "Washington's Birthday / Presidents Day"],
    [isoDate(nthWeekdayOfMonth(year, 8, 1, 1)), 'Labor Day'],
    [isoDate(nthWeekdayOfMonth(year, 8, 5, 4)), 'Native American Day'],
    [isoDate(thanksgiving), 'Thanksgiving Day'],
    [isoDate(new Date(thanksgiving.getTime() + DAY_MS)), 'Day after Thanksgiving'],
  );
  const may31 = utcDate(year, 4, 31);
  entries.push([isoDate(utcDate(year, 4, 31 - ((may31.getUTCDay() + 6) % 7))), 'Memorial Day']);
  return entries;
}

// Built-in tables never change while the window is open; the adjusted tables
// and the business-day flags depend on the overrides and are dropped with them.
const baseTables = new Map<number, Map<string, readonly string[]>>();
const adjustedTables = new Map<number, Map<string, readonly string[]>>();
const businessDayFlags = new Map<number, Uint8Array>();

/** The overrides as the calendar holds them: frozen, so no caller can change them behind the caches. */
export type ActiveHolidayOverrides = {
  readonly off: readonly string[];
  readonly extra: ReadonlyArray<Readonly<{ date: string; name: string }>>;
};

const NO_OVERRIDES: ActiveHolidayOverrides = Object.freeze({ off: Object.freeze([]), extra: Object.freeze([]) });
let active: ActiveHolidayOverrides = NO_OVERRIDES;
let activeText = JSON.stringify(active);

/**
 * The built-in holidays of the years Y−1 to Y+1, so an observed day that falls
 * in a neighbouring year (New Year's Day 2028 on Friday, December 31, 2027) is
 * found from either side. Cached; callers must not change it.
 */
export function baseCourtHolidays(year: number): HolidayTable {
  let table = baseTables.get(year);
  if (!table) {
    const building = new Map<string, string[]>();
    for (const y of [year - 1, year, year + 1]) {
      for (const [day, name] of holidaysOfYear(y)) {
        const names = building.get(day);
        if (names) names.push(name);
        else building.set(day, [name]);
      }
    }
    table = new Map([...building].map(([day, names]) => [day, Object.freeze(names)]));
    baseTables.set(year, table);
  }
  return table;
}

/**
 * Takes the settings' `holidays` (any value, also missing) as the active
 * overrides. Entries that are not real days are skipped. The cached tables are
 * dropped only when the kept pair differs (order counts), so calling this on
 * every redraw costs no rebuild.
 */
export function setHolidayOverrides(holidays: unknown): void {
  const stored = isPlainObject(holidays) ? holidays : {};
  const off = Array.isArray(stored.off) ? stored.off.filter((day): day is string => parseIsoDate(day) !== null) : [];
  const extra = Array.isArray(stored.extra)
    ? stored.extra
        .filter((entry): entry is Record<string, unknown> => isPlainObject(entry) && parseIsoDate(entry.date) !== null)
        .map((entry) => ({ date: entry.date as string, name: typeof entry.name === 'string' ? entry.name : '' }))
    : [];
  const next: HolidayOverrides = { off, extra };
  const nextText = JSON.stringify(next);
  if (nextText === activeText) return;
  active = Object.freeze({ off: Object.freeze(off), extra: Object.freeze(extra.map((entry) => Object.freeze(entry))) });
  activeText = nextText;
  adjustedTables.clear();
  businessDayFlags.clear();
}

/** The overrides currently applied (frozen). */
export function activeHolidayOverrides(): ActiveHolidayOverrides {
  return active;
}

/** Puts the calendar back to no overrides and empty caches, for tests. */
export function resetCourtCalendarForTests(): void {
  active = NO_OVERRIDES;
  activeText = JSON.stringify(active);
  adjustedTables.clear();
  businessDayFlags.clear();
}

/**
 * The holidays of Y−1 to Y+1 with the reporter's overrides: days turned off
 * lose every name, added days are appended ("Holiday" when unnamed). Cached
 * until the overrides change; callers must not change it.
 */
export function courtHolidays(year: number): HolidayTable {
  let table = adjustedTables.get(year);
  if (!table) {
    const building = new Map<string, readonly string[]>(baseCourtHolidays(year));
    for (const day of active.off) building.delete(day);
    for (const { date, name } of active.extra) {
      building.set(date, Object.freeze([...(building.get(date) ?? []), name.trim() === '' ? 'Holiday' : name]));
    }
    table = building;
    adjustedTables.set(year, table);
  }
  return table;
}

/** One flag per day of the year: 1 for a court business day. */
function flagsOf(year: number): Uint8Array {
  let flags = businessDayFlags.get(year);
  if (!flags) {
    const holidays = courtHolidays(year);
    const length = isLeapYear(year) ? 366 : 365;
    flags = new Uint8Array(length);
    const start = utcDate(year, 0, 1).getTime();
    for (let index = 0; index < length; index += 1) {
      const date = new Date(start + index * DAY_MS);
      const weekday = date.getUTCDay();
      flags[index] = weekday !== 0 && weekday !== 6 && !holidays.has(isoDate(date)) ? 1 : 0;
    }
    businessDayFlags.set(year, flags);
  }
  return flags;
}

function dayOfYear(date: Date): number {
  return Math.round((date.getTime() - utcDate(date.getUTCFullYear(), 0, 1).getTime()) / DAY_MS);
}

/** True for a real day that is a weekday and no court holiday; false for anything else. */
export function isCourtBusinessDay(day: unknown): boolean {
  const date = parseIsoDate(day);
  if (!date) return false;
  return flagsOf(date.getUTCFullYear())[dayOfYear(date)] === 1;
}

/** The holiday names on a day joined with " · ", or an empty text. */
export function holidayNamesOn(day: unknown): string {
  const date = parseIsoDate(day);
  if (!date) return '';
  return courtHolidays(date.getUTCFullYear()).get(day as string)?.join(' · ') ?? '';
}

/**
 * The day N court business days after the given day (the day itself never
 * counts; N = 0 returns it unchanged), or an empty text for an invalid day or
 * an N that is not a whole number from 0 to 366.
 */
export function addCourtBusinessDays(day: unknown, n: unknown = 10): string {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 366) return '';
  const date = parseIsoDate(day);
  if (!date) return '';
  if (n === 0) return day as string;
  let year = date.getUTCFullYear();
  let index = dayOfYear(date);
  let flags = flagsOf(year);
  let counted = 0;
  while (counted < n) {
    index += 1;
    if (index >= flags.length) {
      year += 1;
      if (year > 9999) return '';
      index = 0;
      flags = flagsOf(year);
    }
    counted += flags[index];
  }
  return isoDate(new Date(utcDate(year, 0, 1).getTime() + index * DAY_MS));
}

/** Court business days after `from`, up to and including `to`. */
function businessDaysBetween(from: Date, to: Date): number {
  let year = from.getUTCFullYear();
  let index = dayOfYear(from);
  let flags = flagsOf(year);
  const endYear = to.getUTCFullYear();
  const endIndex = dayOfYear(to);
  let counted = 0;
  while (year < endYear || index < endIndex) {
    index += 1;
    if (index >= flags.length) {
      year += 1;
      index = 0;
      flags = flagsOf(year);
    }
    counted += flags[index];
  }
  return counted;
}

/**
 * The turnaround from the job date to the due date in court business days,
 * capped at the standard: a due date on or after the standard due day is
 * standard, however far out it is.
 */
export function businessDayTurnaround(jobDate: unknown, dueDate: unknown, standardDays: number = 10): TurnaroundResult {
  const job = parseIsoDate(jobDate);
  const due = parseIsoDate(dueDate);
  if (!job || !due) return { valid: false, error: 'Choose a job date and due date.' };
  if (due.getTime() < job.getTime()) return { valid: false, error: 'Due date cannot be before the job date.' };
  if (due.getTime() === job.getTime()) return { valid: true, days: 0, label: 'Same day', standard: standardDays };
  const standardDue = addCourtBusinessDays(jobDate, standardDays);
  if (standardDue !== '' && (dueDate as string) >= standardDue) {
    return { valid: true, days: standardDays, label: 'Standard turnaround', standard: standardDays };
  }
  const days = Math.max(1, businessDaysBetween(job, due));
  return { valid: true, days, label: days === 1 ? 'Next business day' : `${days} business days`, standard: standardDays };
}

function standardDaysOf(value: unknown): number {
  const days = Math.round(amountOf(value));
  return days >= 1 && days <= 30 ? days : 10;
}

/** The job's standard turnaround in business days: its own from 1 to 30, else 10. */
export function jobStandardDays(job: JobTurnaroundFields): number {
  return standardDaysOf(job.standardDays);
}

/** The sheet's standard turnaround in business days: from 1 to 30, else 10. */
export function myStandardDays(sheet: SheetTurnaroundFields | null | undefined): number {
  return standardDaysOf(sheet?.standardDays);
}

/** True when the agency's standard turnaround on the job is quicker than the reporter's own. */
export function isAgencyStandardQuicker(job: JobTurnaroundFields, sheet: SheetTurnaroundFields | null | undefined): boolean {
  return jobStandardDays(job) < myStandardDays(sheet);
}

function fractionOf(value: unknown): number {
  return amountOf(value);
}

/**
 * The job's business-day turnaround with its surcharge percent from the
 * sheet's expedite fractions. A job that charges expedite against an agency
 * standard quicker than the reporter's own is measured against the reporter's.
 */
export function expeditePercentByBusinessDays(
  job: JobTurnaroundFields,
  sheet: SheetTurnaroundFields | null | undefined,
): TurnaroundResult {
  const standard = job.chargeExpedite && isAgencyStandardQuicker(job, sheet) ? myStandardDays(sheet) : jobStandardDays(job);
  const turnaround = businessDayTurnaround(job.date, job.dueDate, standard);
  if (!turnaround.valid) return turnaround;
  const expedite = sheet?.expedite ?? {};
  const { days } = turnaround;
  let fraction = 0;
  if (days >= standard) fraction = 0;
  else if (days === 0) fraction = fractionOf(expedite.sameDay);
  else if (days === 1) fraction = fractionOf(expedite.nextDay);
  else fraction = (standard - days) * fractionOf(expedite.perSubsequentDay);
  return { ...turnaround, percent: Math.round(fraction * 100 * 100) / 100 };
}
