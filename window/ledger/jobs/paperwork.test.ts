/*
 * Runs collectJobPaperwork on small in-memory ledgers and checks which list of a job's entry each
 * record ends up in. Two builders supply complete attachments and payments, so a test spells out
 * just the fields that matter to it, and a shared sources object stands in for the invoice
 * register and the expense wording. The tests cover files claimed by other records, the missing
 * list, the split between jobs, and files that no record points to.
 */
import { describe, expect, it } from 'vitest';
import type { PaperworkSources } from './paperwork.ts';
import { collectJobPaperwork } from './paperwork.ts';
import type { Attachment, ContractorPayment, JobExpense } from '../base/records.ts';
import { aJob, aLedger } from '../base/test-builders.ts';

/**
 * The default storedName matters: the collector drops attachments without one before it sorts
 * anything. With no jobId by default, a document belongs to no job until a test names one.
 */
function aDocument(id: string, fields: Partial<Attachment> = {}): Attachment {
  return { id, label: id, fileName: `${id}.pdf`, storedName: `s-${id}`, ext: 'pdf', size: 1, agencyId: '', category: 'Tax record', notes: '', addedAt: '2026-01-01', ...fields };
}

/**
 * Without an attachmentId the payment has no file, so it counts as a missing bill.
 */
function aPayment(id: string, fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id, contractorId: 'c1', date: '2026-01-01', amount: 50, jobId: 'j1', method: 'direct', paidWith: '', reference: '', notes: '', ...fields };
}

/**
 * The register ignores the jobs it is handed and returns two rows for j1, one of them voided. The
 * voided row's empty copyId claims no document.
 */
const sources: PaperworkSources = {
  issuedInvoices: () => [{ jobId: 'j1', copyId: 'copy' }, { jobId: 'j1', voidedOn: '2026-02-01', copyId: '' }],
  expenseLabel: (id) => (id === 'parking' ? 'Parking' : ''),
  errandLabel: () => '',
};

