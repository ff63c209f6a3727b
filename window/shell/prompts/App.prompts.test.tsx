// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api, UpdateReady } from '../../../host/bridge/contract.ts';
import type { Ledger } from '../../ledger/base/records.ts';
import { aJob, aLedger } from '../../ledger/base/test-builders.ts';
import { App, TAX_COPY_DELAY_MS } from '../App.tsx';
import type { PageModule } from '../page-module.tsx';
import { useState } from 'react';
import { useLeaveGuard, usePageRoot } from '../page-module.tsx';
import { aFakeApi, aStore, aThemeEnvironment, getSpoken, querySpoken, findSpoken } from '../test-builders.tsx';

// Unmounts before the real clock returns, so an app that started under a faked clock is also taken
// down under it. Restoring the timers here means a test that fails halfway cannot leave its fake
// date to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the fake host from the stored ledger, a store on that host, and the app on both.
 * `overrides` replaces single host calls, and without `pages` no page module is registered. The
 * fake is returned so that a test can read what was saved, or swap a host call after the app is
 * drawn.
 */
function startApp(stored: Ledger, overrides: Partial<Api> = {}, pages: readonly PageModule[] = []) {
  const fake = aFakeApi(stored, overrides);
  const store = aStore(fake.api);
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
  return fake;
}

/**
 * Reads the settings of the newest save. Before the first save it gives an empty object, so a
 * `waitFor` around it compares against undefined and tries again.
 */
const lastSettings = (fake: ReturnType<typeof aFakeApi>) => fake.saved[fake.saved.length - 1]?.settings ?? {};
/**
 * `more` is spread last and replaces whole top-level keys. A test that passes its own `settings`
 * therefore loses the folder and `tourDone` given here and has to repeat them.
 */
const withFolder = (more: Partial<Ledger> = {}) => aLedger({ jobs: [aJob()], settings: { backupFolder: 'E:\\Backups', tourDone: true }, ...more });
/**
 * Both maps use the installer's file name as their key. With 0.5.8 as the running version, an
 * answer of 0.6.0 counts as newer.
 */
const updateAnswer = (version: string) => ({ latest: { 'Quillmark-Vellum-Setup.exe': version }, updated: { 'Quillmark-Vellum-Setup.exe': '2026-03-04' }, current: '0.5.8' });

