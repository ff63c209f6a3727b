/*
 * Checks the cell rule of the CSV writer, then the reader against the writer's own output, then
 * the reader's limits. Written cells come first because the round trips rely on them: the reader
 * must undo the quoting and the guarding apostrophe. The last group runs the same texts through
 * the whole and the sliced reader, which must agree on rows and on refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSV_CELL_TOO_LONG, CSV_TOO_LARGE, CSV_TOO_MANY_CELLS, CSV_TOO_WIDE, MAX_CSV_CELLS, MAX_CSV_CHARACTERS, csvCell, readCsvRows, readCsvRowsInSlices, toCsv } from './csv.ts';

describe('csvCell', () => {
  // The apostrophe is added before the quoting is decided, so it lands inside the quotes: +5, more
  // becomes "'+5, more". A carriage return calls for both, a tab for the apostrophe alone.
  it.each([
    { name: 'a payer typed as a formula', value: '=HYPERLINK("x")', cell: `"'=HYPERLINK(""x"")"` },
    { name: 'a memo beginning with a minus sign', value: '-refund', cell: "'-refund" },
    { name: 'a text beginning with +', value: '+1 555', cell: "'+1 555" },
    { name: 'a text beginning with @', value: '@SUM(A1)', cell: "'@SUM(A1)" },
    { name: 'two spaces before an equals sign', value: '  =1+1', cell: "'  =1+1" },
    { name: 'a tab at the start', value: '\tnote', cell: "'\tnote" },
    { name: 'a carriage return at the start', value: '\rnote', cell: `"'\rnote"` },
    { name: 'a comma and a leading plus: apostrophe inside the quotes', value: '+5, more', cell: `"'+5, more"` },
    { name: 'digits of a negative number given as text', value: '-42.5', cell: "'-42.5" },
    { name: 'a line break inside the text', value: 'line one\nline two', cell: '"line one\nline two"' },
    { name: 'a double quote', value: 'the "Smith" file', cell: '"the ""Smith"" file"' },
    { name: 'a minus sign later in the text', value: 'Smith - Jones', cell: 'Smith - Jones' },
    { name: 'plain text', value: 'Garcia', cell: 'Garcia' },
    { name: 'empty text', value: '', cell: '' },
  ])('$name', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The type decides, not the look: the number -42.5 gets no apostrophe, while the text "-42.5"
  // above does.
  it.each([
    { name: 'a negative number stays as it is', value: -42.5, cell: '-42.5' },
    { name: 'a number is its shortest text', value: 0.1 + 0.2, cell: '0.30000000000000004' },
    { name: 'a whole number', value: 1500, cell: '1500' },
    { name: 'true', value: true, cell: 'true' },
    { name: 'false', value: false, cell: 'false' },
    { name: 'null is the empty cell', value: null, cell: '' },
    { name: 'undefined is the empty cell', value: undefined, cell: '' },
  ])('$name', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('toCsv', () => {
  it('joins rows with a single line feed and adds none after the last row', () => {
    expect(toCsv([['Date', 'Amount'], ['2026-03-05', 120.5], [], ['Total', 120.5]])).toBe(
      'Date,Amount\n2026-03-05,120.5\n\nTotal,120.5',
    );
  });

  it('keeps a line break inside a quoted cell while rows end with a bare line feed', () => {
    const text = toCsv([['Memo', 'Amount'], ['first\r\nsecond', 10]]);
    expect(text).toBe('Memo,Amount\n"first\r\nsecond",10');
    expect(text.endsWith('\n')).toBe(false);
  });

  it('adds no byte-order mark and gives empty text for no rows', () => {
    expect(toCsv([['a']]).charCodeAt(0)).toBe('a'.charCodeAt(0));
    expect(toCsv([])).toBe('');
  });
});

describe('readCsvRows', () => {
  it('reads back what toCsv writes: quotes, commas and line breaks inside cells', () => {
    // The amounts are texts here because the reader gives back strings only; a number 10 would
    // return as "10".
    const rows = [['Memo', 'Amount'], ['first\r\nsecond', '10'], ['say "hi", then go', '5.25']];
    expect(readCsvRows(toCsv(rows))).toEqual(rows);
  });

  it('gives back the text of a cell the formula rule guarded, and leaves an apostrophe of the text’s own', () => {
    const texts = ['=HYPERLINK("x")', '-refund', '+1 555', '@SUM(A1)', '\tnote', '\rnote', '+5, more', '-42.5', "'Tis the season", "O'Brien", "'"];
    const read = readCsvRows(toCsv([['Memo', 'Amount'], ...texts.map((text) => [text, 10])]));
    // The tab and carriage return cells come back as "note": the apostrophe goes first, then the
    // trim takes the blank it guarded. A lone "'" has no sign after it, so it stays.
    expect(read.slice(1).map((row) => row[0])).toEqual([...texts.slice(0, 4), 'note', 'note', ...texts.slice(6, 8), "'Tis the season", "O'Brien", "'"]);
    // Text that only begins with blanks before the sign loses them to the trim, as every cell does.
    expect(readCsvRows(toCsv([['  =1+1', 'x']]))).toEqual([['=1+1', 'x']]);
  });

  it('reads every record of a long file, and stops at a limit when given one', () => {
    // This is far more than MAX_ROWS, which binds only a caller that passes it; the default has no
    // row limit.
    const text = Array.from({ length: 62_750 }, (_, i) => `${i + 1},x`).join('\n');
    expect(readCsvRows(text)).toHaveLength(62_750);
    expect(readCsvRows(text, 5000).at(-1)).toEqual(['5000', 'x']);
  });

  it('takes the separator from the first line alone when lines end with a bare CR', () => {
    // The first line ends at the CR with one comma and no tab. Were it read on to a line feed, two
    // tabs would outvote the comma. The second record is then a single cell, padded to the width
    // of two.
    expect(readCsvRows('a,b\rc\td\te')).toEqual([['a', 'b'], ['c\td\te', '']]);
  });
});

describe('reading within bounds', () => {
  // The blank record is dropped, the fourth cell of the 1/6 row is cut because no row fills that
  // column, and the last row, which has no line break after it, is padded to three cells.
  const text = '\uFEFFDate,Case,Amount\r\n1/5/2024,"Alpha, Inc.\r\nv. ""Beta""",5\r\n\r\n1/6/2024,  x  ,"",\n1/7/2024';
  const rows = [
    ['Date', 'Case', 'Amount'],
    ['1/5/2024', 'Alpha, Inc.\r\nv. "Beta"', '5'],
    ['1/6/2024', 'x', ''],
    ['1/7/2024', '', ''],
  ];

  // Size 1 cuts between the two quotes of a doubled quote and between CR and LF; the reader may
  // look and step one character past the slice, so neither pair is taken for two marks.
  it.each([1, 2, 3, 7, 1000])('reads in slices of %i characters what it reads whole, cut through quotes and line breaks', async (size) => {
    expect(readCsvRows(text)).toEqual(rows);
    const pause = vi.fn(async () => undefined);
    expect(await readCsvRowsInSlices(text, { sliceCharacters: size, pause })).toEqual(rows);
    // The byte-order mark is dropped before slicing, hence the minus one. The remaining 86
    // characters in slices of 7 make 13 slices with 12 pauses between them; evening out the rows
    // may add more, so this is a lower bound.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(Math.ceil((text.length - 1) / size) - 1);
  });

  it('gives the window its turn between slices, and stops at the row limit', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => `row ${i},${i}`).join('\n');
    const pause = vi.fn(async () => undefined);
    // Each of these rows takes 8 characters, so the third ends at 24, inside the third slice, and
    // reading stops there after two pauses. Evening out goes one row at a time at this slice size
    // and adds two more.
    expect(await readCsvRowsInSlices(lines, { sliceCharacters: 10, maxRows: 3, pause })).toEqual([['row 0', '0'], ['row 1', '1'], ['row 2', '2']]);
    // Forty slices of text, of which only the first few are read.
    expect(pause.mock.calls.length).toBeLessThan(10);
  });

  // Each text trips a different check. The commas alone end exactly 2,000,000 cells, and the empty
  // one after the last comma passes the limit. The overlong text is refused by its length before
  // any cell is read, or it would fail as a long cell instead. The wide sheet has only 6,025 cells
  // as written and is refused at the end, when rows times width passes 5,120,000.
  it.each([
    { name: 'a quote left open through a megabyte', text: `a,"b\n${'x,y\n'.repeat(250_000)}`, sentence: CSV_CELL_TOO_LONG },
    { name: 'one line of commas', text: ','.repeat(MAX_CSV_CELLS), sentence: CSV_TOO_MANY_CELLS },
    { name: 'more text than a spreadsheet holds', text: 'a'.repeat(MAX_CSV_CHARACTERS + 1), sentence: CSV_TOO_LARGE },
    // 12 KB that, each short row filled out to the wide one, would be 5,122,048 cells.
    { name: 'one row of 1,024 cells above 5,001 short ones', text: `${'a,'.repeat(1023)}a\n${'b\n'.repeat(5001)}`, sentence: CSV_TOO_WIDE },
  ])('gives up on $name with a sentence', async ({ text: hostile, sentence }) => {
    expect(() => readCsvRows(hostile)).toThrow(new Error(sentence));
    // The sliced reader is async, so the same refusal arrives as a rejected promise, not as a
    // direct throw.
    await expect(readCsvRowsInSlices(hostile, { pause: async () => undefined })).rejects.toThrow(new Error(sentence));
  });
});
