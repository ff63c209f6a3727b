// Depositions of an agency on My Jobs in the real window: one pasted payment
// notice is recorded on two jobs from a job's card, and the ledger file then
// holds a part payment on each and its paycheck split over the buckets.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { billingState } from '../window/ledger/invoices/billing.ts';
import { addInvoice } from '../window/ledger/invoices/invoices.ts';
import type { Job, Ledger } from '../window/ledger/base/records.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * The tests build ledgers of delivered, invoiced depositions, start a window on them, and record,
 * undo or edit payments and jobs through the page. What counts in the end is mostly the ledger
 * file, read back from the host's data folder, because a message on the page alone doesn't prove
 * that anything was stored. One host is held here at a time: a test assigns it and the hook below
 * closes it, so no test sees the ledger of another.
 */
let host: TestHost | undefined;
// The optional call covers a test whose window never started, where there is nothing to close.
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/** A delivered deposition of the agency whose one charge is on a sent invoice. */
function aDeposition(id: string, caseRef: string, jobNumber: string, amount: number, invoiceNumber: string): Job {
  // The page count in the label comes from the amount at $5.00 a page, so 450 reads as 90 pg.
  // Amounts that are multiples of 5 keep it a whole number.
  const job: Job = {
    id,
    caseRef,
    agencyId: 'ag-1',
    agencyJobNumber: jobNumber,
    date: '2026-09-14',
    workflow: 'delivered',
    lineItems: [{ cat: 'transcript', label: `Transcript — Regular (${amount / 5} pg × $5.00/pg)`, amount }],
    total: amount,
    invoices: [],
  };
  // The invoice takes its lines from the billing state of the job before any invoice is on it.
  // Every job built here uses the invoice id "inv-1", so the tests look up payments under that key
  // and tell jobs apart by their own id.
  return addInvoice(job, { id: 'inv-1', number: invoiceNumber, date: '2026-09-20', sentOn: '2026-09-20', lines: billingState(job).lines }, '2026-09-20');
}

/**
 * The first two jobs match the notice below, and their 450 + 300 is its total of $750.00. The
 * third belongs to the same agency but isn't named there, so it shows whether a payment spreads to
 * jobs it shouldn't touch.
 */
function aLedgerOfDepositions(): Ledger {
  return {
    ...emptyLedger(),
    settings: { ...emptyLedger().settings, theme: 'light' },
    agencies: [{ id: 'ag-1', name: 'Acme Reporting' }],
    jobs: [
      aDeposition('dep-1', 'Smith v. Jones', '4521', 450, '1001'),
      aDeposition('dep-2', 'Doe v. Roe', '4530', 300, '1002'),
      aDeposition('dep-3', 'Lane v. Park', '4544', 200, '1003'),
    ],
  };
}

/**
 * The job numbers must match those in the ledger above. The date is month first: 10/02/2026 is
 * expected in the file as 2026-10-02.
 */
const notice = [
  'Acme Reporting sent you a payment',
  'Check #88213',
  'Payment date: 10/02/2026',
  'Job 4521 Smith v. Jones',
  'Job 4530 Doe v. Roe',
  'Total: $750.00',
].join('\n');

describe('the notice of a payment ticked on a row far down the list', () => {
  it('stays in sight with its Undo, though the notice line stands above the list', async () => {
    // Forty jobs make the list long enough to scroll. Job 35 is charged 100 + 5 × 35 = 275, the
    // amount its notice must show.
    const jobs = Array.from({ length: 40 }, (_, index) => aDeposition(`dep-${index}`, `Case ${index} v. Other`, String(5000 + index), 100 + 5 * index, String(2000 + index)));
    host = await startTestHost({ ledger: { ...aLedgerOfDepositions(), jobs } });
    const { page } = host;
    const row = page.locator('[data-job-id="dep-35"] .job-row-main');
    // The list draws only the rows near the view: it is scrolled down until that row is drawn.
    await page.locator('.job-row-main').first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(700, 500);
    // Each failed try also scrolls 400 pixels further before it answers false, so the polling
    // itself moves down the list until the row exists.
    await expect.poll(async () => ((await row.count()) > 0 ? true : (await page.mouse.wheel(0, 400), false)), { timeout: 30_000 }).toBe(true);
    // The row can be drawn just outside the visible part, so being found isn't yet being in view.
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByRole('region', { name: 'Billed so far for Case 35 v. Other' }).getByRole('checkbox', { name: 'Transcript paid for Case 35 v. Other' }).click();
    // Inside this test the name stands for the status line on the page and hides the pasted text
    // declared above.
    const notice = page.getByRole('status').filter({ hasText: 'Transcript received — $275.00 split into your buckets.' });
    await notice.waitFor();
    // The notice line's own place is scrolled far out of view by now.
    const inView = () => notice.evaluate((line) => { const box = line.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight; });
    await expect.poll(inView).toBe(true);
    // Undo must do more than remove the message: the paycheck has to be gone from the file as
    // well.
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as Ledger).budget.paychecks.length).toBe(0);
  });
});

