import type { ComponentType, ReactNode } from 'react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Api, UpdateInfo, UpdateReady } from '../../host/bridge/contract.ts';
import { setHolidayOverrides } from '../ledger/base/calendar.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import { mergeSettings } from '../ledger/jobs/patches.ts';
import type { Ledger, Theme } from '../ledger/base/records.ts';
import { taxFolderPlan } from '../ledger/documents/tax-records.ts';
import { shareRepeatedTexts } from '../ledger/whole-ledger/shared-texts.ts';
import { NOT_A_LEDGER_FILE } from '../ledger/whole-ledger/normalise.ts';
import { BackupFolderPrompt, BackupReminderPrompt } from './prompts/BackupPrompts.tsx';
import type { SentState } from './prompts/prompt-rules.ts';
import {
  daysSinceBackup,
  isBackupDatedAhead,
  isBackupFolderPromptDue,
  isBackupReminderAbovePage,
  isBackupReminderDue,
  isFolderPromptAbovePage,
  nextDay,
  sentStates,
  sentUntickedText,
} from './prompts/prompt-rules.ts';
import { RestoreBackupCallout } from './prompts/RestoreBackupCallout.tsx';
import { NewVersionBanner, UpdateReadyBanner } from './prompts/UpdateBanners.tsx';
import { LiveLine } from './LiveLine.tsx';
import type { Navigation, RememberedScroll, Route } from './navigation.ts';
import { editJob, openRoute, shownIdentity, startNavigation, switchPage } from './navigation.ts';
import type { PageModule, PageRoot } from './page-module.tsx';
import { PageHelpButton } from './help/HelpPage.tsx';
import { modulesByPage, PageFailureBoundary, PagePlaceholder, PageRootContext } from './page-module.tsx';
import { useLocalDay } from './local-day.ts';
import type { PageId } from './pages.ts';
import { isPageTurnedOn } from './pages.ts';
import { GuidedTour } from './tour/GuidedTour.tsx';
import type { TourStep } from './tour/tour-steps.ts';
import { stepsOnScreen } from './tour/find-target.ts';
import { tourSteps, tourStepsForPage } from './tour/tour-steps.ts';
import { ledgerFileHash } from './file-hash.ts';
import { keepFirstFrameFontsWhenIdle } from './first-fonts.ts';
import { createLedgerSaver } from './ledger-saver.ts';
import type { LedgerSaver } from './ledger-saver.ts';
import { errorText, loadFailureText, SAVE_FAILURE_LEAD } from './root-helpers.ts';
import { reporterMessage } from './reporter-message.ts';
import type { SaveFailureNotice } from './SaveFailure.tsx';
import { SaveFailureBox } from './SaveFailure.tsx';
import type { LeaveQuestion } from './page-module.tsx';
import { useConfirmBox } from './ConfirmBox.tsx';
import type { ConfirmQuestion } from './ConfirmBox.tsx';
import { Sidebar } from './Sidebar.tsx';
import type { StoreOperations } from './store.ts';
import * as windowStore from './store.ts';
import type { ThemeEnvironment } from './theme.ts';
import { applyTheme, newVersionNotice, watchSystemTheme, windowThemeEnvironment } from './theme.ts';
import type { ToastMessage, ToastOptions } from './Toast.tsx';
import { Toast } from './Toast.tsx';
import { newId } from '../ledger/base/ids.ts';
import { todayIso } from '../ledger/base/dates.ts';
import type { WhatIsThisFileDialogProps } from './file-intake.ts';
import { useFileIntake } from './file-intake.ts';
import { shrinkPhoto } from './shrink-photo.ts';
import { keepBrowserKeysOff } from './browser-keys.ts';
import { focusInPlace, isFocusLost } from './focus-back.ts';

export type AppProps = {
  /** The pages, as `window/start.tsx` lists them; a page without a module shows a plain line naming it. */
  pages?: readonly PageModule[];
  /** The window's store operations; tests give ones built over a fake bridge. */
  store?: StoreOperations;
  /** The bridge, for the operations the root calls directly (the tax ID). */
  api?: Partial<Api>;
  themeEnvironment?: ThemeEnvironment;
  reload?: () => void;
  /**
   * The review of dropped files, "What is this file?", shown over every page
   * while it holds a card; it lives with Trips & Expenses, so the entry hands
   * it in as it hands in the pages. None shows no review.
   */
  fileReview?: ComponentType<WhatIsThisFileDialogProps>;
};

const JUST_EDITED_MS = 2500;
const SCROLL_RESTORE_DELAY_MS = 30;
/** How long the root waits for a long list to draw the edited row before it stops looking. */
const EDITED_ROW_WAIT_MS = 2000;
const NO_PAGES: readonly PageModule[] = Object.freeze([]);
/** How long the tax records copy waits after the last change of the folder or the documents. */
export const TAX_COPY_DELAY_MS = 1500;
/** The "Sent unticked" notice stays longer than a plain toast: it has more to say. */
const SENT_UNTICKED_MS = 8000;
/** Long enough to read the safety copy's folder. */
const RESTORED_MS = 10_000;

/**
 * Gives a lost focus to what `pick` finds once it is drawn (a page's code may
 * still be on its way), so the keyboard and a screen reader land on what is
 * now shown instead of the top of the window. Answers the clean-up.
 */
function placeLostFocus(main: HTMLElement | null, pick: () => HTMLElement | null | undefined): () => void {
  if (!main || typeof MutationObserver === 'undefined') return () => undefined;
  const place = (): boolean => {
    const target = pick();
    if (!target) return false;
    if (isFocusLost()) focusInPlace(target);
    return true;
  };
  if (place()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (place()) observer.disconnect();
  });
  observer.observe(main, { childList: true, subtree: true });
  const giveUp = setTimeout(() => observer.disconnect(), EDITED_ROW_WAIT_MS);
  return () => {
    observer.disconnect();
    clearTimeout(giveUp);
  };
}

