// My Jobs in the real window over a ledger of a few dozen requests: the tabs
// and groups count them, a search narrows and marks, a card moves a request
// to another stage and the ledger file follows, and Undo brings back a
// deleted request.
import { afterEach, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';
import type { Page } from 'playwright-core';

/**
 * Each test starts a host with its own ledger and leaves it here for afterEach to end.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  // Cleared, so that when the next test fails before its host starts, afterEach doesn't end the
  // old one a second time.
  host = undefined;
});

/**
 * Only the fields the tests read; the stored requests hold more.
 */
type StoredJob = { id: string; workflow: string; caseRef: string };

/**
 * The order matters: the ledger below picks the stage by index % 3, so 0 is ordered, 1 editing and
 * 2 delivered.
 */
const stages = ['ordered', 'editing', 'delivered'] as const;

/** 36 requests: 12 in each stage, three months of 2026, every third delivered one paid in full. */
function aLedgerOfRequests() {
  const jobs = Array.from({ length: 36 }, (_, index) => {
    const workflow = stages[index % 3];
    // The month hangs on the same remainder as the stage: requests still ordered all fall in
    // September, those in editing in October and delivered ones in November. The Requested view
    // therefore has a single month of 12.
    const month = 9 + (index % 3);
    // True for the indexes 2, 11, 20 and 29, so 4 of the 12 delivered requests are paid. Each of
    // them pays the full 101.70.
    const paid = workflow === 'delivered' && index % 9 === 2;
    // The day is 1 + index % 28, so it stays between 1 and 28 and is real in each month; index 30
    // gives day 03. Index 4 has the accented name that the search looks for.
    return {
      id: `req-${String(index).padStart(2, '0')}`,
      kind: 'court',
      caseRef: index === 4 ? 'Estate of José Alvarez' : `People v. Case ${index}`,
      date: `2026-${String(month).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
      workflow,
      requestor: { name: index % 2 ? 'Ana Lee' : 'Bo Kim', email: '', phone: '' },
      lineItems: [{ cat: 'transcript', label: 'Transcript — Original (30 pg × $3.39/pg)', amount: 101.7 }],
      total: 101.7,
      courtPayments: paid ? [{ id: `pay-${index}`, amount: 101.7, date: '2026-11-02', payer: 'Ana Lee', method: 'Zelle', reference: '', memo: '', attachmentId: '' }] : [],
    };
  });
  // The backup folder prompt put away: the list draws the rows on screen, and its card would take their room.
  return { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs };
}

/** Asks to delete the open request and checks the question and both its buttons are on screen, then says no. */
async function expectDeleteQuestionInView(page: Page, jobId: string) {
  // The request's card must already be open, since the button is looked for inside it.
  await page.locator(`[data-job-id="${jobId}"]`).getByRole('button', { name: 'Delete request' }).click();
  const question = page.getByRole('alertdialog');
  await question.waitFor();
  const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The question and its buttons are measured apart, because a box that starts on screen can still
  // have its buttons pushed out below.
  for (const part of [question, question.getByRole('button', { name: 'Cancel' }), question.getByRole('button', { name: 'Delete request' })]) {
    const box = (await part.boundingBox())!;
    // Left, top, right and bottom as four answers, so a failure shows which edge went out of view.
    expect([box.x >= 0, box.y >= 0, box.x + box.width <= view.width, box.y + box.height <= view.height]).toEqual([true, true, true, true]);
  }
  // Answering Cancel closes the question and leaves the request where it was, so the caller's page
  // can still be used.
  await question.getByRole('button', { name: 'Cancel' }).click();
}

/**
 * Reads the file from disk at each call. The file follows the window with a delay, so callers poll
 * it after a change.
 */
function storedJobs(folder: string): StoredJob[] {
  return (readLedgerFile(folder) as { jobs: StoredJob[] }).jobs;
}

describe('My Jobs', () => {
  it('counts, searches, moves a request to another stage and brings a deleted one back', async () => {
    const ledger = aLedgerOfRequests();
    host = await startTestHost({ ledger });
    const { page } = host;
    const views = page.getByRole('group', { name: 'Job views' });
    await views.getByRole('button', { name: /^Active/ }).waitFor();

    // Counted from the ledger, so the tabs are still checked rightly if the rule for paid requests
    // changes. Here it gives 4.
    const paidCount = ledger.jobs.filter((job) => job.courtPayments.length > 0).length;
    // A paid request leaves Active, 36 − 4 = 32, but still counts under Delivered, which stays at
    // 12. The order of the tabs is checked as well.
    expect(await views.getByRole('button').allTextContents()).toEqual([
      `Active ${36 - paidCount}`,
      'Requested 12',
      'Working on it 12',
      'Delivered 12',
      `Paid ${paidCount}`,
    ]);
    await views.getByRole('button', { name: /^Requested/ }).click();
    await expect.poll(() => page.locator('[data-job-id]').count()).toBe(12);
    // The locator must match exactly one button, so this also shows that the 12 requests stand in
    // one group.
    expect(await page.getByRole('button', { name: /^2026/ }).textContent()).toContain('12 jobs');

    const search = page.getByRole('searchbox', { name: 'Search all jobs' });
    // Typed without the accent or the capital. The request it finds is in editing while the
    // Requested view is open, so the search has to look beyond the view.
    await search.fill('jose');
    await expect.poll(() => page.locator('[data-job-id]').count()).toBe(1);
    // The mark shows the title's own spelling, not the letters typed.
    expect(await page.locator('[data-job-id="req-04"] mark').first().textContent()).toBe('José');
    expect(await page.getByText('1 job', { exact: true }).count()).toBe(1);
    // The search is cleared before the view changes, or the rows below would still be narrowed to
    // one.
    await page.getByRole('button', { name: 'Clear' }).click();

    await views.getByRole('button', { name: /^Working on it/ }).click();
    const row = page.locator('[data-job-id="req-01"]');
    await row.locator('.job-row-main').click();
    await page.getByRole('combobox', { name: 'Stage for People v. Case 1' }).selectOption('delivered');
    // The change has to reach the file, not just the window. Inside the callback TypeScript can't
    // know that host is still set, hence the exclamation mark.
    await expect.poll(() => storedJobs(host!.dataFolder).find((job) => job.id === 'req-01')?.workflow).toBe('delivered');
    // One of the 12 has moved to Delivered.
    expect(await views.getByRole('button', { name: /^Working on it/ }).textContent()).toBe('Working on it 11');

    await views.getByRole('button', { name: /^Delivered/ }).click();
    // The row opened under Working on it stays open in the view it moved to.
    await page.locator('[data-job-id="req-01"]').getByRole('button', { name: 'Delete request' }).click();
    // The window's own box, not the browser's, with Cancel focused.
    const box = page.getByRole('alertdialog', { name: 'Delete "People v. Case 1"?' });
    // With Cancel focused, pressing Enter at once keeps the request.
    expect(await box.getByRole('button', { name: 'Cancel' }).evaluate((button) => button === document.activeElement)).toBe(true);
    await box.getByRole('button', { name: 'Delete request' }).click();
    // The deletion is written to the file before Undo is pressed, so Undo has to put the request
    // back there and not only on screen.
    await expect.poll(() => storedJobs(host!.dataFolder).some((job) => job.id === 'req-01')).toBe(false);
    await page.getByRole('status').filter({ hasText: 'Job deleted.' }).waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    // It returns in the stage it had when it was deleted, delivered, and not in editing where it
    // began.
    await expect.poll(() => storedJobs(host!.dataFolder).find((job) => job.id === 'req-01')?.workflow).toBe('delivered');
    // The full count shows that Undo neither lost another request nor added this one twice.
    expect(storedJobs(host.dataFolder)).toHaveLength(36);
  });
});

describe('the notice that stays at the top of My Jobs', () => {
  it('never covers the row that Shift+Tab reaches above it at 1040×660', async () => {
    host = await startTestHost({ ledger: aLedgerOfRequests() });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    // A row at the top of the view, so the rows above it have to scroll back in.
    const row = page.locator('[data-job-id]').nth(6);
    // The seventh row goes to the top edge, which leaves six rows above it to be reached by
    // scrolling back.
    await row.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    // Everything from here on is done by key, so the focus stays in the list and Shift+Tab starts
    // from there.
    await row.locator('.job-row-main').press('Enter');
    await row.getByRole('button', { name: 'Delete request' }).press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete request' }).press('Enter');
    await page.getByRole('status').filter({ hasText: 'Job deleted.' }).waitFor();
    // Up the list row by row, until the focus has passed above where the notice stands.
    const covered: string[] = [];
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Shift+Tab');
      // Gives the text of the focused element when the notice lies over it, and null when it
      // doesn't, when there is no notice or when the focus is outside the list.
      const hidden = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const notice = document.querySelector('.jobs-notice');
        if (!notice || !focused.closest('.jobs-list, [data-job-id]')) return null;
        const box = focused.getBoundingClientRect();
        // Asks what is drawn on top at one point of the focused element: half way down, and half
        // way across but no more than 40 pixels in. For a row 900 pixels wide that is 40 from its
        // left edge.
        const middle = document.elementFromPoint(box.left + Math.min(box.width / 2, 40), box.top + box.height / 2);
        return middle && notice.contains(middle) ? (focused.textContent ?? '').trim() : null;
      });
      // The covered elements are collected over all 12 steps, so a failure lists each of them by
      // its text.
      if (hidden) covered.push(hidden);
    }
    expect(covered).toEqual([]);
  });
});

describe('a request whose case title holds a whole pasted document', () => {
  it('takes a row of a few lines, so the next request is drawn, and its card a title of a few', async () => {
    // Builds a court request with no charges and no payments, so that only its title can add to
    // the height.
    const titled = (id: string, caseRef: string, date: string) => ({ id, kind: 'court', caseRef, date, workflow: 'ordered', lineItems: [], total: 0, courtPayments: [] });
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light', backupPromptDismissed: true },
        jobs: [titled('long', `In re ${'Longname '.repeat(5600)}`, '2026-12-10'), titled('usual', 'In re the Marriage of Alexandra Montgomery-Hernandez and Jonathan Bartholomew', '2026-12-08')],
      },
    });
    const { page } = host;
    const heightOf = (selector: string) => page.locator(selector).evaluate((node) => node.getBoundingClientRect().height);
    // The list draws only the rows on screen, so this one appears only if the long title above it
    // leaves room.
    await page.locator('[data-job-id="usual"]').waitFor();
    expect(await heightOf('[data-job-id="long"]')).toBeLessThan(150);
    await page.locator('[data-job-id="long"] .job-row-main').click();
    // The card has its own title, apart from the row's, so its height is checked again after
    // opening.
    expect(await heightOf('[data-job-id="long"] .job-card-title')).toBeLessThan(150);
    // The question is checked here as well, because it is opened for a request whose title is the
    // whole document.
    await expectDeleteQuestionInView(page, 'long');
  });

  it('keeps an unbroken pasted title and name inside the card, with its charges in view at 1040×660', async () => {
    // 10,000 letters without a space: nothing can wrap unless the layout breaks inside the word.
    // It serves as both title and name.
    const unbroken = 'W'.repeat(10_000);
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light', backupPromptDismissed: true },
        jobs: [
          {
            id: 'long',
            kind: 'court',
            caseRef: unbroken,
            date: '2026-12-10',
            workflow: 'editing',
            requestor: { name: unbroken, email: '', phone: '' },
            lineItems: [{ cat: 'transcript', label: 'Original transcript — Civil (20 pages × $3.39)', amount: 67.8 }],
            total: 67.8,
            courtPayments: [],
          },
        ],
      },
    });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.locator('[data-job-id="long"] .job-row-main').click();
    const card = page.locator('[data-job-id="long"] .job-card');
    await card.waitFor();
    const inView = await page.evaluate(() => window.innerWidth);
    for (const part of ['.job-card-head', '.job-card-facts', '.charge-table']) {
      // toJSON turns the rectangle into a plain object, which can be handed from the page to the
      // test.
      const box = await card.locator(part).first().evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect);
      // The second argument names the part in the failure message, since the loop checks three of
      // them.
      expect(box.right, part).toBeLessThanOrEqual(inView);
    }
    // Breaking the name over line after line would keep it inside the width but make this block
    // very tall, so the height has a limit too.
    expect(await card.locator('.job-card-facts').evaluate((node) => node.getBoundingClientRect().height)).toBeLessThan(100);
    await card.getByText('$67.80').first().waitFor();
    // The amount is measured by itself, because the table could fit while the figure in it lies
    // beyond the window's edge.
    const amount = await card.getByText('$67.80').first().evaluate((node) => node.getBoundingClientRect().right);
    expect(amount).toBeLessThanOrEqual(inView);
    await expectDeleteQuestionInView(page, 'long');
  });
});

describe('a request holding one long word (a pasted link)', () => {
  it('keeps its card and its editor’s payment row inside their edges at 1040 wide', async () => {
    // The last part alone is 14 characters 6 times, 84 without a break. The link goes into each
    // text the card and the payment row show: title, place, names, payer and reference.
    const link = `https://us02web.zoom.us/j/81234567890?pwd=${'Ab3dEf6hIj9kLm'.repeat(6)}`;
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light', backupPromptDismissed: true },
        jobs: [{ id: 'req-1', kind: 'court', caseRef: link, location: link, date: '2026-12-10', workflow: 'editing', requestor: { name: link, email: '', phone: '' }, lineItems: [], total: 0, courtPayments: [{ id: 'p1', date: '2026-12-02', amount: 50, payer: link, method: 'Zelle', reference: link, memo: '', attachmentId: '' }], scoping: [{ id: 'send-1', contractorId: '', name: link, role: 'Scopist', sentOn: '2026-12-11', dueBack: '2026-12-15', returnedOn: '' }] }],
      },
    });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    // One pixel is allowed, as the browser rounds both widths to whole numbers.
    const overflows = (selector: string) => page.locator(selector).first().evaluate((node) => node.scrollWidth > node.clientWidth + 1);
    await page.locator('[data-job-id="req-1"] .job-row-main').click();
    expect(await overflows('[data-job-id="req-1"] .job-card')).toBe(false);
    await page.getByRole('button', { name: 'Edit request' }).click();
    const row = page.locator('.payment-row');
    const card = (await page.locator('.payment-rows').boundingBox())!;
    // The button is found by the amount in its name. Its right edge is compared with that of the
    // box around the payments, so a long payer or reference may not push it out.
    const remove = (await row.getByRole('button', { name: 'Remove the $50.00 payment' }).boundingBox())!;
    expect(remove.x + remove.width).toBeLessThanOrEqual(card.x + card.width + 1);
  });
});

