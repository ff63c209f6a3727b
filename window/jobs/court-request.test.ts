/*
 * Checks the rules behind the court request editor as plain calls, with no page rendered and no
 * ledger written. Requests start from one frozen civil request dated 2026-12-01, and a case
 * overrides just the fields it is about. The cases follow an edit through: a request is filled in
 * or changed, priced against a rate sheet, given a stage and turned into the record to save.
 * Payment cases use a separate form object, because a typed amount stays text until it is read as
 * money. Several fixtures are cast past the types on purpose, to stand for damaged or older ledger
 * files.
 */
import { describe, expect, it } from 'vitest';
import { defaultCourtSettings } from '../ledger/pricing/court-pricing.ts';
import { deepFreeze } from '../ledger/base/deep-freeze.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import type { Job, RateSheet } from '../ledger/base/records.ts';
import { balanceSentence, canSaveRequest, dueHint, newPaymentAmount, expediteHint, fillFromTranscriptRequest, newCourtRequest, priceRequest, quoteEmail, requestCharge, requestorOf, requestRates, requestToSave, setExpedited, setExpediteDaysText, setOrder, setRequestedOn, stageChoicesFor, savedStage, sumPayments } from './court-request.ts';
import { newCourtPayment } from './payment-reading.ts';

/**
 * The civil defaults behind the dollar figures below: $3.39 a page for the original and $0.60 a
 * page for the copy ordered with it. A change to those defaults changes the expected totals too.
 */
const court = defaultCourtSettings('civil');
/**
 * An empty sheet has no court part, so one is added here. Without it this sheet could not price a
 * court request.
 */
const sheet: RateSheet = deepFreeze({ ...emptyRateSheet(), court });
/**
 * Frozen after the overrides are merged, so a function that changed its input instead of returning
 * a new request would throw here rather than pass unnoticed.
 */
const aRequest = (fields: Partial<Job> = {}): Job => deepFreeze({ ...newCourtRequest(court, '2026-12-01', 'req-1'), ...fields });
const aForm = (fields: Partial<ReturnType<typeof newCourtPayment>> = {}) => ({ ...newCourtPayment('2026-12-01'), ...fields });

