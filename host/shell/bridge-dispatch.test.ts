/*
 * Runs the bridge dispatcher and its argument decoder against small stub handlers, with no window
 * or real transport. Calls go in as plain records and come out as promises, so the tests observe
 * order through what a handler recorded, and refusals through the full rejection text, prefix
 * included. A dispatcher remembers its sessions and the next number each expects, so every test
 * builds its own. Where a number is out of turn, the call stays pending until the numbers before
 * it arrive or its session is dropped.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { BYTES_KEY, COMPRESSED_MARK } from '../bridge/page-script.ts';
import { FAULT_SENTENCE, GONE_PAGE_MESSAGE, OUT_OF_ORDER_MESSAGE, TOO_LARGE_MESSAGE, UNKNOWN_OPERATION_MESSAGE, UNTRUSTED_CALLER_MESSAGE, argumentsFromWire, createBridgeDispatcher } from './bridge-dispatch.ts';
import type { BridgeCall } from './bridge-dispatch.ts';

/**
 * The overrides are spread last, so they win over a call that would otherwise be accepted. A
 * second call on the same dispatcher needs its own number or session, as the default 0 is used up
 * by the first.
 */
const aCall = (overrides: Partial<BridgeCall>): BridgeCall => ({ trusted: true, session: 's1', number: 0, name: 'dataFilePath', args: '[]', ...overrides });

