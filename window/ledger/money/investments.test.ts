/*
 * Exercises the investments model with small hand-built holdings and exact expected figures, from
 * a single holding's price up to totals, positions, sorted pages, saved lists and formatted texts.
 * Two builders supply complete records, and a test overrides just the fields its rule depends on.
 * The coin tests chain the model's functions: the items found feed the fix, whose result feeds the
 * duplicate list and the undo. Several inputs are deep-frozen, so a function that changed its
 * argument instead of returning new data would fail there. The one piece of mutable shared state
 * is the counter behind the default ids.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Holding, Investments } from '../base/records.ts';
import { applyCoinFix, coinCheckSymbols, concentration, deleteHolding, displaySymbol, duplicateCoinsAfterFix, findCoinsTypedAsStocks, formatHoldingPrice, formatQuantity, guessAccountType, holdingPrice, holdingRefusals, holdingValue, nextSort, normalizeSymbol, pageNumbers, pageOf, portfolioTotals, positionsBySymbol, saveHolding, sortHoldings, totalsByAccount, undoCoinFix } from './investments.ts';

/**
 * Distinct ids matter because the coin check and the delete look at the first holding of an id;
 * two default holdings sharing one would hide each other.
 */
let counter = 0;
/**
 * The overrides are spread last, so they win over the defaults, the id included. Left alone, the
 * result is a stock with no market price, worth 10 × 27.5 = 275.
 */
function aHolding(fields: Partial<Holding> = {}): Holding {
  counter += 1;
  return {
    id: `h-${counter}`,
    type: 'stock',
    account: 'Roth IRA',
    symbol: 'SCHD',
    name: '',
    quantity: 10,
    manualPrice: 27.5,
    latestPrice: null,
    priceUpdatedAt: '',
    priceSource: 'manual',
    notes: '',
    ...fields,
  };
}

/**
 * Has no `wallets` and no last-entry fields, so a test that needs a wallet must pass one, and any
 * `lastEntry…` value seen after a save was written by that save.
 */
function anInvestments(fields: Partial<Investments> = {}): Investments {
  return { holdings: [], refreshMinutes: 5, lastCheckedAt: '', ...fields };
}

describe('price and value', () => {
  // The market price wins whenever it is finite and at least 0, so 0 hides the typed 12.5, while
  // -3 and infinity give way to the typed 4. The cast lets in an empty string, which the type
  // forbids but the function handles.
  it.each([
    ['an empty market price falls back to the typed one', { latestPrice: '' as unknown as null, manualPrice: 12.5 }, 12.5],
    ['a market price of 0 is a price', { latestPrice: 0, manualPrice: 12.5 }, 0],
    ['neither gives 0', { latestPrice: null, manualPrice: '' }, 0],
    ['a negative market price is not a price', { latestPrice: -3, manualPrice: 4 }, 4],
    ['a market price that is not finite is not a price', { latestPrice: Number.POSITIVE_INFINITY, manualPrice: 4 }, 4],
  ])('%s', (_name, fields, price) => {
    expect(holdingPrice(aHolding(fields))).toBe(price);
  });

  // Rounding happens per holding before adding: 3 × 33.3333 = 99.9999 becomes 100, and 100 +
  // 48500.25 + 250.1 gives 48850.35. The quantity "x" is worth 0 yet still counts, hence a count
  // of 4 and no extra account total.
  it('rounds each value to cents, and the totals add the rounded values', () => {
    const holdings = [
      aHolding({ quantity: 3, manualPrice: 33.3333 }),
      aHolding({ type: 'crypto', symbol: 'BTC/USD', account: ' Kraken ', quantity: 0.5, latestPrice: 97000.5 }),
      aHolding({ type: 'cash', symbol: 'CASH', account: '', quantity: 1, manualPrice: 250.1 }),
      aHolding({ quantity: 'x' as unknown as number, manualPrice: 9 }),
    ];
    expect(holdingValue(holdings[0])).toBe(100);
    expect(portfolioTotals(holdings)).toEqual({ stock: 100, crypto: 48500.25, cash: 250.1, total: 48850.35, count: 4 });
    // Accounts come out in the order they first appear, with " Kraken " trimmed and the blank
    // account shown as "Unassigned".
    expect(totalsByAccount(holdings)).toEqual([
      { account: 'Roth IRA', total: 100 },
      { account: 'Kraken', total: 48500.25 },
      { account: 'Unassigned', total: 250.1 },
    ]);
  });
});

