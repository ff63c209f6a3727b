/*
 * Checks that pointing equal texts at one copy changes neither what a ledger says nor which
 * objects it is made of. The sharing works in place, so the first two cases clone the ledger
 * beforehand to have something to compare with. Two fixed clocks steer it: under one a single
 * `step` runs to the end, under the other a step gives up at its first look at the time.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import ledgerV3 from './fixtures/ledger-v3.json';
import { normaliseLedger } from './normalise.ts';
import { shareRepeatedTexts } from './shared-texts.ts';

const always = () => Number.POSITIVE_INFINITY;
/**
 * Time is up at every look, yet a step walks sixteen items before it looks, so repeated calls
 * still reach the end.
 */
const never = () => 0;

function manyJobs(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `job-${index}`,
    stage: index % 2 ? 'delivered' : 'ordered',
    courtPayments: [{ id: `pay-${index}`, method: 'Zelle', amount: 40 + index }],
    tags: ['rush', 'rush', index],
  }));
}

describe('shareRepeatedTexts', () => {
  it('leaves every record the same object saying the same thing', () => {
    const ledger = normaliseLedger(structuredClone(ledgerV3)) as unknown as Record<string, unknown>;
    const before = structuredClone(ledger);
    const records = () => Object.values(ledger).flatMap((value) => (Array.isArray(value) ? value : [value]));
    const objects = records();
    expect(shareRepeatedTexts(ledger).step(always)).toBe(true);
    expect(ledger).toEqual(before);
    records().forEach((record, index) => expect(record).toBe(objects[index]));
  });

  it.each([
    ['lists of the ledger', () => ({ jobs: manyJobs(100), trips: manyJobs(80), settings: { theme: 'dark' } }), 180],
    ['a list inside a record', () => ({ budget: { buckets: ['spend'], paychecks: manyJobs(200) } }), 200],
  ])('works %s in steps that stop between items when no time is left, and ends where they leave off', (_, build, items) => {
    const ledger = build();
    const before = structuredClone(ledger);
    const sharing = shareRepeatedTexts(ledger);
    // Starts at 1 for the last call, whose true ends the loop uncounted. The first case walks the
    // ledger itself and 100 + 80 listed items, 181 in all: eleven steps take 176 and the twelfth
    // the last 5, so 12 against a bound of 11.25.
    let steps = 1;
    while (!sharing.step(never)) steps += 1;
    // A look at the clock after every sixteen items.
    expect(steps).toBeGreaterThanOrEqual(items / 16);
    expect(ledger).toEqual(before);
    expect(sharing.step(never)).toBe(true);
  });

  it('walks frozen, odd and deeply nested records without changing or throwing', () => {
    let deep: unknown[] = ['end'];
    // Unbounded recursion over 20,000 levels would overflow the stack; the walk turns back past
    // depth 32.
    for (let depth = 0; depth < 20_000; depth += 1) deep = [deep, 'level'];
    const frozen = deepFreeze({ id: 'a', method: 'Zelle', lines: [{ label: 'Zelle' }] });
    const day = new Date('2026-12-29T00:00:00Z');
    const ledger = { jobs: [frozen, { id: 'b', method: 'Zelle', deep, day, seen: new Map([['k', 'Zelle']]) }, 'Zelle', null, 7], settings: null };
    expect(shareRepeatedTexts(ledger).step(always)).toBe(true);
    expect(ledger.jobs[0]).toBe(frozen);
    expect(ledger.jobs[1]).toMatchObject({ id: 'b', method: 'Zelle', day });
    expect(ledger.jobs.slice(2)).toEqual(['Zelle', null, 7]);
    expect((ledger.jobs[1] as { deep: unknown }).deep).toBe(deep);
  });

  it('keeps a file\'s "__proto__" keys as the own keys they were parsed as', () => {
    // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype.
    const ledger = JSON.parse('{"jobs":[{"__proto__":"Zelle","method":"Zelle"},{"__proto__":{"method":"Zelle"},"note":"Zelle"}]}') as { jobs: object[] };
    expect(shareRepeatedTexts(ledger).step(always)).toBe(true);
    expect(ledger.jobs.map((job) => Object.getPrototypeOf(job))).toEqual([Object.prototype, Object.prototype]);
    expect(ledger.jobs.map((job) => Object.getOwnPropertyDescriptor(job, '__proto__')?.value)).toEqual(['Zelle', { method: 'Zelle' }]);
    expect(({} as { method?: unknown }).method).toBeUndefined();
  });
});
