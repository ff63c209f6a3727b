// The readable text of a dropped document, so the window can guess what it
// is: a PDF's first pages, a Word or Excel file's words from a one-pass scan
// of its XML (a text scan, not an Office parser), a text file as it is. It
// never fails: every problem becomes a sentence for the reporter. Nothing is
// written anywhere.
import type { DocTextResult, HostHandlers } from '../bridge/contract.ts';
import { openZip, readZipDirectory, readZipEntry as readZipEntryWithRules } from '../files/zip.ts';
import type { ZipArchive, ZipDirectory, ZipReadRules } from '../files/zip.ts';
import type { PdfWork } from '../files/pdf-work.ts';
import { scanXmlTags } from './xml-scan.ts';
import { startInUnits } from '../../window/ledger/base/format.ts';
import { decodeTextBytes } from '../../window/ledger/base/text-bytes.ts';
import type { XmlTag } from './xml-scan.ts';

/** The largest document that is read: 20 MiB. */
export const MAX_DOC_BYTES = 20 * 1024 * 1024;

export const NO_PDF_TEXT = 'This PDF has no readable text (it may be a scan). It can still be saved; choose what it is yourself.';
export const TOO_LARGE = 'That file is larger than 20MB — too big to scan for rates. It can still be saved; choose what it is yourself.';
export const OLD_DOC = "Old .doc and PDF files aren't scanned automatically yet — it'll still be saved to the vault, just enter their numbers by hand.";
const NO_MESSAGE = 'Could not read this file.';

/**
 * The most text answered for one document. The window guesses what a
 * document is from its words, and a few kilobytes of ZIP can unpack to tens
 * of millions of them: sent whole, they held the window for many seconds.
 * Far more than the opening pages a guess needs, so only a crafted or
 * enormous document is cut.
 */
export const MAX_DOC_TEXT_LENGTH = 1_000_000;

// A dropped document is outside input: a few kilobytes of ZIP can claim
// millions of entries or inflate to gigabytes. These bounds sit far above any
// real Word or Excel file of 20 MB and far below what would take the host down.
const MAX_ENTRIES = 20_000;
const MAX_ENTRY_BYTES = 128 * 1024 * 1024;
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;

/** The ZIP rules of dropped Office documents. */
export const DOC_ZIP_RULES: ZipReadRules = {
  // The 22-byte end record and the longest comment it may carry.
  endSearchBytes: 22 + 65_535,
  noDirectory: 'no end-of-central-directory record — not a valid zip-based document',
  maxEntries: MAX_ENTRIES,
  maxEntryBytes: MAX_ENTRY_BYTES,
  maxTotalBytes: MAX_TOTAL_BYTES,
  overLimit: 'it unpacks to more than a document can hold — it may be damaged or built to overload the app',
  otherMethod: (method, name) => `unsupported zip compression method (${method}) for ${name}`,
  badLocalHeader: (name) => `corrupt local header for ${name}`,
  encrypted: 'it is locked with a password',
};

/** `readZipEntries`: the archive's central directory by entry name. */
export function readZipEntries(bytes: Uint8Array): ZipDirectory {
  return readZipDirectory(bytes, DOC_ZIP_RULES);
}

/** `readZipEntry`: one entry's bytes, or null when the archive has none of that name. */
export function readZipEntry(bytes: Uint8Array, directory: ZipDirectory, name: string): Buffer | null {
  const entry = directory.get(name);
  return entry ? readZipEntryWithRules(bytes, entry, DOC_ZIP_RULES) : null;
}

