/*
 * Runs making, reading and restoring full backups against real files in a temporary folder that is
 * rebuilt for each test. A test usually calls `aBackup` to store two documents and write a sound
 * backup into `destination`, may damage it with `rewrite`, `editManifest` or `replaceLedger`, and
 * then hands the folder to `readBackup`, `restoreBackup` or the handlers. `aRestoreHost` supplies
 * those handlers with scripted dialogs, a fixed clock, counted ids and a save that replaces a
 * ledger file on the disk, so a test can compare that file before and after. The table
 * `BAD_BACKUPS` is run twice, once through `readBackup` and once through `restoreAll`, which must
 * refuse the same damage before asking anything. Tests that replace functions of `fs` must put
 * them back, because the cleanup after each test uses `fs` too.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../platform/types.ts';
import {
  backupFolderName,
  createBackup,
  createBackupHandlers,
  fileIn,
  readBackup,
  readmeText,
  restoreBackup,
  validateLedger,
} from './backups.ts';
import type { RestoreStep } from './backups.ts';
import { deepFreeze } from '../../window/ledger/base/deep-freeze.ts';
import { normaliseLedger } from '../../window/ledger/whole-ledger/normalise.ts';

// A Wednesday afternoon in Los Angeles (the tests run there): 5:12 PM local.
const MOMENT = new Date('2026-10-01T00:12:34.567Z');


/**
 * `fields` replaces whole top-level entries, not parts of them: a test that changes one bucket has
 * to pass a complete `budget`. An entry given as undefined stays undefined rather than falling
 * back to the default, which is how the row without settings is made.
 */
function aLedger(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // One bucket percent is the number 30 and the other the text '70', so each test that backs up
  // the default ledger also shows that both forms pass the shape check.
  return deepFreeze({
    version: 4,
    settings: { theme: 'dark' },
    jobs: [{ id: 'j1', kind: 'court' }, { id: 'j2', kind: 'court' }],
    agencies: [],
    attachments: [],
    errands: [{ id: 'e1' }],
    budget: {
      buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }, { id: 'spend', name: 'Pay Myself', percent: '70' }],
      paychecks: [{ id: 'p1', date: '2026-09-01', gross: 412.5, allocations: [] }],
    },
    rateSheet: {
      transcriptTypes: [],
      courtRates: [],
      appearance: { remote: { flatFee: 0 }, inPerson: { flatFee: 0 } },
      addOns: {},
      cancellations: {},
      expedite: {},
    },
    ...fields,
  });
}

/**
 * The sentence a refused restore opens with; the cause follows after one space. The tests join the
 * two and compare the whole message, so a change of wording in the handler has to be made here as
 * well.
 */
const RESTORE_REFUSED = 'The backup was not restored; your records are as they were.';

/**
 * Records are told apart by `id`, documents by `storedName`. Two records with the same
 * `storedName` share one document on the disk, which is what the tests of distinct documents rely
 * on.
 */
const anAttachment = (id: string, storedName: string) => ({ id, storedName, fileName: storedName });

/**
 * These paths are set in `beforeEach`, so they are still undefined while the tables of `it.each`
 * are being built. A table row that needs one of them has to read it inside a function that runs
 * during the test.
 */
let root: string;
let dataFolder: string;
let attachments: string;
let safetyFolder: string;
let destination: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-backups-'));
  dataFolder = path.join(root, 'data');
  attachments = path.join(dataFolder, 'attachments');
  // The path is named but the folder is not made. Several tests take its absence as proof that a
  // restore stopped before it began the safety backup.
  safetyFolder = path.join(dataFolder, 'restore-safety-copies');
  destination = path.join(root, 'USB');
  // `recursive` also makes `dataFolder`, the parent, which has to exist before `aRestoreHost` can
  // write the ledger file into it.
  fs.mkdirSync(attachments, { recursive: true });
  fs.mkdirSync(destination);
});

// Needs the real `fs.rmSync`. A test that mocks it and does not restore it would leave its
// temporary folder behind.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function storeDocument(name: string, contents: string) {
  fs.writeFileSync(path.join(attachments, name), contents);
}

/**
 * Text is hashed as its UTF-8 bytes, so hashing a string gives the same result as hashing the file
 * written from it. That lets a test work out a checksum without reading the file back.
 */
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** A ledger with three records over two stored documents, backed up into `destination`. */
function aBackup(ledger = aLedger({ attachments: [anAttachment('a1', 'lx-proof.png'), anAttachment('a2', 'lx-receipt.pdf'), anAttachment('a3', 'lx-proof.png')] })) {
  // Both documents are stored even when the ledger passed in names neither. They therefore appear
  // in `attachments` after any call of `aBackup`, and a test that lists that folder has to expect
  // them.
  storeDocument('lx-proof.png', 'proof bytes');
  storeDocument('lx-receipt.pdf', 'receipt bytes');
  // The clock stands still, so the folder name can be predicted. A second backup into the same
  // destination within one test would get " (2)" after its name.
  return createBackup(destination, ledger, attachments, '0.5.8', () => MOMENT);
}

