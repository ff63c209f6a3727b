import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * Gives the focus back to the control that started a step once the step
 * ends. While the host's chooser and question are open its button is
 * disabled, and a disabled button drops the focus to the top of the window,
 * where a keyboard or screen reader user would have to find their place
 * again. Call the answer as the step starts; a focus the reporter has since
 * put elsewhere is left where it is. A control that the step put away and
 * drew again is found by its id, when it has one.
 */
export function useFocusBack(busy: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy) return;
    const opened = opener.current;
    opener.current = null;
    // A button put away while its step ran and drawn anew is another element: its id finds it.
    const back = opened?.isConnected ? opened : opened?.id ? document.getElementById(opened.id) : null;
    if (!back) return;
    if (isFocusLost()) back.focus({ preventScroll: true });
  }, [busy]);
  return useCallback(() => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, []);
}

/** How long after a question closes its answer may still take the asking control away. */
const REMOVAL_WAIT_MS = 2000;

/** Whether the focus has nowhere to be: a press that changed what is shown took its own button away. */
export function isFocusLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || !focused.isConnected;
}

/**
 * Whether the focus is lost, or left on a button the press turned off (Add,
 * Mark paid): a disabled button keeps the focus only until the next Tab,
 * which then starts from the top of the window.
 */
export function isFocusStranded(): boolean {
  const focused = document.activeElement;
  return isFocusLost() || (focused instanceof HTMLButtonElement && focused.disabled);
}

/** Focuses an element without scrolling to it, first making a heading able to hold the focus. */
export function focusInPlace(target: HTMLElement): void {
  if (!target.matches('button, a[href], input, select, textarea, summary, [tabindex]')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

const TAB_STOPS = 'button, a[href], input, select, textarea, summary, [tabindex]';

/**
 * The last control before `part` in the Tab order, outside it: where the
 * keyboard was just before it, and goes on from once it is gone.
 */
export function tabStopBefore(part: Element): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const candidate of part.ownerDocument.querySelectorAll<HTMLElement>(TAB_STOPS)) {
    if (!(candidate.compareDocumentPosition(part) & Node.DOCUMENT_POSITION_FOLLOWING)) break;
    if (part.contains(candidate) || candidate.tabIndex < 0 || candidate.matches(':disabled') || candidate.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
    found = candidate;
  }
  return found;
}

/** Runs `settle` after each change of the page until it answers true, `control` having gone, or the wait ends. */
function untilGone(control: Element, settle: () => boolean): void {
  if (settle()) return;
  const observer = new MutationObserver(() => {
    if (settle()) stop();
  });
  const giveUp = setTimeout(() => stop(), REMOVAL_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(giveUp);
  };
  observer.observe(control.ownerDocument.body, { childList: true, subtree: true });
}

/**
 * For a control whose press takes away the whole part it stands in, leaving
 * nothing around it to land on (a notice's Undo, OK or ×): once it is gone and
 * the focus went with it, the focus goes to what `pick` finds then (the job an
 * Undo put back), or else to the control just before that part, so the
 * keyboard goes on from where the reporter was instead of the top of the
 * window. A focus put elsewhere in the meantime is left where it is.
 */
export function keepFocusAfter(control: Element | null, part: Element | null, pick: () => HTMLElement | null | undefined = () => null): void {
  if (!control || !part || typeof MutationObserver === 'undefined') return;
  const before = tabStopBefore(part);
  untilGone(control, () => {
    if (control.isConnected) return false;
    if (!isFocusLost()) return true;
    const target = pick() ?? before;
    if (target?.isConnected) focusInPlace(target);
    return true;
  });
}

/**
 * For a control whose press may take it off the page (a row's Delete or
 * Remove): once it is gone and the focus went with it, the focus goes to the
 * heading of the nearest part of the page still shown (the card the row was
 * in), or to the button that opened that part (a job's row), instead of
 * falling to the top of the window where a keyboard or screen reader user
 * would have to find their place again. When the whole page went with it, the
 * window places the focus itself; a focus put elsewhere in the meantime is
 * left where it is.
 */
export function keepFocusNear(control: Element | null): void {
  if (!control || typeof MutationObserver === 'undefined') return;
  const trail: HTMLElement[] = [];
  for (let at = control.parentElement; at && !at.matches('main, body'); at = at.parentElement) trail.push(at);
  // The page's own root is not a place: when only it is left, the page itself changed.
  trail.pop();
  const settle = (): boolean => {
    if (control.isConnected) return false;
    if (!isFocusLost()) return true;
    const place = trail.find((element) => element.isConnected);
    // The part's heading, or the button that opened it (a job's row, a card's fold arrow);
    // inside a box that holds the focus itself (the day card), the box, as it does itself.
    let landing = place?.closest<HTMLElement>('[role="dialog"][tabindex="-1"]') ?? null;
    for (let at: HTMLElement | null = place ?? null; at && !landing && !at.matches('main, body'); at = at.parentElement) landing = at.querySelector<HTMLElement>('h1, h2, h3, h4, [aria-expanded="true"]');
    if (landing) {
      if (!landing.matches('button, [tabindex]')) landing.tabIndex = -1;
      landing.focus({ preventScroll: true });
      // The page stays where it is, unless what took the focus lies out of sight (a long list gone from under it).
      const box = landing.getBoundingClientRect();
      if (box.bottom < 0 || box.top > window.innerHeight) landing.scrollIntoView?.({ block: 'nearest' });
    }
    return true;
  };
  untilGone(control, settle);
}

/**
 * For a button that empties its box as it takes what was pasted there, and
 * so turns itself off, which would drop the focus to the top of the window:
 * the focus it held goes back into the box, one Tab before the fields filled.
 * Called in the button's own press, while it still holds the focus.
 */
export function focusBackInto(box: HTMLElement | null, button: Element): void {
  if (document.activeElement === button) box?.focus();
}

/**
 * For an editor drawn in the place of the button that opened it ("Set a
 * goal"): once the editor closes, by its Save or its Cancel, and the focus
 * went with it, the button drawn again takes the focus. Put the answered ref
 * on that button (on each of them, when the place shows one of several).
 */
export function useFocusOnClose<T extends HTMLElement>(open: boolean): RefObject<T | null> {
  const target = useRef<T | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed || !target.current?.isConnected) return;
    if (isFocusLost()) target.current.focus({ preventScroll: true });
  }, [open]);
  return target;
}

/** Presses a button that puts its notice away (OK, Undo), keeping the focus where the reporter was (`keepFocusAfter`). */
export function answerNotice(button: HTMLElement, answer: () => void): void {
  keepFocusAfter(button, button.closest('.notice, [role="status"]'));
  answer();
}
