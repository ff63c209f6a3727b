// The text layer of a PDF, page by page, through the PDF text extractor. A
// dropped PDF is outside input, so the extractor may not generate code at run
// time, load system fonts or install font faces; only its errors are logged.
import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api.js';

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

/**
 * `pdfText`: the text of the first `maxPages` pages, pages joined by line
 * feeds (a page without text leaves an empty line). The document is released
 * at the end, also when reading fails.
 */
export async function pdfText(bytes: Uint8Array, maxPages = 5): Promise<string> {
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
    for (let number = 1; number <= Math.min(doc.numPages, maxPages); number += 1) {
      const page = await doc.getPage(number);
      pages.push(pageLines((await page.getTextContent()).items));
      page.cleanup();
    }
    return pages.join('\n');
  } finally {
    await task.destroy();
  }
}
