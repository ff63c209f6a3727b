// The yearly workbook, "Quillmark <YYYY>.xlsx": its sheets built from the
// ledger for one year up to the day it is made, the plan of when each year's
// workbook is due, which years hold data, and the making of one through the
// host. The host only writes the sheets it is given.
import { amountOf, roundToCents, textOf } from '../base/values.ts';
import { editionTerms } from '../base/edition.ts';
import { errandPurpose } from '../expenses/errands.ts';
import { expenseTypeById } from '../expenses/expense-categories.ts';
import { totalBusinessExpenses } from '../expenses/profit-loss.ts';
import { displayDate } from '../base/format.ts';
import { listIssuedInvoices } from '../lists/invoice-register.ts';
import { invoiceTitle } from '../invoices/invoices.ts';
import { amountOwedOn, paymentParts, receiptsOf, workflowOf } from '../jobs/job-stages.ts';
import type { JobPaperwork } from '../jobs/paperwork.ts';
import { collectJobPaperwork } from '../jobs/paperwork.ts';
import type { IsoDay, Job, Ledger, Settings, YearReportPlan, YearReportSchedule, Paycheck } from '../base/records.ts';
import { buildReportTable, paidExpenseReportRows, stageText } from './csv-reports.ts';
import type { RowGroup, SheetBlock, WorkbookCell, WorkbookSheet } from './workbook-types.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';
import { billingState } from '../invoices/billing.ts';
import { monthNames, twoDigits } from '../base/dates.ts';
import { firstOfEachId } from '../base/ids.ts';

/** The schedules in the order offered. */
export const yearReportSchedules: ReadonlyArray<{ readonly id: YearReportSchedule; readonly label: string }> = Object.freeze([
  { id: 'off', label: 'Only when I press the button' },
  { id: 'yearEnd', label: 'Once a year (after Dec 31)' },
  { id: 'quarterly', label: 'Every quarter' },
  { id: 'monthly', label: 'Every month' },
]);

/**
 * `asOf` is the day asked for and may lie after the year's end. `counts` are row counts of the
 * sheets, and its expenses take in trips as well as costs.
 */
export type YearWorkbook = {
  year: string;
  asOf: IsoDay;
  fileName: string;
  sheets: WorkbookSheet[];
  counts: { jobs: number; payments: number; expenses: number };
};

/** "Quillmark 2026.xlsx". */
export function yearWorkbookName(year: string | number): string {
  // The name holds the year and no day, so making the same year's workbook again asks the host for
  // the same file name.
  return `Quillmark ${year}.xlsx`;
}

/** The plan as stored, over the defaults: once a year, no copy folder, nothing made. */
export function yearReportPlanOf(settings: Partial<Settings> | null | undefined): YearReportPlan {
  // Each field is checked by itself, so an unknown schedule falls back to `yearEnd` without losing
  // the folder or the days made. The truth tests come before `typeof` because null also has the
  // type `object`.
  const stored = settings && settings.yearReport && typeof settings.yearReport === 'object' ? settings.yearReport : null;
  return {
    schedule: stored && yearReportSchedules.some((each) => each.id === stored.schedule) ? stored.schedule : 'yearEnd',
    folder: stored && typeof stored.folder === 'string' ? stored.folder : '',
    made: stored && stored.made && typeof stored.made === 'object' ? stored.made : {},
  };
}

/** Whether a year (or any date prefix) holds data: a job past Upcoming, a paycheck or an errand dated in it. */
export function yearHasData(ledger: Ledger): (year: string) => boolean {
  // Dates are matched by their first characters, so `2025-03` asks about one month. A booked job
  // alone does not make a year worth a workbook, but a single paycheck or errand does. A list that
  // is not an array counts as empty.
  return (year) =>
    ledger.jobs.some((job) => textOf(job.date).startsWith(year) && workflowOf(job) !== 'booked') ||
    (Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : []).some((paycheck) => textOf(paycheck.date).startsWith(year)) ||
    (Array.isArray(ledger.errands) ? ledger.errands : []).some((errand) => textOf(errand?.date).startsWith(year));
}

