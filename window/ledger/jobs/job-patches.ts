// What the pages of My Jobs share: the one road by which a field patch
// reaches a job (pricing it the moment it leaves Upcoming), the record of a
// job removed as cancelled, the fixed words for stages and outcomes, and the
// small formatters of the day card and the calendar. Pure; nothing is saved here.
import { courtPaidTotal, workflowOf } from './job-stages.ts';
import { priceJob, recalcLineItems } from '../pricing/price-job.ts';
import type { IsoDay, Job, JobOutcome, WorkStage, RateSheet } from '../base/records.ts';
import { dayWithinItsMonth, daysFromToday, daysInMonthOf, twoDigits } from '../base/dates.ts';
import { moneyText } from '../base/format.ts';
import { amountOf, isPlainObject, isSomeAmount, roundToCents, textOf } from '../base/values.ts';

/** One entry of `settings.canceledJobs`: only ever appended; no page reads the list. */
export type CanceledJob = { date: IsoDay; agencyId: string; removedOn: IsoDay };

export type BadgeTone = 'neutral' | 'info' | 'warn' | 'accent' | 'danger' | 'good';

/** The labels of a court request's stages where they differ from the stage's own. */
export const stageWords: Readonly<Partial<Record<WorkStage, string>>> = Object.freeze({
  ordered: 'Requested',
  editing: 'Working on it',
  delivered: 'Delivered',
});

/**
 * A job's stage badge in the job list; a stage without an entry shows the
 * booked badge. Each stage has one name in every place (tabs, counters,
 * badges, selectors, the day card), so a request shown as "Requested" in its
 * selector is not listed as "Taken" beside it.
 */
export const stageBadges: Readonly<Record<WorkStage, readonly [string, BadgeTone]>> = Object.freeze({
  booked: ['Upcoming', 'neutral'],
  ordered: ['Requested', 'info'],
  scoping: ['Scoping', 'warn'],
  editing: ['Working on it', 'accent'],
  delivered: ['Delivered', 'neutral'],
});

/** The short outcome words of the job badges (a completed job shows none). */
export const outcomeBadgeWords: Readonly<Partial<Record<JobOutcome, string>>> = Object.freeze({
  lateCancel: 'Late cancel',
  sameDayCancel: 'Same-day cancel',
  cna: 'CNA',
  cnaOnRecord: 'CNA on record',
  appearedReleased: 'Released',
  holdNotes: 'Hold notes',
});

/** The outcome words of the day card; they differ from the badges' on purpose. */
export const outcomeWords: Readonly<Partial<Record<JobOutcome, string>>> = Object.freeze({
  lateCancel: 'Late cancel',
  sameDayCancel: 'Same-day cancel',
  cna: 'CNA',
  cnaOnRecord: 'CNA on Record',
  appearedReleased: 'Appeared and released',
});

/**
 * The words for a job's stored outcome in one of the tables above, or none.
 * Only the table's own entries count: an outcome a damaged or hand-edited
 * file stored as "constructor" or as an object must not reach what every
 * object inherits, or fail on its way to becoming a key.
 */
export function outcomeText(words: Readonly<Partial<Record<JobOutcome, string>>>, status: unknown): string | undefined {
  return typeof status === 'string' && Object.hasOwn(words, status) ? words[status as JobOutcome] : undefined;
}

/** Sunday first. */
export const weekdayInitials: readonly string[] = Object.freeze(['S', 'M', 'T', 'W', 'T', 'F', 'S']);

/** What a patch did to a job's charges. */
export type JobPatchResult = {
  job: Job;
  /** True when the patch moved the job out of Upcoming and it was priced. */
  priced: boolean;
  /**
   * True when it kept the charges it already held: priced, because its rates
   * price it at nothing; unpriced, because it was already paid or billed.
   */
  keptCharges: boolean;
  /** The pricing's own sentence when pricing was due and failed; the job then keeps its old charges. */
  pricingError: string;
};

function hasCharges(lines: readonly { amount?: unknown }[]): boolean {
  return lines.some((line) => isSomeAmount(amountOf(line?.amount)));
}

/** Line items with an amount, or a typed total of an older job that has none. */
function holdsCharges(job: Job): boolean {
  return (Array.isArray(job.lineItems) && hasCharges(job.lineItems)) || isSomeAmount(amountOf(job.total));
}

/**
 * A court request that holds charges and was paid against or invoiced. One
 * restored with a stage that is no stage reads as Upcoming, yet its payments
 * and its invoice stand on what it was charged: worked out again at today's
 * rates as it leaves Upcoming, a request paid in full would read as overpaid
 * and its invoice would no longer match it.
 */
