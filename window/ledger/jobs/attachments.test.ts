/*
 * Tests how a file becomes an attachment record: an existing record of the same bytes is reused,
 * otherwise the file is stored and a new record added. The import does not change the ledger it is
 * given; it resolves to a result whose patch function is applied to a ledger afterwards. Most
 * tests replace the store, the id maker and the hasher with fakes, while the last group leaves the
 * hasher out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilingFile, FilingHasher } from './attachments.ts';
import { attachFileToJob, findSameAttachment, hashFile, importAttachment as importWith } from './attachments.ts';
import type { Attachment, ContractorPayment } from '../base/records.ts';
import { aLedger } from '../base/test-builders.ts';

/**
 * The default record has no hash, and its name and size match a file "Screenshot.png" holding
 * "hello" (5 characters), so tests can reach the name and size comparison without extra setup. The
 * given fields are spread last, so an explicit undefined clears a default such as storedName.
 */
function aDocument(fields: Partial<Attachment> = {}): Attachment {
  return { id: 'old', label: 'Screenshot.png', fileName: 'Screenshot.png', storedName: 's-1.png', ext: 'png', size: 5, agencyId: '', category: 'Payment', notes: '', addedAt: '2025-01-01', ...fields };
}

/** A file whose "hash" is its text, so tests say which bytes are the same. */
function aFile(name: string, text: string): FilingFile {
  // The text length equals the byte count only for ASCII text, which is all these tests use.
  return { name, size: text.length, arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer };
}

type Filing = { store: Parameters<typeof importWith>[3]; newId: () => string; hasher: FilingHasher };

/**
 * Maps a stored name to the hash its bytes would have. A name left out answers "", which stands
 * for a stored file that cannot be read.
 */
function services(storedHashes: Record<string, string> = {}) {
  const store = vi.fn(async (file: FilingFile) => ({ storedName: `new-${file.name}`, size: file.size }));
  const hashStored = vi.fn(async (storedName: string) => storedHashes[storedName] ?? '');
  const filing: Filing = {
    store,
    // A fixed id, so a new record is told from the default "old" one by id alone.
    newId: () => 'fresh',
    hasher: { hash: async (file) => new TextDecoder().decode(await file.arrayBuffer()), hashStored },
  };
  return { filing, store, hashStored };
}

/** Files through the Part's arguments: the store, the id maker and the hasher in their places. */
function importAttachment(ledger: Parameters<typeof importWith>[0], file: FilingFile, options: Parameters<typeof importWith>[2], filing: Filing) {
  return importWith(ledger, file, options, filing.store, filing.newId, filing.hasher);
}

describe('findSameAttachment', () => {
  // Each row gives the records, the wanted file and the id expected, with null for no match. Name
  // and size count only while the record has no hash: once it holds "abc", a file hashed "zzz" is
  // a different file even under the same name and size.
  it.each([
    ['the same hash under another name', [aDocument({ hash: 'abc' })], { hash: 'abc', fileName: 'other.png', size: 9 }, 'old'],
    ['name and size on a record without hash', [aDocument()], { hash: 'zzz', fileName: 'Screenshot.png', size: 5 }, 'old'],
    ['name and size never match a record with a hash', [aDocument({ hash: 'abc' })], { hash: 'zzz', fileName: 'Screenshot.png', size: 5 }, null],
    ['a record without stored name', [aDocument({ storedName: undefined, hash: 'abc' })], { hash: 'abc', fileName: 'Screenshot.png', size: 5 }, null],
    ['an empty name', [aDocument({ fileName: '' })], { hash: '', fileName: '', size: 5 }, null],
  ])('%s', (_name, attachments, wanted, id) => {
    expect(findSameAttachment(attachments, wanted)?.id ?? null).toBe(id);
  });
});

