// Public crypto wallets: what the block explorers say an address holds,
// turned into crypto holdings of the wallet, with worthless coins, coins
// without a real market, impossible prices and marked scams left out. The
// reporter can add a left-out coin anyway, remove one, or bring it back;
// those choices are kept on the wallet by coin key.
import type { Holding, Investments, IsoMoment, Wallet } from '../base/records.ts';
import { baseSymbol, coinIdOf, displaySymbol } from './investments.ts';
import { countText, isolatedText } from '../base/format.ts';
import { newId, withFirstOfId } from '../base/ids.ts';
import { roundToCents, textOf } from '../base/values.ts';

export type WalletChainId = 'ethereum' | 'pulsechain';

export const walletChains: readonly { id: WalletChainId; name: string; ownCoin: string; ownCoinId: string }[] = [
  { id: 'ethereum', name: 'Ethereum', ownCoin: 'ETH', ownCoinId: 'ethereum' },
  { id: 'pulsechain', name: 'PulseChain', ownCoin: 'PLS', ownCoinId: 'pulsechain' },
];

export const walletDustChoices = [1, 5, 10, 25] as const;
/** Below this much US-dollar liquidity a token has no real market. */
export const MIN_LIQUIDITY = 1000;
export const HEX_CONTRACT = '0x2b591e99afe9f32eaa6214f7b7629768c40eeb39';
/** The key a ledger of an earlier release stored for a chain's own coin, on whichever chain. */
const BARE_NATIVE_KEY = 'native';

/** A coin of a look-up, as the host sends it. */
export type LookupCoin = {
  native?: boolean;
  contract?: string;
  symbol?: string;
  name?: string;
  amount?: number;
  price?: number | null;
  liquidity?: number;
  reputation?: string;
};
export type LookupChain = { chain: string; coins: LookupCoin[]; note?: string; error?: string };
export type WalletLookup = { checkedAt: IsoMoment; chains: LookupChain[] };

export type WalletCoinStatus = 'add' | 'addedAnyway' | 'dust' | 'noMarket' | 'unrealistic' | 'scam' | 'removed';

export const walletCoinStatusLabels: Record<WalletCoinStatus, string> = {
  add: 'Added',
  addedAnyway: 'Added (you chose)',
  dust: 'Left out: dust',
  noMarket: 'Left out: no real market',
  unrealistic: 'Left out: impossible price',
  scam: 'Left out: marked scam',
  removed: 'Removed by you',
};

export type WalletReportRow = {
  key: string;
  chain: string;
  chainName: string;
  symbol: string;
  name: string;
  amount: number;
  price: number | null;
  value: number | null;
  status: WalletCoinStatus;
  reason: string;
};

export const walletRefusals = {
  address: 'That isn’t a wallet address: copy it from MetaMask (it starts with 0x and has 42 characters).',
  chains: 'Tick Ethereum, PulseChain or both.',
  listed: 'That wallet is already on the list: press Update on it.',
} as const;

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export function isWalletAddress(text: unknown): boolean {
  return typeof text === 'string' && ADDRESS.test(text.trim());
}

/** A chain's name from the table; an id not in it is shown as it is. */
export function walletChainName(chain: unknown): string {
  return walletChains.find((item) => item.id === chain)?.name ?? textOf(chain);
}

/** A stored dust choice read safely: anything else is $1. */
export function walletDustOf(stored: unknown): number {
  return (walletDustChoices as readonly unknown[]).includes(stored) ? (stored as number) : 1;
}

function contractOf(coin: LookupCoin): string {
  return typeof coin.contract === 'string' ? coin.contract.trim().toLowerCase() : '';
}

/** "<chain>:native" for a chain's own coin, else "<chain>:<contract>", so hiding ETH never hides PLS. */
export function walletCoinKey(chain: string, coin: LookupCoin): string {
  return `${chain}:${coin.native ? 'native' : contractOf(coin)}`;
}

