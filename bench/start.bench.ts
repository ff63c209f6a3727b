// `npm start` on a built copy → the painted window, against the browser's
// own start as an application window on an empty page (the same browser,
// headless, measured in the same run). The app's figure is a fresh Node
// process doing what the start script does once the build is up to date:
// its checks (dependencies, build, browser), loading the host's modules,
// starting the host and its window, up to the frame painted over a small
// ledger. As in the start script, `startHost` launches the browser before it
// loads its operations' modules (most of the host's code), which load while
// the browser starts: "host modules loaded" counts those loaded before. npm's
// own start in front of it is printed beside, not counted: it is the same
// for any script. Aim: at most 3.5 times the browser's own start. Printed
// and written to build/bench/start.txt, with the phases and a bare Node
// process's own start (part of any start, as the driver's load and the
// browser's launch are). The browser driver is compiled from code kept by
// an earlier start; the first run leaves it when there is none yet.
//
//   npm run build && npm run bench -- bench/start.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { findBrowser } from '../host/shell/find-browser.ts';
import { aLedger } from '../window/ledger/base/test-builders.ts';
import { ONE_RUN, median } from './page-figures.ts';

const RUNS = 3;
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const REPORT_FOLDER = path.join(ROOT, 'build', 'bench');
const browserPath = findBrowser({ platform: process.platform, env: process.env }) ?? 'chromium';

/**
 * The scripts the window's page loads before its first paint (its entry and
 * the files it names for fetching beside it) against all of the window's
 * scripts, in bytes.
 */
function firstScripts(): { first: number; all: number } {
  const page = path.join(ROOT, 'build', 'page');
  const size = (file: string) => fs.statSync(path.join(page, file)).size;
  const all = fs.readdirSync(path.join(page, 'assets')).filter((name) => name.endsWith('.js')).map((name) => `assets/${name}`);
  return { first: firstScriptFiles().reduce((sum, file) => sum + size(file), 0), all: all.reduce((sum, file) => sum + size(file), 0) };
}

/** The files of the scripts the window's page names (its entry and the files it fetches beside it), as "assets/…". */
function firstScriptFiles(): string[] {
  const html = fs.readFileSync(path.join(ROOT, 'build', 'page', 'index.html'), 'utf8');
  return [...new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]))];
}


/**
 * What the start script does after its build check, in a fresh Node process:
 * the same checks, the built host loaded and started headless on `dataFolder`,
 * and the moments (since the process was asked for) at which the modules were
 * loaded, the host had opened its window and the frame was painted.
 */
const START_DRIVER = `
const began = Number(process.env.BENCH_BEGAN);
const since = () => Date.now() - began;
const setup = await import('./scripts/setup.mjs');
setup.ensureDependencies();
const upToDate = setup.isBuildUpToDate();
await setup.ensureBrowser();
const checked = since();
await import('./build/host/shell/playwright.js');
const driverLoaded = since();
const { compiledFrom } = await import('./build/host/shell/code-cache.js');
const { createRequire } = await import('node:module');
const keptCode = compiledFrom(createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle')) === 'kept code';
const { startHost } = await import('./build/host/main.js');
const { OFFLINE_ADDRESSES } = await import('./build/host/outside/outside-services.js');
const loaded = since();
const host = await startHost({ dataFolder: process.env.BENCH_DATA, profileFolder: process.env.BENCH_PROFILE, headless: true, serviceAddresses: OFFLINE_ADDRESSES });
const opened = since();
// Waited for in the page itself, as the benchmarks' waitForMark does, not by the driver's own wait, which would
// first compile its selector script in the page while it starts.
for (;;) {
  try {
    await host.page.evaluate(() => new Promise((resolve) => {
      const painted = () => performance.getEntriesByName('quillmark:frame-painted').length > 0;
      if (painted()) return resolve();
      const observer = new PerformanceObserver(() => { if (painted()) { observer.disconnect(); resolve(); } });
      observer.observe({ type: 'mark' });
    }));
    break;
  } catch (error) {
    if (!/context was destroyed|navigat/i.test(String(error && error.message))) throw error;
  }
}
const page = await host.page.evaluate((firstScripts) => {
  // The moment the last of the page's first scripts was in hand, as the page's own timing of its fetches says.
  const ends = performance.getEntriesByType('resource').filter((entry) => firstScripts.includes(new URL(entry.name).pathname)).map((entry) => entry.responseEnd);
  return {
    origin: performance.timeOrigin,
    scripts: ends.length === firstScripts.length ? Math.max(...ends) : Number.NaN,
    ledger: performance.getEntriesByName('quillmark:ledger-loaded')[0]?.startTime ?? Number.NaN,
    painted: performance.getEntriesByName('quillmark:frame-painted')[0].startTime,
  };
}, JSON.parse(process.env.BENCH_FIRST_SCRIPTS));
const painted = page.origin + page.painted - began;
// The page's own share: from its navigation's start to its first scripts in hand, the ledger in hand and the painted frame.
const navigated = page.origin - began;
process.stdout.write(JSON.stringify({ upToDate, keptCode, checked, driverLoaded, loaded, opened, painted, navigated, pageScripts: page.scripts, pageLedger: page.ledger, pagePainted: page.painted }));
await host.close();
`;

