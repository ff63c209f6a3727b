// The spreadsheet reader: a dropped .xlsx workbook, CSV, TSV or text file as
// tables of plain text cells, with dates as "YYYY-MM-DD". A text reader, not
// a spreadsheet engine: formulas are not evaluated (their cached values are
// read) and of the formatting only one thing counts, whether a number is
// shown as a date. The file comes from outside, so the archive is read within
// limits, and a row never reaches past the last column a sheet can have.
import { isAscii } from 'node:buffer';
import type { SheetTable } from '../bridge/contract.ts';
import type { ZipArchive, ZipReadRules } from '../files/zip.ts';
import { openZip } from '../files/zip.ts';
import { MAX_COLUMNS, MAX_CSV_CELL_LENGTH, MAX_CSV_CHARACTERS, MAX_ROWS, readCell, readCsvRows, trimReadRows, trimRows, checkCsvFileSize, decodeSheetText } from '../../window/ledger/base/csv.ts';
import type { XmlTag } from './xml-scan.ts';
import { MalformedXmlError, scanXmlTags } from './xml-scan.ts';
import { withoutEnclosed } from '../../window/ledger/base/values.ts';

export { MAX_COLUMNS, MAX_ROWS, trimRows };

export const OLD_EXCEL_FILE = 'That’s an older Excel file (.xls). In Excel, use File → Save As → Excel Workbook (.xlsx) or CSV, then drop that in.';
export const OPEN_DOCUMENT_SHEET = 'That’s an OpenDocument spreadsheet (.ods). Use File → Save As → Excel Workbook (.xlsx) or CSV, then drop that in.';
export const NOT_A_WORKBOOK = 'That file isn’t an Excel workbook (.xlsx). In Excel, use Save As → Excel Workbook or CSV.';
export const LOCKED_OR_OLD_WORKBOOK = 'That Excel file is locked with a password, or in the older .xls format. In Excel, save a copy as Excel Workbook (.xlsx) without a password, or as CSV, then drop that in.';
export const WORKBOOK_TOO_LARGE = 'That workbook holds more text than the app reads (over 32 MB). Save only the rows you need as a new file and drop that in.';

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
  encrypted: LOCKED_OR_OLD_WORKBOOK,
};

// --- XML by pattern ---------------------------------------------------------

