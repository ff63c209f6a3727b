/*
 * Runs the ledger file's loading, saving, copying and CSV export against real files in a temporary
 * folder made fresh for each test. The file operations, the wait and the clock are handed in, so a
 * test spreads the real `nodeFs` and overrides just the call that should fail, and waits pass on a
 * pretend clock. Tests check three things together: what the call answers or throws, what the log
 * lines say, and what is left on disk. A recurring rule is that a failed load makes later saves
 * refuse until a load succeeds, so the order of load and save matters in nearly every case. The
 * handler tests at the end add scripted dialogs and a recording shell in place of the desktop.
 */
import { execFileSync } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataPaths } from '../files/data-folder.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { BUSY_MESSAGE, DEFAULT_DATA, EMPTY_MESSAGE, LINK_GONE_CAUSE, LINK_NOT_FOUND_MESSAGE, MISSING_MESSAGE, NOT_MADE_MESSAGE, NOT_A_FILE_MESSAGE, NOT_A_LEDGER_MESSAGE, READ_REFUSED_MESSAGE, SAVE_FAILED_MESSAGE, SAVE_REFUSED_MESSAGE, NOT_UTF8_MESSAGE, TOO_LARGE_MESSAGE, UNREADABLE_MESSAGE, UNREADABLE_NOT_COPIED_MESSAGE, MAX_LEDGER_DEPTH, ROLLING_COPIES_KEPT, createLedgerFile, createLedgerHandlers, ensureDataFile } from './ledger-file.ts';
import type { FileOps, LedgerFile } from './ledger-file.ts';
import { createRecordingShell, createScriptedDialogs } from '../platform/fakes.ts';
import { deepFreeze } from '../../window/ledger/base/deep-freeze.ts';

/**
 * These three are set anew before each test. The tables given to `it.each` are built earlier,
 * while the tests are being collected, when `paths` and `folder` are still undefined; that is why
 * their rows hold functions such as `plant` and `change` rather than ready paths.
 */
let folder: string;
let paths: DataPaths;
let lines: string[];
/**
 * Looks up `lines` at the moment of the call, so a test may assign `lines = []` halfway and a
 * ledger file made before that still logs into the new list.
 */
const log = (text: string) => lines.push(text);

beforeEach(() => {
  folder = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'ledger-file-'));
  paths = dataPaths(folder);
  lines = [];
});
afterEach(() => nodeFs.rmSync(folder, { recursive: true, force: true }));

/** A clock that only moves when the ledger file waits, so timed faults need no real time. */
function aClock(start = Date.UTC(2026, 0, 2, 3, 4, 5, 6)) {
  // The default start is 2026-01-02T03:04:05.006Z, since months count from 0 in `Date.UTC`. The
  // names of copies expected further down are worked out from this moment, so changing it breaks
  // them. `wait` and `advance` do the same sum; they are apart so that a test can hand `wait` to
  // the ledger file and move time itself with `advance`.
  let now = start;
  return { now: () => new Date(now), wait: (ms: number) => (now += ms), advance: (ms: number) => (now += ms), elapsed: () => now - start };
}

/**
 * Node's own file errors carry the reason in `code`, which is what the ledger file goes by. The
 * message repeats the code, so a test can check that neither leaks into the words shown to the
 * reporter.
 */
function systemError(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}


/**
 * The number of jobs doubles as a mark: a test saves `aLedger(1)`, `aLedger(2)` and so on, then
 * tells from the length of `jobs` which save a file on disk came from. The ledger is frozen all
 * the way down, so code that changed what it was given to save would throw here instead of passing
 * unnoticed.
 */
const aLedger = (jobs: number) =>
  deepFreeze({ version: 4, settings: {}, agencies: [], attachments: [], jobs: Array.from({ length: jobs }, (_, index) => ({ id: `job-${index}` })) });

/** A small ledger whose "odd" member holds lists nested `depth` levels deep (built as text: too deep for JSON.stringify). */
const nestedLedgerText = (depth: number) => `{"version":4,"settings":{},"jobs":[],"agencies":[],"attachments":[],"odd":${'['.repeat(depth)}${']'.repeat(depth)}}`;
const writeLedgerText = (text: string) => nodeFs.writeFileSync(paths.ledgerFile, text);
const ledgerOnDisk = () => JSON.parse(nodeFs.readFileSync(paths.ledgerFile, 'utf8')) as unknown;

