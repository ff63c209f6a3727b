// Two small services for taxes: the reporter's tax ID, kept only in a file
// sealed by the system's secure storage (never in the ledger or a backup),
// and the tax records folder, into which the host copies the documents the
// window plans, sorted by year and kind. The copy only ever adds files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers, TaxSyncResult } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { isLinkedFolder, isReadOnListing, resolveStored, splitExtension } from './attachments.ts';
import { folderStatus, UNWRITABLE_FOLDER, isOnSpecialFileSystem } from './backup-folder.ts';
import type { SecureStorage, UserFolders } from '../platform/types.ts';
import { hasSealedFile, readSealedFile, removeSealedFile, unavailableSentence, writeSealedFile } from '../files/sealed-file.ts';
import { createWholeFile, flushFolder } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';
import type { LogLoad } from '../files/load-log.ts';
import { plainRefusal } from '../files/plain-cause.ts';

export const TAX_ID_FORM_SENTENCE = 'Type an EIN as 12-3456789 or a Social Security number as 123-45-6789.';
export const NOT_A_FOLDER = 'That isn’t a folder on this computer.';
export const NO_TAX_FOLDER = 'Choose a tax records folder first.';
/** Read behind the card's "Could not copy: ". */
export const LINKED_DOCUMENTS_FOLDER = 'The app’s documents folder has been replaced by a link to another place, so nothing was copied. Put the real folder back, then copy again.';
export const TAX_COPY_TOO_SLOW = 'Copying your tax records was taking too long, so it stopped part-way. The copies made so far are kept, and the rest follow next time.';

/** How long one copy of a plan may hold the host; a folder on a slow or stuck drive stops it here, and the next copy goes on. */
export const TAX_COPY_BUDGET_MS = 20_000;

/** An EIN (12-3456789) or a Social Security number (123-45-6789), and nothing around it. */
const TAX_ID_FORM = /^(?:\d{2}-\d{7}|\d{3}-\d{2}-\d{4})$/;

export type TaxServices = {
  paths: Pick<DataPaths, 'taxIdFile' | 'attachments'>;
  secureStorage: SecureStorage;
  folders: Pick<UserFolders, 'documents'>;
  /** The path rules of the platform; tests hand in `path.win32`. */
  pathRules?: path.PlatformPath;
  /** Where the system's own words about a failed copy go. */
  log?: LogLoad;
};

