// Boxes typed into a key at a time, as fast as a reporter types: every key
// stays in the box, the caret stays where the reporter put it, and what is
// saved is what was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
});

afterAll(async () => {
  await host?.dispose();
});

type StoredLedger = { contractors?: Array<{ name: string; turnaroundDays?: number | string }> };

async function openNewScopist(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Scopists & Proofers', { exact: true }).click();
  await page.getByRole('button', { name: '+ Add scopist or proofer' }).click();
  await page.getByLabel('Name / business name').fill(name);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

describe('a box emptied with Backspace and typed again', () => {
  it('keeps a scopist’s usual turnaround as typed and saves it', async () => {
    const { page } = host;
    await openNewScopist(page, 'Dana Reyes');
    const box = page.getByLabel('Usual turnaround (days)');
    await box.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await box.inputValue()).toBe('');
    await page.keyboard.type('12');
    expect(await box.inputValue()).toBe('12');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => (readLedgerFile(host.dataFolder) as StoredLedger).contractors?.[0]?.turnaroundDays).toBe('12');
  });
});
