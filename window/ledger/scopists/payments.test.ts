/*
 * Checks the payment helpers against literal expected values: form rules, splitting a bill to the
 * cent, spreading it over records, matching payments to sends, the paid tick, what is owed, and
 * totals by period. Small builders supply a plausible send, payment or job, and each case
 * overrides the fields it is about. The job, person and send ids tie the records together, so a
 * changed default in a builder shifts many expectations at once. Several cases compare with toBe,
 * which pins that the same array comes back when nothing changed. The last group generates
 * thousands of jobs and holds the real results against plain scans.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { Contractor, ContractorPayment, Job, ScopingSend } from '../base/records.ts';
import { aBareJob, aLedger } from '../base/test-builders.ts';
import { readNumber, roundToCents } from '../base/values.ts';
import { sendRate } from './contractors.ts';
import { attachToBill, billParts, contractorTotals, expandBill, groupBills, guessInvoiceJob, isValidContractorPayment, jobsSentFirst, newContractorPayment, onlyUnpaidJob, owedForJob, owedForReturned, paidForJob, paymentForSend, paymentsByJob, splitBill, splitCents, sumAmounts, togglePaidTick, unpaidJobsOf } from './payments.ts';

/**
 * The rate of 2 feeds many expected amounts below: 100 pages are worth 200 in the tick tests, and
 * 150 pages are worth 300 when guessing an invoice's job.
 */
const pat: Contractor = deepFreeze({ id: 'c-1', name: 'Pat Reyes', role: 'Scopist', ratePerPage: 2 });
const lee: Contractor = deepFreeze({ id: 'c-2', name: 'Lee Chan', role: 'Proofer', ratePerPage: 1 });
const both: Contractor = deepFreeze({ id: 'c-3', name: 'Sam Ortiz', role: 'Scopist & proofer' });

/**
 * By default the send is still out, since returnedOn is empty. A test of owed work must set that
 * date, or the send is left out. The overrides are spread last, so they win over the defaults.
 */
function aSend(fields: Partial<ScopingSend> = {}): ScopingSend {
  return { id: 'send-1-2026-03-02', contractorId: 'c-1', name: 'Pat Reyes', role: 'Scopist', sentOn: '2026-03-02', dueBack: '2026-03-09', returnedOn: '', ...fields };
}

/**
 * The default names neither a send nor a bill, so it stands for a payment entered on the person's
 * page: it covers Pat's send on job-1 by person and job alone. Cases about ticks add sendId, and
 * cases about bills add billId.
 */
function aPayment(fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id: 'pay-1', contractorId: 'c-1', date: '2026-03-20', amount: 80, jobId: 'job-1', method: 'direct', paidWith: 'Check', reference: '', notes: '', ...fields };
}

function aJob(id: string, fields: Partial<Job> = {}): Job {
  return aBareJob({ id, ...fields });
}

describe('newContractorPayment and isValidContractorPayment', () => {
  it('starts the form empty on today, method unknown', () => {
    expect(newContractorPayment('2026-03-10', () => 'id-1')).toEqual({
      id: 'id-1', contractorId: '', date: '2026-03-10', amount: '', jobId: '', paidWith: '', reference: '', notes: '', method: 'unknown',
    });
  });

  // Each row changes one field of a sound payment, so a failure points at one rule. Three decimals
  // are refused rather than rounded, while an amount typed as text passes if it reads as a number.
  // The day must exist in the calendar as well as have the ISO form.
  it.each([
    { name: 'a sound payment', fields: {}, valid: true },
    { name: 'an amount as text', fields: { amount: '10.1' }, valid: true },
    { name: 'three decimals', fields: { amount: 10.005 }, valid: false },
    { name: 'a zero amount', fields: { amount: 0 }, valid: false },
    { name: 'an amount past what one payment may be', fields: { amount: '1e21' }, valid: false },
    { name: 'an amount that is no number', fields: { amount: 'ten' }, valid: false },
    { name: 'a day that does not exist', fields: { date: '2026-02-30' }, valid: false },
    { name: 'a day in another form', fields: { date: '3/20/2026' }, valid: false },
    { name: 'a person not on the list', fields: { contractorId: 'c-9' }, valid: false },
    { name: 'nobody chosen', fields: { contractorId: '' }, valid: false },
    { name: 'a method that is none of the three', fields: { method: 'venmo' as never }, valid: false },
  ])('$name: $valid', ({ fields, valid }) => {
    expect(isValidContractorPayment(aPayment(fields), [pat, lee])).toBe(valid);
  });
});

