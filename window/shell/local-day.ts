// The reporter's calendar day as a piece of state, so the window draws again
// when it turns: a window left open overnight must not keep showing and
// recording yesterday as "today".
import { useEffect, useState } from 'react';
import { todayIso } from '../ledger/base/dates.ts';
import type { IsoDay } from '../ledger/base/records.ts';

/** The longest wait between two looks at the clock: a clock set by hand or a new time zone is seen within it. */
const LONGEST_WAIT_MS = 3_600_000;

/**
 * Today's local day, read again just after each local midnight, at least
 * once an hour, whenever the window comes back into view (a computer
 * woken from sleep runs its late timers in any order), and at each key or
 * click before the page sees it: a sleep can hold the timers back by its
 * whole length, and a window that kept the focus gets no event on waking,
 * so the first thing typed in the morning would otherwise go on yesterday.
 */
export function useLocalDay(): IsoDay {
  const [day, setDay] = useState(() => todayIso());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => setDay(todayIso());
    const wait = () => {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      timer = setTimeout(() => {
        look();
        wait();
      }, Math.min(Math.max(midnight - now.getTime() + 1000, 1000), LONGEST_WAIT_MS));
    };
    wait();
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', look);
    window.addEventListener('keydown', look, true);
    window.addEventListener('pointerdown', look, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', look);
      document.removeEventListener('visibilitychange', look);
      window.removeEventListener('keydown', look, true);
      window.removeEventListener('pointerdown', look, true);
    };
  }, []);
  return day;
}

/**
 * Keeps a new record's date on today while the window stays open: when the
 * day turns, a date still on the day it was drawn with moves to the new
 * one, so a form left open overnight does not record the morning's entry on
 * yesterday (at New Year, in last year). A day the reporter picked, or the
 * date of a record being edited, stays: `follows` is false for those.
 */
export function useDateFollowsToday(today: IsoDay, date: unknown, follows: boolean, moveTo: (day: IsoDay) => void): void {
  const [drawnWith, setDrawnWith] = useState(today);
  if (drawnWith !== today) {
    setDrawnWith(today);
    if (follows && date === drawnWith) moveTo(today);
  }
}
