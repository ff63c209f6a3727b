// The light and dark looks of the window, and the decision whether to announce
// a newer version. The style sheet draws the palettes; this module only sets
// the one attribute it reads and keeps the host window's own background in
// step, so no light area flashes behind a dark page (or the reverse).
import type { Settings, Theme } from '../ledger/base/records.ts';
import { applyWindowBackground } from './store.ts';
import { shortMonthNames } from '../ledger/base/dates.ts';
import { textOf } from '../ledger/base/values.ts';

export type { Theme };
export type ResolvedTheme = 'light' | 'dark';

/** The theme buttons of the sidebar, in order. */
export const themeChoices: readonly { id: Theme; label: string }[] = Object.freeze([
  { id: 'light', label: 'Light' },
  { id: 'system', label: 'Auto' },
  { id: 'dark', label: 'Dark' },
]);

/** The page colour of each look, which the host window's background follows. */
export const windowBackgrounds: Readonly<Record<ResolvedTheme, string>> = Object.freeze({ light: '#F6F4EF', dark: '#0F1216' });

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Where theming reaches the window; the real document by default, fakes in tests. */
export type ThemeEnvironment = {
  root: () => HTMLElement | undefined;
  /** The system's dark-mode preference as a watchable list, or nothing when it cannot be asked. */
  media: () => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | undefined;
  setBackground: (colour: string) => Promise<unknown>;
};

export const windowThemeEnvironment: ThemeEnvironment = {
  root: () => (typeof document === 'undefined' ? undefined : document.documentElement),
  media: () => (typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? undefined : window.matchMedia(DARK_QUERY)),
  setBackground: (colour) => applyWindowBackground(colour),
};

/**
 * The button of a saved theme: a value that is none of the three (a
 * hand-edited or damaged file) is drawn as Auto, so the sidebar marks Auto
 * rather than no button at all.
 */
export function savedTheme(theme: unknown): Theme {
  return themeChoices.some((choice) => choice.id === theme) ? (theme as Theme) : 'system';
}

/** "light" and "dark" as they are; anything else follows the system, light when it cannot tell. */
export function resolveTheme(theme: unknown, environment: ThemeEnvironment = windowThemeEnvironment): ResolvedTheme {
  if (theme === 'light' || theme === 'dark') return theme;
  return environment.media()?.matches ? 'dark' : 'light';
}

/**
 * Puts a look on screen: "system" removes `data-theme` (the style sheet then
 * follows the system by itself), any other value is set as it is, and the host
 * window's background becomes the page colour of the resolved look. A host
 * without the operation, or one that refuses, leaves only the attribute.
 */
export function applyTheme(theme: unknown, environment: ThemeEnvironment = windowThemeEnvironment): void {
  const root = environment.root();
  const value = textOf(theme) || 'system';
  if (root) {
    if (value === 'system') root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', value);
  }
  // The background is cosmetic; a refusal must not reach the screen as an error.
  environment.setBackground(windowBackgrounds[resolveTheme(value, environment)]).catch(() => undefined);
}

/**
 * Calls onChange with the resolved look on every change of the system's
 * preference, for "system" only; returns the way to stop, or nothing when
 * nothing is watched.
 */
export function watchSystemTheme(
  theme: unknown,
  onChange: (look: ResolvedTheme) => void,
  environment: ThemeEnvironment = windowThemeEnvironment,
): (() => void) | undefined {
  if ((theme ?? 'system') !== 'system') return undefined;
  const media = environment.media();
  if (!media || typeof media.addEventListener !== 'function') return undefined;
  const listener = () => onChange(resolveTheme('system', environment));
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}

// ---------------------------------------------------------------------------
// New-version notice

/** The newest-version answer of the host: versions and dates by installer name. */
export type NewestVersionAnswer = {
  latest?: Record<string, string>;
  updated?: Record<string, string>;
  current?: string;
};

export type NewVersionNotice = { version: string; current: string; updated: string; product: string };

export function editionInstallerName(court: boolean): string {
  return court ? 'Quillmark-Vellum-Setup.exe' : 'Quillmark-Setup.exe';
}

export function editionProductName(court: boolean): string {
  return court ? 'Quillmark Vellum Edition' : 'Quillmark';
}

function versionPart(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : 0;
}

/** 1, 0 or -1 by the dotted numbers from the left, so 0.5.10 is newer than 0.5.8 and 1.0 equals 1.0.0. */
export function compareVersions(a: unknown, b: unknown): 1 | 0 | -1 {
  const left = textOf(a).split('.');
  const right = textOf(b).split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * The notice of a newer version of this edition, or null: none while the
 * check is off, when the answer names no newer version for this edition's
 * installer, or when the reporter already answered "Not now" to that version.
 */
export function newVersionNotice(answer: unknown, options: { court?: boolean } = {}, settings: Settings = {}): NewVersionNotice | null {
  if (!answer || typeof answer !== 'object' || settings.updateCheck === false) return null;
  const court = options.court ?? false;
  const { latest, updated, current } = answer as NewestVersionAnswer;
  const key = editionInstallerName(court);
  const version = latest && typeof latest === 'object' ? latest[key] : undefined;
  if (typeof version !== 'string' || !version) return null;
  if (compareVersions(version, current) <= 0 || settings.updateDismissed === version) return null;
  const day = updated && typeof updated === 'object' ? updated[key] : undefined;
  return { version, current: textOf(current), updated: typeof day === 'string' ? day : '', product: editionProductName(court) };
}

/**
 * "Oct 22, 2026", or the empty text when the text is not a date. A bare day
 * names that calendar day: read as midnight UTC it would show the day before
 * west of Greenwich. A date with a time is shown in the local time zone.
 */
export function shortUpdateDate(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  const trimmed = text.trim();
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (bare) {
    const [year, month, day] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return '';
    return `${shortMonthNames[month - 1]} ${day}, ${year}`;
  }
  const moment = new Date(trimmed);
  if (Number.isNaN(moment.getTime())) return '';
  return `${shortMonthNames[moment.getMonth()]} ${moment.getDate()}, ${moment.getFullYear()}`;
}
