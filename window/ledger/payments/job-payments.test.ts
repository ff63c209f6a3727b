/*
 * These tests check how payment text is matched to jobs, how money that arrived is recorded on
 * them, how a charge paid without an invoice is added, and how a payment already held is
 * recognised. Most cases build a ledger with the builders, pass it to a recording function and
 * read the ledger it returns. One payment shows up in three places: the amounts under the job's
 * payments, the details under its paymentInfo, and the paychecks in the budget. The tests compare
 * these with what the job still owes, so a change to one place has to keep the others in step.
 * Later calls build on the ledger an earlier call returned, which is how repeated and partial
 * payments are covered.
 */
import { describe, expect, it } from 'vitest';
import type { Job, Ledger } from '../base/records.ts';
import { emptyLedger } from '../base/records.ts';
import { aCourtRequest, aJob, aLedger, anInvoice } from '../base/test-builders.ts';
import { amountOf } from '../base/values.ts';
import { amountOwed, paymentParts, allPayments, setPartPaid } from '../jobs/job-stages.ts';
import { billingState } from '../invoices/billing.ts';
import { priceJob } from '../pricing/price-job.ts';
import { addExtraCharge, jobHoldingPayment, matchJobsToPayment, recordExtraPayment, recordPaymentOnJobs, repeatsPayment, typedAmount } from './job-payments.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';

/**
 * The sorting test expects this name on its matches although its jobs set no agency, so the id has
 * to stay the one that aJob gives its jobs.
 */
const agencies = [{ id: 'ag-1', name: 'Acme Reporting' }];

/**
 * Throws instead of returning undefined, so a job lost while recording fails at once and the tests
 * can read its fields without a check.
 */
function jobOf(ledger: Ledger, id = 'job-1'): Job {
  const job = ledger.jobs.find((candidate) => candidate.id === id);
  if (!job) throw new Error('missing job');
  return job;
}

/**
 * Dropping the first bucket leaves the rest adding up to less than 100%, which the recording
 * functions must refuse. The remaining budget fields stay as in an empty ledger.
 */
const badSplit = { ...emptyLedger().budget, buckets: emptyLedger().budget.buckets.slice(1) };

describe('matchJobsToPayment', () => {
  // Each row gives the job's fields, the payment text and the reasons expected. The witness and
  // invoice rows blank caseRef so the case cannot add a reason of its own. Very short values never
  // count: "45" stands as a whole word in "Job 45" and still gives no match, because such a value
  // would turn up in unrelated text.
  it.each([
    ['job # as a whole word', { agencyJobNumber: '452' }, 'Payment for Job #452 thanks', ['job #']],
    ['job # inside a longer number', { agencyJobNumber: '452' }, 'Payment for 4521', []],
    ['a two-character job #', { agencyJobNumber: '45' }, 'Job 45', []],
    ['case in any case and punctuation', { caseRef: 'Smith v. Jones' }, 're: smith-v--jones, depo', ['case']],
    ['a short case', { caseRef: 'A v. B' }, 'A V B', []],
    ['witness', { caseRef: '', witness: 'Dr. Maria Gomez' }, 'depo of DR MARIA GOMEZ', ['witness']],
    ['invoice #', { caseRef: '', invoice: { number: 'INV-1007' } }, 'Invoice inv 1007 paid', ['invoice #']],
    ['nothing named', {}, 'A deposit of $10.00', []],
  ])('%s', (_name, fields, text, reasons) => {
    const matches = matchJobsToPayment(text, [aJob(fields as Partial<Job>)], agencies);
    // A job with no reason is left out of the result altogether, so the expected value is an empty
    // list and not a list holding an empty one.
    expect(matches.map((match) => match.reasons)).toEqual(reasons.length ? [reasons] : []);
  });

  it('sorts the one whose owed amount is in the text first, ties keep the order; paid jobs and court requests are left off', () => {
    // With the builder's lines job a owes 650, b owes 450 and c owes nothing. The text names all
    // four, so c and r can only be missing because they were filtered out, not because they failed
    // to match.
    const jobs = [
      aJob({ id: 'a', agencyJobNumber: '111', caseRef: '' }),
      aJob({ id: 'b', agencyJobNumber: '222', caseRef: '', total: 450, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 450 }] }),
      aJob({ id: 'c', agencyJobNumber: '333', caseRef: '', total: 0, lineItems: [] }),
      aCourtRequest({ id: 'r', caseRef: 'People v. Ortiz' }),
    ];
    // "$450.00" equals what b owes, so b moves ahead of a although a comes first in the list.
    const matches = matchJobsToPayment('Jobs 111 222 333 People v Ortiz: $450.00', jobs, agencies);
    expect(matches.map((match) => [match.job.id, match.amountSeen, match.owed, match.agencyName])).toEqual([
      ['b', true, 450, 'Acme Reporting'],
      ['a', false, 650, 'Acme Reporting'],
    ]);
  });
});

