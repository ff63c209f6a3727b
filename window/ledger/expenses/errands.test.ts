/*
 * Runs the errand functions on small in-memory ledgers and checks the validation messages, job
 * totals, saved records and status text they produce. Saving and deleting work in two steps:
 * saveErrand or deleteErrand takes an entry and returns a function that, given a ledger, yields a
 * patch of the parts to replace. Tests with several steps spread that patch over the ledger and
 * feed the result to the next call, so the order of those calls matters. Billing links the two
 * record kinds, because a charge sits on the job as a custom line tagged with the errand's id.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import { emptyRateSheet } from '../pricing/rate-sheet.ts';
import type { Errand, Job } from '../base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger } from '../base/test-builders.ts';
import { applyQuickExpenseEdit, saveQuickExpenseEdit } from './quick-expense.ts';
import { typedAmount } from '../payments/job-payments.ts';
import { billErrandToJob, deleteErrand, deleteErrandQuestion, errandMiles, errandPurpose, errandSavedStatus, newErrand, quickExpenseToErrand, rememberDestination, saveErrand, validateErrand } from './errands.ts';

function anErrand(fields: Partial<Errand> = {}): Errand {
  // The overrides are spread last, so a test's own fields win over the defaults. The id is fixed,
  // so two entries built here share errand-1 unless a test sets another, and saving the second
  // would replace the first.
  return { ...newErrand({ errandOrigin: 'Home office' }, '2026-05-04', () => 'errand-1'), ...fields };
}

/** A job priced at a flat $500 from its kept rates, so an extra charge adds exactly its amount. */
function aPricedJob(fields: Partial<Job> = {}): Job {
  // The rateSnapshot has to be present because billErrandToJob refuses a job without one. The flat
  // amount, the line item and the total all say 500, so a charge of 12.50 must bring the total to
  // exactly 512.5.
  return aJob({
    id: 'job-7',
    customPrice: true,
    customAmount: 500,
    customLabel: 'Flat fee',
    lineItems: [{ cat: 'custom', label: 'Flat fee', amount: 500 }],
    total: 500,
    rateSnapshot: emptyRateSheet(),
    ...fields,
  });
}

// Expected messages are compared as whole arrays, so their order and the absence of extra ones
// count too. A value can fail twice: miles of -1 are rejected as a number and also leave nothing
// to record, while 1e21 gives only the number message. The percentage matters only when there is a
// cost, which is why 150 passes with miles alone.
describe('validateErrand', () => {
  it.each([
    ['miles 0 and no cost', { miles: '0' }, ['Enter the miles, the cost, or both.']],
    ['miles -1 and no cost', { miles: '-1' }, ['Miles must be a number.', 'Enter the miles, the cost, or both.']],
    ['cost 5 at 150 %', { amount: '5', deductiblePercent: 150 }, ['Deductible percentage must be 0–100.']],
    ['no cost at 150 %', { miles: '3', deductiblePercent: 150 }, []],
    ['a cost that is text', { amount: '0x10' }, ['Cost must be a number.', 'Enter the miles, the cost, or both.']],
    ['a cost past any money', { amount: '1e21' }, ['Cost must be a number.']],
    ['miles past any drive', { miles: '1e21' }, ['Miles must be a number.']],
    ['a cost with a decimal comma', { amount: '12,50' }, ['Cost must be a number.', 'Enter the miles, the cost, or both.']],
    ['a day that does not exist', { date: '2026-02-30', amount: '5' }, ['Choose a date.']],
    ['no date', { date: '', amount: '5' }, ['Choose a date.']],
    ['miles and cost', { miles: '4', amount: '12.50' }, []],
    ['miles that round to no business miles', { miles: '0.001', roundTrip: true }, ['Enter the miles, the cost, or both.']],
    ['a cost that rounds to no cents', { amount: '0.004' }, ['Enter the miles, the cost, or both.']],
    ['the least miles one way that count', { miles: '0.005', roundTrip: false }, []],
  ])('%s', (_name, fields, messages) => {
    // The limits lie at two-decimal rounding: 0.001 miles doubled is 0.002 and rounds to nothing,
    // whereas 0.005 one way rounds up to 0.01 and counts. A cost of 0.004 likewise rounds to zero
    // cents and is treated as no cost.
    expect(validateErrand(anErrand(fields as Partial<Errand>))).toEqual(messages);
  });
});

