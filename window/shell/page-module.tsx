/**
 * Pages and the root: what a page is given and how it is added.
 *
 * The root (`App`) loads the ledger, saves every change, applies the theme,
 * keeps the navigation and draws the frame; everything a page shows and does
 * is the page's own. A page reaches the root only through `usePageRoot()`,
 * which gives the `PageRoot` below: the ledger, `change(patch)`, the route and
 * the ways to move between pages, the store operations, today's date, new
 * ids, the toast, and the tax ID held in memory.
 *
 * Adding a page:
 * 1. Its folder (`window/jobs`, `window/invoices`, …) holds the component with
 *    its `…Props` type beside it, named as the page's screen is, and a module
 *    file exporting a `PageModule`: the page id, a `Screen` that reads
 *    `usePageRoot()`, builds the props and renders the component, and, when
 *    the page must start afresh on something, its `key`.
 * 2. One line in `window/main.tsx` lists the module. Nothing in
 *    `window/shell` changes. (A folder that is not one of the six page
 *    folders must first be placed in the layer map, `eslint-rules/layers.js`.)
 * A module builds its props in a plain function of the root (`jobsPageProps`
 * in `window/jobs/modules.tsx`), so its wiring is tested without a screen.
 * The pages already listed render `PagePlaceholder` (the page's name as its
 * heading) until their screen is written: replace the component's body; its
 * props type and the module's wiring are in place. A page of the shell's own
 * (History & Export, My Details, Help) has its folder under `window/shell`.
 *
 * Callbacks: a page builds its own from `window/ledger` operations and hands
 * them to `change`, which takes an object of top-level ledger keys or a
 * function of the current ledger (see `window/ledger/patches.ts`, where the
 * changes that more than one page makes live). A function patch is given the
 * ledger as it is at that moment, so two changes in one event build on each
 * other; an error it throws reaches the page and nothing is saved. Work that
 * awaits the host (storing a file) reads `current()` again after the answer,
 * so changes made meanwhile survive.
 *
 * Moving between pages: `goTo(page)` is the sidebar's switch; `open(route)`
 * shows a `Route` (navigation.ts) directly, such as
 * `open({ page: 'invoice', jobId, recordId: '', autoEmail: false })`; the
 * route shown is `navigation.route`, narrowed by its `page`.
 *
 * Amounts and typed numbers are read with `window/ledger/amounts.ts` only.
 *
 * Tests: `window/shell/test-builders.tsx` gives `aFakeApi`, `aPageRoot` and
 * `renderPage` (a module's screen over a root of your choosing), and
 * `window/ledger/test-builders.ts` gives `aJob`, `aCourtRequest` and
 * `aLedger`.
 */
import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';
import type { LedgerPatch } from '../ledger/patches.ts';
import type { IsoDay, Ledger } from '../ledger/records.ts';
import type { Navigation, Route } from './navigation.ts';
import type { PageId } from './pages.ts';
import { pageNames } from './pages.ts';
import type { StoreOperations } from './store.ts';

/** What the root offers every page. */
export type PageRoot = {
  /** The ledger as last drawn. */
  ledger: Ledger;
  /** The ledger as it is now, changes of this event included; for work that resumes after an answer. */
  current: () => Ledger;
  /** Applies a change at once and saves the whole ledger. */
  change: (patch: LedgerPatch) => void;
  /** Takes over a restored ledger the host has already written: nothing is saved. */
  adoptLedger: (ledger: Ledger) => void;
  /** The route shown, My Jobs' view and the page counter. */
  navigation: Navigation;
  /** The sidebar's page switch: the page shown chosen again starts afresh. */
  goTo: (page: PageId) => void;
  /** Shows a route directly, as the pages' own links do. */
  open: (route: Route) => void;
  /** Opens the request editor on a job (empty for a new request), remembering where My Jobs stood. */
  editJob: (jobId: string) => void;
  store: StoreOperations;
  today: () => IsoDay;
  newId: () => string;
  /** Shows a status toast; it closes after 5,000 ms unless another time is given. */
  showToast: (text: string, ms?: number) => void;
  /** The tax ID held in memory; never in the ledger. */
  taxId: string;
  /** Saves the tax ID through the host; null when the host offers no way to. */
  saveTaxId: ((taxId: string) => Promise<void>) | null;
};

/** A page as the window's entry lists it for the root. */
export type PageModule = {
  page: PageId;
  /** The page's screen; it reads the root through `usePageRoot`. */
  Screen: ComponentType;
  /** The page's identity: a new value starts the page afresh. None keeps it for as long as it is shown. */
  key?: (root: PageRoot) => string;
};

export const PageRootContext = createContext<PageRoot | null>(null);

/** The root, for a page's screen; outside the root it throws, so a test that forgot it says so. */
export function usePageRoot(): PageRoot {
  const root = useContext(PageRootContext);
  if (!root) throw new Error('usePageRoot is used outside the root: render the page inside PageRootContext.');
  return root;
}

/** The modules by page id; a page listed twice is a mistake of the entry, refused at start. */
export function modulesByPage(modules: readonly PageModule[]): ReadonlyMap<PageId, PageModule> {
  const byPage = new Map<PageId, PageModule>();
  for (const module of modules) {
    if (byPage.has(module.page)) throw new Error(`Two page modules for the page "${module.page}".`);
    byPage.set(module.page, module);
  }
  return byPage;
}

/** The plain line of a page whose screen is not built yet: its name as the page heading. */
export function PagePlaceholder({ page }: { page: PageId }) {
  return (
    <section className="page page-placeholder">
      <h1 className="page-title">{pageNames[page]}</h1>
      <p className="page-placeholder-note">{pageNames[page]} is not in this version of the app yet. Everything else in your ledger is kept as it is.</p>
    </section>
  );
}
