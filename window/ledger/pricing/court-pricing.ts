// Court transcript requests are priced by the page at California's folio
// fees, converted to page rates by the folios the county counts on a page.
import { addCourtBusinessDays, isoDate, parseIsoDate } from '../base/calendar.ts';
import type { PricedJob } from './price-job.ts';
import type { Job, CustomLine, LineItem, CourtCaseType, CourtExpediteTier, CourtCaseRates, CourtSettings, CourtRateKind } from '../base/records.ts';
import { amountOf, round2, isPlainObject, readNumber } from '../base/values.ts';

/** The statutory folio fees; fixed by law, not by the reporter. */
export const statutoryRates = Object.freeze({
  folio: Object.freeze({ original: 1.13, copyWith: 0.2, firstCopy: 0.26 }),
  cite: 'Gov. Code 69950',
  dailyCite: 'Gov. Code 69951',
  dailyPercent: 50,
});

export const foliosPerPageByCounty: Readonly<Record<string, number>> = Object.freeze({ Orange: 3 });

export const courtCaseTypes: ReadonlyArray<{ readonly id: CourtCaseType; readonly label: string }> = Object.freeze([
  Object.freeze({ id: 'criminal', label: 'Criminal' }),
  Object.freeze({ id: 'civil', label: 'Civil' }),
  Object.freeze({ id: 'family', label: 'Family' }),
  Object.freeze({ id: 'probate', label: 'Probate' }),
] as const);

export const courtRateKinds: ReadonlyArray<{ readonly id: CourtRateKind; readonly label: string; readonly hint: string }> =
  Object.freeze([
    Object.freeze({ id: 'original', label: 'Original', hint: 'per page' }),
    Object.freeze({ id: 'copyWith', label: 'Copy bought with the original', hint: 'per page, each copy' }),
    Object.freeze({ id: 'firstCopy', label: 'First copy, original already sold', hint: 'per page' }),
  ] as const);

type CourtSheetPart = { court?: unknown } | null | undefined;

const CASE_TYPE_IDS: readonly CourtCaseType[] = courtCaseTypes.map((type) => type.id);

export function isCourtCaseType(value: unknown): value is CourtCaseType {
  return typeof value === 'string' && CASE_TYPE_IDS.some((id) => id === value);
}

/** The label of a case type, "Transcript" for anything else. */
export function caseTypeLabel(id: unknown): string {
  return courtCaseTypes.find((type) => type.id === id)?.label ?? 'Transcript';
}

function numberOr0(value: unknown): number {
  return amountOf(value);
}

/** "$" and the court-rounded amount with two decimals, no thousands separator. */
export function formatDollars(value: unknown): string {
  return `$${round2(value).toFixed(2)}`;
}

/** "1 page", "2 pages", "3 copies": the singular only for exactly 1. */
export function plural(count: number, word: string, pluralWord: string = `${word}s`): string {
  return `${count} ${count === 1 ? word : pluralWord}`;
}

/**
 * The statutory folio fees as page rates at the given folios per page (3 when
 * not a number, 0 or below: folios below 0, from a damaged file, made every
 * statutory rate negative and priced every request at nothing).
 */
export function perPageRates(foliosPerPage: unknown = 3): CourtCaseRates {
  const folios = typeof foliosPerPage === 'number' && Number.isFinite(foliosPerPage) && foliosPerPage > 0 ? foliosPerPage : 3;
  const { folio } = statutoryRates;
  return { original: round2(folio.original * folios), copyWith: round2(folio.copyWith * folios), firstCopy: round2(folio.firstCopy * folios) };
}

/** New court settings at the statutory rates for Orange County. */
export function defaultCourtSettings(usualCaseType: CourtCaseType = 'civil'): CourtSettings {
  const folios = foliosPerPageByCounty.Orange;
  const rates = perPageRates(folios);
  return {
    county: 'Orange',
    foliosPerPage: folios,
    usualCaseType,
    dailyCopyPercent: statutoryRates.dailyPercent,
    standardDays: 45,
    expediteDefaultDays: 10,
    expedite: [{ days: 1, percent: 50 }],
    caseTypes: {
      criminal: { ...rates },
      civil: { ...rates },
      family: { ...rates },
      probate: { ...rates },
    },
  };
}

function wholeNumberWithin(value: unknown, fallback: number, low: number, high: number): number {
  const number = Math.round(amountOf(value));
  const days = Number.isFinite(number) && number !== 0 ? number : fallback;
  return Math.min(high, Math.max(low, days));
}

