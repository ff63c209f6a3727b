// History & Export in the real window: this year's workbook made from the
// page and two CSV reports saved through the host's dialog, each opened by
// LibreOffice with the totals the page shows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { reloadOnClock, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Stays undefined when the start fails, which is why the clean-up uses `?.` and still removes the
 * folder.
 */
let host: TestHost | undefined;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'history-export-'));

afterAll(async () => {
  await host?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Every tab of a file converted by LibreOffice to CSV, by name (a CSV file gives one). */
function throughLibreOffice(file: string): string[] {
  // A fresh output folder for each call, because the listing at the end takes every file in it as
  // part of this conversion.
  const out = fs.mkdtempSync(path.join(folder, 'out-'));
  // LibreOffice gets a user profile of its own, so a copy already open on the desktop neither
  // takes over the conversion nor blocks it.
  const home = fs.mkdtempSync(path.join(folder, 'profile-'));
  const filter = file.endsWith('.xlsx') ? 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1' : 'csv:Text - txt - csv (StarCalc):44,34,76';
  // Throws when soffice exits with an error or runs past two minutes, so a failed conversion ends
  // the test here.
  execFileSync('soffice', [`-env:UserInstallation=${pathToFileURL(home).href}`, '--headless', '--convert-to', filter, '--outdir', out, file], { stdio: 'pipe', timeout: 120_000 });
  // The order is the directory listing's, not the workbook's, so callers must not pick a tab by
  // its index.
  return fs.readdirSync(out).map((name) => fs.readFileSync(path.join(out, name), 'utf8'));
}

// Every window here stands in the middle of the ledger's year: its days are behind the window's today, and
// "this year" is theirs, whatever day the tests run on (they run in Los Angeles).
const year = '2026';
const midYear = new Date(2026, 5, 15, 12);
const day = (month: number, date: number) => `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;

/** The test host, its window's clock set to the middle of the ledger's year. */
async function startAtMidYear(options: Parameters<typeof startTestHost>[0]): Promise<TestHost> {
  const started = await startTestHost(options);
  await reloadOnClock(started.page, midYear);
  return started;
}

function aLedger() {
  const request = (id: string, date: string, total: number, paid: number) => ({
    id,
    kind: 'court',
    date,
    caseRef: `People v. ${id}`,
    workflow: 'delivered',
    status: 'completed',
    total,
    lineItems: [{ cat: 'transcript', label: 'Original', amount: total }],
    courtPayments: paid ? [{ id: `${id}-p`, date, amount: paid, payer: 'County Counsel', method: 'Check', reference: '', memo: '', attachmentId: '' }] : [],
    requestor: { name: 'County Counsel', email: '', phone: '' },
  });
  const paycheck = (jobId: string, date: string, gross: number) => ({
    id: `court:${jobId}:${jobId}-p`,
    jobId,
    partId: 'transcript',
    date,
    gross,
    source: 'County Counsel',
    note: '',
    allocations: [{ bucketId: 'tax', name: 'Taxes', kind: 'tax', slot: 1, percent: 30, amount: Math.round(gross * 30) / 100 }],
  });
  return {
    version: 4,
    // No catch-up: a first start in a later year would make this year's workbook before the test asks for it.
    settings: { theme: 'light', yearReport: { schedule: 'off', folder: '', made: {} } },
    budget: { paychecks: [paycheck('a', day(1, 10), 300), paycheck('b', day(2, 14), 100)] },
    jobs: [request('a', day(1, 10), 300, 300), request('b', day(2, 14), 250.5, 100)],
    errands: [
      { id: 'e1', date: day(1, 20), purpose: 'officeSupplies', description: 'Toner', origin: '', destination: '', miles: '', roundTrip: false, amount: '45.25', expenseType: 'supplies', vendor: 'Staples', deductiblePercent: 100, receiptKept: true, attachmentId: '', jobId: '', trackingNumber: '', billToJob: false },
    ],
  };
}

describe('History & Export', () => {
  it('makes this year’s workbook and saves two CSV reports, which LibreOffice reads with the page’s totals', async () => {
    const payments = path.join(folder, 'payments.csv');
    const expenses = path.join(folder, 'expenses.csv');
    host = await startAtMidYear({ ledger: aLedger(), dialogs: { saveFile: [payments, expenses] } });
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('History & Export', { exact: true }).click();
    await page.getByRole('button', { name: `Make ${year} now` }).click();
    await page.getByText(`Made Quillmark ${year}.xlsx, covering January 1 to`).waitFor();
    const workbook = path.join(host.dataFolder, 'yearly-reports', `Quillmark ${year}.xlsx`);
    const tabs = throughLibreOffice(workbook).join('\n');
    expect(tabs).toContain('Billed for this year’s requests,$550.50');
    expect(tabs).toContain('Payments received this year,$400.00');
    expect(tabs).toContain('Business expenses paid,$45.25');

    await page.getByText('Detailed exports (CSV) for your accountant').click();
    await page.getByText('2 records · CSV includes full details').waitFor();
    await page.getByRole('button', { name: 'Save CSV' }).click();
    await page.getByText(`Saved Quillmark-payments-${year}.csv — ${payments}`).waitFor();
    await page.getByLabel('Export records').selectOption('expenses');
    await page.getByText('Total expenses: $45.25').waitFor();
    await page.getByRole('button', { name: 'Save CSV' }).click();
    await page.getByText(`Saved Quillmark-expenses-${year}.csv — ${expenses}`).waitFor();

    const [paymentRows] = throughLibreOffice(payments);
    expect(paymentRows.split('\n').filter(Boolean)).toHaveLength(3);
    expect(paymentRows).toContain(',300,');
    expect(paymentRows).toContain(',100,');
    const [expenseRows] = throughLibreOffice(expenses);
    expect(expenseRows).toMatch(/TOTAL,.*,45\.25,,,,45\.25/);
  });
});

describe('History & Export with a name pasted as one long run', () => {
  it('keeps its lists inside their cards at 1040 × 660', async () => {
    const long = `https://example.com/case/${'a1B2c3'.repeat(50)}`;
    const ledger = aLedger();
    ledger.jobs[0] = { ...ledger.jobs[0], caseRef: long, requestor: { name: long, email: '', phone: '' } };
    ledger.errands[0] = { ...ledger.errands[0], description: long, vendor: long };
    const own = await startAtMidYear({ ledger });
    try {
      const { page } = own;
      await page.setViewportSize({ width: 1040, height: 660 });
      await page.getByRole('navigation', { name: 'Pages' }).getByText('History & Export', { exact: true }).click();
      await page.getByText('Detailed exports (CSV) for your accountant').click();
      await page.getByText('2 records · CSV includes full details').waitFor();
      const wider = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.main, .main .card, .history-table-scroll')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
        );
      expect(await wider()).toEqual([]);
      await page.getByLabel('Export records').selectOption('expenses');
      await page.getByText('Total expenses: $45.25').waitFor();
      expect(await wider()).toEqual([]);
    } finally {
      await own.dispose();
    }
  });
});

