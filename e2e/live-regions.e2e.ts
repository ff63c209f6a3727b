// What a screen reader is given, read from the browser's own accessibility
// tree: a status line is a live region before it says anything (one that
// arrives with its text is announced unevenly), an empty one takes no room,
// and the day card's own events have buttons that speak apart.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayDate, todayDate } from '../window/ledger/base/format.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;
let cdp: CDPSession;
const today = todayDate();

beforeAll(async () => {
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light' },
      jobs: [{ id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: today, workflow: 'delivered', transcriptType: 'criminal', total: 120 }],
      calendarEvents: [
        { id: 'ev-1', title: 'Vacation', date: today, endDate: '', color: '#16a0a0', notes: '' },
        { id: 'ev-2', title: 'Dentist', date: today, endDate: '', color: '#8e5cf0', notes: '' },
      ],
    },
  });
  await host.page.getByText('Saved on this computer.').waitFor();
  cdp = await host.page.context().newCDPSession(host.page);
});

afterAll(async () => {
  await host?.dispose();
});

type AxNode = { ignored: boolean; role?: { value: string }; backendDOMNodeId?: number };

/** The accessibility tree's node of the element `selector` finds, or undefined when the tree leaves it out. */
async function treeNodeOf(selector: string): Promise<AxNode | undefined> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
  const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as { node: { backendNodeId: number } };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes.find((each) => each.backendDOMNodeId === node.backendNodeId && !each.ignored);
}

describe('live regions in the real browser', () => {
  it('holds My Jobs’ notice line in the tree, empty and taking no room, and “Job deleted.” comes into that same line', async () => {
    const page = host.page;
    const notice = page.locator('.jobs-page > [role="status"]');
    expect(await notice.count()).toBe(1);
    const waiting = await treeNodeOf('.jobs-page > [role="status"]');
    expect(waiting?.role?.value).toBe('status');
    const box = (await notice.boundingBox())!;
    expect([box.width, box.height]).toEqual([1, 1]);
    // Marks the element, so the line that speaks is known to be the one that waited.
    await notice.evaluate((element) => element.setAttribute('data-waited', 'yes'));

    await page.locator('[data-job-id="req-1"] .job-row-main').click();
    await page.getByRole('button', { name: 'Delete request for People v. Ortiz' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete request' }).click();
    const said = page.getByRole('status').filter({ hasText: 'Job deleted.' });
    await said.waitFor();
    expect(await said.getAttribute('data-waited')).toBe('yes');
    expect((await treeNodeOf('.jobs-page > [role="status"]'))?.backendDOMNodeId).toBe(waiting?.backendDOMNodeId);
    expect((await said.boundingBox())!.height).toBeGreaterThan(20);
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.locator('[data-job-id="req-1"]').waitFor();
  });

  it('names each own event’s Change and Delete on the day card after the event, the buttons still reading Change and Delete', async () => {
    const page = host.page;
    await page.getByRole('button', { name: 'Show calendar' }).click();
    await page.locator(`.calendar-day[data-day="${today}"]`).first().click();
    const card = page.getByRole('dialog', { name: displayDate(today) });
    await card.getByText('2 of your own').waitFor();
    const snapshot = await card.locator('.day-card-section').first().ariaSnapshot();
    for (const name of ['Change Dentist', 'Delete Dentist', 'Change Vacation', 'Delete Vacation']) expect(snapshot).toContain(`button "${name}"`);
    expect(await card.getByRole('button', { name: 'Change Dentist', exact: true }).textContent()).toBe('Change');
    // The event form's error line waits in the tree too, before Save is refused.
    await card.getByRole('button', { name: '+ Add my own event on this day' }).click();
    expect((await treeNodeOf('.own-event-form [role="alert"]'))?.role?.value).toBe('alert');
    await card.getByRole('button', { name: 'Save' }).click();
    await card.getByRole('alert').filter({ hasText: 'Give it a name, like “Vacation” or “Office closed”.' }).waitFor();
  });
});
