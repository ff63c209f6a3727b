// The investments model: a holding's price and value, totals by kind and by
// account, the largest positions, the written form of tickers and coins,
// sorting and paging of holding lists, the rules for saving and deleting a
// holding, and the rules that find coins saved as stocks. Only quantities and
// today's prices: there is no cost basis and no gain or loss anywhere.
import type { CoinFixItem, Holding, HoldingType, Investments, IsoMoment, Wallet } from '../base/records.ts';
import { firstOfEachId, mapFirstOfEachId, newId, withFirstOfId } from '../base/ids.ts';
import { hasDecimalComma, readTypedMoney, roundToCents } from '../base/values.ts';
import { isolatedText } from '../base/format.ts';

export type Sort = { key: string; dir: 'asc' | 'desc' };
export type PortfolioTotals = { stock: number; crypto: number; cash: number; total: number; count: number };
export type Position = { symbol: string; name: string; value: number };
export type KnownCoin = { id: string; chain: string; nick: string; label: string; tickers: readonly string[] };

/** The coins that share the ticker HEX, told apart by chain. */
export const knownCoins: readonly KnownCoin[] = [
  { id: 'hex', chain: 'Ethereum', nick: 'eHEX', label: 'eHEX (HEX on Ethereum)', tickers: ['EHEX', 'HEX/WETH'] },
  { id: 'hex-pulsechain', chain: 'PulseChain', nick: 'pHEX', label: 'pHEX (HEX on PulseChain)', tickers: ['PHEX', 'HEX/WPLS'] },
];

export const holdingTypeLabels: Record<HoldingType, string> = { stock: 'Stocks & funds', crypto: 'Crypto', cash: 'Cash' };

/** Account names that read as a crypto exchange or wallet. */
const CRYPTO_LIKE_ACCOUNT = /crypto|coin|metamask|wallet|kraken|binance|gemini|kucoin|bitstamp|okx|bybit|uphold|exodus|phantom|trezor|venmo|paypal/i;
const COIN_BASE = /^[A-Z0-9]{1,15}$/;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function isPriceValue(value: unknown): boolean {
  const price = numberOf(value);
  return Number.isFinite(price) && price >= 0;
}

/** The market price when there is a real one (0 counts), else the typed price, else 0. */
export function holdingPrice(holding: Pick<Holding, 'latestPrice' | 'manualPrice'>): number {
  const latest = holding.latestPrice as unknown;
  if (latest !== null && latest !== '' && latest !== undefined && isPriceValue(latest)) return numberOf(latest);
  if (isPriceValue(holding.manualPrice)) return numberOf(holding.manualPrice);
  return 0;
}