describe('errand measures and places', () => {
  it('counts a round trip twice and a one-way trip once', () => {
    // A round trip doubles the stored one-way miles, 12.25 × 2 = 24.5. Text that is no number
    // counts as 0 rather than NaN, which would spoil any sum it entered.
    expect(errandMiles({ miles: '12.25', roundTrip: true })).toBe(24.5);
    expect(errandMiles({ miles: '12.25', roundTrip: false })).toBe(12.25);
    expect(errandMiles({ miles: 'far', roundTrip: true })).toBe(0);
  });

  it('remembers a destination once, newest first, in any case, at most thirty', () => {
    const places = [{ name: 'main st post office', miles: 3 }, { name: 'Bank', miles: 2 }];
    // The match ignores case and outer spaces, so the old post office entry is replaced instead of
    // duplicated. The newest spelling and miles win, 4 in place of 3, and the place moves to the
    // front.
    expect(rememberDestination(places, { destination: ' Main St Post Office ', miles: '4' })).toEqual([
      { name: 'Main St Post Office', miles: 4 },
      { name: 'Bank', miles: 2 },
    ]);
    const thirty = Array.from({ length: 30 }, (_, index) => ({ name: `Place ${index}`, miles: 1 }));
    const next = rememberDestination(thirty, { destination: 'Courthouse', miles: '5' });
    expect(next).toHaveLength(30);
    expect(next[0].name).toBe('Courthouse');
    // Thirty places plus a new one make 31, so the oldest, Place 29, drops off the end and Place
    // 28 becomes last.
    expect(next.at(-1)?.name).toBe('Place 28');
    // With no miles there is nothing to remember, and toBe demands the very same array back, not
    // an equal copy.
    expect(rememberDestination(places, { destination: 'Courthouse', miles: '' })).toBe(places);
  });

  it('reads an unknown purpose as "Other business errand"', () => {
    // Stored purposes may be unknown or absent. Both cases fall back to the same entry, so callers
    // can read a label without checking for undefined.
    expect(errandPurpose('mystery').label).toBe('Other business errand');
    expect(errandPurpose(undefined).id).toBe('other');
  });

  it('turns a quick expense into an errand typed from its words', () => {
    const errand = quickExpenseToErrand({ date: '2026-05-04', name: ' Lunch downtown ', amount: '12.499' }, () => 'q-1');
    // The amount is rounded to cents and then written as a plain number, so 12.499 becomes 12.50
    // and is stored as '12.5'. With no type given, the word Lunch selects meal, which brings the
    // 50 percent deduction with it.
    expect(errand).toMatchObject({ id: 'q-1', purpose: 'expense', description: 'Lunch downtown', amount: '12.5', expenseType: 'meal', deductiblePercent: 50 });
    // A type that is given but not recognised ends as other, and a price that is no number does
    // not make the conversion throw.
    expect(quickExpenseToErrand({ date: '2026-05-04', name: 'Hotel', amount: 'x', type: 'nonsense' }).expenseType).toBe('other');
  });
});

