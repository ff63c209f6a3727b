/*
 * Checks how a job and an invoice form become charges, a balance, blocking issues, reminders and
 * printed rows. The cases start from shared fixtures that yield a valid invoice, then override
 * only the fields under test, so a failure points to one rule. Most groups compare what
 * prepareInvoice and invoiceDetailRows return, while the last ones also search the HTML that
 * renderInvoice builds from a prepared invoice. Several cases sit on either side of a cutoff date,
 * because an invoice dated earlier must keep its earlier rows and wording.
 */
import { describe, expect, it } from 'vitest';
import { invoiceDetailRows, prepareInvoice, renderInvoice, estimatedPagesOf } from './invoice-prep.ts';
import type { Job, InvoiceDetails, InvoiceLine } from '../base/records.ts';
import { emptyRateSheet } from '../pricing/rate-sheet.ts';
import { aCourtPayment, aCourtRequest, aJob } from '../base/test-builders.ts';

const sender = { name: 'Pat Reporter', address: '1 Court St\nSpringfield' };
const party = { name: 'Ana Lee', email: 'ana@example.com', contact: '', terms: '' };
/**
 * The form has no items list, so charges are picked by scope, and no pagesConfirmed, so the
 * page-count reminder is expected wherever a transcript is due. The date lies after all the
 * cutoffs in invoice-prep.ts; cases about older rules must override it.
 */
const details: InvoiceDetails = { number: 'INV-1', date: '2026-12-01', paymentDue: '2026-12-16', terms: 'Net 15', scope: 'all' };
const pay = (id: string, amount: number) => aCourtPayment({ id, date: '2026-11-01', amount, payer: 'Ana', method: 'Check' });
/**
 * The stored total equals the single line's $450, which keeps the saved-charges check quiet.
 * Overrides are spread last, so a case that changes lineItems has to change total as well or it
 * gains a second issue.
 */
const request = (fields: Record<string, unknown> = {}) =>
  aCourtRequest({
    transcriptType: 'civil',
    pages: '150',
    dueDate: '2026-12-20',
    lineItems: [{ cat: 'transcript', label: 'Transcript — Original (150 pg × $3.00/pg)', amount: 450 }],
    total: 450,
    courtPayments: [pay('p1', 100), pay('p2', 200)],
    ...fields,
  } as Partial<ReturnType<typeof aCourtRequest>>);

describe('prepareInvoice of a court request', () => {
  it('counts its court payments: $300 paid of $450 leaves $150, with the page-count reminder until ticked', () => {
    const prepared = prepareInvoice(request(), party, sender, details);
    expect(prepared).toMatchObject({ total: 450, paid: 300, balance: 150, issues: [] });
    // Comparing the whole list also shows that the missing-time reminder stays away: it needs an
    // appearance line, and this request bills only a transcript.
    expect(prepared.reminders).toEqual(['You haven’t ticked “page count is final”. Check the transcript pages at the top.']);
    expect(prepareInvoice(request(), party, sender, { ...details, pagesConfirmed: true }).reminders).toEqual([]);
  });

  // Payments are normally narrowed to the part whose id matches the scope. A court request skips
  // that narrowing, so the $300 still counts under the appearance scope.
  it('counts what was paid upfront on an appeared-and-released request, though its scope is the appearance', () => {
    // Blank pages would block an ordinary request. With this status no transcript is expected, so
    // neither the page-count issue nor the reminder appears.
    const job = request({ status: 'appearedReleased', pages: '' });
    const prepared = prepareInvoice(job, party, sender, { ...details, scope: 'appearance' });
    expect(prepared.paid).toBe(300);
    expect(prepareInvoice(job, party, sender, details)).toMatchObject({ paid: 300, balance: 150, issues: [], reminders: [] });
    // The scope in this form is "all", which would normally allow the due date row; the released
    // status alone keeps it out.
    expect(invoiceDetailRows(job, details, prepared.lines).map((row) => row.key)).not.toContain('Transcript due');
  });

  // Court requests get their own wording here, since the advice given for other jobs, to invoice
  // the appearance only, is not offered to them.
  it('asks for the final page count where the invoice page takes it, when pages are missing', () => {
    expect(prepareInvoice(request({ pages: '' }), party, sender, details).issues).toEqual(['Enter the final page count under “This invoice”: the invoice prints it beside the pages charged.']);
  });

  // Each entry lists its name, the overridden fields and the expected label and value pairs. The
  // 2e21 entry guards the number formatting: plain JavaScript conversion would print 2e+21.
  it.each([
    ['charged on an estimate of 120 with 118 final pages prints both', { estimatedPages: '120', pages: '118' }, [['Pages charged', '120 (the estimate, charged before the transcript was made)'], ['Final page count', '118 pages']]],
    ['without an estimate prints the final pages alone', { estimatedPages: '', pages: '150' }, [['Total pages', '150 pages']]],
    ['of 2e21 pages prints them in plain digits', { estimatedPages: 2e21, pages: '3e21' }, [['Pages charged', '2000000000000000000000 (the estimate, charged before the transcript was made)'], ['Final page count', '3000000000000000000000 pages']]],
  ])('a request %s', (_name, fields, rows) => {
    const job = request(fields);
    // The pattern also matches "Estimated pages", so an unexpected estimate row would fail the
    // comparison instead of slipping past the filter.
    const shown = invoiceDetailRows(job, details, prepareInvoice(job, party, sender, details).lines).filter((row) => /pages|page count/i.test(row.key));
    expect(shown.map((row) => [row.key, row.value])).toEqual(rows);
  });
});