/** The years whose workbook is due now, last year first. */
export function dueYearWorkbooks(settings: Partial<Settings> | null | undefined, today: IsoDay, hasData: (year: string) => boolean): string[] {
  const plan = yearReportPlanOf(settings);
  if (plan.schedule === 'off') return [];
  const year = Number(today.slice(0, 4));
  // A year never made reads as empty text, which sorts before all dates. The comparisons below
  // therefore treat it as due without a case of its own.
  const madeOf = (y: number) => textOf(plan.made[String(y)]);
  const due: string[] = [];
  const last = String(year - 1);
  // Last year counts as finished once its workbook was made on or after January 1 of this year.
  // One made on 2025-12-30 may lack the last days, so it is due again in 2026; one made on
  // 2026-01-02 is not. This holds for all schedules except `off`.
  if (hasData(last) && madeOf(year - 1) < `${year}-01-01`) due.push(last);
  const current = String(year);
  if (hasData(current)) {
    const made = madeOf(year);
    // Due when the last making came before the first of this month: made January 31, it is due on
    // February 10, but made February 1 it is not. January is skipped because no month of the
    // current year has ended yet.
    if (plan.schedule === 'monthly' && made < `${today.slice(0, 7)}-01` && today.slice(5, 7) !== '01') due.push(current);
    if (plan.schedule === 'quarterly') {
      // Holds the quarter ends already behind us, so on March 31 the list is empty and on April 1
      // it holds March 31. December 31 is not listed because the check of last year covers it.
      const ends = [`${current}-03-31`, `${current}-06-30`, `${current}-09-30`].filter((end) => end < today);
      const latest = ends[ends.length - 1];
      // A workbook made on the quarter's last day is still due, since entries could follow later
      // that day. Made March 31, it is due on April 1; made April 1, it waits for the next
      // quarter.
      if (latest && made <= latest) due.push(current);
    }
  }
  return due;
}

/** Consecutive rows of one month as a group: "March 2025 · 3 requests". */
export function groupRowsByMonth(rows: readonly WorkbookCell[][], one: string, many: string): RowGroup[] {
  // Column 0 must hold the date and the rows must come sorted by it. Each row is compared with the
  // group before it alone, so unsorted rows would give one month several groups.
  const groups: RowGroup[] = [];
  let key: string | null = null;
  for (const row of rows) {
    const month = textOf(row[0]).slice(0, 7);
    if (month !== key || groups.length === 0) {
      key = month;
      groups.push({ label: '', rows: [] });
    }
    // The group takes the row itself and not a copy, so a block's `rows` and `groups` share their
    // cells.
    groups[groups.length - 1].rows.push(row);
  }
  // Labels wait until the groups are full because they hold the row count.
  for (const group of groups) {
    const month = textOf(group.rows[0][0]).slice(0, 7);
    // An empty date gives month 0 and index -1, so no name is found and the label is `Undated`. A
    // month that does not exist, such as `2025-13`, also finds no name and is shown as it stands.
    const name = monthNames[Number(month.slice(5, 7)) - 1];
    const label = name ? `${name} ${month.slice(0, 4)}` : month || 'Undated';
    group.label = `${label} · ${group.rows.length} ${group.rows.length === 1 ? one : many}`;
  }
  return groups;
}

const good = (v: string): WorkbookCell => ({ v, t: 'good' });
const missing = (v: string): WorkbookCell => ({ v, t: 'missing' });

