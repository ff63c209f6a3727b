/*
 * Follows a price refresh from end to end: which holdings are asked for, how the rows are cut into
 * calls, how an answer lands on the holdings, when a refresh comes due and how the result is
 * worded. The small builders at the top make holdings with known defaults, so a test spells out
 * just the fields it is about. Investments are frozen before they are passed in, so code that
 * writes to its input instead of returning a new object fails here. The clock is a fixed moment
 * handed in as an argument, which keeps the ages in the tables exact.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Holding, Investments } from '../base/records.ts';
import { applyPriceAnswer, betweenCallsLine, isRefreshDueOnOpen, nextCall, NO_ANSWER_ERROR, priceRowOf, refreshFinalLine, refreshQueues, refreshTimerMs, UNREAL_PRICE_ERROR } from './price-refresh.ts';
import type { PriceRow } from './price-refresh.ts';

/**
 * Months count from 0 in Date.UTC, so 9 is October: this is the same moment as the text below.
 */
const NOW = Date.UTC(2026, 9, 7, 17, 30);
const CHECKED = '2026-10-07T17:30:00.000Z';

/**
 * The symbol follows from the id, so "vti" gets "VTI". A latest price of 9 in a result means the
 * price was left alone; the typed price is 10, so the two can't be confused. The given fields come
 * last and override any default.
 */
function aHolding(id: string, fields: Partial<Holding> = {}): Holding {
  return { id, type: 'stock', account: 'Roth IRA', symbol: id.toUpperCase(), name: '', quantity: 1, manualPrice: 10, latestPrice: 9, priceUpdatedAt: '', priceSource: 'live', notes: '', ...fields };
}
/**
 * A coin's symbol is a pair, "btc" giving "BTC/USD", unless the fields name another.
 */
const coin = (id: string, fields: Partial<Holding> = {}) => aHolding(id, { type: 'crypto', symbol: `${id.toUpperCase()}/USD`, ...fields });

/**
 * Frozen all the way down, so a function that changes a holding in place throws instead of passing
 * unnoticed.
 */
function anInvestments(holdings: Holding[], fields: Partial<Investments> = {}): Investments {
  return deepFreeze({ holdings, refreshMinutes: 5, lastCheckedAt: '', ...fields });
}

describe('what a refresh asks', () => {
  // One holding for each reason to be asked or passed over. The one with a blank symbol is in none
  // of the expected lists, since there is nothing to look up.
  const holdings = [
    aHolding('vti'),
    aHolding('held', { manualHold: true }),
    aHolding('kept', { keepPrice: true }),
    aHolding('blank', { symbol: ' ' }),
    coin('btc'),
    aHolding('cash', { type: 'cash', symbol: 'CASH' }),
  ];
  // The columns are automatic, key saved, the time stocks were last checked, then the expected
  // coin and stock ids. Against the fixed clock of 17:30, 17:00 is too recent for stocks and
  // 16:30, exactly an hour, is due. A held price is asked for by hand but not automatically.
  it.each([
    ['by hand: everything but kept prices and cash', false, true, '', ['btc'], ['vti', 'held']],
    ['automatic, stocks priced 30 minutes ago: only crypto', true, true, '2026-10-07T17:00:00.000Z', ['btc'], []],
    ['automatic, stocks priced an hour ago: held prices left alone', true, true, '2026-10-07T16:30:00.000Z', ['btc'], ['vti']],
    ['no key: no stocks', false, false, '', ['btc'], []],
  ])('%s', (_name, automatic, keySaved, stocksCheckedAt, crypto, stocks) => {
    const queues = refreshQueues(anInvestments(holdings, { stocksCheckedAt }), { automatic, keySaved, nowMs: NOW });
    expect([queues.crypto.map((row) => row.id), queues.stocks.map((row) => row.id)]).toEqual([crypto, stocks]);
  });

  it('sends tickers, coin ids and contracts, never quantities', () => {
    // The comparison covers the whole row, so a quantity slipping into it would fail the test. The
    // bare symbol "phex" also comes out as the pair "PHEX/USD".
    expect(priceRowOf(coin('phex', { symbol: 'phex', quantity: 1e6, chain: 'pulsechain', contract: '0xabc' }))).toEqual({
      id: 'phex',
      type: 'crypto',
      symbol: 'PHEX/USD',
      coinId: 'hex-pulsechain',
      chain: 'pulsechain',
      contract: '0xabc',
    });
  });
});

