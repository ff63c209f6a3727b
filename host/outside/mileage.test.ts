/*
 * Runs the mileage lookup against a local fake server that plays both geocoder and router, so the
 * requests sent and the figures computed from the answers can both be checked. A helper builds the
 * server and a fresh lookup for a test, with an empty place cache and a clock that moves only when
 * the pacing sleeps; tests swap in their own router or geocoder answers to reach the failure
 * paths. The connection-failure cases use no fake server, and the pacer is also tested alone on a
 * hand-moved clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer } from './fake-http-server.ts';
import type { FakeAnswer, FakeRequest, FakeServer } from './fake-http-server.ts';
import { createMileageLookup, createPacer, GEOCODER_SPACING_MS, UNREAL_MILES } from './mileage.ts';

// Recorded shapes: a Nominatim search answer and a Valhalla route answer.
const PLACES: Record<string, { lat: string; lon: string; display_name: string }[]> = {
  '100 main st, sacramento, ca': [{ lat: '38.5816', lon: '-121.4944', display_name: '100, Main Street, Sacramento, California, United States' }],
  '720 9th st, sacramento, ca': [{ lat: '38.5780', lon: '-121.4960', display_name: 'Gordon D. Schaber Courthouse, 720, 9th Street, Sacramento' }],
  '1 oak ave, davis, ca': [{ lat: '38.5449', lon: '-121.7405', display_name: '1, Oak Avenue, Davis, California' }],
  '2 elm st, woodland, ca': [{ lat: '38.6785', lon: '-121.7733', display_name: '2, Elm Street, Woodland, California' }],
};

/**
 * The time of 1,234 seconds is fixed, so a lookup built on this answer reports Math.round(1234 /
 * 60) = 21 minutes. Entries in extra are spread last and therefore override the defaults, which is
 * how a test turns has_toll on.
 */
function aRoute(length: number, extra: Record<string, unknown> = {}): FakeAnswer {
  return { json: { trip: { summary: { length, time: 1_234, has_toll: false, ...extra }, units: 'miles' } } };
}

/**
 * Held at module level so that the hook below can close whatever server the test started. It stays
 * undefined in tests that start none, hence the optional call there.
 */
let server: FakeServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type RouterAnswer = (request: { use_tolls: number }) => FakeAnswer;

/**
 * Left-out options fall back to the recorded places, a router with one length per toll setting,
 * and the lookup's own 15-second time-out.
 */
async function aMileageHost(options: { router?: RouterAnswer; geocoder?: (request: FakeRequest) => FakeAnswer; timeoutMs?: number } = {}) {
  // The starting value is arbitrary; only differences matter to the pacing. The sleep passed below
  // adds its wait to this clock, so the 1,100 ms spacing is kept in clock time without slowing the
  // tests.
  let clock = 1_000_000;
  server = await startFakeServer(
    {
      '/search': options.geocoder ?? ((request) => ({ json: PLACES[request.query.q.toLowerCase()] ?? [] })),
      '/route': (request) => {
        // The lookup sends the whole route request as JSON in one query parameter, so it has to be
        // parsed before the toll setting can be read.
        const body = JSON.parse(request.query.json) as { costing_options: { auto: { use_tolls: number } } };
        // With use_tolls 0 the default router answers 12.34 miles, with 1 it answers 11.96, so the
        // two requests of one lookup can be told apart by their result.
        return (options.router ?? (({ use_tolls }) => aRoute(use_tolls ? 11.96 : 12.34)))(body.costing_options.auto);
      },
    },
  );
  const opened: string[] = [];
  const lookup = createMileageLookup({
    addresses: { geocoder: server.base, router: server.base },
    shell: { openExternal: async (address) => void opened.push(address) },
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
    timeoutMs: options.timeoutMs,
  });
  // Filters anew at each call, so it shows the requests received up to that moment. Call it after
  // the lookup has settled and before the test ends, since the hook clears the server variable.
  const requestsTo = (path: string) => server!.requests.filter((request) => request.path === path);
  return { lookup, server, requestsTo, opened };
}

