/*
 * Checks the path of an expense list from raw cells to ledger entries: cells are read as dates and
 * prices, rows become flagged lines, those lines are compared with a ledger, and the review
 * functions edit, move, restore and total them. The quick expense form, the request choosers and
 * the detection of a dropped list are covered beside it. The default year and today are passed in,
 * so results don't hang on the clock. Lines are mostly compared by their flag ids in order, so a
 * change in the order of flags fails too. Where the amount of work matters, reads and calls are
 * counted instead of timed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Errand, Job } from '../base/records.ts';
import { aJob, aLedger } from '../base/test-builders.ts';
import { addSkippedLine, editLine, linesToErrands, markLineRight, setAssumedYear, tickedTotal } from './expense-import.ts';
import type { ExpenseImportLine, PictureWord } from './expense-lists.ts';
import { capListRows, detectExpenseList, expenseListCheck, flagKnownExpenseLines, groupOcrWordsIntoRows, parseDateCell, parsePriceCell, pictureReadsToExpenseLines, rowsToExpenseLines, splitPastedTable } from './expense-lists.ts';
import { applyQuickExpenseEdit, jobOptionLabel, jobsCloseToDate, jobsNearDate, nearAndOtherChoices, quickExpenseFormOf, quickExpenseStatus, requestChoices, validateQuickExpense } from './quick-expense.ts';

/**
 * Close to the year's end on purpose of the cases below: with 2026 assumed, "12/31" falls after
 * today and is flagged, while "12/27/26" is already past.
 */
const TODAY = '2026-12-28';

const flagsOf = (line: ExpenseImportLine) => line.flags.map((each) => each.id);

describe('cells', () => {
  // Each row holds the cell, its date and whether the year had to be assumed. The 2026 passed in
  // fills only a missing year, so "Mar 14 2024" stays in 2024. A month alone becomes its first
  // day, numbers read month first ("3.5.24" is March 5), and a 1 inside "Ju1y" still reads as the
  // letter.
  it.each([
    ['03/14', '2026-03-14', true],
    ['14 Mar', '2026-03-14', true],
    ['Mar 14 2024', '2024-03-14', false],
    ['2024-03-14', '2024-03-14', false],
    ['Sept', '2026-09-01', true],
    ['Ju1y 4', '2026-07-04', true],
    ['3.5.24', '2024-03-05', false],
    ['  September   30,   2026  ', '2026-09-30', false],
  ])('reads the date %j', (cell, date, assumed) => {
    expect(parseDateCell(cell, 2026)).toMatchObject({ date, yearAssumed: assumed });
  });

  // These must give null, not a near guess: 2/30 and 13/01 name no real day, and 120 blanks inside
  // a date are refused although the short runs in the September case above are accepted.
  it.each([['Mar 14 24'], ['2/30'], ['13/01'], ['Febr1ary'], [''], ['Total'], [`Mar${' '.repeat(120)}14`]])('reads no date in %j', (cell) => {
    expect(parseDateCell(cell, 2026)).toBeNull();
  });

  // The amount never carries the sign; `negative` does, for a minus or for brackets. `cents` is
  // true when two digits follow the point or comma, so "$1,234.5" gives false. A comma before
  // three digits groups thousands, while in "12,50" it marks the cents. S for a dollar sign and O
  // for a zero are accepted as misread characters.
  it.each([
    ['$1,234.5', 1234.5, false, false],
    ['S12.50', 12.5, false, true],
    ['(8.00)', 8, true, true],
    ['12,50', 12.5, false, true],
    ['4O.00', 40, false, true],
    ['12.00 USD', 12, false, true],
    ['-5', 5, true, false],
    ['$ 1 , 234 . 50', 1234.5, false, true],
    ['$ (12.00)', 12, true, true],
    ['$-22.00', 22, true, true],
  ])('reads the price %j', (cell, amount, negative, cents) => {
    expect(parsePriceCell(cell)).toEqual({ amount, negative, cents });
  });

  // A pattern that started over at each blank would take about 20 billion steps on 200,000 of
  // them. No time is asserted, so such a pattern would show only as a test that crawls or runs
  // past its limit.
  it.each([
    ['blanks around the point', `4${' '.repeat(100_000)}.${' '.repeat(100_000)}50`, { amount: 4.5, negative: false, cents: true }],
    ['blanks before the digits', `${' '.repeat(200_000)}7`, { amount: 7, negative: false, cents: false }],
    ['blanks before a letter', `12${' '.repeat(200_000)}a`, null],
  ])('reads a cell with a long run of %s once', (_, cell, price) => {
    expect(parsePriceCell(cell)).toEqual(price);
  });

  // Zero counts as no price, and so do figures that are too large, such as $99,999,999.99. A
  // number followed by words is not a price either, which leaves "12 apples" to be read as a name.
  it.each([['12 apples'], ['abc'], [''], ['0'], ['12345678901234567890'], ['$99,999,999.99']])('reads no price in %j', (cell) => {
    expect(parsePriceCell(cell)).toBeNull();
  });
});

