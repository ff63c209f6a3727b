/*
 * Feeds small transcripts to `parseTranscriptLines` and pins down which rows become page numbers,
 * numbered lines, continuations or nothing. Most cases build their rows by hand and compare them
 * in a compact form, "page:line text", with a "+" after the line number of a continuation. The
 * cases on line endings and layouts instead alter a generated transcript and expect the same whole
 * reading as the unaltered one. The parser keeps nothing between calls, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { parseTranscriptLines } from './ascii-reader.ts';
import { PAGE_INDENT, asciiTranscript } from './transcript-fixtures.ts';

/**
 * Takes a string too, so that a case can keep leading zeros: the number 12 could not stand for
 * "0012".
 */
const page = (n: number | string) => `${PAGE_INDENT}${n}`;
const placesOf = (text: string) => parseTranscriptLines(text).lines.map((l) => `${l.page}:${l.line}${l.cont ? '+' : ''} ${l.text}`);

describe('parseTranscriptLines', () => {
  it('reads pages and numbered lines, skipping a cover sheet even when it carries line numbers', () => {
    // The first two rows would pass as numbered lines; they are dropped only because no page
    // number has come before them.
    const text = ['  1  CAPTION PAGE', '  2  COVER', page(1), '', ' 1  Q.  Did you go?', ' 2  A.  Yes.', page(2), ' 1  THE COURT:  Next.'].join('\n');
    const reading = parseTranscriptLines(text);
    expect(reading.readable).toBe(true);
    expect(reading.pages).toEqual([1, 2]);
    expect(placesOf(text)).toEqual(['1:1 Q.  Did you go?', '1:2 A.  Yes.', '2:1 THE COURT:  Next.']);
  });

  // In the last case the page number itself is accepted, but `readable` depends on lines having
  // been read, and none follow.
  it.each([
    ['an empty text', ''],
    ['a missing text', undefined],
    ['numbered lines without a page number', ' 1  Q.  Hello.\n 2  A.  Hi.'],
    ['a page number followed by nothing', `${page(1)}\n\n`],
  ])('is not readable: %s', (_name, text) => {
    expect(parseTranscriptLines(text).readable).toBe(false);
  });

  it('takes a right-aligned number as a page number only when line 1 follows', () => {
    const text = [page(7), ' 2  before any page', page(1), ' 1  first', page(12), ' 3  after', page(10), ' 10  ten'].join('\n');
    // 7 before the first page is skipped; 12 and 10 (followed by lines 3 and 10) are continuation text.
    expect(placesOf(text)).toEqual(['1:1 first', '1:1+ 12', '1:3 after', '1:3+ 10', '1:10 ten']);
  });

  it('accepts a page number at the very end without adding a page', () => {
    const reading = parseTranscriptLines(`${page(1)}\n 1  one\n${page(2)}\n`);
    // The 2 is accepted because only blank rows follow it, but a page enters `pages` with its
    // first line.
    expect(reading.pages).toEqual([1]);
  });

  it('skips the lines after a page number of zeros until the next page, and reads 0012 as page 12', () => {
    // Zero is also the parser's mark for "no page yet", so " 1  hidden" is skipped just as a cover
    // sheet is.
    expect(placesOf([page(1), ' 1  one', page('0'), ' 1  hidden', page('0012'), ' 1  twelve'].join('\n'))).toEqual(['1:1 one', '12:1 twelve']);
  });

  // The indent must reach 40 columns: 5 × 8 = 40 does, 4 × 8 + 7 = 39 falls one short.
  it('counts a tab as 8 columns for the page number: five tabs qualify, four tabs and seven spaces do not', () => {
    expect(parseTranscriptLines(`\t\t\t\t\t3\n 1  three`).pages).toEqual([3]);
    expect(parseTranscriptLines(`\t\t\t\t       3\n 1  three`).readable).toBe(false);
  });

  // A numbered line needs two spaces or a tab after its number. " 1 Q. Top" has one space, yet
  // still confirms page 2 above it, since that look ahead asks only for a 1 and white space; the
  // row itself then becomes a continuation. In "100  hundred" the first two digits are taken as
  // the number, and the 0 left over is no separator.
  it.each([
    ['a single space after the number continues the line above', [page(1), ' 1  Q.  Where?', ' 2 A.  Here.'], ['1:1 Q.  Where?', '1:1+ 2 A.  Here.']],
    ['a single-space line at the top of a page is line 1 whatever the page before ended on', [page(1), ' 1  one', '25  end', page(2), ' 1 Q. Top', ' 2  two'], ['1:1 one', '1:25 end', '2:1+ 1 Q. Top', '2:2 two']],
    ['line numbers 0 and 29 to 99 stand', [page(1), ' 1  one', ' 0  zero', '29  twenty-nine', '99  ninety-nine'], ['1:1 one', '1:0 zero', '1:29 twenty-nine', '1:99 ninety-nine']],
    ['a three-digit number makes no numbered line', [page(1), ' 1  one', '100  hundred'], ['1:1 one', '1:1+ 100  hundred']],
    ['a number with only white space after it is an empty line', [page(1), ' 1  one', ' 2   ', ' 3'], ['1:1 one', '1:2 ', '1:3 ']],
    ['spaces then a tab keep the tab in the text', [page(1), ' 1  \tindented'], ['1:1 \tindented']],
    ['a space and a tab are one separator', [page(1), ' 1 \t  tabbed'], ['1:1 tabbed']],
  ])('%s', (_name, rows, expected) => {
    expect(placesOf(rows.join('\n'))).toEqual(expected);
  });

  it('reads a page number met again under that number, keeping the first place in pages', () => {
    const text = [page(1), ' 1  a', page(3), ' 1  b', page(1), ' 1  c'].join('\n');
    const reading = parseTranscriptLines(text);
    expect(reading.pages).toEqual([1, 3]);
    // Lines stay in reading order, so those of one page need not stand together.
    expect(reading.lines.map((l) => l.page)).toEqual([1, 3, 1]);
  });

  it('gives the same lines for CR LF, LF and form feeds; a CR before CR LF is trailing white space', () => {
    const pages = [['Q.  One?', 'A.  Two.'], ['Q.  Three?']];
    const lf = parseTranscriptLines(asciiTranscript(pages));
    expect(parseTranscriptLines(asciiTranscript(pages, { crlf: true }))).toEqual(lf);
    // Swaps the line feed before each page-number row for a form feed, which the parser turns back
    // into a line end.
    expect(parseTranscriptLines(asciiTranscript(pages).replace(/\n(?= {60})/g, '\f'))).toEqual(lf);
    // Splitting takes one CR with the LF; the other stays at the end of the row and is trimmed.
    expect(parseTranscriptLines(asciiTranscript(pages).replace(/\n/g, '\r\r\n'))).toEqual(lf);
  });

  it('reads a line of 200,000 spaces between two words, and one with a CR after them, in one pass', () => {
    const spaces = ' '.repeat(200_000);
    // The run between the words is kept and the one at the end trimmed. In the second row the CR
    // has text after it, so the row is a continuation and keeps its "2" in the text.
    expect(placesOf(`${page(1)}\n 1  first${spaces}last${spaces}\n 2  before${spaces}\rafter`)).toEqual([`1:1 first${spaces}last`, `1:1+ 2  before${spaces}\rafter`]);
  });

  it.each([
    ['a lone CR', '\r'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('never reads a line with %s inside as a numbered line', (_name, breakCharacter) => {
    // The text holds line feeds, so even the lone CR is not taken as a line end here.
    expect(placesOf(`${page(1)}\n 1  first\n 2  Q.  before${breakCharacter}after`)).toEqual(['1:1 first', `1:1+ 2  Q.  before${breakCharacter}after`]);
  });

  describe('other layouts of the same transcript read as the plain one', () => {
    const pages = [['Q.  One?', 'A.  Two.', '', 'Q.  Ten?'], ['Q.  Three?', 'A.  Four.']];
    const plain = asciiTranscript(pages);
    const firm = '          NORTHGATE REPORTING, INC.   (555) 010-2000';
    // Starts with digits on purpose for the header check: "12" is read as a number, but "00
    // Harbor" follows without a separator, so the row is no numbered line and may stand in a
    // header.
    const street = '            1200 Harbor Street, Suite 4';
    // Name and address together use up the two header lines allowed; the blank rows around them
    // are not counted.
    it.each([
      ['line numbers padded with a zero', plain.replace(/^ (\d)(?= {2}|$)/gm, '0$1')],
      ['CR alone ending every line', plain.replace(/\n/g, '\r')],
      ['the firm\u2019s name under every page number', plain.replace(/^( {60}\d+)$/gm, `$1\n${firm}`)],
      ['the firm\u2019s name and address under every page number, with blank lines', plain.replace(/^( {60}\d+)$/gm, `$1\n\n${firm}\n${street}\n`)],
      ['CR alone ending every line, with form feeds before the page numbers', plain.replace(/\n(?= {60})/g, '\f').replace(/\n/g, '\r')],
    ])('%s', (_name, text) => {
      // Proves that the replacement changed something; with a pattern that matched nothing, the
      // next check would compare the text with itself.
      expect(text).not.toEqual(plain);
      expect(parseTranscriptLines(text)).toEqual(parseTranscriptLines(plain));
    });
  });

  // A refused number is not lost once a page is open: it joins the line above, as in "1:1+ 5", and
  // the lines after it stay on the old page. In the first case no page is open yet, so the third
  // header line leaves nothing to read. In the foot-of-page cases the next page's lone number ends
  // the look ahead.
  it.each([
    ['three lines between a page number and line 1', [page(1), 'FIRM', 'STREET', 'TOWN', ' 1  one'], []],
    ['a number alone in the testimony, a wrapped line and a numbered line after it', [page(1), ' 1  one', page(2), 'wrapped', '13  thirteen'], ['1:1 one', '1:1+ 2', '1:1+ wrapped', '1:13 thirteen']],
    ['a number at the foot of a page, then the next page\u2019s own number and header', [page(1), 'FIRM', ' 1  one', page(1), 'FOOTER', page(2), 'FIRM', ' 1  two'], ['1:1 one', '1:1+ 1', '1:1+ FOOTER', '2:1 two']],
    ['a number at the foot of a page right above the next page\u2019s number', [page(1), 'FIRM', ' 1  one', page(1), page(2), 'FIRM', ' 1  two'], ['1:1 one', '1:1+ 1', '2:1 two']],
    ['a numbered line between a page number and line 1', [page(1), ' 1  one', page(5), ' 2  two', 'FIRM', ' 1  three'], ['1:1 one', '1:1+ 5', '1:2 two', '1:2+ FIRM', '1:1 three']],
  ])('takes no page number from %s', (_name, rows, expected) => {
    expect(placesOf(rows.join('\n'))).toEqual(expected);
  });
});
