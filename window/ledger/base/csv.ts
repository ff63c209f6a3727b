// The one writer and the one reader of CSV text: every export of the
// application builds its rows and hands them here, so every file follows the
// same cell rule; a dropped CSV, TSV or text file is read here, by the window
// and by the host alike, with the same limits.

import { decodeTextBytes } from './text-bytes.ts';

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

/**
 * The apostrophe `csvCell` puts before a text that could start a formula.
 * A spreadsheet program that opens an export shows it as part of the text
 * and keeps it when the sheet is saved again, as CSV or as a workbook.
 */
const WRITTEN_GUARD = /^'(?=\s*[=+@-]|[\t\r])/;
const APOSTROPHE = 0x27;

/**
 * A cell as it is read: trimmed, and without the apostrophe of the cell rule
 * above, so an export (or a workbook saved from one) dropped back in gives
 * "-refund" as it was typed, not "'-refund". An apostrophe before anything
 * else is the reporter's own and stays.
 */
export function readCell(raw: string): string {
  // Almost no cell starts with an apostrophe; a large sheet is read without a pattern test per cell.
  return (raw.charCodeAt(0) === APOSTROPHE && WRITTEN_GUARD.test(raw) ? raw.slice(1) : raw).trim();
}

// --- Reading ------------------------------------------------------------------

/** At most this many records of a sheet are read by the host (for text: blank lines included). */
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
 * cell as `readCell` gives it.
 */
export function trimRows(rows: readonly (readonly (string | undefined)[])[]): string[][] {
  return trimReadRows(
    rows.map((row) => {
      const length = Math.min(row.length, MAX_COLUMNS);
      const cells = new Array<string>(length);
      for (let i = 0; i < length; i += 1) {
        const cell = row[i];
        cells[i] = cell === undefined ? '' : readCell(cell);
      }
      return cells;
    }),
  );
}

/**
 * Rows whose cells are already read (`readCell`), as `trimRows` leaves them:
 * blank rows dropped, the others cut or padded to the width of the last
 * non-blank cell of any row (at most `MAX_COLUMNS`). The rows themselves are
 * cut and padded, not copied.
 */
