// Stats & Tax in the real window and the real host, over 5,000 requests in
// five years with job expenses, errands and scopist payments: the page's
// first paint once the root holds the ledger (from the sidebar click to the
// frame after the page shows) and a change of year to the next paint. Each
// figure is printed with its ratio to the same first paint over an empty
// ledger, measured in the same run. Aims: first paint under 150 ms, a change
// of year under 100 ms. The page keeps the figures that do not depend on the
// year for as long as the ledger is the same, as it does between visits; the
// measured visits follow one that fetched the page's code and made them.
// Needs the built window (`npm run build`).
// Run with `npm run bench -- bench/stats-tax-page.bench.ts`; the figures are
// also written to build/bench/stats-tax-page.txt.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { ONE_RUN, againstEmpty, median, writeReport } from './page-figures.ts';
import type { ContractorPayment, Ledger } from '../window/ledger/base/records.ts';
import { machineYear, syntheticErrands, syntheticLedger, withJobExpenses } from './synthetic-ledger.ts';

const REQUESTS = 5_000;
const YEARS = 5;
const RUNS = 5;
const figures: Record<string, number[]> = { empty: [], paint: [], year: [] };


function fullLedger(): Ledger {
  const ledger = syntheticLedger(REQUESTS, { years: YEARS, lastYear: machineYear() });
  const payments: ContractorPayment[] = Array.from({ length: 400 }, (_, index) => ({
    id: `cp-${index}`,
    contractorId: 'c1',
    date: ledger.jobs[index * 10].date ?? '',
    amount: 40 + (index % 60),
    jobId: ledger.jobs[index * 10].id,
    method: 'direct',
    paidWith: 'Zelle',
    reference: '',
    notes: '',
  }));
  return {
    ...ledger,
    jobs: withJobExpenses(ledger.jobs, 1_500).map((job, index) => (index % 7 === 0 ? { ...job, businessMiles: String(10 + (index % 30)) } : job)),
    errands: syntheticErrands(600, machineYear()),
    contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }],
    contractorPayments: payments,
    settings: { ...ledger.settings, theme: 'light', tourDone: true },
  };
}

/**
 * From a click on the page's sidebar entry to the frame after Stats & Tax
 * shows. It starts from Help, whose few words cost nothing to take down, so
 * the figure is this page's own and not My Jobs' list being taken away.
 */
async function pagePaint(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Help', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Help' }).waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = [...document.querySelectorAll('nav[aria-label="Pages"] .nav-item')].find((node) => node.textContent?.includes('Stats & Tax')) as HTMLElement;
        const start = performance.now();
        entry.click();
        const shown = () => {
          if (document.querySelector('.stats-page')) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(shown);
        };
        shown();
      }),
  );
}

/** Chooses another year in the period choice and answers the time to the frame after it. */
async function yearChange(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const choice = document.querySelector('select[aria-label="Period"]') as HTMLSelectElement;
        const options = [...choice.options].map((option) => option.value).filter((value) => value !== 'all' && value !== choice.value);
        const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(choice, options[0]);
        choice.dispatchEvent(new Event('change', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
  );
}

function report() {
  writeReport('stats-tax-page', [
    `Stats & Tax over ${REQUESTS} requests in ${YEARS} years in the real window; empty ledger's first paint ${median(figures.empty).toFixed(1)} ms`,
    againstEmpty(figures, 'paint', 'first paint with the ledger in hand', 150),
    againstEmpty(figures, 'year', 'change of year', 100),
  ]);
}

describe(`Stats & Tax over ${REQUESTS} requests`, () => {
  bench(
    'first paint and a change of year, against an empty ledger',
    async () => {
      const empty = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', tourDone: true }, jobs: [] } });
      try {
        // The first visit fetches the page's code; it is not what is measured.
        await pagePaint(empty.page);
        for (let run = 0; run < RUNS; run += 1) figures.empty.push(await pagePaint(empty.page));
      } finally {
        await empty.dispose();
      }
      const full = await startTestHost({ ledger: fullLedger() });
      try {
        await pagePaint(full.page);
        for (let run = 0; run < RUNS; run += 1) {
          figures.paint.push(await pagePaint(full.page));
          figures.year.push(await yearChange(full.page));
        }
      } finally {
        await full.dispose();
      }
      report();
    },
    ONE_RUN,
  );
});
