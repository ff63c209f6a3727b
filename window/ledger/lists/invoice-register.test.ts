/*
 * Pins down how invoice records become register rows and history lines, using plain job objects
 * from the shared builders and no mocks. The first group passes jobs through grouping, row
 * building and sorting, then reads back the rows. The second hands over one record with its job,
 * because payments sit on the job under the record's id and not on the record. Most expectations
 * lean on builder defaults, such as the number INV-7 and the date 2026-10-01, so changing a
 * default there breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { invoiceHistoryEvents, listIssuedInvoices } from './invoice-register.ts';
import type { Agency, Invoice } from '../base/records.ts';
import { aCourtRequest, aJob, anInvoice } from '../base/test-builders.ts';

/**
 * Jobs built without an agencyId are expected to show the first name, so ag-1 has to stay the
 * builder's default agency.
 */
const agencies: Agency[] = [
  { id: 'ag-1', name: 'Coastline Depositions' },
  { id: 'ag-2', name: 'Harbor Legal' },
];

/** An invoice of the appearance alone, on Net 15. */
const aRecord = (fields: Partial<Invoice>) =>
  anInvoice({ terms: 'Net 15', lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }], total: 200, ...fields });

describe('listIssuedInvoices', () => {
  it('joins the live records of one job sharing a number into one row', () => {
    // The second number carries spaces and must be trimmed before grouping, or the job would give
    // two rows. Its stored total of 0 makes the row fall back to its line of 450, so the row
    // totals 200 + 450 = 650.
    const job = aJob({
      invoices: [
        aRecord({ id: 'inv-1', sentOn: '2026-10-05', total: 200 }),
        aRecord({ id: 'inv-2', number: ' INV-7 ', sentOn: '2026-10-03', total: 0, lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 450 }], pdfAttachmentId: 'att-9' }),
      ],
      payments: { 'inv-1': { amount: 200, date: '2026-10-20' } },
    });
    const [row, ...rest] = listIssuedInvoices([job], agencies);
    expect(rest).toEqual([]);
    // The earliest sent day wins although it belongs to the second record. The copy id stays empty
    // because the attachment belongs to one of two records, and a row takes it over only when it
    // stands for a single record.
    expect(row).toMatchObject({
      key: 'job-1|inv-1',
      recordIds: ['inv-1', 'inv-2'],
      copyId: '',
      number: 'INV-7',
      sentOn: '2026-10-03',
      paid: false,
      total: 650,
      agencyName: 'Coastline Depositions',
      caseRef: 'Smith v. Jones',
      jobDate: '2026-09-14',
    });
    // A row counts as paid once each of its record ids has a payment on the job, so the payment
    // for inv-1 alone was not enough above.
    const bothPaid = { ...job, payments: { ...job.payments, 'inv-2': { amount: 450, date: '2026-10-21' } } };
    expect(listIssuedInvoices([bothPaid], agencies)[0].paid).toBe(true);
  });

  it('keeps a voided record apart from a live one of the same number, and only when asked for', () => {
    // Both records carry the same number. The void mark added to the grouping key is what keeps
    // them from merging into one row.
    const job = aJob({
      invoices: [aRecord({ id: 'inv-1', voidedOn: '2026-10-02', replacedBy: 'INV-7' }), aRecord({ id: 'inv-2', date: '2026-10-02', pdfAttachmentId: 'att-2' })],
    });
    expect(listIssuedInvoices([job], agencies).map((row) => row.recordIds)).toEqual([['inv-2']]);
    const rows = listIssuedInvoices([job], agencies, { voided: true });
    // The live row comes first because its date, 2026-10-02, is a day later than the default date
    // of the voided record.
    expect(rows.map((row) => [row.recordIds, row.voidedOn, row.copyId])).toEqual([
      [['inv-2'], '', 'att-2'],
      [['inv-1'], '2026-10-02', ''],
    ]);
  });

  it.each([
    ['a court request', aCourtRequest({ invoices: [aRecord({})] })],
    ['a record without a number', aJob({ invoices: [aRecord({ number: '  ' })] })],
    ['a record without lines', aJob({ invoices: [aRecord({ lines: [] })] })],
  ])('gives no row for %s', (_name, job) => {
    // Asking for voided records too sends the jobs through the register's own check for lines and
    // a non-blank number, so that filter is what the last two cases test.
    expect(listIssuedInvoices([job], agencies, { voided: true })).toEqual([]);
  });

  it('sorts by date (else the job date) newest first, then by number highest first', () => {
    // Job b's invoice has no date, so its job date 2026-10-09 places it between 2026-11-02 and
    // 2026-10-01. The two invoices of job a tie on date and fall back to the number, where A-2
    // precedes A-1.
    const jobs = [
      aJob({ id: 'a', agencyId: 'ag-2', invoices: [aRecord({ number: 'A-1', date: '2026-10-01' }), aRecord({ id: 'inv-2', number: 'A-2', date: '2026-10-01' })] }),
      aJob({ id: 'b', date: '2026-10-09', invoices: [aRecord({ number: 'B-1', date: '' })] }),
      aJob({ id: 'c', invoices: [aRecord({ number: 'C-1', date: '2026-11-02' })] }),
    ];
    expect(listIssuedInvoices(jobs, agencies).map((row) => [row.number, row.agencyName])).toEqual([
      ['C-1', 'Coastline Depositions'],
      ['B-1', 'Coastline Depositions'],
      ['A-2', 'Harbor Legal'],
      ['A-1', 'Harbor Legal'],
    ]);
  });

  it('lists each resent address and day once', () => {
    const resent = [
      { to: 'ap@coast.example', on: '2026-10-09' },
      { to: 'ap@coast.example', on: '2026-10-09' },
    ];
    // Four entries over two records shrink to two. Address and day are compared together across
    // the whole group, and an entry with a blank address is still kept.
    const job = aJob({ invoices: [aRecord({ resent } as Partial<Invoice>), aRecord({ id: 'inv-2', resent: [{ to: 'ap@coast.example', on: '2026-10-09' }, { to: '', on: '2026-10-12' }] } as Partial<Invoice>)] });
    expect(listIssuedInvoices([job], agencies)[0].resent).toEqual([
      { to: 'ap@coast.example', on: '2026-10-09' },
      { to: '', on: '2026-10-12' },
    ]);
  });
});

