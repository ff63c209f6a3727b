// Which picture reader this computer has: Windows' own text recognition on
// Windows, Tesseract everywhere else.
import type { PictureEngine } from './picture-engine.ts';
import { createTesseractPictureEngine } from './picture-tesseract.ts';
import type { ProcessRunner } from './types.ts';
import { createWindowsPictureEngine } from './picture-windows.ts';

export function createPictureEngine(input: { platform: NodeJS.Platform; env: Record<string, string | undefined>; runner: ProcessRunner }): PictureEngine {
  if (input.platform === 'win32') return createWindowsPictureEngine({ runner: input.runner, env: input.env });
  return createTesseractPictureEngine({ runner: input.runner, env: input.env });
}
