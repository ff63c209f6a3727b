/*
 * Checks how costs and drives become tax rows, with literal dollar figures as the expected
 * results. The rate table calls irsMileageRate directly, while the later cases build jobs and
 * errands, turn them into rows and pass some of those rows on to the log and the summary. A change
 * in rate choice or cent rounding can therefore fail cases further down too. Each case builds its
 * own records and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Errand, Job, JobExpense } from '../base/records.ts';
import { aJob, anErrand as baseErrand } from '../base/test-builders.ts';
import { deductibleAmount, errandExpenseRows, errandMileageRows, irsMileageRate, jobExpenseRows, jobExpenseSummary, jobMileageRows, linkedJobLabel, mileageLog } from './deductions.ts';

function anExpense(fields: Partial<JobExpense> = {}): JobExpense {
  return { id: 'x1', type: 'meal', date: '2026-03-02', amount: '80', vendor: 'Cafe', description: 'Lunch', deductiblePercent: 50, receiptKept: true, attachmentId: '', ...fields };
}

/**
 * The expected figures below rest on these defaults: 12.5 miles with a round trip count as 25.
 */
const anErrand = (fields: Partial<Errand> = {}) =>
  baseErrand({ description: 'Exhibits', origin: 'Home', destination: 'Post Office', miles: '12.5', roundTrip: true, amount: '18.40' }, fields);

describe('irsMileageRate', () => {
  // The latest start wins: on 2026-03-15 a reporter's row from March 1 beats the built-in January
  // 1 row, but by August 1 the built-in July 1 row has overtaken it. Built-in rows end, reporter's
  // rows do not, so 0.74 still holds in 2027. Dates are compared as text, so they must be
  // normalised first: a raw "2026-1-5" would sort after July 1 and get 0.76, and
  // "2026-06-30T10:00" would sort past June 30 and match no built-in row.
  it.each([
    ['a first-half day of 2026', '2026-03-15', [], 0.725],
    ['the mid-year change', '2026-07-01', [], 0.76],
    ['a day before any rate', '2023-12-31', [], null],
    ['a day after the table', '2027-01-04', [], null],
    ["the reporter's later row", '2026-03-15', [{ from: '2026-03-01', rate: 0.74 }], 0.74],
    ['a built-in row started later', '2026-08-01', [{ from: '2026-03-01', rate: 0.74 }], 0.76],
    ["the reporter's row past the table", '2027-02-01', [{ from: '2026-03-01', rate: 0.74 }], 0.74],
    ['a built-in row on the same start', '2026-03-15', [{ from: '2026-01-01', rate: 0.8 }], 0.725],
    ['the first of two stored rows of one start', '2027-03-01', [{ from: '2027-01-01', rate: 0.8 }, { from: '2027-01-01', rate: 0.9 }], 0.8],
    ['February 29 of a leap year after the table', '2028-02-29', [{ from: '2028-01-01', rate: 0.8 }], 0.8],
    ['a day written without leading zeros', '2026-1-5', [], 0.725],
    ['a day with a time on the last day of a rate', '2026-06-30T10:00:00-07:00', [], 0.725],
    ['a day with a time on the last day of the table', '2026-12-31 23:30', [], 0.76],
    ['rows that are not rates', '2027-03-01', [{ from: '2027-01-01', rate: 0 }, { from: '2027-01-01', rate: 'x' }, null], null],
  ])('%s', (_name, date, rates, rate) => {
    expect(irsMileageRate(date, rates)).toBe(rate);
  });
});

