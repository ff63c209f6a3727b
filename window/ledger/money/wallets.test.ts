/*
 * Checks the wallet functions with fixed look-up answers, so no explorer is asked. Small builders
 * supply a valid coin, wallet or holding, and each test overrides just the fields it is about. The
 * tests follow the path of the data: an address becomes a wallet, a look-up is classified and
 * turned into holdings and a report, the reporter's choices change the wallet's key lists, and
 * hand-typed holdings are compared with the wallet's coins. A fresh id source in each test that
 * needs one keeps the expected ids the same whatever order the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Holding, Investments, Wallet } from '../base/records.ts';
import { addCoinAnyway, addWallet, applyWalletLookup, bringBackCoin, classifyWalletCoin, HEX_CONTRACT, isWalletAddress, manualDuplicatesOfWallet, manualDuplicatesOfWallets, removeWallet, removeWalletCoin, removeWalletQuestion, walletCoinLine, walletLookupLine, walletRefusals, walletToHoldings } from './wallets.ts';
import type { LookupCoin, WalletLookup } from './wallets.ts';

/**
 * Two characters of prefix and 20 pairs make the 42 that the address pattern asks for. The lower
 * case matters: the test of a repeated address uses the same digits in upper case.
 */
const ADDRESS = '0x' + 'ab'.repeat(20);
const CHECKED = '2026-10-07T17:30:00.000Z';
/**
 * Left as it is, this coin is added: 100 × $1 = $100, above a dust of 1 and within its $50,000 of
 * liquidity. The number is written in hexadecimal and padded to 40 digits, so different numbers
 * give different coin keys. The overrides are spread last, so they win, also when they set a price
 * to null.
 */
const token = (n: number, fields: Partial<LookupCoin> = {}): LookupCoin => ({
  contract: '0x' + n.toString(16).padStart(40, '0'),
  symbol: `T${n}`,
  name: `Token ${n}`,
  amount: 100,
  price: 1,
  liquidity: 50_000,
  reputation: 'ok',
  ...fields,
});
/**
 * Has neither contract nor liquidity, because a chain's own coin skips the market checks and takes
 * its key from the chain. By default it is worth 2 × $3,000 = $6,000.
 */
const native = (symbol: string, fields: Partial<LookupCoin> = {}): LookupCoin => ({ native: true, symbol, name: symbol === 'ETH' ? 'Ether' : 'PulseChain', amount: 2, price: 3000, ...fields });

function aWallet(fields: Partial<Wallet> = {}): Wallet {
  return { id: 'w1', label: 'MetaMask', address: ADDRESS, chains: ['ethereum', 'pulsechain'], hidden: [], hiddenNames: {}, added: [], ...fields };
}

/**
 * The counter lives in the closure, so each call of ids() starts again at "new-1". An id is drawn
 * only when a coin has no earlier holding to reuse, so the numbers also show which holdings were
 * newly made.
 */
function ids(): () => string {
  let n = 0;
  return () => `new-${(n += 1)}`;
}

describe('isWalletAddress and addWallet', () => {
  // Blanks around the address pass because the text is trimmed before the pattern is tried. A
  // number is refused by the type check, before trim could throw on it.
  it.each([
    ['42 characters', ADDRESS, true],
    ['39 hexadecimal digits', '0x' + 'a'.repeat(39), false],
    ['blanks around it', `  ${ADDRESS} `, true],
    ['not hexadecimal', '0x' + 'g'.repeat(40), false],
    ['not text', 42, false],
  ])('%s', (_name, text, valid) => {
    expect(isWalletAddress(text)).toBe(valid);
  });

  // The order of the checks counts here. The row without a known chain also uses an address that
  // is already listed, so it gets the sentence about chains only because chains are checked before
  // the list.
  it.each([
    ['not an address', { address: '0x12' }, walletRefusals.address],
    ['no chain', { chains: ['bitcoin'] }, walletRefusals.chains],
    ['the same address in upper case', { address: '0x' + 'AB'.repeat(20) }, walletRefusals.listed],
  ])('refuses %s', (_name, fields, sentence) => {
    expect(() => addWallet({ name: '', address: ADDRESS, chains: ['ethereum'], ...fields }, [aWallet()])).toThrow(sentence);
  });

  it('names a wallet MetaMask by default and keeps only known chains', () => {
    // The blank name falls back to the label that aWallet also has, and the address is stored
    // trimmed. Chains are filtered from the table of known ones, so "solana" drops out and the
    // stored order is the table's, not the form's.
    expect(addWallet({ name: ' ', address: ` ${'0x' + 'cd'.repeat(20)} `, chains: ['solana', 'pulsechain'] }, [aWallet()], () => 'w2')).toEqual(
      aWallet({ id: 'w2', address: '0x' + 'cd'.repeat(20), chains: ['pulsechain'] }),
    );
  });
});

