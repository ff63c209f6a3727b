/*
 * Pins the budget arithmetic with worked figures: splitting to the cent, split readiness, loading
 * stored budgets, the income goal and pace, growth, and the received-payment periods. Most cases
 * run through tables whose inputs come from two small builders, so a row states just the percents
 * or fields it cares about. Two places keep a slower, plainer version of a calculation beside the
 * tests and require the real function to give the same result. The remaining cases feed in
 * malformed values and stray list entries, since these functions take stored data directly and
 * must still answer or refuse with a known sentence.
 */
import { describe, expect, it, vi } from 'vitest';
import { assertSplitReady, bucketPercentTotal, freeBucketSlot, inReceivedView, incomeGoalPlan, incomePace, isSplitReady, monthLabel, newBucketId, nonNegativeNumber, normaliseBudget, projectGrowth, receivedPeriodChoices, shortMonthLabel, shownPercent, splitIntoBuckets, sumGross } from './budget.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { BudgetBucket, BucketKindId, Paycheck } from '../base/records.ts';
import { defaultBudget } from '../base/records.ts';


/**
 * The order matters to the goal and pace tests: position 0 is tax and position 2 is spend, so
 * bucketsOf(30, 20, 50) has a 50% spend bucket while bucketsOf(50, 50) has none. A fifth percent
 * wraps round to tax again.
 */
const kinds: BucketKindId[] = ['tax', 'invest', 'spend', 'save'];

/** Buckets with the given percents, kinds tax, invest, spend, save in turn. */
function bucketsOf(...percents: unknown[]): BudgetBucket[] {
  // Percents are taken as unknown and cast, so a table can hold text, null or undefined where a
  // stored budget might. The ids b0, b1 and b2 and the slots counting from 1 are relied on by
  // later expectations.
  return deepFreeze(
    percents.map((percent, index) => ({
      id: `b${index}`,
      name: `Bucket ${index}`,
      percent: percent as number,
      kind: kinds[index % kinds.length],
      slot: index + 1,
      note: '',
    })),
  );
}

function aPaycheck(fields: Partial<Paycheck> = {}): Paycheck {
  // The fields are spread last, so an explicit undefined replaces the default date instead of
  // leaving it; the odd-date list further down depends on that.
  return { id: 'court:j1:p1', jobId: 'j1', partId: 'transcript', date: '2026-07-01', gross: 100, source: '', note: '', allocations: [], ...fields };
}

const amountsOf = (amount: number | string, buckets: BudgetBucket[]) =>
  splitIntoBuckets(amount, buckets).map((allocation) => allocation.amount);

