/*
 * Checks the path from a raw sheet to records: bytes are decoded, text is split into rows, a
 * heading row is found, columns get fields, and answered columns are read into records. The column
 * tests go through `match`, which chains the two matching steps over the past payment fields, and
 * then look at fields, hints, problems or records. The reading tests start from raw text or bytes
 * and stop at rows.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSheetText,
  findHeaderRow,
  looksLikeMoney,
  matchSheetColumns,
  pastPaymentFields,
  pastPaymentRequired,
  sheetImportProblems,
  sheetRows,
} from './sheet-import.ts';
import { readCsvRows } from '../ledger/base/csv.ts';

const fields = pastPaymentFields;
/**
 * Both steps must see the same rows and fields, since the header index points into `rows`. An
 * index of −1 is passed on as it is; every row then counts as values and every heading is blank.
 */
const match = (rows: string[][]) => {
  const header = findHeaderRow(rows, fields);
  return { header, columns: matchSheetColumns(rows, header, fields) };
};

describe('matching columns', () => {
  it('matches a sheet with plain headings in full, with no question', () => {
    const rows = [
      ['Date paid', 'Case', 'Case #', 'Ordered by', 'Amount'],
      ['10/02/2025', 'Alpha v. Beta', '25V000123', 'Pat Example', '$152.55'],
      ['Oct 3, 2025', 'Gamma v. Delta', '25V000124', 'Lee Firm', '1,234.50'],
    ];
    const { header, columns } = match(rows);
    expect(header).toBe(0);
    // “Date paid” also names the amount field through the word “paid”, but its values have a money
    // fit of 0, below the 0.6 a match needs, so the date field gets the column.
    expect(columns.map((column) => column.field)).toEqual(['date', 'caseRef', 'caseNumber', 'payer', 'amount']);
    expect(sheetImportProblems(columns, fields, pastPaymentRequired)).toEqual([]);
    expect(sheetRows(rows, header, columns)[1]).toEqual({ date: 'Oct 3, 2025', caseRef: 'Gamma v. Delta', caseNumber: '25V000124', payer: 'Lee Firm', amount: '1,234.50' });
  });

  it('finds the headings under a title line, which is never handed on', () => {
    // The title matches a field through “payment”, yet a heading row needs at least two such
    // cells, so row 1 wins with three. The blank last row gives no record.
    const rows = [['Payments 2024'], ['Date', 'Matter', 'Amt'], ['2024-01-05', 'Alpha', '5'], ['', '', '']];
    const { header, columns } = match(rows);
    expect(header).toBe(1);
    expect(sheetRows(rows, header, columns)).toEqual([{ date: '2024-01-05', caseRef: 'Alpha', amount: '5' }]);
  });

  // Two equal “Amount” columns both score 10 − 0.04 + 1 = 10.96, and the tie goes to the lower
  // column. “Paid by” names payer and amount: words fit payer for 10.97, while amount fits nothing
  // and gets 0.96. A blank column has a fit of 0, so even a known heading such as “Notes” ends as
  // “skip”.
  it.each([
    {
      name: 'no heading row: every column asks, every row is handed on once answered',
      rows: [['1/5/2024', 'Alpha', '5.00'], ['1/6/2024', 'Beta', '6.00']],
      fields: ['', '', ''],
      hints: ['Looks like dates.', 'Looks like words.', 'Looks like amounts.'],
    },
    {
      name: 'a heading that does not fit its values stays for the reporter',
      rows: [['Total', 'Case'], ['1/5/2024', 'Alpha'], ['1/6/2024', 'Beta']],
      fields: ['', 'caseRef'],
      hints: ['Looks like dates; the heading “Total” doesn’t say which.', ''],
    },
    {
      name: 'two amount columns: the first takes the field',
      rows: [['Date', 'Amount', 'Amount'], ['1/5/2024', '5', '6']],
      fields: ['date', 'amount', ''],
      hints: ['', '', 'Looks like amounts; the heading “Amount” doesn’t say which.'],
    },
    {
      name: 'an empty column is skipped at once',
      rows: [['Date', 'Notes', 'Amount'], ['1/5/2024', '', '5']],
      fields: ['date', 'skip', 'amount'],
      hints: ['', 'This column is empty.', ''],
    },
    {
      name: 'a heading naming two fields goes to the one its values fit',
      rows: [['Paid', 'Docket', 'Paid by'], ['1/5/2024', 'CV-1', 'Pat'], ['2/5/2024', 'CV-2', 'Lee']],
      fields: ['', 'caseNumber', 'payer'],
      hints: ['Looks like dates; the heading “Paid” doesn’t say which.', '', ''],
    },
  ])('$name', ({ rows, fields: expected, hints }) => {
    const { columns } = match(rows);
    expect(columns.map((column) => column.field)).toEqual(expected);
    expect(columns.map((column) => column.hint)).toEqual(hints);
  });

  it('says what to fix before the rows can be used', () => {
    const rows = [['Case', 'Amount', 'Fee', 'Who'], ['Alpha', '5', '6', 'Pat']];
    const columns = match(rows).columns;
    // “Fee” was left open because “Amount” had already taken the field; setting it by hand makes
    // the duplicate. The case group raises nothing, as “Case” alone satisfies it.
    columns[2] = { ...columns[2], field: 'amount' };
    columns[3] = { ...columns[3], field: '' };
    expect(sheetImportProblems(columns, fields, pastPaymentRequired)).toEqual([
      'Answer “What is this column?” for 1 column.',
      'Two columns are both “Amount”; pick one and skip the other.',
      'Choose which column is Date paid.',
    ]);
    // “skip” counts as an answer but fills no required group, so each group now reports its labels
    // joined with “or”.
    const nothing = columns.map((column) => ({ ...column, field: 'skip' }));
    expect(sheetImportProblems(nothing, fields, pastPaymentRequired)).toContain('Choose which column is Case name or Case number.');
  });

  it.each(['152.55', '$1,234.50', '(45.00)', '-$12', '$ 5'])('%s looks like money', (text) => expect(looksLikeMoney(text)).toBe(true));
  // A comma must be followed by exactly three digits, at most two decimals may follow the point,
  // and letters have no place in the pattern.
  it.each(['1,23', '12.345', 'USD 5'])('%s does not look like money', (text) => expect(looksLikeMoney(text)).toBe(false));
});