describe('saving a request', () => {
  // The columns after the name are: is it new, the amount paid, the stage on the request, whether
  // the reporter picked that stage, and the stage expected. Just one combination moves the stage:
  // new, nothing paid and nothing picked turns 'editing' into 'ordered'.
  it.each([
    ['a new request without a payment, stage not picked, stands at Requested', true, 0, 'editing', false, 'ordered'],
    ['a new request with a payment of 150 stands at Working on it', true, 150, 'editing', false, 'editing'],
    ['a new request without a payment, Working on it picked, keeps it', true, 0, 'editing', true, 'editing'],
    ['a saved request keeps Working on it', false, 0, 'editing', false, 'editing'],
    ['a new request with Delivered picked keeps it', true, 0, 'delivered', true, 'delivered'],
  ] as const)('%s', (_name, isNew, paid, workflow, chosen, expected) => {
    const stage = savedStage({ workflow }, isNew, paid, chosen);
    expect(stage).toBe(expected);
    // The stage passed in wins over the request's own workflow. In the first row the request says
    // 'editing' and the saved record must say 'ordered'.
    expect(requestToSave(aRequest({ caseRef: 'Lee', workflow }), aForm(), { lineItems: [], total: 0 }, sheet, stage).workflow).toBe(expected);
  });

  it('names the requester after the payer when blank, and joins the contact from what is there', () => {
    // A name of one space counts as blank, so the payer's name takes its place. The empty phone is
    // left out of the contact line, with no trailing separator.
    const saved = requestToSave(aRequest({ requestor: { name: ' ', email: 'dana@law.example', phone: '' } }), aForm({ payer: 'Dana W' }), { lineItems: [], total: 9 }, sheet, 'editing');
    // The total of 9 comes with no lines, so it is taken from the charge as handed over, not added
    // up again. The sheet is stored with the request as its snapshot.
    expect(saved).toMatchObject({ requestor: { name: 'Dana W', email: 'dana@law.example' }, clientContact: 'Dana W · dana@law.example', total: 9, rateSnapshot: sheet, kind: 'court' });
  });

  // Where the requester is missing or not an object, the contact line is the one trace of who
  // asked. It becomes the name as a whole, with no attempt to split out the phone, so joining the
  // parts again gives the same line.
  it.each([
    ['no requester', undefined],
    ['a requester stored as a text', 'Dana'],
    ['a requester stored as a list', ['a', 1]],
  ])('keeps the contact line of an older request with %s', (_name, requestor) => {
    const older = { ...aRequest({ clientContact: 'Dana Ruiz, Ruiz Law · 555-0100' }), requestor } as unknown as Job;
    // An absent key is a different case from one set to undefined. The delete works because the
    // spread above made an unfrozen copy; on the frozen request itself it would throw.
    if (requestor === undefined) delete older.requestor;
    const saved = requestToSave(older, aForm(), { lineItems: [], total: 9 }, sheet, 'editing');
    expect(saved.requestor).toEqual({ name: 'Dana Ruiz, Ruiz Law · 555-0100', email: '', phone: '' });
    expect(saved.clientContact).toBe('Dana Ruiz, Ruiz Law · 555-0100');
  });

  it('saves a requester whose name, e-mail or phone an older file kept as something other than text', () => {
    const stored = { name: 42, email: null, phone: 5550100, firm: 'Ruiz Law' };
    const older = { ...aRequest(), requestor: stored } as unknown as Job;
    // The requester goes through requestorOf before saving, which turns numbers into text and null
    // into an empty string, while the unknown firm key is carried along.
    const saved = requestToSave({ ...older, requestor: requestorOf(older) }, aForm(), { lineItems: [], total: 9 }, sheet, 'editing');
    // A key the editor does not know stays with the requester.
    expect(saved.requestor).toEqual({ name: '42', email: '', phone: '5550100', firm: 'Ruiz Law' });
    expect(saved.clientContact).toBe('42 · 5550100');
    // Calling String() on the name here would throw, since its toString is not a function, so such
    // a value must read as empty. The phone must come out in plain digits, where String(1e21)
    // would give '1e+21'.
    expect(requestorOf({ ...aRequest(), requestor: { name: { toString: 'boom' }, email: true, phone: 1e21 } } as unknown as Job)).toEqual({ name: '', email: '', phone: '1000000000000000000000' });
  });

  it('prices with a saved request’s snapshot when it has a court part, else with the current sheet', () => {
    // The three rates differ so that a mix-up shows in the total: 10 pages give 100 + 10 = 110
    // with copyWith, but would give 120 if firstCopy were used.
    const snapshot = { ...sheet, court: { ...court, caseTypes: { ...court.caseTypes, civil: { original: 10, copyWith: 1, firstCopy: 2 } } } } as RateSheet;
    const saved = aRequest({ rateSnapshot: snapshot, estimatedPages: '10' });
    // 10 pages at $10, and the copy that comes with the original at $1 a page.
    expect(priceRequest(saved, requestRates(saved, sheet)).total).toBe(110);
    // The snapshot is passed over as a whole when it has no court part; the current sheet itself
    // comes back, not a merge of the two.
    expect(requestRates(aRequest({ rateSnapshot: emptyRateSheet() as RateSheet }), sheet)).toBe(sheet);
    expect(requestRates(null, null)).toEqual(emptyRateSheet());
  });

  // A request of an older file, charged $212.50 with no pages stored beside the charge.
  const older = aRequest({ estimatedPages: '', pages: '', lineItems: [{ cat: 'transcript', label: 'Original — Civil (50 pages × $4.25)', amount: 212.5 }], total: 212.5 });
  // Charged at $3.00 a page, before the rates on My Rates went up; no snapshot stored.
  const atOlderRates = aRequest({ estimatedPages: '50', courtCopies: 0, lineItems: [{ cat: 'transcript', label: 'Original — Civil (50 pages × $3.00)', amount: 150 }], total: 150 });
  // The same request from a damaged file: its lines lost, or its total no number.
  const linesLost: Job = { ...atOlderRates, lineItems: [] };
  // The total cannot be read, so the lines must supply the charge: 100 + 50.25 = 150.25. The
  // amounts differ from the 150 of the request it is built from, so the two sources cannot be
  // confused.
  const totalLost = { ...atOlderRates, lineItems: [{ cat: 'transcript', label: 'Original', amount: 100 }, { cat: 'copy', label: 'Copy', amount: 50.25 }], total: 'abc' } as unknown as Job;
  // A request of a file from before estimates and expedites: the fields are absent, not empty.
  const beforeEstimates = deepFreeze({ id: 'req-old', kind: 'court', caseRef: 'Lee', pages: '20', lineItems: [{ cat: 'transcript', label: 'Original — Civil (40 pg × $3.65/pg)', amount: 150 }], total: 150 }) as Job;
  // The stored charge stands until an edit changes something the price depends on. Absent and
  // empty count as the same, and so do 0 and '0'. Actual pages matter just where there is no
  // estimate: '52' beside an estimate of 50 keeps $150, while '10' without one gives 33.90 + 6.00
  // = 39.90. Once repriced, the current sheet applies: 50 pages × 3.39 = 169.50, and 254.25 at one
  // day's +50%.
  it.each([
    ['an older request saved as it was keeps its charge', older, {}, 212.5],
    ['a request without the fields, its estimate typed and deleted again, keeps its charge', beforeEstimates, { estimatedPages: '' }, 150],
    ['a request without the fields, Expedited ticked and unticked, keeps its charge', beforeEstimates, { expediteDays: '', dailyCopy: false }, 150],
    ['a request charged at an older rate, its copies typed again, keeps its charge', { ...atOlderRates, courtCopies: 0 } as Job, { courtCopies: '0' }, 150],
    ['a request without the fields, given 0 copies, keeps its charge', beforeEstimates, { courtCopies: '0' }, 150],
    ['a request without the fields, given a copy, is priced with it', beforeEstimates, { courtCopies: '1' }, 20 * 3.39 + 20 * 0.6],
    ['a request without the fields, given an estimate, is priced on it', beforeEstimates, { estimatedPages: '10' }, 33.9],
    ['an older request given estimated pages is priced on them', older, { estimatedPages: '10' }, 33.9 + 6],
    ['a priced request whose pages are emptied charges nothing', aRequest({ estimatedPages: '10', lineItems: [{ cat: 'transcript', label: 'x', amount: 33.9 }], total: 33.9 }), { estimatedPages: '' }, 0],
    ['a new request charges nothing before its pages', null, {}, 0],
    ['a request charged at an older rate, saved with a new note, keeps its charge', atOlderRates, { notes: 'called back' }, 150],
    ['a request charged at an older rate, given other pages, is priced at the current rate', atOlderRates, { estimatedPages: '10' }, 33.9],
    ['a request charged at an older rate, made expedited, is priced at the current rate', atOlderRates, { expediteDays: 1 }, 169.5 * 1.5],
    ['a request charged at an older rate, given its actual pages, keeps its charge', atOlderRates, { pages: '52' }, 150],
    ['an older request without estimated pages, given actual pages, is priced on them', older, { pages: '10' }, 33.9 + 6],
    ['a request whose stored lines were lost, saved with a new note, keeps its stored total', linesLost, { notes: 'called back' }, 150],
    ['a request whose stored lines were lost, given other pages, is priced at the current rate', linesLost, { estimatedPages: '10' }, 33.9],
    ['a request whose stored total is no number, saved with a new note, keeps what its lines add up to', totalLost, { notes: 'called back' }, 150.25],
    ['a request whose stored total is past what money may be, saved unchanged, keeps what its lines add up to', { ...totalLost, total: 1e308 } as Job, {}, 150.25],
  ] as const)('%s', (_name, opened, edits, total) => {
    // A null opened request means a new one, so the edits go onto a blank request while
    // requestCharge is still told that there is no stored charge to keep.
    const copy = { ...(opened ?? aRequest()), ...edits };
    expect(requestCharge(copy, opened, sheet).total).toBeCloseTo(total, 2);
  });

  // An amount that cannot be read blocks Save instead of being dropped. It would otherwise count
  // as 0 and the request would be saved without the payment the reporter typed.
  it.each([
    ['a case title and nothing else', {}, {}, false, true],
    ['no case title', { caseRef: ' ' }, {}, false, false],
    ['negative pages', { pages: '-1' }, {}, false, false],
    ['a copies count that is no number', { courtCopies: 'two' }, {}, false, false],
    ['an amount that is no number', {}, { amount: 'abc' }, false, false],
    ['an amount in hexadecimal', {}, { amount: '0x10' }, false, false],
    ['pages in binary', { pages: '0b11' }, {}, false, false],
    ['a copies count in octal', { courtCopies: '0o7' }, {}, false, false],
    ['an amount with white space around it', {}, { amount: ' 120.50 ' }, false, true],
    ['an amount past what one payment may be', {}, { amount: '1e21' }, false, false],
    ['an amount typed with an exponent', {}, { amount: '1e2' }, false, false],
    ['an amount with a decimal comma', {}, { amount: '12,50' }, false, false],
    ['a save running', {}, {}, true, false],
  ])('Save with %s: %s', (_name, fields, form, busy, enabled) => {
    expect(canSaveRequest(aRequest({ caseRef: 'Lee', ...fields }), aForm(form), busy)).toBe(enabled);
  });
});

