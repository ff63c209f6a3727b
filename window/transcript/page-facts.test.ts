/*
 * Builds small numbered transcripts from lists of page numbers and checks the count, first page
 * and last page read from them, with null for text that has no numbering.
 */
import { describe, expect, it } from 'vitest';
import { readTranscriptFacts } from './page-facts.ts';
import { PAGE_INDENT } from './transcript-fixtures.ts';

const pagesText = (numbers: readonly number[]) => numbers.map((n) => `${PAGE_INDENT}${n}\n 1  Line.`).join('\n');
/**
 * Both ends are included: range(251, 480) has 480 - 251 + 1 = 230 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('readTranscriptFacts', () => {
  // Pages 1, 2, 5 count as 5, the last page's number, because the file starts at page 1.
  it.each([
    ['a first volume', range(1, 250), { pages: 250, firstPage: 1, lastPage: 250 }],
    ['a second volume counts its own pages', range(251, 480), { pages: 230, firstPage: 251, lastPage: 480 }],
    ['missing pages count when the file starts at page 1', [1, 2, 5], { pages: 5, firstPage: 1, lastPage: 5 }],
    ['the last new page met, not the highest', [1, 2, 4, 3], { pages: 3, firstPage: 1, lastPage: 3 }],
  ])('%s', (_name, numbers, facts) => {
    expect(readTranscriptFacts(pagesText(numbers))).toEqual(facts);
  });

  it('gives no facts for an unreadable text', () => {
    expect(readTranscriptFacts('no pages here')).toBeNull();
  });
});
