// A yearly workbook of 20,000 rows in 12 folded month groups: written by the
// workbook writer, and read back by the spreadsheet reader, each beside what
// its aim is measured against in the same run: for the writer, a plain ZIP
// of the same entries (the same raw deflate, the platform's own CRC-32 of
// each, and the headers), for the reader, a bare raw inflate of the same
// entries it reads. The aims: the writer within 2 times the plain ZIP, the
// reader within 4 times the inflate. Vitest prints each group's relative
// speeds; the ratios printed and written to build/bench/workbook.txt come
// from rounds that run the subject and its baseline one after the other,
// the order turned each round, and are the median of each round's ratio, so
// a stretch of load on the machine weighs on both sides of a ratio rather
// than on one. Beside them: the writer's phases, each timed alone (the
// sheet's XML, then its ZIP), and the ratio to a bare deflate alone. The
// writer timed is the host's: it deflates each piece of the sheet on the
// platform's thread while the next is written, so on a quiet machine its
// time is about the larger phase, not their sum; the same bytes made in one
// thread (`writeXlsx`) are timed beside it.
// Run with `npm run bench -- bench/workbook.bench.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import type { RowGroup, WorkbookCell, WorkbookSheet } from '../host/bridge/contract.ts';
import { readXlsx, SHEET_ZIP_RULES } from '../host/readers/sheet-reader.ts';
import { sheetXmlBytes, writeXlsx, writeXlsxPiped } from '../host/writers/xlsx-writer.ts';
import { crc32, openZip, readZipDirectory, writeZip } from '../host/files/zip.ts';
import type { ZipEntry } from '../host/files/zip.ts';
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
const workbook = writeXlsx(sheets);

/** The workbook's entries: each one's name, its bytes as packed in the file, and its bytes unpacked. */
const entries = [...readZipDirectory(workbook, SHEET_ZIP_RULES).values()].map((entry: ZipEntry) => {
  const start = entry.offset + 30 + workbook.readUInt16LE(entry.offset + 26) + workbook.readUInt16LE(entry.offset + 28);
  const packed = workbook.subarray(start, start + entry.compressedSize);
  return { name: entry.name, packed, data: zlib.inflateRawSync(packed) };
});
/** What the reader inflates of this workbook: its workbook part, the relations and styles it reads, and the sheet. */
const READ_ENTRIES = new Set(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/sharedStrings.xml', 'xl/worksheets/sheet1.xml']);
const readEntries = entries.filter((entry) => READ_ENTRIES.has(entry.name));

/**
 * A plain ZIP of the workbook's entries, as an archiver would make it from
 * the same bytes: each raw-deflated at the default level, with the
 * platform's own CRC-32, in a local header, then the central directory and
 * its end record. The writer's headers are its own; these only have to cost
 * what headers cost.
 */
function plainZip(): Buffer {
  const parts: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const packed = zlib.deflateRawSync(data);
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    parts.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + packed.length;
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centrals.reduce((size, part) => size + part.length, 0), 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, ...centrals, end]);
}

/** The bare inflate of each entry the reader reads, nothing checked and nothing parsed. */
function bareInflate(): void {
  for (const entry of readEntries) zlib.inflateRawSync(entry.packed);
}

const options = { iterations: 5, time: 0, warmupIterations: 2, warmupTime: 0 };
const ROUNDS = 15;
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));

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

type Figure = 'writer' | 'whole' | 'zip' | 'deflate' | 'reader' | 'inflate';

/**
 * Rounds of every figure one after the other, forward in one round and
 * backward in the next, so no figure always follows the same one.
 */
async function rounds(): Promise<Record<Figure, number[]>> {
  const times: Record<Figure, number[]> = { writer: [], whole: [], zip: [], deflate: [], reader: [], inflate: [] };
  const steps: (() => Promise<void> | void)[] = [
    () => timedAsync(times.writer, () => writeXlsxPiped(sheets)),
    () => timed(times.zip, plainZip),
    () => timed(times.whole, () => writeXlsx(sheets)),
    () => timed(times.deflate, () => zlib.deflateRawSync(xml)),
    () => timed(times.reader, () => readXlsx(workbook)),
    () => timed(times.inflate, bareInflate),
  ];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const step of round % 2 === 0 ? steps : [...steps].reverse()) await step();
  }
  return times;
}

