/*
 * Checks the report tables, the CSV files made from them and the yearly workbook against small
 * ledgers built in memory. Many tests send one ledger through several paths, such as a CSV table,
 * the workbook, Stats & Tax and My Money, and demand the same cents from each. Rows are read by
 * column position, so moving a report column breaks these tests even when its values stay right.
 * The shared year is built anew at each call, so a test cannot disturb the next one through it.
 * The last parts cover when a workbook falls due, what each sheet holds and when its making is
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { Errand, Ledger, Paycheck } from '../base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger, anErrand as baseErrand, anInvoice } from '../base/test-builders.ts';
import { buildReportCsv, buildReportTable, matchesDateFilter, monthRangeName } from './csv-reports.ts';
import { buildYearWorkbook, dueYearWorkbooks, groupRowsByMonth, makeYearWorkbook, yearHasData } from './year-workbook.ts';
import { defaultBudget } from '../base/records.ts';
import { statsFigures } from '../expenses/stats-tax.ts';
import { paychecksNewestFirst, summarizeReceived, summedAllocations } from '../money/my-money.ts';
import { receivedByYear, receivedTotal } from '../jobs/job-stages.ts';
import { yearIncomeExpenses } from '../expenses/profit-loss.ts';

/**
 * Splits the gross 30% to tax and 70% to savings, so 300 gives 90 and 210. The fields are spread
 * last: an `allocations` override replaces both buckets whole, and a `gross` override would leave
 * the split worked out from the argument. The comma and quotes in the note are there for the CSV
 * quoting test.
 */
function aPaycheck(id: string, date: string, gross: number, fields: Partial<Paycheck> = {}): Paycheck {
  return {
    id,
    jobId: 'req-1',
    partId: 'transcript',
    date,
    gross,
    source: 'County Counsel',
    note: 'Balance, "final"',
    allocations: [
      { bucketId: 'tax', name: 'Taxes', kind: 'tax', slot: 1, percent: 30, amount: roundHalf(gross * 0.3) },
      { bucketId: 'save', name: 'Save', kind: 'save', slot: 2, percent: 70, amount: roundHalf(gross * 0.7) },
    ],
    ...fields,
  };
}

/**
 * Serves the builder's allocations and not the expected figures: Math.round takes an exact
 * negative half toward zero (-2.5 becomes -2), while the reports are expected to turn -80.005 into
 * -80.01.
 */
