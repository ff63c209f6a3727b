// Recurring buys: plans such as $100 of a fund every week, added to their
// holding on each buy day at the latest price the app has, with a note that
// can take them off again; and the future value projection's figures. Days
// are "YYYY-MM-DD" stepped on the calendar, never through a time zone.
import { displayDate, moneyText, wholeMoneyText } from '../base/format.ts';
import { projectGrowth } from './budget.ts';
import type { ProjectionRow } from './budget.ts';
import type { Holding, Investments, IsoDay, IsoMoment, RecurringBuy, RecurringFrequency, RecurringPlan } from '../base/records.ts';
import { displaySymbol, formatQuantity, holdingPrice } from './investments.ts';
import { mapFirstOfEachId, newId, withFirstOfId } from '../base/ids.ts';
import { hasDecimalComma, readTypedMoney, textOf, overChangesSince, roundToCents } from '../base/values.ts';
import { daysInMonthOf, isRealDay, twoDigits } from '../base/dates.ts';

export type FrequencyInfo = { id: RecurringFrequency; label: string; words: string; perMonth: number };

export const recurringFrequencies: readonly FrequencyInfo[] = [
  { id: 'day', label: 'Every day', words: 'every day', perMonth: 365.25 / 12 },
  { id: 'week', label: 'Every week', words: 'every week', perMonth: 52 / 12 },
  { id: '2weeks', label: 'Every 2 weeks', words: 'every 2 weeks', perMonth: 26 / 12 },
  { id: 'twiceMonth', label: 'Twice a month (1st and 15th)', words: 'on the 1st and 15th', perMonth: 2 },
  { id: 'month', label: 'Every month', words: 'every month', perMonth: 1 },
];

/** A stored frequency read safely: anything unknown is monthly. */
export function frequencyOf(every: unknown): FrequencyInfo {
  return recurringFrequencies.find((frequency) => frequency.id === every) ?? recurringFrequencies[4];
}

export const projectionDefaults = { annualReturnPct: 6, annualContribution: 34560, years: 20 } as const;
export const projectionHorizons = [5, 10, 20, 30] as const;
export const projectionGrowthChips = [4, 7, 10] as const;

/** Most buys one plan adds in one check, so a plan left for years cannot flood the holding. */
const MAX_BUYS_PER_PLAN = 400;
/** Steps a resumed plan walks forward one by one before it jumps. */
const MAX_RESUME_STEPS = 800;
const FIXED_DAYS: Partial<Record<RecurringFrequency, number>> = { day: 1, week: 7, '2weeks': 14 };

/** A buy's date: a day the calendar has. */
export function isBuyDate(text: unknown): text is IsoDay {
  return isRealDay(text);
}

