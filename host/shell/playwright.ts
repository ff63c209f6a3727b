// The browser driver, loaded with `require`. The package is CommonJS: taken
// in by an ES module import, Node first runs its export scanner over each of
// the package's bundled files (several megabytes), which cost about 400 ms of
// every start-up; required, they are only compiled. The types are the same.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

const driver = createRequire(import.meta.url)('playwright-core') as typeof Playwright;

export const { chromium } = driver;
