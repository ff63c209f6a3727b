import { useEffect, useRef } from 'react';

/**
 * A save that waits for the reporter to stop typing is made at once when the
 * window is about to close: the page is not taken down then, so the wait
 * would never end. `flush` says whether it sent anything; if it did, the
 * close is held, as the root holds it for any save under way, so the browser
 * asks first and the save can land.
 */
export function useFlushBeforeClose(flush: () => boolean): void {
  const latest = useRef(flush);
  latest.current = flush;
  useEffect(() => {
    const now = (event: Event) => {
      if (latest.current()) event.preventDefault();
    };
    window.addEventListener('beforeunload', now);
    return () => window.removeEventListener('beforeunload', now);
  }, []);
}
