/*
 * Tests how a look is applied and followed, how versions are compared and announced, and how an
 * update date is written. The theming cases pass a fake environment into the functions, then read
 * back what reached its root, its background call and its listener set; flipping its system look
 * drives the watcher. The version and date cases need no environment, just plain values and
 * expected results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ThemeEnvironment } from './theme.ts';
// The window's store reaches the host; these tests give theming its own fakes.
vi.mock('./store.ts', () => ({ applyWindowBackground: vi.fn(() => Promise.resolve(undefined)) }));

import { applyTheme, compareVersions, newVersionNotice, resolveTheme, shortUpdateDate, watchSystemTheme } from './theme.ts';

function fakeEnvironment(dark: boolean) {
  const attributes = new Map<string, string>();
  const listeners = new Set<() => void>();
  const media = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const root = {
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
  };
  // Must return a promise, because applyTheme chains `catch` straight onto the result.
  const setBackground = vi.fn(() => Promise.resolve(true));
  const environment = {
    root: () => root,
    media: () => media,
    setBackground,
  } as unknown as ThemeEnvironment;
  const flip = (toDark: boolean) => {
    // Set before the listeners run, since the watcher's listener takes no event and asks the
    // environment for `matches` again.
    media.matches = toDark;
    for (const listener of [...listeners]) listener();
  };
  return { environment, attributes, setBackground, flip, listeners };
}

describe('applying a theme', () => {
  // The columns after the name are the theme, whether the system is dark, the expected
  // `data-theme` and the expected background. An expected undefined means the attribute is absent.
  // `sepia` is neither known look, so it stays on the attribute while the background asks the
  // system, which is light here, and gets #F6F4EF.
  it.each([
    ['dark on a light system', 'dark', false, 'dark', '#0F1216'],
    ['light on a dark system', 'light', true, 'light', '#F6F4EF'],
    ['auto on a dark system', 'system', true, undefined, '#0F1216'],
    ['a value stored by hand: set unchanged, background as auto', 'sepia', false, 'sepia', '#F6F4EF'],
  ])('%s', (_name, theme, systemDark, attribute, background) => {
    const fake = fakeEnvironment(systemDark);
    applyTheme(theme, fake.environment);
    expect(fake.attributes.get('data-theme')).toBe(attribute);
    expect(fake.setBackground).toHaveBeenCalledWith(background);
  });

  it('resolves to light when the system cannot be asked', () => {
    const environment = { root: () => undefined, media: () => undefined, setBackground: () => Promise.resolve() };
    expect(resolveTheme('system', environment)).toBe('light');
  });

  it('ignores a host that refuses the background', async () => {
    const fake = fakeEnvironment(false);
    fake.setBackground.mockImplementation(() => Promise.reject(new Error('Request setBackground failed: no')));
    // The refusal arrives later as a rejected promise, so the call itself returns normally;
    // without the handler in applyTheme, Vitest would report an unhandled rejection.
    expect(() => applyTheme('dark', fake.environment)).not.toThrow();
    await Promise.resolve();
  });
});

describe('watchSystemTheme', () => {
  it('reports each change of the system while the theme is auto, until stopped', () => {
    const fake = fakeEnvironment(false);
    const seen: string[] = [];
    const stop = watchSystemTheme('system', (look) => seen.push(look), fake.environment);
    fake.flip(true);
    fake.flip(false);
    stop?.();
    // After stopping, this flip finds no listener, so `seen` stays at two entries.
    fake.flip(true);
    expect(seen).toEqual(['dark', 'light']);
  });

  it('watches nothing for a fixed theme', () => {
    const fake = fakeEnvironment(false);
    expect(watchSystemTheme('light', () => undefined, fake.environment)).toBeUndefined();
    expect(fake.listeners.size).toBe(0);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 2 is below 10 although its text sorts after it. A missing part
  // and one without leading digits both count as 0, which makes 1.2.x equal to 1.2.
  it.each([
    ['0.5.10', '0.5.8', 1], ['2', '10', -1], ['1.0', '1.0.0', 0], ['1.2.x', '1.2', 0], ['0.6.0', '0.6.1', -1],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('newVersionNotice', () => {
  // The other edition's 9.9.9 is in every answer built here, so reading the wrong installer's
  // entry would announce that version.
  const answer = (version: string, updated = '2026-10-22') => ({
    latest: { 'Quillmark-Vellum-Setup.exe': version, 'Quillmark-Setup.exe': '9.9.9' },
    updated: { 'Quillmark-Vellum-Setup.exe': updated },
    current: '0.5.8',
  });

  it('announces a newer version of this edition', () => {
    expect(newVersionNotice(answer('0.6.0'), { court: true }, {})).toEqual({
      version: '0.6.0', current: '0.5.8', updated: '2026-10-22', product: 'Quillmark Vellum Edition',
    });
  });

  it.each([
    ['no answer', null, {}],
    ['the check turned off', answer('0.6.0'), { updateCheck: false }],
    ['the same version', answer('0.5.8'), {}],
    ['an older version', answer('0.5.7'), {}],
    ['only the other edition is newer', { latest: { 'Quillmark-Setup.exe': '1.0.0' }, current: '0.5.8' }, {}],
    ['the version answered "Not now"', answer('0.6.0'), { updateDismissed: '0.6.0' }],
  ])('gives nothing for %s', (_name, given, settings) => {
    expect(newVersionNotice(given, { court: true }, settings)).toBeNull();
  });

  it('shows a newer version again after "Not now" on an older one', () => {
    expect(newVersionNotice(answer('0.6.1'), { court: true }, { updateDismissed: '0.6.0' })?.version).toBe('0.6.1');
  });
});

describe('shortUpdateDate', () => {
  // 2026-02-30 rolls over to March 2 when built as a date, and the changed month gives it away.
  // The row with a time expects October 21 for 05:00 UTC on the 22nd, so it holds where local time
  // is more than five hours behind UTC.
  it.each([
    ['a bare day names that calendar day, even west of Greenwich', '2026-10-22', 'Oct 22, 2026'],
    ['New Year as a bare day', '2027-01-01', 'Jan 1, 2027'],
    ['a moment is shown in local time', '2026-10-22T05:00:00Z', 'Oct 21, 2026'],
    ['not a date', 'soon', ''],
    ['an impossible day', '2026-02-30', ''],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(shortUpdateDate(text)).toBe(expected);
  });
});