describe('loadData', () => {
  it('creates the first ledger on the first run and answers it', () => {
    // The wait does nothing here, so if this load were ever to fall into the retries of a busy
    // file, the test would still end at once.
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    expect(ledger.loadData()).toEqual(DEFAULT_DATA);
    const text = nodeFs.readFileSync(paths.ledgerFile, 'utf8');
    expect(text).toBe(JSON.stringify(DEFAULT_DATA, null, 2));
    // The whole list is compared, so the order counts too: the new file is made first and then
    // opened like any other, with its size counted in bytes, not characters.
    expect(lines).toEqual(['created a new empty ledger (no file was there)', `opened ${Buffer.byteLength(text)} bytes, 0 jobs`]);
  });

  it('reads a file held for 3 seconds on a later try, one line per failed try', () => {
    writeLedgerText(JSON.stringify(aLedger(2)));
    const clock = aClock();
    const fs: FileOps = {
      ...nodeFs,
      readFileSync: ((file: nodeFs.PathOrFileDescriptor, options?: unknown) => {
        // The fault ends by the pretend clock, which moves only through the ledger file's own
        // waits. Fifteen failed tries in 3000 ms, and 25 tries in 5000 ms in the next test, both
        // fit a wait of 200 ms after each failure: tries at 0, 200, up to 2800 fail, and the one
        // at 3000 reads the file.
        if (clock.elapsed() < 3000) throw systemError('EBUSY');
        return nodeFs.readFileSync(file, options as never);
      }) as typeof nodeFs.readFileSync,
    };
    const ledger = createLedgerFile({ paths, log, fs, wait: clock.wait, now: clock.now });
    expect(ledger.loadData()).toEqual(aLedger(2));
    expect(lines.filter((line) => line.startsWith('read failed'))).toEqual(Array.from({ length: 15 }, (_, index) => `read failed (try ${index + 1}): EBUSY`));
    expect(lines.at(-1)).toMatch(/^opened \d+ bytes, 2 jobs$/);
  });

  it('gives up on a file held for good after 25 tries and about 5 seconds, and refuses saves', () => {
    writeLedgerText(JSON.stringify(aLedger(1)));
    const before = nodeFs.readFileSync(paths.ledgerFile, 'utf8');
    const clock = aClock();
    const fs: FileOps = { ...nodeFs, readFileSync: (() => { throw systemError('EBUSY'); }) as typeof nodeFs.readFileSync };
    const ledger = createLedgerFile({ paths, log, fs, wait: clock.wait, now: clock.now });
    expect(() => ledger.loadData()).toThrow(BUSY_MESSAGE('EBUSY'));
    expect(clock.elapsed()).toBe(5000);
    expect(lines.filter((line) => line.startsWith('read failed'))).toHaveLength(25);
    // The file could not be read, so nobody knows what it holds. Saving over it now would replace
    // records the window never showed, which is why the save refuses and the text on disk is
    // compared with what it was before the load.
    expect(() => ledger.saveData(aLedger(3))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(before);
  });

  it('names the failure by its message when the error has no code', () => {
    const fs: FileOps = { ...nodeFs, readFileSync: (() => { throw new Error('device gone'); }) as typeof nodeFs.readFileSync };
    // The file has to be there, or the load would take the path of a first run. Its contents do
    // not matter, since the read throws before they are seen.
    writeLedgerText('{}');
    expect(() => createLedgerFile({ paths, log, fs, wait: () => undefined }).loadData()).toThrow(BUSY_MESSAGE('device gone'));
  });

  it('logs where a file broke without the words it quotes from inside it', () => {
    // The value after "case" has no quotation marks, so parsing stops there. The engine's own
    // error message can quote a stretch of the text around the break, which in a ledger means
    // names and numbers of real people. The log line must keep the kind of error and drop the
    // quoted part.
    writeLedgerText('{ "jobs": [ { "case": Smith v. Jones, SSN 123-45-6789 } ] }');
    expect(() => createLedgerFile({ paths, log, wait: () => undefined }).loadData()).toThrow(UNREADABLE_MESSAGE);
    const logged = lines.filter((line) => line.startsWith('unreadable contents: '));
    expect(logged).toEqual(['unreadable contents: Unexpected token: not valid JSON']);
  });

  // The file's own object is the first level.
  it.each([
    [MAX_LEDGER_DEPTH, true],
    [MAX_LEDGER_DEPTH + 1, false],
  ])('opens a ledger nested %i levels deep: %s', (depth, opens) => {
    // One level is taken off because the object around the "odd" member counts too: `depth - 1`
    // nested lists plus that object make exactly `depth` levels. At the limit the file opens; one
    // level more and it counts as unreadable, just as broken JSON does.
    writeLedgerText(nestedLedgerText(depth - 1));
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    if (opens) {
      expect(ledger.loadData()).toMatchObject({ odd: expect.any(Array) });
      return;
    }
    expect(() => ledger.loadData()).toThrow(UNREADABLE_MESSAGE);
    expect(lines.filter((line) => line.startsWith('unreadable contents: '))).toEqual([`unreadable contents: values nested deeper than ${String(MAX_LEDGER_DEPTH)} levels`]);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
  });

  it('keeps a copy of contents that are not JSON per load, refuses saves, and a later good load clears that', () => {
    writeLedgerText('{ "jobs": [ tru');
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(() => ledger.loadData()).toThrow(UNREADABLE_MESSAGE);
    // Copies are named by the time in milliseconds, so moving the clock by 7 gives the second load
    // a name of its own. The expected names are worked back from where the clock stands at the
    // end, which also holds the second load to not waiting: unreadable contents are no reason to
    // try again.
    clock.advance(7);
    expect(() => ledger.loadData()).toThrow(UNREADABLE_MESSAGE);
    const copies = nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.corrupt.'));
    expect(copies.sort()).toEqual([`quillmark-data.corrupt.${clock.now().getTime() - 7}.json`, `quillmark-data.corrupt.${clock.now().getTime()}.json`]);
    expect(nodeFs.readFileSync(path.join(folder, copies[0]), 'utf8')).toBe('{ "jobs": [ tru');
    expect(lines.filter((line) => line.startsWith('unreadable contents: '))).toHaveLength(2);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe('{ "jobs": [ tru');

    // The refusal is not for good. Once the file is replaced by a readable one and loaded, the
    // same ledger file object accepts saves again, without a restart.
    writeLedgerText(JSON.stringify(aLedger(1)));
    ledger.loadData();
    expect(ledger.saveData(aLedger(2))).toBe(true);
  });

  it('never says a copy was kept of contents that are not JSON when the disk had no room for it, nor leaves half a copy', () => {
    writeLedgerText('{ "jobs": [ tru');
    const fullDisk: FileOps = {
      ...nodeFs,
      // A disk that fills up can leave the beginning of a file behind before the call fails, so
      // the pretend fault writes a few characters first and then throws. The load then has to
      // remove that piece and use the message that admits no copy was kept.
      copyFileSync: (from, to) => {
        nodeFs.writeFileSync(to, '{ "jo');
        throw systemError('ENOSPC');
      },
    };
    const ledger = createLedgerFile({ paths, log, wait: () => undefined, fs: fullDisk });
    expect(() => ledger.loadData()).toThrow(UNREADABLE_NOT_COPIED_MESSAGE('The disk is full.'));
    expect(nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.corrupt.'))).toEqual([]);
    expect(lines).toContain('no copy kept of the unreadable file: ENOSPC');
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe('{ "jobs": [ tru');
  });

  it('keeps its copy of unreadable contents under the next name when another start took the first in the same moment', () => {
    writeLedgerText('{ "jobs": [ tru');
    // The clock stands still at this moment, so a second name cannot come from time passing. It
    // has to come from counting one millisecond on, which is what the expected list shows.
    const moment = new Date(Date.UTC(2026, 4, 1, 12));
    // The other start's copy appears between the look for a free name and this copy.
    let raced = false;
    const racing: FileOps = {
      ...nodeFs,
      // The first call plants the rival copy under the very name chosen, then passes on the `mode`
      // it was given. That only fails, as it must here, when the mode forbids overwriting; a plain
      // copy would replace the rival's file and leave one name instead of two. The `raced` flag
      // keeps the second attempt free of a rival.
      copyFileSync: (from, to, mode) => {
        if (!raced) {
          raced = true;
          nodeFs.copyFileSync(from, to);
        }
        nodeFs.copyFileSync(from, to, mode);
      },
    };
    const ledger = createLedgerFile({ paths, log, wait: () => undefined, fs: racing, now: () => moment });
    expect(() => ledger.loadData()).toThrow(UNREADABLE_MESSAGE);
    expect(nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.corrupt.')).sort()).toEqual([
      `quillmark-data.corrupt.${moment.getTime()}.json`,
      `quillmark-data.corrupt.${moment.getTime() + 1}.json`,
    ]);
  });

  it.each([
    { name: 'over 2 GB, which cannot be read whole', read: (): Buffer => {
      throw Object.assign(new RangeError('File size (2400000000) is greater than 2 GiB'), { code: 'ERR_FS_FILE_TOO_LARGE' });
    } },
    { name: 'too long to be made one text', read: (): Buffer => {
      const bytes = Buffer.from(JSON.stringify(aLedger(1)));
      // Here the bytes are read without trouble and the failure comes when they are turned into
      // text. The row before fails in the read itself, so the two cover both places where size can
      // stop a load.
      bytes.toString = () => {
        throw Object.assign(new Error('Cannot create a string longer than 0x1fffffe8 characters'), { code: 'ERR_STRING_TOO_LONG' });
      };
      return bytes;
    } },
  ])('says at once, not after seconds of tries as if busy, that a ledger file $name is too large, and refuses saves', ({ read }) => {
    writeLedgerText(JSON.stringify(aLedger(1)));
    const clock = aClock();
    const tooLarge: FileOps = { ...nodeFs, readFileSync: read as unknown as FileOps['readFileSync'] };
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now, fs: tooLarge });
    expect(() => ledger.loadData()).toThrow(TOO_LARGE_MESSAGE);
    // No time may have passed on the clock: a file's size does not change by waiting, so these
    // codes must be kept apart from those of a busy file, which are tried again.
    expect(clock.elapsed()).toBe(0);
    expect(() => ledger.saveData(aLedger(2))).toThrow(SAVE_REFUSED_MESSAGE);
  });

  it.each([
    { name: 'a folder', plant: () => nodeFs.mkdirSync(paths.ledgerFile) },
    { name: 'a pipe', plant: () => execFileSync('mkfifo', [paths.ledgerFile]) },
  ])('refuses at once, without waiting, when $name holds the ledger file’s name', ({ plant }) => {
    // An ordinary open of a pipe for reading blocks until something opens it for writing, and
    // nothing does here. The load must therefore learn what kind of thing holds the name without
    // such an open, or the test would hang. Making the pipe needs the `mkfifo` command, so this
    // row runs where that exists.
    plant();
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(() => ledger.loadData()).toThrow(NOT_A_FILE_MESSAGE);
    expect(clock.elapsed()).toBe(0);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
  });

  it.each([
    { name: 'asked for', load: (ledger: LedgerFile) => ledger.loadData() },
    { name: 'read ahead and asked for with its base', load: (ledger: LedgerFile) => {
      ledger.prepareLoad();
      // With `withBase`, the answer is one JSON text that wraps the ledger together with its base,
      // so the row unwraps it to compare the same thing as the plain load does.
      return (JSON.parse(ledger.loadText({ withBase: true }).text) as { ledger: unknown }).ledger;
    } },
  ])('opens a ledger put back by an editor that wrote a byte-order mark before it, $name, and saves it without one', ({ load }) => {
    // `JSON.parse` does not accept a byte-order mark, so a ledger that is otherwise whole would
    // count as unreadable if the mark were not taken off first. Both ways of loading are tried
    // because each must do so.
    writeLedgerText(`\ufeff${JSON.stringify(aLedger(2), null, 2)}`);
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    expect(load(ledger)).toEqual(aLedger(2));
    expect(ledger.saveData(aLedger(3))).toBe(true);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(JSON.stringify(aLedger(3), null, 2));
  });

  it.each([
    { name: 'asked for', load: (ledger: LedgerFile) => ledger.loadData() },
    { name: 'read ahead and asked for with its base', load: (ledger: LedgerFile) => {
      ledger.prepareLoad();
      return ledger.loadText({ withBase: true });
    } },
  ])('never opens a ledger an editor saved in the Windows code page, $name, whose letters the first save would replace for good', ({ load }) => {
    const text = JSON.stringify({ ...aLedger(0), jobs: [{ id: 'j1', caseName: 'People v. José Muñoz', note: 'Reporter’s copy' }] }, null, 2);
    // Makes the bytes a Windows editor would write. Latin-1 gives é and ñ the same single bytes as
    // the Windows code page but has no curly apostrophe, so that one is first swapped for the
    // character whose byte is 0x92. Lone bytes like these are not valid UTF-8; a lenient reader
    // would turn them into replacement characters, and the next save would store those.
    const codePage = Buffer.from(text.replace('’', '\x92'), 'latin1');
    nodeFs.writeFileSync(paths.ledgerFile, codePage);
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    expect(() => load(ledger)).toThrow(NOT_UTF8_MESSAGE);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
    // Compared as bytes, not as text, because decoding both sides leniently could make different
    // files look alike.
    expect(nodeFs.readFileSync(paths.ledgerFile).equals(codePage)).toBe(true);

    nodeFs.writeFileSync(paths.ledgerFile, text);
    expect(ledger.loadData()).toMatchObject({ jobs: [{ caseName: 'People v. José Muñoz' }] });
    expect(ledger.saveData(aLedger(1))).toBe(true);
  });

  it('answers JSON without a jobs list as it is, logging "?" jobs', () => {
    // Loading checks less than saving does: any well-formed JSON is answered, though a list like
    // this would be refused by `saveData`. The text is five characters of one byte each, hence "5
    // bytes".
    writeLedgerText('[1,2]');
    expect(createLedgerFile({ paths, log }).loadData()).toEqual([1, 2]);
    expect(lines).toEqual(['opened 5 bytes, ? jobs']);
  });
});

