// The window's first page, shown while the host sets up the routing and the
// bridge: it must paint the system theme's background and carry the title
// from its first bytes, since the application's page is asked for only after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DARK_BACKGROUND, LIGHT_BACKGROUND, startPageAddress } from '../host/shell/chromium-shell.ts';
import { findBrowser } from '../host/shell/find-browser.ts';
import { chromium } from '../host/shell/playwright.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findBrowser({ platform: process.platform, env: process.env }) ?? undefined,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});
afterAll(async () => {
  await browser?.close();
});

const asRgb = (colour: string) => {
  const value = Number.parseInt(colour.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

describe('the window’s start page', () => {
  it.each([
    { system: 'light', background: LIGHT_BACKGROUND },
    { system: 'dark', background: DARK_BACKGROUND },
  ] as const)('paints $background on a $system system, under the application’s title', async ({ system, background }) => {
    const page = await browser.newPage({ colorScheme: system });
    try {
      await page.goto(startPageAddress('Quillmark “Vellum” <Edition> & Co'));
      expect(await page.title()).toBe('Quillmark “Vellum” <Edition> & Co');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(asRgb(background));
    } finally {
      await page.close();
    }
  });
});
