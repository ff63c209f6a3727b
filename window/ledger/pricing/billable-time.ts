// Billable time of a job: from on- and off-the-record periods, from a start
// and end time with an unpaid break, or from hours typed directly. Every
// function answers with a result and none throws; the engine decides.
import type { Job, RecordPeriod } from '../base/records.ts';
import { readNumber, isPlainObject, recordsOf } from '../base/values.ts';

/** A gap between periods counts as the lunch recess, unmarked, from this long. */
export const lunchGapMinutes = 30;

type TimeFields = {
  hours?: unknown;
  recordPeriods?: unknown;
  useTimeRange?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  endsNextDay?: unknown;
  breakStart?: unknown;
  breakEnd?: unknown;
  breakMinutes?: unknown;
};
export type TimedJob = Pick<Job, 'hours'> & TimeFields;

export type Invalid = { valid: false; error: string };
export type ParsedHours = { valid: true; hours: number; minutes: number } | { valid: true; hours: '' } | Invalid;
export type PeriodsTime =
  | {
      valid: true;
      minutes: number;
      hours: number;
      /** Minutes of the lunch gap, 0 for none. */
      lunch: number;
      /** Index among the timed periods after which lunch was taken, −1 for none. */
      lunchAfter: number;
      /** Minutes of each gap between timed periods, in order. */
      gaps: number[];
      /** The lunch was taken as the longest gap because no period was marked. */
      lunchGuessed: boolean;
    }
  | Invalid;
