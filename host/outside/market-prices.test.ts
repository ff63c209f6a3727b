/*
 * Runs the market-price handlers against a local HTTP server, so the real request building,
 * parsing and error wording are exercised without touching the internet. A test calls aMarketHost
 * with the routes it wants changed, calls a handler, then checks both the answer and the requests
 * the server recorded. The folder and server variables are shared by the whole module: a hook
 * before each test makes a new folder, aMarketHost fills in the server, and a hook after each test
 * clears both away. The clock is fixed, so check times can be compared as exact text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HoldingPriceRow } from '../bridge/contract.ts';
import { dataPaths } from '../files/data-folder.ts';
import { startFakeServer } from './fake-http-server.ts';
import type { FakeAnswer, FakeRequest, FakeServer } from './fake-http-server.ts';
import { COINGECKO_BUSY, createMarketHandlers, KEY_INVALID, KEY_UNREADABLE, WALLET_INVALID } from './market-prices.ts';
import { createMemorySecureStorage, LINUX_STORE_NAME } from '../platform/secure-storage.ts';

/**
 * Twenty times "ab" is 40 hexadecimal digits, which with 0x makes the 42 characters the address
 * pattern asks for.
 */
const WALLET = '0x' + 'ab'.repeat(20);
/**
 * Turns a small number into a well-formed address: 1 becomes 0x, 39 zeros and a 1. The digits come
 * out in lower case, so they compare equal to the handlers' output, which lower-cases contracts.
 */
const contract = (n: number) => '0x' + n.toString(16).padStart(40, '0');

let folder: string;
/**
 * Undefined until aMarketHost runs, and again after each clean-up, so a test that fails before
 * starting a server still tears down without an error.
 */
let server: FakeServer | undefined;
// Each test gets its own folder because the sealed key file lives in it: a key left over from one
// test would change what the next one sees as configured.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-market-'));
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Answers by path. A key that ends in a slash stands for the longer paths below it, as the coin
 * detail and wallet address routes further down rely on.
 */
type Routes = Record<string, (request: FakeRequest) => FakeAnswer>;

// Recorded shapes of CoinGecko's simple price and Twelve Data's price answers.
const COINGECKO_PRICES: Record<string, { usd: number }> = { btc: { usd: 97_000.5 }, eth: { usd: 3_100 }, bitcoin: { usd: 97_000.5 }, hex: { usd: 0.004 } };
/**
 * Serves lookups by ticker and by coin id from one table. Keys the table lacks are left out of the
 * answer rather than sent as null, which is how an unknown coin such as "nope" looks to the
 * handlers.
 */
function coinGeckoPrices(request: FakeRequest): FakeAnswer {
  const asked = (request.query.symbols ?? request.query.ids).split(',');
  return { json: Object.fromEntries(asked.filter((key) => COINGECKO_PRICES[key]).map((key) => [key, COINGECKO_PRICES[key]])) };
}

/**
 * Starts the server, points every service address at it under its own prefix (/cg, /eth, /pls,
 * /dex, /td) and returns the handlers with the means to inspect what they did. The given routes
 * are spread last, so a test replaces a default route by naming the same path.
 */
async function aMarketHost(routes: Routes = {}, options: { available?: () => boolean; timeouts?: Record<string, number> } = {}) {
  server = await startFakeServer({
    '/cg/api/v3/simple/price': coinGeckoPrices,
    '/td/price': (request) => ({ json: { price: request.query.symbol === 'VTI' ? '301.25' : 'x' } }),
    ...routes,
  });
  const paths = dataPaths(folder);
  // Collects the addresses handed to the system browser, so no browser opens while testing.
  const opened: string[] = [];
  const secureStorage = createMemorySecureStorage({ available: options.available, storeName: LINUX_STORE_NAME });
  const handlers = createMarketHandlers({
    addresses: {
      coinGecko: `${server.base}/cg/api/v3`,
      explorers: { ethereum: `${server.base}/eth/api/v2`, pulsechain: `${server.base}/pls/api/v2` },
      dexScreener: `${server.base}/dex`,
      twelveData: `${server.base}/td`,
    },
    paths,
    secureStorage,
    shell: { openExternal: async (address) => void opened.push(address) },
    // Months count from 0 here, so 9 is October and the check time reads 2026-10-07T17:30:00.000Z.
    now: () => Date.UTC(2026, 9, 7, 17, 30),
    timeouts: options.timeouts,
  });
  // Filters at the moment of the call, so it has to be called after the handler has finished, not
  // before.
  const requestsTo = (prefix: string) => server!.requests.filter((request) => request.path.startsWith(prefix));
  return { handlers, paths, requestsTo, opened };
}

