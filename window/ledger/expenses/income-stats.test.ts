/*
 * Vitest cases that pin the income figures to fixed ledgers and job lists, with each expected
 * number worked out by hand. Most cases share one year of jobs built by `aYear`: some take all six
 * jobs to prove that a stray year is ignored or still owed, others take the five of 2026. Because
 * the same jobs run through the summary, months, quarters, groups, categories and payers, their
 * totals can be checked against each other. A change to one fixture job therefore moves
 * expectations in several cases at once.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../base/records.ts';
import { aBareJob, aCourtPayment, aCourtRequest, aJob, aLedger } from '../base/test-builders.ts';
import { agencyTotals, averageDaysToPay, daysBetween, groupTotals, incomeByCategory, incomeCategoryOf, jobsInYear, monthlyTotals, openReceivables, outcomeLabels, quarterlyTotals, sessionTypeLabels, summarizeJobs, yearsInData } from './income-stats.ts';

/**
 * The month argument counts from zero, so this is December 28. It is built from local parts, as
 * `yearsInData` reads the local year, so the year is 2026 in any time zone.
 */
const NOW = new Date(2026, 11, 28, 12);

/**
 * A year of every kind of job: an agency deposition paid after 20 days, a
 * hearing paid before it was invoiced, a court request still owed, a
 * cancellation, a job without a total, one dated last year and one with
 * typed editing time.
 */
function aYear(): Job[] {
  // Order matters here: the list of open jobs is expected in this order. The `editingHours` of the
  // first job comes in through a spread, which TypeScript does not check for excess properties.
  return [
    aJob({
      id: 'dep',
      date: '2026-01-15',
      invoicedOn: '2026-01-20',
      paidOn: '2026-02-09',
      pages: '100',
      hours: '3',
      sessionType: 'remote',
      status: 'completed',
      workKind: 'deposition',
      ...{ editingHours: '2.30' },
    }),
    aJob({
      id: 'hearing',
      date: '2026-05-02',
      invoicedOn: '2026-05-20',
      paidOn: '2026-05-10',
      pages: '50.5',
      hours: '4.23',
      sessionType: 'inPerson',
      status: 'holdNotes',
      workKind: 'courtTranscript',
      lineItems: [
        { cat: '', label: 'Copy of transcript', amount: 90 },
        { cat: '', label: 'Non-Appearance fee', amount: 60 },
        { cat: '', label: 'Parking', amount: 25 },
        { cat: 'custom', label: 'Agreed price', amount: 500 },
      ],
      total: 675,
    }),
    aCourtRequest({ id: 'req', date: '2026-08-30', pages: '40', transcriptType: 'civil', sessionType: 'court', workflow: 'editing' }),
    aJob({ id: 'cancel', date: '2026-11-03', status: 'lateCancel', lineItems: [{ cat: 'cancellation', label: 'Late cancel', amount: 300 }], total: 300, agencyId: 'ag-2', paidOn: '2026-11-03' }),
    aJob({ id: 'nothing', date: '2026-11-20', lineItems: [], total: 0, agencyId: 'ag-2', hours: 'soon' }),
    aJob({ id: 'old', date: '2025-12-31', total: 999, agencyId: 'ag-2' }),
  ];
}

/**
 * No entry has an empty id, so a job without an agency finds no name here and lands under
 * "(deleted agency)".
 */
const agencies = [
  { id: 'ag-1', name: 'Coast Depositions' },
  { id: 'ag-2', name: 'Bay Reporting' },
];

