/*
 * Checks what a new agency invoice may bill, which records it replaces, what number it gets and
 * how its form opens. Jobs built from shared charges go through chargeChoices, and in the choosing
 * cases the rows go on to chosenCharges with ticked keys and typed edits. Some of those then issue
 * the invoice with addReplacingInvoice and read the job back through billingState, so a charge
 * left on no live invoice would show. The numbering and form cases call their functions directly
 * on a job and settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { addReplacingInvoice } from '../invoices/invoices.ts';
import { billingState } from '../invoices/billing.ts';
import { agencyInvoiceNumber, chargeChoices, chosenCharges, earlierText, startingAgencyForm } from './agency-invoice.ts';
import type { ChargeEdit } from './agency-invoice.ts';
import type { Job, Settings, InvoiceLine } from '../base/records.ts';
import { aJob, anInvoice } from '../base/test-builders.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';

/**
 * The keys must equal the ones billingState gives the job's lines, because job line items carry no
 * key and rows are matched to records by key alone.
 */
const A: InvoiceLine = { key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
const B: InvoiceLine = { key: 'transcript#0', cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };
/**
 * A job line item, so it has no key; the edits further down reach it as "custom:Shipping#0".
 */
const C = { cat: 'custom' as const, label: 'Shipping', amount: 25 };

/** A job with A and B on INV-7 and a new charge C. */
function jobWithNewCharge(fields: Partial<Job> = {}): Job {
  // The total is 200 + 450 + 25 = 675. The fields are spread last, so a case can add payments or
  // swap the invoices.
  return aJob({
    lineItems: [
      { cat: 'appearance', label: A.label, amount: 200 },
      { cat: 'transcript', label: B.label, amount: 450 },
      C,
    ],
    total: 675,
    invoices: [anInvoice({})],
    ...fields,
  });
}

/**
 * Serves as the unticked set, which leaves each new row ticked, and as the ticked set, which bills
 * no row that is already billed.
 */
const none = new Set<string>();
const summary = (rows: ReturnType<typeof chargeChoices>) => rows.map((row) => [row.label, row.kind, row.recs.map((record) => record.number).join(',')]);

describe('chargeChoices', () => {
  it.each([
    ['an unpaid record', {}, 'billed'],
    ['a paid record', { payments: { 'inv-1': { amount: 650, date: '2026-10-09' } } }, 'paid'],
  ])('lists new charges and the charges on %s in the order of the job', (_name, fields, kind) => {
    // A payment entry under the record's id is enough to make its rows "paid"; the amount is not
    // compared. A new row has no records, hence the empty last column.
    expect(summary(chargeChoices(jobWithNewCharge(fields)))).toEqual([
      [A.label, kind, 'INV-7'],
      [B.label, kind, 'INV-7'],
      ['Shipping', 'new', ''],
    ]);
  });

  it('offers a charge whose only record was voided as new', () => {
    // A voided record is not live, so it holds nothing and A and B count as unbilled beside
    // Shipping.
    const job = jobWithNewCharge({ invoices: [anInvoice({ voidedOn: '2026-10-02' })] });
    expect(chargeChoices(job).map((row) => row.kind)).toEqual(['new', 'new', 'new']);
  });

  it('offers only the part of a line added since it was billed', () => {
    // The job line stands at 500 and the record holds 400 of it, so the row offers 100 and
    // billedPart is 500 - 100 = 400.
    const job = aJob({ lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 500 }], total: 500, invoices: [anInvoice({ lines: [{ ...B, key: 'transcript#0', amount: 400 }], total: 400 })] });
    const rows = chargeChoices(job);
    expect(rows.map((row) => [row.label, row.kind, row.amount, row.billedPart])).toEqual([['Transcript — added since it was billed', 'new', 100, 400]]);
  });
});

