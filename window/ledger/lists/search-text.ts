import { textOf } from '../base/values.ts';
import { foldForSearch, foldSigma } from '../base/fold.ts';
// Text primitives of job search: the words dates are spelled with, the fold
// that makes text case- and accent-blind, and the snippet around a hit.

/** Lower-case month names, January first, from which search spells dates. */
export const searchMonthNames: readonly string[] = Object.freeze([
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
]);

/** Lower-case weekday names, Sunday first, matching the week-day numbers 0 to 6. */
export const searchWeekdayNames: readonly string[] = Object.freeze([
  'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday',
]);

export { foldForSearch };

/** A search term: what was typed and its already folded spellings. */
export type SearchTerm = { raw: string; variants: readonly string[] };

/**
 * The terms without their repeats: a repeated word is a term of its own, but
 * finding or marking it again changes nothing, and a page pasted into the box
 * repeats its words by the thousand (25,000 copies of one word held My Jobs
 * over 5,000 jobs for seconds).
 */
export function distinctTerms(terms: readonly SearchTerm[]): readonly SearchTerm[] {
  const seen = new Set<string>();
  return terms.filter((term) => {
    const key = term.variants.join('\u0000');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Lower-cases code point by code point, leaving any character whose lower case
 * is longer or shorter (the dotted capital I becomes two units) as it is, so
 * the result always has the length of the input. The final sigma is folded
 * as the full fold folds it, or a term typed in capitals would find the word
 * in one text and not in another.
 */
function lowerKeepingLength(text: string): string {
  let out = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    out += lower.length === char.length ? lower : char;
  }
  return foldSigma(out);
}

/**
 * True when every character folds to as many units as it has. The lengths of
 * the whole text can agree while its places do not: a kana with a voicing
 * mark grows by one, an accent typed as a mark of its own vanishes, and every
 * letter between the two would be found one place off.
 */
function foldKeepsEveryPlace(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(text)) return true;
  for (const char of text) if (foldForSearch(char).length !== char.length) return false;
  return true;
}

/**
 * A fold whose every index is the same place in the unfolded text: the full
 * fold when it keeps every character's length, otherwise a lower case that
 * keeps them too. Highlights and snippets cut the original text at positions
 * found in this one.
 */
export function foldKeepingLength(value: unknown): string {
  const text = textOf(value);
  const folded = foldForSearch(text);
  return folded.length === text.length && foldKeepsEveryPlace(text) ? folded : lowerKeepingLength(text);
}

/**
 * A short piece of a long text around its first hit, cut from the unfolded
 * text so accents and case show as typed; a text of at most twice the radius,
 * or one without a hit, is returned whole.
 */
export function searchSnippet(text: unknown, terms: readonly SearchTerm[], radius = 60): string {
  const whole = textOf(text);
  const folded = foldKeepingLength(whole);
  let hit = -1;
  for (const term of distinctTerms(terms)) {
    for (const variant of term.variants) {
      if (!variant) continue;
      const at = folded.indexOf(variant);
      if (at >= 0 && (hit < 0 || at < hit)) hit = at;
    }
  }
  if (hit < 0 || whole.length <= 2 * radius) return whole;
  const start = Math.max(0, hit - radius);
  const end = Math.min(whole.length, hit + radius);
  const piece = whole.slice(start, end).trim();
  return `${start > 0 ? '…' : ''}${piece}${end < whole.length ? '…' : ''}`;
}

/** A run of a shown text that is, or is not, part of a match. */
export type Segment = { text: string; hit: boolean };

/**
 * The text cut into runs of matched and unmatched characters, in order:
 * every occurrence of every variant marks its characters (overlaps
 * included), found in the length-keeping fold so the cuts fall in the text
 * as shown. No terms or no text give the whole text as one plain run.
 */
export function highlightSegments(text: unknown, terms: readonly SearchTerm[]): Segment[] {
  const whole = textOf(text);
  if (terms.length === 0 || whole === '') return [{ text: whole, hit: false }];
  const folded = foldKeepingLength(whole);
  const marked = new Array<boolean>(whole.length).fill(false);
  for (const term of distinctTerms(terms)) {
    for (const variant of term.variants) {
      if (!variant) continue;
      for (let at = folded.indexOf(variant); at >= 0; at = folded.indexOf(variant, at + 1)) {
        marked.fill(true, at, at + variant.length);
      }
    }
  }
  const segments: Segment[] = [];
  for (let index = 0; index < whole.length; index += 1) {
    const last = segments[segments.length - 1];
    if (last && last.hit === marked[index]) last.text += whole[index];
    else segments.push({ text: whole[index], hit: marked[index] });
  }
  return segments;
}
