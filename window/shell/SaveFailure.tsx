import { useLayoutEffect, useRef, useState } from 'react';
import { keepTabInside } from './keep-tab-inside.ts';

/** `savedSince`: a later save went through while the box stood open, so it holds every change the failed one had. */
export type SaveFailureNotice = { id: number; text: string; savedSince?: boolean };

const FAILED_TITLE = 'Your changes weren’t saved';
const SAVED_SINCE_TITLE = 'Your changes are saved now';
const SAVED_SINCE_TEXT = 'A later save went through, with every change made before it.';

export type SaveFailureBoxProps = { notice: SaveFailureNotice | null; onDone: () => void };

/** The kinds of input that only toggle or pick: a key pressed on them is no typing. */
const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'color', 'range', 'image', 'hidden']);

/** True for a box the reporter types into: its keys are the text, and each one may be a change that is saved. */
function takesTyping(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) return !element.readOnly && !NOT_TYPED.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

type Away = 'top' | 'bottom' | null;

/** The edge of the window farther from the field: the bottom for a field in the upper half, else the top. */
function edgeAwayFrom(field: HTMLElement): Away {
  const box = field.getBoundingClientRect();
  return box.top + box.height / 2 < window.innerHeight / 2 ? 'bottom' : 'top';
}

/**
 * The window's own box for a save that failed: it holds the window until the
 * reporter has read it, as the change that failed stays on screen and in
 * memory and goes out again with the next save.
 */
export function SaveFailureBox({ notice, onDone }: SaveFailureBoxProps) {
  const okRef = useRef<HTMLButtonElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const open = notice !== null;
  const shown = notice?.id;
  const savedSince = notice?.savedSince === true;
  const textRef = useRef('');
  textRef.current = notice?.text ?? '';
  // Said aloud when the focus stays in the field: a screen reader tells a box only as the focus reaches it.
  const [spoken, setSpoken] = useState('');
  // Where the box stands while the reporter types on: at the edge of the
  // window away from the field, which it would otherwise cover in the middle.
  const [away, setAway] = useState<Away>(null);
  // The focus goes back where it was when the box opened, once it closes.
  const returnTo = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open) return undefined;
    returnTo.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      const back = returnTo.current;
      returnTo.current = null;
      setSpoken('');
      setAway(null);
      if (back && back.isConnected) back.focus();
    };
  }, [open]);
  // Before paint, so a key pressed at once goes to OK, as in any alert box.
  // Over a box that saves as it is typed in, the failure comes after the key
  // that made the change: the keys after it are the rest of the reporter's
  // typing, and OK would swallow them (a space would even close the box
  // half-way through a number). There the focus stays; Tab goes to OK and
  // Escape closes the box, as they would inside it.
  useLayoutEffect(() => {
    if (shown === undefined) return undefined;
    const active = document.activeElement;
    if (!takesTyping(active) || boxRef.current?.contains(active)) {
      okRef.current?.focus();
      return undefined;
    }
    setAway(edgeAwayFrom(active));
    setSpoken(`${FAILED_TITLE}. ${textRef.current}`);
    const onKey = (event: KeyboardEvent) => {
      if (boxRef.current?.contains(event.target as Node)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        doneRef.current();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        okRef.current?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [shown]);
  // A box left open over the field while the reporter typed on would go on
  // saying the changes are not saved after they were: it says so instead,
  // and keeps the failure in view, as the reporter may not have read it yet.
  useLayoutEffect(() => {
    if (savedSince) setSpoken((said) => (said ? `${SAVED_SINCE_TITLE}. ${SAVED_SINCE_TEXT}` : said));
  }, [savedSince]);
  const announcement = (
    <p className="visually-hidden" aria-live="assertive">
      {spoken}
    </p>
  );
  if (!notice) return announcement;
  return (
    <>
      {announcement}
      <div className={away ? `modal-backdrop modal-backdrop-${away}` : 'modal-backdrop'}>
        <div
          ref={boxRef}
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
          <h2 id="save-failure-title">{savedSince ? SAVED_SINCE_TITLE : FAILED_TITLE}</h2>
          <div id="save-failure-text" className="save-failure-text">
            <p>{notice.text}</p>
            {savedSince ? <p>{SAVED_SINCE_TEXT}</p> : null}
          </div>
          <button type="button" className="button primary" ref={okRef} onClick={onDone}>OK</button>
        </div>
      </div>
    </>
  );
}
