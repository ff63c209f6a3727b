// The SHA-256 of the ledger file's text for the window's idle check, worked
// out in a worker. The window walks the ledger's outline (its members, its
// lists and the punctuation between them) and hands the records themselves
// to the worker in batches, as they are; the worker stringifies them at
// their depth, encodes and hashes. So the file's text, which at 20,000
// requests is tens of megabytes, is never made on the window's heap, and
// the window never waits for the collection of it. The records are handed
// over as they stand now, not from a copy kept earlier, so a record changed
// in place is still caught. Where no worker can be made, the text is built
// in slices and hashed here.
import { fileTextInSlices } from './file-text.ts';

type HashWorker = { postMessage(message: unknown): void; terminate(): void; onmessage: ((event: { data: unknown }) => void) | null; onerror: (() => void) | null };

/** A part of the file: its own text, or list entries the worker writes `depth` deep, with the commas and indents between them. */
type Part = string | { entries: unknown[]; depth: number };

/**
 * The text of list entries `depth` deep, separated as the file separates
 * them: the batch is stringified in one go inside as many lists as put its
 * entries at their depth, and cut out of them. It may use nothing outside
 * itself: its source is also the worker's.
 */
function entriesText(entries: unknown[], depth: number): string {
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

type WorkerScope = { onmessage: ((event: { data: unknown }) => void) | null; postMessage(message: unknown): void };

/**
 * The worker's work: takes parts in order and, when asked, answers the
 * hexadecimal SHA-256 of their text as UTF-8. Its source becomes the
 * worker's script, so it uses nothing outside itself but what it is given.
 */
function hashWorkerMain(scope: WorkerScope, textOf: typeof entriesText): void {
  const encoder = new TextEncoder();
  let chunks: Uint8Array[] = [];
  let total = 0;
  scope.onmessage = (event) => {
    const message = event.data as { parts?: Part[] };
    if (Array.isArray(message.parts)) {
      for (const part of message.parts) {
        const bytes = encoder.encode(typeof part === 'string' ? part : textOf(part.entries, part.depth));
        chunks.push(bytes);
        total += bytes.length;
      }
      return;
    }
    const all = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    chunks = [];
    total = 0;
    crypto.subtle.digest('SHA-256', all).then(
      (digest) => scope.postMessage({ hash: Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('') }),
      () => scope.postMessage({ hash: null }),
    );
  };
}

const WORKER_SOURCE = `(${hashWorkerMain.toString()})(self, ${entriesText.toString()});`;

async function hashHere(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof TextEncoder === 'undefined') return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A worker over the source above, which ends (and lets go of its address) on `terminate`. */
function startWorker(): HashWorker | null {
  const Workers = (globalThis as unknown as { Worker?: new (address: string) => HashWorker }).Worker;
  if (typeof Workers !== 'function' || typeof URL.createObjectURL !== 'function' || typeof Blob === 'undefined') return null;
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    const worker = new Workers(address);
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminate();
      URL.revokeObjectURL(address);
    };
    return worker;
  } catch {
    URL.revokeObjectURL(address);
    return null;
  }
}

/** A stand-in for a worker that runs the worker's own code on this thread, its messages copied as a worker's are; for tests. */
export function workerHere(): HashWorker {
  const inside: WorkerScope = { onmessage: null, postMessage: (message) => queueMicrotask(() => outside.onmessage?.({ data: structuredClone(message) })) };
  hashWorkerMain(inside, entriesText);
  const outside: HashWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => inside.onmessage?.({ data: copy }));
    },
    terminate: () => {
      inside.onmessage = null;
    },
  };
  return outside;
}

function indentAt(depth: number): string {
  return `\n${'  '.repeat(depth)}`;
}

function textAt(value: unknown, depth: number): string | null {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) return null;
  return text.includes('\n') ? text.replaceAll('\n', indentAt(depth)) : text;
}

/** True for an object JSON writes member by member: a plain object, not a list nor one with its own JSON form. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The most list entries handed over in one batch. */
const MOST_PER_BATCH = 512;

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

