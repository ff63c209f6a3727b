import { useCallback, useRef, useState } from 'react';

import type { ChangeEvent, FocusEvent, KeyboardEvent } from 'react';

export type UnreadableDates = {
  /** The label of the first date box that holds no real day, else undefined. */
  first: string | undefined;
  /** Whether the box of this label holds no real day. */
  has: (label: string) => boolean;
  /** Call from a date box's change with its label and the box itself. */
  note: (label: string, box: HTMLInputElement) => void;
};

/** Whether each date box held a date it cannot read when its handlers last ran. */
const noted = new WeakMap<HTMLInputElement, boolean>();

/**
 * Which date boxes of a form show a date the browser cannot read: a day its
 * month lacks (02/31) or a date typed only in part. Such a box hands on an
 * empty value, so a form that saved it would wipe the stored day while the
 * box still shows one; the form keeps its save off while any is listed.
 * `values` are the boxes' current values by label: a box given a day by the
 * form itself (a reading, a due day worked out) counts as readable again.
 */
export function useUnreadableDates(values: Readonly<Record<string, string>>): UnreadableDates {
  const [labels, setLabels] = useState<readonly string[]>([]);
  const note = useCallback((label: string, box: HTMLInputElement) => {
    const unreadable = box.validity.badInput;
    setLabels((current) => {
      const others = current.filter((entry) => entry !== label);
      return unreadable ? [...others, label] : others.length === current.length ? current : others;
    });
  }, []);
  const has = (label: string) => labels.includes(label) && (values[label] ?? '') === '';
  return { first: labels.find(has), has, note };
}

/**
 * The handlers of a date box whose readability matters: `handle` runs at
 * each change of the box, and again when the box turned readable or
 * unreadable with no change of its value, which the page hears nothing of.
 * A box showing 02/31 and then cleared hands on no day both times, and so
 * does 02/31 typed into an empty box: heard only at a change, the first
 * would keep what it showed before for good, and the second would pass
 * for an empty box.
 */
export function dateBoxEvents(handle: (box: HTMLInputElement) => void): {
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyUp: (event: KeyboardEvent<HTMLInputElement>) => void;
  onBlur: (event: FocusEvent<HTMLInputElement>) => void;
} {
  const run = (box: HTMLInputElement) => {
    noted.set(box, box.validity.badInput);
    handle(box);
  };
  const check = (event: { currentTarget: HTMLInputElement }) => {
    const box = event.currentTarget;
    if ((noted.get(box) ?? false) === box.validity.badInput) return;
    // Readable again with a day in it that no change brought: the page put that day there
    // itself (the terms taken again, a form reset), and the reporter changed nothing.
    if (box.value !== '') noted.set(box, false);
    else run(box);
  };
  return { onChange: (event) => run(event.target), onKeyUp: check, onBlur: check };
}

/**
 * What `value` was when the reporter began typing in a box: taken as the box
 * is focused, or clicked again while it keeps the focus; null before either.
 * Typed over digit by digit, a date box passes through real days on its way
 * to the one typed (02/29/0020 on the way to 02/29/2027), and what each of
 * them changed would otherwise stand once the last gives nothing.
 */
export function useValueAtFocus<T>(value: T): { atFocus: () => { value: T } | null; focusEvents: { onFocus: () => void; onPointerDown: () => void } } {
  const taken = useRef<{ value: T } | null>(null);
  const take = () => {
    taken.current = { value };
  };
  return { atFocus: () => taken.current, focusEvents: { onFocus: take, onPointerDown: take } };
}

/**
 * For a date box that saves as it changes and keeps its stored day while it
 * shows one it cannot read: whether it shows such a day now, the value to
 * give the box (none meanwhile: given the stored day, the page would put it
 * back into the box under the typing), and the box's event handlers. A day
 * set from elsewhere ends the wait.
 *
 * Typed over digit by digit, the box passes through real days on its way to
 * 02/31 (02/3 is Feb 3), and each was saved as it came: what is kept is what
 * the ledger held when the reporter began typing, taken as the box is focused
 * or clicked again while it keeps the focus. `held` is what else the box's
 * changes set beside the day (whether the reporter typed it), kept with it.
 * `take` saves a real day or an emptied box; `putBack` restores the day and
 * `held` from before the typing, called only when they differ from now.
 */
export function useKeptWhileUnreadable<Held = undefined>(
  stored: string,
  held?: Held,
): {
  unreadable: boolean;
  shown: string;
  boxEvents: (take: (box: HTMLInputElement) => void, putBack: (day: string, held: Held) => void) => ReturnType<typeof dateBoxEvents> & { onFocus: () => void; onPointerDown: () => void };
} {
  const [unreadableOver, setUnreadableOver] = useState<string | null>(null);
  const now = { day: stored, held: held as Held };
  const { atFocus, focusEvents } = useValueAtFocus(now);
  const unreadable = unreadableOver !== null && unreadableOver === stored;
  const boxEvents = (take: (box: HTMLInputElement) => void, putBack: (day: string, held: Held) => void) => ({
    ...focusEvents,
    ...dateBoxEvents((box) => {
      if (!box.validity.badInput) {
        setUnreadableOver(null);
        take(box);
        return;
      }
      const before = atFocus()?.value ?? now;
      setUnreadableOver(before.day);
      if (before.day !== stored || !Object.is(before.held, held)) putBack(before.day, before.held);
    }),
  });
  return { unreadable, shown: unreadable ? '' : stored, boxEvents };
}

/** The line shown beside a save that such a box holds off. */
export function unreadableDateHint(label: string): string {
  return `${label} isn’t a real date. Fix it or clear it to save.`;
}

/** The line beside a box whose day has not come yet, where the box takes only today or earlier. */
export function dayToComeHint(label: string): string {
  return `${label} is after today. Pick today or an earlier day.`;
}