describe('symbols and coins', () => {
  // All blanks go, inner ones too, so " e th " becomes ETH before "/USD" is added. Blank input
  // must stay empty rather than turn into "/USD", because saving recognises a missing ticker by
  // the empty symbol.
  it.each([
    ['eth as crypto', ' e th ', 'crypto', 'ETH/USD'],
    ['a pair stays', 'HEX/WPLS', 'crypto', 'HEX/WPLS'],
    ['a stock keeps its ticker', 'brk.b', 'stock', 'BRK.B'],
    ['nothing stays nothing', '  ', 'crypto', ''],
  ])('normalizeSymbol: %s', (_name, typed, type, written) => {
    expect(normalizeSymbol(typed, type)).toBe(written);
  });

  // The symbol is normalized first, as a save would do it, so "pHEX" reaches the lookup as
  // PHEX/USD and matches only after "/USD" is stripped. HEX/WETH matches as a whole pair; BTC/USD
  // matches no known coin and is cut at the slash.
  it.each([
    ['pHEX', 'pHEX', 'pHEX'],
    ['HEX/WETH', 'HEX/WETH', 'eHEX'],
    ['EHEX/USD', 'EHEX/USD', 'eHEX'],
    ['an ordinary coin', 'BTC/USD', 'BTC'],
  ])('the display symbol of crypto %s', (_name, symbol, shown) => {
    expect(displaySymbol(aHolding({ type: 'crypto', symbol: normalizeSymbol(symbol, 'crypto') }))).toBe(shown);
  });

  // PHEX/USD and HEX/WPLS resolve to the same known coin, so 1000 × 0.01 and 500 × 0.01 merge into
  // 15. The two ABC holdings stay apart because the grouping key includes the coin id, which is
  // empty for the stock. Cash and the position worth 0 drop out.
  it('joins a known coin across accounts, keeps a stock and a coin of one ticker apart, and ranks positions', () => {
    const holdings = [
      aHolding({ type: 'crypto', symbol: 'PHEX/USD', account: 'MetaMask', quantity: 1000, latestPrice: 0.01 }),
      aHolding({ type: 'crypto', symbol: 'HEX/WPLS', account: 'Kraken', quantity: 500, latestPrice: 0.01 }),
      aHolding({ symbol: 'ABC', quantity: 2, manualPrice: 50 }),
      aHolding({ type: 'crypto', symbol: 'ABC/USD', coinId: 'abc-coin', coinChain: 'Solana', quantity: 1, manualPrice: 40 }),
      aHolding({ type: 'cash', symbol: 'CASH', quantity: 1, manualPrice: 5000 }),
      aHolding({ symbol: 'ZERO', quantity: 1, manualPrice: 0 }),
    ];
    expect(positionsBySymbol(holdings)).toEqual([
      { symbol: 'ABC', name: 'ABC', value: 100 },
      { symbol: 'ABC (Solana)', name: 'ABC (Solana)', value: 40 },
      { symbol: 'pHEX', name: 'pHEX', value: 15 },
    ]);
    // Cash is no position but still belongs to the whole: 100 + 40 + 15 + 5000 = 5155. The largest
    // share is therefore 100 / 5155, not 100 / 155.
    const shares = concentration(holdings);
    expect(shares.largest?.symbol).toBe('ABC');
    expect(shares.largestPercent).toBeCloseTo((100 / 5155) * 100, 10);
    expect(shares.topThreePercent).toBeCloseTo((155 / 5155) * 100, 10);
    // An empty list has a total of 0 and must return plain zeros; dividing by that total would
    // give NaN.
    expect(concentration([])).toEqual({ largest: null, largestPercent: 0, topThreePercent: 0 });
  });
});

