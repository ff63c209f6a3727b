/*
 * Pins how costs kept in four parts of the ledger become one list of rows, and how that list is
 * then searched, sorted and totalled. One fixture ledger feeds the collecting tests, and the rows
 * collected from it feed most of the filtering tests. Expected keys join the source, the owning
 * job's id where there is one, and the record's id. Adding a cost to the fixture therefore shifts
 * the expected rows, orders and totals together.
 */
import { describe, expect, it } from 'vitest';
import type { ContractorPayment, Errand, JobExpense } from '../base/records.ts';
import { aJob, aLedger } from '../base/test-builders.ts';
import { quickExpenseToErrand } from './errands.ts';
import type { ExpenseFilter, ExpenseRow } from './expense-finder.ts';
import { collectAllExpenses, emptyExpenseFilter, filterExpenses, isChipPressed, pressKindChip } from './expense-finder.ts';

/**
 * The date is blank by default, so the row expected for cost a can only take its 2026-03-10 from
 * the job that holds it.
 */
function aJobExpense(fields: Partial<JobExpense>): JobExpense {
  return { id: 'x1', type: 'supplies', date: '', amount: '10', vendor: '', description: '', deductiblePercent: 100, receiptKept: false, attachmentId: '', ...fields };
}

/**
 * The overrides are spread last, so they replace values the quick expense has already worked out:
 * the default amount arrives as "23.1", while an amount passed here stays exactly as written.
 */
function anErrand(fields: Partial<Errand>): Errand {
  return { ...quickExpenseToErrand({ date: '2026-04-02', name: 'Lyft to court', amount: '23.10' }, () => 'e1'), ...fields };
}

function aPayment(fields: Partial<ContractorPayment>): ContractorPayment {
  return { id: 'p1', contractorId: 'c1', date: '2026-05-01', amount: 80, jobId: '', method: 'direct', paidWith: '', reference: '', notes: '', ...fields };
}

/**
 * Costs b ("0") and c ("lots") are there to be left out, and 12.499 to be rounded to 12.5. The
 * errand's attachment id counts as a receipt, whereas the payment's does not.
 */
const ledger = aLedger({
  jobs: [
    aJob({
      id: 'j1',
      date: '2026-03-10',
      caseRef: 'Smith v. Jones',
      workflow: 'booked',
      businessExpenses: [aJobExpense({ id: 'a', amount: '12.499', vendor: 'Staples' }), aJobExpense({ id: 'b', amount: '0' }), aJobExpense({ id: 'c', amount: 'lots' })],
    }),
  ],
  errands: [anErrand({ expenseType: 'transit', jobId: 'j1' }), anErrand({ id: 'e2', description: '', purpose: 'mailExhibits', amount: '19.99', expenseType: 'supplies', date: '2026-04-02', attachmentId: 'gone' })],
  settings: { otherExpenses: [{ id: 's1', date: '2026-06-01', line: 'advertising', description: '', amount: 300 }] } as never,
  contractors: [{ id: 'c1', name: 'Pat Reyes', role: 'Scopist' } as never],
  contractorPayments: [aPayment({ attachmentId: 'never-stored' })],
});

describe('collectAllExpenses', () => {
  it('gathers every cost above 0 from the four places, rounded to cents, with its receipt and labels', () => {
    const rows = collectAllExpenses(ledger);
    // Rows come back grouped by source, not by date: the June statement row stands before the May
    // payment. A blank description falls back to a label, as for e2, which shows its purpose.
    expect(rows.map((row) => [row.key, row.date, row.what, row.vendor, row.job, row.amount, row.receipt])).toEqual([
      ['job-j1-a', '2026-03-10', 'Supplies / printing / shipping', 'Staples', 'Smith v. Jones', 12.5, false],
      ['trip-e1', '2026-04-02', 'Lyft to court', '', 'Smith v. Jones', 23.1, false],
      ['trip-e2', '2026-04-02', 'Mail exhibits / transcripts', '', '', 19.99, true],
      ['statement-s1', '2026-06-01', 'Advertising / marketing', '', '', 300, false],
      ['scopist-p1', '2026-05-01', 'Pat Reyes', 'Pat Reyes', '', 80, false],
    ]);
    expect(rows[0].upcoming).toBe(true);
    expect(rows[4].typeLabel).toBe('Scopist (contract labor)');
  });

  it('offers to open only a job still in the ledger: a deleted one would open a blank new request', () => {
    // The cost itself must stay listed when its job is gone; only the row's job id is blanked.
    const afterDelete = { ...ledger, errands: [anErrand({ jobId: 'gone' })], contractorPayments: [aPayment({ jobId: 'gone' }), aPayment({ id: 'p2', jobId: 'j1' })] };
    expect(collectAllExpenses(afterDelete).map((row) => [row.key, row.jobId])).toEqual([
      ['job-j1-a', 'j1'],
      ['trip-e1', ''],
      ['statement-s1', ''],
      ['scopist-p1', ''],
      ['scopist-p2', 'j1'],
    ]);
  });
});

