/*
 * Checks how a job's stage, due date, payable parts and receipts are worked out, and how the
 * paychecks in the budget follow them. Most cases build a small ledger or job, pass it through a
 * function that returns the next ledger, and read both the job and `budget.paychecks`, because one
 * payment is stored in both places. Ordinary jobs are paid by ticking a part with `setPartPaid`,
 * court requests through `addCourtPayment` and `removeCourtPayment`, and the cases keep these two
 * ways apart. The later groups add receipts up by year and by side, and feed in damaged or
 * impossible values.
 */
import { describe, expect, it } from 'vitest';
import { emptyLedger } from '../base/records.ts';
import type { Job, Ledger, LineItem, Invoice } from '../base/records.ts';
import { addCourtPayment, allPayments, amountOwed, deleteJob, isPaidInFull, isTranscriptOut, openDueDate, owedOnSentInvoices, paidSummary, paymentParts, paymentYears, readyPartsPaid, receivedByYear, receivedTotal, removeCourtPayment, setPartPaid, splitPaymentByPart, workflowOf } from './job-stages.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { aBareJob, aCourtPayment, aCourtRequest, aJob, aLedger } from '../base/test-builders.ts';
import { normaliseLedger } from '../whole-ledger/normalise.ts';
import { syntheticLedger } from '../../../bench/synthetic-ledger.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';
import { addInvoice } from '../invoices/invoices.ts';
import { billingState } from '../invoices/billing.ts';


/**
 * Together with the transcript line below this makes 650, the total of the finished jobs built
 * further down. The group on sides spreads both lines into new objects and raises the transcript
 * there to 600, so these two keep their amounts.
 */
