// The SHA-256 of the ledger file's text for the window's idle check, worked
// out in a worker: the text is built here a slice at a time and each slice is
// handed over as it is made, so neither the whole text, nor its UTF-8 bytes,
// nor the digest is ever made on the window's own thread (at 20,000 requests
// those alone held the window well over a frame). Where no worker can be
// made, the text is joined and hashed here as before.

/** Takes the file's text in slices and answers its hash. */
export type FileHasher = {
  take(pieces: string[]): void;
  /** The hexadecimal SHA-256 of every slice taken, in order; null when it could not be worked out. */
  digest(): Promise<string | null>;
  /** Gives up: nothing more is taken and the worker ends. */
  cancel(): void;
};

type HashWorker = { postMessage(message: unknown): void; terminate(): void; onmessage: ((event: { data: unknown }) => void) | null; onerror: (() => void) | null };

/** The worker's source; it knows nothing of the page. */
const WORKER_SOURCE = `
const encoder = new TextEncoder();
let chunks = [];
let total = 0;
onmessage = (event) => {
  const message = event.data;
  if (Array.isArray(message.pieces)) {
    for (const piece of message.pieces) {
      const bytes = encoder.encode(piece);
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
    (digest) => postMessage({ hash: Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('') }),
    () => postMessage({ hash: null }),
  );
};`;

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

/** A hasher for one check; a worker of its own, or the window's thread where there is none. */
export function startFileHash(): FileHasher {
  const worker = startWorker();
  if (!worker) {
    const slices: string[] = [];
    return { take: (pieces) => slices.push(...pieces), digest: () => hashHere(slices.join('')), cancel: () => (slices.length = 0) };
  }
  let failed = false;
  let answered: ((hash: string | null) => void) | null = null;
  let ended = false;
  const end = (hash: string | null) => {
    if (!ended) worker.terminate();
    ended = true;
    answered?.(hash);
    answered = null;
  };
  worker.onerror = () => {
    failed = true;
    end(null);
  };
  worker.onmessage = (event) => {
    const { hash } = event.data as { hash?: unknown };
    end(typeof hash === 'string' ? hash : null);
  };
  return {
    take: (pieces) => {
      if (!failed) worker.postMessage({ pieces });
    },
    digest: () =>
      new Promise((resolve) => {
        if (failed) {
          resolve(null);
          return;
        }
        answered = resolve;
        worker.postMessage({ digest: true });
      }),
    cancel: () => {
      failed = true;
      end(null);
    },
  };
}
