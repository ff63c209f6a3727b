// My Jobs' own ledger changes, as functions of the current ledger.
import { billEverythingOutside, setInvoiceSent, toggleJobSent } from '../ledger/invoices/invoices.ts';
import type { JobPatchResult } from '../ledger/jobs/job-patches.ts';
import { addCanceledJob, applyJobPatchReport } from '../ledger/jobs/job-patches.ts';
import { deleteJob, setPartPaid } from '../ledger/jobs/job-stages.ts';
import type { LedgerChange } from '../ledger/jobs/patches.ts';
import { ratesOf, replaceJob } from '../ledger/jobs/patches.ts';
import type { IsoDay, Job, Settings } from '../ledger/base/records.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { textOf } from '../ledger/base/values.ts';

/**
 * A field patch from My Jobs: merged by `applyJobPatchReport`, which prices a
 * job that leaves Upcoming, with the rates of the job (its snapshot, else the
 * reporter's merged with its agency's). For a job of another kind the Sent
 * day is the job-level Sent tick; a court request keeps it as a field.
 * `report` hears what the patch did to the charges, for the page's notice.
 */
export function patchJob(jobId: string, patch: Partial<Job>, today: IsoDay = todayIso(), report?: (result: JobPatchResult) => void): LedgerChange {
  return (ledger) =>
    replaceJob(jobId, (job) => {
      const { invoiceSentOn, ...fields } = patch;
      const splitsSent = job.kind !== 'court' && 'invoiceSentOn' in patch;
      const result = applyJobPatchReport(job, splitsSent ? fields : patch, ratesOf(ledger, job));
      report?.(result);
      return splitsSent ? toggleJobSent(result.job, textOf(invoiceSentOn), today) : result.job;
    })(ledger);
}

/**
 * An Upcoming job removed as cancelled: the job and its paychecks go, and the
 * cancelled-jobs list gains its entry, in one change. A job id that matches
 * nothing still records today's removal.
 */
export function removeCanceledJob(jobId: string, today: IsoDay = todayIso()): LedgerChange {
  return (ledger) => {
    const job = ledger.jobs.find((entry) => entry.id === jobId) ?? {};
    const canceledJobs = addCanceledJob(ledger.settings.canceledJobs, job, today);
    return { ...deleteJob(ledger, jobId), settings: { ...ledger.settings, canceledJobs } };
  };
}

/** The job and its paychecks go; its documents stay. */
export function removeJob(jobId: string): LedgerChange {
  return (ledger) => deleteJob(ledger, jobId);
}

/**
 * A part ticked paid or not; `amount` pays it that amount instead of the
 * part's own (an Undo putting back what was received), and `asBefore` is the
 * job as it was before the tick an Undo takes back.
 */
export function markPartPaid(jobId: string, partId: string, paid: boolean, date?: IsoDay, amount?: number, asBefore?: Job): LedgerChange {
  return (ledger) => setPartPaid(ledger, jobId, partId, paid, date, amount, asBefore);
}

/**
 * My Jobs' Sent tick on one payment part. Ticking what was never billed bills
 * it as sent outside the app today; unticking it has nothing to undo.
 */
export function markPartSent(jobId: string, partId: string, sent: boolean, today: IsoDay = todayIso()): LedgerChange {
  return replaceJob(jobId, (job) => {
    if (partId === 'unbilled') return sent ? billEverythingOutside(job, today, today) : job;
    return setInvoiceSent(job, partId, sent ? today : '', today);
  });
}

/** The name My Jobs signs with: the sender's, else the business name, else none. */
export function senderNameOf(settings: Settings): string {
  const name = settings.invoiceSender?.name;
  if (typeof name === 'string' && name) return name;
  return typeof settings.businessName === 'string' ? settings.businessName : '';
}
