// Boxes typed into a key at a time, as fast as a reporter types: every key
// stays in the box, the caret stays where the reporter put it, and what is
// saved is what was typed.
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * The tests share this host and its window. Each one opens the page it needs, but cards, filters
 * and saved values can carry over from the test before.
 */
let host: TestHost;

beforeAll(async () => {
  // The job's witness, Ann Lee, is the value the job sheet test waits for, and no contractors are
  // seeded, so the scopist added later is the first in the list.
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light', showInvestments: true, invoiceSender: { name: 'Dana Reyes' } },
      agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }],
      jobs: [
        {
          id: 'job-1',
          agencyId: 'ag-1',
          caseRef: 'Rivera v. Northern Pacific',
          witness: 'Ann Lee',
          date: '2026-09-14',
          workflow: 'delivered',
          lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }],
          total: 200,
          invoices: [],
        },
      ],
    },
  });
});

afterAll(async () => {
  await host?.dispose();
});

/**
 * turnaroundDays allows both types because the box hands on text, while the yearly contribution is
 * stored as a number.
 */
type StoredLedger = {
  contractors?: Array<{ name: string; turnaroundDays?: number | string }>;
  investments?: { projection?: { annualContribution?: number } };
};

/**
 * Adds a person through the page and returns once their own page is open, ready for its boxes to
 * be edited.
 */
async function openNewScopist(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Scopists & Proofers', { exact: true }).click();
  await page.getByRole('button', { name: '+ Add scopist or proofer' }).click();
  await page.getByLabel('Name / business name').fill(name);
  // The exact match is needed: by default a name matches on part of its text, and the button that
  // opened the form also contains Add.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** A one-page agency job sheet with a Witness, a Case and a Note box. */
async function aJobSheet(): Promise<number[]> {
  const doc = await PDFDocument.create();
  const sheet = doc.addPage([612, 792]);
  const form = doc.getForm();
  // The boxes are placed 30 points apart down the page, at y 700, 670 and 640.
  ['Witness', 'Case', 'Note'].forEach((name, at) => {
    const field = form.createTextField(name);
    // TU is the PDF entry for a field's alternate name, the one shown to people. It is set equal
    // to the field's name, so a reader of either finds the same label.
    field.acroField.dict.set(PDFName.of('TU'), PDFString.of(name));
    field.addToPage(sheet, { x: 60, y: 700 - at * 30, width: 300, height: 16 });
  });
  // Plain numbers are easy to pass into the page as an argument; openJobSheet turns them back into
  // bytes there.
  return [...(await doc.save())];
}

async function openJobSheet(page: Page) {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('My Jobs', { exact: true }).click();
  await page.getByRole('button', { name: /Rivera v. Northern Pacific/ }).first().click();
  await page.getByRole('button', { name: 'Job sheet' }).first().click();
  await page.getByRole('heading', { name: 'Job sheet & agency forms' }).waitFor();
  // A DataTransfer exists just inside the browser, so it is built there and kept as a handle that
  // the drop event can carry.
  const dropped = await page.evaluateHandle((content) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(content)], 'Coastal job sheet.pdf', { type: 'application/pdf' }));
    return transfer;
  }, await aJobSheet());
  await page.getByRole('button', { name: "Drop Coastal Reporting's job sheet or invoice form here" }).dispatchEvent('drop', { dataTransfer: dropped });
  // Waits until the sheet has been read and filled from the job. Typing earlier could be
  // overwritten when the filled values arrive.
  await expect.poll(() => page.getByLabel('What prints in Witness').inputValue(), { timeout: 15_000 }).toBe('Ann Lee');
}

