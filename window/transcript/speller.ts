// Loads the spell checker and the en_US Hunspell dictionary on first use and
// keeps them until the app closes. The dictionary's two halves are assets of
// the page, fetched and decoded to text: the spell checker silently rejects
// every word when it is handed bytes instead of text.
import type { Speller } from './spelling.ts';

/**
 * A loader that keeps the first speller it builds. A failed load keeps
 * nothing, so the next call loads again; calls made while a load is running
 * each load (nothing waits on a shared promise that may fail).
 */
export function createSpellerLoader(load: () => Promise<Speller>): () => Promise<Speller> {
  let kept: Speller | null = null;
  return async () => {
    if (kept) return kept;
    const speller = await load();
    kept = speller;
    return speller;
  };
}

async function fetchText(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The dictionary could not be loaded (${response.status}).`);
  return response.text();
}

/** The speller over the en_US dictionary: correct(word) and suggest(word). */
export const loadSpeller = createSpellerLoader(async () => {
  const [module, aff, dic] = await Promise.all([
    import('nspell'),
    // The pinned package's own files, which the build serves with the page.
    fetchText(new URL('../../node_modules/dictionary-en/index.aff', import.meta.url).href),
    fetchText(new URL('../../node_modules/dictionary-en/index.dic', import.meta.url).href),
  ]);
  return module.default(aff, dic);
});
