// The last saved ledger held as the texts of its parts, each already UTF-8, so
// that a save of what changed costs the changed records and one copy of the
// parts into the file's bytes, never a stringify or an encoding of the whole
// ledger. The joined text is exactly `JSON.stringify(ledger, null, 2)`:
// a string value never holds a raw line break, so every line break in a
// value's indented text is one the indent put there, and indenting a nested
// value is putting the deeper indent after each of them.
import crypto from 'node:crypto';
import type { LedgerChanges } from '../bridge/contract.ts';
import { isPlainObject } from '../../window/ledger/base/values.ts';

type HeldValue =
  | { kind: 'value'; value: unknown; text: Buffer }
  | { kind: 'list'; keys: number[]; texts: Map<number, Buffer> }
  | { kind: 'object'; held: HeldObject };

/** A plain object held as its members: the ledger itself, or an object inside it (the budget with its paychecks). */
export type HeldObject = { keys: string[]; values: Map<string, HeldValue> };

export type HeldLedger = HeldObject & {
  /** The window's name for this ledger; null when the window did not name it (a restore, a whole save). */
  base: string | null;
};

/** Why changes could not be applied: the window sends the whole ledger instead. */
export class ChangesDoNotApply extends Error {}

/** The line break and indent before a member `depth` deep (the ledger's own members are 1 deep). */
function indentAt(depth: number): string {
  return `\n${'  '.repeat(depth)}`;
}

/**
 * The text of a JSON value as it stands `depth` deep; null where JSON has no
 * text for it. An object or a list is written wrapped in `depth` lists and
 * cut out of their text, so the stringify itself puts the deeper indent on
 * every line: splitting the text at its line breaks to indent them cost a
 * third again as much as the stringify. A value with its own `toJSON` is
 * written alone, since JSON asks it with another key inside a list.
 */
function textAt(value: unknown, depth: number): Buffer | null {
  if (value === null || typeof value !== 'object' || depth === 0 || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) return null;
    return Buffer.from(text.includes('\n') ? text.split('\n').join(indentAt(depth)) : text, 'utf8');
  }
  let wrapped: unknown = value;
  for (let level = 0; level < depth; level += 1) wrapped = [wrapped];
  const text = JSON.stringify(wrapped, null, 2);
  // Each wrapping list adds "[", a line break and its own indent before the value, and the same after it.
  const around = depth * (depth + 1);
  return Buffer.from(text.slice(around + 2 * depth, text.length - around), 'utf8');
}

function entryText(value: unknown, depth: number): Buffer {
  return textAt(value, depth) ?? NULL_TEXT;
}

const NULL_TEXT = Buffer.from('null');
const EMPTY = Buffer.from('{}');
const LIST_EMPTY = Buffer.from('[]');
/** The punctuation around members and entries, by depth. */
const marks = new Map<number, { open: Buffer; close: Buffer; between: Buffer; listOpen: Buffer; listClose: Buffer }>();

function marksAt(depth: number) {
  let found = marks.get(depth);
  if (!found) {
    const inner = indentAt(depth + 1);
    const outer = depth === 0 ? '\n' : indentAt(depth);
    found = {
      open: Buffer.from(`{${inner}`),
      close: Buffer.from(`${outer}}`),
      between: Buffer.from(`,${inner}`),
      listOpen: Buffer.from(`[${inner}`),
      listClose: Buffer.from(`${outer}]`),
    };
    marks.set(depth, found);
  }
  return found;
}

/** Appends the parts of an object `depth` deep (the ledger is 0 deep). */
function objectParts(held: HeldObject, depth: number, parts: Buffer[]): void {
  if (held.keys.length === 0) {
    parts.push(EMPTY);
    return;
  }
  const { open, close, between } = marksAt(depth);
  parts.push(open);
  held.keys.forEach((key, index) => {
    if (index > 0) parts.push(between);
    parts.push(Buffer.from(`${JSON.stringify(key)}: `, 'utf8'));
    const value = held.values.get(key)!;
    if (value.kind === 'value') {
      parts.push(value.text);
    } else if (value.kind === 'object') {
      objectParts(value.held, depth + 1, parts);
    } else if (value.keys.length === 0) {
      parts.push(LIST_EMPTY);
    } else {
      const entryMarks = marksAt(depth + 1);
      parts.push(entryMarks.listOpen);
      value.keys.forEach((entry, position) => {
        if (position > 0) parts.push(entryMarks.between);
        parts.push(value.texts.get(entry)!);
      });
      parts.push(entryMarks.listClose);
    }
  });
  parts.push(close);
}

