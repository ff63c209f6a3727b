// The Profit & Loss statement of a year or a month: income by payer from the
// payments received, nineteen expense lines fed by the expense types, the
// costs typed on the statement, and the net; its totals over years; and the
// printable document. The one definition of income received, business
// expenses and net that every page shows.
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import { moneyText } from '../base/format.ts';
import { allPayments, workflowOf } from '../jobs/job-stages.ts';
import type { IsoDay, Ledger, Settings } from '../base/records.ts';
import type { DeductionRow, MileageRow } from './deductions.ts';
import { profitAndLossLines } from './profit-loss-lines.ts';
import { deductibleAmount, errandExpenseRows, errandMileageRows, isMixedUse, jobExpenseRows, mileageLog } from './deductions.ts';
import { twoDigits, monthNames } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';
import { keptResults, keptWith } from '../base/kept.ts';


export type { ProfitLossLine } from './profit-loss-lines.ts';
export { profitAndLossLines, userProfitAndLossLines } from './profit-loss-lines.ts';

/** A cost the app does not track, typed on the statement. */
export type OtherExpense = { id: string; date: IsoDay; line: string; description: string; amount: number };

export type StatementItem = { date: string; description: string; amount: number; note?: string; added?: true; id?: string };
export type StatementLine = { id?: string; label: string; amount: number; items: StatementItem[] };

export type ProfitAndLoss = {
  year: string;
  month: string;
  label: string;
  income: StatementLine[];
  totalIncome: number;
  lines: StatementLine[];
  totalExpenses: number;
  net: number;
  notes: string[];
};

export type DateRange = { from: IsoDay; to: IsoDay };

/** "Year 2025", or "March 2025" for a month. */
export function statementPeriodLabel(year: string | number, month = ''): string {
  const index = Number(month) - 1;
  return month && monthNames[index] ? `${monthNames[index]} ${year}` : `Year ${year}`;
}

function otherExpensesOf(settings: Partial<Settings> | null | undefined): OtherExpense[] {
  const list = settings && Array.isArray(settings.otherExpenses) ? settings.otherExpenses : [];
  return list.filter((each): each is OtherExpense => !!each && typeof each === 'object') as OtherExpense[];
}

function lineLabel(id: unknown): string {
  return (profitAndLossLines.find((each) => each.id === id) ?? profitAndLossLines[profitAndLossLines.length - 1]).label;
}

/** The costs typed on the statement as deduction rows, in stored order. */
export function statementExpenseRows(settings: Partial<Settings> | null | undefined, period = ''): DeductionRow[] {
  return otherExpensesOf(settings).flatMap((record) => {
    const amount = readNumber(record.amount);
    if (amount === null || !(amount > 0) || !textOf(record.date).startsWith(period)) return [];
    const rounded = roundToCents(amount);
    return [
      {
        id: `other-${textOf(record.id)}`,
        jobId: '',
        caseRef: '',
        date: textOf(record.date),
        type: 'other',
        label: lineLabel(record.line),
        vendor: '',
        description: textOf(record.description),
        amount: rounded,
        deductiblePercent: 100,
        estimatedDeduction: rounded,
        receiptKept: false,
      },
    ];
  });
}

function byDate(items: StatementItem[]): StatementItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.date < b.item.date ? -1 : a.item.date > b.item.date ? 1 : a.index - b.index))
    .map((entry) => entry.item);
}

/** A number in its shortest form: 0.7, not 0.70. */
function plainNumber(value: number): string {
  return String(value);
}

const milesFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

type StatementOptions = { year: string | number; month?: string; range?: DateRange | null };

/** The statement of a year, or of one month of it, optionally inside a date range. */
export function computeProfitAndLoss(ledger: Ledger, options: StatementOptions): ProfitAndLoss {
  return statementOf(ledger, options, true);
}

/**
 * The statement with or without its items. Both forms add the same amounts in
 * the same order, so a total shown without the items is the statement's to the
 * cent; the items (their descriptions and their sort by date) are most of the
 * work over a full ledger, and a card showing three totals needs none of them.
 * Without income, only the expenses (lines, their total, the notes) are to be
 * read: the income is empty and the net is less the expenses.
 */
