/*
 * Runs normaliseLedger over empty, damaged, old and freshly written ledgers and checks the
 * completed ledger it returns. Most inputs go through `stored`, so a write to the input throws
 * instead of passing unnoticed. The groups move from defaults and wrong-typed values to whole
 * files of versions 1 to 3, then to single repairs of jobs, ids, payments and paychecks. Several
 * tests feed the result back in, because a repair that ran twice would add ids or paychecks again.
 * Some also pass the result to the removal, payment and holdings code, to show that the repaired
 * ids work there. The last group checks object identity: what needs no change must come back as
 * the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Job, Ledger } from '../base/records.ts';
import { normaliseLedger } from './normalise.ts';
import { paymentParts, receivedTotal, removeCourtPayment, setPartPaid } from '../jobs/job-stages.ts';
import { emptyRateSheet, sampleRates } from '../pricing/rate-sheet.ts';
import { normaliseCourtSettings } from '../pricing/court-pricing.ts';
import firstRunFile from './fixtures/first-run.json';
import ledgerV1 from './fixtures/ledger-v1.json';
import ledgerV2 from './fixtures/ledger-v2.json';
import ledgerV3 from './fixtures/ledger-v3.json';
import { deepFreeze } from '../base/deep-freeze.ts';
import { saveHolding } from '../money/investments.ts';
import { billParts } from '../scopists/payments.ts';
import { removeSend } from '../scopists/scoping-sends.ts';
import { defaultBudget } from '../base/records.ts';


/** A frozen copy of a stored file, so a test also proves the input is never changed. */
function stored<T>(value: T): T {
  // The copy comes before the freeze because the imported JSON files are shared by the tests here;
  // freezing them directly would lock the shared objects. Module code runs in strict mode, so an
  // assignment to the frozen copy throws a TypeError and fails the test.
  return deepFreeze(structuredClone(value));
}

/**
 * Looks a job up by id rather than by position, and throws when it is missing, so a lost job fails
 * with its id instead of a later error about a property of undefined.
 */
function jobOf(ledger: Ledger, id: string): Job {
  const job = ledger.jobs.find((candidate) => candidate.id === id);
  if (!job) throw new Error(`no job ${id}`);
  return job;
}

/**
 * What a missing or unusable rate sheet should become: the empty sheet with court settings
 * completed from undefined. The court part is added here because the comparisons use toEqual,
 * which would report an extra `court` group as a difference.
 */
const emptySheetWithCourt = { ...emptyRateSheet(), court: normaliseCourtSettings(undefined) };

describe('normaliseLedger: nothing and the first-run file', () => {
  it('completes nothing into the empty ledger with every default', () => {
    const ledger = normaliseLedger(null);
    expect(ledger.version).toBe(4);
    expect(ledger.rateSheet).toEqual(emptySheetWithCourt);
    expect(ledger.budget).toEqual(defaultBudget());
    expect(ledger.courtTrips).toEqual([]);
    expect(ledger.courtReimbursements).toEqual([]);
    // toMatchObject checks the named settings and ignores the others. `sentJobsFinished` is true
    // even for an empty ledger: it marks the repair of sent jobs as done, so jobs added later are
    // not finished by it at the next run.
    expect(ledger.settings).toMatchObject({ starterSetupNeeded: false, showInvestments: false, tourDone: false, sentJobsFinished: true });
    expect(ledger.investments).toEqual({ holdings: [], refreshMinutes: 5, lastCheckedAt: '' });
  });

  it("completes the host's first-run file", () => {
    const ledger = normaliseLedger(stored(firstRunFile));
    expect(ledger.budget.buckets.map((bucket) => bucket.id)).toEqual(defaultBudget().buckets.map((bucket) => bucket.id));
    expect(ledger.rateSheet).toEqual(emptySheetWithCourt);
    for (const list of ['agencies', 'jobs', 'contractors', 'contractorPayments', 'errands', 'calendarEvents', 'courtTrips', 'courtReimbursements', 'attachments'] as const) {
      // The second argument puts the list's name in the failure message; without it a failing pass
      // of this loop would not say which of the lists was filled.
      expect(ledger[list], list).toEqual([]);
    }
    expect(ledger.settings.yearReport).toEqual({ schedule: 'yearEnd', folder: '', made: {} });
  });
});

