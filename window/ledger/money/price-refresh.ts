// The arithmetic of a price refresh: which holdings are asked, how they are
// split into calls within the price services' limits, how an answer lands
// on the holdings, and the lines that tell the reporter what happened. The
// page's refresh runs these over the bridge (window/money/price-refresh.ts).
import type { Holding, Investments, IsoMoment } from '../base/records.ts';
import { baseSymbol, coinIdOf, normalizeSymbol } from './investments.ts';
import { countText } from '../base/format.ts';
import { textOf } from '../base/values.ts';
import { firstOfEachId, mapFirstOfEachId } from '../base/ids.ts';

/** A holding as it is sent to the host to be priced: never its quantity. */
export type PriceRow = { id: string; type: string; symbol: string; coinId: string; chain: string; contract: string };

/** One row's answer from the host; anything else in its place is ignored. */
export type PriceAnswerRow =
  | { id: string; symbol?: string; ok: true; price: number; source?: string }
  | { id: string; symbol?: string; ok: false; error?: string; limit?: string; needsKey?: boolean };
export type PriceAnswer = { checkedAt: string; results: PriceAnswerRow[] };

/** The host prices at most this many rows of one call; rows past them would get no answer. */
export const MAX_ROWS_PER_CALL = 60;
/** Twelve Data's free plan: 8 look-ups a minute. */
export const STOCKS_PER_CALL = 8;
export const MAX_CALLS = 30;
export const WAIT_BETWEEN_CALLS_MS = 61_000;
export const STOCKS_EVERY_MS = 60 * 60 * 1000;
export const RECURRING_CHECK_MS = 30 * 60 * 1000;
export const refreshIntervals = [1, 5, 15, 60] as const;

export const NO_ANSWER_ERROR = 'No price came back for it this time.';
export const UNREAL_PRICE_ERROR = 'The price service sent a price that can’t be right.';

export function priceRowOf(holding: Holding): PriceRow {
  return {
    id: holding.id,
    type: holding.type,
    symbol: normalizeSymbol(holding.symbol, holding.type),
    coinId: coinIdOf(holding),
    chain: holding.chain ?? '',
    contract: holding.contract ?? '',
  };
}

/** The stored refresh interval read safely: anything else is 5 minutes. */
export function refreshMinutesOf(stored: unknown): number {
  return (refreshIntervals as readonly unknown[]).includes(stored) ? (stored as number) : 5;
}

/** Prices can be looked up at all: with a stock key, or for a crypto holding with a symbol. */
export function arePricesAvailable(holdings: readonly Holding[], keySaved: boolean): boolean {
  return keySaved || holdings.some((holding) => holding.type === 'crypto' && textOf(holding.symbol).trim() !== '');
}

function momentMs(moment: unknown): number | null {
  if (typeof moment !== 'string' || moment === '') return null;
  const ms = Date.parse(moment);
  return Number.isFinite(ms) ? ms : null;
}

/** Whether the page, on opening, refreshes at once: never checked, or checked at least an interval ago. */
export function isRefreshDueOnOpen(investments: Investments, nowMs: number): boolean {
  const last = momentMs(investments.lastCheckedAt);
  return last === null || nowMs - last >= refreshMinutesOf(investments.refreshMinutes) * 60_000;
}

/** The automatic refresh's period, or null when no timer should run. */
export function refreshTimerMs(investments: Investments, keySaved: boolean): number | null {
  const holdings = investments.holdings ?? [];
  if (holdings.length === 0 || !arePricesAvailable(holdings, keySaved)) return null;
  return refreshMinutesOf(investments.refreshMinutes) * 60_000;
}

export type RefreshQueues = { crypto: PriceRow[]; stocks: PriceRow[] };

/**
 * What one refresh asks: every eligible crypto holding, and the stocks when
 * a key is saved and they are due (by hand always, automatically once an
 * hour). Cash is never priced; an automatic refresh leaves typed prices held.
 */
export function refreshQueues(investments: Investments, options: { automatic: boolean; keySaved: boolean; nowMs: number }): RefreshQueues {
  // A later holding of a repeated id (a merged file) is never asked: its
  // answer would land on the first holding of the id, the one the page shows.
  const eligible = [...firstOfEachId(investments.holdings ?? []).values()].filter(
    (holding) => textOf(holding.symbol).trim() !== '' && !holding.keepPrice && !(options.automatic && holding.manualHold),
  );
  const lastStocks = momentMs(investments.stocksCheckedAt);
  const stocksDue = !options.automatic || lastStocks === null || options.nowMs - lastStocks >= STOCKS_EVERY_MS;
  return {
    crypto: eligible.filter((holding) => holding.type === 'crypto').map(priceRowOf),
    stocks: options.keySaved && stocksDue ? eligible.filter((holding) => holding.type === 'stock').map(priceRowOf) : [],
  };
}

/**
 * The rows of the next call, taken off the queues: crypto first, then up to
 * 8 stocks, never more than the host prices in one call, so no sent row goes
 * unanswered.
 */
export function nextCall(queues: RefreshQueues): { rows: PriceRow[]; queues: RefreshQueues } {
  const crypto = queues.crypto.slice(0, MAX_ROWS_PER_CALL);
  const stockCount = Math.min(STOCKS_PER_CALL, MAX_ROWS_PER_CALL - crypto.length);
  const stocks = queues.stocks.slice(0, stockCount);
  return { rows: [...crypto, ...stocks], queues: { crypto: queues.crypto.slice(crypto.length), stocks: queues.stocks.slice(stocks.length) } };
}