const appearance: LineItem = { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
const transcript: LineItem = { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };


/**
 * Throws when the job is gone, so a lost job fails with its own message and callers need no check
 * for undefined. Court request cases must pass `req-1`, since the default id is that of an
 * ordinary job.
 */
function jobOf(ledger: Ledger, id = 'job-1'): Job {
  const job = ledger.jobs.find((candidate) => candidate.id === id);
  if (!job) throw new Error('missing job');
  return job;
}

/**
 * The text has no zone, so it is read as local noon and the local calendar day is March 10
 * wherever the tests run. Payments recorded without a date are expected on that day.
 */
const now = new Date('2026-03-10T12:00:00');

describe('workflowOf', () => {
  it.each([
    ['older "paid"', 'paid', 'delivered'],
    ['older "invoiced"', 'invoiced', 'delivered'],
    ['empty', '', 'booked'],
    ['missing', undefined, 'booked'],
    ['a stage', 'editing', 'editing'],
  ])('%s', (_name, stored, expected) => {
    // The cast lets stage words that are no longer in the type through, as an older file could
    // still hold them.
    expect(workflowOf({ workflow: stored as Job['workflow'] })).toBe(expected);
  });

  // An object from a damaged or crafted file whose own "toString" is no
  // function: turning it into text throws, and every list reads the stage.
  it('reads a stage, an outcome and a due date that cannot be turned into text as none, and counts the job', () => {
    const odd = JSON.parse('{"toString": 1}') as never;
    // One odd object stands in three fields at once, so each reader below has to survive it: the
    // stage falls back to booked and the due date to empty text.
    const job = aCourtRequest({ workflow: odd, status: odd, dueDate: odd });
    expect(workflowOf(job)).toBe('booked');
    expect(openDueDate(job)).toBe('');
    expect(() => paidSummary(job)).not.toThrow();
    expect(isPaidInFull(job)).toBe(false);
  });
});

describe('court request parts', () => {
  // The part is still listed at a price of 0, but `ready` is false. That flag matters later:
  // `setPartPaid` refuses such a part as not ready, while `addCourtPayment` still accepts money on
  // the same kind of request.
  it('a request priced at 0 has one part that is not ready, with nothing remaining', () => {
    expect(paymentParts(aCourtRequest({ total: 0 }))).toEqual([
      { id: 'transcript', label: 'Transcript', amount: 0, paid: 0, remaining: 0, receipt: null, invoiced: false, ready: false },
    ]);
  });

  it('a request paid $10 over has remaining -10: its ready parts are paid, yet it is not paid in full', () => {
    // 200 and 110 make 310 against a total of 300. The part's receipt merges both payments into
    // one amount, dated by the later of the two.
    const job = aCourtRequest({ total: 300, courtPayments: [aCourtPayment({ amount: 200 }), aCourtPayment({ id: 'p2', amount: 110, date: '2026-03-04' })] });
    expect(paymentParts(job)[0]).toMatchObject({ paid: 310, remaining: -10, receipt: { amount: 310, date: '2026-03-04' } });
    expect(readyPartsPaid(job)).toBe(true);
    expect(isPaidInFull(job)).toBe(false);
    // The part keeps its remaining of -10, but what is owed stops at 0, so an overpayment on one
    // job cannot lower what the others owe when they are added up.
    expect(amountOwed(job)).toBe(0);
    expect(paidSummary(job).transcript).toEqual({ amount: 300, paid: 310, date: '2026-03-04' });
  });
});

describe('a job of an older file with its total kept as text and no charges listed', () => {
  it('owes that total and is not paid, as a court request with such a total does', () => {
    // With no line items there is nothing to bill by line, so the stored total alone becomes the
    // `unbilled` part, and the text '300' has to come out as the number 300.
    const older = aJob({ workflow: 'delivered', lineItems: [], total: '300' as unknown as number });
    expect(paymentParts(older)).toMatchObject([{ id: 'unbilled', amount: 300, remaining: 300, ready: true }]);
    expect(amountOwed(older)).toBe(300);
    expect(isPaidInFull(older)).toBe(false);
    expect(amountOwed(aCourtRequest({ lineItems: [], total: '300' as unknown as number }))).toBe(300);
  });
});

describe('setPartPaid', () => {
  // The two court rows show which refusal applies: a request with a price is sent to its payments,
  // while one priced at 0 fails on readiness. Each row's message is matched, so swapping the
  // checks would show up here.
  it.each([
    ['a court request with a total', aCourtRequest(), 'transcript', true, 'A request is paid through its payments: add or remove them on the request.'],
    ['a court request priced at 0', aCourtRequest({ total: 0 }), 'transcript', true, 'This payment is not ready yet.'],
    ['a booked job’s unbilled charges', aJob({ workflow: 'booked' }), 'unbilled', true, 'This payment is not ready yet.'],
    ['an unknown part', aJob(), 'inv-9', true, 'Payment not found.'],
  ])('refuses %s', (_name, job, partId, paid, message) => {
    // Every candidate gets the id `job-1`, court requests included, so a refusal comes from the
    // part or the kind of job and not from a failed lookup.
    const ledger = aLedger({ jobs: [{ ...job, id: 'job-1' }] });
    expect(() => setPartPaid(ledger, 'job-1', partId, paid, '2026-03-05')).toThrow(message);
  });

  const delivered = { id: 'job-1', workflow: 'delivered' as const, lineItems: [appearance, transcript], total: 650 };
  // The invoice takes its lines from `billingState` of an identical job, so it bills the whole 650
  // and leaves nothing unbilled. That is why its row ticks and unticks the same id, `inv-1`.
  const billedInApp = addInvoice(aJob(delivered), { id: 'inv-1', number: '1001', date: '2026-03-01', sentOn: '2026-03-01', lines: billingState(aJob(delivered)).lines }, '2026-03-01');
  // A restored file's job-level invoice days can lag its records: a tick and its Undo must leave them as stored.
  const { invoiceSentOn: _sent, ...lagging } = { ...billedInApp, invoicedOn: '' };
  // The added copy line raises 650 to 722, and `inv-1` does not bill it. Ticking `unbilled`
  // therefore pays the 72 left over and creates `inv-2`, the id this row has to untick.
  const laggingWithMore = { ...lagging, lineItems: [...delivered.lineItems, { cat: 'copy' as const, label: 'Copy', amount: 72 }], total: 722 };
  // The last column can differ from the ticked id because ticking `unbilled` creates invoice
  // records, and an untick must name those. A job never billed gets two of them, one for each
  // side.
  it.each([
    ['a job never billed, ticked whole', aJob(delivered), 'unbilled', ['appearance', 'transcript']],
    ['a job billed in the app, with no payment field', billedInApp, 'inv-1', ['inv-1']],
    ['a job that kept an empty payment map and paid day', aJob({ ...delivered, payments: {}, paidOn: '', invoiceSentOn: '' }), 'unbilled', ['appearance', 'transcript']],
    ['a job whose invoice days lag its records, its invoice ticked', lagging, 'inv-1', ['inv-1']],
    ['a job whose invoice days lag its records, its unbilled charges ticked', laggingWithMore, 'unbilled', ['inv-2']],
  ])('puts %s back as it was when an untick given the job before takes the tick back', (_name, job, ticked, unticked) => {
    const ledger = aLedger({ jobs: [job] });
    let after = setPartPaid(ledger, 'job-1', ticked, true, '2026-03-05');
    // The undefined argument is the amount, which an untick does not need. The job after it is the
    // state before the tick, which tells the untick what to restore, such as a field that was
    // absent rather than empty.
    for (const id of unticked) after = setPartPaid(after, 'job-1', id, false, '2026-03-05', undefined, job);
    // `toStrictEqual` also tells an absent key from one set to undefined, so a leftover `payments:
    // undefined` or an added `invoiceSentOn` would fail here, where `toEqual` would let it pass.
    expect(jobOf(after)).toStrictEqual(job);
    expect(after.budget.paychecks).toEqual(ledger.budget.paychecks);
  });

  it('refuses a missing job, and a payment while the split does not total 100', () => {
    const ledger = aLedger({ jobs: [aJob()] });
    expect(() => setPartPaid(ledger, 'nope', 'unbilled', true)).toThrow('Job not found.');
    // Dropping the first bucket leaves the remaining shares short of 100. The check has to come
    // before the payment is recorded, since its paycheck is divided among the buckets.
    const badSplit = aLedger({ jobs: [aJob()], budget: { ...emptyLedger().budget, buckets: emptyLedger().budget.buckets.slice(1) } });
    expect(() => setPartPaid(badSplit, 'job-1', 'unbilled', true)).toThrow('Set your split to 100% in My Money first.');
  });

  it('pays the unbilled charges as an appearance and a transcript invoice, each with a paycheck', () => {
    const agencies = [{ id: 'ag-1', name: 'Acme Reporting' }];
    // One tick on `unbilled` becomes two payments, 200 and 450, and each side's id is used for its
    // invoice record, its payment and the end of its paycheck id. That shared id is how a later
    // untick finds all three.
    const next = setPartPaid(aLedger({ agencies, jobs: [aJob({ workflow: 'editing' })] }), 'job-1', 'unbilled', true, '2026-03-05');
    const job = jobOf(next);
    expect(invoicesOf(job).map((record) => [record.id, record.from, record.total])).toEqual([
      ['appearance', 'outside', 200],
      ['transcript', 'outside', 450],
    ]);
    expect(job.payments).toEqual({
      appearance: { amount: 200, date: '2026-03-05', receiptId: 'job:job-1:appearance' },
      transcript: { amount: 450, date: '2026-03-05', receiptId: 'job:job-1:transcript' },
    });
    // The newest paycheck comes first: the appearance is paid before the transcript, so the
    // transcript ends up on top. Later cases read `paychecks[0]` and rely on this order.
    expect(next.budget.paychecks.map((paycheck) => [paycheck.id, paycheck.gross, paycheck.source, paycheck.note])).toEqual([
      ['job:job-1:transcript', 450, 'Acme Reporting', 'Smith v. Jones · Transcript + extras'],
      ['job:job-1:appearance', 200, 'Acme Reporting', 'Smith v. Jones · Appearance fee'],
    ]);
    // 450 divided at 30, 20 and 50 percent gives 135, 90 and 225, which add up to the gross again.
    expect(next.budget.paychecks[0].allocations.map((allocation) => allocation.amount)).toEqual([135, 90, 225]);
    expect(job).toMatchObject({ workflow: 'delivered', paidOn: '2026-03-05' });
  });

  it('pays charges not billed yet that a discount lowers, on one invoice of what is owed', () => {
    const lineItems: LineItem[] = [
      { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
      { cat: 'addon', label: 'Courtesy discount', amount: -25 },
    ];
    // 200 less 25 is 175. The negative line keeps this from being split by side as in the case
    // above, so the single record gets the numbered id `inv-1` instead of `appearance` or
    // `transcript`.
    const ledger = aLedger({ jobs: [aJob({ workflow: 'editing', lineItems, total: 175 })] });
    expect(paymentParts(jobOf(ledger)).map((part) => [part.id, part.amount])).toEqual([['unbilled', 175]]);
    const job = jobOf(setPartPaid(ledger, 'job-1', 'unbilled', true, '2026-03-05'));
    expect(invoicesOf(job).map((record) => [record.id, record.total])).toEqual([['inv-1', 175]]);
    expect(job.payments).toMatchObject({ 'inv-1': { amount: 175 } });
    expect(isPaidInFull(job)).toBe(true);
  });

  it('ticks "transcript" on a finished job by billing it outside first; unticking removes the payment and that invoice', () => {
    // Before the tick this job has no invoice called `transcript`, so the tick has to create the
    // record, with the transcript line alone on it. The appearance stays unbilled.
    const ledger = aLedger({ jobs: [aJob()] });
    const paid = setPartPaid(ledger, 'job-1', 'transcript', true, '2026-03-05');
    expect(invoicesOf(jobOf(paid)).map((record) => [record.id, record.lines.map((line) => line.key)])).toEqual([
      ['transcript', ['transcript#0']],
    ]);
    // The untick must undo everything the tick added: payment, outside invoice, paycheck and paid
    // day. An invoice left behind would keep the transcript line billed, with nothing paid on it.
    const unpaid = setPartPaid(paid, 'job-1', 'transcript', false, '2026-03-06');
    expect(invoicesOf(jobOf(unpaid))).toEqual([]);
    expect(jobOf(unpaid).payments).toEqual({});
    expect(unpaid.budget.paychecks).toEqual([]);
    expect(jobOf(unpaid).paidOn).toBe('');
  });

  it('drops how a payment was paid with the outside invoice an untick removes, so a record made later under that id does not inherit it', () => {
    const paid = setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'transcript', true, '2026-03-05');
    // The details are written onto the job by hand, since the tick takes only a day and an amount.
    // They are keyed by part id, like `payments`, and the id `transcript` is used again by the
    // next tick, so a leftover entry would attach this check to another payment.
    const withDetails = { ...paid, jobs: paid.jobs.map((job) => ({ ...job, paymentInfo: { transcript: { date: '2026-03-05', method: 'Check', reference: '5521', attachmentId: 'att-1' } } })) };
    const unpaid = setPartPaid(withDetails, 'job-1', 'transcript', false, '2026-03-06');
    expect(jobOf(unpaid).paymentInfo).toEqual({});
    // Ticked again, the new record under the same id is paid by the tick alone.
    expect(jobOf(setPartPaid(unpaid, 'job-1', 'transcript', true, '2026-03-07')).paymentInfo).toEqual({});
  });

  it('pays the amount given, rounded, with a paycheck of that amount; on a part paid already it adds a receipt of its own', () => {
    // The amount arrives as text, as a form would give it, and 300.004 is rounded to cents before
    // it is stored, so the receipt and its paycheck agree.
    const paid = setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'transcript', true, '2026-03-05', '300.004');
    expect(jobOf(paid).payments).toEqual({ transcript: { amount: 300, date: '2026-03-05', receiptId: 'job:job-1:transcript' } });
    expect(paid.budget.paychecks.map((paycheck) => paycheck.gross)).toEqual([300]);
    const full = setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'transcript', true, '2026-03-05');
    // The part is already paid in full at 450, yet an amount given outright is taken as it stands
    // and not capped at what is owed. The new receipt goes under `later`, with `:2` at the end of
    // its paycheck id, and the first one is left alone.
    const more = setPartPaid(full, 'job-1', 'transcript', true, '2026-03-07', 400);
    expect(jobOf(more).payments?.transcript).toEqual({
      amount: 450,
      date: '2026-03-05',
      receiptId: 'job:job-1:transcript',
      later: [{ amount: 400, date: '2026-03-07', receiptId: 'job:job-1:transcript:2' }],
    });
    expect(more.budget.paychecks.map((paycheck) => paycheck.gross)).toEqual([400, 450]);
    // An untick takes back the whole part, so both the 400 and the 450 paycheck go.
    expect(setPartPaid(more, 'job-1', 'transcript', false).budget.paychecks).toEqual([]);
    expect(() => setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'transcript', true, '2026-03-05', 0)).toThrow('Enter the amount paid.');
  });

  it('takes back a tick stored on a court request, with its paycheck, and leaves its court payments alone', () => {
    // Court requests refuse new ticks, but a stored one must still be removable, or its paycheck
    // of 50 would stay in the budget with no way to take it out.
    const request = { ...aCourtRequest(), id: 'job-1', paidOn: '2026-03-01', payments: { transcript: { amount: 50, date: '2026-03-01', receiptId: 'job:job-1:transcript' } } };
    const paycheck = { id: 'job:job-1:transcript', jobId: 'job-1', partId: 'transcript', date: '2026-03-01', gross: 50, source: '', note: '', allocations: [] };
    const ledger = aLedger({ jobs: [request], budget: { ...emptyLedger().budget, paychecks: [paycheck] } });
    const next = setPartPaid(ledger, 'job-1', 'transcript', false);
    expect(jobOf(next).payments).toEqual({});
    // Unlike on an ordinary job, the paid day stays, because on a request it goes with the court
    // payments, which this untick does not touch.
    expect(jobOf(next).paidOn).toBe('2026-03-01');
    expect(next.budget.paychecks).toEqual([]);
    // With nothing left to take back, the very same ledger object comes back, so a caller can see
    // by identity that nothing changed.
    expect(setPartPaid(next, 'job-1', 'transcript', false)).toBe(next);
  });

  it('still unticks when the split no longer totals 100', () => {
    const paid = setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'transcript', true, '2026-03-05');
    // Freezing makes any write into the given ledger throw, so this also proves that the untick
    // builds a new one. An untick divides no money, which is why it can do without a usable split.
    const broken = deepFreeze({ ...paid, budget: { ...paid.budget, buckets: [] } });
    expect(setPartPaid(broken, 'job-1', 'transcript', false).budget.paychecks).toEqual([]);
  });

  it('pays what a part that grew still owes as a receipt of its own, keeping the first on its day', () => {
    const record: Invoice = {
      id: 'inv-1', from: 'app', number: 'A-1', date: '2026-03-01', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '',
      createdOn: '2026-03-01', sentOn: '', voidedOn: '', lines: [{ key: 'transcript#0', cat: 'transcript', label: 'T', amount: 450 }], total: 450,
    };
    const job = aJob({ lineItems: [transcript], total: 450, invoices: [record] });
    const paid = setPartPaid(aLedger({ jobs: [job] }), 'job-1', 'inv-1', true, '2026-03-05');
    // Only the record's total grows, from 450 to 500, while its line stays at 450. The 50 still
    // owed therefore comes from the invoice total, less what was received.
    const grown = { ...jobOf(paid), invoices: [{ ...record, total: 500 }] };
    const repaid = setPartPaid(deepFreeze({ ...paid, jobs: [grown] }), 'job-1', 'inv-1', true, '2026-03-07');
    expect(repaid.budget.paychecks.map((paycheck) => [paycheck.id, paycheck.gross, paycheck.date])).toEqual([
      ['job:job-1:inv-1:2', 50, '2026-03-07'],
      ['job:job-1:inv-1', 450, '2026-03-05'],
    ]);
    // Without an amount a tick pays what is still owed. Here that is nothing, so it returns the
    // same ledger instead of adding an empty receipt.
    expect(setPartPaid(repaid, 'job-1', 'inv-1', true, '2026-03-09')).toBe(repaid);
  });

  it('leaves a job with a due date still open in its stage when its last part is paid', () => {
    // The open due date is what holds the job back: the earlier tick on an `editing` job without
    // one moved it to `delivered`.
    const job = aJob({ workflow: 'editing', dueDate: '2026-04-01' });
    expect(jobOf(setPartPaid(aLedger({ jobs: [job] }), 'job-1', 'unbilled', true, '2026-03-05')).workflow).toBe('editing');
  });
});

