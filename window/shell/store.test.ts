/*
 * Pins down how the store operations behave in three situations: no host at all, a host with the
 * needed method, and a host that lacks it. The tests build a store through `aStore`, mostly by way
 * of `aStoreInMemory`, which swaps storage, clock, downloads and tabs for recorded fakes. A call
 * then runs through the real operation, and the test looks at its answer, at what the mocked
 * bridge method was given, or at the raw text left in the storage. Many checks use `toBe` because
 * the identity of an error, an answer or a ledger is part of the contract. No store is shared
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../../host/bridge/contract.ts';
import { aLedger } from '../ledger/base/test-builders.ts';
import { bytesToBase64, storedFileKeyPrefix } from './store.ts';
import type { StoreEnvironment, StoreFile, StoreOperations } from './store.ts';
import { aStore } from './test-builders.tsx';
import { NEWER_LEDGER_FILE, NOT_A_LEDGER_FILE } from '../ledger/whole-ledger/normalise.ts';

/**
 * Only the two storage methods the operations use, plus the map itself, so a test can read the raw
 * text under a key without going through the store.
 */
function aMemoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A map gives `undefined` for an absent key where a browser's storage gives null; `??` changes
    // only that case, so a stored empty text would still come back as it is.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** The store over a storage kept in memory, with the downloads and tabs it opens recorded. */
function aStoreInMemory(api: Partial<Api> | undefined, now = 1_700_000_000_000) {
  // Created outside the `storage` function below, so repeated calls reach the same items: a
  // document stored by one operation can be opened by a later one. The fixed clock makes stored
  // names predictable.
  const storage = aMemoryStorage();
  const download = vi.fn<StoreEnvironment['download']>();
  const openInNewTab = vi.fn<StoreEnvironment['openInNewTab']>();
  const store = aStore(api, { storage: () => storage, download, openInNewTab, now: () => now });
  return { store, storage, download, openInNewTab };
}

function aFile(name: string, bytes: number[], type = ''): StoreFile {
  // The size is taken from these bytes and so agrees with them. A test that needs a size without
  // the bytes has to write its own file object, as the picture limit test does.
  const data = new Uint8Array(bytes);
  // `slice(0)` hands out a fresh copy of the buffer on each read, so nothing done to one read's
  // bytes can change the next. The empty default type is what a browser reports for a kind of file
  // it does not know.
  return { name, type, size: data.length, arrayBuffer: async () => data.buffer.slice(0) };
}

