// Scopists and proofers in the real window: a person with a rate sheet, two
// jobs sent from My Jobs, Back and Paid ticked there, then a bill over the
// second job and a third with their PDF invoice; the ledger on disk, the
// person's page, the 1099 card, and the payments export opened by
// LibreOffice.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readSheet } from '../host/readers/sheet-reader.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Holds just the fields these tests read back. The cast to it checks nothing at run time, so a
 * list typed here as present can still be absent from the file, which is why some reads below use
 * `?.`.
 */
type StoredLedger = {
  jobs: { id: string; workflow: string; scoping?: { contractorId: string; returnedOn: string }[] }[];
  contractors: { id: string; name: string }[];
  contractorPayments: { id: string; jobId: string; amount: number; billId?: string; sendId?: string; auto?: boolean; attachmentId?: string }[];
  attachments: { id: string; storedName: string; category: string }[];
};

/**
 * Made once when the module loads, with a random suffix so that two runs never share it. The
 * export, the LibreOffice profile and the converted workbook all land here, and afterAll removes
 * them together.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-scopists-'));
const csvFile = path.join(folder, 'contractor-payments.csv');
/**
 * The seeded dates and the expected "paid in" text share this one value, so the totals for the
 * year cover the seeded payments in whatever year the tests run.
 */
const year = String(new Date().getFullYear());

/**
 * The smallest job the tests need, not yet sent to anyone. Callers spread it and override
 * `workflow` or add `scoping` to start from a later state.
 */
function aJob(id: string, caseRef: string, date: string) {
  return { id, kind: 'court', caseRef, date, pages: '100', workflow: 'ordered', status: 'ordered', lineItems: [], courtPayments: [], invoices: [] };
}

/**
 * Shared by the hooks, `ledger()` and the first test, which replaces it on restart. The other
 * tests start a host of their own and leave this one alone.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({
    ledger: { version: 4, settings: { theme: 'light' }, jobs: [aJob('job-1', 'Alpha v. Beta', `${year}-01-10`), aJob('job-2', 'Gamma v. Delta', `${year}-01-11`), aJob('job-3', 'Epsilon v. Zeta', `${year}-01-12`)] },
    dialogs: { saveFile: [csvFile] },
  });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  // If the start in beforeAll threw, `host` is still undefined. The `?.` lets the hook go on and
  // remove the folder.
  await host?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the file again on each call and looks up `host` at that moment, so a poll sees later
 * writes and a call after the restart uses the new host.
 */
const ledger = () => readLedgerFile(host.dataFolder) as StoredLedger;
/**
 * A locator is looked up anew at each use, so it survives a redraw of the card. The text match is
 * by substring, which works because no case name here contains another.
 */
const card = (page: Page, caseRef: string) => page.locator('.job-card', { hasText: caseRef });

/**
 * Leaves a card that is already drawn as it is, so it can be called without knowing the row's
 * state. `count()` answers at once and does not wait, so the list should be on screen before the
 * call.
 */
async function openCard(page: Page, jobId: string) {
  const row = page.locator(`[data-job-id="${jobId}"]`);
  if ((await row.locator('.job-card').count()) === 0) await row.locator('.job-row-main').click();
}

