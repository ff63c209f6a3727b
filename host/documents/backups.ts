// Full backups: a dated folder with the ledger the window holds, every
// document its records name, a note for people and, written last, a manifest
// of SHA-256 checksums. A backup is read back and checked before it counts as
// made; a restore checks the chosen folder the same way, asks, keeps a full
// safety backup of the current records, and only then replaces anything.
// Nothing here ever deletes or writes over a file.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupCounts, HostHandlers } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { KNOWN_VERSIONS, MAX_LEDGER_DEPTH, misshapenRecordList, nestsDeeperThan } from '../ledger/ledger-file.ts';
import type { LedgerFile } from '../ledger/ledger-file.ts';
import type { Dialogs } from '../platform/types.ts';
import { isLinkedFolder, isReadOnListing, splitExtension } from './attachments.ts';
import { folderStatus } from './backup-folder.ts';
import type { LogLoad } from '../files/load-log.ts';
import { plainCause, plainRefusal, systemCode } from '../files/plain-cause.ts';
import { createWholeFile, flushFolder, writeNewFile } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';
import { isPlainObject } from '../../window/ledger/base/values.ts';
import { twoDigits, monthNames } from '../../window/ledger/base/dates.ts';
import { senderWithoutTaxId } from '../../window/ledger/whole-ledger/normalise.ts';

export const LEDGER_FILE = 'quillmark-data.json';
export const MANIFEST_FILE = 'manifest.json';
export const README_FILE = 'README.txt';
export const ATTACHMENTS_FOLDER = 'attachments';

export const BACKUP_PICKER_TITLE = 'Choose where to save your full backup';
export const RESTORE_PICKER_TITLE = 'Choose a Quillmark backup folder';

export type ManifestEntry = { name: string; size: number; sha256: string };

export type Manifest = {
  format: 'quillmark-backup';
  version: 1;
  createdAt: string;
  appVersion: string;
  ledgerSha256: string;
  files: ManifestEntry[];
};

/** A ledger that passed `validateLedger`: only what the checks guarantee. */
type CheckedLedger = {
  version: number;
  settings: object;
  jobs: { id: string | number }[];
  agencies: { id: string | number }[];
  attachments: { id: string | number; storedName?: unknown }[];
  budget: { buckets: unknown[]; paychecks: unknown[] };
  errands?: unknown;
  [key: string]: unknown;
};

export type ReadBackup = { ledger: CheckedLedger; manifest: Manifest; files: Map<string, string> };

function refusal(sentence: string): Error {
  return new Error(sentence);
}

/** A record with an id the window finds it by: text, or a number a hand-edited file gave it. */
function hasId(value: unknown): boolean {
  return isPlainObject(value) && (typeof value.id === 'string' || (typeof value.id === 'number' && Number.isFinite(value.id)));
}

/**
 * True when a document record names a stored file. The window shows a
 * record that names none (no stored name, an empty one, or one that is no
 * text) as having no stored file, so a backup carries it as it is, and a
 * restore brings it back as it was.
 */
function namesAFile(storedName: unknown): storedName is string {
  return typeof storedName === 'string' && storedName !== '';
}

/** A value from a file as text for a message; never throws, whatever the file held. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/**
 * A value from the backup's manifest as one short line for the question
 * asked before a restore. The manifest is not covered by its own checksums:
 * line breaks in it could otherwise push the real record counts out of view
 * under counts of its own.
 */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  return flat.length > MAX_SHOWN_TIME ? `${flat.slice(0, MAX_SHOWN_TIME)}…` : flat;
}

const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The backup's creation time as the question before a restore shows it: a
 * moment of the manifest in the reporter's own time, as its folder name and
 * note have it ("December 31, 2026 at 11:30 PM"), since the UTC text of a
 * backup made on a California evening names the next day, and on New
 * Year's Eve the next year. Anything else is shown as it was stored.
 */
function shownBackupTime(createdAt: unknown): string {
  if (typeof createdAt === 'string' && ISO_MOMENT.test(createdAt)) {
    const moment = new Date(createdAt);
    if (!Number.isNaN(moment.getTime())) return readmeMoment(moment);
  }
  return oneLine(asText(createdAt));
}