export function walletCoinSymbol(chain: string, coin: LookupCoin): string {
  if (!coin.native && contractOf(coin) === HEX_CONTRACT) return chain === 'pulsechain' ? 'pHEX' : 'eHEX';
  const symbol = typeof coin.symbol === 'string' ? coin.symbol.trim().slice(0, 20) : '';
  return symbol === '' ? '?' : symbol;
}

export function walletCoinId(chain: string, coin: LookupCoin): string {
  if (coin.native) return walletChains.find((item) => item.id === chain)?.ownCoinId ?? '';
  if (contractOf(coin) === HEX_CONTRACT) return chain === 'pulsechain' ? 'hex-pulsechain' : 'hex';
  return '';
}

/** A price as sent, kept only when it is a finite number of at least 0: nothing else is ever stored as a price. */
function priceOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

const wholeDollars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function reasonOf(status: WalletCoinStatus, dust: number, liquidity: number): string {
  switch (status) {
    case 'dust':
      return `Dust: worth less than $${dust}`;
    case 'noMarket':
      return 'No real market for it (often an airdropped scam coin)';
    case 'unrealistic':
      return `Shows as worth more than its whole market ($${wholeDollars.format(Math.round(liquidity))}) could pay: the price isn’t real`;
    case 'scam':
      return 'Marked as a scam by the block explorer';
    case 'removed':
      return 'You removed it';
    default:
      return '';
  }
}

/** Whether a coin is added, and why not. The chain's own coin needs no market: without a price it is dust. */
export function classifyWalletCoin(coin: LookupCoin, dust = 1): { status: WalletCoinStatus; value: number; reason: string } {
  const amount = amountOf(coin.amount);
  const price = priceOf(coin.price);
  const value = price === null ? Number.NaN : amount * price;
  const liquidity = typeof coin.liquidity === 'number' && Number.isFinite(coin.liquidity) ? coin.liquidity : 0;
  const result = (status: WalletCoinStatus, shown = value) => ({ status, value: shown, reason: reasonOf(status, dust, liquidity) });
  if (typeof coin.reputation === 'string' && coin.reputation.toLowerCase() === 'scam') return result('scam');
  if (!coin.native) {
    if (!(price !== null && price > 0) || liquidity < MIN_LIQUIDITY) return result('noMarket');
    if (!Number.isFinite(value) || value > liquidity) return result('unrealistic');
  }
  if (Number.isFinite(value) && value >= dust) return result('add');
  return result('dust', Number.isFinite(value) ? value : 0);
}

/** The wallet's kept keys with a stored bare "native" read as the own coin of each of its chains. */
export function withChainKeys(wallet: Wallet): Wallet {
  const chains = (Array.isArray(wallet.chains) ? wallet.chains : []) as string[];
  const expand = (keys: unknown) => {
    const list = Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    return [...new Set(list.flatMap((key) => (key === BARE_NATIVE_KEY ? chains.map((chain) => `${chain}:native`) : [key])))];
  };
  const names: Record<string, string> = {};
  for (const [key, name] of Object.entries(wallet.hiddenNames && typeof wallet.hiddenNames === 'object' ? wallet.hiddenNames : {})) {
    if (key === BARE_NATIVE_KEY) for (const chain of chains) names[`${chain}:native`] ??= name;
    else names[key] = name;
  }
  return { ...wallet, hidden: expand(wallet.hidden), added: expand(wallet.added), hiddenNames: names };
}

/** A holding's coin key, with a stored bare "native" read on the holding's own chain. */
export function holdingCoinKey(holding: Pick<Holding, 'coinKey' | 'chain'>): string {
  return holding.coinKey === BARE_NATIVE_KEY && holding.chain ? `${holding.chain}:native` : (holding.coinKey ?? '');
}

/**
 * The holdings after a look-up of the wallet: the other holdings as they
 * are, then the wallet's coins that the answer adds. A coin held before keeps
 * its id and the reporter's fields; a coin the answer no longer adds, also
 * one of a chain whose look-up failed, is dropped.
 */