/** The file's bytes in order, as parts; written as they are, never joined (see `replaceFileSafely`). */
export function fileParts(held: HeldLedger): Buffer[] {
  const parts: Buffer[] = [];
  objectParts(held, 0, parts);
  return parts;
}

/** The SHA-256 of a held ledger's file, hexadecimal, without joining its parts. */
export function heldHash(held: HeldLedger): string {
  const hash = crypto.createHash('sha256');
  for (const part of fileParts(held)) hash.update(part);
  return hash.digest('hex');
}

/**
 * What `isLedgerShape` needs to see of a held object: its plain values,
 * objects of the same, and, for lists, a list of the right length (its keys).
 * Own members only: a "__proto__" assigned would lend the shape its members.
 */
export function shapeOf(held: HeldObject): Record<string, unknown> {
  return Object.fromEntries(
    held.keys.map((key) => {
      const value = held.values.get(key)!;
      return [key, value.kind === 'list' ? value.keys : value.kind === 'object' ? shapeOf(value.held) : value.value];
    }),
  );
}

/** How many list entries are held between two pauses of a base built in steps. */
const ENTRIES_PER_STEP = 250;

/** The window's key of each entry of the lists of a ledger it sent whole, by list (see `wholeLedgerOf`). */
export type EntryKeys = Map<unknown[], number[]>;

/**
 * Holds a plain object `depth` deep member by member, as the window's
 * changes address it: a plain object inside as an object, a list as its
 * entries' texts. An entry is held under the window's key where `entryKeys`
 * has its list; otherwise each gets the next of `keys.next` (-1, -2, …) in the
 * order the ledger holds them, objects' lists included; the window gives the
 * entries of the ledger it read from the file the same keys in the same
 * order, so a base held from the file and the window's copy of it name every
 * record alike. Pauses (yields) now and then, so a large ledger can be held
 * between other work.
 */
function* holdObject(
  value: Record<string, unknown>,
  depth: number,
  keys: { next: number; sinceStep: number },
  entryKeys?: EntryKeys,
): Generator<void, HeldObject> {
  const held: HeldObject = { keys: [], values: new Map() };
  for (const [key, member] of Object.entries(value)) {
    if (Array.isArray(member)) {
      const given = entryKeys?.get(member);
      const keysOfEntries: number[] = [];
      const texts = new Map<number, Buffer>();
      for (const [index, entry] of (member as unknown[]).entries()) {
        const entryKey = given ? given[index] : keys.next--;
        keysOfEntries.push(entryKey);
        texts.set(entryKey, entryText(entry, depth + 2));
        if (++keys.sinceStep >= ENTRIES_PER_STEP) {
          keys.sinceStep = 0;
          yield;
        }
      }
      held.values.set(key, { kind: 'list', keys: keysOfEntries, texts });
    } else if (isPlainObject(member)) {
      held.values.set(key, { kind: 'object', held: yield* holdObject(member, depth + 1, keys, entryKeys) });
    } else {
      const text = textAt(member, depth + 1);
      if (text === null) continue;
      held.values.set(key, { kind: 'value', value: member, text });
    }
    held.keys.push(key);
  }
  return held;
}

function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Holds, in steps, a ledger written whole (null: under a name no window
 * uses), each list entry under the window's key where `entryKeys` has its
 * list.
 */
export function* holdWrittenLedger(ledger: Record<string, unknown>, base: string | null, entryKeys?: EntryKeys): Generator<void, HeldLedger> {
  return { base, ...(yield* holdObject(ledger, 0, { next: -1, sinceStep: 0 }, entryKeys)) };
}

