/*
 * Pins what happens to a job's charges when a patch moves it out of Upcoming, then the small
 * wording, date and counting helpers around it. The pricing cases pass a frozen job, a patch and a
 * rate sheet through applyJobPatch or applyJobPatchReport, then read the total, the lines and the
 * saved sheet; the report also feeds tookItNotice, so a notice is checked against the outcome it
 * describes. Jobs are priced once, on leaving Upcoming, unless they were already paid or billed.
 * The last table holds eventsInMonth to the same answer as eventsOnDay.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import { addCanceledJob, applyJobPatch, applyJobPatchReport, countWords, dayCardStageLabel, daysInMonth, dueText, eventsInMonth, expectedPayDate, shiftMonth, tookItNotice, transcriptKindLabel, upcomingChargesLine, weekdayName } from './job-patches.ts';
import { emptyRateSheet } from '../pricing/rate-sheet.ts';
import { eventsOnDay } from '../lists/day-lists.ts';
import type { Job, RateSheet } from '../base/records.ts';
import { aSheet } from '../pricing/test-builders.ts';

const empty = emptyRateSheet();
/** The prices these tests work with, over the empty sheet. */
const prices: Partial<RateSheet> = {
  transcriptTypes: [{ id: 'std', label: 'Standard', rate: 5, minimum: 0, hasCopy: false }],
  appearance: { ...empty.appearance, remote: { flatFee: 200, flatHours: 3, hourlyAfter: 50 } },
};

/**
 * The total of 7 and its single old line are a marker: a result that still shows 7 was merged
 * without pricing. The job is frozen, so a patch has to build a new job instead of writing into
 * this one.
 */
const anUpcomingJob = (fields: Record<string, unknown> = {}): Job =>
  deepFreeze({ id: 'job-1', date: '2026-11-02', workflow: 'booked', sessionType: 'remote', hours: '2', transcriptType: 'std', pages: '10', customLines: [], total: 7, lineItems: [{ cat: 'old', label: 'Old', amount: 7 }], ...fields } as unknown as Job);

