/*
 * Checks the search fold twice: a table of names and signs pins chosen results, then a sweep
 * compares its shortcut with a plain full decomposition, so a character wrongly let past the
 * shortcut shows up.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch } from './fold.ts';

describe('foldForSearch', () => {
  it.each([
    ['a precomposed tilde', 'Peña', 'pena'],
    ['capitals with accents', 'JOSÉ RAMÍREZ', 'jose ramirez'],
    ['an accent typed as its own mark after the letter', 'Rene\u0301e', 'renee'],
    ['umlaut, cedilla and ring', 'Müller Façade Ångström', 'muller facade angstrom'],
    ['the dotted capital I', 'İzmir', 'izmir'],
    ['letters that are no accented Latin letter stay', 'Straße Øresund', 'straße øresund'],
    ['signs that never decompose, beside an accent', 'Núñez — 120 pg × $3.95 · “Rush”', 'nunez — 120 pg × $3.95 · “rush”'],
    ['a sign whose lower case is a plain letter', '\u212a', 'k'],
    ['a final sigma, from capitals and as typed', 'ΟΔΥΣΣΕΑΣ Οδυσσέας', 'οδυσσεασ οδυσσεασ'],
    ['a number', 4021.5, '4021.5'],
    ['nothing', undefined, ''],
    ['a record', { name: 'Peña' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(foldForSearch(value)).toBe(expected);
  });

  it('folds every character it takes a shortcut for exactly as the full decomposition does', () => {
    const full = (text: string) => text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ς/g, 'σ');
    const differ: string[] = [];
    // The sweep ends beyond U+20C0, the last sign the shortcut's pattern lets through
    // undecomposed.
    for (let code = 0; code <= 0x2fff; code += 1) {
      const character = String.fromCharCode(code);
      // The leading "a" matters for capital sigma: alone it lower-cases to σ, but after a letter
      // at a word's end to ς, which reaches the sigma step.
      if (foldForSearch(`a${character}`) !== full(`a${character}`)) differ.push(code.toString(16));
    }
    expect(differ).toEqual([]);
  });
});
