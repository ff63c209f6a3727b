/*
 * Tests how documents are named, stored, found again, opened, shown and hashed in one folder
 * beside the ledger. Before each test a new temporary data folder is made on the real disk, and
 * the tests share its two paths through `dataFolder` and `attachments`; the documents folder
 * itself is left for the store or the test to make. The naming functions are called directly with
 * POSIX or Windows path rules, so both can be checked on one computer. The handlers run against a
 * fake shell, whose recorded calls show whether the system was asked, and mostly a fixed clock,
 * which makes stored names predictable. Failures are staged with links, a plain file in the
 * folder's place, and spies on `fs`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINKED_FOLDER_MESSAGE, NOT_A_DOCUMENT_KIND, NOT_OPENED, createAttachmentHandlers, resolveStored, safeFileName, uniqueName } from './attachments.ts';

let dataFolder: string;
let attachments: string;

// The ledger file is written here because many names below try to climb to it: it has to exist for
// a test to show that it was neither opened, hashed nor changed. The documents folder is not made,
// so saving has to create it, and a refused save can be checked by its absence.
beforeEach(() => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-attachments-'));
  attachments = path.join(dataFolder, 'attachments');
  fs.writeFileSync(path.join(dataFolder, 'quillmark-data.json'), '{"version":4}');
});

afterEach(() => fs.rmSync(dataFolder, { recursive: true, force: true }));

/**
 * A text given as `openError` is what `openPath` resolves to, and `openAttachment` reads it as a
 * failure. The fake reports failure by its answer and not by rejecting, so a test that needs
 * `showItemInFolder` to fail replaces it with one that resolves to a text.
 */
function aShell(openError = '') {
  return { openPath: vi.fn(async () => openError), showItemInFolder: vi.fn(async () => undefined) };
}

/**
 * The defaults are evaluated on every call, so each store gets a fresh shell with no recorded
 * calls unless the test passes its own. There is no place for a log here; tests that read log
 * lines call `createAttachmentHandlers` themselves.
 */
function handlers(shell = aShell(), now = () => 1_700_000_000_000) {
  return createAttachmentHandlers({ paths: { attachments }, shell, now });
}

/**
 * The clock's milliseconds in base 36, `loyw3v28`, which starts every name stored under the fixed
 * clock.
 */
const STAMP = (1_700_000_000_000).toString(36);

