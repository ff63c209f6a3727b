/*
 * Tries the code cache on real files: a small CommonJS bundle is written to a folder made for the
 * test, loaded, and loaded again after its entry in the module cache is dropped. A write delay of
 * 0 puts newly compiled code on disk before the loading call returns, so the cache folder can be
 * read straight after it. The module cache belongs to the whole process, so the tests clear out
 * the entries they add.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compiledFrom, requireWithCodeCache } from './code-cache.ts';

let work: string;
let cacheFolder: string;
let file: string;
const require = createRequire(import.meta.url);

beforeEach(() => {
  // The loader keys the module cache by the real path, so where the temporary folder is reached
  // through a link, deleting by the unresolved path would miss the entry.
  work = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-code-cache-')));
  cacheFolder = path.join(work, 'cache');
  file = path.join(work, 'bundle.cjs');
  fs.writeFileSync(path.join(work, 'helper.cjs'), 'module.exports = (value) => value * 10;');
});
afterEach(() => {
  delete require.cache[file];
  fs.rmSync(work, { recursive: true, force: true });
});

/** Loads the bundle as a fresh process would: nothing of it in the module cache yet. */
function loadFresh(): unknown {
  delete require.cache[file];
  return requireWithCodeCache(file, { folder: cacheFolder, writeAfterMs: 0 });
}

const keptFiles = () => fs.readdirSync(cacheFolder).filter((name) => name.endsWith('.code'));

describe('a bundle compiled from kept code', () => {
  it('runs as required, next to its own files, and is the copy a later require gets', () => {
    fs.writeFileSync(file, "exports.answer = require('./helper.cjs')(4); exports.where = __dirname;");
    expect(loadFresh()).toEqual({ answer: 40, where: work });
    expect(keptFiles()).toHaveLength(1);
    expect(loadFresh()).toEqual({ answer: 40, where: work });
    expect(compiledFrom(file)).toBe('kept code');
    expect(require(file)).toBe(require.cache[file]?.exports);
  });

  it('never serves a copy of the file at another place: its stack frames name the file where it is', () => {
    // The driver tells its own frames from its callers' by their file names.
    const source = 'exports.frame = () => new Error().stack.split("\\n")[1];';
    const copies = ['first', 'second'].map((name) => {
      fs.mkdirSync(path.join(work, name));
      const copy = path.join(work, name, 'bundle.cjs');
      fs.writeFileSync(copy, source);
      return copy;
    });
    const frameOf = (copy: string) => {
      delete require.cache[copy];
      const loaded = requireWithCodeCache(copy, { folder: cacheFolder, writeAfterMs: 0 }) as { frame: () => string };
      return { frame: loaded.frame(), from: compiledFrom(copy) };
    };
    try {
      expect(frameOf(copies[0])).toEqual({ frame: expect.stringContaining(copies[0]), from: 'source' });
      // Code of the first copy already lies in the folder, with the same source hash in its name;
      // the path hash differs, so this load still compiles.
      expect(frameOf(copies[1])).toEqual({ frame: expect.stringContaining(copies[1]), from: 'source' });
      expect(frameOf(copies[1])).toEqual({ frame: expect.stringContaining(copies[1]), from: 'kept code' });
      expect(keptFiles()).toHaveLength(2);
    } finally {
      for (const copy of copies) delete require.cache[copy];
    }
  });

  it('never runs the old code of a changed file of the same length, and forgets it', () => {
    fs.writeFileSync(file, 'exports.version = "1.0.1";');
    expect(loadFresh()).toEqual({ version: '1.0.1' });
    const before = keptFiles();
    fs.writeFileSync(file, 'exports.version = "1.0.2";');
    expect(loadFresh()).toEqual({ version: '1.0.2' });
    // Writing the new code removes the other ".code" file with the same path prefix; the source
    // hash gives the new one another name.
    expect(keptFiles()).toHaveLength(1);
    expect(keptFiles()).not.toEqual(before);
  });

  it('removes the temporary file a host killed while keeping code left behind', () => {
    fs.writeFileSync(file, 'exports.ok = true;');
    loadFresh();
    const [kept] = keptFiles();
    // Leftovers are cleared just after a write, and a write follows a compile from source, so the
    // kept code has to go first.
    fs.rmSync(path.join(cacheFolder, kept));
    fs.writeFileSync(path.join(cacheFolder, `${kept}.424242.tmp`), 'half of the code');
    expect(loadFresh()).toEqual({ ok: true });
    expect(fs.readdirSync(cacheFolder)).toEqual([kept]);
  });

  it.skipIf(process.platform === 'win32')('neither reads nor keeps code in a folder that others can write', () => {
    fs.writeFileSync(file, 'exports.ok = true;');
    fs.mkdirSync(cacheFolder);
    // The mode is set apart from mkdir, whose mode the process's umask would cut. 0o777 & 0o022
    // leaves 0o022, not zero, so the folder counts as shared.
    fs.chmodSync(cacheFolder, 0o777);
    expect(loadFresh()).toEqual({ ok: true });
    expect(keptFiles()).toEqual([]);
  });

  it('still loads when the cache folder cannot be made', () => {
    fs.writeFileSync(file, 'exports.ok = true;');
    // A plain file stands where a parent folder is needed, so mkdir throws and the write gives up
    // quietly.
    fs.writeFileSync(path.join(work, 'taken'), '');
    delete require.cache[file];
    expect(requireWithCodeCache(file, { folder: path.join(work, 'taken', 'cache'), writeAfterMs: 0 })).toEqual({ ok: true });
  });
});
