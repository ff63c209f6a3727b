// What changed between two ledgers, by identity. A change makes new objects
// along its path and keeps every untouched record as the same object, so a
// record that is the same object as in the base is not sent again: the host
// still holds its text. Each entry object of a list gets a key of this
// window's own the first time it is seen; the host knows held entries by it.
import type { LedgerChanges } from '../../host/bridge/contract.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { isPlainRecord } from '../ledger/base/values.ts';

const entryKeys = new WeakMap<object, number>();
let lastKey = 0;

function keyOf(entry: unknown): number {
  if (entry === null || typeof entry !== 'object') return ++lastKey;
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = ++lastKey;
    entryKeys.set(entry, key);
  }
  return key;
}

/**
 * Gives the list entries of a ledger as read from the host's file the keys
 * the host gave them when it held that file as a base: -1, -2, … in the
 * order the file holds them, member by member, the lists of objects inside
 * included (the entries' own insides are not walked). Only new objects get
 * them: an entry that already has a key keeps it.
 *
 * The walk waits for the first difference worked out (or `keyWaitingFile`):
 * only a difference gives out keys, so keying then gives every entry the key
 * it would have had, and a load does not walk every entry of a large file on
 * its way to the first paint.
 */
export function keyFileEntries(stored: unknown): void {
  keyWaitingFile();
  waitingFile = stored;
}

let waitingFile: unknown = null;

/** Keys the entries of the file given last to `keyFileEntries`, once. */
export function keyWaitingFile(): void {
  const stored = waitingFile;
  waitingFile = null;
  let next = -1;
  const walk = (value: Record<string, unknown>) => {
    for (const member of Object.values(value)) {
      if (Array.isArray(member)) {
        for (const entry of member as unknown[]) {
          const key = next--;
          if (entry !== null && typeof entry === 'object' && !entryKeys.has(entry)) entryKeys.set(entry, key);
        }
      } else if (isPlainRecord(member)) {
        walk(member);
      }
    }
  };
  if (isPlainRecord(stored)) walk(stored);
}

