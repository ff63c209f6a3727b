// Paychecks from client payments: every payment the ledger records is also
// money received into the budget, split into its buckets at that moment.
import { assertSplitReady, isSplitReady, splitIntoBuckets } from './budget.ts';
import type { Agency, IsoDay, Job, Budget, BudgetBucket, Paycheck, CourtPayment } from '../base/records.ts';

export { splitNotReadyMessage } from './budget.ts';

function bucketsOf(budget: Pick<Budget, 'buckets'> | null | undefined): BudgetBucket[] {
  return Array.isArray(budget?.buckets) ? budget.buckets : [];
}

/**
 * True when a payment may be recorded: the bucket percents total exactly 100
 * and none is missing, non-numeric or negative. The one rule every payment
 * operation asks, so the budget never holds a paycheck that does not add up.
 */
export function isSplitUsable(budget: Pick<Budget, 'buckets'> | null | undefined): boolean {
  return isSplitReady(bucketsOf(budget));
}

/** Throws "Set your split to 100% in My Money first." unless a payment may be recorded; call it before changing anything. */
export function assertSplitUsable(budget: Pick<Budget, 'buckets'> | null | undefined): void {
  assertSplitReady(bucketsOf(budget));
}

/** The id shared by a paid part's receipt and its paycheck. */
export function partPaycheckId(jobId: string, partId: string): string {
  return `job:${jobId}:${partId}`;
}

/** The id of a court payment's paycheck. */
export function courtPaycheckId(jobId: string, paymentId: string): string {
  return `court:${jobId}:${paymentId}`;
}

/** The paycheck of a paid tick on one part of a job. */
export function partPaycheck(
  job: Job,
  part: { id: string; label: string; amount: number },
  date: IsoDay,
  budget: Pick<Budget, 'buckets'>,
  agencies: readonly Agency[],
): Paycheck {
  const agency = job.agencyId ? agencies.find((candidate) => candidate.id === job.agencyId) : undefined;
  return {
    id: partPaycheckId(job.id, part.id),
    jobId: job.id,
    partId: part.id,
    date,
    gross: part.amount,
    source: agency?.name ?? '',
    note: `${job.caseRef || 'Job'} · ${part.label}`,
    allocations: splitIntoBuckets(part.amount, bucketsOf(budget)),
  };
}

/** The paycheck of one court payment; the payer named on the payment wins over the request's requestor. */
export function courtPaymentPaycheck(job: Job, payment: CourtPayment, budget: Pick<Budget, 'buckets'>): Paycheck {
  return {
    id: courtPaycheckId(job.id, payment.id),
    jobId: job.id,
    partId: 'transcript',
    date: payment.date,
    gross: payment.amount,
    source: payment.payer || job.requestor?.name || '',
    note: `${job.caseRef || 'Transcript'} · Transcript payment`,
    method: payment.method,
    reference: payment.reference,
    memo: payment.memo,
    attachmentId: payment.attachmentId,
    allocations: splitIntoBuckets(payment.amount, bucketsOf(budget)),
  };
}

/** The budget's paychecks, skipping anything that is no record, so adding or taking back a payment never stumbles on one. */
function paychecksOf(budget: Budget): Paycheck[] {
  if (!Array.isArray(budget.paychecks)) return [];
  return budget.paychecks.filter((paycheck) => typeof paycheck === 'object' && paycheck !== null && !Array.isArray(paycheck));
}

/**
 * The budget with this paycheck first. Any paycheck with the same id is
 * dropped first, so paying a part again replaces its paycheck instead of
 * counting the money twice.
 */
export function withPaycheck(budget: Budget, paycheck: Paycheck): Budget {
  return { ...budget, paychecks: [paycheck, ...paychecksOf(budget).filter((other) => other.id !== paycheck.id)] };
}

/** The budget without the paycheck of that id; never checks the split, so a payment can always be taken back. */
export function withoutPaycheck(budget: Budget, id: string): Budget {
  return { ...budget, paychecks: paychecksOf(budget).filter((paycheck) => paycheck.id !== id) };
}

/** The budget without any paycheck of that job. */
export function withoutJobPaychecks(budget: Budget, jobId: string): Budget {
  return { ...budget, paychecks: paychecksOf(budget).filter((paycheck) => paycheck.jobId !== jobId) };
}
