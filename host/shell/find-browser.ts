// Finding a Chromium-family browser to show the window in. The first of:
// QUILLMARK_BROWSER, the programs on PATH, the usual install places (Edge,
// then Chrome, then Chromium).
import fs from 'node:fs';
import path from 'node:path';

export type BrowserSearch = {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Whether a file exists and may be run; a parameter so tests need no real browsers. */
  isProgram?: (file: string) => boolean;
};

const LINUX_NAMES = ['microsoft-edge', 'microsoft-edge-stable', 'google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser'];
const LINUX_PLACES = [
  '/opt/microsoft/msedge/msedge',
  '/opt/google/chrome/chrome',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
];
const WINDOWS_NAMES = ['msedge.exe', 'chrome.exe'];
const WINDOWS_PLACES = [
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ['Chromium', 'Application', 'chrome.exe'],
];

/** Every place a browser is looked for, in order of preference. */
export function browserCandidates(search: BrowserSearch): string[] {
  const windows = search.platform === 'win32';
  const paths = windows ? path.win32 : path.posix;
  const { env } = search;
  const candidates: string[] = [];
  if (env.QUILLMARK_BROWSER) candidates.push(env.QUILLMARK_BROWSER);
  const folders = (env.PATH ?? env.Path ?? '').split(windows ? ';' : ':').filter(Boolean);
  for (const name of windows ? WINDOWS_NAMES : LINUX_NAMES) {
    for (const folder of folders) candidates.push(paths.join(folder, name));
  }
  if (windows) {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    for (const place of WINDOWS_PLACES) for (const root of roots) candidates.push(paths.join(root, ...place));
  } else {
    candidates.push(...LINUX_PLACES);
  }
  return candidates;
}

function isRunnableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (process.platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to use, or null when this computer has none. */
export function findBrowser(search: BrowserSearch): string | null {
  const isProgram = search.isProgram ?? isRunnableFile;
  return browserCandidates(search).find((candidate) => isProgram(candidate)) ?? null;
}
