// History & Export over 5,000 requests: a year's workbook built from the
// ledger and written, beside the landed writer writing the same sheets alone;
// and, in the real window, the page's paint after the ledger is in hand (the
// sidebar switch to the frame after its heading shows), beside an empty
// ledger's; and over ten years of work, each sidebar page's paint when it is
// opened again from Help, beside Help's own from My Details (the floor of a
// switch: the click, the frames). Prints the figures and ratios. Run with
// `npm run bench -- bench/history-export.bench.ts` (needs `npm run build`).
// Aims: the workbook under 2× the writer alone; the page under 100 ms.
import type { Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { ONE_RUN, median } from './page-figures.ts';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { buildYearWorkbook } from '../window/ledger/reports/year-workbook.ts';
import { machineYear, syntheticErrands, syntheticLedger, tenYearLedger } from './synthetic-ledger.ts';

const ledger = { ...syntheticLedger(5_000), errands: syntheticErrands(1_000) };
const year = '2026';
const sheets = buildYearWorkbook(ledger, year, '2026-12-31').sheets;
const ROUNDS = 15;

/** Whether the benches below ran (a run may pick only the window's): the rounds follow them. */
let benched = false;

function built(): void {
  benched = true;
  writeXlsx(buildYearWorkbook(ledger, year, '2026-12-31').sheets);
}

function writerAlone(): void {
  writeXlsx(sheets);
}

function timed(into: number[], work: () => void): void {
  const start = performance.now();
  work();
  into.push(performance.now() - start);
}

/**
 * The ratio printed comes from rounds that run the two one after the other,
 * the order turned each round, and is the median of each round's ratio, so
 * a stretch of load on the machine weighs on both sides of it; the benches
 * before them are the warm-up. Means taken in two windows apart swung from
 * 1.75× to 2.67× over the same code on a shared machine.
 */
function reportWorkbook(): void {
  if (!benched) return;
  const whole: number[] = [];
  const writer: number[] = [];
  const steps = [() => timed(whole, built), () => timed(writer, writerAlone)];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const step of round % 2 === 0 ? steps : [...steps].reverse()) step();
  }
  const ratio = median(whole.map((time, round) => time / writer[round]));
  console.log(`a year's workbook over 5,000 requests built and written: ${median(whole).toFixed(1)} ms; the writer alone: ${median(writer).toFixed(1)} ms; ratio ${ratio.toFixed(2)}× (median of ${ROUNDS} paired rounds; aim: under 2×)`);
}

afterAll(reportWorkbook);

describe('the yearly workbook over 5,000 requests', () => {
  bench('built from the ledger and written', built);
  bench('baseline: the writer alone, the same sheets', writerAlone);
});

/** From the sidebar's click to the frame after the page's heading is drawn. */
async function pagePaint(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('My Jobs', { exact: true }).click();
  await page.waitForSelector('.jobs-page');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const link = [...document.querySelectorAll('nav[aria-label="Pages"] .nav-item')].find((item) => item.textContent?.includes('History & Export')) as HTMLElement;
        link.click();
        const wait = () => {
          if (document.querySelector('.history-page h1')) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(wait);
        };
        wait();
      }),
  );
}

describe('History & Export in the real window', () => {
  bench(
    'the page painted, against an empty ledger',
    async () => {
      const figures: Record<'empty' | 'full', number[]> = { empty: [], full: [] };
      for (const [kind, data] of [
        ['empty', { version: 4, settings: { theme: 'light' }, jobs: [] }],
        ['full', { ...syntheticLedger(5_000, { lastYear: machineYear() }), errands: syntheticErrands(1_000, machineYear()) }],
      ] as const) {
        const host = await startTestHost({ ledger: data });
        try {
          await pagePaint(host.page);
          for (let run = 0; run < 5; run += 1) figures[kind].push(await pagePaint(host.page));
        } finally {
          await host.dispose();
        }
      }
      const empty = median(figures.empty);
      const full = median(figures.full);
      console.log(`History & Export painted after the switch: ${full.toFixed(1)} ms over 5,000 requests (aim: under 100 ms); an empty ledger's ${empty.toFixed(1)} ms; ratio ${(full / empty).toFixed(2)}×`);
    },
    ONE_RUN,
  );
});

/**
 * From a sidebar click to the frame after the heading of the page it opens is
 * drawn, once the window is idle: the work a page leaves for after its first
 * frame is not counted to the next.
 */
async function switchPaint(page: Page, label: string): Promise<number> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const link = [...document.querySelectorAll('nav[aria-label="Pages"] .nav-item')].find((item) => item.querySelector('.nav-label')?.textContent === name) as HTMLElement;
        link.click();
        const wait = () => {
          if (document.querySelector('h1.page-title')?.textContent === name) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(wait);
        };
        wait();
      }),
    label,
  );
}

describe('the sidebar over ten years of work, in the real window', () => {
  bench(
    'each page opened again from Help, against Help from My Details',
    async () => {
      const pages = ['My Jobs', 'Trips & Expenses', 'My Money', 'Stats & Tax', 'Scopists & Proofers', 'History & Export', 'My Rates', 'My Details'];
      const figures = new Map<string, number[]>([['Help', []], ...pages.map((name) => [name, []] as [string, number[]])]);
      const host = await startTestHost({ ledger: tenYearLedger({ lastYear: machineYear() }) });
      try {
        await host.page.waitForSelector('h1.page-title');
        // The first round loads each page's code and is left out.
        for (let round = 0; round < 6; round += 1) {
          for (const name of pages) {
            await switchPaint(host.page, 'Help');
            const time = await switchPaint(host.page, name);
            if (round > 0) figures.get(name)!.push(time);
          }
          await switchPaint(host.page, 'My Details');
          const help = await switchPaint(host.page, 'Help');
          if (round > 0) figures.get('Help')!.push(help);
        }
      } finally {
        await host.dispose();
      }
      const floor = median(figures.get('Help')!);
      const lines = pages.map((name) => `  ${name}: ${median(figures.get(name)!).toFixed(1)} ms, ${(median(figures.get(name)!) / floor).toFixed(2)}× Help's`);
      console.log(`Sidebar switches over 20,000 requests in ten years (medians of 5; Help from My Details ${floor.toFixed(1)} ms):\n${lines.join('\n')}`);
    },
    ONE_RUN,
  );
});
