// Saves through the app's own window and host (the window must be built:
// `npm run build:window`), at 5,000 and 20,000 requests, where the aims are
// (BENCH_SIZES=5000,10000,20000 adds a size between). For each size, printed
// when the run ends and written to build/bench/saves.txt:
// - one change (a theme press) → the host's answer that it is saved;
// - the window's longest block by a save (working out what changed and
//   handing it to the bridge);
// - five changes 20 ms apart → the last one saved, from the last press;
// - the first change after a load of a file as the app writes it (the host
//   holds the file's record texts, so only what changed goes): change →
//   saved, the window's longest block by the save, and its longest busy
//   stretch meanwhile (the redraw of the change counts there too);
// - beside it, the first change after loading files the window has to
//   complete, each against the next change: the same ledger written with
//   another indent (the host holds what it says all the same, so only the
//   change goes and the file takes the app's form), and an older ledger
//   whose every request the window completes, changed once the window has
//   handed the records its completion made to the host (how long that took
//   and the longest gap between the window's frames meanwhile), and changed at the
//   first paint, before any of it went;
// - a whole save in the host against the safe replace of the same bytes;
// - the baseline measured in the same run: writing and flushing the ledger
//   file's text alone (temporary file, flush, rename, folder flush).
// Aims: change → saved ≤ 150 ms at 5,000 and ≤ 300 ms at 20,000, each at most
// 1.5 times the baseline; no block over 16 ms (the first save after a load
// included); five changes saved within 300 ms of the last.
//
//   npm run build:window && npm run bench -- bench/saves.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import type { TestHost } from '../e2e/harness.ts';
import { dataPaths } from '../host/files/data-folder.ts';
import { createLedgerFile } from '../host/ledger/ledger-file.ts';
import { changesSince } from '../window/shell/ledger-changes.ts';
import { replaceFileSafely } from '../host/files/safe-write.ts';
import type { Ledger } from '../window/ledger/base/records.ts';
import { machineYear, syntheticLedger } from './synthetic-ledger.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import { ONE_RUN, median } from './page-figures.ts';

const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [5_000, 20_000];
const RUNS = 5;
const REPORT_FOLDER = fileURLToPath(new URL('../build/bench/', import.meta.url));
const lines: string[] = [];


