// In the smallest window a name breaks only inside a word longer than its
// column: an account on the holdings table, a requester and a stage's badge
// on My Jobs keep their ordinary words whole, and beside the largest figures a one-word name
// of sixty letters breaks inside its cell without widening the table; a
// requester's word longer than its pill ends in an ellipsis instead, the whole
// name on hover; a day in the detailed export’s preview stays on one line, and a
// stage such as Requested stays whole there beside a case too long for its column.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syntheticLedger } from '../bench/synthetic-ledger.ts';
import type { Job } from '../window/ledger/base/records.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

const ONE_LONG_WORD = 'Northwesternregionalcourtreportingandlitigationsupportgroupco';

function aLedgerOfLongNames() {
  // Fifteen requests give 2026 an agency invoice, whose long payment text squeezes the detailed export's columns.
  const base = syntheticLedger(15);
  const holding = (id: string, account: string, symbol: string, quantity: number) => ({
    id, type: 'stock', account, symbol, name: 'Total Stock Market Index Fund Admiral Shares', quantity, manualPrice: 9999.99, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '',
  });
  return {
    ...base,
    settings: { ...base.settings, theme: 'light', showInvestments: true, backupPromptDismissed: true },
    investments: {
      // The largest: 99,999.9999 shares at $9,999.99 is $999,998,999.00.
      holdings: [holding('h-1', 'Brokerage', 'QQQ', 99_999.9999), holding('h-2', 'Fidelity Individual Brokerage', 'FXAIX', 1000), holding('h-3', ONE_LONG_WORD, 'VOO', 1000)],
      refreshMinutes: 5,
      lastCheckedAt: '',
    },
  };
}

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ ledger: aLedgerOfLongNames() });
  await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
  await host.page.setViewportSize({ width: 1040, height: 660 });
});
afterAll(async () => {
  await host?.dispose();
});

/** Each word drawn over more than one line, and each text that reaches past its cell. */
function brokenWords(texts: Locator) {
  return texts.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const cell = element.closest('td, .cell')!.getBoundingClientRect();
      const found: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()];
          if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1) found.push(`${word[0]} broken`);
          if (rects.some((rect) => rect.right > cell.right + 0.5)) found.push(`${word[0]} past its cell`);
        }
      }
      return found;
    }),
  );
}

async function openPage(name: string) {
  await host.page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true }).click();
  await host.page.getByRole('heading', { level: 1, name }).waitFor();
}