describe('recordPaymentOnJobs', () => {
  it('pays two jobs on one date, one paycheck per record, and keeps how it was paid under each record', () => {
    // The second job is snoozed to show that being paid also clears the snooze date.
    const ledger = aLedger({ agencies, jobs: [aJob(), aJob({ id: 'job-2', paymentSnoozeUntil: '2026-12-01' })] });
    // No amount is given, which means each job is paid whatever it still owes.
    const paid = recordPaymentOnJobs(ledger, { jobIds: ['job-1', 'job-2'], date: '2026-10-02', method: 'Check', reference: '1234', note: 'Both', attachmentId: 'att-1' });
    for (const id of ['job-1', 'job-2']) {
      const job = jobOf(paid, id);
      expect(amountOwed(job)).toBe(0);
      // A job without invoices is paid by category, so the details are keyed by appearance and
      // transcript instead of by invoice ids.
      expect(Object.keys(job.paymentInfo ?? {}).sort()).toEqual(['appearance', 'transcript']);
      expect(job.paymentInfo?.transcript).toEqual({ date: '2026-10-02', method: 'Check', reference: '1234', note: 'Both', attachmentId: 'att-1' });
      expect(job.paymentSnoozeUntil).toBeUndefined();
    }
    // Two jobs with two parts each make four paychecks. The plain sort compares numbers as text,
    // which gives the right order here because they all have three digits.
    expect(paid.budget.paychecks.map((paycheck) => paycheck.gross).sort()).toEqual([200, 200, 450, 450]);
  });

  it('pays two open records and the unbilled rest, writing the details under every id, new ones too', () => {
    // The total of 680 is 200 on inv-1, already paid, 450 on inv-2, still open, and 30 for
    // exhibits that no invoice bills yet.
    const job = aJob({
      lineItems: [...aJob().lineItems!, { cat: 'addon', label: 'Exhibits', amount: 30 }],
      total: 680,
      invoices: [
        { id: 'inv-1', from: 'app', number: '101', lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Appearance', amount: 200 }], total: 200 },
        { id: 'inv-2', from: 'app', number: '102', lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 450 }], total: 450 },
      ] as Job['invoices'],
      payments: { 'inv-1': { amount: 200, date: '2026-09-30', receiptId: 'x' } },
    });
    const paid = recordPaymentOnJobs(aLedger({ agencies, jobs: [job] }), { jobIds: ['job-1'], date: '2026-10-02', method: 'Zelle' });
    const changed = jobOf(paid);
    expect(amountOwed(changed)).toBe(0);
    // The unbilled 30 needs a record to be paid under, so recording the payment creates inv-3 for
    // it.
    expect(invoicesOf(changed).map((record) => record.id)).toEqual(['inv-1', 'inv-2', 'inv-3']);
    // inv-1 was paid before by another payment: this one's details are not its details.
    expect(changed.paymentInfo).toEqual({
      'inv-2': { date: '2026-10-02', method: 'Zelle', reference: '', note: '' },
      'inv-3': { date: '2026-10-02', method: 'Zelle', reference: '', note: '' },
    });
  });

  // The second row puts a court request next to a payable job: one id that cannot be paid this way
  // refuses the whole call, so no job is paid halfway through a list.
  it.each([
    ['a split not at 100%', aLedger({ agencies, jobs: [aJob()], budget: badSplit }), ['job-1'], 'Set your split to 100% in My Money first.'],
    ['a court request', aLedger({ jobs: [aJob(), aCourtRequest()] }), ['job-1', 'req-1'], 'A request is paid through its payments: add or remove them on the request.'],
  ])('refuses %s', (_name, ledger, jobIds, message) => {
    expect(() => recordPaymentOnJobs(ledger, { jobIds })).toThrow(message);
  });

  it('records only the $300 that arrived over two jobs owing $650 each, part by part in order', () => {
    // The third job carries an invoice, so the check on untouched jobs covers both an invoiced job
    // and one without invoices.
    const ledger = aLedger({ agencies, jobs: [aJob(), aJob({ id: 'job-2' }), aJob({ id: 'job-3', invoices: [anInvoice()] })] });
    // The money is used up in the order of jobIds and, within a job, part by part: 200 settles the
    // appearance, the last 100 goes to the transcript and leaves 350 of its 450 open, and nothing
    // reaches job-2 or job-3.
    const paid = recordPaymentOnJobs(ledger, { jobIds: ['job-1', 'job-2', 'job-3'], amount: 300, date: '2026-03-02', method: 'Check', reference: '1234' });
    // The paychecks must add up to what arrived, not to the 1,300 or more that the ticked jobs
    // owe.
    expect(paid.budget.paychecks.reduce((sum, paycheck) => sum + paycheck.gross, 0)).toBe(300);
    expect(paymentParts(jobOf(paid)).map((part) => [part.id, part.paid, part.remaining])).toEqual([
      ['appearance', 200, 0],
      ['transcript', 100, 350],
    ]);
    expect(amountOwed(jobOf(paid, 'job-2'))).toBe(650);
    // Accepts a payments field that is absent as well as an empty one, since both mean that
    // nothing was paid.
    expect(jobOf(paid, 'job-2').payments ?? {}).toEqual({});
    // Jobs the money did not reach, invoiced or not, get none of its details either.
    for (const unpaid of ['job-2', 'job-3']) expect([unpaid, jobOf(paid, unpaid).paymentInfo ?? {}]).toEqual([unpaid, {}]);
  });

  it('keeps what is left over a payment larger than owed as an overpayment on the last part', () => {
    // The job owes 650, so 50 of the 700 is left over. It goes on the transcript, the last part,
    // making 450 + 50 = 500, and the paychecks still add up to the full 700.
    const paid = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob()] }), { jobIds: ['job-1'], amount: 700, date: '2026-03-02' });
    expect(paid.budget.paychecks.reduce((sum, paycheck) => sum + paycheck.gross, 0)).toBe(700);
    expect(paymentParts(jobOf(paid)).find((part) => part.id === 'transcript')?.paid).toBe(500);
  });

  // 1e308 is a finite number, so a test for finiteness alone would let it through. Zero is refused
  // too, although leaving the amount out is allowed and means paying everything owed.
  it.each([
    ['not a number', Number.NaN],
    ['past any real payment', 1e308],
    ['nothing', 0],
  ])('refuses an amount that is %s', (_name, amount) => {
    expect(() => recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob()] }), { jobIds: ['job-1'], amount })).toThrow('Type the amount that arrived, such as 650.00.');
  });

  // Builds a job whose single invoice bills both of its lines, 650 in all. The "#0" keys tie the
  // billed lines to the job's own lines, so nothing is left over as unbilled.
  const invoiced = (payments: Job['payments']) =>
    aJob({
      invoices: [{ id: 'inv-1', from: 'app', number: '101', lines: aJob().lineItems!.map((line) => ({ ...line, key: `${line.cat}#0` })), total: 650 }] as Job['invoices'],
      payments,
    });
  it('never rewrites an earlier receipt: a later payment adds its own, on its own day', () => {
    // 300 of the 650 was paid in December, so the January payment is for 350. Merging the two into
    // one receipt would move income from one year to another.
    const ledger = aLedger({ agencies, jobs: [invoiced({ 'inv-1': { amount: 300, date: '2025-12-20', receiptId: 'job:job-1:inv-1' } })] });
    const paid = recordPaymentOnJobs(ledger, { jobIds: ['job-1'], date: '2026-01-05' });
    expect(allPayments(paid.jobs).map((entry) => [entry.date, entry.amount])).toEqual([
      ['2025-12-20', 300],
      ['2026-01-05', 350],
    ]);
    // The earlier 300 was put on the job directly and has no paycheck in this ledger, so the only
    // paycheck is the one for the new 350.
    expect(paid.budget.paychecks.map((paycheck) => [paycheck.date, paycheck.gross])).toEqual([['2026-01-05', 350]]);
    expect(amountOwed(jobOf(paid))).toBe(0);
  });

  it('never shrinks an overpayment', () => {
    // 700 was paid on an invoice of 650. Paying "what is owed" must not pull the amount back to
    // 650 or add a paycheck of minus 50.
    const ledger = aLedger({ agencies, jobs: [invoiced({ 'inv-1': { amount: 700, date: '2025-12-20', receiptId: 'job:job-1:inv-1' } })] });
    const paid = recordPaymentOnJobs(ledger, { jobIds: ['job-1'], date: '2026-01-05' });
    expect(jobOf(paid).payments).toEqual(jobOf(ledger).payments);
    expect(paid.budget.paychecks).toEqual(ledger.budget.paychecks);
  });

  it('keeps how an invoice paid in full earlier was paid when a later payment pays the rest of the job', () => {
    const job = invoiced({ 'inv-1': { amount: 650, date: '2026-12-28', receiptId: 'job:job-1:inv-1' } });
    // The copy raises the total to 722 while the invoice stays paid at 650, so the 30 that arrives
    // can only go to the unbilled 72. That line gets inv-2, and inv-1 receives no money and keeps
    // its own details.
    const withExtra = { ...job, lineItems: [...job.lineItems!, { cat: 'copy', label: 'Copy', amount: 72 }], total: 722, paymentInfo: { 'inv-1': { date: '2026-12-28', method: 'Check', reference: '10659' } } } as Job;
    const paid = recordPaymentOnJobs(aLedger({ agencies, jobs: [withExtra] }), { jobIds: ['job-1'], amount: 30, date: '2026-12-30', method: 'Check', reference: '5521', note: '' });
    expect(jobOf(paid).paymentInfo?.['inv-1']).toEqual({ date: '2026-12-28', method: 'Check', reference: '10659' });
    expect(Object.entries(jobOf(paid).paymentInfo ?? {}).filter(([id]) => id !== 'inv-1')).toEqual([['inv-2', { date: '2026-12-30', method: 'Check', reference: '5521', note: '' }]]);
  });

  it('a job that owes nothing keeps its payment and date and only takes the details', () => {
    const once = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob()] }), { jobIds: ['job-1'], date: '2026-10-02' });
    // The unknown id is skipped without an error, and the known job still takes the new reference.
    const again = recordPaymentOnJobs(once, { jobIds: ['job-1', 'missing'], date: '2026-11-11', reference: 'R9' });
    expect(jobOf(again).payments).toEqual(jobOf(once).payments);
    expect(again.budget.paychecks).toEqual(once.budget.paychecks);
    // The date stays that of the payment actually made, not the day of the second call, because no
    // money arrived on that day.
    expect(jobOf(again).paymentInfo?.appearance).toMatchObject({ date: '2026-10-02', reference: 'R9' });
  });
});

