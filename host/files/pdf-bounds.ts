// The bounds every PDF from outside is read within. A few megabytes of PDF can
// hold a stream that inflates to gigabytes or millions of text operators, and
// both PDF libraries inflate into plain buffers that no heap cap restrains, so
// what a file would inflate to is counted before either library sees it.
import zlib from 'node:zlib';

export type PdfLimit = 'inflated' | 'time' | 'memory' | 'text';

/** The sentence the reporter reads for each bound. */
export const PDF_LIMIT_SENTENCES: Record<PdfLimit, string> = {
  inflated: 'This PDF unpacks to far more than a document of its size holds, so the app didn’t read it. It may be damaged or made to overload the app.',
  time: 'This PDF took too long to read, so the app stopped. It may be damaged or made to overload the app.',
  memory: 'This PDF needed more memory than the app gives one document, so the app stopped reading it. It may be damaged or made to overload the app.',
  text: 'This PDF holds far more text than its first pages should, so the app didn’t read it. It may be damaged or made to overload the app.',
};

/** A bound was reached; its message is the reporter's sentence. */
export class PdfLimitError extends Error {
  readonly limit: PdfLimit;
  constructor(limit: PdfLimit) {
    super(PDF_LIMIT_SENTENCES[limit]);
    this.name = 'PdfLimitError';
    this.limit = limit;
  }
}

/**
 * A refusal already in the reporter's words (a locked file): passed on as it
 * stands, where any other failure of a library is put in words of the app's own.
 */
export class PdfRefusal extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'PdfRefusal';
  }
}

/** What the reporter reads when a library can't make sense of a PDF, by what was asked of it. */
export const DAMAGED_PDF_SENTENCES = {
  text: 'This PDF is damaged or isn’t really a PDF, so its text can’t be read. It can still be saved; choose what it is yourself.',
  form: 'The file may be damaged, or it isn’t really a PDF. Ask the agency for a new copy, then drop it in again.',
  w9: 'The file may be damaged, or it isn’t really a PDF. Download the fillable W-9 again, or type your details instead.',
} as const;

/** Far above any form, W-9 or first five pages, far below what would take the host down. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;

/** Deflate's largest ratio: a stream zlib cannot follow may still inflate this far in a more lenient reader. */
const DEFLATE_MAX_RATIO = 1032;

function hasZlibHeader(bytes: Uint8Array, at: number): boolean {
  if (at + 1 >= bytes.length) return false;
  const method = bytes[at];
  return (method & 0x0f) === 8 && ((method << 8) | bytes[at + 1]) % 31 === 0;
}

/** Each "N G obj <integer> endobj", by "N G": the lengths a stream's dictionary may point to. */
function indirectIntegers(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const match of text.matchAll(/(\d+)\s+(\d+)\s+obj\s*(\d+)\s*endobj/g)) found.set(`${match[1]} ${match[2]}`, Number(match[3]));
  return found;
}

/** The `/Length` of the dictionary just before a stream's keyword, direct or through an object; null when there is none. */
function declaredLength(text: string, keywordAt: number, integers: () => Map<string, number>): number | null {
  const head = text.slice(Math.max(0, keywordAt - 4096), keywordAt);
  const objectAt = head.lastIndexOf('obj');
  const dictionary = objectAt >= 0 ? head.slice(objectAt) : head;
  const lengths = [...dictionary.matchAll(/\/Length\s+(\d+)(?:\s+(\d+)\s+R)?/g)];
  const last = lengths[lengths.length - 1];
  if (!last) return null;
  if (last[2] === undefined) return Number(last[1]);
  return integers().get(`${last[1]} ${last[2]}`) ?? null;
}

/**
 * What the zlib-compressed streams of a PDF inflate to in all, counted up to
 * `limit` (zlib stops at the limit, so nothing past it is ever made). Every
 * stream is counted whatever its dictionary claims, since a reader may inflate
 * a stream the dictionary calls an image, and over the longer of its declared
 * length and the span to the next "endstream", since a reader may take either.
 * A stream zlib refuses part way is counted at deflate's largest ratio,
 * because the libraries are more lenient. Throws `PdfLimitError('inflated')`
 * past the limit.
 */
export function checkInflatedSize(bytes: Uint8Array, limit = MAX_INFLATED_BYTES): number {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  let integers: Map<string, number> | null = null;
  const lookup = () => (integers ??= indirectIntegers(text));
  const keyword = /stream(?:\r\n|\n|\r)/g;
  let total = 0;
  for (let found = keyword.exec(text); found; found = keyword.exec(text)) {
    if (text.slice(Math.max(0, found.index - 3), found.index) === 'end') continue;
    const start = found.index + found[0].length;
    const stop = text.indexOf('endstream', start);
    const scanned = stop < 0 ? text.length : stop;
    // The next keyword is looked for from here, so no stream is passed over.
    keyword.lastIndex = scanned;
    const declared = declaredLength(text, found.index, lookup);
    const end = Math.min(text.length, Math.max(scanned, declared === null ? 0 : start + declared));
    if (!hasZlibHeader(bytes, start)) continue;
    const data = bytes.subarray(start, end);
    try {
      total += zlib.inflateSync(data, { maxOutputLength: limit - total + 1, finishFlush: zlib.constants.Z_SYNC_FLUSH }).length;
    } catch (error) {
      if (error instanceof RangeError) throw new PdfLimitError('inflated');
      total += data.length * DEFLATE_MAX_RATIO;
    }
    if (total > limit) throw new PdfLimitError('inflated');
  }
  return total;
}
