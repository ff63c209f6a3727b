// Every address outside this computer that the host reaches: the lookups the
// reporter asks for, the update check, and the few fixed pages it opens in the
// browser. Nothing else is ever requested or opened.
//
// Adding a service: add its address here (https only), pass the table to the
// one module that calls it, give that module's tests a fake server on
// 127.0.0.1 that answers the service's recorded shapes, and say in the README
// what is sent to it. The window cannot reach any of these itself.

export type ServiceAddresses = {
  /** OpenStreetMap's Nominatim geocoder (its `/search`). */
  geocoder: string;
  /** A public Valhalla router (its `/route`). */
  router: string;
  /** CoinGecko's public API, with its `/api/v3` prefix. */
  coinGecko: string;
  /** Blockscout explorers by chain, with their `/api/v2` prefix. */
  explorers: { ethereum: string; pulsechain: string };
  dexScreener: string;
  twelveData: string;
  /** The maker's site: the newest-version file `/counts.json` and the download page; empty when the build sets none. */
  makerSite: string;
  /** The maker's update feed for installed copies (the channel file is `vellum.yml`); empty when the build sets none. */
  updateFeed: string;
};

/**
 * The maker's addresses as a build sets them: the package manifest's
 * `makerSite` and `updateFeed`, https only. This build sets none, and with
 * none the update check answers "no update", the updater stays off and no
 * download page opens: no request leaves for an address nobody here controls.
 */
export function makerAddresses(manifest: { makerSite?: unknown; updateFeed?: unknown }): Pick<ServiceAddresses, 'makerSite' | 'updateFeed'> {
  const secure = (value: unknown) => {
    if (typeof value !== 'string' || value === '') return '';
    try {
      return new URL(value).protocol === 'https:' ? value : '';
    } catch {
      return '';
    }
  };
  return { makerSite: secure(manifest.makerSite), updateFeed: secure(manifest.updateFeed) };
}

export const SERVICE_ADDRESSES: ServiceAddresses = {
  geocoder: 'https://nominatim.openstreetmap.org',
  router: 'https://valhalla1.openstreetmap.de',
  coinGecko: 'https://api.coingecko.com/api/v3',
  explorers: { ethereum: 'https://eth.blockscout.com/api/v2', pulsechain: 'https://api.scan.pulsechain.com/api/v2' },
  dexScreener: 'https://api.dexscreener.com',
  twelveData: 'https://api.twelvedata.com',
  // Set by the build from its manifest (`makerAddresses`); none here.
  makerSite: '',
  updateFeed: '',
};

/**
 * A table whose every address is a closed port of this computer, so a test
 * of the whole host can never reach a real service.
 */
export const OFFLINE_ADDRESSES: ServiceAddresses = {
  geocoder: 'http://127.0.0.1:9',
  router: 'http://127.0.0.1:9',
  coinGecko: 'http://127.0.0.1:9/api/v3',
  explorers: { ethereum: 'http://127.0.0.1:9/api/v2', pulsechain: 'http://127.0.0.1:9/api/v2' },
  dexScreener: 'http://127.0.0.1:9',
  twelveData: 'http://127.0.0.1:9',
  makerSite: 'http://127.0.0.1:9',
  updateFeed: 'https://127.0.0.1:9/updates',
};

/** The fixed pages the host opens in the browser; it never opens an address handed to it. */
export const FIXED_PAGES = {
  irsMileageRates: 'https://www.irs.gov/tax-professionals/standard-mileage-rates',
  irsNecInstructions: 'https://www.irs.gov/instructions/i1099mec',
  twelveData: 'https://twelvedata.com/',
} as const;

/** Said when no browser took one of the fixed pages; the address is the app's own, never a reporter's. */
export function pageNotOpened(address: string): string {
  return `No web browser on this computer opened the page. Open ${address} in your browser.`;
}

/**
 * Opens one of the fixed pages in the browser. The system's answer is read,
 * not assumed: a page no program took is refused in plain words, so the
 * window can say so instead of a button that seems to do nothing.
 */
export async function openFixedPage(shell: { openExternal(address: string): Promise<string | undefined> }, address: string): Promise<void> {
  const failure = await shell.openExternal(address).catch((error: unknown) => String(error) || 'failed');
  if (failure) throw new Error(pageNotOpened(address));
}

/** The product's download page on the maker's site; none while the build sets no site. */
export function downloadPage(makerSite: string): string | null {
  return makerSite === '' ? null : `${makerSite.replace(/\/+$/, '')}/quillmark#download`;
}

/** A service address joined with a path and query values, each value percent-encoded. */
export function serviceUrl(base: string, pathname: string, query: Record<string, string> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return new URL(base.replace(/\/+$/, '') + pathname + (search ? `?${search}` : '')).href;
}
