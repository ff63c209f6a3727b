// The host's own ZIP archive code: a writer for the packages it makes (the
// yearly workbooks) and an entry reader for the packages the reporter drops
// (spreadsheets, documents). Only raw deflate comes from the platform; the
// CRC-32 and every header are ours, so the same entries always give the same
// bytes.
//
// The reader serves callers whose rules differ on purpose (how far back the
// directory is looked for, which methods are accepted, what is said when a
// file is refused), so each caller passes its own `ZipReadRules`. The limits
// are there because a dropped file is outside input: a few kilobytes can
// claim millions of entries or inflate to gigabytes.
import zlib from 'node:zlib';

// --- CRC-32 ---------------------------------------------------------------

/**
 * The reflected CRC-32 table of the ZIP format (polynomial 0xEDB88320), in
 * sixteen slices of 256 laid end to end: slice `s` begins at `s * 256`.
 * Slice 0 takes one byte a step; all sixteen, copied into the module below,
 * take sixteen.
 */
const CRC_TABLE: Int32Array = (() => {
  const table = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let slice = 1; slice < 16; slice += 1) {
    for (let n = 0; n < 256; n += 1) {
      const before = table[(slice - 1) * 256 + n];
      table[slice * 256 + n] = table[before & 0xff] ^ (before >>> 8);
    }
  }
  return table;
})();

/** The little of the platform's WebAssembly used here, which the host's type library leaves out. */
type WebAssemblyApi = {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: Record<string, unknown> };
};

/** Where the module's memory holds the bytes being summed: the table takes its first 16 KiB, the bytes its second page. */
const PIECE_AT = 65536;
/** The most bytes copied into the module's memory at once: its second page. */
const PIECE_BYTES = 65536;

/** A positive number in LEB128, seven bits a byte, as a module writes its sizes, offsets and (`signed`) constants. */
function leb128(value: number, signed = false): number[] {
  const out: number[] = [];
  for (;;) {
    const low = value & 0x7f;
    value >>>= 7;
    // A signed constant whose last group had its top bit set would read as negative: it takes one group more.
    if (value === 0 && !(signed && (low & 0x40) !== 0)) return [...out, low];
    out.push(low | 0x80);
  }
}

/**
 * A WebAssembly module of our own with one function, `steps(crc, end)`: the
 * running CRC (not yet inverted back) carried over the bytes of its memory
 * from `PIECE_AT` to `end`, sixteen a step (one step at least, whole steps
 * only). A step is slicing by sixteen: four words read, the first XORed with
 * the CRC, each of their bytes looked up in its own slice of the table at
 * the start of memory, the sixteen entries XORed together. Written in script,
 * the same step ran at two thirds of the speed: every read of a typed array
 * there is checked against its length, where the module's reads need no
 * check. Its memory is two pages, exported as `memory`.
 */
function crcModule(): Uint8Array {
  const I32 = 0x7f;
  const op = { get: 0x20, set: 0x21, tee: 0x22, const: 0x41, load: 0x28, and: 0x71, xor: 0x73, add: 0x6a, shl: 0x74, shrU: 0x76, ltU: 0x49, loop: 0x03, brIf: 0x0d, end: 0x0b };
  // The locals: the parameters `crc` and `end`, then where the step reads, and its four words.
  const [CRC, END, AT, WORD] = [0, 1, 2, 3];
  const constant = (value: number) => [op.const, ...leb128(value, true)];
  // A word read at `AT` plus `offset`, aligned on four bytes.
  const load = (offset: number) => [op.load, 2, ...leb128(offset)];
  const body = [...constant(PIECE_AT), op.set, AT, op.loop, 0x40 /* no result */];
  for (let word = 0; word < 4; word += 1) body.push(op.get, AT, ...load(word * 4), ...(word === 0 ? [op.get, CRC, op.xor] : []), op.set, WORD + word);
  for (let byte = 0; byte < 16; byte += 1) {
    // Byte k of its word times four (the offset of its entry): the word shifted by 8k − 2 and masked, then read in slice 15 − byte.
    const k = byte & 3;
    body.push(op.get, WORD + (byte >> 2), ...constant(k === 0 ? 2 : 8 * k - 2), k === 0 ? op.shl : op.shrU, ...constant(0xff << 2), op.and, ...load((15 - byte) * 1024));
    if (byte > 0) body.push(op.xor);
  }
  body.push(op.set, CRC, op.get, AT, ...constant(16), op.add, op.tee, AT, op.get, END, op.ltU, op.brIf, 0, op.end, op.get, CRC, op.end);
  const code = [1, 5, I32, ...body]; // one run of five i32 locals, then the body
  const section = (id: number, ...entries: number[][]) => {
    const content = [...leb128(entries.length), ...entries.flat()];
    return [id, ...leb128(content.length), ...content];
  };
  const name = (text: string) => [...leb128(text.length), ...Buffer.from(text, 'latin1')];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0], // "\0asm", version 1
    ...section(1, [0x60, 2, I32, I32, 1, I32]), // types: (i32, i32) → i32
    ...section(3, [0]), // functions: one, of type 0
    ...section(5, [0, 2]), // memories: one of two pages, no maximum
    ...section(7, [...name('memory'), 2, 0], [...name('steps'), 0, 0]), // exports
    ...section(10, [...leb128(code.length), ...code]), // code
  ]);
}

