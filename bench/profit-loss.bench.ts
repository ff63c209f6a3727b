// The Profit & Loss statement of a year, as Stats & Tax, My Money and the
// Earned card work it out, over 5,000 requests, 3,000 errands and 2,000 job
// costs, beside one pass over the same records summing their amounts.
// Prints each one's time per call and their ratio. Run with
// `npx vitest bench --run bench/profit-loss.bench.ts`; the aim is under 50 ms
// a statement.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { amountOf } from '../window/ledger/base/values.ts';
import { computeProfitAndLoss } from '../window/ledger/expenses/profit-loss.ts';
import { syntheticErrands, syntheticLedger, withJobExpenses } from './synthetic-ledger.ts';

const base = syntheticLedger(5_000);
const ledger = { ...base, jobs: withJobExpenses(base.jobs, 2_000), errands: syntheticErrands(3_000) };

let statementTime = 0;
let statementCalls = 0;
let passTime = 0;
let passCalls = 0;

// Printed once both have run, from the runs' own timings.
function report(_task: unknown, mode: 'run' | 'warmup'): void {
  if (mode !== 'run' || statementCalls === 0 || passCalls === 0) return;
  const statement = statementTime / statementCalls;
  const pass = passTime / passCalls;
  console.log(
    `Profit & Loss of a year: ${statement.toFixed(2)} ms a statement (aim: under 50 ms); one pass over the records: ${pass.toFixed(3)} ms; ratio ${(statement / pass).toFixed(1)}×`,
  );
}

describe('the Profit & Loss of 2026 over 5,000 requests, 3,000 errands and 2,000 job costs', () => {
  bench(
    'computeProfitAndLoss',
    () => {
      const start = performance.now();
      const statement = computeProfitAndLoss(ledger, { year: 2026 });
      if (!Number.isFinite(statement.net)) throw new Error('unexpected net');
      statementTime += performance.now() - start;
      statementCalls += 1;
    },
    { teardown: report },
  );
  bench(
    'baseline: one pass over the same records summing their amounts',
    () => {
      const start = performance.now();
      let sum = 0;
      for (const job of ledger.jobs) {
        for (const payment of job.courtPayments ?? []) sum += amountOf(payment.amount);
        for (const expense of job.businessExpenses ?? []) sum += amountOf(expense.amount);
      }
      for (const errand of ledger.errands) sum += amountOf(errand.amount) + amountOf(errand.miles);
      if (!Number.isFinite(sum)) throw new Error('unexpected sum');
      passTime += performance.now() - start;
      passCalls += 1;
    },
    { teardown: report },
  );
});