function isOlderDefaultTiers(tiers: unknown[]): boolean {
  const [first, second] = tiers;
  return (
    tiers.length === 2 &&
    isPlainObject(first) &&
    isPlainObject(second) &&
    Number(first.days) === 9 &&
    Number(first.percent) === 50 &&
    Number(second.days) === 1 &&
    Number(second.percent) === 100
  );
}

/**
 * Completes stored court settings (any value) so every case type has every
 * rate, the day counts are in range and the expedite tiers run largest days
 * first. A missing rate is the statutory rate at the stored folios, so a
 * change of folios reaches every rate the reporter never typed.
 */
export function normaliseCourtSettings(stored: unknown): CourtSettings {
  const source = isPlainObject(stored) ? stored : {};
  const defaults = defaultCourtSettings(isCourtCaseType(source.usualCaseType) ? source.usualCaseType : 'civil');
  // Stored keys this version does not know ride along in the spread.
  const merged: CourtSettings = { ...defaults, ...source, caseTypes: defaults.caseTypes };
  const statutory = perPageRates(merged.foliosPerPage);
  const storedTypes = isPlainObject(source.caseTypes) ? source.caseTypes : {};
  const ratesOf = (id: CourtCaseType): CourtCaseRates => {
    const own = storedTypes[id];
    return { ...statutory, ...(isPlainObject(own) ? own : {}) };
  };
  merged.caseTypes = { criminal: ratesOf('criminal'), civil: ratesOf('civil'), family: ratesOf('family'), probate: ratesOf('probate') };
  if (!isCourtCaseType(merged.usualCaseType)) merged.usualCaseType = 'civil';
  // Records from before the business-day expedite kept 10 as the standard.
  if (source.standardDays === 10 && !('expediteDefaultDays' in source)) merged.standardDays = 45;
  merged.standardDays = wholeNumberWithin(merged.standardDays, 45, 2, 365);
  merged.expediteDefaultDays = wholeNumberWithin(merged.expediteDefaultDays, 10, 1, 60);
  let tiers: unknown[] = Array.isArray(source.expedite) ? source.expedite : defaults.expedite;
  if (isOlderDefaultTiers(tiers)) tiers = defaults.expedite;
  merged.expedite = tiers
    .map((tier) => {
      const entry = isPlainObject(tier) ? tier : {};
      const days = Math.round(amountOf(entry.days));
      const percent = amountOf(entry.percent);
      return { days: Math.max(1, Number.isFinite(days) ? days : 0), percent: Math.max(0, Number.isFinite(percent) ? percent : 0) };
    })
    .filter((tier) => tier.days < merged.standardDays)
    .sort((a, b) => b.days - a.days);
  return merged;
}

/**
 * Expedite days as the pricing reads them: a whole number, and anything under
 * one business day (empty, 0, a stored "-3") is no expedite at all, so the due
 * date and the surcharge never disagree about it.
 */
function expediteDaysOf(value: unknown): number {
  const days = Math.round(numberOr0(value));
  return days >= 1 ? days : 0;
}

/**
 * The due date of a request: E court business days after the request date
 * when expedited, else the standard calendar days after it; an empty text for
 * an invalid request date, more than 366 expedite days or a due day past
 * 9999-12-31.
 */
export function courtDueDate(settings: unknown, requestDate: unknown, expediteDays: unknown = ''): string {
  const court = normaliseCourtSettings(settings);
  const days = expediteDaysOf(expediteDays);
  const requested = parseIsoDate(requestDate);
  if (!requested) return '';
  if (days > 0) return addCourtBusinessDays(requestDate, days);
  const due = new Date(requested.getTime() + court.standardDays * 86_400_000);
  // Past 9999 there is no "YYYY-MM-DD" day to write, as with expedite days.
  return due.getUTCFullYear() > 9999 ? '' : isoDate(due);
}

/**
 * The surcharge percent of a request due in N court business days: the tier
 * with the fewest days that still covers N; 0 for no expedite (fewer than one
 * day) or a turnaround at or beyond the standard.
 */
export function courtExpeditePercent(settings: unknown, days: unknown): number {
  const court = normaliseCourtSettings(settings);
  const n = expediteDaysOf(days);
  if (n === 0 || n >= court.standardDays) return 0;
  let best: CourtExpediteTier | undefined;
  for (const tier of court.expedite) {
    if (tier.days >= n && (!best || tier.days < best.days)) best = tier;
  }
  return best ? best.percent : 0;
}