function statementOf(ledger: Ledger, options: StatementOptions, withItems: boolean, withIncome = true): ProfitAndLoss {
  const year = String(options.year);
  const month = options.month ? twoDigits(options.month) : '';
  const range = options.range ?? null;
  const prefix = month ? `${year}-${month}` : year;
  const inPeriod = (date: unknown) => {
    const day = textOf(date);
    return day.startsWith(prefix) && (!range || (range.from <= day && day <= range.to));
  };
  const jobs = Array.isArray(ledger.jobs) ? ledger.jobs : [];
  const agencies = Array.isArray(ledger.agencies) ? ledger.agencies : [];
  // The first job and agency of a repeated id (a hand-edited or merged file)
  // name the payer and the case, as a search from the front would.
  const jobsById = withIncome ? firstOfEachId(jobs) : new Map<unknown, (typeof jobs)[number]>();
  const agenciesById = firstOfEachId(agencies);

  // Income, by payer: every payment of the ledger, so a caller after the
  // expenses alone (once per year for a total over years) leaves it out.
  const groups: StatementLine[] = [];
  const byPayer = new Map<string, StatementLine>();
  for (const payment of withIncome ? allPayments(jobs) : []) {
    if (payment.amount === 0 || !inPeriod(payment.date)) continue;
    const job = jobsById.get(payment.jobId);
    const agency = job && job.agencyId ? agenciesById.get(job.agencyId) : undefined;
    const payer = (agency && textOf(agency.name).trim()) || 'Other income';
    let group = byPayer.get(payer);
    if (!group) {
      group = { label: payer, amount: 0, items: [] };
      byPayer.set(payer, group);
      groups.push(group);
    }
    // Each payment to the cent, as the item below and the payment lists have it: a restored refund of a
    // half cent added raw would round the payer's sum the other way.
    group.amount = roundToCents(group.amount + roundToCents(payment.amount));
    if (!withItems) continue;
    const jobLabel = job ? [textOf(job.caseRef), textOf(job.agencyJobNumber) ? `#${textOf(job.agencyJobNumber)}` : ''].filter(Boolean).join(' ') : '';
    group.items.push({
      date: payment.date,
      description: `${jobLabel || 'Job'} (${payment.partId === 'appearance' ? 'appearance' : 'transcript'})`,
      amount: roundToCents(payment.amount),
    });
  }
  const income = groups
    .map((group, index) => ({ group, index }))
    .sort((a, b) => b.group.amount - a.group.amount || a.index - b.index)
    .map((entry) => entry.group);
  let totalIncome = 0;
  for (const group of income) totalIncome = roundToCents(totalIncome + group.amount);

  const lines: StatementLine[] = profitAndLossLines.map((each) => ({ id: each.id, label: each.label, amount: 0, items: [] }));
  const lineById = new Map(lines.map((each) => [each.id as string, each]));
  const lineByType = new Map<string, StatementLine>();
  profitAndLossLines.forEach((each, index) => {
    for (const type of each.types) if (!lineByType.has(type)) lineByType.set(type, lines[index]);
  });
  const lineOfType = (type: string) => lineByType.get(type) ?? lineById.get('other')!;
  /** Adds an item's amount to its line; the item itself is made only for the statement with items. */
  const addItem = (target: StatementLine, amount: number, item: () => Omit<StatementItem, 'amount'>) => {
    if (withItems) target.items.push({ ...item(), amount });
    target.amount = roundToCents(target.amount + amount);
  };
  const notes: string[] = [];

  // Job and errand costs; costs and miles count only jobs past booked.
  const workedJobs = jobs.filter((job) => workflowOf(job) !== 'booked');
  const errands = Array.isArray(ledger.errands) ? ledger.errands : [];
  const costRows = [...jobExpenseRows(workedJobs, year), ...errandExpenseRows(errands, jobs, year)].filter((row) => inPeriod(row.date));
  let unpriced = 0;
  for (const row of costRows) {
    const mixed = isMixedUse(row);
    if (mixed && amountOf(row.deductiblePercent) === 0) unpriced += 1;
    addItem(lineOfType(row.type), deductibleAmount(row), () => ({
      date: row.date,
      description: [row.vendor, row.description, row.caseRef].filter(Boolean).join(' — ') || row.label,
      note: mixed ? `${plainNumber(amountOf(row.deductiblePercent))}% business use of ${moneyText(row.amount)}` : '',
    }));
  }
  if (unpriced === 1) notes.push('1 mixed-use expense has no business-use percent yet, so it counts as $0. Edit it to add the percent.');
  else if (unpriced > 1) notes.push(`${unpriced} mixed-use expenses have no business-use percent yet, so they count as $0. Edit them to add the percent.`);

  // Contract labor.
  const contractors = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const people = firstOfEachId(contractors);
  const labor = lineById.get('contractLabor')!;
  for (const payment of Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : []) {
    const amount = amountOf(payment.amount);
    if (!(amount > 0) || !inPeriod(payment.date)) continue;
    addItem(labor, roundToCents(amount), () => ({ date: payment.date, description: textOf(people.get(payment.contractorId)?.name).trim() || 'Scopist / proofreader' }));
  }

  // Mileage.
  const rates = ledger.settings?.mileageRates ?? [];
  const log = mileageLog(workedJobs, year, errandMileageRows(errands, jobs, year, rates), rates);
  const kept: MileageRow[] = log.rows.filter((row) => inPeriod(row.date));
  const mileage = lineById.get('mileage')!;
  let miles = 0;
  for (const row of kept) {
    miles = roundToCents(miles + row.miles);
    if (row.deduction === null || row.deduction === 0) continue;
    addItem(mileage, row.deduction, () => ({
      date: row.date,
      description: `${plainNumber(row.miles)} mi × $${plainNumber(row.rate ?? 0)}${row.purpose ? ` — ${row.purpose}` : ''}`,
      note: '',
    }));
  }
  if (miles !== 0) mileage.label = `Car and truck: ${milesFormat.format(miles)} business miles at the IRS rate`;
  if (kept.some((row) => row.rate === null)) {
    notes.push('Some trips have no IRS mileage rate yet, so their miles aren’t counted in dollars. Add the rate under Stats & Tax → IRS mileage rate.');
  }

  // Costs typed on the statement.
  for (const record of otherExpensesOf(ledger.settings)) {
    const amount = amountOf(record.amount);
    if (!(amount > 0) || !inPeriod(record.date)) continue;
    addItem(lineById.get(textOf(record.line)) ?? lineById.get('other')!, roundToCents(amount), () => ({
      date: textOf(record.date),
      description: textOf(record.description).trim() || 'Added on the statement',
      added: true,
      id: textOf(record.id),
    }));
  }

  let totalExpenses = 0;
  for (const each of lines) {
    if (withItems) each.items = byDate(each.items);
    totalExpenses = roundToCents(totalExpenses + each.amount);
  }
  return {
    year,
    month,
    label: statementPeriodLabel(year, month),
    income,
    totalIncome,
    lines,
    totalExpenses,
    net: roundToCents(totalIncome - totalExpenses),
    notes,
  };
}

