// Every figure of Stats & Tax for one period, worked out afresh from the
// ledger, and the totals CSV an accountant is handed. The page only draws
// what is here.
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import { normaliseBudget, taxPercentOf } from '../money/budget.ts';
import { courtCaseTypes } from '../pricing/court-pricing.ts';
import type { CsvValue } from '../base/csv.ts';
import { countText, moneyText } from '../base/format.ts';
import { workflowOf } from '../jobs/job-stages.ts';
import { workKindLabels, workKindOf } from '../jobs/job-vocabularies.ts';
import type { Contractor, ContractorPayment, Errand, IsoDay, Job, Ledger, WorkStage } from '../base/records.ts';
import type { DeductionRow, JobExpenseSummary, MileageLog, MileageRate } from './deductions.ts';
import { errandExpenseRows, errandMileageRows, inYear, jobExpenseSummary, mileageLog } from './deductions.ts';
import type { AgencyTotal, GroupTotal, IncomeCategory, JobSummary, QuarterTotal, Receivables } from './income-stats.ts';
import { agencyTotals, averageDaysToPay, billingStatusLabels, groupTotals, incomeByCategory, jobsInYear, monthlyTotals, openReceivables, outcomeLabels, quarterlyTotals, sessionTypeLabels, summarizeJobs, yearsInData } from './income-stats.ts';
import { statementExpenseRows, takeHomeSplit, totalBusinessExpenses } from './profit-loss.ts';
import { shortMonthName, monthNames } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';
import { keptResults, keptWith } from '../base/kept.ts';

/** The year-on-year line under a figure: "▲ 12% vs 2025", or "no 2025 to compare". */
export function deltaVsLastYearText({ now, before, label }: { now: number; before?: number | null; label: string }): string {
  // Zero, null and a missing value all end here, which also keeps the division below from running
  // on 0.
  if (!before) return `no ${label} to compare`;
  const change = ((now - before) / before) * 100;
  // The sign is dropped because the arrow shows it. No change at all counts as a rise and reads "▲
  // 0%".
  return `${change >= 0 ? '▲' : '▼'} ${Math.abs(change).toFixed(0)}% vs ${label}`;
}

/** The Profit & Loss card's month choice: values "01" to "12". */
export const statementMonthNames: readonly string[] = monthNames;

/** The three stacked series of the year's column chart. */
export const statsChartSeries: ReadonlyArray<{ readonly id: 'expenses' | 'tax' | 'takeHome'; readonly name: string; readonly slot: number }> = Object.freeze([
  { id: 'expenses', name: 'Expenses', slot: 8 },
  { id: 'tax', name: 'Tax set-aside', slot: 4 },
  { id: 'takeHome', name: 'Take-home', slot: 1 },
]);

/**
 * One column of the chart, a month or a whole year. The key is the leading part of an ISO day
 * ("2026-03" or "2026"), and spending is matched to its column by comparing that prefix, so its
 * format must not change on its own.
 */
export type ChartBucket = { key: string; label: string; tipLabel: string; value: number; count: number; sub: string };
export type ChartRow = ChartBucket & { expenses: number; tax: number; takeHome: number };

/**
 * A line of the expense list, already worded for display. Deduction rows and contractor payments
 * are both turned into this shape so that they can be sorted and shown together.
 */
export type ExpenseEntry = {
  id: string;
  date: string;
  type: string;
  title: string;
  detail: string;
  amount: number;
  taxText: string;
  record: string;
};

/**
 * The typed readings are kept as text beside the miles worked out from them, so the CSV can repeat
 * a reading exactly as entered, or leave it blank.
 */
export type Odometer = {
  beginning: string;
  ending: string;
  commutingTyped: string;
  totalMiles: number;
  commuting: number;
  otherPersonal: number;
  /** Null without vehicle miles, or when the business miles pass them (readings partial or mistyped). */
  businessUse: number | null;
  /** The business miles pass the vehicle miles: the readings need checking. */
  overFull: boolean;
};

/**
 * Most figures follow the chosen period, but pageJobs and owed cover every year. An old unpaid job
 * therefore still counts as owed when a later year is shown.
 */
