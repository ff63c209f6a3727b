/*
 * Pins how a job and a rate sheet become charge lines, and what happens to lines already stored
 * when the job is edited. computeCharges is the plain engine; priceJob lays price changes made by
 * hand over its lines; recalcLineItems takes the job as saved, the job as edited and the sheet,
 * and decides which stored charges stay and which are priced afresh. Labels are compared as whole
 * text, so a change of wording fails here as surely as a change of amount. Most cases share one
 * sheet, and those that need other rates build their own.
 */
import { describe, expect, it } from 'vitest';
import { emptyRateSheet } from './rate-sheet.ts';
import type { Job, CourtKind, CourtRate, RateSheet, TranscriptType, Invoice } from '../base/records.ts';
import { computeCharges, formatFee, formatHoursMinutes, hoursOrPagesCharge, pendingTranscriptNote, priceChangeFor, priceJob, recalcLineItems, unchargedPagesNote } from './price-job.ts';
import { aBareJob } from '../base/test-builders.ts';
import { roundCents } from '../base/values.ts';
import { aSheet } from './test-builders.ts';


/**
 * Has to come before the prices below, which spread its add-ons so that only the four named there
 * get a price of their own.
 */
const empty = emptyRateSheet();
/** The prices these tests work with, over the empty sheet. */
const prices: Partial<RateSheet> = {
  copyRate: 0.5,
  transcriptTypes: [
    { id: 'std', label: 'Standard', rate: 4.75, minimum: 450, hasCopy: false },
    { id: 'copyType', label: 'With copies', rate: 3.5, minimum: 0, hasCopy: false, copyRate: 0.6 },
    { id: 'court', label: 'Court', rate: 3, minimum: 0, hasCopy: false, court: true },
    { id: 'certified_copy', label: 'Certified copy', rate: 0.5, minimum: 25, hasCopy: false },
    { id: 'withCopy', label: 'Original and copy', rate: 4, minimum: 0, hasCopy: true },
  ],
  addOns: { ...empty.addOns, roughDraft: 1.75, offHours: 75, technicalDense: 0.5, waitTime: 1.5 },
  appearance: {
    remote: { flatFee: 200, flatHours: 3, hourlyAfter: 50 },
    inPerson: { flatFee: 500, flatHours: 4, hourlyAfter: 50 },
    remoteCourt: { halfDay: 750, fullDay: 1500 },
  },
  cancellations: { lateCancel: 150, sameDayCancel: 200, cna: 100, cnaOnRecord: 125 },
  expedite: { sameDay: 1, nextDay: 0.75, perSubsequentDay: 0.1 },
  holdNotesPercent: 0.25,
};

// Jobs of other kinds carry transcript type ids of the rate sheet, not court case types.
const anUnpricedJob = (fields: Partial<Job> = {}) => aBareJob({ date: '2026-11-02', customLines: [], ...fields });

/**
 * The default sheet of the cases below. A case that needs another figure builds a separate sheet
 * instead of changing this one, so the order of the tests does not matter.
 */
const sheet = aSheet(prices);
/**
 * Keeps just the category, label and amount of each line, so the table below says nothing about
 * other fields a line may carry.
 */
const rows = (job: Job, rates: RateSheet = sheet) => computeCharges(job, rates).lineItems.map((line) => [line.cat, line.label, line.amount]);

