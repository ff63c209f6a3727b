// Starts the real host, in this process, on a throwaway data folder with a
// headless browser. Dialogs answer from a script and shell operations are
// only recorded, so a test never waits for a person.
//
//   const host = await startTestHost({ ledger: aLedger, dialogs: { saveFile: ['/tmp/x.csv'] } });
//   await host.page.getByText('1 requests').waitFor();
//   const answer = await host.call('dataFilePath');       // through the real bridge
//   const again = await host.restart();                     // same data folder and profile
//   await again.dispose();                                  // closes and removes the folders
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { startHost } from '../host/main.ts';
import { OFFLINE_ADDRESSES } from '../host/outside/outside-services.ts';
import { startSourceWorker } from '../host/files/pdf-work-for-tests.ts';
import type { RunningHost } from '../host/main.ts';
import type { ServiceAddresses } from '../host/outside/outside-services.ts';
import { createRecordingShell, createScriptedDialogs } from '../host/platform/fakes.ts';
import type { DialogScript, RecordingShell, ScriptedDialogs } from '../host/platform/fakes.ts';

export type TestHostOptions = {
  /**
   * A ledger to put in the data folder before start (written as JSON). Its
   * reporter has seen the guided tour unless its settings say `tourDone`
   * themselves: the first-run tour takes every click, and only the tour's
   * own test wants it. Its yearly workbook is made only when asked unless
   * its settings say `yearReport` themselves: from the first day of a year
   * a start would otherwise make last year's and save the ledger whole,
   * while the test looks at the file, on that year's first runs only.
   */
  ledger?: unknown;
  /** Raw contents for the ledger file, for damaged files. */
  ledgerText?: string;
  /** Scripted dialog answers; the harness keeps them in `host.script`, which a test may extend. */
  dialogs?: DialogScript;
  /** Reuse a folder instead of a new one (`restart` does this). */
  workFolder?: string;
  /** An X display to show the real, headed window on (see `xvfb.ts`); headless without one. */
  display?: string;
  /** Services pointed at local fakes (`host/fake-http-server.ts`); every other one stays a closed local port. */
  services?: Partial<ServiceAddresses>;
};

export type TestHost = RunningHost & {
  /** Holds `data` (the data folder) and `profile` (the browser's). */
  workFolder: string;
  dataFolder: string;
  script: DialogScript;
  dialogs: ScriptedDialogs;
  shell: RecordingShell;
  /** Calls `window.api[name](...args)` in the page and answers its result (bytes come back as Uint8Array). */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Like `call`, but answers the rejection's message (or null when it did not reject). */
  callError(name: string, ...args: unknown[]): Promise<string | null>;
  /** Closes this host and starts a new one on the same folders. */
  restart(options?: Omit<TestHostOptions, 'workFolder'>): Promise<TestHost>;
  /** Closes the host and removes its folders. */
  dispose(): Promise<void>;
};

/**
 * The window loaded again. Its first load may still be saving (a year's
 * workbook made at a first start in a new year): the browser's question
 * before leaving such a page would hold the reload, so it is answered Leave,
 * as the page's file is read again either way.
 */
export async function reloadLeaving(page: Page): Promise<void> {
  const leave = (dialog: Dialog) => {
    if (dialog.type() === 'beforeunload') dialog.accept().catch(() => undefined);
  };
  page.on('dialog', leave);
  try {
    await page.reload();
  } finally {
    page.off('dialog', leave);
  }
}

/** The window loaded again, as `reloadLeaving` loads it, with its clock set to `time`. */
export async function reloadOnClock(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await reloadLeaving(page);
}

/** Opens a page from the sidebar by its button and waits for its heading. */
export async function openPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** The ledger file's contents, parsed. */
/**
 * A new work folder whose browser profile starts with these preferences, as
 * Chromium keeps them (a zoom kept for the app's address, a larger font):
 * the window opens as it would for a reporter who set them.
 */
export function workFolderWithPreferences(prefix: string, preferences: unknown): string {
  const workFolder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.mkdirSync(path.join(workFolder, 'profile', 'Default'), { recursive: true });
  fs.writeFileSync(path.join(workFolder, 'profile', 'Default', 'Preferences'), JSON.stringify(preferences));
  return workFolder;
}

export function readLedgerFile(dataFolder: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(dataFolder, 'quillmark-data.json'), 'utf8'));
}

/** The data folder's `load-log.txt`, one entry per line without the time stamps. */
export function readLoadLog(dataFolder: string): string[] {
  const file = path.join(dataFolder, 'load-log.txt');
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => line.slice(line.indexOf(' ') + 1));
}

