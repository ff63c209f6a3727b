/*
 * Checks the text, amounts and lookups that fill form boxes, mostly through tables that pair an
 * input with the exact result expected. Helpers that need a whole job get one from aJob, with the
 * fields under test passed in and the rest left to the builder. Several expectations lean on those
 * defaults: the case name Smith v. Jones and the id job-1. Input that can't be used mostly yields
 * an empty string, so a box stays blank. The very long inputs guard running time as well as
 * results.
 */
import { describe, expect, it } from 'vitest';
import { emptyRateSheet } from '../pricing/rate-sheet.ts';
import type { Errand, RateSheet } from '../base/records.ts';
import { aJob } from '../base/test-builders.ts';
import { addressLines, captionText, categoryTotal, cityStateOf, clockText, endTimeText, exhibitMailings, expediteBusinessDays, formCaption, formDate, formMoney, hoursMinutesText, otherChargeLines, otherChargeSlot, plainNumber, shortenAtWord, slashDate, snapshotTranscriptType, splitNameEmail, startTimeText } from './form-values.ts';

describe('dates, money and numbers for form boxes', () => {
  // Only the stored year-month-day form is accepted here. A date already in US order gives an
  // empty string, unlike slashDate, which hands such text back unchanged.
  it.each([
    ['a stored day', '2026-03-05', '03/05/2026'],
    ['a US day already', '3/5/2026', ''],
    ['nothing', undefined, ''],
  ])('formDate of %s', (_name, value, expected) => {
    expect(formDate(value)).toBe(expected);
  });

  it('slashDate leaves text that is not a stored day as it is', () => {
    expect(slashDate('3/5/2026')).toBe('3/5/2026');
    expect(slashDate('2026-03-05')).toBe('03/05/2026');
  });

  // Rounding has to allow for binary fractions: 1.005 * 100 is slightly under 100.5, so a bare
  // Math.round would give 1.00 instead of 1.01. The sum 0.1 + 0.2 - 0.3 is a tiny non-zero number,
  // so the blank for zero must be decided on the rounded amount.
  it.each([
    ['decimal text', '12.5', '12.50'],
    ['a negative amount', -12.5, '-12.50'],
    ['half a cent up', 1.005, '1.01'],
    ['zero', 0, ''],
    ['binary noise of a sum', 0.1 + 0.2 - 0.3, ''],
    ['letters', 'abc', ''],
    ['empty', '', ''],
    ['infinity', Infinity, ''],
  ])('formMoney of %s', (_name, value, expected) => {
    expect(formMoney(value)).toBe(expected);
  });

  // At most two decimals are kept and no zeros are padded on, so 3 stays '3' where formMoney would
  // write '3.00'.
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [2.456, '2.46'],
    ['7', '7'],
  ])('plainNumber of %s is %s', (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });
});

describe('times', () => {
  // The %j in the title prints the value in quotes, which makes the leading blank of ' 9:05'
  // visible. That blank alone is enough for the text to be refused. Hour 0 becomes 12 AM and hour
  // 12 stays 12 PM.
  it.each([
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['9:05', '9:05 AM'],
    ['23:59', '11:59 PM'],
    ['noon', ''],
    [' 9:05', ''],
  ])('clockText of %j is %j', (value, expected) => {
    expect(clockText(value)).toBe(expected);
  });

  // The useTimeRange flag decides, not the mere presence of startTime and endTime. Start and end
  // are settled separately: with an empty startTime the start falls back to scheduledTime while
  // the end still comes from endTime. The part of scheduledTime after a dash is never reported as
  // the end in these cases.
  it.each([
    ['a scheduled range with an en dash', { scheduledTime: '9:00 AM – 5:00 PM' }, '9:00 AM', ''],
    ['a scheduled range with a hyphen', { scheduledTime: '10:30 AM-noon' }, '10:30 AM', ''],
    ['a time range', { useTimeRange: true, startTime: '13:30', endTime: '16:05', scheduledTime: '9:00 AM' }, '1:30 PM', '4:05 PM'],
    ['a time range without a start', { useTimeRange: true, startTime: '', endTime: '16:05', scheduledTime: '9:00 AM' }, '9:00 AM', '4:05 PM'],
    ['times stored but no range in use', { useTimeRange: false, startTime: '13:30', endTime: '16:05' }, '', ''],
    // Searched from each blank, these would take most of a minute.
    ['a scheduled time of 200,000 line breaks and no dash', { scheduledTime: `9:00 AM${'\n'.repeat(200000)}!` }, `9:00 AM${'\n'.repeat(200000)}!`, ''],
    ['a scheduled range with 200,000 blanks before its dash', { scheduledTime: `9:00 AM${' '.repeat(200000)}– noon` }, '9:00 AM', ''],
  ])('start and end of %s', (_name, fields, start, end) => {
    const job = aJob(fields);
    expect(startTimeText(job)).toBe(start);
    expect(endTimeText(job)).toBe(end);
  });

  // Hours are split into whole hours and minutes, and a part that is zero is left out: 1.5 gives 1
  // hr and 0.5 * 60 = 30 min, while 2 gives just '2 hr'.
  it.each([
    [1.5, '1 hr 30 min'],
    [2, '2 hr'],
    [0.25, '15 min'],
    [0, ''],
  ])('hoursMinutesText of %s', (hours, expected) => {
    expect(hoursMinutesText(hours)).toBe(expected);
  });
});

