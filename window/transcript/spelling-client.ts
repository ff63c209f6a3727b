// The window's side of the checker's workers: one for the proofreading checks
// and one for spelling, each started on first use and kept (the spelling one
// keeps the loaded dictionary).
import type { TranscriptLine } from './ascii-reader.ts';
import type { CheckResult } from './proofreading.ts';
import type { CheckerAnswer, CheckerRequest } from './spell-worker.ts';
import type { SpellingSummary } from './spelling.ts';

type Slot = 'check' | 'spell';
type Pending = { resolve: (result: SpellingSummary | CheckResult) => void; reject: (error: Error) => void };

const workers = new Map<Slot, Worker>();
const waiting = new Map<number, Pending & { slot: Slot }>();
let nextId = 1;

function workerFor(slot: Slot): Worker {
  const running = workers.get(slot);
  if (running) return running;
  const started = new Worker(new URL('./spell-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<CheckerAnswer>) => {
    const answer = event.data;
    const pending = waiting.get(answer.id);
    if (!pending) return;
    waiting.delete(answer.id);
    if (answer.ok) pending.resolve(answer.result);
    else pending.reject(new Error(answer.error));
  };
  // A worker that cannot start is dropped, so the next check starts a new one.
  started.onerror = () => {
    started.terminate();
    if (workers.get(slot) === started) workers.delete(slot);
    for (const [id, pending] of waiting) {
      if (pending.slot !== slot) continue;
      waiting.delete(id);
      pending.reject(new Error('The transcript checker could not start.'));
    }
  };
  workers.set(slot, started);
  return started;
}

type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

function ask(slot: Slot, request: Unnumbered<CheckerRequest>): Promise<SpellingSummary | CheckResult> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = workerFor(slot);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const id = nextId++;
    waiting.set(id, { resolve, reject, slot });
    worker.postMessage({ ...request, id } as CheckerRequest);
  });
}

/** The spelling check of the lines with My words, in the spelling worker. */
export function checkSpellingOffThread(lines: readonly TranscriptLine[], myWords: readonly string[]): Promise<SpellingSummary> {
  return ask('spell', { kind: 'spell', lines: [...lines], myWords: [...myWords] }) as Promise<SpellingSummary>;
}

/** The proofreading checks of the text, in the checks worker. */
export function checkTranscriptOffThread(text: string): Promise<CheckResult> {
  return ask('check', { kind: 'check', text }) as Promise<CheckResult>;
}