describe('normaliseLedger: stored values that are not what their place expects', () => {
  it.each([
    { name: 'a top-level list', value: [{ jobs: [{ id: 'x' }] }] },
    { name: 'a number', value: 42 },
    { name: 'a text', value: 'quillmark' },
    { name: 'true', value: true },
    { name: 'undefined', value: undefined },
  ])('treats $name as no ledger at all', ({ value }) => {
    // Compares with the result for null instead of repeating the defaults, so this test still
    // holds when a default changes. The list row matters because an array is an object in
    // JavaScript too, and the jobs inside it must not be picked up.
    expect(normaliseLedger(value)).toEqual(normaliseLedger(null));
  });

  // Each row spoils one place in an otherwise nearly empty file and carries its own check of that
  // place. A wrong type should cost only the value that has it: `holdings` stored as text becomes
  // an empty list while the `refreshMinutes` of 15 beside it stays.
  it.each([
    { name: 'settings stored as text', file: { settings: 'dark' }, check: (l: Ledger) => expect(l.settings.theme).toBe('system') },
    { name: 'a rate sheet stored as text', file: { rateSheet: 'rates' }, check: (l: Ledger) => expect(l.rateSheet).toEqual(emptySheetWithCourt) },
    { name: 'a rate sheet stored as a list', file: { rateSheet: [1, 2] }, check: (l: Ledger) => expect(l.rateSheet).toEqual(emptySheetWithCourt) },
    {
      name: 'a remote-court group stored as text',
      file: { rateSheet: { appearance: { remoteCourt: '750' } } },
      // The group must come out as a record with both rates, never as the stored text. The pair
      // 750 and 1500 is also what the version 1 and version 2 files are expected to end with.
      check: (l: Ledger) => expect(l.rateSheet?.appearance?.remoteCourt).toEqual({ halfDay: 750, fullDay: 1500 }),
    },
    {
      name: 'a court rate stored as null and one as a word',
      file: { rateSheet: { court: { caseTypes: { family: { original: null, copyWith: 'none', firstCopy: 1.25 } } } } },
      // The repair works rate by rate, not on the whole case type: null and 'none' give way to
      // 3.39 and 0.6, while the usable 1.25 is kept.
      check: (l: Ledger) => expect(l.rateSheet?.court?.caseTypes.family).toEqual({ original: 3.39, copyWith: 0.6, firstCopy: 1.25 }),
    },
    {
      name: 'an appearance group stored as text',
      file: { rateSheet: { appearance: 'none' } },
      // A bad appearance group inside a usable sheet is filled from the sample rates, whereas a
      // sheet that is itself text or a list becomes the empty sheet.
      check: (l: Ledger) => expect(l.rateSheet?.appearance).toEqual({ ...sampleRates }),
    },
    {
      name: 'jobs that are a number, null, text and a list',
      file: { jobs: [7, null, 'job', [], { id: 'kept' }] },
      // The empty list is the telling entry here: typeof calls it an object, so a test for objects
      // alone would let it through as a job without an id.
      check: (l: Ledger) => expect(l.jobs.map((job) => job.id)).toEqual(['kept']),
    },
    { name: 'a job list stored as an object', file: { jobs: { id: 'x' } }, check: (l: Ledger) => expect(l.jobs).toEqual([]) },
    { name: 'investments stored as a list', file: { investments: [] }, check: (l: Ledger) => expect(l.investments).toEqual({ holdings: [], refreshMinutes: 5, lastCheckedAt: '' }) },
    { name: 'holdings stored as text', file: { investments: { holdings: 'none', refreshMinutes: 15 } }, check: (l: Ledger) => expect(l.investments).toMatchObject({ holdings: [], refreshMinutes: 15 }) },
    { name: 'a budget stored as text', file: { budget: 'split' }, check: (l: Ledger) => expect(l.budget.buckets).toHaveLength(3) },
    {
      name: 'agency rates stored as text',
      file: { agencies: [{ id: 'a', name: 'A', rates: 'cheap' }, 3] },
      check: (l: Ledger) => {
        // The agency stored as 3 is dropped, but the one with unusable rates stays, since its id
        // and name are still good. Its rates become a record with `addOns` and `courtKinds`
        // present, so readers can look inside them.
        expect(l.agencies).toHaveLength(1);
        expect(l.agencies[0].rates).toMatchObject({ addOns: {}, courtKinds: {} });
      },
    },
    {
      name: 'an invoice list stored as text',
      file: { jobs: [{ id: 'j', invoices: 'none', total: 100, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 100 }] }] },
      check: (l: Ledger) => expect(Array.isArray(l.jobs[0].invoices)).toBe(true),
    },
    {
      name: 'payments stored as text on a job paid the old way',
      file: { jobs: [{ id: 'j', workflow: 'paid', date: '2022-01-03', invoicedOn: '2022-01-03', total: 80, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 80 }], payments: 'yes' }] },
      // With the text discarded, the job counts as paid the old way and without payments, so one
      // is made from its charges: 80 for the transcript part, dated 2022-01-03 although no
      // `paidOn` is stored, and marked `legacy`.
      check: (l: Ledger) => expect(l.jobs[0].payments).toEqual({ transcript: { amount: 80, date: '2022-01-03', legacy: true } }),
    },
    {
      name: 'charges, invoice records and court payments that are not records',
      file: {
        jobs: [
          { id: 'j', workflow: 'paid', invoicedOn: '2022-01-03', total: 80, lineItems: [null, { cat: 'transcript', label: 'Transcript', amount: 80 }, 4], businessExpenses: ['x'] },
          { id: 'k', total: 50, lineItems: [], invoices: [null, 'x'] },
          { id: 'c', kind: 'court', total: 50, courtPayments: [null, { id: 'p', date: '2022-02-01', amount: 50 }] },
        ],
      },
      check: (l: Ledger) => {
        // Null and 4 are dropped from the charges before the old paid mark is turned into
        // payments, so the remaining charge of 80 becomes the transcript payment and the job moves
        // from 'paid' to 'delivered'.
        expect(l.jobs[0]).toMatchObject({ workflow: 'delivered', lineItems: [{ amount: 80 }], businessExpenses: [], payments: { transcript: { amount: 80 } } });
        expect(l.jobs[1].invoices).toEqual([]);
        expect(l.jobs[2].courtPayments).toEqual([{ id: 'p', date: '2022-02-01', amount: 50 }]);
      },
    },
    {
      name: 'buckets, paychecks and scoping sends that are not records',
      file: {
        budget: { buckets: [null, { id: 'b1', name: 'All', kind: 'spend', percent: 100, slot: 1 }], paychecks: [null, 'x', { id: 'p1', date: '2026-01-05', gross: 40, allocations: [] }] },
        jobs: [{ id: 'j', scoping: [null, { id: 'send-1-2026-01-02', returnedOn: '' }, 7] }],
      },
      check: (l: Ledger) => {
        // One usable bucket is enough to keep the stored list. The defaults step in only when
        // nothing usable is left, as in the row below, where a list holding just null ends with
        // three buckets.
        expect(l.budget.buckets.map((bucket) => bucket.id)).toEqual(['b1']);
        expect(l.budget.paychecks.map((paycheck) => paycheck.id)).toEqual(['p1']);
        expect(l.jobs[0].scoping).toEqual([{ id: 'send-1-2026-01-02', returnedOn: '' }]);
      },
    },
    { name: 'a bucket list holding only null', file: { budget: { buckets: [null], paychecks: [] } }, check: (l: Ledger) => expect(l.budget.buckets).toHaveLength(3) },
  ])('treats $name as absent', ({ file, check }) => {
    check(normaliseLedger(stored(file)));
  });

  // JSON gives an object an own "toString" that is no function; turning it
  // into text then throws, and a restored backup holding one never opened.
  it('opens a ledger whose stages, notes and dates are objects that cannot be turned into text', () => {
    // Inherited valueOf is no way out either: it returns the object itself, so String() or a
    // template literal throws a TypeError. Each call parses afresh, so no two fields share one
    // object.
    const odd = () => JSON.parse('{"toString": 1}') as unknown;
    const ledger = normaliseLedger(
      stored({
        agencies: [{ id: 'a', name: 'A', notes: odd() }],
        jobs: [
          { id: 'j', agencyId: 'a', workflow: odd(), workKind: odd(), date: odd(), total: 80, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 80 }] },
          { id: 'k', agencyId: 'a', workflow: 'paid', paidOn: odd(), total: 50, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 50 }] },
        ],
        budget: { buckets: [{ id: 'b1', name: 'All', kind: 'spend', percent: 100, slot: 1 }], paychecks: [{ id: 'p1', date: odd(), gross: 40, allocations: [] }] },
      }),
    );
    expect(ledger.jobs.map((job) => job.id)).toEqual(['j', 'k']);
    // Uses toContain rather than an exact list because an old paid job, such as 'k' here, can
    // bring a paycheck of its own into the budget.
    expect(ledger.budget.paychecks.map((paycheck) => paycheck.id)).toContain('p1');
  });
});

