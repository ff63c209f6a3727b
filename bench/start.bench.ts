// `npm start` on a built copy → the painted window, against the browser's
// own start as an application window on an empty page (the same browser,
// headless, measured in the same run). The app's figure is the start
// script's check that the build is up to date (a fresh Node process) plus
// the host's start to the frame painted over a small ledger. Aim: at most 1.5
// times the browser's own start. Printed and written to build/bench/start.txt.
//
//   npm run build && npm run bench -- bench/start.bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { startTestHost } from '../e2e/harness.ts';
import { findBrowser } from '../host/shell/find-browser.ts';
import { aLedger } from '../window/ledger/test-builders.ts';

const RUNS = 3;
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const REPORT_FOLDER = path.join(ROOT, 'build', 'bench');
const browserPath = findBrowser({ platform: process.platform, env: process.env }) ?? 'chromium';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A fresh Node process that loads the start script's helpers and asks whether the build is up to date. */
function buildCheck(): { ms: number; upToDate: boolean } {
  const start = performance.now();
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', "const m = await import('./scripts/setup.mjs'); process.stdout.write(String(m.isBuildUpToDate()));"], { cwd: ROOT, encoding: 'utf8' });
  return { ms: performance.now() - start, upToDate: result.stdout.trim() === 'true' };
}

async function appStart(): Promise<number> {
  const began = Date.now();
  const host = await startTestHost({ ledger: aLedger() });
  try {
    await host.page.waitForFunction(() => performance.getEntriesByName('quillmark:frame-painted').length > 0, undefined, { timeout: 60_000 });
    const painted = await host.page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('quillmark:frame-painted')[0].startTime);
    return painted - began;
  } finally {
    await host.dispose();
  }
}

async function browserStart(): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-profile-'));
  const began = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    headless: true,
    viewport: null,
    args: ['--app=data:text/html,%3C!doctype%20html%3E', '--no-first-run', '--no-default-browser-check'],
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    chromiumSandbox: typeof process.getuid === 'function' && process.getuid() !== 0,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const painted = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0))));
    return painted - began;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

describe('start', () => {
  bench(
    'npm start on a built copy → painted window, against the browser alone',
    async () => {
      const checks: number[] = [];
      const apps: number[] = [];
      const browsers: number[] = [];
      let upToDate = true;
      for (let run = 0; run < RUNS; run += 1) {
        const check = buildCheck();
        upToDate &&= check.upToDate;
        checks.push(check.ms);
        apps.push(await appStart());
        browsers.push(await browserStart());
      }
      const app = median(checks) + median(apps);
      const browser = median(browsers);
      const text =
        `\nnpm start when built → painted window: ${app.toFixed(0)} ms (build check in a fresh Node ${median(checks).toFixed(0)} ms${upToDate ? '' : ', but the build was NOT up to date'}, ` +
        `host start → painted frame ${median(apps).toFixed(0)} ms); the browser alone on an empty page ${browser.toFixed(0)} ms: ${(app / browser).toFixed(2)}× (aim ≤ 1.5×)\n`;
      fs.mkdirSync(REPORT_FOLDER, { recursive: true });
      fs.writeFileSync(path.join(REPORT_FOLDER, 'start.txt'), text);
      console.log(text);
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