describe('update banners', () => {
  it('shows the new version with its calendar date, and "Not now" keeps that version away', async () => {
    const fake = startApp(withFolder(), { checkForUpdate: () => Promise.resolve(updateAnswer('0.6.0')), openDownloadPage: vi.fn(() => Promise.resolve()) });
    const banner = await screen.findByText(/A new version of/);
    // `textContent` joins the sentence and the two button labels without spaces, hence "first.Get
    // it on the websiteNot now". The date must stay a calendar date: JavaScript reads a bare
    // 2026-03-04 as midnight UTC, which is still March 3 in American time zones.
    expect(banner.closest('[role="status"]')!.textContent).toBe(
      'A new version of Quillmark Vellum Edition is available: 0.6.0 (updated Mar 4, 2026). You have 0.5.8. Updating is safe: your jobs, payments and files stay on this computer. Want to be extra safe? Click Back up… first.Get it on the websiteNot now',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Get it on the website' }));
    expect(fake.api.openDownloadPage).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // The banner has to be gone right after the click, without waiting for the save; only the
    // dismissed version in the next check arrives later.
    expect(screen.queryByText(/A new version of/)).toBeNull();
    await waitFor(() => expect(lastSettings(fake).updateDismissed).toBe('0.6.0'));
  });

  it('shows no notice while the quiet update works, and the ready banner for each update-ready event', async () => {
    let ready: ((update: UpdateReady) => void) | null = null;
    const installUpdate = vi.fn(() => Promise.resolve());
    startApp(withFolder(), {
      checkForUpdate: () => Promise.resolve(updateAnswer('0.6.0')),
      autoUpdate: () => Promise.resolve({ ok: true }),
      // Keeps the app's listener so the test decides when an update becomes ready. The returned
      // function does nothing, as no real subscription exists to end.
      onUpdateReady: (listener) => {
        ready = listener;
        return () => undefined;
      },
      installUpdate,
    });
    await screen.findByText('Show file');
    // Lets the already resolved update answers reach the app. Without this the next check could
    // pass merely because the answer had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByText(/A new version of/)).toBeNull();
    // The app starts listening for a ready update just after it draws the page: a busy machine shows the page first.
    await waitFor(() => expect(ready).not.toBeNull());
    act(() => ready!({ version: '0.6.0' }));
    expect(screen.getByText(/An update is ready/).closest('[role="status"]')!.textContent).toContain(
      'An update is ready (version 0.6.0). Restart to use it, or keep working: it installs by itself when you close the app. Your jobs, payments and files stay as they are.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    await waitFor(() => expect(installUpdate).toHaveBeenCalledTimes(1));
    // The fake install resolves without closing anything, so the banner is still there to be put
    // off. "Later" covers only the event that was shown: the 0.6.1 event below must bring the
    // banner back.
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText(/An update is ready/)).toBeNull();
    act(() => ready!({ version: '0.6.1' }));
    expect(screen.getByText(/An update is ready/).textContent).toBe('An update is ready (version 0.6.1).');
  });

  const noBrowser = 'No web browser on this computer opened the page. Open https://example.com/quillmark#download in your browser.';
  // Each row gives the failure and the exact sentence expected. The second carries the bridge's
  // "Request … failed:" prefix, which must be cut off before the user sees it; the third has an
  // empty message, so the app's own sentence takes over.
  it.each([
    ['the host’s sentence', new Error(noBrowser), noBrowser],
    ['a sentence still wrapped by the bridge', new Error(`Request openDownloadPage failed: ${noBrowser}`), noBrowser],
    ['a failure without words', new Error(''), 'The download page didn’t open.'],
  ])('says so when no browser opened the download page: %s', async (_, failure, shown) => {
    startApp(withFolder(), { checkForUpdate: () => Promise.resolve(updateAnswer('0.6.0')), openDownloadPage: () => Promise.reject(failure) });
    await screen.findByText(/A new version of/);
    fireEvent.click(screen.getByRole('button', { name: 'Get it on the website' }));
    expect((await screen.findByText(shown)).closest('.toast')?.className).toBe('toast toast-failed');
  });

  it('says so when the update to restart with is gone, and takes the banner away', async () => {
    let ready: ((update: UpdateReady) => void) | null = null;
    const gone = 'The update could not be installed: its download is no longer on this computer. Keep working; the app downloads it again the next time it opens.';
    startApp(withFolder(), {
      autoUpdate: () => Promise.resolve({ ok: true }),
      onUpdateReady: (listener) => {
        ready = listener;
        return () => undefined;
      },
      // Rejects with the bridge's prefix in front. The search for `gone` below matches an
      // element's whole text, so a prefix left in the message would fail the test.
      installUpdate: () => Promise.reject(new Error(`Request installUpdate failed: ${gone}`)),
    });
    await screen.findByText('Show file');
    // The app starts listening for a ready update just after it draws the page: a busy machine shows the page first.
    await waitFor(() => expect(ready).not.toBeNull());
    act(() => ready!({ version: '0.6.0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    expect(await screen.findByText(gone)).toBeTruthy();
    // An update that can no longer be installed must not stay on offer, so the failed restart also
    // removes the banner.
    expect(screen.queryByText(/An update is ready/)).toBeNull();
  });

  it('restarts only once a save out has landed, and asks first after a save that failed', async () => {
    let ready: ((update: UpdateReady) => void) | null = null;
    const installUpdate = vi.fn(() => Promise.resolve());
    // Holds one entry for each save the app has started, in order, so the test can let the first
    // land and make the second fail.
    const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const fake = startApp(withFolder(), {
      autoUpdate: () => Promise.resolve({ ok: true }),
      onUpdateReady: (listener) => {
        ready = listener;
        return () => undefined;
      },
      installUpdate,
    });
    // Takes the fake's own `save` before it is replaced; the replacement calls it, and reading
    // `fake.api.save` at that point would make it call itself.
    const save = fake.api.save!;
    // Every save now hangs until the test answers it. `resolve` runs the real fake save first and
    // then settles, while `reject` fails without storing anything. The swap happens after the app
    // is drawn, so it works only while the store looks up `save` on the host at each call.
    fake.api.save = vi.fn(
      (...args: Parameters<typeof save>) => new Promise<boolean>((resolve, reject) => answers.push({ resolve: () => void save(...args).then(resolve), reject })),
    );
    await screen.findByText('Show file');
    // The app starts listening for a ready update just after it draws the page: a busy machine shows the page first.
    await waitFor(() => expect(ready).not.toBeNull());
    act(() => ready!({ version: '0.6.0' }));
    const restart = () => fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));

    // Changing the theme is simply a quick way to cause a save. The label can match more than one
    // button, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dark' })[0]);
    await waitFor(() => expect(answers).toHaveLength(1));
    restart();
    await act(async () => undefined);
    // The first save is still out, so the restart has to wait. Installing now would close the app
    // with that change unsaved.
    expect(installUpdate).not.toHaveBeenCalled();
    // The waiting restart goes ahead by itself once the save lands; the button is not pressed a
    // second time.
    await act(async () => answers[0].resolve());
    await waitFor(() => expect(installUpdate).toHaveBeenCalledTimes(1));

    fireEvent.click(screen.getAllByRole('button', { name: 'Light' })[0]);
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1].reject(new Error('The disk is full.')));
    // Closes the message about the failed save, so that the next dialog found is the restart
    // question.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    restart();
    const question = await screen.findByRole('alertdialog', { name: 'Restart without your last changes?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Keep the app open' }));
    await act(async () => undefined);
    // The count is still the 1 from the first half: declining must not install. The next restart
    // has to ask again, since the failed change is still unsaved, and only "Restart anyway" raises
    // the count to 2.
    expect(installUpdate).toHaveBeenCalledTimes(1);
    restart();
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Restart without your last changes?' })).getByRole('button', { name: 'Restart anyway' }));
    await waitFor(() => expect(installUpdate).toHaveBeenCalledTimes(2));
  });

  it('asks nothing while the check is off, and a failed check shows nothing', async () => {
    const checkForUpdate = vi.fn(() => Promise.reject(new Error('offline')));
    startApp(withFolder({ settings: { backupFolder: 'E:\\B', tourDone: true, updateCheck: false } }), { checkForUpdate });
    await screen.findByText('Show file');
    expect(checkForUpdate).not.toHaveBeenCalled();
    // Takes the first app down so that the second starts alone. Both share one mock, so the count
    // of 1 expected below belongs entirely to the second app, whose settings have no `updateCheck`
    // key: the check runs unless it is switched off.
    cleanup();
    startApp(withFolder(), { checkForUpdate });
    await waitFor(() => expect(checkForUpdate).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(screen.queryByText(/A new version of/)).toBeNull();
  });
});

