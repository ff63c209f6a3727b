// The spreadsheet reader: a dropped .xlsx workbook, CSV, TSV or text file as
// tables of plain text cells, with dates as "YYYY-MM-DD". A text reader, not
// a spreadsheet engine: formulas are not evaluated (their cached values are
// read) and of the formatting only one thing counts, whether a number is
// shown as a date. The file comes from outside, so the archive is read within
// limits, and a row never reaches past the last column a sheet can have.
import type { SheetTable } from '../bridge/contract.ts';
import type { ZipArchive, ZipReadRules } from '../files/zip.ts';
import { openZip } from '../files/zip.ts';
import { MAX_COLUMNS, MAX_ROWS, readCsvRows, trimRows, checkCsvFileSize } from '../../window/ledger/base/csv.ts';
import { MalformedXmlError, scanXmlTags, withoutEnclosed } from './xml-scan.ts';

export { MAX_COLUMNS, MAX_ROWS, trimRows };

export const OLD_EXCEL_FILE = 'That’s an older Excel file (.xls). In Excel, use File → Save As → Excel Workbook (.xlsx) or CSV, then drop that in.';
export const NOT_A_WORKBOOK = 'That file isn’t an Excel workbook (.xlsx). In Excel, use Save As → Excel Workbook or CSV.';

/** The built-in number formats that show dates. */
export const DATE_FORMAT_IDS: ReadonlySet<number> = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);
/** The largest serial day read as a date: 9999-12-31. */
const MAX_SERIAL_DAY = 2958465;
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

/**
 * The joined, decoded text of every text element (`t`, with or without a
 * namespace prefix) of a fragment: rich-text runs and phonetic guides alike.
 */
export function texts(fragment: string): string {
  let joined = '';
  let textStart = -1;
  scanXmlTags(fragment, (tag) => {
    if (tag.localName !== 't') return;
    if (tag.closing) {
      if (textStart >= 0) joined += decode(fragment.slice(textStart, tag.start));
      textStart = -1;
    } else if (!tag.selfClosing && textStart < 0) {
      textStart = tag.end;
    }
  });
  return joined;
}

// --- Values -----------------------------------------------------------------

/** Column letters to a 0-based index: A 0, Z 25, AA 26. */
export function colIndex(letters: string): number {
  let index = 0;
  for (const letter of letters) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
}

/** Days from 1970-01-01 to 1899-12-30, the day before serial day 1. */
const SERIAL_EPOCH = -25569;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A serial day as "YYYY-MM-DD": rounded to the nearest whole day (a time
 * from noon on gives the next day), counted from 1899-12-30 in the
 * Gregorian calendar. Computed, not through a date object: a sheet can hold
 * thousands of dates.
 */
