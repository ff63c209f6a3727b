// Dropped files in the real window: a receipt PDF, a scopist's invoice PDF
// (both made here), a photo drawn on a canvas in the page and a notice,
// dropped at once on the intake box of Trips & Expenses; three cards are
// confirmed, the fourth skipped; the ledger on disk and the documents folder
// hold exactly what was confirmed. Then hostile files: one too large to read,
// one locked with a password, an empty one, a picture that is not one, and
// twenty in one drop; nothing of them is stored. Last, a receipt attached to
// the entry open in the form stays attached when that form is saved.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Just the parts of the ledger file that these tests read. The cast to this type checks nothing at
 * run time. An amount is a string in job expenses and errands but a number in contractor payments,
 * so the expected values below differ in kind as well.
 */
type StoredLedger = {
  jobs: { id: string; businessExpenses?: { amount: string; attachmentId: string; receiptKept: boolean }[] }[];
  errands: { amount: string; attachmentId: string; receiptKept: boolean }[];
  contractorPayments: { contractorId: string; jobId: string; amount: number; billId?: string; attachmentId: string; reference: string }[];
  attachments: { id: string; storedName: string; fileName: string; category: string; size: number }[];
};

/**
 * Holds the plain and the locked PDF that the hostile-files test writes for qpdf. It is apart from
 * the host's data folder, so these files never count among the stored ones.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-drops-'));

/**
 * A delivered job with every list empty and no businessExpenses field, so whatever a test later
 * finds there was put there by a drop.
 */
function aJob(id: string, caseRef: string, date: string, witness: string) {
  return { id, kind: 'court', caseRef, date, witness, pages: '120', workflow: 'delivered', status: 'completed', lineItems: [], courtPayments: [], invoices: [], scoping: [] };
}

/**
 * Writes real text, not a picture of it, so that the host has something to read. PDF heights count
 * up from the bottom of the page: the first line sits at 740, the next at 720, and the invoice's
 * seventh at 740 - 6 * 20 = 620.
 */
async function aPdf(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((line, index) => page.drawText(line, { x: 50, y: 740 - index * 20, size: 12, font }));
  return doc.save();
}

/**
 * A plain description of a file, because a File cannot be handed to page.evaluate. When several
 * sources are given, photo wins over base64 and base64 over size; with none of them the file is
 * empty.
 */
type Dropped = { name: string; type: string; base64?: string; size?: number; photo?: { width: number; height: number } };

/**
 * Drops the files on the intake box as a person would: one drop event
 * carrying them all. A photo is drawn on a canvas in the page (a paper-like
 * grain, so it is large as a PNG); a `size` alone makes a file of that many bytes beginning
 * like a PDF.
 */
