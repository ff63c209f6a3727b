/*
 * Pins the Stats & Tax figures and their totals CSV to numbers worked out by hand. Most of the
 * tests build a small ledger, pass it through statsFigures with a fixed clock, and compare single
 * figures or the text that statsCsvRows and toCsv make of them. A shared two-year ledger supplies
 * the main numbers, while edge cases such as half cents, refunds and odd odometer readings bring
 * their own records. Some tests watch object identity or count property reads instead, because
 * statsFigures keeps its results and must drop them when a record it reads is replaced.
 */
import { describe, expect, it } from 'vitest';
import { splitIntoBuckets } from '../money/budget.ts';
import { toCsv } from '../base/csv.ts';
import type { Errand, Ledger } from '../base/records.ts';
import { emptyLedger } from '../base/records.ts';
import { aCourtRequest, aJob, aLedger, anErrand as baseErrand } from '../base/test-builders.ts';
import { deltaVsLastYearText, setAsideOf, statsCsvFileName, statsCsvRows, statsFigures } from './stats-tax.ts';
import { computeProfitAndLoss } from './profit-loss.ts';
import { contractLaborRows } from '../reports/csv-reports.ts';

/**
 * The month counts from 0, so this is 28 December 2026. It is built from local parts, and the code
 * reads the year with getFullYear, so the year is 2026 in every time zone.
 */
const NOW = new Date(2026, 11, 28, 12);

const anErrand = (fields: Partial<Errand>) => baseErrand({ origin: 'Home office', destination: 'UPS Store', vendor: 'UPS' }, fields);

/** Two years: an agency's deposition with a meal and miles, a court request, a booked job, an errand, a scopist and a typed premium. */
function aLedgerOfTwoYears(settings: Ledger['settings'] = {}): Ledger {
  // The paycheck below is split over the same default buckets that the budget holds, so its 650
  // yields 195 of tax money at 30%.
  const buckets = emptyLedger().budget.buckets;
  // Each record is there to show up in one place or stay out of it: the booked job's 5000 would
  // stand out in any total that let it in, and the 2025 job feeds the previous year. The paycheck
  // is dated April for a March job, so money billed and money received fall in different months.
  return aLedger({
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs: [
      aJob({
        id: 'dep',
        date: '2026-03-09',
        pages: '100',
        hours: '3',
        businessMiles: '40',
        mileageDestination: 'Superior Court',
        businessExpenses: [{ id: 'x1', type: 'meal', date: '2026-03-09', amount: '80', vendor: 'Cafe', description: 'Lunch', deductiblePercent: 50, receiptKept: true, attachmentId: '' }],
      }),
      aCourtRequest({ id: 'req', date: '2026-07-01', transcriptType: 'civil', sessionType: 'court', status: 'completed' }),
      aJob({ id: 'booked', date: '2026-08-01', workflow: 'booked', total: 5000 }),
      aJob({ id: 'last', date: '2025-05-01', total: 500, lineItems: [] }),
    ],
    errands: [anErrand({ id: 'e1', amount: '12.5', miles: '6', roundTrip: true })],
    contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-03-20', amount: 100, jobId: 'dep', method: 'direct', paidWith: '', reference: 'Check 12', notes: '' }],
    budget: { ...emptyLedger().budget, paychecks: [{ id: 'pc', jobId: 'dep', partId: 'inv-1', date: '2026-04-01', gross: 650, source: 'Coast', note: '', allocations: splitIntoBuckets(650, buckets) }] },
    settings: {
      otherExpenses: [{ id: 'o1', date: '2026-02-01', line: 'insurance', description: 'E&O', amount: 300 }],
      vehicleMileage: { 2026: { beginningOdometer: '10000', endingOdometer: '10400', commutingMiles: '100' } },
      ...settings,
    },
  });
}

