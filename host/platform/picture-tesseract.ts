// Reading the words in a picture with Tesseract (Debian's tesseract-ocr with
// its English data), for computers other than Windows. ImageMagick, when
// present, turns the picture upright and makes the enlarged copies that the
// word reader reads; without it the word reader reads the picture once, as it is.
import fs from 'node:fs';
import path from 'node:path';
import type { PictureWord, PictureWords } from '../bridge/contract.ts';
import type { PictureEngine } from './picture-engine.ts';
import {
  LINE_READ_FAILED,
  LINE_READ_OUTPUT_LIMIT,
  LINE_READ_TIMEOUT_MS,
  WORD_READ_FAILED,
  WORD_READ_OUTPUT_LIMIT,
  WORD_READ_TIMEOUT_MS,
  WORD_READ_TOO_LONG,
  firstLine,
  roundToTenth,
  wordReadScales,
} from './picture-engine.ts';
import type { ProcessRunner, RunResult } from './types.ts';

export const NO_TESSERACT =
  'No picture reader is installed on this computer. Install Tesseract with its English words (on Debian or Ubuntu: sudo apt install tesseract-ocr tesseract-ocr-eng), then try again.';
export const NO_ENGLISH_DATA =
  'Tesseract is installed without its English words. Install them (on Debian or Ubuntu: sudo apt install tesseract-ocr-eng), then try again.';

/**
 * The largest side an enlarged copy may have: ImageMagick's default policy
 * on Debian refuses pictures wider or taller than 16,000 pixels.
 */
export const TESSERACT_MAX_DIMENSION = 16_000;

const LANGUAGE = ['-l', 'eng'];

