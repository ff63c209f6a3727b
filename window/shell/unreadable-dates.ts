import { useCallback, useState } from 'react';

export type UnreadableDates = {
  /** The label of the first date box that holds no real day, else undefined. */
  first: string | undefined;
  /** Call from a date box's change with its label and the box itself. */
  note: (label: string, box: HTMLInputElement) => void;
};

/**
 * Which date boxes of a form show a date the browser cannot read: a day its
 * month lacks (02/31) or a date typed only in part. Such a box hands on an
 * empty value, so a form that saved it would wipe the stored day while the
 * box still shows one; the form keeps its save off while any is listed.
 */
export function useUnreadableDates(): UnreadableDates {
  const [labels, setLabels] = useState<readonly string[]>([]);
  const note = useCallback((label: string, box: HTMLInputElement) => {
    const unreadable = box.validity.badInput;
    setLabels((current) => {
      const others = current.filter((entry) => entry !== label);
      return unreadable ? [...others, label] : others.length === current.length ? current : others;
    });
  }, []);
  return { first: labels[0], note };
}

/** The line shown beside a save that such a box holds off. */
export function unreadableDateHint(label: string): string {
  return `${label} isn’t a real date. Fix it or clear it to save.`;
}