/** A count as the window shows counts, its thousands grouped: "5,000". */
function grouped(count: number): string {
  return count.toLocaleString('en-US');
}

/** The most characters of the backup's time the question shows; an ISO time has 24. */
const MAX_SHOWN_TIME = 40;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Refuses, with the first failing rule's sentence, a ledger whose shape a
 * backup or a restore could not carry safely. It looks at nothing else, so a
 * ledger completed by the window always passes and any edition's does too.
 */
export function validateLedger(ledger: unknown): asserts ledger is CheckedLedger {
  if (!isPlainObject(ledger) || !Number.isInteger(ledger.version) || (ledger.version as number) < KNOWN_VERSIONS.first || (ledger.version as number) > KNOWN_VERSIONS.last || !isPlainObject(ledger.settings)) {
    throw refusal('This ledger version is not supported.');
  }
  for (const key of ['jobs', 'agencies', 'attachments']) {
    const list = ledger[key];
    if (!Array.isArray(list) || !list.every(hasId)) throw refusal(`Invalid ledger: ${key}`);
  }
  const budget = ledger.budget;
  if (!isPlainObject(budget) || !Array.isArray(budget.buckets) || budget.buckets.length === 0 || !Array.isArray(budget.paychecks)) {
    throw refusal('The backup has invalid money records.');
  }
  // A percent, a gross or a date is read by the window whatever it holds: a
  // value that reads as no number shows as stored and counts as 0, so a
  // ledger the window opened with one is still backed up and restored.
  const isBucket = (bucket: unknown) => hasId(bucket) && typeof (bucket as Record<string, unknown>).name === 'string';
  if (!budget.buckets.every(isBucket)) throw refusal('The backup has invalid buckets.');
  const isPaycheck = (paycheck: unknown) => hasId(paycheck) && Array.isArray((paycheck as Record<string, unknown>).allocations);
  if (!budget.paychecks.every(isPaycheck)) throw refusal('The backup has invalid payments.');
  const sheet = ledger.rateSheet;
  const appearance = isPlainObject(sheet) ? sheet.appearance : undefined;
  if (
    !isPlainObject(sheet) ||
    !Array.isArray(sheet.transcriptTypes) ||
    !Array.isArray(sheet.courtRates) ||
    !isPlainObject(appearance) ||
    !isPresent(appearance.remote) ||
    !isPresent(appearance.inPerson) ||
    !isPresent(sheet.addOns) ||
    !isPresent(sheet.cancellations) ||
    !isPresent(sheet.expedite)
  ) {
    throw refusal('The backup has invalid rates.');
  }
}

const PLAIN_NAME = /^[A-Za-z0-9._ ()-]+$/;

/**
 * The path of a plain, regular file directly inside the folder, or a refusal.
 * Names of both separators count as folder parts, so a Windows path is
 * refused on every platform; a link, a folder or a file reached through a
 * linked folder is refused too.
 */
export function fileIn(folder: string, name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.split(/[\\/]/).pop() !== name || !PLAIN_NAME.test(name) || name === '.' || name === '..') {
    throw refusal('Unsafe attachment name in backup.');
  }
  const base = path.resolve(folder);
  const target = path.resolve(base, name);
  if (path.dirname(target) !== base) throw refusal('Attachment is outside the backup.');
  const entry = fs.lstatSync(target);
  // The folder itself must be where its path says: a folder that is a link
  // would let reads and writes through it land somewhere else entirely.
  const realFolder = path.join(fs.realpathSync(path.dirname(base)), path.basename(base));
  if (!entry.isFile() || entry.isSymbolicLink() || fs.realpathSync(base) !== realFolder) {
    throw refusal('Invalid attachment file in backup.');
  }
  return target;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}


function twelveHour(moment: Date): { hour: number; half: 'AM' | 'PM' } {
  const hours = moment.getHours();
  return { hour: hours % 12 === 0 ? 12 : hours % 12, half: hours < 12 ? 'AM' : 'PM' };
}

