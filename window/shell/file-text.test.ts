/*
 * Checks that the text written in slices equals what JSON.stringify gives with an indent of two,
 * since that call itself supplies the expected value. The tests vary the slice length and the
 * answer of the pause. A slice length of 0 makes the walk pause after each list entry and after
 * each member that is neither a list nor a plain object.
 */
import { describe, expect, it } from 'vitest';
import { filePiecesInSlices, fileTextInSlices } from './file-text.ts';

/**
 * A pause that ends at once and answers true, so the walk is never given up.
 */
const goOn = () => Promise.resolve(true);

describe('the file text built in slices', () => {
  it.each<[string, object]>([
    ['an empty ledger', {}],
    ['empty lists and objects', { jobs: [], settings: {}, budget: null }],
    ['nested records with line breaks, tabs and quotes in their text', { version: 4, jobs: [{ id: 'a', note: 'one\ntwo\t“three”', lines: [{ amount: 1.5 }, []] }, { id: 'b' }] }],
    ['entries JSON writes as null, and values it leaves out', { jobs: [null, undefined, 3, 'x'], gone: undefined, settings: { keep: true, drop: undefined } }],
    ['keys that look like numbers', { 10: 'b', 2: 'a', list: [{ 1: 'x', a: 'y' }] }],
    ['lists inside objects inside objects', { budget: { buckets: [{ id: 'b1' }], paychecks: [], settings: { goal: { months: [1, 2] }, none: {} } } }],
    ['an object whose every member JSON leaves out, and a member with its own JSON form', { settings: { gone: undefined }, stamp: { at: new Date(Date.UTC(2026, 0, 2)) } }],
  ])('%s: exactly the indented JSON', async (_name, ledger) => {
    // The whole strings are compared, so member order counts too: keys 10 and 2 must come out as
    // 2, then 10.
    expect(await fileTextInSlices(ledger, goOn, 0)).toBe(JSON.stringify(ledger, null, 2));
  });

  // With 1000 the first batch can hold 8 entries, twice the starting 4, and later ones double up
  // to 256; with 0.05 the first holds one.
  it.each([
    ['one batch', 1000],
    ['batches of a few', 0.05],
  ])('long lists written in %s come out exactly as the indented JSON', async (_name, sliceMs) => {
    const entry = (index: number) => ({ id: `r${index}`, note: index % 7 ? 'plain' : 'two\nlines “q”', lines: [{ amount: index / 4 }], gone: undefined });
    const ledger = { jobs: Array.from({ length: 3000 }, (_, index) => entry(index)), odd: [undefined, null, 3], budget: { paychecks: Array.from({ length: 500 }, (_, index) => entry(index)), goal: { list: [[1, 2], []] } } };
    expect(await fileTextInSlices(ledger, goOn, sliceMs)).toBe(JSON.stringify(ledger, null, 2));
  });

  it('hands the text over a slice at a time, in order', async () => {
    const ledger = { budget: { paychecks: Array.from({ length: 5 }, (_, index) => ({ id: `p${index}` })) }, jobs: [{ id: 'a' }, { id: 'b' }] };
    const slices: string[][] = [];
    expect(await filePiecesInSlices(ledger, goOn, (pieces) => slices.push(pieces), { sliceMs: 0 })).toBe(true);
    // Each of the 7 entries ends a slice, and the closing brackets make an eighth.
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.flat().join('')).toBe(JSON.stringify(ledger, null, 2));
  });

  it('gives up when a pause says the ledger changed', async () => {
    let pauses = 0;
    // The first pause answers true and the second false, so the third job is never written.
    const text = await fileTextInSlices({ jobs: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }, () => Promise.resolve(++pauses < 2), 0);
    expect(text).toBeNull();
    expect(pauses).toBe(2);
  });
});
