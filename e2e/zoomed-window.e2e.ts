// The smallest window zoomed to 150% (Ctrl+= three times), as a reporter who
// sees less well sets it: the browser keeps the zoom for the app's address in
// its profile, and the page then has 693 by 440 pixels of its own. Stats &
// Tax's title and lead keep their width, its tools going under them; figures
// and My Jobs' totals stay whole inside their cards; the sidebar's pages,
// more than its height holds, are never focused under its footer; My Jobs'
// calendar, Trips & Expenses' cards and My Rates' table keep to the page's
// width; and the tour's bar leaves what it points at in sight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayDate } from '../window/ledger/base/format.ts';
import { aCourtPayment, aCourtRequest } from '../window/ledger/base/test-builders.ts';
import { openPage, startTestHost, workFolderWithPreferences } from './harness.ts';
import type { TestHost } from './harness.ts';

/** The zoom level Chromium stores for 150%: zoom steps of 1.2 each. */
const ZOOM_150 = Math.log(1.5) / Math.log(1.2);
/**
 * Read once, so the request and its payment carry the same day even when the run passes midnight.
 */
const today = todayDate();

/**
 * One window serves all the tests here, and each starts on the page the one before left open, so
 * their order matters.
 */
let host: TestHost;
beforeAll(async () => {
  // The zoom has to be in the profile before the browser starts, under the app's own host name.
  // The level works out at about 2.22, since 1.2 to the power 2.22 is 1.5.
  const workFolder = workFolderWithPreferences('quillmark-zoomed-', { partition: { per_host_zoom_levels: { x: { 'app.quillmark.invalid': { zoom_level: ZOOM_150 } } } } });
  // One request of 12,345 paid in full today: it gives the $12,345.00 that the tests of the
  // figures wait for.
  const ledger = {
    version: 4,
    settings: { theme: 'light', backupPromptDismissed: true },
    jobs: [aCourtRequest({ id: 'req-1', date: today, total: 12345, courtPayments: [aCourtPayment({ amount: 12345, date: today })] })],
  };
  host = await startTestHost({ ledger, workFolder });
  await host.page.setViewportSize({ width: 1040, height: 660 });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  await host?.dispose();
});

