import { describe, expect, it } from 'vitest';
import type { Ledger } from '../ledger/base/records.ts';
import { changesReusing, changesSince, keyFileEntries, sentRecords, withoutRecords } from './ledger-changes.ts';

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

describe('the first save after a completion was handed over', () => {
  it('sends what the difference from the file would, without the handed records, whatever the change', () => {
    const stored = {
      version: 4,
      settings: { theme: 'light', rates: [{ id: 'r1' }] },
      jobs: Array.from({ length: 5 }, (_, index) => ({ id: `job-${index}` })),
      agencies: [{ id: 'ag-1' }],
      attachments: [],
    } as unknown as Ledger;
    keyFileEntries(stored);
    // The completion: every request made new, a setting added, the rest kept as read.
    const completed = {
      ...stored,
      settings: { ...stored.settings, yearReport: { schedule: 'off' } },
      jobs: stored.jobs.map((job) => ({ ...job, dueDate: '' })),
    } as unknown as Ledger;
    const handedOver = changesSince(stored, completed);
    const keys = new Set(sentRecords(handedOver).map((record) => Number(record.key)));
    expect(keys.size).toBe(5);
    const known = { ledger: completed, changes: withoutRecords(handedOver, keys) };
    const cases: [string, Ledger][] = [
      ['nothing changed', completed],
      ['the theme', { ...completed, settings: { ...completed.settings, theme: 'dark' } }],
      ['a request added and one edited', { ...completed, jobs: [...completed.jobs.slice(1), { ...completed.jobs[0], dueDate: '2026-05-01' }, { id: 'job-new' }] }],
      ['an agency added', { ...completed, agencies: [...completed.agencies, { id: 'ag-2', name: 'Coastal Reporting' }] }],
      ['a list dropped and a new one', { ...Object.fromEntries(Object.entries(completed).filter(([key]) => key !== 'attachments')), errands: [{ id: 'e1' }] } as unknown as Ledger],
    ];
    for (const [name, next] of cases) {
      expect(changesReusing(stored, next, known, keys), name).toEqual(withoutRecords(changesSince(stored, next), keys));
    }
    // A list the completion made new and the change left alone goes as worked out ahead, not walked again.
    const themed = changesReusing(stored, cases[1][1], known, keys);
    expect(themed.lists.jobs).toBe(known.changes.lists.jobs);
    expect(Object.keys(themed.lists.jobs.records)).toEqual([]);
  });
});
