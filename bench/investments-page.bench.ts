// @vitest-environment jsdom
// Investments over 300 holdings in five accounts, two wallets and 50
// recurring plans, in the test document: the page's first draw once the
// ledger is in hand, printed with its ratio to the first draw of the page
// over an empty ledger, measured in the same run. Aim: under 100 ms. The
// whole page, with the cards drawn in the task after the first paint, is
// printed beside it.
// Run with `npm run bench -- bench/investments-page.bench.ts`; the figures
// are also written to build/bench/investments-page.txt.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, screen } from '@testing-library/react';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { investmentsModule } from '../window/money/modules.tsx';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import type { Holding, Ledger, RecurringPlan, Wallet } from '../window/ledger/base/records.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { aPageRoot, renderPage } from '../window/shell/test-builders.tsx';
import { median } from './page-figures.ts';

/**
 * Two ledgers are built once while the module loads, and every run then draws the empty page, the
 * full page and the full page with its later cards, in that order. Each draw adds one time to its
 * own list in `figures`, and `report` turns the lists into medians once they hold RUNS entries. A
 * `cleanup` has to stand between two draws, since they share one document.
 */
const HOLDINGS = 300;
/**
 * The environment variable P changes the number of plans. Up to 100 every plan has a holding
 * behind it: plan 99 names h298, while plan 100 would name h301, past the last of the 300.
 */
const PLANS = Number(process.env.P ?? 50);
const RUNS = 8;
const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');
const figures: Record<string, number[]> = { empty: [], full: [], whole: [] };
const accounts = ['Roth IRA', 'Individual', 'MetaMask', 'Fidelity 401(k)', 'Computershare'];

function investmentsLedger(): Ledger {
  const wallets: Wallet[] = [
    { id: 'w1', label: 'MetaMask', address: `0x${'1'.repeat(40)}`, chains: ['ethereum', 'pulsechain'], hidden: [], hiddenNames: {}, added: [], checkedAt: '2026-10-05T15:00:00.000Z' },
    { id: 'w2', label: 'Cold wallet', address: `0x${'2'.repeat(40)}`, chains: ['ethereum'], hidden: [], hiddenNames: {}, added: [], checkedAt: '2026-10-05T15:00:00.000Z' },
  ];
  const holdings: Holding[] = Array.from({ length: HOLDINGS }, (_, index) => {
    // The order of the tests matters where both hold: 28 divides by 7 and also leaves 5 over 23,
    // and it becomes crypto, not cash.
    const type = index % 7 === 0 ? 'crypto' : index % 23 === 5 ? 'cash' : 'stock';
    // Crypto at an even index belongs to wallet w1, so holding 14 gets the wallet's chain,
    // contract and coin key below, and holding 7 stays in an ordinary account.
    const walletId = type === 'crypto' && index % 2 === 0 ? wallets[index % 2 === 0 ? 0 : 1].id : undefined;
    return {
      id: `h${index}`,
      type,
      account: walletId ? 'MetaMask' : accounts[index % accounts.length],
      symbol: type === 'cash' ? 'CASH' : type === 'crypto' ? `C${index}/USD` : `TK${index}`,
      name: `Holding ${index}`,
      quantity: (index % 13) + 1.5,
      manualPrice: 10 + ((index * 37) % 400),
      latestPrice: index % 3 === 0 ? 12 + index : null,
      priceSource: index % 3 === 0 ? 'live' : 'manual',
      priceUpdatedAt: index % 3 === 0 ? '2026-10-05T15:00:00.000Z' : '',
      notes: '',
      ...(walletId ? { walletId, chain: 'ethereum', contract: `0x${String(index).padStart(40, '0')}`, coinKey: `ethereum:0x${String(index).padStart(40, '0')}` } : {}),
    };
  });
  // Plans sit on h1, h4, h7 and so on, which are never the multiples of three that carry a live
  // price. The five rhythms take turns, and of 50 plans six are paused: 0, 9, 18, 27, 36 and 45.
  const recurring: RecurringPlan[] = Array.from({ length: PLANS }, (_, index) => ({
    id: `p${index}`,
    holdingId: `h${index * 3 + 1}`,
    amount: 25 + index,
    unit: 'dollars',
    every: (['week', 'month', 'day', '2weeks', 'twiceMonth'] as const)[index % 5],
    next: '2026-11-05',
    day: 5,
    paused: index % 9 === 0,
    made: '2026-01-01',
  }));
  return normaliseLedger({ ...emptyLedger(), investments: { holdings, wallets, recurring, recurringAsked: 'yes', refreshMinutes: 60, lastCheckedAt: '2026-10-05T15:00:00.000Z' } });
}

const full = investmentsLedger();
const empty = normaliseLedger(emptyLedger());


function drawn(ledger: Ledger): number {
  // The root is built before the clock starts, so only the render and the effects that `act`
  // flushes are timed.
  const { root } = aPageRoot({ ledger, today: () => '2026-10-05' });
  const start = performance.now();
  act(() => {
    renderPage(investmentsModule, root);
  });
  return performance.now() - start;
}

/** The first draw and the cards drawn in the task after it, together. */
async function drawnWhole(ledger: Ledger): Promise<number> {
  const { root } = aPageRoot({ ledger, today: () => '2026-10-05' });
  const start = performance.now();
  act(() => {
    renderPage(investmentsModule, root);
  });
  // A zero-delay timer that the page set while drawing fires before this one, and `act` flushes
  // the updates it caused before the clock is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const took = performance.now() - start;
  // Without this check a page that never drew its lower cards would pass as a fast one. The time
  // is already taken, so the search is not counted.
  if (!screen.queryByText('Add a holding')) throw new Error('The lower cards were not drawn.');
  return took;
}

function report() {
  const base = median(figures.empty);
  const text = `\nInvestments, ${HOLDINGS} holdings, 2 wallets and ${PLANS} plans; empty page ${base.toFixed(1)} ms\nfirst paint: ${median(figures.full).toFixed(1)} ms (${(median(figures.full) / base).toFixed(1)} × the empty page; aim < 100 ms)\nwhole page, the tables drawn in the next task included: ${median(figures.whole).toFixed(1)} ms (${(median(figures.whole) / base).toFixed(1)} ×)\n`;
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'investments-page.txt'), text);
  console.log(text);
}

describe(`Investments over ${HOLDINGS} holdings`, () => {
  bench(
    'first paint, against an empty ledger’s page',
    async () => {
      figures.empty.push(drawn(empty));
      cleanup();
      figures.full.push(drawn(full));
      cleanup();
      figures.whole.push(await drawnWhole(full));
      cleanup();
      // Equality lets the report be written once, at the eighth full draw, when the other two
      // lists hold eight times as well. Later calls still add times but leave the report as it is.
      if (figures.full.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 1 },
  );
});
