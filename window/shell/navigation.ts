// Which page is shown and what it was opened for. Pure transitions over one
// state value, so the order of each switch's steps is tested without a screen.
import type { PageId } from './pages.ts';

/** The pages that are opened for something; every other page is opened by its id alone. */
type PagesOpenedForSomething = 'jobs' | 'newJob' | 'invoice' | 'jobSheet';

/**
 * What the main area shows. A page opened for a job names it in its route, so
 * an open id cannot outlive the page it was for.
 */
export type Route =
  /** My Jobs; a `view` starts it afresh on that view, none keeps the one it had. */
  | { page: 'jobs'; view?: string }
  /** The request editor on a job, or on a new request for an empty id. */
  | { page: 'newJob'; jobId: string }
  /** The invoice page of a job, on a record (empty for none). */
  | { page: 'invoice'; jobId: string; recordId: string; autoEmail: boolean }
  | { page: 'jobSheet'; jobId: string }
  | { page: Exclude<PageId, PagesOpenedForSomething> };

/** Where My Jobs stood when the reporter left it for the request editor. */
export type RememberedScroll = { jobId: string; offset: number; rowTop: number | null };

export type Navigation = {
  route: Route;
  /** My Jobs' view, also its key: a new value starts My Jobs afresh on it. */
  jobsView: string;
  /** Raised when the page shown is chosen again, which starts it afresh. */
  pageCounter: number;
  remembered: RememberedScroll | null;
};

export const startNavigation: Navigation = Object.freeze({
  route: Object.freeze({ page: 'jobs' }),
  jobsView: 'active',
  pageCounter: 0,
  remembered: null,
});

/** The route of a page chosen by its id: a page opened for a job keeps that job while it is the one shown. */
function routeOfPage(nav: Navigation, page: PageId): Route {
  const shown = nav.route;
  switch (page) {
    case 'jobs':
      return { page };
    case 'newJob':
      return { page, jobId: shown.page === 'newJob' ? shown.jobId : '' };
    case 'invoice':
      return shown.page === 'invoice' ? { ...shown, autoEmail: false } : { page, jobId: '', recordId: '', autoEmail: false };
    case 'jobSheet':
      return { page, jobId: shown.page === 'jobSheet' ? shown.jobId : '' };
    default:
      return { page };
  }
}

/**
 * Shows a route directly. My Jobs keeps its view unless the route names one,
 * and the remembered place is kept for the way back from the editor.
 */
export function openRoute(nav: Navigation, route: Route): Navigation {
  if (route.page === 'jobs' && route.view !== undefined) return { ...nav, route: { page: 'jobs' }, jobsView: route.view };
  return { ...nav, route };
}

/**
 * The page switch of the sidebar and the back buttons: the edited job is
 * dropped unless the editor is the target, My Jobs starts on its active view
 * at the top, and the page already shown starts afresh.
 */
export function switchPage(nav: Navigation, page: PageId): Navigation {
  let next: Navigation = nav;
  if (page === 'jobs') next = { ...next, jobsView: 'active', remembered: null };
  if (page === nav.route.page) next = { ...next, pageCounter: next.pageCounter + 1 };
  return { ...next, route: routeOfPage(nav, page) };
}

/** Opens the request editor on a job (or a new request, for no id), remembering where My Jobs stood. */
export function editJob(nav: Navigation, jobId: string, remembered: RememberedScroll | null): Navigation {
  return { ...nav, route: { page: 'newJob', jobId }, remembered: remembered ?? nav.remembered };
}

/** The id of the job the page shown was opened for; empty for a page not opened for one. */
export function openJobIdOf(route: Route): string {
  return route.page === 'newJob' || route.page === 'invoice' || route.page === 'jobSheet' ? route.jobId : '';
}

/** A text that changes whenever what is shown changes: the page, its job, its record or the page counter. */
export function shownIdentity(nav: Navigation): string {
  const record = nav.route.page === 'invoice' ? nav.route.recordId : '';
  return [nav.route.page, openJobIdOf(nav.route), record, nav.pageCounter].join('\u0000');
}
