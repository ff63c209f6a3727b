/*
 * Fills direct deposit forms and reads the finished PDF back, because what counts is what the
 * bytes contain. Two views are used: pdf-lib lists the form's fields, and the pdftotext program,
 * which must be installed, gives the words drawn on the page, including the authorization sentence
 * that is no field. Between them they cover cutting, shrinking, fonts and the boxes that have to
 * stay empty. The last test goes through the bridge handler and checks the saved files instead.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFCheckBox, PDFDocument, PDFTextField } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { directDepositFileName, directDepositForm, directDepositPDF } from './direct-deposit-pdf.ts';
import { createDownloadHandlers } from './downloads.ts';
import { createRecordingShell, createScriptedDialogs } from '../platform/fakes.ts';
import { pdfWorkForTests } from '../files/pdf-work-for-tests.ts';

/**
 * Lists the fields in the form's own order, so comparisons also fix that order. An empty text box
 * is given as '' and a box without a length limit has maxLength undefined; check boxes carry
 * `checked` and no `text`, which callers use to tell them apart.
 */
async function fieldsOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc
    .getForm()
    .getFields()
    .map((field) => {
      if (field instanceof PDFTextField) return { name: field.getName(), text: field.getText() ?? '', maxLength: field.getMaxLength() };
      if (field instanceof PDFCheckBox) return { name: field.getName(), checked: field.isChecked() };
      return { name: field.getName() };
    });
}

/**
 * Returns the trimmed lines that are not blank. Callers join them with spaces, since a sentence
 * may wrap at any word.
 */
