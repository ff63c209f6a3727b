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
  /** On Windows, what `reg query` printed of the user's shell folders, when it answered. */
  shellFolders?: string;
};

/** The registry names of the known folders the host uses: Documents and Downloads. */
const KNOWN_FOLDER_VALUES = { documents: 'Personal', downloads: '{374DE290-123F-4565-9164-39C4925E467B}' } as const;

/**
 * Reads one known folder from `reg query` output of the user's shell folders
 * (a line "    <name>    REG_EXPAND_SZ    %USERPROFILE%\Downloads"), with its
 * %VARIABLES% expanded from the environment. A folder moved to another drive
 * is found this way; anything that is not an absolute path after expansion
 * (an unknown variable, a relative value) is not used.
 */
export function readShellFolder(shellFolders: string, name: string, env: Record<string, string | undefined>): string | null {
  for (const line of shellFolders.split(/\r?\n/)) {
    const match = /^\s*(\S+)\s+REG_(?:EXPAND_)?SZ\s+(.+?)\s*$/.exec(line);
    if (!match || match[1].toLowerCase() !== name.toLowerCase()) continue;
    let unknown = false;
    const value = match[2].replace(/%([^%]+)%/g, (_, variable: string) => {
      const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === variable.toLowerCase());
      const expanded = key ? env[key] : undefined;
      if (!expanded) unknown = true;
      return expanded ?? '';
    });
    if (unknown || !/^(?:[A-Za-z]:\\|\\\\[^\\])/.test(value)) return null;
    return path.win32.normalize(value);
  }
  return null;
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