describe('splitting a bill', () => {
  // Shares are rounded down to the cent and the last job takes what is left: 10000 cents over
  // seven is 1428 each for six, 8568 together, leaving 1432. One weight of zero makes the whole
  // split even, as with 120, 80, 0. The 0.1 and 0.2 row guards against floating point: those
  // weights add up to slightly more than 0.3, so a bare rounding down could turn the first share
  // into 0.09.
  it.each([
    { name: '$100 over 1, 1, 1', total: 100, weights: [1, 1, 1], parts: [33.33, 33.33, 33.34] },
    { name: 'one job', total: 250, weights: [120], parts: [250] },
    { name: 'two jobs by estimate', total: 250, weights: [150, 100], parts: [150, 100] },
    { name: '$99.99 over 2 and 1', total: 99.99, weights: [2, 1], parts: [66.66, 33.33] },
    { name: 'one job without an estimate: even', total: 250, weights: [120, 80, 0], parts: [83.33, 83.33, 83.34] },
    { name: 'seven jobs, the cents left on the last', total: 100, weights: [1, 1, 1, 1, 1, 1, 1], parts: [14.28, 14.28, 14.28, 14.28, 14.28, 14.28, 14.32] },
    { name: 'weights whose shares are whole cents', total: 0.3, weights: [0.1, 0.2], parts: [0.1, 0.2] },
    { name: 'no weights', total: 100, weights: [], parts: [] },
    { name: 'a total that is no number', total: 'lots', weights: [1, 1], parts: [0, 0] },
  ])('$name', ({ total, weights, parts }) => {
    const split = splitCents(total, weights);
    expect(split).toEqual(parts);
    // The parts must add back to the bill exactly. Empty splits are left out because no parts sum
    // to 0, not to the total, and a total given as text has no number to compare with.
    if (typeof total === 'number' && split.length > 0) expect(sumAmounts(split.map((amount) => ({ amount })))).toBe(total);
  });

  // At rate 2 the first two jobs are worth 300 and 200, so 250 divides three to two into 150 and
  // 100.
  it('splitBill weighs the jobs by pages times the rate', () => {
    const jobs = [aJob('j-1', { pages: '150', scoping: [aSend()] }), aJob('j-2', { pages: '100', scoping: [aSend()] }), aJob('j-3', { pages: '50' })];
    expect(splitBill(jobs, pat, 250, ['j-1', 'j-2'])).toEqual([
      { jobId: 'j-1', amount: 150 },
      { jobId: 'j-2', amount: 100 },
    ]);
    // j-3 has pages but was not sent to Pat, so it brings no estimate and the split of all three
    // falls back to even shares.
    expect(splitBill(jobs, pat, 100, ['j-1', 'j-2', 'j-3']).map((line) => line.amount)).toEqual([33.33, 33.33, 33.34]);
  });
});