describe('the figures of a year', () => {
  it('leave out booked jobs, list expenses newest first and split each month', () => {
    const figures = statsFigures(aLedgerOfTwoYears(), '2026', NOW);
    // The deposition's 650 and the court request's 120 make 770.
    expect(figures.summary).toMatchObject({ count: 2, total: 770 });
    expect(figures.previous).toMatchObject({ count: 1, total: 500 });
    // The errand has no case, so its description becomes the title and is left out of the detail.
    // The typed insurance premium has neither a case nor an errand and falls back to "Unlinked job
    // expense". Half of the 80 meal is deductible, hence $40.00.
    expect(figures.expenseList.map((entry) => [entry.date, entry.type, entry.title, entry.detail, entry.taxText, entry.record])).toEqual([
      ['2026-03-20', 'Scopist', 'Dana Whitfield', 'Smith v. Jones · Direct payment', 'Business cost', '1099 tracking'],
      ['2026-03-09', 'Job expense', 'Smith v. Jones', 'Qualifying business or overnight-travel meal · Cafe · Lunch', '$40.00 (50%)', 'Receipt kept'],
      ['2026-03-05', 'Trip / errand expense', 'Mail exhibits / transcripts', 'Supplies / printing / shipping · UPS', '$12.50 (100%)', 'Receipt needed'],
      ['2026-02-01', 'Job expense', 'Unlinked job expense', 'Insurance (liability / E&O) · E&O', '$300.00 (100%)', 'Receipt needed'],
    ]);
    // Amounts paid count in full here, not their deductible part: 80 + 12.50 + 300 = 392.50. The
    // scopist's 100 joins only in expensesPaid.
    expect(figures.expenses.total).toBe(392.5);
    expect(figures.expensesPaid).toBe(492.5);
    // March spends 80 + 12.50 + 100 = 192.50 and sets aside 30% of 650 = 195, which leaves 262.50.
    // February has costs and no income, and its take-home stops at 0 instead of going to -300. The
    // filter drops months with neither income nor costs.
    expect(figures.chartRows.map((row) => [row.label, row.value, row.expenses, row.tax, row.takeHome]).filter((row) => row[1] || row[2])).toEqual([
      ['Feb', 0, 300, 0, 0],
      ['Mar', 650, 192.5, 195, 262.5],
      ['Jul', 120, 0, 36, 84],
    ]);
    expect(figures.chartRows[0]).toMatchObject({ key: '2026-01', tipLabel: 'Jan 2026', sub: '0 jobs', expenses: 0, tax: 0, takeHome: 0 });
    // Business miles are the job's 40 plus the errand's 12, so 52 of 400 is 13%, and 400 - 52 -
    // 100 leaves 248 personal miles.
    expect(figures.odometer).toMatchObject({ totalMiles: 400, commuting: 100, otherPersonal: 248, businessUse: 13, overFull: false });
  });

  // The billed total is 770 in each case. Rounding the percent to a whole number first would give
  // 254.10 instead of 256.66 for 33.333%, and 231 instead of 233.31 for 30.3%.
  it.each([
    ['a tax bucket of 33.333%', [33.333], 33.333, 256.66],
    ['two tax buckets whose binary sum is a hair off', [10.1, 20.2], 30.3, 233.31],
    ['a tax bucket of 30%', [30], 30, 231],
  ])('set aside at the split’s own tax percent: %s', (_name, percents, taxPercent, setAside) => {
    const ledger = aLedgerOfTwoYears();
    // These replace the whole split, so the tax percent can come only from the buckets listed in
    // the case.
    const taxBuckets = percents.map((percent, index) => ({ id: `tax-${index}`, name: 'Taxes', percent, kind: 'tax' as const, slot: index + 1, note: '' }));
    const figures = statsFigures({ ...ledger, budget: { ...ledger.budget, buckets: taxBuckets } }, '2026', NOW);
    expect(figures.taxPercent).toBe(taxPercent);
    expect(setAsideOf(figures.summary.total, figures.taxPercent).setAside).toBe(setAside);
  });

  it('say a filed receipt’s type once: its description is that same label', () => {
    const receipt = { id: 'x9', type: 'supplies', date: '2026-06-02', amount: '45.2', vendor: 'Office Depot', description: 'Supplies / printing / shipping', deductiblePercent: 100, receiptKept: true, attachmentId: 'a1' };
    const ledger = aLedger({ jobs: [aJob({ id: 'dep', date: '2026-06-01', caseRef: 'Baker Estate', businessExpenses: [receipt] })] });
    // The type's label and the description are the same words, and the detail keeps only the first
    // of equal pieces, with the vendor after it.
    expect(statsFigures(ledger, '2026', NOW).expenseList.map((entry) => [entry.title, entry.detail])).toEqual([['Baker Estate', 'Supplies / printing / shipping · Office Depot']]);
  });

  // Rounded one by one, the two payments of 10.005 make 10.01 + 10.01 = 20.02; added raw and
  // rounded once they would make 20.01. The page, the CSV rows and Profit & Loss must all round
  // before they add.
  it('count restored half-cent scopist payments to the cent, as the expenses CSV and Profit & Loss do', () => {
    const payment = { contractorId: 'c1', date: '2026-03-20', amount: '10.005', jobId: '', method: 'direct' as const, paidWith: '', reference: '', notes: '' };
    const ledger = aLedger({ contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }], contractorPayments: [{ ...payment, id: 'p1' }, { ...payment, id: 'p2' }] });
    const figures = statsFigures(ledger, '2026', NOW);
    const labor = contractLaborRows(ledger, { year: '2026' }).map((row) => row.amount);
    expect(labor).toEqual([10.01, 10.01]);
    expect([figures.contractorTotal, figures.expensesPaid, figures.chartRows[2].expenses]).toEqual([20.02, 20.02, 20.02]);
    expect(computeProfitAndLoss(ledger, { year: '2026' }).totalExpenses).toBe(20.02);
  });

  it('count a scopist’s stored refund and empty record nowhere, as Profit & Loss does, so the parts add up to the total', () => {
    const payment = { contractorId: 'c1', date: '2026-03-20', jobId: '', method: 'direct' as const, paidWith: '', reference: '', notes: '' };
    // Only 150 and 40.5 are above 0 and count, giving 190.5; letting the refund in would give
    // 90.5. The cast further down lets text into a numeric field, as a restored file might.
    const amounts = [150, -100, 0, 'not money', 40.5];
    const ledger = aLedger({ contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }], contractorPayments: amounts.map((amount, index) => ({ ...payment, id: `p${index}`, amount: amount as number })) });
    const figures = statsFigures(ledger, '2026', NOW);
    expect([figures.contractorTotal, figures.expensesPaid, figures.chartRows[2].expenses, figures.totalBusinessExpenses]).toEqual([190.5, 190.5, 190.5, 190.5]);
    // All the payments share one date, so the order falls to the entry id, descending: p4 comes
    // before p0.
    expect(figures.expenseList.map((entry) => entry.amount)).toEqual([40.5, 150]);
    expect(toCsv(statsCsvRows(figures, ledger.contractors ?? [], '2026-12-28'))).toContain('Scopist and proofer payments,190.50\n');
  });

  // The car drove 30 miles against 52 business miles, a share above 100%, so no share is given.
  // The personal miles would be -22 and are held at 0. In the CSV that 0 is still written because
  // there are vehicle miles, while the share and the untyped commuting miles stay blank.
  it('offer no business-use share when the business miles pass the odometer miles', () => {
    const figures = statsFigures(aLedgerOfTwoYears({ vehicleMileage: { 2026: { beginningOdometer: '10000', endingOdometer: '10030' } } }), '2026', NOW);
    expect(figures.odometer).toMatchObject({ totalMiles: 30, businessUse: null, overFull: true, otherPersonal: 0 });
    expect(toCsv(statsCsvRows(figures, [], '2026-12-28'))).toContain('Total vehicle miles,30\nCommuting miles,\nOther personal miles,0\nBusiness-use percentage,\n');
  });

  // The last case is why the sign of each reading is checked and not just their difference: -500
  // to -100 would otherwise pass as 400 miles driven. Likewise -5 to 200 would count 205.
  it.each([
    ['no beginning reading', { endingOdometer: '10400' }],
    ['a beginning reading below 0', { beginningOdometer: '-5', endingOdometer: '200' }],
    ['an ending reading below 0', { beginningOdometer: '-500', endingOdometer: '-100' }],
  ])('count no vehicle miles with %s', (_name, entry) => {
    const figures = statsFigures(aLedgerOfTwoYears({ vehicleMileage: { 2026: entry } }), '2026', NOW);
    expect(figures.odometer).toMatchObject({ totalMiles: 0, businessUse: null, otherPersonal: 0 });
  });

  // The years list runs newest first for the period choice, so the chart turns it round. The
  // booked job stays out here too, which keeps 2026 at 770.
  it('for all years: one bucket per year oldest first, no odometer and no quarters', () => {
    const figures = statsFigures(aLedgerOfTwoYears(), 'all', NOW);
    expect(figures.buckets.map((bucket) => [bucket.key, bucket.value, bucket.sub])).toEqual([
      ['2025', 500, '1 job'],
      ['2026', 770, '2 jobs'],
    ]);
    expect(figures).toMatchObject({ odometer: null, quarters: [], previousJobs: [], periodLabel: 'all years' });
    expect(statsCsvFileName(figures)).toBe('quillmark-report-all-years.csv');
  });

  it('work the ledger’s own part out again when a record it comes from changes, not on a key typed into the odometer', () => {
    const ledger = aLedgerOfTwoYears();
    // The identity of pageJobs shows whether the period-independent part was reused, since working
    // it out again filters the jobs into a new array.
    const kept = statsFigures(ledger, '2026', NOW).pageJobs;
    const odometer = (entry: object) => ({ ...ledger, settings: { ...ledger.settings, vehicleMileage: entry } });
    // The settings object is new, so the year's figures are redone (10400 - 10001 = 399), but the
    // odometer still lists the same years, and that is all the kept part looks at in the settings.
    const typed = statsFigures(odometer({ 2026: { beginningOdometer: '10001', endingOdometer: '10400', commutingMiles: '100' } }), '2026', NOW);
    expect(typed.pageJobs).toBe(kept);
    expect(typed.odometer).toMatchObject({ totalMiles: 399 });
    // Each entry changes one thing the kept part depends on. The last one copies the jobs array
    // with the same jobs in it: a new array is enough, as lists are compared by identity and not
    // by content. Code that edits a list in place would therefore go unnoticed.
    const changed: [string, Ledger][] = [
      ['a year of its own in the odometer', odometer({ 2024: { beginningOdometer: '1' } })],
      ['a new payment received', { ...ledger, budget: { ...ledger.budget, paychecks: [] } }],
      ['a new agency', { ...ledger, agencies: [] }],
      ['a new scopist payment', { ...ledger, contractorPayments: [] }],
      ['a new job', { ...ledger, jobs: [...ledger.jobs] }],
    ];
    for (const [name, next] of changed) expect(statsFigures(next, '2026', NOW).pageJobs, name).not.toBe(kept);
    // 2024 holds no job and is offered only because an odometer entry exists for it.
    expect(statsFigures(odometer({ 2024: { beginningOdometer: '1' } }), '2026', NOW).years).toEqual(['2026', '2025', '2024']);
    expect(statsFigures({ ...ledger, budget: { ...ledger.budget, paychecks: [] } }, '2026', NOW).paid).toBe(0);
  });

  it('give the same figures back for the same records, and work them out again when any record they read changes', () => {
    const ledger = aLedgerOfTwoYears();
    const first = statsFigures(ledger, '2026', NOW);
    // The outer ledger object is new but its members are the same, and the members are what the
    // kept result is tied to.
    expect(statsFigures({ ...ledger }, '2026', NOW)).toBe(first);
    // Each case names the record replaced, the ledger with it replaced, and a figure that must
    // move as a result. A new field read by statsFigures needs its own case here, as well as a
    // place in the list of records the result is kept with.
    const changes: Array<[string, Ledger, (figures: ReturnType<typeof statsFigures>) => unknown]> = [
      ['the jobs', { ...ledger, jobs: ledger.jobs.filter((job) => job.id !== 'dep') }, (figures) => figures.summary.count],
      ['the agencies', { ...ledger, agencies: [{ id: 'ag-1', name: 'Harbor Reporting' }] }, (figures) => figures.agencies.map((agency) => agency.name)],
      ['the errands', { ...ledger, errands: [] }, (figures) => figures.expenses.total],
      ['the scopists', { ...ledger, contractors: [{ id: 'c1', name: 'Lee Park', role: 'Proofer' }] }, (figures) => figures.expenseList.map((entry) => entry.title)],
      ['the scopist payments', { ...ledger, contractorPayments: [] }, (figures) => figures.contractorTotal],
      ['the payments received', { ...ledger, budget: { ...ledger.budget, paychecks: [] } }, (figures) => figures.paid],
      ['the settings', { ...ledger, settings: { ...ledger.settings, otherExpenses: [] } }, (figures) => figures.totalBusinessExpenses],
    ];
    for (const [name, changed, read] of changes) {
      // Only the last result is kept, so the original ledger is run again before each change.
      // Without this the kept figures would belong to the previous change, and a record missing
      // from the comparison could slip through.
      statsFigures(ledger, '2026', NOW);
      expect(read(statsFigures(changed, '2026', NOW)), name).not.toEqual(read(first));
    }
    // The jobs are the same for both calls, so the period and the clock's year must count as well.
    // In the second call 2027 leads the list though no record falls in it.
    expect(statsFigures(ledger, '2025', NOW).period).toBe('2025');
    expect(statsFigures(ledger, '2025', new Date(2027, 0, 2)).years[0]).toBe('2027');
  });

  it('find each scopist payment’s person and job once per list, not by going through every job for each payment', () => {
    // Years of jobs and payments made a change of year a freeze; a job read per payment shows it.
    let reads = 0;
    // The getter counts each read of this job's id. It stays enumerable so that the job still
    // looks like a plain record.
    const counted = Object.defineProperty({ ...aJob({ date: '2026-02-02' }) }, 'id', { enumerable: true, get: () => ((reads += 1), 'counted') });
    const readsWith = (payments: number) => {
      const ledger = aLedgerOfTwoYears();
      // The job id "gone" matches nothing, so a search through the list for each payment would
      // have to read every job, the counted one included.
      const list = Array.from({ length: payments }, (_, index) => ({ ...ledger.contractorPayments[0], id: `p${index}`, jobId: 'gone' }));
      reads = 0;
      statsFigures({ ...ledger, jobs: [...ledger.jobs, counted], contractorPayments: list }, '2026', NOW);
      return reads;
    };
    // The two counts are compared with each other, not with a fixed number, so other code may read
    // the id as often as it likes. The baseline is one payment and not none, because the map of
    // jobs by id is built only when the period has a payment.
    expect(readsWith(20)).toBe(readsWith(1));
  });

  // The fall is (50 - 200) / 200 = -75%, printed without its sign because the arrow shows the
  // direction. With 0 before there is nothing to divide by, so no percent is given.
  it.each([
    ['a rise', { now: 120, before: 100, label: '2025' }, '▲ 20% vs 2025'],
    ['a fall', { now: 50, before: 200, label: '2025' }, '▼ 75% vs 2025'],
    ['nothing before', { now: 50, before: 0, label: '2025' }, 'no 2025 to compare'],
  ])('the change on last year for %s', (_name, delta, line) => {
    expect(deltaVsLastYearText(delta)).toBe(line);
  });
});

