// The pure rules of the My Jobs list: its views, order, year and month
// groups, column widths, stat row, badges, amounts and client colours.
import { amountOf, isSomeAmount, isNothingRemaining, isNothingOwed, roundToCents, textOf } from '../base/values.ts';
import { billingState } from '../invoices/billing.ts';
import { moneyText as formatMoneyText } from '../base/format.ts';
import type { BadgeTone } from '../jobs/job-patches.ts';
import { outcomeBadgeWords, outcomeText, stageBadges } from '../jobs/job-patches.ts';
import * as stages from '../jobs/job-stages.ts';
import { openDueDate, paidToTheCent, workflowOf } from '../jobs/job-stages.ts';
import type { IsoDay, Job, CourtPayment, WorkStage } from '../base/records.ts';
import { daysFromToday, isRealDay, monthNames, twoDigits } from '../base/dates.ts';

// ---------------------------------------------------------------------------
// Payment facts, worked out once per job record

export type PaymentFacts = { paidInFull: boolean; readyPaid: boolean; owed: number; owedSent: number };

/** What a job still owes, split as the Earned card splits it: billed and waiting, or not billed yet. */
export type OwedSplit = { waiting: number; toBill: number };

// Records are never changed in place (a change makes a new job), so a job's
// payment facts hold as long as the record does; the list, its tabs, groups,
// badges and amounts all ask for them on every drawing of 5,000 requests.
const factsCache = new WeakMap<Job, PaymentFacts>();

/**
 * The four payment facts the list reads, from one working-out of the job's
 * payment parts: asking job-stages for each would work the parts (and the
 * billing under them) out six times per job, most of the first paint of a
 * large ledger. They agree with `isPaidInFull`, `readyPartsPaid`,
 * `amountOwed` and `owedOnSentInvoices`. The tabs' counts ask for them of
 * every job before the first paint, so the parts are read as `paymentParts`
 * works them out without building the parts themselves (their labels and
 * receipts are for the rows drawn).
 */
export function paymentFactsOf(job: Job): PaymentFacts {
  let facts = factsCache.get(job);
  if (!facts) {
    facts = job.kind === 'court' ? courtFacts(job) : billedFacts(job);
    factsCache.set(job, facts);
  }
  return facts;
}

/** A court request's one part: its total, paid by its court payments; billed once its invoice PDF was written. */
function courtFacts(job: Job): PaymentFacts {
  const amount = roundToCents(amountOf(job.total));
  const remaining = amount > 0 ? roundToCents(amount - stages.courtPaidTotal(job)) : 0;
  const ready = amount > 0;
  const owed = ready ? roundToCents(Math.max(remaining, 0)) : 0;
  const billed = !!(job.invoicedParts && typeof job.invoicedParts === 'object' ? job.invoicedParts : {}).transcript;
  return {
    paidInFull: stages.isFinished(job) && isNothingRemaining(remaining),
    readyPaid: ready && isNothingOwed(remaining),
    owed,
    owedSent: billed ? owed : 0,
  };
}

/** Another job's parts: one per active invoice record, and the charges no invoice bills yet. */
function billedFacts(job: Job): PaymentFacts {
  const billing = billingState(job);
  const fairlyBilled = isNothingOwed(billing.over);
  const payments = job.payments && typeof job.payments === 'object' ? job.payments : {};
  const oldWay = textOf(job.workflow) === 'paid' && (job.payments === undefined || job.payments === null);
  let allSettled = true;
  let priced = 0;
  let pricedPaid = true;
  let owed = 0;
  let owedSent = 0;
  // Every record's part is ready and has a record: billed once that record was sent.
  for (const record of billing.active) {
    const payment = Object.prototype.hasOwnProperty.call(payments, record.id) ? payments[record.id] : undefined;
    const amount = roundToCents(amountOf(record.total));
    const paid = payment ? stages.receivedOn(payment) : oldWay ? amount : 0;
    const remaining = roundToCents(amount - paid);
    if (!isNothingRemaining(remaining)) allSettled = false;
    if (amount > 0) {
      priced += 1;
      if (!isNothingOwed(remaining)) pricedPaid = false;
    }
    owed = roundToCents(owed + Math.max(remaining, 0));
    if (record.sentOn) owedSent = roundToCents(owedSent + Math.max(remaining, 0));
  }
  const unbilled = billing.unbilledTotal;
  if (isSomeAmount(unbilled)) {
    // Never billed; ready once the job is past booked. Its amount is above 0 and all of it remains.
    allSettled = false;
    if (stages.workflowOf(job) !== 'booked') {
      priced += 1;
      if (!isNothingOwed(unbilled)) pricedPaid = false;
      owed = roundToCents(owed + Math.max(unbilled, 0));
    }
  }
  return {
    paidInFull: stages.isFinished(job) && fairlyBilled && allSettled,
    readyPaid: fairlyBilled && priced > 0 && pricedPaid,
    owed,
    owedSent,
  };
}

