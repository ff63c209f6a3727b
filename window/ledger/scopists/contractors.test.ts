/*
 * Checks how a person's prices, turnaround, off days, search text and payment methods are read
 * from loosely stored data, and which fallback applies when a value is missing or unusable. Many
 * cases lay a few fields over the record from `aPerson`, and the rate tests share the one `sheet`,
 * whose empty cells force the fallbacks. Small readers such as `priceValue` and `rateTableOf` are
 * tested first, then the functions that build on them, such as `quoteAmount`, `sendRate` and
 * `dueBackDate`. The fixtures are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Contractor, RateTable, Settings } from '../base/records.ts';
import { addPayMethod, allPayMethods, columnTurnaroundDays, contractorTurnaroundDays, defaultColumn, dueBackDate, hasRateTable, newContractor, offDaysNote, offDaysOf, payMethodKind, perPageText, personSearchMatcher, priceValue, quoteAmount, rateSummary, rateTableOf, roleLabel, sendRate, tableRate } from './contractors.ts';

/**
 * The usual turnaround here is 3, not the fallback of 5, so a 5 in a result shows that the
 * fallback was taken. With `sheet` it also makes column 1, "3 day", the default column. The record
 * is frozen because the functions under test must not write to the person they are given.
 */
function aPerson(fields: Partial<Contractor> = {}): Contractor {
  return deepFreeze({ id: 'c-1', name: 'Pat Reyes', role: 'Scopist', email: 'pat@example.com', w9: false, taxStatus: 'unknown', turnaroundDays: 3, ...fields });
}

/** Columns 5, 3 and 1 day; "Full audio" 3.00 / 4.50 / (none), "Video" (none) / 5.25 / 6.00. */
const sheet: RateTable = {
  cols: [
    { label: '5 day', days: 5 },
    { label: '3 day', days: 3 },
    { label: '1 day', days: 1 },
  ],
  rows: [
    { name: 'Full audio', rates: ['3.00', '$4.50', ''] },
    { name: 'Video', rates: ['', '5.25', '6'] },
  ],
};

describe('newContractor', () => {
  // `toEqual` fails on an extra field that has a value but overlooks one that is undefined.
  it('has the defaults of the details form and nothing else', () => {
    expect(newContractor(() => 'id-7')).toEqual({ id: 'id-7', name: '', email: '', role: 'Scopist', w9: false, taxStatus: 'unknown', turnaroundDays: 5 });
  });
});

