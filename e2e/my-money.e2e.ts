// My Money in the real window: the split edited on the page is saved with
// every change, and the next payment recorded is split by it.
import { afterEach, describe, expect, it } from 'vitest';
import { syntheticLedger } from '../bench/synthetic-ledger.ts';
import { readLedgerFile, reloadOnClock, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Each test starts a real window on a ledger of its own, drives the page as a user would and then
 * checks either the layout or the ledger file in the host's data folder. The running host is kept
 * here so that the hook below can close it whatever the test did. Clicks and typing don't wait for
 * the file to be written, so file checks poll and read it again until it matches.
 */
let host: TestHost | undefined;

// Runs after a failed test too, so no window is left open for the next one. Clearing the variable
// keeps a later start that fails from having the previous host disposed a second time.
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/**
 * Names just the fields the first test reads. It is applied with a cast, so nothing checks the
 * file's shape at run time.
 */
type StoredLedger = {
  budget: { buckets: Array<{ name: string; percent: number }>; paychecks: Array<{ id: string; allocations: Array<{ name: string; amount: number }> }> };
};

describe('My Money', () => {
  it('saves a split of 35/15/50 and splits the next payment by it', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Money', { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'My Money' }).waitFor();
    await page.getByText('Change my split').click();
    const percents = page.getByRole('spinbutton', { name: 'Percent' });
    // Only the first two boxes are filled. The third bucket is expected at 50, since 100 - 35 - 15
    // = 50.
    await percents.nth(0).fill('35');
    await percents.nth(1).fill('15');
    await page.getByText('Balanced').waitFor();
    // The host needs its "!" inside the callback because TypeScript doesn't carry the narrowing of
    // a reassignable variable into a closure.
    await expect
      .poll(() => (readLedgerFile(host!.dataFolder) as StoredLedger).budget.buckets.map((bucket) => bucket.percent))
      .toEqual([35, 15, 50]);

    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Jobs', { exact: true }).click();
    await page.getByRole('button', { name: '+ New paid request' }).click();
    // Typed key by key, as a reporter does: a number box would read "200,00" as 20000 and record that.
    await page.getByLabel('Amount paid').click();
    await page.keyboard.type('200,00');
    await page.getByLabel('Paid by').fill('Ann Lee');
    await page.getByLabel('Received on').fill('2026-12-20');
    await page.getByLabel('Case title').fill('People v. Ortiz');
    // The pattern accepts the button under either name, since this check is about it being
    // disabled while the amount reads "200,00".
    expect(await page.getByRole('button', { name: /^Save (paid )?request$/ }).isDisabled()).toBe(true);
    // Filling replaces the whole text, so nothing of the refused amount remains.
    await page.getByLabel('Amount paid').fill('$200.00');
    await page.getByRole('button', { name: 'Save paid request' }).click();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as StoredLedger).budget.paychecks.length, { timeout: 10_000 }).toBe(1);
    const [paycheck] = (readLedgerFile(host.dataFolder) as StoredLedger).budget.paychecks;
    // The new split applied to $200: 35% is 70, 15% is 30 and 50% is 100, in the order of the
    // buckets.
    expect(paycheck.allocations.map((part) => [part.name, part.amount])).toEqual([
      ['Taxes', 70],
      ['Investing', 30],
      ['Pay Myself', 100],
    ]);
  });

  it('stops a bucket named with 2,000 letters at three lines in the split’s legend', async () => {
    const bucket = (id: string, name: string, percent: number, kind: string, slot: number) => ({ id, name, percent, kind, slot, note: '' });
    // "Vacation-" has 9 letters, and 9 + 1991 makes 2,000. The run of x has no space to wrap at,
    // which makes it the hard case for the legend.
    const buckets = [bucket('tax', 'Taxes', 30, 'tax', 1), bucket('b_long', `Vacation-${'x'.repeat(1991)}`, 20, 'save', 4), bucket('spend', 'Pay Myself', 50, 'spend', 3)];
    // A paid request of this year, so the set-aside card shows its table.
    const day = `${new Date().getFullYear()}-06-15`;
    const paid = { id: 'j1', kind: 'court', date: day, workflow: 'delivered', caseTitle: 'People v. Ortiz', total: 500, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 500 }], courtPayments: [{ id: 'p1', date: day, amount: 500, payer: 'Ann Lee' }] };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs: [paid], budget: { buckets, paychecks: [] } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Money', { exact: true }).click();
    await page.getByText('Change my split').click();
    const name = page.locator('.split-editor .allocation-legend .legend-name').filter({ hasText: 'Vacation-' });
    // The computed line height comes as text such as "18px", and parseFloat drops the unit. The
    // keyword "normal" would give NaN and fail the comparison below.
    const [box, line] = await name.evaluate((node) => [node.getBoundingClientRect().height, parseFloat(getComputedStyle(node).lineHeight)]);
    // The extra pixel allows for fractions in the measured height: with lines of 18 px, up to 55
    // px passes.
    expect(box).toBeLessThanOrEqual(3 * line + 1);
    // The legend cuts the name short, so the full text must still be there in the title.
    expect(await name.getAttribute('title')).toBe(buckets[1].name);
    // The set-aside table keeps its figures in view beside the long name.
    const table = page.locator('.money-table').filter({ hasText: 'You should have' });
    // $100.00 is the long-named bucket's 20% of the $500 paid. The XPath ".." takes the table's
    // parent as the card, and the figure's right edge must not pass the card's.
    const [figure, card] = [(await table.getByText('$100.00').first().boundingBox())!, (await table.locator('xpath=..').boundingBox())!];
    expect(figure.x + figure.width).toBeLessThanOrEqual(card.x + card.width);
  });

  // The huge number tests that the page doesn't widen; the ordinary one must also keep its total
  // on one line.
  it.each([
    ['1e300', 1e300],
    ['125000', 125_000],
  ])('keeps the page in the window with a yearly pay typed as %s, a total that fits kept on its line', async (typed, total) => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs: [] } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Money', { exact: true }).click();
    await page.getByLabel('W-2 pay from the court (yearly)').fill(typed);
    await page.getByLabel('Transcript income you expect (1099, yearly)').focus();
    // Clicking the heading takes the focus out of the boxes before anything is measured.
    await page.getByRole('heading', { level: 1, name: 'My Money' }).click();
    const yearly = page.locator('.money-goal-total');
    await yearly.waitFor();
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as { budget: { settings: { incomeGoal: { w2Annual?: number } } } }).budget.settings.incomeGoal.w2Annual).toBe(total);
    // The difference is how many pixels the content is wider than its visible area; 0 means
    // nothing to scroll sideways.
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth - main.clientWidth)).toBeLessThanOrEqual(0);
    if (total < 1e15) {
      // Height divided by line height gives the number of lines, rounded because measured heights
      // can be fractions.
      const lines = await yearly.evaluate((node) => Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight)));
      expect(lines).toBe(1);
    }
  });

  it('shows an empty month opened from the year view as the chosen month', async () => {
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light' },
        jobs: [],
        budget: { buckets: [], paychecks: [{ id: 'p1', date: '2024-03-05', gross: 100, note: 'March pay', source: 'Court', allocations: [] }] },
      },
    });
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('My Money', { exact: true }).click();
    await page.getByRole('group', { name: 'Show money by' }).getByRole('button', { name: 'Year' }).click();
    // The only payment is from 2024, so that year is chosen before its February is opened.
    await page.getByLabel('Year', { exact: true }).selectOption('2024');
    await page.getByTitle('Show February 2024').click();
    const card = page.getByRole('region', { name: 'Received · February 2024', exact: true });
    // February holds no payment, so it is no month of the choice's own; the choice must still show it, not the first month it lists.
    const month = card.getByLabel('Month', { exact: true });
    expect(await month.inputValue()).toBe('2024-02');
    // The value and the visible text of an option are separate, so both are checked.
    expect(await month.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('February 2024');
    await month.selectOption('2024-03');
    await page.getByRole('region', { name: 'Received · March 2024', exact: true }).getByText('1 payment', { exact: true }).waitFor();
  });

  // Two window sizes of 150 presses make 300 Tabs, each followed by a query of the page, hence the
  // limit of two minutes.
  it('keeps Tab going down a long list of payments instead of leaving it for the sidebar', async () => {
    // Hundreds of payments in the month: only the rows near the view are drawn,
    // and each Tab must find the next one drawn, at the smallest window and the usual one.
    host = await startTestHost({ ledger: { ...syntheticLedger(4_000, { years: 1 }), settings: { theme: 'light', backupPromptDismissed: true } } });
    const { page } = host;
    // The window's own clock in December 2026: the list opens on this month, and the payments are all in 2026.
    await reloadOnClock(page, new Date(2026, 11, 20, 12));
    for (const size of [{ width: 1040, height: 660 }, { width: 1360, height: 900 }]) {
      await page.setViewportSize(size);
      await page.getByRole('navigation', { name: 'Pages' }).getByText('My Money', { exact: true }).click();
      await page.getByRole('heading', { level: 1, name: 'My Money' }).waitFor();
      // Focus starts on the control from which the very first Tab must land in the payments.
      await page.getByRole('button', { name: 'Reports', exact: true }).focus();
      for (let press = 1; press <= 150; press += 1) {
        await page.keyboard.press('Tab');
        // Outside the list this gives the start of the focused element's text, so a failure tells
        // where the focus went.
        const place = await page.evaluate(() => (document.activeElement?.closest('[aria-labelledby="money-payments"] li') ? 'a payment' : document.activeElement?.textContent?.slice(0, 30)));
        expect(place, `Tab ${press} at ${size.width}×${size.height}`).toBe('a payment');
      }
      // Leaving the page makes the second size open My Money afresh.
      await page.getByRole('navigation', { name: 'Pages' }).getByText('My Jobs', { exact: true }).click();
    }
  }, 120_000);
});
