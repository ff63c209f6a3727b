// The host's start-up: fixes the data folder before any path is used, builds
// the platform services and hands them to the operation modules, registers
// every bridge operation, makes sure the ledger file and the documents folder
// exist, and opens the window; the operation modules, most of the host's
// code, are loaded while the browser starts. Closing the window quits the host.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { OPERATION_NAMES } from './bridge/contract.ts';
import type { HostHandlers } from './bridge/contract.ts';
import { createBridgeDispatcher, packAnswerAhead } from './shell/bridge-dispatch.ts';
import { dataFolderName, dataPaths, resolveDataFolder } from './files/data-folder.ts';
import type { DataPaths } from './files/data-folder.ts';
import { createLedgerFile, ensureAttachDir, ensureDataFile } from './ledger/ledger-file.ts';
import type { LedgerFile } from './ledger/ledger-file.ts';
import { createLoadLog } from './files/load-log.ts';
import type { LogLoad } from './files/load-log.ts';
import type { StartWorker } from './files/pdf-work.ts';
import { plainCause, systemText } from './files/plain-cause.ts';
import { createPlatformServices } from './platform/services.ts';
import { stopDialogs, stopRunningPrograms } from './platform/process-runner.ts';
import type { createUpdates } from './outside/updates.ts';
import { UPDATE_READY_FUNCTION } from './bridge/page-script.ts';
import { SERVICE_ADDRESSES, makerAddresses } from './outside/outside-services.ts';
import type { ServiceAddresses } from './outside/outside-services.ts';
import type { PlatformServices } from './platform/services.ts';
import type { Dialogs, ShellOperations } from './platform/types.ts';
import { ALREADY_OPEN_MESSAGE, createChromiumShell } from './shell/chromium-shell.ts';
import type { AppWindow, DesktopShell } from './shell/desktop-shell.ts';
import type { PdfPrinter } from './shell/pdf-printer.ts';
import { findBrowser } from './shell/find-browser.ts';

export type HostOptions = {
  /** The data folder; by default `QUILLMARK_TEST_DATA_DIR` or the manifest's folder. */
  dataFolder?: string;
  /** A headless browser, for end-to-end tests (also `QUILLMARK_HEADLESS=1`). */
  headless?: boolean;
  /** Stand-ins for the system's dialogs and shell operations, for tests. */
  dialogs?: Dialogs;
  shell?: ShellOperations;
  profileFolder?: string;
  browserPath?: string;
  /** A development run's page address (by default from NODE_ENV=development). */
  devServer?: string;
  env?: Record<string, string | undefined>;
  desktopShell?: DesktopShell;
  /** The outside services' addresses; tests hand in a table of their own. */
  serviceAddresses?: ServiceAddresses;
  /** Starts the PDF worker; a host run from its sources under the test runner hands in one that compiles them. */
  startPdfWorker?: StartWorker;
};

export type RunningHost = {
  /** The window's page, for tests that drive it (a window opened again has another). */
  page: Page;
  paths: DataPaths;
  version: string;
  /** Settles when the window has closed. */
  closed: Promise<void>;
  close(): Promise<void>;
};

type Manifest = { version?: string; productName?: string; ledgerDataFolder?: unknown; makerSite?: unknown; updateFeed?: unknown };

/** The project folder: the nearest folder above this module holding the package manifest. */
export function findProjectRoot(start: string = path.dirname(fileURLToPath(import.meta.url))): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) throw new Error('The app’s files are incomplete: its package manifest is missing.');
  }
}

/**
 * The browser profile: the application's own, outside the data folder. A
 * throwaway data folder gets a throwaway profile of its own beside the
 * system's temporary files, so tests never share the reporter's window state.
 */
function profileFolderFor(options: HostOptions, services: PlatformServices, folderName: string, testDataDir: string | undefined): string {
  const env = options.env ?? process.env;
  if (options.profileFolder) return options.profileFolder;
  if (env.QUILLMARK_PROFILE_DIR) return path.resolve(env.QUILLMARK_PROFILE_DIR);
  if (testDataDir) {
    const key = crypto.createHash('sha256').update(testDataDir).digest('hex').slice(0, 16);
    return path.join(os.tmpdir(), `quillmark-profile-${key}`);
  }
  return path.join(services.folders.localData, folderName, 'browser-profile');
}

type Updates = ReturnType<typeof createUpdates>;

/** What the operations are built from, besides what their own modules bring. */
type OperationServices = {
  root: string;
  version: string;
  env: Record<string, string | undefined>;
  services: PlatformServices;
  paths: DataPaths;
  log: LogLoad;
  ledgerFile: LedgerFile;
  serviceAddresses: ServiceAddresses;
  startPdfWorker?: StartWorker;
  window: () => AppWindow | null;
  printer: () => PdfPrinter | null;
};

/**
 * Loads the operations' modules (most of the host's code: documents,
 * writers, readers, the outside services) and builds every operation of the
 * contract over the platform services. The start asks for it once the
 * browser is launching, so the loading fills the time the browser takes.
 */