describe('addresses and contacts', () => {
  // The result needs both a place and a state code on the same line, otherwise it is empty. The
  // ZIP code is dropped, a missing comma is put in, and of a one-line address only the piece just
  // before the state counts as the place.
  it.each([
    ['two lines with a ZIP code', '100 Main St\nSanta Ana, CA 92701', 'Santa Ana, CA'],
    ['two lines with Windows line ends', '100 Main St\r\nSanta Ana, CA 92701-1234  ', 'Santa Ana, CA'],
    ['one line with commas', '100 Main St, Suite 2, Irvine, CA', 'Irvine, CA'],
    ['no comma before the state', 'Irvine CA 92618', 'Irvine, CA'],
    ['a place with a dot and an apostrophe', "St. John's, NL", "St. John's, NL"],
    ['no state code', '100 Main St\nSanta Ana', ''],
    ['a state code alone on its line', '100 Main St\nCA 92701', ''],
    ['nothing', undefined, ''],
    // Long enough that trying every blank and every parting of the run would
    // take hours; read in one pass they end at once.
    ['a place and a state apart by 200,000 blanks', `Irvine${' '.repeat(200000)}CA`, 'Irvine, CA'],
    ['a comma and 100,000 blanks before the state', `Irvine${' '.repeat(100000)},${' '.repeat(100000)}CA 92618`, 'Irvine, CA'],
    ['200,000 blanks and tabs with no state', ' \t'.repeat(100000), ''],
    ['200,000 letters with no state', 'a'.repeat(200000), ''],
  ])('cityStateOf %s', (_name, address, expected) => {
    expect(cityStateOf(address)).toBe(expected);
  });

  // A single line is cut at its first comma only, so 'Suite 2, Irvine CA' stays together. Once the
  // text has line breaks, those do the cutting and commas stay where they are. Blank lines vanish
  // and runs of blanks shrink to one.
  it.each([
    ['one line with commas', '100 Main St, Suite 2,  Irvine CA', ['100 Main St', 'Suite 2, Irvine CA']],
    ['lines with blanks around and between', '  100 Main St \n\n Irvine, CA 92618 ', ['100 Main St', 'Irvine, CA 92618']],
    ['one line without a comma', 'PO Box 12', ['PO Box 12']],
    ['nothing', '', []],
  ])('addressLines of %s', (_name, address, expected) => {
    expect(addressLines(address)).toEqual(expected);
  });

  // The address may stand anywhere in the text; what remains is the name, with brackets,
  // semicolons, bars and commas removed. An at sign that belongs to no address stays in the name.
  it.each([
    ['name and address in angle brackets', 'Jane Roe <jane.roe+depo@roe-law.co.uk>', 'Jane Roe', 'jane.roe+depo@roe-law.co.uk'],
    ['address first, separators between', 'jr@firm.com; Jane Roe (Roe | Lee)', 'Jane Roe Roe Lee', 'jr@firm.com'],
    ['a name only', 'Jane Roe, Esq.', 'Jane Roe Esq.', ''],
    ['an at sign without a domain', 'ask @ front desk', 'ask @ front desk', ''],
    // Tried from each character, these would take most of a minute.
    ['a name of 200,000 letters and no address', `Jane ${'a'.repeat(200000)}`, `Jane ${'a'.repeat(200000)}`, ''],
    ['an address after 200,000 letters and digits', `${'1A'.repeat(100000)} jane@firm.com`, '1A'.repeat(100000), 'jane@firm.com'],
  ])('splitNameEmail of %s', (_name, text, name, email) => {
    expect(splitNameEmail(text)).toEqual({ name, email });
  });
});