describe('extra paid charges', () => {
  // Text that cannot be read as one plain amount gives 0. JavaScript's Number would turn "0x10"
  // into 16 and "1e3" into 1000, and stripping commas would turn "5,00" into 500, so the shape of
  // the text has to be checked before it is converted. Fractions of a cent are rounded, which
  // makes 74.999 into 75.
  it.each([
    ['dollars and commas', '$1,250', 1250],
    ['letters', 'abc', 0],
    ['blank', '  ', 0],
    ['cents', '74.999', 75],
    ['hexadecimal', '0x10', 0],
    ['past any real amount', '1e308', 0],
    ['a decimal comma', '5,00', 0],
    ['a decimal comma with one decimal', '12,5', 0],
    ['thousands with a point and a decimal comma', '1.234,5', 0],
    ['thousands with a comma, no cents', '1,234', 1234],
    ['two amounts typed', '150 200', 0],
    ['two amounts with signs', '$150 $200', 0],
    ['a blank after the sign', '$ 150', 150],
    // A comma that groups no thousands is a decimal comma or a slip: taken out it made "0,655" $655.
    ['a decimal comma with three decimals', '0,655', 0],
    ['a comma before four digits', '1,2345', 0],
    ['commas grouping two digits', '12,34,567', 0],
    ['millions grouped', '$1,234,567.89', 1234567.89],
    ['exponent form', '1e3', 0],
  ])('reads the typed amount: %s', (_name, text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  it('adds a blank label as "Copy order" and refuses an amount not above 0', () => {
    // The total grows by the charge, 650 + 1250 = 1900, so the new line and the total stay in
    // agreement.
    expect(addExtraCharge(aJob(), { label: ' ', amount: '$1,250' })).toMatchObject({
      customLines: [{ label: 'Copy order', amount: 1250 }],
      total: 1900,
    });
    expect(() => addExtraCharge(aJob(), { label: 'X', amount: 'letters' })).toThrow('Type how much it was.');
  });

  // A number skips the reading of typed text, so the upper limit has to hold for numbers as well
  // as for strings.
  it.each([
    ['typed as 1e308', '1e308'],
    ['given as 1e308', 1e308],
    ['given as Infinity', Infinity],
  ])('refuses an amount %s and leaves the total alone', (_name, amount) => {
    expect(() => addExtraCharge(aJob(), { label: 'X', amount })).toThrow('Type how much it was.');
  });

  it('records a certified copy paid on a billed job: a paid outside record of its own, owing nothing more', () => {
    // The job is paid in full first, so anything owed at the end could only come from the extra
    // charge.
    const billed = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob({ total: 500, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 500 }] })] }), { jobIds: ['job-1'], date: '2026-10-01' });
    const paid = recordExtraPayment(billed, 'job-1', { label: 'Certified copy', amount: '75', date: '2026-10-05', method: 'Check', reference: '77' });
    const job = jobOf(paid);
    expect(job.total).toBe(575);
    // New records are added at the end, so the last one belongs to the charge.
    const record = invoicesOf(job).at(-1)!;
    expect(record).toMatchObject({ from: 'outside', date: '2026-10-05', total: 75, notes: 'Paid without an invoice' });
    expect(job.payments?.[record.id]).toMatchObject({ amount: 75, date: '2026-10-05' });
    expect(job.paymentInfo?.[record.id]).toEqual({ date: '2026-10-05', method: 'Check', reference: '77', note: '' });
    // The charge and its payment are stored together: the total rises by 75 and so does the amount
    // paid, which leaves the balance at 0.
    expect(amountOwed(job)).toBe(0);
    expect(paid.budget.paychecks.filter((paycheck) => paycheck.gross === 75)).toHaveLength(1);
  });

  // A discount no invoice billed yet is held back while the charges still to
  // bill cannot carry it; the charge paid here let it back in, and the charge
  // was refused as if it had not come out as one line of its amount.
  const discount = { cat: 'addon' as const, label: 'Courtesy discount', amount: -25 };
  const transcriptOnly = { total: 500, lineItems: [{ cat: 'transcript' as const, label: 'Transcript', amount: 500 }] };
  // The last value in each row is how much was billed beyond the job's total. In the first row 500
  // was billed and the discount lowers the total to 475, giving 25. In the second nothing was
  // billed and 25 - 25 leaves 0.
  it.each([
    ['a discount typed after everything was billed', recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob(transcriptOnly)] }), { jobIds: ['job-1'], date: '2026-10-01' }), 25],
    ['a discount waiving the whole job, nothing billed', aLedger({ agencies, jobs: [aJob({ lineItems: [{ cat: 'appearance', label: 'Remote appearance', amount: 25 }], total: 25 })] }), 0],
  ])('records a charge paid on a job with %s, billing the charge alone', (_name, ledger, over) => {
    const job = jobOf(ledger);
    // The total is lowered together with the added line, and the rest of the ledger is carried
    // over so that payments and paychecks already recorded stay.
    const discounted = aLedger({ ...ledger, jobs: [{ ...job, lineItems: [...job.lineItems!, discount], total: amountOf(job.total) - 25 }] });
    const paid = jobOf(recordExtraPayment(discounted, 'job-1', { label: 'Certified copy', amount: '75', date: '2026-10-05' }));
    const record = invoicesOf(paid).at(-1)!;
    // The record must hold the charge alone at 75. With the discount drawn in, it would come to 50
    // and no longer equal the money received.
    expect([record.from, record.total, record.lines.map((line) => line.label)]).toEqual(['outside', 75, ['Certified copy']]);
    expect(paid.payments?.[record.id]).toMatchObject({ amount: 75, date: '2026-10-05' });
    // The discount stays where it stood before the charge: over what was billed, or cancelling what is still to bill.
    expect([billingState(paid).unbilledTotal, billingState(paid).over]).toEqual([0, over]);
  });

  it('re-pricing keeps the charge under the key it was billed by, so it is never billed again', () => {
    const job = aJob();
    const paid = recordExtraPayment(aLedger({ agencies, jobs: [job] }), 'job-1', { label: 'Certified copy (2 sets)', amount: 75, note: 'later order' });
    const changed = jobOf(paid);
    // The priced fields are laid over the job, so its invoices remain and their line keys can be
    // compared with the newly priced lines.
    const repriced = { ...changed, ...priceJob(changed, {}) };
    const extraKeys = billingState(changed).lines.filter((line) => line.label.startsWith('Certified')).map((line) => line.key);
    const repricedKeys = billingState(repriced).lines.filter((line) => line.label.startsWith('Certified')).map((line) => line.key);
    // Billing recognises a charge by its key. If pricing gave it another one, the paid charge
    // would count as unbilled and be asked for again.
    expect(repricedKeys).toEqual(extraKeys);
    expect(billingState(repriced).unbilled.some((line) => line.label.startsWith('Certified'))).toBe(false);
    expect(invoicesOf(changed).at(-1)?.notes).toBe('Paid without an invoice: later order');
  });

  it.each([
    ['a missing job', 'nope', 'Job not found.'],
    ['a charge whose key was billed at another amount', 'job-1', 'Could not add that charge to the job. Add it on the job page instead.'],
  ])('refuses %s', (_name, jobId, message) => {
    // The invoice already bills the key addon:Exhibits#0 at 40. A new "Exhibits" charge of 25
    // falls on that same key, so it cannot come out as a line of exactly 25 and the call is
    // refused.
    const job = aJob({
      invoices: [{ id: 'inv-1', from: 'app', number: '9', lines: [{ key: 'addon:Exhibits#0', cat: 'addon', label: 'Exhibits', amount: 40 }], total: 40 }] as Job['invoices'],
    });
    expect(() => recordExtraPayment(aLedger({ agencies, jobs: [job] }), jobId, { label: 'Exhibits', amount: 25 })).toThrow(message);
  });

  it('refuses with the split not at 100%', () => {
    expect(() => recordExtraPayment(aLedger({ agencies, jobs: [aJob()], budget: badSplit }), 'job-1', { amount: 25 })).toThrow('Set your split to 100% in My Money first.');
  });

  it('leaves the job\u2019s own parts alone', () => {
    const paid = recordExtraPayment(aLedger({ agencies, jobs: [aJob()] }), 'job-1', { amount: 25 });
    // The 25 has its own record, so what is still to bill remains 200 + 450 = 650 and not 675.
    expect(paymentParts(jobOf(paid)).find((part) => part.unbilled)?.amount).toBe(650);
  });
});