describe('applyJobPatch', () => {
  const mine = aSheet(prices);
  // Differs from the other sheet in its transcript label and rate, so a line whose label contains
  // "Snapshot" shows which sheet priced it.
  const snapshot = aSheet(prices, { transcriptTypes: [{ id: 'std', label: 'Snapshot', rate: 1, minimum: 0, hasCopy: false }] });

  it('prices an Upcoming job once, as it leaves Upcoming, and keeps the rates it was priced with', () => {
    const taken = applyJobPatch(anUpcomingJob(), { workflow: 'ordered' }, mine);
    expect(taken.total).toBeGreaterThan(7);
    // Identity, not equality: the job holds the very sheet it was priced with.
    expect(taken.rateSnapshot).toBe(mine);
    // Both the 500 pages and a sheet without transcript types would change the price if this
    // second move priced again; the total has to stay as it was.
    const editing = applyJobPatch(taken, { workflow: 'editing', pages: '500' }, aSheet(prices, { transcriptTypes: [] }));
    expect(editing).toMatchObject({ workflow: 'editing', pages: '500', total: taken.total, rateSnapshot: mine });
  });

  // None of these leaves Upcoming: two patches do not name a later stage, and the last job had
  // already left it.
  it.each([
    ['a patch without a stage', { notes: 'x' }, {}],
    ['a patch back to booked', { workflow: 'booked' }, {}],
    ['a job already past Upcoming (paid reads as delivered)', { workflow: 'ordered' }, { workflow: 'paid' }],
  ])('merges without pricing: %s', (_name, patch, job) => {
    expect(applyJobPatch(anUpcomingJob(job), patch as Partial<Job>, mine)).toMatchObject({ ...patch, total: 7 });
  });

  it('prices with the job’s own snapshot, and an empty workflow counts as Upcoming', () => {
    const priced = applyJobPatch(anUpcomingJob({ workflow: '', rateSnapshot: snapshot }), { workflow: 'ordered' }, mine);
    expect(priced.rateSnapshot).toBe(snapshot);
    expect((priced.lineItems ?? []).some((line) => String(line.label).includes('Snapshot'))).toBe(true);
  });

  // The held lines add up to 250 + 400 = 650. Pricing to nothing would wipe them out, so a zero
  // result gives way to charges already on the job.
  it('keeps the charges an older Upcoming job already holds when its rates price it at nothing', () => {
    const held = [
      { cat: 'appearance', label: 'Remote appearance (1 hr; $250 covers 3 hrs)', amount: 250 },
      { cat: 'transcript', label: 'Transcript — Original (100 pg × $4.00/pg)', amount: 400 },
    ];
    const taken = applyJobPatchReport(anUpcomingJob({ workflow: '', transcriptType: 'orig', lineItems: held, total: 650 }), { workflow: 'ordered' }, aSheet());
    expect(taken.job).toMatchObject({ workflow: 'ordered', lineItems: held, total: 650 });
    expect(tookItNotice(taken)).toBe('Moved to Requested, keeping the charges it already held: its rates price it at nothing. Use Edit job to add your hours or pages.');
  });

  // The limit of the rule above: when the same patch cancels the job, a zero result stands. The
  // 650 held was for work that a cancelled job no longer bills, so the transcript line goes and
  // the total becomes 0.
  it.each(['lateCancel', 'cna'] as const)('prices an older Upcoming job cancelled as %s afresh, not at the charges it held', (status) => {
    const held = [
      { cat: 'appearance', label: 'Remote appearance (1 hr; $250 covers 3 hrs)', amount: 250 },
      { cat: 'transcript', label: 'Transcript — Original (100 pg × $4.00/pg)', amount: 400 },
    ];
    const job = anUpcomingJob({ workflow: '', sessionType: 'remote', transcriptType: 'orig', pages: '100', lineItems: held, total: 650 });
    const cancelled = applyJobPatch(job, { workflow: 'ordered', status }, aSheet());
    expect(cancelled.lineItems?.map((line) => line.cat)).not.toContain('transcript');
    expect(cancelled.total).toBe(0);
  });

  // The end time of 09:00 lies before the 10:00 start, which pricing rejects. The error comes back
  // in the report instead of being thrown, so the stage still moves and the total stays 7.
  it('keeps the old charges when pricing throws, and says so for the notice', () => {
    const report = applyJobPatchReport(anUpcomingJob({ hours: '', useTimeRange: true, startTime: '10:00', endTime: '09:00' }), { workflow: 'ordered' }, mine);
    expect(report.job).toMatchObject({ workflow: 'ordered', total: 7 });
    expect(report.pricingError).toBe('End time must follow start time. Select next day for overnight work.');
    expect(tookItNotice(report)).toMatch(/^Moved to Requested, but its charges couldn’t be worked out: /);
  });

  // A null total falls back to the sum of the lines, with text amounts read as numbers: 250 +
  // "400.5" gives $650.50. A typed total counts even without lines.
  it.each<[string, Record<string, unknown>, string]>([
    ['one holding none', { lineItems: [], total: null }, 'Upcoming: no charges yet. They’re added when you take the job, using the rates saved with it.'],
    ['one holding lines', { total: null, lineItems: [{ cat: 'appearance', label: 'Remote appearance', amount: 250 }, { cat: 'transcript', label: 'Transcript', amount: '400.5' }] }, 'Upcoming: it already holds $650.50 in charges. Taking it works them out again with the rates saved with it, and keeps these if those rates price it at nothing.'],
    ['one holding a typed total', { lineItems: [], total: 1200 }, 'Upcoming: it already holds $1,200.00 in charges. Taking it works them out again with the rates saved with it, and keeps these if those rates price it at nothing.'],
  ])('tells what an Upcoming job holds in charges: %s', (_name, fields, expected) => {
    expect(upcomingChargesLine(anUpcomingJob(fields))).toBe(expected);
  });

  describe('a court request restored with a stage that reads as Upcoming', () => {
    const charged = [{ cat: 'transcript', label: 'Original — Civil (40 pg × $3.65/pg)', amount: 150 }];
    // A null workflow reads as Upcoming, so without a payment or an invoiced part this request
    // would be priced again on its next stage.
    const request = (fields: Record<string, unknown>): Job =>
      deepFreeze({ id: 'req-1', kind: 'court', date: '2024-01-01', workflow: null, pages: '20', customLines: [], total: 150, lineItems: charged, ...fields } as unknown as Job);
    // Either record alone is enough to hold the charges: money received, or a part already on an
    // invoice.
    const paid = { courtPayments: [{ id: 'p1', date: '2024-01-01', amount: 150, payer: 'County Counsel' }] };
    const invoiced = { invoicedParts: { transcript: { number: 'INV-0', date: '2024-01-01' } } };

    it.each([
      ['paid in full', paid],
      ['invoiced, nothing paid yet', invoiced],
      ['invoiced and paid', { ...paid, ...invoiced }],
    ])('keeps what it was charged when taken or given a stage: %s', (_name, fields) => {
      const before = request(fields);
      expect(upcomingChargesLine(before)).toBe('Upcoming: it already holds $150.00 in charges, paid or billed, and taking it keeps them as they are.');
      for (const workflow of ['ordered', 'editing'] as const) {
        const result = applyJobPatchReport(before, { workflow }, empty);
        expect(result.job).toMatchObject({ workflow, total: 150, lineItems: charged });
        // No sheet is saved, because none was used to work out these charges.
        expect(result.job.rateSnapshot).toBeUndefined();
        expect(tookItNotice(result)).toBe('Moved to Requested, keeping the charges it was already paid or billed for.');
      }
    });

    // The same request without payments or invoiced parts: its 150 is replaced, and the sheet used
    // is saved on the job.
    it('is priced as it leaves Upcoming while nothing was paid or billed', () => {
      const taken = applyJobPatchReport(request({}), { workflow: 'ordered' }, empty);
      expect(taken.priced).toBe(true);
      expect(taken.job.total).not.toBe(150);
      expect(taken.job.rateSnapshot).toBe(empty);
    });
  });

  it('words the Took it notice from what happened', () => {
    expect(tookItNotice({ priced: true, keptCharges: false, pricingError: '' })).toBe('Moved to Requested, with its charges worked out. Use Edit job to add your hours or pages.');
    expect(tookItNotice({ priced: false, keptCharges: false, pricingError: 'Times are missing.' })).toBe('Moved to Requested, but its charges couldn’t be worked out: Times are missing. Use Edit job to fix it.');
    expect(tookItNotice({ priced: false, keptCharges: false, pricingError: '' })).toBe('Moved to Requested. Use Edit job to add your charges, hours or pages.');
  });
});