describe('splitIntoBuckets', () => {
  // Traced for $1,234.57: the exact shares are 37037.1, 24691.4 and 61728.5 cents, whose whole
  // parts make 123456, so the one missing cent goes to the .5. For $1,000 over 30/20/30 the shares
  // leave 20,000 cents over; each bucket gets 6,666 and the first two one more. Over 40/70 nothing
  // is missing, so nothing is handed out or taken back.
  it.each([
    ['$100.00 over 30/20/50', 100, [30, 20, 50], [30, 20, 50]],
    ['$1,234.57 over 30/20/50: the leftover cent to the .5 fraction', 1234.57, [30, 20, 50], [370.37, 246.91, 617.29]],
    ['$0.01 over 30/20/50', 0.01, [30, 20, 50], [0, 0, 0.01]],
    ['$19.99 over 30/20/50', 19.99, [30, 20, 50], [6, 4, 9.99]],
    ['$0.03 over 50/50: equal fractions keep bucket order', 0.03, [50, 50], [0.02, 0.01]],
    ['$0.05 over 30/20/50', 0.05, [30, 20, 50], [0.02, 0.01, 0.02]],
    ['$0.07 over four buckets of 25', 0.07, [25, 25, 25, 25], [0.02, 0.02, 0.02, 0.01]],
    ['$1,000 over 30/20/30: under 100 still places every cent', 1000, [30, 20, 30], [366.67, 266.67, 366.66]],
    ['$1,000 over 40/70: over 100 places more than the gross', 1000, [40, 70], [400, 700]],
    ['$0.29 over 100: a share just under a whole cent in binary', 0.29, [100], [0.29]],
    ['decimal text amount and percents', '10.10', ['50', '50'], [5.05, 5.05]],
    ['an amount that is not a number', 'lots', [30, 20, 50], [0, 0, 0]],
    ['no percent anywhere still places the cents in order', 0.02, [null, 'x'], [0.01, 0.01]],
  ])('%s', (_name, amount, percents, expected) => {
    // Exact equality works on these decimals because each amount is a whole number of cents
    // divided by 100, which gives the same double as the written literal.
    expect(amountsOf(amount, bucketsOf(...percents))).toEqual(expected);
  });

  it('copies each bucket into its allocation, in bucket order', () => {
    const buckets = deepFreeze(defaultBudget().buckets);
    // toEqual also fails on an additional defined field, so this fixes the shape of an allocation:
    // the bucket's id becomes bucketId, and the percent is stored as the number used for the
    // split.
    expect(splitIntoBuckets(100, buckets)).toEqual([
      { bucketId: 'tax', name: 'Taxes', kind: 'tax', slot: 1, percent: 30, amount: 30 },
      { bucketId: 'invest', name: 'Investing', kind: 'invest', slot: 2, percent: 20, amount: 20 },
      { bucketId: 'spend', name: 'Pay Myself', kind: 'spend', slot: 3, percent: 50, amount: 50 },
    ]);
  });

  it('adds up to the gross to the cent for many amounts over an uneven split', () => {
    const buckets = bucketsOf(33.33, 33.33, 33.34);
    // Steps of 7 cents keep the run short, 2,858 amounts up to $199.99, while still varying which
    // fractions are dropped.
    for (let cents = 0; cents <= 20_000; cents += 7) {
      // Rounding takes off the binary noise of multiplying and adding the amounts; it is far too
      // small to hide a cent that is really missing.
      const total = Math.round(amountsOf(cents / 100, buckets).reduce((sum, amount) => sum + amount * 100, 0));
      expect(total).toBe(cents);
    }
  });

  it('gives no allocations for no buckets', () => {
    expect(splitIntoBuckets(50, [])).toEqual([]);
  });

  /** The cents handed out one at a time round the buckets by largest fraction, as the split was first written. */
  function splitCentByCent(amount: number, percents: number[]): number[] {
    // The reference needs at least one percent whenever cents are missing, as the loop below takes
    // the count modulo the number of shares.
    const shares = percents.map((percent, index) => {
      // Rounds to a millionth of a cent just as the real split does; without it the two could
      // disagree on which fractions tie.
      const exact = Math.round(((amount * percent) / 100) * 100 * 1e6) / 1e6;
      return { index, cents: Math.floor(exact), remainder: Math.round((exact - Math.floor(exact)) * 1e6) / 1e6 };
    });
    const target = Math.round(Math.round(amount * 100 * 1e6) / 1e6);
    let given = shares.reduce((sum, share) => sum + share.cents, 0);
    // The copy is shallow: order and shares hold the same objects, so cents added through the
    // sorted list appear in shares, which is still in bucket order when the result is built.
    const order = [...shares].sort((a, b) => b.remainder - a.remainder || a.index - b.index);
    for (let count = 0; given < target; count += 1) {
      order[count % order.length].cents += 1;
      given += 1;
    }
    return shares.map((share) => share.cents / 100);
  }

  // These splits leave many cents to hand out, so the rounds matter. With no percents, 99,999
  // cents go round three buckets and each ends at $333.33; with one bucket at 1% the whole amount
  // ends up in it.
  it.each([
    ['a split far under 100', 12345.67, [10, 5, 2]],
    ['no percents at all', 999.99, [0, 0, 0]],
    ['an uneven split', 0.07, [33.33, 33.33, 33.34]],
    ['one bucket at 1%', 50000.03, [1]],
    ['seven buckets under 100', 77777.77, [1, 2, 3, 4, 5, 6, 7]],
  ])('hands out the missing cents as the cent-by-cent loop does: %s', (_name, amount, percents) => {
    expect(amountsOf(amount, bucketsOf(...percents))).toEqual(splitCentByCent(amount, percents));
  });

  // The first bucket's own share is 5e12 of 5e14 cents, leaving 4.95e14 to hand out. A loop of one
  // step per cent would not finish in any usable time, so this case guards the division that
  // replaces it.
  it('splits a mistyped huge amount over a split far from 100% at once', () => {
    const [first, second] = amountsOf(5e12, bucketsOf(1, 0));
    expect(first + second).toBe(5e12);
  });
});