/**
 * The module's `steps`, and the window onto its memory the bytes are copied
 * into; null where the platform has no WebAssembly (run without a compiler),
 * where the sum is taken one byte a step: slower, the same value. A module
 * that does not compile is a fault here, so it fails loudly, not slowly.
 */
const CRC_STEPS = (() => {
  const wasm = (globalThis as { WebAssembly?: WebAssemblyApi }).WebAssembly;
  if (!wasm) return null;
  const { exports } = new wasm.Instance(new wasm.Module(crcModule()));
  const { buffer } = exports.memory as { buffer: ArrayBuffer };
  // The module reads its words low byte first on every machine, so the table is written so.
  const memory = new DataView(buffer);
  CRC_TABLE.forEach((value, index) => memory.setInt32(index * 4, value, true));
  return { steps: exports.steps as (crc: number, end: number) => number, piece: new Uint8Array(buffer, PIECE_AT, PIECE_BYTES) };
})();

/**
 * The ZIP format's CRC-32 of the bytes (the value stored in every entry's
 * headers); given the CRC-32 of the bytes before them, that of the whole, so
 * an entry made in pieces is summed as each piece comes. A workbook's sheet
 * runs to megabytes, and every entry read is checked, so the bulk is taken
 * sixteen bytes a step by the module, copied into its memory a piece at a
 * time; the last few bytes one by one.
 */
