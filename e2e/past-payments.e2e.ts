// Past payments brought in from a workbook in the real window: the workbook
// is made with the system's own writer, dropped on the import, its columns
// matched, and every row added as a delivered, paid request with its paycheck.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * One window and one ledger serve the whole file, started once, so the tests run in order and
 * build on each other. The first two add nothing, which is why the workbook test can expect
 * exactly 50 jobs; later tests count from what they find. A card stays open after its rows are
 * added, so each test has to know whether the one before left it open.
 */
let host: TestHost;

/**
 * Only the fields these tests read, optional because the ledger starts with nothing but a version
 * and a theme.
 */
type StoredLedger = { jobs?: { caseRef: string }[]; budget?: { paychecks?: { gross: number }[] } };
/**
 * Goes back to the file on each call, so a poll can wait for a save that lands after the window
 * has already shown its message.
 */
const stored = () => readLedgerFile(host.dataFolder) as StoredLedger;
const jobCount = () => stored().jobs?.length ?? 0;

/**
 * Run in the page: the choices drawn narrower than their longest option needs
 * (a copy of each, as wide as it likes, arrow included), each named by its
 * label (`name`) or by the option chosen in it (`chosen`).
 */
function tooNarrowChoices(selects: Element[], namedBy: 'name' | 'chosen'): string[] {
  // The function is sent to the page as source, so it can use its arguments and the browser's
  // globals but nothing else from this module.
  return selects.flatMap((element) => {
    const select = element as HTMLSelectElement;
    const needed = select.cloneNode(true) as HTMLSelectElement;
    // Hidden by visibility, because an element with display none would measure zero wide;
    // absolute, so the copy does not push the table about. It goes under the same parent to take
    // on the same styles as the choice it is measured against.
    Object.assign(needed.style, { position: 'absolute', visibility: 'hidden', width: 'auto' });
    select.parentElement!.append(needed);
    // Half a pixel is allowed for fractional widths: a choice drawn 150 wide passes when it needs
    // 150.4 and is reported when it needs 150.6.
    const tooNarrow = needed.getBoundingClientRect().width > select.getBoundingClientRect().width + 0.5;
    needed.remove();
    if (!tooNarrow) return [];
    // The text returned is what a failed expectation prints, so it has to tell a reader which
    // choice was cut.
    return [namedBy === 'name' ? (select.getAttribute('aria-label') ?? 'a kind of case') : (select.selectedOptions[0]?.text ?? '')];
  });
}

/** Drops a CSV on the import of an open card and hands its rows to the table. */
async function bringInCsv(name: string, csv: string | Buffer, rows: number) {
  // The card must already be open and the headings must be ones the import matches by itself,
  // since no column is picked by hand here.
  const page = host.page;
  await page.getByRole('button', { name: 'Bring in a spreadsheet…' }).click();
  // A string goes out as UTF-8; a Buffer goes out byte for byte, which is what lets a caller send
  // another encoding.
  await page.getByLabel('Choose your spreadsheet').setInputFiles({ name, mimeType: 'text/csv', buffer: typeof csv === 'string' ? Buffer.from(csv) : csv });
  // The count is written with separators, so 6000 is looked for as "6,000 rows ready". Waiting for
  // this line also proves that all three columns were matched before the rows are used.
  await page.getByText(`${rows.toLocaleString('en-US')} rows ready: Date paid, Case name, Amount.`).waitFor();
  await page.getByRole('button', { name: `Use these ${rows.toLocaleString('en-US')} rows` }).click();
}
/**
 * Closes the card. Rows it still holds (repeats left out, say) are thrown away
 * only once the reporter says so, as on leaving the page.
 */
async function closeCard(holdsRows: boolean) {
  const page = host.page;
  // The flag must agree with what the table holds. With true and no question asked, the click on
  // the dialog times out; with false and a question asked, the card never goes away and the last
  // wait times out.
  await page.getByRole('button', { name: 'Close past payments' }).click();
  if (holdsRows) await page.getByRole('alertdialog', { name: 'Leave without saving?' }).getByRole('button', { name: 'Leave without saving' }).click();
  await page.getByRole('region', { name: 'Add past payments' }).waitFor({ state: 'detached' });
}
beforeAll(async () => {
  host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' } } });
  await host.page.getByRole('button', { name: 'Add past payments' }).waitFor();
});
afterAll(async () => {
  // The host is still undefined if starting it failed, and the clean-up must not hide that first
  // error behind its own.
  await host?.dispose();
});