describe('split readiness', () => {
  // The negative row does total 100, so it shows that the check on each percent is needed beside
  // the check on the total. Empty text counts as 0 and passes, while an absent percent is refused.
  // A total of 99.99 is a cent short and rounding does not lift it.
  it.each([
    ['the default split', [30, 20, 50], true],
    ['33.33 + 33.33 + 33.34', [33.33, 33.33, 33.34], true],
    ['33.333 + 33.333 + 33.334', [33.333, 33.333, 33.334], true],
    ['a percent stored as decimal text', ['30', 20, 50], true],
    ['an empty-text percent reads as 0', ['', 50, 50], true],
    ['99.9', [30, 20, 49.9], false],
    ['30 + 20 + 49.99', [30, 20, 49.99], false],
    ['a negative percent with the rest making 100', [-5, 35, 20, 50], false],
    ['an absent percent', [undefined, 50, 50], false],
    ['text that is not a number', ['half', 50, 50], false],
    ['no buckets', [], false],
  ])('%s: %s', (_name, percents, ready) => {
    const buckets = bucketsOf(...percents);
    expect(isSplitReady(buckets)).toBe(ready);
    // Both functions run on the same row, so the question and the refusal cannot drift apart.
    if (ready) expect(() => assertSplitReady(buckets)).not.toThrow();
    else expect(() => assertSplitReady(buckets)).toThrow('Set your split to 100% in My Money first.');
  });

  // The total skips entries that are no record, so the first two lists still come to 100; they are
  // refused by the look at each entry. The text is refused before any list method is called on it.
  it.each([
    ['a list holding null', [null, ...bucketsOf(50, 50)]],
    ['a list holding a number', [7, ...bucketsOf(100)]],
    ['buckets that are not a list', 'all of it'],
  ])('refuses %s with the split sentence, not a crash', (_name, buckets) => {
    expect(() => assertSplitReady(buckets as never)).toThrow('Set your split to 100% in My Money first.');
  });

  it('bucketPercentTotal counts what is not a number as 0 and rounds to cents', () => {
    expect(bucketPercentTotal(bucketsOf(33.333, 33.333, 33.334))).toBe(100);
    expect(bucketPercentTotal(bucketsOf('x', null, 12.5))).toBe(12.5);
  });
});

