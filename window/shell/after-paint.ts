import { startTransition, useEffect, useState } from 'react';

/**
 * When a part of the page below its first screen is filled in: `rows` (a
 * year's entries, the finder's rows) just after the first paint, `choices`
 * (the option lists of the request choosers, which only an open chooser
 * shows) a frame after that. Each comes in tasks of its own with frames
 * between them, so the page is on screen and answers the reporter while the
 * rest is filled in.
 */
export type PaintTurn = 'rows' | 'choices';

const FRAMES_BEFORE: Readonly<Record<PaintTurn, number>> = { rows: 1, choices: 2 };

/**
 * False for the first paint, true once the part's turn has come, so thousands
 * of rows and options never hold up the page's first frame. The part is drawn
 * as a transition: a key or a click of the reporter's goes ahead of it.
 */
export function useAfterFirstPaint(turn: PaintTurn): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame, then a task after it: that frame is painted before the part comes.
    const waitFrames = (left: number) => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => (left > 1 ? waitFrames(left - 1) : startTransition(() => setReady(true))), 0);
      });
    };
    waitFrames(FRAMES_BEFORE[turn]);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [turn]);
  return ready;
}
