// Reads a transcript's ASCII export (paginated plain text, as the CAT program
// writes it) into numbered lines, page by page. Every other part of the
// checker sees the transcript only through this result.

/** One line of the transcript as the checker knows it. */
export type TranscriptLine = {
  /** The page on which the line stands (never 0). */
  page: number;
  /** The printed line number, 0 to 99; a continuation line carries the number of the line it belongs to. */
  line: number;
  /** The line's text without its line number. */
  text: string;
  /** True for a line without a number of its own. */
  cont: boolean;
};

export type TranscriptReading = {
  lines: TranscriptLine[];
  /** Distinct page numbers of `lines`, in order of first appearance (not sorted). */
  pages: number[];
  /** True when at least one line was read (a line is read only after a page number). */
  readable: boolean;
};

const PAGE_NUMBER_LINE = /^(\s+)(\d{1,4})\s*$/;
// Some CAT programs pad line numbers to two digits, so line 1 may be "01".
const STARTS_WITH_LINE_ONE = /^\s{0,12}0?1(?:\s|$)/;
const LINE_NUMBER = /^\s{0,12}(\d{1,2})/;
const SEPARATOR = /^(?: {2,}| *\t\s*)/;
// A CR, U+2028 or U+2029 with text after it makes a line no numbered line; at
// the end it is trailing white space.
const LINE_BREAK_INSIDE = /[\r\u2028\u2029]/;
const BLANK = /^\s*$/;

/**
 * The number and text of a numbered line, or null. Taken apart step by step
 * rather than by one pattern: a pattern that ends in "text, then trailing
 * white space" backtracks through every space of a long run on its own line.
 */
function numberedLine(row: string): { line: number; text: string } | null {
  const number = LINE_NUMBER.exec(row);
  if (!number) return null;
  const rest = row.slice(number[0].length);
  if (BLANK.test(rest)) return { line: Number(number[1]), text: '' };
  const separator = SEPARATOR.exec(rest);
  if (!separator) return null;
  const text = rest.slice(separator[0].length).trimEnd();
  return LINE_BREAK_INSIDE.test(text) ? null : { line: Number(number[1]), text };
}

/** Leading white space of a page-number line, each tab counting as 8 (no tab stops). */
function pageIndentWidth(indent: string): number {
  let width = 0;
  for (const character of indent) width += character === '\t' ? 8 : 1;
  return width;
}

// A firm's name or address printed at the top of every page, between the page
// number and line 1. Kept to two lines, none of them numbered or a lone
// number, so that a number standing alone in the testimony or at the foot of
// a page (with the next page's own number after it) is never a page number.
const MOST_HEADER_LINES = 2;
const LONE_NUMBER = /^\s*\d+\s*$/;

/** The page number a row gives and the row where the page's lines begin (after any header), or null. */
function pageNumberAt(rows: readonly string[], index: number): { page: number; from: number } | null {
  const match = PAGE_NUMBER_LINE.exec(rows[index]);
  if (!match || pageIndentWidth(match[1]) < 40) return null;
  let headerLines = 0;
  for (let next = index + 1; next < rows.length; next += 1) {
    if (BLANK.test(rows[next])) continue;
    if (STARTS_WITH_LINE_ONE.test(rows[next])) return { page: Number(match[2]), from: next };
    headerLines += 1;
    if (headerLines > MOST_HEADER_LINES || LONE_NUMBER.test(rows[next]) || numberedLine(rows[next])) return null;
  }
  return headerLines === 0 ? { page: Number(match[2]), from: rows.length } : null;
}

/**
 * The transcript's lines by page and line number. Pure: the same text always
 * gives the same result, so callers may read one text more than once.
 * Everything before the first page number (a cover sheet) is skipped, and a
 * line that is not a numbered line after it is kept as part of the line above.
 */
export function parseTranscriptLines(text: string | null | undefined): TranscriptReading {
  // Old Mac exports end every line with a lone CR; only in a text without any
  // LF is a CR taken as a line end, so a stray CR elsewhere stays in its line.
  const source = text ?? '';
  const lineEnded = source.includes('\n') ? source : source.replace(/\r/g, '\n');
  const rows = lineEnded.replace(/\f/g, '\n').split(/\r?\n/);
  const lines: TranscriptLine[] = [];
  const pages: number[] = [];
  const seenPages = new Set<number>();
  let page = 0;
  const add = (line: TranscriptLine) => {
    lines.push(line);
    if (!seenPages.has(line.page)) {
      seenPages.add(line.page);
      pages.push(line.page);
    }
  };
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index];
    const pageNumber = pageNumberAt(rows, index);
    if (pageNumber !== null) {
      page = pageNumber.page;
      // The header lines above line 1 are no part of the transcript's text.
      index = pageNumber.from - 1;
      continue;
    }
    if (page === 0) continue;
    const numbered = numberedLine(row);
    if (numbered) {
      add({ page, line: numbered.line, text: numbered.text, cont: false });
      continue;
    }
    if (BLANK.test(row)) continue;
    const last = lines[lines.length - 1];
    add({ page, line: last && last.page === page ? last.line : 1, text: row.trim(), cont: true });
  }
  return { lines, pages, readable: lines.length > 0 };
}
