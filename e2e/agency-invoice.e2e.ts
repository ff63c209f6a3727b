// The invoice of a deposition restored from the other edition, in the real
// window over the real host: part of its charges billed, the rest billed on
// a second invoice, that one voided and billed again, each PDF written into a
// throwaway Downloads folder and read back with pdftotext; the ledger on disk
// then bills every charge on exactly one live invoice.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

let host: TestHost;
let ownDownloads: ThrowawayDownloads;
let downloads: string;

/**
 * Two charges, 200 and 450, add up to the total of 650, and with no invoices yet both are open to
 * bill. The date and the agency's job number show up again in what the first test expects:
 * 2026-09-14 and D-2210 give the number INV-20260914-D2210, with the hyphens dropped.
 */
const deposition = (id: string, agencyId: string, caseRef: string, agencyJobNumber: string, date: string) => ({
  id,
  workKind: 'deposition',
  caseRef,
  witness: 'Dr. Rae Lin',
  agencyId,
  agencyJobNumber,
  date,
  workflow: 'delivered',
  status: 'completed',
  hours: '3',
  lineItems: [
    { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
    { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
  ],
  total: 650,
  invoices: [],
});

/**
 * Each job serves its own check: dep-1 is billed, voided and billed again, dep-2 has to stay
 * without invoices, and dep-3 and dep-4 carry text with no space to wrap at. dep-4 starts with its
 * appearance already on an invoice whose number is 300 nines long, so the page has that number to
 * show.
 */
const ledger = {
  version: 4,
  settings: { theme: 'light', invoiceSender: { name: 'Pat Reporter', address: '1 Court St\nSanta Ana, CA 92701', email: 'pat@example.com', phone: '555-0100' } },
  agencies: [
    { id: 'ag-1', name: 'Coastline Depositions', email: 'ap@coast.example', terms: 'Net 30' },
    { id: 'ag-2', name: 'Harbor Legal', email: 'billing@harbor.example', terms: 'Net 15' },
    { id: 'ag-3', name: `Agency${'Longname'.repeat(40)}`, email: 'ap@long.example', terms: `Net${'Thirty'.repeat(50)}`, exhibitNotes: `Ship to Suite${'Z'.repeat(200)} and email the tracking number.` },
  ],
  jobs: [
    deposition('dep-1', 'ag-1', 'Smith v. Jones', 'D-2210', '2026-09-14'),
    deposition('dep-2', 'ag-2', 'Park v. Ortega', 'H-77', '2026-09-21'),
    deposition('dep-3', 'ag-2', `In re ${'Trust'.repeat(60)}`, 'H-78', '2026-09-22'),
    {
      ...deposition('dep-4', 'ag-3', 'Lane v. Quay', 'L-1', '2026-09-23'),
      invoices: [{ id: 'inv-long', from: 'app', number: `INV-${'9'.repeat(300)}`, date: '2026-09-24', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '', createdOn: '2026-09-24', sentOn: '2026-09-24', voidedOn: '', lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }], total: 200 }],
    },
  ],
};

// One host and one window serve every test in the file, so each test starts on the page the one
// before it left open. The Downloads folder is made before the host starts.
beforeAll(async () => {
  ownDownloads = useThrowawayDownloads('agency-invoice');
  downloads = ownDownloads.downloads;
  host = await startTestHost({ ledger });
});

// If the setup failed partway, either variable can still be undefined; the optional calls then
// release whatever was made.
afterAll(async () => {
  await host?.dispose();
  ownDownloads?.dispose();
});

/**
 * `-layout` pads the columns with spaces and `-` prints to standard output. Every run of two or
 * more spaces becomes exactly two, so a label and its amount compare as 'Total charges  $200.00'
 * however far apart they were printed. Blank lines are dropped, and a failing pdftotext throws.
 */
function pdfLines(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().replace(/\s{2,}/g, '  '))
    .filter(Boolean);
}

type StoredInvoice = { id: string; number: string; voidedOn: string; replacedBy?: string; lines: { key: string; amount: number }[] };
type StoredJob = { id: string; invoices: StoredInvoice[] };

/**
 * The ledger is read afresh at each call, which lets `expect.poll` wait for a save to land. An
 * unknown job id gives an empty list, the same as a job with no invoices.
 */