describe('sorting and paging', () => {
  // Values are 300 for a, 800 for b and 200 for c. The list is frozen because an array sort works
  // in place: `sortHoldings` has to copy first or it would throw here.
  const holdings = deepFreeze([
    aHolding({ id: 'a', symbol: 'VTI', account: 'brokerage', quantity: 1, manualPrice: 300 }),
    aHolding({ id: 'b', symbol: 'AAPL', account: 'Roth IRA', quantity: 4, manualPrice: 200 }),
    aHolding({ id: 'c', symbol: 'SCHD', account: 'Roth IRA', quantity: 100, manualPrice: 2 }),
  ]);

  // The rows rest on two sorts, first by value and then by the chosen key; the second is stable,
  // so b (800) stays ahead of c (200) inside Roth IRA. Text is compared in upper case, otherwise
  // "brokerage" would land after "Roth IRA".
  it.each([
    ['the default: value, largest first', undefined, ['b', 'a', 'c']],
    ['an unknown stored key is the default', { key: 'colour', dir: 'asc' }, ['b', 'a', 'c']],
    ['account ascending keeps value order inside an account', { key: 'account', dir: 'asc' }, ['a', 'b', 'c']],
    ['name descending', { key: 'name', dir: 'desc' }, ['a', 'c', 'b']],
    ['price ascending', { key: 'price', dir: 'asc' }, ['c', 'b', 'a']],
    ['an odd direction is descending', { key: 'quantity', dir: 'up' }, ['c', 'b', 'a']],
  ])('sortHoldings: %s', (_name, sort, ids) => {
    expect(sortHoldings(holdings, sort).map((holding) => holding.id)).toEqual(ids);
  });

  // An undefined sort reads as value descending, so asking for account counts as a change of
  // column and starts fresh instead of flipping.
  it('flips on the same column and starts text columns ascending, figures descending', () => {
    const once = nextSort(undefined, 'account');
    expect(once).toEqual({ key: 'account', dir: 'asc' });
    expect(nextSort(once, 'account')).toEqual({ key: 'account', dir: 'desc' });
    expect(nextSort(once, 'price')).toEqual({ key: 'price', dir: 'desc' });
  });

  // Each row equals its own 1-based position, which makes `from` and `to` easy to check against
  // the rows.
  const rows = Array.from({ length: 45 }, (_, index) => index + 1);
  // Page 3 by 20 starts at offset 40 and finds 5 rows, 41 to 45. Pages outside the range are
  // clamped, so 9 becomes 3. Size 7 is not an offered size and falls back to 10, giving 5 pages.
  it.each([
    ['page 3 of 45 by 20', 20, 3, { page: 3, pages: 3, from: 41, to: 45, shown: 5 }],
    ['an asked page past the end', 20, 9, { page: 3, pages: 3, from: 41, to: 45, shown: 5 }],
    ['size 0 shows all', 0, 2, { page: 1, pages: 1, from: 1, to: 45, shown: 45 }],
    ['an odd size is 10, a page that is not a number is 1', 7, 'two', { page: 1, pages: 5, from: 1, to: 10, shown: 10 }],
    ['a fractional page is its whole part', 10, 2.9, { page: 2, pages: 5, from: 11, to: 20, shown: 10 }],
  ])('pageOf: %s', (_name, size, page, expected) => {
    const result = pageOf(rows, size, page);
    expect({ page: result.page, pages: result.pages, from: result.from, to: result.to, shown: result.rows.length }).toEqual(expected);
  });

  // Zero rows would compute to 0 pages, so the count is raised to 1, while `from` and `to` both
  // stay 0 instead of claiming a first row.
  it('pages no rows as one empty page', () => {
    expect(pageOf([], 10, 1)).toEqual({ rows: [], page: 1, pages: 1, total: 0, from: 0, to: 0 });
  });

  // Above 7 pages the list starts from the ends, the page and its neighbours. For page 4 of 12
  // that is 1, 3, 4, 5, 12: the step from 1 to 3 misses one number, so 2 is filled in, while 5 to
  // 12 becomes "…". Within two pages of an end, extra numbers keep the row from shrinking.
  it.each([
    ['page 6 of 12', 6, 12, [1, '…', 5, 6, 7, '…', 12]],
    ['page 2 of 12', 2, 12, [1, 2, 3, 4, '…', 12]],
    ['page 11 of 12', 11, 12, [1, '…', 9, 10, 11, 12]],
    ['a single missing number is shown', 4, 12, [1, 2, 3, 4, 5, '…', 12]],
    ['7 pages show all', 4, 7, [1, 2, 3, 4, 5, 6, 7]],
  ])('pageNumbers: %s', (_name, page, pages, numbers) => {
    expect(pageNumbers(page, pages)).toEqual(numbers);
  });
});

