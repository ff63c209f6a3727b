// What the invoice page says once something typed on it reached the job and
// the job was priced again. A job may hold charges its rates cannot work out
// (a restored job, an agency whose rates were emptied): those are kept as
// they were, and the page must not say they were updated. Nor when the rates
// priced it and no amount moved (time on a job its rates bill at $0 an hour).
import type { AddedCharge } from './invoice-callbacks.ts';

/** How the job's charges came out of re-pricing; nothing said means priced from its rates. */
export type AddedChargeOutcome = AddedCharge | null | undefined | void;

export function addedTimeStatus(outcome: AddedChargeOutcome): string {
  if (outcome === 'kept') return 'Added to the job. Its rates can’t work out its charges, so they stay as they were.';
  if (outcome === 'partlyKept') return 'Added to the job. The charges its rates work out are updated; the others stay as they were.';
  if (outcome === 'unchanged' || outcome === 'sameAmounts') return 'Added to the job. At its rates that changes no amount on the charges.';
  return 'Added to the job. The charges are updated.';
}

export function savedPagesNote(outcome: AddedChargeOutcome): string {
  if (outcome === 'kept') return 'Saved on the job too. Its rates can’t work out its charges, so the charges above stay as they were.';
  if (outcome === 'partlyKept') return 'Saved on the job too. The charges above that its rates work out are updated; the others stay as they were.';
  if (outcome === 'unchanged' || outcome === 'sameAmounts') return 'Saved on the job too. At its rates that changes no amount on the charges above.';
  return 'Saved on the job too. The charges above are updated.';
}

/** After "+1 copy": a copy its rates give no price (kept charges, or none moved) brings no new charge to tick. */
export function addedCopyStatus(outcome: AddedChargeOutcome): string {
  if (outcome === 'kept' || outcome === 'unchanged' || outcome === 'sameAmounts') return 'Added one copy to the job. Its rates give no price for it, so nothing new is ticked below: add its price with Add charge.';
  return 'Added one copy to the job. It’s ticked below.';
}
