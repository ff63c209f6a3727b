// The host's side of the bridge: checks who calls and what, decodes bytes,
// and starts the handlers in the order the window made the calls.
import { OPERATION_NAMES, refusalPrefix } from './bridge/contract.ts';
import type { HostHandlers, OperationName } from './bridge/contract.ts';
import { BYTES_KEY } from './bridge/page-script.ts';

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
  args: unknown;
};

const KNOWN_NAMES: ReadonlySet<string> = new Set(OPERATION_NAMES);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/** Turns `{ [BYTES_KEY]: base64 }` back into bytes, everywhere inside the arguments. */
export function decodeBytesOnHost(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytesOnHost);
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof value[BYTES_KEY] === 'string') {
      return new Uint8Array(Buffer.from(value[BYTES_KEY], 'base64'));
    }
    return Object.fromEntries(keys.map((key) => [key, decodeBytesOnHost(value[key])]));
  }
  return value;
}

/** Sends bytes in an answer as base64 text; the page turns them back into a `Uint8Array`. */
export function encodeBytesOnHost(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeBytesOnHost);
  if (isPlainObject(value)) return Object.fromEntries(Object.keys(value).map((key) => [key, encodeBytesOnHost(value[key])]));
  return value;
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
    const values = Array.isArray(args) ? (decodeBytesOnHost(args) as unknown[]) : [];
    try {
      return Promise.resolve(handler(...values)).then(encodeBytesOnHost, (error: unknown) =>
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
