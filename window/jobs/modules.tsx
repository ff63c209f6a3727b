// The pages of this folder as the root lists them: each builds its props from
// the root and its callbacks from the ledger operations.
import { deleteCalendarEvent, upsertCalendarEvent } from '../ledger/lists/day-lists.ts';
import { invoiceToOpen } from '../ledger/invoices/invoice-details.ts';
import { mergeSettings } from '../ledger/jobs/patches.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import { togglePaidTick } from '../ledger/scopists/payments.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import type { JobPatchResult } from '../ledger/jobs/job-patches.ts';
import { openStoredDocument } from '../shell/open-document.ts';
import { addPastPaymentsToRoot } from './past-payment-callbacks.ts';
import { markPartPaid, markPartSent, patchJob, removeCanceledJob, removeJob, senderNameOf } from './job-callbacks.ts';
import { paychecksRemoved, restoreJob } from './jobs-page-callbacks.ts';
import type { JobsPageProps } from './JobsPage.tsx';
import { JobsPage } from './JobsPage.tsx';
import { billExtraOnInvoice, recordExtraPaid, recordPaymentWithProof } from '../invoices/service.ts';

/** My Jobs' props over the root. */
export function jobsPageProps(root: PageRoot): JobsPageProps {
  // `ledger` is the one this drawing was made from. A callback that must see later changes goes
  // through `root.current()` or hands `change` a function of the current ledger.
  const { ledger, change, goTo, open, editJob } = root;
  const settings = ledger.settings ?? {};
  return {
    jobs: ledger.jobs,
    agencies: ledger.agencies,
    attachments: ledger.attachments,
    budget: ledger.budget,
    scopePayments: ledger.contractorPayments ?? [],
    people: ledger.contractors ?? [],
    events: ledger.calendarEvents ?? [],
    senderName: senderNameOf(settings),
    initialView: root.navigation.jobsView,
    usualCaseType: ledger.rateSheet?.court?.usualCaseType ?? '',
    homeCourtName: settings.homeCourthouse?.name ?? '',
    startingCaseType: settings.homeCourthouse?.kind ?? '',
    // The root is passed, not `ledger`, so the rows are added to the ledger as it stands at the
    // call.
    onAddPastPayments: (rows) => addPastPaymentsToRoot(root, rows),
    readSheet: root.store.canReadSheet ? root.store.readSheet : null,
    heroSettings: settings,
    heroExpenseData: ledger,
    onEdit: editJob,
    onGoToNewJob: () => editJob(''),
    onLogErrand: () => goTo('errands'),
    onInvoice: (jobId, mode = '', recordId = '', autoEmail = false) => {
      // Without a record named, a job of another kind opens on the one it is most likely about; "new" and a request open none.
      const job = ledger.jobs.find((entry) => entry.id === jobId);
      // A named record wins even when the mode is "new". With no record named, an id that finds no
      // job also gives '', so `invoiceToOpen` is reached only with a real job.
      const chosen = recordId || (mode === 'new' || !job || isCourtRequest(job) ? '' : invoiceToOpen(job));
      open({ page: 'invoice', jobId, recordId: chosen, autoEmail });
    },
    onJobSheet: (jobId) => open({ page: 'jobSheet', jobId }),
    onHeroSettings: (keys) => change(mergeSettings(keys)),
    onSaveEvent: (event, occurrence) => change((current) => ({ calendarEvents: upsertCalendarEvent(current.calendarEvents, event, occurrence) })),
    onDeleteEvent: (id, occurrence) => change((current) => ({ calendarEvents: deleteCalendarEvent(current.calendarEvents, id, occurrence) })),
    onPatch: (jobId, patch) => {
      // The change runs at once, so its report is in hand when it returns.
      let result: JobPatchResult | null = null;
      // The result stays null when `patchJob` makes no report, and the caller gets that null.
      change(patchJob(jobId, patch, root.today(), (report) => (result = report)));
      return result;
    },
    onDelete: (jobId) => {
      // Read before the removal: afterwards neither the job's place in the list nor its paychecks
      // could be told from the ledger.
      const before = root.current();
      const at = before.jobs.findIndex((job) => job.id === jobId);
      change(removeJob(jobId));
      // An id that is not in the list returns no undo, because there is nothing to put back.
      if (at < 0) return;
      const job = before.jobs[at];
      // Found by comparing the ledgers on both sides of the removal, so `root.current()` must be
      // read after `change`. A job that stood third goes back with `at` 2, along with these
      // paychecks.
      const paychecks = paychecksRemoved(before, root.current());
      return () => change(restoreJob(job, at, paychecks));
    },
    onRemoveCanceled: (jobId) => change(removeCanceledJob(jobId, root.today())),
    onOpenProof: (attachment) => openStoredDocument(root, attachment, 'proof'),
    onRecordPayment: (request) => recordPaymentWithProof(root, request),
    onExtraPayment: (jobId, form) => recordExtraPaid(root, jobId, form),
    onExtraInvoice: (jobId, form) => billExtraOnInvoice(root, jobId, form),
    onOpenDocument: (attachment) => openStoredDocument(root, attachment, 'document'),
    onPayment: (jobId, partId, paid, date, amount, asBefore) => change(markPartPaid(jobId, partId, paid, date, amount, asBefore)),
    // The day is asked for at the tick, not at the drawing, so a page left open past midnight
    // records the new day.
    onRecordSent: (jobId, partId, sent) => change(markPartSent(jobId, partId, sent, root.today())),
    // An amount left out becomes null, while an amount of 0 stays 0.
    onScopePaid: (jobId, sendId, paid, amount) =>
      change((current) => ({ contractorPayments: togglePaidTick(current, jobId, sendId, paid, { date: root.today(), amount: amount ?? null }) })),
  };
}

/**
 * `usePageRoot` is a hook and must run inside a component; `jobsPageProps` stays a plain function
 * that takes any root.
 */
function JobsScreen() {
  return <JobsPage {...jobsPageProps(usePageRoot())} />;
}

/**
 * The key is the same value the page receives as `initialView`, so it changes when navigation asks
 * for another view.
 */
export const jobsModule: PageModule = { page: 'jobs', Screen: JobsScreen, key: (root) => root.navigation.jobsView };
