// My Jobs' List view in the real browser at the default and the smallest
// window, over court requests and depositions with long confirmation numbers,
// due dates 1 to 3,000 days past and page counts: every Conf # and Due cell
// shows its whole text inside its own box, so nothing is cut and nothing runs
// into the next column; the column headers and the stage badges keep their
// words whole; a matched line of charges wraps inside the list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayIso } from '../window/ledger/base/dates.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

const now = new Date();
const today = todayIso(now);
/** The local day `days` before today, counted in calendar days as the list counts them. */
const daysAgo = (days: number) => todayIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12));
const numbers = ['4000<1>/?#', '2026-CV-000123456789', 'ABCDEFGHIJ1234567890', '1234567', '99999999999', 'R-77/2026-B', 'J 12345 rev 2', '42'];
const late = [1, 3, 10, 99, 259, 365, 1000, 3000];

function aLedgerOfLateJobs() {
  const jobs = late.flatMap((days, index) => {
    const common = { date: today, dueDate: daysAgo(days), agencyJobNumber: numbers[index], workflow: index % 2 ? 'editing' : 'ordered', total: 1234.5, lineItems: [{ cat: 'transcript', label: 'Transcript — Regular (1,234 pg × $4.50/pg) · Copy orders — 0+3 (2 extra copies × 1,234 pg) · Rough draft', amount: 1234.5 }] };
    return [
      { ...common, id: `court-${index}`, kind: 'court', caseRef: `People v. Alexandria Montgomery-Featherstonehaugh ${index}`, requestor: { name: 'Deputy Public Defender Bartholomew', email: '', phone: '' }, pages: String([12, 148, 1234, 9999][index % 4]), courtPayments: [] },
      { ...common, id: `depo-${index}`, agencyId: 'ag-1', caseRef: `Deposition of Dr. Witness ${index}`, witness: `Dr. Witness ${index}`, pages: [5, 300, 4567, 12][index % 4], invoices: [], payments: {} },
    ];
  });
  return { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, agencies: [{ id: 'ag-1', name: 'Coast Depositions' }], jobs };
}

type Misfit = string;

/** Each drawn row's Conf # and Due texts that reach outside their cell, by row id; and the rows looked at. */
function misfitsOfDrawnRows(page: Page) {
  return page.evaluate(() => {
    const misfits: string[] = [];
    const seen: string[] = [];
    for (const row of document.querySelectorAll<HTMLElement>('.job-row[data-job-id]')) {
      const id = row.dataset.jobId ?? '';
      seen.push(id);
      for (const cell of row.querySelectorAll<HTMLElement>('.cell-number, .cell-due')) {
        const box = cell.getBoundingClientRect();
        const style = getComputedStyle(cell);
        // The text may use the cell's box inside its padding, no more.
        const inner = { left: box.left + parseFloat(style.paddingLeft) - 0.5, right: box.right - parseFloat(style.paddingRight) + 0.5, top: box.top - 0.5, bottom: box.bottom + 0.5 };
        const range = document.createRange();
        range.selectNodeContents(cell);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          if (rect.left < inner.left || rect.right > inner.right || rect.top < inner.top || rect.bottom > inner.bottom) {
            misfits.push(`${id} ${cell.className} “${cell.textContent}”: text ${Math.round(rect.left)}–${Math.round(rect.right)} in ${Math.round(inner.left)}–${Math.round(inner.right)}`);
            break;
          }
        }
      }
    }
    return { misfits, seen };
  });
}

async function misfitsOfEveryRow(page: Page, count: number): Promise<Misfit[]> {
  const found = new Set<string>();
  const seen = new Set<string>();
  await page.locator('.job-row').first().hover();
  for (let turn = 0; turn < 40 && seen.size < count; turn += 1) {
    const drawn = await misfitsOfDrawnRows(page);
    for (const id of drawn.seen) seen.add(id);
    for (const misfit of drawn.misfits) found.add(misfit);
    await page.mouse.wheel(0, 300);
    // The rows drawn follow the scroll on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  expect(seen.size).toBe(count);
  return [...found];
}

describe('My Jobs’ Conf # and Due cells', () => {
  let host: TestHost;
  const ledger = aLedgerOfLateJobs();
  beforeAll(async () => {
    host = await startTestHost({ ledger });
    await host.page.locator('[data-job-id]').first().waitFor();
  });
  afterAll(async () => {
    await host?.dispose();
  });

  it.each([
    ['the default window', 1360, 900],
    ['the smallest window', 1040, 660],
  ])('in %s show each number and overdue count whole inside the cell', async (_name, width, height) => {
    const { page } = host;
    await page.setViewportSize({ width, height });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByText('259 days overdue').first().waitFor();
    expect(await misfitsOfEveryRow(page, ledger.jobs.length)).toEqual([]);
  }, 60_000);

  it('in the smallest window keeps every column header whole and breaks a stage badge only between its words', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByText('259 days overdue').first().waitFor();
    const faults = await page.evaluate(() => {
      const found: string[] = [];
      for (const head of document.querySelectorAll<HTMLElement>('.jobs-list-head .col-head')) {
        if (head.scrollWidth > head.clientWidth) found.push(`header “${head.textContent}” cut at ${head.clientWidth}px`);
      }
      for (const badge of document.querySelectorAll<HTMLElement>('.job-row .cell-badges .badge')) {
        const range = document.createRange();
        range.selectNodeContents(badge);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
        const words = (badge.textContent ?? '').trim().split(/\s+/).length;
        if (lines > words) found.push(`badge “${badge.textContent}” on ${lines} lines`);
      }
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('in the smallest window wraps a matched charges line inside the list instead of scrolling the list sideways', async () => {
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('searchbox', { name: 'Search all jobs' }).fill('copies');
    await page.locator('.job-row > .search-hits').first().waitFor();
    const list = await page.locator('.jobs-list').evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    await page.getByRole('searchbox', { name: 'Search all jobs' }).fill('');
    expect(list.scroll).toBeLessThanOrEqual(list.client);
  });
});
