// A stand-in for an outside service in tests: an HTTP server on 127.0.0.1
// that answers from a table of routes with recorded answer shapes, and
// remembers every request it was sent. No test reaches beyond this machine.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

export type FakeRequest = { path: string; query: Record<string, string>; headers: http.IncomingHttpHeaders };

/** What a route answers: a status and a body (an object is sent as JSON); `hang` never answers. */
export type FakeAnswer = { status?: number; json?: unknown; text?: string; bytes?: Buffer; headers?: Record<string, string> } | 'hang';

export type FakeRoute = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeServer = {
  /** The base address, "http://127.0.0.1:<port>" (https with a certificate). */
  base: string;
  requests: FakeRequest[];
  /** Routes by path; the longest path that starts the request's path answers. */
  routes: Record<string, FakeRoute>;
  close(): Promise<void>;
};

/** With `tls` (a key and certificate), the server speaks https. */
export async function startFakeServer(
  routes: Record<string, FakeRoute> = {},
  onRequest?: (request: FakeRequest) => void,
  tls?: { key: string; cert: string },
): Promise<FakeServer> {
  const requests: FakeRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  const fake: FakeServer = { base: '', requests, routes, close: async () => undefined };
  const listener = (incoming: http.IncomingMessage, response: http.ServerResponse) => {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const request: FakeRequest = { path: url.pathname, query: Object.fromEntries(url.searchParams), headers: incoming.headers };
    requests.push(request);
    onRequest?.(request);
    const key = Object.keys(fake.routes)
      .filter((prefix) => url.pathname.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    Promise.resolve(key ? fake.routes[key](request) : { status: 404, json: { error: 'not found' } }).then((answer) => {
      if (answer === 'hang') {
        hanging.add(response);
        return;
      }
      const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.bytes ?? answer.text ?? '');
      response.writeHead(answer.status ?? 200, { 'content-type': answer.json !== undefined ? 'application/json' : 'text/plain', ...answer.headers });
      response.end(body);
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.base = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