/**
 * A valid crypto row by default; a test states only the fields it is about.
 */
const aRow = (fields: Partial<HoldingPriceRow>): HoldingPriceRow => ({ id: 'h1', type: 'crypto', symbol: 'BTC', ...fields });

describe('market-price key', () => {
  it('keeps the key sealed and answers only whether it is configured', async () => {
    const { handlers, paths } = await aMarketHost();
    expect(await handlers.investmentKeyStatus()).toEqual({ configured: false });
    // The spaces around the key are trimmed before the length check and before saving.
    expect(await handlers.setInvestmentKey('  td-key-123456  ')).toEqual({ configured: true });
    expect(await handlers.investmentKeyStatus()).toEqual({ configured: true });
    // Looks at the raw bytes on disk, since the status answer alone would not show whether the
    // text was stored readable.
    expect(fs.readFileSync(paths.marketKeyFile).includes(Buffer.from('td-key-123456'))).toBe(false);
  });

  // The limits are 8 to 200 characters after trimming, so 7 and 201 sit just outside them. A
  // number is treated as empty text, and the last two keys have a fine length but hold characters
  // outside printable ASCII.
  it.each([
    { case: '7 characters after trimming', key: '  1234567 ' },
    { case: '201 characters', key: 'k'.repeat(201) },
    { case: 'not text', key: 12345678 },
    { case: 'a zero-width space pasted along with it', key: 'td-key-1234\u200b56' },
    { case: 'a curly quote', key: '“td-key-123456”' },
  ])('refuses $case', async ({ key }) => {
    const { handlers, paths } = await aMarketHost();
    await expect(handlers.setInvestmentKey(key as string)).rejects.toThrow(KEY_INVALID);
    // The refusal has to come before any write, so no key file may exist afterwards.
    expect(fs.existsSync(paths.marketKeyFile)).toBe(false);
  });

  it('refuses without secure storage, naming this system’s store, and counts no key as configured then', async () => {
    // Read through a closure, so the test can switch secure storage off after a first key has been
    // saved.
    let available = true;
    const { handlers } = await aMarketHost({}, { available: () => available });
    await handlers.setInvestmentKey('td-key-123456');
    available = false;
    await expect(handlers.setInvestmentKey('td-key-654321')).rejects.toThrow('Linux secure storage (the Secret Service keyring) is not available on this computer.');
    // The first key's file is still there, yet the status is false: a key counts as configured
    // only when its file exists and secure storage is available to open it.
    expect(await handlers.investmentKeyStatus()).toEqual({ configured: false });
  });

  it('says why the key was not saved when its file cannot be written, and keeps the one saved before', async () => {
    const { handlers, paths } = await aMarketHost();
    await handlers.setInvestmentKey('td-key-123456');
    // The bytes are kept so that the failed second save can be shown to leave the earlier file
    // exactly as it was.
    const before = fs.readFileSync(paths.marketKeyFile);
    // A folder where the next file goes makes the write fail, even for an administrator.
    fs.mkdirSync(`${paths.marketKeyFile}.tmp`);
    // The pattern is anchored at both ends, so the sentence must stand alone with no path or
    // system error code around it.
    await expect(handlers.setInvestmentKey('td-key-654321')).rejects.toThrow(/^A folder stands where the file should be\.$/);
    expect(fs.readFileSync(paths.marketKeyFile)).toEqual(before);
  });

  it('refuses prices when the saved key cannot be opened', async () => {
    const { handlers, paths } = await aMarketHost();
    // The file's presence makes the key count as configured, so the handler goes on to read it and
    // fails there, instead of carrying on as if no key had been saved.
    fs.writeFileSync(paths.marketKeyFile, 'sealed by some other computer');
    await expect(handlers.investmentPrices([aRow({})])).rejects.toThrow(KEY_UNREADABLE);
  });
});