describe('job words', () => {
  // The day of removal is the third argument, which also stands in for a missing job date. The
  // frozen list shows that the entry is appended to a copy.
  it('records a cancelled job, with today for a missing date or job', () => {
    expect(addCanceledJob(undefined, {}, '2026-12-28')).toEqual([{ date: '2026-12-28', agencyId: '', removedOn: '2026-12-28' }]);
    const first = deepFreeze([{ date: '2026-01-01', agencyId: 'a', removedOn: '2026-01-02' }]);
    expect(addCanceledJob(first, { date: '2026-12-01', agencyId: 'b' }, '2026-12-28')).toEqual([...first, { date: '2026-12-01', agencyId: 'b', removedOn: '2026-12-28' }]);
  });

  // Sent by the 15th, pay falls on the 25th of that month; from the 16th, on the 10th of the next.
  // A Saturday moves back to Friday and a Sunday on to Monday: 2025-10-25 becomes the 24th,
  // 2025-05-25 the 26th. Another schedule or an unreadable date gives an empty text.
  it.each([
    ['2025-11-20', 'semimonthly-10-25', '2025-12-10'],
    ['2025-12-16', 'semimonthly-10-25', '2026-01-09'],
    ['2025-05-02', 'semimonthly-10-25', '2025-05-26'],
    ['2025-10-15', 'semimonthly-10-25', '2025-10-24'],
    ['2025-10-16', 'semimonthly-10-25', '2025-11-10'],
    ['2025-10-16', 'monthly', ''],
    ['someday', 'semimonthly-10-25', ''],
  ])('sent %s on %s expects %j', (sentOn, schedule, day) => {
    expect(expectedPayDate(schedule, sentOn)).toBe(day);
  });

  // An outcome such as CNA on Record takes precedence over the stage, even on a delivered job.
  it.each([
    [{ status: 'cnaOnRecord', workflow: 'delivered' }, 'CNA on Record'],
    [{ workflow: 'paid' }, 'Paid'],
    [{ workflow: 'ordered' }, 'Requested'],
    [{ workflow: 'scoping' }, 'Scoping'],
    [{ workflow: 'delivered' }, 'Delivered'],
  ])('day card stage of %j is %j', (job, label) => {
    expect(dayCardStageLabel(job as Job)).toBe(label);
  });

  it('counts, shifts months and words due days', () => {
    // Months count from 0 here, so 11 is December. The 9:00 time checks that due days are counted
    // by calendar day, not by elapsed hours.
    const now = new Date(2026, 11, 28, 9);
    expect([dueText('2026-12-27', now), dueText('2026-12-28', now), dueText('2026-12-29', now), dueText('2026-12-30', now), dueText('2026-12-25', now)]).toEqual([
      '1 day overdue', 'Due today', 'Due tomorrow', 'Due in 2 days', '3 days overdue',
    ]);
    expect([countWords(1, 'job'), countWords(0, 'job'), countWords(1234, 'job')]).toEqual(['1 job', '0 jobs', '1,234 jobs']);
    // Shifts cross year ends both ways: 15 months back from 2025-03 is 12 to 2024-03, then 3 more
    // to 2023-12.
    expect([shiftMonth('2025-12', 1), shiftMonth('2025-01', -1), shiftMonth('2025-03', -15)]).toEqual(['2026-01', '2024-12', '2023-12']);
    expect([daysInMonth('2024-02'), daysInMonth('2025-02')]).toEqual([29, 28]);
    expect(weekdayName('2026-12-28')).toBe('Monday');
    // Two count: the event running from November into December and the one on the 5th. An event
    // without a start date is left out, even though its end falls in the month.
    expect(eventsInMonth([{ date: '2026-11-30', endDate: '2026-12-02' }, { date: '2026-12-05' }, { endDate: '2026-12-01' }, { date: '2027-01-01' }], '2026-12')).toBe(2);
    // The label comes from the sheet saved on the job; without one, the general word is used.
    expect(transcriptKindLabel({ transcriptType: 'std', rateSnapshot: aSheet(prices) } as Job)).toBe('Standard');
    expect(transcriptKindLabel({ transcriptType: 'std' } as Job)).toBe('Transcript');
  });

  // A day outside its month is pulled to the nearest real one: 2026-02-30 becomes February 28 and
  // 2026-03-00 becomes March 1, so neither spills into the neighbouring month. Month 13 has no
  // nearest day and is shown nowhere.
  it.each([
    ['a day past the month’s end, shown on its last day', { date: '2026-02-30' }, { '2026-02': 1, '2026-03': 0 }],
    ['from a day past February’s end into March', { date: '2026-02-30', endDate: '2026-03-05' }, { '2026-02': 1, '2026-03': 1 }],
    ['on day 00, shown on the month’s first day', { date: '2026-03-00' }, { '2026-02': 0, '2026-03': 1 }],
    ['in a month that does not exist', { date: '2026-13-02' }, { '2026-12': 0, '2027-01': 0 }],
    ['ending on a day past February’s end', { date: '2026-02-25', endDate: '2026-02-30' }, { '2026-02': 1, '2026-03': 0 }],
    ['a real day', { date: '2026-02-10' }, { '2026-02': 1, '2026-03': 0 }],
  ])('counts an own event %s in the months whose days show it', (_name, fields, counts) => {
    const event = { id: 'e1', title: 'Off', notes: '', color: 'blue', ...fields };
    for (const [month, count] of Object.entries(counts)) {
      const days = Array.from({ length: daysInMonth(month) }, (_, at) => `${month}-${String(at + 1).padStart(2, '0')}`);
      // The expected count is checked against the day lists first, then against the month count,
      // so the two cannot drift apart unnoticed.
      expect(days.some((day) => eventsOnDay([event as never], day).length > 0)).toBe(count > 0);
      expect(eventsInMonth([event], month)).toBe(count);
    }
  });
});