function dayText(year: number, month: number, day: number): IsoDay {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

function partsOf(date: IsoDay): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

function addDays(date: IsoDay, days: number): IsoDay {
  const [year, month, day] = partsOf(date);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

function daysBetween(from: IsoDay, to: IsoDay): number {
  const [y1, m1, d1] = partsOf(from);
  const [y2, m2, d2] = partsOf(to);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** The buy after `date`: a month on lands on the plan's day, or the month's last day when it is shorter. */
export function nextBuyDate(date: IsoDay, every: RecurringFrequency | string, day?: number): IsoDay {
  const fixed = FIXED_DAYS[every as RecurringFrequency];
  if (fixed) return addDays(date, fixed);
  const [year, month, dayOfMonth] = partsOf(date);
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
  if (every === 'twiceMonth') return dayOfMonth < 15 ? dayText(year, month, 15) : dayText(nextYear, nextMonth, 1);
  const wanted = typeof day === 'number' && day >= 1 ? Math.trunc(day) : dayOfMonth;
  return dayText(nextYear, nextMonth, Math.min(wanted, daysInMonthOf(nextYear, nextMonth)));
}

/** The first buy of a new plan made today. */
export function firstBuyDate(every: RecurringFrequency | string, today: IsoDay): IsoDay {
  return nextBuyDate(today, every, partsOf(today)[2]);
}

/** Whether a plan may buy this holding: it exists, is typed in by hand, and is not cash. */
export function canBuyHolding(holding: Holding | undefined): holding is Holding {
  return holding !== undefined && !holding.walletId && holding.type !== 'cash';
}

function roundUnits(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

export type DueBuy = { plan: RecurringPlan; holding: Holding; date: IsoDay };

/** Every buy due by today, in date order (plans in their order on the same day). */
export function dueBuys(plans: readonly RecurringPlan[], holdings: readonly Holding[], today: IsoDay): DueBuy[] {
  const due: (DueBuy & { order: number })[] = [];
  // A later plan of a repeated id (a merged file) is not the plan its row's
  // buttons change, so it never buys: its buys would land as the first's.
  const seen = new Set<string>();
  plans.forEach((plan, order) => {
    const repeated = seen.has(plan.id);
    seen.add(plan.id);
    const holding = holdings.find((item) => item.id === plan.holdingId);
    if (repeated || plan.paused || !isBuyDate(plan.next) || !canBuyHolding(holding)) return;
    let date = plan.next;
    for (let count = 0; count < MAX_BUYS_PER_PLAN && date <= today; count += 1) {
      due.push({ plan, holding, date, order });
      date = nextBuyDate(date, plan.every, plan.day);
    }
  });
  return due.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order)).map(({ plan, holding, date }) => ({ plan, holding, date }));
}

/**
 * Adds every due buy to its holding. A dollar plan whose holding has no price
 * buys nothing and keeps its next date, so the buys stay due until a price
 * exists.
 */
export function applyRecurringBuys(
  holdings: readonly Holding[],
  plans: readonly RecurringPlan[],
  today: IsoDay,
): { holdings: Holding[]; plans: RecurringPlan[]; items: RecurringBuy[] } {
  const added = new Map<string, number>();
  const changed = new Map<string, RecurringPlan>();
  const stopped = new Set<string>();
  const items: RecurringBuy[] = [];
  for (const { plan, holding, date } of dueBuys(plans, holdings, today)) {
    if (stopped.has(plan.id)) continue;
    const price = holdingPrice(holding);
    const amount = numberOf(plan.amount);
    const units = roundUnits(plan.unit === 'units' ? amount : price > 0 ? amount / price : 0);
    if (!(units > 0)) {
      stopped.add(plan.id);
      continue;
    }
    added.set(holding.id, roundUnits((added.get(holding.id) ?? 0) + units));
    const buy: RecurringBuy = {
      planId: plan.id,
      holdingId: holding.id,
      symbol: displaySymbol(holding),
      account: holding.account ?? '',
      type: holding.type,
      date,
      units,
      price,
      amount,
      unit: plan.unit === 'units' ? 'units' : 'dollars',
    };
    items.push(buy);
    changed.set(plan.id, { ...(changed.get(plan.id) ?? plan), next: nextBuyDate(date, plan.every, plan.day), last: buy });
  }
  return {
    holdings: mapFirstOfEachId(holdings, (holding) => (added.has(holding.id) ? { ...holding, quantity: roundUnits(numberOf(holding.quantity) + (added.get(holding.id) as number)) } : holding)),
    plans: mapFirstOfEachId(plans, (plan) => changed.get(plan.id) ?? plan),
    items,
  };
}

/**
 * The recurring check: the investments with today's due buys added and
 * noted (after the buys of an earlier note not yet acknowledged), or null
 * when nothing was bought.
 */
export function runRecurringCheck(investments: Investments, today: IsoDay, now: IsoMoment): Investments | null {
  const plans = investments.recurring ?? [];
  if (plans.length === 0) return null;
  const result = applyRecurringBuys(investments.holdings ?? [], plans, today);
  if (result.items.length === 0) return null;
  const earlier = investments.recurringNote?.items ?? [];
  return { ...investments, holdings: result.holdings, recurring: result.plans, recurringNote: { on: now, items: [...earlier, ...result.items] } };
}

export const recurringUndoneLine = 'Undone: those buys came off the holdings again, and they won’t be added again.';

/** Takes a note's buys off their holdings (never below 0); plans keep their next date, so they are not bought again. */
export function undoRecurringBuys(
  holdings: readonly Holding[],
  plans: readonly RecurringPlan[],
  note: { items: readonly RecurringBuy[] } | null | undefined,
): { holdings: Holding[]; plans: RecurringPlan[] } {
  const items = note?.items ?? [];
  const units = new Map<string, number>();
  for (const item of items) units.set(item.holdingId, (units.get(item.holdingId) ?? 0) + numberOf(item.units));
  const undone = new Set(items.map((item) => `${item.planId}\u0000${item.date}`));
  return {
    holdings: mapFirstOfEachId(holdings, (holding) =>
      units.has(holding.id) ? { ...holding, quantity: Math.max(0, roundUnits(numberOf(holding.quantity) - (units.get(holding.id) as number))) } : holding,
    ),
    plans: mapFirstOfEachId(plans, (plan) => {
      if (!plan.last || !undone.has(`${plan.last.planId}\u0000${plan.last.date}`)) return plan;
      const { last: _last, ...rest } = plan;
      return rest;
    }),
  };
}

/**
 * Unpauses a plan at its first buy on or after today: buys missed while it
 * was paused are skipped, a buy falling today is due. A plan paused so long
 * that stepping would take too many steps jumps to today's schedule instead
 * of staying in the past, where the next check would buy for every missed day.
 */
export function resumePlan(plan: RecurringPlan, today: IsoDay): RecurringPlan {
  let next = isBuyDate(plan.next) ? plan.next : firstBuyDate(plan.every, today);
  for (let step = 0; step < MAX_RESUME_STEPS && next < today; step += 1) next = nextBuyDate(next, plan.every, plan.day);
  if (next < today) {
    const fixed = FIXED_DAYS[plan.every];
    next = fixed ? addDays(next, Math.ceil(daysBetween(next, today) / fixed) * fixed) : firstBuyDate(plan.every, today);
  }
  return { ...plan, paused: false, next };
}

/** Dollars a month of the active dollar plans. */
export function monthlyPlanTotal(plans: readonly RecurringPlan[]): number {
  return plans.filter((plan) => !plan.paused && plan.unit !== 'units').reduce((sum, plan) => sum + numberOf(plan.amount) * frequencyOf(plan.every).perMonth, 0);
}

export type RecurringPlanForm = Omit<Partial<RecurringPlan>, 'amount'> & {
  id: string;
  holdingId: string;
  amount: string | number;
  unit: 'dollars' | 'units';
  every: RecurringFrequency;
  next: string;
  nextTouched: boolean;
};

/** The form of a stored plan's Edit. */
export function editPlanForm(plan: RecurringPlan): RecurringPlanForm {
  return { ...plan, amount: textOf(plan.amount), nextTouched: true };
}

/**
 * The form of a plan being edited, laid over the plan as it is stored now:
 * only what was changed in the form since it opened comes from the form. The
 * check may have added buys meanwhile (moving the next date on), or the row's
 * Pause or Resume been pressed; the form's old copy must not undo them, nor
 * bring the next date back to buys already added.
 */
export function planFormOverStored(form: RecurringPlanForm, opened: RecurringPlanForm | null, stored: RecurringPlan | undefined): RecurringPlanForm {
  if (!opened || !stored || opened.id !== form.id || stored.id !== form.id) return form;
  return overChangesSince(form, opened, editPlanForm(stored));
}

/** A new plan's form; its next date is the frequency's first buy date. `today` exists for tests. */
export function newRecurringPlanForm(holdingId = '', every: RecurringFrequency = 'month', today: IsoDay = localToday()): RecurringPlanForm {
  return { id: '', holdingId, amount: '', unit: 'dollars', every, next: firstBuyDate(every, today), nextTouched: false };
}

function localToday(): IsoDay {
  const now = new Date();
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export const recurringRefusals = {
  holding: 'Pick what you buy (add it first with + Add holding if it isn’t on the list).',
  amount: 'Type how much each buy is.',
  amountComma: 'Type how much each buy is with a point, not a comma (for example 1.5).',
  next: 'Pick the date of the next buy.',
} as const;

/** "<each>" of a plan: units as coins or shares, dollars as money. */
export function eachBuyText(amount: unknown, unit: string, holding: Pick<Holding, 'type'> | undefined): string {
  if (unit === 'units') return `${formatQuantity(amount)} ${holding?.type === 'crypto' ? 'coins' : 'shares'}`;
  return moneyText(amount);
}

/**
 * Saves the form's plan and runs the recurring check at once; a plan's Edit
 * gives the form it opened with, so only what was changed in it is saved over
 * the stored plan. Throws the
 * sentence of a refusal. The line says the past buys were added only when
 * the check really added them: a dollar plan on a holding without a price
 * adds nothing until it has one.
 */
export function saveRecurringPlan(
  investments: Investments,
  typed: RecurringPlanForm,
  today: IsoDay,
  now: IsoMoment,
  opened: RecurringPlanForm | null = null,
): { investments: Investments; line: string; items: RecurringBuy[] } {
  const stored = (investments.recurring ?? []).find((item) => item.id === typed.id);
  const form = planFormOverStored(typed, opened, stored);
  const holding = (investments.holdings ?? []).find((item) => item.id === form.holdingId);
  if (!canBuyHolding(holding)) throw new Error(recurringRefusals.holding);
  // A comma that groups no thousands ("1,2345" coins) is refused, never read as 12345.
  const amount = typeof form.amount === 'number' ? form.amount : (readTypedMoney(textOf(form.amount)) ?? Number.NaN);
  if (hasDecimalComma(form.amount)) throw new Error(recurringRefusals.amountComma);
  if (!(Number.isFinite(amount) && amount > 0)) throw new Error(recurringRefusals.amount);
  if (!isBuyDate(form.next)) throw new Error(recurringRefusals.next);

  const { nextTouched: _touched, ...fields } = form;
  const plan: RecurringPlan = {
    ...fields,
    id: form.id || newId(),
    amount,
    unit: form.unit === 'units' ? 'units' : 'dollars',
    every: frequencyOf(form.every).id,
    next: form.next,
    // A monthly plan of the 31st keeps its day while its next buy falls on a shorter month's last day.
    day: stored && stored.next === form.next && Number.isInteger(stored.day) ? stored.day : partsOf(form.next)[2],
    paused: form.paused === true,
    made: form.made || today,
  };
  const plans = investments.recurring ?? [];
  const recurring = plans.some((item) => item.id === plan.id) ? withFirstOfId(plans, plan.id, () => plan) : [...plans, plan];
  const saved: Investments = { ...investments, recurring, recurringAsked: 'yes' };
  const checked = runRecurringCheck(saved, today, now);
  const before = saved.recurringNote?.items.length ?? 0;
  const items = checked ? (checked.recurringNote?.items ?? []).slice(before) : [];

  const head = `Saved: ${eachBuyText(amount, plan.unit, holding)} of ${displaySymbol(holding)} ${frequencyOf(plan.every).words}`;
  let line: string;
  if (plan.paused || plan.next > today) line = `${head}, next on ${displayDate(plan.next)}. It’s added to the holding on that day.`;
  else if (items.some((item) => item.planId === plan.id)) line = `${head}. The buys from ${displayDate(plan.next)} until today were added right away (see the note at the top).`;
  else line = `${head}. The buys from ${displayDate(plan.next)} until today are added as soon as ${displaySymbol(holding)} has a price.`;
  return { investments: checked ?? saved, line, items };
}

// ---------------------------------------------------------------------------
// Projection

export type ProjectionSettings = { annualReturnPct: number; annualContribution: number; years: number };

/** The stored projection read with its defaults; an unknown horizon is 20 years. */
export function projectionSettings(stored: unknown): ProjectionSettings {
  const saved = (stored && typeof stored === 'object' ? stored : {}) as Partial<Record<keyof ProjectionSettings, unknown>>;
  const growth = Number(saved.annualReturnPct);
  const contribution = Number(saved.annualContribution);
  return {
    annualReturnPct: saved.annualReturnPct !== undefined && Number.isFinite(growth) ? growth : projectionDefaults.annualReturnPct,
    annualContribution: saved.annualContribution !== undefined && Number.isFinite(contribution) ? contribution : projectionDefaults.annualContribution,
    years: (projectionHorizons as readonly unknown[]).includes(saved.years) ? (saved.years as number) : projectionDefaults.years,
  };
}

/** The stored projection after a change: the defaults, then the stored values, then the change. */
export function changedProjection(stored: unknown, change: Partial<ProjectionSettings>): ProjectionSettings {
  return { ...projectionDefaults, ...((stored && typeof stored === 'object' ? stored : {}) as object), ...change } as ProjectionSettings;
}

export type ProjectionFigures = { rows: ProjectionRow[]; settings: ProjectionSettings; value: number; contributed: number; growth: number };

/** What today's portfolio could grow to with the yearly amount added monthly and monthly compounding. */
export function projectionFigures(currentValue: number, stored: unknown): ProjectionFigures {
  const settings = projectionSettings(stored);
  const rows = projectGrowth({
    startingBalance: Number.isFinite(currentValue) ? currentValue : 0,
    monthlyContribution: Math.max(0, settings.annualContribution) / 12,
    annualReturnPct: settings.annualReturnPct,
    years: settings.years,
    contributionGrowthPct: 0,
  });
  const last = rows[rows.length - 1];
  const value = last ? last.value : currentValue;
  const contributed = last ? last.contributed : currentValue;
  return { rows, settings, value, contributed, growth: roundToCents(Math.max(0, value - contributed)) };
}

/** "about $483 a month" of the recurring card's head, or empty when no dollar plan runs. */
export function monthlyPlanTotalText(plans: readonly RecurringPlan[]): string {
  const total = monthlyPlanTotal(plans);
  return total > 0 ? `about ${wholeMoneyText(total)} a month` : '';
}
