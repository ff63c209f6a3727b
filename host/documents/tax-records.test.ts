/*
 * Tests the handlers that keep a sealed tax ID on disk and copy stored documents into a tax folder
 * by year and kind. Each test gets a throwaway root folder, and aTaxHost builds a data folder, an
 * in-memory secure storage and the handlers on top of it. The tests then act through the handlers
 * and look at the real files left behind, since the promises are mostly about disk contents: what
 * is sealed, what is kept after a failure and what is left untouched. Failures are provoked with
 * real folders and links, or by spying on fs for the moment of the copy. Spies have to be restored
 * before the assertions that read or copy again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataPaths } from '../files/data-folder.ts';
import { createMemorySecureStorage, LINUX_STORE_NAME } from '../platform/secure-storage.ts';
import { createTaxHandlers, LINKED_DOCUMENTS_FOLDER, NO_TAX_FOLDER, NOT_A_FOLDER, safeRel, syncTaxRecords, TAX_ID_FORM_SENTENCE, TAX_COPY_TOO_SLOW } from './tax-records.ts';
import { UNWRITABLE_FOLDER } from './backup-folder.ts';
import { temporaryNameFor } from '../files/safe-write.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-tax-'));
});
afterEach(() => {
  // Removes symbolic links inside the root as links, so the folders they point to are not
  // followed. The force option keeps a root that is already gone from failing the test.
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Can be called more than once in a test. Every host then shares the same root and so the same
 * paths, but has a secure storage of its own. The Documents folder is handed over as a path and is
 * not created here.
 */
function aTaxHost(options: { available?: () => boolean } = {}) {
  const paths = dataPaths(path.join(root, 'data'));
  fs.mkdirSync(paths.attachments, { recursive: true });
  // The store name is fixed so that the refusal sentence tested below reads the same on whatever
  // system runs the tests.
  const secureStorage = createMemorySecureStorage({ available: options.available, storeName: LINUX_STORE_NAME });
  const handlers = createTaxHandlers({ paths, secureStorage, folders: { documents: path.join(root, 'Documents') } });
  return { paths, handlers, secureStorage };
}

