/*
 * Checks that the readers on the expense side resolve a duplicated id to the first record that
 * holds it. One shared ledger has two jobs under the id dup, with a trip and a scopist payment
 * that both point at it. The second block spreads that ledger and appends an agency and a
 * contractor under ids already taken. Each table row pairs a reader with the answer the first
 * record gives, and one test body runs the reader and compares the two.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../base/records.ts';
import { aJob, aLedger, anErrand } from '../base/test-builders.ts';
import { computeProfitAndLoss } from './profit-loss.ts';
import { collectAllExpenses } from './expense-finder.ts';
import { agencyTotals } from './income-stats.ts';
import { findSameExpense } from './expense-lists.ts';

// A hand-edited or merged file can hold two jobs of one id. Every page names
// the first; a reader that built its map of jobs by id from the list kept the
// last, so one payment or cost showed under another case and payer here.
const ledger: Ledger = aLedger({
  agencies: [
    { id: 'ag-north', name: 'Northside Reporting' },
    { id: 'ag-south', name: 'Southgate Legal' },
  ],
  jobs: [
    aJob({ id: 'dup', date: '2026-05-02', caseRef: 'Alpha v. Beta', agencyId: 'ag-north', payments: { 'inv-1': { amount: 650, date: '2026-05-09' } } }),
    aJob({ id: 'dup', date: '2026-06-03', caseRef: 'Gamma v. Delta', agencyId: 'ag-south' }),
  ],
  errands: [anErrand({ id: 'e1', date: '2026-05-04', purpose: 'expense', expenseType: 'other', amount: '23.10', jobId: 'dup' })],
  contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
  contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-05-20', amount: 75, jobId: 'dup', method: 'direct', paidWith: '', reference: '', notes: '' }],
});

// The two jobs differ in agency, case and month, so a reader that took the later one would answer
// Southgate Legal or Gamma v. Delta. The trip and the scopist payment carry no case of their own
// and reach it through jobId.
describe('a repeated job id reads as its first job', () => {
  it.each([
    { reader: 'Profit & Loss payer', read: () => computeProfitAndLoss(ledger, { year: 2026 }).income.map((group) => group.label), first: ['Northside Reporting'] },
    { reader: 'Profit & Loss income item', read: () => computeProfitAndLoss(ledger, { year: 2026 }).income.flatMap((group) => group.items.map((item) => item.description)), first: ['Alpha v. Beta (transcript)'] },
    { reader: 'expense finder trip', read: () => collectAllExpenses(ledger).filter((row) => row.source === 'trip').map((row) => row.job), first: ['Alpha v. Beta'] },
    { reader: 'expense finder scopist payment', read: () => collectAllExpenses(ledger).filter((row) => row.source === 'scopist').map((row) => row.job), first: ['Alpha v. Beta'] },
  ])('$reader', ({ read, first }) => {
    expect(read()).toEqual(first);
  });
});

describe('a repeated scopist or agency id reads as its first record, as Stats & Tax names them', () => {
  // The duplicates go at the end, so a map filled in list order with no guard would finish with
  // Northgate Copy and Sam Okafor. Spreading builds new lists and leaves the first block's ledger
  // as it was.
  const twice: Ledger = {
    ...ledger,
    agencies: [...ledger.agencies, { id: 'ag-north', name: 'Northgate Copy' }],
    contractors: [...ledger.contractors, { id: 'c1', name: 'Sam Okafor', role: 'Proofer' }],
  };
  // Payer names are sorted because their order is not under test. The hint is looked up by the day
  // and amount of payment p1, 2026-05-20 and 75.
  it.each([
    { reader: 'Profit & Loss contract labor', read: () => computeProfitAndLoss(twice, { year: 2026 }).lines.find((line) => line.id === 'contractLabor')?.items.map((item) => item.description), first: ['Dana Whitfield'] },
    { reader: 'expense finder scopist payment', read: () => collectAllExpenses(twice).filter((row) => row.source === 'scopist').map((row) => row.vendor), first: ['Dana Whitfield'] },
    { reader: 'Stats & Tax payer totals', read: () => agencyTotals(twice.jobs, twice.agencies).map((total) => total.name).sort(), first: ['Northside Reporting', 'Southgate Legal'] },
    { reader: 'import’s already-in-the-ledger hint', read: () => findSameExpense(twice, '2026-05-20', 75), first: 'a payment to Dana Whitfield' },
  ])('$reader', ({ read, first }) => {
    expect(read()).toEqual(first);
  });
});
