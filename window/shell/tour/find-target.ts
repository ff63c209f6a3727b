import type { TourStep, TourTarget } from './tour-steps.ts';

/** Whether a text begins with the given words, case aside; white space at either end does not count. */
export function startsWithText(text: string | null | undefined, words: string): boolean {
  return String(text ?? '').trim().toLowerCase().startsWith(words.trim().toLowerCase());
}

/** Laid out: the element has at least one box on screen (a hidden or folded-away one has none). */
function isLaidOut(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The tour's own bar is drawn in the main area too: its title must never answer for the heading it names. */
function isOfTheTour(element: Element): boolean {
  return element.closest('.tour-layer') !== null;
}

function firstStarting(scope: ParentNode, tag: string, words: string): Element | null {
  for (const element of scope.querySelectorAll(tag)) {
    if (!isOfTheTour(element) && isLaidOut(element) && startsWithText(element.textContent, words)) return element;
  }
  return null;
}

/**
 * The element a step points at, or null. A selector is looked for in the
 * whole document (the sidebar's footer is outside the page); words are
 * looked for in the main area, so the sidebar's own buttons never answer for
 * a page's. A heading gives its card, a label its field, a summary its
 * folding section: without that frame around it nothing is found.
 */
export function findTourTarget(target: TourTarget, root: Document = document): HTMLElement | null {
  if ('selector' in target) {
    for (const element of root.querySelectorAll<HTMLElement>(target.selector)) {
      if (!isOfTheTour(element) && isLaidOut(element)) return element;
    }
    return null;
  }
  const main: ParentNode = root.querySelector('main.main') ?? root;
  let found: Element | null = null;
  if ('button' in target) found = firstStarting(main, 'button', target.button);
  else if ('heading' in target) found = firstStarting(main, 'h2', target.heading)?.closest('.card') ?? null;
  else if ('label' in target) found = firstStarting(main, 'label', target.label)?.closest('.field') ?? null;
  else found = firstStarting(main, 'summary', target.summary)?.closest('details') ?? null;
  return found instanceof HTMLElement ? found : null;
}

/**
 * The steps of a page's own tour whose targets the page shows now. A saved
 * request has no payment drop and no request paste: a tour of it that named
 * them would talk about boxes that are not there while it looked for them.
 * Should none be found, the steps stay as they are and the tour passes them.
 */
export function stepsOnScreen(steps: readonly TourStep[], root: Document = document): TourStep[] {
  const shown = steps.filter((step) => findTourTarget(step.target, root) !== null);
  return shown.length > 0 ? shown : [...steps];
}

/** Whether the system asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
