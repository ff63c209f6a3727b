// My Jobs' own ledger changes, as functions of the current ledger.
import { billEverythingOutside, setInvoiceSent } from '../ledger/invoices.ts';
import { deleteJob, setPartPaid } from '../ledger/job-stages.ts';
import type { LedgerChange } from '../ledger/patches.ts';
import { replaceJob } from '../ledger/patches.ts';
import type { IsoDay, Settings } from '../ledger/records.ts';
import { todayIso } from '../ledger/records.ts';

/** The job and its paychecks go; its documents stay. */
export function removeJob(jobId: string): LedgerChange {
  return (ledger) => deleteJob(ledger, jobId);
}

export function markPartPaid(jobId: string, partId: string, paid: boolean, date?: IsoDay): LedgerChange {
  return (ledger) => setPartPaid(ledger, jobId, partId, paid, date);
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