describe('the totals CSV', () => {
  it('writes every section in its order', () => {
    const ledger = aLedgerOfTwoYears();
    const figures = statsFigures(ledger, '2026', NOW);
    expect(statsCsvFileName(figures)).toBe('quillmark-report-2026.csv');
    // The hourly rate is the deposition's own 650 / 3 = 216.67, not 770 / 3. Miles add 52 × 0.725
    // = 37.70 to the 492.50 paid, giving 530.20. The outstanding table ignores the period, so
    // Delivered also holds the 2025 job: 650 + 120 + 500 = 1270. Two blank lines follow the
    // quarters because that block ends with one and the next begins with one.
    expect(toCsv(statsCsvRows(figures, ledger.contractors, '2026-12-28')).split('\n')).toEqual([
      'Quillmark — 2026 report,generated 2026-12-28',
      '',
      'Summary',
      'Billed,770.00',
      'Jobs,2',
      'Pages,100',
      'Hours on site,3',
      'Average per job,385.00',
      'Effective $/page,7.70',
      'Effective $/hour,216.67',
      'Editing hours,0',
      'All-in $/hour (with editing),',
      'Average days to get paid,',
      'Payments received,650.00',
      'Tax money set aside,195.00',
      'Scopist and proofer payments,100.00',
      'Job and errand business expenses paid,392.50',
      '"Business expenses paid (jobs, trips, scopists and proofers)",492.50',
      'Total business expenses with miles (same as Profit & Loss and My Money),530.20',
      'Estimated deductible job and errand expenses,352.50',
      'Business miles,52',
      'Estimated standard-mileage deduction,37.70',
      'Beginning odometer,10000',
      'Ending odometer,10400',
      'Total vehicle miles,400',
      'Commuting miles,100',
      'Other personal miles,248',
      'Business-use percentage,13.00%',
      '',
      'By month,Jobs,Billed',
      '2026-01,0,0.00',
      '2026-02,0,0.00',
      '2026-03,1,650.00',
      '2026-04,0,0.00',
      '2026-05,0,0.00',
      '2026-06,0,0.00',
      '2026-07,1,120.00',
      '2026-08,0,0.00',
      '2026-09,0,0.00',
      '2026-10,0,0.00',
      '2026-11,0,0.00',
      '2026-12,0,0.00',
      '',
      'By quarter,Jobs,Billed,Set aside @ 30%',
      'Q1,1,650.00,195.00',
      'Q2,0,0.00,0.00',
      'Q3,1,120.00,36.00',
      'Q4,0,0.00,0.00',
      '',
      '',
      'By agency,Jobs,Pages,Billed,$/page,Avg days to pay',
      'Coast Depositions,1,100,650.00,6.50,',
      '(deleted agency),1,0,120.00,,',
      '',
      'Revenue by category,Amount',
      'Appearance fees,200.00',
      'Transcript pages,570.00',
      '',
      'By transcript type,Jobs,Billed',
      'Civil,1,120.00',
      '',
      'By kind of work (all 1099 income),Jobs,Billed',
      '"Depositions, hearings & arbitrations",2,770.00',
      '',
      'By session type,Jobs,Billed',
      'Court / Hearing,1,120.00',
      '',
      'Outcome mix,Jobs,Billed',
      'Completed,1,120.00',
      '',
      'Outstanding,Jobs,Amount',
      'Booked,0,0.00',
      'Requested,0,0.00',
      'Scoping,0,0.00',
      'Working on it,0,0.00',
      'Delivered,3,1270.00',
      '',
      'Mileage log,Origin,Destination,Business purpose,Business miles,IRS rate,Estimated deduction',
      '2026-03-05,Home office,UPS Store,Mail exhibits / transcripts — round trip,12,0.725,8.7',
      '2026-03-09,,Superior Court,Court reporting assignment — Smith v. Jones,40,0.725,29',
      '',
      'Contractor payments,Name,Method,Job,Amount,Reference',
      '2026-03-20,Dana Whitfield,direct,Smith v. Jones,100.00,Check 12',
      '',
      'Business expenses (jobs and errands),Case / reference,Expense type,Vendor,Description,Amount paid,Estimated deductible percent,Estimated deduction,Receipt kept',
      '2026-02-01,,Insurance (liability / E&O),,E&O,300.00,100%,300.00,No',
      '2026-03-05,,Supplies / printing / shipping,UPS,Mail exhibits / transcripts,12.50,100%,12.50,No',
      '2026-03-09,Smith v. Jones,Qualifying business or overnight-travel meal,Cafe,Lunch,80.00,50%,40.00,Yes',
    ]);
  });

  it('leaves $/page blank for a year whose jobs hold no pages, as the page shows a dash', () => {
    const ledger = aLedger({ jobs: [aJob({ id: 'appearance', date: '2026-02-02', pages: '', total: 200, lineItems: [{ cat: 'appearance', label: 'Appearance', amount: 200 }] })] });
    const text = toCsv(statsCsvRows(statsFigures(ledger, '2026', NOW), [], '2026-12-28'));
    // The line breaks in the expected text tie it to whole summary rows. No pages gives a count of
    // 0 but a blank rate, since 0.00 would read as work done for nothing.
    expect(text).toContain('\nPages,0\nHours on site,');
    expect(text).toContain('\nEffective $/page,\n');
  });

  it('writes summed decimal pages as the page shows them, in the summary and by agency', () => {
    const ledger = aLedger({
      agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
      jobs: [
        aJob({ id: 'a', agencyId: 'ag-1', date: '2026-02-02', pages: '0.1', total: 100 }),
        aJob({ id: 'b', agencyId: 'ag-1', date: '2026-02-03', pages: '0.2', total: 100 }),
        aJob({ id: 'c', agencyId: 'ag-1', date: '2026-02-04', pages: '40.126', total: 100 }),
      ],
    });
    const text = toCsv(statsCsvRows(statsFigures(ledger, '2026', NOW), [], '2026-12-28'));
    // 0.1 + 0.2 + 40.126 is 40.426, written as 40.43. The agency row sums the pages separately, so
    // it is checked as well.
    expect(text).toContain('\nPages,40.43\n');
    expect(text).toContain('\nCoast Depositions,3,40.43,300.00,');
  });

  it('writes a negative money figure as text behind an apostrophe', () => {
    const ledger = aLedger({ jobs: [aJob({ id: 'credit', date: '2026-02-02', total: -45.5, lineItems: [] })] });
    const text = toCsv(statsCsvRows(statsFigures(ledger, '2026', NOW), [], '2026-12-28'));
    // Money reaches toCsv as text, and text that begins with a minus gets the apostrophe, which
    // keeps a spreadsheet from reading the cell as a formula. The month row goes through the same
    // path.
    expect(text).toContain("\nBilled,'-45.50\n");
    expect(text).toContain("\n2026-02,1,'-45.50\n");
  });
});
