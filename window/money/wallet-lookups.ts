// The crypto wallets card's work over the bridge, without a screen: one
// look-up at a time, each answer remembered while the page is open so that
// adding a coin anyway, bringing one back or removing one applies it again
// without asking the explorers. Every save lands on the latest investments.
import type { Api } from '../../host/bridge/contract.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import type { Holding, Investments, Wallet } from '../ledger/base/records.ts';
import { firstOfEachId, newId, withFirstOfId } from '../ledger/base/ids.ts';
import { isolatedText } from '../ledger/base/format.ts';
import { addCoinAnyway, addWallet as newWallet, applyWalletLookup, bringBackCoin, removeWallet as withoutWallet, removeWalletCoin as hideWalletCoin, walletLookupLine } from '../ledger/money/wallets.ts';
import type { WalletForm, WalletLookup, WalletReportRow } from '../ledger/money/wallets.ts';

export type WalletWorkDeps = {
  api: Partial<Pick<Api, 'walletCoins'>>;
  /** The id a later wallet of a repeated id is given; exists for tests. */
  newIdSource?: () => string;
  latest(): Investments;
  save(investments: Investments): void;
  isOpen(): boolean;
  onStatus(line: string): void;
  /** Empties the status line when it still says `line`: a later line, of anything else, stays. */
  withdrawStatus(line: string): void;
  /** The wallet being looked up, or null when none is. */
  onBusy(walletId: string | null): void;
};

export type RememberedLookup = { answer: WalletLookup; report: WalletReportRow[] };

export const NO_WALLET_BRIDGE = 'Wallet look-ups work in the installed app.';

/**
 * Where the wallet pressed stands in the wallets as stored now: the very
 * record, or, when a save meanwhile read the wallets afresh, the first of its
 * id with its address and name.
 */
function indexOfPressed(wallets: readonly Wallet[], wallet: Wallet): number {
  const index = wallets.indexOf(wallet);
  return index >= 0 ? index : wallets.findIndex((item) => item.id === wallet.id && item.address === wallet.address && item.label === wallet.label);
}

/** Whether two stored addresses name one wallet: addresses are hexadecimal, written in either case. */
function sameAddress(one: unknown, other: unknown): boolean {
  return typeof one === 'string' && typeof other === 'string' && one.trim().toLowerCase() === other.trim().toLowerCase();
}

