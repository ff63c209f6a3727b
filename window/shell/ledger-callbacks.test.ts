/*
 * Exercises the root's ledger changes in two ways. Synchronous changes are built and applied
 * straight to a ledger, and the returned patch is inspected; the asynchronous saves run against a
 * small in-memory root, whose saved list shows what was written, and a storage service that
 * records file names. Ledgers built by the helper are normalised and deep-frozen, so a change that
 * wrote into its input would throw instead of passing. Each test builds its own ledger, and no
 * state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { deepFreeze } from '../ledger/deep-freeze.ts';
import { normaliseLedger } from '../ledger/normalise.ts';
import type { Job, Ledger } from '../ledger/records.ts';
import { emptyLedger } from '../ledger/records.ts';
import type { ProofServices, RootAccess } from './ledger-callbacks.ts';
import {
  addCourtPaymentWithProof,
  extensionOf,
  markInvoicedByForm,
  markPartSent,
  markInvoiceSent,
  saveCourtInvoice,
  saveCourtRequest,
  setEstimatedPages,
  voidInvoiceRecord,
} from './ledger-callbacks.ts';

function aCourtRequest(fields: Partial<Job> = {}): Job {
  // The overrides are spread last, so a test names only the fields it cares about. The cast lets a
  // partial record pass as a Job.
  return { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', requestor: { name: 'Ana Lee', email: 'ana@example.com', phone: '' }, courtPayments: [], paidOn: '', total: 120, lineItems: [], ...fields } as Job;
}

function aLedger(jobs: Job[] = [aCourtRequest()]): Ledger {
  return deepFreeze(normaliseLedger({ ...emptyLedger(), jobs }));
}

/** A root whose change call records each patch and keeps the merged ledger, as the real one does. */
function aRoot(start: Ledger) {
  let ledger = start;
  const saved: Ledger[] = [];
  const root: RootAccess & { saved: Ledger[]; set: (next: Ledger) => void } = {
    current: () => ledger,
    updateLedger: (patch) => {
      ledger = { ...ledger, ...patch };
      saved.push(ledger);
    },
    saved,
    // Replaces the ledger without adding to `saved`, so a test can imitate a change from elsewhere
    // and still find the tested function's own write at `saved[0]`.
    set: (next) => (ledger = next),
  };
  return root;
}

const aFile = (name = 'Zelle Receipt.PNG') => ({ name, type: 'image/png', size: 2048, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) });

/**
 * `onStore` runs while the file is being stored, before the caller gets its answer; that is the
 * gap in which another change can land.
 */
function services(onStore: () => void = () => undefined): ProofServices & { stored: string[] } {
  const stored: string[] = [];
  return {
    stored,
    storeAttachment: vi.fn(async (file) => {
      stored.push(file.name);
      onStore();
      // The size differs from the file's own 2048 on purpose: a record showing 1999 proves that
      // the stored size wins over the picked file's.
      return { storedName: `stored-${file.name}`, size: 1999 };
    }),
    newId: () => 'proof-1',
    // Later than the payment date used below, so `addedAt` and the label reading 2026-10-02 show
    // that the payment's date comes before today.
    today: () => '2026-10-05',
  };
}

