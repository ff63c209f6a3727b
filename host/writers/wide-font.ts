// A font for the names the standard PDF fonts can't draw ("Nguyễn Thị Minh",
// "Łukasz", "Ōtani"): the computer's own Arial (or, elsewhere, Liberation Sans,
// drawn to the same measures) is embedded whole into a PDF that needs it, and
// only then. The PDF library reads an embedded font through a font parser it
// is handed; this is the little of one it uses, read straight from the
// TrueType tables: the character map, the advance widths and the metrics.
// Nothing is shaped: a name's letters are drawn one glyph each, so text is
// put in its composed form first.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PDFDict, PDFName } from 'pdf-lib';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { hasRightToLeftLetters } from '../../window/ledger/base/format.ts';

type Glyph = { id: number; advanceWidth: number; codePoints: number[] };

/** The parts of a parsed font the PDF library's embedder reads (the font embedded whole, never subset). */
export type TrueTypeFont = {
  unitsPerEm: number;
  postscriptName: string;
  characterSet: number[];
  ascent: number;
  descent: number;
  capHeight: number;
  xHeight: number;
  italicAngle: number;
  bbox: { minX: number; minY: number; maxX: number; maxY: number };
  cff: undefined;
  'OS/2': { sFamilyClass: number };
  post: { isFixedPitch: boolean };
  head: { macStyle: { italic: boolean } };
  glyphForCodePoint(codePoint: number): Glyph;
  layout(text: string): { glyphs: Glyph[] };
  hasGlyphsFor(text: string): boolean;
  /** False when the font's maker forbids embedding it. */
  embeddable: boolean;
};

function tablesOf(view: DataView): Map<string, { offset: number; length: number }> {
  const tables = new Map<string, { offset: number; length: number }>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index += 1) {
    const at = 12 + index * 16;
    const tag = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return tables;
}

