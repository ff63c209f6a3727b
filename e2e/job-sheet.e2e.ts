// The job sheet in the real window: an agency's fillable PDF dropped on a
// job of that agency, one box's match corrected, and the filled form saved
// into a throwaway Downloads, read back with pdf-lib; the correction is kept
// with the form in the ledger file.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

/**
 * The tests below share this host and run in order, each starting from the page the one before
 * left open. One run alone would not find its starting page.
 */
let host: TestHost;
let ownDownloads: ThrowawayDownloads;
let downloads: string;

/**
 * The first job has short values that fit the form. The second has a witness of 4 + 320 characters
 * and the same agency, so the form dropped for the first job serves it too. The third belongs to
 * an agency whose name is 326 letters without a space. The sender's name is what the Reporter box
 * is expected to print.
 */
const ledger = {
  version: 4,
  settings: { theme: 'light', invoiceSender: { name: 'Dana Reyes', address: '100 Main St\nIrvine, CA 92618' } },
  agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }, { id: 'ag-long', name: `Agency${'Longname'.repeat(40)}` }],
  jobs: [
    {
      id: 'job-1',
      agencyId: 'ag-1',
      agencyJobNumber: '5512',
      caseRef: 'Rivera v. Northern Pacific',
      caseNumber: '30-2026-01234',
      witness: 'Ann Lee',
      date: '2026-09-14',
      workflow: 'delivered',
      lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }],
      total: 200,
      invoices: [],
    },
    {
      id: 'job-3',
      agencyId: 'ag-long',
      agencyJobNumber: '5514',
      caseRef: 'Moss v. Quay',
      date: '2026-09-16',
      workflow: 'delivered',
      lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }],
      total: 200,
      invoices: [],
    },
    {
      id: 'job-2',
      agencyId: 'ag-1',
      agencyJobNumber: '5513',
      caseRef: 'Lopez v. Harbor',
      witness: `Dr. ${'Longname'.repeat(40)}`,
      date: '2026-09-15',
      workflow: 'delivered',
      lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }],
      total: 200,
      invoices: [],
    },
  ],
};

/** A one-page job sheet whose "Case" box a reporter's form calls by the case number, not the case name. */
async function aJobSheet(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();
  // The field name is what the test reads the saved form back by; the label is the text a PDF
  // viewer shows for the box.
  const box = (name: string, label: string, y: number) => {
    const field = form.createTextField(name);
    // The label is written straight into the field's dictionary, under TU, the PDF key for a
    // field's alternate name.
    field.acroField.dict.set(PDFName.of('TU'), PDFString.of(label));
    field.addToPage(page, { x: 60, y, width: 300, height: 16 });
  };
  // PDF coordinates start at the bottom of the page, so the falling numbers place the boxes from
  // top to bottom.
  box('Witness', 'Witness', 700);
  box('Case', 'Case', 670);
  box('Reporter', 'Reporter', 640);
  return doc.save();
}

beforeAll(async () => {
  ownDownloads = useThrowawayDownloads('job-sheet');
  downloads = ownDownloads.downloads;
  host = await startTestHost({ ledger });
});

// The host ends before its Downloads folder goes, and the optional calls keep a failed start from
// raising a second error here.
afterAll(async () => {
  await host?.dispose();
  ownDownloads?.dispose();
});

