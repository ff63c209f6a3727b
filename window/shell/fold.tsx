import type { MouseEvent } from 'react';

export type FoldArrowProps = { folded: boolean; onToggle: () => void; what: string };

/**
 * The keyboard way to fold a card. Its press stops at the arrow, so a card
 * that also folds on a click does not fold a second time.
 */
export function FoldArrow({ folded, onToggle, what }: FoldArrowProps) {
  return (
    <button
      type="button"
      className="fold-arrow"
      data-fold-arrow=""
      title={folded ? 'Open' : 'Fold up'}
      aria-label={`${folded ? 'Open' : 'Fold up'} ${what}`}
      aria-expanded={!folded}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      {folded ? '▸' : '▾'}
    </button>
  );
}

const CONTROLS = 'button, a, input, select, textarea, label, summary, form, [role="button"]';

/**
 * A click handler that folds a card from anywhere on its free surface: a
 * click on a control does that control's work instead, and a click that ends
 * a text selection leaves the card as it is.
 */
export function foldOnCardClick(toggle: () => void) {
  return (event: MouseEvent<Element>) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target && !target.closest('[data-fold-arrow]') && target.closest(CONTROLS)) return;
    const selection = typeof window === 'undefined' ? null : window.getSelection?.();
    if (selection && selection.toString().trim() !== '') return;
    toggle();
  };
}
