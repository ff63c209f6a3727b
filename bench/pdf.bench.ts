// The document engines against the bare engine in the same run: a
// 2,000,000-character invoice printed through the host's printer beside a
// bare `page.pdf` of the same document and of a one-line page, and the text
// of a 200-page PDF read through `pdfText` beside a bare extractor read of a
// one-page PDF. The aim: the host's own work stays under 10% of the
// engine's time (compare the printer with the bare print of the same
// document, and `pdfText` with the bare read of the same 5 pages; vitest
// prints the group's relative speeds).
// Run with `npm run bench -- bench/pdf.bench.ts`; it needs the installed browser.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { findBrowser } from '../host/shell/find-browser.ts';
import { createPdfPrinter } from '../host/shell/pdf-printer.ts';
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
const printer = createPdfPrinter({ browserPath, sandbox });
let bare: Browser;
let barePage: Page;
let manyPages: Uint8Array;
let onePage: Uint8Array;
type PdfJs = typeof PdfJsModule;
let pdfjs: PdfJs;

beforeAll(async () => {
  bare = await chromium.launch({ executablePath: browserPath, headless: true, chromiumSandbox: sandbox });
  barePage = await (await bare.newContext({ javaScriptEnabled: false })).newPage();
  await printer.print('<p>warm</p>');
  manyPages = await aPdf(200);
  onePage = await aPdf(1);
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
}, 120_000);

afterAll(async () => {
  await printer.close();
  await bare?.close();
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
