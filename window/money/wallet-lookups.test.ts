/*
 * Runs the wallet work against a page object held in memory and checks which coins become
 * holdings, what each wallet remembers and which line is shown last. The first group uses
 * hand-made answers, the second covers two wallets stored under one id, and the third goes through
 * the host's own look-up to a local HTTP server. Actions take a wallet and save new investments on
 * the page, so a test that acts twice reads the wallet from the page again in between. Coins are
 * named by a key of chain and contract, such as ethereum:0x…, and that key is what the hidden and
 * added lists hold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WalletCoins } from '../../host/bridge/contract.ts';
import { dataPaths } from '../../host/files/data-folder.ts';
import { startFakeServer } from '../../host/outside/fake-http-server.ts';
import type { FakeAnswer, FakeRequest, FakeServer } from '../../host/outside/fake-http-server.ts';
import { createMarketHandlers } from '../../host/outside/market-prices.ts';
import { createMemorySecureStorage } from '../../host/platform/secure-storage.ts';
import type { Holding, Investments } from '../ledger/base/records.ts';
import { walletRefusals } from '../ledger/money/wallets.ts';
import { createWalletWork, NO_WALLET_BRIDGE } from './wallet-lookups.ts';
import type { WalletWorkDeps } from './wallet-lookups.ts';

/**
 * 0x and 40 hex digits, 42 characters in all. The digits are letters, so the same address can also
 * be written in capitals.
 */
const WALLET = '0x' + 'ab'.repeat(20);
const CHECKED = '2026-10-07T17:30:00.000Z';
/**
 * Pads the number in hex to a full address: 1 gives 39 zeros and a 1. Different numbers give
 * different coins.
 */
const contract = (n: number) => '0x' + n.toString(16).padStart(40, '0');

/**
 * The dust limit is 5, so a coin worth less than that stays out unless it is added anyway.
 * newIdSource lets a test fix the id handed to a wallet that needs a new one.
 */
function aPage(api: WalletWorkDeps['api'], holdings: Holding[] = [], newIdSource?: () => string) {
  const page = { investments: { holdings, refreshMinutes: 5, lastCheckedAt: '', walletDust: 5 } as Investments, lines: [] as string[], open: true };
  const work = createWalletWork({
    api,
    newIdSource,
    latest: () => page.investments,
    save: (investments) => {
      page.investments = investments;
    },
    isOpen: () => page.open,
    onStatus: (line) => page.lines.push(line),
    // Clears a line only while it is still the last one shown, so a newer message isn't wiped. A
    // withdrawn line then reads as an empty string at the end of the list.
    withdrawStatus: (line) => {
      if (page.lines.at(-1) === line) page.lines.push('');
    },
    onBusy: () => undefined,
  });
  return { page, work };
}

const answer = (coins: WalletCoins['chains']): WalletCoins => ({ checkedAt: CHECKED, chains: coins });
/**
 * A holding's worth is amount times price, so token(1, 10, 2) is worth 20 and token(2, 1, 4.99)
 * falls just under the dust limit. The default liquidity is high enough for the coin to count as
 * having a real market.
 */
const token = (n: number, amount: number, price: number | null, liquidity = 50_000) => ({ contract: contract(n), symbol: `T${n}`, name: `Token ${n}`, amount, price, liquidity, reputation: 'ok' });

