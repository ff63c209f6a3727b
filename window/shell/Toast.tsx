import { useEffect, useRef } from 'react';
import { focusInPlace, isFocusLost } from './focus-back.ts';

/**
 * A toast to show; a new id is a new toast. `failed` marks a text that says
 * something could not be done: it must not carry the check mark of success.
 */
export type ToastMessage = { id: string | number; text: string; failed?: boolean };

/** How a caller shows a toast: another time than the usual, and whether its text says something failed. */
export type ToastOptions = { ms?: number; failed?: boolean };

export type ToastProps = { toast?: ToastMessage | null; onDone: () => void; ms?: number };

/**
 * The status toast. Its live region is always present, so a screen reader
 * announces each new text; the timer starts again with every new id and is
 * dropped when the toast goes away.
 */
export function Toast({ toast, onDone, ms = 5000 }: ToastProps) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  const id = toast?.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    const timer = setTimeout(() => done.current(), ms);
    return () => clearTimeout(timer);
  }, [id, ms]);
  // Dismiss, or the timer, takes the toast away with the focus on its ×: the
  // focus goes back to where the reporter came from, not the top of the window.
  const cameFrom = useRef<HTMLElement | null>(null);
  const holdsFocus = useRef(false);
  const region = useRef<HTMLDivElement>(null);
  const shown = Boolean(toast);
  useEffect(() => {
    if (shown || !holdsFocus.current) return;
    holdsFocus.current = false;
    if (!isFocusLost()) return;
    const back = cameFrom.current?.isConnected ? cameFrom.current : region.current?.closest('main')?.querySelector<HTMLElement>('h1');
    if (back) focusInPlace(back);
  }, [shown]);
  return (
    <div
      ref={region}
      className="toast-region"
      role="status"
      aria-live="polite"
      onFocus={(event) => {
        if (!holdsFocus.current && event.relatedTarget instanceof HTMLElement && !event.currentTarget.contains(event.relatedTarget)) cameFrom.current = event.relatedTarget;
        holdsFocus.current = true;
      }}
      onBlur={(event) => {
        if (event.relatedTarget instanceof Node) {
          if (!event.currentTarget.contains(event.relatedTarget)) holdsFocus.current = false;
          return;
        }
        // A blur with nowhere to go is the × being taken away, or the window losing
        // the focus (the × stays the focused element): both still count. With the ×
        // still there and the focus on nothing, the reporter put it there (a click on
        // the page's background), and the toast going later must not take it anywhere.
        const left = event.target;
        queueMicrotask(() => {
          if (left.isConnected && isFocusLost()) holdsFocus.current = false;
        });
      }}
    >
      {toast ? (
        <div className={toast.failed ? 'toast toast-failed' : 'toast'}>
          {toast.failed ? (
            <span className="toast-warn" aria-hidden="true">⚠</span>
          ) : (
            <span className="toast-check" aria-hidden="true">✓</span>
          )}
          <span className="toast-text">{toast.text}</span>
          <button type="button" className="toast-close" aria-label="Dismiss" onClick={() => done.current()}>×</button>
        </div>
      ) : null}
    </div>
  );
}