describe('reading a person', () => {
  // The decimal-comma check has to see the raw text: once commas are stripped, "$4,5" would read
  // as 45, while "$1,234" rightly becomes 1234. Blanks are removed everywhere, not just at the
  // ends. A price is not rounded here, so 1.23456 comes back whole; rounding to cents happens in
  // `quoteAmount`, after the multiplication.
  it.each([
    { name: 'a price with a dollar sign and thousands', value: '$1,234', expected: 1234 },
    { name: 'a number', value: 4.25, expected: 4.25 },
    { name: 'blanks inside', value: ' 4 .5 ', expected: 4.5 },
    { name: 'zero', value: '0', expected: 0 },
    { name: 'a negative', value: -3, expected: 0 },
    { name: 'a word', value: 'call me', expected: 0 },
    { name: 'hexadecimal text', value: '0x10', expected: 0 },
    { name: 'a decimal comma', value: '4,50', expected: 0 },
    { name: 'a decimal comma with one decimal', value: '$4,5', expected: 0 },
    { name: 'nothing', value: undefined, expected: 0 },
    { name: 'an exponent slip', value: '1e21', expected: 0 },
    { name: 'a price past any payment', value: '$10,000,000.01', expected: 0 },
    { name: 'many decimals', value: '1.23456', expected: 1.23456 },
  ])('priceValue of $name is $expected', ({ value, expected }) => {
    expect(priceValue(value)).toBe(expected);
  });

  // Rounding comes before the range check, so "2.6" gives 3. A value outside 1 to 30 is not
  // clamped to the nearest limit: 31 gives 5, not 30.
  it.each([
    { name: 'a stored 7', stored: 7, expected: 7 },
    { name: 'numeric text rounded', stored: '2.6', expected: 3 },
    { name: '31 days', stored: 31, expected: 5 },
    { name: 'zero', stored: 0, expected: 5 },
    { name: 'a word', stored: 'soon', expected: 5 },
  ])('contractorTurnaroundDays of $name is $expected', ({ stored, expected }) => {
    expect(contractorTurnaroundDays(aPerson({ turnaroundDays: stored }))).toBe(expected);
  });

  it('reads off days in stored order, dropping what is no weekday, and names them', () => {
    // The cast lets in values the type forbids. 9 and -1 fall outside 0 to 6 and 2.5 is not whole,
    // so they go, while the text "3" is read as a number and stays.
    const person = aPerson({ offDays: [6, 0, 9, -1, 2.5, '3'] as unknown as number[] });
    expect(offDaysOf(person)).toEqual([6, 0, 3]);
    expect(offDaysNote(person)).toBe('not counting Sat, Sun, Wed');
    expect(offDaysNote(aPerson())).toBe('');
    // Text can be looped over too, so without the array check its letters would be tried as
    // weekdays.
    expect(offDaysOf(aPerson({ offDays: 'weekends' as never }))).toEqual([]);
  });

  // A role that mentions both kinds of work counts as scoping, because "proof" decides only when
  // "scop" is absent.
  it.each([
    { role: 'Proofer', expected: 'Proofer' },
    { role: 'proofreader', expected: 'Proofer' },
    { role: 'Scopist & proofer', expected: 'Scopist' },
    { role: '', expected: 'Scopist' },
  ])('roleLabel of "$role" is $expected', ({ role, expected }) => {
    expect(roleLabel(aPerson({ role }))).toBe(expected);
  });

  it('gives the default sheet without prices when none is stored, and pads stored rows to the columns', () => {
    expect(rateTableOf(null).cols.map((column) => column.label)).toEqual(['5 day', '4 day', '3 day', '2 day', '1 day', 'Same day']);
    expect(rateTableOf(null).rows).toEqual([
      { name: 'Full audio', rates: ['', '', '', '', '', ''] },
      { name: 'Video', rates: ['', '', '', '', '', ''] },
    ]);
    // Three kinds of damage in one sheet: a row with more prices than columns loses the fourth,
    // prices that are not a list become blanks, and a row that is null becomes an empty row. No
    // row is dropped, so row indexes still match the stored sheet.
    const ragged = aPerson({ rateTable: { cols: sheet.cols, rows: [{ name: 'Rough', rates: ['2', '3', '4', '5'] }, { rates: 'x' }, null] } as never });
    expect(rateTableOf(ragged).rows).toEqual([
      { name: 'Rough', rates: ['2', '3', '4'] },
      { name: '', rates: ['', '', ''] },
      { name: '', rates: ['', '', ''] },
    ]);
    // A stored sheet without columns counts as no sheet, so the six default columns take its
    // place.
    expect(rateTableOf(aPerson({ rateTable: { cols: [], rows: [] } })).cols).toHaveLength(6);
  });

  it('finds the sheet, its cells and the default column', () => {
    const person = aPerson({ rateTable: sheet });
    expect(hasRateTable(person)).toBe(true);
    // Labels and filler are not prices: "", "0" and "n/a" all read as 0.
    expect(hasRateTable(aPerson({ rateTable: { cols: sheet.cols, rows: [{ name: 'Full audio', rates: ['', '0', 'n/a'] }] } }))).toBe(false);
    expect(tableRate(person, 0, 1)).toBe(4.5);
    expect(tableRate(person, 5, 1)).toBe(0);
    expect(defaultColumn(person)).toBe(1);
    // No column stands for 4 days, so the first one is used; the nearest is not looked for.
    expect(defaultColumn(aPerson({ rateTable: sheet, turnaroundDays: 4 }))).toBe(0);
  });

  // Pages are rounded before multiplying: 120.4 becomes 120, and 120 × 5.25 is 630; "99.5" becomes
  // 100, and 100 × 2.00 is 200. Both indexes must be given for the sheet to be used, otherwise the
  // rush or plain rate applies.
  it.each([
    { name: 'a cell, pages rounded', pages: 120.4 as unknown, rush: false, row: 1 as number | null, column: 1 as number | null, rushRate: '', expected: 630 },
    { name: 'the rush rate', pages: 100, rush: true, row: null, column: null, rushRate: '5', expected: 500 },
    { name: 'the plain rate when no rush rate', pages: '99.5', rush: true, row: null, column: null, rushRate: '', expected: 200 },
    { name: 'no pages', pages: 'many', rush: false, row: 1, column: 1, rushRate: '', expected: null },
    { name: 'an empty cell', pages: 100, rush: false, row: 0, column: 2, rushRate: '', expected: null },
  ])('quoteAmount of $name', ({ pages, rush, row, column, rushRate, expected }) => {
    // The plain rate is set in every case, so the null for an empty cell shows that a chosen cell
    // without a price does not fall back to $2.00.
    const person = aPerson({ rateTable: sheet, ratePerPage: '$2.00', rushRatePerPage: rushRate });
    expect(quoteAmount(person, pages, rush, row, column)).toBe(expected);
  });

  it('writes a per-page rate with two decimals', () => {
    expect(perPageText(4.25)).toBe('$4.25/pg');
    expect(perPageText(3)).toBe('$3.00/pg');
  });
});