describe('createBackup', () => {
  it('writes the ledger, each distinct document once, the note and the manifest', () => {
    const { folder, manifest } = aBackup();
    // The folder is named in local time and the manifest dated in UTC: 00:12 on October 1 in UTC
    // is 17:12 on September 30 in Los Angeles, seven hours behind. The time is written 5.12
    // because a Windows file name cannot hold a colon.
    expect(path.basename(folder)).toBe('Quillmark Backup 2026-09-30 at 5.12 PM');
    const ledgerBytes = fs.readFileSync(path.join(folder, 'quillmark-data.json'));
    // The expected ledger goes through JSON as well, so that both sides have lost whatever JSON
    // cannot hold, such as entries that are undefined.
    expect(JSON.parse(ledgerBytes.toString())).toEqual(JSON.parse(JSON.stringify(aLedger({ attachments: [anAttachment('a1', 'lx-proof.png'), anAttachment('a2', 'lx-receipt.pdf'), anAttachment('a3', 'lx-proof.png')] }))));
    expect(ledgerBytes.toString()).toContain('\n  "version": 4');
    expect(fs.readdirSync(path.join(folder, 'attachments')).sort()).toEqual(['lx-proof.png', 'lx-receipt.pdf']);

    const written = fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8');
    // The order of the keys is checked by itself, since `toEqual` takes two objects as equal
    // whatever order their keys are in.
    expect(Object.keys(JSON.parse(written))).toEqual(['format', 'version', 'createdAt', 'appVersion', 'ledgerSha256', 'files']);
    expect(JSON.parse(written)).toEqual(manifest);
    expect(written).toBe(JSON.stringify(manifest, null, 2));
    // Three records give two entries, because a1 and a3 share lx-proof.png. The sizes are byte
    // counts of the stored text: "proof bytes" is 11 and "receipt bytes" is 13.
    expect(manifest).toEqual({
      format: 'quillmark-backup',
      version: 1,
      createdAt: '2026-10-01T00:12:34.567Z',
      appVersion: '0.5.8',
      ledgerSha256: sha256(ledgerBytes),
      files: [
        { name: 'lx-proof.png', size: 11, sha256: sha256('proof bytes') },
        { name: 'lx-receipt.pdf', size: 13, sha256: sha256('receipt bytes') },
      ],
    });
  });

  it('writes the note exactly, with CR LF after every line', () => {
    const { folder } = aBackup();
    // The empty text at the end of the list makes `join` put a CR LF after the last sentence too.
    // The note says 2 files for the three records, as it counts distinct documents.
    expect(fs.readFileSync(path.join(folder, 'README.txt'), 'utf8')).toBe(
      [
        'QUILLMARK — FULL BACKUP',
        'Made September 30, 2026 at 5:12 PM.',
        '',
        'What is in this folder:',
        '  quillmark-data.json  All your records: requests, payments, rates, money splits, trips and settings.',
        '  attachments\\              Your saved documents (2 files), such as payment proof and receipts.',
        '  manifest.json              A checklist the app uses to confirm nothing in this backup was changed or damaged.',
        '  README.txt                 This note.',
        '',
        'Keep the whole folder together. Do not rename or edit the files inside.',
        '',
        'To restore: open Quillmark, go to History & Export > Restore a backup, and choose this folder.',
        'The app shows the date and record counts first, and saves a safety copy of your current records before restoring.',
        '',
        'This folder contains private job, payment and document records. To share the app with someone, send the installer, never this folder.',
        '',
      ].join('\r\n'),
    );
    expect(readmeText(MOMENT, 1)).toContain('(1 file)');
    expect(readmeText(MOMENT, 0)).toContain('(0 files)');
  });

  // The moments are built from local parts, with months counted from 0, so `new Date(2026, 11, 31,
  // 9, 0)` is December 31. The first two rows cover the ends of the 12-hour clock: hour 12 is 12
  // PM and hour 0 is 12 AM, never 0. Month and day are padded to two digits, the hour is not.
  it.each([
    ['five past noon', new Date(2026, 0, 5, 12, 5), 'Quillmark Backup 2026-01-05 at 12.05 PM'],
    ['five past midnight', new Date(2026, 0, 5, 0, 5), 'Quillmark Backup 2026-01-05 at 12.05 AM'],
    ['a morning hour', new Date(2026, 11, 31, 9, 0), 'Quillmark Backup 2026-12-31 at 9.00 AM'],
  ])('names a backup made at %s', (_row, moment, name) => {
    expect(backupFolderName(moment)).toBe(name);
  });

  it('adds " (2)" and " (3)" to a name already taken', () => {
    const ledger = aLedger();
    // The three backups share one moment and so ask for the same name. Numbering starts at 2
    // because the first backup keeps the plain name.
    const names = [1, 2, 3].map(() => path.basename(createBackup(destination, ledger, attachments, '1', () => MOMENT).folder));
    expect(names).toEqual(['Quillmark Backup 2026-09-30 at 5.12 PM', 'Quillmark Backup 2026-09-30 at 5.12 PM (2)', 'Quillmark Backup 2026-09-30 at 5.12 PM (3)']);
  });

  it('makes an empty documents folder and an empty list for a ledger without documents', () => {
    const { folder, manifest } = createBackup(destination, aLedger(), attachments, '1', () => MOMENT);
    expect(fs.readdirSync(path.join(folder, 'attachments'))).toEqual([]);
    expect(manifest.files).toEqual([]);
  });

  it.each([
    ['a missing document', [anAttachment('a1', 'lx-gone.pdf')], 'Backup incomplete: an attached document is missing or invalid (lx-gone.pdf). The file or folder is not there any more.'],
    ['a stored name that is a folder', [anAttachment('a1', 'lx-folder')], 'Backup incomplete: an attached document is missing or invalid (lx-folder). Invalid attachment file in backup.'],
    ['a stored name with a folder part', [anAttachment('a1', '../quillmark-data.json')], 'Backup incomplete: an attached document is missing or invalid (../quillmark-data.json). Unsafe attachment name in backup.'],
  ])('stops at %s and removes the half-made folder, ledger copy and all', (_row, records, message) => {
    // Needed by the second row alone, and harmless to the others. In the third row no file exists
    // at the path the name leads to, yet the cause given is the unsafe name and not a missing
    // file: the name is judged before the disk is looked at.
    fs.mkdirSync(path.join(attachments, 'lx-folder'));
    expect(() => createBackup(destination, aLedger({ attachments: records }), attachments, '1', () => MOMENT)).toThrow(message);
    // An empty destination means that the backup's own folder went too, not just the files inside
    // it. A leftover folder would look like one more dated backup to someone choosing what to
    // restore.
    expect(fs.readdirSync(destination)).toEqual([]);
  });

  it('leaves out a tax ID that an older file kept in the invoice sender, and only that', () => {
    const sender = { name: 'Jane Doe, CSR 1', email: 'jane@example.com' };
    const ledger = aLedger({ settings: { theme: 'dark', invoiceSender: { ...sender, taxId: '123-45-6789' } } });
    const { folder, manifest } = createBackup(destination, ledger, attachments, '1', () => MOMENT);
    const text = fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8');
    // Searching for the last four digits finds the number even if it was stored with other
    // separators or cut short.
    expect(text).not.toContain('6789');
    // Compares the rest of the ledger with the original, so dropping the whole sender, or any
    // other setting, along with the tax ID would fail here.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ ...ledger, settings: { theme: 'dark', invoiceSender: sender } })));
    // The checksum has to be taken from the text after the tax ID was left out. Taken from the
    // ledger as passed in, it would not match the file, and the backup would be refused as
    // damaged.
    expect(manifest.ledgerSha256).toBe(sha256(text));
    expect(readBackup(folder).ledger.settings).toEqual({ theme: 'dark', invoiceSender: sender });
  });

  it('a backup cut short while writing its manifest, with nothing cleaned after it (the host killed), is not complete', () => {
    // Bound before the spy is set, so that the mock can still reach the real function. The spies
    // change the `fs` object itself, so they see calls made as `fs.writeFileSync(...)` but not a
    // function imported by its own name.
    const writeFile = fs.writeFileSync.bind(fs);
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementation(((file: number, data: string, options?: fs.WriteFileOptions) => {
      // The format name in quotes appears in the manifest's text and not in the ledger's or the
      // note's, so those two are written normally and just the manifest is cut short.
      if (typeof data !== 'string' || !data.includes('"quillmark-backup"')) return writeFile(file, data, options);
      // Leaves the first ten characters on the disk before failing. `writeSync` takes an open
      // file's number, so the test depends on the manifest being written through an open file and
      // not by its path.
      fs.writeSync(file, data.slice(0, 10));
      throw new Error('killed');
    }) as typeof fs.writeFileSync);
    // A killed host removes nothing.
    const remove = [vi.spyOn(fs, 'unlinkSync').mockImplementation(() => undefined), vi.spyOn(fs, 'rmSync').mockImplementation(() => undefined)];
    try {
      expect(() => aBackup()).toThrow('killed');
    } finally {
      // Has to run even when the expectation fails: with `rmSync` still mocked, the cleanup after
      // the test would remove nothing and later tests would write through the mock.
      write.mockRestore();
      for (const spy of remove) spy.mockRestore();
    }
    // Ten characters of the manifest did reach the disk, so they must lie under some other name.
    // The name manifest.json marks a finished backup and may appear only once the text is whole.
    const [left] = fs.readdirSync(destination);
    expect(fs.existsSync(path.join(destination, left, 'manifest.json'))).toBe(false);
  });

  it('refuses a ledger of the wrong shape before writing anything', () => {
    expect(() => createBackup(destination, aLedger({ jobs: 'many' }), attachments, '1', () => MOMENT)).toThrow('Invalid ledger: jobs');
    expect(fs.readdirSync(destination)).toEqual([]);
  });
});

describe('validateLedger', () => {
  // Sound pieces for the rows below to spread and then break in one place, so that a refusal can
  // come from that one change and not from something else that is absent.
  const sheet = aLedger().rateSheet as Record<string, unknown>;
  const budget = aLedger().budget as Record<string, unknown>;

  // The version has to be a number: the text '4' is refused, not converted. Missing settings get
  // the same sentence as a wrong version, so that message does not show by itself which of the two
  // was at fault.
  it.each([
    ['a ledger that is not an object', null, 'This ledger version is not supported.'],
    ['a newer data version', aLedger({ version: 5 }), 'This ledger version is not supported.'],
    ['a version in text', aLedger({ version: '4' }), 'This ledger version is not supported.'],
    ['no settings', aLedger({ settings: undefined }), 'This ledger version is not supported.'],
    ['a job without an id', aLedger({ jobs: [{ kind: 'court' }] }), 'Invalid ledger: jobs'],
    ['agencies that are not a list', aLedger({ agencies: {} }), 'Invalid ledger: agencies'],
    ['an attachment that is not an object', aLedger({ attachments: ['x.pdf'] }), 'Invalid ledger: attachments'],
    ['no budget', aLedger({ budget: null }), 'The backup has invalid money records.'],
    ['no buckets', aLedger({ budget: { ...budget, buckets: [] } }), 'The backup has invalid money records.'],
    ['a bucket without a name', aLedger({ budget: { ...budget, buckets: [{ id: 't', percent: 30 }] } }), 'The backup has invalid buckets.'],
    ['a payment without allocations', aLedger({ budget: { ...budget, paychecks: [{ id: 'p', date: '2026-01-01', gross: 10 }] } }), 'The backup has invalid payments.'],
    ['no rate sheet', aLedger({ rateSheet: null }), 'The backup has invalid rates.'],
    ['no remote appearance', aLedger({ rateSheet: { ...sheet, appearance: { inPerson: {} } } }), 'The backup has invalid rates.'],
    ['expedite of 0', aLedger({ rateSheet: { ...sheet, expedite: 0 } }), 'The backup has invalid rates.'],
  ])('refuses %s', (_row, ledger, sentence) => {
    expect(() => validateLedger(ledger)).toThrow(sentence);
  });

  // Version 1 is the oldest one tried here. An empty percent has to pass as well, or someone who
  // left that field blank could not make a backup.
  it('passes a ledger of data version 1 with empty-text percents', () => {
    const budgetWithEmptyPercent = { ...budget, buckets: [{ id: 't', name: 'T', percent: '' }] };
    expect(() => validateLedger(aLedger({ version: 1, budget: budgetWithEmptyPercent }))).not.toThrow();
  });

  // The window opens each of these and shows the value as stored.
  it.each([
    ['records with number ids', aLedger({ jobs: [{ id: 7 }], agencies: [{ id: 3 }], attachments: [] })],
    ['a bucket percent that is not a number', aLedger({ budget: { ...budget, buckets: [{ id: 't', name: 'T', percent: 'thirty' }] } })],
    ['a percent whose conversion throws', aLedger({ budget: { ...budget, buckets: [{ id: 't', name: 'T', percent: { toString: null } }] } })],
    ['a gross that reads as no number', aLedger({ budget: { ...budget, paychecks: [{ id: 'p', date: '2026-01-01', gross: '1,250', allocations: [] }] } })],
    ['a payment without a date', aLedger({ budget: { ...budget, paychecks: [{ id: 5, gross: 10, allocations: [] }] } })],
  ])('passes %s', (_row, ledger) => {
    // These values must pass untouched. Converting `{ toString: null }` to a number throws by
    // itself, so a check that tried to read percents as numbers would stop the whole backup over
    // one odd bucket.
    expect(() => validateLedger(ledger)).not.toThrow();
  });
});

