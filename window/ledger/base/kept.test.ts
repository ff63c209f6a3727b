/*
 * Checks when `keptWith` runs `make` and when it hands back an earlier value. The calls either
 * count their runs or return different values, so the outcome shows which call produced it. Each
 * test starts with its own store, so no result carries over from another test.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptResults, keptWith } from './kept.ts';

describe('keptWith', () => {
  it('hands back the kept result while the list and every other input are the very same', () => {
    const kept = keptResults<{ made: number }>();
    const jobs = [{ id: 'a' }];
    const settings = { rate: 3 };
    let made = 0;
    const make = () => ({ made: (made += 1) });
    const first = keptWith(kept, jobs, [settings, '2026-03-02'], make);
    expect(keptWith(kept, jobs, [settings, '2026-03-02'], make)).toBe(first);
    expect(made).toBe(1);
  });

  // Inputs are compared with `===` and by how many there are, so even an equal copy of the
  // settings counts as a change.
  it.each<[string, (settings: object) => unknown[]]>([
    ['another day', (settings) => [settings, '2026-03-03']],
    ['an equal but new settings object', () => [{ rate: 3 }, '2026-03-02']],
    ['one input fewer', (settings) => [settings]],
  ])('works the result out again for %s, and keeps the new one', (_name, changed) => {
    const kept = keptResults<number>();
    const jobs = [{ id: 'a' }];
    const settings = { rate: 3 };
    keptWith(kept, jobs, [settings, '2026-03-02'], () => 1);
    const inputs = changed(settings);
    expect(keptWith(kept, jobs, inputs, () => 2)).toBe(2);
    // Still 2, not 3: the second result took the first one's place under the same list.
    expect(keptWith(kept, jobs, inputs, () => 3)).toBe(2);
  });

  it('keeps a result for each list apart, and nothing under a value that is not an object', () => {
    const kept = keptResults<string>();
    const before = [{ id: 'a' }];
    // The copy holds the very same records, but the array itself is the key, so it gets its own
    // result.
    const after = [...before];
    keptWith(kept, before, [], () => 'before');
    expect(keptWith(kept, after, [], () => 'after')).toBe('after');
    expect(keptWith(kept, before, [], () => 'again')).toBe('before');
    const make = vi.fn(() => 'made');
    keptWith(kept, undefined, [], make);
    keptWith(kept, undefined, [], make);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