const factsOf = paymentFactsOf;

const isPaidInFull = (job: Job) => factsOf(job).paidInFull;
const readyPartsPaid = (job: Job) => factsOf(job).readyPaid;
const amountOwed = (job: Job) => factsOf(job).owed;
const owedOnSentInvoices = (job: Job) => factsOf(job).owedSent;

// ---------------------------------------------------------------------------
// Views

export type JobView = 'active' | 'ordered' | 'editing' | 'finished' | 'paid' | 'waiting' | 'all';

export const jobTabs: ReadonlyArray<{ readonly id: JobView; readonly label: string }> = Object.freeze([
  { id: 'active', label: 'Active' },
  { id: 'ordered', label: 'Requested' },
  { id: 'editing', label: 'Working on it' },
  { id: 'finished', label: 'Delivered' },
  { id: 'paid', label: 'Paid' },
]);

export function isJobView(value: unknown): value is JobView {
  return value === 'waiting' || value === 'all' || jobTabs.some((tab) => tab.id === value);
}

export function isInView(job: Job, view: JobView): boolean {
  switch (view) {
    case 'active':
      return !isPaidInFull(job);
    case 'ordered':
      return workflowOf(job) === 'ordered';
    case 'editing':
      return workflowOf(job) === 'editing';
    case 'finished':
      return workflowOf(job) === 'delivered';
    case 'paid':
      return readyPartsPaid(job);
    case 'waiting':
      return isSomeAmount(owedOnSentInvoices(job));
    default:
      return true;
  }
}

/** The number of jobs of every tab, whatever the search. */
export function tabCounts(jobs: readonly Job[]): Record<JobView, number> {
  const counts: Record<JobView, number> = { active: 0, ordered: 0, editing: 0, finished: 0, paid: 0, waiting: 0, all: jobs.length };
  for (const job of jobs) {
    const stage = workflowOf(job);
    const facts = factsOf(job);
    if (!facts.paidInFull) counts.active += 1;
    if (stage === 'ordered') counts.ordered += 1;
    if (stage === 'editing') counts.editing += 1;
    if (stage === 'delivered') counts.finished += 1;
    if (facts.readyPaid) counts.paid += 1;
  }
  return counts;
}

// ---------------------------------------------------------------------------
// Order and groups

function dateText(job: Job): string {
  return typeof job.date === 'string' ? job.date : '';
}

/**
 * By date as text, ties by id as text; both descending when newest first.
 * Undated jobs end up last (newest first). A date that names no real month
 * ("2026-13-01", "soon") sorts as no date, as it is grouped under "No date":
 * as text it would sort above every real date and draw that group first.
 */
export function sortJobsByDate(jobs: readonly Job[], newestFirst = true): Job[] {
  const sign = newestFirst ? -1 : 1;
  // Each job's keys are read once rather than in every one of the sort's comparisons.
  const keyed = jobs.map((job) => {
    const date = dateText(job);
    return { job, date: yearMonth(date.slice(0, 7)) ? date : '', id: textOf(job.id) };
  });
  keyed.sort((a, b) => {
    const byDate = compareText(a.date, b.date);
    return sign * (byDate !== 0 ? byDate : compareText(a.id, b.id));
  });
  return keyed.map((entry) => entry.job);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export type MonthGroup = { key: string; label: string; jobs: Job[] };
export type YearGroup = { key: string; label: string; jobs: Job[]; months: MonthGroup[] };

export const UNDATED_YEAR = 'undated';
export const UNDATED_MONTH = 'undated-month';

/**
 * The year and month of a stored date; null for a date without a real month,
 * so an old ledger's "2024-13-02" falls to "No date" instead of an empty or
 * "undefined" month.
 */
function yearMonth(date: string): { year: string; month: number } | null {
  const match = /^(\d{4})-(\d{2})/.exec(date);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: match[1], month } : null;
}

