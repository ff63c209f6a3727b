// An older ledger restored: each job and each dollar must read the same on
// My Jobs, the job sheet, the exports and the income figures.
import { describe, expect, it } from 'vitest';
import type { Job, Ledger } from '../base/records.ts';
import { normaliseLedger } from './normalise.ts';
import { allPayments, amountOwed, paidSummary, paymentParts, removeCourtPayment, setPartPaid } from '../jobs/job-stages.ts';
import { summarizeReceived } from '../money/my-money.ts';
import { amountState, jobBadges } from '../lists/job-list.ts';
import { buildReportTable } from '../reports/csv-reports.ts';
import { buildYearWorkbook } from '../reports/year-workbook.ts';
import { computeProfitAndLoss } from '../expenses/profit-loss.ts';
import { statsFigures } from '../expenses/stats-tax.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import olderLedger from './fixtures/ledger-older-jobs.json';

/**
 * The fixture is one module object that other tests read too, so it is cloned before it is frozen.
 * The freeze makes any write normaliseLedger tries on its input throw, as modules run in strict
 * mode.
 */
function restored(): Ledger {
  return normaliseLedger(deepFreeze(structuredClone(olderLedger)));
}

function jobOf(ledger: Ledger, id: string): Job {
  const job = ledger.jobs.find((candidate) => candidate.id === id);
  // Stops a mistyped id here with its name, instead of later as a property read on undefined.
  if (!job) throw new Error(`no job ${id}`);
  return job;
}

function sum(values: readonly number[]): number {
  // Rounded to cents because toBe compares exactly: 0.1 + 0.2 adds up to 0.30000000000000004,
  // times 100 rounds to 30, and gives 0.3. An empty list gives 0.
  return Math.round(values.reduce((total, value) => total + value, 0) * 100) / 100;
}

describe('an older ledger restored tells one story about each job', () => {
  // Loaded once while the tests are collected and shared by the whole block, so a test must work
  // on what a call returns and leave this ledger unchanged.
  const ledger = restored();
  const jobsCsv = buildReportTable(ledger, 'jobs', { year: '2024' });
  // Cells are found by header text, so moving a column breaks nothing. A renamed header gives -1,
  // whose cell is undefined, and the comparisons below then fail.
  const column = (name: string) => jobsCsv.headers.indexOf(name);
  // A missing sheet or block leaves this undefined rather than throwing here; each job's sheet row
  // is then undefined too and fails against its numbers.
  const requests = buildYearWorkbook(ledger, '2024', '2026-12-31').sheets.find((sheet) => sheet.name === 'Requests')?.blocks?.[0]?.rows;

  it.each([
    { id: 'j-court', kind: 'court request paid by its court payment', paid: 170.43, owed: 0 },
    { id: 'j-split', kind: 'agency job paid under the old side ids beside an empty invoice list', paid: 650, owed: 0 },
    { id: 'j-oldpaid', kind: 'job marked paid the old way', paid: 300, owed: 0 },
    { id: 'j-unpaid', kind: 'job invoiced the old way and never paid', paid: 0, owed: 180 },
  ])('$kind ($id): received $paid, owed $owed everywhere', ({ id, paid, owed }) => {
    const job = jobOf(ledger, id);
    const received = sum(allPayments([job]).map((payment) => payment.amount));
    expect(received).toBe(paid);
    // The same money reached by another path: from the job's parts instead of its list of
    // payments. A payment attached to no part, or to two, would make the sums differ.
    expect(sum(paymentParts(job).map((part) => part.paid))).toBe(paid);
    const summary = paidSummary(job);
    expect(sum([summary.appearance.paid, summary.transcript.paid])).toBe(paid);
    expect(summary.remaining).toBe(owed);
    expect(amountOwed(job)).toBe(owed);
    expect(amountState(job)).toBe(owed > 0 ? 'owed' : 'paid');
    // Each badge is a tuple whose first item is its word. Other badges may stand beside it, so
    // only the presence of the paid or unpaid word is checked.
    expect(jobBadges(job).map(([word]) => word)).toContain(owed > 0 ? 'Unpaid' : 'Paid');
    const row = jobsCsv.rows.find((cells) => cells[column('Job ID')] === id)!;
    expect(sum([row[column('Appearance paid')] as number, row[column('Transcript paid')] as number])).toBe(paid);
    expect(row[column('Unpaid balance / estimate')]).toBe(owed);
    // The sheet is searched by case reference in its second cell and the first match is taken, so
    // each job of the table needs a reference of its own in the fixture.
    const sheetRow = requests?.find((cells) => cells[1] === job.caseRef);
    // These two cells are read by position: a column added before them moves received and owed
    // away from 7 and 8.
    expect([sheetRow?.[7], sheetRow?.[8]]).toEqual([paid, owed]);
  });

  it('counts each dollar received once, as income and as owed alike', () => {
    const received = sum(allPayments(ledger.jobs).map((payment) => payment.amount));
    expect(computeProfitAndLoss(ledger, { year: '2024' }).totalIncome).toBe(received);
    // A date and time without a zone is read as local time, and noon keeps it well inside that day
    // wherever the test runs.
    const figures = statsFigures(ledger, '2024', new Date('2026-12-31T12:00:00'));
    expect(figures.paid).toBe(received);
    expect(summarizeReceived(ledger.budget.paychecks, { view: 'year', month: '', year: '2024' }).total).toBe(received);
    // The ids tell where each payment came from: a court payment by its own id, other payments by
    // job and side. The unpaid job has no row, and the order of rows is checked too.
    expect(buildReportTable(ledger, 'payments', { year: '2024' }).rows.map((row) => row[1])).toEqual([
      'court:j-court:cp1', 'job:j-split:appearance', 'job:j-split:transcript', 'job:j-oldpaid:appearance', 'job:j-oldpaid:transcript',
    ]);
    const billed = sum(ledger.jobs.map((job) => Number(job.total)));
    const owed = sum(ledger.jobs.map(amountOwed));
    // For the four jobs of the table above, 170.43 + 650 + 300 received and 180 owed make 1300.43
    // billed. A dollar counted twice or dropped on either side breaks the balance.
    expect(sum([received, owed])).toBe(billed);
  });

  it('gives the restored sides the invoice records a new payment or a second load would find', () => {
    const job = jobOf(ledger, 'j-split');
    // The record ids must equal the side names the old payments are stored under, as that is how a
    // payment finds its record. Both sides keep the one old number, and 250 + 400 is the job's
    // 650.
    expect(job.invoices?.map((record) => [record.id, record.from, record.total, record.number])).toEqual([
      ['appearance', 'legacy', 250, 'R-7'],
      ['transcript', 'legacy', 400, 'R-7'],
    ]);
    // Loading must settle in one pass: a ledger already normalised comes out equal, so saving and
    // reopening adds no second record or paycheck.
    expect(normaliseLedger(structuredClone(ledger))).toEqual(ledger);
    // Unticking the side now takes away the payment the reports counted.
    const unpaid = setPartPaid(ledger, 'j-split', 'appearance', false);
    expect(allPayments([jobOf(unpaid, 'j-split')]).map((payment) => payment.partId)).toEqual(['transcript']);
  });

  it('receives a court payment of the time before the budget as a paycheck of its own, never split', () => {
    expect(ledger.budget.paychecks.find((paycheck) => paycheck.id === 'court:j-court:cp1')).toEqual({
      id: 'court:j-court:cp1', jobId: 'j-court', partId: 'transcript', date: '2024-02-06', gross: 170.43, source: 'Lee Park',
      note: 'People v. Ortiz · Transcript payment', method: 'Check', reference: '881', memo: '', attachmentId: '', allocations: [],
    });
    // Removing the payment takes its paycheck away with it.
    const removed = removeCourtPayment(ledger, 'j-court', 'cp1');
    expect(removed.budget.paychecks.map((paycheck) => paycheck.id)).not.toContain('court:j-court:cp1');
  });

  it('adds no court paycheck to a budget that already received money, which may hold it under another id', () => {
    // Same day, amount and payer as the court payment but another id, so a comparison of ids alone
    // would count the 170.43 twice.
    const held = { id: 'pc-1', jobId: '', partId: '', date: '2024-02-06', gross: 170.43, source: 'Lee Park', note: '', allocations: [] };
    // The held paycheck is put in after the budget's own fields are spread, so it replaces the
    // fixture's list.
    const file = { ...structuredClone(olderLedger), budget: { ...olderLedger.budget, paychecks: [held] } };
    const paychecks = normaliseLedger(deepFreeze(file)).budget.paychecks;
    expect(paychecks.map((paycheck) => paycheck.id)).not.toContain('court:j-court:cp1');
    expect(paychecks).toContainEqual(held);
  });
});

