/*
 * Checks the court calendar from single holidays up to expedite percents, each layer resting on
 * the one before: holiday tables, business-day flags, day counting, turnaround and surcharge. Days
 * go in and come out as "YYYY-MM-DD" texts, so the results do not depend on the machine's time
 * zone. The calendar keeps its overrides and caches at module level, which is why every test is
 * followed by a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeHolidayOverrides,
  addCourtBusinessDays,
  baseCourtHolidays,
  businessDayTurnaround,
  courtHolidays,
  expeditePercentByBusinessDays,
  holidayNamesOn,
  isAgencyStandardQuicker,
  isCourtBusinessDay,
  jobStandardDays,
  parseIsoDate,
  resetCourtCalendarForTests,
  setHolidayOverrides,
} from './calendar.ts';

// Without this, overrides set in one test would change the holidays seen by the next. The built-in
// tables stay cached, which does no harm because they do not depend on overrides.
afterEach(() => resetCourtCalendarForTests());

describe('built-in court holidays', () => {
  // A fixed holiday on a Saturday is listed twice: July 4, 2026 keeps its own name and Friday,
  // July 3 gets the observed one. Weekday rules are counted from the first of the month: September
  // 2026 starts on a Tuesday, so its first Friday is the 4th and its fourth is the 25th. An empty
  // text stands for no holiday and for an invalid day alike.
  it.each([
    ['Independence Day observed on Friday 2026-07-03', '2026-07-03', "Independence Day (observed)"],
    ['Independence Day itself on Saturday 2026-07-04', '2026-07-04', 'Independence Day'],
    ["New Year's Day 2028 observed on Friday 2027-12-31", '2027-12-31', "New Year's Day (observed)"],
    ['Christmas 2027 observed on Friday 2027-12-24', '2027-12-24', 'Christmas Day (observed)'],
    ['Cesar Chavez Day on March 31 in 2026', '2026-03-31', 'Cesar Chavez Day'],
    ['Cesar Chavez Day on April 9 in 2027', '2027-04-09', 'Cesar Chavez Day'],
    ['no Cesar Chavez Day on March 31, 2027', '2027-03-31', ''],
    ['Native American Day 2026', '2026-09-25', 'Native American Day'],
    ['Memorial Day on May 31 itself in 2027', '2027-05-31', 'Memorial Day'],
    ['Day after Thanksgiving 2026', '2026-11-27', 'Day after Thanksgiving'],
    ['Martin Luther King Jr. Day 2026', '2026-01-19', 'Martin Luther King Jr. Day'],
    ['an ordinary Tuesday', '2026-10-13', ''],
    ['an impossible date', '2026-02-30', ''],
  ])('%s', (_name, day, names) => {
    expect(holidayNamesOn(day)).toBe(names);
  });

  it("finds an observed day of the next year in both years' tables", () => {
    // The 2027 table finds this day only because it also takes in the holidays of 2028; January 1,
    // 2028 is a Saturday and is observed on the Friday before.
    expect(baseCourtHolidays(2027).get('2027-12-31')).toEqual(["New Year's Day (observed)"]);
    expect(baseCourtHolidays(2028).get('2027-12-31')).toEqual(["New Year's Day (observed)"]);
  });

  // Input that is not a real day gives false rather than an error, so false alone does not mean
  // the courts are closed.
  it.each([
    ['observed holiday', '2026-07-03', false],
    ['Saturday', '2026-07-04', false],
    ['Sunday', '2026-07-05', false],
    ['ordinary Monday', '2026-07-06', true],
    ['observed New Year on the last day of the year before', '2027-12-31', false],
    ['impossible date', '2026-02-29', false],
    ['text of the wrong shape', '2026-7-6', false],
    ['no text at all', undefined, false],
  ])('a %s is a business day: %s', (_name, day, expected) => {
    expect(isCourtBusinessDay(day)).toBe(expected);
  });
});

describe('parseIsoDate', () => {
  // The pattern checks only the shape; the day is then compared with the length of its month, so
  // February 29 passes in 2028 and fails in 2026. A number is refused by its type before the
  // pattern is tried.
  it.each([
    ['a leap day', '2028-02-29', '2028-02-29T00:00:00.000Z'],
    ['February 29 in a common year', '2026-02-29', null],
    ['month 13', '2026-13-01', null],
    ['day 00', '2026-01-00', null],
    ['one-digit month', '2026-1-05', null],
    ['trailing text', '2026-01-05T00:00', null],
    ['a number', 20260105, null],
  ])('%s', (_name, text, expected) => {
    expect(parseIsoDate(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('addCourtBusinessDays', () => {
  // The start day never counts. From Wednesday, November 25, 2026, the 26th and 27th are holidays
  // and the 28th and 29th a weekend, so day one is Monday the 30th and day ten is December 11.
  // Zero returns the start even when the courts are closed, an undefined count takes the default,
  // and a count that is not a whole number from 0 to 366 gives an empty text.
  it.each([
    ['one day across Thanksgiving and its weekend', '2026-11-25', 1, '2026-11-30'],
    ['ten days across Thanksgiving', '2026-11-25', 10, '2026-12-11'],
    ['across the year end and an observed New Year', '2027-12-30', 1, '2028-01-03'],
    ['across Christmas and New Year 2026', '2026-12-23', 3, '2026-12-29'],
    ['zero days on a weekday', '2026-11-25', 0, '2026-11-25'],
    ['zero days on a holiday Saturday', '2026-07-04', 0, '2026-07-04'],
    ['the default of ten days', '2026-11-25', undefined, '2026-12-11'],
    ['367 days', '2026-11-25', 367, ''],
    ['2.5 days', '2026-11-25', 2.5, ''],
    ['-1 days', '2026-11-25', -1, ''],
    ['days given as text', '2026-11-25', '1', ''],
    ['an impossible start day', '2026-02-30', 1, ''],
  ])('%s', (_name, day, n, expected) => {
    expect(addCourtBusinessDays(day, n)).toBe(expected);
  });
});

describe('holiday overrides', () => {
  it('removes every name of a day turned off and names an unnamed extra day "Holiday"', () => {
    // July 3 is a Friday, so it turns into a business day once its holiday is off. October 13 is a
    // Tuesday, so the extra day alone closes it and the count from the 12th moves on to the 14th.
    setHolidayOverrides({ off: ['2026-07-03'], extra: [{ date: '2026-10-13', name: '' }] });
    expect(holidayNamesOn('2026-07-03')).toBe('');
    expect(isCourtBusinessDay('2026-07-03')).toBe(true);
    expect(holidayNamesOn('2026-10-13')).toBe('Holiday');
    expect(isCourtBusinessDay('2026-10-13')).toBe(false);
    expect(addCourtBusinessDays('2026-10-12', 1)).toBe('2026-10-14');
  });

  it('joins an extra day on a built-in holiday with " · "', () => {
    // Extra days are appended after the built-in names, which fixes the order of the joined text.
    setHolidayOverrides({ extra: [{ date: '2026-07-03', name: 'Court closure' }] });
    expect(holidayNamesOn('2026-07-03')).toBe('Independence Day (observed) · Court closure');
  });

  it('skips entries that are not days and lists that are not lists', () => {
    // Bad entries are dropped one by one and the good ones kept, while a value that is not a list
    // counts as an empty list.
    setHolidayOverrides({ off: ['2026-02-30', 7, '2026-07-03'], extra: [{ date: 'soon', name: 'x' }, null, 'x'] });
    expect(activeHolidayOverrides()).toEqual({ off: ['2026-07-03'], extra: [] });
    setHolidayOverrides({ off: 'all', extra: { date: '2026-10-13' } });
    expect(activeHolidayOverrides()).toEqual({ off: [], extra: [] });
  });

  it('keeps the cached tables for the same overrides and drops them for another order', () => {
    const holidays = { off: ['2026-07-03', '2026-11-27'], extra: [] };
    setHolidayOverrides(holidays);
    const first = courtHolidays(2026);
    // A new object with equal content gives the same JSON text, so the call returns before
    // clearing anything and the very same table comes back. Swapping the two days changes the
    // text, and the table is built anew.
    setHolidayOverrides({ off: ['2026-07-03', '2026-11-27'], extra: [] });
    expect(courtHolidays(2026)).toBe(first);
    setHolidayOverrides({ off: ['2026-11-27', '2026-07-03'], extra: [] });
    expect(courtHolidays(2026)).not.toBe(first);
  });

  it('counts business days again once the overrides change, and a missing value clears them', () => {
    // This first count fills the business-day flags for 2026. The next expectation holds only if
    // setting overrides clears those flags as well as the holiday tables.
    expect(addCourtBusinessDays('2026-11-25', 1)).toBe('2026-11-30');
    setHolidayOverrides({ off: ['2026-11-27'] });
    expect(addCourtBusinessDays('2026-11-25', 1)).toBe('2026-11-27');
    setHolidayOverrides(undefined);
    expect(addCourtBusinessDays('2026-11-25', 1)).toBe('2026-11-30');
  });

  it('never changes the settings it was handed', () => {
    // Freezing every level makes a write to the input throw, since modules run in strict mode. The
    // calendar freezes lists and entries of its own, and “Holiday” is filled in only when a table
    // is built.
    const holidays = Object.freeze({ off: Object.freeze(['2026-07-03']), extra: Object.freeze([Object.freeze({ date: '2026-10-13', name: '' })]) });
    setHolidayOverrides(holidays);
    expect(holidays.extra[0].name).toBe('');
  });
});

describe('businessDayTurnaround', () => {
  // The Saturday has no business day between it and the Friday job, so the count of 0 is raised to
  // 1; 0 is kept for the same day. Veterans Day is passed over, which leaves November 10 and 12 as
  // the two days. From the standard due day on, the count stays at the standard.
  it.each([
    ['a missing due date', '2026-11-02', '', 10, { valid: false, error: 'Choose a job date and due date.' }],
    ['an impossible job date', '2026-02-30', '2026-03-02', 10, { valid: false, error: 'Choose a job date and due date.' }],
    ['a due date before the job', '2026-11-02', '2026-11-01', 10, { valid: false, error: 'Due date cannot be before the job date.' }],
    ['the same day', '2026-11-02', '2026-11-02', 10, { valid: true, days: 0, label: 'Same day', standard: 10 }],
    ['a Saturday after a Friday job', '2026-11-06', '2026-11-07', 10, { valid: true, days: 1, label: 'Next business day', standard: 10 }],
    ['two business days over Veterans Day', '2026-11-09', '2026-11-12', 10, { valid: true, days: 2, label: '2 business days', standard: 10 }],
    ['the standard due day', '2026-11-25', '2026-12-11', 10, { valid: true, days: 10, label: 'Standard turnaround', standard: 10 }],
    ['months out', '2026-11-25', '2027-06-01', 10, { valid: true, days: 10, label: 'Standard turnaround', standard: 10 }],
  ])('%s', (_name, job, due, standard, expected) => {
    expect(businessDayTurnaround(job, due, standard)).toEqual(expected);
  });
});

describe('expeditePercentByBusinessDays', () => {
  // The rates are fractions, so 1.25 means 125 percent. From two days on, the per-day rate is
  // multiplied by the days still missing to the standard: (10 − 2) × 0.1 gives 80 percent.
  const sheet = Object.freeze({ expedite: Object.freeze({ sameDay: 1.25, nextDay: 1, perSubsequentDay: 0.1 }) });
  it.each([
    ['same day', '2026-11-02', 0, 125],
    ['next business day', '2026-11-03', 1, 100],
    ['two business days', '2026-11-04', 2, 80],
    ['ten business days, over Veterans Day', '2026-11-17', 10, 0],
    ['further out', '2026-12-16', 10, 0],
  ])('%s', (_name, dueDate, days, percent) => {
    const result = expeditePercentByBusinessDays({ date: '2026-11-02', dueDate, standardDays: 10 }, sheet);
    expect(result).toMatchObject({ valid: true, days, percent });
  });

  it("measures a job that charges expedite against the reporter's standard when the agency's is quicker", () => {
    // November 9 is five business days after the 2nd. Against the reporter's 10 days that leaves 5
    // × 0.1, or 50 percent; against the agency's 3 the due date is already past the standard, so
    // days are capped at 3 and nothing is charged.
    const job = { date: '2026-11-02', dueDate: '2026-11-09', standardDays: 3, chargeExpedite: true };
    const mine = { ...sheet, standardDays: 10 };
    expect(isAgencyStandardQuicker(job, mine)).toBe(true);
    expect(expeditePercentByBusinessDays(job, mine)).toMatchObject({ valid: true, days: 5, percent: 50 });
    expect(expeditePercentByBusinessDays({ ...job, chargeExpedite: false }, mine)).toMatchObject({ days: 3, percent: 0 });
  });

  // Values outside 1 to 30 fall back to 10 instead of moving to the nearest limit, so 31 gives 10
  // and not 30.
  it.each([
    ['a whole number in range', 5, 5],
    ['text', '12', 12],
    ['zero', 0, 10],
    ['above thirty', 31, 10],
    ['missing', undefined, 10],
  ])('standard days from %s', (_name, standardDays, expected) => {
    expect(jobStandardDays({ standardDays })).toBe(expected);
  });
});
