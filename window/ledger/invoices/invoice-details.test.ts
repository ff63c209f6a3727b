/*
 * Checks which invoice record a job's page opens on, and the blank attorney entry. Records are
 * first narrowed to the live ones, then sorted newest first by date, with an unsent record
 * preferred over a newer sent one. `invoiceToOpen` puts a billing check in front of that choice
 * and gives an empty id while any charge is unbilled.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../base/records.ts';
import { invoiceToOpen, liveInvoiceRecords, newAttorney, newestUnsentInvoiceId } from './invoice-details.ts';
import { anInvoice } from '../base/test-builders.ts';

describe('live invoice records', () => {
  // The last three records each fail one condition and are dated after the live ones, so if the
  // filter let one through, it would be picked as the newest unsent.
  const job: Job = Object.freeze({
    id: 'j1',
    invoices: [
      anInvoice({ id: 'old-sent', date: '2026-01-05', sentOn: '2026-01-06' }),
      anInvoice({ id: 'newer-unsent', date: '2026-02-10' }),
      anInvoice({ id: 'newest-sent', date: '2026-03-01', sentOn: '2026-03-02' }),
      anInvoice({ id: 'voided', date: '2026-04-01', voidedOn: '2026-04-02' }),
      anInvoice({ id: 'blank-number', number: '  ', date: '2026-04-01' }),
      anInvoice({ id: 'no-lines', lines: [], date: '2026-04-01' }),
    ],
  });

  it('keeps records that are not voided, have lines and a number', () => {
    expect(liveInvoiceRecords(job).map((record) => record.id)).toEqual(['old-sent', 'newer-unsent', 'newest-sent']);
  });

  it.each([
    ['the newest unsent record', job, 'newer-unsent'],
    ['the newest record when all are sent', { ...job, invoices: job.invoices?.filter((record) => record.id !== 'newer-unsent') }, 'newest-sent'],
    ['empty without live records', { id: 'j2', invoices: [] }, ''],
  ])('newestUnsentInvoiceId: %s', (_name, candidate, expected) => {
    expect(newestUnsentInvoiceId(candidate as Job)).toBe(expected);
  });
});

describe('invoiceToOpen', () => {
  const charges = { lineItems: [{ cat: 'transcript' as const, label: 'T', amount: 1 }], total: 1 };
  // In the second row the 4 for exhibits is on no invoice, so the id is empty although a live
  // record exists. The third row has no charges left to bill, and is empty because its record is
  // voided.
  it.each([
    ['the newest unsent record once everything is billed', { id: 'j1', ...charges, invoices: [anInvoice({ id: 'sent', sentOn: '2026-03-02' }), anInvoice({ id: 'unsent', date: '2026-02-01' })] }, 'unsent'],
    ['none while a charge is still to bill', { id: 'j1', ...charges, total: 5, lineItems: [...charges.lineItems, { cat: 'addon' as const, label: 'Exhibits', amount: 4 }], invoices: [anInvoice({})] }, ''],
    ['none when the only record is voided', { id: 'j1', ...charges, lineItems: [], total: 0, invoices: [anInvoice({ voidedOn: '2026-03-05' })] }, ''],
  ])('%s', (_name, job, expected) => {
    expect(invoiceToOpen(job as Job)).toBe(expected);
  });
});

describe('newAttorney', () => {
  it('starts noticing with empty texts and an "atty-" id', () => {
    // The clock value is written in base 36, where 36 cubed reads "1000", and a random source
    // fixed at 0 gives the zeros.
    expect(newAttorney(36 ** 3, () => 0)).toEqual({ id: 'atty-1000-00000', name: '', firm: '', email: '', side: '', role: 'noticing' });
  });
});
