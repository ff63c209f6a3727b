/*
 * Builds small PDFs in memory with pdf-lib, hands them to the form code, and loads the resulting
 * bytes again to see what a box really holds. The first groups test listing, filling, type size,
 * sum scripts and W-9 reading on bytes alone. The handler groups work on disk, in a folder made
 * before each test and removed after it, with a recording shell that notes what would have been
 * opened. Forms with an owner password are made with the qpdf program, and that group is skipped
 * where it is absent.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFArray, PDFBool, PDFDict, PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import type { PDFFont, PDFForm, PDFPage, PDFCheckBox, PDFTextField } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculationScript, createFormHandlers, fillPDF, fitFontSize, FORM_MISSING, FORM_NOT_PDF, inspectPDF, readW9, fillForm, FORM_LOCKED, FORM_NOT_SAVED, W9_LOCKED } from './fill-pdf.ts';
import { createRecordingShell } from '../platform/fakes.ts';
import type { PdfWork } from '../files/pdf-work.ts';
import { pdfWorkForTests } from '../files/pdf-work-for-tests.ts';
import { DAMAGED_PDF_SENTENCES } from '../files/pdf-bounds.ts';

/**
 * A builder must finish synchronously, because `aForm` saves right after calling it. The `void`
 * result lets a one-line builder return whatever its last call answers, such as the field from
 * `textBox`.
 */
type Build = (parts: { doc: PDFDocument; page: PDFPage; form: PDFForm; second: PDFPage }) => void;

/** A two-page fillable form made by `build`. */
async function aForm(build: Build): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const second = doc.addPage([612, 792]);
  const form = doc.getForm();
  build({ doc, page, form, second });
  // Answers saved bytes, not the live document, so the code under test has to parse the form as it
  // would a file from disk.
  return doc.save();
}

/**
 * The caller's `rect` is spread last, so its width and height replace the 100 by 16 given before
 * it. The border is zero because pdf-lib counts a border into the box's rectangle, and the places
 * compared in the `inspectPDF` test would shift.
 */
function textBox(form: PDFForm, page: PDFPage, name: string, rect: { x: number; y: number; width?: number; height?: number }) {
  const field = form.createTextField(name);
  field.addToPage(page, { width: 100, height: 16, borderWidth: 0, ...rect });
  return field;
}

/**
 * Loads the bytes afresh, so a test sees what was written and not what a live object remembers.
 * `getField` throws for a name the form lacks, and it answers the general field type, so callers
 * cast to the kind they created.
 */
async function fieldIn(bytes: Uint8Array, name: string) {
  return (await PDFDocument.load(bytes)).getForm().getField(name);
}

describe('inspectPDF', () => {
  it('lists every fillable box in reading order with its kind, place and limits', async () => {
    // The boxes are created out of reading order, so a list in creation order cannot pass. The box
    // at y 705 comes first although it stands farthest right, then the left one at 700, then the
    // one at 697.
    const bytes = await aForm(({ doc, page, form, second }) => {
      textBox(form, page, 'right, 3 lower', { x: 300, y: 697 });
      textBox(form, page, 'left', { x: 50, y: 700 });
      textBox(form, page, 'far right, 5 higher', { x: 500, y: 705 });
      // Fractions test the rounding to whole units: x 50.5 becomes 51, y 600.4 becomes 600 and
      // width 300.5 becomes 301. The box is never set to multi-line, yet it is expected as such at
      // 30 units high, while the boxes 16 high are not.
      const notes = textBox(form, page, 'notes', { x: 50.5, y: 600.4, width: 300.5, height: 30 });
      // A maximum length of 0 counts as no limit: the expected entry for this box has no
      // `maxLength`, while the one for nine characters has.
      notes.setMaxLength(0);
      const ssn = textBox(form, page, 'ssn', { x: 50, y: 500 });
      ssn.setMaxLength(9);
      // The label comes from the field's TU entry, the description a PDF keeps for people. It is
      // written straight into the field's dictionary, and a field without it is listed with an
      // empty label.
      ssn.acroField.dict.set(PDFName.of('TU'), PDFString.of('Social security number'));
      form.createCheckBox('paid').addToPage(page, { x: 50, y: 400, width: 12, height: 12, borderWidth: 0 });
      const county = form.createDropdown('county');
      county.addOptions(['Sacramento', 'Yolo']);
      county.addToPage(page, { x: 50, y: 300, width: 100, height: 16, borderWidth: 0 });
      const kind = form.createRadioGroup('kind');
      // Two buttons of one group make a single entry, placed at the first button (50, 700), with
      // both names as its options. Pages count from 0, so the second page is listed as 1.
      kind.addOptionToPage('civil', second, { x: 50, y: 700, width: 12, height: 12, borderWidth: 0 });
      kind.addOptionToPage('criminal', second, { x: 80, y: 700, width: 12, height: 12, borderWidth: 0 });
      // A push button holds no value to fill, so it must not be listed: nine fields are created
      // here and eight are expected.
      form.createButton('print').addToPage('Print', page, { x: 400, y: 100, width: 60, height: 20 });
      void doc;
    });
    const inspection = await inspectPDF(bytes);
    expect(inspection.pageCount).toBe(2);
    // `toEqual` treats a key set to undefined as absent, so entries may carry an undefined
    // `maxLength` or `options` and still match.
    expect(inspection.fields).toEqual([
      { name: 'far right, 5 higher', type: 'text', label: '', page: 0, x: 500, y: 705, w: 100, h: 16, multiline: false },
      { name: 'left', type: 'text', label: '', page: 0, x: 50, y: 700, w: 100, h: 16, multiline: false },
      { name: 'right, 3 lower', type: 'text', label: '', page: 0, x: 300, y: 697, w: 100, h: 16, multiline: false },
      { name: 'notes', type: 'text', label: '', page: 0, x: 51, y: 600, w: 301, h: 30, multiline: true },
      { name: 'ssn', type: 'text', label: 'Social security number', page: 0, x: 50, y: 500, w: 100, h: 16, multiline: false, maxLength: 9 },
      { name: 'paid', type: 'checkbox', label: '', page: 0, x: 50, y: 400, w: 12, h: 12, multiline: false },
      { name: 'county', type: 'choice', label: '', page: 0, x: 50, y: 300, w: 100, h: 16, multiline: false, options: ['Sacramento', 'Yolo'] },
      { name: 'kind', type: 'radio', label: '', page: 1, x: 50, y: 700, w: 12, h: 12, multiline: false, options: ['civil', 'criminal'] },
    ]);
  });

});

