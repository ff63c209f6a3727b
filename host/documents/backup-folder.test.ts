import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackupFolderHandlers, folderNotOpened, folderStatus, isOnSpecialFileSystem } from './backup-folder.ts';

let root: string;
let documents: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-folder-'));
  documents = path.join(root, 'Documents');
  fs.mkdirSync(documents);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Without options the picker answers null, as if closed, and `openPath` answers empty text, which
 * the handler takes as success. No clock or log is passed, so the handlers fall back to `Date.now`
 * and drop the shell's text.
 */
function aHost(options: { chosen?: string | null; openError?: string } = {}) {
  const dialogs = { chooseFolder: vi.fn(async () => (options.chosen === undefined ? null : options.chosen)) };
  const shell = { openPath: vi.fn(async () => options.openError ?? ''), showItemInFolder: vi.fn(async () => undefined) };
  const handlers = createBackupFolderHandlers({ dialogs, shell, folders: { documents } });
  return { handlers, dialogs, shell };
}

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 * Root ignores permission bits, so the read-only test would find its folder writable.
 */
const isRoot = process.getuid?.() === 0;

describe('folderStatus', () => {
  it.each([
    ['no folder', () => '', { ok: false, reason: 'none' }],
    ['not text', () => 42, { ok: false, reason: 'none' }],
    ['a folder that is not there', () => path.join(root, 'unplugged'), { ok: false, reason: 'missing' }],
    ['a file', () => { fs.writeFileSync(path.join(root, 'f'), ''); return path.join(root, 'f'); }, { ok: false, reason: 'missing' }],
    ['a relative path', () => 'Documents', { ok: false, reason: 'missing' }],
    ['a writable folder', () => documents, { ok: true }],
  ])('%s', (_row, folder, status) => {
    expect(folderStatus(folder())).toEqual(status);
    // The status is found by writing a probe file, so an empty listing shows that the probe was
    // deleted again.
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  it.runIf(process.platform === 'linux')('answers "unwritable" for a folder of the system’s own (devices), without writing there', () => {
    // The path check answers before the probe is written, so this holds for root too and needs no
    // `isRoot` guard.
    expect(folderStatus('/dev')).toEqual({ ok: false, reason: 'unwritable' });
  });

  it.skipIf(isRoot)('answers "unwritable" for a read-only folder', () => {
    // 0o555 allows listing and entering but not creating, so the probe fails with a code other
    // than ENOENT and the reason becomes "unwritable", not "missing".
    fs.chmodSync(documents, 0o555);
    expect(folderStatus(documents)).toEqual({ ok: false, reason: 'unwritable' });
    fs.chmodSync(documents, 0o755);
  });
});

describe('isOnSpecialFileSystem', () => {
  // Links are resolved on the nearest existing ancestor, so a path need not exist. For the link
  // row, `link/Tax` is not there, the search steps up to `link`, and that resolves to a folder
  // under `/proc`, which matches.
  it.runIf(process.platform === 'linux').each([
    ['the process table', () => '/proc/self', true],
    ['a folder not yet made under the process table', () => '/proc/self/Tax records/2026', true],
    ['the kernel’s view', () => '/sys/kernel', true],
    ['the devices', () => '/dev', true],
    ['a link into the process table', () => (fs.symlinkSync('/proc/self', path.join(root, 'link')), path.join(root, 'link', 'Tax')), true],
    ['an ordinary folder', () => documents, false],
    ['an ordinary folder not yet made', () => path.join(documents, 'new', 'deeper'), false],
  ])('%s', (_case, folder, special) => {
    expect(isOnSpecialFileSystem(folder(), 'linux')).toBe(special);
  });

  // The Windows branch looks at the text alone, so these rows run on any system. `\\?\C:\` matches
  // the device pattern but is let through by the drive exception; `\\server` fails the pattern at
  // its third character.
  it.each([
    ['a device path', '\\\\.\\PhysicalDrive0', true],
    ['a device namespace path', '\\\\?\\GLOBALROOT\\Device', true],
    ['a long path to a drive', '\\\\?\\C:\\Users\\r\\Tax', false],
    ['a drive folder', 'C:\\Users\\r\\Tax', false],
    ['a share', '\\\\server\\share\\Tax', false],
  ])('on Windows, %s', (_case, folder, special) => {
    expect(isOnSpecialFileSystem(folder, 'win32')).toBe(special);
  });
});

describe('chooseBackupFolder', () => {
  it.each([
    ['a usable current folder', () => root, () => root],
    ['no current folder', () => '', () => documents],
    ['a current folder that is gone', () => path.join(root, 'gone'), () => documents],
  ])('starts in the right place with %s', async (_row, current, start) => {
    const { handlers, dialogs } = aHost();
    await handlers.chooseBackupFolder(current(), '');
    expect(dialogs.chooseFolder).toHaveBeenCalledWith({ title: 'Choose the folder where all your backups will be saved', defaultPath: start() });
  });

  it('uses the given title, and answers canceled when closed', async () => {
    const { handlers, dialogs } = aHost({ chosen: null });
    expect(await handlers.chooseBackupFolder('', 'Choose your tax records folder')).toEqual({ canceled: true });
    expect(dialogs.chooseFolder.mock.calls[0]).toEqual([{ title: 'Choose your tax records folder', defaultPath: documents }]);
  });

  it('makes a typed folder that does not exist', async () => {
    const typed = path.join(root, 'Quillmark Backups', '2026');
    expect(await aHost({ chosen: typed }).handlers.chooseBackupFolder('', '')).toEqual({ canceled: false, folder: typed });
    expect(fs.statSync(typed).isDirectory()).toBe(true);
  });

  it('refuses a folder it cannot write', async () => {
    // A path beneath a plain file cannot be created whatever the user's rights, so this refusal
    // comes from `mkdirSync` and also holds for root.
    const file = path.join(root, 'a file');
    fs.writeFileSync(file, '');
    await expect(aHost({ chosen: path.join(file, 'inside') }).handlers.chooseBackupFolder('', '')).rejects.toThrow(
      'That folder can’t be written to. Choose another folder.',
    );
  });
});

describe('openBackupFolder', () => {
  it('opens a usable folder and answers empty text', async () => {
    const { handlers, shell } = aHost();
    expect(await handlers.openBackupFolder(documents)).toBe('');
    expect(shell.openPath).toHaveBeenCalledWith(documents);
  });

  it('says the folder did not open in a sentence of its own that names it, never the system’s text', async () => {
    const said = await aHost({ openError: 'No file manager.' }).handlers.openBackupFolder(documents);
    expect(said).toBe(folderNotOpened(documents));
    expect(said).toBe(`The folder could not be opened in the file manager. Open it yourself: ${documents}`);
  });

  it.each([
    ['no folder', ''],
    ['a folder that is gone', '/media/unplugged-quillmark-drive'],
  ])('answers empty text, never a status code, and opens nothing for %s', async (_row, folder) => {
    const { handlers, shell } = aHost();
    expect(await handlers.openBackupFolder(folder)).toBe('');
    expect(shell.openPath).not.toHaveBeenCalled();
  });
});

describe('revealBackup', () => {
  it('shows the note of a finished backup', async () => {
    // The manifest has to be a plain file; its contents are not read here, so `{}` is enough.
    fs.writeFileSync(path.join(root, 'manifest.json'), '{}');
    const { handlers, shell } = aHost();
    expect(await handlers.revealBackup(root)).toBe(true);
    expect(shell.showItemInFolder).toHaveBeenCalledWith(path.join(root, 'README.txt'));
  });

  it('says so when no file manager showed a finished backup', async () => {
    fs.writeFileSync(path.join(root, 'manifest.json'), '{}');
    const shell = { openPath: vi.fn(async () => ''), showItemInFolder: vi.fn(async () => 'no method available for opening') };
    const handlers = createBackupFolderHandlers({ dialogs: { chooseFolder: vi.fn(async () => null) }, shell, folders: { documents } });
    await expect(handlers.revealBackup(root)).rejects.toThrow(new Error(`The backup’s folder could not be opened in the file manager. The backup itself is there, in ${root}`));
  });

  it.each([
    ['a folder without a manifest', () => root],
    ['a manifest that is a folder', () => { fs.mkdirSync(path.join(root, 'manifest.json')); return root; }],
    ['no folder', () => ''],
  ])('answers false for %s', async (_row, folder) => {
    const { handlers, shell } = aHost();
    expect(await handlers.revealBackup(folder())).toBe(false);
    expect(shell.showItemInFolder).not.toHaveBeenCalled();
  });
});