export type ThrowawayDownloads = {
  /** The Downloads folder the host will find; the host makes it on its first save. */
  downloads: string;
  /** Gives back the earlier XDG_CONFIG_HOME and removes the folder. */
  dispose(): void;
};

/**
 * A Downloads folder of the test's own: the host finds Downloads the way the
 * Linux desktop names it, through user-dirs.dirs in XDG_CONFIG_HOME, so a
 * fresh config folder naming a folder inside it keeps saved PDFs out of the
 * user's own Downloads. Call it before the host starts.
 */
export function useThrowawayDownloads(prefix: string, folderName = 'Downloads'): ThrowawayDownloads {
  const config = fs.mkdtempSync(path.join(os.tmpdir(), `quillmark-${prefix}-`));
  const downloads = path.join(config, folderName);
  fs.writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  const before = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = config;
  return {
    downloads,
    dispose() {
      if (before === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = before;
      fs.rmSync(config, { recursive: true, force: true });
    },
  };
}

/** Service addresses on this computer only, so a test can never be pointed at the network by mistake. */
function onlyLocal(services: Partial<ServiceAddresses>): Partial<ServiceAddresses> {
  const local = (address: string) => new URL(address).hostname === '127.0.0.1';
  for (const address of Object.values(services).flatMap((value) => (typeof value === 'string' ? [value] : Object.values(value ?? {})))) {
    if (!local(address)) throw new Error(`A test service must be on 127.0.0.1, not ${address}`);
  }
  return services;
}

async function callInPage(page: Page, name: string, args: unknown[]) {
  return page.evaluate(
    async ([operation, values]) => {
      const api = (window as unknown as { api: Record<string, (...items: unknown[]) => Promise<unknown>> }).api;
      return api[operation as string](...(values as unknown[]));
    },
    [name, args] as const,
  );
}

/** The ledger as a test starts it: the tour seen and the yearly workbook made only when asked, unless its settings say. */
function asTestStarts(ledger: unknown): unknown {
  if (!ledger || typeof ledger !== 'object' || Array.isArray(ledger)) return ledger;
  const settings = (ledger as { settings?: unknown }).settings;
  const stored = settings && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
  const quiet = { ...('tourDone' in stored ? {} : { tourDone: true }), ...('yearReport' in stored ? {} : { yearReport: { schedule: 'off', folder: '', made: {} } }) };
  return Object.keys(quiet).length === 0 ? ledger : { ...ledger, settings: { ...stored, ...quiet } };
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const workFolder = options.workFolder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-e2e-'));
  const dataFolder = path.join(workFolder, 'data');
  fs.mkdirSync(dataFolder, { recursive: true });
  if (options.ledgerText !== undefined) fs.writeFileSync(path.join(dataFolder, 'quillmark-data.json'), options.ledgerText);
  else if (options.ledger !== undefined) fs.writeFileSync(path.join(dataFolder, 'quillmark-data.json'), JSON.stringify(asTestStarts(options.ledger), null, 2));
  const script: DialogScript = { saveFile: [], chooseFolder: [], messageBox: [], ...options.dialogs };
  const dialogs = createScriptedDialogs(() => script);
  const shell = createRecordingShell();
  const running = await startHost({
    dataFolder,
    profileFolder: path.join(workFolder, 'profile'),
    headless: !options.display,
    dialogs,
    shell,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      QUILLMARK_TEST_DIALOGS: '',
      QUILLMARK_TEST_SECURE_STORAGE: 'memory',
      ...(options.display ? { DISPLAY: options.display } : {}),
    },
    // No end-to-end run reaches a real outside service.
    serviceAddresses: { ...OFFLINE_ADDRESSES, ...onlyLocal(options.services ?? {}) },
    // The host runs from its sources here, so its PDF worker does too.
    startPdfWorker: startSourceWorker,
  });
  // The page is asked for once the bridge is in place; wait until its `api` exists.
  await running.page.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  const host: TestHost = {
    ...running,
    // Read each time: a window whose page stopped is opened again with a page of its own.
    get page() {
      return running.page;
    },
    workFolder,
    dataFolder,
    script,
    dialogs,
    shell,
    call: (name, ...args) => callInPage(running.page, name, args) as Promise<never>,
    callError: async (name, ...args) => {
      try {
        await callInPage(running.page, name, args);
        return null;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // The library wraps the page's rejection; keep the page's own message.
        return message.replace(/^page\.evaluate: (Error: )?/, '').split('\n')[0];
      }
    },
    restart: async (next = {}) => {
      await running.close();
      return startTestHost({ display: options.display, services: options.services, ...next, workFolder });
    },
    dispose: async () => {
      await running.close().catch(() => undefined);
      fs.rmSync(workFolder, { recursive: true, force: true });
    },
  };
  return host;
}