/** "Quillmark Backup 2026-09-30 at 5.12 PM", from the local time of the moment. */
export function backupFolderName(moment: Date): string {
  const { hour, half } = twelveHour(moment);
  const day = `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
  return `Quillmark Backup ${day} at ${hour}.${twoDigits(moment.getMinutes())} ${half}`;
}

/**
 * "September 30, 2026 at 5:12 PM" in local time, written out here rather
 * than by the platform's locale data, which differs between machines (and
 * between runtimes in the blank before "PM").
 */
export function readmeMoment(moment: Date): string {
  const { hour, half } = twelveHour(moment);
  return `${monthNames[moment.getMonth()]} ${moment.getDate()}, ${moment.getFullYear()} at ${hour}:${twoDigits(moment.getMinutes())} ${half}`;
}

/** The note for people, lines joined by CR LF with one after the last. */
export function readmeText(moment: Date, documentCount: number): string {
  const files = documentCount === 1 ? 'file' : 'files';
  const lines = [
    'QUILLMARK — FULL BACKUP',
    `Made ${readmeMoment(moment)}.`,
    '',
    'What is in this folder:',
    `  ${LEDGER_FILE}  All your records: requests, payments, rates, money splits, trips and settings.`,
    `  attachments\\${' '.repeat(14)}Your saved documents (${documentCount} ${files}), such as payment proof and receipts.`,
    `  ${MANIFEST_FILE}${' '.repeat(14)}A checklist the app uses to confirm nothing in this backup was changed or damaged.`,
    `  ${README_FILE}${' '.repeat(17)}This note.`,
    '',
    'Keep the whole folder together. Do not rename or edit the files inside.',
    '',
    'To restore: open Quillmark, go to History & Export > Restore a backup, and choose this folder.',
    'The app shows the date and record counts first, and saves a safety copy of your current records before restoring.',
    '',
    'This folder contains private job, payment and document records. To share the app with someone, send the installer, never this folder.',
  ];
  return lines.map((line) => `${line}\r\n`).join('');
}

function freeName(destination: string, name: string): string {
  for (let counter = 1; ; counter += 1) {
    const candidate = counter === 1 ? name : `${name} (${counter})`;
    if (fs.lstatSync(path.join(destination, candidate), { throwIfNoEntry: false }) === undefined) return candidate;
  }
}

function distinctStoredNames(ledger: CheckedLedger): string[] {
  const seen = new Set<string>();
  for (const record of ledger.attachments) if (namesAFile(record.storedName)) seen.add(record.storedName);
  return [...seen];
}

/**
 * The ledger without a tax ID in its invoice sender. Older files kept the
 * reporter's EIN or Social Security number there in the clear; the app now
 * keeps it only in the sealed file and never reads that key, but it would
 * otherwise ride along into every backup, often on a USB stick, and back
 * from an older backup into the ledger file.
 */
function withoutSenderTaxId(ledger: CheckedLedger): CheckedLedger {
  const settings = senderWithoutTaxId(ledger.settings as Record<string, unknown>);
  return settings === ledger.settings ? ledger : { ...ledger, settings };
}

export type CreatedBackup = { folder: string; manifest: Manifest };

/**
 * Writes a full backup of the ledger into a new dated folder of the
 * destination, documents first and the manifest last, never replacing a
 * file. A backup that stops part-way is removed again. A durable backup is flushed to
 * the disk before it counts as made; the bridge's backups and a restore's
 * safety copy are all durable; a measurement may ask for a write without
 * the flush to compare against a plain copy.
 */
export function createBackup(
  destination: string,
  ledger: unknown,
  attachmentsFolder: string,
  appVersion: string,
  now: () => Date = () => new Date(),
  durable = true,
): CreatedBackup {
  validateLedger(ledger);
  const moment = now();
  const folder = path.join(destination, freeName(destination, backupFolderName(moment)));
  fs.mkdirSync(folder);
  try {
    return writeBackupInto(folder, moment, withoutSenderTaxId(ledger), attachmentsFolder, appVersion, destination, durable);
  } catch (error) {
    // A backup that stops part-way is removed whole: a half-made folder would
    // hold a copy of the ledger that no checklist vouches for.
    try {
      fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // What is left has no manifest, so a restore refuses it.
    }
    throw error;
  }
}

function writeBackupInto(
  folder: string,
  moment: Date,
  ledger: CheckedLedger,
  attachmentsFolder: string,
  appVersion: string,
  destination: string,
  durable: boolean,
): CreatedBackup {
  const documentsFolder = path.join(folder, ATTACHMENTS_FOLDER);
  fs.mkdirSync(documentsFolder);

  const ledgerBytes = Buffer.from(JSON.stringify(ledger, null, 2), 'utf8');
  writeNewFile(path.join(folder, LEDGER_FILE), ledgerBytes, durable);

  const files: ManifestEntry[] = [];
  const storedNames = distinctStoredNames(ledger);
  // Said as what it is: the test of each document would call it missing or
  // invalid, and the reporter would be sent to take off records whose files
  // are only somewhere else.
  if (storedNames.length > 0 && isLinkedFolder(attachmentsFolder)) throw refusal(BACKUP_FROM_LINKED_FOLDER);
  for (const storedName of storedNames) {
    let source: string;
    try {
      source = fileIn(attachmentsFolder, storedName);
    } catch (error) {
      throw refusal(`Backup incomplete: an attached document is missing or invalid (${storedName}). ${plainCause(error)}`);
    }
    const bytes = fs.readFileSync(source);
    writeNewFile(path.join(documentsFolder, storedName), bytes, durable);
    files.push({ name: storedName, size: bytes.length, sha256: sha256(bytes) });
  }

  writeNewFile(path.join(folder, README_FILE), readmeText(moment, files.length), durable);
  const manifest: Manifest = {
    format: 'quillmark-backup',
    version: 1,
    createdAt: moment.toISOString(),
    appVersion,
    ledgerSha256: sha256(ledgerBytes),
    files,
  };
  // Its presence marks the backup as complete, so it takes its name whole:
  // written there as it was made, a host killed or a power cut part-way
  // left an empty or half manifest that counted the folder as complete.
  const manifestText = JSON.stringify(manifest, null, 2);
  if (durable) createWholeFile(path.join(folder, MANIFEST_FILE), manifestText);
  else writeNewFile(path.join(folder, MANIFEST_FILE), manifestText, false);
  if (durable) for (const written of [documentsFolder, folder, destination]) flushFolder(written);
  return { folder, manifest };
}

const NOT_A_BACKUP = 'Choose a completed Quillmark backup folder.';

/**
 * A whole backup made by a later release: its manifest or its records are of
 * a version this one does not know. Told as "not a completed backup" or "not
 * supported", the reporter would take a sound backup for a broken one.
 */
const NEWER_BACKUP = 'This backup was made by a newer version of the app. Update the app, then restore it.';

function isNewer(version: unknown, known: number): boolean {
  return typeof version === 'number' && Number.isInteger(version) && version > known;
}
const LEDGER_DAMAGED = 'The backup ledger was changed or damaged. Restore stopped.';
const MISSING_DOCUMENT = 'The backup is missing an attached document.';

/**
 * The most bytes a manifest may have. It lists one short entry per document,
 * so even a hundred thousand documents come to a few megabytes; a file of
 * gigabytes under its name would otherwise be read whole into memory, holding
 * the host for many seconds, only to be refused.
 */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

/** The manifest's text, or the refusal of a folder that holds no backup of the app when the file is far too large to be one. */
function readManifestText(file: string): string {
  if (fs.statSync(file).size > MAX_MANIFEST_BYTES) throw refusal(NOT_A_BACKUP);
  return fs.readFileSync(file, 'utf8');
}

/**
 * One read of a backup's files. A file that is not there or not JSON gets the
 * backup's own sentence instead of the system's or the parser's text; the
 * host's refusals (a name or a link that is not allowed) pass as they are.
 */
function readPart<T>(read: () => T, sentence: string): T {
  try {
    return read();
  } catch (error) {
    // A name longer than the system allows names no file that can be there.
    const code = systemCode(error);
    if (error instanceof SyntaxError || code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') throw refusal(sentence);
    throw error;
  }
}

/**
 * Reads a full backup and checks all of it: the manifest, the ledger's
 * checksum and shape, and every listed document's size and checksum.
 * Answers only when the whole backup is as it was written.
 */
export function readBackup(folder: string): ReadBackup {
  // The manifest is plain text a reporter may open and save again: an editor
  // that puts a byte-order mark in front must not make the backup "no backup".
  const manifest = readPart(() => JSON.parse(readManifestText(fileIn(folder, MANIFEST_FILE)).replace(/^\uFEFF/, '')) as unknown, NOT_A_BACKUP);
  if (isPlainObject(manifest) && manifest.format === 'quillmark-backup' && isNewer(manifest.version, 1)) throw refusal(NEWER_BACKUP);
  if (!isPlainObject(manifest) || manifest.format !== 'quillmark-backup' || manifest.version !== 1 || !Array.isArray(manifest.files)) {
    throw refusal('Choose a completed Quillmark backup folder.');
  }
  const ledgerBytes = readPart(() => fs.readFileSync(fileIn(folder, LEDGER_FILE)), LEDGER_DAMAGED);
  if (sha256(ledgerBytes) !== manifest.ledgerSha256) throw refusal(LEDGER_DAMAGED);
  const ledger = readPart(() => JSON.parse(ledgerBytes.toString('utf8')) as unknown, LEDGER_DAMAGED);
  // No ledger of the app's nests this deep, and the ledger file would refuse
  // to open one after the restore.
  if (nestsDeeperThan(ledger, MAX_LEDGER_DEPTH)) throw refusal(LEDGER_DAMAGED);
  if (isPlainObject(ledger) && isNewer(ledger.version, KNOWN_VERSIONS.last)) throw refusal(NEWER_BACKUP);
  validateLedger(ledger);
  // The restore ends in the normal save, which refuses a ledger whose record
  // lists are not lists: found only there, the reporter would have been asked
  // to confirm and a safety copy made for a restore that could never land.
  const misshapen = misshapenRecordList(ledger);
  if (misshapen !== null) throw refusal(`Invalid ledger: ${misshapen}`);

  // The documents folder itself must be a real folder of the backup: a link
  // there would let a manifest vouch for files anywhere on the computer. A
  // backup without documents may have lost its empty folder on the way (some
  // copy and upload tools drop empty folders); a listed document then still
  // fails below with the system's not-found message.
  const documentsFolder = path.join(folder, ATTACHMENTS_FOLDER);
  const documentsEntry = fs.lstatSync(documentsFolder, { throwIfNoEntry: false });
  if (documentsEntry !== undefined && (!documentsEntry.isDirectory() || documentsEntry.isSymbolicLink())) {
    throw refusal('Invalid attachment file in backup.');
  }

  const files = new Map<string, string>();
  for (const entry of manifest.files as unknown[]) {
    const name = isPlainObject(entry) ? entry.name : undefined;
    if (name === undefined || name === null || name === '' || files.has(name as string)) throw refusal('Invalid backup file list.');
    const file = readPart(() => fileIn(documentsFolder, name), MISSING_DOCUMENT);
    const damaged = () => refusal(`A backup document was changed or damaged: ${name as string}`);
    // The size first: a document grown to gigabytes is refused at once, not read whole into memory.
    if (readPart(() => fs.statSync(file).size, MISSING_DOCUMENT) !== (entry as ManifestEntry).size) throw damaged();
    const bytes = readPart(() => fs.readFileSync(file), MISSING_DOCUMENT);
    if (bytes.length !== (entry as ManifestEntry).size || sha256(bytes) !== (entry as ManifestEntry).sha256) throw damaged();
    files.set(name as string, file);
  }

  for (const record of ledger.attachments) {
    if (namesAFile(record.storedName) && !files.has(record.storedName)) throw refusal('The backup is missing an attached document.');
  }
  return { ledger, manifest: manifest as Manifest, files };
}

const HOLDS_BACKUPS = 'That folder holds your backups. Choose one of the dated “Quillmark Backup …” folders inside it, usually the newest.';

/** True when the folder has a completed backup folder directly inside it. */
function holdsBackups(folder: string): boolean {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .some((entry) => entry.isDirectory() && entry.name.startsWith('Quillmark Backup ') && fs.existsSync(path.join(folder, entry.name, MANIFEST_FILE)));
  } catch {
    return false;
  }
}

/**
 * `readBackup` of the folder the reporter chose. The folder they chose once
 * for all their backups is the one they know by name, so it is the likely
 * wrong choice: it gets a sentence saying which folder inside to choose.
 */
function readChosenBackup(folder: string): ReadBackup {
  try {
    return readBackup(folder);
  } catch (error) {
    if (error instanceof Error && error.message === NOT_A_BACKUP && holdsBackups(folder)) throw refusal(HOLDS_BACKUPS);
    throw error;
  }
}

/** What a backup holds, counted in the backup as read back. */
export function countBackup(backup: ReadBackup): BackupCounts {
  const { ledger, files } = backup;
  return {
    jobs: ledger.jobs.length,
    payments: ledger.budget.paychecks.length,
    documents: files.size,
    agencies: ledger.agencies.length,
    trips: Array.isArray(ledger.errands) ? ledger.errands.length : 0,
  };
}

/**
 * The safety backup of the current records could not be made. Its refusals
 * speak of "the backup" and of this computer's documents, and would read as
 * faults of the backup the reporter chose, which may be perfectly sound.
 */
export class SafetyCopyFailure extends Error {
  constructor(readonly failure: unknown) {
    super('The safety copy of your current records could not be made.');
  }
}

const RESTORE_REFUSED = 'The backup was not restored; your records are as they were.';
const BACKUP_FROM_LINKED_FOLDER = 'The app’s documents folder has been replaced by a link to another place, so its documents were not backed up. Put the real folder back, then back up again.';
const RESTORE_INTO_LINKED_FOLDER = 'The app’s documents folder has been replaced by a link to another place. Put the real folder back, then restore again.';

const INCOMPLETE_LEAD = 'Backup incomplete: ';
const STOPPED_TAIL = ' Restore stopped.';

/**
 * A refusal of `createBackup` or `readBackup` as the cause alone. Both
 * answers to the window open with what did not happen ("The backup didn’t
 * finish.", "The backup was not restored"), so a lead or a tail saying it
 * again goes; the system's own errors pass as they are.
 */
function causeOnly(error: unknown): unknown {
  if (!(error instanceof Error) || systemCode(error) !== '' || Object.getPrototypeOf(error) !== Error.prototype) return error;
  let text = error.message;
  if (text.startsWith(INCOMPLETE_LEAD)) text = `${text.charAt(INCOMPLETE_LEAD.length).toUpperCase()}${text.slice(INCOMPLETE_LEAD.length + 1)}`;
  if (text.endsWith(STOPPED_TAIL)) text = text.slice(0, -STOPPED_TAIL.length);
  return text === error.message ? error : new Error(text);
}

/**
 * A refused restore in plain words, always opening with the sentence that
 * nothing changed: a bare "Unsafe attachment name in backup." leaves the
 * reporter wondering what became of the records. A failed safety copy says
 * so before its cause. A failure that is neither the system's nor one of the
 * host's sentences (a ledger nested too deep to write, say) is logged and
 * told as an unreadable backup, never in the runtime's words.
 */
function restoreRefusal(error: unknown, log: LogLoad | undefined): Error {
  const isSafetyCopy = error instanceof SafetyCopyFailure;
  const failure = causeOnly(isSafetyCopy ? error.failure : error);
  let cause: string;
  if (systemCode(failure) === '' && failure instanceof Error && Object.getPrototypeOf(failure) !== Error.prototype) {
    log?.(`restore failed: ${failure.name}: ${failure.message}`);
    cause = 'The backup’s records could not be read.';
  } else {
    cause = plainRefusal(failure, log, isSafetyCopy ? 'restore safety copy failed' : 'restore failed').message;
  }
  return new Error([RESTORE_REFUSED, isSafetyCopy ? (error as SafetyCopyFailure).message : '', cause].filter((part) => part !== '').join(' '));
}

/** The moments of a restore, in order; tests stop a restore at each to show nothing is left half-done. */
export type RestoreStep = 'checked' | 'safety-copy' | 'document-copied' | 'documents-copied' | 'saved';

export type RestoreOptions = {
  attachmentsFolder: string;
  safetyFolder: string;
  currentLedger: unknown;
  /** The normal save of the ledger file, with its refusals and rolling copy. */
  save: (ledger: unknown) => unknown;
  appVersion: string;
  now?: () => Date;
  newId?: () => string;
  onStep?: (step: RestoreStep) => void;
};

/**
 * Restores a checked backup. The current records change only at the very
 * end, through the normal save, which replaces the ledger file in one move:
 * a restore that stops anywhere leaves the old ledger or the restored one,
 * and the safety backup is complete before that move. Documents come in
 * under new names that no current record uses.
 */
export function restoreBackup(folder: string, options: RestoreOptions): { ledger: CheckedLedger; safetyFolder: string } {
  const { attachmentsFolder, save, appVersion } = options;
  const now = options.now ?? (() => new Date());
  const newId = options.newId ?? randomUUID;
  const step = options.onStep ?? (() => undefined);

  const backup = readBackup(folder);
  // Copied through a link, the documents would land in some other place,
  // where Open and the next backup refuse to look for them.
  if (isLinkedFolder(attachmentsFolder)) throw refusal(RESTORE_INTO_LINKED_FOLDER);
  step('checked');
  let safety: CreatedBackup;
  try {
    makeFolder(options.safetyFolder);
    // Flushed to the disk, so the safety backup outlives even a power cut
    // right after the ledger file is replaced.
    safety = createBackup(options.safetyFolder, options.currentLedger, attachmentsFolder, appVersion, now, true);
  } catch (error) {
    throw new SafetyCopyFailure(error);
  }
  step('safety-copy');

  makeFolder(attachmentsFolder);
  const entries = new Map(backup.manifest.files.map((entry) => [entry.name, entry]));
  const renamed = new Map<string, string>();
  const attachments = backup.ledger.attachments.map((record) => {
    if (!namesAFile(record.storedName)) return record;
    let storedName = renamed.get(record.storedName);
    if (storedName === undefined) {
      // A link or shortcut from someone else's backup stays inert: see `isReadOnListing`.
      storedName = `restore-${newId()}${splitExtension(record.storedName).extension}${isReadOnListing(record.storedName) ? '_' : ''}`;
      // The bytes are checked once more as they are copied, so what comes
      // in is exactly what the manifest vouches for.
      const bytes = fs.readFileSync(backup.files.get(record.storedName)!);
      const entry = entries.get(record.storedName)!;
      if (bytes.length !== entry.size || sha256(bytes) !== entry.sha256) {
        throw refusal(`A backup document was changed or damaged: ${record.storedName}`);
      }
      writeNewFile(path.join(attachmentsFolder, storedName), bytes, true);
      renamed.set(record.storedName, storedName);
      step('document-copied');
    }
    return { ...record, storedName };
  });
  // The restored ledger names these documents; they reach the disk before it does.
  flushFolder(attachmentsFolder);
  step('documents-copied');

  // A backup made before the tax ID moved to its sealed file may hold it in
  // the clear: it would be written into the ledger file and, at the next
  // save, into a rolling copy.
  const restored: CheckedLedger = withoutSenderTaxId({ ...backup.ledger, attachments });
  save(restored);
  step('saved');
  return { ledger: restored, safetyFolder: safety.folder };
}

export type BackupServices = {
  dialogs: Pick<Dialogs, 'chooseFolder' | 'messageBox'>;
  paths: Pick<DataPaths, 'attachments' | 'restoreSafetyCopies' | 'ledgerFile'>;
  /**
   * Its normal save writes the restored ledger, with that save's refusals and
   * rolling copy; its name for what it then holds lets the window's first
   * save after the restore send only what differs.
   */
  ledgerFile: Pick<LedgerFile, 'saveData'> & Partial<Pick<LedgerFile, 'heldBase'>>;
  appVersion: string;
  now?: () => Date;
  newId?: () => string;
  /** Where the system's text of a failure goes; the reporter is told the cause in plain words. */
  log?: LogLoad;
};

/** The bridge operations of full backups. */
export function createBackupHandlers(services: BackupServices): Pick<HostHandlers, 'backupAll' | 'restoreAll'> {
  const { dialogs, ledgerFile, appVersion } = services;
  const attachmentsFolder = services.paths.attachments;
  const now = services.now ?? (() => new Date());

  const { log } = services;

  return {
    async backupAll(ledger, folder) {
      try {
        return await backUp(ledger, folder);
      } catch (error) {
        // The panel reads "The backup didn’t finish. " before it, so the cause alone is said.
        throw plainRefusal(causeOnly(error), log, 'backup failed');
      }
    },

    async restoreAll(current) {
      try {
        return await restore(current);
      } catch (error) {
        throw restoreRefusal(error, log);
      }
    },
  };

  async function backUp(ledger: unknown, folder: unknown): Promise<Awaited<ReturnType<HostHandlers['backupAll']>>> {
      let destination: string;
      if (typeof folder === 'string' && folderStatus(folder).ok) {
        destination = folder;
      } else {
        const chosen = await dialogs.chooseFolder({ title: BACKUP_PICKER_TITLE });
        if (chosen === null) return { canceled: true };
        if (!path.isAbsolute(chosen)) throw refusal('That folder can’t be written to. Choose another folder.');
        makeFolder(chosen);
        destination = chosen;
      }
      // Flushed like the safety copy: a backup is often written to a drive
      // that is unplugged the moment it says "verified".
      const created = createBackup(destination, ledger, attachmentsFolder, appVersion, now, true);
      const backup = readBackup(created.folder);
      return {
        canceled: false,
        folder: created.folder,
        destination,
        createdAt: backup.manifest.createdAt,
        verified: true,
        counts: countBackup(backup),
      };
  }

  async function restore(current: unknown): Promise<Awaited<ReturnType<HostHandlers['restoreAll']>>> {
      const asSent = ledgerFileState();
      const chosen = await dialogs.chooseFolder({ title: RESTORE_PICKER_TITLE });
      if (chosen === null) return { canceled: true };
      const { ledger, manifest } = readChosenBackup(chosen);
      const answer = await dialogs.messageBox({
        type: 'warning',
        title: 'Restore this backup?',
        message: 'Replace this ledger with the selected backup?',
        detail: [
          `Backup: ${shownBackupTime(manifest.createdAt)}`,
          `${grouped(ledger.jobs.length)} jobs · ${grouped(ledger.budget.paychecks.length)} payments · ${grouped(ledger.attachments.length)} documents`,
          '',
          'A full safety backup of your current records will be kept first.',
        ].join('\n'),
        buttons: ['Cancel', 'Restore backup'],
        defaultId: 0,
        cancelId: 0,
      });
      if (answer !== 1) return { canceled: true };
      const restored = restoreBackup(chosen, {
        attachmentsFolder,
        safetyFolder: services.paths.restoreSafetyCopies,
        currentLedger: recordsAsTheyAreNow(current, asSent),
        save: (ledger) => ledgerFile.saveData(ledger),
        appVersion,
        now,
        newId: services.newId,
      });
      return { canceled: false, data: restored.ledger, safetyFolder: restored.safetyFolder, base: ledgerFile.heldBase?.() ?? null };
  }

  /** Which file the ledger's name holds, its size and its times: every save replaces the file, so any save changes them. */
  function ledgerFileState(): string | null {
    const stats = fs.statSync(services.paths.ledgerFile, { bigint: true, throwIfNoEntry: false });
    return stats ? [stats.dev, stats.ino, stats.size, stats.mtimeNs, stats.ctimeNs].join(':') : null;
  }

  /**
   * The records a restore is about to replace, for its safety backup. The
   * chooser and the question wait on the reporter while saves still land (a
   * page finishing its work, an autosave); the ledger the window sent is only
   * as it was when Restore was pressed. Once the file has changed since, it
   * is what the file holds that the backup replaces, so that is what is kept.
   * Runs with no wait between it and the replace, so no save lands between.
   */
  function recordsAsTheyAreNow(sent: unknown, stateWhenSent: string | null): unknown {
    if (ledgerFileState() === stateWhenSent) return sent;
    const text = fs.readFileSync(services.paths.ledgerFile, 'utf8');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw refusal('Your ledger file could not be read, so no safety copy of it could be made.');
    }
  }
}