describe('lookupMileage', () => {
  it('answers the toll-free miles rounded to one decimal, and the toll figure never above them', async () => {
    const { lookup, requestsTo } = await aMileageHost();
    const result = await lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' });
    // 12.34 rounds to 12.3 and 11.96 to 12, the smaller of which becomes tollOneWay. The round
    // trip doubles the already rounded figure: 12.3 × 2 = 24.6.
    expect(result).toEqual({
      oneWay: 12.3,
      roundTrip: 24.6,
      minutes: 21,
      avoidsTolls: true,
      tollUnavoidable: false,
      tollOneWay: 12,
      fromName: '100, Main Street, Sacramento, California, United States',
      toName: 'Gordon D. Schaber Courthouse, 720, 9th Street, Sacramento',
      source: 'OpenStreetMap',
    });
    const search = requestsTo('/search')[0];
    // The query keeps the capitals of the address; lower case is used only for the cache key.
    expect(search.query).toEqual({ q: '100 Main St, Sacramento, CA', format: 'json', limit: '1', countrycodes: 'us' });
    expect(search.headers['user-agent']).toBe('Quillmark/0.5 (personal desktop app)');
    expect(search.headers.accept).toBe('application/json');
    const routes = requestsTo('/route').map((request) => JSON.parse(request.query.json) as Record<string, unknown>);
    expect(routes[0]).toEqual({
      locations: [
        { lat: 38.5816, lon: -121.4944 },
        { lat: 38.578, lon: -121.496 },
      ],
      costing: 'auto',
      costing_options: { auto: { use_tolls: 0 } },
      units: 'miles',
    });
    // The toll-free route is awaited before the other is asked for, so the order of these two
    // requests is fixed.
    expect(routes[1]).toEqual({ ...routes[0], costing_options: { auto: { use_tolls: 1 } } });
  });

  it.each([
    { case: 'a longer toll route', shortest: 13.5, tollOneWay: 12.3 },
    { case: 'a failing toll route', shortest: null, tollOneWay: 12.3 },
    { case: 'a toll route of 0 miles', shortest: 0, tollOneWay: 12.3 },
  ])('keeps the toll figure at the toll-free miles for $case', async ({ shortest, tollOneWay }) => {
    const { lookup } = await aMileageHost({
      // The toll-free answer carries has_toll, and that answer alone decides tollUnavoidable. The
      // second answer varies: 13.5 loses to 12.3 in Math.min, the 503 throws and is swallowed, and
      // 0 fails the check for a positive length.
      router: ({ use_tolls }) => (use_tolls ? (shortest === null ? { status: 503, text: 'down' } : aRoute(shortest)) : aRoute(12.34, { has_toll: true })),
    });
    const result = await lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' });
    expect(result.tollOneWay).toBe(tollOneWay);
    expect(result.tollUnavoidable).toBe(true);
  });

  it.each([
    { case: 'an empty first address', from: '  ', to: '720 9th St, Sacramento, CA' },
    { case: 'a missing second address', from: '100 Main St, Sacramento, CA', to: undefined },
  ])('refuses $case without asking any service', async ({ from, to }) => {
    const { lookup, server: fake } = await aMileageHost();
    await expect(lookup.lookupMileage({ from, to })).rejects.toThrow('Both addresses are needed.');
    expect(fake.requests).toEqual([]);
  });

  it('names the cleaned address the geocoder could not find, and does not keep the failure', async () => {
    const { lookup, requestsTo } = await aMileageHost();
    const missing = '  10   Downing   Street,\nLondon ';
    await expect(lookup.lookupMileage({ from: missing, to: '720 9th St, Sacramento, CA' })).rejects.toThrow(
      'Couldn\'t find “10 Downing Street, London” on the map. Check the address or enter the miles yourself.',
    );
    await expect(lookup.lookupMileage({ from: missing, to: '720 9th St, Sacramento, CA' })).rejects.toThrow('Couldn\'t find');
    // One search per attempt: the first address fails before the second is looked up, and since
    // only found places are cached, the repeat asks again.
    expect(requestsTo('/search')).toHaveLength(2);
  });

  it.each([
    { case: 'a router that is down', router: (() => ({ status: 503, text: 'busy' })) as RouterAnswer, message: 'Could not reach the map service (it answered with error 503).' },
    { case: 'a router that answers no JSON', router: (() => ({ text: '<html>' })) as RouterAnswer, message: 'Could not reach the map service (its answer could not be read).' },
    { case: 'a route without a summary', router: (() => ({ json: { trip: {} } })) as RouterAnswer, message: 'No driving route found between those addresses.' },
    { case: 'a route of 0 miles', router: (() => aRoute(0)) as RouterAnswer, message: 'No driving route found between those addresses.' },
    { case: 'a length that is not a number', router: (() => ({ json: { trip: { summary: { length: true } } } })) as RouterAnswer, message: 'No driving route found between those addresses.' },
    { case: 'a route longer than any drive', router: (() => aRoute(1e21)) as RouterAnswer, message: UNREAL_MILES },
  ])('refuses $case with its sentence', async ({ router, message }) => {
    const { lookup } = await aMileageHost({ router });
    // A string given to toThrow need only be contained in the message. The length of 1e21 is
    // refused by the 10,000-mile limit before any rounding.
    await expect(lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' })).rejects.toThrow(message);
  });

  it.each([
    { case: 'no figures', place: { lat: null, lon: '', display_name: 'Nowhere' } },
    { case: 'figures off the globe', place: { lat: '138.5', lon: '-121.4', display_name: 'Nowhere' } },
  ])('takes no place from a geocoder answer of $case', async ({ place }) => {
    const { lookup, requestsTo } = await aMileageHost({ geocoder: () => ({ json: [place] }) });
    await expect(lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' })).rejects.toThrow('Couldn\'t find “100 Main St, Sacramento, CA” on the map.');
    // The first address already fails, so no route is requested. A latitude of 138.5 is refused
    // because it exceeds 90.
    expect(requestsTo('/route')).toEqual([]);
  });

  it.each([
    { case: 'a service that refuses the connection', router: 'http://127.0.0.1:9', words: 'the service refused the connection' },
    { case: 'a service whose name does not resolve', router: 'http://quillmark-router.invalid', words: 'no internet connection, or the service’s name could not be found' },
  ])('says in plain words, without the system’s code or address, that it could not reach $case', async ({ router, words }) => {
    const lookup = createMileageLookup({ addresses: { geocoder: router, router }, shell: { openExternal: async () => undefined }, sleep: async () => undefined }).handlers;
    // Passing an Error makes toThrow compare the whole message, so an added system code or address
    // would fail the test. The geocoder shares the unreachable address, so the failure comes from
    // the first search.
    await expect(lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' })).rejects.toThrow(new Error(`Could not reach the map service (${words}).`));
  });

  it('gives up on a service that never answers with the time-out sentence', async () => {
    // The time-out runs in real time, unlike the pacing, so it is cut to 200 ms here.
    const { lookup } = await aMileageHost({ geocoder: () => 'hang', timeoutMs: 200 });
    await expect(lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' })).rejects.toThrow('The map service took too long. Try again.');
  });

  it('keeps found places for the run: case and blanks aside, the second lookup asks only the router', async () => {
    const { lookup, requestsTo } = await aMileageHost();
    await lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' });
    await lookup.lookupMileage({ from: '100  MAIN st,   Sacramento, CA', to: ' 720 9th St, sacramento, ca' });
    // Two searches in total, both from the first lookup, because the cache key is the cleaned
    // address in lower case. Routes are not cached: two lookups with two toll settings each make
    // four.
    expect(requestsTo('/search')).toHaveLength(2);
    expect(requestsTo('/route')).toHaveLength(4);
  });

  it('sends the first geocoder requests of overlapping lookups in the order asked', async () => {
    const { lookup, requestsTo } = await aMileageHost();
    await Promise.all([
      lookup.lookupMileage({ from: '100 Main St, Sacramento, CA', to: '720 9th St, Sacramento, CA' }),
      lookup.lookupMileage({ from: '1 Oak Ave, Davis, CA', to: '2 Elm St, Woodland, CA' }),
    ]);
    const asked = requestsTo('/search').map((request) => request.query.q);
    // Each lookup takes its first turn before it awaits anything, so the call order decides these
    // two. The order of the later two depends on when the answers arrive and is left unchecked.
    expect(asked.slice(0, 2)).toEqual(['100 Main St, Sacramento, CA', '1 Oak Ave, Davis, CA']);
    expect(asked).toHaveLength(4);
  });

  it('opens only the fixed IRS page', async () => {
    const { lookup, opened } = await aMileageHost();
    await lookup.handlers.openIrsMileagePage();
    expect(opened).toEqual(['https://www.irs.gov/tax-professionals/standard-mileage-rates']);
  });
});

describe('geocoder pacing', () => {
  it('begins four turns asked at once at least 1,100 ms apart, in order', async () => {
    let clock = 5_000;
    const take = createPacer(GEOCODER_SPACING_MS, () => clock, async (ms) => {
      clock += ms;
    });
    const order: string[] = [];
    // Promise.all returns the moments in the order asked, whatever order they settle in, so the
    // names are pushed separately to record the real order.
    const moments = await Promise.all(['a', 'b', 'c', 'd'].map((name) => take().then((moment) => (order.push(name), moment))));
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    // The first turn has no predecessor and starts at 5,000; each later one waits 1,100 ms from
    // the start before it.
    expect(moments).toEqual([5_000, 6_100, 7_200, 8_300]);
    // A turn asked long after the last one begins at once.
    clock += 60_000;
    // The clock stands at 68,300, well past 8,300 + 1,100, so the computed wait is negative and
    // sleep is not called.
    expect(await take()).toBe(clock);
  });
});