type AppStart = {
  upToDate: boolean;
  keptCode: boolean;
  checked: number;
  driverLoaded: number;
  loaded: number;
  opened: number;
  painted: number;
  navigated: number;
  pageScripts: number;
  pageLedger: number;
  pagePainted: number;
};

async function appStart(): Promise<AppStart> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-start-'));
  const data = path.join(work, 'data');
  fs.mkdirSync(data);
  fs.writeFileSync(path.join(data, 'quillmark-data.json'), JSON.stringify(aLedger(), null, 2));
  try {
    const began = Date.now();
    const child = spawn(process.execPath, ['--input-type=module', '-e', START_DRIVER], {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        QUILLMARK_TEST_SECURE_STORAGE: 'memory',
        BENCH_BEGAN: String(began),
        BENCH_DATA: data,
        BENCH_PROFILE: path.join(work, 'profile'),
        BENCH_FIRST_SCRIPTS: JSON.stringify(firstScriptFiles().map((file) => `/${file}`)),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`the start driver ended with ${code}`);
    return JSON.parse(output) as AppStart;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** npm's own start, running a script that does nothing: what `npm start` adds in front of any start script. */
function npmAlone(): number {
  const start = performance.now();
  spawnSync('npm', ['exec', '--offline', '--', 'node', '-e', '0'], { cwd: ROOT, stdio: 'ignore', shell: process.platform === 'win32' });
  return performance.now() - start;
}

/** A bare Node process, started and ended: what every start of the host pays before its first line. */
function nodeAlone(): number {
  const start = performance.now();
  spawnSync(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  return performance.now() - start;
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
      const apps: AppStart[] = [];
      const browsers: number[] = [];
      const npms: number[] = [];
      const nodes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        apps.push(await appStart());
        browsers.push(await browserStart());
        npms.push(npmAlone());
        nodes.push(nodeAlone());
      }
      const part = (key: keyof Omit<AppStart, 'upToDate' | 'keptCode'>) => median(apps.map((app) => app[key]));
      const app = part('painted');
      const browser = median(browsers);
      const upToDate = apps.every((run) => run.upToDate);
      let text =
        `\nnpm start when built → painted window: ${app.toFixed(0)} ms in a fresh Node process${upToDate ? '' : ' (but the build was NOT up to date)'} ` +
        `(checks done ${part('checked').toFixed(0)} ms, browser driver loaded ${part('driverLoaded').toFixed(0)} ms, from kept code in ${apps.filter((run) => run.keptCode).length} of ${RUNS} runs, ` +
        `host modules loaded ${part('loaded').toFixed(0)} ms, window opened ${part('opened').toFixed(0)} ms); ` +
        `the browser alone on an empty page ${browser.toFixed(0)} ms: ${(app / browser).toFixed(2)}× (aim ≤ 3.5×); ` +
        `a bare Node process ${median(nodes).toFixed(0)} ms; ` +
        `npm's own start running node -e 0, not counted: ${median(npms).toFixed(0)} ms\n` +
        `the page's own share: its navigation began ${part('navigated').toFixed(0)} ms in; from there its first scripts were in hand at ${part('pageScripts').toFixed(0)} ms, ` +
        `the ledger at ${part('pageLedger').toFixed(0)} ms ` +
        `and the frame painted at ${part('pagePainted').toFixed(0)} ms (window opened → painted: ${(part('painted') - part('opened')).toFixed(0)} ms)\n`;
      const scripts = firstScripts();
      text +=
        `the first paint's scripts: ${(scripts.first / 1024).toFixed(0)} KB of the window's ${(scripts.all / 1024).toFixed(0)} KB ` +
        `(${(scripts.first / scripts.all).toFixed(2)}×); every other page's code is fetched on its first visit or when the window is idle\n`;
      fs.mkdirSync(REPORT_FOLDER, { recursive: true });
      fs.writeFileSync(path.join(REPORT_FOLDER, 'start.txt'), text);
      console.log(text);
    },
    ONE_RUN,
  );
});