describe('without the host', () => {
  it.each([
    ['loadLedger', (s: StoreOperations) => s.loadLedger(), 'The app could not connect to your ledger file. Nothing was changed.'],
    ['makeFullBackup', (s: StoreOperations) => s.makeFullBackup(aLedger()), 'Full document backups are available in the installed desktop app.'],
    ['pickBackupFolder', (s: StoreOperations) => s.pickBackupFolder(), 'Choosing a backup folder works in the installed desktop app.'],
    ['prepareTaxFolder', (s: StoreOperations) => s.prepareTaxFolder('/tax'), 'The tax records folder works in the installed desktop app.'],
    ['restoreFromBackup', (s: StoreOperations) => s.restoreFromBackup(aLedger()), 'Restore is available in the installed desktop app.'],
  ])('%s refuses with its sentence', async (_name, call, sentence) => {
    // These refusals come before the operation touches its environment, so no fakes are passed in.
    // The operations reject rather than throw at the call, which is why the promise is handed to
    // `rejects`.
    await expect(call(aStore(undefined))).rejects.toThrow(sentence);
  });

  // The empty answers differ by operation ("", null, false or undefined), and callers tell them
  // apart by type, so a change from one to another breaks callers even though both mean nothing
  // was done.
  it('answers "nothing to do" where that is an answer', async () => {
    const { store } = aStoreInMemory(undefined);
    expect(store.hasDesktopApi).toBe(false);
    expect(await store.checkBackupFolder('/b')).toEqual({ ok: false, reason: 'browser' });
    expect(await store.documentsFolderPath()).toBe('');
    expect(await store.syncTaxFolder('/tax', [])).toBeNull();
    expect(await store.showBackupFolder('/b')).toBe('');
    expect(await store.showStoredFile('x.pdf')).toBe(false);
    expect(await store.showDataFile()).toBeUndefined();
    expect(await store.applyWindowBackground('#0F1216')).toBeUndefined();
    expect(await store.ledgerFilePath()).toBe('(browser mode — localStorage)');
    expect(await store.scanDocumentText(aFile('a.pdf', [1]))).toEqual({
      ok: false,
      reason: 'Document scanning only works in the installed app, not this browser preview.',
    });
  });

  it('keeps the ledger in local storage as JSON text', async () => {
    const { store, storage } = aStoreInMemory(undefined);
    const ledger = aLedger({ jobs: [{ id: 'j1' }] });
    expect(await store.saveLedger(ledger)).toBe(true);
    // The key is spelled out because `store.ts` keeps it private. Parsing the text back compares
    // content, not the order of keys or the spacing.
    expect(JSON.parse(storage.items.get('quillmark-data')!)).toEqual(ledger);
  });

  // An empty name falls back through `||`, so "" gives `export.csv` just as leaving out the
  // argument does, that being the parameter's default.
  it.each([
    ['a suggested name', 'jobs.csv', 'jobs.csv'],
    ['no name', '', 'export.csv'],
  ])('downloads a CSV with %s', async (_row, name, expected) => {
    const { store, download } = aStoreInMemory(undefined);
    expect(await store.saveCsvFile('a,b', name)).toEqual({ canceled: false });
    expect(download).toHaveBeenCalledWith('a,b', expected, 'text/csv');
  });

  it('stores a document as a data URL and opens it again', async () => {
    const { store, storage, openInNewTab } = aStoreInMemory(undefined, 1234);
    // The stored name is the clock, a hyphen and the file's name: 1234 and `proof.png` give
    // `1234-proof.png`. The bytes 137, 80, 78 are 24 bits, which split into 34, 21, 1 and 14, the
    // Base64 letters `iVBO` with no padding.
    const stored = await store.storeAttachment(aFile('proof.png', [137, 80, 78], 'image/png'));
    expect(stored).toEqual({ storedName: '1234-proof.png', size: 3 });
    expect(storage.items.get(`${storedFileKeyPrefix}1234-proof.png`)).toBe('data:image/png;base64,iVBO');

    // No type was given, so the data URL must name `application/octet-stream`; an empty type there
    // would leave the document without a kind when it is opened.
    await store.storeAttachment(aFile('notes', [1]));
    expect(storage.items.get(`${storedFileKeyPrefix}1234-notes`)).toBe('data:application/octet-stream;base64,AQ==');

    expect(await store.openStoredFile('1234-proof.png')).toBe(true);
    expect(openInNewTab).toHaveBeenCalledWith('data:image/png;base64,iVBO');
    // A name with nothing stored still answers true, but opens no tab: the count stays at the one
    // call made above.
    expect(await store.openStoredFile('never-stored.pdf')).toBe(true);
    expect(openInNewTab).toHaveBeenCalledTimes(1);
  });
});

