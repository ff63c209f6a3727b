// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invoiceModule, invoiceRouteProps } from '../invoices/modules.tsx';
import { courtRatesModule } from '../jobs/court-rates-module.tsx';
import { courtRequestModule, courtRequestPageProps } from '../jobs/court-request-module.tsx';
import { jobsModule, jobsPageProps } from '../jobs/modules.tsx';
import { isCourtBusinessDay, resetCourtCalendarForTests } from '../ledger/base/calendar.ts';
import { mergeSettings } from '../ledger/jobs/patches.ts';
import type { SaveOptions } from '../../host/bridge/contract.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aJob, aLedger } from '../ledger/base/test-builders.ts';
import { contractorsModule } from '../scopists/modules.tsx';
import { EMPTY_MESSAGE, MISSING_MESSAGE, NOT_MADE_MESSAGE, READ_REFUSED_MESSAGE } from '../../host/ledger/ledger-file.ts';
import { NOT_A_LEDGER_FILE } from '../ledger/whole-ledger/normalise.ts';
import { App } from './App.tsx';
import type { PageModule, PageRoot } from './page-module.tsx';
import { usePageRoot } from './page-module.tsx';
import type { PageId } from './pages.ts';
import { aFakeApi, aStore, aThemeEnvironment, getSpoken, findSpoken } from './test-builders.tsx';

// The court calendar and the theme attribute outlive the unmounted app, so each test must hand
// them back as it found them. Real timers return here too, also when a test that faked them fails
// halfway.
afterEach(() => {
  cleanup();
  resetCourtCalendarForTests();
  document.documentElement.removeAttribute('data-theme');
  vi.useRealTimers();
});

/** The ledger as a reporter who has seen the tour has it: the first-run tour would take every key and click. */
function withTourSeen(stored: unknown): unknown {
  // Tests also load nothing at all, or a plain text, to see App refuse it. Such answers must pass
  // through untouched.
  if (!stored || typeof stored !== 'object') return stored;
  const ledger = stored as Ledger;
  // A ledger that names tourDone itself keeps its value, so a test can still choose. Otherwise a
  // copy gets it set; spreading settings that are absent adds nothing, so a ledger without
  // settings works too.
  return ledger.settings && 'tourDone' in ledger.settings ? ledger : { ...ledger, settings: { ...ledger.settings, tourDone: true } };
}

function startApp(fake: ReturnType<typeof aFakeApi>, pages: readonly PageModule[] = [], more: { reload?: () => void } = {}) {
  // The first load is taken aside before it is replaced; calling fake.api.load inside the
  // replacement would call itself without end.
  const load = fake.api.load!;
  fake.api.load = (options) => load(options).then(withTourSeen) as ReturnType<typeof load>;
  const store = aStore(fake.api);
  const theme = aThemeEnvironment(store);
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={theme.environment} reload={more.reload} />);
  return theme;
}

/** A page whose screen is the given component over the root. */
function aModule(page: PageId, Screen: ComponentType<{ root: PageRoot }>, key?: PageModule['key']): PageModule {
  // The root is read by a hook while the wrapper is drawn inside App, so the given component
  // receives the current root at each draw of the wrapper.
  return { page, key, Screen: () => <Screen root={usePageRoot()} /> };
}

/** A real page's module with a stand-in for its screen, handed the props the module builds. */
function withScreen<Props>(module: PageModule, propsOf: (root: PageRoot) => Props | null, Screen: ComponentType<Props>): PageModule {
  // The spread keeps the real page id, key and whatever else the module carries, so navigation
  // treats it as the real page. Only what is drawn differs.
  return {
    ...module,
    Screen: () => {
      const props = propsOf(usePageRoot());
      // A module's props builder may answer null when it has nothing to show, and then the page
      // draws nothing. The hook above has already run by then, as React needs it to run on every
      // draw.
      return props ? <Screen {...(props as Props & object)} /> : null;
    },
  };
}