/** True for a value JSON writes; a key holding anything else is left out of the file. */
function isWritten(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/**
 * The changes that turn `base` into `next`; with no base, the whole of `next`
 * in the same form. Top-level values are compared by identity, and so are
 * the entries of a changed list: only entries the base list did not hold are
 * sent, with the new order of the whole list. A plain object is sent member
 * by member the same way, so a paycheck added to the budget sends that
 * paycheck, not every paycheck.
 */
export function changesSince(base: Ledger | null, next: Ledger): LedgerChanges {
  keyWaitingFile();
  return objectChanges(base as Record<string, unknown> | null, next as Record<string, unknown>);
}

/**
 * Sets `key` as an own member of `target`: a member named "__proto__" (a
 * crafted file's) set by assignment would become the object's prototype and
 * never reach the host, and no save of that ledger would ever fit.
 */
function setMember<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function objectChanges(base: Record<string, unknown> | null, next: Record<string, unknown>): LedgerChanges {
  const before = base ?? {};
  const changes: LedgerChanges = { keys: [], values: {}, lists: {} };
  for (const [key, value] of Object.entries(next)) {
    if (!isWritten(value)) continue;
    changes.keys.push(key);
    const old = Object.hasOwn(before, key) ? before[key] : undefined;
    if (base && isWritten(old) && old === value) continue;
    if (isPlainRecord(value)) {
      setMember((changes.objects ??= {}), key, objectChanges(base && isPlainRecord(old) ? old : null, value));
      continue;
    }
    if (!Array.isArray(value)) {
      setMember(changes.values, key, value);
      continue;
    }
    const held = new Set<unknown>(base && Array.isArray(old) ? old : []);
    const order: number[] = [];
    const records: Record<string, unknown> = {};
    // Keys from two files' bases can meet in one list (a record kept from
    // before a restore); a key already standing for another entry here is
    // replaced by a new one, so the host never takes one record for another.
    const byKey = new Map<number, unknown>();
    for (const entry of value as unknown[]) {
      let entryKey = keyOf(entry);
      if (byKey.has(entryKey) && byKey.get(entryKey) !== entry) {
        entryKey = ++lastKey;
        entryKeys.set(entry as object, entryKey);
      }
      byKey.set(entryKey, entry);
      order.push(entryKey);
      if (!held.has(entry) || entry === null || typeof entry !== 'object') records[entryKey] = entry === undefined ? null : entry;
    }
    setMember(changes.lists, key, { order, records });
  }
  return changes;
}

/** An object record that a change sends, where it stands: the objects around its list, the list, its key. */
export type SentRecord = { path: string[]; list: string; key: string; record: object };

/** The object records that `changes` send, in order; each one's place goes with it. */
export function sentRecords(changes: LedgerChanges, path: string[] = [], found: SentRecord[] = []): SentRecord[] {
  for (const [list, { records }] of Object.entries(changes.lists)) {
    for (const [key, record] of Object.entries(records)) {
      // An entry that is no object gets a new key each time it is sent: handed over, it would never be named.
      if (record !== null && typeof record === 'object') found.push({ path, list, key, record });
    }
  }
  for (const [name, inner] of Object.entries(changes.objects ?? {})) sentRecords(inner, [...path, name], found);
  return found;
}

const noChanges = (): LedgerChanges => ({ keys: [], values: {}, lists: {} });

/**
 * Records in the form of `LedgerChanges` holding records only (the lists'
 * orders empty, the lists inside objects where they stand), with their keys.
 */
export function recordsAsChanges(records: readonly SentRecord[]): { changes: LedgerChanges; keys: number[] } {
  const changes = noChanges();
  const keys: number[] = [];
  for (const { path, list, key, record } of records) {
    let part = changes;
    for (const name of path) {
      const objects = (part.objects ??= {});
      if (!Object.hasOwn(objects, name)) setMember(objects, name, noChanges());
      part = objects[name];
    }
    if (!Object.hasOwn(part.lists, list)) setMember(part.lists, list, { order: [], records: {} });
    part.lists[list].records[key] = record;
    keys.push(Number(key));
  }
  return { changes, keys };
}

/** `changes` without the records whose keys are in `keys`: the host holds their texts already. Their place in each order stays. */
export function withoutRecords(changes: LedgerChanges, keys: ReadonlySet<number>): LedgerChanges {
  const lists: LedgerChanges['lists'] = {};
  for (const [name, list] of Object.entries(changes.lists)) {
    const records: Record<string, unknown> = {};
    for (const [key, record] of Object.entries(list.records)) if (!keys.has(Number(key))) records[key] = record;
    setMember(lists, name, { order: list.order, records });
  }
  const result: LedgerChanges = { keys: changes.keys, values: changes.values, lists };
  if (changes.objects) result.objects = Object.fromEntries(Object.entries(changes.objects).map(([name, inner]) => [name, withoutRecords(inner, keys)]));
  return result;
}

/** The changes that turn a base into `ledger`, worked out ahead; a member shared with `ledger` changes alike from that base. */
export type KnownChanges = { ledger: Ledger; changes: LedgerChanges };

/**
 * What `withoutRecords(changesSince(base, next), without)` answers, with
 * every top-level member that `next` shares with `known.ledger` taken from
 * `known.changes` as it stands: worked out by identity against the same
 * base, its change is the same, and a large list the completion of a load
 * made new is not walked again on the first save after it.
 */
export function changesReusing(base: Ledger, next: Ledger, known: KnownChanges, without: ReadonlySet<number>): LedgerChanges {
  keyWaitingFile();
  const knownLedger = known.ledger as Record<string, unknown>;
  const reused = known.changes;
  const changes: LedgerChanges = { keys: [], values: {}, lists: {} };
  const differing: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next as Record<string, unknown>)) {
    if (!isWritten(value)) continue;
    changes.keys.push(key);
    if (!Object.hasOwn(knownLedger, key) || knownLedger[key] !== value) setMember(differing, key, value);
    else if (Object.hasOwn(reused.lists, key)) setMember(changes.lists, key, reused.lists[key]);
    else if (reused.objects && Object.hasOwn(reused.objects, key)) setMember((changes.objects ??= {}), key, reused.objects[key]);
    else if (Object.hasOwn(reused.values, key)) setMember(changes.values, key, reused.values[key]);
  }
  const rest = withoutRecords(objectChanges(base as Record<string, unknown>, differing), without);
  for (const [key, value] of Object.entries(rest.values)) setMember(changes.values, key, value);
  for (const [key, list] of Object.entries(rest.lists)) setMember(changes.lists, key, list);
  for (const [key, inner] of Object.entries(rest.objects ?? {})) setMember((changes.objects ??= {}), key, inner);
  return changes;
}