describe('a charge past what money may be', () => {
  it('disables Save for pages typed as 1e21, not for a large real charge', () => {
    const huge = aRequest({ caseRef: 'Lee', estimatedPages: '1e21' });
    // The last argument is the priced total, which the table above leaves out; here it lets Save
    // depend on the charge as well as on the typed fields.
    expect(canSaveRequest(huge, aForm(), false, priceRequest(huge, sheet).total)).toBe(false);
    const long = aRequest({ caseRef: 'Lee', estimatedPages: '20000' });
    // 20,000 pages with one copy come to 20,000 × (3.39 + 0.60) = $79,800, which must remain
    // possible to save.
    expect(canSaveRequest(long, aForm(), false, priceRequest(long, sheet).total)).toBe(true);
  });
});

describe('the new payment’s amount', () => {
  // Text that is not a usable amount gives 0, not an error or NaN, so the balance can be worked
  // out while the reporter is still typing. The ceiling is 10,000,000.00, and fractions are
  // rounded to the cent: 12.345 gives 12.35, and 0.004 gives 0.
  it.each([
    ['decimal text', '120.50', 120.5],
    ['hexadecimal text', '0x10', 0],
    ['an exponent, which no payment box reads as money', '1e2', 0],
    ['dollars with thousands', '1,250.00', 1250],
    ['a decimal comma', '12,50', 0],
    ['nothing', ' ', 0],
    ['a negative amount', '-5', 0],
    ['an exponent past what one payment may be', '1e21', 0],
    ['a cent past the ceiling', '10000000.01', 0],
    ['a fraction of a cent', '12.345', 12.35],
    ['less than half a cent', '0.004', 0],
  ])('%s (%s) counts %s, as the recorded payment reads it', (_name, amount, expected) => {
    expect(newPaymentAmount(aForm({ amount }))).toBe(expected);
  });
});

