// The transcript checker's heavy work runs here, off the window's thread, so a
// long transcript never freezes the window. The same module runs as two
// workers joined by a channel: the reading worker takes the dropped file's
// bytes, reads them once and runs the proofreading checks; the spelling
// worker (with the dictionary it loads) gets the lines from it and checks
// them side by side with the checks, answering the reading worker, which
// hands the window one answer.
import type { TranscriptLine } from './ascii-reader.ts';
import type { CheckItem } from './check-items.ts';
import { rememberingSpeller } from './remembering-speller.ts';
import { loadSpeller } from './speller.ts';
import { checkSpelling } from './spelling.ts';
import type { Speller, SpellingSummary } from './spelling.ts';
import { readTranscriptBytes } from './transcript-reading.ts';
import type { TranscriptAnswer } from './transcript-reading.ts';

export type CheckerRequest =
  | { kind: 'connect'; role: 'reading' | 'spelling'; port: MessagePort }
  | { id: number; kind: 'read'; bytes: ArrayBuffer; myWords: string[] }
  /** The window has taken a part of the answer and asks for the next one. */
  | { id: number; kind: 'more' };
export type CheckerAnswer =
  | { id: number; ok: true; items: CheckItem[] }
  | { id: number; ok: true; result: TranscriptAnswer }
  | { id: number; ok: false; error: string };

/** Items per message of a long list: the window takes each message in a task of its own, so no one task unpacks thousands. */
export const ITEMS_PER_MESSAGE = 2_000;

/**
 * The parts of an answer not sent yet, by request. Each part goes once the
 * window asks for it, having taken the one before: posted all at once, the
 * parts waited in the window's queue and were unpacked back to back, a dozen
 * tasks that held one frame for 40 ms; asked for one by one, the window is
 * free to draw while the next part is packed.
 */
const unsent = new Map<number, { answer: CheckerAnswer; transfer: Transferable[] }[]>();

function sendNextPart(id: number): void {
  const parts = unsent.get(id) ?? [];
  const part = parts.shift();
  if (parts.length === 0) unsent.delete(id);
  if (part) scope.postMessage(part.answer, part.transfer);
}

type SpellRequest = { id: number; lines: TranscriptLine[]; myWords: string[] };
type SpellAnswer = { id: number; ok: true; result: SpellingSummary } | { id: number; ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckerRequest>) => void) | null;
  postMessage(answer: CheckerAnswer, transfer?: Transferable[]): void;
};

let kept: { from: Speller; remembering: Speller } | null = null;

async function spellerWithMemory(): Promise<Speller> {
  const speller = await loadSpeller();
  if (kept?.from !== speller) kept = { from: speller, remembering: rememberingSpeller(speller) };
  return kept.remembering;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

let peer: MessagePort | null = null;
let nextSpelling = 1;
const spellings = new Map<number, { resolve: (summary: SpellingSummary) => void; reject: (error: Error) => void }>();

/** The spelling worker's side of the channel: it checks the lines it is sent. */
function serveSpelling(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<SpellRequest>) => {
    const { id, lines, myWords } = event.data;
    spellerWithMemory()
      .then((speller) => checkSpelling(lines, speller, myWords))
      .then(
        (result) => port.postMessage({ id, ok: true, result } satisfies SpellAnswer),
        (error: unknown) => port.postMessage({ id, ok: false, error: errorText(error) } satisfies SpellAnswer),
      );
  };
}

/** The reading worker's side: the lines go to the spelling worker, its summary comes back. */
function spellElsewhere(lines: TranscriptLine[], myWords: string[]): Promise<SpellingSummary> {
  const port = peer;
  if (!port) return Promise.reject(new Error('The spelling check is not connected.'));
  return new Promise((resolve, reject) => {
    const id = nextSpelling++;
    spellings.set(id, { resolve, reject });
    port.postMessage({ id, lines, myWords } satisfies SpellRequest);
  });
}

function listenToSpelling(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<SpellAnswer>) => {
    const answer = event.data;
    const pending = spellings.get(answer.id);
    if (!pending) return;
    spellings.delete(answer.id);
    if (answer.ok) pending.resolve(answer.result);
    else pending.reject(new Error(answer.error));
  };
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'connect') {
    if (request.role === 'spelling') serveSpelling(request.port);
    else {
      peer = request.port;
      listenToSpelling(request.port);
    }
    return;
  }
  if (request.kind === 'more') {
    sendNextPart(request.id);
    return;
  }
  readTranscriptBytes(new Uint8Array(request.bytes), (lines) => spellElsewhere(lines, request.myWords))
    .then((result) => {
      if (result.status !== 'read') {
        scope.postMessage({ id: request.id, ok: true, result });
        return;
      }
      // The list goes ahead in parts; the last message holds the rest of the answer.
      const parts: { answer: CheckerAnswer; transfer: Transferable[] }[] = [];
      for (let start = 0; start < result.items.length; start += ITEMS_PER_MESSAGE) {
        parts.push({ answer: { id: request.id, ok: true, items: result.items.slice(start, start + ITEMS_PER_MESSAGE) }, transfer: [] });
      }
      parts.push({ answer: { id: request.id, ok: true, result: { ...result, items: [] } }, transfer: [result.lines.places.buffer] });
      unsent.set(request.id, parts);
      sendNextPart(request.id);
    })
    .catch((error: unknown) => scope.postMessage({ id: request.id, ok: false, error: errorText(error) }));
};
