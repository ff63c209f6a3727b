// The readable text of a dropped document, so the window can guess what it
// is: a PDF's first pages, a Word or Excel file's words from a one-pass scan
// of its XML (a text scan, not an Office parser), a text file as it is. It
// never fails: every problem becomes a sentence for the reporter. Nothing is
// written anywhere.
import type { DocTextResult, HostHandlers } from '../bridge/contract.ts';
import { pdfText } from './pdf-text.ts';
import { openZip, readZipDirectory, readZipEntry as readZipEntryWithRules } from '../files/zip.ts';
import type { ZipArchive, ZipDirectory, ZipReadRules } from '../files/zip.ts';

/** The largest document that is read: 20 MiB. */
export const MAX_DOC_BYTES = 20 * 1024 * 1024;

export const NO_PDF_TEXT = 'This PDF has no readable text (it may be a scan). It can still be saved; choose what it is yourself.';
export const TOO_LARGE = "That file is larger than 20MB — too big to scan for rates. It's still fine to attach from the Forms tab.";
export const OLD_DOC = "Old .doc and PDF files aren't scanned automatically yet — it'll still be saved to the vault, just enter their numbers by hand.";
const NO_MESSAGE = 'Could not read this file.';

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

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

// One pass over a Word document's XML, in document order, so that breaks
// between runs keep their places. A text element is exactly `w:t` (not
// `w:tab`, `w:tbl`, `w:tc`); a tab or break with attributes is a tab stop or a
// page break and gives nothing.
const WORD_TOKENS = /<w:t(?:\s[^>]*)?\/>|<w:t(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/w:t>|(<\/w:p>|<\/w:tr>)|(<w:tab\s*\/>)|(<w:br\s*\/>)/g;

/** `extractDocxText`: a Word file's paragraphs and table cells, one a line, tabs kept inside lines. */
export function extractDocxText(bytes: Uint8Array): string {
  return wordText(openZip(bytes, DOC_ZIP_RULES));
}

function wordText(archive: ZipArchive): string {
  const xml = archive.read('word/document.xml');
  if (!xml) throw new Error('no word/document.xml inside — is this really a Word file?');
  let out = '';
  for (const match of utf8(xml).matchAll(WORD_TOKENS)) {
    if (match[1] !== undefined) out += decodeXmlEntities(match[1]);
    else if (match[2]) out += '\n';
    else if (match[3]) out += '\t';
    else if (match[4]) out += '\n';
  }
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The decoded contents of every `t` element in order (a self-closing one is empty). */
function textElements(xml: string): string[] {
  return [...xml.matchAll(/<t(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/t>/g)].map((match) => decodeXmlEntities(match[1]));
}

function sharedStrings(archive: ZipArchive): string[] {
  const xml = archive.read('xl/sharedStrings.xml');
  if (!xml) return [];
  return [...utf8(xml).matchAll(/<si(?:\s[^>]*)?(?:\/>|(?<!\/)>([\s\S]*?)<\/si>)/g)].map((match) => textElements(match[1] ?? '').join(''));
}

const SHEET_ENTRY = /^xl\/worksheets\/sheet(\d+)\.xml$/;
const ROW = /<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g;
const CELL = /<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g;

function cellText(attributes: string, content: string, strings: string[]): string {
  const type = /\st="([^"]*)"/.exec(attributes)?.[1];
  if (type === 'inlineStr') return textElements(content)[0] ?? '';
  const value = /<v(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/v>/.exec(content)?.[1];
  if (type === 's') {
    if (value === undefined || !/^\s*\d+\s*$/.test(value)) return '';
    return strings[Number(value)] ?? '';
  }
  // Numbers, dates (their serial number) and booleans (1 or 0) stay as stored.
  return value ?? '';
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
  const lines: string[] = [];
  for (const sheet of sheets) {
    const xml = utf8(archive.read(sheet.name) ?? new Uint8Array());
    for (const row of xml.matchAll(ROW)) {
      const cells = [...(row[1] ?? '').matchAll(CELL)].map((cell) => cellText(cell[1], cell[2] ?? '', strings).trim()).filter((text) => text !== '');
      if (cells.length > 0) lines.push(cells.join(' | '));
    }
  }
  return lines.join('\n');
}

/** The letters and digits after the last dot at the very end of the name, lower-cased; null when there are none. */
function extensionOf(name: string): string | null {
  return /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? null;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/** `extractDocumentText`: the text of every kind but a PDF read for its pages, chosen by the name's extension. */
export function extractDocumentText(name: string, bytes: Uint8Array): DocTextResult {
  if (bytes.length > MAX_DOC_BYTES) return { ok: false, reason: TOO_LARGE };
  const extension = extensionOf(name);
  if (extension === 'docx' || extension === 'xlsx') {
    try {
      const text = extension === 'docx' ? extractDocxText(bytes) : extractXlsxText(bytes);
      return { ok: true, kind: extension, text };
    } catch (error) {
      return {
        ok: false,
        reason: `Couldn't read this as a .${extension} file (${messageOf(error) || NO_MESSAGE}). It's still fine to save it to the vault — the rates just won't auto-fill.`,
      };
    }
  }
  if (extension === 'txt' || extension === 'csv') return { ok: true, kind: extension, text: utf8(bytes) };
  if (extension === 'doc') return { ok: false, reason: OLD_DOC };
  return { ok: false, reason: `".${extension ?? '?'}" isn't a format I can read text out of yet — it'll still be saved to the vault.` };
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(NO_MESSAGE);
}

/** The `extractDocText` handler: never fails; a PDF within the limit is read for its first 5 pages. */
export async function extractDocText(file: unknown): Promise<DocTextResult> {
  try {
    const record = (file && typeof file === 'object' ? file : {}) as { name?: unknown; bytes?: unknown };
    const name = typeof record.name === 'string' ? record.name : '';
    const bytes = bytesOf(record.bytes);
    if (/\.pdf$/i.test(name) && bytes.length <= MAX_DOC_BYTES) {
      const text = await pdfText(bytes, 5);
      return text.trim() !== '' ? { ok: true, kind: 'pdf', text } : { ok: false, reason: NO_PDF_TEXT };
    }
    return extractDocumentText(name, bytes);
  } catch (error) {
    return { ok: false, reason: messageOf(error) || NO_MESSAGE };
  }
}

export function createDocTextHandlers() {
  return {
    extractDocText: (file: { name: string; bytes: Uint8Array }) => extractDocText(file),
  } satisfies Partial<HostHandlers>;
}
