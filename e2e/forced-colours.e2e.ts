// The window under the system's own colours (High Contrast), light and dark:
// the browser paints over every background and shadow of the palettes, so
// what a fill alone marked (the chosen page, view and choice, a holiday, a
// bucket's share) must still be told apart, and the charts' texts, which the
// browser leaves as drawn, must take the system's text colour.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { addDays } from '../window/ledger/lists/day-lists.ts';
import { todayDate } from '../window/ledger/base/format.ts';
import { splitIntoBuckets } from '../window/ledger/money/budget.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/** Three paid requests of this week, each payment split into the buckets. */
function aLedgerOfPaidRequests() {
  const ledger = emptyLedger();
  // Two days back, but never into last year: Stats & Tax and My Money open on this year, and on
  // January 1 and 2 they would show an empty one.
  const today = todayDate();
  // Comparing month and day as text works because both are zero-padded: 01-02 sorts before 01-03
  // and keeps today, while January 3 goes back to January 1, still in the same year.
  const day = today.slice(5) < '01-03' ? today : addDays(today, -2);
  // Each payment equals its request's total, so all three are paid in full, 730 together. Only the
  // first is still at the ordered step.
  const jobs = [180, 240, 310].map((amount, index) => ({
    id: `req-${index}`,
    kind: 'court',
    caseRef: `People v. Case ${index}`,
    date: day,
    workflow: index === 0 ? 'ordered' : 'delivered',
    status: 'completed',
    requestor: { name: 'Ana Lee', email: '', phone: '' },
    lineItems: [{ cat: 'transcript', label: 'Transcript — Original', amount }],
    total: amount,
    courtPayments: [{ id: `pay-${index}`, date: day, amount, payer: 'Ana Lee', method: 'Zelle', reference: '', memo: '', attachmentId: '' }],
  }));
  // Ids are built from the request's own, as in court:req-0:pay for req-0, and the gross is the
  // same amount as its payment. The split uses the very buckets the returned ledger keeps.
  const paychecks = jobs.map((job) => ({
    id: `court:${job.id}:pay`,
    jobId: job.id,
    partId: 'transcript',
    date: day,
    gross: job.total,
    source: 'Ana Lee',
    note: job.caseRef,
    allocations: splitIntoBuckets(job.total, ledger.budget.buckets),
  }));
  return { ...ledger, settings: { ...ledger.settings, theme: 'light', backupPromptDismissed: true }, jobs, budget: { ...ledger.budget, paychecks } };
}

/**
 * One window serves both colour schemes, so the page and panels left open by the light round are
 * what the dark round starts from.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ ledger: aLedgerOfPaidRequests() });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});
afterAll(async () => {
  await host?.dispose();
});

/**
 * Computed values as text. border joins the top side's style and colour, so a dashed one begins
 * with "dashed ".
 */
type Look = { color: string; background: string; border: string; fill: string };

/** The computed colours of the first element matching each selector, and the system's colours for comparison. */
function lookOf(page: Page, selectors: Record<string, string>) {
  // The callback runs in the browser and sees only the selectors passed to it. Every colour is
  // read back through getComputedStyle, so system and element colours come in the same notation
  // and can be compared as strings.
  return page.evaluate((wanted) => {
    // System colour names have no fixed value; setting one on an element in the document and
    // reading its computed style gives the colour in force now.
    const probe = document.createElement('div');
    document.body.append(probe);
    const system = (property: 'color' | 'backgroundColor', value: string) => {
      // Clears the property set by the previous call, so each reading starts from a bare element.
      probe.style.cssText = '';
      probe.style[property] = value;
      return getComputedStyle(probe)[property];
    };
    const systemColours = { canvas: system('backgroundColor', 'Canvas'), canvasText: system('color', 'CanvasText'), highlight: system('backgroundColor', 'Highlight') };
    probe.remove();
    const looks: Record<string, Look | null> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const element = document.querySelector(selector);
      if (!element) {
        // A selector that matches nothing is recorded as null instead of throwing in the page. In
        // the chosen-item check its background is then undefined, which cannot equal the highlight
        // colour, so the failure names the missing item.
        looks[name] = null;
        continue;
      }
      const style = getComputedStyle(element);
      looks[name] = { color: style.color, background: style.backgroundColor, border: `${style.borderTopStyle} ${style.borderTopColor}`, fill: style.fill };
    }
    return { system: systemColours, looks };
  }, selectors);
}

