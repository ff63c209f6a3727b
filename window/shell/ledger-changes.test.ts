import { describe, expect, it } from 'vitest';
import type { Ledger } from '../ledger/base/records.ts';
import { changesSince, keyFileEntries } from './ledger-changes.ts';

describe('the keys of a loaded file’s entries', () => {
  it('are given when a difference first asks, not on the way to the first paint, and are the host’s keys all the same', () => {
    const jobs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const paychecks = [{ id: 'p1' }];
    let walked = 0;
    // The file as the window holds it; its members are counted as the walk reads them.
    const stored = Object.defineProperties({}, {
      jobs: { enumerable: true, get: () => ((walked += 1), jobs) },
      budget: { enumerable: true, get: () => ((walked += 1), { paychecks }) },
    }) as unknown as Ledger;
    keyFileEntries(stored);
    expect(walked).toBe(0);
    const base = { jobs, budget: { paychecks } } as unknown as Ledger;
    const changes = changesSince(base, { jobs: [jobs[2], jobs[0], { id: 'd' }], budget: { paychecks } } as unknown as Ledger);
    expect(walked).toBe(2);
    // The file's entries by the keys the host gave them, in the file's order; only the new one is sent.
    const order = changes.lists.jobs.order;
    expect(order.slice(0, 2)).toEqual([-3, -1]);
    expect(Object.values(changes.lists.jobs.records)).toEqual([{ id: 'd' }]);
    changesSince(base, base);
    expect(walked).toBe(2);
  });
});
