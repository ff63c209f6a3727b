/*
 * Checks the Tesseract picture engine with recorded answers in place of Tesseract and ImageMagick,
 * so neither has to be installed. The picture itself is a real file in a temporary folder, because
 * the engine looks at its bytes before it starts a program; tests overwrite it with other headers
 * or plain text. Many cases therefore check two things: the sentence or words answered, and which
 * programs were run, if any. The line reader reports failure by rejecting, the word reader by
 * resolving with ok false. The size rules and the parsers of Tesseract's output are also tested
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roundToTenth, wordReadScales } from './picture-engine.ts';
import { NO_ENGLISH_DATA, TESSERACT_MAX_DIMENSION, createTesseractPictureEngine, linesOfText, readTsv, statedPictureSize } from './picture-tesseract.ts';
import type { ProcessRunner, RunResult } from './types.ts';

/**
 * The column order that the rows built below must follow: the level comes first, the confidence
 * and the text last.
 */
const TSV_HEADER = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';

/** Tesseract and ImageMagick as recorded answers: the size query, the copies, one word per read at scale-sized boxes. */
function fakeTools(size: string, options: { tesseractAnswer?: Partial<RunResult> } = {}) {
  const calls: { command: string; args: string[]; timeoutMs: number }[] = [];
  const runner: ProcessRunner = {
    run: async (command, args, runOptions) => {
      calls.push({ command, args, timeoutMs: runOptions.timeoutMs });
      const ok = { code: 0, stderr: '', timedOut: false, truncated: false };
      // An "info:" argument marks the size query; any other convert call counts as making a copy
      // and prints nothing. No copy is written, since the faked Tesseract never opens one.
      if (command === 'convert') return { ...ok, stdout: args.includes('info:') ? size : '' };
      if (options.tesseractAnswer) return { ...ok, stdout: '', ...options.tesseractAnswer };
      // The current call is already recorded, so the first read counts as 1 and gets scale 2, the
      // next ones 3 and 4. Index 0 is never reached.
      const read = calls.filter((call) => call.command === 'tesseract').length;
      const scale = [0, 2, 3, 4][read] ?? 1;
      // The level 1 row states a page of 999 by 999, which differs from the queried size so that a
      // test can tell which was used. The word's box grows with the scale: x is 20 at scale 2 and
      // 30 at scale 3. The last row is a word of blank text, which must be dropped.
      return { ...ok, stdout: `${TSV_HEADER}\n1\t1\t0\t0\t0\t0\t0\t0\t999\t999\t-1\t\n5\t1\t1\t1\t1\t1\t${10 * scale}\t${5 * scale}\t${40 * scale}\t${12 * scale}\t96\tTotal\n5\t1\t1\t1\t1\t2\t0\t0\t1\t1\t95\t \n` };
    },
  };
  return { runner, calls };
}

/**
 * Replaces the program lookup, so the outcome does not depend on what the computer running the
 * tests has installed.
 */
const programs = (installed: string[]) => (name: string) => (installed.includes(name) ? name : null);

