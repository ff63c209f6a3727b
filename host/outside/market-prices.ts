// Live prices for the Investments page: crypto prices and coin search from
// CoinGecko, the coins of a public wallet from its chain's Blockscout
// explorer, token prices from DexScreener, and stock and fund prices from
// Twelve Data with the reporter's own key, which is kept sealed by the
// system's secure storage and never leaves the host except to Twelve Data.
// Only tickers, coin ids, the typed coin name, the wallet address and token
// contracts are sent; nothing is signed and no wallet is connected.
import type { HostHandlers, CoinMatch, HoldingPriceRow, PriceResult, WalletChain, WalletCoin } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { httpGet, isTimeout, ServiceUnreachableError } from './http-get.ts';
import { FIXED_PAGES, openFixedPage, serviceUrl } from './outside-services.ts';
import type { ServiceAddresses } from './outside-services.ts';
import type { SecureStorage, ShellOperations } from '../platform/types.ts';
import { hasSealedFile, readSealedFile, unavailableSentence, writeSealedFile } from '../files/sealed-file.ts';
import { readNumber, textOf } from '../../window/ledger/base/values.ts';
import { errorMessageOf, plainRefusal } from '../files/plain-cause.ts';

/**
 * These sentences are exported so that the tests compare against the same text the user reads.
 */
export const KEY_INVALID = 'That API key does not look valid.';
export const KEY_UNREADABLE = 'The saved market-price key could not be read. Save the key again.';
export const COINGECKO_BUSY = 'The free crypto price service is busy: try again in a minute.';
export const WALLET_INVALID = 'That isn’t a wallet address: it starts with 0x and has 42 characters.';

/**
 * Ids are put into a URL path and joined with commas, so neither a slash nor a comma may get
 * through.
 */
const COIN_ID = /^[a-z0-9-]{1,80}$/;
/**
 * Accepts both letter cases. Code that compares contracts lower-cases them first, because the same
 * address may arrive in either form.
 */
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * Applied after the text is put in capitals. Without commas in a ticker, a joined list splits back
 * into the same tickers.
 */
const CRYPTO_TICKER_BASE = /^[A-Z0-9]{1,15}$/;
/**
 * Wider than the crypto pattern, since stock symbols and pairs use dots, slashes, colons and the
 * like: BTC/USD passes here, while a space or an exclamation mark does not.
 */
const PRICE_ROW_TICKER = /^[A-Z0-9.^/_:-]{1,30}$/;

/** The chains with an explorer; adding one means adding its explorer to the service table. */
export const CHAINS = ['ethereum', 'pulsechain'] as const;
/**
 * Derived from the list, so a chain added there makes the compiler ask for its entry in the record
 * of native coins below.
 */
export type Chain = (typeof CHAINS)[number];
const NATIVE_COIN: Record<Chain, { symbol: string; name: string }> = {
  ethereum: { symbol: 'ETH', name: 'Ether' },
  pulsechain: { symbol: 'PLS', name: 'PulseChain' },
};

/**
 * Display names for CoinGecko's platform ids. A platform missing here is still shown, with its
 * hyphens turned into spaces.
 */
const PLATFORM_NAMES: Record<string, string> = {
  ethereum: 'Ethereum',
  pulsechain: 'PulseChain',
  'binance-smart-chain': 'BNB Chain',
  'polygon-pos': 'Polygon',
  solana: 'Solana',
  base: 'Base',
  'arbitrum-one': 'Arbitrum',
  avalanche: 'Avalanche',
};

/**
 * The default for requests that need no key. Twelve Data gets its own headers, so the key is not
 * sent to the other services.
 */
const PUBLIC_HEADERS = { Accept: 'application/json', 'User-Agent': 'Quillmark' };
/**
 * In milliseconds, and each can be overridden on its own through the services passed in.
 */
const TIMEOUTS = { coinGecko: 12_000, explorerAddress: 25_000, explorerTokens: 45_000, dexScreener: 20_000, twelveData: 12_000 };
/**
 * Batch size of coinPrices, which together with the limit of 150 tickers means at most three
 * requests a call.
 */