/** Code point to glyph id, from a Windows Unicode subtable (format 12 when there is one, else format 4). */
function characterMap(view: DataView, cmap: number): Map<number, number> {
  const map = new Map<number, number>();
  const count = view.getUint16(cmap + 2);
  let format4 = -1;
  let format12 = -1;
  for (let index = 0; index < count; index += 1) {
    const at = cmap + 4 + index * 8;
    const platform = view.getUint16(at);
    const encoding = view.getUint16(at + 2);
    const subtable = cmap + view.getUint32(at + 4);
    const format = view.getUint16(subtable);
    if (format === 12 && (platform === 0 || (platform === 3 && encoding === 10))) format12 = subtable;
    if (format === 4 && (platform === 0 || (platform === 3 && encoding === 1))) format4 = subtable;
  }
  if (format12 >= 0) {
    const groups = view.getUint32(format12 + 12);
    for (let group = 0; group < groups; group += 1) {
      const at = format12 + 16 + group * 12;
      const first = view.getUint32(at);
      const last = view.getUint32(at + 4);
      const glyph = view.getUint32(at + 8);
      for (let code = first; code <= last && code - first < 0x10000; code += 1) map.set(code, glyph + code - first);
    }
    return map;
  }
  if (format4 < 0) throw new Error('The font has no Unicode character map.');
  const segments = view.getUint16(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment += 1) {
    const first = view.getUint16(starts + segment * 2);
    const last = view.getUint16(ends + segment * 2);
    const delta = view.getInt16(deltas + segment * 2);
    const rangeAt = rangeOffsets + segment * 2;
    const rangeOffset = view.getUint16(rangeAt);
    for (let code = first; code <= last && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = view.getUint16(rangeAt + rangeOffset + (code - first) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

function postscriptNameOf(view: DataView, name: number | undefined): string {
  if (name === undefined) return 'EmbeddedSans';
  const count = view.getUint16(name + 2);
  const strings = name + view.getUint16(name + 4);
  for (let index = 0; index < count; index += 1) {
    const at = name + 6 + index * 12;
    if (view.getUint16(at + 6) !== 6) continue;
    const platform = view.getUint16(at);
    const length = view.getUint16(at + 8);
    const offset = strings + view.getUint16(at + 10);
    let text = '';
    if (platform === 3 || platform === 0) for (let char = 0; char < length; char += 2) text += String.fromCharCode(view.getUint16(offset + char));
    else for (let char = 0; char < length; char += 1) text += String.fromCharCode(view.getUint8(offset + char));
    if (/^[\x21-\x7e]+$/.test(text)) return text;
  }
  return 'EmbeddedSans';
}

/** Reads the tables of a TrueType font that the PDF library's embedder needs. */
export function readTrueTypeFont(bytes: Uint8Array): TrueTypeFont {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = tablesOf(view);
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`The font has no ${tag} table.`);
    return found.offset;
  };
  const head = table('head');
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const os2 = tables.get('OS/2')?.offset;
  const post = tables.get('post')?.offset;
  const metrics = view.getUint16(hhea + 34);
  const advance = (id: number) => view.getUint16(hmtx + Math.min(id, metrics - 1) * 4);
  const map = characterMap(view, table('cmap'));
  const glyphs = new Map<number, Glyph>();
  const glyphFor = (id: number, codePoint?: number): Glyph => {
    let glyph = glyphs.get(id);
    if (!glyph) {
      glyph = { id, advanceWidth: advance(id), codePoints: codePoint === undefined ? [] : [codePoint] };
      glyphs.set(id, glyph);
    }
    return glyph;
  };
  const characterSet = [...map.keys()].sort((a, b) => a - b);
  // Each glyph takes the first code point that maps to it, so copying text back out gives that character.
  for (const code of characterSet) glyphFor(map.get(code) ?? 0, code);
  const os2Version = os2 === undefined ? -1 : view.getUint16(os2);
  const ascent = view.getInt16(hhea + 4);
  return {
    unitsPerEm: view.getUint16(head + 18),
    postscriptName: postscriptNameOf(view, tables.get('name')?.offset),
    characterSet,
    ascent,
    descent: view.getInt16(hhea + 6),
    capHeight: os2 !== undefined && os2Version >= 2 ? view.getInt16(os2 + 88) : ascent,
    xHeight: os2 !== undefined && os2Version >= 2 ? view.getInt16(os2 + 86) : 0,
    italicAngle: post === undefined ? 0 : view.getInt32(post + 4) / 65536,
    bbox: { minX: view.getInt16(head + 36), minY: view.getInt16(head + 38), maxX: view.getInt16(head + 40), maxY: view.getInt16(head + 42) },
    cff: undefined,
    'OS/2': { sFamilyClass: os2 === undefined ? 0 : view.getInt16(os2 + 30) },
    post: { isFixedPitch: post !== undefined && view.getUint32(post + 12) !== 0 },
    head: { macStyle: { italic: (view.getUint16(head + 44) & 2) !== 0 } },
    glyphForCodePoint: (codePoint) => glyphFor(map.get(codePoint) ?? 0),
    layout: (text) => ({ glyphs: Array.from(text, (char) => glyphFor(map.get(char.codePointAt(0) ?? 0) ?? 0)) }),
    hasGlyphsFor: (text) => Array.from(text).every((char) => map.has(char.codePointAt(0) ?? 0)),
    // The embedding licence: "restricted" (only that bit among the first four) forbids it.
    embeddable: os2 === undefined || (view.getUint16(os2 + 8) & 0x000f) !== 0x0002,
  };
}

/**
 * The fonts tried, in order: Arial where the system has it, Liberation Sans
 * (metrically the same) or DejaVu Sans on Linux, and last the reduced Liberation
 * Sans that ships with the PDF text extractor (Latin letters only).
 */
export function wideFontFiles(env: Record<string, string | undefined> = process.env, platform: NodeJS.Platform = process.platform): string[] {
  const extractor = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const shipped = path.join(extractor, 'standard_fonts', 'LiberationSans-Regular.ttf');
  if (platform === 'win32') {
    const fonts = path.win32.join(env.WINDIR ?? env.SystemRoot ?? 'C:\\Windows', 'Fonts');
    return [...['arial.ttf', 'segoeui.ttf', 'tahoma.ttf'].map((name) => path.win32.join(fonts, name)), shipped];
  }
  if (platform === 'darwin') return ['/System/Library/Fonts/Supplemental/Arial.ttf', '/Library/Fonts/Arial.ttf', shipped];
  return [
    '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    shipped,
  ];
}

type LoadedFont = { bytes: Uint8Array; font: TrueTypeFont };
const loaded = new Map<string, LoadedFont | null>();

/** A font file read once and kept; null when it is missing, unreadable or may not be embedded. */
function loadFont(file: string): LoadedFont | null {
  if (!loaded.has(file)) {
    let entry: LoadedFont | null = null;
    try {
      const bytes = new Uint8Array(fs.readFileSync(file));
      const font = readTrueTypeFont(bytes);
      entry = font.embeddable ? { bytes, font } : null;
    } catch {
      entry = null;
    }
    loaded.set(file, entry);
  }
  return loaded.get(file) ?? null;
}

/** The first of the fonts that has every character of the text, if any. */
export function wideFontFor(text: string, files: string[] = wideFontFiles()): LoadedFont | null {
  for (const file of files) {
    const entry = loadFont(file);
    if (entry?.font.hasGlyphsFor(text)) return entry;
  }
  return null;
}

/** True when the standard Helvetica font (as embedded in `font`) can draw every character of the text. */
export function isDrawableIn(font: PDFFont, text: string): boolean {
  try {
    font.encodeText(text);
    return true;
  } catch {
    return false;
  }
}

// Characters that draw nothing where text is shown properly: control
// characters, zero-width spaces and joiners, direction marks, the byte-order
// mark, the soft hyphen and variation selectors. A font here has no glyph for
// most of them (a whole box would be left empty for one pasted along with a
// name) and draws the rest as a visible mark or, the soft hyphen, a hyphen.
// The joiners and variation selectors are listed on purpose, one at a time.
// eslint-disable-next-line no-control-regex, no-misleading-character-class
const DRAWS_NOTHING = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufe00-\ufe0f\ufeff]/g;

/**
 * A text as it is drawn into a PDF: in its composed form ("e" and two accents
 * become "ễ", the form the wide font has glyphs for), tabs, vertical tabs and
 * form feeds as blanks, and the characters that draw nothing left out. Line
 * breaks stay for the caller to lay out.
 */
export function composed(text: string): string {
  return text.normalize('NFC').replace(DRAWS_NOTHING, '').replace(/[\t\v\f]/g, ' ');
}

/**
 * Names the font among the form's own fonts: a box's appearance asks for its
 * font by name, and a viewer that redraws the box looks the name up there.
 */
export function nameAmongFormFonts(doc: PDFDocument, font: PDFFont): void {
  const acroForm = doc.getForm().acroForm.dict;
  let resources = acroForm.lookupMaybe(PDFName.of('DR'), PDFDict);
  if (!resources) {
    resources = doc.context.obj({});
    acroForm.set(PDFName.of('DR'), resources);
  }
  let fonts = resources.lookupMaybe(PDFName.of('Font'), PDFDict);
  if (!fonts) {
    fonts = doc.context.obj({});
    resources.set(PDFName.of('Font'), fonts);
  }
  fonts.set(PDFName.of(font.name), font.ref);
}

/**
 * The document's fonts for text the standard font can't draw: `fontFor(text)`
 * answers the font that draws the text whole (the standard one when it can,
 * else a wide one, embedded on first use) or null when none has every
 * character or the text reads right to left. A wide font is also named among the form's fonts, so a viewer
 * that redraws a box finds it.
 */
export function wideFontEmbedder(doc: PDFDocument, standard: PDFFont, files: string[] = wideFontFiles()) {
  const embedded = new Map<TrueTypeFont, Promise<PDFFont>>();
  const embed = async ({ bytes, font }: LoadedFont): Promise<PDFFont> => {
    doc.registerFontkit({ create: () => font } as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
    const made = await doc.embedFont(bytes, { subset: false });
    nameAmongFormFonts(doc, made);
    return made;
  };
  return {
    async fontFor(text: string): Promise<PDFFont | null> {
      // Line breaks are laid out, never drawn.
      const drawn = text.replace(/[\r\n]/g, '');
      // The fonts here draw a text's characters one after another from the left, without reordering
      // or joining, so "דוד כהן" would print as "ןהכ דוד" and Arabic reversed with its letters apart.
      if (hasRightToLeftLetters(drawn)) return null;
      if (isDrawableIn(standard, drawn)) return standard;
      const wide = wideFontFor(drawn, files);
      if (!wide) return null;
      if (!embedded.has(wide.font)) embedded.set(wide.font, embed(wide));
      return embedded.get(wide.font) ?? null;
    },
  };
}
