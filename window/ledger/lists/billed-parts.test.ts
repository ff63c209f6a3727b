/*
 * Checks what a job's billing shows, mostly by taking a job through the real invoice functions and
 * reading the result of billedParts. The helper halfBilled makes the usual starting point, one
 * charge invoiced and one not, and lines unwraps the parts from the result. Cases then send, pay,
 * void or outgrow that invoice and compare the hints, ticks and warning. The paid tick and the
 * short charge label are tested on their own with hand-made input.
 */
import { describe, expect, it } from 'vitest';
import { billedParts, chargeShortLabel, paidTick } from './billed-parts.ts';
import type { BilledPartLine } from './billed-parts.ts';
import { billingState } from '../invoices/billing.ts';
import { displayDate } from '../base/format.ts';
import { addInvoice, voidInvoice } from '../invoices/invoices.ts';
import type { PaymentPart } from '../jobs/job-stages.ts';
import type { Agency, Job } from '../base/records.ts';
import { aBareJob, aJob } from '../base/test-builders.ts';

/**
 * Every expected pay day below follows from this schedule together with the day the invoice was
 * sent.
 */
const acme: Agency = { id: 'ag-1', name: 'Acme Reporting', paySchedule: 'semimonthly-10-25' };

/** A job of 500 appearance and 200 transcript whose appearance is on invoice 1001 dated the 10th. */
function halfBilled(fields: { sentOn?: string; paid?: number } = {}): Job {
  const job = aJob({
    lineItems: [
      { cat: 'appearance', label: 'Appearance (full day)', amount: 500 },
      { cat: 'transcript', label: 'Transcript — Regular (40 pg × $5.00/pg)', amount: 200 },
    ],
    total: 700,
  });
  // The lines come from billingState and not from the literals above, so addInvoice receives them
  // in the form the billing code itself produces.
  const appearance = billingState(job).lines.filter((line) => line.cat === 'appearance');
  const billed = addInvoice(job, { id: 'inv-1', number: '1001', date: '2026-09-10', sentOn: fields.sentOn ?? '', lines: appearance }, '2026-09-10');
  // Payments are keyed by invoice id, which ties the receipt to that invoice's part. Leaving paid
  // out adds no receipt at all, which differs from a payment of 0.
  return fields.paid === undefined ? billed : { ...billed, payments: { 'inv-1': { amount: fields.paid, date: '2026-09-30' } } };
}

/**
 * Narrows the result to its parts and fails with the actual kind otherwise. Because of the
 * default, passing undefined as the agency still gives acme, so the case of a job without an
 * agency calls billedParts directly.
 */
function lines(job: Job, agency: Agency | undefined = acme): BilledPartLine[] {
  const shown = billedParts(job, agency);
  if (shown.kind !== 'parts') throw new Error(`no parts: ${shown.kind}`);
  return shown.lines;
}