describe('investmentPrices', () => {
  // The limit cuts from the end: h0 to h59 are answered and h60 to h69 get no result at all.
  it('answers the first 60 of 70 rows, in order', async () => {
    const { handlers } = await aMarketHost();
    const rows = Array.from({ length: 70 }, (_, index) => aRow({ id: `h${index}` }));
    const answer = await handlers.investmentPrices(rows);
    expect(answer.checkedAt).toBe('2026-10-07T17:30:00.000Z');
    expect(answer.results.map((result) => result.id)).toEqual(rows.slice(0, 60).map((row) => row.id));
  });

  it('prices each kind of row without a key, and says what a stock needs', async () => {
    // Three pools for one contract. The 0.7 pool beats the 0.5 one with 90,000 against 1,000 of
    // liquidity, and the deepest pool is passed over because "n/a" is not a price.
    const { handlers, requestsTo } = await aMarketHost({
      '/dex/tokens/v1/pulsechain/': () => ({
        json: [
          { baseToken: { address: contract(1).toUpperCase().replace('0X', '0x') }, priceUsd: '0.5', liquidity: { usd: 1_000 } },
          { baseToken: { address: contract(1) }, priceUsd: '0.7', liquidity: { usd: 90_000 } },
          { baseToken: { address: contract(1) }, priceUsd: 'n/a', liquidity: { usd: 900_000 } },
        ],
      }),
    });
    // One row for each path through the handler: ticker, coin id, contract, unknown ticker, stock
    // without a key, malformed ticker and missing id.
    const { results } = await handlers.investmentPrices([
      aRow({ id: 'a', symbol: 'btc/usd' }),
      aRow({ id: 'b', symbol: 'HEX', coinId: 'hex' }),
      aRow({ id: 'c', symbol: 'pdai', chain: 'pulsechain', contract: contract(1) }),
      aRow({ id: 'd', symbol: 'NOPE' }),
      aRow({ id: 'e', type: 'stock', symbol: 'VTI' }),
      aRow({ id: 'f', type: 'stock', symbol: 'bad ticker!' }),
      aRow({ id: '', symbol: 'ETH' }),
    ]);
    // Row c keeps its symbol as typed, because contract rows are answered before symbols are put
    // in capitals. The last two rows carry no symbol, since they are refused at the ticker check.
    expect(results).toEqual([
      { id: 'a', symbol: 'BTC/USD', ok: true, price: 97_000.5, source: 'CoinGecko' },
      { id: 'b', symbol: 'HEX', ok: true, price: 0.004, source: 'CoinGecko' },
      { id: 'c', symbol: 'pdai', ok: true, price: 0.7, source: 'DexScreener' },
      { id: 'd', symbol: 'NOPE', ok: false, needsKey: false, error: 'NOPE wasn’t found by the free crypto price service.' },
      { id: 'e', symbol: 'VTI', ok: false, needsKey: true, error: 'Stock and fund prices need a free Twelve Data key (see Market price updates below).' },
      { id: 'f', ok: false, error: 'Invalid ticker.' },
      { id: '', ok: false, error: 'Invalid ticker.' },
    ]);
    // Without a key, no row may cause a request to Twelve Data.
    expect(requestsTo('/td')).toEqual([]);
    const asked = requestsTo('/cg/').map((request) => request.query);
    // The ticker and id requests start together, so their order of arrival is not fixed and the
    // check accepts either. ETH appears among the tickers although its row is refused for the
    // empty id: tickers are gathered before rows are checked.
    expect(asked).toEqual(expect.arrayContaining([{ symbols: 'btc,nope,eth', vs_currencies: 'usd' }, { ids: 'hex', vs_currencies: 'usd' }]));
    expect(requestsTo('/cg/')[0].headers['user-agent']).toBe('Quillmark');
  });

  it('fails every crypto row while CoinGecko is busy, and still asks Twelve Data for stocks with the key', async () => {
    // Both crypto requests, one by ticker and one by id, meet this route, so both kinds of row
    // must end with the same sentence.
    const { handlers, requestsTo } = await aMarketHost({ '/cg/api/v3/simple/price': () => ({ status: 429, json: { status: { error_code: 429 } } }) });
    await handlers.setInvestmentKey('td-key-123456');
    const { results } = await handlers.investmentPrices([aRow({ id: 'a' }), aRow({ id: 'b', coinId: 'bitcoin' }), aRow({ id: 'c', type: 'stock', symbol: 'vti' })]);
    expect(results).toEqual([
      { id: 'a', symbol: 'BTC', ok: false, error: COINGECKO_BUSY },
      { id: 'b', symbol: 'BTC', ok: false, error: COINGECKO_BUSY },
      { id: 'c', symbol: 'VTI', ok: true, price: 301.25, source: 'Twelve Data' },
    ]);
    const [twelve] = requestsTo('/td');
    // The typed "vti" is sent in capitals, and the exact comparison also proves that the key is
    // not part of the query.
    expect(twelve.query).toEqual({ symbol: 'VTI' });
    // The key travels in this header instead, in the form Twelve Data expects.
    expect(twelve.headers.authorization).toBe('apikey td-key-123456');
  });

  // The limit is worked out from the wording: "credits" with "day" gives day, "credits" without it
  // gives minute, and a message that does not mention credits gives an empty limit.
  it.each([
    { case: 'out of daily credits', message: 'You have run out of API credits for the day. Upgrade your plan.', limit: 'day' },
    { case: 'out of minute credits', message: 'You have run out of API credits for the current minute. 9 API credits were used.', limit: 'minute' },
    { case: 'an unknown symbol', message: '**symbol** not found: ZZZZ', limit: '' },
  ])('gives Twelve Data’s own message and the limit for $case', async ({ message, limit }) => {
    // The failure sits in the body while the HTTP status is a success, so the handler must notice
    // the missing price and not rely on the status.
    const { handlers } = await aMarketHost({ '/td/price': () => ({ json: { code: 429, message, status: 'error' } }) });
    await handlers.setInvestmentKey('td-key-123456');
    const { results } = await handlers.investmentPrices([aRow({ type: 'stock', symbol: 'ZZZZ' })]);
    expect(results).toEqual([{ id: 'h1', symbol: 'ZZZZ', ok: false, error: message, limit }]);
  });

  it.each([
    { case: 'a failing status without a message', answer: { status: 500, text: 'oops' } as FakeAnswer, error: 'Price service returned 500.' },
    { case: 'no answer in time', answer: 'hang' as FakeAnswer, error: 'Price request timed out.' },
  ])('says so for $case', async ({ answer, error }) => {
    // The shortened limit of 150 ms lets the hanging case finish quickly; the normal one is 12
    // seconds.
    const { handlers } = await aMarketHost({ '/td/price': () => answer }, { timeouts: { twelveData: 150 } });
    await handlers.setInvestmentKey('td-key-123456');
    const { results } = await handlers.investmentPrices([aRow({ type: 'stock', symbol: 'VTI' })]);
    // Only two fields are compared because the shapes differ: the failing status also carries a
    // limit, the time-out does not.
    expect(results[0]).toMatchObject({ ok: false, error });
  });
});

