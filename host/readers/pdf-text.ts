// The text layer of a PDF, page by page, through the PDF text extractor. A
// dropped PDF is outside input, so the extractor may not generate code at run
// time, load system fonts or install font faces; only its errors are logged.
import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api.js';
import { PdfLimitError, PdfRefusal } from '../files/pdf-bounds.ts';

type Extractor = typeof PdfJs;

let extractor: Promise<Extractor> | null = null;

/** The extractor, loaded on first use and kept for every later document. */
function loadExtractor(): Promise<Extractor> {
  extractor ??= import('pdfjs-dist/legacy/build/pdf.mjs').catch((error: unknown) => {
    extractor = null;
    throw error;
  });
  return extractor;
}

/** One page's lines: items joined, a blank after an item that does not end in one, a line closed at each end-of-line mark. */
export function pageLines(items: readonly (TextItem | TextMarkedContent)[]): string {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    if (!('str' in item)) continue;
    line += item.str;
    if (item.hasEOL) {
      lines.push(line);
      line = '';
    } else if (item.str !== '' && !/\s$/.test(item.str)) {
      line += ' ';
    }
  }
  if (line.trim() !== '') lines.push(line);
  return lines
    .map((text) => text.replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '')
    .join('\n');
}

export const LOCKED_PDF_TEXT = 'This PDF is locked with a password, so its text can’t be read. It can still be saved; choose what it is yourself.';

/** Far more characters than five real pages hold; a page of millions of text operators stops here. */
export const MAX_PDF_TEXT_LENGTH = 500_000;

type TextChunk = { items: (TextItem | TextMarkedContent)[] };

/** A page's text items, read as the extractor streams them and given up once they hold more than `room` characters. */
async function pageItems(page: { streamTextContent(): ReadableStream<TextChunk> }, room: number): Promise<(TextItem | TextMarkedContent)[]> {
  const reader = page.streamTextContent().getReader();
  const items: (TextItem | TextMarkedContent)[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return items;
    for (const item of value.items) {
      items.push(item);
      if ('str' in item) length += item.str.length + 1;
    }
    if (length > room) {
      // Not waited for: the extractor may never settle a cancelled read.
      reader.cancel().catch(() => undefined);
      throw new PdfLimitError('text');
    }
  }
}

/**
 * `pdfText`: the text of the first `maxPages` pages, pages joined by line
 * feeds (a page without text leaves an empty line). More than `maxLength`
 * characters is refused with `PdfLimitError('text')` as soon as they are read.
 * The document is released at the end, also when reading fails.
 */
export async function pdfText(bytes: Uint8Array, maxPages = 5, maxLength = MAX_PDF_TEXT_LENGTH): Promise<string> {
  const pdfjs = await loadExtractor();
  const task = pdfjs.getDocument({
    // A copy: the extractor takes the buffer over, and the caller's bytes stay theirs.
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    useWorkerFetch: false,
    enableXfa: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    let length = 0;
    for (let number = 1; number <= Math.min(doc.numPages, maxPages); number += 1) {
      const page = await doc.getPage(number);
      const text = pageLines(await pageItems(page, maxLength - length));
      length += text.length + 1;
      pages.push(text);
      page.cleanup();
    }
    await task.destroy();
    return pages.join('\n');
  } catch (error) {
    // A read stopped at a bound may leave the extractor unable to settle its
    // release; the bounded worker it runs in ends with it anyway.
    if (error instanceof PdfLimitError) void task.destroy().catch(() => undefined);
    else await task.destroy();
    // A document that needs a password to open: the extractor's own words name no way out.
    if (error instanceof Error && error.name === 'PasswordException') throw new PdfRefusal(LOCKED_PDF_TEXT);
    throw error;
  }
}
