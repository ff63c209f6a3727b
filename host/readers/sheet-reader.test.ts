/*
 * Checks the spreadsheet reader against inputs built in memory: CSV texts, hand-written workbook
 * parts zipped by `workbook`, and archives damaged on purpose. Most workbook cases go through
 * `rowsOf`, which wraps a piece of sheet XML, reads it back and hands over the rows of the first
 * sheet. The refusal cases go through `readSheet`, which picks a reader from name and bytes, and
 * they compare the sentence it throws. Where a fast and a general way of reading exist, the same
 * cells are written in two forms and both results must agree. The random inputs come from seeded
 * generators local to their tests, so each run sees the same data and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { KeptCellText, LOCKED_OR_OLD_WORKBOOK, MAX_COLUMNS, NOT_A_WORKBOOK, OPEN_DOCUMENT_SHEET, WORKBOOK_TOO_LARGE, OLD_EXCEL_FILE, colIndex, dateStyles, decode, readCsv, readSheet, readXlsx, serialToISO, trimRows, isDateFormatCode, isTrimmedAway, rowOpenings, unzip } from './sheet-reader.ts';
import { writeXlsx } from '../writers/xlsx-writer.ts';
import { writeZip } from '../files/zip.ts';
import { CSV_CELL_TOO_LONG, CSV_TOO_LARGE, MAX_CSV_CELL_LENGTH as MAX_CELL, MAX_CSV_CHARACTERS, trimReadRows } from '../../window/ledger/base/csv.ts';

/**
 * The default namespace covers the element names and `r` covers the `r:id` attribute that ties a
 * sheet to its relationship. The fixture's workbook, sheets, shared strings and styles carry it on
 * their root.
 */
const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * Each string is raw XML put in as it stands, so a sheet called "Fees & costs" has to be given as
 * "Fees &amp;amp; costs". `xml` is what goes inside `sheetData`, while `shared` and `styles` are
 * the insides of their roots. A field left out leaves its part or attribute out too, which is a
 * different case from an empty string.
 */
type Fixture = { sheets?: { name?: string; target?: string; xml: string }[]; shared?: string; styles?: string; properties?: string; extra?: { name: string; data: string | Uint8Array }[] };