/** Year groups with their month groups, in the order of the list given. */
export function groupJobsByMonth(jobs: readonly Job[]): YearGroup[] {
  const years: YearGroup[] = [];
  const yearsByKey = new Map<string, YearGroup>();
  const monthsByKey = new Map<string, MonthGroup>();
  // A job's groups follow from the first seven letters of its date alone, and
  // thousands of jobs share a few dozen of them: each is read once.
  const groupsByHead = new Map<string, { year: YearGroup; month: MonthGroup }>();
  for (const job of jobs) {
    const head = dateText(job).slice(0, 7);
    let groups = groupsByHead.get(head);
    if (!groups) {
      const when = yearMonth(head);
      const yearKey = when ? when.year : UNDATED_YEAR;
      const monthKey = when ? `${when.year}-${twoDigits(when.month)}` : UNDATED_MONTH;
      let year = yearsByKey.get(yearKey);
      if (!year) {
        year = { key: yearKey, label: when ? when.year : 'No date', jobs: [], months: [] };
        yearsByKey.set(yearKey, year);
        years.push(year);
      }
      let month = monthsByKey.get(monthKey);
      if (!month) {
        month = { key: monthKey, label: when ? monthNames[when.month - 1] : 'No date', jobs: [] };
        monthsByKey.set(monthKey, month);
        year.months.push(month);
      }
      groups = { year, month };
      groupsByHead.set(head, groups);
    }
    groups.year.jobs.push(job);
    groups.month.jobs.push(job);
  }
  return years;
}

/** "3 jobs · $1,200.00 · $300.00 owed". */
export function groupSummary(jobs: readonly Job[]): string {
  let total = 0;
  let owed = 0;
  for (const job of jobs) {
    total += amountOf(job.total);
    owed += amountOwed(job);
  }
  total = roundToCents(total);
  owed = roundToCents(owed);
  // Grouped as the tabs above count, so a busy year reads "2,000 jobs" beside them.
  const parts = [`${jobs.length.toLocaleString('en-US')} ${jobs.length === 1 ? 'job' : 'jobs'}`];
  if (total !== 0) parts.push(formatMoneyText(total));
  if (isSomeAmount(owed)) parts.push(`${formatMoneyText(owed)} owed`);
  return parts.join(' · ');
}

export type GroupStates = Record<string, boolean>;

export function isGroupOpen(states: GroupStates, key: string, searching: boolean): boolean {
  return searching || states[key] !== false;
}

/** Every group key now listed set open or closed; the keys of other groups stay as stored. */
export function setAllGroups(states: GroupStates, groups: readonly YearGroup[], open: boolean): GroupStates {
  const next = { ...states };
  for (const year of groups) {
    next[year.key] = open;
    for (const month of year.months) next[month.key] = open;
  }
  return next;
}

