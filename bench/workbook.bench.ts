// A yearly workbook of 20,000 rows in 12 folded month groups: written by the
// workbook writer, and read back by the spreadsheet reader, each beside the
// bare raw deflate (for the writer) and raw inflate (for the reader) of the
// same worksheet XML in the same run. The aims: the writer within 2 times
// the deflate, the reader within 4 times the inflate; vitest prints each
// group's relative speeds, and the ratios are printed and written to
// build/bench/workbook.txt with the writer's phases, each timed alone (the
// sheet's XML, then its ZIP). The writer timed is the host's: it deflates
// each piece of the sheet on the platform's thread while the next is written,
// so its time is about the larger phase, not their sum; the same bytes made
// in one thread (`writeXlsx`) are timed beside it.
// Run with `npm run bench -- bench/workbook.bench.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import type { RowGroup, WorkbookCell, WorkbookSheet } from '../host/bridge/contract.ts';
import { readXlsx } from '../host/readers/sheet-reader.ts';
import { sheetXmlBytes, writeXlsx, writeXlsxPiped } from '../host/writers/xlsx-writer.ts';
import { crc32, writeZip } from '../host/files/zip.ts';
import { median } from './page-figures.ts';

const ROWS = 20_000;

function syntheticSheets(): WorkbookSheet[] {
  const rows: WorkbookCell[][] = [];
  for (let index = 0; index < ROWS; index += 1) {
    const month = Math.floor((index * 12) / ROWS) + 1;
    const day = `2025-${String(month).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
    const billed = 150 + (index % 300) + 0.25;
    rows.push([day, `People v. Person ${index}`, index % 2 ? 'Deposition' : 'Hearing', `Requestor ${index % 97}`, `C-${index}`, 'Finished & paid', billed, billed, 0, day, `INV-${index}`]);
  }
  const groups: RowGroup[] = [];
  for (const row of rows) {
    const label = String(row[0]).slice(0, 7);
    if (groups.at(-1)?.label !== label) groups.push({ label, rows: [] });
    groups.at(-1)!.rows.push(row);
  }
  const columns = [
    { header: 'Hearing date', width: 13, type: 'date' as const },
    { header: 'Case', width: 32 },
    { header: 'Hearing type', width: 22 },
    { header: 'Requestor', width: 24 },
    { header: 'Conf #', width: 11 },
    { header: 'Stage', width: 16 },
    { header: 'Billed', width: 13, type: 'money' as const },
    { header: 'Paid', width: 13, type: 'money' as const },
    { header: 'Still owed', width: 13, type: 'money' as const },
    { header: 'Last paid on', width: 14, type: 'date' as const },
    { header: 'Invoice #', width: 22 },
  ];
  return [{ name: 'Requests', freeze: true, blocks: [{ columns, rows, groups, folded: true, totals: { label: 'Total', sum: [6, 7, 8] } }] }];
}

const sheets = syntheticSheets();
const xml = sheetXmlBytes(sheets[0]);
const deflated = zlib.deflateRawSync(xml);
const workbook = writeXlsx(sheets);

const options = { iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 };
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));
const times: Record<'writer' | 'whole' | 'deflate' | 'reader' | 'inflate', number[]> = { writer: [], whole: [], deflate: [], reader: [], inflate: [] };

function timed(into: number[], work: () => void): void {
  const start = performance.now();
  work();
  into.push(performance.now() - start);
}

async function timedAsync(into: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}


/** The writer's two phases, timed apart: the worksheet's XML (as the UTF-8 bytes the package holds), and the ZIP of it. */
function writerPhases(): { xml: number; zip: number } {
  const xmls: number[] = [];
  const zips: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    let bytes: Uint8Array = new Uint8Array(0);
    timed(xmls, () => {
      bytes = sheetXmlBytes(sheets[0]);
    });
    timed(zips, () => writeZip([{ name: 'xl/worksheets/sheet1.xml', data: bytes }]));
  }
  return { xml: median(xmls), zip: median(zips) };
}

/** The CRC-32 check every entry read is given, alone: the sum over the inflated sheet XML. */
function checksumAlone(): number {
  const sums: number[] = [];
  for (let run = 0; run < 5; run += 1) timed(sums, () => crc32(xml));
  return median(sums);
}

afterAll(() => {
  const phases = writerPhases();
  const checksum = checksumAlone();
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  const text =
    `\nthe yearly workbook of ${ROWS.toLocaleString('en-US')} rows: writer ${median(times.writer).toFixed(1)} ms, ${ratio(times.writer, times.deflate)}× a bare deflate of its sheet XML (${median(times.deflate).toFixed(1)} ms; aim ≤ 2×) ` +
    `(each phase alone: the sheet's XML ${phases.xml.toFixed(1)} ms, its ZIP ${phases.zip.toFixed(1)} ms; the same bytes made in one thread ${median(times.whole).toFixed(1)} ms, ${ratio(times.whole, times.deflate)}×); ` +
    `reader ${median(times.reader).toFixed(1)} ms, ${ratio(times.reader, times.inflate)}× a bare inflate (${median(times.inflate).toFixed(1)} ms; aim ≤ 4×; of it the check of the sheet's CRC-32 ${checksum.toFixed(1)} ms, ${(checksum / median(times.inflate)).toFixed(2)}× the inflate)\n`;
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'workbook.txt'), text);
  console.log(text);
});

describe(`writing ${ROWS.toLocaleString('en-US')} rows in 12 month groups (${(xml.length / 1e6).toFixed(1)} MB of XML)`, () => {
  bench('workbook writer (the host’s, deflating each piece as the next is written)', async () => {
    await timedAsync(times.writer, () => writeXlsxPiped(sheets));
  }, options);

  bench('the same bytes made in one thread', () => {
    timed(times.whole, () => writeXlsx(sheets));
  }, options);

  bench('bare raw deflate of the worksheet XML', () => {
    timed(times.deflate, () => zlib.deflateRawSync(xml));
  }, options);
});

describe(`reading the ${ROWS.toLocaleString('en-US')}-row workbook back`, () => {
  bench('spreadsheet reader', () => {
    timed(times.reader, () => readXlsx(workbook));
  }, options);

  bench('bare raw inflate of the worksheet XML', () => {
    timed(times.inflate, () => zlib.inflateRawSync(deflated));
  }, options);
});
