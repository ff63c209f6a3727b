// The window's side of the spelling worker: one worker, started on the first
// check and kept, since it keeps the loaded dictionary.
import type { TranscriptLine } from './ascii-reader.ts';
import type { SpellAnswer, SpellRequest } from './spell-worker.ts';
import type { SpellingSummary } from './spelling.ts';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (summary: SpellingSummary) => void; reject: (error: Error) => void }>();

function failAll(error: Error): void {
  for (const pending of waiting.values()) pending.reject(error);
  waiting.clear();
}

function startWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./spell-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<SpellAnswer>) => {
    const answer = event.data;
    const pending = waiting.get(answer.id);
    if (!pending) return;
    waiting.delete(answer.id);
    if (answer.ok) pending.resolve(answer.summary);
    else pending.reject(new Error(answer.error));
  };
  // A worker that cannot start is dropped, so the next check starts a new one.
  started.onerror = () => {
    started.terminate();
    if (worker === started) worker = null;
    failAll(new Error('The spelling check could not start.'));
  };
  worker = started;
  return started;
}

/** Runs the spelling check of the lines with My words in the spelling worker. */
export function checkSpellingOffThread(lines: readonly TranscriptLine[], myWords: readonly string[]): Promise<SpellingSummary> {
  return new Promise((resolve, reject) => {
    let running: Worker;
    try {
      running = startWorker();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const request: SpellRequest = { id, lines: [...lines], myWords: [...myWords] };
    running.postMessage(request);
  });
}
