// A secret kept alone in a file of the data folder, sealed by the system's
// secure storage: the tax ID and the market-price key. The clear text exists
// only in memory; what reaches the disk is what the store sealed.
import fs from 'node:fs';
import type { SecureStorage } from '../platform/types.ts';
import { replaceFileSafely } from './safe-write.ts';

/** The sentence of a save refused for want of secure storage, naming this system's store. */
export function unavailableSentence(storage: SecureStorage, consequence: string): string {
  return `${storage.storeName} is not available on this computer${consequence}.`;
}

/**
 * Seals `text` and replaces the file with it. Resolves false, writing
 * nothing, when the store is not available or fails to seal; an earlier file
 * stays as it was.
 */
export async function writeSealedFile(storage: SecureStorage, file: string, text: string): Promise<boolean> {
  if (!(await storage.isAvailable())) return false;
  let sealed: Buffer;
  try {
    sealed = await storage.encrypt(text);
  } catch {
    return false;
  }
  replaceFileSafely(file, sealed);
  return true;
}

/** The file's clear text; null when there is no file. A store or seal failure throws. */
export async function readSealedFile(storage: SecureStorage, file: string): Promise<string | null> {
  let sealed: Buffer;
  try {
    sealed = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return storage.decrypt(sealed);
}

/** True when the file exists as a file. */
export function hasSealedFile(file: string): boolean {
  const entry = fs.statSync(file, { throwIfNoEntry: false });
  return entry !== undefined && entry.isFile();
}