describe('setPartPaid amounts', () => {
  it.each([
    ['1e308', 1e308],
    ['Infinity', Infinity],
    ['hexadecimal text', '0x10'],
  ])('refuses %s and stores nothing', (_name, amount) => {
    // The part and date are the same in each row, so the amount is what causes the refusal. The
    // throw comes in place of a returned ledger, so the caller has nothing changed to save.
    expect(() => setPartPaid(aLedger({ agencies, jobs: [aJob()] }), 'job-1', 'unbilled', true, '2026-03-02', amount)).toThrow('Enter the amount paid.');
  });
});

describe('repeatsPayment: a held payment is the one described', () => {
  const held = { date: '2026-10-01', amount: 150, reference: 'CHK-5521' };
  // The day has to agree first. When a reference is given it decides, so 15 still repeats a held
  // 150 under the same reference, while another reference fails even with equal cents. Without one
  // the amounts must agree to the cent, and 150.01 does not.
  it.each([
    ['the same day, cents and reference', { date: '2026-10-01', amount: 150, reference: 'CHK-5521' }, true],
    ['the same reference, the amount read otherwise', { date: '2026-10-01', amount: 15, reference: 'CHK-5521' }, true],
    ['no reference given, the same cents', { date: '2026-10-01', amount: 150 }, true],
    ['another reference, the same cents', { date: '2026-10-01', amount: 150, reference: 'CHK-5522' }, false],
    ['no reference given, other cents', { date: '2026-10-01', amount: 150.01 }, false],
    ['another day', { date: '2026-10-02', amount: 150, reference: 'CHK-5521' }, false],
  ])('%s', (_name, payment, repeats) => {
    expect(repeatsPayment(held, payment)).toBe(repeats);
  });
});

