/*
 * Checks how typed hours, record periods and time ranges become billable minutes, and how minutes
 * outside the working day are counted. The parsers are tested first, then the function that picks
 * between them, then the off-hours count, which reads the same times under looser rules. Refusals
 * are compared by their full sentence, because the functions return errors as values and do not
 * throw. The cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { billableTime, offHoursMinutes, parseHours, recordPeriodsTime, unpaidBreak } from './billable-time.ts';

/**
 * Wording must equal the parser's text exactly, so a change to either sentence there has to be
 * made here as well.
 */
const MINUTES_SENTENCE = 'Minutes must be from 00 to 59. Use, for example, 4.23 for 4 hours 23 minutes.';
const HOURS_SENTENCE = 'Enter hours as a whole number or hours.minutes, such as 4.23.';

// The number of digits after the point picks the reading: "4.5" is 270 minutes, but "4.50" is 4
// hours 50 minutes, 290. Three digits are decimal again, so 4.125 × 60 = 247.5 rounds to 248 while
// the hours stay 4.125.
describe('parseHours', () => {
  it.each([
    ['"4.23" as hours and minutes', '4.23', { valid: true, minutes: 263, hours: 4 + 23 / 60 }],
    ['"4:23" the same', '4:23', { valid: true, minutes: 263, hours: 4 + 23 / 60 }],
    ['"4.5" as decimal hours', '4.5', { valid: true, minutes: 270, hours: 4.5 }],
    ['"4.50" as 4 hours 50 minutes', '4.50', { valid: true, minutes: 290, hours: 4 + 50 / 60 }],
    ['".5" as half an hour', '.5', { valid: true, minutes: 30, hours: 0.5 }],
    ['"4.125" as decimal hours', '4.125', { valid: true, minutes: 248, hours: 4.125 }],
    ['blank text', '  ', { valid: true, hours: '' }],
    ['nothing', undefined, { valid: true, hours: '' }],
    ['"4.60"', '4.60', { valid: false, error: MINUTES_SENTENCE }],
    ['"-1"', '-1', { valid: false, error: HOURS_SENTENCE }],
    ['"abc"', 'abc', { valid: false, error: HOURS_SENTENCE }],
  ])('reads %s', (_name, typed, expected) => {
    expect(parseHours(typed)).toEqual(expected);
  });
});

describe('recordPeriodsTime', () => {
  // From 09:00 to 16:40 is 460 minutes, with gaps of 75 and 10. The rows below copy these periods
  // before marking them, so the shared list stays unmarked.
  const day = [
    { on: '09:00', off: '12:00' },
    { on: '13:15', off: '15:00' },
    { on: '15:10', off: '16:40' },
  ];

  // A boolean mark on any period, even false, turns the guess off, so the full 460 minutes are
  // billed. Unmarked, the 75-minute gap comes off and leaves 385. A later gap must be strictly
  // longer to win, which is why the first of two equal 45-minute gaps is chosen.
  it.each([
    ['unmarked: the longest gap is lunch', day, { minutes: 385, lunch: 75, lunchAfter: 0, lunchGuessed: true }],
    ['every period marked false: no lunch', day.map((p) => ({ ...p, lunchAfter: false })), { minutes: 460, lunch: 0, lunchAfter: -1 }],
    [
      'the second period marked: its 10-minute gap is lunch',
      day.map((p, i) => ({ ...p, lunchAfter: i === 1 })),
      { minutes: 450, lunch: 10, lunchAfter: 1, lunchGuessed: false },
    ],
    [
      'only the last period marked: it has no gap after it',
      day.map((p, i) => ({ ...p, lunchAfter: i === 2 })),
      { minutes: 460, lunch: 0, lunchAfter: -1 },
    ],
    [
      'two equal 45-minute gaps: the first',
      [{ on: '09:00', off: '10:00' }, { on: '10:45', off: '11:00' }, { on: '11:45', off: '12:00' }],
      { minutes: 135, lunch: 45, lunchAfter: 0 },
    ],
    ['a gap under 30 minutes is billed', [{ on: '09:00', off: '10:00' }, { on: '10:20', off: '11:00' }], { minutes: 120, lunch: 0, lunchAfter: -1 }],
    ['no periods', [], { minutes: 0, hours: 0, lunch: 0, lunchAfter: -1 }],
    ['periods without any time', [{ on: '', off: '' }, {}], { minutes: 0, hours: 0, lunch: 0, lunchAfter: -1 }],
  ])('%s', (_name, periods, expected) => {
    // The gaps list is returned too but no row names it, so this comparison does not check it.
    expect(recordPeriodsTime(periods)).toMatchObject({ valid: true, ...expected });
  });

  // Periods without any time are dropped before numbering, so in the last row the empty one does
  // not count and the third entry is reported as period 2. "10:75" is not a time of day and
  // therefore reads like a missing one.
  it.each([
    ['a missing time off', [{ on: '09:00' }], 'Period 1: enter both the time on and the time off the record.'],
    ['minutes above 59', [{ on: '09:00', off: '10:75' }], 'Period 1: enter both the time on and the time off the record.'],
    ['an overnight period', [{ on: '23:00', off: '01:00' }], 'Period 1: the time off must be after the time on.'],
    [
      'periods out of order',
      [{ on: '10:00', off: '12:00' }, { on: '11:00', off: '13:00' }],
      'Period 2: starts before period 1 ends. List the periods in order.',
    ],
    [
      'the first failing period, numbered among the timed ones',
      [{}, { on: '09:00', off: '10:00' }, { on: '11:00', off: '10:30' }],
      'Period 2: the time off must be after the time on.',
    ],
  ])('refuses %s', (_name, periods, error) => {
    expect(recordPeriodsTime(periods)).toEqual({ valid: false, error });
  });
});