export function crc32(bytes: Uint8Array, before = 0): number {
  const t = CRC_TABLE;
  let crc = ~before;
  let i = 0;
  const length = bytes.length;
  if (CRC_STEPS) {
    const { steps, piece } = CRC_STEPS;
    while (length - i >= 16) {
      const size = Math.min(PIECE_BYTES, length - i - ((length - i) % 16));
      piece.set(bytes.subarray(i, i + size));
      crc = steps(crc, PIECE_AT + size);
      i += size;
    }
  }
  for (; i < length; i += 1) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

// --- Writer ---------------------------------------------------------------

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const VERSION = 20;
const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
/**
 * Every entry carries 2026-01-01 00:00 in MS-DOS form ((2026 − 1980) × 512 +
 * 1 × 32 + 1), never the clock, so a package rebuilt from unchanged parts is
 * the same file byte for byte.
 */
export const FIXED_DOS_DATE = 0x5c21;
export const FIXED_DOS_TIME = 0;

/** An entry's content: a text (written as UTF-8), bytes, or bytes in pieces, taken in order. */
export type ZipInput = { name: string; data: string | Uint8Array | Iterable<Uint8Array> };

/** An entry as the archive records it once its content is packed. */
type PackedEntry = { name: Buffer; packed: Buffer; crc: number; size: number };

function contentOf(data: ZipInput['data']): Uint8Array {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return data;
  return Buffer.concat([...data]);
}

function piecesOf(data: ZipInput['data']): Iterable<Uint8Array> {
  if (typeof data === 'string') return [Buffer.from(data, 'utf8')];
  return data instanceof Uint8Array ? [data] : data;
}

/** The archive of the packed entries, in the order given: each local header and its data, the central directory, its end record. */
function archiveOf(entries: readonly PackedEntry[]): Buffer {
  const parts: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, packed, crc, size } of entries) {
    const local = Buffer.alloc(LOCAL_HEADER_SIZE);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(VERSION, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(DEFLATE, 8);
    local.writeUInt16LE(FIXED_DOS_TIME, 10);
    local.writeUInt16LE(FIXED_DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    parts.push(local, name, packed);

    const central = Buffer.alloc(CENTRAL_HEADER_SIZE);
    central.writeUInt32LE(CENTRAL_HEADER, 0);
    central.writeUInt16LE(VERSION, 4);
    central.writeUInt16LE(VERSION, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(DEFLATE, 10);
    central.writeUInt16LE(FIXED_DOS_TIME, 12);
    central.writeUInt16LE(FIXED_DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    // Extra length, comment length, disk, internal and external attributes: all 0.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += LOCAL_HEADER_SIZE + name.length + packed.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(END_RECORD_SIZE);
  end.writeUInt32LE(END_RECORD, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, ...centrals, end]);
}

/**
 * The bytes of a ZIP archive holding the entries in the order given, each
 * raw-deflated at the default level, with UTF-8 names, the fixed date and no
 * extra fields, comments, data descriptors or ZIP64 records.
 */
export function writeZip(entries: readonly ZipInput[]): Buffer {
  return archiveOf(
    entries.map((entry) => {
      const raw = contentOf(entry.data);
      return { name: Buffer.from(entry.name, 'utf8'), packed: zlib.deflateRawSync(raw), crc: crc32(raw), size: raw.length };
    }),
  );
}

/** The output room of a piece's deflate. */
const PACKED_CHUNK_BYTES = 1024 * 1024;

/**
 * Raw-deflates the pieces on the platform's own thread while the next ones
 * are made here. Deflate without flushes gives the same bytes however its
 * input is cut, so the archive is byte for byte `writeZip`'s.
 */
async function packPieces(pieces: Iterable<Uint8Array>): Promise<{ packed: Buffer; crc: number; size: number }> {
  // Room for a whole piece's output at once: the platform's thread goes on with a piece only on a turn of
  // this one, so output taken in its usual 16 KiB steps would wait on the next piece being made.
  const deflate = zlib.createDeflateRaw({ chunkSize: PACKED_CHUNK_BYTES });
  const packed: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => packed.push(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    deflate.once('end', resolve);
    deflate.once('error', reject);
  });
  // Waited for once every piece is in; a failure before then is not left unhandled meanwhile.
  finished.catch(() => undefined);
  let crc = 0;
  let size = 0;
  let before: Promise<void> = Promise.resolve();
  try {
    for (const piece of pieces) {
      const packing = new Promise<void>((resolve, reject) => deflate.write(piece, (error) => (error ? reject(error) : resolve())));
      packing.catch(() => undefined);
      crc = crc32(piece, crc);
      size += piece.length;
      // The next piece is made while this one is packed; past that, this thread waits, and so
      // takes each packed piece's answer the moment it comes, handing the platform the next at once.
      await before;
      before = packing;
    }
    await before;
    deflate.end();
    await finished;
  } finally {
    deflate.destroy();
  }
  return { packed: Buffer.concat(packed), crc, size };
}

/**
 * `writeZip`'s archive, its entries deflated on another thread as their
 * pieces are made, so a large sheet's XML is written while the part before
 * it is packed, and the host's other work goes on between the pieces.
 */
export async function writeZipPiped(entries: readonly ZipInput[]): Promise<Buffer> {
  const packed: PackedEntry[] = [];
  for (const entry of entries) packed.push({ name: Buffer.from(entry.name, 'utf8'), ...(await packPieces(piecesOf(entry.data))) });
  return archiveOf(packed);
}

// --- Reader ---------------------------------------------------------------

/** One entry of an archive's central directory. */
export type ZipEntry = {
  name: string;
  method: number;
  compressedSize: number;
  /** The uncompressed size the directory claims; never trusted for a limit. */
  size: number;
  /** The CRC-32 of the uncompressed bytes, as the directory records it. */
  crc: number;
  /** The general-purpose flags; bit 0 marks an entry encrypted with a password. */
  flags: number;
  /** The offset of the entry's local header from the start of the file. */
  offset: number;
};

/** The central directory by entry name; a later entry of the same name replaces an earlier one. */
export type ZipDirectory = Map<string, ZipEntry>;

/** One caller's rules for reading an archive it did not make. */
export type ZipReadRules = {
  /**
   * How much of the file's end is searched for the end-of-central-directory
   * record, in bytes counted back from the end (the record itself included).
   */
  endSearchBytes: number;
  /** Thrown when no end-of-central-directory record is found. */
  noDirectory: string;
  /** The most entries the directory may claim. */
  maxEntries: number;
  /** The most bytes one entry may inflate to. */
  maxEntryBytes: number;
  /** The most bytes all entries read through one `openZip` archive may add up to. */
  maxTotalBytes: number;
  /** Thrown when the file passes one of the limits above. */
  overLimit: string;
  /**
   * Entries with a method other than 0 (stored) or 8 (deflate): taken as
   * they are stored, or refused with the sentence the function gives.
   */
  otherMethod: 'as-stored' | ((method: number, name: string) => string);
  /** When given, an entry whose local header lacks its signature is refused with this sentence. */
  badLocalHeader?: (name: string) => string;
  /** Thrown for an entry encrypted with a password, which is never inflated. */
  encrypted: string;
};

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The position of the end-of-central-directory record, searched backwards from the latest place it can start; −1 when absent. */
function findEndRecord(bytes: Buffer, endSearchBytes: number): number {
  const lowest = Math.max(0, bytes.length - endSearchBytes);
  for (let at = bytes.length - END_RECORD_SIZE; at >= lowest; at -= 1) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) return at;
  }
  return -1;
}