describe('the job sheet', () => {
  it('fills a dropped agency form from the job, keeps a corrected match with the form and saves the PDF into Downloads', async () => {
    const { page } = host;
    await page.getByRole('button', { name: /Rivera v. Northern Pacific/ }).first().click();
    await page.getByRole('button', { name: 'Job sheet' }).first().click();
    await page.getByRole('heading', { name: 'Job sheet & agency forms' }).waitFor();

    // Spread into a plain list of numbers to be passed into the page, where it becomes bytes
    // again.
    const bytes = [...(await aJobSheet())];
    // A DataTransfer exists only inside the page and can't be copied out, so the test holds a
    // handle to it and gives that to the drop event.
    const dropped = await page.evaluateHandle((content) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(content)], 'Coastal job sheet.pdf', { type: 'application/pdf' }));
      return transfer;
    }, bytes);
    await page.getByRole('button', { name: "Drop Coastal Reporting's job sheet or invoice form here" }).dispatchEvent('drop', { dataTransfer: dropped });

    const witness = page.getByLabel('What prints in Witness');
    // Reading and matching the form takes time, hence the 15 seconds in place of the short default
    // of expect.poll.
    await expect.poll(() => witness.inputValue(), { timeout: 15_000 }).toBe('Ann Lee');
    // The first match for Case is the case title. The test needs that starting point, so that
    // picking the case number is a real correction.
    expect(await page.getByLabel('What prints in Case').inputValue()).toBe('Rivera v. Northern Pacific');
    await page.getByLabel('Fill Case with').selectOption({ label: 'Case number' });
    await expect.poll(() => page.getByLabel('What prints in Case').inputValue(), { timeout: 15_000 }).toBe('30-2026-01234');

    // Pressed with Enter and not clicked, because the check on the focus below is about a keyboard
    // user.
    await page.getByRole('button', { name: 'Save PDF to Downloads' }).press('Enter');
    const saved = path.join(downloads, 'Coastal job sheet - Ann Lee - 5512.pdf');
    await page.getByText(`Saved to Downloads and opened: ${saved}`).waitFor();
    // The button turned off while the form was written: pressed from the keyboard, it has the focus back.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Save PDF to Downloads');
    // The file is opened as a form again, so the boxes must still be fields in the saved PDF. Case
    // holds the corrected value and Reporter the name from the settings.
    const form = (await PDFDocument.load(fs.readFileSync(saved))).getForm();
    expect(['Witness', 'Case', 'Reporter'].map((name) => form.getTextField(name).getText())).toEqual(['Ann Lee', '30-2026-01234', 'Dana Reyes']);

    type Stored = { attachments?: { category: string; agencyId: string; fieldMap: Record<string, string> }[] };
    // Reads the ledger file anew at each call, so the poll below sees the form once it has been
    // written.
    const storedForm = () => (readLedgerFile(host.dataFolder) as Stored).attachments?.[0];
    // Only the corrected box is kept. Witness and Reporter were matched without help and must not
    // appear, which toEqual makes sure of.
    await expect.poll(() => storedForm()?.fieldMap, { timeout: 15_000 }).toEqual({ Case: 'caseNumber' });
    expect(storedForm()).toMatchObject({ category: 'Job sheet', agencyId: 'ag-1' });
  });

  it('wraps a witness pasted as one long run in the page header', async () => {
    const { page } = host;
    await page.getByRole('button', { name: 'Back to jobs' }).click();
    await page.getByRole('button', { name: /Lopez v. Harbor/ }).first().click();
    await page.locator('[data-job-id="job-2"]').getByRole('button', { name: 'Job sheet' }).click();
    await page.getByRole('heading', { name: 'Job sheet & agency forms' }).waitFor();
    const lead = page.locator('.page-lead').first();
    // The header must already show the long name before it is measured, or the width of an earlier
    // text would be tested.
    await lead.getByText(/Longname/).waitFor();
    expect(await lead.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  it('names a box whose text runs past its edge once the form is saved', async () => {
    const { page } = host;
    // The sheet is still the one opened by the test before. No form is dropped here: the job has
    // the agency the form was kept for, so its boxes fill by themselves.
    await expect.poll(() => page.getByLabel('What prints in Witness').inputValue(), { timeout: 15_000 }).toMatch(/^Dr\. Longname/);
    await page.getByRole('button', { name: 'Save PDF to Downloads' }).click();
    // The witness has 324 characters and the box is 300 points wide. The form is still saved, and
    // the message names only the box that was too small.
    await page.getByText(/^Saved to Downloads and opened: .*\. Too long for its box, so part of it doesn’t show: Witness\. Shorten it here, or in the PDF\.$/).waitFor();
  });

  it('keeps an agency name pasted as one long run inside the form card at 1040 × 660', async () => {
    const { page } = host;
    // The size stays set on the shared page, so a test added after this one would run in the small
    // window.
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('button', { name: 'Back to jobs' }).click();
    await page.getByRole('button', { name: /Moss v. Quay/ }).first().click();
    await page.locator('[data-job-id="job-3"]').getByRole('button', { name: 'Job sheet' }).click();
    await page.getByRole('heading', { name: 'Job sheet & agency forms' }).waitFor();
    // This heading carries the agency's name, so waiting for it makes sure the long word is on the
    // page when the cards are measured.
    await page.getByRole('heading', { name: /^AgencyLongname/ }).waitFor();
    const wider = await page.evaluate(() =>
      [...document.querySelectorAll('.main, .main .card')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
    );
    expect(wider).toEqual([]);
  });
});