describe('History & Export’s receipts with a file gone', () => {
  it.each([
    [1040, 660],
    [1360, 900],
  ])('draws each row’s lower border as one line, the File missing row’s Remove too, at %i × %i', async (width, height) => {
    const receipt = (id: string, label: string) => ({ id, label, fileName: `${id}.pdf`, storedName: `lx-${id}.pdf`, ext: 'pdf', size: 5, agencyId: '', category: 'Receipt', notes: '', addedAt: day(1, 5) });
    const own = await startAtMidYear({ ledger: { ...aLedger(), attachments: [receipt('toner', 'Toner'), receipt('parking', 'Parking at the downtown courthouse'), receipt('paper', 'Paper')] } });
    try {
      const { page } = own;
      fs.mkdirSync(path.join(own.dataFolder, 'attachments'), { recursive: true });
      for (const id of ['toner', 'paper']) fs.writeFileSync(path.join(own.dataFolder, 'attachments', `lx-${id}.pdf`), '%PDF-');
      await page.setViewportSize({ width, height });
      await page.getByRole('navigation', { name: 'Pages' }).getByText('History & Export', { exact: true }).click();
      await page.getByRole('button', { name: 'Remove parking.pdf' }).waitFor();
      // Where each cell's lower border is drawn, row by row: one place per row.
      // A cell laid out as anything but a table cell draws its own border
      // inside itself, half a pixel off the row's collapsed one, even where it
      // ends at the row's foot.
      // The receipts' own table: the yearly spreadsheet's, above it, gains its
      // row whenever the start's catch-up workbook is written.
      const rows = await page.evaluate(() =>
        [...(document.querySelector('[aria-label="Remove parking.pdf"]')?.closest('table')?.querySelectorAll('tbody tr') ?? [])].map((row) => ({
          bottoms: [...new Set([...row.children].map((cell) => Math.round(cell.getBoundingClientRect().bottom)))],
          notCells: [...row.children].filter((cell) => getComputedStyle(cell).display !== 'table-cell').map((cell) => cell.className),
        })),
      );
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(rows.filter((row) => row.bottoms.length !== 1 || row.notCells.length > 0)).toEqual([]);
    } finally {
      await own.dispose();
    }
  });
});

describe('History & Export’s restore refused', () => {
  it('says why beside the button pressed, both in sight at 1040 × 660', async () => {
    const notBackup = fs.mkdtempSync(path.join(folder, 'not-a-backup-'));
    fs.writeFileSync(path.join(notBackup, 'notes.txt'), 'not a backup');
    const own = await startTestHost({ ledger: aLedger(), dialogs: { chooseFolder: [notBackup] } });
    try {
      const { page } = own;
      await page.setViewportSize({ width: 1040, height: 660 });
      // Scrolls the page makes by itself then happen at once, so what is in sight can be measured when the line shows.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.getByRole('navigation', { name: 'Pages' }).getByText('History & Export', { exact: true }).click();
      const button = page.getByRole('button', { name: 'Restore a backup…' });
      await button.click();
      const refusal = page.getByRole('region', { name: 'Full backup' }).getByRole('status').filter({ hasText: 'The backup was not restored; your records are as they were.' });
      await refusal.waitFor();
      const inSight = async (box: typeof button) => {
        const bounds = await box.boundingBox();
        return bounds !== null && bounds.y >= 0 && bounds.y + bounds.height <= 660;
      };
      expect([await inSight(button), await inSight(refusal)]).toEqual([true, true]);
    } finally {
      await own.dispose();
    }
  });
});
