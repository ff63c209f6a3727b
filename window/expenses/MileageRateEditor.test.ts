/*
 * Runs addMileageRate and rateText as plain functions, with tables of inputs and exact results, so
 * no component is rendered. A refused entry yields only a message, an accepted one the whole new
 * list.
 */
import { describe, expect, it } from 'vitest';
import { addMileageRate, rateText } from './MileageRateEditor.tsx';

describe('the reporter’s mileage rates', () => {
  it.each([
    ['no start', '', '0.8', { message: 'Choose the date the rate starts.' }],
    ['a rate of 0', '2027-01-01', '0', { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' }],
    ['a rate in cents', '2027-01-01', '76', { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' }],
    ['words', '2027-01-01', 'abc', { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' }],
    ['a rate that rounds to 0, over the start’s own rate', '2028-01-01', '0.0004', { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' }],
    ['a rate that rounds to 5', '2027-01-01', '4.9996', { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' }],
    [
      'a new start, sorted in and rounded to a tenth of a cent',
      '2027-01-01',
      '0.8125',
      { rates: [{ from: '2026-07-01', rate: 0.7 }, { from: '2028-01-01', rate: 0.9 }, { from: '2027-01-01', rate: 0.813 }] },
    ],
    ['a start already there, replaced', '2028-01-01', '0.95', { rates: [{ from: '2026-07-01', rate: 0.7 }, { from: '2028-01-01', rate: 0.95 }] }],
  ])('%s', (_name, from, typed, result) => {
    // The stored rates go in newest first, so the expected lists also show that the existing rows
    // come back ordered by start date.
    expect(addMileageRate([{ from: '2028-01-01', rate: 0.9 }, { from: '2026-07-01', rate: 0.7 }], from, typed)).toEqual(result);
  });

  it.each([
    [0.67, '$0.67'],
    [0.7, '$0.70'],
    [0.725, '$0.725'],
    [0.76, '$0.76'],
  ])('writes %s as %s', (rate, shown) => {
    // toFixed(3) turns 0.7 into "0.700", which loses one zero to give "$0.70"; 0.725 has no
    // trailing zero and keeps three decimals.
    expect(rateText(rate)).toBe(shown);
  });
});
