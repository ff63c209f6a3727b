/**
 * Pages and the root: what a page is given (`PageRoot`, through
 * `usePageRoot()`) and the `PageModule` a page folder exports. How a page is
 * added, and where its code goes, is in `window/README.md`.
 */
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Component, createContext, createRef, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { IsoDay, Ledger } from '../ledger/base/records.ts';
import { isChangedFrom } from '../ledger/base/values.ts';
import type { AskToConfirm, ConfirmQuestion } from './ConfirmBox.tsx';
import type { HandedFile } from './file-intake.ts';
import { focusInPlace, isFocusLost } from './focus-back.ts';
import type { Navigation, Route } from './navigation.ts';
import type { PageId } from './pages.ts';
import { pageNames } from './pages.ts';
import type { StoreOperations } from './store.ts';
import type { ToastOptions } from './Toast.tsx';
import { LiveLine } from './LiveLine.tsx';

/**
 * The question asked before a page with typed changes is left. While the
 * page's save is under way it carries `settling`, which ends once the save
 * has ended and the page has said what is still not saved: the move waits
 * for it, since the save may yet record what was typed.
 */
export type LeaveQuestion = ConfirmQuestion & { settling?: Promise<void> };

/** Asked before a page is left while one of its forms holds typed changes not saved. */
export const unsavedQuestion: ConfirmQuestion = Object.freeze({
  title: 'Leave without saving?',
  text: 'What you changed on this page is thrown away.',
  confirmLabel: 'Leave without saving',
  cancelLabel: 'Keep editing',
  tone: 'danger',
});

/** What the root offers every page. */
export type PageRoot = {
  /** The ledger as last drawn. */
  ledger: Ledger;
  /** The ledger as it is now, changes of this event included; for work that resumes after an answer. */
  current: () => Ledger;
  /** Applies a change at once and saves it. */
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
  /**
   * Shows a status toast; it closes after 5,000 ms unless another time is
   * given. A text saying something could not be done is given `failed`, so
   * it shows a warning mark rather than the check mark of success.
   */
  showToast: (text: string, options?: ToastOptions) => void;
  /** The tax ID held in memory; never in the ledger. */
  taxId: string;
  /** Saves the tax ID through the host; null when the host offers no way to. */
  saveTaxId: ((taxId: string) => Promise<void>) | null;
  /**
   * While a page holds typed changes it has not saved, the question asked
   * before anything shows another page (the sidebar, a link, Cancel); null
   * once there is nothing to lose. A page that saves sets it to null before
   * it moves on. A page with several forms names each by its own `holder`
   * (any value kept for the form's life), so one form put away does not
   * clear another's question; `useLeaveGuard` does this for a form.
   */
  guardLeaving: (question: LeaveQuestion | null, holder?: unknown) => void;
  /**
   * The intake of the box "Drop a scopist invoice or a receipt here"
   * (`ReceiptDropCard`): a Pennant file goes to Scopists & Proofers, a list
   * of expenses to the import of Trips & Expenses, every other file to the
   * review "What is this file?" over the page. Resolves once every file has
   * been read.
   */
  takeDroppedFiles: (files: readonly File[]) => Promise<void>;
  /** A list of expenses handed to Trips & Expenses' import; the page calls `onIncomingTaken` once it has it. */
  incomingList: HandedFile | null;
  onIncomingTaken: () => void;
  /** A Pennant scopist file handed to Scopists & Proofers; the page calls `onPennantTaken` once it has it. */
  pennantFile: HandedFile | null;
  onPennantTaken: () => void;
  /** Set when a backup prompt sent the reporter to History & Export to make a full backup at once. */
  backupToStart: boolean;
  /** History & Export took the backup in hand: the flag is cleared. */
  backupStarted: () => void;
  /** Opens the guided tour: every step, or only the steps of the page named. */
  startTour: (page?: PageId) => void;
};

/**
 * For a form held until its Save: while `changed` (the form differs from
 * what it opened with) leaving the page asks `unsavedQuestion` first. A form
 * saved, cancelled or closed says so by no longer being changed or by going
 * away. Drawn outside the root, as a form on its own in a test, it does nothing.
 * It answers a way to stand the question down at once, for a form whose own
 * action moves on in the same event (a void that returns to My Jobs), before
 * the effect would have caught up.
 */