// A map, not an object: "&constructor;" or "&toString;" must stay as written, not find what every object inherits.
const ENTITIES: ReadonlyMap<string, string> = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** The character an entity of `text` beginning at `amp` stands for, and where it ends; null when none begins there. */
function entityAt(text: string, amp: number): { character: string; end: number } | null {
  let at = amp + 1;
  let code: number;
  if (text.charCodeAt(at) === 35 /* # */) {
    const hex = text.charCodeAt(at + 1) === 120; /* x */
    at += hex ? 2 : 1;
    const digits = at;
    while (at < text.length && (hex ? isHexDigit(text.charCodeAt(at)) : isDigit(text.charCodeAt(at)))) at += 1;
    if (at === digits || text.charCodeAt(at) !== 59 /* ; */) return null;
    code = Number.parseInt(text.slice(digits, at), hex ? 16 : 10);
    if (!(code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return null;
    return { character: String.fromCodePoint(code), end: at + 1 };
  }
  const name = at;
  while (at < text.length && isLetter(text.charCodeAt(at))) at += 1;
  if (at === name || text.charCodeAt(at) !== 59) return null;
  // "&amp;", the entity nearly every "&" of a sheet's text begins, is known by its codes, not cut out and looked up.
  const isAmp = at - name === 3 && text.charCodeAt(name) === 97 && text.charCodeAt(name + 1) === 109 && text.charCodeAt(name + 2) === 112;
  const character = isAmp ? '&' : ENTITIES.get(text.slice(name, at));
  return character === undefined ? null : { character, end: at + 1 };
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/**
 * XML's predefined entities and numeric character references replaced;
 * anything else is kept as written. One pass from "&" to "&": an entity's
 * name or digits never hold an "&", so no character is looked at twice.
 */
export function decode(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    const entity = entityAt(text, amp);
    if (entity) {
      out += text.slice(copied, amp) + entity.character;
      copied = entity.end;
    }
    amp = text.indexOf('&', entity ? entity.end : amp + 1);
  }
  return out + text.slice(copied);
}

/** Whether a UTF-16 code is one that `String.prototype.trim` takes from a text's ends. */
export function isTrimmedAway(code: number): boolean {
  // Printable ASCII and the controls past it first: asked of almost every cell's ends.
  if (code > 32 && code < 160) return false;
  return (code >= 9 && code <= 13) || code === 32 || code === 160 || code === 5760 || (code >= 8192 && code <= 8202) || code === 8232 || code === 8233 || code === 8239 || code === 8287 || code === 12288 || code === 65279;
}

/** `text.trim()`, without the call for a text whose ends are not blanks, as almost every cell's are. */
function trimmedText(text: string): string {
  return text.length > 0 && !isTrimmedAway(text.charCodeAt(0)) && !isTrimmedAway(text.charCodeAt(text.length - 1)) ? text : text.trim();
}

/**
 * A cell's text decoded only as far as the cell can keep it. Every cell is
 * trimmed and then cut to `limit` characters, so past that only one thing
 * counts: whether anything but blanks follows, which keeps the cut's own
 * trailing blanks. A crafted part's millions of entities past the cut are
 * looked at, never joined into a text. Pieces (a cell's text runs) are taken
 * in order, each decoded on its own as the whole read decodes them; the text
 * given trims and cuts to the very cell the whole decoded text would.
 */
export class KeptCellText {
  private out = '';
  private begun = false;
  private more = false;

  constructor(private readonly limit: number = MAX_CSV_CELL_LENGTH) {}

  /** Where the first character that is not a blank (decoded) stands in `raw` from `at`, or its length. */
  private static pastBlanks(raw: string, at: number): number {
    while (at < raw.length) {
      const code = raw.charCodeAt(at);
      if (code === 38 /* & */) {
        const entity = entityAt(raw, at);
        if (entity === null || entity.character.length !== 1 || !isTrimmedAway(entity.character.charCodeAt(0))) return at;
        at = entity.end;
      } else if (isTrimmedAway(code)) {
        at += 1;
      } else {
        return at;
      }
    }
    return at;
  }

  add(raw: string): void {
    if (this.more) return;
    let at = 0;
    if (!this.begun) {
      at = KeptCellText.pastBlanks(raw, 0);
      if (at === raw.length) return;
      this.begun = true;
    }
    if (this.out.length < this.limit && raw.length - at <= this.limit - this.out.length) {
      this.out += decode(at === 0 ? raw : raw.slice(at));
      return;
    }
    while (at < raw.length && this.out.length < this.limit) {
      if (raw.charCodeAt(at) === 38) {
        const entity = entityAt(raw, at);
        this.out += entity ? entity.character : '&';
        at = entity ? entity.end : at + 1;
        continue;
      }
      const amp = raw.indexOf('&', at);
      const take = Math.min((amp < 0 ? raw.length : amp) - at, this.limit - this.out.length);
      this.out += raw.slice(at, at + take);
      at += take;
    }
    if (at < raw.length && KeptCellText.pastBlanks(raw, at) < raw.length) this.more = true;
  }

  /** The text as far as it is kept; something more stands after it when more than blanks followed the cut. */
  text(): string {
    return this.more ? `${this.out}…` : this.out;
  }
}

/** One text decoded as a cell keeps it (see `KeptCellText`). */
function decodeKept(raw: string): string {
  if (raw.length <= MAX_CSV_CELL_LENGTH) return decode(raw);
  const kept = new KeptCellText();
  kept.add(raw);
  return kept.text();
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
  eachTextRun(fragment, (raw) => {
    joined += decode(raw);
  });
  return joined;
}

/** The same joined text, decoded only as far as a cell keeps it (see `KeptCellText`). */
function keptTexts(fragment: string): string {
  if (fragment.length <= MAX_CSV_CELL_LENGTH) return texts(fragment);
  const kept = new KeptCellText();
  eachTextRun(fragment, (raw) => kept.add(raw));
  return kept.text();
}

/** The raw text of each text element of a fragment, in order. */
function eachTextRun(fragment: string, take: (raw: string) => void): void {
  let textStart = -1;
  scanXmlTags(fragment, (tag) => {
    if (tag.localName !== 't') return;
    if (tag.closing) {
      if (textStart >= 0) take(fragment.slice(textStart, tag.start));
      textStart = -1;
    } else if (!tag.selfClosing && textStart < 0) {
      textStart = tag.end;
    }
  });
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
 * Less than a millisecond of a day: what a day computed in floating point
 * (45366 written as 45365.99999999) may fall short by, and far less than any
 * time of day a sheet shows.
 */
const SERIAL_SLACK = 1e-8;

/** The day of a serial: its whole part, so a payment at 2:30 PM stays on its own day, never the next. */
function serialDay(serial: number): number {
  return Math.floor(serial + SERIAL_SLACK);
}

/**
 * A serial day as "YYYY-MM-DD": the day of the date and time it holds,
 * counted from 1899-12-30 in the Gregorian calendar. Computed, not through
 * a date object: a sheet can hold thousands of dates.
 */
export function serialToISO(serial: number): string {
  const z = serialDay(serial) + SERIAL_EPOCH + 719468;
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

/**
 * A shared-string item in the form spreadsheet programs write almost every
 * item in: one text element, perhaps keeping its blanks, and no markup in
 * the text. Tried where the scan meets an item, as the plain-cell pattern is.
 */
const PLAIN_ITEM = /<si><t(?: xml:space="preserve")?>[^<]*<\/t><\/si>/y;

/**
 * Each shared-string item (`si`), in order: the joined text of its text
 * elements. A run of items in the common form is read at once, each item's
 * text taken from the places its form fixes; the scan goes on tag by tag
 * after the run, as it would have come there.
 */
function sharedStrings(xml: string): string[] {
  const items: string[] = [];
  let itemStart = -1;
  let plainAt = -1;
  const visit = (tag: XmlTag): boolean | void => {
    if (tag.localName !== 'si') return;
    if (tag.closing) {
      if (itemStart >= 0) items.push(keptTexts(xml.slice(itemStart, tag.start)));
      itemStart = -1;
    } else if (tag.selfClosing) {
      if (itemStart < 0) items.push('');
    } else if (itemStart < 0) {
      PLAIN_ITEM.lastIndex = tag.start;
      if (PLAIN_ITEM.test(xml)) {
        plainAt = tag.start;
        return false;
      }
      itemStart = tag.end;
    }
  };
  let from = 0;
  for (;;) {
    plainAt = -1;
    scanXmlTags(xml, visit, from);
    if (plainAt < 0) return items;
    let at = plainAt;
    PLAIN_ITEM.lastIndex = at;
    while (PLAIN_ITEM.test(xml)) {
      const end = PLAIN_ITEM.lastIndex;
      // "<si><t>" or '<si><t xml:space="preserve">', the text, "</t></si>".
      items.push(decodeKept(xml.slice(xml.charCodeAt(at + 6) === 62 ? at + 7 : at + 28, end - 9)));
      at = end;
    }
    from = at;
  }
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

/**
 * What every sheet of a workbook is read with: its shared strings, which
 * cell formats show dates, and the days its serials are counted from
 * (`dayShift` is 1,462 for a workbook of the 1904 date system, whose day 0
 * is 1904-01-01, else 0).
 */
type WorkbookReading = { shared: readonly string[]; dates: readonly boolean[]; dayShift: number };

/** The texts a sheet's cells are read with, and the days already written (a sheet repeats its days). */
type CellReading = WorkbookReading & { days: Map<number, string> };

/** Days from 1899-12-30 to 1904-01-01, day 0 of a workbook that counts its dates from 1904. */
const DAYS_TO_1904 = 1462;

/**
 * The most characters of cell text read from one workbook, all its sheets
 * together: what a text file may hold. A small file can make every cell of
 * a sheet show one long shared string, which would be billions of
 * characters to hand to the window.
 */
const MAX_WORKBOOK_CHARACTERS = MAX_CSV_CHARACTERS;

/**
 * The serial a workbook counted from 1900 gives February 29, 1900, a day that
 * never was: the spreadsheets took 1900 for a leap year, so their days before
 * it are one later than the calendar count from 1899-12-30 makes them.
 */
const FICTITIOUS_1900_LEAP_DAY = 60;

/** The most days kept written per sheet: enough for years of dates, and no more memory than that for a sheet of other numbers. */
const MOST_DAYS_KEPT = 8192;

/**
 * Whether a number's text is already the shortest text that reads back as
 * it: plain decimal without a needless zero, within the range written
 * without an exponent, and of at most 15 significant digits, which every
 * double keeps exactly, so no shorter text can read back as the same number.
 */
function isShortestNumberText(text: string): boolean {
  const intStart = text.charCodeAt(0) === 45 ? 1 : 0;
  let i = intStart;
  while (i < text.length && isDigit(text.charCodeAt(i))) i += 1;
  const intLength = i - intStart;
  const leadingZero = text.charCodeAt(intStart) === 48;
  if (intLength === 0 || intLength > 15 || (leadingZero && intLength > 1)) return false;
  // "0" is its own text, "-0" reads back as 0.
  if (i === text.length) return !(leadingZero && intStart === 1);
  if (text.charCodeAt(i) !== 46) return false;
  const fractionStart = (i += 1);
  while (i < text.length && isDigit(text.charCodeAt(i))) i += 1;
  if (i !== text.length || i === fractionStart || text.charCodeAt(i - 1) === 48) return false;
  if (!leadingZero) return intLength + (i - fractionStart) <= 15;
  let zeros = 0;
  while (text.charCodeAt(fractionStart + zeros) === 48) zeros += 1;
  // Below 0.000001 a number is written with an exponent.
  return zeros <= 5 && i - fractionStart - zeros <= 15;
}

/** `Number(text)`, read from the codes for up to nine digits alone: the form of almost every date a sheet holds. */
function wholeNumber(text: string): number {
  if (text.length === 0 || text.length > 9) return Number(text);
  let value = 0;
  for (let i = 0; i < text.length; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number(text);
    value = value * 10 + digit;
  }
  return value;
}

/** A number's shortest text that reads back as the same number; exponent notation only outside 0.000001 to 10^21. */
function numberText(value: string, isDate: boolean, reading: CellReading): string {
  if (!isDate) return isShortestNumberText(value) ? value : String(Number(value));
  const number = wholeNumber(value) + reading.dayShift;
  // The day must still be of a four-digit year.
  if (number > 0 && number < MAX_SERIAL_DAY + 1 && serialDay(number) <= MAX_SERIAL_DAY) {
    const day = serialDay(number);
    const before1900Leap = reading.dayShift === 0 && day <= FICTITIOUS_1900_LEAP_DAY;
    // That day is shown as the number it is rather than moved to a day beside it.
    if (before1900Leap && day === FICTITIOUS_1900_LEAP_DAY) return isShortestNumberText(value) ? value : String(number);
    let iso = reading.days.get(day);
    if (iso === undefined) {
      iso = serialToISO(before1900Leap ? day + 1 : day);
      if (reading.days.size < MOST_DAYS_KEPT) reading.days.set(day, iso);
    }
    return iso;
  }
  return isShortestNumberText(value) ? value : String(number);
}

/** One cell as the sheet part describes it: its attributes, its first value, and the joined text of its text elements. */
type CellParts = {
  /** The column of its reference (`r`), −1 when the reference has no column letters. */
  column: number | undefined;
  /** Its style (`s`) as a number. */
  style: number | undefined;
  /** Its type (`t`). */
  type: string | undefined;
  value: string | undefined;
  inline: string;
  /** Its text runs read tag by tag, kept as far as the cell keeps them; null until one comes. */
  runs: KeptCellText | null;
};

function cellText(type: string | undefined, style: number | undefined, value: string | undefined, inline: string, reading: CellReading): string {
  if (type === 'inlineStr') return inline;
  if (value === undefined) return '';
  switch (type) {
    case 's': {
      const index = Number(value);
      return Number.isInteger(index) && index >= 0 && index < reading.shared.length ? reading.shared[index] : '';
    }
    case 'str':
    case 'e':
      return decodeKept(value);
    case 'b':
      return value.trim() === '1' ? 'TRUE' : 'FALSE';
    case 'd': {
      // A date written as ISO text (some programs save dates so): its day as written, its time of day dropped.
      const text = decodeKept(value).trim();
      return /^\d{4}-\d{2}-\d{2}/.exec(text)?.[0] ?? text;
    }
    default:
      return trimmedText(value) === '' ? '' : numberText(value, reading.dates[style ?? 0] === true, reading);
  }
}

/** Whether a character code is XML white space. */
function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** Whether an "&" stands between `start` and `end`: then the value holds entities and is decoded first. */
function holdsEntity(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) if (bytes[i] === 38) return true;
  return false;
}

/** The column of a reference's leading capital letters, read from the codes between `start` and `end`; −1 when it has none. */
function referenceColumnAt(xml: string, start: number, end: number): number {
  let index = 0;
  let i = start;
  for (; i < end; i += 1) {
    const code = xml.charCodeAt(i);
    if (code < 65 || code > 90) break;
    // Past any real column already: stop counting before the number grows without end.
    if (index > MAX_COLUMNS) return MAX_COLUMNS;
    index = index * 26 + (code - 64);
  }
  return i === start ? -1 : index - 1;
}

/** A style index of up to nine digits, read from its codes; NaN when the value is anything else. */
function styleAt(xml: string, start: number, end: number): number {
  if (end === start || end - start > 9) return Number.NaN;
  let index = 0;
  for (let i = start; i < end; i += 1) {
    const digit = xml.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    index = index * 10 + digit;
  }
  return index;
}

/**
 * Reads a cell's `r`, `s` and `t` from its start tag, between `from` and
 * `to`: only values in double quotes after a blank count, as everywhere in
 * this reader, and the first of each name. A scan of character codes, since
 * it runs for every cell: a value without an entity is read from its codes,
 * and only one with an entity is cut out and decoded.
 */
function readCellAttributes(sheet: SheetText, from: number, to: number, cell: CellParts): void {
  const { xml, bytes } = sheet;
  let i = from;
  while (i < to) {
    if (!isBlank(bytes[i])) {
      i += 1;
      continue;
    }
    while (i < to && isBlank(bytes[i])) i += 1;
    const nameStart = i;
    while (i < to && bytes[i] !== 61 && !isBlank(bytes[i])) i += 1;
    if (i >= to || bytes[i] !== 61 || bytes[i + 1] !== 34) continue;
    const valueStart = i + 2;
    const valueEnd = xml.indexOf('"', valueStart);
    if (valueEnd < 0 || valueEnd >= to) return;
    if (i - nameStart === 1) {
      const name = bytes[nameStart];
      if (name === 114 /* r */ && cell.column === undefined) {
        cell.column = holdsEntity(bytes, valueStart, valueEnd) ? referenceColumn(decode(sheet.textOf(valueStart, valueEnd))) : referenceColumnAt(xml, valueStart, valueEnd);
      } else if (name === 115 /* s */ && cell.style === undefined) {
        const style = holdsEntity(bytes, valueStart, valueEnd) ? Number.NaN : styleAt(xml, valueStart, valueEnd);
        cell.style = Number.isNaN(style) ? Number(decode(sheet.textOf(valueStart, valueEnd))) : style;
      } else if (name === 116 /* t */ && cell.type === undefined) {
        // Compared with ASCII names only, so a value without an entity can be taken as its codes.
        cell.type = holdsEntity(bytes, valueStart, valueEnd) ? decode(sheet.textOf(valueStart, valueEnd)) : xml.slice(valueStart, valueEnd);
      }
    }
    i = valueEnd + 1;
  }
}

/** The column of a cell reference's leading capital letters, or −1 when it has none. */
function referenceColumn(reference: string): number {
  return referenceColumnAt(reference, 0, reference.length);
}

/**
 * A worksheet part as the scan reads it: `xml` holds one character per byte
 * (Latin-1), so a position in it is an offset in the part and the markup,
 * which is ASCII, reads the same as in UTF-8; `textOf` gives the UTF-8 text
 * between two positions. Decoding Latin-1 costs a seventh of decoding UTF-8,
 * and a part without a byte past ASCII (most are: a workbook keeps its texts
 * in the shared strings) is then its own text. `bytes` are the part itself,
 * the same codes at the same positions: the markup is looked at there, one
 * byte at a time, which costs a third of asking the text for a code; `xml`
 * is for searching and for cutting out texts.
 */
type SheetText = { xml: string; bytes: Buffer; textOf(start: number, end: number): string };

function sheetText(part: Buffer): SheetText {
  const xml = part.toString('latin1');
  if (isAscii(part)) return { xml, bytes: part, textOf: (start, end) => xml.slice(start, end) };
  return { xml, bytes: part, textOf: (start, end) => part.toString('utf8', start, end) };
}

/**
 * A cell in the form spreadsheet programs write almost every cell in: a
 * reference of column letters and a row number, then perhaps a style and a
 * type, and a value, an inline text or nothing. One pattern reads it where
 * stepping through its characters here cost most of the reading of a sheet;
 * a cell in any other form (more attributes, entities in them, a formula,
 * rich text) fails the pattern and is read tag by tag. No part of the
 * pattern reaches past the next "<" but the literal tags, so a failed try
 * costs no more than the tag it was tried on. The pattern looks at the
 * markup only, which is ASCII, so a part with texts past ASCII is read this
 * way too: its texts are decoded as UTF-8 between the places the form fixes.
 * The pattern is only asked whether a run of cells ends and where, so it
 * captures nothing: groups it kept would be work on every cell that no one
 * reads.
 */
const PLAIN_CELL = String.raw`<c r="[A-Z]{1,3}[0-9]*"(?: s="[0-9]{1,9}")?(?: t="[a-zA-Z]{1,9}")?(?:\/>|>(?:<v>[^<]*<\/v>|<is><t(?: xml:space="preserve")?>[^<]*<\/t><\/is>)<\/c>)`;

/**
 * A run of cells of that form, one after another, asked of the pattern at
 * once: a row's cells mostly stand so, and asking for each cell alone cost
 * more in the asking than in the match. Each cell's end within the run is
 * then known from its form alone (a value or a text holds no "<"). A run is
 * at most `PLAIN_RUN_CELLS` cells long, so the pattern's own backtracking
 * record stays small however many cells a crafted row holds; the next run
 * is asked for where one ends.
 */
const PLAIN_RUN_CELLS = 32;
const PLAIN_RUN = new RegExp(`(?:${PLAIN_CELL}){1,${PLAIN_RUN_CELLS}}`, 'y');

/** A cell of `PLAIN_CELL`'s form: its column, style, type, value and inline text. */
type PlainCell = { column: number; style: number | undefined; type: string | undefined; value: string | undefined; inline: string };

/**
 * Whether "inlineStr" stands at `at`: its codes compared one by one as
 * constants, since every cell of text in a sheet written without shared
 * strings asks it (a loop over the literal's codes was among the costliest
 * lines of a sheet's scan).
 */
function isInlineStr(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 105 && bytes[at + 1] === 110 && bytes[at + 2] === 108 && bytes[at + 3] === 105 && bytes[at + 4] === 110 &&
    bytes[at + 5] === 101 && bytes[at + 6] === 83 && bytes[at + 7] === 116 && bytes[at + 8] === 114
  );
}

/** A type's name from its codes, without cutting a new text for the names every sheet uses. */
function typeName(xml: string, bytes: Uint8Array, start: number, end: number): string {
  if (end - start === 1) {
    const letter = bytes[start];
    if (letter === 115) return 's';
    if (letter === 98) return 'b';
    if (letter === 110) return 'n';
  } else if (end - start === 9 && isInlineStr(bytes, start)) {
    return 'inlineStr';
  } else if (end - start === 3 && holdsAt(bytes, start, 'str')) {
    return 'str';
  }
  return xml.slice(start, end);
}

/**
 * Reads the cell of `PLAIN_CELL`'s form that begins at `start`, inside a run
 * the pattern matched, into `cell`, from the positions its form fixes, and
 * answers where it ends: asking the pattern for its captures made five
 * texts and an array for every cell. Past its attributes, the form leaves
 * one place each for a value and an inline text to begin, so neither is
 * searched for, and each ends at the next "<". Every read here stays inside
 * the matched cell.
 */
function readPlainCell(sheet: SheetText, start: number, cell: PlainCell): number {
  const { xml, bytes } = sheet;
  let at = start + 6;
  let column = 0;
  for (let code = bytes[at]; code >= 65 && code <= 90; code = bytes[(at += 1)]) column = column * 26 + (code - 64);
  cell.column = column - 1;
  while (bytes[at] !== 34) at += 1;
  at += 1;
  cell.style = undefined;
  if (bytes[at + 1] === 115 && bytes[at + 2] === 61) {
    let style = 0;
    for (at += 4; bytes[at] !== 34; at += 1) style = style * 10 + (bytes[at] - 48);
    cell.style = style;
    at += 1;
  }
  cell.type = undefined;
  if (bytes[at + 1] === 116 && bytes[at + 2] === 61) {
    // A text cell's type is known where it stands, without searching for its closing quote.
    if (bytes[at + 13] === 34 && isInlineStr(bytes, at + 4)) {
      cell.type = 'inlineStr';
      at += 14;
    } else {
      const typeEnd = xml.indexOf('"', at + 4);
      cell.type = typeName(xml, bytes, at + 4, typeEnd);
      at = typeEnd + 1;
    }
  }
  cell.value = undefined;
  cell.inline = '';
  // `at` is on the start tag's "/>" or ">".
  if (bytes[at] === 47) return at + 2;
  if (bytes[at + 2] === 118) {
    // ">" "<v>" value "</v></c>"
    const valueEnd = xml.indexOf('<', at + 4);
    cell.value = sheet.textOf(at + 4, valueEnd);
    return valueEnd + 8;
  }
  // ">" "<is><t" then ">" or ' xml:space="preserve">', text, "</t></is></c>".
  const textStart = bytes[at + 7] === 62 ? at + 8 : at + 29;
  const textEnd = xml.indexOf('<', textStart);
  cell.inline = decodeKept(sheet.textOf(textStart, textEnd));
  return textEnd + 13;
}

/** Whether the part holds the ASCII `literal` at `at`: compared byte by byte, as it is asked for every cell. */
function holdsAt(bytes: Uint8Array, at: number, literal: string): boolean {
  for (let i = 0; i < literal.length; i += 1) if (bytes[at + i] !== literal.charCodeAt(i)) return false;
  return true;
}

/**
 * The rows of a worksheet part, at most 5,000: each `row` element in
 * document order; each cell (`c`, self-closing or with content) at the
 * column of its reference, or after the row's last cell without one. One
 * pass from tag to tag, names compared without their namespace prefix;
 * `end` is where the scan stopped.
 */
function sheetRows(sheet: SheetText, book: WorkbookReading, allowed: number): { rows: string[][]; taken: number; end: number; characters: number } {
  const { xml, bytes } = sheet;
  // Written out, not spread from `book`: a copy by spreading took a new shape on the first reads, and each new shape sent the compiled scan back to be compiled again.
  const reading: CellReading = { shared: book.shared, dates: book.dates, dayShift: book.dayShift, days: new Map() };
  let characters = 0;
  const plain: PlainCell = { column: 0, style: undefined, type: undefined, value: undefined, inline: '' };
  const rows: string[][] = [];
  let row: string[] | null = null;
  let cell: CellParts | null = null;
  let column = 0;
  const place = (text: string) => {
    if (!row || column >= MAX_COLUMNS) return;
    while (row.length < column) row.push('');
    const trimmed = trimmedText(text);
    // No spreadsheet program keeps more in a cell; the rest could only be a crafted file's.
    const kept = trimmed.length > MAX_CSV_CELL_LENGTH ? trimmed.slice(0, MAX_CSV_CELL_LENGTH) : trimmed;
    characters += kept.length;
    if (characters > allowed) throw new Error(WORKBOOK_TOO_LARGE);
    // Read as a text file's cell is; a trimmed text that was not cut and has no apostrophe in front is read already.
    row[column] = kept.length < trimmed.length || kept.charCodeAt(0) === 39 /* ' */ ? readCell(kept) : kept;
  };
  const endCell = () => {
    if (cell) place(cellText(cell.type, cell.style, cell.value, cell.runs ? cell.runs.text() : cell.inline, reading));
    cell = null;
  };
  let pos = 0;
  while (rows.length < MAX_ROWS) {
    const open = xml.indexOf('<', pos);
    if (open < 0) break;
    const first = bytes[open + 1];
    if (first === 99 && row && !cell && bytes[open + 2] === 32) {
      PLAIN_RUN.lastIndex = open;
      if (PLAIN_RUN.test(xml)) {
        // The next run most often begins where this one ends: tried there at once.
        let start = open;
        do {
          const runEnd = PLAIN_RUN.lastIndex;
          while (start < runEnd) {
            start = readPlainCell(sheet, start, plain);
            column = plain.column;
            place(cellText(plain.type, plain.style, plain.value, plain.inline, reading));
          }
          pos = start;
        } while (PLAIN_RUN.test(xml));
        continue;
      }
    }
    if (first === 33 || first === 63) {
      // A comment, a processing instruction or a declaration: nothing to read.
      const end = holdsAt(bytes, open, '<!--') ? xml.indexOf('-->', open + 4) : xml.indexOf('>', open + 2);
      if (end < 0) throw new MalformedXmlError();
      pos = end + 1;
      continue;
    }
    const closing = first === 47;
    let i = closing ? open + 2 : open + 1;
    const nameStart = i;
    let localStart = i;
    for (; i < xml.length; i += 1) {
      const code = bytes[i];
      if (code === 62 || code === 47 || isBlank(code)) break;
      if (code === 58) localStart = i + 1;
    }
    const end = xml.indexOf('>', i);
    if (end < 0) throw new MalformedXmlError();
    pos = end + 1;
    if (i === nameStart) continue;
    // The local name by its length and codes: slicing it out for every tag would cost more than the rest of the scan.
    const length = i - localStart;
    const letter = bytes[localStart];
    const isRow = length === 3 && letter === 114 && bytes[localStart + 1] === 111 && bytes[localStart + 2] === 119;
    const isCell = length === 1 && letter === 99;
    const isText = length === 1 && (letter === 118 || letter === 116);
    const selfClosing = !closing && bytes[end - 1] === 47;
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
      cell = { column: undefined, style: undefined, type: undefined, value: undefined, inline: '', runs: null };
      readCellAttributes(sheet, i, selfClosing ? end - 1 : end, cell);
      const placed = cell.column ?? -1;
      column = placed < 0 ? row.length : placed;
      if (selfClosing) {
        endCell();
        continue;
      }
      // The two forms almost every cell takes, read at once; anything else goes tag by tag below.
      if (holdsAt(bytes, pos, '<v>')) {
        const textEnd = xml.indexOf('<', pos + 3);
        if (textEnd >= 0 && holdsAt(bytes, textEnd, '</v></c>')) {
          cell.value = sheet.textOf(pos + 3, textEnd);
          pos = textEnd + 8;
          endCell();
        }
      } else if (holdsAt(bytes, pos, '<is><t') && (bytes[pos + 6] === 62 || isBlank(bytes[pos + 6]))) {
        const tagEnd = xml.indexOf('>', pos + 6);
        const textEnd = tagEnd < 0 || bytes[tagEnd - 1] === 47 ? -1 : xml.indexOf('<', tagEnd + 1);
        if (textEnd >= 0 && holdsAt(bytes, textEnd, '</t></is></c>')) {
          cell.inline = decodeKept(sheet.textOf(tagEnd + 1, textEnd));
          pos = textEnd + 13;
          endCell();
        }
      }
    } else if (isText && cell && !closing && !selfClosing) {
      const textEnd = xml.indexOf('<', pos);
      if (textEnd < 0) break;
      const text = sheet.textOf(pos, textEnd);
      if (letter === 118) cell.value ??= text;
      else (cell.runs ??= new KeptCellText()).add(text);
      pos = textEnd;
    }
  }
  return { rows: trimReadRows(rows), taken: rows.length, end: pos, characters };
}

/**
 * Just after the 5,000th "row>" (namespaced or not) of a sheet part, or its
 * end when it has fewer: how far its first 5,000 rows reach, as a first
 * guess, so a sheet far longer than what is read is not decoded whole.
 * Found from "w" to "w", a letter rare in markup, where "r" begins every
 * cell's reference.
 */
function leadingRowsEnd(part: Buffer): number {
  let count = 0;
  for (let at = part.indexOf(0x77); at >= 0; at = part.indexOf(0x77, at + 1)) {
    if (part[at + 1] === 0x3e && part[at - 1] === 0x6f && part[at - 2] === 0x72 && (count += 1) === MAX_ROWS) return at + 2;
  }
  return part.length;
}

function sheetPartRows(part: Buffer, book: WorkbookReading, allowed: number): { rows: string[][]; left: number; characters: number } {
  const cut = leadingRowsEnd(part);
  let read: ReturnType<typeof sheetRows> | null = null;
  try {
    read = sheetRows(sheetText(part.subarray(0, cut)), book, allowed);
  } catch (error) {
    // The guess may end inside a comment or a tag that the whole part closes.
    if (cut >= part.length || !(error instanceof MalformedXmlError)) throw error;
  }
  // A "row>" inside a text, or an empty opening tag, ends the guess early: read the whole part then.
  if (read === null || (read.taken < MAX_ROWS && cut < part.length)) read = sheetRows(sheetText(part), book, allowed);
  return { rows: read.rows, left: read.taken < MAX_ROWS ? 0 : rowOpenings(part, read.end), characters: read.characters };
}

/** Bytes of a namespace prefix: letters, digits, "_", "-" and ".". */
function isPrefixByte(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === 95 || code === 45 || code === 46;
}

/**
 * The row elements that begin at or after `from`: the rows a cut sheet
 * leaves out, so the reporter hears how many. Counted from "w" to "w" for
 * "<row" or "<prefix:row" followed by a blank, ">" or "/", without decoding.
 */
export function rowOpenings(part: Buffer, from: number): number {
  let count = 0;
  for (let at = part.indexOf(0x77, from + 2); at >= 0; at = part.indexOf(0x77, at + 1)) {
    if (part[at - 1] !== 0x6f || part[at - 2] !== 0x72) continue;
    const after = part[at + 1];
    if (after !== 0x3e && after !== 0x2f && !isBlank(after)) continue;
    let before = at - 3;
    if (part[before] === 0x3a) {
      while (before > 0 && isPrefixByte(part[before - 1])) before -= 1;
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
    if (error instanceof Error && [NOT_A_WORKBOOK, WORKBOOK_TOO_LARGE, OPEN_DOCUMENT_SHEET, LOCKED_OR_OLD_WORKBOOK].includes(error.message)) throw error;
    throw new Error(NOT_A_WORKBOOK, { cause: error });
  }
}

/**
 * Another ZIP-based file (an OpenDocument spreadsheet, a Word file, a
 * Numbers file) has no workbook part; read as an empty workbook it would be
 * called a file with no rows, which sends the reporter looking for rows that
 * are there.
 */
function refuseOtherArchives(archive: ZipArchive): void {
  if (archive.directory.has('xl/workbook.xml')) return;
  const kind = archive.directory.has('mimetype') ? (archive.read('mimetype')?.toString('latin1') ?? '') : '';
  throw new Error(kind.startsWith('application/vnd.oasis.opendocument.spreadsheet') ? OPEN_DOCUMENT_SHEET : NOT_A_WORKBOOK);
}

function readWorkbookParts(archive: ZipArchive): SheetTable[] {
  refuseOtherArchives(archive);
  const part = (name: string) => archive.read(name)?.toString('utf8') ?? '';
  const empty = Buffer.alloc(0);
  const workbook = part('xl/workbook.xml');
  const date1904 = attr(startTags(workbook, 'workbookPr')[0] ?? '', 'date1904');
  const book: WorkbookReading = {
    shared: sharedStrings(part('xl/sharedStrings.xml')),
    dates: dateStyles(part('xl/styles.xml')),
    dayShift: date1904 === '1' || date1904 === 'true' ? DAYS_TO_1904 : 0,
  };
  const targets = new Map<string, string>();
  for (const tag of startTags(part('xl/_rels/workbook.xml.rels'), 'Relationship')) {
    const id = attr(tag, 'Id');
    const target = attr(tag, 'Target');
    if (id !== undefined && target !== undefined) targets.set(id, target);
  }
  const tables: SheetTable[] = [];
  let allowed = MAX_WORKBOOK_CHARACTERS;
  for (const tag of startTags(workbook, 'sheet')) {
    const target = targets.get(attr(tag, 'r:id') ?? '');
    const read = target === undefined ? { rows: [], left: 0, characters: 0 } : sheetPartRows(archive.read(partName(target)) ?? empty, book, allowed);
    allowed -= read.characters;
    if (read.rows.length > 0) tables.push({ name: attr(tag, 'name') ?? 'Sheet', rows: read.rows, ...(read.left > 0 ? { left: read.left } : {}) });
  }
  return tables;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
/**
 * How a compound document begins: what Excel writes for a workbook locked
 * with a password (the workbook inside is encrypted) and for the older .xls
 * format. Never text, so never read as a list of rows.
 */
const COMPOUND_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function beginsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/**
 * A dropped spreadsheet by its name and bytes: an .xls name is refused with
 * how to convert it, and so is any other name but a text file's on bytes of
 * a locked or older Excel file; .csv, .txt and .tsv names, and bytes that do
 * not begin like a ZIP archive, are read as text; everything else as a
 * workbook.
 */
export function readSheet(bytes: Uint8Array, name = ''): SheetTable[] {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xls')) throw new Error(OLD_EXCEL_FILE);
  if (lower.endsWith('.ods')) throw new Error(OPEN_DOCUMENT_SHEET);
  const isText = /\.(csv|txt|tsv)$/.test(lower);
  if (!isText && beginsWith(bytes, COMPOUND_SIGNATURE)) throw new Error(LOCKED_OR_OLD_WORKBOOK);
  if (isText || !beginsWith(bytes, ZIP_SIGNATURE)) {
    checkCsvFileSize(bytes.byteLength);
    return readCsv(decodeSheetText(bytes));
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
