import { describe, expect, it } from 'vitest';
import { rememberingSpeller } from './remembering-speller.ts';
import type { Speller } from './spelling.ts';

/** A speller that counts what the dictionary is asked: words of even length are correct. */
function aCountingSpeller() {
  const asked = { correct: [] as string[], suggest: [] as string[] };
  const speller: Speller = {
    correct(word) {
      asked.correct.push(word);
      return word.length % 2 === 0;
    },
    suggest(word) {
      asked.suggest.push(word);
      return [`${word}s`];
    },
  };
  return { speller, asked };
}

describe('rememberingSpeller', () => {
  it('asks the dictionary once per word while the words fit', () => {
    const { speller, asked } = aCountingSpeller();
    const kept = rememberingSpeller(speller, 3);
    expect(['deponent', 'voir', 'deponent', 'voir'].map((word) => kept.correct(word))).toEqual([true, true, true, true]);
    expect([kept.suggest('Kowalsky'), kept.suggest('Kowalsky')]).toEqual([['Kowalskys'], ['Kowalskys']]);
    expect(asked).toEqual({ correct: ['deponent', 'voir'], suggest: ['Kowalsky'] });
  });

  it.each([
    { table: 'verdicts', ask: (speller: Speller, word: string) => speller.correct(word) },
    { table: 'suggestions', ask: (speller: Speller, word: string) => speller.suggest(word) },
  ])('keeps no more than its limit of $table, starting again when full', ({ table, ask }) => {
    const { speller, asked } = aCountingSpeller();
    const kept = rememberingSpeller(speller, 3);
    for (const word of ['alpha', 'bravo', 'charlie', 'delta', 'alpha', 'delta']) ask(kept, word);
    // The fourth word found the table full: it was emptied, so "alpha" is asked again and "delta" is not.
    expect(table === 'verdicts' ? asked.correct : asked.suggest).toEqual(['alpha', 'bravo', 'charlie', 'delta', 'alpha']);
  });
});