describe('normaliseBudget', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('%s gives the default budget', (_name, stored) => {
    expect(normaliseBudget(stored)).toEqual(defaultBudget());
  });

  it('keeps stored buckets and settings, fills the gaps and drops unknown top-level keys', () => {
    const stored = deepFreeze({
      buckets: bucketsOf(60, 40),
      settings: { returnRate: 5, incomeGoal: { w2Annual: 52000 } },
      extra: 'dropped',
    });
    const budget = normaliseBudget(stored);
    expect(budget.buckets).toEqual(stored.buckets);
    expect(budget.paychecks).toEqual([]);
    // The income goal is merged key by key. Spreading the stored settings alone would replace the
    // whole goal with just w2Annual and lose the default work days, vacation and sick days.
    expect(budget.settings).toEqual({
      returnRate: 5,
      startingBalance: 0,
      contributionGrowth: 0,
      autoSplitJobs: true,
      incomeGoal: { basis: 'daily', dailyTakeHome: 0, yearlyGoal: 0, workDaysPerWeek: 5, vacationWeeks: 2, sickDays: 5, w2Annual: 52000 },
    });
    // The comparisons above look at one part at a time and would not notice a leftover key, so it
    // is checked by itself.
    expect('extra' in budget).toBe(false);
  });

  // The fallback covers the bucket list alone: payments already recorded must survive a bucket
  // list that has to be replaced.
  it.each([
    ['an empty bucket list', { buckets: [], paychecks: [aPaycheck()] }],
    ['buckets that are not a list', { buckets: 'x', paychecks: [aPaycheck()] }],
  ])('%s loads with the default buckets and keeps the paychecks', (_name, stored) => {
    const budget = normaliseBudget(deepFreeze(stored));
    expect(budget.buckets).toEqual(defaultBudget().buckets);
    expect(budget.paychecks).toEqual([aPaycheck()]);
  });

  it('a stored value that is not an object still gives a whole budget', () => {
    expect(normaliseBudget('broken')).toEqual(defaultBudget());
  });
});

describe('incomeGoalPlan', () => {
  const goal = { basis: 'daily', dailyTakeHome: 300, yearlyGoal: 0, workDaysPerWeek: 5, vacationWeeks: 2, sickDays: 5 };

  it('grosses the daily take-home up by the spend share', () => {
    const plan = incomeGoalPlan(bucketsOf(30, 20, 50), deepFreeze(goal));
    // 52 weeks of 5 days make 260 paid days, and 10 vacation days and 5 sick days leave 245 that
    // earn. 300 × 260 = 78,000 is half of the gross, hence 156,000. The work week divides that by
    // 50 weeks and the revenue day by 245.
    const grossAnnual = (300 * 260) / 0.5;
    expect(plan).toMatchObject({
      basis: 'daily',
      dailyTakeHome: 300,
      paidWorkDays: 260,
      freelanceRevenueDays: 245,
      grossAnnual,
      takeHomeAnnual: 78000,
      grossMonthly: 13000,
      grossWorkWeek: 3120,
      grossRevenueDay: 636.73,
    });
    expect(plan.allocations.map((bucket) => [bucket.id, bucket.annual, bucket.monthly])).toEqual([
      ['b0', 46800, 3900],
      ['b1', 31200, 2600],
      ['b2', 78000, 6500],
    ]);
  });

  it.each([
    ['no spend bucket on the daily basis', bucketsOf(50, 50), goal, 0],
    ['0 work days count as 5', bucketsOf(30, 20, 50), { ...goal, workDaysPerWeek: 0 }, 156000],
    ['the yearly basis takes the goal', bucketsOf(30, 20, 50), { ...goal, basis: 'yearly', yearlyGoal: 90000 }, 90000],
    ['a negative yearly goal counts as 0', bucketsOf(30, 20, 50), { ...goal, basis: 'yearly', yearlyGoal: -5 }, 0],
    ['text that is not a number counts as 0', bucketsOf(30, 20, 50), { ...goal, dailyTakeHome: 'lots' }, 0],
    ['no goal at all', bucketsOf(30, 20, 50), undefined, 0],
  ])('%s', (_name, buckets, incomeGoal, grossAnnual) => {
    const plan = incomeGoalPlan(buckets, deepFreeze(incomeGoal) as never);
    expect(plan.grossAnnual).toBe(grossAnnual);
    expect(plan.grossMonthly).toBe(Math.round((grossAnnual / 12) * 100) / 100);
  });

  // The yearly basis runs the other way from the daily one: the gross is given and the take-home
  // follows, 50% of 90,000, with 90,000 over 50 working weeks giving 1,800.
  it('the yearly basis takes home the spend share', () => {
    const plan = incomeGoalPlan(bucketsOf(30, 20, 50), { ...goal, basis: 'yearly', yearlyGoal: 90000 });
    expect(plan).toMatchObject({ basis: 'yearly', takeHomeAnnual: 45000, grossWorkWeek: 1800 });
  });
});