function roundHalf(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * One errand that yields two expense rows: its 18.40 of supplies, and its trip, where 10 miles
 * with `roundTrip` count as 20, or 14.00 at the 0.7 rate the reports give for 2025. Miles and
 * amount are text here, so the number reading is exercised too.
 */
const anErrand = (fields: Partial<Errand>) =>
  baseErrand({ date: '2025-03-05', description: 'Exhibits', origin: 'Home', destination: 'Post Office', miles: '10', roundTrip: true, amount: '18.40', vendor: 'UPS', receiptKept: true }, fields);

/** A year of court requests, a booked job, a phone bill, a trip and a scopist payment. */
function aYear(): Ledger {
  // The booked job carries 99 miles and a 50.00 meal that must stay out of mileage and expenses.
  // The paycheck `old` has no date and no job, which tests the undated rows. The other paycheck's
  // id starts with `court:`, which makes the workbook read its payment details from the paycheck
  // and not from the job.
  return aLedger({
    jobs: [
      aCourtRequest({ id: 'req-1', date: '2025-02-03', caseRef: 'People v. Ortiz', total: 300, courtPayments: [aCourtPayment({ amount: 300, date: '2025-02-10' })] }),
      aCourtRequest({ id: 'req-2', date: '2025-03-15', caseRef: 'In re Lee', total: 200, courtPayments: [], businessMiles: 12 }),
      aJob({ id: 'booked', workflow: 'booked', date: '2025-04-01', businessMiles: 99, businessExpenses: [{ id: 'x9', type: 'meal', date: '2025-04-01', amount: '50', vendor: '', description: '', deductiblePercent: 50, receiptKept: false, attachmentId: '' }] }),
      aJob({
        id: 'dep',
        date: '2025-03-20',
        caseRef: 'Smith v. Jones',
        invoices: [anInvoice({ id: 'inv-1', number: 'A-7' })],
        businessExpenses: [{ id: 'x1', type: 'phoneInternet', date: '2025-03-21', amount: '120', vendor: 'Phone Co', description: '', deductiblePercent: 40, receiptKept: true, attachmentId: '' }],
      }),
    ],
    errands: [anErrand({})],
    contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2025-02-20', amount: 75, jobId: 'req-1', method: 'direct', paidWith: 'Zelle', reference: '88', notes: '' }],
    budget: { ...defaultBudget(), paychecks: [aPaycheck('court:req-1:p1', '2025-02-10', 300), aPaycheck('old', '', 10, { jobId: '', partId: 'paid' })] },
  });
}

describe('matchesDateFilter', () => {
  // Without a year, the months and the day still apply to a date of whatever year. An empty date
  // fails once a year is asked for but passes an empty filter, which is how undated payments get
  // into the reports for all years.
  it.each([
    ['a year', '2025-03-04', { year: '2025' }, true],
    ['another year', '2024-03-04', { year: '2025' }, false],
    ['months of a year', '2025-03-04', { year: '2025', months: ['01', '03'] }, true],
    ['a month not chosen', '2025-02-04', { year: '2025', months: ['01', '03'] }, false],
    ['a day in every month let through', '2025-03-04', { months: ['03', '05'], day: '04' }, true],
    ['no date and a filter', '', { year: '2025' }, false],
    ['no date and no filter', '', {}, true],
  ])('%s', (_name, date, filter, matches) => {
    expect(matchesDateFilter(date, filter)).toBe(matches);
  });

  // Months are put in calendar order first, so 02 and 01 read Jan-Feb. Three in a row shorten to
  // first and last, two in a row are simply joined, and months with gaps are listed one by one.
  it.each([
    [['01', '02', '03'], 'Jan-to-Mar'],
    [['02', '01'], 'Jan-Feb'],
    [['01', '03', '05'], 'Jan-Mar-May'],
  ])('names months %j', (months, name) => {
    expect(monthRangeName(months)).toBe(name);
  });
});

describe('buildReportTable', () => {
  it('lists payments with their component and tax set-aside, undated ones first', () => {
    // The empty date sorts before a real one. Its part id `paid` is neither a known part nor an
    // invoice of a job, so the component falls back to the legacy wording, and its set-aside is
    // 30% of 10.
    const table = buildReportTable(aYear(), 'payments', {});
    expect(table.rows.map((row) => [row[0], row[6], row[7], row[8]])).toEqual([
      ['', 'Other / legacy payment', 10, 3],
      ['2025-02-10', 'Transcript + extras', 300, 90],
    ]);
  });

  it('sums the monthly summary, undated first, with no column for a save bucket', () => {
    // The amounts put in the save bucket, 7 and 210, show in no column; the tax bucket gives the 3
    // and the 90. The legacy payment lands in another component column than the transcript
    // payment, so the two rows fill different places.
    expect(buildReportTable(aYear(), 'monthly', {}).rows).toEqual([
      ['Undated', 1, 10, 0, 0, 10, 3, 0, 0],
      ['2025-02', 1, 300, 0, 300, 0, 90, 0, 0],
    ]);
  });

  it('writes a restored half-cent total and payment to the cent, as the yearly spreadsheet does', () => {
    // One total is stored as text, hence the cast: a restored file may hold it that way, and it
    // must still come out as 650.01.
    const ledger = aLedger({
      jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: '650.005' as never }), aCourtRequest({ id: 'req-2', date: '2025-02-04', total: 80.005 })],
      budget: { ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-10', 650.005), aPaycheck('b', '2025-02-11', 80.005, { jobId: 'req-2' })] },
    });
    const book = buildYearWorkbook(ledger, '2025', '2025-12-31');
    const billed = (book.sheets[1].blocks?.[0].rows ?? []).map((row) => row[6]);
    const received = (book.sheets[2].blocks?.[0].rows ?? []).map((row) => row[5]);
    // The literal figures are checked first. Without them, the two comparisons that follow would
    // also pass if the workbook and the CSV shared the same wrong rounding.
    expect(billed).toEqual([650.01, 80.01]);
    expect(received).toEqual([650.01, 80.01]);
    expect(buildReportTable(ledger, 'jobs', { year: '2025' }).rows.map((row) => row[11])).toEqual(billed);
    expect(buildReportTable(ledger, 'payments', { year: '2025' }).rows.map((row) => row[7])).toEqual(received);
  });

  it('writes a restored half-cent set-aside to the cent in the money splits, as the payments report has it', () => {
    // These replace the builder's own split. Each amount is rounded by itself, so the two rows
    // read 24.01 and 56.01 and add up to 80.02, a cent above the 80.01 gross; the test fixes that
    // per-row rounding.
    const allocations = [
      { bucketId: 'tax', name: 'Taxes', kind: 'tax' as const, slot: 1, percent: 30, amount: 24.005 },
      { bucketId: 'spend', name: 'Pay Myself', kind: 'spend' as const, slot: 2, percent: 70, amount: 56.005 },
    ];
    const ledger = aLedger({ jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03' })], budget: { ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-10', 80.01, { allocations })] } });
    expect(buildReportTable(ledger, 'payments', { year: '2025' }).rows[0][8]).toBe(24.01);
    expect(buildReportTable(ledger, 'splits', { year: '2025' }).rows.map((row) => row.slice(8))).toEqual([
      [30, 24.01],
      [70, 56.01],
    ]);
  });

  it('writes a stored job total too large to count in cents as the number it is, not as 0', () => {
    // Multiplying 1e308 by 100 overflows to Infinity, so rounding through cents cannot work for it
    // and the stored number has to come through as it is.
    const ledger = aLedger({ jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: 1e308 })] });
    expect(buildReportTable(ledger, 'jobs', { year: '2025' }).rows.map((row) => row[11])).toEqual([1e308]);
    expect(buildReportCsv(ledger, 'jobs', { year: '2025' }).content.split('\n')[1]).toContain(',1e+308,');
  });

  it('adds restored half-cent payments to the same cent in the exports, Stats & Tax and My Money', () => {
    // Each payment goes to the cent before the adding: 80.01 + 80.01 = 160.02. Adding first would
    // give 160.01, which is also the job's total, so the wrong sum would look plausible.
    const ledger = aLedger({
      jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: 160.01 })],
      budget: { ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-10', 80.005), aPaycheck('b', '2025-02-11', 80.005)] },
    });
    const payments = buildReportTable(ledger, 'payments', { year: '2025' }).rows.map((row) => Number(row[7]));
    // The outer rounding clears the binary noise of adding two decimals; the payments themselves
    // were already in whole cents.
    expect(Math.round((payments[0] + payments[1]) * 100) / 100).toBe(160.02);
    expect(buildReportTable(ledger, 'monthly', { year: '2025' }).rows.map((row) => row[2])).toEqual([160.02]);
    // Row 1 of the Summary sheet's first block is the payments received, and its cell carries its
    // own type because the column has none.
    expect(buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[0].blocks?.[0].rows?.[1]?.[1]).toEqual({ v: 160.02, t: 'money' });
    // Months of a Date count from 0, so this is January 5, 2026, when the whole of 2025 is past.
    expect(statsFigures(ledger, '2025', new Date(2026, 0, 5)).paid).toBe(160.02);
    expect(summarizeReceived(ledger.budget.paychecks, { view: 'year', year: '2025', month: '' }).total).toBe(160.02);
  });

  // The refund must round away from zero to -80.01, which leaves 19.99. The raw sum is about
  // 19.995 and could land on 20.00. Both orders are tried because a running total rounded at each
  // step could otherwise depend on which amount came first.
  it.each([
    ['after the payment', [100, -80.005]],
    ['before the payment', [-80.005, 100]],
  ])('counts a restored half-cent refund %s to the same cent in the exports, Stats & Tax and My Money', (_order, [first, second]) => {
    const ledger = aLedger({
      jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: 160.01 })],
      budget: { ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-10', first), aPaycheck('b', '2025-02-11', second)] },
    });
    // The default sort compares numbers as text, and the minus sign sorts before the digit 1, so
    // the refund comes first in both cases.
    expect(buildReportTable(ledger, 'payments', { year: '2025' }).rows.map((row) => Number(row[7])).sort()).toEqual([-80.01, 100]);
    expect(buildReportTable(ledger, 'monthly', { year: '2025' }).rows.map((row) => row[2])).toEqual([19.99]);
    expect(buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[0].blocks?.[0].rows?.[1]?.[1]).toEqual({ v: 19.99, t: 'money' });
    expect(statsFigures(ledger, '2025', new Date(2026, 0, 5)).paid).toBe(19.99);
    expect(summarizeReceived(ledger.budget.paychecks, { view: 'year', year: '2025', month: '' }).total).toBe(19.99);
  });

  // The third case adds 80.01, 80.01 and 0.01 to 160.03, while the raw sum of 160.015 holds just
  // one half cent to round. A single rounding at the end would therefore lose a cent.
  it.each([
    ['a refund after the payment', [100, -80.005], 19.99],
    ['a refund before the payment', [-80.005, 100], 19.99],
    ['half cents', [80.005, 80.005, 0.005], 160.03],
  ])('counts restored job payments with %s to the cent in My Jobs and Profit & Loss, as the payments CSV does', (_name, amounts, cents) => {
    const courtPayments = amounts.map((amount, at) => aCourtPayment({ id: `p${at}`, date: `2025-02-1${at}`, amount }));
    // The same amounts go in twice, as receipts on the job and as paychecks, because
    // `receivedByYear` and `receivedTotal` are handed the jobs alone while the payments report
    // lists paychecks.
    const ledger = aLedger({
      jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: 200, courtPayments })],
      budget: { ...defaultBudget(), paychecks: amounts.map((amount, at) => aPaycheck(`p${at}`, `2025-02-1${at}`, amount)) },
    });
    // Adds whole cents and divides once at the end, so the check brings no decimal error of its
    // own.
    const listed = buildReportTable(ledger, 'payments', { year: '2025' }).rows.reduce((sum, row) => sum + Math.round(Number(row[7]) * 100), 0) / 100;
    expect(listed).toBe(cents);
    expect(receivedByYear(ledger.jobs).total('2025').total).toBe(cents);
    expect(receivedTotal(ledger.jobs, '2025').total).toBe(cents);
    expect(yearIncomeExpenses(ledger, '2025').income).toBe(cents);
  });

  // The same rule for the tax bucket: 30 less 24.01 leaves 5.99, and 24.01 twice makes 48.02.
  it.each([
    ['a refund after the payment', [[100, 30], [-80.005, -24.005]], 5.99],
    ['a refund before the payment', [[-80.005, -24.005], [100, 30]], 5.99],
    ['half cents', [[80.005, 24.005], [80.005, 24.005]], 48.02],
  ])('sets aside the same tax, to the cent, for restored payments with %s', (_name, pairs, cents) => {
    // The allocation is given outright because the builder would round its own 30% of 80.005 to
    // 24.00, and the half cent under test would be gone.
    const paychecks = pairs.map(([gross, tax], at) =>
      aPaycheck(`p${at}`, `2025-02-1${at}`, gross, { allocations: [{ bucketId: 'tax', name: 'Taxes', kind: 'tax', slot: 1, percent: 30, amount: tax }] }),
    );
    const ledger = aLedger({ jobs: [aCourtRequest({ id: 'req-1', date: '2025-02-03', total: 160.01 })], budget: { ...defaultBudget(), paychecks } });
    const listed = buildReportTable(ledger, 'payments', { year: '2025' }).rows.reduce((sum, row) => sum + Math.round(Number(row[8]) * 100), 0) / 100;
    expect(listed).toBe(cents);
    expect(buildReportTable(ledger, 'monthly', { year: '2025' }).rows.map((row) => row[6])).toEqual([cents]);
    expect(buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[0].blocks?.[0].rows?.[6]?.[1]).toEqual({ v: cents, t: 'money' });
    expect(statsFigures(ledger, '2025', new Date(2026, 0, 5)).taxSetAside).toBe(cents);
    // Amounts of one bucket are merged across the paychecks, so a single sum is expected and not
    // one for each payment.
    expect(summedAllocations(paychecksNewestFirst(paychecks)).map((allocation) => allocation.amount)).toEqual([cents]);
  });

  it('keeps Upcoming jobs in the jobs report but out of mileage and expenses', () => {
    const ledger = aYear();
    // The order is by date and not by place in the ledger: `dep` on March 20 comes before `booked`
    // on April 1, though it is stored after it.
    expect(buildReportTable(ledger, 'jobs', { year: '2025' }).rows.map((row) => row[1])).toEqual(['req-1', 'req-2', 'dep', 'booked']);
    // The trip counts 20 miles and the court request 12, at 0.7 a mile: 14 and 8.4. The booked
    // job's 99 miles must not appear.
    expect(buildReportTable(ledger, 'mileage', { year: '2025' }).rows.map((row) => [row[0], row[6], row[7], row[8]])).toEqual([
      ['2025-03-05', 20, 0.7, 14],
      ['2025-03-15', 12, 0.7, 8.4],
    ]);
  });

  it('totals the expenses with business miles and mixed-use costs at their business share', () => {
    const table = buildReportTable(aYear(), 'expenses', { year: '2025' });
    // Column 6 is the amount paid and column 10 what counts as business cost. Miles have no amount
    // paid, so theirs stays blank, and 40% of the 120 phone bill counts as 48.
    expect(table.rows.map((row) => [row[0], row[3], row[6], row[10]])).toEqual([
      ['2025-02-20', 'Scopist (contract labor)', 75, 75],
      ['2025-03-05', 'Supplies / printing / shipping', 18.4, 18.4],
      ['2025-03-05', 'Business miles (IRS rate)', '', 14],
      ['2025-03-15', 'Business miles (IRS rate)', '', 8.4],
      ['2025-03-21', 'Cell phone / internet — business-use portion', 120, 48],
    ]);
    // 75 + 18.4 + 120 were paid. The other total is 75 + 18.4 + 14 + 8.4 + 48 = 163.8, with the
    // miles in and the phone bill at its share.
    expect(table.totalRow?.[6]).toBe(213.4);
    expect(table.totalRow?.[10]).toBe(163.8);
  });

  it('reads a repeated job id as its first job, as Stats & Tax and My Money do', () => {
    // A hand-edited or merged file can hold two jobs of one id; each export named the last.
    const first = aJob({ id: 'dup', date: '2025-05-02', caseRef: 'Alpha v. Beta', invoices: [anInvoice({ id: 'inv-1' })], paymentInfo: { 'inv-1': { date: '2025-05-09', method: 'Check', reference: '101' } } });
    // Both jobs hold an invoice with the same id, so picking the wrong job would not leave blanks:
    // it would show Zelle and Z-9 as if they belonged to this payment.
    const second = aJob({ id: 'dup', date: '2025-06-03', caseRef: 'Gamma v. Delta', invoices: [anInvoice({ id: 'inv-1' })], paymentInfo: { 'inv-1': { date: '2025-06-10', method: 'Zelle', reference: 'Z-9' } } });
    const ledger = aLedger({
      jobs: [first, second],
      contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
      contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2025-05-20', amount: 75, jobId: 'dup', method: 'direct', paidWith: '', reference: '', notes: '' }],
      budget: { ...defaultBudget(), paychecks: [aPaycheck('job:dup:inv-1', '2025-05-09', 650, { jobId: 'dup', partId: 'inv-1', source: '' })] },
    });
    // Reads one column of a report for the year; the case name and the hearing date stand at
    // different positions in each kind of report.
    const caseOf = (kind: string, column: number) => buildReportTable(ledger, kind, { year: '2025' }).rows.map((row) => row[column]);
    expect(caseOf('payments', 5)).toEqual(['Alpha v. Beta']);
    expect(caseOf('payments', 3)).toEqual(['2025-05-02']);
    expect(caseOf('splits', 4)).toEqual(['Alpha v. Beta', 'Alpha v. Beta']);
    expect(caseOf('expenses', 2)).toEqual(['Alpha v. Beta']);
    expect(statsFigures(ledger, '2025', new Date(2026, 0, 5)).expenseList[0].detail).toMatch(/^Alpha v\. Beta/);
    const [payment] = buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[2].blocks?.[0].rows ?? [];
    expect([payment[2], payment[6], payment[7]]).toEqual(['Alpha v. Beta', 'Check', '101']);
  });

  it('writes a file with a byte-order mark, one empty row before the total, and a named range', () => {
    const file = buildReportCsv(aLedger(), 'expenses', {});
    expect(file.name).toBe('Quillmark-expenses-all-years.csv');
    // The mark stands before the first header cell, which spreadsheet programs commonly need to
    // read the text as UTF-8.
    expect(file.content.startsWith('\uFEFFExpense date,Job ID')).toBe(true);
    // An empty ledger still gets its header, the blank row and a total of 0. The label is quoted
    // because it holds a comma.
    expect(file.content.split('\n').slice(1)).toEqual(['', 'TOTAL,,,,,"Total expenses: the same as My Money and Profit & Loss (business miles at the IRS rate, mixed-use costs at their business share)",0,,,,0']);
    expect(buildReportCsv(aLedger(), 'splits', { year: '2025', months: ['01', '02', '03'] }).name).toBe('Quillmark-splits-2025-Jan-to-Mar.csv');
    expect(buildReportCsv(aLedger(), 'payments', { year: '2025', month: '04', day: '07' }).name).toBe('Quillmark-payments-2025-04-07.csv');
    // A quote inside a quoted cell is doubled, which is the usual CSV escape.
    expect(buildReportCsv(aYear(), 'payments', {}).content).toContain('"Balance, ""final"""');
  });
});