describe('turnaround', () => {
  it('ticking Expedited sets the default 10 business days with no extra charge', () => {
    const ticked = setExpedited(aRequest(), true, court);
    expect(ticked).toMatchObject({ expediteDays: 10, dailyCopy: false });
    expect(expediteHint(court, ticked.expediteDays)).toBe('No extra charge at this turnaround (see Expedite on My Rates). Due date moved to match.');
    // Unticking also moves the due date back to the standard one, 45 calendar days after the
    // request: December 1 plus 45 days is January 15.
    expect(setExpedited(ticked, false, court)).toMatchObject({ expediteDays: '', dueDate: '2027-01-15' });
  });

  it('one day is +50% with the daily-copy words and due the next court business day', () => {
    // Friday December 4, 2026: the next court business day is Monday the 7th.
    const one = setExpediteDaysText(aRequest({ requestedOn: '2026-12-04' }), '1', court);
    expect(one).toMatchObject({ expediteDays: 1, dueDate: '2026-12-07' });
    expect(expediteHint(court, 1)).toBe('+50% on the transcript and copies (daily copy, Gov. Code 69951). Due date moved to match.');
    expect(dueHint(court, one)).toBe('1 business day after the request (expedited). Change it to the date you promised.');
  });

  // From Wednesday the 23rd, Thursday the 24th is the first day. The holiday on Friday and the
  // weekend are skipped, so the second is Monday the 28th.
  it('counts business days past a court holiday', () => {
    // Christmas Day is a court holiday and falls on a Friday in 2026.
    expect(setExpediteDaysText(aRequest({ requestedOn: '2026-12-23' }), '2', court).dueDate).toBe('2026-12-28');
  });

  // Typed days are rounded to a whole number and held between 1 and 60, so 0 becomes 1 instead of
  // making the request standard. An empty field does that.
  it.each([
    ['0', 1],
    ['75', 60],
    ['2.6', 3],
  ])('typing %s business days gives %i', (typed, days) => {
    expect(setExpediteDaysText(aRequest(), typed, court).expediteDays).toBe(days);
  });

  it('an emptied field makes the request standard and keeps the due date', () => {
    const expedited = setExpediteDaysText(aRequest(), '5', court);
    // Unlike unticking Expedited, emptying the field leaves the date alone, so clearing it to type
    // another number does not make the due date jump.
    expect(setExpediteDaysText(expedited, '', court)).toMatchObject({ expediteDays: '', dueDate: expedited.dueDate });
  });

  it('moves the due date with the request day, and the order sets the copies', () => {
    expect(setRequestedOn(aRequest(), '2026-12-10', court).dueDate).toBe('2027-01-24');
    // A day that gives no due date leaves the one the caller held before, else the request's own.
    expect(setRequestedOn(aRequest({ dueDate: '0020-04-14' }), '', court, '2027-02-11').dueDate).toBe('2027-02-11');
    // Forty-five days after this falls in the year 10000, which a four-digit ISO day cannot hold,
    // so the request keeps its own due date.
    expect(setRequestedOn(aRequest({ dueDate: '2027-02-11' }), '9999-12-31', court).dueDate).toBe('2027-02-11');
    expect(setOrder(aRequest(), 'copy').courtCopies).toBe(0);
    // Going back to an original restores one copy, because choosing a copy order had set the count
    // to 0.
    expect(setOrder(aRequest({ courtCopies: 0 }), 'original').courtCopies).toBe(1);
  });
});

