import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ZipReadRules } from './zip.ts';
import { crc32, openZip, readZipDirectory, readZipEntry, writeZip, writeZipPiped } from './zip.ts';

const RULES: ZipReadRules = {
  endSearchBytes: 70_000,
  noDirectory: 'Not an archive.',
  maxEntries: 100,
  maxEntryBytes: 1 << 20,
  maxTotalBytes: 4 << 20,
  overLimit: 'Too big.',
  otherMethod: 'as-stored',
  encrypted: 'Locked.',
};

const ENTRIES = [
  { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types/>' },
  { name: 'xl/worksheets/sheet1.xml', data: 'a'.repeat(5000) },
  { name: 'docs/ünïcode name.txt', data: new Uint8Array([0, 1, 2, 255]) },
];

/** A bytewise CRC-32, the plain form of the table the module slices. */
function referenceCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A hand-made archive entry, for methods, flags and headers the writer never
 * makes. Its CRC-32 is that of `content` (the stored data unless given), or `crc`.
 */
function handMade(
  entries: { name: string; method: number; data: Buffer; size?: number; localSignature?: number; content?: Buffer; crc?: number; flags?: number }[],
): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(entry.localSignature ?? 0x04034b50, 0);
    const crc = entry.crc ?? crc32(entry.content ?? entry.data);
    local.writeUInt16LE(entry.flags ?? 0, 6);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, entry.data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(entry.flags ?? 0, 8);
    central.writeUInt16LE(entry.method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.size ?? entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('crc32', () => {
  it.each([
    ['the check value of "123456789"', Buffer.from('123456789'), 0xcbf43926],
    ['no bytes', Buffer.alloc(0), 0],
    ['one byte', Buffer.from('a'), 0xe8b7be43],
  ])('%s', (_name, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with the bytewise form for every length and every start against a word boundary', () => {
    const bytes = new Uint8Array(Array.from({ length: 84 }, (_, i) => (i * 37 + 11) & 0xff));
    for (let start = 0; start < 4; start += 1) {
      for (let length = 0; start + length <= bytes.length; length += 1) {
        const part = bytes.subarray(start, start + length);
        expect(crc32(part)).toBe(referenceCrc(part));
      }
    }
  });

  it('carries on from the bytes before, wherever the whole is cut', () => {
    const bytes = new Uint8Array(Array.from({ length: 200 }, (_, i) => (i * 53 + 7) & 0xff));
    for (const cut of [0, 1, 3, 33, 64, 150, 200]) expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(referenceCrc(bytes));
  });

  // Long bytes are summed 64 KiB at a time: lengths and cuts on either side of those pieces' ends.
  const long = Buffer.from(Array.from({ length: 3 * 65536 + 40 }, (_, i) => (i * 2654435761) >>> 24));

  it('agrees with the bytewise form over many pieces, from any start, cut anywhere', () => {
    for (const [start, length] of [[0, 65536], [1, 65536], [3, 65551], [0, 65552], [2, 131072 + 17], [5, 3 * 65536 + 35]]) {
      const part = long.subarray(start, start + length);
      expect(crc32(part)).toBe(referenceCrc(part));
    }
    for (const cut of [15, 65535, 65536, 65537, 131088]) expect(crc32(long.subarray(cut), crc32(long.subarray(0, cut)))).toBe(referenceCrc(long));
  });

  it('gives the same values on a platform without WebAssembly', async () => {
    vi.stubGlobal('WebAssembly', undefined);
    vi.resetModules();
    try {
      const { crc32: withoutModule } = await import('./zip.ts');
      expect(withoutModule(Buffer.from('123456789'))).toBe(0xcbf43926);
      expect(withoutModule(long.subarray(3, 65536 + 40), withoutModule(long.subarray(0, 3)))).toBe(referenceCrc(long.subarray(0, 65536 + 40)));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('writeZip', () => {
  const archive = writeZip(ENTRIES);

  it('is byte-identical for the same entries, made whole or deflated piece by piece on another thread', async () => {
    expect(writeZip(ENTRIES).equals(archive)).toBe(true);
    expect((await writeZipPiped(ENTRIES)).equals(archive)).toBe(true);
    // A part cut into pieces of every size packs as the same bytes as the part whole.
    const whole = Buffer.from(Array.from({ length: 300_000 }, (_, i) => `${i % 977} v. ${i % 13}\n`).join(''), 'utf8');
    const ends = [0, 1, 8, 4104, 69_640, 169_643, whole.length];
    const inPieces = ends.slice(1).map((end, i) => whole.subarray(ends[i], end));
    expect((await writeZipPiped([{ name: 'big.xml', data: inPieces }])).equals(writeZip([{ name: 'big.xml', data: whole }]))).toBe(true);
  });

  it('writes the local headers, the directory and the end record the format fixes', () => {
    const name = Buffer.from(ENTRIES[0].name);
    const raw = Buffer.from(ENTRIES[0].data as string);
    // The writer cuts its data out of a gzip stream, so its length has to match a direct raw
    // deflate of the same bytes.
    const packed = zlib.deflateRawSync(raw);
    expect([...archive.subarray(0, 30)]).toEqual([
      0x50, 0x4b, 0x03, 0x04, 20, 0, 0x00, 0x08, 8, 0, 0, 0, 0x21, 0x5c,
      ...Buffer.from(new Uint32Array([crc32(raw), packed.length, raw.length]).buffer),
      name.length, 0, 0, 0,
    ]);
    const end = archive.subarray(archive.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect([end.readUInt16LE(8), end.readUInt16LE(10), end.readUInt16LE(20)]).toEqual([3, 3, 0]);
    const directoryAt = end.readUInt32LE(16);
    // The directory must end exactly where the 22-byte end record begins, with no gap or overlap.
    expect(directoryAt + end.readUInt32LE(12)).toBe(archive.length - 22);
    const central = archive.subarray(directoryAt, directoryAt + 46);
    expect([central.readUInt32LE(0), central.readUInt16LE(4), central.readUInt16LE(6), central.readUInt16LE(8), central.readUInt16LE(10)]).toEqual([0x02014b50, 20, 20, 0x0800, 8]);
    expect([central.readUInt16LE(12), central.readUInt16LE(14), central.readUInt32LE(42)]).toEqual([0, 0x5c21, 0]);
    // Extra and comment lengths, disk number and both attribute fields.
    expect(central.subarray(30, 42).every((byte) => byte === 0)).toBe(true);
  });

  it('keeps the entries in the order given and reads back through the reader', () => {
    const zip = openZip(archive, RULES);
    expect([...zip.directory.keys()]).toEqual(ENTRIES.map((entry) => entry.name));
    for (const entry of ENTRIES) expect(zip.read(entry.name)).toEqual(Buffer.from(entry.data as string));
    expect(zip.read('absent.xml')).toBeNull();
  });

  describe('with the system unzip', () => {
    // Made while the tests are being collected, not when they run; `afterAll` removes it.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-test-'));
    afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

    it('passes its integrity test and lists the fixed date', () => {
      const file = path.join(folder, 'test.zip');
      fs.writeFileSync(file, archive);
      // Needs `unzip` on the machine; a non-zero exit makes `execFileSync` throw and so fails the
      // test.
      expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');
      const listing = execFileSync('unzip', ['-l', file], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
      expect(listing).toMatch(/2026-01-01 00:00\s+xl\/worksheets\/sheet1\.xml/);
    });
  });
});

describe('reading an archive', () => {
  // In the empty case the search starts at −22 and never runs. In the last, the record begins
  // 70,022 bytes from the end, 22 further back than the 70,000 searched.
  it.each([
    ['not a ZIP at all', Buffer.from('just some text, long enough to be searched')],
    ['empty', Buffer.alloc(0)],
    ['an end record further back than the search reaches', Buffer.concat([writeZip(ENTRIES), Buffer.alloc(70_000)])],
  ])('refuses a file that is %s with the caller’s sentence', (_name, bytes) => {
    expect(() => readZipDirectory(bytes, RULES)).toThrow('Not an archive.');
  });

  // The record begins 65,022 bytes from the end, inside a search of 65,557 (the 22-byte record
  // plus the longest comment, 65,535) and outside one of 60,000.
  it('finds the end record behind a comment as far back as the caller searches', () => {
    const withComment = Buffer.concat([writeZip(ENTRIES), Buffer.alloc(65_000)]);
    expect(readZipDirectory(withComment, { ...RULES, endSearchBytes: 65_557 }).size).toBe(3);
    expect(() => readZipDirectory(withComment, { ...RULES, endSearchBytes: 60_000 })).toThrow('Not an archive.');
  });

  it('refuses a directory that claims more entries than the caller allows', () => {
    expect(() => readZipDirectory(writeZip(ENTRIES), { ...RULES, maxEntries: 2 })).toThrow('Too big.');
  });

  it('keeps the entries before a damaged directory header, and the later of two same names', () => {
    const archive = writeZip([...ENTRIES, { name: 'xl/worksheets/sheet1.xml', data: 'second' }]);
    expect(openZip(archive, RULES).read('xl/worksheets/sheet1.xml')?.toString()).toBe('second');
    const directoryAt = archive.readUInt32LE(archive.length - 22 + 16);
    // The second header follows the first one's 46 fixed bytes and its name, as the writer adds no
    // extra field or comment. Clearing its signature ends the walk there, so the intact headers
    // after it are dropped too.
    const secondHeader = directoryAt + 46 + Buffer.byteLength(ENTRIES[0].name);
    const damaged = Buffer.from(archive);
    damaged.writeUInt32LE(0, secondHeader);
    expect([...readZipDirectory(damaged, RULES).keys()]).toEqual(['[Content_Types].xml']);
  });

  it('refuses an entry that inflates past the limit before taking the memory, and a bomb behind a small claim', () => {
    const bomb = writeZip([{ name: 'bomb.xml', data: Buffer.alloc(8 << 20) }]);
    expect(bomb.length).toBeLessThan(20_000);
    expect(() => openZip(bomb, RULES).read('bomb.xml')).toThrow('Too big.');
    // The limit is inclusive: an entry of exactly 1 MiB is still read.
    const exact = writeZip([{ name: 'exact.xml', data: Buffer.alloc(1 << 20, 1) }]);
    expect(openZip(exact, RULES).read('exact.xml')?.length).toBe(1 << 20);
  });

  it.each([
    ['the size it holds', 300_000],
    ['no bytes at all', 0],
    ['far more than it holds', 0xffffffff],
    ['one byte less than it holds', 299_999],
  ])('inflates an entry whose directory claims %s to exactly its bytes, within the limit', (_name, size) => {
    const data = Buffer.from(Array.from({ length: 80_000 }, (_, i) => `${i % 997},`).join('').slice(0, 300_000));
    expect(data.length).toBe(300_000);
    const archive = handMade([{ name: 'a.xml', method: 8, data: zlib.deflateRawSync(data), size, content: data }]);
    expect(openZip(archive, RULES).read('a.xml')?.equals(data)).toBe(true);
    expect(() => openZip(archive, { ...RULES, maxEntryBytes: 299_999 }).read('a.xml')).toThrow('Too big.');
  });

  // Four reads use 3,600,000 of the 4,194,304 bytes, leaving 594,304. That becomes the limit for
  // the fifth, whose 900,000 bytes are refused although they are within the limit for one entry.
  it('counts every read of one archive against the total, so the same entry named many times costs at most that', () => {
    const entries = Array.from({ length: 6 }, (_, i) => ({ name: `part${i}.xml`, data: Buffer.alloc(900_000, i) }));
    const zip = openZip(writeZip(entries), RULES);
    for (let i = 0; i < 4; i += 1) zip.read(`part${i}.xml`);
    expect(() => {
      zip.read('part4.xml');
      zip.read('part5.xml');
    }).toThrow('Too big.');
  });

  it.each([
    ['a method other than deflate, taken as stored', 'as-stored' as const, 'plain'],
    ['a method other than deflate, refused', (method: number, name: string) => `method ${method} for ${name}`, 'method 12 for odd.bin'],
  ])('%s', (_name, otherMethod, expected) => {
    const archive = handMade([{ name: 'odd.bin', method: 12, data: Buffer.from('plain') }]);
    const rules = { ...RULES, otherMethod };
    const read = () => readZipEntry(archive, readZipDirectory(archive, rules).get('odd.bin')!, rules).toString();
    // The accepted case calls `read` here; the refused one hands the function itself to `expect`,
    // which catches the throw.
    if (expected === 'plain') expect(read()).toBe('plain');
    else expect(read).toThrow(expected);
  });

  // The directory's own signature is intact, so the entry is found either way; only a rule with
  // `badLocalHeader` makes the reader look at the local one.
  it('reads a stored entry and checks the local signature only where the caller asks', () => {
    const archive = handMade([{ name: 'a.txt', method: 0, data: Buffer.from('stored'), localSignature: 0x12345678 }]);
    const entry = readZipDirectory(archive, RULES).get('a.txt')!;
    expect(readZipEntry(archive, entry, RULES).toString()).toBe('stored');
    expect(() => readZipEntry(archive, entry, { ...RULES, badLocalHeader: (name) => `corrupt local header for ${name}` })).toThrow('corrupt local header for a.txt');
  });

  it.each([
    ['a stored entry with one byte changed', 0, Buffer.from('amount 100'), Buffer.from('amount 999')],
    ['a deflated entry that still inflates, to other bytes', 8, Buffer.from('date 2025-01-02'), Buffer.from('date 2025-07-02')],
  ])('refuses %s as damaged instead of reading what its checksum does not vouch for', (_name, method, written, found) => {
    const data = method === 8 ? zlib.deflateRawSync(found) : found;
    const archive = handMade([{ name: 'sheet.xml', method, data, content: written }]);
    expect(() => openZip(archive, RULES).read('sheet.xml')).toThrow('The entry sheet.xml is damaged: its checksum does not match.');
    expect(openZip(handMade([{ name: 'sheet.xml', method, data, content: found }]), RULES).read('sheet.xml')?.equals(found)).toBe(true);
  });

  it('refuses an entry encrypted with a password with the caller’s sentence, without inflating it', () => {
    const archive = handMade([{ name: 'sheet.xml', method: 8, data: Buffer.from([0x12, 0x34, 0x56, 0x78, 0x9a]), flags: 0x0001 }]);
    expect(() => openZip(archive, RULES).read('sheet.xml')).toThrow('Locked.');
  });

  it('fails on damaged data with the platform’s message or the entry running past the end', () => {
    // The first byte's low bits select deflate's reserved block type, so inflating fails at once.
    const broken = handMade([{ name: 'x.xml', method: 8, data: Buffer.from([0xff, 0xff, 0xff, 0xff]) }]);
    expect(() => openZip(broken, RULES).read('x.xml')).toThrow(/invalid/i);
    const archive = writeZip(ENTRIES);
    const directory = readZipDirectory(archive, RULES);
    // A changed copy of the entry reaches the check on the data's end; the moved offset below
    // fails earlier, at the local header.
    const entry = { ...directory.get('xl/worksheets/sheet1.xml')!, compressedSize: archive.length };
    expect(() => readZipEntry(archive, entry, RULES)).toThrow('The entry xl/worksheets/sheet1.xml runs past the end of the file.');
    expect(() => readZipEntry(archive, { ...entry, offset: archive.length }, RULES)).toThrow('runs past the end');
  });
});