// Follows one person from an empty list to an export. The money is 150 ticked on job-1, then a
// bill of 300 split over job-2 and job-3, so the later totals must read 450. The long limit leaves
// room for the LibreOffice run, which alone may take up to two minutes.
it('sends two jobs, ticks Back and Paid, and bills the second with a third', async () => {
  let page = host.page;
  await page.getByRole('button', { name: 'Scopists & Proofers' }).click();
  await page.getByText('No scopists or proofers yet').waitFor();
  await page.getByRole('button', { name: '+ Add scopist or proofer' }).click();
  await page.getByLabel('Name / business name').fill('Dana Reyes');
  // Without `exact`, "Add" would also match "+ Add scopist or proofer", since names match by
  // substring, and a locator with two matches refuses to click.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Dana Reyes' }).waitFor();
  await page.getByLabel('Full audio, 5 day, per page').fill('1.50');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // The write reaches the disk some time after the click, so this polls. The seeded ledger has no
  // `contractors` list, hence the optional reads.
  await expect.poll(() => ledger().contractors?.[0]?.name).toBe('Dana Reyes');

  await page.getByRole('button', { name: 'My Jobs' }).click();
  for (const [jobId, caseRef] of [['job-1', 'Alpha v. Beta'], ['job-2', 'Gamma v. Delta']]) {
    await openCard(page, jobId);
    await card(page, caseRef).getByRole('button', { name: 'Send to scopist / proofer' }).click();
    await card(page, caseRef).getByRole('button', { name: 'Send it out (job moves to Scoping)' }).click();
    await card(page, caseRef).getByRole('checkbox', { name: 'Back from Dana Reyes' }).check();
  }
  // Ticking Back moves a job to editing. job-3 was never sent, so the count stops at two.
  await expect.poll(() => ledger().jobs.filter((job) => job.workflow === 'editing').length).toBe(2);

  // `click()` makes no demand on the box afterwards, where `check()` fails unless it ends ticked.
  // The payment is entered through the amount field and confirmed with Enter.
  await card(page, 'Alpha v. Beta').getByRole('checkbox', { name: 'Paid Dana Reyes' }).click();
  const amount = card(page, 'Alpha v. Beta').getByRole('textbox', { name: 'Amount paid to Dana Reyes' });
  await amount.fill('150');
  await amount.press('Enter');
  await expect.poll(() => ledger().contractorPayments?.length ?? 0).toBe(1);
  // A payment made from the job's own tick carries `auto`. `toMatchObject` ignores the other
  // stored fields, such as the id.
  expect(ledger().contractorPayments[0]).toMatchObject({ jobId: 'job-1', amount: 150, auto: true });

  // `restart` gives back a new host with a new page, so both variables must be replaced; locators
  // made from the old page, like `amount`, are of no use after this. The save path is passed again
  // because the export comes later.
  host = await host.restart({ dialogs: { saveFile: [csvFile] } });
  page = host.page;
  await openCard(page, 'job-1');
  expect(await card(page, 'Alpha v. Beta').getByRole('checkbox', { name: 'Paid Dana Reyes' }).isChecked()).toBe(true);

  await page.getByRole('button', { name: 'Scopists & Proofers' }).click();
  await page.getByRole('button', { name: 'Record a payment' }).first().click();
  await page.getByLabel('Paid to').selectOption({ label: 'Dana Reyes' });
  await page.getByLabel('Amount you actually paid ($)').fill('300');
  await page.getByRole('checkbox', { name: /Gamma v\. Delta/ }).check();
  // job-3 was never sent to her, so it is added from this list and not ticked like job-2. The
  // label must match whole, with the date and the status the job still has.
  await page.getByLabel('Add another job').selectOption({ label: `${year}-01-12 · Epsilon v. Zeta (Taken / ordered)` });
  // It lists every job of the ledger: sized by its options' text, it had the window measure each of them (a second's freeze over years of jobs).
  expect(await page.getByLabel('Add another job').evaluate((list) => getComputedStyle(list).contain)).toBe('size');
  await page.getByLabel('Paid with').selectOption('Check');
  // Typed key by key, as a reporter does: a number box would read "300,00" as 30000 and split that.
  const paid = page.getByLabel(/you actually paid \(\$\)/);
  // The box already holds 300 from above; without clearing it the typed keys would join that text.
  await paid.fill('');
  await paid.click();
  await page.keyboard.type('300,00');
  await page.getByRole('button', { name: 'Save payment' }).click();
  await page.getByRole('alert').getByText(/a positive amount/).waitFor();
  // The refused amount must leave nothing behind: the ledger still holds just the payment from the
  // tick.
  expect(ledger().contractorPayments).toHaveLength(1);
  await paid.fill('300');
  await page.getByRole('button', { name: 'Save payment' }).click();
  await page.getByText('Just saved').waitFor();
  // One payment from before plus one for each of the two billed jobs makes three.
  await expect.poll(() => ledger().contractorPayments.length).toBe(3);
  // Skips the payment for job-1, leaving the two parts of the bill in the order they were stored.
  const parts = ledger().contractorPayments.slice(1);
  expect(parts.map((part) => [part.jobId, part.amount])).toEqual([
    ['job-2', 150],
    ['job-3', 150],
  ]);
  // Checked before the comparison below, because two missing ids would also be equal.
  expect(parts[0].billId).toBeTruthy();
  expect(parts[1].billId).toBe(parts[0].billId);

  // The first press opens the chooser: its file field is drawn within that press.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /^\+ Add their invoice to the \$300\.00 payment/ }).click()]);
  await chooser.setFiles({ name: 'dana-invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await page.getByRole('button', { name: 'Open invoice' }).waitFor();
  // One invoice belongs to the whole bill, so both parts must point to an attachment. `every`
  // would pass on an empty list, but the length was already shown to be three.
  await expect.poll(() => ledger().contractorPayments.slice(1).every((part) => !!part.attachmentId)).toBe(true);
  const invoice = ledger().attachments.find((entry) => entry.id === ledger().contractorPayments[1].attachmentId);
  expect(invoice?.category).toBe('Scopist invoice');
  // A recursive listing gives paths relative to the data folder, so the base name is compared and
  // the test does not depend on which subfolder holds the file.
  const stored = fs.readdirSync(host.dataFolder, { recursive: true, encoding: 'utf8' }).filter((name) => path.basename(name) === invoice?.storedName);
  // Two payments refer to the invoice, yet a single file bears its stored name.
  expect(stored).toHaveLength(1);
  expect(fs.readFileSync(path.join(host.dataFolder, stored[0]), 'utf8')).toBe('%PDF-1.4\n%%EOF\n');

  await page.locator('.nec-card').getByText('$450.00').first().waitFor();
  await page.getByRole('button', { name: 'Open Dana Reyes', exact: true }).click();
  // Two sent but three paid: job-3 was billed without ever being sent, so it adds to the 450 and
  // not to the count of jobs.
  await page.getByText(`Scopist · 2 jobs sent · $450.00 paid in ${year}`).waitFor();

  await page.getByRole('button', { name: '← All scopists & proofers' }).click();
  await page.getByRole('button', { name: 'Export payments' }).click();
  await expect.poll(() => fs.existsSync(csvFile)).toBe(true);

  await page.getByRole('button', { name: 'My Jobs' }).click();
  await openCard(page, 'job-2');
  // Nobody ticked Paid on this card; the tick follows from the bill recorded on the other page.
  expect(await card(page, 'Gamma v. Delta').getByRole('checkbox', { name: 'Paid Dana Reyes' }).isChecked()).toBe(true);

  // LibreOffice reads the export: the amounts are numbers and add up to what was paid.
  const home = path.join(folder, 'profile');
  // A profile of its own keeps this run apart from a LibreOffice the user may have open, whose
  // lock or settings could otherwise get in the way.
  fs.mkdirSync(home, { recursive: true });
  // No shell is involved, so the paths need no quoting. The call blocks until the conversion ends
  // and throws on a failed exit or after the timeout. In the filter, 44 and 34 are the character
  // codes of the comma and the double quote.
  execFileSync(
    'soffice',
    [`-env:UserInstallation=${pathToFileURL(home).href}`, '--headless', '--infilter=CSV:44,34,76,1,,1033,false,true,false,false,false,false,true', '--convert-to', 'xlsx', '--outdir', folder, csvFile],
    { stdio: 'pipe', timeout: 120_000 },
  );
  const [sheet] = readSheet(fs.readFileSync(path.join(folder, 'contractor-payments.xlsx')), 'contractor-payments.xlsx');
  expect(sheet.rows[0]).toEqual(['Paid date', 'Name', 'Role', 'Amount', 'Paid with', 'Payment method', 'Job / case', 'Reference', 'Notes']);
  // The heading row and three payments.
  expect(sheet.rows).toHaveLength(4);
  // Column 3 is Amount. A cell such as "$150.00" would turn into NaN and spoil the sum, so 450
  // also proves that the amounts came through as plain numbers.
  expect(sheet.rows.slice(1).reduce((sum, row) => sum + Number(row[3]), 0)).toBe(450);
  // Sorted, so the order of rows in the export does not matter.
  expect(sheet.rows.slice(1).map((row) => row[6]).sort()).toEqual(['Alpha v. Beta', 'Epsilon v. Zeta', 'Gamma v. Delta']);
}, 240_000);

// Seeds the longest values straight into the ledger and then measures edges page by page. Text
// without a blank offers no place to wrap, so a layout that relies on word breaks would push past
// the window.
it('keeps the people table, a name of 5,000 letters without a blank, the person’s page and the send form inside a window of 1040 × 660', async () => {
  const name = `Reyes${'x'.repeat(5000)}`;
  const other = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light' },
      jobs: [
        aJob('job-9', 'Alpha v. Beta', `${year}-01-10`),
        // Out with the person: a case title that is one pasted link, shown under "Working on now".
        { ...aJob('job-8', `https://us02web.zoom.us/j/81234567890?pwd=${'Ab3dEf6hIj9kLm'.repeat(6)}`, `${year}-01-11`), scoping: [{ id: 'send-1', contractorId: 'c-long', name, role: 'Scopist', sentOn: `${year}-01-12`, dueBack: `${year}-01-15`, returnedOn: '' }] },
      ],
      contractors: [
        // The rate sheet's row name is as long as a Pennant file may bring: 60 letters without a blank.
        // At a glance: rate notes and a time-off note as long as a Pennant file may bring, and how to pay them typed as one word.
        {
          id: 'c-long',
          name,
          role: 'Scopist',
          email: '',
          w9: false,
          taxStatus: 'unknown',
          turnaroundDays: 5,
          rateTable: { cols: [{ label: '5 day', days: 5 }], rows: [{ name: 'y'.repeat(60), rates: ['4.25'] }] },
          rateNotes: 'n'.repeat(500),
          timeOff: [{ start: `${Number(year) + 1}-01-05`, end: `${Number(year) + 1}-01-09`, note: 'z'.repeat(120) }],
          payInfo: `zelle:${'p'.repeat(300)}`,
        },
      ],
      contractorPayments: [{ id: 'pay-1', contractorId: 'c-long', date: `${year}-01-20`, amount: 120, jobId: 'job-9', method: 'direct', paidWith: 'Check', reference: '', notes: '' }],
    },
  });
  // The host is closed in `finally`, so a failed expectation does not leave its window running.
  try {
    const { page } = other;
    await page.setViewportSize({ width: 1040, height: 660 });
    // How many pixels the main area could scroll sideways; 0 means nothing sticks out. It is a
    // function because each page has to be measured afresh.
    const overflow = () => page.locator('.main').evaluate((main) => main.scrollWidth - main.clientWidth);
    await page.getByRole('button', { name: 'Scopists & Proofers' }).click();
    await page.getByRole('heading', { level: 1, name: 'Scopists & Proofers' }).waitFor();
    expect(await overflow()).toBe(0);
    // Measured against its own parent as well, because a parent that clips or scrolls would hide
    // the excess from the check on the main area.
    expect(await page.locator('.contractor-table').evaluate((table) => table.scrollWidth <= (table.parentElement as HTMLElement).clientWidth)).toBe(true);
    await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
    expect(await overflow()).toBe(0);
    expect(await page.locator('.page-title').evaluate((title) => title.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    // Seven columns are wider than the form: the grid scrolls on its own, while the buttons
    // under it and the hint that says what the days do stay whole in the card.
    for (let columns = 2; columns <= 7; columns += 1) {
      await page.getByRole('button', { name: '+ Add a column' }).click();
      // The seeded sheet has one column, so the loop adds six. Waiting for each new field keeps
      // the next press from running ahead of the redraw.
      await page.getByLabel(`Column ${columns} name`).waitFor();
    }
    // The right edge in pixels, not a box: the hint and the buttons must end at or before it.
    const sheetBox = await page.locator('.rate-sheet-editor').evaluate((editor) => editor.getBoundingClientRect().right);
    for (const part of ['.rate-sheet-editor > .field-hint', '.rate-sheet-editor > .actions']) {
      expect(await page.locator(part).evaluate((node) => node.getBoundingClientRect().right), part).toBeLessThanOrEqual(sheetBox);
    }
    // Shows that the table really is wider than its parent; otherwise the two checks above would
    // pass without testing anything.
    expect(await page.locator('.rate-sheet').evaluate((table) => table.getBoundingClientRect().width > (table.parentElement as HTMLElement).clientWidth)).toBe(true);
    await page.getByRole('button', { name: 'Undo changes' }).click();
    // Once column 2 is gone the sheet is back to its one seeded column, and the test leaves the
    // page without pending changes.
    await page.getByLabel('Column 2 name').waitFor({ state: 'detached' });

    // The send form on My Jobs says what they charge, their long rate notes with it.
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'My Jobs' }).click();
    await openCard(page, 'job-9');
    await card(page, 'Alpha v. Beta').getByRole('button', { name: 'Send to scopist / proofer' }).click();
    const priceLine = page.locator('.send-form-price');
    await priceLine.waitFor();
    expect(await priceLine.evaluate((line) => line.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    expect(await overflow()).toBe(0);

    // The toast that names a person added keeps its text and its close button in the window.
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Scopists & Proofers' }).click();
    await page.getByRole('button', { name: '+ Add scopist or proofer' }).click();
    await page.getByLabel('Name / business name').fill(`Added${'z'.repeat(10_000)}`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const toast = page.locator('.toast', { hasText: 'Added' });
    await toast.waitFor();
    for (const part of ['.toast-text', '.toast-close']) {
      // The second argument of `expect` names the part in a failure, since both turns of the loop
      // share this line.
      expect(await toast.locator(part).evaluate((node) => node.getBoundingClientRect().right <= window.innerWidth), part).toBe(true);
    }

    // With everyone set aside the people table says why it has no row, inside the card's own margin.
    await page.getByRole('button', { name: 'Not using now' }).click();
    // The button above set aside the person just added, whose page was open. The seeded one
    // follows, and with both away the table has no rows.
    await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
    await page.getByRole('button', { name: 'Not using now' }).click();
    const why = page.locator('.table-card > .empty-line');
    await why.waitFor();
    const [line, box] = await why.evaluate((node) => {
      // A range around the contents measures the text itself. The element's own box includes its
      // padding, so its left edge would not show how far the words are set in.
      const text = document.createRange();
      text.selectNodeContents(node);
      return [text.getBoundingClientRect().left, (node.parentElement as HTMLElement).getBoundingClientRect().left];
    });
    expect(line - box).toBeGreaterThanOrEqual(8);
  } finally {
    await other.dispose();
  }
}, 120_000);

// Two jobs are out with the same person and one of them is already paid, so the table has to fit
// its case names beside a payment mark.
it('shows the cases of a person’s jobs whole on her page in a window of 1040 × 660, a paid one too', async () => {
  // An empty `returnedOn` means the job is still out, which puts both jobs under "Working on now".
  const send = (id: string) => ({ id, contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', type: 'Full audio', tier: '5 day', rate: 1.5, sentOn: `${year}-01-12`, dueBack: `${year}-01-15`, returnedOn: '' });
  const other = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light' },
      jobs: [
        { ...aJob('job-1', 'Alvarez v. Coastline Freight Lines', `${year}-01-10`), scoping: [send('send-1')] },
        { ...aJob('job-2', 'Nguyen v. Harbor Medical Group', `${year}-01-11`), scoping: [send('send-2')] },
      ],
      contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', w9: true, taxStatus: 'individual', turnaroundDays: 3 }],
      contractorPayments: [{ id: 'pay-1', contractorId: 'c-1', date: `${year}-01-20`, amount: 1250, jobId: 'job-2', method: 'direct', paidWith: 'Check', reference: '', notes: '' }],
    },
  });
  try {
    const { page } = other;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('button', { name: 'Scopists & Proofers' }).click();
    await page.getByRole('button', { name: 'Open Dana Reyes', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Dana Reyes' }).waitFor();
    const working = page.locator('section', { has: page.getByRole('heading', { name: /Working on now/ }) });
    // This wait matters because `evaluateAll` below does not wait: it would measure an empty table
    // and return an empty list.
    await working.getByText('Paid $1,250.00').waitFor();
    // A clamped text is taller inside than its visible box: 40 pixels of lines in a box of 20
    // counts as cut. The spare pixel allows for rounding of the two heights.
    const cases = await working.locator('td .long-text').evaluateAll((texts) => texts.map((text) => ({ text: text.textContent, cut: text.scrollHeight > text.clientHeight + 1 })));
    expect(cases).toEqual([
      { text: 'Alvarez v. Coastline Freight Lines', cut: false },
      { text: 'Nguyen v. Harbor Medical Group', cut: false },
    ]);
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth - main.clientWidth)).toBe(0);
  } finally {
    await other.dispose();
  }
}, 120_000);

// Starts with a payment already recorded, so the column's box is ticked from the beginning and
// pressing it must lead to a question before anything is deleted.
it('asks about unticking Paid in the list’s Scopist column with the question on screen, and takes the payment off', async () => {
  const other = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light' },
      jobs: [
        {
          ...aJob('job-1', 'Alpha v. Beta', `${year}-01-10`),
          workflow: 'scoping',
          scoping: [{ id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: `${year}-01-12`, dueBack: `${year}-01-15`, returnedOn: '' }],
        },
      ],
      contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 3 }],
      contractorPayments: [{ id: 'pay-1', contractorId: 'c-1', date: `${year}-01-20`, amount: 150, jobId: 'job-1', method: 'direct', paidWith: 'Check', reference: '', notes: '' }],
    },
  });
  try {
    const { page } = other;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    const tick = page.locator('[data-job-id="job-1"] .cell-scopist').getByRole('checkbox', { name: 'Paid Dana Reyes' });
    // `uncheck()` would insist on an unticked box straight after the press, but the payment is
    // removed only once the question is answered.
    await tick.click();
    // The pattern stops after "from", so the wording of the date is left open.
    const question = page.getByRole('alertdialog', { name: /^Delete the \$150\.00 payment to Dana Reyes from / });
    await question.waitFor();
    const box = await question.boundingBox();
    // `boundingBox()` gives null for an element that is not visible. This check is what the `!`
    // marks below rely on.
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // 660 is the height set above, so top and bottom together prove that the whole question is on
    // screen.
    expect(box!.y + box!.height).toBeLessThanOrEqual(660);
    // The cell's one-line, small text is not the question's: its title wraps whole.
    expect(await question.locator('h2').evaluate((title) => title.scrollWidth - title.clientWidth)).toBeLessThanOrEqual(1);
    await question.getByRole('button', { name: 'Delete it' }).click();
    // `ledger()` reads the shared host's folder, so this test reads its own host's file directly.
    await expect.poll(() => (readLedgerFile(other.dataFolder) as StoredLedger).contractorPayments.length).toBe(0);
    // The box is read after the payment has left the disk, so it shows the state after the
    // deletion.
    expect(await tick.isChecked()).toBe(false);
  } finally {
    await other.dispose();
  }
}, 120_000);
