// What was billed, when, for whom and for what kind of work, and what is
// still owed: the figures of Stats & Tax. "Billed" is a job's priced total;
// money received is the Profit & Loss's business.
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import { billableTime, parseHours } from '../pricing/billable-time.ts';
import { amountOwed, workflowOf, workflowStages } from '../jobs/job-stages.ts';
import type { Agency, Job, Ledger, JobOutcome, WorkStage, LineItem } from '../base/records.ts';
import { monthKey, quarterOf, twoDigits } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';

export type JobSummary = {
  count: number;
  total: number;
  pages: number;
  hours: number;
  editingHours: number;
  avgPerJob: number;
  perPage: number;
  perHour: number;
  timedJobs: number;
  perHourAllIn: number;
  allInJobs: number;
};

export type AgencyTotal = { agencyId: string; name: string; total: number; count: number; pages: number; perPage: number; avgPayDays: number | null };

export type StageOwed = { id: WorkStage; label: string; count: number; total: number };

export type Receivables = { open: Job[]; byStage: StageOwed[]; total: number; invoicedTotal: number; topDebtors: AgencyTotal[] };

export type IncomeCategory = 'appearance' | 'bonus' | 'transcript' | 'copy' | 'expedite' | 'addon' | 'cancellation';

export const billingStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  booked: 'Booked',
  delivered: 'Delivered',
  invoiced: 'Invoiced',
  paid: 'Paid',
});

export const outcomeLabels: Readonly<Record<JobOutcome, string>> = Object.freeze({
  completed: 'Completed',
  holdNotes: 'Hold Notes',
  appearedReleased: 'Appeared and Released',
  lateCancel: 'Late Cancel',
  sameDayCancel: 'Same-Day Cancel',
  cna: 'CNA',
  cnaOnRecord: 'CNA on Record',
});

export const sessionTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  remote: 'Remote',
  remoteCourt: 'Court via Zoom',
  inPerson: 'In Person',
  court: 'Court / Hearing',
});

export const incomeCategories: ReadonlyArray<{ readonly id: IncomeCategory; readonly label: string }> = Object.freeze([
  { id: 'appearance', label: 'Appearance fees' },
  { id: 'bonus', label: 'Bonuses' },
  { id: 'transcript', label: 'Transcript pages' },
  { id: 'copy', label: 'Certified copies' },
  { id: 'expedite', label: 'Expedite surcharges' },
  { id: 'addon', label: 'Add-ons' },
  { id: 'cancellation', label: 'Cancellations / CNA' },
]);

// Four digits and no fifth: a day stored as "99999-01-01" or a number of eight digits has no year the choice could offer.
const YEAR_START = /^(\d{4})(?!\d)/;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function isLedger(source: Ledger | readonly Job[]): source is Ledger {
  return !Array.isArray(source);
}

/** The years that hold data, newest first; the current year is always one. `now` exists for tests. */
export function yearsInData(source: Ledger | readonly Job[], now: Date = new Date()): string[] {
  const years = new Set<string>([String(now.getFullYear())]);
  const add = (date: unknown) => {
    const match = YEAR_START.exec(textOf(date));
    if (match) years.add(match[1]);
  };
  const jobs = isLedger(source) ? listOf<Job>(source.jobs) : source;
  for (const job of jobs) {
    if (!job || typeof job !== 'object') continue;
    add(job.date);
    for (const expense of listOf<{ date?: unknown }>(job.businessExpenses)) add(textOf(expense?.date) || job.date);
  }
  if (isLedger(source)) {
    for (const paycheck of listOf<{ date?: unknown }>(source.budget?.paychecks)) add(paycheck?.date);
    for (const payment of listOf<{ date?: unknown }>(source.contractorPayments)) add(payment?.date);
    const mileage = source.settings?.vehicleMileage;
    if (mileage && typeof mileage === 'object') for (const key of Object.keys(mileage)) if (/^\d{4}$/.test(key)) years.add(key);
  }
  return [...years].sort().reverse();
}

/** The jobs of a year; every job for "all" or no year. */
export function jobsInYear(jobs: readonly Job[], year: string): Job[] {
  if (!year || year === 'all') return [...jobs];
  return jobs.filter((job) => textOf(job.date).startsWith(year));
}

function hoursOf(time: { valid: boolean; hours?: number | '' }): number {
  return time.valid && typeof time.hours === 'number' && Number.isFinite(time.hours) ? time.hours : 0;
}

/** The job's billable hours; 0 when its times cannot be read. */
export function recordedHours(job: Job): number {
  return hoursOf(billableTime(job) as { valid: boolean; hours?: number | '' });
}

