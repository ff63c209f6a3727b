// Changes My Jobs makes beyond the shared job callbacks.
import type { LedgerChange } from '../ledger/jobs/patches.ts';
import type { Job, Ledger, Paycheck } from '../ledger/base/records.ts';

function paychecksOf(ledger: Ledger): Paycheck[] {
  return Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : [];
}

/** A paycheck a deletion took, with the place it had in the list. */
export type RemovedPaycheck = { paycheck: Paycheck; at: number };

/** The paychecks of `before` that `after` no longer has: what a deletion took with the job. */
export function paychecksRemoved(before: Ledger, after: Ledger): RemovedPaycheck[] {
  const kept = new Set(paychecksOf(after).map((paycheck) => paycheck.id));
  return paychecksOf(before)
    .map((paycheck, at) => ({ paycheck, at }))
    .filter((entry) => !kept.has(entry.paycheck.id));
}

/**
 * Puts a deleted job back where it stood, with the paychecks its deletion
 * removed, each in its old place, so paychecks of one day keep their order.
 * A job of that id already back (a second Undo) is left alone, and so is a
 * paycheck that exists again, so nothing is ever doubled.
 */
export function restoreJob(job: Job, at: number, paychecks: readonly RemovedPaycheck[]): LedgerChange {
  return (ledger) => {
    if (ledger.jobs.some((entry) => entry.id === job.id)) return ledger;
    const jobs = [...ledger.jobs];
    jobs.splice(Math.min(Math.max(at, 0), jobs.length), 0, job);
    const present = new Set(paychecksOf(ledger).map((paycheck) => paycheck.id));
    const list = [...paychecksOf(ledger)];
    for (const entry of paychecks) if (!present.has(entry.paycheck.id)) list.splice(Math.min(entry.at, list.length), 0, entry.paycheck);
    return { ...ledger, jobs, budget: { ...ledger.budget, paychecks: list } };
  };
}