describe('billed parts of a job of another kind', () => {
  it('shows a sent invoice and the charges not billed yet, each with its own ticks', () => {
    const [invoice, unbilled] = lines(halfBilled({ sentOn: '2026-09-12' }));
    // The heading depends on a part having an invoice record, not on it being sent: this job's
    // invoice has no sent date.
    expect(billedParts(halfBilled(), acme)).toMatchObject({ heading: true, voided: [], warning: '' });
    expect(invoice).toMatchObject({
      name: 'Appearance',
      amount: '$500.00',
      openId: 'inv-1',
      sent: { checked: true, label: `Sent ${displayDate('2026-09-12')}`, name: 'Appearance sent for Smith v. Jones' },
      paid: { checked: false, label: 'Mark paid', disabled: false, name: 'Appearance paid for Smith v. Jones' },
    });
    // Sent on the 12th, the invoice waits for the 25th, the next of the two pay days.
    expect(invoice.hint).toBe(`1001 · ${displayDate('2026-09-10')} · payment expected ${displayDate('2026-09-25')} (Acme Reporting pays on the 10th and 25th)`);
    expect(unbilled).toMatchObject({
      name: 'Not billed yet',
      amount: '$200.00',
      hint: 'Transcript — Regular',
      openId: '',
      sent: { checked: false, label: 'Mark sent', name: 'Charges not billed yet sent for Smith v. Jones' },
      paid: { label: 'Mark paid', name: 'Not billed yet paid for Smith v. Jones' },
    });
  });

  // The first two rows sit on either side of the cut: an invoice sent by the 15th is paid on the
  // 25th, one sent on the 16th waits for the next month. The weekend rows show a Saturday moving
  // back and a Sunday moving forward.
  it.each([
    ['sent on the 16th: the 10th of the next month, a Saturday, moves to the Friday before', '2026-09-16', '2026-10-09'],
    ['sent on the 15th: the 25th of the month', '2026-09-15', '2026-09-25'],
    ['sent late in December: the 10th of January, a Sunday, moves to the Monday', '2026-12-20', '2027-01-11'],
  ])('expects the payment of an agency paying on the 10th and 25th, %s', (_name, sentOn, expected) => {
    expect(lines(halfBilled({ sentOn }))[0].hint).toContain(`payment expected ${displayDate(expected)} (Acme Reporting`);
  });

  // Each row breaks one condition for a pay day: a sent date, something left to pay, a schedule,
  // an agency.
  it.each<[string, Job, Agency | undefined]>([
    ['the invoice is not sent', halfBilled(), acme],
    ['it is paid in full', halfBilled({ sentOn: '2026-09-16', paid: 500 }), acme],
    ['the agency has no schedule', halfBilled({ sentOn: '2026-09-16' }), { id: 'ag-1', name: 'Acme Reporting' }],
    ['the job has no agency', halfBilled({ sentOn: '2026-09-16' }), undefined],
  ])('expects no payment day when %s', (_name, job, agency) => {
    // The hint is compared whole, so nothing may follow the invoice date. The empty object matches
    // whatever the second line holds but still requires it to be there.
    expect(billedParts(job, agency)).toMatchObject({ lines: [{ hint: `1001 · ${displayDate('2026-09-10')}` }, {}] });
  });

  it('shows a voided invoice apart, struck from the parts, and the charges it billed as not billed again', () => {
    const voided = voidInvoice(halfBilled(), 'inv-1', '2026-09-20');
    const shown = billedParts(voided, acme);
    expect(shown).toMatchObject({ kind: 'parts', heading: false, voided: [{ id: 'inv-1', title: '1001 · $500.00', voided: `Voided ${displayDate('2026-09-20')}` }] });
    // The voided 500 returns to the unbilled charges: 500 + 200 = 700. No part has a record any
    // more, hence no heading above.
    expect(lines(voided).map((line) => [line.name, line.amount, line.hint])).toEqual([['Not billed yet', '$700.00', 'Appearance · Transcript — Regular']]);
  });

  it('warns when the invoices bill more than the job now charges, and keeps a legacy record unopened', () => {
    // The charges are replaced after billing, so the invoice still stands at 500 against 450
    // charged, which is 50 too much.
    const job = { ...halfBilled(), lineItems: [{ cat: 'appearance' as const, label: 'Appearance (full day)', amount: 450 }], total: 450 };
    const shown = billedParts(job, acme);
    expect(shown.kind === 'parts' && shown.warning).toBe('Billed $50.00 more than the job charges now. Open the invoice that’s wrong and void it.');
    const legacy = { ...job, invoices: job.invoices?.map((record) => ({ ...record, from: 'legacy' as const })) };
    expect(lines(legacy)[0].openId).toBe('');
  });

  it.each([
    [
      'a transcript still waiting for its pages',
      aBareJob({ total: 0, lineItems: [], invoices: [], workflow: 'editing', transcriptType: 'regular', rateSnapshot: { transcriptTypes: [{ id: 'regular', label: 'Regular', rate: 5, minimum: 100 }] } as never }),
      { kind: 'billing', text: 'Add pages later' },
    ],
    ['no charges at all', aBareJob({ total: 0, lineItems: [], invoices: [] }), { kind: 'billing', text: 'Not charged' }],
  ])('shows for %s', (_name, job, expected) => {
    // Neither job has parts, voided invoices or a total, so the text depends on whether
    // pendingTranscriptNote finds a transcript to wait for.
    expect(billedParts(job, acme)).toEqual(expected);
  });
});

describe('the paid tick of a part', () => {
  // The fields are set by hand and nothing recalculates them, so a row that changes the amount
  // must give a matching remaining. paidTick does not read paid.
  const part = (fields: Partial<PaymentPart>): PaymentPart => ({ id: 'inv-1', label: 'Appearance', amount: 500, paid: 0, remaining: 500, receipt: null, invoiced: true, ready: true, ...fields });
  const receipt = { amount: 500, date: '2026-09-30' };
  // The order of the checks shows here: settled in full comes first, then an existing receipt,
  // then readiness. A remaining of 100 and one of -100 both count as changed. A receipt also keeps
  // the tick usable on a part that is not ready, so that it can still be taken off.
  it.each([
    ['paid in full', part({ paid: 500, remaining: 0, receipt }), { checked: true, label: 'Paid', disabled: false }],
    ['paid, then the invoice grew', part({ amount: 600, paid: 500, remaining: 100, receipt }), { checked: true, label: 'Amount changed', disabled: false }],
    ['paid, then the invoice shrank', part({ amount: 400, paid: 500, remaining: -100, receipt }), { checked: true, label: 'Amount changed', disabled: false }],
    ['ready and unpaid', part({}), { checked: false, label: 'Mark paid', disabled: false }],
    ['not ready', part({ ready: false }), { checked: false, label: 'Pending', disabled: true }],
    ['of no amount', part({ amount: 0, remaining: 0 }), { checked: false, label: 'Pending', disabled: true }],
    ['not ready but paid before', part({ ready: false, amount: 600, remaining: 100, receipt }), { checked: true, label: 'Amount changed', disabled: false }],
  ])('%s', (_name, shown, expected) => {
    expect(paidTick(shown, 'job')).toMatchObject(expected);
  });
});

describe('chargeShortLabel', () => {
  // The cut is at the first parenthesis, so a second note goes with it, and a label that starts
  // with one leaves nothing.
  it.each([
    ['Transcript — Regular (40 pg × $5.00/pg)', 'Transcript — Regular'],
    ['Appearance  (full day) (late)', 'Appearance'],
    ['Copy order', 'Copy order'],
    ['(note only)', ''],
  ])('%s', (label, expected) => expect(chargeShortLabel(label)).toBe(expected));
});
