/*
 * Runs the spelling check and its helpers against made-up pages, which are first turned into
 * transcript text and parsed back into lines, so the expected page and line numbers come from the
 * parser. The cases about real words share one speller built from the en_US dictionary before the
 * tests start. The cases about limits pass in fake spellers that count or record what they are
 * asked, which makes the budgets exact to assert. The loader's caching comes last, with a fake
 * load function.
 */
import fs from 'node:fs';
import nspell from 'nspell';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseTranscriptLines } from './ascii-reader.ts';
import { createSpellerLoader } from './speller.ts';
import { FAR_SEARCHES, LONGEST_SUGGESTED_WORD, SUGGESTION_BUDGET, checkSpelling, withinOneEdit, isAllCapsTranscript, spellingSkipNames, suggestSpelling, transcriptWords } from './spelling.ts';
import type { Speller } from './spelling.ts';
import { asciiTranscript } from './transcript-fixtures.ts';

const dictionaryFile = (name: string) => new URL(`../../node_modules/dictionary-en/${name}`, import.meta.url);
let speller: Speller;
beforeAll(() => {
  // Read as text, as the window does: the speller given bytes rejects every word.
  speller = nspell(fs.readFileSync(dictionaryFile('index.aff'), 'utf8'), fs.readFileSync(dictionaryFile('index.dic'), 'utf8'));
});

/**
 * Each inner array is one page, and its strings are that page's lines.
 */
const linesOf = (pages: readonly (readonly string[])[]) => parseTranscriptLines(asciiTranscript(pages)).lines;
const spell = (lines: readonly string[], myWords: string[] = [], options = { maxPerWord: 5, max: 300 }) => checkSpelling(linesOf([lines]), speller, myWords, options);
/**
 * One string per item, not per word: several flagged words on a line share an item, their finds
 * and fixes joined by commas.
 */
const listed = (lines: readonly string[], myWords: string[] = []) => spell(lines, myWords).items.map((item) => `${item.line} ${item.find} → ${item.fix}`);
/** Enough all-caps testimony to pass 200 letters. */
const capsFiller = Array.from({ length: 8 }, () => 'A.  YES, I DROVE THE CAR TO THE OFFICE THAT DAY.');