describe('billErrandToJob', () => {
  const errand = anErrand({ purpose: 'agencyOffice', vendor: 'Acme Courier', trackingNumber: '1Z999', amount: '12.50', jobId: 'job-7' });

  it('adds one labelled line, and replaces it on a second billing', () => {
    // The job passes through deepFreeze first, so billing has to build a new job instead of
    // writing to the one it was handed.
    const once = billErrandToJob(deepFreeze(aPricedJob()), errand, true);
    expect(once.customLines).toEqual([{ label: 'Courthouse or firm drop-off (Acme Courier) — 1Z999', amount: '12.5', errandId: 'errand-1' }]);
    expect(once.total).toBe(512.5);
    // Billing again finds the earlier line by errandId and replaces it, so the total is 500 + 20 =
    // 520 and not 532.5. Passing false removes that line and brings the total back to 500.
    const twice = billErrandToJob(once, { ...errand, amount: '20' }, true);
    expect(twice.customLines).toHaveLength(1);
    expect(twice.total).toBe(520);
    expect(billErrandToJob(twice, errand, false)).toMatchObject({ customLines: [], total: 500 });
  });

  it.each([
    ['no job', null, 'Link the entry to a job first.'],
    ['no kept rates', aPricedJob({ rateSnapshot: undefined }), 'Open and save that job once, then try again.'],
    ['a cancelled job', aPricedJob({ customPrice: false, status: 'lateCancel' }), 'This job’s outcome doesn’t take extra charges'],
  ])('refuses %s', (_name, job, message) => {
    // toThrow with a string looks for a substring, so the last case pins only the start of its
    // message.
    expect(() => billErrandToJob(job as Job | null, errand, true)).toThrow(message);
  });

  it('refuses a change that unbalances a part paid in full, in either direction', () => {
    const paidInFull = aCourtRequest({
      id: 'job-7',
      rateSnapshot: emptyRateSheet(),
      customLines: [{ label: 'Transcript', amount: 120 }],
      courtPayments: [aCourtPayment({ amount: 120 })],
    });
    // The part is settled, 120 charged and 120 paid. A further 12.50 would raise the charge to
    // 132.50 and leave a paid part owing money, so the billing throws.
    expect(() => billErrandToJob(paidInFull, errand, true)).toThrow('That job already has this charge marked paid.');
    // The payments are emptied before billing because the settled job would refuse the charge. A
    // payment of 132.5 then covers 120 + 12.50 exactly, and taking the charge off would leave more
    // paid than charged.
    const billedThenPaid = { ...billErrandToJob({ ...paidInFull, courtPayments: [] }, errand, true), courtPayments: [aCourtPayment({ amount: 132.5 })] };
    expect(() => billErrandToJob(billedThenPaid, errand, false)).toThrow('That job already has this charge marked paid.');
  });

  it('lets a job with a deposit paid and a balance due take a new charge', () => {
    const deposit = aCourtRequest({
      id: 'job-7',
      rateSnapshot: emptyRateSheet(),
      customLines: [{ label: 'Transcript', amount: 120 }],
      courtPayments: [aCourtPayment({ amount: 50 })],
    });
    // Only 50 of the 120 is paid, so the part is still open and its total may move to 132.5 and
    // back to 120.
    expect(billErrandToJob(deposit, errand, true).total).toBe(132.5);
    expect(billErrandToJob(billErrandToJob(deposit, errand, true), errand, false).total).toBe(120);
  });
});

