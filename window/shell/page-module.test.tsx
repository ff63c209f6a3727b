// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aLedger } from '../ledger/base/test-builders.ts';
import type { PageModule, PageRoot } from './page-module.tsx';
import { PAGE_LOADING_DELAY_MS, PageRootContext, pageOnDemand, useKeptDrafts, usePageRoot } from './page-module.tsx';
import { aPageRoot, renderPage, getSpoken, querySpoken } from './test-builders.tsx';

// Fake timers and silenced console methods would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the root and writes to it through usePageRoot. With an empty business name it reads "No
 * name yet", which the on-demand tests look for as proof that the loaded page is drawn.
 */
function BusinessName() {
  const { ledger, change } = usePageRoot();
  return (
    <button type="button" onClick={() => change((current) => ({ settings: { ...current.settings, businessName: 'Reyes Reporting' } }))}>
      {ledger.settings.businessName || 'No name yet'}
    </button>
  );
}

/**
 * The page id has to equal the one given to pageOnDemand, which throws when the fetched module
 * names another page.
 */
const namePage: PageModule = { page: 'details', Screen: BusinessName };

it('shows a page over a root of the test’s choosing and keeps what it changed', () => {
  const { root, changes } = aPageRoot({ ledger: aLedger({ settings: { businessName: 'Dana Reyes CSR' } }) });
  renderPage(namePage, root);
  screen.getByRole('button', { name: 'Dana Reyes CSR' }).click();
  // The whole list is compared, so a click that applied its change twice would fail as well.
  expect(changes.map((ledger) => ledger.settings.businessName)).toEqual(['Reyes Reporting']);
  expect(root.current().settings.businessName).toBe('Reyes Reporting');
});

it('says so when a page is drawn outside the root', () => {
  expect(() => render(<BusinessName />)).toThrow('usePageRoot is used outside the root: render the page inside PageRootContext.');
});