describe('a page that fails as it is drawn', () => {
  it('shows a message in its place, keeps the other pages in reach, and draws it afresh on the way back', async () => {
    // The page reads this flag each time it is drawn, so the test can break and mend the same
    // module without starting the app again.
    let broken = true;
    const failing = aModule('reports', () => {
      if (broken) throw new Error('Cannot convert object to primitive value');
      return <h1>Stats drawn</h1>;
    });
    // React reports an error thrown while drawing through console.error, which would fill the
    // test's output. The finally block restores it, so a failed expectation does not leave the
    // console silent for later tests.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      startApp(aFakeApi(aLedger()), [failing, aModule('help', () => <h1>Help drawn</h1>)]);
      await screen.findByText('Saved on this computer.');
      fireEvent.click(screen.getByRole('button', { name: /^\W*Stats & Tax$/ }));
      const alert = await findSpoken('alert');
      expect(alert.textContent).toContain('This page couldn’t be shown');
      expect(alert.textContent).toContain('History & Export can restore another backup.');
      // The heading comes from the frame here, since the failed page could not draw its own; the
      // reporter still sees which page this is.
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Stats & Tax');
      fireEvent.click(screen.getByRole('button', { name: /^\W*Help$/ }));
      await screen.findByText('Help drawn');
      // Mended while another page is shown: coming back must draw the page anew rather than keep
      // the message of the earlier failure.
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: /^\W*Stats & Tax$/ }));
      await screen.findByText('Stats drawn');
      // Second round: the page breaks again after it has been drawn well once, and this time it is
      // mended while its message is on screen, so that only Try again can bring it back.
      broken = true;
      fireEvent.click(screen.getByRole('button', { name: /^\W*Help$/ }));
      fireEvent.click(await screen.findByRole('button', { name: /^\W*Stats & Tax$/ }));
      await findSpoken('alert');
      broken = false;
      fireEvent.click(within(getSpoken('alert')).getByRole('button', { name: 'Try again' }));
      await screen.findByText('Stats drawn');
    } finally {
      quiet.mockRestore();
    }
  });

  it('keeps the keyboard on Try again when the page fails again, and on the page’s heading once it is drawn', async () => {
    let broken = true;
    const failing = aModule('reports', () => {
      if (broken) throw new Error('Cannot convert object to primitive value');
      return <h1>Stats drawn</h1>;
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      startApp(aFakeApi(aLedger()), [failing]);
      await screen.findByText('Saved on this computer.');
      fireEvent.click(screen.getByRole('button', { name: /^\W*Stats & Tax$/ }));
      const first = await screen.findByRole('button', { name: 'Try again' });
      first.focus();
      fireEvent.click(first);
      // The button is looked up again, because a second failure may draw a new one. If the focus
      // fell to the body instead, a keyboard user would have to find the way back to the button.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Try again' }));
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      // Once the page is drawn, Try again is gone with the message, so the focus needs a new
      // place. The check follows the click directly, with no waiting.
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Stats drawn' }));
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the sidebar’s Show file', () => {
  it('says so in a failure toast when no file manager showed the records file', async () => {
    const sentence = 'The folder could not be opened in the file manager. Your records are in C:\\Users\\dana\\quillmark-data.json';
    // The bridge puts "Request revealDataFile failed: " before the host's sentence. The search
    // below matches the whole text of an element, so a toast that still carried the prefix would
    // not be found.
    const fake = aFakeApi(aLedger(), { revealDataFile: () => Promise.reject(new Error(`Request revealDataFile failed: ${sentence}`)) });
    startApp(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Show file' }));
    const toast = await screen.findByText(sentence);
    expect(toast.closest('.toast')?.querySelector('[aria-hidden="true"]')?.textContent).toBe('⚠');
  });
});

/**
 * Labels come in the order of the document, so comparing them with a list checks the order of the
 * sidebar as well as its entries.
 */
const sidebarLabels = () => [...document.querySelectorAll('.nav-item .nav-label')].map((node) => node.textContent);

describe('start-up', () => {
  it('shows the loading line, then the frame with every sidebar entry on My Jobs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The load is held open: its resolve function is kept in answer once App asks for the ledger,
    // which leaves time to see the loading line before the test lets the ledger arrive.
    const fake = aFakeApi(undefined, { load: () => new Promise((resolve) => (answer = resolve)) });
    startApp(fake);
    expect(screen.getByText('Opening your ledger…')).toBeTruthy();
    // Investments follows a setting of its own, so it is switched on here to have every entry in
    // the sidebar. The act wrapper lets React finish drawing before the labels are read.
    await act(async () => answer(aLedger({ settings: { showInvestments: true } })));
    expect(sidebarLabels()).toEqual([
      'My Jobs', 'Trips & Expenses', 'My Money', 'Investments', 'Stats & Tax', 'Scopists & Proofers',
      'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
    expect(document.querySelector('.nav-item.is-active')!.textContent).toContain('My Jobs');
    expect(screen.getByRole('heading', { name: 'My Jobs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show file' }).getAttribute('title')).toContain('quillmark-data.json');
    // Opening a ledger must not write to it, even though loading may complete it with fields it
    // lacked. Those reach the file with the first real change.
    expect(fake.saved).toHaveLength(0);
  });

  it('shows the host’s sentence without the bridge prefix, sends no save, and reloads on "Try again"', async () => {
    // The reload is handed in as a spy, because jsdom cannot reload a page.
    const reload = vi.fn();
    const fake = aFakeApi(undefined, {
      load: () => Promise.reject(new Error('Request load failed: Your ledger file could not be read. A copy was kept next to it. Nothing was changed.')),
    });
    startApp(fake, [], { reload });
    const card = await findSpoken('alert');
    // textContent joins the heading, the paragraphs and the button without spaces between them,
    // which is why the expected sentences run together. The "Request load failed: " prefix must be
    // gone.
    expect(card.textContent).toBe(
      'Your ledger didn’t open' +
        'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.' +
        'Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.' +
        'Try again',
    );
    // Without the frame no page is in reach, so nothing can change and save a ledger that was not
    // read.
    expect(document.querySelector('.sidebar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fake.api.save).not.toHaveBeenCalled();
  });

  // The sentences are imported from the host and the ledger code, so a reworded one cannot drift
  // away from this test. In the last case the load itself succeeds, and the refusal comes from
  // what was loaded.
  it.each([
    { name: 'a missing file', load: () => Promise.reject(new Error(`Request load failed: ${MISSING_MESSAGE}`)), sentence: MISSING_MESSAGE },
    { name: 'an emptied file', load: () => Promise.reject(new Error(`Request load failed: ${EMPTY_MESSAGE}`)), sentence: EMPTY_MESSAGE },
    { name: 'a first file that could not be made', load: () => Promise.reject(new Error(`Request load failed: ${NOT_MADE_MESSAGE('The disk is full.')}`)), sentence: NOT_MADE_MESSAGE('The disk is full.') },
    { name: 'a file it cannot reach', load: () => Promise.reject(new Error(`Request load failed: ${READ_REFUSED_MESSAGE('A file stands where a folder should be.')}`)), sentence: READ_REFUSED_MESSAGE('A file stands where a folder should be.') },
    { name: 'a file holding no ledger', load: () => Promise.resolve('a text, not a ledger'), sentence: NOT_A_LEDGER_FILE },
  ])('does not say the jobs are still in the ledger file for $name', async ({ load, sentence }) => {
    startApp(aFakeApi(undefined, { load }), []);
    const card = await findSpoken('alert');
    // The whole text is compared, so the line saying that the jobs are still in the ledger file
    // cannot slip in. For a missing or emptied file it would promise something that is not so.
    expect(card.textContent).toBe(`Your ledger didn’t open${sentence}Try again`);
  });

  it('fetches the code of pages loaded on demand only once the ledger is shown, one page at a time in the listed order', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const fetched: string[] = [];
    let finishFirst: () => void = () => undefined;
    const onDemand = (page: PageId, wait: boolean): PageModule => ({
      ...aModule(page, () => null),
      // Each call is noted in the order it comes. The invoice page's promise stays open until
      // finishFirst is called, so the help page has to wait its turn.
      preload: () => {
        fetched.push(page);
        return wait ? new Promise<void>((resolve) => (finishFirst = resolve)) : Promise.resolve();
      },
    });
    startApp(aFakeApi(undefined, { load: () => new Promise((resolve) => (answer = resolve)) }), [onDemand('invoice', true), jobsModule, onDemand('help', false)]);
    // An empty act lets waiting promises and effects run, so a fetch that started before the
    // ledger arrived would already be in the list.
    await act(async () => undefined);
    expect(fetched).toEqual([]);
    await act(async () => answer(aLedger()));
    await waitFor(() => expect(fetched).toEqual(['invoice']));
    // Ending the first fetch is what lets the next one start: the list grows from "invoice" to
    // "invoice", "help", in the order the modules were given to App.
    finishFirst();
    await waitFor(() => expect(fetched).toEqual(['invoice', 'help']));
  });

  it('leaves hidden pages out of the sidebar', async () => {
    // Two pages are hidden by their ids, contractors for Scopists & Proofers and errands for Trips
    // & Expenses. Investments goes by its own setting, so three of the ten entries are missing.
    startApp(aFakeApi(aLedger({ settings: { hiddenPages: ['contractors', 'errands'], showInvestments: false } })));
    await screen.findByText('Saved on this computer.');
    expect(sidebarLabels()).toEqual(['My Jobs', 'My Money', 'Stats & Tax', 'History & Export', 'My Rates', 'My Details', 'Help']);
  });

  it('refuses a file dropped outside a drop box, and leaves a drop box its own drop', async () => {
    // This box accepts its own drags by preventing the default, as a real drop box does. The app's
    // handling for the whole window must notice that and keep out.
    const dropBox = aModule('help', () => <div role="region" aria-label="Drop box" onDragOver={(event) => event.preventDefault()} onDrop={(event) => event.preventDefault()} />);
    startApp(aFakeApi(aLedger()), [dropBox]);
    await screen.findByText('Saved on this computer.');
    fireEvent.click(screen.getByRole('button', { name: /^\W*Help$/ }));
    const box = await screen.findByRole('region', { name: 'Drop box' });
    const stray = (type: string, target: Element) => {
      // A plain event with a dataTransfer attached takes the place of a real drag event. It must
      // bubble to reach a listener higher up, and be cancelable, or preventDefault would leave
      // defaultPrevented false.
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', { value: { dropEffect: 'copy' } });
      target.dispatchEvent(event);
      return event as Event & { dataTransfer: { dropEffect: string } };
    };
    const outside = stray('dragover', document.body);
    // Left to itself, a browser opens a file dropped on a page and so replaces the app. Preventing
    // the default stops that, and the drop effect "none" shows the reporter that the place takes
    // no files.
    expect(outside.defaultPrevented).toBe(true);
    expect(outside.dataTransfer.dropEffect).toBe('none');
    expect(stray('drop', screen.getByRole('navigation')).defaultPrevented).toBe(true);
    const inside = stray('dragover', box);
    expect(inside.defaultPrevented).toBe(true);
    // The box prevents the default itself, so the line above holds whether or not the app stepped
    // in. The untouched "copy" is what shows that the app left the drag alone.
    expect(inside.dataTransfer.dropEffect).toBe('copy');
  });

  // One entry of the sidebar can lead to one module only. The clash is thrown while App is first
  // drawn, so it reaches the caller of startApp.
  it('refuses a page listed twice', () => {
    const page = aModule('help', () => null);
    expect(() => startApp(aFakeApi(), [page, page])).toThrow('Two page modules for the page "help".');
  });
});

describe('changes and saves', () => {
  it('lets two changes in one event see each other and saves twice, the second holding both', async () => {
    const fake = aFakeApi(aLedger());
    const twice = aModule('reports', ({ root }) => (
      <button
        type="button"
        onClick={() => {
          // A change is a function of the ledger it is handed. The second must be handed the
          // result of the first; otherwise its copy of the settings would lack businessName and
          // write the first change away again.
          root.change((ledger) => ({ settings: { ...ledger.settings, businessName: 'Reyes Reporting' } }));
          root.change((ledger) => ({ settings: { ...ledger.settings, errandOrigin: 'Oakland' } }));
        }}
      >
        Change twice
      </button>
    ));
    startApp(fake, [twice]);
    fireEvent.click(await screen.findByText('Stats & Tax'));
    fireEvent.click(screen.getByRole('button', { name: 'Change twice' }));
    await waitFor(() => expect(fake.saved).toHaveLength(2));
    expect(fake.saved[0].settings.businessName).toBe('Reyes Reporting');
    // The first save holds the ledger as it stood after the first change alone, so the second
    // change must not leak into it, although both were made before the click had ended.
    expect(fake.saved[0].settings.errandOrigin).toBeUndefined();
    expect(fake.saved[1].settings).toMatchObject({ businessName: 'Reyes Reporting', errandOrigin: 'Oakland' });
    // The completed ledger reaches the file whole with the first change.
    expect(fake.saved[1].version).toBe(4);
    expect(Array.isArray(fake.saved[1].courtTrips)).toBe(true);
  });

  it('shows a failed save in the window’s own box, says the ledger is not saved, and writes the change with the next save', async () => {
    // The browser's own alert is watched to show that it is not used: the message belongs in the
    // app's box, which can also hand the focus back.
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    let calls = 0;
    const fake = aFakeApi(aLedger());
    const save = fake.api.save!;
    // The first save is refused and later ones go to the fake's own save. A refused save is
    // therefore not added to fake.saved, which is why one entry is expected at the end.
    fake.api.save = vi.fn((...args: Parameters<typeof save>) => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('Request save failed: The disk is full.')) : save(...args);
    });
    startApp(fake);
    const dark = (await screen.findAllByRole('button', { name: 'Dark' }))[0];
    // fireEvent.click does not move the focus as a real click does, so it is set by hand. This is
    // the place the focus must return to when the box closes.
    dark.focus();
    fireEvent.click(dark);
    const box = await screen.findByRole('alertdialog', { name: 'Your changes weren’t saved' });
    expect(box.querySelector('p')!.textContent).toBe('Could not save your changes. Keep the app open and try again. Request save failed: The disk is full.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Not saved until a save succeeds.')).toBeTruthy();
    expect(screen.queryByText('Saved on this computer.')).toBeNull();
    // The failed save does not undo the choice: Dark stays chosen in the window, and what is
    // lacking is only its copy in the file.
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The focus goes back to where the reporter was, never to the top of the window.
    expect(document.activeElement).toBe(dark);
    // Still not saved until a save succeeds.
    expect(screen.getByText('Not saved until a save succeeds.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    await screen.findByText('Saved on this computer.');
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0].settings.theme).toBe('light');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(browserAlert).not.toHaveBeenCalled();
    browserAlert.mockRestore();
  });

  it('sends one save at a time: changes made meanwhile go together next, whole after a failed save, and only a success says saved', async () => {
    // Every save waits here until the test answers it. resolve passes the save on to the fake, so
    // fake.saved grows only for accepted saves, while reject leaves it alone. The options are kept
    // to see what each save was based on.
    const answers: { options?: SaveOptions; resolve: () => void; reject: (error: Error) => void }[] = [];
    const fake = aFakeApi(aLedger());
    const save = fake.api.save!;
    fake.api.save = vi.fn(
      (...args: Parameters<typeof save>) =>
        new Promise<boolean>((resolve, reject) => answers.push({ options: args[1], resolve: () => void save(...args).then(resolve), reject })),
    );
    startApp(fake);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Dark' }))[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auto' }));
    // Three choices were made, but one save is out: Dark. Light and Auto wait behind it, and must
    // not be sent side by side with it.
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0].reject(new Error('Request save failed: The disk is full.')));
    expect(screen.getByText('Not saved until a save succeeds.')).toBeTruthy();
    // The two changes made while the first was out go as one, whole, since the host may hold anything.
    await waitFor(() => expect(answers).toHaveLength(2));
    // A save without a base carries the whole ledger. After a failure the window cannot know what
    // the host holds, so sending only the differences could miss the change that was refused.
    expect(answers[1].options?.base).toBeUndefined();
    expect(screen.getByText('Not saved until a save succeeds.')).toBeTruthy();
    await act(async () => answers[1].resolve());
    await screen.findByText('Saved on this computer.');
    // A single entry shows that Light was not written on its own: the two waiting choices became
    // one save with the last of them, Auto, stored as "system".
    expect(fake.saved.map((ledger) => ledger.settings.theme)).toEqual(['system']);
    // The next change sends only what changed, against the ledger just confirmed.
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    await waitFor(() => expect(answers).toHaveLength(3));
    // The comparison is by identity: the base of the third save must be the very ledger object
    // that the second one sent and the host confirmed.
    expect(answers[2].options?.base).toBe(answers[1].options?.next);
    await act(async () => answers[2].resolve());
    expect(fake.saved.at(-1)!.settings.theme).toBe('dark');
    expect(answers).toHaveLength(3);
  });

  it('asks before the window closes or reloads while a change is not on the disk: a save out, a save failed', async () => {
    const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const fake = aFakeApi(aLedger());
    const save = fake.api.save!;
    fake.api.save = vi.fn(
      (...args: Parameters<typeof save>) => new Promise<boolean>((resolve, reject) => answers.push({ resolve: () => void save(...args).then(resolve), reject })),
    );
    startApp(fake);
    // dispatchEvent answers false when a listener prevented the default of a cancelable event,
    // which is how a page asks the browser to confirm leaving. closing() is therefore true when
    // the window would ask.
    const closing = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    const dark = (await screen.findAllByRole('button', { name: 'Dark' }))[0];
    expect(closing()).toBe(false);
    fireEvent.click(dark);
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(closing()).toBe(true);
    await act(async () => answers[0].reject(new Error('The disk is full.')));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Closing the message does not put the change on the disk, so the window still asks. It stops
    // asking once a later save has succeeded, as the last check shows.
    expect(closing()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1].resolve());
    await screen.findByText('Saved on this computer.');
    expect(closing()).toBe(false);
  });

  it('asks before the window closes while a full backup or a restore is under way', async () => {
    const ends: (() => void)[] = [];
    // Each call leaves a function in ends that finishes it, in the order of the calls: ends[0] is
    // the backup and ends[1] the restore. Both answers are a cancelled run, so no ledger is
    // replaced.
    const held = <T,>(answer: T) => new Promise<T>((resolve) => ends.push(() => resolve(answer)));
    const fake = aFakeApi(aLedger(), { backupAll: vi.fn(() => held({ canceled: true as const })), restoreAll: vi.fn(() => held({ canceled: true as const })) });
    // The test needs the store itself to start a backup and a restore, and startApp does not hand
    // it out, so App is drawn directly here.
    const store = aStore(fake.api);
    render(<App store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
    const closing = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    await screen.findAllByRole('button', { name: 'Dark' });
    const backup = store.makeFullBackup(aLedger());
    const restore = store.restoreFromBackup(aLedger());
    expect(closing()).toBe(true);
    ends[0]();
    await backup;
    // The backup is over but the restore is still out. One ending must not clear the question for
    // the other, as a single shared flag would.
    expect(closing()).toBe(true);
    ends[1]();
    await restore;
    expect(closing()).toBe(false);
  });

  it('hands pages a frozen ledger in tests, so a record changed in place fails loudly, and freezes what a change makes', async () => {
    let seen: PageRoot | null = null;
    const page = aModule('help', ({ root }) => {
      seen = root;
      return null;
    });
    startApp(aFakeApi(aLedger({ jobs: [aJob({ id: 'j1' })] })), [page]);
    fireEvent.click(await screen.findByText('Help'));
    const root = seen as unknown as PageRoot;
    expect(() => {
      // The cast takes away the read-only type, so the assignment compiles. Modules run in strict
      // mode, where writing to a frozen object throws a TypeError instead of being ignored.
      (root.ledger.jobs[0] as { notes?: string }).notes = 'changed in place';
    }).toThrow(TypeError);
    act(() => root.change((ledger) => ({ jobs: [...ledger.jobs, aJob({ id: 'j2' })] })));
    // seen is read again, because the change drew the page anew and handed it a root with the new
    // ledger; the root taken above belongs to the earlier draw.
    const after = (seen as unknown as PageRoot).ledger;
    // jobs[1] is the record the change has just added. Checking it shows that the freezing goes
    // down to single records and covers new ones, not just what was loaded.
    expect(Object.isFrozen(after) && Object.isFrozen(after.jobs) && Object.isFrozen(after.jobs[1])).toBe(true);
  });

  it('hands the court calendar the reporter’s holidays before a page counts court days, and again when they change', async () => {
    // The date is a Friday, so the court would be open without this entry. The closed day in the
    // settings is what makes the difference.
    const closed = { off: [], extra: [{ date: '2026-11-13', name: 'Court closed' }] };
    const calendarPage = aModule('help', ({ root }) => (
      <>
        <p>{isCourtBusinessDay('2026-11-13') ? 'Court is open' : 'Court is closed'}</p>
        <button type="button" onClick={() => root.change(mergeSettings({ holidays: { off: [], extra: [] } }))}>Reopen</button>
      </>
    ));
    startApp(aFakeApi(aLedger({ settings: { holidays: closed } })), [calendarPage]);
    fireEvent.click(await screen.findByText('Help'));
    expect(screen.getByText('Court is closed')).toBeTruthy();
    fireEvent.click(screen.getByText('Reopen'));
    // Read straight after the click, without waiting: the calendar has to take the emptied list
    // before the redraw that the same change causes, or the page would go on showing the old
    // answer.
    expect(screen.getByText('Court is open')).toBeTruthy();
  });
});

