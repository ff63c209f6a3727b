// The transcript checker's heavy work runs here, off the window's thread, so a
// long transcript never freezes the window: the proofreading checks in one
// worker and the spelling check (with the dictionary it loads) in another, side
// by side.
import type { TranscriptLine } from './ascii-reader.ts';
import { checkTranscript } from './proofreading.ts';
import type { CheckResult } from './proofreading.ts';
import { loadSpeller } from './speller.ts';
import { checkSpelling } from './spelling.ts';
import type { Speller, SpellingSummary } from './spelling.ts';

export type CheckerRequest = { id: number; kind: 'spell'; lines: TranscriptLine[]; myWords: string[] } | { id: number; kind: 'check'; text: string };
export type CheckerAnswer = { id: number; ok: true; result: SpellingSummary | CheckResult } | { id: number; ok: false; error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<CheckerRequest>) => void) | null; postMessage(answer: CheckerAnswer): void };

/**
 * The speller with its answers kept for as long as the worker runs: a word's
 * verdict and suggestions never change, and a suggestion can take the
 * dictionary a third of a second, so checking the corrected file again
 * costs only its new words.
 */
function remembering(speller: Speller): Speller {
  const verdicts = new Map<string, boolean>();
  const suggestions = new Map<string, string[]>();
  return {
    correct(word) {
      let verdict = verdicts.get(word);
      if (verdict === undefined) verdicts.set(word, (verdict = speller.correct(word)));
      return verdict;
    },
    suggest(word) {
      let list = suggestions.get(word);
      if (list === undefined) suggestions.set(word, (list = speller.suggest(word)));
      return list;
    },
  };
}

let kept: { from: Speller; remembering: Speller } | null = null;

async function spellerWithMemory(): Promise<Speller> {
  const speller = await loadSpeller();
  if (kept?.from !== speller) kept = { from: speller, remembering: remembering(speller) };
  return kept.remembering;
}

scope.onmessage = (event) => {
  const request = event.data;
  const work: Promise<SpellingSummary | CheckResult> =
    request.kind === 'check' ? Promise.resolve().then(() => checkTranscript(request.text)) : spellerWithMemory().then((speller) => checkSpelling(request.lines, speller, request.myWords));
  work
    .then((result) => scope.postMessage({ id: request.id, ok: true, result }))
    .catch((error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }));
};
