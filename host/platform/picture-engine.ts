// The engine that reads the words in a picture on this computer: Windows' own
// text recognition through PowerShell, or Tesseract elsewhere. `host/main`
// picks one for the platform it runs on; the readers of `host/ocr.ts` and
// `host/picture-text.ts` own the temporary files and hand the engine a path.
import type { PictureWords } from '../bridge/contract.ts';

export interface PictureEngine {
  /**
   * The sentence to answer when no engine can run here (its program is not
   * installed), or null when the engine is ready. Asked before every reading,
   * so installing the reader while the app runs is enough.
   */
  missingSentence(): string | null;
  /** The recognised lines, one per line, trimmed; fails with a finished sentence. */
  readLines(picturePath: string): Promise<string>;
  /** Every word with its box at each of the sizes read. Never fails; a failure is `ok` false. */
  readWords(folder: string, picturePath: string): Promise<PictureWords>;
}

export const LINE_READ_TIMEOUT_MS = 60_000;
export const LINE_READ_OUTPUT_LIMIT = 4 * 1024 * 1024;
export const WORD_READ_TIMEOUT_MS = 90_000;
export const WORD_READ_OUTPUT_LIMIT = 32 * 1024 * 1024;

export const LINE_READ_FAILED = 'Couldn’t read the words in that picture. ';
export const WORD_READ_FAILED = 'Couldn’t read that picture.';
export const WORD_READ_TOO_LONG = 'Reading the picture took too long.';

/**
 * The sizes a picture is read at, by its longer side: a small screenshot
 * reads better enlarged, and each size misreads different words.
 */
export function wordReadScales(width: number, height: number): number[] {
  const big = Math.max(width, height);
  if (big < 1400) return [2, 3, 4];
  if (big < 3000) return [1, 1.5, 2];
  return [1];
}

/** Rounds to one decimal place, an exact half to the even digit (as the Windows engine's script does). */
export function roundToTenth(value: number): number {
  const scaled = value * 10;
  const floor = Math.floor(scaled);
  const fraction = scaled - floor;
  let whole: number;
  if (Math.abs(fraction - 0.5) < 1e-9) whole = floor % 2 === 0 ? floor : floor + 1;
  else whole = Math.round(scaled);
  return whole / 10;
}

/** The first line of a text that holds more than blanks, trimmed; empty when none. */
export function firstLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}