describe('the smallest window at 150%', () => {
  it('is zoomed as the browser keeps it', async () => {
    // 1040 / 1.5 is 693.3 and 660 / 1.5 is 440. If the stored zoom were not taken up, this fails
    // first and shows that the measurements below were made on an unzoomed page.
    expect(await host.page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([693, 440, 1.5]);
  });

  it('brings each page of the sidebar reached with Tab out from under its footer', async () => {
    const page = host.page;
    const pages = page.getByRole('navigation', { name: 'Pages' });
    await pages.getByRole('button', { name: 'Scopists & Proofers', exact: true }).focus();
    // Gathers the names of the pages found covered, so a failure lists them all and not just the
    // first.
    const seen: string[] = [];
    // In the sidebar's own order, since each Tab moves the focus one item on from Scopists &
    // Proofers.
    for (const name of ['History & Export', 'My Rates', 'My Details', 'Help']) {
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(name);
      // The focused item is what a click at its middle would reach, not the footer drawn over it.
      const shown = await page.evaluate(() => {
        const focused = document.activeElement!;
        const box = focused.getBoundingClientRect();
        // An item's icon or label may be the topmost element, hence contains. A middle outside the
        // window gives null, which contains answers with false, so an item out of sight counts as
        // covered too.
        return focused.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
      if (!shown) seen.push(name);
    }
    expect(seen).toEqual([]);
  });

  it('puts Stats & Tax’s tools under its title, not over it', async () => {
    const page = host.page;
    await openPage(page, 'Stats & Tax');
    const header = await page.locator('.stats-header').evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
      const title = box('h1');
      const lead = box('.page-lead');
      const tools = box('.stats-actions');
      // Two boxes are apart when one ends before the other begins, across or down; edges that just
      // touch pass, such as a title ending at 80 and tools starting at 80.
      const apart = (one: DOMRect, other: DOMRect) => one.right <= other.left || other.right <= one.left || one.bottom <= other.top || other.bottom <= one.top;
      // scrollWidth is a whole number while the box may be fractional: a title 200.6 wide can
      // report 201, which the half pixel lets through.
      return { titleWhole: element.querySelector('h1')!.scrollWidth <= title.width + 0.5, leadWidth: lead.width, apart: apart(title, tools) && apart(lead, tools) };
    });
    expect(header).toEqual({ titleWhole: true, leadWidth: expect.any(Number), apart: true });
    // A lead squeezed into a narrow strip beside the tools would still be apart from them, so its
    // width needs a floor of its own.
    expect(header.leadWidth).toBeGreaterThan(200);
  });

  it('keeps each of Stats & Tax’s figures on one line, its digits together', async () => {
    // Stats & Tax is still open from the test before.
    const paid = host.page.locator('.stat').filter({ hasText: 'Paid in' }).locator('.stat-figure');
    await expect.poll(() => paid.textContent()).toBe('$12,345.00');
    const lines = await paid.evaluate((element) => {
      const letters = document.createRange();
      letters.selectNodeContents(element);
      // A range gives a rectangle for each piece of text on each line. Pieces at tops 119.9 and
      // 120.2 both round to 120 and count as one line; a wrapped figure adds a second top.
      return new Set([...letters.getClientRects()].map((line) => Math.round(line.top))).size;
    });
    expect(lines).toBe(1);
  });

  it('keeps each of My Jobs’ totals inside its card, the Paid card’s year and figure too', async () => {
    const page = host.page;
    await openPage(page, 'My Jobs');
    const paid = page.locator('.stat-row .stat').filter({ hasText: 'Paid' });
    await paid.getByText('$12,345.00').waitFor();
    const spill = await page.locator('.stat-row .stat').evaluateAll((cards) => cards.map((card) => card.scrollWidth - card.clientWidth));
    // Also holds the number of cards at three.
    expect(spill).toEqual([0, 0, 0]);
  });

  it('keeps My Jobs as wide as the window with the calendar shown, what is coming up under the month', async () => {
    const page = host.page;
    await openPage(page, 'My Jobs');
    await page.getByRole('button', { name: 'Show calendar' }).click();
    await page.locator('.calendar-month-view').waitFor();
    const drawn = await page.evaluate(() => {
      const main = document.querySelector('.main')!;
      const month = document.querySelector('.calendar-month-view')!.children;
      return { wider: main.scrollWidth - main.clientWidth, listUnder: month[1].getBoundingClientRect().top >= month[0].getBoundingClientRect().bottom };
    });
    expect(drawn).toEqual({ wider: 0, listUnder: true });
    // Put away again, because the window is shared with the tests that follow.
    await page.getByRole('button', { name: 'Hide calendar' }).click();
  });

  it('keeps Trips & Expenses’ cards inside the page, their boxes one under the other', async () => {
    const page = host.page;
    await openPage(page, 'Trips & Expenses');
    await page.getByLabel('Home courthouse').waitFor();
    const past = await page.locator('.trips-page').evaluate((list) => {
      const edge = list.getBoundingClientRect().right;
      // A card fails by reaching past the list's right edge or by holding content wider than
      // itself. Its heading is returned so that the failure names it.
      return [...list.querySelectorAll('.card')].filter((card) => card.getBoundingClientRect().right > edge + 0.5 || card.scrollWidth > card.clientWidth).map((card) => card.querySelector('h2')?.textContent);
    });
    expect(past).toEqual([]);
  });

  it('gives My Rates no sideways scroll from its table’s hidden column names', async () => {
    const page = host.page;
    await openPage(page, 'My Rates');
    // A page without its table yet would also measure 0.
    await page.locator('.rates-table').first().waitFor();
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth - main.clientWidth)).toBe(0);
  });

  it('moves the tour’s bar to the top over the “?” and the sidebar’s footer, which it would cover at the foot', async () => {
    const page = host.page;
    await page.getByRole('button', { name: 'Take the tour' }).click();
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    await tour.getByLabel('Jump to').selectOption({ label: 'Help' });
    // Each step's title, the element it points at and the button that leaves it, in the order the
    // tour shows them after the jump to Help.
    for (const [title, selector, next] of [
      ['Help on every page', '.page-help-button', 'Next'],
      ['Always here', '.nav-footer', 'Finish'],
    ]) {
      await tour.locator('.tour-title', { hasText: title }).waitFor();
      // Polled, since the bar may still be moving when the step's title appears.
      const clear = () =>
        page.evaluate((target) => {
          const box = (element: Element) => element.getBoundingClientRect();
          const lit = box(document.querySelector(target)!);
          const bar = box(document.querySelector('.tour-bar')!);
          const tag = box(document.querySelector('.tour-tag')!);
          // Written out again here because a function given to evaluate runs in the page and
          // cannot reach the test's own variables; the selector goes in as an argument for the
          // same reason.
          const apart = (one: DOMRect, other: DOMRect) => one.right <= other.left || other.right <= one.left || one.bottom <= other.top || other.bottom <= one.top;
          // The tag must also not be cut off by the window's top edge, where the bar now sits.
          return { lit: apart(lit, bar), tag: apart(tag, bar) && tag.top >= 0 };
        }, selector);
      await expect.poll(clear, { timeout: 10_000 }).toEqual({ lit: true, tag: true });
      await tour.getByRole('button', { name: next }).click();
    }
    await expect.poll(() => tour.count()).toBe(0);
  });
});