// These cases use the engine alone: no price changes by hand, no stored lines and no invoices.
describe('computeCharges', () => {
  // A fourth entry replaces the shared sheet for that case. Hours such as "4.30" mean 4 hours 30
  // minutes: 1.5 hours past the 3 flat ones at $50 add 75 to 200, giving 275. A minimum lifts the
  // whole line, so 40 × 4.75 = 190 becomes 450. A copy order of 3 charges 2 extra copies, 2 × 120
  // × 0.60 = 144, and the copy minimum applies to each copy, so 10 × 0.50 = 5 becomes 25.
  it.each<[string, Partial<Job>, (string | number)[][], RateSheet?]>([
    [
      'a remote appearance over its flat hours',
      { sessionType: 'remote', hours: '4.30' },
      [['appearance', 'Remote appearance (4 hr 30 min: $200 covers 3 hrs + 1 hr 30 min × $50/hr)', 275]],
    ],
    [
      'a remote appearance without billable time',
      { sessionType: 'remote' },
      [['appearance', 'Remote appearance (billable time not entered; $200 covers 3 hrs)', 200]],
    ],
    [
      'a certificate of non-appearance with its appearance',
      { sessionType: 'remote', status: 'cna' },
      [
        ['appearance', 'Remote appearance (CNA)', 200],
        ['cancellation', 'Certificate of Non-Appearance', 100],
      ],
    ],
    [
      'a transcript under its minimum',
      { transcriptType: 'std', pages: '40' },
      [['transcript', 'Transcript — Standard (40 pg × $4.75/pg; $450.00 minimum)', 450]],
    ],
    [
      'a final transcript after a rough draft',
      { transcriptType: 'std', pages: '40', roughDraft: true },
      [
        ['addon', 'Rough Draft (40 pg × $1.75/pg)', 70],
        ['transcript', 'Final transcript — Standard (40 pg × $4.75/pg; $450.00 minimum)', 450],
      ],
    ],
    [
      'a copy order at the type\'s copy rate',
      { transcriptType: 'copyType', pages: '120', copyOrder: 3 },
      [
        ['transcript', 'Transcript — With copies (120 pg × $3.50/pg)', 420],
        ['copy', 'Copy orders — 0+3 (2 extra copies × 120 pg)', 144],
      ],
    ],
    [
      'a copy order raised to the certified-copy minimum',
      { transcriptType: 'std', pages: '10', copyOrder: '2' },
      [
        ['transcript', 'Transcript — Standard (10 pg × $4.75/pg; $450.00 minimum)', 450],
        ['copy', 'Copy orders — 0+2 (1 extra copy × 10 pg, minimum each)', 25],
      ],
    ],
    [
      'a court transcript type next day: daily copy, never the sheet\'s fraction',
      { transcriptType: 'court', pages: '100', expedite: 'nextDay' },
      [
        ['transcript', 'Transcript — Court (100 pg × $3.00/pg)', 300],
        ['expedite', 'Daily copy (+50% of the 0+1 transcript, Gov. Code 69951)', 150],
      ],
    ],
    [
      'a next-day expedite from the sheet',
      { transcriptType: 'std', pages: '100', expedite: 'nextDay' },
      [
        ['transcript', 'Transcript — Standard (100 pg × $4.75/pg)', 475],
        ['expedite', 'Expedite — Next Day (+75%)', 356.25],
      ],
    ],
    [
      'a business-day expedite',
      { transcriptType: 'std', pages: '100', turnaroundMode: 'businessDays', dueDate: '2026-11-04', standardDays: 10 },
      [
        ['transcript', 'Transcript — Standard (100 pg × $4.75/pg)', 475],
        ['expedite', 'Expedite — 2 business days (+80% of the 0+1 transcript)', 380],
      ],
    ],
    [
      'held notes: a share of the transcript, no copies, no expedite',
      { transcriptType: 'copyType', pages: '100', status: 'holdNotes', copyOrder: 3, expedite: 'sameDay' },
      [['transcript', 'Hold Notes — With copies (25%)', 87.5]],
    ],
    [
      'off hours over both ends of the day',
      { offHours: true, useTimeRange: true, startTime: '07:30', endTime: '18:15' },
      [['addon', 'Before 9am / After 5pm (1 hr 30 min before 9am + 1 hr 15 min after 5pm × $75.00/hr)', 206.25]],
    ],
    ['off hours without any times', { offHours: true }, [['addon', 'Before 9am / After 5pm (1 hr; no times entered)', 75]]],
    ['off hours inside the working day', { offHours: true, useTimeRange: true, startTime: '09:00', endTime: '17:00' }, []],
    [
      'a custom credit is charged',
      { customLines: [{ label: 'Courtesy credit', amount: '-25' }, { label: '', amount: '10' }, { label: 'Zero', amount: '0' }] },
      [
        ['addon', 'Courtesy credit', -25],
        ['addon', 'Custom charge', 10],
      ],
    ],
    [
      'a CNA on record with its transcript',
      { sessionType: 'remote', status: 'cnaOnRecord', transcriptType: 'std', pages: '100' },
      [
        ['appearance', 'Remote appearance (CNA)', 200],
        ['cancellation', 'CNA on Record', 125],
        ['transcript', 'Transcript — Standard (100 pg × $4.75/pg)', 475],
      ],
    ],
    [
      'a late cancel of a court day at the sheet\'s share',
      { sessionType: 'remoteCourt', status: 'lateCancel', courtKind: 'trial' },
      [['cancellation', 'Late Cancel (after 4pm) — 50% of Trial via Zoom — half day', 375]],
      aSheet(prices, { courtCancelPercent: 0.5 }),
    ],
    [
      'a late cancel charging the appearance as booked, time range and all',
      { sessionType: 'remote', status: 'lateCancel', chargeAppearanceOnCancel: true, useTimeRange: true, startTime: '09:00', endTime: '14:00' },
      [
        ['cancellation', 'Late Cancel (after 4pm)', 150],
        ['appearance', 'Cancellation appearance — Remote appearance', 300],
      ],
    ],
    [
      'an included copy ordered before the transcript\'s pages are known',
      { transcriptType: 'withCopy', pages: '', copies: '50' },
      [['copy', 'Copy (50 pg × $0.60/pg)', 30]],
      aSheet(prices, { copyRate: 0.6 }),
    ],
    [
      'an agreed appearance fee with its note',
      { sessionType: 'remote', hours: '2', agreedFee: '350', agreedNote: ' Flat for the day ' },
      [['appearance', 'Remote appearance — agreed amount', 350]],
    ],
    [
      'appeared and released keeps only its appearance and custom lines',
      { sessionType: 'remote', status: 'appearedReleased', transcriptType: 'std', pages: '100', customLines: [{ label: 'Parking', amount: 12 }] },
      [
        ['appearance', 'Appeared and released — Remote appearance (billable time not entered; $200 covers 3 hrs)', 200],
        ['addon', 'Parking', 12],
      ],
    ],
    ['a custom price', { customPrice: true, customAmount: '900', transcriptType: 'std' }, [['custom', 'Transcript', 900]]],
    // Stored sheets can hold entries without an id; a job that names nothing must not pick them up.
    [
      'pages without a type on a sheet holding a type without an id',
      { pages: '100' },
      [],
      aSheet(prices, { transcriptTypes: [{ label: 'Old type', rate: 9, minimum: 0, hasCopy: false } as TranscriptType] }),
    ],
    [
      'a court day without a county on a sheet holding a county without an id',
      { sessionType: 'court' },
      [['appearance', 'Court appearance (no county selected)', 0]],
      aSheet(prices, { courtRates: [{ label: 'Old county', halfDay: 400, fullDay: 800 } as CourtRate] }),
    ],
    [
      'a kind of proceeding looked up past an empty entry',
      { sessionType: 'remoteCourt', courtKind: 'trial' },
      [['appearance', 'Trial via Zoom — half day', 750]],
      aSheet(prices, { courtKinds: [null as unknown as CourtKind, { id: 'trial', label: 'Trials' }] }),
    ],
  ])('%s', (_name, fields, expected, rates = sheet) => {
    // The whole list is compared, so order counts and an extra line fails the case. A custom line
    // of 0 must be absent, while a court day without a county must still show its line at 0.
    expect(rows(anUnpricedJob(fields), rates)).toEqual(expected);
  });

  // A bad due date stops the pricing with an error instead of giving a price without the expedite,
  // so a caller has to be ready for the throw.
  it('throws the turnaround sentence for a due date before the job date', () => {
    // The job date is 2026-11-02, set in anUnpricedJob, so this due date falls one day before it.
    const job = anUnpricedJob({ transcriptType: 'std', pages: '100', turnaroundMode: 'businessDays', dueDate: '2026-11-01' });
    expect(() => computeCharges(job, sheet)).toThrow('Due date cannot be before the job date.');
  });

  // "4.60" is read as 4 hours and 60 minutes, not as 4.6 hours, and 60 is outside the minutes
  // allowed.
  it('throws the billable-time sentence for an appearance with invalid hours', () => {
    expect(() => computeCharges(anUnpricedJob({ sessionType: 'remote', hours: '4.60' }), sheet)).toThrow('Minutes must be from 00 to 59.');
  });

  it('prices a court request by the court rates only, so a credit line adds nothing', () => {
    // The same credit of -25 is charged on an ordinary job in the table above. A court request
    // adds only lines whose rounded amount is above 0, so it leaves 10 pages × 3.39 = 33.90 and no
    // credit line.
    const request = anUnpricedJob({ kind: 'court', estimatedPages: '10', courtCopies: 0, customLines: [{ label: 'Courtesy credit', amount: '-25' }] });
    expect(rows(request)).toEqual([['transcript', 'Original transcript — Civil (10 pages × $3.39)', 33.9]]);
  });

  // Copies and minimums go with a transcript priced from a known type and pages.
  it.each([
    ['no transcript type', { pages: '120', copyOrder: 3 }],
    ['an unknown transcript type', { transcriptType: 'gone', pages: '120', copyOrder: 3 }],
    ['no pages yet', { transcriptType: 'std', pages: '', copyOrder: 3 }],
    ['zero pages', { transcriptType: 'copyType', pages: '0', copyOrder: 3 }],
    ['an included copy with no pages', { transcriptType: 'withCopy', pages: '' }],
  ])('charges no copies with %s', (_name, fields) => {
    // Only the copy lines are looked at, because a job in this table may still be charged for
    // something else.
    const copies = computeCharges(anUnpricedJob(fields), sheet).lineItems.filter((line) => line.cat === 'copy');
    expect(copies).toEqual([]);
  });

  // The included copy has a page count of its own: 80 pages at the sheet's copy rate of 0.50 give
  // 40, although the transcript runs to 100 pages.
  it('charges the included copy on the copy pages', () => {
    expect(rows(anUnpricedJob({ transcriptType: 'withCopy', pages: '100', copies: '80' }))).toEqual([
      ['transcript', 'Transcript — Original and copy (100 pg × $4.00/pg)', 400],
      ['copy', 'Copy (80 pg × $0.50/pg)', 40],
    ]);
  });
});

