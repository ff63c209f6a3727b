// Picks the platform's services for the computer the host runs on. Only
// `host/main` calls this; operation modules receive the services it returns.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDialogsFromFile } from './fakes.ts';
import { createLinuxDialogs, createLinuxShellOperations } from './linux.ts';
import { createProcessRunner } from './process-runner.ts';
import { createLinuxSecureStorage, createMemorySecureStorage, createUnavailableSecureStorage, createWindowsSecureStorage } from './secure-storage.ts';
import { NOT_AVAILABLE } from './types.ts';
import type { Dialogs, ProcessRunner, SecureStorage, ShellOperations, UserFolders } from './types.ts';
import { userFolders } from './user-folders.ts';
import { createWindowsDialogs, createWindowsShellOperations, windowsFolder } from './windows.ts';

export type PlatformServices = {
  folders: UserFolders;
  runner: ProcessRunner;
  dialogs: Dialogs;
  shell: ShellOperations;
  secureStorage: SecureStorage;
};

function readOptional(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * The user's shell folders as the registry holds them, so a Downloads or
 * Documents folder the reporter moved is found. reg.exe is started by its
 * absolute path with fixed arguments and exports the key to a file of its
 * own in the temporary folder: an export is UTF-16, so a path with letters
 * outside the console's code page arrives whole, which `reg query` output
 * does not. Any failure gives empty text and the folders under the profile
 * are used instead.
 */
function readWindowsShellFolders(env: Record<string, string | undefined>, temp: string): string {
  const file = path.win32.join(temp, `quillmark-shell-folders-${crypto.randomUUID()}.reg`);
  try {
    const reg = path.win32.join(windowsFolder(env), 'System32', 'reg.exe');
    execFileSync(reg, ['export', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders', file, '/y'], {
      stdio: 'ignore',
      timeout: 3000,
      windowsHide: true,
    });
    const bytes = fs.readFileSync(file);
    return bytes[0] === 0xff && bytes[1] === 0xfe ? bytes.subarray(2).toString('utf16le') : bytes.toString('utf8');
  } catch {
    return '';
  } finally {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // A temporary file that cannot be removed is left to the system's own clean-up.
    }
  }
}

const unavailableDialogs: Dialogs = {
  saveFile: async () => {
    throw new Error(`Dialogs are ${NOT_AVAILABLE}.`);
  },
  chooseFolder: async () => {
    throw new Error(`Dialogs are ${NOT_AVAILABLE}.`);
  },
  messageBox: async () => {
    throw new Error(`Dialogs are ${NOT_AVAILABLE}.`);
  },
};

const unavailableShell: ShellOperations = {
  openPath: async () => `Opening files is ${NOT_AVAILABLE}.`,
  showItemInFolder: async () => `Showing files is ${NOT_AVAILABLE}.`,
  openExternal: async () => `Opening links is ${NOT_AVAILABLE}.`,
};

/**
 * `QUILLMARK_TEST_SECURE_STORAGE`, for end-to-end runs that must not touch the
 * reporter's keyring: "memory" seals under a key that dies with the process,
 * "unavailable" acts as a computer without a store.
 */
function testSecureStorage(choice: string | undefined): SecureStorage | null {
  if (choice === 'memory') return createMemorySecureStorage();
  if (choice === 'unavailable') return createUnavailableSecureStorage();
  return null;
}

export type PlatformInput = {
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  runner?: ProcessRunner;
};

/**
 * The services for this computer. `QUILLMARK_TEST_DIALOGS`, when set, names a
 * JSON file of scripted dialog answers (see `DialogScript`), for end-to-end runs.
 */
export function createPlatformServices(input: PlatformInput = {}): PlatformServices {
  const platform = input.platform ?? process.platform;
  const env = input.env ?? process.env;
  const runner = input.runner ?? createProcessRunner();
  const home = os.homedir();
  const folders = userFolders({
    platform,
    env,
    home,
    temp: os.tmpdir(),
    userDirs: platform === 'win32' ? '' : readOptional(path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs')),
    shellFolders: platform === 'win32' ? readWindowsShellFolders(env, env.TEMP || env.TMP || os.tmpdir()) : '',
  });
  let dialogs = unavailableDialogs;
  let shell = unavailableShell;
  let secureStorage: SecureStorage = createUnavailableSecureStorage();
  if (platform === 'win32') {
    dialogs = createWindowsDialogs(runner);
    shell = createWindowsShellOperations(runner);
    secureStorage = createWindowsSecureStorage(runner);
  } else if (platform === 'linux') {
    dialogs = createLinuxDialogs(runner);
    shell = createLinuxShellOperations(runner);
    secureStorage = createLinuxSecureStorage(runner);
  }
  if (env.QUILLMARK_TEST_DIALOGS) dialogs = createDialogsFromFile(path.resolve(env.QUILLMARK_TEST_DIALOGS));
  secureStorage = testSecureStorage(env.QUILLMARK_TEST_SECURE_STORAGE) ?? secureStorage;
  return { folders, runner, dialogs, shell, secureStorage };
}