describe('deduction rows', () => {
  // "0x10" is here because JavaScript's own Number() reads it as 16, which would pass the
  // above-zero test and produce a row.
  it.each([
    ['an empty amount', ''],
    ['0', '0'],
    ['a negative amount', '-5'],
    ['text', '0x10'],
  ])('gives no row for %s', (_name, amount) => {
    expect(jobExpenseRows([aJob({ businessExpenses: [anExpense({ amount })] })])).toEqual([]);
    expect(errandExpenseRows([anErrand({ amount })], [])).toEqual([]);
  });

  it('fills a job expense row, taking the job date and the default percent when missing', () => {
    // The text percent "x" falls back to the meal default of 50, so 80 gives 40. The empty expense
    // id leaves the row id ending in a dash.
    const job = aJob({ id: 'j1', date: '2026-02-01', caseRef: 'A v. B', businessExpenses: [anExpense({ id: '', date: '', deductiblePercent: 'x' as never })] });
    expect(jobExpenseRows([job], '2026')).toEqual([
      { id: 'job-j1-', jobId: 'j1', caseRef: 'A v. B', date: '2026-02-01', type: 'meal', label: 'Qualifying business or overnight-travel meal', vendor: 'Cafe', description: 'Lunch', amount: 80, deductiblePercent: 50, estimatedDeduction: 40, receiptKept: true },
    ]);
    // An empty percent counts as 0, unlike unreadable text, which takes the type's default.
    expect(jobExpenseRows([aJob({ businessExpenses: [anExpense({ deductiblePercent: '' as never })] })])[0].estimatedDeduction).toBe(0);
    // With no date on the expense or the job, nothing matches the 2026 prefix and the row is
    // dropped.
    expect(jobExpenseRows([aJob({ date: '', businessExpenses: [anExpense({ date: '' })] })], '2026')).toEqual([]);
  });

  it('fills errand rows with the linked job label, the purpose and the round trip', () => {
    const jobs = [aJob({ id: 'j1', caseRef: '', witness: 'Amy Chen' })];
    const [expense] = errandExpenseRows([anErrand({ jobId: 'j1', attachmentId: 'a1' })], jobs, '2026');
    // The case is empty, so the witness labels the row, and the destination stands in for the
    // vendor.
    expect(expense).toMatchObject({ id: 'errand-e1', caseRef: 'Amy Chen', vendor: 'Post Office', description: 'Mail exhibits / transcripts — Exhibits', receiptKept: true, billed: false });
    const [drive] = errandMileageRows([anErrand({ jobId: 'j1' })], jobs, '2026', []);
    // 25 miles at 0.725 come to 18.125, rounded to 18.13.
    expect(drive).toMatchObject({ miles: 25, rate: 0.725, deduction: 18.13, purpose: 'Mail exhibits / transcripts — Exhibits (Amy Chen) — round trip' });
    // No job has the id "gone", so the label is empty and the purpose gets no parentheses.
    expect(errandMileageRows([anErrand({ roundTrip: false, jobId: 'gone' })], jobs)[0]).toMatchObject({ miles: 12.5, caseRef: '', purpose: 'Mail exhibits / transcripts — Exhibits' });
    expect(linkedJobLabel([aJob({ id: 'j2', caseRef: '', witness: '' })], 'j2')).toBe('Linked job');
  });

  it('logs drives by date, with a day no rate covers kept at its miles', () => {
    const jobs: Job[] = [aJob({ id: 'j1', date: '2026-04-02', businessMiles: '30', location: 'Courthouse', caseRef: 'A v. B' }), aJob({ id: 'j2', date: '2027-05-01', businessMiles: 10 })];
    expect(jobMileageRows(jobs, '2026')[0]).toMatchObject({ destination: 'Courthouse', purpose: 'Court reporting assignment — A v. B', deduction: 21.75 });
    const log = mileageLog(jobs, '', errandMileageRows([anErrand()], jobs, '', []), []);
    expect(log.rows.map((row) => row.id)).toEqual(['errand-e1', 'job-j1', 'job-j2']);
    // The miles are 25 + 30 + 10. The deduction is 18.13 + 21.75, as the 2027 drive has a null
    // rate, adds 0 and sets missingRate.
    expect(log).toMatchObject({ miles: 65, deduction: 39.88, missingRate: true });
  });

  it('counts a mixed-use cost at its business share only', () => {
    expect(deductibleAmount({ type: 'phoneInternet', amount: 120, deductiblePercent: 40 })).toBe(48);
    // A meal is not a mixed-use type, so its 50 percent is ignored here and all 80 count.
    expect(deductibleAmount({ type: 'meal', amount: 80, deductiblePercent: 50 })).toBe(80);
  });

  it('summarises the year with extra rows, by date, to the cent', () => {
    const job = aJob({ businessExpenses: [anExpense({ date: '2026-05-01', amount: '10.10' })] });
    const extra = errandExpenseRows([anErrand({ date: '2026-01-01', amount: '0.2' })], []);
    const summary = jobExpenseSummary([job], '2026', extra);
    expect(summary.rows.map((row) => row.date)).toEqual(['2026-01-01', '2026-05-01']);
    // The estimate is 5.05, half of 10.10, plus the errand's full 0.20. Numbers are matched
    // exactly, so a floating-point remainder in either sum would fail.
    expect(summary).toMatchObject({ total: 10.3, estimatedDeduction: 5.25 });
    expect(jobExpenseSummary([], '', [])).toEqual({ rows: [], total: 0, estimatedDeduction: 0 });
  });
});
