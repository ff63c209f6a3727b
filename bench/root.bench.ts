// The window's root over a synthetic ledger of 5,000 requests, through the
// real host and a headless browser (the window must be built: `npm run
// build:window`). Two figures, printed when the run ends:
// - start-up: from the moment the root holds the loaded ledger to the first
//   paint of the frame, plus the completion of the same ledger
//   (`normaliseLedger`), which the root runs on the load answer before that;
//   aim: both together under 500 ms.
// - one change: from `updateLedger` (a theme press) to the host's answer to
//   the whole-ledger save, measured as the redraw plus one save round trip of
//   the same ledger; aim: under 150 ms.
// Run with `npm run bench -- bench/root.bench.ts`; the figures are written to
// build/bench/root.txt.
//
// The host starts inside the first measured call and closes in the last one:
// the benchmark runner runs no test hooks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import { startTestHost } from '../e2e/harness.ts';
import type { TestHost } from '../e2e/harness.ts';
import { machineYear, syntheticLedger } from './synthetic-ledger.ts';
import { median } from './page-figures.ts';

const REQUESTS = 5_000;
const CHANGE_RUNS = 4;
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));
const stored = syntheticLedger(REQUESTS, { lastYear: machineYear() });
const firstPaint: number[] = [];
const redraws: number[] = [];
const saves: number[] = [];
let started: Promise<TestHost> | undefined;


async function waitForFrame(page: TestHost['page']): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('quillmark:frame-painted').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const [loaded] = performance.getEntriesByName('quillmark:ledger-loaded');
    const [painted] = performance.getEntriesByName('quillmark:frame-painted');
    return painted.startTime - loaded.startTime;
  });
}

async function theHost(): Promise<TestHost> {
  started ??= startTestHost({ ledger: stored }).then(async (host) => {
    await waitForFrame(host.page);
    return host;
  });
  return started;
}

function completionTime(): number {
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const copy = structuredClone(stored);
    const start = performance.now();
    normaliseLedger(copy);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function report(): Promise<void> {
  const host = await started;
  started = undefined;
  await host?.dispose();
  const completion = completionTime();
  const paint = median(firstPaint);
  const redraw = median(redraws);
  const save = median(saves);
  const text =
    `\nload answer → first paint of the frame: ${(completion + paint).toFixed(1)} ms ` +
      `(completion ${completion.toFixed(1)} ms + held ledger → painted frame ${paint.toFixed(1)} ms; aim < 500 ms)\n` +
      `one change → host's answer to save: ${(redraw + save).toFixed(1)} ms ` +
      `(redraw ${redraw.toFixed(1)} ms + whole-ledger save ${save.toFixed(1)} ms; aim < 150 ms)\n`;
  // The benchmark runner does not show what a worker prints, so the figures also go to a file.
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'root.txt'), text);
  console.log(text);
}

describe(`root over ${REQUESTS} requests`, () => {
  bench(
    'start-up: reload to the painted frame',
    async () => {
      const host = await theHost();
      await host.page.reload();
      firstPaint.push(await waitForFrame(host.page));
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );

  bench(
    'one change: a theme press and the whole-ledger save',
    async () => {
      const host = await theHost();
      const [redraw, save] = await host.page.evaluate(async () => {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('.theme-switch button')];
        const target = buttons.find((button) => button.getAttribute('aria-pressed') !== 'true')!;
        const start = performance.now();
        target.click();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const drawn = performance.now();
        const api = (window as unknown as { api: { load(): Promise<unknown>; save(ledger: unknown): Promise<unknown> } }).api;
        const ledger = await api.load();
        const sent = performance.now();
        await api.save(ledger);
        return [drawn - start, performance.now() - sent];
      });
      redraws.push(redraw);
      saves.push(save);
      // The runner does not wait for an asynchronous teardown, so the last run reports and closes the host itself.
      if (saves.length === CHANGE_RUNS) await report();
    },
    { iterations: CHANGE_RUNS, time: 0, warmupIterations: 0 },
  );
});
