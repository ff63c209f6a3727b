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
 * sixteen slices of 256 laid end to end: slice `s` begins at `s * 256`. One
 * flat table of signed words is read twice as fast as sixteen tables of
 * unsigned ones, which left the compiled loop converting every value it read.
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

/** Whether four bytes read as one word come low byte first, as the table slices take them. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The ZIP format's CRC-32 of the bytes (the value stored in every entry's
 * headers); given the CRC-32 of the bytes before them, that of the whole, so
 * an entry made in pieces is summed as each piece comes. A workbook's sheet
 * runs to megabytes, and every entry read is checked, so the bulk is taken
 * sixteen bytes a step, as four words read straight from the bytes once
 * they are on a word boundary.
 */
export function crc32(bytes: Uint8Array, before = 0): number {
  const t = CRC_TABLE;
  let crc = ~before;
  let i = 0;
  const length = bytes.length;
  // Past 32 bytes, at most three are taken one by one before a word boundary.
  if (LITTLE_ENDIAN && length >= 32) {
    for (; ((bytes.byteOffset + i) & 3) !== 0; i += 1) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, (length - i) >>> 2);
    const steps = words.length - (words.length & 3);
    let w = 0;
    for (; w < steps; w += 4) {
      const a = crc ^ words[w];
      const b = words[w + 1];
      const c = words[w + 2];
      const d = words[w + 3];
      crc =
        t[3840 + (a & 0xff)] ^ t[3584 + ((a >>> 8) & 0xff)] ^ t[3328 + ((a >>> 16) & 0xff)] ^ t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^ t[2560 + ((b >>> 8) & 0xff)] ^ t[2304 + ((b >>> 16) & 0xff)] ^ t[2048 + (b >>> 24)] ^
        t[1792 + (c & 0xff)] ^ t[1536 + ((c >>> 8) & 0xff)] ^ t[1280 + ((c >>> 16) & 0xff)] ^ t[1024 + (c >>> 24)] ^
        t[768 + (d & 0xff)] ^ t[512 + ((d >>> 8) & 0xff)] ^ t[256 + ((d >>> 16) & 0xff)] ^ t[d >>> 24];
    }
    i += w * 4;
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
