/*
 * Checks the shell's plain functions against tables of cases, and the reopening of a stopped
 * window against fakes, so no browser is started. Each fake window carries promises that a test
 * settles by hand, and a fake launcher hands the windows out in order. A test stops the current
 * window, lets the promise chain replace it, then looks at the page, the log and which windows
 * were closed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ALREADY_OPEN_MESSAGE, pageFileFor, plainLaunchFailure, reopenedAfterCrashes } from './chromium-shell.ts';
import type { LaunchedWindow } from './chromium-shell.ts';

// The URL parser itself folds `..` and `%2e%2e`, so those addresses stay inside the folder. `%2f`
// is decoded only afterwards: `/..%2f..%2fetc/passwd` becomes `/../../etc/passwd`, resolves to
// `/etc/passwd` and is refused by the folder check. `%E0%A4%A` is a cut-off escape that makes the
// decoding throw, which also gives null.
describe('pageFileFor', () => {
  it.each([
    { address: 'https://app.quillmark.invalid/', file: '/app/page/index.html' },
    { address: 'https://app.quillmark.invalid/assets/index-1.js?v=2', file: '/app/page/assets/index-1.js' },
    { address: 'https://app.quillmark.invalid/dictionary/en%20US.dic', file: '/app/page/dictionary/en US.dic' },
    { address: 'https://app.quillmark.invalid/../../etc/passwd', file: '/app/page/etc/passwd' },
    { address: 'https://app.quillmark.invalid/%2e%2e/%2e%2e/etc/passwd', file: '/app/page/etc/passwd' },
    { address: 'https://app.quillmark.invalid/..%2f..%2fetc/passwd', file: null },
    { address: 'https://app.quillmark.invalid/a%00.js', file: null },
    { address: 'https://app.quillmark.invalid/%E0%A4%A', file: null },
  ])('$address → $file', ({ address, file }) => {
    expect(pageFileFor(address, '/app/page')).toBe(file);
  });
});

describe('plainLaunchFailure', () => {
  it.each([
    { name: 'the profile held by the open window', text: 'browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory.', plain: ALREADY_OPEN_MESSAGE },
    { name: 'any other failure', text: 'browserType.launchPersistentContext: Executable doesn’t exist', plain: 'browserType.launchPersistentContext: Executable doesn’t exist' },
  ])('$name', ({ text, plain }) => {
    expect((plainLaunchFailure(new Error(text)) as Error).message).toBe(plain);
  });
});

/** A browser run's window whose page can be made to stop, and which ends when closed. */
function aLaunchedWindow(name: string) {
  let crash: () => void = () => undefined;
  let end: () => void = () => undefined;
  // A promise runs its executor at once, so `crash` and `end` hold the real resolvers before the
  // return below reads them.
  const crashed = new Promise<void>((resolve) => (crash = resolve));
  const closed = new Promise<void>((resolve) => (end = resolve));
  const shown: LaunchedWindow & { isClosed: boolean } = {
    page: { name } as unknown as Page,
    setBackground: async () => undefined,
    crashed,
    closed,
    isClosed: false,
    close: async () => {
      shown.isClosed = true;
      end();
    },
  };
  // `closeByReporter` settles `closed` but leaves `isClosed` false, so `isClosed` shows only
  // closes made through `close`.
  return { shown, crash, closeByReporter: end };
}

/** Launches the windows in turn, each handed out once; the launches after the last fail. */
function launcherOf(windows: ReturnType<typeof aLaunchedWindow>[]) {
  let next = 0;
  return {
    launch: async () => {
      const shown = windows[next]?.shown;
      // Counted before the check, so `launched()` includes launches that fail.
      next += 1;
      // Two lines, so that a test can tell that only the first reaches the log.
      if (!shown) throw new Error('No browser started.\nits call log');
      return shown;
    },
    launched: () => next,
  };
}

/**
 * A timer fires after the pending promise callbacks have run, which lets a replacement made of
 * fakes finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reopenedAfterCrashes', () => {
  it('opens the window again in a fresh browser when its page stops, and the app stays open', async () => {
    const first = aLaunchedWindow('first');
    const second = aLaunchedWindow('second');
    const log: string[] = [];
    const window = await reopenedAfterCrashes(launcherOf([first, second]).launch, (line) => log.push(line));
    let closed = false;
    void window.closed.then(() => (closed = true));
    first.crash();
    await expect.poll(() => (window.page as unknown as { name: string }).name).toBe('second');
    expect(first.shown.isClosed).toBe(true);
    // The first window's `closed` has settled by now, but while a replacement was under way, so it
    // does not count as the app closing.
    expect(closed).toBe(false);
    expect(log).toEqual(['window opened again after the screen stopped']);
    // The reporter closing the new window is the app's window closing.
    second.closeByReporter();
    await window.closed;
  });

  it('stops opening the window again after a few stops, leaving the last one to be closed', async () => {
    const windows = [aLaunchedWindow('1'), aLaunchedWindow('2'), aLaunchedWindow('3')];
    const launcher = launcherOf(windows);
    const window = await reopenedAfterCrashes(launcher.launch, () => undefined, 2);
    // With a limit of 2, the stops of windows 1 and 2 each bring a new launch, three in all with
    // the first; the stop of window 3 finds the limit reached and changes nothing.
    for (const shown of windows) {
      shown.crash();
      await settle();
      await settle();
    }
    expect(launcher.launched()).toBe(3);
    expect((window.page as unknown as { name: string }).name).toBe('3');
    expect(windows[2].shown.isClosed).toBe(false);
  });

  it('ends when the window cannot be opened again, logging the browser’s first line', async () => {
    const only = aLaunchedWindow('only');
    const log: string[] = [];
    const window = await reopenedAfterCrashes(launcherOf([only]).launch, (line) => log.push(line));
    only.crash();
    await window.closed;
    expect(log).toEqual(['window not opened again: No browser started.']);
  });

  it('closes the new window too when the app is closed while it opens', async () => {
    const first = aLaunchedWindow('first');
    const second = aLaunchedWindow('second');
    let startSecond: () => void = () => undefined;
    const secondStarting = new Promise<void>((resolve) => (startSecond = resolve));
    const launches = [async () => first.shown, () => secondStarting.then(() => second.shown)];
    const window = await reopenedAfterCrashes(() => launches.shift()!(), () => undefined);
    first.crash();
    await expect.poll(() => first.shown.isClosed).toBe(true);
    // Not awaited yet: closing waits for the replacement under way, which cannot finish until
    // `startSecond` is called.
    const closing = window.close();
    startSecond();
    await closing;
    expect(second.shown.isClosed).toBe(true);
  });
});