// Only the first four digits of a day are read, so "2025-02-31" still yields 2025. An expense
// without a date takes its job's date, a mileage key must be exactly four digits ("later" is
// skipped), and errands add no year.
describe('the years that hold data', () => {
  it.each([
    ['an empty ledger', aLedger(), ['2026']],
    [
      'jobs, their expenses, paychecks, scopist payments and odometer years',
      aLedger({
        jobs: [aJob({ date: '2024-02-01', businessExpenses: [{ id: 'x', type: 'meal', date: '', amount: '5', vendor: '', description: '', deductiblePercent: 50, receiptKept: false, attachmentId: '' }] }), aJob({ id: 'j2', date: '2020-01-01', businessExpenses: [{ id: 'y', type: 'meal', date: '2019-05-05', amount: '5', vendor: '', description: '', deductiblePercent: 50, receiptKept: false, attachmentId: '' }] })],
        budget: { ...aLedger().budget, paychecks: [{ id: 'p', jobId: '', partId: '', date: '2022-03-01', gross: 1, source: '', note: '', allocations: [] }] },
        contractorPayments: [{ id: 'c', contractorId: '', date: '2021-06-01', amount: 5, jobId: '', method: 'direct', paidWith: '', reference: '', notes: '' }],
        settings: { vehicleMileage: { 2018: {}, later: {} } },
      }),
      ['2026', '2024', '2022', '2021', '2020', '2019', '2018'],
    ],
    [
      'days of a hand-edited file: past year 9999, a number, text, an impossible day',
      aLedger({
        jobs: [aJob({ date: '99999-01-01' }), aJob({ id: 'j2', date: 20250101 as never }), aJob({ id: 'j3', date: 'soon' }), aJob({ id: 'j4', date: '2025-02-31' })],
        budget: { ...aLedger().budget, paychecks: [{ id: 'p', jobId: '', partId: '', date: '12345-06-07', gross: 1, source: '', note: '', allocations: [] }] },
      }),
      ['2026', '2025'],
    ],
    [
      'a ledger of errands only',
      aLedger({ errands: [{ id: 'e', date: '2023-01-01' } as never] }),
      ['2026'],
    ],
  ])('%s', (_name, ledger, years) => {
    expect(yearsInData(ledger, NOW)).toEqual(years);
  });
});