const NAMED_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** `decodeXmlEntities`: the five predefined entities and numeric character references; anything else is left as written. */
export function decodeXmlEntities(text: string): string {
  return text.replace(/&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/g, (whole, hex?: string, decimal?: string, name?: string) => {
    if (name) return NAMED_ENTITIES[name];
    const code = Number.parseInt(hex ?? decimal ?? '', hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * How much text is gathered before it is cleaned up and cut to
 * `MAX_DOC_TEXT_LENGTH`: the clean-up drops blank lines and the blanks
 * around lines, so somewhat more is gathered than is answered. Past it the
 * rest of a document is not read: a crafted file of a few hundred kilobytes
 * once held the host for seconds while millions of entities, runs or rows
 * it could never answer were decoded and joined.
 */
export const MAX_DOC_TEXT_GATHERED = 2 * MAX_DOC_TEXT_LENGTH;

/** The entity `decodeXmlEntities` would decode right at `lastIndex`, if any. */
const ENTITY_AT = /&(?:#x[0-9a-fA-F]+|#[0-9]+|lt|gt|amp|quot|apos);/y;

/** The decoded start of `text`, at least `want` characters of it when it has them. */
export function decodeXmlEntitiesUpTo(text: string, want: number): string {
  if (text.length <= want) return decodeXmlEntities(text);
  let out = '';
  let at = 0;
  while (at < text.length && out.length < want) {
    let end = Math.min(text.length, at + Math.max(want - out.length, 64));
    // An entity is never cut in two: the piece takes in whole the one its end falls inside,
    // however many digits it is written with (a reference may have leading zeros).
    if (end < text.length) {
      const amp = text.lastIndexOf('&', end - 1);
      if (amp >= at) {
        ENTITY_AT.lastIndex = amp;
        if (ENTITY_AT.test(text) && ENTITY_AT.lastIndex > end) end = ENTITY_AT.lastIndex;
      }
    }
    out += decodeXmlEntities(text.slice(at, end));
    at = end;
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/**
 * A text or CSV file's text in whichever encoding its writer used, its
 * byte-order mark (of any form) kept in front as U+FEFF, as callers expect.
 */
function plainText(bytes: Uint8Array): string {
  const decoded = decodeTextBytes(bytes);
  return decoded.marked ? `\uFEFF${decoded.text}` : decoded.text;
}

/** `extractDocxText`: a Word file's paragraphs and table cells, one a line, tabs kept inside lines. */
export function extractDocxText(bytes: Uint8Array): string {
  return wordText(openZip(bytes, DOC_ZIP_RULES));
}

/** Whether a tag holds nothing but its name (`<w:tab/>`, `<w:br />`): a tab or break with attributes is a tab stop or a page break. */
function isBare(tag: XmlTag): boolean {
  return tag.selfClosing && /^<[^\s/>]+\s*\/>$/.test(tag.text);
}

// One pass over a Word document's XML, in document order, so that breaks
// between runs keep their places. A text element is exactly `w:t` (not
// `w:tab`, `w:tbl`, `w:tc`); inside one, everything up to its end is its text.
function wordText(archive: ZipArchive): string {
  const part = archive.read('word/document.xml');
  if (!part) throw new Error('no word/document.xml inside — is this really a Word file?');
  const xml = utf8(part);
  let out = '';
  // The line being gathered is kept apart until it ends: one holding only blanks is
  // then left out, so that it takes none of the room gathered (a million empty
  // paragraphs ahead of the words would otherwise fill it). Looking back into the
  // text gathered instead copies all of it at every line end: a 50,000-line
  // transcript then held the host for half a minute.
  let line = '';
  let textStart = -1;
  const endLine = () => {
    if (/\S/.test(line)) out += `${line}\n`;
    line = '';
  };
  scanXmlTags(xml, (tag) => {
    if (out.length + line.length >= MAX_DOC_TEXT_GATHERED) return false;
    if (textStart >= 0) {
      if (tag.closing && tag.name === 'w:t') {
        line += decodeXmlEntitiesUpTo(xml.slice(textStart, tag.start), MAX_DOC_TEXT_GATHERED - out.length - line.length);
        textStart = -1;
      }
      return;
    }
    if (tag.name === 'w:t') {
      if (!tag.closing && !tag.selfClosing) textStart = tag.end;
    } else if (tag.closing && (tag.name === 'w:p' || tag.name === 'w:tr')) {
      endLine();
    } else if (tag.name === 'w:tab' && isBare(tag)) {
      line += '\t';
    } else if (tag.name === 'w:br' && isBare(tag)) {
      endLine();
    }
  });
  return (out + line)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The content of each element of `name` (by its local name: some writers
 * put every element of a workbook under a prefix such as "x:"), in order: the
 * raw text from its start tag to its first end tag. A self-closing one has
 * none and gives nothing; `selfClosing` is told of it, in its place.
 */
function elementContents(xml: string, name: string, selfClosing?: () => void): string[] {
  const found: string[] = [];
  let contentStart = -1;
  scanXmlTags(xml, (tag) => {
    if (tag.localName !== name) return;
    if (tag.closing) {
      if (contentStart >= 0) found.push(xml.slice(contentStart, tag.start));
      contentStart = -1;
    } else if (contentStart < 0) {
      if (tag.selfClosing) selfClosing?.();
      else contentStart = tag.end;
    }
  });
  return found;
}

/** The decoded contents of every `t` element in order (a self-closing one is empty), each as far as is gathered. */
function textElements(xml: string): string[] {
  return elementContents(xml, 't').map((text) => decodeXmlEntitiesUpTo(text, MAX_DOC_TEXT_GATHERED));
}

function sharedStrings(archive: ZipArchive): string[] {
  const part = archive.read('xl/sharedStrings.xml');
  if (!part) return [];
  const items: string[] = [];
  const xml = utf8(part);
  let itemStart = -1;
  scanXmlTags(xml, (tag) => {
    if (tag.localName !== 'si') return;
    if (tag.closing) {
      // Trimmed once here, as every cell showing it is: trimmed again for each of a
      // sheet's rows, a shared text of a million blanks held the host for minutes.
      if (itemStart >= 0) items.push(textElements(xml.slice(itemStart, tag.start)).join('').trim());
      itemStart = -1;
    } else if (itemStart < 0) {
      if (tag.selfClosing) items.push('');
      else itemStart = tag.end;
    }
  });
  return items;
}

const SHEET_ENTRY = /^xl\/worksheets\/sheet(\d+)\.xml$/;

function cellText(attributes: string, content: string, strings: string[]): string {
  const type = /\st="([^"]*)"/.exec(attributes)?.[1];
  if (type === 'inlineStr') return textElements(content)[0] ?? '';
  const value = elementContents(content, 'v')[0];
  if (type === 's') {
    if (value === undefined || !/^\s*\d+\s*$/.test(value)) return '';
    return strings[Number(value)] ?? '';
  }
  // Numbers, dates (their serial number) and booleans (1 or 0) stay as stored.
  return value ?? '';
}

/** The lines gathered from a workbook's sheets, and how many characters more may be gathered. */
type GatheredLines = { lines: string[]; room: number };

/** The lines of one worksheet: each row's cells with text, joined by " | ", as far as there is room. */
function sheetLines(xml: string, strings: string[], gathered: GatheredLines): void {
  let cells: string[] | null = null;
  let rowLength = 0;
  let cell: { attributes: string; contentStart: number } | null = null;
  const addCell = (attributes: string, content: string) => {
    if (rowLength >= gathered.room) return;
    const text = cellText(attributes, content, strings).trim();
    if (text === '' || !cells) return;
    cells.push(text);
    rowLength += text.length + 3;
  };
  scanXmlTags(xml, (tag) => {
    if (gathered.room <= 0) return false;
    if (tag.localName === 'row') {
      if (tag.closing) {
        if (cells && cells.length > 0) {
          const line = cells.join(' | ');
          gathered.lines.push(line);
          gathered.room -= line.length + 1;
        }
        cells = null;
        rowLength = 0;
        cell = null;
      } else if (!tag.selfClosing && cells === null) {
        cells = [];
      }
    } else if (tag.localName === 'c' && cells !== null) {
      if (tag.closing) {
        if (cell) addCell(cell.attributes, xml.slice(cell.contentStart, tag.start));
        cell = null;
      } else if (cell === null) {
        // A styled empty cell written as "<c … />" ends at its own tag.
        if (tag.selfClosing) addCell(tag.text, '');
        else cell = { attributes: tag.text, contentStart: tag.end };
      }
    }
  });
}

/** `extractXlsxText`: every row with text, its cells joined by " | ", sheets in the order of their number. */
export function extractXlsxText(bytes: Uint8Array): string {
  const archive = openZip(bytes, DOC_ZIP_RULES);
  const sheets = [...archive.directory.keys()]
    .map((name) => ({ name, number: SHEET_ENTRY.exec(name)?.[1] }))
    .filter((sheet): sheet is { name: string; number: string } => sheet.number !== undefined)
    .sort((a, b) => Number(a.number) - Number(b.number));
  if (sheets.length === 0) throw new Error('no worksheets inside — is this really an Excel file?');
  const strings = sharedStrings(archive);
  const gathered: GatheredLines = { lines: [], room: MAX_DOC_TEXT_GATHERED };
  for (const sheet of sheets) {
    if (gathered.room <= 0) break;
    sheetLines(utf8(archive.read(sheet.name) ?? new Uint8Array()), strings, gathered);
  }
  return gathered.lines.join('\n');
}

/** The letters and digits after the last dot at the very end of the name, lower-cased; null when there are none. */
function extensionOf(name: string): string | null {
  return /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? null;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/**
 * Why a Word or Excel file could not be read, in words for the reporter: the
 * reader's own reasons as they are; a failure of the platform (a stream that
 * does not inflate carries a code) as damage, since its text is the library's.
 */
function readFailure(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string') return 'a part of it is damaged';
  return messageOf(error) || NO_MESSAGE;
}

/** `extractDocumentText`: the text of every kind but a PDF read for its pages, chosen by the name's extension. */
export function extractDocumentText(name: string, bytes: Uint8Array): DocTextResult {
  if (bytes.length > MAX_DOC_BYTES) return { ok: false, reason: TOO_LARGE };
  const extension = extensionOf(name);
  if (extension === 'docx' || extension === 'xlsx') {
    try {
      const text = extension === 'docx' ? extractDocxText(bytes) : extractXlsxText(bytes);
      return { ok: true, kind: extension, text: startInUnits(text, MAX_DOC_TEXT_LENGTH) };
    } catch (error) {
      return {
        ok: false,
        reason: `Couldn't read this as a .${extension} file (${readFailure(error)}). It's still fine to save it to the vault — the rates just won't auto-fill.`,
      };
    }
  }
  if (extension === 'txt' || extension === 'csv') return { ok: true, kind: extension, text: startInUnits(plainText(bytes), MAX_DOC_TEXT_LENGTH) };
  if (extension === 'doc') return { ok: false, reason: OLD_DOC };
  return { ok: false, reason: `".${extension ?? '?'}" isn't a format I can read text out of yet — it'll still be saved to the vault.` };
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(NO_MESSAGE);
}

/**
 * The `extractDocText` handler: never fails; a PDF within the limit is read
 * for its first 5 pages by `pdf` (the bounded worker in the host), and a bound
 * it reaches becomes its sentence.
 */
export async function extractDocText(file: unknown, pdf: Pick<PdfWork, 'text'>): Promise<DocTextResult> {
  try {
    const record = (file && typeof file === 'object' ? file : {}) as { name?: unknown; bytes?: unknown };
    const name = typeof record.name === 'string' ? record.name : '';
    const bytes = bytesOf(record.bytes);
    if (/\.pdf$/i.test(name) && bytes.length <= MAX_DOC_BYTES) {
      const text = await pdf.text(bytes, 5);
      return text.trim() !== '' ? { ok: true, kind: 'pdf', text } : { ok: false, reason: NO_PDF_TEXT };
    }
    return extractDocumentText(name, bytes);
  } catch (error) {
    return { ok: false, reason: messageOf(error) || NO_MESSAGE };
  }
}

export function createDocTextHandlers(services: { pdfWork: Pick<PdfWork, 'text'> }) {
  return {
    extractDocText: (file: { name: string; bytes: Uint8Array }) => extractDocText(file, services.pdfWork),
  } satisfies Partial<HostHandlers>;
}