describe('a paid tick pressed twice quickly', () => {
  it('keeps the tick under the pointer as its notice arrives, so the second press takes the first back', async () => {
    host = await startTestHost({ ledger: aLedgerOfDepositions() });
    const { page } = host;
    // On Delivered the job stays listed once paid.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Delivered/ }).click();
    await page.locator('[data-job-id="dep-1"] .job-row-main').click();
    const tick = page.getByRole('region', { name: 'Billed so far for Smith v. Jones' }).getByRole('checkbox', { name: 'Transcript paid for Smith v. Jones' });
    await tick.scrollIntoViewIfNeeded();
    // Rounded so that fractions of a pixel don't count as movement. A tick that isn't drawn gives
    // -1, which no visible position would match.
    const topOf = async () => Math.round((await tick.boundingBox())?.y ?? -1);
    // Measured after the scroll, which itself moves the tick.
    const before = await topOf();
    await tick.click();
    await page.getByRole('status').filter({ hasText: 'Transcript received — $450.00 split into your buckets.' }).waitFor();
    // Playwright finds the tick again for each click, so the second click would succeed even if
    // the tick had moved. Only this comparison shows that a pointer held still would hit it.
    expect(await topOf()).toBe(before);
    await tick.click();
    await page.getByRole('status').filter({ hasText: 'Payment returned to pending.' }).waitFor();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as Ledger).budget.paychecks.length).toBe(0);
  });
});