/** The median of each round's ratio of `a` to `b`. */
function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, round) => value / b[round]));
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

/**
 * The same entries inflated as the reader inflates them, each into one
 * buffer of the size the directory claims, where the bare inflate takes the
 * platform's default 16 KiB steps: the inflate's own share of the reader's
 * time. On a quiet machine it is about half the bare inflate, so the
 * ratio to the bare inflate is kinder to the reader than one to this would
 * be; under load the two move with the machine's memory.
 */
function sizedInflateAlone(): number {
  const sums: number[] = [];
  for (let run = 0; run < 5; run += 1) timed(sums, () => {
    for (const entry of readEntries) zlib.inflateRawSync(entry.packed, { chunkSize: Math.max(zlib.constants.Z_DEFAULT_CHUNK, entry.data.length + 1) });
  });
  return median(sums);
}

/** The reader's first phase alone: the sheet's entry found, inflated and checked against its CRC-32, as the reader reads it. */
function sheetEntryAlone(): number {
  const reads: number[] = [];
  for (let run = 0; run < 5; run += 1) timed(reads, () => openZip(workbook, SHEET_ZIP_RULES).read('xl/worksheets/sheet1.xml'));
  return median(reads);
}

/** The CRC-32 check every entry read is given, alone: the sum over the inflated sheet XML. */
function checksumAlone(): number {
  const sums: number[] = [];
  for (let run = 0; run < 5; run += 1) timed(sums, () => crc32(xml));
  return median(sums);
}

afterAll(async () => {
  const times = await rounds();
  const phases = writerPhases();
  const checksum = checksumAlone();
  const sized = sizedInflateAlone();
  const sheetEntry = sheetEntryAlone();
  const ms = (figure: Figure) => median(times[figure]).toFixed(1);
  const ratio = (a: Figure, b: Figure) => pairedRatio(times[a], times[b]).toFixed(2);
  const text =
    `\nthe yearly workbook of ${ROWS.toLocaleString('en-US')} rows, ${ROUNDS} rounds: writer ${ms('writer')} ms, ${ratio('writer', 'zip')}× a plain ZIP of the same entries (${ms('zip')} ms; aim ≤ 2×), ` +
    `${ratio('writer', 'deflate')}× a bare deflate of its sheet XML alone (${ms('deflate')} ms) ` +
    `(each phase alone: the sheet's XML ${phases.xml.toFixed(1)} ms, its ZIP ${phases.zip.toFixed(1)} ms; the same bytes made in one thread ${ms('whole')} ms, ${ratio('whole', 'zip')}×); ` +
    `reader ${ms('reader')} ms, ${ratio('reader', 'inflate')}× a bare inflate of the same entries (${ms('inflate')} ms; aim ≤ 4×; of it the check of the sheet's CRC-32 ${checksum.toFixed(1)} ms, ${(checksum / median(times.inflate)).toFixed(2)}× the inflate, ` +
    `and the same entries inflated as the reader does, each into one buffer of its size, ${sized.toFixed(1)} ms; ` +
    `the reader's phases alone: the sheet's entry inflated and checked ${sheetEntry.toFixed(1)} ms, the rest, its rows read from the XML, about ${(median(times.reader) - sheetEntry).toFixed(1)} ms)\n`;
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'workbook.txt'), text);
  console.log(text);
}, 120_000);

describe(`writing ${ROWS.toLocaleString('en-US')} rows in 12 month groups (${(xml.length / 1e6).toFixed(1)} MB of XML)`, () => {
  bench('workbook writer (the host’s, deflating each piece as the next is written)', async () => {
    await writeXlsxPiped(sheets);
  }, options);

  bench('the same bytes made in one thread', () => {
    writeXlsx(sheets);
  }, options);

  bench('a plain ZIP of the same entries', () => {
    plainZip();
  }, options);
});

describe(`reading the ${ROWS.toLocaleString('en-US')}-row workbook back`, () => {
  bench('spreadsheet reader', () => {
    readXlsx(workbook);
  }, options);

  bench('bare raw inflate of the same entries', () => {
    bareInflate();
  }, options);
});