function textLinesOf(bytes: Uint8Array): string[] {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-ach-'));
  try {
    const file = path.join(folder, 'form.pdf');
    fs.writeFileSync(file, bytes);
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The words drawn on the page in reading order, each with its right edge in points. */
function wordsWithEdgesOf(bytes: Uint8Array): { word: string; right: number }[] {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-ach-'));
  try {
    const file = path.join(folder, 'form.pdf');
    fs.writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    // Takes xMax, the right edge counted from the left side of the page, and the text of each word
    // element. The text stays as HTML, so an ampersand in a name would arrive as an entity.
    return [...html.matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((match) => ({ word: match[2], right: Number(match[1]) }));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('directDepositPDF', () => {
  it('has exactly the form’s boxes, the details filled in and the bank boxes empty', async () => {
    // The address arrives with blank lines and stray spaces. Three lines remain: the first fills
    // box 1, and the other two are joined with a comma in box 2. The printed name is the part
    // before the comma, without "CSR 14211".
    const bytes = await directDepositPDF({
      name: 'Dana Reyes, CSR 14211',
      address: '\n  120 Court St, Suite 4  \n\nSacramento, CA 95814\n  USA ',
      phone: '916-555-0134',
      email: 'dana@reporting.example',
      payerName: 'Capitol Court Reporting',
      date: 'March 3, 2026',
      // Whatever the window sends, bank numbers never reach the form.
      routing: '123456789',
      'Routing number': '123456789',
    } as Record<string, unknown>);
    // The full list is compared, so an added, missing or moved field fails too. Both bank numbers
    // stay empty although the input offers one under two keys.
    expect(await fieldsOf(bytes)).toEqual([
      { name: 'Payee name', text: 'Dana Reyes, CSR 14211', maxLength: undefined },
      { name: 'Payee address 1', text: '120 Court St, Suite 4', maxLength: undefined },
      { name: 'Payee address 2', text: 'Sacramento, CA 95814, USA', maxLength: undefined },
      { name: 'Payee phone', text: '916-555-0134', maxLength: undefined },
      { name: 'Payee email', text: 'dana@reporting.example', maxLength: undefined },
      { name: 'Payer name', text: 'Capitol Court Reporting', maxLength: undefined },
      { name: 'Bank name', text: '', maxLength: undefined },
      { name: 'Name on account', text: '', maxLength: undefined },
      { name: 'Routing number', text: '', maxLength: 9 },
      { name: 'Account number', text: '', maxLength: 17 },
      { name: 'Account type Checking', checked: false },
      { name: 'Account type Savings', checked: false },
      { name: 'Signature', text: '', maxLength: undefined },
      { name: 'Date', text: 'March 3, 2026', maxLength: undefined },
      { name: 'Printed name', text: 'Dana Reyes', maxLength: undefined },
    ]);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getTitle()).toBe('Direct Deposit (ACH) Authorization');
    // One pair in the list means exactly one page, and 612 by 792 points is US Letter.
    expect(doc.getPages().map((page) => [page.getWidth(), page.getHeight()])).toEqual([[612, 792]]);
    expect(textLinesOf(bytes).join(' ')).toContain('I authorize Capitol Court Reporting to pay amounts owed to me');
  });

  it('without an agency the sentence names “the company named above” twice; unusable details leave every box empty', async () => {
    const bytes = await directDepositPDF('not a record');
    const text = textLinesOf(bytes).join(' ');
    expect(text.match(/the company named above/g)).toHaveLength(2);
    // The `in` test passes over the check boxes, which have no text to compare.
    expect((await fieldsOf(bytes)).filter((field) => 'text' in field && field.text !== '')).toEqual([]);
  });

  it('keeps a long agency name up to 200 characters in its box, 80 in the sentence and 40 in the file name', async () => {
    // 31 characters ten times over, 310 in all, so each of the three limits cuts it.
    const payerName = `${'Northern California Litigation '.repeat(10)}`;
    const bytes = await directDepositPDF({ payerName: `${payerName}\tLLC` });
    const payerBox = (await fieldsOf(bytes)).find((field) => field.name === 'Payer name');
    // The tab is expected as a space, but at 200 characters the cut falls after six repeats and
    // "Northern Calif", long before "LLC".
    expect(payerBox).toMatchObject({ text: `${payerName} LLC`.slice(0, 200) });
    const text = textLinesOf(bytes).join(' ');
    expect(text).toContain(`I authorize ${payerName.slice(0, 80).trim()} to pay`);
    // Forty characters are one repeat and "Northern " with its space, so the expected name has a
    // space before ".pdf".
    expect(directDepositFileName({ payerName })).toBe(`Direct deposit form - ${payerName.slice(0, 40)}.pdf`);
  });

  // The first name is cut from 120 letters to 80. The second is exactly 80 characters (6 + 70 +
  // 4), so it must appear whole, its long word broken as needed.
  it.each([
    { case: 'an agency name of one long word', payerName: 'W'.repeat(120) },
    { case: 'a long word among others', payerName: `Coast ${'M'.repeat(70)} LLC` },
  ])('keeps the authorization on the page with $case, broken between its letters', async ({ payerName }) => {
    const words = wordsWithEdgesOf(await directDepositPDF({ payerName }));
    const start = words.findIndex(({ word }) => word === 'authorize') + 1;
    // The name runs from the word after "authorize" to the next "to"; asking for a later index
    // keeps an earlier "to" on the page from ending it.
    const payer = words.slice(start, words.findIndex(({ word }, index) => index > start && word === 'to'));
    // A word broken across lines is read back as several words, so both sides are compared without
    // spaces. This shows that no letter was lost at a break.
    expect(payer.map(({ word }) => word).join('')).toBe(payerName.slice(0, 80).trim().replace(/ /g, ''));
    // Letter paper is 612 points wide; the text column ends 54 points before its edge.
    expect(Math.max(...payer.map(({ right }) => right))).toBeLessThanOrEqual(558.5);
  });

  // A blank name counts as none. Slash, colon and quotation mark each become a hyphen after the
  // outer spaces are trimmed, and 60 characters are cut to 40.
  it.each([
    { case: 'no agency', info: {}, fileName: 'Direct deposit form.pdf' },
    { case: 'a blank agency', info: { payerName: '   ' }, fileName: 'Direct deposit form.pdf' },
    { case: 'forbidden characters', info: { payerName: ' A/B: "Reporting" ' }, fileName: 'Direct deposit form - A-B- -Reporting-.pdf' },
    { case: '60 characters', info: { payerName: 'x'.repeat(60) }, fileName: `Direct deposit form - ${'x'.repeat(40)}.pdf` },
  ])('file name with $case', ({ info, fileName }) => {
    expect(directDepositFileName(info)).toBe(fileName);
  });

  it('draws names beyond the standard font in a font that has them, and leaves out only a box no font here can draw', async () => {
    // The name as a keyboard may send it: letters and their accents apart.
    const name = 'Nguye\u0302\u0303n Thi\u0323 Minh';
    const { bytes, leftOut } = await directDepositForm({ name, payerName: 'Công ty Luật Hòa Bình', email: '漢字@example.com', date: '12/28/2026' });
    const texts = Object.fromEntries((await fieldsOf(bytes)).map((field) => [field.name, 'text' in field ? field.text : '']));
    // The expected names hold composed letters, so the separate accents must have been joined on
    // the way. The email box is empty as a whole, although only its first two characters lack a
    // font.
    expect([texts['Payee name'], texts['Printed name'], texts['Payer name'], texts['Payee email'], texts.Date]).toEqual(['Nguyễn Thị Minh', 'Nguyễn Thị Minh', 'Công ty Luật Hòa Bình', '', '12/28/2026']);
    // Names the box that stayed empty because its text could not be drawn; boxes for which nothing
    // was given are not listed.
    expect(leftOut).toEqual(['Payee email']);
    const lines = textLinesOf(bytes).join(' ');
    expect(lines).toContain('I authorize Công ty Luật Hòa Bình to pay');
    expect(lines).toContain('Nguyễn Thị Minh');
  });

  // The first number keeps its wording, extension and all. The second holds six numbers of 11
  // digits each and is reduced to those 66 digits, without plus signs, brackets or slashes.
  // Neither counts as left out.
  it.each([
    { case: 'a long phone number shrinks to fit whole', phone: '(555) 123-4567 ext. 8910 — front desk, ask for Dana in billing', printed: '(555) 123-4567 ext. 8910 — front desk, ask for Dana in billing', leftOut: [] },
    { case: 'a figure too long even small goes in as its digits', phone: '+1 (555) 123-4567 / +1 (555) 765-4321 / +1 (555) 111-2222 / +1 (555) 333-4444 / +1 (555) 555-6666 / +1 (555) 777-8888', printed: '155512345671555765432115551112222155533344441555555666615557778888', leftOut: [] },
  ])('$case', async ({ phone, printed, leftOut }) => {
    const form = await directDepositForm({ phone });
    const texts = Object.fromEntries((await fieldsOf(form.bytes)).map((field) => [field.name, 'text' in field ? field.text : '']));
    expect(texts['Payee phone']).toBe(printed);
    expect(form.leftOut).toEqual(leftOut);
  });

  it('leaves out right-to-left names, which would print reversed, and drops characters that draw nothing', async () => {
    // The phone number hides a zero-width space and the email begins with a byte order mark; both
    // are dropped and the rest of the text is kept.
    const { bytes, leftOut } = await directDepositForm({ name: 'דוד כהן', payerName: 'شركة النور', phone: '916\u200B-555-0134', email: '\uFEFFdana@reporting.example' });
    const texts = Object.fromEntries((await fieldsOf(bytes)).map((field) => [field.name, 'text' in field ? field.text : '']));
    expect([texts['Payee name'], texts['Payer name'], texts['Payee phone'], texts['Payee email']]).toEqual(['', '', '916-555-0134', 'dana@reporting.example']);
    // Two unusable details give three entries, because the payee's name fills both its own box and
    // the printed name.
    expect(leftOut).toEqual(['Payee name', 'Payer name', 'Printed name']);
    // With the agency's name left out, the sentence falls back to the words used when no agency is
    // given.
    expect(textLinesOf(bytes).join(' ')).toContain('I authorize the company named above to pay');
  });

  it('the bridge handler saves it into Downloads as a new file and opens it', async () => {
    // A temporary folder takes the place of the user's Downloads, so the test starts with it empty
    // and the first file gets the plain name.
    const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-downloads-'));
    try {
      const shell = createRecordingShell();
      const handlers = createDownloadHandlers({ pdfWork: pdfWorkForTests(), folders: { downloads }, shell, dialogs: createScriptedDialogs(() => ({})), print: async () => new Uint8Array() });
      const first = await handlers.directDepositPDF({});
      // Null details are treated like an empty record and give the same file name. The first file
      // is already there, so this one is saved with "(2)" and replaces nothing.
      const second = await handlers.directDepositPDF(null as unknown as Record<string, unknown>);
      expect([first, second]).toEqual([
        { canceled: false, filePath: path.join(downloads, 'Direct deposit form.pdf'), opened: true },
        { canceled: false, filePath: path.join(downloads, 'Direct deposit form (2).pdf'), opened: true },
      ]);
      // One opening for each saved file, and no other use of the shell.
      expect(shell.calls.map((call) => call.kind)).toEqual(['openPath', 'openPath']);
    } finally {
      fs.rmSync(downloads, { recursive: true, force: true });
    }
  });
});
