/*
 * Runs the ledger changes of the invoice page on small in-memory ledgers and checks the patch that
 * comes back. Each change is curried: the first call takes the page's inputs, the second takes the
 * ledger and returns `jobs`, with `settings` beside them where an invoice was saved. Checks with
 * `toBe` matter here, since an edit that alters nothing must hand back the very same object. The
 * second group also passes a `report` spy, because adding a charge answers in two ways: the
 * patched job, and a word for how its charges came out.
 */
import { describe, expect, it, vi } from 'vitest';
import { aSheet } from '../ledger/pricing/test-builders.ts';
import { priceJob } from '../ledger/pricing/price-job.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import { normaliseLedger } from '../ledger/whole-ledger/normalise.ts';
import type { Job, Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aLedger, aJob } from '../ledger/base/test-builders.ts';
import { addJobCharge, markInvoicedByForm, markInvoiceSent, saveCourtInvoice, setEstimatedPages, setFinalPages, voidInvoiceRecord } from './invoice-callbacks.ts';

/**
 * Tests that expect an untouched job compare with `ledger.jobs[0]`, not with the job they built,
 * because normalising comes in between.
 */
function aCompletedLedger(jobs: Job[] = [aCourtRequest()]): Ledger {
  return aLedger(normaliseLedger(aLedger({ jobs })));
}

describe('invoice page changes', () => {
  it('records an issued transcript invoice on its part, steps a used counter, and drops the sender’s tax ID', () => {
    // The counter must suggest exactly the number saved below: it steps only when its own
    // suggestion, here INV-1001, was the one used.
    const ledger = aLedger({ ...aCompletedLedger(), settings: { ...aCompletedLedger().settings, invoiceNumbering: { style: 'counter', prefix: 'INV-', next: 1001 } } });
    const patch = saveCourtInvoice('req-1', { name: 'Dana Reyes', taxId: '12-3456789' } as never, { number: 'INV-1001', date: '2026-10-03', scope: 'transcript' }, true)(ledger);
    expect(patch.settings?.invoiceSender).toEqual({ name: 'Dana Reyes' });
    expect(patch.settings?.invoiceNumbering).toMatchObject({ next: 1002 });
    const job = patch.jobs![0];
    // `toEqual` also proves that no `appearance` entry was added: the scope `transcript` bills
    // that one part and leaves the other open.
    expect(job.invoicedParts).toEqual({ transcript: { number: 'INV-1001', date: '2026-10-03' } });
    expect(job.invoicedOn).toBe('2026-10-03');
  });

  it('steps the counter past a number another job already used, then past the one just issued', () => {
    const typed = aJob({ id: 'job-a', invoices: [{ id: 'inv-1', from: 'app', number: 'PR-42', lines: [], total: 0 }] as unknown as Job['invoices'] });
    const base = aCompletedLedger([aCourtRequest(), typed]);
    // The counter stands at 42, but `job-a` holds PR-42, so it first moves to 43. That matches the
    // PR-43 being issued, and it moves on to 44. Without the first step PR-43 would not be the
    // counter's own suggestion.
    const ledger = aLedger({ ...base, settings: { ...base.settings, invoiceNumbering: { style: 'counter', prefix: 'PR-', next: 42 } } });
    const patch = saveCourtInvoice('req-1', {}, { number: 'PR-43', date: '2026-10-03', scope: 'all' }, true)(ledger);
    expect(patch.settings?.invoiceNumbering).toMatchObject({ next: 44 });
  });

  it('keeps a draft’s parts and counter as they were', () => {
    // An earlier billing date is set so the test can tell a kept date from one overwritten by the
    // draft's own 2026-10-03.
    const ledger = aCompletedLedger([aCourtRequest({ invoicedOn: '2026-09-30' })]);
    const patch = saveCourtInvoice('req-1', {}, { number: 'INV-1001', date: '2026-10-03', scope: 'all' }, false)(ledger);
    // A draft passes no used number on, so the numbering object itself is carried over, not an
    // equal copy.
    expect(patch.settings?.invoiceNumbering).toBe(ledger.settings.invoiceNumbering);
    expect(patch.jobs![0].invoicedOn).toBe('2026-09-30');
    expect(patch.jobs![0].invoice).toEqual({ number: 'INV-1001', date: '2026-10-03', scope: 'all' });
  });

  it('marks the rough draft sent without touching the request’s own tick', () => {
    const ledger = aCompletedLedger([aCourtRequest({ roughInvoice: { number: 'R-1' } })]);
    // The day is passed in, so the result does not depend on the date the test runs.
    const job = markInvoiceSent('req-1', true, 'rough', '2026-10-04')(ledger).jobs![0];
    expect(job.roughInvoice).toEqual({ number: 'R-1', sentOn: '2026-10-04' });
    expect(job.invoiceSentOn).toBeUndefined();
  });

  it('leaves a job as it is when the estimate reads the same as text', () => {
    const ledger = aCompletedLedger([aCourtRequest({ estimatedPages: '40' })]);
    expect(setEstimatedPages('req-1', '40')(ledger).jobs![0]).toBe(ledger.jobs[0]);
    expect(setEstimatedPages('req-1', '45')(ledger).jobs![0].estimatedPages).toBe('45');
  });

  it('leaves a stored number past 1e21 as it is when its box, which shows it in plain digits, is left unchanged', () => {
    // JavaScript turns numbers from 1e21 up into exponent form, so `String(2e21)` is "2e+21".
    // Compared that way, the untouched box would look like an edit and the stored number would be
    // replaced by text.
    const ledger = aCompletedLedger([aCourtRequest({ estimatedPages: 2e21, pages: 3e21 } as never)]);
    expect(setEstimatedPages('req-1', '2000000000000000000000')(ledger).jobs![0]).toBe(ledger.jobs[0]);
    expect(setFinalPages('req-1', '3000000000000000000000')(ledger).jobs![0]).toBe(ledger.jobs[0]);
  });

  it('refuses to void a paid invoice, so nothing changes', () => {
    const job = { id: 'dep-1', agencyId: 'a1', invoices: [{ id: 'inv-1', number: 'A-1', date: '2026-09-01', lines: [], total: 100 }], payments: { 'inv-1': { paidOn: '2026-09-10', amount: 100 } }, lineItems: [] } as unknown as Job;
    // The error comes while the change is applied to the ledger, so no patch is returned.
    expect(() => voidInvoiceRecord('dep-1', 'inv-1')(aCompletedLedger([job]))).toThrow('This invoice is marked paid. Untick its payment first.');
  });

  // A missing or empty scope falls back to `all`, and any scope other than `appearance` or
  // `transcript` bills both parts.
  it('bills a court request by an agency form on both parts under its stored scope, else "all"', () => {
    const patch = markInvoicedByForm('F-7', '2026-10-06', ['req-1'])(aCompletedLedger());
    const job = patch.jobs![0];
    expect(job.invoice).toMatchObject({ number: 'F-7', date: '2026-10-06', scope: 'all' });
    expect(job.invoicedParts).toEqual({ appearance: { number: 'F-7', date: '2026-10-06' }, transcript: { number: 'F-7', date: '2026-10-06' } });
  });
});

