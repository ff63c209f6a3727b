// The crypto wallets card's work over the bridge, without a screen: one
// look-up at a time, each answer remembered while the page is open so that
// adding a coin anyway, bringing one back or removing one applies it again
// without asking the explorers. Every save lands on the latest investments.
import type { Api } from '../../host/bridge/contract.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import type { Holding, Investments, Wallet } from '../ledger/base/records.ts';
import { firstOfEachId, withFirstOfId } from '../ledger/base/ids.ts';
import { addCoinAnyway, addWallet as newWallet, applyWalletLookup, bringBackCoin, removeWallet as withoutWallet, removeWalletCoin as hideWalletCoin, walletLookupLine } from '../ledger/money/wallets.ts';
import type { WalletForm, WalletLookup, WalletReportRow } from '../ledger/money/wallets.ts';

export type WalletWorkDeps = {
  api: Partial<Pick<Api, 'walletCoins'>>;
  latest(): Investments;
  save(investments: Investments): void;
  isOpen(): boolean;
  onStatus(line: string): void;
  /** The wallet being looked up, or null when none is. */
  onBusy(walletId: string | null): void;
};

export type RememberedLookup = { answer: WalletLookup; report: WalletReportRow[] };

export const NO_WALLET_BRIDGE = 'Wallet look-ups work in the installed app.';

export function createWalletWork(deps: WalletWorkDeps) {
  const remembered = new Map<string, RememberedLookup>();
  let busy: string | null = null;

  function setBusy(walletId: string | null) {
    busy = walletId;
    deps.onBusy(walletId);
  }

  async function lookUpWallet(wallet: Wallet): Promise<void> {
    const walletCoins = deps.api.walletCoins;
    if (!walletCoins) {
      deps.onStatus(NO_WALLET_BRIDGE);
      return;
    }
    if (busy !== null) return;
    setBusy(wallet.id);
    deps.onStatus(`Looking up ${wallet.label}’s coins… The Ethereum explorer can take a minute for a wallet with many coins.`);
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
      deps.onStatus(walletLookupLine(current.label, applied.report, errors));
    } catch (error) {
      deps.onStatus(`${wallet.label} wasn’t looked up: ${reporterMessage(error)}`);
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

  /**
   * The wallet a choice is made on, as stored now: the first of its id, the
   * one a save changes, so a later wallet of a repeated id (a merged file)
   * never has its lists written over the first's.
   */
  function storedOf(wallet: Wallet): Wallet {
    return firstOfEachId(deps.latest().wallets ?? []).get(wallet.id) ?? wallet;
  }

  function addAnyway(wallet: Wallet, key: string): void {
    reapply(addCoinAnyway(storedOf(wallet), key));
  }

  function bringBack(wallet: Wallet, key: string): void {
    if (!reapply(bringBackCoin(storedOf(wallet), key))) deps.onStatus('Brought back: press Update on the wallet to add it again.');
  }

  function removeWalletCoin(wallet: Wallet, holding: Holding): void {
    reapply(hideWalletCoin(storedOf(wallet), holding), (investments) => ({ ...investments, holdings: withFirstOfId(investments.holdings, holding.id, () => null) }));
  }

  function removeWallet(walletId: string): void {
    remembered.delete(walletId);
    deps.save(withoutWallet(deps.latest(), walletId));
  }

  return { lookUpWallet, addWallet, addAnyway, bringBack, removeWalletCoin, removeWallet, remembered: (walletId: string) => remembered.get(walletId), isBusy: () => busy !== null };
}
