// PDFs into Downloads through the real bridge and the real headless browser,
// read back with poppler's pdftotext and pdfinfo.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aLedger } from '../window/ledger/base/test-builders.ts';
import { computeProfitAndLoss } from '../window/ledger/expenses/profit-loss.ts';
import { profitAndLossHtml } from '../window/ledger/expenses/profit-loss-document.ts';
import { startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';
import { createPdfPrinter } from '../host/shell/pdf-printer.ts';
import { findBrowser } from '../host/shell/find-browser.ts';

/**
 * One host, one Downloads folder and one list of shell calls serve every test here. Files and
 * calls pile up, so each test saves under a name of its own and looks only for the calls about its
 * own file.
 */
let host: TestHost;
let ownDownloads: ThrowawayDownloads;
let downloads: string;
let server: http.Server;
/**
 * Every address the local server is asked for; it must still be empty after a document full of
 * links to that server has been printed.
 */
let fetched: string[];
let serverAddress: string;

beforeAll(async () => {
  // The folder is put in place before the host starts, so nothing printed here lands in the real
  // Downloads.
  ownDownloads = useThrowawayDownloads('xdg', 'Saved PDFs');
  downloads = ownDownloads.downloads;
  fetched = [];
  server = http.createServer((request, response) => {
    fetched.push(request.url ?? '');
    response.end('body { color: red }');
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await startTestHost();
});

afterAll(async () => {
  await host?.dispose();
  await new Promise((resolve) => server?.close(resolve));
  ownDownloads?.dispose();
});

function textOf(file: string): string[] {
  // The layout option keeps a label and its amount on one line, which the Profit & Loss test
  // relies on; the dash sends the text to standard output. Blank lines and page breaks fall away
  // in the trimming.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

function pageSizeOf(file: string): string {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // A line "Page size: 612 x 792 pts (letter)" gives "612 x 792 pts (letter)"; without such a line
  // the result is empty and the caller's match fails.
  return /Page size:\s+(.*)/.exec(info)?.[1] ?? '';
}

type Saved = { canceled: false; filePath: string };

describe('pdfToDownloads', () => {
  it('prints the document as written: no script runs, nothing is fetched, Letter paper', async () => {
    // Each way out is tried once: a style sheet, an image, a frame, and a script that would change
    // the title.
    const html = `<!doctype html><html><head><meta charset="utf-8">
      <link rel="stylesheet" href="${serverAddress}/style.css"></head><body>
      <h1 id="title">Invoice 2041</h1><p>Deposition of J. Rivera — $1,234.50</p>
      <img src="${serverAddress}/logo.png"><iframe src="${serverAddress}/frame"></iframe>
      <script>document.getElementById('title').textContent = 'Changed by a script';</script>
      </body></html>`;
    const saved = await host.call<Saved>('pdfToDownloads', html, 'Invoice 2041.pdf');
    expect(saved).toEqual({ canceled: false, filePath: path.join(downloads, 'Invoice 2041.pdf'), opened: true });
    // The title still reads "Invoice 2041", which shows that the script did not run.
    expect(textOf(saved.filePath)).toEqual(['Invoice 2041', 'Deposition of J. Rivera — $1,234.50']);
    // Letter is 8.5 by 11 inches, at 72 points to the inch.
    expect(pageSizeOf(saved.filePath)).toMatch(/^612 x 792 pts/);
    expect(fetched).toEqual([]);
    expect(host.shell.calls).toContainEqual({ kind: 'openPath', target: saved.filePath });
  });

  it('takes the page size the style sheet sets, and names a second copy " (2)" without opening it', async () => {
    const html = '<style>@page { size: A4 }</style><p>Profit &amp; Loss</p>';
    // The name has no extension and gains ".pdf". The first call leaves the options out, and
    // saving then opens the file; the second turns that off.
    const first = await host.call<Saved>('pdfToDownloads', html, 'P&L 2026');
    const second = await host.call<Saved>('pdfToDownloads', html, 'P&L 2026', { open: false });
    expect([path.basename(first.filePath), path.basename(second.filePath)]).toEqual(['P&L 2026.pdf', 'P&L 2026 (2).pdf']);
    expect(pageSizeOf(second.filePath)).toContain('(A4)');
    expect(host.shell.calls.filter((call) => call.target === second.filePath)).toEqual([]);
  });

  it('renders HTML of exactly 2,000,000 characters and refuses one more', async () => {
    const shell = '<p>Long statement</p><!---->';
    // The padding sits inside an HTML comment, so it counts towards the length but prints nothing.
    // The shell is 28 characters long, so 1,999,972 letters bring it to exactly 2,000,000.
    const exact = shell.replace('<!---->', `<!--${'x'.repeat(2_000_000 - shell.length)}-->`);
    expect(exact).toHaveLength(2_000_000);
    const saved = await host.call<Saved>('pdfToDownloads', exact, 'Long.pdf', { open: false });
    expect(textOf(saved.filePath)).toEqual(['Long statement']);
    // A single space more is refused, and the next check shows that no file was left behind.
    expect(await host.callError('pdfToDownloads', `${exact} `, 'Longer.pdf')).toBe('Invalid invoice content.');
    expect(fs.existsSync(path.join(downloads, 'Longer.pdf'))).toBe(false);
  });
  it('two documents of one name printed at once get two names', async () => {
    // Both calls start inside one evaluate, so the second is under way before the first has
    // finished and they compete for the same name.
    const names = await host.page.evaluate(async () =>
      Promise.all(['<p>First</p>', '<p>Second</p>'].map((html) => window.api!.pdfToDownloads(html, 'Same.pdf', { open: false }))),
    );
    // Either document may get the plain name, so both lists are sorted; the texts show that
    // neither file overwrote the other.
    expect(names.map((saved) => path.basename(saved.filePath)).sort()).toEqual(['Same (2).pdf', 'Same.pdf']);
    expect(names.map((saved) => textOf(saved.filePath)[0]).sort()).toEqual(['First', 'Second']);
  });
});

describe('the printing browser', () => {
  it('keeps its profile in the folder it is given, so a host that dies leaves nothing in the temporary folder', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-printer-'));
    const temporary = path.join(work, 'temp');
    fs.mkdirSync(temporary);
    const before = process.env.TMPDIR;
    // Set before the printer is made, so the browser it starts takes this folder as its temporary
    // one and anything it drops there can be counted.
    process.env.TMPDIR = temporary;
    // Chromium will not run sandboxed as root, so the sandbox is turned off for user 0. Where the
    // platform has no getuid the comparison is with undefined and the sandbox stays on.
    const printer = createPdfPrinter({ browserPath: findBrowser({ platform: process.platform, env: process.env })!, sandbox: process.getuid?.() !== 0, profileFolder: path.join(work, 'profile-print') });
    try {
      const pdf = await printer.print('<p>Invoice 2042</p>');
      expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      // What the browser keeps there while it runs is what a crash would leave: only
      // empty folders and the browser's few-byte lock files, never a profile.
      const kept = fs.readdirSync(temporary, { recursive: true }).map((name) => fs.lstatSync(path.join(temporary, String(name))));
      // Measured while the browser is still running, before close can tidy up. Only regular files
      // count towards the 1,024 bytes; folders and links do not.
      expect(kept.filter((entry) => entry.isFile()).reduce((bytes, entry) => bytes + entry.size, 0)).toBeLessThan(1024);
      expect(fs.existsSync(path.join(work, 'profile-print', 'Default'))).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
      // The browser goes first, because it still has the profile inside this folder open.
      await printer.close();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('is the app’s own: its profile sits beside the window’s', async () => {
    // Prints once itself, so the profile exists even when this test is run alone.
    await host.call<Saved>('pdfToDownloads', '<p>Beside</p>', 'Beside.pdf', { open: false });
    expect(fs.existsSync(path.join(host.workFolder, 'profile-print', 'Default'))).toBe(true);
  });
});

describe('documents the window writes, on paper', () => {
  it('keeps every Profit & Loss amount and name on the page when a text is one long word', async () => {
    const ledger = aLedger({
      settings: {
        otherExpenses: [
          { id: 'o1', date: '2026-02-01', line: 'insurance', description: `Policy ${'X'.repeat(180)}`, amount: 1234.56 },
          { id: 'o2', date: '2026-03-01', line: 'insurance', description: 'Renewal', amount: 100 },
        ],
      },
    });
    // 165 characters without a space, so the line can only fit if the page breaks inside the word.
    const business = `AnnLeeReporting${'Z'.repeat(150)}`;
    const html = profitAndLossHtml(computeProfitAndLoss(ledger, { year: 2026 }), { details: true, business });
    const saved = await host.call<Saved>('pdfToDownloads', html, 'Wide P&L.pdf', { open: false });
    const lines = textOf(saved.filePath);
    // The long name comes back split over several lines, so the lines are joined with nothing
    // between them before the search.
    expect(lines.join('')).toContain(business);
    // Both expenses fall under insurance: 1,234.56 + 100 = 1,334.56. The pattern is tied to the
    // end of the line, so an amount cut off at the paper's edge fails.
    expect(lines.find((line) => line.startsWith('Insurance'))).toMatch(/\$1,334\.56$/);
    expect(lines.find((line) => line.includes('Renewal'))).toMatch(/\$100\.00$/);
    expect(lines.find((line) => line.startsWith('Total expenses'))).toMatch(/\$1,334\.56$/);
  });
});

describe('showInDownloads and openMail', () => {
  it('shows a PDF in Downloads and nothing outside it', async () => {
    const saved = await host.call<Saved>('pdfToDownloads', '<p>Shown</p>', 'Shown.pdf', { open: false });
    expect(await host.call('showInDownloads', saved.filePath)).toBe(true);
    // A neighbouring folder whose path begins with the same letters as Downloads; comparing only
    // the start of the path would let it through.
    expect(await host.call('showInDownloads', `${downloads}x/Shown.pdf`)).toBe(false);
    expect(host.shell.calls.filter((call) => call.kind === 'showItemInFolder')).toEqual([{ kind: 'showItemInFolder', target: saved.filePath }]);
  });

  it('opens a mail link and refuses a web address', async () => {
    expect(await host.call('openMail', 'mailto:clerk@court.example?subject=Invoice%202041')).toBe(true);
    expect(await host.callError('openMail', 'https://example.com/')).toBe('Not an email link.');
  });
});

describe('forms through the bridge', () => {
  it('writes the direct-deposit form into Downloads and reads a W-9 sent as bytes', async () => {
    const saved = await host.call<Saved>('directDepositPDF', { name: 'Dana Reyes', payerName: 'Capitol: Reporting' });
    // A colon cannot stand in a Windows file name, and the one in the payer's name comes out as a
    // hyphen.
    expect(saved.filePath).toBe(path.join(downloads, 'Direct deposit form - Capitol- Reporting.pdf'));
    expect(textOf(saved.filePath)[0]).toBe('Direct Deposit (ACH) Authorization');

    const doc = await PDFDocument.create();
    const page = doc.addPage();
    const form = doc.getForm();
    // Field number, value and longest length, where 0 sets no limit. Number 1 becomes "f1_01[0]";
    // 14 and 15 hold the two parts that come back joined as 98-7654321.
    for (const [number, value, maxLength] of [[1, 'Dana Reyes', 0], [14, '98', 2], [15, '7654321', 7]] as const) {
      const field = form.createTextField(`topmostSubform[0].Page1[0].f1_${String(number).padStart(2, '0')}[0]`);
      if (maxLength) field.setMaxLength(maxLength);
      field.setText(value);
      field.addToPage(page, { x: 20, y: 700 - number * 30 });
    }
    // The bytes cross into the page as a plain array of numbers and are made into a Uint8Array
    // again there, the form the bridge is given.
    const bytes = [...(await doc.save())];
    const details = await host.page.evaluate(async (values) => window.api!.readW9(new Uint8Array(values)), bytes);
    // Fields the form does not have come back as empty strings, and the form still counts as
    // found.
    expect(details).toEqual({ found: true, name: 'Dana Reyes', business: '', address: '', cityStateZip: '', taxId: '98-7654321' });
  });
});

describe('document text through the bridge', () => {
  it('reads a dropped PDF’s text and names a kind it cannot read', async () => {
    const doc = await PDFDocument.create();
    doc.addPage().drawText('Sacramento Superior Court rates', { x: 50, y: 700, size: 12 });
    const bytes = [...(await doc.save())];
    const read = await host.page.evaluate(async (values) => window.api!.extractDocText('Rates.pdf', new Uint8Array(values)), bytes);
    expect(read).toEqual({ ok: true, kind: 'pdf', text: 'Sacramento Superior Court rates' });
    // One byte is enough, since the answer turns on the extension in the name.
    const other = await host.page.evaluate(async () => window.api!.extractDocText('rates.tsv', new Uint8Array([1])));
    expect(other).toEqual({ ok: false, reason: `".tsv" isn't a format I can read text out of yet — it'll still be saved to the vault.` });
  });
});
