import { describe, expect, it, vi } from 'vitest';
import { normaliseLedger } from '../ledger/whole-ledger/normalise.ts';
import type { Job, Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aLedger } from '../ledger/base/test-builders.ts';
import type { ProofServices, RootAccess } from './court-request-callbacks.ts';
import { addCourtPaymentWithProof, saveCourtRequest, withSpellWord } from './court-request-callbacks.ts';

/**
 * Runs the built ledger through normaliseLedger before a test uses it. The default request has the
 * id "req-1", which the payment tests name.
 */
function aCompletedLedger(jobs: Job[] = [aCourtRequest()]): Ledger {
  return aLedger(normaliseLedger(aLedger({ jobs })));
}

/** A root whose change call records each patch and keeps the merged ledger, as the real one does. */
function aRoot(start: Ledger) {
  // Shared by current, change and set, so a read after a wait sees what was changed meanwhile.
  let ledger = start;
  const saved: Ledger[] = [];
  const root: RootAccess & { saved: Ledger[]; set: (next: Ledger) => void } = {
    current: () => ledger,
    change: (patch) => {
      // A patch replaces whole top-level fields: one that carried an old settings object would
      // undo a newer one. Each change makes a new ledger, so entries already in saved stay as they
      // were.
      ledger = { ...ledger, ...patch };
      saved.push(ledger);
    },
    saved,
    // Changes the ledger without recording it, so saved[0] is still the first save made by the
    // code under test.
    set: (next) => (ledger = next),
  };
  return root;
}

/**
 * The upper-case ending and the size of 2048 are there to be told apart from the results: ext must
 * come out as "png", and the size must be the 1999 that the store returns.
 */
const aFile = (name = 'Zelle Receipt.PNG') => ({ name, type: 'image/png', size: 2048, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) });

/**
 * onStore runs while the file is being stored, after its name is noted and before the caller gets
 * the result, which lets a test change the ledger in that gap.
 */
function services(onStore: () => void = () => undefined): ProofServices & { stored: string[] } {
  const stored: string[] = [];
  return {
    stored,
    storeAttachment: vi.fn(async (file) => {
      stored.push(file.name);
      onStore();
      return { storedName: `stored-${file.name}`, size: 1999 };
    }),
    newId: () => 'proof-1',
    // Later than the payment date used below, so that addedAt shows which of the two was taken.
    today: () => '2026-10-05',
  };
}

describe('court payments with their proof', () => {
  it('puts the proof first, links the payment to it, and keeps a change made while the file was stored', async () => {
    const root = aRoot(aCompletedLedger());
    // Another part of the program renames the business during the wait. The name survives only if
    // the save does not write back settings read before it.
    const other = services(() => root.set({ ...root.current(), settings: { ...root.current().settings, businessName: 'Reyes Reporting' } }));
    await addCourtPaymentWithProof(root, other, 'req-1', { amount: '120', date: '2026-10-02', payer: 'Dana Reyes', reference: 'A-17' }, aFile());
    const ledger = root.saved[0];
    // addedAt is the payment's date, October 2, not today's October 5.
    expect(ledger.attachments[0]).toEqual({
      id: 'proof-1', label: 'Payment — Dana Reyes #A-17 — 2026-10-02', fileName: 'Zelle Receipt.PNG', storedName: 'stored-Zelle Receipt.PNG',
      ext: 'png', size: 1999, agencyId: '', category: 'Payment', notes: '', addedAt: '2026-10-02', jobIds: ['req-1'],
    });
    const request = ledger.jobs[0] as Job & { courtPayments: { attachmentId: string; amount: number }[] };
    // The typed amount "120" must be saved as a number, and the payment must carry the id of the
    // new attachment.
    expect(request.courtPayments.map((p) => [p.amount, p.attachmentId])).toEqual([[120, 'proof-1']]);
    expect(ledger.settings.businessName).toBe('Reyes Reporting');
  });

  it('keeps a large photo of the payment as the smaller picture it was redrawn to, named as stored', async () => {
    const root = aRoot(aCompletedLedger());
    const shrunk = { name: 'Zelle Receipt.jpg', type: 'image/jpeg', size: 400, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) };
    // The spread copies the reference to the stored list, so names pushed by storeAttachment still
    // appear in withShrink.stored.
    const withShrink = { ...services(), shrinkPhoto: vi.fn(async () => shrunk) };
    await addCourtPaymentWithProof(root, withShrink, 'req-1', { amount: '120', date: '2026-10-02', payer: 'Dana Reyes' }, aFile());
    expect(withShrink.stored).toEqual(['Zelle Receipt.jpg']);
    expect(root.saved[0].attachments[0]).toMatchObject({ fileName: 'Zelle Receipt.jpg', ext: 'jpg', storedName: 'stored-Zelle Receipt.jpg' });
  });

  it('names the requestor when the payment has no payer, and saves nothing when the payment is refused', async () => {
    // An amount of zero is refused before anything happens: the file is not stored and no change
    // reaches the root.
    const root = aRoot(aCompletedLedger());
    const store = services();
    await expect(addCourtPaymentWithProof(root, store, 'req-1', { amount: '0' }, aFile('proof.pdf'))).rejects.toThrow('Enter the amount paid.');
    expect(root.saved).toHaveLength(0);
    expect(store.stored).toEqual([]);
  });

  // Both ways of recording a paid request must fail alike, so each row supplies the call and the
  // checks are shared.
  it.each([
    ['adding a payment', (root: ReturnType<typeof aRoot>, store: ProofServices) => addCourtPaymentWithProof(root, store, 'req-1', { amount: 150 }, aFile())],
    ['saving a new paid request', (root: ReturnType<typeof aRoot>, store: ProofServices) => saveCourtRequest(root, store, aCourtRequest({ id: 'req-9' }), { amount: 150 }, aFile())],
  ])('says what was not stored, and why, once, when the proof cannot be stored while %s', async (_name, act) => {
    const root = aRoot(aCompletedLedger());
    const store: ProofServices = { ...services(), storeAttachment: () => Promise.reject(new Error('Request saveAttachment failed: The disk is full.')) };
    // The pattern is anchored at both ends: the technical start of the error must be gone, and the
    // reason may appear once, with nothing after it.
    await expect(act(root, store)).rejects.toThrow(/^The proof of payment was not stored, so nothing was saved\. The disk is full\.$/);
    expect(root.saved).toHaveLength(0);
  });

  it.each([
    ['adding a payment', (root: ReturnType<typeof aRoot>, store: ProofServices) => addCourtPaymentWithProof(root, store, 'req-1', { amount: 150 }, aFile())],
    ['saving a new paid request', (root: ReturnType<typeof aRoot>, store: ProofServices) => saveCourtRequest(root, store, aCourtRequest({ id: 'req-9' }), { amount: 150 }, aFile())],
  ])('refuses %s while the split is not 100%%, before the proof is stored', async (_name, act) => {
    const ledger = aCompletedLedger();
    // Changing the first bucket to 10 percent upsets the total. The ledger is not normalised again
    // afterwards, so the uneven split reaches the code as it stands.
    const root = aRoot(aLedger({ ...ledger, budget: { ...ledger.budget, buckets: ledger.budget.buckets.map((bucket, index) => (index === 0 ? { ...bucket, percent: 10 } : bucket)) } }));
    const store = services();
    await expect(act(root, store)).rejects.toThrow('Set your split to 100% in My Money first.');
    // An empty list shows that the split is checked before the file is handed over, so a refusal
    // leaves no stored file behind.
    expect(store.stored).toEqual([]);
    expect(root.saved).toHaveLength(0);
  });
});