// Each case should break one rule alone, because the assertion compares the complete issue list.
describe('issues', () => {
  // The cases on the saved total depend on the builder's charges adding up to $650: 650.004 is
  // still the same amount, while 650.01 is a cent away.
  const job = aJob({ transcriptType: 'std', pages: '100', hours: 3, sessionType: 'remote' });
  // Some overrides exist only to keep other checks quiet. "No line items" sets total to 0 so that
  // it agrees with the empty sum. The unknown scope still bills every line, so only the scope
  // itself is reported. Two $6 million charges test the limit on the sum as well as on single
  // lines.
  it.each([
    { case: 'no sender name', sender: { name: ' ' }, details: {}, issues: ['Enter your name or business name.'] },
    { case: 'February 30', sender, details: { date: '2026-02-30', paymentDue: '' }, issues: ['Enter an invoice number and valid invoice/payment dates.'] },
    { case: 'due before issued', sender, details: { paymentDue: '2026-11-30' }, issues: ['Payment due date must not precede the invoice date.'] },
    { case: 'an unknown scope', sender, details: { scope: 'everything' }, issues: ['Choose the charges to invoice.'] },
    { case: 'an explicit empty list', sender, details: { items: [] }, issues: ['Tick at least one charge for this invoice.'] },
    { case: 'a job still upcoming', sender, details: {}, job: { workflow: 'booked' as const }, issues: ['This job is still Upcoming. Enter the completed work and save it as Taken / ordered or Finished first.'] },
    { case: 'a total off by half a cent passes', sender, details: {}, job: { total: 650.004 }, issues: [] },
    { case: 'a total off by a cent', sender, details: {}, job: { total: 650.01 }, issues: ['Saved charges do not match the job total. Edit and save the job first.'] },
    { case: 'no line items', sender, details: {}, job: { lineItems: [], total: 0 }, issues: ['This invoice needs valid positive charges.'] },
    { case: 'a charge of 1e21', sender, details: {}, job: { lineItems: [{ cat: 'transcript' as const, label: 'Transcript', amount: 1e21 }], total: 1e21 }, issues: ['This invoice needs valid positive charges.'] },
    { case: 'charges past $10 million in all', sender, details: {}, job: { lineItems: [{ cat: 'transcript' as const, label: 'Transcript', amount: 6e6 }, { cat: 'copy' as const, label: 'Copy', amount: 6e6 }], total: 12e6 }, issues: ['This invoice needs valid positive charges.'] },
  ])('$case', ({ sender: who, details: fields, job: changes, issues }) => {
    // Changes are laid over the valid job and form, and toEqual fixes both the messages and their
    // number, so a rule that fires unexpectedly is caught too.
    expect(prepareInvoice({ ...job, ...changes } as Job, party, who, { ...details, ...fields }).issues).toEqual(issues);
  });

  // JavaScript's Number would read "0x10" as 16. Here it has to count as no pages, which leaves
  // the row out altogether.
  it('reads stored pages as decimal only: "0x10" pages are no pages, not 16', () => {
    // The date must be on or after 2026-11-08 and the job's own lines must include a
    // transcript-side charge, or the row would be missing for both inputs and the comparison would
    // prove nothing.
    const rows = (pages: string) => invoiceDetailRows({ ...job, pages }, { date: '2026-12-01' }, job.lineItems ?? []);
    expect(rows('16').find((row) => row.key === 'Total pages')?.value).toBe('16 pages');
    expect(rows('0x10').map((row) => row.key)).not.toContain('Total pages');
  });

  it('names the missing party by the kind of job', () => {
    expect(prepareInvoice(request(), undefined, sender, details).issues).toEqual(['Add who requested the transcript.']);
    expect(prepareInvoice(job, undefined, sender, details).issues).toEqual(['Choose an agency on the job.']);
  });

  it('blocks an explicit appearance-only invoice without estimated pages only from 2026-11-08', () => {
    // Passing items makes the list explicit: the invoice totals $200 from this line, whatever the
    // job's own charges add up to. With no transcript-side line beside it, it counts as
    // appearance-only.
    const items = [{ key: 'a', cat: 'appearance' as const, label: 'Remote appearance', amount: 200 }];
    const text = 'Enter the estimated pages under Transcript pages: an appearance-only invoice needs it (no transcript ordered yet).';
    // One day apart, the same invoice passes and then blocks, which shows the cutoff includes its
    // own day. The payment date is blanked so that it plays no part.
    expect(prepareInvoice(job, party, sender, { ...details, items, date: '2026-11-07', paymentDue: '' }).issues).toEqual([]);
    expect(prepareInvoice(job, party, sender, { ...details, items, date: '2026-11-08', paymentDue: '' }).issues).toEqual([text]);
  });
});