/**
 * Holds the ledger the file just read parses to as the base named `base`, in
 * steps: the generator yields now and then and returns the held ledger, or
 * null when the file holds no object. What is held is the text the app
 * writes for that ledger, so the window's first save sends only what its
 * completion and the change made different from what the file says, and
 * that save writes the file whole in the app's own form, as a whole save
 * would. For a file the app wrote that text is the file's own bytes; a file
 * written elsewhere (another indent, a number written 1.50, an escaped
 * letter) is held all the same and stays as it is until the reporter's first
 * change, since nothing but a save ever writes the file.
 */
export function* holdLedgerFile(parsed: unknown, base: string): Generator<void, HeldLedger | null> {
  if (!isPlainObject(parsed)) return null;
  return yield* holdWrittenLedger(parsed, base);
}

/**
 * Record texts handed over ahead of the save that uses them, by the window's
 * key of each record and the depth its text was written at.
 */
export type HandedOver = Map<number, { depth: number; text: Buffer }>;

/**
 * Keeps the texts of the records in `changes` (records only, in the form of
 * `LedgerChanges`) in `into`, each at the depth its list stands; answers
 * false, keeping nothing, when they are not in that form.
 */
export function handOverRecords(changes: unknown, into: HandedOver): boolean {
  const texts: [number, { depth: number; text: Buffer }][] = [];
  const walk = (part: unknown, depth: number): boolean => {
    if (!isPlainObject(part) || !isPlainObject(part.lists)) return false;
    for (const list of Object.values(part.lists)) {
      if (!isPlainObject(list) || !isPlainObject(list.records)) return false;
      for (const [key, record] of Object.entries(list.records)) {
        const entry = Number(key);
        if (!Number.isSafeInteger(entry)) return false;
        texts.push([entry, { depth: depth + 2, text: entryText(record, depth + 2) }]);
      }
    }
    const objects = part.objects === undefined ? {} : part.objects;
    return isPlainObject(objects) && Object.values(objects).every((inner) => walk(inner, depth + 1));
  };
  if (!walk(changes, 0)) return false;
  for (const [entry, text] of texts) into.set(entry, text);
  return true;
}

/** The parts of a change of one object, each checked for its form. */
function partsOf(changes: unknown, where: string): Omit<LedgerChanges, 'objects'> & { objects: Record<string, unknown> } {
  if (!isPlainObject(changes) || !Array.isArray(changes.keys) || !isPlainObject(changes.values) || !isPlainObject(changes.lists)) {
    throw new ChangesDoNotApply(`not a change of ${where}`);
  }
  const objects = changes.objects === undefined ? {} : changes.objects;
  if (!isPlainObject(objects)) throw new ChangesDoNotApply(`the objects of ${where}`);
  const { keys } = changes as LedgerChanges;
  if (!keys.every((key) => typeof key === 'string') || new Set(keys).size !== keys.length) throw new ChangesDoNotApply(`the keys of ${where}`);
  return { ...(changes as LedgerChanges), objects };
}

/** The change of the list `key`, checked for its form. */
function listOf(list: unknown, key: string): LedgerChanges['lists'][string] {
  if (!isPlainObject(list) || !Array.isArray(list.order) || !isPlainObject(list.records)) throw new ChangesDoNotApply(`the list ${key}`);
  if (!list.order.every((entry) => Number.isSafeInteger(entry))) throw new ChangesDoNotApply(`an entry of ${key}`);
  return list as LedgerChanges['lists'][string];
}

/**
 * The object that changes holding the whole of it name (every member and
 * every entry sent), with the window's key of each entry of its lists put in
 * `entryKeys`. Throws `ChangesDoNotApply` where they do not hold it whole.
 */
function wholeObjectOf(changes: unknown, where: string, entryKeys: EntryKeys): Record<string, unknown> {
  const { keys, values, lists, objects } = partsOf(changes, where);
  const members = keys.map((key): [string, unknown] => {
    if (Object.hasOwn(lists, key)) {
      const { order, records } = listOf(lists[key], key);
      const entries = order.map((entry) => {
        if (!Object.hasOwn(records, String(entry))) throw new ChangesDoNotApply(`an entry of ${key} that was never sent`);
        return records[String(entry)];
      });
      entryKeys.set(entries, order.slice());
      return [key, entries];
    }
    if (Object.hasOwn(objects, key)) return [key, wholeObjectOf(objects[key], key, entryKeys)];
    if (Object.hasOwn(values, key) && JSON.stringify(values[key]) !== undefined) return [key, values[key]];
    throw new ChangesDoNotApply(`the value of ${key} that was never sent`);
  });
  // Own members, every one: a member named "__proto__" set by assignment would become the object's prototype instead.
  return Object.fromEntries(members);
}