describe('guessAccountType', () => {
  // "Brokerage" and " brokerage " count as one account, since names are compared trimmed and in
  // lower case. "Mixed" holds one of each kind; its tie gives no guess, because the name is
  // consulted only when no crypto or stock is held there.
  const holdings = [
    aHolding({ account: 'Brokerage' }),
    aHolding({ account: ' brokerage ', symbol: 'VTI' }),
    aHolding({ account: 'Mixed', type: 'crypto', symbol: 'BTC/USD' }),
    aHolding({ account: 'Mixed', symbol: 'VTI' }),
  ];
  it.each([
    ['more stocks', 'BROKERAGE', 'stock'],
    ['a tie of held kinds gives no guess', 'Mixed', ''],
    ['a new crypto-like name', 'My Kraken', 'crypto'],
    ['a new plain name', 'Savings', ''],
  ])('%s', (_name, account, guess) => {
    expect(guessAccountType(holdings, account)).toBe(guess);
  });
});

describe('coins typed as stocks', () => {
  // Typed at 0.15 with a market price of 50, this stock is off by a factor of about 333, well past
  // the 3 that counts as far. The fixed id also means two calls yield a repeated id, which a later
  // test relies on.
  const fet = (fields: Partial<Holding> = {}) => aHolding({ id: 'fet', symbol: 'FET', account: 'Individual', manualPrice: 0.15, latestPrice: 50, quantity: 1000, ...fields });
  // Neither has a market price, so neither is far, and together they keep "Individual" from being
  // mostly coins.
  const stocks = [aHolding({ account: 'Individual', symbol: 'VTI' }), aHolding({ account: 'Individual', symbol: 'VOO' })];

  // A coin fits when its price is within a factor of 2.5 of the typed one: 0.15 / 0.142 is about
  // 1.06, but 0.5 / 0.15 is about 3.3. Without a stock price the account must also look like a
  // coin account, which "Kraken" does by name and "Individual" does not.
  it.each([
    ['far from its typed price, and the coin fits', [fet()], { FET: 0.142 }, ['fet']],
    ['far, but the coin does not fit (ratio 3.3)', [fet()], { FET: 0.5 }, []],
    ['no stock price in a Kraken account, the coin fits', [fet({ account: 'Kraken', latestPrice: null })], { FET: 0.16 }, ['fet']],
    ['no stock price in a plain account of stocks', [fet({ latestPrice: null }), ...stocks], { FET: 0.16 }, []],
    ['marked as no coin', [fet({ notCoin: true })], { FET: 0.142 }, []],
    ['keeps its own price', [fet({ keepPrice: true })], { FET: 0.142 }, []],
    ['a coin price of 0 is no coin price', [fet()], { FET: 0 }, []],
  ])('%s', (_name, holdings, prices, ids) => {
    expect(findCoinsTypedAsStocks(holdings, prices).map((item) => item.id)).toEqual(ids);
  });

  // FET is asked for because it is far, OCEAN because of its account's name. One far stock among
  // three does not make "Individual" a coin account, so VTI and VOO are left out.
  it('asks only the tickers that are far or sit in a coin account', () => {
    const holdings = [fet(), aHolding({ symbol: 'OCEAN', account: 'Kraken', manualPrice: 0.5 }), ...stocks];
    expect(coinCheckSymbols(holdings)).toEqual(['FET', 'OCEAN']);
  });

  // GRT has a stock price that is not far, so the first round skips it. FET and OCEAN (20 / 0.5 =
  // 40) are found there, and 2 coins of 3 holdings pass the test of at least two and more than
  // half.
  it('finds, in a second round, a stock whose coin price is nearer by ratio in an account the first round made a coin account', () => {
    // The two far stocks make "Trading" a coin account; GRT's stock price is
    // 1.6 times its typed price, the coin's 1.25 times.
    const holdings = [
      fet({ account: 'Trading' }),
      aHolding({ id: 'ocean', symbol: 'OCEAN', account: 'Trading', manualPrice: 0.5, latestPrice: 20 }),
      aHolding({ id: 'grt', symbol: 'GRT', account: 'Trading', manualPrice: 0.3, latestPrice: 0.48 }),
    ];
    const prices = { FET: 0.142, OCEAN: 0.55, GRT: 0.24 };
    expect(findCoinsTypedAsStocks(holdings, prices).map((item) => item.id)).toEqual(['fet', 'ocean', 'grt']);
  });

  it('tells "nearer" by ratio, not by difference', () => {
    // Typed 1: the stock at 1.4 is 0.4 away (ratio 1.4), the coin at 0.61 only
    // 0.39 away but at a ratio of 1.64, so by ratio the stock is nearer.
    const holdings = [
      fet({ account: 'Trading' }),
      aHolding({ id: 'ocean', symbol: 'OCEAN', account: 'Trading', manualPrice: 0.5, latestPrice: 20 }),
      aHolding({ id: 'x', symbol: 'XYZ', account: 'Trading', manualPrice: 1, latestPrice: 1.4 }),
    ];
    // XYZ passes the other conditions, with a coin ratio under 2.5 and a stock ratio over 1.3, so
    // the final comparison of ratios alone keeps it out.
    expect(findCoinsTypedAsStocks(holdings, { FET: 0.142, OCEAN: 0.55, XYZ: 0.61 }).map((item) => item.id)).toEqual(['fet', 'ocean']);
  });

  it('fixes, lists duplicates, and undoes back to the stock marked never to ask again', () => {
    // The second holding is already the coin, in an account differing only by case and a trailing
    // blank, so the fix creates a duplicate that grouping must still recognise.
    const holdings = deepFreeze([fet({ priceProvider: 'Twelve Data', priceSource: 'live', priceUpdatedAt: '2026-10-01T10:00:00.000Z' }), aHolding({ type: 'crypto', symbol: 'FET/USD', account: 'individual ' })]);
    const items = findCoinsTypedAsStocks(holdings, { FET: 0.142 });
    expect(items[0]).toMatchObject({ symbol: 'FET', typed: 0.15, stockPrice: 50, coinPrice: 0.142, shownPrice: 50 });
    const fixed = applyCoinFix(holdings, items, '2026-10-07T17:30:00.000Z');
    expect(fixed[0]).toMatchObject({ type: 'crypto', symbol: 'FET/USD', latestPrice: 0.142, priceSource: 'live', priceProvider: 'CoinGecko', madeCryptoOn: '2026-10-07T17:30:00.000Z', manualHold: false });
    expect(duplicateCoinsAfterFix(fixed, { items })).toEqual([{ account: 'Individual', symbol: 'FET', count: 2 }]);
    const undone = undoCoinFix(fixed, { items });
    // Undo restores the saved `before` fields and drops `madeCryptoOn`. `manualHold` and
    // `priceError` appear although the original lacked them, because `before` stores them with
    // defaults.
    expect(undone[0]).toEqual({ ...holdings[0], manualHold: false, priceError: '', notCoin: true });
    // Prices and ticker are back to what triggered the find, so only the `notCoin` mark prevents a
    // second one.
    expect(findCoinsTypedAsStocks(undone, { FET: 0.142 })).toEqual([]);
  });

  // In the second row the FET holding would qualify by itself, but the VTI holding ahead of it
  // owns the id and is not far (210 / 200 = 1.05), so nothing is found.
  it.each([
    ['the first holding of the id is the coin typed as a stock', [fet(), fet({ account: 'Kraken', quantity: 5 })], ['fet']],
    ['only the second holding of the id is', [fet({ symbol: 'VTI', manualPrice: 200, latestPrice: 210 }), fet()], []],
  ])('of a repeated id (a merged file), finds, fixes and undoes only the first holding: %s', (_name, holdings, ids) => {
    const items = findCoinsTypedAsStocks(deepFreeze(holdings), { FET: 0.142 });
    expect(items.map((item) => item.id)).toEqual(ids);
    const fixed = applyCoinFix(holdings, items, '2026-10-07T17:30:00.000Z');
    const undone = undoCoinFix(fixed, { items });
    expect(fixed[0]!.type).toBe(ids.length > 0 ? 'crypto' : 'stock');
    // Comparing the JSON texts also catches an added field or a changed key order in the later
    // holding.
    for (const after of [fixed, undone]) expect(JSON.stringify(after[1])).toBe(JSON.stringify(holdings[1]));
  });
});

