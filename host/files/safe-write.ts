// The one way the host replaces a file: the ledger, a yearly workbook and its
// copy, a tax record, the files of a backup. A crash or a full disk at any
// moment leaves either the old file or the new one, whole, never a mix.
import nodeFs from 'node:fs';
import path from 'node:path';

/** The file operations the helper uses; tests replace one to make it fail halfway. */
export type SafeWriteFs = Pick<typeof nodeFs, 'openSync' | 'writeFileSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'>;

/**
 * Flushes a folder's entries, which makes a rename or a new file in it
 * durable. Windows cannot open a folder for this and does not need it, so a
 * failure is ignored.
 */
export function flushFolder(folder: string, fs: SafeWriteFs = nodeFs): void {
  let handle: number | undefined;
  try {
    handle = fs.openSync(folder, 'r');
    fs.fsyncSync(handle);
  } catch {
    // See above.
  } finally {
    if (handle !== undefined) {
      try {
        fs.closeSync(handle);
      } catch {
        // Nothing was written through this handle.
      }
    }
  }
}

/**
 * The temporary name beside the target: ".tmp" added. The host's file work is
 * synchronous, so no two writes of one target overlap; a leftover of an
 * earlier crash is removed and the file made anew.
 */
export function temporaryNameFor(target: string): string {
  return `${target}.tmp`;
}

function removeQuietly(file: string, fs: SafeWriteFs): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Already gone, or the disk refuses even that; nothing more to do.
  }
}

/**
 * A file given as many small parts (the ledger's records) is written in
 * chunks of about this size gathered in one buffer: joining the parts first
 * would copy the whole file once more in memory (80 ms for a 60 MB ledger),
 * and a write per part would be tens of thousands of calls.
 */
const CHUNK_BYTES = 1 << 20;

/** The file's contents: text, bytes, or bytes in parts written one after another. */
export type FileContents = string | Uint8Array | readonly Uint8Array[];

/** The most UTF-16 units of a text encoded into one chunk: none takes more than 3 bytes in UTF-8 (a pair of them, 4). */
const CHUNK_UNITS = Math.floor(CHUNK_BYTES / 3);

/**
 * Writes a long text a chunk at a time through one buffer: encoding it whole
 * first would take a fresh buffer the size of the file, and filling fresh
 * memory cost as much again as the encoding itself (a 16 MB ledger: 32 ms
 * against 10 ms).
 */
function writeText(handle: number, text: string, fs: SafeWriteFs): void {
  const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + CHUNK_UNITS);
    // A letter written as two units (an emoji) is never cut in two: each half alone would be written as a replacement letter.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const used = chunk.write(text.slice(start, end), 'utf8');
    fs.writeFileSync(handle, chunk.subarray(0, used));
    start = end;
  }
}

function writeContents(handle: number, contents: FileContents, fs: SafeWriteFs): void {
  if (typeof contents === 'string' && contents.length > CHUNK_UNITS) {
    writeText(handle, contents, fs);
    return;
  }
  if (typeof contents === 'string' || contents instanceof Uint8Array) {
    fs.writeFileSync(handle, contents);
    return;
  }
  let chunk: Buffer | null = null;
  let used = 0;
  const flush = () => {
    if (chunk && used > 0) fs.writeFileSync(handle, chunk.subarray(0, used));
    used = 0;
  };
  for (const part of contents) {
    if (part.length >= CHUNK_BYTES) {
      flush();
      fs.writeFileSync(handle, part);
      continue;
    }
    chunk ??= Buffer.allocUnsafe(CHUNK_BYTES);
    if (used + part.length > CHUNK_BYTES) flush();
    chunk.set(part, used);
    used += part.length;
  }
  flush();
}

export type ReplaceOptions = {
  fs?: SafeWriteFs;
  /** Runs after the new contents are on disk and just before they take the target's name (the ledger's rolling copy). */
  beforeRename?: () => void;
};