const QPDF = '/usr/bin/qpdf';
/**
 * Looked up while the tests are being collected, since `describe.skipIf` needs the answer before
 * any hook runs.
 */
const hasQpdf = fs.existsSync(QPDF);

/** The bytes locked by qpdf with an owner password only ("restrict editing"), as agencies send them. */
function lockedWithOwnerPassword(bytes: Uint8Array, bits: string, work: string): Uint8Array {
  const plain = path.join(work, `plain-${bits}.pdf`);
  const locked = path.join(work, `locked-${bits}.pdf`);
  fs.writeFileSync(plain, bytes);
  // The first item is the key length, which has to follow the passwords; the rest are options that
  // come after it. "128-aes" gives 128 and then --use-aes=y, while "256" has no further option, so
  // the slice adds nothing.
  const cipher = bits === '128-rc4' ? ['128', '--use-aes=n'] : bits === '128-aes' ? ['128', '--use-aes=y'] : ['256'];
  // qpdf may refuse RC4 unless weak ciphers are allowed by name. A non-zero exit throws, so a form
  // that could not be locked fails the test here and is never mistaken for a locked one.
  execFileSync(QPDF, ['--allow-weak-crypto', '--encrypt', '', 'owner-secret', cipher[0], '--modify=none', ...cipher.slice(1), '--', plain, locked]);
  return fs.readFileSync(locked);
}

describe.skipIf(!hasQpdf)('forms locked with an owner password (needs qpdf)', () => {
  let work: string;
  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-locked-'));
    // All three folders exist beforehand, so an empty Downloads at the end means that nothing was
    // written, not that the folder was missing.
    for (const folder of ['attachments', 'Downloads', 'tmp']) fs.mkdirSync(path.join(work, folder));
  });
  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  // The three kinds of encryption run the same steps, because a refusal that worked for one cipher
  // would say nothing about the others.
  it.each(['128-rc4', '128-aes', '256'])('%s: listing and filling are refused in words and nothing reaches Downloads; a locked W-9 says so', async (bits) => {
    const form = lockedWithOwnerPassword(await aForm(({ form: made, page }) => textBox(made, page, 'Witness', { x: 50, y: 700 })), bits, work);
    fs.writeFileSync(path.join(work, 'attachments', 'locked.pdf'), form);
    const handlers = createFormHandlers({
      pdfWork: pdfWorkForTests(),
      paths: { attachments: path.join(work, 'attachments') },
      folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') },
      shell: createRecordingShell(),
    });
    await expect(handlers.inspectForm('locked.pdf')).rejects.toThrow(FORM_LOCKED);
    // The arguments are the stored name, the values, the suggested file name, whether this is a
    // preview, and the options. With false the file would go to Downloads, which the next check
    // finds empty.
    await expect(handlers.exportForm('locked.pdf', { Witness: 'Jordan Lee' }, 'Sheet', false, {})).rejects.toThrow(FORM_LOCKED);
    expect(fs.readdirSync(path.join(work, 'Downloads'))).toEqual([]);
    // This W-9 holds a name and a complete tax ID, so the refusal can only come from the lock and
    // not from empty boxes.
    const w9 = lockedWithOwnerPassword(await aW9({ 1: 'Dana Reyes', 11: '123', 12: '45', 13: '6789' }), bits, work);
    await expect(handlers.readW9(w9)).rejects.toThrow(W9_LOCKED);
  });
});