describe('the yearly workbook plan', () => {
  const has = (years: string[]) => (year: string) => years.includes(year);
  // The columns are the schedule, the days made by year, today, the years with data, and the years
  // due. The pairs lie on either side of a boundary: made January 31 or February 1 for the monthly
  // schedule, and today as March 31 or April 1 for the quarterly one.
  it.each([
    ['year end, last year not made', 'yearEnd', {}, '2026-03-01', ['2025', '2026'], ['2025']],
    ['year end, last year made in January', 'yearEnd', { 2025: '2026-01-02' }, '2026-03-01', ['2025', '2026'], []],
    ['monthly in January', 'monthly', { 2025: '2026-01-02' }, '2026-01-20', ['2025', '2026'], []],
    ['monthly, made January 31, on February 10', 'monthly', { 2025: '2026-01-02', 2026: '2026-01-31' }, '2026-02-10', ['2025', '2026'], ['2026']],
    ['monthly, made February 1', 'monthly', { 2025: '2026-01-02', 2026: '2026-02-01' }, '2026-02-10', ['2025', '2026'], []],
    ['quarterly on April 1, made March 31', 'quarterly', { 2025: '2026-01-02', 2026: '2026-03-31' }, '2026-04-01', ['2025', '2026'], ['2026']],
    ['quarterly on March 31', 'quarterly', { 2025: '2026-01-02' }, '2026-03-31', ['2025', '2026'], []],
    ['a year without data', 'yearEnd', {}, '2026-03-01', [], []],
    ['off', 'off', {}, '2026-03-01', ['2025'], []],
  ])('%s', (_name, schedule, made, today, years, due) => {
    expect(dueYearWorkbooks({ yearReport: { schedule: schedule as never, folder: '', made } }, today, has(years))).toEqual(due);
  });

  it('counts a year with only Upcoming jobs as no data', () => {
    // `yearHasData` gives back a test to call with a year, so one ledger can be asked about
    // several.
    const test = yearHasData(aLedger({ jobs: [aJob({ workflow: 'booked', date: '2027-01-05' })] }));
    expect(test('2027')).toBe(false);
    expect(yearHasData(aYear())('2025')).toBe(true);
  });
});

