// The main road through the real window and the real host: a new paid
// request from a pasted request e-mail and a payment screenshot, read on this
// computer, saved with its payment split over the budget and its proof.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findOnPath } from '../host/platform/picture-tesseract.ts';
import { readLedgerFile, reloadOnClock, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Each test starts its own host with its own ledger. It is kept out here so that afterEach can
 * dispose of it even when a test fails halfway, and it is cleared afterwards so that no host is
 * disposed of twice.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/**
 * These types are only cast onto the parsed file, and nothing checks them at run time. A payment's
 * attachmentId leads to an entry in the ledger's attachments, whose storedName is the file's name
 * in the attachments folder.
 */
type StoredRequest = {
  id: string;
  kind: string;
  caseRef: string;
  caseNumber: string;
  transcriptType: string;
  estimatedPages: string;
  requestor: { name: string; email: string };
  total: number;
  courtPayments: { amount: number; payer: string; method: string; date: string; attachmentId: string }[];
};
type StoredLedger = {
  jobs: StoredRequest[];
  attachments: { id: string; storedName: string; category: string; jobIds: string[] }[];
  budget: { paychecks: { id: string; gross: number; allocations: { name: string; amount: number }[] }[] };
};

/**
 * The saved request is compared with these lines, so a change here has to be followed there. The
 * page estimate is not in the e-mail and is typed in by the test.
 */
const REQUEST_EMAIL = [
  'Transcript Request Confirmation',
  'Confirmation Number: 2026-0412',
  'Case Number: 24FL01234',
  'Case Title: In re Marriage of Lee',
  'Hearing Type: Request for order',
  'Hearing Date: December 3, 2026',
  'Department: C5',
  'Requestor:',
  'Dana Whitfield',
  'dana@whitfieldlaw.example',
].join('\n');

/**
 * Draws a payment notice with the browser's own canvas and drops the PNG on
 * the payment box, as a reporter drops a screenshot.
 */
async function dropDrawnScreenshot(page: Page) {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 260;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, so the white has to be painted first for the black text to
    // stand on a plain ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = '44px sans-serif';
    context.fillText('Dana Whitfield sent you $150.00', 30, 90);
    context.fillText('Zelle   Dec 20, 2026', 30, 180);
    // toBlob answers through a callback, and the promise lets the drop wait until the PNG is made.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
    const file = new File([blob], 'zelle-payment.png', { type: 'image/png' });
    const transfer = new DataTransfer();
    transfer.items.add(file);
    // The box is found by its wording. If that changes, find gives undefined and the dispatch
    // below throws, so the test stops here.
    const box = [...document.querySelectorAll('[role="button"]')].find((node) => node.textContent?.includes('Drop a screenshot of the payment'))!;
    // The event has to bubble, so that a listener higher up the page receives it as it would a
    // real drop.
    box.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
}

// Reading the picture needs the tesseract program, so these tests are skipped where it is not on
// the path. The other groups in this file run regardless.
describe.skipIf(findOnPath('tesseract', process.env) === null)('a new paid request', () => {
  it('reads the screenshot and the pasted request, and saves the request, its payment, paycheck and proof', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.getByRole('button', { name: '+ New paid request' }).click();
    await page.getByRole('heading', { name: 'New paid request' }).waitFor();

    await dropDrawnScreenshot(page);
    // The values below are read once, without polling, so the reading has to be finished first. It
    // gets up to 30 seconds.
    await page.getByText(/^From the picture: /).waitFor({ timeout: 30_000 });
    expect(await page.getByLabel('Amount paid').inputValue()).toBe('150');
    expect(await page.getByLabel('Paid by').inputValue()).toBe('Dana Whitfield');
    expect(await page.getByLabel('How').inputValue()).toBe('Zelle');
    expect(await page.getByLabel('Received on').inputValue()).toBe('2026-12-20');
    await page.getByRole('button', { name: 'Proof: zelle-payment.png' }).waitFor();

    await page.getByRole('textbox', { name: 'Paste the request email here' }).fill(REQUEST_EMAIL);
    await page.getByRole('button', { name: 'Fill in from the request' }).click();
    await page.getByText(/^Filled in 8 details, and chose Family from the request\./).waitFor();
    await page.getByLabel('Estimated pages').fill('20');
    await page.getByText('$150.00 paid', { exact: false }).first().waitFor();

    await page.getByRole('button', { name: 'Save paid request' }).click();
    // The press returns before the ledger is necessarily on disk, so the file is polled until the
    // request is in it.
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as StoredLedger).jobs.length, { timeout: 10_000 }).toBe(1);

    const ledger = readLedgerFile(host.dataFolder) as StoredLedger;
    const [request] = ledger.jobs;
    expect(request).toMatchObject({
      kind: 'court',
      caseRef: 'In re Marriage of Lee',
      caseNumber: '24FL01234',
      transcriptType: 'family',
      estimatedPages: '20',
      requestor: { name: 'Dana Whitfield', email: 'dana@whitfieldlaw.example' },
    });
    // Only a positive total is asked for, so this test does not depend on the page rates.
    expect(request.total).toBeGreaterThan(0);
    const [payment] = request.courtPayments;
    expect(payment).toMatchObject({ amount: 150, payer: 'Dana Whitfield', method: 'Zelle', date: '2026-12-20' });

    // The proof is followed all the way: from the payment to its attachment, from there back to
    // the request's id, and then to the stored file.
    const proof = ledger.attachments.find((attachment) => attachment.id === payment.attachmentId)!;
    expect(proof).toMatchObject({ category: 'Payment', jobIds: [request.id] });
    const stored = path.join(host.dataFolder, 'attachments', proof.storedName);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(fs.readFileSync(stored).subarray(1, 4).toString('ascii')).toBe('PNG');

    const paycheck = ledger.budget.paychecks.find((entry) => entry.id.startsWith('court:'))!;
    expect(paycheck.gross).toBe(150);
    // The ledger began without a budget, so the split is the one the program supplies: 30%, 20%
    // and 50% of 150 make 45, 30 and 75, which add up to the whole payment.
    expect(paycheck.allocations.map((part) => [part.name, part.amount])).toEqual([['Taxes', 45], ['Investing', 30], ['Pay Myself', 75]]);

    // The reporter finds it whole after a restart.
    host = await host.restart();
    // Asked of the restarted host, not read from the file, so this also shows that the host loads
    // what it saved.
    const reloaded = (await host.call('load')) as StoredLedger;
    expect(reloaded.jobs[0].courtPayments[0].attachmentId).toBe(proof.id);
  });
});