describe('fillPDF', () => {
  it('fills text, check boxes, choices and radios; leaves unknown values and fields alone; keeps every box editable', async () => {
    const bytes = await aForm(({ form, page, second }) => {
      textBox(form, page, 'witness', { x: 50, y: 700 });
      for (const name of ['checked by true', 'checked by "true"', 'unchecked by yes', 'unchecked by 1']) {
        form.createCheckBox(name).addToPage(page, { x: 50, y: 600 - name.length, width: 12, height: 12 });
      }
      const county = form.createDropdown('county');
      county.addOptions(['Sacramento', 'Yolo']);
      // A choice is made beforehand so that the unknown value "Placer" can be seen to leave "Yolo"
      // standing instead of clearing the list.
      county.select('Yolo');
      county.addToPage(page, { x: 50, y: 300, width: 100, height: 16 });
      const kind = form.createRadioGroup('kind');
      kind.addOptionToPage('civil', second, { x: 50, y: 700, width: 12, height: 12 });
      kind.addOptionToPage('criminal', second, { x: 80, y: 700, width: 12, height: 12 });
    });
    // Only true and the text "true" check a box; "yes" and the number 1 do not. The number is cast
    // because the types do not admit it, though a running program could still receive one. A name
    // without a field is passed over, not thrown on.
    const filled = await fillPDF(bytes, {
      witness: 'Jordan Lee',
      'checked by true': true,
      'checked by "true"': 'true',
      'unchecked by yes': 'yes',
      'unchecked by 1': 1 as unknown as string,
      county: 'Placer',
      kind: 'criminal',
      'no such field': 'x',
    });
    const form = (await PDFDocument.load(filled)).getForm();
    expect(form.getTextField('witness').getText()).toBe('Jordan Lee');
    expect(['checked by true', 'checked by "true"', 'unchecked by yes', 'unchecked by 1'].map((name) => form.getCheckBox(name).isChecked())).toEqual([true, true, false, false]);
    expect(form.getDropdown('county').getSelected()).toEqual(['Yolo']);
    expect(form.getRadioGroup('kind').getSelected()).toBe('criminal');
    // NeedAppearances asks a viewer to redraw the boxes from their values.
    expect(form.acroForm.dict.get(PDFName.of('NeedAppearances'))).toBe(PDFBool.True);
    // One text box, four check boxes, a list and a radio group make seven. Flattening the form
    // would draw the values onto the page and leave no fields to edit.
    expect(form.getFields()).toHaveLength(7);
  });

  // A value over the limit is handled by what it looks like. "123-45-6789" has 11 characters, so a
  // limit of 9 takes its digits, and a limit of 5 leaves the box empty, since a cut number would
  // read as a different one. "$1,234.56" keeps its point and becomes the 7 characters of
  // "1234.56". Only ordinary text is cut.
  it.each([
    { case: 'an SSN typed with hyphens fills its digits', value: '123-45-6789', maxLength: 9, text: '123456789' },
    { case: 'an EIN typed with hyphens fills its digits', value: '12-3456789', maxLength: 9, text: '123456789' },
    { case: 'other text is cut to the maximum length', value: 'ABCDEFGHIJK', maxLength: 9, text: 'ABCDEFGHI' },
    { case: 'a phone number that does not fit fills its digits', value: '(555) 123-4567', maxLength: 10, text: '5551234567' },
    { case: 'an amount that does not fit keeps its decimal point', value: '$1,234.56', maxLength: 7, text: '1234.56' },
    { case: 'a tax ID whose digits do not fit either is left out', value: '123-45-6789', maxLength: 5, text: undefined },
    { case: 'a phone number whose digits do not fit either is left out', value: '(555) 123-4567', maxLength: 8, text: undefined },
    { case: 'a value that fits stays as typed', value: '123-45-6789', maxLength: 11, text: '123-45-6789' },
  ])('maximum length: $case', async ({ value, maxLength, text }) => {
    // The box is 300 wide so that the maximum length alone decides, never the width.
    const bytes = await aForm(({ form, page }) => textBox(form, page, 'tin', { x: 50, y: 700, width: 300 }).setMaxLength(maxLength));
    const filled = await fillForm(bytes, { tin: value });
    // A box left out has no value at all, which pdf-lib reads as undefined rather than as an empty
    // text.
    expect(((await fieldIn(filled.bytes, 'tin')) as PDFTextField).getText()).toBe(text);
    expect(filled.leftOut).toEqual(text === undefined ? ['tin'] : []);
  });

  // Widths are judged at 5 points, the smallest size, with 4 units kept free. Ten Helvetica digits
  // take about 27.8 units there and the phone number with its punctuation about 34.2. A box 34
  // wide has room for 30, so only the digits fit; one 20 wide has room for 16, so neither does.
  // Words are kept whatever their width.
  it.each([
    { case: 'a phone number too wide even at 5 points prints its digits', value: '(555) 123-4567', width: 34, text: '5551234567' },
    { case: 'one whose digits are too wide too is left out', value: '(555) 123-4567', width: 20, text: undefined },
    { case: 'words too wide still print at 5 points', value: 'Sacramento Superior', width: 30, text: 'Sacramento Superior' },
  ])('box width: $case', async ({ value, width, text }) => {
    // `setFontSize` edits the default appearance that `addToPage` wrote, so it works only on a box
    // already placed on a page, as `textBox` returns it.
    const bytes = await aForm(({ form, page }) => textBox(form, page, 'phone', { x: 50, y: 700, width }).setFontSize(10));
    const filled = await fillForm(bytes, { phone: value });
    expect(((await fieldIn(filled.bytes, 'phone')) as PDFTextField).getText()).toBe(text);
    expect(filled.leftOut).toEqual(text === undefined ? ['phone'] : []);
  });

  const longName = 'Alexandria Montgomery-Featherstonehaugh, Esq., of Wolfeschlegelsteinhausen Bergerdorff and Christopherson LLP';
  // Here `cut` means that the text runs past the edge of its box and the box is named in
  // `cutShort`. That list is separate from `leftOut`: these values are written, the others are
  // not.
  it.each([
    { case: 'a name that fits once shrunk', value: 'Alexandria Montgomery-Featherstonehaugh', width: 150, height: 16, multiline: false, cut: false },
    { case: 'a name too wide even at 5 points', value: longName, width: 150, height: 16, multiline: false, cut: true },
    { case: 'a multi-line box that holds every line', value: 'Line one\nLine two\nLine three', width: 200, height: 50, multiline: true, cut: false },
    { case: 'lines that run out below a multi-line box', value: `${longName}\n${longName}\n${longName}`, width: 200, height: 50, multiline: true, cut: true },
    { case: 'several lines typed into a one-line box', value: 'Line one\nLine two', width: 200, height: 16, multiline: false, cut: true },
    { case: 'a name along a box turned a quarter round', value: 'Alexandria Montgomery', width: 16, height: 200, multiline: false, cut: false, rotate: 90 },
  ])('text past the box is named: $case', async ({ value, width, height, multiline, cut, rotate }) => {
    const bytes = await aForm(({ form, page }) => {
      const field = textBox(form, page, 'Attorney', { x: 50, y: 400, width, height });
      // Only the last case sets `rotate`. With a quarter turn the text runs along the 200 units of
      // height; measured across the 16 units of width, the same name would be reported as cut even
      // at 5 points.
      if (rotate) field.acroField.getWidgets()[0].getOrCreateAppearanceCharacteristics().setRotation(rotate);
      // Set only where the case asks for it, so two lines typed into a plain box 16 high still
      // count as running past its edge.
      if (multiline) field.enableMultiline();
      field.setFontSize(10);
      // A second box whose text fits shows that only the box that overflows is named.
      textBox(form, page, 'Case', { x: 50, y: 700, width: 200 }).setFontSize(10);
    });
    const filled = await fillForm(bytes, { Attorney: value, Case: 'Smith v. Jones' });
    // The field keeps the whole text even when its box cannot show it, so nothing the reporter
    // typed is lost from the file.
    expect(((await fieldIn(filled.bytes, 'Attorney')) as PDFTextField).getText()).toBe(value);
    expect(filled.cutShort).toEqual(cut ? ['Attorney'] : []);
    expect(filled.leftOut).toEqual([]);
  });

  // A size of 0 in a default appearance means that the viewer picks one. The filler has to settle
  // on a number: 10 for a single line, 8 for several. Line breaks in the value also turn this tall
  // box into a multi-line one.
  it.each([
    { case: 'one line', value: 'Short', size: 10, multiline: false },
    { case: 'several lines', value: 'Line one\nLine two', size: 8, multiline: true },
  ])('an automatic font size becomes a fixed one: $case', async ({ value, size, multiline }) => {
    const bytes = await aForm(({ form, page }) => {
      const field = textBox(form, page, 'box', { x: 50, y: 600, width: 400, height: 80 });
      // The size is set to automatic on the field and on its widget, because a widget's own
      // appearance overrides the field's. Fixing only one of the two would leave a viewer free to
      // choose again.
      field.acroField.setDefaultAppearance('/Helv 0 Tf 0 g');
      field.acroField.getWidgets()[0].setDefaultAppearance('/Helv 0 Tf 0 g');
    });
    const field = (await fieldIn(await fillPDF(bytes, { box: value }), 'box')) as PDFTextField;
    expect(field.acroField.getDefaultAppearance()).toContain(`${size} Tf`);
    expect(field.acroField.getWidgets()[0].getDefaultAppearance()).toContain(`${size} Tf`);
    expect(field.isMultiline()).toBe(multiline);
  });

  it('a character Helvetica cannot draw skips only its box, and the box is named as left out', async () => {
    const bytes = await aForm(({ form, page }) => {
      // The earlier text shows the difference between skipping a box and emptying it: a value that
      // cannot be drawn must leave "before" in place.
      textBox(form, page, 'odd', { x: 50, y: 700 }).setText('before');
      textBox(form, page, 'plain', { x: 50, y: 600 });
    });
    // The box that cannot be drawn is given first, so a failure that stopped the whole fill would
    // leave the second one without "fine".
    const filled = await fillForm(bytes, { odd: 'Ωmega 漢字', plain: 'fine' });
    const form = (await PDFDocument.load(filled.bytes)).getForm();
    expect([form.getTextField('odd').getText(), form.getTextField('plain').getText()]).toEqual(['before', 'fine']);
    expect(filled.leftOut).toEqual(['odd']);
  });

  it('a name beyond the standard font is drawn in a font that has it', async () => {
    const bytes = await aForm(({ form, page }) => textBox(form, page, 'Reporter', { x: 50, y: 700, width: 200 }).setFontSize(10));
    // The accents arrive as separate combining marks after their letters, and the text must come
    // back with composed letters: e with its two marks becomes the single character ễ.
    const filled = await fillForm(bytes, { Reporter: 'Nguye\u0302\u0303n Thi\u0323 Minh' });
    expect(filled.leftOut).toEqual([]);
    expect(((await fieldIn(filled.bytes, 'Reporter')) as PDFTextField).getText()).toBe('Nguyễn Thị Minh');
    // The process number keeps two test runs on one computer from writing over each other's file.
    const file = path.join(os.tmpdir(), `quillmark-wide-${process.pid}.pdf`);
    fs.writeFileSync(file, filled.bytes);
    try {
      // The value read above only shows what the field stores. pdftotext reads the text drawn on
      // the page, so this proves that the font has the letters and maps them back to the right
      // characters. The program must be on the path, or the call throws.
      expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Nguyễn Thị Minh');
    } finally {
      fs.rmSync(file, { force: true });
    }
  });
  // Characters with no visible form are dropped and the rest of the value is still written. A tab
  // becomes a blank instead, since dropping it would join "Dana" and "Reyes" into one word. Text
  // that runs from right to left is refused as a whole and its box is named.
  it.each([
    { case: 'a tab between words prints as a blank', value: 'Dana\tReyes', text: 'Dana Reyes' },
    { case: 'zero-width spaces, joiners and a byte-order mark pasted with a name are dropped', value: '\uFEFFDana\u200B Reyes\u200D', text: 'Dana Reyes' },
    { case: 'control characters and direction marks are dropped', value: 'Dana\u0000 \u202EReyes\u200E\u0007', text: 'Dana Reyes' },
    { case: 'a soft hyphen is dropped, not printed as a hyphen', value: 'Hernán\u00ADdez', text: 'Hernández' },
    { case: 'Hebrew would print reversed: left out', value: 'דוד כהן', text: undefined },
    { case: 'Arabic would print reversed and unjoined: left out', value: 'محمد أحمد', text: undefined },
  ])('$case', async ({ value, text }) => {
    const bytes = await aForm(({ form, page }) => textBox(form, page, 'Witness', { x: 50, y: 700, width: 300 }));
    const filled = await fillForm(bytes, { Witness: value });
    expect(((await fieldIn(filled.bytes, 'Witness')) as PDFTextField).getText()).toBe(text);
    expect(filled.leftOut).toEqual(text === undefined ? ['Witness'] : []);
  });
});

