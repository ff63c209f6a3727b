// The line reader: the words of a payment screenshot or check photo, read on
// this computer and answered as one text, a recognised line per line. The
// picture lives only in a temporary file for the length of the reading.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers } from '../bridge/contract.ts';
import type { PictureEngine } from '../platform/picture-engine.ts';
import { writeNewFile } from '../files/safe-write.ts';
import { plainRefusal } from '../files/plain-cause.ts';
import type { LogLoad } from '../files/load-log.ts';

/** The pictures the line reader accepts, by MIME type, with their temporary file's extension. */
export const LINE_READER_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/bmp': '.bmp',
  'image/gif': '.gif',
  'image/tiff': '.tif',
});

/** 25 MB: the largest picture read for its text. */
export const LINE_READER_MAX_BYTES = 25 * 1024 * 1024;

export const WRONG_PICTURE_KIND = 'Only pictures (PNG, JPG, BMP, GIF, TIFF) can be read.';
export const EMPTY_OR_TOO_LARGE = 'That picture is empty or larger than 25 MB.';

export type OcrServices = {
  engine: PictureEngine;
  /** The system's temporary folder. */
  tempFolder: string;
  newId?: () => string;
  /** Where the system's own words go when the picture cannot be put in the temporary folder. */
  log?: LogLoad;
};

/** A temporary file that cannot be removed is left to the system's own clean-up. */
function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // ignored
  }
}

/** The temporary names of both picture readers: the line reader's file and the word reader's folder. */
const LEFTOVER_PICTURE = /^(?:ledger-read-[0-9a-f-]{36}\.(?:png|jpg|bmp|gif|tif)|quillmark-picture-[A-Za-z0-9]{6})$/;

/** Older than the longest reading (90 seconds) by far: a reading of an app still open is never touched. */
const LEFTOVER_AGE_MS = 10 * 60 * 1000;

/**
 * Removes the pictures a host killed in the middle of a reading left in the
 * temporary folder (a payment screenshot, a check photo): each reading
 * removes its own when it ends, but a killed host never gets there, and the
 * system's clean-up may not come for weeks. Only this user's own files and
 * folders of those names are removed, never through a link.
 */
export function removeLeftoverPictures(tempFolder: string, now: number = Date.now()): void {
  let names: string[];
  try {
    names = fs.readdirSync(tempFolder);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    if (!LEFTOVER_PICTURE.test(name)) continue;
    const entry = path.join(tempFolder, name);
    try {
      const stats = fs.lstatSync(entry);
      if (stats.isSymbolicLink() || (uid !== undefined && stats.uid !== uid) || now - stats.mtimeMs < LEFTOVER_AGE_MS) continue;
      fs.rmSync(entry, { recursive: stats.isDirectory(), force: true });
    } catch {
      // Left to the system's own clean-up.
    }
  }
}

export function createOcrHandlers(services: OcrServices): Pick<HostHandlers, 'readImageText'> {
  const newId = services.newId ?? (() => crypto.randomUUID());
  return {
    async readImageText(bytes, mimeType = 'image/png') {
      const missing = services.engine.missingSentence();
      if (missing) throw new Error(missing);
      const extension = Object.hasOwn(LINE_READER_TYPES, mimeType) ? LINE_READER_TYPES[mimeType] : undefined;
      if (!extension) throw new Error(WRONG_PICTURE_KIND);
      if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0 || bytes.byteLength > LINE_READER_MAX_BYTES) throw new Error(EMPTY_OR_TOO_LARGE);
      const file = path.join(services.tempFolder, `ledger-read-${newId()}${extension}`);
      // A full disk leaves part of the picture written: it goes too.
      try {
        writeNewFile(file, bytes, false);
      } catch (error) {
        throw plainRefusal(error, services.log, 'picture not put in the temporary folder', (cause) => `The picture could not be read. ${cause}`);
      }
      try {
        return await services.engine.readLines(file);
      } finally {
        removeQuietly(file);
      }
    },
  };
}
