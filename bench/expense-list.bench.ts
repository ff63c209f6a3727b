// An expense list as the import box reads it: 2,000 rows of a sheet read into
// lines and flagged against a ledger of 5,000 requests and 3,000 errands, and
// one edit of a line with the flags renewed, beside reading the same sheet's
// cells alone. Prints each one's time per call and the ratio. Run with
// `npx vitest bench --run bench/expense-list.bench.ts`; the aims are under
// 200 ms for the reading and under 50 ms for an edit.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { readCsvRows } from '../window/ledger/base/csv.ts';
import { editLine } from '../window/ledger/expenses/expense-import.ts';
import { flagKnownExpenseLines, knownExpenseIndex, rowsToExpenseLines } from '../window/ledger/expenses/expense-lists.ts';
import { syntheticErrands, syntheticLedger } from './synthetic-ledger.ts';

const ledger = { ...syntheticLedger(5_000), errands: syntheticErrands(3_000) };
const csv = [
  'Date,What,Amount',
  ...Array.from({ length: 2_000 }, (_, index) => `${(index % 12) + 1}/${(index % 28) + 1}/2026,Office supplies ${index},${(5 + (index % 90)).toFixed(2)}`),
].join('\n');

const timings = { read: { time: 0, calls: 0 }, edit: { time: 0, calls: 0 }, cells: { time: 0, calls: 0 } };

function timed(kind: keyof typeof timings, work: () => void) {
  return () => {
    const start = performance.now();
    work();
    timings[kind].time += performance.now() - start;
    timings[kind].calls += 1;
  };
}

const mean = (kind: keyof typeof timings) => timings[kind].time / Math.max(1, timings[kind].calls);

// Printed after the last task of a run, from the runs' own timings.
function report(_task: unknown, mode: 'run' | 'warmup'): void {
  if (mode !== 'run' || timings.read.calls === 0 || timings.edit.calls === 0 || timings.cells.calls === 0) return;
  console.log(
    `a 2,000-row list read and flagged: ${mean('read').toFixed(1)} ms (aim: under 200 ms); one edit and the flags renewed: ${mean('edit').toFixed(1)} ms (aim: under 50 ms); the sheet's cells alone: ${mean('cells').toFixed(2)} ms; ratios ${(mean('read') / mean('cells')).toFixed(1)}× and ${(mean('edit') / mean('cells')).toFixed(1)}×`,
  );
}

const read = flagKnownExpenseLines(rowsToExpenseLines(readCsvRows(csv), 2026, '2026-12-28').items, ledger);

describe('a 2,000-row expense list against 5,000 requests and 3,000 errands', () => {
  bench('read and flag', timed('read', () => void flagKnownExpenseLines(rowsToExpenseLines(readCsvRows(csv), 2026, '2026-12-28').items, ledger)), { teardown: report });
  bench(
    'one edit, flags renewed',
    timed('edit', () => {
      const lines = read.map((line, index) => (index === 1000 ? editLine(line, { amount: '19.99' }) : line));
      flagKnownExpenseLines(lines, ledger, knownExpenseIndex(ledger));
    }),
    { teardown: report },
  );
  bench('baseline: the sheet’s cells alone', timed('cells', () => void readCsvRows(csv)), { teardown: report });
});