describe('answers that carry no real price', () => {
  // Values that a plain Number() call would turn into 0, 1 or 5, and one far above the ceiling of
  // 100,000,000. Each has to count as no price.
  it.each([
    { case: 'null', usd: null },
    { case: 'blank text', usd: ' ' },
    { case: 'true', usd: true },
    { case: 'a list', usd: [5] },
    { case: 'a price past any market', usd: 1e21 },
  ])('takes no crypto price from $case', async ({ usd }) => {
    const { handlers } = await aMarketHost({ '/cg/api/v3/simple/price': () => ({ json: { btc: { usd }, eth: { usd: '3100.5' } } }) });
    // BTC is absent, not null or 0, while a price sent as text, "3100.5", is accepted and becomes
    // a number.
    expect(await handlers.coinPrices(['BTC', 'ETH'])).toEqual({ ETH: 3100.5 });
  });

  // The first three answers parse as JSON but hold no usable price; the web page does not parse at
  // all, which gives the other sentence.
  it.each([
    { case: 'blank text', answer: { json: { price: '' } } as FakeAnswer, error: 'The price service sent a price that can’t be right.' },
    { case: 'true', answer: { json: { price: true } } as FakeAnswer, error: 'The price service sent a price that can’t be right.' },
    { case: 'a price past any market', answer: { json: { price: '1e21' } } as FakeAnswer, error: 'The price service sent a price that can’t be right.' },
    { case: 'a web page', answer: { text: '<html><body>Bad gateway</body></html>' } as FakeAnswer, error: 'The price service sent an answer that could not be read.' },
  ])('takes no stock price from $case', async ({ answer, error }) => {
    const { handlers } = await aMarketHost({ '/td/price': () => answer });
    await handlers.setInvestmentKey('td-key-123456');
    const { results } = await handlers.investmentPrices([aRow({ type: 'stock', symbol: 'VTI' })]);
    expect(results).toEqual([{ id: 'h1', symbol: 'VTI', ok: false, error, limit: '' }]);
  });

  it('never passes the key on inside the service’s own message', async () => {
    // The service repeats the key in its refusal. The message is shown to the user and kept with
    // the holding, so the key must be swapped for "your key" first.
    const { handlers } = await aMarketHost({ '/td/price': () => ({ status: 401, json: { code: 401, message: 'The apikey td-key-123456 is incorrect.' } }) });
    await handlers.setInvestmentKey('td-key-123456');
    const { results } = await handlers.investmentPrices([aRow({ type: 'stock', symbol: 'VTI' })]);
    expect(results).toEqual([{ id: 'h1', symbol: 'VTI', ok: false, error: 'The apikey your key is incorrect.', limit: '' }]);
  });
});

