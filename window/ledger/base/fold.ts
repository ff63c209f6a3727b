import { textOf } from './values.ts';
// The one fold every search, finder and filter box of the app compares with,
// so a name typed without its accents, in any case, finds it wherever it is
// looked for.

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * Greek writes σ as ς at the end of a word, and lower-casing a capital Σ
 * there gives ς: a name typed in capitals ("ΟΔΟΣ") would otherwise miss the
 * same letters inside a longer word ("Οδοστρωμα"). Both are one unit long,
 * so folding one to the other keeps every place of the text.
 */
const FINAL_SIGMA = /\u03c2/g;

/**
 * A character outside ASCII, the Latin-1 signs (no-break space to ¿, × and
 * ÷), the dashes, quotes, bullets and ellipsis of general punctuation, and
 * the currency signs: only such a character can decompose or be a mark.
 * Stored job text is mostly plain letters with a few of those signs (the
 * charges read "120 pg × $3.95 · Rush — 2 days"). The control characters
 * are in the plain range on purpose: My Jobs joins a job's fields with one.
 */
// eslint-disable-next-line no-control-regex
const MAY_DECOMPOSE = /[^\u0000-\u007f\u00a0-\u00bf\u00d7\u00f7\u2010-\u2027\u2030-\u205e\u20a0-\u20c0]/;

/**
 * Case- and accent-blind form of a value: lower case, canonically decomposed,
 * with the combining diacritical marks removed and the final sigma written
 * as any other, so "José" and "JOSE" meet, and "ΟΔΥΣΣΕΑΣ" and "Οδυσσέας".
 */
export function foldForSearch(value: unknown): string {
  const lower = textOf(value).toLowerCase();
  // My Jobs folds every field of every job before the first search: a text
  // with nothing to decompose skips the decomposition, which is most of the
  // fold's cost and cannot change it.
  return MAY_DECOMPOSE.test(lower) ? foldSigma(lower.normalize('NFD').replace(COMBINING_MARKS, '')) : lower;
}

/** The text with every final sigma written as the sigma inside a word; the length stays. */
export function foldSigma(text: string): string {
  return text.replace(FINAL_SIGMA, '\u03c3');
}