describe('expandBill', () => {
  // Each call to ids starts a new counter, which keeps the expected ids fixed. The first record of
  // a bill keeps the payment's own id, so new-1 belongs to the second line.
  const ids = () => {
    let next = 0;
    return () => `new-${(next += 1)}`;
  };
  const tick = deepFreeze(aPayment({ id: 'tick-send-1-2026-03-02-j-1', jobId: 'j-1', sendId: 'send-1-2026-03-02', auto: true, billTotal: 90 }));

  it('keeps one line one record without a bill id, and no longer marks an edited tick as automatic', () => {
    // The amount comes from the line, not from the payment: 90.004 is rounded to 90 and the 12.345
    // is ignored. The old bill id, the automatic mark and the bill total all have to be gone, as
    // the expected record has none of them.
    const [record, ...rest] = expandBill({ ...tick, billId: 'bill-old', amount: 12.345 }, [{ jobId: 'j-1', amount: 90.004 }], ids());
    expect(rest).toEqual([]);
    expect(record).toEqual({ ...aPayment({ id: tick.id, jobId: 'j-1', sendId: 'send-1-2026-03-02', amount: 90 }) });
  });

  it('spreads a bill over its lines, the send kept only on the payment’s own job, no part automatic', () => {
    const records = expandBill(tick, [
      { jobId: 'j-2', amount: 30 },
      { jobId: 'j-1', amount: 60.006 },
      { jobId: 'j-3', amount: 10 },
    ], ids());
    // The payment was for j-1, which is the second line here. Its id still goes to the first line,
    // j-2, while the send follows the job and lands on new-1. Leaving the send on j-2 would tie it
    // to a job that payment does not pay for.
    expect(records.map((record) => [record.id, record.billId, record.jobId, record.amount, record.sendId ?? '', record.auto ?? false])).toEqual([
      [tick.id, `bill-${tick.id}`, 'j-2', 30, '', false],
      ['new-1', `bill-${tick.id}`, 'j-1', 60.01, 'send-1-2026-03-02', false],
      ['new-2', `bill-${tick.id}`, 'j-3', 10, '', false],
    ]);
    // Tests for the key itself, because toEqual treats a key holding undefined as if it were
    // absent.
    expect(records.some((record) => 'billTotal' in record)).toBe(false);
  });

  it('keeps the bill id of an edited bill, also when its first job is unticked', () => {
    const records = expandBill(aPayment({ billId: 'bill-pay-0' }), [
      { jobId: 'j-2', amount: 30 },
      { jobId: 'j-3', amount: 10 },
    ], ids());
    // The payment's own id is pay-1, so a bill id built anew would be bill-pay-1. Getting
    // bill-pay-0 back shows the existing id is kept even though neither line is the payment's job.
    // With a single line left there is no bill any more, and the next check wants the key removed.
    expect(records.map((record) => record.billId)).toEqual(['bill-pay-0', 'bill-pay-0']);
    expect(expandBill(aPayment({ billId: 'bill-pay-0' }), [{ jobId: 'j-2', amount: 30 }])[0]).not.toHaveProperty('billId');
  });

  it('moved to another job, a single record drops the send it no longer pays', () => {
    expect(expandBill(tick, [{ jobId: 'j-9', amount: 40 }])[0]).not.toHaveProperty('sendId');
  });
});

describe('bills', () => {
  // The two parts of bill-a stand apart with another payment between them, so grouping cannot rely
  // on neighbours. The unreadable amount counts as 0 in the sums, yet its payment still gets a
  // group of its own.
  const payments = deepFreeze([
    aPayment({ id: 'a', billId: 'bill-a', amount: 0.1 }),
    aPayment({ id: 'x', amount: '12.5' }),
    aPayment({ id: 'b', billId: 'bill-a', amount: 0.2, jobId: 'job-2' }),
    aPayment({ id: 'y', amount: 'n/a' }),
  ]);

  it('groups the parts in the order of their first parts, sums exact to the cent', () => {
    expect(groupBills(payments).map((bill) => [bill.first.id, bill.parts.map((part) => part.id), bill.total])).toEqual([
      ['a', ['a', 'b'], 0.3],
      ['x', ['x'], 12.5],
      ['y', ['y'], 0],
    ]);
    expect(sumAmounts(payments)).toBe(12.8);
  });

  it('finds a bill’s parts and attaches an invoice to all of them', () => {
    // Starting from the second part finds the whole bill, in list order. The checks after it show
    // that an invoice attached through one part reaches both, and that an unknown payment id
    // returns the very same array.
    expect(billParts(payments, payments[2]).map((part) => part.id)).toEqual(['a', 'b']);
    expect(billParts(payments, payments[1]).map((part) => part.id)).toEqual(['x']);
    expect(attachToBill(payments, 'b', 'doc-1').map((part) => part.attachmentId ?? '')).toEqual(['doc-1', '', 'doc-1', '']);
    expect(attachToBill(payments, 'gone', 'doc-1')).toBe(payments);
  });
});

