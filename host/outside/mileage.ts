// Driving miles between two addresses, for trips and courthouse mileage: the
// Nominatim geocoder turns each address into a map point and a Valhalla
// router finds the route with toll roads avoided, since the miles recorded
// should be the miles driven. Only the two addresses are sent.
import type { HostHandlers, MileageResult } from '../bridge/contract.ts';
import { httpGet, isTimeout, parseJsonBody } from './http-get.ts';
import { FIXED_PAGES, openFixedPage, serviceUrl } from './outside-services.ts';
import type { ServiceAddresses } from './outside-services.ts';
import type { ShellOperations } from '../platform/types.ts';
import { readNumber } from '../../window/ledger/base/values.ts';

const MAP_HEADERS = { 'User-Agent': 'Quillmark/0.5 (personal desktop app)', Accept: 'application/json' };
const MAP_TIMEOUT_MS = 15_000;
/** Nominatim allows one request a second; a little more keeps clear of its limit. */
export const GEOCODER_SPACING_MS = 1_100;
const MAX_ADDRESS_LENGTH = 300;
/** Farther than any drive between two United States addresses: a longer route is a broken answer. */
const MAX_ONE_WAY_MILES = 10_000;
export const UNREAL_MILES = 'The map service sent a distance that can’t be right.';

export type Place = { lat: number; lon: number; displayName: string };

export type MileageServices = {
  addresses: Pick<ServiceAddresses, 'geocoder' | 'router'>;
  shell: Pick<ShellOperations, 'openExternal'>;
  /** The clock and the wait of the geocoder's pacing; parameters so tests need not wait. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
};

/** An address as the lookup sends it: as text, runs of white space made one blank, trimmed, at most 300 characters. */
export function cleanAddress(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_ADDRESS_LENGTH);
}

/** Miles to one decimal, half up. */
export function roundMiles(miles: number): number {
  const shifted = Math.round(Number(`${miles}e1`));
  return Number.isFinite(shifted) ? shifted / 10 : Math.round(miles * 10) / 10;
}

function mapFailure(reason: string): Error {
  return new Error(`Could not reach the map service (${reason}).`);
}

/**
 * Turns that begin at least `spacing` ms apart, handed out in the order they
 * were asked for; each resolves with the moment its turn began.
 */
export function createPacer(spacing: number, now: () => number, sleep: (ms: number) => Promise<void>): () => Promise<number> {
  let lastStart = Number.NEGATIVE_INFINITY;
  let turns: Promise<unknown> = Promise.resolve();
  return () => {
    const turn = turns.then(async () => {
      const wait = lastStart + spacing - now();
      if (wait > 0) await sleep(wait);
      lastStart = now();
      return lastStart;
    });
    turns = turn.catch(() => undefined);
    return turn;
  };
}

type RouteSummary = { length?: unknown; time?: unknown; has_toll?: unknown };

/**
 * The mileage lookup of one run of the host. The place cache and the
 * geocoder's pacing live in it, shared by every lookup, and start empty at
 * every start; nothing is stored on disk.
 */
export function createMileageLookup(services: MileageServices) {
  const now = services.now ?? Date.now;
  const sleep = services.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const timeoutMs = services.timeoutMs ?? MAP_TIMEOUT_MS;
  const places = new Map<string, Place>();
  const waitForGeocoderTurn = createPacer(GEOCODER_SPACING_MS, now, sleep);

  async function getMapJson(address: string): Promise<unknown> {
    let answer;
    try {
      answer = await httpGet(address, { headers: MAP_HEADERS, timeoutMs });
    } catch (error) {
      if (isTimeout(error)) throw new Error('The map service took too long. Try again.');
      throw mapFailure(error instanceof Error ? error.message : String(error));
    }
    if (!answer.ok) throw mapFailure(`it answered with error ${answer.status}`);
    try {
      return parseJsonBody(answer);
    } catch {
      throw mapFailure('its answer could not be read');
    }
  }

  /** The place of a cleaned address: from the cache, or found by the geocoder and then kept. */
  async function geocode(address: string): Promise<Place> {
    const key = address.toLowerCase();
    const cached = places.get(key);
    if (cached) return cached;
    await waitForGeocoderTurn();
    // Another lookup may have found it while this one waited its turn.
    const found = places.get(key);
    if (found) return found;
    const results = await getMapJson(serviceUrl(services.addresses.geocoder, '/search', { q: address, format: 'json', limit: '1', countrycodes: 'us' }));
    const first = (Array.isArray(results) ? results[0] : undefined) as { lat?: unknown; lon?: unknown; display_name?: unknown } | undefined;
    const lat = readNumber(first?.lat);
    const lon = readNumber(first?.lon);
    if (!first || lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new Error(`Couldn't find “${address}” on the map. Check the address or enter the miles yourself.`);
    }
    const place = { lat, lon, displayName: typeof first.display_name === 'string' ? first.display_name : address };
    places.set(key, place);
    return place;
  }

  async function route(from: Place, to: Place, useTolls: 0 | 1): Promise<RouteSummary | undefined> {
    const request = {
      locations: [
        { lat: from.lat, lon: from.lon },
        { lat: to.lat, lon: to.lon },
      ],
      costing: 'auto',
      costing_options: { auto: { use_tolls: useTolls } },
      units: 'miles',
    };
    const answer = (await getMapJson(serviceUrl(services.addresses.router, '/route', { json: JSON.stringify(request) }))) as { trip?: { summary?: RouteSummary } } | null;
    return answer?.trip?.summary;
  }

  async function lookupMileage(addresses: { from?: unknown; to?: unknown } | null | undefined): Promise<MileageResult> {
    const from = cleanAddress(addresses?.from);
    const to = cleanAddress(addresses?.to);
    if (from === '' || to === '') throw new Error('Both addresses are needed.');
    const start = await geocode(from);
    const end = await geocode(to);
    const tollFree = await route(start, end, 0);
    const length = readNumber(tollFree?.length);
    if (!tollFree || length === null || !(length > 0)) throw new Error('No driving route found between those addresses.');
    if (length > MAX_ONE_WAY_MILES) throw new Error(UNREAL_MILES);
    const oneWay = roundMiles(length);
    let tollOneWay = oneWay;
    try {
      const shortest = readNumber((await route(start, end, 1))?.length);
      if (shortest !== null && shortest > 0) tollOneWay = Math.min(oneWay, roundMiles(shortest));
    } catch {
      // The toll figure is only a help; without it the toll-free miles stand.
    }
    const time = readNumber(tollFree.time);
    return {
      oneWay,
      roundTrip: roundMiles(oneWay * 2),
      minutes: time !== null ? Math.round(time / 60) : 0,
      avoidsTolls: true,
      tollUnavoidable: tollFree.has_toll === true,
      tollOneWay,
      fromName: start.displayName,
      toName: end.displayName,
      source: 'OpenStreetMap',
    };
  }

  const handlers: Pick<HostHandlers, 'lookupMileage' | 'openIrsMileagePage'> = {
    lookupMileage: (addresses) => lookupMileage(addresses),
    async openIrsMileagePage() {
      await openFixedPage(services.shell, FIXED_PAGES.irsMileageRates);
    },
  };
  return { lookupMileage, geocode, getMapJson, handlers };
}