describe('balance and stage', () => {
  // With a charge of 0, money already paid is not called an overpayment, since the charge is
  // unknown until pages are entered. Otherwise the difference is named: 450 − 399 = $51.00 over,
  // 1,250.50 − 1,000 = $250.50 due.
  it.each([
    [0, 0, 'Nothing paid yet.'],
    [0, 150, '$150.00 paid. The charge is worked out when you enter the estimated pages.'],
    [399, 399, 'Paid in full: $399.00.'],
    [399, 450, '$450.00 paid: $51.00 more than the charge (a refund, or keep it as a credit).'],
    [1250.5, 1000, '$1,000.00 paid, $250.50 still due.'],
  ])('charge %d with %d paid', (total, paid, sentence) => {
    expect(balanceSentence(total, paid)).toBe(sentence);
  });

  it('sums a restored half-cent refund to the cent, as the payment lines show it', () => {
    // The refund is rounded before it is added: 100 − 80.01 = 19.99. Rounding the sum of 19.995
    // instead could give 20.00, a cent more than the charge.
    const paid = sumPayments([{ amount: 100 }, { amount: -80.005 }]);
    expect(balanceSentence(19.99, paid)).toBe('Paid in full: $19.99.');
  });

  it('says a charge typed to a fraction of a cent is paid in full, as it will be recorded', () => {
    // The typed amount is rounded to the cent before it is compared, so 0.075 meets a charge of
    // 0.08 with no fraction left due.
    expect(balanceSentence(0.08, newPaymentAmount(aForm({ amount: '0.075' })))).toBe('Paid in full: $0.08.');
    expect(balanceSentence(150.08, newPaymentAmount(aForm({ amount: '150.075' })))).toBe('Paid in full: $150.08.');
  });

  it('shows a request being scoped at its own stage', () => {
    // A stage outside the usual three is added at the end when the request stands there, so the
    // picker can show the present stage. An unknown value such as 'paid' adds nothing.
    expect(stageChoicesFor({ workflow: 'scoping' }).map((choice) => choice.label)).toEqual(['Requested', 'Working on it', 'Delivered', 'Scoping']);
    expect(stageChoicesFor({ workflow: 'paid' } as unknown as Job).map((choice) => choice.label)).toEqual(['Requested', 'Working on it', 'Delivered']);
  });
});

