// The word reader: every word of a screenshot or photo of a list, with its
// box, read at several sizes so the window can compare the readings. Each
// reading gets a fresh temporary folder, removed whatever the outcome.
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers, PictureWords } from '../bridge/contract.ts';
import type { PictureEngine } from '../platform/picture-engine.ts';
import { WORD_READ_FAILED } from '../platform/picture-engine.ts';

const PICTURE_NAME = /\.(png|jpg|jpeg|bmp|gif|tif|tiff)$/i;

/** The temporary copy's extension: the name's own picture ending lower-cased, else ".png" (the decoder then decides). */
export function pictureExtension(name: unknown): string {
  const match = PICTURE_NAME.exec(typeof name === 'string' ? name : '');
  return match ? `.${match[1].toLowerCase()}` : '.png';
}

/** A temporary folder that cannot be removed is left to the system's own clean-up. */
function removeQuietly(folder: string): void {
  try {
    fs.rmSync(folder, { recursive: true, force: true });
  } catch {
    // ignored
  }
}

export type PictureTextServices = { engine: PictureEngine; tempFolder: string };

export function createPictureTextHandlers(services: PictureTextServices): Pick<HostHandlers, 'readPictureWords'> {
  return {
    async readPictureWords(bytes, fileName = 'picture.png'): Promise<PictureWords> {
      const missing = services.engine.missingSentence();
      if (missing) return { ok: false, error: missing };
      if (!(bytes instanceof Uint8Array)) return { ok: false, error: WORD_READ_FAILED };
      let folder = '';
      try {
        folder = fs.mkdtempSync(path.join(services.tempFolder, 'quillmark-picture-'));
        const picture = path.join(folder, `picture${pictureExtension(fileName)}`);
        fs.writeFileSync(picture, bytes);
        return await services.engine.readWords(folder, picture);
      } catch {
        return { ok: false, error: WORD_READ_FAILED };
      } finally {
        if (folder) removeQuietly(folder);
      }
    },
  };
}
