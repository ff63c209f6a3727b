/*
 * Pins how stored and typed values become text, numbers and money, first by calling the readers
 * directly and then through the totals and the hours parser that take the same kinds of value.
 * Tables of cases feed one assertion body each, so a new edge case is a new row. `readNumber`
 * gives null for what is no number, while `amountOf` turns that null into the 0 a sum needs, and
 * the tests keep the two apart. The later tests run whole court requests, where a total must agree
 * with the readers to the cent.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, isNothingRemaining, isSameAmount, isSomeAmount, plainFixedText, plainNumberText, readNumber, readTypedMoney, recordsOf, textOf } from './values.ts';
import { parseHours } from '../pricing/billable-time.ts';
import { courtPaidTotal, receivedOn, receivedTotal } from '../jobs/job-stages.ts';
import { aCourtRequest } from './test-builders.ts';

describe('plain digits for a box refilled from a stored number', () => {
  // The first row prints as 1.2345678901234568e+39: 17 digits with the point due after the 40th,
  // so 23 noughts follow. For 1.5e-7 the point falls six places before "15", which gives "0." and
  // six noughts in front.
  it.each([
    ['a 40-digit pay', Number('1234567890123456789012345678901234567890'), '1234567890123456800000000000000000000000'],
    ['1e21, the first the language writes with an exponent', 1e21, '1000000000000000000000'],
    ['a negative one', -2.5e22, '-25000000000000000000000'],
    ['a tiny fraction', 1.5e-7, '0.00000015'],
    ['an ordinary amount', 95000.25, '95000.25'],
    ['zero', 0, '0'],
  ])('%s', (_name, value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
    expect(textOf(value)).toBe(expected);
    // Reading the digits back must give the very same number, or a box refilled and saved
    // untouched would change the stored figure.
    expect(Number(expected)).toBe(value);
  });

  // From 1e21 up `toFixed` itself answers in exponent form, so those rows take the other branch,
  // where noughts are appended to the plain digits.
  it.each([
    ['a rate', 3.4, 2, '3.40'],
    ['past 1e21', 4e21, 2, '4000000000000000000000.00'],
    ['no decimals past 1e21', 4e21, 0, '4000000000000000000000'],
  ])('with fixed decimals: %s', (_name, value, digits, expected) => {
    expect(plainFixedText(value, digits)).toBe(expected);
  });
});

describe('readNumber', () => {
  it.each([
    ['a number', 12.5, 12.5],
    ['decimal text', '120', 120],
    ['text with a fraction and spaces', ' 0.75 ', 0.75],
    ['a leading point', '.5', 0.5],
    ['a sign', '-3', -3],
    ['an exponent', '1e3', 1000],
    ['hexadecimal text', '0x10', null],
    ['binary text', '0b1', null],
    ['octal text', '0o7', null],
    ['empty text', '', null],
    ['white space', '   ', null],
    ['a comma', '1,5', null],
    ['a word', 'twelve', null],
    ['a number followed by words', '12 pages', null],
    ['"Infinity"', 'Infinity', null],
    ['NaN', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['null', null, null],
    ['true', true, null],
  ])('%s', (_name, value, expected) => {
    // `toBe` tells null from 0, which matters for the blank rows: `Number('')` is 0, yet an empty
    // box must not read as a typed nought.
    expect(readNumber(value)).toBe(expected);
  });

  it('gives 0 to every sum for what is not a number', () => {
    expect(['0x10', '', null, undefined, 'abc'].map(amountOf)).toEqual([0, 0, 0, 0, 0]);
  });
});

// Only the dressing comes off before the strict reading: "$0x10" leaves "0x10" and "$" leaves an
// empty text, and both are refused.
it.each([
  ['dollars and separators', '$1,250.50', 1250.5],
  ['spaces inside', ' $ 80 ', 80],
  ['hexadecimal after the dollar sign', '$0x10', null],
  ['nothing left', '$', null],
])('typed money: %s', (_name, typed, expected) => {
  expect(readTypedMoney(typed)).toBe(expected);
});

describe('money comparisons', () => {
  it.each([
    ['under half a cent apart', 10, 10.004, true],
    ['half a cent apart', 10, 10.006, false],
  ])('amounts %s are the same: %s', (_name, a, b, same) => {
    expect(isSameAmount(a, b)).toBe(same);
  });

  // The limit is strict, so exactly 0.005 is still nothing, and a negative amount never counts as
  // something.
  it.each([
    [0.005, false],
    [0.006, true],
    [-1, false],
  ])('isSomeAmount(%s) is %s', (amount, expected) => {
    expect(isSomeAmount(amount)).toBe(expected);
  });

  // The size is compared without its sign, so a cent overpaid (-0.01) is not "nothing remaining",
  // although `isNothingOwed` would accept it.
  it.each([
    [0.004, true],
    [-0.004, true],
    [0.005, false],
    [-0.01, false],
  ])('isNothingRemaining with %s remaining is %s', (remaining, expected) => {
    expect(isNothingRemaining(remaining)).toBe(expected);
  });
});

it('counts a court payment stored as text the same in every total', () => {
  // The cast lets a text stand where the type asks for a number, as a stored file can hold it.
  const job = aCourtRequest({ courtPayments: [{ id: 'p1', date: '2026-09-01', amount: '120' as unknown as number, payer: '', method: '', reference: '', memo: '', attachmentId: '' }] });
  expect(courtPaidTotal(job)).toBe(120);
  expect(receivedTotal([job], 2026)).toEqual({ total: 120, count: 1 });
});

it('counts a restored half-cent refund of a court request to the cent, as its line shows it', () => {
  const payment = { date: '2026-09-01', payer: '', method: '', reference: '', memo: '', attachmentId: '' };
  // Rounded away from zero, -80.005 is -80.01, and 100 less 80.01 is the 19.99 expected below;
  // rounding halves up would make the refund -80.00 and leave 20.
  const job = aCourtRequest({ courtPayments: [{ ...payment, id: 'p1', amount: 100 }, { ...payment, id: 'p2', amount: -80.005 }] });
  expect(courtPaidTotal(job)).toBe(19.99);
  expect(receivedTotal([job], 2026)).toEqual({ total: 19.99, count: 2 });
  // The same refund, now held in `later` under the payment it belongs to, has to come to the same
  // sum.
  expect(receivedOn({ amount: 100, date: '2026-09-01', later: [{ amount: -80.005, date: '2026-09-02' }] } as never)).toBe(19.99);
});

it('refuses typed hours that only the language reads as a number', () => {
  // The whole result is compared, wording included, so a change to the refusal sentence has to be
  // made here too.
  expect(parseHours('0x10')).toEqual({ valid: false, error: 'Enter hours as a whole number or hours.minutes, such as 4.23.' });
});

describe('the readers over values a crafted or hand-edited file holds where text or a number belongs', () => {
  // Each value as a file's text holds it, parsed as the ledger is: the readers see what JSON gives, nothing built in code.
  it.each([
    { value: '{"toString":"boom","valueOf":"boom"}', text: '', number: null },
    { value: '{}', text: '', number: null },
    { value: '["a",1]', text: '', number: null },
    { value: 'null', text: '', number: null },
    { value: 'true', text: '', number: null },
    { value: '42', text: '42', number: 42 },
    { value: '-5', text: '-5', number: -5 },
    { value: '1e308', text: `1${'0'.repeat(308)}`, number: 1e308 },
    { value: '"abc"', text: 'abc', number: null },
    { value: '"NaN"', text: 'NaN', number: null },
    { value: '"1e999"', text: '1e999', number: null },
    { value: '"2026-02-31"', text: '2026-02-31', number: null },
    { value: '"99999-01-01"', text: '99999-01-01', number: null },
  ])('$value reads as text “$text” and as the number $number, without throwing', ({ value, text, number }) => {
    // The first row parses to an object whose `toString` and `valueOf` are texts, not functions;
    // `String()` or `Number()` on it throws, so the readers must check the type before converting.
    const stored: unknown = JSON.parse(value);
    expect(textOf(stored)).toBe(text);
    // "1e999" passes the decimal pattern but converts to Infinity, so only the finite check after
    // the conversion turns it into null.
    expect(readNumber(stored)).toBe(number);
    expect(amountOf(stored)).toBe(number ?? 0);
  });

  it('keeps only the records of a list, whatever else it holds', () => {
    const list: unknown = JSON.parse('[{"id":"a"},null,1,"x",["b"],{"toString":"boom"}]');
    // The inner list `["b"]` is dropped because arrays are no records, while the object with the
    // odd `toString` stays: its fields are not judged here.
    expect(recordsOf(list)).toEqual([{ id: 'a' }, JSON.parse('{"toString":"boom"}')]);
    // A lone record outside a list gives an empty list; it is not wrapped into a list of one.
    expect(['{"id":"a"}', '"jobs"', 'null', '7'].map((text) => recordsOf(JSON.parse(text)))).toEqual([[], [], [], []]);
  });
});