// These tests cover the patches as a whole: which entry is replaced, which job is charged or
// released, and what stays untouched. The job below is shared between tests, which works only as
// long as saving returns new jobs and leaves the given one as it was.
describe('saveErrand and deleteErrand', () => {
  const job = aPricedJob();

  it('inserts a new entry first and remembers its start and destination', () => {
    const older = anErrand({ id: 'older', miles: '2' });
    const ledger = aLedger({ errands: [older] });
    const entry = anErrand({ destination: ' Post Office ', miles: '3', origin: 'Studio' });
    const patch = saveErrand(entry)(ledger);
    expect(patch.errands?.map((each) => each.id)).toEqual(['errand-1', 'older']);
    expect(patch.errands?.[0].destination).toBe('Post Office');
    // The place keeps the one-way distance of 3, while the status line below reports the 6 miles
    // of the round trip.
    expect(patch.settings).toMatchObject({ errandOrigin: 'Studio', errandPlaces: [{ name: 'Post Office', miles: 3 }] });
    expect(errandSavedStatus(patch.errands![0], true)).toBe('Saved: Mail exhibits / transcripts · 6 mi.');
  });

  it.each([
    { action: 'saving an edit', change: (entry: Errand) => saveErrand({ ...entry, miles: '9' }, entry), first: { miles: '9' } },
    { action: 'deleting', change: (entry: Errand) => deleteErrand(entry), first: null },
  ])('$action changes only the first entry of a repeated id, the one the log edits', ({ change, first }) => {
    // A merged file holds two entries of one id; the second stays as stored.
    const shown = anErrand({ id: 'dup', miles: '2' });
    // The two entries share an id but differ in miles and destination, so a change that hit the
    // wrong one, or both, would show in the results.
    const second = anErrand({ id: 'dup', miles: '5', destination: 'Courthouse' });
    const patch = change(shown)(aLedger({ errands: [shown, second] }));
    // An edit should give 9 and 5, and a deletion just 5. Removing by id alone would have emptied
    // the list.
    expect(patch.errands?.map((each) => each.miles)).toEqual(first ? [first.miles, '5'] : ['5']);
    expect(patch.errands?.at(-1)).toEqual(second);
  });

  // The id cannot tell the two rows apart, so saveErrand takes the pressed row as a third argument
  // and deleteErrand uses the entry it is given. Without that, the change would land on the first
  // entry.
  it.each([
    { action: 'saving an edit of', change: (pressed: Errand) => saveErrand({ ...pressed, miles: '9' }, pressed, pressed), left: ['2', '9'] },
    { action: 'deleting', change: (pressed: Errand) => deleteErrand(pressed), left: ['2'] },
  ])('$action the second entry of a repeated id, the row pressed, leaves the first as stored', ({ change, left }) => {
    const first = anErrand({ id: 'dup', miles: '2', notes: 'first' });
    const second = anErrand({ id: 'dup', miles: '5', destination: 'Courthouse' });
    const stored = JSON.stringify(first);
    const patch = change(second)(deepFreeze(aLedger({ errands: [first, second] })));
    expect(patch.errands?.map((each) => each.miles)).toEqual(left);
    // Comparing JSON text is stricter than toEqual, since it also notices a change in the order of
    // the keys.
    expect(JSON.stringify(patch.errands?.[0])).toBe(stored);
  });

  it('refuses an invalid entry with all its messages and changes nothing', () => {
    // All messages are joined with a space into one error. The throw comes when the ledger is
    // applied, before any patch exists, so a failed save leaves nothing to merge.
    expect(() => saveErrand(anErrand({ miles: '-1' }))(aLedger())).toThrow('Miles must be a number. Enter the miles, the cost, or both.');
  });

  it('bills, moves and unbills the job as the entry changes', () => {
    const other = aPricedJob({ id: 'job-8' });
    const entry = anErrand({ amount: '12.50', jobId: 'job-7', billToJob: true });
    const ledger = aLedger({ jobs: [job, other] });
    const billed = { ...ledger, ...saveErrand(entry)(ledger) };
    expect(billed.jobs[0].total).toBe(512.5);
    expect(errandSavedStatus(entry, false)).toBe('Updated: Mail exhibits / transcripts · $12.50 · added to the job’s invoice.');
    // The new entry names only job-8, so the job to release has to be found from the ledger.
    // Dropping that step would charge both jobs; here job-7 returns to 500 and job-8 rises to
    // 512.5.
    const moved = { ...billed, ...saveErrand({ ...entry, jobId: 'job-8' })(billed) };
    expect(moved.jobs.map((each) => each.total)).toEqual([500, 512.5]);
    // The entry to delete is read from the moved ledger, because the local one still names job-7.
    const deleted = { ...moved, ...deleteErrand(moved.errands[0])(moved) };
    expect(deleted.errands).toEqual([]);
    expect(deleted.jobs.map((each) => each.total)).toEqual([500, 500]);
  });

  it.each([
    { action: 'billing a new entry', change: (entry: Errand) => saveErrand(entry), total: 512.5 },
    { action: 'moving a billed entry away', change: (entry: Errand) => saveErrand({ ...entry, jobId: 'job-8' }), total: 500 },
    { action: 'unbilling a billed entry', change: (entry: Errand) => saveErrand({ ...entry, billToJob: false }), total: 500 },
    { action: 'deleting a billed entry', change: (entry: Errand) => deleteErrand(entry), total: 500 },
  ])('$action charges the first job of a repeated job id and leaves the second as stored', ({ change, total }) => {
    // A merged file holds two jobs of id job-7; every page reads the first.
    const entry = anErrand({ amount: '12.50', jobId: 'job-7', billToJob: true });
    const first = aPricedJob({ caseRef: 'Baker v. Cole' });
    // The second job differs in total and line item as well as caseRef, so charging it by mistake,
    // or copying the first over it, cannot pass unnoticed.
    const second = aPricedJob({ caseRef: 'Second of the id', total: 300, lineItems: [{ cat: 'custom', label: 'Flat fee', amount: 300 }] });
    const before = aLedger({ jobs: [first, second, aPricedJob({ id: 'job-8' })] });
    // Only the first case starts unbilled, and its expected total of 512.5 identifies it. The
    // others need a charge in place before they can move, unbill or delete it.
    const ledger = total === 512.5 ? before : { ...before, ...saveErrand(entry)(before) };
    const billedSecond = JSON.stringify(ledger.jobs[1]);
    const jobs = change(entry)(deepFreeze(ledger)).jobs!;
    expect(jobs.map((each) => each.caseRef)).toEqual(['Baker v. Cole', 'Second of the id', ledger.jobs[2]!.caseRef]);
    expect(jobs[0]!.total).toBe(total);
    // This check covers the change under test, and the next one compares with the job as first
    // built, so it also covers the billing done during setup.
    expect(JSON.stringify(jobs[1])).toBe(billedSecond);
    expect(JSON.stringify(jobs[1])).toBe(JSON.stringify(second));
  });

  it('keeps what changed on an entry since its Edit opened, where the form left that field alone', () => {
    const opened = anErrand({ amount: '45.20', notes: '' });
    // The intake box attached a receipt to the entry while its form was open.
    const stored = { ...opened, attachmentId: 'receipt-1', receiptKept: true };
    const ledger = aLedger({ errands: [stored] });
    const cases: [string, Partial<Errand>, Partial<Errand>][] = [
      ['a note typed', { notes: 'Baker job' }, { notes: 'Baker job', attachmentId: 'receipt-1', receiptKept: true }],
      ['the cost changed', { amount: '46.20' }, { amount: '46.20', attachmentId: 'receipt-1', receiptKept: true }],
      ['another receipt chosen in the form', { attachmentId: 'receipt-2' }, { attachmentId: 'receipt-2', receiptKept: true }],
    ];
    // The save compares the form with the entry as it was opened. A field that differs was typed
    // and wins; a field that matches keeps the stored value. In the last case the form's receipt-2
    // replaces receipt-1, yet receiptKept stays true because the form never touched it.
    for (const [what, typed, saved] of cases) {
      expect(saveErrand({ ...opened, ...typed }, opened)(ledger).errands?.[0], what).toMatchObject(saved);
    }
    // Without the entry it opened on (a new entry), the form is saved as it stands.
    expect(saveErrand({ ...opened, notes: 'x' })(ledger).errands?.[0]).toMatchObject({ attachmentId: '', receiptKept: false });
  });

  it('saves an older entry opened and left unchanged as the very record it was', () => {
    // An entry from an older file: no note, tracking number or vendor.
    const { notes: _notes, trackingNumber: _tracking, vendor: _vendor, ...stored } = anErrand({ amount: '45.20', destination: 'Post Office', miles: '4' });
    const ledger = aLedger({ errands: [stored as Errand] });
    // Defaults go first and stored values over them, so the form sees empty text for the fields
    // the old record lacks.
    const opened = { ...newErrand({ errandOrigin: '' }, '2026-03-01', () => 'new'), ...stored } as Errand;
    // Since form and opened entry are the same, those filled-in defaults must not be written back.
    // toEqual ignores keys that are undefined but would fail on an added empty string.
    expect(saveErrand(opened, opened)(ledger).errands).toEqual([stored]);
    // A field the reporter fills in is saved, as is one typed and cleared again on a stored field.
    expect(saveErrand({ ...opened, notes: 'Baker job' }, opened)(ledger).errands?.[0]).toMatchObject({ notes: 'Baker job' });
  });

  it('keeps a destination an older file stored as a number when the entry is saved unchanged', () => {
    // The cast forces a number into a field typed as text, as an old file can hold. Trimming works
    // only on strings, so the save must convert it to '92701' even when nothing was edited.
    const stored = { ...anErrand({ miles: '4' }), destination: 92701 } as unknown as Errand;
    const ledger = aLedger({ errands: [stored] });
    const saved = saveErrand(stored, stored)(ledger);
    expect(saved.errands?.[0]).toMatchObject({ destination: '92701', miles: '4' });
    expect(saved.settings?.errandPlaces).toEqual([{ name: '92701', miles: 4 }]);
  });

  it('says a billed entry saved with its cost cleared is off the job’s invoice, as the save leaves it', () => {
    const entry = anErrand({ miles: '12', amount: '12.50', jobId: 'job-7', billToJob: true });
    const ledger = aLedger({ jobs: [job] });
    const billed = { ...ledger, ...saveErrand(entry)(ledger) };
    const cleared = { ...entry, amount: '' };
    const unbilled = { ...billed, ...saveErrand(cleared)(billed) };
    expect(unbilled.jobs[0].total).toBe(500);
    // A charge needs a cost. Clearing it removes the job's line and also turns the flag off, so
    // the entry does not claim a charge that the job no longer has.
    expect(unbilled.errands[0].billToJob).toBe(false);
    // The entry passed here still has billToJob set to true, so the status must look at the cost
    // as well before it mentions the invoice. The 24 miles are 12 each way.
    expect(errandSavedStatus(cleared, false)).toBe('Updated: Mail exhibits / transcripts · 24 mi.');
  });

  it('leaves a job that no longer exists alone when its billed entry is saved, moved or deleted', () => {
    const orphan = anErrand({ amount: '12.50', jobId: 'gone', billToJob: true });
    const ledger = aLedger({ jobs: [job], errands: [orphan] });
    // Releasing a charge looks for a job that is not there. That must count as nothing to do,
    // otherwise the entry could never be unbilled, moved or deleted.
    expect(() => saveErrand({ ...orphan, billToJob: false })(ledger)).not.toThrow();
    expect(saveErrand({ ...orphan, jobId: 'job-7' })(ledger).jobs?.[0].total).toBe(512.5);
    expect(deleteErrand(orphan)(ledger).errands).toEqual([]);
  });

  it('keeps the job charged with a billed expense changed on the quick expense card', () => {
    const other = aPricedJob({ id: 'job-8' });
    const entry = anErrand({ purpose: 'expense', description: 'Binding', amount: '12.50', jobId: 'job-7', billToJob: true });
    const ledger = aLedger({ jobs: [job, other] });
    const billed = { ...ledger, ...saveErrand(entry)(ledger) };
    const form = { date: entry.date, name: 'Binding', amount: '20', jobId: 'job-7' };
    // Each case starts again from the same billed ledger with 12.50 on job-7. The new price gives
    // 500 + 20 = 520, another request moves 12.50 to job-8, and no request clears the charge and
    // the flag.
    const cases: [string, Partial<typeof form>, number[], boolean][] = [
      ['the new price', {}, [520, 500], true],
      ['another request', { amount: '12.50', jobId: 'job-8' }, [500, 512.5], true],
      ['no request', { amount: '12.50', jobId: '' }, [500, 500], false],
    ];
    for (const [what, change, totals, stillBilled] of cases) {
      const changed = applyQuickExpenseEdit(billed.errands[0], { ...form, ...change });
      const saved = { ...billed, ...saveQuickExpenseEdit(changed)(deepFreeze(billed)) };
      expect(saved.jobs.map((each) => each.total), what).toEqual(totals);
      // Lines are counted across both jobs, so a charge left behind on the old job would give two
      // instead of one.
      expect(saved.jobs.flatMap((each) => each.customLines ?? []).length, what).toBe(stillBilled ? 1 : 0);
      expect(saved.errands[0].billToJob, what).toBe(stillBilled);
    }
    // An entry not billed changes only itself.
    const plain = aLedger({ jobs: [job], errands: [anErrand({ purpose: 'expense', amount: '5', jobId: 'job-7' })] });
    const patch = saveQuickExpenseEdit(applyQuickExpenseEdit(plain.errands[0], { ...form, amount: '6' }))(plain);
    // The patch leaves jobs out altogether, so merging it cannot disturb any job.
    expect(patch.jobs).toBeUndefined();
    expect(patch.errands?.[0]).toMatchObject({ amount: '6', billToJob: false });
  });

  it.each([
    ['a price of three decimals', '93.499', '93.5'],
    ['a price typed with its cents', '93.50', '93.5'],
    ['a grouped price with a dollar sign', '$1,234.567', '1234.57'],
  ])('a quick expense edited to %s stores the price as a new one does', (_name, typed, stored) => {
    // The new expense gets its price through typedAmount first, while the edit receives the raw
    // text and must clean it itself. Both have to end in the same form, for example '$1,234.567'
    // as '1234.57'.
    const added = quickExpenseToErrand({ date: '2026-05-04', name: 'Parking', amount: typedAmount(typed) }, () => 'q-1');
    const edited = applyQuickExpenseEdit(anErrand({ purpose: 'expense', description: 'Parking', amount: '5' }), { date: '2026-05-04', name: 'Parking', amount: typed, jobId: '' });
    expect([added.amount, edited.amount]).toEqual([stored, stored]);
  });

  it('a quick expense edit saves over the first entry of a repeated id and leaves the second as stored', () => {
    const first = anErrand({ id: 'dup', purpose: 'expense', description: 'Parking', amount: '5' });
    const second = anErrand({ id: 'dup', purpose: 'expense', description: 'Tolls', amount: '7', notes: 'bridge' });
    const stored = JSON.stringify(second);
    const changed = applyQuickExpenseEdit(first, { date: first.date, name: 'Parking', amount: '6', jobId: '' });
    const patch = saveQuickExpenseEdit(changed)(deepFreeze(aLedger({ errands: [first, second] })));
    // The edited entry carries only the shared id, so the first match takes the new price of 6 and
    // the second keeps its 7.
    expect(patch.errands?.map((each) => each.amount)).toEqual(['6', '7']);
    expect(JSON.stringify(patch.errands?.[1])).toBe(stored);
  });

  it('asks before deleting, naming the charge that goes too', () => {
    const day = (value: string) => `Day ${value}`;
    // The purpose label is put in lower case to fit mid-sentence, and the date is worded by the
    // function passed in. The sentence about the charge depends on billToJob.
    expect(deleteErrandQuestion(anErrand(), day)).toBe('Delete this mail exhibits / transcripts entry from Day 2026-05-04?');
    expect(deleteErrandQuestion(anErrand({ billToJob: true }), day)).toBe(
      'Delete this mail exhibits / transcripts entry from Day 2026-05-04? Its charge will also be removed from the job.',
    );
  });
});