describe('adding to a job whose rates cannot price it', () => {
  // A deposition of another edition's backup: $650 in stored lines, no snapshot, and this ledger's sheet knows none of its prices.
  const deposition = aJob({ id: 'depo-1', agencyId: 'ag-1', sessionType: 'remote', hours: '1', transcriptType: 'orig', pages: '100' });
  it.each<[string, Ledger['agencies']]>([
    ['an agency without rates', [{ id: 'ag-1', name: 'Coast Reporting', rates: {} }] as unknown as Ledger['agencies']],
    ['an agency since deleted', []],
  ])('keeps all 650 dollars of charges when two hours are added, for %s', (_name, agencies) => {
    // The agencies are laid over after normalising, so the change meets them just as the row gives
    // them.
    const ledger = aLedger({ ...normaliseLedger(aLedger({ jobs: [deposition] })), agencies });
    const report = vi.fn();
    const job = addJobCharge('depo-1', { hours: '2', useTimeRange: false }, report)(ledger).jobs![0];
    expect(job.hours).toBe('2');
    // The new hours are stored even though the lines are not priced again: the typed fields and
    // the charges are settled separately.
    expect(job.lineItems).toEqual(deposition.lineItems);
    expect(job.total).toBe(650);
    // So the page says the charges stayed, not that they were updated.
    expect(report).toHaveBeenCalledWith('kept');
  });

  it('says time added to a job its rates bill at $0 an hour moved no amount, though its line now names the hours', () => {
    const rateSnapshot = emptyRateSheet();
    const unpriced = aJob({ id: 'depo-1', sessionType: 'remote', rateSnapshot });
    // The job is priced at its own snapshot first, so the lines it holds and the new ones come
    // from the same rates and differ only by the added hours.
    const job = { ...unpriced, ...priceJob(unpriced, rateSnapshot) };
    const report = vi.fn();
    const changed = addJobCharge('depo-1', { hours: '2', useTimeRange: false }, report)(aLedger({ jobs: [job] })).jobs![0];
    expect(changed.lineItems).toEqual([{ cat: 'appearance', label: 'Remote appearance (2 hr: $0 covers 0 hrs + 2 hr × $0/hr)', amount: 0 }]);
    // The comparison runs twice: with wording it fails, as the label now names 2 hours, and
    // without wording it passes, as the amounts and total are still 0.
    expect(report).toHaveBeenCalledWith('sameAmounts');
  });

  it('says an added copy that its rates price at nothing brought no charge', () => {
    // The transcript is priced from the snapshot, which names no copy rate.
    const rateSnapshot = aSheet({ transcriptTypes: [{ id: 'orig', label: 'Original', rate: 4.5, minimum: 0, hasCopy: false }] });
    const held = priceJob(aJob({ transcriptType: 'orig', pages: '100' }), rateSnapshot);
    // `held` is spread last so its lines and its total, 100 pages × $4.50 = $450, replace those of
    // the builder.
    const job = aJob({ id: 'depo-1', transcriptType: 'orig', pages: '100', copyOrder: 1, rateSnapshot, ...held });
    const report = vi.fn();
    const changed = addJobCharge('depo-1', { copyOrder: 2 }, report)(aLedger({ jobs: [job] })).jobs![0];
    // The second copy is stored on the job although it adds no line.
    expect(changed).toMatchObject({ copyOrder: 2, lineItems: held.lineItems, total: 450 });
    expect(report).toHaveBeenCalledWith('unchanged');
  });
});
