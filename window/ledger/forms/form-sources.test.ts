/*
 * Checks the catalogue of job facts, the charge rows built from a job, the filling of whole forms
 * and the names of the exported files. Small builders supply a context, boxes and jobs. Catalogue
 * tests call a fact's `value` directly, while most filling tests let the automatic map pair boxes
 * with facts before `fillFormValues` runs. Expected strings are exact, so a change in wrapping,
 * rounding or wording shows up here. The boxes draw their vertical position from one counter
 * shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import type { FormBox } from './form-matching.ts';
import { autoMapFormFields } from './form-matching.ts';
import type { FormContext, InvoiceRow } from './form-sources.ts';
import { fillFormValues, formExportFileName, formFields, invoiceRowsForJob, isJobSheetForm, owedOnJob, rowsWithinCapacity, severalJobsFileName, shortenToMaxLength, spreadOverGroup, csrNumberOf } from './form-sources.ts';
import { emptyRateSheet } from '../pricing/rate-sheet.ts';
import type { Job, RateSheet } from '../base/records.ts';
import { aBareJob, aJob } from '../base/test-builders.ts';

/**
 * The rates behind the worked figures below: 100 pages at 4.50 make 450.00, and one extra copy of
 * 100 pages at 1.25 makes 125.00. A job sees them only when this sheet is passed as its
 * `rateSnapshot`.
 */
const sheet: RateSheet = {
  ...emptyRateSheet(),
  copyRate: 1.25,
  standardDays: 10,
  expedite: { sameDay: 1, nextDay: 0.75, perSubsequentDay: 0.1 },
  transcriptTypes: [{ id: 'std', label: 'Regular', rate: 4.5, minimum: 150, hasCopy: true }],
};

/**
 * Overrides replace whole top-level entries and are not merged into them: passing `sender: {
 * address }` drops the name, phone and tax ID. `today` is fixed so that printed dates do not
 * depend on the clock.
 */
function aContext(fields: Partial<FormContext> = {}): FormContext {
  return {
    agency: { id: 'ag-1', name: 'Coastal Reporting' },
    sender: { name: 'Dana Reyes', business: '', email: 'dana@reyes.example', phone: '714-555-0100', address: '100 Main St, Suite 2, Irvine, CA 92618', taxId: '12-3456789' },
    numbering: { style: 'counter', prefix: 'DR-', next: 41 },
    today: '2026-10-02',
    errands: [],
    ...fields,
  };
}

/**
 * Never reset between tests, so each new box sits 20 points below the one before it and a full run
 * goes below zero. Tests may rely on the falling order, not on a particular height.
 */
let y = 800;
/**
 * The default width of 200 points counts as 40 characters when a value is spread over a split
 * group, since five points are reckoned per character. `fields` comes last and so can override any
 * default, including the generated `y`.
 */
function aBox(fields: Partial<FormBox> & { name: string }): FormBox {
  y -= 20;
  return { type: 'text', label: '', page: 0, x: 40, y, w: 200, h: 16, multiline: false, ...fields };
}

/** Fills the boxes as the form's automatic map says. */
function fill(boxes: FormBox[], job: Job, context = aContext()) {
  // The result depends on how names and labels are matched as well as on the filling. Tests that
  // must fix which fact goes where call `fillFormValues` with a map of their own.
  return fillFormValues(boxes, job, context, autoMapFormFields(boxes, {}));
}