describe('paymentForSend', () => {
  const send = aSend();
  // A payment naming the send wins even when a page payment stands before it in the list. Naming a
  // send also binds a payment: one that names another send does not count as a page payment, and
  // one for another job does not cover this job even if it names the send.
  it.each([
    { name: 'one naming the send on the job', payments: [aPayment({ id: 'page' }), aPayment({ id: 'tick', sendId: send.id })], expected: 'tick' },
    { name: 'a page payment to the person for the job', payments: [aPayment({ id: 'other', contractorId: 'c-2' }), aPayment({ id: 'page' })], expected: 'page' },
    { name: 'one naming the send on another job', payments: [aPayment({ id: 'tick', sendId: send.id, jobId: 'job-9' })], expected: undefined },
    { name: 'one naming another send', payments: [aPayment({ id: 'tick', sendId: 'send-2-2026-03-02' })], expected: undefined },
  ])('$name', ({ payments, expected }) => {
    expect(paymentForSend(payments, 'job-1', send)?.id).toBe(expected);
  });

  it('covers a send to someone not on the list only by naming it', () => {
    // Both contractor ids are empty here and so equal. Matching them as they are would let a
    // payment to nobody cover a send to nobody, hence the null.
    expect(paymentForSend([aPayment({ contractorId: '' })], 'job-1', aSend({ contractorId: '' }))).toBeNull();
  });

  it('takes a send typed by name as the first person of that name, once they are on the list', () => {
    const typed = aSend({ contractorId: '', name: 'Pat Reyes' });
    const payments = [aPayment({ id: 'to-lee', contractorId: 'c-2' }), aPayment({ id: 'to-pat' })];
    // The name is looked up in the list of people, and the first Pat Reyes, c-1, is taken over the
    // namesake c-9. Without that list, or with a name not on it, the send has no person to match
    // and stays uncovered.
    expect(paymentForSend(payments, 'job-1', typed, [lee, pat, { ...pat, id: 'c-9' }])?.id).toBe('to-pat');
    expect(paymentForSend(payments, 'job-1', typed)).toBeNull();
    expect(paymentForSend(payments, 'job-1', { ...typed, name: 'Someone New' }, [lee, pat])).toBeNull();
  });
});

