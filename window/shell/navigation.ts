// Which page is shown and what it was opened for. Pure transitions over one
// state value, so the order of each switch's steps is tested without a screen.
import type { PageId } from './pages.ts';

/** Where My Jobs stood when the reporter left it for the request editor. */
export type RememberedScroll = { jobId: string; offset: number; rowTop: number | null };

export type Navigation = {
  page: PageId;
  /** My Jobs' view, also its key: a new value starts My Jobs afresh on it. */
  initialView: string;
  editedJobId: string;
  /** The job the invoice page or the job sheet page was opened for. */
  openJobId: string;
  openRecordId: string;
  autoEmail: boolean;
  /** Raised when the page shown is chosen again, which starts it afresh. */
  pageCounter: number;
  remembered: RememberedScroll | null;
};

export const startNavigation: Navigation = Object.freeze({
  page: 'jobs',
  initialView: 'active',
  editedJobId: '',
  openJobId: '',
  openRecordId: '',
  autoEmail: false,
  pageCounter: 0,
  remembered: null,
});

/** Shows a page directly; leaving the invoice page drops its automatic e-mail. */
export function showPage(nav: Navigation, page: PageId): Navigation {
  return { ...nav, page, autoEmail: page === 'invoice' ? nav.autoEmail : false };
}

/**
 * The page switch of the sidebar and the back buttons: the edited job is
 * dropped unless the editor is the target, My Jobs starts on its active view
 * at the top, and the page already shown starts afresh.
 */
export function switchPage(nav: Navigation, page: PageId): Navigation {
  let next: Navigation = nav;
  if (page !== 'newJob') next = { ...next, editedJobId: '' };
  if (page === 'jobs') next = { ...next, initialView: 'active', remembered: null };
  if (page === nav.page) next = { ...next, pageCounter: next.pageCounter + 1 };
  return showPage(next, page);
}

/** Opens the request editor on a job (or a new request, for no id), remembering where My Jobs stood. */
export function editJob(nav: Navigation, jobId: string, remembered: RememberedScroll | null): Navigation {
  const kept = remembered ?? nav.remembered;
  return showPage({ ...nav, editedJobId: jobId, remembered: kept }, 'newJob');
}

/** Back from the editor (cancel or save) to My Jobs, keeping the remembered place so the row comes back where it was. */
export function leaveEditor(nav: Navigation): Navigation {
  return showPage({ ...nav, editedJobId: '' }, 'jobs');
}

/** Opens the invoice page of a job on a record (empty for none). */
export function openInvoice(nav: Navigation, jobId: string, recordId: string, autoEmail: boolean): Navigation {
  return { ...showPage(nav, 'invoice'), openJobId: jobId, openRecordId: recordId, autoEmail };
}

/** The invoice page opened again on another record, without automatic e-mail. */
export function openRecord(nav: Navigation, recordId: string): Navigation {
  return { ...nav, openRecordId: recordId, autoEmail: false };
}

export function openJobSheet(nav: Navigation, jobId: string): Navigation {
  return { ...showPage(nav, 'jobSheet'), openJobId: jobId };
}

/** My Money's way to My Jobs: the sidebar's switch, then the waiting view. */
export function showWaitingJobs(nav: Navigation): Navigation {
  return { ...switchPage(nav, 'jobs'), initialView: 'waiting' };
}