describe('rowsToExpenseLines', () => {
  // Seven rows give four lines and two skipped rows; "March" is neither, since it only dates what
  // follows. Parking takes March 1 from that heading, Taxi takes March 4 from Lunch, and each is
  // flagged with where its date came from. Ink has no price but is kept, flagged, so the reporter
  // can type one.
  it('skips column names and totals, and carries dates down', () => {
    const rows = [['Date', 'Item', 'Amount'], ['March'], ['', 'Parking', '12.00'], ['3/4', 'Lunch', '18.50'], ['', 'Taxi', '30'], ['Total 60.50'], ['3/9', 'Ink', '']];
    const { items, skipped } = rowsToExpenseLines(rows, 2026, TODAY);
    expect(skipped.map((row) => row.reason)).toEqual(['Column names', 'Looks like a total']);
    expect(items.map((line) => [line.date, line.name, line.amount, flagsOf(line)])).toEqual([
      ['2026-03-01', 'Parking', '12.00', ['monthHeading']],
      ['2026-03-04', 'Lunch', '18.50', []],
      ['2026-03-04', 'Taxi', '30', ['dateAbove']],
      ['2026-03-09', 'Ink', '', ['noPrice']],
    ]);
  });

  // Amounts are text, so "30" and "30.00" stay different here although they are the same money.
  // Only a figure with cents is rewritten: "12.5" gains its last 0, and "9,10" gets a point.
  it('shows a price with both cents, whole dollars as the list wrote them', () => {
    const rows = [['3/4', 'Lunch', '12.5'], ['3/5', 'Taxi', '30'], ['3/6', 'Ink', '30.00'], ['3/7', 'Stamps', '9,10']];
    expect(rowsToExpenseLines(rows, 2026, TODAY).items.map((line) => line.amount)).toEqual(['12.50', '30', '30.00', '9.10']);
  });

  // The refused figure joins the name after a dot instead of vanishing, so the reporter can still
  // see what the list said while the amount stays empty.
  it('asks for the price of a line whose figure is past any payment, keeping the figure in its words', () => {
    const { items } = rowsToExpenseLines([['3/4', 'Parking', '12345678901234567890'], ['3/5', 'Lunch', '18.50']], 2026, TODAY);
    expect(items.map((line) => [line.name, line.amount, flagsOf(line)])).toEqual([
      ['Parking · 12345678901234567890', '', ['noPrice']],
      ['Lunch', '18.50', []],
    ]);
  });

  // 10 + 20 + 30 = 60, so the fourth line is taken for a total and left unticked, or the same
  // money would be counted twice. In the second list 10 + 20 = 30 is not flagged, because only two
  // lines stand above it. In the third, 2000 stands out against prices of 18 to 22.
  it('flags a total of the lines above it, never one of two lines, and a price far above the rest', () => {
    const sum = rowsToExpenseLines([['1/1', 'a', '10'], ['1/2', 'b', '20'], ['1/3', 'c', '30'], ['1/4', 'all', '60']], 2026, TODAY).items;
    expect(sum.map(flagsOf)).toEqual([[], [], [], ['sum']]);
    expect(sum[3].on).toBe(false);
    expect(rowsToExpenseLines([['1/1', 'a', '10'], ['1/2', 'b', '20'], ['1/3', 'ab', '30']], 2026, TODAY).items.map(flagsOf)).toEqual([[], [], []]);
    const big = rowsToExpenseLines([...['19', '20', '21', '22', '18'].map((price, index) => [`2/${index + 1}`, 'x', price]), ['2/9', 'y', '2000']], 2026, TODAY).items;
    expect(flagsOf(big[5])).toEqual(['big']);
  });

  // Flags about the price come before the one about the future date, and one line can carry both.
  it('flags an assumed date after today and several prices', () => {
    const [line] = rowsToExpenseLines([['12/31', 'Toner', '12.00', '$14.00']], 2026, TODAY).items;
    expect(flagsOf(line)).toEqual(['twoPrices', 'future']);
  });

  // The future flag doesn't depend on an assumed year. It matters here because `setAssumedYear`
  // leaves written years alone, so the reporter has to correct such a date by hand.
  it('flags a written year after today too (a two-digit 99 reads as 2099), and not a day already past', () => {
    const { items } = rowsToExpenseLines([['1/1/99', 'Paper', '20'], ['12/27/26', 'Ink', '30']], 2026, TODAY);
    expect(items.map((line) => [line.date, flagsOf(line)])).toEqual([
      ['2099-01-01', ['future']],
      ['2026-12-27', []],
    ]);
  });

  // The amount stays positive and the sign lives in the `negative` flag. `editLine` drops that
  // flag once the amount is changed, as one of the flags a new price answers.
  it('reads a refund in an accounting column as a negative price, leaving no dollar sign in the words', () => {
    const rows = splitPastedTable('12/08/2026\tParking refund\t$ (12.00)\n12/09/2026\tPaper\t$ 30.00\n12/10/2026\tInk returned\t$-22.00');
    expect(rowsToExpenseLines(rows, 2026, TODAY).items.map((line) => [line.name, line.amount, flagsOf(line)])).toEqual([
      ['Parking refund', '12.00', ['negative']],
      ['Paper', '30.00', []],
      ['Ink returned', '22.00', ['negative']],
    ]);
  });

  // Quotes around a cell are removed and a row of nothing but tabs is dropped. Single blanks stay
  // inside a cell, which keeps "Lunch at noon" whole. `addSkippedLine` splits its row at two
  // blanks already, so the two rules are not interchangeable.
  it('splits pasted cells at tabs, else at runs of three blanks', () => {
    expect(splitPastedTable('3/4\tLunch\t"18.50"\r\n\t\t\n')).toEqual([['3/4', 'Lunch', '18.50']]);
    expect(splitPastedTable('3/4   Lunch at noon   18.50')).toEqual([['3/4', 'Lunch at noon', '18.50']]);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('passes over empty lines and lines of blanks ended by %s, keeping the rows between them', (_name, end) => {
    // Each repeat mixes an empty line, a line of three blanks and a line holding a no-break space
    // and a tab. The row of two quoted empty cells between the real rows must disappear as well.
    const blank = `${end}${'   '}${end}${end}\u00a0\t${end}`.repeat(3);
    expect(splitPastedTable(`${blank}3/4\tLunch${end}${blank}""\t""${end}3/5\tParking${blank}`)).toEqual([['3/4', 'Lunch'], ['3/5', 'Parking']]);
  });
});

describe('pictures', () => {
  // Eight units of width per character set the gaps: "3/4" ends at 24 and "Lunch" starts at 80,
  // wide enough for a new cell. Words of one row differ by 1 in height on the page, and the rows
  // lie 30 apart.
  const word = (text: string, x: number, y: number): PictureWord => ({ text, x, y, w: text.length * 8, h: 12 });
  // Only the first price varies between readings, so any disagreement the tests see comes from
  // that one cell.
  const reading = (price: string): PictureWord[] => [
    word('3/4', 0, 10), word('Lunch', 80, 11), word(price, 300, 10),
    word('3/5', 0, 40), word('Parking', 80, 41), word('8.00', 300, 40),
  ];

  it('groups the words into rows of cells at wide gaps', () => {
    expect(groupOcrWordsIntoRows(reading('12.50')).rows).toEqual([['3/4', 'Lunch', '12.50'], ['3/5', 'Parking', '8.00']]);
  });

  // Two readings of 12.50 outvote one of 12.80, yet the flag names both so the reporter can
  // compare them with the picture. The key starts with "p", where a skipped row added back gets
  // "s", which keeps the two kinds of key apart.
  it('keeps the price most readings agree on and names the others', () => {
    const { items } = pictureReadsToExpenseLines([reading('12.50'), reading('12.80'), reading('12.50')], 2026, TODAY);
    expect(items[0].amount).toBe('12.50');
    expect(items[0].flags.find((each) => each.id === 'readPrice')?.text).toBe('The picture was hard to read here: the price read as $12.50 or $12.80.');
    expect(items[0].key).toBe('p0');
  });

  it.each([
    { name: 'whole dollars with and without cents', prices: ['30.00', '30', '30.00'], shown: '30.00' },
    { name: 'cents read with and without their last 0', prices: ['12.5', '12.50', '12.80'], shown: '12.50' },
  ])('counts a price read as $name as one price', ({ prices, shown }) => {
    // Votes go by value, not by text. "12.5" and "12.50" together beat "12.80"; counted as text,
    // the three readings would tie at one each. For whole dollars the form with cents is shown,
    // and no flag about reading or missing cents remains.
    const { items } = pictureReadsToExpenseLines(prices.map(reading), 2026, TODAY);
    expect(items[0].amount).toBe(shown);
    expect(items[0].flags.filter((each) => each.id === 'readPrice' || each.id === 'noCents').map((each) => each.text)).toEqual(
      shown === '12.50' ? ['The picture was hard to read here: the price read as $12.50 or $12.80.'] : [],
    );
  });

  // A picture of thousands of words once searched every row for each word and
  // summed a row's words again for each word it took: one row of 4,000 words
  // read three times took 24 million looks. Counted, not timed: reads of a
  // word's position and distances measured.
  it.each([
    { layout: '400 rows of 10 words', rows: 400, perRow: 10 },
    { layout: 'one row of 4,000 words', rows: 1, perRow: 4000 },
  ])('reads a picture of $layout in work that grows with its words', ({ rows, perRow }) => {
    let positionsRead = 0;
    const words: PictureWord[] = [];
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < perRow; column += 1) {
        const text = column === 0 ? '3/4' : column === perRow - 1 ? '12.50' : 'Lunch';
        // The getter counts each look at a word's vertical position. Columns leave a gap of 20
        // between words and rows lie 20 apart with words 12 high, so rows don't overlap.
        words.push({ text, x: column * 60, get y() { positionsRead += 1; return row * 20; }, w: 40, h: 12 });
      }
    }
    // The spy still runs the real `Math.abs` while counting its calls. It is restored in
    // `finally`, since a failed expectation would otherwise leave it in place for the tests that
    // follow.
    const distances = vi.spyOn(Math, 'abs');
    try {
      const { items } = pictureReadsToExpenseLines([words, words, words], 2026, TODAY);
      expect(items).toHaveLength(rows);
      // Both layouts hold 4,000 words, so the limit is 200,000 looks for three readings. Comparing
      // each word with every other would take 16 million for a single reading.
      expect(positionsRead + distances.mock.calls.length).toBeLessThan(50 * words.length);
    } finally {
      distances.mockRestore();
    }
  });
});

