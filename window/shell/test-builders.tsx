// Test doubles of the root and the bridge, shared by the screen tests of every
// page: a fake bridge built from the contract, store operations over it, a
// system look that a test can flip, and a page root that applies changes as
// the real one does.
import { fireEvent, render, waitFor } from '@testing-library/react';
import type { waitForOptions } from '@testing-library/react';
import { useState } from 'react';
import { onTestFinished, vi } from 'vitest';
import type { Api, LedgerChanges, SaveOptions } from '../../host/bridge/contract.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { aLedger } from '../ledger/base/test-builders.ts';
import type { Navigation, Route } from './navigation.ts';
import { editJob, openRoute, startNavigation, switchPage } from './navigation.ts';
import type { PageModule, PageRoot } from './page-module.tsx';
import { PageRootContext } from './page-module.tsx';
import type { StoreEnvironment, StoreOperations } from './store.ts';
import { createStoreOperations } from './store.ts';
import type { ThemeEnvironment } from './theme.ts';
import type { ConfirmQuestion } from './ConfirmBox.tsx';

type FakeObject = { value: Record<string, unknown>; entries: Map<string, Map<number, unknown>>; objects: Map<string, FakeObject> };
type FakeHeld = { name: string; ledger: Ledger; inner: FakeObject };

/** The host's side of the changes of one object, as objects. */
function applyFakeObject(held: FakeObject | null, changes: LedgerChanges, where: string): FakeObject {
  const value: Record<string, unknown> = {};
  const entries = new Map<string, Map<number, unknown>>();
  const objects = new Map<string, FakeObject>();
  for (const key of changes.keys) {
    const list = changes.lists[key];
    const object = changes.objects?.[key];
    if (list) {
      const before = held?.entries.get(key);
      const byKey = new Map<number, unknown>();
      for (const entry of list.order) {
        byKey.set(entry, Object.hasOwn(list.records, String(entry)) ? list.records[String(entry)] : before?.get(entry));
        if (!byKey.has(entry) || byKey.get(entry) === undefined) throw new Error(`The fake host never received entry ${entry} of ${key}.`);
      }
      entries.set(key, byKey);
      value[key] = list.order.map((entry) => byKey.get(entry));
    } else if (object) {
      const inner = applyFakeObject(held?.objects.get(key) ?? null, object, key);
      objects.set(key, inner);
      value[key] = inner.value;
    } else if (Object.hasOwn(changes.values, key)) {
      value[key] = changes.values[key];
    } else {
      if (!held || !Object.hasOwn(held.value, key)) throw new Error(`The fake host never received ${key} of ${where}.`);
      value[key] = held.value[key];
      if (held.entries.has(key)) entries.set(key, held.entries.get(key)!);
      if (held.objects.has(key)) objects.set(key, held.objects.get(key)!);
    }
  }
  return { value, entries, objects };
}

/** The host's side of a save of changes, as objects: what the file would hold. */
function applyFakeChanges(held: FakeHeld | null, changes: LedgerChanges, name: string): FakeHeld {
  const inner = applyFakeObject(held?.inner ?? null, changes, 'the ledger');
  return { name, ledger: inner.value as Ledger, inner };
}

/**
 * A bridge answering as the host would, built from the contract: `load`
 * answers `stored`, every `save` is kept (as a copy) in `saved`, every window
 * background in `backgrounds`; `overrides` replace or add operations, and an
 * operation left out is missing, as on a host without it.
 */
export function aFakeApi(stored: unknown = aLedger(), overrides: Partial<Api> = {}) {
  const saved: Ledger[] = [];
  let held: FakeHeld | null = null;
  const backgrounds: string[] = [];
  const api: Partial<Api> = {
    load: vi.fn(() => Promise.resolve(stored)),
    save: vi.fn((sent: Ledger | LedgerChanges, options?: SaveOptions) => {
      if (!options) {
        held = null;
        saved.push(structuredClone(sent as Ledger));
        return Promise.resolve(true);
      }
      if (options.base !== undefined && held?.name !== options.base) return Promise.resolve(false);
      if (options.check !== undefined) return Promise.resolve(true);
      // Keeps nothing handed over, as a host that no longer holds the loaded file: the first save then carries it all.
      if (options.handOver) return Promise.resolve(false);
      held = applyFakeChanges(options.base === undefined ? null : held, structuredClone(sent as LedgerChanges), options.next);
      saved.push(structuredClone(held.ledger));
      return Promise.resolve(true);
    }),
    dataFilePath: () => Promise.resolve('C:\\Users\\dana\\AppData\\Roaming\\quillmark-vellum\\quillmark-data.json'),
    revealDataFile: () => Promise.resolve(),
    setBackground: (colour: string) => {
      backgrounds.push(colour);
      return Promise.resolve(true as const);
    },
    ...overrides,
  };
  return { api, saved, backgrounds };
}

