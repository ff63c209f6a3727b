// The window's side of the checker's workers: a reading worker and a spelling
// worker joined by a channel of their own, started together on first use and
// kept (the spelling one keeps the loaded dictionary). The window hands over
// the file's bytes (moved, not copied) and gets one answer back, a long list
// of items coming ahead of it in parts, each sent once the one before is taken.
import type { CheckItem } from './check-items.ts';
import type { CheckerAnswer, CheckerRequest } from './spell-worker.ts';
import { CheckerUnavailable } from './transcript-reading.ts';
import type { TranscriptAnswer } from './transcript-reading.ts';

type Pending = { resolve: (result: TranscriptAnswer) => void; reject: (error: Error) => void; items: CheckItem[] };

let running: { reading: Worker; spelling: Worker } | null = null;
const waiting = new Map<number, Pending>();
let nextId = 1;

function stop(reason: string): void {
  running?.reading.terminate();
  running?.spelling.terminate();
  running = null;
  for (const [id, pending] of waiting) {
    waiting.delete(id);
    pending.reject(new CheckerUnavailable(reason));
  }
}

function workers(): { reading: Worker; spelling: Worker } {
  if (running) return running;
  const start = () => new Worker(new URL('./spell-worker.ts', import.meta.url), { type: 'module' });
  const reading = start();
  const spelling = start();
  const channel = new MessageChannel();
  reading.postMessage({ kind: 'connect', role: 'reading', port: channel.port1 } satisfies CheckerRequest, [channel.port1]);
  spelling.postMessage({ kind: 'connect', role: 'spelling', port: channel.port2 } satisfies CheckerRequest, [channel.port2]);
  reading.onmessage = (event: MessageEvent<CheckerAnswer>) => {
    const answer = event.data;
    const pending = waiting.get(answer.id);
    if (!pending) return;
    if (answer.ok && 'items' in answer) {
      for (const item of answer.items) pending.items.push(item);
      // The next part is asked for only now: the window draws while it is packed.
      reading.postMessage({ id: answer.id, kind: 'more' } satisfies CheckerRequest);
      return;
    }
    waiting.delete(answer.id);
    if (!answer.ok) pending.reject(new Error(answer.error));
    else if (answer.result.status === 'read') pending.resolve({ ...answer.result, items: pending.items });
    else pending.resolve(answer.result);
  };
  // A worker that cannot start (or dies) takes the pair down, so the next
  // reading starts both again; the reading under way is answered as failed.
  reading.onerror = () => stop('The transcript checker could not start.');
  spelling.onerror = () => stop('The spelling check could not start.');
  running = { reading, spelling };
  return running;
}

/** Reads the transcript's bytes in the checker's workers: the checks, the spelling with My words and the page facts, in one answer. */
export function readTranscriptOffThread(bytes: ArrayBuffer, myWords: readonly string[]): Promise<TranscriptAnswer> {
  return new Promise((resolve, reject) => {
    let pair: { reading: Worker; spelling: Worker };
    try {
      pair = workers();
    } catch (error) {
      reject(new CheckerUnavailable(error instanceof Error ? error.message : String(error)));
      return;
    }
    const id = nextId++;
    waiting.set(id, { resolve, reject, items: [] });
    pair.reading.postMessage({ id, kind: 'read', bytes, myWords: [...myWords] } satisfies CheckerRequest, [bytes]);
  });
}