/** A workbook made by hand, the way other programs write one: shared strings, styles, namespaces and relationship forms of our choosing. */
function workbook({ sheets = [], shared, styles, properties = '', extra = [] }: Fixture): Buffer {
  // Sheet number i, counted from zero, gets `rId` and `sheetId` i + 1 and is stored as
  // `sheet(i+1).xml`, whatever its `target` says. A `target` therefore changes just the
  // relationship, which lets a case spell the path differently or point it at nothing.
  // `xl/workbook.xml` has to stay the first entry: the damaged-part test computes its offset from
  // the start of the archive.
  const entries: { name: string; data: string | Uint8Array }[] = [
    {
      name: 'xl/workbook.xml',
      data: `<workbook ${NS}>${properties}<sheets>${sheets.map((sheet, i) => `<sheet${sheet.name === undefined ? '' : ` name="${sheet.name}"`} sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets.map((sheet, i) => `<Relationship Id="rId${i + 1}" Type="worksheet" Target="${sheet.target ?? `worksheets/sheet${i + 1}.xml`}"/>`).join('')}</Relationships>`,
    },
    ...sheets.map((sheet, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: `<worksheet ${NS}><sheetData>${sheet.xml}</sheetData></worksheet>` })),
    ...extra,
  ];
  // Testing for `undefined` rather than for truth keeps an empty table possible: `shared: ''`
  // still writes a part, with no items in it.
  if (shared !== undefined) entries.push({ name: 'xl/sharedStrings.xml', data: `<sst ${NS}>${shared}</sst>` });
  if (styles !== undefined) entries.push({ name: 'xl/styles.xml', data: `<styleSheet ${NS}>${styles}</styleSheet>` });
  // Optional parts are appended last, so adding one moves none of the entries before it.
  return writeZip(entries);
}

/** One sheet's rows from a one-sheet workbook. */
function rowsOf(xml: string, fixture: Omit<Fixture, 'sheets'> = {}): string[][] {
  // A sheet whose cells are all blank is left out of the result, so there may be no first table.
  // That case is given back as no rows, which is what the empty-cell cases expect.
  return readXlsx(workbook({ ...fixture, sheets: [{ name: 'S', xml }] }))[0]?.rows ?? [];
}

/**
 * A cell's `s` attribute is a position in `cellXfs`, counted from zero: 0 is General, 1 the
 * built-in format 14, 2 to 6 the custom formats 164 to 168 in order, and 7 has no format number.
 * The single entry in `cellStyleXfs` is a decoy with a date format; counting it would shift every
 * position by one. The doubled backslashes become single ones in the XML, which is how a format
 * escapes its hyphens.
 */
const DATE_STYLES = `
  <numFmts count="5">
    <numFmt numFmtId="164" formatCode="0 &quot;days&quot;"/>
    <numFmt numFmtId="165" formatCode="[h]:mm"/>
    <numFmt numFmtId="166" formatCode="yyyy\\-mm\\-dd"/>
    <numFmt numFmtId="167" formatCode="[Red]#,##0.00"/>
    <numFmt numFmtId="168" formatCode="&quot;TRUE&quot;;&quot;TRUE&quot;;&quot;FALSE&quot;"/>
  </numFmts>
  <cellStyleXfs count="1"><xf numFmtId="14" fontId="0"/></cellStyleXfs>
  <cellXfs count="8"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="164"/><xf numFmtId="165"></xf><xf numFmtId="166"/><xf numFmtId="167"/><xf numFmtId="168"/><xf fontId="1"/></cellXfs>`;

// These cases give plain text to `readCsv` directly, without the choice of reader that `readSheet`
// makes first.
describe('readCsv', () => {
  // In the separator cases a tab wins only when it outnumbers the comma: two tabs against one
  // comma split on tabs, one against one does not. The choice then holds for the whole text, so
  // "e,f" on the second line stays one cell and its row is padded to three. Opening quotes count
  // only as the very first character of a cell; a blank before them makes them ordinary, and the
  // comma inside splits.
  it.each([
    ['one tab and one comma split on the comma', 'a\tb,c\nd\te,f', [['a\tb', 'c'], ['d\te', 'f']]],
    ['two tabs and one comma split on tabs for every line', 'a\tb\tc,d\ne,f\tg', [['a', 'b', 'c,d'], ['e,f', 'g', '']]],
    ['a tie gives the comma', 'a\tb,c\tx,y', [['a\tb', 'c\tx', 'y']]],
    ['doubled quotes in quotes read as one', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a quoted line break stays in one cell', '"line\r\nbreak",b\nc,d', [['line\r\nbreak', 'b'], ['c', 'd']]],
    ['a quote after a blank is an ordinary character, to the separator', ' "a, b",c', [['"a', 'b"', 'c']]],
    ['characters after a closing quote stay in the cell', '"ab"cd,e', [['abcd', 'e']]],
    ['a quote inside a cell is ordinary', 'a"b,c', [['a"b', 'c']]],
    ['CR, LF and CRLF each end a row', 'a\rb\r\nc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['a byte-order mark is dropped', '\uFEFFDate,Amount\n2024-01-02,5', [['Date', 'Amount'], ['2024-01-02', '5']]],
    ['blank rows dropped, cells trimmed, short rows padded, empty trailing columns gone', ' a , b ,\n\n , ,\nc\n', [['a', 'b'], ['c', '']]],
    ['an empty quoted cell is an empty cell', '"",b', [['', 'b']]],
  ])('%s', (_name, text, rows) => {
    // A text has no sheet name of its own, so the result is one table under a fixed name.
    expect(readCsv(text)).toEqual([{ name: 'Sheet 1', rows }]);
  });

  // The limit applies to records read, not to rows kept, so blank lines use it up.
  it('reads at most 5,000 records, blank lines counted before they are dropped', () => {
    // Two blank lines and 5,998 filled ones make 6,000 records. The first 5,000 are the two blanks
    // and rows 1 to 4998, so 4,998 rows remain.
    const lines = ['', '', ...Array.from({ length: 5998 }, (_, i) => `row ${i + 1},${i}`)];
    const [sheet] = readCsv(lines.join('\n'));
    expect(sheet.rows).toHaveLength(4998);
    // The second cell is the zero-based index, hence 4997 beside "row 4998"; the pair shows that
    // the cut falls at the end and that nothing was skipped in between.
    expect(sheet.rows.at(-1)).toEqual(['row 4998', '4997']);
  });

  // Blank text still yields a sheet here, whereas a workbook's blank sheets are left out of its
  // list.
  it('keeps a last line without a line break, and gives one empty sheet for blank lines only', () => {
    expect(readCsv('a\nb')[0].rows).toEqual([['a'], ['b']]);
    expect(readCsv('\n\r\n  \n')).toEqual([{ name: 'Sheet 1', rows: [] }]);
  });

  it(`cuts a row to ${MAX_COLUMNS} columns, so one long line cannot widen every row`, () => {
    // The word "far" stands after 200,000 commas, well past the last column kept. With it cut off,
    // the first row is blank and dropped, and "near" is left as a row of one cell. Were the cut
    // made after padding, "near" would first have been widened to 200,001 cells.
    const [sheet] = readCsv(`${','.repeat(200_000)}far\nnear`);
    expect(sheet.rows).toEqual([['near']]);
    // Here every column is filled, so the length shows the cut itself and not the removal of empty
    // trailing columns.
    const wide = readCsv(Array.from({ length: MAX_COLUMNS + 5 }, (_, i) => `c${i}`).join(','))[0].rows[0];
    expect(wide).toHaveLength(MAX_COLUMNS);
  });
});

describe('readSheet chooses the reader', () => {
  // The sheet is named "Only" so that the result tells which reader ran: the workbook reader
  // returns that name, the text reader "Sheet 1".
  const zipBytes = writeXlsx([{ name: 'Only', blocks: [{ rows: [['x']] }] }]);
  // An OpenDocument file names its kind in its "mimetype" entry.
  const openDocument = writeZip([{ name: 'mimetype', data: 'application/vnd.oasis.opendocument.spreadsheet' }, { name: 'content.xml', data: '<office:document-content/>' }]);
  // How a password-locked workbook or an older .xls file begins, then its sectors.
  const compoundBytes = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(1_000, 0x20)]);

  // A text extension decides before the bytes are looked at. Without one, the ZIP signature
  // decides, and bytes lacking it are read as text even under an .xlsx name.
  it.each([
    ['a .txt name holding ZIP bytes is read as text', zipBytes, 'list.TXT', 'Sheet 1'],
    ['ZIP bytes without an extension are a workbook', zipBytes, 'download', 'Only'],
    ['bytes that are not a ZIP are text whatever the name', Buffer.from('a,b'), 'book.xlsx', 'Sheet 1'],
  ])('%s', (_name, bytes, name, sheet) => {
    expect(readSheet(bytes, name)[0].name).toBe(sheet);
  });

  // The same bytes under an .xlsx name or no name are refused in the table further down, so this
  // pins the order: the text extension is honoured before the compound signature can refuse. The
  // content is of no interest, just that one table comes back.
  it('reads a compound document named as a text file as the text it was said to be', () => {
    expect(readSheet(compoundBytes, 'export.csv')).toHaveLength(1);
  });

  // No bytes means no ZIP signature, so the file takes the text path and gives an empty sheet
  // instead of a refusal.
  it('reads an empty .xlsx file as text: one sheet without rows', () => {
    expect(readSheet(new Uint8Array(0), 'empty.xlsx')).toEqual([{ name: 'Sheet 1', rows: [] }]);
  });

  // The fallback has to be the Windows code page and not plain Latin-1: byte 0x96 is a dash in the
  // first and a control character in the second. Byte 0xf1 followed by 0x6f is what makes the text
  // invalid as UTF-8.
  it('reads a CSV saved in the Windows code page with its accents and dashes', () => {
    // "Muñoz,–12.50" as a spreadsheet program writes a plain CSV on Windows: not UTF-8.
    const windows = Buffer.from([0x4d, 0x75, 0xf1, 0x6f, 0x7a, 0x2c, 0x96, 0x31, 0x32, 0x2e, 0x35, 0x30]);
    expect(readSheet(windows, 'Payments.csv')[0].rows).toEqual([['Muñoz', '–12.50']]);
    // Under the workbook name the same bytes reach the text reader as well, since they do not
    // begin as a ZIP, and must be decoded the same way.
    expect(readSheet(windows, 'Payments.xlsx')[0].rows).toEqual([['Muñoz', '–12.50']]);
  });

  // The .xls and .ods rows hold a perfectly readable workbook, so the refusal there comes from the
  // name alone. The helper calls run while the table is being built, before any test starts; they
  // can stand above their definitions because function declarations are hoisted, but `NS`, a
  // constant, has to be set by then. In the checksum row `>>> 0` turns the signed result of `^`
  // back into an unsigned number, which `writeUInt32LE` requires. The password row sets bit 0 of
  // the flags at offset 8, the ZIP mark for an encrypted entry.
  it.each([
    ['an .xls name', zipBytes, 'Old Payments.XLS', OLD_EXCEL_FILE],
    ['a workbook locked with a password (a compound document)', compoundBytes, 'Payments.xlsx', LOCKED_OR_OLD_WORKBOOK],
    ['an older Excel file renamed, or with no name', compoundBytes, '', LOCKED_OR_OLD_WORKBOOK],
    ['an .ods name', zipBytes, 'Payments.ods', OPEN_DOCUMENT_SHEET],
    ['an OpenDocument spreadsheet under an .xlsx name', openDocument, 'Payments.xlsx', OPEN_DOCUMENT_SHEET],
    ['a Word file under an .xlsx name', writeZip([{ name: 'word/document.xml', data: '<w:document/>' }]), 'Payments.xlsx', NOT_A_WORKBOOK],
    ['ZIP bytes without a directory', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(100)]), 'a.xlsx', NOT_A_WORKBOOK],
    ['a directory further back than 70,000 bytes', Buffer.concat([zipBytes, Buffer.alloc(70_000)]), 'a.xlsx', NOT_A_WORKBOOK],
    ['a part that inflates past the limit', bomb(), 'bomb.xlsx', NOT_A_WORKBOOK],
    ['a directory of more entries than any workbook holds', manyEntries(10_001), 'many.xlsx', NOT_A_WORKBOOK],
    ['a text file larger than a spreadsheet is read', Buffer.alloc(MAX_CSV_CHARACTERS + 1, 0x2c), 'big.csv', CSV_TOO_LARGE],
    ['a text file of a quote left open', Buffer.from(`a,"${'b'.repeat(40_000)}`), 'open.csv', CSV_CELL_TOO_LONG],
    // A changed byte in a part stored as it is reads as a different amount, with nothing else to tell.
    ['a part whose bytes its checksum does not vouch for', withDirectoryHeader(zipBytes, 'xl/worksheets/sheet1.xml', (archive, at) => archive.writeUInt32LE((archive.readUInt32LE(at + 16) ^ 1) >>> 0, at + 16)), 'a.xlsx', NOT_A_WORKBOOK],
    ['a workbook whose parts are locked with a ZIP password', withDirectoryHeader(zipBytes, 'xl/workbook.xml', (archive, at) => archive.writeUInt16LE(archive.readUInt16LE(at + 8) | 1, at + 8)), 'a.xlsx', LOCKED_OR_OLD_WORKBOOK],
  ])('refuses %s with its sentence', (_name, bytes, name, sentence) => {
    // A string given to `toThrow` need only occur within the message.
    expect(() => readSheet(bytes, name)).toThrow(sentence);
  });

  // Library errors raised while inflating must be turned into the reader's own sentence before
  // they reach a user.
  it('refuses a damaged part with its sentence, not the library’s words', () => {
    const good = workbook({ sheets: [{ xml: '<row r="1"><c r="A1" t="str"><v>x</v></c></row>' }] });
    const damaged = Buffer.from(good);
    // The first part's deflate stream begins right after its 30-byte header and name.
    damaged.fill(0xff, 30 + 'xl/workbook.xml'.length, 30 + 'xl/workbook.xml'.length + 4);
    // An `Error` given to `toThrow` compares the whole message, so library words added before or
    // after the sentence would fail here, where a bare string would let them pass.
    expect(() => readSheet(damaged, 'a.xlsx')).toThrow(new Error(NOT_A_WORKBOOK));
  });

  // Each part is a few hundred kilobytes of tags that never close; a scan to
  // "the next closing tag" from every opening held the host for many seconds.
  const unclosed = (tag: string) => tag.repeat(30_000);
  // An empty `replaced` means that the broken text already sits in the fixture's own shared
  // strings or styles. Otherwise the named part is swapped whole, because `workbook` would wrap
  // the text in well-formed markup.
  it.each([
    ['relationships', { extra: [] }, 'xl/_rels/workbook.xml.rels', unclosed('<Relationship ')],
    ['shared strings', { shared: unclosed('<si ') }, '', ''],
    ['styles', { styles: unclosed('<numFmt ') }, '', ''],
    ['a sheet', {}, 'xl/worksheets/sheet1.xml', unclosed('<c r="A1" ')],
  ])('refuses %s whose tags never end, at once', (_name, fixture: Omit<Fixture, 'sheets'>, replaced, data) => {
    // The sheet and its one cell are sound, so in each row the refusal can be put down to the part
    // that was broken.
    const parts = workbook({ ...fixture, sheets: [{ name: 'S', xml: '<row r="1"><c r="A1" t="str"><v>x</v></c></row>' }] });
    const bytes = replaced === '' ? parts : replacePart(parts, replaced, data);
    expect(() => readSheet(bytes, 'a.xlsx')).toThrow(new Error(NOT_A_WORKBOOK));
  });

  // Unlike the case above, each tag here is complete and just its closing tag is absent, and that
  // is tolerated: what was closed properly is still read. The first string keeps index 0, and the
  // style inside 30,000 nested openings is still found.
  it('reads parts full of elements that are opened and never closed, in one pass', () => {
    const rows = rowsOf('<row r="1"><c r="A1" t="s"><v>0</v></c></row>', { shared: `<si><t>Court</t></si>${unclosed('<si>')}` });
    expect(rows).toEqual([['Court']]);
    expect(dateStyles(`<cellXfs>${unclosed('<cellXfs>')}<xf numFmtId="14"/></cellXfs>`)).toEqual([true]);
  });
});

