/*
 * Checks how a count typed into the holding form is told apart from an untouched one, and what
 * that does to the Undo of recurring buys. Both suites build the form with editForm and type
 * through withCountTyped, as an edit would run.
 */
import { describe, expect, it } from 'vitest';
import type { Holding, Investments, RecurringBuy } from '../ledger/base/records.ts';
import { editForm, withCountSettled, withCountTyped } from './holding-form.ts';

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
    // Spelling doesn't matter, only the number read: "1250.0" equals 1250. An emptied box is not
    // the same as a stored 0, so it counts as typed.
    expect(withCountTyped(opened, typed).quantityTyped).toBe(isTyped);
  });
});

describe('withCountSettled', () => {
  // Buys were added while the form was open (1,000 became 1,026): a count typed as the
  // holding now stands keeps their Undo; any other count settles the holding.
  const buy: RecurringBuy = { planId: 'p1', holdingId: 'btc', symbol: 'BTC', account: 'Kraken', type: 'crypto', date: '2026-10-05', units: 26, price: 10, amount: 260, unit: 'units' };
  const before: Investments = { holdings: [{ ...coin, quantity: 1026 }], refreshMinutes: 5, lastCheckedAt: '', recurringNote: { on: '2026-10-05T17:00:00.000Z', items: [buy] } };
  it.each([
    { typed: '1026', kept: true },
    { typed: '1,026', kept: true },
    { typed: '$1,026.00', kept: true },
    { typed: '1,025', kept: false },
    { typed: '1,02', kept: false },
  ])('keeps the Undo of the buys for a count typed as $typed: $kept', ({ typed, kept }) => {
    const form = { ...withCountTyped(editForm({ ...coin, quantity: 1000 }), typed) };
    // Guards the cases below: opened at 1000, even "1026" is a change. Were it untouched,
    // withCountSettled would return early and the Undo would stay for the wrong reason.
    expect(form.quantityTyped).toBe(true);
    const settled = withCountSettled(before, before, form);
    // The note holds one buy, so settling it leaves null rather than an empty list.
    expect(settled.recurringNote?.items ?? []).toHaveLength(kept ? 1 : 0);
  });
});
