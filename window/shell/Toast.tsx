import { useEffect, useRef } from 'react';

export type ToastMessage = { id: string | number; text: string };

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
        <div className="toast">
          <span className="toast-check" aria-hidden="true">✓</span>
          <span className="toast-text">{toast.text}</span>
          <button type="button" className="toast-close" aria-label="Dismiss" onClick={() => done.current()}>×</button>
        </div>
      ) : null}
    </div>
  );
}