/** The workbook with one part's text put in place of what it held (the part added when missing). */
function replacePart(bytes: Buffer, name: string, data: string | Uint8Array): Buffer {
  // Reading the parts out and writing a new archive gives the replacement a matching checksum and
  // size, so the reader gets as far as the part's content. Changing bytes in place would be
  // refused earlier, for the checksum. The replaced part moves to the end, so code relying on
  // entry order should not use the result.
  const archive = unzip(bytes);
  const entries = [...archive.directory.keys()].filter((entry) => entry !== name).map((entry) => ({ name: entry, data: archive.read(entry)! }));
  return writeZip([...entries, { name, data }]);
}

/**
 * The archive with one field of a part's directory header changed: `change`
 * receives the header's offset. A part's bytes are left as they were.
 */
function withDirectoryHeader(bytes: Buffer, name: string, change: (archive: Buffer, header: number) => void): Buffer {
  // A copy, because the same `zipBytes` serves several rows of the table and must stay intact for
  // them.
  const changed = Buffer.from(bytes);
  // The writer puts each directory header after the last part, in order, each with no extra field or comment.
  let header = changed.readUInt32LE(changed.length - 22 + 16);
  // A directory header is 46 fixed bytes followed by the name, so stepping over one takes 46 plus
  // the name's length in bytes. For the second entry after "a.xml" that would be 46 + 5 = 51 bytes
  // on. The map lists names in the order the directory holds them, which this sum depends on.
  for (const other of unzip(bytes).directory.keys()) {
    // The name has to be in the archive: without a match the walk runs through to the end record,
    // and `change` would write there.
    if (other === name) break;
    header += 46 + Buffer.byteLength(other);
  }
  change(changed, header);
  return changed;
}