/** Creates the file; a folder that could not be removed from its name is named as such, as opening it to write would. */
function openNew(file: string, fs: SafeWriteFs): number {
  try {
    return fs.openSync(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST' && isFolder(file)) {
      throw Object.assign(new Error(`EISDIR: illegal operation on a directory, open '${file}'`), { code: 'EISDIR' });
    }
    throw error;
  }
}

/**
 * Removes what holds the name. A file that stays (Windows keeps one another
 * program holds open, a virus scanner reading it) is answered with the
 * reason: the exclusive open would call the name taken, and callers that
 * take the next free name at that would try one name after another for ever.
 * A folder is left for the open to name.
 */
function clearName(file: string, fs: SafeWriteFs): void {
  try {
    fs.unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || isFolder(file)) return;
    throw error;
  }
}

function isFolder(file: string): boolean {
  try {
    return nodeFs.lstatSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Writes the contents to a file of their own, made new, and flushes it to the
 * disk. Whatever holds the name is removed first and the file is then created
 * only if the name is free: opened as it stood, a link left under the name (a
 * shared or synced folder may hold one) would be written through, into the
 * file it points to.
 */
function writeFlushed(file: string, contents: FileContents, fs: SafeWriteFs): void {
  clearName(file, fs);
  const handle = openNew(file, fs);
  try {
    writeContents(handle, contents, fs);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

/**
 * Replaces `target` with `contents`: written to a temporary file beside it,
 * flushed, renamed over it, and the folder flushed. When any step fails the
 * temporary file is removed at once (a full disk must not keep a half file)
 * and the target is left as it was; the error is thrown on.
 */
export function replaceFileSafely(target: string, contents: FileContents, options: ReplaceOptions = {}): void {
  const fs = options.fs ?? nodeFs;
  const temporary = temporaryNameFor(target);
  try {
    writeFlushed(temporary, contents, fs);
    options.beforeRename?.();
    fs.renameSync(temporary, target);
  } catch (error) {
    removeQuietly(temporary, fs);
    throw error;
  }
  flushFolder(path.dirname(target), fs);
}

/** The file operations of `createWholeFile`: the safe write's, and the link that names the finished file. */
export type CreateWholeFs = SafeWriteFs & Pick<typeof nodeFs, 'linkSync' | 'lstatSync'>;

/**
 * Creates a file that must not exist yet, whole or not at all: the contents
 * are written and flushed under a temporary name of this process's own, then
 * given the file's name by a link, which fails when the name is taken. A
 * write opened under the name itself would hold it empty until the bytes
 * arrive, and a host killed or a power cut in between leaves a short file
 * that reads as damaged at every start. Where links cannot be made (some
 * shared and removable drives) the temporary file is moved onto the name
 * once the name is seen to be free.
 */
export function createWholeFile(file: string, contents: FileContents, fs: CreateWholeFs = nodeFs, temporary = `${file}.${process.pid}.tmp`): void {
  // By default a name of this process's own: two hosts starting together must not write into, or empty, each other's file.
  try {
    writeFlushed(temporary, contents, fs);
    try {
      fs.linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
      // Callers that take the next free name look for this code, as after a link.
      if (fs.lstatSync(file, { throwIfNoEntry: false }) !== undefined) throw Object.assign(new Error(`EEXIST: file already exists, '${file}'`), { code: 'EEXIST' });
      fs.renameSync(temporary, file);
    }
  } catch (error) {
    removeQuietly(temporary, fs);
    throw error;
  }
  removeQuietly(temporary, fs);
  flushFolder(path.dirname(file), fs);
}

/**
 * Writes a file that must not exist yet; a durable write is on the disk before
 * this returns. A failed write removes what it began, so nothing half-written
 * is left under the name.
 */
export function writeNewFile(file: string, contents: string | Uint8Array, durable: boolean, fs: SafeWriteFs = nodeFs): void {
  const handle = fs.openSync(file, 'wx');
  try {
    try {
      fs.writeFileSync(handle, contents);
      if (durable) fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
  } catch (error) {
    removeQuietly(file, fs);
    throw error;
  }
}
