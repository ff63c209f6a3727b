import { execFileSync } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFolder } from './make-folder.ts';
import type { MakeFolderFs } from './make-folder.ts';

let folder: string;
beforeEach(() => {
  folder = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'make-folder-'));
});
afterEach(() => nodeFs.rmSync(folder, { recursive: true, force: true }));

const systemError = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });

/** A disk that refuses new folders as a read-only one does on Linux: the one-call create says ENOENT, a single create EROFS. */
const readOnlyDisk: MakeFolderFs = {
  statSync: nodeFs.statSync,
  mkdirSync: ((target: nodeFs.PathLike, options?: nodeFs.MakeDirectoryOptions) => {
    // A folder already there is no refusal, as with the system's recursive create.
    if (nodeFs.existsSync(target)) return undefined;
    throw systemError(options?.recursive ? 'ENOENT' : 'EROFS');
  }) as typeof nodeFs.mkdirSync,
};

/** Mounts a small read-only disk at `at`; false where this computer does not let the tests mount one. */
function mountReadOnly(at: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,ro', 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('makeFolder', () => {
  it('makes a folder with its missing parents, and leaves one that is there, on any disk', () => {
    const target = path.join(folder, 'a', 'b', 'c');
    makeFolder(target);
    // The second call meets the finished folder and must not throw.
    makeFolder(target);
    expect(nodeFs.statSync(target).isDirectory()).toBe(true);
    expect(() => makeFolder(folder, readOnlyDisk)).not.toThrow();
  });

  it.each([
    { name: 'a missing folder', parts: ['attachments'] },
    { name: 'a folder whose parents are missing too', parts: ['Backups', 'Quillmark'] },
  ])('on a read-only disk, $name: the real refusal, not “not found”', ({ parts }) => {
    // The recursive create's ENOENT leads to the one-by-one path, where creating the first missing
    // folder ("Backups" in the second case) gives EROFS.
    expect(() => makeFolder(path.join(folder, ...parts), readOnlyDisk)).toThrow(expect.objectContaining({ code: 'EROFS' }));
  });

  it.each([
    { name: 'the folder itself', at: (file: string) => file },
    { name: 'a parent of it', at: (file: string) => path.join(file, 'Quillmark') },
    { name: 'the folder, made as a file meanwhile on a read-only disk’s slow path', at: (file: string) => file, meanwhile: true },
  ])('a file standing where $name goes is said as such, not as a name already taken', ({ at, meanwhile }) => {
    const file = path.join(folder, 'Downloads');
    const disk: MakeFolderFs = meanwhile
      ? {
          statSync: nodeFs.statSync,
          mkdirSync: ((target: nodeFs.PathLike, options?: nodeFs.MakeDirectoryOptions) => {
            // ENOENT here forces the slow path; the single create then puts a file at the target
            // before answering EEXIST, so the look afterwards finds a file and the code becomes
            // ENOTDIR.
            if (options?.recursive) throw systemError('ENOENT');
            nodeFs.writeFileSync(target, '');
            throw systemError('EEXIST');
          }) as typeof nodeFs.mkdirSync,
        }
      : nodeFs;
    // In the meanwhile case the file must not exist yet, or the slow path would find nothing
    // missing and never call the single create.
    if (!meanwhile) nodeFs.writeFileSync(file, 'not a folder');
    expect(() => makeFolder(at(file), disk)).toThrow(expect.objectContaining({ code: 'ENOTDIR' }));
  });

  it('passes any other refusal on as the system gave it', () => {
    const fullDisk: MakeFolderFs = { statSync: nodeFs.statSync, mkdirSync: (() => { throw systemError('ENOSPC'); }) as typeof nodeFs.mkdirSync };
    expect(() => makeFolder(path.join(folder, 'x'), fullDisk)).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
  });

  it('says EROFS on a real read-only disk, where one can be mounted', (context) => {
    const disk = path.join(folder, 'disk');
    nodeFs.mkdirSync(disk);
    if (!mountReadOnly(disk)) {
      context.skip();
      return;
    }
    try {
      expect(() => makeFolder(path.join(disk, 'yearly-reports', '2026'))).toThrow(expect.objectContaining({ code: 'EROFS' }));
    } finally {
      // Unmounted even when the expectation fails, because afterEach cannot remove a folder that
      // still has a disk mounted in it.
      execFileSync('umount', [disk]);
    }
  });
});