describe('the tax ID', () => {
  it('is held in memory, handed to the pages, and never written with a sender', async () => {
    const setTaxId = vi.fn(() => Promise.resolve({ saved: true }));
    const fake = aFakeApi(aLedger(), { getTaxId: () => Promise.resolve('12-3456789'), setTaxId });
    let seen: PageRoot | null = null;
    const details = aModule('details', ({ root }) => {
      seen = root;
      // The sender is given a tax ID on purpose, past what its type allows. The change must lose
      // it on the way to the file, while the name is kept.
      return <button type="button" onClick={() => root.change(mergeSettings({ invoiceSender: { name: 'Dana', taxId: '12-3456789' } as never }))}>Save sender</button>;
    });
    startApp(fake, [details]);
    fireEvent.click(await screen.findByText('My Details'));
    // The tax ID arrives by a bridge call of its own, apart from the ledger, so the page may be
    // drawn before it is known.
    await waitFor(() => expect(seen!.taxId).toBe('12-3456789'));
    fireEvent.click(screen.getByText('Save sender'));
    await waitFor(() => expect(fake.saved).toHaveLength(1));
    expect(fake.saved[0].settings.invoiceSender).toEqual({ name: 'Dana' });
    // A new tax ID goes to the host through setTaxId, and the pages see it at once, with no new
    // start of the app.
    await act(async () => seen!.saveTaxId!('98-7654321'));
    expect(setTaxId).toHaveBeenCalledWith('98-7654321');
    expect(seen!.taxId).toBe('98-7654321');
  });

  it('offers no save of the tax ID when the bridge lacks it', async () => {
    // The first value is neither null nor a function, so a page that was not drawn at all could
    // not pass for one that was offered nothing.
    let seen: unknown = 'unset';
    const details = aModule('details', ({ root }) => {
      seen = root.saveTaxId;
      return null;
    });
    startApp(aFakeApi(aLedger()), [details]);
    fireEvent.click(await screen.findByText('My Details'));
    expect(seen).toBeNull();
  });
});

