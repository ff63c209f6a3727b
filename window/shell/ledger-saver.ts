// The window's saves: one at a time, each sending what changed since the last
// ledger the host confirmed. Changes made while a save is out join the next
// one, so the file still ends with the last change and the order of changes
// is kept. Whenever the host may hold anything else (a refused or failed
// save, a difference found by the idle check, a load of a file the host
// could not hold as a base, a restore it did not name) the whole ledger goes
// once, and changes follow from there; while a restore is under way a
// refused save waits instead, as the host may already hold the restored
// file, which the ledger it replaces must never overwrite. After a load or
// a restore the host holds the file it read or wrote, so the first save
// sends only what the normalisation and the change made different from it;
// where that is much (an older ledger whose every request the window
// completes), the records the completion made are handed to the host while
// the window is idle, and the first save names them without carrying them.
// Nothing is written until the reporter changes something.
import type { LedgerChanges, SaveOptions } from '../../host/bridge/contract.ts';
import type { Ledger } from '../ledger/base/records.ts';
import type { KnownChanges } from './ledger-changes.ts';
import { changesReusing, changesSince, keyFileEntries, keyWaitingFile, recordsAsChanges, sentRecords, withoutRecords } from './ledger-changes.ts';

export type LedgerSaverOptions = {
  /** Sends changes (whole when `options.base` is absent); true when the host holds the ledger they make. */
  send: (ledger: Ledger, changes: LedgerChanges, options: SaveOptions) => Promise<boolean>;
  /** The SHA-256 of the ledger's file text, for the idle check; null where the window cannot hash. */
  hashOf?: (ledger: Ledger) => Promise<string | null>;
  /** A save succeeded: the host holds `ledger`. */
  onSaved: (ledger: Ledger) => void;
  onFailed: (error: unknown) => void;
  /** Names for the ledgers this window sends; unique across page loads. */
  session?: string;
  /** Resolves when the window has nothing else to do; without it the completion of a load goes with the first save. */
  idle?: () => Promise<void>;
};

export type LedgerSaver = {
  /** The ledger changed: it goes with the next save. */
  save(ledger: Ledger): void;
  /**
   * The host holds a ledger the window did not send and cannot name (a
   * restore): the next save sends the whole ledger. What was waiting, or out,
   * is of the ledger the restore replaced and is dropped: sent again whole, it
   * would write over the restored file.
   */
  forgetBase(): void;
  /**
   * The host holds `stored`, the ledger as its file holds it, under `name`
   * (a load or a restore): the next save sends what differs from it. As
   * with `forgetBase`, what was waiting or out is dropped.
   */
  startFrom(stored: unknown, name: string): void;
  /**
   * A restore is under way: the host may replace the ledger at any moment
   * and tell the window only later. Until the function answered is called, a
   * save or check the host refuses waits instead of going whole: sent whole,
   * the ledger the window holds would write over the restored file. A restore
   * that lands calls `startFrom` or `forgetBase` first, which drop what
   * waits; after a cancelled or refused one, what waits goes whole as usual.
   */
  restoring(): () => void;
  /**
   * `ledger` is the completion of the file the saver started from: the
   * records it made go to the host ahead of the first save, in idle slices,
   * and the first save then names them without carrying them. Resolves when
   * they are handed over, or as soon as they are of no use (the first save
   * went, another ledger came). Nothing is written meanwhile.
   */
  handOver(ledger: Ledger): Promise<void>;
  /** Resolves once nothing is out or waiting. */
  settled(): Promise<void>;
  /** When idle: asks the host whether it holds `ledger` exactly, and saves it whole if not. Resolves when done. */
  check(ledger: Ledger): Promise<void>;
  /** True while a save is out or waiting. */
  busy(): boolean;
};

function randomSession(): string {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * How long the window was held by a save (working out the changes and
 * handing them to the bridge), on the page's timeline for the benchmark;
 * cleared now and then so a long session does not pile them up.
 */
function markBlock(began: number, count: number): void {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
  if (count % 500 === 0) performance.clearMeasures(SAVE_BLOCK_MEASURE);
  performance.measure(SAVE_BLOCK_MEASURE, { start: began, end: clock() });
}

export const SAVE_BLOCK_MEASURE = 'quillmark:save-block';

/** An idle check answered, on the page's timeline for the benchmark; the one before it cleared. */
function markChecked(same: boolean): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(CHECKED_MARK);
  performance.mark(CHECKED_MARK, { detail: { same } });
}

export const CHECKED_MARK = 'quillmark:checked';

/** The completion of a load handed over, on the page's timeline for the benchmark, with how many records went. */
export const HANDED_OVER_MARK = 'quillmark:handed-over';

/** A completion that made fewer records than this goes with the first save as it is. */
const HAND_OVER_FROM = 100;
/** Records in one hand-over: few enough that writing them never holds the window for long. */
const HAND_OVER_BATCH = 200;

