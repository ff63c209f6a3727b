// Stored documents: the files the reporter keeps, in the flat `attachments`
// folder beside the ledger file. A record names its file only by the stored
// name, and every stored name that comes from the window goes through
// `resolveStored`, so no request can reach a file outside that folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import type { LogLoad } from '../files/load-log.ts';
import type { ShellOperations } from '../platform/types.ts';
import { plainRefusal } from '../files/plain-cause.ts';
import { flushFolder, writeNewFile } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';

/** The path rules of one platform; tests hand in `path.win32` to check Windows names on Linux. */
export type PathRules = path.PlatformPath;

export type AttachmentServices = {
  paths: Pick<DataPaths, 'attachments'>;
  shell: Pick<ShellOperations, 'openPath' | 'showItemInFolder'>;
  /** The moment of storing in milliseconds; a parameter so tests can pin it. */
  now?: () => number;
  pathRules?: PathRules;
  /** Where the system's text of a failed write goes; the reporter is told the cause in plain words. */
  log?: LogLoad;
};

// The kinds of document that "Open" hands to the system's program for its
// type: what a reporter keeps (PDFs, pictures, text and spreadsheets, office
// documents, saved e-mails, recordings and archives). Any other kind may be a
// program or a script (".exe", ".lnk", ".bat", ".desktop", ...) that the system would run rather
// than show, and a copy in the documents folder has lost the mark that makes
// the system warn about a file from outside. Such a file is only shown in
// its folder. Adding a kind: add it here, and check that no system runs it.
const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'png', 'jpg', 'jpeg', 'jpe', 'gif', 'bmp', 'tif', 'tiff', 'webp', 'heic', 'heif', 'avif',
  'txt', 'text', 'asc', 'ascii', 'csv', 'tsv', 'json', 'rtf',
  'doc', 'docx', 'odt', 'xls', 'xlsx', 'ods',
  'ppt', 'pptx', 'odp', 'md', 'log', 'xml',
  'eml', 'msg',
  'mp3', 'wav', 'm4a', 'aac', 'wma', 'flac', 'ogg', 'opus', 'mp4', 'm4v', 'mov', 'avi', 'wmv', 'mkv', 'webm',
  'zip',
]);

// Kinds the Windows shell reads the moment it lists their folder, before
// anyone opens them: a shortcut's or an Internet link's icon, a library's or a
// search connector's places. Such a file may name a network share, and
// Explorer then offers the reporter's Windows sign-in to it. A file of these
// kinds that comes from someone else (a restored backup) is kept under a
// name that ends in "_", and the tax records copy never writes one.
// Adding a kind: one the shell reads on listing, not on opening.
const READ_ON_LISTING_EXTENSIONS: ReadonlySet<string> = new Set(['lnk', 'url', 'website', 'scf', 'library-ms', 'searchconnector-ms', 'appref-ms']);

/** True for a file name the Windows shell reads as soon as its folder is listed (`READ_ON_LISTING_EXTENSIONS`, and a folder's desktop.ini). */
export function isReadOnListing(name: string): boolean {
  if (name.toLowerCase() === 'desktop.ini') return true;
  const { extension } = splitExtension(name);
  return READ_ON_LISTING_EXTENSIONS.has(extension.slice(1).toLowerCase());
}

/** The answer's reason for a stored file of a kind the app never opens (`OPENABLE_EXTENSIONS`). */
export const NOT_A_DOCUMENT_KIND = 'not a document';

/** True when the stored name ends in one of the kinds "Open" may hand to the system. */
export function isOpenableKind(storedName: string): boolean {
  const { extension } = splitExtension(storedName);
  return OPENABLE_EXTENSIONS.has(extension.slice(1).toLowerCase());
}

/** Why a stored document did not open; the system's own text goes to the log. */
export const NOT_OPENED = 'The document could not be opened here: no program on this computer opens it. Use “Show in folder” and open it from there.';

/** Why Show in folder showed nothing; the system's own text goes to the log. */
export const NOT_SHOWN = 'The folder could not be opened in the file manager. The document is still kept in the app: Open shows it.';

export const LINKED_FOLDER_MESSAGE =
  'The document was not stored: the app’s documents folder has been replaced by a link to another place. Put the real folder back, then try again.';

const MAX_NAME_LENGTH = 120;

/** Every character a stored name may hold; anything else becomes "_". */
const NOT_STORED_NAME_CHARACTER = /[^A-Za-z0-9._ ()-]/g;
/** A whole name made only of stored-name characters. */
export const STORED_NAME = /^[A-Za-z0-9._ ()-]+$/;

