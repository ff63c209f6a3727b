/*
 * These tests run the safe-write helpers against real files in a temporary folder, since what
 * counts is what is left on the disk. Each test begins with a target holding 'old', and most of
 * them check afterwards both the contents and which names remain. Failures come from copies of
 * Node's operations with a single function swapped, handed to the helper as its `fs`. The
 * unswapped operations stay real, so the helper's own closing and cleaning up act on the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreateWholeFs, SafeWriteFs } from './safe-write.ts';
import { createWholeFile, replaceFileSafely, temporaryNameFor, writeNewFile } from './safe-write.ts';

let folder: string;
let target: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'safe-write-'));
  target = path.join(folder, 'ledger.json');
  fs.writeFileSync(target, 'old');
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Node's file operations with one of them failing the way a full disk does. */
function failing(step: keyof SafeWriteFs): SafeWriteFs {
  const full = () => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // The real handle gets the first two letters ('ne' of 'new contents'), so a half-written file
  // exists when the error comes and the cleanup has something to remove.
  if (step === 'writeFileSync') {
    // Half the bytes reach the disk before the failure.
    return { ...fs, writeFileSync: (handle: number, data: string | NodeJS.ArrayBufferView) => { fs.writeSync(handle as number, String(data).slice(0, 2)); full(); } } as SafeWriteFs;
  }
  return { ...fs, [step]: full } as SafeWriteFs;
}

