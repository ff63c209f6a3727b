/*
 * Feeds the handler a fake key event per row and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { doOnEnter } from './enter-key.ts';

describe('doOnEnter', () => {
  // Each row gives the key, the action's call count, and whether preventDefault must run.
  it.each([
    ['Enter', 1, true],
    ['a', 0, false],
    ['Escape', 0, false],
    ['Tab', 0, false],
  ])('%s', (key, done, held) => {
    const action = vi.fn();
    const preventDefault = vi.fn();
    doOnEnter(action)({ key, preventDefault });
    expect(action).toHaveBeenCalledTimes(done);
    expect(preventDefault).toHaveBeenCalledTimes(held ? 1 : 0);
  });
});
