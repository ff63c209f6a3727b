/*
 * Checks that ticks on the proofreading list survive a corrected transcript. Lists are signed
 * first, then passed to checkState with the previous check, which matches ticks by signature or,
 * for entries stored without one, by page, line and kind. Some cases run real text through
 * checkTranscript, others use handmade items. compareChecks is tested apart, since it looks at
 * kinds alone.
 */
import { describe, expect, it } from 'vitest';
import type { CheckItem } from './check-items.ts';
import { checkItemKey, checkState, compareChecks, fnv1a36, signIssues } from './check-state.ts';
import { checkTranscript } from './proofreading.ts';
import { asciiTranscript } from './transcript-fixtures.ts';

const anItem = (fields: Partial<CheckItem>): CheckItem => ({ page: 1, line: 1, kind: 'doubled', find: 'the the', fix: 'the', words: 'A.  the the car', ...fields });

describe('signatures', () => {
  it('hashes UTF-16 code units with FNV-1a in base 36', () => {
    // A fixed value, because signatures are stored with the check: if the hash came out
    // differently, ticks kept under the old signatures would no longer match.
    expect(fnv1a36('abc')).toBe('7aigaz');
    // Each code unit is combined whole, so a character above 255 differs from its bytes.
    expect(fnv1a36('é')).not.toBe(fnv1a36('Ã©'));
  });

  it('tells identical items apart by order and ignores page and line', () => {
    // The first two items share kind, find and words, so they get one hash with the suffixes .0
    // and .1; the third has another find and starts again at .0.
    const signed = signIssues([anItem({ page: 3 }), anItem({ page: 9, line: 4 }), anItem({ find: 'a a' })]);
    expect(signed.map((item) => item.sig?.split('.')[1])).toEqual(['0', '1', '0']);
    expect(signed[0].sig?.split('.')[0]).toBe(signed[1].sig?.split('.')[0]);
    expect(checkItemKey(signed[0])).toBe(signed[0].sig);
    expect(checkItemKey({ page: 2, line: 5, kind: 'paren' })).toBe('2:5:paren');
  });
});

describe('checkState', () => {
  const pages = [['Q.  Did you see the the car?', 'A.  Yes , I did.', 'A.  Twice.']];
  const signedList = (text: string) => signIssues(checkTranscript(text).items);

  it('keeps a tick when an added line moves the spot, and gives a fixed line a new signature', () => {
    const first = signedList(asciiTranscript(pages));
    const ticked = checkState(first, '2026-12-01', null);
    // Ticks are set on the stored entries, as checkState with no previous check leaves them all
    // unticked.
    ticked.items = ticked.items.map((entry) => (entry.kind === 'doubled' || entry.kind === 'space-before' ? { ...entry, done: true } : entry));
    const moved = signedList(asciiTranscript([['Q.  New first line?', ...pages[0]]]));
    const next = checkState(moved, '2026-12-02', ticked);
    expect(next.checkedOn).toBe('2026-12-02');
    expect(next.items.filter((entry) => entry.done).map((entry) => `${entry.line} ${entry.kind}`)).toEqual(['2 doubled', '3 space-before']);
    // Fixing the text of the space-before line changes its words, so a problem left on it is new.
    const edited = signedList(asciiTranscript([['Q.  New first line?', 'Q.  Did you see the the car?', 'A.  Yes , I did it.', 'A.  Twice.']]));
    expect(checkState(edited, '2026-12-03', next).items.filter((entry) => entry.kind === 'space-before').map((entry) => entry.done)).toEqual([false]);
  });

  it('gives the same signatures for the same file again, so every tick stays', () => {
    const list = signedList(asciiTranscript(pages));
    const all = { checkedOn: '2026-12-01', items: checkState(list, '2026-12-01', null).items.map((entry) => ({ ...entry, done: true })) };
    expect(checkState(signedList(asciiTranscript(pages)), '2026-12-02', all).items.every((entry) => entry.done)).toBe(true);
    expect(compareChecks(all.items, list)).toEqual({ fixed: 0, still: list.length, added: 0 });
  });

  it('passes the tick of an entry stored without a signature to the item at its page, line and kind', () => {
    const stored = { checkedOn: '2026-11-01', items: [{ page: 1, line: 1, kind: 'doubled', done: true }, { page: 1, line: 2, kind: 'doubled', done: false }] };
    const next = checkState(signIssues([anItem({}), anItem({ line: 2, words: 'other' })]), '2026-12-01', stored);
    expect(next.items.map((entry) => entry.done)).toEqual([true, false]);
  });
});

describe('compareChecks', () => {
  // In the second case doubled goes from 2 to 1 (one still, one fixed), paren from 1 to 0 (fixed)
  // and spelling from 0 to 1 (added).
  it.each([
    ['one fixed and one found elsewhere of the same kind', ['doubled'], ['doubled'], { fixed: 0, still: 1, added: 0 }],
    ['fixed and new by kind', ['doubled', 'doubled', 'paren'], ['doubled', 'spelling'], { fixed: 2, still: 1, added: 1 }],
    ['an empty previous list', [], ['paren'], { fixed: 0, still: 0, added: 1 }],
  ])('%s', (_name, before, after, expected) => {
    const kinds = (list: string[]) => list.map((kind) => ({ kind }));
    expect(compareChecks(kinds(before), kinds(after))).toEqual(expected);
  });
});
