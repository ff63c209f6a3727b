import { useCallback, useRef, useState } from 'react';
import { useFocusBack } from './focus-back.ts';

/** Starts the work unless work of the same guard is still under way; resolves when it ends. */
export type RunOnce = (work: () => Promise<unknown>) => Promise<void>;

/**
 * One piece of work at a time for the buttons that share it. The host's
 * choosers are windows of their own that leave this one clickable, so a
 * double-click, or a press while a chooser is still open, would open a
 * second chooser, and answering both would do the work twice (two backups,
 * two files). A press that comes while the work is under way is dropped: the
 * reference drops even a second click that arrives before the redraw, and
 * `busy` disables the buttons until the work ends, when the focus goes back
 * to the one that was pressed. The work handles its own failures; one it
 * lets through still ends the busy state.
 */
export function useOneAtATime(): [busy: boolean, run: RunOnce] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const rememberOpener = useFocusBack(busy);
  const run = useCallback<RunOnce>(
    async (work) => {
      if (running.current) return;
      running.current = true;
      rememberOpener();
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [rememberOpener],
  );
  return [busy, run];
}
