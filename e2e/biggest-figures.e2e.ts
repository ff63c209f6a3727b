// The largest amount a reporter can type ($9,999,999.99) in every money
// column and card: each figure stays whole, on one line, inside its card, and
// the buttons beside it stay on the card, in the smallest window and on a
// large monitor.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayDate } from '../window/ledger/base/format.ts';
import { aCourtRequest, anErrand } from '../window/ledger/base/test-builders.ts';
import { openPage, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Read once as the module loads, so the jobs, the errand and the contractor payment all carry one
 * and the same date.
 */
const today = todayDate();
/**
 * The expected figures below are worked out from this amount: the errand and the contractor
 * payment together make 9,999,999.99 + 9,999,999.99 = 19,999,999.98 on Stats & Tax.
 */
const LARGEST = 9_999_999.99;

/**
 * The tests wait for exact texts that come from these numbers. Each holding is worth 1000 ×
 * 9,999.99 = $9,999,990.00, and the two together $19,999,980.00, so a change of quantity, price or
 * number of holdings has to be carried into the tests.
 */
function aLedgerOfLargestFigures() {
  // With no latest price, the value rests on the manual price. The long name is what puts the
  // three-line limit under the symbol to the test.
  const holding = (id: string, account: string, symbol: string) => ({ id, type: 'stock', account, symbol, name: 'Total Stock Market Index Fund Admiral Shares', quantity: 1000, manualPrice: 9999.99, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' });
  return {
    version: 4,
    settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true },
    jobs: ['req-1', 'req-2'].map((id) =>
      aCourtRequest({ id, caseRef: 'People v. Ortiz', date: today, total: LARGEST, lineItems: [{ cat: 'transcript', label: 'Transcript — Original (99,999 pg × $100.00/pg)', amount: LARGEST }] }),
    ),
    errands: [anErrand({ id: 'e-1', date: today, purpose: 'expense', description: 'Supplies', amount: String(LARGEST) })],
    contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', email: '', w9: false, taxStatus: 'unknown', turnaroundDays: 5 }],
    contractorPayments: [{ id: 'pay-1', contractorId: 'c-1', date: today, amount: LARGEST, jobId: '', method: 'direct', paidWith: 'Check', reference: '', notes: '' }],
    investments: { holdings: [holding('h-1', 'Brokerage', 'VTSAX'), holding('h-2', 'IRA', 'FXAIX')], refreshMinutes: 5, lastCheckedAt: '' },
  };
}

/**
 * One window and one ledger serve every test here, so size, page and typed values carry over from
 * one test to the next. That is why each test sets its own size and opens its own page, and why
 * the tests that type an amount take it out again.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ ledger: aLedgerOfLargestFigures() });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  // The host is still unset if its start failed, and the optional call then adds no second error
  // to the first.
  await host?.dispose();
});

/** Each figure that is broken over lines, or reaches past the box that holds it, with the box's class. */
function brokenFigures(figures: Locator, box: string) {
  // The function runs inside the page and cannot see this module's variables, so the selector is
  // handed over as an argument. No matching figure also gives an empty list, which is why callers
  // first wait for an amount to appear.
  return figures.evaluateAll(
    (elements, selector) =>
      elements.flatMap((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // A range over the text gives a rectangle for each piece of a line, so the different tops
        // count the lines. Tops of 100.2 and 100.4 both round to 100 and make one line, while 100
        // and 124 make two. An element with no text has no rectangles and is reported too, with 0
        // lines.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        const holder = element.closest(selector) as HTMLElement;
        const right = element.getBoundingClientRect().right;
        // Half a pixel is allowed for fractional layout: a right edge of 500.4 in a box ending at
        // 500 passes, 500.6 is reported. A figure outside any such box throws here, so it cannot
        // pass unnoticed.
        return lines !== 1 || right > holder.getBoundingClientRect().right + 0.5 ? [`${element.textContent}: ${lines} lines, right ${right} in ${holder.getBoundingClientRect().right}`] : [];
      }),
    box,
  );
}

/** How far a box's contents reach past its own width. */
const sidewaysOverflow = (box: Locator) => box.evaluate((element) => element.scrollWidth - element.clientWidth);

describe('the largest amounts', () => {
  it.each([
    [1040, 660],
    [1920, 1080],
  ])('My Jobs shows a job of the largest amount whole in its Amount column at %i × %i', async (width, height) => {
    const { page } = host;
    await page.setViewportSize({ width, height });
    await openPage(page, 'My Jobs');
    await page.locator('.job-row .amount-figure').first().waitFor();
    expect(await brokenFigures(page.locator('.job-row .amount-figure'), '.jobs-list')).toEqual([]);
    expect(await sidewaysOverflow(page.locator('.jobs-list'))).toBeLessThanOrEqual(0);
  });

  it('Investments keeps each total on one line in its card at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openPage(page, 'Investments');
    await page.getByText('$19,999,980.00').first().waitFor();
    expect(await brokenFigures(page.locator('.investments-figures .stat-figure'), '.stat')).toEqual([]);
  });

  it('Investments keeps Delete on the holdings card beside the largest values, and a fund’s name to three lines, at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openPage(page, 'Investments');
    const table = page.locator('table.holdings-table').first();
    await table.getByText('$9,999,990.00').first().waitFor();
    // Delete, the last column, is on the card without a sideways scroll.
    expect(await sidewaysOverflow(table.locator('xpath=..'))).toBeLessThanOrEqual(0);
    // The fund's name under its symbol keeps to three lines in the narrow Holding column.
    expect(await table.locator('.cell-sub').first().evaluate((element) => element.getBoundingClientRect().height <= 3 * parseFloat(getComputedStyle(element).lineHeight) + 1)).toBe(true);
  });

  it('Stats & Tax shows the business expenses total on its folded card at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openPage(page, 'Stats & Tax');
    const card = page.locator('details#stats-expenses');
    // The click toggles the card, so this relies on the card being open when the page is shown.
    await card.locator('summary').click();
    await expect.poll(() => card.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    const total = card.locator('summary .fold-what');
    // The trip's cost and the scopist's pay, each the largest amount.
    expect(await total.textContent()).toBe('$19,999,999.98');
    // Not cut to an ellipsis or to nothing by the title's line beside it.
    expect(await total.evaluate((element) => [element.clientWidth > 0, element.scrollWidth <= element.clientWidth])).toEqual([true, true]);
  });

  it('Scopists & Proofers keeps Open on the card beside a year paid of $9,999,999.99 at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openPage(page, 'Scopists & Proofers');
    const table = page.locator('.contractor-table');
    await table.getByText('$9,999,999.99').waitFor();
    expect(await sidewaysOverflow(table.locator('xpath=..'))).toBeLessThanOrEqual(0);
  });

  it('Investments keeps a projection of a 40-digit yearly amount inside its cards, in figures, at 1040 × 660', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openPage(page, 'Investments');
    const yearly = page.getByLabel('Amount invested per year');
    // Kept so that the shared ledger gets its own yearly amount back at the end.
    const before = await yearly.inputValue();
    await yearly.fill('1234567890123456789012345678901234567890');
    await yearly.blur();
    const figures = page.locator('.projection-figures .stat-figure');
    // The polling waits for the new projection to replace the old one. In millions, a 40-digit
    // amount has 34 digits and 11 commas, 45 characters, which satisfies the minimum of 40.
    await expect.poll(() => figures.last().textContent()).toMatch(/^\$[\d,]{40,}(\.\d)?M$/);
    // Only the right edge counts here: unlike in brokenFigures, a figure that wraps onto more
    // lines passes.
    const outside = await figures.evaluateAll((elements) =>
      elements.flatMap((element) => (element.getBoundingClientRect().right > element.closest('.stat')!.getBoundingClientRect().right + 0.5 ? [element.textContent] : [])),
    );
    expect(outside).toEqual([]);
    // JavaScript writes numbers from 1e21 up with an exponent, such as 1.2e+39, unless they are
    // formatted otherwise.
    expect(await page.locator('.projection-card').textContent()).not.toMatch(/e\+\d/);
    await yearly.fill(before);
    await yearly.blur();
  });

  // A yearly pay has no ceiling like a payment's, so its figure may be far longer than any card.
  it('My Money keeps a W-2 pay of 40 digits inside its cards at 1360 × 900 and 1040 × 660', async () => {
    const { page } = host;
    await openPage(page, 'My Money');
    const pay = page.getByLabel('W-2 pay from the court (yearly)');
    await pay.fill('1234567890123456789012345678901234567890');
    await pay.blur();
    const figures = page.locator('.money-figures .stat-figure');
    await figures.first().waitFor();
    // The page stays open while the window shrinks, so the same figures must also fit after a
    // resize.
    for (const [width, height] of [
      [1360, 900],
      [1040, 660],
    ]) {
      await page.setViewportSize({ width, height });
      const outside = await figures.evaluateAll((elements) =>
        elements.flatMap((element) => {
          const figure = element.getBoundingClientRect();
          const card = element.closest('.stat')!.getBoundingClientRect();
          const row = element.closest('.money-figures')!.getBoundingClientRect();
          // Both edges are needed: a card stretched by its figure would still contain it, and only
          // the comparison with the row shows that the card itself has run out.
          return figure.right > card.right + 0.5 || card.right > row.right + 0.5 ? [`${element.textContent}: right ${figure.right} in ${card.right}, card in ${row.right}`] : [];
        }),
      );
      expect(outside, `${width} × ${height}`).toEqual([]);
      expect(await sidewaysOverflow(page.locator('main.main')), `${width} × ${height}`).toBeLessThanOrEqual(0);
    }
    // The goal's fields fold away once it is set.
    await page.getByText('Change my goal').click();
    await pay.fill('');
    await pay.blur();
    // With the pay emptied the figures must go, which also leaves the shared ledger without the
    // 40-digit amount.
    await expect.poll(() => figures.count()).toBe(0);
  });
});
