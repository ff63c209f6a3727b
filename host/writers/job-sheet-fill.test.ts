// An agency's form filled end to end below the window: the boxes as the host
// lists them, matched and filled by the ledger's rules, written into a
// throwaway Downloads and read back as its words and as its field values.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PDFForm, PDFPage } from 'pdf-lib';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { autoMapFormFields } from '../../window/ledger/forms/form-matching.ts';
import type { FormContext } from '../../window/ledger/forms/form-sources.ts';
import { fillFormValues } from '../../window/ledger/forms/form-sources.ts';
import { aJob } from '../../window/ledger/base/test-builders.ts';
import { createFormHandlers } from './fill-pdf.ts';
import { createRecordingShell } from '../platform/fakes.ts';
import { pdfWorkForTests } from '../files/pdf-work-for-tests.ts';

/**
 * Stores the label under the `TU` key, the entry `inspectPDF` reads back as a box's `label`, and
 * returns the same field so that a call can be chained.
 */
function withTooltip<T extends { acroField: { dict: { set: (key: PDFName, value: PDFString) => void } } }>(field: T, label: string): T {
  field.acroField.dict.set(PDFName.of('TU'), PDFString.of(label));
  return field;
}

/**
 * The height of 16 stays under the 24 points above which `inspectPDF` reports a box as multiline.
 * `rect` is spread last, so a height passed in it would win.
 */
function textBox(form: PDFForm, page: PDFPage, name: string, label: string, rect: { x: number; y: number; width: number }) {
  const field = withTooltip(form.createTextField(name), label);
  field.addToPage(page, { height: 16, borderWidth: 0, ...rect });
  // The size can only be set once `addToPage` has given the field a default appearance; pdf-lib
  // throws without one. Being above 0, it also keeps `fillText` from choosing its own 8 or 10.
  field.setFontSize(9);
  return field;
}

/** A job sheet of the kind agencies send: a line of remarks boxes of unequal widths, charge rows, check boxes and a calculated total. */
async function anAgencyForm(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();
  textBox(form, page, 'Job No', 'Agency Job #', { x: 320, y: 740, width: 160 });
  // The first two remarks boxes share the bottom edge 700, so they sort left to right. The third
  // is 24 points lower, beyond the 4-point tolerance, and comes after both. All three carry the
  // same tooltip, so only name and position tell them apart.
  textBox(form, page, 'Remarks1', 'Remarks', { x: 40, y: 700, width: 160 });
  textBox(form, page, 'Remarks2', 'Remarks', { x: 210, y: 700, width: 260 });
  textBox(form, page, 'Remarks3', 'Remarks', { x: 40, y: 676, width: 180 });
  for (const row of [1, 2, 3]) {
    // Rows land at 616, 592 and 568, far enough apart to count as separate lines, so each
    // description is listed just before its own amount.
    const y = 640 - row * 24;
    textBox(form, page, `Description_${row}`, '', { x: 40, y, width: 380 });
    textBox(form, page, `Amount_${row}`, '', { x: 440, y, width: 100 });
  }
  const total = textBox(form, page, 'Invoice Total', 'Invoice Total', { x: 440, y: 520, width: 100 });
  // Written in the form `keepEnteredTotals` recognises: a quoted SUM followed by an array of
  // quoted box names. Here the rows add up to 200 + 450 + 87.40 = 737.40, the same figure that is
  // entered as the total.
  const script = 'AFSimple_Calculate("SUM", new Array ("Amount_1", "Amount_2", "Amount_3"));';
  total.acroField.dict.set(PDFName.of('AA'), doc.context.obj({ C: doc.context.obj({ S: 'JavaScript', JS: PDFString.of(script) }) }));
  // The calculation order is the second place that refers to the total; `keepEnteredTotals` looks
  // through it when it drops a formula.
  form.acroForm.dict.set(PDFName.of('CO'), doc.context.obj([total.ref]));
  // This tooltip also contains the word "shipped", which makes it a near miss for the box beside
  // it.
  withTooltip(form.createCheckBox('NotShipped'), 'Not shipped').addToPage(page, { x: 40, y: 480, width: 12, height: 12 });
  withTooltip(form.createCheckBox('Shipped'), 'Exhibits shipped').addToPage(page, { x: 120, y: 480, width: 12, height: 12 });
  withTooltip(form.createCheckBox('Expedite'), 'Expedited').addToPage(page, { x: 200, y: 480, width: 12, height: 12 });
  return doc.save();
}

