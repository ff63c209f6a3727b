// Past payments brought in from a workbook in the real window: the workbook
// is made with the system's own writer, dropped on the import, its columns
// matched, and every row added as a delivered, paid request with its paycheck.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' } } });
  await host.page.getByRole('button', { name: 'Add past payments' }).waitFor();
});
afterAll(async () => {
  await host?.dispose();
});

it('adds 50 past payments from a dropped workbook, each a delivered request paid in full with its paycheck', async () => {
  const rows = Array.from({ length: 50 }, (_, at) => [
    `${(at % 12) + 1}/${(at % 28) + 1}/${2022 + (at % 3)}`,
    `Case ${at} v. State`,
    `24V${String(at).padStart(4, '0')}`,
    `Firm ${at % 5}`,
    (at + 1) * 10,
    at % 2 ? 'Criminal' : 'Civil',
  ]);
  const bytes = writeXlsx([
    {
      name: 'Payments',
      blocks: [
        {
          columns: [
            { header: 'Date paid', type: 'text' },
            { header: 'Case', type: 'text' },
            { header: 'Case #', type: 'text' },
            { header: 'Ordered by', type: 'text' },
            { header: 'Amount', type: 'money' },
            { header: 'Kind of case', type: 'text' },
          ],
          rows,
        },
      ],
    },
  ]);
  const page = host.page;
  await page.getByRole('button', { name: 'Add past payments' }).click();
  await page.getByRole('button', { name: 'Bring in a spreadsheet…' }).click();
  await page.getByLabel('Choose your spreadsheet').setInputFiles({ name: 'past.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await page.getByText('Read “past.xlsx” on this computer.').waitFor();
  await page.getByText('50 rows ready: Date paid, Case name, Case number, Who ordered, Amount, Kind of case.').waitFor();
  await page.getByRole('button', { name: 'Use these 50 rows' }).click();
  await page.getByRole('button', { name: 'Add 50 past payments ($12,750.00)' }).click();
  await page.getByText(/^Added 50 past payments \(2022, 2023, 2024\)\./).waitFor();

  await expect.poll(() => (readLedgerFile(host.dataFolder) as { jobs?: unknown[] }).jobs?.length ?? 0).toBe(50);
  const ledger = readLedgerFile(host.dataFolder) as {
    jobs: { workflow: string; paidOn: string; total: number; transcriptType: string; courtPayments: unknown[] }[];
    budget: { paychecks: { gross: number }[] };
  };
  expect(ledger.jobs.every((job) => job.workflow === 'delivered' && job.paidOn !== '' && job.courtPayments.length === 1)).toBe(true);
  expect(ledger.jobs.filter((job) => job.transcriptType === 'criminal')).toHaveLength(25);
  expect(ledger.budget.paychecks).toHaveLength(50);
  expect(ledger.budget.paychecks.reduce((sum, paycheck) => sum + paycheck.gross, 0)).toBe(12750);
}, 60_000);
