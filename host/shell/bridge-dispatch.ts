// The host's side of the bridge: checks who calls and what, decodes bytes,
// and starts the handlers in the order the window made the calls.
import { OPERATION_NAMES, refusalPrefix } from '../bridge/contract.ts';
import type { HostHandlers, OperationName } from '../bridge/contract.ts';
import zlib from 'node:zlib';
import { JsonText } from '../files/json-text.ts';
import { BYTES_KEY, COMPRESSED_MARK, COMPRESS_FROM_CHARACTERS, PIECE_SEPARATOR, UNDEFINED_KEY } from '../bridge/page-script.ts';
import { isPlainRecord } from '../../window/ledger/base/values.ts';
import type { LogLoad } from '../files/load-log.ts';
import { plainCause, systemCode, systemText } from '../files/plain-cause.ts';

export const UNTRUSTED_CALLER_MESSAGE = 'This request did not come from the app’s own page.';
export const UNKNOWN_OPERATION_MESSAGE = 'This version of the app doesn’t know that request.';
export const OUT_OF_ORDER_MESSAGE = 'This request was sent twice.';
export const GONE_PAGE_MESSAGE = 'This request came from a page of the app that is no longer open.';
export const TOO_LARGE_MESSAGE = 'That file is too large for the app to take in one piece. Save a smaller copy of it (a scan at a lower resolution, for example) and try again.';

/** One call as it arrives from the page binding; everything in it is untrusted. */
export type BridgeCall = {
  /** True only when the caller is the top frame of the application's origin. */
  trusted: boolean;
  session: unknown;
  number: unknown;
  name: unknown;
  /** The arguments as the page's JSON text. */
  args: unknown;
};

/**
 * The most a call's compressed arguments may unpack to: enough for the
 * largest ledger and document the window sends, and beyond a generous floor
 * never much more than the compressed text could honestly hold (real ledgers
 * shrink about ten times; a page of one repeated letter far more, but it is
 * small), so a small call cannot make the host reserve gigabytes. The floor
 * carries any picture or document the window reads (25 MB, as base64 text)
 * however well it compresses: a mostly white scan shrinks a thousand times.
 */
const MAX_ARGUMENT_BYTES = 256 * 1024 * 1024;
const ALWAYS_ALLOWED_BYTES = 48 * 1024 * 1024;
const MAX_INFLATION = 200;

/** The bound of one compressed argument of `compressedBytes` bytes. */
export function inflateLimit(compressedBytes: number): number {
  return Math.min(MAX_ARGUMENT_BYTES, ALWAYS_ALLOWED_BYTES + compressedBytes * MAX_INFLATION);
}

const KNOWN_NAMES: ReadonlySet<string> = new Set(OPERATION_NAMES);

/** Arguments that would unpack past `inflateLimit`. */
export class ArgumentsTooLargeError extends Error {
  constructor() {
    super(TOO_LARGE_MESSAGE);
    this.name = 'ArgumentsTooLargeError';
  }
}

/**
 * Reads a call's arguments from the page's JSON text: base64 becomes bytes
 * again and a marked `undefined` keeps its place. Anything but a list of
 * arguments answers null; arguments that would unpack past their bound
 * throw `ArgumentsTooLargeError`, so the reporter hears it is the size.
 */
