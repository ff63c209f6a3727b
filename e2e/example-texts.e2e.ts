// A box's example text (its placeholder) is shown whole, not cut by the box's
// width, in the smallest and the usual window: a box whose example reads
// "e.g. Apple Ca" tells the reporter less than an empty one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true, invoiceSender: { name: 'Dana Reyes' } },
      jobs: [],
      contractors: [{ id: 'c1', name: 'Lee Park', role: 'Scopist', turnaroundDays: 5 }],
      investments: { holdings: [{ id: 'h1', type: 'stock', account: 'Roth IRA', symbol: 'VTI', quantity: 2, manualPrice: 250 }] },
      errands: [{ id: 'e1', date: '2026-03-03', purpose: 'officeSupplies', description: 'Paper', amount: '12', expenseType: 'supplies' }],
    },
  });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
});

afterAll(async () => {
  await host?.dispose();
});

/** How much wider the box's example is than the room inside the box, in pixels (0 or less: it fits). */
function overflowOfExample(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).evaluate((box: HTMLInputElement) => {
    const style = getComputedStyle(box);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(box.placeholder).width - room;
  });
}

const places: [string, string, (page: Page) => Promise<void>][] = [
  [
    'a new way to pay a scopist',
    'Paid with',
    async (page) => {
      await openPage(page, 'Scopists & Proofers');
      await page.getByRole('button', { name: 'Record a payment', exact: true }).click();
      await page.getByLabel('Paid with').selectOption({ label: '+ Add another way to pay…' });
    },
  ],
  [
    'the business name in My Details',
    'Business name (FBN / DBA, optional)',
    async (page) => {
      await openPage(page, 'My Details');
      await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    },
  ],
  [
    'the notes of a new holding',
    'Notes (optional)',
    async (page) => {
      await openPage(page, 'Investments');
    },
  ],
  [
    'the address of a crypto wallet',
    'Wallet address',
    async (page) => {
      await openPage(page, 'Investments');
    },
  ],
];


/** How much wider the choice box would have to be to show its widest choice whole, in pixels (0 or less: every choice fits). */
function overflowOfChoices(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).evaluate((box: HTMLSelectElement) => {
    const shown = box.offsetWidth;
    const width = box.style.width;
    box.style.width = 'max-content';
    const whole = box.offsetWidth;
    box.style.width = width;
    return whole - shown;
  });
}

const choices: [string, string, (page: Page) => Promise<void>][] = [
  [
    'how often market prices are looked up',
    'Refresh interval',
    async (page) => {
      await openPage(page, 'Investments');
      await page.locator('details#market-prices').evaluate((fold: HTMLDetailsElement) => {
        fold.open = true;
      });
    },
  ],
  [
    'how often a recurring buy comes',
    'How often',
    async (page) => {
      await openPage(page, 'Investments');
      // Asked once whether there are recurring buys; after the answer, the card offers to add one.
      const opener = page.getByRole('button', { name: 'Yes, add one' }).or(page.getByRole('button', { name: '+ Add a recurring investment' }));
      await opener.click();
    },
  ],
  [
    'the line of a cost added to the Profit & Loss',
    'Line',
    async (page) => {
      await openPage(page, 'Stats & Tax');
      await page.getByRole('button', { name: 'Profit & Loss statement', exact: true }).click();
      await page.locator('details.pl-add').evaluate((fold: HTMLDetailsElement) => {
        fold.open = true;
      });
    },
  ],
];

describe.each([
  [1040, 660],
  [1360, 900],
])('at %i × %i', (width, height) => {
  const openAt = async (open: (page: typeof host.page) => Promise<void>) => {
    await host.page.setViewportSize({ width, height });
    await host.page.keyboard.press('Escape');
    await open(host.page);
  };
  it.each(places)('%s shows its whole example', async (_place, label, open) => {
    await openAt(open);
    expect(await overflowOfExample(host.page, label)).toBeLessThanOrEqual(0);
  });
  it.each(choices)('%s shows every choice whole', async (_place, label, open) => {
    await openAt(open);
    expect(await overflowOfChoices(host.page, label)).toBeLessThanOrEqual(0);
  });
});
