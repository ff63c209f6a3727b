/*
 * Builds small transcripts as text and checks what the exhibit, party, examination and index-entry
 * checks report on them. In most tests the index or caption goes on page 1 and the testimony lines
 * go on numbered pages; the text then runs through the whole of checkTranscript, and the items of
 * one kind are compared as strings. A few tests call the index-checks helpers directly on parsed
 * lines or plain text. Expected strings name page and line, so adding or moving a fixture line
 * shifts them.
 */
import { describe, expect, it } from 'vitest';
import { parseTranscriptLines } from './ascii-reader.ts';
import { findMarkedExhibits, normaliseExhibitId, parseIndexSections, withoutDotLeader } from './index-checks.ts';
import { checkTranscript } from './proofreading.ts';
import { testimonyStartIndex } from './patterns.ts';
import { asciiTranscript } from './transcript-fixtures.ts';

/**
 * The padding answer holds no parenthetical, heading, party word or number, so it adds no finding
 * of its own. A count below zero gives an empty array, so a page given more than 25 lines is not
 * cut but simply runs longer.
 */
const filler = (count: number) => Array.from({ length: count }, () => `A.  Yes.`);
/** Front matter on page 1, then testimony pages of 25 lines each, given as page number → lines that replace the first ones. */
function transcript(front: readonly string[], body: Record<number, readonly string[]>, lastPage = 20): string {
  const pages: string[][] = [[...front, ...filler(25 - front.length)]];
  for (let page = 2; page <= lastPage; page += 1) {
    const lines = body[page] ?? [];
    pages.push([...lines, ...filler(25 - lines.length)]);
  }
  // Page 2 is pages[1]. Padding would open it with an answer, so a question takes that place; a
  // body that supplies its own first line for page 2 keeps it unless it starts with "A.". This
  // needs a lastPage of at least 2, or pages[1] does not exist.
  pages[1][0] = pages[1][0].startsWith('A.') ? 'Q.  Testimony starts?' : pages[1][0];
  return asciiTranscript(pages);
}
/**
 * Filtering by kind keeps one fixture usable here even when another check also reports something
 * on it. The page and line are where the item is placed, which for an index row is the row itself
 * and not the page it points to.
 */
const itemsOf = (text: string, kind: string) => checkTranscript(text).items.filter((item) => item.kind === kind).map((item) => `${item.page}:${item.line} ${item.find} → ${item.fix}`);

