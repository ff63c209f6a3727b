// Document records: filing a document with the duplicate check, and linking a
// scopist's bill to its job. The bytes live in the host's documents folder;
// a record reaches them only through `storedName`.
import type { LedgerChange } from './patches.ts';
import { extensionOf } from './patches.ts';
import type { Attachment, AttachmentCategory, IsoDay, Ledger } from '../base/records.ts';
import { todayIso } from '../base/dates.ts';

/** A file as filing reads it: its name, size and bytes. */
export type FilingFile = { readonly name: string; readonly size: number; arrayBuffer(): Promise<ArrayBuffer> };

export type FilingOptions = {
  category: AttachmentCategory;
  label?: string;
  agencyId?: string;
  jobIds?: string[];
  date?: IsoDay;
};

/** Stores a file's bytes in the documents folder; its refusal passes through filing unchanged. */
export type StoreFile = (file: FilingFile) => Promise<{ storedName: string; size: number }>;

/** How filing reads hashes: of the file being filed, and of a document already stored. */
export type FilingHasher = {
  /** SHA-256 of a file's bytes in lower-case hex; "" when it cannot be read. */
  hash: (file: FilingFile) => Promise<string>;
  /** SHA-256 of a stored document's bytes; "" when they cannot be read here. */
  hashStored: (storedName: string) => Promise<string>;
};

function toHex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Lower-case hexadecimal SHA-256 of the file's bytes, 64 characters; "" when reading or hashing fails (never throws). */
export async function hashFile(file: FilingFile): Promise<string> {
  try {
    return toHex(await globalThis.crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  } catch {
    return '';
  }
}

/** Hashes the filed file itself; a stored document it cannot read, so a name-and-size match is never taken on trust. */
export const OWN_HASHER: FilingHasher = { hash: hashFile, hashStored: async () => '' };

export type FilingResult = { attachment: Attachment; existed: boolean; patch: LedgerChange };

function hasStoredName(record: Attachment): boolean {
  return typeof record.storedName === 'string' && record.storedName !== '';
}

function hasHash(record: Attachment): boolean {
  return typeof record.hash === 'string' && record.hash !== '';
}

/**
 * The record whose document has the same bytes; else the first record that has
 * no hash but the same file name and size. The second kind is only a candidate:
 * `importAttachment` confirms it by the stored bytes before reusing it.
 */
export function findSameAttachment(
  attachments: readonly Attachment[],
  { hash, fileName, size }: { hash: string; fileName: string; size: number },
): Attachment | null {
  if (hash) {
    const same = attachments.find((record) => hasStoredName(record) && record.hash === hash);
    if (same) return same;
  }
  if (!fileName) return null;
  return (
    attachments.find(
      (record) => hasStoredName(record) && !hasHash(record) && record.fileName === fileName && Number(record.size) === Number(size),
    ) ?? null
  );
}

function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

function replaceRecord(record: Attachment): LedgerChange {
  return (ledger) => ({ attachments: ledger.attachments.map((entry) => (entry.id === record.id ? record : entry)) });
}

/** Hashes learned while looking, kept on their records so each stored file is read once. */
function withHashes(ledger: Ledger, learned: ReadonlyMap<string, string>): Attachment[] {
  if (learned.size === 0) return ledger.attachments;
  return ledger.attachments.map((entry) => {
    const hash = learned.get(entry.id);
    return hash && !hasHash(entry) ? { ...entry, hash } : entry;
  });
}

/**
 * Files a document with the duplicate check. A record with the same hash is
 * reused. A record without a hash and of the same name and size is reused only
 * when its stored bytes hash the same: a second "Screenshot.png" of the same
 * size is a different file more often than not; `hasher` reads both hashes
 * (the desktop's reads a stored document through the host). Run filings one
 * at a time, each against the ledger the previous one's patch left.
 */
export async function importAttachment(
  ledger: Ledger,
  file: FilingFile,
  options: FilingOptions,
  store: StoreFile,
  newId: () => string,
  hasher: FilingHasher = OWN_HASHER,
): Promise<FilingResult> {
  const label = options.label ?? '';
  const agencyId = options.agencyId ?? '';
  const jobIds = (options.jobIds ?? []).filter((id) => typeof id === 'string' && id !== '');
  const date = options.date || todayIso();
  const hash = await hasher.hash(file);

  const learned = new Map<string, string>();
  let same: Attachment | null = hash ? findSameAttachment(ledger.attachments, { hash, fileName: '', size: file.size }) : null;
  if (!same) {
    let pool = ledger.attachments;
    for (;;) {
      const candidate = findSameAttachment(pool, { hash: '', fileName: file.name, size: file.size });
      if (!candidate) break;
      const storedHash = await hasher.hashStored(candidate.storedName as string);
      if (storedHash) learned.set(candidate.id, storedHash);
      if (storedHash && storedHash === hash) {
        same = candidate;
        break;
      }
      pool = pool.filter((entry) => entry.id !== candidate.id);
    }
  }

  if (same) {
    const ownIds = Array.isArray(same.jobIds) ? same.jobIds : [];
    const reused: Attachment = { ...same, hash: hasHash(same) ? same.hash : hash };
    const allIds = union(ownIds, jobIds);
    if (allIds.length > 0) reused.jobIds = allIds;
    if (label && jobIds.length > 0) reused.label = label;
    if (agencyId && !same.agencyId) reused.agencyId = agencyId;
    return {
      attachment: reused,
      existed: true,
      patch: (current) => replaceRecord(reused)({ ...current, attachments: withHashes(current, learned) }),
    };
  }

  const stored = await store(file);
  const record: Attachment = {
    id: newId(),
    label: label || file.name,
    fileName: file.name,
    storedName: stored.storedName,
    ext: extensionOf(file.name),
    size: Number.isFinite(stored.size) ? stored.size : file.size,
    hash,
    agencyId,
    category: options.category,
    notes: '',
    addedAt: date,
  };
  if (jobIds.length > 0) record.jobIds = jobIds;
  return {
    attachment: record,
    existed: false,
    patch: (current) => ({ attachments: [record, ...withHashes(current, learned)] }),
  };
}

/**
 * A scopist's bill put first among the documents, linked to its job; with a
 * payment id, that payment and every part of its bill point to the document.
 */
export function attachFileToJob(
  ledger: Ledger,
  { jobId, kind, targetId = '', attachment }: { jobId: string; kind: 'scopist'; targetId?: string; attachment: Attachment },
): Partial<Ledger> {
  if (kind !== 'scopist') throw new Error('Only a scopist’s bill can be linked here.');
  const record: Attachment = { ...attachment, jobId, category: 'Scopist invoice' };
  const patch: Partial<Ledger> = { attachments: [record, ...ledger.attachments] };
  if (targetId) {
    const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
    const target = payments.find((payment) => payment.id === targetId);
    const billId = target?.billId ?? '';
    patch.contractorPayments = payments.map((payment) =>
      payment.id === targetId || (billId !== '' && payment.billId === billId)
        ? { ...payment, attachmentId: record.id }
        : payment,
    );
  }
  return patch;
}
