// The window's side of the bridge: the script the host places in the page
// before the page's own scripts run. It builds the frozen `api` from the list
// of operations the host answers, numbers every call so the host can run them
// in the order they were made, and sends arguments and answers as JSON text.
//
// The functions below are written without outside references because their
// source text is copied into the page; keep them that way.
import { refusalPrefix } from './contract.ts';

/**
 * The page binding's name. The binding stays reachable in every frame (the
 * library puts it there); the host answers it only for the top frame of the
 * application's origin and only for the operations it knows.
 */
export const BINDING_NAME = '__quillmarkBridge';

/** The key of the object that stands for bytes while they cross the bridge. */
export const BYTES_KEY = '__quillmarkBytes';

/** What the script writes to the console when it cannot build `api`; the shell logs it. */
export const BRIDGE_FAILURE_MARK = 'quillmark-bridge-failed:';

/**
 * The page's hidden function through which the host delivers its
 * update-ready event to the listeners of `api.onUpdateReady`.
 */
export const UPDATE_READY_FUNCTION = '__quillmarkUpdateReady';

/**
 * Reshapes the arguments of the three operations whose host side takes them
 * differently: `lookupMileage` and `extractDocText` join their two arguments
 * into one object, `exportForm` sends its preview as a boolean and a missing
 * options value as an empty object. Every other call passes unchanged.
 */
export function reshapeArguments(name: string, args: readonly unknown[]): unknown[] {
  if (name === 'lookupMileage') {
    return [{ from: args[0] === undefined || args[0] === null ? '' : args[0], to: args[1] === undefined || args[1] === null ? '' : args[1] }];
  }
  if (name === 'extractDocText') return [{ name: args[0], bytes: args[1] }];
  if (name === 'exportForm') {
    return [args[0], args[1], args[2], Boolean(args[3]), args[4] === undefined || args[4] === null ? {} : args[4]];
  }
  return args.slice();
}

/**
 * A refused request as the page's code receives it: an error holding the
 * host's sentence alone. The host puts the request's name before its
 * sentence (`prefix`); that is for logs and tests of the link itself, not for
 * the reporter, who would otherwise read "Request readImageText failed: " on
 * screen before every sentence.
 */
export function refusalInPage(error: unknown, prefix: string): Error {
  const message = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);
  const sentence = message.startsWith(prefix) ? message.slice(prefix.length) : message;
  return new Error(sentence);
}

/** The key of the object that stands for an `undefined` argument while it crosses the bridge. */
export const UNDEFINED_KEY = '__quillmarkUndefined';

/** Text longer than this crosses the bridge compressed (see `toWireInPage`). */
export const COMPRESS_FROM_CHARACTERS = 256 * 1024;

/** Marks compressed text: gzip, then base64. JSON text never starts with it. */
export const COMPRESSED_MARK = 'gz:';

export type WireKeys = { bytes: string; undefined: string; compressed: string; compressFrom: number };

/** Gzip, then base64: how long text crosses the bridge (after `COMPRESSED_MARK`). */
export function gzipBase64InPage(text: string): Promise<string> {
  const compressed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(compressed).arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + 0x8000)));
    }
    return btoa(binary);
  });
}

/**
 * Writes a call's arguments as JSON text. Bytes travel as base64 text (a byte
 * array would otherwise become an object of numbered keys) and an `undefined`
 * argument keeps its place. Long text is compressed first: the automation
 * link escapes every quote of a ledger and works on it in the page's own
 * thread, so a large ledger sent plain froze the window for most of a second
 * on every change. `compress` does that work (the page script's runs in a
 * worker); without it the text is compressed here.
 */
export function toWireInPage(args: readonly unknown[], keys: WireKeys, compress?: (text: string) => Promise<string>): string | Promise<string> {
  function toBase64(bytes: Uint8Array): string {
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + 0x8000)));
    }
    return btoa(text);
  }
  function isBytes(item: unknown): boolean {
    return item instanceof ArrayBuffer || ArrayBuffer.isView(item);
  }
  // Bytes stand at most one level inside an argument (`{ name, bytes }`); a
  // replacer that looks at every value would triple the time a ledger takes.
  function holdsBytes(item: unknown, depth: number): boolean {
    if (isBytes(item)) return true;
    if (depth === 0 || !item || typeof item !== 'object') return false;
    for (const inner of Object.values(item)) if (holdsBytes(inner, depth - 1)) return true;
    return false;
  }
  const marked = args.map((item) => (item === undefined ? { [keys.undefined]: true } : item));
  const text = marked.some((item) => holdsBytes(item, 1))
    ? JSON.stringify(marked, (_key, item: unknown) => {
        if (item instanceof ArrayBuffer) return { [keys.bytes]: toBase64(new Uint8Array(item)) };
        if (ArrayBuffer.isView(item)) return { [keys.bytes]: toBase64(new Uint8Array(item.buffer, item.byteOffset, item.byteLength)) };
        return item;
      })
    : JSON.stringify(marked);
  if (text.length < keys.compressFrom || typeof CompressionStream !== 'function') return text;
  if (compress) return compress(text).then((compressed) => keys.compressed + compressed);
  const compressed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(compressed).arrayBuffer().then((buffer) => keys.compressed + toBase64(new Uint8Array(buffer)));
}

