// The reporter's backup folder: whether it can be used right now, choosing
// it, and opening it or a backup inside it in the file manager. The host
// keeps no folder of its own; the window passes it with every request.
import fs from 'node:fs';
import path from 'node:path';
import type { FolderStatus, HostHandlers } from '../bridge/contract.ts';
import type { Dialogs, ShellOperations, UserFolders } from '../platform/types.ts';

export type BackupFolderServices = {
  dialogs: Pick<Dialogs, 'chooseFolder'>;
  shell: Pick<ShellOperations, 'openPath' | 'showItemInFolder'>;
  folders: Pick<UserFolders, 'documents'>;
  now?: () => number;
};

export const DEFAULT_FOLDER_TITLE = 'Choose the folder where all your backups will be saved';
export const UNWRITABLE_FOLDER = 'That folder can’t be written to. Choose another folder.';

/**
 * Whether a folder can take a backup now, found by writing and deleting an
 * empty file in it. A path that is not absolute counts as missing: it would
 * otherwise be taken relative to wherever the host happens to run.
 */
export function folderStatus(folder: unknown, now: () => number = Date.now): FolderStatus {
  if (typeof folder !== 'string' || folder === '') return { ok: false, reason: 'none' };
  if (!path.isAbsolute(folder)) return { ok: false, reason: 'missing' };
  try {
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
      if (!path.isAbsolute(chosen)) throw new Error(UNWRITABLE_FOLDER);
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
    // shown as it is, so it never carries a status code.
    async openBackupFolder(folder) {
      if (!folderStatus(folder, now).ok) return '';
      return shell.openPath(folder);
    },

    async revealBackup(folder) {
      if (!isCompleteBackup(folder)) return false;
      await shell.showItemInFolder(path.join(folder, 'README.txt'));
      return true;
    },
  };
}