/**
 * Reads the central directory. The walk takes as many headers as the end
 * record claims and stops early, keeping what it has, at a header without its
 * signature or one that would run past the end of the file.
 */
export function readZipDirectory(bytes: Uint8Array, rules: ZipReadRules): ZipDirectory {
  const buffer = asBuffer(bytes);
  const end = findEndRecord(buffer, rules.endSearchBytes);
  if (end < 0) throw new Error(rules.noDirectory);
  const count = buffer.readUInt16LE(end + 10);
  if (count > rules.maxEntries) throw new Error(rules.overLimit);
  const directory: ZipDirectory = new Map();
  let at = buffer.readUInt32LE(end + 16);
  for (let index = 0; index < count; index += 1) {
    if (at + CENTRAL_HEADER_SIZE > buffer.length || buffer.readUInt32LE(at) !== CENTRAL_HEADER) break;
    const nameLength = buffer.readUInt16LE(at + 28);
    const extraLength = buffer.readUInt16LE(at + 30);
    const commentLength = buffer.readUInt16LE(at + 32);
    const name = buffer.toString('utf8', at + CENTRAL_HEADER_SIZE, Math.min(buffer.length, at + CENTRAL_HEADER_SIZE + nameLength));
    directory.set(name, {
      name,
      flags: buffer.readUInt16LE(at + 8),
      method: buffer.readUInt16LE(at + 10),
      crc: buffer.readUInt32LE(at + 16),
      compressedSize: buffer.readUInt32LE(at + 20),
      size: buffer.readUInt32LE(at + 24),
      offset: buffer.readUInt32LE(at + 42),
    });
    at += CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
  }
  return directory;
}

/** The damaged-archive failure: an entry whose bytes are not all in the file. */
function beyondTheEnd(name: string): Error {
  return new Error(`The entry ${name} runs past the end of the file.`);
}

/**
 * The damaged-archive failure: an entry whose bytes are not the ones its
 * CRC-32 vouches for. A stored entry with a changed byte, or a deflate stream
 * that still inflates after damage, would otherwise be read as good data: a
 * different amount or date in a sheet with nothing to say so.
 */
