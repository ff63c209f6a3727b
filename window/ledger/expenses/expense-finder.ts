// Every cost the reporter entered, wherever it was entered (on a job, on Trips
// & Expenses, on the Stats & Tax statement, paid to a scopist), as one list
// that can be searched with plain words, narrowed, sorted and totalled.
import { readNumber, roundToCents, textOf } from '../base/values.ts';
import { foldForSearch } from '../base/fold.ts';
import { workflowOf } from '../jobs/job-stages.ts';
import type { Job, Ledger } from '../base/records.ts';
import { firstOfEachId } from '../base/ids.ts';
import { errandPurpose } from './errands.ts';
import { expenseTypeById } from './expense-categories.ts';
import { profitAndLossLines } from './profit-loss-lines.ts';

/**
 * Also the prefix of a row's key, which keeps a trip and a payment with the same id apart.
 */
export type ExpenseSource = 'job' | 'trip' | 'statement' | 'scopist';

/** One cost above 0, derived from the ledger and never stored. */
export type ExpenseRow = {
  key: string;
  source: ExpenseSource;
  /**
   * Blank for statement rows and for costs tied to no job. It may name a job the ledger does not
   * hold, in which case `job` is blank.
   */
  jobId: string;
  errandId?: string;
  /**
   * Compared as text, so sorting and date ranges rely on year-month-day order. Blank means
   * undated.
   */
  date: string;
  /**
   * An expense category id, or the fixed 'statement' or 'contractLabor' for the rows that have no
   * category. This is what the type filter matches.
   */
  type: string;
  typeLabel: string;
  what: string;
  vendor: string;
  job: string;
  amount: number;
  receipt: boolean;
  /**
   * Set on job rows alone: true while the job's workflow is 'booked'.
   */
  upcoming?: boolean;
};

/** Where each kind of row was entered. Costs typed on the statement are added and removed on Stats & Tax, so that page is named. */
export const expenseSourceLabels: Readonly<Record<ExpenseSource, string>> = Object.freeze({
  job: 'On the job',
  trip: 'Trips & Expenses',
  statement: 'Stats & Tax statement',
  scopist: 'Scopists & Proofers',
});

/** Words a search also finds in every row of a type, so "uber" finds a rideshare typed as airfare. */
export const expenseSearchSynonyms: Readonly<Record<string, string>> = Object.freeze({
  transit: 'flight flights plane airline airplane air ticket uber lyft train',
  lodging: 'hotel hotels motel airbnb room stay',
  meal: 'food dinner lunch breakfast restaurant',
  clientMeal: 'food dinner lunch restaurant',
  parkingTolls: 'parking toll',
  rentalCar: 'rental car',
  supplies: 'shipping fedex ups postage paper ink',
});

/** The quick kind chips, each with the types it chooses. */
export const expenseKindChips: ReadonlyArray<{ label: string; types: readonly string[] }> = Object.freeze([
  { label: 'Flights & travel', types: ['transit'] },
  { label: 'Hotels', types: ['lodging'] },
  { label: 'Meals', types: ['meal', 'clientMeal'] },
]);

export type ExpenseSort = 'newest' | 'oldest' | 'largest' | 'smallest';

/**
 * The ids must match the keys of SORTS, since an unknown one falls back to newest first.
 */
export const expenseSortOrders: ReadonlyArray<{ id: ExpenseSort; label: string }> = Object.freeze([
  { id: 'newest', label: 'Newest first' },
  { id: 'oldest', label: 'Oldest first' },
  { id: 'largest', label: 'Largest first' },
  { id: 'smallest', label: 'Smallest first' },
]);

/**
 * The limits stay as typed text; a blank string or an empty `types` sets no limit.
 */
export type ExpenseFilter = { text: string; types: string[]; from: string; to: string; min: string; max: string; sort: ExpenseSort | string };

export const emptyExpenseFilter: Readonly<ExpenseFilter> = Object.freeze({ text: '', types: [], from: '', to: '', min: '', max: '', sort: 'newest' });

