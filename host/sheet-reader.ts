// The spreadsheet reader: a dropped .xlsx workbook, CSV, TSV or text file as
// tables of plain text cells, with dates as "YYYY-MM-DD". A text reader, not
// a spreadsheet engine: formulas are not evaluated (their cached values are
// read) and of the formatting only one thing counts, whether a number is
// shown as a date. The file comes from outside, so the archive is read within
// limits, and a row never reaches past the last column a sheet can have.
import type { SheetTable } from './bridge/contract.ts';
import type { ZipReadRules } from './zip.ts';
import { openZip } from './zip.ts';

export const OLD_EXCEL_FILE = 'That’s an older Excel file (.xls). In Excel, use File → Save As → Excel Workbook (.xlsx) or CSV, then drop that in.';
export const NOT_A_WORKBOOK = 'That file isn’t an Excel workbook (.xlsx). In Excel, use Save As → Excel Workbook or CSV.';

/** At most this many rows of each sheet are read (for CSV: records, blank lines included). */
export const MAX_ROWS = 5000;
/** The built-in number formats that show dates. */
export const DATE_FORMAT_IDS: ReadonlySet<number> = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);
/** The largest serial day read as a date: 9999-12-31. */
const MAX_SERIAL_DAY = 2958465;
/**
 * The most columns kept of a row. A file from outside can place one cell
 * far to the right (or write a line of a million commas) and make every row
 * be padded out to it; past this width cells are dropped, so a sheet never
 * holds more than 5,000 × 1,024 cells. Lists that are imported use the first
 * few dozen.
 */
export const MAX_COLUMNS = 1024;

/**
 * This reader's rules for a dropped workbook. A crafted file may claim
 * thousands of entries or parts that inflate to gigabytes: it is refused
 * with the not-a-workbook sentence before it can take the host's memory.
 */
export const SHEET_ZIP_RULES: ZipReadRules = {
  endSearchBytes: 70_000,
  noDirectory: NOT_A_WORKBOOK,
  maxEntries: 10_000,
  maxEntryBytes: 96 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
  overLimit: NOT_A_WORKBOOK,
  otherMethod: 'as-stored',
};

// --- XML by pattern ---------------------------------------------------------

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** XML's predefined entities and numeric character references replaced; anything else is kept as written. */
export function decode(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return ENTITIES[body] ?? whole;
    const code = body[1] === 'x' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    return code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

const attributePatterns = new Map<string, RegExp>();

/** One attribute's decoded value, read only when written with double quotes after a blank; undefined when absent. */
export function attr(tag: string, name: string): string | undefined {
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`\\s${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}="([^"]*)"`);
    attributePatterns.set(name, pattern);
  }
  const match = pattern.exec(tag);
  return match ? decode(match[1]) : undefined;
}

/** An element of the local name, with or without a namespace prefix: group 1 its attributes, group 2 its content (absent when self-closing). */
function elements(localName: string): RegExp {
  return new RegExp(`<(?:[\\w.-]+:)?${localName}(\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</(?:[\\w.-]+:)?${localName}>)`, 'g');
}

const TEXT_ELEMENTS = elements('t');

/** The joined, decoded text of every text element (`t`) of a fragment: rich-text runs and phonetic guides alike. */
export function texts(fragment: string): string {
  let joined = '';
  TEXT_ELEMENTS.lastIndex = 0;
  for (let match = TEXT_ELEMENTS.exec(fragment); match !== null; match = TEXT_ELEMENTS.exec(fragment)) if (match[2] !== undefined) joined += decode(match[2]);
  return joined;
}

// --- Values -----------------------------------------------------------------

/** Column letters to a 0-based index: A 0, Z 25, AA 26. */
export function colIndex(letters: string): number {
  let index = 0;
  for (const letter of letters) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
}

const DAY_MS = 86_400_000;
const EPOCH_MS = Date.UTC(1899, 11, 30);

