// The jobs an agency's invoice form can bill together: which of the agency's
// jobs can be added, how the reporter finds one by typing, and the line each
// shows with what is still owed on it.
import { displayDate, moneyText } from '../base/format.ts';
import { outcomeBadges, owedOnJob } from './form-sources.ts';
import { workflowOf } from '../jobs/job-stages.ts';
import type { Job } from '../base/records.ts';
import { isSomeAmount, textOf } from '../base/values.ts';
import { foldForSearch } from '../base/fold.ts';
import { activeInvoices } from '../invoices/invoice-list.ts';

/** The agency's other jobs that are past booking and carry charges, then the page's own job. */
export function invoiceJobCandidates(job: Job, jobs: readonly Job[]): Job[] {
  const others = jobs.filter(
    (each) => each.id !== job.id && each.agencyId === job.agencyId && workflowOf(each) !== 'booked' && Array.isArray(each.lineItems) && each.lineItems.length > 0,
  );
  return [...others, job];
}

/** Jobs in date order, a job without a date last; equal days keep their order. */
export function byJobDate(jobs: readonly Job[]): Job[] {
  return jobs
    .map((job, at) => ({ job, at, day: textOf(job.date) || '9999-99-99' }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.at - b.at))
    .map(({ job }) => job);
}

function titleWords(job: Job): string {
  return foldForSearch(`${textOf(job.caseRef)} ${textOf(job.witness)}`);
}

function scoreOf(job: Job, search: string): number {
  const number = foldForSearch(job.agencyJobNumber);
  if (number !== '' && number.startsWith(search)) return 3;
  if (/\d/.test(search) && number.includes(search)) return 2;
  const title = titleWords(job);
  if (title.startsWith(search)) return 2;
  if (title.split(/[^\p{L}\p{N}]+/u).some((word) => word !== '' && word.startsWith(search))) return 1;
  if (search.length > 2 && title.includes(search)) return 1;
  return 0;
}

/** The jobs a search offers, best first (a job number that starts with it, then one holding it), newest first among equals; at most 6. */
export function matchInvoiceJobs(candidates: readonly Job[], searchText: string): Job[] {
  // The offered lines write a job number as "#5512", so a number typed that way is the number.
  const search = foldForSearch(searchText.trim()).replace(/^#\s*/, '');
  if (search === '') return [];
  return candidates
    .map((job) => ({ job, score: scoreOf(job, search), day: textOf(job.date) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
    .slice(0, 6)
    .map((entry) => entry.job);
}

/** "Sep 14, 2026 · #5512 · Smith v. Jones · Late cancel". */
export function invoiceJobLine(job: Job): string {
  const number = textOf(job.agencyJobNumber).trim();
  const title = textOf(job.caseRef).trim() || textOf(job.witness).trim() || 'Job';
  const badge = outcomeBadges[textOf(job.status)] ?? '';
  return [displayDate(job.date), number ? `#${number}` : 'no job #', title, badge].filter(Boolean).join(' · ');
}

/** Whether the job still owes more than half a cent. */
export function isUnpaidJob(job: Job): boolean {
  return isSomeAmount(owedOnJob(job));
}

/** "$650.00 owed", with " · already invoiced" when a numbered invoice of it is live; else "paid". */
export function owedText(job: Job): string {
  const owed = owedOnJob(job);
  if (!isSomeAmount(owed)) return 'paid';
  const invoiced = activeInvoices(job).some((invoice) => textOf(invoice.number).trim() !== '');
  return `${moneyText(owed)} owed${invoiced ? ' · already invoiced' : ''}`;
}

/** Unpaid jobs whose outcome has a badge: released or cancelled. */
export function isReleasedOrCancelled(job: Job): boolean {
  return Object.hasOwn(outcomeBadges, textOf(job.status));
}
