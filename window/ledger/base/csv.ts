// The one writer and the one reader of CSV text: every export of the
// application builds its rows and hands them here, so every file follows the
// same cell rule; a dropped CSV, TSV or text file is read here, by the window
// and by the host alike, with the same limits.

/** A value of one cell; null and undefined are the empty cell. */
export type CsvValue = string | number | boolean | null | undefined;

/**
 * Text that a spreadsheet program would take for a formula: it begins,
 * after any white space, with = + @ or -, or begins with a tab or carriage
 * return. Such a cell gets a leading apostrophe so opening the file can
 * never run what a payer or memo typed.
 */
const FORMULA_START = /^(?:\s*[=+@-]|[\t\r])/;

/**
 * The text of one cell. Numbers and booleans are written as they are (a
 * negative number stays a number); text that could start a formula gets a
 * leading apostrophe; a cell holding a quote, comma or line break is quoted
 * with its quotes doubled, so the line break stays inside the cell.
 */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  if (/["\r\n,]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/**
 * The file's text: cells joined with commas, rows with a single line feed,
 * no line feed after the last row, an empty row as an empty line. No
 * byte-order mark is added; a caller that wants one puts U+FEFF in front.
 */
export function toCsv(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}

// --- Reading ------------------------------------------------------------------

/** At most this many records of a sheet are read (for text: blank lines included). */
export const MAX_ROWS = 5000;

/**
 * The most columns kept of a row. A file from outside can place one cell
 * far to the right (or write a line of a million commas) and make every row
 * be padded out to it; past this width cells are dropped, so a sheet never
 * holds more than 5,000 × 1,024 cells. Lists that are imported use the first
 * few dozen.
 */
export const MAX_COLUMNS = 1024;

/**
 * The rows with blank rows dropped and every kept row cut or padded to the
 * width of the last non-blank cell of any row (at most `MAX_COLUMNS`), each
 * cell trimmed.
 */
export function trimRows(rows: readonly (readonly (string | undefined)[])[]): string[][] {
  const kept: string[][] = [];
  let width = 0;
  for (const row of rows) {
    const length = Math.min(row.length, MAX_COLUMNS);
    const cells = new Array<string>(length);
    let last = -1;
    for (let i = 0; i < length; i += 1) {
      const cell = row[i];
      cells[i] = cell === undefined ? '' : cell.trim();
      if (cells[i] !== '') last = i;
    }
    if (last < 0) continue;
    width = Math.max(width, last + 1);
    kept.push(cells);
  }
  for (const cells of kept) {
    if (cells.length > width) cells.length = width;
    while (cells.length < width) cells.push('');
  }
  return kept;
}

/**
 * The rows of a CSV, TSV or text file, as `trimRows` leaves them, from its
 * first 5,000 records. The separator is the tab when the first line (up to
 * the first CR or LF) holds more tabs than commas, else the comma. Quotes
 * open only at the very start of a cell; a doubled quote inside them is one
 * quote and a line break inside them stays in the cell. CR, LF and CRLF each
 * end a record.
 */
export function readCsvRows(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstLine = body.split(/\r|\n/, 1)[0] ?? '';
  const tabs = firstLine.split('\t').length - 1;
  const commas = firstLine.split(',').length - 1;
  const separator = tabs > commas ? '\t' : ',';

  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell);
    rows.push(row);
    row = [];
    cell = '';
  };
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (quoted) {
      if (c === '"') {
        if (body[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
        }
      } else {
        cell += c;
      }
    } else if (c === '"' && cell === '') {
      quoted = true;
    } else if (c === separator) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i += 1;
      endRow();
      if (rows.length >= MAX_ROWS) break;
    } else {
      cell += c;
    }
  }
  if (rows.length < MAX_ROWS && (cell !== '' || row.length > 0)) endRow();
  return trimRows(rows);
}