export type LedgerHashOptions = {
  /** How long the window may be held between two pauses. */
  sliceMs?: number;
  /** The worker to hash in; by default one of its own, and null to hash on this thread. */
  worker?: HashWorker | null;
};

/**
 * The hexadecimal SHA-256 of `ledger`'s file text, `JSON.stringify(ledger,
 * null, 2)` as UTF-8. Between slices of about `sliceMs` it awaits `pause`,
 * which answers false to give up (the ledger changed): the answer is then
 * null, as it is where the hash cannot be worked out.
 */
export async function ledgerFileHash(ledger: object, pause: () => Promise<boolean>, options: LedgerHashOptions = {}): Promise<string | null> {
  const sliceMs = options.sliceMs ?? 5;
  const worker = options.worker === undefined ? startWorker() : options.worker;
  if (!worker) {
    const text = await fileTextInSlices(ledger, pause, sliceMs);
    return text === null ? null : hashHere(text);
  }
  let failed = false;
  let answered: ((hash: string | null) => void) | null = null;
  const end = (hash: string | null) => {
    worker.terminate();
    failed = true;
    answered?.(hash);
    answered = null;
  };
  worker.onerror = () => end(null);
  worker.onmessage = (event) => {
    const { hash } = event.data as { hash?: unknown };
    end(typeof hash === 'string' ? hash : null);
  };

  let sliceStart = clock();
  let parts: Part[] = [];
  const send = () => {
    if (parts.length === 0) return;
    const message = { parts };
    parts = [];
    try {
      worker.postMessage(message);
    } catch {
      // A value the worker cannot be handed (a function inside a record, say): this batch is written here.
      worker.postMessage({ parts: message.parts.map((part) => (typeof part === 'string' ? part : entriesText(part.entries, part.depth))) });
    }
  };
  const breathe = async (): Promise<boolean> => {
    if (clock() - sliceStart < sliceMs) return true;
    send();
    const goOn = await pause();
    sliceStart = clock();
    return goOn && !failed;
  };
  let perEntry = 0.01;
  let lastCount = 16;
  const writeEntries = async (list: unknown[], depth: number): Promise<boolean> => {
    parts.push(`[${indentAt(depth)}`);
    for (let start = 0; start < list.length; ) {
      // The clock is coarse in a page: a batch grows at most twofold, and never past a few hundred.
      const fits = Math.floor((sliceMs - (clock() - sliceStart)) / perEntry);
      const count = Math.max(1, Math.min(list.length - start, fits, lastCount * 2, MOST_PER_BATCH));
      lastCount = count;
      if (start > 0) parts.push(`,${indentAt(depth)}`);
      parts.push({ entries: list.slice(start, start + count), depth });
      const began = clock();
      send();
      perEntry = Math.max(0.001, (clock() - began) / count);
      start += count;
      if (!(await breathe())) return false;
    }
    parts.push(`${indentAt(depth - 1)}]`);
    return true;
  };
  const writeObject = async (value: Record<string, unknown>, depth: number): Promise<boolean> => {
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      parts.push(`${first ? '{' : ','}${indentAt(depth + 1)}${JSON.stringify(key)}: `);
      first = false;
      if (isPlainRecord(member)) {
        if (!(await writeObject(member, depth + 1))) return false;
      } else if (Array.isArray(member)) {
        if (member.length === 0) parts.push('[]');
        else if (!(await writeEntries(member, depth + 2))) return false;
      } else {
        parts.push(textAt(member, depth + 1) ?? 'null');
        if (!(await breathe())) return false;
      }
    }
    parts.push(first ? '{}' : `${depth === 0 ? '\n' : indentAt(depth)}}`);
    return true;
  };
  const whole = isPlainRecord(ledger) ? await writeObject(ledger, 0) : (parts.push(textAt(ledger, 0) ?? ''), true);
  if (!whole || failed) {
    if (!failed) end(null);
    return null;
  }
  send();
  return new Promise((resolve) => {
    answered = resolve;
    worker.postMessage({ digest: true });
  });
}