describe('togglePaidTick', () => {
  // At 100 pages and rate 2 the first send is worth 200. The second goes to a name that is not on
  // the list, which is the case where a tick is refused even with an amount given.
  const job = aJob('job-1', { pages: '100', scoping: [aSend(), aSend({ id: 'send-2-2026-03-03', contractorId: '', name: 'Someone New' })] });
  const earlier = aPayment({ id: 'old-1', jobId: 'job-0', date: '2026-02-01', method: 'direct', paidWith: 'Check' });
  const sameDayFirst = aPayment({ id: 'old-2', jobId: 'job-0', date: '2026-03-01', method: 'processor', paidWith: 'Venmo' });
  const sameDaySecond = aPayment({ id: 'old-3', jobId: 'job-0', date: '2026-03-01', method: 'direct', paidWith: 'Zelle' });
  // No payment here is for job-1, so both sends start uncovered. The two payments of 2026-03-01
  // are later than old-1 and tie with each other; old-2 stands first, so its method and Venmo are
  // what a new tick copies.
  const ledger = aLedger({ jobs: [job], contractors: [pat], contractorPayments: [earlier, sameDayFirst, sameDaySecond] });

  it('records the send’s worth, copying how the person was last paid (the earlier among equal dates)', () => {
    const payments = togglePaidTick(ledger, 'job-1', 'send-1-2026-03-02', true, { date: '2026-03-10' });
    expect(payments.at(-1)).toEqual({
      id: 'tick-send-1-2026-03-02-job-1', contractorId: 'c-1', date: '2026-03-10', amount: 200, jobId: 'job-1', sendId: 'send-1-2026-03-02',
      method: 'processor', paidWith: 'Venmo', reference: '', notes: 'Paid tick on My Jobs', auto: true,
    });
    expect(togglePaidTick(ledger, 'job-1', 'send-1-2026-03-02', true, { amount: 75.555 }).at(-1)?.amount).toBe(75.56);
  });

  it.each([
    { name: 'a job not found', jobId: 'job-9', sendId: 'send-1-2026-03-02', given: ledger, options: {} },
    { name: 'a send not found', jobId: 'job-1', sendId: 'send-9', given: ledger, options: {} },
    { name: 'a send to someone not on the list', jobId: 'job-1', sendId: 'send-2-2026-03-03', given: ledger, options: { amount: 50 } },
    { name: 'no amount and no rate', jobId: 'job-1', sendId: 'send-1-2026-03-02', given: aLedger({ jobs: [job], contractors: [{ id: 'c-1', name: 'Pat Reyes' }] }), options: {} },
    { name: 'a zero amount', jobId: 'job-1', sendId: 'send-1-2026-03-02', given: ledger, options: { amount: 0 } },
    { name: 'an amount past what one payment may be', jobId: 'job-1', sendId: 'send-1-2026-03-02', given: ledger, options: { amount: 1e21 } },
  ])('records nothing for $name', ({ given, jobId, sendId, options }) => {
    // A refused tick hands back the ledger's own array, so a caller can tell by identity that
    // nothing was recorded. A copy with equal contents would fail here.
    expect(togglePaidTick(given, jobId, sendId, true, options)).toBe(given.contractorPayments);
  });

  it('unticking removes the covering payment, however it was made, and only that part of a bill', () => {
    const billPart = aPayment({ id: 'page-a', billId: 'bill-page-a', jobId: 'job-1', amount: 50 });
    const otherPart = aPayment({ id: 'page-b', billId: 'bill-page-a', jobId: 'job-2', amount: 50 });
    const billed = aLedger({ jobs: [job], contractors: [pat], contractorPayments: [billPart, otherPart] });
    expect(togglePaidTick(billed, 'job-1', 'send-1-2026-03-02', false).map((payment) => payment.id)).toEqual(['page-b']);
    // The send is already covered by page-a, so ticking again adds no second payment and the
    // amount of 9 is ignored. Further down, a tick followed by an untick restores the earlier
    // list, and unticking an uncovered send returns the same array.
    expect(togglePaidTick(billed, 'job-1', 'send-1-2026-03-02', true, { amount: 9 })).toBe(billed.contractorPayments);
    const ticked = aLedger({ ...ledger, contractorPayments: togglePaidTick(ledger, 'job-1', 'send-1-2026-03-02', true) });
    expect(togglePaidTick(ticked, 'job-1', 'send-1-2026-03-02', false)).toEqual(ledger.contractorPayments);
    expect(togglePaidTick(ledger, 'job-1', 'send-1-2026-03-02', false)).toBe(ledger.contractorPayments);
  });

  it('a send typed by name and paid on the person’s page is covered: ticking adds nothing, unticking takes that payment off', () => {
    const typed = aJob('job-1', { pages: '100', scoping: [aSend({ contractorId: '', name: 'Pat Reyes', returnedOn: '2026-03-09' })] });
    const paidOnPage = aLedger({ jobs: [typed], contractors: [pat], contractorPayments: [aPayment({ id: 'page' })] });
    expect(togglePaidTick(paidOnPage, 'job-1', 'send-1-2026-03-02', true, { amount: 80 })).toBe(paidOnPage.contractorPayments);
    expect(togglePaidTick(paidOnPage, 'job-1', 'send-1-2026-03-02', false)).toEqual([]);
  });

  it('never writes a second record under an id a payment moved to another job still holds', () => {
    // The tick's id is built from the send and the job, so moving the payment to job-7 leaves the
    // id in use while job-1 is unpaid again. The new tick therefore takes the suffix -2; sharing
    // the id would make the two records impossible to tell apart by it.
    const moved = aPayment({ id: 'tick-send-1-2026-03-02-job-1', jobId: 'job-7' });
    const payments = togglePaidTick(aLedger({ jobs: [job], contractors: [pat], contractorPayments: [moved] }), 'job-1', 'send-1-2026-03-02', true);
    expect(payments.map((payment) => payment.id)).toEqual(['tick-send-1-2026-03-02-job-1', 'tick-send-1-2026-03-02-job-1-2']);
  });
});