export function walletToHoldings(
  holdings: readonly Holding[],
  stored: Wallet,
  answer: WalletLookup,
  dust = 1,
  newIdSource: () => string = newId,
): { holdings: Holding[]; report: WalletReportRow[] } {
  const wallet = withChainKeys(stored);
  const own = new Map(holdings.filter((holding) => holding.walletId === wallet.id).map((holding) => [holdingCoinKey(holding), holding]));
  const rows: WalletReportRow[] = [];
  const made: Holding[] = [];
  const taken = new Set<string>();
  for (const chainAnswer of Array.isArray(answer?.chains) ? answer.chains : []) {
    const chain = typeof chainAnswer?.chain === 'string' ? chainAnswer.chain : '';
    const chainName = walletChainName(chain);
    for (const coin of Array.isArray(chainAnswer?.coins) ? chainAnswer.coins : []) {
      if (!coin || typeof coin !== 'object') continue;
      const key = walletCoinKey(chain, coin);
      const symbol = walletCoinSymbol(chain, coin);
      const classified = classifyWalletCoin(coin, dust);
      const status: WalletCoinStatus = wallet.hidden.includes(key)
        ? 'removed'
        : classified.status !== 'add' && wallet.added.includes(key)
          ? 'addedAnyway'
          : classified.status;
      const price = priceOf(coin.price);
      const amount = amountOf(coin.amount);
      const name = (typeof coin.name === 'string' ? coin.name.trim() : '').slice(0, 80);
      rows.push({
        key,
        chain,
        chainName,
        symbol,
        name,
        amount,
        price,
        value: Number.isFinite(classified.value) ? roundToCents(classified.value) : null,
        status,
        reason: status === 'removed' ? reasonOf('removed', dust, 0) : classified.reason,
      });
      if ((status !== 'add' && status !== 'addedAnyway') || taken.has(key)) continue;
      taken.add(key);
      const before = own.get(key);
      const base: Holding = before ?? {
        id: newIdSource(),
        type: 'crypto',
        account: '',
        symbol: '',
        name: '',
        quantity: 0,
        manualPrice: price ?? 0,
        latestPrice: null,
        priceUpdatedAt: '',
        priceSource: 'live',
        notes: '',
      };
      made.push({
        ...base,
        type: 'crypto',
        account: wallet.label,
        symbol,
        name: `${name === '' || name === symbol ? symbol : `${symbol} · ${name}`} on ${chainName}`,
        quantity: amount,
        latestPrice: price ?? 0,
        priceSource: 'live',
        priceProvider: coin.native ? 'block explorer' : 'DexScreener',
        priceUpdatedAt: answer.checkedAt,
        priceError: '',
        walletId: wallet.id,
        chain,
        contract: coin.native ? '' : contractOf(coin),
        coinKey: key,
        coinId: walletCoinId(chain, coin),
        coinChain: chainName,
        keepPrice: false,
        manualHold: false,
      });
    }
  }
  const isAdded = (row: WalletReportRow) => row.status === 'add' || row.status === 'addedAnyway';
  const report = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => Number(isAdded(b.row)) - Number(isAdded(a.row)) || (b.row.value ?? -1) - (a.row.value ?? -1) || a.index - b.index)
    .map(({ row }) => row);
  return { holdings: [...holdings.filter((holding) => holding.walletId !== wallet.id), ...made], report };
}

/** The errors of a look-up as the wallet keeps them: "<chain name>: <error>". */
export function lookupErrors(answer: WalletLookup): string[] {
  return (Array.isArray(answer?.chains) ? answer.chains : [])
    .filter((chain) => typeof chain?.error === 'string' && chain.error !== '')
    .map((chain) => `${walletChainName(chain.chain)}: ${chain.error}`);
}

/**
 * The investments after a look-up of the wallet, merged into the latest
 * investments: the wallet's coins, its check time, coin count and errors.
 */