describe('jobHoldingPayment', () => {
  // $300 on a $650 job pays the $200 appearance in full and $100 of the transcript: no one part holds $300.
  const spread = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob(), aJob({ id: 'job-2', caseRef: 'Lane v. Park' })] }), { jobIds: ['job-1'], amount: 300, date: '2026-10-01' }).jobs;

  // A payment is found by its whole sum for the day or by one part of it: 300 and 100 both match,
  // while 150 is neither.
  it.each([
    ['the whole payment spread over two parts', { date: '2026-10-01', amount: 300 }, 'job-1'],
    ['one part of it', { date: '2026-10-01', amount: 100 }, 'job-1'],
    ['another amount', { date: '2026-10-01', amount: 150 }, null],
    ['another day', { date: '2026-10-02', amount: 300 }, null],
  ])('%s', (_name, payment, holder) => {
    expect(jobHoldingPayment(spread, payment)?.id ?? null).toBe(holder);
  });

  it('finds an earlier part payment under its own reference once a later one paid the same part', () => {
    // Both pay part of the $200 appearance: the part's details are now the later payment's.
    const once = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob()] }), { jobIds: ['job-1'], amount: 100, date: '2026-10-01', reference: '1001' });
    // 100 + 50 stays within the 200 appearance, so both payments land on one part, whose details
    // now say 1002. Finding 1001 therefore cannot rest on those details alone.
    const twice = recordPaymentOnJobs(once, { jobIds: ['job-1'], amount: 50, date: '2026-10-05', reference: '1002' }).jobs;
    expect(jobHoldingPayment(twice, { date: '2026-10-01', amount: 100, reference: '1001' })?.id).toBe('job-1');
    expect(jobHoldingPayment(twice, { date: '2026-10-05', amount: 50, reference: '1002' })?.id).toBe('job-1');
    // The day and amount fit, but a reference that no payment carries must still rule the match
    // out.
    expect(jobHoldingPayment(twice, { date: '2026-10-05', amount: 50, reference: '1003' })).toBeNull();
  });

  it('dates a part\'s details by the payment they came with, not by the part\'s first receipt', () => {
    const once = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob()] }), { jobIds: ['job-1'], amount: 100, date: '2026-10-01', reference: '1001' });
    const twice = recordPaymentOnJobs(once, { jobIds: ['job-1'], amount: 50, date: '2026-10-05', reference: '1002' });
    // "Paid #1002 on Oct 1" would name a day that check never came.
    expect(jobOf(twice).paymentInfo?.appearance).toMatchObject({ date: '2026-10-05', reference: '1002' });
  });

  it('finds one payment spread over two ticked jobs', () => {
    // 900 covers job-1's 650 and 250 of job-2, so neither job holds the whole sum. The amounts
    // have to be added across jobs, and the first job that shares in the payment is returned.
    const both = recordPaymentOnJobs(aLedger({ agencies, jobs: [aJob(), aJob({ id: 'job-2', caseRef: 'Lane v. Park' })] }), { jobIds: ['job-1', 'job-2'], amount: 900, date: '2026-10-01' }).jobs;
    expect(jobHoldingPayment(both, { date: '2026-10-01', amount: 900 })?.id).toBe('job-1');
  });
});