describe('createBridgeDispatcher', () => {
  it('starts calls in the order the page numbered them, whatever order they arrive in', async () => {
    const applied: unknown[] = [];
    // The comma expression records the ledger synchronously, so `applied` shows the order in which
    // handlers started, not the order in which promises settled.
    const answer = createBridgeDispatcher({ save: (ledger) => (applied.push(ledger), true) });
    // Here 3 waits, 0 starts at once, 4 and 2 wait, and then 1 starts and releases 2, 3 and 4 in
    // the same loop.
    const arrivals = [3, 0, 4, 2, 1];
    const answers = arrivals.map((number) => answer(aCall({ number, name: 'save', args: JSON.stringify([{ serial: number }]) })));
    await Promise.all(answers);
    expect(applied).toEqual([0, 1, 2, 3, 4].map((serial) => ({ serial })));
  });

  it('holds a call until the ones before it arrived', async () => {
    const applied: number[] = [];
    const answer = createBridgeDispatcher({ save: (ledger) => (applied.push((ledger as unknown as { n: number }).n), true) });
    // Not awaited yet: this promise cannot settle before number 0 has been sent, so waiting here
    // would hang the test.
    const later = answer(aCall({ number: 1, name: 'save', args: JSON.stringify([{ n: 1 }]) }));
    await Promise.resolve();
    expect(applied).toEqual([]);
    await answer(aCall({ number: 0, name: 'save', args: JSON.stringify([{ n: 0 }]) }));
    await later;
    expect(applied).toEqual([0, 1]);
  });

  it('numbers each page load on its own, so a reloaded page starts again at 0', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    // Both sessions use number 0, which would be refused as a repeat if the count were shared
    // between them.
    await answer(aCall({ session: 'first', number: 0 }));
    await expect(answer(aCall({ session: 'second', number: 0 }))).resolves.toBe('"/ledger.json"');
  });

  // The untrusted caller and the bad number are turned away before a session is looked up; the
  // other cases pass through the queue and are refused when their turn comes.
  it.each([
    { case: 'a name it does not know', call: { name: 'deleteEverything' }, message: `Request deleteEverything failed: ${UNKNOWN_OPERATION_MESSAGE}` },
    { case: 'a known name the host does not answer yet', call: { name: 'lookupMileage' }, message: `Request lookupMileage failed: ${UNKNOWN_OPERATION_MESSAGE}` },
    { case: 'a name of the object prototype', call: { name: 'hasOwnProperty' }, message: `Request hasOwnProperty failed: ${UNKNOWN_OPERATION_MESSAGE}` },
    { case: 'a name that is not text', call: { name: 7 }, message: `Request 7 failed: ${UNKNOWN_OPERATION_MESSAGE}` },
    { case: 'a caller outside the top frame of the app', call: { trusted: false }, message: `Request dataFilePath failed: ${UNTRUSTED_CALLER_MESSAGE}` },
    { case: 'a call without a number', call: { number: 'x' }, message: `Request dataFilePath failed: ${UNKNOWN_OPERATION_MESSAGE}` },
    { case: 'arguments that are not the page’s JSON text', call: { args: [] }, message: `Request dataFilePath failed: ${UNKNOWN_OPERATION_MESSAGE}` },
  ])('refuses $case', async ({ call, message }) => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    await expect(answer(aCall(call))).rejects.toThrow(message);
  });

  it('refuses a number that was already used', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    await answer(aCall({ number: 0 }));
    // The first call moved the session's next number to 1, so 0 is now below it.
    await expect(answer(aCall({ number: 0 }))).rejects.toThrow(OUT_OF_ORDER_MESSAGE);
  });

  it('an unknown name still uses its number, so later calls go on', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    // The name is checked only after the number has been taken. Were it refused earlier, number 1
    // below would wait for a 0 that never comes.
    await expect(answer(aCall({ number: 0, name: '' }))).rejects.toThrow();
    await expect(answer(aCall({ number: 1 }))).resolves.toBe('"/ledger.json"');
  });

  // The two failures take different ways out of the dispatcher: a throw lands in its `catch`, a
  // rejection in the second callback of `then`. Both must read the same.
  it.each([
    { case: 'a thrown sentence', handler: () => { throw new Error('Your ledger file is busy.'); } },
    { case: 'a rejected promise', handler: async () => { throw new Error('Your ledger file is busy.'); } },
  ])('puts the prefix before $case and adds nothing else', async ({ handler }) => {
    const answer = createBridgeDispatcher({ load: handler });
    // The pattern is anchored at both ends because a plain string would also match a longer
    // message.
    await expect(answer(aCall({ name: 'load' }))).rejects.toThrow(/^Request load failed: Your ledger file is busy\.$/);
  });

  it('turns base64 back into bytes for the handler and bytes in an answer into base64', async () => {
    let received: unknown;
    const answer = createBridgeDispatcher({
      saveAttachment: (file) => {
        received = file;
        return { storedName: 'a.pdf', size: file.bytes.length, echo: file.bytes } as never;
      },
    });
    const result = await answer(aCall({ name: 'saveAttachment', args: JSON.stringify([{ name: 'a.pdf', bytes: { [BYTES_KEY]: Buffer.from([1, 2, 250]).toString('base64') } }]) }));
    expect(received).toEqual({ name: 'a.pdf', bytes: new Uint8Array([1, 2, 250]) });
    // The bytes 1, 2, 250 are 24 bits, which base64 writes as the four letters AQL6 without
    // padding.
    expect(JSON.parse(result as string)).toEqual({ storedName: 'a.pdf', size: 3, echo: { [BYTES_KEY]: 'AQL6' } });
  });

  it('keeps the window’s session however many other sessions call, so its next call is answered', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    await answer(aCall({ session: 'window', number: 0 }));
    // Forty strays are far more than the eight other sessions kept. Had they pushed the window
    // out, its number 1 would open a fresh session expecting 0 and never be answered.
    await Promise.all(Array.from({ length: 40 }, (_, index) => answer(aCall({ session: `stray-${index}`, number: 0 }))));
    await expect(answer(aCall({ session: 'window', number: 1 }))).resolves.toBe('"/ledger.json"');
  });

  it('refuses the waiting calls of a stray session it stops remembering, instead of holding them for ever', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    await answer(aCall({ session: 'window', number: 0 }));
    // Number 5 waits for 0 to 4. This session is the oldest of the others, so the eighth stray
    // below makes nine and pushes it out, which rejects the call.
    const held = answer(aCall({ session: 'stray-held', number: 5 }));
    await Promise.all(Array.from({ length: 10 }, (_, index) => answer(aCall({ session: `stray-${index}`, number: 0 }))));
    await expect(held).rejects.toThrow(GONE_PAGE_MESSAGE);
  });

  it('gives the window’s place to the first session after a new page load, and still answers the page before', async () => {
    const answer = createBridgeDispatcher({ dataFilePath: () => '/ledger.json' });
    await answer(aCall({ session: 'first-load', number: 0 }));
    // Reopens the claim on the window's place, so the very next unknown session takes it; a stray
    // calling before `second-load` would get it instead.
    answer.pageLoading();
    await answer(aCall({ session: 'second-load', number: 0 }));
    await Promise.all(Array.from({ length: 40 }, (_, index) => answer(aCall({ session: `stray-${index}`, number: 0 }))));
    await expect(answer(aCall({ session: 'second-load', number: 1 }))).resolves.toBe('"/ledger.json"');
  });

  // The scan's 24 MiB become 33,554,432 base64 characters, within the 48 MiB allowed however small
  // the compressed form is.
  it.each([
    { case: 'a ledger that compresses as real ones do', text: JSON.stringify([{ jobs: Array.from({ length: 3000 }, (_, index) => ({ id: `job-${index}`, note: (index * 7919).toString(36) })) }]), accepted: true },
    { case: 'a page of one repeated letter', text: JSON.stringify(['a'.repeat(2_000_000)]), accepted: true },
    { case: 'a mostly white 24 MB scan, as base64', text: JSON.stringify([{ name: 'scan.png', bytes: { [BYTES_KEY]: Buffer.alloc(24 * 1024 * 1024, 0xff).toString('base64') } }]), accepted: true },
  ])('carries compressed arguments of every size the window sends: $case', ({ text, accepted }) => {
    const wire = COMPRESSED_MARK + zlib.gzipSync(text, { level: 9 }).toString('base64');
    expect(argumentsFromWire(wire) !== null).toBe(accepted);
  });

  it('puts a system failure a handler let through in plain words, logging the system’s text', async () => {
    const logged: string[] = [];
    // The code marks this as a system failure. Its message holds a path, which must reach neither
    // the page nor the log line checked below.
    const failure = Object.assign(new Error("ENOSPC: no space left on device, write '/home/r/Quillmark/x.tmp'"), { code: 'ENOSPC', syscall: 'write' });
    const answer = createBridgeDispatcher({ dataFilePath: () => Promise.reject(failure) }, (line) => logged.push(line));
    await expect(answer(aCall({}))).rejects.toThrow(new Error('Request dataFilePath failed: That could not be done. The disk is full.'));
    expect(logged).toEqual(['dataFilePath failed: ENOSPC (write)']);
  });

  it('puts a fault of the app in plain words, logging the fault, and keeps a handler’s own sentence', async () => {
    const logged: string[] = [];
    // Reading a property of undefined makes the engine raise a real `TypeError`, the kind told
    // apart from a handler's plain `Error`.
    const fault = (): string => (undefined as unknown as { path: string }).path;
    const answer = createBridgeDispatcher({ dataFilePath: fault }, (line) => logged.push(line));
    await expect(answer(aCall({}))).rejects.toThrow(new Error(`Request dataFilePath failed: ${FAULT_SENTENCE}`));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^dataFilePath failed: TypeError: Cannot read properties of undefined/);
    const refusing = createBridgeDispatcher({ dataFilePath: () => Promise.reject(new Error('Choose a folder first.')) }, (line) => logged.push(line));
    await expect(refusing(aCall({}))).rejects.toThrow(new Error('Request dataFilePath failed: Choose a folder first.'));
    // Both dispatchers write to the same list, so a length still at 1 shows that an ordinary
    // refusal is not logged.
    expect(logged).toHaveLength(1);
  });

  it('refuses a few kilobytes that would inflate to a hundred megabytes with a sentence about the size', async () => {
    // Deflate shrinks at most about a thousandfold, leaving roughly 100 KB here. At 200 times that
    // on top of 48 MiB, the limit stays under 70 MiB, short of the 100 MiB of text.
    const wire = COMPRESSED_MARK + zlib.gzipSync(JSON.stringify(['0'.repeat(100 * 1024 * 1024)]), { level: 9 }).toString('base64');
    // Excess size throws, whereas malformed arguments return null; that difference lets the
    // dispatcher choose the sentence about size.
    expect(() => argumentsFromWire(wire)).toThrow(TOO_LARGE_MESSAGE);
    const answer = createBridgeDispatcher({ saveAttachment: () => ({ storedName: 'x', size: 0 }) });
    await expect(answer(aCall({ name: 'saveAttachment', args: wire }))).rejects.toThrow(`Request saveAttachment failed: ${TOO_LARGE_MESSAGE}`);
  });
});