describe('known expenses and the list check', () => {
  // The description is empty on purpose, so the warning has to fall back on the label of the
  // purpose to name this entry.
  const errand = { id: 'e1', date: '2026-03-04', amount: '18.50', description: '', purpose: 'mailExhibits' } as Errand;
  const ledger = aLedger({ errands: [errand], jobs: [aJob()] });

  // Lunch matches the errand by day and price alone, as their words differ. Within the list,
  // "Taxi" at 30 and "taxi" at 30.00 count as the same; only the second is flagged, and it stays
  // ticked, whereas a line the ledger already holds is unticked.
  it('flags a line the ledger holds, by the purpose’s label, and a line twice in the list', () => {
    const { items } = rowsToExpenseLines([['3/4', 'Lunch', '18.50'], ['3/5', 'Taxi', '30'], ['3/5', 'taxi', '30.00']], 2026, TODAY);
    const flagged = flagKnownExpenseLines(items, ledger);
    expect(flagged[0].flags[0].text).toBe('You may already have this: Mar 4, 2026, $18.50 (“Mail exhibits / transcripts”). Left unticked.');
    expect(flagged.map((line) => [flagsOf(line), line.on])).toEqual([
      [['have'], false],
      [[], true],
      [['twice'], true],
    ]);
  });

  it('keeps a tick the sums check took off, after the reporter edits the words', () => {
    const { items } = rowsToExpenseLines([['1/1', 'a', '10'], ['1/2', 'b', '20'], ['1/3', 'c', '30'], ['1/4', 'all', '60']], 2026, TODAY);
    const flagged = flagKnownExpenseLines(items, aLedger());
    expect(flagged[3].on).toBe(false);
    // New words answer only the flags about the name, so `sum` stays. The line was complete before
    // the edit as well, and `editLine` ticks by itself only a line that has just become complete.
    expect(flagKnownExpenseLines([editLine(flagged[3], { name: 'All of it' })], aLedger())[0].on).toBe(false);
    expect(markLineRight(flagged[3])).toMatchObject({ on: true, flags: [], checked: true });
  });

  // The count is of good lines, and it takes more than one. Two good lines out of two pass, but
  // two out of five don't, so the share of good lines matters too.
  it.each([
    ['one dated price line', [['3/4', 'Lunch', '18.50']], null],
    ['two good lines', [['3/4', 'Lunch', '18.50'], ['3/5', 'Taxi', '30']], 2],
    ['five lines, two good', [['3/4', 'Lunch', '18.50'], ['3/5', 'Taxi', '30'], ['3/6', 'Ink', ''], ['3/7', 'Pens', ''], ['3/8', 'Tape', '']], null],
  ])('decides %s', (_name, rows, count) => {
    const check = expenseListCheck(rowsToExpenseLines(rows, 2026, TODAY).items);
    expect(check?.count ?? null).toBe(count);
  });
});