describe('money text and charges by hours or pages', () => {
  // Whole dollars lose their cents and thousands get a comma, unlike the court request labels,
  // where formatDollars writes two decimals and no separator.
  it.each([
    [1500, '$1,500'],
    [12.5, '$12.50'],
  ])('formatFee(%s)', (value, text) => {
    expect(formatFee(value)).toBe(text);
  });

  // A part that is zero is left out, so 2 hours give no "0 min", and zero hours give an empty
  // text.
  it.each([
    [2, '2 hr'],
    [0.25, '15 min'],
    [2.5, '2 hr 30 min'],
    [0, ''],
  ])('formatHoursMinutes(%s)', (hours, text) => {
    expect(formatHoursMinutes(hours)).toBe(text);
  });

  it('rounds with its small epsilon', () => {
    // In binary, 1.005 sits slightly below its decimal value, and 1.005 × 100 comes to just under
    // 100.5, so plain rounding would give 1.00.
    expect(roundCents(1.005)).toBe(1.01);
    // NaN counts as 0; left as it is, one such amount would turn any sum it enters into NaN.
    expect(roundCents(Number.NaN)).toBe(0);
  });

  // The last two arguments of the call are the hourly and the page rate, and the larger charge
  // wins. In the first case 100 × 1.50 = 150 beats 2 × 40 = 80; in the second 3 × 40 = 120 beats
  // 10 × 1.50 = 15.
  it.each([
    ['the pages when they pay more', { pages: '100' }, '2', { amount: 150, byPage: true, label: '100 pg × $1.50; more than 2 hr × $40/hr', fromTyped: true }],
    ['the hours when they pay more', { pages: '10', hours: '3' }, '', { amount: 120, byPage: false, label: '3 hr × $40/hr; more than 10 pg × $1.50' }],
    ['nothing to go on', {}, '', { amount: 0, label: 'add billable time or pages' }],
  ])('charges %s', (_name, fields, typed, expected) => {
    // toMatchObject checks only the fields named, so the cases that leave out fromTyped or byPage
    // make no claim about them.
    expect(hoursOrPagesCharge(anUnpricedJob(fields), typed, 40, 1.5)).toMatchObject(expected);
  });
});

