// Classifying a dropped receipt as the intake does for every file: the guess
// and the search for an entry already typed in, over a ledger of 5,000
// requests, 40 scopists and 3,000 errands, beside one pass over the same
// records summing their amounts. Prints each one's time per call and their
// ratio. Run with `npx vitest bench --run bench/dropped-files.bench.ts`; the
// aim is under 20 ms per classified file.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { amountOf } from '../window/ledger/base/values.ts';
import { findExistingForFile, guessDroppedFile } from '../window/ledger/expenses/dropped-files.ts';
import { matchRemittanceByJobNumber } from '../window/ledger/expenses/remittance.ts';
import type { Contractor, ContractorPayment } from '../window/ledger/base/records.ts';
import { syntheticErrands, syntheticLedger } from './synthetic-ledger.ts';

const base = syntheticLedger(5_000);
const contractors: Contractor[] = Array.from({ length: 40 }, (_, index) => ({
  id: `c-${index}`,
  name: `Person${index} Surname${index}`,
  email: `person${index}@example.com`,
}));
const contractorPayments: ContractorPayment[] = Array.from({ length: 400 }, (_, index) => ({
  id: `p-${index}`,
  contractorId: `c-${index % 40}`,
  date: '2026-03-01',
  amount: 100 + index,
  jobId: `job-${index}`,
  method: 'direct',
  paidWith: '',
  reference: `INV ${index}`,
  notes: '',
}));
const errands = syntheticErrands(3_000);
const ledger = { ...base, contractors, contractorPayments, errands };

const page = [
  'OFFICE WAREHOUSE #4471',
  '1200 Main Street, Sacramento, CA 95814',
  'Date: 03/14/2026  Register 4  Cashier Ann',
  ...Array.from({ length: 40 }, (_, index) => `Item ${index} paper and toner supplies      $${(index + 1).toFixed(2)}`),
  'Subtotal $820.00',
  'Tax $59.45',
  'Total $879.45',
];
const receipt = Array.from({ length: 5 }, () => page.join('\n')).join('\n\f\n');

let classifyTime = 0;
let classifyCalls = 0;
let passTime = 0;
let passCalls = 0;

// Printed once both have run (the second teardown of a run), from the timings of the runs, not the warm-ups.
function report(_task: unknown, mode: 'run' | 'warmup'): void {
  if (mode !== 'run' || classifyCalls === 0 || passCalls === 0) return;
  const classify = classifyTime / classifyCalls;
  const pass = passTime / passCalls;
  console.log(
    `classifying a dropped receipt: ${classify.toFixed(2)} ms per file (aim: under 20 ms); one pass over the records: ${pass.toFixed(3)} ms; ratio ${(classify / pass).toFixed(1)}×`,
  );
}

describe('a 5-page receipt against 5,000 requests, 40 scopists and 3,000 errands', () => {
  bench('guessDroppedFile and findExistingForFile', () => {
    const start = performance.now();
    const guess = guessDroppedFile({ name: 'receipt.pdf', text: receipt, lastModified: Date.UTC(2026, 2, 14) }, { jobs: ledger.jobs, contractors, payments: contractorPayments });
    findExistingForFile(guess, ledger);
    classifyTime += performance.now() - start;
    classifyCalls += 1;
  }, { teardown: report });
  bench('baseline: one pass over the same records summing their amounts', () => {
    const start = performance.now();
    let sum = 0;
    for (const job of ledger.jobs) sum += amountOf(job.total);
    for (const errand of errands) sum += amountOf(errand.amount);
    for (const payment of contractorPayments) sum += amountOf(payment.amount);
    for (const person of contractors) sum += person.name.length;
    if (!Number.isFinite(sum)) throw new Error('unexpected sum');
    passTime += performance.now() - start;
    passCalls += 1;
  }, { teardown: report });
});

// A remittance naming thousands of the agencies' job numbers above a long
// run of dated amounts: each job takes the nearest unused amount above its
// line. Beside it, one pass over the same lines looking for a date; the two
// should stay within a small factor of each other, however long the run.
const numbered = Array.from({ length: 3_000 }, (_, index) => ({ ...base.jobs[index], agencyJobNumber: `CONF${10_000 + index}` }));
const remittance = `${numbered.map((job) => job.agencyJobNumber).join('\n')}\n${'1/2/2026 Transcript $5.00\n'.repeat(200_000)}`;

describe('a remittance of 3,000 job numbers above 200,000 dated amounts', () => {
  bench('matchRemittanceByJobNumber', () => {
    matchRemittanceByJobNumber(remittance, numbered, []);
  });
  bench('baseline: one pass over its lines looking for a date', () => {
    let dated = 0;
    for (const line of remittance.split('\n')) if (/\d{1,2}\/\d{1,2}\/\d{2,4}/.test(line)) dated += 1;
    if (dated === 0) throw new Error('no dated lines');
  });
});