describe('reading text files', () => {
  it('reads quotes, separators and line breaks as a spreadsheet program writes them', () => {
    // Covers all three line endings, a quoted comma and line break, doubled quotes, and a bare
    // quote inside an unquoted cell. The row of separators alone is dropped, and the short last
    // row is filled up to three cells.
    const text = '\uFEFFDate,Case,Amount\r\n1/5/2024,"Alpha, Inc.\nv. Beta",5\n1/6/2024,"say ""hi""",a"b\r,,\n1/7/2024';
    expect(readCsvRows(text)).toEqual([
      ['Date', 'Case', 'Amount'],
      ['1/5/2024', 'Alpha, Inc.\nv. Beta', '5'],
      ['1/6/2024', 'say "hi"', 'a"b'],
      ['1/7/2024', '', ''],
    ]);
  });

  it('takes tabs as the separator when the first line has more tabs than commas', () => {
    expect(readCsvRows('Date\tCase, name\tAmount\n1/5/2024\tA, B\t5')).toEqual([
      ['Date', 'Case, name', 'Amount'],
      ['1/5/2024', 'A, B', '5'],
    ]);
  });

  // Each character here has a code below 256, so one byte plus a zero byte makes its UTF-16 pair;
  // a character beyond that would need its high byte computed. Text without a mark falls through
  // to UTF-8, where “é” takes two bytes.
  it.each([
    { name: 'UTF-16 little-endian', bytes: [0xff, 0xfe, ...[...'Café\t5'].flatMap((char) => [char.charCodeAt(0), 0])] },
    { name: 'UTF-16 big-endian', bytes: [0xfe, 0xff, ...[...'Café\t5'].flatMap((char) => [0, char.charCodeAt(0)])] },
    { name: 'UTF-8', bytes: [...new TextEncoder().encode('Café\t5')] },
    { name: 'UTF-8 with a mark', bytes: [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Café\t5')] },
  ])('decodes $name text by its byte-order mark', ({ bytes }) => {
    expect(readCsvRows(decodeSheetText(new Uint8Array(bytes)))).toEqual([['Café', '5']]);
  });
});