function storedInvoices(jobId: string): StoredInvoice[] {
  return ((readLedgerFile(host.dataFolder) as { jobs: StoredJob[] }).jobs.find((job) => job.id === jobId)?.invoices ?? []) as StoredInvoice[];
}

/**
 * Needs the job list on screen, so callers leave an open invoice page first. The button is found
 * under either of its two labels, with or without a "for …" ending, and the wait for the charges
 * region keeps callers from reaching for fields too early.
 */
async function openInvoicePage(page: Page, jobId: string) {
  await page.locator(`[data-job-id="${jobId}"] .job-row-main`).click();
  await page.locator(`[data-job-id="${jobId}"]`).getByRole('button', { name: /^(Invoice \/ PDF|\+ New invoice \/ add a charge)( for .+)?$/ }).click();
  await page.getByRole('region', { name: 'Charges on this invoice' }).waitFor();
}

/** Saves the PDF into Downloads and answers the file the status names. */
async function savePdf(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Save PDF to Downloads' }).click();
  const status = page.getByRole('status').filter({ hasText: 'Saved and opened:' });
  await status.waitFor();
  const said = (await status.textContent()) ?? '';
  // The match stops at the first ".pdf" followed by the sentence's full stop, so dots, spaces or
  // "(3)" earlier in the path stay in it. A status without such a path throws here.
  return /Saved and opened: (.+?\.pdf)\./.exec(said)![1];
}

describe('the invoice of a deposition', () => {
  it('bills part, bills the rest, voids that one, bills it again, and every charge ends on one live invoice', async () => {
    const { page } = host;
    await page.locator('[data-job-id="dep-1"]').waitFor();

    // Part of it: the appearance only.
    await openInvoicePage(page, 'dep-1');
    // With the transcript left off, this invoice comes to 200 and the 450 stays open for the next
    // one.
    await page.getByLabel('Put on this invoice: Transcript — Regular (100 pg × $4.50/pg)').uncheck();
    // An appearance billed before any transcript is ordered asks for the pages expected.
    await page.getByLabel('Estimated pages (required)').fill('120');
    await page.getByLabel('Estimated pages (required)').blur();
    const first = await savePdf(page);
    expect(path.dirname(first)).toBe(downloads);
    expect(pdfLines(first)).toEqual(expect.arrayContaining(['Remote appearance (3 hr)  $200.00', 'Total charges  $200.00']));
    // Polled, because the status on the page does not show that the ledger on disk already holds
    // the invoice.
    await expect.poll(() => storedInvoices('dep-1').map((record) => record.number)).toEqual(['INV-20260914-D2210']);

    // The rest, on a second invoice beside the first.
    await page.getByRole('button', { name: '← Back to jobs' }).click();
    await openInvoicePage(page, 'dep-1');
    // The appearance is on a live invoice now, so it starts unticked and only the transcript's 450
    // goes on this one.
    expect(await page.getByLabel('Put on this invoice: Remote appearance (3 hr)').isChecked()).toBe(false);
    expect(await page.getByLabel('Invoice number').inputValue()).toBe('INV-20260914-D2210-2');
    const second = await savePdf(page);
    expect(pdfLines(second)).toEqual(expect.arrayContaining(['Transcript — Regular (100 pg × $4.50/pg)  $450.00', 'Total charges  $450.00']));
    await expect.poll(() => storedInvoices('dep-1').length).toBe(2);

    // Void the second from a new invoice's list of what is billed already.
    await page.getByRole('button', { name: '← Back to jobs' }).click();
    await openInvoicePage(page, 'dep-1');
    // Only the second invoice's row holds the text ending in "-2"; the first number lacks that
    // ending, so the filter cannot pick it.
    await page.locator('.billed-elsewhere li').filter({ hasText: 'INV-20260914-D2210-2' }).getByRole('button', { name: 'Open to send it' }).click();
    await page.getByRole('heading', { name: /Invoice INV-20260914-D2210-2/ }).waitFor();
    await page.getByRole('button', { name: 'Void this invoice' }).click();
    await page.getByRole('alertdialog', { name: /^Void invoice/ }).getByRole('button', { name: 'Void invoice' }).click();
    // Voiding leads back to the job list by itself, which is why no "Back to jobs" click comes
    // before the page is opened again.
    await page.locator('[data-job-id="dep-1"]').waitFor();
    // The voided record stays in its place with a date in `voidedOn`; an empty `voidedOn` marks a
    // live invoice.
    await expect.poll(() => storedInvoices('dep-1').map((record) => !!record.voidedOn)).toEqual([false, true]);

    // Billed again: the voided number stays taken.
    await openInvoicePage(page, 'dep-1');
    // Voiding freed the transcript, so it is ticked again, while the number moves on to "-3"
    // because "-2" still belongs to the voided record.
    expect(await page.getByLabel('Put on this invoice: Transcript — Regular (100 pg × $4.50/pg)').isChecked()).toBe(true);
    expect(await page.getByLabel('Invoice number').inputValue()).toBe('INV-20260914-D2210-3');
    const third = await savePdf(page);
    expect(path.basename(third)).toBe('Invoice-D-2210-Lin-09-14-2026 (3).pdf');
    const printed = pdfLines(third);
    // The balance is this invoice's 450 alone: neither the first invoice's 200 nor the voided 450
    // is added.
    expect(printed).toEqual(expect.arrayContaining(['Transcript — Regular (100 pg × $4.50/pg)  $450.00', 'Total charges  $450.00', 'Balance due  $450.00']));
    expect(printed.join('\n')).toContain('INV-20260914-D2210-3');
    expect(printed.join('\n')).toContain('Coastline Depositions');

    await expect.poll(() => storedInvoices('dep-1').length).toBe(3);
    const records = storedInvoices('dep-1');
    const live = records.filter((record) => !record.voidedOn);
    // Of the three records, the first gives `appearance#0` and the third `transcript#0`; the
    // voided second is filtered out. A charge billed twice would stay in this list twice and fail
    // both checks below.
    const keysOnLive = live.flatMap((record) => record.lines.map((line) => line.key));
    expect(keysOnLive.sort()).toEqual(['appearance#0', 'transcript#0']);
    expect(new Set(keysOnLive).size).toBe(keysOnLive.length);
    expect(storedInvoices('dep-2')).toEqual([]);
  });
});