describe('chosenCharges', () => {
  function issue(job: Job, ticked: string[], edits: Record<string, ChargeEdit> = {}) {
    const rows = chargeChoices(job);
    const chosen = chosenCharges(job, rows, none, new Set(ticked), edits);
    // Only the lines are handed over, not chosen.replaced, so the voided days checked below come
    // from addReplacingInvoice itself and must agree with what chosenCharges announced.
    return { chosen, after: addReplacingInvoice(job, { number: 'INV-7-2', lines: chosen.lines }, '2026-10-10') };
  }
  const liveBilled = (job: Job) => {
    const state = billingState(job);
    return { unbilled: state.unbilled.map((line) => [line.key, line.amount]), over: state.over };
  };

  it('re-billing one charge of an unpaid record replaces it; its unticked charge is unbilled again', () => {
    const { chosen, after } = issue(jobWithNewCharge(), [A.key]);
    expect(chosen.lines.map((line) => line.label)).toEqual([A.label, 'Shipping']);
    expect(chosen.replaced.map((record) => record.number)).toEqual(['INV-7']);
    expect(invoicesOf(after).map((record) => [record.number, record.voidedOn])).toEqual([
      ['INV-7', '2026-10-10'],
      ['INV-7-2', ''],
    ]);
    // Voiding INV-7 frees both of its charges, and the new invoice takes only A and Shipping, so
    // B's 450 is open again.
    expect(liveBilled(after)).toEqual({ unbilled: [[B.key, 450]], over: 0 });
  });

  it('ticking nothing billed replaces nothing', () => {
    const { chosen } = issue(jobWithNewCharge(), []);
    expect(chosen.replaced).toEqual([]);
    // The empty id matches no record, so no cut-off by order applies and INV-7, not being
    // replaced, is named.
    expect(earlierText(jobWithNewCharge(), '', chosen.replaced)).toBe('INV-7 (10/01/2026)');
  });

  it.each([
    ['a new invoice names every live one', '', 'INV-7 (10/01/2026), INV-8 (10/05/2026), INV-9 (10/09/2026)'],
    ['a reprint names only those billed before it', 'inv-2', 'INV-7 (10/01/2026)'],
    ['the first one names none', 'inv-1', ''],
    ['a reprint never names its own number', 'inv-4', 'INV-7 (10/01/2026), INV-8 (10/05/2026)'],
  ])('the billed-before text: %s', (_name, openId, text) => {
    // The last two records share number and date. A new invoice names them once, and opening inv-4
    // leaves out inv-3, although it comes earlier, because the numbers match.
    const job = aJob({
      invoices: [
        anInvoice({ id: 'inv-1', number: 'INV-7', date: '2026-10-01' }),
        anInvoice({ id: 'inv-2', number: 'INV-8', date: '2026-10-05' }),
        anInvoice({ id: 'inv-3', number: 'INV-9', date: '2026-10-09' }),
        anInvoice({ id: 'inv-4', number: 'INV-9', date: '2026-10-09' }),
      ],
    });
    expect(earlierText(job, openId, [])).toBe(text);
  });

  // The record holds 400 of the 500 transcript, so 700 - 600 = 100 is still to bill.
  const partlyBilled = () =>
    aJob({
      lineItems: [
        { cat: 'appearance', label: A.label, amount: 200 },
        { cat: 'transcript', label: 'Transcript', amount: 500 },
      ],
      total: 700,
      invoices: [anInvoice({ lines: [A, { ...B, amount: 400 }], total: 600 })],
    });

  // Alone, the 100 replaces nothing and INV-7 keeps its 400. With A ticked INV-7 falls, so the
  // line becomes 100 + 400 = 500 and gets the job's own label back.
  it.each([
    ['alone: the record holding the $400 stays live', [], [['Transcript — added since it was billed', 100]], [['INV-7', '']]],
    ['with a re-billed charge of the same record: the $400 comes along', [A.key], [[A.label, 200], ['Transcript', 500]], [['INV-7', '2026-10-10']]],
  ])('the added part of a line billed in part, ticked %s', (_name, ticked, lines, oldRecords) => {
    const { chosen, after } = issue(partlyBilled(), ticked);
    expect(chosen.lines.map((line) => [line.label, line.amount])).toEqual(lines);
    // Looks at the old record only; the new invoice comes after it in the list.
    expect(invoicesOf(after).slice(0, 1).map((record) => [record.number, record.voidedOn])).toEqual(oldRecords);
    expect(liveBilled(after)).toEqual({ unbilled: [], over: 0 });
  });

  // An untouched hideDetail follows the amount: 175 against 25 hides the math, while an explicit
  // false keeps it shown. "25.00" parses to the same 25, so nothing is flagged.
  it.each([
    ['a typed amount changes the amount and hides the math', { amount: '175' }, { amount: 175, amountChanged: true, hideDetail: true }],
    ['the math ticked again after a typed amount shows it', { amount: '175', hideDetail: false }, { amount: 175, amountChanged: true }],
    ['the same amount typed is no change', { amount: '25.00' }, { amount: 25 }],
    ['a blank label keeps the charge’s', { label: '   ' }, { label: 'Shipping' }],
  ])('%s', (_name, edit, expected) => {
    // With both sets empty, A and B stay unticked and Shipping is the single line, which is why
    // lines[0] is enough.
    const job = jobWithNewCharge();
    const { lines } = chosenCharges(job, chargeChoices(job), none, none, { 'custom:Shipping#0': edit });
    // Key and category are dropped so toEqual can compare all the rest; a leftover hideDetail of
    // false would fail it, so the property has to be absent.
    const { key: _key, cat: _cat, ...line } = lines[0];
    expect(line).toEqual({ label: 'Shipping', amount: 25, ...expected });
  });
});

