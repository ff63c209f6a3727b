// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api, BackupResult } from '../../../host/bridge/contract.ts';
import type { Ledger, Settings } from '../../ledger/base/records.ts';
import { aLedger } from '../../ledger/base/test-builders.ts';
import { aStore, recordScrolls, getSpoken, findSpoken } from '../test-builders.tsx';
import { backupCountsText } from './backup-text.ts';
import { FullBackupPanel } from './BackupScreens.tsx';
import { HistoryExportPage } from './HistoryExportPage.tsx';
import { taxCopyMessage } from './TaxRecordsFolder.tsx';

// Takes the page of the last test out of the document, since many queries here search the whole of
// it and would otherwise find two of the same button.
afterEach(cleanup);

/**
 * The host's answer to a backup that worked. The destination is the folder chosen and the folder
 * is the backup made inside it. The counts cover one, none and several, and createdAt is what the
 * page must save as the time of the last backup.
 */
const made: BackupResult = {
  canceled: false,
  folder: 'E:\\Backups\\Quillmark Backup 2026-10-05',
  destination: 'E:\\Backups',
  createdAt: '2026-10-05T17:30:00.000Z',
  verified: true,
  counts: { jobs: 1, payments: 0, documents: 3, agencies: 0, trips: 0 },
};

/**
 * Plays the root's part around the page: changed settings are merged into the ledger and the page
 * is drawn again with it, while restored ledgers are only collected. What it returns lets a test
 * check the order in which settings were saved.
 */
function renderHistory(settings: Settings, api: Partial<Api>, extra: { startBackup?: boolean } = {}) {
  let ledger: Ledger = aLedger({ settings });
  const saved: Partial<Settings>[] = [];
  const restored: Ledger[] = [];
  const onBackupStarted = vi.fn();
  const store = aStore(api);
  const draw = () => (
    <HistoryExportPage
      data={ledger}
      store={store}
      onAddPastJobs={null}
      startBackup={extra.startBackup}
      onBackupStarted={onBackupStarted}
      onSettingsChange={(keys) => {
        saved.push(keys);
        ledger = { ...ledger, settings: { ...ledger.settings, ...keys } };
        // The view is assigned only when the first render has returned, so this handler relies on
        // settings being changed later, after a press or a host answer. A call during that first
        // render would throw.
        view.rerender(draw());
      }}
      onRestored={(data) => restored.push(data)}
    />
  );
  const view = render(draw());
  return { saved, restored, onBackupStarted, view, redraw: () => view.rerender(draw()) };
}

describe('backup words', () => {
  // A count of zero trips is left out of the line, while zero payments or documents are still
  // named. One takes the singular for jobs and payments, and thousands are grouped with commas.
  it.each([
    ['one job, no payments, three documents, no trips', { jobs: 1, payments: 0, documents: 3, agencies: 0, trips: 0 }, '1 job · 0 payments · 3 documents'],
    ['with two trips', { jobs: 2, payments: 1, documents: 0, agencies: 0, trips: 2 }, '2 jobs · 1 payment · 0 documents · 2 trip or expenses'],
    ['thousands grouped', { jobs: 5000, payments: 12345, documents: 999, agencies: 0, trips: 1000 }, '5,000 jobs · 12,345 payments · 999 documents · 1,000 trip or expenses'],
  ])('%s', (_name, counts, text) => {
    expect(backupCountsText(counts)).toBe(text);
  });

  // Files already there are named even when there are none, but missing ones only when there are
  // some. The closing sentence then agrees with their number: one missing file gives “That one
  // is”, two give “They’re”.
  it.each([
    [{ copied: 1, alreadyThere: 0, missing: 0 }, '1 file copied, 0 already there.'],
    [{ copied: 0, alreadyThere: 4, missing: 2 }, '0 files copied, 4 already there, 2 missing from the app. They’re marked File missing in the list above.'],
    [{ copied: 3, alreadyThere: 0, missing: 1 }, '3 files copied, 0 already there, 1 missing from the app. That one is marked File missing in the list above.'],
  ])('tax copy %j', (answer, text) => {
    expect(taxCopyMessage(answer)).toBe(text);
  });
});