describe('what is owed', () => {
  const sheetPerson: Contractor = deepFreeze({ ...pat, ratePerPage: '', rateTable: { cols: [{ label: '5 day', days: 5 }], rows: [{ name: 'Full audio', rates: ['2.5'] }] } });
  // Each job stands for one reason to be in or out for Pat: j-1 is plain work that came back, j-2
  // has no pages, j-3 names Pat without an id, j-4 was given back by Pat and is still out with
  // Lee, j-5 is paid once paidJ5 is passed in, and j-6 has not come back.
  const jobs = deepFreeze([
    aJob('j-1', { date: '2026-03-01', pages: '120.6', scoping: [aSend({ returnedOn: '2026-03-08' })] }),
    aJob('j-2', { date: '2026-03-05', pages: '', scoping: [aSend({ returnedOn: '2026-03-06' })] }),
    aJob('j-3', { date: '2026-02-20', pages: '80', scoping: [aSend({ contractorId: '', returnedOn: '2026-03-07' })] }),
    aJob('j-4', { date: '2026-03-07', pages: '50', scoping: [aSend({ returnedOn: '2026-03-04', gaveBack: true }), aSend({ id: 's-lee', contractorId: 'c-2', name: 'Lee Chan' })] }),
    aJob('j-5', { date: '2026-03-03', pages: '30', scoping: [aSend({ returnedOn: '2026-03-09' })] }),
    aJob('j-6', { date: '2026-03-04', pages: '10', scoping: [aSend()] }),
  ]);
  const paidJ5 = aPayment({ id: 'p-5', jobId: 'j-5' });

  it.each([
    { name: 'pages rounded to whole pages', jobId: 'j-1', expected: { amount: 302.5, pages: 121, rate: 2.5, how: 'Full audio, 5 day' } },
    { name: 'no pages', jobId: 'j-2', expected: null },
    { name: 'a send found by name', jobId: 'j-3', expected: { amount: 200, pages: 80, rate: 2.5, how: 'Full audio, 5 day' } },
    { name: 'only a given-back send', jobId: 'j-4', expected: null },
    { name: 'a job not found', jobId: 'j-9', expected: null },
  ])('owedForJob with $name', ({ jobId, expected }) => {
    expect(owedForJob(jobs, sheetPerson, jobId)).toEqual(expected);
  });

  it('owedForReturned lists the unpaid work back, earliest back first, and counts what lacks a rate or pages', () => {
    // The order follows the day the work came back, not the job's date: the 6th, 7th and 8th of
    // March. j-2 stays listed with a null amount so that missing pages show up, but adds nothing
    // to the total of 200 + 302.5 = 502.5. Without a rate, and with j-5 unpaid, four lines count
    // as lacking one.
    const owed = owedForReturned(jobs, [paidJ5], sheetPerson);
    expect(owed.lines.map((line) => [line.job.id, line.pages, line.amount])).toEqual([
      ['j-2', 0, null],
      ['j-3', 80, 200],
      ['j-1', 121, 302.5],
    ]);
    expect([owed.total, owed.noRate, owed.noPages]).toEqual([502.5, 0, 1]);
    expect(owedForReturned(jobs, [], { id: 'c-1', name: 'Pat Reyes' }).noRate).toBe(4);
    expect(owedForReturned(jobs, [], null)).toEqual({ lines: [], total: 0, noRate: 0, noPages: 0 });
    // A page payment for the job covers a send by name as well.
    expect(owedForReturned(jobs, [paidJ5, aPayment({ jobId: 'j-3' })], sheetPerson).lines.map((line) => line.job.id)).toEqual(['j-2', 'j-1']);
  });

  it('paidForJob sums the person’s payments for a job and takes the latest', () => {
    const payments = [aPayment({ id: 'p-a', jobId: 'j-1', amount: 0.1, date: '2026-03-09' }), aPayment({ id: 'p-b', jobId: 'j-1', amount: 0.2, date: '2026-03-12', attachmentId: 'doc' }), aPayment({ id: 'p-c', jobId: 'j-1', contractorId: 'c-2' })];
    // 0.1 and 0.2 must give exactly 0.3, and the payment to c-2 for the same job stays out. The
    // date and the payment returned are those of the latest one.
    expect(paidForJob(payments, 'c-1', 'j-1')).toEqual({ amount: 0.3, date: '2026-03-12', payment: payments[1], hasInvoice: true });
    expect(paidForJob(payments, 'c-1', 'j-2')).toBeNull();
    expect(paidForJob(payments, '', 'j-1')).toBeNull();
  });

  it('lists the jobs still to pay, newest first, skipping the bill being edited', () => {
    // Being sent is enough here, so j-6 is listed although it has not come back, unlike in
    // owedForReturned. j-3 is missing because the lookup has only an id, and that send holds just
    // a name. Skipping p-5 brings j-5 back, so a bill being edited still offers its own job.
    expect(unpaidJobsOf(jobs, [paidJ5], 'c-1').map((job) => job.id)).toEqual(['j-2', 'j-6', 'j-1']);
    expect(unpaidJobsOf(jobs, [paidJ5], 'c-1', ['p-5']).map((job) => job.id)).toEqual(['j-2', 'j-6', 'j-5', 'j-1']);
    expect(onlyUnpaidJob(jobs, [], 'c-2')).toBe('j-4');
    expect(onlyUnpaidJob(jobs, [], 'c-1')).toBe('');
    expect(unpaidJobsOf(jobs, [], '')).toEqual([]);
    const { sent, rest } = jobsSentFirst(jobs, 'c-2');
    expect([sent.map((job) => job.id), rest.map((job) => job.id)]).toEqual([['j-4'], ['j-2', 'j-6', 'j-5', 'j-1', 'j-3']]);
  });

  // A difference of exactly one dollar still matches: 150 pages at 2 make 300 against 301.00. With
  // estimates of 300 and 301, an invoice of 300.50 is within a dollar of both, so there is no
  // guess. The send's own rate of 301 / 150 overrides the person's 2. A sole unpaid job is offered
  // even when the amount is 0.
  it.each([
    { name: 'the only unpaid job', jobs: [aJob('j-1', { pages: '150', scoping: [aSend()] })], amount: 0, expected: ['j-1', 'the only job you sent them that isn’t paid yet'] },
    {
      name: 'the one estimate within a dollar',
      jobs: [aJob('j-1', { pages: '150', scoping: [aSend()] }), aJob('j-2', { pages: '100', scoping: [aSend()] })],
      amount: '301.00',
      expected: ['j-1', 'its pages × their rate is the invoice amount'],
    },
    { name: 'estimates of $300.00 and $301.00 for $300.50', jobs: [aJob('j-1', { pages: '150', scoping: [aSend()] }), aJob('j-2', { pages: '150', scoping: [aSend({ rate: 301 / 150 })] })], amount: 300.5, expected: null },
    { name: 'no amount', jobs: [aJob('j-1', { pages: '150', scoping: [aSend()] }), aJob('j-2', { pages: '100', scoping: [aSend()] })], amount: '', expected: null },
  ])('guessInvoiceJob: $name', ({ jobs: given, amount, expected }) => {
    const guess = guessInvoiceJob(given, [], pat, amount);
    expect(guess ? [guess.job.id, guess.why] : null).toEqual(expected);
  });
});

