/*
 * Follows invoice records through their life on a job: added, replacing one another, marked sent
 * or unsent, edited and voided, and finally read from the older single-invoice fields. The
 * operations take a job and return the next one, and the tests read the result back through
 * `invoicesOf` for the records and `billingState` for what is still unbilled. Fields on the job
 * itself, such as `invoicedOn`, `invoiceSentOn` and `workflow`, are checked beside the records
 * because they must move with them. A call with nothing to do is expected to return the very same
 * job.
 */
import { describe, expect, it } from 'vitest';
import type { Job, Invoice, InvoiceLine, LineItem } from '../base/records.ts';
import { addInvoice, addReplacingInvoice, billEverythingOutside, invoiceFromForm, invoiceTitle, migrateJobInvoices, setInvoiceSent, slashDate, toggleJobSent, uniqueInvoiceNumber, updateInvoice, voidInvoice } from './invoices.ts';
import { billingState } from './billing.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { aFrozenJob as aJob, anInvoice } from '../base/test-builders.ts';
import { invoicesOf, legacyInvoices, nextInvoiceId } from './invoice-list.ts';


/**
 * The builder's job carries these two charges, 200 and 450, so 650 is the full amount to bill in
 * the tests below.
 */
const appearance: LineItem = { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
const transcript: LineItem = { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };
/**
 * An invoice line points back to its charge by key. Records that share a key bill the same charge,
 * which is what the replacing tests turn on.
 */
const appearanceLine: InvoiceLine = { key: 'appearance#0', cat: 'appearance', label: appearance.label, amount: 200 };
const transcriptLine: InvoiceLine = { key: 'transcript#0', cat: 'transcript', label: transcript.label, amount: 450 };

/** `anInvoice` numbered A-1 on March 1, of one transcript line unless given others, its total the sum of its lines. */
function anInvoiceOf(fields: Partial<Invoice> = {}): Invoice {
  // The lines are settled first because the total is summed from them; the default line alone
  // gives 450.
  const lines = fields.lines ?? [transcriptLine];
  return anInvoice({ number: 'A-1', date: '2026-03-01', createdOn: '2026-03-01', total: lines.reduce((sum, line) => sum + line.amount, 0) }, fields, { lines });
}


describe('invoice ids and numbers', () => {
  // "appearance" does not fit the "inv-" form and is passed over. Compared as text, inv-2 would
  // rank above inv-10 and the next id would clash or fall back.
  it('takes the next "inv-" id by number, not by text', () => {
    const job = aJob({ invoices: [anInvoiceOf({ id: 'appearance' }), anInvoiceOf({ id: 'inv-2' }), anInvoiceOf({ id: 'inv-10' })] });
    expect(nextInvoiceId(job)).toBe('inv-11');
  });

  // A suffix is added even to a free number once the job has a numbered record: INV-1002 beside
  // INV-1001 becomes INV-1002-2. A record with an empty number does not count. When "-2" is taken,
  // "-3" follows.
  it.each([
    ['no numbered record', [''], 'INV-1001', 'INV-1001'],
    ['a number no record uses, beside a numbered one', ['INV-1001'], 'INV-1002', 'INV-1002-2'],
    ['a free number beside its "-R" record', ['INV-7-R'], 'INV-7', 'INV-7-2'],
    ['a number one record uses', ['INV-1001'], 'INV-1001', 'INV-1001-2'],
    ['a number whose "-2" is taken too', ['INV-1001', 'INV-1001-2'], 'INV-1001', 'INV-1001-3'],
  ])('uniqueInvoiceNumber: %s', (_name, numbers, asked, expected) => {
    const job = aJob({ invoices: numbers.map((number, index) => anInvoiceOf({ id: `inv-${index + 1}`, number })) });
    expect(uniqueInvoiceNumber(job, asked)).toBe(expected);
  });

  // The caller asks for inv-3, which is in use, so the new record gets the next id. Payments are
  // looked up by id, so two records sharing one would share a payment.
  it('never makes two records with one id', () => {
    const job = aJob({ invoices: [anInvoiceOf({ id: 'inv-3' })] });
    const next = addInvoice(job, { id: 'inv-3', number: 'A-2', lines: [appearanceLine] }, '2026-03-05');
    expect(invoicesOf(next).map((record) => record.id)).toEqual(['inv-3', 'inv-4']);
  });
});

describe('addInvoice', () => {
  // The amount arrives as the text "450.004" and must be stored as the number 450, rounded to
  // cents.
  it('keeps only what an invoice prints on each line and mirrors the dates on the job', () => {
    const next = addInvoice(
      aJob(),
      {
        number: 'A-7',
        date: '2026-03-04',
        lines: [{ ...transcriptLine, amount: '450.004' as unknown as number, priceChanged: true, amountChanged: true, note: '' }],
      },
      '2026-03-05',
    );
    const [record] = invoicesOf(next);
    expect(record).toMatchObject({ id: 'inv-1', from: 'app', createdOn: '2026-03-05', total: 450 });
    // `toEqual` fails on an extra field with a value, so a change flag left on the stored line
    // would show here.
    expect(record.lines).toEqual([{ key: 'transcript#0', cat: 'transcript', label: transcript.label, amount: 450 }]);
    // The job takes the invoice's own date, March 4, and not the day the record was created, March
    // 5.
    expect(next.invoicedOn).toBe('2026-03-04');
  });
});

describe('addReplacingInvoice', () => {
  // The three records bill the same transcript charge. Payments are keyed by record id, so inv-2
  // alone is paid and stays live beside the new record.
  it('voids the unpaid records that share a key with it, never a paid one', () => {
    const unpaid = anInvoiceOf({ id: 'inv-1', number: 'A-1' });
    const paid = anInvoiceOf({ id: 'inv-2', number: 'A-2' });
    const unnumbered = anInvoiceOf({ id: 'inv-3', number: '' });
    const job = aJob({ invoices: [unpaid, paid, unnumbered], payments: { 'inv-2': { amount: 450, date: '2026-03-02' } } });
    const next = addReplacingInvoice(job, { number: 'A-4', lines: [transcriptLine] }, '2026-03-06');
    const records = invoicesOf(next);
    // `replacedBy` holds the new invoice's number, A-4, and not its id, inv-4.
    expect(records.map((record) => [record.id, record.voidedOn, record.replacedBy ?? ''])).toEqual([
      ['inv-1', '2026-03-06', 'A-4'],
      ['inv-2', '', ''],
      ['inv-3', '2026-03-06', 'A-4'],
      ['inv-4', '', ''],
    ]);
    // A replaced record without a number has nothing to be cited by, so a phrase stands in for it.
    expect(records[3].replaces).toEqual(['A-1', 'an earlier invoice']);
  });

  // The total starts at 700, of which 650 is line items and 50 other charges. Raising the
  // transcript to 500 gives 700 + 50 = 750; raising the other charges to 80 gives 650 + 80 = 730,
  // with the items as they were.
  it.each([
    ['a changed charge rewrites that line item, keeping the other charges', 'transcript#0', 500, [200, 500], 750],
    ['a changed "Other charges" line moves the total, adding no line item', 'total#0', 80, [200, 450], 730],
  ])('%s', (_name, key, amount, itemAmounts, total) => {
    const job = aJob({ total: 700 }); // 50 of other charges beyond the items
    const line = { key, cat: key === 'total#0' ? '' : 'transcript', label: 'x', amount, amountChanged: true } as InvoiceLine;
    const next = addReplacingInvoice(job, { number: 'A-9', lines: [line] }, '2026-03-06');
    expect(next.lineItems?.map((item) => item.amount)).toEqual(itemAmounts);
    expect(next.total).toBe(total);
  });

  it.each([
    ['an unpaid invoice', ''],
    ['a sent invoice', '2026-03-02'],
  ])('billing the part of a line added since %s leaves that invoice live, so no part falls off', (_name, sentOn) => {
    // $500 of transcript now, $400 of it on A-1.
    const job = aJob({ lineItems: [appearance, { ...transcript, amount: 500 }], total: 700, invoices: [anInvoiceOf({ lines: [{ ...transcriptLine, amount: 400 }], sentOn })] });
    // The unbilled part of the transcript is 500 - 400 = 100. It carries the same key as the line
    // on A-1, so `addsToBilled` is what tells an addition from a replacement.
    const [rest] = billingState(job).unbilled.filter((line) => line.key === 'transcript#0');
    const next = addReplacingInvoice(job, { number: 'A-2', lines: [{ ...rest, addsToBilled: true }] }, '2026-03-06');
    expect(invoicesOf(next).map((record) => [record.number, record.voidedOn, record.total])).toEqual([
      ['A-1', '', 400],
      ['A-2', '', 100],
    ]);
    // Nothing was voided, so the new record names no predecessor.
    expect(invoicesOf(next)[1].replaces).toBeUndefined();
    // With 400 and 100 billed on two live records the transcript is covered, and the appearance is
    // all that remains.
    expect(billingState(next).unbilled.map((line) => line.key)).toEqual(['appearance#0']);
  });

  // The typed 150 is the new part and not the whole charge: 400 already billed + 150 = 550.
  // Writing 150 as the charge would put it below what A-1 has billed.
  it('a changed amount of an added part rewrites the charge as the billed part plus the new amount', () => {
    const job = aJob({ lineItems: [appearance, { ...transcript, amount: 500 }], total: 700, invoices: [anInvoiceOf({ lines: [{ ...transcriptLine, amount: 400 }] })] });
    const next = addReplacingInvoice(job, { number: 'A-2', lines: [{ ...transcriptLine, amount: 150, amountChanged: true, addsToBilled: true }] }, '2026-03-06');
    expect(next.lineItems?.map((item) => item.amount)).toEqual([200, 550]);
    expect(billingState(next).unbilled.map((line) => line.key)).toEqual(['appearance#0']);
  });

  // The 50 beyond the line items has no item of its own and shows as the "total#0" line. It must
  // survive the rewrite, or the job's total would lose it.
  it('keeps the other charges in the total when a charge is rewritten', () => {
    const job = aJob({ total: 700 });
    const next = addReplacingInvoice(job, { lines: [{ ...transcriptLine, amount: 500, amountChanged: true }] }, '2026-03-06');
    expect(billingState(next).lines.map((line) => [line.key, line.amount])).toEqual([
      ['appearance#0', 200],
      ['transcript#0', 500],
      ['total#0', 50],
    ]);
  });
});

describe('sent marks', () => {
  // The record has a sent day but no log. Both entries are expected: the first dated from
  // `sentOn`, the second on the day of the untick, passed last.
  it('backfills the sent history when unticking a record that has none', () => {
    const job = aJob({ invoices: [anInvoiceOf({ sentOn: '2026-03-02' })] });
    const [record] = invoicesOf(setInvoiceSent(job, 'inv-1', '', '2026-03-09'));
    expect(record.log).toEqual([
      { on: '2026-03-02', kind: 'sent', what: 'Marked sent' },
      { on: '2026-03-09', kind: 'unsent', what: 'Sent box unticked (it had been marked sent 03/02/2026)' },
    ]);
  });

  // This record has no number and stands for billing done elsewhere, so unticking removes it
  // instead of keeping it unsent. Its charges, 200 + 450, are open again and the job's own sent
  // day is cleared.
  it('removes an unpaid outside record when its sent mark is unticked, so its charges are unbilled again', () => {
    const job = aJob({ invoices: [anInvoiceOf({ from: 'outside', number: '', sentOn: '2026-03-02' })] });
    const next = setInvoiceSent(job, 'inv-1', '', '2026-03-09');
    expect(invoicesOf(next)).toEqual([]);
    expect(billingState(next).unbilledTotal).toBe(650);
    expect(next.invoiceSentOn).toBe('');
  });

  // Without a fourth argument the log entry is dated with the sent day itself.
  it('finishes the job when a record is marked sent', () => {
    const next = setInvoiceSent(aJob({ workflow: 'editing', invoices: [anInvoiceOf()] }), 'inv-1', '2026-03-03');
    expect(next).toMatchObject({ workflow: 'delivered', invoiceSentOn: '2026-03-03' });
    expect(invoicesOf(next)[0].log).toEqual([{ on: '2026-03-03', kind: 'sent', what: 'Marked sent' }]);
  });

  // There is no record to tick, so one is made for the whole 650, dated and marked sent on the
  // same day.
  it('bills everything outside when the job-level tick finds only unbilled charges', () => {
    const next = toggleJobSent(aJob({ workflow: 'editing' }), '2026-03-03', '2026-03-03');
    expect(invoicesOf(next)).toMatchObject([{ from: 'outside', number: '', date: '2026-03-03', sentOn: '2026-03-03', total: 650 }]);
    expect(next.workflow).toBe('delivered');
    // Everything is billed by now, so a second call returns the same job and adds no empty record.
    expect(billEverythingOutside(next, '2026-03-04')).toBe(next);
  });

  // Invoiced is not sent: the record has a date but an empty `sentOn`. A second form finds no
  // unbilled charge and returns the same job, so F-2 is not recorded.
  it('bills every unbilled charge on an agency form marked invoiced', () => {
    const billed = invoiceFromForm(aJob(), { number: 'F-1', date: '2026-03-03' }, '2026-03-03');
    expect(invoicesOf(billed)).toMatchObject([{ from: 'form', number: 'F-1', date: '2026-03-03', sentOn: '', total: 650 }]);
    expect(billed.invoicedOn).toBe('2026-03-03');
    expect(invoiceFromForm(billed, { number: 'F-2', date: '2026-03-04' })).toBe(billed);
  });
});

describe('voidInvoice and updateInvoice', () => {
  it('refuses to void a paid record', () => {
    const job = aJob({ invoices: [anInvoiceOf()], payments: { 'inv-1': { amount: 450, date: '2026-03-02' } } });
    expect(() => voidInvoice(job, 'inv-1', '2026-03-05')).toThrow('This invoice is marked paid. Untick its payment first.');
  });

  // Voiding marks the record and leaves it in the list, so the length stays 2. A-2 no longer
  // counts for the job's date, which falls back from March 4 to March 1.
  it('keeps a voided record and moves invoicedOn to the latest remaining numbered record', () => {
    const job = aJob({
      invoices: [anInvoiceOf({ id: 'inv-1', date: '2026-03-01' }), anInvoiceOf({ id: 'inv-2', number: 'A-2', date: '2026-03-04' })],
    });
    const next = voidInvoice(job, 'inv-2', '2026-03-05');
    expect(invoicesOf(next)).toHaveLength(2);
    expect(next.invoicedOn).toBe('2026-03-01');
  });

  // The change also carries an id, a total and lines; those are ignored while the notes beside
  // them are applied.
  it('never changes the lines, total or id of a record', () => {
    const job = aJob({ invoices: [anInvoiceOf()] });
    const next = updateInvoice(job, 'inv-1', { id: 'x', total: 1, lines: [], notes: 'Thank you' });
    expect(invoicesOf(next)[0]).toMatchObject({ id: 'inv-1', total: 450, notes: 'Thank you', lines: [transcriptLine] });
  });
});

describe('invoiceTitle and slashDate', () => {
  const line = (label: string): InvoiceLine => ({ key: label, cat: 'addon', label, amount: 1 });
  // Labels are cut at the first bracket or dash. Up to three are listed in full; with four, two
  // are named and the rest counted. The "appearance" id has a fixed title that needs no lines.
  it.each([
    ['the first split', { id: 'appearance', lines: [] }, 'Appearance fee'],
    ['three short labels', { id: 'inv-1', lines: [line('Copy (x)'), line('Rough Draft — y'), line('Exhibits')] }, 'Copy, Rough Draft, Exhibits'],
    [
      'four short labels',
      { id: 'inv-1', lines: [line('Copy (x)'), line('Rough Draft'), line('Exhibits'), line('Realtime')] },
      'Copy, Rough Draft + 2 more',
    ],
    ['a remainder line', { id: 'inv-2', lines: [line('Additional copy order — 1 copy (now 0+3)')] }, 'Additional copy order'],
  ])('%s', (_name, invoice, expected) => {
    expect(invoiceTitle(invoice)).toBe(expected);
  });

  it('writes a day with slashes and leaves other text alone', () => {
    expect([slashDate('2026-03-02'), slashDate('soon')]).toEqual(['03/02/2026', 'soon']);
  });
});

describe('legacyInvoices', () => {
  // Clearing `invoices` leaves the older fields to read, and a workflow of "delivered" keeps the
  // old paid mark out unless a case sets it.
  const legacyJob = (fields: Partial<Job>) => aJob({ invoices: undefined, workflow: 'delivered', ...fields });

  // Scope limits what `invoicedOn` covers, but a payment on a side brings that side in regardless.
  // The old paid mark, with no payments stored, brings in both sides.
  it.each([
    ['scope appearance, invoiced: only the appearance record', { invoice: { scope: 'appearance', number: 'L-1' }, invoicedOn: '2026-02-01' }, ['appearance']],
    [
      'scope appearance, transcript paid separately',
      { invoice: { scope: 'appearance' }, invoicedOn: '2026-02-01', payments: { transcript: { amount: 450, date: '2026-02-09' } } },
      ['appearance', 'transcript'],
    ],
    ['paid the old way', { workflow: 'paid' as Job['workflow'] }, ['appearance', 'transcript']],
    ['nothing invoiced, sent or paid', {}, []],
  ])('%s', (_name, fields, ids) => {
    expect(legacyInvoices(legacyJob(fields)).map((record) => record.id)).toEqual(ids);
  });

  // The entry's own number T-9 wins over X, while the due day still comes from the shared invoice.
  // The appearance has no entry and lies outside the scope, so it yields no record.
  it('fills a side from its invoicedParts entry and marks a sent transcript delivered', () => {
    const job = legacyJob({
      invoicedParts: { transcript: { number: 'T-9', date: '2026-02-03' } },
      invoiceSentOn: '2026-02-04',
      invoice: { scope: 'transcript', number: 'X', paymentDue: '2026-02-18' },
    });
    expect(legacyInvoices(job)).toMatchObject([
      { id: 'transcript', from: 'legacy', number: 'T-9', date: '2026-02-03', paymentDue: '2026-02-18', sentOn: '2026-02-04', delivered: true, total: 450 },
    ]);
  });

  // Neither side was invoiced, sent or paid, so no transcript record holds the rough-draft line
  // and it gets its own. With no `date` stored, the issue day fills in.
  it('adds a rough-draft record when the rough draft was issued on its own', () => {
    const rough: LineItem = { cat: 'addon', label: 'Rough Draft (100 pg × $1.75/pg)', amount: 175 };
    const job = legacyJob({
      lineItems: [appearance, transcript, rough],
      total: 825,
      roughInvoice: { issuedOn: '2026-01-20', number: 'R-1' },
    });
    expect(legacyInvoices(job).map((record) => [record.id, record.number, record.date, record.total])).toEqual([
      ['rough', 'R-1', '2026-01-20', 175],
    ]);
  });

  // The court job comes back as the same object. The other has no scope, which counts as "all", so
  // its one invoiced day yields a record for each side.
  it('migrates only jobs of other kinds without a list', () => {
    const court = deepFreeze({ id: 'c', kind: 'court' as const, invoiceSentOn: '2026-01-01' });
    expect(migrateJobInvoices(court)).toBe(court);
    expect(migrateJobInvoices(legacyJob({ invoicedOn: '2026-02-01' })).invoices?.map((record) => record.id)).toEqual([
      'appearance',
      'transcript',
    ]);
  });
});
