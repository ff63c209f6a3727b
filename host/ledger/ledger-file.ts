// The ledger file: read whole when the window asks, written whole on every
// change. Guarded four ways: a busy file is tried again for about five
// seconds, an unreadable file is never replaced, a failed load refuses every
// save until a load succeeds, and every write goes through a rolling copy and
// a temporary file that is flushed and then moved over the ledger.
import crypto from 'node:crypto';
import { isUtf8 } from 'node:buffer';
import nodeFs from 'node:fs';
import path from 'node:path';
import type { HostHandlers, LoadOptions } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import type { LogLoad } from '../files/load-log.ts';
import type { Dialogs, ShellOperations, UserFolders } from '../platform/types.ts';
import { JsonText } from '../files/json-text.ts';
import { plainCause, plainRefusal, errorMessageOf, systemCode, systemText } from '../files/plain-cause.ts';
import { createWholeFile, flushFolder, replaceFileSafely, temporaryNameFor } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';
import type { FileContents } from '../files/safe-write.ts';
import type { EntryKeys, HandedOver, HeldLedger } from './ledger-text.ts';
import { applyChanges, ChangesDoNotApply, fileParts, handOverRecords, heldHash, holdLedgerFile, holdWrittenLedger, shapeOf, wholeLedgerOf } from './ledger-text.ts';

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
  | 'fstatSync'
  | 'linkSync'
  | 'lstatSync'
  | 'statSync'
  | 'realpathSync'
>;

export const READ_TRIES = 25;
export const READ_WAIT_MS = 200;
export const ROLLING_COPIES_KEPT = 20;

/**
 * What a load says of a file that parses but is not UTF-8 text, as an editor
 * writes it in the Windows code page: read as UTF-8 its "é" and "’" become
 * replacement letters, which the first save would write over the file.
 */
export const NOT_UTF8_MESSAGE =
  'Your ledger file was saved in a text encoding other than UTF-8 (an editor may have done that), so it was not opened: opening it would change its accented letters and curly quotes for good. Save it again as UTF-8 in that editor, then choose “Try again”. Nothing was changed.';
/** What a load says when the ledger file is a link whose far end is not there (a drive or synced folder not connected). */
export const LINK_NOT_FOUND_MESSAGE =
  'Your ledger file is a shortcut to a place that cannot be found now (a drive or a synced folder that is not connected, say). Connect it, then choose “Try again”. Nothing was changed.';
/** Why a save of a ledger file that is a link was refused: the place it links to is not there now. */
export const LINK_GONE_CAUSE = 'Your ledger file is a shortcut to a place that cannot be found now (a drive or a synced folder that is not connected, say).';
export const BUSY_MESSAGE = (code: string) => `Your ledger file is busy or locked (${code}). Nothing was changed.`;
/** What a load says of a file past what the runtime can read whole or hold as one text: no try would change that. */
export const TOO_LARGE_MESSAGE =
  'Your ledger file is too large for the app to read, so it was not opened. Nothing was changed.';
/** The runtime's codes for a file too large to read whole (over 2 GB) or to hold as one text (about half a gigabyte). */
const TOO_LARGE_CODES = new Set(['ERR_FS_FILE_TOO_LARGE', 'ERR_STRING_TOO_LONG']);
export const UNREADABLE_MESSAGE = 'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.';
/** Said of unreadable contents when no copy could be kept (a full disk, say): the reporter must not go looking for one. */
export const UNREADABLE_NOT_COPIED_MESSAGE = (cause: string) =>
  `Your ledger file could not be read, and no copy of it could be kept next to it. ${cause} Nothing was changed.`;
export const SAVE_REFUSED_MESSAGE =
  'The ledger did not open, so nothing was saved (this protects your real ledger). Close the app and open it again.';
export const NOT_A_LEDGER_MESSAGE = 'Nothing was saved: what the window sent is not a ledger.';
export const NOT_A_FILE_MESSAGE =
  'Your ledger file could not be read: something that is not a file (a folder, say) has taken its name. Nothing was changed.';
/** What a load says when the file cannot even be looked up (a file standing where the data folder goes). */
export const READ_REFUSED_MESSAGE = (cause: string) => `Your ledger file could not be reached. ${cause} Nothing was changed.`;
export const MISSING_MESSAGE =
  'Your ledger file is missing, so the app did not start a new, empty one. Earlier copies of it are in the “backups” folder beside it: put the newest one back in its place, named “quillmark-data.json”, then open the app again. Nothing was changed.';
/**
 * What a load says of a ledger file that holds nothing (another program, a
 * sync tool or a full disk emptied it) while rolling copies of it are kept:
 * the records are in those copies, not in the file, and opening the app
 * again would only meet the empty file again.
 */
export const EMPTY_MESSAGE =
  'Your ledger file is empty (another program may have emptied it), so it was not opened. Earlier copies of it are in the “backups” folder beside it: put the newest one back in its place, named “quillmark-data.json”, then open the app again. Nothing was changed.';
/**
 * What a load says when there was no ledger file and the first one could not
 * be made (a full disk, a folder that cannot be written to): there are no
 * records yet, so nothing is busy and nothing is lost, and "Try again" makes
 * it once the cause is gone.
 */
export const NOT_MADE_MESSAGE = (cause: string) =>
  `Your ledger file could not be made, so the app cannot open. ${cause} Make room on the disk, or make sure the app’s folder can be written to, then choose “Try again”. Nothing was changed.`;
/**
 * What a failed write of the ledger says, around the cause in plain words.
 * The window reads it after "Could not save your changes. Keep the app open
 * and try again. ", so it says only why, and that the file was left whole.
 */
export const SAVE_FAILED_MESSAGE = (cause: string) => `${cause} The ledger file is as it was.`;

/**
 * Why the ledger file could not even be looked up, in plain words. A refusal
 * here is of looking into its folder, not of writing to it, as the plain
 * cause of a refused access would say.
 */
function lookUpCause(error: unknown): string {
  const code = systemCode(error);
  return code === 'EACCES' || code === 'EPERM' ? 'Its folder cannot be opened.' : plainCause(error);
}