describe('failures in the system’s own words', () => {
  it('fails the crypto rows after a malformed answer', async () => {
    // JSON cut off in the middle with a success status. The parser's own error text must not reach
    // the row.
    const { handlers } = await aMarketHost({ '/cg/api/v3/simple/price': () => ({ text: '{"btc": ' }) });
    const { results } = await handlers.investmentPrices([aRow({ id: 'a' })]);
    expect(results).toEqual([{ id: 'a', symbol: 'BTC', ok: false, error: 'The crypto price service sent an answer that could not be read.' }]);
  });
});

describe('coinPrices', () => {
  it('asks 120 distinct tickers in 3 requests of at most 50, one after another', async () => {
    const { handlers, requestsTo } = await aMarketHost();
    // "btc" and "BTC/USD" are one ticker, " eth " is a second, "not a ticker" is dropped for its
    // spaces, and T0 to T117 add 118. That makes 120, sent as 50, 50 and 20.
    const tickers = ['btc', 'BTC/USD', ' eth ', 'not a ticker', ...Array.from({ length: 118 }, (_, index) => `T${index}`)];
    const prices = await handlers.coinPrices(tickers);
    expect(prices).toEqual({ BTC: 97_000.5, ETH: 3_100 });
    const sizes = requestsTo('/cg/').map((request) => request.query.symbols.split(',').length);
    expect(sizes).toEqual([50, 50, 20]);
  });

  it('refuses the whole call when a request fails', async () => {
    const { handlers } = await aMarketHost({ '/cg/api/v3/simple/price': () => ({ status: 503, text: '' }) });
    // Unlike investmentPrices, which puts the failure on each row, this handler has no rows to put
    // it on and rejects.
    await expect(handlers.coinPrices(['BTC'])).rejects.toThrow('Crypto price service returned 503.');
  });
});