describe('classifyWalletCoin', () => {
  // The first rule that fits decides: scam, then market, then price against liquidity, then dust.
  // That is why the scam with $1e9 of liquidity is still a scam. $5,000 against a $2,000 pool is
  // unrealistic, while 50,000 × $0.0001 = $5 of a chain's own coin is added without any liquidity.
  // An infinite price is read as no price, which for the own coin means dust.
  it.each([
    ['a deep market', token(1), 1, 'add', ''],
    ['$999 of liquidity', token(1, { liquidity: 999 }), 1, 'noMarket', 'No real market for it (often an airdropped scam coin)'],
    ['no price', token(1, { price: null }), 1, 'noMarket', 'No real market for it (often an airdropped scam coin)'],
    ['a negative price', token(1, { price: -4 }), 1, 'noMarket', 'No real market for it (often an airdropped scam coin)'],
    [
      '$5,000 in a pool of $2,000',
      token(1, { amount: 5000, liquidity: 2000 }),
      1,
      'unrealistic',
      'Shows as worth more than its whole market ($2,000) could pay: the price isn’t real',
    ],
    ['$4.99 under a dust of 5', token(1, { amount: 4.99 }), 5, 'dust', 'Dust: worth less than $5'],
    ['a scam with a deep market', token(1, { reputation: 'scam', liquidity: 1e9 }), 1, 'scam', 'Marked as a scam by the block explorer'],
    ['the own coin without a price', native('ETH', { price: null }), 1, 'dust', 'Dust: worth less than $1'],
    ['the own coin at an infinite price', native('ETH', { price: Number.POSITIVE_INFINITY }), 1, 'dust', 'Dust: worth less than $1'],
    ['the own coin needs no market', native('PLS', { price: 0.0001, amount: 50_000 }), 1, 'add', ''],
  ])('%s', (_name, coin, dust, status, reason) => {
    expect(classifyWalletCoin(coin, dust)).toMatchObject({ status, reason });
  });
});

