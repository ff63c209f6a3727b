import fs from 'node:fs';
import path from 'node:path';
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

describe('the window', () => {
  it('opens at 1360 by 900 and is set back when made smaller than 1040 by 660', async () => {
    const session = await host.page.context().newCDPSession(host.page);
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    expect(bounds).toMatchObject({ width: 1360, height: 900 });
    // Both sides are asked for below the minimum, so both must spring back, which happens a moment
    // later and is polled.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    await expect.poll(async () => (await session.send('Browser.getWindowForTarget')).bounds, { timeout: 5000 }).toMatchObject({ width: 1040, height: 660 });
  });

  it('shows the page’s title', async () => {
    expect(await host.page.title()).toBe('Quillmark Vellum Edition');
  });

  // A new window asks for its first page before its frame exists; the
  // routing of an outside address must not trip over that and end the host.
  it.each([
    { opened: 'the app’s own page', address: 'https://app.quillmark.invalid/' },
    { opened: 'an outside page', address: 'https://www.irs.gov/instructions/i1099mec' },
  ])('closes a new window opened on $opened and goes on answering', async ({ address }) => {
    await host.page.evaluate((where) => void window.open(where), address);
    await expect.poll(() => host.page.context().pages().length, { timeout: 5000 }).toBe(1);
    expect(await host.call('dataFilePath')).toBe(`${host.dataFolder}/quillmark-data.json`);
  });

  // The driver library gives up on a page whose process ended, and the
  // browser's Reload would then leave the window blank for good.
  it('opens the window again, on the ledger, when its page’s process ends', async () => {
    const stopped = host.page;
    const session = await stopped.context().newCDPSession(stopped);
    await session.send('Page.crash').catch(() => undefined);
    await expect.poll(() => host.page !== stopped && !host.page.isClosed(), { timeout: 30_000 }).toBe(true);
    await host.page.getByRole('heading', { name: 'My Jobs', level: 1 }).waitFor({ timeout: 30_000 });
    expect(await host.call('dataFilePath')).toBe(`${host.dataFolder}/quillmark-data.json`);
    const log = fs.readFileSync(path.join(host.dataFolder, 'load-log.txt'), 'utf8');
    expect(log).toMatch(/screen stopped: .*\n.*window opened again after the screen stopped\n/);
  });

  it('quits when the window closes', async () => {
    await host.page.close();
    // Resolves when the host has ended; if it kept running, the test would time out.
    await host.closed;
  });
});