describe('normaliseLedger: legacy ledgers of each earlier data version', () => {
  it('brings a version 1 ledger up to date', () => {
    const ledger = normaliseLedger(stored(ledgerV1));
    const paid = jobOf(ledger, 'j-paid-old');
    expect(paid.workflow).toBe('delivered');
    // The single old paid mark becomes one payment per billed part, 200 for the appearance and 250
    // for the transcript, 450 together. 'delivered' then says only that the work is finished; what
    // was paid is read from the payments.
    expect(paid.payments).toEqual({
      appearance: { amount: 200, date: '2019-06-01', legacy: true },
      transcript: { amount: 250, date: '2019-06-01', legacy: true },
    });
    // The legacy invoice records carry the same ids as the payment keys above and the same totals.
    // That match is what lets a payment be set against its part; an id changed on one side would
    // leave the part looking unpaid.
    expect(paid.invoices?.map((record) => [record.id, record.from, record.total])).toEqual([
      ['appearance', 'legacy', 200],
      ['transcript', 'legacy', 250],
    ]);
    // Fields come back as empty text, lists or records rather than undefined, so code reading a
    // job can use them without testing for their presence first.
    expect(jobOf(ledger, 'j-upcoming')).toMatchObject({
      workflow: 'booked', dueDate: '', invoicedOn: '', paidOn: '', customLines: [], paymentInfo: {}, paymentSnoozeUntil: '', lineItems: [], businessExpenses: [],
    });
    expect(ledger.rateSheet?.appearance?.remoteCourt).toEqual({ halfDay: 750, fullDay: 1500 });
    expect(ledger.rateSheet?.court).toEqual(normaliseCourtSettings(undefined));
    expect(ledger.agencies[0]).toMatchObject({ contact: '', notes: '', terms: '', email: '', rates: { addOns: { roughDraft: 1.5 }, expedite: {} } });
    expect(ledger.settings).toMatchObject({ theme: 'dark', businessName: 'Ann Reyes CSR', tourDone: true, starterSetupNeeded: false });
  });

  it('brings a version 2 ledger up to date', () => {
    const ledger = normaliseLedger(stored(ledgerV2));
    const undated = jobOf(ledger, 'j-paid-undated');
    expect(undated.payments).toEqual({ transcript: { amount: 120, date: '2021-04-09', legacy: true } });
    expect(undated.invoiceSentOn).toBe('');
    expect(jobOf(ledger, 'j-split')).toMatchObject({ workflow: 'delivered', invoiceSentOn: '2021-02-21' });
    expect(ledger.agencies.map((agency) => agency.kind)).toEqual(['client', undefined]);
    // `invoiceSentUndone` stands for a repair that has had its turn, so the sent date kept by
    // 'j-split' above will not be cleared at a later run.
    expect(ledger.settings).toMatchObject({ tourDone: false, invoiceSentUndone: true, sentJobsFinished: true });
    expect(ledger.rateSheet?.appearance?.remoteCourt).toEqual({ halfDay: 750, fullDay: 1500 });
    expect(ledger.budget.buckets.map((bucket) => bucket.id)).toEqual(['b_all']);
  });

  it('brings a version 3 ledger up to date', () => {
    const ledger = normaliseLedger(stored(ledgerV3));
    const court = jobOf(ledger, 'j-court');
    // Checks that the key is absent, not merely empty: a court request keeps its money in
    // `courtPayments`, and adding `invoices: []` would change a record that needs no change.
    expect(court).not.toHaveProperty('invoices');
    expect(court.workflow).toBe('ordered');
    expect(court.scoping).toEqual(ledgerV3.jobs[0].scoping);
    expect(jobOf(ledger, 'j-records')).toMatchObject({ workflow: 'delivered', businessExpenses: [] });
    expect(ledger.settings).toMatchObject({ showInvestments: true, invoiceNumbering: { style: 'counter', prefix: 'QR-', next: 12 } });
    expect(ledger.rateSheet?.appearance?.remoteCourt).toEqual({ halfDay: 0, fullDay: 0 });
    expect(ledger.rateSheet?.court).toEqual(normaliseCourtSettings({ county: 'Orange' }));
    expect(ledger.investments).toMatchObject({ wallets: [], refreshMinutes: 5, lastCheckedAt: '' });
    // A top-level key that is none of the ledger's lists or groups used in these tests passes
    // through with its value, so opening and saving a file does not lose it.
    expect(ledger).toHaveProperty('pennantNote', 'kept as stored');
  });

  it.each([
    { name: 'nothing', file: null },
    { name: 'the first-run file', file: firstRunFile },
    { name: 'version 1', file: ledgerV1 },
    { name: 'version 2', file: ledgerV2 },
    { name: 'version 3', file: ledgerV3 },
  ])('gives the same result when run again over $name', ({ file }) => {
    const once = normaliseLedger(stored(file));
    // The second run starts from a frozen copy of the first result. A repair that failed to
    // recognise its own work, by adding a payment, paycheck or id again, would show up as a
    // difference here.
    expect(normaliseLedger(deepFreeze(structuredClone(once)))).toEqual(once);
  });
});

