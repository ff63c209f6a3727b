/*
 * Checks text folding and the two display helpers built around it, highlighting and snippets.
 * Folding for search may change a text's length, whereas the length-keeping fold must not, so that
 * a position in it also points at the same letter of the original. The display helpers return
 * pieces of the original text, with its capitals and accents, so the expectations are written in
 * unfolded form.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, foldKeepingLength, highlightSegments, searchMonthNames, searchSnippet, searchWeekdayNames } from './search-text.ts';

/**
 * Only the variant is folded; `raw` stays as typed, unlike in parsed terms.
 */
const term = (raw: string) => ({ raw, variants: [foldForSearch(raw)] });

describe('folding', () => {
  it.each([
    ['precomposed accent, any case', 'JOSÉ Ramírez', 'jose ramirez'],
    ['absent value', undefined, ''],
    ['number', 4021, '4021'],
  ])('foldForSearch: %s', (_name, value, expected) => {
    expect(foldForSearch(value)).toBe(expected);
  });

  it('keeps the full fold when it keeps the length', () => {
    expect(foldKeepingLength('Müller')).toBe('muller');
  });

  it('falls back to plain lower case when a separate combining accent would shorten the text', () => {
    // The accent is a character of its own, so a full fold would give 11 characters for these 12
    // and shift everything after it.
    const text = 'Rene\u0301 DUPONT';
    expect(foldKeepingLength(text)).toBe('rene\u0301 dupont');
  });

  // Lower-casing İ gives two characters, an i and a combining dot, so plain lower case can
  // lengthen a text too.
  it.each([
    ['dotted capital I with a combining accent', 'İSTANBUL Cafe\u0301 X'],
    ['dotted capital I alone', 'İzmir'],
  ])('keeps every position valid: %s', (_name, text) => {
    const folded = foldKeepingLength(text);
    expect(folded.length).toBe(text.length);
    // Picks a letter after the troublesome characters, where any shift would show: the X at 15 in
    // the first text, the z at 1 in the second.
    const at = folded.indexOf('x') >= 0 ? folded.indexOf('x') : folded.indexOf('zmir');
    expect(text.slice(at, at + 1).toLowerCase()).toBe(folded[at]);
  });
});

describe('highlightSegments', () => {
  const marked = (text: string, raw: string) => highlightSegments(text, [term(raw)]).filter((segment) => segment.hit).map((segment) => segment.text);

  // Each text holds a character whose fold is longer (a kana with its voicing
  // mark, a Hangul syllable) and an accent typed as a mark of its own, whose
  // fold is shorter, so the whole text folds to its own length.
  it.each([
    ['a kana before an accent typed apart', 'が Jose\u0301', 'jose', ['Jose']],
    ['a Hangul syllable before two marks typed apart', '한 Jose\u0301\u0301 Smith', 'jose', ['Jose']],
    ['the accented name after a kana', 'がっこう v. Pen\u0303a', 'pena', []],
    ['an accent with nothing else to shift it', 'Peña Smith', 'pena', ['Peña']],
    ['capitals ending in Σ, against σ inside a longer word', 'Οδοστρωμα', 'ΟΔΟΣ', ['Οδοσ']],
    ['a word ending in ς, beside an accent typed apart', 'Οδυσσεας Jose\u0301', 'ΟΔΥΣΣΕΑΣ', ['Οδυσσεας']],
  ])('marks the letters found, never the ones beside them: %s', (_name, text, raw, expected) => {
    // An empty list means no mark at all is preferred to one on the wrong letters. For ΟΔΟΣ,
    // lower-casing ends the word in ς while the text has σ, so both forms must count as equal.
    expect(marked(text, raw)).toEqual(expected);
  });
});

describe('searchSnippet', () => {
  const long = (length: number, hitAt: number) => 'a'.repeat(hitAt) + 'Zed' + 'b'.repeat(length - hitAt - 3);

  it('returns a text of 120 characters or fewer whole', () => {
    const text = long(120, 100);
    expect(searchSnippet(text, [term('zed')])).toBe(text);
  });

  // The default window reaches 60 characters either side of the hit's start: 100 gives 40 to 160,
  // cut at the text's end, hence no trailing mark.
  it('centres on a hit near the end of 121 characters: leading mark only', () => {
    const text = long(121, 100);
    expect(searchSnippet(text, [term('zed')])).toBe(`…${text.slice(40, 121)}`);
  });

  it('starts at 0 for an early hit: trailing mark only', () => {
    const text = long(300, 10);
    expect(searchSnippet(text, [term('zed')])).toBe(`${text.slice(0, 70)}…`);
  });

  it('returns the whole text without a hit, and cuts the unfolded text with accents kept', () => {
    expect(searchSnippet('x'.repeat(200), [term('zed')])).toBe('x'.repeat(200));
    // The name starts at 104, so a reach of 4 covers 100 to 108: four spaces, which are trimmed,
    // and "Ramí".
    const text = `${'.'.repeat(100)}    Ramírez ${'.'.repeat(100)}`;
    expect(searchSnippet(text, [term('RAMIREZ')], 4)).toBe('…Ramí…');
  });

  it('uses the earliest hit of any variant of any term', () => {
    const text = `${'c'.repeat(50)}second${'c'.repeat(100)}first${'c'.repeat(100)}`;
    // "second" stands at 50 and "first" at 156, so position in the text decides, not the order of
    // the terms.
    expect(searchSnippet(text, [term('first'), term('second')], 10)).toBe(`…${text.slice(40, 60)}…`);
  });
});

// Date spelling indexes these lists by month minus one and by getUTCDay, where Sunday is 0;
// another order would misname days without an error.
it('names months from January and weekdays from Sunday', () => {
  expect([searchMonthNames[0], searchMonthNames[11], searchWeekdayNames[0], searchWeekdayNames[6]]).toEqual(['january', 'december', 'sunday', 'saturday']);
});