describe('filterExpenses', () => {
  // Collected once and shared, so filtering must not reorder this array: later tests pick rows by
  // index.
  const rows = collectAllExpenses(ledger);
  const keys = (filter: Partial<ExpenseFilter>) => filterExpenses(rows, { ...emptyExpenseFilter, ...filter }).rows.map((row) => row.key);

  // Cases that name no sort expect the newest first. "uber" appears in no fixture text, so only
  // the type can match it; "smith" alone finds two rows, and the second word narrows them to one.
  it.each([
    { name: 'a synonym of the type', filter: { text: 'uber' }, found: ['trip-e1'] },
    { name: 'two words, both needed', filter: { text: 'smith lyft' }, found: ['trip-e1'] },
    { name: 'part of a word', filter: { text: 'STAP' }, found: ['job-j1-a'] },
    { name: 'a plain name typed with accents', filter: { text: 'Smíth' }, found: ['trip-e1', 'job-j1-a'] },
    { name: 'where it was entered', filter: { text: 'stats & tax' }, found: ['statement-s1'] },
    { name: 'the amount as a plain number', filter: { text: '19.99' }, found: ['trip-e2'] },
    { name: 'at least 20', filter: { min: '20' }, found: ['statement-s1', 'scopist-p1', 'trip-e1'] },
    { name: 'at most 0, which sets no limit', filter: { max: '0', sort: 'smallest' }, found: ['job-j1-a', 'trip-e2', 'trip-e1', 'scopist-p1', 'statement-s1'] },
    { name: 'a date range', filter: { from: '2026-04-01', to: '2026-05-31' }, found: ['scopist-p1', 'trip-e1', 'trip-e2'] },
    { name: 'the chosen kinds', filter: { types: ['transit', 'contractLabor'], sort: 'oldest' }, found: ['trip-e1', 'scopist-p1'] },
    { name: 'largest first', filter: { sort: 'largest' }, found: ['statement-s1', 'scopist-p1', 'trip-e1', 'trip-e2', 'job-j1-a'] },
  ])('finds by $name', ({ filter, found }) => {
    expect(keys(filter)).toEqual(found);
  });

  it('finds an accented name typed without its accents, in any case', () => {
    const accented = collectAllExpenses(aLedger({ contractors: [{ id: 'c1', name: 'Ana Peña', role: 'Scopist' } as never], contractorPayments: [aPayment({})] }));
    expect(['pena', 'PENA', 'Peña'].map((text) => filterExpenses(accented, { ...emptyExpenseFilter, text }).rows.map((row) => row.key))).toEqual([['scopist-p1'], ['scopist-p1'], ['scopist-p1']]);
  });

  it('drops an undated row once a from date is set, and totals what it keeps', () => {
    const undated: ExpenseRow = { ...rows[0], key: 'undated', date: '' };
    expect(filterExpenses([undated, rows[1]], { ...emptyExpenseFilter, from: '2026-01-01' })).toEqual({ rows: [rows[1]], total: 23.1 });
    // 12.5 + 23.1 + 19.99 + 300 + 80 = 435.59. The comparison is exact, so a floating-point
    // remainder in the sum would fail here.
    expect(filterExpenses(rows, emptyExpenseFilter).total).toBe(435.59);
  });

  it('presses a chip for exactly its types, and a pressed chip empties the choice', () => {
    // Pressing replaces the earlier choice instead of adding to it: lodging is gone afterwards.
    const meals = pressKindChip(['lodging'], ['meal', 'clientMeal']);
    expect(meals).toEqual(['meal', 'clientMeal']);
    expect(isChipPressed(meals, ['meal', 'clientMeal'])).toBe(true);
    expect(pressKindChip(meals, ['meal', 'clientMeal'])).toEqual([]);
    expect(pressKindChip(meals, ['lodging'])).toEqual(['lodging']);
  });
});
