// The real window, headed, on a virtual display of its own: what a reporter
// sees of it (one app window, nothing of the browser), that Back never leaves
// the application, that the browser's own reload, developer and window keys
// do nothing there, and that closing it leaves the browser's profile clean.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';
import { startXvfb } from './xvfb.ts';
import type { VirtualScreen } from './xvfb.ts';

const TITLE = 'Quillmark Vellum Edition';
/** The most a window manager's title bar and frame may take of the window. */
const FRAME_LIMIT = 40;

let screen: VirtualScreen;
let host: TestHost;

beforeAll(async () => {
  screen = await startXvfb();
  // Investments on: the longest sidebar there is.
  host = await startTestHost({ display: screen.display, ledger: { version: 4, settings: { theme: 'light', showInvestments: true } } });
  await host.page.getByRole('button', { name: 'Show file' }).waitFor();
});

afterAll(async () => {
  await host?.dispose();
  await screen?.stop();
});

/** The names of the visible top-level windows on the display. */
function visibleWindowNames(): string[] {
  const ids = screen.run('xdotool', ['search', '--onlyvisible', '--name', '.']).split('\n').filter(Boolean);
  return ids.map((id) => screen.run('xdotool', ['getwindowname', id])).filter(Boolean);
}

/** Marks the page's document, so a test can tell the same page from a reloaded one. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marked = window as unknown as { stayed: boolean; seenKeys: string[]; keptKeys: string[] };
    // One listener a document: a second would see every key twice.
    const listening = Array.isArray(marked.seenKeys);
    marked.stayed = true;
    marked.seenKeys = [];
    marked.keptKeys = [];
    if (listening) return;
    document.addEventListener('keydown', (event) => {
      marked.seenKeys.push(event.key);
      if (event.defaultPrevented) marked.keptKeys.push(event.key);
    });
  });
}

async function isSameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);
}

/** Presses a key with the X server's keyboard and waits until this document has seen it, so every earlier input was handled first. */
async function pressAndWait(page: Page, key: string, seen: string): Promise<void> {
  screen.run('xdotool', ['key', key]);
  await page.waitForFunction((name) => (window as unknown as { seenKeys: string[] }).seenKeys.includes(name), seen);
}

describe('the window on a desktop', () => {
  it('is one app window: the page fills it and its title is the page’s', async () => {
    const size = await host.page.evaluate(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight }));
    expect(size.height).toBeLessThanOrEqual(FRAME_LIMIT);
    expect(size.width).toBeLessThanOrEqual(FRAME_LIMIT);
    expect(visibleWindowNames()).toEqual([TITLE]);
  });

  it('stays on the application’s page for Back, Alt+Left and the mouse’s back button', async () => {
    const { page } = host;
    await page.getByRole('button', { name: 'Stats & Tax' }).click();
    await markDocument(page);
    const session = await page.context().newCDPSession(page);
    await expect
      .poll(async () => (await session.send('Page.getNavigationHistory')).entries.map((entry) => entry.url))
      .toEqual(['https://app.quillmark.invalid/']);

    screen.run('xdotool', ['mousemove', '700', '400', 'click', '8']);
    await pressAndWait(page, 'alt+Left', 'ArrowLeft');
    await page.evaluate(() => window.history.back());
    await pressAndWait(page, 'x', 'x');
    expect(await isSameDocument(page)).toBe(true);
    expect(page.url()).toBe('https://app.quillmark.invalid/');
    expect(await page.locator('[aria-current="page"]').textContent()).toContain('Stats & Tax');
  });

  it('keeps the browser’s reload, developer and new-window keys from the window', async () => {
    const { page } = host;
    await markDocument(page);
    const keys = [
      ['F5', 'F5'],
      ['ctrl+r', 'r'],
      ['ctrl+shift+r', 'R'],
      ['F12', 'F12'],
      ['ctrl+shift+i', 'I'],
      ['ctrl+n', 'n'],
      ['ctrl+t', 't'],
      ['ctrl+u', 'u'],
    ];
    for (const [key, seen] of keys) await pressAndWait(page, key, seen);
    await pressAndWait(page, 'x', 'x');
    expect(await isSameDocument(page)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { keptKeys: string[] }).keptKeys)).toEqual(keys.map(([, seen]) => seen));
    expect(page.context().pages()).toEqual([page]);
    expect(visibleWindowNames()).toEqual([TITLE]);
  });

  it('refuses to leave the application’s origin', async () => {
    const { page } = host;
    await markDocument(page);
    const refused = page.waitForEvent('requestfailed', (request) => request.url() === 'https://example.com/');
    await page.evaluate(() => {
      window.location.href = 'https://example.com/';
    });
    await refused;
    await pressAndWait(page, 'y', 'y');
    expect(await isSameDocument(page)).toBe(true);
    expect(page.url()).toBe('https://app.quillmark.invalid/');

    // A page the routing cannot refuse: the window goes back to the application.
    const back = page.waitForEvent('framenavigated', (frame) => frame.url() === 'https://app.quillmark.invalid/');
    await page.evaluate(() => {
      window.location.href = 'about:blank';
    });
    await back;
    await page.getByRole('button', { name: 'Show file' }).waitFor();
  });

  it('shows the sidebar’s footer without scrolling at its smallest size', async () => {
    const { page } = host;
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1040, height: 660 } });
    await page.waitForFunction(() => window.innerHeight <= 660 && window.innerWidth <= 1040);
    for (const name of ['Light', 'Auto', 'Dark', 'Back up…', 'Show file']) {
      const shown = await page.getByRole('button', { name, exact: true }).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.bottom <= window.innerHeight && box.top >= 0 && !!atCentre && element.contains(atCentre);
      });
      expect(shown, name).toBe(true);
    }
  });

  it('ends the browser cleanly when the reporter closes the window', async () => {
    const profile = path.join(host.workFolder, 'profile');
    screen.run('xdotool', ['key', 'ctrl+w']);
    await host.closed;
    expect(fs.readdirSync(profile).filter((name) => name.startsWith('Singleton') || name === 'lockfile')).toEqual([]);
    const preferences = JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as { profile?: { exit_type?: string } };
    expect(preferences.profile?.exit_type).toBe('Normal');

    host = await host.restart();
    await host.page.getByRole('button', { name: 'Show file' }).waitFor();
    expect(visibleWindowNames()).toEqual([TITLE]);
  });
});