describe('with the host', () => {
  // An empty hash means "could not be read", whether the host's read failed or the operation is
  // absent. With a host present the store does not turn to local storage for the bytes.
  it.each([
    { case: 'the host reads it', api: { hashAttachment: async () => 'ab12' }, hash: 'ab12' },
    { case: 'the host fails to', api: { hashAttachment: () => Promise.reject(new Error('gone')) }, hash: '' },
    { case: 'a host without the operation', api: { load: async () => ({}) }, hash: '' },
  ])('hashes a stored document through the host for the duplicate check: $case', async ({ api, hash }) => {
    const { store } = aStoreInMemory(api as Partial<Api>);
    expect(await store.hashStoredFile('m1-proof.png')).toBe(hash);
  });

  it('completes the loaded ledger and passes a refusal through unchanged', async () => {
    const { store } = aStoreInMemory({ load: async () => ({ version: 2, jobs: [] }) });
    expect(store.hasDesktopApi).toBe(true);
    expect((await store.loadLedger()).version).toBe(4);

    // `toBe` demands the very same error object, prefix included. Taking the prefix off is left to
    // the code that shows the message, which needs the wording to arrive untouched.
    const refusal = new Error('Request load failed: Your ledger file is busy or locked (EBUSY). Nothing was changed.');
    const failing = aStoreInMemory({ load: () => Promise.reject(refusal) });
    await expect(failing.store.loadLedger()).rejects.toBe(refusal);
  });

  // The line runs between a ledger that can be completed and a value that cannot. An empty object,
  // a missing version and null lists are filled in, while a list of the wrong type, unknown keys
  // alone or version 5 are refused, since completing those would drop what the file holds at the
  // next save.
  it.each([
    { file: 'a list', stored: [{ id: 'j1' }], refusal: NOT_A_LEDGER_FILE },
    { file: 'null', stored: null, refusal: NOT_A_LEDGER_FILE },
    { file: 'a text', stored: 'hello', refusal: NOT_A_LEDGER_FILE },
    { file: 'a ledger of a newer data version', stored: { version: 5, jobs: [{ id: 'j1' }] }, refusal: NEWER_LEDGER_FILE },
    { file: 'a ledger of an older data version', stored: { version: 1, jobs: [{ id: 'j1' }] }, refusal: null },
    { file: 'an object without a version', stored: { jobs: [] }, refusal: null },
    { file: 'a ledger whose jobs are not a list', stored: { version: 4, settings: {}, jobs: { j1: { id: 'j1' } } }, refusal: NOT_A_LEDGER_FILE },
    { file: 'a ledger whose attachments are a text', stored: { version: 4, jobs: [{ id: 'j1' }], attachments: 'receipt.pdf' }, refusal: NOT_A_LEDGER_FILE },
    { file: 'an object holding none of a ledger’s keys', stored: { scopists: [{ name: 'Ann Lee' }] }, refusal: NOT_A_LEDGER_FILE },
    { file: 'a ledger whose lists are null', stored: { version: 3, jobs: null, courtTrips: null }, refusal: null },
    { file: 'an empty object', stored: {}, refusal: null },
  ])('refuses to open $file rather than complete it into a ledger the next change would write over it', async ({ stored, refusal }) => {
    // Both shapes a host may answer with are tried, wrapped with its base and bare, because the
    // refusal must judge the stored value itself and not the wrapper around it.
    for (const answer of [{ base: null, ledger: stored }, stored]) {
      const loaded = aStoreInMemory({ load: async () => answer }).store.loadLedger();
      if (refusal === null) await expect(loaded).resolves.toMatchObject({ version: 4 });
      else await expect(loaded).rejects.toThrow(refusal);
    }
  });

  it('completes the answer of a load sent earlier, refusal included, without asking the host again', async () => {
    const load = vi.fn(async () => ({ version: 4, jobs: [] }));
    const { store } = aStoreInMemory({ load });
    expect((await store.loadLedger(Promise.resolve({ version: 2, jobs: [] }))).version).toBe(4);
    const refusal = new Error('Request load failed: Your ledger file is busy or locked (EBUSY). Nothing was changed.');
    await expect(store.loadLedger(Promise.reject(refusal))).rejects.toBe(refusal);
    // The earlier answer replaces the request. Even its refusal must not trigger a second load,
    // which could succeed and hide the first failure.
    expect(load).not.toHaveBeenCalled();
  });

  // An answer counts as wrapped only when its keys are exactly `base` and `ledger`, in that order.
  // The last row has four keys, so it is read as a ledger itself: its job `j1` is found, and its
  // inner empty `ledger` is ignored.
  it.each([
    ['the host’s base', { base: 'file:1', ledger: { version: 4, jobs: [{ id: 'j1' }] } }, 'file:1'],
    ['no base the host holds', { base: null, ledger: { version: 4, jobs: [{ id: 'j1' }] } }, null],
    ['a bare stored ledger (a stand-in that names no base)', { version: 4, jobs: [{ id: 'j1' }] }, null],
    ['a stored ledger that merely has a base and a ledger key among others', { version: 4, base: 'x', ledger: {}, jobs: [{ id: 'j1' }] }, null],
  ])('asks the load for its base and keeps, by the completed ledger, the file it came from with %s', async (_name, answer, name) => {
    const load = vi.fn(async () => answer);
    const { store } = aStoreInMemory({ load });
    const ledger = await store.loadLedger();
    expect(load).toHaveBeenCalledWith({ withBase: true });
    expect(ledger.jobs.map((job) => job.id)).toEqual(['j1']);
    const file = store.fileBaseOf(ledger);
    expect(file?.name ?? null).toBe(name);
    // The stored side must be the object the host sent, not the completed ledger, since the two
    // can differ by whatever the completion filled in.
    if (file) expect(file.stored).toBe((answer as { ledger: unknown }).ledger);
    // Bases are kept by object identity, so a spread copy with equal content has none. Code that
    // copies a loaded ledger before asking loses the link to its file.
    expect(store.fileBaseOf({ ...ledger })).toBeNull();
  });

  it('saves the ledger object as it is', async () => {
    const save = vi.fn(async () => true as const);
    // Version 2 makes a completion visible: had the save run the ledger through `normaliseLedger`,
    // the host would have received version 4.
    const ledger = aLedger({ version: 2 });
    await aStoreInMemory({ save }).store.saveLedger(ledger);
    expect(save).toHaveBeenCalledWith(ledger);
  });

  it('sends a document as one request of name and bytes', async () => {
    const saveAttachment = vi.fn<Api['saveAttachment']>(async () => ({ storedName: 'm1-proof.png', size: 3 }));
    const { store, storage } = aStoreInMemory({ saveAttachment });
    expect(await store.storeAttachment(aFile('proof.png', [1, 2, 3]))).toEqual({ storedName: 'm1-proof.png', size: 3 });
    expect(saveAttachment).toHaveBeenCalledTimes(1);
    const sent = saveAttachment.mock.calls[0][0];
    expect(sent.name).toBe('proof.png');
    expect([...sent.bytes]).toEqual([1, 2, 3]);
    // With a host nothing may land in local storage as well, and the stored name is the host's own
    // rather than one built from the clock.
    expect(storage.items.size).toBe(0);
  });

  // Unlike `saveAttachment`, which takes one object, this bridge method takes the name first and
  // the bytes second; swapping them or wrapping them would break the host's side.
  it('scans a document with its name and bytes as two arguments', async () => {
    const extractDocText = vi.fn<Api['extractDocText']>(async () => ({ ok: true, kind: 'pdf', text: 'hi' }));
    await aStoreInMemory({ extractDocText }).store.scanDocumentText(aFile('a.pdf', [7]));
    expect(extractDocText.mock.calls[0][0]).toBe('a.pdf');
    expect([...extractDocText.mock.calls[0][1]]).toEqual([7]);
  });

  it('answers as without the host when the host lacks a backup or tax operation', async () => {
    // The bridge object exists here, so a check for its presence alone would go on to call a
    // missing method. These operations have to look for their own method.
    const { store } = aStoreInMemory({ load: async () => ({}) });
    await expect(store.makeFullBackup(aLedger())).rejects.toThrow('Full document backups are available in the installed desktop app.');
    await expect(store.pickBackupFolder()).rejects.toThrow('Choosing a backup folder works in the installed desktop app.');
    await expect(store.restoreFromBackup(aLedger())).rejects.toThrow('Restore is available in the installed desktop app.');
    await expect(store.prepareTaxFolder('/t')).rejects.toThrow('The tax records folder works in the installed desktop app.');
    expect(await store.checkBackupFolder('/b')).toEqual({ ok: false, reason: 'browser' });
    expect(await store.syncTaxFolder('/t', [])).toBeNull();
    expect(await store.showBackupFolder('/b')).toBe('');
    expect(await store.documentsFolderPath()).toBe('');
    expect(await store.applyWindowBackground('#F6F4EF')).toBeUndefined();
  });

  it('passes the default folder and title to the host', async () => {
    const backupAll = vi.fn<Api['backupAll']>(async () => ({ canceled: true }));
    const chooseBackupFolder = vi.fn<Api['chooseBackupFolder']>(async () => ({ canceled: true }));
    const { store } = aStoreInMemory({ backupAll, chooseBackupFolder });
    await store.makeFullBackup(aLedger());
    await store.pickBackupFolder();
    // The folder is the second argument, after the ledger. An omitted folder or title must reach
    // the host as an empty text, not as undefined.
    expect(backupAll.mock.calls[0][1]).toBe('');
    expect(chooseBackupFolder).toHaveBeenCalledWith('', '');
  });

  describe('restoreFromBackup', () => {
    it('answers a cancelled restore as it came', async () => {
      const canceled = Object.freeze({ canceled: true as const });
      expect(await aStoreInMemory({ restoreAll: async () => canceled }).store.restoreFromBackup(aLedger())).toBe(canceled);
    });

    it('completes a restored ledger of data version 2 and keeps the safety folder', async () => {
      // Both levels are frozen, so a completion that wrote into the host's answer would throw
      // here. The result has to be a new object that carries the safety folder over.
      const answer = Object.freeze({ canceled: false as const, data: Object.freeze({ version: 2, jobs: [] }), safetyFolder: '/d/restore-safety-copies/Q' });
      const restored = await aStoreInMemory({ restoreAll: async () => answer }).store.restoreFromBackup(aLedger());
      expect(restored.canceled).toBe(false);
      // Narrows the type for the lines below; a cancelled answer has already failed the
      // expectation above.
      if (restored.canceled) return;
      expect(restored.data.version).toBe(4);
      expect(restored.safetyFolder).toBe('/d/restore-safety-copies/Q');
    });

    it.each([
      ['a name', 'held:1', { name: 'held:1' }],
      ['none', null, null],
      ['no base at all (an older host)', undefined, null],
    ])('keeps the host’s name for the restored file by the completed ledger when it answers %s', async (_row, base, expected) => {
      const stored = { version: 4, jobs: [{ id: 'j1' }] };
      // For the older host the `base` key is left out altogether, not set to undefined, so the
      // answer has the shape such a host would send.
      const answer = { canceled: false as const, data: stored, safetyFolder: '/s', ...(base === undefined ? {} : { base }) };
      const { store } = aStoreInMemory({ restoreAll: async () => answer });
      const restored = await store.restoreFromBackup(aLedger());
      if (restored.canceled) throw new Error('cancelled');
      // `expected &&` keeps null as null for the two rows without a name; with a name it builds
      // the full record, the stored file included.
      expect(store.fileBaseOf(restored.data)).toEqual(expected && { stored, name: expected.name });
    });

    it.each([
      ['no data', { canceled: false, safetyFolder: '/s' }],
      ['null data', { canceled: false, data: null, safetyFolder: '/s' }],
    ])('passes an answer with %s through instead of restoring an empty ledger', async (_row, answer) => {
      // The cast goes through `unknown` because the contract's types do not allow an answer that
      // is neither cancelled nor holding data.
      const restoreAll = (async () => answer) as unknown as Api['restoreAll'];
      expect(await aStoreInMemory({ restoreAll }).store.restoreFromBackup(aLedger())).toBe(answer);
    });
  });
});