function yearOf(date: unknown): string | null {
  const day = textOf(date);
  return /^\d{4}/.test(day) ? day.slice(0, 4) : null;
}

/** Every year in which the ledger dates a job, a cost, a trip, a scopist payment or a cost typed on the statement. */
function ledgerYears(ledger: Ledger): string[] {
  const years = new Set<string>();
  const add = (date: unknown) => {
    const year = yearOf(date);
    if (year) years.add(year);
  };
  for (const job of Array.isArray(ledger.jobs) ? ledger.jobs : []) {
    add(job.date);
    for (const expense of Array.isArray(job.businessExpenses) ? job.businessExpenses : []) add(expense?.date);
  }
  for (const errand of Array.isArray(ledger.errands) ? ledger.errands : []) add(errand?.date);
  for (const payment of Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : []) add(payment?.date);
  for (const record of otherExpensesOf(ledger.settings)) add(record.date);
  return [...years].sort();
}

/** The business expenses of the statements of every year in the range (or of every year the ledger dates), to the cent. */
export function totalBusinessExpenses(ledger: Ledger, range: DateRange | null = null): number {
  let years: string[];
  if (range) {
    const first = Number(yearOf(range.from));
    const last = Number(yearOf(range.to));
    years = [];
    // A range whose years cannot be read, or runs backwards, holds no year.
    if (Number.isInteger(first) && Number.isInteger(last)) for (let year = first; year <= last && years.length < 500; year += 1) years.push(String(year));
  } else years = ledgerYears(ledger);
  let total = 0;
  for (const year of years) total = roundToCents(total + statementOf(ledger, { year, range }, false, false).totalExpenses);
  return total;
}

/** A whole year's income, expenses and net, as the statement has them. */
export function yearIncomeExpenses(ledger: Ledger, year: string | number): { income: number; expenses: number; net: number } {
  const kept = keptYearFigures(ledger);
  let figures = kept.get(String(year));
  if (!figures) {
    const statement = statementOf(ledger, { year }, false);
    figures = { income: statement.totalIncome, expenses: statement.totalExpenses, net: statement.net };
    kept.set(String(year), figures);
  }
  return { ...figures };
}

// Trips & Expenses and My Money both show this year's three totals, each a
// walk over every payment and cost of the ledger: they are kept with the
// records they come from. My Money's card hands over a ledger of its own
// making, so the ledger object itself is not the key. Going back and forth
// between the pages then does not work them out again.
type YearFigures = { readonly income: number; readonly expenses: number; readonly net: number };
const yearFigures = keptResults<Map<string, YearFigures>>();

function keptYearFigures(ledger: Ledger): Map<string, YearFigures> {
  const { jobs, agencies, errands, contractors, contractorPayments, settings } = ledger ?? {};
  return keptWith(yearFigures, jobs, [agencies, errands, contractors, contractorPayments, settings], () => new Map<string, YearFigures>());
}

/** Income less expenses and the tax set aside, none of them below 0. */
export function takeHomeSplit(income: unknown, expenses: unknown, taxPercent: unknown): { expenses: number; tax: number; takeHome: number } {
  const money = roundToCents(Math.max(0, amountOf(income)));
  const costs = roundToCents(Math.max(0, amountOf(expenses)));
  const tax = roundToCents((money * Math.max(0, amountOf(taxPercent))) / 100);
  return { expenses: costs, tax, takeHome: roundToCents(Math.max(0, money - costs - tax)) };
}