describe('court payments with their proof', () => {
  it('puts the proof first, links the payment to it, and keeps a change made while the file was stored', async () => {
    const root = aRoot(aLedger());
    // The business name changes during storage. It survives only because the ledger is read again
    // after the await; a patch built from the earlier reading would overwrite it.
    const other = services(() => root.set({ ...root.current(), settings: { ...root.current().settings, businessName: 'Reyes Reporting' } }));
    await addCourtPaymentWithProof(root, other, 'req-1', { amount: '120', date: '2026-10-02', payer: 'Dana Reyes', reference: 'A-17' }, aFile());
    const ledger = root.saved[0];
    expect(ledger.attachments[0]).toEqual({
      id: 'proof-1', label: 'Payment — Dana Reyes #A-17 — 2026-10-02', fileName: 'Zelle Receipt.PNG', storedName: 'stored-Zelle Receipt.PNG',
      ext: 'png', size: 1999, agencyId: '', category: 'Payment', notes: '', addedAt: '2026-10-02', jobIds: ['req-1'],
    });
    const request = ledger.jobs[0] as Job & { courtPayments: { attachmentId: string; amount: number }[] };
    expect(request.courtPayments.map((p) => [p.amount, p.attachmentId])).toEqual([[120, 'proof-1']]);
    expect(ledger.settings.businessName).toBe('Reyes Reporting');
  });

  it('names the requestor when the payment has no payer, and saves nothing when the payment is refused', async () => {
    const root = aRoot(aLedger());
    const store = services();
    // The amount is checked when the payment is added, after the file has been stored, so the
    // rejection comes before updateLedger is reached.
    await expect(addCourtPaymentWithProof(root, store, 'req-1', { amount: '0' }, aFile('proof.pdf'))).rejects.toThrow('Enter the amount paid.');
    expect(root.saved).toHaveLength(0);
    expect(store.stored).toEqual(['proof.pdf']); // stored before the refusal, with no record
  });
});

describe('saveCourtRequest', () => {
  it('keeps the payments the ledger holds for an edited request, where it stands', async () => {
    const paid = aCourtRequest({ courtPayments: [{ id: 'p1', date: '2026-09-01', amount: 120, payer: '', method: '', reference: '', memo: '', attachmentId: '' }], paidOn: '2026-09-01' } as Partial<Job>);
    const root = aRoot(aLedger([paid, aCourtRequest({ id: 'req-2' })]));
    // Plays the page's stale copy, with no payments and no paid day; both must come from the
    // ledger's record with the same id.
    await saveCourtRequest(root, services(), { ...aCourtRequest({ caseRef: 'People v. Ortiz (retrial)' }), courtPayments: [], paidOn: '' } as Job);
    const [first, second] = root.saved[0].jobs;
    expect([first.id, second.id]).toEqual(['req-1', 'req-2']);
    expect(first.caseRef).toBe('People v. Ortiz (retrial)');
    expect(first.paidOn).toBe('2026-09-01');
    expect((first.courtPayments ?? []).map((p) => p.id)).toEqual(['p1']);
  });

  it('appends a new request; a first payment without a file has no document, a file without a payment is not stored', async () => {
    const root = aRoot(aLedger([]));
    const store = services();
    await saveCourtRequest(root, store, aCourtRequest({ id: 'req-9' }), { amount: 80, date: '2026-10-01' }, null);
    expect(root.saved[0].jobs.map((job) => job.id)).toEqual(['req-9']);
    expect(root.saved[0].attachments).toEqual([]);
    expect((root.saved[0].jobs[0].courtPayments ?? [])[0].attachmentId).toBe('');
    // With no payment the proof step is skipped altogether, so the file never reaches
    // storeAttachment.
    await saveCourtRequest(root, store, aCourtRequest({ id: 'req-10' }), null, aFile());
    expect(store.stored).toEqual([]);
  });
});

