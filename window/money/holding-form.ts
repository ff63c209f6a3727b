// The holding form's rules: what a new holding is offered, what a picked
// coin fills in, and how a saved form lands on the latest investments.
import type { CoinMatch } from '../../host/bridge/contract.ts';
import type { HoldingForm } from '../ledger/money/investments.ts';
import { baseSymbol, findKnownCoin, guessAccountType, newHolding, saveHolding } from '../ledger/money/investments.ts';
import type { Holding, HoldingType, Investments } from '../ledger/base/records.ts';
import { readTypedMoney, textOf, withTextsRead } from '../ledger/base/values.ts';

/** The account's default type for a new holding. */
export function defaultTypeOf(investments: Investments, account: string): HoldingType {
  const stored = investments.lastEntryType;
  if (stored && textOf(investments.lastEntryAccount).toLowerCase() === account.toLowerCase()) return stored;
  return guessAccountType(investments.holdings ?? [], account) || stored || 'stock';
}

/** A new holding with the account, notes and type the reporter used last. */
export function defaultHolding(investments: Investments): HoldingForm {
  const holdings = investments.holdings ?? [];
  const last = holdings[holdings.length - 1];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const account = text(investments.lastEntryAccount) || text(last?.account) || 'Roth IRA';
  const notes = typeof investments.lastEntryNotes === 'string' ? investments.lastEntryNotes : text(last?.notes);
  return newHolding(account, notes, defaultTypeOf(investments, account));
}

/** The accounts the form offers: the usual three, then every account in use, each once. */
export function accountChoices(holdings: readonly Holding[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const account of ['Roth IRA', 'Individual', 'MetaMask', ...holdings.map((holding) => holding.account)]) {
    const name = typeof account === 'string' ? account.trim() : '';
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push(name);
  }
  return out;
}

/** The form after choosing a coin of the search. */
export function pickCoin(form: HoldingForm, choice: CoinMatch, now: Date): HoldingForm {
  const known = findKnownCoin(choice.symbol);
  const knownOfId = known && known.id === choice.id ? known : null;
  const chain = choice.chain || knownOfId?.chain || '';
  const typedName = typeof form.name === 'string' ? form.name.trim() : '';
  const name =
    typedName !== '' && typedName !== (form.coinName ?? '')
      ? form.name
      : (knownOfId?.label ?? (chain && !choice.name.toLowerCase().includes(chain.toLowerCase()) ? `${choice.name} (${chain})` : choice.name));
  const priced =
    typeof choice.price === 'number' && Number.isFinite(choice.price)
      ? { manualPrice: choice.price, latestPrice: choice.price, priceSource: 'live' as const, priceProvider: 'CoinGecko', priceUpdatedAt: now.toISOString(), priceError: '' }
      : {};
  return { ...form, coinId: choice.id, coinName: knownOfId?.label ?? choice.name, coinChain: chain, name, keepPrice: false, manualHold: false, ...priced };
}

const FORM_TEXTS: readonly (keyof Holding & string)[] = ['account', 'symbol', 'name', 'notes', 'coinId', 'coinName', 'coinChain'];

/** The form of a table's Edit: the price box shows the market price, else the typed one; stored texts read as text. */
export function editForm(holding: Holding): HoldingForm {
  const market = holding.latestPrice;
  const shown = holding.keepPrice || market === null || market === undefined ? holding.manualPrice : market;
  return { ...withTextsRead(holding, FORM_TEXTS), quantity: textOf(holding.quantity), manualPrice: textOf(shown), priceTyped: false, quantityTyped: false, quantityOpened: textOf(holding.quantity) };
}

/**
 * The form with a count typed. A count typed back to the one an Edit opened
 * with ("3.0" for 3) reads as untouched, so buys added meanwhile stay.
 */
export function withCountTyped(form: HoldingForm, value: string): HoldingForm {
  const opened = form.quantityOpened;
  // Read as the save reads it: "1,250" typed back over 1250 is the same count.
  const count = readTypedMoney(value);
  const same = opened !== undefined && count !== null && count === readTypedMoney(opened);
  return { ...form, quantity: value, quantityTyped: !same };
}

/**
 * A holding whose count the reporter typed over after recurring buys were
 * added is settled: Undo of those buys no longer takes their units off the
 * typed count (the notice keeps the other holdings' buys). A count typed as
 * the holding now stands, read as the save reads it ("1,026" for 1026),
 * settles nothing.
 */
export function withCountSettled(saved: Investments, before: Investments, form: HoldingForm): Investments {
  const note = saved.recurringNote;
  const stored = (before.holdings ?? []).find((holding) => holding.id === form.id);
  const typed = readTypedMoney(form.quantity);
  if (!note || !stored || form.quantityTyped !== true || (typed !== null && typed === readTypedMoney(stored.quantity)) || !note.items.some((item) => item.holdingId === form.id)) return saved;
  const items = note.items.filter((item) => item.holdingId !== form.id);
  return { ...saved, recurringNote: items.length > 0 ? { ...note, items } : null };
}

export function noCoinLine(symbol: unknown): string {
  return `No coin called ${baseSymbol(textOf(symbol).trim()).toUpperCase()} was found. Type the price yourself and tick Always use my price (never look it up).`;
}

const MARKET_FIELDS = ['latestPrice', 'priceUpdatedAt', 'priceSource', 'priceProvider', 'priceError'] as const;

/**
 * Saves the form onto the investments as they are now. The form was filled
 * from the holding as drawn; a price that came in since for the same ticker,
 * while no price was typed here, is kept rather than set back.
 */
export function saveHoldingOnLatest(latest: Investments, form: HoldingForm): Investments {
  const stored = (latest.holdings ?? []).find((holding) => holding.id === form.id);
  // Recurring buys added while the form was open moved the stored count on:
  // a count the reporter did not type is the stored one, not the form's old copy.
  let merged = stored && form.quantityTyped === false ? { ...form, quantity: stored.quantity } : form;
  if (stored && form.priceTyped !== true && stored.type === form.type && stored.symbol === form.symbol && (stored.coinId ?? '') === (form.coinId ?? '')) {
    const changedSince = MARKET_FIELDS.some((key) => stored[key] !== form[key]);
    if (changedSince && stored.latestPrice !== null && !stored.keepPrice && !stored.manualHold) {
      merged = { ...merged, ...Object.fromEntries(MARKET_FIELDS.map((key) => [key, stored[key]])) };
    }
  }
  return saveHolding(latest, merged);
}