describe('saving a holding', () => {
  const roth = aHolding({ id: 'schd-1', symbol: 'SCHD', account: 'Roth IRA' });
  // Numbers are texts, as typed. The defaults name the same position as `roth` in lower case, so
  // with no overrides and no id the form is a duplicate.
  const form = (fields: Record<string, unknown> = {}) => ({ type: 'stock' as const, account: 'roth ira', symbol: 'schd', quantity: '5', manualPrice: '27', ...fields });

  // The rows also pin the order of the checks: the comma messages come only when there is a
  // ticker, so a blank ticker beside "1,5" gets the general sentence.
  it.each([
    ['no ticker', { symbol: ' ' }, holdingRefusals.values],
    ['a quantity of 0', { quantity: '0' }, holdingRefusals.values],
    ['a negative price', { manualPrice: '-1' }, holdingRefusals.values],
    ['a price that is not a number', { manualPrice: 'abc' }, holdingRefusals.values],
    ['a quantity with a decimal comma, 1,2345', { quantity: '1,2345' }, holdingRefusals.quantityComma],
    ['a price with a decimal comma, 27,50', { manualPrice: '27,50' }, holdingRefusals.priceComma],
    ['no ticker beside a decimal comma', { symbol: '', quantity: '1,5' }, holdingRefusals.values],
    ['no account', { account: '  ' }, holdingRefusals.account],
    ['the same ticker in the same account, any case', {}, holdingRefusals.sameTicker],
    ['the same coin', { type: 'crypto', symbol: 'btc' }, holdingRefusals.sameCoin],
  ])('refuses %s', (_name, fields, sentence) => {
    const investments = anInvestments({ holdings: [roth, aHolding({ type: 'crypto', symbol: 'BTC/USD', account: 'Roth IRA' })] });
    expect(() => saveHolding(investments, form(fields))).toThrow(sentence);
  });

  it('reads commas that group thousands and a dollar sign', () => {
    const saved = saveHolding(anInvestments(), form({ quantity: '1,250', manualPrice: '$1,234.50' }));
    expect(saved.holdings[0]).toMatchObject({ quantity: 1250, manualPrice: 1234.5 });
  });

  // The edited holding matched `roth` before the edit, so the duplicate refusal is lifted; without
  // that exception neither twin could be edited again.
  it('allows editing one of two twins already stored, and moves the saved one to the end', () => {
    const twin = aHolding({ id: 'schd-2', symbol: 'SCHD', account: 'roth ira' });
    const investments = deepFreeze(anInvestments({ holdings: [twin, roth, aHolding({ id: 'vti', symbol: 'VTI' })] }));
    const saved = saveHolding(investments, { ...twin, ...form({ quantity: '7' }) });
    expect(saved.holdings.map((holding) => holding.id)).toEqual(['schd-1', 'vti', 'schd-2']);
    expect(saved.holdings[2]).toMatchObject({ quantity: 7, manualPrice: 27, account: 'roth ira', symbol: 'SCHD' });
  });

  // `priceTyped` sets the hold, which discards the live 0.02, resets the source to manual and
  // clears the old error. The name comes from the known coin's label because the form gives none.
  it('holds a typed price until the next refresh by hand, and knows a known coin', () => {
    const saved = saveHolding(anInvestments(), { type: 'crypto', account: 'MetaMask', symbol: 'phex', quantity: '1000', manualPrice: '0.01', priceTyped: true, latestPrice: 0.02, priceSource: 'live', priceError: 'old' });
    expect(saved.holdings[0]).toMatchObject({ symbol: 'PHEX/USD', coinId: 'hex-pulsechain', coinChain: 'PulseChain', name: 'pHEX (HEX on PulseChain)', manualHold: true, latestPrice: null, priceSource: 'manual', priceError: '' });
    expect(saved).toMatchObject({ lastEntryAccount: 'MetaMask', lastEntryType: 'crypto' });
  });

  // The stored holding is found by id and was crypto, which sets `notCoin`. No price was typed in
  // the form, so the live 0.14 survives the change of type.
  it('marks a coin saved back as a stock so the coin check leaves it alone', () => {
    const coin = aHolding({ id: 'c', type: 'crypto', symbol: 'FET/USD', latestPrice: 0.14, priceSource: 'live' });
    const saved = saveHolding(anInvestments({ holdings: [coin] }), { ...coin, type: 'stock', symbol: 'FET', quantity: '3', manualPrice: '0.15' });
    expect(saved.holdings[0]).toMatchObject({ type: 'stock', notCoin: true, latestPrice: 0.14, priceSource: 'live' });
  });
});

