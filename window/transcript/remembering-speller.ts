// The spelling worker keeps the dictionary's answers between checks, so the
// corrected file checked again costs only its new words. The window may stay
// open for weeks of transcripts, each with names and terms of its own, so
// what is kept has a limit.
import type { Speller } from './spelling.ts';

/**
 * The most words whose verdicts (and, apart, whose suggestions) are kept: far
 * more than one transcript holds, so a check and its re-check share them.
 */
export const MOST_WORDS_KEPT = 50_000;

/**
 * The speller with its answers kept: a word's verdict and suggestions never
 * change, and a suggestion can take the dictionary a third of a second. Past
 * `mostKept` words a table starts again empty, so weeks of transcripts
 * never pile up in the worker.
 */
export function rememberingSpeller(speller: Speller, mostKept = MOST_WORDS_KEPT): Speller {
  const verdicts = new Map<string, boolean>();
  const suggestions = new Map<string, string[]>();
  const keep = <T>(table: Map<string, T>, word: string, value: T) => {
    if (table.size >= mostKept) table.clear();
    table.set(word, value);
    return value;
  };
  return {
    correct(word) {
      const verdict = verdicts.get(word);
      return verdict ?? keep(verdicts, word, speller.correct(word));
    },
    suggest(word) {
      return suggestions.get(word) ?? keep(suggestions, word, speller.suggest(word));
    },
  };
}
