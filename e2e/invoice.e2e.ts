// The court invoice's second half of the main road through the real host and
// the real headless browser: the invoice of a saved, paid request printed as
// a Letter PDF into a throwaway Downloads folder, read back with pdftotext,
// and its e-mail draft opened through the platform layer.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildComposeLinks } from '../window/ledger/base/compose-links.ts';
import { displayDate } from '../window/ledger/base/format.ts';
import { buildInvoiceEmail } from '../window/ledger/documents/invoice-email.ts';
import { invoicePdfName } from '../window/ledger/invoices/invoice-numbers.ts';
import { prepareInvoice, renderInvoice } from '../window/ledger/documents/invoice-prep.ts';
import type { CourtRequest } from '../window/ledger/base/records.ts';
import { aCourtRequest, aJob } from '../window/ledger/base/test-builders.ts';
import { startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

/**
 * The first three describe blocks share this host and the Downloads folder. The blocks on the
 * invoice page start hosts of their own, because they need a stored request and change the page.
 */
let host: TestHost;
let ownDownloads: ThrowawayDownloads;
let downloads: string;

// The folder is put in place before the host starts, and afterAll ends the two in the reverse
// order.
beforeAll(async () => {
  ownDownloads = useThrowawayDownloads('invoice');
  downloads = ownDownloads.downloads;
  host = await startTestHost();
});

// If beforeAll fails part way, these variables are still undefined. The optional calls then let
// the first error stand instead of adding a second one.
afterAll(async () => {
  await host?.dispose();
  ownDownloads?.dispose();
});

/**
 * The sums must agree with each other: 20 pages × $7.50 is 150, 20 × $1.25 is 25, together the
 * total of 175. The one payment of 150 leaves the balance of 25 that both the PDF and the e-mail
 * are checked for. The plus sign in the e-mail address is there for the link test.
 */
const request: CourtRequest = aCourtRequest({
  caseRef: 'In re Marriage of Lee',
  caseNumber: '24FL01234',
  agencyJobNumber: '2026-0412',
  date: '2026-12-03',
  dueDate: '2026-12-20',
  jobType: 'Request for order',
  courtDept: 'C5',
  transcriptType: 'family',
  pages: '20',
  lineItems: [
    { cat: 'transcript', label: 'Transcript — Original (20 pg × $7.50/pg)', amount: 150 },
    { cat: 'copy', label: 'Certified copy (20 pg × $1.25/pg)', amount: 25 },
  ],
  total: 175,
  courtPayments: [{ id: 'p1', date: '2026-11-20', amount: 150, payer: 'Dana Whitfield', method: 'Zelle', reference: '', memo: '', attachmentId: '' }],
  requestor: { name: 'Dana Whitfield', email: 'dana+court@whitfieldlaw.example', phone: '' },
});
const party = { id: '', name: 'Dana Whitfield', email: 'dana+court@whitfieldlaw.example', contact: '', terms: '' };
/**
 * It has no tax id, so each call to prepareInvoice adds an empty one. The same object is also
 * stored as the sender in the settings of the page tests.
 */
const sender = { name: 'Pat Reporter', business: 'Pat Court Reporting', address: '1 Court St\nSpringfield, CA 90000', email: 'pat@example.com', phone: '555-0100' };
/**
 * The due date is 15 days after the invoice date, so it agrees with Net 15. Change one and the
 * other has to follow.
 */
const details = { number: 'INV-20261203-20260412', date: '2026-12-05', paymentDue: '2026-12-20', terms: 'Net 15', scope: 'all', pagesConfirmed: true };

/**
 * With -layout, pdftotext keeps columns apart by runs of spaces whose length depends on the page.
 * Each run of two or more becomes exactly two, so "Total charges", a wide gap and "$175.00"
 * compare as "Total charges  $175.00". Empty lines are dropped, and the final "-" sends the text
 * to standard output instead of a file.
 */
function linesOf(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().replace(/\s{2,}/g, '  '))
    .filter(Boolean);
}

/**
 * This only tells the compiler what to expect; nothing checks the answer at run time, so the tests
 * look at filePath themselves.
 */
type Saved = { canceled: false; filePath: string };

