/*
 * Presses keys on the handler with made-up events and checks two outcomes separately: whether the
 * form cancels and whether the key stops there.
 */
import { describe, expect, it, vi } from 'vitest';
import { cancelOnEscape } from './escape-key.ts';

/**
 * Passing true for defaultPrevented plays a key that an inner box has already handled.
 */
const press = (key: string, defaultPrevented = false) => ({ key, defaultPrevented, preventDefault: vi.fn(), stopPropagation: vi.fn() });

describe('Escape as a form’s Cancel', () => {
  it.each([
    ['Escape in an untouched form cancels it', 'Escape', false, false, true, true],
    ['Escape with typed changes keeps the form and its typing', 'Escape', true, false, false, true],
    ['an Escape a box inside already took is left to it', 'Escape', false, true, false, false],
    ['any other key goes on as typed', 'a', false, false, false, false],
  ])('%s', (_name, key, typedIn, taken, cancels, stops) => {
    const cancel = vi.fn();
    const event = press(key, taken);
    cancelOnEscape(typedIn, cancel)(event);
    expect(cancel).toHaveBeenCalledTimes(cancels ? 1 : 0);
    // Stopping is not tied to cancelling: with typed changes, cancel runs 0 times but
    // stopPropagation once.
    expect(event.stopPropagation).toHaveBeenCalledTimes(stops ? 1 : 0);
  });
});