export function applyWalletLookup(investments: Investments, wallet: Wallet, answer: WalletLookup, newIdSource: () => string = newId): { investments: Investments; report: WalletReportRow[] } {
  const { holdings, report } = walletToHoldings(investments.holdings ?? [], wallet, answer, walletDustOf(investments.walletDust), newIdSource);
  const checked: Wallet = {
    ...withChainKeys(wallet),
    checkedAt: answer.checkedAt,
    coins: report.filter((row) => row.status === 'add' || row.status === 'addedAnyway').length,
    errors: lookupErrors(answer),
  };
  const wallets = investments.wallets ?? [];
  const listed = wallets.some((item) => item.id === wallet.id);
  return {
    investments: { ...investments, holdings, wallets: listed ? withFirstOfId(wallets, wallet.id, () => checked) : [...wallets, checked] },
    report,
  };
}

/** The status line after a look-up. */
export function walletLookupLine(name: string, report: readonly WalletReportRow[], errors: readonly string[]): string {
  const added = report.filter((row) => row.status === 'add' || row.status === 'addedAnyway').length;
  const left = report.filter((row) => row.status !== 'add' && row.status !== 'addedAnyway' && row.status !== 'removed').length;
  const line = `${isolatedText(name)}: ${countText(added, 'coin')} added or updated${left > 0 ? `, ${left} left out (dust, no real market or an impossible price)` : ''}.`;
  return errors.length > 0 ? `${line} ${errors.join(' ')}` : line;
}

export type WalletForm = { name: string; address: string; chains: string[] };

/** A new wallet from the add form; throws the sentence of a refusal, leaving the form as typed. */
export function addWallet(form: WalletForm, wallets: readonly Wallet[], newIdSource: () => string = newId): Wallet {
  const address = typeof form.address === 'string' ? form.address.trim() : '';
  const label = (typeof form.name === 'string' ? form.name.trim() : '') || 'MetaMask';
  if (!isWalletAddress(address)) throw new Error(walletRefusals.address);
  const chains = walletChains.map((chain) => chain.id).filter((id) => (form.chains ?? []).includes(id));
  if (chains.length === 0) throw new Error(walletRefusals.chains);
  if (wallets.some((wallet) => typeof wallet.address === 'string' && wallet.address.trim().toLowerCase() === address.toLowerCase())) throw new Error(walletRefusals.listed);
  return { id: newIdSource(), label, address, chains, hidden: [], hiddenNames: {}, added: [] };
}

/** A left-out coin the reporter wants anyway. */
export function addCoinAnyway(stored: Wallet, key: string): Wallet {
  const wallet = withChainKeys(stored);
  return { ...wallet, added: wallet.added.includes(key) ? wallet.added : [...wallet.added, key], hidden: wallet.hidden.filter((item) => item !== key) };
}

export function bringBackCoin(stored: Wallet, key: string): Wallet {
  const wallet = withChainKeys(stored);
  const { [key]: _gone, ...hiddenNames } = wallet.hiddenNames;
  return { ...wallet, hidden: wallet.hidden.filter((item) => item !== key), hiddenNames };
}

/** A coin the reporter removed from the card: kept out of every later look-up. */
export function removeWalletCoin(stored: Wallet, holding: Holding): Wallet {
  const wallet = withChainKeys(stored);
  const key = holdingCoinKey(holding);
  return {
    ...wallet,
    hidden: wallet.hidden.includes(key) ? wallet.hidden : [...wallet.hidden, key],
    hiddenNames: { ...wallet.hiddenNames, [key]: `${holding.symbol} on ${holding.coinChain || walletChainName(holding.chain)}` },
    added: wallet.added.filter((item) => item !== key),
  };
}

/**
 * The small line under a wallet coin's symbol: the coin's own name, without
 * the symbol in front and the chain behind that the stored name carries (the
 * table shows both in their own places), and "added by you" for a coin the
 * reporter let in although the look-up would have left it out.
 */
