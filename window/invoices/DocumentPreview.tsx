// The live preview of a printed document (an invoice), shown in a frame of
// its own so that its style sheet cannot touch the page's.
//
// The document is written into the frame rather than given as its "srcdoc":
// Chromium drops a change of "srcdoc" that arrives while the frame's first
// document is still loading, and the invoice pages change theirs right after
// they open (the payment due date follows the terms), so the preview went on
// showing a document without its due date while the PDF printed one with it.
// Writing is synchronous and leaves nothing to race.
//
// The frame keeps no scripts (no "allow-scripts"): "allow-same-origin" only
// lets the page write into it, and nothing in the document can run to use it.
import { useLayoutEffect, useRef } from 'react';

export type DocumentPreviewProps = {
  /** The frame's accessible name ("Invoice preview"). */
  title: string;
  /** The complete HTML document to show. */
  html: string;
  className?: string;
};

export function DocumentPreview({ title, html, className }: DocumentPreviewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    const document = frame.current?.contentDocument;
    if (!document) return;
    document.open();
    document.write(html);
    document.close();
  }, [html]);
  return <iframe ref={frame} className={className} title={title} sandbox="allow-same-origin" />;
}