describe('incomePace', () => {
  // A transcript goal of 36,500 is 100 a day in a 365-day year, so the 182 days gone by on July 2
  // read directly as 18,200.
  const goal = deepFreeze({ basis: 'daily', dailyTakeHome: 0, yearlyGoal: 0, workDaysPerWeek: 5, vacationWeeks: 2, sickDays: 5, w2Annual: 60000, transcriptAnnual: 36500 });
  // One payment in the month, one earlier in the same year and one a year before: the last must
  // stay out of both received sums.
  const paychecks = deepFreeze([
    aPaycheck({ date: '2026-07-01', gross: 100.1 }),
    aPaycheck({ date: '2026-06-30', gross: 200.2 }),
    aPaycheck({ date: '2025-07-02', gross: 999 }),
  ]);

  it('measures this year against the transcript goal', () => {
    expect(incomePace(bucketsOf(30, 20, 50), goal, paychecks, '2026-07-02')).toEqual({
      w2: 60000,
      transcripts: 36500,
      total: 96500,
      transcriptMonthly: 3041.67,
      receivedYear: 300.3,
      receivedMonth: 100.1,
      onPaceFor: 18200,
      yearDone: 182 / 365,
      taxPercent: 30,
      taxSetAsideYear: 10950,
    });
  });

  // The share counts the days finished at midnight, so January 1 gives 0 and July 2 of a leap year
  // exactly half.
  it.each([
    ['January 1', '2026-01-01', 0],
    ['a leap year divides by 366 days', '2028-07-02', 183 / 366],
    ['no day', '', 0],
  ])('year done on %s', (_name, today, yearDone) => {
    expect(incomePace(bucketsOf(30, 20, 50), goal, paychecks, today).yearDone).toBe(yearDone);
  });

  it('says the tax percent as the split has it, without the binary noise of its sum', () => {
    // Kinds in turn: the first and the fifth bucket are tax buckets.
    expect(incomePace(bucketsOf(10.1, 30, 30, 9.7, 20.2), goal, paychecks, '2026-07-02').taxPercent).toBe(30.3);
  });

  // 1e308 times 100 overflows to Infinity and so counts as 0. 1e300 stays finite but lies far
  // beyond the range where millionths can be rounded, so it passes through unchanged.
  it.each([
    { name: 'a share past what cents can count reads as none, with nothing set aside', tax: 1e308, percent: 0, setAside: 0 },
    { name: 'a large share that cents still count stays as stored', tax: 1e300, percent: 1e300, setAside: (36500 * 1e300) / 100 },
    { name: 'a plain share stays', tax: 33.333, percent: 33.333, setAside: 12166.55 },
  ])('the tax percent of $name', ({ tax, percent, setAside }) => {
    expect(incomePace(bucketsOf(tax, 20, 50), goal, paychecks, '2026-07-02')).toMatchObject({ taxPercent: percent, taxSetAsideYear: setAside });
    expect(shownPercent(tax)).toBe(percent);
  });

  it('a missing goal counts as zeros', () => {
    expect(incomePace(bucketsOf(30, 20, 50), undefined, [], '2026-07-02')).toMatchObject({ w2: 0, transcripts: 0, total: 0, onPaceFor: 0 });
  });
});

describe('projectGrowth', () => {
  // At 1% a month, 100 grows to 112.68 and twelve contributions of 10 to 126.83, together 239.51.
  // The second year pays in 11 a month, so 132 joins the 220 already contributed, a figure that
  // includes the starting balance.
  it('compounds monthly and grows the contribution once a year', () => {
    expect(projectGrowth({ startingBalance: 100, monthlyContribution: 10, annualReturnPct: 12, years: 2, contributionGrowthPct: 10 })).toEqual([
      { year: 0, value: 100, contributed: 100 },
      { year: 1, value: 239.51, contributed: 220 },
      { year: 2, value: 409.39, contributed: 352 },
    ]);
  });

  it('defaults to 30 years at 7% from nothing', () => {
    const rows = projectGrowth();
    expect(rows).toHaveLength(31);
    expect(rows[30]).toEqual({ year: 30, value: 0, contributed: 0 });
  });
});

