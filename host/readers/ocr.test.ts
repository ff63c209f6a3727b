/*
 * Checks the two picture readers, and the sweep of pictures a killed host left, against real files
 * in a temporary folder made anew for each test. A recording engine stands in for the reading
 * program and notes the state of the picture file while it is being read, because the handlers
 * delete the file before they answer. Listing the folder afterwards then shows whether they
 * cleaned up. One group runs the real Tesseract on a stored screenshot and is skipped where the
 * program is not on the path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_OR_TOO_LARGE, LINE_READER_MAX_BYTES, WRONG_PICTURE_KIND, createOcrHandlers, removeLeftoverPictures } from './ocr.ts';
import { createPictureTextHandlers, pictureExtension } from './picture-text.ts';
import type { PictureEngine } from '../platform/picture-engine.ts';
import { createProcessRunner } from '../platform/process-runner.ts';
import { NO_TESSERACT, createTesseractPictureEngine, findOnPath } from '../platform/picture-tesseract.ts';

/**
 * Shared by the tests, so they must read it inside their bodies: it is empty until the hook below
 * has run.
 */
let temp = '';
beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-test-'));
});
afterEach(() => fs.rmSync(temp, { recursive: true, force: true }));

/** An engine that records the files it was handed and what they held while it read. */
function recordingEngine(answer: (file: string) => Promise<string>) {
  // Filled during the reading itself; looked at after the answer, the file would already be gone
  // and its size lost.
  const seen: { file: string; existed: boolean; size: number }[] = [];
  const engine: PictureEngine = {
    missingSentence: () => null,
    readLines: async (file) => {
      seen.push({ file, existed: fs.existsSync(file), size: fs.statSync(file).size });
      return answer(file);
    },
    readWords: async (folder, file) => {
      seen.push({ file, existed: fs.existsSync(file), size: fs.statSync(file).size });
      // The picture must lie directly in the folder handed over, not merely somewhere below it.
      expect(path.dirname(file)).toBe(folder);
      return { ok: true, width: 1, height: 1, reads: [] };
    },
  };
  return { engine, seen };
}

const leftovers = () => fs.readdirSync(temp);

