/*
 * Checks which browser path wins for a given platform, environment and set of present files.
 * Nothing is read from disk, so the Windows case runs on any system.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './find-browser.ts';

describe('findBrowser', () => {
  it.each([
    { case: 'QUILLMARK_BROWSER first', platform: 'linux' as const, env: { QUILLMARK_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' }, present: ['/opt/b/chrome', '/usr/bin/chromium'], found: '/opt/b/chrome' },
    { case: 'Edge before Chromium on PATH', platform: 'linux' as const, env: { PATH: '/usr/local/bin:/usr/bin' }, present: ['/usr/bin/chromium', '/usr/bin/microsoft-edge'], found: '/usr/bin/microsoft-edge' },
    { case: 'a usual place off PATH', platform: 'linux' as const, env: { PATH: '/usr/bin' }, present: ['/snap/bin/chromium'], found: '/snap/bin/chromium' },
    {
      case: 'Windows Edge in Program Files (x86)',
      platform: 'win32' as const,
      env: { Path: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      present: ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      found: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    { case: 'nothing installed', platform: 'linux' as const, env: { PATH: '/usr/bin' }, present: [] as string[], found: null },
  ])('$case', ({ platform, env, present, found }) => {
    // The first candidate in `present` wins, whatever the order of that list. In the Windows case
    // Chrome is listed first, yet Edge is found: each install place is tried under every root
    // before the next place, so Edge under `Program Files (x86)` precedes Chrome under `Program
    // Files`.
    expect(findBrowser({ platform, env, isProgram: (file) => present.includes(file) })).toBe(found);
  });
});