export function createWalletWork(deps: WalletWorkDeps) {
  const remembered = new Map<string, RememberedLookup>();
  let busy: string | null = null;
  // The last line said of a wallet: once that wallet is removed, the line would speak of a wallet that is gone.
  let saidOf: { walletId: string; line: string } | null = null;

  function say(walletId: string | null, line: string) {
    saidOf = walletId === null ? null : { walletId, line };
    deps.onStatus(line);
  }

  function setBusy(walletId: string | null) {
    busy = walletId;
    deps.onBusy(walletId);
  }

  /**
   * The wallet pressed, as stored now. Where its id is repeated (a
   * hand-edited or merged file), every later wallet of the id is first given
   * an id of its own, taking along the coins stored under its name when that
   * name is not the first wallet's: a look-up, a choice or a removal made on
   * one wallet then never replaces, drops or rewrites another wallet's coins
   * or lists. Coins whose name no later wallet claims stay with the first.
   */
  function ownWallet(wallet: Wallet): Wallet {
    const latest = deps.latest();
    const wallets = latest.wallets ?? [];
    const index = indexOfPressed(wallets, wallet);
    const ofId = wallets.flatMap((item, at) => (item.id === wallet.id ? [at] : []));
    if (ofId.length < 2) return firstOfEachId(wallets).get(wallet.id) ?? wallet;
    const firstOne = wallets[ofId[0]!]!;
    const firstLabel = firstOne.label;
    const split = new Map<number, Wallet>();
    const idOfName = new Map<string, string>();
    for (const at of ofId.slice(1)) {
      // The same address again is the same wallet merged twice: given an id of its own, its look-up would count each coin twice.
      if (sameAddress(wallets[at]!.address, firstOne.address)) continue;
      const own: Wallet = { ...wallets[at]!, id: (deps.newIdSource ?? newId)() };
      split.set(at, own);
      if (own.label !== firstLabel && !idOfName.has(own.label)) idOfName.set(own.label, own.id);
    }
    if (split.size === 0) return firstOne;
    const next = wallets.map((item, at) => split.get(at) ?? item);
    const holdings = (latest.holdings ?? []).map((holding) => {
      const id = holding.walletId === wallet.id ? idOfName.get(holding.account) : undefined;
      return id === undefined ? holding : { ...holding, walletId: id };
    });
    deps.save({ ...latest, wallets: next, holdings });
    return next[index >= 0 && split.has(index) ? index : ofId[0]!]!;
  }

  async function lookUpWallet(pressed: Wallet): Promise<void> {
    const walletCoins = deps.api.walletCoins;
    if (!walletCoins) {
      say(null, NO_WALLET_BRIDGE);
      return;
    }
    if (busy !== null) return;
    const wallet = ownWallet(pressed);
    setBusy(wallet.id);
    say(wallet.id, `Looking up ${isolatedText(wallet.label)}’s coins… The Ethereum explorer can take a minute for a wallet with many coins.`);
    try {
      const answer = (await walletCoins(wallet.address, wallet.chains)) as WalletLookup;
      if (!deps.isOpen()) return;
      // The wallet as it is now: a choice made while the look-up ran is kept.
      const current = (deps.latest().wallets ?? []).find((item) => item.id === wallet.id);
      if (!current) return;
      const applied = applyWalletLookup(deps.latest(), current, answer);
      deps.save(applied.investments);
      remembered.set(wallet.id, { answer, report: applied.report });
      const errors = (applied.investments.wallets ?? []).find((item) => item.id === wallet.id)?.errors ?? [];
      say(wallet.id, walletLookupLine(current.label, applied.report, errors));
    } catch (error) {
      say(wallet.id, `${isolatedText(wallet.label)} wasn’t looked up: ${reporterMessage(error)}`);
    } finally {
      setBusy(null);
    }
  }

  /** Adds the form's wallet and looks it up at once; throws the sentence of a refusal. */
  async function addWallet(form: WalletForm): Promise<Wallet> {
    const latest = deps.latest();
    const wallet = newWallet(form, latest.wallets ?? []);
    deps.save({ ...latest, wallets: [...(latest.wallets ?? []), wallet] });
    await lookUpWallet(wallet);
    return wallet;
  }

  /** Saves a changed wallet, and applies its remembered look-up again with it. */
  function reapply(changed: Wallet, orElse?: (investments: Investments) => Investments): boolean {
    const latest = deps.latest();
    const known = remembered.get(changed.id);
    if (known) {
      const applied = applyWalletLookup(latest, changed, known.answer);
      remembered.set(changed.id, { answer: known.answer, report: applied.report });
      deps.save(applied.investments);
      return true;
    }
    const saved = { ...latest, wallets: withFirstOfId(latest.wallets ?? [], changed.id, () => changed) };
    deps.save(orElse ? orElse(saved) : saved);
    return false;
  }

  /** The wallet a choice is made on, as stored now: the first of its id, the one whose coins the choice changes. */
  function storedOf(wallet: Wallet): Wallet {
    return firstOfEachId(deps.latest().wallets ?? []).get(wallet.id) ?? wallet;
  }

  function addAnyway(wallet: Wallet, key: string): void {
    reapply(addCoinAnyway(ownWallet(wallet), key));
  }

  function bringBack(wallet: Wallet, key: string): void {
    const own = ownWallet(wallet);
    if (!reapply(bringBackCoin(own, key))) say(own.id, 'Brought back: press Update on the wallet to add it again.');
  }

  function removeWalletCoin(wallet: Wallet, holding: Holding): void {
    reapply(hideWalletCoin(storedOf(wallet), holding), (investments) => ({ ...investments, holdings: withFirstOfId(investments.holdings, holding.id, () => null) }));
  }

  /** The wallet pressed goes, with the coins it added. */
  function removeWallet(pressed: Wallet): void {
    const wallet = ownWallet(pressed);
    remembered.delete(wallet.id);
    deps.save(withoutWallet(deps.latest(), wallet.id));
    if (saidOf?.walletId === wallet.id) {
      deps.withdrawStatus(saidOf.line);
      saidOf = null;
    }
  }

  return { lookUpWallet, addWallet, addAnyway, bringBack, removeWalletCoin, removeWallet, remembered: (walletId: string) => remembered.get(walletId), isBusy: () => busy !== null };
}