describe('court payments', () => {
  // Several cases start from this ledger: 200 of 300 received, with no paycheck for `p1` because
  // the payment was built in directly. The expected paycheck lists below therefore leave `p1` out.
  const ledger = aLedger({ jobs: [aCourtRequest({ total: 300, courtPayments: [aCourtPayment({ id: 'p1', date: '2026-03-08', amount: 200 })] })] });

  it('records a back-dated payment that completes the total with paidOn the latest payment day', () => {
    // 200 and 100 reach the total of 300 exactly, which sets `paidOn`. It takes the latest payment
    // day, March 8, although the payment recorded last is dated March 2.
    const next = addCourtPayment(ledger, 'req-1', { id: 'p2', date: '2026-03-02', amount: '100', payer: 'County Counsel' }, now);
    const job = jobOf(next, 'req-1');
    expect(job.courtPayments?.map((payment) => payment.id)).toEqual(['p1', 'p2']);
    expect(job.paidOn).toBe('2026-03-08');
    expect(next.budget.paychecks[0]).toMatchObject({
      id: 'court:req-1:p2',
      partId: 'transcript',
      gross: 100,
      source: 'County Counsel',
      note: 'People v. Ortiz · Transcript payment',
    });
  });

  it('leaves paidOn empty on a partial payment and dates a payment without a date today', () => {
    const partial = aLedger({ jobs: [aCourtRequest()] });
    // The payment keeps its payer empty, as entered, while its paycheck falls back to another
    // name, so the budget does not show income without a source.
    const next = addCourtPayment(partial, 'req-1', { amount: 50 }, now);
    expect(jobOf(next, 'req-1').paidOn).toBe('');
    expect(jobOf(next, 'req-1').courtPayments?.[0]).toMatchObject({ date: '2026-03-10', amount: 50, payer: '' });
    expect(next.budget.paychecks[0].source).toBe('Ana Lee');
  });

  it('records a payment on a request priced at 0', () => {
    const next = addCourtPayment(aLedger({ jobs: [aCourtRequest({ total: 0 })] }), 'req-1', { amount: 25 }, now);
    expect(jobOf(next, 'req-1').courtPayments).toHaveLength(1);
  });

  it('replaces a given id the request already uses, so the paycheck and the removal stay one to one', () => {
    // Two payments called `p1` would share one paycheck id, and removing either could take the
    // wrong one. The new payment gets another id, and the paycheck is built from that id rather
    // than the one given.
    const next = addCourtPayment(ledger, 'req-1', { id: 'p1', amount: 100 }, now);
    const ids = jobOf(next, 'req-1').courtPayments?.map((payment) => payment.id) ?? [];
    expect(new Set(ids).size).toBe(2);
    expect(next.budget.paychecks.map((paycheck) => paycheck.id)).toEqual([`court:req-1:${ids[1]}`]);
  });

  // 0.004 is above zero but rounds to 0 cents, so the amount has to be checked after rounding.
  it.each([
    ['a missing request', 'nope', 100, 'Request not found.'],
    ['a job that is not a court request', 'job-1', 100, 'Request not found.'],
    ['an amount of 0', 'req-1', 0.004, 'Enter the amount paid.'],
    ['an amount that is not a number', 'req-1', 'lots', 'Enter the amount paid.'],
  ])('refuses %s', (_name, jobId, amount, message) => {
    // Both jobs are in the ledger, so `job-1` is found and then refused for its kind, with the
    // same message as an id that does not exist.
    const both = aLedger({ jobs: [aCourtRequest(), aJob()] });
    expect(() => addCourtPayment(both, jobId, { amount }, now)).toThrow(message);
  });

  it('refuses while the split is unusable', () => {
    const broken = aLedger({ jobs: [aCourtRequest()], budget: { ...emptyLedger().budget, buckets: [] } });
    expect(() => addCourtPayment(broken, 'req-1', { amount: 10 }, now)).toThrow('Set your split to 100% in My Money first.');
  });

  it('removes a payment and its paycheck, paidOn following the latest payment that remains', () => {
    // The 200 already there, then 60 and 40, make exactly 300, so `paidOn` is March 9. Taking `p3`
    // away leaves 260, and the paid day is cleared again.
    let full = addCourtPayment(ledger, 'req-1', { id: 'p2', date: '2026-03-09', amount: 60 }, now);
    full = addCourtPayment(full, 'req-1', { id: 'p3', date: '2026-03-01', amount: 40 }, now);
    expect(jobOf(full, 'req-1').paidOn).toBe('2026-03-09');
    expect(jobOf(removeCourtPayment(full, 'req-1', 'p3'), 'req-1').paidOn).toBe('');

    // Another 60 makes 360, and a request paid over its total has no paid day, just as one paid
    // short has none. Removing `p2` brings it back to 300, and the latest day left is that of
    // `p1`, March 8.
    const over = addCourtPayment(full, 'req-1', { id: 'p4', date: '2026-03-02', amount: 60 }, now);
    expect(jobOf(over, 'req-1').paidOn).toBe('');
    const exact = removeCourtPayment(over, 'req-1', 'p2');
    expect(jobOf(exact, 'req-1').paidOn).toBe('2026-03-08');
    expect(exact.budget.paychecks.map((paycheck) => paycheck.id)).toEqual(['court:req-1:p4', 'court:req-1:p3']);
    expect(removeCourtPayment(ledger, 'nope', 'p1')).toBe(ledger);
  });
});

