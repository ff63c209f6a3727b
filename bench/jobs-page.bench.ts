// My Jobs in the real window and the real host, over 5,000 requests: the
// first paint after the ledger has loaded, one keystroke in the search box to
// the next paint, switching tabs, and opening a card. Each figure is printed
// with its ratio to the first paint of an empty ledger measured in the same
// run. Aims: first paint under 300 ms, a keystroke under 50 ms, a tab switch
// under 100 ms. Needs the built window (`npm run build`).
// Run with `npm run bench -- bench/jobs-page.bench.ts`; the figures are also
// written to build/bench/jobs-page.txt.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { ONE_RUN, againstEmpty, median, writeReport } from './page-figures.ts';
import { machineYear, syntheticLedger } from './synthetic-ledger.ts';

const REQUESTS = 5_000;
const RUNS = 5;
const figures: Record<string, number[]> = { empty: [], emptyAfterLoad: [], paint: [], afterLoad: [], keystroke: [], tab: [], card: [] };


/**
 * From the page's start to the frame after My Jobs shows its list (or its
 * empty state), and the part of it from the moment the root holds the loaded
 * ledger (the root's marks) to that frame's paint.
 */
async function firstPaint(page: Page): Promise<{ whole: number; afterLoad: number }> {
  await page.reload();
  await page.waitForSelector('[data-job-id], .jobs-empty');
  const whole = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))));
  await page.waitForFunction(() => performance.getEntriesByName('quillmark:frame-painted').length > 0);
  const afterLoad = await page.evaluate(() => performance.getEntriesByName('quillmark:frame-painted')[0].startTime - performance.getEntriesByName('quillmark:ledger-loaded')[0].startTime);
  return { whole, afterLoad };
}

/** Runs an action in the page and answers the time to the frame after it. */
async function toNextPaint(page: Page, action: 'keystroke' | 'tab' | 'card', value = ''): Promise<number> {
  return page.evaluate(
    ([kind, text]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        if (kind === 'keystroke') {
          const box = document.querySelector('input[type="search"]') as HTMLInputElement;
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(box, text);
          box.dispatchEvent(new Event('input', { bubbles: true }));
        } else if (kind === 'tab') {
          const tabs = [...document.querySelectorAll('.jobs-tab')] as HTMLButtonElement[];
          tabs.find((tab) => tab.getAttribute('aria-pressed') !== 'true')?.click();
        } else {
          (document.querySelector('[data-job-id] .job-row-main') as HTMLButtonElement).click();
        }
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    [action, value] as const,
  );
}

function report() {
  const base = median(figures.empty);
  writeReport('jobs-page', [
    `My Jobs over ${REQUESTS} requests in the real window; empty ledger's first paint ${base.toFixed(1)} ms`,
    againstEmpty(figures, 'paint', 'first paint from the page\'s start', 300),
    `  of which the load held → painted: ${median(figures.afterLoad).toFixed(1)} ms (the empty ledger's ${median(figures.emptyAfterLoad).toFixed(1)} ms); ` +
      `the start to the load ${(median(figures.paint) - median(figures.afterLoad)).toFixed(1)} ms (the empty ledger's ${(base - median(figures.emptyAfterLoad)).toFixed(1)} ms)`,
    againstEmpty(figures, 'keystroke', 'keystroke in search', 50),
    againstEmpty(figures, 'tab', 'tab switch', 100),
    againstEmpty(figures, 'card', 'opening a card', 100),
  ]);
}

describe(`My Jobs over ${REQUESTS} requests`, () => {
  bench(
    'first paint, a keystroke, a tab switch and a card, against an empty ledger',
    async () => {
      const empty = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
      try {
        for (let run = 0; run < RUNS; run += 1) {
          const paint = await firstPaint(empty.page);
          figures.empty.push(paint.whole);
          figures.emptyAfterLoad.push(paint.afterLoad);
        }
      } finally {
        await empty.dispose();
      }
      // The yearly workbook is off: its catch-up after the first load makes last year's workbook and saves its
      // date, and a reload while that save is out is held by the window's question before leaving.
      const ledger = syntheticLedger(REQUESTS, { lastYear: machineYear() });
      const full = await startTestHost({ ledger: { ...ledger, settings: { ...ledger.settings, yearReport: { schedule: 'off', folder: '', made: {} } } } });
      try {
        for (let run = 0; run < RUNS; run += 1) {
          const paint = await firstPaint(full.page);
          figures.paint.push(paint.whole);
          figures.afterLoad.push(paint.afterLoad);
          figures.card.push(await toNextPaint(full.page, 'card'));
          figures.tab.push(await toNextPaint(full.page, 'tab'));
          figures.keystroke.push(await toNextPaint(full.page, 'keystroke', 'case 4'));
        }
      } finally {
        await full.dispose();
      }
      report();
    },
    ONE_RUN,
  );
});
