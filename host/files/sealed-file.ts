// A secret kept alone in a file of the data folder, sealed by the system's
// secure storage: the tax ID and the market-price key. The clear text exists
// only in memory; what reaches the disk is what the store sealed.
import fs from 'node:fs';
import type { SecureStorage } from '../platform/types.ts';
import { SecureStorageCancelledError } from '../platform/secure-storage.ts';
import { replaceFileSafely, temporaryNameFor } from './safe-write.ts';

/** The sentence of a save refused for want of secure storage, naming this system's store. */
export function unavailableSentence(storage: SecureStorage, consequence: string): string {
  return `${storage.storeName} is not available on this computer${consequence}.`;
}

/** The sentence of a save whose keyring prompt the reporter closed. */
export const KEYRING_PROMPT_CLOSED = 'The keyring’s prompt was closed, so nothing was saved. Save again and allow it when the keyring asks.';

/**
 * Seals `text` and replaces the file with it. Resolves false, writing
 * nothing, when the store is not available or fails to seal; an earlier file
 * stays as it was. A keyring prompt the reporter closed is refused with its
 * own sentence, as nothing is missing on the computer.
 */
export async function writeSealedFile(storage: SecureStorage, file: string, text: string): Promise<boolean> {
  let sealed: Buffer;
  try {
    if (!(await storage.isAvailable())) return false;
    sealed = await storage.encrypt(text);
  } catch (error) {
    if (error instanceof SecureStorageCancelledError) throw new Error(KEYRING_PROMPT_CLOSED);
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

/**
 * Deletes the file, and with it the sealed text a save cut short left under
 * its temporary name (the host killed, or the power gone, before the move):
 * a secret the reporter removed must not stay on the disk, sealed or not.
 */
export function removeSealedFile(file: string): void {
  fs.rmSync(temporaryNameFor(file), { force: true });
  fs.rmSync(file, { force: true });
}