export function useLeaveGuard(changed: boolean): () => void {
  const guardLeaving = useContext(PageRootContext)?.guardLeaving;
  const holder = useRef<object>({}).current;
  useEffect(() => {
    guardLeaving?.(changed ? unsavedQuestion : null, holder);
  }, [guardLeaving, changed, holder]);
  useEffect(() => () => guardLeaving?.(null, holder), [guardLeaving, holder]);
  return useCallback(() => guardLeaving?.(null, holder), [guardLeaving, holder]);
}

/**
 * For a move that draws another record into a form in place of what it holds
 * (an Edit pressed in a list, a new entry started): `go` runs at once while
 * nothing is typed there, else only once the reporter answers the same
 * question as on leaving the page with "Leave without saving". "Keep editing"
 * leaves the form, and the record it holds, as they were.
 */
export function unlessKeptTyping(typedIn: boolean, confirm: AskToConfirm, go: () => void): void {
  if (!typedIn) {
    go();
    return;
  }
  void confirm(unsavedQuestion).then((leave) => {
    if (leave) go();
  });
}

/**
 * Tells the owner of a form whether the form holds typing, and false once the
 * form goes: for an owner that may draw another record in the form's place
 * and asks first through `unlessKeptTyping`.
 */
export function useTellTyped(typed: boolean, onTyped: ((typed: boolean) => void) | undefined): void {
  const tell = useRef(onTyped);
  tell.current = onTyped;
  useEffect(() => tell.current?.(typed), [typed]);
  useEffect(() => () => tell.current?.(false), []);
}

/** A form held until its Save, beside what it opened with; see `useFormAsOpened`. */
export type FormAsOpened<T> = {
  form: T;
  /** The reporter's typing: what `changed` compares. */
  setForm: (next: T | ((current: T) => T)) => void;
  /** Opens or empties the form: nothing is typed in it then. */
  start: (next: T) => void;
  /** What the app moves by itself (a date following today, a receipt linked from elsewhere), in the form and in what it opened with, so it is no typing. */
  moveBoth: (move: (current: T) => T) => void;
  /** Whether the form differs from what it opened with; never for a form not open (null). */
  changed: boolean;
  /** What the form opened or was emptied with. */
  openedAs: T;
};

/**
 * The form and what it last opened or emptied with, for `useLeaveGuard`. A
 * form drawn again over a draft its owner kept for it passes what that draft
 * opened with as `openedWith`, so what was typed still counts as typed.
 */
export function useFormAsOpened<T extends object | null>(initial: T | (() => T), openedWith?: T): FormAsOpened<T> {
  const [form, setForm] = useState<T>(initial);
  const [openedAs, setOpenedAs] = useState<T>(() => (openedWith === undefined ? form : openedWith));
  const start = useCallback((next: T) => {
    setForm(next);
    setOpenedAs(next);
  }, []);
  const moveBoth = useCallback((move: (current: T) => T) => {
    setForm(move);
    setOpenedAs(move);
  }, []);
  const changed = form !== null && openedAs !== null && isChangedFrom(form, openedAs);
  return { form, setForm, start, moveBoth, changed, openedAs };
}

/** A form as typed, beside what it opened with: what its owner keeps while the form is not drawn. */
export type KeptDraft<T> = { form: T; opened: T };

/**
 * The drafts a page keeps for forms that sit in parts of it drawn only part
 * of the time (a list's card scrolled far away, folded, or hidden by a
 * search), each under a key of the page's choosing. A form drawn again goes
 * on from its draft; while any draft holds typing, leaving the page asks
 * first, drawn or not. The same object is handed back at every drawing.
 */
export type KeptDrafts<T> = {
  held: (key: string) => KeptDraft<T> | null;
  /** Handed by the form at every change. */
  hold: (key: string, draft: KeptDraft<T>) => void;
  /** Whether the draft under the key holds typing. */
  typed: (key: string) => boolean;
  /** Throws the draft under the key away: its form closed or starts afresh. */
  drop: (key: string) => void;
  /** Throws every draft away: a form open at one place at a time opens elsewhere. */
  dropAll: () => void;
  /**
   * Throws away the drafts whose key `keep` refuses: their record is gone,
   * and nothing is left to keep them for. Those `setAside` accepts wait
   * instead (their record's deletion can still be undone), not asked about
   * meanwhile, and come back once `keep` accepts their key again.
   */
  keepOnly: (keep: (key: string) => boolean, setAside?: (key: string) => boolean) => void;
};