/**
 * Compresses long text in a worker of the page, so that a whole ledger
 * (15 MB at 5,000 requests) is never compressed on the window's own thread,
 * where it held the window for a quarter of a second. Where no worker can
 * be made or one fails, the text is compressed in the page as before.
 */
export function createCompressorInPage(gzipBase64: (text: string) => Promise<string>): (text: string) => Promise<string> {
  type Job = { resolve: (text: string) => void; reject: (error: unknown) => void; text: string };
  type Answer = { data: { id: number; compressed?: unknown } };
  type PageWorker = { postMessage(message: unknown): void; terminate(): void; onmessage: ((event: Answer) => void) | null; onerror: (() => void) | null };
  const PageWorkers = (globalThis as unknown as { Worker?: new (address: string) => PageWorker }).Worker;
  const jobs = new Map<number, Job>();
  let worker: PageWorker | null = null;
  let failed = false;
  let nextJob = 0;
  const inPage = (job: Job) => gzipBase64(job.text).then(job.resolve, job.reject);
  const giveUp = () => {
    failed = true;
    worker?.terminate();
    worker = null;
    const waiting = [...jobs.values()];
    jobs.clear();
    for (const job of waiting) void inPage(job);
  };
  const start = (): PageWorker | null => {
    if (worker || failed) return worker;
    if (typeof PageWorkers !== 'function') {
      failed = true;
      return null;
    }
    try {
      const source = `const gzipBase64 = ${gzipBase64.toString()};
onmessage = (event) => {
  const { id, text } = event.data;
  gzipBase64(text).then((compressed) => postMessage({ id, compressed }), (error) => postMessage({ id, error: String(error) }));
};`;
      worker = new PageWorkers(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      worker.onmessage = (event) => {
        const job = jobs.get(event.data.id);
        if (!job) return;
        jobs.delete(event.data.id);
        if (typeof event.data.compressed === 'string') job.resolve(event.data.compressed);
        else void inPage(job);
      };
      worker.onerror = giveUp;
    } catch {
      failed = true;
      worker = null;
    }
    return worker;
  };
  return (text) =>
    new Promise<string>((resolve, reject) => {
      const job: Job = { resolve, reject, text };
      const running = start();
      if (!running) {
        void inPage(job);
        return;
      }
      const id = nextJob++;
      jobs.set(id, job);
      running.postMessage({ id, text });
    });
}

/**
 * Separates the pieces of a long answer: each is gzip, then base64 (which
 * never holds a comma), of a stretch of the answer's text, so the page can
 * unpack them side by side.
 */
export const PIECE_SEPARATOR = ',';

/**
 * Marks a long answer the page fetches rather than receives through the
 * binding: what follows is the byte length of each of its pieces, separated
 * by commas.
 */
export const FETCHED_MARK = 'fetched:';

/** Where the page fetches a long answer's bytes: this, then the answer's ticket. */
export const ANSWER_PATH = '/__quillmark-answer/';

/** What the page passes beside a call to say it fetches the call's answer: this, then the ticket it fetches. */
export const FETCH_OFFER = 'fetch:';

/** The name of the error a failed fetch of an answer gives, after which the page asks for the answer through the binding. */
export const ANSWER_NOT_FETCHED = 'AnswerNotFetched';

/** One piece of a long answer: its base64 text as the binding gives it, or its bytes as fetched. */
export type AnswerPiece = string | Uint8Array<ArrayBuffer>;

/**
 * Gunzips one piece of a long answer, from its base64 text or its bytes: in a
 * worker of the page where it can, else in the page.
 */
export function gunzipBase64InPage(encoded: AnswerPiece): Promise<string> {
  // The browser's own base64 reader where it has one: a letter-by-letter copy took a large ledger's answer most of 100 ms.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (encoded: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  let bytes: Uint8Array<ArrayBuffer>;
  if (typeof encoded !== 'string') {
    bytes = encoded;
  } else if (typeof fromBase64 === 'function') {
    bytes = fromBase64.call(Uint8Array, encoded);
  } else {
    const binary = atob(encoded);
    bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  }
  // Each stretch the inflate gives is decoded as it comes: decoding the piece's text whole, as a response's text()
  // does, took three times as long as the inflate itself.
  const inflate = new DecompressionStream('gzip');
  const writer = inflate.writable.getWriter();
  // A damaged piece fails the reads below; these two only fail with them.
  writer.write(bytes).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = inflate.readable.getReader();
  const decoder = new TextDecoder();
  const texts: string[] = [];
  const readOn = (): Promise<string> =>
    reader.read().then(({ done, value }) => {
      if (done) {
        texts.push(decoder.decode());
        return texts.join('');
      }
      texts.push(decoder.decode(value, { stream: true }));
      return readOn();
    });
  return readOn();
}

/**
 * Unpacks the pieces of long answers in `size` workers of the page, started
 * at once so they are ready when the ledger's answer comes: its inflate was
 * the longest step of the window's open, and side by side it takes a
 * fraction of that. A piece whose worker cannot be made or fails is
 * unpacked in the page.
 */
export function createUnpackerInPage(
  gunzipBase64: (encoded: AnswerPiece) => Promise<string>,
  size: number,
): (encoded: AnswerPiece) => Promise<string> {
  type Job = { resolve: (text: string) => void; reject: (error: unknown) => void; encoded: AnswerPiece };
  type Answer = { data: { id: number; text?: unknown } };
  type PageWorker = { postMessage(message: unknown): void; terminate(): void; onmessage: ((event: Answer) => void) | null; onerror: (() => void) | null };
  const PageWorkers = (globalThis as unknown as { Worker?: new (address: string) => PageWorker }).Worker;
  const jobs = new Map<number, Job>();
  const workers: PageWorker[] = [];
  let nextJob = 0;
  const inPage = (job: Job) => gunzipBase64(job.encoded).then(job.resolve, job.reject);
  const giveUp = () => {
    for (const worker of workers.splice(0)) worker.terminate();
    const waiting = [...jobs.values()];
    jobs.clear();
    for (const job of waiting) void inPage(job);
  };
  if (typeof PageWorkers === 'function') {
    try {
      const source = `const gunzipBase64 = ${gunzipBase64.toString()};
onmessage = (event) => {
  const { id, encoded } = event.data;
  gunzipBase64(encoded).then((text) => postMessage({ id, text }), (error) => postMessage({ id, error: String(error) }));
};`;
      const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      for (let count = 0; count < size; count += 1) {
        const worker = new PageWorkers(address);
        worker.onmessage = (event) => {
          const job = jobs.get(event.data.id);
          if (!job) return;
          jobs.delete(event.data.id);
          if (typeof event.data.text === 'string') job.resolve(event.data.text);
          else void inPage(job);
        };
        worker.onerror = giveUp;
        workers.push(worker);
      }
    } catch {
      giveUp();
    }
  }
  return (encoded) =>
    new Promise<string>((resolve, reject) => {
      const job: Job = { resolve, reject, encoded };
      if (workers.length === 0) {
        void inPage(job);
        return;
      }
      const id = nextJob++;
      jobs.set(id, job);
      workers[id % workers.length].postMessage({ id, encoded });
    });
}

/**
 * Reads JSON text from the host, plain or compressed, turning base64 back
 * into a `Uint8Array`. `unpack` unpacks one piece of a compressed answer:
 * `gunzipBase64InPage`, or the workers of `createUnpackerInPage`. It is
 * passed in because the page gets each of these functions as its source.
 */
export function fromWireInPage(
  text: unknown,
  keys: WireKeys,
  unpack: (encoded: AnswerPiece) => Promise<string>,
  fetched?: FetchedAnswer,
): unknown {
  // A file written elsewhere can hold an object with a member of its own
  // named "toString" or "valueOf" where a text, a number or a day belongs
  // ({"toString": "x"}): every page that puts such a value into a sentence,
  // compares or sorts it, or reads it as a number threw "Cannot convert
  // object to primitive value" and could not be drawn, over a whole list for
  // one record. Such an object is given a hidden conversion, reading it as no
  // text and no number, as the readers read any value of the wrong shape. JSON
  // never writes a symbol's member, so what is stored stays as it was.
  function readsAsNothing(hint: string): string | number {
    return hint === 'number' ? Number.NaN : '';
  }
  function defuse(item: object): void {
    if ((Object.hasOwn(item, 'toString') || Object.hasOwn(item, 'valueOf')) && !Object.hasOwn(item, Symbol.toPrimitive)) {
      Object.defineProperty(item, Symbol.toPrimitive, { value: readsAsNothing });
    }
  }
  function parse(json: string): unknown {
    const hasBytes = json.includes(keys.bytes);
    // A name can be written with escapes ("to\u0053tring"), so an escaped
    // letter (U+0040 to U+007F) takes the slower road too. Only such an
    // escape: a Windows folder ("C:\\users") or an escaped control character
    // in an ordinary ledger would otherwise cost every open the reviver. One
    // pattern for all three: two searches for words of letters as common as
    // "t" and "v" cost a third of the parse of a ledger of 5,000 requests.
    const mayConvert = /toString|valueOf|\\u00[4-7][0-9A-Fa-f]/.test(json);
    // The reviver is slow on a large ledger; only answers that need it pay for it.
    if (!hasBytes && !mayConvert) return JSON.parse(json);
    return JSON.parse(json, (_key, item: unknown) => {
      if (!item || typeof item !== 'object') return item;
      if (mayConvert) defuse(item);
      if (!hasBytes || Array.isArray(item)) return item;
      const record = item as Record<string, unknown>;
      const names = Object.keys(record);
      if (names.length !== 1 || names[0] !== keys.bytes || typeof record[keys.bytes] !== 'string') return item;
      const binary = atob(record[keys.bytes] as string);
      const bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      return bytes;
    });
  }
  // Moments on the page's timeline for the benchmark of the ledger's open: a long answer arrived, and unpacked.
  function mark(name: string): void {
    if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
    performance.clearMarks(name);
    performance.mark(name);
  }
  function unpackAll(pieces: AnswerPiece[]): Promise<unknown> {
    return Promise.all(pieces.map((piece) => unpack(piece))).then((texts) => {
      mark('quillmark:answer-unpacked');
      return parse(texts.join(''));
    });
  }
  if (typeof text !== 'string' || text === '') return undefined;
  if (fetched && text.startsWith(fetched.mark)) {
    const lengths = text.slice(fetched.mark.length).split(',').map(Number);
    return fetched.bytes.then(
      (buffer) => {
        mark('quillmark:answer-arrived');
        if (lengths.reduce((sum, length) => sum + length, 0) !== buffer.byteLength) throw new Error('The answer’s bytes are not the length the host gave.');
        // Each piece in a buffer of its own: a worker is sent a copy of the whole buffer behind a view.
        let start = 0;
        return unpackAll(lengths.map((length) => new Uint8Array(buffer.slice(start, (start += length)))));
      },
      (error: unknown) => {
        const failure = new Error(`The answer could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
        failure.name = fetched.failureName;
        throw failure;
      },
    );
  }
  if (!text.startsWith(keys.compressed)) return parse(text);
  mark('quillmark:answer-arrived');
  // The pieces are separated by commas (`PIECE_SEPARATOR`); an answer of one piece has none.
  return unpackAll(text.slice(keys.compressed.length).split(','));
}

/**
 * How the page takes a long answer the host holds for it to fetch: `mark`
 * starts such an answer (`FETCHED_MARK`), `bytes` is the fetch of its ticket,
 * asked for beside the call, and a failed fetch rejects with an error named
 * `failureName`.
 */
export type FetchedAnswer = { mark: string; failureName: string; bytes: Promise<ArrayBuffer> };

export type PageScriptOptions = {
  /** The operations the host answers; `api` holds exactly these and `onUpdateReady`. */
  operations: readonly string[];
  /** The only origin whose top frame receives `api`. */
  appOrigin: string;
};

/**
 * The page script's source. It runs in every frame (the library offers no
 * other way) and builds `api` only in the top frame of the application's
 * origin; the host checks every caller again.
 */
export function buildPageScript(options: PageScriptOptions): string {
  const settings = JSON.stringify({
    binding: BINDING_NAME,
    keys: { bytes: BYTES_KEY, undefined: UNDEFINED_KEY, compressed: COMPRESSED_MARK, compressFrom: COMPRESS_FROM_CHARACTERS },
    failureMark: BRIDGE_FAILURE_MARK,
    updateReady: UPDATE_READY_FUNCTION,
    operations: [...options.operations],
    refusalPrefixes: Object.fromEntries(options.operations.map((name) => [name, refusalPrefix(name)])),
    appOrigin: options.appOrigin,
    fetched: { mark: FETCHED_MARK, path: ANSWER_PATH, offer: FETCH_OFFER, failureName: ANSWER_NOT_FETCHED },
  });
  return `(() => {
  const settings = ${settings};
  const reshapeArguments = ${reshapeArguments.toString()};
  const toWireInPage = ${toWireInPage.toString()};
  const compress = (${createCompressorInPage.toString()})(${gzipBase64InPage.toString()});
  const fromWireInPage = ${fromWireInPage.toString()};
  const createUnpacker = ${createUnpackerInPage.toString()};
  const gunzipBase64 = ${gunzipBase64InPage.toString()};
  const refusalInPage = ${refusalInPage.toString()};
  try {
    const binding = globalThis[settings.binding];
    if (globalThis.top !== globalThis || globalThis.location.origin !== settings.appOrigin) return;
    if (typeof binding !== 'function') throw new Error('the host link is missing');
    // One worker less than the computer's cores, at most four: the ledger's answer comes in about as many pieces.
    const cores = globalThis.navigator && globalThis.navigator.hardwareConcurrency;
    const unpack = createUnpacker(gunzipBase64, Math.min(4, Math.max(1, (cores || 2) - 1)));
    const session = globalThis.crypto && typeof globalThis.crypto.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : String(Date.now()) + '-' + String(Math.random()).slice(2);
    // The page's own fetch, as it was before any of the page's scripts ran. The ledger's answer is fetched: through
    // the binding, a long answer is handed to the page on its own thread, which held the window's open for about
    // 40 ms for each megabyte of it. The fetch goes out with the call, under a ticket of the page's own, so its
    // bytes come while the page is still busy with its code.
    const pageFetch = typeof globalThis.fetch === 'function' && globalThis.crypto && typeof globalThis.crypto.randomUUID === 'function'
      ? globalThis.fetch.bind(globalThis)
      : null;
    const fetchAnswer = () => {
      const ticket = globalThis.crypto.randomUUID();
      const bytes = pageFetch(settings.fetched.path + ticket, { cache: 'no-store', credentials: 'same-origin' }).then((response) => {
        if (!response.ok) throw new Error('the host answered ' + response.status);
        return response.arrayBuffer();
      });
      // Not wanted when the answer comes through the binding after all.
      bytes.catch(() => undefined);
      return { offer: settings.fetched.offer + ticket, fetched: { mark: settings.fetched.mark, failureName: settings.fetched.failureName, bytes } };
    };
    let nextNumber = 0;
    // A number whose call never goes out is still sent (as an empty request) so later calls are not held back.
    const release = (number) => { binding(session, number, '', '[]').catch(() => undefined); };
    // Claims this page load's session at once, before any other script of the
    // page can call: the host keeps the first session after a page load as
    // the window's own.
    release(nextNumber++);
    const operation = (name) => (...args) => {
      const number = nextNumber++;
      let payload;
      try {
        payload = toWireInPage(reshapeArguments(name, args), settings.keys, compress);
      } catch (error) {
        release(number);
        return Promise.reject(error);
      }
      const ask = (text, askNumber, fetching) => (fetching ? binding(session, askNumber, name, text, fetching.offer) : binding(session, askNumber, name, text)).then(
        (answer) => fromWireInPage(answer, settings.keys, unpack, fetching ? fetching.fetched : undefined),
        (error) => { throw refusalInPage(error, settings.refusalPrefixes[name]); },
      );
      // Only the load fetches its answer: it is the one long answer that can be asked for again, should its fetch fail.
      const send = (text) => {
        if (name !== 'load' || !pageFetch) return ask(text, number, null);
        return ask(text, number, fetchAnswer()).catch((error) => {
          if (!error || error.name !== settings.fetched.failureName) throw error;
          return ask(text, nextNumber++, null);
        });
      };
      // Plain text goes at once: a later task (the page's redraw after a change) must not hold a save back.
      if (typeof payload === 'string') {
        try {
          return send(payload);
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return Promise.resolve(payload).then(
        send,
        (error) => {
          release(number);
          throw error;
        },
      );
    };
    const api = {};
    for (const name of settings.operations) api[name] = operation(name);
    const updateListeners = new Set();
    // The host calls this with the event's payload; only the version crosses, as text.
    Object.defineProperty(globalThis, settings.updateReady, {
      value: (payload) => {
        const update = { version: String(payload && payload.version) };
        for (const entry of [...updateListeners]) {
          try { entry.listener(update); } catch (error) { console.error(error); }
        }
      },
      enumerable: false, configurable: false, writable: false,
    });
    api.onUpdateReady = (listener) => {
      const entry = { listener };
      updateListeners.add(entry);
      return () => { updateListeners.delete(entry); };
    };
    Object.freeze(api);
    Object.defineProperty(globalThis, 'api', { value: api, enumerable: true, configurable: false, writable: false });
  } catch (error) {
    console.error(settings.failureMark + ' ' + (error && error.message ? error.message : String(error)));
  }
})();`;
}