describe('a new request left open over New Year', () => {
  it('is saved as requested and paid on the new day', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    // The window's own clock, two minutes before midnight on December 31 (the tests run in Los Angeles).
    await reloadOnClock(page, new Date(2026, 11, 31, 23, 58));
    await page.getByRole('button', { name: '+ New paid request' }).click();
    await page.getByLabel('Case title').fill('People v. Night Owl');
    await page.getByLabel('Amount paid').fill('40');
    expect(await page.getByLabel('Requested on').inputValue()).toBe('2026-12-31');
    // Three minutes from 23:58 lead to 00:01 on January 1, and the page's timers that fall due on
    // the way are fired.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(() => page.getByLabel('Received on').inputValue(), { timeout: 10_000 }).toBe('2027-01-01');
    await page.getByRole('button', { name: 'Save paid request' }).click();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as StoredLedger).jobs.length, { timeout: 10_000 }).toBe(1);
    const [request] = (readLedgerFile(host.dataFolder) as { jobs: (StoredRequest & { requestedOn: string; dueDate: string })[] }).jobs;
    // Neither date was typed, so both must have moved on: the form showed December 31 as the
    // request day before the clock ran.
    expect([request.caseRef, request.requestedOn, request.courtPayments[0].date]).toEqual(['People v. Night Owl', '2027-01-01', '2027-01-01']);
  });
});

describe('a saved request edited', () => {
  it.each(['Hearing date', 'Requested on', 'Due'])('with a %s typed as a day the month lacks cannot be saved until it is a real day', async (box) => {
    const request = { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-12-14', requestedOn: '2026-12-15', dueDate: '2027-01-14', workflow: 'ordered' };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [request] } });
    const { page } = host;
    await page.locator('[data-job-id="req-1"] .job-row-main').click();
    await page.getByRole('button', { name: /^Edit request/ }).click();
    await page.getByLabel('Case title').waitFor();
    // The whole text of the file is kept, so any write at all while the date is impossible shows
    // up in the comparison below.
    const before = fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8');
    // Typed digit by digit as a person does: the box shows 02/31/2027 while the browser holds no value.
    await page.getByLabel(box, { exact: true }).click({ position: { x: 12, y: 10 } });
    await page.keyboard.type('02312027');
    await page.getByText(`${box} isn’t a real date. Fix it or clear it to save.`).waitFor();
    expect(await page.getByRole('button', { name: 'Save changes' }).isDisabled()).toBe(true);
    // The disabled button alone would not show that nothing was written in some other way.
    expect(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8')).toBe(before);
    // The press lands near the box's left edge, on the month, so that the eight digits fill month,
    // day and year in turn. A press in the middle could start the typing in another part.
    await page.getByLabel(box, { exact: true }).click({ position: { x: 12, y: 10 } });
    // February 2027 has 28 days, so the 27th is a real day and the button must come back.
    await page.keyboard.type('02272027');
    expect(await page.getByRole('button', { name: 'Save changes' }).isEnabled()).toBe(true);
  });

  it('records no payment of a day the month lacks, on a new request or a saved one', async () => {
    const request = { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-12-14', requestedOn: '2026-12-15', dueDate: '2027-01-14', workflow: 'ordered', total: 300 };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [request] } });
    const { page } = host;
    // Used on both the new request and the saved one, since each form labels its payment date the
    // same. It returns only once the message is up, so the button's state can be read straight
    // away.
    const typeImpossibleDay = async () => {
      await page.getByLabel('Received on', { exact: true }).click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02312027');
      await page.getByText('Received on isn’t a real date. Fix it or clear it to save.').waitFor();
    };
    await page.getByRole('button', { name: '+ New paid request' }).click();
    await page.getByLabel('Case title').fill('People v. Night Owl');
    await page.getByLabel('Amount paid').fill('40');
    await typeImpossibleDay();
    expect(await page.getByRole('button', { name: 'Save paid request' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question may not appear, and a click that finds no button is ignored. Either way the
    // form has to be gone for the press on the job's row to work.
    await page.getByRole('button', { name: 'Leave without saving' }).click().catch(() => undefined);
    await page.locator('[data-job-id="req-1"] .job-row-main').click();
    await page.getByRole('button', { name: /^Edit request/ }).click();
    await page.getByText('Add a payment').click();
    await page.getByLabel('Amount paid').fill('40');
    await typeImpossibleDay();
    expect(await page.getByRole('button', { name: 'Add this payment' }).isDisabled()).toBe(true);
    // The request's own changes still save: the payment's box holds back only the payment.
    expect(await page.getByRole('button', { name: 'Save changes' }).isEnabled()).toBe(true);
  });
});