describe('exhibit-index', () => {
  const index = ['E X H I B I T S', 'EXHIBIT   DESCRIPTION   PAGE', '5   Photo of the car   12', '7   Letter   14'];
  it('names the page an exhibit is marked on when the index gives another, with a table row that is not ok', () => {
    const text = transcript(index, { 14: ['(Exhibit 5 was marked for identification.)', '(Exhibits 6 through 7 were marked.)'] });
    const result = checkTranscript(text);
    expect(itemsOf(text, 'exhibit-index')).toEqual(['1:3 Exhibit 5: page 12 → marked on page 14', '14:2 Exhibit 6 → marked, not in the index']);
    // Rows from the index come first in id order and exhibits missing from it follow, so 6 stands
    // after 7. Having no index row, 6 takes its page and line from the line that marks it, 14:2,
    // and its indexPage is null.
    expect(result.exhibitTable).toEqual([
      { id: '5', indexPage: 12, markedPages: [14], ok: false, page: 1, line: 3 },
      { id: '7', indexPage: 14, markedPages: [14], ok: true, page: 1, line: 4 },
      { id: '6', indexPage: null, markedPages: [14], ok: false, page: 14, line: 2 },
    ]);
  });

  it('names every exhibit the page marks instead, numbers first by value, then letters as found', () => {
    // Exhibit 8 is marked on page 13 and must stay out of the list for page 12. Exhibit 9 is
    // marked on both 12 and 14 but is named once, since pages are made distinct per exhibit. B
    // stays before A because ids that are not all digits keep the order found.
    const text = transcript(index, { 12: ['(Exhibit B was marked.)', '(Exhibit 9 was marked.)', '(Exhibit 7 was marked.)', '(Exhibit A was marked.)'], 13: ['(Exhibit 8 was marked.)'], 14: ['(Exhibit 9 was marked.)'] });
    expect(itemsOf(text, 'exhibit-index')[0]).toBe('1:3 Exhibit 5: page 12 → page 12 marks Exhibit 7, 9, B, A; no “(Exhibit 5 … marked …)” anywhere');
  });

  it('says what the page marks instead, or that nothing marks the exhibit', () => {
    const text = transcript(index, { 12: ['(Exhibit 7 was marked.)'] });
    expect(itemsOf(text, 'exhibit-index')).toEqual([
      '1:3 Exhibit 5: page 12 → page 12 marks Exhibit 7; no “(Exhibit 5 … marked …)” anywhere',
      '1:4 Exhibit 7: page 14 → marked on page 12',
    ]);
    // With nothing marked on page 12 there is no other exhibit to name, so the message takes its
    // second form.
    expect(itemsOf(transcript(index, {}), 'exhibit-index')[0]).toBe('1:3 Exhibit 5: page 12 → no “(Exhibit 5 … marked …)” on page 12 or anywhere');
  });

  it('takes a row without a page from the next line that ends in one, and orders ids numbers first', () => {
    // Row 10 has no page, so its id waits until "goes on       3" supplies one; the entry keeps
    // the row's own top line. 12A is not all digits, so it is ordered with the letters and follows
    // B, which the index lists first.
    const rows = ['EXHIBITS', 'B   Contract   3', '12A   Map   3', '10   Long description that', '      goes on       3', '2   Deed   3'];
    const result = checkTranscript(transcript(rows, { 3: ['(Exhibits 2, 10, 12A and B were marked.)'] }));
    expect(result.exhibitTable.map((row) => `${row.id}:${row.indexPage}:${row.ok}`)).toEqual(['2:3:true', '10:3:true', 'B:3:true', '12A:3:true']);
  });

  it('reads the page after a dot leader, also on the line a description runs on to', () => {
    // Exhibit 4 ends in "J.D. 8": one dot next to a single blank is neither a leader nor a column
    // gap, so no page is read. No later line supplies one, and the exhibit is left out of the
    // table.
    const rows = ['EXHIBITS', 'Exhibit 1  Employment agreement.........5', 'Exhibit 2  Letter . . . . . . . . 6', 'Exhibit 3  Long description that', '      goes on...........7', 'Exhibit 4  Memo to J.D. 8'];
    const result = checkTranscript(transcript(rows, { 5: ['(Exhibit 1 was marked.)'], 6: ['(Exhibit 2 was marked.)'], 7: ['(Exhibit 3 was marked.)'] }));
    expect(result.exhibitTable.map((row) => `${row.id}:${row.indexPage}:${row.ok}`)).toEqual(['1:5:true', '2:6:true', '3:7:true']);
  });

  // The scan runs backwards: past the page list, then over dots and blanks, and it rewrites only
  // when it counted at least three dots and some text remains before them. In "Letter...dated 5"
  // the scan stops at "dated" with no dots counted, so the row comes back unchanged.
  it.each([
    ['a leader of dots', 'Agreement.........5', 'Agreement  5'],
    ['dots and blanks', 'Letter . . . . 12', 'Letter  12'],
    ['a list of pages', 'BY MR. SMITH.........5, 40', 'BY MR. SMITH  5, 40'],
    ['a leader inside the row', 'Letter...dated 5', 'Letter...dated 5'],
    ['two dots are no leader', 'Inc.. 5', 'Inc.. 5'],
    ['dots with nothing before them', '.......5', '.......5'],
    ['no number at the end', 'Agreement.......', 'Agreement.......'],
  ])('withoutDotLeader: %s', (_name, text, expected) => {
    expect(withoutDotLeader(text)).toBe(expected);
  });

  it('gives nothing without index entries, and nothing without a testimony start', () => {
    // An exhibit marked in the body is not reported as missing when the index has no entries at
    // all: the check returns before it looks for marked exhibits.
    expect(checkTranscript(transcript(['CAPTION'], { 3: ['(Exhibit 1 was marked.)'] })).exhibitTable).toEqual([]);
    const noTestimony = asciiTranscript([['EXHIBITS', '5   Photo   12', '(Exhibit 9 was marked.)']]);
    expect(checkTranscript(noTestimony).exhibitTable).toEqual([]);
  });

  // For "C through A", C is added when read; the range then runs from the letter after C up to A,
  // which is empty, so A is not added either. Keys are compared in insertion order, which is the
  // order the ids are read.
  it.each([
    ['a range with through', '(Exhibits 1 through 3 were marked.)', ['1', '2', '3']],
    ['a hyphenated range', '(Exhibits 1-3 were marked for identification.)', ['1', '2', '3']],
    ['a range of letters', '(Exhibits A through C were marked.)', ['A', 'B', 'C']],
    ['a hyphenated range of letters', '(Exhibits D-F were marked.)', ['D', 'E', 'F']],
    ['a range of letters written backwards', '(Exhibits C through A were marked.)', ['C']],
    ['leading zeros', '(Exhibit No. 007 was marked.)', ['7']],
    ['a list with and', '(Exhibits 4, 5 and 6A were marked.)', ['4', '5', '6A']],
    ['a parenthetical that never says marked', '(Exhibit 4 was shown.)', []],
  ])('marks exhibits: %s', (_name, text, ids) => {
    const lines = parseTranscriptLines(asciiTranscript([[text]])).lines;
    expect([...findMarkedExhibits(lines).keys()]).toEqual(ids);
  });

  it('marks on the line where a parenthetical opens, also when it closes three lines later', () => {
    const lines = parseTranscriptLines(asciiTranscript([['A.  Yes.', '(Whereupon, Exhibit', '8 was', 'marked for', 'identification.)']])).lines;
    expect(findMarkedExhibits(lines).get('8')?.map((line) => line.line)).toEqual([2]);
  });

  // A lone "0" stays because a zero is dropped only when another digit follows it.
  it.each([['007', '7'], ['05A', '5A'], ['0', '0'], ['B', 'B']])('normalises %s to %s', (id, expected) => {
    expect(normaliseExhibitId(id)).toBe(expected);
  });
});