export type StatsFigures = {
  /** The year, or "all". */
  period: string;
  /** The year, or "" for all years: the prefix of the period's days. */
  periodText: string;
  periodLabel: string;
  years: string[];
  /** True when the ledger has a job past booked or a contractor payment: the page has something to show. */
  hasData: boolean;
  pageJobs: Job[];
  periodJobs: Job[];
  previousYear: string;
  previousJobs: Job[];
  summary: JobSummary;
  previous: JobSummary;
  buckets: ChartBucket[];
  chartRows: ChartRow[];
  agencies: AgencyTotal[];
  categories: Array<{ key: IncomeCategory; label: string; total: number }>;
  caseKinds: GroupTotal[];
  sessionTypes: GroupTotal[];
  workKinds: GroupTotal[];
  outcomes: GroupTotal[];
  quarters: QuarterTotal[];
  owed: Receivables;
  /**
   * Null when there is no average to give, which the CSV writes as an empty cell and not as 0.
   */
  averageDaysToPay: number | null;
  taxPercent: number;
  mileage: MileageLog;
  expenses: JobExpenseSummary;
  odometer: Odometer | null;
  paid: number;
  /**
   * Summed from the tax allocations stored on the period's paychecks, so it can differ from the
   * current tax percent applied to the billed total.
   */
  taxSetAside: number;
  contractorPayments: ContractorPayment[];
  contractorTotal: number;
  /**
   * Job, errand and typed expenses plus contractor payments, without mileage. The next figure is
   * worked out separately by the Profit & Loss code.
   */
  expensesPaid: number;
  totalBusinessExpenses: number;
  expenseList: ExpenseEntry[];
  mileageRates: MileageRate[];
};

export type VehicleMileageEntry = { beginningOdometer?: string; endingOdometer?: string; commutingMiles?: string };

/**
 * Reads a stored list defensively: anything but an array becomes an empty list, and null or plain
 * values inside are dropped. The fields of each record are not checked, so callers still pass them
 * through amountOf or textOf.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]).filter((each) => !!each && typeof each === 'object') : [];
}

const caseKindLabels: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(courtCaseTypes.map((kind) => [kind.id, kind.label])));

/** What the owed table and the CSV call a work stage. */
export function stageName(stage: { id: WorkStage; label: string }): string {
  // Looks only at the table's own keys, so an id that happens to match an inherited property name
  // falls back to the stage's own label.
  return Object.prototype.hasOwnProperty.call(billingStatusLabels, stage.id) ? billingStatusLabels[stage.id] : stage.label;
}

/** One year's odometer entry as stored, or an empty one. */
export function vehicleMileageEntry(settings: Ledger['settings'] | undefined, year: string): VehicleMileageEntry {
  // Settings are loosely typed, so both the table and the year's entry are checked before use. The
  // empty object lets odometerOf read missing fields without a special case.
  const all = settings?.vehicleMileage;
  if (!all || typeof all !== 'object') return {};
  const entry = (all as Record<string, unknown>)[year];
  return entry && typeof entry === 'object' ? (entry as VehicleMileageEntry) : {};
}

function odometerOf(entry: VehicleMileageEntry, businessMiles: number): Odometer {
  const beginning = textOf(entry.beginningOdometer);
  const ending = textOf(entry.endingOdometer);
  const commutingTyped = textOf(entry.commutingMiles);
  // Both readings are needed, and an odometer never reads below 0: with the
  // beginning left empty or typed as -5 the whole ending reading (or more)
  // would count as this year's driving and shrink the business-use share.
  const first = readNumber(beginning);
  const last = readNumber(ending);
  const totalMiles = first !== null && last !== null && first >= 0 && last >= 0 ? roundToCents(Math.max(0, last - first)) : 0;
  const commuting = Math.max(0, amountOf(commutingTyped));
  const otherPersonal = roundToCents(Math.max(0, totalMiles - businessMiles - commuting));
  const share = totalMiles > 0 ? (businessMiles / totalMiles) * 100 : null;
  // More business miles than the car drove cannot be a share of its use:
  // the readings are partial or mistyped, so no figure is offered for them.
  const overFull = share !== null && share > 100;
  return { beginning, ending, commutingTyped, totalMiles, commuting, otherPersonal, businessUse: overFull ? null : share, overFull };
}

const methodWords: Readonly<Record<string, string>> = Object.freeze({ direct: 'Direct payment', processor: 'Third-party processor' });