// Sources are tried in a fixed order: the 60 minutes of a record period win over 8 typed hours,
// and start and end times are ignored unless the time range is on. Overnight, 02:00 less 22:00 is
// −1200, and the next day adds 1440 to give 240.
describe('billableTime', () => {
  it.each([
    ['overnight with next day', { useTimeRange: true, startTime: '22:00', endTime: '02:00', endsNextDay: true }, { valid: true, minutes: 240, hours: 4 }],
    ['a typed break', { useTimeRange: true, startTime: '09:00', endTime: '12:00', breakMinutes: '30' }, { valid: true, minutes: 150, hours: 2.5 }],
    ['break times', { useTimeRange: true, startTime: '09:00', endTime: '17:00', breakStart: '12:00', breakEnd: '13:00' }, { valid: true, minutes: 420, hours: 7 }],
    ['typed hours without a time range', { hours: '4.23', startTime: '09:00', endTime: '10:00' }, { valid: true, minutes: 263 }],
    ['record periods before anything else', { recordPeriods: [{ on: '09:00', off: '10:00' }], hours: '8' }, { valid: true, minutes: 60 }],
  ])('%s', (_name, job, expected) => {
    expect(billableTime(job)).toMatchObject(expected);
  });

  // The break times are checked before the start and end times, and the size of the break last,
  // since it needs the span. With the next day selected, 09:00 to 10:00 becomes 1500 minutes, over
  // the limit of 1440.
  it.each([
    ['overnight without next day', { useTimeRange: true, startTime: '22:00', endTime: '02:00' }, 'End time must follow start time. Select next day for overnight work.'],
    ['a break as long as the span', { useTimeRange: true, startTime: '09:00', endTime: '09:30', breakMinutes: 30 }, 'Unpaid break must be shorter than the session and entered in whole minutes.'],
    ['a break in part minutes', { useTimeRange: true, startTime: '09:00', endTime: '12:00', breakMinutes: '7.5' }, 'Unpaid break must be shorter than the session and entered in whole minutes.'],
    ['break times 12:00 to 12:00', { useTimeRange: true, startTime: '09:00', endTime: '17:00', breakStart: '12:00', breakEnd: '12:00' }, 'The unpaid break must end after it starts.'],
    ['one break time', { useTimeRange: true, startTime: '09:00', endTime: '17:00', breakStart: '12:00' }, 'Enter both times for the unpaid break, or clear them and type the minutes.'],
    ['a start time without an end', { useTimeRange: true, startTime: '09:00' }, 'Enter the actual start and end times.'],
    ['a day longer than a day', { useTimeRange: true, startTime: '09:00', endTime: '10:00', endsNextDay: true }, 'End time must follow start time. Select next day for overnight work.'],
  ])('refuses %s', (_name, job, error) => {
    expect(billableTime(job)).toEqual({ valid: false, error });
  });

  // The typed 30 is left out on purpose of this result: the function looks at break times alone,
  // and an unused answer makes the billable time fall back to the typed minutes.
  it('reports an unused break when no break times are given', () => {
    expect(unpaidBreak({ breakMinutes: 30 })).toEqual({ valid: true, used: false, minutes: 0 });
  });
});

describe('offHoursMinutes', () => {
  // Minutes before 09:00 and from 17:00 count by the clock, even past midnight: 20:00 to 01:00
  // gives 240 after and 60 before. A break removes just the minutes it covers, so 17:00 to 19:00
  // less 17:30 to 18:00 leaves 90.
  it.each([
    ['a range over both ends of the day', { useTimeRange: true, startTime: '07:30', endTime: '18:15' }, { outside: 165, before: 90, after: 75 }],
    ['an overnight period, refused as billable time', { recordPeriods: [{ on: '23:00', off: '01:00' }] }, { outside: 120, before: 60, after: 60 }],
    ['a range ending before it starts wraps to the next day', { useTimeRange: true, startTime: '20:00', endTime: '01:00' }, { outside: 300, before: 60, after: 240 }],
    [
      'a break window inside the evening',
      { useTimeRange: true, startTime: '16:00', endTime: '19:00', breakStart: '17:30', breakEnd: '18:00' },
      { outside: 90, before: 0, after: 90 },
    ],
    ['within the working day', { useTimeRange: true, startTime: '09:00', endTime: '17:00' }, { outside: 0, before: 0, after: 0 }],
    ['no times at all', { hours: '3' }, null],
    ['times without the time range', { startTime: '07:00', endTime: '08:00' }, null],
  ])('%s', (_name, job, expected) => {
    // Null and zeros are different answers here: null means the job gave no usable times, zeros
    // that its times lie within the working day.
    expect(offHoursMinutes(job)).toEqual(expected);
  });
});
