// Opening a big ledger in the real window and the real host, at 5,000 and
// 20,000 requests, against a bare page of the same browser that fetches,
// parses and holds the same ledger file (served the way the app's own page
// is, through the browser driver's routing), measured in the same run. For
// each size, printed and written to build/bench/open.txt:
// - My Jobs' first paint from the page's start, as the app opens (the host
//   started again on the same data folder and browser profile each run), and
//   the bare page's frame after it holds the ledger: their ratio (aim ≤ 1.2×;
//   ≤ 300 ms at 5,000);
// - the phases: the host's read and completion of its answer (timed in this
//   process on the same file, as the host does them: ahead while the browser
//   starts, or at the ask), the crossing to the page, the window's unpacking
//   and parse, its completion of the ledger (normalise) and the first render
//   (the drawing and its commit, the wait for the next frame, and that
//   frame's style, layout and paint);
// - the same on a reload of the window, where the host reads at the ask;
// - the window's heap once painted and its idle work after the open done
//   (the ledger's repeated texts shared) against the bare page's holding the
//   ledger, each after a full collection (aim ≤ 1.2×); and beside it the
//   window's heap just after the paint, before that work is done.
// Needs the built window (`npm run build`).
//
//   npm run build && npm run bench -- bench/open.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { answerToWire, packAnswerAhead } from '../host/shell/bridge-dispatch.ts';
import { dataPaths } from '../host/files/data-folder.ts';
import { createLedgerFile } from '../host/ledger/ledger-file.ts';
import { findBrowser } from '../host/shell/find-browser.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import { machineYear, syntheticLedger } from './synthetic-ledger.ts';
import { ONE_RUN, median, waitForMark } from './page-figures.ts';

const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [5_000, 20_000];
const RUNS = 5;
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));
const browserPath = findBrowser({ platform: process.platform, env: process.env }) ?? 'chromium';
const lines: string[] = [];


/** The page's JavaScript heap in use after a full collection, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The host's part of a load, in this process on a copy of the same file:
 * reading and checking it, and writing the answer for the page, at the ask;
 * and the same done ahead (the pack off the host's thread), with what is
 * left of it at the ask.
 */
async function hostLoad(ledgerText: string): Promise<{ read: number; wire: number; aheadRead: number; aheadPack: number; aheadAsk: number }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-open-'));
  try {
    const paths = dataPaths(folder);
    fs.writeFileSync(paths.ledgerFile, ledgerText);
    const reads: number[] = [];
    const wires: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const file = createLedgerFile({ paths, log: () => undefined, later: () => undefined });
      const began = performance.now();
      const answer = file.loadText({ withBase: true });
      const read = performance.now();
      answerToWire(answer);
      reads.push(read - began);
      wires.push(performance.now() - read);
    }
    const aheadReads: number[] = [];
    const aheadPacks: number[] = [];
    const aheadAsks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const file = createLedgerFile({ paths, log: () => undefined, later: () => undefined });
      let packing: Promise<string> = Promise.resolve('');
      const began = performance.now();
      file.prepareLoad((answer) => (packing = packAnswerAhead(answer)));
      const read = performance.now();
      await packing;
      const packed = performance.now();
      await new Promise((resolve) => setImmediate(resolve));
      const asked = performance.now();
      answerToWire(file.loadText({ withBase: true }));
      aheadAsks.push(performance.now() - asked);
      aheadReads.push(read - began);
      aheadPacks.push(packed - read);
    }
    return { read: median(reads), wire: median(wires), aheadRead: median(aheadReads), aheadPack: median(aheadPacks), aheadAsk: median(aheadAsks) };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

type WindowOpen = { painted: number; asked: number; arrived: number; unpacked: number; answered: number; loaded: number; drawn: number; begun: number };

/** Reloads the window and reads its marks: each since the page's start. */
async function windowReload(page: Page): Promise<WindowOpen> {
  await page.reload();
  return windowOpen(page);
}