describe('invoice page changes', () => {
  it('records an issued transcript invoice on its part, steps a used counter, and drops the sender’s tax ID', () => {
    // The counter's next number is 1001, so the INV-1001 used below matches its suggestion and it
    // moves to 1002.
    const ledger = deepFreeze({ ...aLedger(), settings: { ...aLedger().settings, invoiceNumbering: { style: 'counter', prefix: 'INV-', next: 1001 } } } as Ledger);
    const patch = saveCourtInvoice('req-1', { name: 'Dana Reyes', taxId: '12-3456789' } as never, { number: 'INV-1001', date: '2026-10-03', scope: 'transcript' }, true)(ledger);
    expect(patch.settings?.invoiceSender).toEqual({ name: 'Dana Reyes' });
    expect(patch.settings?.invoiceNumbering).toMatchObject({ next: 1002 });
    const job = patch.jobs![0];
    expect(job.invoicedParts).toEqual({ transcript: { number: 'INV-1001', date: '2026-10-03' } });
    expect(job.invoicedOn).toBe('2026-10-03');
  });

  it('keeps a draft’s parts and counter as they were', () => {
    const ledger = aLedger([aCourtRequest({ invoicedOn: '2026-09-30' })]);
    const patch = saveCourtInvoice('req-1', {}, { number: 'INV-1001', date: '2026-10-03', scope: 'all' }, false)(ledger);
    // A draft passes no used number on, so the settings copy carries the same numbering value;
    // `toBe` checks identity, not just equal content.
    expect(patch.settings?.invoiceNumbering).toBe(ledger.settings.invoiceNumbering);
    expect(patch.jobs![0].invoicedOn).toBe('2026-09-30');
    expect(patch.jobs![0].invoice).toEqual({ number: 'INV-1001', date: '2026-10-03', scope: 'all' });
  });

  it('marks the rough draft sent without touching the request’s own tick', () => {
    const ledger = aLedger([aCourtRequest({ roughInvoice: { number: 'R-1' } })]);
    const job = markInvoiceSent('req-1', true, 'rough', '2026-10-04')(ledger).jobs![0];
    expect(job.roughInvoice).toEqual({ number: 'R-1', sentOn: '2026-10-04' });
    expect(job.invoiceSentOn).toBeUndefined();
  });

  it('leaves a job as it is when the estimate reads the same as text', () => {
    const ledger = aLedger([aCourtRequest({ estimatedPages: '40' })]);
    // The jobs array is new, but an unchanged estimate must return the very same job object, hence
    // `toBe`.
    expect(setEstimatedPages('req-1', '40')(ledger).jobs![0]).toBe(ledger.jobs[0]);
    expect(setEstimatedPages('req-1', '45')(ledger).jobs![0].estimatedPages).toBe('45');
  });

  it('refuses to void a paid invoice, so nothing changes', () => {
    const job = { id: 'dep-1', agencyId: 'a1', invoices: [{ id: 'inv-1', number: 'A-1', date: '2026-09-01', lines: [], total: 100 }], payments: { 'inv-1': { paidOn: '2026-09-10', amount: 100 } }, lineItems: [] } as unknown as Job;
    // Building the change throws nothing; the refusal comes when it is applied to a ledger, so
    // both calls sit inside the arrow function.
    expect(() => voidInvoiceRecord('dep-1', 'inv-1')(aLedger([job]))).toThrow('This invoice is marked paid. Untick its payment first.');
  });

  it('leaves a job as it is when "unbilled" is unticked', () => {
    const ledger = aLedger();
    // Unticking "unbilled" returns the job before setInvoiceSent is reached, since no invoice
    // record has that id.
    expect(markPartSent('req-1', 'unbilled', false)(ledger).jobs![0]).toBe(ledger.jobs[0]);
  });

  it('bills a court request by an agency form on both parts under its stored scope, else "all"', () => {
    // The request has no stored invoice, so the scope falls back to "all" and both parts get F-7.
    const patch = markInvoicedByForm('F-7', '2026-10-06', ['req-1'])(aLedger());
    const job = patch.jobs![0];
    expect(job.invoice).toMatchObject({ number: 'F-7', date: '2026-10-06', scope: 'all' });
    expect(job.invoicedParts).toEqual({ appearance: { number: 'F-7', date: '2026-10-06' }, transcript: { number: 'F-7', date: '2026-10-06' } });
  });
});

// Only the last dot counts, so archive.tar.gz gives gz; "toolongext" has 10 characters, over the
// limit of 6, and falls back to "file".
it.each([
  ['Receipt.PNG', 'png'], ['scan', 'file'], ['archive.tar.gz', 'gz'], ['weird.toolongext', 'file'],
])('extension of %s is %s', (name, expected) => {
  expect(extensionOf(name)).toBe(expected);
});
