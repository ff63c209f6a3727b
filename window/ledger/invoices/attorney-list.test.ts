/*
 * Exercises the helpers that show and edit a deposition's attorney list. Cases build short lists,
 * run them through the edit, remove or add helper, and compare the returned list, often reduced to
 * "id:role" strings. Edited entries are matched by object identity, so a test has to pass an entry
 * taken from the list it edits, or the placeholder taken from the shown list. The helpers return
 * new lists, and several inputs are deep-frozen to hold them to that.
 */
import { describe, expect, it } from 'vitest';
import { addOtherAttorney, attorneysNoticingFirst, editAttorneyEntry, placeholderNoticing, removeAttorneyEntry } from './attorney-list.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Attorney } from '../base/records.ts';

/**
 * The name is the id in upper case unless `fields` overrides it, because `fields` is spread last.
 */
const attorney = (id: string, role: Attorney['role'], fields: Partial<Attorney> = {}): Attorney => ({ id, name: id.toUpperCase(), firm: '', email: '', role, side: '', ...fields });
/**
 * Passed in place of `newAttorney`, so the new entry has a fixed id that can be compared.
 */
const made = (): Attorney => ({ id: 'atty-new', name: '', firm: '', email: '', role: 'noticing', side: '' });
const ids = (list: Attorney[]) => list.map((entry) => `${entry.id}:${entry.role}`);

describe('the attorney list as edited', () => {
  it.each<[string, Attorney[], string[]]>([
    ['the noticing attorney moved first', [attorney('b', 'other'), attorney('a', 'noticing'), attorney('c', 'witness')], ['a:noticing', 'b:other', 'c:witness']],
    ['only the first noticing one moved', [attorney('b', 'other'), attorney('a', 'noticing'), attorney('d', 'noticing')], ['a:noticing', 'b:other', 'd:noticing']],
    ['the placeholder first without a noticing one', [attorney('b', 'other')], ['_noticing:noticing', 'b:other']],
    ['the placeholder alone for an empty list', [], ['_noticing:noticing']],
  ])('shows %s', (_name, list, expected) => {
    expect(ids(attorneysNoticingFirst(list))).toEqual(expected);
  });

  it('makes a noticing attorney at the head of the list from a letter typed into the placeholder, and brings the placeholder back when it is removed', () => {
    const list = deepFreeze([attorney('b', 'other')]);
    // Index 0 of the shown list is the placeholder object itself, which is what makes the edit
    // insert a new entry instead of mapping over the list.
    const typed = editAttorneyEntry(list, attorneysNoticingFirst(list)[0], { name: 'D' }, made);
    expect(typed).toEqual([{ ...made(), name: 'D' }, list[0]]);
    expect(attorneysNoticingFirst(typed)[0]).toBe(typed[0]);
    expect(attorneysNoticingFirst(removeAttorneyEntry(typed, typed[0]))[0]).toBe(placeholderNoticing);
  });

  it('keeps one witness’s attorney: ticking B makes C, the witness’s before, "other"', () => {
    const list = deepFreeze([attorney('a', 'noticing'), attorney('b', 'other', { copyOrdered: true }), attorney('c', 'witness')]);
    // Only a change that sets the role to "witness" demotes the previous one.
    expect(ids(editAttorneyEntry(list, list[1], { role: 'witness' }))).toEqual(['a:noticing', 'b:witness', 'c:other']);
    expect(editAttorneyEntry(list, list[1], { role: 'witness' })[1].copyOrdered).toBe(true);
    expect(ids(editAttorneyEntry(list, list[2], { role: 'other' }))).toEqual(['a:noticing', 'b:other', 'c:other']);
    expect(editAttorneyEntry(list, list[2], { email: 'c@law.example' })[2]).toEqual({ ...list[2], email: 'c@law.example' });
  });

  it('edits and removes the very entry shown, even when stored attorneys share an id', () => {
    const list = deepFreeze([attorney('a', 'noticing'), attorney('x', 'other', { name: 'First' }), attorney('x', 'other', { name: 'Second' })]);
    // Matching by id would change both "x" entries; identity changes the second alone.
    expect(editAttorneyEntry(list, list[2], { firm: 'Hale LLP' }).map((entry) => entry.firm)).toEqual(['', '', 'Hale LLP']);
    expect(removeAttorneyEntry(list, list[1]).map((entry) => entry.name)).toEqual(['A', 'Second']);
  });

  it('adds another attorney as "other" at the end', () => {
    expect(ids(addOtherAttorney([attorney('a', 'noticing')], made))).toEqual(['a:noticing', 'atty-new:other']);
  });
});