export function useKeptDrafts<T extends object>(): KeptDrafts<T> {
  const drafts = useRef(new Map<string, KeptDraft<T>>());
  const typedKeys = useRef(new Set<string>());
  const asideDrafts = useRef(new Map<string, KeptDraft<T>>());
  // State only for the leave question, and changed only as a draft's typed state flips: typing draws nothing again.
  const [anyTyped, setAnyTyped] = useState(false);
  useLeaveGuard(anyTyped);
  return useMemo<KeptDrafts<T>>(() => {
    const tell = () => setAnyTyped(typedKeys.current.size > 0);
    const drop = (key: string) => {
      drafts.current.delete(key);
      if (typedKeys.current.delete(key)) tell();
    };
    const hold = (key: string, draft: KeptDraft<T>) => {
      drafts.current.set(key, draft);
      const typed = isChangedFrom(draft.form, draft.opened);
      if (typed === typedKeys.current.has(key)) return;
      if (typed) typedKeys.current.add(key);
      else typedKeys.current.delete(key);
      tell();
    };
    return {
      // A draft set aside is handed out too: its form is drawn again only
      // once its record is back, before the owner's next pass brings it in.
      held: (key) => drafts.current.get(key) ?? asideDrafts.current.get(key) ?? null,
      hold,
      typed: (key) => typedKeys.current.has(key),
      drop,
      dropAll: () => {
        asideDrafts.current.clear();
        for (const key of [...drafts.current.keys()]) drop(key);
      },
      keepOnly: (keep, setAside) => {
        for (const [key, draft] of [...asideDrafts.current]) {
          // The form drawn again may have handed its draft, taken from here, already.
          if (keep(key) && !drafts.current.has(key)) hold(key, draft);
          if (keep(key) || !setAside?.(key)) asideDrafts.current.delete(key);
        }
        for (const [key, draft] of [...drafts.current]) {
          if (keep(key)) continue;
          if (setAside?.(key)) asideDrafts.current.set(key, draft);
          drop(key);
        }
      },
    };
  }, []);
}

/** Hands a form's draft to its owner at every change, for `useKeptDrafts`. */
export function useHandDraft<T>(form: T, opened: T, onHold: ((draft: KeptDraft<T>) => void) | undefined): void {
  const hold = useRef(onHold);
  hold.current = onHold;
  useEffect(() => hold.current?.({ form, opened }), [form, opened]);
}

/** A page as the window's entry lists it for the root. */
export type PageModule = {
  page: PageId;
  /** The page's screen; it reads the root through `usePageRoot`. */
  Screen: ComponentType;
  /** The page's identity: a new value starts the page afresh. None keeps it for as long as it is shown. */
  key?: (root: PageRoot) => string;
  /** Fetches the page's code ahead of its first visit; only a page loaded on demand has it. It never rejects. */
  preload?: () => Promise<void>;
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

/**
 * How long a page's code may take to arrive before the main area says so: a
 * fast load shows nothing at all. React reveals a suspended page no sooner
 * than 300 ms after its fallback went up, so a line shown earlier would
 * flash even when the code came at once.
 */
export const PAGE_LOADING_DELAY_MS = 400;

/** A page's code did not arrive (a file missing from the install, a refused fetch). */
class PageCodeMissing extends Error {}

/** Nothing at first; a quiet line once the page's code has kept the reporter waiting a moment. */
function PageLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), PAGE_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <section className="page" aria-busy="true">
      <LiveLine className="boot-line">{late ? 'Loading…' : null}</LiveLine>
    </section>
  );
}

type PageLoadBoundaryProps = { page: PageId; onRetry: () => void; children: ReactNode };

/**
 * Shows a page whose code did not arrive as a message with a way to try
 * again. Any other error is the page's own and goes on up, as it would
 * without the boundary.
 */
class PageLoadBoundary extends Component<PageLoadBoundaryProps, { missing: unknown }> {
  override state: { missing: unknown } = { missing: null };

