/*
 * Runs the Investments price work against a page object held in memory and checks the calls sent,
 * the waits taken, the lines shown and the holdings left behind. The runner and the test share
 * that page object by reference, so a test can delete a holding or close the page halfway through
 * a refresh. Most answers come from a hand-made bridge that records the rows it was asked. The
 * last group uses the host's own market handlers instead, talking to a local HTTP server, so
 * batching, parsing and deadlines are exercised too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HoldingPriceRow, PriceResults } from '../../host/bridge/contract.ts';
import { dataPaths } from '../../host/files/data-folder.ts';
import { startFakeServer } from '../../host/outside/fake-http-server.ts';
import type { FakeServer } from '../../host/outside/fake-http-server.ts';
import { createMarketHandlers } from '../../host/outside/market-prices.ts';
import { createMemorySecureStorage } from '../../host/platform/secure-storage.ts';
import type { Holding, Investments } from '../ledger/base/records.ts';
import { createPriceWork } from './price-refresh.ts';
import type { PriceWorkBridge } from './price-refresh.ts';

/**
 * Page clock and host clock both start here. Date.UTC counts months from 0, so the 9 is October.
 */
const START = Date.UTC(2026, 9, 7, 17, 30);

/**
 * The overrides are spread last, so they win over the defaults. The symbol comes from the id,
 * which is why a row with id s0 is asked as S0.
 */
function aHolding(id: string, fields: Partial<Holding> = {}): Holding {
  return { id, type: 'stock', account: 'Roth IRA', symbol: id.toUpperCase(), name: '', quantity: 1, manualPrice: 10, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '', ...fields };
}
const coin = (id: string, fields: Partial<Holding> = {}) => aHolding(id, { type: 'crypto', symbol: `${id.toUpperCase()}/USD`, account: 'Kraken', ...fields });

/** A page around the runner: its latest investments, a clock moved only by the waits, and what it showed. */
function aPage(holdings: Holding[], api: PriceWorkBridge, options: { keySaved?: boolean } = {}) {
  // The callbacks below read these fields when they are called, not when the runner is made.
  // Replacing page.investments or flipping page.open in a test therefore takes effect at the
  // runner's next look.
  const page = {
    investments: { holdings, refreshMinutes: 5, lastCheckedAt: '' } as Investments,
    open: true,
    clock: START,
    lines: [] as string[],
    waits: [] as number[],
    saves: 0,
    recurringChecks: 0,
    keySaved: options.keySaved ?? true,
    onWait: undefined as undefined | (() => void),
  };
  const work = createPriceWork({
    api,
    latest: () => page.investments,
    // Replaces the whole object, as the runner hands over a new one built on latest(). The count
    // shows how many answers reached the page.
    save: (investments) => {
      page.saves += 1;
      page.investments = investments;
    },
    isOpen: () => page.open,
    isKeySaved: () => page.keySaved,
    setKeySaved: (saved) => {
      page.keySaved = saved;
    },
    now: () => new Date(page.clock),
    // Resolves without real time passing. The clock moves first and the hook runs after it, so a
    // test that closes the page in onWait does so before the runner wakes and checks isOpen().
    wait: async (ms) => {
      page.waits.push(ms);
      page.clock += ms;
      page.onWait?.();
    },
    onStatus: (line) => page.lines.push(line),
    onRefreshing: () => undefined,
    runRecurringCheck: () => {
      page.recurringChecks += 1;
    },
  });
  return { page, work };
}

/** A bridge that prices every row at 1 unless told otherwise, and keeps the rows of each call. */
function aPriceBridge(answer?: (rows: HoldingPriceRow[], call: number) => PriceResults | Promise<PriceResults>) {
  // One entry for each call, in the order sent, so both the batch sizes and the row order can be
  // checked.
  const calls: HoldingPriceRow[][] = [];
  const api: PriceWorkBridge = {
    coinPrices: async () => ({}),
    investmentPrices: async (rows) => {
      // Recorded before the answer is worked out, so a call still in flight or about to fail is
      // counted too. It also makes calls.length the number of the current call, starting at 1.
      calls.push(rows);
      if (answer) return answer(rows, calls.length);
      return { checkedAt: new Date(START).toISOString(), results: rows.map((row) => ({ id: row.id, symbol: row.symbol, ok: true as const, price: 1, source: 'Twelve Data' as const })) };
    },
  };
  return { api, calls };
}

