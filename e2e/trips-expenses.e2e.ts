// Trips & Expenses in the real window and the real host: a courthouse drive
// logged with typed miles while the map service cannot be reached, and a
// trip with a receipt file found again through the finder; the ledger file
// holds both, and the receipt is a stored document.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readLedgerFile, reloadOnClock, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * One host and one ledger serve this file's shared tests, and those tests run in order. The
 * receipt test expects the courthouse trip logged before it, and the decimal-comma test needs both
 * the stored Staples entry and the edit form left open on it.
 */
let host: TestHost;

/**
 * Names just the fields the tests read. The cast in stored() checks nothing at run time, and
 * courtTrips is optional because the seeded ledger starts without it.
 */
type StoredLedger = {
  courtTrips?: { to: string; miles: number; roundTrip: boolean; reimbursementId: string }[];
  errands: { vendor: string; amount: string; attachmentId: string; receiptKept: boolean; purpose: string }[];
  attachments: { id: string; category: string; label: string; storedName: string }[];
};
/**
 * Reads the ledger file afresh on each call, so expect.poll can call it again until a save has
 * reached the disk.
 */
const stored = () => readLedgerFile(host.dataFolder) as StoredLedger;

beforeAll(async () => {
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light', homeCourthouse: { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' } },
      jobs: [],
    },
  });
  // The shared window is brought to this page once. Tests using the shared host do not navigate
  // again, so none of them may leave the page.
  await host.page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
  await host.page.getByRole('heading', { name: 'Courthouse mileage' }).waitFor();
});
afterAll(async () => {
  // The optional call matters when startTestHost failed: host is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await host?.dispose();
});

it('logs a courthouse drive with typed miles when the look-up is unavailable, and counts it in the card', async () => {
  const card = host.page.getByRole('region', { name: 'Courthouse mileage' });
  await card.getByLabel('Drove to').selectOption('West Justice Center');
  // The pattern is tied to the end of the text, so the alert must close by telling the reporter to
  // type the miles. The refusal comes after a failed look-up, hence the longer wait.
  const refusal = card.getByRole('alert').filter({ hasText: /Could not reach the map service .*Type the miles yourself\.$/ });
  await refusal.waitFor({ timeout: 20_000 });
  // The message is meant for a reporter, so the internal name of the call must not show through in
  // it.
  expect(await refusal.textContent()).not.toContain('lookupMileage');
  // One way keeps the typed figure as the trip's total: 14.2 stays 14.2 in the card and in the
  // file, with roundTrip false.
  await card.getByLabel('One way').check();
  await card.getByLabel('Miles').fill('14.2');
  await card.getByLabel('Note (optional)').fill('covered Dept. W3');
  await card.getByRole('button', { name: 'Add trip' }).click();
  await card.getByText('Added 14.2 miles to West Justice Center.').waitFor();
  // The rate is matched as any two digits of cents under a dollar, so a changed mileage rate does
  // not break this test.
  await card.getByText(/^1 trip · 14\.2 miles × \$0\.\d\d$/).waitFor();
  // The card can show the trip before the file holds it, so the file is polled. Comparing the
  // whole mapped list also proves there is exactly one trip.
  await expect.poll(() => stored().courtTrips?.map((trip) => [trip.to, trip.miles, trip.roundTrip, trip.reimbursementId])).toEqual([['West Justice Center', 14.2, false, '']]);
}, 60_000);

