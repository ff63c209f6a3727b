/*
 * Drives a running host through loads, saves, restores and restarts, and compares the ledger file
 * left in the data folder with the text that should be there. Each test starts a host of its own
 * and puts it in the shared `host` variable; the hook after each test disposes of whatever host
 * stands there. Some tests call the bridge directly through `host.call`, others press buttons in
 * the window and poll the file until the save has landed. Byte-for-byte expectations are built
 * from `normaliseLedger` and a two-space `JSON.stringify`, so a change of key order, spacing or
 * completed fields shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLedgerFile, readLoadLog, startTestHost } from './harness.ts';
import type { Page } from 'playwright-core';
import type { TestHost } from './harness.ts';
import { NEWER_LEDGER_FILE, NOT_A_LEDGER_FILE, normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';

/**
 * The host the hook will dispose of. `restart()` answers with a host that must be assigned back
 * here, or the hook would hold on to the one from before the restart.
 */
let host: TestHost | undefined;

/** What the window's check found once the ledger rested: whether the host holds the very text it has (hashed in a worker). */
async function idleCheckSame(page: Page): Promise<unknown> {
  // The wait ends only on a truthy value. A mark that is not there yet and a mark saying `same:
  // false` both keep it polling, so a caller gets true or a timeout error after 30 seconds.
  const checked = await page.waitForFunction(() => {
    const mark = performance.getEntriesByName('quillmark:checked')[0] as PerformanceMark | undefined;
    return mark && (mark.detail as { same: boolean }).same;
  }, undefined, { timeout: 30_000 });
  // The wait gives a handle to a value inside the page; this brings the plain value over to the
  // test.
  return checked.jsonValue();
}
afterEach(async () => {
  await host?.dispose();
  // Cleared so that, if the next test fails before its host has started, the hook does not dispose
  // of this one a second time.
  host = undefined;
});