/** The rows of the Paperwork sheet for these jobs, oldest first; court requests have no paperwork rows. */
export function paperworkRows(ledger: Ledger, jobIds: readonly string[]): WorkbookCell[][] {
  const wanted = new Set(jobIds);
  // A job's paperwork reads only its own records, so only the year's jobs are gathered.
  const entries: JobPaperwork[] = collectJobPaperwork(
    { ...ledger, jobs: ledger.jobs.filter((job) => wanted.has(job.id)) },
    {
      issuedInvoices: (jobs, agencies) => listIssuedInvoices(jobs, agencies, { voided: true }),
      expenseLabel: (id) => expenseTypeById(id).label,
      errandLabel: (id) => errandPurpose(id).label,
    },
  );
  // ISO days sort in time order as plain text, and undated jobs come first. Jobs of the same day
  // keep the order in which they were gathered.
  entries.sort((a, b) => (textOf(a.job.date) < textOf(b.job.date) ? -1 : textOf(a.job.date) > textOf(b.job.date) ? 1 : 0));
  return entries.map((entry) => {
    const live = entry.invoices;
    // Issued invoices decide first: with a stored copy of each one the cell says so, and if one
    // lacks it the cell says `In the app`, still as good. A PDF on file counts when there is no
    // issued invoice, and with neither the cell is marked missing.
    const invoice =
      live.length > 0
        ? live.every((row) => !!row.copyId)
          ? good('Saved PDF')
          : good('In the app')
        : entry.invoicePdfs.length > 0
          ? good('Saved PDF')
          : missing('No invoice yet');
    // Sorting the dates as text and taking the last gives the latest day sent, or empty text when
    // none was sent.
    const sent = live.map((row) => textOf(row.sentOn)).filter(Boolean).sort().pop() ?? '';
    // The set names a person once, however many payments they got for this job.
    const names = [...new Set(entry.paid.map((paid) => paid.person))].join(', ');
    let paidSum = 0;
    // Rounding at each step keeps binary noise out of the sum, and a payment without an amount
    // adds 0.
    for (const paid of entry.paid) paidSum = roundToCents(paidSum + (paid.amount ?? 0));
    const withFile = entry.paid.filter((paid) => paid.file).length;
    // With nobody paid, no invoice is expected and the cell stays blank. With two payments and one
    // file it reads `Some missing`.
    const theirInvoice =
      entry.paid.length === 0 ? '' : withFile === entry.paid.length ? good('Saved') : withFile > 0 ? missing('Some missing') : missing('Missing');
    let expenseSum = 0;
    for (const expense of entry.expenses) expenseSum = roundToCents(expenseSum + (expense.amount ?? 0));
    const receipts = entry.expenses.filter((expense) => expense.file).length;
    // One receipt for two expenses reads `1 of 2 saved` and is marked missing; the cell turns good
    // when the two counts match. A job without expenses gets a blank cell, not `0 of 0`.
    const receiptCell =
      entry.expenses.length === 0 ? '' : { v: `${receipts} of ${entry.expenses.length} saved`, t: receipts === entry.expenses.length ? ('good' as const) : ('missing' as const) };
    // The order must match the Paperwork sheet's columns, whose totals add columns 9 and 12 by
    // position. Sums of zero are written as blanks, so an empty cell means that nothing was
    // recorded.
    return [
      textOf(entry.job.date),
      textOf(entry.job.caseRef),
      textOf(entry.job.witness),
      textOf(entry.agency?.name),
      textOf(entry.job.agencyJobNumber),
      live.map((row) => textOf(row.number)).filter(Boolean).join(', '),
      invoice,
      sent,
      names,
      paidSum === 0 ? '' : paidSum,
      theirInvoice,
      entry.notices.length > 0 ? good('Saved') : missing('Missing'),
      expenseSum === 0 ? '' : expenseSum,
      receiptCell,
      entry.missing.length > 0 ? missing(entry.missing.join('; ')) : good('All saved'),
    ];
  });
}

/**
 * Goes with the blocks that set both `groups` and `folded`; the Paperwork block has neither and
 * carries a note of its own.
 */
const GROUP_NOTE =
  'Each month is folded to one line with its totals. Click + at the left of a month to see every line, or the small 2 at the top left to open every month (1 folds them again).';

/**
 * The two fixed part ids are tested before the invoices, so they get their wording even when the
 * job is not found. For other ids, a missing job or an unknown invoice gives `Other`.
 */
function paymentFor(job: Job | undefined, partId: string): string {
  if (partId === 'appearance') return 'Appearance';
  if (partId === 'transcript') return 'Transcript + extras';
  const record = job ? invoicesOf(job).find((each) => each.id === partId) : undefined;
  return record ? `Invoice ${textOf(record.number).trim() || '(no number)'}: ${invoiceTitle(record)}` : 'Other';
}

/**
 * Takes the value out of a styled cell before adding, and adds blanks as 0. The running total is
 * rounded to cents at each step, which also holds sums of miles to two decimals.
 */
function sumColumn(rows: readonly WorkbookCell[][], column: number): number {
  let total = 0;
  for (const row of rows) {
    const cell = row[column];
    const value = cell && typeof cell === 'object' ? cell.v : cell;
    total = roundToCents(total + amountOf(value));
  }
  return total;
}