describe('recording one payment on several depositions', () => {
  it('pays both jobs the notice names, with one paycheck per part split over the buckets', async () => {
    host = await startTestHost({ ledger: aLedgerOfDepositions() });
    const { page } = host;
    // On Delivered the job stays listed once paid.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Delivered/ }).click();
    await page.locator('[data-job-id="dep-1"] .job-row-main').click();
    await page.getByRole('region', { name: 'Billed so far for Smith v. Jones' }).waitFor();
    await page.getByRole('button', { name: 'Record payment' }).click();

    // The text goes in whole, with its line breaks, as a paste would put it.
    await page.getByLabel('Payment email (optional)').fill(notice);
    await page.getByRole('button', { name: 'Find jobs in this text' }).click();
    // The button's name carries the count and the sum, so finding it also proves that both jobs
    // were recognised: $450.00 + $300.00 = $750.00.
    await page.getByRole('button', { name: 'Mark paid (2 jobs, $750.00)' }).click();
    await page.getByText('Recorded $750.00 for 2 jobs.').waitFor();

    const stored = () => readLedgerFile(host!.dataFolder) as Ledger;
    await expect.poll(() => stored().budget.paychecks.length).toBe(2);
    // One reading serves all the checks below, so they compare jobs and paychecks of the same
    // moment.
    const ledger = stored();
    const jobs = new Map(ledger.jobs.map((job) => [job.id, job]));
    for (const [id, amount] of [['dep-1', 450], ['dep-2', 300]] as const) {
      // Payments are kept per invoice id. toMatchObject allows further fields beside the ones
      // named.
      expect(jobs.get(id)?.payments?.['inv-1']).toMatchObject({ amount, date: '2026-10-02' });
      expect(jobs.get(id)?.paymentInfo?.['inv-1']).toMatchObject({ date: '2026-10-02', method: 'Check', reference: '88213' });
    }
    // A job without payments may have no such field or an empty one, and both pass.
    expect(jobs.get('dep-3')?.payments ?? {}).toEqual({});

    // Ids are sorted on both sides, so a paycheck must cover exactly the ledger's buckets, in
    // whatever order.
    const bucketIds = ledger.budget.buckets.map((bucket) => bucket.id).sort();
    for (const paycheck of ledger.budget.paychecks) {
      const allocations = paycheck.allocations;
      expect(allocations.map((allocation) => allocation.bucketId).sort()).toEqual(bucketIds);
      // Adding fractions in floating point can miss by a tiny amount, as 0.1 + 0.2 does, so the
      // sum is rounded to cents before it is compared with the gross.
      expect(Math.round(allocations.reduce((sum, allocation) => sum + allocation.amount, 0) * 100) / 100).toBe(paycheck.gross);
    }
    // Without a comparator, sort compares each row as joined text, so "dep-1,…" comes before
    // "dep-2,…" and the order in the file doesn't matter.
    expect(ledger.budget.paychecks.map((paycheck) => [paycheck.jobId, paycheck.gross, paycheck.date]).sort()).toEqual([
      ['dep-1', 450, '2026-10-02'],
      ['dep-2', 300, '2026-10-02'],
    ]);

    // Paid in full, the job leaves the Active view for Paid, where its card shows the tick.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Paid/ }).click();
    const billed = page.getByRole('region', { name: 'Billed so far for Smith v. Jones' });
    // isChecked reads the box once without waiting for it to become ticked, so the Paid mark is
    // awaited first.
    await billed.getByText('Paid', { exact: true }).waitFor();
    expect(await billed.getByRole('checkbox', { name: 'Transcript paid for Smith v. Jones' }).isChecked()).toBe(true);
  });

  // The amount received, not the amount owed, limits what is recorded, and the jobs are served in
  // order until it is used up.
  it('records only the $300 a notice shows over two jobs owing $650 each', async () => {
    const ledger = aLedgerOfDepositions();
    host = await startTestHost({
      ledger: { ...ledger, jobs: [aDeposition('dep-4', 'Gray v. Hill', '4550', 650, '1004'), aDeposition('dep-5', 'Kim v. Lo', '4551', 650, '1005')] },
    });
    const { page } = host;
    await page.locator('[data-job-id="dep-4"] .job-row-main').click();
    await page.getByRole('region', { name: 'Billed so far for Gray v. Hill' }).waitFor();
    await page.getByRole('button', { name: 'Record payment' }).click();
    // Both job numbers share one line and the $300.00 appears twice, yet it must be counted once.
    const deposit = ['Acme Reporting deposited $300.00 to your account', 'Deposit date: 10/05/2026', 'For jobs 4550 and 4551', '—', 'Amount: $300.00'].join('\n');
    await page.getByLabel('Payment email (optional)').fill(deposit);
    await page.getByRole('button', { name: 'Find jobs in this text' }).click();
    // The two jobs owe 650 + 650 = $1,300.00, so the message has to show both figures before the
    // user confirms.
    await page.getByText('Found 2 jobs in the email; the email shows $300.00, the ticked jobs owe $1,300.00. Check the list, then Mark paid.').waitFor();
    await page.getByRole('button', { name: 'Mark paid (2 jobs, $300.00)' }).click();
    // The first job owes $650, more than the $300 received, so it takes all of it and the second
    // gets nothing.
    await page.getByText('Recorded $300.00 for 1 job; nothing was left for 1 other ticked job, which still owes in full.').waitFor();

    const stored = () => readLedgerFile(host!.dataFolder) as Ledger;
    await expect.poll(() => stored().budget.paychecks.length).toBe(1);
    const onDisk = stored();
    // A job that received nothing must not get a paycheck of zero either, so exactly one row is
    // expected.
    expect(onDisk.budget.paychecks.map((paycheck) => [paycheck.jobId, paycheck.gross, paycheck.date])).toEqual([['dep-4', 300, '2026-10-05']]);
    const jobs = new Map(onDisk.jobs.map((job) => [job.id, job]));
    expect(jobs.get('dep-4')?.payments?.['inv-1']).toMatchObject({ amount: 300, date: '2026-10-05' });
    expect(jobs.get('dep-5')?.payments ?? {}).toEqual({});
    expect(jobs.get('dep-5')?.paymentInfo ?? {}).toEqual({});
  });
});