const TICKERS_PER_REQUEST = 50;
const MAX_TICKERS = 150;
const CONTRACTS_PER_REQUEST = 30;
/**
 * Bounds the walk through a wallet's tokens: an explorer that offers a next page every time would
 * otherwise keep the loop going.
 */
const MAX_TOKEN_PAGES = 6;
const MAX_ROWS = 60;
/**
 * Both length limits apply to the trimmed key and are themselves allowed.
 */
const MIN_KEY_LENGTH = 8;
const MAX_KEY_LENGTH = 200;
/**
 * Printable ASCII without the space, from "!" to "~", so a space inside the key is refused too.
 */
const KEY_CHARACTERS = /^[\x21-\x7e]+$/;

/** A service answered with a failing status. */
class StatusError extends Error {
  /**
   * Kept apart from the message so that callers can tell 429, which means busy, from other
   * failures.
   */
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** An answer that is not the JSON the service sends. */
class UnreadableAnswerError extends Error {
  constructor() {
    super('The service sent an answer that could not be read.');
  }
}

/** How an explorer's or DexScreener's failure reads after "The explorer " or inside parentheses. */
function failureWords(error: unknown): string {
  // The result is a fragment, not a sentence: the callers supply the beginning and the final full
  // stop. A status of 502 gives "returned 502".
  if (error instanceof StatusError) return error.status === 429 ? 'busy: try again in a minute' : `returned ${error.status}`;
  if (error instanceof ServiceUnreachableError) return `could not be reached: ${error.message}`;
  if (error instanceof UnreadableAnswerError) return 'sent an answer that could not be read';
  // The full stop is removed because both callers put their own punctuation after these words.
  return errorMessageOf(error).replace(/\.$/, '');
}

/** No coin or share has come near this a unit: a price past it is a broken answer. */
const MAX_UNIT_PRICE = 100_000_000;

/** A price as a service sent it: kept only when it is a finite number from 0 to the ceiling. */
function priceOrNull(value: unknown): number | null {
  // Text such as "3100.5" is read as a number, while null, blank text, true and lists give no
  // price. Zero is kept, so callers must compare with null or undefined and not test for truth.
  const price = readNumber(value);
  return price !== null && price >= 0 && price <= MAX_UNIT_PRICE ? price : null;
}

/** A crypto ticker's base: trimmed, in capitals, up to its first "/"; null unless 1 to 15 of A–Z and 0–9. */
export function cryptoTickerBase(symbol: unknown): string | null {
  // " btc/usd " becomes "BTC". Splitting gives at least one piece even for empty text, and the
  // pattern then refuses the empty one.
  const base = textOf(symbol).trim().toUpperCase().split('/')[0];
  return CRYPTO_TICKER_BASE.test(base) ? base : null;
}

/** US dollar prices of a CoinGecko answer, each kept only when it is a real price. */
function readUsdPrices(answer: unknown, keyOf: (key: string) => string): Record<string, number> {
  // A coin without a usable price gets no key at all, so callers see undefined for it. The keyOf
  // function decides how the service's key is written in the result.
  const prices: Record<string, number> = {};
  if (!answer || typeof answer !== 'object') return prices;
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    const usd = priceOrNull((value as { usd?: unknown } | null)?.usd);
    if (usd !== null) prices[keyOf(key)] = usd;
  }
  return prices;
}

/** A raw token amount divided by 10 to its decimals (18 when they are not a number). */
function tokenAmount(raw: unknown, decimals: unknown): number {
  // Missing decimals are singled out first because Number(null) and Number('') are both 0, which
  // would pass for a token without decimals and make the amount vastly too large.
  const places = decimals === null || decimals === undefined || decimals === '' ? Number.NaN : Number(decimals);
  // A raw "1500000" with 6 decimals gives 1.5. A missing raw value gives NaN, which fails the
  // "greater than 0" check on the native balance.
  return Number(raw) / 10 ** (Number.isFinite(places) ? places : 18);
}

/**
 * Everything the handlers reach outside themselves comes in here, narrowed to the parts they use,
 * so a test can pass a local server, a memory store and a fixed clock.
 */