it('encodes bytes to Base64 across chunk boundaries', () => {
  // 100,003 bytes make three full chunks of 32,768 and a rest of 1,699. A chunk is not a multiple
  // of 3 bytes, so encoding chunks one by one would put padding in the middle of the text. As 31
  // is odd, the pattern runs through all 256 byte values, those above 127 included.
  const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) % 256);
  expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  expect(bytesToBase64(new Uint8Array())).toBe('');
});

describe('reading pictures', () => {
  it('hands the picture’s bytes and type to the line reader, and its name to the word reader', async () => {
    const readImageText = vi.fn<Api['readImageText']>(async () => 'Jane Roe sent you $150.00');
    const readPictureWords = vi.fn<Api['readPictureWords']>(async () => ({ ok: true, width: 1, height: 1, reads: [] }));
    const { store } = aStoreInMemory({ readImageText, readPictureWords });
    expect(store.canReadPictureText).toBe(true);
    await expect(store.readPictureText(aFile('shot.png', [1, 2], 'image/png'))).resolves.toBe('Jane Roe sent you $150.00');
    expect(readImageText).toHaveBeenCalledWith(new Uint8Array([1, 2]), 'image/png');
    // This file has no type, only a name: the word reader is given the name in the place where the
    // line reader gets the type.
    await store.readPictureWords(aFile('list.jpg', [3]));
    expect(readPictureWords).toHaveBeenCalledWith(new Uint8Array([3]), 'list.jpg');
  });

  it('refuses an empty picture, or one past what the host reads, without reading its bytes', async () => {
    const readImageText = vi.fn<Api['readImageText']>(async () => 'never read');
    const { store } = aStoreInMemory({ readImageText });
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    // The two sizes just outside the range: 0, and 26,214,401, one byte past the limit. Exactly
    // 26,214,400 would still be read. The file is written out by hand so the size can be claimed
    // without holding that many bytes.
    for (const size of [0, 25 * 1024 * 1024 + 1]) {
      await expect(store.readPictureText({ name: 'shot.png', type: 'image/png', size, arrayBuffer })).rejects.toThrow('That picture is empty or larger than 25 MB.');
    }
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(readImageText).not.toHaveBeenCalled();
  });

  it('without the host refuses the line reader and answers the word reader with ok false', async () => {
    const { store } = aStoreInMemory(undefined);
    expect(store.canReadPictureText).toBe(false);
    await expect(store.readPictureText(aFile('shot.png', [1], 'image/png'))).rejects.toThrow('Reading pictures works in the desktop app.');
    // The word reader answers with a sentence instead of rejecting, so its callers check `ok`,
    // while callers of the line reader have to catch.
    await expect(store.readPictureWords(aFile('shot.png', [1]))).resolves.toEqual({ ok: false, error: 'Reading pictures works in the desktop app.' });
  });
});
