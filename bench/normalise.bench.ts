// Loading the ledger: normaliseLedger over synthetic ledgers of 1,000 and
// 10,000 requests, beside structuredClone of the same ledger in the same run.
// The aim is to stay within 3 times the clone; vitest prints each group's
// relative speeds. Run with `npm run bench`.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';

/** A stored ledger as the file holds it: court requests with payments and paychecks, and agency jobs with invoices. */
function syntheticStoredLedger(requests: number): Record<string, unknown> {
  const jobs: Record<string, unknown>[] = [];
  // Filled alongside the jobs, one entry per agency invoice and two per court request, so 1,000
  // requests give 200 + 1,600 = 1,800 paychecks.
  const paychecks: Record<string, unknown>[] = [];
  for (let index = 0; index < requests; index += 1) {
    // Month and day wrap separately, and the day stops at 28 so that it exists in every month:
    // index 13 gives 2025-02-14.
    const day = `2025-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
    const id = `job-${index}`;
    if (index % 5 === 4) {
      // Every fifth job is a job of the other edition, billed by invoice records.
      const lines = [
        { key: 'appearance#0', cat: 'appearance', label: 'Appearance fee', amount: 250 },
        { key: 'transcript#0', cat: 'transcript', label: `Transcript (${index % 200} pages)`, amount: 300 + (index % 50) },
      ];
      // The one sum goes into the job, its invoice, its payment and its paycheck, so the four
      // agree. For index 4 it is 250 + 304 = 554.
      const total = lines.reduce((sum, line) => sum + line.amount, 0);
      // The job's own line items drop the key that the invoice's lines keep. The receiptId under
      // payments must equal the id of the paycheck pushed below, as that is what ties the two
      // records together.
      jobs.push({
        id,
        agencyId: 'ag-1',
        date: day,
        caseRef: `Case ${index} v. Other`,
        workflow: index % 2 ? 'delivered' : 'editing',
        total,
        lineItems: lines.map(({ key: _key, ...line }) => line),
        invoices: [
          { id: 'inv-1', from: 'app', number: `INV-${index}`, date: day, sentOn: day, voidedOn: '', lines, total, log: [{ on: day, kind: 'sent', what: 'Marked sent' }] },
        ],
        payments: { 'inv-1': { amount: total, date: day, receiptId: `job:${id}:inv-1` } },
      });
      paychecks.push({ id: `job:${id}:inv-1`, jobId: id, partId: 'inv-1', date: day, gross: total, source: 'Coast Depositions', note: `Case ${index} · Invoice`, allocations: [] });
      continue;
    }
    const total = 150 + (index % 300);
    // Half the total to the cent, then whatever is left, so the two payments add up to the total:
    // index 1 has 151, split into 75.5 and 75.5.
    const payments = [
      { id: `p${index}a`, date: day, amount: Math.round(total * 50) / 100, payer: 'Requestor', method: 'Zelle', reference: `R${index}`, memo: '', attachmentId: '' },
      { id: `p${index}b`, date: day, amount: total - Math.round(total * 50) / 100, payer: '', method: 'Check', reference: '', memo: 'balance', attachmentId: '' },
    ];
    jobs.push({
      id,
      kind: 'court',
      date: day,
      requestedOn: day,
      caseRef: `People v. Person ${index}`,
      caseNumber: `30-2025-${index}`,
      agencyJobNumber: String(40000 + index),
      requestor: { name: `Requestor ${index}`, email: `r${index}@example.com`, phone: '' },
      workflow: index % 3 ? 'delivered' : 'ordered',
      status: 'completed',
      transcriptType: 'civil',
      courtOrder: 'original',
      pages: String(20 + (index % 80)),
      total,
      lineItems: [{ cat: 'transcript', label: 'Original — Civil', amount: total }],
      courtPayments: payments,
      paidOn: day,
    });
    // Each payment gets its own paycheck, whose id joins the job's and the payment's, such as
    // court:job-0:p0a, which keeps the two halves of one request apart.
    for (const payment of payments) {
      paychecks.push({ id: `court:${id}:${payment.id}`, jobId: id, partId: 'transcript', date: day, gross: payment.amount, source: 'Requestor', note: 'Transcript payment', allocations: [] });
    }
  }
  return {
    version: 3,
    settings: { theme: 'system' },
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs,
    errands: [],
    calendarEvents: [],
    attachments: [],
    investments: { holdings: [] },
    budget: { buckets: [{ id: 'b_all', name: 'All', percent: 100, kind: 'spend', slot: 1, note: '' }], paychecks },
    rateSheet: null,
  };
}

for (const requests of [1_000, 10_000]) {
  // Both ledgers are built outside the bench callbacks, so making them is not timed. Every pass
  // then reuses the same object, so the passes are comparable only while normaliseLedger leaves
  // its argument unchanged.
  const olderFile = syntheticStoredLedger(requests);
  // Normalising the older file once gives the input for the second group, which times a ledger
  // that has already been through the function.
  const currentFile = normaliseLedger(olderFile);

  describe(`a ledger file of ${requests.toLocaleString('en-US')} requests, first load after an update`, () => {
    bench('normaliseLedger', () => {
      normaliseLedger(olderFile);
    });
    bench('structuredClone', () => {
      structuredClone(olderFile);
    });
  });

  describe(`a ledger file of ${requests.toLocaleString('en-US')} requests, already current`, () => {
    bench('normaliseLedger', () => {
      normaliseLedger(currentFile);
    });
    // Clones the normalised ledger, not the older one, so that the ratio in this group compares
    // two passes over the same data.
    bench('structuredClone', () => {
      structuredClone(currentFile);
    });
  });
}