/** A hand-edited or older ledger file, as it is read from the disk. */
function aStoredLedger(fields: Record<string, unknown>): Record<string, unknown> {
  // Unlike `aLedger`, it has version 3 and no rate sheet, as a file might before it is opened. The
  // tests pass it through `normaliseLedger` first and back up the result.
  return {
    version: 3,
    settings: { theme: 'dark' },
    jobs: [{ id: 'j1', caseRef: 'Case 1', workKind: 'courtTranscript', total: 100 }],
    agencies: [{ id: 'ag1', name: 'Downtown Court' }],
    attachments: [],
    budget: {
      buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }, { id: 'spend', name: 'Pay Myself', percent: 70 }],
      paychecks: [{ id: 'p1', date: '2026-09-01', gross: 412.5, allocations: [] }],
    },
    ...fields,
  };
}

/**
 * A single bucket of 100 percent keeps the budget plain, so the payment passed in is the one odd
 * thing in it.
 */
const withPaycheck = (paycheck: Record<string, unknown>) => aStoredLedger({ budget: { buckets: [{ id: 'tax', name: 'Taxes', percent: 100 }], paychecks: [paycheck] } });
const withBucket = (bucket: Record<string, unknown>) => aStoredLedger({ budget: { buckets: [bucket], paychecks: [] } });
type Loaded = ReturnType<typeof normaliseLedger>;
/**
 * The types promise a proper payment, while these tests look for values the types do not allow,
 * such as a gross that stayed text. The cast lets them read whatever is there.
 */
const firstPaycheck = (ledger: Loaded) => ledger.budget.paychecks[0] as unknown as Record<string, unknown>;
const firstBucket = (ledger: Loaded) => ledger.budget.buckets[0] as unknown as Record<string, unknown>;

describe('a backup of any ledger the window opened', () => {
  // Each row: the odd value as stored, and what the opened ledger holds in its place.
  it.each([
    ['a gross in text', withPaycheck({ id: 'p', date: '2026-01-02', gross: '120', allocations: [] }), (l: Loaded) => firstPaycheck(l).gross, 120],
    ['a gross that reads as no number', withPaycheck({ id: 'p', date: '2026-01-02', gross: '1,250.00', allocations: [] }), (l: Loaded) => firstPaycheck(l).gross, '1,250.00'],
    ['a payment without its gross', withPaycheck({ id: 'p', date: '2026-01-02', allocations: [] }), (l: Loaded) => 'gross' in firstPaycheck(l), false],
    ['a payment without allocations', withPaycheck({ id: 'p', date: '2026-01-02', gross: 50 }), (l: Loaded) => firstPaycheck(l).allocations, []],
    ['allocations of null', withPaycheck({ id: 'p', date: '2026-01-02', gross: 50, allocations: null }), (l: Loaded) => firstPaycheck(l).allocations, []],
    ['a payment without an id or a date', withPaycheck({ gross: 50, allocations: [] }), (l: Loaded) => [typeof firstPaycheck(l).id, firstPaycheck(l).date], ['string', '']],
    ['a payment dated by a number', withPaycheck({ id: 4, date: 20260102, gross: 50, allocations: [] }), (l: Loaded) => [firstPaycheck(l).id, firstPaycheck(l).date], [4, 20260102]],
    ['a bucket percent of "abc"', withBucket({ id: 'b', name: 'Taxes', percent: 'abc' }), (l: Loaded) => firstBucket(l).percent, 'abc'],
    ['a bucket percent in text', withBucket({ id: 'b', name: 'Taxes', percent: ' 100 ' }), (l: Loaded) => firstBucket(l).percent, 100],
    ['a bucket without a percent, name or id', withBucket({}), (l: Loaded) => [typeof firstBucket(l).id, firstBucket(l).name, 'percent' in firstBucket(l)], ['string', '', false]],
    ['a bucket named by a number', withBucket({ id: 9, name: 401, percent: 100 }), (l: Loaded) => [firstBucket(l).id, firstBucket(l).name], [9, '401']],
    ['a budget of null lists', aStoredLedger({ budget: { buckets: null, paychecks: null } }), (l: Loaded) => l.budget.paychecks, []],
    ['records with number ids', aStoredLedger({ jobs: [{ id: 7, agencyId: 3 }], agencies: [{ id: 3, name: 'Court' }] }), (l: Loaded) => l.jobs[0].id, 7],
    ['a rate sheet with no groups', aStoredLedger({ rateSheet: {} }), (l: Loaded) => [l.rateSheet?.addOns, l.rateSheet?.transcriptTypes, l.rateSheet?.appearance.remote], [{}, [], { flatFee: 200, flatHours: 3, hourlyAfter: 50 }]],
    ['documents that name no stored file', aStoredLedger({ attachments: [{ id: 'a1', fileName: 'proof.png' }, { id: 'a2', storedName: '' }, { id: 'a3', storedName: null }] }), (l: Loaded) => l.attachments.length, 3],
    ['a rate sheet of odd groups', aStoredLedger({ rateSheet: { transcriptTypes: null, courtRates: 'none', appearance: null, addOns: 0, cancellations: false, expedite: '' } }), (l: Loaded) => l.rateSheet?.courtRates, []],
  ])('backs up and restores %s', (_row, stored, read, expected) => {
    // Opening a ledger converts what it can read and leaves the rest as stored: the gross '120'
    // becomes 120 and the percent ' 100 ' becomes 100, while '1,250.00' and 'abc' stay text.
    // Missing lists become empty ones, but a missing gross stays missing and is not turned into 0.
    const loaded = normaliseLedger(stored);
    expect(read(loaded)).toEqual(expected);

    const { folder } = createBackup(destination, loaded, attachments, '1', () => MOMENT);
    let saved: unknown;
    // `save` just keeps the ledger it is given, so no ledger file is involved. The opened ledger
    // serves as both the one backed up and the current one, which means the safety backup has to
    // accept the odd value too.
    restoreBackup(folder, { attachmentsFolder: attachments, safetyFolder, currentLedger: loaded, save: (ledger) => (saved = ledger), appVersion: '1', now: () => MOMENT });
    const asWritten = (ledger: unknown) => JSON.parse(JSON.stringify(ledger)) as unknown;
    // The restored ledger is opened again, as the window would do. It must come out the same as
    // the first time: an id made up for a payment without one was already in the backup, so a
    // second opening must keep it and not make another.
    const restored = normaliseLedger(saved);
    expect(asWritten(restored)).toEqual(asWritten(loaded));
    expect(read(restored)).toEqual(expected);
  });
});

