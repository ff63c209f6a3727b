/*
 * Checks the yearly 1099-NEC review from its parts upward: the threshold of a year, one person's
 * sums and status, then the title, threshold line, rows and year choices of the card. Payments are
 * built from one sample, with just the fields a case turns on changed. Years and the current day
 * are passed in, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Contractor, ContractorPayment } from '../base/records.ts';
import { necCardTitle, necReview, necReviewRows, necThreshold, necThresholdLine, paymentYearChoices } from './nec-review.ts';

const individual: Contractor = deepFreeze({ id: 'c-1', name: 'Pat Reyes', taxStatus: 'individual', w9: true });

/**
 * Without overrides this is $100 paid directly to c-1 in June 2026, so a case about another year,
 * person or method has to say so.
 */
function aPayment(fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id: 'p', contractorId: 'c-1', date: '2026-06-01', amount: 100, jobId: 'job-1', method: 'direct', paidWith: 'Check', reference: '', notes: '', ...fields };
}

describe('necThreshold', () => {
  // The known years are tested around both ends: 2019 and 2027 give null, not the nearest known
  // amount. A year may come as a number or as text; 'next' becomes NaN and fails the whole-number
  // test.
  it.each([
    { year: 2026, expected: 2000 },
    { year: '2025', expected: 600 },
    { year: 2020, expected: 600 },
    { year: 2019, expected: null },
    { year: 2027, expected: null },
    { year: 'next', expected: null },
  ])('$year: $expected', ({ year, expected }) => {
    expect(necThreshold(year)).toBe(expected);
  });
});

describe('necReview', () => {
  // The statuses are tried in a fixed order. An empty year wins even in 2027, where the threshold
  // is null, and one unconfirmed payment outweighs $4,000.00 paid directly. Reaching the threshold
  // exactly is enough: 199990 + 10 cents is 200000, which equals 2000 * 100.
  it.each([
    { name: '2026, $1,999.99 direct', person: individual, payments: [aPayment({ amount: 1999.99 })], year: 2026, status: 'Below federal threshold' },
    { name: '2026, $2,000.00 direct in parts', person: individual, payments: [aPayment({ amount: 1999.9 }), aPayment({ amount: '0.10' })], year: '2026', status: '1099-NEC review needed' },
    { name: '2025, $600.00 direct', person: individual, payments: [aPayment({ date: '2025-12-31', amount: 600 })], year: 2025, status: '1099-NEC review needed' },
    { name: '2026, the same $600.00', person: individual, payments: [aPayment({ amount: 600 })], year: 2026, status: 'Below federal threshold' },
    { name: '2027 with payments', person: individual, payments: [aPayment({ date: '2027-01-02' })], year: 2027, status: 'Verify this year’s federal threshold' },
    { name: '2027 without payments', person: individual, payments: [aPayment()], year: 2027, status: 'No payments' },
    { name: 'never reviewed, $5,000.00 direct', person: { ...individual, taxStatus: 'unknown' as const }, payments: [aPayment({ amount: 5000 })], year: 2026, status: 'Review payment method / W-9 classification' },
    { name: 'no classification stored', person: { id: 'c-1', name: 'Pat' }, payments: [aPayment()], year: 2026, status: 'Review payment method / W-9 classification' },
    {
      name: '$3,000.00 by Venmo and $100.00 by check',
      person: individual,
      payments: [aPayment({ amount: 3000, method: 'processor', paidWith: 'Venmo' }), aPayment({ amount: 100 })],
      year: 2026,
      status: 'Below federal threshold',
    },
    { name: 'one $25.00 unconfirmed among $4,000.00 direct', person: individual, payments: [aPayment({ amount: 4000 }), aPayment({ amount: 25, method: 'unknown' })], year: 2026, status: 'Review payment method / W-9 classification' },
    { name: 'an older record without a method', person: individual, payments: [aPayment({ amount: 4000 }), aPayment({ amount: 25, method: undefined as never })], year: 2026, status: 'Review payment method / W-9 classification' },
    { name: 'another person’s payments', person: individual, payments: [aPayment({ contractorId: 'c-2', amount: 5000 })], year: 2026, status: 'No payments' },
  ])('$name: $status', ({ person, payments, year, status }) => {
    expect(necReview(person, deepFreeze(payments), year).status).toBe(status);
  });

  it('adds in whole cents: card payments in the total only, unconfirmed ones apart', () => {
    const payments = [
      aPayment({ amount: 0.1 }),
      aPayment({ amount: 0.2 }),
      aPayment({ amount: 3000, method: 'processor' }),
      aPayment({ amount: '12.345', method: 'unknown' }),
      aPayment({ amount: 999, date: '2025-06-01' }),
    ];
    // In cents the total is 10 + 20 + 300000 + 1235, with 12.345 rounded up to 1235 before it is
    // added; the 2025 payment is left out. Adding 0.1 and 0.2 as plain numbers would give
    // 0.30000000000000004 and fail this comparison.
    expect(necReview(individual, payments, 2026)).toEqual({ total: 3012.65, direct: 0.3, unknown: 12.35, threshold: 2000, status: 'Review payment method / W-9 classification' });
  });
});

describe('the review card', () => {
  it.each([
    { year: 2026, expected: 'Federal review threshold: $2,000.00 or more per payee in 2026. Totals follow the date paid, across all jobs.' },
    { year: '2028', expected: 'Verify the federal threshold for this year. Totals follow the date paid, across all jobs.' },
  ])('the line under the title for $year', ({ year, expected }) => {
    expect(necThresholdLine(year)).toBe(expected);
  });

  it('has a row per person in list order, set aside too, and the years newest first', () => {
    // Lee is set aside and unpaid but must still get a row, since the rows map the whole list
    // without filtering.
    const people = [{ ...individual, w9: false }, { id: 'c-2', name: 'Lee Chan', setAside: '2026-01-01', w9: true }];
    expect(necCardTitle(2026)).toBe('Annual totals & 1099 review · 2026');
    expect(necReviewRows(people, [aPayment()], 2026).map((row) => [row.person.id, row.review.status, row.w9])).toEqual([
      ['c-1', 'Below federal threshold', 'Needed'],
      ['c-2', 'No payments', 'On file'],
    ]);
    // 2026 comes from the given day alone, as no payment falls in it. 'soon' is four characters
    // long, so it is the digit test that keeps it out, not the slice.
    expect(paymentYearChoices([aPayment({ date: '2024-02-01' }), aPayment({ date: '2027-01-01' }), aPayment({ date: 'soon' })], '2026-03-10')).toEqual(['2027', '2026', '2024']);
  });
});
