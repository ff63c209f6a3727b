// Lists of expenses in the real window: a workbook made with the system's own
// writer and a pasted table become trips-and-expenses entries, a line the
// ledger already holds is flagged and left out, the workbook is kept once as a
// document, and Undo takes back exactly the import. A drawn picture of a list
// is read by the picture reader of this computer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../host/platform/picture-tesseract.ts';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Both tests share this one window and data folder and run in order, so the entry counts in the
 * first test start from the ledger given in beforeAll.
 */
let host: TestHost;

/**
 * Only the fields the assertions read. The cast in stored() checks nothing at run time, and amount
 * is text in the file, not a number.
 */
type StoredLedger = {
  errands: { id: string; description: string; amount: string; date: string; importId?: string; importedFrom?: string }[];
  attachments: { label: string; category: string }[];
};
/**
 * Reads the file from disk anew on every call, which is what lets expect.poll wait for a save that
 * lands after the window has already shown its message.
 */
const stored = () => readLedgerFile(host.dataFolder) as StoredLedger;

/**
 * The entry the workbook's first row collides with: same day and same 12.50, but a longer
 * description than the row's "Parking". It has no importedFrom, so filters by import source pass
 * it over.
 */
const known = {
  id: 'known-1',
  date: '2026-03-02',
  purpose: 'expense',
  description: 'Parking at the courthouse',
  origin: '',
  destination: '',
  miles: '',
  roundTrip: false,
  amount: '12.50',
  expenseType: 'parkingTolls',
  vendor: '',
  deductiblePercent: 100,
  receiptKept: false,
  attachmentId: '',
  jobId: '',
  trackingNumber: '',
  billToJob: false,
};

/**
 * Five rows, of which the first repeats the known entry. The other four add up to 8 + 22.40 +
 * 31.99 + 9.10 = 71.49, the sum the Add button must show. Changing a row means changing that sum
 * and the expected entries too.
 */
function workbook(): Buffer {
  return writeXlsx([
    {
      name: 'Costs',
      blocks: [
        {
          columns: [
            { header: 'Date', type: 'text' },
            { header: 'What', type: 'text' },
            { header: 'Amount', type: 'money' },
          ],
          rows: [
            ['3/2/2026', 'Parking', 12.5],
            ['3/3/2026', 'Court copies', 8],
            ['3/4/2026', 'Lunch with client', 22.4],
            ['3/5/2026', 'Steno paper', 31.99],
            ['3/6/2026', 'Postage', 9.1],
          ],
        },
      ],
    },
  ]);
}

/** Pastes text into the field as the clipboard would hand it over. */
async function pasteText(page: Page, text: string) {
  // A dispatched paste event inserts no text by itself, so the page's own handler has to read
  // clipboardData. The callback runs in the browser, which is why the text is passed as an
  // argument instead of being captured.
  await page.getByLabel('Or paste here (Ctrl+V)').evaluate((field, pasted) => {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', pasted);
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, text);
}

beforeAll(async () => {
  host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [], errands: [known] } });
  await host.page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
  await host.page.getByRole('heading', { name: 'Quick expense' }).waitFor();
});
afterAll(async () => {
  // host is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await host?.dispose();
});

