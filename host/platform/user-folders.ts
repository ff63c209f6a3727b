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
};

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

/** The per-user folders for `input.platform`, from its environment alone. */
export function userFolders(input: UserFolderInput): UserFolders {
  const { env, home, temp } = input;
  if (input.platform === 'win32') {
    const paths = path.win32;
    const profile = env.USERPROFILE || home;
    return {
      appData: env.APPDATA || paths.join(profile, 'AppData', 'Roaming'),
      localData: env.LOCALAPPDATA || paths.join(profile, 'AppData', 'Local'),
      documents: paths.join(profile, 'Documents'),
      downloads: paths.join(profile, 'Downloads'),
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
