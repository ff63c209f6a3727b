// Trips & Expenses in the real window and the real host, over 3,000 errands
// and 2,000 job costs: the page's first paint after the sidebar switch, the
// frame after it has filled in what comes after its first paint (the lists
// below the first screen and every request in the two request choosers), and
// one keystroke in the expense finder to the next paint. Each figure is
// printed with its ratio to the first paint of the page over an empty ledger,
// measured in the same run. Aims: first paint under 100 ms, a keystroke under
// 50 ms; the filled-in figure has none and shows what the first paint leaves
// for later. The keystroke is typed into the filled-in page, so it measures
// the finder and not the page filling itself in. Over ten years of 20,000
// requests the filling in is measured again, with the longest single task it
// holds the window for (aim under 500 ms, a freeze to the reporter), and on
// the filled-in page a keystroke in the trip form (aim under 50 ms) and
// another year chosen in the log (aim under 100 ms): each draws what it
// changes, not the choosers' thousands of requests. Needs the built window
// (`npm run build`).
// Run with `npm run bench -- bench/trips-expenses.bench.ts`; the figures are
// also written to build/bench/trips-expenses.txt.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { ONE_RUN, againstEmpty, median, writeReport } from './page-figures.ts';
import { machineYear, syntheticErrands, syntheticLedger, withJobExpenses } from './synthetic-ledger.ts';

const ERRANDS = 3_000;
const JOB_COSTS = 2_000;
const MANY_REQUESTS = 20_000;
const RUNS = 5;
const figures: Record<string, number[]> = { empty: [], paint: [], filled: [], keystroke: [], manyFilled: [], manyLongest: [], manyTripKey: [], manyYear: [] };


/**
 * From the sidebar's switch to the frame after the page shows its first card,
 * and, over a full ledger, to the frame after the page shows the finder's and
 * the log's rows and every request in both request choosers. The page is left
 * for My Jobs first.
 */
async function firstPaint(page: Page, requests = 0): Promise<{ paint: number; filled: number }> {
  const nav = page.getByRole('navigation', { name: 'Pages' });
  await nav.getByText('My Jobs', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
  return page.evaluate(
    (requests) =>
      new Promise<{ paint: number; filled: number }>((resolve) => {
        const start = performance.now();
        const item = [...document.querySelectorAll('[data-page="errands"]')][0] as HTMLElement;
        item.click();
        const afterNextFrame = (then: (ms: number) => void) => requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now() - start)));
        const isFilledIn = () =>
          !!document.querySelector('.finder-table tbody tr') &&
          !!document.querySelector('.errand-log-table tbody tr') &&
          [...document.querySelectorAll('select')].filter((select) => select.options.length > requests).length === 2;
        const waitFilled = (paint: number) => {
          if (isFilledIn()) afterNextFrame((filled) => resolve({ paint, filled }));
          else requestAnimationFrame(() => waitFilled(paint));
        };
        const waitPaint = () => {
          if (document.querySelector('.court-mileage')) afterNextFrame((paint) => (requests > 0 ? waitFilled(paint) : resolve({ paint, filled: Number.NaN })));
          else requestAnimationFrame(waitPaint);
        };
        waitPaint();
      }),
    requests,
  );
}

/** One keystroke in a box (the finder's search box unless another is named) to the frame after it. */
async function keystroke(page: Page, text: string, selector = '.finder-card input[type="search"]'): Promise<number> {
  return page.evaluate(
    ({ typed, selector }) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector(selector) as HTMLInputElement;
        const start = performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(box, typed);
        box.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    { typed: text, selector },
  );
}

/** Another year chosen in the log's year chooser, to the frame after it. */
async function yearChosen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const chooser = document.querySelector('.errand-log select') as HTMLSelectElement;
        const other = [...chooser.options].find((option) => option.value !== chooser.value) as HTMLOptionElement;
        const start = performance.now();
        chooser.value = other.value;
        chooser.dispatchEvent(new Event('change', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
  );
}

function report() {
  writeReport('trips-expenses', [
    `Trips & Expenses over ${ERRANDS} errands and ${JOB_COSTS} job costs in the real window; empty ledger's first paint ${median(figures.empty).toFixed(1)} ms`,
    againstEmpty(figures, 'paint', 'first paint after the sidebar switch', 100),
    `filled in (the lists below the first screen, every request in the choosers): ${median(figures.filled).toFixed(1)} ms, no aim`,
    againstEmpty(figures, 'keystroke', 'keystroke in the finder', 50),
    `filled in over ${MANY_REQUESTS} requests: ${median(figures.manyFilled).toFixed(1)} ms (${(median(figures.manyFilled) / median(figures.filled)).toFixed(1)} × the filling in over ${JOB_COSTS}), no aim`,
    againstEmpty(figures, 'manyLongest', `the longest task of that filling in`, 500),
    againstEmpty(figures, 'manyTripKey', `over ${MANY_REQUESTS} requests, a keystroke in the trip form`, 50),
    againstEmpty(figures, 'manyYear', `over ${MANY_REQUESTS} requests, another year chosen in the log`, 100),
  ]);
}

describe(`Trips & Expenses over ${ERRANDS} errands`, () => {
  bench(
    'first paint and a keystroke in the finder, against an empty ledger',
    async () => {
      const empty = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
      try {
        for (let run = 0; run < RUNS; run += 1) figures.empty.push((await firstPaint(empty.page)).paint);
      } finally {
        await empty.dispose();
      }
      const ledger = syntheticLedger(JOB_COSTS, { lastYear: machineYear() });
      const full = await startTestHost({ ledger: { ...ledger, jobs: withJobExpenses(ledger.jobs, JOB_COSTS), errands: syntheticErrands(ERRANDS, machineYear()) } });
      try {
        for (let run = 0; run < RUNS; run += 1) {
          const { paint, filled } = await firstPaint(full.page, ledger.jobs.length);
          figures.paint.push(paint);
          figures.filled.push(filled);
          figures.keystroke.push(await keystroke(full.page, run % 2 ? 'supplies 1' : 'meal'));
        }
      } finally {
        await full.dispose();
      }
      const many = syntheticLedger(MANY_REQUESTS, { years: 10, lastYear: machineYear() });
      const busy = await startTestHost({ ledger: { ...many, errands: syntheticErrands(ERRANDS, machineYear()) } });
      try {
        for (let run = 0; run < RUNS; run += 1) {
          await busy.page.evaluate(() => {
            const tasks: number[] = [];
            const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
            observer.observe({ type: 'longtask' });
            Object.assign(window, { benchTasks: { tasks, observer } });
          });
          figures.manyFilled.push((await firstPaint(busy.page, many.jobs.length)).filled);
          figures.manyLongest.push(
            await busy.page.evaluate(() => {
              const { tasks, observer } = (window as unknown as { benchTasks: { tasks: number[]; observer: PerformanceObserver } }).benchTasks;
              for (const entry of observer.takeRecords()) tasks.push(entry.duration);
              observer.disconnect();
              return Math.max(0, ...tasks);
            }),
          );
        }
        // Typed into the filled-in page, whose choosers hold every request: a key and a chooser draw what they change, not the page.
        for (let run = 0; run < RUNS; run += 1) {
          figures.manyTripKey.push(await keystroke(busy.page, run % 2 ? 'Mailed exhibits' : 'Mailed', '.errand-form input[placeholder="What you did"]'));
          figures.manyYear.push(await yearChosen(busy.page));
        }
      } finally {
        await busy.dispose();
      }
      report();
    },
    ONE_RUN,
  );
});
