// The Profit & Loss statement printed through the real host and its headless
// browser into Downloads, and read back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeProfitAndLoss } from '../window/ledger/expenses/profit-loss.ts';
import { profitAndLossFileName, profitAndLossHtml } from '../window/ledger/expenses/profit-loss-document.ts';
import type { Ledger } from '../window/ledger/base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger } from '../window/ledger/base/test-builders.ts';
import { startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

/**
 * One made-up year goes through the whole chain: the records are computed into a statement, turned
 * into HTML, printed to a PDF by the host, and read back as text. The host and the throwaway
 * folder are shared by the file, so they are made once before the tests and disposed of after
 * them. The same statement object feeds both the page and the final figures check.
 */
let host: TestHost;
let downloads: ThrowawayDownloads;

beforeAll(async () => {
  downloads = useThrowawayDownloads('xdg', 'Statements');
  host = await startTestHost();
});

afterAll(async () => {
  // The optional calls let the folder be removed even when the host failed to start.
  await host?.dispose();
  downloads?.dispose();
});

/**
 * Income is 1250.75 + 300 = 1550.75. Expenses are 425.50 + 48 (40% of 120) + 80 = 553.50, leaving
 * 997.25. The meal counts in full here; its 50% limit appears only in the label.
 */
function aYear(): Ledger {
  return aLedger({
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs: [
      aJob({
        id: 'dep',
        payments: { 'inv-1': { amount: 1250.75, date: '2026-03-10' } },
        businessExpenses: [
          { id: 'x1', type: 'meal', date: '2026-03-09', amount: '80', vendor: 'Cafe', description: '', deductiblePercent: 50, receiptKept: true, attachmentId: '' },
          { id: 'x2', type: 'phoneInternet', date: '2026-03-20', amount: '120', vendor: 'Phone Co', description: '', deductiblePercent: 40, receiptKept: false, attachmentId: '' },
        ],
      }),
      aCourtRequest({ id: 'req', courtPayments: [aCourtPayment({ amount: 300, date: '2026-04-02' })] }),
    ],
    contractors: [{ id: 'c1', name: 'Dana Whitfield' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-06-01', amount: 425.5, jobId: 'dep', method: 'direct', paidWith: '', reference: '', notes: '' }],
  });
}

describe('the Profit & Loss PDF', () => {
  it('holds every total of the statement, to the cent', async () => {
    const statement = computeProfitAndLoss(aYear(), { year: 2026 });
    const html = profitAndLossHtml(statement, { details: true, business: 'Ann Lee, CSR 14233', preparedOn: '2026-12-28' });
    const saved = await host.call<{ canceled: false; filePath: string }>('pdfToDownloads', html, profitAndLossFileName(statement, 'Ann Lee, CSR 14233'));
    // The name keeps only what stands before the comma in the business line.
    expect(path.basename(saved.filePath)).toBe('Profit and Loss - Ann Lee - 2026.pdf');
    // The layout option pads columns with runs of spaces. Squeezing them to one lets a label and
    // its amount match as a single string, while line breaks stay.
    const text = execFileSync('pdftotext', ['-layout', saved.filePath, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    for (const line of [
      'Coast Depositions $1,250.75',
      'Other income $300.00',
      'Total income $1,550.75',
      'Contract labor: scopists and proofreaders $425.50',
      'Phone and internet (business share) $48.00',
      'Meals (50% limit applies) $80.00',
      'Total expenses $553.50',
      'Net profit $997.25',
      'Date prepared: 12/28/2026',
    ]) {
      expect(text).toContain(line);
    }
    expect(statement).toMatchObject({ totalIncome: 1550.75, totalExpenses: 553.5, net: 997.25 });
  });
});