describe('priceChangeFor', () => {
  // A usable rate outranks an amount. An empty text counts as missing and not as 0, so the amount
  // beside it is used. A negative amount is accepted as a credit, but a negative rate is refused,
  // and with nothing else to use the answer is null.
  it.each([
    ['a rate', { rate: '5' }, { rate: 5 }],
    ['a rate winning over an amount', { rate: 2, amount: 300 }, { rate: 2 }],
    ['an empty rate and an amount', { rate: '', amount: '50' }, { amount: 50 }],
    ['a negative amount', { amount: -20 }, { amount: -20 }],
    ['a negative rate and no amount', { rate: -1 }, null],
    ['nothing usable', { rate: 'x', amount: '' }, null],
  ])('%s', (_name, change, expected) => {
    // The key is made of the line's category, its label without the page detail, and a number
    // after "#". A price change is found only under the same key, so a new key format would orphan
    // the changes already stored.
    expect(priceChangeFor({ priceChanges: { 'addon:Rough Draft#0': change } }, 'addon:Rough Draft#0')).toEqual(expected);
  });
});

describe('priceJob', () => {
  // The new rate replaces both figures: 120 × 5 = 600 is charged, and 120 × 1.75 = 210 stays as
  // the list amount.
  it('rewrites the page detail for a rate change and keeps the list amount', () => {
    const job = anUnpricedJob({ roughDraft: true, roughPages: '120', priceChanges: { 'addon:Rough Draft#0': { rate: 5 } } });
    // toEqual on the whole line also pins the two extra fields, which a line without a price
    // change does not carry.
    expect(priceJob(job, sheet).lineItems[0]).toEqual({
      cat: 'addon',
      label: 'Rough Draft (120 pg × $5.00/pg)',
      amount: 600,
      listAmount: 210,
      priceChanged: true,
    });
  });

  // "$1" and "$10" in a replacement text name the pattern's first group, so
  // a new rate of $1.33 once printed "120.5 pg × 120.5.33/pg".
  it.each([
    ['$1.33', 1.333, '120.5', 'Rough Draft (120.5 pg × $1.33/pg)', 160.63],
    ['$10.00', 10, '12', 'Rough Draft (12 pg × $10.00/pg)', 120],
    ['$0.95', 0.95, '100', 'Rough Draft (100 pg × $0.95/pg)', 95],
  ])('writes a new rate of %s as money in the page detail', (_name, rate, pages, label, amount) => {
    // The amount uses the rate as typed and the label shows it rounded: 120.5 × 1.333 gives
    // 160.63, where 120.5 × 1.33 would give 160.27.
    const job = anUnpricedJob({ roughDraft: true, roughPages: pages, priceChanges: { 'addon:Rough Draft#0': { rate } } });
    expect(priceJob(job, sheet).lineItems[0]).toMatchObject({ label, amount, priceChanged: true });
  });

  // A typed amount no longer follows from hours times a rate, so arithmetic left in the label
  // would contradict the figure beside it. A label without "×" works nothing out and stays as it
  // was.
  it.each([
    ['drops the arithmetic that holds "×"', { hours: '4.30' }, 'Remote appearance', 275],
    ['keeps a label without "×"', {}, 'Remote appearance (billable time not entered; $200 covers 3 hrs)', 200],
  ])('an amount change %s', (_name, fields, label, listAmount) => {
    // An amount change carries no rate, so nothing can be rewritten in the label; the detail is
    // either dropped or kept whole.
    const job = anUnpricedJob({ sessionType: 'remote', ...fields, priceChanges: { 'appearance#0': { amount: 300 } } });
    const priced = priceJob(job, sheet);
    expect(priced.lineItems[0]).toMatchObject({ label, amount: 300, listAmount, priceChanged: true });
    // The total adds up the changed amounts, not the list amounts.
    expect(priced.total).toBe(300);
  });

  // Forty pages at 4.75 fall under the minimum, so the transcript lists at 450 and its 50%
  // expedite at 225. With the transcript set to 600, the expedite moves to 300.
  it('marks an expedite line that follows a changed transcript', () => {
    // A same-day share of 0.5 replaces the shared sheet's 1, so the expedite differs from the
    // transcript and shows which figure it was taken from.
    const rates = aSheet(prices, { expedite: { sameDay: 0.5, nextDay: 0, perSubsequentDay: 0 } });
    const job = anUnpricedJob({ transcriptType: 'std', pages: '40', expedite: 'sameDay', priceChanges: { 'transcript#0': { amount: 600 } } });
    const priced = priceJob(job, rates);
    // Only the transcript was changed by hand, so only it carries priceChanged. The expedite line
    // gets followsChange instead, which keeps a price someone set apart from one that moved with
    // it.
    expect(priced.lineItems).toEqual([
      { cat: 'transcript', label: 'Transcript — Standard', amount: 600, priceChanged: true, listAmount: 450 },
      { cat: 'expedite', label: 'Expedite — Same Day (+50%)', amount: 300, listAmount: 225, followsChange: true },
    ]);
    expect(priced.total).toBe(900);
  });

  it('answers the engine itself without price changes', () => {
    // An empty record of changes must act like no record: same lines, same total, and no
    // listAmount or flags added.
    const job = anUnpricedJob({ transcriptType: 'std', pages: '100', priceChanges: {} });
    expect(priceJob(job, sheet)).toEqual(computeCharges(job, sheet));
  });
});