/**
 * Ids run s0, s1, s2 and so on in list order, which lets a test spell out the rows it expects in a
 * batch.
 */
const stocks = (count: number) => Array.from({ length: count }, (_, index) => aHolding(`s${index}`));
const coins = (count: number) => Array.from({ length: count }, (_, index) => coin(`c${index}`));

describe('a refresh over several calls', () => {
  // 23 rows: the first call takes all 3 coins and 8 stocks, the second 8 stocks, the last 4. That
  // leaves 20 - 8 = 12 stocks to announce after the first call. Two waits fall between three
  // calls, and none follows the last because the queues are empty by then.
  it('prices 3 coins and 20 stocks in calls of 11, 8 and 4, a minute apart', async () => {
    const { api, calls } = aPriceBridge();
    const { page, work } = aPage([...stocks(20), ...coins(3)], api);
    await work.refreshPrices(false);
    expect(calls.map((rows) => rows.length)).toEqual([11, 8, 4]);
    expect(page.waits).toEqual([61_000, 61_000]);
    expect(page.lines[0]).toBe('Checking market prices…');
    expect(page.lines[1]).toMatch(/^11 prices updated so far\. 12 stock prices to go:/);
    expect(page.lines.at(-1)).toBe('23 prices updated.');
    // The recurring check belongs after the loop: once for the whole refresh, not once for each of
    // the three calls.
    expect(page.recurringChecks).toBe(1);
  });

  // The first call is filled by 60 coins, leaving 10 coins to share the second with the 3 stocks:
  // 60 + 13 = 73.
  it('never sends more than 60 rows, so 70 coins are all priced and none passes unanswered', async () => {
    const { api, calls } = aPriceBridge();
    const { page, work } = aPage([...coins(70), ...stocks(3)], api);
    await work.refreshPrices(false);
    expect(calls.map((rows) => rows.length)).toEqual([60, 13]);
    expect(page.lines.at(-1)).toBe('73 prices updated.');
  });

  // Three coins are sent and results come back for c0 and c1 only. C2 has neither a price nor an
  // error in the answer, yet it must be named in the final line instead of vanishing from the
  // count.
  it('counts the rows a host left unanswered as failed', async () => {
    // A host that prices only the first 60 rows of any call.
    const { api } = aPriceBridge((rows) => ({ checkedAt: new Date(START).toISOString(), results: rows.slice(0, 2).map((row) => ({ id: row.id, symbol: row.symbol, ok: true as const, price: 2, source: 'CoinGecko' as const })) }));
    const { page, work } = aPage(coins(3), api);
    await work.refreshPrices(true);
    expect(page.lines.at(-1)).toBe('2 prices updated. 1 price couldn’t be looked up (C2): the reason is under Price status. You can type the price yourself with Edit.');
  });

  // Call 1 sends s0 to s7 and s0 is refused for the minute, so 7 are priced and s0 goes back to
  // the front of the queue. Call 2 sends s0 and s8 to s11, where index 1, s8, meets the day limit
  // and 4 are priced: 7 + 4 = 11. The prices that arrive beside a day refusal are saved before the
  // loop stops.
  it('tries the minute’s refused rows again after the wait, and stops at the day limit with its note', async () => {
    const { api, calls } = aPriceBridge((rows, call) => ({
      checkedAt: new Date(START).toISOString(),
      results: rows.map((row, index) => {
        if (call === 1 && index === 0) return { id: row.id, ok: false as const, error: 'Out of API credits for the current minute.', limit: 'minute' as const };
        if (call === 2 && index === 1) return { id: row.id, ok: false as const, error: 'Out of daily API credits.', limit: 'day' as const };
        return { id: row.id, symbol: row.symbol, ok: true as const, price: 3, source: 'Twelve Data' as const };
      }),
    }));
    const { page, work } = aPage(stocks(12), api);
    await work.refreshPrices(false);
    expect(calls.map((rows) => rows.map((row) => row.id))).toEqual([
      ['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7'],
      ['s0', 's8', 's9', 's10', 's11'],
    ]);
    expect(page.lines.at(-1)).toBe('11 prices updated. Twelve Data’s free plan has used up today’s lookups (800 a day): the other stock prices update tomorrow.');
  });

  // Both coins are refused and requeued each time, so the queue never empties and only the cap on
  // calls ends the loop. A batch of coins alone normally goes on without a pause; here the refused
  // rows force one. The wait is skipped after call 30, hence 29, which would be about half an hour
  // of real time.
  it('waits out the minute before asking again coins that hit the limit, and stops after 30 calls', async () => {
    const { api, calls } = aPriceBridge((rows) => ({
      checkedAt: new Date(START).toISOString(),
      results: rows.map((row) => ({ id: row.id, ok: false as const, error: 'Out of API credits for the current minute.', limit: 'minute' as const })),
    }));
    const { page, work } = aPage(coins(2), api);
    await work.refreshPrices(false);
    expect(calls).toHaveLength(30);
    expect(page.waits).toHaveLength(29);
    expect(page.lines.at(-1)).toBe('0 prices updated.');
  });

  // Of 10 stocks, 8 go out and 2 remain, so the runner waits, and the page closes there. The one
  // save is the first answer's. The check right after the wait ends the refresh before a second
  // call, the recurring check or a final line.
  it('sends and saves nothing more once the page closes during the wait', async () => {
    const { api, calls } = aPriceBridge();
    const { page, work } = aPage(stocks(10), api);
    page.onWait = () => {
      page.open = false;
    };
    await work.refreshPrices(false);
    expect(calls).toHaveLength(1);
    expect(page.saves).toBe(1);
    expect(page.recurringChecks).toBe(0);
  });

  it('lands a slow answer on the holdings as they are then: a deleted one stays deleted, an edit stays', async () => {
    // The bridge has to exist before the page that uses it, yet its answer must change that page.
    // The holder breaks the circle: it is filled after aPage returns and read only once a refresh
    // is running.
    const holder: { page?: ReturnType<typeof aPage>['page'] } = {};
    const { api } = aPriceBridge((rows) => {
      const page = holder.page!;
      // While the call is out the reporter deletes one holding and types a price on another.
      page.investments = {
        ...page.investments,
        holdings: page.investments.holdings.filter((holding) => holding.id !== 'c0').map((holding) => (holding.id === 'c1' ? { ...holding, manualPrice: 5, manualHold: true } : holding)),
      };
      return { checkedAt: new Date(START).toISOString(), results: rows.map((row) => ({ id: row.id, symbol: row.symbol, ok: true as const, price: 7, source: 'CoinGecko' as const })) };
    });
    const made = aPage(coins(3), api);
    holder.page = made.page;
    const page = made.page;
    await made.work.refreshPrices(true);
    // All three coins were sent and answered with 7. The deleted c0 isn't brought back, c1 keeps
    // its typed price because its hold was set while the call was out, and only c2 takes the
    // answer.
    expect(page.investments.holdings.map((holding) => [holding.id, holding.latestPrice, holding.manualHold ?? false])).toEqual([
      ['c1', null, true],
      ['c2', 7, false],
    ]);
  });

  it('runs one refresh at a time, and shows a thrown error in its sentence', async () => {
    // Does nothing until the bridge is called, when the promise below puts its own reject here.
    let release: () => void = () => undefined;
    const { api, calls } = aPriceBridge(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error('The saved market-price key could not be read. Save the key again.'));
        }),
    );
    const { page, work } = aPage(coins(2), api);
    const first = work.refreshPrices(false);
    // The refresh awaits the coin check before it asks for prices, so the call isn't out yet when
    // refreshPrices returns its promise. Polling with setImmediate lets that work run. Releasing
    // earlier would call the empty function above and leave the first refresh pending for good.
    await new Promise<void>((resolve) => {
      const poll = () => (calls.length > 0 ? resolve() : setImmediate(poll));
      poll();
    });
    // Returns at once because the first refresh still holds the running flag, so the number of
    // calls stays at 1.
    await work.refreshPrices(false);
    expect(calls).toHaveLength(1);
    release();
    await first;
    expect(page.lines.at(-1)).toBe('Prices were not updated: The saved market-price key could not be read. Save the key again.');
    // The flag is cleared in a finally block. If an error left it set, no later refresh could
    // start.
    expect(work.isRunning()).toBe(false);
  });
});

