// The Investments page's price work over the bridge, without a screen: the
// coin checks on their chain, one price refresh at a time spread over calls
// within the free plans' limits, and saving the stock price key. Every save
// lands on the page's latest investments, so a refresh, a coin check, a
// wallet look-up and a recurring check finishing in any order keep each
// other's changes. The page owns the timers; this module is given the clock.
import type { Api } from '../../host/bridge/contract.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { firstOfEachId } from '../ledger/base/ids.ts';
import type { Investments } from '../ledger/base/records.ts';
import { applyCoinFix, coinCheckSymbols, findCoinsTypedAsStocks } from '../ledger/money/investments.ts';
import { applyPriceAnswer, arePricesAvailable, betweenCallsLine, isRefreshDueOnOpen, MAX_CALLS, needsKeyNote, nextCall, refreshFinalLine, refreshLines, refreshQueues, WAIT_BETWEEN_CALLS_MS } from '../ledger/money/price-refresh.ts';
import type { PriceRow } from '../ledger/money/price-refresh.ts';

export type PriceWorkBridge = Partial<Pick<Api, 'investmentPrices' | 'coinPrices' | 'setInvestmentKey' | 'investmentKeyStatus'>>;

export type PriceWorkDeps = {
  api: PriceWorkBridge;
  /** The page's investments as they are now. */
  latest(): Investments;
  /** Stores new investments built on `latest()` in the same turn. */
  save(investments: Investments): void;
  isOpen(): boolean;
  isKeySaved(): boolean;
  setKeySaved(saved: boolean): void;
  now(): Date;
  wait(ms: number): Promise<void>;
  onStatus(line: string): void;
  onRefreshing(on: boolean): void;
  /** The recurring buys check, run after each refresh so due buys use the new prices. */
  runRecurringCheck(): void;
};