describe('normaliseLedger: jobs and their repairs', () => {
  const line = { cat: 'transcript', label: 'Transcript', amount: 90 };

  // The rows separate cases that look alike. Existing payments leave 'paid' alone, and a court
  // request loses the old mark without gaining part payments. With no stage stored, a total of 0
  // means finished and a null total means upcoming, so the test must be for null and not for a
  // falsy total.
  it.each([
    { name: 'a paid job that already has payments stays as it is', job: { id: 'j', workflow: 'paid', total: 90, lineItems: [line], invoicedOn: '2022-01-01', payments: { transcript: { amount: 90, date: '2022-02-01' } } }, workflow: 'paid', payments: { transcript: { amount: 90, date: '2022-02-01' } } },
    { name: 'a court request paid the old way gets no part payments', job: { id: 'c', kind: 'court', workflow: 'paid', total: 90, lineItems: [line] }, workflow: 'delivered', payments: undefined },
    { name: 'a job stored with a total and no stage is finished', job: { id: 'j', total: 0 }, workflow: 'delivered', payments: undefined },
    { name: 'a job with a null total is upcoming', job: { id: 'j', total: null }, workflow: 'booked', payments: undefined },
  ])('$name', ({ job, workflow, payments }) => {
    const result = normaliseLedger(stored({ jobs: [job] })).jobs[0];
    expect(result.workflow).toBe(workflow);
    expect(result.payments).toEqual(payments);
  });

  it('gives a job without an id, or with an earlier job’s, an id of its own, and leaves jobs with their own ids as they are', () => {
    const jobs = [
      { id: 'dup', caseRef: 'Alpha' },
      { id: 'dup', caseRef: 'Beta' },
      { caseRef: 'Gamma' },
      { id: '', caseRef: 'Delta' },
      { id: 17, caseRef: 'Epsilon' },
      { id: 'own', caseRef: 'Zeta' },
    ];
    const result = normaliseLedger(stored({ jobs })).jobs;
    expect(result.map((job) => job.caseRef)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta']);
    // The first holder of a repeated id keeps it, because other records may point to it. The
    // number 17 stays a number: it is unusual but unique, and turning it into text would break
    // strict comparisons with references stored as 17.
    expect([result[0].id, result[4].id, result[5].id]).toEqual(['dup', 17, 'own']);
    expect(new Set(result.map((job) => job.id)).size).toBe(6);
    // Jobs 1 to 3 are the repeated, missing and empty ids. New ids are random, so only their form
    // can be checked: 36 characters of hex digits and hyphens, as in a UUID.
    for (const job of result.slice(1, 4)) expect(job.id).toMatch(/^[0-9a-f-]{36}$/);

    // Goes through JSON text as a saved file would. The new ids are now present and unique, so the
    // second run must leave them; fresh ids at each opening would break whatever had been linked
    // to them since.
    const again = normaliseLedger(JSON.parse(JSON.stringify({ ...stored({}), jobs: result })));
    expect(again.jobs.map((job) => job.id)).toEqual(result.map((job) => job.id));
  });

  it('gives the same repair to trips, clients, scopist payments and the other lists found by id', () => {
    const twins = [{ id: 't', note: 'first' }, { id: 't', note: 'second' }];
    const result = normaliseLedger(stored({ errands: twins, agencies: twins, attachments: twins, contractorPayments: twins }));
    // The second twin is checked only for having left the shared id, since its new one cannot be
    // known beforehand.
    for (const list of [result.errands, result.agencies, result.attachments, result.contractorPayments] as { id: string }[][]) {
      expect(list[0].id).toBe('t');
      expect(list[1].id).not.toBe('t');
    }
    // Deleting or editing a payment outside a bill takes every payment of its id.
    expect(billParts(result.contractorPayments, result.contractorPayments[1])).toEqual([result.contractorPayments[1]]);
  });

  it('gives a request’s court payments and sends sharing an id their own, so removing one keeps the other', () => {
    const payment = (amount: number) => ({ id: 'p1', date: '2026-03-01', amount, payer: '', method: '', reference: '', memo: '', attachmentId: '' });
    const request = { id: 'r', kind: 'court', caseRef: 'People v. Ortiz', workflow: 'delivered', total: 150, lineItems: [], courtPayments: [payment(100), payment(50)] };
    const ledger = normaliseLedger(stored({ jobs: [request] }));
    // Turns each id into whether it is still 'p1', which keeps the check exact although the new id
    // is random. The amounts show that order is kept and that the first payment, of 100, is the
    // one that keeps its id.
    expect(ledger.jobs[0].courtPayments?.map((each) => [each.id === 'p1', each.amount])).toEqual([[true, 100], [false, 50]]);
    // Removal is asked for by id alone. With 'p1' now on the first payment only, the 100 goes and
    // the 50 stays; the sends below are checked in the same way with `removeSend`.
    const left = removeCourtPayment(ledger, 'r', 'p1').jobs[0].courtPayments;
    expect(left?.map((each) => each.amount)).toEqual([50]);

    const send = (name: string) => ({ id: 'send-1-2026-03-02', contractorId: '', name, role: 'scopist', sentOn: '2026-03-02', dueBack: '2026-03-05', returnedOn: '' });
    const sent = normaliseLedger(stored({ jobs: [{ ...request, scoping: [send('Dana'), send('Eli')] }] })).jobs[0];
    expect(removeSend(sent, 'send-1-2026-03-02').scoping?.map((each) => each.name)).toEqual(['Eli']);
  });

  it('gives holdings and recurring buys sharing an id their own, so changing one keeps the other', () => {
    const holding = (account: string) => ({ id: 'h', type: 'stock', account, symbol: 'VTI', name: '', quantity: 2, manualPrice: 10, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' });
    const plan = (amount: number) => ({ id: 'r', holdingId: 'h', amount, unit: 'dollars', every: 'month', next: '2027-01-05', day: 5, paused: false, made: '2026-06-01' });
    const result = normaliseLedger(stored({ investments: { holdings: [holding('IRA'), holding('Roth')], recurring: [plan(100), plan(50)] } }));
    const [first, second] = result.investments.holdings;
    expect([first.id, second.id === 'h', second.account]).toEqual(['h', false, 'Roth']);
    // Both plans name holding 'h', the id the first holding keeps, so that link still leads to one
    // holding after the repair.
    expect(result.investments.recurring?.map((each) => each.id === 'r')).toEqual([true, false]);
    const saved = saveHolding(result.investments, { ...first, quantity: '3', manualPrice: '10' });
    // Only the IRA holding changes, its typed '3' stored as the number 3, and it ends up after the
    // Roth one. The expected order is therefore the reverse of the input, and Roth keeps its
    // quantity of 2.
    expect(saved.holdings.map((each) => [each.account, each.quantity])).toEqual([['Roth', 2], ['IRA', 3]]);
  });

  it('pays only the billed parts of a job paid the old way, never the part not billed yet', () => {
    const job = {
      id: 'j', workflow: 'paid', date: '2022-05-01', paidOn: '2022-06-01', total: 150,
      lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 100 }, { cat: 'addon', label: 'Exhibits', amount: 50 }],
      invoices: [{ id: 'inv-1', from: 'app', number: '9', date: '2022-05-02', sentOn: '', voidedOn: '', lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 100 }], total: 100 }],
    };
    const result = normaliseLedger(stored({ jobs: [job] })).jobs[0];
    // The charges come to 150 but the invoice covers 100, so 100 is paid and the exhibits' 50
    // stays owing. The payment is keyed by the invoice's id and dated by `paidOn`, 2022-06-01, not
    // by the job's or the invoice's own date.
    expect(result.payments).toEqual({ 'inv-1': { amount: 100, date: '2022-06-01', legacy: true } });
    expect(result.workflow).toBe('delivered');
  });

  it('keeps a job paid the old way with a rough draft billed on its own paid in full', () => {
    const job = {
      id: 'j', workflow: 'paid', date: '2022-01-05', paidOn: '2022-02-01', total: 400,
      lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 300 }, { cat: 'addon', label: 'Rough Draft', amount: 100 }],
      roughInvoice: { issuedOn: '2022-01-06', number: 'R1' },
    };
    const once = normaliseLedger(stored({ jobs: [job] }));
    const result = jobOf(once, 'j');
    // The rough draft billed on its own makes a second part, so the total of 400 splits into 300
    // and 100, both dated by `paidOn`. Were the whole 400 put on the transcript, the rough part
    // would still show 100 owing.
    expect(result.payments).toEqual({
      transcript: { amount: 300, date: '2022-02-01', legacy: true },
      rough: { amount: 100, date: '2022-02-01', legacy: true },
    });
    expect(result.invoices?.map((record) => [record.id, record.total])).toEqual([['transcript', 300], ['rough', 100]]);
    // Asks the payment code itself what is left: 300 less 300 and 100 less 100. This ties the made
    // payments to the made invoices, which the two checks above look at separately.
    expect(paymentParts(result).map((part) => part.remaining)).toEqual([0, 0]);
    expect(normaliseLedger(stored(once))).toEqual(once);
  });

  it('keeps a stored null and replaces a line list that is not a list', () => {
    const job = normaliseLedger(stored({ jobs: [{ id: 'j', customLines: null, paidOn: null, lineItems: null }] })).jobs[0];
    // Null counts as a stored value and is kept in `customLines` and `paidOn`, so code reading
    // those must allow for it. `lineItems` is the exception and comes out as a list.
    expect(job).toMatchObject({ customLines: null, paidOn: null, lineItems: [] });
  });

  it('finishes a job with a sent invoice only while the repair has not run', () => {
    const editing = { id: 'j', workflow: 'editing', total: 90, lineItems: [line], invoices: [{ id: 'inv-1', from: 'app', number: '5', date: '2022-01-01', sentOn: '2022-01-02', voidedOn: '', lines: [{ key: 'transcript#0', ...line }], total: 90 }] };
    expect(normaliseLedger(stored({ jobs: [editing] })).jobs[0].workflow).toBe('delivered');
    // The same job with the flag set stays in 'editing'. Otherwise a user who moved a sent job
    // back to an earlier stage would find it finished again at the next opening.
    expect(normaliseLedger(stored({ settings: { sentJobsFinished: true }, jobs: [editing] })).jobs[0].workflow).toBe('editing');
  });

  it('leaves a voided sent invoice out of the repair', () => {
    // This invoice has a sent date like the one in the test above, but also a voided date, and
    // that must outweigh it: a withdrawn invoice is no sign that the work is done.
    const editing = { id: 'j', workflow: 'editing', invoices: [{ id: 'inv-1', number: '5', sentOn: '2022-01-02', voidedOn: '2022-01-03', lines: [], total: 0 }] };
    expect(normaliseLedger(stored({ jobs: [editing] })).jobs[0].workflow).toBe('editing');
  });

  it('runs the sent-date repair only when asked and only once', () => {
    const job = { id: 'j', invoicedOn: '2022-01-01', invoiceSentOn: '2022-01-01', invoices: [] };
    // The three runs use one job whose sent date equals its invoice date. The date is cleared only
    // when `invoiceSentChecked` is set and `invoiceSentUndone` is not; with neither flag, or with
    // both, it stays.
    expect(normaliseLedger(stored({ jobs: [job] })).jobs[0].invoiceSentOn).toBe('2022-01-01');
    expect(normaliseLedger(stored({ settings: { invoiceSentChecked: true, invoiceSentUndone: true }, jobs: [job] })).jobs[0].invoiceSentOn).toBe('2022-01-01');
    expect(normaliseLedger(stored({ settings: { invoiceSentChecked: true }, jobs: [job] })).jobs[0].invoiceSentOn).toBe('');
  });

  it.each([
    {
      name: 'a version 1 job paid the old way',
      file: ledgerV1,
      paychecks: [
        { id: 'job:j-paid-old:appearance', date: '2019-06-01', gross: 200, source: 'Coast Depositions', note: 'Lee v. Park · Appearance fee' },
        { id: 'job:j-paid-old:transcript', date: '2019-06-01', gross: 250, source: 'Coast Depositions', note: 'Lee v. Park · Transcript + extras' },
      ],
    },
    {
      name: 'a version 2 payment stored as legacy and an undated old paid mark',
      file: ledgerV2,
      paychecks: [
        { id: 'job:j-paid-undated:transcript', date: '2021-04-09', gross: 120, source: 'Baker Law', note: 'Job · Transcript + extras' },
        { id: 'job:j-split:appearance', date: '2021-03-01', gross: 250, source: 'Baker Law', note: 'In re Marriage of Ortiz · Appearance fee' },
      ],
    },
  ])('counts what came in before the budget existed as received, unsplit, once: $name', ({ file, paychecks }) => {
    const ledger = normaliseLedger(stored(file));
    expect(ledger.budget.paychecks.map(({ id, date, gross, source, note }) => ({ id, date, gross, source, note }))).toEqual(paychecks);
    // Empty allocations mean the money counts as received but has not been shared among the
    // buckets, whose present split did not exist when it came in.
    expect(ledger.budget.paychecks.every((paycheck) => paycheck.allocations.length === 0)).toBe(true);
    const received = ledger.budget.paychecks.reduce((sum, paycheck) => sum + paycheck.gross, 0);
    // The budget and the jobs must agree on the money received. For the version 1 file that is 200
    // + 250 = 450 on both sides, for version 2 it is 120 + 250 = 370. A part missed or counted
    // twice breaks the match.
    expect(received).toBe(receivedTotal(ledger.jobs).total);
    expect(normaliseLedger(stored(ledger)).budget.paychecks).toEqual(ledger.budget.paychecks);
    // Unticking the part takes its paycheck away with its payment.
    const [first] = paychecks;
    // A paycheck id has the form job:job id:part id, so splitting 'job:j-paid-old:appearance' at
    // the colons gives the job at index 1 and the part at index 2. That works because neither id
    // here holds a colon.
    const unticked = setPartPaid(ledger, first.id.split(':')[1], first.id.split(':')[2], false);
    expect(unticked.budget.paychecks.map((paycheck) => paycheck.id)).toEqual(paychecks.slice(1).map((paycheck) => paycheck.id));
  });

  it('adds no paycheck for an old payment the budget already holds, nor for a court request or a payment recorded with a split', () => {
    // Has the very id that the old payment of job 'j' would be given, which is how the budget is
    // seen to hold it already. Its own note, 'kept', would be lost if the paycheck were made anew.
    const held = { id: 'job:j:transcript', jobId: 'j', partId: 'transcript', date: '2021-05-01', gross: 90, source: '', note: 'kept', allocations: [] };
    const ledger = normaliseLedger(stored({
      jobs: [
        { id: 'j', date: '2021-04-01', total: 90, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 90 }], payments: { transcript: { amount: 90, date: '2021-05-01', legacy: true } } },
        { id: 'k', date: '2021-04-02', total: 60, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 60 }], payments: { transcript: { amount: 60, date: '2021-05-02', receiptId: 'job:k:transcript' } } },
        { id: 'c', kind: 'court', date: '2021-04-03', workflow: 'paid', total: 30, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 30 }], payments: { transcript: { amount: 30, date: '2021-05-03', legacy: true } } },
      ],
      budget: { buckets: [{ id: 'b', name: 'All', percent: 100, kind: 'spend', slot: 1, note: '' }], paychecks: [held] },
    }));
    // Three different reasons lead to no new paycheck: 'j' is already held, the payment of 'k' has
    // a `receiptId` and no legacy mark, and 'c' is a court request even though its payment is
    // marked legacy.
    expect(ledger.budget.paychecks).toEqual([held]);
  });

  it('marks a spreadsheet client only when every one of its jobs is client work', () => {
    const notes = 'Added from a spreadsheet (scoping client)';
    const ledger = normaliseLedger(stored({
      agencies: [{ id: 'a', name: 'A', notes }, { id: 'b', name: 'B', notes }, { id: 'c', name: 'C', notes, kind: 'agency' }],
      jobs: [{ id: '1', agencyId: 'a', workKind: 'scoping' }, { id: '2', agencyId: 'b', workKind: 'scoping' }, { id: '3', agencyId: 'b' }, { id: '4', agencyId: 'c', workKind: 'scoping' }],
    }));
    // Client 'a' has one job, and it is scoping. Client 'b' also has a job with no `workKind`, so
    // it stays unmarked. Client 'c' fits the rule but already has a stored kind, which wins.
    expect(ledger.agencies.map((agency) => agency.kind)).toEqual(['client', undefined, 'agency']);
  });
});

