// The request editor's ledger changes: saving a request, its payments and
// their proofs, and the spelling words it learns.
import type { CourtPaymentInput } from '../ledger/jobs/job-stages.ts';
import { addCourtPayment, removeCourtPayment } from '../ledger/jobs/job-stages.ts';
import type { LedgerChange } from '../ledger/jobs/patches.ts';
import { extensionOf } from '../ledger/jobs/patches.ts';
import type { Attachment, IsoDay, Job, Ledger } from '../ledger/base/records.ts';
import type { StoreFile } from '../shell/store.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { textOf } from '../ledger/base/values.ts';

/** What storing a file answers. */
export type StoredFile = { storedName: string; size?: number };

export type ProofServices = {
  storeAttachment: (file: StoreFile) => Promise<StoredFile>;
  /** A large photo redrawn smaller before it is kept; absent, the file is kept as chosen. */
  shrinkPhoto?: (file: StoreFile) => Promise<StoreFile>;
  newId: () => string;
  today: () => IsoDay;
};

/** The root as these changes need it: the ledger as it is now, and the one change call. */
export type RootAccess = { current: () => Ledger; change: (patch: Partial<Ledger>) => void };

export function dropCourtPayment(jobId: string, paymentId: string): LedgerChange {
  return (ledger) => removeCourtPayment(ledger, jobId, paymentId);
}

/** My words with one more, without duplicates, in plain code-unit order (capitals first). */
export function withSpellWord(words: readonly string[] | undefined, word: string): string[] {
  const list = Array.isArray(words) ? words : [];
  if (list.includes(word)) return [...list];
  return [...list, word].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function addSpellWord(word: string): LedgerChange {
  return (ledger) => ({ settings: { ...ledger.settings, spellWords: withSpellWord(ledger.settings.spellWords, word) } });
}

/**
 * Stores a court payment's proof and returns its document record; null
 * without a file. Nothing is written to the ledger here.
 */
export async function makePaymentProofAttachment(
  chosen: StoreFile | null | undefined,
  request: Partial<Job>,
  payment: CourtPaymentInput,
  services: ProofServices,
): Promise<Attachment | null> {
  if (!chosen) return null;
  let stored: StoredFile;
  // The record names what was kept: a shrunk photo is a ".jpg" of its own size.
  const file = services.shrinkPhoto ? await services.shrinkPhoto(chosen) : chosen;
  try {
    stored = await services.storeAttachment(file);
  } catch (failure) {
    // The host answers only the cause; the request page shows it alone, so
    // it is told here what was not stored, and that nothing was saved for it.
    throw new Error(`The proof of payment was not stored, so nothing was saved. ${reporterMessage(failure)}`);
  }
  const payer = payment.payer || request.requestor?.name || 'Requestor';
  const reference = payment.reference ? ` #${payment.reference}` : '';
  const date = payment.date || services.today();
  return {
    id: services.newId(),
    label: `Payment — ${payer}${reference} — ${date}`,
    fileName: file.name,
    storedName: stored.storedName,
    ext: extensionOf(file.name),
    size: typeof stored.size === 'number' ? stored.size : file.size,
    agencyId: '',
    category: 'Payment',
    notes: '',
    addedAt: date,
    jobIds: [textOf(request.id)],
  };
}

/** The ledger with a proof first among the documents and the payment recorded against it. */
function withProofAndPayment(ledger: Ledger, jobId: string, payment: CourtPaymentInput, proof: Attachment | null): Ledger {
  const withProof: Ledger = proof ? { ...ledger, attachments: [proof, ...ledger.attachments] } : ledger;
  return addCourtPayment(withProof, jobId, { ...payment, attachmentId: proof?.id ?? '' });
}

/**
 * Refuses, with the payment's own sentence, a payment that could not be
 * recorded (no amount, a split that is not 100%, no such request), before
 * its proof is stored: a refused payment must not leave a stored file behind
 * with no record of it.
 */
function assertPaymentRecordable(ledger: Ledger, jobId: string, payment: CourtPaymentInput): void {
  addCourtPayment(ledger, jobId, { ...payment, attachmentId: '' });
}

/**
 * A payment added on the request page, with its proof. The ledger is read
 * again once the file is stored, so changes made meanwhile survive; a payment
 * that would be refused is refused before its file is stored.
 */
export async function addCourtPaymentWithProof(root: RootAccess, services: ProofServices, jobId: string, payment: CourtPaymentInput, file?: StoreFile | null): Promise<void> {
  const request = root.current().jobs.find((job) => job.id === jobId) ?? { id: jobId };
  assertPaymentRecordable(root.current(), jobId, payment);
  const proof = await makePaymentProofAttachment(file, request, payment, services);
  root.change(withProofAndPayment(root.current(), jobId, payment, proof));
}

/**
 * "Save paid request": an edited request keeps the payments the ledger holds
 * for it (the page's copy may be stale) and stays where it stands; a new one
 * is appended. A first payment comes with its proof; a file without a payment
 * is not stored.
 */
export async function saveCourtRequest(root: RootAccess, services: ProofServices, request: Job, payment?: CourtPaymentInput | null, file?: StoreFile | null): Promise<void> {
  if (payment) assertPaymentRecordable(withRequest(root.current(), request), request.id, payment);
  const proof = payment ? await makePaymentProofAttachment(file, request, payment, services) : null;
  let next = withRequest(root.current(), request);
  next = payment ? withProofAndPayment(next, request.id, payment, proof) : next;
  root.change(next);
}

/** The ledger with the saved request in place, keeping the payments the ledger holds for it. */
function withRequest(ledger: Ledger, request: Job): Ledger {
  const existing = ledger.jobs.find((job) => job.id === request.id);
  const jobs = existing
    ? ledger.jobs.map((job) => (job.id === request.id ? { ...request, courtPayments: existing.courtPayments ?? [], paidOn: existing.paidOn ?? '' } : job))
    : [...ledger.jobs, request];
  return { ...ledger, jobs };
}
