// The host's one way to ask an outside service: a GET with a deadline for the
// whole answer, a limit on its size, and redirects followed only where they
// keep the request safe. Requests and their headers are never logged.
import http from 'node:http';
import https from 'node:https';

/** The request ran past its deadline. */
export class RequestTimeoutError extends Error {
  constructor() {
    super('The request timed out.');
    this.name = 'RequestTimeoutError';
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof RequestTimeoutError;
}

/**
 * A request that never reached the service, was cut off, or was given up here
 * (an answer far too large, a redirect to an address that is not secure), in
 * words that fit inside a sentence ("Could not reach the map service (…).").
 * The system's own text ("getaddrinfo ENOTFOUND …", "connect ECONNREFUSED …")
 * names codes and addresses a reporter cannot act on; it stays on the cause.
 */
export class ServiceUnreachableError extends Error {
  constructor(cause: unknown, words?: string) {
    super(words ?? unreachableWords(cause), { cause });
    this.name = 'ServiceUnreachableError';
  }
}

function unreachableWords(error: unknown): string {
  const code = error && typeof error === 'object' ? String((error as { code?: unknown }).code ?? '') : '';
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return 'no internet connection, or the service’s name could not be found';
    case 'ECONNREFUSED':
      return 'the service refused the connection';
    case 'ECONNRESET':
    case 'ECONNABORTED':
    case 'EPIPE':
      return 'the connection was cut off';
    default:
      if (/CERT|TLS|SSL/.test(code)) return 'the service’s secure connection could not be checked';
      return 'the connection failed';
  }
}

/** A failure of the transport itself carries a system code; the host's own refusals here do not. */
function fromTransport(error: unknown): unknown {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== 'ABORT_ERR' ? new ServiceUnreachableError(error) : error;
}

export type HttpAnswer = { status: number; ok: boolean; body: Buffer };

export type GetOptions = {
  headers?: Record<string, string>;
  /** The deadline of the whole exchange, redirects and body included. */
  timeoutMs: number;
  maxBytes?: number;
  /** Refuse any address or redirect that is not https (the update feed). */
  httpsOnly?: boolean;
  /** Extra trusted certificates, for tests' own https servers. */
  ca?: string | Buffer;
};

const MAX_REDIRECTS = 5;
const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Where a redirect may lead: always to https; to plain http only on the
 * origin first asked (a test's server on 127.0.0.1), never from https down
 * to http. Credentials go only to the origin first asked.
 */
function redirectTarget(from: URL, location: string, httpsOnly: boolean): URL {
  const target = new URL(location, from);
  if (target.protocol === 'https:') return target;
  if (!httpsOnly && target.protocol === 'http:' && target.origin === from.origin) return target;
  throw new ServiceUnreachableError(new Error(`redirect to ${target.protocol}`), 'it sent the request on to an address that is not secure');
}

function getOnce(url: URL, headers: Record<string, string>, options: GetOptions, signal: AbortSignal): Promise<{ status: number; location?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.get(url, { headers, signal, ...(options.ca ? { ca: options.ca } : {}) }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        resolve({ status, location, body: Buffer.alloc(0) });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const limit = options.maxBytes ?? DEFAULT_MAX_BYTES;
      let tooLarge = false;
      response.on('data', (chunk: Buffer) => {
        if (tooLarge) return;
        size += chunk.length;
        if (size > limit) {
          // Refused at once: an answer that arrived whole still ends, and must not pass as an empty success.
          tooLarge = true;
          reject(new ServiceUnreachableError(new Error(`answer over ${limit} bytes`), 'its answer was far larger than expected'));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => resolve({ status, body: Buffer.concat(chunks) }));
      response.on('error', (error) => reject(fromTransport(error)));
    });
    request.on('error', (error) => reject(fromTransport(error)));
  });
}

/** GETs `address`; resolves with the final status and body, rejects on time-out or network failure. */
export async function httpGet(address: string, options: GetOptions): Promise<HttpAnswer> {
  let url = new URL(address);
  if (url.protocol !== 'https:' && (options.httpsOnly || url.protocol !== 'http:')) {
    throw new Error(`The service address is not secure (${url.protocol}).`);
  }
  const first = url.origin;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    for (let redirects = 0; ; redirects += 1) {
      // The credentials of a request go only to the origin first asked.
      const headers = url.origin === first ? (options.headers ?? {}) : withoutCredentials(options.headers ?? {});
      const answer = await getOnce(url, headers, options, controller.signal);
      if (answer.location === undefined) return { status: answer.status, ok: answer.status >= 200 && answer.status < 300, body: answer.body };
      if (redirects >= MAX_REDIRECTS) throw new ServiceUnreachableError(new Error('too many redirects'), 'it sent the request on too many times');
      url = redirectTarget(url, answer.location, options.httpsOnly ?? false);
    }
  } catch (error) {
    if (controller.signal.aborted) throw new RequestTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !/^(authorization|cookie)$/i.test(name)));
}

/** The body read as JSON; a body that is not JSON throws. */
export function parseJsonBody(answer: HttpAnswer): unknown {
  return JSON.parse(answer.body.toString('utf8'));
}