function findJobRow(main: HTMLElement | null, jobId: string): HTMLElement | null {
  if (!main || !jobId) return null;
  for (const row of main.querySelectorAll<HTMLElement>('[data-job-id]')) {
    if (row.getAttribute('data-job-id') === jobId) return row;
  }
  return null;
}

/** The main area when it scrolls its own content, else the document's scroller. */
function findScroller(main: HTMLElement | null): Element | null {
  if (main && main.scrollHeight - main.clientHeight > 1) return main;
  return typeof document === 'undefined' ? null : document.scrollingElement;
}

/** How long the ledger stays unchanged and saved before the window checks it against the host's. */
export const IDLE_CHECK_MS = 3000;

/** Asked before an update restarts the app while the last save failed. */
export const RESTART_UNSAVED_QUESTION: ConfirmQuestion = {
  title: 'Restart without your last changes?',
  text: 'They could not be saved, so restarting now loses them. Keep the app open to try saving again.',
  confirmLabel: 'Restart anyway',
  cancelLabel: 'Keep the app open',
  tone: 'danger',
};

/** A development run or a test of the window, not the built app. */
const DEVELOPMENT = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

/** In development and tests the ledger handed to pages is frozen, so a record changed in place fails loudly. */
const FREEZE_LEDGER = DEVELOPMENT;

/**
 * Freezes what is not frozen yet. Untouched records were frozen with an
 * earlier ledger and are the same objects, so only a change's new path is walked.
 */
function freezeNew(value: unknown): void {
  if (!value || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) freezeNew(inner);
}

/** The moment the window has nothing else to do, as what is left of it; where the browser cannot say, a plain timer's 10 ms. */
function idleTimeLeft(): Promise<() => number> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => resolve(() => deadline.timeRemaining()), { timeout: 200 });
    else
      setTimeout(() => {
        const start = performance.now();
        resolve(() => 10 - (performance.now() - start));
      }, 0);
  });
}

/** The moment the window has nothing else to do. */
function whenIdle(): Promise<void> {
  return idleTimeLeft().then(() => undefined);
}

/** The longest slice of the sharing: an idle moment may be 50 ms long, and a click in it waits for the slice. */
const SHARING_SLICE_MS = 6;

/** A ledger from the host holds its repeated texts once, worked in short slices while the window is idle. */
async function shareTextsWhileIdle(ledger: Ledger): Promise<void> {
  const sharing = shareRepeatedTexts(ledger);
  for (;;) {
    const timeLeft = await idleTimeLeft();
    const until = performance.now() + SHARING_SLICE_MS;
    if (sharing.step(() => Math.min(timeLeft(), until - performance.now()))) break;
  }
  markTime('quillmark:texts-shared');
}

/**
 * The SHA-256 of the ledger's file text, hexadecimal; null where the window
 * has no digest, or when the ledger changes before it is worked out (its
 * records are handed to a worker in idle slices, and the worker writes and
 * hashes them, so a large ledger never holds the window).
 */
async function ledgerTextHash(ledger: Ledger, stillCurrent: () => boolean): Promise<string | null> {
  const hash = await ledgerFileHash(ledger, async () => {
    await whenIdle();
    return stillCurrent();
  });
  return hash !== null && stillCurrent() ? hash : null;
}

/** A confirmed save on the page's timeline, the one before it cleared. */
function markSaved(settled: boolean): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks('quillmark:saved');
  performance.mark('quillmark:saved', { detail: { settled } });
}

