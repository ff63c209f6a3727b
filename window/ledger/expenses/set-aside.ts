// Where this year's money should be by bucket: the year's income after
// expenses, as the Profit & Loss has them, over the budget's split.
import { roundToCents } from '../base/values.ts';
import { normaliseBudget, taxPercentOf } from '../money/budget.ts';
import { shownSplit } from '../money/my-money.ts';
import type { Ledger, Allocation } from '../base/records.ts';
import { yearIncomeExpenses } from './profit-loss.ts';

/** One bucket's row of the set-aside card. */
export type SetAsideRow = Allocation & { shouldHave: number; ofIncome: number; extra: number };

export type SetAside = {
  year: string;
  income: number;
  expenses: number;
  net: number;
  left: number;
  rows: SetAsideRow[];
  taxExtra: number;
  taxPercent: number;
};

/** This year's income after expenses over the buckets, beside each bucket's share of everything that came in. */
export function computeSetAside(ledger: Ledger, year: string | number): SetAside {
  const { income, expenses, net } = yearIncomeExpenses(ledger, year);
  const buckets = normaliseBudget(ledger.budget).buckets;
  const left = Math.max(0, net);
  const ofLeft = shownSplit(left, buckets);
  const ofIncome = shownSplit(income, buckets);
  const rows = ofLeft.map((allocation, index) => ({
    ...allocation,
    shouldHave: allocation.amount,
    ofIncome: ofIncome[index].amount,
    extra: roundToCents(ofIncome[index].amount - allocation.amount),
  }));
  let taxExtra = 0;
  for (const row of rows) if (row.kind === 'tax') taxExtra = roundToCents(taxExtra + row.extra);
  return { year: String(year), income, expenses, net, left, rows, taxExtra, taxPercent: taxPercentOf(buckets) };
}

