/*
 * Checks the workbook writer at three depths: single values and names through its small functions,
 * whole worksheets as XML text, and finished packages opened again as archives. Layout and
 * rounding are held to literal strings, while the quicker paths for amounts, dates and repeated
 * texts are held to a plainer function that must give the same result. Packages are unpacked with
 * `openZip`, and one wide sheet is also read back with `readXlsx`. The shared fixtures are not
 * changed by the tests; one that needs another shape spreads them into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { SheetBlock, WorkbookSheet } from '../bridge/contract.ts';
import { cellXml, centsText, colName, excelDate, sheetNames, sheetXml, toCents, writeXlsx, writeXlsxPiped } from './xlsx-writer.ts';
import { readXlsx } from '../readers/sheet-reader.ts';
import type { ZipReadRules } from '../files/zip.ts';
import { openZip } from '../files/zip.ts';

const RULES: ZipReadRules = {
  endSearchBytes: 70_000,
  noDirectory: 'Not an archive.',
  maxEntries: 100,
  maxEntryBytes: 64 << 20,
  maxTotalBytes: 64 << 20,
  overLimit: 'Too big.',
  otherMethod: 'as-stored',
  encrypted: 'Locked.',
};

/**
 * A part the archive lacks gives the empty text, so a later `toContain` fails on its expected
 * string rather than on a missing value. The archive is opened anew on each call.
 */
function part(bytes: Uint8Array, name: string): string {
  return openZip(bytes, RULES).read(name)?.toString('utf8') ?? '';
}

/** The row elements of a worksheet part, by row number. */
function rowsOf(xml: string): Map<number, string> {
  // `[^>]*?` cannot leave the row's opening tag, so the `/>` branch matches only a row that closes
  // itself, not one whose first cell does. The dot stops at a line feed: a row whose text holds
  // one is left out of the map, so such a row has to be checked against the whole XML. The number
  // is taken from the `r` attribute, which lets a test see gaps between blocks.
  return new Map([...xml.matchAll(/<row r="(\d+)"[^>]*?(?:\/>|>.*?<\/row>)/g)].map((m) => [Number(m[1]), m[0]]));
}

const SHEETS: WorkbookSheet[] = [
  { name: 'Summary', blocks: [{ title: 'Quillmark 2026', columns: [{ header: 'What', width: 30 }, { header: 'Amount', type: 'money' }], rows: [['Billed', 1200.5]] }] },
  { name: 'Requests', freeze: true, blocks: [{ columns: [{ header: 'Date', type: 'date' }], rows: [['2026-01-02']] }] },
];