describe('collectJobPaperwork', () => {
  it('claims the documents of invoices, bills and receipts; proofs still show as received', () => {
    // The empty date falls back to the job's 2026-01-05, and the text amount '12.50' is parsed to
    // the number 12.5.
    const expense: JobExpense = { id: 'e1', type: 'parking', date: '', amount: '12.50', vendor: 'City lot', description: '', deductiblePercent: 100, receiptKept: true, attachmentId: 'receipt' };
    const ledger = aLedger({
      jobs: [aJob({ id: 'j1', kind: undefined, date: '2026-01-05', businessExpenses: [expense] }), aJob({ id: 'court', kind: 'court' })],
      contractors: [{ id: 'c1', name: 'Sam', role: 'Scopist' }],
      contractorPayments: [aPayment('p1', { attachmentId: 'bill' })],
      attachments: [
        aDocument('copy', { jobId: 'j1', category: 'Invoice' }),
        aDocument('bill', { jobId: 'j1', category: 'Scopist invoice' }),
        aDocument('receipt', { jobId: 'j1', category: 'Receipt' }),
        aDocument('notice', { jobId: 'j1', category: 'Notice of deposition' }),
        aDocument('proof', { category: 'Payment', jobIds: ['j1'] }),
        aDocument('unstored', { jobId: 'j1', storedName: undefined }),
      ],
    });
    const [entry, ...rest] = collectJobPaperwork(ledger, sources);
    // The court job gets no entry, so nothing follows j1.
    expect(rest).toEqual([]);
    expect(entry.invoices).toHaveLength(1);
    expect(entry.voidedInvoices).toHaveLength(1);
    // The register row's copyId claims 'copy', which keeps the same PDF from being listed a second
    // time.
    expect(entry.invoicePdfs).toEqual([]);
    expect(entry.paid).toMatchObject([{ paymentId: 'p1', person: 'Sam', role: 'Scopist', amount: 50, file: { id: 'bill' } }]);
    expect(entry.expenses).toMatchObject([{ source: 'job', date: '2026-01-05', amount: 12.5, label: 'Parking · City lot', file: { id: 'receipt' } }]);
    expect(entry.notices.map((record) => record.id)).toEqual(['notice']);
    // 'unstored' has the category Tax record and would land here if its missing storedName did not
    // exclude it.
    expect(entry.other).toEqual([]);
    // The proof names j1 through jobIds alone; received is built from that list as well as from
    // jobId.
    expect(entry.received.map((record) => record.id)).toEqual(['proof']);
    expect(entry.missing).toEqual([]);
  });

  // In the second case three payments without a file give the counted wording, while the single
  // expense of 5 gives the plain 'Receipt'.
  it.each([
    ['an empty job needs only its notice', [], [], ['Notice of deposition']],
    ['three bills and one receipt missing', [aPayment('p1'), aPayment('p2'), aPayment('p3')], [{ id: 'e1', type: 'x', date: '', amount: '5', vendor: '', description: '', deductiblePercent: 0, receiptKept: false, attachmentId: '' }], ['Notice of deposition', '3 scopist / proofer invoices', 'Receipt']],
  ])('%s', (_name, payments: ContractorPayment[], expenses: JobExpense[], missing) => {
    const ledger = aLedger({ jobs: [aJob({ id: 'j1', kind: undefined, businessExpenses: expenses })], contractorPayments: payments });
    expect(collectJobPaperwork(ledger, { ...sources, issuedInvoices: () => [] })[0].missing).toEqual(missing);
  });

  it('gives each job its own records in their list order, a proof naming a job twice once', () => {
    // Two contractors share the id c1, and the first one, Sam, must win. 'both' names j1 in jobId
    // and again in jobIds. Errand r2 has amount 0, so it adds no expense to j1.
    const ledger = aLedger({
      jobs: [aJob({ id: 'j1', kind: undefined, date: '2026-01-05' }), aJob({ id: 'j2', kind: undefined, date: '2026-01-04' })],
      contractors: [{ id: 'c1', name: 'Sam', role: 'Scopist' }, { id: 'c1', name: 'Second Sam', role: 'Proofer' }],
      contractorPayments: [aPayment('p1', { date: '2026-01-02' }), aPayment('p2', { jobId: 'j2' }), aPayment('p3', { date: '2026-01-03' })],
      errands: [{ id: 'r1', jobId: 'j2', amount: 4, date: '2026-01-06', purpose: 'mail' }, { id: 'r2', jobId: 'j1', amount: 0 }] as never,
      attachments: [
        aDocument('both', { category: 'Payment', jobId: 'j1', jobIds: ['j1', 'j2'] }),
        aDocument('two', { category: 'Payment', jobIds: ['j2'] }),
        aDocument('n2', { jobId: 'j2', category: 'Notice of deposition' }),
      ],
    });
    const [first, second] = collectJobPaperwork(ledger, { ...sources, issuedInvoices: () => [{ jobId: 'j2' }, { jobId: 'j1' }, { jobId: 'j2', voidedOn: '2026-02-01' }] });
    // Payments come newest first, so p3 of 3 January precedes p1 of 2 January although the ledger
    // lists p1 first.
    expect([first.job.id, first.paid.map((paid) => `${paid.paymentId} ${paid.person}`), first.received.map((record) => record.id), first.expenses, first.invoices.length]).toEqual([
      'j1',
      ['p3 Sam', 'p1 Sam'],
      ['both'],
      [],
      1,
    ]);
    expect([second.job.id, second.paid.map((paid) => paid.paymentId), second.received.map((record) => record.id), second.expenses.map((each) => each.id), second.notices.map((record) => record.id)]).toEqual([
      'j2',
      ['p2'],
      ['both', 'two'],
      ['r1'],
      ['n2'],
    ]);
    expect([second.invoices.length, second.voidedInvoices.length]).toEqual([1, 1]);
  });

  it('adds unclaimed bills and receipts as entries of their own, and lists newest jobs first', () => {
    // The older job is listed first, so the expected order can come only from sorting by date.
    const ledger = aLedger({
      jobs: [aJob({ id: 'old', kind: undefined, date: '2025-01-01' }), aJob({ id: 'j1', kind: undefined, date: '2026-03-01' })],
      attachments: [aDocument('bill', { jobId: 'j1', category: 'Scopist invoice', label: '' }), aDocument('slip', { jobId: 'j1', category: 'Receipt' })],
    });
    const [first, second] = collectJobPaperwork(ledger, { ...sources, issuedInvoices: () => [] });
    expect([first.job.id, second.job.id]).toEqual(['j1', 'old']);
    // A bill known just from its file has no payment behind it, hence the empty paymentId and the
    // null amount; its empty label gives way to the default wording.
    expect(first.paid).toMatchObject([{ paymentId: '', amount: null, person: 'Scopist / proofer invoice' }]);
    expect(first.expenses).toMatchObject([{ source: 'file', amount: null, label: 'slip' }]);
  });
});