describe('the host on a throwaway data folder', () => {
  it('opens on the first ledger, saves through the bridge and finds the change after a restart', async () => {
    host = await startTestHost();
    const first = (await host.call('load')) as { version: number; jobs: unknown[]; budget: unknown };
    expect(first).toMatchObject({ version: 4, jobs: [], budget: null });

    // Only `jobs` differs from what the host answered, so the comparisons below also prove that
    // the other fields, such as the null budget, come through a save unchanged.
    const changed = { ...first, jobs: [{ id: 'job-1', kind: 'court' }, { id: 'job-2', kind: 'court' }] };
    expect(await host.call('save', changed)).toBe(true);
    expect(readLedgerFile(host.dataFolder)).toEqual(changed);

    host = await host.restart();
    expect(await host.call('load')).toEqual(changed);
    // The window's own line is written once its page has loaded, which may come after the load answered.
    const { dataFolder } = host;
    // Order and further lines do not matter here. The line with 0 jobs stems from before the save,
    // since the file holds two jobs at the restart. Its byte count is that of the empty ledger, so
    // a new field in the empty ledger changes this text.
    await expect.poll(() => readLoadLog(dataFolder), { timeout: 20_000 }).toEqual(
      expect.arrayContaining([
        'app started, version 0.5.8',
        'created a new empty ledger (no file was there)',
        'opened 380 bytes, 0 jobs',
        'window loaded; link to the ledger file: yes',
      ]),
    );
  });

  it('applies a burst of saves in the order they were sent', async () => {
    host = await startTestHost();
    const base = (await host.call('load')) as Record<string, unknown>;
    // The burst is made inside the page, because awaiting `host.call` sixty times would let each
    // save finish before the next one is sent.
    await host.page.evaluate(async (ledger) => {
      const api = (window as unknown as { api: { save(value: unknown): Promise<unknown> } }).api;
      // The calls start in index order without waiting for each other, and `Promise.all` waits
      // until the last has answered. The final file must therefore hold job-59; any other id means
      // a save was overtaken.
      await Promise.all(Array.from({ length: 60 }, (_, index) => api.save({ ...ledger, jobs: [{ id: `job-${index}` }] })));
    }, base);
    expect(readLedgerFile(host.dataFolder)).toMatchObject({ jobs: [{ id: 'job-59' }] });
  });

  it('saves a ledger long enough to cross compressed byte for byte, and a short save sent after it still lands last', async () => {
    host = await startTestHost();
    const base = (await host.call('load')) as Record<string, unknown>;
    // The curly quotes take several bytes each in UTF-8, and the single backslash in each name is
    // written as two in JSON, so a slip in encoding, compressing or unpacking changes the text
    // compared below.
    const long = { ...base, jobs: Array.from({ length: 6000 }, (_, index) => ({ id: `job-${index}`, caseRef: `People v. “Quoted” \\ Name ${index}` })) };
    expect(await host.call('save', long)).toBe(true);
    expect(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8')).toBe(JSON.stringify(long, null, 2));

    // The long one is compressed first; the short one is ready at once but must not overtake it.
    const after = { ...base, jobs: [{ id: 'job-short' }] };
    // `evaluate` hands over one argument, so both ledgers travel as a pair. They are sent
    // together, the long one first, to give the short one its chance to overtake.
    await host.page.evaluate(async ([first, second]) => {
      const api = (window as unknown as { api: { save(value: unknown): Promise<unknown> } }).api;
      await Promise.all([api.save(first), api.save(second)]);
    }, [{ ...long, version: 4 }, after] as const);
    // If the short save had landed first, the file would end with the 6,000 jobs of the long one.
    expect(readLedgerFile(host.dataFolder)).toEqual(after);
  });

  it('the first change after opening a file the app wrote lands on top of that file, byte for byte, the idle check agrees, and it is there after a restart', async () => {
    const stored = { version: 4, settings: { theme: 'light' }, jobs: Array.from({ length: 40 }, (_, index) => ({ id: `job-${index}`, kind: 'court', caseTitle: `People v. “Row” ${index}` })), agencies: [], attachments: [] };
    // The trip through JSON gives the normaliser a copy of its own, so `stored` stays as written
    // whatever is done to the argument.
    const written = normaliseLedger(JSON.parse(JSON.stringify(stored)));
    host = await startTestHost({ ledgerText: JSON.stringify(written, null, 2) });
    // Changed once the window has shared the ledger's repeated texts: nothing written may tell.
    await host.page.waitForFunction(() => performance.getEntriesByName('quillmark:texts-shared').length > 0, undefined, { timeout: 30_000 });
    await host.page.getByRole('button', { name: 'Dark' }).click();
    // A spread keeps the place of a key that is overwritten: `settings` stays where it was in the
    // ledger, and `theme` where it was in the settings. The expected text thus differs from the
    // opened file in the theme's value alone.
    const expected = JSON.stringify({ ...written, settings: { ...written.settings, theme: 'dark' } }, null, 2);
    const file = path.join(host.dataFolder, 'quillmark-data.json');
    await expect.poll(() => fs.readFileSync(file, 'utf8'), { timeout: 20_000 }).toBe(expected);
    // Once the ledger rests, the window's check (its text hashed in a worker) finds the host holding the very same.
    expect(await idleCheckSame(host.page)).toBe(true);
    host = await host.restart();
    // The pressed button shows that the theme was read back from the file; the comparison after it
    // shows that opening the ledger did not rewrite it.
    await host.page.getByRole('button', { name: 'Dark', pressed: true }).waitFor();
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  it('a change made in the window after another program replaced the file keeps that file beside the ledger, and the change lands', async () => {
    const written = normaliseLedger(JSON.parse(JSON.stringify({ version: 4, settings: { theme: 'light' }, jobs: [{ id: 'job-1', kind: 'court' }], agencies: [], attachments: [] })));
    host = await startTestHost({ ledgerText: JSON.stringify(written, null, 2) });
    const { page, dataFolder } = host;
    await page.getByRole('button', { name: 'Dark' }).click();
    const file = path.join(dataFolder, 'quillmark-data.json');
    // The first change must be on disk before the file is replaced. Otherwise that save could meet
    // the foreign file, and the test would no longer be about the second change.
    await expect.poll(() => readLedgerFile(dataFolder), { timeout: 20_000 }).toMatchObject({ settings: { theme: 'dark' } });
    // Another computer's ledger, brought by a sync program while the app is open.
    const theirs = JSON.stringify({ ...written, jobs: [{ id: 'from-the-laptop', kind: 'court' }] }, null, 2);
    // Written under another name and then renamed over the ledger, so the ledger's path goes from
    // one whole file to another with no half-written state between.
    fs.writeFileSync(`${file}.sync`, theirs);
    fs.renameSync(`${file}.sync`, file);
    await page.getByRole('button', { name: 'Light' }).click();
    // A list must match in length too, so this also proves that the other computer's job was not
    // merged into the window's ledger.
    await expect.poll(() => readLedgerFile(dataFolder), { timeout: 20_000 }).toMatchObject({ settings: { theme: 'light' }, jobs: [{ id: 'job-1' }] });
    const kept = fs.readdirSync(dataFolder).filter((name) => name.startsWith('quillmark-data.changed-elsewhere.'));
    // Exactly one kept file is expected, holding the replaced text to the letter.
    expect(kept.map((name) => fs.readFileSync(path.join(dataFolder, name), 'utf8'))).toEqual([theirs]);
    expect(readLoadLog(dataFolder)).toContain(`the ledger file was changed by another program since it was last read or saved here; kept as ${kept[0]}`);
  });

  it('the first change after a restore from History & Export lands on top of the restored file, byte for byte, and the idle check agrees', async () => {
    const jobs = Array.from({ length: 40 }, (_, index) => ({ id: `job-${index}`, kind: 'court', caseTitle: `People v. “Row” ${index}` }));
    const budget = { buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }], paychecks: [{ id: 'p1', date: '2026-09-01', gross: 250, allocations: [] }] };
    const written = normaliseLedger(JSON.parse(JSON.stringify({ version: 4, settings: { theme: 'light' }, jobs, agencies: [], attachments: [], budget })));
    host = await startTestHost({ ledgerText: JSON.stringify(written, null, 2) });
    const { page } = host;
    const usb = path.join(host.workFolder, 'USB');
    fs.mkdirSync(usb);
    // The backup holds 30 of the 40 jobs, so the restored ledger can be told from the one that was
    // open: a later save built on the old ledger would bring back 40.
    const backup = await host.call<{ folder: string }>('backupAll', { ...written, jobs: written.jobs.slice(0, 30) }, usb);
    const restored = normaliseLedger(JSON.parse(fs.readFileSync(path.join(backup.folder, 'quillmark-data.json'), 'utf8')));

    await page.getByRole('button', { name: 'History & Export', exact: true }).click();
    // Both answers are queued before the button is pressed, since the dialogs ask for them while
    // the restore runs.
    host.script.chooseFolder!.push(backup.folder);
    host.script.messageBox!.push(1);
    await page.getByRole('button', { name: 'Restore a backup…' }).click();
    await page.getByText(/^Backup restored\. /).waitFor();
    const file = path.join(host.dataFolder, 'quillmark-data.json');
    // Read once, without polling: when the page says the backup is restored, the file must already
    // hold it.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(restored, null, 2));

    await page.getByRole('button', { name: 'Dark' }).click();
    const expected = JSON.stringify({ ...restored, settings: { ...restored.settings, theme: 'dark' } }, null, 2);
    await expect.poll(() => fs.readFileSync(file, 'utf8'), { timeout: 20_000 }).toBe(expected);
    expect(await idleCheckSame(page)).toBe(true);
  });

  // The change is made either without waiting for the completed records to reach the host or after
  // they have. Both orders must end in the same bytes.
  it.each([
    { case: 'at once', waitForHandOver: false },
    { case: 'once the completion is handed over', waitForHandOver: true },
  ])('an older ledger written elsewhere takes the app’s own form, whole and byte for byte, with the first change made $case', async ({ waitForHandOver }) => {
    // Minified, with the older requests the window completes as it opens. No yearly workbook is made by
    // itself: once the requests' year is over, the catch-up would record it in the settings and change the file.
    const stored = { version: 4, settings: { theme: 'light', yearReport: { schedule: 'off', folder: '', made: {} } }, jobs: Array.from({ length: 300 }, (_, index) => ({ id: `job-${index}`, kind: 'court', date: '2026-03-02', caseTitle: `People v. “Row” ${index}`, total: '12.50' })), agencies: [], attachments: [] };
    host = await startTestHost({ ledgerText: JSON.stringify(stored) });
    const { page } = host;
    if (waitForHandOver) {
      const handed = await page.waitForFunction(() => (performance.getEntriesByName('quillmark:handed-over')[0] as PerformanceMark | undefined)?.detail as { records: number } | undefined, undefined, { timeout: 30_000 });
      // At least one record must have been completed and handed over, or this case would test
      // nothing beyond the first.
      expect(((await handed.jsonValue()) as { records: number }).records).toBeGreaterThan(0);
    }
    await page.getByRole('button', { name: 'Dark' }).click();
    const completed = normaliseLedger(JSON.parse(JSON.stringify(stored)));
    const expected = JSON.stringify({ ...completed, settings: { ...completed.settings, theme: 'dark' } }, null, 2);
    const file = path.join(host.dataFolder, 'quillmark-data.json');
    await expect.poll(() => fs.readFileSync(file, 'utf8'), { timeout: 20_000 }).toBe(expected);
    expect(await idleCheckSame(page)).toBe(true);
    host = await host.restart();
    await host.page.getByRole('button', { name: 'Dark', pressed: true }).waitFor();
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  it('refuses every save after a load of unreadable contents, with the host’s sentence alone', async () => {
    // The JSON breaks off inside the list, so it cannot be parsed. The load comes first because
    // the refusal to save follows from it: even a well-formed ledger is turned away afterwards.
    host = await startTestHost({ ledgerText: '{ "jobs": [' });
    expect(await host.callError('load')).toBe(
      'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.',
    );
    expect(await host.callError('save', { version: 4, jobs: [] })).toBe(
      'The ledger did not open, so nothing was saved (this protects your real ledger). Close the app and open it again.',
    );
  });

  // These texts are all valid JSON, so each is refused for its shape or its version and not for a
  // parsing error.
  it.each([
    { file: 'a list', text: '[{ "id": "job-1" }]', sentence: NOT_A_LEDGER_FILE },
    { file: 'a ledger of a newer version', text: JSON.stringify({ version: 5, settings: {}, jobs: [{ id: 'job-1' }], agencies: [], attachments: [] }), sentence: NEWER_LEDGER_FILE },
    { file: 'a ledger whose jobs are not a list', text: JSON.stringify({ version: 4, settings: {}, jobs: { 'job-1': { id: 'job-1', caseName: 'People v. Ortiz' } } }), sentence: NOT_A_LEDGER_FILE },
  ])('the window does not open $file, says why, and leaves the file as it was', async ({ text, sentence }) => {
    host = await startTestHost({ ledgerText: text });
    await host.page.getByRole('alert').getByText(sentence).waitFor();
    // Read after the alert has appeared, and compared as text, so even a rewrite with the same
    // contents would fail.
    expect(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8')).toBe(text);
  });

  it('answers the data file path, shows the file and exports CSV through the scripted dialog', async () => {
    // The null is the scripted answer of a save dialog that was dismissed, which the export
    // reports below as `canceled: true`.
    host = await startTestHost({ dialogs: { saveFile: [null] } });
    const ledgerPath = await host.call<string>('dataFilePath');
    expect(ledgerPath).toBe(`${host.dataFolder}/quillmark-data.json`);
    await host.call('revealDataFile');
    expect(host.shell.calls).toEqual([{ kind: 'showItemInFolder', target: ledgerPath }]);
    expect(await host.call('exportCSV', 'a,b', '')).toEqual({ canceled: true });
    expect(host.dialogs.calls[0]).toMatchObject({ kind: 'saveFile', options: { title: 'Export CSV', defaultPath: expect.stringMatching(/[\\/]Documents[\\/]quillmark-export\.csv$/) } });
  });
});
