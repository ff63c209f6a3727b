/*
 * These tests build a page root around a small ledger, derive the job sheet's props from it, and
 * either read those props or call their callbacks. Changes go through root.change, so results are
 * read back with root.current() or by deriving the props again. That covers both directions: what
 * the sheet is filled from and what it writes back.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../ledger/base/records.ts';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { aPageRoot } from '../shell/test-builders.tsx';
import { jobSheetPageProps } from './job-sheet-module.tsx';

const form: Attachment = { id: 'f1', label: 'Sheet', fileName: 'Sheet.pdf', storedName: 's.pdf', ext: 'pdf', size: 1, agencyId: 'ag-1', category: 'Job sheet', notes: '', addedAt: '2026-09-01', fieldMap: {} };

describe('the job sheet over the root', () => {
  // Every call builds a separate root, so a change made in one test cannot reach another. The
  // route names job-1, without which the props would be null.
  const setUp = () =>
    aPageRoot({
      route: { page: 'jobSheet', jobId: 'job-1' },
      taxId: '12-3456789',
      ledger: aLedger({
        jobs: [aJob(), aJob({ id: 'job-2' })],
        agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }],
        attachments: [form],
        settings: { businessName: 'Reyes Reporting', invoiceSender: { name: 'Dana Reyes' }, invoiceNumbering: { style: 'counter', prefix: 'DR-', next: 41 } },
      }),
    });

  it('fills from the sender with the business name of My Details and the tax ID held by the host', () => {
    const props = jobSheetPageProps(setUp().root)!;
    // The stored sender has no business name, so it comes from businessName, and the tax ID comes
    // from the root rather than from the ledger's settings.
    expect(props.settings.invoiceSender).toEqual({ name: 'Dana Reyes', business: 'Reyes Reporting', taxId: '12-3456789' });
    expect(props.agency?.name).toBe('Coastal Reporting');
  });

  it('suggests a counter number no invoice of the ledger carries yet', () => {
    const used = aJob({ id: 'job-2', invoices: [{ id: 'inv-1', from: 'app', number: 'DR-41', lines: [], total: 0 }] as never });
    const { root } = setUp();
    // The props are derived after this change, so DR-41 is already taken and the suggestion moves
    // from 41 to 42.
    root.change({ jobs: [aJob(), used] });
    expect(jobSheetPageProps(root)!.settings.invoiceNumbering).toMatchObject({ next: 42 });
  });

  it('changes the attachments as they are when the change is made, so a form stored meanwhile is kept', () => {
    const { root } = setUp();
    const props = jobSheetPageProps(root)!;
    // The props above were taken before f2 existed, so their own attachment list is out of date by
    // now. Building the update from that list would drop f2.
    root.change({ attachments: [{ ...form, id: 'f2' }, form] });
    props.onAttachmentsChange((current) => current.map((entry) => (entry.id === 'f1' ? { ...entry, fieldMap: { Witness: '' } } : entry)));
    expect(root.current().attachments.map((entry) => [entry.id, entry.fieldMap])).toEqual([
      ['f2', {}],
      ['f1', { Witness: '' }],
    ]);
  });

  it('marks the chosen jobs invoiced with the number used, stepping the counter past its own suggestion', () => {
    const { root } = setUp();
    // One form bills both jobs under one number, so the counter steps once, from 41 to 42, and not
    // once per job.
    jobSheetPageProps(root)!.onMarkInvoiced!({ number: 'DR-41', date: '2026-10-02', jobIds: ['job-1', 'job-2'] });
    const ledger = root.current();
    expect(ledger.settings.invoiceNumbering?.next).toBe(42);
    expect(ledger.jobs.map((job) => job.invoice?.number)).toEqual(['DR-41', 'DR-41']);
  });
});
