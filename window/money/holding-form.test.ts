import { describe, expect, it } from 'vitest';
import type { Holding } from '../ledger/base/records.ts';
import { editForm, withCountTyped } from './holding-form.ts';

const coin: Holding = { id: 'btc', type: 'crypto', account: 'Kraken', symbol: 'BTC', name: '', quantity: 1250, manualPrice: 10, latestPrice: null, priceSource: 'manual', priceUpdatedAt: '', notes: '' };

describe('withCountTyped', () => {
  // Untouched, a buy added while the form is open stays; typed, the count typed wins.
  it.each([
    { stored: 1250, typed: '1250.0', isTyped: false },
    { stored: 1250, typed: '1,250', isTyped: false },
    { stored: 1250, typed: ' 1250 ', isTyped: false },
    { stored: 1e-7, typed: '0.0000001', isTyped: false },
    { stored: 1250, typed: '1,2500', isTyped: true },
    { stored: 1250, typed: '1251', isTyped: true },
    { stored: 0, typed: '', isTyped: true },
  ])('reads $typed over a stored $stored as typed: $isTyped', ({ stored, typed, isTyped }) => {
    const opened = editForm({ ...coin, quantity: stored });
    expect(withCountTyped(opened, typed).quantityTyped).toBe(isTyped);
  });
});