/**
 * The window's store operations over a bridge (none for a browser preview),
 * with no real storage or tabs; `environment` replaces any of those.
 */
export function aStore(api: Partial<Api> | undefined, environment: Partial<Omit<StoreEnvironment, 'api'>> = {}): StoreOperations {
  return createStoreOperations({
    api,
    storage: () => ({ getItem: () => null, setItem: () => undefined }),
    download: () => undefined,
    openInNewTab: () => undefined,
    now: () => 0,
    ...environment,
  });
}

/** A theme environment over the test document whose system look `flipSystem` changes; `watchers` counts the listeners. */
export function aThemeEnvironment(store: StoreOperations, dark = false) {
  const listeners = new Set<() => void>();
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const environment: ThemeEnvironment = {
    root: () => document.documentElement,
    media: () => media as unknown as MediaQueryList,
    setBackground: (colour) => store.applyWindowBackground(colour),
  };
  const flipSystem = (nextDark: boolean) => {
    media.matches = nextDark;
    for (const listener of [...listeners]) listener();
  };
  return { environment, flipSystem, watchers: () => listeners.size };
}

/**
 * A page root over a ledger, without a screen: `change` applies a patch as the
 * root does (a function patch sees the changes before it) and keeps every
 * resulting ledger in `changes`; navigation moves `navigation` through the
 * real transitions. Any member can be replaced.
 */
export function aPageRoot(overrides: Partial<PageRoot> & { route?: Route } = {}) {
  const { route, ledger: start, ...replaced } = overrides;
  let ledger = start ?? aLedger();
  let navigation: Navigation = route ? openRoute(startNavigation, route) : startNavigation;
  const changes: Ledger[] = [];
  const toasts: string[] = [];
  // Each form's question by its holder, as the root keeps them: the first still standing is the one asked.
  const guards = new Map<unknown, ConfirmQuestion>();
  const root: PageRoot = {
    get ledger() {
      return ledger;
    },
    current: () => ledger,
    change: (patch: LedgerPatch) => {
      const changed = typeof patch === 'function' ? patch(ledger) : patch;
      ledger = { ...ledger, ...changed };
      changes.push(ledger);
    },
    adoptLedger: (restored) => {
      ledger = restored;
    },
    get navigation() {
      return navigation;
    },
    goTo: (page) => (navigation = switchPage(navigation, page)),
    open: (next) => (navigation = openRoute(navigation, next)),
    editJob: (jobId) => (navigation = editJob(navigation, jobId, null)),
    store: aStore(undefined),
    today: () => '2026-10-05',
    newId: () => 'id-1',
    showToast: (text) => toasts.push(text),
    taxId: '',
    saveTaxId: null,
    guardLeaving: (question, holder = guards) => {
      if (question) guards.set(holder, question);
      else guards.delete(holder);
    },
    takeDroppedFiles: () => Promise.resolve(),
    incomingList: null,
    onIncomingTaken: () => undefined,
    pennantFile: null,
    onPennantTaken: () => undefined,
    backupToStart: false,
    backupStarted: () => undefined,
    startTour: () => undefined,
    ...replaced,
  };
  return { root, changes, toasts, leaveGuard: (): ConfirmQuestion | null => guards.values().next().value ?? null };
}

/** Renders a module's screen over a root, as the root would show it. */
export function renderPage(module: PageModule, root: PageRoot = aPageRoot().root) {
  const Screen = module.Screen;
  return render(
    <PageRootContext.Provider value={root}>
      <Screen />
    </PageRootContext.Provider>,
  );
}

