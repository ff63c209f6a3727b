// Amounts typed on the Profit & Loss card and the "What is this file?" card:
// a decimal comma could be cents or hundreds, and a figure past any money is
// a slip; neither is recorded.
import { describe, expect, it } from 'vitest';
import type { DroppedFileGuess } from '../ledger/expenses/dropped-files.ts';
import { fileCardProblem } from './FileItCard.tsx';
import { addOtherExpense } from './ProfitLossCard.tsx';

// Calls `addOtherExpense` directly, without drawing the card: a refused amount comes back as a
// message and no list, an accepted one as the new list.
describe('an amount added on the statement', () => {
  const form = { date: '2026-02-01', line: 'insurance', description: 'E&O' };
  const commaSentence = 'Type the amount you paid with a point before the cents, not a comma (for example 12.50).';
  it.each([
    ['a decimal comma', '12,50', commaSentence],
    ['a comma that groups no thousands', '0,655', commaSentence],
    ['a figure past any money', '1e21', 'Type the amount you paid.'],
    ['an exponent', '1e3', 'Type the amount you paid.'],
    ['thousands with a dollar sign', '$1,250.00', 1250],
    ['cents', '12.5', 12.5],
  ])('%s', (_name, amount, recorded) => {
    // An empty list and a fixed id let the result be compared whole.
    const result = addOtherExpense([], { ...form, amount }, 'o1');
    // The type of the expected value picks the check: text is the refusal's sentence, a number is
    // the amount recorded, as `$1,250.00` becomes 1250.
    if (typeof recorded === 'string') expect(result).toEqual({ message: recorded });
    else expect(result).toEqual({ list: [{ id: 'o1', ...form, amount: recorded }] });
  });
});

describe('an amount on a dropped file’s card', () => {
  // The base of every case below; the amount typed is filled in by each case.
  const receipt = { kind: 'expense', jobId: '', contractorId: '', expenseType: 'other', amount: '', date: '2026-10-02', vendor: '', reference: '', note: '', why: [] } as unknown as DroppedFileGuess;
  // A bill differs from the receipt by its kind, its contractor and its job, and it gets sentences
  // of its own: “Enter the amount.” where a receipt says “Enter the amount paid.”
  const bill = { ...receipt, kind: 'contractor', contractorId: 'c1', jobId: 'j1' } as DroppedFileGuess;
  it.each([
    ['a receipt of 45.20', receipt, '45.20', ''],
    ['a receipt past any money', receipt, '1e21', 'Type the amount as $10,000,000.00 or less.'],
    ['a receipt of twenty million', receipt, '20000000', 'Type the amount as $10,000,000.00 or less.'],
    ['a receipt with a decimal comma', receipt, '45,20', 'Type the amount paid with a point before the cents, not a comma (for example 12.50).'],
    ['a bill with a decimal comma', bill, '1.234,50', 'Type the amount with a point before the cents, not a comma (for example 12.50).'],
    ['a bill past any money', bill, '1e21', 'Type the amount as $10,000,000.00 or less.'],
    // Filed, these are kept to the cent: a $0.00 payment or receipt would be recorded.
    ['a bill of 0.004', bill, '0.004', 'Enter the amount.'],
    ['a receipt of 0.004', receipt, '0.004', 'Enter the amount paid.'],
    ['a bill of 0.005, a cent to the cent', bill, '0.005', ''],
  ])('%s', (_name, guess, amount, problem) => {
    expect(fileCardProblem({ ...guess, amount })).toBe(problem);
  });

  it('refuses a bill over two jobs with a share that is $0.00 to the cent', () => {
    // The shares add up to 10.004, which is 10.00 to the cent and so equals the bill. The refusal
    // has to come from looking at each share, not from the sum.
    const lines = [
      { jobId: 'j1', amount: '10.00' },
      { jobId: 'j2', amount: '0.004' },
    ];
    expect(fileCardProblem({ ...bill, amount: '10.00', billLines: lines })).toBe('Each job’s share must be more than $0 (untick a job that isn’t on the bill).');
  });

  it('refuses shares past the cent, which would be filed as parts adding up to more than the bill', () => {
    // Each part is kept to the cent, 10.01 twice, against a total of 20.01.
    const lines = [
      { jobId: 'j1', amount: '10.005' },
      { jobId: 'j2', amount: '10.005' },
    ];
    // As typed, the two shares add up to exactly 20.01, so comparing their sum with the total
    // would let them through.
    expect(fileCardProblem({ ...bill, amount: '20.01', billLines: lines })).toBe('Each job’s share must be more than $0 with at most two decimal places (untick a job that isn’t on the bill).');
    // With whole cents the same split passes: 10.01 twice is 20.02, the total typed.
    expect(fileCardProblem({ ...bill, amount: '20.02', billLines: lines.map((line) => ({ ...line, amount: '10.01' })) })).toBe('');
  });
});
