// The root's side of the past payments card: one change, saved once, made
// only when a row was added.
import type { PageRoot } from '../shell/page-module.tsx';
import type { PastPaymentRow, PastPaymentsResult } from './past-payments.ts';
import { addPastPayments } from './past-payments.ts';

/**
 * Adds the rows to the ledger as it is now (every change made since the card
 * opened included). A split that is not ready throws its sentence and
 * nothing is changed.
 */
export async function addPastPaymentsToRoot(
  root: Pick<PageRoot, 'current' | 'change' | 'today' | 'newId'>,
  rows: readonly PastPaymentRow[],
): Promise<PastPaymentsResult> {
  const result = addPastPayments(root.current(), rows, { today: root.today(), newId: root.newId });
  if (result.added > 0) root.change({ jobs: result.data.jobs, budget: result.data.budget });
  return result;
}