describe('theme', () => {
  it('applies the saved theme on load and follows the system while on Auto', async () => {
    const fake = aFakeApi(aLedger({ settings: { theme: 'system' } }));
    const { flipSystem, watchers } = startApp(fake);
    await screen.findByText('Saved on this computer.');
    // The system starts light here, so one light background is sent to the host. The list is
    // compared whole, which shows that opening does not send it twice.
    expect(fake.backgrounds).toEqual(['#F6F4EF']);
    // On Auto the attribute stays away from the document element; an explicit choice sets it, as
    // the test of Dark below shows.
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    // The frame is on screen only once the system's look is watched.
    expect(watchers()).toBe(1);
    act(() => flipSystem(true));
    expect(fake.backgrounds.at(-1)).toBe('#0F1216');
    expect(screen.getByRole('button', { name: 'Auto' }).getAttribute('title')).toBe('Follows Windows (currently dark)');
  });

  it.each([
    ['a word of its own', 'sepia'],
    ['a record', { toString: 'boom' }],
  ])('marks Auto for a stored theme that is none of the three: %s', async (_name, theme) => {
    startApp(aFakeApi(aLedger({ settings: { theme: theme as never } })));
    await screen.findByText('Saved on this computer.');
    const pressed = ['Light', 'Auto', 'Dark'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true', 'false']);
  });

  it('keeps Dark whatever the system does, and saves the choice', async () => {
    const fake = aFakeApi(aLedger({ settings: { theme: 'system' } }));
    const { flipSystem, watchers } = startApp(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Dark' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(fake.backgrounds.at(-1)).toBe('#0F1216');
    await waitFor(() => expect(fake.saved.at(-1)?.settings.theme).toBe('dark'));
    // An explicit choice must also stop watching the system. Otherwise the flip below would send
    // another background and take the window out of Dark.
    expect(watchers()).toBe(0);
    const count = fake.backgrounds.length;
    act(() => flipSystem(false));
    expect(fake.backgrounds).toHaveLength(count);
  });

  it('takes over a restored ledger and its theme without saving it', async () => {
    const fake = aFakeApi(aLedger({ settings: { theme: 'light' } }));
    let restore: (ledger: Ledger) => void = () => undefined;
    const history = aModule('history', ({ root }) => {
      // The page hands out the root's adoptLedger, so the test can bring in a restored ledger
      // without going through the screens of History & Export.
      restore = root.adoptLedger;
      return null;
    });
    startApp(fake, [history]);
    fireEvent.click(await screen.findByText('History & Export'));
    act(() => restore(aLedger({ settings: { theme: 'dark', hiddenPages: ['errands'] } })));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // The sidebar is read right after the ledger is adopted: its hidden pages must apply along
    // with its theme, and the old ledger's list must not linger.
    expect(sidebarLabels()).not.toContain('Trips & Expenses');
    expect(fake.api.save).not.toHaveBeenCalled();
  });

  it('starts the page shown afresh on a restored ledger, so a form opened before it cannot save its old record over it', async () => {
    const fake = aFakeApi(aLedger({ jobs: [aCourtRequest({ id: 'job-1', caseRef: 'People v. Ortiz', pages: '120' })] }));
    let restore: (ledger: Ledger) => void = () => undefined;
    // The comma expression keeps adoptLedger while the page's props are being built, then passes
    // those props on. The restore can so be run later, when the editor has taken the place of this
    // page.
    const jobs = withScreen(jobsModule, (root) => ((restore = root.adoptLedger), jobsPageProps(root)), ({ onEdit }) => <div onClick={() => onEdit('job-1')}>People v. Ortiz</div>);
    startApp(fake, [jobs, courtRequestModule]);
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    fireEvent.change(await screen.findByLabelText('Case title'), { target: { value: 'People v. Ortiz (typed)' } });
    // The restore was started on History & Export, and the reporter went on working meanwhile.
    act(() => restore(aLedger({ jobs: [aCourtRequest({ id: 'job-1', caseRef: 'People v. Ortiz, restored', pages: '300' }), aCourtRequest({ id: 'job-2' })] })));
    // The typed title is gone and the restored one is shown, so the form was started anew. Had it
    // stayed open, it would still hold the record from before the restore.
    expect((screen.getByLabelText('Case title') as HTMLInputElement).value).toBe('People v. Ortiz, restored');
    fireEvent.change(screen.getByLabelText('Case number'), { target: { value: 'BA-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(fake.saved.at(-1)?.jobs.map((job) => job.id)).toEqual(['job-1', 'job-2']));
    // The save joins the new case number with the restored record. A form kept from before would
    // have written 120 pages and the typed title over the restored 300 and its title.
    expect(fake.saved.at(-1)?.jobs[0]).toMatchObject({ caseRef: 'People v. Ortiz, restored', caseNumber: 'BA-1', pages: '300' });
  });

  it('never sends the ledger a restore replaced whole, when the host refuses a save between writing the restore and its answer', async () => {
    const fake = aFakeApi(aLedger({ jobs: [aJob({ id: 'before' })] }));
    const saveFake = fake.api.save!;
    let replaced = false;
    const answers: Promise<boolean>[] = [];
    const wholeAfterRestore: Ledger[] = [];
    // A host that has written the restored file: it holds no ledger a window named, and would take a whole one.
    fake.api.save = vi.fn((sent, options) => {
      // Once the restore is written, a save with a base is answered with false, because the host
      // no longer holds that base. This is a refusal given as an answer, not a rejected promise.
      const answer = replaced && options?.base !== undefined ? Promise.resolve(false) : saveFake(sent, options);
      // A save without a base after the restore is the dangerous kind, since it replaces the file.
      // Each one is noted with the ledger it left in the fake, so the test can see when it came
      // and what it held.
      if (replaced && options?.base === undefined) wholeAfterRestore.push(fake.saved.at(-1)!);
      answers.push(answer);
      return answer;
    }) as typeof saveFake;
    let root: PageRoot | null = null;
    const page = aModule('jobs', ({ root: shown }) => {
      root = shown;
      return <p>{shown.ledger.jobs.map((job) => job.id).join(' ')}</p>;
    });
    fake.api.restoreAll = async () => {
      replaced = true;
      // A change is made after the restored file is written but before the window hears of it. Its
      // save is based on the old ledger, so the host refuses it.
      act(() => root!.change((ledger) => ({ jobs: [...ledger.jobs, aJob({ id: 'typed as it landed' })] })));
      // Waiting for all the answers puts the refusal before the answer of the restore, the order
      // in which sending the whole ledger again would do its harm.
      await Promise.all(answers);
      return { canceled: false, data: aLedger({ jobs: [aJob({ id: 'restored' })] }), safetyFolder: 'Safety' };
    };
    startApp(fake, [page]);
    await screen.findByText('before');
    act(() => root!.change((ledger) => ({ jobs: [...ledger.jobs, aJob({ id: 'saved first' })] })));
    // A save is confirmed first, so that the window has a base to name. Without one, the change
    // made during the restore would go out whole and would not meet the refusal.
    await waitFor(() => expect(fake.saved.at(-1)?.jobs.map((job) => job.id)).toEqual(['before', 'saved first']));

    const answer = await act(() => root!.store.restoreFromBackup(root!.ledger));
    // This check also tells TypeScript that the answer holds data, which the cancelled kind does
    // not have.
    if (answer.canceled) throw new Error('the restore was cancelled');
    act(() => root!.adoptLedger(answer.data));
    await Promise.all(answers);
    // The usual remedy for a refused save is to send everything. Here that would put the old jobs
    // over the restored file, so no whole ledger may have left the window.
    expect(wholeAfterRestore).toEqual([]);
    act(() => root!.change((ledger) => ({ jobs: [...ledger.jobs, aJob({ id: 'after' })] })));
    // The next change does go whole, now from the adopted ledger: "restored" and "after" are in
    // it, while "typed as it landed" belonged to the replaced ledger and is gone.
    await waitFor(() => expect(wholeAfterRestore.map((ledger) => ledger.jobs.map((job) => job.id))).toEqual([['restored', 'after']]));
    expect(screen.queryByText(/Could not save your changes/)).toBeNull();
  });
});

describe('navigation', () => {
  it('draws the page again when the root changes, not when only the frame does (a toast)', async () => {
    let draws = 0;
    const counted = aModule('jobs', ({ root }) => {
      draws += 1;
      return (
        <>
          <button type="button" onClick={() => root.showToast('Copied the case name.')}>Toast</button>
          <button type="button" onClick={() => root.change(mergeSettings({ businessName: 'Reyes Reporting' }))}>{root.ledger.settings.businessName || 'Name'}</button>
        </>
      );
    });
    startApp(aFakeApi(aLedger()), [counted]);
    await screen.findByRole('button', { name: 'Toast' });
    const before = draws;
    fireEvent.click(screen.getByRole('button', { name: 'Toast' }));
    await screen.findByText('Copied the case name.');
    // The toast is already on screen at this point, so the frame has been drawn again while the
    // count of the page stood still. A page drawn anew at every toast would do its work for
    // nothing.
    expect(draws).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Name' }));
    await screen.findByRole('button', { name: 'Reyes Reporting' });
    // Exactly one more draw is expected for a change of the ledger. This also shows that the page
    // does follow the root when something in it differs.
    expect(draws).toBe(before + 1);
  });

  it('starts Scopists & Proofers afresh when it is chosen again', async () => {
    function Scopists() {
      const [open, setOpen] = useState(false);
      return <button type="button" onClick={() => setOpen(true)}>{open ? 'A person’s page' : 'The list'}</button>;
    }
    // The real module is spread in for its key, which is made from a counter in the navigation;
    // only its screen is replaced. A new key makes React drop the old screen together with its
    // state.
    startApp(aFakeApi(aLedger()), [{ ...contractorsModule, Screen: Scopists }]);
    fireEvent.click(await screen.findByText('Scopists & Proofers'));
    fireEvent.click(screen.getByText('The list'));
    expect(screen.getByText('A person’s page')).toBeTruthy();
    // The page is already the active one. Choosing it again has to give it a new key, so the open
    // flag falls back to false and the list returns.
    fireEvent.click(document.querySelector('[data-page="contractors"]')!);
    expect(screen.getByText('The list')).toBeTruthy();
  });

  it.each([
    { name: 'Enter', key: 'Enter' },
    { name: 'Space', key: ' ' },
  ])('opens a page from the keyboard by $name and marks it active', async ({ key }) => {
    startApp(aFakeApi(aLedger()));
    const item = (await screen.findByText('My Rates')).closest('.nav-item')!;
    // The key goes to the sidebar item itself, not to its label, because the item is what holds
    // the focus. Both keys must work, as they would on a button.
    fireEvent.keyDown(item, { key });
    expect(item.classList.contains('is-active')).toBe(true);
    expect(screen.getByRole('heading', { name: 'My Rates' })).toBeTruthy();
  });

  /** The app on the request editor, opened from its row, once the editor has said it holds typed changes. */
  async function openEditorWithTypedChanges(stored: Ledger) {
    // The list and the editor are reduced to one control each, but keep the props that their real
    // modules build. Opening and leaving therefore run through the app's own navigation.
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onEdit }) => <div data-job-id="job-1" onClick={() => onEdit('job-1')}>People v. Ortiz</div>);
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ onUnsaved }) => (
      <button type="button" onClick={() => onUnsaved({ title: 'Leave without saving?', confirmLabel: 'Leave without saving', cancelLabel: 'Keep editing', tone: 'danger' })}>
        Type something
      </button>
    ));
    startApp(aFakeApi(stored), [jobs, editor]);
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    fireEvent.click(screen.getByText('Type something'));
  }

  it('asks before leaving a page with changes not saved, by the sidebar or by Back, and stays on Keep editing', async () => {
    await openEditorWithTypedChanges(aLedger({ jobs: [aCourtRequest({ id: 'job-1' })] }));
    fireEvent.click(document.querySelector('[data-page="jobs"]')!);
    const box = await screen.findByRole('alertdialog', { name: 'Leave without saving?' });
    // The focus starts on the answer that loses nothing, so pressing Enter at once does not throw
    // the typed changes away.
    expect(document.activeElement).toBe(within(box).getByRole('button', { name: 'Keep editing' }));
    fireEvent.click(within(box).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByText('Type something')).toBeTruthy();
    // Alt with the left arrow is the keyboard's way back. It must meet the same question as the
    // sidebar, which also shows that the first refusal did not use the question up.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', altKey: true });
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Leave without saving' }));
    expect(await screen.findByText('People v. Ortiz')).toBeTruthy();
  });

  it.each([
    { outcome: 'kept', stores: true, asked: false },
    { outcome: 'refused', stores: false, asked: true },
  ])('waits for a save under way before leaving, and asks only when nothing was $outcome', async ({ stores, asked }) => {
    let answer: { keep: (stored: { storedName: string; size: number }) => void; refuse: (error: Error) => void } | null = null;
    const stored = aLedger({ jobs: [aCourtRequest({ id: 'job-1' })] });
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onEdit }) => <div onClick={() => onEdit('job-1')}>People v. Ortiz</div>);
    const fake = aFakeApi(stored, {
      // Storing the proof stays open until the test calls keep or refuse, which holds the whole
      // save of the form under way while the reporter tries to leave.
      saveAttachment: () => new Promise((keep, refuse) => (answer = { keep, refuse })),
      readImageText: async () => '',
    });
    startApp(fake, [jobs, courtRequestModule]);
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    fireEvent.click(await screen.findByText('Add a payment'));
    // A plain object with the fields of a file is enough for the drop, and arrayBuffer gives as
    // many bytes as the size says.
    const proof = { name: 'check.png', type: 'image/png', size: 4, arrayBuffer: async () => new ArrayBuffer(4) };
    fireEvent.drop(screen.getByRole('button', { name: /^Drop a screenshot of the payment/ }), { dataTransfer: { files: [proof] } });
    await screen.findByText(/^Kept “check\.png” as proof/);
    fireEvent.change(screen.getByLabelText('Amount paid'), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The file is sent to the host when the form is saved, not when it is dropped. A filled answer
    // means that the save has begun and is waiting.
    await waitFor(() => expect(answer).not.toBeNull());

    fireEvent.click(document.querySelector('[data-page="contractors"]')!);
    // A save under way is not work thrown away: nothing is asked while it runs.
    await act(async () => undefined);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // From here the cases part. A stored file lets the save finish and the leaving goes ahead; a
    // refused one leaves the form unsaved, so the question is asked after all and the reason is
    // shown.
    await act(async () => (stores ? answer!.keep({ storedName: 'stored-check.png', size: 4 }) : answer!.refuse(new Error('The disk is full.'))));
    if (asked) {
      expect(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).toBeTruthy();
      expect(screen.getByText(/The disk is full\./)).toBeTruthy();
    } else {
      await waitFor(() => expect(document.querySelector('.nav-item.is-active')!.textContent).toContain('Scopists'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // The amount typed as the text "40" is stored as the number 40, and the save is complete
      // although the reporter had already asked for another page.
      await waitFor(() => expect(fake.saved.at(-1)?.jobs[0].courtPayments).toEqual([expect.objectContaining({ amount: 40 })]));
    }
  });

  it.each([
    { page: 'My Rates', id: 'rateSheet', module: courtRatesModule, redrawn: false, type: () => fireEvent.change(screen.getByLabelText('Civil: Original'), { target: { value: '9.99' } }) },
    {
      page: 'Scopists & Proofers',
      id: 'contractors',
      module: contractorsModule,
      redrawn: true,
      type: () => {
        fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
        fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: 'Dana Reyes' } });
      },
    },
  ])('asks when $page chosen again would be drawn afresh over what is typed, and only then', async ({ page, id, module, redrawn, type }) => {
    startApp(aFakeApi(aLedger({ settings: { tourDone: true } })), [module]);
    // The entry is looked up at each use, so a click does not land on an element from an earlier
    // draw of the sidebar.
    const item = async () => (await screen.findByRole('navigation')).querySelector(`[data-page="${id}"]`)!;
    fireEvent.click(await item());
    await screen.findByRole('heading', { level: 1, name: page });
    type();
    fireEvent.click(await item());
    if (redrawn) {
      fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    } else {
      // No box is expected, and there is nothing to wait for. The empty act gives a wrongly asked
      // question the time to appear before the check.
      await act(async () => undefined);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    // What was typed is still there, and still asked about before another page takes its place.
    fireEvent.click(document.querySelector('[data-page="jobs"]')!);
    expect(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).toBeTruthy();
  });

  it('keeps Tab and Escape for the question asked when the tour leaves a page not saved, and puts the tour away on Keep editing', async () => {
    await openEditorWithTypedChanges(aLedger({ jobs: [aCourtRequest({ id: 'job-1' })], settings: { tourDone: true } }));
    fireEvent.click(screen.getByRole('button', { name: 'Take the tour' }));
    const box = await screen.findByRole('alertdialog', { name: 'Leave without saving?' });
    // The question starts on Keep editing, so Tab must go to the other button of the box. If the
    // tour still took the keys, the focus would leave the question or the tour would move on.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(within(box).getByRole('button', { name: 'Leave without saving' }));
    // Escape counts as Keep editing: the box closes, the editor stays, and the tour that was about
    // to begin is put away too.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // No tour bar is left pointing at My Jobs over the editor that stays shown (it is put away just after the box).
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull());
    expect(screen.getByText('Type something')).toBeTruthy();
    // The editor still asks, and the tour can be taken again: Leave now shows its first page.
    fireEvent.click(screen.getByRole('button', { name: 'Take the tour' }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Leave without saving' }));
    expect(await screen.findByText('People v. Ortiz')).toBeTruthy();
    // After the consent to leave, both must be there: My Jobs with its row, and the tour over it.
    // The question was only put off earlier, not answered for good.
    expect(screen.getByRole('dialog', { name: 'Guided tour' })).toBeTruthy();
  });

  it('brings an edited row back marked "just-edited" after the editor is left', async () => {
    const stored = aLedger({ jobs: [aCourtRequest({ id: 'job-1' })] });
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onEdit }) => <div data-job-id="job-1" onClick={() => onEdit('job-1')}>People v. Ortiz</div>);
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ existingJob, onCancel }) => <button type="button" onClick={onCancel}>Cancel {existingJob?.caseRef}</button>);
    startApp(aFakeApi(stored), [jobs, editor]);
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    // The clock is faked only now, because the searches above wait on real timers. From here on
    // the test decides when the mark is set and when it goes.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Cancel People v. Ortiz'));
    // The list has to be drawn before its row can be marked, so the mark comes a moment after the
    // editor is left. It must be there by 30 ms and gone 2500 ms later.
    act(() => vi.advanceTimersByTime(30));
    const row = document.querySelector('[data-job-id="job-1"]')!;
    expect(row.classList.contains('just-edited')).toBe(true);
    act(() => vi.advanceTimersByTime(2500));
    expect(row.classList.contains('just-edited')).toBe(false);
  });
  it('hands a focus lost with the pressed button to the new page’s heading, and back on My Jobs to the row edited', async () => {
    const stored = aLedger({ jobs: [aCourtRequest({ id: 'job-1' })] });
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onEdit }) => (
      <div data-job-id="job-1">
        <button type="button" className="job-row-main" onClick={() => onEdit('job-1')}>
          People v. Ortiz
        </button>
      </div>
    ));
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ existingJob, onCancel }) => (
      <>
        <h1>Transcript request</h1>
        <button type="button" onClick={onCancel}>Cancel {existingJob?.caseRef}</button>
      </>
    ));
    startApp(aFakeApi(stored), [jobs, editor]);
    // A real click moves the focus to the button, but fireEvent.click does not. It is set by hand,
    // so that the focus is truly lost when the pressed button disappears with its page.
    const press = (button: HTMLElement) => {
      button.focus();
      fireEvent.click(button);
    };
    press(await screen.findByRole('button', { name: 'People v. Ortiz' }));
    // The request editor has no earlier place to return to, so its heading takes the focus. On the
    // way back the row that was opened takes it instead, and the reporter goes on from where the
    // work began.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Transcript request' })));
    press(screen.getByRole('button', { name: 'Cancel People v. Ortiz' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'People v. Ortiz' })));
  });

  it('marks an edited row that a long list draws only after the scroll has brought it near', async () => {
    const stored = aLedger({ jobs: [aCourtRequest({ id: 'job-1' })] });
    function LateRow({ onEdit }: { onEdit: (id: string) => void }) {
      const [drawn, setDrawn] = useState(false);
      useEffect(() => {
        // The row appears 100 ms after the list, as in a list that draws its far rows late. The
        // cleanup stops the timer when the editor takes the place of the list.
        const timer = setTimeout(() => setDrawn(true), 100);
        return () => clearTimeout(timer);
      }, []);
      return drawn ? <div data-job-id="job-1" onClick={() => onEdit('job-1')}>People v. Ortiz</div> : <div>Drawing…</div>;
    }
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onEdit }) => <LateRow onEdit={onEdit} />);
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ existingJob, onCancel }) => <button type="button" onClick={onCancel}>Cancel {existingJob?.caseRef}</button>);
    startApp(aFakeApi(stored), [jobs, editor]);
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Cancel People v. Ortiz'));
    act(() => vi.advanceTimersByTime(30));
    // At 30 ms, when a row already drawn would be marked, this one does not exist yet. A single
    // look for it would give up here, so the app has to go on looking.
    expect(document.querySelector('[data-job-id="job-1"]')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // waitFor needs a running clock to try again, so the real timers return before the last check.
    vi.useRealTimers();
    await waitFor(() => expect(document.querySelector('[data-job-id="job-1"]')?.classList.contains('just-edited')).toBe(true));
  });
});