/** The typed time spent editing, read as hours.minutes like every typed time; 0 when unreadable. */
export function editingHoursOf(job: Job): number {
  return hoursOf(parseHours((job as { editingHours?: unknown }).editingHours) as { valid: boolean; hours?: number | '' });
}

/**
 * What a job billed, to the cent, as its card and the yearly spreadsheet show
 * it: a stored total of an older or restored record may carry a half cent,
 * and summing those unrounded makes a year's total differ by a cent from the
 * sum of its months and from the spreadsheet.
 */
function billedOf(job: Job): number {
  return roundToCents(amountOf(job.total));
}

function pagesOf(job: Job): number {
  return readNumber(job.pages) ?? 0;
}

/** Count, billed, pages, hours and the effective rates of a set of jobs. */
export function summarizeJobs(jobs: readonly Job[]): JobSummary {
  let total = 0;
  let pages = 0;
  let hours = 0;
  let editing = 0;
  let billedJobs = 0;
  let timedTotal = 0;
  let timedJobs = 0;
  let allInTotal = 0;
  let allInHours = 0;
  let allInJobs = 0;
  for (const job of jobs) {
    const billed = billedOf(job);
    const onSite = recordedHours(job);
    const editingHours = editingHoursOf(job);
    total += billed;
    pages += pagesOf(job);
    hours += onSite;
    editing += editingHours;
    if (billed > 0) billedJobs += 1;
    if (onSite > 0) {
      timedTotal += billed;
      timedJobs += 1;
    }
    if (editingHours > 0) {
      allInTotal += billed;
      allInHours += onSite + editingHours;
      allInJobs += 1;
    }
  }
  total = roundToCents(total);
  return {
    count: jobs.length,
    total,
    pages,
    hours: roundToCents(hours),
    editingHours: roundToCents(editing),
    avgPerJob: billedJobs ? roundToCents(total / billedJobs) : 0,
    perPage: pages ? roundToCents(total / pages) : 0,
    perHour: hours ? roundToCents(timedTotal / hours) : 0,
    timedJobs,
    perHourAllIn: allInHours ? roundToCents(allInTotal / allInHours) : 0,
    allInJobs,
  };
}

export type MonthTotal = { key: string; total: number; count: number };

/** The twelve months of the year, January first, with what the jobs dated in each billed. */
export function monthlyTotals(jobs: readonly Job[], year: string): MonthTotal[] {
  const months = Array.from({ length: 12 }, (_, index) => ({ key: `${year}-${twoDigits(index + 1)}`, total: 0, count: 0 }));
  const byKey = new Map(months.map((month) => [month.key, month]));
  for (const job of jobs) {
    const month = byKey.get(monthKey(textOf(job.date)));
    if (!month) continue;
    month.total += billedOf(job);
    month.count += 1;
  }
  return months.map((month) => ({ ...month, total: roundToCents(month.total) }));
}

export type QuarterTotal = { q: number; count: number; total: number };

/** Quarters 1 to 4; a job without a month is in none. */
export function quarterlyTotals(jobs: readonly Job[]): QuarterTotal[] {
  return [1, 2, 3, 4].map((q) => {
    let total = 0;
    let count = 0;
    for (const job of jobs) {
      if (quarterOf(textOf(job.date)) !== q) continue;
      total += billedOf(job);
      count += 1;
    }
    return { q, count, total: roundToCents(total) };
  });
}

export type GroupTotal = { key: string; label: string; total: number; count: number };

/** Totals per key, largest first (ties keep the order first met); jobs without a key are left out. */
export function groupTotals(jobs: readonly Job[], keyOf: (job: Job) => unknown, labels: Readonly<Record<string, string>>): GroupTotal[] {
  const groups = new Map<string, { total: number; count: number }>();
  for (const job of jobs) {
    const raw = keyOf(job);
    const key = raw === undefined || raw === null ? '' : String(raw);
    if (!key) continue;
    const group = groups.get(key) ?? { total: 0, count: 0 };
    group.total += billedOf(job);
    group.count += 1;
    groups.set(key, group);
  }
  const list = [...groups].map(([key, group]) => ({
    key,
    label: Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : key,
    total: roundToCents(group.total),
    count: group.count,
  }));
  // Array sort is stable, so equal totals stay in the order first met.
  return list.sort((a, b) => b.total - a.total);
}

