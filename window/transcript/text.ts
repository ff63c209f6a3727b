// Text primitives of the transcript checker. Case is folded for the letters
// A to Z only, so a transcript's other letters (é, ß, İ) are compared exactly
// as written and never change length or meaning when a word is looked up.
// Patterns elsewhere in the checker use the `i` flag only on ASCII literals,
// and the `u` flag only for the letter classes below and never together with
// `i`, which would fold case beyond A to Z.
//
// A word's letters are every script's letters, so "café" and "façade" are
// one word each, not split at the accent; upper and lower case stay A to Z.

/** A letter of any script, inside a character class of a `u` pattern. */
export const LETTER = String.raw`\p{L}`;
/** What may follow a word's first letter: letters and combining marks (an accent typed after its letter). */
export const WORD_LETTERS = String.raw`\p{L}\p{M}`;

const WHITE_SPACE = /\s/;

/** Whether one character is white space, as a pattern's `\s` reads it. */
export function isWhiteSpace(character: string | undefined): boolean {
  return character !== undefined && WHITE_SPACE.test(character);
}

/** Any character beyond printable ASCII and its white space: such a text is folded letter run by letter run. */
const NOT_ASCII = /[^ -~\t\n\r\f\v]/;

/** The text with A to Z made a to z; every other character kept. */
export function lowerAZ(text: string): string {
  // Within ASCII the language's own lower-casing folds A to Z alone, at once.
  return NOT_ASCII.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text.toLowerCase();
}

/** The text with a to z made A to Z; every other character kept. */
export function upperAZ(text: string): string {
  return text.replace(/[a-z]+/g, (run) => run.toUpperCase());
}

/** Whether the text holds a letter a to z. */
export function hasLowerCase(text: string): boolean {
  return /[a-z]/.test(text);
}

/** The last white-space-separated word of a trimmed text, upper-cased: the surname key. */
export function lastWordUpper(text: string): string {
  const words = text.trim().split(/\s+/);
  return upperAZ(words[words.length - 1] ?? '');
}

/**
 * Every run of up to 4 digits, left to right, as numbers: a run of 5 or more
 * digits gives a 4-digit number and then the rest.
 */
export function numbersIn(text: string): number[] {
  return (text.match(/\d{1,4}/g) ?? []).map(Number);
}

/** Sorts texts by their UTF-16 code units, whatever the locale. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The most characters of a find, fix or line text the card shows; Copy still copies the whole find. */
const LONGEST_SHOWN_TEXT = 300;

/**
 * A text cut to what the card shows, with an ellipsis where it was cut: a
 * line of thousands of characters is no transcript line, and laying out
 * millions of them holds the window for seconds.
 */
export function shortened(text: string): string {
  return text.length > LONGEST_SHOWN_TEXT ? `${text.slice(0, LONGEST_SHOWN_TEXT)}…` : text;
}
