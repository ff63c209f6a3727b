// What the keyboard can reach from inside a box that holds the window.

const REACHABLE =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls of a box that Tab stops at, in order; hidden ones are left out. */
export function reachableIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(REACHABLE)].filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0);
}

type TabPress = { key: string; shiftKey: boolean; defaultPrevented: boolean; preventDefault(): void };

/**
 * For the key handler of a box drawn over the page (marked modal): Tab from
 * its last control goes round to its first, Shift+Tab from its first (or from
 * the box itself) to its last. Without it the focus walks out onto the page
 * behind the backdrop, which a keyboard user cannot see and a screen reader
 * has been told is not there. A press another box has already handled (a
 * question asked over this one) is left alone.
 */
export function keepTabInside(event: TabPress, box: HTMLElement | null): void {
  if (event.key !== 'Tab' || event.defaultPrevented || !box) return;
  const controls = reachableIn(box);
  const focused = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return;
  }
  const outside = !(focused instanceof Node) || !box.contains(focused);
  if (event.shiftKey && (outside || focused === first || focused === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || focused === last)) {
    event.preventDefault();
    first.focus();
  }
}
