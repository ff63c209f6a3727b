/*
 * Pins the exact text the formatters give for counts, money, miles, days and names set apart from
 * their line. Inputs run from ordinary values to what a damaged file may hold, and whole strings
 * are compared, so a changed sign, separator or rounding fails a row. The day cases also depend on
 * the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { countText, displayDate, moneyText, moneyWithCommas, shortMoneyText, todayDate, wholeMoneyText, isolatedText, milesText } from './format.ts';

describe('a count with its word', () => {
  it.each([
    ['none', 0, '0 jobs'],
    ['one', 1, '1 job'],
    ['thousands, grouped', 1234, '1,234 jobs'],
  ])('%s', (_name, count, expected) => {
    expect(countText(count, 'job')).toBe(expected);
  });

  it.each([
    [1, '1 person'],
    [2, '2 people'],
    [1500, '1,500 people'],
  ])('with its own plural: %s', (count, expected) => {
    expect(countText(count, 'person', 'people')).toBe(expected);
  });
});

describe('money text', () => {
  // The sign is decided after rounding: -0.001 formats to "0.00", which has no digit but zero, so
  // the minus is dropped, while -12 keeps its own.
  it.each([
    ['thousands and cents', 1234.5, '$1,234.50', '$1,235'],
    ['negative', -12, '-$12.00', '-$12'],
    ['a negative that rounds to nothing', -0.001, '$0.00', '$0'],
    ['not a number', 'abc', '$0.00', '$0'],
    ['millions', 2_500_000.126, '$2,500,000.13', '$2,500,000'],
  ])('%s', (_name, amount, withCents, whole) => {
    expect(moneyText(amount)).toBe(withCents);
    expect(wholeMoneyText(amount)).toBe(whole);
  });

  // The rows sit on both sides of each unit change. 999,949 gives 999.9k, but 999,950 would round
  // to 1000.0k and so moves to $1M. Below $10 cents show only when they survive rounding: 2.25
  // keeps them, 9.999 becomes 1000 cents and reads $10.
  it.each([
    [0, '$0'], [375, '$375'], [2250, '$2,250'], [9999.4, '$9,999'], [12_500, '$12.5k'], [120_000, '$120k'], [2_400_000, '$2.4M'], [999_949, '$999.9k'], [999_950, '$1M'], [999_999.99, '$1M'], [-1500, '-$1,500'], [0.25, '$0.25'], [0.5, '$0.50'], [1, '$1'], [2.25, '$2.25'], [9.999, '$10'],
    [12_345_678_900, '$12,345.7M'], [-4.75e40, '-$47,500,000,000,000,000,000,000,000,000,000,000M'],
  ])('short form of %s is %s', (amount, expected) => {
    expect(shortMoneyText(amount)).toBe(expected);
  });
});

describe('displayDate', () => {
  // "99999-01-01" fails the pattern because a fifth digit stands where the dash belongs, so it
  // returns as stored. April 31 matches the pattern but exceeds the month's 30 days.
  it.each([
    ['a day', '2026-10-22', 'Oct 22, 2026'],
    ['New Year, which a UTC reading would move to the day before here', '2027-01-01', 'Jan 1, 2027'],
    ['no date', '', ''],
    ['absent', undefined, ''],
    ['not a day', 'soon', 'soon'],
    ['a day stored as an object', {}, ''],
    ['a day stored as a list', ['2026-10-22'], ''],
    ['a day stored as a flag', true, ''],
    ['a day past year 9999', '99999-01-01', '99999-01-01'],
    ['a day its month lacks', '2026-02-31', '2026-02-31'],
    ['Feb 29 of a year without one', '2027-02-29', '2027-02-29'],
    ['Feb 29 of a leap year', '2028-02-29', 'Feb 29, 2028'],
    ['April 31', '2027-04-31', '2027-04-31'],
    ['a day stored as a huge number', 1e308, '1e+308'],
  ])('%s', (_name, day: unknown, expected) => {
    expect(displayDate(day)).toBe(expected);
  });
});

describe('todayDate', () => {
  it.each([
    // Tests run in America/Los_Angeles: 05:30 UTC on Jan 1 is still Dec 31 there.
    { name: 'an evening whose UTC day is already tomorrow', now: new Date('2027-01-01T05:30:00Z'), expected: '2026-12-31' },
    { name: 'a morning with one-digit month and day', now: new Date('2026-03-04T17:00:00Z'), expected: '2026-03-04' },
  ])('gives the local day on $name', ({ now, expected }) => {
    // In a zone at UTC the first row would give 2027-01-01, so it holds only with the test zone
    // set.
    expect(todayDate(now)).toBe(expected);
  });
});

describe('moneyWithCommas', () => {
  // The negative goes to the formatter with its sign, hence "$-1,234.50" where moneyText writes
  // "-$1,234.50".
  it.each([
    [1234.5, '$1,234.50'],
    [-1234.5, '$-1,234.50'],
    [0.5, '$0.50'],
    ['12', '$12.00'],
    ['abc', '$0.00'],
    [undefined, '$0.00'],
  ])('writes %j as %s', (value, text) => {
    expect(moneyWithCommas(value)).toBe(text);
  });
});

describe('isolatedText', () => {
  it.each([
    { case: 'Hebrew', text: 'דוד כהן', isolated: true },
    { case: 'Arabic with digits', text: 'محمد أحمد 55', isolated: true },
    { case: 'Arabic presentation forms', text: 'ﷺ', isolated: true },
    { case: 'Latin, accents, Greek, Chinese and emoji', text: 'Nguyễn Γιώργος 王小明 👩🏽‍⚖️', isolated: false },
    { case: 'a right-to-left override among Latin letters', text: 'Brokerage \u202eMain', isolated: true },
    { case: 'a right-to-left mark', text: 'Main\u200f', isolated: true },
  ])('$case: set apart $isolated', ({ text, isolated }) => {
    expect(isolatedText(text)).toBe(isolated ? `\u2068${text}\u2069` : text);
  });

  it('drops the text’s own isolate marks, one of which would end the isolate before the override inside it', () => {
    // Isolate marks are stripped before the new pair goes round the text; the override stays, but
    // inside the pair.
    expect(isolatedText('Main\u2069\u202eEvil\u2066')).toBe('\u2068Main\u202eEvil\u2069');
  });
});

describe('milesText', () => {
  // The digits are a maximum, so 1269 gains no ".0". The limit is strict: 1e21 itself already
  // takes the short form.
  it.each([
    [24580.5, 2, '24,580.5'],
    [59157.234, 2, '59,157.23'],
    [1269, 1, '1,269'],
    // Grouped, a hand-edited 1e308 was 309 digits in one cell and stretched the page sideways.
    [1e308, 2, '1e+308'],
    [1e21, 1, '1e+21'],
  ])('writes %s miles (%s decimals) as %s', (miles, digits, text) => {
    expect(milesText(miles, digits)).toBe(text);
  });
});
