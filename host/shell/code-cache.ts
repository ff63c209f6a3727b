// The browser driver comes as two bundled files of several megabytes, and
// compiling them costs about a sixth of a second of every start, before the
// window can be launched. V8 can hand out the code it compiled for a script
// and take it back on the next run instead of compiling again; the code is
// kept in the user's own cache folder, never a shared temporary one, since
// whoever can write it chooses what runs in the host.
//
// Kept code is tied to one file at one place. V8 checks that it was made by
// the same engine with the same flags, and of the source only its length; and
// code it takes back keeps the file name it was compiled under, which then
// names the frames of every stack trace through it. The driver tells its own
// frames from its caller's by that name (it is how its errors come to be led
// by the call's name, "page.evaluate: …"), so code kept for a copy of the
// driver elsewhere (another checkout, the same version) must never serve this
// one. The name of each kept file therefore carries a hash of the file's path,
// and the rest of it a hash of the whole source and the Node version: an
// updated or moved library compiles afresh. (The source is hashed rather than
// its size and times: a file rewritten within the file system's clock tick
// keeps both, and would run the old file's code.)
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/**
 * How long after loading the compiled code is written: by then start-up is
 * done and more of it is compiled. A process that ends sooner writes it as it
 * exits.
 */
const WRITE_AFTER_MS = 5_000;

export type CodeCacheOptions = {
  /** The user's own folder for kept code; null keeps nothing. */
  folder: string | null;
  /** Milliseconds before new compiled code is written (0: at once, for tests). */
  writeAfterMs?: number;
};

/** How a file was compiled: from kept code, or afresh from its source. */
export type CompiledFrom = 'kept code' | 'source';

/**
 * Whether only this user can put files in `folder` (always so on Windows,
 * where the per-user folder is private). A folder that others can write, or a
 * link in its place, is not trusted with code.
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
    // Code kept for an earlier version of the same file is never asked for
    // again, and a write cut short by a host killed before its move leaves a
    // temporary file of megabytes that no start would otherwise remove.
    for (const name of fs.readdirSync(folder)) {
      const stale = name.endsWith('.code') ? path.join(folder, name) !== file : name.endsWith('.tmp');
      if (name.startsWith(stalePrefix) && stale) fs.rmSync(path.join(folder, name), { force: true });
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

const hash = (...parts: (string | Buffer)[]) => {
  const digest = crypto.createHash('sha256');
  for (const part of parts) digest.update(part).update('\0');
  return digest.digest('hex').slice(0, 24);
};

/** The kept file's name: the file's own name and a hash of its place, then a hash of its source and the engine. */
function keptName(resolved: string, source: Buffer): { name: string; stalePrefix: string } {
  const stalePrefix = `${path.basename(resolved)}-${hash(resolved)}-`;
  return { name: `${stalePrefix}${hash(source, process.version, process.arch)}.code`, stalePrefix };
}

const compiled = new Map<string, CompiledFrom>();

/** How a file loaded here was compiled; null for one not loaded here. */
export function compiledFrom(filename: string): CompiledFrom | null {
  return compiled.get(fs.realpathSync(filename)) ?? null;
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
  const bytes = fs.readFileSync(resolved);
  const { name, stalePrefix } = keptName(resolved, bytes);
  const source = bytes.toString('utf8');
  const cacheFile = options.folder ? path.join(options.folder, name) : null;
  const cachedData = cacheFile && options.folder && isPrivateFolder(options.folder) ? readQuietly(cacheFile) : undefined;
  const script = new vm.Script(Module.wrap(source), { filename: resolved, cachedData });
  const from: CompiledFrom = cachedData && !script.cachedDataRejected ? 'kept code' : 'source';
  compiled.set(resolved, from);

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

  if (cacheFile && options.folder && from === 'source') {
    const folder = options.folder;
    let written = false;
    const write = () => {
      if (written) return;
      written = true;
      process.off('exit', write);
      writeQuietly(folder, cacheFile, script.createCachedData(), stalePrefix);
    };
    const delay = options.writeAfterMs ?? WRITE_AFTER_MS;
    if (delay === 0) {
      write();
    } else {
      setTimeout(write, delay).unref();
      process.once('exit', write);
    }
  }
  return module.exports;
}