describe('contractorTotals', () => {
  const payments = [
    aPayment({ id: '1', date: '2026-02-28', amount: 10 }),
    aPayment({ id: '2', date: '2026-03-01', amount: 20 }),
    aPayment({ id: '3', date: '2026-03-31', amount: 40, contractorId: 'c-2' }),
    aPayment({ id: '4', date: '2026-03-15', amount: 80, contractorId: 'c-3' }),
    aPayment({ id: '5', date: '2026-03-15', amount: 160, contractorId: 'c-gone' }),
    aPayment({ id: '6', date: '2025-12-31', amount: 320 }),
  ];
  // The month runs over the whole of March, including days after the 10th: 20 + 40 + 80 + 160 =
  // 300. The 160 went to c-gone, who is not on the list, so it counts in the total, the count and
  // the people but in none of the role sums, which come to 140.
  it.each([
    { period: 'month' as const, expected: { total: 300, count: 4, scopists: 20, proofers: 40, both: 80, people: 4 } },
    { period: 'year' as const, expected: { total: 310, count: 5, scopists: 30, proofers: 40, both: 80, people: 4 } },
    { period: 'all' as const, expected: { total: 630, count: 6, scopists: 350, proofers: 40, both: 80, people: 4 } },
  ])('$period on 2026-03-10', ({ period, expected }) => {
    expect(contractorTotals(payments, [pat, lee, both], period, '2026-03-10')).toEqual(expected);
  });
});