// Windows opens a device, not a file, for these names in any folder.
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
const FORBIDDEN_CHARACTER = /[:*?"<>|\0]/;

/**
 * The checked parts of a planned place inside the tax records folder, or null.
 * The text is split at every run of "/" and "\"; at least a folder and a
 * file name must remain, and no part may climb (".", ".."), name a drive or
 * hold a character Windows refuses in a name. A Windows device name (CON,
 * NUL, …) is refused as well: on Windows it would write to the device; and
 * so is a file the shell reads as soon as the folder is listed (a shortcut,
 * an Internet link), which may send the reporter's sign-in to a network share.
 */
export function safeRel(rel: unknown): string[] | null {
  if (typeof rel !== 'string') return null;
  const parts = rel.split(/[\\/]+/).filter((part) => part !== '');
  if (parts.length < 2) return null;
  for (const part of parts) {
    if (part === '.' || part === '..' || FORBIDDEN_CHARACTER.test(part)) return null;
    if (WINDOWS_DEVICE_NAME.test(part.split('.')[0].trimEnd())) return null;
  }
  // A shortcut or link the shell reads when the reporter looks into the folder; see `isReadOnListing`.
  if (isReadOnListing(parts[parts.length - 1])) return null;
  return parts;
}

function isInside(folder: string, target: string, paths: path.PlatformPath): boolean {
  const relative = paths.relative(folder, target);
  return relative !== '' && !relative.startsWith('..') && !paths.isAbsolute(relative);
}

/**
 * Makes the folders of `parts` inside `root`, one level at a time, and answers
 * the innermost; null when it would not lie inside `root`, or when a part on
 * the way is a link or a file (a link could lead the copy anywhere).
 */
function makeFolderInside(root: string, parts: string[], paths: path.PlatformPath): string | null {
  let current = root;
  for (const part of parts) {
    const next = paths.join(current, part);
    if (!isInside(root, next, paths)) return null;
    const entry = fs.lstatSync(next, { throwIfNoEntry: false });
    if (entry === undefined) fs.mkdirSync(next);
    else if (!entry.isDirectory()) return null;
    current = next;
  }
  return current;
}

function hashOf(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function isRegularFile(file: string): boolean {
  const entry = fs.lstatSync(file, { throwIfNoEntry: false });
  return entry !== undefined && entry.isFile();
}

/** True when `file` holds exactly `bytes` (size first, then the hash). */
function holdsSameContents(file: string, bytes: Uint8Array, hash: string): boolean {
  const entry = fs.lstatSync(file, { throwIfNoEntry: false });
  if (!entry?.isFile() || entry.size !== bytes.byteLength) return false;
  return hashOf(fs.readFileSync(file)) === hash;
}

/** The temporary name of a copy being made. */
const COPY_IN_PROGRESS = '.quillmark-copy.tmp';

type PlanItem = { storedName?: unknown; rel?: unknown };

/**
 * Executes a copy plan into `folder`. Every copy is a new file: a file already
 * under the planned name is left alone, and counts as this document only when
 * its contents are the same (a same-size screenshot or same-template PDF is a
 * different document and gets the next " (n)" name). A failure part-way
 * throws the system's message; the copies made before it stay. A folder on
 * one of the system's special file systems is refused, and a copy that runs
 * past its time budget stops between two documents with a sentence.
 */
export function syncTaxRecords(
  folder: unknown,
  plan: unknown,
  resolve: (storedName: unknown) => string | null,
  paths: path.PlatformPath = path,
  clock: { now: () => number; budgetMs: number } = { now: Date.now, budgetMs: TAX_COPY_BUDGET_MS },
): TaxSyncResult {
  if (typeof folder !== 'string' || !paths.isAbsolute(folder)) throw new Error(NO_TAX_FOLDER);
  if (isOnSpecialFileSystem(folder)) throw new Error(UNWRITABLE_FOLDER);
  const started = clock.now();
  makeFolder(folder);
  const root = fs.realpathSync(folder);
  const result: TaxSyncResult = { copied: 0, alreadyThere: 0, missing: 0, skipped: 0 };
  const items: unknown[] = Array.isArray(plan) ? plan : [];
  for (const entry of items) {
    if (clock.now() - started > clock.budgetMs) throw new Error(TAX_COPY_TOO_SLOW);
    const item = (entry && typeof entry === 'object' ? entry : {}) as PlanItem;
    const parts = safeRel(item.rel);
    if (!parts) {
      result.skipped += 1;
      continue;
    }
    const source = resolve(item.storedName);
    if (source === null || !isRegularFile(source)) {
      result.missing += 1;
      continue;
    }
    const copyFolder = makeFolderInside(root, parts.slice(0, -1), paths);
    if (copyFolder === null) {
      result.skipped += 1;
      continue;
    }
    const bytes = fs.readFileSync(source);
    const hash = hashOf(bytes);
    const { stem, extension } = splitExtension(parts[parts.length - 1]);
    let target = paths.join(copyFolder, parts[parts.length - 1]);
    let found = false;
    for (let counter = 2; fs.lstatSync(target, { throwIfNoEntry: false }) !== undefined; counter += 1) {
      if (holdsSameContents(target, bytes, hash)) {
        found = true;
        break;
      }
      target = paths.join(copyFolder, `${stem} (${counter})${extension}`);
    }
    if (found) {
      result.alreadyThere += 1;
      continue;
    }
    // Whole under its name or not there: a copy cut short by a killed host or
    // a power cut would pass for the document in the reporter's folder, and
    // the next copy would go beside it as " (2)". One short name per folder
    // (a planned name may be as long as the folder holds), written over by
    // the next copy into the folder.
    createWholeFile(target, bytes, fs, paths.join(copyFolder, COPY_IN_PROGRESS));
    flushFolder(copyFolder);
    result.copied += 1;
  }
  return result;
}

/** The bridge operations of the tax ID and the tax records folder. */
export function createTaxHandlers(services: TaxServices): Pick<HostHandlers, 'getTaxId' | 'setTaxId' | 'taxDocumentsFolder' | 'taxPrepareFolder' | 'taxSync'> {
  const { secureStorage } = services;
  const taxIdFile = services.paths.taxIdFile;
  const paths = services.pathRules ?? path;

  return {
    async getTaxId() {
      try {
        if (!hasSealedFile(taxIdFile) || !(await secureStorage.isAvailable())) return '';
        return (await readSealedFile(secureStorage, taxIdFile)) ?? '';
      } catch {
        return '';
      }
    },

    async setTaxId(taxId) {
      // The invoice page clears the tax ID with null.
      if (taxId !== null && taxId !== undefined && typeof taxId !== 'string') throw new Error(TAX_ID_FORM_SENTENCE);
      const text = (taxId ?? '').trim();
      // A disk that is full or cannot be written to is said as such, beside the tax ID the reporter typed.
      if (text === '') {
        try {
          removeSealedFile(taxIdFile);
        } catch (error) {
          throw plainRefusal(error, services.log, 'tax ID not cleared', (cause) => `The tax ID was not cleared. ${cause}`);
        }
        return { saved: false };
      }
      if (!TAX_ID_FORM.test(text)) throw new Error(TAX_ID_FORM_SENTENCE);
      let written: boolean;
      try {
        written = await writeSealedFile(secureStorage, taxIdFile, text);
      } catch (error) {
        throw plainRefusal(error, services.log, 'tax ID not saved', (cause) => `The tax ID was not saved. ${cause}`);
      }
      if (!written) throw new Error(unavailableSentence(secureStorage, ', so the tax ID was not saved'));
      return { saved: true };
    },

    taxDocumentsFolder() {
      return services.folders.documents;
    },

    taxPrepareFolder(folder) {
      if (typeof folder !== 'string' || !paths.isAbsolute(folder)) throw new Error(NOT_A_FOLDER);
      if (isOnSpecialFileSystem(folder)) throw new Error(UNWRITABLE_FOLDER);
      try {
        fs.mkdirSync(folder, { recursive: true });
      } catch {
        throw new Error(UNWRITABLE_FOLDER);
      }
      if (!folderStatus(folder).ok) throw new Error(UNWRITABLE_FOLDER);
      return { folder };
    },

    taxSync(folder, plan) {
      // Said as what it is: counted as missing, the documents would be sent
      // to the list of records whose file is gone, which names none of them.
      if (isLinkedFolder(services.paths.attachments)) throw new Error(LINKED_DOCUMENTS_FOLDER);
      try {
        // Checked again for each document: the folder may be swapped during the copy.
        const resolve = (storedName: unknown) => (isLinkedFolder(services.paths.attachments) ? null : resolveStored(storedName, services.paths.attachments, paths));
        return syncTaxRecords(folder, plan, resolve, paths);
      } catch (error) {
        // Read behind the card's "Could not copy: ", which already says the copy stopped.
        throw plainRefusal(error, services.log, 'tax records copy failed', (cause) => `${cause} The copies made so far are kept.`);
      }
    },
  };
}