describe('wallet look-ups', () => {
  // The address is typed with spaces around it and must reach the bridge without them. T1, worth
  // 20, is kept and T2, worth 4.99, is left out. PulseChain fails in the same answer, which must
  // neither cost Ethereum its coin nor go unsaid.
  it('adds a wallet, looks it up at once and says what came of it', async () => {
    const asked: unknown[][] = [];
    const { page, work } = aPage({
      walletCoins: async (...args) => {
        asked.push(args);
        return answer([
          { chain: 'ethereum', coins: [token(1, 10, 2), token(2, 1, 4.99)], note: '' },
          { chain: 'pulsechain', coins: [], error: 'The explorer returned 502.' },
        ]);
      },
    });
    await work.addWallet({ name: 'Cold', address: ` ${WALLET} `, chains: ['ethereum', 'pulsechain'] });
    expect(asked).toEqual([[WALLET, ['ethereum', 'pulsechain']]]);
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T1']);
    expect(page.lines.at(-1)).toBe('Cold: 1 coin added or updated, 1 left out (dust, no real market or an impossible price). PulseChain: The explorer returned 502.');
    // The same address in capitals is still the same wallet and is refused. toUpperCase also
    // changes the prefix to 0X, so the replace puts it back and only the digits differ.
    await expect(work.addWallet({ name: '', address: WALLET.toUpperCase().replace('0X', '0x'), chains: ['ethereum'] })).rejects.toThrow(walletRefusals.listed);
  });

  it('applies a remembered look-up again when a coin is added anyway, removed and brought back, without asking again', async () => {
    let calls = 0;
    const { page, work } = aPage({
      walletCoins: async () => {
        calls += 1;
        return answer([{ chain: 'ethereum', coins: [token(1, 10, 2), token(2, 1, 4.99)], note: '' }]);
      },
    });
    const wallet = await work.addWallet({ name: 'Cold', address: WALLET, chains: ['ethereum'] });
    // Finds the wallet in the latest investments at each use, so an action gets the hidden and
    // added lists as the one before left them.
    const current = () => page.investments.wallets!.find((item) => item.id === wallet.id)!;
    // T2 comes in although it is under the dust limit, with its amount and price taken from the
    // remembered answer.
    work.addAnyway(current(), `ethereum:${contract(2)}`);
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T1', 'T2']);
    work.removeWalletCoin(current(), page.investments.holdings[0]);
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T2']);
    work.bringBack(current(), `ethereum:${contract(1)}`);
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T1', 'T2']);
    // The single call is the one addWallet made. The three actions after it work from what that
    // call returned.
    expect(calls).toBe(1);
  });

  // With no walletCoins on the bridge, the look-up shows one fixed line and stops. With a bridge
  // that rejects, the line names the wallet and gives the reason without the "Request walletCoins
  // failed:" prefix.
  it('says so when the app has no host, and shows a thrown error without changing anything', async () => {
    const none = aPage({});
    await none.work.lookUpWallet({ id: 'w', label: 'Cold', address: WALLET, chains: ['ethereum'], hidden: [], hiddenNames: {}, added: [] });
    expect(none.page.lines).toEqual([NO_WALLET_BRIDGE]);

    const failing = aPage({ walletCoins: async () => Promise.reject(new Error('Request walletCoins failed: That isn’t a wallet address: it starts with 0x and has 42 characters.')) });
    const wallet = { id: 'w', label: 'Cold', address: WALLET, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [] };
    failing.page.investments = { ...failing.page.investments, wallets: [wallet] };
    const before = failing.page.investments;
    await failing.work.lookUpWallet(wallet);
    expect(failing.page.lines.at(-1)).toBe('Cold wasn’t looked up: That isn’t a wallet address: it starts with 0x and has 42 characters.');
    // toBe compares identity, so this fails even if an equal copy was saved. A failed look-up must
    // not save at all.
    expect(failing.page.investments).toBe(before);
  });
});