function isSameRow(holding: Holding, row: PriceRow): boolean {
  const now = priceRowOf(holding);
  return now.type === row.type && now.symbol === row.symbol && now.coinId === row.coinId && now.chain === row.chain && now.contract === row.contract;
}

export type AppliedPrices = {
  investments: Investments;
  /** Prices stored. */
  ok: number;
  /** Rows that failed without a limit, with their base symbols, for the final line. */
  failed: string[];
  dayLimit: boolean;
  /** Rows refused for the minute's limit, to be asked again after the wait. */
  minuteRows: PriceRow[];
};

/**
 * Lands an answer on the investments as they are now, by holding id: a
 * holding deleted meanwhile stays deleted, and one edited meanwhile (another
 * ticker, a price typed or kept by hand) keeps the edit. A sent row without
 * an answer counts as failed, and a price that is negative or not finite is
 * never stored.
 */
export function applyPriceAnswer(
  investments: Investments,
  answer: unknown,
  sent: readonly { row: PriceRow; held: boolean }[],
  options: { nowIso: IsoMoment; includesStocks: boolean },
): AppliedPrices {
  const body = (answer && typeof answer === 'object' ? answer : {}) as Partial<PriceAnswer>;
  const checkedAt = typeof body.checkedAt === 'string' && momentMs(body.checkedAt) !== null ? body.checkedAt : options.nowIso;
  const byId = new Map<string, PriceAnswerRow>();
  for (const result of Array.isArray(body.results) ? body.results : []) {
    if (result && typeof result === 'object' && typeof result.id === 'string' && !byId.has(result.id)) byId.set(result.id, result);
  }
  const updates = new Map<string, Partial<Holding>>();
  const failed: string[] = [];
  const minuteRows: PriceRow[] = [];
  let ok = 0;
  let dayLimit = false;
  const current = firstOfEachId(investments.holdings ?? []);
  for (const { row, held } of sent) {
    const result = byId.get(row.id);
    const limit = result && !result.ok ? result.limit : '';
    if (limit === 'day' || limit === 'minute') {
      if (limit === 'day') dayLimit = true;
      else minuteRows.push(row);
      continue;
    }
    const holding = current.get(row.id);
    if (!holding || !isSameRow(holding, row) || holding.keepPrice || (holding.manualHold && !held)) continue;
    const price = result?.ok ? result.price : Number.NaN;
    if (result?.ok && typeof price === 'number' && Number.isFinite(price) && price >= 0) {
      ok += 1;
      updates.set(row.id, {
        latestPrice: price,
        priceUpdatedAt: checkedAt,
        priceSource: 'live',
        priceProvider: typeof result.source === 'string' ? result.source : '',
        priceError: '',
        manualHold: false,
      });
      continue;
    }
    const error = !result ? NO_ANSWER_ERROR : result.ok ? UNREAL_PRICE_ERROR : typeof result.error === 'string' && result.error !== '' ? result.error.slice(0, 300) : 'Not found.';
    failed.push(baseSymbol(row.symbol));
    updates.set(row.id, { priceError: error });
  }
  return {
    investments: {
      ...investments,
      holdings: mapFirstOfEachId(investments.holdings ?? [], (holding) => (updates.has(holding.id) ? { ...holding, ...updates.get(holding.id) } : holding)),
      lastCheckedAt: checkedAt,
      ...(options.includesStocks ? { stocksCheckedAt: checkedAt } : {}),
    },
    ok,
    failed,
    dayLimit,
    minuteRows,
  };
}

/**
 * Where the price service's key is kept, said truthfully for the computer the
 * app runs on, as the tax ID's note is: Windows seals it for the signed-in
 * user; elsewhere it is sealed under a key held in the desktop keyring.
 */
export function marketKeyNoteFor(windows: boolean): string {
  return windows
    ? 'The key is encrypted by Windows and kept outside your ledger and backups.'
    : 'The key is encrypted with a key kept in your desktop keyring, and kept outside your ledger and backups.';
}

export const refreshLines = {
  checking: 'Checking market prices…',
  dayNote: ' Twelve Data’s free plan has used up today’s lookups (800 a day): the other stock prices update tomorrow.',
  needsKey: ' Stock and fund prices: add a free Twelve Data key under Market price updates below.',
} as const;

/** The line while the refresh waits out the free plan's minute. */
export function betweenCallsLine(okSoFar: number, stocksToGo: number): string {
  return `${countText(okSoFar, 'price')} updated so far. ${countText(stocksToGo, 'stock price')} to go: the free Twelve Data plan allows 8 a minute, so the next ones come in about a minute. You can keep using the app.`;
}

export function refreshFinalLine(ok: number, failed: readonly string[], dayNote: boolean, needsKeyNote: boolean): string {
  let line = `${countText(ok, 'price')} updated.`;
  if (failed.length > 0) {
    line += ` ${countText(failed.length, 'price')} couldn’t be looked up (${[...new Set(failed)].join(', ')}): the reason is under Price status. You can type the price yourself with Edit.`;
  }
  if (dayNote) line += refreshLines.dayNote;
  if (needsKeyNote) line += refreshLines.needsKey;
  return line;
}

/** Whether the final line reminds the reporter that stocks need a key. */
export function needsKeyNote(holdings: readonly Holding[], keySaved: boolean): boolean {
  return !keySaved && holdings.some((holding) => holding.type === 'stock' && textOf(holding.symbol).trim() !== '');
}