type CourtRequestFields = Pick<
  Job,
  'transcriptType' | 'courtOrder' | 'courtCopies' | 'expediteDays' | 'dailyCopy' | 'estimatedPages' | 'pages'
> & { customLines?: CustomLine[] | null };

/**
 * The settings with each rate that reads as no rate (null, a word, a negative
 * figure, a record: a damaged or hand-edited file) taken as missing, that is
 * as the statutory rate at the folios. Laid over the statutory one as stored,
 * such a rate priced every request of that kind of case at nothing, or at a
 * dollar a page. My Rates refuses these before they are saved, and compares
 * its form as typed, so the form does not go through here.
 */
export function withReadableRates(court: CourtSettings): CourtSettings {
  const statutory = perPageRates(court.foliosPerPage);
  const caseTypes = { ...court.caseTypes };
  for (const { id } of courtCaseTypes) {
    const rates = { ...caseTypes[id] };
    for (const kind of courtRateKinds) {
      const rate = readNumber(rates[kind.id]);
      if (rate === null || rate < 0) rates[kind.id] = statutory[kind.id];
    }
    caseTypes[id] = rates;
  }
  return { ...court, caseTypes };
}

/**
 * The line items of a court request and their total. Only lines whose rounded
 * amount is above 0 are added, so a request without pages shows no transcript
 * and a zero or negative typed charge adds nothing.
 */
export function priceCourtRequest(request: CourtRequestFields, sheet: CourtSheetPart): PricedJob {
  const court = withReadableRates(normaliseCourtSettings(sheet?.court));
  const caseType = isCourtCaseType(request.transcriptType) ? request.transcriptType : court.usualCaseType;
  const rates = court.caseTypes[caseType];
  const caseLabel = caseTypeLabel(caseType);
  const estimated = numberOr0(request.estimatedPages);
  const pages = estimated > 0 ? estimated : numberOr0(request.pages);
  const copies = Math.max(0, Math.floor(numberOr0(request.courtCopies)));
  const lineItems: LineItem[] = [];
  const add = (cat: LineItem['cat'], label: string, amount: number): number => {
    const rounded = round2(amount);
    if (rounded > 0) lineItems.push({ cat, label, amount: rounded });
    return rounded > 0 ? rounded : 0;
  };
  if (pages > 0) {
    const pageText = plural(pages, 'page');
    let base = 0;
    if (request.courtOrder === 'copy') {
      base += add('transcript', `First copy — ${caseLabel} (${pageText} × ${formatDollars(rates.firstCopy)})`, pages * rates.firstCopy);
      if (copies > 0) {
        const copyText = plural(copies, 'additional copy', 'additional copies');
        base += add('copy', `${copyText} (${pageText} × ${formatDollars(rates.copyWith)})`, copies * pages * rates.copyWith);
      }
    } else {
      base += add('transcript', `Original transcript — ${caseLabel} (${pageText} × ${formatDollars(rates.original)})`, pages * rates.original);
      if (copies > 0) {
        const copyText = plural(copies, 'copy', 'copies');
        base += add('copy', `${copyText} with the original (${pageText} × ${formatDollars(rates.copyWith)})`, copies * pages * rates.copyWith);
      }
    }
    const expediteDays = expediteDaysOf(request.expediteDays);
    const percent = expediteDays !== 0 ? courtExpeditePercent(court, expediteDays) : 0;
    if (percent > 0) {
      const label = expediteDays === 1 ? `Daily copy (+${percent}%)` : `Expedited — ${plural(expediteDays, 'day')} (+${percent}%)`;
      add('expedite', label, (base * percent) / 100);
    } else if (expediteDays === 0 && request.dailyCopy && court.dailyCopyPercent > 0) {
      add('expedite', `Daily copy (+${court.dailyCopyPercent}%)`, (base * court.dailyCopyPercent) / 100);
    }
  }
  for (const line of Array.isArray(request.customLines) ? request.customLines : []) {
    if (!isPlainObject(line)) continue;
    add('addon', typeof line.label === 'string' && line.label !== '' ? line.label : 'Other charge', numberOr0(line.amount));
  }
  return { lineItems, total: round2(lineItems.reduce((sum, line) => sum + line.amount, 0)) };
}