describe('an agency form filled from a job', () => {
  let work: string;
  beforeEach(() => {
    // A fresh folder for each test keeps saved files from one run out of the next.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'job-sheet-'));
    for (const folder of ['attachments', 'Downloads', 'tmp']) fs.mkdirSync(path.join(work, folder));
  });
  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('prints every word of a long caption once, the rows in order and the totals as entered', async () => {
    // `readStoredPDF` refuses a stored name that doesn't end in .pdf, so the extension matters
    // here.
    fs.writeFileSync(path.join(work, 'attachments', 'coastal.pdf'), await anAgencyForm());
    const handlers = createFormHandlers({
      pdfWork: pdfWorkForTests(),
      paths: { attachments: path.join(work, 'attachments') },
      folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') },
      shell: createRecordingShell(),
    });
    // Four charges meet three rows, so the last two have to share one: 75 + 12.40 = 87.40. The
    // total is 200 + 450 + 75 + 12.40 = 737.40.
    const job = aJob({
      caseRef: 'Montgomery-Whitfield Holdings v. Oyelaran-Castellanos Logistics',
      witness: 'Ann Lee',
      caseNumber: '30-2026-01234567',
      agencyJobNumber: '5512',
      lineItems: [
        { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
        { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
        { cat: 'addon', label: 'Rough draft', amount: 75 },
        { cat: 'custom', label: 'Exhibits', amount: 12.4 },
      ],
      total: 737.4,
    });
    const context: FormContext = {
      agency: { id: 'ag-1', name: 'Coastal Reporting' },
      sender: { name: 'Dana Reyes' },
      numbering: undefined,
      today: '2026-10-02',
      errands: [],
    };

    const { fields } = await handlers.inspectForm('coastal.pdf');
    const map = autoMapFormFields(fields, {});
    // `toMatchObject` checks just the boxes named here; the charge rows are checked through their
    // printed values further down.
    expect(map).toMatchObject({ Remarks1: 'caseLine', Remarks2: 'caseLine', Remarks3: 'caseLine', 'Job No': 'jobNumber', NotShipped: '', Shipped: 'wasShipped', 'Invoice Total': 'invoiceTotal' });
    const values = fillFormValues(fields, job, context, map);
    const saved = await handlers.exportForm('coastal.pdf', values, 'Coastal - Ann Lee - 5512.pdf', false, { open: false });
    expect(path.dirname(saved.filePath)).toBe(path.join(work, 'Downloads'));

    // Read again from disk, so the assertions see what was saved and not an object still in
    // memory.
    const form = (await PDFDocument.load(fs.readFileSync(saved.filePath))).getForm();
    const text = (name: string) => form.getTextField(name).getText() ?? '';
    const caption = ['Remarks1', 'Remarks2', 'Remarks3'].map(text).join(' ');
    const expectedCaption = `${job.caseRef} — Witness: Ann Lee — Case No. 30-2026-01234567`;
    // Splitting on whitespace ignores where the caption breaks between boxes, but a lost, repeated
    // or reordered word still fails.
    expect(caption.split(/\s+/)).toEqual(expectedCaption.split(' '));
    expect([1, 2, 3].map((row) => [text(`Description_${row}`), text(`Amount_${row}`)])).toEqual([
      ['Remote appearance (3 hr)', '200.00'],
      ['Transcript — Regular (100 pg × $4.50/pg)', '450.00'],
      ['Other charges (Rough draft; Exhibits)', '87.40'],
    ]);
    expect(text('Invoice Total')).toBe('737.40');
    // `Shipped` is mapped to a source and still comes out unticked: `fillForm` ticks a box only
    // for true or 'true'.
    expect(['NotShipped', 'Shipped', 'Expedite'].map((name) => form.getCheckBox(name).isChecked())).toEqual([false, false, false]);

    // Every word of every box once: none dropped between the boxes of the remarks line, none printed twice.
    const count = (words: string[]) => words.reduce((counts, word) => counts.set(word, (counts.get(word) ?? 0) + 1), new Map<string, number>());
    const filledWords = Object.values(values).flatMap((value) => (typeof value === 'string' ? value.split(/\s+/).filter(Boolean) : []));
    // Reads the words drawn on the page, where the checks above read field values, so a box filled
    // without being drawn would show up here. The `pdftotext` command must be installed, or the
    // call throws.
    const printedWords = count(execFileSync('pdftotext', ['-layout', saved.filePath, '-'], { encoding: 'utf8' }).split(/\s+/).filter(Boolean));
    for (const [word, times] of count(filledWords)) expect(printedWords.get(word) ?? 0, word).toBe(times);
    // The loop compares against the filled values themselves, so a total filled into two boxes
    // would pass it; this fixes the count at one.
    expect(printedWords.get('737.40')).toBe(1);
  });
});