describe('a window left open overnight', () => {
  it.each([
    ['just after midnight', () => act(() => vi.advanceTimersByTime(2 * 60_000))],
    ['when it comes back into view', () => act(() => { vi.setSystemTime(new Date(2027, 0, 1, 8, 0)); window.dispatchEvent(new Event('focus')); })],
    // Woken from a sleep that held the timers, with the focus kept: the first key is the first news of the day.
    ['at the first key pressed after a sleep', () => act(() => { vi.setSystemTime(new Date(2027, 0, 1, 8, 0)); fireEvent.keyDown(document.body, { key: 'a' }); })],
  ])('draws the page again with the new today %s', async (_name, turn) => {
    // Only the date and the timeouts are faked. Promises go on by themselves, so the ledger can
    // still load.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Months count from 0, so 11 is December, and the time is local. Choosing the last day of the
    // year makes the day, the month and the year turn together.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    const page = aModule('jobs', ({ root }) => <p>Today is {root.today()}</p>);
    startApp(aFakeApi(aLedger()), [page]);
    await act(async () => {
      // Letting no time pass still runs the timers that are due and the promises behind them,
      // which draws the page. A findBy search would wait on the faked clock instead.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Today is 2026-12-31')).toBeTruthy();
    turn();
    expect(screen.getByText('Today is 2027-01-01')).toBeTruthy();
  });
});

describe('page callbacks through the root', () => {
  it('saves a paid request, then shows My Jobs again', async () => {
    const fake = aFakeApi(aLedger());
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onGoToNewJob, jobs: list }) => (
      <>
        <h1>My Jobs</h1>
        <button type="button" onClick={onGoToNewJob}>{`${list.length} requests`}</button>
      </>
    ));
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ onSave }) => (
      <button type="button" onClick={() => void onSave(aCourtRequest(), { amount: 95, date: '2026-10-01' })}>Save paid request</button>
    ));
    startApp(fake, [jobs, editor]);
    fireEvent.click(await screen.findByText('0 requests'));
    // The pressed button is given the focus first, since it vanishes when My Jobs comes back and
    // the focus then needs a new place.
    screen.getByText('Save paid request').focus();
    fireEvent.click(screen.getByText('Save paid request'));
    await screen.findByText('1 requests');
    // The pressed button went with the editor: My Jobs' heading takes the focus.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'My Jobs' })));
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0].jobs[0].courtPayments?.map((payment) => payment.amount)).toEqual([95]);
  });

  it('adds a spelling word once, sorted with capitals first', async () => {
    const fake = aFakeApi(aLedger({ settings: { spellWords: ['voir'] } }));
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onGoToNewJob }) => <button type="button" onClick={onGoToNewJob}>+ New paid request</button>);
    const editor = withScreen(courtRequestModule, courtRequestPageProps, ({ onAddSpellWord }) => (
      <button type="button" onClick={() => { onAddSpellWord('Alameda'); onAddSpellWord('voir'); }}>Add words</button>
    ));
    startApp(fake, [jobs, editor]);
    fireEvent.click(await screen.findByText('+ New paid request'));
    fireEvent.click(screen.getByText('Add words'));
    await waitFor(() => expect(fake.saved).toHaveLength(2));
    expect(fake.saved[1].settings.spellWords).toEqual(['Alameda', 'voir']);
  });

  it('hands a refusal thrown inside a change to the page, and saves nothing', async () => {
    // The payment is filed under the id of the invoice, which is what makes inv-1 a paid one. The
    // casts let the test give just the fields that matter here.
    const paid = aJob({ id: 'dep-1', invoices: [{ id: 'inv-1', number: 'A-1', date: '2026-09-01', lines: [], total: 100 }] as never, payments: { 'inv-1': { paidOn: '2026-09-10', amount: 100 } } as never });
    const fake = aFakeApi(aLedger({ jobs: [paid] }));
    let refusal = '';
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onInvoice }) => <button type="button" onClick={() => onInvoice('dep-1')}>Invoice</button>);
    const invoice = withScreen(invoiceModule, invoiceRouteProps, ({ onVoid }) => (
      <button type="button" onClick={() => {
        try {
          // The refusal is raised inside the change, and must come out of onVoid in the same call.
          // If it were raised later, this catch would miss it and the page could not show the
          // reason.
          onVoid('inv-1');
        } catch (error) {
          refusal = (error as Error).message;
        }
      }}>Void</button>
    ));
    startApp(fake, [jobs, invoice]);
    fireEvent.click(await screen.findByText('Invoice'));
    fireEvent.click(screen.getByText('Void'));
    expect(refusal).toBe('This invoice is marked paid. Untick its payment first.');
    // A change that throws must leave no trace, so not even an unchanged ledger is sent to the
    // host.
    expect(fake.api.save).not.toHaveBeenCalled();
  });

  it('tells the invoice page how the charges came out of what it added, in the same call', async () => {
    // A restored deposition: $650 of stored lines that this ledger's empty rates cannot price.
    const restored = aJob({ id: 'dep-1', sessionType: 'remote', hours: '1', transcriptType: 'orig', pages: '100' });
    const fake = aFakeApi(aLedger({ jobs: [restored] }));
    const heard: unknown[] = [];
    const jobs = withScreen(jobsModule, jobsPageProps, ({ onInvoice }) => <button type="button" onClick={() => onInvoice('dep-1')}>Invoice</button>);
    const invoice = withScreen(invoiceModule, invoiceRouteProps, ({ onAddCharge }) => (
      <button type="button" onClick={() => heard.push(onAddCharge({ hours: '2', useTimeRange: false }))}>Add time</button>
    ));
    startApp(fake, [jobs, invoice]);
    fireEvent.click(await screen.findByText('Invoice'));
    fireEvent.click(screen.getByText('Add time'));
    expect(heard).toEqual(['kept']);
    await waitFor(() => expect(fake.saved).toHaveLength(1));
    // The hours go from 1 to 2, while the total stays 650. Pricing the job again with empty rates
    // would have lost the stored amount, and "kept" is how the page learns that it was left as it
    // was.
    expect(fake.saved[0].jobs[0]).toMatchObject({ hours: '2', total: 650 });
  });
});

it('blurs a focused number field under the wheel, so the wheel scrolls instead', async () => {
  const rates = aModule('rateSheet', () => <input type="number" aria-label="Copy rate" defaultValue="0.89" />);
  startApp(aFakeApi(aLedger()), [rates]);
  fireEvent.click(await screen.findByText('My Rates'));
  const field = screen.getByLabelText('Copy rate') as HTMLInputElement;
  field.focus();
  // In a browser the wheel over a focused number field can step its value, so scrolling a page of
  // rates could change one unnoticed. Taking the focus away leaves 0.89 as it was and lets the
  // page scroll.
  fireEvent.wheel(field, { deltaY: 100 });
  expect(document.activeElement).not.toBe(field);
  expect(field.value).toBe('0.89');
});