export function argumentsFromWire(wire: unknown): unknown[] | null {
  if (typeof wire !== 'string') return null;
  let value: unknown;
  try {
    let text = wire;
    if (wire.startsWith(COMPRESSED_MARK)) {
      const compressed = Buffer.from(wire.slice(COMPRESSED_MARK.length), 'base64');
      try {
        text = zlib.gunzipSync(compressed, { maxOutputLength: inflateLimit(compressed.length) }).toString('utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new ArgumentsTooLargeError();
        throw error;
      }
    }
    // A reviver slows the parse of a large ledger several times over; most
    // calls carry neither bytes nor an undefined argument, so skip it then.
    const marked = text.includes(BYTES_KEY) || text.includes(UNDEFINED_KEY);
    value = !marked ? JSON.parse(text) : JSON.parse(text, (_key, item: unknown) => {
      if (!isPlainRecord(item)) return item;
      const keys = Object.keys(item);
      if (keys.length !== 1) return item;
      if (keys[0] === UNDEFINED_KEY && item[UNDEFINED_KEY] === true) return undefined;
      if (keys[0] === BYTES_KEY && typeof item[BYTES_KEY] === 'string') return new Uint8Array(Buffer.from(item[BYTES_KEY], 'base64'));
      return item;
    });
  } catch (error) {
    if (error instanceof ArgumentsTooLargeError) throw error;
    return null;
  }
  return Array.isArray(value) ? Array.from(value) : null;
}

/** Writes an answer as JSON text for the page; bytes go as base64 text, long text compressed. */
export function answerToWire(value: unknown): string {
  if (value === undefined) return '';
  if (value instanceof JsonText && value.packed !== undefined) return value.packed;
  const text = value instanceof JsonText ? value.text : JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(item.buffer, item.byteOffset, item.byteLength).toString('base64') };
    // Buffer's own JSON form is an object of its bytes; send it as bytes too.
    if (isPlainRecord(item) && item.type === 'Buffer' && Array.isArray(item.data) && Object.keys(item).length === 2) {
      return { [BYTES_KEY]: Buffer.from(item.data as number[]).toString('base64') };
    }
    return item;
  });
  if (text === undefined || text.length < COMPRESS_FROM_CHARACTERS) return text ?? '';
  const plain = value instanceof JsonText && value.utf8 ? Buffer.concat(value.utf8) : Buffer.from(text, 'utf8');
  return COMPRESSED_MARK + piecesOf(plain).map((piece) => zlib.gzipSync(piece, { level: 1 }).toString('base64')).join(PIECE_SEPARATOR);
}

/** About how long a piece of a long answer is; the page unpacks the pieces side by side. */
export const PIECE_BYTES = 4 * 1024 * 1024;

/**
 * UTF-8 text cut into pieces of about `PIECE_BYTES`, each cut made before
 * the first byte of a letter (one that does not go on the letter before):
 * no letter is ever cut in two, so each piece is text of its own.
 */
export function piecesOf(plain: Buffer): Buffer[] {
  const pieces: Buffer[] = [];
  let start = 0;
  while (plain.length - start > PIECE_BYTES * 1.5) {
    let end = start + PIECE_BYTES;
    while (end < plain.length && (plain[end] & 0xc0) === 0x80) end += 1;
    pieces.push(plain.subarray(start, end));
    start = end;
  }
  pieces.push(plain.subarray(start));
  return pieces;
}

/**
 * How hard an answer written ahead is compressed: it is written while the
 * browser starts, so its time costs nothing, and a ledger a third smaller
 * crosses to the page a third sooner. (Written at the ask, the fastest
 * level costs least in all.)
 */
const AHEAD_LEVEL = 6;

/** Writes long JSON text for the page as `answerToWire` does, but compressed harder and off the host's thread, for an answer wanted later. */
export function packAnswerAhead(answer: JsonText): Promise<string> {
  if (answer.text.length < COMPRESS_FROM_CHARACTERS) return Promise.resolve(answer.text);
  const plain = answer.utf8 ? Buffer.concat(answer.utf8) : Buffer.from(answer.text, 'utf8');
  const packing = piecesOf(plain).map(
    (piece) =>
      new Promise<string>((resolve, reject) => {
        zlib.gzip(piece, { level: AHEAD_LEVEL }, (error, packed) => (error ? reject(error) : resolve(packed.toString('base64'))));
      }),
  );
  return Promise.all(packing).then((pieces) => COMPRESSED_MARK + pieces.join(PIECE_SEPARATOR));
}

function refuse(name: unknown, sentence: string): Promise<never> {
  return Promise.reject(new Error(refusalPrefix(typeof name === 'string' ? name : String(name)) + sentence));
}

/** The kinds of failure the language itself raises; the operations refuse with a plain `Error`. */
const ENGINE_FAILURES: ReadonlySet<string> = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError']);

/** Said for such a failure. */
export const FAULT_SENTENCE = 'That could not be done. Try again, and if it keeps failing, close the app and open it again.';

/**
 * A handler's failure as the reporter reads it. The operations refuse with
 * sentences of their own; a failure of the system that one of them let
 * through (it carries a code, and its message names the code and the path)
 * is put in plain words here, and its own text goes to the log.
 */
function failureSentence(name: string, error: unknown, log: LogLoad | undefined): string {
  // The language's own failures are a fault in the app, not a refusal: their
  // words ("Cannot read properties of undefined") mean nothing to the reporter.
  if (error instanceof Error && ENGINE_FAILURES.has(error.name)) {
    log?.(`${name} failed: ${error.stack ?? `${error.name}: ${error.message}`}`);
    return FAULT_SENTENCE;
  }
  if (systemCode(error) === '') return error instanceof Error ? error.message : String(error);
  log?.(`${name} failed: ${systemText(error)}`);
  return `That could not be done. ${plainCause(error)}`;
}