describe('fileIn', () => {
  // The Windows paths matter on other systems too: on Linux `C:\x.pdf` is a legal name for a plain
  // file, so it is refused by a rule about names and not because it leads elsewhere. The last row
  // differs from the others in that the system's own error comes through, for the caller to put
  // into words.
  it.each([
    ['a folder part', '../x', 'Unsafe attachment name in backup.'],
    ['an absolute POSIX path', '/etc/passwd', 'Unsafe attachment name in backup.'],
    ['an absolute Windows path', 'C:\\x.pdf', 'Unsafe attachment name in backup.'],
    ['a UNC path', '\\\\server\\share\\x', 'Unsafe attachment name in backup.'],
    ['a NUL', 'x\0.pdf', 'Unsafe attachment name in backup.'],
    ['letters outside ASCII', 'é.pdf', 'Unsafe attachment name in backup.'],
    ['..', '..', 'Unsafe attachment name in backup.'],
    ['a folder', 'sub', 'Invalid attachment file in backup.'],
    ['a symbolic link', 'link.pdf', 'Invalid attachment file in backup.'],
    ['a missing file', 'gone.pdf', /ENOENT/],
  ])('refuses %s', (_row, name, refusal) => {
    fs.mkdirSync(path.join(attachments, 'sub'));
    storeDocument('real.pdf', 'x');
    // The link leads to a sound file in the same folder, so nothing but its being a link can be
    // the reason for the refusal.
    fs.symlinkSync(path.join(attachments, 'real.pdf'), path.join(attachments, 'link.pdf'));
    expect(() => fileIn(attachments, name)).toThrow(refusal);
  });

  it('refuses a plain file reached through a folder that is itself a link', () => {
    storeDocument('real.pdf', 'x');
    const linked = path.join(root, 'linked-attachments');
    fs.symlinkSync(attachments, linked);
    // Checking the file alone would not catch this: real.pdf is a plain file, and the link is one
    // level above it. The folder has to be checked as well as the name inside it.
    expect(() => fileIn(linked, 'real.pdf')).toThrow('Invalid attachment file in backup.');
  });
});

// Rewrites a file of the backup and, when asked, the manifest so that it vouches for the change.
function rewrite(folder: string, entry: string, contents: string | Buffer) {
  // Removing the entry first makes the write create a new file instead of writing into the old
  // one. The manifest is not brought up to date here, so a changed ledger or document no longer
  // matches its checksum.
  fs.rmSync(path.join(folder, entry), { recursive: true, force: true });
  fs.writeFileSync(path.join(folder, entry), contents);
}

