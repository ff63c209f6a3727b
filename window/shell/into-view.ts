// A page's message line may stand far from the control whose outcome it
// tells (at the foot of the page, or above a long list): unless it is brought
// into view when it is set, an outcome, or a refusal, passes unseen.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref for a message line, scrolled into view each time `shown` changes to
 * something (a text, or a count of times asked): to the middle of the view
 * with `center`, or only as far as it takes with `nearest` (a line already in
 * sight stays put).
 */
export function useIntoViewWhenSet(shown: string | number, block: 'center' | 'nearest'): RefObject<HTMLParagraphElement | null> {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (shown) line.current?.scrollIntoView?.({ block, behavior: 'smooth' });
  }, [shown, block]);
  return line;
}