/** Whether the filter differs from the empty one. */
export function isExpenseFilterSet(filter: ExpenseFilter): boolean {
  // The sort counts as well, so a filter that changes nothing but the order is reported as set.
  return filter.text !== '' || filter.types.length > 0 || filter.from !== '' || filter.to !== '' || filter.min !== '' || filter.max !== '' || filter.sort !== 'newest';
}

/**
 * Turns anything that is not a string into '', and blanks too, so callers can chain fallbacks with
 * `||`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function jobLabel(job: Job | undefined): string {
  if (!job) return '';
  return text(job.caseRef) || text(job.witness) || 'Job';
}

/**
 * Returns an amount rounded to cents, not a number of cents: '12.499' gives 12.5. Unreadable input
 * becomes 0, which the callers then drop.
 */
function amountCents(value: unknown): number {
  const number = readNumber(value);
  return number === null ? 0 : roundToCents(number);
}

/** The id of a job that is still in the ledger; a deleted job's id opens nothing, so the row offers nothing to open. */
function liveJobId(jobsById: ReadonlyMap<string, Job>, jobId: string): string {
  return jobsById.has(jobId) ? jobId : '';
}

/** Every cost above 0 of the ledger, in the order jobs, trips and expenses, the statement, scopist payments. */
export function collectAllExpenses(ledger: Pick<Ledger, 'jobs' | 'errands' | 'settings' | 'contractorPayments' | 'contractors' | 'attachments'>): ExpenseRow[] {
  const rows: ExpenseRow[] = [];
  const attachments = new Set((Array.isArray(ledger.attachments) ? ledger.attachments : []).map((each) => each?.id).filter(Boolean));
  const jobs = Array.isArray(ledger.jobs) ? ledger.jobs : [];
  // A repeated id (a hand-edited or merged file) names its first job, as every page reads it.
  const jobsById = firstOfEachId(jobs);
  for (const job of jobs) {
    const expenses = Array.isArray(job.businessExpenses) ? job.businessExpenses : [];
    expenses.forEach((expense, index) => {
      const amount = amountCents(expense?.amount);
      if (!(amount > 0)) return;
      const category = expenseTypeById(expense.type);
      rows.push({
        key: `job-${job.id}-${text(expense.id) || index}`,
        source: 'job',
        jobId: job.id,
        date: text(expense.date) || text(job.date),
        type: category.id,
        typeLabel: category.label,
        what: text(expense.description) || category.label,
        vendor: text(expense.vendor),
        job: jobLabel(job),
        amount,
        receipt: expense.receiptKept === true || (!!expense.attachmentId && attachments.has(expense.attachmentId)),
        upcoming: workflowOf(job) === 'booked',
      });
    });
  }
  for (const errand of Array.isArray(ledger.errands) ? ledger.errands : []) {
    const amount = amountCents(errand?.amount);
    if (!(amount > 0)) continue;
    const category = expenseTypeById(errand.expenseType);
    const jobId = liveJobId(jobsById, text(errand.jobId));
    rows.push({
      key: `trip-${errand.id}`,
      source: 'trip',
      jobId,
      errandId: errand.id,
      date: text(errand.date),
      type: category.id,
      typeLabel: category.label,
      what: text(errand.description) || (errand.purpose === 'expense' ? category.label : errandPurpose(errand.purpose).label),
      vendor: text(errand.vendor) || text(errand.destination),
      job: jobLabel(jobsById.get(jobId)),
      amount,
      receipt: errand.receiptKept === true || !!text(errand.attachmentId),
    });
  }
  const others = ledger.settings && Array.isArray(ledger.settings.otherExpenses) ? ledger.settings.otherExpenses : [];
  const lastLine = profitAndLossLines[profitAndLossLines.length - 1].label;
  others.forEach((entry, index) => {
    const record = (entry ?? {}) as { id?: unknown; date?: unknown; line?: unknown; description?: unknown; amount?: unknown };
    const amount = amountCents(record.amount);
    if (!(amount > 0)) return;
    const label = profitAndLossLines.find((line) => line.id === record.line)?.label ?? lastLine;
    rows.push({
      key: `statement-${text(record.id) || index}`,
      source: 'statement',
      jobId: '',
      date: text(record.date),
      type: 'statement',
      typeLabel: label,
      what: text(record.description) || label,
      vendor: '',
      job: '',
      amount,
      receipt: false,
    });
  });
  const people = firstOfEachId(Array.isArray(ledger.contractors) ? ledger.contractors : []);
  for (const payment of Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : []) {
    const amount = amountCents(payment?.amount);
    if (!(amount > 0)) continue;
    const person = people.get(payment.contractorId);
    const name = text(person?.name);
    const jobId = liveJobId(jobsById, text(payment.jobId));
    rows.push({
      key: `scopist-${payment.id}`,
      source: 'scopist',
      jobId,
      date: text(payment.date),
      type: 'contractLabor',
      typeLabel: `${text(person?.role) || 'Scopist / proofer'} (contract labor)`,
      what: name || 'Scopist / proofer payment',
      vendor: name,
      job: jobLabel(jobsById.get(jobId)),
      amount,
      receipt: !!payment.attachmentId && attachments.has(payment.attachmentId),
    });
  }
  return rows;
}