// The raster formats by their first bytes, with ImageMagick's name for each.
// ImageMagick decides a file's format by its contents, not its name: a
// "picture" that is really an SVG or a drawing script would be drawn by a
// renderer that follows the links inside it. Each copy is therefore asked
// for with its decoder named; a file of any other kind is read by neither
// tool, since Tesseract reads a file its image library does not know as a
// list of pictures to read. Adding a format: its signature here, one that
// Tesseract's image library knows too, and a check that ImageMagick reads it
// without a delegate.
const RASTER_SIGNATURES: readonly { coder: string; matches: (head: Buffer) => boolean }[] = [
  { coder: 'png', matches: (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { coder: 'jpeg', matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff },
  { coder: 'gif', matches: (head) => /^GIF8[79]a/.test(head.toString('latin1', 0, 6)) },
  { coder: 'bmp', matches: (head) => head.toString('latin1', 0, 2) === 'BM' },
  { coder: 'tiff', matches: (head) => ['II*\0', 'MM\0*'].includes(head.toString('latin1', 0, 4)) },
  { coder: 'webp', matches: (head) => head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP' },
];

/** ImageMagick's decoder for the picture by its first bytes, or null for a file that is no raster picture (or cannot be read). */
export function rasterCoder(picturePath: string): string | null {
  let head: Buffer;
  try {
    const file = fs.openSync(picturePath, 'r');
    try {
      head = Buffer.alloc(12);
      fs.readSync(file, head, 0, 12, 0);
    } finally {
      fs.closeSync(file);
    }
  } catch {
    return null;
  }
  return RASTER_SIGNATURES.find((signature) => signature.matches(head))?.coder ?? null;
}

/** How far into a file its size is looked for: a JPEG's size follows its metadata, which a camera keeps short. */
const SIZE_HEAD_BYTES = 256 * 1024;

/**
 * The picture's width and height as its header states them, read without
 * decoding it; null where the header does not say (a TIFF, a damaged file),
 * so the picture goes to the reader as before.
 */
export function statedPictureSize(picturePath: string, coder: string): { width: number; height: number } | null {
  let head: Buffer;
  try {
    const file = fs.openSync(picturePath, 'r');
    try {
      const buffer = Buffer.alloc(SIZE_HEAD_BYTES);
      head = buffer.subarray(0, fs.readSync(file, buffer, 0, SIZE_HEAD_BYTES, 0));
    } finally {
      fs.closeSync(file);
    }
  } catch {
    return null;
  }
  const sized = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  if (coder === 'png') return head.length >= 24 && head.toString('latin1', 12, 16) === 'IHDR' ? sized(head.readUInt32BE(16), head.readUInt32BE(20)) : null;
  if (coder === 'gif') return head.length >= 10 ? sized(head.readUInt16LE(6), head.readUInt16LE(8)) : null;
  if (coder === 'bmp') {
    if (head.length < 26) return null;
    // The oldest header (12 bytes) keeps its sides in two bytes each; every later one in four, a picture drawn top down with a negative height.
    if (head.readUInt32LE(14) === 12) return sized(head.readUInt16LE(18), head.readUInt16LE(20));
    return sized(Math.abs(head.readInt32LE(18)), Math.abs(head.readInt32LE(22)));
  }
  if (coder === 'webp' && head.length >= 30) {
    const kind = head.toString('latin1', 12, 16);
    if (kind === 'VP8X') return sized(head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1);
    if (kind === 'VP8L') return sized((head.readUInt16LE(21) & 0x3fff) + 1, ((head.readUInt32LE(21) >>> 14) & 0x3fff) + 1);
    if (kind === 'VP8 ') return sized(head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
    return null;
  }
  if (coder === 'jpeg') {
    // The segments after the start mark, each a marker and its length, up to the frame that states the size.
    let at = 2;
    while (at + 9 <= head.length) {
      if (head[at] !== 0xff) return null;
      const marker = head[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return sized(head.readUInt16BE(at + 7), head.readUInt16BE(at + 5));
      if (marker === 0xd9 || marker === 0xda) return null;
      at += 2 + head.readUInt16BE(at + 2);
    }
  }
  return null;
}

/**
 * Whether the picture's header states a side longer than the largest a copy
 * may have. Tesseract reading such a picture as it is (no ImageMagick to
 * reduce it) holds every pixel: a file of a few kilobytes stating 20,000 ×
 * 20,000 pixels took 9 seconds and 435 MB, and a larger one only the time
 * limit stops.
 */
function statesTooLarge(picturePath: string, coder: string): boolean {
  const size = statedPictureSize(picturePath, coder);
  return size !== null && Math.max(size.width, size.height) > TESSERACT_MAX_DIMENSION;
}

/** What the reporter reads of a picture too large to read as it is. */
export const PICTURE_TOO_LARGE = 'It is more than 16,000 pixels wide or tall, larger than a screenshot or a photo.';

/** Whether a file exists and may be run. */
function isRunnableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first program of that name on PATH, or null. */
export function findOnPath(name: string, env: Record<string, string | undefined>, isProgram: (file: string) => boolean = isRunnableFile): string | null {
  for (const folder of (env.PATH ?? '').split(':').filter(Boolean)) {
    const candidate = path.join(folder, name);
    if (isProgram(candidate)) return candidate;
  }
  return null;
}

function isMissingLanguage(stderr: string): boolean {
  return /Failed loading language|Error opening data file/i.test(stderr);
}

/** What the reporter reads when Tesseract could not make sense of the picture. */
export const PICTURE_NOT_READ = 'It may be damaged, or not really a picture.';

/**
 * Tesseract's failure in the reporter's words: a missing language says how
 * to install it; anything else is its own or its image library's words
 * ("Error in fopenReadStream: file not found" for a picture that is there
 * but can't be decoded), which go to the log instead.
 */
function tesseractFailure(stderr: string, fallback: string): string {
  if (isMissingLanguage(stderr)) return NO_ENGLISH_DATA;
  const detail = firstLine(stderr);
  if (detail !== '') console.warn(`Tesseract could not read a picture: ${detail}`);
  return LINE_READ_FAILED + fallback;
}

/** Recognised text as lines: blank lines between paragraphs and the page break dropped. */
export function linesOfText(output: string): string {
  return output
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '\f')
    .join('\n');
}

export type TsvPage = { width: number; height: number; words: PictureWord[] };

/**
 * Tesseract's TSV answer: the page row's size and every word (level 5) with
 * its box divided by the scale it was read at, so every read's boxes are in
 * the picture's own pixels.
 */
export function readTsv(output: string, scale: number): TsvPage {
  const page: TsvPage = { width: 0, height: 0, words: [] };
  for (const line of output.replace(/\r/g, '').split('\n').slice(1)) {
    const cells = line.split('\t');
    if (cells.length < 12) continue;
    const [level, , , , , , left, top, width, height] = cells.map(Number);
    const text = cells.slice(11).join('\t').trim();
    if (level === 1) {
      page.width = width;
      page.height = height;
    } else if (level === 5 && text !== '') {
      page.words.push({ text, x: roundToTenth(left / scale), y: roundToTenth(top / scale), w: roundToTenth(width / scale), h: roundToTenth(height / scale) });
    }
  }
  return page;
}

export type TesseractEngineOptions = {
  runner: ProcessRunner;
  env: Record<string, string | undefined>;
  /** Finds a program on PATH; a parameter so tests decide what is installed. */
  findProgram?: (name: string) => string | null;
  now?: () => number;
};

class TimedOut extends Error {}

export function createTesseractPictureEngine(options: TesseractEngineOptions): PictureEngine {
  const { runner } = options;
  const findProgram = options.findProgram ?? ((name: string) => findOnPath(name, options.env));
  const now = options.now ?? Date.now;

  return {
    missingSentence: () => (findProgram('tesseract') ? null : NO_TESSERACT),

    async readLines(picturePath) {
      const tesseract = findProgram('tesseract');
      if (!tesseract) throw new Error(NO_TESSERACT);
      // Tesseract takes a file it cannot decode for a list of pictures to
      // read, one path a line: a dropped "screenshot" of a few words would
      // have it read any picture on this computer into the window.
      const coder = rasterCoder(picturePath);
      if (coder === null) throw new Error(LINE_READ_FAILED + PICTURE_NOT_READ);
      if (statesTooLarge(picturePath, coder)) throw new Error(LINE_READ_FAILED + PICTURE_TOO_LARGE);
      let result: RunResult;
      try {
        result = await runner.run(tesseract, [picturePath, 'stdout', ...LANGUAGE], { timeoutMs: LINE_READ_TIMEOUT_MS, maxOutputBytes: LINE_READ_OUTPUT_LIMIT });
      } catch (error) {
        console.warn(`Tesseract did not start: ${firstLine(error instanceof Error ? error.message : String(error))}`);
        throw new Error(`${LINE_READ_FAILED}The picture reader didn’t start.`);
      }
      if (result.code === 0 && !result.timedOut && !result.truncated) return linesOfText(result.stdout);
      const fallback = result.timedOut ? 'It took longer than a minute.' : result.truncated ? 'It printed more than expected.' : PICTURE_NOT_READ;
      throw new Error(tesseractFailure(result.stderr, fallback));
    },

    async readWords(folder, picturePath) {
      const tesseract = findProgram('tesseract');
      if (!tesseract) return { ok: false, error: NO_TESSERACT };
      const coder = rasterCoder(picturePath);
      // Neither tool gets a file that is no raster picture: Tesseract would read it as a list of other pictures' paths.
      if (coder === null) return { ok: false, error: WORD_READ_FAILED };
      const convert = findProgram('convert');
      const deadline = now() + WORD_READ_TIMEOUT_MS;
      // Every process of one reading shares its 90 seconds.
      const run = async (command: string, args: string[]) => {
        const left = deadline - now();
        if (left <= 0) throw new TimedOut();
        const result = await runner.run(command, args, { timeoutMs: left, maxOutputBytes: WORD_READ_OUTPUT_LIMIT });
        if (result.timedOut) throw new TimedOut();
        if (result.code !== 0 || result.truncated) throw new Error(command === tesseract && isMissingLanguage(result.stderr) ? NO_ENGLISH_DATA : WORD_READ_FAILED);
        return result.stdout;
      };
      const readAt = async (file: string, scale: number) => readTsv(await run(tesseract, [file, 'stdout', ...LANGUAGE, 'tsv']), scale);

      try {
        if (!convert) {
          if (statesTooLarge(picturePath, coder)) return { ok: false, error: `${WORD_READ_FAILED} ${PICTURE_TOO_LARGE}` };
          const page = await readAt(picturePath, 1);
          return { ok: true, width: page.width, height: page.height, reads: [{ scale: 1, words: page.words }] } satisfies PictureWords;
        }
        const source = `${coder}:${picturePath}[0]`;
        const size = (await run(convert, [source, '-auto-orient', '-format', '%w %h', 'info:'])).trim().split(/\s+/).map(Number);
        const [width, height] = size;
        if (!(width > 0 && height > 0)) return { ok: false, error: WORD_READ_FAILED };
        const big = Math.max(width, height);
        const reads: { scale: number; words: PictureWord[] }[] = [];
        for (const [index, wanted] of wordReadScales(width, height).entries()) {
          const scale = Math.min(wanted, TESSERACT_MAX_DIMENSION / big);
          const copy = path.join(folder, `read-${index + 1}.png`);
          await run(convert, [source, '-auto-orient', '-resize', `${Math.floor(width * scale)}x${Math.floor(height * scale)}!`, copy]);
          reads.push({ scale, words: (await readAt(copy, scale)).words });
          if (scale < wanted) break;
        }
        return { ok: true, width, height, reads } satisfies PictureWords;
      } catch (error) {
        if (error instanceof TimedOut) return { ok: false, error: WORD_READ_TOO_LONG };
        return { ok: false, error: error instanceof Error && error.message === NO_ENGLISH_DATA ? NO_ENGLISH_DATA : WORD_READ_FAILED };
      }
    },
  };
}