function isBilledRequest(job: Job): boolean {
  if (job.kind !== 'court' || !holdsCharges(job)) return false;
  const parts = isPlainObject(job.invoicedParts) ? job.invoicedParts : {};
  return courtPaidTotal(job) > 0 || !!parts.transcript || !!parts.appearance || textOf(job.invoicedOn) !== '';
}

/**
 * What an Upcoming job of an older or restored ledger already holds in
 * charges (its total, else what its lines add up to); 0 for a job that holds
 * none, as a job booked in this edition does until it is taken.
 */
function heldChargesTotal(job: Job): number {
  if (!holdsCharges(job)) return 0;
  const total = amountOf(job.total);
  if (isSomeAmount(total)) return total;
  return roundToCents((Array.isArray(job.lineItems) ? job.lineItems : []).reduce((sum, line) => sum + amountOf(line?.amount), 0));
}

/**
 * The patch merged into the job, and, when the patch moves an Upcoming job
 * to another stage, the job priced with its own snapshot (else the given
 * rates), which it keeps from then on. A failed pricing leaves the plain
 * merge and says why, so a notice never claims charges that were not worked out.
 */
export function applyJobPatchReport(job: Job, patch: Partial<Job>, rates: RateSheet | null = null): JobPatchResult {
  const merged: Job = { ...job, ...patch };
  const sheet = job.rateSnapshot && typeof job.rateSnapshot === 'object' ? job.rateSnapshot : rates;
  const plain = { job: merged, priced: false, keptCharges: false, pricingError: '' };
  if (!patch.workflow || patch.workflow === 'booked' || workflowOf(job) !== 'booked' || !sheet) return plain;
  if (isBilledRequest(job)) return { ...plain, keptCharges: true };
  try {
    const fresh = priceJob(merged, sheet);
    // An Upcoming job of an older or restored ledger may already hold charges worked out
    // elsewhere; rates that price it at nothing must not wipe them as it is taken. A
    // patch that gives it another outcome (cancelled, a CNA) asks for that outcome's
    // price instead: the charges held for the job as booked no longer apply.
    const sameOutcome = !('status' in patch) || textOf(patch.status) === textOf(job.status);
    const kept = sameOutcome && holdsCharges(job) && !hasCharges(fresh.lineItems) ? recalcLineItems(job, merged, sheet) : null;
    const priced = kept ?? fresh;
    const keptCharges = kept !== null && kept.storedCharges !== 'priced';
    return { job: { ...merged, total: priced.total, lineItems: priced.lineItems, rateSnapshot: sheet }, priced: true, keptCharges, pricingError: '' };
  } catch (error) {
    return { ...plain, pricingError: error instanceof Error && error.message ? error.message : 'The charges couldn’t be worked out.' };
  }
}

/** `applyJobPatchReport`'s job alone: a pricing error leaves the plain merge, unreported. */
export function applyJobPatch(job: Job, patch: Partial<Job>, rates: RateSheet | null = null): Job {
  return applyJobPatchReport(job, patch, rates).job;
}

/**
 * The notice after "Took it", worded from what happened: the charges are
 * only said to be worked out when they were.
 */
export function tookItNotice(result: Pick<JobPatchResult, 'priced' | 'keptCharges' | 'pricingError'>): string {
  if (result.priced && result.keptCharges) return 'Moved to Requested, keeping the charges it already held: its rates price it at nothing. Use Edit job to add your hours or pages.';
  if (result.priced) return 'Moved to Requested, with its charges worked out. Use Edit job to add your hours or pages.';
  if (result.keptCharges) return 'Moved to Requested, keeping the charges it was already paid or billed for.';
  if (result.pricingError) return `Moved to Requested, but its charges couldn’t be worked out: ${result.pricingError} Use Edit job to fix it.`;
  return 'Moved to Requested. Use Edit job to add your charges, hours or pages.';
}

/**
 * The line of an Upcoming job's card about its charges. A job of an older or
 * restored ledger may already hold some, which taking it keeps when its
 * rates price it at nothing: it must not read as having none.
 */
export function upcomingChargesLine(job: Job): string {
  const held = heldChargesTotal(job);
  if (held > 0 && isBilledRequest(job)) return `Upcoming: it already holds ${moneyText(held)} in charges, paid or billed, and taking it keeps them as they are.`;
  if (held > 0) {
    return `Upcoming: it already holds ${moneyText(held)} in charges. Taking it works them out again with the rates saved with it, and keeps these if those rates price it at nothing.`;
  }
  return 'Upcoming: no charges yet. They’re added when you take the job, using the rates saved with it.';
}

