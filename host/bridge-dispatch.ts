// The host's side of the bridge: checks who calls and what, decodes bytes,
// and starts the handlers in the order the window made the calls.
import { OPERATION_NAMES, refusalPrefix } from './bridge/contract.ts';
import type { HostHandlers, OperationName } from './bridge/contract.ts';
import zlib from 'node:zlib';
import { BYTES_KEY, COMPRESSED_MARK, COMPRESS_FROM_CHARACTERS, UNDEFINED_KEY } from './bridge/page-script.ts';

export const UNTRUSTED_CALLER_MESSAGE = 'This request did not come from the app’s own page.';
export const UNKNOWN_OPERATION_MESSAGE = 'This version of the app doesn’t know that request.';
export const OUT_OF_ORDER_MESSAGE = 'This request was sent twice.';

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

/** The most a call's arguments may unpack to; more is no call of the app's. */
const MAX_ARGUMENT_CHARACTERS = 1024 * 1024 * 1024;

const KNOWN_NAMES: ReadonlySet<string> = new Set(OPERATION_NAMES);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Reads a call's arguments from the page's JSON text: base64 becomes bytes
 * again and a marked `undefined` keeps its place. Anything but a list of
 * arguments answers null.
 */
export function argumentsFromWire(wire: unknown): unknown[] | null {
  if (typeof wire !== 'string') return null;
  let value: unknown;
  try {
    const text = wire.startsWith(COMPRESSED_MARK)
      ? zlib.gunzipSync(Buffer.from(wire.slice(COMPRESSED_MARK.length), 'base64'), { maxOutputLength: MAX_ARGUMENT_CHARACTERS }).toString('utf8')
      : wire;
    // A reviver slows the parse of a large ledger several times over; most
    // calls carry neither bytes nor an undefined argument, so skip it then.
    const marked = text.includes(BYTES_KEY) || text.includes(UNDEFINED_KEY);
    value = !marked ? JSON.parse(text) : JSON.parse(text, (_key, item: unknown) => {
      if (!isPlainObject(item)) return item;
      const keys = Object.keys(item);
      if (keys.length !== 1) return item;
      if (keys[0] === UNDEFINED_KEY && item[UNDEFINED_KEY] === true) return undefined;
      if (keys[0] === BYTES_KEY && typeof item[BYTES_KEY] === 'string') return new Uint8Array(Buffer.from(item[BYTES_KEY], 'base64'));
      return item;
    });
  } catch {
    return null;
  }
  return Array.isArray(value) ? Array.from(value) : null;
}

/** Writes an answer as JSON text for the page; bytes go as base64 text, long text compressed. */
export function answerToWire(value: unknown): string {
  if (value === undefined) return '';
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(item.buffer, item.byteOffset, item.byteLength).toString('base64') };
    // Buffer's own JSON form is an object of its bytes; send it as bytes too.
    if (isPlainObject(item) && item.type === 'Buffer' && Array.isArray(item.data) && Object.keys(item).length === 2) {
      return { [BYTES_KEY]: Buffer.from(item.data as number[]).toString('base64') };
    }
    return item;
  });
  if (text === undefined || text.length < COMPRESS_FROM_CHARACTERS) return text ?? '';
  return COMPRESSED_MARK + zlib.gzipSync(text, { level: 1 }).toString('base64');
}

function refuse(name: unknown, sentence: string): Promise<never> {
  return Promise.reject(new Error(refusalPrefix(typeof name === 'string' ? name : String(name)) + sentence));
}

type Session = { next: number; waiting: Map<number, () => void> };

/** How many page loads are remembered; an older one that is still calling is long gone. */
const SESSIONS_KEPT = 8;

/**
 * Answers bridge calls with `handlers`. Calls are started strictly in the
 * order the page numbered them, whatever order the transport delivers them
 * in; a synchronous handler (the ledger file) runs to its end when started,
 * so saves are applied in the order sent and the last one wins. A handler's
 * refusal reaches the page as its message behind the request's prefix.
 */
export function createBridgeDispatcher(handlers: Partial<HostHandlers>): (call: BridgeCall) => Promise<unknown> {
  const sessions = new Map<string, Session>();

  function sessionOf(id: string): Session {
    let session = sessions.get(id);
    if (!session) {
      session = { next: 0, waiting: new Map() };
      sessions.set(id, session);
      if (sessions.size > SESSIONS_KEPT) sessions.delete(sessions.keys().next().value as string);
    }
    return session;
  }

  function run(name: unknown, args: unknown): Promise<unknown> {
    if (typeof name !== 'string' || !KNOWN_NAMES.has(name) || !Object.hasOwn(handlers, name)) {
      return refuse(name, UNKNOWN_OPERATION_MESSAGE);
    }
    const handler = handlers[name as OperationName] as (...values: unknown[]) => unknown;
    const values = argumentsFromWire(args);
    if (!values) return refuse(name, UNKNOWN_OPERATION_MESSAGE);
    try {
      return Promise.resolve(handler(...values)).then(answerToWire, (error: unknown) =>
        refuse(name, error instanceof Error ? error.message : String(error)),
      );
    } catch (error) {
      return refuse(name, error instanceof Error ? error.message : String(error));
    }
  }

  return (call: BridgeCall) => {
    if (!call.trusted) return refuse(call.name, UNTRUSTED_CALLER_MESSAGE);
    if (typeof call.session !== 'string' || !Number.isSafeInteger(call.number) || (call.number as number) < 0) {
      return refuse(call.name, UNKNOWN_OPERATION_MESSAGE);
    }
    const session = sessionOf(call.session);
    const number = call.number as number;
    if (number < session.next || session.waiting.has(number)) return refuse(call.name, OUT_OF_ORDER_MESSAGE);
    return new Promise((resolve, reject) => {
      session.waiting.set(number, () => run(call.name, call.args).then(resolve, reject));
      for (let start = session.waiting.get(session.next); start; start = session.waiting.get(session.next)) {
        session.waiting.delete(session.next);
        session.next += 1;
        start();
      }
    });
  };
}
