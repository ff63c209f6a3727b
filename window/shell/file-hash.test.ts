// @vitest-environment node
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ledgerFileHash, workerHere } from './file-hash.ts';

/**
 * A pause that always reports an unchanged ledger, so the hashing runs to its end.
 */
const goOn = () => Promise.resolve(true);
/**
 * The expected value, made by Node's own hash over the whole text at once, independent of the
 * batches and slices under test.
 */
const fileHash = (ledger: unknown) => crypto.createHash('sha256').update(JSON.stringify(ledger, null, 2), 'utf8').digest('hex');

/**
 * Every seventh entry, from 0 on, has a note with a line break and non-ASCII characters, which
 * tests escaping and UTF-8 encoding. `gone` must be left out of the text, and the empty list must
 * stay "[]".
 */
const entry = (index: number) => ({ id: `r${index}`, note: index % 7 ? 'plain' : 'two\nlines “q” — é', lines: [{ amount: index / 4 }, []], gone: undefined });

describe('the hash of the ledger file, its records written in a worker', () => {
  // The last value of each row is `sliceMs`: 1000 leaves room for large batches, 0.01 forces
  // frequent pauses.
  it.each<[string, object, number]>([
    ['an empty ledger', {}, 5],
    ['empty lists and objects', { jobs: [], settings: {}, budget: null }, 5],
    ['entries JSON writes as null, and values it leaves out', { jobs: [null, undefined, 3, 'x'], gone: undefined, settings: { keep: true, drop: undefined } }, 5],
    ['keys that look like numbers', { 10: 'b', 2: 'a', list: [{ 1: 'x', a: 'y' }] }, 5],
    ['lists inside objects inside objects', { budget: { buckets: [{ id: 'b1' }], paychecks: [], settings: { goal: { months: [1, 2] }, none: {} } } }, 5],
    ['a member with its own JSON form, and a record holding one', { stamp: { at: new Date(Date.UTC(2026, 0, 2)) }, jobs: [{ id: 'j', at: new Date(Date.UTC(2026, 5, 1)) }] }, 5],
    ['a record holding what cannot cross to a worker (a function)', { jobs: [{ id: 'j1', later: () => 1 }, { id: 'j2' }] }, 5],
    ['long lists in one batch', { jobs: Array.from({ length: 3000 }, (_, index) => entry(index)), budget: { paychecks: Array.from({ length: 500 }, (_, index) => entry(index)) } }, 1000],
    ['long lists in batches of a few', { jobs: Array.from({ length: 3000 }, (_, index) => entry(index)), odd: [undefined, null, 3], budget: { paychecks: Array.from({ length: 500 }, (_, index) => entry(index)), goal: { list: [[1, 2], []] } } }, 0.01],
  ])('%s: the hash of exactly the indented JSON', async (_name, ledger, sliceMs) => {
    expect(await ledgerFileHash(ledger, goOn, { worker: workerHere(), sliceMs })).toBe(fileHash(ledger));
  });

  it('writes each record as it stands at the check, so one changed in place since the last check is caught', async () => {
    const ledger = { jobs: Array.from({ length: 50 }, (_, index) => entry(index)) };
    expect(await ledgerFileHash(ledger, goOn, { worker: workerHere() })).toBe(fileHash(ledger));
    // Entry 20 held "plain" before, as 20 % 7 is 6. The list and record objects stay the same, so
    // a text cached by identity would give the old hash.
    ledger.jobs[20].note = 'changed in place';
    expect(await ledgerFileHash(ledger, goOn, { worker: workerHere() })).toBe(fileHash(ledger));
  });

  it('hashes on this thread where there is no worker', async () => {
    const ledger = { version: 4, jobs: Array.from({ length: 40 }, (_, index) => entry(index)) };
    // An explicit null picks this thread; leaving `worker` out would try to start a real one.
    expect(await ledgerFileHash(ledger, goOn, { worker: null, sliceMs: 0 })).toBe(fileHash(ledger));
  });

  // Passed as functions, so each case makes its own worker when it runs.
  it.each([
    ['with a worker', workerHere],
    ['on this thread', () => null],
  ])('gives up %s when a pause says the ledger changed', async (_name, worker) => {
    let pauses = 0;
    const ledger = { jobs: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] };
    // The first pause counts to 1 and answers true, the second counts to 2 and answers false, so
    // the answer must be null.
    expect(await ledgerFileHash(ledger, () => Promise.resolve(++pauses < 2), { worker: worker(), sliceMs: 0 })).toBeNull();
    // Exactly two: after the refusal no further pause is asked for.
    expect(pauses).toBe(2);
  });
});
