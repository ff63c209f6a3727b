// The window's side of the bridge: the script the host places in the page
// before the page's own scripts run. It builds the frozen `api` from the list
// of operations the host answers, numbers every call so the host can run them
// in the order they were made, and sends bytes as base64 text (a byte array
// would otherwise arrive as an object of numbered keys).
//
// The functions below are written without outside references because their
// source text is copied into the page; keep them that way.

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

/** Replaces every byte array (and ArrayBuffer) inside `value` by `{ [bytesKey]: base64 }`; other values are copied. */
export function encodeBytesInPage(value: unknown, bytesKey: string): unknown {
  // A plain object of any realm: its prototype is the last before null.
  function isPlainObject(item: unknown): boolean {
    if (!item || typeof item !== 'object') return false;
    const prototype = Object.getPrototypeOf(item);
    return prototype === null || Object.getPrototypeOf(prototype) === null;
  }
  function toBase64(bytes: Uint8Array): string {
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + 0x8000)));
    }
    return btoa(text);
  }
  function walk(item: unknown): unknown {
    if (item instanceof Uint8Array) return { [bytesKey]: toBase64(item) };
    if (item instanceof ArrayBuffer) return { [bytesKey]: toBase64(new Uint8Array(item)) };
    if (ArrayBuffer.isView(item)) return { [bytesKey]: toBase64(new Uint8Array(item.buffer, item.byteOffset, item.byteLength)) };
    if (Array.isArray(item)) return item.map(walk);
    if (isPlainObject(item)) {
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(item as object)) copy[key] = walk((item as Record<string, unknown>)[key]);
      return copy;
    }
    return item;
  }
  return walk(value);
}

/** Turns every `{ [bytesKey]: base64 }` inside an answer back into a `Uint8Array`. */
export function decodeBytesInPage(value: unknown, bytesKey: string): unknown {
  // A plain object of any realm: its prototype is the last before null.
  function isPlainObject(item: unknown): boolean {
    if (!item || typeof item !== 'object') return false;
    const prototype = Object.getPrototypeOf(item);
    return prototype === null || Object.getPrototypeOf(prototype) === null;
  }
  function walk(item: unknown): unknown {
    if (Array.isArray(item)) return item.map(walk);
    if (isPlainObject(item)) {
      const record = item as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && keys[0] === bytesKey && typeof record[bytesKey] === 'string') {
        const text = atob(record[bytesKey] as string);
        const bytes = new Uint8Array(text.length);
        for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
        return bytes;
      }
      const copy: Record<string, unknown> = {};
      for (const key of keys) copy[key] = walk(record[key]);
      return copy;
    }
    return item;
  }
  return walk(value);
}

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
    bytesKey: BYTES_KEY,
    failureMark: BRIDGE_FAILURE_MARK,
    operations: [...options.operations],
    appOrigin: options.appOrigin,
  });
  return `(() => {
  const settings = ${settings};
  const reshapeArguments = ${reshapeArguments.toString()};
  const encodeBytesInPage = ${encodeBytesInPage.toString()};
  const decodeBytesInPage = ${decodeBytesInPage.toString()};
  try {
    const binding = globalThis[settings.binding];
    if (globalThis.top !== globalThis || globalThis.location.origin !== settings.appOrigin) return;
    if (typeof binding !== 'function') throw new Error('the host link is missing');
    const session = globalThis.crypto && typeof globalThis.crypto.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : String(Date.now()) + '-' + String(Math.random()).slice(2);
    let nextNumber = 0;
    const operation = (name) => (...args) => {
      const number = nextNumber++;
      let payload;
      try {
        payload = encodeBytesInPage(reshapeArguments(name, args), settings.bytesKey);
      } catch (error) {
        // The number is still sent (as an empty request) so later calls are not held back.
        binding(session, number, '', []).catch(() => undefined);
        return Promise.reject(error);
      }
      return binding(session, number, name, payload).then((answer) => decodeBytesInPage(answer, settings.bytesKey));
    };
    const api = {};
    for (const name of settings.operations) api[name] = operation(name);
    const updateListeners = new Set();
    // TODO: deliver the host's update-ready event here once updates are built; until then no listener is called.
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