it('logs a trip with a receipt file and finds it with the finder', async () => {
  const page = host.page;
  const form = page.getByRole('region', { name: 'Log a trip or expense' });
  await form.getByRole('button', { name: 'Office supplies / printing' }).click();
  await form.getByLabel('Went to').fill('Staples on Bristol');
  await form.getByLabel('Miles one way').fill('3.5');
  await form.getByLabel('Cost (optional)').fill('42.50');
  await form.getByLabel('Paid to').fill('Staples');
  // The receipt is handed over from memory, so no file has to exist on disk.
  await form.getByLabel('Choose the receipt').setInputFiles({ name: 'staples-receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% a receipt\n') });
  // Open receipt shows that the form has taken the file in. Saving before that could store the
  // entry without its attachment.
  await form.getByRole('button', { name: 'Open receipt' }).waitFor();
  await form.getByRole('button', { name: 'Save entry' }).click();
  // The form counts the drive both ways here: 3.5 miles one way become 7 mi in the saved line.
  await form.getByText('Saved: Office supplies / printing · 7 mi · $42.50.').waitFor();

  const finder = page.getByRole('region', { name: 'Find an expense' });
  await finder.getByLabel('Search').fill('staples');
  // The search is in lower case while the vendor was typed as Staples, so this also shows that
  // letter case does not matter.
  await finder.getByText('1 expense · $42.50 (of 1)').waitFor();
  // Edit turns the log form into the Edit entry form, and the next test continues in it.
  await finder.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('heading', { name: 'Edit entry' }).waitFor();

  // Once the errand is in the file, a single read is kept, so that the errand and its attachment
  // are compared from the same state of the ledger.
  await expect.poll(() => stored().errands.length).toBe(1);
  const ledger = stored();
  const [errand] = ledger.errands;
  expect(errand).toMatchObject({ vendor: 'Staples', amount: '42.50', purpose: 'officeSupplies', receiptKept: true });
  // The errand holds just the id of its receipt; the document itself is a separate record in
  // attachments, and this look-up proves that the two are joined.
  const receipt = ledger.attachments.find((document) => document.id === errand.attachmentId);
  expect(receipt).toMatchObject({ category: 'Receipt' });
  // The label is put together from the purpose, the vendor and a day. The day is matched by shape
  // alone, so the test passes on any date.
  expect(receipt?.label).toMatch(/^Receipt — Office supplies \/ printing \(Staples\) — \d{4}-\d{2}-\d{2}$/);
  expect(receipt?.storedName).toBeTruthy();
  // The trip from the first test must still be there: saving an expense may not drop other parts
  // of the ledger.
  expect(ledger.courtTrips).toHaveLength(1);
}, 60_000);

it('records no price typed with a decimal comma, which could be cents or hundreds', async () => {
  const page = host.page;
  // The count is taken before either refused save, so the check at the end holds for both of them
  // together.
  const before = stored().errands.length;
  const card = page.locator('section.quick-expense');
  await card.getByLabel('What was it?').fill('Parking');
  // Typed key by key, as a reporter does: a number box would read "12,50" as 1250.
  await card.getByLabel('Price').click();
  await page.keyboard.type('12,50');
  await card.getByRole('button', { name: 'Save expense' }).click();
  // Waiting for the alert shows that the save was answered. Without it, an unchanged file could
  // just mean that nothing had happened yet.
  await card.getByRole('alert').getByText('Type the price with a point before the cents, not a comma (for example 12.50).').waitFor();

  // The form is still open on the entry the finder opened; the cost typed there is refused the same way.
  const form = page.getByRole('region', { name: 'Edit entry' });
  // The box still holds the entry's 42.50, so it is emptied first; otherwise the typed keys would
  // join the old digits.
  await form.getByLabel('Cost (optional)').fill('');
  await form.getByLabel('Cost (optional)').click();
  await page.keyboard.type('12,50');
  await form.getByRole('button', { name: 'Save changes' }).click();
  await form.getByRole('alert').getByText('Cost must be a number.').waitFor();
  // Neither save may add an entry, and the one being edited must keep its 42.50 rather than turn
  // into 1250 or an empty cost.
  expect(stored().errands).toHaveLength(before);
  expect(stored().errands[0]).toMatchObject({ vendor: 'Staples', amount: '42.50' });
}, 60_000);

it('keeps the log, the quick expense list and the finder inside their cards when a request’s title is one long word', async () => {
  // The repeated part is 14 characters taken 6 times, a run of 84 with no space or hyphen to wrap
  // at.
  const link = `https://us02web.zoom.us/j/81234567890?pwd=${'Ab3dEf6hIj9kLm'.repeat(6)}`;
  // Both expenses point to req-1, whose caseRef is the long link, so their rows have that title to
  // show. The differing purposes and the shared description Parking give each of the three cards
  // something to list.
  const expense = (id: string, purpose: string) => ({ id, date: '2026-03-05', purpose, description: 'Parking', origin: '', destination: '', miles: '', roundTrip: false, amount: '12', expenseType: 'travel', vendor: '', deductiblePercent: 100, receiptKept: true, attachmentId: '', jobId: 'req-1', trackingNumber: '', billToJob: false });
  // This case needs its own seeded entries, so it starts a second host and leaves the shared
  // ledger alone.
  const own = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light', backupPromptDismissed: true },
      jobs: [{ id: 'req-1', kind: 'court', caseRef: link, date: '2026-03-02', workflow: 'delivered', lineItems: [], total: 0, courtPayments: [] }],
      errands: [expense('e1', 'expense'), expense('e2', 'officeSupplies')],
    },
  });
  try {
    const page = own.page;
    // The window's own clock in the entries' year: the quick expense list and the log open on the year of today.
    await reloadOnClock(page, new Date(2026, 2, 20, 12));
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
    const finder = page.getByRole('region', { name: 'Find an expense' });
    await finder.getByLabel('Search').fill('parking');
    for (const card of ['section.quick-expense', 'section.errand-log', 'section.finder-card']) {
      // The table has to be drawn before it is measured, because the measurements below are taken
      // once and not retried.
      await page.locator(`${card} table`).waitFor();
      const edge = await page.locator(card).evaluate((node) => node.getBoundingClientRect().right);
      // The row buttons sit where a too wide title would push them out of the card. boundingBox
      // gives null for an element that is not visible, in which case the next line throws and the
      // test fails.
      const button = (await page.locator(`${card} table`).getByRole('button', { name: /^(Edit|Open request) / }).first().boundingBox())!;
      // The button's right edge is its left edge plus its width: at x 900 and 60 wide it ends at
      // 960, which the card's own edge must reach. The second argument names the card that failed.
      expect(button.x + button.width, card).toBeLessThanOrEqual(edge);
    }
  } finally {
    // Runs after a failed check as well, so the extra host is not left running.
    await own.dispose();
  }
}, 60_000);

