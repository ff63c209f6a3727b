import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer } from './fake-http-server.ts';
import type { FakeServer } from './fake-http-server.ts';
import { httpGet, RequestTimeoutError, ServiceUnreachableError } from './http-get.ts';

const servers: FakeServer[] = [];
afterEach(async () => {
  // Taking the servers out with splice leaves the list empty, so the next test's clean-up does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function aServer(routes: Parameters<typeof startFakeServer>[0]) {
  const server = await startFakeServer(routes);
  servers.push(server);
  return server;
}

describe('httpGet', () => {
  it('follows a redirect on the same origin, keeping the headers', async () => {
    const server = await aServer({ '/old': () => ({ status: 302, headers: { location: '/new' } }), '/new': () => ({ json: { ok: 1 } }) });
    const answer = await httpGet(`${server.base}/old`, { timeoutMs: 5_000, headers: { Authorization: 'apikey k' } });
    expect(answer.status).toBe(200);
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/old', 'apikey k'],
      ['/new', 'apikey k'],
    ]);
  });

  it('refuses a redirect to plain http on another origin, so no key travels there', async () => {
    const other = await aServer({ '/': () => ({ json: {} }) });
    // Each server has its own port, so the two origins differ although the host is the same.
    const server = await aServer({ '/': () => ({ status: 301, headers: { location: `${other.base}/steal` } }) });
    await expect(httpGet(`${server.base}/`, { timeoutMs: 5_000, headers: { Authorization: 'apikey k' } })).rejects.toThrow('it sent the request on to an address that is not secure');
    expect(other.requests).toEqual([]);
  });

  it('refuses plain http altogether when only https will do', async () => {
    const server = await aServer({ '/': () => ({ json: {} }) });
    await expect(httpGet(`${server.base}/`, { timeoutMs: 5_000, httpsOnly: true })).rejects.toThrow('not secure (http:)');
    // The scheme is checked before the first request, so the server has seen nothing.
    expect(server.requests).toEqual([]);
  });

  // Each refusal fits the callers' sentences ("Could not reach the map service (…).").
  it.each([
    { case: 'an answer past the size limit', route: () => ({ text: 'x'.repeat(5_000) }), words: 'its answer was far larger than expected' },
    { case: 'a redirect loop', route: () => ({ status: 302, headers: { location: '/' } }), words: 'it sent the request on too many times' },
  ])('gives up on $case in words that fit a sentence', async ({ route, words }) => {
    const server = await aServer({ '/': route });
    // The loop is given up on the sixth redirect answer, after five were followed. Catching the
    // rejection as a value lets its class and its words both be checked.
    const failure = await httpGet(`${server.base}/`, { timeoutMs: 5_000, maxBytes: 1_000 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceUnreachableError);
    expect((failure as Error).message).toBe(words);
  });

  it('gives up at its deadline on a server that never answers', async () => {
    const server = await aServer({ '/': () => 'hang' });
    // After 150 ms the abort ends the open request, and httpGet turns that into its time-out
    // error.
    await expect(httpGet(`${server.base}/`, { timeoutMs: 150 })).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});
