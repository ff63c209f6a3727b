// A page's message line may stand far from the control whose outcome it
// tells (at the foot of the page, or above a long list): unless it is brought
// into view when it is set, an outcome, or a refusal, passes unseen.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref for the line that shows `text`, scrolled into view each time `text`
 * is set to something: to the middle of the view with `center`, or only as
 * far as it takes with `nearest` (a line already in sight stays put).
 */
export function useIntoViewWhenSet(text: string, block: 'center' | 'nearest'): RefObject<HTMLParagraphElement | null> {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (text) line.current?.scrollIntoView?.({ block, behavior: 'smooth' });
  }, [text, block]);
  return line;
}
