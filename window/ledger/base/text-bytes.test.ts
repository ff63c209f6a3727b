/*
 * Byte arrays are built by hand from known text, and the decoder must give that text back with the
 * right encoding name. The first table puts one line through each encoding, with and without
 * marks, padding and a stray byte. The second uses short texts where a few high bytes must settle
 * Windows-1252 against Mac Roman.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextBytes } from './text-bytes.ts';

/**
 * Each character above ASCII here needs an entry in both tables below, and the ellipsis must stay
 * last: the stray-byte case cuts it off and puts 0x85 in its place.
 */
const LINE = 'Café, Muñoz – O’Brien’s “deposit” €12.50…';

/** The bytes of `text` in a single-byte code page (every character must be in it). */
function codePage(text: string, table: Record<string, number>): number[] {
  // A character the table lacks yields undefined, which Uint8Array stores as a zero byte.
  return [...text].map((char) => (char.charCodeAt(0) < 0x80 ? char.charCodeAt(0) : table[char]));
}
/**
 * Byte 0x96 is a dash here but ñ in the Mac table, so misreading one page as the other gives
 * "Mu–oz".
 */
const WINDOWS_1252: Record<string, number> = { é: 0xe9, ñ: 0xf1, '–': 0x96, '’': 0x92, '“': 0x93, '”': 0x94, '€': 0x80, '…': 0x85 };
const MAC_ROMAN: Record<string, number> = { é: 0x8e, ñ: 0x96, '–': 0xd0, '’': 0xd5, '“': 0xd2, '”': 0xd3, '€': 0xdb, '…': 0xc9 };
/**
 * Low byte first: é becomes e9 00, but – becomes 13 20, so not every pair holds a zero.
 */
const utf16le = (text: string) => [...text].flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]);
const utf16be = (text: string) => [...text].flatMap((char) => [char.charCodeAt(0) >> 8, char.charCodeAt(0) & 0xff]);
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('decodeTextBytes', () => {
  it.each([
    { name: 'UTF-8', bytes: utf8(LINE), encoding: 'utf-8', marked: false },
    { name: 'UTF-8 with a mark ("CSV UTF-8")', bytes: [0xef, 0xbb, 0xbf, ...utf8(LINE)], encoding: 'utf-8', marked: true },
    { name: 'Windows-1252 (a plain "CSV" saved on Windows)', bytes: codePage(LINE, WINDOWS_1252), encoding: 'windows-1252', marked: false },
    { name: 'Mac Roman', bytes: codePage(LINE, MAC_ROMAN), encoding: 'macintosh', marked: false },
    { name: 'UTF-16 LE with a mark', bytes: [0xff, 0xfe, ...utf16le(LINE)], encoding: 'utf-16le', marked: true },
    { name: 'UTF-16 BE with a mark', bytes: [0xfe, 0xff, ...utf16be(LINE)], encoding: 'utf-16be', marked: true },
    { name: 'UTF-16 LE without a mark', bytes: utf16le(LINE), encoding: 'utf-16le', marked: false },
    { name: 'UTF-16 BE without a mark', bytes: utf16be(LINE), encoding: 'utf-16be', marked: false },
    { name: 'Windows-1252 padded with zero bytes', bytes: [...codePage(LINE, WINDOWS_1252), 0, 0, 0, 0, 0], encoding: 'windows-1252', marked: false },
    { name: 'UTF-8 with one Windows byte pasted in', bytes: [...utf8(LINE.slice(0, -1)), 0x85], encoding: 'utf-8', marked: false },
    { name: 'UTF-8 padded with zero bytes', bytes: [...utf8(LINE), 0, 0, 0], encoding: 'utf-8', marked: false },
  ])('reads $name', ({ bytes, encoding, marked }) => {
    expect(decodeTextBytes(new Uint8Array(bytes))).toEqual({ text: LINE, encoding, marked });
  });

  // The first, second and fourth cases score zero odd characters in both readings, and the tie
  // goes to Windows-1252. The Mac apostrophe, 0xd5, would read as Õ straight after a small letter,
  // which counts against Windows.
  it.each([
    // Only curly quotes and dashes, no accented letters: both code pages read them as something, and Windows is the likelier writer.
    { name: 'Windows punctuation alone', text: 'Smith – “rush” don’t', table: WINDOWS_1252, encoding: 'windows-1252' },
    { name: 'a Windows dash joining two names', text: 'Smith–Jones v. Lee–Park', table: WINDOWS_1252, encoding: 'windows-1252' },
    { name: 'a Mac apostrophe alone', text: 'don’t 12.50', table: MAC_ROMAN, encoding: 'macintosh' },
    { name: 'a Windows capital accent', text: 'JOSÉ PEÑA', table: { É: 0xc9, Ñ: 0xd1 }, encoding: 'windows-1252' },
    { name: 'Mac capitals and a Mac euro', text: 'JOSÉ PEÑA, Müller €12.50', table: { É: 0x83, Ñ: 0x84, ü: 0x9f, '€': 0xdb }, encoding: 'macintosh' },
  ])('tells the code page from $name', ({ text, table, encoding }) => {
    expect(decodeTextBytes(new Uint8Array(codePage(text, table)))).toMatchObject({ text, encoding });
  });
});
