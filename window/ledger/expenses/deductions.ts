// Costs and drives as the uniform rows every tax view reads: deduction rows
// of job expenses and errands, mileage rows of jobs and errands at the IRS
// rate of their day, the mileage log, and the share of a mixed-use cost that
// counts on the Profit & Loss. Records in, new rows out.
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import type { Errand, IsoDay, Job } from '../base/records.ts';
import { errandMiles, errandPurpose } from './errands.ts';
import { expenseTypeById } from './expense-categories.ts';
import { firstOfEachId } from '../base/ids.ts';

/** One cost ready for the tax views; amounts in dollars rounded to cents. */
export type DeductionRow = {
  id: string;
  jobId: string;
  errandId?: string;
  caseRef: string;
  date: IsoDay | '';
  type: string;
  label: string;
  vendor: string;
  description: string;
  amount: number;
  deductiblePercent: number;
  estimatedDeduction: number;
  receiptKept: boolean;
  billed?: boolean;
};

/** One drive; `rate` and `deduction` are null on a day no rate covers. */
export type MileageRow = {
  id: string;
  jobId: string;
  errandId?: string;
  date: IsoDay | '';
  caseRef: string;
  origin: string;
  destination: string;
  purpose: string;
  miles: number;
  rate: number | null;
  deduction: number | null;
};

/** A reporter's own rate: it holds from its day until a later one starts. */
export type MileageRate = { from: IsoDay; rate: number | string };

type BuiltInRate = { readonly from: IsoDay; readonly to: IsoDay; readonly rate: number };

/** The IRS business standard mileage rates, each from and to inclusive. */
export const irsMileageRates: readonly BuiltInRate[] = Object.freeze([
  { from: '2024-01-01', to: '2024-12-31', rate: 0.67 },
  { from: '2025-01-01', to: '2025-12-31', rate: 0.7 },
  { from: '2026-01-01', to: '2026-06-30', rate: 0.725 },
  { from: '2026-07-01', to: '2026-12-31', rate: 0.76 },
]);

/** The expense types that count on the Profit & Loss only at their business-use percent. */
export const mixedUseExpenseTypes: readonly string[] = Object.freeze([
  'vehicleInterest',
  'vehiclePropertyTax',
  'computerEquipment',
  'phoneInternet',
  'homeOffice',
  'rentalCar',
]);

/** A period is a prefix of an ISO day: "" (every day), a year, or a month. */
export function inYear(date: unknown, period: unknown): boolean {
  const prefix = period === undefined || period === null ? '' : String(period);
  return prefix === '' || textOf(date).startsWith(prefix);
}

/**
 * The day a trip's date names, written "YYYY-MM-DD" so it compares with the
 * rows' days as text: "2026-1-5" is January 5, not a day after July 1, and
 * a date with a time ("2026-06-30T10:00") is still June 30. Any other text
 * is compared as it stands.
 */
function rateDayOf(date: unknown): string {
  const text = textOf(date);
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  return parts ? `${parts[1]}-${parts[2].padStart(2, '0')}-${parts[3].padStart(2, '0')}` : text;
}

/**
 * The IRS rate of a day: of the built-in rows holding the day and the
 * reporter's rows started by then, the one that started last. A built-in row
 * wins over a reporter's row that starts the same day, and of two of the
 * reporter's rows with one start the first stored wins. Null when none.
 */
export function irsMileageRate(date: unknown, rates: unknown): number | null {
  const day = rateDayOf(date);
  if (!day) return null;
  let best: { from: string; rate: number } | null = null;
  const consider = (from: string, rate: number) => {
    // Strictly later only: the stable order (built-in first, then stored order) breaks ties.
    if (!best || from > best.from) best = { from, rate };
  };
  for (const row of irsMileageRates) if (row.from <= day && day <= row.to) consider(row.from, row.rate);
  for (const row of Array.isArray(rates) ? rates : []) {
    if (!row || typeof row !== 'object') continue;
    const from = textOf((row as MileageRate).from);
    const rate = readNumber((row as MileageRate).rate);
    if (from && from <= day && rate !== null && rate > 0) consider(from, rate);
  }
  return (best as { rate: number } | null)?.rate ?? null;
}

function labelOfLinkedJob(job: Job | undefined): string {
  if (!job) return '';
  return textOf(job.caseRef).trim() || textOf(job.witness).trim() || 'Linked job';
}

/** The case of the job an entry is linked to, else its witness, else "Linked job"; "" when no job has that id. */
export function linkedJobLabel(jobs: readonly Job[], jobId: unknown): string {
  if (!jobId) return '';
  return labelOfLinkedJob(jobs.find((each) => each.id === jobId));
}