export function createLedgerSaver(options: LedgerSaverOptions): LedgerSaver {
  const session = options.session ?? randomSession();
  let count = 0;
  /** The last ledger the host confirmed, with its name. */
  let confirmed: { ledger: Ledger; name: string } | null = null;
  let waiting: Ledger | null = null;
  let out = false;
  /** Counts the ledgers the host took from elsewhere; a save answered across one is of a ledger no longer held. */
  let epoch = 0;
  /** Waiters for the moment nothing is out or waiting. */
  let settled: (() => void)[] = [];
  /**
   * The records the host keeps for the first save against the loaded base
   * `name`, by key; once all went, with the changes that turn the base into
   * the completed ledger without them, so the first save does not walk the
   * lists the completion made again.
   */
  let handed: { name: string; keys: Set<number>; known?: KnownChanges } | null = null;
  /** Restores under way; while there are, a refused save holds the saves back (see `restoring`). */
  let restores = 0;
  let stalled = false;

  /** The host refused `ledger` against what the window thinks it holds: it goes whole, once no restore can have replaced the file meanwhile. */
  function refused(ledger: Ledger): void {
    confirmed = null;
    waiting ??= ledger;
    if (restores > 0) stalled = true;
  }

  function settle(): void {
    const done = settled;
    settled = [];
    for (const resolve of done) resolve();
  }

  function pump(): void {
    if (out || stalled) return;
    if (!waiting) {
      settle();
      return;
    }
    const ledger = waiting;
    waiting = null;
    out = true;
    const base = confirmed;
    count += 1;
    const name = `${session}:${count}`;
    const sendOptions: SaveOptions = base ? { base: base.name, next: name } : { next: name };
    const began = clock();
    let sent: Promise<boolean>;
    try {
      let changes: LedgerChanges;
      if (base && handed?.name === base.name && handed.keys.size > 0) {
        changes = handed.known ? changesReusing(base.ledger, ledger, handed.known, handed.keys) : withoutRecords(changesSince(base.ledger, ledger), handed.keys);
      } else {
        changes = changesSince(base?.ledger ?? null, ledger);
      }
      sent = options.send(ledger, changes, sendOptions);
    } catch (error) {
      sent = Promise.reject(error);
    }
    markBlock(began, count);
    const sentIn = epoch;
    sent.then(
      (held) => {
        out = false;
        if (sentIn !== epoch) {
          // Whatever the host made of it, the ledger it has held since is the one that counts.
        } else if (held) {
          confirmed = { ledger, name };
          handed = null;
          options.onSaved(ledger);
        } else if (base || restores > 0) {
          // The host holds another ledger than this window thinks: send this one whole.
          refused(ledger);
        } else {
          confirmed = null;
          options.onFailed(new Error('The ledger was not saved.'));
        }
        pump();
      },
      (error: unknown) => {
        out = false;
        if (sentIn === epoch) {
          confirmed = null;
          options.onFailed(error);
        }
        pump();
      },
    );
  }

  function idle(): Promise<void> {
    if (!out && !waiting) return Promise.resolve();
    return new Promise((resolve) => settled.push(resolve));
  }

  return {
    save(ledger) {
      waiting = ledger;
      pump();
    },
    forgetBase() {
      epoch += 1;
      waiting = null;
      stalled = false;
      confirmed = null;
      handed = null;
    },
    startFrom(stored, name) {
      epoch += 1;
      waiting = null;
      stalled = false;
      handed = null;
      keyFileEntries(stored);
      confirmed = { ledger: stored as Ledger, name };
    },
    restoring() {
      restores += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        restores -= 1;
        if (restores > 0) return;
        // What waited goes now; with nothing left (a restore that landed dropped it), those waiting for quiet hear of it.
        stalled = false;
        pump();
      };
    },
    async handOver(ledger) {
      const from = confirmed;
      const whenIdle = options.idle;
      if (!from || !whenIdle) return;
      // Worked out in idle slices once the first paint is done, each step short: at 20,000 requests the
      // difference and the list of its records take 15–30 ms each.
      await whenIdle();
      if (confirmed !== from) return;
      // The loaded file's entries take their keys in a slice of their own, ahead of the difference that reads them.
      keyWaitingFile();
      await whenIdle();
      if (confirmed !== from) return;
      const changes = changesSince(from.ledger, ledger);
      await whenIdle();
      if (confirmed !== from) return;
      const records = sentRecords(changes);
      if (records.length < HAND_OVER_FROM) return;
      const keys = new Set<number>();
      const mine: NonNullable<typeof handed> = { name: from.name, keys };
      handed = mine;
      for (let start = 0; start < records.length; start += HAND_OVER_BATCH) {
        await whenIdle();
        if (confirmed !== from || handed !== mine) break;
        const batch = recordsAsChanges(records.slice(start, start + HAND_OVER_BATCH));
        let kept = false;
        try {
          kept = await options.send(ledger, batch.changes, { base: from.name, next: from.name, handOver: true });
        } catch {
          // Nothing is lost: what was not handed over goes with the first save.
        }
        if (!kept || handed !== mine) break;
        for (const key of batch.keys) keys.add(key);
      }
      if (keys.size === records.length) {
        // Worked out in an idle slice of its own, as the difference was: the first save then costs what the change changed.
        await whenIdle();
        if (confirmed === from && handed === mine) mine.known = { ledger, changes: withoutRecords(changes, keys) };
      }
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
        performance.mark(HANDED_OVER_MARK, { detail: { records: keys.size, of: records.length } });
      }
    },
    settled: idle,
    async check(ledger) {
      await idle();
      const base = confirmed;
      if (!base || base.ledger !== ledger || !options.hashOf) return;
      const hash = await options.hashOf(ledger);
      if (hash === null || out || waiting || confirmed !== base) return;
      // The check holds the one place of a save, so no save overtakes what it answers about.
      out = true;
      let same = true;
      try {
        same = await options.send(ledger, { keys: [], values: {}, lists: {} }, { base: base.name, next: base.name, check: hash });
      } catch {
        // Nothing is known; the next change saves as usual.
      }
      out = false;
      markChecked(same);
      if (!same && confirmed === base) refused(ledger);
      pump();
    },
    busy: () => out || waiting !== null,
  };
}