/** A sheet part that inflates to 100 MB from a few hundred kilobytes. */
function bomb(): Buffer {
  // The 100 MiB of blanks are one repeated byte, which deflate shrinks to very little, so the
  // archive itself is small and the limit has to act on inflated size. Workbook and relationships
  // are valid, so the reader does get to the sheet.
  return writeZip([
    { name: 'xl/workbook.xml', data: `<workbook ${NS}><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>' },
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(100 * 1024 * 1024, 0x20) },
  ]);
}

/** A ZIP whose end record claims more entries than it holds. */
function manyEntries(count: number): Buffer {
  // The end record is the last 22 bytes, as the archive has no comment. Its entry count stands
  // there twice, for this disk at offset 8 and in total at offset 10, and both are changed so that
  // they agree. The fields are 16 bits wide, so `count` may be at most 65,535.
  const archive = writeZip([{ name: 'a.xml', data: 'x' }]);
  archive.writeUInt16LE(count, archive.length - 22 + 8);
  archive.writeUInt16LE(count, archive.length - 22 + 10);
  return archive;
}

// From here the workbook reader is called directly, past the choice by name and signature.
describe('readXlsx', () => {
  // The date rows fix how a fraction of a day is treated. Neither plain rounding nor plain cutting
  // fits: 45366.9999 must stay on March 15, while 45365.999999999, a computed day that fell just
  // short, must move up to it. Values outside the calendar, such as 0, -3 and 2958466, keep their
  // number even under a date format. Style 40 lies past the eight formats of `DATE_STYLES` and
  // counts as no date.
  it.each([
    ['format 14 with 45366 reads 2024-03-15', '<c r="A1" s="1"><v>45366</v></c>', '2024-03-15'],
    ['format 14 with 45366.5 (noon) reads its own day', '<c r="A1" s="1"><v>45366.5</v></c>', '2024-03-15'],
    ['a time late in the evening reads its own day', '<c r="A1" s="1"><v>45366.9999</v></c>', '2024-03-15'],
    ['a day a formula left a hair short reads that day', '<c r="A1" s="1"><v>45365.999999999</v></c>', '2024-03-15'],
    ['format 14 with 0 reads as a number', '<c r="A1" s="1"><v>0</v></c>', '0'],
    ['format 14 with a negative value reads as a number', '<c r="A1" s="1"><v>-3</v></c>', '-3'],
    ['the last day, 2958465, reads 9999-12-31', '<c r="A1" s="1"><v>2958465</v></c>', '9999-12-31'],
    ['the last day’s evening reads 9999-12-31', '<c r="A1" s="1"><v>2958465.75</v></c>', '9999-12-31'],
    ['a serial past 9999 reads as a number', '<c r="A1" s="1"><v>2958466</v></c>', '2958466'],
    ['a quoted word with a d is no date', '<c r="A1" s="2"><v>12</v></c>', '12'],
    ['elapsed hours are a date style', '<c r="A1" s="3"><v>45366</v></c>', '2024-03-15'],
    ['an escaped ISO format is a date style', '<c r="A1" s="4"><v>45366</v></c>', '2024-03-15'],
    ['a colour section is no date', '<c r="A1" s="5"><v>1234.5</v></c>', '1234.5'],
    ['a boolean-looking format of quoted words is no date', '<c r="A1" s="6"><v>1</v></c>', '1'],
    ['a format without numFmtId is General', '<c r="A1" s="7"><v>45366</v></c>', '45366'],
    ['a style past the list is no date', '<c r="A1" s="40"><v>45366</v></c>', '45366'],
    ['a number in its shortest form', '<c r="A1"><v>0.1000000000000000055511151231257827</v></c>', '0.1'],
    ['a large number in exponent form', '<c r="A1"><v>1E+21</v></c>', '1e+21'],
    ['a small number in exponent form', '<c r="A1"><v>0.0000001</v></c>', '1e-7'],
    ['a value that is no number', '<c r="A1"><v>abc</v></c>', 'NaN'],
    ['boolean 0 reads FALSE', '<c r="A1" t="b"><v>0</v></c>', 'FALSE'],
    ['boolean 1 reads TRUE', '<c r="A1" t="b"><v>1</v></c>', 'TRUE'],
    ['a date saved as ISO text reads its day', '<c r="A1" t="d"><v>2026-01-05T23:30:00-05:00</v></c>', '2026-01-05'],
    ['a date saved as ISO text without a time reads it', '<c r="A1" s="1" t="d"><v>2026-01-05</v></c>', '2026-01-05'],
    ['a formula with a cached error reads the error', '<c r="A1" t="e"><f>1/0</f><v>#DIV/0!</v></c>', '#DIV/0!'],
    ['a formula with a text result reads it decoded', '<c r="A1" t="str"><f>A2&amp;"x"</f><v>Smith &amp; Co</v></c>', 'Smith & Co'],
    ['an inline string joins its runs', '<c r="A1" t="inlineStr"><is><r><t>Smith </t></r><r><rPr><b/></rPr><t xml:space="preserve">&amp; Co</t></r></is></c>', 'Smith & Co'],
    ['a shared string', '<c r="A1" t="s"><v>1</v></c>', 'Rich text'],
    ['a shared string with its phonetic guide', '<c r="A1" t="s"><v>2</v></c>', '東京とうきょう'],
    ['a shared string past the list is empty', '<c r="A1" t="s"><v>9</v></c>', ''],
    ['a namespaced cell', '<x:c r="A1" t="s" xmlns:x="m"><x:v>0</x:v></x:c>', 'Plain'],
  ])('%s', (_name, cell, expected) => {
    // Four items: 0 is plain, 1 is two runs joined as "Rich text", 2 has a phonetic guide whose
    // text is kept, 3 is empty. Index 9 is past the end and must read as an empty cell, not as an
    // error.
    const shared = '<si><t>Plain</t></si><si><r><t>Rich</t></r><r><t xml:space="preserve"> text</t></r></si><si><t>東京</t><rPh sb="0" eb="2"><t>とうきょう</t></rPh></si><si/>';
    // The cell "end" in B1 keeps the row alive. Without it an empty result in A1 would make the
    // row blank, the row would be dropped, and the empty cell could not be seen.
    const rows = rowsOf(`<row r="1">${cell}<c r="B1" t="str"><v>end</v></c></row>`, { shared, styles: DATE_STYLES });
    expect(rows).toEqual([[expected, 'end']]);
  });

  // The two calendars lie 1,462 days apart, so serial 44927 is 2023-01-01 counted from 1900 and
  // 2027-01-02 counted from 1904.
  it.each([
    ['counted from 1904 (a Mac workbook)', '<workbookPr date1904="1"/>', '2027-01-02'],
    ['counted from 1904, written as true', '<x:workbookPr codeName="ThisWorkbook" date1904="true" xmlns:x="m"/>', '2027-01-02'],
    ['counted from 1900, said outright', '<workbookPr date1904="0"/>', '2023-01-01'],
    ['counted from 1900, said by nothing', '', '2023-01-01'],
  ])('reads the dates of a workbook %s from its own first day, and leaves its other numbers alone', (_name, properties, day) => {
    // B1 holds the same number without a date style. It has to stay 44927 in each case, which
    // shows that the shift is applied to dates and not to the stored value.
    const rows = rowsOf('<row r="1"><c r="A1" s="1"><v>44927</v></c><c r="B1"><v>44927</v></c></row>', { styles: DATE_STYLES, properties });
    expect(rows).toEqual([[day, '44927']]);
  });

  // Spreadsheets count a February 29, 1900 that never existed, as serial 60. Serials up to 59 and
  // from 61 on therefore need different offsets to land on the day shown, and 60 itself, having no
  // real day, keeps its number. The last rows vary the spelling of one serial: zeros, blanks and
  // an exponent must all come to 46812.
  it.each([
    ['the first day of 1900', '1', '1900-01-01'],
    ['February 28, 1900', '59', '1900-02-28'],
    ['the February 29, 1900 the spreadsheets count, kept as its number', '60', '60'],
    ['March 1, 1900', '61', '1900-03-01'],
    ['February 29, 2028', '46812', '2028-02-29'],
    ['February 29, 2028 at 11 PM', '46812.9583', '2028-02-29'],
    ['March 1, 2028', '46813', '2028-03-01'],
    ['a serial with leading zeros', '046812', '2028-02-29'],
    ['a serial of more digits than a day has, zeros in front', '0000046812', '2028-02-29'],
    ['a serial with blanks around it', ' 46812 ', '2028-02-29'],
    ['a serial written with an exponent', '4.6812e4', '2028-02-29'],
  ])('a date serial in a workbook counted from 1900 reads as a spreadsheet shows it: %s', (_name, serial, day) => {
    expect(rowsOf(`<row r="1"><c r="A1" s="1"><v>${serial}</v></c></row>`, { styles: DATE_STYLES })).toEqual([[day]]);
  });

  it('refuses with a sentence a small workbook whose cells all show one long shared string, and cuts a long cell to what a cell holds', () => {
    // Longer than a cell keeps, so the same string serves both halves of the test: the total over
    // many cells and the cut of a single one.
    const long = 'x'.repeat(MAX_CELL + 500);
    const cells = (r: number) => ['A', 'B', 'C', 'D', 'E'].map((column) => `<c r="${column}${r}" t="s"><v>0</v></c>`).join('');
    // 5,000 rows of five cells make 25,000 cells that point at one string, so a small file stands
    // for 25,000 times a full cell's text.
    const xml = Array.from({ length: 5000 }, (_, i) => `<row r="${i + 1}">${cells(i + 1)}</row>`).join('');
    const bomb = workbook({ sheets: [{ name: 'S', xml }], shared: `<si><t>${long}</t></si>` });
    // Shows that the file is small, so the refusal that follows comes from the text its cells
    // would add up to and not from the file's size.
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => readXlsx(bomb)).toThrow(WORKBOOK_TOO_LARGE);
    // The same string in one cell is cut and accepted: length alone is no reason to refuse.
    expect(rowsOf('<row r="1"><c r="A1" t="s"><v>0</v></c></row>', { shared: `<si><t>${long}</t></si>` })).toEqual([[long.slice(0, MAX_CELL)]]);
  });

  // Past what a cell keeps, a text is looked at, not decoded: each of these is read the same by every path.
  const long = '&lt;'.repeat(MAX_CELL + 10);
  // Trimming in front comes before the cut, so leading blanks do not use up the limit. In the last
  // row "a", then `MAX_CELL` - 3 blanks and one more as an entity make `MAX_CELL` - 1 characters;
  // "b" is the last that fits and "c" is lost. The blanks in between are kept because a word
  // follows them within the limit.
  it.each([
    ['entities past the cut, blanks around them', `&#32;\t&#xA0;${long}&#32; `, '<'.repeat(MAX_CELL)],
    ['blanks past the cut only', `a${'&#32;'.repeat(MAX_CELL + 10)}`, 'a'],
    ['the cut inside a word after blanks', `a${' '.repeat(MAX_CELL - 3)}&#32;bc`, `a${' '.repeat(MAX_CELL - 2)}b`],
  ])('reads a cell longer than it keeps the same in every form: %s', (_name, raw, cell) => {
    const split = `</t></r><r><t>`;
    // The text is halved for the cell of two runs, but the middle may fall inside an entity such
    // as "&amp;lt;". The `replace` drops an unfinished entity from the first half and the second
    // half starts where the shortened first one ends, so no character is lost and none is split
    // between runs.
    const half = raw.length >> 1;
    // Five ways to store one text: inline in one piece, inline in two runs, shared plain, shared
    // as a run, and as a formula's text result.
    const xml = [
      `<c r="A1" t="inlineStr"><is><t>${raw}</t></is></c>`,
      `<c r="B1" t="inlineStr"><is><r><t>${raw.slice(0, half).replace(/&[^;]*$/, '')}${split}${raw.slice(raw.slice(0, half).replace(/&[^;]*$/, '').length)}</t></r></is></c>`,
      `<c r="C1" t="s"><v>0</v></c>`,
      `<c r="D1" t="s"><v>1</v></c>`,
      `<c r="E1" t="str"><v>${raw}</v></c>`,
    ].join('');
    // Item 0 is what C1 points at, item 1 what D1 points at.
    const shared = `<si><t>${raw}</t></si><si><r><t>${raw}</t></r></si>`;
    // One expected value for five cells: storage form must make no difference to trimming,
    // decoding or the cut.
    expect(rowsOf(`<row r="1">${xml}</row>`, { shared })).toEqual([[cell, cell, cell, cell, cell]]);
  });

  // The apostrophe goes when the text after it begins like a formula, here with "-", "=" or "@".
  // Before a letter, as in "'Tis", it belongs to the word and stays.
  it('reads an export saved again as a workbook without the apostrophes of the formula rule', () => {
    // What a spreadsheet program writes after opening one of the app's CSV files: the guard is part of the text.
    const shared = ['&apos;-refund', '&apos;=HYPERLINK("x")', '&apos;@firm', "O'Brien", '&apos;Tis'].map((text) => `<si><t>${text}</t></si>`).join('');
    // The column letter and the string index both come from `i`, so string 0 lands in A1 and
    // string 4 in E1.
    const xml = `<row r="1">${[0, 1, 2, 3, 4].map((i) => `<c r="${'ABCDE'[i]}1" t="s"><v>${i}</v></c>`).join('')}</row>`;
    expect(rowsOf(xml, { shared })).toEqual([['-refund', '=HYPERLINK("x")', '@firm', "O'Brien", "'Tis"]]);
  });

  it('places cells by reference: a gap is an empty cell, a cell without one follows the last', () => {
    // B1 leaves column A empty, and the cell without a reference goes to C. E1 has no value and so
    // does not widen the table to five columns. Row numbers, unlike column letters, leave no gap:
    // row 3 follows row 1 directly in the result.
    const rows = rowsOf('<row r="1"><c r="B1" t="str"><v>b</v></c><c t="str"><v>c</v></c><c r="E1"/></row><row r="3"><c r="A3" t="str"><v>a</v></c></row>');
    expect(rows).toEqual([['', 'b', 'c'], ['a', '', '']]);
  });

  // In the second row the single-quoted E1 counts as no reference, so "c" lands in the column
  // after B and not in E. In the fifth, D1 comes before C1 in the markup, yet the values end up in
  // column order.
  it.each([
    ['namespaced elements throughout', '<x:row r="1"><x:c r="B1" t="inlineStr"><x:is><x:t>ns</x:t></x:is></x:c><x:c r="C1"><x:v>2</x:v></x:c></x:row>', [['', 'ns', '2']]],
    ['a single-quoted reference is not read: the cell follows the last', `<row r="1"><c r="B1" t="str"><v>b</v></c><c r='E1' t="str"><v>c</v></c></row>`, [['', 'b', 'c']]],
    ['attributes separated by tabs and line breaks', '<row r="1"><c\tr="C1"\nt="str"><v>c</v></c></row>', [['', '', 'c']]],
    ['a formula before its cached value', '<row r="1"><c r="A1"><f>SUM(B1:B2)</f><v>3</v></c></row>', [['3']]],
    ['cells one after another, then apart and out of order', '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c>\n  <c r="D1"><v>4</v></c><c r="C1"><v>3</v></c></row>', [['1', '2', '3', '4']]],
    ['rows inside a comment are not rows', '<!-- <row r="1"><c r="A1"><v>9</v></c></row> --><row r="2"><c r="A2"><v>1</v></c></row>', [['1']]],
    ['a rich inline string with a phonetic run', '<row r="1"><c r="A1" t="inlineStr"><is><r><t>Sm</t></r><r><t>ith</t></r><rPh><t>s</t></rPh></is></c></row>', [['Smiths']]],
  ])('%s', (_name, xml, rows) => {
    expect(rowsOf(xml)).toEqual(rows);
  });

  it('reads the whole part when a text holding "row>" cuts the first guess of where row 5,000 ends short', () => {
    // Twenty extra "row>" in the first cell's text make a search for row ends reach 5,000 about
    // twenty rows too early.
    const first = `<row r="1"><c r="A1" t="inlineStr"><is><t>${'row>'.repeat(20)}</t></is></c></row>`;
    const rest = Array.from({ length: 5100 }, (_, i) => `<row r="${i + 2}"><c r="A${i + 2}"><v>${i + 2}</v></c></row>`).join('');
    // The sheet has 5,101 rows, the long first one and 5,100 more. It must still give a full
    // 5,000, ending with the row numbered 5000, and count 101 as left out, so a short guess may
    // affect neither the rows nor the count.
    const [sheet] = readXlsx(workbook({ sheets: [{ name: 'S', xml: first + rest }] }));
    expect(sheet.rows).toHaveLength(5000);
    expect(sheet.rows.at(-1)).toEqual(['5000']);
    expect(sheet.left).toBe(101);
  });

  it('reads the whole part when the first guess of where row 5,000 ends falls inside a comment', () => {
    const rows = Array.from({ length: 5100 }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${i + 1}</v></c></row>`);
    // Placed after row 4999, so the 4,999 closing tags before it make the comment's "row>" the
    // 5,000th. Stopping there would leave the comment open and row 5000 unread.
    rows.splice(4999, 0, '<!-- the next row> begins the second half -->');
    const read = rowsOf(rows.join(''));
    expect(read).toHaveLength(5000);
    expect(read.at(-1)).toEqual(['5000']);
  });

  // Most cells are read whole by one pattern, the rest tag by tag: a cell reads the same either way.
  it.each([
    ['a date', '<c r="C1" s="1"><v>45366</v></c>', '<c r="C1" s="1" cm="1"><v>45366</v></c>', ['', '', '2024-03-15']],
    ['an inline text with an entity', '<c r="B1" t="inlineStr"><is><t>Smith &amp; Co</t></is></c>', '<c r="B1" t="inlineStr" ph="1"><is><t>Smith &amp; Co</t></is></c>', ['', 'Smith & Co']],
    ['a kept-blanks inline text', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">  padded  </t></is></c>', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">  padded  </t><t/></is></c>', ['padded']],
    ['a shared string', '<c r="A1" t="s"><v>0</v></c>', '<c r="A1" t="&#115;"><v>0</v></c>', ['Plain']],
    ['an empty styled cell', '<c r="B1" s="1"/>', '<c r="B1" s="1" cm="1"/>', []],
    ['a reference of three letters', '<c r="AAB1"><v>7</v></c>', '<c r="&#65;AB1"><v>7</v></c>', [...Array<string>(703).fill(''), '7']],
  ])('reads %s the same in the common form and in any other', (_name, plain, general, expected) => {
    // The second spelling of each pair means the same as the first but adds an attribute, an empty
    // text or a character reference: "&amp;#115;" is "s" and "&amp;#65;" is "A".
    const fixture = { shared: '<si><t>Plain</t></si>', styles: DATE_STYLES };
    // An empty `expected` stands for no rows at all, since a row whose one cell is empty is
    // dropped. For AAB the column is 676 + 26 + 2 = 704, so 703 empty cells come before the value.
    for (const cell of [plain, general]) expect(rowsOf(`<row r="1">${cell}</row>`, fixture)).toEqual(expected.length > 0 ? [expected] : []);
  });

  // Cells of the common form are read at once, in a part of nothing but ASCII and in one with
  // texts past it; cells under a prefix are read tag by tag. All must give the same rows, and the rows below.
  const SHARED = '<si><t>Plain</t></si><si><r><t>Ri</t></r><r><rPr><b/></rPr><t xml:space="preserve">ch </t></r></si><si><t>&lt;x&gt; &amp;amp;</t></si>';
  // Takes the inside of a sheet and returns its rows once three readings agree; the caller still
  // compares them with the values it expects, as agreement alone would not show a mistake common
  // to all three.
  const bothWays = (xml: string) => {
    const fixture = { shared: SHARED, styles: DATE_STYLES };
    // Puts a prefix on the opening and closing tags of cells and nothing else. The lookahead asks
    // for a blank, ">" or "/" after the "c", so longer element names that start with the letter
    // stay as they are.
    const tagByTag = rowsOf(xml.replace(/<(\/?)c(?=[\s>/])/g, '<$1x:c'), fixture);
    expect(rowsOf(xml, fixture)).toEqual(tagByTag);
    // The comment adds a character past ASCII without touching a cell, so the part takes the other
    // decoding path while its rows must stay the same.
    expect(rowsOf(`<!-- café -->${xml}`, fixture)).toEqual(tagByTag);
    return tagByTag;
  };

  // Some rows hold more than one rule. Lower-case "a1" and the bare "5" are no references, so
  // those cells follow on into D and E, while "&amp;#71;1" decodes to G1 and leaves F empty. In
  // the apostrophe row the first one in B1 stands before a tab: it is taken, the tab is trimmed,
  // and the second stays. In the last row leading zeros do not matter, so "0000000001" is style 1
  // and a date, whereas 1234567890 is past the list. Item 2 of the shared strings is decoded once,
  // which leaves "&amp;amp;" in its text.
  it.each([
    ['texts past ASCII', '<c r="A1" t="inlineStr"><is><t>Muñoz – José’s</t></is></c><c r="B1" t="str"><v>£5 &amp; ü</v></c><c r="C1" t="inlineStr"><is><t xml:space="preserve"> 東京 </t></is></c>', ['Muñoz – José’s', '£5 & ü', '東京']],
    ['entities in an inline text', '<c r="A1" t="inlineStr"><is><t>Smith &amp; Co &lt;b&gt; &#233;&#x41; &bogus; &constructor;</t></is></c>', ['Smith & Co <b> éA &bogus; &constructor;']],
    ['an inline text with kept blanks, and an empty one', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">  two  words </t></is></c><c r="B1" t="inlineStr"><is><t></t></is></c><c r="C1" t="inlineStr"><is><t/></is></c><c r="D1" t="str"><v>d</v></c>', ['two  words', '', '', 'd']],
    ['shared strings: plain, rich, with entities, past the list, with blanks around the index', '<c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>7</v></c><c r="E1" t="s"><v> 1 </v></c>', ['Plain', 'Rich', '<x> &amp;', '', 'Rich']],
    ['a rich inline text', '<c r="A1" t="inlineStr"><is><r><t>Ri</t></r><r><rPr><b/></rPr><t>ch</t></r></is></c>', ['Rich']],
    ['empty cells of every form between texts', '<c r="A1"/><c r="B1" s="1"/><c r="C1"><v></v></c><c r="D1" t="str"><v></v></c><c r="E1" t="str"><v>e</v></c>', ['', '', '', '', 'e']],
    ['cells without a reference follow the last one', '<c r="B1" t="str"><v>b</v></c><c t="str"><v>c</v></c><c><v>4</v></c>', ['', 'b', 'c', '4']],
    ['dates, a date at evening, a style with a leading zero', '<c r="A1" s="1"><v>45366</v></c><c r="B1" s="1"><v>45366.75</v></c><c r="C1" s="01"><v>61</v></c><c r="D1" s="4"><v>1</v></c>', ['2024-03-15', '2024-03-15', '1900-03-01', '1900-01-01']],
    ['formulas before their cached values', '<c r="A1"><f>SUM(B1:C1)</f><v>3</v></c><c r="B1" t="str"><f>"a"&amp;"b"</f><v>a&amp;b</v></c><c r="C1" t="e"><f>1/0</f><v>#DIV/0!</v></c>', ['3', 'a&b', '#DIV/0!']],
    ['blanks around values, and between cells and attributes', '<c r="A1"><v> 42 </v></c><c r="B1" t="str"><v>  padded </v></c>\n\t<c\tr="C1"\nt="str"><v>c</v></c> <c r="D1" t="b"><v> 1 </v></c>', ['42', 'padded', 'c', 'TRUE']],
    ['numbers in odd forms', '<c r="A1"><v>1.50</v></c><c r="B1"><v>-0</v></c><c r="C1"><v>1E+21</v></c><c r="D1"><v>abc</v></c><c r="E1" t="n"><v>007</v></c>', ['1.5', '0', '1e+21', 'NaN', '7']],
    ['types no program writes', '<c r="A1" t="inlineStx"><v>1</v></c><c r="B1" t="inlineStrX"><v>2</v></c><c r="C1" t="S"><v>0</v></c><c r="D1" t="d"><v>2026-01-05T10:00:00</v></c>', ['1', '2', '0', '2026-01-05']],
    ['references: three letters, lower case, digits only, an entity', '<c r="C1" t="str"><v>c</v></c><c r="a1" t="str"><v>d</v></c><c r="5" t="str"><v>e</v></c><c r="&#71;1" t="str"><v>g</v></c>', ['', '', 'c', 'd', 'e', '', 'g']],
    ['the apostrophe of the formula rule, taken once and only in front', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">  &apos;-x</t></is></c><c r="B1" t="str"><v>&apos;	&apos;-y</v></c><c r="C1" t="inlineStr"><is><t>&apos;Tis</t></is></c><c r="D1" t="str"><v>O&apos;Brien</v></c>', ['-x', "'-y", "'Tis", "O'Brien"]],
    ['a style of ten digits is no date', '<c r="A1" s="0000000001"><v>45366</v></c><c r="B1" s="1234567890"><v>45366</v></c>', ['2024-03-15', '45366']],
  ])('reads %s the same read at once and tag by tag', (_name, cells, expected) => {
    expect(bothWays(`<row r="1">${cells}</row>`)).toEqual([expected]);
  });

  it('reads a huge row the same read at once and tag by tag: cut at the last column, a long text cut to what a cell holds', () => {
    // Turns a zero-based column into its letters: 0 is A, 25 is Z, and 26 gives `letters(0)`
    // followed by A, so AA. The minus one is needed because this notation has no zero digit.
    const letters = (index: number): string => (index >= 26 ? letters(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
    const long = (i: number, text: string) => `<c r="${letters(i)}1" t="inlineStr"><is><t>${text}</t></is></c>`;
    // Each cell holds its own column index, so a value in the result tells which column it came
    // from. Fifty cells more than are kept put the cut inside the row.
    const cells = Array.from({ length: MAX_COLUMNS + 50 }, (_, i) => `<c r="${letters(i)}1"><v>${i}</v></c>`);
    // The second long text is cut just after a blank, which goes with the cut.
    cells.splice(3, 2, long(3, 'y'.repeat(MAX_CELL + 10)), long(4, `${'y'.repeat(MAX_CELL - 1)} tail`));
    const [row] = bothWays(`<row r="1">${cells.join('')}</row>`);
    expect(row).toHaveLength(MAX_COLUMNS);
    // Columns 3 and 4, D and E, are the ones replaced by long texts. The last value being
    // `MAX_COLUMNS` - 1 shows that columns were cut at the right and none was moved.
    expect([row[0], row[3].length, row[4].length, row.at(-1)]).toEqual(['0', MAX_CELL, MAX_CELL - 1, String(MAX_COLUMNS - 1)]);
  });

  it('reads cells near the common form the same read at once and tag by tag', () => {
    // Cells of the common form with one piece changed, left out or doubled, so that some fall just outside it.
    let seed = 7;
    // A small seeded generator that moves on with each call, so the cells depend on the order of
    // the calls. The choice is made from the upper bits, since the low bits of such a generator
    // repeat after a few steps. The product can pass what a double holds exactly; it is then
    // rounded, but in the same way on each run.
    const pick = <T,>(items: readonly T[]): T => items[((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16) % items.length];
    const pieces = {
      ref: ['r="A1"', 'r="Z9"', 'r="AB12"', 'r="XFD3"', 'r="ABCD1"', 'r="a1"', 'r="1"', 'r=""', 'r="A"', "r='B1'", 'r="&#67;1"', 'r = "B1"'],
      style: ['', ' s="1"', ' s="0"', ' s="12"', ' s=""', ' s="x"', ' s="1234567890"', ' s="4"'],
      type: ['', ' t="s"', ' t="str"', ' t="inlineStr"', ' t="b"', ' t="e"', ' t="n"', ' t=""', ' t="inlineStrings"', ' t="d"'],
      more: ['', '', '', ' cm="1"', '  ', '\t'],
      body: ['/>', ' />', '><v>1</v></c>', '><v>45366</v></c>', '><v> 2 </v></c>', '><v>a&amp;b</v></c>', '><v></v></c>', '><v/></c>', '><is><t>x</t></is></c>', '><is><t xml:space="preserve"> y </t></is></c>', '><is><t xml:space="default">z</t></is></c>', '><is><t>&lt;w&gt;</t></is></c>', '><is><t><![CDATA[q]]></t></is></c>', '><f>1+1</f><v>2</v></c>', '><v>1</v><v>2</v></c>', '><is><t>p</t><t>q</t></is></c>', '></c>', '><v>3</v> </c>'],
    };
    // Sixty rows of eight cells. Adding or moving a piece changes the cells generated after it, so
    // a failure can be repeated only with the same lists.
    const rows = Array.from({ length: 60 }, (_, r) => {
      // The empty string stands three times among the six choices of `more`, so about half the
      // cells get no extra attribute or blank and keep near the common form.
      const cells = Array.from({ length: 8 }, () => `<c ${pick(pieces.ref)}${pick(pieces.style)}${pick(pieces.type)}${pick(pieces.more)}${pick(pieces.body)}`);
      return `<row r="${r + 1}">${cells.join('')}</row>`;
    });
    // Guards against a comparison of nothing with nothing: more than 40 of the 60 rows have to
    // survive with a value in them.
    expect(bothWays(rows.join('')).length).toBeGreaterThan(40);
  });

  // Shared-string items in the common form are read at once; an item with an attribute is read tag by tag.
  const sharedBothWays = (items: string) => {
    // Cells A1 to Z1 ask for items 0 to 25, so the row shows the whole list in order. Indices past
    // its end read as empty and, at the end of the row, are cut off; lists longer than 26 would
    // not be checked in full.
    const cells = Array.from({ length: 26 }, (_, i) => `<c r="${String.fromCharCode(65 + i)}1" t="s"><v>${i}</v></c>`);
    const xml = `<row r="1">${cells.join('')}</row>`;
    const plain = rowsOf(xml, { shared: items });
    // The added attribute means nothing to the reader; it just takes the items out of the common
    // form. Items written as "&lt;si/>" or with a prefix do not match and stay as they were.
    expect(rowsOf(xml, { shared: items.replaceAll('<si>', '<si x="1">') })).toEqual(plain);
    return plain[0] ?? [];
  };

  it('reads shared strings the same read at once and tag by tag', () => {
    // Each empty form still takes up an index, while the item inside the comment must not, or the
    // strings after it would move by one cell. Line breaks around a "t" element lie outside the
    // text and do not count.
    const items = [
      '<si><t>Plain</t></si>',
      '<si><t xml:space="preserve">  kept blanks </t></si>',
      '<si><t>Smith &amp; Co &lt;b&gt; &#233; &bogus; a > b</t></si>',
      '<si><r><t>Ri</t></r><r><rPr><b/></rPr><t>ch</t></r></si>',
      '<si><t>東京</t><rPh sb="0" eb="2"><t>とうきょう</t></rPh></si>',
      '<si/>',
      '<si></si>',
      '<si><t/></si>',
      '<si><t></t></si>',
      '<!-- <si><t>not an item</t></si> -->',
      '<x:si xmlns:x="m"><x:t>prefixed</x:t></x:si>',
      '<si><t xml:space="default">other blanks</t></si>',
      '<si><t>two</t><t> texts</t></si>',
      '<si>\n<t>lines</t>\n</si>',
      '<si><t>last</t></si>',
    ].join('');
    // Fourteen strings from fifteen pieces, the comment being the one that gives none. The four
    // empty strings in the middle are kept because filled cells follow them.
    expect(sharedBothWays(items)).toEqual(['Plain', 'kept blanks', 'Smith & Co <b> é &bogus; a > b', 'Rich', '東京とうきょう', '', '', '', '', 'prefixed', 'other blanks', 'two texts', 'lines', 'last']);
  });

  it('refuses shared strings whose markup breaks after items in the common form', () => {
    // The list breaks off inside the closing tag of the third text. The cell asks just for item 0,
    // which is whole, yet the workbook is refused: a broken table is not used as far as it goes.
    const bytes = workbook({ sheets: [{ name: 'S', xml: '<row r="1"><c r="A1" t="s"><v>0</v></c></row>' }], shared: '<si><t>a</t></si><si><t>b</t></si><si><t>c</t' });
    expect(() => readXlsx(bytes)).toThrow(new Error(NOT_A_WORKBOOK));
  });

  // The samples lie on both sides of what a quick reading of digits could manage: signs, leading
  // zeros, no digit before the point, exponents, and more digits than a double holds.
  // 1234567890123456789, for one, comes back as 1234567890123456800.
  it.each(['150.25', '0', '-0', '007', '1.50', '-12.5', '.5', '+5', '1e3', '0.000001', '0.0000001', '123456789012345', '1234567890123456789', '99999999999999.99', '0.000123456789012345', ' 42 '])(
    'reads the number %j as the shortest text that reads back as it',
    (text) => {
      // The expected text is what JavaScript itself prints for the number, so "-0" gives "0" and
      // "0.0000001" gives "1e-7".
      expect(rowsOf(`<row r="1"><c r="A1"><v>${text}</v></c></row>`)).toEqual([[String(Number(text))]]);
    },
  );

  it('reads the texts of a sheet part that is not all ASCII as UTF-8, a broken byte as a replacement character', () => {
    // The NUL in C1 is a placeholder of one byte, easy to find once the text has been encoded.
    const xml = `<worksheet ${NS}><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>José’s café</t></is></c><c r="B1" t="str"><v>£5 ü</v></c><c r="C1" t="str"><v>a\u0000b</v></c></row></sheetData></worksheet>`;
    const bytes = Buffer.from(xml, 'utf8');
    // The change is made in the bytes because a string cannot hold it: 0xff occurs in no valid
    // UTF-8, and writing that character in the text would encode it as two valid bytes.
    bytes[bytes.indexOf(0)] = 0xff;
    // The part goes in as raw bytes through `replacePart`, which also gives it a matching
    // checksum, so the broken byte reaches the decoder.
    const [sheet] = readXlsx(replacePart(workbook({ sheets: [{ name: 'S', xml: '' }] }), 'xl/worksheets/sheet1.xml', bytes));
    expect(sheet.rows).toEqual([['José’s café', '£5 ü', 'a\uFFFDb']]);
  });

  it('a styled, self-closing empty cell takes no value from its neighbour', () => {
    // A search from A1 for the next closing cell tag would find the one of B1 and give its value
    // to A1.
    expect(rowsOf('<row r="1"><c r="A1" s="0"/><c r="B1" t="str"><v>b</v></c></row>')).toEqual([['', 'b']]);
  });

  it(`drops cells past column ${MAX_COLUMNS}, so one cell far to the right cannot widen every row`, () => {
    // XFD is column 16,384 and ZZZZZZ is far beyond it. Both are past the limit and are dropped
    // with their values, not moved into the last column.
    const rows = rowsOf(`<row r="1"><c r="A1" t="str"><v>a</v></c><c r="XFD1" t="str"><v>far</v></c><c r="ZZZZZZ1" t="str"><v>further</v></c></row>`);
    expect(rows).toEqual([['a']]);
  });

  it('takes at most 5,000 rows of a sheet and counts the rows it leaves out', () => {
    // Row numbers double as values, so the last value read shows where the reading stopped.
    const xml = Array.from({ length: 5200 }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${i + 1}</v></c></row>`).join('');
    const [sheet] = readXlsx(workbook({ sheets: [{ name: 'S', xml }] }));
    expect(sheet.rows).toHaveLength(5000);
    expect(sheet.rows.at(-1)).toEqual(['5000']);
    expect(sheet.left).toBe(200);
    // Cut just before row 5001, the sheet has exactly 5,000 rows. Nothing is left out then, and
    // `left` is absent rather than 0.
    expect(readXlsx(workbook({ sheets: [{ name: 'S', xml: xml.slice(0, xml.indexOf('<row r="5001"')) }] }))[0].left).toBeUndefined();
  });

  it.each([
    ['plain openings, one self-closing', '<row r="1">a</row><row r="2"/><rows>x</rows>', 2],
    ['namespaced openings', '<x:row r="1"></x:row><x:row>b</x:row>', 2],
    ['the word in a text is no row', '<t>row row> arrow </t>', 0],
  ])('counts row openings: %s', (_name, xml, count) => {
    // Both `&lt;row r="1">` and the self-closing form count, with or without a prefix. "rows" does
    // not, as the name must end there, nor does "row" in a text without the opening bracket.
    expect(rowOpenings(Buffer.from(xml), 0)).toBe(count);
  });

  it('names sheets in tab order, decoded, "Sheet" without a name; sheets with only blank cells are left out', () => {
    // The four targets differ in form: one counted from the archive's root with a slash, one
    // relative to the workbook's folder, one from the root without a slash, and one that names no
    // part. The first three must be found; the last is passed over without refusing the workbook.
    const tables = readXlsx(
      workbook({
        sheets: [
          { name: 'Fees &amp; costs', target: '/xl/worksheets/sheet1.xml', xml: '<row r="1"><c r="A1"><v>1</v></c></row>' },
          { name: 'Blank', xml: '<row r="1"><c r="A1" t="str"><v>  </v></c></row><row r="2"/>' },
          { target: 'xl/worksheets/sheet3.xml', xml: '<row r="1"><c r="A1"><v>3</v></c></row>' },
          { name: 'Lost', target: 'worksheets/missing.xml', xml: '' },
        ],
      }),
    );
    expect(tables).toEqual([
      { name: 'Fees & costs', rows: [['1']] },
      { name: 'Sheet', rows: [['3']] },
    ]);
  });

  it('gives an empty list for a workbook without sheets', () => {
    // A workbook without sheets is valid and not an error, so callers have to be ready for an
    // empty list.
    expect(readXlsx(workbook({}))).toEqual([]);
  });
});