export type UnpaidBreak = { valid: true; used: boolean; minutes: number } | { valid: false; used: true; error: string };
export type BillableTime = ParsedHours | PeriodsTime | { valid: true; minutes: number; hours: number };
export type OffHours = { outside: number; before: number; after: number };

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of a 24-hour "HH:MM", or null for anything else. */
export function timeToMinutes(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const match = TIME_OF_DAY.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function periodsOf(job: TimeFields): RecordPeriod[] {
  return recordsOf<RecordPeriod>(job.recordPeriods);
}

function hasTime(period: unknown): period is RecordPeriod {
  return isPlainObject(period) && (Boolean(period.on) || Boolean(period.off));
}

/** True when any record period has a time on or off. */
export function hasRecordPeriods(job: TimeFields): boolean {
  return periodsOf(job).some(hasTime);
}

const HOURS_MINUTES = /^(\d+)[.:](\d{2})$/;

/**
 * Reads typed hours. Exactly two digits after a point or colon are minutes
 * ("4.23" is 4 hours 23 minutes, "4.50" is 4 hours 50 minutes); anything else
 * is decimal hours ("4.5"). The whole system reads typed hours this one way.
 */
export function parseHours(typed: unknown): ParsedHours {
  const text = typed === undefined || typed === null ? '' : String(typed).trim();
  if (text === '') return { valid: true, hours: '' };
  const match = HOURS_MINUTES.exec(text);
  if (match) {
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    if (minutes > 59) {
      return { valid: false, error: 'Minutes must be from 00 to 59. Use, for example, 4.23 for 4 hours 23 minutes.' };
    }
    return { valid: true, minutes: hours * 60 + minutes, hours: hours + minutes / 60 };
  }
  const hours = readNumber(text);
  if (hours === null || hours < 0) {
    return { valid: false, error: 'Enter hours as a whole number or hours.minutes, such as 4.23.' };
  }
  return { valid: true, hours, minutes: Math.round(hours * 60) };
}

/**
 * Billable minutes from the first time on the record to the last time off,
 * less the lunch recess; other gaps between periods are billed.
 */
export function recordPeriodsTime(periods: unknown = []): PeriodsTime {
  const timed = (Array.isArray(periods) ? periods : []).filter(hasTime);
  const spans: Array<{ on: number; off: number }> = [];
  for (let index = 0; index < timed.length; index += 1) {
    const k = index + 1;
    const on = timeToMinutes(timed[index].on);
    const off = timeToMinutes(timed[index].off);
    if (on === null || off === null) {
      return { valid: false, error: `Period ${k}: enter both the time on and the time off the record.` };
    }
    if (off <= on) return { valid: false, error: `Period ${k}: the time off must be after the time on.` };
    if (index > 0 && on < spans[index - 1].off) {
      return { valid: false, error: `Period ${k}: starts before period ${k - 1} ends. List the periods in order.` };
    }
    spans.push({ on, off });
  }
  if (spans.length === 0) return { valid: true, minutes: 0, hours: 0, lunch: 0, lunchAfter: -1, gaps: [], lunchGuessed: false };
  const gaps = spans.slice(1).map((span, index) => span.on - spans[index].off);
  let lunchAfter = -1;
  const marked = timed.some((period) => typeof period.lunchAfter === 'boolean');
  if (marked) {
    lunchAfter = timed.findIndex((period, index) => period.lunchAfter === true && index < gaps.length);
  } else {
    gaps.forEach((gap, index) => {
      if (gap >= lunchGapMinutes && (lunchAfter === -1 || gap > gaps[lunchAfter])) lunchAfter = index;
    });
  }
  const lunch = lunchAfter === -1 ? 0 : gaps[lunchAfter];
  const minutes = spans[spans.length - 1].off - spans[0].on - lunch;
  return { valid: true, minutes, hours: minutes / 60, lunch, lunchAfter, gaps, lunchGuessed: !marked && lunchAfter !== -1 };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The unpaid break given as times; not used when neither time is given. */
export function unpaidBreak(job: TimeFields): UnpaidBreak {
  if (isBlank(job.breakStart) && isBlank(job.breakEnd)) return { valid: true, used: false, minutes: 0 };
  const start = timeToMinutes(job.breakStart);
  const end = timeToMinutes(job.breakEnd);
  if (start === null || end === null) {
    return { valid: false, used: true, error: 'Enter both times for the unpaid break, or clear them and type the minutes.' };
  }
  if (end <= start) return { valid: false, used: true, error: 'The unpaid break must end after it starts.' };
  return { valid: true, used: true, minutes: end - start };
}

/** The job's billable time: from its record periods, its time range, or its typed hours, in that order. */
export function billableTime(job: TimedJob): BillableTime {
  if (hasRecordPeriods(job)) return recordPeriodsTime(job.recordPeriods);
  if (!job.useTimeRange || (isBlank(job.startTime) && isBlank(job.endTime))) return parseHours(job.hours);
  const unpaid = unpaidBreak(job);
  if (!unpaid.valid) return { valid: false, error: unpaid.error };
  const breakMinutes = unpaid.used ? unpaid.minutes : isBlank(job.breakMinutes) ? 0 : readNumber(job.breakMinutes) ?? Number.NaN;
  const start = timeToMinutes(job.startTime);
  const end = timeToMinutes(job.endTime);
  if (start === null || end === null) return { valid: false, error: 'Enter the actual start and end times.' };
  const span = end - start + (job.endsNextDay ? 1440 : 0);
  if (span <= 0 || span > 1440) {
    return { valid: false, error: 'End time must follow start time. Select next day for overnight work.' };
  }
  if (!Number.isInteger(breakMinutes) || breakMinutes < 0 || breakMinutes >= span) {
    return { valid: false, error: 'Unpaid break must be shorter than the session and entered in whole minutes.' };
  }
  const minutes = span - breakMinutes;
  return { valid: true, minutes, hours: minutes / 60 };
}

const NINE_AM = 540;
const FIVE_PM = 1020;

/**
 * Minutes worked before 9:00 and from 17:00 on, outside the break window.
 * Overnight periods wrap past midnight here (the billable time refuses them,
 * but the off-hours surcharge still counts their minutes). Null when the job
 * has no usable times.
 */
export function offHoursMinutes(job: TimedJob): OffHours | null {
  const intervals: Array<[number, number]> = [];
  if (hasRecordPeriods(job)) {
    for (const period of periodsOf(job)) {
      const on = timeToMinutes(period?.on);
      const off = timeToMinutes(period?.off);
      if (on !== null && off !== null) intervals.push([on, off > on ? off : off + 1440]);
    }
  } else if (job.useTimeRange) {
    const start = timeToMinutes(job.startTime);
    const end = timeToMinutes(job.endTime);
    if (start !== null && end !== null) intervals.push([start, job.endsNextDay || end <= start ? end + 1440 : end]);
  }
  if (intervals.length === 0) return null;
  const breakStart = timeToMinutes(job.breakStart);
  const breakEnd = timeToMinutes(job.breakEnd);
  const hasBreak = breakStart !== null && breakEnd !== null;
  let before = 0;
  let after = 0;
  for (const [from, to] of intervals) {
    for (let minute = from; minute < to; minute += 1) {
      const time = minute % 1440;
      if (hasBreak && time >= breakStart && time < breakEnd) continue;
      if (time < NINE_AM) before += 1;
      else if (time >= FIVE_PM) after += 1;
    }
  }
  return { outside: before + after, before, after };
}