describe('invoiceHistoryEvents', () => {
  // Leaves out the kind, so tests using this helper check day, wording and order only.
  const texts = (events: { on: string; what: string }[]) => events.map((event) => `${event.on} ${event.what}`);

  it('tells an invoice made, e-mailed, sent, voided as replaced', () => {
    // The repeated e-mail of 2026-10-02 must collapse into one event, the blank address must read
    // as the agency, and the voiding timestamp must be cut to its first ten characters to give a
    // plain day.
    const record = aRecord({
      total: 1234.5,
      replaces: ['INV-5', 'INV-6'],
      emailed: [
        { to: 'ap@coast.example', on: '2026-10-02' },
        { to: 'ap@coast.example', on: '2026-10-02' },
        { to: '', on: '2026-10-03' },
      ],
      sentOn: '2026-10-04',
      voidedOn: '2026-10-09T10:00:00.000Z',
      replacedBy: 'INV-7-2',
    });
    expect(texts(invoiceHistoryEvents(aJob({ invoices: [record] }), record))).toEqual([
      '2026-10-01 Invoice made · $1,234.50',
      '2026-10-01 Replaces INV-5, INV-6 (everything on one invoice)',
      '2026-10-02 Email opened to ap@coast.example',
      '2026-10-03 Email opened to the agency',
      '2026-10-04 Marked sent',
      '2026-10-09 Replaced by INV-7-2 (voided, kept for your records)',
    ]);
  });

  // A stored total of 0 leaves the amount out of the made line even though the record's line holds
  // 200. The single e-mail day is used only when the list of e-mails is empty.
  it.each([
    ['billed outside the app, without its amount', { from: 'outside' as const, total: 650 }, ['2026-10-01 Marked billed (sent outside the app)']],
    ['made without a total', { total: 0 }, ['2026-10-01 Invoice made']],
    ['undated, made on its issue day', { date: '', issuedOn: '2026-09-30' } as Partial<Invoice>, ['2026-09-30 Invoice made · $200.00']],
    ['e-mailed before the list was kept', { emailedOn: '2026-10-02' }, ['2026-10-01 Invoice made · $200.00', '2026-10-02 Email opened']],
    ['voided on its own', { voidedOn: '2026-10-03' }, ['2026-10-01 Invoice made · $200.00', '2026-10-03 Voided (kept for your records)']],
    ['resent to nobody noted', { resent: [{ to: '', on: '2026-10-06' }] } as Partial<Invoice>, ['2026-10-01 Invoice made · $200.00', '2026-10-06 Resent to (no address noted)']],
  ])('a record %s', (_name, fields, expected) => {
    const record = aRecord(fields);
    expect(texts(invoiceHistoryEvents(aJob({ invoices: [record] }), record))).toEqual(expected);
  });

  it('tells the sent log as it is, with no extra Marked sent, and sorts by day', () => {
    // The log already has an entry of kind sent, so the sentOn day 2026-10-08 must add nothing.
    // Without that rule the story would show a second sending.
    const record = aRecord({
      sentOn: '2026-10-08',
      log: [
        { on: '2026-10-04', kind: 'sent', what: 'Marked sent' },
        { on: '2026-10-07', kind: 'unsent', what: 'Sent box unticked (it had been marked sent 10/04/2026)' },
      ],
      emailed: [{ to: 'ap@coast.example', on: '2026-10-05' }],
    });
    const job = aJob({ invoices: [record], payments: { 'inv-1': { amount: 200, date: '2026-10-20' } } });
    // The kind is compared here as well, since log entries pass theirs through unchanged.
    expect(invoiceHistoryEvents(job, record).map((event) => [event.on, event.kind, event.what])).toEqual([
      ['2026-10-01', 'made', 'Invoice made · $200.00'],
      ['2026-10-04', 'sent', 'Marked sent'],
      ['2026-10-05', 'emailed', 'Email opened to ap@coast.example'],
      ['2026-10-07', 'unsent', 'Sent box unticked (it had been marked sent 10/04/2026)'],
      ['2026-10-20', 'paid', 'Paid $200.00'],
    ]);
  });

  it('dates a payment without a day on the sent day', () => {
    const record = aRecord({ sentOn: '2026-10-04' });
    // The payment and the sending now share a day. Payments are added after the sent event and the
    // sort is stable, so the payment stays last.
    const job = aJob({ invoices: [record], payments: { 'inv-1': { amount: 200, date: '' } } });
    expect(texts(invoiceHistoryEvents(job, record)).slice(-1)).toEqual(['2026-10-04 Paid $200.00']);
  });

  it('tells a combined invoice from its stored records, with the group total', () => {
    const first = aRecord({ id: 'inv-1', total: 200, sentOn: '2026-10-04' });
    const second = aRecord({ id: 'inv-2', total: 450, voidedOn: '2026-10-06' });
    const job = aJob({ invoices: [first, second] });
    // More than one group id makes the history look the records up on the job by id. The made line
    // comes from the first record but sums both, 200 + 450 = 650, while sending and voiding are
    // gathered from each record.
    expect(texts(invoiceHistoryEvents(job, { ...first, groupIds: ['inv-1', 'inv-2'] }))).toEqual([
      '2026-10-01 Invoice made · $650.00',
      '2026-10-04 Marked sent',
      '2026-10-06 Voided (kept for your records)',
    ]);
  });

  // A missing record gives an empty list instead of throwing, so a caller can pass null.
  it('tells nothing of no record', () => {
    expect(invoiceHistoryEvents(aJob(), null)).toEqual([]);
  });
});