describe('normaliseLedger: the tax ID an older file kept in the clear', () => {
  it('leaves it out of the sender and keeps the sender’s other fields', () => {
    const file = stored({ ...ledgerV3, settings: { ...ledgerV3.settings, invoiceSender: { name: 'Pat Reporter', email: 'pat@example.com', taxId: '12-3456789' } } });
    const ledger = normaliseLedger(file);
    expect(ledger.settings.invoiceSender).toEqual({ name: 'Pat Reporter', email: 'pat@example.com' });
    // Searches the whole ledger as text, so the number cannot have been moved to another field
    // either. Leaving out the first two digits and the hyphen finds it written with or without the
    // hyphen.
    expect(JSON.stringify(ledger)).not.toContain('3456789');
  });
});

describe('normaliseLedger: what it leaves as it was stays the same object', () => {
  /** A ledger as the app writes it: completed once, then through its file text. */
  const asWritten = (value: unknown): Record<string, unknown> => deepFreeze(JSON.parse(JSON.stringify(normaliseLedger(value), null, 2)) as Record<string, unknown>);

  it.each([
    ['a version 3 file', ledgerV3],
    ['the first-run file', firstRunFile],
  ])('a file written by the app (%s) keeps every list, record and nested object it was read into', (_name, file) => {
    const written = asWritten(file);
    const again = normaliseLedger(written) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(written)) {
      // toBe asks for the same object, not an equal one, so a needless copy fails here. Code that
      // compares by reference can then tell that nothing changed.
      expect(again[key], key).toBe(value);
      if (Array.isArray(value)) value.forEach((record, index) => expect((again[key] as unknown[])[index], `${key}[${index}]`).toBe(record));
    }
    // Compares the text because toEqual ignores the order of keys; a file opened and saved without
    // changes should come out the same to the letter.
    expect(JSON.stringify(again, null, 2)).toBe(JSON.stringify(written, null, 2));
  });

  it('a job it completes is a new object and its neighbours are not; the budget keeps its untouched paychecks', () => {
    const written = asWritten(ledgerV3) as { jobs: Job[]; budget: { paychecks: unknown[]; buckets: unknown[] } };
    // Takes `dueDate` out of the first job only, by destructuring; the other jobs are passed on as
    // the same objects, which the identity checks below depend on.
    const jobs = written.jobs.map((job, index) => (index === 0 ? (({ dueDate: _gone, ...rest }) => rest)(job) : job));
    const budget = { ...written.budget, paychecks: [{ id: 'p1', date: '2026-01-02', gross: 10, allocations: [] }], buckets: [{ id: 'b1', name: 'Taxes', percent: 100 }] };
    const file = deepFreeze({ ...written, jobs, budget });
    const again = normaliseLedger(file);
    // The input is frozen, so the missing field can only be filled in on a new object. The copying
    // must stop there: the jobs after it are compared by reference, with index + 1 making up for
    // the slice.
    expect(again.jobs[0]).not.toBe(file.jobs[0]);
    expect(again.jobs[0].dueDate).toBe('');
    again.jobs.slice(1).forEach((job, index) => expect(job).toBe(file.jobs[index + 1]));
    // Compares the paycheck record and not its list, since the list may be rebuilt when old
    // payments add to it. The bucket list is compared whole: its bucket has no `kind` or `slot`,
    // and even so it is passed on untouched.
    expect(again.budget.paychecks[0]).toBe(budget.paychecks[0]);
    expect(again.budget.buckets).toBe(budget.buckets);
  });
});
