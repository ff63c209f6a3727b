// The budget: the reporter's split of income into buckets, every payment
// received as a paycheck split to the cent, and the income goal. Pure
// arithmetic only; the My Money page shows and edits it.
import { defaultBudget, defaultBudgetSettings, defaultBuckets, defaultIncomeGoal } from '../base/records.ts';
import type { IsoDay, BucketKindId, BudgetBucket, Allocation, Paycheck, IncomeGoal, BudgetSettings, Budget } from '../base/records.ts';
import { amountOf, readNumber, roundToCents, recordsOf, isPlainObject, textOf } from '../base/values.ts';
import { randomBase36 } from '../base/ids.ts';
import { monthNames } from '../base/dates.ts';

export type BucketKind = { id: BucketKindId; label: string; hint: string };

/** The kinds a bucket can be treated as, in the order the split editor offers them. */
export const bucketKinds: readonly BucketKind[] = [
  {
    id: 'tax',
    label: 'Set aside for taxes',
    hint: 'Money you owe, not money you have. Parked, never spent, never projected.',
  },
  { id: 'invest', label: 'Invest / grow', hint: 'Feeds the 10 / 20 / 30-year projection below.' },
  {
    id: 'save',
    label: 'Save (no growth)',
    hint: 'Cash cushion. Tracked, but projected flat — no market return applied.',
  },
  { id: 'spend', label: 'Pay myself', hint: 'What actually lands in your checking account to live on.' },
];

/** The sentence every payment recording is refused with while the split is not usable. */
export const splitNotReadyMessage = 'Set your split to 100% in My Money first.';

/** The amount the split editor splits for its "Per $1,000" column. */
export const splitPreviewAmount = 1000;

/**
 * The records of a list, skipping anything that is no record (a null left by
 * a damaged write); a value that is no list holds none. The readers below
 * take lists straight from the stored budget, so one stray entry must not
 * stop a whole page.
 */
function recordsIn<T>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const entries: readonly T[] = list;
  return entries.filter((entry) => isPlainObject(entry));
}

/**
 * Completes a stored budget: nothing stored gives the default budget; an empty
 * or missing bucket list gives the default buckets, a missing paycheck list
 * none, and stored settings and income goal keys win over the defaults. Other
 * top-level keys are dropped. Never refuses, so a damaged budget still loads.
 */
export function normaliseBudget(stored?: unknown): Budget {
  if (stored === null || stored === undefined) return defaultBudget();
  const budget = isPlainObject(stored) ? stored : {};
  const storedBuckets = recordsOf<BudgetBucket>(budget.buckets);
  const buckets = storedBuckets.length > 0 ? storedBuckets : defaultBuckets();
  const paychecks = recordsOf<Paycheck>(budget.paychecks);
  const storedSettings = isPlainObject(budget.settings) ? budget.settings : {};
  const storedGoal = isPlainObject(storedSettings.incomeGoal) ? storedSettings.incomeGoal : {};
  const settings: BudgetSettings = {
    ...defaultBudgetSettings(),
    ...storedSettings,
    incomeGoal: { ...defaultIncomeGoal(), ...storedGoal },
  };
  return { buckets, paychecks, settings };
}

/** A value as a number, 0 when it is not one (text reads as its number, empty text and null as 0). */
function numberOr0(value: unknown): number {
  return amountOf(value);
}

function isCountedPercent(percent: number): boolean {
  return Number.isFinite(percent * 100);
}

/**
 * A bucket's share as the split's total reads it, for showing: its number (0
 * when it is not one), and 0 for a share past what cents can count, of which
 * the total, the preview per $1,000 and every amount set aside already count
 * nothing. The box of the split editor still shows what is stored, to be
 * typed over.
 */
export function shownPercent(value: unknown): number {
  const percent = numberOr0(value);
  return isCountedPercent(percent) ? percent : 0;
}

/** The sum of the buckets' percents, each read as a number (0 when it is not one), rounded to cents. */
export function bucketPercentTotal(buckets: readonly Pick<BudgetBucket, 'percent'>[]): number {
  return roundToCents(recordsIn(buckets).reduce((sum, bucket) => sum + numberOr0(bucket.percent), 0));
}

/**
 * True when payments may be split: the percents total exactly 100 after
 * rounding to cents and none is absent, non-numeric text or negative (empty
 * text and null read as 0). An empty list totals 0 and is not usable.
 */
export function isSplitReady(buckets: readonly Pick<BudgetBucket, 'percent'>[]): boolean {
  // A stored list may hold something that is no bucket at all; that split is
  // not usable either, and says so in the split's own sentence.
  if (!Array.isArray(buckets)) return false;
  const everyUsable = buckets.every((bucket) => {
    if (bucket === null || typeof bucket !== 'object') return false;
    const percent: unknown = bucket.percent;
    const number = percent === null || (typeof percent === 'string' && percent.trim() === '') ? 0 : readNumber(percent);
    return number !== null && number >= 0;
  });
  return everyUsable && bucketPercentTotal(buckets) === 100;
}