describe('a search of one long pasted word that finds nothing', () => {
  it('wraps the word in the empty line and keeps the page at the window’s width', async () => {
    host = await startTestHost({
      ledger: { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs: [{ id: 'req-1', kind: 'court', caseRef: 'People v. Muñoz', date: '2026-12-10', workflow: 'editing', lineItems: [], total: 0 }] },
    });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByLabel('Search all jobs').fill(`https://example.com/${'x'.repeat(5000)}`);
    const empty = page.locator('.jobs-empty');
    // The empty line has to be shown before its edges are measured.
    await empty.getByText('No jobs match', { exact: false }).waitFor();
    const right = (selector: string) => page.locator(selector).first().evaluate((node) => node.getBoundingClientRect().right);
    // 1040 is the width set above, so none of the three may reach past the window.
    for (const selector of ['.jobs-empty', '.job-search', '.page']) expect(await right(selector)).toBeLessThanOrEqual(1040);
    // The page can end at the right place and still hold wider content that scrolls sideways, so
    // that is checked too.
    expect(await page.locator('.page').first().evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
  });
});

describe('My Rates', () => {
  it.each([
    [1040, 660],
    [1360, 900],
  ])('keeps every rate box where it was when “Back to statutory” appears, at %i × %i', async (width, height) => {
    host = await startTestHost({ ledger: aLedgerOfRequests() });
    const { page } = host;
    await page.setViewportSize({ width, height });
    await page.getByRole('navigation').getByRole('button', { name: 'My Rates' }).click();
    const boxes = page.locator('.rates-table tbody input');
    await boxes.first().waitFor();
    // Takes the left edge of each box in whole pixels, so a shift smaller than the rounding
    // doesn't count.
    const places = () => boxes.evaluateAll((inputs) => inputs.map((input) => Math.round(input.getBoundingClientRect().left)));
    const before = await places();
    // A rate of one's own is what makes the "Back to statutory" button appear, and its room must
    // not come from the columns.
    await page.getByLabel('Civil: Original', { exact: true }).fill('4.05');
    await page.getByRole('button', { name: 'Back to statutory' }).first().waitFor();
    // The lists are compared box by box, so a box added or lost would fail as well as one that
    // moved.
    expect(await places()).toEqual(before);
  });

  it('saves no rate typed with a decimal comma, which could be cents or dollars', async () => {
    host = await startTestHost({ ledger: aLedgerOfRequests() });
    const { page } = host;
    await page.getByRole('button', { name: 'My Rates' }).click();
    const original = page.getByLabel('Civil: Original', { exact: true });
    const save = page.getByRole('button', { name: 'Save rates' });
    // Typed key by key, as a reporter does: a number box would read "0,85" as 85 dollars.
    await original.fill('');
    await original.click();
    await page.keyboard.type('0,85');
    // The rate is refused as a whole and not guessed at, so there is nothing to save while it
    // stands.
    expect(await save.isDisabled()).toBe(true);
    // A dollar sign is accepted, and the poll below expects the plain number 4.05 in the file.
    await original.fill('$4.05');
    await save.click();
    await expect
      .poll(() => (readLedgerFile(host!.dataFolder) as { rateSheet?: { court?: { caseTypes?: { civil?: { original?: number } } } } }).rateSheet?.court?.caseTypes?.civil?.original)
      .toBe(4.05);
  });

  it('asks before another page drops the rates typed, stays on Keep editing and leaves on purpose', async () => {
    host = await startTestHost({ ledger: aLedgerOfRequests() });
    const { page } = host;
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'My Rates' }).click();
    const original = page.getByLabel('Civil: Original', { exact: true });
    // The rate as first shown, to compare with once the typed one has been dropped.
    const opened = await original.inputValue();
    // The whole rate sheet as one text, so a change to any rate in the file would show, not only
    // to the one typed.
    const rates = () => JSON.stringify((readLedgerFile(host!.dataFolder) as { rateSheet?: unknown }).rateSheet);
    const stored = rates();
    await original.fill('4.05');
    await nav.getByRole('button', { name: 'My Jobs' }).click();
    const box = page.getByRole('alertdialog', { name: 'Leave without saving?' });
    await box.waitFor();
    await box.getByRole('button', { name: 'Keep editing' }).click();
    // Waits until the question is gone, so the checks after it see the page and the next question
    // is a new one.
    await box.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('My Rates');
    // Keep editing must leave the typed rate in its box, not just the page open.
    expect(await original.inputValue()).toBe('4.05');
    await nav.getByRole('button', { name: 'My Jobs' }).click();
    await box.getByRole('button', { name: 'Leave without saving' }).click();
    await page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    expect(rates()).toBe(stored);
    await nav.getByRole('button', { name: 'My Rates' }).click();
    // Coming back shows the rate from before, so the dropped one is neither in the file nor still
    // held by the window.
    expect(await original.inputValue()).toBe(opened);
  });
});