describe('rateSummary', () => {
  // With a turnaround of 3 the summary reads column 1. In the second case the only price sits in
  // column 0, so the line says a sheet exists but quotes no figure from it.
  it.each([
    { name: 'the default column’s prices and the notes', person: { rateTable: sheet, rateNotes: ' Rush on weekends ' }, expected: 'Full audio $4.50/pg · Video $5.25/pg (3 day) · Rush on weekends' },
    {
      name: 'prices only outside the default column',
      person: { rateTable: { cols: sheet.cols, rows: [{ name: 'Full audio', rates: ['3', '', ''] }] } },
      expected: 'Rate sheet saved',
    },
    { name: 'plain and rush rates', person: { ratePerPage: 2, rushRatePerPage: '3.5', rateNotes: 'net 30' }, expected: '$2.00/pg · rush $3.50/pg · net 30' },
    { name: 'nothing known', person: {}, expected: '' },
  ])('$name', ({ person, expected }) => {
    expect(rateSummary(aPerson(person))).toBe(expected);
  });
});

describe('sendRate', () => {
  // The plain rate of 1.75 is the last resort, so it would show up in the cases using this person
  // only if an earlier source were skipped.
  const person = aPerson({ rateTable: sheet, ratePerPage: 1.75 });
  // The sources are tried in order: named cell, stored rate, default column, plain rate. "Video"
  // with "9 day" matches no column, nothing was stored, and column 1 of that sheet is blank, which
  // leaves 1.75. When nothing is named, "Full audio" wins over "Video" because it is the first
  // priced row.
  it.each([
    { name: 'the named cell over the stored rate', person, send: { type: 'Full audio', tier: '3 day', rate: 4 }, expected: { rate: 4.5, how: 'Full audio, 3 day' } },
    { name: 'the stored rate when the named cell is empty', person, send: { type: 'Full audio', tier: '1 day', rate: 4 }, expected: { rate: 4, how: 'the rate when it was sent' } },
    { name: 'the default column when nothing is named', person, send: { rate: '' as const }, expected: { rate: 4.5, how: 'Full audio, 3 day' } },
    {
      name: 'the plain rate when the default column has no price',
      person: aPerson({ rateTable: { cols: sheet.cols, rows: [{ name: 'Full audio', rates: ['3', '', ''] }] }, ratePerPage: '$1.75' }),
      send: { type: 'Video', tier: '9 day' },
      expected: { rate: 1.75, how: 'their rate' },
    },
    { name: 'someone not on the list: the stored rate only', person: null, send: { type: 'Full audio', tier: '3 day', rate: 2.25 }, expected: { rate: 2.25, how: 'the rate when it was sent' } },
    { name: 'no rate at all', person: aPerson(), send: {}, expected: { rate: 0, how: '' } },
  ])('$name', ({ person: who, send, expected }) => {
    expect(sendRate(who, send)).toEqual(expected);
  });

  it('a price edited since sending changes the old send’s estimate', () => {
    // The spread keeps the columns and replaces only the rows, leaving the shared `sheet` as it
    // was. "3 day" is still column 1, where 5.00 now outranks the stored 4.5.
    const edited = aPerson({ rateTable: { ...sheet, rows: [{ name: 'Full audio', rates: ['3', '5.00', ''] }] } });
    expect(sendRate(edited, { type: 'Full audio', tier: '3 day', rate: 4.5 })).toEqual({ rate: 5, how: 'Full audio, 3 day' });
  });
});