describe('a payment received on a day the month lacks', () => {
  it('is recorded on no job until the day is a real one', async () => {
    host = await startTestHost({ ledger: aLedgerOfDepositions() });
    const { page } = host;
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Delivered/ }).click();
    await page.locator('[data-job-id="dep-1"] .job-row-main').click();
    await page.getByRole('region', { name: 'Billed so far for Smith v. Jones' }).waitFor();
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByLabel('Payment email (optional)').fill(notice);
    await page.getByRole('button', { name: 'Find jobs in this text' }).click();
    // Typed digit by digit as a person does: the box shows 02/31/2027 while the browser holds no value.
    await page.getByLabel('Date received').click({ position: { x: 12, y: 10 } });
    // The digits fill month, day and year in turn: 02, 31, 2027.
    await page.keyboard.type('02312027');
    await page.getByText('Date received isn’t a real date. Fix it or clear it to save.').waitFor();
    expect(await page.getByRole('button', { name: 'Mark paid (2 jobs, $750.00)' }).isDisabled()).toBe(true);
    // Clicking near the left edge again puts the typing back at the month, so the new digits
    // replace the old date from its start.
    await page.getByLabel('Date received').click({ position: { x: 12, y: 10 } });
    await page.keyboard.type('02032027');
    await page.getByRole('button', { name: 'Mark paid (2 jobs, $750.00)' }).click();
    await page.getByText('Recorded $750.00 for 2 jobs.').waitFor();
    // The date typed in the box wins over the 10/02/2026 of the notice, and it applies to both
    // paychecks.
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as Ledger).budget.paychecks.map((paycheck) => paycheck.date)).toEqual(['2027-02-03', '2027-02-03']);
  });
});