/** Throws "Set your split to 100% in My Money first." unless payments may be split; call it before changing anything. */
export function assertSplitReady(buckets: readonly Pick<BudgetBucket, 'percent'>[]): void {
  if (!isSplitReady(buckets)) throw new Error(splitNotReadyMessage);
}

/**
 * Floating noise in gross × percent can put a share a hair under a whole cent
 * or make equal fractions differ in the last bits; working to a millionth of
 * a cent keeps whole cents whole and ties tied.
 */
function cleanCents(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Splits an amount over the buckets to the cent, one allocation per bucket in
 * bucket order. Each bucket first gets the whole cents of its exact share;
 * the cents missing to reach the amount are handed out one at a time by
 * largest dropped fraction (ties in bucket order), going round again when
 * the percents total under 100. So the allocations add up exactly to the
 * amount whenever the percents total 100. Never refuses: text that is not a
 * number counts as 0 and an empty list gives no allocations.
 */
export function splitIntoBuckets(amount: number | string, buckets: readonly BudgetBucket[]): Allocation[] {
  const gross = numberOr0(amount);
  const shares = recordsIn(buckets).map((bucket, index) => {
    const percent = numberOr0(bucket.percent);
    const exactCents = cleanCents(((gross * percent) / 100) * 100);
    const floorCents = Math.floor(exactCents);
    return { bucket, index, percent, cents: floorCents, remainder: cleanCents(exactCents - floorCents) };
  });
  const targetCents = Math.round(cleanCents(gross * 100));
  const given = shares.reduce((sum, share) => sum + share.cents, 0);
  const order = [...shares].sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  // Handing the missing cents out one by one round the buckets, worked out at
  // once: a mistyped huge amount over a split far from 100% would otherwise
  // loop once per cent and hold the window.
  const missing = targetCents - given;
  if (missing > 0 && order.length > 0) {
    const each = Math.floor(missing / order.length);
    const more = missing % order.length;
    order.forEach((share, position) => {
      share.cents += each + (position < more ? 1 : 0);
    });
  }
  return shares.map(({ bucket, percent, cents }) => ({
    bucketId: bucket.id,
    name: bucket.name,
    kind: bucket.kind,
    slot: bucket.slot,
    percent,
    amount: cents / 100,
  }));
}

export type IncomeGoalAllocation = BudgetBucket & { annual: number; monthly: number };

export type IncomeGoalPlan = {
  basis: 'yearly' | 'daily';
  dailyTakeHome: number;
  paidWorkDays: number;
  freelanceRevenueDays: number;
  takeHomeAnnual: number;
  grossAnnual: number;
  grossMonthly: number;
  grossWorkWeek: number;
  grossRevenueDay: number;
  allocations: IncomeGoalAllocation[];
};

/** A typed value as a number; 0 when it is not a number and in place of a negative one. */
export function nonNegativeNumber(value: unknown): number {
  return Math.max(0, numberOr0(value));
}

function percentOfKind(buckets: readonly BudgetBucket[], kind: BucketKindId): number {
  return recordsIn(buckets).filter((bucket) => bucket.kind === kind).reduce((sum, bucket) => sum + numberOr0(bucket.percent), 0);
}

/**
 * The percent the tax buckets take, as the split has it: 33.333 stays
 * 33.333, and only the binary noise of the sum (10.1 + 20.2 comes to
 * 30.299999999999997) is taken off. Rounded to cents it would set aside
 * $25.94 less on $864,600 than the tax bucket really receives.
 */
export function taxPercentOf(buckets: readonly BudgetBucket[]): number {
  const percent = percentOfKind(buckets, 'tax');
  // A percent past what cents can count (1e308 from a crafted file) is no
  // percent, as the split's total and the amounts set aside read it; shown as
  // stored it read "1e+308%" beside the $0.00 it sets aside. One far past the
  // millionths has no noise to take off and is shown as it is stored.
  if (!isCountedPercent(percent)) return 0;
  const millionths = percent * 1e6;
  return Math.abs(millionths) < 2 ** 53 ? Math.round(millionths) / 1e6 : percent;
}

/**
 * The gross income the goal asks for per year, month, work week and revenue
 * day. On the daily basis the take-home per day is grossed up by the share of
 * the spend buckets, so no spend bucket means a gross of 0 rather than a
 * division by zero. Never throws; a missing goal gives a plan of zeros.
 */
export function incomeGoalPlan(buckets: readonly BudgetBucket[], incomeGoal?: Partial<IncomeGoal> | null): IncomeGoalPlan {
  const goal = incomeGoal ?? {};
  const basis = goal.basis === 'yearly' ? 'yearly' : 'daily';
  const dailyTakeHome = nonNegativeNumber(goal.dailyTakeHome);
  const typedWorkDays = numberOr0(goal.workDaysPerWeek);
  const workDays = Math.max(1, typedWorkDays === 0 ? 5 : typedWorkDays);
  const vacationWeeks = nonNegativeNumber(goal.vacationWeeks);
  const sickDays = nonNegativeNumber(goal.sickDays);

  const paidWorkDays = 52 * workDays;
  const freelanceRevenueDays = Math.max(1, paidWorkDays - vacationWeeks * workDays - sickDays);
  const spendPercent = percentOfKind(buckets, 'spend');

  let grossAnnual: number;
  let takeHomeAnnual: number;
  if (basis === 'yearly') {
    grossAnnual = nonNegativeNumber(goal.yearlyGoal);
    takeHomeAnnual = (grossAnnual * spendPercent) / 100;
  } else {
    grossAnnual = spendPercent > 0 ? (dailyTakeHome * paidWorkDays) / (spendPercent / 100) : 0;
    takeHomeAnnual = dailyTakeHome * paidWorkDays;
  }

  return {
    basis,
    dailyTakeHome: roundToCents(dailyTakeHome),
    paidWorkDays,
    freelanceRevenueDays,
    takeHomeAnnual: roundToCents(takeHomeAnnual),
    grossAnnual: roundToCents(grossAnnual),
    grossMonthly: roundToCents(grossAnnual / 12),
    grossWorkWeek: roundToCents(grossAnnual / Math.max(1, 52 - vacationWeeks)),
    grossRevenueDay: roundToCents(grossAnnual / freelanceRevenueDays),
    allocations: recordsIn(buckets).map((bucket) => ({
      ...bucket,
      annual: roundToCents((grossAnnual * numberOr0(bucket.percent)) / 100),
      monthly: roundToCents((grossAnnual * numberOr0(bucket.percent)) / 1200),
    })),
  };
}

export type IncomePace = {
  w2: number;
  transcripts: number;
  total: number;
  transcriptMonthly: number;
  receivedYear: number;
  receivedMonth: number;
  onPaceFor: number;
  yearDone: number;
  taxPercent: number;
  taxSetAsideYear: number;
};

function utcMidnight(year: number, monthIndex: number, day: number): number {
  return Date.UTC(year, monthIndex, day);
}

/** The share of the year gone by at midnight of `today`, 0 to 1, on UTC dates; 0 without a day. */
function yearDoneOn(today: IsoDay): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(today);
  if (!match) return 0;
  const year = Number(match[1]);
  const start = utcMidnight(year, 0, 1);
  const end = utcMidnight(year + 1, 0, 1);
  const now = utcMidnight(year, Number(match[2]) - 1, Number(match[3]));
  return Math.min(1, Math.max(0, (now - start) / (end - start)));
}

