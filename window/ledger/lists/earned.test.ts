/*
 * Checks the figures of the Earned card against worked examples: the days a period spans, the
 * split of earned money into received, waiting and not billed, and the goal with its bar. Today is
 * passed in as an ISO day wherever a period is dated, so no result depends on the clock. Jobs come
 * from the shared builders and run through the real stage rules, so a change in what counts as
 * billed shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { earnedSummary, goalBar, periodGoal, periodRange, typedGoal } from './earned.ts';
import { aCourtRequest, aJob } from '../base/test-builders.ts';
import { defaultBudget } from '../base/records.ts';

describe('periods', () => {
  it.each([
    ['a Sunday belongs to the week begun the Monday before', 'week', '2026-03-08', { from: '2026-03-02', to: '2026-03-08' }],
    ['a Monday starts its week', 'week', '2026-03-09', { from: '2026-03-09', to: '2026-03-15' }],
    ['a week across a year end', 'week', '2026-12-31', { from: '2026-12-28', to: '2027-01-03' }],
    ['February of a leap year', 'month', '2024-02-10', { from: '2024-02-01', to: '2024-02-29' }],
    ['the year', 'year', '2026-06-15', { from: '2026-01-01', to: '2026-12-31' }],
    ['all time', 'all', '2026-06-15', null],
  ])('%s', (_name, period, today, range) => {
    expect(periodRange(period, today)).toEqual(range);
  });
});

describe('earned summary', () => {
  const paid = (amount: number) => [{ id: 'p', amount, date: '2026-03-05', method: '', proofId: '' }];

  it.each([
    ['an overpaid court request counts its total as received', 650, { earned: 500, received: 500, waiting: 0, toBill: 0 }],
    ['a part-paid court request is not billed yet for its rest', 200, { earned: 500, received: 200, waiting: 0, toBill: 300 }],
    ['a part-paid court request whose invoice PDF was written waits for its rest', 200, { earned: 500, received: 200, waiting: 300, toBill: 0 }, true],
  ])('%s', (_name, amount, figures, invoiced = false) => {
    // The invoice key is spread in rather than set to undefined, so an uninvoiced request lacks
    // invoicedParts altogether. With it, the 300 left of the 500 moves from toBill to waiting.
    const request = aCourtRequest({
      date: '2026-03-03',
      total: 500,
      lineItems: [{ cat: 'transcript', label: 'T', amount: 500 }],
      courtPayments: paid(amount) as never,
      ...(invoiced ? { invoicedParts: { transcript: { number: 'INV-1', date: '2026-03-04' } } } : {}),
    });
    expect(earnedSummary([request], 'month', '2026-03-20')).toMatchObject({ ...figures, jobs: 1 });
  });

  it('a sent invoice part-paid is waiting; unbilled charges are not billed yet', () => {
    // The charges come to 450 but the invoice carries only the 400 transcript, so the 50 for
    // exhibits stays in toBill. Of the 400 billed, 100 is paid, which leaves 300 waiting.
    const job = aJob({
      date: '2026-03-03',
      lineItems: [
        { cat: 'transcript', label: 'Transcript', amount: 400 },
        { cat: 'addon', label: 'Exhibits', amount: 50 },
      ],
      total: 450,
      invoices: [{
        id: 'inv-1', from: 'app', number: 'A-1', date: '2026-03-04', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '',
        createdOn: '', sentOn: '2026-03-04', voidedOn: '',
        lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 400 }], total: 400,
      }],
      payments: { 'inv-1': { amount: 100, date: '2026-03-10' } },
    });
    expect(earnedSummary([job], 'month', '2026-03-20')).toMatchObject({ earned: 450, received: 100, waiting: 300, toBill: 50 });
  });

  it('counts no Upcoming job, and an undated one only for all time', () => {
    const upcoming = aJob({ id: 'u', workflow: 'booked', date: '2026-03-03' });
    const undated = aJob({ id: 'd', date: '' });
    // The booked job is dated inside the year and still drops out by its stage; the other drops
    // out because an empty date lies in no range.
    expect(earnedSummary([upcoming, undated], 'year', '2026-03-20')).toMatchObject({ earned: 0, jobs: 0 });
    // All time has no range, so the date check is skipped and the undated job counts with the
    // builder's 650. The booked one is still left out.
    expect(earnedSummary([upcoming, undated], 'all', '2026-03-20')).toMatchObject({ earned: 650, jobs: 1 });
  });
});

describe('goals', () => {
  const summary = { earned: 1200, received: 700, waiting: 400, toBill: 100, jobs: 3, range: null };

  it('a bar never overflows: what passes the goal is cut from the last segments', () => {
    // Against 1,000 the raw shares are 70, 40 and 10. Waiting is cut to the 30 left and toBill to
    // 0, while percent is not capped and reads 120.
    expect(goalBar(summary, 1000)).toEqual({ received: 70, waiting: 30, toBill: 0, percent: 120, toGo: 0 });
    expect(goalBar(summary, 0)).toBeNull();
  });

  // The first three products fall a hair under a whole percent in binary. The last two are truly
  // below it and must not be lifted: 5,699.99 of 10,000 is 56.9999 and stays 56.
  it.each([
    [5700, 10_000, 57],
    [290, 1000, 29],
    [580, 1000, 58],
    [5699.99, 10_000, 56],
    [999.99, 1000, 99],
  ])('$%s earned of a $%s goal is %s% of it, rounded down', (earned, goal, percent) => {
    expect(goalBar({ ...summary, earned }, goal)?.percent).toBe(percent);
  });

  it('an own goal wins; without one, My Money’s plan, never for all time', () => {
    const budget = defaultBudget();
    budget.settings.incomeGoal = { ...budget.settings.incomeGoal, basis: 'yearly', yearlyGoal: 72_000 };
    expect(periodGoal({ heroGoals: {} }, budget, 'month')).toEqual({ amount: 6000, fromMyMoney: true });
    // A stored goal of 0 means no own goal, so the plan's yearly figure is used.
    expect(periodGoal({ heroGoals: { year: 0 } }, budget, 'year')).toEqual({ amount: 72_000, fromMyMoney: true });
    expect(periodGoal({ heroGoals: { month: 7500 } }, budget, 'month')).toEqual({ amount: 7500, fromMyMoney: false });
    expect(periodGoal({ heroGoals: { all: 0 } }, budget, 'all')).toEqual({ amount: 0, fromMyMoney: false });
    // Text in place of a number counts as no own goal, and a null budget leaves no plan to fall
    // back on.
    expect(periodGoal({ heroGoals: { month: 'lots' } }, null, 'month')).toEqual({ amount: 0, fromMyMoney: false });
  });

  it.each([
    ['money text', '$7,500', 7500],
    ['a fraction, unrounded', '100000.125', 100000.125],
    ['letters', 'lots', 0],
    ['a negative number', '-50', 0],
    ['zero', '0', 0],
    ['Infinity', 'Infinity', 0],
    ['a number too large to store', '1e400', 0],
    ['a large finite number', '1e12', 1e12],
    // A comma that groups no thousands was taken out: "7500,50" made a goal of $750,050.
    ['a decimal comma', '7500,50', 0],
    ['a comma grouping no thousands', '0,655', 0],
  ])('a typed goal of %s is stored as %s', (_name, text, stored) => {
    expect(typedGoal(text)).toBe(stored);
  });
});
