/*
 * Runs full backups and restores through the real host on throwaway folders, then checks the
 * results on disk. Documents are stored through the page's bridge, and the stored names it gives
 * back go into the ledger that is backed up. Dialog answers are queued on `host.script` before the
 * call that will ask for them, and `host.dialogs.calls` and `host.shell.calls` then show what was
 * asked and opened. Each test starts its own host, disposed of afterwards, so no ledger or queued
 * answer carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
// Clearing the variable keeps a test whose start failed from disposing of the previous test's host
// a second time.
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/**
 * One job and one paycheck, which the backup counts as `jobs: 1` and `payments: 1`. The fields
 * passed in replace whole top-level keys and are not merged into them.
 */
function aLedger(fields: Record<string, unknown> = {}) {
  return {
    version: 4,
    settings: { theme: 'light' },
    jobs: [{ id: 'job-1', kind: 'court' }],
    agencies: [],
    attachments: [],
    errands: [],
    budget: { buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }], paychecks: [{ id: 'p1', date: '2026-09-01', gross: 250, allocations: [] }] },
    rateSheet: {
      transcriptTypes: [],
      courtRates: [],
      appearance: { remote: { flatFee: 0 }, inPerson: { flatFee: 0 } },
      addOns: {},
      cancellations: {},
      expedite: {},
    },
    ...fields,
  };
}

/** Stores a document through the page's own bridge, bytes and all. */
async function storeDocument(running: TestHost, name: string, bytes: number[]) {
  // The bytes cross into the page as plain numbers and become a `Uint8Array` there, the form
  // handed to the bridge.
  return running.page.evaluate(
    async ([fileName, values]) => window.api!.saveAttachment({ name: fileName as string, bytes: new Uint8Array(values as number[]) }),
    [name, bytes] as const,
  );
}

/**
 * Waits until the page has its bridge, since `storeDocument` calls `window.api` directly.
 */
async function startReady(options: Parameters<typeof startTestHost>[0] = {}) {
  const started = await startTestHost(options);
  await started.page.waitForFunction(() => typeof window.api?.backupAll === 'function');
  return started;
}