describe('importAttachment', () => {
  it('reuses the record of the same bytes: nothing stored, job ids joined without repeats, label replaced with ids', async () => {
    // The file is called renamed.png, so only the hash "hello" can match this record.
    const ledger = aLedger({ attachments: [aDocument({ hash: 'hello', jobIds: ['j1'] })] });
    const { filing, store } = services();
    const result = await importAttachment(ledger, aFile('renamed.png', 'hello'), { category: 'Expense list', label: 'New label', jobIds: ['j1', 'j2'] }, filing);
    expect(store).not.toHaveBeenCalled();
    expect(result.existed).toBe(true);
    const after = result.patch(ledger).attachments!;
    expect(after).toHaveLength(1);
    // "j1" is in both lists but is kept once, and the record's own category "Payment" wins over
    // the "Expense list" asked for.
    expect(after[0]).toMatchObject({ id: 'old', jobIds: ['j1', 'j2'], label: 'New label', category: 'Payment' });
  });

  it('keeps the label when no job ids are given', async () => {
    const ledger = aLedger({ attachments: [aDocument({ hash: 'hello' })] });
    const result = await importAttachment(ledger, aFile('x.png', 'hello'), { category: 'Expense list', label: 'New label' }, services().filing);
    expect(result.attachment.label).toBe('Screenshot.png');
    // The field stays absent rather than becoming an empty list.
    expect(result.attachment.jobIds).toBeUndefined();
  });

  it('reuses a record without hash whose stored bytes are the same, and gives it the hash', async () => {
    const ledger = aLedger({ attachments: [aDocument()] });
    // Name and size only suggest the old record; the hash of its stored bytes, "hello" here,
    // confirms it.
    const { filing, store } = services({ 's-1.png': 'hello' });
    const result = await importAttachment(ledger, aFile('Screenshot.png', 'hello'), { category: 'Expense list' }, filing);
    expect(store).not.toHaveBeenCalled();
    expect(result.existed).toBe(true);
    expect(result.patch(ledger).attachments).toEqual([{ ...aDocument(), hash: 'hello' }]);
  });

  // "HELLO" also has five characters, so name and size agree and only the hash tells the files
  // apart. The empty map makes the hasher answer "", which must not count as a match either.
  it.each([
    ['other bytes of the same name and size', { 's-1.png': 'HELLO' }],
    ['a stored file that cannot be read here', {}],
  ])('stores a new copy for %s', async (_name, storedHashes: Record<string, string>) => {
    const ledger = aLedger({ attachments: [aDocument()] });
    const { filing, store, hashStored } = services(storedHashes);
    const result = await importAttachment(ledger, aFile('Screenshot.png', 'hello'), { category: 'Expense list', date: '2026-02-03' }, filing);
    expect(store).toHaveBeenCalledOnce();
    expect(hashStored).toHaveBeenCalledWith('s-1.png');
    expect(result.existed).toBe(false);
    const after = result.patch(ledger).attachments!;
    // The new record goes in front of the existing ones.
    expect(after.map((entry) => entry.id)).toEqual(['fresh', 'old']);
    expect(after[0]).toMatchObject({ storedName: 'new-Screenshot.png', hash: 'hello', category: 'Expense list', addedAt: '2026-02-03', label: 'Screenshot.png', ext: 'png' });
    // The old record still gains the hash worked out on the way ("HELLO"), but an unreadable file
    // leaves it undefined, not "".
    expect(after[1].hash).toBe(storedHashes['s-1.png'] ?? undefined);
  });

  it('applies its patch to the ledger current at that time', async () => {
    const ledger = aLedger({ attachments: [] });
    const result = await importAttachment(ledger, aFile('a.pdf', 'bytes'), { category: 'Expense list' }, services().filing);
    // The import ran against an empty list, so a patch holding a finished list would lose this
    // record.
    const meanwhile = aLedger({ attachments: [aDocument({ id: 'added-meanwhile', hash: 'x' })] });
    expect(result.patch(meanwhile).attachments!.map((entry) => entry.id)).toEqual(['fresh', 'added-meanwhile']);
  });

  it('passes a refusal to store through, with nothing to patch', async () => {
    const { filing } = services();
    // Replaces the store after the services are built; the import must reject with the same
    // message, so the caller gets no result to apply.
    filing.store = async () => {
      throw new Error('That file is too large to keep.');
    };
    await expect(importAttachment(aLedger(), aFile('a.pdf', 'x'), { category: 'Expense list' }, filing)).rejects.toThrow('That file is too large to keep.');
  });
});

describe('attachFileToJob', () => {
  it('files the bill first and points every part of its bill to it', () => {
    const payment = (id: string, billId: string): ContractorPayment => ({ id, contractorId: 'c', date: '2026-01-01', amount: 10, jobId: 'j', method: 'direct', paidWith: '', reference: '', notes: '', billId });
    // p1 and p2 share bill "b" while p3 belongs to another, so targeting p1 must also reach p2 and
    // leave p3 without an attachment.
    const ledger = aLedger({ attachments: [aDocument()], contractorPayments: [payment('p1', 'b'), payment('p2', 'b'), payment('p3', 'other')] });
    const patch = attachFileToJob(ledger, { jobId: 'j', kind: 'scopist', targetId: 'p1', attachment: aDocument({ id: 'bill', category: 'Tax record' }) });
    // The kind "scopist" decides the category, replacing the "Tax record" the attachment came
    // with.
    expect(patch.attachments![0]).toMatchObject({ id: 'bill', jobId: 'j', category: 'Scopist invoice' });
    expect(patch.contractorPayments!.map((entry) => entry.attachmentId)).toEqual(['bill', 'bill', undefined]);
  });
});

describe('importAttachment with the ledger, file, options, store and id maker alone', () => {
  // Written out as a constant so that the expected hash does not come from the code being tested.
  const HELLO_SHA256 = '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824';

  it('hashes the file itself with SHA-256 and stores a new record', async () => {
    const store = vi.fn(async (file: FilingFile) => ({ storedName: `s-${file.name}`, size: file.size }));
    const result = await importWith(aLedger(), aFile('a.pdf', 'hello'), { category: 'Expense list', date: '2026-02-03' }, store, () => 'id-1');
    expect(result.attachment).toMatchObject({ id: 'id-1', storedName: 's-a.pdf', hash: HELLO_SHA256, addedAt: '2026-02-03' });
    expect(result.existed).toBe(false);
  });

  it('never takes a hashless record of the same name and size on trust when it cannot read the stored bytes', async () => {
    const store = vi.fn(async (file: FilingFile) => ({ storedName: `s-${file.name}`, size: file.size }));
    const ledger = aLedger({ attachments: [aDocument()] });
    // No hasher is passed, so the old record matching by name and size cannot be confirmed, and a
    // second copy is preferred to a wrong match.
    const result = await importWith(ledger, aFile('Screenshot.png', 'hello'), { category: 'Expense list' }, store, () => 'id-2');
    expect(result.existed).toBe(false);
    expect(store).toHaveBeenCalledTimes(1);
  });

  it('hashFile answers "" for a file that cannot be read', async () => {
    // A failed read resolves to "" instead of rejecting, so callers must treat "" as unknown and
    // not as a hash to compare.
    expect(await hashFile({ name: 'gone.pdf', size: 1, arrayBuffer: async () => Promise.reject(new Error('gone')) })).toBe('');
  });
});
