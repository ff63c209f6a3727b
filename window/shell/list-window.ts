// The part of a long list that is on screen: My Jobs over thousands of
// requests draws the rows near the visible part of its scroller and stands
// the rest in by two spacers of their height, measured once drawn and
// estimated before.
import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** Pixels drawn beyond each edge of the visible part, so a scroll of a wheel notch or two shows rows already drawn. */
export const OVERSCAN_PX = 400;

/** The items of a list to draw and the heights that stand in for the others. */
export type ListWindow = { start: number; end: number; before: number; after: number };

/**
 * The items to draw for a list seen from `from` to `to` (pixels from the top
 * of its first item), each as high as `heightOf` says: every item that
 * reaches into that stretch widened by `overscan` on both sides.
 */
export function listWindow(count: number, heightOf: (index: number) => number, from: number, to: number, overscan = OVERSCAN_PX): ListWindow {
  const top = from - overscan;
  const bottom = to + overscan;
  let offset = 0;
  let start = 0;
  while (start < count && offset + heightOf(start) <= top) {
    offset += heightOf(start);
    start += 1;
  }
  const before = offset;
  let end = start;
  while (end < count && offset < bottom) {
    offset += heightOf(end);
    end += 1;
  }
  let after = 0;
  for (let index = end; index < count; index += 1) after += heightOf(index);
  return { start, end, before, after };
}

// Heights outlive the page, so coming back from a request's editor stands the
// rows above in by the heights they had and the scroll lands where it was.
const measured = new Map<string, number>();

/** The ancestors that clip what they hold (the main area's scroller, the list's sideways scroll), nearest first. */
function clippingAncestors(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (getComputedStyle(parent).overflowY !== 'visible') found.push(parent);
  }
  return found;
}

/** The clipping ancestors of the spacer they were found for: a list drawn again elsewhere (a card that first had nothing to list) has its own. */
type FoundClips = { of: HTMLElement; list: HTMLElement[] };

function clipsOf(found: { current: FoundClips | null }, spacer: HTMLElement): HTMLElement[] {
  if (found.current?.of !== spacer) found.current = { of: spacer, list: clippingAncestors(spacer) };
  return found.current.list;
}

/** The visible stretch of the list below `firstItem`, in pixels from its top: the window cut by every clipping ancestor. */
function visibleStretch(firstItem: HTMLElement, clips: readonly HTMLElement[]): { from: number; to: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (const clip of clips) {
    const box = clip.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  // Nothing laid out (a window not shown yet): take a screen-high view from the list's top.
  if (bottom - top < 1) return { from: 0, to: window.innerHeight || 1000 };
  const itemTop = firstItem.getBoundingClientRect().top;
  return { from: top - itemTop, to: bottom - itemTop };
}

function halfScreenDown(): { from: number; to: number } {
  const height = (typeof window === 'undefined' ? 0 : window.innerHeight) || 1000;
  return { from: -height / 2, to: height / 2 };
}

/**
 * Which of `keys` to draw. `topSpacer` is the element drawn right before the
 * first drawn item, with the drawn items following it as its siblings;
 * `estimates` holds the height of each item until it is measured.
 */
export function useListWindow(keys: readonly string[], estimates: readonly number[], topSpacer: RefObject<HTMLElement | null>): ListWindow {
  const [, redraw] = useState(0);
  const printing = usePrinting();
  // Before the first measure the list is taken to start half a screen down, below
  // the page's header and figures; a list that starts higher is drawn again before the paint.
  const stretch = useRef(halfScreenDown());
  const heightOf = (index: number) => measured.get(keys[index]) ?? estimates[index];
  const shown = printing ? { start: 0, end: keys.length, before: 0, after: 0 } : listWindow(keys.length, heightOf, stretch.current.from, stretch.current.to);
  const clips = useRef<FoundClips | null>(null);
  const drawn = useRef({ shown, heightOf, count: keys.length });
  drawn.current = { shown, heightOf, count: keys.length };

  // After each drawing: measure the drawn items, and draw again before the
  // paint only when, at their real heights, they leave part of the view (or
  // the margin beyond it) empty. It runs after every drawing, since a row
  // opened into its card changes its height without changing the list. The
  // spacers count only items not drawn, so a measure alone changes neither.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const spacer = topSpacer.current;
    if (!spacer) return;
    let item = spacer.nextElementSibling;
    for (let index = shown.start; index < shown.end && item; index += 1, item = item.nextElementSibling) {
      const height = item.getBoundingClientRect().height;
      if (height > 0) measured.set(keys[index], height);
    }
    stretch.current = visibleStretch(spacer, clipsOf(clips, spacer));
    if (!covers(drawn.current, stretch.current)) redraw((count) => count + 1);
  });

  // Scrolling (of whichever scroller holds the list) and resizing draw again
  // only when the view comes near the edge of what is drawn. The spacer is
  // looked up at each move, not when the list is first drawn: a card that
  // opens on an empty month draws its list, and its spacer, only once a
  // fuller period is picked, and a list taken away and drawn again has a new
  // one; held from the start, the rows past the first screen never came.
  useEffect(() => {
    const onMove = () => {
      const spacer = topSpacer.current;
      if (!spacer?.isConnected) return;
      stretch.current = visibleStretch(spacer, clipsOf(clips, spacer));
      if (!covers(drawn.current, stretch.current)) redraw((count) => count + 1);
    };
    window.addEventListener('scroll', onMove, { capture: true, passive: true });
    window.addEventListener('resize', onMove);
    // Tab moving down the rows scrolls the view only now and then, and the
    // scroll's own event can come before the view has settled: the rows
    // drawn then could end at the focused one, and the next Tab left the list
    // for the sidebar. Each move of the focus onto a row looks at the view
    // again. Only onto a row: a press on a button past the list focuses it
    // too, and rows drawn then would move the button from under the pointer
    // before the press ends, and the press would be lost.
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && topSpacer.current?.parentElement?.contains(event.target)) onMove();
    };
    window.addEventListener('focusin', onFocus);
    return () => {
      window.removeEventListener('scroll', onMove, { capture: true });
      window.removeEventListener('resize', onMove);
      window.removeEventListener('focusin', onFocus);
    };
  }, [topSpacer]);

  return shown;
}

/**
 * True while the page is being printed. Paper has no scroller to follow, so
 * a list is drawn whole for it: the spacers standing in for the rows not
 * drawn would print as blank sheets, and the rows themselves never. The
 * whole list is drawn before the printer lays the page out.
 */
function usePrinting(): boolean {
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, []);
  return printing;
}

/**
 * True when the drawn items reach over the visible stretch and half the
 * overscan beyond it (or the list has nothing more to draw there), so a
 * scroll draws the next rows before they come into view.
 */
function covers(drawn: { shown: ListWindow; heightOf: (index: number) => number; count: number }, stretch: { from: number; to: number }): boolean {
  const { shown, heightOf, count } = drawn;
  let bottom = shown.before;
  for (let index = shown.start; index < shown.end; index += 1) bottom += heightOf(index);
  const margin = OVERSCAN_PX / 2;
  return (shown.start === 0 || shown.before <= stretch.from - margin) && (shown.end >= count || bottom >= stretch.to + margin);
}