function editManifest(folder: string, change: (manifest: Record<string, unknown>) => unknown) {
  const file = path.join(folder, 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  // A `change` that edits the manifest in place has to return undefined, which is why the callers
  // put `void` before their assignments. Without it, `m.version = 2` would return 2, and the file
  // would hold the number 2 instead of the manifest.
  fs.writeFileSync(file, JSON.stringify(change(manifest) ?? manifest, null, 2));
}

function replaceLedger(folder: string, ledger: unknown) {
  const text = JSON.stringify(ledger, null, 2);
  rewrite(folder, 'quillmark-data.json', text);
  // The checksum is set to match the new text, so the ledger gets past the damage check and is
  // refused, if at all, for what it holds. The document list stays as it was, so the new ledger
  // may name documents from the original backup or none.
  editManifest(folder, (manifest) => void (manifest.ledgerSha256 = sha256(text)));
}

type Damage = (folder: string) => void;

/**
 * Each row holds the name of the damage, the function that does it and the refusal expected. The
 * damage is a function because the paths it uses exist only once a test runs. Write a refusal as
 * the whole message, not as a part or a pattern: the `restoreAll` test turns it into text and
 * compares it exactly.
 */
const BAD_BACKUPS: [string, Damage, string | RegExp][] = [
  ['a changed byte in the ledger', (f) => rewrite(f, 'quillmark-data.json', fs.readFileSync(path.join(f, 'quillmark-data.json'), 'utf8').replace('"j1"', '"j9"')), 'The backup ledger was changed or damaged. Restore stopped.'],
  ['a document replaced by one of the same size', (f) => rewrite(f, 'attachments/lx-proof.png', 'PROOF BYTES'), 'A backup document was changed or damaged: lx-proof.png'],
  ['a document checksum changed in the manifest', (f) => editManifest(f, (m) => void ((m.files as { sha256: string }[])[1].sha256 = '0'.repeat(64))), 'A backup document was changed or damaged: lx-receipt.pdf'],
  ['a document size changed in the manifest', (f) => editManifest(f, (m) => void ((m.files as { size: number }[])[0].size = 12)), 'A backup document was changed or damaged: lx-proof.png'],
  ['a manifest entry "../x"', (f) => editManifest(f, (m) => void (m.files as unknown[]).push({ name: '../x', size: 1, sha256: '' })), 'Unsafe attachment name in backup.'],
  ['an absolute path as an entry', (f) => editManifest(f, (m) => void (m.files as unknown[]).push({ name: path.join(dataFolder, 'quillmark-data.json'), size: 1, sha256: '' })), 'Unsafe attachment name in backup.'],
  ['a folder as an entry', (f) => { fs.mkdirSync(path.join(f, 'attachments', 'inner')); editManifest(f, (m) => void (m.files as unknown[]).push({ name: 'inner', size: 0, sha256: '' })); }, 'Invalid attachment file in backup.'],
  ['a symbolic link as a document', (f) => { fs.rmSync(path.join(f, 'attachments', 'lx-proof.png')); fs.symlinkSync(path.join(attachments, 'lx-proof.png'), path.join(f, 'attachments', 'lx-proof.png')); }, 'Invalid attachment file in backup.'],
  ['a linked documents folder', (f) => { fs.renameSync(path.join(f, 'attachments'), path.join(root, 'elsewhere')); fs.symlinkSync(path.join(root, 'elsewhere'), path.join(f, 'attachments')); }, 'Invalid attachment file in backup.'],
  ['a linked ledger', (f) => { fs.renameSync(path.join(f, 'quillmark-data.json'), path.join(root, 'ledger.json')); fs.symlinkSync(path.join(root, 'ledger.json'), path.join(f, 'quillmark-data.json')); }, 'Invalid attachment file in backup.'],
  ['a missing manifest', (f) => fs.rmSync(path.join(f, 'manifest.json')), 'Choose a completed Quillmark backup folder.'],
  ['a truncated manifest', (f) => rewrite(f, 'manifest.json', fs.readFileSync(path.join(f, 'manifest.json'), 'utf8').slice(0, 40)), 'Choose a completed Quillmark backup folder.'],
  ['a missing ledger', (f) => fs.rmSync(path.join(f, 'quillmark-data.json')), 'The backup ledger was changed or damaged. Restore stopped.'],
  ['a ledger that is no JSON, vouched for by the manifest', (f) => { rewrite(f, 'quillmark-data.json', '{ "jobs": ['); editManifest(f, (m) => void (m.ledgerSha256 = sha256('{ "jobs": ['))); }, 'The backup ledger was changed or damaged. Restore stopped.'],
  ['a listed document that is gone', (f) => fs.rmSync(path.join(f, 'attachments', 'lx-proof.png')), 'The backup is missing an attached document.'],
  ['a manifest of another format', (f) => editManifest(f, (m) => void (m.format = 'zip')), 'Choose a completed Quillmark backup folder.'],
  ['a manifest that is null', (f) => rewrite(f, 'manifest.json', 'null'), 'Choose a completed Quillmark backup folder.'],
  ['a manifest without a file list', (f) => editManifest(f, (m) => void delete m.files), 'Choose a completed Quillmark backup folder.'],
  ['an empty entry', (f) => editManifest(f, (m) => void (m.files as unknown[]).push(null)), 'Invalid backup file list.'],
  ['a listed name longer than any file name can be', (f) => editManifest(f, (m) => void (m.files as unknown[]).push({ name: `${'x'.repeat(300)}.pdf`, size: 1, sha256: '' })), 'The backup is missing an attached document.'],
  ['a name listed twice', (f) => editManifest(f, (m) => void (m.files as unknown[]).push((m.files as unknown[])[0])), 'Invalid backup file list.'],
  ['a ledger of a newer data version', (f) => replaceLedger(f, aLedger({ version: 5 })), 'This backup was made by a newer version of the app. Update the app, then restore it.'],
  ['a manifest of a newer backup version', (f) => editManifest(f, (m) => void (m.version = 2)), 'This backup was made by a newer version of the app. Update the app, then restore it.'],
  ['a manifest of version 1.5', (f) => editManifest(f, (m) => void (m.version = 1.5)), 'Choose a completed Quillmark backup folder.'],
  ['a ledger of version 4.5', (f) => replaceLedger(f, aLedger({ version: 4.5 })), 'This ledger version is not supported.'],
  ['invalid money records', (f) => replaceLedger(f, aLedger({ budget: { buckets: [], paychecks: [] } })), 'The backup has invalid money records.'],
  ['a record whose document is not listed', (f) => replaceLedger(f, aLedger({ attachments: [anAttachment('a1', 'lx-other.png')] })), 'The backup is missing an attached document.'],
  // The normal save refuses a ledger whose record lists are not lists, so the restore would end there.
  ['scopists that are no list', (f) => replaceLedger(f, aLedger({ contractors: 'x' })), 'Invalid ledger: contractors'],
  ['own events that are an object', (f) => replaceLedger(f, aLedger({ calendarEvents: {} })), 'Invalid ledger: calendarEvents'],
];

describe('readBackup', () => {
  it('answers the checked ledger, the manifest and the listed files', () => {
    const { folder, manifest } = aBackup();
    const backup = readBackup(folder);
    expect(backup.manifest).toEqual(manifest);
    expect([...backup.files.keys()]).toEqual(['lx-proof.png', 'lx-receipt.pdf']);
    // The map leads from the listed name to the full path inside the backup, so a caller can copy
    // a document without building the path again.
    expect(backup.files.get('lx-receipt.pdf')).toBe(path.join(folder, 'attachments', 'lx-receipt.pdf'));
  });

  it('reads a manifest an editor saved again with a byte-order mark', () => {
    const { folder, manifest } = aBackup();
    const file = path.join(folder, 'manifest.json');
    // `JSON.parse` refuses a text that starts with this mark, so the reader has to take it off
    // first. Otherwise a sound backup would be turned away merely because its manifest had been
    // opened and saved in an editor.
    fs.writeFileSync(file, `\uFEFF${fs.readFileSync(file, 'utf8')}`);
    expect(readBackup(folder).manifest).toEqual(manifest);
  });

  it('does not notice a changed creation time, which the manifest does not vouch for', () => {
    const { folder } = aBackup();
    // The manifest holds checksums of the ledger and the documents but none of itself, so nothing
    // can reveal an edited date. Whoever shows `createdAt` has to treat it as unchecked text,
    // which the tests of the restore box do.
    editManifest(folder, (m) => void (m.createdAt = '2020-01-01T00:00:00.000Z'));
    expect(readBackup(folder).manifest.createdAt).toBe('2020-01-01T00:00:00.000Z');
  });

  it.each(BAD_BACKUPS)('refuses %s', (_row, damage, refusal) => {
    const { folder } = aBackup();
    damage(folder);
    expect(() => readBackup(folder)).toThrow(refusal);
  });

  it('refuses a document far larger than its entry without reading it into memory', () => {
    const { folder } = aBackup();
    const document = path.join(folder, 'attachments', 'lx-proof.png');
    // A sparse file: a gigabyte on paper, nothing on the disk.
    fs.truncateSync(document, 1024 ** 3);
    // The spy has no replacement, so reads still work and are merely recorded. The entry says 11
    // bytes, and comparing that with the file's size is enough to refuse it without opening it.
    const read = vi.spyOn(fs, 'readFileSync');
    try {
      expect(() => readBackup(folder)).toThrow('A backup document was changed or damaged: lx-proof.png');
      expect(read.mock.calls.map(([file]) => file)).not.toContain(document);
    } finally {
      read.mockRestore();
    }
  });

  it('refuses a manifest of gigabytes without reading it into memory', () => {
    const { folder } = aBackup();
    const manifest = path.join(folder, 'manifest.json');
    // Lengthens the sound manifest with zero bytes to 2 GiB. No entry states how large a manifest
    // may be, so its size has to be held against a limit of the reader's own before it is read.
    fs.truncateSync(manifest, 2 * 1024 ** 3);
    const read = vi.spyOn(fs, 'readFileSync');
    try {
      expect(() => readBackup(folder)).toThrow('Choose a completed Quillmark backup folder.');
      expect(read.mock.calls.map(([file]) => file)).not.toContain(manifest);
    } finally {
      read.mockRestore();
    }
  });

  it('reads a backup without documents whose empty documents folder was lost in a copy', () => {
    const { folder } = createBackup(destination, aLedger(), attachments, '1', () => MOMENT);
    // `rmdirSync` fails on a folder with anything in it, so this also confirms that the folder was
    // empty. Some ways of copying leave out empty folders, and the backup has lost nothing by it.
    fs.rmdirSync(path.join(folder, 'attachments'));
    expect(readBackup(folder).files.size).toBe(0);
  });

  it('refuses a backup with documents whose documents folder is gone, in plain words', () => {
    const { folder } = aBackup();
    fs.rmSync(path.join(folder, 'attachments'), { recursive: true });
    expect(() => readBackup(folder)).toThrow('The backup is missing an attached document.');
  });
});

function aSavingLedgerFile(ledgerFile: string) {
  // The normal save's atomic replace, so a test can see the file whole at every step.
  return {
    saveData: vi.fn((data: unknown): true => {
      fs.writeFileSync(`${ledgerFile}.tmp`, JSON.stringify(data, null, 2));
      fs.renameSync(`${ledgerFile}.tmp`, ledgerFile);
      return true;
    }),
  };
}

/**
 * `chosen` holds the answers of the folder chooser in order; once they run out, it answers null,
 * as if it had been closed. `button` is the place of the button pressed in the box, and the
 * default 1 is "Restore backup". A test that wants to stop at the question passes 0.
 */
function aRestoreHost(options: { chosen?: (string | null)[]; button?: number; save?: ReturnType<typeof aSavingLedgerFile>; log?: (line: string) => void } = {}) {
  const ledgerFile = path.join(dataFolder, 'quillmark-data.json');
  // The one job is called 'current', while a backup from `aBackup` holds j1 and j2, so the jobs
  // alone tell which ledger is on the disk. The same ledger is written to the file and returned
  // for the test to pass to the handler.
  const current = aLedger({ jobs: [{ id: 'current' }], attachments: [anAttachment('c1', 'lx-current.pdf')] });
  fs.writeFileSync(ledgerFile, JSON.stringify(current, null, 2));
  storeDocument('lx-current.pdf', 'current bytes');
  // A copy, because the chooser takes entries off the front of the list and must not change the
  // one the test passed in.
  const chosen = [...(options.chosen ?? [])];
  const dialogs = {
    chooseFolder: vi.fn(async () => (chosen.length ? chosen.shift()! : null)),
    messageBox: vi.fn(async (_box: MessageBoxOptions) => options.button ?? 1),
  };
  const saving = options.save ?? aSavingLedgerFile(ledgerFile);
  let uuid = 0;
  const handlers = createBackupHandlers({
    dialogs,
    paths: { attachments, restoreSafetyCopies: safetyFolder, ledgerFile },
    ledgerFile: saving,
    appVersion: '0.5.8',
    now: () => MOMENT,
    // Ids count up from 00000001 in the order they are asked for, which lets a test write out the
    // names of restored documents in advance.
    newId: () => `0000000${(uuid += 1)}-aaaa-4bbb-8ccc-dddddddddddd`,
    log: options.log,
  });
  // The ledger file's exact text from before the test acts. Comparing text and not parsed data
  // also shows a file that was rewritten with the same contents in another layout.
  return { handlers, dialogs, current, ledgerFile, saving, ledgerBefore: fs.readFileSync(ledgerFile, 'utf8') };
}

describe('backupAll', () => {
  it('backs up into a usable folder without asking, and answers the counts read back', async () => {
    const { handlers, dialogs } = aRestoreHost();
    const ledger = aLedger({ attachments: [anAttachment('a1', 'lx-current.pdf'), anAttachment('a2', 'lx-current.pdf')] });
    const answer = await handlers.backupAll(ledger as never, destination);
    expect(dialogs.chooseFolder).not.toHaveBeenCalled();
    // Two records share lx-current.pdf, so `documents` is 1: this answer counts the files that
    // were backed up. `trips` is the number of entries in `errands`, and `payments` the number of
    // paychecks.
    expect(answer).toEqual({
      canceled: false,
      folder: path.join(destination, 'Quillmark Backup 2026-09-30 at 5.12 PM'),
      destination,
      createdAt: '2026-10-01T00:12:34.567Z',
      verified: true,
      counts: { jobs: 2, payments: 1, documents: 1, agencies: 0, trips: 1 },
    });
  });

  it.each([
    ['no folder', ''],
    ['an unplugged drive', '/media/unplugged-quillmark-drive/Backups'],
    ['a relative folder', 'Backups'],
  ])('asks for a place when given %s, and makes the folder picked', async (_row, folder) => {
    // Neither `picked` nor its parent exists, and the fake chooser makes nothing, so the handler
    // has to create both levels before it can write the backup.
    const picked = path.join(root, 'picked', 'new');
    const { handlers, dialogs } = aRestoreHost({ chosen: [picked] });
    const answer = await handlers.backupAll(aLedger() as never, folder);
    // A folder that cannot be used leads to a question, not to an error. Taking 'Backups' as it
    // stands would put the backup wherever the host happens to have been started.
    expect(dialogs.chooseFolder).toHaveBeenCalledWith({ title: 'Choose where to save your full backup' });
    expect(answer).toMatchObject({ canceled: false, destination: picked });
    expect(fs.existsSync(path.join(picked, 'Quillmark Backup 2026-09-30 at 5.12 PM', 'manifest.json'))).toBe(true);
  });

  it('answers canceled when the picker is closed', async () => {
    const { handlers } = aRestoreHost({ chosen: [null] });
    expect(await handlers.backupAll(aLedger() as never, '')).toEqual({ canceled: true });
  });

  it('refuses a ledger of the wrong shape', async () => {
    const { handlers } = aRestoreHost();
    await expect(handlers.backupAll(aLedger({ attachments: null }) as never, destination)).rejects.toThrow('Invalid ledger: attachments');
    expect(fs.readdirSync(destination)).toEqual([]);
  });

  // The panel opens with "The backup didn’t finish.": "Backup incomplete:" after it said the same twice.
  it('names a document gone from this computer by its cause alone', async () => {
    const { handlers } = aRestoreHost();
    const ledger = aLedger({ attachments: [anAttachment('a1', 'lx-current.pdf'), anAttachment('a2', 'lx-gone.pdf')] });
    // Given an `Error`, `toThrow` compares the whole message; given a string, it accepts any
    // message that contains it. The exact form is needed here, because a leftover "Backup
    // incomplete:" in front would pass the looser check.
    await expect(handlers.backupAll(ledger as never, destination)).rejects.toThrow(
      new Error('An attached document is missing or invalid (lx-gone.pdf). The file or folder is not there any more.'),
    );
    expect(fs.readdirSync(destination)).toEqual([]);
  });

  it.each([
    { fault: 'a full disk', code: 'ENOSPC', cause: 'The disk is full.' },
    { fault: 'a folder that turned read-only', code: 'EROFS', cause: 'The folder cannot be written to.' },
  ])('says the cause of $fault in plain words, logs the system’s code and leaves nothing half-made', async ({ code, cause }) => {
    const lines: string[] = [];
    const handlers = createBackupHandlers({
      dialogs: { chooseFolder: vi.fn(), messageBox: vi.fn() },
      paths: { attachments, restoreSafetyCopies: safetyFolder, ledgerFile: path.join(dataFolder, 'quillmark-data.json') },
      ledgerFile: { saveData: () => true },
      appVersion: '0.5.8',
      now: () => MOMENT,
      log: (line) => lines.push(line),
    });
    const real = fs.writeFileSync;
    // The first write through an open file: the ledger's copy inside the new backup folder.
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementation(((target: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      // A number as the target means a file already open. Writes by path go through, so a write
      // test like the one in `folderStatus` would still find the folder usable, and the failure
      // comes in the middle of the backup.
      if (typeof target === 'number') throw Object.assign(new Error(`${code}: simulated, write`), { code, syscall: 'write' });
      return (real as (...values: unknown[]) => void)(target, ...rest);
    }) as typeof fs.writeFileSync);
    try {
      // The reporter is told the cause alone, compared exactly, so neither the code nor the
      // system's own message may slip in.
      await expect(handlers.backupAll(aLedger() as never, destination)).rejects.toThrow(new Error(cause));
    } finally {
      write.mockRestore();
    }
    // The log line is put together from the error's `code` and `syscall`. The word "simulated"
    // from the error's message is missing from it, so the system's message is not copied into the
    // log either.
    expect(lines).toEqual([`backup failed: ${code} (write)`]);
    expect(fs.readdirSync(destination)).toEqual([]);
  });
});

describe('restoreAll', () => {
  it('groups the thousands of the counts it asks with', async () => {
    const many = (count: number, prefix: string) => Array.from({ length: count }, (_, at) => ({ id: `${prefix}${at}` }));
    // The ledger names no documents, so the box says 0 even though `aBackup` stored two files
    // beside it.
    const { folder } = aBackup(aLedger({ jobs: many(5000, 'j'), budget: { buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }], paychecks: many(12_345, 'p').map((paycheck) => ({ ...paycheck, date: '2026-09-01', gross: 1, allocations: [] })) } }));
    // Button 0 cancels, so the test ends at the question and does not go on to restore thousands
    // of records.
    const { handlers, dialogs, current } = aRestoreHost({ chosen: [folder], button: 0 });
    await handlers.restoreAll(current as never);
    expect(dialogs.messageBox.mock.calls[0][0].detail).toContain('\n5,000 jobs · 12,345 payments · 0 documents\n');
  });

  it('checks, asks, keeps a safety backup, copies the documents under new names and saves', async () => {
    const { folder } = aBackup();
    const { handlers, dialogs, saving, ledgerFile, current } = aRestoreHost({ chosen: [folder] });
    const answer = await handlers.restoreAll(current as never);

    expect(dialogs.chooseFolder).toHaveBeenCalledWith({ title: 'Choose a Quillmark backup folder' });
    // This box counts attachment records, so it says 3 documents for the three records over two
    // files, where the note in the backup says 2 files. Both ids point at button 0, so dismissing
    // the box means Cancel.
    expect(dialogs.messageBox).toHaveBeenCalledWith({
      type: 'warning',
      title: 'Restore this backup?',
      message: 'Replace this ledger with the selected backup?',
      detail: 'Backup: September 30, 2026 at 5:12 PM\n2 jobs · 1 payments · 3 documents\n\nA full safety backup of your current records will be kept first.',
      buttons: ['Cancel', 'Restore backup'],
      defaultId: 0,
      cancelId: 0,
    });

    // Ids are handed out per distinct document in the order of the manifest, and each new name
    // keeps the old ending. New names mean that a restored document cannot overwrite one that the
    // current records still use.
    const first = 'restore-00000001-aaaa-4bbb-8ccc-dddddddddddd.png';
    const second = 'restore-00000002-aaaa-4bbb-8ccc-dddddddddddd.pdf';
    expect(answer).toMatchObject({ canceled: false, safetyFolder: path.join(safetyFolder, 'Quillmark Backup 2026-09-30 at 5.12 PM') });
    const restored = (answer as { data: { attachments: { storedName: string }[] } }).data;
    // The first and third record shared a document before and have to share the new one too. A
    // copy for each record would have used a third id.
    expect(restored.attachments.map((record) => record.storedName)).toEqual([first, second, first]);
    expect(fs.readFileSync(path.join(attachments, first), 'utf8')).toBe('proof bytes');
    expect(fs.readFileSync(path.join(attachments, second), 'utf8')).toBe('receipt bytes');
    // Documents of the replaced ledger stay where they are, under their old names.
    expect(fs.readFileSync(path.join(attachments, 'lx-current.pdf'), 'utf8')).toBe('current bytes');
    expect(saving.saveData).toHaveBeenCalledTimes(1);
    // The window goes on working with the answer's data, so it must equal what was written to the
    // file. Any difference would come back as a change at the next start.
    expect(JSON.parse(fs.readFileSync(ledgerFile, 'utf8'))).toEqual(restored);

    // The safety copy is a full backup in its own right: `readBackup` accepts it, and so it can be
    // chosen in a later restore to undo this one.
    const safety = readBackup((answer as { safetyFolder: string }).safetyFolder);
    expect(safety.ledger.jobs).toEqual([{ id: 'current' }]);
    expect([...safety.files.keys()]).toEqual(['lx-current.pdf']);
  });

  it.each([
    ['the picker is closed', { chosen: [null] }],
    ['the box is answered "Cancel"', { button: 0 }],
  ])('changes nothing when %s', async (_row, options) => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder], ...options });
    expect(await host.handlers.restoreAll(aLedger() as never)).toEqual({ canceled: true });
    expect(fs.existsSync(safetyFolder)).toBe(false);
    // lx-proof.png and lx-receipt.pdf were stored here by `aBackup` and are no sign of a restore.
    // A document copied by one would have a name beginning with "restore-".
    expect(fs.readdirSync(attachments).sort()).toEqual(['lx-current.pdf', 'lx-proof.png', 'lx-receipt.pdf']);
    expect(host.saving.saveData).not.toHaveBeenCalled();
  });

  // Explorer reads a shortcut's or an Internet link's icon the moment it lists
  // the folder, from a network share a crafted backup may name: the reporter's
  // Windows sign-in would be offered to it. Such a file comes in inert.
  it.each([
    { stored: 'lx-portal.url', kept: 'restore-00000001-aaaa-4bbb-8ccc-dddddddddddd.url_' },
    { stored: 'lx-scan.LNK', kept: 'restore-00000001-aaaa-4bbb-8ccc-dddddddddddd.LNK_' },
    { stored: 'lx-share.searchConnector-ms', kept: 'restore-00000001-aaaa-4bbb-8ccc-dddddddddddd.searchConnector-ms_' },
    { stored: 'lx-receipt.pdf', kept: 'restore-00000001-aaaa-4bbb-8ccc-dddddddddddd.pdf' },
  ])('restores $stored as $kept', async ({ stored, kept }) => {
    storeDocument(stored, '[InternetShortcut]\r\nIconFile=\\\\198.51.100.7\\share\\x.ico');
    const { folder } = createBackup(destination, aLedger({ attachments: [anAttachment('a1', stored)] }), attachments, '0.5.8', () => MOMENT);
    // The original is taken away, so any file other than lx-current.pdf that is found here
    // afterwards came out of the backup.
    fs.rmSync(path.join(attachments, stored));
    const { handlers, current } = aRestoreHost({ chosen: [folder] });
    const answer = (await handlers.restoreAll(current as never)) as { data: { attachments: { storedName: string }[] } };
    // The underscore goes after the whole ending, and the ending's capitals are kept: .LNK becomes
    // .LNK_. The record has to carry the changed name as well, or it would point at a file that is
    // not there.
    expect(answer.data.attachments.map((record) => record.storedName)).toEqual([kept]);
    expect(fs.readdirSync(attachments).sort()).toEqual([kept, 'lx-current.pdf'].sort());
  });

  it.each(BAD_BACKUPS)('refuses %s before any box is shown, current ledger untouched', async (_row, damage, refusal) => {
    const { folder } = aBackup();
    damage(folder);
    const host = aRestoreHost({ chosen: [folder] });
    // The answer opens with "not restored": the check's own "Restore stopped." would say it twice.
    const said = `${RESTORE_REFUSED} ${String(refusal).replace(/ Restore stopped\.$/, '')}`;
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow(new Error(said));
    expect(host.dialogs.messageBox).not.toHaveBeenCalled();
    expect(host.saving.saveData).not.toHaveBeenCalled();
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
    // No safety folder means that the backup was checked in full before anything was written. A
    // safety backup made first would pile up a copy for each wrong folder chosen.
    expect(fs.existsSync(safetyFolder)).toBe(false);
  });

  it('says which folder to choose when the one of all backups is chosen instead of a dated one', async () => {
    aBackup();
    // `destination` has no manifest of its own but holds a folder that has one. That difference
    // earns it more helpful words than "Choose a completed Quillmark backup folder."
    const host = aRestoreHost({ chosen: [destination] });
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow(
      `${RESTORE_REFUSED} That folder holds your backups. Choose one of the dated “Quillmark Backup …” folders inside it, usually the newest.`,
    );
    expect(host.dialogs.messageBox).not.toHaveBeenCalled();
    expect(fs.existsSync(safetyFolder)).toBe(false);
  });

  // The sound backup the reporter chose is not what failed: the message says it was the safety copy of this computer's records.
  it.each([
    ['fails the shape check', aLedger({ budget: null }), 'The backup has invalid money records.'],
    [
      'names a document no longer on this computer',
      aLedger({ attachments: [anAttachment('c1', 'lx-gone.pdf')] }),
      'An attached document is missing or invalid (lx-gone.pdf). The file or folder is not there any more.',
    ],
  ])('refuses when the current ledger %s, says it was the safety copy, and copies nothing', async (_row, current, cause) => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder] });
    await expect(host.handlers.restoreAll(current as never)).rejects.toThrow(
      new Error(`${RESTORE_REFUSED} The safety copy of your current records could not be made. ${cause}`),
    );
    // No name begins with "restore-", so the safety backup comes before the copying. If that copy
    // cannot be made, the restore has to end with nothing of the chosen backup brought in.
    expect(fs.readdirSync(attachments).sort()).toEqual(['lx-current.pdf', 'lx-proof.png', 'lx-receipt.pdf']);
    expect(host.saving.saveData).not.toHaveBeenCalled();
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
  });

  // 5,000 levels are written out, 200,000 overflow the writer's stack: the
  // ledger file would refuse either after the restore.
  it.each([5_000, 200_000])('tells a backup whose records nest %i levels deep as damaged, never in the runtime’s words', async (depth) => {
    const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const { folder } = aBackup();
    // The nesting is put into the finished text, because building it as an object and writing that
    // out would overflow the stack in the test itself. The search text has to match the writer's
    // layout, with one space after the colon.
    const text = JSON.stringify(aLedger({ attachments: [anAttachment('a1', 'lx-proof.png')] }), null, 2).replace('"theme": "dark"', `"theme": "dark", "nested": ${deep}`);
    rewrite(folder, 'quillmark-data.json', text);
    // With a matching checksum the text counts as unchanged, so the refusal has to come from the
    // depth of the records.
    editManifest(folder, (manifest) => void (manifest.ledgerSha256 = sha256(text)));
    const lines: string[] = [];
    const host = aRestoreHost({ chosen: [folder], log: (line) => lines.push(line) });
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow(new Error(`${RESTORE_REFUSED} The backup ledger was changed or damaged.`));
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
    expect(lines.join('\n')).not.toMatch(/RangeError/);
  });

  it('names a backup document too large to read whole as too large, current ledger untouched', async () => {
    const { folder } = aBackup();
    // Sparse, and listed with its size: past what a file can be read whole into.
    const size = 2 * 1024 ** 3 + 1;
    fs.truncateSync(path.join(folder, 'attachments', 'lx-proof.png'), size);
    // The manifest is given the same size, or the document would be refused as changed before any
    // read was tried, like the one-gigabyte file in the `readBackup` tests. 2 GiB and one byte is
    // more than `readFileSync` accepts.
    editManifest(folder, (m) => void ((m.files as { size: number }[])[0].size = size));
    const host = aRestoreHost({ chosen: [folder] });
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow(new Error(`${RESTORE_REFUSED} The file is too large for the app to read.`));
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
    expect(host.dialogs.messageBox).not.toHaveBeenCalled();
  });

  it('keeps out of the ledger file a tax ID that a backup made by an older version holds in the clear', async () => {
    const { folder } = aBackup();
    const sender = { name: 'Jane Doe, CSR 1', email: 'jane@example.com' };
    // `createBackup` leaves the tax ID out, so an older backup that holds one has to be put
    // together by hand, with its checksum made to match.
    replaceLedger(folder, aLedger({ settings: { theme: 'dark', invoiceSender: { ...sender, taxId: '123-45-6789' } }, attachments: [anAttachment('a1', 'lx-proof.png')] }));
    const { handlers, current, ledgerFile } = aRestoreHost({ chosen: [folder] });
    const answer = (await handlers.restoreAll(current as never)) as { data: { settings: unknown } };
    expect(fs.readFileSync(ledgerFile, 'utf8')).not.toContain('6789');
    // The answer is checked as well as the file, since the window could write a tax ID left in it
    // back at its next save.
    expect(answer.data.settings).toEqual({ theme: 'dark', invoiceSender: sender });
  });

  it('passes the save’s refusal on after the safety backup was made', async () => {
    const { folder } = aBackup();
    const refusing = { saveData: vi.fn((): true => { throw new Error('The ledger did not open, so nothing was saved (this protects your real ledger). Close the app and open it again.'); }) };
    const host = aRestoreHost({ chosen: [folder], save: refusing as never });
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow('The ledger did not open, so nothing was saved');
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
    // The safety backup stays although the restore failed: it is complete by the time the save is
    // tried, and a failed save is no reason to remove it.
    expect(fs.readdirSync(safetyFolder)).toHaveLength(1);
  });

  // Los Angeles is eight hours behind UTC in winter, so 07:30 on January 1 in UTC is 11:30 PM on
  // December 31 there. The second row names the same moment, as 02:30 at five hours behind is also
  // 07:30 in UTC. Both must give the same local date, whatever offset the text was written with.
  it.each([
    { name: 'a backup made at 11:30 PM on New Year’s Eve in California, already 2027 in UTC', createdAt: '2027-01-01T07:30:00.000Z', shown: 'December 31, 2026 at 11:30 PM' },
    { name: 'the same moment written with a New York offset', createdAt: '2027-01-01T02:30:00-05:00', shown: 'December 31, 2026 at 11:30 PM' },
    { name: 'a text that names no moment, as it was stored', createdAt: 'last Tuesday', shown: 'last Tuesday' },
  ])('names the backup’s time in the reporter’s own time: $name', async ({ createdAt, shown }) => {
    const { folder } = aBackup();
    editManifest(folder, (m) => void (m.createdAt = createdAt));
    const host = aRestoreHost({ chosen: [folder], button: 0 });
    expect(await host.handlers.restoreAll(host.current as never)).toEqual({ canceled: true });
    expect(String(host.dialogs.messageBox.mock.calls[0][0].detail).split('\n')[0]).toBe(`Backup: ${shown}`);
  });

  it('shows a creation time that is not text as it was stored', async () => {
    const { folder } = aBackup();
    // Turning this object into text with `String` throws, because it has no usable `toString`. It
    // is shown as JSON instead, so a damaged date does not stand in the way of a sound backup.
    editManifest(folder, (m) => void (m.createdAt = { toString: null }));
    const host = aRestoreHost({ chosen: [folder], button: 0 });
    expect(await host.handlers.restoreAll(host.current as never)).toEqual({ canceled: true });
    expect(host.dialogs.messageBox.mock.calls[0][0].detail).toMatch(/^Backup: \{"toString":null\}\n/);
  });

  it('shows a creation time that carries lines of its own on one short line, so the real counts stay in view', async () => {
    const { folder } = aBackup();
    // Carries a Windows line break, the Unicode line separator U+2028 and a run of plain line
    // breaks. Shown as they are, they would put false counts on the second line, where the real
    // ones belong, and push those out of sight.
    editManifest(folder, (m) => void (m.createdAt = `2026-10-01\r\n9,999 jobs · 9,999 payments · 0 documents\u2028${'\n'.repeat(30)}`));
    const host = aRestoreHost({ chosen: [folder], button: 0 });
    expect(await host.handlers.restoreAll(host.current as never)).toEqual({ canceled: true });
    // Each run of breaks and spaces becomes one space, and the text is cut, here to 40 characters
    // before the ellipsis. The real counts then stand on the second line again.
    expect(String(host.dialogs.messageBox.mock.calls[0][0].detail).split('\n').slice(0, 2)).toEqual([
      'Backup: 2026-10-01 9,999 jobs · 9,999 payments ·…',
      '2 jobs · 1 payments · 3 documents',
    ]);
  });

  it.each([
    ['the folder chooser', 'chooseFolder'],
    ['the “Restore this backup?” box', 'messageBox'],
  ] as const)('keeps in the safety backup a save that landed while %s was open', async (_row, dialog) => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder] });
    const meanwhile = aLedger({ jobs: [{ id: 'current' }, { id: 'saved-meanwhile' }], attachments: [anAttachment('c1', 'lx-current.pdf')] });
    // The reply the replaced dialog still has to give so that the restore goes on: the backup's
    // folder from the chooser, or 1 for "Restore backup" from the box.
    const answer = dialog === 'chooseFolder' ? folder : 1;
    host.dialogs[dialog].mockImplementationOnce((async () => {
      // Saves a newer ledger while the dialog is open, as the window may. The handler was called
      // with the older one, so backing up its argument would lose the job 'saved-meanwhile' for
      // good once the restore replaced the file.
      host.saving.saveData(meanwhile);
      return answer;
    }) as never);
    const restored = await host.handlers.restoreAll(host.current as never);
    const safety = readBackup((restored as { safetyFolder: string }).safetyFolder);
    expect(safety.ledger.jobs).toEqual([{ id: 'current' }, { id: 'saved-meanwhile' }]);
    expect([...safety.files.keys()]).toEqual(['lx-current.pdf']);
  });

  it('refuses a document changed after the confirmation', async () => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder] });
    host.dialogs.messageBox.mockImplementation(async () => {
      // The new text has the same 13 bytes, so its size still matches and only its checksum gives
      // it away. The documents have to be checked again after the answer, because the box may stay
      // open for any length of time.
      fs.writeFileSync(path.join(folder, 'attachments', 'lx-receipt.pdf'), 'RECEIPT BYTES');
      return 1;
    });
    await expect(host.handlers.restoreAll(host.current as never)).rejects.toThrow('A backup document was changed or damaged: lx-receipt.pdf');
    expect(fs.readFileSync(host.ledgerFile, 'utf8')).toBe(host.ledgerBefore);
  });
});