describe('the review', () => {
  it('moves assumed years only, and reads a February 29 the new year lacks as no date', () => {
    const { items } = rowsToExpenseLines([['2/29', 'Leap lunch', '12.00'], ['2024-03-01', 'Ink', '4.00'], ['12/30', 'Pens', '3.00']], 2024, TODAY);
    // 2025 has no February 29, so that line loses its date and its tick. Ink keeps 2024 because
    // its year was written, and December 30, 2025 is before today, so Pens gets no flag.
    const moved = setAssumedYear(items, 2025, TODAY);
    expect(moved.map((line) => [line.date, flagsOf(line)])).toEqual([
      ['', ['noDate']],
      ['2024-03-01', []],
      ['2025-12-30', []],
    ]);
    expect(moved[0].on).toBe(false);
    // This call starts again from `items`, not from `moved`. A line whose date was emptied is
    // returned unchanged by `setAssumedYear`, so moving `moved` back to 2024 would not restore its
    // February 29.
    expect(flagsOf(setAssumedYear(items, 2026, TODAY)[2])).toEqual(['future']);
  });

  // On January 1, 2027 an undated year reads as 2027, which puts the December lines almost a year
  // ahead. Paper also took its date from above, but from a written year, so it must stay in 2026
  // with Ink when the others move.
  it('moves a line dated by the line above or a month heading with the year, on New Year’s Day', () => {
    const newYear = '2027-01-01';
    const rows = [['12/30', 'Parking', '18.00'], ['', 'Courier', '35'], ['December'], ['', 'Stamps', '9.00'], ['2026-11-02', 'Ink', '4.00'], ['', 'Paper', '6.00']];
    const { items } = rowsToExpenseLines(rows, 2027, newYear);
    expect(items.map((line) => [line.date, flagsOf(line)])).toEqual([
      ['2027-12-30', ['future']],
      ['2027-12-30', ['dateAbove', 'future']],
      ['2027-12-01', ['monthHeading', 'future']],
      ['2026-11-02', []],
      ['2026-11-02', ['dateAbove']],
    ]);
    const moved = setAssumedYear(items, 2026, newYear);
    expect(moved.map((line) => [line.date, flagsOf(line)])).toEqual([
      ['2026-12-30', []],
      ['2026-12-30', ['dateAbove']],
      ['2026-12-01', ['monthHeading']],
      ['2026-11-02', []],
      ['2026-11-02', ['dateAbove']],
    ]);
    // The flag quotes the date it borrowed, so its text has to move with the line; otherwise it
    // would still name December 30, 2027.
    expect(moved[1].flags[0].text).toBe('No date on this line: used the date above (Dec 30, 2026).');
  });

  // Typing the price removes `noPrice`, makes the line complete and ticks it, since the reporter
  // had not set the tick. Once they untick it, `onChosen` records that and later edits leave the
  // tick off. With "1e21" the flag goes too, because the amount changed, but the incomplete line
  // stays unticked.
  it('ticks a line typed complete, and leaves alone one the reporter unticked', () => {
    const [line] = flagKnownExpenseLines(rowsToExpenseLines([['3/9', 'Ink', '']], 2026, TODAY).items, aLedger());
    expect(line.on).toBe(false);
    expect(editLine(line, { amount: '4' })).toMatchObject({ on: true, flags: [] });
    const unticked = editLine(editLine(line, { amount: '4' }), { on: false });
    expect(editLine(unticked, { name: 'Black ink' }).on).toBe(false);
    // A price typed past any money is a slip: the line is not complete and stays unticked.
    expect(editLine(line, { amount: '1e21' }).on).toBe(false);
  });

  // The text splits at its double blanks into date, name and price. Totals are kept for this
  // reading, or "Total" would cause the row to be skipped again. The time passed in, 42, makes the
  // key, and the `skipped` flag is added after the others.
  it('adds a skipped total back with its date and price', () => {
    const line = addSkippedLine({ y: 5, text: '3/9  Total  123.45', reason: 'Looks like a total' }, 2026, TODAY, 42);
    expect(line).toMatchObject({ key: 's42', date: '2026-03-09', amount: '123.45', name: 'Total' });
    expect(line.flags.at(-1)?.text).toBe('The app skipped this line (looks like a total). Check it.');
  });

  // The row is read as a list of its own, so there is no line above to lend a date, and it gets
  // `noDate` instead of `dateAbove`.
  it('adds back an undated total with its price, the date left to pick', () => {
    const line = addSkippedLine({ y: 7, text: 'Total  123.45', reason: 'Looks like a total' }, 2026, TODAY, 43);
    expect(line).toMatchObject({ date: '', amount: '123.45', name: 'Total' });
    expect(line.flags.map((flag) => flag.id)).toEqual(['noDate', 'skipped']);
  });

  // Ink has no price, so it is neither turned into an entry nor counted. `linesToErrands` and
  // `tickedTotal` apply the same test of ticked and complete, so the count shown matches the
  // entries made: 320 + 18.50 = 338.50. The id maker is passed in to keep ids predictable.
  it('turns the ticked complete lines into one import', () => {
    const lines = flagKnownExpenseLines(rowsToExpenseLines([['3/4', 'Airplane ticket', '320'], ['3/5', 'Lunch', '18.50'], ['3/6', 'Ink', '']], 2026, TODAY).items, aLedger());
    let count = 0;
    const errands = linesToErrands(lines, 'imp-1', 'sheet', () => `id-${(count += 1)}`);
    expect(errands.map((errand) => [errand.description, errand.expenseType, errand.importId, errand.importedFrom])).toEqual([
      ['Airplane ticket', 'transit', 'imp-1', 'sheet'],
      ['Lunch', 'meal', 'imp-1', 'sheet'],
    ]);
    expect(tickedTotal(lines)).toEqual({ count: 2, total: 338.5 });
  });
});