export function walletCoinLine(holding: Pick<Holding, 'name' | 'symbol' | 'coinKey' | 'chain' | 'coinChain'>, wallet: Wallet | undefined): string {
  const symbol = typeof holding.symbol === 'string' ? holding.symbol : '';
  const chainName = holding.coinChain || walletChainName(holding.chain);
  let name = typeof holding.name === 'string' ? holding.name.trim() : '';
  if (chainName && name.endsWith(` on ${chainName}`)) name = name.slice(0, -` on ${chainName}`.length).trim();
  if (symbol && name.startsWith(`${symbol} · `)) name = name.slice(`${symbol} · `.length).trim();
  else if (name === symbol) name = '';
  const added = wallet ? withChainKeys(wallet).added.includes(holdingCoinKey(holding)) : false;
  return [name, added ? 'added by you' : ''].filter((part) => part !== '').join(' · ');
}

/** The wallet and the coins it added go; coins typed in by hand stay, even in an account of the same name. */
export function removeWallet(investments: Investments, walletId: string): Investments {
  return {
    ...investments,
    wallets: withFirstOfId(investments.wallets ?? [], walletId, () => null),
    holdings: (investments.holdings ?? []).filter((holding) => holding.walletId !== walletId),
  };
}

/** "0x1234…abcd" for an address longer than 12 characters. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

export function removeWalletQuestion(wallet: Wallet): string {
  return `Remove the wallet ${isolatedText(wallet.label)} (${shortAddress(wallet.address)}) and the coins it added? Coins you typed in yourself stay.`;
}

/** Hand-typed crypto in the wallet's account that names one of the wallet's coins, so it may be counted twice. */
export function manualDuplicatesOfWallet(holdings: readonly Holding[], wallet: Wallet): Holding[] {
  return manualDuplicatesOfWallets(holdings, [wallet]);
}

/**
 * The hand-typed duplicates of all the wallets at once, each holding once,
 * grouped by the wallet whose account it sits in. One pass over the holdings
 * rather than one per wallet, so thousands of wallets stay quick to draw.
 */
export function manualDuplicatesOfWallets(holdings: readonly Holding[], wallets: readonly Wallet[]): Holding[] {
  const accountOf = (name: unknown) => (typeof name === 'string' ? name : '').trim().toLowerCase();
  const coinsOf = new Map<string, Holding[]>();
  for (const holding of holdings) {
    if (!holding.walletId) continue;
    const list = coinsOf.get(holding.walletId);
    if (list) list.push(holding);
    else coinsOf.set(holding.walletId, [holding]);
  }
  const marks = new Map<string, { ids: Set<string>; symbols: Set<string> }>();
  for (const wallet of wallets) {
    const account = accountOf(wallet.label);
    let mark = marks.get(account);
    if (!mark) marks.set(account, (mark = { ids: new Set(), symbols: new Set() }));
    for (const coin of coinsOf.get(wallet.id) ?? []) {
      const id = coinIdOf(coin);
      if (id !== '') mark.ids.add(id);
      mark.symbols.add(displaySymbol(coin).toUpperCase());
    }
  }
  const found = new Map<string, Holding[]>();
  for (const holding of holdings) {
    if (holding.type !== 'crypto' || holding.walletId) continue;
    const account = accountOf(holding.account);
    const mark = marks.get(account);
    if (!mark) continue;
    const id = coinIdOf(holding);
    if (!((id !== '' && mark.ids.has(id)) || mark.symbols.has(baseSymbol(holding.symbol).toUpperCase()) || mark.symbols.has(displaySymbol(holding).toUpperCase()))) continue;
    const list = found.get(account);
    if (list) list.push(holding);
    else found.set(account, [holding]);
  }
  const seen = new Set<string>();
  return wallets.flatMap((wallet) => {
    const account = accountOf(wallet.label);
    if (seen.has(account)) return [];
    seen.add(account);
    return found.get(account) ?? [];
  });
}

export function manualDuplicateLine(holding: Holding): string {
  return `You also typed ${isolatedText(displaySymbol(holding))} into ${isolatedText(holding.account)} by hand, so it may be counted twice. `;
}

export function manualDuplicateQuestion(holding: Holding): string {
  return `Remove the ${isolatedText(displaySymbol(holding))} you typed in by hand (${isolatedText(holding.account)})? The wallet now counts it.`;
}