/** The marks of the window's page once it painted: each since the page's start. */
async function windowOpen(page: Page): Promise<WindowOpen> {
  await waitForMark(page, 'quillmark:frame-painted');
  return page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return {
      painted: at('quillmark:frame-painted'),
      asked: at('quillmark:ledger-asked'),
      arrived: at('quillmark:answer-arrived'),
      unpacked: at('quillmark:answer-unpacked'),
      answered: at('quillmark:ledger-answered'),
      loaded: at('quillmark:ledger-loaded'),
      drawn: at('quillmark:first-drawn'),
      begun: at('quillmark:frame-begun'),
    };
  });
}

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
fetch('/quillmark-data.json').then((answer) => answer.json()).then((ledger) => {
  globalThis.held = ledger;
  requestAnimationFrame(() => setTimeout(() => performance.mark('held'), 0));
});
</script></body></html>`;

/** The bare page: its frame after it holds the ledger, since its start, and its heap then. */
async function bareOpen(ledgerBytes: Buffer): Promise<{ held: number[]; heap: number }> {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const context = await browser.newContext();
    await context.route('**/*', (route) => {
      const address = new URL(route.request().url());
      if (address.pathname === '/quillmark-data.json') return route.fulfill({ status: 200, headers: { 'content-type': 'application/json' }, body: ledgerBytes });
      return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: BARE_PAGE });
    });
    const page = await context.newPage();
    await page.goto('https://bare.invalid/');
    const held: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      await waitForMark(page, 'held');
      held.push(await page.evaluate(() => performance.getEntriesByName('held')[0].startTime));
    }
    return { held, heap: await heapAfterCollection(page) };
  } finally {
    await browser.close();
  }
}

async function measure(requests: number): Promise<void> {
  // The file as the app writes it: its ledger completed, indented by 2.
  const ledgerText = JSON.stringify(normaliseLedger(JSON.parse(JSON.stringify(syntheticLedger(requests, { lastYear: machineYear() })))), null, 2);
  const host = await hostLoad(ledgerText);
  const bare = await bareOpen(Buffer.from(ledgerText, 'utf8'));
  // The first start makes the browser's profile; the runs are the starts after it, as a reporter's are.
  let window = await startTestHost({ ledgerText });
  const opens: WindowOpen[] = [];
  const reloads: WindowOpen[] = [];
  let heap = Number.NaN;
  let heapAtPaint = Number.NaN;
  try {
    await windowOpen(window.page);
    for (let run = 0; run < RUNS; run += 1) {
      // A reporter's window is open longer than its first idle moment, where it keeps the fonts the next start looks up early.
      await waitForMark(window.page, 'quillmark:fonts-kept');
      window = await window.restart();
      opens.push(await windowOpen(window.page));
    }
    heapAtPaint = await heapAfterCollection(window.page);
    await waitForMark(window.page, 'quillmark:texts-shared');
    heap = await heapAfterCollection(window.page);
    for (let run = 0; run < RUNS; run += 1) reloads.push(await windowReload(window.page));
  } finally {
    await window.dispose();
  }
  const bareHeld = median(bare.held);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const phases = (runs: WindowOpen[], hostPart: (toHost: number) => string) => {
    const part = (pick: (open: WindowOpen) => number) => median(runs.map(pick));
    const toHost = part((open) => open.arrived - open.asked);
    return (
      `the page asked at ${ms(part((open) => open.asked))}; the answer arrived ${ms(toHost)} later (${hostPart(toHost)}); ` +
      `unpacked ${ms(part((open) => open.unpacked - open.arrived))}; parsed ${ms(part((open) => open.answered - open.unpacked))}; ` +
      `completed ${ms(part((open) => open.loaded - open.answered))}; first render to the painted frame ${ms(part((open) => open.painted - open.loaded))} ` +
      `(drawn and committed ${ms(part((open) => open.drawn - open.loaded))}, to the frame's start ${ms(part((open) => open.begun - open.drawn))}, ` +
      `the frame's style, layout and paint ${ms(part((open) => open.painted - open.begun))})`
    );
  };
  const painted = median(opens.map((open) => open.painted));
  const reloaded = median(reloads.map((open) => open.painted));
  lines.push(
    `${requests} requests (${(ledgerText.length / 1e6).toFixed(1)} MB): My Jobs painted ${ms(painted)} after the page's start, the bare page held the ledger ${ms(bareHeld)}: ` +
      `${(painted / bareHeld).toFixed(2)}× (aim ≤ 1.2×${requests === 5_000 ? ', and ≤ 300 ms' : ''}); ` +
      `heap ${(heap / 1e6).toFixed(1)} MB against the bare page's ${(bare.heap / 1e6).toFixed(1)} MB: ${(heap / bare.heap).toFixed(2)}× (aim ≤ 1.2×; ` +
      `just after the paint, before the window's idle work is done, ${(heapAtPaint / 1e6).toFixed(1)} MB)\n` +
      `  phases as the app opens: ${phases(
        opens,
        (toHost) =>
          `read and checked ahead in ${ms(host.aheadRead)} and packed ahead in ${ms(host.aheadPack)} off the host's thread while the browser started; ` +
          `at the ask ${ms(host.aheadAsk)}, timed beside; the crossing the rest, ${ms(toHost - host.aheadAsk)}`,
      )}\n` +
      `  on a reload (the host reads at the ask), painted ${ms(reloaded)}, ${(reloaded / bareHeld).toFixed(2)}×: ${phases(
        reloads,
        (toHost) =>
          `the host's read and check ${ms(host.read)} and its answer written ${ms(host.wire)}, timed beside; the crossing the rest, ${ms(toHost - host.read - host.wire)}`,
      )}`,
  );
}

describe('opening a big ledger in the real window', () => {
  bench(
    'My Jobs first paint at 5,000 and 20,000 requests, against a bare page holding the same file',
    async () => {
      lines.length = 0;
      for (const size of SIZES) await measure(size);
      const text = `\n${lines.join('\n')}\n`;
      fs.mkdirSync(REPORT_FOLDER, { recursive: true });
      fs.writeFileSync(path.join(REPORT_FOLDER, 'open.txt'), text);
      console.log(text);
    },
    ONE_RUN,
  );
});
