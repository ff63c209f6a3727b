// The record-keeping screens in the real window through the real host, with
// scripted dialogs: a full backup made and restored from History & Export,
// one stopped by a document whose file is gone until its record is removed,
// such documents of every kind listed as the page opens and removed with
// every link to them, and My Details filled from a W-9, whose tax ID reaches neither the ledger
// file nor a backup.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Each test starts a host on its own seeded ledger, drives the pages by their visible labels, and
 * then reads the ledger and backup folders straight from disk. Answers to the host's dialogs are
 * queued before the press that opens them. The page can show a result before the file is written,
 * so checks on the ledger file poll, or follow a wait that proves the save has landed. The helpers
 * below carry the steps that several tests share: opening a page, making the first backup, and
 * removing a record.
 */
let host: TestHost | undefined;
afterEach(async () => {
  // A test can fail before its host exists, hence the optional call. Clearing the variable keeps a
  // host from being disposed of a second time after a later test that never started one.
  await host?.dispose();
  host = undefined;
});

/**
 * Tests spread this and put their own `jobs`, `attachments` or `errands` after it, so the later
 * keys replace these. An empty name gives a ledger whose sender is still blank.
 */
function aLedger(name: string) {
  return { version: 4, settings: { theme: 'light', invoiceSender: { name } }, jobs: [{ id: 'job-1', kind: 'court', date: '2026-09-01' }], agencies: [], attachments: [], errands: [] };
}

/** A fillable W-9 as the IRS names its page-1 boxes; the tax ID boxes differ only in their lengths. */
async function aW9File(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();
  // Keyed by box number. Boxes 14 and 15 together make the tax ID 98-7654321 that the test
  // expects; boxes without an entry stay empty.
  const values: Record<number, string> = { 1: 'Dana Reyes', 2: 'Reyes Reporting LLC', 7: '120 Court St', 8: 'Sacramento, CA 95814', 14: '98', 15: '7654321' };
  const lengths: Record<number, number> = { 11: 3, 12: 2, 13: 4, 14: 2, 15: 7 };
  // Numbers are padded to two digits, so the names run from f1_01 to f1_15. Each box sits 40
  // points below the one before, from y 720 down to 160, which keeps them all on the 792-point
  // page.
  for (let number = 1; number <= 15; number += 1) {
    const field = form.createTextField(`topmostSubform[0].Page1[0].f1_${String(number).padStart(2, '0')}[0]`);
    field.addToPage(page, { x: 20, y: 760 - number * 40, width: 200, height: 20 });
    // The limit goes on before the text, and the text must fit it: two digits in box 14, seven in
    // box 15. pdf-lib throws on text longer than the limit.
    if (lengths[number]) field.setMaxLength(lengths[number]);
    if (values[number]) field.setText(values[number]);
  }
  const file = path.join(folder, 'my-w9.pdf');
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** Every file under a folder, read whole. */
function filesUnder(folder: string): Buffer[] {
  // Folders are walked recursively and flattened into one list. An empty folder gives an empty
  // list, and a folder that doesn't exist throws.
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [fs.readFileSync(full)];
  });
}

async function openPage(running: TestHost, name: string) {
  await running.page.getByRole('button', { name, exact: true }).click();
  // Waiting for the page's own heading keeps the next step from acting on the page being left.
  await running.page.getByRole('heading', { level: 1, name }).waitFor();
}

/** Receipts & tax records on History & Export. */
function receiptsCard(page: TestHost['page']) {
  // A locator is looked up again on each use, so a card taken once still finds the right rows
  // after some are removed.
  return page.locator('section.card', { has: page.getByRole('heading', { name: 'Receipts & tax records' }) });
}

/** Presses a row's Remove and confirms it. */
async function removeRecord(page: TestHost['page'], fileName: string) {
  await receiptsCard(page).getByRole('button', { name: `Remove ${fileName}` }).click();
  // This returns once the confirmation is pressed, not once the record is gone. Callers wait for
  // the “Took …” message or poll the ledger file.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Remove record' }).click();
}

