// Past payments brought in from a 5,000-row workbook: read by the spreadsheet
// reader, its columns matched, every row added as a paid request and the
// ledger turned into the text that is saved, beside reading the same file
// with the reader alone in the same run. The aim is the whole way within 2 s;
// vitest prints the group's relative speeds.
// Run with `npm run bench -- bench/past-payments.bench.ts`.
import { bench, describe } from 'vitest';
import { readSheet } from '../host/readers/sheet-reader.ts';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { addPastPayments, rowsFromSheet } from '../window/jobs/past-payments.ts';
import { findHeaderRow, matchSheetColumns, pastPaymentFields, sheetRows } from '../window/jobs/sheet-import.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';

// The reader keeps 5,000 rows, the heading row among them.
const ROWS = 4_999;

const bytes = writeXlsx([
  {
    name: 'Payments',
    blocks: [
      {
        columns: [
          { header: 'Date paid', type: 'date' },
          { header: 'Case', type: 'text' },
          { header: 'Case #', type: 'text' },
          { header: 'Ordered by', type: 'text' },
          { header: 'Amount', type: 'money' },
        ],
        rows: Array.from({ length: ROWS }, (_, at) => [
          `202${at % 5}-${String((at % 12) + 1).padStart(2, '0')}-${String((at % 28) + 1).padStart(2, '0')}`,
          `People v. Person ${at}`,
          `24V${at}`,
          `Firm ${at % 40}`,
          150 + (at % 300) + 0.25,
        ]),
      },
    ],
  },
]);

describe('5,000 past payments from a workbook', () => {
  bench('the reader alone', () => {
    readSheet(bytes, 'past.xlsx');
  });

  bench('read, matched, added and saved as text', () => {
    const [sheet] = readSheet(bytes, 'past.xlsx');
    const header = findHeaderRow(sheet.rows, pastPaymentFields);
    const columns = matchSheetColumns(sheet.rows, header, pastPaymentFields);
    const rows = rowsFromSheet(sheetRows(sheet.rows, header, columns), 'civil');
    const result = addPastPayments(emptyLedger(), rows, { today: '2026-03-10' });
    if (result.added !== ROWS) throw new Error(`Added ${result.added} of ${ROWS}`);
    JSON.stringify(result.data, null, 2);
  });
});
