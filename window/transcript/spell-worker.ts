// The spelling check runs here, off the window's thread, so a long transcript
// never freezes the window while the dictionary is loaded and asked.
import type { TranscriptLine } from './ascii-reader.ts';
import { loadSpeller } from './speller.ts';
import { checkSpelling } from './spelling.ts';
import type { SpellingSummary } from './spelling.ts';

export type SpellRequest = { id: number; lines: TranscriptLine[]; myWords: string[] };
export type SpellAnswer = { id: number; ok: true; summary: SpellingSummary } | { id: number; ok: false; error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<SpellRequest>) => void) | null; postMessage(answer: SpellAnswer): void };

scope.onmessage = (event) => {
  const { id, lines, myWords } = event.data;
  loadSpeller()
    .then((speller) => scope.postMessage({ id, ok: true, summary: checkSpelling(lines, speller, myWords) }))
    .catch((error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }));
};
