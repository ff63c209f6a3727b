import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that stays the same for as long as the component is on screen
 * and always does what `act` does as last drawn. The page hands these to its
 * cards, so a key typed into one card does not draw the others again: a card
 * is drawn again only when what it shows has changed.
 */
export function useSteadyCallback<A extends unknown[], R>(act: (...args: A) => R): (...args: A) => R {
  const latest = useRef(act);
  // Taken over once the drawing is kept: a drawing React throws away never changes what a press does.
  useLayoutEffect(() => {
    latest.current = act;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