describe('reading the file ahead of the window’s ask', () => {
  /** The file operations, counting the reads of the ledger's contents. */
  function countingFs() {
    // The count sits in an object so that a test which has taken `counted` out of the result still
    // sees it grow.
    const counted = { reads: 0 };
    const fs: FileOps = {
      ...nodeFs,
      readFileSync: ((file: nodeFs.PathOrFileDescriptor, options?: unknown) => {
        // Counts reads through an open descriptor, which is how the ledger's contents are read. A
        // read by path goes through uncounted, so the counts expected below would drop to nothing
        // if the ledger file went over to reading by path.
        if (typeof file === 'number') counted.reads += 1;
        return nodeFs.readFileSync(file, options as never);
      }) as typeof nodeFs.readFileSync,
    };
    return { fs, counted };
  }
  const answerOf = (text: string) => JSON.parse(text) as { base: string | null; ledger: unknown };
  // The same form a save writes, so a file planted this way looks to the ledger file like one it
  // wrote itself.
  const indented = (ledger: unknown) => JSON.stringify(ledger, null, 2);

  it('answers the ask from the file read ahead, once, with the answer packed meanwhile, and holds its base', async () => {
    writeLedgerText(indented(aLedger(3)));
    const { fs, counted } = countingFs();
    const ledger = createLedgerFile({ paths, log, fs, wait: () => undefined });
    // `prepareLoad` hands the prepared answer to this callback and does not wait for what comes
    // back. The test keeps the promise so it can let the packing finish before it asks; otherwise
    // `packed` might not be there yet.
    let packing: Promise<string> = Promise.resolve('');
    ledger.prepareLoad((answer) => (packing = Promise.resolve(`packed ${answer.text.length}`)));
    await packing;
    // Nothing is logged while reading ahead. The "opened" line comes with the ask, so the log
    // tells of a load when the window truly had one.
    expect(lines).toEqual([]);
    const answer = ledger.loadText({ withBase: true });
    expect(counted.reads).toBe(1);
    expect(answer.packed).toBe(`packed ${answer.text.length}`);
    expect(answerOf(answer.text).ledger).toEqual(aLedger(3));
    // The base given to the window and the one the ledger file holds must be the same, or the two
    // sides would disagree on which ledger later changes start from.
    expect(ledger.heldBase()).toBe(answerOf(answer.text).base);
    expect(lines).toEqual([`opened ${Buffer.byteLength(indented(aLedger(3)))} bytes, 3 jobs`]);
    // Used once: the next ask reads the file again.
    ledger.loadText({ withBase: true });
    expect(counted.reads).toBe(2);
  });

  it.each([
    { name: 'replaced by another program', change: () => {
      // Writing beside the file and renaming over it is how sync programs usually replace a file:
      // the name stays but a different file now stands behind it.
      nodeFs.writeFileSync(`${paths.ledgerFile}.new`, indented(aLedger(5)));
      nodeFs.renameSync(`${paths.ledgerFile}.new`, paths.ledgerFile);
    } },
    { name: 'written in place at the same size', change: () => {
      // Swapping one digit keeps the length the same, so the size alone cannot give this change
      // away; the modification time has to.
      const text = indented(aLedger(3)).replace('job-2', 'job-9');
      nodeFs.writeFileSync(paths.ledgerFile, text);
      // A write in the same tick of the file system's clock as the read keeps its time: this one is later.
      const later = new Date(nodeFs.statSync(paths.ledgerFile).mtimeMs + 2000);
      nodeFs.utimesSync(paths.ledgerFile, later, later);
    } },
    { name: 'written in place, longer', change: () => nodeFs.writeFileSync(paths.ledgerFile, indented(aLedger(4))) },
  ])('reads the file again at the ask when it was $name since', ({ change }) => {
    writeLedgerText(indented(aLedger(3)));
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    ledger.prepareLoad();
    change();
    // Read after the change, so each row is held to whatever its own change left on disk rather
    // than to a ledger spelled out twice.
    const onDisk = JSON.parse(nodeFs.readFileSync(paths.ledgerFile, 'utf8')) as unknown;
    expect(answerOf(ledger.loadText({ withBase: true }).text).ledger).toEqual(onDisk);
  });

  it('answers the ledger the host saved after reading ahead, not the file it read', () => {
    writeLedgerText(indented(aLedger(3)));
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    ledger.prepareLoad();
    // The ledger read ahead holds 3 jobs and is out of date once this save lands. Answering it
    // would show the window an older ledger, and its next save would put that back over the 4
    // jobs.
    expect(ledger.saveData(aLedger(4))).toBe(true);
    expect(answerOf(ledger.loadText({ withBase: true }).text).ledger).toEqual(aLedger(4));
  });

  // What the ask says and leaves of a file that cannot be opened must not depend on whether the host read ahead.
  it.each([
    { name: 'contents that are not JSON', plant: () => writeLedgerText('{ "jobs": [ tru'), message: UNREADABLE_MESSAGE, before: () => undefined },
    { name: 'a folder in the file’s place', plant: () => nodeFs.mkdirSync(paths.ledgerFile), message: NOT_A_FILE_MESSAGE, before: () => undefined },
    { name: 'contents nested 100,000 levels deep', plant: () => writeLedgerText(nestedLedgerText(100_000)), message: UNREADABLE_MESSAGE, before: () => undefined },
    { name: 'a file broken after it was read ahead', plant: () => writeLedgerText(indented(aLedger(3))), message: UNREADABLE_MESSAGE, before: () => writeLedgerText('{ "jobs": [ tr') },
  ])('refuses $name at the ask exactly as without reading ahead', ({ plant, message, before }) => {
    // Plays the same story twice, with and without reading ahead, and returns all that can be seen
    // of it. The folder is emptied and the clock starts at the same moment both times, so even the
    // names of kept copies, which carry the time, come out equal and the two results can be
    // compared whole.
    const outcome = (ahead: boolean) => {
      nodeFs.rmSync(folder, { recursive: true, force: true });
      nodeFs.mkdirSync(folder, { recursive: true });
      lines = [];
      plant();
      const clock = aClock();
      const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
      // The packing is made to fail on purpose. Its rejection must neither change the answer to
      // the ask nor go unhandled, since Vitest fails a run that leaves a rejected promise without
      // a handler.
      if (ahead) ledger.prepareLoad(() => Promise.reject(new Error('never packed')));
      // A copy taken before the ask, to show apart what reading ahead logged by itself. It has to
      // be nothing: a problem found early is kept quiet until the window asks.
      const aheadLines = [...lines];
      before();
      expect(() => ledger.loadText({ withBase: true })).toThrow(message);
      expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
      return { aheadLines, lines: [...lines], folder: nodeFs.readdirSync(folder).sort() };
    };
    const without = outcome(false);
    const ahead = outcome(true);
    expect(ahead.aheadLines).toEqual([]);
    expect(ahead).toEqual({ ...without, aheadLines: [] });
  });
});

