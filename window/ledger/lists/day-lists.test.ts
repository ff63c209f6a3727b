/*
 * Exercises the calendar's lists of jobs per day, the due and bill-by days behind them, the month
 * counts, the tooltip text and the reporter's own events. Job lists are looked up in an index
 * cached by the array object, and bill-by days are cached by the job object, so a changed job is
 * passed here as a new object in a new array. Today is passed in wherever a result depends on it,
 * which keeps the clock out of the outcomes. Events go through two separate paths: a lenient one
 * that shows whatever is stored, and a strict one that checks an event before it is saved.
 */
import { describe, expect, it } from 'vitest';
import {
  billByDate,
  calendarDayTooltip,
  deleteCalendarEvent,
  eventColor,
  eventsOnDay,
  invoicesToSendOnDay,
  isRushed,
  monthCounts,
  readableEvents,
  takenJobsOnDay,
  transcriptsDueOnDay,
  upcomingJobsOnDay,
  upsertCalendarEvent,
  validateCalendarEvent,
} from './day-lists.ts';
import type { CalendarEvent, Job } from '../base/records.ts';
import { aCourtRequest, aJob } from '../base/test-builders.ts';

/**
 * The overrides are spread last, so a case names only the fields it is about. The defaults pass
 * validation as they stand, which means an error in a test comes from the overridden field.
 */
const anEvent = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 'ev-1', title: 'Vacation', date: '2026-07-01', endDate: '', color: '#8e5cf0', notes: '', ...fields,
});

