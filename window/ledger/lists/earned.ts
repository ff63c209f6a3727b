// What the Earned card counts: the period's range, what was earned,
// received, is waiting and is not billed yet, the goal and the bar towards it.
import { incomeGoalPlan } from '../money/budget.ts';
import { isPartBilled, paymentParts, workflowOf } from '../jobs/job-stages.ts';
import type { IsoDay, Job, Settings, Budget } from '../base/records.ts';
import { readTypedMoney, roundToCents } from '../base/values.ts';
import { todayIso, twoDigits } from '../base/dates.ts';

export type EarnedPeriod = 'week' | 'month' | 'year' | 'all';

export const earnedPeriods: ReadonlyArray<{ readonly id: EarnedPeriod; readonly label: string; readonly goalWord: string }> =
  Object.freeze([
    { id: 'week', label: 'This week', goalWord: 'weekly goal' },
    { id: 'month', label: 'This month', goalWord: 'monthly goal' },
    { id: 'year', label: 'This year', goalWord: 'yearly goal' },
    { id: 'all', label: 'All time', goalWord: 'big goal' },
  ]);

/**
 * Both ends belong to the period. They are zero-padded ISO days, so comparing them as text orders
 * them by date.
 */
export type PeriodRange = { from: IsoDay; to: IsoDay };
/**
 * The figures are in money, and range is null for all time.
 */
export type EarnedSummary = { earned: number; received: number; waiting: number; toBill: number; jobs: number; range: PeriodRange | null };
export type PeriodGoal = { amount: number; fromMyMoney: boolean };
/**
 * The three segments are shares of the goal in percent, cut to fit 100 together before rounding;
 * percent may pass 100, and toGo is money.
 */
export type GoalBar = { received: number; waiting: number; toBill: number; percent: number; toGo: number };

/**
 * Accepts any value and falls back to the month when it is not one of the listed ids.
 */
export function readPeriod(value: unknown): EarnedPeriod {
  return earnedPeriods.some((period) => period.id === value) ? (value as EarnedPeriod) : 'month';
}

/**
 * Reads the UTC fields because periodRange builds its dates in UTC; local getters could land on
 * the neighbouring day.
 */
const dayOf = (date: Date) => `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;

export function periodRange(period: string, today: IsoDay = todayIso()): PeriodRange | null {
  if (period === 'all') return null;
  const [year, month, day] = today.split('-').map(Number);
  if (period === 'year') return { from: `${year}-01-01`, to: `${year}-12-31` };
  // The month is 1-based here but Date.UTC counts from 0, so it names the following month, and day
  // 0 steps back to the last day of this one: 2024-02 gives February 29.
  if (period === 'month') return { from: `${year}-${twoDigits(month)}-01`, to: dayOf(new Date(Date.UTC(year, month, 0))) };
  const date = new Date(Date.UTC(year, month - 1, day));
  // getUTCDay counts Sunday as 0; the shift makes Monday 0 and Sunday 6, so Sunday 2026-03-08 goes
  // back six days to 2026-03-02.
  const sinceMonday = (date.getUTCDay() + 6) % 7;
  const monday = new Date(date.getTime() - sinceMonday * 86_400_000);
  return { from: dayOf(monday), to: dayOf(new Date(monday.getTime() + 6 * 86_400_000)) };
}

export function earnedSummary(jobs: readonly Job[] = [], period: string = 'month', today: IsoDay = todayIso()): EarnedSummary {
  const range = periodRange(period, today);
  let earned = 0;
  let received = 0;
  let toBill = 0;
  let count = 0;
  for (const job of jobs) {
    // The period's days first: a week or a month holds few of a ledger's jobs.
    if (range) {
      const date = typeof job.date === 'string' ? job.date : '';
      if (!date || date < range.from || date > range.to) continue;
    }
    if (workflowOf(job) === 'booked') continue;
    // Counted before its parts are read, so a job with nothing ready to charge still adds to jobs.
    count += 1;
    for (const part of paymentParts(job)) {
      // Written as a negated comparison so that NaN is skipped as well as 0 and negative amounts.
      if (!part.ready || !(part.amount > 0)) continue;
      // Held between 0 and the part's amount: 650 paid on a part of 500 counts as 500, so an
      // overpayment cannot cover another part.
      const paid = Math.min(part.amount, Math.max(0, part.paid));
      earned += part.amount;
      received += paid;
      if (!isPartBilled(part)) toBill += part.amount - paid;
    }
  }
  // Rounded before waiting is taken as the remainder, so the figures shown add up to the cent.
  earned = roundToCents(earned);
  received = roundToCents(received);
  toBill = roundToCents(toBill);
  return { earned, received, toBill, waiting: roundToCents(Math.max(0, earned - received - toBill)), jobs: count, range };
}

/**
 * Takes the user's own goal if it is above 0, otherwise the figure derived from the budget's
 * income plan. An amount of 0 means there is no goal, and goalBar then returns null.
 */
export function periodGoal(settings: Pick<Settings, 'heroGoals'> | null | undefined, budget: Budget | null | undefined, period: string): PeriodGoal {
  const goals = settings?.heroGoals && typeof settings.heroGoals === 'object' ? settings.heroGoals : {};
  const stored = (goals as Record<string, unknown>)[period];
  const own = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  if (own > 0) return { amount: own, fromMyMoney: false };
  if (period === 'all' || !budget) return { amount: 0, fromMyMoney: false };
  const plan = incomeGoalPlan(Array.isArray(budget.buckets) ? budget.buckets : [], budget.settings?.incomeGoal);
  // Week and year are picked by name; any other period reaching this line reads the monthly
  // figure.
  const raw = period === 'week' ? plan.grossWorkWeek : period === 'year' ? plan.grossAnnual : plan.grossMonthly;
  const amount = roundToCents(Number.isFinite(raw) ? raw : 0);
  return { amount, fromMyMoney: amount > 0 };
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function goalBar(summary: EarnedSummary, goal: number): GoalBar | null {
  if (!(goal > 0)) return null;
  const received = Math.min(100, (summary.received / goal) * 100);
  // Each segment gets at most what the ones before it left, so received is drawn first and toBill
  // is cut first.
  const waiting = Math.min(100 - received, (summary.waiting / goal) * 100);
  const toBill = Math.min(100 - received - waiting, (summary.toBill / goal) * 100);
  return {
    received: round2(received),
    waiting: round2(waiting),
    toBill: round2(toBill),
    // Rounded down from a hair above: in binary 5,700 of 10,000 is 56.99999… percent, not the 57 it is.
    percent: Math.floor((summary.earned / goal) * 100 + 1e-9),
    toGo: roundToCents(Math.max(0, goal - summary.earned)),
  };
}

/**
 * A typed goal as it is stored: a finite number above 0 unchanged, anything
 * else 0 (no own goal). "Infinity" or "1e400" would be saved by JSON as null,
 * so they count as no goal too.
 */
export function typedGoal(text: string): number {
  const value = readTypedMoney(text);
  return value !== null && Number.isFinite(value) && value > 0 ? value : 0;
}