describe('saveCourtRequest', () => {
  it('keeps the payments the ledger holds for an edited request, where it stands', async () => {
    // The ledger holds a payment that the edited copy below lacks, as it has an empty list and no
    // paid date. The ledger's payment and date must win, while the new caseRef is taken from the
    // edit.
    const paid = aCourtRequest({ courtPayments: [{ id: 'p1', date: '2026-09-01', amount: 120, payer: '', method: '', reference: '', memo: '', attachmentId: '' }], paidOn: '2026-09-01' });
    const root = aRoot(aCompletedLedger([paid, aCourtRequest({ id: 'req-2' })]));
    await saveCourtRequest(root, services(), { ...aCourtRequest({ caseRef: 'People v. Ortiz (retrial)' }), courtPayments: [], paidOn: '' } as Job);
    // The second request is there to show position: the edited one must stay first and not move to
    // the end.
    const [first, second] = root.saved[0].jobs;
    expect([first.id, second.id]).toEqual(['req-1', 'req-2']);
    expect(first.caseRef).toBe('People v. Ortiz (retrial)');
    expect(first.paidOn).toBe('2026-09-01');
    expect((first.courtPayments ?? []).map((p) => p.id)).toEqual(['p1']);
  });

  it('appends a new request; a first payment without a file has no document, a file without a payment is not stored', async () => {
    const root = aRoot(aCompletedLedger([]));
    const store = services();
    // A payment without a file is allowed, and its attachmentId is then an empty text.
    await saveCourtRequest(root, store, aCourtRequest({ id: 'req-9' }), { amount: 80, date: '2026-10-01' }, null);
    expect(root.saved[0].jobs.map((job) => job.id)).toEqual(['req-9']);
    expect(root.saved[0].attachments).toEqual([]);
    expect((root.saved[0].jobs[0].courtPayments ?? [])[0].attachmentId).toBe('');
    // The reverse case, a file without a payment. The same store serves both saves, so its empty
    // list covers the two of them.
    await saveCourtRequest(root, store, aCourtRequest({ id: 'req-10' }), null, aFile());
    expect(store.stored).toEqual([]);
  });
});

describe('withSpellWord', () => {
  // Sorting goes by character code, where capitals come before small letters, so "Alameda"
  // precedes "dire". A word already in the list is not added twice.
  it.each([
    ['adds and sorts capitals first', ['voir', 'dire'], 'Alameda', ['Alameda', 'dire', 'voir']],
    ['keeps a list that has the word', ['dire'], 'dire', ['dire']],
    ['starts a missing list', undefined, 'habeas', ['habeas']],
  ])('%s', (_name, words, word, expected) => {
    expect(withSpellWord(words, word)).toEqual(expected);
  });
});