describe('the catalogue', () => {
  // The third check matters because the lookup by key is a Map: a repeated key would silently hide
  // the earlier fact. Adding or removing a fact means changing these counts, 65 + 12 = 77.
  it('offers 65 text facts and 12 yes/no facts, each key once', () => {
    expect(formFields.filter((source) => !source.check)).toHaveLength(65);
    expect(formFields.filter((source) => source.check)).toHaveLength(12);
    expect(new Set(formFields.map((source) => source.key)).size).toBe(77);
  });

  it.each([
    ['a CSR number after the name', 'Jane Doe, CSR 13579', '13579'],
    ['CSR No. with a letter', 'Jane Doe, CSR No. C-1234', 'C-1234'],
    ['CSR # and digits', 'Jane Doe CSR #9876', '9876'],
    ['no CSR in the name', 'Jane Doe', ''],
  ])('the CSR number of %s', (_name, name, number) => {
    expect(csrNumberOf(name)).toBe(number);
  });

  // Calls each fact directly because `fillFormValues` catches what a fact throws and prints a
  // blank, which would hide the failure. Row facts get no row here and must cope with that. A
  // number or null fails the check, although the `Fact` type allows both.
  it('gives every fact of a bare stored job without throwing, as text or yes/no', () => {
    const context = { ...aContext(), agency: undefined, sender: {}, numbering: undefined };
    for (const source of formFields) {
      const value = source.value(aBareJob(), context, undefined);
      expect(['string', 'boolean', 'undefined'].includes(typeof value), source.key).toBe(true);
    }
  });

  const fullJob = aJob({
    agencyJobNumber: '5512',
    witness: 'Ann Lee, PMK',
    caseNumber: '30-2026-1',
    date: '2026-09-14',
    dueDate: '2026-09-17',
    jobType: 'Arbitration',
    sessionType: 'inPerson',
    location: '600 W Santa Ana Blvd\nSanta Ana, CA 92701',
    clientContact: 'Mark Ruiz <mruiz@ruizlaw.example>',
    useTimeRange: true,
    startTime: '09:00',
    endTime: '12:30',
    pages: '100',
    copies: '0',
    transcriptType: 'std',
    copyOrder: 3,
    rateSnapshot: sheet,
    waitMinutes: 15,
    specialInstructions: 'Videotaped; bring exhibits',
  });

  // With `copyOrder` 3 there are two copies beyond the first, so the page price with copies is
  // 4.50 + 2 × 1.25 = 7.00. Zero `copies` print as blank, not "0". The blank business name falls
  // back to the sender's name, the job type alone makes this a hearing, and "Videotaped" in the
  // instructions alone makes it a video job.
  it.each([
    ['jobNumber', '5512'],
    ['jobDate', '09/14/2026'],
    ['dueDate', '09/17/2026'],
    ['today', '10/02/2026'],
    ['startTime', '9:00 AM'],
    ['timeRange', '9:00 AM – 12:30 PM'],
    ['billableTime', '3 hr 30 min'],
    ['cityState', 'Santa Ana, CA'],
    ['appearanceType', 'In person'],
    ['attorney', 'Mark Ruiz'],
    ['attorneyFull', 'Mark Ruiz\nmruiz@ruizlaw.example'],
    ['pages', '100'],
    ['copies', ''],
    ['extraCopies', '2'],
    ['copyOrder', '0+3'],
    ['pageRate', '4.50'],
    ['pageRateWithCopies', '7.00'],
    ['copyRate', '1.25'],
    ['transcriptType', 'Regular'],
    ['appearanceFee', '200.00'],
    ['transcriptCharge', '450.00'],
    ['total', '650.00'],
    ['bonus', ''],
    ['waitTime', '15 min'],
    ['videoText', 'Yes'],
    ['reporterBusiness', 'Dana Reyes'],
    ['reporterStreet', '100 Main St'],
    ['reporterCityStateZip', 'Suite 2, Irvine, CA 92618'],
    ['invoiceNumber', 'DR-41'],
    ['isHearing', true],
    ['notHearing', false],
    ['isInPerson', true],
    ['isRemote', false],
    ['hasVideo', true],
  ])('%s of a full job', (key, expected) => {
    const source = formFields.find((entry) => entry.key === key)!;
    expect(source.value(fullJob, aContext(), undefined)).toEqual(expected);
  });

  // Two witnesses of one case on one day make the same number from the job.
  it.each([
    ['held by another job', ['INV-20261014-D2210'], 'INV-20261014-D2210-2'],
    ['and its -2 too', ['INV-20261014-D2210', 'inv-20261014-d2210-2'], 'INV-20261014-D2210-3'],
    ['held by none', ['INV-1'], 'INV-20261014-D2210'],
  ])('the invoice number made from the job steps past one %s', (_name, taken, expected) => {
    // Held numbers are compared in upper case, so the lower-case "-2" in the second row counts as
    // taken and the suggestion moves on to "-3".
    const held = new Set(taken.map((number) => number.toUpperCase()));
    const context = aContext({ numbering: { style: 'jobNumber' }, isNumberTaken: (number) => held.has(number.trim().toUpperCase()) });
    const job = aJob({ date: '2026-10-14', agencyJobNumber: 'D-2210' });
    expect(formFields.find((entry) => entry.key === 'invoiceNumber')!.value(job, context, undefined)).toBe(expected);
  });

  // A job's own number is kept unless the form bills several jobs and another invoice holds that
  // number. In the first row INV-7 is held, so the next number of the DR- counter, 41, is offered.
  // With one job on the form, INV-7 would stay even if held.
  it.each([
    ['a number of its own bill, held by another invoice', true, 'DR-41'],
    ['the number it was marked on before, held by no other', false, 'INV-7'],
  ])('the invoice number of a several-job form whose first job carries %s', (_name, held, expected) => {
    const jobs = [aJob({ id: 'a', invoice: { number: 'INV-7' } }), aJob({ id: 'b', date: '2026-09-15' })];
    const context = aContext({ invoiceJobs: jobs, isNumberTaken: (number) => held && number === 'INV-7' });
    expect(formFields.find((entry) => entry.key === 'invoiceNumber')!.value(jobs[0], context, undefined)).toBe(expected);
  });

  // Reads the seven related facts from one job so that each table row proves they agree: the text,
  // the day count, the four checkboxes and the printed due date.
  const turnaround = (fields: Partial<Job>) => {
    const job = aJob({ date: '2026-09-14', rateSnapshot: sheet, standardDays: 10, ...fields });
    const of = (key: string) => formFields.find((entry) => entry.key === key)!.value(job, aContext(), undefined);
    return [of('turnaround'), of('rushDays'), of('isRegular'), of('isExpedite'), of('isNextDay'), of('isSameDay'), of('dueDate')];
  };

  // Days are counted after the job date, without weekends and court holidays. From Monday 14
  // September to the 29th there are eleven weekdays, less the holiday on Friday the 25th, which
  // gives exactly the standard ten and therefore Regular. The day count prints only between two
  // days and the standard, so same day and next day leave it blank. A late cancel has no
  // turnaround at all, and its stored due date is not printed.
  it.each([
    ['three court business days', { dueDate: '2026-09-17' }, ['3-day expedite', '3', false, true, false, false, '09/17/2026']],
    ['twelve court business days', { dueDate: '2026-10-01' }, ['Regular', '', true, false, false, false, '10/01/2026']],
    ['the standard ten, past Native American Day', { dueDate: '2026-09-29' }, ['Regular', '', true, false, false, false, '09/29/2026']],
    ['the job’s own day', { dueDate: '2026-09-14' }, ['Same day', '', false, false, false, true, '09/14/2026']],
    ['the next court business day', { dueDate: '2026-09-15' }, ['Next day', '', false, false, true, false, '09/15/2026']],
    ['a late cancel', { dueDate: '2026-09-17', status: 'lateCancel' as const }, ['', '', false, false, false, false, '']],
  ])('turnaround of %s (standard 10 days)', (_name, fields, expected) => {
    expect(turnaround(fields)).toEqual(expected);
  });
});