describe('names in the smallest window', () => {
  it('the holdings table keeps account words whole beside $999,998,999.00, and Delete on the card', async () => {
    await openPage('Investments');
    const table = host.page.locator('table.holdings-table').first();
    await table.getByText('$999,998,999.00').waitFor();
    const accounts = table.locator('tbody td:nth-child(2) .long-text');
    // The sixty letters break, since no column of the card could hold them; nothing else does.
    expect(await brokenWords(accounts)).toEqual([`${ONE_LONG_WORD} broken`]);
    expect(await table.locator('xpath=..').evaluate((scroller) => scroller.scrollWidth - scroller.clientWidth)).toBeLessThanOrEqual(0);
  });

  it('the detailed export’s preview keeps each day such as 2026-03-03 on one line', async () => {
    await openPage('History & Export');
    await host.page.getByText('Detailed exports (CSV) for your accountant').click();
    await host.page.getByLabel('History year').selectOption('2026');
    const table = host.page.locator('table.history-table', { has: host.page.locator('th', { hasText: 'Received date' }) });
    const days = table.locator('tbody td', { hasText: /^\d{4}-\d{2}-\d{2}$/ });
    await days.first().waitFor();
    expect(await brokenWords(days)).toEqual([]);
    expect(await table.locator('xpath=..').evaluate((scroller) => scroller.scrollWidth - scroller.clientWidth)).toBeLessThanOrEqual(0);
  });

  it('My Jobs keeps the requester “Coast Depositions” whole in its pill', async () => {
    await openPage('My Jobs');
    const chips = host.page.locator('.job-row .cell-client .client-chip', { hasText: 'Coast Depositions' });
    await chips.first().waitFor();
    expect(await brokenWords(chips)).toEqual([]);
  });

  it('My Jobs keeps “Working” and “Requested” whole in the Status badges while Due takes its room', async () => {
    // Two of 2026's requests in the stages whose badges hold the longest words, one with its
    // due date still to come, so the Due column is drawn and Status gets only what is left.
    const stages: Record<string, Partial<Job>> = { 'job-2': { workflow: 'editing', dueDate: '2027-02-14' }, 'job-5': { workflow: 'ordered' } };
    const ledger = aLedgerOfLongNames();
    host = await host.restart({ ledger: { ...ledger, jobs: ledger.jobs.map((job) => ({ ...job, ...stages[job.id] })) } });
    await host.page.setViewportSize({ width: 1040, height: 660 });
    await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    const badges = host.page.locator('.job-row .cell-badges .badge', { hasText: /^(Working on it|Requested)$/ });
    await badges.nth(1).waitFor();
    expect(await brokenWords(badges)).toEqual([]);
  });

  it('My Jobs shows a requester of one word longer than its pill whole or ending in an ellipsis, the whole name on hover', async () => {
    // Three of 2026's requests, still open, which the list shows as it opens.
    const names: Record<string, string> = { 'job-2': 'Montgomery-Whitfield', 'job-5': 'Featherstonehaugh', 'job-8': 'Christopherson-Vanderbilt III' };
    const ledger = aLedgerOfLongNames();
    const jobs = ledger.jobs.map((job) => (names[job.id] ? { ...job, workflow: 'ordered', requestor: { name: names[job.id]!, email: '', phone: '' } } : job));
    host = await host.restart({ ledger: { ...ledger, jobs } });
    await host.page.setViewportSize({ width: 1040, height: 660 });
    await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    const chips = host.page.locator('.job-row .cell-client .client-chip');
    for (const name of Object.values(names)) await chips.filter({ hasText: name }).first().waitFor();
    // Where each pill's name goes onto a new line: only at a blank or after a hyphen, never inside a word;
    // and a pill whose name reaches past its edge cuts it with an ellipsis, not with the edge.
    const faults = await chips.evaluateAll((elements) =>
      elements.flatMap((chip) => {
        const found: string[] = [];
        const walker = document.createTreeWalker(chip, NodeFilter.SHOW_TEXT);
        // The character drawn before, blank included, and the top of the line of the last one not blank.
        let previous = '';
        let lineTop: number | null = null;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let at = 0; at < text.length; at += 1) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const rect = range.getClientRects()[0];
            if (rect && !/\s/.test(text[at]!)) {
              if (lineTop !== null && Math.round(rect.top) > lineTop && !/[\s-]/.test(previous)) found.push(`${chip.textContent} broken before “${text.slice(at)}”`);
              lineTop = Math.round(rect.top);
            }
            previous = text[at]!;
          }
        }
        const style = getComputedStyle(chip);
        if (chip.scrollWidth > chip.clientWidth && (style.textOverflow !== 'ellipsis' || style.overflowX !== 'hidden')) found.push(`${chip.textContent} cut at the edge`);
        return found;
      }),
    );
    expect(faults).toEqual([]);
    const titles = await chips.evaluateAll((elements) => elements.map((chip) => [chip.textContent, chip.getAttribute('title')]));
    expect(titles.filter(([text, title]) => text !== title)).toEqual([]);
    // The pills keep the column the list gave them: the Amount stays in sight at the right.
    const amount = await host.page.locator('.job-row .amount-cell').first().boundingBox();
    expect(amount !== null && amount.x + amount.width <= 1040).toBe(true);
  });

  it.each([
    { width: 1040, height: 660 },
    { width: 1360, height: 900 },
  ])('the detailed export’s jobs preview keeps the stage “Requested” whole beside a long case at $width×$height', async ({ width, height }) => {
    // One request still to be paid, and one whose case is a single word too long for any column, which takes the room.
    const changes: Record<string, Partial<Job>> = { 'job-5': { workflow: 'ordered', courtPayments: [], paidOn: '' }, 'job-2': { caseRef: ONE_LONG_WORD.repeat(8) } };
    const ledger = aLedgerOfLongNames();
    host = await host.restart({ ledger: { ...ledger, jobs: ledger.jobs.map((job) => ({ ...job, ...changes[job.id] })) } });
    await host.page.getByRole('heading', { level: 1, name: 'My Jobs' }).waitFor();
    await host.page.setViewportSize({ width, height });
    await openPage('History & Export');
    await host.page.getByText('Detailed exports (CSV) for your accountant').click();
    await host.page.getByLabel('Export records').selectOption('jobs');
    await host.page.getByLabel('History year').selectOption('2026');
    const table = host.page.locator('table.history-table', { has: host.page.locator('th', { hasText: 'Stage' }) });
    const stages = table.locator('tbody td:nth-child(4) .long-text');
    await stages.filter({ hasText: /^Requested$/ }).first().waitFor();
    expect(await brokenWords(stages)).toEqual([]);
    expect(await table.locator('xpath=..').evaluate((scroller) => scroller.scrollWidth - scroller.clientWidth)).toBeLessThanOrEqual(0);
  });
});