/**
 * This year's income against the goal: the W-2 and transcript goals, what has
 * come in this year and month (every paycheck counts, whatever it came from),
 * where the transcript goal stands at today's share of the year, and the tax
 * set-aside it implies. Money values rounded to cents.
 */
export function incomePace(
  buckets: readonly BudgetBucket[],
  incomeGoal?: Partial<IncomeGoal> | null,
  paychecks: readonly Paycheck[] = [],
  today: IsoDay = '',
): IncomePace {
  const goal = incomeGoal ?? {};
  const w2 = nonNegativeNumber(goal.w2Annual);
  const transcripts = nonNegativeNumber(goal.transcriptAnnual);
  const year = today.slice(0, 4);
  const month = today.slice(0, 7);
  const grossWhere = (matches: (date: string) => boolean) =>
    roundToCents(
      recordsIn(paychecks)
        .filter((paycheck) => matches(textOf(paycheck.date)))
        .reduce((sum, paycheck) => sum + numberOr0(paycheck.gross), 0),
    );
  const receivedYear = year ? grossWhere((date) => date.startsWith(year)) : 0;
  const receivedMonth = month ? grossWhere((date) => date.slice(0, 7) === month) : 0;
  const yearDone = yearDoneOn(today);
  const taxPercent = taxPercentOf(buckets);
  return {
    w2: roundToCents(w2),
    transcripts: roundToCents(transcripts),
    total: roundToCents(w2 + transcripts),
    transcriptMonthly: roundToCents(transcripts / 12),
    receivedYear,
    receivedMonth,
    onPaceFor: roundToCents(transcripts * yearDone),
    yearDone,
    taxPercent,
    taxSetAsideYear: roundToCents((transcripts * taxPercent) / 100),
  };
}

export type ProjectionInput = {
  startingBalance?: number;
  monthlyContribution?: number;
  annualReturnPct?: number;
  years?: number;
  contributionGrowthPct?: number;
};