describe('a year of jobs', () => {
  const year = jobsInYear(aYear(), '2026');

  it('summarises count, billed, pages, hours and the effective rates', () => {
    expect(jobsInYear(aYear(), 'all')).toHaveLength(6);
    // Rates divide by the unrounded hours: 1325 / 7.3833 is 179.46, while the rounded 7.38 would
    // give 179.54. The average is 1745 / 4. The all-in rate uses just the job with editing time:
    // "2.30" means 2 h 30 min, so 650 / (3 + 2.5) = 118.18.
    expect(summarizeJobs(year)).toEqual({
      count: 5,
      total: 1745,
      pages: 190.5,
      // 3 h and 4 h 23 min; "soon" is no time at all.
      hours: 7.38,
      editingHours: 2.5,
      // The job of $0 still counts, but not in the average.
      avgPerJob: 436.25,
      perPage: 9.16,
      perHour: 179.46,
      timedJobs: 2,
      perHourAllIn: 118.18,
      allInJobs: 1,
    });
    // With no jobs every divisor is zero, and each rate must come back as 0 instead of NaN.
    expect(summarizeJobs([])).toEqual({ count: 0, total: 0, pages: 0, hours: 0, editingHours: 0, avgPerJob: 0, perPage: 0, perHour: 0, timedJobs: 0, perHourAllIn: 0, allInJobs: 0 });
  });

  it('buckets months and quarters, ignoring a job of another year', () => {
    const months = monthlyTotals(aYear(), '2026');
    expect(months.map((month) => month.key)).toEqual(Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`));
    // November counts two jobs but bills 300, because the job of $0 is counted too.
    expect(months.filter((month) => month.count).map((month) => [month.key, month.count, month.total])).toEqual([
      ['2026-01', 1, 650],
      ['2026-05', 1, 675],
      ['2026-08', 1, 120],
      ['2026-11', 2, 300],
    ]);
    // `quarterlyTotals` takes no year, so it is given the filtered list; with all of `aYear()` the
    // job of 2025-12-31 would add 999 to the fourth quarter. The undated job's 50 falls in no
    // quarter.
    expect(quarterlyTotals([...year, aBareJob({ id: 'undated', total: 50 })])).toEqual([
      { q: 1, count: 1, total: 650 },
      { q: 2, count: 1, total: 675 },
      { q: 3, count: 1, total: 120 },
      { q: 4, count: 2, total: 300 },
    ]);
  });

  it('counts each job to the cent, so the year, its months, quarters and groups agree on a restored half cent', () => {
    // Restored records keep totals as stored; the cards and the yearly spreadsheet show each to the cent.
    const totals: Array<number | string> = [120, 250.5, 650.005, 99.99, 300, '80.005', 300];
    // Seven jobs in seven months and two alternating agencies, so each grouping splits the same
    // money differently. 650.005 becomes 650.01 and "80.005" becomes 80.01, giving 1800.51; adding
    // first and rounding afterwards would give 1800.50.
    const jobs = totals.map((total, index) =>
      aJob({ id: `j${index}`, date: `2026-${String(index + 1).padStart(2, '0')}-10`, total: total as number, agencyId: index % 2 ? 'ag-1' : 'ag-2', sessionType: 'remote', status: 'completed' }),
    );
    // Adds in cents and rounds once at the end, so floating-point noise in the test's own sum
    // cannot cause a mismatch.
    const sum = (list: Array<{ total: number }>) => Math.round(list.reduce((all, each) => all + each.total * 100, 0)) / 100;
    expect(summarizeJobs(jobs).total).toBe(1800.51);
    expect(sum(monthlyTotals(jobs, '2026'))).toBe(1800.51);
    expect(sum(quarterlyTotals(jobs))).toBe(1800.51);
    expect(groupTotals(jobs, (job) => job.sessionType, sessionTypeLabels)[0].total).toBe(1800.51);
    expect(sum(agencyTotals(jobs, agencies))).toBe(1800.51);
  });

  it('groups by a key with its labels, largest first, leaving out jobs without a key', () => {
    expect(groupTotals(year, (job) => job.sessionType, sessionTypeLabels)).toEqual([
      { key: 'inPerson', label: 'In Person', total: 675, count: 1 },
      { key: 'remote', label: 'Remote', total: 650, count: 1 },
      { key: 'court', label: 'Court / Hearing', total: 120, count: 1 },
    ]);
    expect(groupTotals(year, (job) => job.status, outcomeLabels).map((group) => group.label)).toEqual(['Hold Notes', 'Completed', 'Late Cancel']);
    // Equal totals keep the order first met, and a key without a label is shown as itself.
    expect(groupTotals([aJob({ id: 'a', status: 'mystery' as never, total: 5 }), aJob({ id: 'b', status: 'cna', total: 5 })], (job) => job.status, outcomeLabels).map((group) => group.label)).toEqual(['mystery', 'CNA']);
  });

  // The order of the label checks is what these rows protect: "non-appearance" contains
  // "appearance", so testing the shorter word first would count a cancellation as an appearance
  // fee. A category set on the charge wins over its label.
  it.each([
    ['its own category', { cat: 'bonus' as const, label: 'Copy of the record' }, 'bonus'],
    ['"Copy " at the start', { cat: '' as const, label: 'Copy of transcript' }, 'copy'],
    ['"Non-Appearance" before "appearance"', { cat: '' as const, label: 'Non-Appearance fee' }, 'cancellation'],
    ['"court —"', { cat: '' as const, label: 'Court — half day' }, 'appearance'],
    ['"Hold Notes"', { cat: '' as const, label: 'hold notes fee' }, 'transcript'],
    ['"Expedite"', { cat: '' as const, label: 'Expedite (5 days)' }, 'expedite'],
    ['"CNA"', { cat: '' as const, label: 'CNA fee' }, 'cancellation'],
    ['nothing it knows', { cat: '' as const, label: 'Parking' }, 'addon'],
  ])('a charge with %s is counted as %s', (_name, item, category) => {
    expect(incomeCategoryOf(item)).toBe(category);
  });

  it('sums income by category in table order, counting a custom price line nowhere', () => {
    // These add up to 1245, which is 500 short of the 1745 billed: the custom price line.
    // Cancellations are 60 for the non-appearance plus 300 for the late cancel; bonuses and
    // expedites came to zero and are dropped.
    expect(incomeByCategory(year)).toEqual([
      { key: 'appearance', label: 'Appearance fees', total: 200 },
      { key: 'transcript', label: 'Transcript pages', total: 570 },
      { key: 'copy', label: 'Certified copies', total: 90 },
      { key: 'addon', label: 'Add-ons', total: 25 },
      { key: 'cancellation', label: 'Cancellations / CNA', total: 360 },
    ]);
  });

  it('counts days to pay, leaving a payment before the invoice out of the average but not out of the payer', () => {
    // US clocks change on March 8, 2026, so these local midnights can be 47 hours apart; rounding
    // still gives 2 days.
    expect(daysBetween('2026-03-07', '2026-03-09')).toBe(2);
    expect(daysBetween('2026-02-30', '2026-03-09')).toBeNull();
    expect(daysBetween('', '2026-03-09')).toBeNull();
    // 20 days, -10 days (left out) and 0 days.
    expect(averageDaysToPay(year)).toBe(10);
    // The payer's average keeps the negative days: (20 - 10) / 2 = 5. An average of 0 means paid
    // on the same day, while null means no payment days could be counted.
    expect(agencyTotals(year, agencies)).toEqual([
      { agencyId: 'ag-1', name: 'Coast Depositions', total: 1325, count: 2, pages: 150.5, perPage: 8.8, avgPayDays: 5 },
      { agencyId: 'ag-2', name: 'Bay Reporting', total: 300, count: 2, pages: 0, perPage: 0, avgPayDays: 0 },
      { agencyId: '', name: '(deleted agency)', total: 120, count: 1, pages: 40, perPage: 3, avgPayDays: null },
    ]);
  });

  it('finds the money still owed by stage and the largest debtors', () => {
    const owed = openReceivables(aYear(), agencies);
    // Each `total` here is the amount owed, set on a copy of the job. A `paidOn` date alone does
    // not settle a job, so "dep" and "hearing" stay open; "nothing" owes 0 and is left out.
    expect(owed.open.map((job) => [job.id, job.total])).toEqual([
      ['dep', 650],
      ['hearing', 675],
      ['req', 120],
      ['cancel', 300],
      ['old', 999],
    ]);
    // Stages without open jobs keep their row at zero. Delivered is 650 + 675 + 300 + 999 = 2624.
    expect(owed.byStage.map((stage) => [stage.id, stage.count, stage.total])).toEqual([
      ['booked', 0, 0],
      ['ordered', 0, 0],
      ['scoping', 0, 0],
      ['editing', 1, 120],
      ['delivered', 4, 2624],
    ]);
    // `invoicedTotal` is the delivered stage's total; the other 120 is still in editing.
    expect(owed).toMatchObject({ total: 2744, invoicedTotal: 2624 });
    expect(owed.topDebtors.map((row) => [row.name, row.total])).toEqual([
      ['Coast Depositions', 1325],
      ['Bay Reporting', 1299],
      ['(deleted agency)', 120],
    ]);
  });

  it('owes nothing when every job is paid', () => {
    // The recorded payment of 120 covers the whole request, which leaves nothing owed.
    const paid = [aCourtRequest({ courtPayments: [aCourtPayment({ amount: 120 })] })];
    const owed = openReceivables(paid, agencies);
    expect(owed.open).toEqual([]);
    expect(owed.byStage.every((stage) => stage.count === 0)).toBe(true);
    expect(owed.topDebtors).toEqual([]);
  });
});