it('shows each sample of the first row, and a long case name, whole in its box at every window size, the table inside its card', async () => {
  const page = host.page;
  await page.getByRole('button', { name: 'Add past payments' }).click();
  // A locator is looked up again at each use, so the count at the end of the test sees the table
  // as it is then. Row 1 is left empty throughout, because its samples show only while nothing is
  // typed.
  const samples = page.locator('.past-payments-table input[placeholder]');
  await page.getByLabel('Row 1: Date paid').waitFor();
  const longName = 'People v. Hernandez-Rodriguez';
  await page.getByLabel('Row 2: Case name').fill(longName);
  await page.getByLabel('Row 2: Who ordered').fill(longName);
  // A whole row, so its status shows the widest badge a five-figure payment gives.
  await page.getByLabel('Row 2: Date paid').fill('10/02/2025');
  await page.getByLabel('Row 2: Amount').fill('12345.67');
  await page.getByText('✓ $12,345.67').waitFor();
  // The longest kind of case, so its choice shows it whole.
  await page.getByLabel('Row 2: Kind of case').selectOption('criminal');
  // Takes in both the untouched samples and the boxes that hold a value; an empty box without a
  // sample has no text to measure.
  const boxes = page.locator('.past-payments-table input[placeholder], .past-payments-table input[value]:not([value=""])');
  // A narrower window gives every row two lines, so the names keep most of the width there:
  // on each side of the width where the rows change, and at a common laptop's.
  for (const [width, height] of [[1600, 1000], [1360, 900], [1350, 800], [1340, 800], [1280, 800], [1190, 800], [1040, 660]]) {
    // The size changes in the same open card, so the typed row stays and each width is judged with
    // the same contents.
    await page.setViewportSize({ width, height });
    // The sample's or the name's width in the box's own font against the room inside its padding.
    const cut = await boxes.evaluateAll((inputs) =>
      inputs.flatMap((box) => {
        const input = box as HTMLInputElement;
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        // A canvas starts with a small default font, so without the box's own style, weight, size
        // and family the text would measure too narrow and a cut name would pass.
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The client width leaves out the border but includes the padding, which the text cannot
        // use: 200 with 8 on each side leaves room for 184.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const text = input.value || input.placeholder;
        return context.measureText(text).width > room ? [text] : [];
      }),
    );
    // A choice as wide as its own longest label needs, arrow included, against the one drawn.
    const cutKinds = await page.locator('.past-payments-table select').evaluateAll(tooNarrowChoices, 'name' as const);
    // Cut choices join the cut texts in one list, so a single expectation covers both.
    cut.push(...cutKinds);
    const sideways = await page.evaluate(() => {
      const scroll = document.querySelector('.past-payments-scroll')!;
      const badge = document.querySelector('.past-payments-status .badge')!.getBoundingClientRect();
      const cell = badge && document.querySelector('.past-payments-status .badge')!.closest('td')!.getBoundingClientRect();
      // Three ways to overflow: the table scrolls sideways in its card, the status badge sticks
      // out of its cell, or the whole page is wider than the window.
      return { table: scroll.scrollWidth > scroll.clientWidth || badge.right > cell.right, page: document.documentElement.scrollWidth > window.innerWidth };
    });
    // The width stands on both sides only so that a failure says at which window size it happened.
    expect([width, cut, sideways]).toEqual([width, [], { table: false, page: false }]);
  }
  // Guards the loop above: had the selector matched no samples, there would have been nothing to
  // find cut.
  expect(await samples.count()).toBe(5);
  // Later tests use the same window, so it goes back to a size with room before the card is
  // closed.
  await page.setViewportSize({ width: 1360, height: 900 });
  await page.getByRole('button', { name: 'Close past payments' }).click();
  // The typed row was never added, so the card asks first; throwing it away keeps the ledger
  // without jobs for the tests that follow.
  await page.getByRole('alertdialog', { name: 'Leave without saving?' }).getByRole('button', { name: 'Leave without saving' }).click();
  await page.getByRole('button', { name: 'Add past payments' }).waitFor();
});

