// What My Money shows of the budget: the money received in a month, a year
// or all time, the split's preview, scaling a split to 100 %, and the proof
// of a payment. Worked out afresh from the
// ledger at each drawing; nothing here is stored.
import { amountOf, roundToCents, textOf } from '../base/values.ts';
import type { ReceivedView } from './budget.ts';
import { bucketPercentTotal, shortMonthLabel, shownPercent, splitIntoBuckets, splitPreviewAmount, sumGross } from './budget.ts';
import type { Attachment, Ledger, Allocation, Budget, BudgetBucket, Paycheck } from '../base/records.ts';
import { twoDigits } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';

/** True while the buckets total exactly 100 %. */
export function isBalancedSplit(buckets: readonly Pick<BudgetBucket, 'percent'>[]): boolean {
  return roundToCents(bucketPercentTotal(buckets) - 100) === 0;
}

/**
 * An amount over the buckets as the page shows it: the split itself while
 * it totals 100 %, else plainly each bucket's percent of the amount, so that
 * 30 % of $1,000 reads $300.00 beside the warning that the split is off,
 * not a share of cents spread to fill the missing percents.
 */
export function shownSplit(amount: number, buckets: readonly BudgetBucket[]): Allocation[] {
  if (isBalancedSplit(buckets)) return splitIntoBuckets(amount, buckets);
  return splitIntoBuckets(0, buckets).map((allocation) => ({
    ...allocation,
    amount: roundToCents((amountOf(amount) * amountOf(allocation.percent)) / 100),
  }));
}

/** The split editor's "Per $1,000" column, one amount per bucket. */
export function splitPreview(buckets: readonly BudgetBucket[]): Allocation[] {
  return shownSplit(splitPreviewAmount, buckets);
}

export type ReceivedRow = { key: string; label: string; amount: number };
export type ReceivedSummary = { total: number; count: number; list: Paycheck[]; rows: ReceivedRow[] };

function isIn(paycheck: Paycheck, view: ReceivedView): boolean {
  const date = textOf(paycheck?.date);
  if (view.view === 'month') return date.startsWith(view.month);
  if (view.view === 'year') return date.startsWith(view.year);
  return true;
}

/**
 * The paychecks newest first by their date as text, those of one date in
 * stored order. Each date is read once, not in every comparison: ten years
 * of paychecks make half a million of them.
 */
export function paychecksNewestFirst(paychecks: readonly Paycheck[]): Paycheck[] {
  const keyed = paychecks.map((paycheck) => ({ paycheck, date: textOf(paycheck.date) }));
  keyed.sort((a, b) => (b.date < a.date ? -1 : b.date > a.date ? 1 : 0));
  return keyed.map((entry) => entry.paycheck);
}

/** The paychecks of the view with their total, and a row per month (year view) or per year (all time). */
export function summarizeReceived(paychecks: readonly Paycheck[], view: ReceivedView): ReceivedSummary {
  const list = paychecks.filter((paycheck) => !!paycheck && typeof paycheck === 'object' && isIn(paycheck, view));
  // The rows' keys are all of one length, so a paycheck's row is the start of
  // its date of that length: one pass groups them, in the list's order, where
  // a filter per row went through every paycheck of all time once a year.
  const groupedBy = (length: number) => {
    const groups = new Map<string, Paycheck[]>();
    for (const paycheck of list) {
      const key = textOf(paycheck.date).slice(0, length);
      const group = groups.get(key);
      if (group) group.push(paycheck);
      else groups.set(key, [paycheck]);
    }
    return (key: string) => sumGross(groups.get(key) ?? []);
  };
  let rows: ReceivedRow[] = [];
  if (view.view === 'year') {
    const sumOf = groupedBy(`${view.year}-01`.length);
    rows = Array.from({ length: 12 }, (_, index) => {
      const key = `${view.year}-${twoDigits(index + 1)}`;
      return { key, label: shortMonthLabel(key), amount: sumOf(key) };
    });
  } else if (view.view === 'all') {
    const sumOf = groupedBy(4);
    const years = [...new Set(list.map((paycheck) => textOf(paycheck.date).slice(0, 4)).filter((year) => /^\d{4}$/.test(year)))].sort();
    rows = years.map((year) => ({ key: year, label: year, amount: sumOf(year) }));
  }
  return { total: sumGross(list), count: list.length, list, rows };
}