/** The data versions this host can read and write. */
export const KNOWN_VERSIONS = { first: 1, last: 4 };

/** The record lists of a ledger; each must be a list when it is there. */
const RECORD_LISTS = ['agencies', 'jobs', 'contractors', 'contractorPayments', 'errands', 'calendarEvents', 'courtTrips', 'courtReimbursements', 'attachments'];
/** The lists every ledger has, the first-run ledger included. */
const REQUIRED_LISTS = new Set(['jobs', 'agencies', 'attachments']);

/**
 * The first record list of a ledger that is stored but is not a list, or that
 * every ledger has and is missing; null when each is as a save needs it. The
 * save and the restore of a backup ask the same, so a backup the save would
 * refuse is refused before the restore begins.
 */
export function misshapenRecordList(ledger: Record<string, unknown>): string | null {
  for (const key of RECORD_LISTS) {
    if (ledger[key] === undefined ? REQUIRED_LISTS.has(key) : !Array.isArray(ledger[key])) return key;
  }
  return null;
}

/**
 * The deepest nesting of lists and objects a ledger file may hold. The app's
 * own ledgers go about seven levels deep; a file nested thousands deep (valid
 * JSON, a few kilobytes) could be opened, but the window could never save it
 * again (writing it out runs out of stack), and short of that each save wrote
 * its indentation for every level, so a 12 KB file became a 36 MB one.
 */
export const MAX_LEDGER_DEPTH = 64;

/** Whether lists and objects in the value nest deeper than `limit`; walked without recursion, whatever the depth. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (next.value === null || typeof next.value !== 'object') continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const inner of Object.values(next.value)) if (inner !== null && typeof inner === 'object') pending.push({ value: inner, depth });
  }
  return false;
}

/** The ledger file's contents parsed; contents nested past `MAX_LEDGER_DEPTH` throw as unreadable text does. */
function parseLedgerText(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  if (nestsDeeperThan(value, MAX_LEDGER_DEPTH)) throw new Error(`values nested deeper than ${String(MAX_LEDGER_DEPTH)} levels`);
  return value;
}

/**
 * True for what can be a ledger: an object of a data version this host
 * knows, with settings and with its record lists as lists. A save of
 * anything else would leave a file that opens as an empty ledger, and the
 * next change would then write that empty ledger over the reporter's records.
 */
export function isLedgerShape(data: unknown): boolean {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  const ledger = data as Record<string, unknown>;
  const version = ledger.version;
  if (!Number.isInteger(version) || (version as number) < KNOWN_VERSIONS.first || (version as number) > KNOWN_VERSIONS.last) return false;
  const settings = ledger.settings;
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return false;
  return misshapenRecordList(ledger) === null;
}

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