describe('readImageText', () => {
  // Each row breaks one rule alone: the first two carry a byte but a type outside the list, the
  // last two an accepted type with a size just outside 1 to 26,214,400 bytes.
  it.each([
    ['a WebP screenshot', new Uint8Array([1]), 'image/webp', WRONG_PICTURE_KIND],
    ['a PDF', new Uint8Array([1]), 'application/pdf', WRONG_PICTURE_KIND],
    ['an empty picture', new Uint8Array(0), 'image/png', EMPTY_OR_TOO_LARGE],
    ['one byte over 25 MB', new Uint8Array(LINE_READER_MAX_BYTES + 1), 'image/jpeg', EMPTY_OR_TOO_LARGE],
  ])('refuses %s before anything is written', async (_name, bytes, type, sentence) => {
    const { engine, seen } = recordingEngine(async () => 'never');
    await expect(createOcrHandlers({ engine, tempFolder: temp }).readImageText(bytes, type)).rejects.toThrow(sentence);
    // An empty record proves the engine was not called, so the refusal came from the handler's own
    // checks.
    expect(seen).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('reads a picture of exactly 25 MB from a temporary file named by type, gone afterwards', async () => {
    const { engine, seen } = recordingEngine(async () => 'Jane Roe sent you $150.00');
    // A fixed id makes the whole temporary path predictable, so it can be compared exactly below.
    const handlers = createOcrHandlers({ engine, tempFolder: temp, newId: () => 'fixed-id' });
    await expect(handlers.readImageText(new Uint8Array(LINE_READER_MAX_BYTES), 'image/tiff')).resolves.toBe('Jane Roe sent you $150.00');
    // The limit itself is accepted, since the handler refuses only sizes above it. The ending is
    // .tif, from the handler's table, not the "tiff" of the MIME type.
    expect(seen).toEqual([{ file: path.join(temp, 'ledger-read-fixed-id.tif'), existed: true, size: LINE_READER_MAX_BYTES }]);
    expect(leftovers()).toEqual([]);
  });

  it('leaves no part of the picture behind when the disk fills while it is written, and says so in plain words', async () => {
    const { engine, seen } = recordingEngine(async () => 'never read');
    const logged: string[] = [];
    // Taken before the spy replaces it; calling fs.writeFileSync inside the mock would call the
    // mock again without end.
    const write = fs.writeFileSync;
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data) => {
      // One byte of the three really reaches the disk before the error, so there is a partial file
      // to clean up.
      write(file, (data as Uint8Array).subarray(0, 1));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    try {
      await expect(createOcrHandlers({ engine, tempFolder: temp, log: (line) => logged.push(line) }).readImageText(new Uint8Array([1, 2, 3]), 'image/png')).rejects.toThrow(
        new Error('The picture could not be read. The disk is full.'),
      );
    } finally {
      // Restored even when the expectation fails, or later tests would write through the failing
      // mock.
      spy.mockRestore();
    }
    expect(logged).toEqual(['picture not put in the temporary folder: ENOSPC']);
    expect(seen).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('removes the temporary file after a failed reading too, and passes the failure on', async () => {
    const { engine } = recordingEngine(async () => {
      throw new Error('Couldn’t read the words in that picture. Broken.');
    });
    // No type is passed, so the handler's default of image/png applies and the failure comes from
    // the engine.
    await expect(createOcrHandlers({ engine, tempFolder: temp }).readImageText(new Uint8Array([1, 2]))).rejects.toThrow('Couldn’t read the words in that picture. Broken.');
    expect(leftovers()).toEqual([]);
  });

  it('says how to get a reader where none is installed, for both readers', async () => {
    const engine = createTesseractPictureEngine({ runner: createProcessRunner(), env: {}, findProgram: () => null });
    // The same missing program surfaces in two ways: the line reader rejects, while the word
    // reader resolves with ok false and the sentence.
    await expect(createOcrHandlers({ engine, tempFolder: temp }).readImageText(new Uint8Array([1]), 'image/png')).rejects.toThrow(NO_TESSERACT);
    await expect(createPictureTextHandlers({ engine, tempFolder: temp }).readPictureWords(new Uint8Array([1]), 'a.png')).resolves.toEqual({ ok: false, error: NO_TESSERACT });
    expect(NO_TESSERACT).toContain('sudo apt install tesseract-ocr tesseract-ocr-eng');
  });
});

describe('readPictureWords', () => {
  it('reads from a fresh quillmark-picture- folder, removed afterwards', async () => {
    const { engine, seen } = recordingEngine(async () => '');
    await createPictureTextHandlers({ engine, tempFolder: temp }).readPictureWords(new Uint8Array([7, 7, 7]), 'List.JPEG');
    // The copy keeps just the extension of the given name, lower-cased.
    expect(path.basename(seen[0].file)).toBe('picture.jpeg');
    expect(path.basename(path.dirname(seen[0].file))).toMatch(/^quillmark-picture-/);
    expect(seen[0].size).toBe(3);
    expect(leftovers()).toEqual([]);
  });

  // An extension that is not accepted, or none at all, falls back to .png instead of being
  // refused, unlike the line reader's check of the MIME type.
  it.each([
    ['scan.TIFF', '.tiff'],
    ['notes.webp', '.png'],
    ['', '.png'],
  ])('the copy of %j ends %j', (name, extension) => {
    expect(pictureExtension(name)).toBe(extension);
  });
});

// Tesseract for real, on a recorded screenshot of a payment notice.
const hasTesseract = findOnPath('tesseract', process.env) !== null;
/**
 * Read when the module loads, so the fixture must exist even where the group below is skipped.
 */
const notice = new Uint8Array(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'payment-notice.png')));

describe.skipIf(!hasTesseract)('with Tesseract', { timeout: 120_000 }, () => {
  // One thread per read: on a machine already running other suites, Tesseract's
  // threads spin against each other and a one-second read can pass a minute.
  beforeAll(() => {
    vi.stubEnv('OMP_THREAD_LIMIT', '1');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  // A function, so each engine is built inside its test, after the thread limit has been set in
  // process.env.
  const engine = () => createTesseractPictureEngine({ runner: createProcessRunner(), env: process.env });

  it('reads the lines of a screenshot', async () => {
    const text = await createOcrHandlers({ engine: engine(), tempFolder: temp }).readImageText(notice, 'image/png');
    expect(text).toBe('Jane Roe sent you $150.00\nZelle Dec 20, 2026');
    expect(leftovers()).toEqual([]);
  });

  it('reads the words at three sizes, their boxes in the picture’s own pixels', async () => {
    const answer = await createPictureTextHandlers({ engine: engine(), tempFolder: temp }).readPictureWords(notice, 'notice.png');
    // Shows the reader's own sentence on failure, and narrows the answer's type for the lines
    // below.
    if (!answer.ok) throw new Error(answer.error);
    expect(answer).toMatchObject({ width: 700, height: 200 });
    expect(answer.reads.map((read) => read.scale)).toEqual([2, 3, 4]);
    const boxes = answer.reads.map((read) => read.words.find((word) => word.text === '$150.00'));
    for (const box of boxes) {
      expect(box).toBeDefined();
      // Boxes must be scaled back to the original picture. A word at x 100 lies at 200, 300 and
      // 400 in the enlarged copies; left so, the reads would differ by far more than 4 pixels.
      expect(Math.abs(box!.x - boxes[0]!.x)).toBeLessThan(4);
      expect(Math.abs(box!.y - boxes[0]!.y)).toBeLessThan(4);
    }
    expect(leftovers()).toEqual([]);
  });

  it('answers an undecodable picture with a sentence', async () => {
    // The three bytes pass the handler's type and size checks, so the refusal comes from the
    // engine; the pattern also demands some cause after the sentence.
    await expect(createOcrHandlers({ engine: engine(), tempFolder: temp }).readImageText(new Uint8Array([1, 2, 3]), 'image/png')).rejects.toThrow(/^Couldn’t read the words in that picture\. \S/);
    expect(leftovers()).toEqual([]);
  });
});

describe('removeLeftoverPictures', () => {
  it('removes the pictures a killed host left, and nothing a reading now or anyone else needs', () => {
    // A fixed moment handed to the sweep, so the ages do not depend on the clock. Month 11 is
    // December.
    const now = Date.UTC(2026, 11, 30, 12, 0, 0);
    const aged = (name: string, minutesAgo: number) => {
      const entry = path.join(temp, name);
      const moment = new Date(now - minutesAgo * 60_000);
      fs.utimesSync(entry, moment, moment);
    };
    const leftFile = 'ledger-read-0b6c3a5e-8d8e-4a3b-9d4e-2f5c6a7b8c9d.png';
    fs.writeFileSync(path.join(temp, leftFile), 'payment screenshot');
    aged(leftFile, 60);
    const leftFolder = 'quillmark-picture-Ab12Cd';
    fs.mkdirSync(path.join(temp, leftFolder));
    fs.writeFileSync(path.join(temp, leftFolder, 'picture.jpg'), 'check photo');
    // Aged after the picture is put in, since adding an entry renews the folder's modification
    // time.
    aged(leftFolder, 60);
    // A reading going on in an app that is open now.
    const reading = 'ledger-read-1b6c3a5e-8d8e-4a3b-9d4e-2f5c6a7b8c9d.jpg';
    fs.writeFileSync(path.join(temp, reading), 'being read');
    // One minute is under the ten-minute limit, so age alone spares this file: its name does
    // match.
    aged(reading, 1);
    // Names the readers never make, and a link that takes the reader's name.
    fs.writeFileSync(path.join(temp, 'ledger-read-notes.txt'), 'someone else’s');
    // Old enough to go, so it is the name that must save it.
    aged('ledger-read-notes.txt', 60);
    fs.symlinkSync(path.join(temp, 'ledger-read-notes.txt'), path.join(temp, 'quillmark-picture-Zz99Yy'));
    removeLeftoverPictures(temp, now);
    // Both sides are sorted because the order of a folder listing is not promised. The link's
    // target must survive as well as the link.
    expect(leftovers().sort()).toEqual([reading, 'ledger-read-notes.txt', 'quillmark-picture-Zz99Yy'].sort());
  });
});
