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
 * A file standing where the folder goes is refused as "not a folder", as one
 * standing where a parent goes already is: the system's "already exists"
 * would read as a name taken, and send the reporter to rename the document
 * or the PDF being saved.
 */
export function makeFolder(folder: string, fs: MakeFolderFs = nodeFs): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    const code = systemCode(error);
    if (code === 'ENOENT') {
      makeOneByOne(path.resolve(folder), fs);
      return;
    }
    const found = code === 'EEXIST' ? whatIsAt(folder, fs) : 'nothing';
    if (found === 'something else') throw notAFolder(error);
    // Made meanwhile by someone else.
    if (found !== 'folder') throw error;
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
      // Made meanwhile by someone else: go on with the next one. A link that
      // leads nowhere is left to the caller, which refuses links in its own words.
      if (systemCode(error) !== 'EEXIST') throw error;
      if (whatIsAt(next, fs) === 'something else') throw notAFolder(error);
    }
  }
}

function whatIsAt(folder: string, fs: MakeFolderFs): 'folder' | 'something else' | 'nothing' {
  const found = fs.statSync(folder, { throwIfNoEntry: false });
  return found === undefined ? 'nothing' : found.isDirectory() ? 'folder' : 'something else';
}

/** The refusal of a file standing where a folder goes, as the system gives it for one where a parent goes. */
function notAFolder(error: unknown): Error {
  return Object.assign(new Error(`ENOTDIR: not a directory, mkdir (it answered ${systemCode(error)})`), { code: 'ENOTDIR', syscall: 'mkdir' });
}