describe('a missing ledger file', () => {
  it('never starts an empty ledger in place of a missing file whose rolling copies are kept, and opens the copy put back', () => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    ledger.loadData();
    // This save is what makes the first rolling copy, holding the empty ledger it replaced.
    // Without it the missing file would look like a first run and a new ledger would be made.
    expect(ledger.saveData(aLedger(2))).toBe(true);
    nodeFs.rmSync(paths.ledgerFile);
    lines = [];
    // A second ledger file object stands for the app starting again: it remembers nothing of the
    // first one and has only the folder to go by.
    const restarted = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(() => restarted.loadData()).toThrow(MISSING_MESSAGE);
    expect(clock.elapsed()).toBe(0);
    expect(() => restarted.saveData(aLedger(0))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.existsSync(paths.ledgerFile)).toBe(false);
    expect(lines).toEqual(['no ledger file, but earlier copies of it are kept: no new ledger made']);

    // There is just the one copy, and it holds the ledger from before the save. Putting it back
    // therefore gives `DEFAULT_DATA`, not the two jobs saved last.
    const [copy] = nodeFs.readdirSync(paths.backups);
    nodeFs.copyFileSync(path.join(paths.backups, copy), paths.ledgerFile);
    expect(restarted.loadData()).toEqual(DEFAULT_DATA);
  });

  // A sync tool or another program may leave the file empty: the records are then in the rolling copies alone.
  it.each([
    { name: 'empty', text: '' },
    { name: 'only blanks and line breaks', text: ' \r\n\t\n' },
  ])('sends the reporter to the rolling copies for a file emptied to $name, and keeps it untouched', ({ text }) => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    ledger.loadData();
    expect(ledger.saveData(aLedger(2))).toBe(true);
    writeLedgerText(text);
    const restarted = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(() => restarted.loadData()).toThrow(EMPTY_MESSAGE);
    expect(() => restarted.saveData(aLedger(0))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(text);
    // Even a file without a single character is kept under a copy's name, the same as other
    // unreadable contents. The message differs only to point to the rolling copies.
    expect(nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.corrupt.'))).toHaveLength(1);
  });

  it('says only that an empty file could not be read when no rolling copy is kept', () => {
    writeLedgerText('');
    expect(() => createLedgerFile({ paths, log, wait: () => undefined }).loadData()).toThrow(UNREADABLE_MESSAGE);
  });

  it('says at once that a ledger file linked to a drive not there now cannot be found, not that it is busy, and makes nothing in its place', () => {
    const drive = path.join(folder, 'usb-drive');
    // The link is made before its target exists, as when a drive is unplugged. Looking at the name
    // itself finds the link, while following it finds nothing, and the load must tell this from
    // both a first run and a busy file. Taking it for a first run would put an empty ledger where
    // the records' link stood.
    nodeFs.symlinkSync(path.join(drive, 'quillmark-data.json'), paths.ledgerFile);
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(() => ledger.loadData()).toThrow(LINK_NOT_FOUND_MESSAGE);
    expect(clock.elapsed()).toBe(0);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);
    expect(nodeFs.lstatSync(paths.ledgerFile).isSymbolicLink()).toBe(true);

    nodeFs.mkdirSync(drive);
    nodeFs.writeFileSync(path.join(drive, 'quillmark-data.json'), JSON.stringify(aLedger(2)));
    // The link was left alone, so the records open again as soon as the drive is back, through the
    // same ledger file object.
    expect(ledger.loadData()).toEqual(aLedger(2));
  });

  it.each([
    { cause: 'a full disk', code: 'ENOSPC', said: 'The disk is full.' },
    { cause: 'a folder that cannot be written to', code: 'EROFS', said: 'The folder cannot be written to.' },
  ])('says at once that the first ledger could not be made on $cause, refuses saves, and makes it on the next load once it can', ({ code, said }) => {
    const clock = aClock();
    let failing = true;
    const fs: FileOps = {
      ...nodeFs,
      openSync: ((file: nodeFs.PathLike, flags: nodeFs.OpenMode, mode?: nodeFs.Mode) => {
        // Matches on the start of the path, so it also stops a temporary file whose name is the
        // ledger's with something added. Only opening for writing fails; looking and reading work
        // as usual, as on a full disk.
        if (failing && String(file).startsWith(paths.ledgerFile) && String(flags).startsWith('w')) throw systemError(code);
        return nodeFs.openSync(file, flags, mode);
      }) as typeof nodeFs.openSync,
    };
    const ledger = createLedgerFile({ paths, log, fs, wait: clock.wait, now: clock.now });
    expect(() => ledger.loadData()).toThrow(NOT_MADE_MESSAGE(said));
    // Not read 25 times over 5 seconds, as a busy file is.
    expect(clock.elapsed()).toBe(0);
    expect(lines).toEqual([`could not make the first ledger: ${code}`]);
    expect(() => ledger.saveData(aLedger(1))).toThrow(SAVE_REFUSED_MESSAGE);

    failing = false;
    expect(ledger.loadData()).toEqual(DEFAULT_DATA);
    expect(ledger.saveData(aLedger(1))).toBe(true);
  });

  it('says in plain words, at once, that a file has taken the data folder’s place, and reads the ledger again once it is back', () => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, wait: clock.wait, now: clock.now });
    expect(ledger.loadData()).toEqual(DEFAULT_DATA);
    // Taken away and replaced while the app runs (a sync program, a mistaken copy).
    nodeFs.rmSync(paths.folder, { recursive: true, force: true });
    nodeFs.writeFileSync(paths.folder, 'not a folder');
    lines = [];
    expect(() => ledger.loadData()).toThrow(READ_REFUSED_MESSAGE('A file stands where a folder should be.'));
    expect(clock.elapsed()).toBe(0);
    // The log names the call that failed as well as the code. `ENOTDIR` from `lstat` means part of
    // the path leading to the ledger is a file, which no amount of waiting changes, so it is not
    // tried again.
    expect(lines).toEqual(['read failed: ENOTDIR (lstat)']);
    nodeFs.rmSync(paths.folder);
    // With the impostor gone there is no folder at all, and no rolling copies in it either, so
    // this counts as a first run and the folder and an empty ledger are made again.
    expect(ledger.loadData()).toEqual(DEFAULT_DATA);
  });

  it('says a data folder that may not be looked into cannot be opened, not that it cannot be written to', () => {
    const clock = aClock();
    const fs: FileOps = {
      ...nodeFs,
      lstatSync: ((file: nodeFs.PathLike, options?: nodeFs.StatSyncOptions) => {
        if (String(file) === paths.ledgerFile) throw systemError('EACCES');
        return nodeFs.lstatSync(file, options);
      }) as typeof nodeFs.lstatSync,
    };
    // Made with the real file operations before the fault comes into play, so the refusal is met
    // on a ledger that exists and not while the first one is being made.
    ensureDataFile(paths, log);
    const ledger = createLedgerFile({ paths, log, fs, wait: clock.wait, now: clock.now });
    // Given an `Error`, `toThrow` compares the whole message; given a plain text, it is content to
    // find it somewhere inside. The whole is wanted here because the cause must be the only one
    // named.
    expect(() => ledger.loadData()).toThrow(new Error(READ_REFUSED_MESSAGE('Its folder cannot be opened.')));
    expect(lines.at(-1)).toBe('read failed: EACCES');
  });

  it('says that a file has taken the data folder’s place when a save meets it, not that a name is taken', () => {
    const ledger = createLedgerFile({ paths, log });
    expect(ledger.loadData()).toEqual(DEFAULT_DATA);
    nodeFs.rmSync(paths.folder, { recursive: true, force: true });
    nodeFs.writeFileSync(paths.folder, 'not a folder');
    expect(() => ledger.saveData(aLedger(1))).toThrow(new Error(SAVE_FAILED_MESSAGE('A file stands where a folder should be.')));
    // Making a folder where a file stands fails with `EEXIST`, the same code as for a name already
    // taken. The save has to tell the two apart, and the log must lead with `ENOTDIR` as it does
    // when a load meets the same thing.
    expect(lines.at(-1)).toMatch(/^save failed: ENOTDIR/);
    expect(nodeFs.readFileSync(paths.folder, 'utf8')).toBe('not a folder');
  });

});

// `ensureDataFile` goes by whether something is there, not by what it holds. Judging the contents
// is left to `loadData`, which can tell the reporter about them.
describe('ensureDataFile', () => {
  it.each([
    { name: 'an empty file', text: '' },
    { name: 'a damaged file', text: '{"jobs": [' },
  ])('leaves $name alone', ({ text }) => {
    writeLedgerText(text);
    ensureDataFile(paths, log);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(text);
    expect(lines).toEqual([]);
  });

  it('leaves no empty first ledger when the disk is full, and makes it once there is room', () => {
    const fullDisk: FileOps = {
      ...nodeFs,
      writeFileSync: ((file: nodeFs.PathOrFileDescriptor, data: string, options?: nodeFs.WriteFileOptions) => {
        // Writes ten characters before failing, as a disk does when it runs out of room midway.
        // Had that piece stayed under the ledger's name, the next start would find a file, leave
        // it alone and then call it unreadable.
        nodeFs.writeFileSync(file, data.slice(0, 10), options);
        throw systemError('ENOSPC');
      }) as typeof nodeFs.writeFileSync,
    };
    ensureDataFile(paths, log, fullDisk);
    expect(nodeFs.readdirSync(folder)).toEqual([]);
    ensureDataFile(paths, log);
    expect(JSON.parse(nodeFs.readFileSync(paths.ledgerFile, 'utf8'))).toEqual(DEFAULT_DATA);
    // The one line comes from the second call. The first neither throws nor logs, and must not
    // claim a ledger it did not manage to make.
    expect(lines).toEqual(['created a new empty ledger (no file was there)']);
  });
});

