// Who may use the bridge: only the top frame of the application's own origin.

/**
 * True when `address` lies at `appOrigin` exactly (same scheme, host and
 * port). Addresses that merely contain the origin (as a user name, a longer
 * host, a nested blob or path) and addresses without an origin of their own
 * (about:blank, data:, srcdoc) are refused.
 */
export function isAppAddress(address: string, appOrigin: string): boolean {
  let parsed: URL;
  let expected: URL;
  try {
    parsed = new URL(address);
    expected = new URL(appOrigin);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  return parsed.origin === expected.origin;
}

/**
 * The one origin the built page is served at. The ".invalid" name can never
 * resolve, so nothing outside the host can ever answer for it.
 */
export const APP_ORIGIN = 'https://app.quillmark.invalid';
