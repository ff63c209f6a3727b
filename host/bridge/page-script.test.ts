import vm from 'node:vm';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { isUtf8 } from 'node:buffer';
import type { AnswerPiece } from './page-script.ts';
import { ANSWER_NOT_FETCHED, ANSWER_PATH, BINDING_NAME, BRIDGE_FAILURE_MARK, BYTES_KEY, COMPRESSED_MARK, FETCHED_MARK, FETCH_OFFER, COMPRESS_FROM_CHARACTERS, PIECE_SEPARATOR, UNDEFINED_KEY, UPDATE_READY_FUNCTION, buildPageScript, createCompressorInPage, createUnpackerInPage, fromWireInPage, gunzipBase64InPage, reshapeArguments, toWireInPage } from './page-script.ts';
import { JsonText } from '../files/json-text.ts';
import { PIECE_BYTES, answerToWire, argumentsFromWire, packAnswerAhead, piecesOf } from '../shell/bridge-dispatch.ts';
import { createAnswerTickets } from '../shell/answer-tickets.ts';

describe('reshapeArguments', () => {
  it.each([
    { case: 'lookupMileage joins both addresses', name: 'lookupMileage', args: ['1 Main St', '2 Oak Ave'], sent: [{ from: '1 Main St', to: '2 Oak Ave' }] },
    { case: 'lookupMileage with one address leaves the other empty', name: 'lookupMileage', args: ['1 Main St'], sent: [{ from: '1 Main St', to: '' }] },
    { case: 'extractDocText joins name and bytes', name: 'extractDocText', args: ['a.pdf', 'B'], sent: [{ name: 'a.pdf', bytes: 'B' }] },
    { case: 'exportForm without options sends an empty object', name: 'exportForm', args: ['f.pdf', { a: 'x' }, 'out.pdf'], sent: ['f.pdf', { a: 'x' }, 'out.pdf', false, {}] },
    { case: 'exportForm with a text preview sends true', name: 'exportForm', args: ['f.pdf', {}, 'out.pdf', 'yes', { flatten: true }], sent: ['f.pdf', {}, 'out.pdf', true, { flatten: true }] },
    { case: 'any other call passes unchanged', name: 'backupAll', args: [{ jobs: [] }, ''], sent: [{ jobs: [] }, ''] },
  ])('$case', ({ name, args, sent }) => {
    expect(reshapeArguments(name, Object.freeze(args))).toEqual(sent);
  });
});