describe('lines by scope', () => {
  // One line of each kind, 200 + 450 + 50 = 700, so each scope gives a distinct list.
  const job = aJob({
    lineItems: [
      { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
      { cat: 'transcript', label: 'Transcript', amount: 450 },
      { cat: 'addon', label: 'Rough Draft (100 pg)', amount: 50 },
    ],
    total: 700,
  });
  // The rough draft belongs to the transcript scope too, since that scope keeps whatever is not an
  // appearance line.
  it.each([
    { scope: 'all', labels: ['Remote appearance (3 hr)', 'Transcript', 'Rough Draft (100 pg)'] },
    { scope: 'appearance', labels: ['Remote appearance (3 hr)'] },
    { scope: 'transcript', labels: ['Transcript', 'Rough Draft (100 pg)'] },
    { scope: 'rough', labels: ['Rough Draft (100 pg)'] },
  ])('$scope', ({ scope, labels }) => {
    expect(prepareInvoice(job, party, sender, { ...details, scope }).lines.map((line) => line.label)).toEqual(labels);
  });
  // A non-blank issuedOn marks the rough draft as already billed, so its $50 leaves the $700 and
  // $650 remains.
  it('leaves a rough draft billed on its own off a later invoice', () => {
    const billed = { ...job, roughInvoice: { issuedOn: '2026-10-01' } };
    expect(prepareInvoice(billed, party, sender, details).total).toBe(650);
  });
});

describe('detail rows', () => {
  // The note's end date is exclusive: October 25 still prints it and October 26 does not.
  it.each([
    { case: 'before the minute note ends', date: '2026-10-25', note: true },
    { case: 'from the day it ends', date: '2026-10-26', note: false },
  ])('Billable time $case', ({ date, note }) => {
    // The lines are empty because the time row comes from the job alone: 5.5 hours × 60 = 330
    // minutes.
    const rows = invoiceDetailRows(aJob({ hours: '5.5' }), { date }, []);
    const time = rows.find((row) => row.key === 'Billable time')?.value;
    expect(time?.startsWith('5 hr 30 min (330 minutes)')).toBe(true);
    expect(time?.includes('Time is billed to the minute')).toBe(note);
  });

  // The row needs a court session or court-transcript work, and a date from 2026-11-06 on. A
  // missing date counts as the newest rules. A court request never gets this row, whatever its
  // session type.
  it.each([
    { case: 'a court session from 2026-11-06', fields: { sessionType: 'court' }, date: '2026-11-06', heard: 'Dept. 12 · Judge Ruiz' },
    { case: 'a remote court session, undated', fields: { sessionType: 'remoteCourt' }, date: undefined, heard: 'Dept. 12 · Judge Ruiz' },
    { case: 'court-transcript work', fields: { sessionType: 'remote', workKind: 'courtTranscript' }, date: '2026-12-01', heard: 'Dept. 12 · Judge Ruiz' },
    { case: 'a court session before 2026-11-06', fields: { sessionType: 'court' }, date: '2026-11-05', heard: undefined },
    { case: 'a deposition', fields: { sessionType: 'remote' }, date: '2026-12-01', heard: undefined },
    { case: 'a court request', fields: { sessionType: 'court', kind: 'court' }, date: '2026-12-01', heard: undefined },
  ])('Heard by for $case', ({ fields, date, heard }) => {
    const job = aJob({ department: ' 12 ', judge: 'Ruiz', ...(fields as Partial<Job>) });
    // An absent row gives undefined through the optional chaining, so the same assertion covers
    // both presence and absence.
    expect(invoiceDetailRows(job, { date }, []).find((row) => row.key === 'Heard by')?.value).toBe(heard);
  });

  it('prints the Heard by row in the document', () => {
    const html = renderInvoice(prepareInvoice(aJob({ sessionType: 'court', department: '4', judge: 'Ruiz', judgeTitle: 'commissioner' }), party, sender, { ...details, date: '2026-12-01' }));
    expect(html).toContain('Heard by');
    expect(html).toContain('Dept. 4 · Commissioner Ruiz');
  });

  // Blank and zero differ: a blank box falls back to the job's 120, while a typed 0 replaces it.
  it.each([
    { case: 'no form at all', details: undefined, pages: 120 },
    { case: 'a blank box', details: { estimatedPages: '  ' }, pages: 120 },
    { case: 'a typed estimate', details: { estimatedPages: '80' }, pages: 80 },
    { case: 'a typed 0', details: { estimatedPages: 0 }, pages: 0 },
  ])('estimatedPagesOf with $case', ({ details: given, pages }) => {
    expect(estimatedPagesOf(aJob({ estimatedPages: '120' }), given as InvoiceDetails | undefined)).toBe(pages);
  });

  it('hides and rewords rows by label in the document, escaping markup', () => {
    const job = aJob({ caseRef: 'A <b> & C', location: 'Room 5' });
    // Hiding and rewording both look rows up by their printed label, so these keys must match the
    // labels exactly.
    const html = renderInvoice(prepareInvoice(job, party, sender, { ...details, hideFields: ['Location'], fieldText: {} }));
    expect(html).toContain('A &lt;b&gt; &amp; C');
    expect(html).not.toContain('Room 5');
    const reworded = renderInvoice(prepareInvoice(job, party, sender, { ...details, fieldText: { Case: 'In re Smith' } }));
    expect(reworded).toContain('In re Smith');
  });
});

describe('charge explanations', () => {
  /** A job delivered the day it was taken, its transcript and same-day expedite charged as given. */
  const aSameDayJob = (transcript: number, expedite: number) =>
    aJob({
      date: '2026-12-01',
      dueDate: '2026-12-01',
      turnaroundMode: 'businessDays',
      rateSnapshot: { ...emptyRateSheet(), expedite: { sameDay: 1, nextDay: 0.5, perSubsequentDay: 0.1 } },
      lineItems: [
        { cat: 'transcript', label: 'Transcript', amount: transcript },
        { cat: 'expedite', label: 'Expedite (same day)', amount: expedite },
      ],
      total: transcript + expedite,
    });

  it('explains a same-day expedite from the transcript charge', () => {
    const job = aSameDayJob(450, 450);
    // The sameDay rate of 1 means 100%, and equal job and due dates give zero business days, hence
    // "the same day".
    expect(renderInvoice(prepareInvoice(job, party, sender, details))).toContain(
      '100% × $450.00 transcript charge = $450.00; due 12/01/2026, the same day. Extra copies are billed at the standard copy rate, not expedited.',
    );
  });

  // In the first case this invoice's $45 transcript at 100% does not give $495, so the job's full
  // $495 is used as the base. In the second, $495 at 100% does not give $300, so no sum may be
  // printed.
  it.each([
    {
      case: 'the whole expedite beside only the transcript pages added since an earlier invoice',
      items: [
        { key: 'transcript#0', cat: 'transcript', label: 'Transcript — added since it was billed', amount: 45 },
        { key: 'expedite#0', cat: 'expedite', label: 'Expedite (same day)', amount: 495 },
      ],
      math: '100% × $495.00 transcript charge = $495.00',
    },
    { case: 'an expedite priced by hand', items: [{ key: 'expedite#0', cat: 'expedite', label: 'Expedite (same day)', amount: 300 }], math: '' },
  ] as { case: string; items: InvoiceLine[]; math: string }[])('prints expedite math that comes out at the line: $case', ({ items, math }) => {
    const job = aSameDayJob(495, items.length === 1 ? 300 : 495);
    const html = renderInvoice(prepareInvoice(job, party, sender, { ...details, items }));
    // A global match returns null when nothing is found, so the fallback turns "no math" into an
    // empty list.
    expect(html.match(/\d+% × \$[\d,.]+ transcript charge = \$[\d,.]+/g) ?? []).toEqual(math ? [math] : []);
  });

  it('explains a remote appearance within its flat hours with the first sentence only', () => {
    // The appearance rates are spread as well, so only the remote entry changes and the others
    // keep their empty-sheet values.
    const sheet = { ...emptyRateSheet(), appearance: { ...emptyRateSheet().appearance, remote: { flatFee: 200, flatHours: 3, hourlyAfter: 50 } } };
    const html = renderInvoice(prepareInvoice(aJob({ sessionType: 'remote', hours: '2.5', rateSnapshot: sheet }), party, sender, details));
    expect(html).toContain('$200.00 includes 3 hours; $50.00/hour after that');
    // 2.5 hours are 150 minutes, under the 180 included, so no time is past the flat hours and the
    // second sentence must be absent.
    expect(html).not.toContain('Time past');
  });
});