describe('tax ID', () => {
  // Blanks at the ends, a tab included, are trimmed before the form is checked, while the hyphens
  // are kept in what is read back.
  it.each([
    { case: 'an EIN', typed: '12-3456789', kept: '12-3456789' },
    { case: 'a Social Security number', typed: '123-45-6789', kept: '123-45-6789' },
    { case: 'an EIN with blanks around it', typed: '  98-7654321\t', kept: '98-7654321' },
  ])('saves $case sealed, never in the clear, and reads it back', async ({ typed, kept }) => {
    const { paths, handlers } = aTaxHost();
    expect(await handlers.setTaxId(typed)).toEqual({ saved: true });
    const onDisk = fs.readFileSync(paths.taxIdFile);
    expect(onDisk.includes(Buffer.from(kept))).toBe(false);
    // The digits are also looked for without hyphens, so a file that merely dropped the
    // punctuation, such as 123456789, would fail too.
    expect(onDisk.includes(Buffer.from(kept.replace(/-/g, '')))).toBe(false);
    expect(await handlers.getTaxId()).toBe(kept);
  });

  // The two hyphenated forms are matched against the whole text: extra characters before or after
  // are refused rather than cut away, and missing hyphens are not filled in.
  it.each([
    { case: 'nine digits without hyphens', typed: '123456789' },
    { case: 'a blank in place of a hyphen', typed: '12 3456789' },
    { case: 'a letter after the digits', typed: '12-3456789a' },
    { case: 'surrounding text', typed: 'EIN 12-3456789' },
    { case: 'a number instead of text', typed: 123456789 },
  ])('refuses $case with the form sentence and keeps the earlier tax ID', async ({ typed }) => {
    const { handlers } = aTaxHost();
    await handlers.setTaxId('12-3456789');
    // The cast lets the number case past the compiler; the handler has to check the type at run
    // time.
    await expect(handlers.setTaxId(typed as string)).rejects.toThrow(TAX_ID_FORM_SENTENCE);
    expect(await handlers.getTaxId()).toBe('12-3456789');
  });

  it.each([
    { case: 'empty text', typed: '' as string | null },
    { case: 'blanks only', typed: '   ' },
    { case: 'null', typed: null },
  ])('clears with $case: the file is deleted', async ({ typed }) => {
    const { paths, handlers } = aTaxHost();
    await handlers.setTaxId('12-3456789');
    // The answer tells whether a tax ID is stored afterwards, so a successful clearing answers
    // saved: false and does not throw.
    expect(await handlers.setTaxId(typed)).toEqual({ saved: false });
    expect(fs.existsSync(paths.taxIdFile)).toBe(false);
    expect(await handlers.getTaxId()).toBe('');
    // Clearing when nothing is saved changes nothing.
    expect(await handlers.setTaxId(typed)).toEqual({ saved: false });
  });

  it('clearing also deletes the sealed tax ID a save cut short left beside the file', async () => {
    const { paths, handlers } = aTaxHost();
    await handlers.setTaxId('12-3456789');
    // What a host killed between writing the next save and moving it into place leaves.
    fs.copyFileSync(paths.taxIdFile, temporaryNameFor(paths.taxIdFile));
    expect(await handlers.setTaxId('')).toEqual({ saved: false });
    // Filtering by the start of the name catches both the file itself and the temporary copy
    // beside it.
    expect(fs.readdirSync(paths.folder).filter((name) => name.startsWith('tax-id'))).toEqual([]);
  });

  it('says the tax ID was not saved, or not cleared, when the file cannot be written, and keeps the one saved before', async () => {
    const { paths, handlers } = aTaxHost();
    await handlers.setTaxId('12-3456789');
    // A folder where the next file goes makes both the write and the clearing fail, even for an administrator.
    fs.mkdirSync(temporaryNameFor(paths.taxIdFile));
    // Anchored at both ends, so the plain sentence has to be the whole message, with no system
    // error text before or after it.
    await expect(handlers.setTaxId('98-7654321')).rejects.toThrow(/^The tax ID was not saved\. A folder stands where the file should be\.$/);
    // The reason may differ between systems, so the pattern fixes its shape: a capital first and
    // no colon. A raw message such as "ENOTEMPTY: directory not empty" would not match.
    await expect(handlers.setTaxId('')).rejects.toThrow(/^The tax ID was not cleared\. [A-Z][^:]*\.$/);
    // Clearing must also remove the temporary name, which fails here, and the saved file has to
    // outlast that failure. Deleting the saved file first would make this read answer empty text.
    expect(await handlers.getTaxId()).toBe('12-3456789');
  });

  it('refuses to save without secure storage, naming this system’s store, and writes nothing', async () => {
    // The storage asks through a function, so changing this variable switches it off and on for a
    // host that already exists.
    let available = true;
    const { paths, handlers } = aTaxHost({ available: () => available });
    await handlers.setTaxId('12-3456789');
    const before = fs.readFileSync(paths.taxIdFile);
    available = false;
    await expect(handlers.setTaxId('98-7654321')).rejects.toThrow(
      'Linux secure storage (the Secret Service keyring) is not available on this computer, so the tax ID was not saved.',
    );
    expect(fs.readFileSync(paths.taxIdFile)).toEqual(before);
    expect(fs.readdirSync(paths.folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // While the storage is off the file stays but cannot be opened, and reading answers empty text
    // instead of throwing. Empty text therefore doesn't prove that nothing is saved, as the last
    // read of this test shows.
    expect(await handlers.getTaxId()).toBe('');
    available = true;
    expect(await handlers.getTaxId()).toBe('12-3456789');
  });

  it('answers empty text for a file it cannot open (damaged, or sealed by another key)', async () => {
    const { paths, handlers } = aTaxHost();
    fs.writeFileSync(paths.taxIdFile, Buffer.from('not sealed at all'));
    expect(await handlers.getTaxId()).toBe('');
    const other = aTaxHost();
    await other.handlers.setTaxId('12-3456789');
    const sealedElsewhere = fs.readFileSync(other.paths.taxIdFile);
    // A third host on the same paths: the bytes are intact and in the right place, and what
    // differs is the storage that tries to open them.
    const { handlers: fresh, paths: freshPaths } = aTaxHost();
    fs.writeFileSync(freshPaths.taxIdFile, sealedElsewhere);
    expect(await fresh.getTaxId()).toBe('');
  });
});

describe('safeRel', () => {
  // Both kinds of slash separate parts, empty parts are dropped, and at least two parts must
  // remain: "/2026/a.pdf" gives two, "a.pdf" one and so null. One bad part refuses the whole path;
  // nothing is repaired. Link endings and desktop.ini are matched without regard to case. The
  // ending rule looks at the file name, which is why a folder called x.url passes.
  it.each([
    { case: 'a year, a kind and a name', rel: '2026/Receipts/2026-10-07 Receipt.jpg', parts: ['2026', 'Receipts', '2026-10-07 Receipt.jpg'] },
    { case: 'backslashes and doubled separators', rel: '2026\\\\Receipts//a.pdf', parts: ['2026', 'Receipts', 'a.pdf'] },
    { case: 'a leading separator', rel: '/2026/a.pdf', parts: ['2026', 'a.pdf'] },
    { case: 'only a file name', rel: 'a.pdf', parts: null },
    { case: 'a climb', rel: '2026/../../etc/passwd', parts: null },
    { case: 'a dot part', rel: '2026/./a.pdf', parts: null },
    { case: 'a drive letter', rel: 'C:/2026/a.pdf', parts: null },
    { case: 'a drive letter with a backslash', rel: 'C:\\Windows\\a.pdf', parts: null },
    { case: 'a wildcard', rel: '2026/Receipts/a*.pdf', parts: null },
    { case: 'a Windows device name', rel: '2026/NUL.txt', parts: null },
    { case: 'a device name with a superscript digit', rel: '2026/Other/COM¹.jpg', parts: null },
    { case: 'an Internet link', rel: '2026/Receipts/2026-10-07 Portal.url', parts: null },
    { case: 'a shortcut in capitals', rel: '2026/Receipts/Scan.LNK', parts: null },
    { case: 'a folder’s desktop.ini', rel: 'Undated/Other/Desktop.ini', parts: null },
    { case: 'a folder named like a link', rel: '2026/x.url/a.pdf', parts: ['2026', 'x.url', 'a.pdf'] },
    { case: 'not text', rel: 42, parts: null },
  ])('$case: $rel', ({ rel, parts }) => {
    expect(safeRel(rel)).toEqual(parts);
  });
});

// A sync answers four counts. In each result expected here they add up to the number of rows in
// the plan, so a row that could not be copied still shows up, as missing or as skipped.
describe('syncTaxRecords', () => {
  // Writes with fs.writeFileSync itself, so it has to run before a test puts a spy on that
  // function. It returns the name so that it can be used inside a plan.
  function aStoredDocument(attachments: string, name: string, contents: string): string {
    fs.writeFileSync(path.join(attachments, name), contents);
    return name;
  }

  function aSync() {
    const { paths, handlers } = aTaxHost();
    const folder = path.join(root, 'Tax records');
    // The cast lets tests pass plans of the wrong shape, such as undefined or a row without a
    // stored name.
    return { paths, folder, sync: (plan: unknown) => handlers.taxSync(folder, plan as never) };
  }

  it('copies a plan once; the same plan again finds every copy already there', () => {
    const { paths, folder, sync } = aSync();
    const receipt = aStoredDocument(paths.attachments, 'm1-receipt.jpg', 'receipt bytes');
    const proof = aStoredDocument(paths.attachments, 'm2-proof.pdf', 'proof bytes');
    // The second path uses backslashes and must be split into the same year and kind folders as
    // one with forward slashes.
    const plan = [
      { storedName: receipt, rel: '2026/Receipts/2026-10-07 Receipt.jpg' },
      { storedName: proof, rel: '2026\\Payment proofs\\Proof.pdf' },
    ];
    expect(sync(plan)).toEqual({ copied: 2, alreadyThere: 0, missing: 0, skipped: 0 });
    expect(fs.readFileSync(path.join(folder, '2026', 'Receipts', '2026-10-07 Receipt.jpg'), 'utf8')).toBe('receipt bytes');
    expect(sync(plan)).toEqual({ copied: 0, alreadyThere: 2, missing: 0, skipped: 0 });
    // The second run must not have added a "(2)" copy beside the first.
    expect(fs.readdirSync(path.join(folder, '2026', 'Receipts'))).toEqual(['2026-10-07 Receipt.jpg']);
  });

  it('a disk that fills part-way says why in plain words, and keeps the copies made', () => {
    const { paths, folder, sync } = aSync();
    const plan = [
      { storedName: aStoredDocument(paths.attachments, 'm1-receipt.jpg', 'receipt bytes'), rel: '2026/Receipt.jpg' },
      { storedName: aStoredDocument(paths.attachments, 'm2-proof.pdf', 'proof bytes'), rel: '2026/Proof.pdf' },
    ];
    const write = fs.writeFileSync;
    let writes = 0;
    const full = vi.spyOn(fs, 'writeFileSync').mockImplementation(((...args: Parameters<typeof fs.writeFileSync>) => {
      writes += 1;
      // The first document is written for real and the second meets a full disk. The plan was
      // built before the spy, so its own two writes are not counted.
      if (writes > 1) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return write(...args);
    }) as typeof fs.writeFileSync);
    try {
      // An Error object is compared by its whole message, while a string would match a part of it.
      expect(() => sync(plan)).toThrow(new Error('The disk is full. The copies made so far are kept.'));
    } finally {
      full.mockRestore();
    }
    // The failed copy must leave no temporary file either, so the listing is compared in full.
    expect(fs.readdirSync(path.join(folder, '2026'))).toEqual(['Receipt.jpg']);
  });

  it('a copy cut short with nothing cleaned after it (the host killed) leaves no short document under its name', () => {
    const { paths, folder, sync } = aSync();
    const proof = aStoredDocument(paths.attachments, 'm2-proof.pdf', 'proof bytes, the whole of them');
    const plan = [{ storedName: proof, rel: '2026/Proof.pdf' }];
    const killed = new Error('killed');
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementation(((handle: number, data: Uint8Array) => {
      // Five bytes, "proof", reach the open file through a call that is not spied on, and then the
      // write dies. This relies on the copy passing a file handle and bytes to writeFileSync.
      fs.writeSync(handle, data.subarray(0, 5));
      throw killed;
    }) as typeof fs.writeFileSync);
    // A killed host removes nothing.
    const remove = vi.spyOn(fs, 'unlinkSync').mockImplementation(() => undefined);
    try {
      expect(() => sync(plan)).toThrow();
    } finally {
      write.mockRestore();
      remove.mockRestore();
    }
    expect(fs.existsSync(path.join(folder, '2026', 'Proof.pdf'))).toBe(false);
    expect(sync(plan)).toEqual({ copied: 1, alreadyThere: 0, missing: 0, skipped: 0 });
    // One name in the listing means the leftover of the broken run is gone after the next one.
    expect(fs.readdirSync(path.join(folder, '2026'))).toEqual(['Proof.pdf']);
    expect(fs.readFileSync(path.join(folder, '2026', 'Proof.pdf'), 'utf8')).toBe('proof bytes, the whole of them');
  });

  it('gives different documents of one planned name and the same size the next " (n)" names', () => {
    const { paths, folder, sync } = aSync();
    // All three are four bytes long, so size cannot tell them apart and the contents have to be
    // compared. AAAA takes the planned name, BBBB finds it taken by other bytes and becomes "(2)",
    // and CCCC passes both and becomes "(3)".
    const first = aStoredDocument(paths.attachments, 'a-shot.png', 'AAAA');
    const second = aStoredDocument(paths.attachments, 'b-shot.png', 'BBBB');
    const third = aStoredDocument(paths.attachments, 'c-shot.png', 'CCCC');
    const rel = '2026/Receipts/Screenshot.png';
    const plan = [first, second, third].map((storedName) => ({ storedName, rel }));
    expect(sync(plan)).toEqual({ copied: 3, alreadyThere: 0, missing: 0, skipped: 0 });
    const kind = path.join(folder, '2026', 'Receipts');
    // Sorted because the listing order is not promised. A blank sorts before a dot, which puts the
    // plain name last.
    expect(fs.readdirSync(kind).sort()).toEqual(['Screenshot (2).png', 'Screenshot (3).png', 'Screenshot.png']);
    expect(fs.readFileSync(path.join(kind, 'Screenshot (3).png'), 'utf8')).toBe('CCCC');
    // The second run finds each one under its own name.
    expect(sync(plan)).toEqual({ copied: 0, alreadyThere: 3, missing: 0, skipped: 0 });
  });

  it('never replaces a file the reporter put there, and never copies outside the folder', () => {
    const { paths, folder, sync } = aSync();
    const kind = path.join(folder, '2026', 'Other');
    fs.mkdirSync(kind, { recursive: true });
    fs.writeFileSync(path.join(kind, 'Notes.txt'), 'the reporter’s own notes');
    const document = aStoredDocument(paths.attachments, 'x-notes.txt', 'planned notes!');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(outside);
    // A link inside the tax folder that leads out of it; the row planned under Linked must not
    // follow it.
    fs.symlinkSync(outside, path.join(folder, 'Linked'));
    const result = sync([
      { storedName: document, rel: '2026/Other/Notes.txt' },
      { storedName: document, rel: 'Linked/Notes.txt' },
      { storedName: document, rel: '../Notes.txt' },
      { storedName: document, rel: 'Notes.txt' },
    ]);
    // The first row is copied as "Notes (2).txt". The other three are skipped: one passes through
    // a link, one climbs out, and one has a file name without a folder.
    expect(result).toEqual({ copied: 1, alreadyThere: 0, missing: 0, skipped: 3 });
    expect(fs.readFileSync(path.join(kind, 'Notes.txt'), 'utf8')).toBe('the reporter’s own notes');
    expect(fs.readFileSync(path.join(kind, 'Notes (2).txt'), 'utf8')).toBe('planned notes!');
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('never copies out a file elsewhere that a link stands for: one in a document’s place, or the documents folder itself', () => {
    const { paths, folder, sync } = aSync();
    const secret = path.join(root, 'secret.pdf');
    fs.writeFileSync(secret, 'not a document of the ledger');
    fs.symlinkSync(secret, path.join(paths.attachments, 'x-receipt.pdf'));
    // A link in a document's place counts as missing, and the run goes on without an error.
    expect(sync([{ storedName: 'x-receipt.pdf', rel: '2026/Receipts/Receipt.pdf' }])).toEqual({ copied: 0, alreadyThere: 0, missing: 1, skipped: 0 });

    const elsewhere = path.join(root, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.writeFileSync(path.join(elsewhere, 'x-proof.pdf'), 'a file of another folder');
    fs.rmSync(paths.attachments, { recursive: true });
    fs.symlinkSync(elsewhere, paths.attachments);
    // When the documents folder itself is a link, the whole sync is refused instead of counting
    // each row as missing.
    expect(() => sync([{ storedName: 'x-proof.pdf', rel: '2026/Payment proof/Proof.pdf' }])).toThrow(new Error(LINKED_DOCUMENTS_FOLDER));
    expect(fs.existsSync(path.join(folder, '2026'))).toBe(false);
  });

  it.each([
    { case: 'a stored file that is gone', storedName: 'gone.pdf' },
    { case: 'a stored name that climbs out of the documents', storedName: '../quillmark-data.json' },
    { case: 'no stored name', storedName: undefined },
  ])('counts $case as missing and creates nothing for it', ({ storedName }) => {
    const { folder, sync, paths } = aSync();
    // Gives the climbing name a real file in the data folder to aim at.
    fs.writeFileSync(path.join(paths.folder, 'quillmark-data.json'), '{}');
    expect(sync([{ storedName, rel: '2026/Receipts/a.pdf' }])).toEqual({ copied: 0, alreadyThere: 0, missing: 1, skipped: 0 });
    // The tax folder itself is created even when nothing is copied; what must not appear is the
    // year folder or anything below it.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // Limited to Linux because /proc is found there. The empty plan shows that the folder is checked
  // even with no document to copy.
  it.runIf(process.platform === 'linux')('refuses a folder on the system’s own file systems before making anything there', () => {
    const { handlers } = aTaxHost();
    expect(() => handlers.taxPrepareFolder('/proc/self/Tax records')).toThrow(UNWRITABLE_FOLDER);
    expect(() => handlers.taxSync('/proc/self/Tax records', [])).toThrow(new Error(UNWRITABLE_FOLDER));
  });

  it('stops between two documents once the copy has run past its time, keeping what it copied', () => {
    const { paths, folder } = aSync();
    const plan = ['a', 'b', 'c'].map((letter) => ({ storedName: aStoredDocument(paths.attachments, `m-${letter}.jpg`, letter), rel: `2026/Receipts/${letter}.jpg` }));
    let now = 0;
    // Every reading moves the clock on by 600. With one reading at the start and one before each
    // document, a is reached after 600, within the budget of 1000, and b after 1200, past it. So
    // a.jpg is copied and the run stops before b.
    const clock = { now: () => (now += 600), budgetMs: 1000 };
    const resolve = (storedName: unknown) => path.join(paths.attachments, String(storedName));
    expect(() => syncTaxRecords(folder, plan, resolve, path, clock)).toThrow(new Error(TAX_COPY_TOO_SLOW));
    expect(fs.readdirSync(path.join(folder, '2026', 'Receipts'))).toEqual(['a.jpg']);
  });

  it('takes no plan as an empty one and refuses a folder that is not absolute', () => {
    const { sync } = aSync();
    expect(sync(undefined)).toEqual({ copied: 0, alreadyThere: 0, missing: 0, skipped: 0 });
    // The folder is refused before any row is looked at, so the plan can stay empty and the
    // resolver can answer null.
    expect(() => syncTaxRecords('Tax records', [], () => null)).toThrow(NO_TAX_FOLDER);
    expect(() => syncTaxRecords(undefined, [], () => null)).toThrow(NO_TAX_FOLDER);
  });
});

describe('taxPrepareFolder and taxDocumentsFolder', () => {
  it('creates a missing folder with its parents and answers it', () => {
    const { handlers } = aTaxHost();
    const folder = path.join(root, 'deep', 'Tax records');
    expect(handlers.taxPrepareFolder(folder)).toEqual({ folder });
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    // This answer comes from the folder given when the handlers were made and does not change with
    // the folder just prepared.
    expect(handlers.taxDocumentsFolder()).toBe(path.join(root, 'Documents'));
  });

  it.each([
    { case: 'a relative path', folder: 'Tax records' as unknown },
    { case: 'not text', folder: { path: '/tmp' } },
  ])('refuses $case', ({ folder }) => {
    const { handlers } = aTaxHost();
    expect(() => handlers.taxPrepareFolder(folder as string)).toThrow(NOT_A_FOLDER);
  });

  it('refuses a path that is a file, not a folder', () => {
    const { handlers } = aTaxHost();
    const file = path.join(root, 'a-file');
    // The path exists but is a file, so it passes as absolute and fails later than the cases
    // above, with a different sentence.
    fs.writeFileSync(file, '');
    expect(() => handlers.taxPrepareFolder(file)).toThrow('That folder can’t be written to. Choose another folder.');
  });
});