describe('findCoin', () => {
  it('lists only the coins of that exact symbol, with prices, and a chain for the first four', async () => {
    // Nine of these ten have the symbol USDC in some casing, and the one whose id holds a space
    // and capitals is dropped. The eight left are cut to six, so bridged f and g do not appear.
    const coins = [
      { id: 'usd-coin', name: 'USDC', symbol: 'USDC', market_cap_rank: 7 },
      { id: 'usdc-x', name: 'Not quite', symbol: 'USDCX', market_cap_rank: 900 },
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((letter) => ({ id: `bridged-usdc-${letter}`, name: `Bridged USDC ${letter}`, symbol: 'usdc', market_cap_rank: null })),
      { id: 'Bad Id', name: 'Bad', symbol: 'USDC' },
    ];
    // Coin c is asked about but has no platform here, so its chain is empty. Coins d and e are
    // empty for another reason: they are past the first four and are not asked about.
    const platforms: Record<string, string> = { 'usd-coin': 'ethereum', 'bridged-usdc-a': 'polygon-pos', 'bridged-usdc-b': 'some-new-chain' };
    const { handlers, requestsTo } = await aMarketHost({
      '/cg/api/v3/search': () => ({ json: { coins } }),
      '/cg/api/v3/coins/': (request) => ({ json: { asset_platform_id: platforms[request.path.split('/').pop()!] ?? null } }),
      '/cg/api/v3/simple/price': () => ({ json: { 'usd-coin': { usd: 1 } } }),
    });
    // Trimmed and cut at the slash, this searches for "usdc".
    const found = await handlers.findCoin(' usdc/usd ');
    expect(found).toEqual([
      { id: 'usd-coin', name: 'USDC', symbol: 'USDC', rank: 7, price: 1, chain: 'Ethereum' },
      { id: 'bridged-usdc-a', name: 'Bridged USDC a', symbol: 'USDC', rank: null, price: null, chain: 'Polygon' },
      { id: 'bridged-usdc-b', name: 'Bridged USDC b', symbol: 'USDC', rank: null, price: null, chain: 'some new chain' },
      { id: 'bridged-usdc-c', name: 'Bridged USDC c', symbol: 'USDC', rank: null, price: null, chain: '' },
      { id: 'bridged-usdc-d', name: 'Bridged USDC d', symbol: 'USDC', rank: null, price: null, chain: '' },
      { id: 'bridged-usdc-e', name: 'Bridged USDC e', symbol: 'USDC', rank: null, price: null, chain: '' },
    ]);
    expect(requestsTo('/cg/api/v3/search')[0].query).toEqual({ query: 'usdc' });
    const details = requestsTo('/cg/api/v3/coins/');
    // Six coins are listed but only four detail requests go out.
    expect(details).toHaveLength(4);
    expect(details[0].query).toEqual({ localization: 'false', tickers: 'false', market_data: 'false', community_data: 'false', developer_data: 'false' });
  });

  it('answers an empty list for empty text, and refuses a failing search with the CoinGecko sentence', async () => {
    const { handlers, requestsTo } = await aMarketHost({ '/cg/api/v3/search': () => ({ status: 429, text: '' }) });
    // Nothing is left before the slash once the spaces are trimmed, so the search ends before any
    // request.
    expect(await handlers.findCoin('  /x')).toEqual([]);
    expect(requestsTo('/cg/')).toEqual([]);
    await expect(handlers.findCoin('eth')).rejects.toThrow(COINGECKO_BUSY);
  });
});

