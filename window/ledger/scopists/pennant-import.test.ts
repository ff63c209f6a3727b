/*
 * Follows a Pennant scopist file from raw text to the words on the import card. The text is read
 * into a cleaned file, the file is planned against the people on the list into rows, and the
 * ticked rows are applied to give the new list. Row keys join the last two steps: planning hands
 * them out, and applying and counting pick rows by them. A wrong file gives null as a whole,
 * whereas a faulty value inside a good one is cut, blanked or dropped and the rest is kept.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Contractor } from '../base/records.ts';
import type { PennantFile, PennantScopist } from './pennant-import.ts';
import { applyScopistImport, cleanText, daysFromLabel, importActionLabel, importDoneText, importedRateTable, importRowText, isPennantDropCandidate, tickedCounts, importSummary, planScopistImport, priceText, rateSheetSummary, readColumnDays, readPennantScopistFile, timeOffText } from './pennant-import.ts';

/**
 * Passed in as the current day, so results do not depend on the clock. January time off in the
 * fixtures has ended by this day, and April and May entries are still to come.
 */
const today = '2026-03-10';

/**
 * Builds the raw text of a file. `fields` is spread last, so a test can replace even the format or
 * the list itself, and a field given as undefined is left out altogether by JSON.stringify.
 * Entries are `unknown` so that malformed ones can be passed.
 */
function aFileText(scopists: unknown[], fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'pennant-scopists-v1', exportedOn: '2026-03-08', scopists, ...fields });
}

/**
 * Gives a scopist as it looks after reading, with `cols`, `rows` and `rateNote`. Raw entries hold
 * the same things under `rates` as `turnarounds`, `rows` with `type` and `prices`, and `note`, so
 * the two shapes cannot be swapped. Overrides are shallow: new `cols` without new `rows` leave the
 * two default prices in place.
 */
function aScopist(fields: Partial<PennantScopist> = {}): PennantScopist {
  return {
    name: 'Dana Wu',
    email: 'dana@example.com',
    cols: ['5 day', '3 day'],
    rows: [{ name: 'Full audio', rates: ['3.5', '4.25'] }],
    rateNote: '',
    timeOff: [],
    ...fields,
  };
}

/**
 * Shares its name and e-mail with `aScopist`, so the two pair unless a test changes one. It has no
 * rate table, rate note or time off, which means that any of these in a file counts as a change.
 */
function aPerson(fields: Partial<Contractor> = {}): Contractor {
  return { id: 'c-1', name: 'Dana Wu', role: 'Scopist', email: 'dana@example.com', w9: true, taxStatus: 'individual', turnaroundDays: 4, offDays: [0, 6], payInfo: 'Zelle 555', ...fields };
}

/**
 * Goes through real JSON text rather than building a `PennantFile` by hand, so tests get values as
 * the reader cleans them. It throws on null, which gives callers a type without null; the refusal
 * tests call the reader directly instead.
 */
function read(scopists: unknown[], fields: Record<string, unknown> = {}): PennantFile {
  const file = readPennantScopistFile(aFileText(scopists, fields));
  if (!file) throw new Error('the test file did not read');
  return file;
}

describe('readPennantScopistFile refuses what is not a Pennant scopist file', () => {
  // Each case must come back as null and not as an exception, the broken JSON and the empty text
  // included. "[]" and "null" are valid JSON, so parsing alone does not turn them away.
  it.each([
    { name: 'another format', text: aFileText([], { format: 'pennant-scopists-v2' }) },
    { name: 'a JSON list', text: '[]' },
    { name: 'broken JSON', text: '{"format": "pennant-scopists-v1", "scopists": [' },
    { name: 'scopists that are no list', text: aFileText([], { scopists: { name: 'Dana' } }) },
    { name: 'empty text', text: '' },
    { name: 'JSON null', text: 'null' },
  ])('$name', ({ text }) => {
    expect(readPennantScopistFile(text)).toBeNull();
  });

  it('reads a file whose scopists all lack a name as a file with none', () => {
    // Entries are dropped one at a time: a blank name, a missing name, a bare string and null. The
    // file itself is still good, so the result is an empty list, which callers can tell apart from
    // the null of a refused file.
    expect(readPennantScopistFile(aFileText([{ name: '   ' }, { email: 'x@example.com' }, 'Dana', null]))).toEqual({ exportedOn: '2026-03-08', scopists: [] });
  });
});

