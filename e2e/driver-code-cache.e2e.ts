// The browser driver of the built host compiled from kept code: its errors
// must read exactly as without, both on a start that keeps the code and on one
// that uses it. Each start is a fresh Node process, as `npm start` is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-driver-cache-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Loads the built driver, fails a page.evaluate in a headless page and reports the message and how the driver was compiled. */
const START = `
const { chromium } = await import('./build/host/shell/playwright.js');
const { compiledFrom } = await import('./build/host/shell/code-cache.js');
const { findBrowser } = await import('./build/host/shell/find-browser.js');
const { createRequire } = await import('node:module');
const bundle = createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle');
const browser = await chromium.launch({ executablePath: findBrowser({ platform: process.platform, env: process.env }), chromiumSandbox: process.getuid?.() !== 0 });
try {
  const page = await browser.newPage();
  const message = await page.evaluate(() => { throw new Error('The page refused.'); }).then(() => 'no error', (error) => error.message.split('\\n')[0]);
  process.stdout.write(JSON.stringify({ message, from: compiledFrom(bundle) }));
} finally {
  await browser.close();
}
`;

function startOnce(cacheHome: string): { message: string; from: string } {
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', START], {
    cwd: ROOT,
    encoding: 'utf8',
    // Where the host keeps compiled code: the user's cache folder.
    env: { ...process.env, XDG_CACHE_HOME: cacheHome, LOCALAPPDATA: cacheHome },
  });
  if (result.status !== 0) throw new Error(`the start ended with ${result.status}: ${result.stderr}`);
  return JSON.parse(result.stdout) as { message: string; from: string };
}

describe('the browser driver compiled from kept code', () => {
  it('leads a failed page.evaluate with the call’s name on a start without kept code and on one with it', () => {
    const cacheHome = path.join(work, 'cache');
    fs.mkdirSync(cacheHome, { mode: 0o700 });
    const expected = 'page.evaluate: Error: The page refused.';
    // The first start keeps its code as it ends, well before the few seconds after which a long one does.
    expect(startOnce(cacheHome)).toEqual({ message: expected, from: 'source' });
    expect(fs.readdirSync(path.join(cacheHome, 'quillmark-code-cache')).filter((name) => name.endsWith('.code'))).toHaveLength(2);
    expect(startOnce(cacheHome)).toEqual({ message: expected, from: 'kept code' });
  });
});
