import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { keepFocusNear } from './focus-back.ts';

/** What a confirmation asks: the question, and the words of its two buttons. */
export type ConfirmQuestion = {
  /** The heading: what is about to happen, as a question. */
  title: string;
  /** What follows from it, in a sentence or two; empty for none. */
  text?: string;
  /** The button that goes ahead ("Delete", "Leave without saving"). */
  confirmLabel: string;
  /** The button that keeps things as they are; "Cancel" when not given. */
  cancelLabel?: string;
  /**
   * "danger" for a question whose yes deletes, undoes or throws away
   * something: Cancel then has the focus, so an Enter pressed in passing keeps
   * everything. "plain" gives the focus to the button that goes ahead.
   */
  tone: 'danger' | 'plain';
};

export type AskToConfirm = (question: ConfirmQuestion) => Promise<boolean>;

type Open = { question: ConfirmQuestion; answer: (yes: boolean) => void };

/**
 * The window's own confirmation box, in place of the browser's: it is titled
 * and worded by the application, its buttons say what they do, and a question
 * that deletes puts the focus on Cancel. The hook gives the asking function
 * and the box to draw; a question asked while one is open answers the open one
 * "no" first, so no promise is left waiting.
 */
export function useConfirmBox(): [AskToConfirm, ReactNode] {
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);

  const ask = useCallback<AskToConfirm>(
    (question) =>
      new Promise<boolean>((resolve) => {
        openRef.current?.answer(false);
        const entry: Open = {
          question,
          answer: (yes) => {
            if (openRef.current === entry) {
              openRef.current = null;
              setOpen(null);
            }
            resolve(yes);
          },
        };
        openRef.current = entry;
        setOpen(entry);
      }),
    [],
  );

  // A page that goes away with its box open answers it "no".
  useEffect(() => () => openRef.current?.answer(false), []);

  return [ask, open ? <ConfirmDialog key={open.question.title} question={open.question} onAnswer={open.answer} /> : null];
}

type ConfirmDialogProps = { question: ConfirmQuestion; onAnswer: (yes: boolean) => void };

function ConfirmDialog({ question, onAnswer }: ConfirmDialogProps) {
  const id = useId();
  const cancelRef = useRef<HTMLButtonElement | null>(null);
  const goRef = useRef<HTMLButtonElement | null>(null);
  const danger = question.tone === 'danger';

  // Before paint, so a key pressed at once goes to the focused button; the
  // focus goes back where it was when the box closes, or near it when the
  // answer took that control away (the Delete of a row now deleted).
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (danger ? cancelRef.current : goRef.current)?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
      keepFocusNear(before);
    };
  }, [danger]);

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onAnswer(false);
      return;
    }
    // The focus stays on the box's two buttons while it is open.
    if (event.key === 'Tab') {
      event.preventDefault();
      const next = document.activeElement === cancelRef.current ? goRef.current : cancelRef.current;
      next?.focus();
    }
  };

  return (
    <div className="modal-backdrop" onMouseDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
      <div
        className={`card modal-box confirm-box${danger ? ' confirm-danger' : ''}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={question.text ? `${id}-text` : undefined}
        onKeyDown={onKeyDown}
      >
        <h2 id={`${id}-title`}>{question.title}</h2>
        {question.text ? <p id={`${id}-text`}>{question.text}</p> : null}
        <div className="confirm-actions">
          <button type="button" className="button" ref={cancelRef} onClick={() => onAnswer(false)}>
            {question.cancelLabel ?? 'Cancel'}
          </button>
          <button type="button" className={`button ${danger ? 'danger' : 'primary'}`} ref={goRef} onClick={() => onAnswer(true)}>
            {question.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