describe('owedForReturned and paymentsByJob over a large ledger', () => {
  // owedForReturned as it was when it asked paymentForSend about every send.
  function owedByScan(jobs: readonly Job[], payments: readonly ContractorPayment[], person: Contractor) {
    const lines: { job: Job; send: ScopingSend; pages: number; rate: number; how: string; amount: number | null }[] = [];
    for (const job of jobs) {
      for (const send of job.scoping ?? []) {
        // An id on the send decides alone; the name is compared just when there is no id.
        const persons = send.contractorId ? send.contractorId === person.id : !!send.name && send.name === person.name;
        if (!send.returnedOn || send.gaveBack === true || !persons) continue;
        // The person's id is filled in for a send typed by name, so that a page payment to them
        // covers it here too.
        if (paymentForSend(payments, job.id, { id: send.id, contractorId: send.contractorId || person.id })) continue;
        const { rate, how } = sendRate(person, send);
        const pages = Math.round(readNumber(job.pages) ?? 0);
        lines.push({ job, send, pages, rate, how, amount: rate > 0 && pages > 0 ? roundToCents(pages * rate) : null });
      }
    }
    // ISO days sort correctly as text, and the sort is stable, so sends returned on the same day
    // keep the order of the jobs. The comparison below depends on that order.
    lines.sort((a, b) => (a.send.returnedOn < b.send.returnedOn ? -1 : a.send.returnedOn > b.send.returnedOn ? 1 : 0));
    return {
      lines,
      total: roundToCents(lines.reduce((sum, line) => sum + (line.amount ?? 0), 0)),
      noRate: lines.filter((line) => !(line.rate > 0)).length,
      noPages: lines.filter((line) => line.rate > 0 && !(line.pages > 0)).length,
    };
  }

  // Sends to three people (one of them sometimes by name only), given back or
  // not, paid by payments that name the send, that name another send, that
  // name none, or that go to someone else for the same job.
  const people = [pat, lee, { ...both, ratePerPage: 1.25 }];
  const jobs: Job[] = [];
  const payments: ContractorPayment[] = [];
  // The different divisors make the cases overlap in many combinations while the data stays the
  // same on each run. Days are kept to 1 to 28 so that every date exists; index 29, for instance,
  // gives 2026-06-02.
  for (let index = 0; index < 6000; index += 1) {
    const person = people[index % 3];
    const day = `20${String(17 + (index % 10))}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
    const sends: ScopingSend[] = [
      aSend({ id: `s-${index}-a`, contractorId: index % 17 === 0 ? '' : person.id, name: person.name, sentOn: day, returnedOn: index % 7 === 0 ? '' : day, gaveBack: index % 23 === 0 }),
    ];
    if (index % 5 === 0) sends.push(aSend({ id: `s-${index}-b`, contractorId: people[(index + 1) % 3].id, name: people[(index + 1) % 3].name, sentOn: day, returnedOn: day }));
    jobs.push(aJob(`job-${index}`, { pages: String(index % 9 === 0 ? '' : 40 + (index % 60)), scoping: sends }));
    const pay = (fields: Partial<ContractorPayment>) => payments.push(aPayment({ id: `pay-${payments.length}`, jobId: `job-${index}`, date: day, ...fields }));
    // The first two kinds cover the job's first send, by person or by naming it. The other three
    // leave the sends of their job uncovered: one names a send that does not exist, one goes to
    // the third person, who has no send on that job, and one is made out for the next job, where
    // this person has no send either.
    if (index % 4 === 1) pay({ contractorId: person.id });
    if (index % 6 === 2) pay({ contractorId: person.id, sendId: `s-${index}-a` });
    if (index % 8 === 3) pay({ contractorId: person.id, sendId: `s-${index}-other` });
    if (index % 10 === 5) pay({ contractorId: people[(index + 2) % 3].id });
    if (index % 11 === 0) pay({ contractorId: person.id, jobId: `job-${index + 1}`, amount: '12.5' });
  }

  it.each(people.map((person) => [person.name, person] as const))('owes %s for exactly the sends a scan of every payment left, in the same order', (_name, person) => {
    const owed = owedForReturned(jobs, payments, person);
    expect(owed).toEqual(owedByScan(jobs, payments, person));
    // These bounds keep the comparison from passing on trivial data: many lines must be owed, yet
    // fewer than the jobs that have a send to this person, so some must have been dropped.
    expect(owed.lines.length).toBeGreaterThan(100);
    expect(owed.lines.length).toBeLessThan(jobs.filter((job) => job.scoping?.some((send) => send.contractorId === person.id || (!send.contractorId && send.name === person.name))).length);
  });

  it('gives each job the payments a filter of the whole list gives, in their order', () => {
    for (const person of people) {
      const byJob = paymentsByJob(payments, person.id);
      // The plain filter reads the whole payment list for each job, so a part of the jobs is
      // enough. Order matters where a person has two payments on one job, such as job-45 for Sam
      // Ortiz: 12.5 written at index 44, then 80 at index 45.
      for (const job of jobs.slice(0, 1500)) {
        const filtered = payments.filter((payment) => payment.contractorId === person.id && payment.jobId === job.id);
        expect(byJob.get(job.id) ?? []).toEqual(filtered);
        expect(paidForJob(byJob.get(job.id) ?? [], person.id, job.id)).toEqual(paidForJob(payments, person.id, job.id));
      }
    }
  });
});