  static getDerivedStateFromError(error: unknown) {
    return { missing: error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (error instanceof PageCodeMissing) console.warn(`The code of the page "${this.props.page}" did not load:`, error.cause, info.componentStack);
  }

  override render() {
    const { missing } = this.state;
    if (missing === null) return this.props.children;
    if (!(missing instanceof PageCodeMissing)) throw missing;
    return (
      <section className="page">
        <h1 className="page-title">{pageNames[this.props.page]}</h1>
        <div className="card boot-card" role="alert">
          <p>This page could not be opened. Its part of the app didn’t load; nothing in your ledger was changed.</p>
          <p>Try again, and if it still doesn’t open, close the app and open it again.</p>
          <button type="button" className="button primary" onClick={this.props.onRetry}>Try again</button>
        </div>
      </section>
    );
  }
}

type PageFailureBoundaryProps = { page: PageId; children: ReactNode };

/**
 * A page that fails as it is drawn (a record stored in a shape the page
 * cannot read, as a damaged backup or a hand-edited file may hold) is shown
 * as a message in its place. Without it React takes the whole window down
 * with the page, and with it every other page and the restore of a backup
 * that would mend the ledger. The page is drawn afresh when the reporter
 * comes back to it, or at "Try again".
 */
export class PageFailureBoundary extends Component<PageFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /** Set by "Try again" until the page, or its message again, is drawn. */
  private retried = false;

  private readonly retry = createRef<HTMLButtonElement>();

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`The page "${this.props.page}" could not be drawn:`, error, info.componentStack);
  }

  // "Try again" takes its own button away, whatever comes of it: the message
  // drawn anew, or the page. The keyboard stays on the new Try again, or goes
  // to the page's heading, instead of falling to the top of the window.
  override componentDidUpdate() {
    if (!this.retried) return;
    this.retried = false;
    if (!isFocusLost()) return;
    const landing = this.state.failed ? this.retry.current : document.querySelector<HTMLElement>('main h1');
    if (landing) focusInPlace(landing);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { page } = this.props;
    return (
      <section className="page">
        <h1 className="page-title" tabIndex={-1}>
          {pageNames[page]}
        </h1>
        <div className="card boot-card" role="alert">
          <p>This page couldn’t be shown: something stored in your ledger isn’t in a form it can read. Nothing in your ledger was changed.</p>
          <p>{page === 'history' ? 'The other pages still open.' : 'The other pages still open. If this began after a restore, History & Export can restore another backup.'}</p>
          <button
            ref={this.retry}
            type="button"
            className="button primary"
            onClick={() => {
              this.retried = true;
              this.setState({ failed: false });
            }}
          >
            Try again
          </button>
        </div>
      </section>
    );
  }
}

/**
 * A page whose code is fetched on its first visit, so the first paint never
 * waits for it: `load` is a dynamic import of its module file. While the code
 * is on its way the main area shows nothing, then "Loading…"; when it cannot
 * be fetched, a message with "Try again", which fetches it afresh. The loaded
 * module's `key` starts its screen afresh as it would for a page imported
 * directly.
 */
export function pageOnDemand(page: PageId, load: () => Promise<PageModule>): PageModule {
  let fetching: Promise<PageModule> | null = null;
  const fetchModule = () => {
    fetching ??= load().then(
      (module) => {
        if (module.page !== page) throw new Error(`The module fetched for the page "${page}" is the page "${module.page}"'s.`);
        screenOf(module);
        return module;
      },
      (error: unknown) => {
        // Forgotten, so the next visit or "Try again" asks for the code again.
        fetching = null;
        throw new PageCodeMissing('The page’s code did not load.', { cause: error });
      },
    );
    return fetching;
  };
  // The loaded module's screen, started afresh by the module's own key; one
  // component for the page's whole life, so a visit never remounts it.
  let loadedScreen: ComponentType | null = null;
  const screenOf = (module: PageModule): ComponentType => {
    if (loadedScreen) return loadedScreen;
    const { Screen: Loaded, key } = module;
    function KeyedScreen() {
      const root = usePageRoot();
      return <Loaded key={key?.(root) ?? page} />;
    }
    loadedScreen = KeyedScreen;
    return KeyedScreen;
  };
  // A lazy screen keeps a failed load for good, so "Try again" makes a new one.
  const lazyScreen = () => lazy(async () => ({ default: screenOf(await fetchModule()) }));
  let Current = lazyScreen();

  function OnDemandScreen() {
    // Code already here (fetched while the window was idle, or on an earlier
    // visit) is drawn at once: a lazy screen would still wait a turn, and
    // React holds a suspended page's fallback for a while before the content.
    const [ready] = useState(() => loadedScreen);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Ready = ready;
      return <Ready />;
    }
    const Shown = Current;
    const retry = () => {
      Current = lazyScreen();
      setAttempt((count) => count + 1);
    };
    return (
      <PageLoadBoundary key={attempt} page={page} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Shown />
        </Suspense>
      </PageLoadBoundary>
    );
  }

  return {
    page,
    Screen: OnDemandScreen,
    preload: () => fetchModule().then(
      () => undefined,
      () => undefined,
    ),
  };
}
