// Signatures that survive a corrected transcript, and the part of the list
// that the court request keeps: page, line, kind, signature and tick, never
// the transcript's text or the items' find, fix and words.
import type { TranscriptCheck } from '../ledger/base/records.ts';
import type { CheckItem } from './check-items.ts';

export type StoredCheckEntry = TranscriptCheck['items'][number];

/** FNV-1a over the UTF-16 code units of a text (each unit combined whole), in base 36. */
export function fnv1a36(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(36);
}

function isStoredEntry(entry: unknown): entry is StoredCheckEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { page, line, kind } = entry as Record<string, unknown>;
  return Number.isFinite(page) && Number.isFinite(line) && typeof kind === 'string';
}

/**
 * The request's stored check as the card can use it: null when there is none
 * or it is no check at all, else the check with only the entries that have a
 * page, a line and a kind. A restored or hand-edited ledger file may hold
 * anything here, and one entry the card cannot read used to keep the whole
 * court request page from opening.
 */
export function readStoredCheck(value: unknown): TranscriptCheck | null {
  if (typeof value !== 'object' || value === null) return null;
  const check = value as Partial<TranscriptCheck>;
  return { ...check, checkedOn: typeof check.checkedOn === 'string' ? check.checkedOn : '', items: Array.isArray(check.items) ? check.items.filter(isStoredEntry) : [] };
}

/** The page, line and kind of an entry: the key of entries stored without a signature. */
export function issueKey(item: { page: number; line: number; kind: string }): string {
  return `${item.page}:${item.line}:${item.kind}`;
}

/** The key the card finds and toggles ticks by: the signature, else the page, line and kind. */
export function checkItemKey(item: { page: number; line: number; kind: string; sig?: string }): string {
  return item.sig ? item.sig : issueKey(item);
}

/**
 * Gives every item a signature made of its kind, find and line text (never
 * its page or line), so a spot keeps it when lines above it move; identical
 * items are told apart by their order (.0, .1, …).
 */
export function signIssues<T extends CheckItem>(items: readonly T[]): T[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = `${item.kind}:${item.find ?? ''}:${item.words ?? ''}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return { ...item, sig: `${fnv1a36(key)}.${count}` };
  });
}

/** The check the request keeps for a new list, carrying over the ticks of the previous check. */
export function checkState(items: readonly CheckItem[], today: string, previous: TranscriptCheck | null | undefined): TranscriptCheck {
  const done = (previous?.items ?? []).filter((entry) => entry.done);
  const doneSigs = new Set(done.filter((entry) => entry.sig).map((entry) => entry.sig));
  const doneOldKeys = new Set(done.filter((entry) => !entry.sig).map(issueKey));
  return {
    checkedOn: today,
    items: items.map((item) => {
      const entry: StoredCheckEntry = { page: item.page, line: item.line, kind: item.kind };
      if (item.sig) entry.sig = item.sig;
      // Entries stored without a signature are rare (lists kept before there
      // were signatures): their key is not made for each of 25,000 items.
      entry.done = (!!item.sig && doneSigs.has(item.sig)) || (doneOldKeys.size > 0 && doneOldKeys.has(issueKey(item)));
      return entry;
    }),
  };
}

export type CheckChanges = { fixed: number; still: number; added: number };

/** What changed between two lists, counted by kind only. */
export function compareChecks(previous: readonly { kind: string }[], next: readonly { kind: string }[]): CheckChanges {
  const count = (items: readonly { kind: string }[]) => {
    const counts = new Map<string, number>();
    for (const item of items) counts.set(item.kind, (counts.get(item.kind) ?? 0) + 1);
    return counts;
  };
  const before = count(previous);
  const after = count(next);
  const changes: CheckChanges = { fixed: 0, still: 0, added: 0 };
  for (const kind of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(kind) ?? 0;
    const b = after.get(kind) ?? 0;
    changes.still += Math.min(a, b);
    if (a > b) changes.fixed += a - b;
    else changes.added += b - a;
  }
  return changes;
}
