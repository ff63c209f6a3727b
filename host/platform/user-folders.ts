// The user's own folders on Windows and Linux.
import path from 'node:path';
import type { UserFolders } from './types.ts';

export type UserFolderInput = {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  temp: string;
  /** The contents of ~/.config/user-dirs.dirs on Linux, when there is one. */
  userDirs?: string;
  /** On Windows, the text of `reg export` of the user's shell folders, when it answered. */
  shellFolders?: string;
};

/** The registry names of the known folders the host uses: Documents and Downloads. */
const KNOWN_FOLDER_VALUES = { documents: 'Personal', downloads: '{374DE290-123F-4565-9164-39C4925E467B}' } as const;

/** A quoted name or text of a .reg file, its "\\" and "\"" escapes undone. */
function regString(quoted: string): string {
  return quoted.replace(/\\(.)/g, '$1');
}

/**
 * The text values of one key in `reg export` output, by name in small
 * letters: a text value written as "…", an expandable one as hex(2): bytes of
 * UTF-16, a line ending in "\\" continued on the next. Other kinds are left out.
 */
export function readRegExport(exported: string): Map<string, string> {
  const values = new Map<string, string>();
  const lines = exported.replace(/^\uFEFF/, '').replace(/\\\r?\n[ \t]*/g, '').split(/\r?\n/);
  for (const line of lines) {
    const entry = /^"((?:[^"\\]|\\.)*)"=(.*)$/.exec(line.trim());
    if (!entry) continue;
    const name = regString(entry[1]).toLowerCase();
    const text = /^"((?:[^"\\]|\\.)*)"$/.exec(entry[2]);
    const hex = /^hex\(2\):((?:[0-9a-fA-F]{2},?)*)$/.exec(entry[2]);
    if (text) values.set(name, regString(text[1]));
    else if (hex) {
      const bytes = Buffer.from(hex[1].replace(/,/g, ''), 'hex');
      values.set(name, bytes.subarray(0, bytes.length - (bytes.length % 2)).toString('utf16le').replace(/\0+$/, ''));
    }
  }
  return values;
}

/**
 * Reads one known folder from `reg export` output of the user's shell
 * folders, with its %VARIABLES% expanded from the environment. A folder moved
 * to another drive or into OneDrive is found this way, with every letter of
 * its path: the export is UTF-16, where `reg query` prints in the console's
 * code page and turns "José" or "日本" into other characters or "?".
 * Anything that is not an absolute path after expansion (an unknown
 * variable, a relative value) is not used.
 */
export function readShellFolder(shellFolders: string, name: string, env: Record<string, string | undefined>): string | null {
  const raw = readRegExport(shellFolders).get(name.toLowerCase());
  if (raw === undefined) return null;
  let unknown = false;
  const value = raw.replace(/%([^%]+)%/g, (_, variable: string) => {
    const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === variable.toLowerCase());
    const expanded = key ? env[key] : undefined;
    if (!expanded) unknown = true;
    return expanded ?? '';
  });
  if (unknown || !/^(?:[A-Za-z]:\\|\\\\[^\\])/.test(value)) return null;
  return path.win32.normalize(value);
}

/**
 * Reads one `XDG_<NAME>_DIR="$HOME/..."` line of user-dirs.dirs. A value that
 * is the home folder itself means the folder is turned off; the default is used.
 */
export function readUserDir(userDirs: string, name: string, home: string): string | null {
  const match = new RegExp(`^\\s*XDG_${name}_DIR\\s*=\\s*"([^"]*)"`, 'm').exec(userDirs);
  if (!match) return null;
  const value = match[1].replace(/^\$HOME(?=\/|$)/, home).replace(/\\(.)/g, '$1');
  if (!path.posix.isAbsolute(value) || path.posix.resolve(value) === path.posix.resolve(home)) return null;
  return value;
}

/** The per-user folders for `input.platform`, from its environment and the settings files read for it. */
export function userFolders(input: UserFolderInput): UserFolders {
  const { env, home, temp } = input;
  if (input.platform === 'win32') {
    const paths = path.win32;
    const profile = env.USERPROFILE || home;
    return {
      appData: env.APPDATA || paths.join(profile, 'AppData', 'Roaming'),
      localData: env.LOCALAPPDATA || paths.join(profile, 'AppData', 'Local'),
      documents: readShellFolder(input.shellFolders ?? '', KNOWN_FOLDER_VALUES.documents, env) ?? paths.join(profile, 'Documents'),
      downloads: readShellFolder(input.shellFolders ?? '', KNOWN_FOLDER_VALUES.downloads, env) ?? paths.join(profile, 'Downloads'),
      temp: env.TEMP || env.TMP || temp,
      home: profile,
    };
  }
  const paths = path.posix;
  const userDirs = input.userDirs ?? '';
  return {
    appData: env.XDG_CONFIG_HOME && paths.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : paths.join(home, '.config'),
    localData: env.XDG_CACHE_HOME && paths.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : paths.join(home, '.cache'),
    documents: readUserDir(userDirs, 'DOCUMENTS', home) ?? paths.join(home, 'Documents'),
    downloads: readUserDir(userDirs, 'DOWNLOAD', home) ?? paths.join(home, 'Downloads'),
    temp: env.TMPDIR || temp,
    home,
  };
}
