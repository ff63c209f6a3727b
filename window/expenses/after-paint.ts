import { useEffect, useState } from 'react';

/**
 * False for the first paint, true just after it: a long list that only an open
 * chooser shows (every request of the ledger) is filled in once the page is on
 * screen, so thousands of options never hold up the page's first frame.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready;
}
