/*
 * Checks how a record of a lost document is named to the reporter, then removed along with the
 * links that point at it. The first ledger serves the text half: a stored name is read out of a
 * backup's refusal, cut from that refusal, and turned into a pointer built from file name, label
 * and case. The second half builds a ledger where links to removed and kept records sit side by
 * side, lays the returned patch over it once, and reads the merged result in the tests that
 * follow. Those tests share this merged ledger without changing it.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger, anErrand, anInvoice } from '../base/test-builders.ts';
import { findExistingForFile } from '../expenses/dropped-files.ts';
import { missingDocumentPointer, removedDocumentMessage, storedNameInRefusal, storedNamesOf, withoutDocumentRecords, withoutStoredName } from './missing-documents.ts';

/**
 * The defaults make an expense receipt with id a1 and no job. Fields passed in are spread last, so
 * they win over the defaults.
 */
const aRecord = (fields: Partial<Attachment>): Attachment => ({
  id: 'a1',
  label: '',
  fileName: 'staples.jpg',
  storedName: 'lx1-staples.jpg',
  ext: 'jpg',
  size: 10,
  agencyId: '',
  category: 'Receipt',
  notes: '',
  addedAt: '2026-03-02',
  ...fields,
});

describe('a document record whose file is gone', () => {
  // Stored names and file names differ on purpose, since the first are matched and the second are
  // shown. The label of a2 equals its file name and its job id matches no job, so both the quoted
  // label and the "for …" ending drop out of its pointer. The stored name of a3 begins with the
  // whole stored name of a2.
  const ledger = aLedger({
    jobs: [aJob({ id: 'j1', caseRef: 'Smith v. Jones' })],
    attachments: [
      aRecord({ id: 'a1', label: 'Receipt — Staples — 2026-03-02', jobId: 'j1' }),
      aRecord({ id: 'a2', fileName: 'scan.pdf', storedName: 'scan (1).pdf', category: 'Scopist invoice', label: 'scan.pdf', jobIds: ['gone'] }),
      aRecord({ id: 'a3', fileName: 'scan.pdf', storedName: 'scan (1).pdf (1).pdf', category: 'Expense list', label: 'Expense list — scan.pdf' }),
    ],
  });

  it.each([
    ['a record linked to a job', 'lx1-staples.jpg', 'That file is “staples.jpg”, the expense receipt “Receipt — Staples — 2026-03-02” for Smith v. Jones.'],
    ['a label that is the file name, and a job that is gone', 'scan (1).pdf', 'That file is “scan.pdf”, the scopist / proofer invoice.'],
    ['a stored name holding another in it, brackets and all', 'scan (1).pdf (1).pdf', 'That file is “scan.pdf”, the expense list “Expense list — scan.pdf”.'],
  ])('names %s by what the reporter sees', (_case, storedName, start) => {
    // The name has to stand as "(name)." directly before the reason. In the refusal for a3, "(scan
    // (1).pdf" is followed by a blank and not by ").", so the shorter name of a2 does not match
    // there.
    const refusal = `An attached document is missing or invalid (${storedName}). The file or folder is not there any more.`;
    expect(storedNameInRefusal(ledger, refusal)).toBe(storedName);
    // The name is replaced as plain text, not as a pattern, so its own brackets and dots need no
    // escaping. The full stop after the bracket is put back, which keeps the sentence whole.
    expect(withoutStoredName(refusal, storedName)).toBe('An attached document is missing or invalid. The file or folder is not there any more.');
    expect(missingDocumentPointer(ledger, storedName)).toBe(
      `${start} It’s listed under Receipts & tax records below, marked File missing: press Remove there to take the record off, then back up again.`,
    );
  });

  it('finds nothing in another refusal, or for a stored name no record holds', () => {
    // The bracketed name belongs to a record here, but the refusal lacks the phrase about an
    // attached document, so the search ends before any record is looked at.
    expect(storedNameInRefusal(ledger, 'The backup folder is full. (lx1-staples.jpg).')).toBe('');
    // This one has the phrase, in lower case and mid-sentence, and passes that first check. The
    // result is empty because no record holds other.pdf.
    expect(storedNameInRefusal(ledger, 'Backup incomplete: an attached document is missing or invalid (other.pdf). Unsafe attachment name in backup.')).toBe('');
    expect(missingDocumentPointer(ledger, 'other.pdf')).toBe('');
  });

  it('takes off every record of the stored name and no other', () => {
    // Names are compared whole: a3 stays although its stored name starts with the one removed.
    expect(withoutDocumentRecords(ledger, 'scan (1).pdf').attachments!.map((record) => record.id)).toEqual(['a1', 'a3']);
  });

  describe('taken off, leaves no link to it', () => {
    // Two records of the stored name that goes (as a file filed twice may be), and one that stays.
    const gone = [aRecord({ id: 'g1', storedName: 'lx-gone.pdf' }), aRecord({ id: 'g2', storedName: 'lx-gone.pdf', category: 'Payment' })];
    // Nearly every list below pairs a link to g1 or g2 with a link to k1, so a change that clears
    // too much fails as surely as one that clears too little.
    const kept = aRecord({ id: 'k1', storedName: 'lx-kept.pdf' });
    // Shared fields of a payment. The parts cp1 and cp2 keep billId b1 and amounts 80 and 20,
    // which add up to the 100 of the bill dropped again further down.
    const bill = { id: 'cp1', contractorId: 'c1', date: '2026-03-04', amount: 80, jobId: 'j1', method: 'direct' as const, paidWith: '', reference: '', notes: '', billId: 'b1' };
    const linked = aLedger({
      attachments: [...gone, kept],
      jobs: [
        aJob({
          id: 'j1',
          businessExpenses: [
            { id: 'x1', type: 'parking', date: '2026-03-02', amount: '12', vendor: '', description: '', deductiblePercent: 100, receiptKept: true, attachmentId: 'g1' },
            { id: 'x2', type: 'parking', date: '2026-03-03', amount: '9', vendor: '', description: '', deductiblePercent: 100, receiptKept: true, attachmentId: 'k1' },
          ],
          paymentInfo: { appearance: { method: 'check', attachmentId: 'g2' }, transcript: { method: 'check', attachmentId: 'k1' } },
          invoices: [anInvoice({ id: 'i1', pdfAttachmentId: 'g1' }), anInvoice({ id: 'i2', number: 'INV-8', pdfAttachmentId: 'k1' })],
          formFills: { g1: { Witness: 'Ann Ray' }, k1: { Witness: 'Bo Chu' } },
        }),
        aCourtRequest({ id: 'r1', courtPayments: [aCourtPayment({ id: 'p1', attachmentId: 'g2' }), aCourtPayment({ id: 'p2', attachmentId: 'k1' })] }),
        aJob({ id: 'j2', caseRef: 'Untouched', invoices: [anInvoice({ pdfAttachmentId: '' })] }),
      ],
      errands: [anErrand({ id: 'e1', amount: '12', receiptKept: true, attachmentId: 'g1' }), anErrand({ id: 'e2', attachmentId: 'k1' })],
      contractorPayments: [
        { ...bill, attachmentId: 'g1' },
        { ...bill, id: 'cp2', amount: 20, attachmentId: 'g1' },
        { ...bill, id: 'cp3', billId: 'b2', attachmentId: 'k1' },
      ],
      budget: {
        ...aLedger().budget,
        paychecks: [
          { id: 'court:r1:p1', jobId: 'r1', partId: 'p1', date: '2026-03-01', gross: 100, source: '', note: '', allocations: [], attachmentId: 'g2' },
          { id: 'court:r1:p2', jobId: 'r1', partId: 'p2', date: '2026-03-01', gross: 100, source: '', note: '', allocations: [], attachmentId: 'k1' },
          { id: 'job:j1:appearance', jobId: 'j1', partId: 'appearance', date: '2026-03-01', gross: 200, source: '', note: '', allocations: [] },
        ],
      },
    });
    // The patch holds just the lists that changed, so it is laid over the old ledger. Lists
    // missing from it stay the very same objects, which the identity checks below depend on.
    const after = { ...linked, ...withoutDocumentRecords(linked, 'lx-gone.pdf') };
    // Taking links off maps the list in place, so the jobs keep their order: j1, r1, j2.
    const [job, request, untouched] = after.jobs;

    // Two endings are expected for a removed link. Expenses, trips, scopist payments, court
    // payments and paychecks keep the key with an empty string, while job payments and invoices
    // lose the key and read as undefined. The third paycheck never had a link. The links are read
    // through functions, so a failed read fails its own test and not the collecting of the tests.
    it.each([
      ['a job expense’s receipt', () => job.businessExpenses!.map((each) => each.attachmentId), ['', 'k1']],
      ['a trip or expense’s receipt', () => after.errands.map((each) => each.attachmentId), ['', 'k1']],
      ['every part of a scopist’s bill', () => after.contractorPayments.map((each) => each.attachmentId), ['', '', 'k1']],
      ['a court payment’s proof', () => request.courtPayments!.map((each) => each.attachmentId), ['', 'k1']],
      ['its split in the budget', () => after.budget.paychecks.map((each) => each.attachmentId), ['', 'k1', undefined]],
      ['a job payment’s proof', () => Object.values(job.paymentInfo!).map((each) => each.attachmentId), [undefined, 'k1']],
      ['an invoice’s saved copy', () => job.invoices!.map((each) => each.pdfAttachmentId), [undefined, 'k1']],
      ['the boxes typed into an agency form', () => Object.keys(job.formFills as object), ['k1']],
    ])('%s', (_kind, links, expected) => {
      expect(links()).toEqual(expected);
    });

    it('keeps the kept-receipt ticks, what else the payments say, and every record that named neither', () => {
      expect(after.attachments.map((record) => record.id)).toEqual(['k1']);
      expect(after.errands[0].receiptKept).toBe(true);
      expect(job.businessExpenses![0]).toEqual({ ...linked.jobs[0].businessExpenses![0], attachmentId: '' });
      expect(job.paymentInfo!.appearance).toEqual({ method: 'check' });
      // Compared by identity: a job with nothing to take off comes back as the same object, not as
      // an equal copy. Its empty pdfAttachmentId matches no removed id.
      expect(untouched).toBe(linked.jobs[2]);
      // The errands list itself is new because e1 changed, yet the untouched e2 inside it is still
      // the same object.
      expect(after.errands[1]).toBe(linked.errands[1]);
    });

    // With the links in place the receipt of 12 finds nothing and the bill counts as having its
    // file. After the removal the receipt finds trip e1, and the bill is still found but now lacks
    // a file.
    it('lets a copy dropped again find what it belongs to, as a file still to attach', () => {
      const guess = { jobId: '', contractorId: '', expenseType: 'parking', date: '2026-03-05' as const, vendor: '', reference: '', note: '', why: [] };
      const receipt = { ...guess, kind: 'expense' as const, amount: '12' };
      const bill = { ...guess, kind: 'contractor' as const, amount: '100', contractorId: 'c1', jobId: 'j1' };
      expect([findExistingForFile(receipt, linked), findExistingForFile(bill, linked)?.hasFile]).toEqual([null, true]);
      expect([findExistingForFile(receipt, after)?.id, findExistingForFile(bill, after)?.hasFile]).toEqual(['e1', false]);
    });

    it('changes only the attachments of a ledger nothing links to the record from', () => {
      // The attachments are in the patch whatever was found. The errand points at k1, so its list
      // comes back unchanged and is left out.
      expect(Object.keys(withoutDocumentRecords(aLedger({ attachments: [...gone, kept], errands: [anErrand({ attachmentId: 'k1' })] }), 'lx-gone.pdf'))).toEqual(['attachments']);
    });
  });

  it('asks after each stored name once, in order, and none of a record without a file', () => {
    // The added a4 repeats the stored name of a2, and a5 has an empty one. The repeat keeps the
    // place of its first appearance, and the empty name is skipped.
    const withRepeats = aLedger({ attachments: [...ledger.attachments, aRecord({ id: 'a4', storedName: 'scan (1).pdf' }), aRecord({ id: 'a5', storedName: '' })] });
    expect(storedNamesOf(withRepeats)).toEqual(['lx1-staples.jpg', 'scan (1).pdf', 'scan (1).pdf (1).pdf']);
  });

  // Covers the three wordings: none left, one left in the singular, and several in the plural. The
  // count is formatted as en-US whatever the machine's locale, so 1200 reads 1,200.
  it.each([
    [0, 'Took “scan.pdf” off your records. Back up again now.'],
    [1, 'Took “scan.pdf” off your records. Another record is marked File missing above: remove it too, then back up again.'],
    [1200, 'Took “scan.pdf” off your records. 1,200 more records are marked File missing above: remove them too, then back up again.'],
  ])('after a removal with %i more marked, says what is left to do', (left, said) => {
    expect(removedDocumentMessage('scan.pdf', left)).toBe(said);
  });
});