describe('checkSpelling', () => {
  it('keeps 105 words always accepted', () => {
    // Counted through a Set, so a duplicate entry in the list cannot make up for a missing word.
    expect(new Set(transcriptWords).size).toBe(105);
  });

  it('leaves capitalised words alone in an ordinary transcript and flags a lower-case misspelling on each line', () => {
    // Kowalczyk is passed over because in an ordinary transcript a form must start with a
    // lower-case a to z to be checked at all.
    expect(listed(['Q.  Did Kowalczyk recieve it?', 'A.  I did recieve it.'])).toEqual(['1 recieve → receive', '2 recieve → receive']);
  });

  it('lists a word on its first 5 lines, names it in extra and counts it once', () => {
    const result = spell(Array.from({ length: 7 }, () => 'A.  The recieve form.'));
    expect(result.items).toHaveLength(5);
    expect(result.extra).toEqual([{ word: 'recieve', times: 7 }]);
    expect(result.words).toBe(1);
  });

  it('counts the lines left out once the list is full in more', () => {
    // The first two lines fill the list, the third has a flagged word but no room, so more is 1;
    // its word still counts, giving 3. The fourth line has nothing to flag and leaves more alone.
    const result = spell(['A.  one wrng', 'A.  two wrnng', 'A.  three wrnnng', 'A.  four ok'], [], { maxPerWord: 5, max: 2 });
    expect([result.items.length, result.more, result.words]).toEqual([2, 1, 3]);
  });

  it.each([
    ['one- and two-letter words', 'A.  xq zz qj'],
    ['e-mail and web addresses', 'A.  Write jdoe@exmple-firm.com or see https://exmple.com/pagez and www.zzfirm.com today.'],
    ['transcript words in parts and whole', 'A.  Uh-huh, mm-hmm, the cross-examination.'],
    ['a curly apostrophe and quoting single quotes', 'A.  It doesn’t say ‘hello’ or \'goodbye\'.'],
  ])('flags nothing for %s', (_name, line) => {
    expect(listed([line])).toEqual([]);
  });

  it('accepts a part inside a hyphenated word that is accepted whole, whichever use comes first', () => {
    const myWords = ['zorp-bell'];
    expect(listed(['A.  The zorp-bell rang.', 'A.  A zorp alone.'], myWords)).toEqual(['2 zorp → gorp']);
    expect(listed(['A.  A zorp alone.', 'A.  The zorp-bell rang.'], myWords)).toEqual(['1 zorp → gorp']);
  });

  it('accepts a hyphenated word the dictionary has whole', () => {
    const fake: Speller = { correct: (word) => ['zorp-bell', 'bell', 'and'].includes(word), suggest: () => [] };
    expect(checkSpelling(linesOf([['A.  A zorp-bell and a zorp.']]), fake, []).items.map((item) => item.find)).toEqual(['zorp']);
  });

  it('flags an accented word whole, not the letters beside its accent', () => {
    // The last word is spelled with a combining accent, so it is a different form from the first
    // café and is listed beside it instead of being taken for a repeat.
    expect(listed(['A.  The café had a new façade, and the cafe\u0301 too.'])).toEqual(['1 café, façade, cafe\u0301 → cafe, facade, cafe']);
  });

  it('reads a word after a title whatever its letters when skipping names in an all-caps transcript', () => {
    const lines = ['Q.  DID MR. MÜLLER SIGN IT? MR. MR. SMITH DID.', ...capsFiller];
    // Lower-casing covers A to Z alone, which leaves the Ü as it was. In MR. MR. SMITH the second
    // MR is read as the first one's name and passed over with it, so SMITH has no title left
    // before it and is not skipped.
    expect([...spellingSkipNames(linesOf([lines]))]).toEqual(['mÜller', 'mr']);
  });

  it('gives no suggestion for a word over 40 letters and never asks the dictionary for one', () => {
    const asked: string[] = [];
    const counting: Speller = { correct: () => false, suggest: (word) => (asked.push(word), ['x']) };
    const long = 'q'.repeat(10_000);
    const result = checkSpelling(linesOf([[`A.  A ${long} word.`]]), counting, ['word']);
    expect(result.items.map((item) => item.fix)).toEqual(['?']);
    expect(asked).toEqual([]);
    // Swapping two equal neighbours gives the word itself, so a run of q reaches the dictionary's
    // own suggestions: 40 letters are still asked about, 41 are not.
    expect(suggestSpelling(counting, 'q'.repeat(LONGEST_SUGGESTED_WORD))).toBe('x');
    expect(suggestSpelling(counting, 'q'.repeat(LONGEST_SUGGESTED_WORD + 1))).toBe('');
  });

  it('asks the dictionary for suggestions only within a budget of letters for the whole check, and only for words it lists', () => {
    let letters = 0;
    // Each found one edit away, as an ordinary typo's suggestion is.
    const counting: Speller = { correct: () => false, suggest: (word) => ((letters += word.length), [word.slice(1)]) };
    // 400 different made-up words of 30 letters, each on two lines, in a list that holds 100 lines.
    const letter = (digit: number) => String.fromCharCode(97 + digit);
    // The two letters after zq encode the index in base 26, so index 27 gives zqbb, and padding to
    // 30 keeps the words distinct.
    const words = Array.from({ length: 400 }, (_, index) => `zq${letter(Math.floor(index / 26))}${letter(index % 26)}`.padEnd(30, 'x'));
    const result = checkSpelling(linesOf([[...words, ...words].map((word) => `A.  ${word}`)]), counting, [], { maxPerWord: 5, max: 100 });
    // At 30 letters a word, 1,200 letters pay for 40 suggestions; the 41st word finds nothing left
    // and gets a question mark.
    expect(letters).toBeLessThanOrEqual(SUGGESTION_BUDGET);
    expect(result.items).toHaveLength(100);
    expect(result.items[0].fix).toBe(result.items[0].find.slice(1));
    expect(result.items[99].fix).toBe('?');
    // The 400 words on two lines each make 800 flagged lines: 100 are listed and 700 are left out.
    expect([result.words, result.more]).toEqual([400, 700]);
  });

  it('stops asking for suggestions after a few words the dictionary had to search far for', () => {
    const asked: string[] = [];
    // Made-up words of eight letters: nothing one edit away, or only a word further off.
    const far: Speller = { correct: () => false, suggest: (word) => (asked.push(word), asked.length % 2 ? [] : ['something']) };
    // Ten searches at eight letters spend 80 of the 1,200 letters, so it is the far-search limit
    // that stops the asking here, not the letter budget.
    const words = Array.from({ length: 150 }, (_, index) => `zq${String.fromCharCode(97 + Math.floor(index / 26))}${String.fromCharCode(97 + (index % 26))}mxwv`);
    const result = checkSpelling(linesOf([words.map((word) => `A.  ${word}`)]), far, [], { maxPerWord: 5, max: 300 });
    expect(asked).toHaveLength(FAR_SEARCHES);
    expect(result.items).toHaveLength(150);
    expect(result.items.slice(FAR_SEARCHES).every((item) => item.fix === '?')).toBe(true);
  });

  // The pairs cover each kind of single edit and the near misses: abcd and badc need two swaps,
  // and abc and a differ by two letters in length.
  it.each([
    ['recieve', 'receive', true],
    ['seperate', 'separate', true],
    ['plaintif', 'plaintiff', true],
    ['Teh', 'the', true],
    ['ab', 'ba', true],
    ['aa', 'a', true],
    ['abc', 'abc', true],
    ['zqaamxwv', 'something', false],
    ['abcd', 'badc', false],
    ['abc', 'a', false],
  ])('withinOneEdit(%s, %s) is %s', (first, second, near) => {
    expect(withinOneEdit(first, second)).toBe(near);
  });

  it('still checks, with the words that are text, when My words in the ledger holds entries that are not', () => {
    // The cast stands in for what a stored list can hold at run time. Entries that are not strings
    // are dropped before any is lower-cased, and Zorpetnik still counts.
    const stored = ['Zorpetnik', null, 42, { word: 'x' }] as unknown as string[];
    expect(listed(['A.  I saw zorpetnik and the recieve form.'], stored)).toEqual(['1 recieve → receive']);
  });

  it('never flags a word of My words, in any case', () => {
    expect(listed(['A.  The contrak was signed.'], ['CONTRAK'])).toEqual([]);
  });

  it('checks an all-caps transcript in lower case, skipping front-matter names and words after a title', () => {
    const lines = ['SUPERIOR COURT OF CALIFORNIA', 'KOWALCZYK VS. BRZEZINSKA', 'Q.  DID YOU SIGN THE CONTRAK?', 'A.  MR. WOJCIK AND JOHNSON\'S SON DID. KOWALCZYK TOO.', ...capsFiller];
    const result = spell(lines);
    expect(result.caps).toBe(true);
    // KOWALCZYK and BRZEZINSKA are skipped as front matter and WOJCIK for its title. JOHNSON'S
    // loses its ending and passes because the dictionary is also tried with a capital first letter
    // and in capitals. The find and fix are shown in capitals, while bad keeps the lower-case form
    // that was checked.
    expect(result.items.map((item) => `${item.line} ${item.find} → ${item.fix} [${item.bad}]`)).toEqual(['3 CONTRAK → CONTRA [contrak]']);
  });

  it('still checks an all-caps transcript that has no testimony start, skipping only titled names', () => {
    // Cutting four characters removes the answer mark and its spaces, so no line looks like the
    // start of testimony.
    const lines = ['THE CONTRAK WAS SIGNED BY MR. WOJCIK.', ...capsFiller.map((line) => line.slice(4))];
    expect(isAllCapsTranscript(linesOf([lines]))).toBe(true);
    expect([...spellingSkipNames(linesOf([lines]))]).toEqual(['wojcik']);
    expect(listed(lines)).toEqual(['1 CONTRAK → CONTRA']);
  });

  it('takes a transcript of exactly 200 capital letters for an ordinary one, its capitalised words for names', () => {
    const lines = [`Q.  ${Array(27).fill('CONTRAK').join(' ')} ABCDEFGHIJ`];
    // Q is 1 letter, 27 times CONTRAK is 189 and the last run is 10, exactly 200. The limit must
    // be passed, not met, so the K added below tips the same line into all caps.
    expect(lines[0].replace(/[^A-Za-z]/g, '')).toHaveLength(200);
    expect(isAllCapsTranscript(linesOf([lines]))).toBe(false);
    expect(listed(lines)).toEqual([]);
    expect(isAllCapsTranscript(linesOf([[`${lines[0]}K`]]))).toBe(true);
  });
});

describe('createSpellerLoader', () => {
  it('keeps the first speller it builds, and loads again after a failure', async () => {
    let calls = 0;
    const built: Speller = { correct: () => true, suggest: () => [] };
    const load = createSpellerLoader(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return built;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(built);
    expect(await load()).toBe(built);
    // The failed load and the one after it make two calls; the third request is answered from the
    // kept speller.
    expect(calls).toBe(2);
  });
});