export type MarketServices = {
  addresses: Pick<ServiceAddresses, 'coinGecko' | 'explorers' | 'dexScreener' | 'twelveData'>;
  paths: Pick<DataPaths, 'marketKeyFile'>;
  secureStorage: SecureStorage;
  shell: Pick<ShellOperations, 'openExternal'>;
  now?: () => number;
  /** Shorter time-outs, for tests of a service that never answers. */
  timeouts?: Partial<typeof TIMEOUTS>;
};

/**
 * Liquidity is kept beside the price because it decides between pools of one contract and is also
 * shown with wallet coins.
 */
type DexPrice = { price: number; liquidity: number };

/** The bridge operations of the Investments page's lookups. */
export function createMarketHandlers(
  services: MarketServices,
): Pick<HostHandlers, 'investmentKeyStatus' | 'setInvestmentKey' | 'coinPrices' | 'findCoin' | 'walletCoins' | 'investmentPrices' | 'openTwelveData'> {
  const { addresses, secureStorage } = services;
  const keyFile = services.paths.marketKeyFile;
  const now = services.now ?? Date.now;
  // The overrides come last, so a single shorter time-out leaves the others at their defaults.
  const timeouts = { ...TIMEOUTS, ...services.timeouts };

  // Shared by CoinGecko, the explorers and DexScreener. Time-outs and unreachable hosts pass
  // through as httpGet throws them, and the two error classes above cover a failing status and a
  // body that is not JSON, so each caller can choose its own words.
  async function getJson(address: string, timeoutMs: number, headers: Record<string, string> = PUBLIC_HEADERS): Promise<unknown> {
    const answer = await httpGet(address, { headers, timeoutMs });
    // Checked before parsing, because a failing answer often has an empty or HTML body and would
    // otherwise be reported as unreadable when the status says more.
    if (!answer.ok) throw new StatusError(answer.status, `The service returned ${answer.status}.`);
    try {
      return JSON.parse(answer.body.toString('utf8'));
    } catch {
      throw new UnreadableAnswerError();
    }
  }

  // Turns the typed failures into finished sentences, since what it throws reaches the user as it
  // stands from coinPrices and findCoin.
  async function askCoinGecko(pathname: string, query: Record<string, string>): Promise<unknown> {
    try {
      return await getJson(serviceUrl(addresses.coinGecko, pathname, query), timeouts.coinGecko);
    } catch (error) {
      if (error instanceof StatusError) throw new Error(error.status === 429 ? COINGECKO_BUSY : `Crypto price service returned ${error.status}.`);
      if (error instanceof ServiceUnreachableError) throw new Error(`Could not reach the crypto price service (${error.message}).`);
      if (error instanceof UnreadableAnswerError) throw new Error('The crypto price service sent an answer that could not be read.');
      // Time-outs leave unchanged, so that investmentPrices can still recognise them with
      // isTimeout; wrapping them in a plain Error would lose that.
      throw error;
    }
  }

  // CoinGecko is asked with lower-case symbols and the answer's keys go back to capitals, to match
  // what cryptoTickerBase produces: BTC goes out as "btc" and returns as BTC.
  const pricesByTicker = async (tickers: string[]) =>
    readUsdPrices(await askCoinGecko('/simple/price', { symbols: tickers.map((ticker) => ticker.toLowerCase()).join(','), vs_currencies: 'usd' }), (key) => key.toUpperCase());
  // Ids are used as they are in both directions, so a result can be looked up with the very id
  // that was asked.
  const pricesById = async (ids: string[]) => readUsdPrices(await askCoinGecko('/simple/price', { ids: ids.join(','), vs_currencies: 'usd' }), (key) => key);

  /** DexScreener's best-pool price per contract, 30 contracts a request, one request after another. */
  async function dexPrices(chain: Chain, contracts: string[]): Promise<Map<string, DexPrice>> {
    // Lower-casing comes before the set, so one address written in two casings is asked once. The
    // keys of the resulting map are lower case as well, and lookups must be too.
    const asked = [...new Set(contracts.map((contract) => contract.toLowerCase()))].filter((contract) => ADDRESS.test(contract));
    const best = new Map<string, DexPrice>();
    // A failing batch rejects the whole call and drops prices already found; the callers decide
    // what to show instead.
    for (let start = 0; start < asked.length; start += CONTRACTS_PER_REQUEST) {
      const batch = asked.slice(start, start + CONTRACTS_PER_REQUEST);
      // A pool whose base token is not one of the contracts asked for in this batch is ignored.
      const wanted = new Set(batch);
      const pairs = await getJson(serviceUrl(addresses.dexScreener, `/tokens/v1/${chain}/${batch.join(',')}`), timeouts.dexScreener);
      for (const pair of Array.isArray(pairs) ? pairs : []) {
        const item = pair as { baseToken?: { address?: unknown }; priceUsd?: unknown; liquidity?: { usd?: unknown } } | null;
        const contract = textOf(item?.baseToken?.address).toLowerCase();
        const price = priceOrNull(item?.priceUsd);
        // Pools without a valid price are skipped before liquidity is compared; otherwise a deep
        // pool with a broken price would push out a smaller one that has a real price.
        if (!wanted.has(contract) || price === null) continue;
        // A pool that states no liquidity counts as 0: it is used when it is the only one and
        // gives way to any with more.
        const liquidity = readNumber(item?.liquidity?.usd) ?? 0;
        const held = best.get(contract);
        // Strictly greater, so of two equally deep pools the one listed first stays.
        if (!held || liquidity > held.liquidity) best.set(contract, { price, liquidity });
      }
    }
    return best;
  }

  // Looks up one chain: the account, then the token pages, then pool prices. Failed lookups are
  // returned as an error or a note and not thrown, because walletCoins waits for all chains
  // together and one rejection would lose the others.
  async function walletChain(chain: Chain, address: string): Promise<WalletChain> {
    const explorer = addresses.explorers[chain];
    const coins: WalletCoin[] = [];
    // Held apart from the coins until DexScreener has been asked, since only then is it known
    // which price each token gets.
    const tokens: { contract: string; symbol: string; name: string; amount: number; explorerPrice: number | null; reputation: string }[] = [];
    try {
      const account = (await getJson(serviceUrl(explorer, `/addresses/${address}`), timeouts.explorerAddress)) as { coin_balance?: unknown; exchange_rate?: unknown } | null;
      const balance = tokenAmount(account?.coin_balance, 18);
      // Pushed before any token, which is what puts the chain's own coin first. A zero or
      // unreadable balance adds nothing.
      if (balance > 0) coins.push({ native: true, ...NATIVE_COIN[chain], amount: balance, price: priceOrNull(account?.exchange_rate) });
      // An empty object means the first page, with nothing extra to send; null means there are no
      // more pages.
      let pageParams: Record<string, unknown> | null = {};
      for (let page = 0; page < MAX_TOKEN_PAGES && pageParams; page += 1) {
        const query: Record<string, string> = { type: 'ERC-20' };
        // Whatever the explorer put in its paging parameters is sent back under the same names.
        // Null becomes empty text, since String(null) would send the word "null".
        for (const [key, value] of Object.entries(pageParams)) query[key] = value === null || value === undefined ? '' : String(value);
        const answer = (await getJson(serviceUrl(explorer, `/addresses/${address}/tokens`, query), timeouts.explorerTokens)) as {
          items?: unknown;
          next_page_params?: unknown;
        } | null;
        for (const entry of Array.isArray(answer?.items) ? answer.items : []) {
          const item = entry as { token?: Record<string, unknown>; value?: unknown; reputation?: unknown } | null;
          // An entry without a token gets an empty object, so it fails the address test below and
          // is skipped instead of ending the whole chain.
          const token = item?.token ?? {};
          // The contract is accepted under either of two field names, and lower case makes it
          // match the keys that dexPrices returns.
          const contract = textOf(token.address_hash ?? token.address).toLowerCase();
          if (!ADDRESS.test(contract)) continue;
          tokens.push({
            contract,
            symbol: textOf(token.symbol).slice(0, 30),
            name: textOf(token.name).slice(0, 80),
            amount: tokenAmount(item?.value, token.decimals),
            explorerPrice: priceOrNull(token.exchange_rate),
            reputation: textOf(token.reputation ?? item?.reputation),
          });
        }
        // Anything other than an object, such as null or a missing field, ends the loop.
        const next = answer?.next_page_params;
        pageParams = next && typeof next === 'object' ? (next as Record<string, unknown>) : null;
      }
    } catch (error) {
      // A failure on any page discards the coins read so far: a partly read wallet would look like
      // one that holds less.
      const words = isTimeout(error) ? null : failureWords(error);
      return { chain, coins: [], error: words === null ? 'The explorer took too long to answer: try Update again.' : `The explorer ${words}.` };
    }
    // Stays empty when prices were checked or there was no token to check.
    let note = '';
    let dex = new Map<string, DexPrice>();
    if (tokens.length > 0) {
      try {
        // If this throws, the map stays empty and each token below falls back to the explorer's
        // price, so the wallet is still listed, with a note.
        dex = await dexPrices(chain, tokens.map((token) => token.contract));
      } catch (error) {
        note = `Coin prices couldn’t be checked (${failureWords(error)}).`;
      }
    }
    for (const token of tokens) {
      // A pool's price wins even when it is 0, because the test is whether a pool was found and
      // not whether its price is truthy. Without a pool, liquidity is 0.
      const found = dex.get(token.contract);
      coins.push({
        contract: token.contract,
        symbol: token.symbol,
        name: token.name,
        amount: token.amount,
        price: found ? found.price : token.explorerPrice,
        liquidity: found ? found.liquidity : 0,
        reputation: token.reputation,
      });
    }
    return { chain, coins, note };
  }

  async function isKeyConfigured(): Promise<boolean> {
    // The file is checked first, so secure storage is not asked when nothing is saved. A storage
    // that fails to answer counts as unavailable.
    return hasSealedFile(keyFile) && (await secureStorage.isAvailable().catch(() => false));
  }

  // Has no id or symbol: investmentPrices spreads this into the result row that already holds
  // both.
  type TwelveDataAnswer = { ok: true; price: number; source: 'Twelve Data' } | { ok: false; error: string; limit?: 'day' | 'minute' | '' };
  // Reports failures as a value, so one bad symbol does not stop the rows after it. The key is
  // replaced in the service's message before the cut to 300 characters, since a cut through the
  // key would leave a piece the replacement no longer finds.
  async function twelveDataPrice(key: string, symbol: string): Promise<TwelveDataAnswer> {
    let answer;
    try {
      answer = await httpGet(serviceUrl(addresses.twelveData, '/price', { symbol }), {
        headers: { Accept: 'application/json', Authorization: `apikey ${key}` },
        timeoutMs: timeouts.twelveData,
      });
    } catch (error) {
      return { ok: false, error: isTimeout(error) ? 'Price request timed out.' : 'Could not reach the price service.' };
    }
    let body: { price?: unknown; message?: unknown } | null;
    try {
      // Parsed even when the status is a failure, because the body may hold the service's own
      // explanation, which is preferred to the fallback sentences.
      body = JSON.parse(answer.body.toString('utf8')) as { price?: unknown; message?: unknown } | null;
    } catch {
      body = null;
    }
    const price = priceOrNull(body?.price);
    // Both are needed: the service can report an error in a body sent with a success status, and
    // such a body has no price.
    if (answer.ok && price !== null) return { ok: true, price, source: 'Twelve Data' };
    // Used only when the service sent no message. The status is named first, then an unreadable
    // body; what remains is a readable body whose price was refused.
    const fallback = !answer.ok ? `Price service returned ${answer.status}.` : body === null ? 'The price service sent an answer that could not be read.' : 'The price service sent a price that can’t be right.';
    // The service's own words are shown and kept with the holding, so the key never rides along in them.
    const message = (typeof body?.message === 'string' && body.message !== '' ? body.message.split(key).join('your key') : fallback).slice(0, 300);
    // "Out of API credits for the day" gives day, "credits for the current minute" gives minute,
    // and so does a credits message that names no period. Other messages, such as an unknown
    // symbol, give empty text.
    const limit: 'day' | 'minute' | '' = /credits/i.test(message) ? (/\b(day|daily)\b/i.test(message) ? 'day' : 'minute') : '';
    return { ok: false, error: message, limit };
  }

  return {
    async investmentKeyStatus() {
      return { configured: await isKeyConfigured() };
    },

    async setInvestmentKey(key) {
      // Anything that is not text becomes empty and is then refused by the minimum length.
      const text = typeof key === 'string' ? key.trim() : '';
      // A key travels in a request header: a character pasted along with it (a
      // zero-width space, a curly quote) would fail every lookup as if offline.
      if (text.length < MIN_KEY_LENGTH || text.length > MAX_KEY_LENGTH || !KEY_CHARACTERS.test(text)) throw new Error(KEY_INVALID);
      // Two kinds of failure are kept apart: an exception means the write went wrong, while false
      // means secure storage was not available and gets its own sentence below.
      let written: boolean;
      try {
        written = await writeSealedFile(secureStorage, keyFile, text);
      } catch (error) {
        // Read behind the page's "Could not save the key: ", so the cause alone is said.
        throw plainRefusal(error, undefined, 'market-price key not saved');
      }
      if (!written) throw new Error(unavailableSentence(secureStorage, ''));
      return { configured: true };
    },

    async coinPrices(tickers) {
      // A set, so "btc" and "BTC/USD" cost one place; it also keeps the order in which tickers
      // first came.
      const bases = new Set<string>();
      for (const ticker of Array.isArray(tickers) ? tickers : []) {
        const base = cryptoTickerBase(ticker);
        if (base) bases.add(base);
      }
      // Cut after duplicates and invalid tickers are gone, so those do not use up the 150 places.
      const asked = [...bases].slice(0, MAX_TICKERS);
      const prices: Record<string, number> = {};
      for (let start = 0; start < asked.length; start += TICKERS_PER_REQUEST) {
        // Waiting inside the loop keeps the requests one after another. If one fails the whole
        // call rejects, and no partial list is returned.
        Object.assign(prices, await pricesByTicker(asked.slice(start, start + TICKERS_PER_REQUEST)));
      }
      return prices;
    },

    async findCoin(query) {
      // Trimmed a second time because the cuts can leave a space at the end: "usdc /usd" becomes
      // "usdc " and then "usdc", which the exact symbol comparison below needs.
      const text = textOf(query).trim().split('/')[0].slice(0, 40).trim();
      if (text === '') return [];
      const answer = (await askCoinGecko('/search', { query: text })) as { coins?: unknown } | null;
      const found = (Array.isArray(answer?.coins) ? answer.coins : []) as { id?: unknown; name?: unknown; symbol?: unknown; market_cap_rank?: unknown }[];
      const exact = found.filter((coin) => textOf(coin?.symbol).toLowerCase() === text.toLowerCase());
      // All matches are used only when none has the exact symbol. The id check comes afterwards,
      // as ids go into a URL path, and before the cut, so a malformed id does not take one of the
      // six places.
      const coins = (exact.length > 0 ? exact : found).filter((coin) => COIN_ID.test(textOf(coin?.id))).slice(0, 6);
      const ids = coins.map((coin) => textOf(coin.id));
      // Prices are an extra here: if they cannot be fetched the coins are still listed, each with
      // a null price.
      const prices = ids.length > 0 ? await pricesById(ids).catch(() => ({}) as Record<string, number>) : {};
      // The lookups run side by side, and the result keeps the order of ids, so an index means the
      // same coin in ids, coins and platforms.
      const platforms = await Promise.all(
        ids.map(async (id, index) => {
          // Every chain name costs a request of its own, so only the first four coins are looked
          // up and the rest show an empty chain.
          if (index >= 4) return '';
          try {
            // The flags switch off the bulky parts of the answer, as only the platform id is read.
            // A failure leaves this one chain empty.
            const details = (await askCoinGecko(`/coins/${id}`, {
              localization: 'false',
              tickers: 'false',
              market_data: 'false',
              community_data: 'false',
              developer_data: 'false',
            })) as { asset_platform_id?: unknown } | null;
            return textOf(details?.asset_platform_id);
          } catch {
            return '';
          }
        }),
      );
      return coins.map((coin, index): CoinMatch => {
        const id = ids[index];
        const platform = platforms[index];
        const rank = readNumber(coin.market_cap_rank);
        return {
          id,
          name: (textOf(coin.name) || id).slice(0, 80),
          symbol: textOf(coin.symbol).toUpperCase().slice(0, 20),
          rank,
          price: prices[id] ?? null,
          chain: PLATFORM_NAMES[platform] ?? platform.replace(/-/g, ' '),
        };
      });
    },

    async walletCoins(address, chains) {
      const wallet = textOf(address).trim();
      // Has to pass before any lookup, because the address becomes part of the explorer's URL
      // path.
      if (!ADDRESS.test(wallet)) throw new Error(WALLET_INVALID);
      // Unknown chains are dropped and repeated ones asked once. An empty result is valid and
      // gives an answer with no chains and no requests.
      const asked = [...new Set((Array.isArray(chains) ? chains : []).filter((chain): chain is Chain => (CHAINS as readonly unknown[]).includes(chain)))];
      const checkedAt = new Date(now()).toISOString();
      // Chains are asked at the same time, but the answer follows the order in which they were
      // requested.
      return { checkedAt, chains: await Promise.all(asked.map((chain) => walletChain(chain, wallet))) };
    },

    async investmentPrices(rows) {
      // Null means no key can be used, which is not an error: crypto rows are still priced and
      // stock rows say that they need one.
      let key: string | null = null;
      if (await isKeyConfigured()) {
        try {
          key = await readSealedFile(secureStorage, keyFile);
        } catch {
          throw new Error(KEY_UNREADABLE);
        }
        // An empty result also counts as unreadable; otherwise a user who has saved a key would be
        // told to get one.
        if (!key) throw new Error(KEY_UNREADABLE);
      }
      // A row that is not an object becomes an empty one instead of being removed, so results stay
      // in step with the rows sent. It ends as an invalid ticker.
      const taken = (Array.isArray(rows) ? rows : []).slice(0, MAX_ROWS).map((row) => (row && typeof row === 'object' ? row : {}) as HoldingPriceRow);
      const checkedAt = new Date(now()).toISOString();

      // The group says which lookup prices the row. Null is for stocks and for crypto rows that
      // fit none of the lookups.
      type Sorted = { row: HoldingPriceRow; group: 'id' | 'contract' | 'ticker' | null; coinId: string; chain: Chain | null; contract: string; base: string | null };
      const sorted: Sorted[] = taken.map((row) => {
        const isCrypto = row.type === 'crypto';
        const coinId = textOf(row.coinId).trim();
        const chain = (CHAINS as readonly unknown[]).includes(row.chain) ? (row.chain as Chain) : null;
        const contract = textOf(row.contract).trim().toLowerCase();
        const base = cryptoTickerBase(row.symbol);
        let group: Sorted['group'] = null;
        // The most exact identification wins: contract on a known chain, then coin id, then
        // ticker. A row with a known chain but a malformed contract does not join the ticker
        // request, since many tokens share a ticker and the price could belong to another coin.
        if (isCrypto && chain && ADDRESS.test(contract)) group = 'contract';
        else if (isCrypto && COIN_ID.test(coinId)) group = 'id';
        else if (isCrypto && base && !(chain && contract !== '')) group = 'ticker';
        return { row, group, coinId, chain, contract, base };
      });

      // Several holdings of one coin share a single place in the request.
      const tickers = [...new Set(sorted.filter((item) => item.group === 'ticker').map((item) => item.base as string))];
      const ids = [...new Set(sorted.filter((item) => item.group === 'id').map((item) => item.coinId))];
      let tickerPrices: Record<string, number> = {};
      let idPrices: Record<string, number> = {};
      // Empty means that the crypto requests worked, or that none was needed.
      let cryptoFailure = '';
      try {
        // An empty list sends no request. The two run together and fail together: if one is
        // refused, the prices of the other are not used either, and the rows of both kinds show
        // the same reason.
        [tickerPrices, idPrices] = await Promise.all([tickers.length > 0 ? pricesByTicker(tickers) : {}, ids.length > 0 ? pricesById(ids) : {}]);
      } catch (error) {
        tickerPrices = {};
        idPrices = {};
        // Time-outs are tested first because askCoinGecko passes them on unworded; its other
        // errors are already sentences.
        cryptoFailure = isTimeout(error) ? 'The crypto price request timed out.' : errorMessageOf(error) || 'Could not reach the crypto price service.';
      }

      const dex: Partial<Record<Chain, Map<string, DexPrice>>> = {};
      for (const chain of CHAINS) {
        const contracts = sorted.filter((item) => item.group === 'contract' && item.chain === chain).map((item) => item.contract);
        // A chain without rows sends no request and has no map, which is why the lookup below
        // allows for a missing one.
        if (contracts.length === 0) continue;
        // If DexScreener fails, the map is empty and the rows of this chain report no market
        // price; rows of other kinds are not affected.
        dex[chain] = await dexPrices(chain, contracts).catch(() => new Map<string, DexPrice>());
      }

      const results: PriceResult[] = [];
      // Goes through the rows in their original order, which keeps the results in that order too.
      for (const item of sorted) {
        const { row } = item;
        const id = textOf(row.id).slice(0, 100);
        // Handled before the ticker check, because the contract and not the symbol identifies
        // these coins. An unusual symbol therefore does not stop the price and is returned as
        // typed.
        if (item.group === 'contract') {
          const found = dex[item.chain as Chain]?.get(item.contract);
          results.push(found ? { id, symbol: row.symbol, ok: true, price: found.price, source: 'DexScreener' } : { id, symbol: row.symbol, ok: false, error: 'No market price for this coin right now.' });
          continue;
        }
        const symbol = textOf(row.symbol).trim().toUpperCase();
        // Without an id the page could not match the result to a holding, so this is refused along
        // with a malformed symbol.
        if (id === '' || !PRICE_ROW_TICKER.test(symbol)) {
          results.push({ id, ok: false, error: 'Invalid ticker.' });
          continue;
        }
        if (item.group === 'id') {
          const price = idPrices[item.coinId];
          // Compared with undefined so that a price of 0 counts as found. These rows end here
          // either way and do not go on to Twelve Data.
          results.push(price !== undefined ? { id, symbol, ok: true, price, source: 'CoinGecko' } : { id, symbol, ok: false, error: cryptoFailure || 'The crypto price service has no price for this coin right now.' });
          continue;
        }
        const isCrypto = row.type === 'crypto';
        if (isCrypto && item.base && tickerPrices[item.base] !== undefined) {
          results.push({ id, symbol, ok: true, price: tickerPrices[item.base], source: 'CoinGecko' });
          continue;
        }
        // Must come before the key check: when CoinGecko is down, crypto rows report that and do
        // not spend Twelve Data credits. If CoinGecko answered but does not know the ticker, the
        // row goes on, and with a key Twelve Data is asked for it.
        if (isCrypto && cryptoFailure) {
          results.push({ id, symbol, ok: false, error: cryptoFailure });
          continue;
        }
        // Only the stock message sets needsKey to true, because for a crypto ticker the fault lies
        // in the symbol not being found.
        if (!key) {
          results.push(
            isCrypto
              ? { id, symbol, ok: false, needsKey: false, error: `${symbol.split('/')[0]} wasn’t found by the free crypto price service.` }
              : { id, symbol, ok: false, needsKey: true, error: 'Stock and fund prices need a free Twelve Data key (see Market price updates below).' },
          );
          continue;
        }
        // The free plan counts every symbol (8 a minute), so one at a time.
        results.push({ id, symbol, ...(await twelveDataPrice(key, symbol)) });
      }
      return { checkedAt, results };
    },

    async openTwelveData() {
      // The address comes from a fixed table in the host, and nothing the page sends can change
      // it.
      await openFixedPage(services.shell, FIXED_PAGES.twelveData);
    },
  };
}
