// The browser driver comes as two bundled files of several megabytes, and
// compiling them took about a quarter of a second of every start, before the
// window could be launched. V8 can hand out the code it compiled for a script
// and take it back on the next run instead of compiling again; the code is
// kept in the user's own cache folder, never a shared temporary one, since
// whoever can write it chooses what runs in the host.
//
// V8 checks that kept code was made by the same engine with the same flags,
// but of the source only its length: the name of each kept file carries a
// hash of the whole source (and the Node version), so an updated library with
// a file of the same length never runs the old file's code.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** How long after loading the compiled code is written: by then start-up is done and more of it is compiled. */
const WRITE_AFTER_MS = 5_000;

export type CodeCacheOptions = {
  /** The user's own folder for kept code; null keeps nothing. */
  folder: string | null;
  /** Milliseconds before new compiled code is written (0: at once, for tests). */
  writeAfterMs?: number;
};

/**
 * Whether only this user can put files in `folder` (always so on Windows,
 * where the per-user folder is private). A folder that others can write,
 * or a link in its place, is not trusted with code.
 */
export function isPrivateFolder(folder: string): boolean {
  if (process.platform === 'win32') return true;
  try {
    const status = fs.lstatSync(folder);
    return status.isDirectory() && status.uid === process.getuid?.() && (status.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

function readQuietly(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeQuietly(folder: string, file: string, data: Buffer, stalePrefix: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!isPrivateFolder(folder)) return;
    fs.writeFileSync(temporary, data, { mode: 0o600 });
    fs.renameSync(temporary, file);
    // Code kept for an earlier version of the same file is never asked for again.
    for (const name of fs.readdirSync(folder)) {
      if (name.startsWith(stalePrefix) && name.endsWith('.code') && path.join(folder, name) !== file) fs.rmSync(path.join(folder, name), { force: true });
    }
  } catch {
    // Kept code only saves time: a start without it compiles as before.
    try {
      fs.rmSync(temporary, { force: true });
    } catch {
      // No folder, so no leftover either.
    }
  }
}

/**
 * Loads the CommonJS file `filename` as `require` would, into the same module
 * cache (so a later `require` of it, or of a package that requires it, gets
 * this copy), compiled from the kept code when there is valid kept code.
 */
export function requireWithCodeCache(filename: string, options: CodeCacheOptions): unknown {
  const resolved = fs.realpathSync(filename);
  const requireHere = createRequire(resolved);
  if (requireHere.cache[resolved]) return requireHere.cache[resolved].exports;
  const source = fs.readFileSync(resolved, 'utf8');
  const key = crypto.createHash('sha256').update(source).update(`\0${process.version}\0${process.arch}`).digest('hex').slice(0, 32);
  const stalePrefix = `${path.basename(resolved)}-`;
  const cacheFile = options.folder ? path.join(options.folder, `${stalePrefix}${key}.code`) : null;
  const cachedData = cacheFile && options.folder && isPrivateFolder(options.folder) ? readQuietly(cacheFile) : undefined;
  const script = new vm.Script(Module.wrap(source), { filename: resolved, cachedData });

  const module = new Module(resolved);
  module.filename = resolved;
  module.paths = requireHere.resolve.paths('x') ?? [];
  requireHere.cache[resolved] = module;
  try {
    const wrapper = script.runInThisContext() as (...values: unknown[]) => void;
    wrapper.call(module.exports, module.exports, requireHere, module, resolved, path.dirname(resolved));
  } catch (error) {
    delete requireHere.cache[resolved];
    throw error;
  }
  module.loaded = true;

  if (cacheFile && options.folder && (!cachedData || script.cachedDataRejected)) {
    const folder = options.folder;
    const write = () => writeQuietly(folder, cacheFile, script.createCachedData(), stalePrefix);
    const delay = options.writeAfterMs ?? WRITE_AFTER_MS;
    if (delay === 0) write();
    else setTimeout(write, delay).unref();
  }
  return module.exports;
}
