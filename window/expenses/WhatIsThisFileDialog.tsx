// "What is this file?": the review of dropped files, over every page while it
// holds a card. The root reads and guesses each file; here the reporter
// confirms, corrects or skips each one. Nothing of a file is stored before its
// card is confirmed.
import { useEffect, useId, useRef } from 'react';
import type { WhatIsThisFileDialogProps } from '../shell/file-intake.ts';
import { FileItCard } from './FileItCard.tsx';
import { keepTabInside } from '../shell/keep-tab-inside.ts';

export function WhatIsThisFileDialog({ items, onClose, notice = '', ...cardProps }: WhatIsThisFileDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement | null>(null);
  const allSaved = items.length > 0 && items.every((item) => item.saved !== undefined);

  // The review takes the focus when it opens and gives it back when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  return (
    <div className="modal-backdrop file-review-backdrop">
      <div
        className="card modal-box file-review"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        ref={box}
        onKeyDown={(event) => {
          keepTabInside(event, event.currentTarget);
          // Escape is the Close button: what is not confirmed is not kept.
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          event.preventDefault();
          onClose();
        }}
      >
        <div className="file-review-head">
          <div>
            <h2 id={titleId}>{items.length === 1 ? 'What is this file?' : `What are these ${items.length} files?`}</h2>
            <p className="card-lead">My best guess is filled in. Press Yes if it’s right, or change it first. Nothing is saved until you do.</p>
            {notice ? (
              <p className="warning-line" role="status">
                {notice}
              </p>
            ) : null}
          </div>
          <button type="button" className={`button${allSaved ? ' primary' : ''}`} onClick={onClose}>
            {allSaved ? 'Done' : 'Close'}
          </button>
        </div>
        <ol className="file-review-cards">
          {items.map((item) => (
            <FileItCard key={item.id} item={item} {...cardProps} />
          ))}
        </ol>
      </div>
    </div>
  );
}
