// The document engines against the bare engine in the same run: a
// 2,000,000-character invoice printed through the host's printer beside a
// bare `page.pdf` of the same document and of a one-line page, and the text
// of a 200-page PDF read through `pdfText` beside a bare extractor read of a
// one-page PDF. The aim: the host's own work stays under 10% of the
// engine's time (compare the printer with the bare print of the same
// document, and `pdfText` with the bare read of the same 5 pages; vitest
// prints the group's relative speeds).
// Beside them, a typical court invoice (one page: letterhead, bill-to, six
// lines and the totals) printed warm through the host's printer against the
// same browser's `page.pdf` of the same HTML served and printed the same safe
// way (scripts off, the document's own content only, through the driver's
// routing, on a page already open); aim ≤ 2×. Its ratio is printed and
// written to build/bench/pdf.txt.
// Run with `npm run bench -- bench/pdf.bench.ts`; it needs the installed browser.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { findBrowser } from '../host/shell/find-browser.ts';
import { PRINT_ADDRESS, PRINT_POLICY, createPdfPrinter } from '../host/shell/pdf-printer.ts';
import { MAX_HTML_LENGTH } from '../host/writers/downloads.ts';
import { pdfText } from '../host/readers/pdf-text.ts';
import { crc32 } from '../host/files/zip.ts';
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';

const browserPath = findBrowser({ platform: process.platform, env: process.env }) ?? 'chromium';
const sandbox = process.getuid?.() !== 0;
const options = { time: 0, iterations: 3, warmupIterations: 1 };

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A letterhead picture of noise: it does not compress, so its data address is large, as a scanned logo's is. */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 3)])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** An invoice of 2,000,000 characters: a letterhead picture, 300 lines and their total. */
function bigInvoice(): string {
  const logo = `data:image/png;base64,${noisePng(760, 580).toString('base64')}`;
  const rows = Array.from({ length: 300 }, (_, index) => `<tr><td>Deposition of witness ${index + 1}, ${20 + (index % 70)} pages</td><td class="money">$${(120 + index).toFixed(2)}</td></tr>`).join('');
  const head = `<!doctype html><html><head><meta charset="utf-8"><style>body{font:11pt sans-serif}td.money{text-align:right}table{width:100%}</style></head><body><img src="${logo}" style="width:2in"><h1>Invoice 2041</h1><table>${rows}</table><p>Total due</p>`;
  const tail = '</body></html>';
  return head + `<!--${'x'.repeat(Math.max(0, MAX_HTML_LENGTH - head.length - tail.length - 7))}-->` + tail;
}

/** A typical court invoice: one page with a small letterhead, the bill-to, six lines and the totals. */
function typicalInvoice(): string {
  const logo = `data:image/png;base64,${noisePng(120, 60).toString('base64')}`;
  const lines = [
    ['Original transcript — Civil (142 pg × $3.65/pg)', '$518.30'],
    ['Copy — 1 (142 pg × $0.90/pg)', '$127.80'],
    ['Expedited delivery (3 days)', '$155.46'],
    ['Exhibits, scanned (38 pg × $0.35/pg)', '$13.30'],
    ['Condensed transcript and word index', '$25.00'],
    ['Electronic delivery', '$10.00'],
  ];
  const rows = lines.map(([what, amount]) => `<tr><td>${what}<div class="explain">Per the court's rate sheet</div></td><td class="money">${amount}</td></tr>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Invoice 2041</title><style>
@page { size: Letter; margin: 0.6in; }
body { font: 11px/1.4 "Liberation Sans", Arial, sans-serif; color: #1a1a1a; }
.head { display: flex; justify-content: space-between; } .logo { max-height: 60px; }
table { width: 100%; border-collapse: collapse; margin-top: 18px; } th, td { padding: 6px 8px; border-bottom: 1px solid #e4e4e4; text-align: left; }
td.money { text-align: right; white-space: nowrap; } .explain { color: #555; font-size: 10px; }
.totals { width: 265px; margin-left: auto; } .totals div { display: flex; justify-content: space-between; padding: 2px 8px; }
.balance { font-weight: bold; border-top: 2px solid #1a1a1a; }
</style></head><body>
<div class="head"><div><img class="logo" src="${logo}" alt=""><h1>Harbor Court Reporting</h1><div>Dana Reyes, CSR 14022<br>210 Pine St, Suite 4<br>Sacramento, CA 95814</div></div>
<div><h2>INVOICE</h2><div>No. 2041</div><div>Date: December 28, 2026</div><div>Due: January 27, 2027</div></div></div>
<p><strong>Bill to</strong><br>Office of County Counsel<br>700 H Street, Room 2650<br>Sacramento, CA 95814</p>
<p>Case: People v. Alvarez · No. 30-2025-01182 · Hearing of December 2, 2026</p>
<table><thead><tr><th>Description</th><th class="money">Amount</th></tr></thead><tbody>${rows}</tbody></table>
<div class="totals"><div><span>Subtotal</span><span>$849.86</span></div><div><span>Paid</span><span>$0.00</span></div><div class="balance"><span>Balance due</span><span>$849.86</span></div></div>
<p class="notes">Please make checks payable to Dana Reyes. Thank you.</p>
</body></html>`;
}

async function aPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number += 1) {
    const page = doc.addPage([612, 792]);
    for (let line = 0; line < 40; line += 1) page.drawText(`Page ${number} line ${line}: Original transcript $4.25 per page`, { x: 50, y: 750 - line * 17, size: 11, font });
  }
  return doc.save();
}