function expenseEntry(row: DeductionRow, position: number): ExpenseEntry {
  const title = row.caseRef || (row.errandId ? row.description : '') || 'Unlinked job expense';
  // An errand's description is its title, and a filed receipt's description
  // is its type's label: said again below, the same words would stand two or
  // three times in one cell.
  const detail = [row.label, row.vendor, row.description].filter((piece, at, pieces) => piece && piece !== title && pieces.indexOf(piece) === at);
  return {
    id: `expense-${row.id}-${position}`,
    date: row.date,
    type: row.errandId ? 'Trip / errand expense' : 'Job expense',
    title,
    detail: detail.join(' · '),
    amount: row.amount,
    taxText: `${moneyText(row.estimatedDeduction)} (${row.deductiblePercent}%)`,
    record: row.receiptKept ? 'Receipt kept' : 'Receipt needed',
  };
}

function contractorEntry(payment: ContractorPayment, contractors: ReadonlyMap<unknown, Contractor>, jobs: ReadonlyMap<unknown, Job>): ExpenseEntry {
  const person = contractors.get(payment.contractorId);
  const job = payment.jobId ? jobs.get(payment.jobId) : undefined;
  return {
    id: `contractor-${textOf(payment.id)}`,
    date: textOf(payment.date),
    type: textOf(person?.role).trim() || 'Scopist / proofer',
    title: textOf(person?.name).trim() || 'Unknown contractor',
    detail: [textOf(job?.caseRef), methodWords[textOf(payment.method)] ?? 'Review payment method'].filter(Boolean).join(' · '),
    amount: roundToCents(amountOf(payment.amount)),
    taxText: 'Business cost',
    record: '1099 tracking',
  };
}

/**
 * ISO days sort correctly as plain text, and a row with an empty date goes last. Ties are settled
 * by id in descending order, so on the same day an "expense-" row comes before a "contractor-" row
 * and the order does not depend on the input.
 */
function newestFirst(a: ExpenseEntry, b: ExpenseEntry): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

type LedgerBase = {
  thisYear: number;
  years: string[];
  pageJobs: Job[];
  owed: Receivables;
  budget: ReturnType<typeof normaliseBudget>;
  taxPercent: number;
};

// What does not depend on the period is worked out once per ledger, so a
// change of year costs only the year's own figures. It is kept with the
// ledger's jobs and holds while the other records it comes from are the same
// too, so a key typed into the odometer or a setting does not work it out again.
const ledgerBases = keptResults<LedgerBase>();

function mileageYearsOf(ledger: Ledger): string {
  const mileage = ledger.settings?.vehicleMileage;
  return mileage && typeof mileage === 'object' ? Object.keys(mileage).join(' ') : '';
}

function ledgerBase(ledger: Ledger, now: Date): LedgerBase {
  return keptWith(ledgerBases, ledger.jobs, [now.getFullYear(), ledger.agencies, ledger.budget, ledger.contractorPayments, mileageYearsOf(ledger)], () => {
    const pageJobs = listOf<Job>(ledger.jobs).filter((job) => workflowOf(job) !== 'booked');
    const budget = normaliseBudget(ledger.budget);
    return {
      thisYear: now.getFullYear(),
      years: yearsInData(ledger, now),
      pageJobs,
      owed: openReceivables(pageJobs, listOf<{ id: string; name: string }>(ledger.agencies)),
      budget,
      taxPercent: taxPercentOf(budget.buckets),
    };
  });
}

/** The years the period choice offers, newest first. */
export function statsYears(ledger: Ledger, now: Date = new Date()): string[] {
  // This is the kept array itself, shared with later calls, so a caller should copy it before
  // sorting or reversing.
  return ledgerBase(ledger, now).years;
}

// The page opened again on the same ledger shows the same figures: they are
// kept with the records they are worked out from, every one of them, so a
// visit does not walk ten years of work again, and any change works them out
// afresh. Only the last period asked for is kept.
const periodFigures = keptResults<StatsFigures>();

/** The figures of the page for a year, or "all" for every year. `now` exists for tests. */
export function statsFigures(ledger: Ledger, period: string, now: Date = new Date()): StatsFigures {
  const { settings, agencies, errands, contractors, contractorPayments, budget } = ledger;
  return keptWith(periodFigures, ledger.jobs, [period, now.getFullYear(), settings, agencies, errands, contractors, contractorPayments, budget], () => figuresOfPeriod(ledger, period, now));
}