describe('bucket helpers', () => {
  it('newBucketId is "b_" and 7 base-36 characters', () => {
    let step = 0;
    // The counter yields 0/36, 1/36 and so on, so the id spells out the draws in order. The
    // default generator is random, so the next check can hold just the shape.
    expect(newBucketId(() => (step++ % 36) / 36)).toBe('b_0123456');
    expect(newBucketId()).toMatch(/^b_[0-9a-z]{7}$/);
  });

  // The last row has nine buckets with all eight slots in use: 9 mod 8 is 1, plus 1 gives slot 2.
  it.each([
    ['the smallest free slot', [1, 3], 2],
    ['slot 1 when none is used', [], 1],
    ['all eight taken: count mod 8 + 1', [1, 2, 3, 4, 5, 6, 7, 8, 2], 2],
  ])('freeBucketSlot: %s', (_name, slots, expected) => {
    expect(freeBucketSlot(slots.map((slot) => ({ slot })))).toBe(expected);
  });

  it.each([
    ['a number', 12.5, 12.5],
    ['decimal text', '7', 7],
    ['a negative number', -3, 0],
    ['text that is not a number', 'x', 0],
  ])('nonNegativeNumber of %s', (_name, value, expected) => {
    expect(nonNegativeNumber(value)).toBe(expected);
  });
});

describe('received payments', () => {
  const paychecks = deepFreeze([
    aPaycheck({ date: '2026-07-01', gross: 10.1 }),
    aPaycheck({ date: '2025-12-31', gross: '20.2' as never }),
    aPaycheck({ date: 'soon', gross: 'x' as never }),
  ]);

  // The year row carries a month outside its year, so a filter that applied both would match
  // nothing. The all row lets in even the payment dated "soon".
  it.each([
    ['month', { view: 'month', month: '2026-07', year: '2026' }, [true, false, false]],
    ['year', { view: 'year', month: '2026-07', year: '2025' }, [false, true, false]],
    ['all', { view: 'all', month: '2026-07', year: '2026' }, [true, true, true]],
  ] as const)('the %s view', (_name, view, expected) => {
    expect(paychecks.map((paycheck) => inReceivedView(paycheck, view))).toEqual(expected);
  });

  it('offers today and every dated month and year, newest first', () => {
    // August appears because of today, although no payment falls in it, and "soon" adds nothing.
    expect(receivedPeriodChoices(paychecks, '2026-08-15')).toEqual({ months: ['2026-08', '2026-07', '2025-12'], years: ['2026', '2025'] });
  });

  describe('over ten years of paychecks and odd dates', () => {
    // receivedPeriodChoices as it was: every date tested and sliced twice.
    function choicesByPasses(list: readonly Pick<Paycheck, 'date'>[], today: string) {
      const dated = list.filter((paycheck) => !!paycheck && typeof paycheck === 'object').map((paycheck) => String(paycheck.date ?? '')).filter((date) => /^\d{4}-\d{2}/.test(date));
      // Today joins after the pattern filter, so even "soon" as today is offered as it stands; the
      // real function must do the same.
      if (today) dated.unshift(today);
      const newestFirst = (values: string[]) => [...new Set(values)].sort().reverse();
      return { months: newestFirst(dated.map((date) => date.slice(0, 7))), years: newestFirst(dated.map((date) => date.slice(0, 4))) };
    }
    // Ten years of twelve months give 120 distinct months, repeated over and over; days stop at
    // 28, so each date exists.
    const many = Array.from({ length: 20000 }, (_, index) =>
      aPaycheck({ date: `${2017 + (Math.floor(index / 12) % 10)}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}` }),
    );
    // The pattern checks digits at the start and nothing else: the timestamp, "1999-13-40" and
    // "2031-02-x" count, while a leading space, a one-digit month or a bare year does not.
    const odd = ['', '2026-1', '2026-1-05', 'late 2026', '2026-03-04T10:00:00Z', '1999-13-40', ' 2026-04-01', '20261-01', '2031-02-x', undefined, 2026, null].map((date) => aPaycheck({ date: date as never }));
    // Odd dates come both before any regular month is known and after all 120 are, so skipping
    // known months is tried in both states.
    const paychecks = [...odd.slice(0, 6), ...many.slice(0, 9000), ...odd.slice(6), ...many.slice(9000), null as never, 'x' as never];

    it.each(['2026-12-30', '2031-02-03', '2026-1', 'soon', '2026', ''])('are the months and years the passes gave, today %j', (today) => {
      expect(receivedPeriodChoices(paychecks, today)).toEqual(choicesByPasses(paychecks, today));
    });

    it('tests a date against the pattern only for a month not found yet', () => {
      const tests = vi.spyOn(RegExp.prototype, 'test');
      try {
        expect(receivedPeriodChoices(many, '2026-12-30').months).toHaveLength(120);
        // A test per payment would need 20,000 calls; one per new month needs about 120. The limit
        // leaves room for other code that uses the same method while the spy is active.
        expect(tests.mock.calls.length).toBeLessThan(1000);
      } finally {
        // The spy sits on a prototype shared by every pattern, so it has to come off even when an
        // expectation above fails.
        tests.mockRestore();
      }
    });
  });

  it('sums gross with text that is not a number as 0', () => {
    // This reads the three payments of the outer block, not the long list that reuses the name:
    // 10.1 and 20.2 count, "x" adds 0.
    expect(sumGross(paychecks)).toBe(30.3);
  });

  it.each([
    ['a month', '2026-01', 'January 2026', 'Jan'],
    ['December', '2025-12', 'December 2025', 'Dec'],
    ['other text', 'soon', 'soon', 'soon'],
    ['nothing', '', '', ''],
  ])('month labels of %s', (_name, text, long, short) => {
    expect(monthLabel(text)).toBe(long);
    expect(shortMonthLabel(text)).toBe(short);
  });
});