describe('splitting a refresh into calls', () => {
  const rows = (prefix: string, count: number, type = 'stock'): PriceRow[] =>
    Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}`, type, symbol: `${prefix}${index}`, coinId: '', chain: '', contract: '' }));

  // Plays a whole refresh: takes a call, carries on with the queues it hands back, and stops at
  // the first call without rows. The result is a pair of coin and stock counts per call.
  function callSizes(crypto: number, stocks: number): [number, number][] {
    let queues = { crypto: rows('c', crypto, 'crypto'), stocks: rows('s', stocks) };
    const sizes: [number, number][] = [];
    for (;;) {
      const next = nextCall(queues);
      if (next.rows.length === 0) return sizes;
      // Coins and stocks share this limit of 60 rows a call.
      expect(next.rows.length).toBeLessThanOrEqual(60);
      sizes.push([next.rows.filter((row) => row.type === 'crypto').length, next.rows.filter((row) => row.type !== 'crypto').length]);
      queues = next.queues;
    }
  }

  // Coins fill a call first, and stocks take what is left, up to 8. So 55 coins leave 60 - 55 = 5
  // places, and 130 coins go as 60, 60 and 10, with the stocks waiting for the third call.
  it.each([
    ['3 coins and 20 stocks', 3, 20, [[3, 8], [0, 8], [0, 4]]],
    ['52 coins still fit with 8 stocks', 52, 9, [[52, 8], [0, 1]]],
    ['55 coins leave room for 5 stocks', 55, 9, [[55, 5], [0, 4]]],
    ['130 coins take three calls', 130, 2, [[60, 0], [60, 0], [10, 2]]],
    ['nothing to ask', 0, 0, []],
  ])('%s', (_name, crypto, stocks, sizes) => {
    expect(callSizes(crypto, stocks)).toEqual(sizes);
  });
});

describe('applyPriceAnswer', () => {
  // What was asked, as it stood at sending: the row, and whether the price was held then. Tests
  // pair it with holdings that have changed since.
  const sentOf = (...holdings: Holding[]) => holdings.map((holding) => ({ row: priceRowOf(holding), held: holding.manualHold === true }));
  const options = { nowIso: '2026-10-07T17:31:00.000Z', includesStocks: true };

  it('lands each answer by id on the holdings as they are now, and counts what failed', () => {
    // Sent in another order than the holdings below, so matching by position instead of by id
    // would fail.
    const sent = sentOf(aHolding('vti'), aHolding('gone'), aHolding('edited'), aHolding('typed'), aHolding('nope'), aHolding('silent'), aHolding('zero'));
    // The holdings as they changed while the answer was on its way: one is gone, one has a new
    // quantity, one a new symbol, and one now has a held price.
    const now = anInvestments([
      aHolding('zero'),
      aHolding('vti', { quantity: 42 }),
      aHolding('edited', { symbol: 'VOO' }),
      aHolding('typed', { manualHold: true, latestPrice: null }),
      aHolding('nope', { priceError: '' }),
      aHolding('silent'),
    ]);
    // There is no result for "silent", and "nope" fails without a reason; each must still end up
    // with an error text.
    const answer = {
      checkedAt: CHECKED,
      results: [
        { id: 'vti', symbol: 'VTI', ok: true, price: 301.25, source: 'Twelve Data' },
        { id: 'gone', symbol: 'GONE', ok: true, price: 5, source: 'Twelve Data' },
        { id: 'edited', symbol: 'EDITED', ok: true, price: 5, source: 'Twelve Data' },
        { id: 'typed', symbol: 'TYPED', ok: true, price: 5, source: 'Twelve Data' },
        { id: 'nope', symbol: 'NOPE', ok: false, error: '' },
        { id: 'zero', symbol: 'ZERO', ok: true, price: 0, source: 'Twelve Data' },
      ],
    };
    const applied = applyPriceAnswer(now, answer, sent, options);
    // A price of 0 is accepted as real. The holding with a new symbol keeps its 9 and the newly
    // held one keeps its null, both without an error.
    expect(applied.investments.holdings.map((holding) => [holding.id, holding.latestPrice, holding.priceError ?? ''])).toEqual([
      ['zero', 0, ''],
      ['vti', 301.25, ''],
      ['edited', 9, ''],
      ['typed', null, ''],
      ['nope', 9, 'Not found.'],
      ['silent', 9, NO_ANSWER_ERROR],
    ]);
    expect(applied.investments.holdings[1]).toMatchObject({ quantity: 42, priceUpdatedAt: CHECKED, priceProvider: 'Twelve Data', priceSource: 'live', manualHold: false });
    // The two counted are "vti" and "zero". Answers dropped because the holding changed or went
    // away count neither as updated nor as failed.
    expect(applied).toMatchObject({ ok: 2, failed: ['NOPE', 'SILENT'], dayLimit: false });
    // The time is the answer's 17:30, not the 17:31 passed in the options.
    expect(applied.investments).toMatchObject({ lastCheckedAt: CHECKED, stocksCheckedAt: CHECKED });
  });

  // Zero is stored, as the test above shows, but these four are not: the old price stays and the
  // holding gets an error.
  it.each([
    ['a negative price', -1],
    ['an infinite price', Number.POSITIVE_INFINITY],
    ['a price that is text', '12'],
    ['no price', undefined],
  ])('never stores %s', (_name, price) => {
    const applied = applyPriceAnswer(anInvestments([aHolding('vti')]), { checkedAt: CHECKED, results: [{ id: 'vti', ok: true, price }] }, sentOf(aHolding('vti')), options);
    expect(applied.investments.holdings[0]).toMatchObject({ latestPrice: 9, priceError: UNREAL_PRICE_ERROR });
    expect(applied.ok).toBe(0);
  });

  // The last column is the time expected: the answer's own when it is a real time, even if its
  // results are unusable, else the one from the options.
  it.each([
    ['an empty answer', null, options.nowIso],
    ['results that are not a list', { checkedAt: CHECKED, results: 'soon' }, CHECKED],
    ['a time that is not one', { checkedAt: 'yesterday', results: [] }, options.nowIso],
  ])('counts every sent row as failed for %s, and takes the time from the clock when it is not one', (_name, answer, checkedAt) => {
    const applied = applyPriceAnswer(anInvestments([aHolding('vti'), coin('btc')]), answer, sentOf(aHolding('vti'), coin('btc')), { ...options, includesStocks: false });
    expect(applied.failed).toEqual(['VTI', 'BTC']);
    expect(applied.investments.holdings.every((holding) => holding.priceError === NO_ANSWER_ERROR)).toBe(true);
    expect(applied.investments.lastCheckedAt).toBe(checkedAt);
    // The call was marked as holding no stocks, so the time of the last stock check stays unset.
    expect(applied.investments.stocksCheckedAt).toBeUndefined();
  });

  it('leaves rows with a limit unchanged: the minute’s go back for another try, the day’s end the refresh', () => {
    // The limit field decides what happens here, although both rows also carry an error text.
    const answer = {
      checkedAt: CHECKED,
      results: [
        { id: 'vti', ok: false, error: 'You have run out of API credits for the current minute.', limit: 'minute' },
        { id: 'voo', ok: false, error: 'You have run out of daily API credits.', limit: 'day' },
      ],
    };
    const applied = applyPriceAnswer(anInvestments([aHolding('vti'), aHolding('voo')]), answer, sentOf(aHolding('vti'), aHolding('voo')), options);
    expect(applied.investments.holdings.map((holding) => holding.priceError)).toEqual([undefined, undefined]);
    // The minute's row comes back whole, ready to be queued again. The day's row is in neither
    // list and shows up as the day limit flag.
    expect(applied).toMatchObject({ ok: 0, failed: [], dayLimit: true, minuteRows: [priceRowOf(aHolding('vti'))] });
  });
});

describe('a repeated holding id (a hand-edited or merged file)', () => {
  // The page shows the first holding of an id; a refresh asks for it alone
  // and leaves the second as stored, to the byte.
  const first = aHolding('vti');
  // Differs from the first in symbol, account and price, so an answer landing on the wrong one
  // would show.
  const second = aHolding('vti', { symbol: 'VOO', account: 'Brokerage', latestPrice: 400 });
  const investments = anInvestments([first, second]);

  it('asks for the first holding of the id only', () => {
    const queues = refreshQueues(investments, { automatic: false, keySaved: true, nowMs: NOW });
    expect(queues.stocks).toEqual([priceRowOf(first)]);
  });

  it.each([
    ['a price', { id: 'vti', ok: true, price: 301.25, source: 'Twelve Data' }, { latestPrice: 301.25, priceError: '' }],
    ['a failure', { id: 'vti', ok: false, error: 'Not found.' }, { latestPrice: 9, priceError: 'Not found.' }],
  ])('lands %s on the first holding of the id only', (_name, result, landed) => {
    const applied = applyPriceAnswer(investments, { checkedAt: CHECKED, results: [result] }, [{ row: priceRowOf(first), held: false }], { nowIso: CHECKED, includesStocks: true });
    expect(applied.investments.holdings[0]).toMatchObject(landed);
    // Compared as text, so even an added field or a changed order of fields would fail.
    expect(JSON.stringify(applied.investments.holdings[1])).toBe(JSON.stringify(second));
  });
});

describe('timers and lines', () => {
  // The clock stands at 17:30, so a check at 17:25 is exactly 5 minutes old and already due: the
  // limit itself counts.
  it.each([
    ['never checked', '', 5, true],
    ['checked 4 minutes ago, every 5', '2026-10-07T17:26:00.000Z', 5, false],
    ['checked 5 minutes ago, every 5', '2026-10-07T17:25:00.000Z', 5, true],
    ['an odd interval reads as 5', '2026-10-07T17:26:00.000Z', 7, false],
  ])('refreshes on opening when %s', (_name, lastCheckedAt, refreshMinutes, due) => {
    expect(isRefreshDueOnOpen(anInvestments([], { lastCheckedAt, refreshMinutes }), NOW)).toBe(due);
  });

  // Null means no timer at all. Otherwise the minutes become milliseconds, 15 giving 900,000.
  it('runs no timer without holdings, or with only stocks and no key', () => {
    expect(refreshTimerMs(anInvestments([]), true)).toBeNull();
    expect(refreshTimerMs(anInvestments([aHolding('vti')]), false)).toBeNull();
    expect(refreshTimerMs(anInvestments([aHolding('vti')], { refreshMinutes: 15 }), true)).toBe(15 * 60_000);
  });

  it('words the lines with counts', () => {
    expect(betweenCallsLine(11, 12)).toBe(
      '11 prices updated so far. 12 stock prices to go: the free Twelve Data plan allows 8 a minute, so the next ones come in about a minute. You can keep using the app.',
    );
    // Both flags are on, so the day limit and the missing key each add their sentence. One price
    // reads in the singular and two in the plural, with the failed symbols listed in brackets.
    expect(refreshFinalLine(1, ['FET', 'GRT'], true, true)).toBe(
      '1 price updated. 2 prices couldn’t be looked up (FET, GRT): the reason is under Price status. You can type the price yourself with Edit. Twelve Data’s free plan has used up today’s lookups (800 a day): the other stock prices update tomorrow. Stock and fund prices: add a free Twelve Data key under Market price updates below.',
    );
  });
});