function figuresOfPeriod(ledger: Ledger, period: string, now: Date): StatsFigures {
  const allYears = period === 'all' || period === '';
  const periodText = allYears ? '' : period;
  const settings = ledger.settings ?? {};
  const rates = listOf<MileageRate>(settings.mileageRates);
  const agencies = listOf<{ id: string; name: string }>(ledger.agencies);
  const errands = listOf<Errand>(ledger.errands);
  const contractors = listOf<Contractor>(ledger.contractors);
  const { years, pageJobs, owed, budget, taxPercent } = ledgerBase(ledger, now);
  const periodJobs = jobsInYear(pageJobs, periodText);
  const previousYear = allYears ? '' : String(Number(period) - 1);
  const previousJobs = allYears ? [] : jobsInYear(pageJobs, previousYear);
  const summary = summarizeJobs(periodJobs);

  const buckets: ChartBucket[] = allYears
    ? [...years].reverse().map((year) => {
        const ofYear = summarizeJobs(jobsInYear(pageJobs, year));
        return { key: year, label: year, tipLabel: year, value: ofYear.total, count: ofYear.count, sub: countText(ofYear.count, 'job') };
      })
    : monthlyTotals(periodJobs, period).map((month) => ({
        key: month.key,
        label: shortMonthName(month.key),
        tipLabel: `${shortMonthName(month.key)} ${period}`,
        value: month.total,
        count: month.count,
        sub: countText(month.count, 'job'),
      }));

  const mileage = mileageLog(pageJobs, periodText, errandMileageRows(errands, pageJobs, periodText, rates), rates);
  const expenses = jobExpenseSummary(pageJobs, periodText, [...errandExpenseRows(errands, pageJobs, periodText), ...statementExpenseRows(settings, periodText)]);

  let paid = 0;
  let taxSetAside = 0;
  for (const paycheck of budget.paychecks) {
    if (!inYear(paycheck.date, periodText)) continue;
    // Each payment to the cent, as the payment lists, the yearly spreadsheet and My Money count it: a
    // restored refund of a half cent added raw would round the sum the other way, and by the list's order.
    paid = roundToCents(paid + roundToCents(amountOf(paycheck.gross)));
    for (const allocation of listOf<{ kind?: string; amount?: unknown }>(paycheck.allocations)) {
      if (allocation.kind === 'tax') taxSetAside = roundToCents(taxSetAside + roundToCents(amountOf(allocation.amount)));
    }
  }

  const allPayments = listOf<ContractorPayment>(ledger.contractorPayments);
  // Only payments above 0, as Profit & Loss, the yearly workbook and this page's own expense rows
  // count costs: a restored refund or empty record counted here alone made "Scopists and proofers"
  // and the expenses of each month disagree with the total business expenses beside them.
  const contractorPayments = allPayments.filter((payment) => amountOf(payment.amount) > 0 && inYear(payment.date, periodText));
  // Each payment to the cent, as the expense list and Profit & Loss count it: a restored one may hold a half cent.
  const contractorTotal = roundToCents(contractorPayments.reduce((sum, payment) => sum + roundToCents(amountOf(payment.amount)), 0));

  const contractorsById = firstOfEachId(contractors);
  const jobsById = contractorPayments.length > 0 ? firstOfEachId(pageJobs) : new Map<unknown, Job>();
  const expenseList = [
    ...expenses.rows.map(expenseEntry),
    ...contractorPayments.map((payment) => contractorEntry(payment, contractorsById, jobsById)),
  ].sort(newestFirst);

  const chartRows = buckets.map((bucket) => {
    const width = allYears ? 4 : 7;
    let spent = 0;
    for (const row of expenses.rows) if (row.date.slice(0, width) === bucket.key) spent += row.amount;
    for (const payment of contractorPayments) if (textOf(payment.date).slice(0, width) === bucket.key) spent += roundToCents(amountOf(payment.amount));
    return { ...bucket, ...takeHomeSplit(bucket.value, roundToCents(spent), taxPercent) };
  });

  return {
    period: allYears ? 'all' : period,
    periodText,
    periodLabel: allYears ? 'all years' : period,
    years,
    // A trip or an expense logged before the first request is data too: Trips & Expenses sends the
    // reporter here for its totals and the IRS mileage rate, which the empty state would hide.
    hasData: pageJobs.length > 0 || allPayments.length > 0 || errands.length > 0,
    pageJobs,
    periodJobs,
    previousYear,
    previousJobs,
    summary,
    previous: summarizeJobs(previousJobs),
    buckets,
    chartRows,
    agencies: agencyTotals(periodJobs, agencies),
    categories: incomeByCategory(periodJobs),
    caseKinds: groupTotals(periodJobs, (job) => job.transcriptType, caseKindLabels),
    sessionTypes: groupTotals(periodJobs, (job) => job.sessionType, sessionTypeLabels),
    workKinds: groupTotals(periodJobs, workKindOf, workKindLabels),
    outcomes: groupTotals(periodJobs, (job) => job.status, outcomeLabels),
    quarters: allYears ? [] : quarterlyTotals(periodJobs),
    owed,
    averageDaysToPay: averageDaysToPay(periodJobs),
    taxPercent,
    mileage,
    expenses,
    odometer: allYears ? null : odometerOf(vehicleMileageEntry(settings, period), mileage.miles),
    paid,
    taxSetAside,
    contractorPayments,
    contractorTotal,
    expensesPaid: roundToCents(expenses.total + contractorTotal),
    totalBusinessExpenses: totalBusinessExpenses(ledger, allYears ? null : { from: `${period}-01-01`, to: `${period}-12-31` }),
    expenseList,
    mileageRates: rates,
  };
}

