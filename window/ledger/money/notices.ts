// The words of the two notices the Investments page shows until the
// reporter presses OK or Undo: the coins just turned from stock into crypto,
// and the recurring buys just added.
import { countText, displayDate, isolatedText, moneyText } from '../base/format.ts';
import type { CoinFixItem, Holding, RecurringBuy } from '../base/records.ts';
import { accountName, duplicateCoinsAfterFix, formatHoldingPrice, formatQuantity } from './investments.ts';

export const coinFixUndoneLine = 'Undone: they’re Stock or fund again, and the app won’t ask about them again.';

export type CoinFixNoticeText = {
  /** Shown in bold. */
  headline: string;
  /**
   * Carries on straight from the bold headline, so it opens with a comma and not with a capital.
   */
  text: string;
  duplicates: string[];
  /** The "Which ones" fold: each row's text, and the muted typed price after it. */
  rows: { text: string; typed: string }[];
};

/**
 * Reads a stored amount that may be a number or typed text: "12" gives 12, while blank text,
 * "abc", a missing value and Infinity give 0, so one bad record can't turn a whole sum into NaN.
 */
function numberOr0(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The coin-fix notice, with each item's quantity read from the holding as it is now (0 when it is gone). */
export function coinFixNoticeText(fix: { items: readonly CoinFixItem[] }, holdings: readonly Holding[]): CoinFixNoticeText {
  const items = fix.items;
  const one = items.length === 1;
  const quantityOf = (item: CoinFixItem) => numberOr0(holdings.find((holding) => holding.id === item.id)?.quantity);
  // Both sums use today's quantity and differ in price alone: 2 coins shown at $10 that really
  // cost $0.50 go from $20 to $1.
  const before = items.reduce((sum, item) => sum + quantityOf(item) * item.shownPrice, 0);
  const after = items.reduce((sum, item) => sum + quantityOf(item) * item.coinPrice, 0);
  let example: CoinFixItem | null = null;
  // Starts below 0 so that an item whose holding is gone, with a gap of 0, can still serve as the
  // example. On a tie the earlier item stays.
  let widest = -1;
  for (const item of items) {
    // The example sentence quotes the stock price, so an item without one can't be chosen.
    if (item.stockPrice === null) continue;
    const gap = quantityOf(item) * Math.abs(item.stockPrice - item.coinPrice);
    if (gap > widest) [example, widest] = [item, gap];
  }
  // Coins per account name, in the order the accounts first appear, which is also the order the
  // sentence lists them.
  const accounts = new Map<string, number>();
  for (const item of items) accounts.set(accountName(item.account), (accounts.get(accountName(item.account)) ?? 0) + 1);

  let text = one ? ', so it was priced like stocks' : ', so they were priced like stocks';
  // Without a stock price on any item there is no example, and the bracket is left out.
  if (example) {
    text += ` (${example.symbol} showed ${formatHoldingPrice(example.stockPrice)}, the price of a stock with the same ticker; the coin ${example.symbol} is ${formatHoldingPrice(example.coinPrice)})`;
  }
  text += one ? '. It’s Crypto now, priced as coins: ' : '. They’re Crypto now, priced as coins: ';
  text += [...accounts].map(([account, count]) => `${isolatedText(account)} ${count}`).join(', ');
  text += one ? `. It went from ${moneyText(before)} to ${moneyText(after)}.` : `. Together they went from ${moneyText(before)} to ${moneyText(after)}.`;
  return {
    headline: one ? '✓ 1 coin was saved as “Stock or fund”' : `✓ ${items.length} coins were saved as “Stock or fund”`,
    text,
    duplicates: duplicateCoinsAfterFix(holdings, fix).map((group) => `${isolatedText(group.account)} now lists ${group.symbol} ${group.count} times: if they’re the same coins, delete one.`),
    rows: items.map((item) => ({
      text: `${item.symbol} in ${isolatedText(accountName(item.account))}: ${item.stockPrice === null ? 'no stock price' : `${formatHoldingPrice(item.stockPrice)} as a stock`} → ${formatHoldingPrice(item.coinPrice)} as a coin `,
      typed: `(you typed ${formatHoldingPrice(item.typed)})`,
    })),
  };
}

export const recurringNoteFootnote = 'Added at the latest price the app had, so the amount is close: press Edit on the holding to match your statement.';

/** The recurring buys notice: its bold head and the buys grouped by plan. */
export function recurringNoteText(note: { items: readonly RecurringBuy[] }): { headline: string; text: string } {
  // Buys are grouped by plan and keep their order in the note. The first and last buy below are
  // therefore the first and last listed; nothing here sorts by date.
  const groups = new Map<string, RecurringBuy[]>();
  for (const item of note.items) groups.set(item.planId, [...(groups.get(item.planId) ?? []), item]);
  const parts = [...groups.values()].map((buys) => {
    const first = buys[0];
    const last = buys[buys.length - 1];
    // Rounded to 8 decimals to drop floating point noise: 0.1 + 0.2 would otherwise give
    // 0.30000000000000004.
    const units = Math.round(buys.reduce((sum, buy) => sum + numberOr0(buy.units), 0) * 1e8) / 1e8;
    const amount = buys.reduce((sum, buy) => sum + numberOr0(buy.amount), 0);
    // The plan's first buy decides for the whole group. A plan counted in units shows neither the
    // amount nor the price.
    const dollars = first.unit !== 'units';
    let part = `${first.symbol} (${isolatedText(accountName(first.account))}) +${formatQuantity(units)} ${first.type === 'crypto' ? 'coins' : 'shares'}`;
    if (dollars) part += ` for ${moneyText(amount)}`;
    part += buys.length === 1 ? ` on ${displayDate(first.date)}` : ` (${buys.length} buys, ${displayDate(first.date)} – ${displayDate(last.date)})`;
    // With several buys this is the price of the last one listed, not an average.
    if (dollars) part += ` at ${formatHoldingPrice(last.price)}`;
    return part;
  });
  // The text starts with a space because it follows the headline on the same line.
  return { headline: `✓ Added ${countText(note.items.length, 'recurring buy')}:`, text: ` ${parts.join('; ')}.` };
}
