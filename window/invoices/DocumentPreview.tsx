// The live preview of a printed document (an invoice), shown in a frame of
// its own so that its style sheet cannot touch the page's.
//
// The document is written into the frame rather than given as its "srcdoc":
// the frame used to be sandboxed without "allow-same-origin", and Chromium
// dropped a change of such a frame's "srcdoc" that arrived while its first
// document was still loading. The invoice pages change theirs right after
// they open (the payment due date follows the terms), so the preview went on
// showing a document without its due date while the PDF printed one with it.
// Writing is synchronous and leaves nothing to race.
//
// The frame keeps no scripts (no "allow-scripts"): "allow-same-origin" only
// lets the page write into it, and nothing in the document can run to use it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { markFrameFocus } from '../shell/frame-focus.ts';

/**
 * A document up to this many characters is written on every change. A frame
 * of the page's own origin parses and lays out on the page's thread, about a
 * millisecond for every thousand characters here, so this is roughly one
 * frame of work (a 200-line invoice is just above it).
 */
export const PREVIEW_WRITTEN_AT_ONCE = 20_000;

/** How long a longer document waits for the changes to stop before it is written. */
export const PREVIEW_SETTLE_MS = 300;

export type DocumentPreviewProps = {
  /** The frame's accessible name ("Invoice preview"). */
  title: string;
  /** The complete HTML document to show. */
  html: string;
  className?: string;
};

function writeInto(frame: HTMLIFrameElement, html: string) {
  // Written over the same document, the frame keeps its scroll position, so
  // the reporter checking the total at the bottom of a long invoice keeps
  // their place while they type.
  const document = frame.contentDocument;
  if (!document) return;
  document.open();
  document.write(html);
  document.close();
}

/**
 * Shows `html` in a script-free frame. The first document and every change
 * of a short one are written at once; a long one is written once its changes
 * have stopped for a moment, so each keystroke into an invoice of hundreds of
 * lines does not lay the whole invoice out again while the reporter types.
 */
export function DocumentPreview({ title, html, className }: DocumentPreviewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const written = useRef<string | null>(null);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unmark = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    // Any change, also one back to the document on show, replaces a write still waiting.
    clearTimeout(waiting.current);
    const element = frame.current;
    if (!element || html === written.current) return;
    const write = () => {
      written.current = html;
      writeInto(element, html);
      // A document written anew comes with a window of its own: the focus ring follows that one.
      unmark.current?.();
      unmark.current = markFrameFocus(element);
    };
    if (written.current === null || html.length <= PREVIEW_WRITTEN_AT_ONCE) write();
    else waiting.current = setTimeout(write, PREVIEW_SETTLE_MS);
  }, [html]);
  useEffect(
    () => () => {
      clearTimeout(waiting.current);
      unmark.current?.();
    },
    [],
  );
  return <iframe ref={frame} className={className} title={title} sandbox="allow-same-origin" />;
}
