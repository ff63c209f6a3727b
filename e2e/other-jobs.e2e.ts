// Depositions of an agency on My Jobs in the real window: one pasted payment
// notice is recorded on two jobs from a job's card, and the ledger file then
// holds a part payment on each and its paycheck split over the buckets.
import { afterEach, describe, expect, it } from 'vitest';
import { billingState } from '../window/ledger/invoices/billing.ts';
import { addInvoice } from '../window/ledger/invoices/invoices.ts';
import type { Job, Ledger } from '../window/ledger/base/records.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/** A delivered deposition of the agency whose one charge is on a sent invoice. */
function aDeposition(id: string, caseRef: string, jobNumber: string, amount: number, invoiceNumber: string): Job {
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
  return addInvoice(job, { id: 'inv-1', number: invoiceNumber, date: '2026-09-20', sentOn: '2026-09-20', lines: billingState(job).lines }, '2026-09-20');
}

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

const notice = [
  'Acme Reporting sent you a payment',
  'Check #88213',
  'Payment date: 10/02/2026',
  'Job 4521 Smith v. Jones',
  'Job 4530 Doe v. Roe',
  'Total: $750.00',
].join('\n');

describe('recording one payment on several depositions', () => {
  it('pays both jobs the notice names, with one paycheck per part split over the buckets', async () => {
    host = await startTestHost({ ledger: aLedgerOfDepositions() });
    const { page } = host;
    await page.locator('[data-job-id="dep-1"] .job-row-main').click();
    await page.getByRole('region', { name: 'Billed so far for Smith v. Jones' }).waitFor();
    await page.getByRole('button', { name: 'Record payment' }).click();

    await page.getByLabel('Payment email (optional)').fill(notice);
    await page.getByRole('button', { name: 'Find jobs in this text' }).click();
    await page.getByRole('button', { name: 'Mark paid (2 jobs, $750.00)' }).click();
    await page.getByText('Recorded $750.00 for 2 jobs.').waitFor();

    const stored = () => readLedgerFile(host!.dataFolder) as Ledger;
    await expect.poll(() => stored().budget.paychecks.length).toBe(2);
    const ledger = stored();
    const jobs = new Map(ledger.jobs.map((job) => [job.id, job]));
    for (const [id, amount] of [['dep-1', 450], ['dep-2', 300]] as const) {
      expect(jobs.get(id)?.payments?.['inv-1']).toMatchObject({ amount, date: '2026-10-02' });
      expect(jobs.get(id)?.paymentInfo?.['inv-1']).toMatchObject({ date: '2026-10-02', method: 'Check', reference: '88213' });
    }
    expect(jobs.get('dep-3')?.payments ?? {}).toEqual({});

    const bucketIds = ledger.budget.buckets.map((bucket) => bucket.id).sort();
    for (const paycheck of ledger.budget.paychecks) {
      const allocations = paycheck.allocations;
      expect(allocations.map((allocation) => allocation.bucketId).sort()).toEqual(bucketIds);
      expect(Math.round(allocations.reduce((sum, allocation) => sum + allocation.amount, 0) * 100) / 100).toBe(paycheck.gross);
    }
    expect(ledger.budget.paychecks.map((paycheck) => [paycheck.jobId, paycheck.gross, paycheck.date]).sort()).toEqual([
      ['dep-1', 450, '2026-10-02'],
      ['dep-2', 300, '2026-10-02'],
    ]);

    // Paid in full, the job leaves the Active view for Paid, where its card shows the tick.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Paid/ }).click();
    const billed = page.getByRole('region', { name: 'Billed so far for Smith v. Jones' });
    await billed.getByText('Paid', { exact: true }).waitFor();
    expect(await billed.getByRole('checkbox', { name: 'Transcript paid for Smith v. Jones' }).isChecked()).toBe(true);
  });

  it('records only the $300 a notice shows over two jobs owing $650 each', async () => {
    const ledger = aLedgerOfDepositions();
    host = await startTestHost({
      ledger: { ...ledger, jobs: [aDeposition('dep-4', 'Gray v. Hill', '4550', 650, '1004'), aDeposition('dep-5', 'Kim v. Lo', '4551', 650, '1005')] },
    });
    const { page } = host;
    await page.locator('[data-job-id="dep-4"] .job-row-main').click();
    await page.getByRole('region', { name: 'Billed so far for Gray v. Hill' }).waitFor();
    await page.getByRole('button', { name: 'Record payment' }).click();
    const deposit = ['Acme Reporting deposited $300.00 to your account', 'Deposit date: 10/05/2026', 'For jobs 4550 and 4551', '—', 'Amount: $300.00'].join('\n');
    await page.getByLabel('Payment email (optional)').fill(deposit);
    await page.getByRole('button', { name: 'Find jobs in this text' }).click();
    await page.getByText('Found 2 jobs in the email; the email shows $300.00, the ticked jobs owe $1,300.00. Check the list, then Mark paid.').waitFor();
    await page.getByRole('button', { name: 'Mark paid (2 jobs, $300.00)' }).click();
    await page.getByText('Recorded $300.00 for 2 jobs.').waitFor();

    const stored = () => readLedgerFile(host!.dataFolder) as Ledger;
    await expect.poll(() => stored().budget.paychecks.length).toBe(1);
    const onDisk = stored();
    expect(onDisk.budget.paychecks.map((paycheck) => [paycheck.jobId, paycheck.gross, paycheck.date])).toEqual([['dep-4', 300, '2026-10-05']]);
    const jobs = new Map(onDisk.jobs.map((job) => [job.id, job]));
    expect(jobs.get('dep-4')?.payments?.['inv-1']).toMatchObject({ amount: 300, date: '2026-10-05' });
    expect(jobs.get('dep-5')?.payments ?? {}).toEqual({});
  });
});