describe('buildYearWorkbook', () => {
  it('builds five sheets up to the day it is made', () => {
    // Made on March 16, so the job of March 20 and its phone bill are left out. The undated
    // paycheck is left out too, since it belongs to no year.
    const book = buildYearWorkbook(aYear(), '2025', '2025-03-16');
    expect(book.sheets.map((sheet) => sheet.name)).toEqual(['Summary', 'Requests', 'Payments', 'Paperwork', 'Expenses & mileage']);
    // The four expenses are the scopist, the supplies and two mileage rows; trips count as entries
    // here.
    expect(book.counts).toEqual({ jobs: 2, payments: 1, expenses: 4 });
    const [glance, months] = book.sheets[0].blocks ?? [];
    // Paid expenses are 75 + 18.4 = 93.4, and miles are 20 + 12 = 32, or 22.4 at 0.7. Together
    // they make 115.8, and 300 - 115.8 leaves 184.2.
    expect(glance.rows?.map((row) => [row[0], (row[1] as { v: number }).v])).toEqual([
      ['Billed for this year’s requests', 500],
      ['Payments received this year', 300],
      ['Still owed on this year’s jobs', 200],
      ['Business expenses paid', 93.4],
      ['Business miles', 32],
      ['Estimated mileage deduction (IRS rate)', 22.4],
      ['Set aside for taxes (your tax bucket, not taxes paid)', 90],
      ['Total business expenses with miles (same as Profit & Loss and My Money)', 115.8],
      ['Received minus expenses', 184.2],
    ]);
    expect(months.rows?.map((row) => row[0])).toEqual(['January', 'February', 'March']);
    expect(book.sheets[1].blocks?.[0].groups?.map((group) => group.label)).toEqual(['February 2025 · 1 request', 'March 2025 · 1 request']);
  });

  // A day after the year's end must not stretch the period: made on January 1, 2026, the 2025
  // workbook still says it ends on December 31.
  it.each([
    ['the year so far', '2025-03-16', 'Mar 16, 2025'],
    ['a past year made at the turn of the year', '2026-01-01', 'Dec 31, 2025'],
  ])('says what a workbook covers: %s', (_name, asOf, end) => {
    const [glance] = buildYearWorkbook(aYear(), '2025', asOf).sheets[0].blocks ?? [];
    expect(glance.note).toMatch(new RegExp(`^Everything from January 1 to ${end}\\.`));
  });

  it('lists on its Expenses & mileage sheet every row of the expenses report, in its order', () => {
    const ledger = aYear();
    const sheet = buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[4].blocks?.[0].rows ?? [];
    const report = buildReportTable(ledger, 'expenses', { year: '2025' }).rows;
    // What each row counts: an expense its amount, a trip its mileage deduction.
    const ofSheet = sheet.map((row) => [row[0], row[1] === 'Business miles' ? 'Business miles (IRS rate)' : row[1], row[1] === 'Business miles' ? row[6] : row[4]]);
    // The sheet and the report hold the counted figure in different columns, so each side picks
    // its own: the deduction for a trip, the full amount for an expense. The phone bill is thus
    // compared as 120 and not as 48.
    expect(ofSheet).toEqual(report.map((row) => [row[0], row[3], row[3] === 'Business miles (IRS rate)' ? row[8] : row[6]]));
    // Two empty lists would also be equal, so the length is checked as well.
    expect(ofSheet.length).toBeGreaterThan(3);
  });

  it('dates a job paid in instalments by its last receipt, as the jobs CSV does', () => {
    const job = aJob({
      id: 'dep',
      date: '2025-07-01',
      invoices: [anInvoice({ id: 'inv-1', sentOn: '2025-07-02' })],
      payments: { 'inv-1': { amount: 300, date: '2025-07-20', later: [{ amount: 350, date: '2025-08-20', receiptId: 'r2' }] } },
    });
    const ledger = aLedger({ jobs: [job] });
    const [row] = buildYearWorkbook(ledger, '2025', '2025-12-31').sheets[1].blocks?.[0].rows ?? [];
    // These four cells are billed, paid, still owed and last paid on: 300 + 350 covers the 650,
    // and the later receipt gives the date.
    expect(row.slice(6, 10)).toEqual([650, 650, 0, '2025-08-20']);
    expect(buildReportTable(ledger, 'jobs', { year: '2025' }).rows[0][17]).toBe('2025-08-20');
  });

  it('lists only jobs of other kinds on the Paperwork sheet, with what is missing', () => {
    const [row] = buildYearWorkbook(aYear(), '2025', '2025-12-31').sheets[3].blocks?.[0].rows ?? [];
    expect(row.slice(0, 2)).toEqual(['2025-03-20', 'Smith v. Jones']);
    // Column 11 is the notice of depo, which this job lacks.
    expect(row[11]).toEqual({ v: 'Missing', t: 'missing' });
    expect(buildYearWorkbook(aLedger({ jobs: [aCourtRequest()] }), '2026', '2026-12-31').sheets[3].blocks?.[0].rows).toEqual([]);
  });

  it('groups rows by month with its words', () => {
    expect(groupRowsByMonth([['2025-01-02'], ['2025-01-09'], ['2025-02-01']], 'entry', 'entries').map((group) => group.label)).toEqual(['January 2025 · 2 entries', 'February 2025 · 1 entry']);
  });

  it('records the day made only when the host saved it', async () => {
    const ledger = aYear();
    // The stub stands in for the host. With no plan stored, the defaults come back with the day
    // filled in for 2025.
    const saved = await makeYearWorkbook(ledger, '2025', '2026-01-05', async () => ({ filePath: '/x', copyPath: '', copyError: '', size: 1 }));
    expect(saved.plan).toEqual({ schedule: 'yearEnd', folder: '', made: { 2025: '2026-01-05' } });
    // A rejection passes through unchanged, so the caller gets no plan that it could store by
    // mistake.
    await expect(makeYearWorkbook(ledger, '2025', '2026-01-05', async () => Promise.reject(new Error('Not a yearly spreadsheet.')))).rejects.toThrow('Not a yearly spreadsheet.');
  });
});