describe('captions', () => {
  it('joins the case, witness and case number that are present', () => {
    expect(captionText(aJob({ witness: 'Ann Lee', caseNumber: '30-2026-1' }))).toBe('Smith v. Jones — Witness: Ann Lee — Case No. 30-2026-1');
    expect(captionText(aJob({ caseRef: '', witness: 'Ann Lee' }))).toBe('Witness: Ann Lee');
  });

  // The limit n includes the ellipsis, leaving n - 1 characters for text. With n = 10, 'abcd efgh'
  // fills exactly 9 and the next character is a blank, so the whole word stays. A cut inside a
  // word goes back to the previous blank, unless there is none, as in the one long word.
  it.each([
    ['a short text', '  Smith v. Jones  ', 38, 'Smith v. Jones'],
    ['a 60-character case name', 'Consolidated Widget Holdings v. Northern Pacific Rail, et al', 38, 'Consolidated Widget Holdings v.…'],
    ['a cut just before a blank keeps the whole word', 'abcd efgh ijkl', 10, 'abcd efgh…'],
    ['a cut after a comma drops the comma', 'Alpha, Beta Gamma', 8, 'Alpha…'],
    ['one long word', 'Supercalifragilistic', 10, 'Supercali…'],
  ])('shortenAtWord of %s', (_name, text, n, expected) => {
    const result = shortenAtWord(text, n);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(n);
  });

  // The list form differs from captionText: the agency number leads when there is one, and a
  // witness standing in for a missing case name gets no 'Witness:' label. A long case name is
  // shortened so that each job keeps to one line.
  it('lists every job of a several-job form on its own line', () => {
    const jobs = [
      aJob({ agencyJobNumber: '5512' }),
      aJob({ caseRef: '', witness: 'Ann Lee', agencyJobNumber: '' }),
      aJob({ caseRef: 'Consolidated Widget Holdings v. Northern Pacific Rail, et al', agencyJobNumber: '77' }),
    ];
    expect(formCaption(jobs[0], { invoiceJobs: jobs })).toBe(
      '#5512 — Smith v. Jones\nAnn Lee\n#77 — Consolidated Widget Holdings v.…',
    );
    // A list of one job, or no list, gives the plain caption without the job number.
    expect(formCaption(jobs[0], { invoiceJobs: [jobs[0]] })).toBe('Smith v. Jones');
    expect(formCaption(jobs[0], {})).toBe('Smith v. Jones');
  });
});

describe('charges', () => {
  // Of the nine items, appearance, transcript and copy have boxes of their own and Realtime has a
  // zero amount, which leaves five. The order matters, because a later test takes the first seven
  // items to get exactly three others. An empty category still counts as an other charge.
  const fiveOthers = aJob({
    lineItems: [
      { cat: 'appearance', label: 'Appearance', amount: 200 },
      { cat: 'transcript', label: 'Transcript', amount: 450 },
      { cat: 'copy', label: 'Copy', amount: 90 },
      { cat: 'addon', label: 'Rough draft', amount: 75 },
      { cat: 'expedite', label: 'Expedite', amount: 112.5 },
      { cat: 'addon', label: 'Realtime', amount: 0 },
      { cat: 'custom', label: 'Parking', amount: 12.1 },
      { cat: 'addon', label: 'Exhibits', amount: 20.2 },
      { cat: '', label: 'Courier', amount: 0.7 },
    ],
  });

  it('leaves out the charges with boxes of their own and those of no amount', () => {
    expect(otherChargeLines(fiveOthers).map((line) => line.label)).toEqual(['Rough draft', 'Expedite', 'Parking', 'Exhibits', 'Courier']);
  });

  // Slots count from 0. The last one gathers the rest so that no amount is lost: 12.1 + 20.2 + 0.7
  // = 33. toEqual compares numbers exactly, so a binary remainder in the sum would fail here.
  it('folds the third and later of five other charges into the third slot', () => {
    expect(otherChargeSlot(fiveOthers, 0)).toEqual({ label: 'Rough draft', amount: 75 });
    expect(otherChargeSlot(fiveOthers, 1)).toEqual({ label: 'Expedite', amount: 112.5 });
    expect(otherChargeSlot(fiveOthers, 2)).toEqual({ label: 'Other charges: Parking; Exhibits; Courier', amount: 33 });
  });

  // The first seven items end at Parking, so the third slot holds a single charge and must keep
  // its own label without the 'Other charges:' prefix.
  it('keeps the third of exactly three as it is, and an empty slot empty', () => {
    const three = aJob({ lineItems: fiveOthers.lineItems!.slice(0, 7) });
    expect(otherChargeSlot(three, 2)).toEqual({ label: 'Parking', amount: 12.1 });
    expect(otherChargeSlot(aJob(), 0)).toBeUndefined();
  });

  // Amounts must be turned into numbers before adding, since 0.1 + '0.2' would join them as text.
  // The sum also needs rounding, because 0.1 + 0.2 is 0.30000000000000004 and toBe wants exactly
  // 0.3.
  it('sums one category to cents, also over amounts stored as text', () => {
    const job = aJob({
      lineItems: [
        { cat: 'addon', label: 'a', amount: 0.1 },
        { cat: 'addon', label: 'b', amount: '0.2' as unknown as number },
        { cat: 'copy', label: 'c', amount: 5 },
      ],
    });
    expect(categoryTotal(job, 'addon')).toBe(0.3);
    expect(categoryTotal(job, 'bonus')).toBe(0);
  });
});

