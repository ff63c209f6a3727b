/*
 * Checks that loadFailureText takes the bridge's wrapping off a failed load and leaves other
 * wording alone.
 */
import { describe, expect, it } from 'vitest';
import { loadFailureText } from './root-helpers.ts';

describe('loadFailureText', () => {
  // The prefix is removed only at the very start, and "Error: " only directly after it. The last
  // two rows guard this: a prefix in mid-sentence and a lone "Error: " must both come through
  // unchanged.
  it.each([
    ['the bridge prefix', new Error('Request load failed: Your ledger file could not be read. A copy was kept next to it. Nothing was changed.'), 'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.'],
    ['the prefix and a following "Error: "', new Error('Request load failed: Error: Your ledger file is busy or locked (EBUSY). Nothing was changed.'), 'Your ledger file is busy or locked (EBUSY). Nothing was changed.'],
    ['a window refusal has no prefix', new Error('The app could not connect to your ledger file. Nothing was changed.'), 'The app could not connect to your ledger file. Nothing was changed.'],
    ['a thrown text', 'plain words', 'plain words'],
    ['the prefix elsewhere stays', new Error('Oops. Request load failed: x'), 'Oops. Request load failed: x'],
    ['"Error: " without the prefix stays', new Error('Error: the ledger is locked.'), 'Error: the ledger is locked.'],
  ])('%s', (_name, error, expected) => {
    expect(loadFailureText(error)).toBe(expected);
  });
});
