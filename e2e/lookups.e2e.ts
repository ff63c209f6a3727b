/*
 * Calls the lookup, update and price-key functions through the real bridge and checks what they
 * answer when no outside service can be reached. One host serves all the tests, so anything one of
 * them stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  await host?.dispose();
});

// The harness points every outside service at a closed local port, so these
// show the wiring through the real bridge without reaching any real service.
describe('lookups and updates through the bridge', () => {
  it('refuses a mileage lookup with one address, and says the map service cannot be reached offline', async () => {
    // The rejection is caught inside the page, so its message comes back as a plain string to
    // compare.
    expect(await host.page.evaluate(() => window.api!.lookupMileage('100 Main St, Sacramento, CA', '').catch((error: Error) => error.message))).toBe(
      'Both addresses are needed.',
    );
    // The pattern leaves the cause in brackets open, as its wording may vary.
    expect(await host.callError('lookupMileage', '100 Main St, Sacramento, CA', '720 9th St, Sacramento, CA')).toMatch(/Could not reach the map service \(.+\)\./);
  });

  it('answers the update check with null offline, and a copy started from its folder cannot update itself', async () => {
    expect(await host.call('checkForUpdate')).toBeNull();
    expect(await host.call('autoUpdate')).toEqual({ ok: false, reason: 'not installed' });
    expect(await host.call('installUpdate')).toBeUndefined();
  });

  it('keeps the market-price key without ever answering it', async () => {
    // Expects that no earlier test on this shared host has set a key.
    expect(await host.call('investmentKeyStatus')).toEqual({ configured: false });
    // toEqual allows no extra field, so an answer that carried the key would fail.
    expect(await host.call('setInvestmentKey', 'td-key-123456')).toEqual({ configured: true });
    expect(await host.call('investmentKeyStatus')).toEqual({ configured: true });
  });
});