let folder = '';
let picture = '';
/**
 * Enough to be recognised as a PNG, but it ends before the width and height, so it states no size.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesseract-'));
  picture = path.join(folder, 'picture.png');
  fs.writeFileSync(picture, PNG_HEAD);
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('wordReadScales', () => {
  // The longer side decides, whichever it is: 1399 as a height is still below 1400 and gets the
  // enlarged scales.
  it.each([
    [1200, 800, [2, 3, 4]],
    [800, 1399, [2, 3, 4]],
    [2000, 1500, [1, 1.5, 2]],
    [4000, 3000, [1]],
  ])('%i × %i reads at %j', (width, height, scales) => {
    expect(wordReadScales(width, height)).toEqual(scales);
  });

  it('rounds an exact half to the even digit', () => {
    // 0.25 scales to 2.5 and goes down to the even 2, while 0.35 scales to 3.5 and goes up to 4.
    // 12.05 becomes 120.5, then 120, which gives 12.
    expect([0.25, 0.35, 12.05, 3.14159].map(roundToTenth)).toEqual([0.2, 0.4, 12, 3.1]);
  });
});

describe('the Tesseract word reader', () => {
  it('reads enlarged copies at each scale and puts every box back in the picture’s pixels', async () => {
    const { runner, calls } = fakeTools('1200 800');
    const answer = await createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract', 'convert']) }).readWords(folder, picture);
    // Each read must land on the same box, as 20/2, 30/3 and 40/4 all give x 10. Width and height
    // come from the size query, not from the 999 of Tesseract's page.
    expect(answer).toEqual({
      ok: true,
      width: 1200,
      height: 800,
      reads: [2, 3, 4].map((scale) => ({ scale, words: [{ text: 'Total', x: 10, y: 5, w: 40, h: 12 }] })),
    });
    // The target size is the argument right after the option. Its exclamation mark tells
    // ImageMagick to use exactly that size instead of fitting the picture within it.
    const resized = calls.filter((call) => call.args.includes('-resize')).map((call) => call.args[call.args.indexOf('-resize') + 1]);
    expect(resized).toEqual(['2400x1600!', '3600x2400!', '4800x3200!']);
    expect(calls.every((call) => call.timeoutMs <= 90_000)).toBe(true);
  });

  it('reads a picture above the largest size once, reduced to it', async () => {
    // The longer side is twice the limit, so the only scale left is 0.5 rather than the 1 that
    // wordReadScales gives for big pictures.
    const { runner, calls } = fakeTools(`${TESSERACT_MAX_DIMENSION * 2} 1000`);
    const answer = await createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract', 'convert']) }).readWords(folder, picture);
    expect(answer.ok && answer.reads.map((read) => read.scale)).toEqual([0.5]);
    expect(calls.filter((call) => call.command === 'tesseract')).toHaveLength(1);
  });

  it('without ImageMagick reads the picture once as it is, sized by Tesseract’s page', async () => {
    const { runner } = fakeTools('');
    const answer = await createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract']) }).readWords(folder, picture);
    // The words are left out of the comparison: the fake sizes its first read for scale 2, so its
    // box would not fit a read at scale 1.
    expect(answer).toMatchObject({ ok: true, width: 999, height: 999, reads: [{ scale: 1 }] });
  });

  // ImageMagick picks its decoder by a file's contents: a drawing named .png
  // would be drawn, following the links inside it.
  it.each([
    { kind: 'a PNG', head: PNG_HEAD, source: 'png:' },
    { kind: 'a JPEG', head: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), source: 'jpeg:' },
    { kind: 'a TIFF', head: Buffer.from('II*\0\x08\0\0\0', 'latin1'), source: 'tiff:' },
    { kind: 'an SVG', head: Buffer.from('<?xml version="1.0"?><svg><image href="text:/etc/passwd"/></svg>'), source: null },
    { kind: 'a drawing script', head: Buffer.from('push graphic-context\nimage over 0,0 0,0 "https://example.com/x"\n'), source: null },
  ])('gives ImageMagick $kind named .png only with its decoder named', async ({ head, source }) => {
    // The file keeps its .png name whatever is written, so only the contents can decide the
    // decoder.
    fs.writeFileSync(picture, head);
    const { runner, calls } = fakeTools('1200 800');
    const answer = await createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract', 'convert']) }).readWords(folder, picture);
    expect(answer.ok).toBe(source !== null);
    const given = calls.filter((call) => call.command === 'convert').map((call) => call.args[0]);
    // A refused file must start no program at all, Tesseract included. For the others, the length
    // check matters because every() is true of an empty list; the [0] picks the first image of the
    // file.
    if (source === null) expect(calls).toEqual([]);
    else expect(given.length > 0 && given.every((argument) => argument === `${source}${picture}[0]`)).toBe(true);
  });


  it.each([
    ['a time-out', { code: null, timedOut: true }, 'Reading the picture took too long.'],
    ['missing English data', { code: 1, stderr: 'Error opening data file /usr/share/tesseract-ocr/5/tessdata/eng.traineddata\nFailed loading language \'eng\'' }, NO_ENGLISH_DATA],
    ['an unreadable picture', { code: 1, stderr: 'Error in pixReadStream: Unknown format: no pix returned' }, 'Couldn’t read that picture.'],
  ])('answers %s with a sentence', async (_name, tesseractAnswer, error) => {
    const { runner } = fakeTools('100 100', { tesseractAnswer });
    // The size query and copies still succeed here; only Tesseract's answer is replaced. The word
    // reader must resolve even then, never reject.
    await expect(createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract', 'convert']) }).readWords(folder, picture)).resolves.toEqual({ ok: false, error });
  });
});

describe('a file named .png that is no picture', () => {
  // Tesseract reads a file its image library does not know as a list of
  // pictures, one path a line: a few words named .png would have it read
  // any picture on the computer into the window.
  it.each([
    ['the line reader', (engine: ReturnType<typeof createTesseractPictureEngine>) => engine.readLines(picture).catch((error: Error) => error.message), 'Couldn’t read the words in that picture. It may be damaged, or not really a picture.'],
    ['the word reader', (engine: ReturnType<typeof createTesseractPictureEngine>) => engine.readWords(folder, picture), { ok: false, error: 'Couldn’t read that picture.' }],
  ])('%s never hands Tesseract a list of other pictures named .png', async (_name, read, answer) => {
    fs.writeFileSync(picture, '/home/someone/Pictures/bank-statement.png\n');
    const { runner, calls } = fakeTools('1200 800');
    const engine = createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract', 'convert']) });
    // The line reader's rejection was turned into its message above, so one comparison serves both
    // readers.
    expect(await read(engine)).toEqual(answer);
    expect(calls).toEqual([]);
  });
});

/** Headers as each format states a picture's size, with nothing of the picture after them. */
function pngHead(width: number, height: number): Buffer {
  // The signature, then a whole IHDR chunk: 8 + 4 + 4 + 13 + 4 = 33 bytes. Width and height are
  // big-endian at 16 and 20; the checksum stays zero.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(head);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}
function jpegHead(width: number, height: number): Buffer {
  // This segment stands before the frame header, so a reader has to step over it by its length.
  // The 16 counts the two length bytes themselves plus 14 of content.
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // A progressive frame header, which states the height before the width, each as two bytes with
  // the high one first: 4032 is written as 15 and 192.
  const sof = Buffer.from([0xff, 0xc2, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
}
function webpHead(width: number, height: number): Buffer {
  const head = Buffer.alloc(30);
  head.write('RIFF', 0, 'latin1');
  head.write('WEBPVP8X', 8, 'latin1');
  // The extended WebP header stores each side less one in three little-endian bytes, so 20,000 is
  // written as 19,999.
  head.writeUIntLE(width - 1, 24, 3);
  head.writeUIntLE(height - 1, 27, 3);
  return head;
}
function bmpHead(width: number, height: number, core = false): Buffer {
  const head = Buffer.alloc(30);
  head.write('BM', 0, 'latin1');
  // The header length tells the two layouts apart: 12 means 16-bit sides, 40 means 32-bit ones at
  // other offsets.
  head.writeUInt32LE(core ? 12 : 40, 14);
  if (core) {
    head.writeUInt16LE(width, 18);
    head.writeUInt16LE(height, 20);
  } else {
    head.writeInt32LE(width, 18);
    // A negative height marks rows stored from the top down; the size read must still be positive.
    head.writeInt32LE(-height, 22);
  }
  return head;
}

describe('the size a picture states', () => {
  it.each([
    ['png', pngHead(1200, 800), { width: 1200, height: 800 }],
    ['jpeg', jpegHead(4032, 3024), { width: 4032, height: 3024 }],
    ['webp', webpHead(20_000, 90), { width: 20_000, height: 90 }],
    ['bmp', bmpHead(640, 480), { width: 640, height: 480 }],
    ['bmp', bmpHead(640, 480, true), { width: 640, height: 480 }],
    ['png', PNG_HEAD, null],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), null],
  ])('reads a %s header without decoding the picture', (coder, head, size) => {
    fs.writeFileSync(picture, head);
    // The last two cases are cut off before their size, and the answer must be null rather than an
    // error or a guess.
    expect(statedPictureSize(picture, coder)).toEqual(size);
  });

  it.each([
    ['the line reader', (engine: ReturnType<typeof createTesseractPictureEngine>) => engine.readLines(picture).catch((error: Error) => error.message), 'Couldn’t read the words in that picture. It is more than 16,000 pixels wide or tall, larger than a screenshot or a photo.'],
    ['the word reader', (engine: ReturnType<typeof createTesseractPictureEngine>) => engine.readWords(folder, picture), { ok: false, error: 'Couldn’t read that picture. It is more than 16,000 pixels wide or tall, larger than a screenshot or a photo.' }],
  ])('%s without ImageMagick never hands Tesseract a picture stating more pixels than it can hold', async (_name, read, answer) => {
    // Both sides are over the limit here. The PNG written further down is exactly at the limit in
    // width and must still be read, so the bound itself is allowed.
    fs.writeFileSync(picture, jpegHead(TESSERACT_MAX_DIMENSION + 1, 20_000));
    const { runner, calls } = fakeTools('');
    expect(await read(createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract']) }))).toEqual(answer);
    expect(calls).toEqual([]);
    fs.writeFileSync(picture, pngHead(TESSERACT_MAX_DIMENSION, 1000));
    await read(createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract']) }));
    // The list was empty after the refused picture, so this one entry belongs to the second read.
    expect(calls.map((call) => call.command)).toEqual(['tesseract']);
  });
});

describe('reading the lines of a picture', () => {
  it.each([
    ['a picture its image library cannot decode', { code: 1, stderr: 'Error in fopenReadStream: file not found\nError in pixRead: image file not found: /tmp/ledger-read-1.png' }, 'Couldn’t read the words in that picture. It may be damaged, or not really a picture.'],
    ['a failure without words', { code: 139 }, 'Couldn’t read the words in that picture. It may be damaged, or not really a picture.'],
    ['a time-out', { code: null, timedOut: true }, 'Couldn’t read the words in that picture. It took longer than a minute.'],
    ['missing English data', { code: 1, stderr: "Failed loading language 'eng'" }, NO_ENGLISH_DATA],
  ])('answers %s with a sentence of its own', async (_name, tesseractAnswer, message) => {
    const { runner } = fakeTools('', { tesseractAnswer });
    // An Error object makes the whole message count, where a plain string would match any part of
    // it. This shows that none of Tesseract's own words, such as the temporary path, are passed
    // on.
    await expect(createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract']) }).readLines(picture)).rejects.toThrow(new Error(message));
  });

  it('says so in words when the reader does not start', async () => {
    // The program is found but cannot be started, so the failure arrives as a rejected run instead
    // of an exit code.
    const runner: ProcessRunner = { run: async () => Promise.reject(Object.assign(new Error('spawn /usr/bin/tesseract EACCES'), { code: 'EACCES' })) };
    await expect(createTesseractPictureEngine({ runner, env: {}, findProgram: programs(['tesseract']) }).readLines(picture)).rejects.toThrow(
      new Error('Couldn’t read the words in that picture. The picture reader didn’t start.'),
    );
  });
});

describe('Tesseract answers', () => {
  it('keeps the recognised lines and drops blank lines and the page break', () => {
    // The form feed is the page break that ends Tesseract's text; "Zelle" also loses the blanks
    // around it.
    expect(linesOfText('Jane Roe sent you $150.00\n\n  Zelle \n\f')).toBe('Jane Roe sent you $150.00\nZelle');
  });

  it('reads only the words of a TSV answer, divided by the scale', () => {
    // The level 1 row gives the page size, which stays undivided, and the level 4 row is a line
    // without text of its own. For the word, 49/3 rounds to 16.3 and 31/3 to 10.3.
    const tsv = `${TSV_HEADER}\n1\t1\t0\t0\t0\t0\t0\t0\t700\t200\t-1\t\n4\t1\t1\t1\t1\t0\t21\t49\t481\t40\t-1\t\n5\t1\t1\t1\t1\t1\t21\t49\t75\t31\t96.5\tJane\n`;
    expect(readTsv(tsv, 3)).toEqual({ width: 700, height: 200, words: [{ text: 'Jane', x: 7, y: 16.3, w: 25, h: 10.3 }] });
  });
});
