// Pages whose code is fetched on demand, in the built window under the host's
// content policy: the first paint brings only the root, the shell and My Jobs;
// every other page opens from the sidebar; a page whose code does not arrive
// says so and opens on "Try again" once it can.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { aLedger } from '../window/ledger/base/test-builders.ts';
import { reloadLeaving, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

const PAGE_FOLDER = fileURLToPath(new URL('../build/page/', import.meta.url));

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/** The scripts the window's page names itself: its entry and the files the entry imports. */
function firstScripts(): string[] {
  const html = fs.readFileSync(path.join(PAGE_FOLDER, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
}

describe('pages loaded on demand', () => {
  it.each([
    ['the request editor', 'Quote copied. Paste it into a reply.'],
    ['the invoice page', 'Invoice date (issued)'],
    ['the agency invoice', 'Tick at least one charge for this invoice.'],
    ['the job sheet', 'Job sheet & agency forms'],
    ['History & Export', 'Remind me to back up'],
    ['My Rates', 'Before you change a rate, read the law.'],
    ['My Details', 'No logo. Invoices start with your name.'],
    ['the spell checker', 'Missing `aff` in dictionary'],
  ])('keeps %s out of the scripts of the first paint', (_page, text) => {
    // Found somewhere in the build, and in none of the files the first paint loads.
    const first = firstScripts();
    expect(first.length).toBeGreaterThan(0);
    const holding = fs.readdirSync(path.join(PAGE_FOLDER, 'assets')).filter((name) => name.endsWith('.js') && fs.readFileSync(path.join(PAGE_FOLDER, 'assets', name), 'utf8').includes(text));
    expect(holding.length).toBeGreaterThan(0);
    expect(holding.filter((name) => first.includes(`assets/${name}`))).toEqual([]);
  });

  it('opens every page of the sidebar under the host’s content policy, with nothing refused on the way', async () => {
    const errors: string[] = [];
    host = await startTestHost({ ledger: aLedger({ settings: { showInvestments: true } }) });
    host.page.on('pageerror', (error) => errors.push(error.message));
    host.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await host.page.getByText('Saved on this computer.').waitFor();
    const headings: Record<string, string> = {
      'Trips & Expenses': 'Trips & Expenses',
      'My Money': 'My Money',
      Investments: 'Investments',
      'Stats & Tax': 'Stats & Tax',
      'Scopists & Proofers': 'Scopists & Proofers',
      'History & Export': 'History & Export',
      'My Rates': 'My Rates',
      'My Details': 'My Details',
      Help: 'Help',
      'My Jobs': 'My Jobs',
    };
    for (const [label, heading] of Object.entries(headings)) {
      await host.page.locator('.nav-item', { hasText: label }).click();
      await host.page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
    }
    expect(errors).toEqual([]);
  });

  it('says a page could not be opened when its code does not arrive, and opens it on "Try again" once it does', async () => {
    host = await startTestHost({ ledger: aLedger() });
    await host.page.getByText('Saved on this computer.').waitFor();
    const missing = '**/assets/jobs-court-rates-module-*.js';
    await host.page.route(missing, (route) => route.abort('failed'));
    // Again from the start, so the idle fetch of the page's code meets the refusal too.
    await reloadLeaving(host.page);
    await host.page.getByText('Saved on this computer.').waitFor();
    await host.page.locator('.nav-item', { hasText: 'My Rates' }).click();
    // The page's alert, not an empty alert line of the page before it waiting for its text.
    await host.page.getByRole('alert').filter({ hasText: 'This page could not be opened.' }).waitFor();
    // The idle fetch may come after the click: once refused, it must not still be on its way when "Try again" asks anew.
    await host.page.waitForFunction(() => performance.getEntriesByName('quillmark:page-code-fetched').length > 0);
    await host.page.unroute(missing);
    await host.page.getByRole('button', { name: 'Try again' }).click();
    await host.page.getByText('Before you change a rate, read the law.').waitFor();
    // Empty alert lines wait in the page for their text; none says anything.
    expect(await host.page.getByRole('alert').filter({ hasText: /\S/ }).count()).toBe(0);
  });
});