describe('fitFontSize', () => {
  let font: PDFFont;
  let field: PDFTextField;
  beforeEach(async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage();
    // The real font is needed for only one check, where it must fail on characters it cannot
    // encode. The other measurements come from `measuring`.
    font = await doc.embedFont(StandardFonts.Helvetica);
    field = textBox(doc.getForm(), page, 'box', { x: 0, y: 0, width: 100 });
    field.setFontSize(10);
  });
  // A font whose text is `width` units wide at size 10 and scales in proportion, so the expected
  // sizes follow from plain arithmetic and not from real letter widths.
  const measuring = (width: number) => ({ widthOfTextAtSize: (_: string, size: number) => (width * size) / 10 }) as unknown as PDFFont;

  // The box is 100 wide and 4 units stay free, which leaves 96. A text of 120 at size 10 gives 10
  // × 96 / 120 = 8, and 192 gives exactly 5. A text of 97 gives 9.897, rounded down to 9.8,
  // because 9.9 would need 96.03 units. A text of 900 would call for about 1.07 and stops at 5.
  it.each([
    { case: 'too wide by double: the smallest size', width: 192, size: 5 },
    { case: 'a little too wide', width: 120, size: 8 },
    { case: 'far too wide: never below 5', width: 900, size: 5 },
    { case: 'rounded down to one decimal', width: 97, size: 9.8 },
    { case: 'fits the room', width: 96, size: 10 },
  ])('$case', ({ width, size }) => {
    fitFontSize(field, 'value', measuring(width));
    // The size must follow a blank or the start of the text; otherwise a search for "8 Tf" would
    // also be met by "9.8 Tf".
    expect(field.acroField.getDefaultAppearance()).toMatch(new RegExp(`(^|\\s)${size} Tf`));
  });

  it('leaves multi-line values and characters it cannot measure alone', () => {
    // At 500 units this value would shrink to 5 if it were treated as one line, so a size still at
    // 10 shows that the line break exempts it.
    fitFontSize(field, 'a\nb', measuring(500));
    // Measuring these characters with Helvetica throws inside pdf-lib. The error must not escape,
    // and the size must stay as it was.
    fitFontSize(field, '漢字', font);
    expect(field.acroField.getDefaultAppearance()).toContain('10 Tf');
  });
});

