import type { ComponentType, ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../../host/bridge/contract.ts';
import { setHolidayOverrides } from '../ledger/calendar.ts';
import type { Ledger, Settings, Theme } from '../ledger/records.ts';
import { isCourtRequest, newId, todayIso } from '../ledger/records.ts';
import type { LedgerChange, ProofServices, RootAccess } from './ledger-callbacks.ts';
import {
  addCourtPaymentWithProof,
  addJobCharge,
  dropCourtPayment,
  issueInvoice,
  markInvoicedByForm,
  markInvoiceSent,
  markPartPaid,
  markPartSent,
  markRecordSent,
  removeJob,
  saveCourtInvoice,
  saveCourtRequest,
  setEstimatedPages,
  setFormFills,
  setJobAttorneys,
  setJobDelivery,
  updateInvoiceRecord,
  voidInvoiceRecord,
} from './ledger-callbacks.ts';
import type { Navigation, RememberedScroll } from './navigation.ts';
import { editJob, leaveEditor, openInvoice, openJobSheet, openRecord, showWaitingJobs, startNavigation, switchPage } from './navigation.ts';
import type { LedgerPatch, PagePropsById, PageRegistry } from './page-props.ts';
import type { PageId } from './pages.ts';
import { pageNames } from './pages.ts';
import { errorText, loadFailureText, mergeSettings, SAVE_FAILURE_LEAD, senderNameOf, settingsWithTaxId, withSpellWord } from './root-helpers.ts';
import { Sidebar } from './Sidebar.tsx';
import * as windowStore from './store.ts';
import type { ThemeEnvironment } from './theme.ts';
import { applyTheme, watchSystemTheme, windowThemeEnvironment } from './theme.ts';
import type { ToastMessage } from './Toast.tsx';
import { Toast } from './Toast.tsx';

/** The store operations the root itself calls. */
export type RootStore = Pick<typeof windowStore, 'loadLedger' | 'saveLedger' | 'ledgerFilePath' | 'showDataFile' | 'applyWindowBackground' | 'storeAttachment'>;

export type AppProps = {
  pages?: PageRegistry;
  /** The window's store operations; tests give ones built over a fake bridge. */
  store?: RootStore;
  /** The bridge, for the operations the root calls directly (the tax ID). */
  api?: Partial<Api>;
  themeEnvironment?: ThemeEnvironment;
  reload?: () => void;
  alert?: (message: string) => void;
};

const JUST_EDITED_MS = 2500;
const SCROLL_RESTORE_DELAY_MS = 30;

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

/** A named moment on the page's performance timeline; nothing where there is none. */
function markTime(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

function PagePlaceholder({ page }: { page: PageId }) {
  return (
    <section className="page page-placeholder">
      <h1 className="page-title">{pageNames[page]}</h1>
    </section>
  );
}

/**
 * The window's root: loads the ledger once, keeps the only working copy,
 * applies every change at once and sends the whole ledger to be written after
 * each one, and shows the sidebar and the one page in view.
 */
export function App({
  pages = {},
  store = windowStore,
  api = typeof window === 'undefined' ? undefined : window.api,
  themeEnvironment,
  reload = () => window.location.reload(),
  alert = (message) => window.alert(message),
}: AppProps) {
  const themeEnv = useRef<ThemeEnvironment>(themeEnvironment ?? { ...windowThemeEnvironment, setBackground: (colour) => store.applyWindowBackground(colour) }).current;
  const ledgerRef = useRef<Ledger | null>(null);
  const [ledger, setLedger] = useState<Ledger | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [filePath, setFilePath] = useState('');
  const [taxId, setTaxId] = useState('');
  const navRef = useRef<Navigation>(startNavigation);
  const [nav, setNav] = useState<Navigation>(startNavigation);
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // Redraws the sidebar when the system's look changes, so Auto's tooltip names the look in use.
  const [, setSystemLook] = useState('');
  const mainRef = useRef<HTMLElement | null>(null);
  const started = useRef(false);
  const alertRef = useRef(alert);
  useEffect(() => {
    alertRef.current = alert;
  });

  // Every render, before any page counts court business days.
  setHolidayOverrides(ledger?.settings?.holidays);

  const changeNav = useCallback((change: (nav: Navigation) => Navigation) => {
    navRef.current = change(navRef.current);
    setNav(navRef.current);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store.loadLedger().then(
      (loaded) => {
        markTime('quillmark:ledger-loaded');
        ledgerRef.current = loaded;
        setLedger(loaded);
        applyTheme(loaded.settings?.theme ?? 'system', themeEnv);
      },
      (error: unknown) => setLoadError(loadFailureText(error)),
    );
    store.ledgerFilePath().then(setFilePath, () => undefined);
    if (api?.getTaxId) api.getTaxId().then((held) => setTaxId(typeof held === 'string' ? held : ''), () => undefined);
  }, [store, api, themeEnv]);

  // The frame's first paint after the ledger arrived, for the start-up benchmark:
  // a task queued from the next animation frame runs once that frame is painted.
  const hasLedger = ledger !== null;
  useEffect(() => {
    if (!hasLedger || typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => setTimeout(() => markTime('quillmark:frame-painted'), 0));
  }, [hasLedger]);

  /**
   * Applies a change and saves the whole ledger at once. The reference moves
   * before the redraw, so a second change in the same event builds on the
   * first; saves go out in the order made and the host applies them in that
   * order, so the file ends with the last one.
   */
  const updateLedger = useCallback(
    (patch: LedgerPatch) => {
      const current = ledgerRef.current;
      if (!current) return;
      const changes = typeof patch === 'function' ? patch(current) : patch;
      const next: Ledger = { ...current, ...changes };
      ledgerRef.current = next;
      setLedger(next);
      store.saveLedger(next).catch((error: unknown) => alertRef.current(SAVE_FAILURE_LEAD + errorText(error)));
    },
    [store],
  );

  const change = useCallback((patch: LedgerChange) => updateLedger(patch), [updateLedger]);
  const rootAccess = useRef<RootAccess>({ current: () => ledgerRef.current!, updateLedger: (patch) => updateLedger(patch) }).current;
  const proofs = useRef<ProofServices>({ storeAttachment: (file) => store.storeAttachment(file), newId, today: () => todayIso() }).current;

  /** Takes over a restored ledger the host has already written: nothing is saved. */
  const adoptLedger = useCallback(
    (restored: Ledger) => {
      ledgerRef.current = restored;
      setLedger(restored);
      applyTheme(restored.settings?.theme ?? 'system', themeEnv);
    },
    [themeEnv],
  );

  const setTheme = useCallback(
    (theme: Theme) => {
      applyTheme(theme, themeEnv);
      updateLedger((current) => ({ settings: { ...current.settings, theme } }));
    },
    [themeEnv, updateLedger],
  );

  const saveTaxId = api?.setTaxId
    ? async (value: string) => {
        await api.setTaxId!(value);
        setTaxId(value);
      }
    : null;

  const onSettingsChange = useCallback((keys: Partial<Settings>) => updateLedger(mergeSettings(keys)), [updateLedger]);

  // Auto follows the system while the app runs; only the host window's
  // background needs telling, the style sheet follows by itself.
  const savedTheme = ledger?.settings?.theme ?? 'system';
  useEffect(() => {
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

  const rememberJobsScroll = useCallback((jobId: string): RememberedScroll | null => {
    if (navRef.current.page !== 'jobs') return null;
    const scroller = findScroller(mainRef.current);
    const row = findJobRow(mainRef.current, jobId);
    return { jobId, offset: scroller?.scrollTop ?? 0, rowTop: row ? row.getBoundingClientRect().top : null };
  }, []);

  const onEdit = useCallback(
    (jobId: string) => {
      const remembered = rememberJobsScroll(jobId);
      changeNav((current) => editJob(current, jobId, remembered));
    },
    [changeNav, rememberJobsScroll],
  );

  // Whenever what is shown changes: bring a row edited from My Jobs back where
  // it stood, or start the new page at the top.
  useEffect(() => {
    const current = navRef.current;
    if (current.page === 'jobs' && current.remembered) {
      const remembered = current.remembered;
      navRef.current = { ...current, remembered: null };
      let unmark: ReturnType<typeof setTimeout> | undefined;
      const timer = setTimeout(() => {
        const scroller = findScroller(mainRef.current);
        const row = findJobRow(mainRef.current, remembered.jobId);
        if (scroller) {
          if (row && remembered.rowTop !== null) scroller.scrollTop += row.getBoundingClientRect().top - remembered.rowTop;
          else scroller.scrollTop = remembered.offset;
        }
        if (row) {
          row.classList.add('just-edited');
          unmark = setTimeout(() => row.classList.remove('just-edited'), JUST_EDITED_MS);
        }
      }, SCROLL_RESTORE_DELAY_MS);
      return () => {
        clearTimeout(timer);
        if (unmark) clearTimeout(unmark);
      };
    }
    if (current.page !== 'newJob' && current.remembered) navRef.current = { ...current, remembered: null };
    mainRef.current?.scrollTo?.({ top: 0 });
    if (typeof window !== 'undefined' && typeof window.scrollTo === 'function' && !/jsdom/i.test(navigator.userAgent)) window.scrollTo({ top: 0 });
    return undefined;
  }, [nav.page, nav.openJobId, nav.openRecordId, nav.editedJobId, nav.pageCounter]);

  if (!ledger) {
    return (
      <main className="boot">
        {loadError !== null ? (
          <div className="card boot-card" role="alert">
            <h1>Your ledger didn’t open</h1>
            <p className="boot-error">{loadError}</p>
            <p>Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.</p>
            <button type="button" className="button primary" onClick={reload}>Try again</button>
          </div>
        ) : (
          <p className="boot-line">Opening your ledger…</p>
        )}
      </main>
    );
  }

  const settings = ledger.settings ?? {};
  const render = <Id extends PageId>(id: Id, props: PagePropsById[Id], key?: string): ReactNode => {
    const Page = pages[id] as ComponentType<PagePropsById[Id]> | undefined;
    return Page ? <Page key={key} {...props} /> : <PagePlaceholder key={key} page={id} />;
  };
  const openJob = ledger.jobs.find((job) => job.id === nav.openJobId);
  const editedJob = nav.editedJobId ? ledger.jobs.find((job) => job.id === nav.editedJobId) ?? null : null;

  let page: ReactNode = null;
  switch (nav.page) {
    case 'jobs':
      page = render(
        'jobs',
        {
          jobs: ledger.jobs,
          agencies: ledger.agencies,
          attachments: ledger.attachments,
          budget: ledger.budget,
          scopePayments: ledger.contractorPayments ?? [],
          people: ledger.contractors ?? [],
          events: ledger.calendarEvents ?? [],
          senderName: senderNameOf(settings),
          initialView: nav.initialView,
          usualCaseType: ledger.rateSheet?.court?.usualCaseType ?? '',
          homeCourtName: settings.homeCourthouse?.name ?? '',
          heroSettings: settings,
          heroExpenseData: ledger,
          onEdit,
          onGoToNewJob: () => {
            const remembered = rememberJobsScroll('');
            changeNav((current) => switchPage({ ...current, remembered: remembered ?? current.remembered }, 'newJob'));
          },
          onLogErrand: () => goTo('errands'),
          // TODO: open a job of another kind on `invoiceToOpen` of it once the invoice helpers land; until then its page opens with no record chosen.
          onInvoice: (jobId, _mode = '', recordId = '', autoEmail = false) => changeNav((current) => openInvoice(current, jobId, recordId, autoEmail)),
          onJobSheet: (jobId) => changeNav((current) => openJobSheet(current, jobId)),
          onHeroSettings: onSettingsChange,
          onDelete: (jobId) => change(removeJob(jobId)),
          onPayment: (jobId, partId, paid, date) => change(markPartPaid(jobId, partId, paid, date)),
          onRecordSent: (jobId, partId, sent) => change(markPartSent(jobId, partId, sent)),
        },
        nav.initialView,
      );
      break;
    case 'newJob':
      page = render(
        'newJob',
        {
          existingJob: editedJob,
          livePayments: editedJob && isCourtRequest(editedJob) ? editedJob.courtPayments ?? [] : [],
          rateSheet: ledger.rateSheet,
          settings,
          onCancel: () => changeNav(leaveEditor),
          onAddSpellWord: (word) => updateLedger((current) => ({ settings: { ...current.settings, spellWords: withSpellWord(current.settings.spellWords, word) } })),
          onSave: async (request, payment, file) => {
            await saveCourtRequest(rootAccess, proofs, request, payment, file);
            changeNav(leaveEditor);
          },
          onAddPayment: (jobId, payment, file) => addCourtPaymentWithProof(rootAccess, proofs, jobId, payment, file),
          onRemovePayment: (jobId, paymentId) => change(dropCourtPayment(jobId, paymentId)),
        },
        nav.editedJobId || 'new',
      );
      break;
    case 'invoice':
      if (openJob) {
        const agency = isCourtRequest(openJob)
          ? { id: '', name: openJob.requestor?.name || 'Requestor', email: openJob.requestor?.email || '', contact: '', terms: '' }
          : ledger.agencies.find((entry) => entry.id === openJob.agencyId);
        page = render(
          'invoice',
          {
            job: openJob,
            agency,
            rateSheet: ledger.rateSheet,
            initialRecordId: nav.openRecordId,
            autoEmail: nav.autoEmail,
            taxId,
            settings: settingsWithTaxId(settings, taxId),
            onSaveTaxId: saveTaxId,
            onBack: () => goTo('jobs'),
            onOpenRecord: (recordId) => changeNav((current) => openRecord(current, recordId)),
            onEditJob: () => onEdit(openJob.id),
            onSaveEmailTemplate: (template) => onSettingsChange({ invoiceEmail: template }),
            onSaveDelivery: (delivery) => change(setJobDelivery(openJob.id, delivery)),
            onSaveAttorneys: (attorneys) => change(setJobAttorneys(openJob.id, attorneys)),
            onSaveEstimate: (text) => change(setEstimatedPages(openJob.id, text)),
            onInvoiceSent: (sent, scope) => change(markInvoiceSent(openJob.id, sent, scope)),
            onSave: (sender, details, issued) => change(saveCourtInvoice(openJob.id, sender, details, issued)),
            onIssue: (invoice, sender) => change(issueInvoice(openJob.id, invoice, sender)),
            onUpdate: (recordId, fields, sender) => change(updateInvoiceRecord(openJob.id, recordId, fields, sender)),
            onVoid: (recordId) => change(voidInvoiceRecord(openJob.id, recordId)),
            onRecordSent: (recordId, sent) => change(markRecordSent(openJob.id, recordId, sent)),
            onAddCharge: (fields) => change(addJobCharge(openJob.id, fields)),
          },
          `${nav.openJobId}-${nav.openRecordId}`,
        );
      }
      break;
    case 'jobSheet':
      if (openJob) {
        page = render(
          'jobSheet',
          {
            job: openJob,
            jobs: ledger.jobs,
            agency: ledger.agencies.find((entry) => entry.id === openJob.agencyId),
            attachments: ledger.attachments,
            errands: ledger.errands ?? [],
            initialFormId: '',
            settings: settingsWithTaxId(settings, taxId),
            onBack: () => goTo('jobs'),
            onAttachmentsChange: (attachments) => updateLedger({ attachments }),
            onJobFillsChange: (formId, fills) => change(setFormFills(openJob.id, formId, fills)),
            onMarkInvoiced: (number, date, jobIds = [openJob.id]) => change(markInvoicedByForm(number, date, jobIds)),
          },
          nav.openJobId,
        );
      }
      break;
    case 'errands':
      page = render('errands', { data: ledger, onChange: updateLedger, incomingList: null, onIncomingTaken: () => undefined, onOpenJob: onEdit });
      break;
    case 'contractors':
      page = render(
        'contractors',
        { data: ledger, onChange: updateLedger, pennantFile: null, onPennantTaken: () => undefined, dropAnywhere: false, onOpenJob: onEdit },
        String(nav.pageCounter),
      );
      break;
    case 'investments':
    case 'reports':
      page = render(nav.page, { data: ledger, onChange: updateLedger });
      break;
    case 'budget':
      page = render('budget', {
        budget: ledger.budget,
        agencies: ledger.agencies,
        jobs: ledger.jobs,
        attachments: ledger.attachments,
        data: ledger,
        onChange: (budget) => updateLedger({ budget }),
        onJobs: () => changeNav(showWaitingJobs),
        onReports: () => goTo('reports'),
      });
      break;
    case 'history':
      page = render('history', { data: ledger, onSettingsChange, onRestored: adoptLedger, onAddPastJobs: null });
      break;
    case 'details':
      page = render('details', { settings, taxId, onSaveTaxId: saveTaxId, onSettingsChange });
      break;
    case 'rateSheet':
      page = render('rateSheet', { rateSheet: ledger.rateSheet, onSave: (rateSheet) => updateLedger({ rateSheet }) });
      break;
    case 'help':
      page = render('help', { goTo });
      break;
  }

  return (
    <div className="shell">
      <Sidebar
        settings={settings}
        page={nav.page}
        goTo={goTo}
        onTheme={setTheme}
        filePath={filePath}
        onShowFile={() => {
          store.showDataFile().catch(() => undefined);
        }}
        themeEnvironment={themeEnv}
      />
      <main className="main" ref={mainRef}>
        <Toast toast={toast} onDone={() => setToast(null)} />
        {page}
      </main>
    </div>
  );
}