/** A loader whose answers the test gives: each call waits for the next `answer` or `fail`. */
function aLoader() {
  const calls: { resolve: (module: PageModule) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<PageModule>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    load,
    // Settles the latest call, so after a retry it answers the second request and not the failed
    // first. The load must already have been asked for, or there is no call to settle. The async
    // act lets the promise chain and the redraw finish before the test goes on.
    answer: (module: PageModule) => act(async () => calls.at(-1)!.resolve(module)),
    fail: () => act(async () => calls.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module'))),
  };
}

/** React and the boundary report a failed load on the console; the test asserts the screen instead. */
function quietConsole() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

describe('a page loaded on demand', () => {
  it('shows nothing while its code is on its way, "Loading…" only after a moment, then the page', async () => {
    // Installed before the page is drawn, because the loading line starts its timer as soon as it
    // mounts.
    vi.useFakeTimers();
    const loader = aLoader();
    renderPage(pageOnDemand('details', loader.load));
    // With a delay of 400 ms this stops at 399, where the timer is still pending; the single
    // millisecond after it reaches 400 and brings the line up.
    act(() => vi.advanceTimersByTime(PAGE_LOADING_DELAY_MS - 1));
    expect(querySpoken('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(getSpoken('status').textContent).toBe('Loading…');
    await loader.answer(namePage);
    expect(screen.getByRole('button', { name: 'No name yet' })).toBeTruthy();
    expect(querySpoken('status')).toBeNull();
  });

  it('says the page could not be opened when its code does not arrive, and "Try again" fetches it afresh', async () => {
    const loader = aLoader();
    quietConsole();
    renderPage(pageOnDemand('details', loader.load));
    await loader.fail();
    expect(getSpoken('alert').textContent).toContain('This page could not be opened.');
    // The heading comes from the page names, since the page's own screen never arrived.
    expect(screen.getByRole('heading', { name: 'My Details' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The failed load cleared the remembered promise, and the retry made a new lazy screen under a
    // new boundary key, so load runs a second time. Without either, the old failure would be shown
    // again.
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.answer(namePage);
    expect(querySpoken('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'No name yet' })).toBeTruthy();
  });

  it('fetches once for a preload and the visit after it; a failed preload never rejects and the visit asks again', async () => {
    const loader = aLoader();
    quietConsole();
    const module = pageOnDemand('details', loader.load);
    const preloaded = module.preload!();
    await loader.fail();
    // The preload turns the rejection into a plain end, so a caller may ignore its promise.
    await expect(preloaded).resolves.toBeUndefined();
    renderPage(module);
    // One call was the failed preload, the other the visit, which found no remembered promise to
    // reuse.
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.answer(namePage);
    // A successful fetch stays remembered, so this preload gets the same promise and the count
    // remains 2.
    void module.preload!();
    expect(loader.load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'No name yet' })).toBeTruthy();
  });

  it('draws a page whose code was fetched ahead at once, with no loading state between', async () => {
    const loader = aLoader();
    const module = pageOnDemand('details', loader.load);
    const preloaded = module.preload!();
    await loader.answer(namePage);
    await preloaded;
    // The screen was already stored when the fetch ended, so it is drawn without the lazy wrapper.
    // The button is looked up right after rendering, with no waiting, which a suspended page would
    // not pass.
    renderPage(module);
    expect(screen.getByRole('button', { name: 'No name yet' })).toBeTruthy();
  });

  it('starts the loaded screen afresh when its key changes, as a page imported directly', async () => {
    // The count lives in the component's own state, so it shows whether the screen was kept (count
    // goes on) or mounted anew (back to 0).
    function Counter() {
      const [count, setCount] = useState(0);
      return <button type="button" onClick={() => setCount(count + 1)}>{`${usePageRoot().navigation.route.page} ${count}`}</button>;
    }
    const loader = aLoader();
    const module = pageOnDemand('invoice', loader.load);
    const Screen = module.Screen;
    // Built by hand so that the same tree can be drawn again with another root; Screen stays one
    // component throughout, leaving the key as the only reason to remount.
    const shown = (root: PageRoot) => (
      <PageRootContext.Provider value={root}>
        <Screen />
      </PageRootContext.Provider>
    );
    const first = aPageRoot({ route: { page: 'invoice', jobId: 'job-1', recordId: '', autoEmail: false } }).root;
    const view = render(shown(first));
    await loader.answer({ page: 'invoice', Screen: Counter, key: ({ navigation: { route } }) => (route.page === 'invoice' ? route.jobId : '') });
    fireEvent.click(screen.getByRole('button', { name: 'invoice 0' }));
    // The root and its ledger are new objects, but the key is still "job-1", so the count of 1
    // survives.
    view.rerender(shown({ ...first, ledger: aLedger() }));
    expect(screen.getByRole('button', { name: 'invoice 1' })).toBeTruthy();
    // The key goes from "job-1" to "job-2", so React discards the old screen and the count starts
    // at 0.
    view.rerender(shown(aPageRoot({ route: { page: 'invoice', jobId: 'job-2', recordId: '', autoEmail: false } }).root));
    expect(screen.getByRole('button', { name: 'invoice 0' })).toBeTruthy();
  });

  it('lets an error of the page itself go on up instead of calling it a failed load', async () => {
    function Broken(): never {
      throw new Error('The page broke while drawing.');
    }
    const loader = aLoader();
    renderPage(pageOnDemand('details', loader.load));
    quietConsole();
    // The code arrives, but drawing it throws. The load boundary rethrows anything other than a
    // failed load, so the error leaves the tree and rejects the surrounding act.
    await expect(loader.answer({ page: 'details', Screen: Broken })).rejects.toThrow('The page broke while drawing.');
    expect(screen.queryByText(/could not be opened/)).toBeNull();
  });
});

describe('kept drafts of a record that is taken away', () => {
  // The amount "75" differs from the empty one it opened with, so this draft counts as typed.
  const typed = { form: { amount: '75' }, opened: { amount: '' } };
  // Builds the test that keepOnly takes for its arguments; called without keys it accepts nothing.
  const only = (...keys: string[]) => (key: string) => keys.includes(key);

  it('sets a draft aside while its record may come back, unasked about, and brings it back with the record', () => {
    // Drawn outside the root, where the leave guard does nothing. The drafts object is the same at
    // every drawing, so reading result.current once is enough.
    const { result } = renderHook(() => useKeptDrafts<{ amount: string }>());
    const drafts = result.current;
    act(() => drafts.hold('job-1', typed));
    // The key is refused by the first test and accepted by the second, so the draft moves to the
    // set-aside ones and loses its typed mark.
    act(() => drafts.keepOnly(only(), only('job-1')));
    expect(drafts.typed('job-1')).toBe(false);
    // The form drawn again with its record finds its draft before the next pass.
    expect(drafts.held('job-1')).toBe(typed);
    // Accepting the key again puts the draft back through hold, which compares "75" with the empty
    // amount and marks it typed once more.
    act(() => drafts.keepOnly(only('job-1')));
    expect([drafts.held('job-1'), drafts.typed('job-1')]).toEqual([typed, true]);
  });

  it('throws a set-aside draft away for good once its record can no longer come back', () => {
    const { result } = renderHook(() => useKeptDrafts<{ amount: string }>());
    const drafts = result.current;
    act(() => drafts.hold('job-1', typed));
    act(() => drafts.keepOnly(only(), only('job-1')));
    // Neither test accepts the key now, so the set-aside draft is deleted, and the pass after it
    // has nothing left to bring back.
    act(() => drafts.keepOnly(only(), only()));
    act(() => drafts.keepOnly(only('job-1')));
    expect([drafts.held('job-1'), drafts.typed('job-1')]).toEqual([null, false]);
  });
});