type Waiting = { start: () => void; refuse: () => void };
type Session = { next: number; waiting: Map<number, Waiting> };

/** How many sessions besides the window's are remembered; each is a page load that has since gone, or a stray caller. */
const OTHER_SESSIONS_KEPT = 8;

export type BridgeDispatcher = ((call: BridgeCall) => Promise<unknown>) & {
  /**
   * The window has begun to load a new document. The first session that
   * calls after this is that document's page script (it calls at once, before
   * any other script of the page runs) and becomes the window's session.
   */
  pageLoading(): void;
};

/**
 * Answers bridge calls with `handlers`. Calls are started strictly in the
 * order the page numbered them, whatever order the transport delivers them
 * in; a synchronous handler (the ledger file) runs to its end when started,
 * so saves are applied in the order sent and the last one wins. A handler's
 * refusal reaches the page as its message behind the request's prefix.
 *
 * The window's own session is kept until the next page load claims its
 * place: calls under other session ids can never push it out, however many
 * there are. Those others are kept only a few at a time; one pushed out has
 * its waiting calls refused, so nothing waits for ever.
 */
export function createBridgeDispatcher(handlers: Partial<HostHandlers>, log?: LogLoad): BridgeDispatcher {
  let windowSession: { id: string; session: Session } | null = null;
  let claimOpen = true;
  const others = new Map<string, Session>();

  function retire(session: Session): void {
    for (const waiting of session.waiting.values()) waiting.refuse();
    session.waiting.clear();
  }

  function keepOther(id: string, session: Session): void {
    others.delete(id);
    others.set(id, session);
    while (others.size > OTHER_SESSIONS_KEPT) {
      const [oldestId, oldest] = others.entries().next().value as [string, Session];
      others.delete(oldestId);
      retire(oldest);
    }
  }

  function sessionOf(id: string): Session {
    if (windowSession?.id === id) return windowSession.session;
    const known = others.get(id);
    if (known) {
      keepOther(id, known);
      return known;
    }
    const session: Session = { next: 0, waiting: new Map() };
    if (claimOpen) {
      claimOpen = false;
      // The page load before is gone, but its calls may still be in flight.
      if (windowSession) keepOther(windowSession.id, windowSession.session);
      windowSession = { id, session };
    } else {
      keepOther(id, session);
    }
    return session;
  }

  function run(name: unknown, args: unknown): Promise<unknown> {
    if (typeof name !== 'string' || !KNOWN_NAMES.has(name) || !Object.hasOwn(handlers, name)) {
      return refuse(name, UNKNOWN_OPERATION_MESSAGE);
    }
    const handler = handlers[name as OperationName] as (...values: unknown[]) => unknown;
    let values: unknown[] | null;
    try {
      values = argumentsFromWire(args);
    } catch {
      return refuse(name, TOO_LARGE_MESSAGE);
    }
    if (!values) return refuse(name, UNKNOWN_OPERATION_MESSAGE);
    try {
      return Promise.resolve(handler(...values)).then(answerToWire, (error: unknown) => refuse(name, failureSentence(name, error, log)));
    } catch (error) {
      return refuse(name, failureSentence(name, error, log));
    }
  }

  const dispatch = (call: BridgeCall): Promise<unknown> => {
    if (!call.trusted) return refuse(call.name, UNTRUSTED_CALLER_MESSAGE);
    if (typeof call.session !== 'string' || !Number.isSafeInteger(call.number) || (call.number as number) < 0) {
      return refuse(call.name, UNKNOWN_OPERATION_MESSAGE);
    }
    const session = sessionOf(call.session);
    const number = call.number as number;
    if (number < session.next || session.waiting.has(number)) return refuse(call.name, OUT_OF_ORDER_MESSAGE);
    return new Promise((resolve, reject) => {
      session.waiting.set(number, {
        start: () => run(call.name, call.args).then(resolve, reject),
        refuse: () => refuse(call.name, GONE_PAGE_MESSAGE).catch(reject),
      });
      for (let waiting = session.waiting.get(session.next); waiting; waiting = session.waiting.get(session.next)) {
        session.waiting.delete(session.next);
        session.next += 1;
        waiting.start();
      }
    });
  };
  return Object.assign(dispatch, {
    pageLoading() {
      claimOpen = true;
    },
  });
}