describe('day lists', () => {
  const twoDays = aJob({ id: 'two', date: '2026-03-02', endDate: '2026-03-03', workflow: 'ordered' });

  it.each([
    ['the day before', '2026-03-01', false],
    ['the first day', '2026-03-02', true],
    ['the last day', '2026-03-03', true],
    ['the day after', '2026-03-04', false],
  ])('a two-day taken job on %s', (_name, day, on) => {
    expect(takenJobsOnDay([twoDays], day).length).toBe(on ? 1 : 0);
    // A job is indexed as taken or as upcoming by its workflow, so a taken job stays off the
    // upcoming list even on the days it covers.
    expect(upcomingJobsOnDay([twoDays], day)).toEqual([]);
  });

  it.each([
    ['no outcome', undefined, 1],
    ['a late cancel', 'lateCancel', 0],
    ['released', 'appearedReleased', 0],
    ['a CNA on record', 'cnaOnRecord', 0],
  ] as const)('an Upcoming job with %s', (_name, status, count) => {
    // A booked job with one of these closing outcomes gets no kind in the index, so it drops off
    // the upcoming list without moving to the taken one.
    const job = aJob({ workflow: 'booked', status, date: '2026-03-02' });
    expect(upcomingJobsOnDay([job], '2026-03-02').length).toBe(count);
  });

  it('a job ending before it starts, or without a date, is on no day', () => {
    // The index takes a job only when its last day is not before its first. March 5 is the stored
    // start and March 3 lies between the two dates, so neither reading of the backwards range may
    // match.
    const backwards = aJob({ date: '2026-03-05', endDate: '2026-03-01' });
    const undated = aJob({ id: 'u', date: '' });
    expect(takenJobsOnDay([backwards, undated], '2026-03-05')).toEqual([]);
    expect(takenJobsOnDay([backwards, undated], '2026-03-03')).toEqual([]);
  });

  it('a court request keeps its case type in transcriptType and is due on its due date until the transcript is out', () => {
    const request = aCourtRequest({ workflow: 'scoping', dueDate: '2026-03-10', transcriptType: 'civil' });
    expect(transcriptsDueOnDay([request], '2026-03-10')).toEqual([request]);
    expect(transcriptsDueOnDay([{ ...request, workflow: 'delivered' }], '2026-03-10')).toEqual([]);
    expect(transcriptsDueOnDay([{ ...request, invoiceSentOn: '2026-03-09' }], '2026-03-10')).toEqual([]);
    // An empty transcript type means no transcript is owed, so the due date alone puts nothing on
    // the list. The cast is needed because the type does not allow an empty value here.
    expect(transcriptsDueOnDay([{ ...request, transcriptType: '' as never }], '2026-03-10')).toEqual([]);
  });

  it('a CNA job without a due date is due once, 10 court business days on, and leaves the list when its bill is sent', () => {
    // Friday 2026-11-06; Veterans Day (Wed 11th) and Thanksgiving (26th, 27th) are not counted.
    const cna = aJob({ workflow: 'editing', status: 'cna', date: '2026-11-06', dueDate: '', transcriptType: '' });
    // Counting starts the day after the job: November 9, 10, 12, 13, 16, 17, 18, 19, 20 and 23
    // make ten. The bill-by day and the transcript's due day are worked out by different
    // functions, and the next checks hold them to the same date.
    const due = billByDate(cna);
    expect(due).toBe('2026-11-23');
    const days = ['2026-11-20', '2026-11-23', '2026-11-24'].filter((day) => transcriptsDueOnDay([cna], day).length);
    expect(days).toEqual(['2026-11-23']);
    expect(transcriptsDueOnDay([{ ...cna, invoiceSentOn: '2026-11-10' }], due)).toEqual([]);
  });

  it('a finished, unbilled job is a bill on its due date and on every later today until billed', () => {
    // The two dates passed below are the day asked for and today. When they differ, only bills
    // falling exactly on that day are listed; when they are equal, every bill due by then is
    // gathered. So June 1 stays empty once today is June 2, and the late bill shows on June 2
    // instead.
    const job = aJob({ total: 450, dueDate: '2026-05-20' });
    expect(invoicesToSendOnDay([job], '2026-05-20', '2026-05-01')).toEqual([job]);
    expect(invoicesToSendOnDay([job], '2026-06-02', '2026-06-02')).toEqual([job]);
    expect(invoicesToSendOnDay([job], '2026-06-01', '2026-06-02')).toEqual([]);
    // Each sign is enough alone to count the job as billed. The payment is 1 against a total of
    // 450, which shows that a recorded payment of whatever size takes the job off the list, not
    // just payment in full.
    for (const billed of [{ invoiceSentOn: '2026-05-21' }, { workflow: 'invoiced' as never }, { payments: { x: { amount: 1, date: '2026-05-21' } } }]) {
      expect(invoicesToSendOnDay([{ ...job, ...billed }], '2026-05-20', '2026-05-20')).toEqual([]);
    }
  });

  it('a late cancel on a Friday is billed 10 court business days on, though never finished; a court request never', () => {
    // The outcome puts this job among those billed soon, which skips the wait for a delivered
    // workflow. January 12 to 16 gives five court days, 20 to 23 four more, and the 26th is the
    // tenth.
    const cancel = aJob({ workflow: 'ordered', status: 'lateCancel', date: '2026-01-09', dueDate: '', total: 300 });
    // Martin Luther King Jr. Day, Monday 2026-01-19, is not counted.
    expect(billByDate(cancel)).toBe('2026-01-26');
    expect(invoicesToSendOnDay([cancel], '2026-01-26', '2026-01-01')).toEqual([cancel]);
    // The same outcome would make an ordinary job billable; the court kind is turned away before
    // the outcome is looked at.
    const request = aCourtRequest({ status: 'lateCancel' });
    expect(invoicesToSendOnDay([request], billByDate(request), '2000-01-01')).toEqual([]);
  });

  it('month counts count each job once and gather late bills on today', () => {
    const jobs: Job[] = [
      twoDays,
      aJob({ id: 'late', total: 100, dueDate: '2026-02-10' }),
      aCourtRequest({ id: 'due', workflow: 'ordered', dueDate: '2026-03-20', transcriptType: 'criminal', date: '2026-02-01' }),
    ];
    // The two-day job is met on March 2 and 3 but counted once, because the counts are sets of job
    // ids. The bill due on February 10 counts in March because the loop over the month's days
    // reaches today, the 15th, where late bills are gathered.
    expect(monthCounts(jobs, '2026-03', '2026-03-15')).toEqual({ taken: 1, upcoming: 0, due: 1, bill: 1 });
    const overNewYear = aJob({ id: 'over', workflow: 'delivered', total: 0, date: '2026-12-31', endDate: '2027-01-01' });
    // This job spans 730 days, over the 366-day limit for listing a job under each of its days, so
    // it is kept apart and checked against the day asked for. The job over New Year takes the
    // ordinary path, and both must count in both months.
    const yearLong = aJob({ id: 'long', workflow: 'booked', date: '2025-06-01', endDate: '2027-06-01' });
    expect([monthCounts([overNewYear, yearLong], '2026-12', '2026-03-15'), monthCounts([overNewYear, yearLong], '2027-01', '2026-03-15')]).toEqual([
      { taken: 1, upcoming: 1, due: 0, bill: 0 },
      { taken: 1, upcoming: 1, due: 0, bill: 0 },
    ]);
  });

  it('the tooltip lists holiday, marks with totals and own events, then the hint', () => {
    const job = aJob({ caseRef: 'Roe v. Wade', date: '2026-07-03', total: 1234.5 });
    // The holiday name is put in front after the hint has been decided, so a day with nothing but
    // a holiday shows its name without the hint.
    const text = calendarDayTooltip([job], '2026-07-03', 'Independence Day (observed)', [anEvent({ date: '2026-07-03' })], '2026-01-01');
    expect(text.split('\n')).toEqual([
      'Independence Day (observed)',
      '● Taken (green): Roe v. Wade ($1,234.50)',
      '▬ Yours: Vacation',
      'Click for details',
    ]);
    expect(calendarDayTooltip([], '2026-07-03', '', [], '2026-01-01')).toBe('');
  });

  it.each([
    ['an expedited court request', aCourtRequest({ expediteDays: 3 }), true],
    ['a court request on standard time', aCourtRequest({ expediteDays: '' }), false],
    ['a job expedited next day', aJob({ expedite: 'nextDay' }), true],
    ['a standard job', aJob({ expedite: 'standard' }), false],
  ])('rush: %s', (_name, job, rushed) => {
    // The job's kind decides which field counts: a court request needs expedite days that round to
    // at least 1, while other jobs need a tier that is set and is not the standard one.
    expect(isRushed(job)).toBe(rushed);
  });
});

