// The detailed CSV exports of History & Export: which records become rows of
// each report for a date filter, their columns, the total line, the file
// name and its content. The same tables feed the page's preview and the
// yearly workbook's expense and mileage rows.
import { amountOf, recordsOf, roundToCents, textOf } from '../base/values.ts';
import type { CsvValue } from '../base/csv.ts';
import { toCsv } from '../base/csv.ts';
import { editionTerms } from '../base/edition.ts';
import type { DeductionRow, MileageRow } from '../expenses/deductions.ts';
import { deductibleAmount, errandExpenseRows, errandMileageRows, jobExpenseRows, jobMileageRows } from '../expenses/deductions.ts';
import { statementExpenseRows } from '../expenses/profit-loss.ts';
import { invoiceTitle } from '../invoices/invoices.ts';
import { isPaidInFull, paidSummary, splitPaymentByPart, workflowOf, workflowStages } from '../jobs/job-stages.ts';
import type { PaymentPart } from '../jobs/job-stages.ts';
import type { Allocation, Errand, IsoDay, Job, Ledger, Paycheck } from '../base/records.ts';
import type { BillingState } from '../invoices/billing.ts';
import { clientNameOf } from '../base/records.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';
import { daysInMonthOf as daysInMonth, shortMonthNames } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';

/** Which records a report takes; an empty part does not restrict. */
export type ExportFilter = { year?: string; month?: string; months?: string[]; day?: string };

/**
 * These ids are compared as text in `buildReportTable` and become part of the file name in
 * `buildReportCsv`, so a renamed id has to change in both places as well as in `exportKinds`.
 */
export type ExportKind = 'payments' | 'jobs' | 'splits' | 'monthly' | 'mileage' | 'expenses';

/** The report kinds in the order the page offers them. */
export const exportKinds: ReadonlyArray<{ readonly id: ExportKind; readonly label: string }> = Object.freeze([
  { id: 'payments', label: 'Payments received' },
  { id: 'jobs', label: 'Jobs' },
  { id: 'splits', label: 'Money splits' },
  { id: 'monthly', label: 'Monthly income summary' },
  { id: 'mileage', label: 'Business mileage log' },
  { id: 'expenses', label: 'Expenses: everything, with business miles and the total' },
]);

export type ReportCell = CsvValue;
/**
 * Cells match headers by position alone, so a new column needs the same index in `headers`, in
 * every row and in `totalRow`, which is set just by the expenses report.
 */
export type ReportTable = { headers: string[]; rows: ReportCell[][]; totalRow?: ReportCell[] };

/** True when every given part of the filter matches the day; a missing day matches only an empty filter. */
export function matchesDateFilter(date: unknown, filter: ExportFilter): boolean {
  const day = typeof date === 'string' ? date : '';
  const months = Array.isArray(filter.months) ? filter.months : [];
  const empty = !filter.year && !filter.month && months.length === 0 && !filter.day;
  // An undated record therefore appears in the unrestricted export but drops out as soon as a
  // year, month or day is chosen.
  if (!day) return empty;
  // The parts are compared as text at fixed positions, so they need leading zeros: month "03"
  // matches "2024-03-15", "3" does not. All given parts must hold; `month` "03" together with
  // `months` ["04"] matches nothing.
  if (filter.year && day.slice(0, 4) !== filter.year) return false;
  if (filter.month && day.slice(5, 7) !== filter.month) return false;
  if (months.length > 0 && !months.includes(day.slice(5, 7))) return false;
  if (filter.day && day.slice(8, 10) !== filter.day) return false;
  return true;
}