describe('the coin check', () => {
  // The first check fails, which takes FET off the list of tickers already asked, so the second
  // may ask again. The third asks nothing: three checks, two requests.
  it('fixes a coin saved as a stock, asks each ticker once while the page is open, and asks again after a failure', async () => {
    const asked: string[][] = [];
    let fail = true;
    const api: PriceWorkBridge = {
      coinPrices: async (tickers) => {
        asked.push(tickers);
        if (fail) throw new Error('busy');
        return { FET: 0.142 };
      },
    };
    const { page, work } = aPage([aHolding('fet', { symbol: 'FET', manualPrice: 0.15, latestPrice: 50 })], api);
    await work.checkCoinsTypedAsStocks();
    // A failed look-up must leave the holding as it was.
    expect(page.investments.holdings[0].type).toBe('stock');
    fail = false;
    await work.checkCoinsTypedAsStocks();
    await work.checkCoinsTypedAsStocks();
    expect(asked).toEqual([['FET'], ['FET']]);
    expect(page.investments.holdings[0]).toMatchObject({ type: 'crypto', symbol: 'FET/USD', latestPrice: 0.142 });
    expect(page.investments.coinFix).toMatchObject({ on: new Date(START).toISOString(), items: [{ id: 'fet', coinPrice: 0.142 }] });
  });
});