describe('a box whose first key changes the list it stands in', () => {
  it('keeps the jobs search typed into while a job with an open form comes back into the list', async () => {
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Jobs', { exact: true }).click();
    const row = page.locator('[data-job-id="job-1"]');
    // The card may already be open from earlier use of the window, so the row is clicked only when
    // no card is showing.
    if ((await row.locator('.job-card').count()) === 0) await row.locator('.job-row-main').click();
    await row.getByRole('button', { name: '+ Got paid for something extra?' }).click();
    const search = page.getByRole('searchbox', { name: 'Search all jobs' });
    await search.click();
    // No job matches zq, so the row leaves the list together with its open payment form.
    await page.keyboard.type('zq');
    await expect.poll(() => row.count()).toBe(0);
    // Two Backspaces undo the two keys. The emptied search brings the row back, and its form is
    // drawn anew while the reporter is still in the search box.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await row.waitFor();
    // There is no click before this typing, on purpose: the keys go wherever the focus is. Had the
    // returning form taken it, Rivera would land in Amount.
    await page.keyboard.type('Rivera');
    expect(await search.inputValue()).toBe('Rivera');
    expect(await search.evaluate((box) => box === document.activeElement)).toBe(true);
    // An empty Amount confirms that none of the letters strayed into the form.
    expect(await row.getByLabel('Amount').inputValue()).toBe('');
    // Leaves the job list unfiltered for the tests that follow in the same window.
    await search.fill('');
  });

  it('keeps a price being typed into a line shown as one the app is unsure about', async () => {
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
    await page.getByRole('button', { name: '+ Add several at once (from Excel or a picture)' }).click();
    // The pasted rows are split by tabs. Hotel comes with 150.00 while Taxi ends in a tab with
    // nothing after it, so Taxi is the line the app is unsure about.
    await page.getByLabel('Or paste here (Ctrl+V)').evaluate((field, pasted) => {
      const transfer = new DataTransfer();
      transfer.setData('text/plain', pasted);
      // A made-up paste event needs no system clipboard. It bubbles so that a handler further up
      // receives it too, and it can be cancelled like a real one.
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, ['Date\tWhat\tPrice', '4/1/2026\tHotel\t150.00', '4/2/2026\tTaxi\t'].join('\n'));
    await page.getByRole('checkbox', { name: 'Show only those' }).check();
    // Hotel has its price, so its disappearance shows that the filter is working before the typing
    // begins.
    await expect.poll(() => page.getByLabel('Price of Hotel').count()).toBe(0);
    const price = page.getByLabel('Price of Taxi');
    await price.click();
    await page.keyboard.type('12.50');
    // After the first key Taxi has a price and no longer fits the filter. Its row must stay all
    // the same, or the rest of 12.50 would have no box to go to.
    expect(await price.count()).toBe(1);
    expect(await price.inputValue()).toBe('12.50');
    // The filter can still be turned off once no line is left to be unsure about.
    // (It goes once unticked, with nothing left to be unsure about.)
    await page.getByRole('checkbox', { name: 'Show only those' }).click();
    // Hotel's price must come back unchanged after its row was hidden.
    expect(await page.getByLabel('Price of Hotel').inputValue()).toBe('150.00');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('a box emptied with Backspace and typed again', () => {
  it.each([
    { page: 'Investments', box: 'Amount invested per year', stored: (ledger: StoredLedger) => ledger.investments?.projection?.annualContribution, saved: 37 },
  ])('keeps $box on $page empty, then as typed', async ({ page: pageName, box: label, stored, saved }) => {
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText(pageName, { exact: true }).click();
    const box = page.getByLabel(label);
    await box.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // An emptied box must stay empty. If it jumped to 0, the next keys would join that digit
    // instead of standing alone.
    expect(await box.inputValue()).toBe('');
    await page.keyboard.type('37');
    expect(await box.inputValue()).toBe('37');
    // No save button is pressed here: the value is stored as it changes, as the number 37 and not
    // as the typed text.
    await expect.poll(() => stored(readLedgerFile(host.dataFolder) as StoredLedger)).toBe(saved);
    // Leaving the box is when a value might be rewritten, so it is read once more after Tab.
    await page.keyboard.press('Tab');
    expect(await box.inputValue()).toBe('37');
  });

  it('keeps a job sheet box in the list of filled boxes while it is retyped', async () => {
    const { page } = host;
    await openJobSheet(page);
    await page.getByRole('checkbox', { name: 'Only boxes with something in them' }).check();
    // Nothing was filled into Note, so its absence proves that the filter is on.
    await expect.poll(() => page.getByLabel('What prints in Note').count()).toBe(0);
    const witness = page.getByLabel('What prints in Witness');
    await witness.click();
    await page.keyboard.press('Control+A');
    // At this moment Witness is empty and would fail the filter. Its row has to stay while it is
    // being retyped, with the focus still in it.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('Mary Cole');
    expect(await witness.count()).toBe(1);
    expect(await witness.inputValue()).toBe('Mary Cole');
    expect(await witness.evaluate((box) => box === document.activeElement)).toBe(true);
  });

  it('keeps a scopist’s usual turnaround as typed and saves it', async () => {
    const { page } = host;
    await openNewScopist(page, 'Dana Reyes');
    const box = page.getByLabel('Usual turnaround (days)');
    await box.click();
    // End puts the caret behind the value already in the box, and one Backspace then empties it,
    // so that value is a single digit.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await box.inputValue()).toBe('');
    await page.keyboard.type('12');
    expect(await box.inputValue()).toBe('12');
    await page.getByRole('button', { name: 'Save changes' }).click();
    // This box is stored by Save changes and keeps its text form, hence '12' and not 12.
    await expect.poll(() => (readLedgerFile(host.dataFolder) as StoredLedger).contractors?.[0]?.turnaroundDays).toBe('12');
  });
});