/** The year's workbook from January 1 to `asOf`: Summary, Requests, Payments, Paperwork and Expenses & mileage. */
export function buildYearWorkbook(ledger: Ledger, year: string | number, asOf: IsoDay): YearWorkbook {
  const y = String(year);
  // Both tests compare ISO text. For 2025 as of 2025-03-16, March 15 is in and March 20 is out. An
  // undated record fails the first test. A later `asOf` lets nothing of the next year in, because
  // the prefix still has to match.
  const inYear = (date: unknown) => textOf(date).startsWith(y) && textOf(date) <= asOf;
  // Records of the same day keep their order in the ledger through the index. `map` makes a new
  // array first, so sorting never reorders the list passed in.
  const byDate = <T>(items: T[], dateOf: (item: T) => string) =>
    items
      .map((item, index) => ({ item, index, date: dateOf(item) }))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
      .map((entry) => entry.item);

  // Booked jobs are dropped here, and the Paperwork sheet and the job count follow from this same
  // list.
  const jobs = byDate(
    ledger.jobs.filter((job) => inYear(job.date) && workflowOf(job) !== 'booked'),
    (job) => textOf(job.date),
  );
  // Where an id occurs twice the first record wins, the same rule as for `jobsById` below.
  const agencies = firstOfEachId(ledger.agencies);
  const agencyOf = (job: Job | undefined) => (job?.agencyId ? agencies.get(job.agencyId) : undefined);
  const requests: WorkbookCell[][] = jobs.map((job) => {
    // One billing state serves the job's parts and its stage, each of which would work it out again.
    const billing = job.kind === 'court' ? undefined : billingState(job);
    const parts = paymentParts(job, billing);
    let paid = 0;
    for (const part of parts) paid = roundToCents(paid + part.paid);
    // A part paid in instalments keeps its later receipts beside the first: the last of them is when it was last paid.
    let lastPaid = '';
    for (const part of parts) {
      for (const receipt of receiptsOf(part.receipt)) {
        const date = textOf(receipt.date);
        // An empty date is never greater, so undated receipts are passed over and a job without a
        // dated receipt keeps a blank. Receipts of 07-20 and 08-20 give 08-20, whatever order the
        // parts come in.
        if (date > lastPaid) lastPaid = date;
      }
    }
    const invoice = job.invoice && typeof job.invoice === 'object' ? textOf((job.invoice as { number?: unknown }).number) : '';
    // Keep this order in step with the Requests columns further down. The sums read billed at 6
    // and owed at 8, and the month grouping reads the date at 0. A court request shows its job
    // type and requestor where other jobs show the witness and the agency.
    return [
      textOf(job.date),
      textOf(job.caseRef),
      job.kind === 'court' ? textOf(job.jobType) : textOf(job.witness),
      job.kind === 'court' ? (job.requestor?.name ?? '') : (agencyOf(job)?.name ?? ''),
      textOf(job.agencyJobNumber),
      stageText(job, billing, parts),
      roundToCents(amountOf(job.total)),
      paid,
      amountOwedOn(parts),
      lastPaid,
      invoice,
    ];
  });

  // Built from all jobs and not from this year's, because a payment received now may belong to a
  // hearing of an earlier year.
  const jobsById = firstOfEachId(ledger.jobs);
  // Proof is marked `Yes` when the attachment id is still among the ledger's records; an id left
  // behind by a removed one gives a blank.
  const attachments = new Set((Array.isArray(ledger.attachments) ? ledger.attachments : []).map((each) => each.id));
  const paychecks: Paycheck[] = byDate(
    (Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : []).filter((paycheck) => inYear(paycheck.date)),
    (paycheck) => textOf(paycheck.date),
  );
  const payments: WorkbookCell[][] = paychecks.map((paycheck) => {
    const job = jobsById.get(paycheck.jobId);
    // A court payment carries its method, reference, memo and attachment on the paycheck itself.
    // For other payments they are looked up in the job's `paymentInfo` under the part id:
    // `job:dup:inv-1` with part `inv-1` finds Check and 101.
    const court = textOf(paycheck.id).startsWith('court:');
    const info = !court && job?.paymentInfo && typeof job.paymentInfo === 'object' ? (job.paymentInfo as Record<string, Record<string, unknown>>)[paycheck.partId] : undefined;
    const method = court ? textOf(paycheck.method) : textOf(info?.method);
    const reference = court ? textOf(paycheck.reference) : textOf(info?.reference);
    const note = court ? textOf(paycheck.memo) : textOf(info?.note);
    const attachment = court ? textOf(paycheck.attachmentId) : textOf(info?.attachmentId);
    const agency = agencyOf(job);
    // A payment without a source shows the agency's name, and one without a known case shows its
    // own note. The amount must stay at position 5, which the sums and totals read.
    return [
      textOf(paycheck.date),
      textOf(paycheck.source) || textOf(agency?.name),
      textOf(job?.caseRef) || textOf(paycheck.note),
      textOf(job?.agencyJobNumber),
      paymentFor(job, paycheck.partId),
      roundToCents(amountOf(paycheck.gross)),
      method,
      reference,
      note,
      attachment && attachments.has(attachment) ? 'Yes' : '',
    ];
  });

  // Mileage rows are dropped here because the mileage report supplies them just below; keeping
  // both would list each trip twice. The match is on the exact label, so a change of that text in
  // the report has to be made here too.
  const expenseRows: WorkbookCell[][] = paidExpenseReportRows(ledger, { year: y })
    .filter((row) => textOf(row[3]) !== 'Business miles (IRS rate)' && textOf(row[0]) <= asOf)
    .map((row) => [
      textOf(row[0]),
      textOf(row[3]) || 'Expense',
      [textOf(row[2]), textOf(row[5])].filter(Boolean).join(' · '),
      textOf(row[4]),
      amountOf(row[6]),
      '',
      '',
      row[9] === 'Yes' ? 'Yes' : '',
    ]);
  // Trips fill the miles and deduction columns and leave the amount blank, so the sum of paid
  // expenses does not take in the deduction. A blank deduction in the report stays blank here and
  // is not turned into 0.
  const mileageRows: WorkbookCell[][] = buildReportTable(ledger, 'mileage', { year: y })
    .rows.filter((row) => textOf(row[0]) <= asOf)
    .map((row) => [
      textOf(row[0]),
      'Business miles',
      [textOf(row[2]), textOf(row[5])].filter(Boolean).join(' · '),
      textOf(row[4]),
      '',
      amountOf(row[6]),
      row[8] === '' || row[8] === null || row[8] === undefined ? '' : amountOf(row[8]),
      '',
    ]);
  // Costs are put before trips, and the sort keeps that order within a day, which matches the
  // expenses report.
  const expenses = byDate([...expenseRows, ...mileageRows], (row) => textOf(row[0]));
  const paperwork = paperworkRows(ledger, jobs.map((job) => job.id));

  // The Summary figures are added from the finished rows, so they agree with the totals of their
  // sheets to the cent.
  const billed = sumColumn(requests, 6);
  const received = sumColumn(payments, 5);
  const owed = sumColumn(requests, 8);
  const expensesPaid = sumColumn(expenses, 4);
  const miles = sumColumn(expenses, 5);
  const mileageDeduction = sumColumn(expenses, 6);
  // Taken from the paychecks because the Payments rows carry no allocations. The list is already
  // limited to this year up to `asOf`.
  let taxAside = 0;
  for (const paycheck of paychecks) {
    for (const allocation of Array.isArray(paycheck.allocations) ? paycheck.allocations : []) {
      // Each set-aside to the cent, as the payments CSV and My Money count it: a restored one may hold a half cent.
      if (allocation?.kind === 'tax') taxAside = roundToCents(taxAside + roundToCents(amountOf(allocation.amount)));
    }
  }
  // False when a past year is made later. The period then ends on December 31 in place of `asOf`,
  // and the month table runs through all twelve months.
  const inThisYear = asOf.startsWith(y);
  // Worked out by the Profit & Loss code and not added from the rows above, because it counts a
  // mixed-use cost at its business share. A 120 phone bill at 40% puts 120 in the paid expenses
  // but 48 in this total.
  const totalWithMiles = totalBusinessExpenses(ledger, { from: `${y}-01-01`, to: inThisYear ? asOf : `${y}-12-31` });
  const lastMonth = inThisYear ? Number(asOf.slice(5, 7)) : 12;
  // Each sheet's rows sorted into their months once, in their order, so each month's sums add as before.
  const byMonth = (rows: WorkbookCell[][]) => {
    const months = new Map<string, WorkbookCell[][]>();
    for (const row of rows) {
      const date = textOf(row[0]);
      if (!date.startsWith(`${y}-`)) continue;
      const key = date.slice(0, 7);
      const list = months.get(key);
      if (list) list.push(row);
      else months.set(key, [row]);
    }
    // A month without rows gives an empty list, so its line in the table shows zeros and is not
    // left out.
    return (key: string) => months.get(key) ?? [];
  };
  const requestsIn = byMonth(requests);
  const paymentsIn = byMonth(payments);
  const expensesIn = byMonth(expenses);
  // Made on March 16, the table has three lines; for a past year it has twelve. The positions
  // passed to `sumColumn` are those of each sheet's own rows, so moving a column there means
  // changing it here.
  const monthRows: WorkbookCell[][] = monthNames.slice(0, lastMonth).map((name, index) => {
    const key = `${y}-${twoDigits(index + 1)}`;
    return [name, requestsIn(key).length, sumColumn(requestsIn(key), 6), sumColumn(paymentsIn(key), 5), sumColumn(expensesIn(key), 4), sumColumn(expensesIn(key), 5)];
  });

  // The Amount column mixes money with miles, so its cells set their own type. The month table has
  // one kind of value in each column and sets the type there.
  const summary: SheetBlock[] = [
    {
      title: `Quillmark ${y}`,
      note: `Everything from January 1 to ${displayDate(inThisYear ? asOf : `${y}-12-31`)}. Made by Quillmark; the app rebuilds this file each time, so it always covers the whole year so far.`,
      columns: [
        { header: 'Year at a glance', width: 52 },
        { header: 'Amount', width: 16 },
      ],
      rows: [
        ['Billed for this year’s requests', { v: billed, t: 'money' }],
        ['Payments received this year', { v: received, t: 'money' }],
        ['Still owed on this year’s jobs', { v: owed, t: 'money' }],
        ['Business expenses paid', { v: expensesPaid, t: 'money' }],
        ['Business miles', { v: miles, t: 'number' }],
        ['Estimated mileage deduction (IRS rate)', { v: mileageDeduction, t: 'money' }],
        ['Set aside for taxes (your tax bucket, not taxes paid)', { v: taxAside, t: 'money' }],
        ['Total business expenses with miles (same as Profit & Loss and My Money)', { v: totalWithMiles, t: 'money' }],
        ['Received minus expenses', { v: roundToCents(received - totalWithMiles), t: 'money' }],
      ],
    },
    {
      title: 'Month by month',
      columns: [
        { header: 'Month', width: 52 },
        { header: 'Jobs taken', width: 16, type: 'int' },
        { header: 'Billed', width: 14, type: 'money' },
        { header: 'Received', width: 14, type: 'money' },
        { header: 'Expenses', width: 14, type: 'money' },
        { header: 'Business miles', width: 15, type: 'number' },
      ],
      rows: monthRows,
      totals: { label: 'Total', sum: [1, 2, 3, 4, 5] },
    },
  ];

  // Sheets are found by position as well as by name, so their order matters. In `totals`, the
  // numbers in `sum` are column positions counted from 0 and must move with the columns. `rows`
  // stays complete beside `groups` because the totals are added from it.
  const sheets: WorkbookSheet[] = [
    { name: 'Summary', blocks: summary, freeze: false },
    {
      name: editionTerms.Jobs,
      freeze: true,
      blocks: [
        {
          columns: [
            { header: 'Hearing date', width: 13, type: 'date' },
            { header: 'Case', width: 32 },
            { header: 'Hearing type', width: 22 },
            { header: editionTerms.client, width: 24 },
            { header: editionTerms.jobNo, width: 11 },
            { header: 'Stage', width: 16 },
            { header: 'Billed', width: 13, type: 'money' },
            { header: 'Paid', width: 13, type: 'money' },
            { header: 'Still owed', width: 13, type: 'money' },
            { header: 'Last paid on', width: 14, type: 'date' },
            { header: 'Invoice #', width: 22 },
          ],
          rows: requests,
          groups: groupRowsByMonth(requests, editionTerms.job, editionTerms.jobs),
          folded: true,
          note: GROUP_NOTE,
          totals: { label: 'Total', sum: [6, 7, 8] },
        },
      ],
    },
    {
      name: 'Payments',
      freeze: true,
      blocks: [
        {
          columns: [
            { header: 'Date received', width: 14, type: 'date' },
            { header: 'From', width: 24 },
            { header: 'Case', width: 32 },
            { header: editionTerms.jobNo, width: 11 },
            { header: 'For', width: 19 },
            { header: 'Amount', width: 13, type: 'money' },
            { header: 'How paid', width: 15 },
            { header: 'Check / ref #', width: 15 },
            { header: 'Note', width: 24 },
            { header: 'Proof in app', width: 13 },
          ],
          rows: payments,
          groups: groupRowsByMonth(payments, 'payment', 'payments'),
          folded: true,
          note: GROUP_NOTE,
          totals: { label: 'Total', sum: [5] },
        },
      ],
    },
    {
      name: 'Paperwork',
      freeze: true,
      blocks: [
        {
          title: 'Paperwork for each job',
          // This edition has no Documents page: a job's paperwork comes in through the intake box.
          note: 'Green = saved in the app. Amber = still needed: drop the file into the box on Trips & Expenses (“Drop a scopist invoice or a receipt here”) and choose its job.',
          columns: [
            { header: 'Job date', width: 13, type: 'date' },
            { header: 'Case', width: 32 },
            { header: 'Witness', width: 22 },
            { header: 'Agency', width: 22 },
            { header: 'Job #', width: 11 },
            { header: 'Invoice #', width: 16 },
            { header: 'Invoice', width: 15 },
            { header: 'Invoice sent', width: 13, type: 'date' },
            { header: 'Scopist / proofer', width: 22 },
            { header: 'Paid them', width: 12, type: 'money' },
            { header: 'Their invoice', width: 14 },
            { header: 'Notice of depo', width: 15 },
            { header: 'Job expenses', width: 13, type: 'money' },
            { header: 'Receipts', width: 15 },
            { header: 'Still needed', width: 40 },
          ],
          rows: paperwork,
          totals: { label: 'Total', sum: [9, 12] },
        },
      ],
    },
    {
      name: 'Expenses & mileage',
      freeze: true,
      blocks: [
        {
          columns: [
            { header: 'Date', width: 13, type: 'date' },
            { header: 'What', width: 24 },
            { header: 'Details', width: 58 },
            { header: 'Vendor / place', width: 24 },
            { header: 'Amount', width: 13, type: 'money' },
            { header: 'Business miles', width: 15, type: 'number' },
            { header: 'Mileage deduction', width: 17, type: 'money' },
            { header: 'Receipt in app', width: 14 },
          ],
          rows: expenses,
          groups: groupRowsByMonth(expenses, 'entry', 'entries'),
          folded: true,
          note: GROUP_NOTE,
          totals: { label: 'Total', sum: [4, 5, 6] },
        },
      ],
    },
  ];
  return { year: y, asOf, fileName: yearWorkbookName(y), sheets, counts: { jobs: requests.length, payments: payments.length, expenses: expenses.length } };
}

/**
 * A set `copyError` does not stop `makeYearWorkbook`: it is handed on in the result and the year
 * still counts as made. A rejected promise is what prevents that.
 */
export type YearReportSaver = (request: { fileName: string; sheets: WorkbookSheet[]; copyFolder: string }) => Promise<{ filePath: string; copyPath: string; copyError: string; size: number }>;

/** Makes one year's workbook through the host and gives the plan to store; the host's failure reaches the caller and the plan is not changed. */
export async function makeYearWorkbook(ledger: Ledger, year: string | number, today: IsoDay, saveYearReport: YearReportSaver) {
  const report = buildYearWorkbook(ledger, year, today);
  const stored = yearReportPlanOf(ledger.settings);
  // Awaited before the plan is built, so a rejection leaves the function here and the year stays
  // due.
  const result = await saveYearReport({ fileName: report.fileName, sheets: report.sheets, copyFolder: stored.folder || '' });
  // Builds a new plan with today in place of that year's earlier day and keeps the other years.
  // The ledger's own settings are not touched, so the day is forgotten unless the caller stores
  // this plan.
  const plan: YearReportPlan = { ...stored, made: { ...stored.made, [report.year]: today } };
  return { report, result, plan };
}
