import { useLayoutEffect, useRef } from 'react';
import { keepTabInside } from './keep-tab-inside.ts';

export type SaveFailureNotice = { id: number; text: string };

export type SaveFailureBoxProps = { notice: SaveFailureNotice | null; onDone: () => void };

/**
 * The window's own box for a save that failed: it holds the window until the
 * reporter has read it, as the change that failed stays on screen and in
 * memory and goes out again with the next save.
 */
export function SaveFailureBox({ notice, onDone }: SaveFailureBoxProps) {
  const okRef = useRef<HTMLButtonElement | null>(null);
  const shown = notice?.id;
  // Before paint, so a key pressed at once goes to OK, as in any alert box;
  // the focus goes back where it was when the box closes.
  useLayoutEffect(() => {
    if (shown === undefined) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    okRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, [shown]);
  if (!notice) return null;
  return (
    <div className="modal-backdrop">
      <div
        className="card modal-box save-failure"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="save-failure-title"
        aria-describedby="save-failure-text"
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDone();
          keepTabInside(event, event.currentTarget);
        }}
      >
        <h2 id="save-failure-title">Your changes weren’t saved</h2>
        <p id="save-failure-text">{notice.text}</p>
        <button type="button" className="button primary" ref={okRef} onClick={onDone}>OK</button>
      </div>
    </div>
  );
}