describe('deleting a holding', () => {
  // Dropping the holding alone would let the next wallet look-up add it again, so its key goes
  // into `hidden`, with a readable name beside it. `added` stays as it was.
  it('hides a listed wallet’s coin in its wallet, and simply removes any other', () => {
    const wallet = { id: 'w', label: 'MetaMask', address: '0x' + 'a'.repeat(40), chains: ['pulsechain' as const], hidden: [], hiddenNames: {}, added: ['pulsechain:0xabc'] };
    const coin = aHolding({ id: 'coin', type: 'crypto', symbol: 'PLS', walletId: 'w', chain: 'pulsechain', coinChain: 'PulseChain', coinKey: 'pulsechain:0xabc' });
    const investments = deepFreeze(anInvestments({ holdings: [coin, aHolding({ id: 'typed' })], wallets: [wallet] }));
    const after = deleteHolding(investments, 'coin');
    expect(after.holdings.map((holding) => holding.id)).toEqual(['typed']);
    expect(after.wallets?.[0]).toMatchObject({ hidden: ['pulsechain:0xabc'], hiddenNames: { 'pulsechain:0xabc': 'PLS on PulseChain' }, added: ['pulsechain:0xabc'] });
    // This holding has no `walletId`, so only the holdings list changes.
    expect(deleteHolding(after, 'typed').holdings).toEqual([]);
  });
});

describe('number texts', () => {
  // Below 1 both formats keep up to 8 decimals, from 1 upwards at most 4, so 512.34567 rounds to
  // $512.3457. Prices also show at least two decimals, hence $3.00.
  it.each([
    [formatHoldingPrice, 0.00055, '$0.00055'],
    [formatHoldingPrice, 512.34567, '$512.3457'],
    [formatHoldingPrice, 3, '$3.00'],
    [formatQuantity, 0.123456789, '0.12345679'],
    [formatQuantity, 12345.678912, '12,345.6789'],
  ])('%o of %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