export function trimReadRows(rows: string[][]): string[][] {
  const kept: string[][] = [];
  let width = 0;
  for (const cells of rows) {
    let last = Math.min(cells.length, MAX_COLUMNS) - 1;
    while (last >= 0 && cells[last] === '') last -= 1;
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
 * The longest text read as a spreadsheet, in characters, and the largest
 * text file in bytes (a character takes at least a byte): far beyond any
 * list a reporter keeps, far below what would take the app down.
 */
export const MAX_CSV_CHARACTERS = 32 * 1024 * 1024;
/** The most cells a text file may hold, empty ones included (a line of a million commas is a million cells). */
export const MAX_CSV_CELLS = 2_000_000;
/** The longest cell: what a spreadsheet program allows in one cell. Longer, and a quote was most likely left open. */
export const MAX_CSV_CELL_LENGTH = 32_767;

export const CSV_TOO_LARGE = 'That file is too large to read as a spreadsheet (more than 32 MB of text). Save only the rows you need as a new file and drop that in.';
export const CSV_TOO_MANY_CELLS = 'That file holds more cells than the app reads (over 2,000,000). Save only the rows and columns you need as a new file and drop that in.';
export const CSV_CELL_TOO_LONG = 'A cell in that file is longer than a spreadsheet cell can be, so a quote is probably left open. Open the file in your spreadsheet program, save it again and drop that in.';
/**
 * The most cells of a sheet once its rows are evened out: what the host's
 * row and column limits allow. The window reads every row of a text file, and
 * one wide row pads every short row below it: a 2 MB file of one row of 1,024
 * cells above a million one-cell lines would become a thousand million cells.
 */
export const MAX_SHEET_CELLS = MAX_ROWS * MAX_COLUMNS;
export const CSV_TOO_WIDE = 'That file is too wide to read: a row reaches far past the others, and every row would be filled out to it. Save only the rows and columns you need as a new file and drop that in.';

/** How many characters the reader takes between two turns of the window (a few milliseconds' work). */
export const CSV_SLICE_CHARACTERS = 128 * 1024;

type CsvReader = {
  /** Reads on from where the last read ended, up to `to` (a doubled quote or a CRLF may take one character more); false once the row limit is reached. */
  read(to: number): boolean;
  /** Ends the last record, once the whole text has been read; refuses a sheet that evened out would pass `MAX_SHEET_CELLS`. */
  end(): void;
  /** How many records were read. */
  count(): number;
  /** Keeps records `from` to `to` in `kept` as `trimRows` leaves them: blank ones dropped, the others cut or padded to the sheet's width. */
  keep(from: number, to: number, kept: string[][]): void;
};

/** Counts the tabs and commas of the text's first line (up to the first CR or LF): the tab separates when it has more. */
function separatorOf(body: string): number {
  let tabs = 0;
  let commas = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    if (code === 10 || code === 13) break;
    if (code === 9) tabs += 1;
    else if (code === 44) commas += 1;
  }
  return tabs > commas ? 9 : 44;
}

/**
 * A reader of one text, fed in slices so a caller can give the window its
 * turn between them. Every character is looked at once; cells are read (`readCell`) as
 * they end and only the first `MAX_COLUMNS` of a row are kept. It gives up
 * with a sentence past `MAX_CSV_CELLS` cells or a cell of more than
 * `MAX_CSV_CELL_LENGTH` characters, so neither a quote left open nor a line
 * of commas can take the window's memory.
 */
function createCsvReader(body: string, maxRows: number): CsvReader {
  const separator = separatorOf(body);

  const rows: string[][] = [];
  let row: string[] = [];
  let cells = 0;
  let width = 0;
  // Rows with a non-blank cell: the ones kept, each filled out to `width`.
  let filled = 0;
  let cell = '';
  let length = 0;
  let quoted = false;
  // Whether the current cell has had any character (an empty quoted cell "" has one: its quotes).
  let started = false;
  let i = 0;

  const endCell = () => {
    cells += 1;
    if (cells > MAX_CSV_CELLS) throw new Error(CSV_TOO_MANY_CELLS);
    if (row.length < MAX_COLUMNS) row.push(readCell(cell));
    cell = '';
    length = 0;
    started = false;
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    for (let last = row.length - 1; last >= 0; last -= 1) {
      if (row[last] !== '') {
        width = Math.max(width, last + 1);
        filled += 1;
        break;
      }
    }
    row = [];
  };
  const add = (text: string) => {
    length += text.length;
    if (length > MAX_CSV_CELL_LENGTH) throw new Error(CSV_CELL_TOO_LONG);
    cell += text;
    started = true;
  };

  return {
    read(to) {
      while (i < to) {
        if (quoted) {
          const quote = body.indexOf('"', i);
          const end = quote < 0 || quote >= to ? to : quote;
          if (end > i) add(body.slice(i, end));
          i = end;
          if (end === to) return true;
          if (body.charCodeAt(end + 1) === 34) {
            add('"');
            i = end + 2;
          } else {
            quoted = false;
            i = end + 1;
          }
          continue;
        }
        const code = body.charCodeAt(i);
        if (code === 34 && !started) {
          quoted = true;
          started = true;
          i += 1;
        } else if (code === separator) {
          endCell();
          i += 1;
        } else if (code === 10 || code === 13) {
          i += code === 13 && body.charCodeAt(i + 1) === 10 ? 2 : 1;
          endRow();
          if (rows.length >= maxRows) return false;
        } else {
          // A run of ordinary characters, taken at once.
          let end = i + 1;
          while (end < to) {
            const next = body.charCodeAt(end);
            if (next === separator || next === 10 || next === 13) break;
            end += 1;
          }
          add(body.slice(i, end));
          i = end;
        }
      }
      return true;
    },
    end() {
      if (rows.length < maxRows && (started || row.length > 0)) endRow();
      // Refused before any row is filled out, so the padding never takes the window's memory.
      if (filled * width > MAX_SHEET_CELLS) throw new Error(CSV_TOO_WIDE);
    },
    count: () => rows.length,
    keep(from, to, kept) {
      for (let index = from; index < to; index += 1) {
        const cells = rows[index];
        if (!cells.some((text) => text !== '')) continue;
        if (cells.length > width) cells.length = width;
        while (cells.length < width) cells.push('');
        kept.push(cells);
      }
    },
  };
}

/**
 * The text of a CSV, TSV or text file, in whichever encoding the program
 * that saved it used (`decodeTextBytes`).
 */
export function decodeSheetText(bytes: Uint8Array): string {
  return decodeTextBytes(bytes).text;
}

/** Refuses a text file of more bytes than `MAX_CSV_CHARACTERS`, before it is decoded. */
export function checkCsvFileSize(byteLength: number): void {
  if (byteLength > MAX_CSV_CHARACTERS) throw new Error(CSV_TOO_LARGE);
}

function csvBody(text: string): string {
  if (text.length > MAX_CSV_CHARACTERS) throw new Error(CSV_TOO_LARGE);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * The rows of a CSV, TSV or text file, as `trimRows` leaves them, from its
 * first `maxRows` records (all of them unless told otherwise: the window reads
 * a dropped file whole, the host stops at `MAX_ROWS`). The separator is the
 * tab when the first line (up to the first CR or LF) holds more tabs than
 * commas, else the comma. Quotes open only at the very start of a cell; a
 * doubled quote inside them is one quote and a line break inside them stays
 * in the cell. CR, LF and CRLF each end a record. A text past the bounds
 * above is refused with a sentence.
 */
export function readCsvRows(text: string, maxRows = Number.POSITIVE_INFINITY): string[][] {
  const body = csvBody(text);
  const reader = createCsvReader(body, maxRows);
  reader.read(body.length);
  reader.end();
  const kept: string[][] = [];
  reader.keep(0, reader.count(), kept);
  return kept;
}

/** Gives the window its turn: the next task, after anything waiting to be drawn or answered. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export type CsvSliceOptions = {
  /** The most records read (all of them unless told otherwise). */
  maxRows?: number;
  /** Awaited between slices; by default the window's next turn. */
  pause?: () => Promise<void>;
  /** Characters per slice; tests pass a few to cut through quotes and line breaks. */
  sliceCharacters?: number;
};

/**
 * `readCsvRows` for the window: the same rows, read a slice of
 * `CSV_SLICE_CHARACTERS` at a time with the window given its turn between
 * slices, so a large file never holds the window for more than a few
 * milliseconds at a stretch.
 */
export async function readCsvRowsInSlices(text: string, options: CsvSliceOptions = {}): Promise<string[][]> {
  const { maxRows = Number.POSITIVE_INFINITY, pause = nextTurn, sliceCharacters = CSV_SLICE_CHARACTERS } = options;
  const body = csvBody(text);
  const reader = createCsvReader(body, maxRows);
  for (let to = sliceCharacters; ; to += sliceCharacters) {
    if (!reader.read(Math.min(body.length, to)) || to >= body.length) break;
    await pause();
  }
  reader.end();
  // Evening out the rows is a pass of its own over every record: sliced too.
  const kept: string[][] = [];
  const step = Math.max(1, Math.floor(sliceCharacters / 16));
  for (let from = 0; from < reader.count(); from += step) {
    if (from > 0) await pause();
    reader.keep(from, Math.min(reader.count(), from + step), kept);
  }
  return kept;
}