describe('saveData', () => {
  it('writes the whole ledger with a 2-space indent and leaves no temporary file', () => {
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    expect(ledger.saveData(aLedger(2))).toBe(true);
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(JSON.stringify(aLedger(2), null, 2));
    expect(nodeFs.existsSync(paths.ledgerTemp)).toBe(false);
  });

  it('keeps the newest 20 rolling copies: the 21st save deletes the oldest', () => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, now: clock.now });
    ledger.loadData();
    // This plain `mkdirSync` throws if the folder exists, so it also shows that loading does not
    // make it. Other tests leave the folder to the first save, so both ways are covered.
    nodeFs.mkdirSync(paths.backups);
    for (let save = 1; save <= 21; save += 1) {
      clock.advance(1000);
      ledger.saveData(aLedger(save));
    }
    const copies = nodeFs.readdirSync(paths.backups).sort();
    expect(copies).toHaveLength(20);
    // The clock starts at 03:04:05.006 and moves a second before each save, so save 1 names its
    // copy 03-04-06-006 and save 2 names its copy 03-04-07-006. With 21 copies made and 20 kept,
    // the one from save 1 is gone. The newest comes from save 21 and holds what that save
    // replaced, the ledger of save 20.
    expect(copies[0]).toBe('data.2026-01-02T03-04-07-006Z.json');
    expect(JSON.parse(nodeFs.readFileSync(path.join(paths.backups, copies[19]), 'utf8'))).toEqual(aLedger(20));
  });

  it('keeps the earlier rolling copies while saves fail to replace a file held by another program, and copies it again once one lands', () => {
    const clock = aClock();
    let held = false;
    const fs: FileOps = {
      ...nodeFs,
      renameSync: ((from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        // Only the rename onto the ledger itself fails, which is the last step of a save.
        // Everything before it, the rolling copy included, has already run by then.
        if (held && String(to) === paths.ledgerFile) throw systemError('EBUSY');
        nodeFs.renameSync(from, to);
      }) as typeof nodeFs.renameSync,
    };
    const ledger = createLedgerFile({ paths, log, fs, now: clock.now });
    ledger.loadData();
    // Lists the job counts of the copies from oldest to newest. Sorting by name is enough, because
    // the names hold the time with the largest unit first.
    const jobsIn = () =>
      nodeFs
        .readdirSync(paths.backups)
        .sort()
        .map((name) => (JSON.parse(nodeFs.readFileSync(path.join(paths.backups, name), 'utf8')) as { jobs: unknown[] }).jobs.length);
    for (let save = 1; save <= 3; save += 1) {
      clock.advance(1000);
      ledger.saveData(aLedger(save));
    }
    held = true;
    // With 20 copies kept, this makes 22 failing saves, more than there are places. If each one
    // copied the same unchanged ledger again, pruning would push out the copies of 0, 1 and 2 jobs
    // and leave 20 alike.
    for (let save = 4; save <= ROLLING_COPIES_KEPT + 5; save += 1) {
      clock.advance(1000);
      expect(() => ledger.saveData(aLedger(save))).toThrow(SAVE_FAILED_MESSAGE('Another program holds the file.'));
    }
    // The first save that failed kept the file it could not replace; the others kept nothing more.
    expect(jobsIn()).toEqual([0, 1, 2, 3]);
    held = false;
    clock.advance(1000);
    // This save replaces the ledger of 3 jobs, which the first failed save already copied, so no
    // second copy of it is made. The save after it replaces the ledger of 30 jobs, which is new,
    // and that one is copied.
    ledger.saveData(aLedger(30));
    clock.advance(1000);
    ledger.saveData(aLedger(31));
    expect(jobsIn()).toEqual([0, 1, 2, 3, 30]);
    expect(ledgerOnDisk()).toEqual(aLedger(31));
  });

  it('keeps the newest copy of forty saves made within one millisecond, each under a name of its own', () => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, now: clock.now });
    ledger.loadData();
    // The clock never moves, so the time alone would give all forty the same name. The names must
    // differ and must still sort in the order of the saves, or pruning would drop the wrong ones.
    // Save n copies the ledger of save n − 1, so saves 21 to 40 leave 20 to 39 jobs.
    for (let save = 1; save <= 40; save += 1) ledger.saveData(aLedger(save));
    const copies = nodeFs.readdirSync(paths.backups).sort();
    expect(copies).toHaveLength(20);
    const contents = copies.map((name) => (JSON.parse(nodeFs.readFileSync(path.join(paths.backups, name), 'utf8')) as { jobs: unknown[] }).jobs.length);
    // The copy of each save holds the ledger it replaced: the last 20 saves replaced 19 to 38… and the 39th.
    expect(contents).toEqual(Array.from({ length: 20 }, (_, index) => 20 + index));
  });

  it.each([
    { name: 'the ledger file', gone: () => paths.ledgerFile },
    // A synced folder taken off this computer by its program, say: the window still holds every record.
    { name: 'the whole data folder', gone: () => folder },
  ])('makes no rolling copy when $name was deleted from outside, and writes a new ledger file', ({ gone }) => {
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    nodeFs.rmSync(gone(), { recursive: true });
    ledger.saveData(aLedger(1));
    expect(ledgerOnDisk()).toEqual(aLedger(1));
    // The copies folder is there but empty: the save makes it again, along with the data folder if
    // need be, even when there was no old ledger to copy into it. `readdirSync` would throw if it
    // were missing.
    expect(nodeFs.readdirSync(paths.backups)).toEqual([]);
  });

  it('still saves when the rolling copy fails', () => {
    // Linking and copying are the two ways to make a rolling copy, and both fail here. The copy is
    // an extra, so its failure must not cost the reporter the save itself.
    const fs: FileOps = { ...nodeFs, linkSync: () => { throw systemError('EPERM'); }, copyFileSync: () => { throw systemError('ENOSPC'); } };
    const ledger = createLedgerFile({ paths, log, fs });
    ledger.loadData();
    ledger.saveData(aLedger(4));
    expect(ledgerOnDisk()).toEqual(aLedger(4));
  });

  it.each([
    { name: 'a link to the ledger as it was', fs: (): Partial<FileOps> => ({}) },
    { name: 'a flushed copy where links cannot be made', fs: (): Partial<FileOps> => ({ linkSync: () => { throw systemError('EPERM'); } }) },
  ])('keeps the ledger as it was before the save as $name, and flushes the copies folder', ({ fs }) => {
    const opened: string[] = [];
    const ops: FileOps = {
      ...nodeFs,
      ...fs(),
      openSync: ((file: nodeFs.PathLike, flags?: unknown) => {
        // Node flushes a folder by opening it and syncing the descriptor, so finding the copies
        // folder among the opened paths is the trace such a flush leaves. Without a flush, the new
        // name in the folder could be lost in a power cut although the file's contents were
        // written.
        opened.push(String(file));
        return nodeFs.openSync(file, flags as never);
      }) as typeof nodeFs.openSync,
    };
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, fs: ops, now: clock.now });
    ledger.loadData();
    ledger.saveData(aLedger(1));
    clock.advance(1000);
    ledger.saveData(aLedger(2));
    const copies = nodeFs.readdirSync(paths.backups).sort();
    expect(copies).toEqual(['data.2026-01-02T03-04-05-006Z.json', 'data.2026-01-02T03-04-06-006Z.json']);
    // Save 1 copied the empty ledger and save 2 the ledger of one job. For the row with links this
    // shows more: a hard link shares its contents with the ledger file, so it keeps the old ledger
    // only because a save puts a new file in place and does not write into the old one.
    expect(JSON.parse(nodeFs.readFileSync(path.join(paths.backups, copies[1]), 'utf8'))).toEqual(aLedger(1));
    expect(ledgerOnDisk()).toEqual(aLedger(2));
    expect(opened).toContain(paths.backups);
  });

  it('never leaves a copy cut short under a copy’s name, where links cannot be made', () => {
    const fs: FileOps = {
      ...nodeFs,
      linkSync: () => { throw systemError('EPERM'); },
      copyFileSync: ((source: nodeFs.PathLike, target: nodeFs.PathLike) => {
        // The fault leaves ten bytes behind under whatever name it was given. A reporter looking
        // for a copy to put back must not find such a piece, so the folder is expected to be empty
        // afterwards.
        nodeFs.writeFileSync(target, nodeFs.readFileSync(source).subarray(0, 10));
        throw systemError('ENOSPC');
      }) as typeof nodeFs.copyFileSync,
    };
    const ledger = createLedgerFile({ paths, log, fs });
    ledger.loadData();
    ledger.saveData(aLedger(3));
    expect(nodeFs.readdirSync(paths.backups)).toEqual([]);
    expect(ledgerOnDisk()).toEqual(aLedger(3));
  });

  it.each([
    { name: 'a folder (a full backup made there)', plant: (at: string) => nodeFs.mkdirSync(path.join(at, 'Quillmark Backup 2026-01-01 at 9.00 AM')) },
    { name: 'a file of the reporter’s own that sorts first', plant: (at: string) => nodeFs.writeFileSync(path.join(at, 'a note.txt'), 'mine') },
    { name: 'a file named almost like a copy', plant: (at: string) => nodeFs.writeFileSync(path.join(at, 'data.2020-01-01.json'), 'mine') },
  ])('prunes only its own copies with $name in the copies folder', ({ plant }) => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, now: clock.now });
    ledger.loadData();
    nodeFs.mkdirSync(paths.backups);
    // The planted names all sort before a copy dated 2026 or would pass a loose look at the start
    // of the name. A prune that took the first entries, or whatever begins with "data.", would
    // delete something of the reporter's.
    plant(paths.backups);
    const planted = nodeFs.readdirSync(paths.backups);
    for (let save = 1; save <= 25; save += 1) {
      clock.advance(1000);
      ledger.saveData(aLedger(save));
    }
    const names = nodeFs.readdirSync(paths.backups);
    // After 25 saves, five of the copies made here have been pruned. What was planted is left out
    // of the count, since one of the rows starts with "data." as well.
    expect(names.filter((name) => name.startsWith('data.') && !planted.includes(name))).toHaveLength(20);
    expect(names).toEqual(expect.arrayContaining(planted));
  });

  it('copies a ledger file that is a link as a file of its own, so the copy keeps the ledger as it was', () => {
    const real = path.join(folder, 'synced.json');
    nodeFs.writeFileSync(real, JSON.stringify(aLedger(1)));
    // Hard-linking a symbolic link can give a second link to the same real file. Such a copy would
    // follow the next save and show the new ledger, so for a linked ledger the contents have to be
    // copied.
    nodeFs.symlinkSync(real, paths.ledgerFile);
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    ledger.saveData(aLedger(2));
    const [copy] = nodeFs.readdirSync(paths.backups);
    expect(nodeFs.lstatSync(path.join(paths.backups, copy)).isSymbolicLink()).toBe(false);
    expect(JSON.parse(nodeFs.readFileSync(path.join(paths.backups, copy), 'utf8'))).toEqual(aLedger(1));
  });

  it('saves a ledger file that is a link into the file it links to, keeping the link, and refuses while that file’s place is gone', () => {
    const drive = path.join(folder, 'synced-folder');
    nodeFs.mkdirSync(drive);
    const real = path.join(drive, 'quillmark-data.json');
    nodeFs.writeFileSync(real, JSON.stringify(aLedger(1)));
    nodeFs.symlinkSync(real, paths.ledgerFile);
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    expect(ledger.saveData(aLedger(2))).toBe(true);
    expect(nodeFs.lstatSync(paths.ledgerFile).isSymbolicLink()).toBe(true);
    expect(JSON.parse(nodeFs.readFileSync(real, 'utf8'))).toEqual(aLedger(2));
    // The real file stands alone in its folder after the save: whatever temporary file was used is
    // gone from there too.
    expect(nodeFs.readdirSync(drive)).toEqual(['quillmark-data.json']);

    nodeFs.rmSync(drive, { recursive: true });
    expect(() => ledger.saveData(aLedger(3))).toThrow(SAVE_FAILED_MESSAGE(LINK_GONE_CAUSE));
    expect(nodeFs.lstatSync(paths.ledgerFile).isSymbolicLink()).toBe(true);
    // Neither a fresh ledger nor a temporary file may appear in the data folder when the target's
    // place is gone. Only the link is left, so the records open through it once the folder is
    // back.
    expect(nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.json'))).toEqual(['quillmark-data.json']);
  });

  // A link made by hand to a rolling copy (the last good ledger, say), relative as a file manager makes it.
  it('saves a ledger file linked to one of its own rolling copies into that copy, which no save prunes', () => {
    nodeFs.mkdirSync(paths.backups);
    const name = 'data.2026-01-01T00-00-00-000Z.json';
    nodeFs.writeFileSync(path.join(paths.backups, name), JSON.stringify(aLedger(1)));
    // Fills the folder with later copies, making 21 in all with the linked one as the oldest. By
    // age alone it would be the first to be pruned, and the ledger would go with it.
    for (let index = 1; index <= ROLLING_COPIES_KEPT; index += 1) {
      nodeFs.writeFileSync(path.join(paths.backups, `data.2026-02-${String(index).padStart(2, '0')}T00-00-00-000Z.json`), '{}');
    }
    // A relative link is resolved from the folder it stands in, not from the app's working folder.
    // The ledger file has to follow that rule to reach the real file.
    nodeFs.symlinkSync(path.join(path.basename(paths.backups), name), paths.ledgerFile);
    const ledger = createLedgerFile({ paths, log, now: () => new Date(Date.UTC(2026, 2, 1)) });
    ledger.loadData();
    // Two saves, because the first could prune the copy the link leads to only after writing it;
    // the second then shows the ledger can still be reached and saved through the link.
    for (const version of [2, 3]) {
      expect(ledger.saveData(aLedger(version))).toBe(true);
      expect(nodeFs.lstatSync(paths.ledgerFile).isSymbolicLink()).toBe(true);
      expect(JSON.parse(nodeFs.readFileSync(paths.ledgerFile, 'utf8'))).toEqual(aLedger(version));
    }
    expect(nodeFs.readdirSync(paths.backups).filter((each) => each.endsWith('.tmp'))).toEqual([]);
  });

  it('removes the temporary file of a copy cut short by an earlier crash, and nothing else of that kind', () => {
    nodeFs.mkdirSync(paths.backups);
    // A copy is first written under its final name plus ".tmp", so a crash leaves this kind of
    // name. The clearing goes by the whole pattern and not by the ending, which is why "notes.tmp"
    // stays.
    nodeFs.writeFileSync(path.join(paths.backups, 'data.2026-01-01T00-00-00-000Z.json.tmp'), '{"ver');
    nodeFs.writeFileSync(path.join(paths.backups, 'notes.tmp'), 'mine');
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    ledger.saveData(aLedger(1));
    expect(nodeFs.readdirSync(paths.backups).filter((name) => name.endsWith('.tmp'))).toEqual(['notes.tmp']);
  });

  it('keeps every new copy after the clock is set back, letting the copies dated later go first', () => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, now: clock.now });
    ledger.loadData();
    for (let save = 1; save <= 20; save += 1) {
      clock.advance(1000);
      ledger.saveData(aLedger(save));
    }
    // One hour back, so every copy from now on has a name that sorts before the twenty already
    // there. A prune that simply dropped the lowest names would delete each new copy right after
    // making it.
    clock.advance(-3_600_000);
    for (let save = 21; save <= 25; save += 1) {
      clock.advance(1000);
      ledger.saveData(aLedger(save));
    }
    const copies = nodeFs.readdirSync(paths.backups).sort();
    expect(copies).toHaveLength(20);
    const contents = copies.map((name) => (JSON.parse(nodeFs.readFileSync(path.join(paths.backups, name), 'utf8')) as { jobs: unknown[] }).jobs.length);
    // The five saves after the clock went back keep the ledgers they replaced (20 to 24).
    expect(contents.slice(0, 5)).toEqual([20, 21, 22, 23, 24]);
    // The first 20 saves left copies of 0 to 19 jobs. Each of the five later saves pushes out the
    // oldest of that group, 0 to 4, so 5 to 19 remain behind the new ones.
    expect(contents.slice(5)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it.each([
    {
      fault: 'a disk that fills up halfway through the write',
      fs: (): Partial<FileOps> => ({
        writeFileSync: ((target: nodeFs.PathOrFileDescriptor, data: string, options?: unknown) => {
          // The ledger is written through an open descriptor, which is a number, so only that
          // write is cut off halfway. Writes by path go through as usual.
          if (typeof target === 'number') {
            nodeFs.writeFileSync(target, data.slice(0, data.length / 2));
            throw systemError('ENOSPC');
          }
          nodeFs.writeFileSync(target, data, options as never);
        }) as typeof nodeFs.writeFileSync,
      }),
      code: 'ENOSPC',
      cause: 'The disk is full.',
    },
    { fault: 'a read-only folder', fs: () => ({
        openSync: ((file: nodeFs.PathLike, flags?: unknown) => {
          if (String(flags).startsWith('w')) throw systemError('EROFS');
          return nodeFs.openSync(file, flags as never);
        }) as typeof nodeFs.openSync,
      }), code: 'EROFS', cause: 'The folder cannot be written to.' },
    { fault: 'a folder in the ledger’s place', fs: () => ({ renameSync: () => { throw systemError('EISDIR'); } }), code: 'EISDIR', cause: 'A folder stands where the file should be.' },
    { fault: 'a file held by another program', fs: () => ({ renameSync: () => { throw systemError('EBUSY'); } }), code: 'EBUSY', cause: 'Another program holds the file.' },
  ])('leaves the old ledger whole and says the cause in plain words on $fault', ({ fs, code, cause }) => {
    // The ledger exists before the fault; the first run's own write would meet it too.
    ensureDataFile(paths, log);
    // The row's fault replaces just the calls it names; everything else goes to the real disk, so
    // what is left behind afterwards can be looked at there.
    const ledger = createLedgerFile({ paths, log, fs: { ...nodeFs, ...fs() } });
    ledger.loadData();
    const before = nodeFs.readFileSync(paths.ledgerFile, 'utf8');
    // Starts empty so that a save which wrongly succeeds fails the first comparison below. The
    // message is caught by hand because several things are checked about it.
    let message = '';
    try {
      ledger.saveData(aLedger(9));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(SAVE_FAILED_MESSAGE(cause));
    // Spells the sentence out once in full, so a change in the wording of `SAVE_FAILED_MESSAGE`
    // shows up here. The code itself belongs in the log and not in what the reporter reads.
    expect(message).toBe(`${cause} The ledger file is as it was.`);
    expect(message).not.toContain(code);
    expect(lines.at(-1)).toMatch(new RegExp(`^save failed: ${code}`));
    expect(nodeFs.readFileSync(paths.ledgerFile, 'utf8')).toBe(before);
    expect(nodeFs.existsSync(paths.ledgerTemp)).toBe(false);
  });

  it.each([
    { name: 'nothing', data: undefined },
    { name: 'null', data: null },
    { name: 'a list', data: [] },
    { name: 'a text', data: 'ledger' },
    { name: 'an empty object', data: {} },
    { name: 'a version this host does not know, with jobs as text', data: { version: 99, jobs: 'none' } },
    { name: 'a version that is not whole', data: { version: 3.5, settings: {}, jobs: [], agencies: [], attachments: [] } },
    { name: 'settings that are a list', data: { version: 4, settings: [], jobs: [], agencies: [], attachments: [] } },
    { name: 'no jobs list', data: { version: 4, settings: {}, agencies: [], attachments: [] } },
    { name: 'errands that are no list', data: { version: 4, settings: {}, jobs: [], agencies: [], attachments: [], errands: {} } },
  ])('refuses $name rather than replace the ledger with it', ({ data }) => {
    // A good load comes first, so the refusal can only be about the data handed in. The shape is
    // checked before anything is written: lists must be lists, settings an object, the version
    // whole. `errands` may be missing, as it is in `aLedger`, but must be a list when present.
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    expect(() => ledger.saveData(data)).toThrow(NOT_A_LEDGER_MESSAGE);
    expect(ledgerOnDisk()).toEqual(DEFAULT_DATA);
  });
});

