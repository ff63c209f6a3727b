// Picks the platform's services for the computer the host runs on. Only
// `host/main` calls this; operation modules receive the services it returns.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDialogsFromFile } from './fakes.ts';
import { createLinuxDialogs, createLinuxShellOperations } from './linux.ts';
import { createProcessRunner } from './process-runner.ts';
import { NOT_AVAILABLE } from './types.ts';
import type { Dialogs, ProcessRunner, SecureStorage, ShellOperations, UserFolders } from './types.ts';
import { userFolders } from './user-folders.ts';
import { createWindowsDialogs, createWindowsShellOperations } from './windows.ts';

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
  showItemInFolder: async () => undefined,
  openExternal: async () => undefined,
};

// TODO: the Linux (secret-tool) and Windows (DPAPI) stores come with the tax ID and price key operations, their first callers.
const unavailableSecureStorage: SecureStorage = {
  isAvailable: async () => false,
  encrypt: async () => {
    throw new Error(`Secure storage is ${NOT_AVAILABLE}.`);
  },
  decrypt: async () => {
    throw new Error(`Secure storage is ${NOT_AVAILABLE}.`);
  },
};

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
  });
  let dialogs = unavailableDialogs;
  let shell = unavailableShell;
  if (platform === 'win32') {
    dialogs = createWindowsDialogs(runner);
    shell = createWindowsShellOperations(runner);
  } else if (platform === 'linux') {
    dialogs = createLinuxDialogs(runner);
    shell = createLinuxShellOperations(runner);
  }
  if (env.QUILLMARK_TEST_DIALOGS) dialogs = createDialogsFromFile(path.resolve(env.QUILLMARK_TEST_DIALOGS));
  return { folders, runner, dialogs, shell, secureStorage: unavailableSecureStorage };
}