describe('agencyInvoiceNumber', () => {
  // The casts are enough because agencyInvoiceNumber reads nothing but invoiceNumbering from the
  // settings.
  const counter = { invoiceNumbering: { style: 'counter', prefix: 'Q-', next: 41 } } as Settings;
  const byJob = { invoiceNumbering: { style: 'jobNumber', prefix: 'INV-', next: 1 } } as Settings;
  // The series grows from the first record's number: X and X-2 give X-3, and INV-7-R loses its
  // "-R" before "-2" is added. Counter numbering returns before the records are read.
  it.each([
    ['after one record INV-7', ['INV-7'], byJob, 'INV-7-2'],
    ['after X and X-2', ['X', 'X-2'], byJob, 'X-3'],
    ['after a voided INV-7-R only', ['INV-7-R'], byJob, 'INV-7-2'],
    ['with counter numbering', ['INV-7'], counter, 'Q-41'],
  ])('%s', (_name, numbers, settings, expected) => {
    const job = aJob({ invoices: numbers.map((number, index) => anInvoice({ id: `inv-${index + 1}`, number })) });
    expect(agencyInvoiceNumber(job, settings, '2026-10-20')).toBe(expected);
  });

  it('takes the given local day, not the UTC day, into the number of a job without a day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven at night local time; west of UTC the UTC day is already January 1, which
    // would put the wrong day into the number.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 30));
    try {
      expect(agencyInvoiceNumber(aJob({ date: '', agencyJobNumber: '77' }), byJob, '2026-12-31')).toBe('INV-20261231-77');
    } finally {
      // Runs even when the expectation throws, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('starts from the stored invoice form of a job without records', () => {
    // Without records the number on job.invoice comes before any suggestion built from the job.
    expect(agencyInvoiceNumber(aJob({ invoice: { number: 'OLD-3' } }), byJob, '2026-10-20')).toBe('OLD-3');
  });

  // Two witnesses of one case on one day make the same number from the job:
  // the second must not be offered a number the page then refuses.
  it.each([
    ['a fresh job whose number another job holds', [], ['INV-20261214-3020261234'], 'INV-20261214-3020261234-2'],
    ['past every -k another job holds, in any case', [], ['INV-20261214-3020261234', 'inv-20261214-3020261234-2 '], 'INV-20261214-3020261234-3'],
    ['a job with its own record, past the others', ['INV-20261214-3020261234'], ['INV-20261214-3020261234-2'], 'INV-20261214-3020261234-3'],
    ['a number no other job holds', [], ['INV-1'], 'INV-20261214-3020261234'],
  ])('steps past numbers used on other jobs: %s', (_name, own, elsewhere, expected) => {
    const job = aJob({ date: '2026-12-14', caseNumber: '30-2026-1234', invoices: own.map((number, index) => anInvoice({ id: `inv-${index + 1}`, number })) });
    // Trimmed and upper-cased like the lookup below, so the lower-case entry with a trailing space
    // still blocks "-2".
    const taken = new Set(elsewhere.map((number) => number.trim().toUpperCase()));
    expect(agencyInvoiceNumber(job, byJob, '2026-12-31', (number) => taken.has(number.trim().toUpperCase()))).toBe(expected);
  });
});

describe('startingAgencyForm', () => {
  const settings = { defaultTerms: 'Net 30' } as Settings;
  // The open record's stored due day makes dueTyped true, and its empty date falls back to the
  // given day.
  it.each([
    ['a new invoice takes the agency’s terms', undefined, { terms: 'Net 45' }, { terms: 'Net 45', date: '2026-10-20', pagesConfirmed: false }],
    ['blank terms become the default terms', undefined, { terms: '' }, { terms: 'Net 30' }],
    ['an open record keeps its own', anInvoice({ terms: 'Due on receipt', paymentDue: '2026-10-05', date: '' }), { terms: 'Net 45' }, { terms: 'Due on receipt', date: '2026-10-20', dueTyped: true, pagesConfirmed: true }],
  ])('%s', (_name, record, agency, expected) => {
    const form = startingAgencyForm(aJob(), { id: 'ag-1', name: 'Coastline', ...agency }, settings, record, '2026-10-20');
    expect(form).toMatchObject(expected);
  });
});