describe('the package', () => {
  it('is byte-identical for the same sheets, with its parts in the fixed order', () => {
    const bytes = writeXlsx(SHEETS);
    // The clone has equal content but other object identities, so equal bytes must come from the
    // values alone.
    expect(writeXlsx(structuredClone(SHEETS)).equals(bytes)).toBe(true);
    expect([...openZip(bytes, RULES).directory.keys()]).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'docProps/app.xml', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml',
      'xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml',
    ]);
    // Worksheets take the relationship ids from `rId1` up in tab order and the styles part takes
    // the next one, so two sheets put the styles at `rId3`. The workbook part and its
    // relationships must agree on this numbering, or a tab would point at the wrong part.
    expect(part(bytes, 'xl/workbook.xml')).toContain('<sheets><sheet name="Summary" sheetId="1" r:id="rId1"/><sheet name="Requests" sheetId="2" r:id="rId2"/></sheets>');
    expect(part(bytes, 'xl/_rels/workbook.xml.rels')).toContain('Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"');
    expect(part(bytes, '[Content_Types].xml')).toContain('<Override PartName="/xl/worksheets/sheet2.xml"');
    for (const name of openZip(bytes, RULES).directory.keys()) expect(part(bytes, name).startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
  });

  it('is the same file made in the host’s way, its sheets deflated piece by piece as their rows are written', async () => {
    // Rows enough for many pieces, a cell of the most a cell holds, three-byte characters at the pieces' edges,
    // folded groups, and a second block whose header row is the one frozen.
    const rows = Array.from({ length: 6_000 }, (_, i) => ['2026-03-04', `Étude № ${i} — ${'字'.repeat(i % 50)}`, i * 1.25]);
    const sheets: WorkbookSheet[] = [
      {
        name: 'Requests',
        freeze: true,
        blocks: [
          { title: 'Quillmark 2026', rows: [['x'.repeat(300_000)]] },
          { columns: [{ header: 'Date', type: 'date' }, { header: 'Case' }, { header: 'Billed', type: 'money' }], rows, groups: [{ label: 'March', rows }], folded: true, totals: { sum: [2] } },
        ],
      },
      { name: 'Empty' },
    ];
    const bytes = writeXlsx(sheets);
    // Both ways take the same entries and the same pieces from `sheetPieces`; what differs is how
    // they are packed, and that must not show in the bytes.
    expect((await writeXlsxPiped(sheets)).equals(bytes)).toBe(true);
    const xml = part(bytes, 'xl/worksheets/sheet1.xml');
    // The first block fills rows 1 and 2 with its title and its one long cell, row 3 is the gap
    // between blocks, and the second block's header lands on row 4. The first header row found in
    // the sheet is the one frozen, even when it is not in the first block.
    expect(xml).toContain('<pane ySplit="4" topLeftCell="A5"');
    // Two rows of the first block, one header, one group line, 6,000 data rows and one Total. The
    // gap row has no element, and the rows given both in `rows` and in the group are written once,
    // from the group.
    expect(rowsOf(xml).size).toBe(2 + 1 + 1 + 6_000 + 1);
  });

  it('gives a workbook without sheets one empty tab, since a workbook must hold one to open', () => {
    const bytes = writeXlsx([]);
    expect(part(bytes, 'xl/workbook.xml')).toContain('<sheet name="Sheet1" sheetId="1" r:id="rId1"/>');
    expect(part(bytes, 'xl/worksheets/sheet1.xml')).toContain('<sheetViews><sheetView workbookViewId="0"/></sheetViews>');
  });
});

describe('sheetNames', () => {
  it.each([
    ['names that collide in case', ['Summary', 'summary', 'SUMMARY'], ['Summary', 'summary 2', 'SUMMARY 3']],
    ['forbidden characters become blanks, then trimmed', ['/Jobs: [2026]?*\\'], ['Jobs   2026']],
    ['a 40-character name keeps 31', ['A'.repeat(40)], ['A'.repeat(31)]],
    ['a long name taken twice keeps 28 and a counter', ['B'.repeat(35), 'b'.repeat(31)], ['B'.repeat(31), `${'b'.repeat(28)} 2`]],
    ['empty, absent and only forbidden characters fall back to the position', ['', undefined, '[]'], ['Sheet1', 'Sheet2', 'Sheet3']],
    ['a fallback that is taken gets a counter', ['Sheet2', ''], ['Sheet2', 'Sheet2 2']],
    ['a cut never splits a character in two', [`${'C'.repeat(30)}😀`], ['C'.repeat(30)]],
    ['characters XML forbids are dropped', ['Pay\u0001ments'], ['Payments']],
    ['apostrophes at either end are trimmed, inner ones kept', ["'Payments'", "' Reporter's 2026 '", "'''"], ['Payments', "Reporter's 2026", 'Sheet3']],
    ['an apostrophe the cut leaves at the end goes too', [`${'D'.repeat(30)}'x`], ['D'.repeat(30)]],
  ])('%s', (_name, given, expected) => {
    // Uniqueness is checked in lower case, and the counter is put on the cleaned base name. For
    // the 31 b's the suffix " 2" leaves room for 29 characters, but the base is capped at 28, so
    // the result has 30. Trimming runs again after the cut, because 30 D's and an apostrophe are
    // exactly 31 characters and would otherwise end in the apostrophe. Fallbacks use the position
    // in the list, so the third name, made of apostrophes alone, becomes `Sheet3`.
    expect(sheetNames(given.map((name) => ({ name })))).toEqual(expected);
  });

  it('escapes a cleaned name in the workbook part', () => {
    expect(part(writeXlsx([{ name: 'Fees & "costs" <2026>' }]), 'xl/workbook.xml')).toContain('name="Fees &amp; &quot;costs&quot; &lt;2026&gt;"');
  });
});