/**
 * The ledger that changes holding the whole of it name (a save with no base),
 * as a plain ledger to write in one piece, with its lists' entry keys to hold
 * it by. Throws `ChangesDoNotApply` where they do not hold a whole ledger.
 */
export function wholeLedgerOf(changes: unknown): { ledger: Record<string, unknown>; entryKeys: EntryKeys } {
  const entryKeys: EntryKeys = new Map();
  return { ledger: wholeObjectOf(changes, 'the ledger', entryKeys), entryKeys };
}

/**
 * Applies the changes of one object `depth` deep to `held` (null: they must
 * hold the whole object) and answers the object they make, `held` untouched.
 * An entry neither sent nor held is taken from `handedOver` where its text
 * stands at the same depth.
 */
function applyToObject(held: HeldObject | null, changes: unknown, depth: number, where: string, handedOver: HandedOver | null): HeldObject {
  // Nothing held and nothing handed over: the changes must hold the whole object, which is held as a whole ledger is.
  if (held === null && handedOver === null) {
    const entryKeys: EntryKeys = new Map();
    return runToEnd(holdObject(wholeObjectOf(changes, where, entryKeys), depth, { next: -1, sinceStep: 0 }, entryKeys));
  }
  const { keys, values: changedValues, lists, objects } = partsOf(changes, where);
  const values = new Map<string, HeldValue>();
  for (const key of keys) {
    const before = held?.values.get(key);
    if (Object.hasOwn(lists, key)) {
      const list = listOf(lists[key], key);
      const heldTexts = before?.kind === 'list' ? before.texts : null;
      const texts = new Map<number, Buffer>();
      for (const entry of list.order) {
        let text = texts.get(entry);
        if (text === undefined) {
          if (Object.hasOwn(list.records, String(entry))) text = entryText(list.records[String(entry)], depth + 2);
          else text = heldTexts?.get(entry);
          if (text === undefined) {
            const ahead = handedOver?.get(entry);
            if (ahead?.depth === depth + 2) text = ahead.text;
          }
          if (text === undefined) throw new ChangesDoNotApply(`an entry of ${key} that was never sent`);
          texts.set(entry, text);
        }
      }
      values.set(key, { kind: 'list', keys: list.order.slice(), texts });
    } else if (Object.hasOwn(objects, key)) {
      const inner = applyToObject(before?.kind === 'object' ? before.held : null, objects[key], depth + 1, key, handedOver);
      values.set(key, { kind: 'object', held: inner });
    } else if (Object.hasOwn(changedValues, key)) {
      const value = changedValues[key];
      const text = textAt(value, depth + 1);
      if (text === null) throw new ChangesDoNotApply(`the value of ${key}`);
      values.set(key, { kind: 'value', value, text });
    } else {
      if (!before) throw new ChangesDoNotApply(`the value of ${key} that was never sent`);
      values.set(key, before);
    }
  }
  return { keys: keys.slice(), values };
}

/**
 * Applies the window's changes to `held` (null: they must hold the whole
 * ledger) and answers the ledger they make, `held` itself untouched. Each
 * part is checked: every key named once and given a value, every entry of a
 * list either sent or held from the base, an object's changes only on top of
 * an object held. Anything else throws `ChangesDoNotApply`. `handedOver`
 * holds record texts the window sent ahead for this very base.
 */
export function applyChanges(held: HeldLedger | null, changes: unknown, next: string, handedOver: HandedOver | null = null): HeldLedger {
  return { base: next, ...applyToObject(held, changes, 0, 'the ledger', handedOver) };
}

/** The SHA-256 of a text as UTF-8, hexadecimal: what the window's idle check compares. */
export function textHash(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}
