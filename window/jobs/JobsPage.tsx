import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, MouseEvent as ReactMouseEvent } from 'react';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { editionTerms } from '../ledger/base/edition.ts';
import { moneyText } from '../ledger/base/format.ts';
import type { ColumnKey, ColumnWidths, GroupStates, JobView, ListMode, StatFigures, YearGroup } from '../ledger/lists/job-list.ts';
import { agencyColors, clientKeyOf, defaultColumnWidths, groupJobsByMonth, groupSummary, isGroupOpen, isInView, isJobView, jobListColumns, jobTabs, readColumnWidths, readGroupStates, readListMode, readPaidYear, RESERVED_WIDTH, resizeColumn, setAllGroups, sortJobsByDate, statFigures, tabCounts, drawnColumnWidths } from '../ledger/lists/job-list.ts';
import type { JobPatchResult } from '../ledger/jobs/job-patches.ts';
import { tookItNotice } from '../ledger/jobs/job-patches.ts';
import type { SearchField } from '../ledger/lists/job-search.ts';
import { jobSearchMatcher, parseSearchTerms, prepareJobSearch, scoreJobSearch } from '../ledger/lists/job-search.ts';
import { receivedByYear, receivedTotal, openDueDate } from '../ledger/jobs/job-stages.ts';
import type { Agency, Attachment, CalendarEvent, Contractor, ContractorPayment, IsoDay, Job, Ledger, Settings, Budget, WorkStage } from '../ledger/base/records.ts';
import { clientNameOf } from '../ledger/base/records.ts';
import type { JobRowContext } from './JobRow.tsx';
import type { PaidAmount, ScopistContext } from './ScopistSends.tsx';
import { canBeSentOut, paidQuestionKeys } from './ScopistSends.tsx';
import { caseNameOf, JobListRow, UpcomingActions } from './JobRow.tsx';
import { CalendarPanel } from './calendar/CalendarPanel.tsx';
import { EarnedCard } from './EarnedCard.tsx';
import { prefKeys, readPref, writePref } from './view-prefs.ts';
import type { PastPaymentsCardProps } from './PastPaymentsCard.tsx';
import { PastPaymentsCard } from './PastPaymentsCard.tsx';
import type { OtherJobsInput, PageNotice } from './other-jobs-state.tsx';
import { useOtherJobs } from './other-jobs-state.tsx';
import { useListWindow } from '../shell/list-window.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { scopistCell } from '../ledger/scopists/scopist-sends-view.ts';
import type { SendFormDraft } from '../scopists/service.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { unlessKeptTyping, useKeptDrafts } from '../shell/page-module.tsx';
import { focusInPlace, isFocusLost, keepFocusAfter, useFocusOnClose } from '../shell/focus-back.ts';

export type JobsPageProps = {
  jobs: Job[];
  agencies: Agency[];
  attachments: Attachment[];
  budget: Budget;
  scopePayments: ContractorPayment[];
  people: Contractor[];
  events: CalendarEvent[];
  senderName: string;
  initialView: string;
  usualCaseType: string;
  /** The home courthouse's kind of case, or "": new past-payment rows start with it. */
  startingCaseType?: string;
  homeCourtName: string;
  /** Adds past payments as delivered, paid requests; the card is offered only with it. */
  onAddPastPayments?: PastPaymentsCardProps['onAdd'];
  /** The desktop app's spreadsheet reader, for bringing past payments in from Excel. */
  readSheet?: PastPaymentsCardProps['readSheet'];
  heroSettings: Settings;
  heroExpenseData: Ledger;
  onEdit: (jobId: string) => void;
  onGoToNewJob: () => void;
  onLogErrand?: () => void;
  onInvoice: (jobId: string, mode?: string, recordId?: string, autoEmail?: boolean) => void;
  onJobSheet: (jobId: string) => void;
  onHeroSettings: (keys: Partial<Settings>) => void;
  /** Merges a field patch into the job (pricing a job that leaves Upcoming); answers what it did to the charges. */
  onPatch: (jobId: string, patch: Partial<Job>) => JobPatchResult | null;
  /** Removes the job and its paychecks; answers a way to put both back, when there is one. */
  onDelete: (jobId: string) => (() => void) | void;
  /** Removes an Upcoming job canceled with no fee and records the removal. */
  onRemoveCanceled?: (jobId: string) => void;
  /** A payment tick; `amount`, when given, is what was received instead of the part's amount; `asBefore`, the job before the tick an Undo takes back. */
  onPayment: (jobId: string, partId: string, paid: boolean, date?: string, amount?: number, asBefore?: Job) => void;
  onRecordSent: (jobId: string, partId: string, sent: boolean) => void;
  onOpenProof?: (attachment: Attachment) => void;
  /** Jobs of other kinds: one payment on several jobs, and money for something extra. */
  onRecordPayment?: OtherJobsInput['onRecordPayment'];
  onExtraPayment?: OtherJobsInput['onExtraPayment'];
  onExtraInvoice?: OtherJobsInput['onExtraInvoice'];
  /** Opens a stored document, such as a notice of deposition. */
  onOpenDocument?: (attachment: Attachment) => void;
  /** `occurrence` says which event of a repeated id was opened (0 for the first): only that one changes. */
  onSaveEvent: (event: CalendarEvent, occurrence: number) => void;
  onDeleteEvent: (id: string, occurrence: number) => void;
  /** Records (with the amount paid) or removes the payment of a send's "Paid" tick. */
  onScopePaid?: (jobId: string, sendId: string, paid: boolean, amount?: number) => void;
};