describe('party-wording', () => {
  it('names the caption’s word for an appearance that says another, in capitals when written so', () => {
    // Plaintiff is used twice and Petitioner once, yet Petitioner wins because a caption word
    // outranks the count. Respondent is the only word on the other side, so that side has nothing
    // to compare.
    const front = ['JANE DOE,', 'Petitioner,', 'vs.', 'JOHN DOE,', 'Respondent.', 'APPEARANCES:', 'For the Plaintiff:', 'ATTORNEYS FOR PLAINTIFF'];
    expect(itemsOf(transcript(front, {}), 'party-wording')).toEqual([
      '1:7 For the Plaintiff: → For the Petitioner: (as in the caption)',
      '1:8 ATTORNEYS FOR PLAINTIFF → ATTORNEYS FOR PETITIONER (as in the caption)',
    ]);
  });

  it('follows the most used word when no caption decides', () => {
    const front = ['For the Defendant', 'Counsel for Defendant', 'Attorneys for Respondent'];
    expect(itemsOf(transcript(front, {}), 'party-wording')).toEqual(['1:3 Attorneys for Respondent → Attorneys for Defendant (as most places say)']);
  });
});

describe('exam-index', () => {
  it('reports an index page without an examination by that attorney', () => {
    const front = ['I N D E X', 'WITNESS: JANE DOE', 'BY MR. SMITH   5, 40'];
    // The transcript runs to page 41 so that page 40 exists. The page 5 examination is already
    // claimed by this row and cannot be offered as the one found elsewhere.
    const text = transcript(front, { 5: ['DIRECT EXAMINATION', 'BY MR. SMITH:'] }, 41);
    expect(itemsOf(text, 'exam-index')).toEqual(['1:3 BY MR. SMITH: page 40 → no EXAMINATION line on page 40']);
  });

  it('names the examination elsewhere, or the other attorney’s on that page, and an examination missing from the index', () => {
    const front = ['I N D E X', 'BY MR. SMITH   5', 'BY MS. KIM   9'];
    // Naming Mr. Lee's examination as what page 9 holds does not use it up, so it is also reported
    // as missing from the index. Mr. Smith's on page 6 is used up by the row it explains, and gets
    // no second item.
    const text = transcript(front, { 6: ['DIRECT EXAMINATION', 'BY MR. SMITH:'], 9: ['CROSS-EXAMINATION', 'BY MR. LEE:'], 12: ['REDIRECT EXAMINATION', 'BY MS. JONES:'] });
    expect(itemsOf(text, 'exam-index')).toEqual([
      '1:2 BY MR. SMITH: page 5 → the DIRECT EXAMINATION BY MR. SMITH is on page 6',
      '1:3 BY MS. KIM: page 9 → page 9 has the CROSS-EXAMINATION BY MR. LEE',
      '9:1 CROSS-EXAMINATION BY MR. LEE, page 9 → not in the index',
      '12:1 REDIRECT EXAMINATION BY MS. JONES, page 12 → not in the index',
    ]);
  });

  it('matches each examination once, in order, when rows give the same attorney and page again', () => {
    const front = ['I N D E X', 'BY MR. SMITH   5, 5', 'BY MR. SMITH   5', 'BY MR. SMITH   5', 'BY MS. KIM   12'];
    // Row 2 takes both Smith examinations on page 5. Row 3 finds none left there and claims the
    // one on page 9, which no row points to. Row 4 has neither, so it names Ms. Kim's on page 5.
    // For row 5, an examination by the same attorney elsewhere comes before another attorney's on
    // the given page.
    const body = {
      5: ['DIRECT EXAMINATION', 'BY MR. SMITH:', 'REDIRECT EXAMINATION', 'BY MR. SMITH:', 'CROSS-EXAMINATION', 'BY MS. KIM:'],
      9: ['RECROSS-EXAMINATION', 'BY MR. SMITH:'],
      12: ['FURTHER EXAMINATION', 'BY MR. LEE:'],
    };
    expect(itemsOf(transcript(front, body), 'exam-index')).toEqual([
      '1:3 BY MR. SMITH: page 5 → the RECROSS-EXAMINATION BY MR. SMITH is on page 9',
      '1:4 BY MR. SMITH: page 5 → page 5 has the CROSS-EXAMINATION BY MS. KIM',
      '1:5 BY MS. KIM: page 12 → the CROSS-EXAMINATION BY MS. KIM is on page 5',
      '12:1 FURTHER EXAMINATION BY MR. LEE, page 12 → not in the index',
    ]);
  });

  it('reads BY rows whose pages follow a dot leader', () => {
    const front = ['I N D E X', 'BY MR. SMITH...............5, 40', 'BY MS. KIM . . . . . . . . . 9'];
    const text = transcript(front, { 5: ['DIRECT EXAMINATION', 'BY MR. SMITH:'], 9: ['CROSS-EXAMINATION', 'BY MS. KIM:'] }, 41);
    expect(itemsOf(text, 'exam-index')).toEqual(['1:2 BY MR. SMITH: page 40 → no EXAMINATION line on page 40']);
  });

  it('reports nothing without BY rows in the index', () => {
    // Without rows the check stops early, so the examination on page 5 is not listed as missing.
    expect(itemsOf(transcript(['I N D E X'], { 5: ['DIRECT EXAMINATION', 'BY MR. SMITH:'] }), 'exam-index')).toEqual([]);
  });
});