// Windows opens a device, not a file, for these names whatever the folder or
// extension, so they are never a stored document on any platform.
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** What follows the last folder separator ("/", and on Windows also "\"). */
export function lastComponent(name: string, paths: PathRules = path): string {
  const separators = paths.sep === '\\' ? /[\\/]/ : /\//;
  const parts = name.split(separators);
  return parts[parts.length - 1];
}

/** The longest extension a cut keeps, its dot included: longer, it is no extension a program is chosen by. */
const MAX_KEPT_EXTENSION = 10;

/**
 * The cleaned leaf name, never empty: only its last component, every
 * character outside the stored-name set replaced by "_" (one per UTF-16 code
 * unit), at most 120 characters. A longer name loses the end of its stem and
 * keeps its extension: without it Windows knows no program for the document,
 * and a form is no longer taken for a PDF. No name is refused for its characters.
 */
export function safeFileName(name: unknown, paths: PathRules = path): string {
  // Only text, numbers and booleans are taken as text: an object from the
  // window may carry a `toString` that makes the conversion throw.
  const isText = typeof name === 'string' || typeof name === 'number' || typeof name === 'boolean';
  const text = !isText || name === '' ? 'file' : String(name);
  const whole = lastComponent(text, paths).replace(NOT_STORED_NAME_CHARACTER, '_');
  const { stem, extension } = splitExtension(whole);
  const cleaned =
    whole.length > MAX_NAME_LENGTH && extension.length <= MAX_KEPT_EXTENSION
      ? `${stem.slice(0, MAX_NAME_LENGTH - extension.length)}${extension}`
      : whole.slice(0, MAX_NAME_LENGTH);
  // Windows drops blanks and dots at the end of a name when a program opens
  // it, while Node writes them as they are: a document stored as "scan." would
  // be there, yet "Open" and "Show in folder" would look for "scan".
  const ended = cleaned.replace(/[. ]+$/, '');
  return ended === '' ? 'file' : ended;
}

/** Stem and extension: the extension runs from the last "." unless that dot starts the name. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

function entryExists(target: string): boolean {
  // lstat, so a dangling link also counts as taken.
  return fs.lstatSync(target, { throwIfNoEntry: false }) !== undefined;
}

/**
 * A stored name that is free in the folder at this moment: the time in base
 * 36, "-", the cleaned stem, a counter when the name is taken, the extension.
 * The time prefix also keeps a stored name from ever being a device name.
 */
export function uniqueName(name: unknown, attachmentsFolder: string, now: () => number = Date.now, paths: PathRules = path): string {
  const { stem, extension } = splitExtension(safeFileName(name, paths));
  let candidate = `${now().toString(36)}-${stem}${extension}`;
  for (let counter = 1; entryExists(paths.join(attachmentsFolder, candidate)); counter += 1) {
    candidate = `${now().toString(36)}-${stem}-${counter}${extension}`;
  }
  return candidate;
}

/**
 * The absolute path of a stored name directly inside the attachments folder,
 * or null. Only the last component of the name counts; a name that could not
 * have been made by `uniqueName` or a restore (empty, "." or "..", a
 * character outside the stored-name set, a NUL, a Windows device name) is
 * none. Whether the file exists is for the caller to test.
 */
export function resolveStored(storedName: unknown, attachmentsFolder: string, paths: PathRules = path): string | null {
  const leaf = typeof storedName === 'string' ? lastComponent(storedName, paths) : '';
  if (leaf === '' || leaf === '.' || leaf === '..') return null;
  if (!STORED_NAME.test(leaf)) return null;
  if (WINDOWS_DEVICE_NAME.test(leaf.split('.')[0].trimEnd())) return null;
  const folder = paths.resolve(attachmentsFolder);
  const target = paths.resolve(folder, leaf);
  return paths.dirname(target) === folder ? target : null;
}

/**
 * True when the documents folder is a real folder where its path says. A
 * folder replaced by a link would send every document stored, opened or
 * backed up through it to some other place.
 */
export function isRealFolder(folder: string): boolean {
  const entry = fs.lstatSync(folder, { throwIfNoEntry: false });
  return entry !== undefined && entry.isDirectory() && !entry.isSymbolicLink();
}

/**
 * True when the documents folder has been replaced by a link (a junction on
 * Windows): every document read through it would be some file elsewhere on
 * the computer, read as if it were the reporter's.
 */
export function isLinkedFolder(folder: string): boolean {
  return fs.lstatSync(folder, { throwIfNoEntry: false })?.isSymbolicLink() === true;
}

function isStoredFile(target: string | null): target is string {
  if (target === null || !isRealFolder(path.dirname(target))) return false;
  const entry = fs.lstatSync(target, { throwIfNoEntry: false });
  return entry !== undefined && entry.isFile();
}

/**
 * A shell's failure text as one log line without the document's name: the
 * stored name keeps the name the file came with (often a case or a client),
 * and the tools quote the path they failed on, plain or as a file address.
 */
export function failureWithoutName(failure: string, storedName: string): string {
  const forms = new Set([storedName, encodeURIComponent(storedName), encodeURI(storedName), storedName.replace(/ /g, '%20')]);
  let text = failure;
  for (const form of forms) text = text.split(form).join('<document>');
  return text.replace(/\s*[\r\n]+\s*/g, ' / ').trim();
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** The bridge operations of stored documents. */
export function createAttachmentHandlers(services: AttachmentServices): Pick<HostHandlers, 'saveAttachment' | 'openAttachment' | 'revealAttachment' | 'hashAttachment' | 'missingAttachments'> {
  const { shell } = services;
  const attachmentsFolder = services.paths.attachments;
  const now = services.now ?? Date.now;
  const paths = services.pathRules ?? path;

  return {
    // Synchronous from the name to the written file, so two documents stored
    // one after the other never receive the same name; "wx" so that not even
    // a file appearing meanwhile is ever written over.
    saveAttachment(file) {
      const upload = (file ?? {}) as { name?: unknown; bytes?: unknown };
      if (!isBytes(upload.bytes)) throw new Error('The document could not be stored because its contents did not arrive.');
      try {
        makeFolder(attachmentsFolder);
        if (!isRealFolder(attachmentsFolder)) throw new Error(LINKED_FOLDER_MESSAGE);
        const storedName = uniqueName(upload.name, attachmentsFolder, now, paths);
        const target = resolveStored(storedName, attachmentsFolder, paths);
        if (target === null) throw new Error('The document could not be stored under a safe name.');
        // On the disk, name and all, before the ledger is saved pointing at it:
        // a crash after that save must not leave the record without its file.
        writeNewFile(target, upload.bytes, true);
        flushFolder(attachmentsFolder);
        return { storedName, size: upload.bytes.byteLength };
      } catch (error) {
        // Every window caller puts its own words of what was not saved before
        // it ("Could not save it: ", "Could not save the receipt: ", ...), so
        // the cause alone is said; the reporter never chose this folder, so
        // it is named.
        throw plainRefusal(error, services.log, 'document store failed', (cause) => cause.replace(/^The folder\b/, 'The app’s documents folder').replace(/\ba folder should be\b/, 'the app’s documents folder should be'));
      }
    },

    async openAttachment(storedName) {
      const target = resolveStored(storedName, attachmentsFolder, paths);
      if (!isStoredFile(target)) return { ok: false, reason: 'missing' };
      if (!isOpenableKind(paths.basename(target))) return { ok: false, reason: NOT_A_DOCUMENT_KIND };
      const error = await shell.openPath(target);
      if (error === '') return { ok: true, reason: null };
      services.log?.(`document not opened: ${failureWithoutName(error, paths.basename(target))}`);
      return { ok: false, reason: NOT_OPENED };
    },

    // The duplicate check of filing confirms a record without a hash by the
    // bytes it names; the window cannot read the documents folder itself.
    hashAttachment(storedName) {
      const target = resolveStored(storedName, attachmentsFolder, paths);
      if (!isStoredFile(target)) return '';
      try {
        return crypto.createHash('sha256').update(fs.readFileSync(target)).digest('hex');
      } catch {
        return '';
      }
    },

    // A backup stops at the first record whose file is gone; the window asks
    // for them all at once so the reporter can take every one off in one go.
    missingAttachments(storedNames) {
      if (!Array.isArray(storedNames)) return [];
      // A documents folder that is a link keeps its files somewhere else: they
      // are not gone, and naming them would invite taking their records off.
      if (fs.lstatSync(attachmentsFolder, { throwIfNoEntry: false }) !== undefined && !isRealFolder(attachmentsFolder)) return [];
      return storedNames.filter((storedName) => typeof storedName === 'string' && !isStoredFile(resolveStored(storedName, attachmentsFolder, paths)));
    },

    async revealAttachment(storedName) {
      const target = resolveStored(storedName, attachmentsFolder, paths);
      if (!isStoredFile(target)) return { ok: false, reason: 'missing' };
      const failure = await shell.showItemInFolder(target);
      if (failure) {
        services.log?.(`document folder not shown: ${failureWithoutName(failure, paths.basename(target))}`);
        throw new Error(NOT_SHOWN);
      }
      return { ok: true };
    },
  };
}
