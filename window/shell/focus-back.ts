import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives the focus back to the control that started a step once the step
 * ends. While the host's chooser and question are open its button is
 * disabled, and a disabled button drops the focus to the top of the window,
 * where a keyboard or screen reader user would have to find their place
 * again. Call the answer as the step starts; a focus the reporter has since
 * put elsewhere is left where it is.
 */
export function useFocusBack(busy: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy) return;
    const back = opener.current;
    opener.current = null;
    if (!back?.isConnected) return;
    const focused = document.activeElement;
    if (!focused || focused === document.body || !focused.isConnected) back.focus({ preventScroll: true });
  }, [busy]);
  return useCallback(() => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, []);
}
