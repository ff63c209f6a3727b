// The reporter's backup folder: whether it can be used right now, choosing
// it, and opening it or a backup inside it in the file manager. The host
// keeps no folder of its own; the window passes it with every request.
import fs from 'node:fs';
import path from 'node:path';
import type { FolderStatus, HostHandlers } from '../bridge/contract.ts';
import type { Dialogs, ShellOperations, UserFolders } from '../platform/types.ts';
import type { LogLoad } from '../files/load-log.ts';

export type BackupFolderServices = {
  dialogs: Pick<Dialogs, 'chooseFolder'>;
  shell: Pick<ShellOperations, 'openPath' | 'showItemInFolder'>;
  folders: Pick<UserFolders, 'documents'>;
  now?: () => number;
  /** Where the system's own words about a folder that would not open go. */
  log?: LogLoad;
};

/** Said when no file manager showed a finished backup: with none, the reporter needs the place itself. */
export function backupNotShown(folder: string): string {
  return `The backup’s folder could not be opened in the file manager. The backup itself is there, in ${folder}`;
}
/**
 * Said when the file manager cannot open a chosen folder. It names the
 * folder: one on a USB stick or a synced drive is not in Documents, where
 * the reporter would otherwise be sent to look.
 */
export function folderNotOpened(folder: string): string {
  return `The folder could not be opened in the file manager. Open it yourself: ${folder}`;
}

export const DEFAULT_FOLDER_TITLE = 'Choose the folder where all your backups will be saved';
export const UNWRITABLE_FOLDER = 'That folder can’t be written to. Choose another folder.';

// The kernel's own file systems, by the type number the system reports for
// them: process and device tables, control groups, tracing, keys, firmware
// variables. Their "files" are views of the running system; writing there
// changes the system, and reading may wait for ever. Adding one: its magic
// number from the system's statfs documentation.
const SPECIAL_FILE_SYSTEMS: ReadonlySet<number> = new Set([
  0x9fa0, // proc
  0x62656572, // sysfs
  0x1cd1, // devpts
  0x27e0eb, // cgroup
  0x63677270, // cgroup2
  0x64626720, // debugfs
  0x74726163, // tracefs
  0x73636673, // securityfs
  0x6165676c, // pstore
  0xcafe4a11, // bpf
  0x62656570, // configfs
  0xde5e81e4, // efivarfs
  0x19800202, // mqueue
  0x42494e4d, // binfmt_misc
  0x65735543, // fusectl
  0xf97cff8c, // selinuxfs
  0x6e736673, // nsfs
]);

/** Where those file systems are mounted on Linux, whatever mounts them: a folder at or under one of these is never the reporter's. */
const SPECIAL_ROOTS = ['/proc', '/sys', '/dev'];

/** The nearest folder at or above `folder` that exists, with links resolved; null when none can be read. */
function nearestExisting(folder: string): string | null {
  for (let current = path.resolve(folder); ; current = path.dirname(current)) {
    try {
      return fs.realpathSync(current);
    } catch {
      if (path.dirname(current) === current) return null;
    }
  }
}

/**
 * True when `folder` lies on one of the system's special file systems (the
 * process table, the device and kernel views), or is a Windows device path.
 * Such a folder is refused before anything is made or written there: a copy
 * into one can change the running system or hang the host.
 */
export function isOnSpecialFileSystem(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return /^[\\/]{2}[.?][\\/]/.test(folder) && !/^[\\/]{2}\?[\\/][a-z]:[\\/]/i.test(folder);
  const existing = nearestExisting(folder);
  if (existing === null) return false;
  if (SPECIAL_ROOTS.some((root) => existing === root || existing.startsWith(`${root}/`))) return true;
  try {
    return SPECIAL_FILE_SYSTEMS.has(Number(fs.statfsSync(existing).type));
  } catch {
    return false;
  }
}

/**
 * Whether a folder can take a backup now, found by writing and deleting an
 * empty file in it. A path that is not absolute counts as missing: it would
 * otherwise be taken relative to wherever the host happens to run. A folder
 * on one of the system's special file systems is never usable.
 */
export function folderStatus(folder: unknown, now: () => number = Date.now): FolderStatus {
  if (typeof folder !== 'string' || folder === '') return { ok: false, reason: 'none' };
  if (!path.isAbsolute(folder)) return { ok: false, reason: 'missing' };
  try {
    if (isOnSpecialFileSystem(folder)) return { ok: false, reason: 'unwritable' };
    if (!fs.statSync(folder).isDirectory()) return { ok: false, reason: 'missing' };
    const probe = path.join(folder, `.quillmark-write-test-${process.pid}-${now()}`);
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.unlinkSync(probe);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unwritable' };
  }
}

/** True when the folder holds a `manifest.json`, the mark of a finished backup. */
export function isCompleteBackup(folder: unknown): folder is string {
  if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
  const manifest = fs.lstatSync(path.join(folder, 'manifest.json'), { throwIfNoEntry: false });
  return manifest !== undefined && manifest.isFile();
}

/** The bridge operations of the backup folder. */
export function createBackupFolderHandlers(
  services: BackupFolderServices,
): Pick<HostHandlers, 'chooseBackupFolder' | 'backupFolderStatus' | 'openBackupFolder' | 'revealBackup'> {
  const { dialogs, shell, folders } = services;
  const now = services.now ?? Date.now;

  return {
    async chooseBackupFolder(current, title) {
      const defaultPath = folderStatus(current, now).ok ? current : folders.documents;
      const chosen = await dialogs.chooseFolder({
        title: typeof title === 'string' && title !== '' ? title : DEFAULT_FOLDER_TITLE,
        defaultPath,
      });
      if (chosen === null) return { canceled: true };
      if (!path.isAbsolute(chosen) || isOnSpecialFileSystem(chosen)) throw new Error(UNWRITABLE_FOLDER);
      try {
        fs.mkdirSync(chosen, { recursive: true });
      } catch {
        throw new Error(UNWRITABLE_FOLDER);
      }
      if (!folderStatus(chosen, now).ok) throw new Error(UNWRITABLE_FOLDER);
      return { canceled: false, folder: chosen };
    },

    backupFolderStatus(folder) {
      return folderStatus(folder, now);
    },

    // A folder that is not usable opens nothing and answers empty text: the
    // window shows its state from `backupFolderStatus`, and this answer is
    // shown as it is, so it never carries a status code or the system's text.
    async openBackupFolder(folder) {
      if (!folderStatus(folder, now).ok) return '';
      const failure = await shell.openPath(folder);
      if (failure === '') return '';
      services.log?.(`backup folder not opened: ${failure}`);
      return folderNotOpened(folder);
    },

    async revealBackup(folder) {
      if (!isCompleteBackup(folder)) return false;
      const failure = await shell.showItemInFolder(path.join(folder, 'README.txt'));
      if (failure) {
        services.log?.(`backup not shown: ${failure}`);
        throw new Error(backupNotShown(folder));
      }
      return true;
    },
  };
}
