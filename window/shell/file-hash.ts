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
import { entriesText, filePiecesInSlices, fileTextInSlices } from './file-text.ts';

type HashWorker = { postMessage(message: unknown): void; terminate(): void; onmessage: ((event: { data: unknown }) => void) | null; onerror: (() => void) | null };

/** List entries the worker writes `depth` deep, with the commas and indents between them. */
type Batch = { entries: unknown[]; depth: number };

/** A part of the file: its own text, or a batch of entries. */
type Part = string | Batch;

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

/** The most list entries handed over in one batch. */
const MOST_PER_BATCH = 512;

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

  const send = (parts: Part[]) => {
    try {
      worker.postMessage({ parts });
    } catch {
      // A value the worker cannot be handed (a function inside a record, say): this batch is written here.
      worker.postMessage({ parts: parts.map((part) => (typeof part === 'string' ? part : entriesText(part.entries, part.depth))) });
    }
  };
  const whole = await filePiecesInSlices<Batch>(ledger, async () => (await pause()) && !failed, send, {
    sliceMs,
    // The records go as they are; handing them over is what takes the window's time.
    batch: (entries, depth) => ({ entries, depth }),
    handEachBatch: true,
    mostPerBatch: MOST_PER_BATCH,
  });
  if (!whole || failed) {
    if (!failed) end(null);
    return null;
  }
  return new Promise((resolve) => {
    answered = resolve;
    worker.postMessage({ digest: true });
  });
}
