// The page facts of a transcript's ASCII export, so the request can take the
// page count from the file instead of having it typed.
import { parseTranscriptLines } from './ascii-reader.ts';

export type TranscriptFacts = {
  /** The page count: the distinct pages read for a later volume (first page above 1), else the last page's number. */
  pages: number;
  /** The number of the first page read. */
  firstPage: number;
  /** The last page in the order of first appearance. */
  lastPage: number;
};

/** The transcript's page facts, or null when the text has no page and line numbers. */
export function readTranscriptFacts(text: string | null | undefined): TranscriptFacts | null {
  const { readable, pages } = parseTranscriptLines(text);
  return readable ? factsOfPages(pages) : null;
}

/** The page facts of a readable transcript's pages, in order of first appearance. */
export function factsOfPages(pages: readonly number[]): TranscriptFacts {
  const firstPage = pages[0];
  const lastPage = pages[pages.length - 1];
  return { pages: firstPage > 1 ? pages.length : lastPage, firstPage, lastPage };
}