/**
 * What a billed total sets aside at the tax percent and what it keeps, each to
 * the cent: the page and the CSV show the same set-aside, and the two add up
 * to the total. The keep is the total less the set-aside, so a set-aside on a
 * half cent never takes the same half cent from the keep as well.
 */
export function setAsideOf(total: number, taxPercent: number): { setAside: number; keeps: number } {
  const setAside = roundToCents((total * taxPercent) / 100);
  return { setAside, keeps: roundToCents(total - setAside) };
}

/** Money as the CSV writes it: two decimals, as text (so a negative one takes the cell rule's apostrophe). */
function money(value: number): string {
  // Only for money cells. Counts, pages and miles go into the rows as numbers.
  return roundToCents(value).toFixed(2);
}

/**
 * Pages as the page shows them, to two decimals at most: a sum of typed
 * decimal pages (0.1 and 0.2) is otherwise written 0.30000000000000004.
 */
function pagesFigure(pages: number): number {
  return Math.abs(pages) < 1e21 ? Number(pages.toFixed(2)) : pages;
}

/** The CSV's suggested file name. */
export function statsCsvFileName(figures: Pick<StatsFigures, 'period'>): string {
  return figures.period === 'all' ? 'quillmark-report-all-years.csv' : `quillmark-report-${figures.period}.csv`;
}