function damaged(name: string): Error {
  // Coded like the platform's own inflate failures, so a caller that words those as damage words this the same.
  return Object.assign(new Error(`The entry ${name} is damaged: its checksum does not match.`), { code: 'ERR_ZIP_CHECKSUM' });
}

const ENCRYPTED = 0x0001;

/** The most bytes of output buffer taken at once for an inflate, whatever an entry claims. */
const MOST_CHUNK_BYTES = 32 * 1024 * 1024;

/**
 * The output buffer for inflating an entry: as large as the directory says
 * the entry is, and one byte more, so an honest entry inflates into one
 * buffer with no copy at the end (in the platform's 16 KiB pieces a large
 * sheet took twice as long). The claim only sizes the buffer: it is held
 * within the limit and a cap, and `maxOutputLength` still bounds the output.
 */
function outputChunkSize(entry: ZipEntry, limit: number): number {
  return Math.max(zlib.constants.Z_DEFAULT_CHUNK, Math.min(entry.size + 1, limit + 1, MOST_CHUNK_BYTES));
}

/**
 * The uncompressed bytes of one entry, inflated to at most `limit` bytes
 * (by default the rules' `maxEntryBytes`) and checked against the CRC-32 the
 * directory records. An entry that would inflate further is refused with
 * `overLimit` before more memory is taken, an encrypted one with `encrypted`;
 * a stream that does not inflate fails with the platform's own message, and
 * bytes that do not match their checksum as a damaged entry.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry, rules: ZipReadRules, limit: number = rules.maxEntryBytes): Buffer {
  const buffer = asBuffer(bytes);
  if (entry.offset + LOCAL_HEADER_SIZE > buffer.length) throw beyondTheEnd(entry.name);
  if (rules.badLocalHeader && buffer.readUInt32LE(entry.offset) !== LOCAL_HEADER) throw new Error(rules.badLocalHeader(entry.name));
  if ((entry.flags & ENCRYPTED) !== 0) throw new Error(rules.encrypted);
  const start = entry.offset + LOCAL_HEADER_SIZE + buffer.readUInt16LE(entry.offset + 26) + buffer.readUInt16LE(entry.offset + 28);
  if (start + entry.compressedSize > buffer.length) throw beyondTheEnd(entry.name);
  const data = buffer.subarray(start, start + entry.compressedSize);
  let content: Buffer;
  if (entry.method === DEFLATE) {
    try {
      content = zlib.inflateRawSync(data, { maxOutputLength: Math.max(1, limit), chunkSize: outputChunkSize(entry, limit) });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new Error(rules.overLimit);
      throw error;
    }
  } else {
    if (entry.method !== 0 && rules.otherMethod !== 'as-stored') throw new Error(rules.otherMethod(entry.method, entry.name));
    if (data.length > limit) throw new Error(rules.overLimit);
    content = data;
  }
  // Only bytes stored as they are or deflated are the entry's own bytes; any
  // other method taken as stored is read as it is, with nothing to check.
  if ((entry.method === DEFLATE || entry.method === 0) && crc32(content) !== entry.crc) throw damaged(entry.name);
  return content;
}

/** An archive opened for reading: its directory, and entries inflated on demand within one shared budget. */
export type ZipArchive = {
  directory: ZipDirectory;
  /** The entry's bytes, or null when the archive has no entry of that name. */
  read(name: string): Buffer | null;
};

/**
 * Opens an archive: the directory is read once, each entry only when asked
 * for. All reads of one archive share `maxTotalBytes`, so a directory that
 * names one huge entry under many names still costs at most that much.
 */
export function openZip(bytes: Uint8Array, rules: ZipReadRules): ZipArchive {
  const directory = readZipDirectory(bytes, rules);
  let remaining = rules.maxTotalBytes;
  return {
    directory,
    read(name) {
      const entry = directory.get(name);
      if (!entry) return null;
      if (remaining <= 0) throw new Error(rules.overLimit);
      const data = readZipEntry(bytes, entry, rules, Math.min(rules.maxEntryBytes, remaining));
      remaining -= data.length;
      return data;
    },
  };
}