/** What some editors put before UTF-8 text (a ledger put back by hand, say); JSON does not allow it and the app never writes it. */
const UTF8_BYTE_ORDER_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * The parser's complaint without the piece of the file it quotes
 * ("Unexpected token 'S', "{"name": Smith v. J"... is not valid JSON"): the
 * log keeps where the file broke, never a client's name from inside it.
 */
export function withoutQuotedText(message: string): string {
  return message.replace(/, .* is not valid JSON$/s, ': not valid JSON').replace(/^(Unexpected token) '.+?'/su, '$1');
}

function withoutByteOrderMark(bytes: Buffer): Buffer {
  return bytes.subarray(0, 3).equals(UTF8_BYTE_ORDER_MARK) ? bytes.subarray(3) : bytes;
}

/** The ledger file's name is held by a folder, a pipe or a device. */
class NotAFile extends Error {}

/**
 * Creates the ledger file from `DEFAULT_DATA` when there is none. The create is
 * exclusive, so a file that appeared in the meantime (a second start, a sync
 * tool) is never written over. Never throws: the load that follows reports
 * what is wrong with the file. Answers why a first ledger could not be made,
 * or undefined.
 */
export function ensureDataFile(paths: DataPaths, log: LogLoad, fs: FileOps = nodeFs): unknown {
  try {
    if (fs.existsSync(paths.ledgerFile)) {
      removeLeftoverCreations(paths, fs);
      return undefined;
    }
    if (keepsRollingCopies(paths, fs)) return undefined;
    makeFolder(paths.folder, fs);
    // Whole or not at all, even when the host is killed or the power fails
    // part-way: an empty or half first ledger left here would be refused as
    // unreadable at every start.
    createWholeFile(paths.ledgerFile, JSON.stringify(DEFAULT_DATA, null, 2), fs);
    log('created a new empty ledger (no file was there)');
    return undefined;
  } catch (error) {
    // Not thrown on purpose; see above. A file another start made meanwhile is no failure.
    return systemCode(error) === 'EEXIST' ? undefined : error;
  }
}

/**
 * Removes what a first run killed part-way left of its first ledger (its
 * temporary file; see `createWholeFile`). Only once the ledger file is there:
 * a start making it at this moment can no longer give it the name, so its
 * file is no one's.
 */
function removeLeftoverCreations(paths: DataPaths, fs: FileOps): void {
  const prefix = `${path.basename(paths.ledgerFile)}.`;
  try {
    for (const name of fs.readdirSync(paths.folder)) {
      const entry = String(name);
      if (entry.startsWith(prefix) && /^\d+\.tmp$/.test(entry.slice(prefix.length))) fs.unlinkSync(path.join(paths.folder, entry));
    }
  } catch {
    // Left for the next start.
  }
}

/**
 * True when `backups` holds a rolling copy: a ledger was saved here before.
 * A first-run ledger made then would hide the reporter's records, and its
 * saves would soon prune the very copies that hold them.
 */
function keepsRollingCopies(paths: DataPaths, fs: FileOps): boolean {
  try {
    return fs.readdirSync(paths.backups).some((name) => rollingCopyMoment(String(name)) !== null);
  } catch {
    return false;
  }
}

/** Creates the `attachments` folder with its parents. Throws when it cannot. */
export function ensureAttachDir(paths: DataPaths, fs: FileOps = nodeFs): void {
  makeFolder(paths.attachments, fs);
}

/** The rolling copy's name: the ISO moment with ":" and "." made "-", so names sort in time order. */
export function rollingCopyName(moment: Date): string {
  return `data.${moment.toISOString().replace(/[:.]/g, '-')}.json`;
}

/** How many following milliseconds a rolling copy tries when its own is taken. */
const MAX_NAME_TRIES = 1000;

/** How the name of the copy kept of a ledger file another program wrote begins; the moment in milliseconds and ".json" follow. */
const WRITTEN_ELSEWHERE_PREFIX = 'quillmark-data.changed-elsewhere.';

/** Added to a rolling copy's name while it is being copied where links cannot be made. */
const PARTIAL_COPY_SUFFIX = '.tmp';

const ROLLING_COPY_NAME = /^data\.(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/;

/** The moment a rolling copy's name carries, or null for any name the host did not make. */
export function rollingCopyMoment(name: string): number | null {
  const parts = ROLLING_COPY_NAME.exec(name);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds, ms] = parts.slice(1).map(Number);
  const moment = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  return Number.isNaN(moment) ? null : moment;
}

/**
 * The rolling copies to delete so that `keep` are left, oldest first. Only
 * the host's own copy files count: a folder, a link or a file of any other
 * name in `backups` is never touched. The copy just made always stays. A copy
 * dated after `now` was made before the clock was set back, so it is older
 * than every copy made since and goes first.
 */
export function rollingCopiesToPrune(entries: readonly { name: string; isFile: boolean }[], justMade: string, now: number, keep: number): string[] {
  // A copy cut short where links cannot be made leaves its temporary file; it is the host's own and goes.
  const leftovers = entries
    .filter((entry) => entry.isFile && entry.name.endsWith(PARTIAL_COPY_SUFFIX))
    .map((entry) => entry.name)
    .filter((name) => rollingCopyMoment(name.slice(0, -PARTIAL_COPY_SUFFIX.length)) !== null);
  const copies = entries
    .filter((entry) => entry.isFile && entry.name !== justMade)
    .map((entry) => ({ name: entry.name, moment: rollingCopyMoment(entry.name) }))
    .filter((copy): copy is { name: string; moment: number } => copy.moment !== null);
  const age = (moment: number) => (moment > now ? [0, moment] : [1, moment]);
  copies.sort((a, b) => {
    const [groupA, momentA] = age(a.moment);
    const [groupB, momentB] = age(b.moment);
    return groupA - groupB || momentA - momentB || (a.name < b.name ? -1 : 1);
  });
  return [...leftovers, ...copies.slice(0, Math.max(0, copies.length - (keep - 1))).map((copy) => copy.name)];
}

export type LedgerFileOptions = {
  paths: DataPaths;
  log: LogLoad;
  fs?: FileOps;
  /** The wait between read tries; blocking by default (see `blockFor`). */
  wait?: (ms: number) => void;
  now?: () => Date;
  /**
   * Runs a step of holding the file just read as the base of the first save
   * once other work has had its turn (the load's answer first); the default
   * is the next turn of the event loop. Tests pass a function that never
   * runs it, so a save finds the base half built and finishes it first.
   */
  later?: (step: () => void) => void;
};

/** How long one step of holding a loaded file may hold the host before other work gets a turn. */
const HOLD_STEP_MS = 8;

export type LedgerFile = {
  /** Answers the parsed ledger file, as stored. Throws a finished sentence. */
  loadData(): unknown;
  /**
   * The work of `loadData`, answering the file's own text once it parsed; the
   * window parses it itself. With `withBase`, the answer is a `LoadedLedger`:
   * the text as `ledger`, and as `base` the name under which the host holds
   * the file's record texts for the first save (null when it holds none).
   */
  loadText(options?: unknown): JsonText;
  /**
   * Reads and checks the file ahead of the window's first ask (asked with
   * its base), while the browser starts, and has `pack` write its answer
   * for the page in the background. The ask then answers from it when the
   * file is still the one read (its identity, size and times), and reads it
   * as now otherwise. Never throws and leaves no trace: a file that cannot
   * be read, or does not parse, is left for the ask to refuse as it does.
   */
  prepareLoad(pack?: (answer: JsonText) => Promise<string>): void;
  /**
   * Replaces the ledger file with `data`: the whole ledger, or, with options
   * naming the ledger it makes (`SaveOptions`), what changed. False when the
   * changes are against a ledger the host does not hold. Throws a finished
   * sentence or the system's message.
   */
  saveData(data: unknown, options?: unknown): boolean;
  /**
   * The name of the ledger the host holds as its file now, for a window to
   * send what differs from it; a ledger written whole without a name (a
   * restore) is given one here, and the window's saves are then refused
   * until one names it. Null when the host holds none.
   */
  heldBase(): string | null;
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
  const later = options.later ?? ((step: () => void) => void setImmediate(step));
  let loadFailed = false;
  /**
   * The name just given to a ledger written whole without one (a restore),
   * until the window names it in a save: until then the window's saves are
   * of the ledger the restore replaced, and are refused, whole ones too, so
   * none writes the old records over the restored file.
   */
  let awaitedBase: string | null = null;

  /**
   * Keeps a copy of the unreadable file beside it; answers why none could be
   * kept, or undefined. A copy that fails is not a reason to hide the real
   * problem, but the reporter is then not told that one was kept.
   */
  function keepUnreadableCopy(): unknown {
    let copy = '';
    try {
      // Each load that meets the contents keeps its own copy; a copy taken in
      // the same millisecond moves to the next free one rather than overwrite.
      for (let ms = now().getTime(), attempt = 0; attempt < 1000; ms += 1, attempt += 1) {
        copy = path.join(paths.folder, `quillmark-data.corrupt.${ms}.json`);
        if (fs.existsSync(copy)) continue;
        try {
          fs.copyFileSync(paths.ledgerFile, copy, nodeFs.constants.COPYFILE_EXCL);
        } catch (error) {
          // Taken since the look (another start of the app meeting the same file): the copy is another's, and this one takes the next name.
          if (systemCode(error) === 'EEXIST') continue;
          throw error;
        }
        return undefined;
      }
      return new Error('Too many earlier copies have taken its name.');
    } catch (error) {
      // A copy cut short (a full disk) would pass for the file as it was.
      try {
        fs.unlinkSync(copy);
      } catch {
        // Never made.
      }
      return error;
    }
  }

  /**
   * Reads the ledger file, opened without waiting: a pipe or a device put in
   * its place would otherwise hold the host for good. Anything but a regular
   * file is refused at once, since trying again would not change it.
   */
  function readLedgerBytes(): { bytes: Buffer; written: WrittenIdentity } {
    const handle = fs.openSync(paths.ledgerFile, nodeFs.constants.O_RDONLY | (nodeFs.constants.O_NONBLOCK ?? 0));
    try {
      // Taken before the read, as the file read: a change made while it reads then shows at the next save.
      const stats = fs.fstatSync(handle, { bigint: true });
      if (!stats.isFile()) throw new NotAFile();
      return { bytes: fs.readFileSync(handle), written: writtenIdentityOf(stats) };
    } finally {
      fs.closeSync(handle);
    }
  }

  function isDanglingLink(): boolean {
    try {
      return fs.statSync(paths.ledgerFile, { throwIfNoEntry: false }) === undefined;
    } catch {
      // A far end that cannot be looked at is read as any file is, and the read says why.
      return false;
    }
  }

  function loadData(): unknown {
    return loadChecked().value;
  }

  /**
   * Loads and, when the file holds a ledger, starts holding the texts of its
   * records as the base of the first save, in steps between other work; a
   * save against it that comes first finishes the steps then. A file written
   * in another form is held too (see `holdLedgerFile`), so its first change
   * costs what changed, not a whole save.
   */
  function loadText(loadOptions?: unknown): JsonText {
    const withBase = !!loadOptions && typeof loadOptions === 'object' && (loadOptions as { withBase?: unknown }).withBase === true;
    const ready = takePrepared();
    if (withBase && ready) {
      opened(ready.file);
      if (ready.base !== null) startHolding(ready.file, ready.base);
      return new JsonText(ready.answer.text, ready.answer.utf8, ready.packed);
    }
    const file = loadChecked();
    if (!withBase) return new JsonText(file.text, isUtf8(file.bytes) ? [file.bytes] : undefined);
    const base = baseNameFor(file);
    if (base !== null) startHolding(file, base);
    return answerWithBase(file, base);
  }

  /** The name the file's record texts are held under for the first save; null when the file holds no ledger. */
  function baseNameFor(file: CheckedFile): string | null {
    return isLedgerShape(file.value) ? `${LOADED_BASE}${crypto.randomUUID()}` : null;
  }

  /** The answer to a load asked with its base: the base's name, and the file's text as `ledger`. */
  function answerWithBase(file: CheckedFile, base: string | null): JsonText {
    // The file's bytes go with its text only where they are its exact encoding (a byte that is not UTF-8 was read as a replacement letter).
    const utf8 = isUtf8(file.bytes) ? file.bytes : null;
    const head = `{"base":${JSON.stringify(base)},"ledger":`;
    return new JsonText(`${head}${file.text}}`, utf8 ? [Buffer.from(head, 'utf8'), utf8, Buffer.from('}', 'utf8')] : undefined);
  }

  function startHolding(file: CheckedFile, base: string): void {
    holdInSteps(holdLedgerFile(file.value, base), base);
  }

  /** Holds what `steps` build as the base named `name` between other work; anything that reads or replaces it first finishes it. */
  function holdInSteps(steps: Generator<void, HeldLedger | null>, name: string | null): void {
    const building = { steps, name };
    pending = building;
    const step = () => {
      if (pending !== building) return;
      const began = performance.now();
      while (performance.now() - began < HOLD_STEP_MS) {
        if (finishStep(building)) return;
      }
      later(step);
    };
    later(step);
  }

  /** The file read ahead of the window's ask, with what its answer will be; null once asked for, replaced or given up. */
  let prepared: { file: CheckedFile; identity: FileIdentity; base: string | null; answer: JsonText; packed?: string } | null = null;

  function prepareLoad(pack?: (answer: JsonText) => Promise<string>): void {
    prepared = null;
    try {
      const handle = fs.openSync(paths.ledgerFile, nodeFs.constants.O_RDONLY | (nodeFs.constants.O_NONBLOCK ?? 0));
      let bytes: Buffer;
      let identity: FileIdentity;
      let stats: nodeFs.BigIntStats;
      try {
        // Taken before the read: a change made while it reads then shows at the ask.
        stats = fs.fstatSync(handle, { bigint: true });
        if (!stats.isFile()) return;
        identity = identityOf(stats);
        bytes = withoutByteOrderMark(fs.readFileSync(handle));
      } finally {
        fs.closeSync(handle);
      }
      const text = bytes.toString('utf8');
      const file = { text, value: parseLedgerText(text), bytes, written: writtenIdentityOf(stats) };
      // The ask reads it again and refuses it.
      if (!isUtf8(bytes)) return;
      const base = baseNameFor(file);
      const ready = { file, identity, base, answer: answerWithBase(file, base), packed: undefined as string | undefined };
      prepared = ready;
      pack?.(ready.answer).then(
        (wire) => {
          if (prepared === ready) ready.packed = wire;
        },
        () => undefined,
      );
    } catch {
      // The ask reads the file again, and says what is wrong with it.
      prepared = null;
    }
  }

  /** The file read ahead, when the ledger file is still exactly that file; it is used once. */
  function takePrepared(): NonNullable<typeof prepared> | null {
    const ready = prepared;
    prepared = null;
    if (!ready) return null;
    try {
      const now = fs.statSync(paths.ledgerFile, { bigint: true, throwIfNoEntry: false });
      return now && now.isFile() && sameIdentity(identityOf(now), ready.identity) ? ready : null;
    } catch {
      return null;
    }
  }

  /** A file just read and found sound is the ledger now: saves may go ahead against it. */
  function opened(file: CheckedFile): void {
    loadFailed = false;
    awaitedBase = null;
    lastKnown = file.written;
    lastBytes = file.bytes;
    held = null;
    pending = null;
    handedOver = null;
    const jobs = (file.value as { jobs?: unknown } | null)?.jobs;
    log(`opened ${file.bytes.length} bytes, ${Array.isArray(jobs) ? jobs.length : '?'} jobs`);
  }

  /** A base being held from the file just loaded or written whole, and its name; null once held (or given up). */
  let pending: { steps: Generator<void, HeldLedger | null>; name: string | null } | null = null;

  /**
   * Record texts the window handed over for the first save against the base
   * of the last load (its completion of that file, sent while idle); gone with
   * that base, at the next write or load.
   */
  let handedOver: { base: string; texts: HandedOver } | null = null;

  /** Runs one step of the pending base; true when it is done (then held, or none). */
  function finishStep(building: NonNullable<typeof pending>): boolean {
    const step = building.steps.next();
    if (!step.done) return false;
    pending = null;
    held = step.value;
    return true;
  }

  /** Finishes holding the loaded file before anything reads or replaces what is held. */
  function settlePending(): void {
    const building = pending;
    if (building) while (!finishStep(building));
  }

  /** Reads and checks the ledger file: its text exactly as stored, what it parses to, and its bytes. */
  function loadChecked(): CheckedFile {
    prepared = null;
    const notMade = ensureDataFile(paths, log, fs);
    let found: ReturnType<typeof fs.lstatSync>;
    try {
      found = fs.lstatSync(paths.ledgerFile, { throwIfNoEntry: false });
    } catch (error) {
      // Not a busy file to be read again for seconds: nothing can reach the file until the path is mended.
      loadFailed = true;
      log(`read failed: ${systemText(error)}`);
      throw new Error(READ_REFUSED_MESSAGE(lookUpCause(error)));
    }
    if (found?.isSymbolicLink() && isDanglingLink()) {
      // Reading it again for seconds would end in "busy or locked", which it is not.
      loadFailed = true;
      log('read failed: the ledger file is a link to a place not there');
      throw new Error(LINK_NOT_FOUND_MESSAGE);
    }
    if (found === undefined) {
      if (keepsRollingCopies(paths, fs)) {
        loadFailed = true;
        log('no ledger file, but earlier copies of it are kept: no new ledger made');
        throw new Error(MISSING_MESSAGE);
      }
      // Reading a file that could not be made for 5 seconds would only end in "busy or locked".
      if (notMade !== undefined) {
        loadFailed = true;
        log(`could not make the first ledger: ${systemText(notMade)}`);
        throw new Error(NOT_MADE_MESSAGE(plainCause(notMade)));
      }
    }
    let lastCode = '';
    let bytes: Buffer | null = null;
    let written: WrittenIdentity | null = null;
    for (let attempt = 1; attempt <= READ_TRIES; attempt += 1) {
      try {
        const read = readLedgerBytes();
        bytes = withoutByteOrderMark(read.bytes);
        written = read.written;
        break;
      } catch (error) {
        if (error instanceof NotAFile || errorCode(error) === 'EISDIR') {
          loadFailed = true;
          log('read failed: the ledger file’s name is taken by something that is not a file');
          throw new Error(NOT_A_FILE_MESSAGE);
        }
        if (TOO_LARGE_CODES.has(errorCode(error))) refuseTooLarge(error);
        lastCode = errorCode(error);
        log(`read failed (try ${attempt}): ${lastCode}`);
        wait(READ_WAIT_MS);
      }
    }
    if (bytes === null) {
      loadFailed = true;
      throw new Error(BUSY_MESSAGE(lastCode));
    }
    let text: string;
    try {
      text = bytes.toString('utf8');
    } catch (error) {
      if (TOO_LARGE_CODES.has(errorCode(error))) refuseTooLarge(error);
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = parseLedgerText(text);
    } catch (error) {
      const notCopied = keepUnreadableCopy();
      loadFailed = true;
      log(`unreadable contents: ${withoutQuotedText(errorMessageOf(error))}`);
      if (text.trim() === '' && keepsRollingCopies(paths, fs)) throw new Error(EMPTY_MESSAGE);
      if (notCopied === undefined) throw new Error(UNREADABLE_MESSAGE);
      log(`no copy kept of the unreadable file: ${systemText(notCopied)}`);
      throw new Error(UNREADABLE_NOT_COPIED_MESSAGE(plainCause(notCopied)));
    }
    if (!isUtf8(bytes)) {
      loadFailed = true;
      log('not UTF-8 text: not opened');
      throw new Error(NOT_UTF8_MESSAGE);
    }
    const file = { text, value: parsed, bytes, written };
    opened(file);
    return file;
  }

  function refuseTooLarge(error: unknown): never {
    loadFailed = true;
    log(`read failed: ${systemText(error)}`);
    throw new Error(TOO_LARGE_MESSAGE);
  }

  /** The moment in the name of the last rolling copy this run made. */
  let lastCopyMoment: number | null = null;
  /** The state of the ledger file the last rolling copy of this run holds, and where that copy is. */
  let lastCopied: { state: WrittenIdentity; copy: string } | null = null;

  /**
   * True when the ledger file is still the one the last rolling copy holds
   * and that copy is still there. A save whose move failed (a file held by
   * another program, one that cannot be replaced) leaves the file as it was:
   * copied again at every such save, it would fill `backups` with copies of
   * one file and prune the earlier ledgers the copies are kept for.
   */
  function isCopiedAlready(state: WrittenIdentity | null): boolean {
    if (state === null || lastCopied === null || !sameIdentity(state, lastCopied.state)) return false;
    return fs.lstatSync(lastCopied.copy, { throwIfNoEntry: false }) !== undefined;
  }

  /**
   * Keeps the ledger file as it is now as the newest rolling copy, whole or
   * not at all. Runs just before the new ledger takes the file's name, so the
   * copy is a hard link to the old file: made in one step, it costs no disk
   * space and no time however large the ledger, and it is as safe as a copy,
   * because the host never writes a file in place: the moment after, the
   * ledger's name belongs to the new file and the old one is the copy's
   * alone. Where links cannot be made (some shared and removable drives) the
   * file is copied to a temporary name, flushed and renamed, so a copy cut
   * short never takes a copy's name. Best effort: nothing here stops a save.
   * `target` is the file the save replaces, which pruning must leave.
   */
  function makeRollingCopy(target: string): void {
    try {
      fs.mkdirSync(paths.backups, { recursive: true });
      const current = fs.lstatSync(paths.ledgerFile, { throwIfNoEntry: false });
      if (!current) return;
      // A ledger file that is a link (to a synced folder, say) is copied: a
      // hard link would keep the link, which then names the new ledger.
      const isLinked = current.isSymbolicLink();
      if (isLinked ? !fs.statSync(paths.ledgerFile).isFile() : !current.isFile()) return;
      const state = writtenStateOf(paths.ledgerFile);
      if (isCopiedAlready(state)) return;
      // Saves may come faster than the clock ticks: a copy made in the same
      // millisecond as the last one, or in one already taken, goes to the next
      // free millisecond after it, so every copy keeps its own name and the
      // newest sorts last. A clock set back further than a burst could have
      // run ahead is taken as it is (see `rollingCopiesToPrune`).
      let moment = now().getTime();
      if (lastCopyMoment !== null && moment <= lastCopyMoment && lastCopyMoment - moment < MAX_NAME_TRIES) moment = lastCopyMoment + 1;
      let name = '';
      for (let tries = 0; ; tries += 1) {
        if (tries >= MAX_NAME_TRIES) return;
        name = rollingCopyName(new Date(moment));
        const copy = path.join(paths.backups, name);
        if (fs.lstatSync(copy, { throwIfNoEntry: false }) !== undefined) {
          moment += 1;
          continue;
        }
        try {
          if (isLinked) throw new Error('copy instead');
          fs.linkSync(paths.ledgerFile, copy);
        } catch (error) {
          if (errorCode(error) === 'EEXIST') {
            moment += 1;
            continue;
          }
          copyThroughTemporary(copy);
        }
        break;
      }
      lastCopyMoment = moment;
      lastCopied = state === null ? null : { state, copy: path.join(paths.backups, name) };
      flushFolder(paths.backups, fs);
      pruneRollingCopies(name, moment, target);
    } catch {
      // Best effort: a full disk or a locked copy never blocks the save itself.
    }
  }

  /** Copies the ledger file to `copy` through a temporary name, flushed first, so a copy cut short never takes a copy's name. */
  function copyThroughTemporary(copy: string): void {
    const partial = `${copy}${PARTIAL_COPY_SUFFIX}`;
    try {
      fs.copyFileSync(paths.ledgerFile, partial);
      const handle = fs.openSync(partial, 'r+');
      try {
        fs.fsyncSync(handle);
      } finally {
        fs.closeSync(handle);
      }
      fs.renameSync(partial, copy);
    } catch (copyError) {
      try {
        fs.unlinkSync(partial);
      } catch {
        // Never made, or the disk refuses even that.
      }
      throw copyError;
    }
  }

  /**
   * Removes the oldest rolling copies past those kept. A ledger file linked
   * to one of them (the last good ledger, say) is saved into that copy
   * through a temporary file of a copy's leftover name: pruned, the save
   * would lose both its temporary file and the file it replaces.
   */
  function pruneRollingCopies(justMade: string, moment: number, target: string): void {
    const saved = target !== paths.ledgerFile && path.dirname(target) === fs.realpathSync(paths.backups) ? new Set([path.basename(target), path.basename(temporaryNameFor(target))]) : new Set<string>();
    const entries = fs
      .readdirSync(paths.backups, { withFileTypes: true })
      .map((entry) => ({ name: String(entry.name), isFile: entry.isFile() }))
      .filter((entry) => !saved.has(entry.name));
    for (const name of rollingCopiesToPrune(entries, justMade, moment, ROLLING_COPIES_KEPT)) {
      fs.unlinkSync(path.join(paths.backups, name));
    }
  }

  /**
   * The ledger last written, as the texts of its parts (see `ledger-text.ts`).
   * It changes only after a write succeeded or a load, so it is always what
   * the file says, in the form the app writes it (a file written elsewhere
   * takes that form with its first save); a load replaces it with the file it
   * read.
   */
  let held: HeldLedger | null = null;

  /**
   * The ledger file as this run last read or wrote it; null when that is not
   * known (no load yet, or the file could not be looked at after a save).
   */
  let lastKnown: WrittenIdentity | null = null;
  /**
   * What `lastKnown` holds, byte for byte: what this run last read or wrote
   * there. A sync program that puts the very same bytes back after each save
   * (a download of what it just uploaded) gives the file another identity
   * and nothing else; kept each time, every save would leave a copy.
   */
  let lastBytes: FileContents | null = null;

  /** Replaces the ledger file with `contents`, its rolling copy made; what was handed over for the file as it was is gone with it. */
  function replaceLedgerFile(contents: FileContents): void {
    prepared = null;
    try {
      // A data folder taken away while the app is open (by a sync program, say) is made again: the
      // window holds every record, and a ledger file missing at the next start would open an empty ledger.
      makeFolder(paths.folder, fs);
      const target = fileBehindLedgerName();
      replaceFileSafely(target, contents, {
        fs,
        beforeRename: () => {
          keepFileWrittenElsewhere(target);
          makeRollingCopy(target);
        },
      });
    } catch (error) {
      throw plainRefusal(error, log, 'save failed', SAVE_FAILED_MESSAGE);
    }
    handedOver = null;
    lastKnown = writtenStateOf(paths.ledgerFile);
    lastBytes = contents;
  }

  /** Which state of the file stands at `file` now (a link followed); null when none can be told. */
  function writtenStateOf(file: string): WrittenIdentity | null {
    try {
      const stats = fs.statSync(file, { bigint: true, throwIfNoEntry: false });
      return stats?.isFile() ? writtenIdentityOf(stats) : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps the ledger file beside it, under a name of its own, when another
   * program wrote it since this run last read or wrote it (a sync program
   * bringing another computer's copy, a file put back by hand): the save
   * goes on and the window's ledger takes the name, and the rolling copy
   * alone would hold the other file only until 20 more saves pruned it. A
   * link to the file, where links can be made: it costs no read of the file,
   * and the host never writes a file in place. Best effort: nothing here
   * stops a save, and the rolling copy still holds the file for a while.
   */
  function keepFileWrittenElsewhere(target: string): void {
    if (lastKnown === null) return;
    const found = writtenStateOf(target);
    if (found === null || sameIdentity(found, lastKnown)) return;
    if (holdsLastBytes(target, found)) {
      lastKnown = found;
      return;
    }
    let copy = '';
    try {
      for (let ms = now().getTime(), attempt = 0; ; ms += 1, attempt += 1) {
        if (attempt >= MAX_NAME_TRIES) throw new Error('Too many earlier copies have taken its name.');
        copy = path.join(paths.folder, `${WRITTEN_ELSEWHERE_PREFIX}${ms}.json`);
        if (fs.lstatSync(copy, { throwIfNoEntry: false }) !== undefined) continue;
        if (keepWholeCopy(target, copy)) break;
      }
      flushFolder(paths.folder, fs);
      // It is kept: another save before this one lands must not keep it again.
      lastKnown = found;
      log(`the ledger file was changed by another program since it was last read or saved here; kept as ${path.basename(copy)}`);
    } catch (error) {
      log(`the ledger file was changed by another program since it was last read or saved here; no copy kept: ${systemText(error)}`);
    }
  }

  /** Whether the file at `target`, of identity `found`, holds just what this run last read or wrote there; read only when its size says it may. */
  function holdsLastBytes(target: string, found: WrittenIdentity): boolean {
    if (lastBytes === null || lastKnown === null || found[SIZE] !== lastKnown[SIZE]) return false;
    try {
      return sameContents(fs.readFileSync(target), lastBytes);
    } catch {
      return false;
    }
  }

  /**
   * Gives `copy` the file at `source`, whole or not at all; false when the
   * name was taken meanwhile. Linked where links can be made, else copied,
   * flushed, and removed again when that fails part-way.
   */
  function keepWholeCopy(source: string, copy: string): boolean {
    try {
      fs.linkSync(source, copy);
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
    }
    try {
      fs.copyFileSync(source, copy, nodeFs.constants.COPYFILE_EXCL);
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
      removeQuietly(copy);
      throw error;
    }
    try {
      const handle = fs.openSync(copy, 'r+');
      try {
        fs.fsyncSync(handle);
      } finally {
        fs.closeSync(handle);
      }
    } catch (error) {
      removeQuietly(copy);
      throw error;
    }
    return true;
  }

  function removeQuietly(file: string): void {
    try {
      fs.unlinkSync(file);
    } catch {
      // Never made, or the disk refuses even that.
    }
  }

  /**
   * The file a save replaces: the ledger file, or, when that is a link (into
   * a synced folder, say), the file it links to, so the link stays and the
   * records keep going where the reporter put them. Replaced by name, the
   * link would become a file of its own here and the linked file would stop
   * changing. A link whose far end is gone is refused rather than replaced.
   */
  function fileBehindLedgerName(): string {
    if (!fs.lstatSync(paths.ledgerFile, { throwIfNoEntry: false })?.isSymbolicLink()) return paths.ledgerFile;
    try {
      return fs.realpathSync(paths.ledgerFile);
    } catch (error) {
      log(`save failed: the ledger file is a link to a place not there (${systemText(error)})`);
      throw new Error(SAVE_FAILED_MESSAGE(LINK_GONE_CAUSE));
    }
  }

  function write(next: HeldLedger): true {
    if (!isLedgerShape(shapeOf(next))) throw new Error(NOT_A_LEDGER_MESSAGE);
    replaceLedgerFile(fileParts(next));
    held = next;
    return true;
  }

  /**
   * Writes a whole ledger in one piece, then holds its record texts for the
   * next save between other work: the stringify of the whole is the least a
   * whole save can cost, and the reporter hears it is saved once it is on
   * the disk. Whatever was held before stays until the file is replaced.
   */
  function writeWhole(ledger: Record<string, unknown>, name: string | null, entryKeys?: EntryKeys): true {
    if (!isLedgerShape(ledger)) throw new Error(NOT_A_LEDGER_MESSAGE);
    replaceLedgerFile(JSON.stringify(ledger, null, 2));
    held = null;
    holdInSteps(holdWrittenLedger(ledger, name, entryKeys), name);
    return true;
  }

  function saveData(data: unknown, options?: unknown): boolean {
    if (loadFailed) throw new Error(SAVE_REFUSED_MESSAGE);
    if (awaitedBase !== null && isSaveOptions(options)) {
      if (options.base !== awaitedBase) return false;
      awaitedBase = null;
    }
    if (isSaveOptions(options) && options.handOver === true) return handOver(data, options.base);
    if (!isSaveOptions(options)) {
      if (!isLedgerShape(data)) throw new Error(NOT_A_LEDGER_MESSAGE);
      return writeWhole(data as Record<string, unknown>, null);
    }
    const { base, next, check } = options;
    if (base === undefined && check === undefined) {
      let whole: ReturnType<typeof wholeLedgerOf>;
      try {
        whole = wholeLedgerOf(data);
      } catch (error) {
        if (!(error instanceof ChangesDoNotApply)) throw error;
        throw new Error(NOT_A_LEDGER_MESSAGE);
      }
      return writeWhole(whole.ledger, next, whole.entryKeys);
    }
    settlePending();
    if (base === undefined || held === null || held.base !== base) return false;
    if (check !== undefined) return heldHash(held) === check;
    let changed: HeldLedger;
    try {
      changed = applyChanges(held, data, next, handedOver !== null && handedOver.base === base ? handedOver.texts : null);
    } catch (error) {
      if (!(error instanceof ChangesDoNotApply)) throw error;
      // The window sends the whole ledger again.
      return false;
    }
    return write(changed);
  }

  /**
   * Keeps the texts of records sent ahead for the first save against `base`,
   * only while the host still holds that base as loaded (being held or held,
   * nothing written since); writes nothing. No need to finish holding the
   * file first: the records stand on their own.
   */
  function handOver(data: unknown, base: string | undefined): boolean {
    const loaded = pending ? pending.name : held?.base;
    if (base === undefined || loaded !== base || !base.startsWith(LOADED_BASE)) return false;
    if (handedOver?.base !== base) handedOver = { base, texts: new Map() };
    return handOverRecords(data, handedOver.texts);
  }

  function heldBase(): string | null {
    settlePending();
    if (!held) return null;
    if (held.base === null) {
      held = { ...held, base: `held:${crypto.randomUUID()}` };
      awaitedBase = held.base;
    }
    return held.base;
  }

  return { loadData, loadText, prepareLoad, saveData, heldBase, isLoadFailed: () => loadFailed };
}

/** A ledger file read and parsed: its text exactly as stored, what it parses to, its bytes, and which state of the file it is. */
type CheckedFile = { text: string; value: unknown; bytes: Buffer; written: WrittenIdentity | null };

/** What tells one state of the ledger file from another without reading it: which file it is, its size and its times. */
type FileIdentity = readonly bigint[];

function identityOf(stats: nodeFs.BigIntStats): FileIdentity {
  return [stats.dev, stats.ino, stats.size, stats.mtimeNs, stats.ctimeNs];
}

/**
 * What tells the ledger file this run last read or wrote from one another
 * program wrote since, without reading it: which file it is, its size and
 * when its contents were last written. Not the time of its last change of
 * any kind: a sync or backup program setting the file's attributes changes
 * that and nothing of the records.
 */
type WrittenIdentity = readonly bigint[];

function writtenIdentityOf(stats: nodeFs.BigIntStats): WrittenIdentity {
  return [stats.dev, stats.ino, stats.size, stats.mtimeNs];
}

/** Where a written identity keeps the file's size. */
const SIZE = 2;

/** Whether `bytes` are `contents` (a text, bytes, or bytes in parts, as a save writes them), compared without joining the parts. */
export function sameContents(bytes: Buffer, contents: FileContents): boolean {
  if (typeof contents === 'string') return bytes.equals(Buffer.from(contents, 'utf8'));
  const parts = contents instanceof Uint8Array ? [contents] : contents;
  let at = 0;
  for (const part of parts) {
    if (at + part.length > bytes.length || !bytes.subarray(at, at + part.length).equals(part)) return false;
    at += part.length;
  }
  return at === bytes.length;
}

function sameIdentity(a: FileIdentity, b: FileIdentity): boolean {
  return a.length === b.length && a.every((part, index) => part === b[index]);
}

type SaveOptionsSent = { next: string; base?: string; check?: string; handOver?: true };

/** How the name of a base held from a loaded file begins. */
const LOADED_BASE = 'file:';

function isSaveOptions(options: unknown): options is SaveOptionsSent {
  if (!options || typeof options !== 'object') return false;
  const { next, base, check, handOver } = options as Record<string, unknown>;
  return (
    typeof next === 'string' &&
    (base === undefined || typeof base === 'string') &&
    (check === undefined || typeof check === 'string') &&
    (handOver === undefined || handOver === true)
  );
}

export type LedgerHandlerServices = {
  ledgerFile: LedgerFile;
  paths: DataPaths;
  dialogs: Dialogs;
  shell: ShellOperations;
  fs?: FileOps;
  /**
   * Where the save dialog of an export starts. Without it the dialog is
   * given the bare name, and a chooser that takes that from the working
   * folder (zenity does) offers the app's own folder.
   */
  folders?: Pick<UserFolders, 'documents'>;
  /** Where the system's text of a failed export goes; the reporter is told the cause in plain words. */
  log?: LogLoad;
};

/**
 * The name the CSV dialog proposes: the window's suggestion without any
 * folder part (either separator), so the window names the file while only
 * the reporter, in the dialog, picks where it goes.
 */
export function csvFileName(suggested: unknown): string {
  const name = typeof suggested === 'string' ? (suggested.split(/[\\/]/).pop() ?? '') : '';
  return name === '' || name === '.' || name === '..' ? 'quillmark-export.csv' : name;
}

/** The bridge operations of the ledger file. */
export function createLedgerHandlers(services: LedgerHandlerServices) {
  const { ledgerFile, paths, dialogs, shell } = services;
  const fs = services.fs ?? nodeFs;
  return {
    // The file's own text crosses as it is: parsing it here only to write it out again cost as much as the read.
    load: (options?: LoadOptions) => ledgerFile.loadText(options),
    save: (ledger, options) => ledgerFile.saveData(ledger, options),
    exportCSV: async (csv, suggestedName) => {
      const name = csvFileName(suggestedName);
      const filePath = await dialogs.saveFile({
        title: 'Export CSV',
        defaultPath: services.folders?.documents ? path.join(services.folders.documents, name) : name,
        filters: [{ name: 'CSV', extensions: ['csv'] }],
      });
      if (!filePath) return { canceled: true };
      // Written exactly as given: the window adds a byte-order mark where it wants one.
      // Through a temporary file, so a full disk leaves neither half a report
      // nor a report it was to replace cut short.
      try {
        replaceFileSafely(filePath, csv, { fs });
      } catch (error) {
        throw plainRefusal(error, services.log, 'CSV export failed', (cause) => `The CSV file was not saved. ${cause}`);
      }
      return { canceled: false, filePath };
    },
    revealDataFile: async () => {
      const failure = await shell.showItemInFolder(paths.ledgerFile);
      if (failure) {
        services.log?.(`records file not shown: ${failure}`);
        throw new Error(`The folder could not be opened in the file manager. Your records are in ${paths.ledgerFile}`);
      }
    },
    dataFilePath: () => paths.ledgerFile,
  } satisfies Partial<HostHandlers>;
}
