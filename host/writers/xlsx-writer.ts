// The workbook writer: the window's description of a workbook (blocks of
// rows, month groups that fold, totals) into the bytes of a complete .xlsx
// file, with no spreadsheet library. Every part is text we write ourselves
// and the package is our own ZIP with its fixed date, so the same sheets
// always give the same bytes and an unchanged year rebuilds to the same file.
import type { BlockTotals, CellValue, RowGroup, SheetBlock, SheetColumn, WorkbookSheet } from '../bridge/contract.ts';
import { writeZip as zip, writeZipPiped } from '../files/zip.ts';
import type { ZipInput } from '../files/zip.ts';
import { readNumber } from '../../window/ledger/base/values.ts';

export { crc32 } from '../files/zip.ts';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** The style ids: positions of the cell formats in `STYLES`. */
export const STYLE = {
  text: 0,
  header: 1,
  money: 2,
  date: 3,
  moneyBold: 4,
  textBold: 5,
  title: 6,
  note: 7,
  number: 8,
  int: 9,
  numberBold: 10,
  intBold: 11,
  good: 12,
  missing: 13,
} as const;

const FONT = (inner: string) => `<font>${inner}<name val="Calibri"/><family val="2"/></font>`;
const SOLID = (rgb: string) => `<fill><patternFill patternType="solid"><fgColor rgb="${rgb}"/><bgColor indexed="64"/></patternFill></fill>`;
const XF = (numFmt: number, font: number, fill: number, border: number, alignment = '') => {
  const applied = [
    numFmt !== 0 ? ' applyNumberFormat="1"' : '',
    font !== 0 ? ' applyFont="1"' : '',
    fill !== 0 ? ' applyFill="1"' : '',
    border !== 0 ? ' applyBorder="1"' : '',
    alignment ? ' applyAlignment="1"' : '',
  ].join('');
  const head = `<xf numFmtId="${numFmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0"${applied}`;
  return alignment ? `${head}><alignment ${alignment}/></xf>` : `${head}/>`;
};

/** The fixed styles part: number formats, fonts, fills, borders and the 14 cell formats of `STYLE`. */
export const STYLES = [
  XML_DECLARATION,
  `<styleSheet xmlns="${MAIN_NS}">`,
  '<numFmts count="3">',
  '<numFmt numFmtId="164" formatCode="&quot;$&quot;#,##0.00"/>',
  '<numFmt numFmtId="165" formatCode="mmm d, yyyy"/>',
  '<numFmt numFmtId="166" formatCode="#,##0.0"/>',
  '</numFmts>',
  '<fonts count="6">',
  FONT('<sz val="11"/>'),
  FONT('<b/><sz val="11"/>'),
  FONT('<b/><sz val="15"/><color rgb="FF1F3A54"/>'),
  FONT('<i/><sz val="10"/><color rgb="FF5E6B78"/>'),
  FONT('<b/><sz val="11"/><color rgb="FF1E6B3A"/>'),
  FONT('<b/><sz val="11"/><color rgb="FF8A5300"/>'),
  '</fonts>',
  '<fills count="5">',
  '<fill><patternFill patternType="none"/></fill>',
  '<fill><patternFill patternType="gray125"/></fill>',
  SOLID('FFE8EEF2'),
  SOLID('FFE6F4EA'),
  SOLID('FFFFF1D6'),
  '</fills>',
  '<borders count="3">',
  '<border><left/><right/><top/><bottom/><diagonal/></border>',
  '<border><left/><right/><top/><bottom style="thin"><color rgb="FF9FB3C2"/></bottom><diagonal/></border>',
  '<border><left/><right/><top style="thin"><color rgb="FF1F3A54"/></top><bottom/><diagonal/></border>',
  '</borders>',
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
  '<cellXfs count="14">',
  XF(0, 0, 0, 0),
  XF(0, 1, 2, 1, 'vertical="center" wrapText="1"'),
  XF(164, 0, 0, 0),
  XF(165, 0, 0, 0, 'horizontal="left"'),
  XF(164, 1, 0, 2),
  XF(0, 1, 0, 2),
  XF(0, 2, 0, 0),
  XF(0, 3, 0, 0),
  XF(166, 0, 0, 0),
  XF(1, 0, 0, 0),
  XF(166, 1, 0, 2),
  XF(1, 1, 0, 2),
  XF(0, 4, 3, 0),
  XF(0, 5, 4, 0),
  '</cellXfs>',
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
  '</styleSheet>',
].join('');