describe('own events', () => {
  it.each([
    ['a blank title', { title: '   ' }, 'Give it a name, like “Vacation” or “Office closed”.'],
    ['no day', { date: '' }, 'Choose the day.'],
    ['a last day that is no date', { endDate: '7/4' }, 'The last day isn’t a date.'],
    ['a last day before the first', { endDate: '2026-06-30' }, 'The last day comes before the first day.'],
  ])('refuses %s', (_name, fields, error) => {
    // The checks run in the order of these rows and stop at the first failure, so an event with
    // several faults reports one message at a time.
    expect(validateCalendarEvent(anEvent(fields)).error).toBe(error);
  });

  it('keeps a last day only after the first, trims, mends a bad colour, and keeps fields it does not know', () => {
    // The last day equals the default first day, so it is stored as empty: a one-day event has a
    // single form.
    expect(validateCalendarEvent(anEvent({ title: ' Off ', endDate: '2026-07-01', color: 'red', notes: ' x ' })).event).toEqual(
      anEvent({ title: 'Off', endDate: '', color: '#8e5cf0', notes: 'x' }),
    );
    // The result starts from a spread of the event given, which is what carries an unknown field
    // through a save.
    const fromAnotherVersion = { ...anEvent(), reminderDays: 3 } as CalendarEvent;
    expect(validateCalendarEvent(fromAnotherVersion).event).toEqual(fromAnotherVersion);
    expect(eventColor(anEvent({ color: '#ABCDEF' }))).toBe('#ABCDEF');
    expect(eventColor(anEvent({ color: '#abc' }))).toBe('#8e5cf0');
  });

  it('shows an event on every day it covers across a year end, ordered by first day then title', () => {
    const events = [
      anEvent({ id: 'b', title: 'B', date: '2026-12-31' }),
      anEvent({ id: 'long', title: 'Z trip', date: '2026-12-30', endDate: '2027-01-02' }),
      anEvent({ id: 'a', title: 'A', date: '2026-12-31' }),
      anEvent({ id: 'bad', date: '12/31/2026' }),
    ];
    // The trip leads because it starts on December 30; the other two share a first day, so their
    // titles decide. The entry with slashes fails the day pattern and is left out before sorting.
    expect(eventsOnDay(events, '2026-12-31').map((event) => event.id)).toEqual(['long', 'a', 'b']);
    expect(eventsOnDay(events, '2027-01-02').map((event) => event.id)).toEqual(['long']);
    expect(eventsOnDay(events, '2027-01-03')).toEqual([]);
  });

  // The day pattern checks digits only, so these impossible dates pass it and are then moved to a
  // day within their month. For May 00 alone, the stored last day sorts before May 1, so the event
  // shows only because its first day matches the day asked for.
  it.each([
    { name: 'Feb 30 on Feb 28, the month’s last day', date: '2026-02-30', endDate: '', days: ['2026-02-28'] },
    { name: 'Feb 29 of a year without one on Feb 28', date: '2027-02-29', endDate: '', days: ['2027-02-28'] },
    { name: 'Feb 29 of a leap year on that day', date: '2028-02-29', endDate: '', days: ['2028-02-29'] },
    { name: 'Apr 31 into May on every day to its end', date: '2026-04-31', endDate: '2026-05-02', days: ['2026-04-30', '2026-05-01', '2026-05-02'] },
    { name: 'May 00 on May 1, the month’s first day', date: '2026-05-00', endDate: '', days: ['2026-05-01'] },
    { name: 'May 00 to May 2 on every day to its end', date: '2026-05-00', endDate: '2026-05-02', days: ['2026-05-01', '2026-05-02'] },
    { name: 'month 13 on no day', date: '2026-13-01', endDate: '', days: [] },
  ])('shows an event dated $name', ({ date, endDate, days }) => {
    const event = anEvent({ date, endDate });
    const around = ['2026-02-27', '2026-02-28', '2026-03-01', '2026-04-29', '2026-04-30', '2026-05-01', '2026-05-02', '2026-05-03', '2027-02-28', '2027-03-01', '2028-02-28', '2028-02-29', '2028-03-01'];
    expect(around.filter((day) => eventsOnDay([event], day).length > 0)).toEqual(days);
  });

  it('orders an event past its month’s end by the day it shows on, and asks for its day again when it is changed', () => {
    const late = anEvent({ id: 'late', title: 'A late one', date: '2026-02-30' });
    const real = anEvent({ id: 'real', title: 'B real one', date: '2026-02-28' });
    const earlier = anEvent({ id: 'earlier', title: 'Z earlier', date: '2026-02-27', endDate: '2026-02-28' });
    // Compared as stored, February 30 would sort after February 28. Both show on the 28th, so the
    // titles decide and the late one comes before the real one.
    expect(eventsOnDay([real, late, earlier], '2026-02-28').map((event) => event.id)).toEqual(['earlier', 'late', 'real']);
    // Showing is lenient so that the event can still be opened; saving is strict, so an impossible
    // day is not written back.
    expect(validateCalendarEvent(late).error).toBe('Choose the day.');
    expect(validateCalendarEvent(anEvent({ date: '2026-02-20', endDate: '2026-02-30' })).error).toBe('The last day isn’t a date.');
    expect(validateCalendarEvent(anEvent({ date: '2028-02-29' })).event?.date).toBe('2028-02-29');
  });

  // The years 0 to 99 are years of their own, not 1900 to 1999: a date field holds "0026-03-01" as any other day.
  it.each([
    { date: '0026-03-01', endDate: '0026-03-04', error: undefined },
    { date: '0024-02-29', endDate: '', error: undefined },
    { date: '0025-02-29', endDate: '', error: 'Choose the day.' },
    { date: '0000-02-29', endDate: '0000-03-01', error: undefined },
    { date: '0099-12-30', endDate: '0099-12-32', error: 'The last day isn’t a date.' },
  ])('checks an event of $date to "$endDate" by its own year: $error', ({ date, endDate, error }) => {
    // The row for year 0 is the telling one: year 0 is a leap year and 1900 is not, so reading it
    // as 1900 would refuse its February 29.
    expect(validateCalendarEvent(anEvent({ date, endDate })).error).toBe(error);
  });

  it('an event ending before it starts covers only its first day', () => {
    const event = anEvent({ endDate: '2026-06-30' });
    expect(eventsOnDay([event], '2026-07-01')).toHaveLength(1);
    expect(eventsOnDay([event], '2026-06-30')).toHaveLength(0);
  });

  it('upsert replaces by id in place or appends; delete removes by id', () => {
    // The same list serves each call below, which works because both operations return a new array
    // and leave the one given untouched.
    const list = [anEvent({ id: 'a' }), anEvent({ id: 'b' })];
    expect(upsertCalendarEvent(list, anEvent({ id: 'a', title: 'Changed' })).map((event) => event.title)).toEqual(['Changed', 'Vacation']);
    expect(upsertCalendarEvent(list, anEvent({ id: 'c' })).map((event) => event.id)).toEqual(['a', 'b', 'c']);
    expect(upsertCalendarEvent(undefined, anEvent())).toHaveLength(1);
    expect(deleteCalendarEvent(list, 'a').map((event) => event.id)).toEqual(['b']);
  });

  // The last argument is the occurrence: which of the events sharing an id was opened, counted
  // from 0. Without it the first match would be changed, even when the second was the one opened.
  it.each([
    { action: 'saving the first', change: (list: CalendarEvent[]) => upsertCalendarEvent(list, anEvent({ id: 'dup', title: 'Beach' }), 0), kept: 1, changed: 'Beach' },
    { action: 'saving the second', change: (list: CalendarEvent[]) => upsertCalendarEvent(list, anEvent({ id: 'dup', title: 'Beach' }), 1), kept: 0, changed: 'Beach' },
    { action: 'deleting the first', change: (list: CalendarEvent[]) => deleteCalendarEvent(list, 'dup', 0), kept: 1, changed: null },
    { action: 'deleting the second', change: (list: CalendarEvent[]) => deleteCalendarEvent(list, 'dup', 1), kept: 0, changed: null },
  ])('$action of two events of one id leaves the other as stored', ({ change, kept, changed }) => {
    // A merged file: two events of one id on different days, and a stray entry that is no event.
    const stored = [anEvent({ id: 'dup', title: 'Vacation' }), 'x', anEvent({ id: 'dup', title: 'Dentist', date: '2026-07-09', notes: 'bring files' })] as CalendarEvent[];
    const before = JSON.stringify(stored);
    // The index counts the two real events and skips the stray text between them, so it is not a
    // position in the stored list.
    const other = [stored[0], stored[2]][kept];
    const result = change(stored);
    expect(JSON.stringify(stored)).toBe(before);
    // Compared by identity: the other event must be the very same object, not an equal copy.
    expect(result.filter((item) => item === other)).toHaveLength(1);
    expect(JSON.stringify(result.find((item) => item === other))).toBe(JSON.stringify(other));
    // The stray entry is stepped over without being counted as an occurrence, and it stays in the
    // list.
    expect(result.includes('x' as never)).toBe(true);
    expect(result.filter((item) => typeof item === 'object').map((item) => item.title)).toEqual(
      changed === null ? [other.title] : kept === 1 ? [changed, other.title] : [other.title, changed],
    );
  });

  it('reads a hand-edited list as text the calendar can show, keeping each stored id so it can still be deleted', () => {
    // Turning this object into text throws, because its toString is not a function. As an id it
    // can be matched only by identity, so the reading must hand on the same object.
    const oddId = { toString: 'boom' };
    const stored = [null, 'x', { ...anEvent(), id: oddId, title: { toString: 'boom' }, notes: 42 }, { ...anEvent({ id: 'n' }), date: 20260701, endDate: {} }] as unknown[];
    const shown = readableEvents(stored);
    expect(shown.map(({ title, date, endDate, notes }) => ({ title, date, endDate, notes }))).toEqual([
      { title: '', date: '2026-07-01', endDate: '', notes: '42' },
      { title: 'Vacation', date: '', endDate: '', notes: '' },
    ]);
    // The same array comes back for the same stored list, as the result is cached per list object.
    expect(readableEvents(stored)).toBe(shown);
    // Four entries become three: the delete works on the stored list, where the two entries that
    // are no events remain.
    expect(deleteCalendarEvent(stored as CalendarEvent[], shown[0].id)).toHaveLength(3);
    // Only the first event shows; the other one's numeric date was read as empty, which is on no
    // day.
    expect(eventsOnDay(shown, '2026-07-01')).toHaveLength(1);
  });
});