describe('the wire between page and host', () => {
  const keys = { bytes: BYTES_KEY, undefined: UNDEFINED_KEY, compressed: COMPRESSED_MARK, compressFrom: COMPRESS_FROM_CHARACTERS };

  it('sends bytes as base64 and brings them back whole, inside lists and objects', () => {
    const bytes = new Uint8Array(70_000).map((_, index) => index % 256);
    const text = toWireInPage([{ name: 'a.png', bytes }, 3, 'text', null], keys);
    expect(typeof text).toBe('string');
    expect(argumentsFromWire(text)).toEqual([{ name: 'a.png', bytes }, 3, 'text', null]);
    expect(fromWireInPage(answerToWire({ echo: bytes.subarray(0, 9) }), keys, gunzipBase64InPage)).toEqual({ echo: bytes.subarray(0, 9) });
  });

  it.each([
    { case: 'a plain own "toString"', text: '{"toString":"boom"}' },
    { case: 'an own "valueOf" beside it', text: '{"toString":{"a":1},"valueOf":2}' },
    { case: 'a name written with escapes', text: '{"to\\u0053tring":"boom"}' },
  ])('reads an object with $case, stored where text belongs, as no text and no number, and writes it back as stored', ({ text }) => {
    const wire = `{"jobs":[{"id":"j1","caseRef":${text},"pages":${text}}],"bytes":{"${BYTES_KEY}":"AQI="}}`;
    const read = fromWireInPage(wire, keys, gunzipBase64InPage) as { jobs: { caseRef: unknown; pages: unknown }[]; bytes: unknown };
    const [job] = read.jobs;
    expect(`${job.caseRef as string}`).toBe('');
    expect([job.caseRef, 'People v. Ortiz'].sort((a, b) => String(a).localeCompare(String(b)))[1]).toBe('People v. Ortiz');
    expect(Number(job.pages)).toBeNaN();
    expect((job.pages as number) > 0).toBe(false);
    // Nothing a file or a save writes carries the hidden conversion, and the bytes beside it still come back as bytes.
    expect(JSON.stringify(read.jobs)).toBe(JSON.stringify(JSON.parse(wire).jobs));
    expect(Object.keys(job.caseRef as object)).toEqual(Object.keys(JSON.parse(text)));
    expect(read.bytes).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    { case: 'a Windows folder starting with u', text: '{"jobs":[{"id":"j1","file":"C:\\\\users\\\\ann\\\\uploads\\\\a.pdf"}]}' },
    { case: 'an escaped control character or a half emoji', text: '{"jobs":[{"id":"j1","note":"a\\u000bb \\ud83d"}]}' },
    { case: 'an escaped letter of another name', text: '{"jobs":[{"id":"j1","caseRef":"BC\\u00e9"}]}' },
  ])('reads an ordinary ledger with $case without the slower reviver', ({ text }) => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(fromWireInPage(text, keys, gunzipBase64InPage)).toEqual(JSON.parse(text));
      expect(parse.mock.calls[0]).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('compresses a long ledger both ways and reads it back whole', async () => {
    const ledger = { version: 4, jobs: Array.from({ length: 8000 }, (_, index) => ({ id: `job-${index}`, caseRef: 'People v. “Quoted” \\ Name' })) };
    const sent = await toWireInPage([ledger, undefined], keys);
    expect(sent.startsWith(COMPRESSED_MARK)).toBe(true);
    expect(argumentsFromWire(sent)).toEqual([ledger, undefined]);
    const answer = answerToWire(ledger);
    expect(answer.startsWith(COMPRESSED_MARK)).toBe(true);
    expect(await fromWireInPage(answer, keys, gunzipBase64InPage)).toEqual(ledger);
  });

  it('sends a long answer in pieces the page unpacks side by side, whether packed at the ask or ahead', async () => {
    const ledger = { version: 4, jobs: Array.from({ length: 60_000 }, (_, index) => ({ id: `job-${index}`, note: `Café ${index} — “read back”`, pages: index % 300 })) };
    const answer = new JsonText(JSON.stringify(ledger, null, 2));
    for (const wire of [answerToWire(answer), await packAnswerAhead(answer)]) {
      const pieces = wire.slice(COMPRESSED_MARK.length).split(PIECE_SEPARATOR);
      expect(pieces.length).toBeGreaterThan(1);
      const unpacked: string[] = [];
      const unpack = (encoded: AnswerPiece) => {
        unpacked.push(encoded as string);
        return gunzipBase64InPage(encoded);
      };
      expect(await fromWireInPage(wire, keys, unpack)).toEqual(ledger);
      expect(unpacked).toEqual(pieces);
    }
  });

  it.each([
    { case: 'cut short', damage: (packed: Buffer) => packed.subarray(0, packed.length >> 1) },
    { case: 'with a byte changed in its middle', damage: (packed: Buffer) => Buffer.from(packed).fill(0x55, packed.length >> 1, (packed.length >> 1) + 8) },
  ])('refuses a piece $case rather than answer part of the text', async ({ damage }) => {
    const packed = zlib.gzipSync(Buffer.from('Café — “read back” '.repeat(40_000), 'utf8'));
    await expect(gunzipBase64InPage(damage(packed).toString('base64'))).rejects.toThrow();
  });

  it.each([
    { case: 'plain text', text: 'x'.repeat(PIECE_BYTES * 3 + 5) },
    { case: 'letters of two, three and four bytes across every cut', text: '€é🎤'.repeat(PIECE_BYTES) },
    { case: 'text no longer than a piece and a half', text: 'ü'.repeat(PIECE_BYTES * 0.7) },
  ])('cuts $case into pieces of whole letters that make it again', ({ text }) => {
    const bytes = Buffer.from(text, 'utf8');
    const pieces = piecesOf(bytes);
    expect(pieces.every((piece) => isUtf8(piece) && piece.length < PIECE_BYTES * 1.5 + 4)).toBe(true);
    expect(pieces).toHaveLength(Math.max(1, Math.round(bytes.length / PIECE_BYTES - 0.5)));
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
  });

  it('keeps an undefined argument in its place and drops undefined fields as absent', () => {
    const values = argumentsFromWire(toWireInPage(['a.pdf', undefined, { open: undefined, keep: 1 }, undefined], keys) as string);
    expect(values).toHaveLength(4);
    expect(values).toEqual(['a.pdf', undefined, { keep: 1 }, undefined]);
  });

  it.each([
    { case: 'text that is not JSON', text: '{' },
    { case: 'JSON that is not a list', text: '{"a":1}' },
    { case: 'no text at all', text: 42 },
  ])('reads no arguments from $case', ({ text }) => {
    expect(argumentsFromWire(text)).toBeNull();
  });

  describe('a long answer the page fetches', () => {
    const ledger = { version: 4, jobs: Array.from({ length: 150_000 }, (_, index) => ({ id: `job-${index}`, note: `Café ${(index * 7919) % 100_003} — “read back”` })) };
    const ticket = '0f8e2c4a-9b1d-4e7f-a3c5-6d2b8e1f4a90';
    const held = () => {
      const answers = createAnswerTickets();
      const taken = answers.take(`https://app.quillmark.invalid${ANSWER_PATH}${ticket}`);
      const reply = answers.offer(ticket, answerToWire(new JsonText(JSON.stringify(ledger)))) as string;
      expect(reply.startsWith(FETCHED_MARK)).toBe(true);
      const bytes = taken.then((got) => {
        if (!got) throw new Error('404');
        return got.buffer.slice(got.byteOffset, got.byteOffset + got.byteLength) as ArrayBuffer;
      });
      return { reply, bytes };
    };

    it('reads the bytes fetched for its ticket as the text the host held', async () => {
      const { reply, bytes } = held();
      const unpacked: unknown[] = [];
      const unpack = (piece: AnswerPiece) => {
        unpacked.push(piece);
        return gunzipBase64InPage(piece);
      };
      expect(await fromWireInPage(reply, keys, unpack, { mark: FETCHED_MARK, failureName: ANSWER_NOT_FETCHED, bytes })).toEqual(ledger);
      expect(unpacked.length).toBeGreaterThan(1);
      expect(unpacked.every((piece) => piece instanceof Uint8Array)).toBe(true);
    });

    it.each([
      { case: 'a failed fetch fails as not fetched, for the page to ask again', bytes: () => Promise.reject(new TypeError('Failed to fetch')), name: ANSWER_NOT_FETCHED },
      { case: 'bytes of another length fail as a damaged answer', bytes: () => Promise.resolve(new ArrayBuffer(64)), name: 'Error' },
    ])('$case', async ({ bytes, name }) => {
      const { reply } = held();
      await expect(fromWireInPage(reply, keys, gunzipBase64InPage, { mark: FETCHED_MARK, failureName: ANSWER_NOT_FETCHED, bytes: bytes() })).rejects.toMatchObject({ name });
    });
  });

  it('answers nothing as empty text, which the page reads as undefined', () => {
    expect(fromWireInPage(answerToWire(undefined), keys, gunzipBase64InPage)).toBeUndefined();
  });
});

/**
 * A stand-in for the page's Worker: answers each message as `answer` says, a
 * task later; `watch` is called as each worker is made and sees its messages.
 */
function fakeWorkerOf<Posted extends { id: number }>(
  answer: (message: Posted) => Record<string, unknown> | 'fail to load',
  watch: () => (message: Posted) => void = () => () => undefined,
) {
  return class {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    readonly seen = watch();
    postMessage(message: Posted) {
      this.seen(message);
      setTimeout(() => {
        const reply = answer(message);
        if (reply === 'fail to load') this.onerror?.();
        else this.onmessage?.({ data: { id: message.id, ...reply } });
      }, 0);
    }
    terminate() {}
  };
}

describe('unpacking a long answer’s pieces in workers of the page', () => {
  type Posted = { id: number; encoded: string };
  const made: string[][] = [];
  /** A stand-in for the page's Worker that answers as `answer` says, a task later, noting which worker had which piece. */
  const fakeWorker = (answer: (message: Posted) => { text: string } | { error: string } | 'fail to load') =>
    fakeWorkerOf<Posted>(answer, () => {
      const seen: string[] = [];
      made.push(seen);
      return (message) => seen.push(message.encoded);
    });
  const inPage = (encoded: AnswerPiece) => Promise.resolve(`in page: ${encoded as string}`);

  it.each([
    { case: 'the workers unpack, the pieces shared out', worker: fakeWorker(({ encoded }) => ({ text: `worker: ${encoded}` })), answers: ['worker: a', 'worker: b', 'worker: c'], shared: [['a', 'c'], ['b']] },
    { case: 'no worker can be made', worker: undefined, answers: ['in page: a', 'in page: b', 'in page: c'], shared: [] },
    { case: 'a worker fails on a piece', worker: fakeWorker(({ encoded }) => (encoded === 'b' ? { error: 'no' } : { text: `worker: ${encoded}` })), answers: ['worker: a', 'in page: b', 'worker: c'], shared: [['a', 'c'], ['b']] },
    { case: 'the workers fail to load', worker: fakeWorker(() => 'fail to load'), answers: ['in page: a', 'in page: b', 'in page: c'], shared: [['a', 'c'], ['b']] },
  ])('answers each piece in its place when $case', async ({ worker, answers, shared }) => {
    made.length = 0;
    const scope = globalThis as unknown as { Worker?: unknown };
    const before = scope.Worker;
    scope.Worker = worker;
    try {
      const unpack = createUnpackerInPage(inPage, 2);
      expect(await Promise.all(['a', 'b', 'c'].map(unpack))).toEqual(answers);
      expect(made).toEqual(shared);
    } finally {
      scope.Worker = before;
    }
  });
});

describe('compressing long text off the window’s thread', () => {
  type Posted = { id: number; text: string };
  /** A stand-in for the page's Worker that answers each message as `answer` says, a task later. */
  const fakeWorker = (answer: (message: Posted) => { compressed: string } | { error: string } | 'fail to load') => fakeWorkerOf<Posted>(answer);
  const inPage = (text: string) => Promise.resolve(`in page: ${text}`);

  it.each([
    { case: 'the worker compresses', worker: fakeWorker(({ text }) => ({ compressed: `worker: ${text}` })), first: 'worker: a', second: 'worker: b' },
    { case: 'no worker can be made', worker: undefined, first: 'in page: a', second: 'in page: b' },
    { case: 'the worker cannot load (a refused script)', worker: fakeWorker(() => 'fail to load'), first: 'in page: a', second: 'in page: b' },
    { case: 'the worker’s compression fails', worker: fakeWorker(() => ({ error: 'no memory' })), first: 'in page: a', second: 'in page: b' },
  ])('answers every text, compressed in the page where $case', async ({ worker, first, second }) => {
    const scope = globalThis as { Worker?: unknown };
    const before = scope.Worker;
    scope.Worker = worker;
    try {
      const compress = createCompressorInPage(inPage);
      expect(await Promise.all([compress('a'), compress('b')])).toEqual([first, second]);
    } finally {
      scope.Worker = before;
    }
  });
});

/** Runs the page script in a fresh context standing in for a page at `address`. */
function runInPage(options: { address: string; top?: boolean; binding?: unknown; operations?: string[]; fetch?: unknown }) {
  const errors: string[] = [];
  const calls: unknown[][] = [];
  const context: Record<string, unknown> = {
    location: new URL(options.address),
    crypto: { randomUUID: () => 'session-1' },
    atob,
    btoa,
    console: { error: (text: string) => errors.push(text) },
  };
  if (options.fetch) context.fetch = options.fetch;
  context.globalThis = context;
  context.top = options.top === false ? {} : context;
  context[BINDING_NAME] =
    'binding' in options
      ? options.binding
      : (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(JSON.stringify({ [BYTES_KEY]: 'AQI=' }));
        };
  vm.runInNewContext(buildPageScript({ operations: options.operations ?? ['load', 'save', 'lookupMileage'], appOrigin: 'https://app.quillmark.invalid' }), context);
  return { api: context.api as Record<string, (...args: unknown[]) => Promise<unknown>> | undefined, calls, errors, context };
}

describe('buildPageScript', () => {
  it('builds a frozen api with exactly the host’s operations and onUpdateReady', () => {
    const { api } = runInPage({ address: 'https://app.quillmark.invalid/' });
    expect(Object.keys(api ?? {})).toEqual(['load', 'save', 'lookupMileage', 'onUpdateReady']);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it('claims its session at once, before the page calls anything', () => {
    const { calls } = runInPage({ address: 'https://app.quillmark.invalid/' });
    expect(calls).toEqual([['session-1', 0, '', '[]']]);
  });

  it('numbers the calls, reshapes their arguments and decodes bytes in the answer', async () => {
    const { api, calls } = runInPage({ address: 'https://app.quillmark.invalid/' });
    await api?.load();
    const answer = await api?.lookupMileage('1 Main St');
    expect(calls).toEqual([
      ['session-1', 0, '', '[]'],
      ['session-1', 1, 'load', '[]'],
      ['session-1', 2, 'lookupMileage', JSON.stringify([{ from: '1 Main St', to: '' }])],
    ]);
    expect(Array.from(answer as Uint8Array)).toEqual([1, 2]);
  });

  it('hands the page the host’s sentence alone when a request is refused, without the request’s name before it', async () => {
    const binding = (_session: unknown, _number: unknown, name: string) =>
      name === '' ? Promise.resolve('') : Promise.reject(new Error(`Request ${name} failed: The map service took too long. Try again.`));
    const { api } = runInPage({ address: 'https://app.quillmark.invalid/', binding });
    await expect(api?.lookupMileage('1 Main St', '2 Main St')).rejects.toThrow(new Error('The map service took too long. Try again.'));
  });

  it('fetches only the load’s answer, beside its call, and asks again through the binding when the fetch fails', async () => {
    const calls: unknown[][] = [];
    const fetched: string[] = [];
    const binding = (...args: unknown[]) => {
      calls.push(args);
      if (args[2] === 'load') return Promise.resolve(typeof args[4] === 'string' ? `${FETCHED_MARK}40` : '{"jobs":[]}');
      return Promise.resolve('');
    };
    const fetch = (address: string) => {
      fetched.push(address);
      return Promise.resolve({ ok: false, status: 404 });
    };
    const { api } = runInPage({ address: 'https://app.quillmark.invalid/', binding, fetch });
    expect(await api?.load()).toEqual({ jobs: [] });
    await api?.save({ jobs: [] });
    expect(fetched).toEqual([`${ANSWER_PATH}session-1`]);
    expect(calls).toEqual([
      ['session-1', 0, '', '[]'],
      ['session-1', 1, 'load', '[]', `${FETCH_OFFER}session-1`],
      ['session-1', 2, 'load', '[]'],
      ['session-1', 3, 'save', '[{"jobs":[]}]'],
    ]);
  });

  it('onUpdateReady answers a remover that is harmless to call twice', () => {
    const { api } = runInPage({ address: 'https://app.quillmark.invalid/' });
    const remove = api?.onUpdateReady(() => undefined) as unknown as () => void;
    remove();
    expect(() => remove()).not.toThrow();
  });

  it('delivers the host’s update-ready event to every listener still registered', () => {
    const { api, context } = runInPage({ address: 'https://app.quillmark.invalid/' });
    const heard: string[] = [];
    const subscribe = api?.onUpdateReady as unknown as (listener: (update: { version: string }) => void) => () => void;
    subscribe((update) => heard.push(`kept ${update.version}`));
    const remove = subscribe((update) => heard.push(`removed ${update.version}`));
    remove();
    (context[UPDATE_READY_FUNCTION] as (payload: unknown) => void)({ version: '0.5.9', extra: 'dropped' });
    expect(heard).toEqual(['kept 0.5.9']);
  });

  it.each([
    { case: 'another origin', address: 'https://elsewhere.example/', top: true },
    { case: 'a frame inside the page', address: 'https://app.quillmark.invalid/', top: false },
  ])('builds no api in $case', ({ address, top }) => {
    expect(runInPage({ address, top }).api).toBeUndefined();
  });

  it('reports a missing binding on the console for the host to log', () => {
    const { api, errors } = runInPage({ address: 'https://app.quillmark.invalid/', binding: undefined });
    expect(api).toBeUndefined();
    expect(errors).toEqual([`${BRIDGE_FAILURE_MARK} the host link is missing`]);
  });
});