describe('index-entry', () => {
  it('reads trailing numbers as page and line pairs only when every line number is at most 28', () => {
    // 12 5 17 20 has an even count, and its second and fourth numbers are within 28, so it gives
    // two page and line pairs. In 12 35 the 35 is too large for a line, so both numbers become
    // pages with a null line.
    const lines = parseTranscriptLines(asciiTranscript([['INSTRUCTED NOT TO ANSWER', 'Question about money 12 5 17 20', 'Another 12 35'], ['Q.  Start?']])).lines;
    const { references } = parseIndexSections(lines, testimonyStartIndex(lines));
    expect(references.map((reference) => `${reference.page}/${reference.line}`)).toEqual(['12/5', '17/20', '12/null', '35/null']);
  });

  it('points a missed not-to-answer entry at the closest instruction, which is then not reported again', () => {
    const front = ['INSTRUCTION NOT TO ANSWER', 'PAGE LINE', 'Salary question   10 5', 'MARKED QUESTIONS', 'Page 4, line 3'];
    const text = transcript(front, { 12: ['MR. LEE:  I instruct you not to answer that.'], 4: ['Q.  Let me mark that question.'], 7: ['MR. LEE:  Don’t answer.'] });
    expect(itemsOf(text, 'index-entry')).toEqual([
      '1:3 Instruction not to answer: page 10, line 5 → the closest one is on page 12, line 1',
      '7:1 Instruction not to answer, page 7 → not in the index',
    ]);
  });

  it('hands each missed entry the closest instruction left, the first in the transcript on a tie, once each', () => {
    const front = ['INSTRUCTION NOT TO ANSWER', 'Salary   8 20', 'Salary again   8 20', 'Bonus   8 20', 'Pension   99 1', 'Car   99 1', 'MARKED QUESTIONS', 'Page 8, line 20', 'Page 8, line 20'];
    const instructed = 'MR. LEE:  Do not answer.';
    // Pages 6 and 10 are equally far from page 8, so page 6 goes first, with both its lines, then
    // page 10. The first entry for page 99 takes page 14 and the second finds none left. Marked
    // entries are never offered a closest place, so page 16 is not suggested.
    const text = transcript(front, { 6: [instructed, 'A.  Yes.', instructed], 10: [instructed], 14: [instructed], 16: ['Q.  Please mark that.'] });
    expect(itemsOf(text, 'index-entry')).toEqual([
      '1:2 Instruction not to answer: page 8, line 20 → the closest one is on page 6, line 1',
      '1:3 Instruction not to answer: page 8, line 20 → the closest one is on page 6, line 3',
      '1:4 Instruction not to answer: page 8, line 20 → the closest one is on page 10, line 1',
      '1:5 Instruction not to answer: page 99, line 1 → the closest one is on page 14, line 1',
      '1:6 Instruction not to answer: page 99, line 1 → nothing about that at page 99, line 1',
      '1:8 Marked question: page 8, line 20 → nothing about that at page 8, line 20',
      '1:9 Marked question: page 8, line 20 → nothing about that at page 8, line 20',
    ]);
  });

  it('says nothing is there for a marked or requested entry', () => {
    const front = ['INFORMATION REQUESTED', 'Tax returns   6 10'];
    expect(itemsOf(transcript(front, { 6: ['A.  Nothing here.'] }), 'index-entry')).toEqual(['1:2 Information requested: page 6, line 10 → nothing about that at page 6, line 10']);
    expect(itemsOf(transcript(front, { 6: [...filler(8), 'Q.  Can you produce them?'] }), 'index-entry')).toEqual([]);
  });

  it('ends the index’s sections where the testimony’s page begins, so its date and place are no references', () => {
    // Read as index text, the date would end in 1 and 2026; as 2026 is over 28, both would become
    // page references and be reported as missed.
    const opening = ['Los Angeles, California; Tuesday, December 1, 2026', '10:02 a.m.', 'JANE DOE,', 'having been first duly sworn, testified as follows:', 'EXAMINATION', 'BY MR. SMITH:'];
    for (const heading of ['INSTRUCTION NOT TO ANSWER', 'QUESTIONS MARKED', 'INFORMATION REQUESTED']) {
      const front = ['I N D E X', heading, 'PAGE LINE', 'Question   6 10'];
      const body = { 2: opening, 6: [...filler(8), 'MR. LEE:  Don’t answer that. I’ll mark it. Please produce it.'] };
      expect(itemsOf(transcript(front, body), 'index-entry')).toEqual([]);
    }
    // A section whose heading stands on the testimony's own page is read as before.
    const samePage = asciiTranscript([['CAPTION'], ['INFORMATION REQUESTED', 'Tax returns   3 2', 'Letter   3 9', 'BY MR. SMITH:', 'Q.  Start?'], ['A.  Yes.', 'Q.  Can you send them?']]);
    expect(itemsOf(samePage, 'index-entry')).toEqual(['2:3 Information requested: page 3, line 9 → nothing about that at page 3, line 9']);
  });

  it('finds nothing in a transcript without a testimony start', () => {
    const text = asciiTranscript([['INSTRUCTION NOT TO ANSWER', 'Salary   1 3', 'I instruct you not to answer.']]);
    expect(itemsOf(text, 'index-entry')).toEqual([]);
  });
});
