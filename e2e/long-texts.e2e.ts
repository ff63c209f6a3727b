// A 3,000-character text typed or pasted into every free-text field a list
// shows (an expense's description, a payment's note, a calendar event, a
// document's label, a courthouse trip's note, a scopist's name, the reporter's own name, ...), with blanks and as one unbroken word: in the
// smallest window each is cut to three lines and no list runs wider than the
// window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayDate } from '../window/ledger/base/format.ts';
import { aCourtRequest, aJob, anErrand, anInvoice } from '../window/ledger/base/test-builders.ts';
import { openPage, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Taken once, so the dates in the ledger and the calendar day the tests look for by `data-day` are
 * the same text.
 */
const today = todayDate();
/**
 * Sets both the length of the texts made below and, less 100, the least length that counts as a
 * long text when the page is measured.
 */
const LENGTH = 3000;

/**
 * Puts the long text beside short, known ones such as Smith v. Jones, People v. Ortiz and Dana
 * Reyes, by which the tests find their way. The least counts in `places` rest on how many long
 * texts stand here, so taking one out can make a place fail.
 */
function aLedgerOfLongTexts(long: string) {
  return {
    version: 4,
    settings: { theme: 'light', backupPromptDismissed: true, invoiceSender: { name: long, address: `${long}\nSanta Ana, CA 92701` } },
    jobs: [
      aJob({
        id: 'j1',
        date: today,
        caseRef: 'Smith v. Jones',
        lineItems: [{ cat: 'custom', label: long, amount: 650 }],
        total: 650,
        invoices: [anInvoice({ date: today, sentOn: today })],
        paymentInfo: { 'inv-1': { date: today, method: 'Check', reference: '1042', note: long } },
        businessExpenses: [{ id: 'x1', type: 'meal', date: today, amount: '80', vendor: 'Cafe', description: long, deductiblePercent: 50, receiptKept: true, attachmentId: '' }],
      }),
      aCourtRequest({
        id: 'r1',
        date: today,
        caseRef: 'People v. Ortiz',
        courtPayments: [
          { id: 'cp1', date: '2025-06-02', amount: 40, payer: 'Ann Lee', method: 'Check', reference: '', memo: '', attachmentId: '' },
          { id: 'cp2', date: today, amount: 60, payer: long, method: 'Zelle', reference: '', memo: '', attachmentId: '' },
        ],
      }),
      aCourtRequest({ id: 'r3', date: today, caseRef: 'People v. Hale', witness: long, jobType: long, location: long }),
    ],
    errands: [anErrand({ id: 'e1', date: today, purpose: 'expense', description: long, amount: '12', vendor: long }), anErrand({ id: 'e2', date: today, miles: '10', destination: long, description: long })],
    contractors: [
      { id: 'c1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5, rateNotes: long },
      { id: 'c2', name: long, role: 'Proofer', turnaroundDays: 3 },
      { id: 'c3', name: long, role: 'Scopist', turnaroundDays: 3, setAside: today },
    ],
    contractorPayments: [
      { id: 'p1', contractorId: 'c1', date: today, amount: 50, jobId: 'j1', method: 'direct', paidWith: 'Check', reference: long, notes: long },
      { id: 'p2', contractorId: 'c2', date: today, amount: 30, jobId: 'j1', method: 'direct', paidWith: 'Check', reference: '', notes: '' },
    ],
    calendarEvents: [{ id: 'ev1', title: long, date: today, endDate: '', color: '', notes: long }],
    courtTrips: [
      { id: 't1', date: today, from: '', fromAddress: '', to: 'Stanley Mosk Courthouse', toAddress: '', oneWayMiles: 5, roundTrip: true, tollUse: '', miles: 10, note: long, reimbursementId: '' },
      { id: 't2', date: today, from: '', fromAddress: '', to: 'Stanley Mosk Courthouse', toAddress: '', oneWayMiles: 6, roundTrip: true, tollUse: '', miles: 12, note: '', reimbursementId: 'cr1' },
    ],
    courtReimbursements: [{ id: 'cr1', date: today, miles: 12, rate: 0.7, amount: 8.4, tripIds: ['t2'], note: long }],
    attachments: [{ id: 'a1', label: long, storedName: 'a1.pdf', fileName: 'receipt.pdf', ext: 'pdf', size: 10, agencyId: '', category: 'Receipt', notes: '', addedAt: today }],
    budget: {
      buckets: [{ id: 'tax', name: 'Taxes', percent: 100, kind: 'tax', slot: 0, note: '' }],
      paychecks: [{ id: 'pc1', jobId: '', partId: '', date: today, gross: 100, source: long, note: 'Deposit', allocations: [] }],
    },
  };
}

/**
 * Each shown element holding a long text that is taller than three lines (in
 * ems of its own type), and each sideways scroller whose contents are wider
 * than it, with how many long texts were looked at.
 */
function measureLongTexts(page: Page) {
  // The function runs in the browser and cannot see this module's constants, so the least length
  // is passed in: 3000 - 100 = 2900 characters.
  return page.evaluate((least) => {
    // Walking text nodes finds the element that directly holds a text. Testing each element's
    // `textContent` would also catch every ancestor up to the body.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A set, so an element with two long text nodes counts once.
    const holders = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // An element without boxes, such as one under `display: none`, is not drawn and is passed
      // over. What is typed in an input is no text node, so it is not counted either.
      if ((node.textContent ?? '').length >= least && node.parentElement && node.parentElement.getClientRects().length > 0) holders.add(node.parentElement);
    }
    const tall = [...holders].flatMap((element) => {
      // Measured in the element's own type size, so one limit fits small print and headings. With
      // 16-pixel type and lines of 24 pixels, three lines make 72 / 16 = 4.5 em and pass, while
      // four make 6 em and are reported.
      const ems = element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).fontSize);
      return ems > 5 ? [`${element.tagName}.${element.className}: ${ems.toFixed(1)} em`] : [];
    });
    // Both widths are whole numbers that the browser has rounded, so one pixel of difference is
    // allowed: 801 in 800 passes, 802 is reported.
    const wide = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX) && element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${element.tagName}.${element.className}: ${element.scrollWidth} in ${element.clientWidth}`);
    // Contents that spill out of a box without a scroller of its own can widen the page instead,
    // which the check above does not see.
    if (document.documentElement.scrollWidth > window.innerWidth) wide.push(`the page: ${document.documentElement.scrollWidth} in ${window.innerWidth}`);
    return { looked: holders.size, tall, wide };
  }, LENGTH - 100);
}

// The long text each place shows, so a place that shows none of them fails rather than passes; and a
// scroller that is wider than its box at this size whatever the texts, which is left out of the count.
const places: [string, number, (page: Page) => Promise<void>, string?][] = [
  [
    'a job’s card: a charge line, what is not billed yet and how it was paid',
    3,
    async (page) => {
      await openPage(page, 'My Jobs');
      await page.getByRole('button', { name: /Smith v\. Jones/ }).first().click();
      // The table belongs to the opened card; measuring before it is drawn would miss the long
      // texts inside.
      await page.getByRole('table', { name: 'Billing details' }).waitFor();
    },
  ],
  [
    'a court request’s card: its latest payment',
    1,
    async (page) => {
      await openPage(page, 'My Jobs');
      await page.getByRole('button', { name: /People v\. Ortiz/ }).first().click();
      // The payment dated today carries the long payer and the older one a short name, so the
      // latest payment is the one worth measuring.
      await page.locator('.court-balance-latest').waitFor();
    },
  ],
  [
    'an event of the day on the calendar',
    2,
    async (page) => {
      await openPage(page, 'My Jobs');
      await page.getByRole('button', { name: 'Show calendar' }).click();
      await page.locator(`.calendar-day[data-day="${today}"]`).first().click();
      await page.getByRole('button', { name: 'Change' }).waitFor();
    },
  ],
  [
    'a court request’s payments in its editor',
    1,
    async (page) => {
      await openPage(page, 'My Jobs');
      // The card may still be open from the place before.
      const edit = page.getByRole('button', { name: /^Edit request.*People v\. Ortiz/ });
      // `count()` answers at once without waiting, so zero means the card is closed right now and
      // its row has to be pressed first.
      if ((await edit.count()) === 0) await page.getByRole('button', { name: /People v\. Ortiz/ }).first().click();
      await edit.click();
      await page.locator('.payment-row').first().waitFor();
    },
  ],
  [
    'a request of the day on the calendar: its witness, proceeding and place',
    3,
    async (page) => {
      await openPage(page, 'My Jobs');
      await page.getByRole('button', { name: 'Show calendar' }).click();
      await page.locator(`.calendar-day[data-day="${today}"]`).first().click();
      // This request carries the long text as witness, proceeding and place, which makes up the
      // three texts the entry asks for.
      await page.getByText('People v. Hale').first().waitFor();
    },
  ],
  ['the trips and expenses, and the courthouse trips waiting and paid', 5, (page) => openPage(page, 'Trips & Expenses')],
  ['My Money’s payments received', 1, (page) => openPage(page, 'My Money')],
  [
    'the mileage log and the business expenses of Stats & Tax',
    5,
    async (page) => {
      await openPage(page, 'Stats & Tax');
      // The section opens by itself in a year whose IRS rate the app does not know yet (the trips are dated today).
      const mileage = page.locator('details', { has: page.locator('summary', { hasText: 'Business mileage' }) });
      // Pressing the summary of an open section would close it, so its state is read first.
      if (!(await mileage.evaluate((section: HTMLDetailsElement) => section.open))) await mileage.locator('summary').click();
      await page.getByRole('columnheader', { name: 'Destination and purpose' }).waitFor();
    },
  ],
  ['the people’s names and rates, their 1099 review and a payment’s reference and notes', 5, (page) => openPage(page, 'Scopists & Proofers')],
  [
    'a person’s own page, headed by her name',
    1,
    async (page) => {
      await openPage(page, 'Scopists & Proofers');
      // Passes over names beginning “Open Dana” or “Open the jobs” and leaves the person with the
      // long name, whichever of the two texts is in use. A click needs a single match, so another
      // person in use with a short name would have to be excluded here too.
      await page.getByRole('button', { name: /^Open (?!Dana|the jobs)/ }).click();
      await page.getByRole('button', { name: '← All scopists & proofers' }).waitFor();
    },
    // The rate sheet's columns, whose own scroller is there for them.
    'DIV.table-scroll rate-sheet-scroll:',
  ],
  ['what prints on invoices in My Details: the name and a line of the address', 2, (page) => openPage(page, 'My Details')],
  [
    'the receipts and tax records, and the expenses to export',
    2,
    async (page) => {
      await openPage(page, 'History & Export');
      await page.locator('summary', { hasText: 'Detailed exports (CSV)' }).click();
      // The table to be measured follows this choice; the Vendor heading shows that the expenses
      // have been drawn.
      await page.getByRole('combobox', { name: 'Export records' }).selectOption('expenses');
      await page.getByRole('columnheader', { name: 'Vendor' }).waitFor();
    },
  ],
];

// The two texts fail in different ways: one wraps at its blanks and grows tall, the other offers
// no place to break and pushes sideways. The phrase has 65 characters, so fifty of them make
// 3,250, cut to 3,000.
describe.each([
  ['with blanks', 'Deposition transcript binding and courier to the downtown office '.repeat(50).slice(0, LENGTH)],
  ['as one word', 'W'.repeat(LENGTH)],
])('a 3,000-character text %s', (_kind, long) => {
  // One window serves every test of a text, so a card, section or dialog opened by one test may
  // still be there for the next.
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ ledger: aLedgerOfLongTexts(long) });
    await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    await host.page.setViewportSize({ width: 1040, height: 660 });
  });
  afterAll(async () => {
    await host?.dispose();
  });

  it.each(places)('%s: three lines at most, inside the window', async (_place, texts, open, wideAnyway) => {
    // Closes a dialog the place before may have left open, such as the day card, before moving to
    // another page.
    await host.page.keyboard.press('Escape');
    await open(host.page);
    const seen = await measureLongTexts(host.page);
    // Without this least count, a page that showed none of its long texts would pass both checks
    // below with empty lists.
    expect(seen.looked).toBeGreaterThanOrEqual(texts);
    expect(seen.tall).toEqual([]);
    // Each entry reads as tag, classes, a colon and the widths. The allowed beginning includes the
    // colon, so a scroller with one more class at the end is still reported. Where a place names
    // no exception, each wide scroller counts.
    expect(seen.wide.filter((scroller) => !wideAnyway || !scroller.startsWith(wideAnyway))).toEqual([]);
  }, 60_000);

  it('the people set aside: three lines at most, inside the window', async () => {
    await host.page.keyboard.press('Escape');
    await openPage(host.page, 'Scopists & Proofers');
    await host.page.locator('summary', { hasText: 'Not using right now' }).click();
    await host.page.getByRole('button', { name: 'Bring back' }).waitFor();
    const seen = await measureLongTexts(host.page);
    expect(seen.tall).toEqual([]);
    expect(seen.wide).toEqual([]);
    // Folded again, so the next test finds the page as this one found it.
    await host.page.locator('summary', { hasText: 'Not using right now' }).click();
  }, 60_000);

  it('a payment card of a person of a long name still shows what was paid', async () => {
    await host.page.keyboard.press('Escape');
    await openPage(host.page, 'Scopists & Proofers');
    // The $30.00 payment went to the person with the long name; the one to Dana Reyes is $50.00.
    const head = host.page.locator('.payment-card-head > strong', { hasText: '$30.00' });
    // The amount lies inside what its heading shows, not in the part cut away.
    const seen = await head.evaluate((strong) => {
      // The heading's box ends where its text is cut, while the amount's box keeps its place in
      // the layout even when hidden. A heading ending at 300 and an amount ending at 320 would
      // mean the amount is cut away.
      const shown = strong.getBoundingClientRect();
      const amount = strong.querySelector('.money')!.getBoundingClientRect();
      return { amountBottom: Math.round(amount.bottom), shownBottom: Math.round(shown.bottom), amountHeight: Math.round(amount.height) };
    });
    // An amount that is not drawn has a box of zeros, which would pass the comparison after this
    // one.
    expect(seen.amountHeight).toBeGreaterThan(0);
    expect(seen.amountBottom).toBeLessThanOrEqual(seen.shownBottom);
  }, 60_000);
});
