/*
 * Packs lines, takes each out again by its index and expects the original list, so page, line
 * number, text and continuation flag must all survive.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptLine } from './ascii-reader.ts';
import { lineStarts, packLines, packedLineAt } from './transcript-reading.ts';

const aLine = (page: number, line: number, text: string, cont = false): TranscriptLine => ({ page, line, text, cont });

describe('packed lines', () => {
  it.each([
    ['one line', [aLine(3, 1, 'Q.  Where?')]],
    ['empty texts first, between and last', [aLine(1, 1, ''), aLine(1, 2, 'A.  Yes.'), aLine(1, 2, '', true), aLine(1, 3, 'Q.  And?'), aLine(2, 1, '')]],
    ['a line number 99 and a continuation on page 9999', [aLine(9999, 99, 'x', true), aLine(9999, 0, 'y')]],
  ])('gives back each line of %s, taken out alone', (_name, lines) => {
    const packed = packLines(lines);
    const starts = lineStarts(packed);
    expect(lines.map((_line, index) => packedLineAt(packed, starts, index))).toEqual(lines);
  });
});