describe('safeFileName', () => {
  // The rules decide what separates folders: under POSIX a backslash is an ordinary character and
  // becomes an underscore. What follows the last separator is the name, so `scans/` leaves nothing
  // and gives `file`, where `path.basename` would give `scans`. Replacement goes by UTF-16 unit,
  // which is why one emoji becomes two underscores.
  it.each([
    ['a Windows path (Windows rules)', 'C:\\Users\\Ann\\Desktop\\receipt.pdf', path.win32, 'receipt.pdf'],
    ['a mixed path (Windows rules)', 'C:/Users\\Ann/receipt.pdf', path.win32, 'receipt.pdf'],
    ['a POSIX path', '/home/ann/receipt.pdf', path.posix, 'receipt.pdf'],
    ['a backslash on POSIX', 'a\\b.pdf', path.posix, 'a_b.pdf'],
    ['an empty name', '', path.posix, 'file'],
    ['a missing name', undefined, path.posix, 'file'],
    ['a trailing separator', 'scans/', path.posix, 'file'],
    ['accented letters', 'Résumé é.pdf', path.posix, 'R_sum_ _.pdf'],
    ['a character outside the BMP', '😀.png', path.posix, '__.png'],
    ['a NUL', 'a\0b.pdf', path.posix, 'a_b.pdf'],
    ['kept punctuation', 'Scan (2) - final_v1.pdf', path.posix, 'Scan (2) - final_v1.pdf'],
    ['dots and blanks at the end, which Windows drops on opening', 'scan. .', path.win32, 'scan'],
    ['only dots', '...', path.win32, 'file'],
  ])('%s', (_row, name, rules, expected) => {
    expect(safeFileName(name, rules)).toBe(expected);
  });

  // The limit of 120 counts the extension: 116 letters and `.pdf` make exactly 120. With 119
  // letters and a blank, the cut falls just after the blank, which is then dropped, leaving 119.
  // An overlong ending is cut like any other text: `a.` and 118 letters.
  it.each([
    ['keeps the first 120 characters, the extension among them', `${'a'.repeat(200)}.pdf`, `${'a'.repeat(116)}.pdf`],
    ['cuts a name without an extension', 'a'.repeat(200), 'a'.repeat(120)],
    ['leaves no blank where the cut falls', `${'a'.repeat(119)} ${'b'.repeat(80)}`, 'a'.repeat(119)],
    ['cuts an ending too long to be an extension', `a.${'b'.repeat(200)}`, `a.${'b'.repeat(118)}`],
    ['keeps a name of exactly 120 characters', `${'a'.repeat(116)}.pdf`, `${'a'.repeat(116)}.pdf`],
  ])('%s', (_row, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('uniqueName', () => {
  it('counts past a name taken in the same millisecond', () => {
    fs.mkdirSync(attachments);
    fs.writeFileSync(path.join(attachments, `${STAMP}-proof.png`), '');
    fs.writeFileSync(path.join(attachments, `${STAMP}-proof-1.png`), '');
    // The count starts at 1 and goes before the extension. The plain name and `-1` are both on the
    // disk, so the first free one is `-2`.
    expect(uniqueName('proof.png', attachments, () => 1_700_000_000_000)).toBe(`${STAMP}-proof-2.png`);
  });

  it('treats a leading dot as part of the stem', () => {
    // 35 milliseconds is `z` in base 36. The documents folder does not exist in this test, so
    // `uniqueName` has to work without it.
    expect(uniqueName('.env', attachments, () => 35)).toBe('z-.env');
  });
});

describe('resolveStored', () => {
  const posixFolder = '/data/attachments';
  const windowsFolder = 'C:\\Data\\attachments';

  // Only the last part of the name is joined to the folder, so a climb or an absolute path ends up
  // as a plain name inside it. Unlike `safeFileName`, this neither shortens nor replaces: 200
  // characters stay 200 and `...` stays as it is, because a stored name has to be found exactly as
  // given.
  it.each([
    ['a stored name', 'lx-proof.png', path.posix, '/data/attachments/lx-proof.png'],
    ['a climb to the ledger', '../quillmark-data.json', path.posix, '/data/attachments/quillmark-data.json'],
    ['an absolute POSIX path', '/etc/passwd', path.posix, '/data/attachments/passwd'],
    ['an absolute Windows path', 'C:\\Windows\\win.ini', path.win32, 'C:\\Data\\attachments\\win.ini'],
    ['a UNC path', '\\\\server\\share\\x.pdf', path.win32, 'C:\\Data\\attachments\\x.pdf'],
    ['200 characters', 'a'.repeat(200), path.posix, `/data/attachments/${'a'.repeat(200)}`],
    ['"..."', '...', path.posix, '/data/attachments/...'],
  ])('%s resolves inside the folder', (_row, name, rules, expected) => {
    expect(resolveStored(name, rules === path.win32 ? windowsFolder : posixFolder, rules)).toBe(expected);
  });

  it.each([
    ['..', '..'],
    ['.', '.'],
    ['empty', ''],
    ['a trailing separator', 'x/'],
    ['not text', 42],
    ['missing', undefined],
    ['a NUL', 'a\0b.pdf'],
    ['a drive-relative name', 'D:x.pdf'],
    ['letters outside ASCII', 'résumé.pdf'],
    ['a device name', 'CON'],
    ['a device name with an extension', 'nul.txt'],
    ['a device name in lower case', 'com1'],
    ['a device name with a blank', 'LPT1 .log'],
  ])('%s is none', (_row, name) => {
    // Both sets of rules must refuse the name, so Windows device names and drive prefixes are
    // refused under POSIX as well. There is no fallback to `file` here: that could point at
    // another document.
    expect(resolveStored(name, posixFolder, path.posix)).toBeNull();
    expect(resolveStored(name, windowsFolder, path.win32)).toBeNull();
  });

  it('keeps a backslash in a POSIX name, so a Windows path there is none', () => {
    expect(resolveStored('C:\\Windows\\win.ini', posixFolder, path.posix)).toBeNull();
  });
});

describe('saveAttachment', () => {
  it('has the document and its name on the disk before it answers', () => {
    // The spy still calls the real `fsyncSync`, so the file is truly written. It sees the store's
    // calls because both modules use the same `fs` default object; a named import in the store
    // would go past it.
    const synced = vi.spyOn(fs, 'fsyncSync');
    try {
      const { storedName } = handlers().saveAttachment({ name: 'proof.png', bytes: new Uint8Array([1, 2, 3]) }) as { storedName: string };
      // The file's contents and the folder that names it, in that order.
      expect(synced).toHaveBeenCalledTimes(2);
      expect(fs.readFileSync(path.join(attachments, storedName))).toEqual(Buffer.from([1, 2, 3]));
    } finally {
      // Restored in `finally`, since a failed expectation throws and would leave the spy in place
      // for later tests.
      synced.mockRestore();
    }
  });

  it('stores the bytes as sent under a new name', () => {
    const answer = handlers().saveAttachment({ name: 'C:\\scans\\proof.png', bytes: new Uint8Array([1, 2, 3]) });
    // POSIX rules apply: the colon and both backslashes each become an underscore, and the folder
    // names stay in the stored name.
    expect(answer).toEqual({ storedName: `${STAMP}-C__scans_proof.png`, size: 3 });
    expect([...fs.readFileSync(path.join(attachments, `${STAMP}-C__scans_proof.png`))]).toEqual([1, 2, 3]);
  });

  it('gives two documents of one name in one millisecond two names', () => {
    const store = handlers();
    const first = store.saveAttachment({ name: 'a.pdf', bytes: new Uint8Array([1]) }) as { storedName: string };
    const second = store.saveAttachment({ name: 'a.pdf', bytes: new Uint8Array([2]) }) as { storedName: string };
    expect([first.storedName, second.storedName]).toEqual([`${STAMP}-a.pdf`, `${STAMP}-a-1.pdf`]);
  });

  // The stamp in front also changes what a name means: `CON` alone is a device name that
  // `resolveStored` refuses, while the stamped name is an ordinary file.
  it.each([
    ['../quillmark-data.json', `${STAMP}-quillmark-data.json`],
    ['..', `${STAMP}-file`],
    ['.', `${STAMP}-file`],
    ['', `${STAMP}-file`],
    ['/etc/passwd', `${STAMP}-passwd`],
    ['C:\\Windows\\win.ini', `${STAMP}-C__Windows_win.ini`],
    ['\\\\server\\share\\x.pdf', `${STAMP}-__server_share_x.pdf`],
    ['a\0b.pdf', `${STAMP}-a_b.pdf`],
    ['CON', `${STAMP}-CON`],
    ['é'.repeat(200), `${STAMP}-${'_'.repeat(120)}`],
  ])('stores %j inside the folder only', (name, storedName) => {
    const ledgerBefore = fs.readFileSync(path.join(dataFolder, 'quillmark-data.json'), 'utf8');
    expect(handlers().saveAttachment({ name, bytes: new Uint8Array([9]) })).toEqual({ storedName, size: 1 });
    expect(fs.readdirSync(attachments)).toEqual([storedName]);
    // Sorted because the order in which a folder is listed is not guaranteed. A file written one
    // level up would appear here as a third entry.
    expect(fs.readdirSync(dataFolder).sort()).toEqual(['attachments', 'quillmark-data.json']);
    expect(fs.readFileSync(path.join(dataFolder, 'quillmark-data.json'), 'utf8')).toBe(ledgerBefore);
  });

  it('refuses contents that are not bytes and writes nothing', () => {
    const store = handlers();
    expect(() => store.saveAttachment({ name: 'a.pdf', bytes: 'AQID' as unknown as Uint8Array })).toThrow(
      'The document could not be stored because its contents did not arrive.',
    );
    // The contents are checked before the folder is made, so a refused upload leaves no empty
    // folder behind.
    expect(fs.existsSync(attachments)).toBe(false);
  });

  it.each([
    ['no upload', null],
    ['a text', 'proof.png'],
    ['bytes as a list of numbers', { name: 'a.pdf', bytes: [1, 2] }],
  ])('refuses %s as the upload', (_row, upload) => {
    expect(() => handlers().saveAttachment(upload as never)).toThrow('The document could not be stored because its contents did not arrive.');
  });

  // Turning `{ toString: null }` into text throws a TypeError in JavaScript. The store has to
  // survive that and fall back to `file`, since a bad name is no reason to lose the document.
  it.each([
    ['no name', undefined, `${STAMP}-file`],
    ['a number', 42, `${STAMP}-42`],
    ['an object that cannot become text', { toString: null }, `${STAMP}-file`],
  ])('stores a document with %s as its name', (_row, name, storedName) => {
    expect(handlers().saveAttachment({ name, bytes: new Uint8Array([1]) } as never)).toEqual({ storedName, size: 1 });
  });

  it('says in plain words that the folder cannot be made, logging the system’s code', () => {
    fs.writeFileSync(attachments, 'not a folder');
    const lines: string[] = [];
    const store = createAttachmentHandlers({ paths: { attachments }, shell: aShell(), log: (line) => lines.push(line) });
    // Read after "Could not save it: ", a name already taken would send the reporter to rename the document.
    expect(() => store.saveAttachment({ name: 'a.pdf', bytes: new Uint8Array([1]) })).toThrow(/^A file stands where the app’s documents folder should be\.$/);
    expect(lines).toEqual([expect.stringMatching(/^document store failed: ENOTDIR/)]);
  });

  it('refuses to store through a documents folder that is a link to another place', () => {
    const elsewhere = path.join(dataFolder, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.symlinkSync(elsewhere, attachments);
    expect(() => handlers().saveAttachment({ name: 'a.pdf', bytes: new Uint8Array([1]) })).toThrow(LINKED_FOLDER_MESSAGE);
    // The link leads to a real, writable folder, so only the check for a link keeps the document
    // from landing there.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  // The window says what was not saved before it: the host's answer is the cause alone.
  it.each([
    ['ENOSPC', 'The disk is full.'],
    ['EROFS', 'The app’s documents folder cannot be written to.'],
  ])('removes what it began of a document a write refused with %s cut short, and says why once', (code, said) => {
    fs.mkdirSync(attachments);
    // Kept before the spy replaces it: calling `fs.writeFileSync` inside the mock would call the
    // mock again without end.
    const real = fs.writeFileSync;
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementation(((target: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      // Only writes to an open descriptor fail. The file has therefore already been created when
      // the error comes, which is the state the store must clean up.
      if (typeof target === 'number') throw Object.assign(new Error(`${code}: simulated`), { code });
      return (real as (...values: unknown[]) => void)(target, ...rest);
    }) as typeof fs.writeFileSync);
    try {
      expect(() => handlers().saveAttachment({ name: 'a.pdf', bytes: new Uint8Array([1]) })).toThrow(new RegExp(`^${said}$`));
    } finally {
      write.mockRestore();
    }
    expect(fs.readdirSync(attachments)).toEqual([]);
  });
});

describe('openAttachment and revealAttachment', () => {
  beforeEach(() => {
    fs.mkdirSync(attachments);
    fs.writeFileSync(path.join(attachments, 'lx-proof.png'), 'png');
  });

  it('opens and shows a stored file', async () => {
    const shell = aShell();
    const store = handlers(shell);
    expect(await store.openAttachment('lx-proof.png')).toEqual({ ok: true, reason: null });
    expect(await store.revealAttachment('lx-proof.png')).toEqual({ ok: true });
    expect(shell.openPath).toHaveBeenCalledWith(path.join(attachments, 'lx-proof.png'));
    expect(shell.showItemInFolder).toHaveBeenCalledWith(path.join(attachments, 'lx-proof.png'));
  });

  it('says Show in folder showed nothing when no file manager took the file, and logs the system’s text', async () => {
    const logged: string[] = [];
    const shell = { ...aShell(), showItemInFolder: vi.fn(async () => 'no method available for opening') };
    const store = createAttachmentHandlers({ paths: { attachments }, shell, log: (line: string) => logged.push(line) });
    // A failed show rejects with a sentence, while a file that is not there is answered as
    // `missing`. Callers have to handle both.
    await expect(store.revealAttachment('lx-proof.png')).rejects.toThrow(new Error('The folder could not be opened in the file manager. The document is still kept in the app: Open shows it.'));
    expect(logged).toEqual(['document folder not shown: no method available for opening']);
  });

  // The stored name keeps the name the file came with ("People v Smith subpoena.pdf"),
  // and the start-up log never holds job details; xdg-open quotes the path it failed on.
  it('logs why a document did not open or show without its name, plain or as an address', async () => {
    const name = 'lx9-People v Smith (subpoena).pdf';
    fs.writeFileSync(path.join(attachments, name), 'pdf');
    const target = path.join(attachments, name);
    const logged: string[] = [];
    // The two fakes quote the file differently: as a plain path, and as a file address with its
    // blanks written `%20`. Removing the plain path alone would leave the name in the second line.
    // The first text also spans two lines, and the log entry must be one.
    const shell = {
      openPath: vi.fn(async () => `/usr/bin/xdg-open: 882: w3m: not found\nxdg-open: no method available for opening '${target}'`),
      showItemInFolder: vi.fn(async () => `gio: ${pathToFileURL(target).href}: Operation not supported`),
    };
    const store = createAttachmentHandlers({ paths: { attachments }, shell, log: (line: string) => logged.push(line) });
    expect(await store.openAttachment(name)).toEqual({ ok: false, reason: NOT_OPENED });
    await expect(store.revealAttachment(name)).rejects.toThrow();
    expect(logged).toHaveLength(2);
    for (const line of logged) {
      expect(line).not.toMatch(/Smith|subpoena/);
      expect(line).not.toContain('\n');
    }
    expect(logged[0]).toMatch(/^document not opened: .*no method available for opening/);
  });

  it('hashes a stored file with SHA-256, and answers empty text for one that is not there or climbs out', () => {
    const store = handlers();
    expect(store.hashAttachment('lx-proof.png')).toBe(crypto.createHash('sha256').update('png').digest('hex'));
    expect(store.hashAttachment('missing.png')).toBe('');
    expect(store.hashAttachment('../quillmark-data.json')).toBe('');
  });

  it('names the stored documents whose file is not there, in their order, without opening any', () => {
    fs.mkdirSync(path.join(attachments, 'lx-folder.pdf'));
    const shell = aShell();
    const asked = ['lx-gone.pdf', 'lx-proof.png', 'lx-folder.pdf', '../quillmark-data.json', 'lx-gone-too.jpg'];
    // A folder under a document's name counts as missing, because only a regular file will do.
    // Names come back as they were asked, not as resolved, so the caller can match them to its own
    // list.
    expect(handlers(shell).missingAttachments(asked)).toEqual(['lx-gone.pdf', 'lx-folder.pdf', '../quillmark-data.json', 'lx-gone-too.jpg']);
    expect(handlers(shell).missingAttachments('lx-gone.pdf' as unknown as string[])).toEqual([]);
    expect(shell.openPath).not.toHaveBeenCalled();
  });

  it('names none while the documents folder is a link, and every one when the folder is gone', () => {
    const elsewhere = `${attachments}-elsewhere`;
    fs.renameSync(attachments, elsewhere);
    expect(handlers().missingAttachments(['lx-proof.png'])).toEqual(['lx-proof.png']);
    fs.symlinkSync(elsewhere, attachments, 'junction');
    // Even `lx-gone.pdf`, which is not in the linked folder either, goes unnamed: behind a link
    // the store makes no statement about what is missing.
    expect(handlers().missingAttachments(['lx-proof.png', 'lx-gone.pdf'])).toEqual([]);
  });

  // A backup or a drop can bring in a program under a receipt's label; the
  // copy here has lost the mark that would make the system warn before running it.
  it.each([
    { name: 'lx-receipt.exe', opened: false },
    { name: 'lx-receipt.LNK', opened: false },
    { name: 'lx-receipt.desktop', opened: false },
    { name: 'lx-receipt.pdf.bat', opened: false },
    { name: 'lx-receipt.exe.', opened: false },
    { name: 'lx-receipt', opened: false },
    { name: 'lx-receipt.PDF', opened: true },
    { name: 'lx-receipt.jpeg', opened: true },
    { name: 'lx-receipt.xlsx', opened: true },
    { name: 'lx-hearing.MP3', opened: true },
    { name: 'lx-exhibits.zip', opened: true },
  ])('opens $name: $opened; it can always be shown in its folder', async ({ name, opened }) => {
    fs.writeFileSync(path.join(attachments, name), 'bytes');
    const shell = aShell();
    const store = handlers(shell);
    // The last ending decides, in any letter case: `lx-receipt.pdf.bat` is refused for its `.bat`,
    // and `.PDF` opens. A name with no ending is refused too. Showing the file does not run it, so
    // its kind does not matter there.
    expect(await store.openAttachment(name)).toEqual(opened ? { ok: true, reason: null } : { ok: false, reason: NOT_A_DOCUMENT_KIND });
    expect(shell.openPath).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(await store.revealAttachment(name)).toEqual({ ok: true });
  });

  it('answers a sentence of its own when the file could not be opened, never the system’s text', async () => {
    expect(await handlers(aShell('No application is registered for this file.')).openAttachment('lx-proof.png')).toEqual({ ok: false, reason: NOT_OPENED });
  });

  it.each([
    ['a climb to the ledger', '../quillmark-data.json'],
    ['an absolute path to the ledger', path.join('/', 'x', 'quillmark-data.json')],
    ['empty', ''],
    ['..', '..'],
    ['a name never stored', 'lx-other.png'],
    ['a folder', 'sub'],
    ['a link out of the folder', 'lx-link.json'],
    ['a NUL', 'lx-proof.png\0'],
    ['a device name', 'NUL'],
  ])('answers "missing" for %s without asking the system', async (_row, name) => {
    // The folder and the link are really made, so those two rows are refused for what they are and
    // not because nothing is there. The link leads to the existing ledger, which a check that
    // followed links would accept as a regular file.
    fs.mkdirSync(path.join(attachments, 'sub'));
    fs.symlinkSync(path.join(dataFolder, 'quillmark-data.json'), path.join(attachments, 'lx-link.json'));
    const shell = aShell();
    const store = handlers(shell);
    expect(await store.openAttachment(name)).toEqual({ ok: false, reason: 'missing' });
    expect(await store.revealAttachment(name)).toEqual({ ok: false, reason: 'missing' });
    expect(shell.openPath).not.toHaveBeenCalled();
    expect(shell.showItemInFolder).not.toHaveBeenCalled();
  });

  it('answers "missing" for a document reached through a documents folder that is a link', async () => {
    const linked = path.join(dataFolder, 'linked');
    fs.symlinkSync(attachments, linked);
    const shell = aShell();
    const store = createAttachmentHandlers({ paths: { attachments: linked }, shell });
    // The file can be reached through the link, so this answer comes from the folder being one.
    // Saving through such a folder throws instead.
    expect(await store.openAttachment('lx-proof.png')).toEqual({ ok: false, reason: 'missing' });
    expect(shell.openPath).not.toHaveBeenCalled();
  });
});