function byDate<T>(items: readonly T[], dateOf: (item: T) => string): T[] {
  // Days written "YYYY-MM-DD" sort correctly as text, and an empty date comes first. Equal dates
  // keep their incoming order through the index. `map` builds a new array, so the ledger's own
  // lists are not reordered.
  return items
    .map((item, index) => ({ item, index, date: dateOf(item) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
    .map((entry) => entry.item);
}

/**
 * `jobs`, `paychecks` and `errands` are restricted by the filter, each by its own date, while
 * `byId` covers every job of the ledger. Errands stay in ledger order here; the reports using them
 * sort their finished rows.
 */
type Selection = { jobs: Job[]; paychecks: Paycheck[]; errands: Errand[]; byId: Map<string, Job> };

/** What a report reads, each list sorted when a report first asks for it: the expense reports never read the paychecks. */
function select(ledger: Ledger, filter: ExportFilter): Selection {
  let jobs: Job[] | undefined;
  let paychecks: Paycheck[] | undefined;
  let byId: Map<string, Job> | undefined;
  return {
    get jobs() {
      return (jobs ??= byDate(
        ledger.jobs.filter((job) => matchesDateFilter(job.date, filter)),
        (job) => textOf(job.date),
      ));
    },
    get paychecks() {
      return (paychecks ??= byDate(
        (Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : []).filter((paycheck) => matchesDateFilter(paycheck.date, filter)),
        (paycheck) => textOf(paycheck.date),
      ));
    },
    errands: (Array.isArray(ledger.errands) ? ledger.errands : []).filter((errand) => matchesDateFilter(errand.date, filter)),
    get byId() {
      // A repeated id (a hand-edited or merged file) names its first job, as every page reads it.
      return (byId ??= firstOfEachId(ledger.jobs));
    },
  };
}

/** What a paycheck paid: the appearance, the transcript, one of the job's invoices, or an older kind of payment. */
export function paymentComponent(job: Job | undefined, partId: string): string {
  if (partId === 'appearance') return 'Appearance fee';
  if (partId === 'transcript') return 'Transcript + extras';
  // Invoice ids can be searched only through the job, so a paycheck whose job is no longer in the
  // ledger falls through to the last label, unless its part is one of the two fixed ones above.
  const record = job ? invoicesOf(job).find((each) => each.id === partId) : undefined;
  if (record) return `Invoice ${textOf(record.number).trim() || '(no number)'}: ${invoiceTitle(record)}`;
  return 'Other / legacy payment';
}

function paidBy(paycheck: Paycheck, job: Job | undefined, ledger: Ledger): string {
  // A source stored on the paycheck itself wins over the job's agency. With neither, or with an
  // `agencyId` that no agency has, the cell is empty.
  if (textOf(paycheck.source)) return paycheck.source;
  const agency = job?.agencyId ? ledger.agencies.find((each) => each.id === job.agencyId) : undefined;
  return agency?.name ?? '';
}

/** "Finished & paid" when paid in full, else the stage's label; `billing` and `parts` as for `isPaidInFull`. */
export function stageText(job: Job, billing?: BillingState, parts?: readonly PaymentPart[]): string {
  if (isPaidInFull(job, billing, parts)) return 'Finished & paid';
  const stage = workflowOf(job);
  return workflowStages.find((each) => each.id === stage)?.label ?? stage;
}

function taxSetAside(paycheck: Paycheck): number {
  let total = 0;
  for (const allocation of Array.isArray(paycheck.allocations) ? paycheck.allocations : []) {
    // Each set-aside to the cent: a restored refund's half cent added raw would round the sum the other way.
    if (allocation?.kind === 'tax') total = roundToCents(total + moneyOr0(allocation.amount));
  }
  return total;
}

/**
 * Hours, pages, percents and break minutes go through the same reading as money, so a change to
 * `amountOf` also reaches those columns.
 */
function numberOr0(value: unknown): number {
  return amountOf(value);
}

/**
 * A stored amount to the cent, as the screens and the yearly spreadsheet show
 * it: a restored record may hold a half cent, and a column of such amounts
 * would add up a cent away from the spreadsheet's total. Each cell is one
 * stored amount, never a sum.
 */
function moneyOr0(value: unknown): number {
  const amount = amountOf(value);
  // An amount whose cents no number can count (1e308) is a whole number of
  // dollars already; rounding, which reads it as 0 to keep it out of sums,
  // would write a stored total as nothing.
  return Number.isFinite(amount * 100) ? roundToCents(amount) : amount;
}

/** Payments to scopists and proofers dated in the filter, as expense rows in ledger order. */
export function contractLaborRows(ledger: Ledger, filter: ExportFilter): DeductionRow[] {
  const contractors = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const attachments = new Set((Array.isArray(ledger.attachments) ? ledger.attachments : []).map((each) => each.id));
  // Made at the first payment the filter keeps: a period without contract labor needs no map of the ledger's thousands of jobs.
  let jobs: Map<string, Job> | undefined;
  return (Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : []).flatMap((payment) => {
    const amount = amountOf(payment.amount);
    if (!(amount > 0) || !matchesDateFilter(payment.date, filter)) return [];
    jobs ??= firstOfEachId(ledger.jobs);
    const person = contractors.find((each) => each.id === payment.contractorId);
    const rounded = roundToCents(amount);
    const description = [textOf(payment.paidWith) ? `Paid with ${textOf(payment.paidWith)}` : '', textOf(payment.reference) ? `Invoice ${textOf(payment.reference)}` : '', textOf(payment.notes)]
      .filter(Boolean)
      .join(' · ');
    return [
      {
        id: `contractor-${payment.id}`,
        jobId: textOf(payment.jobId),
        caseRef: textOf(jobs.get(payment.jobId)?.caseRef),
        date: textOf(payment.date),
        type: 'contractLabor',
        label: `${textOf(person?.role).trim() || 'Scopist / proofer'} (contract labor)`,
        vendor: textOf(person?.name),
        description,
        amount: rounded,
        deductiblePercent: 100,
        estimatedDeduction: rounded,
        receiptKept: !!payment.attachmentId && attachments.has(payment.attachmentId),
      },
    ];
  });
}

function isPastUpcoming(job: Job): boolean {
  // Jobs still in the "booked" stage are held back, so their planned miles and costs do not enter
  // the mileage and expense reports until the stage moves on.
  return workflowOf(job) !== 'booked';
}

function mileageRowsOf(ledger: Ledger, selection: Selection): MileageRow[] {
  const rates = ledger.settings?.mileageRates ?? [];
  // Job trips and errand trips come from separate lists, so they are merged first and then sorted
  // into one log. On the same day, job trips come before errands.
  return byDate(
    [...jobMileageRows(selection.jobs.filter(isPastUpcoming), '', rates), ...errandMileageRows(selection.errands, ledger.jobs, '', rates)],
    (row) => row.date,
  );
}

const MILES_LABEL = 'Business miles (IRS rate)';

/** The money paid out that the expenses report lists, in ledger order: job and errand expenses, statement costs, contract labor. */
function paidExpenseRows(ledger: Ledger, selection: Selection, filter: ExportFilter): DeductionRow[] {
  return [
    ...jobExpenseRows(ledger.jobs.filter(isPastUpcoming)).filter((row) => matchesDateFilter(row.date, filter)),
    ...errandExpenseRows(selection.errands, ledger.jobs),
    ...statementExpenseRows(ledger.settings).filter((row) => matchesDateFilter(row.date, filter)),
    ...contractLaborRows(ledger, filter),
  ];
}

/** One expense report row of money paid out; its last cell is what it counts toward the total expenses. */
function paidExpenseCells(row: DeductionRow): ReportCell[] {
  return [row.date, row.jobId, row.caseRef, row.label, row.vendor, row.description, row.amount, row.deductiblePercent, row.estimatedDeduction, row.receiptKept ? 'Yes' : 'No', deductibleAmount(row)];
}

/**
 * The expenses report's rows of money paid out, by date as that report
 * sorts them, without its rows of business miles: for the yearly workbook,
 * which takes its miles from the mileage report and would only drop these.
 */
export function paidExpenseReportRows(ledger: Ledger, filter: ExportFilter): ReportCell[][] {
  return byDate(paidExpenseRows(ledger, select(ledger, filter), filter).map(paidExpenseCells), (row) => String(row[0] ?? ''));
}

/** The table of one report; any kind not named builds the payments report. */
export function buildReportTable(ledger: Ledger, kind: string, filter: ExportFilter): ReportTable {
  const selection = select(ledger, filter);
  const jobOf = (paycheck: Paycheck) => (paycheck.jobId ? selection.byId.get(paycheck.jobId) : undefined);
  if (kind === 'jobs') {
    return {
      headers: [
        'Job date', 'Job ID', editionTerms.client, 'Case / reference', 'Stage', 'Transcript due', 'Outcome', 'Session', 'Transcript type', 'Hours', 'Pages',
        'Saved job total', 'Appearance charge', 'Transcript + extras charge', 'Appearance paid', 'Appearance received date', 'Transcript paid',
        'Transcript received date', 'Unpaid balance / estimate', 'Notes', 'Case number', 'Confirmation number', 'Scheduled time / time zone',
        'Proceeding type', 'Witness', 'Location / meeting link', 'Scheduled by', 'Client / attorney contact', 'Actual start', 'Actual finish',
        'Ends next day', 'Unpaid break minutes',
      ],
      rows: selection.jobs.map((job) => {
        const summary = paidSummary(job);
        const timed = job.useTimeRange === true;
        return [
          textOf(job.date), job.id, clientNameOf(job, ledger.agencies), textOf(job.caseRef), stageText(job), textOf(job.dueDate), textOf(job.status),
          textOf(job.sessionType), textOf(job.transcriptType), numberOr0(job.hours), numberOr0(job.pages), moneyOr0(job.total),
          summary.appearance.amount, summary.transcript.amount, summary.appearance.paid, summary.appearance.date, summary.transcript.paid,
          summary.transcript.date, summary.remaining, textOf(job.notes), textOf(job.caseNumber), textOf(job.agencyJobNumber), textOf(job.scheduledTime),
          textOf(job.jobType), textOf(job.witness), textOf(job.location), textOf(job.scheduledBy), textOf(job.clientContact),
          timed ? textOf(job.startTime) : '', timed ? textOf(job.endTime) : '', timed ? job.endsNextDay === true : '', timed ? numberOr0(job.breakMinutes) : '',
        ];
      }),
    };
  }
  if (kind === 'splits') {
    return {
      headers: ['Received date', 'Payment ID', 'Job ID', 'Paid by', 'Case / reference', 'Payment component', 'Bucket', 'Bucket type', 'Percent at payment', 'Amount'],
      rows: selection.paychecks.flatMap((paycheck) => {
        const job = jobOf(paycheck);
        return recordsOf<Allocation>(paycheck.allocations).map((allocation) => [
          textOf(paycheck.date), paycheck.id, textOf(paycheck.jobId), paidBy(paycheck, job, ledger), textOf(job?.caseRef), paymentComponent(job, paycheck.partId),
          textOf(allocation.name), textOf(allocation.kind), numberOr0(allocation.percent), moneyOr0(allocation.amount),
        ]);
      }),
    };
  }
  if (kind === 'monthly') {
    type Month = { count: number; gross: number; appearance: number; transcript: number; other: number; tax: number; invest: number; spend: number };
    const months = new Map<string, Month>();
    for (const paycheck of selection.paychecks) {
      const key = textOf(paycheck.date).slice(0, 7) || 'Undated';
      let month = months.get(key);
      if (!month) months.set(key, (month = { count: 0, gross: 0, appearance: 0, transcript: 0, other: 0, tax: 0, invest: 0, spend: 0 }));
      const gross = moneyOr0(paycheck.gross);
      month.count += 1;
      month.gross += gross;
      const job = jobOf(paycheck);
      const split = job ? splitPaymentByPart(job, paycheck.partId, gross) : { appearance: 0, transcript: 0, other: gross };
      month.appearance += split.appearance;
      month.transcript += split.transcript;
      month.other += split.other;
      for (const allocation of Array.isArray(paycheck.allocations) ? paycheck.allocations : []) {
        if (allocation?.kind === 'tax' || allocation?.kind === 'invest' || allocation?.kind === 'spend') month[allocation.kind] += moneyOr0(allocation.amount);
      }
    }
    return {
      headers: ['Received month', 'Payment count', 'Gross received', 'Appearance received', 'Transcript received', 'Other received', 'Tax bucket set-aside (not tax paid)', 'Investing allocation', 'Pay myself allocation'],
      rows: [...months].map(([key, month]) => [
        key, month.count, roundToCents(month.gross), roundToCents(month.appearance), roundToCents(month.transcript), roundToCents(month.other),
        roundToCents(month.tax), roundToCents(month.invest), roundToCents(month.spend),
      ]),
    };
  }
  if (kind === 'mileage') {
    return {
      headers: ['Trip date', 'Job ID', 'Case / reference', 'Origin', 'Destination', 'Business purpose', 'Business miles', 'IRS standard rate', 'Estimated deduction'],
      rows: mileageRowsOf(ledger, selection).map((row) => [row.date, row.jobId, row.caseRef, row.origin, row.destination, row.purpose, row.miles, row.rate ?? '', row.deduction ?? '']),
    };
  }
  if (kind === 'expenses') {
    const expenseRows = paidExpenseRows(ledger, selection, filter);
    const rates = ledger.settings?.mileageRates ?? [];
    const miles = [...jobMileageRows(ledger.jobs.filter(isPastUpcoming).filter((job) => matchesDateFilter(job.date, filter)), '', rates), ...errandMileageRows(selection.errands, ledger.jobs, '', rates)];
    let paid = 0;
    let counted = 0;
    const expenseCells = expenseRows.map((row): ReportCell[] => {
      paid = roundToCents(paid + row.amount);
      const cells = paidExpenseCells(row);
      counted = roundToCents(counted + (cells[10] as number));
      return cells;
    });
    const mileCells = miles.map((row): ReportCell[] => {
      counted = roundToCents(counted + (row.deduction ?? 0));
      const rate = row.rate === null ? 'no IRS rate yet' : `$${row.rate}`;
      const description = `${row.miles} mi × ${rate}${row.purpose ? ` — ${row.purpose}` : ''}`;
      return [row.date, row.jobId || '', row.caseRef || '', MILES_LABEL, '', description, '', '', row.deduction ?? '', '', row.deduction ?? 0];
    });
    return {
      headers: ['Expense date', 'Job ID', 'Case / reference', 'Expense type', 'Vendor', 'Business purpose / description', 'Amount paid', 'Estimated deductible percent', 'Estimated deduction', 'Receipt kept', 'Counts toward total expenses'],
      rows: byDate([...expenseCells, ...mileCells], (row) => String(row[0] ?? '')),
      totalRow: ['TOTAL', '', '', '', '', 'Total expenses: the same as My Money and Profit & Loss (business miles at the IRS rate, mixed-use costs at their business share)', paid, '', '', '', counted],
    };
  }
  return {
    headers: ['Received date', 'Payment ID', 'Job ID', 'Job date', 'Paid by', 'Case / reference', 'Payment component', 'Gross received', 'Tax bucket set-aside (not tax paid)', 'Notes'],
    rows: selection.paychecks.map((paycheck) => {
      const job = jobOf(paycheck);
      return [
        textOf(paycheck.date), paycheck.id, textOf(paycheck.jobId), textOf(job?.date), paidBy(paycheck, job, ledger), textOf(job?.caseRef),
        paymentComponent(job, paycheck.partId), moneyOr0(paycheck.gross), taxSetAside(paycheck), textOf(paycheck.note),
      ];
    }),
  };
}

/** The months' part of a file name: "Jan-to-Mar" for more than two in a row, else the names joined by "-". */
export function monthRangeName(months: readonly string[]): string {
  const sorted = [...months].map(Number).filter((month) => month >= 1 && month <= 12).sort((a, b) => a - b);
  const names = sorted.map((month) => shortMonthNames[month - 1]);
  // The run is checked within one year: November, December and January sort to 1, 11, 12 and give
  // "Jan-Nov-Dec". A repeated month also breaks the run.
  const consecutive = sorted.every((month, index) => index === 0 || month === sorted[index - 1] + 1);
  if (sorted.length > 2 && consecutive) return `${names[0]}-to-${names[names.length - 1]}`;
  return names.join('-');
}

/** The report as a file: "Quillmark-<kind>-<range>.csv", a byte-order mark, the rows and an empty row before the total. */
export function buildReportCsv(ledger: Ledger, kind: ExportKind | string, filter: ExportFilter): { name: string; content: string } {
  return reportCsvOf(buildReportTable(ledger, kind, filter), kind, filter);
}

/** The file of a report table already built for `kind` and `filter`, as `buildReportCsv` makes it. */
export function reportCsvOf(table: ReportTable, kind: ExportKind | string, filter: ExportFilter): { name: string; content: string } {
  const known = exportKinds.some((each) => each.id === kind) ? kind : 'payments';
  const months = Array.isArray(filter.months) ? filter.months : [];
  const range = [filter.year ?? '', months.length >= 2 ? monthRangeName(months) : months[0] ?? filter.month ?? '', filter.day ?? ''].filter(Boolean).join('-') || 'all-years';
  const rows: ReportCell[][] = [table.headers, ...table.rows];
  if (table.totalRow) rows.push([], table.totalRow);
  return { name: `Quillmark-${known}-${range}.csv`, content: `\uFEFF${toCsv(rows)}` };
}

/** A day in the filter's reading, for the page's day choice. */
export function daysInMonthOf(year: string, month: string): number {
  const y = Number(year) || 2000;
  const m = Number(month);
  return m >= 1 && m <= 12 ? daysInMonth(y, m) : 31;
}

export type { IsoDay };
