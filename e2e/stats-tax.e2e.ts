// Stats & Tax in the real window over a year of every kind of job: the page's
// figures, the totals CSV saved through the host's save dialog and opened in
// LibreOffice with the same totals, and the Profit & Loss PDF saved from the
// card into Downloads and read back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readXlsx } from '../host/readers/sheet-reader.ts';
import { tenYearLedger } from '../bench/synthetic-ledger.ts';
import { splitIntoBuckets } from '../window/ledger/money/budget.ts';
import type { Errand, Ledger } from '../window/ledger/base/records.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, anErrand as baseErrand, anInvoice } from '../window/ledger/base/test-builders.ts';
import { startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

/**
 * One temporary folder holds the saved CSV, LibreOffice's profile and workbook, and the printed
 * PDFs, so removing it at the end clears them together.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-stats-'));
const csvPath = path.join(folder, 'quillmark-report-2026.csv');
/**
 * Tests in the first two groups share this one window and run in order, so each leaves the page as
 * the next expects it: Light theme, screen media, chart showing. The last two groups start hosts
 * of their own.
 */
let host: TestHost;
let downloads: ThrowawayDownloads;

/**
 * The given fields win over these defaults. Six miles with roundTrip set counts as 12, which is
 * the errand's share of the 52 business miles checked below.
 */
const anErrand = (fields: Partial<Errand>) =>
  baseErrand({ origin: 'Home office', destination: 'UPS Store', miles: '6', roundTrip: true, amount: '12.50', vendor: 'UPS', receiptKept: true }, fields);

/** A year: a paid deposition with a meal and miles, an unpaid hearing, a paid court request, a booked job, an errand, a scopist and a typed premium. */
function aYear(): Ledger {
  const ledger = emptyLedger();
  // A paycheck's gross is split over the empty ledger's own buckets, so its allocations match the
  // budget it is stored in.
  const paycheck = (id: string, date: string, gross: number, source: string) => ({ id, jobId: '', partId: '', date, gross, source, note: '', allocations: splitIntoBuckets(gross, ledger.budget.buckets) });
  // Billed in 2026 is 650 + 300 + 120 = 1,070: the booked job's 5,000 stays out, and the 2025 job
  // falls outside the period. Payments are 650 + 120 = 770. Still owed takes in both years: the
  // hearing's 300 and the 2025 job's 500. Changing an amount here moves the figures in several
  // tests.
  return {
    ...ledger,
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs: [
      aJob({
        id: 'dep',
        date: '2026-03-09',
        pages: '100',
        hours: '3',
        businessMiles: '40',
        mileageDestination: 'Superior Court',
        invoices: [anInvoice({ date: '2026-03-10', sentOn: '2026-03-10' })],
        payments: { 'inv-1': { amount: 650, date: '2026-03-30' } },
        businessExpenses: [{ id: 'x1', type: 'meal', date: '2026-03-09', amount: '80', vendor: 'Cafe', description: 'Lunch', deductiblePercent: 50, receiptKept: true, attachmentId: '' }],
      }),
      aJob({ id: 'hearing', date: '2026-05-12', caseRef: 'Doe v. Roe', pages: '60', lineItems: [{ cat: 'appearance', label: 'In-person appearance', amount: 300 }], total: 300 }),
      aCourtRequest({ id: 'req', date: '2026-07-01', transcriptType: 'civil', sessionType: 'court', status: 'completed', courtPayments: [aCourtPayment({ amount: 120, date: '2026-07-15' })] }),
      aJob({ id: 'booked', date: '2026-08-01', workflow: 'booked', total: 5000 }),
      aJob({ id: 'last', date: '2025-05-01', total: 500, lineItems: [] }),
    ],
    errands: [anErrand({})],
    contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-03-20', amount: 100, jobId: 'dep', method: 'direct', paidWith: '', reference: 'Check 12', notes: '' }],
    budget: { ...ledger.budget, paychecks: [paycheck('pc1', '2026-03-30', 650, 'Coast Depositions'), paycheck('pc2', '2026-07-15', 120, 'Ana Lee')] },
    settings: {
      ...ledger.settings,
      theme: 'light',
      tourDone: true,
      invoiceSender: { business: 'Ann Lee, CSR 14233' },
      otherExpenses: [{ id: 'o1', date: '2026-02-01', line: 'insurance', description: 'E&O', amount: 300 }],
      vehicleMileage: { 2026: { beginningOdometer: '10000', endingOdometer: '10400', commutingMiles: '100' } },
    },
  };
}

beforeAll(async () => {
  downloads = useThrowawayDownloads('stats', 'Statements');
  // The save dialog is answered with csvPath, so the CSV test knows where to look for the file
  // without a real dialog opening.
  host = await startTestHost({ ledger: aYear(), dialogs: { saveFile: [csvPath] } });
  const { page } = host;
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Stats & Tax', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Stats & Tax' }).waitFor();
  // The period starts at the newest year; the fixture's year is chosen, whatever today is.
  await page.getByRole('combobox', { name: 'Period' }).selectOption('2026');
  // This label names the chosen year, so its arrival shows that the page has moved to 2026 before
  // a test reads a figure.
  await page.getByText('Total billed in 2026').waitFor();
});