// The ledger file remembers what it last read or wrote. When a save finds something else in its
// place, it keeps that file under a name of its own before replacing it, so neither side's records
// are lost and the save still goes through.
describe('a ledger file written by another program while the app is open', () => {
  const indented = (ledger: unknown) => JSON.stringify(ledger, null, 2);
  /** Another computer's ledger, as a sync program or the reporter puts it in the file's place. */
  const theirs = indented({ ...aLedger(0), jobs: [{ id: 'from-the-laptop', caseTitle: 'People v. “Quill”' }] });
  const keptCopies = () => nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.changed-elsewhere.')).sort();
  const keptLines = () => lines.filter((line) => line.includes('changed by another program'));
  /** Moves the file's modification time away from the moment this run wrote it, as a file of another time has it. */
  const dated = (file: string, ms: number) => nodeFs.utimesSync(file, new Date(ms), new Date(ms));
  // Shared so that one row's `change` can load through the same ledger file the running test saves
  // with. A second object would not do, since what was last read is remembered per object.
  let createdLedger: LedgerFile;

  it.each([
    { name: 'replaced by a sync program', change: (file: string) => {
      nodeFs.writeFileSync(`${file}.sync`, theirs);
      nodeFs.renameSync(`${file}.sync`, file);
    } },
    { name: 'written in place by an editor', change: (file: string) => nodeFs.writeFileSync(file, theirs) },
    { name: 'written in place at the same size', change: (file: string) => {
      // Neither the size nor the name changes here, only one digit in a job's id, so the time set
      // below is what gives the write away.
      const same = nodeFs.readFileSync(file, 'utf8').replace('job-0', 'job-9');
      nodeFs.writeFileSync(file, same);
      // A write in the same tick of the file system's clock as the save keeps its time: this one is later.
      dated(file, nodeFs.statSync(file).mtimeMs + 2000);
    } },
    { name: 'put back by hand from a copy dated earlier', change: (file: string) => {
      nodeFs.writeFileSync(file, theirs);
      // A time earlier than the last save. The check has to ask whether the time is different, not
      // whether it is newer, or a file restored from an old copy would be overwritten unseen.
      dated(file, Date.UTC(2025, 5, 1));
    } },
  ])('keeps the file $name beside the ledger once, and every later save still lands', ({ change }) => {
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, now: clock.now });
    ledger.loadData();
    ledger.saveData(aLedger(1));
    change(paths.ledgerFile);
    const before = nodeFs.readFileSync(paths.ledgerFile);
    // These 24 saves outnumber the 20 rolling copies, so a rolling copy of the foreign file would
    // be pruned by the end. The file kept beside the ledger is outside that count. It is named by
    // the first of these saves, one second after the clock's start, and no later save adds
    // another.
    for (let save = 2; save <= 25; save += 1) {
      clock.advance(1000);
      expect(ledger.saveData(aLedger(save))).toBe(true);
    }
    expect(ledgerOnDisk()).toEqual(aLedger(25));
    // Past the 20 rolling copies, the other program's file is still whole.
    expect(keptCopies()).toEqual([`quillmark-data.changed-elsewhere.${Date.UTC(2026, 0, 2, 3, 4, 6, 6)}.json`]);
    expect(nodeFs.readFileSync(path.join(folder, keptCopies()[0])).equals(before)).toBe(true);
    expect(keptLines()).toEqual([`the ledger file was changed by another program since it was last read or saved here; kept as ${keptCopies()[0]}`]);
  });

  it.each([
    { name: 'saves only', change: () => undefined },
    { name: 'its attributes set by a backup program', change: () => nodeFs.chmodSync(paths.ledgerFile, 0o600) },
    { name: 'the file deleted from outside', change: () => nodeFs.rmSync(paths.ledgerFile) },
    { name: 'a sync program putting the same bytes back under a new file', change: () => {
      nodeFs.copyFileSync(paths.ledgerFile, `${paths.ledgerFile}.sync`);
      nodeFs.renameSync(`${paths.ledgerFile}.sync`, paths.ledgerFile);
    } },
    { name: 'the same bytes written in place later', change: () => {
      nodeFs.writeFileSync(paths.ledgerFile, nodeFs.readFileSync(paths.ledgerFile));
      dated(paths.ledgerFile, nodeFs.statSync(paths.ledgerFile).mtimeMs + 2000);
    } },
    { name: 'a load of the changed file before the save', change: () => {
      nodeFs.writeFileSync(paths.ledgerFile, theirs);
      createdLedger.loadData();
    } },
  ])('keeps nothing after $name', ({ change }) => {
    createdLedger = createLedgerFile({ paths, log });
    createdLedger.loadData();
    createdLedger.saveData(aLedger(1));
    // The rows touch the file in ways that change its times, its attributes or the file behind the
    // name, but not its contents, or they load the change first. Only contents the ledger file has
    // not seen count as a change, so a difference in the file's details alone must lead to
    // comparing the bytes.
    change();
    createdLedger.saveData(aLedger(2));
    // A second save after the change, because the first one replaced the file: what is remembered
    // must have moved on with it, or this save would take the app's own work for another
    // program's.
    createdLedger.saveData(aLedger(3));
    expect(keptCopies()).toEqual([]);
    expect(keptLines()).toEqual([]);
  });

  it('keeps nothing when the file it read is put back unchanged before the first save, and keeps a change of one byte', () => {
    writeLedgerText(indented(aLedger(3)));
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    // The same bytes as were read, under a new file. At this point nothing has been saved, so what
    // is compared against comes from the load alone.
    nodeFs.writeFileSync(`${paths.ledgerFile}.sync`, indented(aLedger(3)));
    nodeFs.renameSync(`${paths.ledgerFile}.sync`, paths.ledgerFile);
    ledger.saveData(aLedger(4));
    expect(keptCopies()).toEqual([]);
    // One digit for another, so the size stays the same and a single byte is all that differs. The
    // text replaced is in the form a save writes, with a blank after the colon.
    const changed = nodeFs.readFileSync(paths.ledgerFile, 'utf8').replace('"version": 4', '"version": 5');
    nodeFs.writeFileSync(`${paths.ledgerFile}.sync`, changed);
    nodeFs.renameSync(`${paths.ledgerFile}.sync`, paths.ledgerFile);
    ledger.saveData(aLedger(5));
    expect(keptCopies().map((name) => nodeFs.readFileSync(path.join(folder, name), 'utf8'))).toEqual([changed]);
  });

  it('keeps the file read ahead of the window’s ask when it is written before the first save', () => {
    writeLedgerText(indented(aLedger(3)));
    const ledger = createLedgerFile({ paths, log, wait: () => undefined });
    // Reading ahead must remember the file just as an ordinary load does, even though the ask that
    // follows is answered without a second read.
    ledger.prepareLoad();
    ledger.loadText({ withBase: true });
    writeLedgerText(theirs);
    ledger.saveData(aLedger(4));
    expect(keptCopies().map((name) => nodeFs.readFileSync(path.join(folder, name), 'utf8'))).toEqual([theirs]);
  });

  it('keeps the file a ledger link leads to when another program replaced it there', () => {
    const drive = path.join(folder, 'synced-folder');
    nodeFs.mkdirSync(drive);
    const real = path.join(drive, 'quillmark-data.json');
    nodeFs.writeFileSync(real, indented(aLedger(1)));
    nodeFs.symlinkSync(real, paths.ledgerFile);
    const ledger = createLedgerFile({ paths, log });
    ledger.loadData();
    ledger.saveData(aLedger(2));
    nodeFs.writeFileSync(`${real}.sync`, theirs);
    nodeFs.renameSync(`${real}.sync`, real);
    ledger.saveData(aLedger(3));
    // The kept file goes into the data folder, beside the link, and not into the folder the link
    // leads to.
    expect(keptCopies().map((name) => nodeFs.readFileSync(path.join(folder, name), 'utf8'))).toEqual([theirs]);
    expect(nodeFs.lstatSync(paths.ledgerFile).isSymbolicLink()).toBe(true);
    expect(JSON.parse(nodeFs.readFileSync(real, 'utf8'))).toEqual(aLedger(3));
  });

  it('copies the file where links cannot be made, and saves on without a half copy when even that fails', () => {
    // Two stages in one test: at first only links fail, and a plain copy takes over; once this is
    // set, the copy fails as well and leaves ten bytes behind.
    let diskFull = false;
    const fs: FileOps = {
      ...nodeFs,
      linkSync: () => { throw systemError('EPERM'); },
      copyFileSync: ((source: nodeFs.PathLike, target: nodeFs.PathLike, mode?: number) => {
        if (!diskFull) return nodeFs.copyFileSync(source, target, mode);
        nodeFs.writeFileSync(target, nodeFs.readFileSync(source).subarray(0, 10));
        throw systemError('ENOSPC');
      }) as typeof nodeFs.copyFileSync,
    };
    const clock = aClock();
    const ledger = createLedgerFile({ paths, log, fs, now: clock.now });
    ledger.loadData();
    writeLedgerText(theirs);
    ledger.saveData(aLedger(1));
    expect(keptCopies().map((name) => nodeFs.readFileSync(path.join(folder, name), 'utf8'))).toEqual([theirs]);

    diskFull = true;
    // Clears away the copy from the first stage, so that an empty list at the end means the half
    // copy of the second stage was removed too.
    nodeFs.rmSync(path.join(folder, keptCopies()[0]));
    writeLedgerText(theirs);
    clock.advance(1000);
    // The save goes on although the other program's file could not be kept. The records in the
    // window are the newer work, and the log line says that no copy was made and why.
    expect(ledger.saveData(aLedger(2))).toBe(true);
    expect(ledgerOnDisk()).toEqual(aLedger(2));
    expect(keptCopies()).toEqual([]);
    expect(keptLines().at(-1)).toMatch(/^the ledger file was changed by another program since it was last read or saved here; no copy kept: ENOSPC/);
  });
});

