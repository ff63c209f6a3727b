// A page's message line may stand far from the control whose outcome it
// tells (at the foot of the page, or above a long list): unless it is brought
// into view when it is set, an outcome, or a refusal, passes unseen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { prefersReducedMotion } from './tour/find-target.ts';

/**
 * How a scroll the window makes by itself moves: smoothly, or at once when the
 * system asks for reduced motion (the browser glides even then when asked to).
 */
export function scrollMotion(): ScrollBehavior {
  return prefersReducedMotion() ? 'auto' : 'smooth';
}

/**
 * A ref for a message line, scrolled into view each time `shown` changes to
 * something (a text, or a count of times asked): to the middle of the view
 * with `center`, or only as far as it takes with `nearest` (a line already in
 * sight stays put).
 */
export function useIntoViewWhenSet(shown: string | number, block: 'center' | 'nearest'): RefObject<HTMLParagraphElement | null> {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (shown) line.current?.scrollIntoView?.({ block, behavior: scrollMotion() });
  }, [shown, block]);
  return line;
}

/** A message line's text, and how many times a text was set: the same refusal twice still counts twice. */
export type ShownMessage = { text: string; times: number };

/**
 * A message line's state whose count moves each time a text is set, so the
 * line comes into view again when the reporter, having scrolled away, meets
 * the same refusal a second time. Setting "" clears the line.
 */
export function useShownMessage(): [ShownMessage, (text: string) => void] {
  const [message, setMessage] = useState<ShownMessage>({ text: '', times: 0 });
  const show = useCallback((text: string) => {
    setMessage((current) => (text ? { text, times: current.times + 1 } : current.text ? { text: '', times: current.times } : current));
  }, []);
  return [message, show];
}