describe('rows of charges', () => {
  // A quantity and unit price are used only when their product equals the stored amount: 100 ×
  // 4.50 = 450 and 1 extra copy × 100 pages = 100 × 1.25 = 125. The minimum is recognised by its
  // label and, like the exhibits, prints as 1 at its amount.
  it('prints pages at the page rate and copy orders at their charge, others as one at the amount', () => {
    const job = aJob({
      rateSnapshot: sheet,
      transcriptType: 'std',
      pages: '100',
      copyOrder: 2,
      lineItems: [
        { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
        { cat: 'copy', label: 'Copy orders — 0+2 (1 extra copy × 100 pg)', amount: 125 },
        { cat: 'addon', label: 'Exhibits', amount: 12.4 },
        { cat: 'transcript', label: 'Transcript minimum', amount: 150 },
      ],
      total: 737.4,
    });
    const rows = invoiceRowsForJob(job, aContext()).rows.map(({ description, qty, unit, amount }) => [description, qty, unit, amount]);
    expect(rows).toEqual([
      ['Transcript — Regular (100 pg × $4.50/pg)', 100, 4.5, 450],
      ['Copy orders — 0+2 (1 extra copy × 100 pg)', 100, 1.25, 125],
      ['Exhibits', 1, 12.4, 12.4],
      ['Transcript minimum', 1, 150, 150],
    ]);
  });

  const row = (description: string, amount: number): InvoiceRow => ({ description, qty: 1, unit: amount, amount, job: aJob() });
  // Amounts run 0.1, 1.1 and so on up to 11.1, so a folded sum shows which charges went into it.
  const twelve = Array.from({ length: 12 }, (_, at) => row(`Charge ${at + 1}`, at + 0.1));

  // Zero capacity means the form has no row boxes, so the list comes back unfolded. With a single
  // row, nothing is kept separately and all twelve charges go into the combined one.
  it.each([
    ['no row boxes', 0, 12],
    ['room for all', 12, 12],
    ['one row', 1, 1],
    ['ten rows', 10, 10],
  ])('twelve charges over %s', (_name, capacity, length) => {
    expect(rowsWithinCapacity(twelve, capacity)).toHaveLength(length);
  });

  // One of the ten rows is given up to the remainder, so nine charges stay as they are and three
  // are folded: 9.1 + 10.1 + 11.1 = 30.3, rounded to cents to shed floating-point residue.
  it('folds the charges past the last row into an other-charges row with their sum', () => {
    const rows = rowsWithinCapacity(twelve, 10);
    expect(rows.slice(0, 9)).toEqual(twelve.slice(0, 9));
    expect(rows[9]).toMatchObject({ description: 'Other charges (Charge 10; Charge 11; Charge 12)', qty: 1, unit: 30.3, amount: 30.3 });
  });
});

describe('filling a form', () => {
  it('prints ten rows of twelve charges, the tenth carrying the last three', () => {
    // Capacity is the longest list of boxes that any one row fact has, here ten for both
    // description and amount.
    const boxes = Array.from({ length: 10 }, (_, at) => [aBox({ name: `Description_${at + 1}` }), aBox({ name: `Amount_${at + 1}` })]).flat();
    const lineItems = Array.from({ length: 12 }, (_, at) => ({ cat: 'custom' as const, label: `Charge ${at + 1}`, amount: 10 }));
    const values = fill(boxes, aJob({ lineItems, total: 120 }));
    expect(values.Description_9).toBe('Charge 9');
    expect(values.Description_10).toBe('Other charges (Charge 10; Charge 11; Charge 12)');
    expect(values.Amount_10).toBe('30.00');
  });

  // The boxes are created in the order 3, 1, 4, 2, so passing depends on sorting by the number in
  // the name. Each job brings two charges, which fill the four rows exactly, and every row prints
  // the number of the job it came from.
  it('orders a fact’s row boxes by page and row number, whatever their reading order', () => {
    const boxes = [3, 1, 4, 2].flatMap((n) => [aBox({ name: `Job_No_${n}` }), aBox({ name: `Description_${n}` }), aBox({ name: `Amount_${n}` })]);
    const jobs = [aJob({ id: 'a', agencyJobNumber: '11', date: '2026-09-01' }), aJob({ id: 'b', agencyJobNumber: '22', date: '2026-09-02' })];
    const values = fill(boxes, jobs[0], aContext({ invoiceJobs: jobs }));
    expect([1, 2, 3, 4].map((n) => [values[`Job_No_${n}`], values[`Amount_${n}`]])).toEqual([
      ['11', '200.00'],
      ['11', '450.00'],
      ['22', '200.00'],
      ['22', '450.00'],
    ]);
  });

  // The first job's 200.00 and 450.00 plus the second's 72.50 make 722.50. Three charges meet
  // three rows, so nothing is folded.
  it('prints in a Total box of a several-job invoice the total of every job its rows bill', () => {
    const boxes = [1, 2, 3].flatMap((n) => [aBox({ name: `Description_${n}` }), aBox({ name: `Amount_${n}` })]).concat(aBox({ name: 'Total' }), aBox({ name: 'Invoice Total' }));
    const jobs = [aJob({ id: 'a', date: '2026-09-01' }), aJob({ id: 'b', date: '2026-09-02', lineItems: [{ cat: 'copy', label: 'Copy', amount: 72.5 }], total: 72.5 })];
    const several = fill(boxes, jobs[0], aContext({ invoiceJobs: jobs }));
    expect([several.Amount_1, several.Amount_2, several.Amount_3, several.Total, several['Invoice Total']]).toEqual(['200.00', '450.00', '72.50', '722.50', '722.50']);
    // One job's own form still prints that job's total.
    expect(fill(boxes, jobs[1]).Total).toBe('72.50');
  });

  // At five points per character the boxes hold 24, 60, 30 and 100 characters. The first takes "In
  // re the Marriage of", 21 characters, because the next word would make 31. The comparison needs
  // all four boxes filled: an empty last one would leave an extra blank entry after the split.
  it('spreads a long value over boxes of unequal widths, every word once and in order', () => {
    const caseRef = 'In re the Marriage of Alexandra Montgomery-Whitfield and Benjamin Oyelaran-Castellanos, consolidated';
    const boxes = [aBox({ name: 'Case 1', w: 120 }), aBox({ name: 'Case 2', w: 300 }), aBox({ name: 'Case 3', w: 150 }), aBox({ name: 'Case 4', w: 500 })];
    const values = fill(boxes, aJob({ caseRef }));
    const printed = boxes.map((box) => values[box.name] as string);
    expect(printed.join(' ').split(/\s+/)).toEqual(caseRef.split(' '));
    expect((printed[0] as string).length).toBeLessThanOrEqual(24);
  });

  // The first and third lines are exactly 30 characters long, so the limit is inclusive. "Sigma
  // Tau Upsilon" has no box left and is not printed.
  it('spreads the remarks over three 150-point boxes at 30 characters, dropping a fourth line', () => {
    const boxes = [1, 2, 3].map((n) => aBox({ name: `r${n}`, label: `Remarks ${n}`, w: 150 }));
    const job = aJob({ caseRef: 'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho Sigma Tau Upsilon' });
    const values = fill(boxes, job);
    expect(boxes.map((box) => values[box.name])).toEqual([
      'Alpha Beta Gamma Delta Epsilon',
      'Zeta Eta Theta Iota Kappa',
      'Lambda Mu Nu Xi Omicron Pi Rho',
    ]);
  });

  it('puts a short value into the first box of a split group only', () => {
    const boxes = [aBox({ name: 'w1', label: 'Witness' }), aBox({ name: 'w2', label: 'Witness' })];
    expect(fill(boxes, aJob({ witness: 'Ann Lee' }))).toEqual({ w1: 'Ann Lee', w2: '' });
  });

  // The multi-line box takes no part in split groups, which leaves the other box alone in its
  // group. A group of one is not spread, so its line break becomes ", ".
  it('keeps line breaks in a multi-line box and joins them in a one-line box', () => {
    const boxes = [aBox({ name: 'Address', multiline: true, h: 40 }), aBox({ name: 'Mailing address', page: 0, x: 300 })];
    const values = fillFormValues(boxes, aJob(), aContext({ sender: { address: '100 Main St\nIrvine, CA 92618' } }), { Address: 'reporterAddress', 'Mailing address': 'reporterAddress' });
    expect(values).toEqual({ Address: '100 Main St\nIrvine, CA 92618', 'Mailing address': '100 Main St, Irvine, CA 92618' });
  });

  // The long runs guard the running time as well as the result: a pattern that restarted at every
  // blank of a run would take quadratic time on 200,000 of them.
  it.each([
    ['blanks and tabs around the breaks', '100 Main St \t\r\n\n\t Irvine, CA', '100 Main St, Irvine, CA'],
    ['a long run of blanks with no break kept', `Suite${' '.repeat(200_000)}2`, `Suite${' '.repeat(200_000)}2`],
    ['a long run of blanks and tabs before a break', `100 Main St${' \t'.repeat(100_000)}\nIrvine`, '100 Main St, Irvine'],
  ])('joins a several-line field into a one-line box: %s', (_, address, joined) => {
    const values = fillFormValues([aBox({ name: 'Mailing address' })], aJob(), aContext({ sender: { address } }), { 'Mailing address': 'reporterAddress' });
    expect(values['Mailing address']).toBe(joined);
  });

  // The two boxes must get different facts. As one split group, the 38-character address would fit
  // the first box's 40 characters and leave the second blank.
  it('parts a one-line sender address between Address 1 and Address 2', () => {
    const boxes = [aBox({ name: 'a1', label: 'Address 1' }), aBox({ name: 'a2', label: 'Address 2' })];
    expect(fill(boxes, aJob())).toEqual({ a1: '100 Main St', a2: 'Suite 2, Irvine, CA 92618' });
  });

  // A yes/no fact ticks only on exactly true, and a text fact ticks when something remains after
  // trimming, so a witness of one blank does not. An unknown key gives false, not an empty string.
  it('ticks checkboxes by their yes/no fact, or by a text fact that is not blank', () => {
    const boxes = [aBox({ name: 'remote', type: 'checkbox', label: 'Zoom' }), aBox({ name: 'who', type: 'checkbox' }), aBox({ name: 'odd', type: 'checkbox' })];
    const map = { remote: 'isRemote', who: 'witness', odd: 'noSuchFact' };
    expect(fillFormValues(boxes, aJob({ sessionType: 'remote', witness: 'Ann Lee' }), aContext(), map)).toEqual({ remote: true, who: true, odd: false });
    expect(fillFormValues(boxes, aJob({ witness: ' ' }), aContext(), map)).toEqual({ remote: false, who: false, odd: false });
  });

  it('leaves a box that was never to be filled, and one with an unknown key, empty', () => {
    const boxes = [aBox({ name: 'SSN' }), aBox({ name: 'x' })];
    expect(fillFormValues(boxes, aJob(), aContext(), { SSN: '', x: 'gone' })).toEqual({ SSN: '', x: '' });
  });

  it('cuts a value to the box’s maximum length', () => {
    const boxes = [aBox({ name: 'Case', maxLength: 10 }), aBox({ name: 'EIN', maxLength: 9 })];
    const values = fill(boxes, aJob({ caseRef: 'Smith v. Jones' }));
    expect(values).toEqual({ Case: 'Smith v.…', EIN: '123456789' });
  });
});

describe('text into boxes', () => {
  // For the two-line case, 16 less one line break leaves 15, so each line gets 7 characters
  // including the "…". "Mark Ruiz" goes back to the word end, while the email has no earlier break
  // and is cut inside the word as "mruiz@…".
  it.each([
    ['fits', 'Smith v. Jones', 20, 'Smith v. Jones'],
    ['one line cut at a word', 'Smith v. Jones', 10, 'Smith v.…'],
    ['a dash before the cut word goes too', 'Lee - Jones', 8, 'Lee…'],
    ['each line its share', 'Mark Ruiz\nmruiz@ruizlaw.example', 16, 'Mark…\nmruiz@…'],
    ['a tax ID without its hyphens', '123-45-6789', 9, '123456789'],
    ['a phone number as its digits', '(555) 123-4567', 10, '5551234567'],
  ])('shortening: %s', (_name, text, n, expected) => {
    const result = shortenToMaxLength(text, n);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(n);
  });

  // The bare digits still need 10 characters against a limit of 8. Callers must therefore expect a
  // result longer than `n` for figures, though not for ordinary text.
  it('never cuts a figure whose digits do not fit either: it stays whole for the host to leave out', () => {
    expect(shortenToMaxLength('(555) 123-4567', 8)).toBe('(555) 123-4567');
  });

  // Boxes of 100 points hold 20 characters, also the least width used for wrapping. The
  // 21-character email and the 34-character word both exceed it and are still placed whole, since
  // a word is never broken here.
  it('starts a new box at each line of the text, and lets a long word stand alone', () => {
    expect(spreadOverGroup('Mark Ruiz\nmruiz@ruizlaw.example', [{ w: 100 }, { w: 100 }, { w: 100 }])).toEqual(['Mark Ruiz', 'mruiz@ruizlaw.example', '']);
    expect(spreadOverGroup('a Supercalifragilisticexpialidocious b', [{ w: 100 }, { w: 100 }, { w: 100 }])).toEqual(['a', 'Supercalifragilisticexpialidocious', 'b']);
  });
});

describe('forms and file names', () => {
  // Characters that file names cannot hold turn into "-", so "A/B v. C?" becomes "A-B v. C-". The
  // middle part falls back from witness to case to "job", and the last from job number to date.
  it.each([
    ['the witness up to a comma and the job number', aJob({ witness: 'Ann Lee, PMK', agencyJobNumber: '5512' }), 'Coastal: Sheet', 'Coastal- Sheet - Ann Lee - 5512.pdf'],
    ['the case and the day', aJob({ caseRef: 'A/B v. C?' }), '', 'Job sheet - A-B v. C- - 2026-09-14.pdf'],
    ['nothing but the day', aBareJob({ date: '2026-09-14' }), '', 'Job sheet - job - 2026-09-14.pdf'],
  ])('a one-job file is named by %s', (_name, job, label, expected) => {
    expect(formExportFileName(job, { label })).toBe(expected);
  });

  it('names a several-job file by the count and today, not the jobs’ days', () => {
    expect(severalJobsFileName({ label: 'Coastal invoice' }, 3, '2026-10-02')).toBe('Coastal invoice - 3 jobs - 2026-10-02.pdf');
    expect(severalJobsFileName({ label: '' }, 2, '2026-10-02')).toBe('Invoice - 2 jobs - 2026-10-02.pdf');
  });

  // The extension is tested first, so a picture is refused even when its category is "Job sheet".
  // The name pattern allows at most one space between the words, which admits both "Work Sheet"
  // and "JobSheet".
  it.each([
    ['a job sheet', { ext: 'pdf', category: 'Job sheet', label: 'Form', fileName: 'form.pdf' }, true],
    ['a worksheet by name', { ext: 'pdf', category: 'Invoice template', label: 'Coastal Work Sheet', fileName: 'x.pdf' }, true],
    ['a jobsheet by file name', { ext: 'pdf', category: 'Invoice template', label: '', fileName: 'Coastal_JobSheet.pdf' }, true],
    ['an invoice form', { ext: 'pdf', category: 'Invoice template', label: 'Invoice', fileName: 'invoice.pdf' }, false],
    ['a picture', { ext: 'png', category: 'Job sheet', label: 'Job sheet', fileName: 'job sheet.png' }, false],
  ] as const)('%s', (_name, attachment, expected) => {
    expect(isJobSheetForm(attachment)).toBe(expected);
  });

  it('owes what the job’s parts still have to be paid', () => {
    expect(owedOnJob(aJob())).toBe(650);
    expect(owedOnJob(aJob({ lineItems: [], total: 0 }))).toBe(0);
  });
});
