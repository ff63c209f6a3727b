import { describe, expect, it } from 'vitest';
import type { Attachment } from '../base/records.ts';
import { aJob, aLedger } from '../base/test-builders.ts';
import { missingDocumentPointer, removedDocumentMessage, storedNameInRefusal, storedNamesOf, withoutDocumentRecords } from './missing-documents.ts';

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
    const refusal = `Backup incomplete: an attached document is missing or invalid (${storedName}). The file or folder is not there any more.`;
    expect(storedNameInRefusal(ledger, refusal)).toBe(storedName);
    expect(missingDocumentPointer(ledger, storedName)).toBe(
      `${start} It’s listed under Receipts & tax records below, marked File missing: press Remove there to take the record off, then back up again.`,
    );
  });

  it('finds nothing in another refusal, or for a stored name no record holds', () => {
    expect(storedNameInRefusal(ledger, 'The backup folder is full. (lx1-staples.jpg).')).toBe('');
    expect(storedNameInRefusal(ledger, 'Backup incomplete: an attached document is missing or invalid (other.pdf). Unsafe attachment name in backup.')).toBe('');
    expect(missingDocumentPointer(ledger, 'other.pdf')).toBe('');
  });

  it('takes off every record of the stored name and no other', () => {
    expect(withoutDocumentRecords(ledger, 'scan (1).pdf').attachments!.map((record) => record.id)).toEqual(['a1', 'a3']);
  });

  it('asks after each stored name once, in order, and none of a record without a file', () => {
    const withRepeats = aLedger({ attachments: [...ledger.attachments, aRecord({ id: 'a4', storedName: 'scan (1).pdf' }), aRecord({ id: 'a5', storedName: '' })] });
    expect(storedNamesOf(withRepeats)).toEqual(['lx1-staples.jpg', 'scan (1).pdf', 'scan (1).pdf (1).pdf']);
  });

  it.each([
    [0, 'Took “scan.pdf” off your records. Back up again now.'],
    [1, 'Took “scan.pdf” off your records. Another record is marked File missing above: remove it too, then back up again.'],
    [1200, 'Took “scan.pdf” off your records. 1,200 more records are marked File missing above: remove them too, then back up again.'],
  ])('after a removal with %i more marked, says what is left to do', (left, said) => {
    expect(removedDocumentMessage('scan.pdf', left)).toBe(said);
  });
});
