// Buttons pressed again while their work is under way. The host's choosers
// are windows of their own that leave the app clickable, so a reporter can
// double-click a button, or press it again while its chooser is still open;
// here each chooser is held open until the test answers it. The work must
// be asked for, and done, once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

type Chooser = { kind: 'saveFile' | 'chooseFolder'; answer: (picked: string | null) => void };

/** Makes every save and folder chooser wait until the test answers it; the answer lists the choosers asked for, in order. */
function holdChoosers(running: TestHost): Chooser[] {
  const asked: Chooser[] = [];
  const dialogs = running.dialogs as unknown as Record<Chooser['kind'], () => Promise<string | null>>;
  for (const kind of ['saveFile', 'chooseFolder'] as const) dialogs[kind] = () => new Promise((resolve) => asked.push({ kind, answer: resolve }));
  return asked;
}

/** Waits until `count` choosers are asked for, so the press under test has surely reached the host. */
async function asked(choosers: Chooser[], count: number, page: Page): Promise<void> {
  await expect.poll(() => choosers.length).toBeGreaterThanOrEqual(count);
  // A round trip through the bridge after the presses: a second chooser would have been asked for by now.
  await page.evaluate(() => window.api!.dataFilePath());
}

const year = String(new Date().getFullYear());

function aLedger(settings: Record<string, unknown> = {}) {
  return {
    version: 4,
    settings: { theme: 'light', ...settings },
    jobs: [
      {
        id: 'job-a',
        kind: 'court',
        date: `${year}-01-10`,
        caseRef: 'People v. Arden',
        workflow: 'delivered',
        status: 'completed',
        total: 300,
        lineItems: [{ cat: 'transcript', label: 'Original', amount: 300 }],
        courtPayments: [],
        requestor: { name: 'County Counsel', email: '', phone: '' },
      },
    ],
  };
}

async function openPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByText(name, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

type Row = {
  name: string;
  settings?: Record<string, unknown>;
  /** Brings the button into view, ready to press. */
  reach: (page: Page) => Promise<void>;
  /** Presses it twice while its chooser is still open. */
  pressTwice: (page: Page) => Promise<void>;
  /** The answer of the one chooser, inside the test's folder. */
  pick: (folder: string) => string;
  /** Waits for the work's outcome and checks it was done once. */
  done: (page: Page, picked: string, running: TestHost) => Promise<void>;
};

const doubleClick = (label: string) => (page: Page) => page.getByRole('button', { name: label }).dblclick();

const rows: Row[] = [
  {
    name: 'the first backup’s “Choose folder…”',
    reach: async (page) => {
      await openPage(page, 'History & Export');
      await page.getByRole('button', { name: 'Set up backups' }).click();
    },
    pressTwice: doubleClick('Choose folder…'),
    pick: (folder) => {
      fs.mkdirSync(path.join(folder, 'USB'));
      return path.join(folder, 'USB');
    },
    done: async (page, picked, running) => {
      await page.getByText('✓ Backup complete and checked').waitFor();
      expect(fs.readdirSync(picked)).toHaveLength(1);
      await expect.poll(() => (readLedgerFile(running.dataFolder) as { settings: { backupFolder?: string } }).settings.backupFolder).toBe(picked);
    },
  },
  {
    name: 'the backup folder’s “Change…”',
    settings: { backupFolder: '/media/usb/Old Backups' },
    reach: (page) => openPage(page, 'History & Export'),
    pressTwice: doubleClick('Change…'),
    pick: (folder) => path.join(folder, 'New Backups'),
    done: async (page, picked) => {
      await page.getByText(`Backup folder: ${picked}`).waitFor();
    },
  },
  {
    name: 'the yearly spreadsheet’s “Save a copy…”',
    reach: async (page) => {
      await openPage(page, 'History & Export');
      await page.getByRole('button', { name: `Make ${year} now` }).click();
      await page.getByText(`Made Quillmark ${year}.xlsx`).waitFor();
    },
    pressTwice: doubleClick('Save a copy…'),
    pick: (folder) => path.join(folder, 'copy.xlsx'),
    done: async (page, picked) => {
      await page.getByText(`Saved a copy: ${picked}`).waitFor();
      expect(fs.existsSync(picked)).toBe(true);
    },
  },
  {
    name: 'the yearly spreadsheet’s “Choose a folder…”',
    reach: (page) => openPage(page, 'History & Export'),
    pressTwice: doubleClick('Choose a folder…'),
    pick: (folder) => path.join(folder, 'Spreadsheets'),
    done: async (page, picked) => {
      await page.getByText(`From now on, a copy is also saved in ${picked}.`).waitFor();
    },
  },
  {
    name: 'the tax records folder’s “Choose another folder…”',
    reach: (page) => openPage(page, 'History & Export'),
    pressTwice: doubleClick('Choose another folder…'),
    pick: (folder) => path.join(folder, 'Tax Records'),
    done: async (page) => {
      await page.getByText('0 files copied, 0 already there.').waitFor();
    },
  },
  ...(['Export annual summary', 'Export payments'] as const).map(
    (label): Row => ({
      name: `Scopists & Proofers’ “${label}”`,
      reach: (page) => openPage(page, 'Scopists & Proofers'),
      pressTwice: doubleClick(label),
      pick: (folder) => path.join(folder, 'scopists.csv'),
      done: async (_page, picked) => {
        await expect.poll(() => fs.existsSync(picked)).toBe(true);
      },
    }),
  ),
  {
    name: 'Stats & Tax’s “Save these totals as CSV”, its menu opened again',
    reach: (page) => openPage(page, 'Stats & Tax'),
    pressTwice: async (page) => {
      const press = async (force: boolean) => {
        await page.locator('summary', { hasText: 'More' }).click();
        // Forced: with the save under way the button is rightly disabled, and a press must still be tried.
        await page.getByRole('button', { name: 'Save these totals as CSV' }).click({ force });
      };
      await press(false);
      await press(true);
    },
    pick: (folder) => path.join(folder, 'totals.csv'),
    done: async (page, picked) => {
      await page.getByText(`Saved the totals: ${picked}`).waitFor();
    },
  },
];

describe('a button pressed again while its chooser is open', () => {
  it.each(rows)('$name asks for one chooser and does its work once', async (row) => {
    host = await startTestHost({ ledger: aLedger(row.settings) });
    const { page } = host;
    const choosers = holdChoosers(host);
    await row.reach(page);
    await row.pressTwice(page);
    await asked(choosers, 1, page);
    const picked = row.pick(host.workFolder);
    choosers[0].answer(picked);
    await row.done(page, picked, host);
    expect(choosers.map((chooser) => chooser.kind)).toHaveLength(1);
  });
});