/** Presses the theme buttons `presses` times, `gap` ms apart, and answers the time from the last press to the save that holds it. */
function pressAndWait(host: TestHost, presses: number, gap: number): Promise<{ saved: number; block: number }> {
  return host.page.evaluate(
    async ({ presses, gap }) => {
      performance.clearMeasures('quillmark:save-block');
      let last = 0;
      for (let press = 0; press < presses; press += 1) {
        if (press > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('.theme-switch button')];
        const target = buttons.find((button) => button.getAttribute('aria-pressed') !== 'true')!;
        last = performance.now();
        target.click();
      }
      const settled = () =>
        performance
          .getEntriesByName('quillmark:saved')
          .find((entry) => entry.startTime > last && (entry as PerformanceMark).detail?.settled === true);
      for (;;) {
        const entry = settled();
        if (entry) {
          const blocks = performance.getEntriesByName('quillmark:save-block').map((block) => block.duration);
          return { saved: entry.startTime - last, block: Math.max(0, ...blocks) };
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    { presses, gap },
  );
}

/**
 * The first change after the load: the time to its saved answer, the
 * window's longest block by the save, and its longest busy stretch meanwhile
 * (the longest gap between ticks of a message loop; the redraw of the change
 * counts too).
 */
function firstSave(host: TestHost): Promise<{ saved: number; block: number; busy: number }> {
  return host.page.evaluate(async () => {
    performance.clearMeasures('quillmark:save-block');
    const channel = new MessageChannel();
    let longest = 0;
    let lastTick = performance.now();
    let ticking = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - lastTick);
      lastTick = now;
      if (ticking) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const button = [...document.querySelectorAll<HTMLButtonElement>('.theme-switch button')].find((candidate) => candidate.getAttribute('aria-pressed') !== 'true')!;
    const pressed = performance.now();
    button.click();
    for (;;) {
      const entry = performance.getEntriesByName('quillmark:saved').find((mark) => mark.startTime > pressed);
      if (entry) {
        ticking = false;
        const blocks = performance.getEntriesByName('quillmark:save-block').map((block) => block.duration);
        return { saved: entry.startTime - pressed, block: Math.max(0, ...blocks), busy: longest };
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  });
}

/**
 * The idle check after a change: from the change's saved answer to the
 * check's answer (it starts once the ledger has rested), the window's
 * longest busy stretch, and how long the check took from the save. With
 * `frames`, the stretch is the longest gap between animation frames: the
 * message loop's ticks leave the page no idle time, so the browser's own
 * idle work (collecting garbage) then falls into the measured stretches,
 * while frames show what the reporter sees, idle time left as it is.
 */
function idleCheck(host: TestHost, frames: boolean): Promise<{ busy: number; took: number; same: boolean }> {
  return host.page.evaluate(async (frames) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.theme-switch button')].find((candidate) => candidate.getAttribute('aria-pressed') !== 'true')!;
    const pressed = performance.now();
    button.click();
    const after = (name: string, moment: number) => performance.getEntriesByName(name).find((mark) => mark.startTime > moment) as PerformanceMark | undefined;
    let saved: PerformanceMark | undefined;
    while (!(saved = after('quillmark:saved', pressed))) await new Promise((resolve) => setTimeout(resolve, 1));
    let longest = 0;
    let lastTick = performance.now();
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - lastTick);
      lastTick = now;
      return ticking;
    };
    if (frames) {
      const frame = () => {
        if (tick()) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (tick()) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
    }
    let checked: PerformanceMark | undefined;
    while (!(checked = after('quillmark:checked', saved.startTime))) await new Promise((resolve) => setTimeout(resolve, 5));
    ticking = false;
    return { busy: longest, took: checked.startTime - saved.startTime, same: (checked.detail as { same: boolean }).same };
  }, frames);
}

/**
 * Waits until the window has handed the records its completion made to the
 * host: how long that took after the ledger was loaded, how many of how many
 * went, and the longest gap between the window's frames meanwhile (frames,
 * not a message loop, whose ticks would leave the page no idle time to hand
 * anything over in).
 */
function handedOver(host: TestHost): Promise<{ took: number; records: number; of: number; busy: number }> {
  return host.page.evaluate(async () => {
    let longest = 0;
    let lastTick = performance.now();
    let ticking = true;
    const frame = () => {
      const now = performance.now();
      longest = Math.max(longest, now - lastTick);
      lastTick = now;
      if (ticking) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let mark: PerformanceMark | undefined;
    while (!(mark = performance.getEntriesByName('quillmark:handed-over')[0] as PerformanceMark | undefined)) await new Promise((resolve) => setTimeout(resolve, 5));
    ticking = false;
    const loaded = performance.getEntriesByName('quillmark:ledger-loaded')[0];
    const { records, of } = mark.detail as { records: number; of: number };
    return { took: mark.startTime - (loaded?.startTime ?? 0), records, of, busy: longest };
  });
}

/**
 * The first save after loading `ledgerText`, in a host of its own, and the
 * next change's save after it; with `afterHandOver`, the first change comes
 * once the window has handed its completion over.
 */
async function firstSaveAfterLoading(
  ledgerText: string,
  afterHandOver = false,
): Promise<{ saved: number; block: number; busy: number; next: number; handOver: { took: number; records: number; of: number; busy: number } | null }> {
  const host = await startTestHost({ ledgerText });
  try {
    await host.page.locator('.theme-switch button').first().waitFor({ timeout: 60_000 });
    const handOver = afterHandOver ? await handedOver(host) : null;
    const first = await firstSave(host);
    const next: number[] = [];
    for (let run = 0; run < 3; run += 1) next.push((await pressAndWait(host, 1, 0)).saved);
    return { ...first, next: median(next), handOver };
  } finally {
    await host.dispose();
  }
}

/**
 * A whole save in the host, as the window sends one (all of its ledger as
 * changes, after a load of a file the host could not hold or a refused save),
 * against the safe replace of the same bytes, in this process. Beside it: a
 * restore's whole save (the ledger itself), one stringify of the whole ledger,
 * and one stringify with a plain write of its text (no flush, no rolling copy).
 * The record texts the next save needs are held afterwards, between other
 * work; that holding is timed apart.
 */
function wholeSaveInHost(ledger: unknown): { save: number; restore: number; replace: number; text: number; plain: number; hold: number } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-whole-'));
  try {
    const paths = dataPaths(folder);
    fs.writeFileSync(paths.ledgerFile, JSON.stringify(ledger, null, 4));
    // Holding runs only when asked for, so each save timed is the save alone.
    const steps: (() => void)[] = [];
    const file = createLedgerFile({ paths, log: () => undefined, later: (step) => steps.push(step) });
    file.loadText({ withBase: true });
    const sent = JSON.parse(JSON.stringify(changesSince(null, ledger as Ledger))) as unknown;
    const value = JSON.parse(JSON.stringify(ledger)) as unknown;
    const times = { save: [] as number[], restore: [] as number[], hold: [] as number[], text: [] as number[], plain: [] as number[], replace: [] as number[] };
    const time = (into: number[], work: () => void) => {
      const start = performance.now();
      work();
      into.push(performance.now() - start);
    };
    const plainFile = path.join(folder, 'plain.json');
    for (let run = 0; run < RUNS; run += 1) {
      steps.length = 0;
      time(times.save, () => file.saveData(sent, { next: `bench:${run}` }));
      // The holding of what was just written, to its end.
      time(times.hold, () => file.heldBase());
      time(times.restore, () => file.saveData(value));
      time(times.text, () => JSON.stringify(value, null, 2));
      time(times.plain, () => fs.writeFileSync(plainFile, JSON.stringify(value, null, 2)));
    }
    const bytes = fs.readFileSync(paths.ledgerFile);
    for (let run = 0; run < RUNS; run += 1) time(times.replace, () => replaceFileSafely(path.join(folder, 'alone.json'), bytes));
    return {
      save: median(times.save),
      restore: median(times.restore),
      replace: median(times.replace),
      text: median(times.text),
      plain: median(times.plain),
      hold: median(times.hold),
    };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function writeAlone(bytes: Uint8Array): number {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-write-'));
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now();
      replaceFileSafely(path.join(folder, 'quillmark-data.json'), bytes);
      times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The ledger as an older version wrote it: no due day on its requests, which the window completes on load. */
function olderLedger(ledger: Ledger): unknown {
  return { ...ledger, jobs: ledger.jobs.map(({ dueDate: _dueDate, ...job }) => job) };
}

async function measure(requests: number): Promise<void> {
  // The file as the app writes it: its ledger completed, indented by 2. The yearly workbook is off: its catch-up
  // would make last year's workbook and save its date a moment after the load, and that save, not the reporter's
  // change, would be the first one measured.
  const completed = normaliseLedger(JSON.parse(JSON.stringify(syntheticLedger(requests, { lastYear: machineYear() }))));
  const ledger: Ledger = { ...completed, settings: { ...completed.settings, yearReport: { schedule: 'off', folder: '', made: {} } } };
  const whole = await firstSaveAfterLoading(JSON.stringify(ledger, null, 4));
  // An older ledger as the app wrote it: indented by 2, but missing what the window completes on every request.
  const older = await firstSaveAfterLoading(JSON.stringify(olderLedger(ledger), null, 2));
  const olderLater = await firstSaveAfterLoading(JSON.stringify(olderLedger(ledger), null, 2), true);
  const handOver = olderLater.handOver!;
  const hostWhole = wholeSaveInHost(ledger);
  const host = await startTestHost({ ledgerText: JSON.stringify(ledger, null, 2) });
  try {
    await host.page.locator('.theme-switch button').first().waitFor({ timeout: 60_000 });
    const first = await firstSave(host);
    const one: number[] = [];
    const blocks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { saved, block } = await pressAndWait(host, 1, 0);
      one.push(saved);
      blocks.push(block);
    }
    const five: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      const { saved, block } = await pressAndWait(host, 5, 20);
      five.push(saved);
      blocks.push(block);
    }
    const check = await idleCheck(host, false);
    const checkFrames = await idleCheck(host, true);
    const baseline = writeAlone(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json')));
    const change = median(one);
    const ratio = (ms: number) => `${(ms / baseline).toFixed(2)}×`;
    lines.push(
      `${requests} requests: change → saved ${change.toFixed(1)} ms (${ratio(change)} writing and flushing the file alone, ${baseline.toFixed(1)} ms); ` +
        `longest block by a save ${Math.max(...blocks).toFixed(1)} ms; five changes 20 ms apart → last saved ${median(five).toFixed(1)} ms after the last; ` +
        `first change after a load: saved in ${first.saved.toFixed(1)} ms (${ratio(first.saved)}), block by the save ${first.block.toFixed(1)} ms, longest busy stretch ${first.busy.toFixed(0)} ms; ` +
        `idle check after a change: longest busy stretch ${check.busy.toFixed(1)} ms, answered ${check.took.toFixed(0)} ms after the save (the ledger rests a while first), ${check.same ? 'same' : 'DIFFERENT'}; ` +
        `the same with the page left its idle time: longest gap between frames ${checkFrames.busy.toFixed(1)} ms, answered ${checkFrames.took.toFixed(0)} ms after the save, ${checkFrames.same ? 'same' : 'DIFFERENT'}; ` +
        `after a load of the same ledger written with another indent: saved in ${whole.saved.toFixed(0)} ms (${ratio(whole.saved)}), block by the save ${whole.block.toFixed(0)} ms, longest busy stretch ${whole.busy.toFixed(0)} ms`,
      `  first change after opening a file the window has to complete: written elsewhere (another indent) ${whole.saved.toFixed(0)} ms, ${(whole.saved / whole.next).toFixed(2)}× the next change (${whole.next.toFixed(0)} ms); ` +
        `an older ledger, changed once its completion is handed over ${olderLater.saved.toFixed(0)} ms, ${(olderLater.saved / olderLater.next).toFixed(2)}× the next change (${olderLater.next.toFixed(0)} ms) (aim ≤ 2×; ` +
        `${handOver.records} of ${handOver.of} records handed over by ${handOver.took.toFixed(0)} ms after the load, the longest gap between the window's frames meanwhile ${handOver.busy.toFixed(0)} ms); ` +
        `the same changed at once, at the first paint ${older.saved.toFixed(0)} ms, ${(older.saved / older.next).toFixed(2)}× (${older.next.toFixed(0)} ms); ` +
        `a whole save in the host ${hostWhole.save.toFixed(1)} ms, ${(hostWhole.save / hostWhole.replace).toFixed(2)}× the safe replace of the same bytes (${hostWhole.replace.toFixed(1)} ms; aim ≤ 1.2×), ` +
        `${(hostWhole.save / hostWhole.plain).toFixed(2)}× one stringify and a plain write of the ledger's text (${hostWhole.plain.toFixed(1)} ms; no flush, no rolling copy), ` +
        `${(hostWhole.save / (hostWhole.text + hostWhole.replace)).toFixed(2)}× one stringify and the safe replace; ` +
        `one stringify alone ${hostWhole.text.toFixed(1)} ms (${(hostWhole.text / hostWhole.replace).toFixed(2)}× the safe replace); a restore's whole save ${hostWhole.restore.toFixed(1)} ms; ` +
        `the record texts for the next save held afterwards, between other work, ${hostWhole.hold.toFixed(1)} ms`,
    );
  } finally {
    await host.dispose();
  }
}

describe('saves through the real window and host', () => {
  bench(
    'change → saved at 5,000 and 20,000 requests',
    async () => {
      lines.length = 0;
      for (const size of SIZES) await measure(size);
      const text = `\n${lines.join('\n')}\naims: ≤ 150 ms at 5,000 and ≤ 300 ms at 20,000, each ≤ 1.5× the file alone; no block over 16 ms; five changes saved within 300 ms of the last\n`;
      fs.mkdirSync(REPORT_FOLDER, { recursive: true });
      fs.writeFileSync(path.join(REPORT_FOLDER, 'saves.txt'), text);
      console.log(text);
    },
    ONE_RUN,
  );
});