async function drop(page: Page, files: Dropped[]) {
  // This function runs in the browser, so it can use nothing from this module, not even the base64
  // helper; all it needs has to come in through the list.
  await page.evaluate(async (list) => {
    const made: File[] = [];
    for (const entry of list) {
      let blob: Blob;
      if (entry.photo) {
        const canvas = document.createElement('canvas');
        canvas.width = entry.photo.width;
        canvas.height = entry.photo.height;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(canvas.width, canvas.height);
        let seed = 7;
        // Walks the bytes, four to a pixel. Indexes 3, 7, 11 and so on are the opacity and get
        // 255; the colour bytes stay between 240 and 255, which keeps the sheet close to white.
        for (let index = 0; index < image.data.length; index += 1) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          image.data[index] = index % 4 === 3 ? 255 : 240 + (seed & 15);
        }
        // Must come before the text: putImageData replaces the pixels instead of blending with
        // them, so a later call would wipe the words out.
        context.putImageData(image, 0, 0);
        context.fillStyle = '#111111';
        context.font = '48px sans-serif';
        context.fillText('CITY PARKING', 80, 140);
        // The callback's own "made" is the finished blob and hides the list of the same name
        // outside. Waiting here keeps the files in the order in which they were listed.
        blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      } else if (entry.base64 !== undefined) {
        // atob returns one character per byte, so each character code is the byte itself, from 0
        // to 255.
        const binary = atob(entry.base64);
        const bytes = new Uint8Array(binary.length);
        for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
        blob = new Blob([bytes]);
      } else {
        const bytes = new Uint8Array(entry.size ?? 0);
        // The heading is 9 bytes long, and set throws when the array is shorter. The check lets a
        // file of size 0 stay truly empty; the bytes after the heading remain zero.
        if (bytes.length > 9) bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
        blob = new Blob([bytes]);
      }
      // Months count from 0, so this is 3 October 2026 at 18:00 UTC, the same on every run
      // whatever the clock says.
      made.push(new File([blob], entry.name, { type: entry.type, lastModified: Date.UTC(2026, 9, 3, 18) }));
    }
    const transfer = new DataTransfer();
    for (const file of made) transfer.items.add(file);
    // The box has to be on the page already: the caller opens Trips & Expenses first, or relies on
    // an earlier test having left the shared page there. Otherwise this is null and the dispatch
    // below throws.
    const box = document.querySelector('.receipt-drop-card .drop-box')!;
    // Both events carry the same transfer and bubble, so a handler on an element around the box
    // hears them too.
    box.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    box.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Shared by the tests and filled in beforeAll, so these are still undefined while the tests are
 * being declared. Read them inside a test, never in a table given to it.each.
 */
let host: TestHost;
let receipt: Uint8Array;
let invoice: Uint8Array;
let notice: Uint8Array;
beforeAll(async () => {
  receipt = await aPdf(['Office Depot', 'Receipt', 'Toner cartridge', '10/02/2026', 'Total $45.20']);
  // The name and the case are spelled as in the ledger below, which lets the card find scopist c1
  // and job j1. The sums agree as well: 120 pages at $3.00 make $360.00.
  invoice = await aPdf(['Maria Lopez', 'Invoice #INV-204', 'Invoice date: 10/01/2026', 'Smith v. Jones', 'Scoping 120 pages $3.00 $360.00', 'Total $360.00', 'Zelle to maria@scopes.example']);
  notice = await aPdf(['NOTICE OF DEPOSITION', 'Baker Estate', 'Ruth Baker']);
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light' },
      jobs: [aJob('j1', 'Smith v. Jones', '2026-09-14', 'Dr. Alan Price'), aJob('j2', 'Baker Estate', '2026-09-21', 'Ruth Baker')],
      contractors: [{ id: 'c1', name: 'Maria Lopez', role: 'Scopist', email: 'maria@scopes.example', w9: true, taxStatus: 'individual', turnaroundDays: 5, payInfo: '' }],
    },
  });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  // The host is undefined when beforeAll failed before it started; the folder is still removed
  // then.
  await host?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the file afresh on each call, so polling it sees a save as soon as it reaches the disk. It
 * is tied to the shared host; a test with a host of its own must read that one's folder.
 */
const ledger = () => readLedgerFile(host.dataFolder) as StoredLedger;
/**
 * Throws if the folder does not exist, so it is called only once the first test has stored its
 * files.
 */
const storedFiles = () => fs.readdirSync(path.join(host.dataFolder, 'attachments'));
/**
 * Matches any part of the card's text, so the ending matters: "receipt-1.pdf" does not also find
 * "receipt-16.pdf".
 */
const cardOf = (page: Page, name: string) => page.locator('.file-card', { hasText: name });

it('files a receipt onto a job, an invoice onto a scopist over two jobs and a photo as an expense; the skipped notice leaves nothing', async () => {
  const page = host.page;
  await page.getByRole('button', { name: 'Trips & Expenses' }).click();
  await page.getByRole('button', { name: 'Drop a scopist invoice or a receipt here' }).waitFor();
  await drop(page, [
    { name: 'office-depot.pdf', type: 'application/pdf', base64: base64(receipt) },
    { name: 'INV-204.pdf', type: 'application/pdf', base64: base64(invoice) },
    { name: 'IMG_2041.png', type: 'image/png', photo: { width: 2400, height: 1600 } },
    { name: 'notice.pdf', type: 'application/pdf', base64: base64(notice) },
  ]);
  const dialog = page.getByRole('dialog', { name: 'What are these 4 files?' });
  await dialog.waitFor();

  const receiptCard = cardOf(page, 'office-depot.pdf');
  await receiptCard.getByLabel('Amount ($)').waitFor();
  expect(await receiptCard.getByLabel('Amount ($)').inputValue()).toBe('45.20');
  // Reached, as a person reaches it: only then does the chooser hold every job.
  await receiptCard.getByLabel('Job (optional)').focus();
  await receiptCard.getByLabel('Job (optional)').selectOption('j1');
  // A chooser of every job takes its width from its field, never from the text of thousands of options.
  expect(await receiptCard.getByLabel('Job (optional)').evaluate((list) => getComputedStyle(list).contain)).toBe('size');
  await receiptCard.getByRole('button', { name: 'Yes, save it' }).click();
  await receiptCard.getByText('Added to Smith v. Jones’s job expenses').waitFor();

  const invoiceCard = cardOf(page, 'INV-204.pdf');
  await invoiceCard.getByLabel('From').waitFor();
  expect(await invoiceCard.getByLabel('From').inputValue()).toBe('c1');
  await invoiceCard.getByRole('combobox', { name: 'Add another job' }).selectOption('j2');
  // With the second job added, the $360.00 is halved to 180 each. Typing 60 for one job leaves the
  // other at 180, so the total recorded below is 240, not 360.
  await invoiceCard.getByRole('textbox', { name: 'Share for Baker Estate' }).fill('60');
  await invoiceCard.getByRole('button', { name: 'Yes, save it' }).click();
  await expect.poll(() => invoiceCard.textContent(), { timeout: 10_000 }).toContain('Recorded on Scopists & Proofers: $240.00 to Maria Lopez for 2 jobs.');

  const photoCard = cardOf(page, 'IMG_2041');
  await photoCard.getByText('Photos aren’t read for text yet, so check the type, amount and date below.').waitFor();
  // A blob address means the preview is shown from the page's own memory, before anything of the
  // photo is stored.
  expect(await photoCard.locator('img').getAttribute('src')).toMatch(/^blob:/);
  await photoCard.getByLabel('Amount ($)').fill('18.75');
  await photoCard.getByRole('button', { name: 'Yes, save it' }).click();
  await photoCard.getByText('Added to Trips & Expenses: ').waitFor();

  await cardOf(page, 'notice.pdf').getByRole('button', { name: 'Skip this file' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });

  // The save can reach the disk after the dialog has gone, hence the polling. A ledger without an
  // attachments list counts as 0 here.
  await expect.poll(() => ledger().attachments?.length ?? 0).toBe(3);
  const saved = ledger();
  const byCategory = Object.fromEntries(saved.attachments.map((each) => [each.fileName, each]));
  // Capitals sort before small letters, so the two upper-case names come first. The photo went in
  // as .png and is listed as .jpg.
  expect(Object.keys(byCategory).sort()).toEqual(['IMG_2041.jpg', 'INV-204.pdf', 'office-depot.pdf']);
  // The card showed "45.20", but the ledger keeps the text "45.2", without the trailing zero.
  expect(saved.jobs.find((job) => job.id === 'j1')!.businessExpenses).toEqual([expect.objectContaining({ amount: '45.2', receiptKept: true, attachmentId: byCategory['office-depot.pdf'].id })]);
  // Both payments point to the same attachment: one invoice split over two jobs is stored once,
  // which is why three files are expected below and not four.
  expect(saved.contractorPayments.map((each) => [each.contractorId, each.jobId, each.amount, each.attachmentId])).toEqual([
    ['c1', 'j1', 180, byCategory['INV-204.pdf'].id],
    ['c1', 'j2', 60, byCategory['INV-204.pdf'].id],
  ]);
  expect(saved.errands[0]).toEqual(expect.objectContaining({ amount: '18.75', receiptKept: true, attachmentId: byCategory['IMG_2041.jpg'].id }));
  // The photo was redrawn smaller as a JPEG before it was stored.
  const photoFile = path.join(host.dataFolder, 'attachments', byCategory['IMG_2041.jpg'].storedName);
  // These three bytes open every JPEG, so the content is checked and not just the file's name.
  expect(fs.readFileSync(photoFile).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(storedFiles()).toHaveLength(3);
  expect(storedFiles().some((name) => name.includes('notice'))).toBe(false);
});

it('gives hostile files their sentences, stays responsive, and stores nothing of them', async () => {
  const page = host.page;
  // The first test has already stored files, so "nothing stored" is measured against these counts,
  // not against zero.
  const before = { attachments: ledger().attachments.length, files: storedFiles().length };
  const locked = path.join(folder, 'locked.pdf');
  const open = path.join(folder, 'open.pdf');
  fs.writeFileSync(open, receipt);
  // Needs qpdf on the path; a missing program or a failed run throws and ends the test here. The
  // two passwords and the key length come before the "--", the input and output files after it.
  execFileSync('qpdf', ['--encrypt', 'secret', 'owner', '256', '--', open, locked]);
  // Each copy is another file, a comment after its end apart: the same bytes twice in one drop get one card.
  const copy = (mark: string) => base64(Buffer.concat([receipt, Buffer.from(`\n%${mark}\n`)]));
  // Sixteen copies and the five files named below make 21 in the drop. The empty one gets no card,
  // so the dialog speaks of 20.
  const twenty: Dropped[] = Array.from({ length: 16 }, (_, index) => ({ name: `receipt-${index + 1}.pdf`, type: 'application/pdf', base64: copy(`copy ${index + 1}`) }));
  await drop(page, [
    { name: 'huge-scan.pdf', type: 'application/pdf', size: 21 * 1024 * 1024 },
    { name: 'locked.pdf', type: 'application/pdf', base64: base64(fs.readFileSync(locked)) },
    { name: 'empty.pdf', type: 'application/pdf', size: 0 },
    { name: 'not-a-picture.png', type: 'image/png', size: 900 * 1024 },
    { name: '..\\..\\evil/../name?.pdf', type: 'application/pdf', base64: copy('odd name') },
    ...twenty,
  ]);
  const dialog = page.getByRole('dialog', { name: 'What are these 20 files?' });
  await dialog.waitFor();
  await cardOf(page, 'huge-scan.pdf').getByText('That file is larger than 20MB — too big to scan for rates. It can still be saved; choose what it is yourself.').waitFor();
  await cardOf(page, 'locked.pdf').getByText('This PDF is locked with a password, so its text can’t be read. It can still be saved; choose what it is yourself.').waitFor();
  // Its bytes begin like a PDF, yet the card handles it as the photo that its name and type claim
  // it to be.
  await cardOf(page, 'not-a-picture.png').getByText('Photos aren’t read for text yet', { exact: false }).waitFor();
  // The counts below mean something only once no card is still loading, and reading so many files
  // in turn takes a while.
  await expect.poll(() => page.locator('.file-card.is-loading').count(), { timeout: 45_000 }).toBe(0);
  expect(await page.locator('.file-card').count()).toBe(20);
  // Read one after another by the host, every copy is read for what it is (none is stopped as an overload).
  expect(await page.locator('.file-card', { hasText: 'more memory' }).count()).toBe(0);
  expect(await cardOf(page, 'receipt-16.pdf').getByLabel('Amount ($)').inputValue()).toBe('45.20');
  // Still answering: the window reacts at once to a change on any card.
  await cardOf(page, 'receipt-3.pdf').getByLabel('What it is').selectOption('other');
  await cardOf(page, 'receipt-3.pdf').getByText('Kept with your tax records (History & Export → Receipts & tax records) without counting as a write-off.').waitFor();
  // Leaves through Close with no card confirmed; the counts taken at the start must still hold
  // afterwards.
  await page.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(ledger().attachments.length).toBe(before.attachments);
  expect(storedFiles().length).toBe(before.files);
});

it('keeps the card and Close in reach at 1040 × 660 when the notice of files left out is long', async () => {
  const page = host.page;
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1040, height: 660 });
  try {
    await page.getByRole('button', { name: 'Trips & Expenses' }).click();
    await page.getByRole('button', { name: 'Drop a scopist invoice or a receipt here' }).waitFor();
    // Forty long names make the notice long. Only the receipt has content, so the dialog asks
    // about a single file.
    const empties: Dropped[] = Array.from({ length: 40 }, (_, index) => ({ name: `Scan ${index + 1} of the October courthouse parking receipts folder.pdf`, type: 'application/pdf', size: 0 }));
    await drop(page, [...empties, { name: 'office-depot.pdf', type: 'application/pdf', base64: base64(receipt) }]);
    const dialog = page.getByRole('dialog', { name: 'What is this file?' });
    await dialog.getByText('have nothing in them, so they were left out.', { exact: false }).waitFor();
    const save = cardOf(page, 'office-depot.pdf').getByRole('button', { name: 'Yes, save it' });
    await save.waitFor();
    await save.scrollIntoViewIfNeeded();
    // Seen, not only laid out: the sticky heading once covered every card under it.
    const uncovered = (locator: typeof save) =>
      locator.evaluate((node) => {
        const box = node.getBoundingClientRect();
        // The point is the middle of the button in window coordinates. Hitting a child of the
        // button counts as hitting the button; a point outside the window gives null, and
        // contains(null) is false.
        return node.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
    expect(await uncovered(save)).toBe(true);
    // Not scrolled to first, unlike the save button: Close has to be in reach from wherever the
    // dialog stands.
    expect(await uncovered(page.getByRole('button', { name: 'Close' }))).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  } finally {
    // The page is shared with the next test, so the size is put back even when a check fails.
    if (size) await page.setViewportSize(size);
  }
});

it('hands a list of expenses dropped on the intake box straight to the import, which keeps it once', async () => {
  const page = host.page;
  // Three rows whose amounts, 12.00 + 8.40 + 16.25, make the $36.65 on the import's button.
  const list = 'Date,Item,Amount\n10/05/2026,Parking,12.00\n10/06/2026,Postage,8.40\n10/07/2026,Steno paper,16.25\n';
  await drop(page, [{ name: 'october.csv', type: 'text/csv', base64: Buffer.from(list).toString('base64') }]);
  await expect.poll(() => ledger().attachments.some((each) => (each as { label?: string }).label === 'Expense list — october.csv'), { timeout: 20_000 }).toBe(true);
  // Checked after the list has reached the ledger; any earlier, a dialog still about to open would
  // go unnoticed.
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('button', { name: 'Add 3 expenses ($36.65)' }).waitFor();
});

/**
 * Date and amount match the receipt PDF, so the card recognises the entry as one already made and
 * offers to attach the file to it.
 */
const toner = { id: 'e1', date: '2026-10-02', purpose: 'other', description: 'Toner', origin: '', destination: '', miles: '', roundTrip: false, amount: '45.20', expenseType: 'office', vendor: 'Office Depot', deductiblePercent: 100, receiptKept: false, attachmentId: '', jobId: '', trackingNumber: '', billToJob: false, notes: '' };
/**
 * Copies the entry without its two receipt fields; the underscored names exist just to take them
 * out.
 */
const { receiptKept: _kept, attachmentId: _receipt, ...olderToner } = toner;

// An older file's entry may hold no receipt fields at all: the form fills them in blank when it opens.
it.each([
  ['an entry', toner],
  ['an older entry without receipt fields', olderToner],
])('keeps a receipt attached from the intake box to %s open in the form when that form is saved', async (_what, entry) => {
  const own = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs: [], errands: [entry] } });
  try {
    const page = own.page;
    const errands = () => (readLedgerFile(own.dataFolder) as StoredLedger & { errands: { notes: string }[] }).errands;
    await page.getByRole('button', { name: 'Trips & Expenses' }).click();
    await page.getByRole('button', { name: /^Edit Toner/ }).click();
    // An unsaved change, typed before the drop. The form now holds the entry as it was without a
    // receipt, and saving it later must not write that blank over the attachment added meanwhile.
    await page.getByLabel('Notes').fill('for the Baker job');
    await drop(page, [{ name: 'office-depot.pdf', type: 'application/pdf', base64: base64(receipt) }]);
    await cardOf(page, 'office-depot.pdf').getByText('It looks like you already entered this: $45.20 expense on Oct 2, 2026.').waitFor();
    await page.getByRole('button', { name: 'Yes, attach it' }).click();
    await page.getByText('Attached to the Trips & Expenses entry you already entered ($45.20). Nothing else changed.', { exact: true }).waitFor();
    // A lone card, saved, is as tall as its outcome: no empty frame kept below it.
    expect(await cardOf(page, 'office-depot.pdf').evaluate((card) => card.getBoundingClientRect().height)).toBeLessThan(150);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The note on disk proves that the form's save has landed; checking the receipt before that
    // would test only the attaching.
    await expect.poll(() => errands()[0].notes).toBe('for the Baker job');
    const receiptId = (readLedgerFile(own.dataFolder) as StoredLedger).attachments[0].id;
    expect(errands()[0]).toMatchObject({ attachmentId: receiptId, receiptKept: true });
  } finally {
    await own.dispose();
  }
});