describe('keepEnteredTotals', () => {
  // Makes a form whose total carries its own sum script. A PDF may hold such a script as plain
  // text or as a compressed stream, and `stream` chooses between them; a stream has to be
  // registered as an object of its own.
  async function aTotalForm(stream: boolean) {
    return aForm(({ doc, form, page }) => {
      textBox(form, page, 'a', { x: 50, y: 700 });
      textBox(form, page, 'b', { x: 50, y: 650 });
      const total = textBox(form, page, 'total', { x: 50, y: 600 });
      const script = 'AFSimple_Calculate("SUM", new Array ("a", "b"));';
      const js = stream ? doc.context.register(doc.context.flateStream(script)) : PDFString.of(script);
      // C under AA is the action a viewer runs to recalculate the field.
      total.acroField.dict.set(PDFName.of('AA'), doc.context.obj({ C: doc.context.obj({ S: 'JavaScript', JS: js }) }));
      // CO lists the fields a viewer recalculates, in order, so a total has to be taken out of
      // this list as well when its script goes.
      form.acroForm.dict.set(PDFName.of('CO'), doc.context.obj([total.ref]));
    });
  }

  // The formula gives 1200 + 300 = 1500. With 1500.004 the difference is 0.004, so the script
  // stays; with 1,450 it is 50, so the script goes, or a viewer that recalculates would put 1500
  // over the figure entered. Dollar signs and commas are ignored in the comparison.
  it.each([
    { case: 'the formula’s own figure keeps it', total: '1500', stream: false, kept: true },
    { case: 'a figure within 0.005 keeps it', total: '1500.004', stream: false, kept: true },
    { case: 'a different figure drops it', total: '1,450', stream: false, kept: false },
    { case: 'a different figure drops a compressed script too', total: '$1,450.00', stream: true, kept: false },
  ])('$case', async ({ total, stream, kept }) => {
    const filled = await fillPDF(await aTotalForm(stream), { a: '$1,200.00', b: '300', total });
    const doc = await PDFDocument.load(filled);
    const field = doc.getForm().getTextField('total');
    expect(calculationScript(field) !== '').toBe(kept);
    // The list itself stays, only without the total, so it reads as an empty array and not as a
    // missing entry.
    expect(doc.getForm().acroForm.dict.lookup(PDFName.of('CO'), PDFArray).size()).toBe(kept ? 1 : 0);
    expect(field.getText()).toBe(total);
    // Only the calculation is taken out; the dictionary of actions around it remains in both
    // outcomes.
    expect(field.acroField.dict.lookup(PDFName.of('AA'))).toBeInstanceOf(PDFDict);
  });
});

/** A synthetic W-9: page-1 boxes named the IRS way, the tax ID boxes told apart only by their maximum lengths. */
async function aW9(values: Record<number, string>) {
  // Boxes 11 to 13 hold the three parts of an SSN (3, 2 and 4 digits), and 14 and 15 the two parts
  // of an EIN (2 and 7).
  const sizes: Record<number, number> = { 11: 3, 12: 2, 13: 4, 14: 2, 15: 7 };
  return aForm(({ form, page }) => {
    for (let number = 1; number <= 15; number += 1) {
      const field = textBox(form, page, `topmostSubform[0].Page1[0].f1_${String(number).padStart(2, '0')}[0]`, { x: 20, y: 760 - number * 40 });
      // The limit is set while the box is still empty, because pdf-lib refuses a limit shorter
      // than the text already there.
      if (sizes[number]) field.setMaxLength(sizes[number]);
      // Written as the form's own value, as a program that ignores the maximum length saves it.
      if (values[number]) field.acroField.setValue(PDFString.of(values[number]));
    }
    form.createCheckBox('topmostSubform[0].Page1[0].c1_1[0]').addToPage(page, { x: 300, y: 700, width: 10, height: 10 });
  });
}