describe('walletToHoldings', () => {
  const answer = (chains: WalletLookup['chains']): WalletLookup => deepFreeze({ checkedAt: CHECKED, chains });

  it('turns the added coins into holdings of the wallet, HEX told apart by chain, and reports every coin', () => {
    // At a dust of $1, eHEX is worth 1000 × 0.004 = $4 and pHEX 1e6 × 0.005 = $5,000, so both are
    // added. PLS is worth 10 × 0.00003 = $0.0003, which is dust. T3 shows $100 but has $10 of
    // liquidity, and the market check comes before the comparison of value with liquidity, so it
    // is "noMarket".
    const look = answer([
      { chain: 'ethereum', coins: [native('ETH'), token(7, { contract: HEX_CONTRACT, symbol: 'HEX', name: 'HEX', amount: 1000, price: 0.004, liquidity: 90_000 })], note: '' },
      { chain: 'pulsechain', coins: [native('PLS', { price: 0.00003, amount: 10 }), token(2, { contract: HEX_CONTRACT, symbol: 'HEX', name: 'HEX', amount: 1e6, price: 0.005, liquidity: 1e7 }), token(3, { liquidity: 10 })], note: '' },
    ]);
    // Shares its account name with the wallet but has no walletId. Ownership goes by walletId
    // alone, so this holding passes through unchanged and stays in front of the coins made.
    const typed: Holding = { id: 'typed', type: 'crypto', account: 'MetaMask', symbol: 'BTC/USD', name: '', quantity: 1, manualPrice: 1, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' };
    const { holdings, report } = walletToHoldings([typed], aWallet(), look, 1, ids());
    expect(holdings.map((holding) => [holding.id, holding.symbol, holding.coinKey, holding.coinId, holding.name])).toEqual([
      ['typed', 'BTC/USD', undefined, undefined, ''],
      ['new-1', 'ETH', 'ethereum:native', 'ethereum', 'ETH · Ether on Ethereum'],
      ['new-2', 'eHEX', `ethereum:${HEX_CONTRACT}`, 'hex', 'eHEX · HEX on Ethereum'],
      ['new-3', 'pHEX', `pulsechain:${HEX_CONTRACT}`, 'hex-pulsechain', 'pHEX · HEX on PulseChain'],
    ]);
    expect(holdings[1]).toMatchObject({ account: 'MetaMask', quantity: 2, latestPrice: 3000, manualPrice: 3000, priceProvider: 'block explorer', priceUpdatedAt: CHECKED, walletId: 'w1', chain: 'ethereum', contract: '', coinChain: 'Ethereum' });
    expect(holdings[3]).toMatchObject({ priceProvider: 'DexScreener', contract: HEX_CONTRACT });
    // Added coins come first, then the others, each group by falling value. T3 at $100 therefore
    // stands below eHEX at $4, and the $0.0003 of PLS is rounded to cents as 0.
    expect(report.map((row) => [row.symbol, row.status, row.value])).toEqual([
      ['ETH', 'add', 6000],
      ['pHEX', 'add', 5000],
      ['eHEX', 'add', 4],
      ['T3', 'noMarket', 100],
      ['PLS', 'dust', 0],
    ]);
  });

  it('keeps a removed coin out, hiding ETH without hiding PLS, and adds a coin the reporter chose', () => {
    const look = answer([
      { chain: 'ethereum', coins: [native('ETH'), token(4, { amount: 0.5 })], note: '' },
      { chain: 'pulsechain', coins: [native('PLS', { price: 0.0001, amount: 1e6 })], note: '' },
    ]);
    // The added key must equal the key built from token(4), so the contract is padded to the same
    // 40 digits. T4 is worth 0.5 × $1 = $0.50, below the dust of 1, and gets in only through this
    // list. A hidden key is looked at first and wins over any classification, as with ETH at
    // $6,000.
    const wallet = aWallet({ hidden: ['ethereum:native'], added: [`ethereum:0x${'4'.padStart(40, '0')}`] });
    const { holdings, report } = walletToHoldings([], wallet, look, 1, ids());
    expect(holdings.map((holding) => holding.symbol)).toEqual(['T4', 'PLS']);
    expect(holdings[0].latestPrice).toBe(1);
    expect(report.find((row) => row.symbol === 'ETH')).toMatchObject({ status: 'removed', reason: 'You removed it' });
    expect(report.find((row) => row.symbol === 'T4')).toMatchObject({ status: 'addedAnyway', reason: 'Dust: worth less than $1' });
  });

  it('still reads a bare "native" key of a restored ledger, for the own coin of each of the wallet’s chains', () => {
    const look = answer([
      { chain: 'ethereum', coins: [native('ETH')], note: '' },
      { chain: 'pulsechain', coins: [native('PLS', { price: 0.0001, amount: 1e6 })], note: '' },
    ]);
    // The one bare key becomes "ethereum:native" and "pulsechain:native", as the wallet has both
    // chains, so both own coins count as removed.
    expect(walletToHoldings([], aWallet({ hidden: ['native'] }), look, 1, ids()).holdings).toEqual([]);
    // A holding's bare key is read on its own chain, here as "ethereum:native", which matches the
    // ETH of the answer. The old id and notes therefore survive, while the quantity is overwritten
    // from 1 to 2.
    const held: Holding = { id: 'old-eth', type: 'crypto', account: 'MetaMask', symbol: 'ETH', name: 'mine', quantity: 1, manualPrice: 0, latestPrice: 2900, priceUpdatedAt: '', priceSource: 'live', notes: 'cold', walletId: 'w1', chain: 'ethereum', coinKey: 'native' };
    const kept = walletToHoldings([held], aWallet(), look, 1, ids()).holdings;
    expect(kept[0]).toMatchObject({ id: 'old-eth', notes: 'cold', coinKey: 'ethereum:native', quantity: 2 });
  });

  it('drops the coins of a chain whose look-up failed, and keeps the other chain', () => {
    const before = walletToHoldings([], aWallet(), answer([
      { chain: 'ethereum', coins: [native('ETH')], note: '' },
      { chain: 'pulsechain', coins: [native('PLS', { price: 0.0001, amount: 1e6 })], note: '' },
    ]), 1, ids()).holdings;
    const failed = answer([
      { chain: 'ethereum', coins: [native('ETH', { amount: 3 })], note: '' },
      { chain: 'pulsechain', coins: [], error: 'The explorer took too long to answer: try Update again.' },
    ]);
    const investments: Investments = { holdings: before, refreshMinutes: 5, lastCheckedAt: '', wallets: [aWallet()], walletDust: 1 };
    // The wallet's holdings are rebuilt from the answer alone, so a failed chain with no coins
    // leaves PLS out. ETH is found again by its key and takes the new amount of 3. The failure
    // itself is kept on the wallet, with the chain's name in front.
    const applied = applyWalletLookup(investments, aWallet(), failed, ids());
    expect(applied.investments.holdings.map((holding) => [holding.id, holding.symbol, holding.quantity])).toEqual([['new-1', 'ETH', 3]]);
    expect(applied.investments.wallets?.[0]).toMatchObject({ checkedAt: CHECKED, coins: 1, errors: ['PulseChain: The explorer took too long to answer: try Update again.'] });
    expect(walletLookupLine('MetaMask', applied.report, applied.investments.wallets?.[0].errors ?? [])).toBe(
      'MetaMask: 1 coin added or updated. PulseChain: The explorer took too long to answer: try Update again.',
    );
  });

  it('sets a wallet name with a direction mark apart from the line’s own words', () => {
    // Unisolated, the override turned the rest of the line round: "egarots: 0 coins…" drawn as ".detadpu ro dedda snioc 0 :egarots".
    const wallet = aWallet({ label: 'Cold \u202estorage' });
    // U+202E turns the text after it right to left. U+2068 and U+2069 enclose the name as a unit
    // of its own, and the closing mark also ends an override left open inside it.
    expect(walletLookupLine(wallet.label, [], [])).toBe('\u2068Cold \u202estorage\u2069: 0 coins added or updated.');
    expect(removeWalletQuestion(wallet)).toMatch(/^Remove the wallet \u2068Cold \u202estorage\u2069 \(0x/);
  });

  // The casts get past the type checker, since an answer comes from the host and may not have the
  // declared shape. Anything but an array counts as an empty list, and entries that are not
  // objects are skipped before a field is read.
  it.each([
    ['no chains at all', { checkedAt: CHECKED } as unknown as WalletLookup],
    ['coins that are not records', { checkedAt: CHECKED, chains: [{ chain: 'ethereum', coins: [null, 'x', 7] }] } as unknown as WalletLookup],
    ['a chain without coins', { checkedAt: CHECKED, chains: [{ chain: 'ethereum' }] } as unknown as WalletLookup],
  ])('adds nothing from a malformed answer: %s', (_name, look) => {
    expect(walletToHoldings([], aWallet(), look, 1, ids())).toEqual({ holdings: [], report: [] });
  });

  it('never stores a negative or infinite amount, nor the same coin twice', () => {
    const look = answer([{ chain: 'ethereum', coins: [token(5, { amount: -10 }), token(6, { amount: Number.NaN }), token(8, { amount: 20 }), token(8, { amount: 30 })], note: '' }]);
    const wallet = aWallet({ added: [`ethereum:0x${'5'.padStart(40, '0')}`] });
    const { holdings } = walletToHoldings([], wallet, look, 1, ids());
    // T5 is let in by the added list, but its amount of -10 is read as 0. T6 has NaN, also read as
    // 0, so it is dust and stays out. The first T8 claims the key, so 20 is stored and the later
    // 30 neither replaces it nor adds to it.
    expect(holdings.map((holding) => [holding.symbol, holding.quantity])).toEqual([['T5', 0], ['T8', 20]]);
  });
});

describe('the reporter’s choices', () => {
  const coin: Holding = { id: 'c', type: 'crypto', account: 'MetaMask', symbol: 'T4', name: '', quantity: 1, manualPrice: 0, latestPrice: 1, priceUpdatedAt: '', priceSource: 'live', notes: '', walletId: 'w1', chain: 'ethereum', coinChain: 'Ethereum', coinKey: 'ethereum:0x4' };

  it('removes a coin, brings it back, and adds one anyway', () => {
    // Removing moves the key from the added list to the hidden one, so a coin is not in both. The
    // readable name is kept beside the key because the holding that carried the symbol goes away.
    const removed = removeWalletCoin(aWallet({ added: ['ethereum:0x4'] }), coin);
    expect(removed).toMatchObject({ hidden: ['ethereum:0x4'], hiddenNames: { 'ethereum:0x4': 'T4 on Ethereum' }, added: [] });
    expect(bringBackCoin(removed, 'ethereum:0x4')).toMatchObject({ hidden: [], hiddenNames: {} });
    expect(addCoinAnyway(removed, 'ethereum:0x4')).toMatchObject({ hidden: [], added: ['ethereum:0x4'] });
  });

  it('removing a wallet keeps hand-typed holdings in an account of the same name', () => {
    // Clearing walletId is what makes this copy count as typed in by hand. It still has the
    // account and coin of the wallet, so it is reported as a duplicate and yet outlives the
    // wallet's removal.
    const typed = { ...coin, id: 't', walletId: undefined, coinKey: undefined, symbol: 'T4/USD' };
    const investments = deepFreeze({ holdings: [coin, typed], wallets: [aWallet()], refreshMinutes: 5, lastCheckedAt: '' });
    expect(manualDuplicatesOfWallet(investments.holdings, aWallet()).map((holding) => holding.id)).toEqual(['t']);
    const after = removeWallet(investments, 'w1');
    expect(after.holdings.map((holding) => holding.id)).toEqual(['t']);
    expect(after.wallets).toEqual([]);
  });
});

describe('walletCoinLine', () => {
  it('shows the coin’s own name under its symbol, and says when the reporter let it in', () => {
    const look: WalletLookup = {
      checkedAt: CHECKED,
      chains: [
        { chain: 'ethereum', coins: [native('ETH'), token(5, { amount: 1, price: 3 }), token(6, { contract: HEX_CONTRACT, symbol: 'HEX', name: 'HEX' })], note: '' },
        { chain: 'pulsechain', coins: [native('PLS', { name: '', amount: 10, price: 1 })], note: '' },
      ],
    };
    // With a dust of 5, T5 at 1 × $3 needs its place on this list. PLS has no name of its own, so
    // it is stored as "PLS on PulseChain". Taking off the chain leaves just the symbol, which is
    // dropped too, and only the mark remains.
    const wallet = aWallet({ added: [`ethereum:${token(5).contract}`, 'pulsechain:native'] });
    const { holdings } = walletToHoldings([], wallet, look, 5, ids());
    expect(holdings.map((holding) => [holding.symbol, walletCoinLine(holding, wallet)])).toEqual([
      ['ETH', 'Ether'],
      ['T5', 'Token 5 · added by you'],
      ['eHEX', 'HEX'],
      ['PLS', 'added by you'],
    ]);
  });
});

describe('hand-typed duplicates of many wallets', () => {
  const walletCoin = (wallet: number, symbol: string): Holding => ({ id: `c${wallet}${symbol}`, type: 'crypto', account: `Wallet ${wallet}`, symbol, name: '', quantity: 1, manualPrice: 0, latestPrice: 1, priceUpdatedAt: '', priceSource: 'live', notes: '', walletId: `w${wallet}` });
  const typed = (id: string, account: string, symbol: string): Holding => ({ ...walletCoin(0, symbol), id, account, walletId: undefined });

  it('finds each wallet’s duplicates, in the order of the wallets, as one wallet at a time does', () => {
    // The wallets are out of number order on purpose of the check: results are grouped by wallet,
    // so t2 comes before t1 and t4, which keep the order of the holdings. t1 matches although its
    // account differs in case and has a trailing blank. t3 is no duplicate, because Wallet 2 holds
    // PLS and not ETH, and t5 sits in an account without a wallet.
    const wallets = [aWallet({ id: 'w2', label: 'Wallet 2' }), aWallet({ id: 'w1', label: 'Wallet 1' }), aWallet({ id: 'w3', label: 'Wallet 3' })];
    const holdings = deepFreeze([
      walletCoin(1, 'ETH'), walletCoin(2, 'PLS'), walletCoin(3, 'HEX'),
      typed('t1', 'wallet 1 ', 'ETH/USD'), typed('t2', 'Wallet 2', 'PLS'), typed('t3', 'Wallet 2', 'ETH'), typed('t4', 'Wallet 1', 'ETH'), typed('t5', 'Elsewhere', 'HEX'),
    ]);
    // Both ways agree here because the labels differ. Wallets that share an account name are
    // merged in the joint call, which returns each holding once, while separate calls could return
    // the same holding for both.
    const oneByOne = wallets.flatMap((wallet) => manualDuplicatesOfWallet(holdings, wallet).map((holding) => holding.id));
    expect(manualDuplicatesOfWallets(holdings, wallets).map((holding) => holding.id)).toEqual(['t2', 't1', 't4']);
    expect(oneByOne).toEqual(['t2', 't1', 't4']);
  });

  it('reads each holding a fixed number of times however many wallets there are', () => {
    const count = 400;
    let reads = 0;
    // The trap counts reads of walletId only and then hands on the real value, so the function
    // sees an ordinary holding.
    const counted = (holding: Holding) => new Proxy(holding, { get: (target, key) => ((key === 'walletId' && (reads += 1)), Reflect.get(target, key)) });
    // Odd places hold wallet coins, and each even place holds the typed twin of the next one: t0
    // is S1 in "Wallet 1", beside the coin S1 of w1. That makes 200 pairs, hence count / 2
    // duplicates.
    const holdings = Array.from({ length: count }, (_, index) => counted(index % 2 ? walletCoin(index, `S${index}`) : typed(`t${index}`, `Wallet ${index + 1}`, `S${index + 1}`)));
    const wallets = Array.from({ length: count }, (_, index) => aWallet({ id: `w${index}`, label: `Wallet ${index}` }));
    expect(manualDuplicatesOfWallets(holdings, wallets)).toHaveLength(count / 2);
    // Grouping reads walletId three times for a wallet coin and once for a typed one, and the
    // matching pass reads it once more for each. That is 200 × 4 + 200 × 2 = 1,200, exactly 3 ×
    // 400, so there is no room for an extra read. One pass per wallet would take at least 400 ×
    // 400 = 160,000.
    expect(reads).toBeLessThanOrEqual(3 * count);
  });
});