describe('the court invoice', () => {
  // This runs while the tests are being collected, before beforeAll, so it can't use the host.
  // Both tests below share the result, and the PDF and the e-mail therefore describe the same
  // prepared invoice.
  const prepared = prepareInvoice(request, party, { ...sender, taxId: '' }, details);
  const html = renderInvoice(prepared);
  // The expected name carries the request's own date, 12-03-2026, and not the day the invoice was
  // issued, 12/05/2026.
  const name = invoicePdfName(request, details.number);

  it('prints into Downloads under its own name with its lines, total and balance; a second copy gets " (2)"', async () => {
    // Checked first, so that the lines below are read from an invoice with nothing left to settle.
    expect(prepared.issues).toEqual([]);
    const first = await host.call<Saved>('pdfToDownloads', html, name);
    expect(first.filePath).toBe(path.join(downloads, 'Invoice-2026-0412-Lee-12-03-2026.pdf'));
    const lines = linesOf(first.filePath);
    // Each string must equal a whole line of the PDF, but other lines may stand between them and
    // their order is not checked.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Transcript — Original (20 pg × $7.50/pg)  $150.00',
        'Certified copy (20 pg × $1.25/pg)  $25.00',
        'Total charges  $175.00',
        'Payments received  $150.00',
        'Balance due  $25.00',
        'Thank you for your business.',
      ]),
    );
    // Joined into one string, because the date and the case title may share a line with other
    // text, and only a string is searched for a part.
    expect(lines.join('\n')).toContain('Issued 12/05/2026');
    expect(lines.join('\n')).toContain('In re Marriage of Lee');
    // The same page under the same name, while the first file is still in the folder: that is what
    // brings out the number before the extension.
    const second = await host.call<Saved>('pdfToDownloads', html, name, { open: false });
    expect(path.basename(second.filePath)).toBe('Invoice-2026-0412-Lee-12-03-2026 (2).pdf');
    await expect(host.call('showInDownloads', second.filePath)).resolves.toBe(true);
    // The answer true alone would not show which file was meant, so the recorded platform call
    // must carry the full path of the second copy.
    expect(host.shell.calls).toContainEqual({ kind: 'showItemInFolder', target: second.filePath });
  });

  it('opens the e-mail draft through the platform with the address, subject and body encoded', async () => {
    const draft = buildInvoiceEmail(prepared, {});
    const link = buildComposeLinks(draft).app;
    await expect(host.call('openMail', link)).resolves.toBe(true);
    // The record of calls belongs to the shared host and keeps those of earlier tests. Only
    // openExternal calls are compared, and this must be the only one, so another test on this host
    // that opens a link would break the equality.
    const opened = host.shell.calls.filter((call) => call.kind === 'openExternal').map((call) => call.target);
    expect(opened).toEqual([link]);
    // The plus in the address stays as it is, while in the subject a space becomes %20, the dash
    // its three UTF-8 bytes and the # %23; a bare # would cut the link off there. The pattern has
    // no end mark, so only the start of the body is fixed here.
    expect(link).toMatch(/^mailto:dana\+court@whitfieldlaw\.example\?subject=Invoice%20INV-20261203-20260412%20%E2%80%93%20In%20re%20Marriage%20of%20Lee%20%E2%80%93%20Confirmation%20%232026-0412&body=Hi%20Dana%20Whitfield%2C%0A/);
    // The amount asked for is what is still owed, 175 − 150 = 25, and not the total of the
    // charges.
    expect(decodeURIComponent(link.split('&body=')[1])).toContain('Total: $25.00, due Dec 20, 2026.');
  });
});

describe('the invoice of court work that is not a request', () => {
  it('prints who heard it from 2026-11-06, and not on an invoice dated before', async () => {
    // The work took place before both invoice dates tried below, so only the date of the invoice
    // can make the difference between them.
    const job = aJob({ sessionType: 'court', department: '12', judge: 'Ruiz', judgeTitle: 'commissioner', date: '2026-11-02' });
    const agency = { id: 'ag-1', name: 'Acme Reporting', email: '', contact: '', terms: '' };
    // The invoice date also goes into the number and the file name, so the two PDFs don't share a
    // name and each is read from its own file.
    const print = async (date: string) => {
      const html = renderInvoice(prepareInvoice(job, agency, { ...sender, taxId: '' }, { number: `A-${date}`, date, scope: 'appearance' }));
      const saved = await host.call<Saved>('pdfToDownloads', html, `Heard-${date}.pdf`, { open: false });
      return linesOf(saved.filePath);
    };
    // The two spaces come from linesOf, which shortens the column gap to that width.
    expect(await print('2026-11-06')).toContain('Heard by  Dept. 12 · Commissioner Ruiz');
    // Searched as one text, so the words may not turn up even as part of a longer line.
    expect((await print('2026-11-05')).join('\n')).not.toContain('Heard by');
  });
});