describe('replaceFileSafely', () => {
  it('replaces the file and leaves no temporary file', () => {
    replaceFileSafely(target, 'new contents');
    expect(fs.readFileSync(target, 'utf8')).toBe('new contents');
    expect(fs.readdirSync(folder)).toEqual(['ledger.json']);
  });

  it.each(['writeFileSync', 'fsyncSync', 'renameSync'] as const)('keeps the old file whole and removes the half-written temporary when %s fails', (step) => {
    expect(() => replaceFileSafely(target, 'new contents', { fs: failing(step) })).toThrow('ENOSPC');
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.existsSync(temporaryNameFor(target))).toBe(false);
  });

  const MIB = 1 << 20;
  // The sizes are set against the 1 MiB chunk. In the second case 7 does not fit after MIB - 3,
  // nor MIB - 1 after 7, nor 2 after MIB - 1, so three flushes come before the last one, of 2 + 5
  // bytes. A part of exactly MIB bypasses the buffer, and what is gathered before it must be
  // flushed first to keep the order.
  it.each([
    { name: 'many small parts', sizes: Array.from({ length: 3000 }, (_, index) => 1 + (index % 997)) },
    { name: 'parts that straddle a chunk’s end', sizes: [MIB - 3, 7, MIB - 1, 2, 5] },
    { name: 'a part larger than a chunk between small ones', sizes: [10, 3 * MIB + 5, 10, MIB, 0] },
    { name: 'no parts', sizes: [] },
  ])('writes bytes given in parts exactly in order: $name', ({ sizes }) => {
    let seed = 7;
    // The seed runs on from part to part, so parts written out of order would show; starting at 7,
    // the first bytes are 228 and 51.
    const parts = sizes.map((size) => Uint8Array.from({ length: size }, () => (seed = (seed * 31 + 11) % 251)));
    replaceFileSafely(target, parts);
    expect(fs.readFileSync(target).equals(Buffer.concat(parts))).toBe(true);
  });

  // A text past a chunk's worth of letters is encoded a chunk at a time; a chunk holds a third of a MiB of them.
  const perChunk = Math.floor(MIB / 3);
  // `perChunk` is 349525. In the first case the emoji's first unit is the last one of the first
  // slice, so that slice must end one unit early. In the second, a full chunk takes 1048575 bytes,
  // one less than the buffer holds.
  it.each([
    { name: 'a pair of units (an emoji) across the end of a chunk', text: `${'a'.repeat(perChunk - 1)}🎤${'b'.repeat(perChunk)}🎤` },
    { name: 'letters of three bytes filling every chunk', text: '€'.repeat(3 * perChunk + 2) },
    { name: 'a mix, with a lone half of a pair kept as JSON writes it', text: `${'Transcript — 40 pg × $3.65 · café '.repeat(40_000)}\ud83c “end”` },
  ])('writes a long text exactly as UTF-8: $name', ({ text }) => {
    replaceFileSafely(target, text);
    expect(fs.readFileSync(target).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('writes over a temporary file left by an earlier crash', () => {
    fs.writeFileSync(temporaryNameFor(target), 'leftover of a crash');
    replaceFileSafely(target, 'new');
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.existsSync(temporaryNameFor(target))).toBe(false);
  });

  it('never writes through a link left at the temporary name into the file it points to', () => {
    // A copy folder on a shared or synced drive may hold such a link, put there by anyone.
    const elsewhere = path.join(folder, 'someone-elses.txt');
    fs.writeFileSync(elsewhere, 'theirs');
    fs.symlinkSync(elsewhere, temporaryNameFor(target));
    replaceFileSafely(target, 'new');
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('theirs');
    // `lstatSync` does not follow links: had the link itself been renamed onto the target, reading
    // it would still give 'new', and only this line would notice.
    expect(fs.lstatSync(target).isFile()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.existsSync(temporaryNameFor(target))).toBe(false);
  });
});

describe('writeNewFile', () => {
  it('never replaces an existing file', () => {
    // The exclusive open fails before the part that removes a failed write, so the existing file
    // is not deleted by the cleanup.
    expect(() => writeNewFile(target, 'new', true)).toThrow(/EEXIST/);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
  });

  it('leaves nothing under the name when the write fails halfway', () => {
    const file = path.join(folder, 'README.txt');
    expect(() => writeNewFile(file, 'contents', true, failing('writeFileSync'))).toThrow('ENOSPC');
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('createWholeFile', () => {
  const noLinks: CreateWholeFs = {
    ...fs,
    // Any code but EEXIST sends `createWholeFile` to its fallback, which looks for the name before
    // renaming, because a rename would replace the file there.
    linkSync: () => {
      throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    },
  };

  it.each([
    { name: 'with links', ops: fs as CreateWholeFs },
    { name: 'on a drive without links', ops: noLinks },
  ])('makes the file whole and never takes a name already there, $name', ({ ops }) => {
    const file = path.join(folder, 'first.json');
    createWholeFile(file, 'first', ops);
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
    expect(() => createWholeFile(target, 'new', ops)).toThrow(/EEXIST/);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    // The listing also shows that the temporary file is gone after both the success and the
    // refusal.
    expect(fs.readdirSync(folder).sort()).toEqual(['first.json', 'ledger.json']);
  });

  /** Node's file operations, except that `held` cannot be removed: Windows refuses while another program holds it open (a virus scanner reading it). */
  function holding(held: string): CreateWholeFs {
    return {
      ...fs,
      unlinkSync: (file: fs.PathLike) => {
        if (String(file) === held) throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${held}'`), { code: 'EBUSY' });
        fs.unlinkSync(file);
      },
    };
  }

  // `temporary` is a function because the table is built before `beforeEach` has set `folder` and
  // `target`.
  it.each([
    // A caller that takes the next free name at EEXIST (a PDF in Downloads) would go on trying names for ever.
    { name: 'a file made new', temporary: () => path.join(folder, '.in-progress.tmp'), write: (temporary: string) => createWholeFile(path.join(folder, 'Invoice.pdf'), 'new', holding(temporary), temporary) },
    { name: 'a file replaced', temporary: () => temporaryNameFor(target), write: (temporary: string) => replaceFileSafely(target, 'new', { fs: holding(temporary) }) },
  ])('answers why a temporary file it cannot remove stops $name, never that a name is taken', ({ temporary, write }) => {
    const held = temporary();
    fs.writeFileSync(held, 'held by another program');
    // The code must be that of the first removal: the cleanup's second try fails too, but its
    // error is swallowed.
    expect(() => write(held)).toThrow(expect.objectContaining({ code: 'EBUSY' }));
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.existsSync(path.join(folder, 'Invoice.pdf'))).toBe(false);
    expect(fs.readFileSync(held, 'utf8')).toBe('held by another program');
  });
});
