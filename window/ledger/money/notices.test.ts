/*
 * These tests pin the exact wording of the coin-fix notice and of the recurring-buys notice. Fix
 * items built by `item` refer to holdings by id, so the quantities behind the expected totals come
 * from the holdings handed in and not from the items. Recurring buys carry their own units and
 * amounts and need no holdings.
 */
import { describe, expect, it } from 'vitest';
import type { CoinFixItem, Holding, RecurringBuy } from '../base/records.ts';
import { coinFixNoticeText, recurringNoteText } from './notices.ts';

const before = { type: 'stock' as const, symbol: 'FET', latestPrice: 50, priceSource: 'live' as const, priceProvider: 'Twelve Data', priceUpdatedAt: '', priceError: '', manualHold: false };
const item = (fields: Partial<CoinFixItem>): CoinFixItem => ({ id: 'fet', symbol: 'FET', account: 'Kraken', typed: 0.15, stockPrice: 50, coinPrice: 0.142, shownPrice: 50, before, ...fields });
const holding = (id: string, quantity: number, fields: Partial<Holding> = {}): Holding => ({
  id,
  type: 'crypto',
  account: 'Kraken',
  symbol: 'FET/USD',
  name: '',
  quantity,
  manualPrice: 0.15,
  latestPrice: 0.142,
  priceUpdatedAt: '',
  priceSource: 'live',
  notes: '',
  ...fields,
});

describe('coinFixNoticeText', () => {
  it('words one coin, with the stock price that fooled the page', () => {
    // The totals are 100 coins at the shown price of $50, which is $5,000.00, and the same 100 at
    // the coin price of $0.142, which is $14.20.
    const text = coinFixNoticeText({ items: [item({})] }, [holding('fet', 100)]);
    expect(text.headline).toBe('✓ 1 coin was saved as “Stock or fund”');
    expect(text.text).toBe(
      ', so it was priced like stocks (FET showed $50.00, the price of a stock with the same ticker; the coin FET is $0.142). It’s Crypto now, priced as coins: Kraken 1. It went from $5,000.00 to $14.20.',
    );
    expect(text.rows).toEqual([{ text: 'FET in Kraken: $50.00 as a stock → $0.142 as a coin ', typed: '(you typed $0.15)' }]);
  });

  it('words several, counts a deleted holding as 0, and names an account that now lists a coin twice', () => {
    // The GRT item has no stock price, so it can't serve as the example in the sentence. The OCEAN
    // item matches no holding and adds 0 to both totals, yet it still counts towards Kraken 2.
    const items = [item({}), item({ id: 'grt', symbol: 'GRT', account: '', stockPrice: null, coinPrice: 0.2, shownPrice: 0.25, typed: 0.25 }), item({ id: 'gone', symbol: 'OCEAN' })];
    // The second FET holding is no item of the fix, so its 3 coins stay out of the totals and only
    // trigger the duplicate line. Before is 10 × $50 + 4 × $0.25 = $501.00, after is 10 × $0.142 +
    // 4 × $0.20 = $2.22.
    const holdings = [holding('fet', 10), holding('fet-typed', 3), holding('grt', 4, { account: '', symbol: 'GRT/USD' })];
    const text = coinFixNoticeText({ items }, holdings);
    expect(text.headline).toBe('✓ 3 coins were saved as “Stock or fund”');
    expect(text.text).toContain('. They’re Crypto now, priced as coins: Kraken 2, Unassigned 1. Together they went from $501.00 to $2.22.');
    expect(text.duplicates).toEqual(['Kraken now lists FET 2 times: if they’re the same coins, delete one.']);
    expect(text.rows[1].text).toBe('GRT in Unassigned: no stock price → $0.20 as a coin ');
  });
});

describe('recurringNoteText', () => {
  const buy = (fields: Partial<RecurringBuy>): RecurringBuy => ({ planId: 'p1', holdingId: 'schd', symbol: 'SCHD', account: 'Roth IRA', type: 'stock', date: '2026-04-08', units: 33.33333333, price: 3, amount: 100, unit: 'dollars', ...fields });

  it('groups the buys by plan, with the span of several and the date of one', () => {
    // The buys run oldest first, on days 8, 15, 22 and 29 of April and May, then in June, because
    // the notice takes its span from the first and last entry.
    const weekly = Array.from({ length: 10 }, (_, index) => buy({ date: `2026-0${index < 4 ? 4 : index < 8 ? 5 : 6}-${String(8 + (index % 4) * 7).padStart(2, '0')}` }));
    // A different price on the last buy shows that the line quotes the newest price, $3.20, and
    // not the $3 of the nine before it.
    weekly[9] = buy({ date: '2026-06-10', price: 3.2 });
    // A plan set in units gets neither a dollar amount nor a price in its part of the text, since
    // its `amount` is 0.01 coins and not money.
    const coins = buy({ planId: 'p2', symbol: 'BTC', account: '', type: 'crypto', unit: 'units', units: 0.01, amount: 0.01, price: 60000, date: '2026-05-31' });
    expect(recurringNoteText({ items: [...weekly, coins] })).toEqual({
      headline: '✓ Added 11 recurring buys:',
      text: ' SCHD (Roth IRA) +333.3333 shares for $1,000.00 (10 buys, Apr 8, 2026 – Jun 10, 2026) at $3.20; BTC (Unassigned) +0.01 coins on May 31, 2026.',
    });
  });
});