describe('the invoice header with a word longer than the page is wide', () => {
  // Ten letters 30 times make 300 with no space or hyphen, so the header has no natural place to
  // break the line.
  const word = 'Abcdefghij'.repeat(30);
  // A short sender with no business name or phone. Each case replaces one value, so a failure
  // points to the field that did it.
  const plain = { name: 'Pat Reporter', business: '', address: '1 Court St', email: 'pat@example.com', phone: '' };
  // The column "whole" is what must come out complete. In the third case the number is 3 + 117 =
  // 120 characters long and is checked anyway, so there "whole" holds the e-mail address, to show
  // that the long number doesn't push it out.
  it.each([
    { case: 'a business name of 300 letters', sender: { ...plain, business: word }, number: 'INV-77', whole: word },
    { case: 'an address line of 300 letters', sender: { ...plain, address: `1 Court St\n${word}` }, number: 'INV-78', whole: word },
    // No hyphen in it: the text reader joins a line that ends in one to the next without it.
    { case: 'an invoice number of 120 characters', sender: plain, number: `INV${'7'.repeat(117)}`, whole: 'pat@example.com' },
  ])('prints the heading, number and date and all of $case', async ({ sender, number, whole }) => {
    const html = renderInvoice(prepareInvoice(request, party, { ...sender, taxId: '' }, { ...details, number, date: '2026-10-01', paymentDue: '' }));
    // Ten characters are enough to tell the cases apart (INV-77, INV-78, INV7777777) and keep the
    // 120-character number out of the file name.
    const saved = await host.call<Saved>('pdfToDownloads', html, `Header-${number.slice(0, 10)}.pdf`, { open: false });
    // With -raw the text comes in the order it was drawn, so the pieces of a broken word follow
    // one another. The -layout order could put text from a neighbouring column between them.
    const text = execFileSync('pdftotext', ['-raw', saved.filePath, '-'], { encoding: 'utf8' });
    // Taking out all white space joins a word broken over several lines again, so a single search
    // finds it. The heading and the date are looked up in the text with its spaces.
    const joined = text.replace(/\s+/g, '');
    expect(text).toContain('INVOICE');
    expect(text).toContain('Issued 10/01/2026');
    expect(joined).toContain(number);
    expect(joined).toContain(whole);
    // Nothing runs past the right margin (25 mm in from the edge of a page 612 points wide).
    const rightEdges = [...execFileSync('pdftotext', ['-bbox', saved.filePath, '-'], { encoding: 'utf8' }).matchAll(/xMax="([\d.]+)"/g)].map((match) => Number(match[1]));
    // 25 mm is about 70.9 points, so the limit is 612 − 70.9 + 1, about 542.1; the one point
    // allows for rounding.
    expect(Math.max(...rightEdges)).toBeLessThanOrEqual(612 - (25 / 25.4) * 72 + 1);
  });
});