it('keeps an unbroken pasted description inside the page at 1040×660', async () => {
  const page = host.page;
  await page.setViewportSize({ width: 1040, height: 660 });
  // The fallback lets this test also start from a ledger that has no errands list yet.
  const before = (stored().errands ?? []).length;
  const card = page.locator('section.quick-expense');
  // Ten thousand wide letters without a space: unless the page breaks inside the word, it would
  // stretch far past 1040 pixels.
  const unbroken = 'W'.repeat(10_000);
  await card.getByLabel('What was it?').fill(unbroken);
  await card.getByLabel('Price').fill('12.50');
  await card.getByRole('button', { name: 'Save expense' }).click();
  await card.locator('.status-line', { hasText: '$12.50' }).waitFor();
  expect(stored().errands).toHaveLength(before + 1);
  // The rectangle is measured from the left of the viewport, so its right edge can be compared
  // directly with innerWidth.
  const rightOf = (selector: string) => page.locator(selector).first().evaluate((node) => node.getBoundingClientRect().right);
  const inView = await page.evaluate(() => window.innerWidth);
  for (const selector of ['.trips-page .page-header', 'section.quick-expense']) {
    expect(await rightOf(selector), selector).toBeLessThanOrEqual(inView);
  }
}, 60_000);

it('keeps a price of 1e308 from a hand-edited file inside the quick expense list and the log at 1040×660', async () => {
  // amount is unknown so that a number can be seeded as well as text; an entry saved through the
  // form holds its amount as text, such as '42.50'.
  const expense = (id: string, amount: unknown) => ({ id, date: '2026-03-05', purpose: 'expense', description: 'Paper', origin: '', destination: '', miles: '', roundTrip: false, amount, expenseType: 'supplies', vendor: '', deductiblePercent: 100, receiptKept: true, attachmentId: '', jobId: '', trackingNumber: '', billToJob: false });
  // Written out in full, 1e308 has 309 digits, while 9999999.99 stands beside it as an ordinary
  // long price that must not suffer from its neighbour.
  const own = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs: [], errands: [expense('e1', 1e308), expense('e2', '9999999.99')] } });
  try {
    const page = own.page;
    // The window's own clock in the expenses' year: both lists open on the year of today.
    await reloadOnClock(page, new Date(2026, 2, 20, 12));
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
    for (const card of ['section.quick-expense', 'section.errand-log']) {
      await page.locator(`${card} table`).waitFor();
      // The table's parent is the box that would scroll. A scrollWidth above its clientWidth means
      // that some content runs past the visible width.
      const scroller = await page.locator(`${card} table`).evaluate((table) => ({ wide: table.parentElement!.scrollWidth, room: table.parentElement!.clientWidth }));
      expect(scroller.wide, card).toBeLessThanOrEqual(scroller.room);
      // The largest price that can be typed still shows on one line.
      const typed = page.locator(`${card} tbody td.col-amount`, { hasText: '$9,999,999.99' });
      // Height divided by font size tells roughly how many lines the price takes. With 14 px type
      // and 21 px lines, one line gives 1.5 and two give 3, so a result below 2 means one line.
      const lines = await typed.locator('.long-text').evaluate((price) => price.getBoundingClientRect().height / parseFloat(getComputedStyle(price).fontSize));
      expect(lines, card).toBeLessThan(2);
    }
  } finally {
    await own.dispose();
  }
}, 60_000);
