// Past payments brought in from a 5,000-row workbook: read by the spreadsheet
// reader, its columns matched, every row added as a paid request and the
// ledger turned into the text that is saved, beside reading the same file
// with the reader alone in the same run. The aim is the whole way within 2 s;
// vitest prints the group's relative speeds.
// Run with `npm run bench -- bench/past-payments.bench.ts`.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { readSheet } from '../host/readers/sheet-reader.ts';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { startTestHost } from '../e2e/harness.ts';
import { addPastPayments, rowsFromSheet } from '../window/jobs/past-payments.ts';
import { findHeaderRow, matchSheetColumns, pastPaymentFields, sheetRows } from '../window/jobs/sheet-import.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { ONE_RUN, median } from './page-figures.ts';

const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');


// The reader keeps 5,000 rows, the heading row among them.
const ROWS = 4_999;

const bytes = writeXlsx([
  {
    name: 'Payments',
    blocks: [
      {
        columns: [
          { header: 'Date paid', type: 'date' },
          { header: 'Case', type: 'text' },
          { header: 'Case #', type: 'text' },
          { header: 'Ordered by', type: 'text' },
          { header: 'Amount', type: 'money' },
        ],
        rows: Array.from({ length: ROWS }, (_, at) => [
          `202${at % 5}-${String((at % 12) + 1).padStart(2, '0')}-${String((at % 28) + 1).padStart(2, '0')}`,
          `People v. Person ${at}`,
          `24V${at}`,
          `Firm ${at % 40}`,
          150 + (at % 300) + 0.25,
        ]),
      },
    ],
  },
]);

describe('5,000 past payments from a workbook', () => {
  bench('the reader alone', () => {
    readSheet(bytes, 'past.xlsx');
  });

  bench('read, matched, added and saved as text', () => {
    const [sheet] = readSheet(bytes, 'past.xlsx');
    const header = findHeaderRow(sheet.rows, pastPaymentFields);
    const columns = matchSheetColumns(sheet.rows, header, pastPaymentFields);
    const rows = rowsFromSheet(sheetRows(sheet.rows, header, columns), 'civil');
    const result = addPastPayments(emptyLedger(), rows, { today: '2026-03-10' });
    if (result.added !== ROWS) throw new Error(`Added ${result.added} of ${ROWS}`);
    JSON.stringify(result.data, null, 2);
  });
});

// --- In the real window --------------------------------------------------------
// The card over 5,000 rows of a CSV in the real window and the real host: the
// drop until "rows ready" is painted, the rows handed to the table until it is
// painted, one keystroke in a row until the next paint, and Add until the
// answer is painted. Each step is measured beside the same step over 10 rows
// in the same run and printed with its ratio; the aim is the whole way within
// 2 s. Needs the built window (`npm run build`); the figures are also written
// to build/bench/past-payments.txt.

const WINDOW_ROWS = 5_000;
const BASE_ROWS = 10;
const RUNS = 3;
type Steps = { drop: number; table: number; keystroke: number; add: number };
const windowFigures: Record<'full' | 'base', Steps[]> = { full: [], base: [] };

// Every bring-in has cases of its own: a row repeating an earlier one would be left out.
function csvOf(count: number, run: number): string {
  const lines = Array.from({ length: count }, (_, at) => `${(at % 12) + 1}/${(at % 28) + 1}/202${run % 5},People v. Person ${count}-${run}-${at},${150 + (at % 300)}.25`);
  return ['Date paid,Case,Amount', ...lines].join('\n');
}

async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The four steps of one bring-in, each timed from its action to the paint that shows its result. */
async function bringIn(page: Page, rows: number, run: number): Promise<Steps> {
  // The page groups the thousands of its counts.
  const count = rows.toLocaleString('en-US');
  await page.getByRole('button', { name: 'Add past payments', exact: true }).click();
  await page.getByRole('button', { name: 'Bring in a spreadsheet…' }).click();
  const buffer = Buffer.from(csvOf(rows, run));
  let start = performance.now();
  await page.getByLabel('Choose your spreadsheet').setInputFiles({ name: 'past.csv', mimeType: 'text/csv', buffer });
  await page.getByText(`${count} rows ready: Date paid, Case name, Amount.`).waitFor();
  await afterPaint(page);
  const drop = performance.now() - start;

  start = performance.now();
  await page.getByRole('button', { name: `Use these ${count} rows` }).click();
  await page.getByText(/^Brought in /).waitFor();
  await afterPaint(page);
  const table = performance.now() - start;

  const box = page.getByLabel('Row 1: Who ordered', { exact: true });
  start = performance.now();
  await box.press('K');
  await afterPaint(page);
  const keystroke = performance.now() - start;

  start = performance.now();
  await page.getByRole('button', { name: new RegExp(`^Add ${count} past payments`) }).click();
  await page.getByText(new RegExp(`^Added ${count} past payments`)).waitFor({ timeout: 60_000 });
  await afterPaint(page);
  const add = performance.now() - start;
  await page.getByRole('button', { name: 'Close past payments' }).click();
  return { drop, table, keystroke, add };
}

function windowReport() {
  const pick = (which: 'full' | 'base', step: keyof Steps) => median(windowFigures[which].map((steps) => steps[step]));
  const whole = (which: 'full' | 'base') => pick(which, 'drop') + pick(which, 'table') + pick(which, 'keystroke') + pick(which, 'add');
  const line = (label: string, step: keyof Steps) =>
    `${label}: ${pick('full', step).toFixed(0)} ms (${(pick('full', step) / pick('base', step)).toFixed(2)} × the same over ${BASE_ROWS} rows, ${pick('base', step).toFixed(0)} ms)`;
  const text = [
    '',
    `Past payments card over ${WINDOW_ROWS} CSV rows in the real window (medians of ${RUNS} runs)`,
    line('drop → rows ready', 'drop'),
    line('rows → table painted', 'table'),
    line('a keystroke in a row', 'keystroke'),
    line('Add → added', 'add'),
    `the whole way: ${whole('full').toFixed(0)} ms (${(whole('full') / whole('base')).toFixed(2)} × over ${BASE_ROWS} rows; aim < 2000 ms)`,
    '',
  ].join('\n');
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'past-payments.txt'), text);
  console.log(text);
}

describe(`the past payments card over ${WINDOW_ROWS} rows in the real window`, () => {
  bench(
    'drop, rows ready, a keystroke and added, against 10 rows',
    async () => {
      const host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
      try {
        await host.page.getByRole('button', { name: 'Add past payments', exact: true }).waitFor();
        for (let run = 0; run < RUNS; run += 1) {
          windowFigures.base.push(await bringIn(host.page, BASE_ROWS, run));
          windowFigures.full.push(await bringIn(host.page, WINDOW_ROWS, run));
        }
      } finally {
        await host.dispose();
      }
      windowReport();
    },
    ONE_RUN,
  );
});