/** The ids of the document records in the ledger file. */
function storedDocumentIds(running: TestHost): string[] {
  // Reads the file once, as it is at that moment, in stored order. Callers poll it, since the save
  // follows the press.
  return (readLedgerFile(running.dataFolder) as { attachments: { id: string }[] }).attachments.map((record) => record.id);
}

/** Sets up backups on History & Export to a new folder `Backups`, which makes the first backup; answers the folder. */
async function firstBackupToNewFolder(running: TestHost): Promise<string> {
  const folder = path.join(running.workFolder, 'Backups');
  // Not recursive, so it throws if the folder is already there: call this once per host.
  fs.mkdirSync(folder);
  await openPage(running, 'History & Export');
  // Queued before the button is pressed, so the answer is ready when the chooser opens.
  running.script.chooseFolder!.push(folder);
  await running.page.getByRole('button', { name: 'Set up backups' }).click();
  await running.page.getByRole('button', { name: 'Choose folder…' }).click();
  // Returns without waiting for the outcome, so the same steps serve backups that succeed and
  // backups that are refused.
  return folder;
}

/**
 * Only the toner receipt's file is in the documents folder: the first backup,
 * to a new folder, is refused. Answers that folder and the refusal's box.
 */
async function backUpWithAFileGone(running: TestHost) {
  fs.mkdirSync(path.join(running.dataFolder, 'attachments'), { recursive: true });
  // These are five bytes, matching the `size: 5` of the toner record the tests put in the ledger.
  fs.writeFileSync(path.join(running.dataFolder, 'attachments', 'lx1-toner.pdf'), '%PDF-');
  const usb = await firstBackupToNewFolder(running);
  const refused = running.page.getByRole('alert').filter({ hasText: 'The backup didn’t finish.' });
  await refused.waitFor();
  return { usb, refused };
}