/** The income category of a charge: its own category, else read from its label. */
export function incomeCategoryOf(item: Pick<LineItem, 'cat' | 'label'>): string {
  if (item.cat) return item.cat;
  const label = textOf(item.label).toLowerCase();
  if (label.includes('non-appearance')) return 'cancellation';
  if (label.includes('appearance') || label.includes('court —')) return 'appearance';
  if (label.startsWith('transcript') || label.startsWith('hold notes')) return 'transcript';
  if (label.startsWith('copy ')) return 'copy';
  if (label.startsWith('expedite')) return 'expedite';
  if (label.includes('cancel') || label.includes('cna')) return 'cancellation';
  return 'addon';
}

/** What every kind of charge brought in, in the table's order, without the empty ones. */
export function incomeByCategory(jobs: readonly Job[]): Array<{ key: IncomeCategory; label: string; total: number }> {
  const sums = new Map<string, number>(incomeCategories.map((category) => [category.id, 0]));
  for (const job of jobs) {
    for (const item of listOf<LineItem>(job.lineItems)) {
      if (!item || typeof item !== 'object') continue;
      const category = incomeCategoryOf(item);
      // A custom price line belongs to none of the seven and is counted nowhere.
      if (sums.has(category)) sums.set(category, sums.get(category)! + amountOf(item.amount));
    }
  }
  return incomeCategories
    .map((category) => ({ key: category.id, label: category.label, total: roundToCents(sums.get(category.id) ?? 0) }))
    .filter((category) => category.total !== 0);
}

function localMidnight(date: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(date).slice(0, 10));
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = new Date(year, month - 1, day);
  // February 30 rolls over into March: not a day.
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== day) return null;
  return value.getTime();
}

/** Whole days from one day to another, read as local midnights; null when either is not a day. */
export function daysBetween(fromDate: unknown, toDate: unknown): number | null {
  const from = localMidnight(fromDate);
  const to = localMidnight(toDate);
  if (from === null || to === null) return null;
  return Math.round((to - from) / 86_400_000);
}

function payDays(job: Job): number | null {
  return daysBetween(textOf(job.invoicedOn) || textOf(job.date), job.paidOn);
}

function mean(values: readonly number[]): number | null {
  return values.length ? Math.round(values.reduce((sum, value) => sum + value, 0) / values.length) : null;
}

/** The whole days from invoice (else the job's day) to payment, on average; a job paid before it was invoiced is left out. */
export function averageDaysToPay(jobs: readonly Job[]): number | null {
  return mean(jobs.map(payDays).filter((days): days is number => days !== null && days >= 0));
}

/** Totals per payer, largest first. A job with no agency of that id (a court request has none) falls under "(deleted agency)". */
export function agencyTotals(jobs: readonly Job[], agencies: readonly Agency[]): AgencyTotal[] {
  // The first agency of a repeated id names the payer, as the Profit & Loss does.
  const names = new Map([...firstOfEachId(agencies.filter((agency) => agency && typeof agency === 'object'))].map(([id, agency]) => [id, agency.name]));
  const groups = new Map<string, { total: number; count: number; pages: number; days: number[] }>();
  for (const job of jobs) {
    const id = textOf(job.agencyId);
    const group = groups.get(id) ?? { total: 0, count: 0, pages: 0, days: [] };
    group.total += billedOf(job);
    group.count += 1;
    group.pages += pagesOf(job);
    const days = payDays(job);
    if (days !== null) group.days.push(days);
    groups.set(id, group);
  }
  const list = [...groups].map(([agencyId, group]) => {
    const total = roundToCents(group.total);
    return {
      agencyId,
      name: names.get(agencyId) ?? '(deleted agency)',
      total,
      count: group.count,
      pages: group.pages,
      perPage: group.pages ? roundToCents(total / group.pages) : 0,
      avgPayDays: mean(group.days),
    };
  });
  return list.sort((a, b) => b.total - a.total);
}

/** The money still owed, by work stage, with the five largest debtors. */
export function openReceivables(jobs: readonly Job[], agencies: readonly Agency[]): Receivables {
  const open: Job[] = [];
  for (const job of jobs) {
    const owed = amountOwed(job);
    if (owed > 0) open.push({ ...job, total: owed });
  }
  const byStage = workflowStages.map((stage) => {
    const atStage = open.filter((job) => workflowOf(job) === stage.id);
    return { id: stage.id, label: stage.label, count: atStage.length, total: roundToCents(atStage.reduce((sum, job) => sum + amountOf(job.total), 0)) };
  });
  return {
    open,
    byStage,
    total: roundToCents(open.reduce((sum, job) => sum + amountOf(job.total), 0)),
    invoicedTotal: byStage.find((stage) => stage.id === 'delivered')!.total,
    topDebtors: agencyTotals(open, agencies).slice(0, 5),
  };
}