describe('due dates', () => {
  // The stored due date is empty, so it is counted from the job's day. With the 18th skipped,
  // January 19 to 22 are four days, the 25th to the 29th make nine, and Monday, February 1 is the
  // tenth. Counting the holiday would give January 29.
  it('counts a CNA job’s due date in court business days past a Monday holiday', () => {
    // 2027-01-15 is a Friday; Monday the 18th is a court holiday.
    expect(openDueDate(aJob({ status: 'cna', workflow: 'editing', date: '2027-01-15', dueDate: '' }))).toBe('2027-02-01');
  });

  it.each([
    ['a released witness owes no transcript', { status: 'appearedReleased' as const, dueDate: '2026-04-01' }, ''],
    ['an open job keeps its due date', { dueDate: '2026-04-01' }, '2026-04-01'],
    ['a sent CNA on record owes nothing more', { status: 'cnaOnRecord' as const, dueDate: '2026-04-01', invoiceSentOn: '2026-03-01' }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(openDueDate(aJob({ workflow: 'editing', ...fields }))).toBe(expected);
  });
});

describe('totals over jobs and deleting a job', () => {
  // The second job holds a receipt without a date and one whose amount is no number, so the totals
  // below depend on how each is filled in.
  const jobs = [
    aCourtRequest({ courtPayments: [aCourtPayment({ date: '2025-12-30', amount: 100 }), aCourtPayment({ id: 'p2', date: '2026-01-04', amount: 50.5 })] }),
    aJob({ date: '2026-02-01', payments: { appearance: { amount: 200, date: '' }, transcript: { amount: 'x' as unknown as number, date: '2026-02-05' } } }),
  ];

  it('dates a tick without a date by the job and counts an amount that is not a number as 0', () => {
    expect(allPayments(jobs).map((entry) => [entry.partId, entry.date, entry.amount])).toEqual([
      ['transcript', '2025-12-30', 100],
      ['transcript', '2026-01-04', 50.5],
      ['appearance', '2026-02-01', 200],
      ['transcript', '2026-02-05', 0],
    ]);
    // For 2026 that is 50.5, 200 and 0, or 250.5. The unreadable amount still counts as a payment,
    // so the count is 3.
    expect(receivedTotal(jobs, 2026)).toEqual({ total: 250.5, count: 3 });
    expect(receivedTotal(jobs)).toEqual({ total: 350.5, count: 4 });
    // The current year is offered even when nothing was received in it, so the list is not empty
    // for a ledger without payments.
    expect(paymentYears(jobs, '2027-05-01')).toEqual(['2027', '2026', '2025']);
    expect(paymentYears([], '2027-05-01')).toEqual(['2027']);
  });

  it('counts the Paid figure of any year and its years in one walk, to the last bit as each is counted alone', () => {
    const { jobs: large } = normaliseLedger(JSON.parse(JSON.stringify(syntheticLedger(1_000, { years: 4 }))));
    // Amounts such as 0.1, 0.2 and 0.7 have no exact binary form, so adding them in another order
    // can change the last bit. `toEqual` allows no tolerance, so the single walk must add in the
    // same order as `receivedTotal`.
    const edges = [
      ...jobs,
      aJob({ id: 'j-later', date: '2025-06-01', payments: { 'inv-1': { amount: 0.1, date: '2025-06-03', later: [{ amount: 0.2, date: '2026-01-02', receiptId: 'r2' }, { amount: 0.7, date: '', receiptId: 'r3' }] } } }),
      aCourtRequest({ id: 'c-odd', courtPayments: [aCourtPayment({ date: '202', amount: 5 }), aCourtPayment({ id: 'p3', date: 'soon', amount: 7.25 })] }),
      aBareJob({ id: 'j-bare' }),
    ];
    for (const list of [large, edges, []]) {
      const counted = receivedByYear(list);
      // The years come as numbers and as text, with some that match no payment and some, such as
      // '20' and '202', that are only the start of a year. Both ways of counting must treat each
      // of them alike.
      for (const year of [null, undefined, '', 'all', 2026, '2026', '2025', '2023', '1999', '202', '20', 'soon']) {
        expect(counted.total(year)).toEqual(receivedTotal(list, year));
      }
      expect(counted.years('2027-05-01')).toEqual(paymentYears(list, '2027-05-01'));
      expect(counted.years('')).toEqual(paymentYears(list, ''));
    }
  });

  it('dates a payment whose stored day is not text by the job, so the yearly totals still add up', () => {
    // The number 20260205 looks like February 5 but is not read as a date, so the job's own day,
    // February 1, is used. The request's payment ends up with no day: it belongs to no year and
    // adds none to the list.
    const odd = [
      aJob({ date: '2026-02-01', payments: { transcript: { amount: 40, date: 20260205 as unknown as string } } }),
      aCourtRequest({ courtPayments: [aCourtPayment({ date: null as unknown as string, amount: 10 })] }),
    ];
    expect(allPayments(odd).map((entry) => entry.date)).toEqual(['2026-02-01', '']);
    expect(receivedTotal(odd, 2026)).toEqual({ total: 40, count: 1 });
    expect(paymentYears(odd, '2027-05-01')).toEqual(['2027', '2026']);
  });

  it('deletes a job and its paychecks but keeps its documents', () => {
    // The attachment names the job in `jobIds` and must come through unchanged, even though that
    // job no longer exists.
    const paid = setPartPaid(aLedger({ jobs: [aJob()], attachments: [{ id: 'a1', jobIds: ['job-1'] } as never] }), 'job-1', 'transcript', true, '2026-03-05');
    const deleted = deleteJob(paid, 'job-1');
    expect(deleted.jobs).toEqual([]);
    expect(deleted.budget.paychecks).toEqual([]);
    expect(deleted.attachments).toEqual(paid.attachments);
  });
});

describe('sides of a payment', () => {
  // The lines of 200 and 600 make one side a quarter and the other three quarters of 800, so a
  // payment of 100 splits into 25 and 75.
  const mixed: Invoice = {
    id: 'inv-1', from: 'app', number: 'A-1', date: '2026-03-01', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '',
    createdOn: '', sentOn: '2026-03-02', voidedOn: '',
    lines: [
      { key: 'appearance#0', cat: 'appearance', label: 'Appearance', amount: 200 },
      { key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 600 },
    ],
    total: 800,
  };
  const job = aJob({ workflow: 'editing', lineItems: [{ ...appearance }, { ...transcript, amount: 600 }], total: 800, invoices: [mixed] });

  // Where no invoice record is found, the part id alone decides the side, and an id that names
  // neither side counts as `other`, so the three figures still add up to the payment.
  it.each([
    ['a court request: all transcript', aCourtRequest(), 'transcript', { appearance: 0, transcript: 100, other: 0 }],
    ['a missing "appearance" invoice: all appearance', aJob(), 'appearance', { appearance: 100, transcript: 0, other: 0 }],
    ['a missing invoice of another id: neither side', aJob(), 'inv-7', { appearance: 0, transcript: 0, other: 100 }],
    ['an invoice of both sides: by its lines', job, 'inv-1', { appearance: 25, transcript: 75, other: 0 }],
  ])('splitPaymentByPart: %s', (_name, candidate, partId, expected) => {
    expect(splitPaymentByPart(candidate, partId, 100)).toEqual(expected);
  });

  it('sums each side of a paid job and owes only on sent invoices', () => {
    const paid = { ...job, payments: { 'inv-1': { amount: 400, date: '2026-03-04' } } };
    expect(paidSummary(paid)).toEqual({
      appearance: { amount: 200, paid: 100, date: '2026-03-04' },
      transcript: { amount: 600, paid: 300, date: '2026-03-04' },
      remaining: 400,
    });
    expect(owedOnSentInvoices(paid)).toBe(400);
    // 400 is still unpaid on this invoice, but it was not sent, so it does not count as owed yet.
    expect(owedOnSentInvoices({ ...paid, invoices: [{ ...mixed, sentOn: '' }] })).toBe(0);
  });

  it('a job paid in full in three receipts has each side paid in full, not a cent short on one and over on the other', () => {
    // The receipts add up to 800. Split one by one, a quarter of 266.66 is 66.665; rounded up to
    // 66.67 three times, that gives the appearance 200.01 and leaves the transcript 599.99. The
    // split has to be made on the sum.
    const receipts = { amount: 266.66, date: '2026-03-04', later: [{ amount: 266.66, date: '2026-03-20', receiptId: 'job:job-1:inv-1:2' }, { amount: 266.68, date: '2026-04-02', receiptId: 'job:job-1:inv-1:3' }] };
    expect(paidSummary({ ...job, payments: { 'inv-1': receipts } })).toEqual({
      appearance: { amount: 200, paid: 200, date: '2026-04-02' },
      transcript: { amount: 600, paid: 600, date: '2026-04-02' },
      remaining: 0,
    });
  });

  // An ordinary job is judged by the lines of its sent invoice, a court request by its
  // `invoiceSentOn` and the scope of its invoice. With no scope given, the request counts as sent
  // whole.
  it.each([
    ['a sent invoice billing the transcript', job, true],
    ['a sent invoice of the appearance only', { ...job, invoices: [{ ...mixed, lines: [mixed.lines[0]] }] }, false],
    ['a court request sent with scope appearance', aCourtRequest({ workflow: 'editing', invoiceSentOn: '2026-03-01', invoice: { scope: 'appearance' } }), false],
    ['a court request sent with its whole invoice', aCourtRequest({ workflow: 'editing', invoiceSentOn: '2026-03-01' }), true],
  ])('isTranscriptOut: %s', (_name, candidate, expected) => {
    expect(isTranscriptOut(candidate)).toBe(expected);
  });
});

describe('payments only on real days and in sane amounts', () => {
  // Each call is wrapped in a function so that it throws inside its own case and not while the
  // table is being built. 1e308 is a finite number, so a check for infinity alone would let it
  // through.
  it.each([
    ['setPartPaid on February 30', () => setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'unbilled', true, '2026-02-30'), 'Choose the day the payment arrived: that date is not on the calendar.'],
    ['setPartPaid on a day that is no date', () => setPartPaid(aLedger({ jobs: [aJob()] }), 'job-1', 'unbilled', true, 'soon'), 'Choose the day the payment arrived: that date is not on the calendar.'],
    ['a court payment on February 29 of 2025', () => addCourtPayment(aLedger({ jobs: [aCourtRequest()] }), 'req-1', { amount: 50, date: '2025-02-29' }), 'Choose the day the payment arrived: that date is not on the calendar.'],
    ['a court payment of 1e308', () => addCourtPayment(aLedger({ jobs: [aCourtRequest()] }), 'req-1', { amount: '1e308', date: '2025-02-28' }), 'Enter the amount paid.'],
  ])('refuses %s', (_name, record, message) => {
    expect(record).toThrow(message);
  });

  it('takes February 29 of a leap year', () => {
    expect(addCourtPayment(aLedger({ jobs: [aCourtRequest()] }), 'req-1', { amount: 50, date: '2024-02-29' }).budget.paychecks[0].date).toBe('2024-02-29');
  });
});