export type ProjectionRow = { year: number; value: number; contributed: number };

/**
 * Growth with monthly compounding, one row per year from 0 to `years`: each
 * month the value grows first, then the month's contribution lands; the
 * contribution grows once a year. Only the rows are rounded, never the
 * running value, so the rounding does not compound.
 */
export function projectGrowth(input: ProjectionInput = {}): ProjectionRow[] {
  const startingBalance = input.startingBalance ?? 0;
  const monthlyContribution = input.monthlyContribution ?? 0;
  const annualReturnPct = input.annualReturnPct ?? 7;
  const years = input.years ?? 30;
  const contributionGrowthPct = input.contributionGrowthPct ?? 0;

  const monthlyRate = annualReturnPct / 100 / 12;
  const growth = contributionGrowthPct / 100;
  let value = startingBalance;
  let contributed = startingBalance;
  const rows: ProjectionRow[] = [{ year: 0, value: roundToCents(value), contributed: roundToCents(contributed) }];
  for (let year = 1; year <= years; year += 1) {
    const contribution = monthlyContribution * (1 + growth) ** (year - 1);
    for (let month = 0; month < 12; month += 1) {
      value = value * (1 + monthlyRate) + contribution;
      contributed += contribution;
    }
    rows.push({ year, value: roundToCents(value), contributed: roundToCents(contributed) });
  }
  return rows;
}

/** The id of a bucket the reporter adds: "b_" and 7 random base-36 characters. `random` exists for tests. */
export function newBucketId(random: () => number = Math.random): string {
  return `b_${randomBase36(7, random)}`;
}

/** The smallest colour slot 1 to 8 no bucket uses; when all are taken, (number of buckets mod 8) + 1. */
export function freeBucketSlot(buckets: readonly Pick<BudgetBucket, 'slot'>[]): number {
  const used = new Set(recordsIn(buckets).map((bucket) => Number(bucket.slot)));
  for (let slot = 1; slot <= 8; slot += 1) {
    if (!used.has(slot)) return slot;
  }
  return (buckets.length % 8) + 1;
}

/** Which received payments My Money shows: one month, one year, or all of them. */
export type ReceivedView = { view: 'month' | 'year' | 'all'; month: string; year: string };

/** True when the paycheck's date falls in the view: it begins with the view's month or year; always for all time. */
export function inReceivedView(paycheck: Pick<Paycheck, 'date'>, view: ReceivedView): boolean {
  if (!isPlainObject(paycheck)) return false;
  const date = textOf(paycheck.date);
  if (view.view === 'month') return date.startsWith(view.month);
  if (view.view === 'year') return date.startsWith(view.year);
  return true;
}

function monthIndexOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const index = Number(match[2]) - 1;
  return index >= 0 && index < 12 ? index : null;
}

/** "January 2026" for "2026-01"; any other text unchanged, empty for none. */
export function monthLabel(text?: string | null): string {
  if (!text) return '';
  const index = monthIndexOf(text);
  return index === null ? text : `${monthNames[index]} ${text.slice(0, 4)}`;
}

/** "Jan" for "2026-01"; any other text unchanged, empty for none. */
export function shortMonthLabel(text?: string | null): string {
  if (!text) return '';
  const index = monthIndexOf(text);
  return index === null ? text : monthNames[index].slice(0, 3);
}

/**
 * The months and years the received-payments view offers: today's and those of
 * every paycheck with a "YYYY-MM" date, distinct and newest first.
 */
export function receivedPeriodChoices(
  paychecks: readonly Pick<Paycheck, 'date'>[],
  today: IsoDay,
): { months: string[]; years: string[] } {
  const months = new Set<string>();
  const years = new Set<string>();
  const add = (date: string) => {
    const month = date.slice(0, 7);
    if (months.has(month)) return;
    months.add(month);
    years.add(date.slice(0, 4));
  };
  if (today) add(today);
  // The pattern reads only a date's first seven letters: a month already
  // found needs no second look, and ten years of paychecks hold 120 of them.
  for (const paycheck of recordsIn(paychecks)) {
    const date = textOf(paycheck.date);
    if (!months.has(date.slice(0, 7)) && /^\d{4}-\d{2}/.test(date)) add(date);
  }
  const newestFirst = (values: Set<string>) => [...values].sort().reverse();
  return { months: newestFirst(months), years: newestFirst(years) };
}

/** The sum of the paychecks' gross as numbers (0 when not a number), rounded to cents. */
export function sumGross(paychecks: readonly Pick<Paycheck, 'gross'>[]): number {
  // Each payment to the cent, as the payment lists and the yearly spreadsheet show it: a restored one may hold a half cent.
  return roundToCents(recordsIn(paychecks).reduce((sum, paycheck) => sum + roundToCents(numberOr0(paycheck.gross)), 0));
}