describe('normaliseLedger: a payment under an older side id beside an invoice list', () => {
  const lines = [
    { cat: 'appearance', label: 'Appearance', amount: 250 },
    { cat: 'transcript', label: 'Transcript', amount: 400 },
  ];
  // One record that bills both sides, 250 + 400 = 650, under an id that is neither side's name.
  const billedAll = { id: 'inv-1', from: 'app', number: '9', date: '2024-03-20', sentOn: '', voidedOn: '', total: 650,
    lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Appearance', amount: 250 }, { key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 400 }] };
  // The given fields are spread last, so a case can add to or override these defaults. The result
  // is typed unknown because it stands for raw file content.
  const aJob = (fields: Record<string, unknown>): unknown => ({ id: 'j', agencyId: 'a', date: '2024-03-11', workflow: 'delivered', total: 650, lineItems: lines, ...fields });
  const invoicesAfter = (job: unknown) => jobOf(normaliseLedger({ version: 3, jobs: [job] }), 'j').invoices?.map((record) => record.id);

  it.each([
    { name: 'only the paid side gets a record', job: aJob({ invoices: [], payments: { transcript: { amount: 400, date: '2024-04-09' } } }), ids: ['transcript'] },
    { name: 'a side another record bills stays as stored', job: aJob({ invoices: [billedAll], payments: { transcript: { amount: 400, date: '2024-04-09' } } }), ids: ['inv-1'] },
    { name: 'a payment on a record of the list adds nothing', job: aJob({ invoices: [{ ...billedAll, id: 'transcript' }], payments: { transcript: { amount: 400, date: '2024-04-09' } } }), ids: ['transcript'] },
    { name: 'a list without payments is left as it is', job: aJob({ invoices: [], invoicedOn: '2024-03-20' }), ids: [] },
  ])('$name', ({ job, ids }) => {
    // An empty list and no list differ here: a job left without invoices gives undefined, which
    // does not equal []. In the second case the transcript is billed through the lines of inv-1;
    // in the third the record's id itself matches the payment's key.
    expect(invoicesAfter(job)).toEqual(ids);
  });
});