export function createPriceWork(deps: PriceWorkDeps) {
  let running = false;
  let chain: Promise<void> = Promise.resolve();
  const asked = new Set<string>();

  async function coinCheck(): Promise<void> {
    const coinPrices = deps.api.coinPrices;
    if (!coinPrices || !deps.isOpen()) return;
    const tickers = coinCheckSymbols(deps.latest().holdings ?? []).filter((ticker) => !asked.has(ticker));
    if (tickers.length === 0) return;
    tickers.forEach((ticker) => asked.add(ticker));
    let prices: Record<string, number>;
    try {
      prices = await coinPrices(tickers);
    } catch {
      // Quiet: the tickers are asked again at the next check.
      tickers.forEach((ticker) => asked.delete(ticker));
      return;
    }
    if (!deps.isOpen()) return;
    const latest = deps.latest();
    const items = findCoinsTypedAsStocks(latest.holdings ?? [], prices && typeof prices === 'object' ? prices : {});
    if (items.length === 0) return;
    const now = deps.now().toISOString();
    const found = new Set(items.map((item) => item.id));
    const earlier = (latest.coinFix?.items ?? []).filter((item) => !found.has(item.id));
    deps.save({ ...latest, holdings: applyCoinFix(latest.holdings ?? [], items, now), coinFix: { on: now, items: [...earlier, ...items] } });
  }

  /** Puts a coin check on the chain, after the ones before it. */
  function checkCoinsTypedAsStocks(): Promise<void> {
    chain = chain.then(coinCheck, coinCheck);
    return chain;
  }

  async function refreshPrices(automatic: boolean): Promise<void> {
    const investmentPrices = deps.api.investmentPrices;
    if (running || !investmentPrices) return;
    running = true;
    try {
      await checkCoinsTypedAsStocks();
    } finally {
      running = false;
    }
    if (!deps.isOpen()) return;
    const keySaved = deps.isKeySaved();
    let queues = refreshQueues(deps.latest(), { automatic, keySaved, nowMs: deps.now().getTime() });
    if (queues.crypto.length === 0 && queues.stocks.length === 0) return;
    const includesStocks = queues.stocks.length > 0;

    running = true;
    deps.onRefreshing(true);
    if (!automatic) deps.onStatus(refreshLines.checking);
    let ok = 0;
    let dayNote = false;
    const failed: string[] = [];
    try {
      for (let calls = 0; calls < MAX_CALLS && deps.isOpen(); calls += 1) {
        const next = nextCall(queues);
        queues = next.queues;
        if (next.rows.length === 0) break;
        const heldAtSending = firstOfEachId(deps.latest().holdings ?? []);
        const sent = next.rows.map((row) => ({ row, held: heldAtSending.get(row.id)?.manualHold === true }));
        const answer = await investmentPrices(next.rows);
        if (!deps.isOpen()) return;
        const applied = applyPriceAnswer(deps.latest(), answer, sent, { nowIso: deps.now().toISOString(), includesStocks });
        deps.save(applied.investments);
        ok += applied.ok;
        failed.push(...applied.failed);
        if (applied.dayLimit) {
          dayNote = true;
          break;
        }
        requeue(applied.minuteRows);
        if (queues.crypto.length === 0 && queues.stocks.length === 0) break;
        // The free plan's minute is waited out only where it matters: after a
        // call that asked stocks with more to come, or that hit the limit.
        const sentStocks = next.rows.some((row) => row.type !== 'crypto');
        if (calls + 1 < MAX_CALLS && (applied.minuteRows.length > 0 || (queues.stocks.length > 0 && sentStocks))) {
          deps.onStatus(betweenCallsLine(ok, queues.stocks.length + queues.crypto.length));
          await deps.wait(WAIT_BETWEEN_CALLS_MS);
          if (!deps.isOpen()) return;
        }
      }
      if (!deps.isOpen()) return;
      deps.runRecurringCheck();
      deps.onStatus(refreshFinalLine(ok, failed, dayNote, needsKeyNote(deps.latest().holdings ?? [], keySaved)));
    } catch (error) {
      deps.onStatus(`Prices were not updated: ${reporterMessage(error)}`);
    } finally {
      running = false;
      deps.onRefreshing(false);
    }

    function requeue(rows: PriceRow[]) {
      queues = {
        crypto: [...rows.filter((row) => row.type === 'crypto'), ...queues.crypto],
        stocks: [...rows.filter((row) => row.type !== 'crypto'), ...queues.stocks],
      };
    }
  }

  async function saveInvestmentKey(typed: string): Promise<boolean> {
    const key = typeof typed === 'string' ? typed.trim() : '';
    const setInvestmentKey = deps.api.setInvestmentKey;
    if (key === '' || !setInvestmentKey) return false;
    deps.onStatus('Saving price-service key…');
    try {
      await setInvestmentKey(key);
    } catch (error) {
      deps.onStatus(`Could not save the key: ${reporterMessage(error)}`);
      return false;
    }
    deps.setKeySaved(true);
    deps.onStatus('Live market prices are ready. Use Refresh prices to check them now.');
    return true;
  }

  /**
   * The page has opened: asks whether a stock key is saved (a missing or
   * failing answer counts as none), puts a coin check on the chain, and
   * refreshes at once when prices can be had and the last check is at least
   * an interval old. Resolves once that opening work has finished; the page
   * need not wait for it.
   */
  async function openPage(): Promise<void> {
    const investmentKeyStatus = deps.api.investmentKeyStatus;
    let configured = false;
    if (investmentKeyStatus) {
      try {
        configured = (await investmentKeyStatus())?.configured === true;
      } catch {
        configured = false;
      }
    }
    if (!deps.isOpen()) return;
    deps.setKeySaved(configured);
    const checked = checkCoinsTypedAsStocks();
    const latest = deps.latest();
    if (arePricesAvailable(latest.holdings ?? [], configured) && isRefreshDueOnOpen(latest, deps.now().getTime())) await refreshPrices(true);
    await checked;
  }

  return { openPage, refreshPrices, checkCoinsTypedAsStocks, saveInvestmentKey, isRunning: () => running };
}