describe('readW9', () => {
  // The blanks around the name are deliberate: the expected result has them trimmed. Boxes 1, 2, 7
  // and 8 give the name, business, street and city line.
  const details = { 1: ' Dana Reyes ', 2: 'Reyes Reporting LLC', 7: '120 Court St', 8: 'Sacramento, CA 95814' };
  // The parts of a tax ID are joined, reduced to digits and split again, so it does not matter
  // which box holds what: "987" and "654321" become 98-7654321. Eight digits answer an empty text,
  // never a partial number. When both kinds are complete, the EIN is taken.
  it.each([
    { case: 'an SSN', values: { ...details, 11: '123', 12: '45', 13: '6789' }, taxId: '123-45-6789' },
    { case: 'an EIN and an SSN: the EIN wins', values: { ...details, 11: '123', 12: '45', 13: '6789', 14: '98', 15: '7654321' }, taxId: '98-7654321' },
    { case: 'an SSN of 8 digits', values: { ...details, 11: '123', 12: '45', 13: '678' }, taxId: '' },
    { case: 'a whole SSN typed into its first box', values: { ...details, 11: '123-45-6789' }, taxId: '123-45-6789' },
    { case: 'an EIN split where its boxes do not split it', values: { ...details, 14: '987', 15: '654321' }, taxId: '98-7654321' },
  ])('$case', async ({ values, taxId }) => {
    expect(await readW9(await aW9(values))).toEqual({
      found: true,
      name: 'Dana Reyes',
      business: 'Reyes Reporting LLC',
      address: '120 Court St',
      cityStateZip: 'Sacramento, CA 95814',
      taxId,
    });
  });

  // Whether a W-9 is found depends on its box names, not on what is typed in them: an empty one
  // counts, and another form does not even though its box holds text.
  it('an empty fillable W-9 is found with empty texts; another PDF is not found', async () => {
    expect(await readW9(await aW9({}))).toEqual({ found: true, name: '', business: '', address: '', cityStateZip: '', taxId: '' });
    const other = await aForm(({ form, page }) => textBox(form, page, 'f10_01[0]', { x: 1, y: 1 }).setText('x'));
    expect(await readW9(other)).toEqual({ found: false, name: '', business: '', address: '', cityStateZip: '', taxId: '' });
  });

  // Called directly, the reader lets pdf-lib's own error through. Putting it into the app's words
  // is the handler's part, tested with the damaged files further down.
  it('refuses bytes that are not a PDF with the library’s message', async () => {
    await expect(readW9(new TextEncoder().encode('not a pdf'))).rejects.toThrow(/PDF/);
  });
});