describe('record-keeping screens in the real window', () => {
  it('chooses a backup folder, backs up, and restores that backup over a changed ledger after a safety copy', async () => {
    host = await startTestHost({ ledger: aLedger('Jane Doe, CSR 1') });
    const { page } = host;
    // The folder has a parent and a space in its name, and the same path must come back unchanged
    // from the ledger's settings further down.
    const usb = path.join(host.workFolder, 'USB', 'Quillmark Backups');
    fs.mkdirSync(usb, { recursive: true });

    await openPage(host, 'History & Export');
    host.script.chooseFolder!.push(usb);
    await page.getByRole('button', { name: 'Set up backups' }).click();
    await page.getByText('Step 1 of 2').waitFor();
    await page.getByRole('button', { name: 'Choose folder…' }).click();
    await page.getByText('✓ Backup complete and checked').waitFor();
    // The counts follow from the seeded ledger: one job, without payments or documents.
    await page.getByText('1 job · 0 payments · 0 documents').waitFor();
    // The folder was empty before, so its first entry is the backup just made. Its name isn't
    // known in advance and is used again for the restore.
    const [backup] = fs.readdirSync(usb);
    // Sorted because the order of a folder listing isn't something to rely on. The default sort
    // puts capitals first, which is why README.txt leads.
    expect(fs.readdirSync(path.join(usb, backup)).sort()).toEqual(['README.txt', 'attachments', 'manifest.json', 'quillmark-data.json']);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back up everything now' }).waitFor();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as { settings: Record<string, unknown> }).settings.backupFolder).toBe(usb);

    // The reporter changes the ledger: a new name on My Details.
    await openPage(host, 'My Details');
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Your name (as it prints, e.g. with your CSR number)').fill('Jane Changed');
    await page.getByRole('button', { name: 'Save my details' }).click();
    await page.getByText('Jane Changed', { exact: true }).waitFor();
    // The new name must be in the file before the restore starts; otherwise the safety copy
    // checked at the end might not hold it.
    await expect.poll(() => JSON.stringify(readLedgerFile(host!.dataFolder))).toContain('Jane Changed');

    await openPage(host, 'History & Export');
    // The chooser answers with the backup itself, not with the folder that holds the backups.
    host.script.chooseFolder!.push(path.join(usb, backup));
    // The answer to the “Restore this backup?” box. With 1 the restore goes ahead, as the checks
    // below show.
    host.script.messageBox!.push(1);
    await page.getByRole('button', { name: 'Restore a backup…' }).click();
    const status = page.getByText(/^Backup restored\. Safety copy of your previous records: /);
    await status.waitFor();
    // What is left after the fixed opening is the path of the safety copy, used below to read it
    // from disk.
    const safetyFolder = (await status.textContent())!.replace('Backup restored. Safety copy of your previous records: ', '');

    const box = host.dialogs.calls.find((call) => call.kind === 'messageBox');
    expect(JSON.stringify(box)).toContain('Restore this backup?');
    // Three files are compared: the live ledger is back to the old name, the backup still holds
    // it, and the safety copy holds the changed name that the restore replaced.
    expect(JSON.stringify(readLedgerFile(host.dataFolder))).toContain('Jane Doe, CSR 1');
    expect(JSON.stringify(readLedgerFile(path.join(usb, backup)))).toContain('Jane Doe, CSR 1');
    expect(fs.readFileSync(path.join(safetyFolder, 'quillmark-data.json'), 'utf8')).toContain('Jane Changed');

    await openPage(host, 'My Details');
    // The restored name must reach the window too, without the app being started again.
    await page.getByText('Jane Doe, CSR 1', { exact: true }).waitFor();
  });

  it('fills the sender from a W-9 made here, keeps its tax ID out of the ledger file and a full backup', async () => {
    host = await startTestHost({ ledger: aLedger('') });
    const { page } = host;
    // Written to the work folder, outside the data folder and the backup folder, so the searches
    // below can't come across the test's own W-9.
    const w9 = await aW9File(host.workFolder);

    await openPage(host, 'My Details');
    await page.getByText(/Your name is blank, so invoices can’t be saved yet/).waitFor();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Fill from my W-9 (PDF)…').setInputFiles(w9);
    await page.getByText('Filled from your W-9: address and tax ID. Check them, then press Save my details. The W-9 file isn’t kept.').waitFor();
    expect(await page.getByLabel('Your name (as it prints, e.g. with your CSR number)').inputValue()).toBe('Dana Reyes');
    // Boxes 7 and 8 become the two lines of one address.
    expect(await page.getByLabel('Mailing address').inputValue()).toBe('120 Court St\nSacramento, CA 95814');
    await page.getByRole('button', { name: 'Save my details' }).click();
    // Only the last four digits of 98-7654321 are shown after saving.
    await page.getByText('••-•••4321').waitFor();
    // The whole number is still held by the host, which answers it on request. That makes its
    // absence from the ledger a matter of where it is kept, not of it having been lost.
    expect(await host.call('getTaxId')).toBe('98-7654321');

    // The business name from box 2 shows that the save has landed. Without this wait, the checks
    // that something is absent could pass on a file not yet written.
    await expect.poll(() => JSON.stringify(readLedgerFile(host!.dataFolder))).toContain('Reyes Reporting LLC');
    const ledgerText = fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8');
    expect(ledgerText).toContain('Sacramento, CA 95814');
    // The last seven digits are searched for because they stand together whether the number is
    // written with its hyphen or without.
    expect(ledgerText).not.toContain('7654321');
    expect(ledgerText).not.toContain('taxId');
    // Any entry with “attachments” in its name is searched, and an empty folder is allowed. A file
    // in one would mean the W-9 had been kept as a document.
    expect(fs.readdirSync(host.dataFolder).some((name) => /attachments/.test(name) && filesUnder(path.join(host!.dataFolder, name)).length > 0)).toBe(false);

    const backups = await firstBackupToNewFolder(host);
    await page.getByText('✓ Backup complete and checked').waitFor();
    const everything = filesUnder(backups);
    // An empty list would let the next check pass without having looked at anything.
    expect(everything.length).toBeGreaterThan(0);
    // The bytes of each file are searched, so the check doesn't depend on a file's type or name.
    expect(everything.some((bytes) => bytes.includes('7654321'))).toBe(false);
    // Proves that this backup does hold what was saved from the W-9, so the missing tax ID isn't
    // due to an old or empty copy.
    expect(everything.some((bytes) => bytes.includes('Reyes Reporting LLC'))).toBe(true);
    const log = path.join(host.dataFolder, 'load-log.txt');
    // The log may not exist; when it does, it must not hold the number either.
    if (fs.existsSync(log)) expect(fs.readFileSync(log, 'utf8')).not.toContain('7654321');
  });

  it('names a document whose file is gone when a backup stops at it; removed where that says, the backup goes through', async () => {
    const kept = { id: 'doc-1', label: 'Toner — 2026-09-02', fileName: 'toner.pdf', storedName: 'lx1-toner.pdf', ext: 'pdf', size: 5, agencyId: '', category: 'Receipt', notes: '', addedAt: '2026-09-02' };
    // It takes the fields of the kept record and changes what matters: another stored file, a link
    // to the job, and an earlier year. The case name in the refusal comes through that job link.
    const gone = { ...kept, id: 'doc-2', label: 'Parking — 2026-09-01', fileName: 'parking.jpg', storedName: 'lx2-parking.jpg', ext: 'jpg', addedAt: '2025-09-01', jobId: 'job-1' };
    host = await startTestHost({
      ledger: {
        ...aLedger('Jane Doe, CSR 1'),
        jobs: [{ id: 'job-1', kind: 'court', date: '2026-09-01', caseRef: 'People v. Ortiz' }],
        attachments: [kept, gone],
        errands: [{ id: 'trip-1', date: '2025-09-01', purpose: 'court', amount: 12, attachmentId: 'doc-2' }],
      },
    });
    const { page } = host;
    const { refused } = await backUpWithAFileGone(host);
    // The whole text is compared, so any change of wording in the refusal has to be made here as
    // well.
    expect(await refused.textContent()).toBe(
      'The backup didn’t finish. An attached document is missing or invalid. The file or folder is not there any more. ' +
        'Nothing was changed in your records. That file is “parking.jpg”, the expense receipt “Parking — 2026-09-01” for People v. Ortiz. ' +
        'It’s listed under Receipts & tax records below, marked File missing: press Remove there to take the record off, then back up again.',
    );

    // Listed though the year chosen is another, and only that row can be removed.
    const vault = receiptsCard(page);
    await vault.getByText('File missing', { exact: true }).waitFor();
    // There are two records but one Remove button: the toner receipt, whose file is present,
    // offers none.
    expect(await vault.getByRole('button', { name: /^Remove/ }).count()).toBe(1);
    await removeRecord(page, 'parking.jpg');
    await page.getByText('Took “parking.jpg” off your records. Back up again now.').waitFor();
    await expect.poll(() => storedDocumentIds(host!)).toEqual(['doc-1']);

    await page.getByRole('button', { name: 'Back up everything now' }).click();
    await page.getByText('✓ Backup complete and checked').waitFor();
    // One document is left of two. The trip is still counted, since only its receipt's record was
    // removed.
    await page.getByText('1 job · 0 payments · 1 document · 1 trip or expense').waitFor();
  });

  it('lists on opening every document whose file is gone, of any kind; Remove leaves nothing pointing at it, and the backup goes through', async () => {
    // The one record whose file will exist. The others copy its fields, and it must be the only
    // document left at the end.
    const kept = { id: 'doc-1', label: 'Toner — 2026-09-02', fileName: 'toner.pdf', storedName: 'lx1-toner.pdf', ext: 'pdf', size: 5, agencyId: '', category: 'Receipt', notes: '', addedAt: '2026-09-02' };
    // A receipt of each thing that links one by its id, and two kinds that are no receipts.
    const gone = [
      { ...kept, id: 'doc-trip', label: 'Parking — 2026-09-01', fileName: 'parking.jpg', storedName: 'lx2-parking.jpg' },
      { ...kept, id: 'doc-bill', label: 'Maria Lopez invoice — People v. Ortiz', fileName: 'lopez-bill.pdf', storedName: 'lx3-lopez-bill.pdf', category: 'Scopist invoice', jobId: 'job-1' },
      { ...kept, id: 'doc-proof', label: 'Payment — Ana Lee — 2026-09-03', fileName: 'check.png', storedName: 'lx4-check.png', category: 'Payment', jobIds: ['job-1'] },
      { ...kept, id: 'doc-paid', label: 'Payment — Coastal — 2026-08-28', fileName: 'deposit.png', storedName: 'lx5-deposit.png', category: 'Payment', jobIds: ['job-2'] },
      { ...kept, id: 'doc-form', label: 'Coastal job sheet', fileName: 'Coastal job sheet.pdf', storedName: 'lx6-Coastal job sheet.pdf', category: 'Job sheet', agencyId: 'ag-1' },
      { ...kept, id: 'doc-copy', label: 'Invoice 7', fileName: 'invoice-7.pdf', storedName: 'lx7-invoice-7.pdf', category: 'Invoice', jobId: 'job-2' },
    ];
    // Each missing document is linked from a different place: a trip, a payment to a scopist, a
    // court payment, a job's payment details, an invoice's PDF, and a form's saved answers, where
    // the document's id is the key instead of a value.
    host = await startTestHost({
      ledger: {
        ...aLedger('Jane Doe, CSR 1'),
        agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }],
        contractors: [{ id: 'c1', name: 'Maria Lopez', role: 'Scopist', email: '', w9: true, taxStatus: 'individual', turnaroundDays: 5 }],
        contractorPayments: [{ id: 'cp1', contractorId: 'c1', date: '2026-09-06', amount: 120, jobId: 'job-1', method: 'direct', paidWith: 'Zelle', reference: 'INV-9', notes: '', attachmentId: 'doc-bill' }],
        jobs: [
          {
            id: 'job-1',
            kind: 'court',
            date: '2026-09-01',
            caseRef: 'People v. Ortiz',
            courtPayments: [{ id: 'p1', date: '2026-09-03', amount: 120, payer: 'Ana Lee', method: 'check', reference: '', memo: '', attachmentId: 'doc-proof' }],
            scoping: [{ id: 'send-1-2026-09-02', contractorId: 'c1', name: 'Maria Lopez', role: 'Scopist', sentOn: '2026-09-02', dueBack: '2026-09-05', returnedOn: '2026-09-04' }],
          },
          {
            id: 'job-2',
            date: '2026-08-20',
            caseRef: 'Smith v. Jones',
            agencyId: 'ag-1',
            paymentInfo: { appearance: { method: 'check', attachmentId: 'doc-paid' } },
            invoices: [{ id: 'inv-1', from: 'app', number: '7', date: '2026-08-21', lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Appearance', amount: 200 }], total: 200, pdfAttachmentId: 'doc-copy' }],
            formFills: { 'doc-form': { Witness: 'Ann Ray' } },
          },
        ],
        attachments: [kept, ...gone],
        errands: [{ id: 'trip-1', date: '2026-09-01', purpose: 'expense', expenseType: 'parking', amount: '12', receiptKept: true, attachmentId: 'doc-trip' }],
      },
    });
    const { page } = host;
    fs.mkdirSync(path.join(host.dataFolder, 'attachments'), { recursive: true });
    // Written after the host has started but before the page is opened, so the toner receipt
    // counts as present when the list is made.
    fs.writeFileSync(path.join(host.dataFolder, 'attachments', 'lx1-toner.pdf'), '%PDF-');

    await openPage(host, 'History & Export');
    const vault = receiptsCard(page);
    // All six must be marked before any backup is tried. The toner receipt would make it seven if
    // it were wrongly listed.
    await expect.poll(() => vault.getByText('File missing', { exact: true }).count()).toBe(gone.length);
    for (const { fileName } of gone) {
      await removeRecord(page, fileName);
      // Only the start of the message is matched, because its ending depends on whether other
      // files are still missing. Naming the file ties the wait to this removal and not the one
      // before.
      await page.getByText(`Took “${fileName}” off your records.`, { exact: false }).waitFor();
    }
    await expect.poll(() => storedDocumentIds(host!)).toEqual(['doc-1']);
    const stored = readLedgerFile(host.dataFolder) as { errands: { attachmentId: string; receiptKept: boolean }[]; jobs: { formFills?: object }[] };
    // Searching the whole ledger as text finds an id used as a value or as a key. The quotes make
    // it match whole ids only, and a failure lists the records still linked.
    expect(gone.filter(({ id }) => JSON.stringify(stored).includes(`"${id}"`))).toEqual([]);
    // The link is emptied, but the reporter's own statement that a receipt was kept stands.
    expect(stored.errands[0]).toMatchObject({ attachmentId: '', receiptKept: true });
    // The answers saved for the removed form go with it, leaving an empty object and not a missing
    // one.
    expect(stored.jobs[1].formFills).toEqual({});

    await openPage(host, 'Scopists & Proofers');
    await page.getByRole('button', { name: 'Open Maria Lopez' }).click();
    // With the bill's record gone the page offers to add one again, while the $120.00 payment it
    // belonged to is still shown.
    await page.getByRole('button', { name: 'Add their invoice', exact: false }).first().waitFor();
    await page.getByText(/^Paid \$120\.00/).waitFor();
    // A count doesn't wait, so it comes after the two waits above: on a page not yet drawn it
    // would be zero anyway.
    expect(await page.getByText('their invoice saved', { exact: false }).count()).toBe(0);

    await firstBackupToNewFolder(host);
    await page.getByText('✓ Backup complete and checked').waitFor();
  });

  it('one refused backup lists every document whose file is gone; with both removed, the backup goes through', async () => {
    const kept = { id: 'doc-1', label: 'Toner — 2026-09-02', fileName: 'toner.pdf', storedName: 'lx1-toner.pdf', ext: 'pdf', size: 5, agencyId: '', category: 'Receipt', notes: '', addedAt: '2026-09-02' };
    const receipt = { ...kept, id: 'doc-2', label: 'Parking — 2026-09-01', fileName: 'parking.jpg', storedName: 'lx2-parking.jpg', ext: 'jpg', addedAt: '2026-09-01' };
    // A job sheet, not a receipt, so the list must cover both kinds after a single refusal.
    const form = { ...kept, id: 'doc-3', label: 'Coastal job sheet', fileName: 'Coastal job sheet.pdf', storedName: 'lx3-Coastal job sheet.pdf', category: 'Job sheet', addedAt: '2026-08-30' };
    host = await startTestHost({ ledger: { ...aLedger('Jane Doe, CSR 1'), attachments: [kept, receipt, form] } });
    const { page } = host;
    const { usb, refused } = await backUpWithAFileGone(host);
    // The refusal names one file, though two are missing. The list below it has to show the other.
    expect(await refused.textContent()).toContain('That file is “parking.jpg”');

    const vault = receiptsCard(page);
    await vault.getByRole('button', { name: 'Remove Coastal job sheet.pdf' }).waitFor();
    await removeRecord(page, 'parking.jpg');
    // The message depends on what is left: with the job sheet still missing it asks for another
    // removal, and after the last one it says to back up again.
    await page.getByText('Took “parking.jpg” off your records. Another record is marked File missing above: remove it too, then back up again.').waitFor();
    // The refusal names a file that is no longer on record, so its box has to leave the page.
    await refused.waitFor({ state: 'detached' });
    await removeRecord(page, 'Coastal job sheet.pdf');
    await page.getByText('Took “Coastal job sheet.pdf” off your records. Back up again now.').waitFor();
    await expect.poll(() => storedDocumentIds(host!)).toEqual(['doc-1']);

    await page.getByRole('button', { name: 'Back up everything now' }).click();
    await page.getByText('✓ Backup complete and checked').waitFor();
    // One entry after two attempts: the refused backup left nothing behind in the folder.
    expect(fs.readdirSync(usb)).toHaveLength(1);
  });
});