async function loadOperations(input: OperationServices): Promise<{ handlers: HostHandlers; updates: Updates }> {
  const [{ createHostHandlers, updateDownloadFolder }, { createPdfWork }, { createPictureEngine }, { removeLeftoverPictures }, updatesModule] = await Promise.all([
    import('./host-handlers.ts'),
    import('./files/pdf-work.ts'),
    import('./platform/picture-reader.ts'),
    import('./readers/ocr.ts'),
    import('./outside/updates.ts'),
  ]);
  const { services, paths, log, ledgerFile, serviceAddresses, version, env } = input;
  removeLeftoverPictures(services.folders.temp);
  const pictureEngine = createPictureEngine({ platform: process.platform, env, runner: services.runner });
  const updates = updatesModule.createUpdates({
    addresses: serviceAddresses,
    currentVersion: version,
    installed: updatesModule.isInstalledCopy(input.root, process.platform),
    platform: process.platform,
    runner: services.runner,
    shell: services.shell,
    downloadFolder: updateDownloadFolder(services),
    publisher: updatesModule.MAKER_PUBLISHER,
    sendUpdateReady: (update) => {
      input
        .window()
        ?.page.evaluate(([name, payload]) => (globalThis as unknown as Record<string, ((value: unknown) => void) | undefined>)[name as string]?.(payload), [UPDATE_READY_FUNCTION, update] as const)
        .catch(() => undefined);
    },
    launchInstaller: updatesModule.launchInstallerDetached,
    quit: () => {
      void input.window()?.close();
    },
  });

  // Every PDF from outside is read and filled in a bounded worker thread.
  const pdfWork = createPdfWork(input.startPdfWorker ? { startWorker: input.startPdfWorker } : {});

  // Every operation of the contract: the table is checked whole where it is
  // built, so a handler dropped from it fails to compile.
  const handlers = createHostHandlers({
    platform: services,
    pdfWork,
    paths,
    log,
    ledgerFile,
    version,
    pictureEngine,
    serviceAddresses,
    updates,
    print: (html) => {
      const printer = input.printer();
      if (!printer) throw new Error('The app is not ready to make PDFs yet.');
      return printer.print(html);
    },
    focusWindow: async () => {
      await input.window()?.page.bringToFront();
    },
    setWindowBackground: async (colour) => {
      await input.window()?.setBackground(colour);
    },
  });
  return { handlers, updates };
}

/**
 * The table the bridge answers from while the operations are still loading:
 * a call that comes before them waits for them, and once they are in they
 * take the stand-ins' places, so every later call goes to them directly.
 */
export function operationsWhenLoaded(loading: Promise<HostHandlers>): HostHandlers {
  const table: Record<string, (...values: unknown[]) => unknown> = {};
  for (const name of OPERATION_NAMES) {
    table[name] = async (...values) => ((await loading)[name] as (...items: unknown[]) => unknown)(...values);
  }
  loading.then(
    (loaded) => Object.assign(table, loaded),
    () => undefined,
  );
  return table as unknown as HostHandlers;
}