/**
 * `linkedJobLabel` for many entries over one list of jobs: the jobs are put by
 * id once, at the first linked entry, instead of searched once per entry
 * (thousands of linked errands over thousands of jobs took a tenth of a second).
 */
function linkedJobLabels(jobs: readonly Job[]): (jobId: unknown) => string {
  let byId: Map<unknown, Job> | null = null;
  return (jobId) => {
    if (!jobId) return '';
    byId ??= firstOfEachId(jobs);
    return labelOfLinkedJob(byId.get(jobId));
  };
}

/** The errand's purpose label and its description, the empty one left out, joined by " — ". */
export function errandDescription(errand: Pick<Errand, 'purpose' | 'description'>): string {
  return [errandPurpose(errand.purpose).label, textOf(errand.description).trim()].filter(Boolean).join(' — ');
}

function percentOf(stored: unknown, fallback: number): number {
  // A percent stored as "" or null converts to 0, as the language converts it;
  // anything else that is no number takes the type's default.
  if (stored === '' || stored === null) return 0;
  return readNumber(stored) ?? fallback;
}

/**
 * What an entry's purpose, type, deductible percent and round trip count as
 * where the entry leaves them out (an older file, a hand edit): the form
 * fills what is missing from these, not from a new entry's defaults, or an
 * untouched Edit and Save would turn a one-way trip into a round trip and
 * double its mileage deduction.
 */
export function errandAsCounted(errand: Partial<Errand>): Pick<Errand, 'purpose' | 'expenseType' | 'deductiblePercent' | 'roundTrip'> {
  const category = expenseTypeById(errand.expenseType);
  return {
    purpose: errandPurpose(errand.purpose).id,
    expenseType: category.id,
    deductiblePercent: percentOf(errand.deductiblePercent, category.deductiblePercent),
    roundTrip: errand.roundTrip === true,
  };
}

function byDate<T extends { date: string }>(rows: T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (a.row.date < b.row.date ? -1 : a.row.date > b.row.date ? 1 : a.index - b.index))
    .map((entry) => entry.row);
}

/** Every business expense of the jobs with an amount above 0 dated in the period, sorted by date. */
export function jobExpenseRows(jobs: readonly Job[], period = ''): DeductionRow[] {
  const rows: DeductionRow[] = [];
  for (const job of jobs) {
    for (const expense of Array.isArray(job.businessExpenses) ? job.businessExpenses : []) {
      if (!expense || typeof expense !== 'object') continue;
      const amount = readNumber(expense.amount);
      if (amount === null || !(amount > 0)) continue;
      const date = textOf(expense.date) || textOf(job.date);
      if (!inYear(date, period)) continue;
      const category = expenseTypeById(expense.type);
      const rounded = roundToCents(amount);
      const percent = percentOf(expense.deductiblePercent, category.deductiblePercent);
      rows.push({
        id: `job-${job.id}-${textOf(expense.id)}`,
        jobId: job.id,
        caseRef: textOf(job.caseRef),
        date,
        type: category.id,
        label: category.label,
        vendor: textOf(expense.vendor),
        description: textOf(expense.description),
        amount: rounded,
        deductiblePercent: percent,
        estimatedDeduction: roundToCents((rounded * percent) / 100),
        receiptKept: expense.receiptKept === true,
      });
    }
  }
  return byDate(rows);
}

/** Every errand with an amount above 0 dated in the period, in the errands' order. */
export function errandExpenseRows(errands: readonly Errand[], jobs: readonly Job[], period = ''): DeductionRow[] {
  const rows: DeductionRow[] = [];
  const jobLabel = linkedJobLabels(jobs);
  for (const errand of errands) {
    if (!errand || typeof errand !== 'object') continue;
    const amount = readNumber(errand.amount);
    if (amount === null || !(amount > 0) || !inYear(errand.date, period)) continue;
    const category = expenseTypeById(errand.expenseType);
    const rounded = roundToCents(amount);
    const percent = percentOf(errand.deductiblePercent, category.deductiblePercent);
    rows.push({
      id: `errand-${errand.id}`,
      jobId: textOf(errand.jobId),
      errandId: errand.id,
      caseRef: jobLabel(errand.jobId),
      date: textOf(errand.date),
      type: category.id,
      label: category.label,
      vendor: textOf(errand.vendor) || textOf(errand.destination),
      description: errandDescription(errand),
      amount: rounded,
      deductiblePercent: percent,
      estimatedDeduction: roundToCents((rounded * percent) / 100),
      receiptKept: errand.receiptKept === true || !!errand.attachmentId,
      billed: errand.billToJob === true,
    });
  }
  return rows;
}