describe('reading a scopist', () => {
  it('cleans every value and keeps markup and quotes in names as text', () => {
    // The export day 2026-02-30 has the right form but is no calendar day, so it is blanked
    // without refusing the file. In the name, the line break and the run of spaces each become one
    // space, while the markup stays as plain characters.
    const file = read([
      { name: '  <b>Dana</b>\n "Dee"   Wu ', email: ' Dana@Example.COM ', rates: { note: ' Weekends\tdouble ' }, extra: { nested: true } },
    ], { exportedOn: '2026-02-30' });
    expect(file.exportedOn).toBe('');
    expect(file.scopists[0]).toMatchObject({ name: '<b>Dana</b> "Dee" Wu', email: 'dana@example.com', rateNote: 'Weekends double' });
    // This entry has rates but no `turnarounds`, so it gets the six standard columns.
    expect(file.scopists[0].cols).toEqual(['5 day', '4 day', '3 day', '2 day', '1 day', 'Same day']);
  });

  // Each input is longer than its limit, and the expected number is the length kept. The emoji
  // takes two UTF-16 units, so 119 letters plus the emoji make 121; a plain cut at 120 would leave
  // half of it, and therefore the whole emoji goes and 119 letters remain.
  it.each([
    { name: 'name', field: { name: 'N'.repeat(300) }, read: (s: PennantScopist) => s.name.length, expected: 120 },
    { name: 'e-mail', field: { name: 'Dana', email: 'e'.repeat(300) }, read: (s: PennantScopist) => s.email.length, expected: 200 },
    { name: 'rate note', field: { name: 'Dana', rates: { note: 'n'.repeat(900) } }, read: (s: PennantScopist) => s.rateNote.length, expected: 500 },
    { name: 'row name', field: { name: 'Dana', rates: { rows: [{ type: 't'.repeat(90), prices: [] }] } }, read: (s: PennantScopist) => s.rows[0].name.length, expected: 60 },
    { name: 'column label', field: { name: 'Dana', rates: { turnarounds: ['L'.repeat(5000)] } }, read: (s: PennantScopist) => s.cols[0].length, expected: 60 },
    { name: 'a name cut inside an emoji', field: { name: `${'a'.repeat(119)}😀` }, read: (s: PennantScopist) => s.name, expected: 'a'.repeat(119) },
  ])('cuts an over-long $name', ({ field, read: pick, expected }) => {
    // The table's `read` is renamed to `pick` in the parameters because it would otherwise hide
    // the `read` helper called here.
    expect(pick(read([field]).scopists[0])).toEqual(expected);
  });

  // A price comes out as plain text rounded to cents without trailing zeros, and anything unusable
  // as empty text. A comma counts only as a thousands mark: "1,250" is 1250, but "4,50" is blank,
  // since reading it as 450 would be a hundred times too much. 0.004 is above zero yet rounds to
  // 0.00, so it is blank as well.
  it.each([
    { name: 'a number', value: 4.5, expected: '4.5' },
    { name: 'money text', value: '$4.50', expected: '4.5' },
    { name: 'thousands', value: '1,234.567', expected: '1234.57' },
    { name: 'a decimal comma', value: '4,50', expected: '' },
    { name: 'thousands without cents', value: '1,250', expected: '1250' },
    { name: 'zero', value: 0, expected: '' },
    { name: 'a negative', value: -2, expected: '' },
    { name: 'a word', value: 'ask', expected: '' },
    { name: 'less than half a cent', value: 0.004, expected: '' },
    { name: 'a list', value: [4.5], expected: '' },
    { name: 'an exponent slip', value: 1e21, expected: '' },
    { name: 'a price past any payment', value: '$10,000,000.01', expected: '' },
  ])('priceText of $name is "$expected"', ({ value, expected }) => {
    expect(priceText(value)).toBe(expected);
  });

  it('takes eight columns and looks at twelve rows, dropping the empty ones', () => {
    // Nine labels and thirteen rows each go past their limit. The row at index 1 has a blank name
    // and no usable price, so it is dropped, but it still uses up one of the twelve rows looked
    // at: indexes 0 to 11 are read, eleven rows remain, and Row 12 does not move up. Prices are
    // cut to eight as well, so they stay in step with the columns.
    const labels = ['5 day', '4 day', '3 day', '2 day', '1 day', 'Same day', '6 day', '7 day', '8 day'];
    const rows = Array.from({ length: 13 }, (_, index) => (index === 1 ? { type: ' ', prices: ['x', 0] } : { type: `Row ${index}`, prices: [1, 2, 3, 4, 5, 6, 7, 8, 9] }));
    const scopist = read([{ name: 'Dana', rates: { turnarounds: labels, rows } }]).scopists[0];
    expect(scopist.cols).toHaveLength(8);
    expect(scopist.rows.map((row) => row.name)).toEqual(['Row 0', 'Row 2', 'Row 3', 'Row 4', 'Row 5', 'Row 6', 'Row 7', 'Row 8', 'Row 9', 'Row 10', 'Row 11']);
    expect(scopist.rows[0].rates).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('keeps only sound time off, at most fifty', () => {
    // The four bad entries stand in front of sixty good ones. Cutting the list to fifty before
    // checking it would leave only 46, so the expected fifty shows that bad entries take no place.
    // The first good entry has the number 0 as its note, which must become the text "0" and not be
    // lost as an empty value.
    const valid = Array.from({ length: 60 }, (_, index) => ({ start: `2026-04-${String((index % 28) + 1).padStart(2, '0')}`, end: '2026-04-28', note: index }));
    const bad = [
      { start: '2026-05-10', end: '2026-05-01', note: 'ends before it starts' },
      { start: '2026-02-30', end: '2026-03-02', note: 'no such day' },
      { start: '3/1/2026', end: '2026-03-02' },
      'a day off',
    ];
    const timeOff = read([{ name: 'Dana', timeOff: [...bad, ...valid] }]).scopists[0].timeOff;
    expect(timeOff).toHaveLength(50);
    expect(timeOff[0]).toEqual({ start: '2026-04-01', end: '2026-04-28', note: '0' });
  });

  it('drops an entry that repeats an earlier one’s name and e-mail, and keeps two people who only share a name', () => {
    // Entries are compared after cleaning, so the double space and the capitals of the second one
    // do not make it another person. The third shares only the name and stays.
    const file = read([
      { name: 'Dana Wu', email: 'dana@example.com' },
      { name: 'dana  wu', email: 'DANA@example.com', rates: { note: 'second copy' } },
      { name: 'Dana Wu', email: 'other.dana@example.com' },
    ]);
    expect(file.scopists.map((scopist) => scopist.email)).toEqual(['dana@example.com', 'other.dana@example.com']);
  });

  it('reads a 20 MB file', () => {
    // The index stands at the front of the name and so survives the cut to 120 characters, and the
    // e-mails differ too, so no entry is dropped as a repeat.
    const big = Array.from({ length: 40_000 }, (_, index) => ({
      name: `Scopist ${index} ${'x'.repeat(300)}`,
      email: `s${index}@example.com`,
      rates: { turnarounds: ['5 day', '48 hour'], rows: [{ type: 'Full audio', prices: [3, '$4'] }], note: 'n'.repeat(100) },
      timeOff: [{ start: '2026-04-01', end: '2026-04-03', note: '' }],
    }));
    const text = aFileText(big);
    expect(text.length).toBeGreaterThan(20_000_000);
    const file = readPennantScopistFile(text);
    expect(file?.scopists).toHaveLength(40_000);
    // The one person on the list matches the very last scopist by e-mail, so pairing has to reach
    // the end of the file. That leaves 39,999 of the 40,000 to add.
    const rows = planScopistImport([aPerson({ email: 's39999@example.com' })], file!, today);
    expect(rows.filter((row) => row.action === 'add')).toHaveLength(39_999);
    // Building and reading 20 MB takes most of a second here; the limit leaves room for a busy machine.
  }, 60_000);
});

describe('column days', () => {
  // `how` tells which rule gave the days, and it matters most at 0: "Same-day rush" is truly 0
  // days, while "Rush" gives 0 because nothing in it could be read. A day and a half, as in "36
  // hrs", becomes 2. Results stop at 30, so "6 weeks" gives 30 and not 42.
  it.each([
    { label: '5 day', days: 5, how: 'default' },
    { label: 'SAME DAY', days: 0, how: 'default' },
    { label: 'Same-day rush', days: 0, how: 'same' },
    { label: '7 day', days: 7, how: 'days' },
    { label: '48 hour', days: 2, how: 'hours' },
    { label: '36 hrs', days: 2, how: 'hours' },
    { label: '24h', days: 1, how: 'hours' },
    { label: 'Next day', days: 1, how: 'next day' },
    { label: 'Overnight', days: 1, how: 'next day' },
    { label: '1 week', days: 7, how: 'weeks' },
    { label: '2 weeks', days: 14, how: 'weeks' },
    { label: '45 day', days: 30, how: 'days' },
    { label: '6 weeks', days: 30, how: 'weeks' },
    { label: 'Rush', days: 0, how: 'none' },
  ])('"$label" is $days days', ({ label, days, how }) => {
    expect(readColumnDays(label)).toMatchObject({ days, how });
    expect(daysFromLabel(label)).toBe(days);
  });

  it('reads a label only as far as a column keeps it, whatever its length', () => {
    // Even the kept part of these digits is a huge number, so it ends at 30 and is marked as
    // capped. In the next case the hundred spaces must go before the label is cut to its length,
    // or the cut would leave only blanks.
    expect(readColumnDays('9'.repeat(200_000))).toEqual({ days: 30, how: 'days', capped: true });
    expect(readColumnDays(`${' '.repeat(100)}48 hour`)).toMatchObject({ days: 2, how: 'hours' });
  });

  it('says in the summary which columns were read as days', () => {
    // The summary names a column only where the reading may surprise. "5 day" and "7 day" mean
    // what they say and are left out, while "45 day" is listed because it was held to 30. "48
    // hour" occurs under both scopists but is named once, at its first place.
    const file = read([
      { name: 'Dana', rates: { turnarounds: ['5 day', '48 hour', 'Overnight'] } },
      { name: 'Lee', rates: { turnarounds: ['48 hour', '2 week', '45 day', '7 day'] } },
    ]);
    expect(importSummary(file)).toBe(
      'Saved from Pennant Mar 8, 2026. 2 scopists in the file. Turnaround columns read as days: “48 hour” as 2 days; “Overnight” as 1 day; “2 week” as 14 days; “45 day” as 30 days, the most a column holds.',
    );
    // With `exportedOn` undefined the key is missing from the text, so the sentence about the
    // saving day is left out entirely and not shown with a blank date.
    expect(importSummary(read([{ name: 'Dana' }], { exportedOn: undefined }))).toBe('1 scopist in the file.');
    expect(importSummary(read(Array.from({ length: 1200 }, (_, at) => ({ name: `Dana ${at}` })), { exportedOn: undefined }))).toBe('1,200 scopists in the file.');
  });
});

describe('planScopistImport', () => {
  // Written in the raw shape, but reads to the same columns and prices as `aScopist`, which is why
  // the second case below finds nothing new.
  const rates = { turnarounds: ['5 day', '3 day'], rows: [{ type: 'Full audio', prices: [3.5, '$4.25'] }] };

  // A key is "n" plus the entry's place in the file for a new person, or "p" plus the person's id
  // for a paired one. Rate sheets are compared by label and price value, so "$3.50" equals 3.5 and
  // different days are no change. A stored e-mail that differs is not reported as a change; only a
  // blank one, here a single space, is to be filled.
  it.each([
    { name: 'nobody on the list', people: [], changes: ['new'], action: 'add', key: 'n0' },
    { name: 'the same person, nothing new', people: [aPerson({ rateTable: importedRateTable(aScopist()) })], changes: [], action: 'same', key: 'pc-1' },
    {
      name: 'the same labels and prices with other days and $ signs',
      people: [aPerson({ rateTable: { cols: [{ label: '5 day', days: 9 }, { label: '3 day', days: 1 }], rows: [{ name: 'Full audio', rates: ['$3.50', '4.25'] }] } })],
      changes: [],
      action: 'same',
      key: 'pc-1',
    },
    { name: 'a person without an e-mail or sheet', people: [aPerson({ email: ' ' })], changes: ['email', 'rates'], action: 'update', key: 'pc-1' },
    { name: 'a person with another e-mail, found by name', people: [aPerson({ email: 'dw@example.com' })], changes: ['rates'], action: 'update', key: 'pc-1' },
  ])('$name: $action', ({ people, changes, action, key }) => {
    const [row] = planScopistImport(deepFreeze(people), read([{ name: 'Dana Wu', email: 'dana@example.com', rates }]), today);
    expect([row.key, row.action, row.changes]).toEqual([key, action, changes]);
  });

  it('pairs by e-mail before name, and each person once, in list order', () => {
    // `c-name` comes first and has the right name, yet the e-mail match with `c-mail` wins, and
    // its different name is no change. The first two Lee Chans in the file take the two on the
    // list in turn. The third finds nobody left and is added under "n3", its place in the file
    // counted from 0 and not the number of new people.
    const people = deepFreeze([
      aPerson({ id: 'c-name', email: '' }),
      aPerson({ id: 'c-mail', name: 'D. Wu', email: 'DANA@example.com' }),
      aPerson({ id: 'c-lee-1', name: 'Lee Chan', email: '' }),
      aPerson({ id: 'c-lee-2', name: 'lee chan', email: '' }),
    ]);
    const file = read([
      { name: 'Dana Wu', email: 'dana@example.com' },
      { name: 'Lee Chan', email: 'lee1@example.com' },
      { name: 'Lee Chan', email: 'lee2@example.com' },
      { name: 'Lee Chan', email: 'lee3@example.com' },
    ]);
    expect(planScopistImport(people, file, today).map((row) => [row.key, row.action])).toEqual([
      ['pc-mail', 'same'],
      ['pc-lee-1', 'update'],
      ['pc-lee-2', 'update'],
      ['n3', 'add'],
    ]);
  });

  it('compares the rate note and the time off still to come', () => {
    // The January entry here and the December one in the file ended before the given day, so
    // neither counts. What remains is equal, because a missing note reads as empty text and the
    // stored rate note is compared with its spaces tidied.
    const people = [
      aPerson({ rateNotes: ' Weekends  double ', timeOff: [{ start: '2026-01-02', end: '2026-01-05', note: 'past' }, { start: '2026-04-01', end: '2026-04-03', note: '' }] }),
    ];
    const same = read([{ name: 'Dana Wu', email: 'dana@example.com', rates: { note: 'Weekends double' }, timeOff: [{ start: '2026-04-01', end: '2026-04-03' }, { start: '2025-12-01', end: '2025-12-02' }] }]);
    expect(planScopistImport(people, same, today)[0]).toMatchObject({ action: 'same', changes: [] });
    // The dates are the same as those stored; the added note "trip" alone makes the time off a
    // change.
    const changed = read([{ name: 'Dana Wu', email: 'dana@example.com', rates: { note: 'Flat rate' }, timeOff: [{ start: '2026-04-01', end: '2026-04-03', note: 'trip' }] }]);
    expect(planScopistImport(people, changed, today)[0].changes).toEqual(['rate note', 'time off']);
  });
});

describe('applyScopistImport', () => {
  // The list, the file and the rows are shared by the tests of this block, and the rows are
  // planned once. Dana has no e-mail here and so is paired by name.
  const people = deepFreeze([
    aPerson({ id: 'c-1', email: '', timeOff: [{ start: '2026-01-02', end: '2026-01-05', note: 'past' }] }),
    aPerson({ id: 'c-2', name: 'Lee Chan', email: 'lee@example.com' }),
  ]);
  const file = read([
    { name: 'Dana Wu', email: 'dana@example.com', rates: { turnarounds: ['48 hour'], rows: [{ type: 'Full audio', prices: ['4'] }], note: 'Net 15' }, timeOff: [{ start: '2026-04-01', end: '2026-04-03', note: 'trip' }] },
    { name: 'Sam Ortiz', email: 'SAM@example.com', rates: { rows: [{ type: 'Full audio', prices: [] }] } },
    { name: 'Ana Ruiz', timeOff: [{ start: '2026-05-01', end: '2026-05-02' }] },
  ]);
  const rows = planScopistImport(people, file, today);
  // The counter is shared too, so tests that check made ids or add people set it back to 0 first;
  // otherwise the ids would depend on which tests ran before.
  let next = 0;
  const makeId = () => `new-${(next += 1)}`;

  it('updates only what changed on the paired person and appends the new people', () => {
    next = 0;
    const after = applyScopistImport(people, rows, ['pc-1', 'n1', 'n2'], makeId, '2026-03-10');
    // The time off is replaced as a whole, so the past January entry goes with it. Fields the file
    // says nothing about come through from the spread of the old record.
    expect(after[0]).toEqual({
      ...people[0],
      email: 'dana@example.com',
      rateTable: { cols: [{ label: '48 hour', days: 2 }], rows: [{ name: 'Full audio', rates: ['4'] }] },
      rateNotes: 'Net 15',
      timeOff: [{ start: '2026-04-01', end: '2026-04-03', note: 'trip' }],
      fromPennant: '2026-03-10',
    });
    // `toBe` asks for the very same object: a person whose row was not ticked is handed on and not
    // copied.
    expect(after[1]).toBe(people[1]);
    // New people get fixed starting values for what the file does not carry, such as 5 days and an
    // unknown tax status. Sam's only rate row has a name but no price, so no rate table is stored
    // for him.
    expect(after.slice(2)).toEqual([
      { id: 'new-1', name: 'Sam Ortiz', role: 'Scopist', email: 'sam@example.com', w9: false, taxStatus: 'unknown', turnaroundDays: 5, timeOff: [], fromPennant: '2026-03-10' },
      { id: 'new-2', name: 'Ana Ruiz', role: 'Scopist', email: '', w9: false, taxStatus: 'unknown', turnaroundDays: 5, timeOff: [{ start: '2026-05-01', end: '2026-05-02', note: '' }], fromPennant: '2026-03-10' },
    ]);
  });

  it('skips rows not ticked and rows with nothing new, and marks an import without a day as true', () => {
    next = 0;
    expect(applyScopistImport(people, rows, [], makeId, '2026-03-10')).toEqual(people);
    expect(applyScopistImport(people, rows, ['n2'], makeId).at(-1)?.fromPennant).toBe(true);
    // Importing the same file twice must settle. After the first pass each entry finds its person,
    // the new ones included (Sam by e-mail, Ana by name), so the second plan has nothing to do and
    // applying all of its rows leaves the list equal.
    const again = applyScopistImport(people, rows, rows.map((row) => row.key), makeId, today);
    const second = planScopistImport(again, file, today);
    expect(second.map((row) => row.action)).toEqual(['same', 'same', 'same']);
    expect(applyScopistImport(again, second, second.map((row) => row.key), makeId, today)).toEqual(again);
  });

  it('skips an update whose person left the list meanwhile', () => {
    // The rows were planned while `c-1` was still on the list. Its update must neither bring the
    // person back nor touch the one who is left.
    expect(applyScopistImport([people[1]], rows, ['pc-1'], makeId, today)).toEqual([people[1]]);
  });
});

describe('texts of the import', () => {
  it('summarises the file’s rates, three prices a row at most', () => {
    // A price keeps the label of its own column: in the unnamed row the first price is blank, so
    // 2.25 belongs to "4 day" and not "5 day". That row is called "Rate", the fourth price of the
    // first row becomes "…", and the row without prices is left out.
    const scopist = aScopist({
      cols: ['5 day', '4 day', '3 day', '2 day'],
      rows: [
        { name: 'Full audio', rates: ['3', '3.5', '4', '4.5'] },
        { name: '', rates: ['', '2.25', '', ''] },
        { name: 'Video', rates: ['', '', '', ''] },
      ],
    });
    expect(rateSheetSummary(scopist)).toBe('Full audio: 5 day $3.00, 4 day $3.50, 3 day $4.00 … · Rate: 4 day $2.25');
  });

  // With `from` given, the end day decides: an entry ending on March 9 is gone on March 10, while
  // one that began on the 8th and ends on the 10th still shows. Years are not written, even across
  // the year end. The last case stands for stored data of the wrong form, which is passed over
  // without an error.
  it.each([
    { name: 'a single day with a note', timeOff: [{ start: '2026-01-03', end: '2026-01-03', note: 'court' }], from: undefined, expected: 'Jan 3 (court)' },
    { name: 'a range in one month', timeOff: [{ start: '2026-01-03', end: '2026-01-05', note: '' }], from: undefined, expected: 'Jan 3–5' },
    { name: 'a range across months', timeOff: [{ start: '2026-01-30', end: '2026-02-02', note: '' }], from: undefined, expected: 'Jan 30 – Feb 2' },
    { name: 'across the year end', timeOff: [{ start: '2026-12-30', end: '2027-01-02', note: '' }], from: undefined, expected: 'Dec 30 – Jan 2' },
    {
      name: 'only what ends on or after the day',
      timeOff: [{ start: '2026-03-01', end: '2026-03-09', note: '' }, { start: '2026-03-08', end: '2026-03-10', note: '' }, { start: '2026-04-01', end: '2026-04-01', note: '' }],
      from: today,
      expected: 'Mar 8–10 · Apr 1',
    },
    { name: 'stored entries that are no days', timeOff: [{ start: 'soon', end: '2026-04-01', note: '' }, null], from: undefined, expected: '' },
  ])('timeOffText of $name', ({ timeOff, from, expected }) => {
    expect(timeOffText({ timeOff: timeOff as never }, from)).toBe(expected);
  });

  it('cleans any value into one line, a list or object into nothing', () => {
    expect([cleanText(' a \n\t b '), cleanText(5), cleanText(['a']), cleanText({ a: 1 }), cleanText(undefined)]).toEqual(['a b', '5', '', '', '']);
  });

  it('drops direction marks and invisible characters, so a name shows and pairs as written', () => {
    // These marks cannot be seen on screen, so "Ana Ruiz" with one at the end would look the same
    // as the person on the list and yet not match. The plan below shows her paired with nothing to
    // change, and the Hebrew letters themselves are kept.
    const file = read([
      { name: '\u202eDavid Cohen', email: 'dc@example.com\u200b' },
      { name: 'Ana Ruiz\u200f', rates: { note: '\u2066Net 15\u2069' } },
      { name: 'רות לוי\u200f' },
    ]);
    expect(file.scopists.map((scopist) => [scopist.name, scopist.email, scopist.rateNote])).toEqual([
      ['David Cohen', 'dc@example.com', ''],
      ['Ana Ruiz', '', 'Net 15'],
      ['רות לוי', '', ''],
    ]);
    const rows = planScopistImport([aPerson({ id: 'c-1', name: 'Ana Ruiz', rateNotes: 'Net 15' })], file, today);
    expect(rows.map((row) => [row.key, row.action])).toEqual([
      ['n0', 'add'],
      ['pc-1', 'same'],
      ['n2', 'add'],
    ]);
  });
});

describe('the card’s words', () => {
  // The first person is paired by e-mail under another name, so the row text has to say who it is
  // on the list. The second already has the same note, which gives a row with nothing new.
  const people = [aPerson({ id: 'c-1', name: 'D. Wu', email: 'dana@example.com' }), aPerson({ id: 'c-2', name: 'Lee Chan', email: 'lee@example.com', rateNotes: 'x' })];
  const rows = planScopistImport(people, read([{ name: 'Dana Wu', email: 'dana@example.com', rates: { note: 'Net 15' } }, { name: 'Lee Chan', email: 'lee@example.com', rates: { note: 'x' } }, { name: 'Ana Ruiz' }]), today);

  it('says what each row does', () => {
    expect(rows.map(importRowText)).toEqual(['Update rate note (on your list as D. Wu)', 'Already up to date', 'New: add them']);
  });

  // Only ticked rows with something to do are counted, so ticking `pc-2` alone gives the same
  // label as having no work. A `done` of null means that the closing text is not checked for that
  // case.
  it.each([
    { name: 'an add and an update', ticked: ['pc-1', 'n2'], label: 'Add 1 new, update 1', done: '1 added, 1 updated from Pennant' },
    { name: 'updates only', ticked: ['pc-1'], label: 'Update 1', done: '1 updated from Pennant' },
    { name: 'a row with nothing new', ticked: ['pc-2'], label: 'Nothing to bring in', done: null },
  ])('$name: "$label"', ({ ticked, label, done }) => {
    const counts = tickedCounts(rows, ticked);
    expect(importActionLabel(counts)).toBe(label);
    if (done !== null) expect(importDoneText(counts)).toBe(done);
  });

  // The ending is matched in any case but must be the last part of the name, and the size must be
  // below 2,000,000, not equal to it. This limit belongs to the drop check alone, since the reader
  // itself takes a text of over 20,000,000 characters above.
  it.each([
    { name: 'scopists.JSON', size: 1_999_999, expected: true },
    { name: 'scopists.json', size: 2_000_000, expected: false },
    { name: 'scopists.json.txt', size: 10, expected: false },
  ])('a dropped $name of $size bytes may be a Pennant file: $expected', ({ name, size, expected }) => {
    expect(isPennantDropCandidate(name, size)).toBe(expected);
  });
});