export function serialToISO(serial: number): string {
  const z = Math.floor(serial + 0.5) + SERIAL_EPOCH + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

// --- CSV, TSV and text ------------------------------------------------------

/** A CSV, TSV or text file as one sheet, "Sheet 1", read as every text sheet is. */
export function readCsv(text: string): SheetTable[] {
  return [{ name: 'Sheet 1', rows: readCsvRows(text, MAX_ROWS) }];
}

// --- Workbooks --------------------------------------------------------------

/** Whether a custom format code shows a date: a d, m or y outside quoted literals and bracketed sections. */
export function isDateFormatCode(code: string): boolean {
  return /[dmy]/i.test(withoutEnclosed(withoutEnclosed(code, '"', '"'), '[', ']'));
}

/** Which cell formats (by position in the first `cellXfs`) show their numbers as dates. */
export function dateStyles(stylesXml: string): boolean[] {
  const customDates = new Set<number>();
  const formats: number[] = [];
  let inCellFormats = false;
  let found: number[] | null = null;
  scanXmlTags(stylesXml, (tag) => {
    if (tag.localName === 'numFmt' && !tag.closing) {
      if (isDateFormatCode(attr(tag.text, 'formatCode') ?? '')) customDates.add(Number(attr(tag.text, 'numFmtId')));
    } else if (tag.localName === 'cellXfs' && found === null) {
      if (tag.closing) {
        if (inCellFormats) found = formats.slice();
        inCellFormats = false;
      } else if (!tag.selfClosing) {
        inCellFormats = true;
        formats.length = 0;
      }
    } else if (tag.localName === 'xf' && !tag.closing && inCellFormats) {
      formats.push(Number(attr(tag.text, 'numFmtId') ?? 0));
    }
  });
  return (found ?? []).map((id) => DATE_FORMAT_IDS.has(id) || customDates.has(id));
}

/** Each shared-string item (`si`), in order: the joined text of its text elements. */
function sharedStrings(xml: string): string[] {
  const items: string[] = [];
  let itemStart = -1;
  scanXmlTags(xml, (tag) => {
    if (tag.localName !== 'si') return;
    if (tag.closing) {
      if (itemStart >= 0) items.push(texts(xml.slice(itemStart, tag.start)));
      itemStart = -1;
    } else if (tag.selfClosing) {
      if (itemStart < 0) items.push('');
    } else if (itemStart < 0) {
      itemStart = tag.end;
    }
  });
  return items;
}

/** The start tags of one local name, in document order. */
function startTags(xml: string, localName: string): string[] {
  const found: string[] = [];
  scanXmlTags(xml, (tag) => {
    if (tag.localName === localName && !tag.closing) found.push(tag.text);
  });
  return found;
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

/** One cell as the sheet part describes it: its attributes, its first value, and the joined text of its text elements. */
type CellParts = { r: string | undefined; s: string | undefined; t: string | undefined; value: string | undefined; inline: string };

function cellText(cell: CellParts, shared: readonly string[], dates: readonly boolean[]): string {
  if (cell.t === 'inlineStr') return cell.inline;
  const value = cell.value;
  if (value === undefined) return '';
  switch (cell.t) {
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
      return value.trim() === '' ? '' : numberText(value, dates[Number(cell.s ?? 0)] === true);
  }
}

/** Whether a character code is XML white space. */
function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * Reads a cell's `r`, `s` and `t` from its start tag, between `from` and
 * `to`: only values in double quotes after a blank count, as everywhere in
 * this reader. A scan of character codes, since it runs for every cell.
 */
function readCellAttributes(xml: string, from: number, to: number, cell: CellParts): void {
  let i = from;
  while (i < to) {
    if (!isBlank(xml.charCodeAt(i))) {
      i += 1;
      continue;
    }
    while (i < to && isBlank(xml.charCodeAt(i))) i += 1;
    const nameStart = i;
    while (i < to && xml.charCodeAt(i) !== 61 && !isBlank(xml.charCodeAt(i))) i += 1;
    if (i >= to || xml.charCodeAt(i) !== 61 || xml.charCodeAt(i + 1) !== 34) continue;
    const valueStart = i + 2;
    const valueEnd = xml.indexOf('"', valueStart);
    if (valueEnd < 0 || valueEnd >= to) return;
    if (i - nameStart === 1) {
      const name = xml.charCodeAt(nameStart);
      if (name === 114 /* r */ && cell.r === undefined) cell.r = decode(xml.slice(valueStart, valueEnd));
      else if (name === 115 /* s */ && cell.s === undefined) cell.s = decode(xml.slice(valueStart, valueEnd));
      else if (name === 116 /* t */ && cell.t === undefined) cell.t = decode(xml.slice(valueStart, valueEnd));
    }
    i = valueEnd + 1;
  }
}

/** The column of a cell reference's leading capital letters, or −1 when it has none. */
function referenceColumn(reference: string | undefined): number {
  if (reference === undefined) return -1;
  let index = 0;
  let length = 0;
  for (; length < reference.length; length += 1) {
    const code = reference.charCodeAt(length);
    if (code < 65 || code > 90) break;
    // Past any real column already: stop counting before the number grows without end.
    if (index > MAX_COLUMNS) return MAX_COLUMNS;
    index = index * 26 + (code - 64);
  }
  return length === 0 ? -1 : index - 1;
}

/**
 * The rows of a worksheet part, at most 5,000: each `row` element in
 * document order; each cell (`c`, self-closing or with content) at the
 * column of its reference, or after the row's last cell without one. One
 * pass from tag to tag, names compared without their namespace prefix.
 */
function sheetRows(xml: string, shared: readonly string[], dates: readonly boolean[]): { rows: string[][]; taken: number; end: number } {
  const rows: string[][] = [];
  let row: string[] | null = null;
  let cell: CellParts | null = null;
  let column = 0;
  const endCell = () => {
    if (row && cell && column < MAX_COLUMNS) {
      while (row.length < column) row.push('');
      row[column] = cellText(cell, shared, dates).trim();
    }
    cell = null;
  };
  let pos = 0;
  while (rows.length < MAX_ROWS) {
    const open = xml.indexOf('<', pos);
    if (open < 0) break;
    const first = xml.charCodeAt(open + 1);
    if (first === 33 || first === 63) {
      // A comment, a processing instruction or a declaration: nothing to read.
      const end = xml.startsWith('<!--', open) ? xml.indexOf('-->', open + 4) : xml.indexOf('>', open + 2);
      if (end < 0) throw new MalformedXmlError();
      pos = end + 1;
      continue;
    }
    const closing = first === 47;
    let i = closing ? open + 2 : open + 1;
    const nameStart = i;
    let localStart = i;
    for (; i < xml.length; i += 1) {
      const code = xml.charCodeAt(i);
      if (code === 62 || code === 47 || isBlank(code)) break;
      if (code === 58) localStart = i + 1;
    }
    const end = xml.indexOf('>', i);
    if (end < 0) throw new MalformedXmlError();
    pos = end + 1;
    if (i === nameStart) continue;
    // The local name by its length and codes: slicing it out for every tag would cost more than the rest of the scan.
    const length = i - localStart;
    const letter = xml.charCodeAt(localStart);
    const isRow = length === 3 && letter === 114 && xml.charCodeAt(localStart + 1) === 111 && xml.charCodeAt(localStart + 2) === 119;
    const isCell = length === 1 && letter === 99;
    const isText = length === 1 && (letter === 118 || letter === 116);
    const selfClosing = !closing && xml.charCodeAt(end - 1) === 47;
    if (isRow) {
      if (closing) {
        if (row) rows.push(row);
        row = null;
      } else if (selfClosing) {
        rows.push([]);
      } else {
        row = [];
      }
    } else if (isCell && row) {
      if (closing) {
        endCell();
        continue;
      }
      cell = { r: undefined, s: undefined, t: undefined, value: undefined, inline: '' };
      readCellAttributes(xml, i, selfClosing ? end - 1 : end, cell);
      const placed = referenceColumn(cell.r);
      column = placed < 0 ? row.length : placed;
      if (selfClosing) {
        endCell();
        continue;
      }
      // The two forms almost every cell takes, read at once; anything else goes tag by tag below.
      if (xml.startsWith('<v>', pos)) {
        const textEnd = xml.indexOf('<', pos + 3);
        if (textEnd >= 0 && xml.startsWith('</v></c>', textEnd)) {
          cell.value = xml.slice(pos + 3, textEnd);
          pos = textEnd + 8;
          endCell();
        }
      } else if (xml.startsWith('<is><t', pos) && (xml.charCodeAt(pos + 6) === 62 || isBlank(xml.charCodeAt(pos + 6)))) {
        const tagEnd = xml.indexOf('>', pos + 6);
        const textEnd = tagEnd < 0 || xml.charCodeAt(tagEnd - 1) === 47 ? -1 : xml.indexOf('<', tagEnd + 1);
        if (textEnd >= 0 && xml.startsWith('</t></is></c>', textEnd)) {
          cell.inline = decode(xml.slice(tagEnd + 1, textEnd));
          pos = textEnd + 13;
          endCell();
        }
      }
    } else if (isText && cell && !closing && !selfClosing) {
      const textEnd = xml.indexOf('<', pos);
      if (textEnd < 0) break;
      const text = xml.slice(pos, textEnd);
      if (letter === 118) cell.value ??= text;
      else cell.inline += decode(text);
      pos = textEnd;
    }
  }
  return { rows: trimRows(rows), taken: rows.length, end: pos };
}

/**
 * The text of a sheet part as far as its first 5,000 rows reach. A sheet
 * can be far longer than the rows that are read, so only the bytes up to the
 * 5,000th row end ("row>", namespaced or not) are decoded; `sheetPartRows`
 * falls back to the whole part when that guess comes up short.
 */
function leadingRowsText(part: Buffer): { text: string; whole: boolean } {
  let end = 0;
  for (let count = 0; count < MAX_ROWS; count += 1) {
    const found = part.indexOf('row>', end, 'latin1');
    if (found < 0) return { text: part.toString('utf8'), whole: true };
    end = found + 4;
  }
  return { text: part.toString('utf8', 0, end), whole: end >= part.length };
}

function sheetPartRows(part: Buffer, shared: readonly string[], dates: readonly boolean[]): { rows: string[][]; left: number } {
  const leading = leadingRowsText(part);
  let rows: ReturnType<typeof sheetRows> | null;
  try {
    rows = sheetRows(leading.text, shared, dates);
  } catch (error) {
    // The guess may end inside a comment or a tag that the whole part closes.
    if (leading.whole || !(error instanceof MalformedXmlError)) throw error;
    rows = null;
  }
  // A "row>" inside a text, or an empty opening tag, ends the guess early: read the whole part then.
  if (rows === null || (rows.taken < MAX_ROWS && !leading.whole)) {
    const whole = part.toString('utf8');
    const all = sheetRows(whole, shared, dates);
    return { rows: all.rows, left: all.taken < MAX_ROWS ? 0 : rowOpenings(part, Buffer.byteLength(whole.slice(0, all.end))) };
  }
  return { rows: rows.rows, left: rows.taken < MAX_ROWS || leading.whole ? 0 : rowOpenings(part, Buffer.byteLength(leading.text.slice(0, rows.end))) };
}

/**
 * The row elements that begin at or after `from`: the rows a cut sheet
 * leaves out, so the reporter hears how many. Counted byte by byte for
 * "<row" or "<prefix:row" followed by a blank, ">" or "/", without decoding.
 */
export function rowOpenings(part: Buffer, from: number): number {
  let count = 0;
  for (let at = part.indexOf('row', from, 'latin1'); at >= 0; at = part.indexOf('row', at + 3, 'latin1')) {
    const after = part[at + 3];
    if (after !== 0x20 && after !== 0x3e && after !== 0x2f && after !== 0x09 && after !== 0x0a && after !== 0x0d) continue;
    let before = at - 1;
    if (part[before] === 0x3a) {
      // A namespace prefix: letters, digits, "_", "-" or "." back to the "<".
      while (before > 0 && /[\w.-]/.test(String.fromCharCode(part[before - 1]))) before -= 1;
      before -= 1;
    }
    if (part[before] === 0x3c) count += 1;
  }
  return count;
}

/** The workbook's ZIP directory, its parts inflated when read, under this reader's rules. */
export function unzip(bytes: Uint8Array): ZipArchive {
  return openZip(bytes, SHEET_ZIP_RULES);
}

/**
 * Every sheet of a workbook that still has rows after trimming, in tab
 * order. A damaged archive, or a part whose markup is broken, is no workbook
 * a spreadsheet program wrote, and is refused with the not-a-workbook
 * sentence.
 */
export function readXlsx(bytes: Uint8Array): SheetTable[] {
  try {
    return readWorkbookParts(unzip(bytes));
  } catch (error) {
    // The archive's own complaint (a stream that does not inflate, an entry
    // past the end, broken markup) is the library's text, not the reporter's.
    if (error instanceof Error && error.message === NOT_A_WORKBOOK) throw error;
    throw new Error(NOT_A_WORKBOOK, { cause: error });
  }
}

function readWorkbookParts(archive: ZipArchive): SheetTable[] {
  const part = (name: string) => archive.read(name)?.toString('utf8') ?? '';
  const empty = Buffer.alloc(0);
  const shared = sharedStrings(part('xl/sharedStrings.xml'));
  const dates = dateStyles(part('xl/styles.xml'));
  const targets = new Map<string, string>();
  for (const tag of startTags(part('xl/_rels/workbook.xml.rels'), 'Relationship')) {
    const id = attr(tag, 'Id');
    const target = attr(tag, 'Target');
    if (id !== undefined && target !== undefined) targets.set(id, target);
  }
  const tables: SheetTable[] = [];
  for (const tag of startTags(part('xl/workbook.xml'), 'sheet')) {
    const target = targets.get(attr(tag, 'r:id') ?? '');
    const read = target === undefined ? { rows: [], left: 0 } : sheetPartRows(archive.read(partName(target)) ?? empty, shared, dates);
    if (read.rows.length > 0) tables.push({ name: attr(tag, 'name') ?? 'Sheet', rows: read.rows, ...(read.left > 0 ? { left: read.left } : {}) });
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
  if (/\.(csv|txt|tsv)$/.test(lower) || !isZip) {
    checkCsvFileSize(bytes.byteLength);
    return readCsv(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  }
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