/**
 * The allocations of the listed paychecks summed per bucket: names, kinds,
 * slots and percents from the oldest paycheck holding the bucket, in the
 * order the buckets first appear from the newest paycheck.
 */
export function summedAllocations(newestFirst: readonly Paycheck[]): Allocation[] {
  const sums = new Map<string, Allocation>();
  for (const paycheck of newestFirst) {
    for (const allocation of Array.isArray(paycheck.allocations) ? paycheck.allocations : []) {
      if (!allocation || typeof allocation !== 'object') continue;
      const known = sums.get(allocation.bucketId);
      if (known) {
        // Walking from the newest, a later paycheck is an older one: its names win.
        // Each amount to the cent, as the payment lists show it, so the sum is the same whatever the order.
        sums.set(allocation.bucketId, { ...allocation, amount: roundToCents(known.amount + roundToCents(amountOf(allocation.amount))) });
      } else sums.set(allocation.bucketId, { ...allocation, amount: roundToCents(amountOf(allocation.amount)) });
    }
  }
  return [...sums.values()];
}

/**
 * Percents scaled to total 100 with one decimal each; what rounding leaves
 * over goes to the largest bucket. Nothing changes while no share is above 0.
 */
export function scaleTo100(buckets: readonly BudgetBucket[]): BudgetBucket[] {
  // A share below 0 (kept from an older file) is refused by every payment: it
  // scales to 0 and the rest make up the whole, or the split would stay unusable.
  // So does a share past what cents can count (1e308 typed into the box), which
  // the total and the bar already read as none: summed in, it made the total
  // nothing, and the button did nothing.
  const shares = buckets.map((bucket) => Math.max(0, shownPercent(bucket.percent)));
  const total = roundToCents(shares.reduce((sum, share) => sum + share, 0));
  if (total === 0) return [...buckets];
  const roundHalfUp = (value: number) => Math.floor(value + 0.5);
  const scaled = buckets.map((bucket, index) => ({ ...bucket, percent: roundHalfUp((shares[index] / total) * 1000) / 10 }));
  const difference = roundHalfUp((100 - bucketPercentTotal(scaled)) * 10) / 10;
  if (difference !== 0 && scaled.length > 0) {
    let largest = 0;
    scaled.forEach((bucket, index) => {
      if (bucket.percent > scaled[largest].percent) largest = index;
    });
    scaled[largest] = { ...scaled[largest], percent: roundHalfUp((scaled[largest].percent + difference) * 10) / 10 };
  }
  return scaled;
}

/** The stored proof of a paycheck: a court payment's own, else the one kept with the job's payment details of its part. */
export function paycheckProof(ledger: Pick<Ledger, 'jobs' | 'attachments'>, paycheck: Paycheck): Attachment | null {
  return paycheckProofFinder(ledger)(paycheck);
}

/**
 * `paycheckProof` for many paychecks of one ledger: its jobs and documents
 * are looked up by id once, so a list of payments finds each proof without
 * going through every job (the first job or document of an id counts).
 */
export function paycheckProofFinder(ledger: Pick<Ledger, 'jobs' | 'attachments'>): (paycheck: Paycheck) => Attachment | null {
  const jobs = firstOfEachId(ledger.jobs);
  const attachments = firstOfEachId(Array.isArray(ledger.attachments) ? ledger.attachments : []);
  return (paycheck) => {
    let id = '';
    if (textOf(paycheck.id).startsWith('court:')) id = textOf(paycheck.attachmentId);
    else {
      const job = jobs.get(paycheck.jobId);
      const info = job && job.paymentInfo && typeof job.paymentInfo === 'object' ? (job.paymentInfo as Record<string, { attachmentId?: unknown }>)[paycheck.partId] : undefined;
      id = info && typeof info.attachmentId === 'string' ? info.attachmentId : '';
    }
    if (!id) return null;
    return attachments.get(id) ?? null;
  };
}

/** The budget with new buckets, everything else kept. */
export function withBuckets(budget: Budget, buckets: BudgetBucket[]): Budget {
  return { ...budget, buckets };
}
