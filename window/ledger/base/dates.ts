// Calendar days as the ledger writes them: "YYYY-MM-DD" local days, months as
// "YYYY-MM", the month names every page spells, and the two-digit parts the
// texts are built from. The court calendar (closed days, business days) is in
// calendar.ts.
import type { IsoDay } from './records.ts';

/** A number or digit text as at least two digits: "07" for 7. */
export function twoDigits(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** The English month names, January first. */
export const monthNames: readonly string[] = Object.freeze([
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
]);

/** "Jan" to "Dec", January first. */
export const shortMonthNames: readonly string[] = Object.freeze(monthNames.map((name) => name.slice(0, 3)));

/**
 * Today as the reporter's local calendar day "YYYY-MM-DD", the default date of
 * every record operation. `now` exists for tests.
 */
export function todayIso(now: Date = new Date()): IsoDay {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/**
 * The day of a moment (milliseconds since 1970) as the reporter's own
 * calendar has it: a file saved at 6 pm in California belongs to that day,
 * not to the next day in UTC. Empty for no moment.
 */
export function localDayOfTime(time: unknown): IsoDay | '' {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return '';
  return todayIso(new Date(time));
}

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/**
 * Whole days from today's local date to the given day, negative in the past;
 * null when the day is empty or its year, month or day is missing or 0.
 * Local midnights are compared and the difference rounded, so a day with a
 * daylight-saving change still counts as one. `now` exists for tests.
 */
export function daysFromToday(day: IsoDay, now: Date = new Date()): number | null {
  const match = DAY_PATTERN.exec(day ?? '');
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (!year || !month || !date) return null;
  const target = new Date(year, month - 1, date);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target.getTime() - today.getTime()) / 86_400_000);
}

/** The number of days of a month (1 to 12) of a year, leap years counted; the years 0 to 99 as they are. */
export function daysInMonthOf(year: number, month: number): number {
  // Through setUTCFullYear: Date.UTC would take the years 0 to 99 for 1900 to 1999.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Whether a year, a month (1 to 12) and a day of it make a day of the calendar, the years 0 to 99 as they are. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return Number.isInteger(month) && month >= 1 && month <= 12 && Number.isInteger(day) && day >= 1 && day <= daysInMonthOf(year, month);
}

/** Whether the value is a "YYYY-MM-DD" text of a day the calendar has: no "2026-02-30", no month 13. */
export function isRealDay(day: unknown): day is IsoDay {
  const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return match !== null && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * A "YYYY-MM-DD" text whose day lies past its month's last day ("2026-02-30",
 * as a hand-edited file may hold) as that last day, and one of day 00 as the
 * month's first; every other text as it is, a real day and a month that does
 * not exist ("2026-13-01") included.
 */
export function dayWithinItsMonth(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return day;
  if (match[3] === '00') return `${match[1]}-${match[2]}-01`;
  const last = daysInMonthOf(Number(match[1]), month);
  return Number(match[3]) > last ? `${match[1]}-${match[2]}-${twoDigits(last)}` : day;
}

/** The month "YYYY-MM" of a day: its first 7 characters, empty for no day. */
export function monthKey(day: IsoDay): string {
  return (day ?? '').slice(0, 7);
}

/** "Jan" to "Dec" for a month "YYYY-MM"; the text unchanged when it has no year or month. */
export function shortMonthName(month: string): string {
  const match = /^(\d{4})-(\d{2})/.exec(month ?? '');
  if (!match) return month;
  const name = shortMonthNames[Number(match[2]) - 1];
  return name ?? month;
}

/** The quarter 1 to 4 of a day from its month digits, 0 when there are none. */
export function quarterOf(day: IsoDay): number {
  const match = /^\d{4}-(\d{2})/.exec(day ?? '');
  if (!match) return 0;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return 0;
  return Math.ceil(month / 3);
}

/**
 * "YYYY-MM-DD" when the three name a real calendar day (February 29 only in
 * leap years); otherwise empty. A "2/30" is no day: a form given it could not
 * show it, yet would record a payment on it.
 */
export function ymdText(year: number | string, month: number | string, day: number | string): string {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || y < 1 || y > 9999 || m < 1 || m > 12 || d < 1) return '';
  if (d > new Date(Date.UTC(2000, m, 0)).getUTCDate() || (m === 2 && d === 29 && !isLeapYear(y))) return '';
  return `${String(y).padStart(4, '0')}-${twoDigits(m)}-${twoDigits(d)}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