describe('filling from a pasted request', () => {
  it('fills what was found, keeps the rest, and keeps only 20,000 characters of the paste', () => {
    const pasted = `Case Title: People v. Ortega\nConfirmation #: 5531\n${'x'.repeat(25_000)}`;
    const result = fillFromTranscriptRequest(aRequest({ jobType: 'Sentencing', location: 'Mosk' }), pasted);
    // The job type and location are not in the paste, so they must survive. The kind of case
    // changes from civil to criminal with a title that begins "People v.", and the message reports
    // it apart from the two details counted.
    expect(result.request).toMatchObject({ caseRef: 'People v. Ortega', agencyJobNumber: '5531', jobType: 'Sentencing', location: 'Mosk', transcriptType: 'criminal' });
    expect(result.request.requestEmail).toHaveLength(20_000);
    expect(result.message).toBe('Filled in 2 details, and chose Criminal from the request. Check them below.');
  });

  it('keeps no half of an emoji that stands across the 20,000th character', () => {
    // The filler ends at 19,999 code units, so the emoji's two halves fall on either side of the
    // limit. A plain cut at 20,000 would keep a lone first half, so the kept text stops one unit
    // short.
    const pasted = `Case Title: Lee v. Park\n${'x'.repeat(20_000 - 'Case Title: Lee v. Park\n'.length - 1)}😀 and more`;
    const kept = fillFromTranscriptRequest(aRequest(), pasted).request.requestEmail as string;
    expect(kept).toBe(pasted.slice(0, 19_999));
    expect(kept).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('says so when nothing looked like a request, and leaves the kind of case named', () => {
    expect(fillFromTranscriptRequest(aRequest(), 'See you soon').message).toBe('Nothing in that text looked like a transcript request. Type the details below instead.');
    expect(fillFromTranscriptRequest(aRequest(), 'Case Number: 9').message).toBe('Filled in 1 detail; kind of case left at Civil. Check them below.');
  });
});

describe('the quote e-mail', () => {
  it('writes the estimate with the priced lines and the sender', () => {
    const request = aRequest({ caseRef: 'Lee v. Park', agencyJobNumber: '77', caseNumber: '24FL1', date: '2026-12-03', courtDept: 'C5', estimatedPages: '10', requestor: { name: 'Dana Whitfield', email: 'dana@law.example', phone: '' } });
    // The phone is empty to check that the signature leaves out its line instead of printing a
    // blank one.
    const mail = quoteEmail(request, { lineItems: [{ cat: 'transcript', label: 'Original', amount: 39 }], total: 39 }, { name: 'Ann Reporter', business: 'AR Reporting', phone: '', email: 'ann@ar.example' } as never);
    expect(mail.to).toBe('dana@law.example');
    expect(mail.subject).toBe('Transcript quote — Lee v. Park (confirmation 77)');
    expect(mail.body).toBe(
      [
        'Hi Dana,',
        '',
        'Thank you for your transcript request (confirmation 77).',
        'Case number: 24FL1',
        'Case: Lee v. Park',
        'Hearing date: Dec 3, 2026',
        'Dept: C5',
        '',
        'Estimate for about 10 pages:',
        '  Original: $39.00',
        '  Estimated total: $39.00',
        '',
        'The transcript is prepared once payment is received.',
        '',
        'AR Reporting',
        'Ann Reporter',
        'ann@ar.example',
      ].join('\n'),
    );
    // Neither a case title nor a sender is required: the subject falls back to "your request", and
    // the missing settings must not throw.
    expect(quoteEmail(aRequest(), { lineItems: [], total: 0 }, undefined)).toMatchObject({ subject: 'Transcript quote — your request' });
  });

  // The greeting takes the name's first word and drops a comma after it but not a full stop; an
  // empty name gives "there".
  it.each([
    ['Garcia, Maria', 'Hi Garcia,'],
    ['Dr. Lee', 'Hi Dr.,'],
    ['', 'Hi there,'],
  ])('greets %j as %j', (name, greeting) => {
    const request = aRequest({ requestor: { name, email: '', phone: '' } });
    expect(quoteEmail(request, { lineItems: [], total: 0 }, undefined).body.split('\n')[0]).toBe(greeting);
  });
});