describe('adding several expenses at once', () => {
  it('adds a five-line workbook and a pasted table as entries, and Undo takes back exactly the last import', async () => {
    const page = host.page;
    await page.getByRole('button', { name: '+ Add several at once (from Excel or a picture)' }).click();
    // The generic MIME type leaves only the file name and the bytes to show that this is a
    // workbook.
    await page.getByLabel('Choose your expense list').setInputFiles({ name: 'costs.xlsx', mimeType: 'application/octet-stream', buffer: workbook() });
    await page.getByText(/^5 lines found · 4 ticked to add · 1 I’m not sure about/).waitFor();
    await page.getByText('You may already have this: Mar 2, 2026, $12.50 (“Parking at the courthouse”). Left unticked.').waitFor();
    expect(await page.getByRole('checkbox', { name: 'Add Parking' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Add 4 expenses ($71.49)' }).click();
    await page.getByText('Added 4 expenses ($71.49). They’re in the list below: Edit or ✕ any of them there.').waitFor();
    // The known entry plus the four ticked lines. The message can appear before the file is
    // written, hence the poll.
    await expect.poll(() => stored().errands.length).toBe(5);
    const fromSheet = stored().errands.filter((errand) => errand.importedFrom === 'sheet');
    expect(fromSheet.map((errand) => [errand.date, errand.description, errand.amount])).toEqual([
      ['2026-03-03', 'Court copies', '8'],
      ['2026-03-04', 'Lunch with client', '22.4'],
      ['2026-03-05', 'Steno paper', '31.99'],
      ['2026-03-06', 'Postage', '9.1'],
    ]);
    // One id across all four entries ties them together as a single import.
    expect(new Set(fromSheet.map((errand) => errand.importId)).size).toBe(1);
    await expect.poll(() => stored().attachments.map((document) => [document.label, document.category])).toEqual([['Expense list — costs.xlsx', 'Expense list']]);

    // The same workbook read again is flagged line by line and stored no second time.
    await page.getByRole('button', { name: '+ Add several at once (from Excel or a picture)' }).click();
    // By now the ledger holds the known entry and the four added ones, so each of the five rows
    // has a match and none is ticked. Start over then leaves the panel open for the paste that
    // follows.
    await page.getByLabel('Choose your expense list').setInputFiles({ name: 'costs.xlsx', mimeType: 'application/octet-stream', buffer: workbook() });
    await page.getByText(/^5 lines found · 0 ticked to add · 5 I’m not sure about/).waitFor();
    await page.getByRole('button', { name: 'Start over' }).click();

    // The amount column is headed Price here instead of Amount, and the Total row must not count
    // as an expense: 150.00 + 30.00 gives the 180.00 on the button, from two lines and not three.
    await pasteText(page, ['Date\tWhat\tPrice', '4/1/2026\tHotel\t150.00', '4/2/2026\tTaxi\t30.00', 'Total\t\t180.00'].join('\n'));
    await page.getByText(/^2 lines found · 2 ticked to add/).waitFor();
    await page.getByRole('button', { name: 'Add 2 expenses ($180.00)' }).click();
    await expect.poll(() => stored().errands.length).toBe(7);
    expect(stored().errands.filter((errand) => errand.importedFrom === 'paste').map((errand) => errand.description)).toEqual(['Hotel', 'Taxi']);

    // Undo must remove the two pasted entries only, going from 7 back to 5: the known entry and
    // the four from the workbook, whose kept document also stays.
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Those expenses were taken out again.').waitFor();
    await expect.poll(() => stored().errands.length).toBe(5);
    expect(stored().errands.some((errand) => errand.importedFrom === 'paste')).toBe(false);
    expect(stored().errands.filter((errand) => errand.importedFrom === 'sheet')).toHaveLength(4);
    expect(stored().attachments).toHaveLength(1);
  });

  // The condition is worked out while the tests are being collected, so without tesseract on the
  // PATH the test is reported as skipped. Its 60-second limit leaves room for the 40-second wait
  // for the reading.
  it.skipIf(findOnPath('tesseract', process.env) === null)('reads a drawn picture of a list into lines', async () => {
    const page = host.page;
    await page.getByRole('button', { name: '+ Add several at once (from Excel or a picture)' }).click();
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 300;
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent, so the white ground has to be painted before the black text.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000000';
      context.font = '40px sans-serif';
      [
        ['5/11/2026', 'Printer ink', '$45.20'],
        ['5/12/2026', 'Binders', '$18.75'],
        ['5/13/2026', 'Courier', '$27.00'],
      ].forEach(([date, what, price], index) => {
        // Baselines fall at 70, 150 and 230, which keeps three rows of 40px text apart and inside
        // the 300px height. The fixed x positions 30, 310 and 700 form the columns.
        const y = 70 + index * 80;
        context.fillText(date, 30, y);
        context.fillText(what, 310, y);
        context.fillText(price, 700, y);
      });
      // toBlob answers through a callback, so it is wrapped in a promise; the drop below needs the
      // finished PNG.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'receipts-list.png', { type: 'image/png' }));
      // The drop area is found by its visible text, so rewording that text breaks this lookup. The
      // event bubbles, as a real drop does.
      const box = [...document.querySelectorAll('[role="button"]')].find((node) => node.textContent?.includes('Drop your Excel file'))!;
      box.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await page.getByText(/^3 lines found/).waitFor({ timeout: 40_000 });
    await page.getByRole('img', { name: 'The picture you added' }).waitFor();
    // The field's accessible name contains the description that was read, so a misread word
    // already fails the lookup. The price is expected without the dollar sign that was drawn.
    expect(await page.getByRole('textbox', { name: 'What Printer ink was' }).inputValue()).toBe('Printer ink');
    expect(await page.getByRole('textbox', { name: 'Price of Binders' }).inputValue()).toBe('18.75');
    await page.getByRole('button', { name: 'Cancel' }).click();
  }, 60_000);
});