describe('the court invoice page with terms pasted as one long run', () => {
  // The terms typed here are 3 + 7 × 50 = 353 characters without a space, and the hint repeats
  // them, so it would widen its card if it didn't wrap.
  it('keeps the hint under Payment due inside its card at 1040 × 660', async () => {
    const own = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', tourDone: true }, jobs: [{ ...request, id: 'req-long' }] } });
    try {
      const { page } = own;
      await page.setViewportSize({ width: 1040, height: 660 });
      await page.locator('[data-job-id="req-long"] .job-row-main').click();
      await page.locator('[data-job-id="req-long"]').getByRole('button', { name: 'Invoice / PDF' }).click();
      await page.getByLabel('Payment terms').fill(`Net${'Fifteen'.repeat(50)}`);
      // The hint has to be on the page before anything is measured, or the cards would be compared
      // without the long text in them.
      await page.getByText(/^From the terms: NetFifteen/).waitFor();
      // An element whose content is wider than its own box has scrollWidth above clientWidth. The
      // class names are returned instead of a count, so a failure says which card it was.
      const wider = await page.evaluate(() =>
        [...document.querySelectorAll('.main, .main .card')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
      );
      expect(wider).toEqual([]);
    } finally {
      await own.dispose();
    }
  });
});

/** Opens the court invoice page of a request in a host of its own, runs `work` on it, and ends the host. */
async function onCourtInvoice(work: (page: Page) => Promise<void>): Promise<void> {
  // Each caller edits the invoice, so each gets a fresh ledger with the same request under a new
  // id.
  const own = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', tourDone: true, invoiceSender: sender }, jobs: [{ ...request, id: 'req-due' }] } });
  try {
    const { page } = own;
    await page.locator('[data-job-id="req-due"] .job-row-main').click();
    await page.locator('[data-job-id="req-due"]').getByRole('button', { name: 'Invoice / PDF' }).click();
    // Awaited inside the try, so the host stays up until the work is done and is ended even when a
    // check in it fails.
    await work(page);
  } finally {
    await own.dispose();
  }
}

describe('the court invoice page’s preview', () => {
  it('shows the due date the terms set as the page opens, and each later change', async () => {
    await onCourtInvoice(async (page) => {
      // The preview is a document of its own inside an iframe, which locators on the page don't
      // look into.
      const preview = page.frameLocator('iframe[title="Invoice preview"]');
      // Turns the box's value into the form the invoice prints, 2026-12-20 into 12/20/2026. It
      // reads the box anew at each call, because the terms move the date during the test.
      const usDay = async () => (await page.getByLabel('Payment due').inputValue()).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$2/$3/$1');
      // The due date arrives just after the first document; the preview used to keep the first.
      await expect.poll(() => page.getByLabel('Payment due').inputValue()).not.toBe('');
      await preview.getByText(`Payment due ${await usDay()}`).waitFor();
      await page.getByLabel('Payment terms').fill('Net 30');
      // Waiting for the new terms in the preview comes first. Only then is the box read again, so
      // the day looked for is the one the new terms gave.
      await preview.getByText('Net 30').waitFor();
      await preview.getByText(`Payment due ${await usDay()}`).waitFor();
    });
  });
  it('leaves out the due date once the reporter clears its box from the keyboard', async () => {
    await onCourtInvoice(async (page) => {
      const preview = page.frameLocator('iframe[title="Invoice preview"]');
      const due = page.getByLabel('Payment due');
      await expect.poll(() => due.inputValue()).not.toBe('');
      // The line must have been there once; otherwise the count of 0 below could be met by a
      // preview not yet filled.
      await preview.getByText(/^Payment due /).waitFor();
      // Each part emptied in turn: the first leaves a date typed in part, the last no date at all.
      await due.click({ position: { x: 12, y: 10 } });
      // The three turns are for month, day and year: Backspace empties the part in focus and Tab
      // goes to the next one.
      for (let part = 0; part < 3; part += 1) {
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Tab');
      }
      await expect.poll(() => preview.getByText(/^Payment due /).count()).toBe(0);
      // An empty box counts as no due date, not as a wrong one, so the warning must be gone by the
      // end.
      expect(await page.getByText(/^Payment due isn’t a real date/).count()).toBe(0);
    });
  });
  it('keeps the due date while its box shows 02/31 as typed, and takes the real day typed over it', async () => {
    await onCourtInvoice(async (page) => {
      const preview = page.frameLocator('iframe[title="Invoice preview"]');
      const due = page.getByLabel('Payment due');
      await expect.poll(() => due.inputValue()).not.toBe('');
      // The click lands near the left edge, on the month, so the eight digits fill month, day and
      // year in that order.
      await due.click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02312027');
      await page.getByText(/^Payment due isn’t a real date\. Until you fix it, the invoice keeps /).waitFor();
      // The box still shows what was typed, not the kept date put back under the typing.
      expect(await due.evaluate((box: HTMLInputElement) => box.validity.badInput)).toBe(true);
      await due.click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02042027');
      // A date box gives its value as year-month-day, whatever order it shows on screen.
      await expect.poll(() => due.inputValue()).toBe('2027-02-04');
      await preview.getByText('Payment due 02/04/2027').waitFor();
    });
  });
  // On its way to 02/31 the invoice date passes through Feb 3, a real day the due date follows: neither is kept.
  it('keeps the invoice date and its due date while the date box shows 02/31 as typed, and takes the real day typed over it', async () => {
    await onCourtInvoice(async (page) => {
      const date = page.getByLabel('Invoice date (issued)');
      const due = page.getByLabel('Payment due');
      await expect.poll(() => due.inputValue()).not.toBe('');
      // Both dates are noted before the typing, since they are what the page must hold on to.
      const [issued, fromTerms] = [await date.inputValue(), await due.inputValue()];
      await date.click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02312027');
      await page.getByText(`Invoice date isn’t a real date. Until you fix it, the invoice keeps ${displayDate(issued)}.`).waitFor();
      expect(await date.evaluate((box: HTMLInputElement) => box.validity.badInput)).toBe(true);
      // After "023" the box reads Feb 3, a real day, and the due date may have moved with it. Once
      // the 1 makes it 31, the due date must be back at the one noted before.
      expect(await due.inputValue()).toBe(fromTerms);
      await date.click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02042027');
      await expect.poll(() => date.inputValue()).toBe('2027-02-04');
      // Fifteen days after 2027-02-04, so the due date follows the invoice date again as soon as
      // that is real.
      await expect.poll(() => due.inputValue()).toBe('2027-02-19');
    });
  });
  it('stays with the terms taken again over a due date showing 02/31 when its box is only passed through', async () => {
    await onCourtInvoice(async (page) => {
      const due = page.getByLabel('Payment due');
      await expect.poll(() => due.inputValue()).not.toBe('');
      const fromTerms = await due.inputValue();
      await due.click({ position: { x: 12, y: 10 } });
      // A real day typed by hand comes first, so the page counts the date as the reporter's own
      // before the impossible one is typed over it.
      await page.keyboard.type('03152027');
      await page.getByText(/^You set this date\./).waitFor();
      await due.click({ position: { x: 12, y: 10 } });
      await page.keyboard.type('02312027');
      await page.getByText(/^Payment due isn’t a real date\./).waitFor();
      await page.getByRole('button', { name: 'Use the terms again' }).click();
      await expect.poll(() => due.inputValue()).toBe(fromTerms);
      // Into the box and out again: nothing typed, so the date still follows the terms.
      await due.click({ position: { x: 12, y: 10 } });
      // The box is left in two ways, by the keyboard and by a focus and blur from the script,
      // because either could be mistaken for an entry.
      await page.keyboard.press('Shift+Tab');
      await due.focus();
      await due.blur();
      // count() doesn't wait, so the two checks see the page as it stands right after the box is
      // left.
      expect(await page.getByText(/^From the terms: /).count()).toBe(1);
      expect(await page.getByText(/^You set this date\./).count()).toBe(0);
    });
  });
  it('shows what was typed into a long invoice once the typing stops, where the reporter was reading', async () => {
    // 300 charges of $10 give the total of 3000 below and make the preview far longer than its
    // frame. "as const" keeps the category a literal type instead of any string.
    const lineItems = Array.from({ length: 300 }, (_, index) => ({ cat: 'custom' as const, label: `Exhibit ${index + 1} — copies and binding`, amount: 10 }));
    const long = { ...request, id: 'req-long', lineItems, total: 3000, courtPayments: [] };
    const own = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', tourDone: true, invoiceSender: sender }, jobs: [long] } });
    try {
      const { page } = own;
      await page.locator('[data-job-id="req-long"] .job-row-main').click();
      await page.locator('[data-job-id="req-long"]').getByRole('button', { name: 'Invoice / PDF' }).click();
      const preview = page.frameLocator('iframe[title="Invoice preview"]');
      await preview.getByText('Exhibit 300 — copies and binding').scrollIntoViewIfNeeded();
      // The scroll position belongs to the window inside the frame, so it is read through
      // contentWindow.
      const readingAt = () => page.locator('iframe[title="Invoice preview"]').evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.scrollY ?? 0);
      const before = await readingAt();
      // Without this, a preview that hadn't scrolled at all would compare 0 with 0 and pass.
      expect(before).toBeGreaterThan(0);
      // Typed key by key, so the preview has a run of changes to follow, where fill would make a
      // single one.
      await page.getByLabel('Invoice note (optional)').pressSequentially('Paid in part by check 1042');
      await preview.getByText('Paid in part by check 1042').waitFor();
      // The note is in the preview by now, so the document has been renewed, and the position must
      // be the same to the pixel.
      expect(await readingAt()).toBe(before);
    } finally {
      await own.dispose();
    }
  });
});
