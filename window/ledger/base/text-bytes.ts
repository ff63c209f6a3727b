// The text of a file that another program wrote. A spreadsheet program's
// plain "CSV" on Windows is in the ANSI code page (Windows-1252), older Mac
// programs wrote Mac Roman, "CSV UTF-8" carries a byte-order mark, "Unicode
// text" is UTF-16 with or without one, and some writers pad the end with
// zero bytes. Reading every one of them as UTF-8 turns "Muñoz" into
// "Mu\uFFFDoz" and drops the name the reporter typed, so the bytes decide.

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' | 'macintosh';

export type DecodedText = {
  /** The text, its byte-order mark and any zero padding at its end removed. */
  text: string;
  encoding: TextEncodingName;
  /** Whether the bytes began with a byte-order mark. */
  marked: boolean;
};

/** How far into a file without a byte-order mark its zero bytes are counted. */
const SNIFFED_BYTES = 4096;

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((byte, index) => bytes[index] === byte);
}

/**
 * UTF-16 without a mark, told by its zero bytes: Latin text in UTF-16 has a
 * zero in the same half of nearly every pair. Pairs of two zeros (padding)
 * say nothing and are left out of the count.
 */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const end = Math.min(bytes.length, SNIFFED_BYTES) & ~1;
  let pairs = 0;
  let zeroHigh = 0;
  let zeroLow = 0;
  for (let at = 0; at < end; at += 2) {
    const first = bytes[at];
    const second = bytes[at + 1];
    if (first === 0 && second === 0) continue;
    pairs += 1;
    if (second === 0) zeroHigh += 1;
    else if (first === 0) zeroLow += 1;
  }
  if (pairs === 0) return null;
  if (zeroHigh >= pairs * 0.6 && zeroLow <= pairs * 0.1) return 'utf-16le';
  if (zeroLow >= pairs * 0.6 && zeroHigh <= pairs * 0.1) return 'utf-16be';
  return null;
}

/** The bytes as UTF-8, or null when they are not valid UTF-8. */
function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

const LETTER = /\p{L}/u;
const LOWER = /\p{Ll}/u;
const UPPER = /\p{Lu}/u;
const DIGIT = /\d/;
const APOSTROPHES = new Set(['\u2018', '\u2019']);
const OPENING_QUOTES = new Set(['\u2018', '\u201C']);
/** Characters that ordinary English text does not use at all: ƒ and the low quotes. */
const RARE = new Set(['\u0192', '\u201A', '\u201E']);

/**
 * How many of a decoding's non-ASCII characters sit where no ordinary text
 * puts them: a capital straight after a small letter ("CafŽ") or between a
 * capital and a small letter ("MŸller"), a symbol inside a word ("Mu–oz"),
 * an opening quote straight after a letter ("Zo‘"), a letter straight
 * before a digit ("Û12.50"), a control character or a character plain
 * text never holds.
 */
function oddCharacters(text: string): number {
  let odd = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    const code = char.charCodeAt(0);
    if (code < 0x80) continue;
    const before = text[at - 1] ?? ' ';
    const after = text[at + 1] ?? ' ';
    const isLetter = LETTER.test(char);
    if (code < 0xa0 || RARE.has(char)) odd += 1;
    else if (UPPER.test(char) && (LOWER.test(before) || (UPPER.test(before) && LOWER.test(after)))) odd += 1;
    else if (isLetter && DIGIT.test(after)) odd += 1;
    else if (OPENING_QUOTES.has(char) && LETTER.test(before)) odd += 1;
    // A dash may join two names ("Smith–Jones"); one inside a word ("Mu–oz") is a letter misread.
    else if (!isLetter && !APOSTROPHES.has(char) && LETTER.test(before) && LOWER.test(after)) odd += 1;
  }
  return odd;
}

// The two code pages' characters for the bytes 0x80 and up, written out
// here rather than asked of the platform's decoder: Node's decoder reads
// "windows-1252" as ISO-8859-1, so the host and the window would read the
// same file differently. Bytes Windows-1252 leaves undefined stay C1 controls.
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';
const MAC_ROMAN_HIGH =
  '\u00C4\u00C5\u00C7\u00C9\u00D1\u00D6\u00DC\u00E1\u00E0\u00E2\u00E4\u00E3\u00E5\u00E7\u00E9\u00E8\u00EA\u00EB\u00ED\u00EC\u00EE\u00EF\u00F1\u00F3\u00F2\u00F4\u00F6\u00F5\u00FA\u00F9\u00FB\u00FC' +
  '\u2020\u00B0\u00A2\u00A3\u00A7\u2022\u00B6\u00DF\u00AE\u00A9\u2122\u00B4\u00A8\u2260\u00C6\u00D8\u221E\u00B1\u2264\u2265\u00A5\u00B5\u2202\u2211\u220F\u03C0\u222B\u00AA\u00BA\u03A9\u00E6\u00F8' +
  '\u00BF\u00A1\u00AC\u221A\u0192\u2248\u2206\u00AB\u00BB\u2026\u00A0\u00C0\u00C3\u00D5\u0152\u0153\u2013\u2014\u201C\u201D\u2018\u2019\u00F7\u25CA\u00FF\u0178\u2044\u20AC\u2039\u203A\uFB01\uFB02' +
  '\u2021\u00B7\u201A\u201E\u2030\u00C2\u00CA\u00C1\u00CB\u00C8\u00CD\u00CE\u00CF\u00CC\u00D3\u00D4\uF8FF\u00D2\u00DA\u00DB\u00D9\u0131\u02C6\u02DC\u00AF\u02D8\u02D9\u02DA\u00B8\u02DD\u02DB\u02C7';