describe('opening the page and saving the key', () => {
  // Columns: title, the key status the bridge gives (or 'throws'), the holdings, the last check
  // time, and how many price calls opening the page should make. The last row was checked 1 minute
  // ago against an interval of 5, so no call is due.
  it.each([
    ['a saved key and never checked: refreshes at once', { configured: true }, [aHolding('vti')], '', 1],
    ['no key and only stocks: no prices to have', { configured: false }, [aHolding('vti')], '', 0],
    ['a key status that fails counts as no key; crypto still refreshes', 'throws', [coin('btc')], '', 1],
    ['checked a minute ago, every 5 minutes: waits for the timer', { configured: true }, [aHolding('vti')], new Date(START - 60_000).toISOString(), 0],
  ])('%s', async (_name, status, holdings, lastCheckedAt, calls) => {
    const bridge = aPriceBridge();
    bridge.api.investmentKeyStatus = async () => {
      if (status === 'throws') throw new Error('no');
      return status as { configured: boolean };
    };
    // Starts with no key saved, so a true afterwards can only have come from the status answer.
    const { page, work } = aPage(holdings, bridge.api, { keySaved: false });
    page.investments = { ...page.investments, lastCheckedAt };
    // openPage awaits the refresh it starts, so the calls can be counted straight away.
    await work.openPage();
    expect(page.keySaved).toBe(status !== 'throws' && (status as { configured: boolean }).configured);
    expect(bridge.calls).toHaveLength(calls);
  });

  // Columns: title, the text typed, the bridge's reply, the lines shown, and the result, which
  // must also match the page's saved flag. The wrapped refusal has to read exactly like the plain
  // one, without its "Request setInvestmentKey failed:" prefix.
  it.each([
    ['a blank box does nothing', '  ', async () => ({ configured: true as const }), [], false],
    ['a refusal is shown', 'short', async () => Promise.reject(new Error('That API key does not look valid.')), ['Saving price-service key…', 'Could not save the key: That API key does not look valid.'], false],
    ['a refusal the bridge wrapped shows the sentence alone', 'short', async () => Promise.reject(new Error('Request setInvestmentKey failed: That API key does not look valid.')), ['Saving price-service key…', 'Could not save the key: That API key does not look valid.'], false],
    ['a saved key is ready', ' td-key-123456 ', async () => ({ configured: true as const }), ['Saving price-service key…', 'Live market prices are ready. Use Refresh prices to check them now.'], true],
  ])('saveInvestmentKey: %s', async (_name, typed, setInvestmentKey, lines, saved) => {
    const sent: string[] = [];
    const { page, work } = aPage([], {
      setInvestmentKey: (key) => {
        sent.push(key);
        return setInvestmentKey();
      },
    }, { keySaved: false });
    expect(await work.saveInvestmentKey(typed)).toBe(saved);
    expect(page.lines).toEqual(lines);
    expect(page.keySaved).toBe(saved);
    // The bridge gets the trimmed key, and a box of spaces never reaches it.
    expect(sent).toEqual(typed.trim() === '' ? [] : [typed.trim()]);
  });
});