describe('Edit job on a paid deposition', () => {
  function aPaidDeposition(): Job {
    // The payment equals the invoice of 450, so the job counts as paid in full.
    return { ...aDeposition('dep-1', 'Smith v. Jones', '4521', 450, '1001'), witness: 'Dr. Hale', payments: { 'inv-1': { amount: 450, date: '2026-10-02' } } };
  }
  const ledgerWith = (job: Job): Ledger => ({
    ...aLedgerOfDepositions(),
    // No yearly workbook at start: in a year after the job's, the start would make last year's and save the file.
    settings: { ...emptyLedger().settings, theme: 'light', heroPeriod: 'all', yearReport: { schedule: 'off', folder: '', made: {} } },
    jobs: [job],
  });
  // Returns the raw text instead of parsed data, so a change in spacing or key order also counts
  // as a difference.
  const fileText = (running: TestHost) => fs.readFileSync(path.join(running.dataFolder, 'quillmark-data.json'), 'utf8');

  // Expects the window to be on My Jobs, and returns once the editor's heading is there, so
  // callers can fill its fields at once.
  async function openEditor(running: TestHost) {
    const { page } = running;
    // Paid in full, it is listed under Paid, not Active.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Paid/ }).click();
    await page.locator('[data-job-id="dep-1"] .job-row-main').click();
    await page.getByRole('button', { name: /^Edit job for / }).click();
    await page.getByRole('heading', { level: 1, name: 'Edit job' }).waitFor();
  }

  it('saved with nothing changed leaves the ledger file as it was, byte for byte, and the Earned card as it was', async () => {
    host = await startTestHost({ ledger: ledgerWith(aPaidDeposition()) });
    const { page } = host;
    const earned = page.getByRole('region', { name: 'Earned' });
    await earned.getByText('$450.00').first().waitFor();
    // Both are taken after the amount has appeared and before the editor opens, so they describe
    // the settled state that the save must leave alone.
    const before = { file: fileText(host), earned: await earned.textContent() };
    await openEditor(host);
    await page.getByText(/Deposition, hearing or arbitration for Acme Reporting\./).waitFor();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    // The file is read once below, so the message that saving is done is awaited first.
    await page.getByText('Saved on this computer.').waitFor();
    expect(await earned.textContent()).toBe(before.earned);
    expect(fileText(host)).toBe(before.file);
  });

  it('saved with a new witness changes that field of the job and nothing else of it', async () => {
    const job = aPaidDeposition();
    host = await startTestHost({ ledger: ledgerWith(job) });
    const { page } = host;
    await openEditor(host);
    await page.getByLabel('Witness').fill('Dr. Hale Jr.');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    const stored = () => (readLedgerFile(host!.dataFolder) as Ledger).jobs[0];
    await expect.poll(() => stored().witness).toBe('Dr. Hale Jr.');
    // The job's own text in the file, key for key in its order, is the one the window opened (completed on
    // opening, as every ledger is) with the witness replaced: kind, charges, invoices and payments untouched.
    const opened = normaliseLedger(ledgerWith(job)).jobs[0];
    // Comparing the text makes key order count, which toEqual would ignore. Replacing the witness
    // after the spread keeps that key in its old place.
    expect(JSON.stringify(stored())).toBe(JSON.stringify({ ...opened, witness: 'Dr. Hale Jr.' }));
    // The job was built without a kind, and saving from the editor must not write one in.
    expect(stored().kind).toBeUndefined();
  });

  it.each([
    { box: 'Date taken', field: 'date' as const },
    { box: 'Transcript due', field: 'dueDate' as const },
  ])('a $box typed as a day the month lacks stops the save until it is a real day again', async ({ box, field }) => {
    // A due date is added so that both boxes hold a real date before the wrong one is typed.
    host = await startTestHost({ ledger: ledgerWith({ ...aPaidDeposition(), dueDate: '2026-10-01' }) });
    const { page } = host;
    await openEditor(host);
    const before = fileText(host);
    // Typed digit by digit as a person does: the box shows 02/31/2027 while the browser holds no value.
    await page.getByLabel(box).click({ position: { x: 12, y: 10 } });
    await page.keyboard.type('02312027');
    await page.getByText(`${box} isn’t a real date. Fix it or clear it to save.`).waitFor();
    expect(await page.getByRole('button', { name: 'Save changes' }).isDisabled()).toBe(true);
    // The refused date must not reach the file by any other way than the button, so the text is
    // compared with what it was when the editor opened.
    expect(fileText(host)).toBe(before);
    await page.getByLabel(box).click({ position: { x: 12, y: 10 } });
    await page.keyboard.type('02272027');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as Ledger).jobs[0][field]).toBe('2027-02-27');
  });

  it('asks before leaving with a change typed, and stays on Keep editing', async () => {
    host = await startTestHost({ ledger: ledgerWith(aPaidDeposition()) });
    const { page } = host;
    await openEditor(host);
    await page.getByLabel('Witness').fill('Dr. Hale Jr.');
    await page.getByRole('navigation').getByRole('button', { name: 'My Jobs' }).click();
    // A locator is looked up again at each use, so this one also serves for the second time the
    // question appears.
    const box = page.getByRole('alertdialog', { name: 'Leave without saving?' });
    await box.waitFor();
    // With the focus on Keep editing, pressing Enter straight away doesn't throw the typed change
    // away.
    expect(await box.getByRole('button', { name: 'Keep editing' }).evaluate((button) => button === document.activeElement)).toBe(true);
    await box.getByRole('button', { name: 'Keep editing' }).click();
    expect(await page.getByLabel('Witness').inputValue()).toBe('Dr. Hale Jr.');
    // Choosing to stay once must not silence the question: leaving again asks again.
    await page.getByRole('navigation').getByRole('button', { name: 'My Jobs' }).click();
    await box.getByRole('button', { name: 'Leave without saving' }).click();
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    // The file still holds the witness it started with, so the typed name was dropped and not
    // saved on the way out.
    expect((readLedgerFile(host.dataFolder) as Ledger).jobs[0].witness).toBe('Dr. Hale');
  });
});
