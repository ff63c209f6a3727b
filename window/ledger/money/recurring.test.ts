/*
 * Exercises the recurring-buy and projection arithmetic of recurring.ts with small in-memory
 * records, so nothing is read from a disk, a host or the page. Today's day is passed in as text
 * wherever the tested code needs one, which keeps the results the same on whatever day the tests
 * run. A case typically builds a holding and a plan, runs the check or a save, then feeds the
 * result into the next call: an undo, a second check or a later edit. Several inputs are
 * deep-frozen, as the functions must hand back new records and leave the given ones alone.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Holding, Investments, RecurringPlan } from '../base/records.ts';
import { applyRecurringBuys, dueBuys, editPlanForm, monthlyPlanTotal, newRecurringPlanForm, nextBuyDate, projectionFigures, projectionSettings, recurringRefusals, resumePlan, runRecurringCheck, saveRecurringPlan, undoRecurringBuys } from './recurring.ts';

/**
 * Only stamped into the note as its moment. Which buys are due is decided by the separate day
 * text, so the hour here has no effect on the dates.
 */
const NOW = '2026-06-10T17:00:00.000Z';

/**
 * The typed price of 3 with no latest price makes $100 buy 33.33333333 units, the figure behind
 * most quantities below.
 */
function aHolding(fields: Partial<Holding> = {}): Holding {
  return {
    id: 'schd',
    type: 'stock',
    account: 'Roth IRA',
    symbol: 'SCHD',
    name: '',
    quantity: 10,
    manualPrice: 3,
    latestPrice: null,
    priceUpdatedAt: '',
    priceSource: 'manual',
    notes: '',
    ...fields,
  };
}

/**
 * The holding id matches the default of aHolding, so the two fit together unasked. The plan id is
 * fixed too: two plans in one list need different ids unless the case is about repeats, because
 * dueBuys skips a later plan of the same id.
 */
function aPlan(fields: Partial<RecurringPlan> = {}): RecurringPlan {
  return { id: 'p1', holdingId: 'schd', amount: 100, unit: 'dollars', every: 'week', next: '2026-06-10', day: 10, paused: false, made: '2026-01-01', ...fields };
}

/**
 * Feeds each date back in as the next starting point while the plan's day stays fixed. A single
 * step could not show whether a short month permanently pulls the plan to an earlier day.
 */
function datesOf(first: string, every: RecurringPlan['every'], day: number, count: number): string[] {
  const dates = [first];
  while (dates.length < count) dates.push(nextBuyDate(dates[dates.length - 1], every, day));
  return dates;
}

