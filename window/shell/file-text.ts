import { isPlainRecord } from '../ledger/base/values.ts';
// The ledger file's text as the window's idle check builds it: exactly
// `JSON.stringify(ledger, null, 2)`, but a record at a time, pausing between
// slices, so that checking a large ledger never holds the window. A plain
// object is written member by member and a list entry by entry, however deep
// (the budget's paychecks are a list inside an object), so no one piece is
// large. A string value never holds a raw line break, so indenting a value's
// own indented text one level deeper is putting the deeper indent after each
// line break.

function indentAt(depth: number): string {
  return `\n${'  '.repeat(depth)}`;
}

function textAt(value: unknown, depth: number): string | null {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) return null;
  return text.includes('\n') ? text.replaceAll('\n', indentAt(depth)) : text;
}

/** The most list entries in one batch, by default. */
const MOST_PER_BATCH = 256;

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * The text of list entries `depth` deep, separated as the file separates
 * them: the batch is stringified in one go inside as many lists as put its
 * entries at their depth, and cut out of them, so the text comes out already
 * indented: no entry's text is made, indented again and joined on its own.
 * It uses nothing outside itself, so its source can also be a worker's.
 */
export function entriesText(entries: unknown[], depth: number): string {
  const indent = (level: number) => `\n${'  '.repeat(level)}`;
  let open = 0;
  let close = 0;
  let wrapped: unknown = entries;
  for (let level = 0; level < depth; level += 1) {
    open += 1 + indent(level + 1).length;
    close += indent(level).length + 1;
    if (level > 0) wrapped = [wrapped];
  }
  const text = JSON.stringify(wrapped, null, 2);
  return text.slice(open, text.length - close);
}

export type SliceOptions<T> = {
  /** How long the window may be held between two pauses. */
  sliceMs?: number;
  /** What stands in the pieces for a batch of list entries `depth` deep: by default their text. */
  batch?: (entries: unknown[], depth: number) => string | T;
  /** Hands each batch over as soon as it is made, so that handing it over counts in the time its entries take. */
  handEachBatch?: boolean;
  mostPerBatch?: number;
};

/**
 * Walks the file's text of `ledger` in slices of about `sliceMs` (short
 * enough that handing a slice over and a collection of the garbage it left
 * still fit in a frame), handing each slice's pieces to `take` in order
 * (joined, with each batch as its text, they are the file's text; they are
 * not joined here, which would only make more garbage on the window's heap).
 * List entries go in batches sized to the time one took so far.
 * Between slices it awaits `pause`, which answers false to give up (the
 * ledger changed): the answer is then false, and true once the text is whole.
 */
export async function filePiecesInSlices<T = never>(
  ledger: object,
  pause: () => Promise<boolean>,
  take: (pieces: (string | T)[]) => void,
  options: SliceOptions<T> = {},
): Promise<boolean> {
  const sliceMs = options.sliceMs ?? 5;
  const batch = options.batch ?? entriesText;
  const mostPerBatch = options.mostPerBatch ?? MOST_PER_BATCH;
  let sliceStart = clock();
  let pieces: (string | T)[] = [];
  const hand = () => {
    if (pieces.length === 0) return;
    take(pieces);
    pieces = [];
  };
  const breathe = async (): Promise<boolean> => {
    if (clock() - sliceStart < sliceMs) return true;
    hand();
    const goOn = await pause();
    sliceStart = clock();
    return goOn;
  };
  let perEntry = 0.05;
  let lastCount = 4;
  /** Writes a list's entries `depth` deep, between its brackets; false when given up. */
  const writeEntries = async (list: unknown[], depth: number): Promise<boolean> => {
    pieces.push(`[${indentAt(depth)}`);
    for (let start = 0; start < list.length; ) {
      // The clock is coarse in a page, so a quick batch may seem to take no
      // time at all: a batch grows at most twofold, and never past a few hundred.
      const fits = Math.floor((sliceMs - (clock() - sliceStart)) / perEntry);
      const count = Math.max(1, Math.min(list.length - start, fits, lastCount * 2, mostPerBatch));
      lastCount = count;
      if (start > 0) pieces.push(`,${indentAt(depth)}`);
      const began = clock();
      pieces.push(batch(list.slice(start, start + count), depth));
      if (options.handEachBatch) hand();
      perEntry = Math.max(0.001, (clock() - began) / count);
      start += count;
      if (!(await breathe())) return false;
    }
    pieces.push(`${indentAt(depth - 1)}]`);
    return true;
  };
  /** Writes a plain object `depth` deep (the ledger is 0 deep); false when given up. */
  const writeObject = async (value: Record<string, unknown>, depth: number): Promise<boolean> => {
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      pieces.push(`${first ? '{' : ','}${indentAt(depth + 1)}${JSON.stringify(key)}: `);
      first = false;
      if (isPlainRecord(member)) {
        if (!(await writeObject(member, depth + 1))) return false;
      } else if (Array.isArray(member)) {
        if (member.length === 0) pieces.push('[]');
        else if (!(await writeEntries(member, depth + 2))) return false;
      } else {
        pieces.push(textAt(member, depth + 1) ?? 'null');
        if (!(await breathe())) return false;
      }
    }
    pieces.push(first ? '{}' : `${depth === 0 ? '\n' : indentAt(depth)}}`);
    return true;
  };
  const whole = isPlainRecord(ledger) ? await writeObject(ledger, 0) : (pieces.push(textAt(ledger, 0) ?? ''), true);
  if (whole) hand();
  return whole;
}

/** The file's text of `ledger` built in slices (see `filePiecesInSlices`); null when given up. */
export async function fileTextInSlices(ledger: object, pause: () => Promise<boolean>, sliceMs = 5): Promise<string | null> {
  const slices: string[] = [];
  return (await filePiecesInSlices(ledger, pause, (pieces) => slices.push(...pieces), { sliceMs })) ? slices.join('') : null;
}