it('shows the chosen sheet and heading row whole in their choices at 1360 × 900 and 1040 × 660', async () => {
  // Two sheets, so the sheet is asked too, and headings long enough for the longest row choice (60 letters).
  const columns = ['Date the payment came in', 'Name of the case on the transcript', 'Case number', 'Ordered by', 'Amount'].map((header) => ({ header, type: 'text' as const }));
  const sheet = (name: string) => ({ name, blocks: [{ columns, rows: [['3/1/2025', 'Smith v. Jones', '25CV0001', 'Atty Lee', '152.55']] }] });
  const bytes = writeXlsx([sheet('Payments received in 2025'), sheet('Payments received in 2024')]);
  const page = host.page;
  await page.getByRole('button', { name: 'Add past payments' }).click();
  await page.getByRole('button', { name: 'Bring in a spreadsheet…' }).click();
  await page.getByLabel('Choose your spreadsheet').setInputFiles({ name: 'two years.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await page.getByText('Read “two years.xlsx” (2 sheets) on this computer.').waitFor();
  // The two choices are found by the text of their options, a sheet name followed by a bracket or
  // the "No row" entry, so the column choices of the import are not measured.
  const choices = page.locator('.sheet-import select').filter({ has: page.locator('option', { hasText: /^(Payments received in 2025 \(|No row )/ }) });
  await expect.poll(() => choices.count()).toBe(2);
  for (const [width, height] of [[1360, 900], [1040, 660]]) {
    await page.setViewportSize({ width, height });
    // Named by the chosen option here, since the sheet or heading text is what must be readable
    // whole.
    const cut = await choices.evaluateAll(tooNarrowChoices, 'chosen' as const);
    expect([width, cut]).toEqual([width, []]);
  }
  await page.setViewportSize({ width: 1360, height: 900 });
  // The rows were never handed to the table, so the card closes without a question.
  await closeCard(false);
});

it('adds 50 past payments from a dropped workbook, each a delivered request paid in full with its paycheck', async () => {
  // Each row follows from its index. Index 13 gives 2/14/2023, "Case 13 v. State", 24V0013, Firm
  // 3, 140 and Criminal. Days stop at 28, so every date exists in every month. The amounts run
  // from 10 to 500 and add up to 10 × (50 × 51 / 2) = 12,750, and the odd indexes make 25 criminal
  // cases.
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
  // The count and the sum in the button's name show that no row was dropped or misread before
  // anything is added.
  await page.getByRole('button', { name: 'Add 50 past payments ($12,750.00)' }).click();
  await page.getByText(/^Added 50 past payments \(2022, 2023, 2024\)\./).waitFor();

  // The message can be on screen before the file is written, so the count is polled, and the
  // details are read only once all 50 are there.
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

it('adds the rows of a CSV brought in twice once, and three identical rows once', async () => {
  const page = host.page;
  // Earlier payments are still in the ledger, so this test checks the growth and not a fixed
  // number.
  const before = jobCount();
  const csv = 'Date,Case,Amount\n3/1/2025,Twice v. Once,120\n3/2/2025,Twice v. Once,80\n';
  // No click to open the card: the workbook test left it open after adding its rows.
  await bringInCsv('twice.csv', csv, 2);
  await page.getByRole('button', { name: 'Add 2 past payments ($200.00)' }).click();
  await page.getByText(/^Added 2 past payments \(2025\)\./).waitFor();
  await expect.poll(jobCount).toBe(before + 2);

  // The very same text again, so both rows match a stored payment by day, case and amount.
  await bringInCsv('twice.csv', csv, 2);
  await page.getByText('Row 1: Already in your ledger: same day, case and amount.').waitFor();
  await page.getByText('Row 2: Already in your ledger: same day, case and amount.').waitFor();
  const card = page.getByRole('region', { name: 'Add past payments' });
  // With every row a repeat, the button carries no count or sum, hence the exact name, and cannot
  // be pressed.
  expect(await card.getByRole('button', { name: 'Add past payments', exact: true }).isDisabled()).toBe(true);

  // The two repeats, not added, are still in the table.
  await closeCard(true);
  await page.getByRole('button', { name: 'Add past payments' }).click();
  // Nothing like these rows is in the ledger yet, so the repeats are found among the rows
  // themselves: the first counts, the other two are left out, and the sum is $50.00 and not
  // $150.00.
  await bringInCsv('three.csv', 'Date,Case,Amount\n4/1/2025,Three v. One,50\n4/1/2025,Three v. One,50\n4/1/2025,Three v. One,50\n', 3);
  await page.getByRole('button', { name: 'Add 1 past payment ($50.00)' }).click();
  await page.getByText(/Left out 2 rows that repeated a payment already recorded\.$/).waitFor();
  // Two from the first file and one from this one; the second go at the first file added none.
  await expect.poll(jobCount).toBe(before + 3);
  expect(stored().jobs?.filter((job) => job.caseRef === 'Twice v. Once')).toHaveLength(2);
}, 60_000);

it('keeps the accents of a CSV saved in the Windows code page, as a spreadsheet program writes a plain CSV', async () => {
  const page = host.page;
  // The card is still open from the test before but its table holds no rows, so no question comes.
  await closeCard(false);
  await page.getByRole('button', { name: 'Add past payments' }).click();
  // Latin-1 writes each character as one byte of the same number. Bytes 96 and 92 are the en dash
  // and the curly apostrophe in Windows-1252 but control characters in Latin-1, and F1 before an
  // "o" is not valid UTF-8, so a wrong guess at the encoding shows up in the names. The first
  // amount is quoted for its comma and ends in a space, and must still read as 1250.
  const csv = Buffer.from('Date,Case,Amount\r\n5/1/2025,People v. Mu\xf1oz \x96 Pe\xf1a,"$1,250.00 "\r\n5/2/2025,Caf\xe9 O\x92Brien v. State,80\r\n', 'latin1');
  await bringInCsv('windows.csv', csv, 2);
  await page.getByRole('button', { name: 'Add 2 past payments ($1,330.00)' }).click();
  await page.getByText(/^Added 2 past payments \(2025\)\./).waitFor();
  await expect.poll(() => stored().jobs?.filter((job) => /Muñoz – Peña|Café O’Brien/.test(job.caseRef)).length).toBe(2);
}, 60_000);

it('adds every one of 6,000 rows of a CSV', async () => {
  const page = host.page;
  const before = jobCount();
  await closeCard(false);
  await page.getByRole('button', { name: 'Add past payments' }).click();
  // The year 2021 and the numbered names appear in no earlier test, so no row counts as a repeat.
  const lines = Array.from({ length: 6000 }, (_, at) => `${(at % 12) + 1}/${(at % 28) + 1}/2021,Many ${at} v. State,${(at % 90) + 10}`);
  // Amounts cycle from 10 to 99: 66 full rounds of 4,905 and a last part of 2,370 make 326,100,
  // shown as $326,100.00.
  const total = Array.from({ length: 6000 }, (_, at) => (at % 90) + 10).reduce((sum, amount) => sum + amount, 0);
  await bringInCsv('many.csv', ['Date,Case,Amount', ...lines].join('\n'), 6000);
  const money = `$${total.toLocaleString('en-US')}.00`;
  await page.getByRole('button', { name: `Add 6,000 past payments (${money})` }).click();
  await page.getByText(/^Added 6,000 past payments \(2021\)\./).waitFor({ timeout: 60_000 });
  await expect.poll(jobCount, { timeout: 30_000 }).toBe(before + 6000);
  const paid = stored().budget?.paychecks ?? [];
  // Every job so far came in through this import with one paycheck each, so the two counts stay
  // equal: 55 before and 6,055 after when the whole file runs.
  expect(paid.length).toBe(before + 6000);
}, 120_000);