/** The 256 characters of a single-byte code page that agrees with ASCII below 0x80; `high` holds those from 0x80 up. */
function codePageTable(high: string): Uint16Array {
  const table = new Uint16Array(256);
  for (let byte = 0; byte < 256; byte += 1) table[byte] = byte < 0x80 ? byte : high.charCodeAt(byte - 0x80);
  return table;
}

const WINDOWS_1252 = codePageTable(WINDOWS_1252_HIGH + Array.from({ length: 0x60 }, (_, index) => String.fromCharCode(0xa0 + index)).join(''));
const MAC_ROMAN = codePageTable(MAC_ROMAN_HIGH);

function decodeCodePage(bytes: Uint8Array, table: Uint16Array): string {
  const units = new Uint16Array(bytes.length);
  for (let at = 0; at < bytes.length; at += 1) units[at] = table[bytes[at]];
  return new TextDecoder('utf-16le').decode(units);
}

/** How much of a file is weighed to choose its code page: enough for any list's names, little enough for a large file. */
const WEIGHED_BYTES = 256 * 1024;

/**
 * The eight-bit code page of bytes that are not UTF-8: Windows-1252, unless
 * Mac Roman reads as plainer text. Both agree on ASCII, so only the other
 * characters are weighed.
 */
function eightBitEncoding(bytes: Uint8Array): { encoding: 'windows-1252' | 'macintosh'; text: string } {
  const sample = bytes.subarray(0, WEIGHED_BYTES);
  const isMac = oddCharacters(decodeCodePage(sample, MAC_ROMAN)) < oddCharacters(decodeCodePage(sample, WINDOWS_1252));
  return isMac ? { encoding: 'macintosh', text: decodeCodePage(bytes, MAC_ROMAN) } : { encoding: 'windows-1252', text: decodeCodePage(bytes, WINDOWS_1252) };
}

/** The length of the valid UTF-8 sequence of two to four bytes at `at`, or 0. */
function multiByteLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  const next = (offset: number, low = 0x80, high = 0xbf) => at + offset < bytes.length && bytes[at + offset] >= low && bytes[at + offset] <= high;
  if (lead >= 0xc2 && lead <= 0xdf) return next(1) ? 2 : 0;
  if (lead >= 0xe0 && lead <= 0xef) {
    // No overlong forms and no surrogates.
    const second = lead === 0xe0 ? next(1, 0xa0) : lead === 0xed ? next(1, 0x80, 0x9f) : next(1);
    return second && next(2) ? 3 : 0;
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const second = lead === 0xf0 ? next(1, 0x90) : lead === 0xf4 ? next(1, 0x80, 0x8f) : next(1);
    return second && next(2) && next(3) ? 4 : 0;
  }
  return 0;
}

/**
 * A file that is UTF-8 but for a few stray bytes (a line pasted in from a
 * Windows program, a list put together from two exports): its UTF-8 read as
 * UTF-8 and each stray byte in the Windows code page, so one stray byte does
 * not turn every accent of the file into two wrong letters. Null when the
 * stray bytes are as many as the UTF-8 characters, so the file is taken for
 * an eight-bit code page instead.
 */
function mostlyUtf8(bytes: Uint8Array): string | null {
  let characters = 0;
  let stray = 0;
  for (let at = 0; at < bytes.length; ) {
    if (bytes[at] < 0x80) {
      at += 1;
      continue;
    }
    const length = multiByteLength(bytes, at);
    if (length > 0) characters += 1;
    else stray += 1;
    at += length || 1;
  }
  if (characters <= stray) return null;
  const parts: string[] = [];
  let plainFrom = 0;
  for (let at = 0; at < bytes.length; ) {
    if (bytes[at] < 0x80) {
      at += 1;
      continue;
    }
    const length = multiByteLength(bytes, at);
    if (length > 0) {
      at += length;
      continue;
    }
    parts.push(new TextDecoder('utf-8').decode(bytes.subarray(plainFrom, at)), String.fromCharCode(WINDOWS_1252[bytes[at]]));
    at += 1;
    plainFrom = at;
  }
  parts.push(new TextDecoder('utf-8').decode(bytes.subarray(plainFrom)));
  return parts.join('');
}

function withoutPadding(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * Decodes a text file's bytes: by its byte-order mark (UTF-8, UTF-16 LE or
 * BE); else UTF-16 when its zero bytes say so; else UTF-8 when the bytes are
 * valid UTF-8, or UTF-8 with its few stray bytes in the Windows code page;
 * else Windows-1252 or Mac Roman, whichever reads as plainer text. The mark and zero bytes padding the end are dropped.
 */
export function decodeTextBytes(bytes: Uint8Array): DecodedText {
  const finish = (encoding: TextEncodingName, text: string, marked: boolean): DecodedText => ({ text: withoutPadding(text), encoding, marked });
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return finish('utf-8', new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3)), true);
  if (startsWith(bytes, [0xff, 0xfe])) return finish('utf-16le', new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2)), true);
  if (startsWith(bytes, [0xfe, 0xff])) return finish('utf-16be', new TextDecoder('utf-16be', { ignoreBOM: true }).decode(bytes.subarray(2)), true);
  const utf16 = unmarkedUtf16(bytes);
  if (utf16) return finish(utf16, new TextDecoder(utf16, { ignoreBOM: true }).decode(bytes), false);
  const utf8 = strictUtf8(bytes);
  if (utf8 !== null) return finish('utf-8', utf8, false);
  const mixed = mostlyUtf8(bytes);
  if (mixed !== null) return finish('utf-8', mixed, false);
  const eightBit = eightBitEncoding(bytes);
  return finish(eightBit.encoding, eightBit.text, false);
}
