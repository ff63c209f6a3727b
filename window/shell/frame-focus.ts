// A frame of the page (a document's preview) is a Tab stop: the reporter
// reads it and scrolls it with the arrow keys. Chromium counts the focus as
// the frame's own document's, so the frame itself matches neither :focus nor
// :focus-visible in the page around it and would show no ring. The frame is
// marked instead while the focus is in it, and the style sheet draws the
// ring from the mark.

/** The attribute a frame carries while the focus is inside it. */
export const FRAME_FOCUS_MARK = 'data-frame-focus';

/**
 * Keeps the mark on `frame` while its document holds the focus, also across
 * a new document loaded into it (a changed `srcdoc`); a ref callback, so it
 * answers the undo for React to call when the frame goes.
 */
export function markFrameFocus(frame: HTMLIFrameElement | null): (() => void) | undefined {
  if (!frame) return undefined;
  let watched: Window | null = null;
  const mark = () => frame.setAttribute(FRAME_FOCUS_MARK, '');
  const unmark = () => frame.removeAttribute(FRAME_FOCUS_MARK);
  const forget = () => {
    watched?.removeEventListener('focus', mark);
    watched?.removeEventListener('blur', unmark);
    watched = null;
  };
  const watch = () => {
    const inner = frame.contentWindow;
    if (inner === watched) return;
    forget();
    // A document replaced while it held the focus says no blur: the mark follows where the focus is now.
    if (frame.ownerDocument.activeElement !== frame) unmark();
    if (!inner) return;
    watched = inner;
    inner.addEventListener('focus', mark);
    inner.addEventListener('blur', unmark);
  };
  watch();
  frame.addEventListener('load', watch);
  return () => {
    frame.removeEventListener('load', watch);
    forget();
    unmark();
  };
}