describe('Full backup card', () => {
  // Starts with no backup folder in the settings, so the card offers the set-up steps. Choosing
  // the folder is the last press needed: the backup follows from the chooser's answer without
  // another button.
  it('sets up a first backup: the chosen folder is saved and the backup runs at once', async () => {
    const backupAll = vi.fn(async () => made);
    const { saved } = renderHistory({}, { backupAll, chooseBackupFolder: async () => ({ canceled: false, folder: 'E:\\Backups' }), backupFolderStatus: async () => ({ ok: true }) });
    // Pressed from the keyboard: each step takes the button pressed away, and the focus goes to the next step's.
    const press = (name: string) => {
      const button = screen.getByRole('button', { name });
      // A click sent by fireEvent does not move the focus as a real press does. Without this line
      // the checks on where the focus went would not start from the button pressed.
      button.focus();
      fireEvent.click(button);
    };
    press('Set up backups');
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Choose folder…' }));
    // The asynchronous act lets the chain of host promises run on before the next line: the
    // chooser's answer, the saving of the folder and the backup itself.
    await act(async () => press('Choose folder…'));
    await screen.findByText('✓ Backup complete and checked');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
    expect(backupAll).toHaveBeenCalledWith(expect.anything(), 'E:\\Backups');
    // The order matters. The folder is saved as soon as it is chosen, and the time of the backup
    // only once the host has answered, taken from that answer's createdAt and not from the clock.
    expect(saved).toEqual([{ backupFolder: 'E:\\Backups' }, { lastBackupAt: '2026-10-05T17:30:00.000Z' }]);
    expect(screen.getByText('1 job · 0 payments · 3 documents')).toBeTruthy();
    expect(screen.getByText('E:\\Backups\\Quillmark Backup 2026-10-05')).toBeTruthy();
    expect(screen.getByText(/^Last full backup: October 5, 2026/)).toBeTruthy();
  });

  // The panel is drawn alone with an empty folder and an onFolder that does nothing, so its props
  // never learn of the choice. The ledger handed to the backup must get the new folder from the
  // chooser's answer, or the first backup would hold settings without one.
  it('backs up the ledger with the folder just chosen, though the page is not drawn again before the backup starts', async () => {
    const backupAll = vi.fn(async () => made);
    const store = aStore({ backupAll, chooseBackupFolder: async () => ({ canceled: false, folder: 'E:\\Backups' }), backupFolderStatus: async () => ({ ok: true }) });
    // As the root does: the saved folder reaches the page only on its next drawing.
    render(<FullBackupPanel data={aLedger()} folder="" onFolder={() => undefined} onBackedUp={() => undefined} store={store} />);
    fireEvent.click(screen.getByRole('button', { name: 'Set up backups' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose folder…' })));
    await screen.findByText('✓ Backup complete and checked');
    // Restoring this first backup then keeps where backups go.
    expect(backupAll).toHaveBeenCalledWith(expect.objectContaining({ settings: expect.objectContaining({ backupFolder: 'E:\\Backups' }) }), 'E:\\Backups');
  });

  // The host can fail in two ways here. An answer of false means the backup is not to be found,
  // and the page supplies the sentence itself; a rejection brings its own sentence, which is shown
  // word for word.
  it.each([
    { case: 'gone since it was made', revealBackup: async () => false, message: 'That backup can’t be found right now. If it’s on an external drive or USB stick, plug it in and try again.' },
    { case: 'refused by the host', revealBackup: async (): Promise<boolean> => Promise.reject(new Error('That could not be done. The disk could not be read or written.')), message: 'That could not be done. The disk could not be read or written.' },
  ])('Open backup folder says when the backup just made could not be shown: $case', async ({ revealBackup, message }) => {
    renderHistory({ backupFolder: 'E:\\Backups' }, { backupAll: async () => made, backupFolderStatus: async () => ({ ok: true }), revealBackup });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back up everything now' })));
    fireEvent.click(screen.getByRole('button', { name: 'Open backup folder' }));
    expect((await findSpoken('alert')).textContent).toBe(message);
    // A failed look at the folder does not undo the backup, so the success line stays beside the
    // alert.
    expect(screen.getByText('✓ Backup complete and checked')).toBeTruthy();
  });

  // The advice after the host's sentence depends on the cause. A full folder points to the folder,
  // a lost document to its record, and the sentence about the link gets none because it already
  // ends with what to do.
  it.each([
    { cause: 'a full folder', sentence: 'The backup folder is full.', advice: 'Check the folder below and try again.' },
    {
      cause: 'a document gone from this computer',
      sentence: 'An attached document is missing or invalid (lx-gone.pdf). The file or folder is not there any more.',
      advice: 'Put that document back, or take it off the record that lists it, then try again.',
    },
    {
      cause: 'a documents folder made into a link',
      sentence: 'The app’s documents folder has been replaced by a link to another place, so its documents were not backed up. Put the real folder back, then back up again.',
      advice: '',
    },
  ])('shows the host’s sentence for $cause in the error state, with advice that fits it, and changes nothing', async ({ sentence, advice }) => {
    const { saved } = renderHistory({ backupFolder: 'E:\\Backups' }, {
      backupAll: async () => {
        throw new Error(sentence);
      },
      backupFolderStatus: async () => ({ ok: true }),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back up everything now' })));
    expect(getSpoken('alert').textContent).toBe(`The backup didn’t finish. ${sentence} Nothing was changed in your records.${advice ? ` ${advice}` : ''}`);
    // A backup that failed must leave no trace in the settings. If lastBackupAt were saved here,
    // the page would count the failed attempt as the last full backup.
    expect(saved).toEqual([]);
  });

  it.each([
    ['missing', 'This folder can’t be found right now. If it’s on an external drive or USB stick, plug it in, or choose another folder.'],
    ['unwritable', 'This folder can’t be written to. Choose another folder.'],
  ] as const)('warns of a folder that is %s, without an Open folder button', async (reason, warning) => {
    renderHistory({ backupFolder: 'E:\\Backups' }, { backupFolderStatus: async () => ({ ok: false, reason }) });
    // The state of the folder comes from the host after the first draw. Waiting for the warning
    // first makes the next line mean something: the button is absent because the folder is bad,
    // not because the answer is still on its way.
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open folder' })).toBeNull();
  });

  // The startBackup flag stays true at each redraw here, since onBackupStarted is only a spy and
  // clears nothing. The page itself must remember that it has started, also when saving
  // lastBackupAt draws it again.
  it('starts once when opened from the backup prompt, not again on a redraw', async () => {
    const backupAll = vi.fn(async () => made);
    const { onBackupStarted, redraw } = renderHistory({ backupFolder: 'E:\\Backups' }, { backupAll, backupFolderStatus: async () => ({ ok: true }) }, { startBackup: true });
    await screen.findByText('✓ Backup complete and checked');
    redraw();
    expect(backupAll).toHaveBeenCalledOnce();
    expect(onBackupStarted).toHaveBeenCalledOnce();
  });

  // An unset reminder and one of 0 days are different settings: the first reads as every 2 weeks,
  // the second as never. A test for a falsy value would turn Never back into the default.
  it.each([
    [undefined, 'Every 2 weeks'],
    [0, 'Never'],
    [30, 'Every month'],
  ])('the reminder of %s reads %s', (days, label) => {
    // For the unset case the key is left out altogether, as in a ledger where no reminder was ever
    // chosen.
    renderHistory(days === undefined ? {} : { backupReminderDays: days }, {});
    const select = screen.getByLabelText('Remind me to back up') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe(label);
  });

  it('says what is missing without the desktop side', async () => {
    // The cast passes undefined where the host's functions are expected, so the page is drawn as
    // it is without a desktop side. The button can still be pressed and answers with a sentence.
    renderHistory({}, undefined as never);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore a backup…' })));
    expect(screen.getByText('Restore is available in the installed desktop app.')).toBeTruthy();
  });
});

describe('Restore', () => {
  it('a cancelled confirmation changes nothing and shows nothing', async () => {
    const { restored } = renderHistory({}, { restoreAll: async () => ({ canceled: true }) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore a backup…' })));
    expect(restored).toEqual([]);
    // The status lines are in the page before anything is said, so the check is that each is
    // empty, not that there are none. With none at all, getAllByRole would throw.
    expect(screen.getAllByRole('status').every((line) => line.textContent === '')).toBe(true);
  });

  it('hands the restored ledger, completed, to the root and names the safety copy', async () => {
    const scrolledTo = recordScrolls();
    // The backup's data holds only jobs, and a job with only an id. The page must fill in the
    // missing lists before handing the ledger on, which the attachments check below confirms.
    const { restored } = renderHistory({}, { restoreAll: async () => ({ canceled: false, data: { jobs: [{ id: 'r1' }] } as never, safetyFolder: 'C:\\Safety' }) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore a backup…' })));
    expect(restored[0].jobs.map((job) => job.id)).toEqual(['r1']);
    expect(Array.isArray(restored[0].attachments)).toBe(true);
    const line = screen.getByText('Backup restored. Safety copy of your previous records: C:\\Safety');
    // It stands under the button just pressed, not two cards down at the foot of the page.
    expect(screen.getByRole('region', { name: 'Full backup' }).contains(line)).toBe(true);
    expect(scrolledTo).toEqual([line]);
  });

  // The page has two places for an outcome: under the restore button for a restore, and at its
  // foot for other actions. A later outcome must also clear the earlier one, so that an old
  // refusal does not stand beside a new success.
  it('says a refusal under the button, and a later outcome of another action at the foot of the page instead', async () => {
    const scrolledTo = recordScrolls();
    renderHistory({}, { restoreAll: async () => Promise.reject(new Error('Choose a completed Quillmark backup folder.')), exportCSV: async () => ({ canceled: false, filePath: 'C:\\payments.csv' }) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore a backup…' })));
    const card = within(screen.getByRole('region', { name: 'Full backup' }));
    const refusal = card.getByText('Choose a completed Quillmark backup folder.', { exact: false });
    expect(refusal.getAttribute('role')).toBe('status');
    expect(scrolledTo).toEqual([refusal]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save CSV' })));
    expect(card.queryByText('Choose a completed Quillmark backup folder.', { exact: false })).toBeNull();
    const saved = screen.getByText(/^Saved .*C:\\payments\.csv$/);
    expect(card.queryByText(saved.textContent ?? '')).toBeNull();
    // One scroll for each outcome, in the order they came. An outcome drawn again without news
    // must not move the page.
    expect(scrolledTo).toEqual([refusal, saved]);
  });
});

describe('the focus after the chooser and the question', () => {
  // The button is disabled while the host's windows are open, so the focus has to be put back by
  // the page. It must do so after all three ends, also when nothing changed.
  it.each([
    { answer: 'restored', restoreAll: async () => ({ canceled: false as const, data: { jobs: [] } as never, safetyFolder: 'C:\\Safety' }) },
    { answer: 'cancelled', restoreAll: async () => ({ canceled: true as const }) },
    { answer: 'refused', restoreAll: async () => Promise.reject(new Error('Choose a completed Quillmark backup folder.')) },
  ])('comes back to Restore a backup… once the restore is $answer', async ({ restoreAll }) => {
    let answer: () => void = () => undefined;
    // The outcome is made only when answer is called. Resolving with the promise of restoreAll
    // takes over its result, so the refused case rejects at that moment and not before the page is
    // waiting for it.
    renderHistory({}, { restoreAll: () => new Promise((resolve) => (answer = () => resolve(restoreAll()))) as never });
    const button = screen.getByRole('button', { name: 'Restore a backup…' });
    button.focus();
    fireEvent.click(button);
    // The browser drops the focus of the disabled button while the host's
    // windows are open; the test's document does not, so it is dropped here.
    const elsewhere = document.body.appendChild(document.createElement('input'));
    elsewhere.focus();
    elsewhere.remove();
    // Makes sure the focus was really lost. If the button still had it, the last expectation would
    // pass without the page doing anything.
    expect(document.activeElement).toBe(document.body);
    await act(async () => answer());
    expect(document.activeElement).toBe(button);
  });
});

describe('Tax records folder', () => {
  const receipt = { id: 'a', label: 'Receipt — 2026-01-02', fileName: 'r.png', storedName: 's-r.png', ext: 'png', size: 1, agencyId: '', category: 'Receipt' as const, notes: '', addedAt: '2026-01-02' };
  // A scopist's bill paid on December 28, added to the app in the new year.
  const bill = { ...receipt, id: 'b', label: 'Dana invoice — Case 1', fileName: 'b.pdf', storedName: 's-b.pdf', ext: 'pdf', category: 'Scopist invoice' as const, addedAt: '2026-01-05' };
  // Ties the bill to its payment through attachmentId. The payment is from 2025 and the file was
  // added in 2026, so the two dates lead to different year folders.
  const billPaid = { id: 'p', contractorId: 'c', date: '2025-12-28', amount: 300, jobId: '', method: 'direct' as const, paidWith: '', reference: '', notes: '', attachmentId: 'b' };

  it('takes the suggested folder beside the backup folder and copies at once', async () => {
    const taxPrepareFolder = vi.fn(async (folder: string) => ({ folder }));
    const taxSync = vi.fn(async () => ({ copied: 1, alreadyThere: 0, missing: 0, skipped: 0 }));
    let ledger = aLedger({ settings: { backupFolder: 'E:\\Backups' }, attachments: [receipt, bill], contractorPayments: [billPaid] });
    const saved: Partial<Settings>[] = [];
    // The settings change updates the local ledger but does not draw the page again. The copy must
    // therefore use the folder just prepared, as the data it was drawn with still has no tax
    // folder.
    render(
      <HistoryExportPage
        data={ledger}
        store={aStore({ taxPrepareFolder, taxSync, taxDocumentsFolder: async () => 'C:\\Users\\j\\Documents' })}
        onAddPastJobs={null}
        onRestored={() => undefined}
        onSettingsChange={(keys) => {
          saved.push(keys);
          ledger = { ...ledger, settings: { ...ledger.settings, ...keys } };
        }}
      />,
    );
    expect(screen.getByText(/Suggested: right next to your backup folder\./)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Use the suggested folder' })));
    // The suggestion stands beside the backup folder, not inside it: E:\Backups leads to
    // E:\Quillmark Tax Records. The Documents folder the host offers is not used while there is a
    // backup folder.
    expect(taxPrepareFolder).toHaveBeenCalledWith('E:\\Quillmark Tax Records');
    expect(saved).toEqual([{ taxFolder: 'E:\\Quillmark Tax Records' }]);
    // The year folder of the bill follows its payment, so it goes under 2025 although it was added
    // on January 5, 2026. In the file names the day comes first, is not repeated from the label,
    // and the long dash becomes a plain hyphen.
    expect(taxSync).toHaveBeenCalledWith('E:\\Quillmark Tax Records', [
      { storedName: 's-r.png', rel: '2026/Receipts/2026-01-02 Receipt.png' },
      { storedName: 's-b.pdf', rel: '2025/Scopist and proofer invoices/2025-12-28 Dana invoice - Case 1.pdf' },
    ]);
    await waitFor(() => expect(screen.getByText('1 file copied, 0 already there.')).toBeTruthy());
  });

  it('takes the suggested folder and copies once when pressed twice', async () => {
    const taxPrepareFolder = vi.fn(async (folder: string) => ({ folder }));
    // Makes a second copy visible in the message: it would answer with 0 copied and 1 already
    // there, and that sentence would take the place of the first one.
    let copied = false;
    // A second copy into the same folder finds the file there already.
    const taxSync = vi.fn(async () => (copied ? { copied: 0, alreadyThere: 1, missing: 0, skipped: 0 } : ((copied = true), { copied: 1, alreadyThere: 0, missing: 0, skipped: 0 })));
    renderHistory({ backupFolder: 'E:\\Backups' }, { taxPrepareFolder, taxSync, taxDocumentsFolder: async () => 'C:\\Users\\j\\Documents' });
    const suggested = screen.getByRole('button', { name: 'Use the suggested folder' });
    // Both presses fall within one act, so the second arrives before the page is drawn again. A
    // button disabled by that redraw would come too late; the page must already know that it is
    // busy.
    await act(async () => {
      fireEvent.click(suggested);
      fireEvent.click(suggested);
    });
    await waitFor(() => expect(screen.getByText('1 file copied, 0 already there.')).toBeTruthy());
    expect(taxPrepareFolder).toHaveBeenCalledOnce();
    expect(taxSync).toHaveBeenCalledOnce();
  });

  it('shows a refused folder’s sentence alone', async () => {
    renderHistory({}, {
      taxDocumentsFolder: async () => 'relative',
      taxPrepareFolder: async () => {
        throw new Error('That isn’t a folder on this computer.');
      },
    });
    // Without a backup folder the suggestion falls back to Documents. The refusal is then matched
    // as the full text of its element, so any words added around it would be noticed.
    expect(screen.getByText(/Suggested: in Documents \(choose a backup folder first to keep them side by side\)\./)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Use the suggested folder' })));
    expect(screen.getByText('That isn’t a folder on this computer.')).toBeTruthy();
  });
});

describe('Receipts & tax records', () => {
  const receipt = { id: 'a', label: 'Receipt — 2026-01-02', fileName: 'r.png', storedName: 's-r.png', ext: 'png', size: 1, agencyId: '', category: 'Receipt' as const, notes: '', addedAt: '2026-01-02' };

  it('with nothing kept yet, names the buttons My Jobs shows for a court request', () => {
    const { container } = render(
      <HistoryExportPage data={aLedger({ attachments: [] })} store={aStore({})} onAddPastJobs={null} onRestored={() => undefined} onSettingsChange={() => undefined} />,
    );
    // The section is found by its heading because the page holds several. White space is then
    // reduced to single spaces, so line breaks in the text do not matter.
    const vault = [...container.querySelectorAll('section')].find((section) => section.querySelector('h2')?.textContent === 'Receipts & tax records')!;
    const empty = vault.querySelector('.empty-line')!.textContent!.replace(/\s+/g, ' ');
    expect(empty).toContain('(+ New paid request or Edit request on My Jobs)');
    expect(empty).not.toContain('Edit job');
  });

  // In these cases a null year or kind leaves that choice as the page opens, and an empty year
  // means All years. With today in 2027, the list opens on a year that holds none of the receipts
  // of 2026, so the year alone can hide them.
  it.each([
    { case: 'no file kept', attachments: [], year: null, kind: null, says: 'Nothing here yet.' },
    { case: 'a file of last year, this year chosen', attachments: [receipt], year: null, kind: null, says: 'No file matches the year chosen. Choose “All years” to see the 1 file kept.' },
    {
      case: 'receipts only, payment proofs chosen',
      attachments: [receipt, { ...receipt, id: 'b', storedName: 's-b.png' }],
      year: '',
      kind: 'Payment',
      says: 'No file matches the kind chosen. Choose “Receipts and payment proof” to see all 2 files kept.',
    },
    {
      case: 'both choices hiding it',
      attachments: [receipt],
      year: null,
      kind: 'Scopist invoice',
      says: 'No file matches the year and kind chosen. Choose “All years” and “Receipts and payment proof” to see the 1 file kept.',
    },
  ])('with $case, the empty list says $says', ({ attachments, year, kind, says }) => {
    const { container } = render(
      <HistoryExportPage data={aLedger({ attachments })} store={aStore({})} today="2027-01-04" onAddPastJobs={null} onRestored={() => undefined} onSettingsChange={() => undefined} />,
    );
    if (year !== null) fireEvent.change(screen.getByRole('combobox', { name: 'Receipts year' }), { target: { value: year } });
    if (kind !== null) fireEvent.change(screen.getByRole('combobox', { name: 'Receipts kind' }), { target: { value: kind } });
    const vault = [...container.querySelectorAll('section')].find((section) => section.querySelector('h2')?.textContent === 'Receipts & tax records')!;
    expect(vault.querySelector('.empty-line')!.textContent!.replace(/\s+/g, ' ')).toContain(says);
    // The count beside the choices is of the files listed, not of those kept, so it is 0 in each
    // case, also where the sentence speaks of 1 or 2 files kept.
    expect(vault.querySelector('.history-toolbar .field-hint')?.textContent).toBe('0 files');
  });

  it('lists only records that have a stored file, and counts only those', () => {
    // A record from an older ledger that names no stored file: nothing to open or show.
    const noFile = { ...receipt, id: 'b', label: 'Parking — 2026-01-03', fileName: 'p.png', storedName: '', addedAt: '2026-01-03' };
    const { container } = render(
      <HistoryExportPage
        data={aLedger({ attachments: [noFile, receipt] })}
        store={aStore({})}
        today="2026-02-01"
        onAddPastJobs={null}
        onRestored={() => undefined}
        onSettingsChange={() => undefined}
      />,
    );
    const vault = [...container.querySelectorAll('section')].find((section) => section.querySelector('h2')?.textContent === 'Receipts & tax records')!;
    expect([...vault.querySelectorAll('tbody tr')].map((row) => row.querySelector('td:nth-child(2)')?.textContent)).toEqual(['Receipt — 2026-01-02']);
    expect(vault.querySelector('.history-toolbar .field-hint')?.textContent).toBe('1 file');
  });

  // One case answers with a reason, for which the page has its own sentence; the other rejects,
  // and the host's sentence is shown as it is. Both end in a status line.
  it.each([
    {
      case: 'its file removed by hand',
      revealAttachment: async () => ({ ok: false as const, reason: 'missing' as const }),
      message: 'The document could not be shown: its file is no longer in the app’s documents folder.',
    },
    {
      case: 'the host refusing',
      revealAttachment: async (): Promise<never> => Promise.reject(new Error('That could not be done. The disk could not be read or written.')),
      message: 'That could not be done. The disk could not be read or written.',
    },
  ])('Show in folder says when the document could not be shown: $case', async ({ revealAttachment, message }) => {
    render(
      <HistoryExportPage
        data={aLedger({ attachments: [receipt] })}
        store={aStore({ revealAttachment })}
        // The receipt's year, fixed: on the clock's own day the list opens on this year, which holds no receipt once 2026 is over.
        today="2026-02-01"
        onAddPastJobs={null}
        onRestored={() => undefined}
        onSettingsChange={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show in folder' }));
    expect((await screen.findByText(message)).getAttribute('role')).toBe('status');
  });

  describe('a record whose file is gone', () => {
    // An agency form is no receipt: it is listed only once its file is known to be gone.
    const form = { ...receipt, id: 'f', label: 'Coastal job sheet', fileName: 'Coastal job sheet.pdf', storedName: 'lx9-Coastal job sheet (2).pdf', ext: 'pdf', category: 'Job sheet' as const, addedAt: '2025-03-01' };
    const refusal = 'An attached document is missing or invalid (lx9-Coastal job sheet (2).pdf). The file or folder is not there any more.';
    // The same refusal stands here at the end of a longer one, so the page must find the stored
    // name inside the sentence and keep the words before it.
    const restoreRefusal = `The backup was not restored; your records are as they were. The safety copy of your current records could not be made. ${refusal}`;
    // The pointer names the file as the reporter knows it, so the stored name is not said before it.
    const cause = 'An attached document is missing or invalid. The file or folder is not there any more.';
    const pointer = 'That file is “Coastal job sheet.pdf”, the agency form “Coastal job sheet”. It’s listed under Receipts & tax records below, marked File missing: press Remove there to take the record off, then';

    // Draws the page with a receipt and an agency form, and takes a record off as the root would:
    // by stored name, followed by a redraw with the smaller ledger. The api given comes after the
    // default folder status, so a test can replace that too.
    function renderWithGone(api: Partial<Api>, settings: Settings = {}) {
      const removed: string[] = [];
      let ledger = aLedger({ attachments: [receipt, form], settings: { backupFolder: 'E:\\Backups', ...settings } });
      const draw = () => (
        <HistoryExportPage
          data={ledger}
          store={aStore({ backupFolderStatus: async () => ({ ok: true }), ...api })}
          today="2026-02-01"
          onAddPastJobs={null}
          onRestored={() => undefined}
          onSettingsChange={() => undefined}
          onRemoveDocument={(storedName) => {
            removed.push(storedName);
            ledger = { ...ledger, attachments: ledger.attachments.filter((each) => each.storedName !== storedName) };
            view.rerender(draw());
          }}
        />
      );
      const view = render(draw());
      // Reads the table rows of the whole page, so the counts rest on the receipts list being the
      // only table with rows for these ledgers.
      const rows = () => [...view.container.querySelectorAll('tbody tr')].map((row) => row.textContent);
      return { removed, rows };
    }

    /** Presses the row's Remove and confirms; answers what the page then says of that file. */
    async function confirmRemove(fileName: string): Promise<string> {
      fireEvent.click(await screen.findByRole('button', { name: `Remove ${fileName}` }));
      const box = await screen.findByRole('alertdialog', { name: `Take “${fileName}” off your records?` });
      fireEvent.click(within(box).getByRole('button', { name: 'Remove record' }));
      const said = () => document.querySelector('.history-message')?.textContent ?? '';
      // The message element may still show an earlier outcome, such as a refused restore, so this
      // waits for a sentence that starts with this file. It knows two endings: the record taken
      // off, or kept because the file is back. A test with another ending must press the buttons
      // itself.
      await waitFor(() => expect([`Took “${fileName}”`, `“${fileName}”`].some((start) => said().startsWith(start))).toBe(true));
      return said();
    }

    it.each([
      {
        case: 'a backup',
        start: () => fireEvent.click(screen.getByRole('button', { name: 'Back up everything now' })),
        said: () => getSpoken('alert').textContent,
        expected: `The backup didn’t finish. ${cause} Nothing was changed in your records. ${pointer} back up again.`,
      },
      {
        case: 'a restore, through its safety copy',
        start: () => fireEvent.click(screen.getByRole('button', { name: 'Restore a backup…' })),
        said: () => document.querySelector('.history-message')?.textContent,
        expected: `The backup was not restored; your records are as they were. The safety copy of your current records could not be made. ${cause} ${pointer} restore again.`,
      },
    ])('refused by $case, says which record it is and where; Remove there takes it off after asking', async ({ start, said, expected }) => {
      // Found there as the page opens, gone when the refusal names it.
      const missingAttachments = async (names: string[]) => names.filter((name) => name === form.storedName && names.length === 1);
      // The host reports the form gone only when asked about it alone; asked about both files, as
      // on opening, it names none. The form's row therefore cannot come from a question about
      // both.
      const { removed, rows } = renderWithGone({
        backupAll: async () => Promise.reject(new Error(refusal)),
        restoreAll: async () => Promise.reject(new Error(restoreRefusal)),
        missingAttachments,
      });
      expect(rows()).toHaveLength(1);
      await act(async () => start());
      expect(said()).toBe(expected);
      // The sheet is dated 2025 and is no receipt, yet it appears in a list that opened on 2026: a
      // missing file is shown whatever the year or kind. Its row offers Remove in place of Open
      // and Show in folder.
      expect(rows()).toEqual([expect.stringContaining('Receipt — 2026-01-02'), 'Mar 1, 2025Coastal job sheetAgency formFile missing Coastal job sheet.pdfRemove']);
      expect(await confirmRemove('Coastal job sheet.pdf')).toBe('Took “Coastal job sheet.pdf” off your records. Back up again now.');
      expect(removed).toEqual(['lx9-Coastal job sheet (2).pdf']);
      expect(rows()).toHaveLength(1);
    });

    // The first question is held open until answer is called, which shows that the list does not
    // wait for the host. Later questions are answered at once with all the names asked about.
    it('lists on opening a record of any kind whose file is gone, the list drawn before the host answers', async () => {
      const asked: string[][] = [];
      let answer: (gone: string[]) => void = () => undefined;
      const missingAttachments = (names: string[]) => {
        asked.push(names);
        return asked.length === 1 ? new Promise<string[]>((resolve) => (answer = resolve)) : Promise.resolve(names);
      };
      const { removed, rows } = renderWithGone({ missingAttachments });
      expect(rows()).toEqual([expect.stringContaining('Receipt — 2026-01-02Expense receipt')]);
      expect(asked).toEqual([[receipt.storedName, form.storedName]]);
      await act(async () => answer([form.storedName]));
      expect(rows()).toEqual([expect.stringContaining('Receipt — 2026-01-02'), 'Mar 1, 2025Coastal job sheetAgency formFile missing Coastal job sheet.pdfRemove']);
      // Only the row whose file is gone has a Remove button; the receipt, whose file is there, has
      // none.
      expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(1);
      expect(await confirmRemove('Coastal job sheet.pdf')).toBe('Took “Coastal job sheet.pdf” off your records. Back up again now.');
      expect(removed).toEqual([form.storedName]);
      // Two questions in all: one for both files on opening, and one for the single file when
      // Remove is confirmed, so the record goes only on a fresh answer.
      expect(asked).toEqual([[receipt.storedName, form.storedName], [form.storedName]]);
    });

    // The refusal names one file, but two are gone. The page therefore asks again about all of
    // them, so the user learns of both at once and not by one failed backup after another.
    it('lists every record whose file is gone after one refusal, and drops the callout once the record it names is off', async () => {
      // Both files are taken out while the page is open: on opening, the host found them there.
      const asked: string[][] = [];
      const missingAttachments = async (names: string[]) => {
        asked.push(names);
        return asked.length === 1 ? [] : names;
      };
      const { removed } = renderWithGone({ backupAll: async () => Promise.reject(new Error(refusal)), missingAttachments });
      await waitFor(() => expect(asked).toHaveLength(1));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back up everything now' })));
      await waitFor(() => expect(screen.getAllByText('File missing')).toHaveLength(2));
      expect(asked).toEqual([[receipt.storedName, form.storedName], [receipt.storedName, form.storedName]]);

      // The closing advice depends on what is still marked. With the receipt missing too, another
      // backup would be refused again, so the message sends the user to that record first; once it
      // is off, the advice is to back up.
      expect(await confirmRemove('Coastal job sheet.pdf')).toBe(
        'Took “Coastal job sheet.pdf” off your records. Another record is marked File missing above: remove it too, then back up again.',
      );
      expect(screen.queryByText('The backup didn’t finish.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Back up everything now' })).toBeTruthy();

      expect(await confirmRemove(receipt.fileName)).toBe(`Took “${receipt.fileName}” off your records. Back up again now.`);
      expect(removed).toEqual([form.storedName, receipt.storedName]);
    });

    // The copy answers only with how many files were missing, not which. To mark them in the list,
    // as its message promises, the page asks the host again for the names.
    it('points a copy into the tax records folder at the list, which marks the files it found gone', async () => {
      // The receipt is taken out after the page opened: on opening, the host found it there.
      const asked: string[][] = [];
      const missingAttachments = async (names: string[]) => {
        asked.push(names);
        return asked.length === 1 ? [] : [receipt.storedName];
      };
      const taxSync = async () => ({ copied: 0, alreadyThere: 0, missing: 1, skipped: 0 });
      const { rows } = renderWithGone({ missingAttachments, taxSync }, { taxFolder: 'E:\\Tax records' });
      await waitFor(() => expect(asked).toHaveLength(1));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy everything now' })));
      expect(screen.getByText(/missing from the app/).textContent).toBe('0 files copied, 0 already there, 1 missing from the app. That one is marked File missing in the list above.');
      await screen.findByText('File missing');
      expect(rows()).toEqual([expect.stringMatching(/File missing r\.pngRemove$/)]);
    });

    // The host finds the file missing on opening but there again at Remove. The later answer
    // decides: the record stays and its row gets Open and Show in folder back.
    it('keeps a record, and says so, when its file is back by the time Remove is confirmed', async () => {
      const asked: string[][] = [];
      const missingAttachments = async (names: string[]) => {
        asked.push(names);
        return asked.length === 1 ? [receipt.storedName] : [];
      };
      const { removed, rows } = renderWithGone({ missingAttachments });
      expect(await confirmRemove('r.png')).toBe('“r.png” is in the app’s documents folder again, so its record stays.');
      expect(asked[1]).toEqual([receipt.storedName]);
      expect(removed).toEqual([]);
      expect(rows()).toEqual([expect.stringMatching(/r\.pngOpenShow in folder$/)]);
    });

    // A question that fails is not taken as an answer that the file is gone. The record stays and
    // so does its mark, since nothing new was learned about the file.
    it('keeps a record, and says the look failed, when the host cannot tell at Remove whether its file is gone', async () => {
      const asked: string[][] = [];
      const missingAttachments = async (names: string[]) => {
        asked.push(names);
        if (asked.length === 1) return [receipt.storedName];
        throw new Error('The host did not answer.');
      };
      const { removed, rows } = renderWithGone({ missingAttachments });
      // The buttons are pressed here without confirmRemove, which waits for a message starting
      // with the file's name or with “Took”; this one starts otherwise, so that wait would run
      // out.
      fireEvent.click(await screen.findByRole('button', { name: 'Remove r.png' }));
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove record' }));
      await waitFor(() => expect(document.querySelector('.history-message')?.textContent).toBe('The app couldn’t look in its documents folder just now, so “r.png” stays on your records. Try Remove again.'));
      expect(removed).toEqual([]);
      expect(rows()).toEqual([expect.stringContaining('File missing')]);
    });

    it('marks a receipt whose Open finds no file, and keeps it when Remove is cancelled', async () => {
      // No list of missing files is given here, so the mark can come only from the answer to Open,
      // whose reason says that the file is missing.
      const { removed, rows } = renderWithGone({ openAttachment: async () => ({ ok: false, reason: 'missing' }) });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open' })));
      await screen.findByText('File missing');
      fireEvent.click(screen.getByRole('button', { name: 'Remove r.png' }));
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
      // Waits until the question has closed, so that a removal set off by Cancel would have shown
      // itself before the record is checked.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(removed).toEqual([]);
      expect(rows()).toHaveLength(1);
    });
  });
});
