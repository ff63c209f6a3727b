// Making a folder with its missing parents, with the system's real reason
// when it cannot be made.
import nodeFs from 'node:fs';
import path from 'node:path';
import { systemCode } from './plain-cause.ts';

/** The file operations `makeFolder` uses; tests replace one to refuse as a read-only disk does. */
export type MakeFolderFs = Pick<typeof nodeFs, 'mkdirSync' | 'statSync'>;

/**
 * Creates `folder` and any missing parents; nothing happens when it is there.
 * On a read-only disk the system's one-call create answers "no such file or
 * folder" (it looks the folder up after the refusal, and that is what it
 * reports), which would tell the reporter the folder had gone when it cannot
 * be written to. So a "not found" is asked again one folder at a time, from
 * the first missing one down, and the refusal thrown is the system's own.
 */
export function makeFolder(folder: string, fs: MakeFolderFs = nodeFs): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    if (systemCode(error) !== 'ENOENT') throw error;
    makeOneByOne(path.resolve(folder), fs);
  }
}

function makeOneByOne(folder: string, fs: MakeFolderFs): void {
  const missing: string[] = [];
  for (let at = folder; fs.statSync(at, { throwIfNoEntry: false }) === undefined; at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const next of missing) {
    try {
      fs.mkdirSync(next);
    } catch (error) {
      // Made meanwhile by someone else: go on with the next one.
      if (systemCode(error) !== 'EEXIST') throw error;
    }
  }
}