function mileageFields(date: string, miles: number, rates: unknown): Pick<MileageRow, 'rate' | 'deduction'> {
  const rate = irsMileageRate(date, rates);
  return { rate, deduction: rate === null ? null : roundToCents(miles * rate) };
}

/** The business miles of the jobs dated in the period, sorted by date. */
export function jobMileageRows(jobs: readonly Job[], period = '', rates: unknown = []): MileageRow[] {
  const rows: MileageRow[] = [];
  for (const job of jobs) {
    const miles = readNumber(job.businessMiles);
    if (miles === null || !(miles > 0) || !inYear(job.date, period)) continue;
    const caseRef = textOf(job.caseRef);
    const date = textOf(job.date);
    rows.push({
      id: `job-${job.id}`,
      jobId: job.id,
      date,
      caseRef,
      origin: textOf(job.mileageOrigin),
      destination: textOf(job.mileageDestination) || textOf(job.location),
      purpose: textOf(job.mileagePurpose) || (caseRef ? `Court reporting assignment — ${caseRef}` : 'Court reporting assignment'),
      miles,
      ...mileageFields(date, miles, rates),
    });
  }
  return byDate(rows);
}

/** The business miles of the errands dated in the period, in the errands' order. */
export function errandMileageRows(errands: readonly Errand[], jobs: readonly Job[], period = '', rates: unknown = []): MileageRow[] {
  const rows: MileageRow[] = [];
  const jobLabel = linkedJobLabels(jobs);
  for (const errand of errands) {
    if (!errand || typeof errand !== 'object') continue;
    const miles = errandMiles(errand);
    if (!(miles > 0) || !inYear(errand.date, period)) continue;
    const label = jobLabel(errand.jobId);
    let purpose = errandDescription(errand);
    if (label) purpose += ` (${label})`;
    if (errand.roundTrip) purpose += ' — round trip';
    const date = textOf(errand.date);
    rows.push({
      id: `errand-${errand.id}`,
      jobId: textOf(errand.jobId),
      errandId: errand.id,
      date,
      caseRef: label,
      origin: textOf(errand.origin),
      destination: textOf(errand.destination),
      purpose,
      miles,
      ...mileageFields(date, miles, rates),
    });
  }
  return rows;
}

export type MileageLog = { rows: MileageRow[]; miles: number; deduction: number; missingRate: boolean };

/** The jobs' drives and the extra rows, by date, with their miles and deduction summed to the cent at every step. */
export function mileageLog(jobs: readonly Job[], period: string, extraRows: readonly MileageRow[], rates: unknown): MileageLog {
  const rows = byDate([...jobMileageRows(jobs, period, rates), ...extraRows]);
  let miles = 0;
  let deduction = 0;
  for (const row of rows) {
    miles = roundToCents(miles + row.miles);
    deduction = roundToCents(deduction + (row.deduction ?? 0));
  }
  return { rows, miles, deduction, missingRate: rows.some((row) => row.rate === null) };
}

/** True for a row of a type that counts only at its business-use percent. */
export function isMixedUse(row: Pick<DeductionRow, 'type'>): boolean {
  return mixedUseExpenseTypes.includes(row.type);
}

/** What a row adds to the Profit & Loss: a mixed-use row its business share, every other row its whole amount. */
export function deductibleAmount(row: Pick<DeductionRow, 'type' | 'amount' | 'deductiblePercent'>): number {
  if (isMixedUse(row)) return roundToCents((amountOf(row.amount) * amountOf(row.deductiblePercent)) / 100);
  return roundToCents(amountOf(row.amount));
}

export type JobExpenseSummary = { rows: DeductionRow[]; total: number; estimatedDeduction: number };

/** The year's job expense rows with the extra rows, by date, and their totals. */
export function jobExpenseSummary(jobs: readonly Job[], year: string, extraRows: readonly DeductionRow[]): JobExpenseSummary {
  const rows = byDate([...jobExpenseRows(jobs, year), ...extraRows].map((row) => ({ ...row, date: textOf(row.date) })));
  let total = 0;
  let estimated = 0;
  for (const row of rows) {
    total = roundToCents(total + row.amount);
    estimated = roundToCents(estimated + row.estimatedDeduction);
  }
  return { rows, total, estimatedDeduction: estimated };
}
