// A parsed ledger holds a copy of every text for every place it occurs: the
// bucket names of each paycheck's allocations, each payment's method, each
// request's stage and charge labels. Over thousands of requests those copies
// were about half of what the window held. Walking the ledger once while the
// window is idle and pointing every equal text at its first copy frees the
// rest. Only texts are replaced, each by an equal text, so no record changes
// what it says and every record stays the same object: caches keyed by
// records, the saver's base and the pages see nothing.

/** Nesting past which a record is not walked further (a ledger nests a few levels; a crafted file may nest thousands). */
const DEEPEST = 32;
/** Longer texts (notes, pasted e-mails) are seldom repeated and are left as they are. */
const LONGEST_SHARED = 512;
/** A list longer than this (the requests, the paychecks of the budget) is walked an item at a time across steps. */
const STEPPED_FROM = 64;
/** Items walked between two looks at the time left. */
const ITEMS_PER_LOOK = 16;

export type TextSharing = {
  /** Walks on until everything is walked or `timeLeft` answers 0 or less; true once everything is. */
  step(timeLeft: () => number): boolean;
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * Sharing of the repeated texts of `ledger`'s lists and settings, in place,
 * worked in steps so that none holds up the window. A record frozen where
 * the window freezes its ledger is walked but left as it is.
 */
export function shareRepeatedTexts(ledger: object): TextSharing {
  const first = new Map<string, string>();
  const share = (text: string): string => {
    if (text.length > LONGEST_SHARED) return text;
    const kept = first.get(text);
    if (kept !== undefined) return kept;
    first.set(text, text);
    return text;
  };
  // Long lists wait here to be walked an item at a time, the innermost on top.
  type Waiting = { list: unknown[]; at: number; depth: number; writable: boolean };
  const waiting: Waiting[] = [];
  const walkItem = (list: unknown[], index: number, writable: boolean, depth: number): void => {
    const item = list[index];
    if (typeof item === 'string') {
      if (writable) list[index] = share(item);
    } else if (item !== null && typeof item === 'object') walk(item, depth + 1);
  };
  const walk = (value: unknown, depth: number): void => {
    if (depth > DEEPEST) return;
    if (Array.isArray(value)) {
      const writable = Object.isExtensible(value);
      if (value.length > STEPPED_FROM) waiting.push({ list: value, at: 0, depth, writable });
      else for (let index = 0; index < value.length; index += 1) walkItem(value, index, writable, depth);
    } else if (isPlainRecord(value)) {
      const writable = Object.isExtensible(value);
      // A plain record's prototype has no enumerable keys: every key met is its own. A record's own id
      // is seldom another's (the load gives each request, trip or client its own), so ids, a third of
      // the distinct texts of a ledger, are not kept for sharing; a record naming another (a paycheck's
      // job) is.
      for (const key in value) {
        const item = value[key];
        if (typeof item === 'string') {
          if (writable && key !== 'id') value[key] = share(item);
        } else if (item !== null && typeof item === 'object') walk(item, depth + 1);
      }
    }
  };

  waiting.push({ list: [ledger], at: 0, depth: 0, writable: false });
  return {
    step(timeLeft) {
      let walked = 0;
      while (waiting.length > 0) {
        const list = waiting[waiting.length - 1];
        if (list.at >= list.list.length) {
          waiting.pop();
          continue;
        }
        walkItem(list.list, list.at, list.writable, list.depth);
        list.at += 1;
        walked += 1;
        if (walked % ITEMS_PER_LOOK === 0 && timeLeft() <= 0) return false;
      }
      first.clear();
      return true;
    },
  };
}
