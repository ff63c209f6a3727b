// "What is this file?": the review of dropped files, over every page while it
// holds a card. The root reads and guesses each file; here the reporter
// confirms, corrects or skips each one. Nothing of a file is stored before its
// card is confirmed.
import { useEffect, useId, useRef, useState } from 'react';
import type { WhatIsThisFileDialogProps } from '../shell/file-intake.ts';
import { FileItCard } from './FileItCard.tsx';
import { isFocusLost } from '../shell/focus-back.ts';
import { keepTabInside } from '../shell/keep-tab-inside.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

export function WhatIsThisFileDialog({ items, onClose, notice = '', ...cardProps }: WhatIsThisFileDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement | null>(null);
  const allSaved = items.length > 0 && items.every((item) => item.saved !== undefined);
  // A card turns into its outcome as it is saved, a new line coming with it that
  // a screen reader would not announce: the review says each outcome in a line
  // of its own, there from the start. Cards saved before it opened stay unsaid.
  const said = useRef(new Set(items.filter((item) => item.saved !== undefined).map((item) => item.id)));
  const [savedWords, setSavedWords] = useState('');
  useEffect(() => {
    const fresh = items.filter((item) => item.saved !== undefined && !said.current.has(item.id));
    if (fresh.length === 0) return;
    for (const item of fresh) said.current.add(item.id);
    setSavedWords(fresh.map((item) => `${item.name}: ${item.saved}`).join(' '));
  }, [items]);

  // The review takes the focus when it opens and gives it back when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  // A card turns into its outcome as it is saved, taking its Yes button with it:
  // the focus goes on to the next card still asking, or to Done once none is,
  // so Tab and Escape stay with the review instead of the page under it.
  const closer = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!isFocusLost()) return;
    const asking = box.current?.querySelector<HTMLElement>('.file-card:not(.is-saved):not(.is-loading) :is(select, input, textarea, button)');
    (asking ?? closer.current)?.focus({ preventScroll: !asking });
  }, [items]);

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
            <LiveLine className="warning-line">{notice}</LiveLine>
            <LiveLine className="visually-hidden">{savedWords}</LiveLine>
          </div>
          <button type="button" className={`button${allSaved ? ' primary' : ''}`} ref={closer} onClick={onClose}>
            {allSaved ? 'Done' : 'Close'}
          </button>
        </div>
        <ol className={`file-review-cards${allSaved ? ' is-all-saved' : ''}`}>
          {items.map((item) => (
            <FileItCard key={item.id} item={item} {...cardProps} />
          ))}
        </ol>
      </div>
    </div>
  );
}
