/*
 * Runs the transcript checker over small made-up transcripts and compares what it reports with
 * lists written out in full, so an extra item fails a case just as a missing one does. Arrays of
 * pages and lines become numbered ASCII text, go through the whole checker, and come back filtered
 * to one kind and flattened to short strings. Cases are grouped by kind, followed by tests of
 * accented letters, very long lines and sort order; the one-letter name comparison is tested
 * directly. Tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CheckItem } from './check-items.ts';
import { MOST_ITEMS_PER_LINE, checkTranscript, editDistanceOne } from './proofreading.ts';
import { asciiTranscript } from './transcript-fixtures.ts';

/** The items of one kind as "page:line find → fix". */
function found(pages: readonly (readonly string[])[], kind: string): string[] {
  // Filtering lets a sample line contain slips of other kinds without upsetting the case, and it
  // keeps the checker's own order. The kind is a plain string: an unknown one gives an empty list,
  // which a case expecting no items would accept, so spell it exactly.
  return checkTranscript(asciiTranscript(pages)).items.filter((item) => item.kind === kind).map((item) => `${item.page}:${item.line} ${item.find} → ${item.fix}`);
}
/**
 * Puts the lines on a single page, so a result starts with "1:" and the line number is the array
 * position plus one.
 */
const one = (lines: readonly string[], kind: string) => found([lines], kind);
const repeat = (count: number, text: string) => Array.from({ length: count }, () => text);