/** Starts the host and opens its window; the command line and the end-to-end tests both start here. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const root = findProjectRoot();
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Manifest;
  const version = manifest.version ?? '0.0.0';

  // 1. Before anything reads a path: the data folder, every path, the services, the bridge.
  const platform = createPlatformServices({ env });
  const services: PlatformServices = {
    ...platform,
    dialogs: options.dialogs ?? platform.dialogs,
    shell: options.shell ?? platform.shell,
  };
  const testDataDir = options.dataFolder ?? (env.QUILLMARK_TEST_DATA_DIR || undefined);
  const folder = resolveDataFolder({ manifestValue: manifest.ledgerDataFolder, appData: services.folders.appData, testDataDir, cwd: process.cwd() });
  const paths = dataPaths(folder);
  const log = createLoadLog(paths.loadLog);
  const ledgerFile = createLedgerFile({ paths, log });
  let appWindow: AppWindow | null = null;
  let printer: PdfPrinter | null = null;
  let updates: Updates | null = null;
  const serviceAddresses = options.serviceAddresses ?? { ...SERVICE_ADDRESSES, ...makerAddresses(manifest) };

  // The operations are loaded once the browser is launching (below), in the
  // time it takes to start; the bridge knows each of them by name meanwhile.
  let browserLaunching: () => void = () => undefined;
  const loading = new Promise<void>((resolve) => (browserLaunching = resolve))
    .then(() =>
      loadOperations({
        root,
        version,
        env,
        services,
        paths,
        log,
        ledgerFile,
        serviceAddresses,
        startPdfWorker: options.startPdfWorker,
        window: () => appWindow,
        printer: () => printer,
      }),
    )
    .then((loaded) => {
      updates = loaded.updates;
      return loaded.handlers;
    });
  // Awaited once the window is open; a start that stops sooner has nothing to wait for.
  loading.catch(() => undefined);
  const handlers = operationsWhenLoaded(loading);
  // The stand-ins name every operation of the contract, so the page is given them all.
  const operations = [...OPERATION_NAMES];
  const answer = createBridgeDispatcher(handlers, log);

  // 2. The platform is ready: log, first ledger, documents folder, window.
  log(`app started, version ${version}`);
  ensureDataFile(paths, log);
  try {
    ensureAttachDir(paths);
  } catch (error) {
    // There is no window yet, so the reporter is told in a message box.
    log(`could not make the documents folder: ${systemText(error)}`);
    const message = `Quillmark could not start: it cannot make its documents folder. ${plainCause(error)}`;
    await services.dialogs
      .messageBox({
        type: 'error',
        title: 'Quillmark could not start',
        message,
        detail: `Your records are kept in this folder:\n${paths.folder}\n\nMake sure it can be written to and the disk has room, then open the app again.`,
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(() => undefined);
    throw new Error(message);
  }
  const pageFolder = path.join(root, 'build', 'page');
  const devServer = options.devServer ?? (env.NODE_ENV === 'development' ? env.QUILLMARK_DEV_SERVER || 'http://localhost:5173/' : undefined);
  if (!devServer && !fs.existsSync(path.join(pageFolder, 'index.html'))) {
    throw new Error('The app’s window is not built yet. Run “npm start”, which builds it.');
  }
  const browserPath = options.browserPath ?? findBrowser({ platform: process.platform, env });
  if (!browserPath) {
    throw new Error('No Chromium-family browser was found. Install Microsoft Edge, Google Chrome or Chromium, or set QUILLMARK_BROWSER to one.');
  }
  const shell = options.desktopShell ?? createChromiumShell();
  const sandbox = process.getuid?.() !== 0;
  const profileFolder = profileFolderFor(options, services, dataFolderName(manifest.ledgerDataFolder), testDataDir ? folder : undefined);
  // The printing browser's profile sits beside the window's: the two browsers cannot share one.
  const pdfPrinter = shell.createPdfPrinter({ browserPath, sandbox, profileFolder: `${profileFolder}-print`, log });
  printer = pdfPrinter;
  const opening = shell.openWindow({
    browserPath,
    profileFolder,
    pageFolder,
    devServer,
    title: manifest.productName ?? 'Quillmark',
    env,
    headless: options.headless ?? env.QUILLMARK_HEADLESS === '1',
    sandbox,
    operations,
    answer,
    pageLoading: () => answer.pageLoading(),
    // What was asked for the stopped page is answered to no one: the new window asks again.
    pageStopped: stopDialogs,
    log,
  });
  // The browser takes far longer to start than the ledger takes to read: the
  // file is read, checked and packed meanwhile, so the page's first ask is
  // answered from what is ready (and the file read again if it has changed).
  // The operations' modules are loaded in that time too.
  setImmediate(() => ledgerFile.prepareLoad(packAnswerAhead));
  browserLaunching();
  let opened: AppWindow;
  try {
    opened = await opening;
  } catch (error) {
    if (!(error instanceof Error) || error.message !== ALREADY_OPEN_MESSAGE) throw error;
    // Started from a shortcut there is no console: the reporter is told in a box, and the open window is left as it is.
    // The library's first line says why; the call log after it is its whole command line.
    log(`a second start found the window already open: ${systemText(error.cause ?? error).split('\n')[0]}`);
    await pdfPrinter.close().catch(() => undefined);
    await services.dialogs
      .messageBox({ type: 'info', title: 'Quillmark is already open', message: ALREADY_OPEN_MESSAGE, buttons: ['OK'], defaultId: 0, cancelId: 0 })
      .catch(() => undefined);
    throw error;
  }
  appWindow = opened;
  try {
    await loading;
  } catch (error) {
    // Without its operations the window could do nothing: the start fails, as it did when they were loaded first.
    await opened.close().catch(() => undefined);
    await pdfPrinter.close().catch(() => undefined);
    throw error;
  }
  const closed = opened.closed.then(async () => {
    appWindow = null;
    // An update downloaded while the reporter chose "Later" installs now.
    updates?.installAtQuit();
    await pdfPrinter.close();
  });
  const close = async () => {
    await opened.close();
    await pdfPrinter.close();
  };
  return {
    // The window's page now: one that stopped is replaced by a new window's.
    get page() {
      return opened.page;
    },
    paths,
    version,
    closed,
    close,
  };
}

function isCommandLineEntry(): boolean {
  return !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
}

/**
 * Runs the application until its window closes, then exits. `npm start`
 * calls this in its own process once the build is known to be up to date, so
 * a start costs one Node process, not two.
 */
export function runFromCommandLine(): void {
  // A chooser or question still open when the window closed goes with the app.
  process.once('exit', stopRunningPrograms);
  startHost().then(
    (host) => {
      const quit = () => {
        host.close().finally(() => process.exit(0));
      };
      process.once('SIGINT', quit);
      process.once('SIGTERM', quit);
      host.closed.then(() => process.exit(0));
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}

if (isCommandLineEntry()) runFromCommandLine();