/** The totals CSV's rows, in the order an accountant reads them. */
export function statsCsvRows(figures: StatsFigures, contractors: readonly Contractor[], today: IsoDay): CsvValue[][] {
  const { summary, odometer, mileage, expenses } = figures;
  const allYears = figures.period === 'all';
  const rows: CsvValue[][] = [
    [`Quillmark — ${figures.periodLabel} report`, `generated ${today}`],
    [],
    ['Summary'],
    ['Billed', money(summary.total)],
    ['Jobs', summary.count],
    ['Pages', pagesFigure(summary.pages)],
    ['Hours on site', summary.hours],
    ['Average per job', money(summary.avgPerJob)],
    // No pages, nothing to divide by: left blank, as the page shows a dash, not $0.00 a page.
    ['Effective $/page', summary.pages > 0 ? money(summary.perPage) : ''],
    ['Effective $/hour', money(summary.perHour)],
    ['Editing hours', summary.editingHours],
    ['All-in $/hour (with editing)', summary.allInJobs > 0 ? money(summary.perHourAllIn) : ''],
    ['Average days to get paid', figures.averageDaysToPay ?? ''],
    ['Payments received', money(figures.paid)],
    ['Tax money set aside', money(figures.taxSetAside)],
    ['Scopist and proofer payments', money(figures.contractorTotal)],
    ['Job and errand business expenses paid', money(expenses.total)],
    ['Business expenses paid (jobs, trips, scopists and proofers)', money(figures.expensesPaid)],
    ['Total business expenses with miles (same as Profit & Loss and My Money)', money(figures.totalBusinessExpenses)],
    ['Estimated deductible job and errand expenses', money(expenses.estimatedDeduction)],
    ['Business miles', mileage.miles],
    ['Estimated standard-mileage deduction', money(mileage.deduction)],
    ['Beginning odometer', odometer?.beginning ?? ''],
    ['Ending odometer', odometer?.ending ?? ''],
    ['Total vehicle miles', odometer && odometer.totalMiles > 0 ? odometer.totalMiles : ''],
    ['Commuting miles', odometer && odometer.commuting > 0 ? odometer.commuting : ''],
    ['Other personal miles', odometer && odometer.totalMiles > 0 ? odometer.otherPersonal : ''],
    ['Business-use percentage', odometer && odometer.businessUse !== null ? `${odometer.businessUse.toFixed(2)}%` : ''],
    [],
    [allYears ? 'By year' : 'By month', 'Jobs', 'Billed'],
    ...figures.buckets.map((bucket) => [bucket.key, bucket.count, money(bucket.value)]),
    [],
  ];
  if (!allYears) {
    rows.push(
      ['By quarter', 'Jobs', 'Billed', `Set aside @ ${figures.taxPercent}%`],
      ...figures.quarters.map((quarter) => [`Q${quarter.q}`, quarter.count, money(quarter.total), money(setAsideOf(quarter.total, figures.taxPercent).setAside)]),
      [],
    );
  }
  const groupRows = (groups: readonly GroupTotal[]) => groups.map((group) => [group.label, group.count, money(group.total)]);
  rows.push(
    [],
    ['By agency', 'Jobs', 'Pages', 'Billed', '$/page', 'Avg days to pay'],
    ...figures.agencies.map((agency) => [agency.name, agency.count, pagesFigure(agency.pages), money(agency.total), agency.pages > 0 ? money(agency.perPage) : '', agency.avgPayDays ?? '']),
    [],
    ['Revenue by category', 'Amount'],
    ...figures.categories.map((category) => [category.label, money(category.total)]),
    [],
    ['By transcript type', 'Jobs', 'Billed'],
    ...groupRows(figures.caseKinds),
    [],
    ['By kind of work (all 1099 income)', 'Jobs', 'Billed'],
    ...groupRows(figures.workKinds),
    [],
    ['By session type', 'Jobs', 'Billed'],
    ...groupRows(figures.sessionTypes),
    [],
    ['Outcome mix', 'Jobs', 'Billed'],
    ...groupRows(figures.outcomes),
    [],
    ['Outstanding', 'Jobs', 'Amount'],
    ...figures.owed.byStage.map((stage) => [stageName(stage), stage.count, money(stage.total)]),
    [],
    ['Mileage log', 'Origin', 'Destination', 'Business purpose', 'Business miles', 'IRS rate', 'Estimated deduction'],
    ...mileage.rows.map((row) => [row.date, row.origin, row.destination, row.purpose, row.miles, row.rate ?? '', row.deduction ?? '']),
    [],
    ['Contractor payments', 'Name', 'Method', 'Job', 'Amount', 'Reference'],
    ...figures.contractorPayments.map((payment) => [
      textOf(payment.date),
      textOf(contractors.find((each) => each.id === payment.contractorId)?.name),
      textOf(payment.method),
      payment.jobId ? textOf(figures.pageJobs.find((job) => job.id === payment.jobId)?.caseRef) : '',
      money(amountOf(payment.amount)),
      textOf(payment.reference),
    ]),
    [],
    ['Business expenses (jobs and errands)', 'Case / reference', 'Expense type', 'Vendor', 'Description', 'Amount paid', 'Estimated deductible percent', 'Estimated deduction', 'Receipt kept'],
    ...expenses.rows.map((row) => [row.date, row.caseRef, row.label, row.vendor, row.description, money(row.amount), `${row.deductiblePercent}%`, money(row.estimatedDeduction), row.receiptKept ? 'Yes' : 'No']),
  );
  return rows;
}