describe('readers over stored lists holding something that is no record', () => {
  // The null comes first, so a reader that touched its fields unguarded would fail at once.
  // isSplitReady is not in the table, since it refuses such a list instead of skipping the entry.
  const buckets = [null, ...bucketsOf(30, 20, 50)] as unknown as BudgetBucket[];
  const paychecks = [null, { id: 'p1', date: '2026-03-04', gross: 120, allocations: [] }] as unknown as Paycheck[];
  // Each read is wrapped in a function so that a throw fails its own row rather than the building
  // of the table.
  it.each([
    { name: 'bucketPercentTotal', read: () => bucketPercentTotal(buckets), expected: 100 },
    { name: 'splitIntoBuckets', read: () => splitIntoBuckets(10, buckets).map((share) => share.amount), expected: [3, 2, 5] },
    { name: 'incomeGoalPlan', read: () => incomeGoalPlan(buckets, { basis: 'yearly', yearlyGoal: 1000 }).allocations.length, expected: 3 },
    { name: 'incomePace', read: () => incomePace(buckets, { transcriptAnnual: 1200 }, paychecks, '2026-03-10').receivedYear, expected: 120 },
    { name: 'freeBucketSlot', read: () => freeBucketSlot(buckets), expected: 4 },
    { name: 'receivedPeriodChoices', read: () => receivedPeriodChoices(paychecks, '').months, expected: ['2026-03'] },
    { name: 'sumGross', read: () => sumGross(paychecks), expected: 120 },
    { name: 'inReceivedView', read: () => inReceivedView(null as unknown as Paycheck, { view: 'all', month: '', year: '' }), expected: false },
  ])('$name skips it', ({ read, expected }) => {
    expect(read()).toEqual(expected);
  });
});