describe('a documents folder that is a link', () => {
  it('stops a backup of documents before any is read through it, and leaves no half backup', async () => {
    const { handlers } = aRestoreHost();
    const elsewhere = path.join(root, 'elsewhere');
    fs.renameSync(attachments, elsewhere);
    // The documents can still be reached through the link, so a backup that did not look for one
    // would succeed. The refusal must come from the link itself and not from a missing file.
    fs.symlinkSync(elsewhere, attachments);
    await expect(handlers.backupAll(aLedger({ attachments: [anAttachment('c1', 'lx-current.pdf')] }) as never, destination)).rejects.toThrow(
      'The app’s documents folder has been replaced by a link to another place, so its documents were not backed up. Put the real folder back, then back up again.',
    );
    expect(fs.readdirSync(destination)).toEqual([]);
    // A ledger without documents reads nothing through it.
    expect(await handlers.backupAll(aLedger() as never, destination)).toMatchObject({ canceled: false, verified: true });
  });

  it('copies nothing into it on a restore and leaves the records as they were', async () => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder] });
    const elsewhere = path.join(root, 'elsewhere');
    fs.renameSync(attachments, elsewhere);
    fs.symlinkSync(elsewhere, attachments);
    await expect(host.handlers.restoreAll(aLedger() as never)).rejects.toThrow(
      new Error(`${RESTORE_REFUSED} The app’s documents folder has been replaced by a link to another place. Put the real folder back, then restore again.`),
    );
    // The names are the ones from before the restore, so nothing was written through the link into
    // the other folder.
    expect(fs.readdirSync(elsewhere).sort()).toEqual(['lx-current.pdf', 'lx-proof.png', 'lx-receipt.pdf']);
    // The link is noticed before the safety backup is started, so this refusal leaves nothing
    // behind.
    expect(fs.existsSync(safetyFolder)).toBe(false);
    expect(host.saving.saveData).not.toHaveBeenCalled();
  });
});