describe('checkTranscript', () => {
  // The whole result is compared, so unreadable text must also give an empty exhibit table, not
  // just no items.
  it('is not readable without page and line numbers, and gives no items', () => {
    expect(checkTranscript('Just a letter.\nNothing numbered.')).toEqual({ readable: false, items: [], exhibitTable: [] });
  });

  // The find text takes in the word on either side of the gap, and the fix changes only the gap.
  // In the last case "al. Then" is passed over because "et" precedes it, while "Al. He" is a real
  // sentence end.
  it.each([
    ['a word ending a sentence before one space', 'A.  I went. He stayed.', ['1:1 went. He → went.  He']],
    ['titles, initials, dotted abbreviations and times', 'A.  Mr. Smith of the U.S. Army came at 8:30 a.m. Then, Exhibit A. The end.', []],
    ['the Q of a Q line', 'Q. Did you go?', []],
    ['a sentence before a number', 'A.  See page 5. 12 more.', []],
    ['a closing quote and an opening parenthesis', 'A.  He said "no." (Laughter.)', ['1:1 no." (Laughter.) → no."  (Laughter.)']],
    ['an ellipsis before a capital', 'A.  Well... Then we left.', []],
    ['et al. before a capital, but not a name Al ending a sentence', 'A.  Doe et al. Then I met Al. He left.', ['1:1 Al. He → Al.  He']],
  ])('space-sentence: %s', (_name, text, expected) => {
    expect(one([text], 'space-sentence')).toEqual(expected);
  });

  // The first line and the later lower-case uses of "car" are needed: without them nothing would
  // show that "Car" is a stray capital. "left" ends one sentence and also follows another, and
  // both gaps must be found.
  it('lists two one-space sentences on a line left to right, before a capital item on the same line', () => {
    const items = checkTranscript(asciiTranscript([['Q.  Did you see the car?', 'A.  No. It left. Then the Car came back; the car was red and the car was old.']])).items;
    expect(items.filter((item) => item.line === 2).map((item) => `${item.kind} ${item.find}`)).toEqual(['space-sentence No. It', 'space-sentence left. Then', 'random-cap Car']);
  });

  // CLERK is not among the roles in speakerLinePattern, so this check has to accept more labels
  // than that pattern does.
  it.each([
    ['one space after a title and name', 'MR. SMITH: Objection.', ['1:1 MR. SMITH: Objection. → MR. SMITH:  Objection.']],
    ['any upper-case role after THE', 'THE CLERK: Remain seated.', ['1:1 THE CLERK: Remain → THE CLERK:  Remain']],
    ['two spaces', 'THE COURT:  Go ahead.', []],
  ])('space-colon: %s', (_name, text, expected) => {
    expect(one([text], 'space-colon')).toEqual(expected);
  });

  // A comma between two digits is read as part of a number, as in 1,000, but a digit on one side
  // only, as in "5,she", is still reported.
  it.each([
    ['a missing space after a comma, the first of the line only', 'A.  Yes,sir and no,ma’am.', ['1:1 Yes,sir → Yes, sir']],
    ['digits on both sides', 'A.  About 1,000 or 3,500 dollars.', []],
    ['a digit before a letter', 'A.  On May 5,she left.', ['1:1 5,she → 5, she']],
  ])('space-comma: %s', (_name, text, expected) => {
    expect(one([text], 'space-comma')).toEqual(expected);
  });

  // A repeated mark is folded into one, while two different marks give both choices, as in "What?
  // or What!". An abbreviation may keep its period before a comma, but not a second period.
  // "Sal.," shows that "al" must be a whole word.
  it.each([
    ['two periods', 'A.  I left..', ['1:1 left.. → left.']],
    ['two commas', 'A.  Well yes,, I did.', ['1:1 yes,, → yes,']],
    ['mixed marks', 'A.  What?!', ['1:1 What?! → What? or What!']],
    ['an ellipsis, also before a question mark', 'A.  So... you left...?', []],
    ['a period and comma after an abbreviation or initials', 'A.  Acme Inc., at 8 a.m., in the U.S., yes.', []],
    ['a doubled period after an abbreviation, initials or et al.', 'A.  Acme Inc.. The U.S.. Doe et al..', ['1:1 Inc.. → Inc.', '1:1 U.S.. → U.S.', '1:1 al.. → al.']],
    ['the et al. of a caption, in any case', 'JOHN DOE, et al., and ACME CORP., ET AL.; (et al.:', []],
    ['an al that follows no et', 'A.  I asked Al., then Sal.,', ['1:1 Al., → Al. or Al,', '1:1 Sal., → Sal. or Sal,']],
  ])('double-punct: %s', (_name, text, expected) => {
    expect(one([text], 'double-punct')).toEqual(expected);
  });

  // "Q ." is not a Q line to qaLinePattern, since just one space follows the letter, so the check
  // has to let it pass by itself.
  it.each([
    ['a space before a comma and a question mark', 'A.  Yes , I did ?', ['1:1 Yes , → Yes,', '1:1 did ? → did?']],
    ['a spaced ellipsis', 'A.  I thought . . . never mind.', []],
    ['a bare Q at the start of the line', 'Q .  What happened?', []],
    ['a period before a digit', 'A.  It was .5 miles.', []],
  ])('space-before: %s', (_name, text, expected) => {
    expect(one([text], 'space-before')).toEqual(expected);
  });

  // Words are compared without regard to case and the fix keeps the first one's spelling. That is
  // why the label has to go first: WITNESS and the "Witness" after it would otherwise look like a
  // pair.
  it.each([
    ['the the, as written', 'A.  The the car was red.', ['1:1 The the → The']],
    ['allowed pairs', 'A.  I had had it, that that is is fine.', []],
    ['an allowed pair first hides a later one', 'A.  He had had the the keys.', []],
    ['a speaker label is not a word of the line', 'THE WITNESS:  Witness said it.', []],
  ])('doubled: %s', (_name, text, expected) => {
    expect(one([text], 'doubled')).toEqual(expected);
  });

  it('qa-order: two Q lines in a row give one item at the second; colloquy, a BY line or a parenthetical between them give none', () => {
    expect(one(['THE COURT:  Go ahead.', 'Q.  First?', 'Q.  Second?', 'A.  Yes.', 'A.  Also yes.'], 'qa-order')).toEqual(['1:3 Q … Q → Q … A', '1:5 A … A → A … Q']);
    expect(one(['THE COURT:  Go ahead.', 'Q.  First?', 'MR. LEE:  Objection.', 'Q.  Again?', '(Pause.)', 'Q.  Once more?', 'BY MS. KIM:', 'Q.  And?'], 'qa-order')).toEqual([]);
  });

  it('qa-order: the testimony start line does not take part', () => {
    expect(one(['Q.  First?', 'Q.  Second?'], 'qa-order')).toEqual([]);
    expect(one(['Q.  First?', 'Q.  Second?', 'Q.  Third?'], 'qa-order')).toEqual(['1:3 Q … Q → Q … A']);
    // Without a testimony start every line takes part.
    expect(one(['A.  Stray.', 'A.  Again.'], 'qa-order')).toEqual(['1:2 A … A → A … Q']);
  });

  // The search for a closing parenthesis stops at a Q line or at another opening one, even if a
  // closing one follows. The find text runs from the parenthesis to the end of its line.
  it.each([
    ['closed within four lines', ['(Whereupon, the witness', 'was sworn', 'and seated.)'], []],
    ['a Q line comes first, even when a later line closes it', ['Q.  (Pause', 'Q.  Ready?', 'done)'], ['1:1 (Pause → )']],
    ['another parenthesis opens first', ['(First note', '(Second note.)'], ['1:1 (First note → )']],
    ['nothing closes it in four lines', ['A.  (I think', 'it was', 'maybe', 'on', 'Monday'], ['1:1 (I think → )']],
  ])('paren: %s', (_name, lines, expected) => {
    expect(one(lines, 'paren')).toEqual(expected);
  });

  it('name-variant: a rare spelling is held against every common name one letter from it, in the order they were first used', () => {
    const common = ['Smitz', 'Smith', 'Jonson', 'Marlowe'].flatMap((name) => repeat(5, `A.  I asked ${name}.`));
    const rare = ['A.  I told Smitt.', 'A.  I told Johnson.', 'A.  I told Jnson.', 'A.  I told Marlow.', 'A.  I told Marlowes.', 'A.  I told Smxyz.'];
    // Marlow and Marlowes are each one letter from Marlowe but give no item, because the letter is
    // missing or added at the end. Smitt does count, since its last letter is replaced.
    expect(one(['Q.  Who?', ...common, ...rare], 'name-variant')).toEqual(['1:22 Smitt → Smitz', '1:22 Smitt → Smith', '1:23 Johnson → Jonson', '1:24 Jnson → Jonson']);
  });

  it('name-variant: a rare spelling mid-sentence next to a common name', () => {
    const common = repeat(12, 'A.  I asked Smith.');
    expect(one(['Q.  Who?', ...common, 'A.  I told Smyth and then Smyth left.'], 'name-variant')).toEqual(['1:14 Smyth → Smith', '1:14 Smyth → Smith']);
    // A plural is no variant, and a capital that opens a sentence does not show that the word is a
    // name.
    expect(one(['Q.  Who?', ...common, 'A.  The Smiths came.', 'A.  Smyth came first.'], 'name-variant')).toEqual([]);
    // A single lower-case "smith" is enough to stop Smith from serving as the common name.
    expect(one(['Q.  Who?', ...common, 'A.  I met smith.', 'A.  I told Smyth.'], 'name-variant')).toEqual([]);
    // A sentence goes on past the end of its line; the next Q or A line starts a new one.
    expect(one(['Q.  Who?', ...common, 'A.  I gave it to', 'Smyth yesterday.', 'Q.  And?', 'A.  It was.', 'Smyth said so.'], 'name-variant')).toEqual(['1:15 Smyth → Smith']);
  });

  it('speaker-title: reports a title used fewer than 3 times with a surname, with the preferred count', () => {
    // The BY line counts as a use too, so MS. SMITH has two uses, still under three, and both are
    // reported.
    const lines = ['Q.  Start?', ...repeat(20, 'MR. SMITH:  Objection.'), 'MS. SMITH:  Withdrawn.', 'BY MS. SMITH:'];
    expect(one(lines, 'speaker-title')).toEqual(['1:22 MS. SMITH → MR. SMITH (used 20 times)', '1:23 MS. SMITH → MR. SMITH (used 20 times)']);
    expect(one(['Q.  Start?', ...repeat(4, 'MR. SMITH:  Yes.'), ...repeat(3, 'MS. SMITH:  No.')], 'speaker-title')).toEqual([]);
    // With one use each, the title seen first is kept.
    expect(one(['Q.  Start?', 'MR. SMITH:  Yes.', 'MS. SMITH:  No.'], 'speaker-title')).toEqual(['1:3 MS. SMITH → MR. SMITH (used 1 time)']);
  });

  it('speaker-label: THE wins over The before counts, and every other use is reported', () => {
    const lines = ['Q.  Start?', ...repeat(10, 'The REPORTER:  Repeat that.'), 'THE REPORTER:  Thank you.', 'THE COURT REPORTER:  Sorry.'];
    const items = one(lines, 'speaker-label');
    // THE REPORTER and THE COURT REPORTER are one role; the first-seen THE label wins the tie.
    expect(items).toHaveLength(11);
    expect(items[10]).toBe('1:13 THE COURT REPORTER: → THE REPORTER: (used 1 time)');
    expect(items[0]).toBe('1:2 The REPORTER: → THE REPORTER: (used 1 time)');
  });

  // A capital inside a word is fixed by what the rest of the text shows: "fbI" becomes FBI only if
  // FBI occurs elsewhere, otherwise "fbi". A wholly capitalised word such as "Car" needs
  // lower-case uses as evidence.
  it.each([
    ['THe', ['Q.  Where?', 'A.  THe car.'], ['1:2 THe → The']],
    ['IDs, iPhone and eBay', ['Q.  Where?', 'A.  My IDs and iPhone from eBay.'], []],
    ['fbI with FBI elsewhere', ['Q.  Who?', 'A.  The FBI.', 'A.  The fbI came.'], ['1:3 fbI → FBI']],
    ['fbI alone', ['Q.  Who?', 'A.  The fbI came.'], ['1:2 fbI → fbi']],
    ['the Car mid-sentence while car is written in lower case', ['Q.  Where?', 'A.  The car was there, the car was red.', 'A.  I drove the Car home.'], ['1:3 Car → car']],
    ['a capital after a comma, a title word, or before a number', ['Q.  Where?', 'A.  The car, the car and the car.', 'A.  Yes, Car stays. A book called Car is here. See Car 5.'], []],
    ['month names and court words', ['Q.  When?', 'A.  In the may and the may and the court.', 'A.  In May the Court ruled.'], []],
  ])('random-cap: %s', (_name, lines, expected) => {
    expect(one(lines, 'random-cap')).toEqual(expected);
  });

  it('random-cap: without a testimony start every line takes part', () => {
    expect(one(['the car is here, the car is there.', 'I saw the Car go.'], 'random-cap')).toEqual(['1:2 Car → car']);
  });

  it('paren-wording: the odd wording among at least three of the common one', () => {
    const common = repeat(10, '(Exhibit No. 5 was marked for identification.)');
    // The differing exhibit numbers do not keep the two wordings apart. The find text shows the
    // odd word with a neighbour on each side.
    expect(one(['Q.  Start?', ...common, '(Exhibit No. 6 was hereby marked for identification.)'], 'paren-wording')).toEqual(['1:12 was hereby marked → was marked']);
    expect(one(['Q.  Start?', ...common.slice(0, 2), '(Exhibit No. 6 was hereby marked for identification.)'], 'paren-wording')).toEqual([]);
  });

  it('page-lines: the usual length prefers the smaller on a tie, and pages out of order are named', () => {
    const page = (count: number) => repeat(count, 'A.  Yes.');
    // Two pages of 25 lines and two of 28 tie, so 25 is taken as usual and the longer pages are
    // reported at their first line.
    expect(found([page(25), page(28), page(25), page(28)], 'page-lines')).toEqual(['2:1 28 lines → 25 lines', '4:1 28 lines → 25 lines']);
    // Swaps the numbers of the last two pages, giving the order 1, 2, 4, 3. The detour through 9
    // is needed because each replace changes the first match only; a direct swap would undo
    // itself. Equal page lengths keep length items out.
    const text = asciiTranscript([page(3), page(3), page(3), page(3)]).replace(/ 3\n\n/, ' 9\n\n').replace(/ 4\n\n/, ' 3\n\n').replace(/ 9\n\n/, ' 4\n\n');
    expect(checkTranscript(text).items.filter((item) => item.kind === 'page-lines').map((item) => `${item.page}:${item.line} ${item.find} ${item.fix}`)).toEqual(['3:1 Page 3 comes after page 4', '4:1 Page 4 comes after page 2']);
  });

  // In a pattern limited to A to Z, "é" is not a letter, so "café,then" would have no letter
  // before its comma.
  it.each([
    ['a word typed twice with its accent', 'A.  The résumé résumé was sent.', 'doubled', ['1:1 résumé résumé → résumé']],
    ['a comma after an accented letter', 'A.  The café,then home.', 'space-comma', ['1:1 café,then → café, then']],
    ['a space before punctuation after an accented letter', 'A.  At the café .', 'space-before', ['1:1 café . → café.']],
    ['a capital inside an accented word', 'Q.  And the Café?', 'random-cap', []],
  ])('letters beyond A to Z are word letters: %s', (_name, text, kind, expected) => {
    expect(one([text], kind)).toEqual(expected);
  });

  it('reads a line of 200,000 characters in one pass, giving its first spots and no more than a line may give', () => {
    const slips = 'He went. She came , then the the end.. '.repeat(5_000);
    // A pattern that starts again from each space of this run would take time growing with the
    // square of its length. No time is asserted, so slowness shows only through the runner's
    // timeout. U+2028 is whitespace to \s but is not matched by a dot.
    const spaces = `A.  Then${' '.repeat(100_000)}\u2028.`;
    const items = checkTranscript(asciiTranscript([[`Q.  ${slips}`, spaces, `A.  ${'x'.repeat(200_000)}.`]])).items;
    expect(slips.length).toBe(195_000);
    const first = items.filter((item) => item.line === 1);
    // The 39-character phrase repeats 5,000 times and holds slips of several kinds, yet the first
    // kind alone uses up the line's allowance.
    expect(first).toHaveLength(MOST_ITEMS_PER_LINE);
    // In kind order, the first spots of the line are its one-space sentences.
    expect(new Set(first.map((item) => `${item.kind} ${item.find}`))).toEqual(new Set(['space-sentence went. She']));
    expect(items.filter((item) => item.line !== 1)).toEqual([]);
  });

  it('sorts items by page, line and kind', () => {
    const items: CheckItem[] = checkTranscript(asciiTranscript([['Q.  Where ?', 'A.  Here,there..'], ['Q.  The the end ?']])).items;
    // Kind outranks position: on page 2 "the the" stands left of the spaced question mark but is
    // listed after it. The pages differ in length, hence the page-lines filter.
    expect(items.filter((item) => item.kind !== 'page-lines').map((item) => `${item.page}:${item.line} ${item.kind}`)).toEqual(['1:1 space-before', '1:2 space-comma', '1:2 double-punct', '2:1 space-before', '2:1 doubled']);
  });
});

describe('editDistanceOne', () => {
  // Exactly one letter replaced, added or dropped counts. Two swapped neighbours, as in Smiht, are
  // two changes, and equal words are none, so a name is not a variant of itself.
  it.each([
    ['Smith', 'Smyth', true],
    ['Smith', 'Smiths', true],
    ['Smith', 'Smit', true],
    ['Smith', 'Smiht', false],
    ['Smith', 'Smith', false],
  ])('%s / %s', (a, b, expected) => {
    expect(editDistanceOne(a, b)).toBe(expected);
  });
});