describe('recalcLineItems', () => {
  // Builds an invoice that counts as sent and not voided. The total stays at 475 whichever lines
  // are passed, so in the cases below it is the lines that say what was billed, and at what
  // amount.
  const sentInvoice = (lines: Invoice['lines']): Invoice =>
    ({ id: 'transcript', from: 'app', number: '1001', date: '2026-11-10', paymentDue: '', terms: 'Net 15', billToName: '', billTo: '', notes: '', createdOn: '2026-11-10', sentOn: '2026-11-10', voidedOn: '', lines, total: 475 }) as Invoice;

  // The saved and the edited job are the same object here, so the sheet is the only thing that
  // moves. At the raised rate 100 pages would come to 600, and the line already billed has to hold
  // at 475.
  it('keeps the billed transcript amount when the rates change after it was sent', () => {
    // The invoice line carries the key transcript#0 as well as the label and amount. In a later
    // case the billed key differs from that of the line the rates give, and the billed amount
    // still holds.
    const saved = anUnpricedJob({
      transcriptType: 'std',
      pages: '100',
      lineItems: [{ cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }],
      total: 475,
      invoices: [sentInvoice([{ key: 'transcript#0', cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }])],
    });
    const raised = aSheet(prices, { transcriptTypes: [{ id: 'std', label: 'Standard', rate: 6, minimum: 450, hasCopy: false }] });
    const result = recalcLineItems(saved, saved, raised);
    expect(result.lineItems).toEqual([{ cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }]);
    expect(result.total).toBe(475);
  });

  // The counterpart of the case above: with no invoice and no stored lines, 100 × 6 = 600 is
  // charged at once.
  it('re-prices freely while nothing was sent or paid', () => {
    const job = anUnpricedJob({ transcriptType: 'std', pages: '100' });
    const raised = aSheet(prices, { transcriptTypes: [{ id: 'std', label: 'Standard', rate: 6, minimum: 450, hasCopy: false }] });
    expect(recalcLineItems(job, job, raised).total).toBe(600);
  });

  // A stored charge may have no rate left that explains it, for instance when its transcript type
  // is not on the sheet. Pricing such a job from the sheet alone would drop money already agreed,
  // so these cases fix what an edit may move.
  describe('stored charges the rates cannot work out again', () => {
    // The label speaks of $250, while the shared sheet has a flat fee of $200, so neither sheet
    // used with this line gives it back as stored.
    const appearance = { cat: 'appearance', label: 'Remote appearance (1 hr; $250 covers 3 hrs)', amount: 250 } as const;
    const transcript = { cat: 'transcript', label: 'Transcript — Original (100 pg × $4.00/pg)', amount: 400 } as const;
    // The type "orig" is on none of the sheets here, so the stored 400 cannot be worked out again.
    // The two lines add up to the stored total of 650, and a case that replaces the lines has to
    // pass a matching total as well.
    const restored = (fields: Partial<Job> = {}) =>
      anUnpricedJob({ sessionType: 'remote', hours: '1', transcriptType: 'orig', pages: '100', lineItems: [appearance, transcript], total: 650, ...fields });
    // Reduces a result to label and amount pairs plus the total, so categories and flags are not
    // compared in these tables.
    const amounts = (result: { lineItems: { label: string; amount: number }[]; total: number }) => [result.lineItems.map((line) => [line.label, line.amount]), result.total];

    // Each case gives the saved job, the edit, the sheet and the expected lines. An edit moves
    // only the charges it bears on. With a transcript set to 500 by hand, new hours raise the
    // appearance to 275 and leave the 500, giving 775. New pages reprice that very transcript to
    // 120 × 4.75 = 570 and the 500 is gone. A total stored without lines turns into one line of
    // other charges, so its 650 is not lost.
    it.each<[string, Job, Partial<Job>, RateSheet, unknown]>([
      [
        'time added to a restored job whose rates this ledger lacks keeps every charge',
        restored(),
        { hours: '2', useTimeRange: false },
        aSheet(),
        [[[appearance.label, 250], [transcript.label, 400]], 650],
      ],
      [
        'time added to an older job that holds only its lines keeps them',
        anUnpricedJob({ lineItems: [appearance, transcript], total: 650 }),
        { hours: '2', useTimeRange: false },
        aSheet(),
        [[[appearance.label, 250], [transcript.label, 400]], 650],
      ],
      [
        'a charge added to it comes in beside the kept ones',
        restored(),
        { customLines: [{ label: 'Parking', amount: '18.50' }] },
        aSheet(),
        [[[appearance.label, 250], ['Parking', 18.5], [transcript.label, 400]], 668.5],
      ],
      [
        'a charge taken off it goes, the others stay',
        restored({ customLines: [{ label: 'Parking', amount: '18.50' }], lineItems: [appearance, transcript, { cat: 'addon', label: 'Parking', amount: 18.5 }], total: 668.5 }),
        { customLines: [] },
        aSheet(),
        [[[appearance.label, 250], [transcript.label, 400]], 650],
      ],
      [
        'a line stored under other words follows the edit as the line the rates give back',
        restored({ customLines: [{ label: 'Parking', amount: '18.50' }], lineItems: [appearance, transcript, { cat: 'custom', label: 'Parking fee', amount: 18.5 }], total: 668.5 }),
        { customLines: [{ label: 'Parking', amount: '20' }] },
        aSheet(),
        [[[appearance.label, 250], ['Parking', 20], [transcript.label, 400]], 670],
      ],
      [
        'a price set by hand stays while the edit moves another line',
        restored({ transcriptType: 'std', lineItems: [{ cat: 'appearance', label: 'Remote appearance (1 hr; $200 covers 3 hrs)', amount: 200 }, { ...transcript, amount: 500 }], total: 700 }),
        { hours: '4.30', useTimeRange: false },
        sheet,
        [[['Remote appearance (4 hr 30 min: $200 covers 3 hrs + 1 hr 30 min × $50/hr)', 275], [transcript.label, 500]], 775],
      ],
      [
        'a price set by hand follows an edit that moves that very line',
        restored({ transcriptType: 'std', lineItems: [{ cat: 'appearance', label: 'Remote appearance (1 hr; $200 covers 3 hrs)', amount: 200 }, { ...transcript, amount: 500 }], total: 700 }),
        { pages: '120' },
        sheet,
        [[['Remote appearance (1 hr; $200 covers 3 hrs)', 200], ['Transcript — Standard (120 pg × $4.75/pg)', 570]], 770],
      ],
      [
        'a charge only the present rates would bring is not added by an unrelated edit',
        anUnpricedJob({ sessionType: 'remote', transcriptType: 'std', pages: '100', lineItems: [{ cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }], total: 475 }),
        { customLines: [{ label: 'Parking', amount: '10' }] },
        sheet,
        [[['Transcript — Standard (100 pg × $4.75/pg)', 475], ['Parking', 10]], 485],
      ],
      [
        'time added to an older job that holds only a typed total keeps it as other charges',
        anUnpricedJob({ lineItems: [], total: 650 }),
        { hours: '2', useTimeRange: false },
        aSheet(),
        [[['Other charges', 650]], 650],
      ],
      [
        'a job its rates give back is priced afresh, as before',
        anUnpricedJob({ transcriptType: 'std', pages: '100', lineItems: [{ cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }], total: 475 }),
        { pages: '120' },
        sheet,
        [[['Transcript — Standard (120 pg × $4.75/pg)', 570]], 570],
      ],
    ])('%s', (_name, saved, patch, rates, expected) => {
      // The patch is laid over the saved job, and both versions are passed, because the result
      // depends on which fields the edit touched and not just on how the job looks afterwards.
      expect(amounts(recalcLineItems(saved, { ...saved, ...patch }, rates))).toEqual(expected);
    });

    // A stored line and the line the rates now give can be the same charge in different words.
    // Treated as two, the job would be charged twice; these cases hold it to one.
    describe('a line of older words, or one the edit takes away', () => {
      // The copy rate gives the figures expected below: 2 extra copies × 100 pages × 0.50 = 100.
      const rates = aSheet(prices, { copyRate: 0.5 });
      const standard = { cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 } as const;
      // Differs from today's line in the small "d" of "draft" and in the rate, 1.50 against 1.75,
      // so neither its label nor its amount finds the priced twin by plain comparison.
      const olderRough = { cat: 'addon', label: 'Rough draft (100 pg × $1.50/pg)', amount: 150 } as const;
      // Says "Copy order" where the engine writes "Copy orders", and its 40 is not the 50 that one
      // extra copy of 100 pages costs now.
      const olderCopies = { cat: 'copy', label: 'Copy order — 0+2 (1 extra copy × 100 pg)', amount: 40 } as const;
      // The type and pages are known to the sheet, so only the stored rough draft or copy line is
      // out of step with the rates.
      const older = (fields: Partial<Job>) => anUnpricedJob({ transcriptType: 'std', pages: '100', ...fields });
      // Built on a job whose transcript type the sheet lacks, so the copy line cannot be priced
      // again either. The total is worked out from the lines to keep the two in agreement.
      const keptCopies = (label: string, amount: number, copyOrder: number) => restored({ copyOrder, lineItems: [transcript, { cat: 'copy', label, amount }], total: 400 + amount });

      // An edit that moves the charge replaces the older line: 120 × 1.75 = 210. An edit that
      // leaves it alone keeps the stored 150. A kept copy line is shared out when copies are cut:
      // 90 for 2 extra copies is 45 each, so one left costs 45. A copy order of 1 has no extra
      // copy, and the line goes.
      it.each<[string, Job, Partial<Job>, RateSheet, unknown]>([
        [
          'an older rough draft line follows a page change once, not beside its priced twin',
          older({ roughDraft: true, lineItems: [standard, olderRough], total: 625 }),
          { pages: '120' },
          rates,
          [[['Rough Draft (120 pg × $1.75/pg)', 210], ['Final transcript — Standard (120 pg × $4.75/pg)', 570]], 780],
        ],
        [
          'an older rough draft line keeps its own price through an edit that leaves it',
          older({ roughDraft: true, lineItems: [standard, olderRough], total: 625 }),
          { customLines: [{ label: 'Parking', amount: '12' }] },
          rates,
          [[[olderRough.label, 150], ['Final transcript — Standard (100 pg × $4.75/pg)', 475], ['Parking', 12]], 637],
        ],
        [
          'an older copy order line follows one more copy once',
          older({ copyOrder: 2, lineItems: [standard, olderCopies], total: 515 }),
          { copyOrder: 3 },
          rates,
          [[[standard.label, 475], ['Copy orders — 0+3 (2 extra copies × 100 pg)', 100]], 575],
        ],
        [
          'a kept copy order goes when the extra copies are cut to none',
          keptCopies('Copy orders — 0+2 (1 extra copy × 100 pg)', 50, 2),
          { copyOrder: 1 },
          aSheet(),
          [[[transcript.label, 400]], 400],
        ],
        [
          'a kept copy order cut by a copy keeps its price per copy for the rest',
          keptCopies('Copy orders — 0+3 (2 extra copies × 100 pg, minimum each)', 90, 3),
          { copyOrder: 2 },
          aSheet(),
          [[[transcript.label, 400], ['Copy orders — 0+2 (1 extra copy × 100 pg, minimum each)', 45]], 445],
        ],
        [
          'a kept copy order that names more copies than the job stays through an edit that cuts none',
          keptCopies('Copy orders — 0+3 (2 extra copies × 100 pg)', 100, 2),
          { hours: '2', useTimeRange: false },
          aSheet(),
          [[[transcript.label, 400], ['Copy orders — 0+3 (2 extra copies × 100 pg)', 100]], 500],
        ],
        [
          'a kept rough draft goes when the rough draft is turned off',
          restored({ roughDraft: true, lineItems: [transcript, olderRough], total: 550 }),
          { roughDraft: false },
          aSheet(),
          [[[transcript.label, 400]], 400],
        ],
      ])('%s', (_name, saved, patch, sheetUsed, expected) => {
        // The order of the lines is compared too: a kept rough draft comes out ahead of the
        // transcript, although it was stored after it.
        expect(amounts(recalcLineItems(saved, { ...saved, ...patch }, sheetUsed))).toEqual(expected);
      });

      // The invoice key says "Rough draft" and the priced line's key would say "Rough Draft". The
      // two have to be recognised as one charge, or the job would carry the billed 150 and a fresh
      // 210 side by side.
      it('bills an older line a sent invoice billed once, under the key of its priced twin', () => {
        const saved = older({
          roughDraft: true,
          lineItems: [standard, olderRough],
          total: 625,
          invoices: [sentInvoice([{ key: 'addon:Rough draft#0', ...olderRough }])],
        });
        // The new page count moves only what was not billed: the transcript becomes 120 × 4.75 =
        // 570, the rough draft holds at 150, and the total is 720.
        expect(amounts(recalcLineItems(saved, { ...saved, pages: '120' }, rates))).toEqual([[[olderRough.label, 150], ['Final transcript — Standard (120 pg × $4.75/pg)', 570]], 720]);
      });

      // Neither edit touches the pages, so the rough draft stays at its billed 150. Counting its
      // priced twin as well would add 100 × 1.75 = 175 to either total.
      it.each<[string, Partial<Job>, unknown]>([
        ['a charge added', { customLines: [{ label: 'Parking', amount: '12' }] }, [[[olderRough.label, 150], ['Final transcript — Standard (100 pg × $4.75/pg)', 475], ['Parking', 12]], 637]],
        ['one more copy', { copyOrder: 2 }, [[[olderRough.label, 150], ['Final transcript — Standard (100 pg × $4.75/pg)', 475], ['Copy orders — 0+2 (1 extra copy × 100 pg)', 50]], 675]],
      ])('bills an older line a sent invoice billed once while the edit leaves it as stored: %s', (_name, patch, expected) => {
        // The job and its invoice are built anew for each case, so nothing done to one can carry
        // over into the next.
        const saved = older({
          roughDraft: true,
          lineItems: [standard, olderRough],
          total: 625,
          invoices: [sentInvoice([{ key: 'addon:Rough draft#0', ...olderRough }])],
        });
        expect(amounts(recalcLineItems(saved, { ...saved, ...patch }, aSheet(prices)))).toEqual(expected);
      });
    });

    // The last entry is the word reported in storedCharges. It is "priced" when the rates give
    // every stored charge back, "kept" when the stored ones stand as they were, and "partlyKept"
    // when a newly priced line joins kept ones.
    it.each<[string, Job, Partial<Job>, RateSheet, string]>([
      ['rates that give every charge back', anUnpricedJob({ transcriptType: 'std', pages: '100', lineItems: [{ cat: 'transcript', label: 'Transcript — Standard (100 pg × $4.75/pg)', amount: 475 }], total: 475 }), { pages: '120' }, sheet, 'priced'],
      ['time added to a job its rates price at nothing', restored(), { hours: '2', useTimeRange: false }, aSheet(), 'kept'],
      ['a charge added beside the kept ones', restored(), { customLines: [{ label: 'Parking', amount: '18.50' }] }, aSheet(), 'partlyKept'],
      ['a typed total kept as other charges', anUnpricedJob({ lineItems: [], total: 650 }), { pages: '12' }, aSheet(), 'kept'],
    ])('says how it dealt with the charges held: %s', (_name, saved, patch, rates, expected) => {
      expect(recalcLineItems(saved, { ...saved, ...patch }, rates).storedCharges).toBe(expected);
    });

    // The invoice billed only the transcript, yet the appearance stays at 250 as well, because the
    // sheet cannot work it out again. Being billed and being impossible to reprice are two
    // separate reasons for a line to stay.
    it('still keeps what a sent invoice billed', () => {
      const saved = restored({
        invoices: [sentInvoice([{ key: 'transcript#0', cat: 'transcript', label: transcript.label, amount: 400 }])],
      });
      expect(amounts(recalcLineItems(saved, { ...saved, hours: '2' }, aSheet()))).toEqual([[[appearance.label, 250], [transcript.label, 400]], 650]);
    });

    // An invoice holds only the lines it billed. "Parking fee" is not among them, so it may still
    // follow the edit from 18.50 to 20, which gives 250 + 20 + 400 = 670.
    it('keeps a line stored under other words, re-priced, beside a sent invoice that did not bill it', () => {
      const saved = restored({
        customLines: [{ label: 'Parking', amount: '18.50' }],
        lineItems: [appearance, transcript, { cat: 'custom', label: 'Parking fee', amount: 18.5 }],
        total: 668.5,
        invoices: [sentInvoice([{ key: 'transcript#0', cat: 'transcript', label: transcript.label, amount: 400 }])],
      });
      const edited = recalcLineItems(saved, { ...saved, customLines: [{ label: 'Parking', amount: '20' }] }, aSheet());
      expect(amounts(edited)).toEqual([[[appearance.label, 250], ['Parking', 20], [transcript.label, 400]], 670]);
      // The same job with an edit that leaves the parking charge alone: it keeps its 18.50 and is
      // counted once, so the total stays at 668.50.
      const unchanged = recalcLineItems(saved, { ...saved, hours: '2' }, aSheet());
      expect(unchanged.total).toBe(668.5);
    });

    // Here the invoice did bill the parking line, so typing 20 must neither raise it nor add a
    // second line. A second line would bring the total to 688.50.
    it('keeps a line stored under other words once, at its billed amount, when a sent invoice billed it', () => {
      const parkingFee = { cat: 'custom', label: 'Parking fee', amount: 18.5 } as const;
      const saved = restored({
        customLines: [{ label: 'Parking', amount: '18.50' }],
        lineItems: [appearance, transcript, parkingFee],
        total: 668.5,
        invoices: [sentInvoice([{ key: 'custom:Parking fee#0', ...parkingFee }])],
      });
      // Takes only the total, the last entry of the pair, so this case does not fix which wording
      // the kept line shows.
      expect(amounts(recalcLineItems(saved, { ...saved, customLines: [{ label: 'Parking', amount: '20' }] }, aSheet())).at(-1)).toBe(668.5);
    });
  });
});