/**
 * Renders a module's screen over a root that draws again after every change,
 * as the real root does: `ledger()` is the ledger after the latest change.
 * Members other than the ledger, `current` and `change` can be replaced.
 */
export function renderLivePage(module: PageModule, overrides: Partial<PageRoot> & { route?: Route } = {}) {
  const { root: made, leaveGuard } = aPageRoot(overrides);
  let latest = made.ledger;
  function Live() {
    const [ledger, setLedger] = useState(latest);
    const root: PageRoot = {
      ...made,
      ledger,
      current: () => latest,
      change: (patch: LedgerPatch) => {
        const changed = typeof patch === 'function' ? patch(latest) : patch;
        latest = { ...latest, ...changed };
        setLedger(latest);
      },
    };
    const Screen = module.Screen;
    return (
      <PageRootContext.Provider value={root}>
        <Screen />
      </PageRootContext.Provider>
    );
  }
  const drawn = render(<Live />);
  return { ledger: () => latest, root: made, leaveGuard, unmount: drawn.unmount };
}

/** Records the elements brought into view, which the test document cannot scroll to itself, until the test ends. */
export function recordScrolls(): Element[] {
  const scrolled: Element[] = [];
  const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollIntoView');
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
  onTestFinished(() => {
    if (own) Object.defineProperty(Element.prototype, 'scrollIntoView', own);
    else delete (Element.prototype as Partial<Element>).scrollIntoView;
  });
  return scrolled;
}

type LiveRole = 'alert' | 'status';

/** The live lines of a role that say something now, inside `container`. */
function speakingLines(role: LiveRole, container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((line) => (line.textContent ?? '').trim() !== '');
}

/**
 * The one live line of a role that says something now. Live lines stand in
 * the page empty until they have a text (a screen reader announces only what
 * comes into a region it already knows), so a test asks for the one speaking,
 * as a reporter hears it, and not for the one element of the role.
 */
export function getSpoken(role: LiveRole, container: HTMLElement = document.body): HTMLElement {
  const lines = speakingLines(role, container);
  if (lines.length !== 1) throw new Error(`Expected one ${role} line saying something, found ${lines.length}: ${JSON.stringify(lines.map((line) => line.textContent))}`);
  return lines[0]!;
}

/** The one live line of a role that says something now, or null when none does. */
export function querySpoken(role: LiveRole, container: HTMLElement = document.body): HTMLElement | null {
  const lines = speakingLines(role, container);
  if (lines.length > 1) throw new Error(`Expected at most one ${role} line saying something, found ${lines.length}: ${JSON.stringify(lines.map((line) => line.textContent))}`);
  return lines[0] ?? null;
}

/** Waits for the one live line of a role to say something. */
export function findSpoken(role: LiveRole, container: HTMLElement = document.body, options?: waitForOptions): Promise<HTMLElement> {
  return waitFor(() => getSpoken(role, container), options);
}

/** A date box showing a day it cannot read (02/31, or a date typed in part): it hands the page no value. */
export const UNREADABLE = null;

/**
 * Types over a filled date box as a reporter does, one digit at a time: the
 * box is clicked (focus, pointer), then each step is what the box hands the
 * page after one key, a day or `UNREADABLE`. jsdom neither reads nor rejects
 * the typed parts of a date, so the steps are the values Chromium hands on:
 * typing 0, 2, 3, 1 over 10/03/2026 gives UNREADABLE, 2026-02-03, (no change),
 * UNREADABLE. Each key also comes up, as the page hears a box turn unreadable
 * with no change of its value only then.
 */
export function typeDateSteps(box: HTMLElement, steps: readonly (string | typeof UNREADABLE)[]) {
  let unreadable = false;
  Object.defineProperty(box, 'validity', { configurable: true, get: () => ({ badInput: unreadable }) });
  fireEvent.pointerDown(box);
  fireEvent.focus(box);
  for (const step of steps) {
    unreadable = step === UNREADABLE;
    fireEvent.change(box, { target: { value: step ?? '' } });
    fireEvent.keyUp(box, { key: '1' });
  }
}