afterAll(async () => {
  // The host stops before its folders are removed. The optional calls matter when beforeAll failed
  // halfway: host or downloads may then be unset, and the cleanup must still reach the folder.
  await host?.dispose();
  downloads?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The CSV as LibreOffice reads it: converted to a workbook by it, then read cell by cell. */
function openedInLibreOffice(file: string): string[][] {
  // A profile inside the test's folder keeps the conversion apart from the user's own LibreOffice
  // settings and from an instance already running.
  const home = path.join(folder, 'office');
  fs.mkdirSync(home, { recursive: true });
  execFileSync('soffice', [`-env:UserInstallation=${pathToFileURL(home).href}`, '--headless', '--infilter=CSV:44,34,76', '--convert-to', 'xlsx', '--outdir', folder, file], { stdio: 'pipe', timeout: 120_000 });
  // The workbook is written to the shared folder under the CSV's base name, so this path is right
  // only for a CSV that lies in that same folder.
  const [sheet] = readXlsx(new Uint8Array(fs.readFileSync(file.replace(/\.csv$/, '.xlsx'))));
  return sheet.rows;
}

describe('Stats & Tax over a year', () => {
  it('shows the year’s figures', async () => {
    // The mileage section has to be opened first: innerText leaves out what is not rendered, and
    // the odometer figures below are inside it.
    await host.page.getByText('Business mileage · 2026').click();
    await host.page.getByText('Other personal miles').waitFor();
    // Collapsing whitespace joins a label and its figure from separate elements, so "Paid in 2026
    // $770.00" can be matched as one string.
    const text = (await host.page.locator('.stats-page').innerText()).replace(/\s+/g, ' ');
    // Miles are 40 + 12 = 52. The odometer ran 10,400 − 10,000 = 400, so business use is 52 / 400
    // = 13.0%, and other personal miles are 400 − 52 − 100 commuting = 248. The 29% drop fits the
    // average per request: 1,070 / 3 = 356.67 against 500 for the single 2025 job.
    for (const line of [
      '$1,070.00',
      'Across 3 requests · 160 pages',
      'Paid in 2026 $770.00',
      'Business miles 52',
      '▼ 29% vs 2025',
      'Still owed $800.00',
      'Business mileage · 2026',
      '52 miles · $37.70 estimated deduction',
      'Business use 13.0%',
      'Other personal miles 248',
      '2026 vs 2025',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('saves the totals through the save dialog, and LibreOffice reads the same totals', async () => {
    const { page } = host;
    await page.getByText('More', { exact: true }).click();
    await page.getByRole('button', { name: 'Save these totals as CSV' }).click();
    // The click returns before the host has written the file, so the test waits for it to exist
    // before reading it.
    await expect.poll(() => fs.existsSync(csvPath), { timeout: 10_000 }).toBe(true);
    const call = host.dialogs.calls.find((each) => each.kind === 'saveFile');
    expect(call?.options).toMatchObject({ defaultPath: expect.stringContaining('quillmark-report-2026.csv') });
    const written = fs.readFileSync(csvPath, 'utf8');
    // Node keeps a byte order mark when it decodes UTF-8, so one at the start of the file would
    // show up here as the first character.
    expect(written.charCodeAt(0)).not.toBe(0xfeff);
    const rows = openedInLibreOffice(csvPath);
    // Gives the three cells after the first row with this label, or undefined when no row has it;
    // a missing row then fails the comparison instead of throwing.
    const value = (label: string) => rows.find((row) => row[0] === label)?.slice(1, 4);
    expect(rows[0]).toEqual(expect.arrayContaining(['Quillmark — 2026 report']));
    expect(value('Billed')?.[0]).toBe('1070');
    expect(value('Payments received')?.[0]).toBe('770');
    // 300 insurance + 100 scopist + 80 meal + 12.50 errand + 37.70 mileage = 530.20. The meal
    // counts whole here, although its deductible share is 50 percent.
    expect(value('Total business expenses with miles (same as Profit & Loss and My Money)')?.[0]).toBe('530.2');
    // LibreOffice may keep the percentage as text or turn it into the number 0.13, so both forms
    // pass.
    expect(value('Business-use percentage')?.[0]).toMatch(/^(13\.00%|0\.13)$/);
    // The deposition and the hearing: 100 + 60 pages and 650 + 300 billed. With the 120 in the row
    // below, this comes back to the 1,070 total.
    expect(value('Coast Depositions')).toEqual(['2', '160', '950']);
    expect(value('(deleted agency)')).toEqual(['1', '0', '120']);
  });

  it('saves the Profit & Loss from its card into Downloads, as the statement reads', async () => {
    const { page } = host;
    await page.getByRole('button', { name: 'Profit & Loss statement' }).click();
    const card = page.locator('#profit-loss');
    await card.getByRole('combobox', { name: 'Statement year' }).selectOption('2026');
    await card.getByRole('button', { name: 'Save PDF to Downloads' }).click();
    const status = card.getByRole('status');
    await status.getByText('Saved to Downloads and opened:').waitFor({ timeout: 20_000 });
    const filePath = (await status.innerText()).replace('Saved to Downloads and opened: ', '').trim();
    // The sender is "Ann Lee, CSR 14233", and the file name carries just the part before the
    // comma.
    expect(path.basename(filePath)).toBe('Profit and Loss - Ann Lee - 2026.pdf');
    // The -layout option keeps a label and its amount on the same line. Newlines are left alone
    // here, so each expected entry must stand on one line of the statement. Net profit is 770 −
    // 530.20 = 239.80.
    const text = execFileSync('pdftotext', ['-layout', filePath, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    for (const line of ['Total income $770.00', 'Insurance (liability / E&O) $300.00', 'Contract labor: scopists and proofreaders $100.00', 'Total expenses $530.20', 'Net profit $239.80']) {
      expect(text).toContain(line);
    }
  });

  it('previews the document the PDF is made from, changed right after the preview opens', async () => {
    const card = host.page.locator('#profit-loss');
    // In one go, so the change meets the preview's first document still loading.
    await card.evaluate((element) => {
      // The second click runs in a microtask, after the first click's handlers but before the
      // browser can start another task, such as the frame's load. Two Playwright clicks would
      // leave time for the first document to finish. A button that is not found is skipped
      // silently, and the wait for the item row then fails.
      [...element.querySelectorAll('button')].find((each) => each.textContent === 'Preview')?.click();
      return Promise.resolve().then(() => element.querySelector<HTMLInputElement>('.check-line input')?.click());
    });
    const preview = host.page.frameLocator('iframe[title="Profit and loss preview"]');
    // The item row, there only with each item listed.
    await preview.getByText('02/01/2026 E&O').waitFor();
    // Closes the preview and clears the checkbox, since the printing tests below use this same
    // page.
    await card.getByRole('button', { name: 'Hide preview' }).click();
    await card.getByRole('checkbox', { name: 'List each item under its line' }).uncheck();
  });
});

describe('Stats & Tax on paper', () => {
  // The page as its Print button hands it to the printer: print media, Letter paper, no backgrounds.
  async function printed(colorScheme: 'light' | 'dark') {
    const { page } = host;
    // Print media must be set before the styles are read: getComputedStyle answers for the media
    // in force, and on screen the sidebar would still be displayed.
    await page.emulateMedia({ media: 'print', colorScheme });
    try {
      const look = await page.evaluate(() => ({
        text: getComputedStyle(document.querySelector('.page-title')!).color,
        frame: ['.sidebar', '.page-help'].map((selector) => getComputedStyle(document.querySelector(selector)!).display),
      }));
      // Runs with the same scheme overwrite one another's file, which does no harm because each
      // PDF is read before the next is made.
      const file = path.join(folder, `printed-${colorScheme}.pdf`);
      fs.writeFileSync(file, await page.pdf({ format: 'Letter' }));
      return { ...look, words: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ') };
    } finally {
      // Put back even when printing fails, or the later tests would go on in print media with the
      // sidebar hidden.
      await page.emulateMedia({ media: 'screen', colorScheme: 'light' });
    }
  }

  // The page can turn dark in two ways, by the chosen theme or by the system through Auto, and
  // each is printed with the other one not asking for dark.
  it.each([
    ['the Dark theme', 'Dark', 'light'],
    ['Auto with the system in dark', 'Auto', 'dark'],
  ] as const)('prints the whole page in dark ink on white, without the window’s frame, under %s', async (_name, theme, system) => {
    const { page } = host;
    await page.getByRole('button', { name: theme, exact: true }).click();
    try {
      const paper = await printed(system);
      expect(paper.text).toBe('rgb(31, 35, 41)');
      expect(paper.frame).toEqual(['none', 'none']);
      // The last card of the page, far below the window's first screen, is on the paper too.
      expect(paper.words).toContain('For your tax preparer: income, expenses and net, by year');
      expect(paper.words).not.toContain('Take the tour');
    } finally {
      await page.getByRole('button', { name: 'Light', exact: true }).click();
    }
  });

  it('prints every month of the month-by-month table, not the rows its scroller shows', async () => {
    const { page } = host;
    const months = page.locator('#stats-time');
    await months.getByRole('button', { name: 'Table', exact: true }).click();
    try {
      // Playwright counts a row as visible even when it is scrolled out of its container, so this
      // shows that the table is drawn, while the paper shows whether the rows are cut off.
      await months.getByText('Dec 2026').waitFor();
      const paper = await printed('light');
      for (const month of ['Jan 2026', 'Jun 2026', 'Dec 2026']) expect(paper.words).toContain(month);
    } finally {
      await months.getByRole('button', { name: 'Chart', exact: true }).click();
    }
  });

});

describe('Stats & Tax of ten years on paper', () => {
  it('prints every open section whole wherever the page breaks fall', async () => {
    const own = await startTestHost({ ledger: tenYearLedger() });
    try {
      const { page } = own;
      await page.getByRole('navigation', { name: 'Pages' }).getByText('Stats & Tax', { exact: true }).click();
      await page.getByRole('combobox', { name: 'Period' }).selectOption('2026');
      await page.getByText('Total billed in 2026').waitFor();
      // Sets open on each section directly, so one that is already open stays open, where a click
      // would close it. The two waits after it let the statement and the owed list fill in before
      // the titles are read.
      await page.locator('details.fold-section').evaluateAll((all) => all.forEach((section) => ((section as HTMLDetailsElement).open = true)));
      await page.locator('#profit-loss').getByText('Income (payments received)').first().waitFor();
      await page.locator('#stats-owed').getByText('Total outstanding').waitFor();
      // A section's own heading, without the line that some titles carry under it.
      const titles = (await page.locator('details.fold-section > summary .fold-title').allInnerTexts()).map((title) => title.split('\n')[0].trim());
      // A block above the first card moves every break down the page.
      await page.evaluate(() => document.querySelector('.stats-page')!.prepend(Object.assign(document.createElement('div'), { id: 'shift' })));
      // Each height pushes the same content to different page breaks, so a heading lost at a break
      // in one layout can be caught even if another layout spares it.
      for (const shift of [0, 300, 600]) {
        await page.evaluate((height) => void (document.getElementById('shift')!.style.height = `${height}px`), shift);
        await page.emulateMedia({ media: 'print' });
        const file = path.join(folder, `ten-years-${shift}.pdf`);
        fs.writeFileSync(file, await page.pdf({ format: 'Letter' }));
        const words = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
        // The shift is part of both objects so that a failure names the layout as well as the
        // missing titles.
        expect({ shift, missing: titles.filter((title) => !words.includes(title)) }).toEqual({ shift, missing: [] });
        expect(words).toContain('Total outstanding');
      }
    } finally {
      await own.dispose();
    }
  });
});

describe('Stats & Tax with a name pasted as one long run', () => {
  it('keeps the expense list inside its card at 1040 × 660', async () => {
    const ledger = aYear();
    // This makes 328 characters without a space, so the text can wrap only if the styles allow a
    // break inside a word.
    const long = `https://example.com/receipt/${'a1B2c3'.repeat(50)}`;
    const own = await startTestHost({ ledger: { ...ledger, errands: [anErrand({ date: '2026-04-02', description: long, vendor: long })] } });
    try {
      const { page } = own;
      await page.setViewportSize({ width: 1040, height: 660 });
      await page.getByRole('navigation', { name: 'Pages' }).getByText('Stats & Tax', { exact: true }).click();
      // The page opens on the clock's own year: the expense is in 2026.
      await page.getByRole('combobox', { name: 'Period' }).selectOption('2026');
      await page.getByText(long).first().waitFor();
      // An element whose scrollWidth exceeds its clientWidth has content wider than itself. Class
      // names are returned so a failure tells which box overflowed. The wait above matters: before
      // the expense is drawn, the list would be empty and prove nothing.
      const wider = await page.evaluate(() =>
        [...document.querySelectorAll('.main, .main .card, .stats-table-scroll')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
      );
      expect(wider).toEqual([]);
    } finally {
      await own.dispose();
    }
  });
});
