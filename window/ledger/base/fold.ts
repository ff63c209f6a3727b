import { textOf } from './values.ts';
// The one fold every search, finder and filter box of the app compares with,
// so a name typed without its accents, in any case, finds it wherever it is
// looked for.

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * Case- and accent-blind form of a value: lower case, canonically decomposed,
 * with the combining diacritical marks removed, so "José" and "JOSE" meet.
 */
export function foldForSearch(value: unknown): string {
  return textOf(value).toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}