describe('cells', () => {
  it.each([
    ['money 0 is a number', 0, 'money', false, '<c r="B2" s="2"><v>0</v></c>'],
    ['the empty text writes no cell', '', 'money', false, ''],
    ['nothing writes no cell', null, 'text', false, ''],
    ['letters in a money column are text, bold kept', 'n/a', 'money', true, '<c r="B2" s="5" t="inlineStr"><is><t xml:space="preserve">n/a</t></is></c>'],
    ['blank text in a money column is text, not 0', ' ', 'money', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve"> </t></is></c>'],
    ['2.675 is stored as 2.67 (its double is 2.67499…)', 2.675, 'money', false, '<c r="B2" s="2"><v>2.67</v></c>'],
    ['1.005 is stored as 1 (its double is 1.00499…)', 1.005, 'money', false, '<c r="B2" s="2"><v>1</v></c>'],
    ['−0.125 goes half upward to −0.12', -0.125, 'money', false, '<c r="B2" s="2"><v>-0.12</v></c>'],
    ['0.125 goes half upward to 0.13', 0.125, 'money', false, '<c r="B2" s="2"><v>0.13</v></c>'],
    ['−0.001 is 0 without a sign', -0.001, 'money', false, '<c r="B2" s="2"><v>0</v></c>'],
    ['−0 is 0', -0, 'number', false, '<c r="B2" s="8"><v>0</v></c>'],
    ['a number text in a money column is a number', '12.50', 'money', true, '<c r="B2" s="4"><v>12.5</v></c>'],
    ['a large amount stays plain decimal', 1e21, 'money', false, '<c r="B2" s="2"><v>1000000000000000000000</v></c>'],
    ['int is rounded to cents, shown whole by its format', 3.456, 'int', true, '<c r="B2" s="11"><v>3.46</v></c>'],
    ['hexadecimal text in a money column is text, not $16.00', '0x10', 'money', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">0x10</t></is></c>'],
    ['"Infinity" in a money column is text', 'Infinity', 'money', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">Infinity</t></is></c>'],
    ['a boolean in a number column is text', true, 'number', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">true</t></is></c>'],
    ['decimal text with blanks around it is a number', ' 1e2 ', 'number', false, '<c r="B2" s="8"><v>100</v></c>'],
    ['an infinite number is text', Number.POSITIVE_INFINITY, 'number', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">Infinity</t></is></c>'],
    ['an ISO date is its serial day', '2024-03-15', 'date', true, '<c r="B2" s="3"><v>45366</v></c>'],
    ['a leap day is its serial day', '2028-02-29', 'date', false, '<c r="B2" s="3"><v>46812</v></c>'],
    ['a day no calendar has is its text, not the day it rolls into', '2026-02-30', 'date', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">2026-02-30</t></is></c>'],
    ['February 29 of a year without one is its text', '2027-02-29', 'date', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">2027-02-29</t></is></c>'],
    ['a thirteenth month is its text', '2026-13-01', 'date', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">2026-13-01</t></is></c>'],
    ['a day before March 1900 is its text', '0000-01-01', 'date', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">0000-01-01</t></is></c>'],
    ['the last day is its serial day', '9999-12-31', 'date', false, '<c r="B2" s="3"><v>2958465</v></c>'],
    ['another date form is text', '3/15/2024', 'date', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">3/15/2024</t></is></c>'],
    ['good ignores bold', 'Saved', 'good', true, '<c r="B2" s="12" t="inlineStr"><is><t xml:space="preserve">Saved</t></is></c>'],
    ['an unknown type is text', true, 'colour', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">true</t></is></c>'],
    ['markup is escaped, characters XML forbids dropped, a carriage return kept', 'a & b <c> "d"\u0001\uD800\r\n', 'text', false, '<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">a &amp; b &lt;c&gt; &quot;d&quot;&#13;\n</t></is></c>'],
    ['text past the 32,767 characters a cell holds is cut there', `${'x'.repeat(32_766)}y&z`, 'text', false, `<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">${'x'.repeat(32_766)}y</t></is></c>`],
    ['the cut never halves an emoji', `${'x'.repeat(32_766)}😀`, 'text', false, `<c r="B2" s="0" t="inlineStr"><is><t xml:space="preserve">${'x'.repeat(32_766)}</t></is></c>`],
  ])('%s', (_name, value, type, bold, expected) => {
    // The `s` number is an index into the cell formats of `STYLES`, so moving a format there
    // breaks these strings. Rounding −0.125 shows the half rule: −100/8 gives quotient −12 and
    // remainder −4, which is shifted to −13 and 4, and since twice 4 reaches 8 the result goes up
    // to −12 cents. Long text is cut before it is escaped, so the limit counts the characters of
    // the cell and not those of its entities.
    expect(cellXml('B2', value, type, bold)).toBe(expected);
  });

  // Unlike a date cell, `excelDate` rolls an impossible day over instead of refusing it: month 13
  // of 2024 becomes January 2025, 45658. Only the first ten characters of each entry are passed
  // on; the words after them serve the test's title.
  it.each([
    ['1899-12-30', 0],
    ['1900-01-01', 2],
    ['2024-03-15', 45366],
    ['2026-01-01', 46023],
    ['2024-02-30 rolls into March', 45352],
    ['2024-13-01 rolls into the next year', 45658],
    ['2024-01-00 is the last day of December', 45291],
    ['0099-01-01 is year 99, not 1999', -657799],
  ])('excelDate of %s', (iso, expected) => {
    expect(excelDate(iso.slice(0, 10))).toBe(expected);
  });

  // There is no zero digit in column letters, which is why 1 is taken off before each division.
  // For 701 the loop starts at 702, gives Z, goes on with 26, gives Z again and stops; 702 starts
  // at 703 and needs a third letter. Index 16383 is the last column a worksheet has.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ])('colName(%i) is %s', (index, expected) => {
    expect(colName(index)).toBe(expected);
  });

  it('a cell object overrides the column type and asks for bold', () => {
    const xml = sheetXml({ blocks: [{ columns: [{ type: 'money' }, { type: 'text' }], rows: [[{ v: 'seven', t: 'text' }, { v: 7, t: 'int', bold: true }]] }] });
    // Neither column has a header, so the data starts at row 1. The cell's own `t` wins over the
    // column's type in both directions: "seven" is text in a money column, and 7 is a bold int,
    // style 11, in a text column.
    expect(rowsOf(xml).get(1)).toBe('<row r="1"><c r="A1" s="0" t="inlineStr"><is><t xml:space="preserve">seven</t></is></c><c r="B1" s="11"><v>7</v></c></row>');
  });
});

/**
 * The sum list names column 0 on purpose of the rule that column A holds the label: that index is
 * dropped, leaving B, C and D. The empty label falls back to "Total". Each figure column but Count
 * holds one text cell, which its sum must pass over.
 */
const MONEY_BLOCK: SheetBlock = {
  columns: [{ header: 'Month', width: 20 }, { header: 'Count', type: 'int' }, { header: 'Amount', type: 'money', width: 14 }, { header: 'Miles', type: 'number' }],
  rows: [['Jan', 1, 1.005, 1.5], ['Feb', 2, 'n/a', 2], ['Mar', 3, 20.1, 'x']],
  totals: { label: '', sum: [0, 1, 2, 3] },
};

describe('writing amounts and dates fast', () => {
  // A few values at every boundary, then a fixed run of halves and near-halves of a cent.
  const values = [2.675, -0.125, 1.005, 0.015, -0.001, 0, -0, 0.1 + 0.2, 123456789.125, 1e15 + 0.5, 2 ** 50 / 100, -(2 ** 51) / 100, 9007199254740991, 1e21, 5e-324];
  // A fixed seed gives the same run of values each time, so a failure can be repeated.
  let seed = 7;
  for (let i = 0; i < 2000; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // Whole numbers from −1,000,000 to 1,000,000 divided by 200 give amounts from −5,000 to 5,000
    // in steps of half a cent. The added 0, 64 or 128 epsilons push small amounts just past a
    // half; for amounts in the thousands they vanish in rounding.
    values.push(((seed % 2_000_001) - 1_000_000) / 200 + (i % 3) * Number.EPSILON * 64);
  }
  it('writes every amount as the cents the exact arithmetic gives', () => {
    // Away from a half cent and below 2^50 cents, `amountText` formats the cents as a double, and
    // the BigInt route must give the same text. Otherwise it hands the value to `toCents` itself,
    // as for 123456789.125, whose product 12345678912.5 is exactly a half.
    for (const value of values) expect(cellXml('A1', value, 'money', false)).toBe(`<c r="A1" s="2"><v>${centsText(toCents(value))}</v></c>`);
  });

  // Date cells go through `isoDaySerial`, which reads character codes, and must agree with
  // `excelDate`. March 1, 1900, serial 61, is the earliest day written as a number.
  it.each(['2024-03-15', '2026-01-01', '1900-03-01', '2024-02-29', '2024-12-31', '9999-12-31'])('writes the date %s as its serial day', (day) => {
    expect(cellXml('A1', day, 'date', false)).toBe(`<c r="A1" s="3"><v>${excelDate(day)}</v></c>`);
  });

  // All of these have the form of a date, so the refusal comes from `isSheetDay`: a day above the
  // month's length, February 29 outside a leap year, a month or day of 0, a month 13, or a day
  // before March 1900.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '2024-05-00', '2024-04-31', '0000-01-01', '1900-02-28'])('writes %s, which no sheet shows as itself, as its text', (day) => {
    expect(cellXml('A1', day, 'date', false)).toBe(`<c r="A1" s="0" t="inlineStr"><is><t xml:space="preserve">${day}</t></is></c>`);
  });
});

describe('sheetXml', () => {
  it('writes a sheet whole when its head outgrows the room kept for it and its rows outgrow what the first promised', () => {
    const columns = Array.from({ length: 500 }, (_, i) => ({ header: `Column ${i}`, width: 10 + (i % 7) }));
    const rows = [['a'], ...Array.from({ length: 300 }, (_, i) => Array.from({ length: 500 }, (_, k) => (k % 50 === 0 ? `Ünïcödé ${i}·${k}` : k)))];
    const sheet: WorkbookSheet = { name: 'Wide', freeze: true, blocks: [{ columns, rows }] };
    const xml = sheetXml(sheet);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet ')).toBe(true);
    expect(xml.match(/<col min=/g)).toHaveLength(500);
    expect(xml.endsWith('</worksheet>')).toBe(true);
    // Reading the file back shows that the pieces join without loss, also around multi-byte
    // characters: these rows fill dozens of pieces.
    const [read] = readXlsx(writeXlsx([sheet]));
    // One header, the short row and 300 wide ones. Index 2 is therefore the first wide row and
    // index 301 the last; 499 comes back as text because a column without a type is written as
    // text.
    expect(read.rows).toHaveLength(302);
    expect(read.rows[2][0]).toBe('Ünïcödé 0·0');
    expect(read.rows[301][499]).toBe('499');
  });

  it('writes repeated texts of a text column as each cell alone would be written, long and marked-up ones included', () => {
    // The cut at 32,767 units falls inside the emoji, so the whole character goes and 32,766
    // letters remain.
    const long = `${'é'.repeat(32_766)}😀 tail`;
    const texts = ['Finished & paid', '<b>"Hearing"</b>', ' two  spaces ', 'x'.repeat(120), long, ''];
    // Each row starts one text further on, so a text recurs under other column letters and a
    // cached tail must not carry a reference. The texts of 120 characters and more are too long
    // for the cache and are worked out each time. The empty text writes no cell but still takes up
    // its column. The last cell is an object, which takes the path through `cellParts` and gets
    // the bold style.
    const rows = Array.from({ length: 6 }, (_, i) => [...texts.slice(i), ...texts.slice(0, i), { v: texts[i], bold: true }]);
    const xml = sheetXml({ name: 'Texts', blocks: [{ columns: [], rows }] });
    rows.forEach((row, i) => {
      const cells = row.map((cell, k) => {
        const ref = `${colName(k)}${i + 1}`;
        return typeof cell === 'string' ? cellXml(ref, cell, 'text', false) : cellXml(ref, cell.v, 'text', true);
      });
      expect(xml).toContain(`<row r="${i + 1}">${cells.join('')}</row>`);
    });
  });

  it('caches in a total exactly what the spreadsheet adds up: numbers typed as text in a text cell, and hexadecimal text, count nothing', () => {
    const block: SheetBlock = { columns: [{ header: 'Case' }, { header: 'Amount', type: 'money' }], rows: [['A', 10], ['B', { v: '25', t: 'text' }], ['C', '0x10'], ['D', '5.25']], totals: { sum: [1] } };
    const rows = rowsOf(sheetXml({ blocks: [block] }));
    // Row 2 gives 10 and row 5 gives 5.25; the text cell 25 and "0x10" are left out, so the cached
    // value is 15.25 and matches what the formula finds.
    expect(rows.get(6)).toContain('<c r="B6" s="4"><f>SUM(B2:B5)</f><v>15.25</v></c>');
  });

  it('writes a Total line of live sums caching what the written cells add up to (1.005 is written 1), and 0 without a formula when the block has no rows', () => {
    // The first block takes rows 1 to 5, the gap is row 6, and the second block's header and Total
    // are rows 7 and 8. With no data rows its range would run from 8 back to 7 and so take in the
    // Total's own row.
    const rows = rowsOf(sheetXml({ blocks: [MONEY_BLOCK, { ...MONEY_BLOCK, rows: [] }] }));
    expect(rows.get(5)).toBe(
      '<row r="5"><c r="A5" s="5" t="inlineStr"><is><t xml:space="preserve">Total</t></is></c>' +
        '<c r="B5" s="11"><f>SUM(B2:B4)</f><v>6</v></c><c r="C5" s="4"><f>SUM(C2:C4)</f><v>21.1</v></c><c r="D5" s="10"><f>SUM(D2:D4)</f><v>3.5</v></c></row>',
    );
    // One row number between the blocks, with no row element for it.
    expect(rows.has(6)).toBe(false);
    expect(rows.get(7)).toContain('<c r="A7" s="1" t="inlineStr">');
    expect(rows.get(8)).toBe('<row r="8"><c r="A8" s="5" t="inlineStr"><is><t xml:space="preserve">Total</t></is></c><c r="B8" s="11"><v>0</v></c><c r="C8" s="4"><v>0</v></c><c r="D8" s="10"><v>0</v></c></row>');
  });

  it('keeps the widest width of a column over the blocks, 12 when absent', () => {
    const xml = sheetXml({ blocks: [MONEY_BLOCK, { columns: [{ width: 8 }, { width: 0 }, { width: 30 }, {}, { width: 9 }] }] });
    // A column is measured only in the blocks that have it: the fifth stays at 9, below the
    // default of 12, since the first block stops at four. A width of 0 counts as absent.
    expect(xml).toContain('<cols><col min="1" max="1" width="20" customWidth="1"/><col min="2" max="2" width="12" customWidth="1"/><col min="3" max="3" width="30" customWidth="1"/><col min="4" max="4" width="12" customWidth="1"/><col min="5" max="5" width="9" customWidth="1"/></cols>');
  });

  describe('a grouped, folded block', () => {
    // Rows written: header 1, January 2 with its payments in 3 and 4, February 5, March 6 with its
    // payment in 7, Total 8. With groups present the flat `rows` are not written, but the Total's
    // cached value is added up from them, so both lists must hold the same payments.
    const block: SheetBlock = {
      columns: [{ header: 'Date', type: 'date' }, { header: 'Amount', type: 'money' }],
      rows: [['2026-01-05', 10], ['2026-01-20', 5.25], ['2026-03-02', 7]],
      groups: [
        { label: 'January 2026 · 2 payments', rows: [['2026-01-05', 10], ['2026-01-20', 5.25]] },
        { label: 'February 2026 · 0 payments', rows: [] },
        { label: 'March 2026 · 1 payment', rows: [['2026-03-02', 7]] },
      ],
      folded: true,
      totals: { sum: [1] },
    };
    const xml = sheetXml({ freeze: true, blocks: [block] });
    const rows = rowsOf(xml);

    it('folds every month under its subtotal line and marks the sheet as outlined', () => {
      expect(xml).toContain('<sheetPr><outlinePr summaryBelow="0"/><pageSetUpPr fitToPage="1"/></sheetPr>');
      expect(xml).toContain('<sheetFormatPr defaultRowHeight="15" outlineLevelRow="1"/>');
      expect(rows.get(2)).toBe('<row r="2" collapsed="1"><c r="A2" s="5" t="inlineStr"><is><t xml:space="preserve">January 2026 · 2 payments</t></is></c><c r="B2" s="4"><f>SUBTOTAL(9,B3:B4)</f><v>15.25</v></c></row>');
      expect(rows.get(3)).toMatch(/^<row r="3" outlineLevel="1" hidden="1">/);
      expect(rows.get(7)).toMatch(/^<row r="7" outlineLevel="1" hidden="1">/);
      // A grouped sheet gets no filter, even though this one has a frozen header.
      expect(xml).not.toContain('autoFilter');
    });

    it('writes 0 without a formula for a month with no rows, which would otherwise sum its own cell', () => {
      expect(rows.get(5)).toBe('<row r="5" collapsed="1"><c r="A5" s="5" t="inlineStr"><is><t xml:space="preserve">February 2026 · 0 payments</t></is></c><c r="B5" s="4"><v>0</v></c></row>');
    });

    it('totals with SUBTOTAL over the whole range, so each row counts once', () => {
      // The range also covers the month lines, but SUBTOTAL skips cells that are themselves
      // SUBTOTALs; a plain SUM would give 44.5, twice the 22.25. Function 9 still counts rows
      // hidden by folding.
      expect(rows.get(8)).toBe('<row r="8"><c r="A8" s="5" t="inlineStr"><is><t xml:space="preserve">Total</t></is></c><c r="B8" s="4"><f>SUBTOTAL(9,B2:B7)</f><v>22.25</v></c></row>');
    });

    it('leaves an open block unfolded', () => {
      const open = rowsOf(sheetXml({ blocks: [{ ...block, folded: false }] }));
      expect(open.get(2)).toMatch(/^<row r="2">/);
      expect(open.get(3)).toMatch(/^<row r="3" outlineLevel="1">/);
    });
  });

  it.each([
    ['a header row under a title and note', { freeze: true, blocks: [{ title: 'T', note: 'N', ...MONEY_BLOCK }] }, 'ySplit="3" topLeftCell="A4"', '<autoFilter ref="A3:D6"/>'],
    ['a header row without totals', { freeze: true, blocks: [{ columns: MONEY_BLOCK.columns, rows: MONEY_BLOCK.rows }] }, 'ySplit="1" topLeftCell="A2"', '<autoFilter ref="A1:D4"/>'],
    ['a first block of totals only', { freeze: true, blocks: [{ columns: MONEY_BLOCK.columns, rows: [], totals: { sum: [1] } }] }, 'ySplit="1" topLeftCell="A2"', '<autoFilter ref="A1:D1"/>'],
    ['no header row', { freeze: true, blocks: [{ columns: [{ type: 'money' }], rows: [[1]] }] }, null, null],
    ['not frozen', { blocks: [MONEY_BLOCK] }, null, null],
  ] as [string, WorkbookSheet, string | null, string | null][])('freezing %s', (_name, sheet, pane, filter) => {
    // In the first case title, note and header take rows 1 to 3, the data rows 4 to 6 and the
    // Total row 7, so the filter ends at row 6 and the Total is never sorted or filtered away.
    // With totals only, the last row less one is the header itself, giving `A1:D1`. Without a
    // header row there is nothing to freeze, whatever `freeze` says.
    const xml = sheetXml(sheet);
    if (pane) expect(xml).toContain(`<pane ${pane} activePane="bottomLeft" state="frozen"/>`);
    else expect(xml).toContain('<sheetViews><sheetView workbookViewId="0"/></sheetViews>');
    if (filter) expect(xml).toContain(filter);
    else expect(xml).not.toContain('autoFilter');
  });

  it('writes the parts of a worksheet in the schema’s order', () => {
    const xml = sheetXml({ freeze: true, blocks: [MONEY_BLOCK] });
    const order = ['<sheetPr>', '<sheetViews>', '<sheetFormatPr', '<cols>', '<sheetData>', '<autoFilter', '<pageMargins left="0.5" right="0.5" top="0.6" bottom="0.6" header="0.3" footer="0.3"/>', '<pageSetup paperSize="1" orientation="landscape" fitToWidth="1" fitToHeight="0"/>'];
    const positions = order.map((tag) => xml.indexOf(tag));
    // A missing tag has position −1, which at the front of the list would still count as sorted,
    // so presence is checked first.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