function quantityOf(holding: Pick<Holding, 'quantity'>): number {
  const quantity = numberOf(holding.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** Quantity × price, rounded to cents: the one value every total adds. */
export function holdingValue(holding: Pick<Holding, 'latestPrice' | 'manualPrice' | 'quantity'>): number {
  return roundToCents(quantityOf(holding) * holdingPrice(holding));
}

/** Values by kind, each rounded to cents at every step, so the kinds add up to the shown total. */
export function portfolioTotals(holdings: readonly Holding[]): PortfolioTotals {
  const totals = { stock: 0, crypto: 0, cash: 0 };
  for (const holding of holdings) {
    const kind = holding.type === 'crypto' ? 'crypto' : holding.type === 'cash' ? 'cash' : 'stock';
    totals[kind] = roundToCents(totals[kind] + holdingValue(holding));
  }
  return { ...totals, total: roundToCents(totals.stock + totals.crypto + totals.cash), count: holdings.length };
}

/** An account's shown name: trimmed, "Unassigned" when blank. */
export function accountName(account: unknown): string {
  const text = typeof account === 'string' ? account.trim() : '';
  return text === '' ? 'Unassigned' : text;
}

/** Per account, in the order accounts first appear. */
export function totalsByAccount(holdings: readonly Holding[]): { account: string; total: number }[] {
  const totals = new Map<string, number>();
  for (const holding of holdings) {
    const account = accountName(holding.account);
    totals.set(account, roundToCents((totals.get(account) ?? 0) + holdingValue(holding)));
  }
  return [...totals].map(([account, total]) => ({ account, total }));
}

/** Upper case without blanks. */
function compactUpper(text: unknown): string {
  return (typeof text === 'string' ? text : '').toUpperCase().replace(/\s+/g, '');
}

/** The written form of a ticker: a crypto ticker without a pair is priced in US dollars. */
export function normalizeSymbol(text: unknown, type: HoldingType | string = 'stock'): string {
  const symbol = compactUpper(typeof text === 'string' ? text.trim() : '');
  return type === 'crypto' && symbol !== '' && !symbol.includes('/') ? `${symbol}/USD` : symbol;
}

/** The symbol up to its first "/". */
export function baseSymbol(symbol: unknown): string {
  return (typeof symbol === 'string' ? symbol : '').split('/')[0];
}

export function findKnownCoin(symbol: unknown): KnownCoin | null {
  const compact = compactUpper(symbol);
  const bare = compact.replace(/\/USD$/, '');
  return knownCoins.find((coin) => coin.tickers.includes(compact) || coin.tickers.includes(bare)) ?? null;
}

/** The exact coin of a holding: its chosen coin id, else a known coin of its crypto ticker, else empty. */
export function coinIdOf(holding: Pick<Holding, 'coinId' | 'type' | 'symbol'>): string {
  if (holding.coinId) return holding.coinId;
  if (holding.type === 'crypto') return findKnownCoin(holding.symbol)?.id ?? '';
  return '';
}

/** How a holding's ticker is shown: the known coin's nick (eHEX, pHEX), else the symbol before any "/". */
export function displaySymbol(holding: Pick<Holding, 'coinId' | 'type' | 'symbol'>): string {
  const id = coinIdOf(holding);
  const known = knownCoins.find((coin) => coin.id === id);
  return known ? known.nick : baseSymbol(holding.symbol);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Positions by coin or ticker, cash left out, largest first. */
export function positionsBySymbol(holdings: readonly Holding[]): Position[] {
  const positions = new Map<string, Position>();
  for (const holding of holdings) {
    if (holding.type === 'cash') continue;
    const id = coinIdOf(holding);
    const known = knownCoins.find((coin) => coin.id === id);
    const symbol = compactUpper(holding.symbol) || 'Unknown';
    const key = known ? `coin:${known.id}` : `${symbol}\u0000${id}`;
    const shown = known ? known.nick : holding.coinChain ? `${baseSymbol(symbol)} (${holding.coinChain})` : symbol;
    const held = positions.get(key);
    const value = holdingValue(holding);
    if (held) held.value = roundToCents(held.value + value);
    else positions.set(key, { symbol: shown, name: (typeof holding.name === 'string' && holding.name.trim()) || shown, value });
  }
  return [...positions.values()].filter((position) => position.value > 0).sort((a, b) => b.value - a.value || compareText(a.symbol, b.symbol));
}

export function concentration(holdings: readonly Holding[]): { largest: Position | null; largestPercent: number; topThreePercent: number } {
  const total = portfolioTotals(holdings).total;
  const positions = positionsBySymbol(holdings);
  const largest = positions[0] ?? null;
  if (total === 0) return { largest, largestPercent: 0, topThreePercent: 0 };
  const topThree = positions.slice(0, 3).reduce((sum, position) => sum + position.value, 0);
  return { largest, largestPercent: ((largest?.value ?? 0) / total) * 100, topThreePercent: (topThree / total) * 100 };
}

// ---------------------------------------------------------------------------
// Sorting and paging

const SORT_KEYS: Record<string, (holding: Holding) => string | number> = {
  name: (holding) => displaySymbol(holding).toUpperCase(),
  account: (holding) => (holding.account ?? '').toUpperCase(),
  chain: (holding) => (holding.coinChain || holding.chain || '').toUpperCase(),
  quantity: (holding) => quantityOf(holding),
  price: (holding) => holdingPrice(holding),
  value: (holding) => holdingValue(holding),
};
const TEXT_SORT_KEYS = new Set(['name', 'account', 'chain']);

/** A stored sort read safely: an unknown key is value, largest first. */
export function readSort(sort: unknown): Sort {
  const stored = (sort && typeof sort === 'object' ? sort : {}) as Partial<Sort>;
  if (typeof stored.key !== 'string' || !(stored.key in SORT_KEYS)) return { key: 'value', dir: 'desc' };
  return { key: stored.key, dir: stored.dir === 'asc' ? 'asc' : 'desc' };
}

/** Value first, then symbol and account, so ties in the chosen key keep a steady order. */
export function sortHoldings(holdings: readonly Holding[], sort?: unknown): Holding[] {
  const { key, dir } = readSort(sort);
  const base = [...holdings].sort(
    (a, b) => holdingValue(b) - holdingValue(a) || compareText(a.symbol ?? '', b.symbol ?? '') || compareText(a.account ?? '', b.account ?? ''),
  );
  const read = SORT_KEYS[key];
  const sign = dir === 'asc' ? 1 : -1;
  return base.sort((a, b) => {
    const x = read(a);
    const y = read(b);
    return sign * (typeof x === 'number' && typeof y === 'number' ? x - y : compareText(String(x), String(y)));
  });
}

/** A click on the current column flips it; another column starts with names A to Z and figures largest first. */
export function nextSort(sort: unknown, key: string): Sort {
  const current = readSort(sort);
  if (current.key === key) return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { key, dir: TEXT_SORT_KEYS.has(key) ? 'asc' : 'desc' };
}

export const pageSizes = [10, 20, 50, 100, 0] as const;

export function pageOf<T>(rows: readonly T[], size: unknown, page: unknown): { rows: T[]; page: number; pages: number; total: number; from: number; to: number } {
  const perPage = (pageSizes as readonly unknown[]).includes(size) ? (size as number) : 10;
  const total = rows.length;
  const pages = perPage === 0 ? 1 : Math.max(1, Math.ceil(total / perPage));
  const asked = typeof page === 'number' && Number.isFinite(page) ? Math.trunc(page) : 1;
  const current = Math.min(pages, Math.max(1, asked));
  const start = perPage === 0 ? 0 : (current - 1) * perPage;
  const shown = perPage === 0 ? rows.slice() : rows.slice(start, start + perPage);
  return { rows: shown, page: current, pages, total, from: total === 0 ? 0 : start + 1, to: start + shown.length };
}

/** The pager's numbers: the ends, the page and its neighbours, a single missing number filled in, longer gaps as "…". */
export function pageNumbers(page: number, pages: number): (number | '…')[] {
  if (pages <= 7) return Array.from({ length: Math.max(0, pages) }, (_, index) => index + 1);
  const shown = new Set([1, pages, page - 1, page, page + 1]);
  if (page <= 3) [2, 3, 4].forEach((number) => shown.add(number));
  if (page >= pages - 2) [pages - 3, pages - 2, pages - 1].forEach((number) => shown.add(number));
  const numbers = [...shown].filter((number) => number >= 1 && number <= pages).sort((a, b) => a - b);
  const result: (number | '…')[] = [];
  numbers.forEach((number, index) => {
    const before = numbers[index - 1];
    if (before !== undefined && number - before === 2) result.push(before + 1);
    else if (before !== undefined && number - before > 2) result.push('…');
    result.push(number);
  });
  return result;
}

// ---------------------------------------------------------------------------
// Accounts

export function isCryptoLikeAccount(account: unknown): boolean {
  return typeof account === 'string' && CRYPTO_LIKE_ACCOUNT.test(account);
}

function accountKey(account: unknown): string {
  return (typeof account === 'string' ? account : '').trim().toLowerCase();
}

/** What a new holding in this account most likely is, from what the account already holds. */
export function guessAccountType(holdings: readonly Holding[], account: unknown): 'crypto' | 'stock' | '' {
  const key = accountKey(account);
  let crypto = 0;
  let stock = 0;
  for (const holding of holdings) {
    if (accountKey(holding.account) !== key) continue;
    if (holding.type === 'crypto') crypto += 1;
    else if (holding.type === 'stock') stock += 1;
  }
  if (crypto > stock) return 'crypto';
  if (stock > crypto) return 'stock';
  return crypto === 0 && isCryptoLikeAccount(account) ? 'crypto' : '';
}

// ---------------------------------------------------------------------------
// Coins typed as stocks

/** How far apart two prices are, as a factor; infinite unless both are above 0. */
function ratio(a: number, b: number): number {
  return a > 0 && b > 0 ? Math.max(a / b, b / a) : Number.POSITIVE_INFINITY;
}

type Candidate = { holding: Holding; base: string; typed: number; stockPrice: number | null; far: boolean };

function candidatesOf(holdings: readonly Holding[]): Candidate[] {
  const candidates: Candidate[] = [];
  // A later holding of a repeated id (a merged file) is never turned into a
  // coin: the fix and its Undo land on the first holding of the id.
  for (const holding of firstOfEachId(holdings).values()) {
    if (holding.type !== 'stock' || holding.keepPrice || holding.notCoin || holding.walletId) continue;
    const typed = numberOf(holding.manualPrice);
    const base = baseSymbol(compactUpper(holding.symbol));
    if (!(Number.isFinite(typed) && typed > 0) || !COIN_BASE.test(base)) continue;
    const latest = numberOf(holding.latestPrice);
    const stockPrice = holding.latestPrice !== null && Number.isFinite(latest) && latest > 0 ? latest : null;
    candidates.push({ holding, base, typed, stockPrice, far: stockPrice !== null && ratio(stockPrice, typed) > 3 });
  }
  return candidates;
}

/** Accounts (trimmed, lower case) that hold coins: by name, or at least 2 coins that are more than half of them. */
function coinAccounts(holdings: readonly Holding[], countedAsCoins: ReadonlySet<string>): Set<string> {
  const counts = new Map<string, { all: number; coins: number; name: string }>();
  for (const holding of holdings) {
    if (holding.type === 'cash') continue;
    const key = accountKey(holding.account);
    const count = counts.get(key) ?? { all: 0, coins: 0, name: holding.account ?? '' };
    count.all += 1;
    if (holding.type === 'crypto' || countedAsCoins.has(holding.id)) count.coins += 1;
    counts.set(key, count);
  }
  const accounts = new Set<string>();
  for (const [key, count] of counts) {
    if (isCryptoLikeAccount(count.name) || (count.coins >= 2 && count.coins > count.all / 2)) accounts.add(key);
  }
  return accounts;
}

/** The tickers worth asking coin prices for: stocks far from their typed price, or kept in a coin account. */
export function coinCheckSymbols(holdings: readonly Holding[]): string[] {
  const candidates = candidatesOf(holdings);
  const accounts = coinAccounts(holdings, new Set(candidates.filter((item) => item.far).map((item) => item.holding.id)));
  const symbols = candidates.filter((item) => item.far || accounts.has(accountKey(item.holding.account))).map((item) => item.base);
  return [...new Set(symbols)];
}

/** Stocks whose typed price fits a coin of the same ticker far better than the stock price does. */
export function findCoinsTypedAsStocks(holdings: readonly Holding[], coinPrices: Record<string, number>): CoinFixItem[] {
  const candidates = candidatesOf(holdings);
  const coinPriceOf = (item: Candidate) => {
    const price = Number(coinPrices?.[item.base]);
    return Number.isFinite(price) && price > 0 ? price : null;
  };
  const fits = (item: Candidate) => {
    const coin = coinPriceOf(item);
    return coin !== null && ratio(coin, item.typed) <= 2.5;
  };
  const firstAccounts = coinAccounts(holdings, new Set(candidates.filter((item) => item.far).map((item) => item.holding.id)));
  const first = candidates.filter((item) => fits(item) && (item.far || (item.stockPrice === null && firstAccounts.has(accountKey(item.holding.account)))));
  const firstIds = new Set(first.map((item) => item.holding.id));
  const secondAccounts = coinAccounts(holdings, firstIds);
  const second = candidates.filter((item) => {
    if (firstIds.has(item.holding.id) || !fits(item) || !secondAccounts.has(accountKey(item.holding.account))) return false;
    if (item.stockPrice === null) return true;
    // "Nearer" is measured by ratio, as every other comparison of these prices.
    const coin = coinPriceOf(item) as number;
    return ratio(item.stockPrice, item.typed) > 1.3 && ratio(coin, item.typed) < ratio(item.stockPrice, item.typed);
  });
  return [...first, ...second].map((item) => ({
    id: item.holding.id,
    symbol: item.base,
    account: item.holding.account ?? '',
    typed: item.typed,
    stockPrice: item.stockPrice,
    coinPrice: coinPriceOf(item) as number,
    shownPrice: holdingPrice(item.holding),
    before: {
      type: item.holding.type,
      symbol: item.holding.symbol,
      latestPrice: item.holding.latestPrice ?? null,
      priceSource: item.holding.priceSource ?? 'manual',
      priceProvider: item.holding.priceProvider ?? '',
      priceUpdatedAt: item.holding.priceUpdatedAt ?? '',
      priceError: item.holding.priceError ?? '',
      manualHold: item.holding.manualHold === true,
    },
  }));
}

export function applyCoinFix(holdings: readonly Holding[], items: readonly CoinFixItem[], now: IsoMoment): Holding[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  return mapFirstOfEachId(holdings, (holding) => {
    const item = byId.get(holding.id);
    if (!item || holding.type !== 'stock') return holding;
    return {
      ...holding,
      type: 'crypto',
      symbol: `${item.symbol}/USD`,
      latestPrice: item.coinPrice,
      priceSource: 'live',
      priceProvider: 'CoinGecko',
      priceUpdatedAt: now,
      priceError: '',
      manualHold: false,
      madeCryptoOn: now,
    };
  });
}

/** Accounts that now list a fixed coin more than once, so the reporter can delete the copy. */
export function duplicateCoinsAfterFix(holdings: readonly Holding[], fix: { items: readonly CoinFixItem[] } | null | undefined): { account: string; symbol: string; count: number }[] {
  const fixed = new Set((fix?.items ?? []).map((item) => item.id));
  const groups = new Map<string, { account: string; symbol: string; count: number; hasFixed: boolean }>();
  for (const holding of holdings) {
    if (holding.type !== 'crypto' || holding.walletId) continue;
    const base = baseSymbol(compactUpper(holding.symbol));
    const key = `${accountKey(holding.account)}\u0000${base}/USD\u0000${coinIdOf(holding)}`;
    const group = groups.get(key) ?? { account: holding.account ?? '', symbol: base, count: 0, hasFixed: false };
    group.count += 1;
    group.hasFixed ||= fixed.has(holding.id);
    groups.set(key, group);
  }
  return [...groups.values()].filter((group) => group.count >= 2 && group.hasFixed).map(({ account, symbol, count }) => ({ account, symbol, count }));
}

/** Puts the fixed holdings back as they were and marks them, so they are never asked about again. */
export function undoCoinFix(holdings: readonly Holding[], fix: { items: readonly CoinFixItem[] } | null | undefined): Holding[] {
  const byId = new Map((fix?.items ?? []).map((item) => [item.id, item]));
  return mapFirstOfEachId(holdings, (holding) => {
    const item = byId.get(holding.id);
    if (!item) return holding;
    const { madeCryptoOn: _made, ...rest } = holding;
    return { ...rest, ...item.before, notCoin: true };
  });
}

// ---------------------------------------------------------------------------
// Saving and deleting a holding

/** The holding form's values: the edited holding's fields, with typed texts for the numbers. */
export type HoldingForm = Omit<Partial<Holding>, 'quantity' | 'manualPrice'> & {
  type: HoldingType;
  quantity: string | number;
  manualPrice: string | number;
  /** The reporter typed a price in this form. */
  priceTyped?: boolean;
  /** The reporter typed the count in this form (or chose a type that sets it). */
  quantityTyped?: boolean;
  /** The count an Edit opened with. */
  quantityOpened?: string;
};

export const holdingRefusals = {
  values: 'Enter a ticker, a quantity greater than zero, and a current price of zero or more.',
  quantityComma: 'Type the quantity with a point, not a comma (for example 0.5).',
  priceComma: 'Type the current price with a point, not a comma (for example 27.50).',
  account: 'Choose an account or enter a name for the new account.',
  sameCoin:
    'That coin is already listed in this account. Edit the existing one so it is not counted twice (or, for a different coin with the same ticker, press Which coin? and pick it).',
  sameTicker: 'That ticker is already listed in this account. Edit the existing holding so it is not counted twice.',
} as const;

/** A blank holding for the form, offered with the account, notes and type of the last one saved. */
export function newHolding(account = 'Roth IRA', notes = '', type: HoldingType = 'stock'): HoldingForm {
  return { id: newId(), type, account, notes, symbol: '', name: '', quantity: '', manualPrice: '', latestPrice: null, priceSource: 'manual', priceUpdatedAt: '' };
}

/**
 * A typed count or price. Commas are taken off only where they group
 * thousands: "1,2345" coins is a decimal comma, and read as 12345 it would
 * value the holding ten thousand times over.
 */
function typedNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return readTypedMoney(value) ?? Number.NaN;
}

function isSamePosition(a: Pick<Holding, 'symbol' | 'type' | 'coinId' | 'account'>, b: Pick<Holding, 'symbol' | 'type' | 'coinId' | 'account'>): boolean {
  return (
    normalizeSymbol(a.symbol, a.type) === normalizeSymbol(b.symbol, b.type) &&
    coinIdOf(a) === coinIdOf(b) &&
    accountName(a.account).toLowerCase() === accountName(b.account).toLowerCase()
  );
}

/**
 * The investments with the form's holding saved at the end of the list.
 * Throws the sentence of a refusal; the same position twice in one account
 * is refused so it is never counted twice, unless the edited holding already
 * had a twin before this edit.
 */
export function saveHolding(investments: Investments, form: HoldingForm): Investments {
  const type = form.type;
  const symbol = normalizeSymbol(form.symbol, type);
  const quantity = typedNumber(form.quantity);
  const price = typedNumber(form.manualPrice);
  if (symbol !== '' && hasDecimalComma(form.quantity)) throw new Error(holdingRefusals.quantityComma);
  if (symbol !== '' && hasDecimalComma(form.manualPrice)) throw new Error(holdingRefusals.priceComma);
  if (symbol === '' || !(Number.isFinite(quantity) && quantity > 0) || !(Number.isFinite(price) && price >= 0)) throw new Error(holdingRefusals.values);
  const account = typeof form.account === 'string' ? form.account.trim() : '';
  if (account === '') throw new Error(holdingRefusals.account);

  const holdings = investments.holdings ?? [];
  const id = form.id || newId();
  const old = holdings.find((holding) => holding.id === id);
  const known = type === 'crypto' && !form.coinId ? findKnownCoin(symbol) : null;
  const coinFields = known ? { coinId: known.id, coinChain: known.chain, coinName: known.label } : {};
  const candidate = { ...form, ...coinFields, symbol, account, type };
  // A later holding of a repeated id (a merged file) is not the one edited:
  // it stays, and counts as any other holding.
  const repeated = holdings.filter((holding) => holding.id === id).length > 1;
  const others = repeated ? withFirstOfId(holdings, id, () => null) : holdings.filter((holding) => holding.id !== id);
  const hadTwin = old !== undefined && others.some((holding) => isSamePosition(holding, old));
  if (!hadTwin && others.some((holding) => isSamePosition(holding, candidate))) {
    throw new Error(type === 'crypto' ? holdingRefusals.sameCoin : holdingRefusals.sameTicker);
  }

  const keepPrice = form.keepPrice === true && type !== 'cash';
  const manualHold = (form.priceTyped === true || form.manualHold === true) && type !== 'cash' && !keepPrice;
  const wasCoin = old?.type === 'crypto' || Boolean(old?.madeCryptoOn);
  const name = (typeof form.name === 'string' ? form.name.trim() : '') || (known?.label ?? '');
  const { priceTyped: _typed, quantityTyped: _counted, quantityOpened: _opened, ...fields } = form;
  const latestPrice = keepPrice || manualHold ? null : (form.latestPrice ?? null);
  const saved: Holding = {
    ...(fields as Omit<Holding, 'id'>),
    ...coinFields,
    id,
    type,
    account,
    symbol,
    name,
    notes: typeof form.notes === 'string' ? form.notes.trim() : '',
    quantity,
    manualPrice: price,
    keepPrice,
    manualHold,
    latestPrice,
    priceSource: latestPrice !== null ? (form.priceSource ?? 'manual') : 'manual',
    priceUpdatedAt: form.priceUpdatedAt ?? '',
    ...(keepPrice || manualHold ? { priceError: '' } : {}),
    ...(type === 'stock' && wasCoin ? { notCoin: true } : {}),
  };
  return {
    ...investments,
    // A saved holding goes to the end; one whose id a later holding shares stays
    // where it is, so it is still the first of its id, the one the page reads.
    holdings: repeated ? withFirstOfId(holdings, id, () => saved) : [...others, saved],
    lastEntryAccount: account,
    lastEntryNotes: saved.notes,
    ...(type === 'cash' ? {} : { lastEntryType: type }),
  };
}

function walletOfHolding(investments: Investments, holding: Holding): Wallet | undefined {
  return holding.walletId ? (investments.wallets ?? []).find((wallet) => wallet.id === holding.walletId) : undefined;
}

/** The question asked before deleting a holding. */
export function deleteHoldingQuestion(investments: Investments, holding: Holding): string {
  const symbol = displaySymbol(holding);
  const wallet = walletOfHolding(investments, holding);
  return wallet
    ? `Remove ${isolatedText(symbol)} from ${isolatedText(wallet.label)}? It won’t be added again when the wallet is updated (Crypto wallets → Bring back).`
    : `Delete ${isolatedText(symbol)} from Investments?`;
}

/** Drops a holding; a coin of a listed wallet is hidden in its wallet as well, so the next look-up leaves it out. */
export function deleteHolding(investments: Investments, holdingId: string): Investments {
  const holding = investments.holdings.find((item) => item.id === holdingId);
  if (!holding) return investments;
  const holdings = withFirstOfId(investments.holdings, holdingId, () => null);
  const wallet = walletOfHolding(investments, holding);
  if (!wallet || !holding.coinKey) return { ...investments, holdings };
  const key = holding.coinKey === 'native' && holding.chain ? `${holding.chain}:native` : holding.coinKey;
  const stored = Array.isArray(wallet.hidden) ? wallet.hidden : [];
  const hidden = stored.includes(key) ? stored : [...stored, key];
  const names = wallet.hiddenNames && typeof wallet.hiddenNames === 'object' ? wallet.hiddenNames : {};
  const changed = { ...wallet, hidden, hiddenNames: { ...names, [key]: `${displaySymbol(holding)} on ${holding.coinChain ?? holding.chain ?? ''}` } };
  return { ...investments, holdings, wallets: withFirstOfId(investments.wallets ?? [], wallet.id, () => changed) };
}

// ---------------------------------------------------------------------------
// Number texts

const grouped8 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 8 });
const upTo4 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });
const smallPrice = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 8 });
const largePrice = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 4 });

function finiteOrZero(value: unknown): number {
  const number = numberOf(value);
  return Number.isFinite(number) ? number : 0;
}

/** Holdings tables: grouped digits, up to 8 decimals. */
export function quantityText(value: unknown): string {
  return grouped8.format(finiteOrZero(value));
}

/** Wallet coins and recurring buys: up to 8 decimals below 1, else up to 4. */
export function formatQuantity(value: unknown): string {
  const number = finiteOrZero(value);
  return Math.abs(number) < 1 ? grouped8.format(number) : upTo4.format(number);
}

/** A price in dollars: tiny coin prices keep their digits ($0.00055), larger ones at most 4 decimals. */
export function formatHoldingPrice(value: unknown): string {
  const number = finiteOrZero(value);
  return Math.abs(number) < 1 ? smallPrice.format(number) : largePrice.format(number);
}

/** The wallet card's name for `formatHoldingPrice`: its Price column writes a coin's price the same way. */
export const formatPrice = formatHoldingPrice;
