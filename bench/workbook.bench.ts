// A yearly workbook of 20,000 rows in 12 folded month groups: written by the
// workbook writer, and read back by the spreadsheet reader, each beside the
// bare raw deflate (for the writer) and raw inflate (for the reader) of the
// same worksheet XML in the same run. The aims: the writer within 3 times
// the deflate, the reader within 4 times the inflate; vitest prints each
// group's relative speeds. Run with `npm run bench -- bench/workbook.bench.ts`.
import zlib from 'node:zlib';
import { bench, describe } from 'vitest';
import type { RowGroup, WorkbookCell, WorkbookSheet } from '../host/bridge/contract.ts';
import { readXlsx } from '../host/readers/sheet-reader.ts';
import { sheetXml, writeXlsx } from '../host/writers/xlsx-writer.ts';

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
const xml = Buffer.from(sheetXml(sheets[0]), 'utf8');
const deflated = zlib.deflateRawSync(xml);
const workbook = writeXlsx(sheets);

const options = { iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 };

describe(`writing ${ROWS.toLocaleString('en-US')} rows in 12 month groups (${(xml.length / 1e6).toFixed(1)} MB of XML)`, () => {
  bench('workbook writer', () => {
    writeXlsx(sheets);
  }, options);

  bench('bare raw deflate of the worksheet XML', () => {
    zlib.deflateRawSync(xml);
  }, options);
});

describe(`reading the ${ROWS.toLocaleString('en-US')}-row workbook back`, () => {
  bench('spreadsheet reader', () => {
    readXlsx(workbook);
  }, options);

  bench('bare raw inflate of the worksheet XML', () => {
    zlib.inflateRawSync(deflated);
  }, options);
});
