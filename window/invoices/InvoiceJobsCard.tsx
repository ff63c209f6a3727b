/*
 * Lets the reporter pick which of an agency's jobs go on one invoice. The chosen ids belong to the
 * parent: adding, removing and starting over each work out a whole new id list, hand it to
 * onChange, and show only once the parent passes it back. The card's own state is just the search
 * text. Each drawing splits the candidates into chosen jobs, listed below, and the rest, which the
 * search looks through, so a chosen job is not offered again.
 */
import type { KeyboardEvent } from 'react';
import { useId, useState } from 'react';
import { byJobDate, invoiceJobLine, isReleasedOrCancelled, isUnpaidJob, matchInvoiceJobs, owedText } from '../ledger/forms/form-jobs.ts';
import type { Job } from '../ledger/base/records.ts';
import { keepFocusNear } from '../shell/focus-back.ts';
import { isRepeatClick } from '../shell/repeat-click.ts';

export type InvoiceJobsCardProps = {
  agencyName: string;
  /** The agency's jobs that can go on the invoice, the page's own job last. */
  candidates: Job[];
  /** The chosen job ids in the order they were added. */
  chosenIds: string[];
  onChange: (chosenIds: string[]) => void;
};

/** The jobs one invoice form bills: found by job number or case name, added in bulk, or removed. */
export function InvoiceJobsCard({ agencyName, candidates, chosenIds, onChange }: InvoiceJobsCardProps) {
  const id = useId();
  const [search, setSearch] = useState('');
  const chosen = new Set(chosenIds);
  // Rows follow byJobDate, while chosenIds keeps the order of adding. The job that "Start over
  // with one job" keeps is the first id added, which need not be the top row. An id with no
  // candidate gets no row.
  const chosenJobs = byJobDate(candidates.filter((job) => chosen.has(job.id)));
  const matches = matchInvoiceJobs(
    candidates.filter((job) => !chosen.has(job.id)),
    search,
  );
  const unpaid = candidates.filter(isUnpaidJob);
  // Taken from the unpaid jobs, so a cancelled job that isn't unpaid is left out of the bulk add.
  const released = unpaid.filter(isReleasedOrCancelled);

  const add = (jobs: Job[]) => {
    // The bulk buttons pass their full lists and the chosen ones drop out here. With five unpaid
    // jobs, two of them chosen, the button says 5 and three ids are added at the end.
    const added = jobs.map((job) => job.id).filter((jobId) => !chosen.has(jobId));
    if (added.length > 0) onChange([...chosenIds, ...added]);
  };
  const take = (job: Job) => {
    add([job]);
    // An empty search closes the list of matches and leaves the box ready for the next job.
    setSearch('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      setSearch('');
      return;
    }
    // Shift+Tab is left out so it still moves the focus back.
    const takes = event.key === 'Enter' || (event.key === 'Tab' && !event.shiftKey);
    if (takes && matches.length > 0) {
      // Keeps Tab from leaving the box and Enter from its usual action once a job is taken. With
      // no match, both keys do what they normally do.
      event.preventDefault();
      take(matches[0]);
    }
  };

  return (
    <section className="card editor-card invoice-jobs-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        Jobs on this invoice
      </h2>
      <p className="card-lead">Each job gets its own rows with its job number and date. Add as many {agencyName} jobs as you like.</p>
      <div className="field invoice-jobs-search">
        <label htmlFor={`${id}-search`}>Add a job</label>
        <input
          id={`${id}-search`}
          type="text"
          autoComplete="off"
          placeholder="Job # or first letters of the case name, then Tab"
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      {search.trim() !== '' ? (
        matches.length > 0 ? (
          <ul className="invoice-jobs-matches" aria-label="Matching jobs">
            {matches.map((job, at) => (
              <li key={job.id}>
                <button type="button" className={`button invoice-jobs-match${at === 0 ? ' is-selected' : ''}`} aria-current={at === 0 ? 'true' : undefined} onClick={() => take(job)}>
                  {invoiceJobLine(job)} · {owedText(job)}
                  {at === 0 ? '  (Tab)' : ''}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="empty-line">
            No {agencyName} job matches “{search.trim()}”.
          </p>
        )
      ) : null}
      <div className="actions">
        {unpaid.some((job) => !chosen.has(job.id)) ? (
          <button type="button" className="button" onClick={() => add(unpaid)}>
            Add all unpaid jobs ({unpaid.length})
          </button>
        ) : null}
        {released.some((job) => !chosen.has(job.id)) ? (
          <button type="button" className="button" onClick={() => add(released)}>
            Add released / cancelled ({released.length})
          </button>
        ) : null}
        {chosenIds.length > 1 ? (
          <button type="button" className="button" onClick={() => onChange(chosenIds.slice(0, 1))}>
            Start over with one job
          </button>
        ) : null}
      </div>
      <ul className="invoice-jobs-chosen" aria-label="Chosen jobs">
        {chosenJobs.map((job) => (
          <li key={job.id} className="invoice-jobs-chosen-row">
            <span className="invoice-jobs-line">{invoiceJobLine(job)}</span>
            <span className="invoice-jobs-owed">{owedText(job)}</span>
            {chosenJobs.length > 1 ? (
              <button type="button" className="link-button" aria-label={`Remove ${invoiceJobLine(job)}`} onClick={(event) => {
                // Removing a row moves the ones below it up, so a repeated click could land on the
                // next job's Remove.
                if (isRepeatClick(event)) return;
                // Called before onChange, while the button is still in the page; its row goes away
                // once the parent drops the id.
                keepFocusNear(event.currentTarget);
                onChange(chosenIds.filter((jobId) => jobId !== job.id));
              }}>
                Remove
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
