// The host's side of the PDF worker: each PDF from outside (a dropped
// document, an agency form, a W-9) is read in a worker thread of its own,
// within bounds of time, memory and what it inflates to, so the host keeps
// answering the window meanwhile (a change made during a long read is saved at
// once). A worker's heap cap does not cover the buffers a library inflates
// into, so the whole process's memory is watched as well and the worker ended
// when it grows past its bound.
import { Worker } from 'node:worker_threads';
import type { FormInspection, FormValues, W9Details } from '../bridge/contract.ts';
import { MAX_INFLATED_BYTES, PdfLimitError } from './pdf-bounds.ts';
import type { PdfLimit } from './pdf-bounds.ts';

/** A filled form, the boxes left empty because their value could not be printed whole, and those whose text runs past their edge. */
export type FilledForm = { bytes: Uint8Array; leftOut: string[]; cutShort?: string[] };

type JobBase = { bytes: Uint8Array; maxInflated: number };
export type PdfJob = JobBase &
  (
    | { kind: 'text'; maxPages: number; maxText: number }
    | { kind: 'inspect' }
    | { kind: 'fill'; values: FormValues }
    | { kind: 'w9' }
    | { kind: 'check'; fields: boolean }
  );

export type PdfJobAnswer = { ok: true; value: unknown } | { ok: false; limit?: PdfLimit; message: string };

export type PdfBounds = {
  /** What all of a file's zlib streams may inflate to. */
  maxInflated: number;
  /** How long one job may run. */
  maxMilliseconds: number;
  /** How far the process's memory may grow while one job runs. */
  maxMemoryGrowth: number;
  /** The worker's own JavaScript heap. */
  maxHeapMegabytes: number;
  /** The characters a text read may give. */
  maxText: number;
};

export const PDF_BOUNDS: PdfBounds = {
  maxInflated: MAX_INFLATED_BYTES,
  maxMilliseconds: 30_000,
  maxMemoryGrowth: 1024 * 1024 * 1024,
  maxHeapMegabytes: 768,
  maxText: 500_000,
};

const UNFINISHED = 'The app couldn’t finish reading this PDF. It may be damaged.';

/** How often the process's memory is looked at while a job runs. */
const MEMORY_WATCH_MS = 20;

export type StartWorker = (entry: URL, options: { resourceLimits: { maxOldGenerationSizeMb: number } }) => Worker;

/** The worker's module beside this one: the compiled one in a build, the source under the test runner. */
export const PDF_WORKER_ENTRY = new URL(import.meta.url.endsWith('.ts') ? '../pdf-worker.ts' : '../pdf-worker.js', import.meta.url);

export type PdfWork = {
  text(bytes: Uint8Array, maxPages: number): Promise<string>;
  inspect(bytes: Uint8Array): Promise<FormInspection>;
  fill(bytes: Uint8Array, values: FormValues): Promise<FilledForm>;
  w9(bytes: Uint8Array): Promise<W9Details>;
  /** Throws unless the bytes load again as a PDF (and, with `fields`, its form opens). */
  check(bytes: Uint8Array, fields: boolean): Promise<void>;
};

export type PdfWorkOptions = {
  bounds?: Partial<PdfBounds>;
  /** Starts the worker; tests hand in one that runs the module's source. */
  startWorker?: StartWorker;
  entry?: URL;
  /** The process's resident memory in bytes; a parameter so tests can pin it. */
  memory?: () => number;
};

/** How long a worker that finished its job is kept for the next one, with its libraries loaded. */
const IDLE_WORKER_MS = 60_000;

/**
 * The PDF jobs, one at a time, each in a worker thread ended at the first
 * bound its job reaches. One at a time because the memory bound watches the
 * whole process: two jobs side by side would each be charged the other's
 * memory, and twenty documents dropped at once were all refused. A worker whose job ended well is kept a while
 * for the next one, since loading the PDF libraries into a fresh thread costs
 * a noticeable part of a form's export. A bound gives its sentence
 * (`PdfLimitError`); the library's own failures keep their message.
 */
export function createPdfWork(options: PdfWorkOptions = {}): PdfWork {
  const bounds = { ...PDF_BOUNDS, ...options.bounds };
  const startWorker: StartWorker = options.startWorker ?? ((entry, workerOptions) => new Worker(entry, workerOptions));
  const entry = options.entry ?? PDF_WORKER_ENTRY;
  const memory = options.memory ?? (() => process.memoryUsage.rss());
  let idle: { worker: Worker; timer: NodeJS.Timeout } | null = null;

  const takeWorker = (): Worker => {
    if (idle) {
      const { worker, timer } = idle;
      idle = null;
      clearTimeout(timer);
      worker.ref();
      return worker;
    }
    const worker = startWorker(entry, { resourceLimits: { maxOldGenerationSizeMb: bounds.maxHeapMegabytes } });
    // A kept worker that goes away by itself is not handed out again.
    worker.on('exit', () => {
      if (idle?.worker === worker) {
        clearTimeout(idle.timer);
        idle = null;
      }
    });
    return worker;
  };

  const keepWorker = (worker: Worker) => {
    if (idle) {
      void worker.terminate();
      return;
    }
    // Kept without holding the host open.
    worker.unref();
    const timer = setTimeout(() => {
      if (idle?.worker === worker) idle = null;
      void worker.terminate();
    }, IDLE_WORKER_MS);
    timer.unref();
    idle = { worker, timer };
  };

  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(job: PdfJob): Promise<T> => {
    const turn = queue.then(() => runNow<T>(job));
    queue = turn.catch(() => undefined);
    return turn;
  };

  const runNow = <T>(job: PdfJob): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const baseline = memory();
      const worker = takeWorker();
      let settled = false;
      const finish = (kept: boolean, outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearInterval(watch);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (kept) keepWorker(worker);
        else void worker.terminate();
        outcome();
      };
      const stop = (limit: PdfLimit) => finish(false, () => reject(new PdfLimitError(limit)));
      const timer = setTimeout(() => stop('time'), bounds.maxMilliseconds);
      const watch = setInterval(() => {
        if (memory() - baseline > bounds.maxMemoryGrowth) stop('memory');
      }, MEMORY_WATCH_MS);
      const onMessage = (message: PdfJobAnswer) =>
        finish(message.ok || !message.limit, () => {
          if (message.ok) resolve(message.value as T);
          else reject(message.limit ? new PdfLimitError(message.limit) : new Error(message.message));
        });
      const onError = (error: Error & { code?: string }) =>
        finish(false, () => reject(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new PdfLimitError('memory') : error));
      const onExit = () => finish(false, () => reject(new Error(UNFINISHED)));
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(job);
    });

  const base = (bytes: Uint8Array) => ({ bytes, maxInflated: bounds.maxInflated });
  return {
    text: (bytes, maxPages) => run<string>({ ...base(bytes), kind: 'text', maxPages, maxText: bounds.maxText }),
    inspect: (bytes) => run<FormInspection>({ ...base(bytes), kind: 'inspect' }),
    fill: (bytes, values) => run<FilledForm>({ ...base(bytes), kind: 'fill', values }),
    w9: (bytes) => run<W9Details>({ ...base(bytes), kind: 'w9' }),
    check: (bytes, fields) => run<void>({ ...base(bytes), kind: 'check', fields }),
  };
}