export function readGroupStates(stored: string | null): GroupStates {
  const value = parseJson(stored);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const states: GroupStates = {};
  for (const [key, open] of Object.entries(value)) if (typeof open === 'boolean') states[key] = open;
  return states;
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Columns

export type ColumnKey = 'date' | 'case' | 'agency' | 'jobno' | 'due' | 'status' | 'scopist';
export type ColumnWidths = Record<ColumnKey, number>;
export type ListColumn = { key: ColumnKey; header: string; width: number; least: number };

/** The columns in order; the client and job-number headers are the edition's words. */
export function jobListColumns(terms: { client: string; jobNumber: string } = { client: 'Requestor', jobNumber: 'Conf #' }): ListColumn[] {
  return [
    { key: 'date', header: 'Date', width: 92, least: 52 },
    { key: 'case', header: 'Case', width: 190, least: 100 },
    { key: 'agency', header: terms.client, width: 92, least: 88 },
    { key: 'jobno', header: terms.jobNumber, width: 80, least: 80 },
    { key: 'due', header: 'Due', width: 92, least: 60 },
    { key: 'status', header: 'Status', width: 108, least: 82 },
    { key: 'scopist', header: 'Scopist', width: 104, least: 70 },
  ];
}

/**
 * Room kept for the arrow (14), the Amount column (120, as wide as the style
 * sheet draws it, for $9,999,999.99 whole) and the eight gaps of 5 in every
 * width rule.
 */
export const RESERVED_WIDTH = 174;

export function defaultColumnWidths(): ColumnWidths {
  return Object.fromEntries(jobListColumns().map((column) => [column.key, column.width])) as ColumnWidths;
}

/**
 * The defaults with every stored entry over them whose key is a column and
 * whose value a finite number, raised to the column's least: an earlier
 * resize could store a column drawn at 0 (Due, Scopist) at 0, and read as
 * such it would never be drawn again.
 */
export function readColumnWidths(stored: string | null): ColumnWidths {
  const widths = defaultColumnWidths();
  const value = parseJson(stored);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return widths;
  const least = new Map(jobListColumns().map((column) => [column.key as string, column.least]));
  for (const [key, width] of Object.entries(value)) {
    if (Object.hasOwn(widths, key) && typeof width === 'number' && Number.isFinite(width)) widths[key as ColumnKey] = Math.max(least.get(key) ?? 0, width);
  }
  return widths;
}

/**
 * The widths as shown in a list W pixels wide: Case gives way first while
 * the list is too narrow; once Case is at its least, the other columns give
 * their room above their least, each in proportion to what it has to spare,
 * so no column ends up under the Amount that stays at the right edge.
 */
export function fitColumnWidths(widths: ColumnWidths, listWidth: number): ColumnWidths {
  if (listWidth <= 0) return widths;
  const columns = jobListColumns();
  const others = columns.reduce((sum, column) => (column.key === 'case' ? sum : sum + (widths[column.key] ?? 0)), 0);
  const room = Math.floor(listWidth - others - RESERVED_WIDTH);
  if (widths.case <= room) return widths;
  const caseLeast = columns.find((column) => column.key === 'case')?.least ?? 100;
  const fitted: ColumnWidths = { ...widths, case: Math.max(caseLeast, room) };
  const short = caseLeast - room;
  if (short <= 0) return fitted;
  const spares = columns.filter((column) => column.key !== 'case').map((column) => ({ key: column.key, spare: Math.max(0, (widths[column.key] ?? 0) - column.least) }));
  const totalSpare = spares.reduce((sum, entry) => sum + entry.spare, 0);
  if (totalSpare <= 0) return fitted;
  const share = Math.min(1, short / totalSpare);
  for (const { key, spare } of spares) fitted[key] = (widths[key] ?? 0) - Math.ceil(spare * share);
  return fitted;
}

/** How much more than its stored width a column may take of a wide list's spare room, before Case takes the rest. */
const SPARE_SHARE: Partial<Record<ColumnKey, number>> = { agency: 80, jobno: 30, due: 16, status: 20 };

/** What the number column takes of the date's room in a narrow list: a seven-digit number whole. */
const NARROW_NUMBER_GAIN = 12;

/**
 * The widths as drawn: the Scopist column gives all its room when no job has
 * anything to show in it, and the Due column when no job listed has a due date still open, the fitting above holds in a narrow list, and in a
 * list wider than the columns the spare room goes first to what tells one job
 * from another (the requester, the number, the due date) and to the stage's badge, then to Case, so
 * nothing that names a job is cut while the list has room for it.
 */
export function drawnColumnWidths(widths: ColumnWidths, listWidth: number, showScopists: boolean, showDue = true): ColumnWidths {
  const start: ColumnWidths = { ...widths, ...(showScopists ? {} : { scopist: 0 }), ...(showDue ? {} : { due: 0 }) };
  if (listWidth > 0) {
    // The date is always short (M/D): in a list too narrow for Case, the date's
    // spare room goes first to the number, which must not be broken, then to Case.
    const others = jobListColumns().reduce((sum, column) => (column.key === 'case' ? sum : sum + (start[column.key] ?? 0)), 0);
    const short = start.case - Math.floor(listWidth - others - RESERVED_WIDTH);
    const dateLeast = jobListColumns().find((column) => column.key === 'date')?.least ?? 70;
    if (short > 0) {
      const freed = Math.min(short, start.date - dateLeast);
      const toNumber = Math.min(NARROW_NUMBER_GAIN, Math.max(0, freed));
      start.date -= freed;
      start.jobno += toNumber;
    }
  }
  const fitted = fitColumnWidths(start, listWidth);
  if (listWidth <= 0) return fitted;
  const used = jobListColumns().reduce((sum, column) => sum + (fitted[column.key] ?? 0), 0);
  let spare = Math.floor(listWidth - used - RESERVED_WIDTH);
  if (spare <= 0) return fitted;
  const grown: ColumnWidths = { ...fitted };
  for (const [key, most] of Object.entries(SPARE_SHARE) as [ColumnKey, number][]) {
    if (grown[key] === 0) continue;
    const given = Math.min(most, spare);
    grown[key] += given;
    spare -= given;
  }
  grown.case += spare;
  return grown;
}

/**
 * A column asked to be `asked` pixels wide: widening takes room from the
 * columns to its right, nearest first, and grows the list only up to the
 * limit; narrowing gives its room to nobody.
 */
export function resizeColumn(
  widths: Readonly<Record<string, number>>,
  columns: ReadonlyArray<{ key: string; least: number }>,
  key: string,
  asked: number,
  limit: number,
): Record<string, number> {
  const at = columns.findIndex((column) => column.key === key);
  if (at < 0) return { ...widths };
  const next: Record<string, number> = { ...widths };
  next[key] = Math.max(columns[at].least, Math.round(asked));
  const oldTotal = columns.reduce((sum, column) => sum + (widths[column.key] ?? 0), 0);
  const allowed = Math.max(limit, oldTotal);
  let excess = columns.reduce((sum, column) => sum + (next[column.key] ?? 0), 0) - allowed;
  for (let index = at + 1; index < columns.length && excess > 0; index += 1) {
    const column = columns[index];
    const spare = Math.max(0, (next[column.key] ?? 0) - column.least);
    const given = Math.min(spare, excess);
    next[column.key] = (next[column.key] ?? 0) - given;
    excess -= given;
  }
  if (excess > 0) next[key] = Math.max(columns[at].least, next[key] - excess);
  return next;
}

// ---------------------------------------------------------------------------
// Stored view preferences

export type CalendarView = 'month' | 'quarter' | 'year';
export type ListMode = 'compact' | 'dates';

export function readCalendarView(stored: string | null): CalendarView {
  return stored === 'quarter' || stored === 'year' ? stored : 'month';
}

export function readListMode(stored: string | null): ListMode {
  return stored === 'dates' ? 'dates' : 'compact';
}

export function readPaidYear(stored: string | null, today: IsoDay): string {
  return stored ? stored : today.slice(0, 4);
}

// ---------------------------------------------------------------------------
// Stat row

export type StatFigures = { working: number; dueSoon: number; overdue: number };

/** Jobs being worked on, due within a week, and overdue, by their stored due dates. */
export function statFigures(jobs: readonly Job[], now: Date = new Date()): StatFigures {
  const figures: StatFigures = { working: 0, dueSoon: 0, overdue: 0 };
  // Many jobs share a due day: each day is read and counted from today once.
  const daysByDue = new Map<unknown, number | null>();
  for (const job of jobs) {
    const stage = workflowOf(job);
    if (stage !== 'ordered' && stage !== 'editing') continue;
    figures.working += 1;
    let days = daysByDue.get(job.dueDate);
    if (days === undefined) {
      days = validDaysFromToday(job.dueDate, now);
      daysByDue.set(job.dueDate, days);
    }
    if (days === null) continue;
    if (days >= 0 && days <= 7) figures.dueSoon += 1;
    else if (days < 0) figures.overdue += 1;
  }
  return figures;
}

/** Days from today to a real calendar day; null for a day that does not exist (Feb 30, month 13). */
export function validDaysFromToday(day: unknown, now: Date = new Date()): number | null {
  if (!isRealDay(day)) return null;
  return daysFromToday(day, now);
}

export { isRealDay } from '../base/dates.ts';

// ---------------------------------------------------------------------------
// Rows: dates, badges, amounts, colours

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "9/29"; empty for no date or one that is not a day. */
export function shortDate(day: unknown): string {
  if (!isRealDay(day)) return '';
  return `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;
}

/** "Mon, Sep 29, 2025", or "No date". */
export function longDate(day: unknown, display: (day: IsoDay) => string): string {
  if (!isRealDay(day)) return 'No date';
  const weekday = WEEKDAYS[new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))).getUTCDay()];
  return `${weekday}, ${display(day)}`;
}

export type Badge = readonly [string, BadgeTone];

/** The status badges of a row: outcome, then completion or stage (and Unpaid when delivered and owed). */
export function jobBadges(job: Job): Badge[] {
  const badges: Badge[] = [];
  const outcome = outcomeText(outcomeBadgeWords, job.status);
  if (outcome) badges.push([outcome, job.status === 'holdNotes' ? 'warn' : job.status === 'appearedReleased' ? 'info' : 'danger']);
  if (isPaidInFull(job)) {
    // Paid in full is delivered and paid: the stage keeps its one name and "Paid" is the tab's word.
    badges.push(stageBadges.delivered, ['Paid', 'good']);
  } else {
    const stage: WorkStage = workflowOf(job);
    badges.push(stageBadges[stage]);
    if (stage === 'delivered' && isSomeAmount(amountOwed(job))) badges.push(['Unpaid', 'warn']);
  }
  return badges;
}

export type AmountState = 'none' | 'paid' | 'owed';

export function amountState(job: Job): AmountState {
  if (!(amountOf(job.total) > 0)) return 'none';
  return readyPartsPaid(job) ? 'paid' : 'owed';
}

/** The amount cell's tooltip, text and small note. */
export function amountCell(job: Job): { tooltip: string; text: string; note: string; state: AmountState } {
  const total = amountOf(job.total);
  const owed = amountOwed(job);
  const state = amountState(job);
  const partly = isSomeAmount(owed) && isSomeAmount(total - owed);
  const tooltip =
    state === 'none'
      ? 'No charges yet'
      : state === 'paid'
        ? `Paid · ${formatMoneyText(total)}`
        : partly
          ? `${formatMoneyText(roundToCents(total - owed))} paid · ${formatMoneyText(owed)} still owed`
          : `Not paid yet · ${formatMoneyText(total)}`;
  // A partly paid job shows what is still owed as its figure, so a row reads
  // as the balance its badge speaks of; the total is in the note and tooltip.
  const note = partly ? `owed of ${formatMoneyText(total)}` : state === 'paid' ? 'paid' : state === 'owed' ? 'not paid yet' : '';
  const text = partly ? formatMoneyText(owed) : total > 0 ? formatMoneyText(total) : '—';
  return { tooltip, text, note, state };
}

/** The due cell: the open due date and how late it is. */
export function dueCell(job: Job, now: Date = new Date()): { due: IsoDay; late: string; overdue: boolean } {
  const due = openDueDate(job);
  if (!due) return { due: '', late: '', overdue: false };
  const days = validDaysFromToday(due, now);
  if (days === null) return { due, late: '', overdue: false };
  if (days === 0) return { due, late: 'today', overdue: false };
  if (days < 0) return { due, late: `${-days} ${days === -1 ? 'day' : 'days'} overdue`, overdue: true };
  return { due, late: '', overdue: false };
}

export const clientPalette: readonly string[] = Object.freeze([
  '#4E9AF1', '#E39B3A', '#3FB27F', '#D9649F', '#9A7AE6', '#2FB3C2', '#E0705A', '#A7A83C', '#6C8EBF', '#C97BD8', '#5BBF4E', '#D8B23A',
]);

/** The key of a job's client chip: a court request's requestor by name, another job's agency by id. */
export function clientKeyOf(job: Job): string {
  if (job.kind === 'court') {
    const name = typeof job.requestor?.name === 'string' ? job.requestor.name.trim().toLowerCase() : '';
    return name ? `requestor:${name}` : '';
  }
  return typeof job.agencyId === 'string' ? job.agencyId : '';
}

/** A stable colour of the palette for any key. */
export function nameColor(key: string): string {
  let hash = 0;
  for (let index = 0; index < key.length; index += 1) hash = (Math.imul(hash, 31) + key.charCodeAt(index)) >>> 0;
  return clientPalette[hash % clientPalette.length];
}

/** A client chip's colour by the client's key; none for a key no job has. */
export type ClientColours = { get(key: string): string | undefined };

/** The twelve busiest clients get the palette in order; any other its hashed colour. */
export function agencyColors(jobs: readonly Job[], keyOf: (job: Job) => string = clientKeyOf): ClientColours {
  const counts = new Map<string, number>();
  for (const job of jobs) {
    const key = keyOf(job);
    if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Only the busiest twelve are ranked: a ledger of thousands of requestors is not sorted whole for them.
  const ranksAbove = (a: [string, number], b: [string, number]) => a[1] > b[1] || (a[1] === b[1] && compareText(a[0], b[0]) < 0);
  const busiest: [string, number][] = [];
  for (const entry of counts) {
    if (busiest.length === clientPalette.length && !ranksAbove(entry, busiest[busiest.length - 1])) continue;
    let at = busiest.length;
    while (at > 0 && ranksAbove(entry, busiest[at - 1])) at -= 1;
    busiest.splice(at, 0, entry);
    if (busiest.length > clientPalette.length) busiest.pop();
  }
  const ranked = new Map<string, string>();
  busiest.forEach(([key], index) => ranked.set(key, clientPalette[index]));
  // Every other client's colour is hashed when a drawn row asks, not for each of thousands before the first paint.
  return { get: (key) => ranked.get(key) ?? (counts.has(key) ? nameColor(key) : undefined) };
}

// ---------------------------------------------------------------------------
// A court request's payments and the card's foot

export type CourtBalance = { paid: number; total: number; balance: number; title: string; status: string; latest: string; more: number };

/** The payment box of a court request: what was paid, what is due, and the latest payment. */
export function courtBalance(job: Job, display: (day: IsoDay) => string): CourtBalance {
  const payments: CourtPayment[] = Array.isArray(job.courtPayments) ? job.courtPayments : [];
  // Each payment to the cent, as the card's lines show them; a restored one may hold a half cent.
  const paid = paidToTheCent(payments);
  const total = amountOf(job.total);
  const balance = roundToCents(total - paid);
  const status =
    paid === 0
      ? 'Not paid yet'
      : total === 0
        ? 'Paid, pages to come'
        : isNothingRemaining(balance)
          ? 'Paid in full'
          : balance > 0
            ? `${formatMoneyText(balance)} still due`
            : `${formatMoneyText(-balance)} overpaid`;
  let latest: CourtPayment | null = null;
  for (const payment of payments) if (!latest || textOf(payment?.date) > textOf(latest.date)) latest = payment;
  const latestLine = latest
    ? [latest.payer, latest.method, latest.date ? display(latest.date) : ''].filter((part) => typeof part === 'string' && part).join(' · ')
    : '';
  return { paid, total, balance, title: paid !== 0 ? `Paid ${formatMoneyText(paid)}` : 'Payment', status, latest: latestLine, more: Math.max(0, payments.length - 1) };
}

/** The hint at the end of a card's foot, when the job is not paid in full. */
export function owedSplit(job: Job): OwedSplit {
  const owed = amountOwed(job);
  const waiting = owedOnSentInvoices(job);
  return { waiting, toBill: roundToCents(Math.max(0, owed - waiting)) };
}

/**
 * The card's closing hint. What is owed is told apart as the Earned card
 * tells it: billed charges are waiting for payment, the rest is not billed yet.
 */
export function cardHint(job: Job): string {
  const { waiting, toBill } = owedSplit(job);
  if (isSomeAmount(waiting) || isSomeAmount(toBill)) {
    const parts: string[] = [];
    if (isSomeAmount(waiting)) parts.push(`${formatMoneyText(waiting)} waiting for payment`);
    if (isSomeAmount(toBill)) parts.push(`${formatMoneyText(toBill)} not billed yet`);
    return parts.join(' · ');
  }
  if (job.invoicedOn) {
    const number = typeof job.invoice?.number === 'string' ? job.invoice.number.trim() : '';
    return number ? `Invoice ${number} has no unpaid charges` : 'The invoice has no unpaid charges';
  }
  return 'Payments update as the job moves forward';
}