describe('a restore stopped at any step', () => {
  // The list is kept by hand: a step added to `RestoreStep` is not tried until it is added here,
  // and the type check does not ask for it.
  const STEPS: RestoreStep[] = ['checked', 'safety-copy', 'document-copied', 'documents-copied', 'saved'];

  it.each(STEPS)('leaves the old ledger or the restored one whole, stopped after "%s"', (stopAt) => {
    const { folder } = aBackup();
    const host = aRestoreHost();
    // Read before the restore, so that the expected jobs come from the backup itself and not from
    // anything the restore has touched.
    const restoredJobs = JSON.parse(fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8')).jobs;
    expect(() =>
      restoreBackup(folder, {
        attachmentsFolder: attachments,
        safetyFolder,
        currentLedger: host.current,
        save: host.saving.saveData,
        appVersion: '1',
        now: () => MOMENT,
        // Throwing from `onStep` ends the restore right after the named step. Unlike a process
        // that is killed, a throw still lets cleanup code run.
        onStep: (step) => {
          if (step === stopAt) throw new Error('killed');
        },
      }),
    ).toThrow('killed');

    const onDisk = JSON.parse(fs.readFileSync(host.ledgerFile, 'utf8'));
    // 'saved' is reported after the save, so it is the one stop at which the file already holds
    // the backup's records. At each earlier stop the old ledger must still be there.
    const replaced = stopAt === 'saved';
    expect(onDisk.jobs).toEqual(replaced ? restoredJobs : [{ id: 'current' }]);
    expect(fs.readFileSync(path.join(attachments, 'lx-current.pdf'), 'utf8')).toBe('current bytes');
    // After 'checked' there is no safety backup yet. From 'safety-copy' on it has to be complete
    // and readable, since it is the way back if the restore stops later.
    if (stopAt !== 'checked') {
      const [safety] = fs.readdirSync(safetyFolder);
      expect(readBackup(path.join(safetyFolder, safety)).ledger.jobs).toEqual([{ id: 'current' }]);
    }
  });
});

describe('a restore’s durability', () => {
  it('flushes the safety backup and the copied documents to the disk before the ledger is replaced', async () => {
    const { folder } = aBackup();
    const host = aRestoreHost({ chosen: [folder] });
    // Set after `aBackup` has finished, so the flushes of making that backup are not counted.
    const flushes = vi.spyOn(fs, 'fsyncSync');
    let flushedBeforeSave = 0;
    host.saving.saveData.mockImplementationOnce((): true => {
      // Takes the count at the moment the save is called. A flush that came later would not be
      // included, and without it a power cut could leave a new ledger naming documents that never
      // reached the disk.
      flushedBeforeSave = flushes.mock.calls.length;
      return true;
    });
    await host.handlers.restoreAll(host.current as never);
    flushes.mockRestore();
    // Safety backup: ledger, one document, note, manifest, the folder it was named in and three folders; then two documents and their folder.
    expect(flushedBeforeSave).toBe(4 + 1 + 3 + 2 + 1);
  });
});