describe('form handlers', () => {
  let work: string;
  let attachments: string;
  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-forms-'));
    attachments = path.join(work, 'attachments');
    for (const folder of ['attachments', 'Downloads', 'tmp']) fs.mkdirSync(path.join(work, folder));
  });
  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  // The worker can be replaced so that one test can spoil its output, and the shell is returned so
  // that tests can see what was opened.
  function aSetup(pdfWork: PdfWork = pdfWorkForTests()) {
    const shell = createRecordingShell();
    const handlers = createFormHandlers({
      pdfWork,
      paths: { attachments },
      folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') },
      shell,
      // A fixed clock makes the name of a preview predictable, since the time is part of it.
      now: () => 1767225600000,
    });
    return { handlers, shell };
  }

  it('refuses a stored form that is missing, outside the documents folder or not a PDF', async () => {
    fs.writeFileSync(path.join(attachments, 'sheet.docx'), 'x');
    // This file does exist, so the refusal below comes from its place outside the documents
    // folder. It gets the same answer as a missing form.
    fs.writeFileSync(path.join(work, 'outside.pdf'), 'x');
    const { handlers } = aSetup();
    await expect(handlers.inspectForm('gone.pdf')).rejects.toThrow(FORM_MISSING);
    await expect(handlers.inspectForm('../outside.pdf')).rejects.toThrow(FORM_MISSING);
    await expect(handlers.inspectForm('sheet.docx')).rejects.toThrow(FORM_NOT_PDF);
  });

  it('refuses a form reached through a link, in the form’s place or in the documents folder’s, as missing', async () => {
    fs.writeFileSync(path.join(work, 'private.pdf'), '%PDF-1.4 a PDF of somewhere else');
    // The link has an ordinary name inside the documents folder, so a check of the path text alone
    // would accept it; the link itself has to be noticed.
    fs.symlinkSync(path.join(work, 'private.pdf'), path.join(attachments, 'm1-sheet.pdf'));
    await expect(aSetup().handlers.inspectForm('m1-sheet.pdf')).rejects.toThrow(FORM_MISSING);

    const elsewhere = path.join(work, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.writeFileSync(path.join(elsewhere, 'm2-sheet.pdf'), '%PDF-1.4 a PDF of another folder');
    // Now the file is a regular one and the folder above it is the link, so looking only at the
    // last part of the path would miss it.
    fs.rmSync(attachments, { recursive: true });
    fs.symlinkSync(elsewhere, attachments);
    await expect(aSetup().handlers.inspectForm('m2-sheet.pdf')).rejects.toThrow(FORM_MISSING);
  });

  it.each([
    {
      case: 'a file where the documents folder should be',
      // Each fault answers the folder the handlers should use and a way to undo it. This one
      // breaks the path itself; the other two keep the folder and make every `readFileSync` throw.
      fault: () => {
        const file = path.join(work, 'not a folder');
        fs.writeFileSync(file, '');
        return { folder: file, undo: () => undefined };
      },
      said: 'A file stands where a folder should be.',
    },
    {
      case: 'a disk that cannot be read',
      fault: () => {
        const spy = vi.spyOn(fs, 'readFileSync').mockImplementation(() => {
          throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
        });
        return { folder: attachments, undo: () => spy.mockRestore() };
      },
      said: 'The disk could not be read or written.',
    },
    {
      // Only read here: "The folder cannot be written to", the plain cause of a refused access, would send the reporter elsewhere.
      case: 'a file the app may not open',
      fault: () => {
        const spy = vi.spyOn(fs, 'readFileSync').mockImplementation(() => {
          throw Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' });
        });
        return { folder: attachments, undo: () => spy.mockRestore() };
      },
      said: 'The file cannot be opened.',
    },
  ])('a stored form the disk will not give says why in plain words: $case', async ({ fault, said }) => {
    // Written before the fault is set, so that the form exists and the refusal is about reading
    // it, not about a missing form.
    fs.writeFileSync(path.join(attachments, 'form.pdf'), 'x');
    const { folder, undo } = fault();
    const logged: string[] = [];
    const handlers = createFormHandlers({ pdfWork: pdfWorkForTests(), paths: { attachments: folder }, folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') }, shell: createRecordingShell(), log: (line) => logged.push(line) });
    try {
      // An Error object makes the whole message count. A plain text would be met by any message
      // that contains it, including one with the system's words added.
      await expect(handlers.inspectForm('form.pdf')).rejects.toThrow(new Error(said));
      await expect(handlers.exportForm('form.pdf', {}, 'Sheet', true, {})).rejects.toThrow(new Error(said));
    } finally {
      // Undone even when an expectation fails, or the broken `readFileSync` would remain for the
      // tests that follow.
      undo();
    }
    // One line for each of the two refused calls. The system's error code goes to the log, while
    // the sentence shown to the reporter leaves it out.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^stored form not read: E[A-Z]+/);
  });

  it.each([
    { case: 'bytes that are no PDF', bytes: () => Buffer.from('not a pdf at all') },
    { case: 'a file cut short', bytes: async () => Buffer.from(await aForm(({ form, page }) => textBox(form, page, 'a', { x: 1, y: 1 }))).subarray(0, 300) },
    {
      case: 'a catalog the library cannot find',
      // The frame of this file is correct: object 1 starts at byte 9, just after the header line,
      // and startxref gives the true length of the body. Only the catalog is unreadable, with
      // 5,000 brackets opened and none closed, so the failure comes later than for bytes that are
      // no PDF.
      bytes: () => {
        const body = `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /X ${'['.repeat(5_000)} >>\nendobj\n`;
        return Buffer.from(`${body}xref\n0 2\n0000000000 65535 f \n0000000009 00000 n \ntrailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n${body.length}\n%%EOF\n`);
      },
    },
  ])('a damaged form or W-9 is refused in the app’s words, never the library’s: $case', async ({ bytes }) => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await bytes());
    const { handlers } = aSetup();
    await expect(handlers.inspectForm('form.pdf')).rejects.toThrow(DAMAGED_PDF_SENTENCES.form);
    await expect(handlers.exportForm('form.pdf', { a: 'x' }, 'Sheet', false, {})).rejects.toThrow(DAMAGED_PDF_SENTENCES.form);
    // The W-9 handler is given bytes instead of a stored name, and it has a sentence of its own
    // for the same damage.
    await expect(handlers.readW9(new Uint8Array(await bytes()))).rejects.toThrow(DAMAGED_PDF_SENTENCES.w9);
    expect(fs.readdirSync(path.join(work, 'Downloads'))).toEqual([]);
  });

  // The names follow the rules of `cleanPdfName`: a colon becomes "-", only the part after the
  // last slash or backslash counts, ".PDF" is written in small letters, and an empty name falls
  // back to "Job sheet".
  it.each([
    { case: 'a colon', suggested: 'Job 12: Rivera', name: 'Job 12- Rivera.pdf' },
    { case: 'slashes', suggested: 'a/b\\Rivera.PDF', name: 'Rivera.pdf' },
    { case: 'no name', suggested: '', name: 'Job sheet.pdf' },
  ])('exports into Downloads and opens it: $case', async ({ suggested, name }) => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => textBox(form, page, 'a', { x: 1, y: 1 })));
    const { handlers, shell } = aSetup();
    const saved = await handlers.exportForm('form.pdf', { a: 'filled' }, suggested, false, {});
    expect(saved).toEqual({ canceled: false, filePath: path.join(work, 'Downloads', name), opened: true });
    // Exactly one open, of the very file that was answered. A second call or another path would
    // fail here.
    expect(shell.calls).toEqual([{ kind: 'openPath', target: saved.filePath }]);
    expect(((await fieldIn(fs.readFileSync(saved.filePath), 'a')) as PDFTextField).getText()).toBe('filled');
  });

  it('a preview opens from the temporary folder; open false writes without opening', async () => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => form.createCheckBox('x').addToPage(page, { x: 1, y: 1 })));
    const { handlers, shell } = aSetup();
    const preview = await handlers.exportForm('form.pdf', { x: true }, 'Sheet', true, {});
    expect(preview.filePath).toBe(path.join(work, 'tmp', 'Preview - 1767225600000 - Sheet.pdf'));
    expect(((await fieldIn(fs.readFileSync(preview.filePath), 'x')) as PDFCheckBox).isChecked()).toBe(true);
    // Values that are not a map count as no values at all, so the form is still written. This call
    // also turns opening off.
    const quiet = await handlers.exportForm('form.pdf', 'not a map' as unknown as Record<string, string>, 'Sheet', false, { open: false });
    expect(preview.opened).toBe(true);
    // Checked after both exports, so the single entry shows that the second one opened nothing.
    expect(shell.calls).toEqual([{ kind: 'openPath', target: preview.filePath }]);
    expect(fs.existsSync(quiet.filePath)).toBe(true);
  });

  it('a preview that does not fit in the temporary folder says why in plain words and leaves nothing', async () => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => form.createCheckBox('x').addToPage(page, { x: 1, y: 1 })));
    const temp = path.join(work, 'tmp');
    fs.mkdirSync(temp, { recursive: true });
    // Kept before the spy is set; calling `fs.writeFileSync` inside the replacement would call the
    // replacement again without end.
    const write = fs.writeFileSync;
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, ...rest) => {
      // The preview is written through an open handle; nothing else in the call writes.
      if (typeof file !== 'number') return write(file, data, ...rest);
      // One byte really reaches the disk before the error, so there is a partial file that the
      // handler has to remove, as the empty folder at the end confirms.
      write(file, (data as Uint8Array).subarray(0, 1));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const logged: string[] = [];
    const shell = createRecordingShell();
    const handlers = createFormHandlers({ pdfWork: pdfWorkForTests(), paths: { attachments }, folders: { downloads: path.join(work, 'Downloads'), temp }, shell, now: () => 1767225600000, log: (line) => logged.push(line) });
    try {
      await expect(handlers.exportForm('form.pdf', { x: true }, 'Sheet', true, {})).rejects.toThrow(new Error('The disk is full.'));
    } finally {
      spy.mockRestore();
    }
    expect(logged).toEqual(['preview not written: ENOSPC']);
    expect(fs.readdirSync(temp)).toEqual([]);
    expect(shell.calls).toEqual([]);
  });

  // The shell reports a failure either by answering a text or by rejecting. Both must end as
  // `opened: false`, while the preview stays written and its path is still answered.
  it.each([
    { case: 'the system names no PDF program', openPath: async () => 'Opening files is not available on this computer: install xdg-utils.' },
    { case: 'the opener itself fails', openPath: async (): Promise<string> => Promise.reject(new Error('spawn failed')) },
  ])('a preview no viewer showed is answered as not opened: $case', async ({ openPath }) => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => form.createCheckBox('x').addToPage(page, { x: 1, y: 1 })));
    const handlers = createFormHandlers({
      pdfWork: pdfWorkForTests(),
      paths: { attachments },
      folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') },
      shell: { ...createRecordingShell(), openPath },
      now: () => 1767225600000,
    });
    const preview = await handlers.exportForm('form.pdf', { x: true }, 'Sheet', true, {});
    expect(preview).toEqual({ canceled: false, filePath: path.join(work, 'tmp', 'Preview - 1767225600000 - Sheet.pdf'), opened: false });
  });

  // The first name takes 12 bytes thirty times, 360 in all, and the second 450, both above the 255
  // bytes a Linux file name may have. The preview's prefix adds 26 bytes, so even a stem of 240
  // would give 26 + 240 + 4 = 270: a preview has to shorten its stem further than a plain
  // download.
  it.each([
    { case: 'accented letters', suggested: `${'Déposition '.repeat(30)}.pdf` },
    { case: 'characters of three bytes', suggested: `${'証言録取書'.repeat(30)}.pdf` },
  ])('a preview of a form with a long name ($case) fits in one file name', async ({ suggested }) => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => form.createCheckBox('x').addToPage(page, { x: 1, y: 1 })));
    const { handlers, shell } = aSetup();
    const preview = await handlers.exportForm('form.pdf', { x: true }, suggested, true, {});
    const name = path.basename(preview.filePath);
    expect(name.startsWith('Preview - 1767225600000 - ')).toBe(true);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(shell.calls).toEqual([{ kind: 'openPath', target: preview.filePath }]);
  });

  it('a filled form that does not load again is removed, never opened, and refused in words', async () => {
    fs.writeFileSync(path.join(attachments, 'form.pdf'), await aForm(({ form, page }) => textBox(form, page, 'a', { x: 1, y: 1 })));
    const real = pdfWorkForTests();
    // A filler whose output is cut short, as a full disk or a library fault would leave it.
    const { handlers, shell } = aSetup({ ...real, fill: async (bytes, values) => ({ bytes: (await real.fill(bytes, values)).bytes.slice(0, 200), leftOut: [] }) });
    await expect(handlers.exportForm('form.pdf', { a: 'filled' }, 'Sheet', false, {})).rejects.toThrow(FORM_NOT_SAVED);
    // The file was already in Downloads when the check failed, so an empty folder shows that it
    // was removed.
    expect(fs.readdirSync(path.join(work, 'Downloads'))).toEqual([]);
    expect(shell.calls).toEqual([]);
  });

  it('the answer names the boxes left empty and those whose text runs past their edge', async () => {
    fs.writeFileSync(
      path.join(attachments, 'form.pdf'),
      await aForm(({ form, page }) => {
        // The ten digits of the phone number exceed the limit of 8, so this box is left empty. The
        // firm is made of words, so it is written although 40 units cannot show it, and each list
        // gets one name.
        textBox(form, page, 'Phone', { x: 1, y: 1 }).setMaxLength(8);
        textBox(form, page, 'Firm', { x: 1, y: 100, width: 40 }).setFontSize(10);
      }),
    );
    const { handlers } = aSetup();
    const saved = await handlers.exportForm('form.pdf', { Phone: '(555) 123-4567', Firm: 'Wolfeschlegelsteinhausen Bergerdorff LLP' }, 'Sheet', false, {});
    // `toMatchObject` compares only the two lists and ignores the path and the other keys of the
    // answer.
    expect(saved).toMatchObject({ leftOut: ['Phone'], cutShort: ['Firm'] });
  });
});