describe('full backups through the real host', () => {
  it('writes, verifies and restores a backup, keeping a safety copy first', async () => {
    host = await startReady();
    const backupFolder = path.join(host.workFolder, 'USB', 'Quillmark Backups');
    fs.mkdirSync(backupFolder, { recursive: true });

    // The name is given with folders in front; the stored name must keep only `proof.png`, behind
    // a prefix of lowercase letters and digits.
    const proof = await storeDocument(host, '/home/ann/Scans/proof.png', [137, 80, 78, 71]);
    const receipt = await storeDocument(host, 'receipt.pdf', [37, 80, 68, 70, 45]);
    expect(proof.storedName).toMatch(/^[0-9a-z]+-proof\.png$/);
    const records = [
      { id: 'a1', storedName: proof.storedName, fileName: 'proof.png' },
      { id: 'a2', storedName: receipt.storedName, fileName: 'receipt.pdf' },
    ];
    const backedUp = aLedger({ attachments: records });

    // The folder is passed in, so no chooser opens, as the empty dialog list below confirms.
    const backup = await host.call<{ folder: string; destination: string; verified: boolean; counts: unknown }>('backupAll', backedUp, backupFolder);
    expect(backup).toMatchObject({ canceled: false, destination: backupFolder, verified: true, counts: { jobs: 1, payments: 1, documents: 2, agencies: 0, trips: 0 } });
    expect(fs.readdirSync(backup.folder).sort()).toEqual(['README.txt', 'attachments', 'manifest.json', 'quillmark-data.json']);
    expect(host.dialogs.calls).toEqual([]);
    expect(await host.call('revealBackup', backup.folder)).toBe(true);
    expect(host.shell.calls).toEqual([{ kind: 'showItemInFolder', target: path.join(backup.folder, 'README.txt') }]);

    // The reporter goes on working; then restores the backup.
    const later = aLedger({ jobs: [{ id: 'job-1', kind: 'court' }, { id: 'job-2', kind: 'court' }], attachments: records });
    expect(await host.call('save', later)).toBe(true);
    // Both answers must be queued before `restoreAll` runs: the folder to restore from, then
    // button 1, which lets the restore go ahead.
    host.script.chooseFolder!.push(backup.folder);
    host.script.messageBox!.push(1);
    const restored = await host.call<{ canceled: false; data: { jobs: unknown[]; attachments: { storedName: string }[] }; safetyFolder: string }>('restoreAll', later);

    expect(host.dialogs.calls.map((call) => call.kind)).toEqual(['chooseFolder', 'messageBox']);
    // job-2 was added after the backup, so its absence shows that the ledger was replaced and not
    // merged.
    expect(restored.data.jobs).toEqual([{ id: 'job-1', kind: 'court' }]);
    const [first, second] = restored.data.attachments.map((record) => record.storedName);
    // Restored documents get fresh names that keep only the extension, and the returned records
    // point to them, so the files are looked up by the new names.
    expect(first).toMatch(/^restore-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/);
    expect(second).toMatch(/^restore-.*\.pdf$/);
    const attachments = path.join(host.dataFolder, 'attachments');
    expect([...fs.readFileSync(path.join(attachments, first))]).toEqual([137, 80, 78, 71]);
    expect([...fs.readFileSync(path.join(attachments, second))]).toEqual([37, 80, 68, 70, 45]);
    expect(readLedgerFile(host.dataFolder)).toEqual(restored.data);

    expect(path.dirname(restored.safetyFolder)).toBe(path.join(host.dataFolder, 'restore-safety-copies'));
    // The safety copy holds the ledger as it stood just before the restore: two jobs, against one
    // in the backup.
    const safetyLedger = JSON.parse(fs.readFileSync(path.join(restored.safetyFolder, 'quillmark-data.json'), 'utf8'));
    expect(safetyLedger.jobs).toHaveLength(2);
    expect(fs.existsSync(path.join(restored.safetyFolder, 'manifest.json'))).toBe(true);
  });

  it('refuses a damaged backup before asking, and keeps stored names inside the documents folder', async () => {
    host = await startReady();
    const backupFolder = path.join(host.workFolder, 'Backups');
    fs.mkdirSync(backupFolder);
    const proof = await storeDocument(host, 'proof.png', [1, 2, 3]);
    const ledger = aLedger({ attachments: [{ id: 'a1', storedName: proof.storedName }] });
    const backup = await host.call<{ folder: string }>('backupAll', ledger, backupFolder);
    expect(await host.call('save', ledger)).toBe(true);
    const before = fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8');

    // One byte changes and the length stays at three, so a check of file size alone would not
    // notice the damage.
    fs.writeFileSync(path.join(backup.folder, 'attachments', proof.storedName), new Uint8Array([1, 2, 4]));
    host.script.chooseFolder!.push(backup.folder);
    expect(await host.callError('restoreAll', ledger)).toMatch(new RegExp(`A backup document was changed or damaged: ${proof.storedName}$`));
    // Only the chooser was shown: the refusal comes before the confirmation and, as the next
    // checks show, before the ledger or a safety copy is written.
    expect(host.dialogs.calls.map((call) => call.kind)).toEqual(['chooseFolder']);
    expect(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8')).toBe(before);
    expect(fs.existsSync(path.join(host.dataFolder, 'restore-safety-copies'))).toBe(false);

    // Parent paths, an empty name, absolute paths and a reserved Windows device name all get the
    // same answer as a missing document, and nothing reaches the shell.
    for (const name of ['../quillmark-data.json', '..', '', path.join(host.dataFolder, 'quillmark-data.json'), 'C:\\Windows\\win.ini', 'CON']) {
      expect(await host.call('openAttachment', name)).toEqual({ ok: false, reason: 'missing' });
    }
    expect(await host.call('openBackupFolder', path.join(host.workFolder, 'unplugged'))).toBe('');
    expect(host.shell.calls).toEqual([]);
  });
});

describe('the first backup from the folder prompt', () => {
  it('opens History & Export and brings what it saved, and where, into view at 1040×660', async () => {
    // The ledger names no backup folder, so the page offers the prompt whose Browse button is
    // pressed below.
    host = await startReady({ ledger: { version: 4, settings: { theme: 'light' } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    const folder = path.join(host.workFolder, 'USB');
    fs.mkdirSync(folder);
    host.script.chooseFolder!.push(folder);
    await page.getByRole('button', { name: 'Browse…' }).click();
    const done = page.getByRole('heading', { name: '✓ Backup complete and checked' });
    await done.waitFor();
    const where = page.locator('.folder-line', { hasText: folder });
    // Runs inside the page, so it can use only its argument and the page's globals. The whole
    // height of the element must be within the window; a partly visible one does not count.
    const inView = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    };
    // Polled, since the heading can exist before the page has scrolled to it.
    await expect.poll(() => done.evaluate(inView)).toBe(true);
    expect(await where.evaluate(inView)).toBe(true);
    // The folder goes to the file in its own save, which may be queued behind another still out when the backup finishes.
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as { settings: { backupFolder?: string } }).settings.backupFolder).toBe(folder);
  });
});
