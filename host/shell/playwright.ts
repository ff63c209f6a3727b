// The browser driver, loaded with `require`. The package is CommonJS: taken
// in by an ES module import, Node first runs its export scanner over each of
// the package's bundled files (several megabytes), which cost about 400 ms of
// every start-up; required, they are only compiled. The types are the same.
// Its two large bundles are compiled from kept code where there is some.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type * as Playwright from 'playwright-core';
import { userFolders } from '../platform/user-folders.ts';
import { requireWithCodeCache } from './code-cache.ts';

const require = createRequire(import.meta.url);

function codeCacheFolder(): string | null {
  try {
    const { localData } = userFolders({ platform: process.platform, env: process.env, home: os.homedir(), temp: os.tmpdir() });
    return path.join(localData, 'quillmark-code-cache');
  } catch {
    return null;
  }
}

function loadDriver(): typeof Playwright {
  const folder = codeCacheFolder();
  try {
    // In the package's own order: its start checks first, then the bundles.
    require('playwright-core/lib/bootstrap');
    requireWithCodeCache(require.resolve('playwright-core/lib/utilsBundle'), { folder });
    requireWithCodeCache(require.resolve('playwright-core/lib/coreBundle'), { folder });
  } catch {
    // A layout of the package other than the one known here: loaded as it comes.
  }
  return require('playwright-core') as typeof Playwright;
}

const driver = loadDriver();

export const { chromium } = driver;