describe('turnaround, exhibits and transcript type', () => {
  const snapshot: RateSheet = {
    ...emptyRateSheet(),
    standardDays: 10,
    expedite: { sameDay: 1, nextDay: 0.75, perSubsequentDay: 0.1 },
    transcriptTypes: [{ id: 'std', label: 'Regular', rate: 4.5, minimum: 0, hasCopy: false }],
  };

  // Zero and null mean different things: 0 is a real answer, due on the day of the job, while null
  // says there is no turnaround to report. The late cancel has the same due date as the first
  // case, so its status alone turns 3 into null.
  it.each([
    ['three court business days', { dueDate: '2026-09-17' }, 3],
    ['the same day', { dueDate: '2026-09-14' }, 0],
    ['a late cancel', { dueDate: '2026-09-17', status: 'lateCancel' as const }, null],
    ['no due date', { dueDate: '' }, null],
    ['a due date before the job', { dueDate: '2026-09-01' }, null],
    ['no expedite terms on the snapshot', { dueDate: '2026-09-17', rateSnapshot: { ...snapshot, expedite: undefined } as unknown as RateSheet }, null],
  ])('expediteBusinessDays of %s', (_name, fields, expected) => {
    // The fields are spread last so that a case can replace the shared snapshot, as the one
    // without expedite terms does.
    expect(expediteBusinessDays(aJob({ rateSnapshot: snapshot, ...fields }))).toBe(expected);
  });

  // An errand counts when it belongs to the job and either has the mailing purpose or carries a
  // tracking number. The one called 'plain' has neither, and 'other job' fails on its jobId
  // despite the right purpose.
  it('finds the errands that mailed this job’s exhibits', () => {
    const errand = (fields: Partial<Errand>) => ({ id: 'e', jobId: 'job-1', purpose: 'other', trackingNumber: '', ...fields }) as Errand;
    const errands = [
      errand({ id: 'mailed', purpose: 'mailExhibits' }),
      errand({ id: 'tracked', trackingNumber: '1Z999' }),
      errand({ id: 'plain' }),
      errand({ id: 'other job', jobId: 'job-2', purpose: 'mailExhibits' }),
    ];
    expect(exhibitMailings(aJob(), { errands }).map((each) => each.id)).toEqual(['mailed', 'tracked']);
    expect(exhibitMailings(aJob(), {})).toEqual([]);
  });

  // The lookup goes by id, not label, and an id that the snapshot lacks gives undefined. So does a
  // job built without a snapshot of its own, even though 'std' exists in the one used above.
  it('finds the job’s transcript type in its own rate snapshot', () => {
    expect(snapshotTranscriptType(aJob({ rateSnapshot: snapshot, transcriptType: 'std' }))?.label).toBe('Regular');
    expect(snapshotTranscriptType(aJob({ rateSnapshot: snapshot, transcriptType: 'daily' }))).toBeUndefined();
    expect(snapshotTranscriptType(aJob({ transcriptType: 'std' }))).toBeUndefined();
  });
});