describe('walletCoins', () => {
  // Recorded shapes of Blockscout's address and token list answers.
  function aTokenItem(n: number, fields: Record<string, unknown> = {}) {
    // With 6 decimals a value of 1500000 is an amount of 1.5. The given fields override those of
    // the token, not the value beside it.
    return { token: { address_hash: contract(n), symbol: `TK${n}`, name: `Token ${n}`, decimals: '6', exchange_rate: '2.5', reputation: 'ok', ...fields }, value: '1500000' };
  }

  // One digit too many, one too few, and a text that has the right length of 42 but lacks the
  // prefix.
  it.each([
    { case: '41 hexadecimal digits', address: '0x' + 'a'.repeat(41) },
    { case: '39 hexadecimal digits', address: '0x' + 'a'.repeat(39) },
    { case: 'no 0x', address: 'ab'.repeat(21) },
  ])('refuses an address of $case', async ({ address }) => {
    const { handlers } = await aMarketHost();
    await expect(handlers.walletCoins(address, ['ethereum'])).rejects.toThrow(WALLET_INVALID);
  });

  it('answers no chains for a list of unknown chains, without asking anyone', async () => {
    const { handlers } = await aMarketHost();
    // The spaces around the wallet address are accepted; the unknown chains are dropped without an
    // error.
    expect(await handlers.walletCoins(` ${WALLET} `, ['solana', 'bitcoin'])).toEqual({ checkedAt: '2026-10-07T17:30:00.000Z', chains: [] });
    expect(server!.requests).toEqual([]);
  });

  it('lists the chain’s own coin first, then tokens page by page, priced by the deepest DexScreener pool', async () => {
    const { handlers, requestsTo } = await aMarketHost({
      '/eth/api/v2/addresses/': (request) => {
        // Account and token list share one route and differ only in the ending of the path. The
        // balance is in the smallest unit: 2.5 times 10 to the 18th makes 2.5 ETH.
        if (!request.path.endsWith('/tokens')) return { json: { coin_balance: '2500000000000000000', exchange_rate: '3100.5' } };
        // A request without items_count is the first page. Token 2 has no decimals, so 18 are
        // assumed and 1500000 becomes 1.5e-12.
        if (!request.query.items_count) return { json: { items: [aTokenItem(1), aTokenItem(2, { decimals: null, exchange_rate: null })], next_page_params: { items_count: 2, value: null } } };
        // The entry with a malformed address is skipped without failing the page, and the null
        // parameters end the paging.
        return { json: { items: [aTokenItem(3), { token: { address_hash: 'not-an-address' }, value: '1' }], next_page_params: null } };
      },
      '/dex/tokens/v1/ethereum/': () => ({ json: [{ baseToken: { address: contract(1) }, priceUsd: '1.01', liquidity: { usd: 50_000 } }] }),
    });
    const answer = await handlers.walletCoins(WALLET, ['ethereum', 'solana']);
    // TK1 takes the pool's 1.01 over the explorer's 2.5, TK3 has no pool and keeps 2.5, and TK2
    // has neither. Solana has no entry because it is not a supported chain.
    expect(answer.chains).toEqual([
      {
        chain: 'ethereum',
        note: '',
        coins: [
          { native: true, symbol: 'ETH', name: 'Ether', amount: 2.5, price: 3100.5 },
          { contract: contract(1), symbol: 'TK1', name: 'Token 1', amount: 1.5, price: 1.01, liquidity: 50_000, reputation: 'ok' },
          { contract: contract(2), symbol: 'TK2', name: 'Token 2', amount: 1.5e-12, price: null, liquidity: 0, reputation: 'ok' },
          { contract: contract(3), symbol: 'TK3', name: 'Token 3', amount: 1.5, price: 2.5, liquidity: 0, reputation: 'ok' },
        ],
      },
    ]);
    const pages = requestsTo('/eth/api/v2/addresses/').filter((request) => request.path.endsWith('/tokens'));
    // The explorer's paging values are sent back as given, with null turned into empty text.
    expect(pages.map((request) => request.query)).toEqual([{ type: 'ERC-20' }, { type: 'ERC-20', items_count: '2', value: '' }]);
  });

  it('passes on no negative price, from a pool or from the explorer', async () => {
    const { handlers } = await aMarketHost({
      '/eth/api/v2/addresses/': (request) =>
        request.path.endsWith('/tokens')
          ? { json: { items: [aTokenItem(1, { exchange_rate: '-2' }), aTokenItem(2, { exchange_rate: '-2' })], next_page_params: null } }
          : { json: { coin_balance: '1000000000000000000', exchange_rate: '-3100' } },
      '/dex/tokens/v1/ethereum/': () => ({ json: [{ baseToken: { address: contract(1) }, priceUsd: '-1.5', liquidity: { usd: 50_000 } }, { baseToken: { address: contract(2) }, priceUsd: '0', liquidity: { usd: 10 } }] }),
    });
    const { chains } = await handlers.walletCoins(WALLET, ['ethereum']);
    // Zero is a valid price and is kept; the negative ones become null, for the chain's own coin
    // as well.
    expect(chains[0].coins.map((coin) => coin.price)).toEqual([null, null, 0]);
    // The same pool is looked up from a holding row, where a refused price has to read as no price
    // and not as a sale value below zero.
    const { results } = await handlers.investmentPrices([aRow({ id: 'c', symbol: 'TK1', chain: 'ethereum', contract: contract(1) })]);
    expect(results).toEqual([{ id: 'c', symbol: 'TK1', ok: false, error: 'No market price for this coin right now.' }]);
  });

  it('stops after 6 token pages and asks DexScreener 30 contracts at a time', async () => {
    // Counts the pages served. The route offers a further page every time, so only the handler's
    // own limit ends the loop.
    let page = 0;
    const { handlers, requestsTo } = await aMarketHost({
      '/pls/api/v2/addresses/': (request) => {
        if (!request.path.endsWith('/tokens')) return { json: { coin_balance: '0' } };
        page += 1;
        // Page 1 uses the numbers 100 to 149, page 2 uses 200 to 249, and so on. No contract
        // repeats, which matters because duplicates are removed before DexScreener is asked.
        return { json: { items: Array.from({ length: 50 }, (_, index) => aTokenItem(page * 100 + index)), next_page_params: { page: page + 1 } } };
      },
      '/dex/tokens/v1/pulsechain/': () => ({ json: [] }),
    });
    const answer = await handlers.walletCoins(WALLET, ['pulsechain']);
    // Six pages of 50 make 300 tokens. The zero balance adds no coin of the chain's own, and 300
    // contracts at 30 a request make 10 requests.
    expect(answer.chains[0].coins).toHaveLength(300);
    expect(page).toBe(6);
    expect(requestsTo('/dex/').map((request) => request.path.split('/').pop()!.split(',').length)).toEqual([30, 30, 30, 30, 30, 30, 30, 30, 30, 30]);
  });

  it.each([
    { case: 'a busy explorer', answer: { status: 429, text: '' } as FakeAnswer, error: 'The explorer busy: try again in a minute.' },
    { case: 'a failing explorer', answer: { status: 502, text: '' } as FakeAnswer, error: 'The explorer returned 502.' },
    { case: 'an explorer that never answers', answer: 'hang' as FakeAnswer, error: 'The explorer took too long to answer: try Update again.' },
    { case: 'an explorer that answers garbage', answer: { text: '{"coin_balance": ' } as FakeAnswer, error: 'The explorer sent an answer that could not be read.' },
    { case: 'an explorer that answers nothing', answer: { text: '' } as FakeAnswer, error: 'The explorer sent an answer that could not be read.' },
  ])('reports $case on its chain alone', async ({ answer, error }) => {
    // Ethereum's explorer fails, PulseChain's works, and DexScreener is busy for both. Only the
    // address time-out is shortened, since the account request comes first and is where a silent
    // explorer is met.
    const { handlers } = await aMarketHost(
      {
        '/eth/api/v2/addresses/': () => answer,
        '/pls/api/v2/addresses/': (request) => (request.path.endsWith('/tokens') ? { json: { items: [aTokenItem(1)], next_page_params: null } } : { json: { coin_balance: '0' } }),
        '/dex/': () => ({ status: 429, text: '' }),
      },
      { timeouts: { explorerAddress: 150 } },
    );
    const { chains } = await handlers.walletCoins(WALLET, ['ethereum', 'pulsechain']);
    // The failed chain has an error and no note; the working chain has a note and still lists its
    // coins.
    expect(chains[0]).toEqual({ chain: 'ethereum', coins: [], error });
    expect(chains[1]).toMatchObject({ chain: 'pulsechain', note: 'Coin prices couldn’t be checked (busy: try again in a minute).' });
    // With DexScreener unavailable, the price falls back to the one the explorer gave.
    expect(chains[1].coins[0]).toMatchObject({ price: 2.5 });
  });
});

describe('openTwelveData', () => {
  it('opens only the fixed Twelve Data site', async () => {
    const { handlers, opened } = await aMarketHost();
    await handlers.openTwelveData();
    // The handler takes no address from its caller, so the page cannot choose what is opened.
    expect(opened).toEqual(['https://twelvedata.com/']);
  });
});
