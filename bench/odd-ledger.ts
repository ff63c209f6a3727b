// A ledger whose records hold values of the wrong shape, as a crafted backup
// or a hand-edited file can: built over the synthetic ledger, each sound
// record is followed by copies of it with one field (or one field of a record
// inside it) replaced by an odd value. Deterministic, so a page that fails
// fails on every run.
import type { Ledger } from '../window/ledger/base/records.ts';
import { syntheticErrands, syntheticLedger, tenYearLedger } from './synthetic-ledger.ts';

/** Values a field may hold in a file written elsewhere, each of a shape no page wrote. */
export const oddValues: readonly (readonly [string, unknown])[] = [
  ['an object with its own toString', { toString: 'boom', valueOf: 'boom' }],
  ['an empty object', {}],
  ['a list', ['a', 1]],
  ['null', null],
  ['a number', 42],
  ['a text', 'abc'],
  ['NaN as text', 'NaN'],
  ['a huge number', 1e308],
  ['a negative count', -5],
  ['an impossible day', '2026-02-31'],
  ['a day past year 9999', '99999-01-01'],
  ['true', true],
];

type Plain = Record<string, unknown>;

function isObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null;
}

/** Every path into a record, containers and leaves, down to `depth` levels, a list by its first entry. */
function pathsOf(value: unknown, depth: number, prefix: (string | number)[] = []): (string | number)[][] {
  if (!isObject(value) || depth === 0) return [];
  const paths: (string | number)[][] = [];
  const keys: (string | number)[] = Array.isArray(value) ? (value.length > 0 ? [0] : []) : Object.keys(value);
  for (const key of keys) {
    const path = [...prefix, key];
    paths.push(path);
    paths.push(...pathsOf((value as Plain)[key as string], depth - 1, path));
  }
  return paths;
}

function withValueAt<T>(record: T, path: readonly (string | number)[], value: unknown): T {
  const copy = structuredClone(record) as unknown as Plain;
  let at: Plain = copy;
  for (const key of path.slice(0, -1)) at = at[key as string] as Plain;
  at[path[path.length - 1] as string] = value;
  return copy as unknown as T;
}

/** Copies of each sample with each path in turn given each odd value, their ids kept apart (unless the id is what is odd). */
function oddCopies<T extends { id?: unknown }>(samples: readonly T[], depth: number, values: readonly (readonly [string, unknown])[]): T[] {
  const copies: T[] = [];
  samples.forEach((sample, sampleIndex) => {
    for (const path of pathsOf(sample, depth)) {
      values.forEach(([, value], valueIndex) => {
        const fresh = { ...sample, id: `${String(sample.id)}~${path.join('.')}~${valueIndex}~${sampleIndex}` };
        copies.push(withValueAt(fresh, path, value));
      });
    }
  });
  return copies;
}

/** An object with each key given an odd value in turn, `shift` choosing where the turn starts. */
function oddEveryKey(value: unknown, shift: number): Plain {
  if (!isObject(value) || Array.isArray(value)) return {};
  const out: Plain = {};
  Object.keys(value).forEach((key, index) => {
    out[key] = oddValues[(index + shift) % oddValues.length][1];
  });
  return out;
}

/**
 * The crafted ledger: `sound` court requests and jobs of other kinds, each
 * list then given odd copies of its first records. `shift` moves which odd
 * value each key of the settings, the budget and the investments gets.
 */
export function oddLedger({ sound = 40, shift = 0, only }: { sound?: number; shift?: number; only?: number } = {}): Ledger {
  const values = only === undefined ? oddValues : [oddValues[only]];
  const rich = tenYearLedger();
  const base = syntheticLedger(sound);
  const court = base.jobs.find((job) => job.kind === 'court')!;
  const other = base.jobs.find((job) => job.kind !== 'court')!;
  const scoped = rich.jobs.find((job) => Array.isArray(job.scoping) && job.scoping.length > 0 && job.businessExpenses)!;
  const errands = syntheticErrands(12);
  const contractors = rich.contractors.slice(0, 3);
  const contractorPayments = rich.contractorPayments.slice(0, 3);
  const holdings = rich.investments.holdings.slice(0, 3);
  const paychecks = base.budget.paychecks;
  const buckets = base.budget.buckets;
  const agencies = [{ id: 'ag-1', name: 'Coast Depositions', contact: 'Dee', email: 'dee@example.com', terms: 'Net 30', notes: '' }];
  const courtTrips = [{ id: 't1', date: '2026-03-02', from: 'Home', fromAddress: '1 Main', to: 'Court', toAddress: '2 Oak', oneWayMiles: 12, roundTrip: true, tollUse: '' as const, miles: 24, note: '', reimbursementId: '' }];
  const calendarEvents = [{ id: 'ev1', title: 'Vacation', date: '2026-04-01', endDate: '2026-04-03', color: 'blue', notes: '' }];
  const settings = { ...base.settings, tourDone: true, backupPromptDismissed: true, showInvestments: true, businessName: 'Lee Reporting' };
  const investments = { ...base.investments, holdings, refreshMinutes: 60, lastCheckedAt: '' };
  return {
    ...base,
    agencies: [...agencies, ...oddCopies(agencies, 2, values)],
    jobs: [...base.jobs, ...oddCopies([court, other, scoped], 3, values)],
    errands: [...errands, ...oddCopies(errands.slice(0, 2), 2, values)],
    contractors: [...contractors, ...oddCopies(contractors.slice(0, 1), 3, values)],
    contractorPayments: [...contractorPayments, ...oddCopies(contractorPayments.slice(0, 1), 2, values)],
    courtTrips: [...courtTrips, ...oddCopies(courtTrips, 2, values)],
    calendarEvents: [...calendarEvents, ...oddCopies(calendarEvents, 2, values)],
    settings: { ...settings, ...oddEveryKey({ ...settings, hiddenPages: [], canceledJobs: [], payMethods: [], invoiceSender: {}, homeCourthouse: {}, courtMileageRate: 0, heroGoals: {}, spellWords: [] }, shift), tourDone: true, showInvestments: true },
    budget: { ...base.budget, buckets: [...buckets, ...oddCopies(buckets.slice(0, 1), 2, values)], paychecks: [...paychecks, ...oddCopies(paychecks.slice(0, 1), 2, values)] },
    investments: { ...investments, ...oddEveryKey({ refreshMinutes: 0, lastCheckedAt: '' }, shift), holdings: [...holdings, ...oddCopies(holdings.slice(0, 1), 2, values)] },
  } as Ledger;
}