/** A serial day as "YYYY-MM-DD": rounded to the nearest whole day (a time from noon on gives the next day), counted from 1899-12-30. */
export function serialToISO(serial: number): string {
  return new Date(EPOCH_MS + Math.floor(serial + 0.5) * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The rows with blank rows dropped and every kept row cut or padded to the
 * width of the last non-blank cell of any row (at most `MAX_COLUMNS`), each
 * cell trimmed.
 */
export function trimRows(rows: readonly (readonly (string | undefined)[])[]): string[][] {
  const kept: string[][] = [];
  let width = 0;
  for (const row of rows) {
    const cells = Array.from(row.length > MAX_COLUMNS ? row.slice(0, MAX_COLUMNS) : row, (cell) => (cell ?? '').trim());
    let last = -1;
    for (let i = cells.length - 1; i >= 0; i -= 1) {
      if (cells[i] !== '') {
        last = i;
        break;
      }
    }
    if (last < 0) continue;
    width = Math.max(width, last + 1);
    kept.push(cells);
  }
  width = Math.min(width, MAX_COLUMNS);
  return kept.map((cells) => (cells.length > width ? cells.slice(0, width) : cells.concat(Array<string>(width - cells.length).fill(''))));
}

// --- CSV, TSV and text ------------------------------------------------------

/**
 * A CSV, TSV or text file as one sheet, "Sheet 1". The separator is the tab
 * when the first line holds more tabs than commas, else the comma. Quotes
 * open only at the very start of a cell; a doubled quote inside them is one
 * quote and a line break inside them stays in the cell.
 */
export function readCsv(text: string): SheetTable[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const lineEnd = body.indexOf('\n');
  const firstLine = (lineEnd < 0 ? body : body.slice(0, lineEnd)).replace(/\r$/, '');
  const tabs = firstLine.split('\t').length - 1;
  const commas = firstLine.split(',').length - 1;
  const separator = tabs > commas ? '\t' : ',';

  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell.trim());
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
      row.push(cell.trim());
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
  return [{ name: 'Sheet 1', rows: trimRows(rows) }];
}

// --- Workbooks --------------------------------------------------------------

const NUM_FMT = /<(?:[\w.-]+:)?numFmt\s[^>]*>/g;
const CELL_XFS = /<(?:[\w.-]+:)?cellXfs[\s>][\s\S]*?<\/(?:[\w.-]+:)?cellXfs>/;
const XF = /<(?:[\w.-]+:)?xf[\s/>][^>]*>/g;

/** Whether a custom format code shows a date: a d, m or y outside quoted literals and bracketed sections. */
export function isDateFormatCode(code: string): boolean {
  return /[dmy]/i.test(code.replace(/"[^"]*"/g, '').replace(/\[[^\]]*\]/g, ''));
}

/** Which cell formats (by position in `cellXfs`) show their numbers as dates. */
export function dateStyles(stylesXml: string): boolean[] {
  const customDates = new Set<number>();
  for (const [tag] of stylesXml.matchAll(NUM_FMT)) {
    const id = Number(attr(tag, 'numFmtId'));
    if (isDateFormatCode(attr(tag, 'formatCode') ?? '')) customDates.add(id);
  }
  const section = CELL_XFS.exec(stylesXml)?.[0] ?? '';
  return Array.from(section.matchAll(XF), ([tag]) => {
    const id = Number(attr(tag, 'numFmtId') ?? 0);
    return DATE_FORMAT_IDS.has(id) || customDates.has(id);
  });
}

const SHARED_ITEM = elements('si');
const RELATIONSHIP = /<(?:[\w.-]+:)?Relationship\s[^>]*>/g;
const SHEET = /<(?:[\w.-]+:)?sheet\s[^>]*>/g;
const ROW = elements('row');
const CELL = elements('c');
const VALUE = /<(?:[\w.-]+:)?v(?:\s[^>]*)?>([\s\S]*?)<\/(?:[\w.-]+:)?v>/;
const REFERENCE_LETTERS = /^[A-Z]+/;

function sharedStrings(xml: string): string[] {
  return Array.from(xml.matchAll(SHARED_ITEM), (match) => (match[2] === undefined ? '' : texts(match[2])));
}

function partName(target: string): string {
  return `xl/${target.replace(/^\/?xl\//, '').replace(/^\//, '')}`;
}

/** A number's shortest text that reads back as the same number; exponent notation only outside 0.000001 to 10^21. */
function numberText(value: string, isDate: boolean): string {
  const number = Number(value);
  // The day after rounding must still be a four-digit year.
  if (isDate && number > 0 && number < MAX_SERIAL_DAY + 1 && Math.floor(number + 0.5) <= MAX_SERIAL_DAY) return serialToISO(number);
  return String(number);
}

function cellText(attributes: string, content: string | undefined, shared: readonly string[], dates: readonly boolean[]): string {
  const type = attr(attributes, 't');
  if (type === 'inlineStr') return content === undefined ? '' : texts(content);
  const value = content === undefined ? undefined : VALUE.exec(content)?.[1];
  if (value === undefined) return '';
  switch (type) {
    case 's': {
      const index = Number(value);
      return Number.isInteger(index) && index >= 0 && index < shared.length ? shared[index] : '';
    }
    case 'str':
    case 'e':
      return decode(value);
    case 'b':
      return value.trim() === '1' ? 'TRUE' : 'FALSE';
    default:
      return value.trim() === '' ? '' : numberText(value, dates[Number(attr(attributes, 's') ?? 0)] === true);
  }
}

function sheetRows(xml: string, shared: readonly string[], dates: readonly boolean[]): string[][] {
  const rows: (string | undefined)[][] = [];
  // Loops over `exec` rather than `matchAll`, which copies the pattern at every call: this runs for every row and cell.
  ROW.lastIndex = 0;
  for (let rowMatch = ROW.exec(xml); rowMatch !== null; rowMatch = ROW.exec(xml)) {
    const row: (string | undefined)[] = [];
    const content = rowMatch[2];
    if (content !== undefined) {
      CELL.lastIndex = 0;
      for (let cellMatch = CELL.exec(content); cellMatch !== null; cellMatch = CELL.exec(content)) {
        const attributes = cellMatch[1] ?? '';
        const letters = REFERENCE_LETTERS.exec(attr(attributes, 'r') ?? '')?.[0];
        const column = letters ? colIndex(letters) : row.length;
        if (column >= MAX_COLUMNS) continue;
        row[column] = cellText(attributes, cellMatch[2], shared, dates).trim();
      }
    }
    rows.push(row);
    if (rows.length >= MAX_ROWS) break;
  }
  return trimRows(rows);
}

/** Every sheet of a workbook that still has rows after trimming, in tab order. */
export function readXlsx(bytes: Uint8Array): SheetTable[] {
  const archive = openZip(bytes, SHEET_ZIP_RULES);
  const part = (name: string) => archive.read(name)?.toString('utf8') ?? '';
  const shared = sharedStrings(part('xl/sharedStrings.xml'));
  const dates = dateStyles(part('xl/styles.xml'));
  const targets = new Map<string, string>();
  for (const [tag] of part('xl/_rels/workbook.xml.rels').matchAll(RELATIONSHIP)) {
    const id = attr(tag, 'Id');
    const target = attr(tag, 'Target');
    if (id !== undefined && target !== undefined) targets.set(id, target);
  }
  const tables: SheetTable[] = [];
  for (const [tag] of part('xl/workbook.xml').matchAll(SHEET)) {
    const target = targets.get(attr(tag, 'r:id') ?? '');
    const rows = target === undefined ? [] : sheetRows(part(partName(target)), shared, dates);
    if (rows.length > 0) tables.push({ name: attr(tag, 'name') ?? 'Sheet', rows });
  }
  return tables;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * A dropped spreadsheet by its name and bytes: an .xls name is refused with
 * how to convert it; .csv, .txt and .tsv names, and bytes that do not begin
 * like a ZIP archive, are read as text; everything else as a workbook.
 */
export function readSheet(bytes: Uint8Array, name = ''): SheetTable[] {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xls')) throw new Error(OLD_EXCEL_FILE);
  const isZip = bytes.length >= 4 && ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte);
  if (/\.(csv|txt|tsv)$/.test(lower) || !isZip) return readCsv(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  return readXlsx(bytes);
}

/** The bridge operation; bytes or a name of the wrong kind read as nothing, so the caller says the file has no rows. */
export function createSheetReaderHandlers(): { readSheet(bytes: Uint8Array, fileName: string): SheetTable[] } {
  return {
    readSheet(bytes, fileName) {
      return readSheet(bytes instanceof Uint8Array ? bytes : new Uint8Array(0), typeof fileName === 'string' ? fileName : '');
    },
  };
}