describe('quick expense', () => {
  // Problems are reported together, in the order of date, name and price, and a name of blanks
  // counts as empty. "12,50" gets a message of its own instead of being read one way or the other,
  // while a dollar sign and grouped thousands are accepted.
  it.each([
    ['everything empty', { date: '', name: ' ', amount: '', jobId: '' }, ['Choose the date.', 'Say what it was (for example, Airplane ticket).', 'Enter the price.']],
    ['only the price missing', { date: '2026-03-04', name: 'Ticket', amount: '0', jobId: '' }, ['Enter the price.']],
    ['a price with an exponent', { date: '2026-03-04', name: 'Ticket', amount: '1e3', jobId: '' }, ['Enter the price.']],
    ['a price with a decimal comma, cents or hundreds', { date: '2026-03-04', name: 'Parking', amount: '12,50', jobId: '' }, ['Type the price with a point before the cents, not a comma (for example 12.50).']],
    ['a price past any money', { date: '2026-03-04', name: 'Ticket', amount: '1e21', jobId: '' }, ['Enter the price.']],
    ['a day that does not exist', { date: '2026-02-30', name: 'Ticket', amount: '5', jobId: '' }, ['Choose the date.']],
    ['a price typed with its dollar sign', { date: '2026-03-04', name: 'Ticket', amount: '$1,250.00', jobId: '' }, []],
  ])('checks %s', (_name, form, messages) => {
    expect(validateQuickExpense(form)).toEqual(messages);
  });

  // The trip form's cost box keeps "1e3" as typed, and the list counts it as $1,000.00.
  it.each([
    ['in exponent form, as the trip form keeps it', '1e3', '1000', []],
    ['in plain digits', '18.2', '18.20', []],
    ['in whole dollars', '18', '18', []],
    ['that reads as no price', '12,50', '12,50', ['Type the price with a point before the cents, not a comma (for example 12.50).']],
  ])('opens an entry whose price is stored %s with the price its list shows', (_name, stored, shown, messages) => {
    // Rewriting "1e3" as "1000" matters because the form itself refuses exponents: the entry could
    // not be saved after an edit to its name alone. A price that can't be read is shown as stored,
    // so its message makes sense.
    const form = quickExpenseFormOf({ id: 'e1', date: '2026-03-04', description: 'Toner', amount: stored } as Errand, '2026-03-05');
    expect(form.amount).toBe(shown);
    expect(validateQuickExpense(form)).toEqual(messages);
  });

  // "Airplane ticket" alone would be guessed as transit, so keeping `other` shows that unchanged
  // words leave the chosen type and its percent alone. New words guess again and reset the percent
  // from 80 to 100. The price is stored rounded to the cent without padding: 300.499 becomes
  // "300.5".
  it('keeps a chosen type when only the price changes, and guesses again for new words', () => {
    const entry = { id: 'q1', date: '2026-03-04', description: 'Airplane ticket', amount: '320', expenseType: 'other', deductiblePercent: 80, jobId: '' } as Errand;
    expect(applyQuickExpenseEdit(entry, { date: '2026-03-04', name: 'Airplane ticket', amount: '300.499', jobId: '' })).toMatchObject({ amount: '300.5', expenseType: 'other', deductiblePercent: 80 });
    expect(applyQuickExpenseEdit(entry, { date: '2026-03-04', name: 'Hotel', amount: '300', jobId: 'j1' })).toMatchObject({ expenseType: 'lodging', deductiblePercent: 100, jobId: 'j1' });
    expect(quickExpenseStatus({ ...entry, jobId: 'j1' }, true, [aJob({ id: 'j1', caseRef: 'A v. B' })])).toBe('Saved: Airplane ticket · $320.00 · part of A v. B.');
    expect(applyQuickExpenseEdit(entry, { date: '2026-03-04', name: 'Airplane ticket', amount: '$1,250.00', jobId: '' }).amount).toBe('1250');
  });

  // From March 4 the distances are 3, 5, 1, 1, 3 and 16 days. March 5 comes before March 3 and
  // March 7 before March 1, as the later day wins a tie. March 9 is within five days but fifth in
  // line, so it goes to the rest, which runs newest first.
  it('offers the four nearest requests within five days, a tie to the later one', () => {
    const jobs = ['2026-03-01', '2026-03-09', '2026-03-05', '2026-03-03', '2026-03-07', '2026-03-20'].map((date, index) => aJob({ id: `j${index}`, date }));
    const { near, rest } = jobsNearDate(jobs, '2026-03-04');
    expect(near.map((job) => job.date)).toEqual(['2026-03-05', '2026-03-03', '2026-03-07', '2026-03-01']);
    expect(rest.map((job) => job.date)).toEqual(['2026-03-20', '2026-03-09']);
    expect(jobsNearDate(jobs, 'soon').near).toEqual([]);
    expect(jobOptionLabel(aJob({ caseRef: '', witness: '', date: '2026-03-05', agencyId: 'a1' }), [{ id: 'a1', name: 'Coast' }])).toBe('Mar 5, 2026 · Untitled job · Coast');
  });

  it('labels and sorts the requests of the choosers once for the same jobs and agencies, and again when either changes', () => {
    let reads = 0;
    const agencies = [{ id: 'a1', name: 'Coast' }];
    const dates = ['2026-03-01', '2026-03-09', '2026-03-05', '2025-12-03', '2026-03-07', '2026-03-20'];
    // A getter in place of the plain date counts each read, which shows whether a chooser went
    // back to the jobs or reused its earlier result.
    const jobs = dates.map((date, index) => Object.defineProperty(aJob({ id: `j${index}`, agencyId: 'a1' }), 'date', { enumerable: true, get: () => ((reads += 1), date) }));
    const labelled = (list: readonly Job[], names = agencies) => list.map((job) => ({ id: job.id, label: jobOptionLabel(job, names) }));
    const near = jobsNearDate(jobs, '2026-03-04');
    expect(nearAndOtherChoices(jobs, agencies, '2026-03-04')).toEqual({ near: labelled(near.near), rest: labelled(near.rest) });
    expect(nearAndOtherChoices(jobs, agencies, 'soon')).toEqual({ near: [], rest: labelled(jobsNearDate(jobs, 'soon').rest) });
    const all = requestChoices(jobs, agencies);
    expect(all.choices.map((choice) => choice.id)).toEqual(['j5', 'j1', 'j4', 'j2', 'j0', 'j3']);

    // Passing the same two arrays must return the very same objects without reading a single date.
    // With a day that can't be read nothing is near, so the rest is the full list itself and not a
    // copy.
    reads = 0;
    expect(requestChoices(jobs, agencies)).toBe(all);
    expect(nearAndOtherChoices(jobs, agencies, 'soon').rest).toBe(all.choices);
    expect(reads).toBe(0);
    // A new agencies array must give new labels, and a new jobs array a new list, or a renamed
    // agency or a removed job would linger in the chooser.
    const renamed = [{ id: 'a1', name: 'Harbor' }];
    expect(requestChoices(jobs, renamed).choices[0].label).toMatch(/ · Harbor$/);
    expect(requestChoices(jobs.slice(1), renamed).choices.map((choice) => choice.id)).toEqual(['j5', 'j1', 'j4', 'j2', 'j3']);
  });

  it('finds the close requests of ten years as a day-by-day reading did, reading each date once', () => {
    // jobsCloseToDate as it was: every job's date read as a day on its own.
    const utcDay = (day: unknown) => {
      // `Date.UTC` carries impossible days over instead of refusing them: 2026-02-30 counts as
      // March 2 and 2026-01-99 as April 9. The pattern does refuse a one-digit month, a leading
      // blank or a time after the day.
      const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
      return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86400000 : null;
    };
    const closeByEach = (list: readonly Job[], date: string) => {
      const target = utcDay(date);
      if (target === null) return [];
      return list
        .map((job) => ({ job, day: utcDay(job.date) }))
        .filter((each): each is { job: Job; day: number } => each.day !== null && Math.abs(each.day - target) <= 5)
        .sort((a, b) => Math.abs(a.day - target) - Math.abs(b.day - target) || b.day - a.day)
        .slice(0, 4)
        .map((each) => each.job);
    };
    const odd = ['2026-02-30', '2026-13-01', '2026-00-05', '2026-03-00', '2026-01-99', '2026-3-04', ' 2026-03-04', '2026-03-04T09:00', '', null, 20260304, undefined];
    // Year, month and day repeat together after 420 jobs, so the 6,000 jobs share 420 dates. Many
    // therefore tie exactly, and the order among equals must match as well.
    const jobs = [
      ...Array.from({ length: 6000 }, (_, index) => aJob({ id: `j${index}`, date: `${2017 + (index % 10)}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}` })),
      ...odd.map((date, index) => aJob({ id: `odd${index}`, date: date as never })),
    ];
    // Several targets sit where the odd dates land after carrying over: March 2 for 2026-02-30,
    // January 1, 2027 for month 13, April 9 for January 99 and February 28 for March 0. The last
    // two are not days and must find nothing.
    for (const date of ['2026-03-04', '2026-03-02', '2027-01-01', '2025-12-03', '2026-04-09', '2026-02-28', '2019-06-15', '1999-01-01', 'soon', '']) {
      expect(jobsCloseToDate(jobs, date).map((job) => job.id), date).toEqual(closeByEach(jobs, date).map((job) => job.id));
    }
    const patterns = vi.spyOn(RegExp.prototype, 'exec');
    try {
      jobsCloseToDate(jobs, '2026-03-04');
      // The limit lies below the 6,000 well-formed jobs, so running a pattern on each job's date
      // would fail.
      expect(patterns.mock.calls.length).toBeLessThan(4000);
    } finally {
      patterns.mockRestore();
    }
  });
});