/** The list with one new entry for a job removed as cancelled; a job without a date records the removal day. */
export function addCanceledJob(list: readonly CanceledJob[] | undefined, job: Partial<Job>, today: IsoDay): CanceledJob[] {
  const date = typeof job.date === 'string' && job.date !== '' ? job.date : today;
  return [...(list ?? []), { date, agencyId: typeof job.agencyId === 'string' ? job.agencyId : '', removedOn: today }];
}

const CANCELLED_OUTCOMES: ReadonlySet<string> = new Set(['lateCancel', 'sameDayCancel', 'cna', 'cnaOnRecord']);

export function dayCardStageLabel(job: Pick<Job, 'status' | 'workflow'>): string {
  if (job.status && CANCELLED_OUTCOMES.has(job.status)) return outcomeWords[job.status] ?? '';
  // Stages stored by older versions of the ledger.
  const stored = textOf(job.workflow);
  if (stored === 'paid') return 'Paid';
  if (stored === 'invoiced') return 'Invoiced';
  const stage = workflowOf(job);
  return stageBadges[stage][0];
}

export function transcriptKindLabel(job: Pick<Job, 'rateSnapshot' | 'transcriptType'>): string {
  const types = (job.rateSnapshot as { transcriptTypes?: unknown } | undefined)?.transcriptTypes;
  if (!Array.isArray(types)) return 'Transcript';
  const match = types.find((type) => type && typeof type === 'object' && (type as { id?: unknown }).id === job.transcriptType) as { label?: unknown } | undefined;
  return typeof match?.label === 'string' ? match.label : 'Transcript';
}

/** "Due today", "Due tomorrow", "Due in 3 days", "1 day overdue"; `now` is a parameter for tests. */
export function dueText(day: IsoDay, now: Date = new Date()): string {
  const n = daysFromToday(day, now) ?? 0;
  if (n === 0) return 'Due today';
  if (n === 1) return 'Due tomorrow';
  if (n >= 2) return `Due in ${n} days`;
  return `${-n} ${n === -1 ? 'day' : 'days'} overdue`;
}

export function weekdayName(day: IsoDay): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
}

/** The day an agency paying on the 10th and 25th is expected to pay an invoice sent that day; empty for any other schedule. */
export function expectedPayDate(schedule: unknown, sentOn: unknown): string {
  if (typeof sentOn !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(sentOn) || schedule !== 'semimonthly-10-25') return '';
  const [year, month, day] = sentOn.split('-').map(Number);
  const payDay = day <= 15 ? new Date(Date.UTC(year, month - 1, 25)) : new Date(Date.UTC(year, month, 10));
  const weekday = payDay.getUTCDay();
  if (weekday === 6) payDay.setUTCDate(payDay.getUTCDate() - 1);
  if (weekday === 0) payDay.setUTCDate(payDay.getUTCDate() + 1);
  return `${payDay.getUTCFullYear()}-${twoDigits(payDay.getUTCMonth() + 1)}-${twoDigits(payDay.getUTCDate())}`;
}

export function paySchedulePhrase(schedule: unknown): string {
  return schedule === 'semimonthly-10-25' ? 'pays on the 10th and 25th' : '';
}

/** The month n months after "YYYY-MM" (n may be negative). */
export function shiftMonth(month: string, n: number): string {
  const [year, number] = month.split('-').map(Number);
  const index = year * 12 + (number - 1) + n;
  return `${Math.floor(index / 12)}-${twoDigits((index % 12) + 1)}`;
}

export function daysInMonth(month: string): number {
  const [year, number] = month.split('-').map(Number);
  return daysInMonthOf(year, number);
}

/** "1 job", "3 transcripts", "0 jobs". */
export function countWords(n: number, word: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? word : `${word}s`}`;
}

/** How many of the reporter’s events touch the month: those the calendar shows on at least one of its days. */
export function eventsInMonth(events: readonly { date?: string; endDate?: string }[], month: string): number {
  const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
  const lastOfMonth = `${month}-${String(daysInMonth(month)).padStart(2, '0')}`;
  return events.filter((event) => {
    if (!event || !isDay(event.date)) return false;
    // An end date that is no day ends nothing, as on the calendar's days.
    const last = isDay(event.endDate) && event.endDate > event.date ? event.endDate : event.date;
    // From the day the calendar shows it on: a hand-edited "2026-02-30" shows on February 28, and counts there.
    const first = dayWithinItsMonth(event.date);
    return first <= lastOfMonth && (last >= `${month}-01` || first >= `${month}-01`);
  }).length;
}