function finite(value: string): number | null {
  if (textOf(value).trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * A blank date compares as earlier than a real one, so undated rows come last under newest and
 * first under oldest.
 */
function byDate(a: ExpenseRow, b: ExpenseRow): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/**
 * Each order has a second key for ties: equal dates put the larger amount first, and equal amounts
 * put the later date first.
 */
const SORTS: Record<string, (a: ExpenseRow, b: ExpenseRow) => number> = {
  newest: (a, b) => byDate(b, a) || b.amount - a.amount,
  oldest: (a, b) => byDate(a, b) || b.amount - a.amount,
  largest: (a, b) => b.amount - a.amount || byDate(b, a),
  smallest: (a, b) => a.amount - b.amount || byDate(b, a),
};

/** The words a search looks through in a row, folded once. */
function searchedText(row: ExpenseRow): string {
  return foldForSearch([row.what, row.vendor, row.typeLabel, row.job, expenseSourceLabels[row.source], expenseSearchSynonyms[row.type] ?? '', String(row.amount)].join(' '));
}

/**
 * Search text by row object, so typing another letter does not rebuild it. Being weak, it does not
 * keep discarded rows alive. A row must not be changed after it has been searched, or its old text
 * would still be used; make a new object instead.
 */
const searched = new WeakMap<ExpenseRow, string>();

/** The rows the filter keeps, sorted, and the total of their amounts. */
export function filterExpenses(rows: readonly ExpenseRow[], filter: ExpenseFilter): { rows: ExpenseRow[]; total: number } {
  const words = foldForSearch(filter.text).split(/\s+/).filter(Boolean);
  const types = new Set(filter.types ?? []);
  const min = finite(filter.min);
  const max = finite(filter.max);
  const kept = rows.filter((row) => {
    if (types.size > 0 && !types.has(row.type)) return false;
    if (filter.from && !(row.date && row.date >= filter.from)) return false;
    if (filter.to && !(row.date && row.date <= filter.to)) return false;
    if (min !== null && row.amount < min) return false;
    if (max !== null && max > 0 && row.amount > max) return false;
    if (words.length > 0) {
      let haystack = searched.get(row);
      if (haystack === undefined) {
        haystack = searchedText(row);
        searched.set(row, haystack);
      }
      for (const word of words) if (!haystack.includes(word)) return false;
    }
    return true;
  });
  kept.sort(SORTS[filter.sort] ?? SORTS.newest);
  let total = 0;
  for (const row of kept) total = roundToCents(total + row.amount);
  return { rows: kept, total };
}

/** The types after a quick chip is pressed: a pressed chip empties the choice, another replaces it. */
export function pressKindChip(types: readonly string[], chip: readonly string[]): string[] {
  // Returns a copy of the chip's types, so changing the choice later cannot alter the chip.
  return isChipPressed(types, chip) ? [] : [...chip];
}

/** A chip is pressed when the choice holds exactly its types. */
export function isChipPressed(types: readonly string[], chip: readonly string[]): boolean {
  // Order does not matter. Equal length plus containment means an exact match as long as the chip
  // lists no type twice.
  return types.length === chip.length && chip.every((type) => types.includes(type));
}