describe('a repeated wallet id (a hand-edited or merged file)', () => {
  // Whichever tile is pressed, the other wallet of the id and its coins stay
  // as stored. Acting on either first gives the later wallet an id of its own,
  // with the coins stored under its name, so each wallet's look-up and lists
  // are its own.
  const HOT = '0x' + 'cd'.repeat(20);
  // The two wallets share an id but differ in name, address and lists. The second already hides T1
  // and has T2 added, so lists that leak from one wallet to the other show up.
  const first = { id: 'w', label: 'Cold', address: WALLET, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [] };
  const second = { id: 'w', label: 'Hot', address: HOT, chains: ['ethereum' as const], hidden: [`ethereum:${contract(1)}`], hiddenNames: { [`ethereum:${contract(1)}`]: 'T1 on Ethereum' }, added: [`ethereum:${contract(2)}`] };
  // This coin and its twin share both their own id and the wallet id. Only the account, Cold or
  // Hot, tells whose they are.
  const coin = { id: 'c1', type: 'crypto', account: 'Cold', symbol: 'T3', name: '', quantity: 1, manualPrice: 1, latestPrice: 1, priceUpdatedAt: '', priceSource: 'live', notes: '', walletId: 'w', chain: 'ethereum', coinKey: `ethereum:${contract(3)}` } as Holding;
  const coinTwin = { ...coin, account: 'Hot', quantity: 9 };
  // Each address holds coins of its own, so a look-up applied to the wrong wallet shows.
  const byAddress: WalletWorkDeps['api'] = {
    walletCoins: async (address) => answer([{ chain: 'ethereum', coins: address === HOT ? [token(1, 10, 2), token(5, 10, 3)] : [token(3, 10, 4)], note: '' }]),
  };
  type Work = ReturnType<typeof createWalletWork>;
  const coinsOf = (holdings: Holding[]) => holdings.map((holding) => `${holding.walletId} ${holding.account} ${holding.symbol} ${holding.quantity}`);
  // Compares as JSON text, so a changed value, an extra field or a different field order fails.
  // Only the id may differ, and setting it after the spread keeps its place in the object.
  const asStored = (wallet: object, id: string) => JSON.stringify({ ...wallet, id });
  // kept is the wallet that must stay as stored, with the id it ends up with. changed lists fields
  // of the wallet acted on, or is null when that wallet is gone. Updating the second shows the
  // lists at work: Hot's address holds T1 and T5, T1 is hidden, and T3 isn't there any more, so
  // only T5 remains. In the row for a coin's Remove, the second wallet is passed with a coin of
  // the first. The change follows the coin's account, and no new id is given.
  it.each([
    { action: 'Update on the first', act: (work: Work) => work.lookUpWallet(first), kept: { wallet: second, id: 'own' }, changed: { id: 'w', address: WALLET, checkedAt: CHECKED }, coins: ['own Hot T3 9', 'w Cold T3 10'], line: 'Cold: 1 coin added or updated.' },
    { action: 'Update on the second', act: (work: Work) => work.lookUpWallet(second), kept: { wallet: first, id: 'w' }, changed: { id: 'own', address: HOT, checkedAt: CHECKED }, coins: ['w Cold T3 1', 'own Hot T5 10'], line: 'Hot: 1 coin added or updated.' },
    { action: 'Add anyway on the first', act: (work: Work) => work.addAnyway(first, `ethereum:${contract(4)}`), kept: { wallet: second, id: 'own' }, changed: { id: 'w', added: [`ethereum:${contract(4)}`] }, coins: ['w Cold T3 1', 'own Hot T3 9'], line: undefined },
    { action: 'Add anyway on the second', act: (work: Work) => work.addAnyway(second, `ethereum:${contract(4)}`), kept: { wallet: first, id: 'w' }, changed: { id: 'own', address: HOT, added: [`ethereum:${contract(2)}`, `ethereum:${contract(4)}`] }, coins: ['w Cold T3 1', 'own Hot T3 9'], line: undefined },
    { action: 'Bring back on the second', act: (work: Work) => work.bringBack(second, `ethereum:${contract(1)}`), kept: { wallet: first, id: 'w' }, changed: { id: 'own', address: HOT, hidden: [], hiddenNames: {} }, coins: ['w Cold T3 1', 'own Hot T3 9'], line: 'Brought back: press Update on the wallet to add it again.' },
    { action: 'a coin’s Remove', act: (work: Work) => work.removeWalletCoin(second, coin), kept: { wallet: second, id: 'w' }, changed: { id: 'w', address: WALLET, hidden: [`ethereum:${contract(3)}`] }, coins: ['w Hot T3 9'], line: undefined },
    { action: 'Remove wallet on the first', act: (work: Work) => work.removeWallet(first), kept: { wallet: second, id: 'own' }, changed: null, coins: ['own Hot T3 9'], line: undefined },
    { action: 'Remove wallet on the second', act: (work: Work) => work.removeWallet(second), kept: { wallet: first, id: 'w' }, changed: null, coins: ['w Cold T3 1'], line: undefined },
  ])('$action changes that wallet and its coins only', async ({ act, kept, changed, coins, line }) => {
    // The id source returns 'own', which makes the later wallet's new id easy to spot in the
    // results.
    const { page, work } = aPage(byAddress, [coin, coinTwin], () => 'own');
    page.investments = { ...page.investments, wallets: [first, second] };
    // Some actions return a promise and others finish at once; await handles both.
    await act(work);
    const wallets = page.investments.wallets ?? [];
    expect(wallets.map((wallet) => JSON.stringify(wallet))).toContain(asStored(kept.wallet, kept.id));
    expect(wallets).toHaveLength(changed ? 2 : 1);
    // The list keeps its order.
    if (changed) expect(wallets[kept.wallet === first ? 1 : 0]).toMatchObject(changed);
    expect(coinsOf(page.investments.holdings)).toEqual(coins);
    // An undefined line means the action showed nothing at all.
    expect(page.lines.at(-1)).toBe(line);
  });

  // The coin's account, Cold, now fits both wallets, so its name can't settle the owner. Removing
  // the second wallet must then not take a coin that may belong to the first.
  it('leaves the coins with the first wallet when the second has the same name, as no one can tell them apart', async () => {
    const { page, work } = aPage(byAddress, [coin], () => 'own');
    page.investments = { ...page.investments, wallets: [first, { ...second, label: 'Cold' }] };
    work.removeWallet(page.investments.wallets![1]);
    expect(page.investments.wallets).toEqual([first]);
    expect(page.investments.holdings).toEqual([coin]);
  });

  it('a coin brought back on the second wallet, which alone had removed it, comes back on its Update', async () => {
    const { page, work } = aPage(byAddress, [coin], () => 'own');
    page.investments = { ...page.investments, wallets: [first, second] };
    work.bringBack(second, `ethereum:${contract(1)}`);
    // Reads the second wallet from the page because bringing the coin back gave it the id 'own'
    // and emptied its hidden list. The object named second still has the old id and still hides
    // T1.
    await work.lookUpWallet(page.investments.wallets![1]);
    // T1 now arrives beside T5, while the first wallet's coin keeps its quantity of 1, since only
    // the second wallet's address was looked up.
    expect(coinsOf(page.investments.holdings)).toEqual(['w Cold T3 1', 'own Hot T1 10', 'own Hot T5 10']);
    expect(JSON.stringify(page.investments.wallets![0])).toBe(JSON.stringify(first));
  });

  // Two entries with one id and one address, differing only in letter case, are the same wallet.
  // Giving the later one an id of its own would make its look-up add T3 a second time. Instead
  // both keep 'w' and the one holding goes from 1 to 10.
  it('keeps one wallet merged twice at one address as one: its Update adds no coin twice', async () => {
    const { page, work } = aPage(byAddress, [coin], () => 'own');
    const again = { ...first, address: WALLET.toUpperCase().replace('0X', '0x') };
    page.investments = { ...page.investments, wallets: [first, again] };
    await work.lookUpWallet(again);
    expect(page.investments.wallets?.map((wallet) => wallet.id)).toEqual(['w', 'w']);
    expect(coinsOf(page.investments.holdings)).toEqual(['w Cold T3 10']);
  });

  // Both holdings have the id c1, so removing by id alone would take Hot's coin as well. The empty
  // bridge shows that a removal needs no host.
  it('a coin’s Remove takes the first holding of its id only', () => {
    const { page, work } = aPage({}, [coin, coinTwin]);
    page.investments = { ...page.investments, wallets: [first, second] };
    work.removeWalletCoin(first, coin);
    expect(JSON.stringify(page.investments.holdings)).toBe(JSON.stringify([coinTwin]));
  });
});