describe('nextBuyDate', () => {
  // For day 31 the step from January gives min(31, 28) = 28, and the step from Feb 28 gives
  // min(31, 31) = 31, because the wanted day comes from the plan and not from the previous date.
  // An unknown frequency has no fixed number of days and is not twiceMonth, so it falls through to
  // the monthly branch.
  it.each([
    ['monthly from Jan 31 keeps its day 31', '2026-01-31', 'month', 31, ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']],
    ['monthly from Jan 31 in a leap year', '2028-01-31', 'month', 31, ['2028-01-31', '2028-02-29', '2028-03-31']],
    ['monthly across the year end', '2026-12-15', 'month', 15, ['2026-12-15', '2027-01-15']],
    ['an unknown frequency is monthly', '2026-05-20', 'fortnightly', 20, ['2026-05-20', '2026-06-20']],
    ['twice a month after the 14th', '2026-03-14', 'twiceMonth', 14, ['2026-03-14', '2026-03-15', '2026-04-01', '2026-04-15']],
    ['twice a month across the year end', '2026-12-15', 'twiceMonth', 15, ['2026-12-15', '2027-01-01']],
    ['daily over a leap day', '2028-02-28', 'day', 28, ['2028-02-28', '2028-02-29', '2028-03-01']],
    ['weekly over a month end', '2026-01-28', 'week', 28, ['2026-01-28', '2026-02-04']],
    ['every 2 weeks over the year end', '2026-12-25', '2weeks', 25, ['2026-12-25', '2027-01-08']],
  ])('%s', (_name, first, every, day, dates) => {
    expect(datesOf(first, every as RecurringPlan['every'], day, dates.length)).toEqual(dates);
  });

  // Steps are computed in UTC, where each day has 24 hours. Adding seven times 24 hours to a local
  // midnight could land an hour off, and so on another date, when the clocks change in between.
  // The day argument is left out because fixed steps don't use it.
  it('falls on the same day on the calendar whatever the clock’s time zone (a spring-forward week)', () => {
    expect(nextBuyDate('2026-03-05', 'week')).toBe('2026-03-12');
    expect(nextBuyDate('2026-10-31', 'day')).toBe('2026-11-01');
  });
});

describe('applyRecurringBuys', () => {
  // 63 days are 9 steps of 7, and the buy on the starting date makes 10. Each buys 100 / 3 =
  // 33.33333333 units after rounding to 8 places, so the holding goes from 10 to 10 + 333.3333333.
  it('adds 10 weekly buys of $100 at $3 for a next date 63 days back, the last one today', () => {
    const holdings = deepFreeze([aHolding()]);
    const plans = deepFreeze([aPlan({ next: '2026-04-08', day: 8 })]);
    const result = applyRecurringBuys(holdings, plans, '2026-06-10');
    expect(result.items).toHaveLength(10);
    expect(result.items[0]).toMatchObject({ date: '2026-04-08', units: 33.33333333, price: 3, amount: 100, symbol: 'SCHD', unit: 'dollars' });
    expect(result.items[9].date).toBe('2026-06-10');
    expect(result.holdings[0].quantity).toBe(343.3333333);
    // The plan now points one step past its last buy, which is what stops a second check on the
    // same day from buying again.
    expect(result.plans[0]).toMatchObject({ next: '2026-06-17', last: result.items[9] });
  });

  // 731 days are due from 2024-06-10 through 2026-06-10, but the loop stops at 400. The oldest
  // days are taken first and the next date moves only past those, so the rest stay due for a later
  // check.
  it('adds at most 400 buys of a daily plan two years behind', () => {
    const result = applyRecurringBuys([aHolding()], [aPlan({ every: 'day', next: '2024-06-10', unit: 'units', amount: 1 })], '2026-06-10');
    expect(result.items).toHaveLength(400);
    expect(result.holdings[0].quantity).toBe(410);
  });

  // Plan p1 has no usable price, so its first buy comes to 0 units and puts the plan on the
  // stopped list, which skips its Jun 8 buy as well. Plan p2 counts in units, so its quantity does
  // not depend on a price.
  it('buys nothing for a dollar plan without a price, keeping it due; buys in date order across plans', () => {
    const holdings = [aHolding({ manualPrice: '' }), aHolding({ id: 'btc', type: 'crypto', symbol: 'BTC/USD', account: 'Kraken', latestPrice: 50000 })];
    const plans = [
      aPlan({ next: '2026-06-01' }),
      aPlan({ id: 'p2', holdingId: 'btc', unit: 'units', amount: 0.01, every: 'month', next: '2026-05-31', day: 31 }),
      aPlan({ id: 'p3', holdingId: 'btc', next: '2026-06-03', paused: true }),
      aPlan({ id: 'p4', holdingId: 'gone', next: '2026-06-03' }),
    ];
    // Being due is separate from being buyable: p1 is listed here although it buys nothing below.
    // p2 comes first because its date is earlier, not because of its place in the list.
    expect(dueBuys(plans, holdings, '2026-06-10').map((buy) => `${buy.plan.id} ${buy.date}`)).toEqual(['p2 2026-05-31', 'p1 2026-06-01', 'p1 2026-06-08']);
    const result = applyRecurringBuys(holdings, plans, '2026-06-10');
    expect(result.items.map((item) => item.planId)).toEqual(['p2']);
    // Checks identity, not just equal fields: a plan that bought nothing is passed through as the
    // same object, with its next date still Jun 1.
    expect(result.plans[0]).toBe(plans[0]);
    expect(result.plans[1]).toMatchObject({ next: '2026-06-30' });
    expect(result.holdings[1].quantity).toBe(10.01);
  });

  // Both plans are due and have different ids, so only canBuyHolding can be what drops them.
  it('never buys a wallet’s coin or cash', () => {
    const holdings = [aHolding({ walletId: 'w' }), aHolding({ id: 'cash', type: 'cash' })];
    expect(applyRecurringBuys(holdings, [aPlan(), aPlan({ id: 'p2', holdingId: 'cash' })], '2026-06-10').items).toEqual([]);
  });
});

describe('the recurring check and undo', () => {
  // The weekly plan starts on Jun 3, so a check on Jun 10 finds exactly two buys, Jun 3 and Jun
  // 10.
  const investments = (fields: Partial<Investments> = {}): Investments =>
    deepFreeze({ holdings: [aHolding({ quantity: 1 })], refreshMinutes: 5, lastCheckedAt: '', recurring: [aPlan({ next: '2026-06-03', day: 3 })], ...fields });

  it('notes the new buys after those not yet acknowledged, and changes nothing when none are due', () => {
    const earlier = { planId: 'old', holdingId: 'schd', symbol: 'SCHD', account: '', type: 'stock' as const, date: '2026-05-01', units: 1, price: 3, amount: 3, unit: 'dollars' as const };
    const checked = runRecurringCheck(investments({ recurringNote: { on: 'x', items: [earlier] } }), '2026-06-10', NOW);
    expect(checked?.recurringNote?.items.map((item) => item.date)).toEqual(['2026-05-01', '2026-06-03', '2026-06-10']);
    expect(checked?.recurringNote?.on).toBe(NOW);
    // On Jun 2 the plan is still a day short of its first buy. Null, rather than an equal copy,
    // tells the caller that there is nothing to store.
    expect(runRecurringCheck(investments(), '2026-06-02', NOW)).toBeNull();
    expect(runRecurringCheck(investments({ recurring: [] }), '2026-06-10', NOW)).toBeNull();
  });

  // The check brings the holding to 1 + 66.66666666 units. With the quantity then edited to 5,
  // taking off 66.66666666 would go negative, so it stops at 0; the unedited holding returns to
  // exactly 1.
  it('takes the buys off again without going below 0, and keeps the next date so they are not bought again', () => {
    const checked = runRecurringCheck(investments(), '2026-06-10', NOW) as Investments;
    const edited = { ...checked, holdings: [{ ...checked.holdings[0], quantity: 5 }] };
    const undone = undoRecurringBuys(edited.holdings, edited.recurring ?? [], edited.recurringNote);
    expect(undone.holdings[0].quantity).toBe(0);
    expect(undone.plans[0].next).toBe('2026-06-17');
    // The last buy is dropped because its plan id and date are among the note's items. The next
    // date is deliberately left on Jun 17, and the check below finds nothing due because of it.
    expect(undone.plans[0].last).toBeUndefined();
    expect(runRecurringCheck({ ...edited, ...undone, recurring: undone.plans }, '2026-06-10', NOW)).toBeNull();
    const straight = undoRecurringBuys(checked.holdings, checked.recurring ?? [], checked.recurringNote);
    expect(straight.holdings[0].quantity).toBe(1);
  });
  it('buys for and takes back from only the first plan and holding of a repeated id (a merged file)', () => {
    // Both seconds are due and buyable, and must come out of the check and its Undo as stored.
    const secondHolding = aHolding({ account: 'Brokerage', quantity: 7, manualPrice: 5 });
    // Due on Jun 5 with its own amount of 30, so a buy made for it by mistake would show up in the
    // list of dates and amounts.
    const secondPlan = aPlan({ amount: 30, next: '2026-06-05', day: 5 });
    const stored = investments({ holdings: [aHolding({ quantity: 1, manualPrice: 4 }), secondHolding], recurring: [aPlan({ next: '2026-06-03', day: 3 }), secondPlan] });
    const checked = runRecurringCheck(stored, '2026-06-10', NOW) as Investments;
    expect(checked.recurringNote?.items.map((item) => [item.date, item.amount])).toEqual([['2026-06-03', 100], ['2026-06-10', 100]]);
    // The first holding costs 4 a unit, so two buys of $100 add 25 each: 1 + 50 = 51. The second
    // holding keeps its 7.
    expect(checked.holdings.map((holding) => holding.quantity)).toEqual([51, 7]);
    const undone = undoRecurringBuys(checked.holdings, checked.recurring ?? [], checked.recurringNote);
    // Comparing the JSON text also catches a change in the order of the fields, which toEqual
    // would let through.
    for (const [kept, second] of [[checked.holdings[1], secondHolding], [checked.recurring?.[1], secondPlan], [undone.holdings[1], secondHolding], [undone.plans[1], secondPlan]]) {
      expect(JSON.stringify(kept)).toBe(JSON.stringify(second));
    }
    expect(undone.holdings[0].quantity).toBe(1);
  });
});

describe('resumePlan', () => {
  // From May 1, six weekly steps reach Jun 12, the first date not before today. The daily plan is
  // 1105 days behind, so after 800 single steps the remaining 305 are added in one jump. The
  // 20-year weekly plan is 1044 weeks behind and jumps the last 244 as whole weeks, which is why
  // its weekday survives.
  it.each([
    ['a weekly plan resumed on Jun 10 from May 1', aPlan({ next: '2026-05-01', day: 1, paused: true }), '2026-06-12'],
    ['a buy falling today stays due', aPlan({ next: '2026-05-27', day: 27, paused: true }), '2026-06-10'],
    ['a next date in the future stays', aPlan({ next: '2026-07-01', paused: true }), '2026-07-01'],
    ['no valid next date takes the first buy from today', aPlan({ next: 'soon', paused: true }), '2026-06-17'],
    ['a daily plan paused three years comes to today, not a day in the past', aPlan({ every: 'day', next: '2023-06-01', paused: true }), '2026-06-10'],
    ['a weekly plan paused 20 years keeps its weekday', aPlan({ every: 'week', next: '2006-06-07', paused: true }), '2026-06-10'],
  ])('%s', (_name, plan, next) => {
    expect(resumePlan(plan, '2026-06-10')).toEqual({ ...plan, paused: false, next });
  });

  // Had the plan stopped at the 800-step limit, it would still be 305 days behind and this check
  // would add 306 buys instead of today's one.
  it('after a long pause the next check adds no buys the reporter never made', () => {
    const plan = resumePlan(aPlan({ every: 'day', next: '2023-06-01', paused: true }), '2026-06-10');
    expect(applyRecurringBuys([aHolding()], [plan], '2026-06-10').items).toHaveLength(1);
  });
});

describe('monthlyPlanTotal', () => {
  // 100 × 52 / 12 = 433.33 for the weekly plan plus 50 for the monthly one. The plan in units has
  // no dollar amount to add, and the paused one is left out.
  it('sums the active dollar plans a month', () => {
    const plans = [aPlan(), aPlan({ every: 'month', amount: 50 }), aPlan({ unit: 'units', amount: 3 }), aPlan({ amount: 900, paused: true })];
    expect(monthlyPlanTotal(plans)).toBeCloseTo(483.33, 2);
  });
});

describe('saveRecurringPlan', () => {
  // The second holding belongs to a wallet, so it exists but can't be bought; that tells this
  // refusal apart from the one for an unknown holding.
  const base = (holding: Partial<Holding> = {}): Investments => deepFreeze({ holdings: [aHolding(holding), aHolding({ id: 'coin', type: 'crypto', symbol: 'ETH/USD', walletId: 'w' })], refreshMinutes: 5, lastCheckedAt: '' });
  const form = (fields = {}) => ({ ...newRecurringPlanForm('schd', 'week', '2026-06-10'), amount: '100', ...fields });

  // The comma is checked before the size of the amount, so -1,5 gets the sentence about the comma
  // although it is negative too.
  it.each([
    ['no holding', { holdingId: '' }, recurringRefusals.holding],
    ['a wallet’s coin', { holdingId: 'coin' }, recurringRefusals.holding],
    ['no amount', { amount: '0' }, recurringRefusals.amount],
    ['an amount that is not a number', { amount: 'lots' }, recurringRefusals.amount],
    ['an amount with a decimal comma, 1,2345', { amount: '1,2345' }, recurringRefusals.amountComma],
    ['an amount with a decimal comma, 1,5', { amount: '1,5' }, recurringRefusals.amountComma],
    ['a negative amount with a decimal comma, -1,5', { amount: '-1,5' }, recurringRefusals.amountComma],
    ['no next date', { next: '2026-02-30' }, recurringRefusals.next],
  ])('refuses %s', (_name, fields, sentence) => {
    expect(() => saveRecurringPlan(base(), form(fields), '2026-06-10', NOW)).toThrow(sentence);
  });

  // The columns are the form's changes, the first holding's changes, the expected line and the
  // number of buys added. The line quotes the date that was saved in the form, Jun 3, not the one
  // the check moved the plan on to.
  it.each([
    ['a future date', { next: '2026-06-17' }, {}, 'Saved: $100.00 of SCHD every week, next on Jun 17, 2026. It’s added to the holding on that day.', 0],
    [
      'a past date with a price: the buys were added',
      { next: '2026-06-03' },
      {},
      'Saved: $100.00 of SCHD every week. The buys from Jun 3, 2026 until today were added right away (see the note at the top).',
      2,
    ],
    [
      'a past date without a price: nothing was added',
      { next: '2026-06-03' },
      { manualPrice: '' },
      'Saved: $100.00 of SCHD every week. The buys from Jun 3, 2026 until today are added as soon as SCHD has a price.',
      0,
    ],
    ['units of crypto', { holdingId: 'btc', unit: 'units', amount: '0.5', every: 'month', next: '2026-07-10' }, {}, 'Saved: 0.5 coins of BTC every month, next on Jul 10, 2026. It’s added to the holding on that day.', 0],
    ['paused with a past date', { next: '2026-06-03', paused: true }, {}, 'Saved: $100.00 of SCHD every week, next on Jun 3, 2026. It’s added to the holding on that day.', 0],
  ])('words the line from what was done: %s', (_name, fields, holding, line, bought) => {
    const investments = { ...base(holding), holdings: [...base(holding).holdings, aHolding({ id: 'btc', type: 'crypto', symbol: 'BTC/USD', latestPrice: 60000 })] };
    const result = saveRecurringPlan(investments, form(fields), '2026-06-10', NOW);
    expect(result.line).toBe(line);
    expect(result.items).toHaveLength(bought);
    expect(result.investments.recurringAsked).toBe('yes');
    expect(result.investments.recurring?.[0]).toMatchObject({ made: '2026-06-10', paused: (fields as { paused?: boolean }).paused === true });
  });

  // No opened form is passed, so the typed one is saved whole. The day becomes 30 because the next
  // date differs from the stored one, while the made day travels along in the form and outlives
  // the later save on Jun 12.
  it('replaces the plan of its id and keeps the day it was made', () => {
    const first = saveRecurringPlan(base(), form({ next: '2026-06-17' }), '2026-06-10', NOW).investments;
    const plan = first.recurring?.[0] as RecurringPlan;
    const again = saveRecurringPlan(first, { ...plan, amount: '250', nextTouched: true, next: '2026-06-30' }, '2026-06-12', NOW).investments;
    expect(again.recurring).toEqual([{ ...plan, amount: 250, next: '2026-06-30', day: 30 }]);
  });

  // The second plan differs in amount and frequency, so replacing or dropping it along with the
  // first would show in the list.
  it('replaces only the first plan of a repeated id (a merged file), the one its Edit opened on', () => {
    const first = saveRecurringPlan(base(), form({ next: '2026-06-17' }), '2026-06-10', NOW).investments;
    const plan = first.recurring?.[0] as RecurringPlan;
    const second = { ...plan, amount: 40, every: 'month' } as RecurringPlan;
    const again = saveRecurringPlan({ ...first, recurring: [plan, second] }, { ...plan, amount: '250', nextTouched: true }, '2026-06-12', NOW).investments;
    expect(again.recurring).toEqual([{ ...plan, amount: 250 }, second]);
  });

  describe('an Edit saved after the plan changed while its form was open', () => {
    // The form opened on a plan due on Jun 3; the check then added that buy and the one of Jun 10.
    const opened = editPlanForm(aPlan({ next: '2026-06-03', day: 3 }));
    const bought = () => runRecurringCheck({ ...base(), recurring: [aPlan({ next: '2026-06-03', day: 3 })] }, '2026-06-10', NOW) as Investments;

    // The form still says Jun 3, but that field was not changed since it opened, so the stored Jun
    // 17 wins. Saving Jun 3 would make both buys due a second time.
    it('keeps the buys added meanwhile and adds none of them again', () => {
      const before = bought();
      expect(before.holdings[0].quantity).toBeCloseTo(10 + 200 / 3, 3);
      const result = saveRecurringPlan(before, { ...opened, amount: '250' }, '2026-06-10', NOW, opened);
      expect(result.items).toEqual([]);
      expect(result.investments.holdings[0].quantity).toBe(before.holdings[0].quantity);
      expect(result.investments.recurring).toEqual([{ ...(before.recurring as RecurringPlan[])[0], amount: 250 }]);
    });

    // The columns are what changed in the stored plan while the form was open, what was typed in
    // the form, and what must be saved. In the monthly case the next date equals the stored one,
    // so the stored day 31 is kept; reading it off Jun 30 would give 30 and shift every later
    // month.
    it.each<[string, Partial<RecurringPlan>, Partial<RecurringPlan>, Partial<RecurringPlan>]>([
      ['a pause pressed on its row stays', { paused: true }, {}, { paused: true }],
      ['a resume pressed on its row stays', { paused: false, next: '2026-06-17', day: 17 }, {}, { paused: false, next: '2026-06-17' }],
      ['a next date typed in the form is the one saved', {}, { next: '2026-06-24' }, { next: '2026-06-24', day: 24 }],
      ['a pause unticked in the form is saved', {}, { paused: false }, { paused: false }],
      ['a monthly plan of the 31st keeps its day while its next buy is the 30th', { every: 'month', next: '2026-06-30', day: 31 }, { every: 'month' }, { next: '2026-06-30', day: 31 }],
    ])('%s', (_name, meanwhile, typed, saved) => {
      const start = editPlanForm(aPlan({ next: '2026-06-17', day: 17, paused: true }));
      const stored = aPlan({ next: '2026-06-17', day: 17, paused: true, ...meanwhile });
      const result = saveRecurringPlan({ ...base(), recurring: [stored] }, { ...start, ...typed }, '2026-06-10', NOW, start);
      expect(result.investments.recurring?.[0]).toMatchObject(saved);
    });
  });
});

describe('projection', () => {
  // 34,560 a year is 2,880 a month, and 20 years of it make the 691,200 contributed. Growth is the
  // value less that: 1,330,677.78 − 691,200 = 639,477.78. Row 0 is the starting point, so the row
  // index equals the year.
  it('grows the defaults, 6% and $34,560 a year over 20 years from nothing, by monthly compounding', () => {
    const figures = projectionFigures(0, undefined);
    expect(figures.settings).toEqual({ annualReturnPct: 6, annualContribution: 34560, years: 20 });
    expect(figures.rows[5]).toEqual({ year: 5, contributed: 172800, value: 200937.69 });
    expect(figures.rows[20]).toEqual({ year: 20, contributed: 691200, value: 1330677.78 });
    expect(figures).toMatchObject({ value: 1330677.78, contributed: 691200, growth: 639477.78 });
  });

  // A contribution of 0 is a real choice and is kept; only a missing or non-numeric value falls
  // back to the default. A horizon must be one of 5, 10, 20 or 30 years, so 15 becomes 20.
  it.each([
    ['an unknown horizon is 20 years', { years: 15 }, { annualReturnPct: 6, annualContribution: 34560, years: 20 }],
    ['stored values win', { annualReturnPct: 4, annualContribution: 0, years: 30 }, { annualReturnPct: 4, annualContribution: 0, years: 30 }],
    ['text is not a number', { annualReturnPct: 'fast' }, { annualReturnPct: 6, annualContribution: 34560, years: 20 }],
  ])('reads the stored projection: %s', (_name, stored, settings) => {
    expect(projectionSettings(stored)).toEqual(settings);
  });

  // The yearly amount is raised to 0 before it is split into months. The contributed figure
  // includes the starting balance, so 1000 at 0% shows no growth.
  it('never contributes a negative amount', () => {
    expect(projectionFigures(1000, { annualContribution: -5000, annualReturnPct: 0, years: 5 })).toMatchObject({ value: 1000, contributed: 1000, growth: 0 });
  });
});