describe('backup prompts and the restore callout', () => {
  // A page with nothing but a heading, which gives the focus tests a known place for the focus to
  // land.
  const jobsPage: PageModule = { page: 'jobs', Screen: () => <h1>My Jobs</h1> };

  // The backup folder decides which prompt appears. Without one the app asks for a folder; with
  // one, a job in the ledger and no backup on record, it reminds.
  it.each([
    { prompt: 'the folder prompt', settings: { tourDone: true }, button: 'Remind me later in History & Export' },
    { prompt: 'the reminder', settings: { backupFolder: 'E:\\B', tourDone: true }, button: 'Remind me tomorrow' },
  ])('gives the focus to the page’s heading when $prompt is put away', async ({ settings, button }) => {
    startApp(aLedger({ jobs: [aJob()], settings }), {}, [jobsPage]);
    const pressed = await screen.findByRole('button', { name: button });
    // `fireEvent.click` does not move the focus as a real press would, so the button is focused by
    // hand. When a focused button leaves the page, the browser drops the focus to the body, and a
    // keyboard user would lose their place.
    pressed.focus();
    fireEvent.click(pressed);
    await waitFor(() => expect(screen.queryByRole('button', { name: button })).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'My Jobs' }));
  });

  it('gives the focus to the page’s heading when the callout’s restore takes the callout away', async () => {
    // `backupPromptDismissed` is set both before and after the restore, which keeps the folder
    // prompt out of a test that is about the callout.
    const restored = aLedger({ jobs: [aJob({ id: 'back' })], settings: { backupFolder: 'E:\\B', tourDone: true, backupPromptDismissed: true } });
    startApp(aLedger({ settings: { tourDone: true, backupPromptDismissed: true } }), { restoreAll: async () => ({ canceled: false, data: restored, safetyFolder: 'E:\\safety' }) }, [jobsPage]);
    const button = await screen.findByRole('button', { name: 'Restore a backup…' });
    button.focus();
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByText('Already have a backup?')).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'My Jobs' }));
  });

  it('an empty ledger without a folder: the folder prompt and the callout, no reminder', async () => {
    startApp(aLedger({ settings: { tourDone: true } }));
    expect(await screen.findByRole('heading', { name: 'Where should your backups go?' })).toBeTruthy();
    expect(screen.getByText('Already have a backup?')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Time for a backup' })).toBeNull();
  });

  it('choosing a folder saves it and goes to History & Export with the first backup asked for', async () => {
    let seen: boolean | null = null;
    const history: PageModule = {
      page: 'history',
      Screen: () => {
        // Records the flag on every draw of the page, so the check below sees the value from the
        // latest one.
        seen = usePageRoot().backupToStart;
        return <h1>History & Export</h1>;
      },
    };
    const fake = startApp(aLedger({ settings: { tourDone: true } }), { chooseBackupFolder: () => Promise.resolve({ canceled: false, folder: 'F:\\Quillmark Backups' }) }, [history]);
    fireEvent.click(await screen.findByRole('button', { name: 'Browse…' }));
    await screen.findByRole('heading', { name: 'History & Export' });
    expect(seen).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Where should your backups go?' })).toBeNull();
    await waitFor(() => expect(lastSettings(fake).backupFolder).toBe('F:\\Quillmark Backups'));
  });

  it('"Remind me later in History & Export" puts the folder prompt away for good', async () => {
    const fake = startApp(aLedger({ settings: { tourDone: true } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remind me later in History & Export' }));
    expect(screen.queryByRole('heading', { name: 'Where should your backups go?' })).toBeNull();
    // This button stores a lasting flag, unlike the reminder's "Remind me tomorrow", which stores
    // a date.
    await waitFor(() => expect(lastSettings(fake).backupPromptDismissed).toBe(true));
  });

  it('an overdue backup shows the reminder; "Remind me tomorrow" snoozes it to the next local day', async () => {
    // Only `Date` is faked. `findBy` and `waitFor` poll with timers, which have to keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening on October 5 at UTC-7 is already 05:30 on October 6 in UTC. The snooze must
    // follow the local day and give 2026-10-06, where counting from the UTC day would give
    // 2026-10-07. The run's time zone must be one where this moment is still October 5.
    vi.setSystemTime(new Date('2026-10-05T22:30:00-07:00'));
    const fake = startApp(withFolder({ settings: { backupFolder: 'E:\\B', tourDone: true, lastBackupAt: '2026-09-20T09:00:00.000Z' } }));
    const heading = await screen.findByRole('heading', { name: 'Time for a backup' });
    // From September 20, 09:00 UTC, to the faked moment is 15 days and 20.5 hours; the part day is
    // dropped.
    expect(heading.parentElement!.textContent).toContain('Your last full backup was 15 days ago.');
    fireEvent.click(screen.getByRole('button', { name: 'Remind me tomorrow' }));
    expect(screen.queryByRole('heading', { name: 'Time for a backup' })).toBeNull();
    await waitFor(() => expect(lastSettings(fake).backupSnoozedUntil).toBe('2026-10-06'));
  });

  it('the callout restores a backup, and says why when it could not', async () => {
    const restored = aLedger({ jobs: [aJob({ id: 'back' })], settings: { backupFolder: 'E:\\B', tourDone: true } });
    // The three answers are used up in order, one per click: a cancelled picker, a failure, then a
    // restore that works.
    const restoreAll = vi
      .fn()
      .mockResolvedValueOnce({ canceled: true })
      .mockRejectedValueOnce(new Error('Request restoreAll failed: That file isn’t a Quillmark backup.'))
      .mockResolvedValueOnce({ canceled: false, data: restored, safetyFolder: 'E:\\safety' });
    startApp(aLedger({ settings: { tourDone: true, backupFolder: 'E:\\B' } }), { restoreAll });
    const button = await screen.findByRole('button', { name: 'Restore a backup…' });
    fireEvent.click(button);
    await waitFor(() => expect(restoreAll).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    // Cancelling is the user's own choice, so no alert may appear. The flush before it gives a
    // wrong one time to show up.
    expect(querySpoken('alert')).toBeNull();
    fireEvent.click(button);
    expect((await findSpoken('alert')).textContent).toBe('That file isn’t a Quillmark backup.');
    fireEvent.click(button);
    // The restored ledger holds a job, so My Jobs is no longer empty and the callout goes.
    await waitFor(() => expect(screen.queryByText('Already have a backup?')).toBeNull());
  });

  it('the callout asks before a restore throws away what a form of the page holds typed', async () => {
    const typedPage: PageModule = {
      page: 'jobs',
      Screen: () => {
        const [typed, setTyped] = useState('');
        // The guard is on only while the field holds text, so it is the typed goal that makes the
        // app ask.
        useLeaveGuard(typed !== '');
        return <input aria-label="Your monthly goal" value={typed} onChange={(event) => setTyped(event.target.value)} />;
      },
    };
    const restored = aLedger({ jobs: [aJob({ id: 'back' })], settings: { tourDone: true, backupPromptDismissed: true } });
    const restoreAll = vi.fn(async () => ({ canceled: false, data: restored, safetyFolder: 'E:\\safety' }));
    startApp(aLedger({ settings: { tourDone: true, backupPromptDismissed: true } }), { restoreAll }, [typedPage]);
    fireEvent.change(await screen.findByLabelText('Your monthly goal'), { target: { value: '7500' } });
    const button = screen.getByRole('button', { name: 'Restore a backup…' });
    fireEvent.click(button);
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The question comes before the host is called at all, so "Keep editing" leaves both the
    // records and the typed 7500 untouched.
    expect(restoreAll).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('Your monthly goal').value).toBe('7500');
    fireEvent.click(button);
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Leave without saving' }));
    await screen.findByText(/^Backup restored\./);
    expect(restoreAll).toHaveBeenCalledTimes(1);
  });

  it.each([
    { backup: 'with jobs', jobs: [aJob({ id: 'back' })] },
    { backup: 'with no jobs, which leaves My Jobs as it was', jobs: [] },
  ])('the callout says the backup $backup was restored, and where the safety copy is', async ({ jobs }) => {
    const restored = aLedger({ jobs, settings: { tourDone: true, backupPromptDismissed: true } });
    startApp(aLedger({ settings: { tourDone: true, backupPromptDismissed: true } }), { restoreAll: async () => ({ canceled: false, data: restored, safetyFolder: 'E:\\safety' }) }, [jobsPage]);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore a backup…' }));
    expect((await screen.findByText(/^Backup restored\./)).textContent).toBe('Backup restored. Safety copy of your previous records: E:\\safety');
  });
});

describe('quiet work', () => {
  it('a run of document changes makes one tax-folder copy, 1,500 ms after the last', async () => {
    // All timers are faked here, not just the date, so time moves only through
    // `advanceTimersByTimeAsync`, and `waitFor` is not used.
    vi.useFakeTimers();
    const taxSync = vi.fn(() => Promise.resolve({ copied: 1, alreadyThere: 0, missing: 0, skipped: 0 }));
    let change: ((keys: Partial<Ledger>) => void) | null = null;
    const page: PageModule = {
      page: 'jobs',
      Screen: () => {
        const root = usePageRoot();
        // Hands the root's `change` to the test, refreshed on every draw, so documents can be
        // changed without any page controls.
        change = (keys) => root.change(keys);
        return <h1>My Jobs</h1>;
      },
    };
    const doc = (n: number) => ({ id: `a${n}`, storedName: `a${n}.pdf`, fileName: `receipt ${n}.pdf`, category: 'Receipt', label: 'Receipt', addedAt: '2026-10-01' }) as never;
    startApp(withFolder({ settings: { backupFolder: 'E:\\B', tourDone: true, taxFolder: 'E:\\Tax' }, attachments: [doc(0)] }), { taxSync }, [page]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // Twelve changes 80 ms apart span 880 ms, less than the delay, so each one has to restart the
    // wait. At the check 1,499 ms after the last change, 2,379 ms have passed since the first; a
    // wait counted from the first change would already have copied.
    for (let n = 1; n <= 12; n += 1) {
      if (n > 1) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(80);
        });
      }
      act(() => change!({ attachments: Array.from({ length: n + 1 }, (_, i) => doc(i)) }));
    }
    expect(taxSync).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TAX_COPY_DELAY_MS - 1);
    });
    expect(taxSync).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(taxSync).toHaveBeenCalledTimes(1);
    // The copy must use the documents as they stand when the wait ends: a12 arrives only with the
    // last change.
    expect(taxSync.mock.calls[0]).toEqual(['E:\\Tax', expect.arrayContaining([expect.objectContaining({ storedName: 'a12.pdf' })])]);
    // A change that keeps the documents starts nothing.
    act(() => change!({ settings: { backupFolder: 'E:\\B', tourDone: true, taxFolder: 'E:\\Tax', theme: 'dark' } }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TAX_COPY_DELAY_MS * 2);
    });
    expect(taxSync).toHaveBeenCalledTimes(1);
  });

  it('makes the due yearly workbooks once, last year first, and records only the years made', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T10:00:00-07:00'));
    // The 2026 workbook fails and the 2025 one succeeds, so a single run shows both outcomes.
    const saveYearReport = vi.fn((request: { fileName: string }) =>
      request.fileName === 'Quillmark 2026.xlsx' ? Promise.reject(new Error('The file is open in another program.')) : Promise.resolve({ filePath: `C:\\${request.fileName}`, copyPath: '', copyError: '', size: 10 }),
    );
    const jobs = [aJob({ id: 'old', date: '2025-06-01', workflow: 'delivered' } as never), aJob({ id: 'new', date: '2026-02-01', workflow: 'delivered' } as never)];
    const fake = startApp(aLedger({ jobs, settings: { backupFolder: 'E:\\B', tourDone: true, yearReport: { schedule: 'monthly', folder: '', made: { 2024: '2025-01-02' } } } }), {
      saveYearReport: saveYearReport as never,
    });
    await waitFor(() => expect(saveYearReport).toHaveBeenCalledTimes(2));
    expect(saveYearReport.mock.calls.map((call) => call[0].fileName)).toEqual(['Quillmark 2025.xlsx', 'Quillmark 2026.xlsx']);
    // The new year is added beside the 2024 entry already there. 2026 stays out because its write
    // failed; recording it would make the app treat that workbook as made.
    await waitFor(() => expect(lastSettings(fake).yearReport?.made).toEqual({ 2024: '2025-01-02', 2025: '2026-05-10' }));
    expect(lastSettings(fake).yearReport?.schedule).toBe('monthly');
  });

  it('a restore landing while last year’s workbook is written makes it again from the restored records', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T10:00:00-07:00'));
    let finishFirst: () => void = () => undefined;
    const saveYearReport = vi.fn(
      (request: { fileName: string }) =>
        new Promise((resolve) => {
          const answer = () => resolve({ filePath: `C:\\${request.fileName}`, copyPath: '', copyError: '', size: 10 });
          // The mock has already recorded the current call when this runs, so a length of 1 means
          // the first write. That one hangs until `finishFirst` is called; later writes answer at
          // once.
          if (saveYearReport.mock.calls.length === 1) finishFirst = answer;
          else answer();
        }),
    );
    // No job yet, so My Jobs offers the restore; a payment of last year makes its workbook due.
    const paychecks = [{ id: 'p-here', date: '2025-03-01', gross: 100, allocations: [] } as never];
    // Spreads the default budget first so that only the paychecks differ from an ordinary empty
    // ledger.
    const here = aLedger({ settings: { backupFolder: 'E:\\B', tourDone: true }, budget: { ...aLedger().budget, paychecks } });
    const restored = aLedger({ jobs: [aJob({ id: 'back', date: '2025-06-01', caseRef: 'Restored v. Case', workflow: 'delivered' } as never)], settings: { backupFolder: 'E:\\B', tourDone: true } });
    const fake = startApp(here, { saveYearReport: saveYearReport as never, restoreAll: async () => ({ canceled: false, data: restored, safetyFolder: 'E:\\safety' }) });
    // The first write must be under way before the restore starts; otherwise there is no overlap
    // to test.
    await waitFor(() => expect(saveYearReport).toHaveBeenCalledTimes(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Restore a backup…' }));
    await waitFor(() => expect(screen.queryByText('Already have a backup?')).toBeNull());
    // The old records' workbook finishes only after the restore has landed. Its success must not
    // mark 2025 as made, because the file holds records that have just been replaced.
    act(() => finishFirst());
    await waitFor(() => expect(saveYearReport).toHaveBeenCalledTimes(2));
    // This case name exists only in the restored ledger, so finding it proves that the second
    // workbook was built from the new records.
    expect(JSON.stringify(saveYearReport.mock.calls[1][0])).toContain('Restored v. Case');
    await waitFor(() => expect(lastSettings(fake).yearReport?.made).toEqual({ 2025: '2026-05-10' }));
  });

  it('unticking Sent shows the notice once; ticking it again shows nothing', async () => {
    const sent = { id: 'r1', number: 'INV-1001', sentOn: '2026-09-30' };
    const job = aJob({ id: 'j1', kind: 'agency', invoices: [sent] } as never);
    let change: ((keys: Partial<Ledger>) => void) | null = null;
    const page: PageModule = {
      page: 'jobs',
      Screen: () => {
        const root = usePageRoot();
        change = (keys) => root.change(keys);
        return <h1>My Jobs</h1>;
      },
    };
    startApp(withFolder({ jobs: [job] }), {}, [page]);
    await screen.findByRole('heading', { name: 'My Jobs' });
    // Clearing `sentOn` is what unticking means in the data. The notice still names September 30,
    // a date that is now only in the ledger before this change, so the app has to compare the old
    // records with the new.
    act(() => change!({ jobs: [{ ...job, invoices: [{ ...sent, sentOn: '' }] } as never] }));
    expect(getSpoken('status').textContent).toContain(
      'Sent unticked on invoice INV-1001. Its history keeps that it was marked sent Sep 30, 2026 and that you unticked it today.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    act(() => change!({ jobs: [{ ...job, invoices: [{ ...sent, sentOn: '2026-10-05' }] } as never] }));
    expect(screen.queryByText(/Sent unticked/)).toBeNull();
  });
});