// Both notes are plain text for the reporter, and an empty text means there is nothing to say.
describe('notes for pages not charged', () => {
  // The note needs a type the sheet knows, no pages yet and a status that still charges a
  // transcript. A late cancel bills no pages, and an unknown type has no rate or minimum to quote.
  it.each<[string, Partial<Job>, string]>([
    ['a type waiting for pages', { transcriptType: 'std' }, 'Transcript — Standard: add pages when finished ($4.75/pg, $450 minimum)'],
    ['pages entered', { transcriptType: 'std', pages: '40' }, ''],
    ['a late cancel', { transcriptType: 'std', status: 'lateCancel' }, ''],
    ['a type the sheet lacks', { transcriptType: 'gone' }, ''],
  ])('pendingTranscriptNote for %s', (_name, fields, note) => {
    // Takes the sheet as well as the job, since the rate and the minimum in the sentence come from
    // the transcript type there.
    expect(pendingTranscriptNote(anUnpricedJob(fields), sheet)).toBe(note);
  });

  // The reverse situation: pages are entered but no type gives them a price. A court request
  // prices its pages by the court rates and a custom price ignores them, so neither gets the note.
  it.each<[string, Partial<Job>, string]>([
    ['pages without a type', { pages: '120' }, '120 pages not charged: pick a transcript type (its $/pg)'],
    ['pages with a type', { pages: '120', transcriptType: 'std' }, ''],
    ['a court request', { pages: '120', kind: 'court' }, ''],
    ['a custom price', { pages: '120', customPrice: true }, ''],
  ])('unchargedPagesNote for %s', (_name, fields, note) => {
    // Needs no sheet, because whether a type was picked can be read from the job alone.
    expect(unchargedPagesNote(anUnpricedJob(fields))).toBe(note);
  });
});