describe('ledger handlers', () => {
  // Each entry in `saveAnswers` is what the save dialog gives back: a path the reporter chose, or
  // `null` when the dialog was closed. The ledger is not loaded here, as exporting and showing the
  // file do not depend on it.
  function handlers(saveAnswers: (string | null)[]) {
    const dialogs = createScriptedDialogs(() => ({ saveFile: saveAnswers }));
    const shell = createRecordingShell();
    return { dialogs, shell, table: createLedgerHandlers({ ledgerFile: createLedgerFile({ paths, log }), paths, dialogs, shell }) };
  }

  it('exportCSV proposes quillmark-export.csv without a suggested name and writes nothing when closed', async () => {
    const { dialogs, table } = handlers([null]);
    expect(await table.exportCSV('a,b', '')).toEqual({ canceled: true });
    expect(dialogs.calls).toEqual([
      { kind: 'saveFile', options: { title: 'Export CSV', defaultPath: 'quillmark-export.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] } },
    ]);
  });

  it('exportCSV writes the text exactly as given where the reporter chose', async () => {
    const target = path.join(folder, 'jobs.csv');
    const { dialogs, table } = handlers([target]);
    // The byte-order mark at the front and the curly quotation marks must arrive as given. Reading
    // the file back as `utf8` keeps the mark in Node, so the comparison would notice if it were
    // dropped or doubled.
    const text = '\uFEFFname,amount\n“Smith”,1.50';
    expect(await table.exportCSV(text, 'jobs.csv')).toEqual({ canceled: false, filePath: target });
    expect(nodeFs.readFileSync(target, 'utf8')).toBe(text);
    expect(dialogs.calls[0]).toMatchObject({ options: { defaultPath: 'jobs.csv' } });
  });

  // A chooser given a bare name starts in the working folder, which is the app's own.
  it.each([
    ['a report name', 'Quillmark-jobs-2026.csv', 'Quillmark-jobs-2026.csv'],
    ['a name with a folder part', '../../Quillmark-jobs-2026.csv', 'Quillmark-jobs-2026.csv'],
    ['no name', '', 'quillmark-export.csv'],
  ])('exportCSV proposes %s in Documents', async (_row, suggested, proposed) => {
    const dialogs = createScriptedDialogs(() => ({ saveFile: [null] }));
    const documents = path.join(folder, 'Documents');
    // Passing `folders` is what makes the proposal a full path. The tests without it expect the
    // bare name.
    const table = createLedgerHandlers({ ledgerFile: createLedgerFile({ paths, log }), paths, dialogs, shell: createRecordingShell(), folders: { documents } });
    expect(await table.exportCSV('a,b', suggested)).toEqual({ canceled: true });
    expect(dialogs.calls[0]).toMatchObject({ options: { defaultPath: path.join(documents, proposed) } });
  });

  // The window names the file; only the reporter, in the dialog, picks the folder.
  it.each([
    { suggested: '../../.config/autostart/jobs.csv', proposed: 'jobs.csv' },
    { suggested: '/home/reporter/.bashrc', proposed: '.bashrc' },
    { suggested: 'C:\\Users\\Public\\Start Menu\\jobs.csv', proposed: 'jobs.csv' },
    { suggested: 'reports/', proposed: 'quillmark-export.csv' },
    { suggested: 42, proposed: 'quillmark-export.csv' },
  ])('exportCSV proposes only the file name of $suggested', async ({ suggested, proposed }) => {
    const { dialogs, table } = handlers([null]);
    // The cast is there because one row passes a number: the value comes from the window while
    // running, where types hold nothing back. Backslashes must count as separators on every
    // system, and "reports/" has nothing after its last slash, so it falls back to the default
    // name instead of becoming "reports".
    expect(await table.exportCSV('a,b', suggested as string)).toEqual({ canceled: true });
    expect(dialogs.calls[0]).toMatchObject({ options: { defaultPath: proposed } });
  });

  it('exportCSV says in plain words why a file could not be written', async () => {
    const { table } = handlers([path.join(folder, 'missing-folder', 'jobs.csv')]);
    // Anchored at both ends, so a path or an error code added to the sentence would fail the test.
    await expect(table.exportCSV('a,b', 'jobs.csv')).rejects.toThrow(/^The CSV file was not saved\. The file or folder is not there any more\.$/);
  });

  it('exportCSV on a full disk keeps the report it was to replace and leaves no half file', async () => {
    const target = path.join(folder, 'jobs.csv');
    nodeFs.writeFileSync(target, 'last month');
    const fullDisk: FileOps = {
      ...nodeFs,
      writeFileSync: ((file: nodeFs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView) => {
        // Half of the text reaches the disk before the fault. Written straight over the target,
        // that would destroy last month's report, so the export has to go to another file first
        // and replace the target only once it is whole.
        nodeFs.writeFileSync(file, typeof data === 'string' ? data.slice(0, data.length / 2) : data);
        throw systemError('ENOSPC');
      }) as typeof nodeFs.writeFileSync,
    };
    const dialogs = createScriptedDialogs(() => ({ saveFile: [target] }));
    const table = createLedgerHandlers({ ledgerFile: createLedgerFile({ paths, log }), paths, dialogs, shell: createRecordingShell(), fs: fullDisk });
    await expect(table.exportCSV('name,amount\nSmith,1.50\n', 'jobs.csv')).rejects.toThrow(/^The CSV file was not saved\. The disk is full\.$/);
    expect(nodeFs.readFileSync(target, 'utf8')).toBe('last month');
    // Only the old report is left, with no temporary file beside it. There is no ledger either,
    // since creating the ledger file object writes nothing until it is loaded or saved.
    expect(nodeFs.readdirSync(folder)).toEqual(['jobs.csv']);
  });

    it('dataFilePath and revealDataFile work whether or not the file exists', async () => {
    const { shell, table } = handlers([]);
    // No ledger exists in this test. The path is answered and handed to the shell all the same,
    // without looking at the disk first.
    expect(table.dataFilePath()).toBe(path.join(folder, 'quillmark-data.json'));
    await table.revealDataFile();
    expect(shell.calls).toEqual([{ kind: 'showItemInFolder', target: paths.ledgerFile }]);
  });

  it('revealDataFile says so, with where the records are, when no file manager showed the file', async () => {
    const logged: string[] = [];
    // The shell reports its failure as a reason, and the handler must turn that into an error
    // instead of seeming to have worked. The handlers have a `log` of their own, kept apart here
    // from the ledger file's lines: the reason goes there, and the reporter gets the path to find
    // the file by hand.
    const table = createLedgerHandlers({ ledgerFile: createLedgerFile({ paths, log }), paths, dialogs: createScriptedDialogs(() => ({})), shell: createRecordingShell({ showFailure: 'no method available for opening' }), log: (line) => logged.push(line) });
    await expect(table.revealDataFile()).rejects.toThrow(`The folder could not be opened in the file manager. Your records are in ${paths.ledgerFile}`);
    expect(logged).toEqual(['records file not shown: no method available for opening']);
  });
});
