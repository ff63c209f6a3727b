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
    ['a number', 4021.5, '4021.5'],
    ['nothing', undefined, ''],
    ['a record', { name: 'Peña' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(foldForSearch(value)).toBe(expected);
  });
});