describe('helpers', () => {
  // References that name no character stay as written: D800 is half of a surrogate pair, 1114112
  // is one past the last code point, and a capital X is not allowed in XML. Names such as
  // "constructor" guard against a lookup that finds what plain objects inherit. In
  // "&amp;&amp;amp;;" the first ampersand is literal, the entity after it becomes the second, and
  // the extra semicolon stays.
  it.each([
    ['&lt;&gt;&amp;&quot;&apos;', '<>&"\''],
    ['&#65;&#x42;', 'AB'],
    ['&#x1F600;', '😀'],
    ['&nbsp; &#xD800; &#1114112; &#X43;', '&nbsp; &#xD800; &#1114112; &#X43;'],
    ['a & b', 'a & b'],
    ['&constructor; &toString; &__proto__;', '&constructor; &toString; &__proto__;'],
    ['&&amp;; &#65 &#x; &#65;', '&&; &#65 &#x; A'],
  ])('decode(%s)', (text, expected) => {
    expect(decode(text)).toBe(expected);
  });

  it('takes from a text’s ends just what trimming takes', () => {
    // Goes through all 65,536 code units and takes `trim` itself as the measure. The code is part
    // of both compared values, so a failure names the character.
    for (let code = 0; code < 0x10000; code += 1) expect([code, isTrimmedAway(code)]).toEqual([code, String.fromCharCode(code).trim() === '']);
  });

  it('keeps a cell’s text, in pieces, as trimming and cutting the whole decoded text would', () => {
    // Seeded, so a failure is the same on every run.
    let seed = 7;
    // Gives a number from 0 to `n` - 1 and moves the seed on, so the sequence of calls is part of
    // the test data.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Blanks appear both raw and as entities, next to stray ampersands, an unknown entity and
    // characters of two code units: the places where counting raw characters and counting decoded
    // ones part ways.
    const tokens = ['a', 'é', ' ', '\t', '\u00a0', '\u3000', '&#32;', '&#x3000;', '&#160;', '&#9;', '&amp;', '&lt;', '&', '&bogus;', '&#x1F600;', '😀', '&#0032;'];
    // The plain rule to compare with: trim the whole text, then cut. It runs over the kept text
    // too, which may therefore hold more than the limit as long as the final cell comes out the
    // same.
    const cut = (text: string, limit: number) => {
      const trimmed = text.trim();
      return trimmed.length > limit ? trimmed.slice(0, limit) : trimmed;
    };
    for (let round = 0; round < 3000; round += 1) {
      const limit = 1 + next(8);
      // One to three pieces of up to 13 tokens, against limits of 1 to 8, so texts that fit, texts
      // that are cut and pieces that are empty all occur.
      const pieces = Array.from({ length: 1 + next(3) }, () => Array.from({ length: next(14) }, () => tokens[next(tokens.length)]).join(''));
      const kept = new KeptCellText(limit);
      for (const piece of pieces) kept.add(piece);
      // Pieces are decoded one by one and then joined, so an entity has to lie whole within a
      // piece. Pieces and limit stand in both arrays to show the failing input.
      expect([pieces, limit, cut(kept.text(), limit)]).toEqual([pieces, limit, cut(pieces.map(decode).join(''), limit)]);
    }
  });

  // Letters count from 1 to 26 with no zero, and one is taken off at the end: ZZ is 26 × 26 + 26 -
  // 1 = 701 and AAA is 676 + 26 + 1 - 1 = 702.
  it.each([
    ['A', 0],
    ['Z', 25],
    ['AA', 26],
    ['ZZ', 701],
    ['AAA', 702],
  ])('colIndex(%s) is %i', (letters, index) => {
    expect(colIndex(letters)).toBe(index);
  });

  // On its own the function counts days from 1899-12-30 and makes no allowance for the extra day
  // of 1900. Serial 1 is thus 1899-12-31 here, while a date cell holding 1 reads 1900-01-01; for
  // serials below 61 the correction has to come from its caller. Fractions are cut, so 45366.75
  // stays on its day.
  it.each([
    [1, '1899-12-31'],
    [60, '1900-02-28'],
    [61, '1900-03-01'],
    [45366.49, '2024-03-15'],
    [45366.75, '2024-03-15'],
  ])('serialToISO(%d) is %s', (serial, iso) => {
    expect(serialToISO(serial)).toBe(iso);
  });

  it('trimRows pads and cuts to the widest non-blank cell, and so does trimReadRows for cells read already', () => {
    // The width is 2, set by "b" in the last row; the blank third column does not count. The row
    // of blanks goes, and `undefined` becomes an empty cell.
    expect(trimRows([[' a ', '', ''], ['', ' ', ''], [undefined, 'b']])).toEqual([['a', ''], ['', 'b']]);
    // The same table with its cells already trimmed, plus a row without cells, which counts as
    // blank.
    expect(trimReadRows([['a', '', ''], ['', '', ''], [], ['', 'b']])).toEqual([['a', ''], ['', 'b']]);
  });

  it('dateStyles reads the cell formats only, in order', () => {
    // One answer for each of the eight entries in `cellXfs`: true for format 14, for elapsed hours
    // and for the escaped year format. A ninth value, or a true in front, would mean that the
    // `cellStyleXfs` entry was counted.
    expect(dateStyles(DATE_STYLES)).toEqual([false, true, false, true, true, false, false, false]);
  });

  // The letter "d" in "days" and in "[Red]" would make a date of a number if quoted words and
  // brackets were not taken out first. The long inputs would be slow if each opening mark searched
  // the rest of the text for its partner. With 100,001 quotes the pairs cancel out and the last
  // stays open, so the "y" after it still counts.
  it.each([
    ['quoted words and brackets are left out', '0 "days" [Red]', false],
    ['an unclosed quote keeps what follows', '0 "d', true],
    ['an unclosed bracket keeps what follows', '0 [d', true],
    ['a hundred thousand unclosed brackets', `0${'['.repeat(100_000)}`, false],
    ['a hundred thousand unclosed quotes before a y', `${'"'.repeat(100_001)}y`, true],
  ])('isDateFormatCode: %s', (_name, code, isDate) => {
    expect(isDateFormatCode(code)).toBe(isDate);
  });
});