describe('columnTurnaroundDays', () => {
  // Without a priced sheet the default columns are not consulted: column 2 there is 3 days, yet
  // the answer is the person's own 4. A column that does not exist gives 0, which `dueBackDate`
  // would treat as same day.
  it.each([
    { name: 'a column of a priced sheet', person: aPerson({ rateTable: sheet }), column: 2, expected: 1 },
    { name: 'a missing column', person: aPerson({ rateTable: sheet }), column: 7, expected: 0 },
    { name: 'no priced sheet: the person’s turnaround', person: aPerson({ turnaroundDays: 4 }), column: 2, expected: 4 },
    { name: 'no person', person: null, column: 0, expected: 5 },
  ])('$name: $expected', ({ person, column, expected }) => {
    expect(columnTurnaroundDays(person, column)).toBe(expected);
  });
});

describe('dueBackDate', () => {
  const weekends = aPerson({ offDays: [6, 0] });
  // Each step moves one day on and counts it only if the person works. In the time-off case
  // Saturday the 7th counts, Sunday the 8th is off, the 9th and 10th are away, and the 11th is the
  // second day. An undefined count triggers the default parameter, the person's turnaround. Seven
  // off days return empty before the walk starts, whereas an overlong time off still yields a
  // date, 400 days after the sent day, with the count unfinished.
  it.each([
    { name: 'Friday + 1 over a weekend off', sentOn: '2026-03-06', person: weekends, days: 1, expected: '2026-03-09' },
    { name: 'Friday + 5 over a weekend off', sentOn: '2026-03-06', person: weekends, days: 5, expected: '2026-03-13' },
    { name: 'same day, even on an off day', sentOn: '2026-03-07', person: weekends, days: 0, expected: '2026-03-07' },
    { name: 'the person’s turnaround by default', sentOn: '2026-03-06', person: aPerson({ turnaroundDays: 3 }), days: undefined, expected: '2026-03-09' },
    { name: 'across the year end', sentOn: '2026-12-30', person: aPerson(), days: 3, expected: '2027-01-02' },
    { name: 'a negative count', sentOn: '2026-03-06', person: aPerson(), days: -2, expected: '2026-03-06' },
    {
      name: 'time off skipped, both ends inclusive',
      sentOn: '2026-03-06',
      person: aPerson({ timeOff: [{ start: '2026-03-09', end: '2026-03-10', note: '' }], offDays: [0] }),
      days: 2,
      expected: '2026-03-11',
    },
    { name: 'court holidays play no part', sentOn: '2026-12-24', person: aPerson(), days: 1, expected: '2026-12-25' },
    { name: 'every weekday off', sentOn: '2026-03-06', person: aPerson({ offDays: [0, 1, 2, 3, 4, 5, 6] }), days: 1, expected: '' },
    { name: 'a sent day in another form', sentOn: '3/6/2026', person: aPerson(), days: 1, expected: '' },
    { name: 'an empty sent day', sentOn: '', person: aPerson(), days: 1, expected: '' },
    { name: 'a sent day that does not exist', sentOn: '2026-02-30', person: aPerson(), days: 1, expected: '' },
    {
      name: 'time off longer than the walk: the 400th day',
      sentOn: '2026-03-06',
      person: aPerson({ timeOff: [{ start: '2026-03-07', end: '2028-01-01', note: 'sabbatical' }] }),
      days: 1,
      expected: '2027-04-10',
    },
  ])('$name: $expected', ({ sentOn, person, days, expected }) => {
    expect(dueBackDate(sentOn, person, days)).toBe(expected);
  });
});