const invoice = bigInvoice();
const typical = typicalInvoice();
const PAUSE_MS = 300;
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));
const typicalTimes: { printer: number[]; bare: number[] } = { printer: [], bare: [] };
const printer = createPdfPrinter({ browserPath, sandbox });
let bare: Browser;
let barePage: Page;
let manyPages: Uint8Array;
let onePage: Uint8Array;
type PdfJs = typeof PdfJsModule;
let pdfjs: PdfJs;

beforeAll(async () => {
  bare = await chromium.launch({ executablePath: browserPath, headless: true, chromiumSandbox: sandbox });
  barePage = await (await bare.newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block', colorScheme: 'light' })).newPage();
  await barePage.route('**/*', (route) => {
    if (route.request().url() === PRINT_ADDRESS) {
      return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PRINT_POLICY }, body: typical });
    }
    return route.abort('blockedbyclient');
  });
  await printer.print('<p>warm</p>');
  manyPages = await aPdf(200);
  onePage = await aPdf(1);
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
}, 120_000);

afterAll(async () => {
  const med = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  if (typicalTimes.printer.length && typicalTimes.bare.length) {
    const printed = med(typicalTimes.printer);
    const alone = med(typicalTimes.bare);
    const text = `\na typical court invoice printed warm through the host's printer: ${printed.toFixed(1)} ms; the same browser's page.pdf of the same HTML served and printed the same safe way: ${alone.toFixed(1)} ms: ${(printed / alone).toFixed(2)}× (aim ≤ 2×)\n`;
    fs.mkdirSync(REPORT_FOLDER, { recursive: true });
    fs.writeFileSync(path.join(REPORT_FOLDER, 'pdf.txt'), text);
    console.log(text);
  }
  await printer.close();
  await bare?.close();
});

describe('a typical court invoice, warm', () => {
  // A reporter prints one invoice at a time: each print here comes a moment after the last, not counted.
  bench('host printer, a typical invoice', async () => {
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    const start = performance.now();
    await printer.print(typical);
    typicalTimes.printer.push(performance.now() - start);
  }, { time: 0, iterations: 15, warmupIterations: 3 });
  bench('bare page.pdf, the same invoice served the same way', async () => {
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    const start = performance.now();
    await barePage.goto(PRINT_ADDRESS, { waitUntil: 'load' });
    await barePage.pdf({ format: 'Letter', printBackground: true, preferCSSPageSize: true });
    typicalTimes.bare.push(performance.now() - start);
  }, { time: 0, iterations: 15, warmupIterations: 3 });
});

describe('HTML to PDF', () => {
  bench('host printer, 2,000,000-character invoice', async () => {
    await printer.print(invoice);
  }, options);
  bench('bare page.pdf, the same invoice', async () => {
    await barePage.setContent(invoice);
    await barePage.pdf({ format: 'Letter', printBackground: true, preferCSSPageSize: true });
  }, options);
  bench('bare page.pdf, one line', async () => {
    await barePage.setContent('<p>One line</p>');
    await barePage.pdf({ format: 'Letter', printBackground: true, preferCSSPageSize: true });
  }, options);
});

describe('PDF text', () => {
  bench('pdfText, 200-page PDF (5 pages read)', async () => {
    await pdfText(manyPages);
  }, options);
  bench('bare extractor read, the same 5 pages', async () => {
    const task = pdfjs.getDocument({ data: new Uint8Array(manyPages), isEvalSupported: false, verbosity: 0 });
    const doc = await task.promise;
    for (let number = 1; number <= 5; number += 1) await (await doc.getPage(number)).getTextContent();
    await task.destroy();
  }, options);
  bench('bare extractor read, one-page PDF', async () => {
    const task = pdfjs.getDocument({ data: new Uint8Array(onePage), isEvalSupported: false, verbosity: 0 });
    const doc = await task.promise;
    await (await doc.getPage(1)).getTextContent();
    await task.destroy();
  }, options);
});
