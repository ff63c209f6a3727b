// The ledger file: read whole when the window asks, written whole on every
// change. Guarded four ways: a busy file is tried again for about five
// seconds, an unreadable file is never replaced, a failed load refuses every
// save until a load succeeds, and every write goes through a rolling copy and
// a temporary file that is flushed and then moved over the ledger.
import nodeFs from 'node:fs';
import path from 'node:path';
import type { HostHandlers } from './bridge/contract.ts';
import type { DataPaths } from './data-folder.ts';
import type { LogLoad } from './load-log.ts';
import type { Dialogs, ShellOperations } from './platform/types.ts';
import { replaceFileSafely } from './safe-write.ts';

/** The file operations this module uses; tests replace one to make it fail. */
export type FileOps = Pick<
  typeof nodeFs,
  | 'readFileSync'
  | 'existsSync'
  | 'copyFileSync'
  | 'mkdirSync'
  | 'readdirSync'
  | 'unlinkSync'
  | 'openSync'
  | 'writeFileSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
>;

export const READ_TRIES = 25;
export const READ_WAIT_MS = 200;
export const ROLLING_COPIES_KEPT = 20;

export const BUSY_MESSAGE = (code: string) => `Your ledger file is busy or locked (${code}). Nothing was changed.`;
export const UNREADABLE_MESSAGE = 'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.';
export const SAVE_REFUSED_MESSAGE =
  'The ledger did not open, so nothing was saved (this protects your real ledger). Close the app and open it again.';
export const NOT_A_LEDGER_MESSAGE = 'Nothing was saved: what the window sent is not a ledger.';

/**
 * The first-run ledger. Deliberately smaller than the window's empty ledger:
 * the window's normalisation completes it on load (default budget buckets, an
 * empty rate sheet, the missing lists) and the first change saves it whole.
 */