type Notice = PageNotice;

/** The notice after "Remove it (no fee)": the removal is recorded, and nothing on any page claims to total it. */
export const removedNotice = 'Canceled job removed. It’s kept in your records of canceled jobs.';

const SEARCH_PLACEHOLDER = 'Search all jobs: name, witness, case #, location, attorney, notes, or a date like 9/29 or sept   ( press / )';

/** The height of a line not drawn yet, by its kind and the list's mode, until it is drawn and measured. */
const ESTIMATED_HEIGHT = { group: 36, compact: 46, dates: 36 } as const;

/**
 * One line of the flattened list. Year lines, month lines and jobs share a single array so the
 * windowing can work by index; an open year with one open month of two jobs makes four items.
 * Group lines carry their summary and open state ready made, so drawing them needs no further
 * lookup.
 */
type ListItem =
  | { kind: 'year'; key: string; label: string; summary: string; open: boolean }
  | { kind: 'month'; key: string; label: string; summary: string; open: boolean }
  | { kind: 'job'; job: Job };

// The list's width as last measured: the page opened again is drawn at it
// at once, rather than drawn, measured and drawn again with its columns
// fitted. A window resized meanwhile is measured and fitted as before.
let lastListWidth = 0;

// A tick, a radio or a button of an input takes no typed "/", so the key goes to the search there too.
const UNTYPED_INPUTS: ReadonlySet<string> = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !UNTYPED_INPUTS.has(target.type);
  return target.isContentEditable || ['TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** My Jobs, the home page: every request by stage, year and month, found by any of its words. */
// The page is made afresh each time it is opened, and these figures over
// every job stay the same while the ledger's jobs do. They are kept with the
// jobs' list, which a change replaces, so coming back to My Jobs from another
// page does not walk ten years of jobs again before its first frame.
type KeptFigures = {
  colours?: ReturnType<typeof agencyColors>;
  counts?: ReturnType<typeof tabCounts>;
  payments?: ReturnType<typeof receivedByYear>;
  /** The summary's figures, with the day they were counted on. */
  stats?: { day: IsoDay; figures: StatFigures };
  sorted: Map<boolean, Job[]>;
  /** A tab's jobs in an order, under `order:tab`. */
  views: Map<string, Job[]>;
};
const keptFigures = keptResults<KeptFigures>();

function keptFor(jobs: readonly Job[]): KeptFigures {
  return keptWith(keptFigures, jobs, [], () => ({ sorted: new Map(), views: new Map() }));
}

function sortedKept(jobs: readonly Job[], newestFirst: boolean): Job[] {
  const { sorted } = keptFor(jobs);
  let list = sorted.get(newestFirst);
  if (!list) sorted.set(newestFirst, (list = sortJobsByDate(jobs, newestFirst)));
  return list;
}

function viewKept(jobs: readonly Job[], newestFirst: boolean, view: JobView): Job[] {
  const sorted = sortedKept(jobs, newestFirst);
  if (view === 'all') return sorted;
  const { views } = keptFor(jobs);
  const key = `${newestFirst ? 'newest' : 'oldest'}:${view}`;
  let list = views.get(key);
  if (!list) views.set(key, (list = sorted.filter((job) => isInView(job, view))));
  return list;
}

function statsKept(jobs: readonly Job[], day: IsoDay): StatFigures {
  const kept = keptFor(jobs);
  if (kept.stats?.day !== day) kept.stats = { day, figures: statFigures(jobs, new Date(`${day}T12:00:00`)) };
  return kept.stats.figures;
}

// The lines of a list, made from it alone: kept with the list (a tab's is
// kept above with the ledger's jobs, a search's goes with the search), so
// the page opened again lines up ten years of jobs no more than once.
type KeptLines = {
  groups: YearGroup[];
  showDue: boolean;
  /** The lines with the groups open or folded as last drawn, and what drawing them keyed each by, for a list with no card open. */
  lines?: { states: GroupStates; searching: boolean; items: ListItem[]; keys: Map<ListMode, readonly [string[], number[]]> };
};
const keptLines = keptResults<KeptLines>();

function linesFor(listed: readonly Job[]): KeptLines {
  return keptWith(keptLines, listed, [], () => ({ groups: groupJobsByMonth(listed), showDue: listed.some((job) => openDueDate(job) !== '') }));
}

function sameGroupStates(a: GroupStates, b: GroupStates): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

function listLines(kept: KeptLines, states: GroupStates, searching: boolean): ListItem[] {
  if (kept.lines && kept.lines.searching === searching && sameGroupStates(kept.lines.states, states)) return kept.lines.items;
  const flat: ListItem[] = [];
  for (const year of kept.groups) {
    const yearOpen = isGroupOpen(states, year.key, searching);
    flat.push({ kind: 'year', key: year.key, label: year.label, summary: groupSummary(year.jobs), open: yearOpen });
    if (!yearOpen) continue;
    for (const month of year.months) {
      const monthOpen = isGroupOpen(states, month.key, searching);
      flat.push({ kind: 'month', key: month.key, label: month.label, summary: groupSummary(month.jobs), open: monthOpen });
      if (monthOpen) for (const job of month.jobs) flat.push({ kind: 'job', job });
    }
  }
  kept.lines = { states, searching, items: flat, keys: new Map() };
  return flat;
}

/** Each line's key for its measured height (its mode and whether its card is open count), and its height until measured. */
function lineKeys(items: readonly ListItem[], mode: ListMode, openRows: ReadonlySet<string>): readonly [string[], number[]] {
  return [
    items.map((item) => (item.kind === 'job' ? `${mode}:${openRows.has(item.job.id) ? 'open' : 'shut'}:${item.job.id}` : `${mode}:${item.kind}:${item.key}`)),
    items.map((item) => (item.kind === 'job' ? ESTIMATED_HEIGHT[mode] : ESTIMATED_HEIGHT.group)),
  ];
}

function lineKeysKept(kept: KeptLines, items: readonly ListItem[], mode: ListMode, openRows: ReadonlySet<string>): readonly [string[], number[]] {
  // A card opened changes one line's key: only the lines with every card shut, as a page opened again has them, are kept.
  const lines = kept.lines;
  if (openRows.size > 0 || lines?.items !== items) return lineKeys(items, mode, openRows);
  let keys = lines.keys.get(mode);
  if (!keys) lines.keys.set(mode, (keys = lineKeys(items, mode, openRows)));
  return keys;
}

export function JobsPage(props: JobsPageProps) {
  const { jobs, agencies } = props;
  const today = todayIso();
  const columns = useMemo(() => jobListColumns({ client: editionTerms.client, jobNumber: editionTerms.jobNo }), []);

  const [view, setView] = useState<JobView>(() => (isJobView(props.initialView) ? props.initialView : 'all'));
  const [query, setQuery] = useState('');
  const [pastShown, setPastShown] = useState(false);
  // The card's ✕ goes with the card: the focus goes back to the button that showed it.
  const pastButton = useFocusOnClose<HTMLButtonElement>(pastShown);
  const [newestFirst, setNewestFirst] = useState(true);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [openRows, setOpenRows] = useState<ReadonlySet<string>>(() => new Set());
  const [cancelOpenFor, setCancelOpenFor] = useState('');
  const [calendarShown, setCalendarShown] = useState(false);
  const [mode, setMode] = useState<ListMode>(() => readListMode(readPref(prefKeys.listMode)));
  const [widths, setWidths] = useState<ColumnWidths>(() => readColumnWidths(readPref(prefKeys.columns)));
  const [groupStates, setGroupStates] = useState<GroupStates>(() => readGroupStates(readPref(prefKeys.groups)));
  // Until the reporter picks a year, the Paid figure is this year's, and moves
  // on with the day: the page left open over New Year counts the new year.
  const [storedPaidYear, setStoredPaidYear] = useState(() => readPref(prefKeys.paidYear));
  const paidYear = readPaidYear(storedPaidYear, today);
  const [listWidth, setListWidth] = useState(lastListWidth);
  const [drag, setDrag] = useState<{ key: ColumnKey; line: number } | null>(null);

  const searchBox = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const topSpacer = useRef<HTMLDivElement>(null);

  const terms = useMemo(() => parseSearchTerms(query), [query]);
  const searching = terms.length > 0;
  // A job's client is named when first asked for (a drawn row, a search), not
  // for every job before the first paint; a changed job is a new object.
  const clientNameFor = useMemo(() => {
    const names = new WeakMap<Job, string>();
    return (job: Job): string => {
      let name = names.get(job);
      if (name === undefined) {
        name = clientNameOf(job, agencies);
        names.set(job, name);
      }
      return name;
    };
  }, [agencies]);
  const colours = useMemo(() => (keptFor(jobs).colours ??= agencyColors(jobs)), [jobs]);
  const counts = useMemo(() => (keptFor(jobs).counts ??= tabCounts(jobs)), [jobs]);
  // Counted again when the day turns, not only when the ledger changes: a window left open overnight moves a due day into overdue.
  const stats = useMemo(() => statsKept(jobs, today), [jobs, today]);
  // The Paid figure and its years come from one walk over the payments, kept while the ledger is.
  const payments = useMemo(() => (keptFor(jobs).payments ??= receivedByYear(jobs)), [jobs]);
  const years = useMemo(() => payments.years(today), [payments, today]);
  const received = useMemo(() => payments.total(paidYear === 'all' ? null : paidYear), [payments, paidYear]);

  // Sorted once per ledger and order, and each tab picked once from it; a search keeps the order of what it picks.
  const listed = useMemo(() => {
    if (!searching) return viewKept(jobs, newestFirst, view);
    const matches = jobSearchMatcher(terms);
    return sortedKept(jobs, newestFirst).filter((job) => matches(job, clientNameFor(job)));
  }, [jobs, newestFirst, searching, clientNameFor, terms, view]);

  // Which fields a search hit is asked only for the rows drawn, once per job and search.
  const hitsOf = useMemo(() => {
    const found = new WeakMap<Job, SearchField[] | null>();
    return (job: Job): SearchField[] | null => {
      if (!searching) return null;
      let hits = found.get(job);
      if (hits === undefined) {
        hits = scoreJobSearch(job, clientNameFor(job), terms);
        found.set(job, hits);
      }
      return hits;
    };
  }, [searching, clientNameFor, terms]);

  // The search's folded texts are built in slices while the window is idle, so
  // the first keystroke costs what the others do and no slice holds up a keystroke.
  useEffect(() => {
    const idle =
      globalThis.requestIdleCallback ??
      ((work: (deadline: IdleDeadline) => void) =>
        setTimeout(() => {
          const start = performance.now();
          work({ didTimeout: true, timeRemaining: () => Math.max(0, 10 - (performance.now() - start)) });
        }, 50));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    let handle: unknown;
    const work = (start: number) => (deadline: IdleDeadline) => {
      const next = prepareJobSearch(jobs, clientNameFor, start, () => deadline.timeRemaining());
      if (next < jobs.length) handle = idle(work(next));
    };
    handle = idle(work(0));
    return () => cancel(handle as never);
  }, [jobs, clientNameFor]);

  const lines = useMemo(() => linesFor(listed), [listed]);
  const { groups } = lines;
  const items = useMemo(() => listLines(lines, groupStates, searching), [lines, groupStates, searching]);

  // Only the lines near the screen are drawn; the rest stand in as spacers of their height.
  const [itemKeys, estimates] = useMemo(() => lineKeysKept(lines, items, mode, openRows), [lines, items, mode, openRows]);
  const drawn = useListWindow(itemKeys, estimates, topSpacer);

  // A press that takes a job out of this view (a new stage on the Requested
  // tab, a paid tick on Active) takes its row and the focus with it: the row
  // that now stands in its place takes the focus, so the keyboard goes on
  // down the list instead of from the top of the window.
  const focusedJob = useRef('');
  const shownJobs = useRef<readonly string[]>([]);
  useEffect(() => {
    const order = items.flatMap((item) => (item.kind === 'job' ? [item.job.id] : []));
    const before = shownJobs.current;
    shownJobs.current = order;
    const gone = focusedJob.current;
    if (!gone) return;
    const still = new Set(order);
    if (still.has(gone)) return;
    focusedJob.current = '';
    if (!isFocusLost()) return;
    const at = before.indexOf(gone);
    const next = before.slice(at + 1).find((id) => still.has(id)) ?? before.slice(0, Math.max(at, 0)).reverse().find((id) => still.has(id));
    const target = jobRowButton(listBox.current, next ?? '') ?? listBox.current?.closest('main')?.querySelector<HTMLElement>('h1');
    if (target) focusInPlace(target);
  }, [items]);

  // Measured before the first paint, so the list is never shown at widths
  // not fitted to it: the list window has just laid the page out to measure
  // its rows, so the read costs nothing, and the columns are fitted before the frame.
  useLayoutEffect(() => {
    const box = listBox.current;
    if (!box) return;
    const measure = () => {
      lastListWidth = box.clientWidth;
      setListWidth(lastListWidth);
    };
    measure();
    window.addEventListener('resize', measure);
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watcher?.observe(box);
    return () => {
      window.removeEventListener('resize', measure);
      watcher?.disconnect();
    };
  }, []);

  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey || isTyping(event.target)) return;
      // A box over the page (a question, a day's card) holds the keyboard until it closes: "/" would send the focus behind it.
      if (document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      searchBox.current?.focus();
    }
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Without a scopist on any job the Scopist column has nothing to show, and gives its room.
  // A job that may be sent out shows "+ Send" there, so the column stays for it too.
  const showScopists = useMemo(() => jobs.some((job) => scopistCell(job, String) !== null || canBeSentOut(job)), [jobs]);
  const showDue = lines.showDue;
  const shownWidths = useMemo(() => drawnColumnWidths(widths, listWidth, showScopists, showDue), [widths, listWidth, showScopists, showDue]);

  function storeGroups(next: GroupStates) {
    setGroupStates(next);
    writePref(prefKeys.groups, JSON.stringify(next));
  }

  function toggleGroup(key: string, open: boolean) {
    if (searching || isGroupOpen(groupStates, key, false) === open) return;
    storeGroups({ ...groupStates, [key]: open });
  }

  function chooseMode(next: ListMode) {
    setMode(next);
    setOpenRows(new Set());
    writePref(prefKeys.listMode, next);
  }

  function choosePaidYear(next: string) {
    setStoredPaidYear(next);
    writePref(prefKeys.paidYear, next);
  }

  const { onEdit, onPatch, onDelete, onRemoveCanceled, onInvoice, onOpenProof, onScopePaid, people, scopePayments } = props;
  const [confirm, confirmBox] = useConfirmBox();
  // Undo of a deletion puts its job back with what its forms held typed; they wait as long as the Undo is offered.
  const undoableDeletion = notice?.undo ? (notice.deletedJobId ?? '') : '';
  const other = useOtherJobs({ ...props, today, setNotice, confirm, undoableDeletion });
  // Closing the past payments card throws its rows away: rows typed or pasted there are asked about first.
  const pastTyped = useRef(false);
  const closePast = () => unlessKeptTyping(pastTyped.current, confirm, () => setPastShown(false));
  const [sendFormFor, setSendFormFor] = useState('');
  // The send form is drawn afresh for the next job it is opened on: what it holds typed is asked
  // about first. Its draft is kept here, since its card is not drawn while folded or scrolled far away.
  const sendDrafts = useKeptDrafts<SendFormDraft['form']>();
  // Each job's "switch to someone else" form, open for one of its sends, and its draft: kept here for the same reason.
  const [switching, setSwitching] = useState<ReadonlyMap<string, string>>(() => new Map());
  const switchDrafts = useKeptDrafts<SendFormDraft['form']>();
  // The Paid ticks' amount questions, open or typed in, for the same reason.
  const paidDrafts = useKeptDrafts<PaidAmount>();
  // A job deleted, or a send removed, takes its forms' drafts with it: a question about them would have nothing to keep.
  // The sets are built only when a draft is kept, not at every change of a long ledger.
  useEffect(() => {
    let ids: Set<string> | undefined;
    let paidKeys: Set<string> | undefined;
    const isJob = (key: string) => (ids ??= new Set(jobs.map((job) => job.id))).has(key);
    const isUndoable = (key: string) => undoableDeletion !== '' && key === undoableDeletion;
    sendDrafts.keepOnly(isJob, isUndoable);
    switchDrafts.keepOnly(isJob, isUndoable);
    paidDrafts.keepOnly(
      (key) => (paidKeys ??= paidQuestionKeys(jobs)).has(key),
      (key) => undoableDeletion !== '' && key.startsWith(`${undoableDeletion}\n`),
    );
  }, [jobs, undoableDeletion, sendDrafts, switchDrafts, paidDrafts]);
  const scopists = useMemo<ScopistContext>(() => {
    const showSendFor = (jobId: string) => {
      sendDrafts.dropAll();
      setSendFormFor(jobId);
    };
    return {
      people,
      payments: scopePayments,
      onSends: (job: Job) => onPatch(job.id, { scoping: job.scoping, workflow: job.workflow }),
      onScopePaid,
      sendFormFor,
      onSendForm: (jobId) => (jobId === '' ? showSendFor('') : unlessKeptTyping(sendDrafts.typed(sendFormFor), confirm, () => showSendFor(jobId))),
      sendHeld: (jobId) => sendDrafts.held(jobId),
      onSendHold: (jobId, draft) => sendDrafts.hold(jobId, draft),
      switchingOf: (jobId) => switching.get(jobId) ?? '',
      // Closed by its own buttons at once; opened on another send of the job, over what is typed, only once the reporter says so.
      onSwitching: (jobId, sendId) => {
        const show = () => {
          switchDrafts.drop(jobId);
          setSwitching((open) => {
            const next = new Map(open);
            if (sendId) next.set(jobId, sendId);
            else next.delete(jobId);
            return next;
          });
        };
        if (sendId === '') show();
        else unlessKeptTyping(switchDrafts.typed(jobId), confirm, show);
      },
      switchHeld: (jobId) => switchDrafts.held(jobId),
      onSwitchHold: (jobId, draft) => switchDrafts.hold(jobId, draft),
      paidDrafts,
    };
  }, [people, scopePayments, onPatch, onScopePaid, sendFormFor, confirm, sendDrafts, switching, switchDrafts, paidDrafts]);
  const context = useMemo<JobRowContext>(
    () => ({
      terms,
      mode,
      attachments: props.attachments,
      colours,
      cancelOpenFor,
      onToggle: (jobId) =>
        setOpenRows((rows) => {
          const next = new Set(rows);
          if (!next.delete(jobId)) next.add(jobId);
          return next;
        }),
      onEdit,
      onStage: (job: Job, stage: WorkStage) => onPatch(job.id, { workflow: stage }),
      onInvoice: (jobId, invoiceMode) => onInvoice(jobId, invoiceMode),
      other: other.context,
      onDelete: async (job) => {
        const yes = await confirm({
          title: `Delete "${caseNameOf(job)}"?`,
          text: 'Any payments and money splits recorded for this job will also be removed.',
          confirmLabel: job.kind === 'court' ? 'Delete request' : 'Delete job',
          tone: 'danger',
        });
        if (!yes) return;
        const undo = onDelete(job.id);
        setNotice({ text: 'Job deleted.', undo: typeof undo === 'function' ? undo : undefined, deletedJobId: job.id });
      },
      onTookIt: (job) => {
        const result = onPatch(job.id, { workflow: 'ordered' });
        setNotice({ text: result ? tookItNotice(result) : 'Moved to Requested, with its charges worked out. Use Edit job to add your hours or pages.' });
      },
      onCancelChoices: setCancelOpenFor,
      onRemoveCanceled: async (job) => {
        // A job of a restored ledger can read as Upcoming with payments already on it;
        // removing it takes those and their splits too, which the box must not hide.
        const paidFor = receivedTotal([job]).total > 0;
        const text = paidFor ? 'Any payments and money splits recorded for this job will also be removed.' : 'It was canceled with no fee, so nothing is lost.';
        const yes = await confirm({ title: `Remove "${caseNameOf(job)}"?`, text, confirmLabel: 'Remove it', tone: 'danger' });
        if (!yes) return;
        if (onRemoveCanceled) onRemoveCanceled(job.id);
        else onDelete(job.id);
        setCancelOpenFor('');
        setNotice({ text: removedNotice });
      },
      onCanceledWithFee: (job, status) => {
        onPatch(job.id, { workflow: 'ordered', status });
        setCancelOpenFor('');
        onEdit(job.id);
      },
      onOpenProof: (attachment) => onOpenProof?.(attachment),
      scopists,
    }),
    [terms, mode, props.attachments, colours, cancelOpenFor, onEdit, onPatch, onDelete, onRemoveCanceled, onInvoice, onOpenProof, other.context, confirm, scopists],
  );

  // A column drawn at 0 for want of anything to show in this list keeps its
  // stored width through a resize: stored at 0, it would come back only at its
  // least in a list that has due dates or scopists to show.
  function withHiddenKept(next: ColumnWidths, shown: ColumnWidths): ColumnWidths {
    const hidden = columns.filter((column) => shown[column.key] === 0).map((column) => column.key);
    return hidden.length === 0 ? next : { ...next, ...Object.fromEntries(hidden.map((column) => [column, widths[column]])) };
  }

  function startResize(event: ReactMouseEvent, key: ColumnKey) {
    if (event.button !== 0) return;
    event.preventDefault();
    const box = listBox.current;
    const start = { ...shownWidths };
    const startX = event.clientX;
    const left = box ? box.getBoundingClientRect().left - box.scrollLeft : 0;
    const edgeOf = (next: Record<string, number>) => {
      let edge = 14 + 5;
      for (const column of columns) {
        edge += (next[column.key] ?? 0) + 5;
        if (column.key === key) break;
      }
      return edge;
    };
    const limit = listWidth > 0 ? Math.floor(listWidth - RESERVED_WIDTH) : Number.POSITIVE_INFINITY;
    const keepHidden = (next: ColumnWidths) => withHiddenKept(next, start);
    let last: ColumnWidths = keepHidden(start);
    document.documentElement.classList.add('resizing-columns');
    setDrag({ key, line: event.clientX - left });
    const onMove = (move: MouseEvent) => {
      const shown = resizeColumn(start, columns, key, start[key] + move.clientX - startX, limit) as ColumnWidths;
      last = keepHidden(shown);
      setWidths(last);
      setDrag({ key, line: edgeOf(shown) });
    };
    const onUp = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      document.documentElement.classList.remove('resizing-columns');
      setDrag(null);
      setWidths(last);
      writePref(prefKeys.columns, JSON.stringify(last));
    };
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  }

  // The keyboard's way to resize: the arrows move the column's edge a step at
  // a time under the same fitting and limit rules as a drag, Enter resets it
  // as a double-click does.
  function resizeByKey(event: ReactKeyboardEvent, key: ColumnKey) {
    if (event.key === 'Enter') {
      event.preventDefault();
      resetColumn(key);
      return;
    }
    const step = event.key === 'ArrowRight' ? KEY_RESIZE_STEP : event.key === 'ArrowLeft' ? -KEY_RESIZE_STEP : 0;
    if (step === 0) return;
    event.preventDefault();
    const limit = listWidth > 0 ? Math.floor(listWidth - RESERVED_WIDTH) : Number.POSITIVE_INFINITY;
    const next = withHiddenKept(resizeColumn(shownWidths, columns, key, shownWidths[key] + step, limit) as ColumnWidths, shownWidths);
    setWidths(next);
    writePref(prefKeys.columns, JSON.stringify(next));
  }

  function resetColumn(key: ColumnKey) {
    const next = { ...widths, [key]: defaultColumnWidths()[key] };
    setWidths(next);
    writePref(prefKeys.columns, JSON.stringify(next));
  }

  function onSearchKey(event: ReactKeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Escape') setQuery('');
  }

  // The Earned card reads every job; a keystroke or a tab changes nothing it shows.
  const { heroSettings, budget, onHeroSettings, heroExpenseData } = props;
  const earnedCard = useMemo(
    () => <EarnedCard jobs={jobs} settings={heroSettings} budget={budget} onSettings={onHeroSettings} words={editionTerms} expenseData={heroExpenseData} />,
    [jobs, heroSettings, budget, onHeroSettings, heroExpenseData],
  );

  const trimmed = query.trim();
  const shownItems = items.slice(drawn.start, drawn.end);
  const hasGroups = groups.length > 0;

  return (
    <div className="page jobs-page">
      <header className="page-header jobs-header">
        <div>
          <h1 className="page-title">My Jobs</h1>
          <p className="page-lead">Your work. Your payments. One place.</p>
        </div>
        <div className="actions">
          <button type="button" className="button" aria-expanded={calendarShown} onClick={() => setCalendarShown((shown) => !shown)}>
            {calendarShown ? 'Hide calendar' : 'Show calendar'}
          </button>
          {props.onAddPastPayments && (
            <button type="button" className="button" ref={pastButton} aria-expanded={pastShown} onClick={() => (pastShown ? closePast() : setPastShown(true))}>
              Add past payments
            </button>
          )}
          {props.onLogErrand && (
            <button type="button" className="button" onClick={props.onLogErrand}>
              + Trip / expense
            </button>
          )}
          <button type="button" className="button primary" onClick={props.onGoToNewJob}>
            + New paid request
          </button>
        </div>
      </header>

      {earnedCard}

      {calendarShown && (
        <CalendarPanel
          jobs={jobs}
          events={props.events}
          agencies={agencies}
          onEdit={props.onEdit}
          onInvoice={(jobId) => props.onInvoice(jobId)}
          onSaveEvent={props.onSaveEvent}
          onDeleteEvent={props.onDeleteEvent}
          upcomingActions={(job) => <UpcomingActions job={job} context={context} />}
        />
      )}

      {pastShown && props.onAddPastPayments && (
        <PastPaymentsCard
          usualCaseType={props.usualCaseType}
          startingCaseType={props.startingCaseType ?? ''}
          homeCourtName={props.homeCourtName}
          onAdd={props.onAddPastPayments}
          onClose={closePast}
          onTyped={(typed) => {
            pastTyped.current = typed;
          }}
          readSheet={props.readSheet ?? null}
          jobs={props.jobs}
        />
      )}

      {other.recordCard}

      <section className="jobs-stats stat-row" aria-label="Summary">
        <div className="stat">
          {/* Counted over two stages, so named for neither: the tabs of those stages add up to it. */}
          <span className="stat-label">Not delivered yet</span>
          <strong className="stat-figure">{stats.working.toLocaleString('en-US')}</strong>
          <small>
            {counts.ordered.toLocaleString('en-US')} requested · {counts.editing.toLocaleString('en-US')} working on it
          </small>
        </div>
        <div className="stat stat-main">
          <span className="stat-label">Due in the next 7 days</span>
          <strong className="stat-figure">{stats.dueSoon.toLocaleString('en-US')}</strong>
          <small className={stats.overdue > 0 ? 'overdue' : undefined}>{stats.overdue.toLocaleString('en-US')} overdue</small>
        </div>
        <div className="stat">
          <span className="stat-label">
            Paid{' '}
            <select aria-label="Paid in which year" value={paidYear} onChange={(event) => choosePaidYear(event.target.value)}>
              {[...(years.includes(paidYear) || paidYear === 'all' ? [] : [paidYear]), ...years].map((year) => (
                <option key={year} value={year}>
                  {year}
                </option>
              ))}
              <option value="all">All time</option>
            </select>
          </span>
          <strong className="stat-figure">{moneyText(received.total)}</strong>
          <small>
            {received.count.toLocaleString('en-US')} {received.count === 1 ? 'payment' : 'payments'} received{paidYear === 'all' ? '' : ` in ${paidYear}`}
          </small>
        </div>
      </section>

      <div className="jobs-search job-search">
        <div className="jobs-search-box">
          <span aria-hidden="true" className="jobs-search-icon">
            ⌕
          </span>
          <input
            ref={searchBox}
            type="search"
            aria-label="Search all jobs"
            placeholder={SEARCH_PLACEHOLDER}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onSearchKey}
          />
          {/* A live line that waits in the box, so a screen reader hears how many jobs each search lists as it is typed. */}
          <LiveLine as="span" className="jobs-search-count">
            {searching ? `${listed.length.toLocaleString('en-US')} ${listed.length === 1 ? 'job' : 'jobs'}` : null}
          </LiveLine>
          {query !== '' && (
            <button
              type="button"
              className="button"
              onClick={() => {
                setQuery('');
                searchBox.current?.focus();
              }}
            >
              Clear
            </button>
          )}
        </div>
        {searching && (
          <p className="field-hint">
            Searching every job, whatever tab you’re on. All words must match, in any order. Use quotes for an exact phrase, like "et al".
          </p>
        )}
      </div>

      <div className={`jobs-tabs${searching ? ' jobs-tabs-dimmed' : ''}`} role="group" aria-label="Job views">
        {jobTabs.map((tab) => (
          <button key={tab.id} type="button" className="jobs-tab" aria-pressed={view === tab.id} onClick={() => setView(tab.id)}>
            {tab.label} <span className="jobs-tab-count">{counts[tab.id].toLocaleString('en-US')}</span>
          </button>
        ))}
      </div>

      <div className="jobs-toolbar">
        <div className="segmented" role="group" aria-label="How jobs are shown">
          <button type="button" className={mode === 'compact' ? 'is-on' : undefined} aria-pressed={mode === 'compact'} onClick={() => chooseMode('compact')}>
            List
          </button>
          <button type="button" className={mode === 'dates' ? 'is-on' : undefined} aria-pressed={mode === 'dates'} onClick={() => chooseMode('dates')}>
            Dates
          </button>
        </div>
        <button type="button" className="button" aria-label={`Job order: ${newestFirst ? 'newest first' : 'oldest first'}`} onClick={() => setNewestFirst((newest) => !newest)}>
          Sort: {newestFirst ? 'Newest first' : 'Oldest first'}
        </button>
        {hasGroups && !searching && (
          <>
            <button type="button" className="button" onClick={() => storeGroups(setAllGroups(groupStates, groups, true))}>
              Expand all
            </button>
            <button type="button" className="button" onClick={() => storeGroups(setAllGroups(groupStates, groups, false))}>
              Collapse all
            </button>
          </>
        )}
        {other.receivedOnPicker}
      </div>

      <LiveLine className="jobs-notice">
        {notice && (
          <>
            <span>{notice.text}</span>
            {notice.undo && (
              <button
                type="button"
                className="link-button"
                onClick={(event) => {
                  // The notice goes with its Undo: the job put back takes the focus.
                  const restored = notice.deletedJobId ?? '';
                  keepFocusAfter(event.currentTarget, event.currentTarget.parentElement, () => jobRowButton(listBox.current, restored));
                  const refused = notice.undo?.();
                  setNotice(refused ? { text: refused } : null);
                }}
              >
                Undo
              </button>
            )}
            <button
              type="button"
              className="toast-close"
              aria-label="Dismiss notice"
              onClick={(event) => {
                keepFocusAfter(event.currentTarget, event.currentTarget.parentElement);
                setNotice(null);
              }}
            >
              ×
            </button>
          </>
        )}
      </LiveLine>

      {listed.length === 0 && (
        <div className="jobs-empty">
          {searching ? (
            <>
              <strong>No jobs match “{trimmed}”</strong>
              <p>Try fewer words, part of a name, or a date like 9/29.</p>
            </>
          ) : jobs.length > 0 ? (
            <>
              <strong>Nothing here right now</strong>
              <p>Try another view or add a {editionTerms.job}.</p>
            </>
          ) : (
            <>
              <strong>Ready for your first paid request</strong>
              <p>
                When a transcript is paid for, press + New paid request: drop the payment screenshot, then paste the request. Catching up? Add past payments takes rows
                straight from a spreadsheet. The ? at the bottom right explains each page.
              </p>
            </>
          )}
        </div>
      )}

      <div
        ref={listBox}
        onFocus={(event) => {
          focusedJob.current = (event.target as HTMLElement).closest<HTMLElement>('[data-job-id]')?.dataset.jobId ?? '';
        }}
        className={`jobs-list jobs-list-${mode}`} style={listWidth > 0 ? ({ '--list-width': `${listWidth}px` } as CSSProperties) : undefined}>
        {mode === 'compact' && hasGroups && (
          <div className="jobs-list-head" role="presentation">
            <span className="jobs-list-head-cols" style={{ gridTemplateColumns: `14px ${columns.filter((column) => column.key !== 'scopist').map((column) => `${shownWidths[column.key]}px`).join(' ')}` }}>
              <span />
              {columns.map((column) =>
                column.key === 'scopist' ? null : shownWidths[column.key] === 0 ? (
                  <span key={column.key} />
                ) : (
                  // A head cut short in the narrowest window still names its column on hover.
                  <span key={column.key} className="col-head" title={column.header}>
                    {column.header}
                    <ResizeHandle header={column.header} width={shownWidths[column.key]} onStart={(event) => startResize(event, column.key)} onKey={(event) => resizeByKey(event, column.key)} onReset={() => resetColumn(column.key)} />
                  </span>
                ),
              )}
            </span>
            {showScopists ? (
              <span className="col-head" style={{ width: shownWidths.scopist }}>
                Scopist
                <ResizeHandle header="Scopist" width={shownWidths.scopist} onStart={(event) => startResize(event, 'scopist')} onKey={(event) => resizeByKey(event, 'scopist')} onReset={() => resetColumn('scopist')} />
              </span>
            ) : null}
            <span className="col-head col-amount" title="Yellow: not paid yet · Green: paid">
              Amount
            </span>
          </div>
        )}
        {drag && <div className="resize-line" style={{ left: drag.line }} aria-hidden="true" />}
        <div ref={topSpacer} className="jobs-list-spacer" style={{ height: drawn.before }} aria-hidden="true" />
        {shownItems.map((item) =>
          item.kind === 'job' ? (
            <JobListRow
              key={item.job.id}
              job={item.job}
              clientName={clientNameFor(item.job)}
              clientKey={clientKeyOf(item.job)}
              hits={hitsOf(item.job)}
              open={openRows.has(item.job.id)}
              widths={shownWidths}
              context={context}
            />
          ) : (
            <Fragment key={`${item.kind}-${item.key}`}>
              <button
                type="button"
                className={`group-line group-${item.kind}`}
                aria-expanded={item.open}
                onClick={() => toggleGroup(item.key, !item.open)}
              >
                <span className={`row-arrow${item.open ? ' row-arrow-open' : ''}`} aria-hidden="true">
                  ▸
                </span>
                <span className="group-label">{item.label}</span>
                <span className="group-summary">{item.summary}</span>
              </button>
            </Fragment>
          ),
        )}
        <div className="jobs-list-spacer" style={{ height: drawn.after }} aria-hidden="true" />
      </div>
      {confirmBox}
    </div>
  );
}

/** How far one arrow key press moves a column's edge, in pixels. */
const KEY_RESIZE_STEP = 16;

/** The button of a job's row when it is drawn. */
function jobRowButton(list: HTMLElement | null, jobId: string): HTMLElement | null {
  if (!list || !jobId) return null;
  for (const row of list.querySelectorAll<HTMLElement>('[data-job-id]')) {
    if (row.dataset.jobId === jobId) return row.querySelector<HTMLElement>('.job-row-main');
  }
  return null;
}

type ResizeHandleProps = { header: string; width: number; onStart: (event: ReactMouseEvent) => void; onKey: (event: ReactKeyboardEvent) => void; onReset: () => void };

/** A column's resize handle: dragged with the mouse, or focused and moved with the arrow keys. */
function ResizeHandle({ header, width, onStart, onKey, onReset }: ResizeHandleProps) {
  return (
    <span
      role="separator"
      tabIndex={0}
      aria-orientation="vertical"
      aria-label={`Resize the ${header} column`}
      aria-valuenow={width}
      aria-valuetext={`${width} pixels wide`}
      title="Drag to resize · double-click to reset"
      className="col-resize"
      onMouseDown={onStart}
      onKeyDown={onKey}
      onDoubleClick={onReset}
    />
  );
}