describe('end to end through the host’s own price look-ups', () => {
  let server: FakeServer | undefined;
  let folder = '';
  // Runs after a failed test as well, so no server or temporary folder outlives it. With force, a
  // folder that is already gone isn't an error.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Points all the price services at the local server, keeps the key in memory and shortens the
  // deadlines to 300 ms, so a route that hangs fails quickly.
  async function aRealBridge(routes: Parameters<typeof startFakeServer>[0]) {
    server = await startFakeServer(routes);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-refresh-'));
    const secureStorage = createMemorySecureStorage();
    const handlers = createMarketHandlers({
      addresses: {
        coinGecko: `${server.base}/cg/api/v3`,
        explorers: { ethereum: `${server.base}/eth/api/v2`, pulsechain: `${server.base}/pls/api/v2` },
        dexScreener: `${server.base}/dex`,
        twelveData: `${server.base}/td`,
      },
      paths: dataPaths(folder),
      secureStorage,
      shell: { openExternal: async () => undefined },
      now: () => START,
      timeouts: { coinGecko: 300, twelveData: 300, dexScreener: 300 },
    });
    // Stored before the bridge is handed out, as the stock look-ups need a key.
    await handlers.setInvestmentKey('test-key-12345');
    // The window's bridge answers every operation with a promise.
    const bridge: PriceWorkBridge = {
      // The async wrapper turns anything the handler throws into a rejected promise.
      investmentPrices: async (rows) => handlers.investmentPrices(rows),
      coinPrices: async (tickers) => handlers.coinPrices(tickers),
    };
    return bridge;
  }

  // The coin route answers whatever symbols it is asked with 2. S0 is priced at '0', which must
  // land as the number 0 and count as updated, not be taken for a missing price: 70 + 5 = 75.
  it('prices 70 coins and 5 stocks, every row answered, and no key or quantity in any request', async () => {
    const handlers = await aRealBridge({
      '/cg/api/v3/simple/price': (request) => ({ json: Object.fromEntries((request.query.symbols ?? '').split(',').map((symbol) => [symbol, { usd: 2 }])) }),
      '/td/price': (request) => ({ json: { price: request.query.symbol === 'S0' ? '0' : '301.25' } }),
    });
    const { page, work } = aPage([...coins(70), ...stocks(5)], handlers);
    await work.refreshPrices(false);
    expect(page.lines.at(-1)).toBe('75 prices updated.');
    expect(page.investments.holdings.find((holding) => holding.id === 's0')?.latestPrice).toBe(0);
    expect(page.investments.holdings.every((holding) => holding.priceError === '')).toBe(true);
    const sent = JSON.stringify(server!.requests.map((request) => request.query));
    expect(sent).not.toMatch(/test-key|quantity/);
    // 60 coins in the first call; the last 10 with the 5 stocks, at once, since no stock was asked yet.
    expect(server!.requests.map((request) => request.path.split('/')[1])).toEqual(['cg', 'cg', 'td', 'td', 'td', 'td', 'td']);
    expect(page.waits).toEqual([]);
  });

  // The oversized answer is well-formed and holds a price of 1 for the coin, so were it accepted
  // the price would change from 4 to 1. The reason differs from case to case, so the test asks
  // only that one is stored and that the final line names C0.
  it.each([
    ['a malformed answer', () => ({ text: '{"usd":' })],
    ['an answer past its deadline', () => 'hang' as const],
    ['an answer too large to be one', () => ({ text: `{"c0":{"usd":1},"pad":"${'x'.repeat(17 * 1024 * 1024)}"}` })],
  ])('keeps the old prices and says why after %s', async (_name, answer) => {
    const handlers = await aRealBridge({ '/cg/api/v3/simple/price': answer });
    const { page, work } = aPage([coin('c0', { latestPrice: 4 })], handlers, { keySaved: false });
    await work.refreshPrices(false);
    expect(page.investments.holdings[0].latestPrice).toBe(4);
    expect(page.investments.holdings[0].priceError).not.toBe('');
    expect(page.lines.at(-1)).toMatch(/^0 prices updated\. 1 price couldn’t be looked up \(C0\)/);
  });
});