describe('detectExpenseList', () => {
  const file = (name: string, text = '') => ({ name, text: async () => text });
  const lines = '3/4,Lunch,18.50\n3/5,Taxi,30.00\n3/6,Ink,4.00\n';

  // The PDF holds the same three good lines and still gives null, so content alone doesn't make a
  // list. In the UTF-16 case `text()` returns nothing, which proves the lines were read from the
  // bytes behind the mark.
  it.each([
    ['a CSV of three lines', file('list.csv', lines), 3],
    ['a text file split at tabs', file('list.txt', lines.replace(/,/g, '\t')), 3],
    ['a CSV of one line', file('one.csv', '3/4,Lunch,18.50\n'), null],
    ['a PDF', file('receipt.pdf', lines), null],
    [
      'a text file saved as Unicode text (UTF-16 with its mark)',
      { name: 'list.txt', text: () => Promise.resolve(''), arrayBuffer: () => Promise.resolve(new Uint8Array([0xff, 0xfe, ...new Uint8Array(Uint16Array.from(lines.replace(/,/g, '\t'), (c) => c.charCodeAt(0)).buffer)]).buffer) },
      3,
    ],
  ])('%s', async (_name, dropped, count) => {
    expect((await detectExpenseList(dropped, false, {}, 2026, TODAY))?.count ?? null).toBe(count);
  });

  it('reads a workbook through the host, and a picture only with three good lines', async () => {
    const readSheet = async () => [{ name: 'Empty', rows: [] }, { name: 'May', rows: [['5/1', 'Parking', '12'], ['5/2', 'Toll', '6']] }];
    // The empty sheet is passed over and the next one is read. The sample's amount is a number,
    // unlike the text amounts of import lines.
    expect(await detectExpenseList(file('x.xlsx'), false, { readSheet }, 2026, TODAY)).toEqual({ count: 2, sample: { date: '2026-05-01', amount: 12, name: 'Parking' } });
    const word = (text: string, x: number, y: number) => ({ text, x, y, w: 40, h: 12 });
    const reads = [{ words: [word('5/1', 0, 0), word('Parking', 100, 0), word('12.00', 300, 0), word('5/2', 0, 30), word('Toll', 100, 30), word('6.00', 300, 30)] }];
    // The same two good lines that were enough in the workbook are too few for a picture. A reader
    // that reports an error also ends in null, not in a thrown error.
    expect(await detectExpenseList(file('x.png'), true, { readPictureWords: async () => ({ ok: true as const, reads }) }, 2026, TODAY)).toBeNull();
    expect(await detectExpenseList(file('x.png'), true, { readPictureWords: async () => ({ ok: false as const, error: 'no reader' }) }, 2026, TODAY)).toBeNull();
  });

  it('caps every list at 5,000 rows and says what was left out', () => {
    const capped = capListRows(Array.from({ length: 50_000 }, (_, index) => [String(index)]));
    expect(capped.rows).toHaveLength(5000);
    expect(capped.note).toBe('This list has 50,000 rows; the first 5,000 were read and 45,000 were left out. Split it into smaller files to add the rest.');
    // A workbook the host already stopped at the cap counts the rows it left out.
    expect(capListRows(Array.from({ length: 5000 }, () => ['x']), 120).note).toBe(
      'This list has 5,120 rows; the first 5,000 were read and 120 were left out. Split it into smaller files to add the rest.',
    );
    expect(capListRows([['x']], 0).note).toBe('');
  });
});
