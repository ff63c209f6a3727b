// The last saved ledger held as the texts of its parts, each already UTF-8, so
// that a save of what changed costs the changed records and one copy of the
// parts into the file's bytes, never a stringify or an encoding of the whole
// ledger. The joined text is exactly `JSON.stringify(ledger, null, 2)`:
// a string value never holds a raw line break, so every line break in a
// value's indented text is one the indent put there, and indenting a nested
// value is putting the deeper indent after each of them.
import crypto from 'node:crypto';
import type { LedgerChanges } from './bridge/contract.ts';

type HeldValue =
  | { list: false; value: unknown; text: Buffer }
  | { list: true; keys: number[]; texts: Map<number, Buffer>; shape: unknown[] };

export type HeldLedger = {
  /** The window's name for this ledger; null when the window did not name it (a restore, a whole save). */
  base: string | null;
  keys: string[];
  values: Map<string, HeldValue>;
};

/** Why changes could not be applied: the window sends the whole ledger instead. */
export class ChangesDoNotApply extends Error {}

const TOP_INDENT = '\n  ';
const ENTRY_INDENT = '\n    ';

/** The text of a JSON value as it stands `indent` deep; null where JSON has no text for it. */
function textAt(value: unknown, indent: string): Buffer | null {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) return null;
  return Buffer.from(text.includes('\n') ? text.split('\n').join(indent) : text, 'utf8');
}

function entryText(value: unknown): Buffer {
  return textAt(value, ENTRY_INDENT) ?? NULL_TEXT;
}

const NULL_TEXT = Buffer.from('null');
const OPEN = Buffer.from(`{${TOP_INDENT}`);
const CLOSE = Buffer.from('\n}');
const EMPTY = Buffer.from('{}');
const MEMBER_BETWEEN = Buffer.from(`,${TOP_INDENT}`);
const LIST_OPEN = Buffer.from(`[${ENTRY_INDENT}`);
const LIST_CLOSE = Buffer.from(`${TOP_INDENT}]`);
const LIST_EMPTY = Buffer.from('[]');
const ENTRY_BETWEEN = Buffer.from(`,${ENTRY_INDENT}`);

/** The file's bytes in order, as parts; written as they are, never joined (see `replaceFileSafely`). */
export function fileParts(held: HeldLedger): Buffer[] {
  if (held.keys.length === 0) return [EMPTY];
  const parts: Buffer[] = [OPEN];
  held.keys.forEach((key, index) => {
    if (index > 0) parts.push(MEMBER_BETWEEN);
    parts.push(Buffer.from(`${JSON.stringify(key)}: `, 'utf8'));
    const value = held.values.get(key)!;
    if (!value.list) {
      parts.push(value.text);
      return;
    }
    if (value.keys.length === 0) {
      parts.push(LIST_EMPTY);
      return;
    }
    parts.push(LIST_OPEN);
    value.keys.forEach((entry, position) => {
      if (position > 0) parts.push(ENTRY_BETWEEN);
      parts.push(value.texts.get(entry)!);
    });
    parts.push(LIST_CLOSE);
  });
  parts.push(CLOSE);
  return parts;
}

/** The SHA-256 of a held ledger's file, hexadecimal, without joining its parts. */
export function heldHash(held: HeldLedger): string {
  const hash = crypto.createHash('sha256');
  for (const part of fileParts(held)) hash.update(part);
  return hash.digest('hex');
}

/** What `isLedgerShape` needs to see of a held ledger: its plain values and, for lists, a list of the right length. */
export function shapeOf(keys: readonly string[], values: ReadonlyMap<string, HeldValue>): Record<string, unknown> {
  const shape: Record<string, unknown> = {};
  for (const key of keys) {
    const held = values.get(key)!;
    shape[key] = held.list ? held.shape : held.value;
  }
  return shape;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Holds a whole ledger as sent in one piece (or restored); its entries get keys of the host's own, which no window uses. */
export function holdWholeLedger(ledger: Record<string, unknown>, base: string | null = null): HeldLedger {
  const keys: string[] = [];
  const values = new Map<string, HeldValue>();
  let own = -1;
  for (const [key, value] of Object.entries(ledger)) {
    if (Array.isArray(value)) {
      const entryKeys = value.map(() => own--);
      const texts = new Map(entryKeys.map((entry, index) => [entry, entryText(value[index])]));
      values.set(key, { list: true, keys: entryKeys, texts, shape: value });
      keys.push(key);
      continue;
    }
    const text = textAt(value, TOP_INDENT);
    if (text === null) continue;
    values.set(key, { list: false, value, text });
    keys.push(key);
  }
  return { base, keys, values };
}

/**
 * Applies the window's changes to `held` (null: they must hold the whole
 * ledger) and answers the ledger they make, `held` itself untouched. Each
 * part is checked: every top-level key named once and given a value, every
 * entry of a list either sent or held from the base. Anything else throws
 * `ChangesDoNotApply`.
 */
export function applyChanges(held: HeldLedger | null, changes: unknown, next: string): HeldLedger {
  if (!isPlainObject(changes) || !Array.isArray(changes.keys) || !isPlainObject(changes.values) || !isPlainObject(changes.lists)) {
    throw new ChangesDoNotApply('not a change of the ledger');
  }
  const { keys, values: changedValues, lists } = changes as LedgerChanges;
  if (!keys.every((key) => typeof key === 'string') || new Set(keys).size !== keys.length) throw new ChangesDoNotApply('top-level keys');
  const values = new Map<string, HeldValue>();
  for (const key of keys) {
    if (Object.hasOwn(lists, key)) {
      const list = lists[key];
      if (!isPlainObject(list) || !Array.isArray(list.order) || !isPlainObject(list.records)) throw new ChangesDoNotApply(`the list ${key}`);
      const before = held?.values.get(key);
      const heldTexts = before?.list ? before.texts : null;
      const texts = new Map<number, Buffer>();
      const shape: unknown[] = [];
      for (const entry of list.order) {
        if (!Number.isSafeInteger(entry)) throw new ChangesDoNotApply(`an entry of ${key}`);
        let text = texts.get(entry);
        if (text === undefined) {
          if (Object.hasOwn(list.records, String(entry))) text = entryText(list.records[String(entry)]);
          else text = heldTexts?.get(entry);
          if (text === undefined) throw new ChangesDoNotApply(`an entry of ${key} that was never sent`);
          texts.set(entry, text);
        }
        shape.push(null);
      }
      values.set(key, { list: true, keys: list.order.slice(), texts, shape });
    } else if (Object.hasOwn(changedValues, key)) {
      const value = changedValues[key];
      const text = textAt(value, TOP_INDENT);
      if (text === null) throw new ChangesDoNotApply(`the value of ${key}`);
      values.set(key, { list: false, value, text });
    } else {
      const before = held?.values.get(key);
      if (!before) throw new ChangesDoNotApply(`the value of ${key} that was never sent`);
      values.set(key, before);
    }
  }
  return { base: next, keys: keys.slice(), values };
}

/** The SHA-256 of a text as UTF-8, hexadecimal: what the window's idle check compares. */
export function textHash(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}