// --- Values ---------------------------------------------------------------

/** Characters XML 1.0 does not allow anywhere, lone surrogates included: dropped, or the file would not open. */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;', '\n': '&#10;', '\t': '&#9;' };

/** Text of printable ASCII without markup or quotes, which both escapes leave as it is: most cells' text, tested in one pass. */
const PLAIN = /^[\u0020\u0021\u0023-\u0025\u0027-\u003b\u003d\u003f-\u007e]*$/;

/** Element text: markup and the double quote escaped, a carriage return kept as a reference (a reader would turn it into a line feed). */
export function escapeText(text: string): string {
  if (PLAIN.test(text)) return text;
  return text.replace(NOT_XML, '').replace(/[&<>"\r]/g, (c) => ESCAPES[c]);
}

/** Attribute text: also the double quote, and tabs and line breaks as references, which a reader would turn into blanks. */
export function escapeAttribute(text: string): string {
  if (PLAIN.test(text)) return text;
  return text.replace(NOT_XML, '').replace(/[&<>"\r\n\t]/g, (c) => ESCAPES[c]);
}

/** Column letters of a 0-based index, bijective base 26: 0 is A, 25 Z, 26 AA, 701 ZZ, 702 AAA. */
export function colName(index: number): string {
  let name = '';
  for (let n = Math.floor(index) + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** Days from 0000-03-01 in the proleptic Gregorian calendar, for any year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra;
}

const EPOCH = daysFromCivil(1899, 12, 30);

/**
 * The serial day number of a "YYYY-MM-DD" text: whole days from 1899-12-30
 * (2026-01-01 is 46023). A month or day out of range rolls over as in date
 * arithmetic (month 13 is January of the next year, day 0 the last day of the
 * month before); the year is taken as written, never as 1900 + two digits.
 */
export function excelDate(iso: string): number {
  const year = Number(iso.slice(0, 4));
  const month = Number(iso.slice(5, 7));
  const day = Number(iso.slice(8, 10));
  const months = year * 12 + (month - 1);
  const y = Math.floor(months / 12);
  const m = months - y * 12 + 1;
  return daysFromCivil(y, m, 1) + (day - 1) - EPOCH;
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Whether a "YYYY-MM-DD" text is a day a spreadsheet shows as itself: a real
 * calendar day from March 1, 1900 on. A stored February 30 would show as
 * March 2, and an earlier day as the day before it (the spreadsheets count a
 * February 29, 1900 that never was) or not at all; those are written as the
 * text they are.
 */
function isSheetDay(iso: string): boolean {
  if (iso < '1900-03-01') return false;
  const digit = (at: number) => iso.charCodeAt(at) - 48;
  const month = digit(5) * 10 + digit(6);
  const day = digit(8) * 10 + digit(9);
  if (month < 1 || month > 12 || day < 1 || day > MONTH_DAYS[month - 1]) return false;
  if (month !== 2 || day !== 29) return true;
  const year = digit(0) * 1000 + digit(1) * 100 + digit(2) * 10 + digit(3);
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** `excelDate` of a text already known to be four digits, "-", two digits, "-", two digits: read from its codes, as it runs for every date cell. */
function isoDaySerial(iso: string): number {
  const digit = (at: number) => iso.charCodeAt(at) - 48;
  const year = digit(0) * 1000 + digit(1) * 100 + digit(2) * 10 + digit(3);
  const month = digit(5) * 10 + digit(6);
  const day = digit(8) * 10 + digit(9);
  if (month >= 1 && month <= 12) return daysFromCivil(year, month, 1) + (day - 1) - EPOCH;
  return excelDate(iso);
}

/** The parts of a finite double: `mantissa × 2^exponent` exactly, with an odd or zero mantissa. */
function exactParts(value: number): { mantissa: bigint; exponent: number } {
  let scaled = value;
  let exponent = 0;
  // Doubling is exact and a non-integer double is below 2^52, so this ends within 1,074 steps.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    exponent -= 1;
  }
  return { mantissa: BigInt(scaled), exponent };
}

/**
 * Cents of a finite number, rounded from the exact value of the stored
 * double with halves upward (toward +∞). `Math.round(v * 100)` would be
 * wrong both ways: 2.675 × 100 is exactly 267.5 in double precision though
 * 2.675 is stored as 2.67499999…, while −0.125 is exact and must give −12.
 */
export function toCents(value: number): bigint {
  if (Number.isInteger(value)) return BigInt(value) * 100n;
  const scaled = value * 100;
  const floor = Math.floor(scaled);
  const fraction = scaled - floor;
  // The product is within half an ulp of the exact one: only a fraction near
  // a half can land on the other side of it, and only then is the exact
  // arithmetic needed.
  const doubt = Math.max(Math.abs(scaled) * Number.EPSILON * 4, Number.MIN_VALUE);
  if (Math.abs(fraction - 0.5) > doubt && Number.isSafeInteger(floor)) return BigInt(fraction > 0.5 ? floor + 1 : floor);
  const { mantissa, exponent } = exactParts(value);
  const numerator = mantissa * 100n;
  const denominator = 1n << BigInt(-exponent);
  let quotient = numerator / denominator;
  let remainder = numerator % denominator;
  if (remainder < 0n) {
    quotient -= 1n;
    remainder += denominator;
  }
  return 2n * remainder >= denominator ? quotient + 1n : quotient;
}

/**
 * The text `centsText(toCents(value))` gives, worked out in doubles where
 * that is exact: the cents of a value far below 2^53 cents, when the
 * product is not within rounding of a half. Every amount in a workbook is
 * one, and the exact arithmetic took a large sheet's writer a fifth of its
 * time; the rest still goes through it.
 */
function amountText(value: number): string {
  const scaled = value * 100;
  if (!(Math.abs(scaled) < 2 ** 50)) return centsText(toCents(value));
  const floor = Math.floor(scaled);
  const fraction = scaled - floor;
  const doubt = Math.max(Math.abs(scaled) * Number.EPSILON * 4, Number.MIN_VALUE);
  if (Math.abs(fraction - 0.5) <= doubt) return centsText(toCents(value));
  return smallCentsText(fraction > 0.5 ? floor + 1 : floor);
}

/** `centsText` of a whole number of cents below 2^53. */
function smallCentsText(cents: number): string {
  if (cents === 0) return '0';
  const size = Math.abs(cents);
  const whole = Math.floor(size / 100);
  const part = size - whole * 100;
  const sign = cents < 0 ? '-' : '';
  if (part === 0) return `${sign}${whole}`;
  if (part % 10 === 0) return `${sign}${whole}.${part / 10}`;
  return `${sign}${whole}.${part < 10 ? '0' : ''}${part}`;
}

/** Cents as plain decimal text without trailing zeros; zero is "0", never "-0". */
export function centsText(cents: bigint): string {
  if (cents === 0n) return '0';
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  const whole = digits.slice(0, -2);
  const fraction = digits.slice(-2).replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/**
 * The number a cell is written as, or null when it is written as text: only
 * a money, number or int cell whose value is a number or decimal text, read
 * by the ledger's one reader. "0x10" or "Infinity" is text, not $16.00, and
 * the totals count exactly the cells the spreadsheet itself will add up.
 */
function cellNumber(value: CellValue, type: unknown): number | null {
  if (typeof type !== 'string' || !NUMERIC_STYLES[type]) return null;
  return readNumber(value);
}

function isPlainValue(value: unknown): value is CellValue {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** A cell's value, type and bold flag; a cell that is neither a plain value nor a cell object has no value. */
function cellParts(cell: unknown): { value: CellValue; type: unknown; bold: boolean } {
  if (isPlainValue(cell)) return { value: cell, type: undefined, bold: false };
  if (typeof cell === 'object' && !Array.isArray(cell)) {
    const { v, t, bold } = cell as { v?: unknown; t?: unknown; bold?: unknown };
    return { value: isPlainValue(v) ? v : undefined, type: t, bold: bold === true };
  }
  return { value: undefined, type: undefined, bold: false };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const INLINE_STYLES: Partial<Record<string, number>> = { good: STYLE.good, missing: STYLE.missing, header: STYLE.header, title: STYLE.title, note: STYLE.note };
const NUMERIC_STYLES: Partial<Record<string, [number, number]>> = {
  money: [STYLE.money, STYLE.moneyBold],
  number: [STYLE.number, STYLE.numberBold],
  int: [STYLE.int, STYLE.intBold],
};

/** The most characters Excel lets a cell hold; a longer text makes it call the whole file damaged. */
const CELL_CHARACTERS = 32_767;

/**
 * The XML after a plain text cell's reference, by its text. A sheet's stages,
 * kinds and names repeat row after row, and each is escaped once; a long or
 * rarely repeated text is worked out each time, so the cache stays small.
 */
function plainTextTail(cache: Map<string, string>, text: string): string {
  let tail = cache.get(text);
  if (tail === undefined) {
    const fits = text.length > CELL_CHARACTERS ? cut(text, CELL_CHARACTERS) : text;
    tail = `" s="${STYLE.text}" t="inlineStr"><is><t xml:space="preserve">${escapeText(fits)}</t></is></c>`;
    if (text.length <= CACHED_TEXT_LENGTH && cache.size < CACHED_TEXTS) cache.set(text, tail);
  }
  return tail;
}

const CACHED_TEXT_LENGTH = 80;
const CACHED_TEXTS = 4096;

function inlineCell(ref: string, text: string, style: number): string {
  const fits = text.length > CELL_CHARACTERS ? cut(text, CELL_CHARACTERS) : text;
  return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${escapeText(fits)}</t></is></c>`;
}

/** One cell's XML; nothing for an absent value or the empty text (the number 0 is written). */
export function cellXml(ref: string, value: CellValue, type: unknown, bold: boolean): string {
  if (value === null || value === undefined || value === '') return '';
  // Most cells of a sheet: plain text, with nothing to decide.
  if (type === 'text') return inlineCell(ref, String(value), bold ? STYLE.textBold : STYLE.text);
  const numeric = typeof type === 'string' ? NUMERIC_STYLES[type] : undefined;
  const number = cellNumber(value, type);
  if (numeric && number !== null) {
    return `<c r="${ref}" s="${numeric[bold ? 1 : 0]}"><v>${amountText(number)}</v></c>`;
  } else if (type === 'date' && typeof value === 'string' && ISO_DATE.test(value) && isSheetDay(value)) {
    return `<c r="${ref}" s="${STYLE.date}"><v>${isoDaySerial(value)}</v></c>`;
  }
  const fixed = typeof type === 'string' ? INLINE_STYLES[type] : undefined;
  return inlineCell(ref, String(value), fixed ?? (bold ? STYLE.textBold : STYLE.text));
}

// --- Sheet names ------------------------------------------------------------

const FORBIDDEN_IN_NAME = /[:\\/?*[\]]/g;
const EDGE_APOSTROPHES = /^[\s']+|[\s']+$/g;

/** The first `length` UTF-16 units, without half of a character cut at the end. */
function cut(text: string, length: number): string {
  const part = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(part) ? part.slice(0, -1) : part;
}

/**
 * Cleaned, unique tab names: forbidden characters become blanks, the name is
 * trimmed of blanks and apostrophes at both ends and cut to the 31 characters a tab holds, and a name already taken
 * (ignoring case) gets a counter: "Payments 2", "Payments 3".
 */
export function sheetNames(sheets: readonly { name?: unknown }[]): string[] {
  const taken = new Set<string>();
  return sheets.map((sheet, index) => {
    const fallback = `Sheet${index + 1}`;
    const given = typeof sheet.name === 'string' && sheet.name !== '' ? sheet.name : fallback;
    // A tab name may not begin or end with an apostrophe (one program drops the tab, another refuses the file).
    let name = cut(given.replace(NOT_XML, '').replace(FORBIDDEN_IN_NAME, ' ').replace(EDGE_APOSTROPHES, '').trim(), 31).replace(EDGE_APOSTROPHES, '').trim();
    if (name === '') name = fallback;
    const base = name;
    for (let counter = 2; taken.has(name.toLowerCase()); counter += 1) {
      const suffix = ` ${counter}`;
      name = `${cut(base, Math.min(28, 31 - suffix.length))}${suffix}`;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

// --- Worksheets -------------------------------------------------------------

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function columnWidth(column: SheetColumn | undefined): number {
  const width = Number(column?.width);
  return Number.isFinite(width) && width > 0 ? Math.min(width, 255) : 12;
}

/** The column indexes of a block's totals: whole, in range, never column A, which holds the label. */
function sumColumns(totals: BlockTotals | undefined): number[] {
  const wanted = listOf<unknown>(totals?.sum).filter((i): i is number => Number.isInteger(i) && (i as number) > 0 && (i as number) < 16384);
  return [...new Set(wanted)].sort((a, b) => a - b);
}

/**
 * A column's sum in cents, for a formula's cached value. Each value is
 * rounded to cents as its cell is written before it is added, so the cached
 * figure is exactly what the spreadsheet computes from the cells it shows
 * (10 + 2.675 caches 12.67, as the cells 10 and 2.67 add up, not 12.68).
 */
function columnSum(rows: readonly unknown[], column: number, columnType: unknown): bigint {
  let sum = 0n;
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const { value, type } = cellParts(row[column]);
    const number = cellNumber(value, type ?? columnType ?? 'text');
    if (number !== null) sum += toCents(number);
  }
  return sum;
}

function figureStyle(columnType: unknown): number {
  if (columnType === 'money') return STYLE.moneyBold;
  if (columnType === 'int') return STYLE.intBold;
  return STYLE.numberBold;
}

/**
 * The UTF-8 bytes of a sheet's rows, each row written in as it is made and
 * handed on in pieces of about `PIECE_BYTES`. A large sheet's rows kept as
 * texts until the end lived long enough to be copied by every collection on
 * the way and were then joined and encoded whole: most of the writer's time.
 */
class RowBytes {
  private buffer = Buffer.allocUnsafe(PIECE_BYTES);
  private used = 0;
  /** Pieces filled and not yet handed on. */
  private filled: Buffer[] = [];

  /** Writes a row's text. */
  push(text: string): void {
    // A UTF-16 unit never takes more than three bytes.
    const room = text.length * 3;
    if (this.used + room > this.buffer.length) {
      if (this.used > 0) this.filled.push(this.buffer.subarray(0, this.used));
      this.buffer = Buffer.allocUnsafe(Math.max(PIECE_BYTES, room));
      this.used = 0;
    }
    this.used += this.buffer.write(text, this.used, 'utf8');
  }

  /** Whether a piece is filled and waits to be handed on. */
  get ready(): boolean {
    return this.filled.length > 0;
  }

  /** The pieces filled so far, each handed on once; with `all`, what the last one holds too. */
  take(all = false): Buffer[] {
    const pieces = this.filled;
    this.filled = [];
    if (all && this.used > 0) {
      pieces.push(this.buffer.subarray(0, this.used));
      this.buffer = Buffer.allocUnsafe(0);
      this.used = 0;
    }
    return pieces;
  }
}

/** Small enough that the deflate of one piece goes on while the next is written, large enough that a hand-over costs nothing beside it. */
const PIECE_BYTES = 256 * 1024;

type SheetState = {
  /** Where the rows are written; null while the sheet's layout alone is worked out. */
  rows: RowBytes | null;
  /** How many row elements the sheet holds so far. */
  rowCount: number;
  letters: string[];
  texts: Map<string, string>;
  counter: number;
  widths: number[];
  headerRow: number;
  grouped: boolean;
};

function sheetState(rows: RowBytes | null): SheetState {
  return { rows, rowCount: 0, letters: [], texts: new Map(), counter: 0, widths: [], headerRow: 0, grouped: false };
}

/** A row other than a data row: few to a block, so its text is made only when the rows are written. */
function addRow(state: SheetState, text: () => string): void {
  state.rowCount += 1;
  state.rows?.push(text());
}

/** Column letters by index, worked out once per sheet rather than for every cell. */
function lettersOf(letters: string[], index: number): string {
  return letters[index] ?? (letters[index] = colName(index));
}

function dataRowXml(row: unknown, rowNumber: number, columns: SheetColumn[], attributes: string, letters: string[], texts: Map<string, string>): string {
  const list = listOf<unknown>(row);
  // Concatenated rather than joined: the row is flattened once, as it is written out.
  const number = String(rowNumber);
  let text = `<row r="${number}"${attributes}>`;
  for (let i = 0; i < list.length; i += 1) {
    const cell = list[i];
    const ref = lettersOf(letters, i) + number;
    const type = columns[i]?.type ?? 'text';
    if (typeof cell === 'string' && type === 'text') {
      if (cell !== '') text += '<c r="' + ref + plainTextTail(texts, cell);
    } else if (isPlainValue(cell)) {
      text += cellXml(ref, cell, type, false);
    } else {
      const { value, type, bold } = cellParts(cell);
      text += cellXml(ref, value, type ?? columns[i]?.type ?? 'text', bold);
    }
  }
  return text + '</row>';
}

/**
 * A line of figures (a month's subtotal or the block's Total): the label in
 * bold, then for each summed column the formula with its cached value, or a
 * plain 0 when the range would be empty: an empty range would have to hold
 * the formula's own cell, a circular reference in every spreadsheet program.
 */
function figuresRowXml(rowNumber: number, label: string, columns: SheetColumn[], sums: number[], formula: (col: string) => string | null, cached: (column: number) => bigint, attributes = ''): string {
  const cells = [inlineCell(`A${rowNumber}`, label, STYLE.textBold)];
  for (const column of sums) {
    const col = colName(column);
    const style = figureStyle(columns[column]?.type);
    const text = formula(col);
    cells.push(text === null ? `<c r="${col}${rowNumber}" s="${style}"><v>0</v></c>` : `<c r="${col}${rowNumber}" s="${style}"><f>${text}</f><v>${centsText(cached(column))}</v></c>`);
  }
  return `<row r="${rowNumber}"${attributes}>${cells.join('')}</row>`;
}

/**
 * Writes one block's rows, handing on each piece of bytes as it fills. With
 * no rows to write into (`state.rows` null) it only counts, which gives the
 * sheet's layout in the same steps as its rows.
 */
function* writeBlock(state: SheetState, block: SheetBlock, index: number): Generator<Buffer> {
  if (index > 0) state.counter += 1;
  for (const [text, style] of [[block.title, STYLE.title], [block.note, STYLE.note]] as const) {
    if (typeof text !== 'string' || text === '') continue;
    const rowNumber = (state.counter += 1);
    addRow(state, () => `<row r="${rowNumber}">${inlineCell(`A${rowNumber}`, text, style)}</row>`);
  }
  const columns = listOf<SheetColumn>(block.columns).map((column) => (column && typeof column === 'object' ? column : {}));
  columns.forEach((column, i) => {
    state.widths[i] = Math.max(state.widths[i] ?? 0, columnWidth(column));
  });
  if (columns.some((column) => typeof column.header === 'string' && column.header !== '')) {
    const rowNumber = (state.counter += 1);
    if (state.headerRow === 0) state.headerRow = rowNumber;
    addRow(state, () => `<row r="${rowNumber}">${columns.map((column, i) => (typeof column.header === 'string' ? cellXml(`${colName(i)}${rowNumber}`, column.header, 'header', false) : '')).join('')}</row>`);
  }

  const rows = listOf<unknown>(block.rows);
  const groups = listOf<RowGroup>(block.groups).filter((group) => group && typeof group === 'object');
  const totals = block.totals && typeof block.totals === 'object' ? block.totals : undefined;
  const sums = sumColumns(totals);
  const folded = block.folded === true;
  const start = state.counter + 1;
  const out = state.rows;
  if (groups.length > 0) {
    state.grouped = true;
    for (const group of groups) {
      const groupRows = listOf<unknown>(group.rows);
      const line = (state.counter += 1);
      const label = typeof group.label === 'string' ? group.label : String(group.label ?? '');
      const k = groupRows.length;
      addRow(state, () =>
        figuresRowXml(line, label, columns, sums, (col) => (k > 0 ? `SUBTOTAL(9,${col}${line + 1}:${col}${line + k})` : null), (column) => columnSum(groupRows, column, columns[column]?.type), folded ? ' collapsed="1"' : ''),
      );
      const attributes = folded ? ' outlineLevel="1" hidden="1"' : ' outlineLevel="1"';
      state.rowCount += k;
      if (out === null) {
        state.counter += k;
        continue;
      }
      for (const row of groupRows) {
        out.push(dataRowXml(row, (state.counter += 1), columns, attributes, state.letters, state.texts));
        if (out.ready) yield* out.take();
      }
    }
  } else {
    state.rowCount += rows.length;
    if (out === null) state.counter += rows.length;
    else {
      for (const row of rows) {
        out.push(dataRowXml(row, (state.counter += 1), columns, '', state.letters, state.texts));
        if (out.ready) yield* out.take();
      }
    }
  }
  const end = state.counter;
  if (totals) {
    const rowNumber = (state.counter += 1);
    const label = typeof totals.label === 'string' && totals.label !== '' ? totals.label : 'Total';
    const fn = groups.length > 0 ? 'SUBTOTAL(9,' : 'SUM(';
    addRow(state, () => figuresRowXml(rowNumber, label, columns, sums, (col) => (end >= start ? `${fn}${col}${start}:${col}${end})` : null), (column) => columnSum(rows, column, columns[column]?.type)));
  }
}

/** One worksheet part; a sheet without blocks is an empty worksheet with the default view. */
export function sheetXml(sheet: WorkbookSheet): string {
  return sheetXmlBytes(sheet).toString('utf8');
}

/** `sheetXml` as the UTF-8 bytes the package holds. */
export function sheetXmlBytes(sheet: WorkbookSheet): Buffer {
  return Buffer.concat([...sheetPieces(sheet)]);
}

/**
 * `sheetXmlBytes` in pieces, in order, made one at a time as they are taken.
 * The sheet's head tells of its rows (the header row frozen, the columns'
 * widths, whether rows fold), so the layout is worked out first, without
 * writing a row, and each piece of rows can be packed while the next is made.
 */
export function* sheetPieces(sheet: WorkbookSheet): Generator<Buffer> {
  const blocks = listOf<SheetBlock>(sheet.blocks).map((block) => (block && typeof block === 'object' ? block : {}));
  const layout = sheetState(null);
  // With nothing to write into, a block hands on no piece: one step runs it whole.
  blocks.forEach((block, index) => void writeBlock(layout, block, index).next());
  const columnCount = layout.widths.length;
  const frozen = sheet.freeze === true && layout.headerRow > 0;
  const h = layout.headerRow;

  const parts = [XML_DECLARATION, `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">`];
  parts.push(`<sheetPr>${layout.grouped ? '<outlinePr summaryBelow="0"/>' : ''}<pageSetUpPr fitToPage="1"/></sheetPr>`);
  if (frozen) {
    const topLeft = `A${h + 1}`;
    parts.push(
      `<sheetViews><sheetView workbookViewId="0"><pane ySplit="${h}" topLeftCell="${topLeft}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="${topLeft}" sqref="${topLeft}"/></sheetView></sheetViews>`,
    );
  } else {
    parts.push('<sheetViews><sheetView workbookViewId="0"/></sheetViews>');
  }
  parts.push(`<sheetFormatPr defaultRowHeight="15"${layout.grouped ? ' outlineLevelRow="1"' : ''}/>`);
  if (columnCount > 0) parts.push(`<cols>${layout.widths.map((width, i) => `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`).join('')}</cols>`);
  const rowsAt = parts.length;
  parts.push(layout.rowCount > 0 ? '<sheetData>' : '<sheetData/>');
  if (frozen && columnCount > 0 && !layout.grouped) {
    const lastRow = layout.counter;
    const bottom = Math.max(h, blocks[0]?.totals && typeof blocks[0].totals === 'object' ? lastRow - 1 : lastRow);
    parts.push(`<autoFilter ref="A${h}:${colName(columnCount - 1)}${bottom}"/>`);
  }
  parts.push('<pageMargins left="0.5" right="0.5" top="0.6" bottom="0.6" header="0.3" footer="0.3"/>');
  parts.push('<pageSetup paperSize="1" orientation="landscape" fitToWidth="1" fitToHeight="0"/>');
  parts.push('</worksheet>');
  if (layout.rowCount === 0) {
    yield Buffer.from(parts.join(''), 'utf8');
    return;
  }
  yield Buffer.from(parts.slice(0, rowsAt + 1).join(''), 'utf8');
  const state = sheetState(new RowBytes());
  for (const [index, block] of blocks.entries()) yield* writeBlock(state, block, index);
  yield* state.rows!.take(true);
  yield Buffer.from(`</sheetData>${parts.slice(rowsAt + 1).join('')}`, 'utf8');
}

// --- The package ------------------------------------------------------------

const CONTENT = 'application/vnd.openxmlformats-officedocument';

function contentTypesXml(count: number): string {
  const sheets = Array.from({ length: count }, (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${CONTENT}.spreadsheetml.worksheet+xml"/>`).join('');
  return (
    `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${CONTENT}.spreadsheetml.sheet.main+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${CONTENT}.spreadsheetml.styles+xml"/>` +
    sheets +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    `<Override PartName="/docProps/app.xml" ContentType="${CONTENT}.extended-properties+xml"/>` +
    '</Types>'
  );
}

const PACKAGE_RELS =
  `${XML_DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
  `<Relationship Id="rId3" Type="${REL_NS}/extended-properties" Target="docProps/app.xml"/>` +
  '</Relationships>';

const CORE =
  `${XML_DECLARATION}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
  'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
  '<dc:creator>Quillmark</dc:creator></cp:coreProperties>';

const APP =
  `${XML_DECLARATION}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ` +
  'xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><Application>Quillmark</Application></Properties>';

function workbookXml(names: string[]): string {
  const sheets = names.map((name, i) => `<sheet name="${escapeAttribute(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  return `${XML_DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView activeTab="0"/></bookViews><sheets>${sheets}</sheets></workbook>`;
}

function workbookRelsXml(count: number): string {
  const sheets = Array.from({ length: count }, (_, i) => `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('');
  return `${XML_DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets}<Relationship Id="rId${count + 1}" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`;
}

/** The package's entries for the sheets, in tab order; each worksheet made in pieces as it is taken. */
function packageEntries(sheets: readonly WorkbookSheet[]): ZipInput[] {
  const given = listOf<unknown>(sheets).map((sheet) => (sheet && typeof sheet === 'object' && !Array.isArray(sheet) ? (sheet as WorkbookSheet) : {}));
  // A workbook must hold a tab to open at all, so an empty list gives one empty "Sheet1".
  const tabs = given.length > 0 ? given : [{}];
  const names = sheetNames(tabs);
  return [
    { name: '[Content_Types].xml', data: contentTypesXml(tabs.length) },
    { name: '_rels/.rels', data: PACKAGE_RELS },
    { name: 'docProps/core.xml', data: CORE },
    { name: 'docProps/app.xml', data: APP },
    { name: 'xl/workbook.xml', data: workbookXml(names) },
    { name: 'xl/_rels/workbook.xml.rels', data: workbookRelsXml(tabs.length) },
    { name: 'xl/styles.xml', data: STYLES },
    ...tabs.map((sheet, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: { [Symbol.iterator]: () => sheetPieces(sheet) } })),
  ];
}

/** The bytes of a whole .xlsx file for the sheets, in tab order. Pure: no file access and no clock. */
export function writeXlsx(sheets: readonly WorkbookSheet[]): Buffer {
  return zip(packageEntries(sheets));
}

/**
 * `writeXlsx`'s bytes, each sheet's rows deflated on another thread as they
 * are written: the host's way, which takes about the time of the deflate
 * alone and lets the host answer other calls between the pieces.
 */
export function writeXlsxPiped(sheets: readonly WorkbookSheet[]): Promise<Buffer> {
  return writeZipPiped(packageEntries(sheets));
}