/** A named moment on the page's performance timeline; nothing where there is none. */
function markTime(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** The question of the first form still holding typed changes, else null. */
function leaveQuestion(guards: ReadonlyMap<unknown, LeaveQuestion>): LeaveQuestion | null {
  for (const question of guards.values()) return question;
  return null;
}

/**
 * The window's root: loads the ledger once, keeps the only working copy,
 * applies every change at once and sends what it changed to be written after
 * each one, and draws the frame around the one page in view. What a page
 * shows and does is its module's (see `page-module.tsx`).
 */
/**
 * A load refusal after which "Your jobs are still in the ledger file" would
 * not be true: the host's for a missing or emptied file, a first one it could
 * not make or one it cannot reach, and the window's for one holding no ledger.
 */
function recordsElsewhere(message: string): boolean {
  return (
    message.startsWith('Your ledger file is missing') ||
    message.startsWith('Your ledger file is empty') ||
    message.startsWith('Your ledger file could not be made') ||
    message.startsWith('Your ledger file could not be reached') ||
    message === NOT_A_LEDGER_FILE
  );
}

export function App({
  pages = NO_PAGES,
  store = windowStore,
  api = typeof window === 'undefined' ? undefined : window.api,
  themeEnvironment,
  reload = () => window.location.reload(),
  fileReview: FileReview,
}: AppProps) {
  const themeEnv = useRef<ThemeEnvironment>(themeEnvironment ?? { ...windowThemeEnvironment, setBackground: (colour) => store.applyWindowBackground(colour) }).current;
  const modules = useMemo(() => modulesByPage(pages), [pages]);
  const ledgerRef = useRef<Ledger | null>(null);
  const sentBefore = useRef<Map<string, SentState> | null>(null);
  const [ledger, setLedger] = useState<Ledger | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [filePath, setFilePath] = useState('');
  const [taxId, setTaxId] = useState('');
  const navRef = useRef<Navigation>(startNavigation);
  const [nav, setNav] = useState<Navigation>(startNavigation);
  const [toast, setToast] = useState<(ToastMessage & { ms?: number }) | null>(null);
  // Redraws the sidebar when the system's look changes, so Auto's tooltip names the look in use.
  const [, setSystemLook] = useState('');
  const mainRef = useRef<HTMLElement | null>(null);
  const started = useRef(false);
  // Saved again only when a save succeeds: saves go one at a time, so the
  // one that succeeds holds every change made before it went out.
  const [unsaved, setUnsaved] = useState(false);
  const failures = useRef(0);
  const [saveFailure, setSaveFailure] = useState<SaveFailureNotice | null>(null);
  const saverRef = useRef<LedgerSaver | null>(null);
  if (!saverRef.current) {
    saverRef.current = createLedgerSaver({
      send: (ledger, changes, options) => store.saveLedgerChanges(ledger, changes, options),
      hashOf: (ledger) => ledgerTextHash(ledger, () => ledgerRef.current === ledger && !saverRef.current?.busy()),
      idle: whenIdle,
      onSaved: () => {
        setUnsaved(false);
        setSaveFailure((open) => (open && !open.savedSince ? { ...open, savedSince: true } : open));
        // For the save benchmark: settled when no change waits for the next save.
        markSaved(!saverRef.current?.busy());
      },
      onFailed: (error) => {
        failures.current += 1;
        setUnsaved(true);
        setSaveFailure({ id: failures.current, text: SAVE_FAILURE_LEAD + errorText(error) });
      },
    });
  }
  const saver = saverRef.current;

  /**
   * Makes a ledger the working copy. The court calendar takes the holiday
   * overrides here, when they change, so every page that counts court
   * business days during its render already sees them.
   */
  const takeLedger = useCallback((next: Ledger) => {
    const previous = ledgerRef.current;
    if (!previous || previous.settings?.holidays !== next.settings?.holidays) setHolidayOverrides(next.settings?.holidays);
    if (FREEZE_LEDGER) freezeNew(next);
    ledgerRef.current = next;
    setLedger(next);
  }, []);

  // A page with typed changes not saved is asked about before another page
  // takes its place; a move that keeps the page drawn as it is (the same page
  // chosen again, where its identity does not count the choices) goes ahead,
  // since nothing typed is lost. Each form of the page says for itself
  // whether it holds any, so one that is saved or cancelled does not speak
  // for another still typed in.
  const leaveGuards = useRef(new Map<unknown, LeaveQuestion>());
  const drawnAs = useRef<(nav: Navigation) => string>(shownIdentity);
  const [askToConfirm, confirmBox] = useConfirmBox();
  // `kept` is told when the reporter chose to keep editing, for a caller that must not go on as if it had moved.
  const changeNav = useCallback(
    (change: (nav: Navigation) => Navigation, kept?: () => void) => {
      const apply = () => {
        navRef.current = change(navRef.current);
        setNav(navRef.current);
      };
      const move = () => {
        const question = leaveQuestion(leaveGuards.current);
        if (!question || drawnAs.current(change(navRef.current)) === drawnAs.current(navRef.current)) {
          apply();
          return;
        }
        // "Thrown away" would be untrue of a save under way: the move waits for
        // it, then goes ahead, or asks when the save failed and nothing was kept.
        if (question.settling) {
          void question.settling.then(move);
          return;
        }
        void askToConfirm(question).then((leave) => {
          if (!leave) {
            kept?.();
            return;
          }
          leaveGuards.current.clear();
          apply();
        });
      };
      move();
    },
    [askToConfirm],
  );
  const guardLeaving = useCallback((question: LeaveQuestion | null, holder: unknown = leaveGuards) => {
    if (question) leaveGuards.current.set(holder, question);
    else leaveGuards.current.delete(holder);
  }, []);

  // The browser's Back (Alt+Left, the mouse's back button) would reload the
  // window and drop what is typed: while a page holds changes it has not
  // saved, Back asks first and then goes back to My Jobs within the app.
  useEffect(() => {
    const back = (event: Event) => {
      if (!leaveQuestion(leaveGuards.current)) return;
      event.preventDefault();
      changeNav((current) => openRoute(current, { page: 'jobs' }));
    };
    const onKey = (event: KeyboardEvent) => {
      if ((event.altKey && event.key === 'ArrowLeft') || event.key === 'BrowserBack') back(event);
    };
    const onMouse = (event: MouseEvent) => {
      if (event.button === 3) back(event);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mouseup', onMouse);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mouseup', onMouse);
    };
  }, [changeNav]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store.loadLedger().then(
      (loaded) => {
        markTime('quillmark:ledger-loaded');
        // The host holds the file it read: the first save sends what differs from it.
        const file = store.fileBaseOf(loaded);
        if (file) saver.startFrom(file.stored, file.name);
        takeLedger(loaded);
        applyTheme(loaded.settings?.theme ?? 'system', themeEnv);
        void shareTextsWhileIdle(loaded);
        // What the completion made goes to the host while idle, so the first change costs what it changed.
        if (file) void saver.handOver(loaded);
      },
      (error: unknown) => setLoadError(loadFailureText(error)),
    );
    store.ledgerFilePath().then(setFilePath, () => undefined);
    if (api?.getTaxId) api.getTaxId().then((held) => setTaxId(typeof held === 'string' ? held : ''), () => undefined);
  }, [store, api, themeEnv, takeLedger, saver]);

  // Closing or reloading the window while a change is only in the window (a
  // save out or waiting, a save that failed, a page with typed changes)
  // would lose it, and closing it cuts a full backup or a restore short: the
  // browser asks first, as it does for any page.
  const unsavedRef = useRef(false);
  unsavedRef.current = unsaved;
  useEffect(() => {
    const holdWhileUnsaved = (event: BeforeUnloadEvent) => {
      if (!saver.busy() && !unsavedRef.current && !leaveQuestion(leaveGuards.current) && !store.isCopying()) return;
      event.preventDefault();
    };
    window.addEventListener('beforeunload', holdWhileUnsaved);
    return () => window.removeEventListener('beforeunload', holdWhileUnsaved);
  }, [saver, store]);

  // "Restart now" has the host close the window, and the browser asks nothing
  // then: a change still on its way to the disk lands first, and typed changes
  // or a save that failed are asked about here before the window goes.
  // Whether what a page holds typed may go: true at once when it holds none,
  // after a save under way has landed, or once the reporter says to leave it.
  const typedInputMayGo = useCallback(async () => {
    let question = leaveQuestion(leaveGuards.current);
    if (question?.settling) {
      await question.settling;
      question = leaveQuestion(leaveGuards.current);
    }
    return !question || askToConfirm(question);
  }, [askToConfirm]);
  const restartToUpdate = useCallback(async () => {
    await saver.settled();
    if (!(await typedInputMayGo())) return;
    if (unsavedRef.current && !(await askToConfirm(RESTART_UNSAVED_QUESTION))) return;
    await api?.installUpdate?.();
  }, [saver, askToConfirm, api, typedInputMayGo]);

  // The browser's reload and developer keys, and its page menu, have no place
  // in the built app's window; a development run keeps them for the developer.
  useEffect(() => (DEVELOPMENT ? undefined : keepBrowserKeysOff(window)), []);

  // Files enter only through drop boxes. A file dropped anywhere else would
  // make the browser open it in place of the application, losing whatever is
  // being typed; outside a drop box (which claims the event first) the drop
  // is refused and the pointer says so.
  useEffect(() => {
    const refuseStrayDrop = (event: DragEvent) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    };
    document.addEventListener('dragover', refuseStrayDrop);
    document.addEventListener('drop', refuseStrayDrop);
    return () => {
      document.removeEventListener('dragover', refuseStrayDrop);
      document.removeEventListener('drop', refuseStrayDrop);
    };
  }, []);

  // The frame's first paint after the ledger arrived, for the start-up benchmark:
  // a task queued from the next animation frame runs once that frame is painted.
  // Two moments more tell the drawing from the frame's own work: the first
  // drawing with the ledger committed (its lists measured), and the start of
  // the frame that shows it.
  const hasLedger = ledger !== null;
  useLayoutEffect(() => {
    if (hasLedger) markTime('quillmark:first-drawn');
  }, [hasLedger]);
  useEffect(() => {
    if (!hasLedger || typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      markTime('quillmark:frame-begun');
      setTimeout(() => markTime('quillmark:frame-painted'), 0);
    });
  }, [hasLedger]);

  // The fonts the first page is drawn in, kept for the next start to look up while it waits for the ledger.
  useEffect(() => {
    if (hasLedger && typeof document !== 'undefined') keepFirstFrameFontsWhenIdle(document.body);
  }, [hasLedger]);

  // Once the first frame is up, the code of the pages loaded on demand is
  // fetched while the window has nothing else to do, one page at a time in the
  // entry's order, so a reporter's first click on one seldom waits for it.
  useEffect(() => {
    if (!hasLedger) return undefined;
    let stopped = false;
    void (async () => {
      for (const module of pages) {
        if (!module.preload) continue;
        await whenIdle();
        if (stopped) return;
        await module.preload();
      }
      markTime('quillmark:page-code-fetched');
    })();
    return () => {
      stopped = true;
    };
  }, [hasLedger, pages]);

  /**
   * Applies a change and saves it. The reference moves before the redraw, so
   * a second change in the same event builds on the first; the saver sends
   * changes one save at a time and in order, so the file ends with the last.
   */
  const change = useCallback(
    (patch: LedgerPatch) => {
      const current = ledgerRef.current;
      if (!current) return;
      const changes = typeof patch === 'function' ? patch(current) : patch;
      const next: Ledger = { ...current, ...changes };
      takeLedger(next);
      saver.save(next);
    },
    [saver, takeLedger],
  );

  // Once the ledger has rested a while, one hash tells whether the host's file
  // is this very ledger; on any difference it is sent whole.
  useEffect(() => {
    if (!ledger) return undefined;
    const timer = setTimeout(() => {
      if (ledgerRef.current === ledger) void saver.check(ledger);
    }, IDLE_CHECK_MS);
    return () => clearTimeout(timer);
  }, [ledger, saver]);

  // Counts the restored ledgers taken: the page shown starts afresh on each.
  const [restoredCount, setRestoredCount] = useState(0);
  // The same count for work under way that reads the ledger across awaits: a
  // restore may land in between, and what it read is then of the records replaced.
  const restoresTaken = useRef(0);
  const adoptLedger = useCallback(
    (restored: Ledger) => {
      restoresTaken.current += 1;
      // The host wrote the restored ledger itself: the next save sends what
      // differs from it where the host named it, or goes whole.
      const file = store.fileBaseOf(restored);
      if (file) saver.startFrom(file.stored, file.name);
      else saver.forgetBase();
      // A restored ledger is another ledger, not a change: a record sent only
      // in the one left behind was not unticked by anyone.
      sentBefore.current = null;
      takeLedger(restored);
      setRestoredCount((count) => count + 1);
      applyTheme(restored.settings?.theme ?? 'system', themeEnv);
      void shareTextsWhileIdle(restored);
    },
    [saver, store, themeEnv, takeLedger],
  );

  const setTheme = useCallback(
    (theme: Theme) => {
      applyTheme(theme, themeEnv);
      change((current) => ({ settings: { ...current.settings, theme } }));
    },
    [themeEnv, change],
  );

  const saveTaxId = useMemo(() => {
    const setTaxIdOnHost = api?.setTaxId;
    if (!setTaxIdOnHost) return null;
    return async (value: string) => {
      await setTaxIdOnHost(value);
      setTaxId(value);
    };
  }, [api]);

  // Auto follows the system while the app runs; only the host window's
  // background needs telling, the style sheet follows by itself. Subscribed
  // before the frame is painted, so no change of the system's look between
  // the first paint and a later effect goes unseen.
  const savedTheme = ledger?.settings?.theme ?? 'system';
  useLayoutEffect(() => {
    if (!hasLedger) return undefined;
    return watchSystemTheme(
      savedTheme,
      (look) => {
        applyTheme('system', themeEnv);
        setSystemLook(look);
      },
      themeEnv,
    );
  }, [savedTheme, themeEnv, hasLedger]);

  // Turning the wheel over a focused number field scrolls the page instead of
  // changing the number under the pointer.
  useEffect(() => {
    const onWheel = (event: WheelEvent) => {
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement && focused.type === 'number' && event.target === focused) focused.blur();
    };
    document.addEventListener('wheel', onWheel, { capture: true, passive: true });
    return () => document.removeEventListener('wheel', onWheel, { capture: true });
  }, []);

  const goTo = useCallback((page: PageId) => changeNav((current) => switchPage(current, page)), [changeNav]);
  const open = useCallback((route: Route) => changeNav((current) => openRoute(current, route)), [changeNav]);

  const intake = useFileIntake({
    store,
    current: () => ledgerRef.current!,
    change,
    today: () => todayIso(),
    newId,
    pageShown: () => navRef.current.route.page,
    goTo,
    shrinkPhoto: (file) => shrinkPhoto(file),
    makePreview: (file) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''),
    releasePreview: (address) => {
      if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(address);
    },
    now: () => Date.now(),
    tell: (text) => setToast({ id: `${Date.now()}-${Math.random()}`, text, failed: true }),
  });
  const { takeDroppedFiles, incomingList, onIncomingTaken, pennantFile, onPennantTaken } = intake;

  const rememberJobsScroll = useCallback((jobId: string): RememberedScroll | null => {
    if (navRef.current.route.page !== 'jobs') return null;
    const scroller = findScroller(mainRef.current);
    const row = findJobRow(mainRef.current, jobId);
    return { jobId, offset: scroller?.scrollTop ?? 0, rowTop: row ? row.getBoundingClientRect().top : null };
  }, []);

  const onEditJob = useCallback(
    (jobId: string) => {
      const remembered = rememberJobsScroll(jobId);
      changeNav((current) => editJob(current, jobId, remembered));
    },
    [changeNav, rememberJobsScroll],
  );

  // The update check and the quiet update: both start once the ledger is in
  // and the check is on, and again when it is switched back on.
  const [updateAnswer, setUpdateAnswer] = useState<UpdateInfo>(null);
  const [autoUpdates, setAutoUpdates] = useState(false);
  const [readyUpdate, setReadyUpdate] = useState<UpdateReady | null>(null);
  const updateCheckOn = ledger?.settings?.updateCheck !== false;
  useEffect(() => {
    if (!hasLedger || !updateCheckOn || !api) return undefined;
    let live = true;
    let unsubscribe: (() => void) | undefined;
    if (api.checkForUpdate) {
      api.checkForUpdate().then(
        (answer) => {
          if (live && answer) setUpdateAnswer(answer);
        },
        () => undefined,
      );
    }
    if (api.autoUpdate) {
      if (api.onUpdateReady) unsubscribe = api.onUpdateReady((update) => setReadyUpdate({ version: typeof update?.version === 'string' ? update.version : '' }));
      api.autoUpdate().then(
        (answer) => {
          if (live && answer?.ok === true) setAutoUpdates(true);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [hasLedger, updateCheckOn, api]);

  // The first run's backup: set by the prompts, taken by History & Export when its panel shows.
  const [backupToStart, setBackupToStart] = useState(false);
  const backupStarted = useCallback(() => setBackupToStart(false), []);

  // The yearly workbooks that fell due while the app was closed, made once per
  // run. Each year is recorded on the ledger as it is when that year is done;
  // a year that fails is left for the next run.
  const catchUpStarted = useRef(false);
  const yearReports = store.yearReports;
  useEffect(() => {
    if (!hasLedger || catchUpStarted.current || !yearReports) return;
    catchUpStarted.current = true;
    const today = todayIso();
    const start = ledgerRef.current;
    if (!start) return;
    void (async () => {
      // The workbook's model is fetched here, after the first paint: it brings
      // most of the ledger's models with it.
      const workbooks = await import('../ledger/reports/year-workbook.ts').catch(() => null);
      if (!workbooks) return;
      const { dueYearWorkbooks, makeYearWorkbook, yearHasData } = workbooks;
      // After a restore, a year goes on only when the restored records have it due.
      const restoresAtStart = restoresTaken.current;
      const stillDue = (year: string) => {
        const now = ledgerRef.current;
        return restoresTaken.current === restoresAtStart || (now !== null && dueYearWorkbooks(now.settings, today, yearHasData(now)).includes(year));
      };
      for (const year of dueYearWorkbooks(start.settings, today, yearHasData(start))) {
        try {
          while (stillDue(year)) {
            const restoresBefore = restoresTaken.current;
            const current = ledgerRef.current ?? start;
            const { plan } = await makeYearWorkbook(current, year, today, yearReports.save);
            // A restore landed while the workbook was written: the file holds
            // the records it replaced, and recorded as made on the restored
            // ledger it would never be made again. It is made from those.
            if (restoresTaken.current !== restoresBefore) continue;
            change((latest) => {
              const stored = latest.settings?.yearReport;
              // What the reporter changed while the workbook was written (the
              // schedule, the copy folder) stays; only the year's day is added.
              const yearReport = { ...plan, ...stored, made: { ...stored?.made, ...plan.made } };
              return { settings: { ...latest.settings, yearReport } };
            });
            break;
          }
        } catch {
          // Skipped quietly: the host said why in its log, and the next run tries again.
        }
      }
    })();
  }, [hasLedger, yearReports, change]);

  // The tax records folder follows the stored documents: one copy after a
  // run of quick changes, the wait starting again with each.
  const taxFolder = ledger?.settings?.taxFolder ?? '';
  const attachments = ledger?.attachments;
  // The records that date the documents count too, but a change of them only
  // copies again when it moves a document to another place.
  const contractorPayments = ledger?.contractorPayments;
  const errands = ledger?.errands;
  const taxJobs = ledger?.jobs;
  const taxPlan = useMemo(
    // Without a folder chosen there is nothing to copy, and no plan to work out over every job.
    () => (taxFolder && Array.isArray(attachments) && attachments.length > 0 ? taxFolderPlan(attachments, { contractorPayments, errands, jobs: taxJobs }) : []),
    [taxFolder, attachments, contractorPayments, errands, taxJobs],
  );
  const taxPlanKey = useMemo(() => JSON.stringify(taxPlan), [taxPlan]);
  useEffect(() => {
    if (!hasLedger || !taxFolder || taxPlanKey === '[]') return undefined;
    const timer = setTimeout(() => {
      store.syncTaxFolder(taxFolder, JSON.parse(taxPlanKey)).catch(() => undefined);
    }, TAX_COPY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasLedger, taxFolder, taxPlanKey, store]);

  // "Sent unticked": each change of the jobs is compared with the sent state before it.
  const jobs = ledger?.jobs;
  useEffect(() => {
    if (!Array.isArray(jobs)) return;
    const now = sentStates(jobs);
    const previous = sentBefore.current;
    sentBefore.current = now;
    if (!previous) return;
    const text = sentUntickedText(previous, now);
    if (text) setToast({ id: Date.now(), text, ms: SENT_UNTICKED_MS });
  }, [jobs]);

  // The guided tour: opened by itself once on a fresh ledger, on My Jobs, and
  // on request; closing it in any way records that it was seen.
  const [tour, setTour] = useState<{ steps: readonly TourStep[]; firstRun: boolean } | null>(null);
  const tourDone = ledger?.settings?.tourDone === true;
  const tipsOff = ledger?.settings?.tipsOff === true;
  const shownPage = nav.route.page;
  useEffect(() => {
    if (hasLedger && !tour && shownPage === 'jobs' && !tourDone && !tipsOff) setTour({ steps: tourSteps, firstRun: true });
  }, [hasLedger, tour, shownPage, tourDone, tipsOff]);
  const startTour = useCallback((page?: PageId) => setTour({ steps: page ? stepsOnScreen(tourStepsForPage(page)) : tourSteps, firstRun: false }), []);
  const closeTour = useCallback(
    (firstRun: boolean, ticked: boolean) => {
      setTour(null);
      change((current) => ({ settings: { ...current.settings, tourDone: true, ...(ticked ? { tipsOff: true } : {}) } }));
      goTo(firstRun ? 'jobs' : navRef.current.route.page);
    },
    [change, goTo],
  );
  // The tour shows the pages it explains; where the reporter keeps editing
  // instead, it is put away, as closed, rather than left pointing at a page not shown.
  const tourGoTo = useCallback(
    (page: PageId) =>
      changeNav(
        (current) => switchPage(current, page),
        () => {
          setTour(null);
          change((current) => ({ settings: { ...current.settings, tourDone: true } }));
        },
      ),
    [changeNav, change],
  );
  const isTourPageShown = useCallback(
    (page: PageId) => (page === 'investments' || page === 'contractors' || page === 'errands' ? isPageTurnedOn(ledgerRef.current?.settings, page) : true),
    [],
  );

  const showToast = useCallback(
    (text: string, options: ToastOptions = {}) => setToast({ id: `${Date.now()}-${Math.random()}`, text, ms: options.ms, failed: options.failed }),
    [],
  );

  // Whenever what is shown changes: bring a row edited from My Jobs back where
  // it stood, or start the new page at the top.
  const shown = shownIdentity(nav);
  useEffect(() => {
    const current = navRef.current;
    if (current.route.page === 'jobs' && current.remembered) {
      const remembered = current.remembered;
      navRef.current = { ...current, remembered: null };
      let unmark: ReturnType<typeof setTimeout> | undefined;
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      let observer: MutationObserver | undefined;
      const mark = (row: HTMLElement) => {
        row.classList.add('just-edited');
        if (isFocusLost()) row.querySelector<HTMLElement>('.job-row-main')?.focus({ preventScroll: true });
        unmark = setTimeout(() => row.classList.remove('just-edited'), JUST_EDITED_MS);
      };
      const timer = setTimeout(() => {
        const main = mainRef.current;
        const scroller = findScroller(main);
        const row = findJobRow(main, remembered.jobId);
        if (scroller) {
          if (row && remembered.rowTop !== null) scroller.scrollTop += row.getBoundingClientRect().top - remembered.rowTop;
          else scroller.scrollTop = remembered.offset;
        }
        if (row) {
          mark(row);
          return;
        }
        // Until the row is drawn (or when there is none, after a new request), the page's heading keeps a lost focus.
        const heading = main?.querySelector<HTMLElement>('h1');
        if (heading && isFocusLost()) focusInPlace(heading);
        // A long list draws only the rows near what is on screen, so a row far
        // down is drawn a moment after the scroll brings its place into view.
        if (!main || typeof MutationObserver === 'undefined') return;
        observer = new MutationObserver(() => {
          const drawn = findJobRow(main, remembered.jobId);
          if (!drawn) return;
          observer?.disconnect();
          if (giveUp) clearTimeout(giveUp);
          if (scroller && remembered.rowTop !== null) scroller.scrollTop += drawn.getBoundingClientRect().top - remembered.rowTop;
          mark(drawn);
        });
        observer.observe(main, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-job-id'] });
        giveUp = setTimeout(() => observer?.disconnect(), EDITED_ROW_WAIT_MS);
      }, SCROLL_RESTORE_DELAY_MS);
      return () => {
        clearTimeout(timer);
        if (unmark) clearTimeout(unmark);
        if (giveUp) clearTimeout(giveUp);
        observer?.disconnect();
      };
    }
    if (current.route.page !== 'newJob' && current.remembered) navRef.current = { ...current, remembered: null };
    mainRef.current?.scrollTo?.({ top: 0 });
    if (typeof window !== 'undefined' && typeof window.scrollTo === 'function' && !/jsdom/i.test(navigator.userAgent)) window.scrollTo({ top: 0 });
    return placeLostFocus(mainRef.current, () => mainRef.current?.querySelector<HTMLElement>('h1'));
  }, [shown]);

  // A restore starts once the saves on their way have landed: the host's
  // safety copy is then of the ledger as the reporter last left it. Saves
  // made while the reporter chooses still go; one the host refuses once it
  // has written the restored file waits for its answer, and a restore that
  // landed drops it, so the ledger it replaced never goes whole over it.
  const pageStore = useMemo<StoreOperations>(
    () => ({
      ...store,
      restoreFromBackup: async (current) => {
        await saver.settled();
        const done = saver.restoring();
        try {
          const answer = await store.restoreFromBackup(ledgerRef.current ?? current);
          // The caller takes the restored ledger and its base; until then nothing of the one it replaced goes.
          if (answer && !answer.canceled) saver.forgetBase();
          return answer;
        } finally {
          done();
        }
      },
    }),
    [store, saver],
  );

  // A new day gives the pages a new root, so each redraws with its new today.
  const day = useLocalDay();
  const root = useMemo<PageRoot | null>(
    () =>
      ledger
        ? {
            ledger,
            current: () => ledgerRef.current ?? ledger,
            change,
            adoptLedger,
            navigation: nav,
            goTo,
            open,
            editJob: onEditJob,
            store: pageStore,
            today: () => todayIso(),
            newId,
            showToast,
            taxId,
            saveTaxId,
            guardLeaving,
            takeDroppedFiles,
            incomingList,
            onIncomingTaken,
            pennantFile,
            onPennantTaken,
            backupToStart,
            backupStarted,
            startTour,
          }
        : null,
    // `day` is not read here: `today` reads the clock itself, and the new day only has to make a new root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ledger, change, adoptLedger, nav, goTo, open, onEditJob, pageStore, showToast, taxId, saveTaxId, guardLeaving, takeDroppedFiles, incomingList, onIncomingTaken, pennantFile, onPennantTaken, backupToStart, backupStarted, startTour, day],
  );

  // The page's element stays the same object while the page and its identity
  // do, so what changes only the frame (the toast, the saved line, the file
  // path) does not draw the page again; a page reads the root from its
  // context and redraws whenever that changes.
  const page = nav.route.page;
  const module = modules.get(page);
  // A form opened before a restore landed holds a record of the ledger it
  // replaced, and its Save would write that record back over the restored
  // one: the page shown starts afresh on the restored ledger. History &
  // Export, where a restore is made, stays, to say what the restore did.
  const ownKey = root && module?.key ? module.key(root) : page;
  drawnAs.current = (shownNav) => {
    const shownModule = modules.get(shownNav.route.page);
    return `${shownNav.route.page}\u0000${root && shownModule?.key ? shownModule.key({ ...root, navigation: shownNav }) : ''}`;
  };
  const pageKey = page === 'history' || restoredCount === 0 ? ownKey : `${ownKey}:restored-${restoredCount}`;
  // The page started afresh took the focused element with it: the focus goes
  // to its heading, in the same commit, before anything reads where it is.
  useLayoutEffect(() => {
    if (restoredCount === 0) return;
    const heading = mainRef.current?.querySelector<HTMLElement>('h1');
    if (heading && isFocusLost()) focusInPlace(heading);
  }, [restoredCount]);
  const screen = useMemo<ReactNode>(() => {
    if (!module) return <PagePlaceholder page={page} />;
    const Screen = module.Screen;
    return (
      <PageFailureBoundary key={pageKey} page={page}>
        <Screen />
      </PageFailureBoundary>
    );
  }, [module, page, pageKey]);

  if (!root) {
    return (
      <main className="boot">
        {loadError !== null ? (
          <div className="card boot-card" role="alert">
            <h1>Your ledger didn’t open</h1>
            <p className="boot-error">{loadError}</p>
            {/* A file that is gone, or holds no ledger, does not hold the jobs: its sentence says where they are instead. */}
            {recordsElsewhere(loadError) ? null : <p>Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.</p>}
            <button type="button" className="button primary" onClick={reload}>Try again</button>
          </div>
        ) : (
          <p className="boot-line">Opening your ledger…</p>
        )}
      </main>
    );
  }

  // The callout goes once the restored ledger has a job, and a backup without
  // one leaves My Jobs as it was: either way the toast says it happened.
  const restoredFromCallout = (restored: Ledger, safetyFolder: string) => {
    adoptLedger(restored);
    showToast(`Backup restored. Safety copy of your previous records: ${safetyFolder}`, { ms: RESTORED_MS });
  };

  // A prompt answered here goes away with the button pressed: the focus goes
  // to the page's heading rather than to the top of the window.
  const answerPrompt = (answer: () => void) => {
    const heading = mainRef.current?.querySelector<HTMLElement>('h1');
    if (heading && (isFocusLost() || document.activeElement?.closest('.prompt-card, .app-banner, .restore-callout'))) focusInPlace(heading);
    answer();
  };
  const settings = root.ledger.settings ?? {};
  const notice = autoUpdates ? null : newVersionNotice(updateAnswer, { court: true }, settings);
  const todayNow = todayIso();
  const folderPrompt = isBackupFolderPromptDue(settings, page) ? (
    <BackupFolderPrompt
      store={pageStore}
      onFolder={(folder) => {
        change(mergeSettings({ backupFolder: folder }));
        setBackupToStart(true);
        goTo('history');
      }}
      onLater={() => answerPrompt(() => change(mergeSettings({ backupPromptDismissed: true })))}
    />
  ) : null;
  const reminder = isBackupReminderDue(root.ledger, page, todayNow, Date.now()) ? (
    <BackupReminderPrompt
      since={daysSinceBackup(settings, Date.now())}
      datedAhead={isBackupDatedAhead(settings, Date.now())}
      onBackUp={() => {
        setBackupToStart(true);
        goTo('history');
      }}
      onTomorrow={() => answerPrompt(() => change(mergeSettings({ backupSnoozedUntil: nextDay(todayIso()) })))}
    />
  ) : null;

  return (
    <PageRootContext.Provider value={root}>
      <div className="shell">
        <Sidebar
          settings={root.ledger.settings ?? {}}
          page={page}
          goTo={goTo}
          onTheme={setTheme}
          filePath={filePath}
          saved={!unsaved}
          onShowFile={() => {
            store.showDataFile().catch((error: unknown) => showToast(reporterMessage(error), { failed: true }));
          }}
          onTour={() => startTour()}
          themeEnvironment={themeEnv}
        />
        <main className="main" ref={mainRef}>
          <Toast toast={toast} ms={toast?.ms} onDone={() => setToast(null)} />
          {/* The banners arrive while the reporter works: their live region is there before them. */}
          <LiveLine as="div" className="app-banners">
            {readyUpdate ? (
              <UpdateReadyBanner
                version={readyUpdate.version}
                onRestart={() => {
                  // The host refuses when the downloaded update is gone: the banner's offer no longer holds.
                  restartToUpdate().catch((error: unknown) => {
                    setReadyUpdate(null);
                    showToast(reporterMessage(error), { failed: true });
                  });
                }}
                onLater={() => answerPrompt(() => setReadyUpdate(null))}
              />
            ) : null}
            {notice ? (
              <NewVersionBanner
                notice={notice}
                onOpen={() => {
                  api?.openDownloadPage?.().catch((error: unknown) => showToast(reporterMessage(error, 'The download page didn’t open.'), { failed: true }));
                }}
                onLater={() => answerPrompt(() => change(mergeSettings({ updateDismissed: notice.version })))}
              />
            ) : null}
          </LiveLine>
          <PageHelpButton key={`help-${page}`} page={page} onAllHelp={() => goTo('help')} onTour={tourStepsForPage(page).length > 0 ? () => startTour(page) : null} />
          {tour ? (
            <GuidedTour
              steps={tour.steps}
              page={page}
              goTo={tourGoTo}
              offerTipsOff={tour.firstRun}
              isPageShown={isTourPageShown}
              onClose={(_finished, ticked) => closeTour(tour.firstRun, ticked)}
            />
          ) : null}
          {folderPrompt && isFolderPromptAbovePage(page) ? folderPrompt : null}
          {reminder && isBackupReminderAbovePage(page) ? reminder : null}
          {page === 'jobs' && root.ledger.jobs.length === 0 ? <RestoreBackupCallout ledger={root.ledger} askFirst={typedInputMayGo} onRestored={(restored, safetyFolder) => answerPrompt(() => restoredFromCallout(restored, safetyFolder))} store={pageStore} /> : null}
          {screen}
          {folderPrompt && !isFolderPromptAbovePage(page) ? folderPrompt : null}
          {reminder && !isBackupReminderAbovePage(page) ? reminder : null}
        </main>
      </div>
      {FileReview && intake.items.length > 0 ? (
        // The review covers the intake box, so files dropped on it while it
        // is open are taken as the box would take them: a new drop.
        <div
          className="file-review-drop"
          onDragOver={(event) => {
            if (!event.dataTransfer?.types?.includes('Files')) return;
            event.preventDefault();
          }}
          onDrop={(event) => {
            const files = Array.from(event.dataTransfer?.files ?? []);
            if (files.length === 0) return;
            event.preventDefault();
            event.stopPropagation();
            void takeDroppedFiles(files);
          }}
        >
          <Suspense fallback={null}>
            <FileReview
              items={intake.items}
              jobs={root.ledger.jobs ?? []}
              contractors={root.ledger.contractors ?? []}
              payments={root.ledger.contractorPayments ?? []}
              {...intake.review}
            />
          </Suspense>
        </div>
      ) : null}
      <SaveFailureBox notice={saveFailure} onDone={() => setSaveFailure(null)} />
      {confirmBox}
    </PageRootContext.Provider>
  );
}