describe('personSearchMatcher', () => {
  // The third person has no role or e-mail, so the matcher must cope with missing fields; the cast
  // allows such a record.
  const people = [
    { id: 'a', name: 'Ana Peña', role: 'Scopist', email: 'ana@example.com' },
    { id: 'b', name: 'José Ramírez', role: 'Proofer', email: '' },
    { id: 'c', name: 'Lee Park' },
  ] as Contractor[];
  // Name, role and e-mail are searched as one joined text, so a search may run across a blank:
  // "jose ram" spans first and last name, and "pena scopist" would find the first person too.
  it.each([
    ['an accented name typed without its accents', 'pena', ['a']],
    ['capitals without accents', '  JOSE RAM ', ['b']],
    ['the role', 'proof', ['b']],
    ['the e-mail', 'ANA@', ['a']],
    ['blanks alone keep everyone', '   ', ['a', 'b', 'c']],
    ['a name found nowhere', 'zoe', []],
  ])('%s', (_name, search, ids) => {
    expect(people.filter(personSearchMatcher(search)).map((person) => person.id)).toEqual(ids);
  });
});

describe('ways to pay', () => {
  // Each entry tests one rule: a missing kind, a built-in name with another kind, a blank name, a
  // repeat of an earlier own entry, and a plain valid one. The settings are frozen, so adding a
  // way has to build a new object.
  const settings: Settings = deepFreeze({ payMethods: [{ name: ' Apple Cash ' } as never, { name: 'venmo', kind: 'direct' }, { name: '  ', kind: 'direct' }, { name: 'apple cash', kind: 'processor' }, { name: 'Wise', kind: 'direct' }] });

  it('lists the built-ins, then the own ways not already listed, trimmed', () => {
    expect(allPayMethods(settings).map((method) => [method.name, method.kind, method.own ?? false])).toEqual([
      ['Check', 'direct', false],
      ['Cash', 'direct', false],
      ['Zelle', 'direct', false],
      ['Bank transfer', 'direct', false],
      ['Venmo', 'processor', false],
      ['PayPal', 'processor', false],
      ['Cash App', 'processor', false],
      ['Card', 'processor', false],
      ['Apple Cash', 'unknown', true],
      ['Wise', 'direct', true],
    ]);
  });

  // The first listing of a name decides its kind. Venmo stays "processor" although the settings
  // call it "direct", and "apple cash" takes "unknown" from the first own entry, not "processor"
  // from the later one.
  it.each([
    { name: 'venmo  ', expected: 'processor' },
    { name: 'ZELLE', expected: 'direct' },
    { name: 'apple cash', expected: 'unknown' },
    { name: 'Barter', expected: 'unknown' },
  ])('the kind of "$name" is $expected', ({ name, expected }) => {
    expect(payMethodKind(name, settings)).toBe(expected);
  });

  it('adds a new way once, and never a built-in one typed differently', () => {
    // `toBe` checks identity: when nothing is added, the very same settings object comes back, not
    // an equal copy.
    expect(addPayMethod(settings, 'venmo ', 'direct')).toBe(settings);
    expect(addPayMethod(settings, '   ')).toBe(settings);
    expect(addPayMethod({}, ' Apple Cash ').payMethods).toEqual([{ name: 'Apple Cash', kind: 'unknown' }]);
    // The new way goes after the stored entries, which are carried over as they are, blanks and
    // repeats included; `allPayMethods` filters those when it reads.
    expect(addPayMethod(settings, 'Wire', 'direct').payMethods?.at(-1)).toEqual({ name: 'Wire', kind: 'direct' });
  });
});
