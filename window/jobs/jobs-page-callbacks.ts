// Changes My Jobs makes beyond the shared job callbacks.
import type { LedgerChange } from '../ledger/jobs/patches.ts';
import type { Job, Ledger, Paycheck } from '../ledger/base/records.ts';

function paychecksOf(ledger: Ledger): Paycheck[] {
  return Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : [];
}

/** The paychecks of `before` that `after` no longer has: what a deletion took with the job. */
export function paychecksRemoved(before: Ledger, after: Ledger): Paycheck[] {
  const kept = new Set(paychecksOf(after).map((paycheck) => paycheck.id));
  return paychecksOf(before).filter((paycheck) => !kept.has(paycheck.id));
}

/**
 * Puts a deleted job back where it stood, with the paychecks its deletion
 * removed. A job of that id already back (a second Undo) is left alone, and so
 * is a paycheck that exists again, so nothing is ever doubled.
 */
export function restoreJob(job: Job, at: number, paychecks: readonly Paycheck[]): LedgerChange {
  return (ledger) => {
    if (ledger.jobs.some((entry) => entry.id === job.id)) return ledger;
    const jobs = [...ledger.jobs];
    jobs.splice(Math.min(Math.max(at, 0), jobs.length), 0, job);
    const present = new Set(paychecksOf(ledger).map((paycheck) => paycheck.id));
    const back = paychecks.filter((paycheck) => !present.has(paycheck.id));
    return { ...ledger, jobs, budget: { ...ledger.budget, paychecks: [...paychecksOf(ledger), ...back] } };
  };
}