describe('a case title pasted as one long run', () => {
  it('wraps in the page header instead of widening the page past the window', async () => {
    const { page } = host;
    await page.getByRole('button', { name: '← Back to jobs' }).click();
    await openInvoicePage(page, 'dep-3');
    // A run that cannot wrap makes `scrollWidth` larger than `clientWidth`, so the comparison
    // catches a title of 300 letters without a space pushing the page wider.
    const widths = await page.evaluate(() => {
      const invoicePage = document.querySelector('.invoice-page')!;
      return { scroll: invoicePage.scrollWidth, client: invoicePage.clientWidth };
    });
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  });

  it('keeps a long invoice number, agency name and terms inside the cards at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('button', { name: '← Back to jobs' }).click();
    await openInvoicePage(page, 'dep-4');
    await page.getByText(/^Already on INV-9+/).waitFor();
    // Class names are returned instead of a count, so a failure says which card, or the main area
    // itself, overflowed.
    const wider = await page.evaluate(() =>
      [...document.querySelectorAll('.main, .main .card')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
    );
    expect(wider).toEqual([]);
  });

  it('keeps the exhibit e-mail of an agency with a long name and instructions inside the job list at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('button', { name: '← Back to jobs' }).click();
    await page.locator('[data-job-id="dep-4"] .job-row-main').click();
    await page.locator('[data-job-id="dep-4"]').getByRole('button', { name: 'Email exhibits' }).click();
    const panel = page.getByRole('region', { name: 'Email the exhibits' });
    await panel.getByText(/exhibit instructions:/).waitFor();
    // Two measures are needed: a panel that clips or scrolls its text shows it in `scrollWidth`,
    // while one that grows with its text shows no overflow and is caught by its right edge passing
    // that of the list.
    const edges = await panel.evaluate((element) => {
      const list = element.closest('.main')!.getBoundingClientRect();
      return { panelRight: element.getBoundingClientRect().right, listRight: list.right, scroll: element.scrollWidth, client: element.clientWidth };
    });
    expect(edges.scroll).toBeLessThanOrEqual(edges.client);
    expect(edges.panelRight).toBeLessThanOrEqual(edges.listRight);
  });
});