describe.each(['light', 'dark'] as const)('under the system’s own colours, %s', (scheme) => {
  beforeAll(async () => {
    // The emulation applies to the open page without a reload and stays until the next round
    // changes it.
    await host.page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
  });

  it('marks the chosen page, view and choice with the selection colours, their text readable', async () => {
    const page = host.page;
    // The dark round begins on My Money, where the light round's last test ended, so the way back
    // to My Jobs is needed here.
    await page.locator('nav.sidebar').getByRole('button', { name: 'My Jobs', exact: true }).click();
    await page.getByRole('button', { name: /^Active/ }).waitFor();
    const { system, looks } = await lookOf(page, {
      chosenPage: '.nav-item.is-active',
      otherPage: '.nav-item:not(.is-active)',
      chosenView: '.jobs-tab[aria-pressed="true"]',
      otherView: '.jobs-tab[aria-pressed="false"]',
      chosenMode: '.jobs-toolbar .segmented button[aria-pressed="true"]',
      chosenPeriod: '.earned-periods .button[aria-pressed="true"]',
      chosenTheme: '.theme-switch button.is-on',
    });
    // The name is part of both compared objects so that a failure tells which element lost its
    // mark. Text equal to its own background would be unreadable, hence the second condition.
    for (const name of ['chosenPage', 'chosenView', 'chosenMode', 'chosenPeriod', 'chosenTheme']) {
      expect({ name, background: looks[name]?.background, textDiffers: looks[name]?.color !== looks[name]?.background }).toEqual({ name, background: system.highlight, textDiffers: true });
    }
    // The highlight marks a choice only if the unchosen neighbours do not have it as well.
    expect([looks.otherPage?.background, looks.otherView?.background]).not.toContain(system.highlight);
  });

  it('draws the calendar’s holidays with a border and keeps the marks’ colours', async () => {
    const page = host.page;
    await page.getByRole('button', { name: 'Show calendar' }).click();
    const calendar = page.getByRole('region', { name: 'Job calendar' });
    // December always holds Christmas; the request's day holds its marks in any month.
    await calendar.getByRole('combobox').first().selectOption({ label: 'December' });
    await calendar.locator('.calendar-day.is-holiday').first().waitFor();
    // The ordinary day leaves out holidays and chosen or pressed days, whose own borders would
    // spoil the comparison.
    const { system, looks } = await lookOf(page, {
      holiday: '.calendar-grid .calendar-day.is-holiday',
      ordinary: '.calendar-grid .calendar-day:not(.is-holiday):not(.is-chosen):not([aria-pressed="true"])',
      legendHoliday: '.legend-holiday',
      legendDue: '.calendar-legend .mark-due',
    });
    expect(looks.holiday?.border).toMatch(/^dashed /);
    expect(looks.legendHoliday?.border).toMatch(/^dashed /);
    expect(looks.ordinary?.border).not.toMatch(/^dashed /);
    // Forced colours would normally replace this background; a value other than the canvas colour
    // shows that the mark kept its own.
    expect(looks.legendDue?.background).not.toBe(system.canvas);
    // Brings back the Show calendar button, which the dark round looks for again.
    await page.getByRole('button', { name: 'Hide calendar' }).click();
  });

  it('writes the charts’ figures in the system’s text colour and keeps each bucket’s colour', async () => {
    const page = host.page;
    await page.locator('nav.sidebar').getByRole('button', { name: 'Stats & Tax', exact: true }).click();
    await page.locator('.chart-svg text').first().waitFor();
    // Reduced to distinct values, so the expected list of one colour means every chart text has
    // it; a single text left in a palette colour would add a second entry.
    const fills = await page.locator('.chart-svg text').evaluateAll((texts) => [...new Set(texts.map((text) => getComputedStyle(text).fill))]);
    // With no selectors, only the system colours are read.
    const { system } = await lookOf(page, {});
    expect(fills).toEqual([system.canvasText]);

    await page.locator('nav.sidebar').getByRole('button', { name: 'My Money', exact: true }).click();
    await page.locator('.allocation-segment').first().waitFor();
    const shares = await page.locator('.allocation-bar').first().locator('.allocation-segment').evaluateAll((segments) => segments.map((segment) => getComputedStyle(segment).backgroundColor));
    // With a single share the next check would hold trivially. Two alike among four, for instance,
    // would leave a set of three against a length of four.
    expect(shares.length).toBeGreaterThan(1);
    expect(new Set(shares).size).toBe(shares.length);
    // A share in the canvas colour would look like empty ground even if it differed from the
    // others.
    expect(shares).not.toContain(system.canvas);
  });
});