describe('end to end through the host’s own wallet look-up', () => {
  let server: FakeServer | undefined;
  let folder = '';
  // Runs after a failed test as well, so neither the server nor its temporary folder is left
  // behind.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Builds the host's handlers with all their service addresses on the local server and deadlines
  // of 300 ms, then exposes the wallet look-up alone. The async wrapper turns a thrown error into
  // a rejection.
  async function aRealBridge(routes: Record<string, (request: FakeRequest) => FakeAnswer>) {
    server = await startFakeServer(routes);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-wallet-'));
    const handlers = createMarketHandlers({
      addresses: {
        coinGecko: `${server.base}/cg/api/v3`,
        explorers: { ethereum: `${server.base}/eth/api/v2`, pulsechain: `${server.base}/pls/api/v2` },
        dexScreener: `${server.base}/dex`,
        twelveData: `${server.base}/td`,
      },
      paths: dataPaths(folder),
      secureStorage: createMemorySecureStorage(),
      shell: { openExternal: async () => undefined },
      // The host's clock stands still at the same moment the hand-made answers carry.
      now: () => Date.parse(CHECKED),
      timeouts: { explorerAddress: 300, explorerTokens: 300, dexScreener: 300 },
    });
    return { walletCoins: async (address: string, chains: string[]) => handlers.walletCoins(address, chains) };
  }

  const tokens = (items: unknown[]) => ({ json: { items, next_page_params: null } });
  // The value is in the token's smallest unit: 3 followed by 18 zeros, at 18 decimals, is 3
  // tokens. The rate is null, so the price has to come from the DEX route.
  const tokenItem = (n: number, fields: Record<string, unknown> = {}) => ({ token: { address_hash: contract(n), symbol: `T${n}`, name: `Token ${n}`, decimals: '18', exchange_rate: null, ...fields }, value: '3000000000000000000' });

  it('turns both chains into holdings: HEX told apart, a scam left out, ETH hidden without hiding PLS; a failed chain keeps no coins', async () => {
    // The route reads this on each request, so one server can work at first and fail later in the
    // same test.
    let pulseFails = false;
    const hex = '0x2b591e99afe9f32eaa6214f7b7629768c40eeb39';
    const bridge = await aRealBridge({
      '/eth/api/v2/addresses/': (request) =>
        request.path.endsWith('/tokens') ? tokens([tokenItem(1), tokenItem(2, { reputation: 'scam' })]) : { json: { coin_balance: '2000000000000000000', exchange_rate: '3000' } },
      '/pls/api/v2/addresses/': (request) => {
        if (pulseFails) return { status: 502, text: 'bad gateway' };
        return request.path.endsWith('/tokens') ? tokens([tokenItem(3, { address_hash: hex, symbol: 'HEX', name: 'HEX' })]) : { json: { coin_balance: '5000000000000000000000000', exchange_rate: '0.00003' } };
      },
      '/dex/tokens/v1/ethereum/': () => ({ json: [{ baseToken: { address: contract(1) }, priceUsd: '10', liquidity: { usd: 90_000 } }, { baseToken: { address: contract(2) }, priceUsd: '50', liquidity: { usd: 9e6 } }] }),
      '/dex/tokens/v1/pulsechain/': () => ({ json: [{ baseToken: { address: hex }, priceUsd: '5', liquidity: { usd: 2e6 } }] }),
    });
    // T2 would be worth 3 × 50 = 150 and has a deep market, so only its scam reputation can keep
    // it out.
    const { page, work } = aPage(bridge);
    const wallet = await work.addWallet({ name: 'MetaMask', address: WALLET, chains: ['ethereum', 'pulsechain'] });
    // Native balances are scaled by 18 decimals too: 2 ETH at 3000, and 5,000,000 PLS at 0.00003,
    // worth 150 and so well over the dust limit. HEX found on PulseChain is listed as pHEX, which
    // keeps it apart from the coin of that name on Ethereum.
    expect(page.investments.holdings.map((holding) => [holding.symbol, holding.coinKey, holding.quantity, holding.latestPrice])).toEqual([
      ['ETH', 'ethereum:native', 2, 3000],
      ['T1', `ethereum:${contract(1)}`, 3, 10],
      ['PLS', 'pulsechain:native', 5_000_000, 0.00003],
      ['pHEX', `pulsechain:${hex}`, 3, 5],
    ]);
    const eth = page.investments.holdings[0];
    // Both chains' own coins end in "native", so the chain in front of the key is what lets ETH be
    // hidden while PLS stays.
    work.removeWalletCoin(page.investments.wallets![0], eth);
    await work.lookUpWallet(page.investments.wallets![0]);
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T1', 'PLS', 'pHEX']);

    pulseFails = true;
    await work.lookUpWallet(page.investments.wallets!.find((item) => item.id === wallet.id)!);
    // PLS and pHEX go, since PulseChain gave no answer to base them on. T1 stays because Ethereum
    // still answered, and ETH stays hidden.
    expect(page.investments.holdings.map((holding) => holding.symbol)).toEqual(['T1']);
    expect(page.lines.at(-1)).toBe('MetaMask: 1 coin added or updated, 1 left out (dust, no real market or an impossible price). PulseChain: The explorer returned 502.');
    // Only the address and the contracts went out.
    expect(server!.requests.every((request) => !JSON.stringify(request.query).match(/quantity|amount/))).toBe(true);
  });

  // The route answers the balance and the token list alike, so nothing usable comes back for the
  // chain. The hanging case ends at the 300 ms deadline.
  it.each([
    ['an empty answer', () => ({ text: '' })],
    ['a malformed answer', () => ({ text: '{"coin_balance": ' })],
    ['an answer past its deadline', () => 'hang' as const],
  ])('keeps no coins of a chain after %s', async (_name, explorer) => {
    const bridge = await aRealBridge({ '/eth/api/v2/addresses/': explorer });
    const { page, work } = aPage(bridge);
    await work.addWallet({ name: 'MetaMask', address: WALLET, chains: ['ethereum'] });
    expect(page.investments.holdings).toEqual([]);
    // One error for the chain, even though both of its requests fall under the failing route.
    expect(page.investments.wallets![0].errors).toHaveLength(1);
    // The pattern stops after "The explorer" because the rest of the reason depends on how the
    // answer failed.
    expect(page.lines.at(-1)).toMatch(/^MetaMask: 0 coins added or updated\. Ethereum: The explorer /);
  });
});
