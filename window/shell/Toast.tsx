import { useEffect, useRef } from 'react';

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
  return (
    <div className="toast-region" role="status" aria-live="polite">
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
