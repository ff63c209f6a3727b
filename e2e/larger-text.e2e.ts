// The window with the browser's text made larger (a default size of 24 and
// a least size of 18 pixels, as a reporter who sees less well sets them) in
// the smallest window: boxes grow with their text instead of cutting it, and
// a calendar day and a stage badge hold what they show.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayDate } from '../window/ledger/base/format.ts';
import { aCourtRequest } from '../window/ledger/base/test-builders.ts';
import { addDays } from '../window/ledger/lists/day-lists.ts';
import { startTestHost, workFolderWithPreferences } from './harness.ts';
import type { TestHost } from './harness.ts';

const today = todayDate();

/** Twenty-five requests taken today, so today's day holds more marks than it draws; the first has a scopist due back too late. */
function aLedgerOfRequests() {
  const jobs = Array.from({ length: 25 }, (_, index) =>
    aCourtRequest({
      id: `req-${index}`,
      caseRef: index === 0 ? 'Estate of Hart' : `People v. Case ${index}`,
      date: today,
      dueDate: addDays(today, 20),
      workflow: 'ordered',
      requestor: { name: 'Ana Lee', email: '', phone: '' },
      scoping: index === 0 ? [{ id: 'send-1', contractorId: '', name: 'Dana Reyes', role: 'Scopist', sentOn: today, dueBack: addDays(today, 19), returnedOn: '' }] : [],
    }),
  );
  return { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs };
}

let host: TestHost;
beforeAll(async () => {
  const workFolder = workFolderWithPreferences('quillmark-larger-text-', { webkit: { webprefs: { default_font_size: 24, minimum_font_size: 18, minimum_logical_font_size: 18 } } });
  host = await startTestHost({ ledger: aLedgerOfRequests(), workFolder });
  await host.page.setViewportSize({ width: 1040, height: 660 });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  await host?.dispose();
});

/** The boxes among these whose text needs more height than the box has: line, padding and border. */
function cutBoxes(boxes: Locator) {
  return boxes.evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .flatMap((element) => {
        const style = getComputedStyle(element);
        const needed = ['lineHeight', 'paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'].reduce((sum, key) => sum + parseFloat(style[key as 'lineHeight']), 0);
        const height = element.getBoundingClientRect().height;
        return height + 0.5 < needed ? [`${element.getAttribute('aria-label') ?? element.id ?? element.tagName}: ${height} of ${needed}`] : [];
      }),
  );
}

describe('larger text in the smallest window', () => {
  it('shows the text as large as the browser asks for', async () => {
    const size = await host.page.locator('.row-sub, .field-hint, .badge').first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(18);
  });

  it('grows every field and choice with its text', async () => {
    const page = host.page;
    await page.locator('.job-row-main').first().click();
    await page.getByLabel('Stage').first().waitFor();
    expect(await cutBoxes(page.locator('.main select, .main input:not([type="checkbox"]):not([type="radio"])'))).toEqual([]);
    await page.locator('nav.sidebar').getByRole('button', { name: 'Trips & Expenses', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Trips & Expenses' }).waitFor();
    expect(await cutBoxes(page.locator('.main select, .main input:not([type="checkbox"]):not([type="radio"])'))).toEqual([]);
  });

  it('keeps a calendar day’s marks inside the day and a request’s badges inside their column', async () => {
    const page = host.page;
    await page.locator('nav.sidebar').getByRole('button', { name: 'My Jobs', exact: true }).click();
    await page.getByRole('button', { name: 'Show calendar' }).click();
    const day = page.locator('.calendar-grid .calendar-day:has(.mark-more)').first();
    await day.waitFor();
    const drawn = await day.evaluate((cell) => {
      // The count's letters as drawn, not its line box, which may be shorter than they are.
      const letters = document.createRange();
      letters.selectNodeContents(cell.querySelector('.mark-more')!);
      const more = letters.getBoundingClientRect();
      const overDots = [...cell.querySelectorAll('.mark')].some((dot) => {
        const box = dot.getBoundingClientRect();
        return box.left < more.right && box.right > more.left && box.top < more.bottom && box.bottom > more.top;
      });
      return { overDots, belowDay: more.bottom - cell.getBoundingClientRect().bottom };
    });
    expect(drawn.overDots).toBe(false);
    expect(drawn.belowDay).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'Hide calendar' }).click();

    await page.getByLabel('Search all jobs').fill('Hart');
    const row = page.locator('[data-job-id="req-0"]');
    await row.getByText('Scopist date conflict').waitFor();
    const spill = await row.locator('.cell-badges').evaluate((cell) => {
      const edge = cell.getBoundingClientRect().right;
      return [...cell.querySelectorAll('.badge')].filter((badge) => badge.getBoundingClientRect().right > edge + 0.5).map((badge) => badge.textContent);
    });
    expect(spill).toEqual([]);
  });
});
