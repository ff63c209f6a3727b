// Builds small ASCII transcripts for the checker's tests and benchmark, in the
// layout the CAT program exports: a right-aligned page number, then numbered
// lines with the text after two spaces.

/** One page's line texts, line 1 first; a string starting with "\u0000" is written as it stands (no number). */
export type FixturePage = readonly string[];

export const PAGE_INDENT = ' '.repeat(60);

/** The ASCII export of the pages, numbered from `firstPage`, with CR LF line ends when asked. */
export function asciiTranscript(pages: readonly FixturePage[], options: { firstPage?: number; crlf?: boolean; cover?: readonly string[] } = {}): string {
  const first = options.firstPage ?? 1;
  const rows: string[] = [...(options.cover ?? [])];
  pages.forEach((lines, index) => {
    rows.push(`${PAGE_INDENT}${first + index}`);
    rows.push('');
    lines.forEach((text, lineIndex) => {
      if (text.startsWith('\u0000')) rows.push(text.slice(1));
      else rows.push(`${String(lineIndex + 1).padStart(2, ' ')}  ${text}`);
    });
  });
  return rows.join(options.crlf ? '\r\n' : '\n') + (options.crlf ? '\r\n' : '\n');
}