export const DEFAULT_DATA = deepFreeze({
  version: 4,
  settings: { theme: 'system', yearReport: { schedule: 'yearEnd', folder: '', made: {} } },
  agencies: [],
  jobs: [],
  errands: [],
  calendarEvents: [],
  attachments: [],
  investments: { holdings: [], refreshMinutes: 5, lastCheckedAt: '' },
  budget: null,
  rateSheet: null,
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Blocks the whole host for `ms`. On purpose: while the ledger is being read
 * no other request may run, so a save can never slip in between two tries.
 */
export function blockFor(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function errorCode(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) return code;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Creates the ledger file from `DEFAULT_DATA` when there is none. The create is
 * exclusive, so a file that appeared in the meantime (a second start, a sync
 * tool) is never written over. Never throws: the load that follows reports
 * what is wrong with the file.
 */
export function ensureDataFile(paths: DataPaths, log: LogLoad, fs: FileOps = nodeFs): void {
  try {
    if (fs.existsSync(paths.ledgerFile)) return;
    fs.mkdirSync(paths.folder, { recursive: true });
    fs.writeFileSync(paths.ledgerFile, JSON.stringify(DEFAULT_DATA, null, 2), { encoding: 'utf8', flag: 'wx' });
    log('created a new empty ledger (no file was there)');
  } catch {
    // Ignored here on purpose; see above.
  }
}

/** Creates the `attachments` folder with its parents. Throws when it cannot. */
export function ensureAttachDir(paths: DataPaths, fs: FileOps = nodeFs): void {
  fs.mkdirSync(paths.attachments, { recursive: true });
}

/** The rolling copy's name: the ISO moment with ":" and "." made "-", so names sort in time order. */
export function rollingCopyName(moment: Date): string {
  return `data.${moment.toISOString().replace(/[:.]/g, '-')}.json`;
}

export type LedgerFileOptions = {
  paths: DataPaths;
  log: LogLoad;
  fs?: FileOps;
  /** The wait between read tries; blocking by default (see `blockFor`). */
  wait?: (ms: number) => void;
  now?: () => Date;
};

export type LedgerFile = {
  /** Answers the parsed ledger file, as stored. Throws a finished sentence. */
  loadData(): unknown;
  /** Replaces the ledger file with `data`. Throws a finished sentence or the system's message. */
  saveData(data: unknown): true;
  isLoadFailed(): boolean;
};

/**
 * The ledger file of one data folder, with its load-failed flag. Everything
 * here is synchronous: a save runs to its end before the next request, so
 * saves land in the order they were handled and the last one wins.
 */
export function createLedgerFile(options: LedgerFileOptions): LedgerFile {
  const { paths, log } = options;
  const fs = options.fs ?? nodeFs;
  const wait = options.wait ?? blockFor;
  const now = options.now ?? (() => new Date());
  let loadFailed = false;

  function keepUnreadableCopy(): void {
    try {
      // Each load that meets the contents keeps its own copy; a copy taken in
      // the same millisecond moves to the next free one rather than overwrite.
      for (let ms = now().getTime(), attempt = 0; attempt < 1000; ms += 1, attempt += 1) {
        const copy = path.join(paths.folder, `quillmark-data.corrupt.${ms}.json`);
        if (fs.existsSync(copy)) continue;
        fs.copyFileSync(paths.ledgerFile, copy, nodeFs.constants.COPYFILE_EXCL);
        return;
      }
    } catch {
      // A copy that fails is not a reason to hide the real problem.
    }
  }

  function loadData(): unknown {
    ensureDataFile(paths, log, fs);
    let lastCode = '';
    let bytes: Buffer | null = null;
    for (let attempt = 1; attempt <= READ_TRIES; attempt += 1) {
      try {
        bytes = fs.readFileSync(paths.ledgerFile);
        break;
      } catch (error) {
        lastCode = errorCode(error);
        log(`read failed (try ${attempt}): ${lastCode}`);
        wait(READ_WAIT_MS);
      }
    }
    if (bytes === null) {
      loadFailed = true;
      throw new Error(BUSY_MESSAGE(lastCode));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch (error) {
      keepUnreadableCopy();
      loadFailed = true;
      log(`unreadable contents: ${errorMessage(error)}`);
      throw new Error(UNREADABLE_MESSAGE);
    }
    loadFailed = false;
    const jobs = (parsed as { jobs?: unknown } | null)?.jobs;
    log(`opened ${bytes.length} bytes, ${Array.isArray(jobs) ? jobs.length : '?'} jobs`);
    return parsed;
  }

  function makeRollingCopy(): void {
    try {
      fs.mkdirSync(paths.backups, { recursive: true });
      if (!fs.existsSync(paths.ledgerFile)) return;
      const copy = path.join(paths.backups, rollingCopyName(now()));
      // A real copy, not a hard link: a link would be changed with the ledger
      // by any program that edits the file in place, and the rolling copies
      // are there for exactly that day.
      fs.copyFileSync(paths.ledgerFile, copy);
      const names = fs.readdirSync(paths.backups).map(String).sort();
      for (let index = 0; names.length - index > ROLLING_COPIES_KEPT; index += 1) {
        fs.unlinkSync(path.join(paths.backups, names[index]));
      }
    } catch {
      // Best effort: a full disk or a locked copy never blocks the save itself.
    }
  }

  function saveData(data: unknown): true {
    if (loadFailed) throw new Error(SAVE_REFUSED_MESSAGE);
    // Writing anything but a ledger object would leave a file that loads as
    // an empty ledger; refuse it rather than replace the reporter's records.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error(NOT_A_LEDGER_MESSAGE);
    const text = JSON.stringify(data, null, 2);
    makeRollingCopy();
    replaceFileSafely(paths.ledgerFile, text, { fs });
    return true;
  }

  return { loadData, saveData, isLoadFailed: () => loadFailed };
}

export type LedgerHandlerServices = {
  ledgerFile: LedgerFile;
  paths: DataPaths;
  dialogs: Dialogs;
  shell: ShellOperations;
  fs?: FileOps;
};

/** The bridge operations of the ledger file. */
export function createLedgerHandlers(services: LedgerHandlerServices) {
  const { ledgerFile, paths, dialogs, shell } = services;
  const fs = services.fs ?? nodeFs;
  return {
    load: () => ledgerFile.loadData(),
    save: (ledger) => ledgerFile.saveData(ledger),
    exportCSV: async (csv, suggestedName) => {
      const filePath = await dialogs.saveFile({
        title: 'Export CSV',
        defaultPath: suggestedName || 'quillmark-export.csv',
        filters: [{ name: 'CSV', extensions: ['csv'] }],
      });
      if (!filePath) return { canceled: true };
      // Written exactly as given: the window adds a byte-order mark where it wants one.
      fs.writeFileSync(filePath, csv, 'utf8');
      return { canceled: false, filePath };
    },
    revealDataFile: async () => {
      await shell.showItemInFolder(paths.ledgerFile);
    },
    dataFilePath: () => paths.ledgerFile,
  } satisfies Partial<HostHandlers>;
}
