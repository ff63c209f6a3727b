// A job of My Jobs: its one-line row, the card it opens into, and the card's
// parts (amount cell, court payment box, payment details, Upcoming actions).
import type { MouseEvent, ReactNode } from 'react';
import { memo, useId } from 'react';
import { amountOf, textOf } from '../ledger/base/values.ts';
import { displayDate, isolatedText, moneyText } from '../ledger/base/format.ts';
import type { Badge, ClientColours, ColumnWidths, ListMode } from '../ledger/lists/job-list.ts';
import { amountCell, cardHint, courtBalance, dueCell, jobBadges, longDate, shortDate } from '../ledger/lists/job-list.ts';
import { scopingBadge } from '../ledger/scopists/scoping-sends.ts';
import { stageWords, upcomingChargesLine } from '../ledger/jobs/job-patches.ts';
import type { SearchField, SearchTerm } from '../ledger/lists/job-search.ts';
import { isPaidInFull, workflowOf, workflowStages } from '../ledger/jobs/job-stages.ts';
import { judgeLine, workKindOf, workKindOne } from '../ledger/jobs/job-vocabularies.ts';
import { pendingTranscriptNote, unchargedPagesNote } from '../ledger/pricing/price-job.ts';
import type { Attachment, Job, WorkStage } from '../ledger/base/records.ts';
import { searchSnippet } from '../ledger/lists/search-text.ts';
import { Highlight } from './Highlight.tsx';
import type { ScopistContext } from './ScopistSends.tsx';
import { ScopistCell, ScopistSendsRow } from './ScopistSends.tsx';
import type { OtherJobContext } from './BilledParts.tsx';
import { BilledPartsBox, ExtraPaymentSlot, NoticeButtons, OtherAmountExtras, OtherJobPaymentButtons } from './BilledParts.tsx';
import { ExhibitButtons, ExhibitPanelSlot, ExhibitsRow } from './ExhibitsRow.tsx';
import { activeInvoices } from '../ledger/invoices/invoice-list.ts';
import { jobNameForLabels } from '../ledger/lists/billed-parts.ts';
import { useFocusOnClose } from '../shell/focus-back.ts';

/** What every row and card of the page shares: the page's callbacks and the search in force. */
export type JobRowContext = {
  terms: readonly SearchTerm[];
  mode: ListMode;
  attachments: readonly Attachment[];
  colours: ClientColours;
  /**
   * Id of the one job whose cancel choices are showing. As a single id held by the page, opening
   * the choices on one job closes them on another.
   */
  cancelOpenFor: string;
  onToggle: (jobId: string) => void;
  onEdit: (jobId: string) => void;
  onStage: (job: Job, stage: WorkStage) => void;
  /**
   * The card passes new to add another invoice to a job that already has active ones, and empty
   * text for the plain invoice view.
   */
  onInvoice: (jobId: string, mode: string) => void;
  /** What the parts of jobs of other kinds need. */
  other: OtherJobContext;
  onDelete: (job: Job) => void;
  onTookIt: (job: Job) => void;
  /**
   * Takes a job id to show that job's cancel choices, or empty text to close them.
   */
  onCancelChoices: (jobId: string) => void;
  onRemoveCanceled: (job: Job) => void;
  onCanceledWithFee: (job: Job, status: 'lateCancel' | 'cna') => void;
  onOpenProof: (attachment: Attachment) => void;
  /** Sends to scopists and proofers; without it the sends are shown only. */
  scopists?: ScopistContext;
};

/**
 * What one row needs beyond the shared context. These props are also what the memo around the row
 * compares, so a new object or array here causes a redraw even if its contents are equal.
 */
export type JobRowProps = {
  job: Job;
  clientName: string;
  /**
   * Looks up the colour of the client chip; empty text means no lookup and no colour.
   */
  clientKey: string;
  /**
   * The fields of this job that the search matched. Null and an empty list both show nothing
   * extra.
   */
  hits: readonly SearchField[] | null;
  open: boolean;
  /**
   * Column widths in pixels. A scopist width of 0 leaves that column out.
   */
  widths: ColumnWidths;
  context: JobRowContext;
};


/** A row's badges: its stage and payment, then what is wrong with its open send. */
function rowBadges(job: Job): Badge[] {
  const scoping = scopingBadge(job);
  return scoping ? [...jobBadges(job), scoping] : jobBadges(job);
}

/**
 * A case name made only of spaces counts as missing. A real one is returned as stored, without
 * trimming.
 */
export function caseNameOf(job: Job): string {
  return typeof job.caseRef === 'string' && job.caseRef.trim() ? job.caseRef : 'Untitled job';
}

/**
 * Tells whether the search matched one field, by its key; without hits the answer is plain false.
 */
function hasHit(hits: readonly SearchField[] | null, key: string): boolean {
  return !!hits && hits.some((hit) => hit.key === key);
}

/**
 * A badge is a pair of text and tone. The pair Delivered and paid with good is drawn with the
 * class badge-good.
 */
export function BadgeChip({ badge }: { badge: Badge }) {
  return <span className={`badge badge-${badge[1]}`}>{badge[0]}</span>;
}

/**
 * Children replace the formatted day, for callers that want another date format or a text such as
 * No date; day is printed only when there are none.
 */
function DateHit({ day, hit, children }: { day: string; hit: boolean; children?: ReactNode }) {
  return <span className={hit ? 'date-hit' : undefined}>{children ?? displayDate(day)}</span>;
}

/** The matched fields a row does not already show, at most three. */
export function SearchHits({ job, hits, terms, mode }: { job: Job; hits: readonly SearchField[] | null; terms: readonly SearchTerm[]; mode: ListMode }) {
  if (!hits || hits.length === 0) return null;
  // Keys the row already shows. With matches on date, caseRef and dueDate, compact mode lists just
  // the due date, while the other modes list the case name and the due date.
  const shown = new Set(mode === 'compact' ? ['caseRef', 'agencyJobNumber', 'date'] : ['date']);
  // Filters before cutting to three, so that fields already in view do not use up the places.
  const lines = hits.filter((hit) => !shown.has(hit.key)).slice(0, 3);
  // All matches may be in view already, and then no empty list is drawn.
  if (lines.length === 0) return null;
  return (
    <ul className="search-hits">
      {lines.map((hit) => (
        <li key={hit.key}>
          <span className="search-hit-label">{hit.label}:</span>{' '}
          {hit.key === 'date' || hit.key === 'dueDate' ? (
            <mark>{displayDate(hit.key === 'date' ? job.date : job.dueDate)}</mark>
          ) : (
            <Highlight text={searchSnippet(hit.text, terms)} terms={terms} />
          )}
        </li>
      ))}
    </ul>
  );
}

/** The Amount column: the total, what is still owed, and the tooltip that says both. */
export function JobAmountCell({ job, other }: { job: Job; other: OtherJobContext }) {
  // The state picks the colour class, and the tooltip covers the whole cell. A court job shows the
  // note as it is, while other kinds pass it to OtherAmountExtras, which draws it with its own
  // additions.
  const cell = amountCell(job);
  return (
    <div className={`amount-cell amount-${cell.state}`} title={cell.tooltip}>
      <span className="amount-figure">{cell.text}</span>
      {job.kind === 'court' ? cell.note && <small>{cell.note}</small> : <OtherAmountExtras job={job} note={cell.note} other={other} />}
    </div>
  );
}

function JobListRowView({ job, clientName, clientKey, hits, open, widths, context }: JobRowProps) {
  const { terms, mode } = context;
  const due = dueCell(job);
  const name = caseNameOf(job);
  const arrow = <span className={`row-arrow${open ? ' row-arrow-open' : ''}`} aria-hidden="true">▸</span>;
  if (mode === 'dates') {
    return (
      <div className="job-row job-row-dates" data-job-id={job.id}>
        <button type="button" className="job-row-main" aria-expanded={open} onClick={() => context.onToggle(job.id)}>
          {arrow}
          <DateHit day={textOf(job.date)} hit={hasHit(hits, 'date')}>
            {longDate(job.date, displayDate)}
          </DateHit>
          {due.due && <span className={due.overdue ? 'overdue' : 'row-due'}>Due {displayDate(due.due)}</span>}
        </button>
        {open ? <JobCard job={job} clientName={clientName} hits={hits} context={context} /> : <SearchHits job={job} hits={hits} terms={terms} mode={mode} />}
        {open && <ExhibitPanelSlot job={job} other={context.other} />}
      </div>
    );
  }
  const colour = clientKey ? context.colours.get(clientKey) : undefined;
  const sub = [isolatedText(textOf(job.witness)), job.endDate && job.endDate !== job.date ? `to ${displayDate(job.endDate)}` : ''].filter(Boolean).join(' · ');
  const pages = amountOf(job.pages);
  return (
    <div className="job-row" data-job-id={job.id}>
      <div className="job-row-line">
        <button
          type="button"
          className="job-row-main"
          aria-expanded={open}
          onClick={() => context.onToggle(job.id)}
          style={{ gridTemplateColumns: `14px ${widths.date}px ${widths.case}px ${widths.agency}px ${widths.jobno}px ${widths.due}px ${widths.status}px` }}
        >
          {arrow}
          <span className={`cell${hasHit(hits, 'date') ? ' date-hit' : ''}`} title={longDate(job.date, displayDate)}>
            {shortDate(job.date)}
          </span>
          <span className="cell cell-case" title={[name, sub].filter(Boolean).join('\n') || undefined}>
            <span className="row-case"><Highlight text={name} terms={terms} /></span>
            {sub && <small className="row-sub"><Highlight text={sub} terms={terms} /></small>}
          </span>
          <span className="cell cell-client">
            {clientName && (
              <span className="client-chip" title={clientName} style={colour ? { borderColor: colour } : undefined}>
                <span className="client-dot" style={colour ? { background: colour } : undefined} aria-hidden="true" />
                <Highlight text={clientName} terms={terms} />
              </span>
            )}
          </span>
          <span className="cell cell-number" title={textOf(job.agencyJobNumber) ? `#${textOf(job.agencyJobNumber)}` : undefined}>{textOf(job.agencyJobNumber) && <Highlight text={`#${textOf(job.agencyJobNumber)}`} terms={terms} />}</span>
          {/* A Due column given no room keeps its place in the grid, but draws nothing: its padding would show a sliver of the pages. */}
          <span className={`cell cell-due${due.overdue ? ' overdue' : ''}`} title={due.due && widths.due > 0 ? displayDate(due.due) : undefined}>
            {widths.due > 0 && (
              <>
                {due.due && <span className={hasHit(hits, 'dueDate') ? 'date-hit' : undefined}>{displayDate(due.due)}</span>}
                {due.late && <small> {due.late}</small>}
                {pages > 0 && <small title="Transcript pages"> {pages} pg</small>}
              </>
            )}
          </span>
          <span className="cell cell-badges">
            {rowBadges(job).map((badge) => (
              <BadgeChip key={badge[0]} badge={badge} />
            ))}
          </span>
        </button>
        {widths.scopist > 0 ? <ScopistCell job={job} width={widths.scopist} scopists={context.scopists} onOpenRow={open ? undefined : () => context.onToggle(job.id)} /> : null}
        <JobAmountCell job={job} other={context.other} />
      </div>
      {open ? <JobCard job={job} clientName={clientName} hits={hits} context={context} /> : <SearchHits job={job} hits={hits} terms={terms} mode={mode} />}
      {open && <ExhibitPanelSlot job={job} other={context.other} />}
    </div>
  );
}

/**
 * Skips the redraw while every prop is the same as before. The context is compared by identity, so
 * the page has to pass the same object between renders for this to save work, and a new one
 * whenever something in it changes.
 */
export const JobListRow = memo(JobListRowView);

/**
 * Elements that answer a click themselves. Labels are included because clicking one acts on its
 * control, and an element marked as not editable is left out on purpose. JobCard uses the list to
 * decide which clicks should not open the editor.
 */
const INTERACTIVE = 'button, a, input, select, textarea, label, summary, details, [role="button"], [contenteditable]:not([contenteditable="false"])';

/** Everything the reporter acts on for one job. */
export function JobCard({ job, clientName, hits, context }: { job: Job; clientName: string; hits: readonly SearchField[] | null; context: JobRowContext }) {
  const { terms } = context;
  const court = job.kind === 'court';
  const forJob = ` for ${jobNameForLabels(job)}`;
  const name = caseNameOf(job);
  const stage = workflowOf(job);
  const due = dueCell(job);
  const expedite = Math.trunc(amountOf(job.expediteDays));
  const miles = amountOf(job.businessMiles);
  const judge = judgeLine(job);
  const lines = Array.isArray(job.lineItems) ? job.lineItems : [];
  const pending = stage === 'booked' ? '' : pendingTranscriptNote(job, job.rateSnapshot ?? null);
  const uncharged = stage === 'booked' ? '' : unchargedPagesNote(job);
  const stages = workflowStages.filter((entry) => !court || entry.id !== 'booked');
  const witness = isolatedText(textOf(job.witness));
  const headId = useId();

  function onCardClick(event: MouseEvent<HTMLElement>) {
    const target = event.target as Element;
    if (target.closest(INTERACTIVE)) return;
    const selection = window.getSelection?.()?.toString() ?? '';
    if (selection.trim()) return;
    context.onEdit(job.id);
  }

  return (
    // The card answers a click anywhere as a shortcut; its title button and "Edit request" are the keyboard's way in.
    // A screen reader names the card by its head, as the eye tells one open card from another (the witness, which
    // only the row above shows, parts two witnesses of one case); the mouse hint stays its tooltip and description.
    <article className="job-card" title="Click anywhere to edit this job" aria-labelledby={`${headId}-name${witness ? ` ${headId}-witness` : ''} ${headId}-facts`} onClick={onCardClick}>
      <header className="job-card-head">
        <button type="button" id={`${headId}-name`} className="job-card-title" onClick={() => context.onEdit(job.id)}>
          <Highlight text={name} terms={terms} />
        </button>
        {witness && (
          <span id={`${headId}-witness`} hidden>
            {witness}
          </span>
        )}
        <p id={`${headId}-facts`} className="job-card-facts">
          {!court && workKindOf(job) !== 'deposition' && <BadgeChip badge={[workKindOne(job), 'neutral']} />}
          <Highlight text={clientName || (court ? 'Requestor' : 'Agency')} terms={terms} />
          {textOf(job.agencyJobNumber) && (
            <>
              {' · '}
              {court ? 'Conf #' : 'Job #'}
              <Highlight text={textOf(job.agencyJobNumber)} terms={terms} />
            </>
          )}
          {court && textOf(job.courtDept) && ` · Dept ${textOf(job.courtDept)}`}
          {court && expedite > 0 && (
            <>
              {' '}
              <BadgeChip badge={[`Expedited · ${expedite} ${expedite === 1 ? 'day' : 'days'}`, 'warn']} />
            </>
          )}
          {' · '}
          <DateHit day={textOf(job.date)} hit={hasHit(hits, 'date')}>
            {job.date ? displayDate(job.date) : 'No date'}
          </DateHit>
          {job.endDate && job.endDate !== job.date && `–${displayDate(job.endDate)}`}
          {textOf(job.scheduledTime) && ` · ${textOf(job.scheduledTime)}`}
          {textOf(job.caseNumber) && (
            <>
              {' · Case '}
              <Highlight text={textOf(job.caseNumber)} terms={terms} />
            </>
          )}
          {textOf(job.department) && (
            <>
              {' · Dept. '}
              <Highlight text={textOf(job.department)} terms={terms} />
            </>
          )}
          {judge && (
            <>
              {' · '}
              <Highlight text={judge} terms={terms} />
            </>
          )}
          {miles > 0 && ` · ${miles} business mi`}
          {due.due && (
            <>
              {' · '}
              <span className={due.overdue ? 'overdue' : undefined}>
                Due <DateHit day={due.due} hit={hasHit(hits, 'dueDate')} />
              </span>
            </>
          )}
        </p>
      </header>
      <SearchHits job={job} hits={hits} terms={terms} mode={context.mode} />
      {!court && <ExhibitsRow job={job} other={context.other} />}
      <ScopistSendsRow job={job} scopists={context.scopists} />
      <label className="field job-stage">
        <span>Stage</span>
        <select aria-label={`Stage for ${name === 'Untitled job' ? 'job' : name}`} value={stage} onChange={(event) => context.onStage(job, event.target.value as WorkStage)}>
          {stages.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {court ? stageWords[entry.id] ?? entry.label : entry.label}
            </option>
          ))}
        </select>
      </label>
      {stage === 'booked' ? (
        <div className="job-upcoming">
          <p>{upcomingChargesLine(job)}</p>
          <UpcomingActions job={job} context={context} />
        </div>
      ) : (
        <>
          <table className="charge-table job-charges" aria-label="Billing details">
            <tbody>
              {lines.map((line, index) => (
                <tr key={index}>
                  <td>
                    {/* A label a hand-edited file kept as something other than text would take the whole page down. */}
                    <span className="long-text" title={textOf(line.label)}>
                      {textOf(line.label)}
                    </span>
                  </td>
                  <td className="money">{moneyText(line.amount)}</td>
                </tr>
              ))}
              {pending && (
                <tr>
                  <td>{pending}</td>
                  <td className="money">pages to come</td>
                </tr>
              )}
              {uncharged && (
                <tr className="overdue">
                  <td>{uncharged} (Edit job)</td>
                  <td className="money">{moneyText(0)}</td>
                </tr>
              )}
              <tr className="charge-total">
                <td>Job total{pending ? ' so far' : ''}</td>
                <td className="money">{moneyText(amountOf(job.total))}</td>
              </tr>
            </tbody>
          </table>
          {court ? <CourtBalanceBox job={job} onAdd={() => context.onEdit(job.id)} /> : <BilledPartsBox job={job} other={context.other} />}
        </>
      )}
      <PaymentInfoLine job={job} attachments={context.attachments} onOpenProof={context.onOpenProof} />
      {!court && <ExtraPaymentSlot job={job} other={context.other} />}
      {/* Several cards may be open at once: the foot's names say which job they act on. */}
      <footer className="job-card-foot">
        <button type="button" className="button" aria-label={`${court ? 'Edit request' : 'Edit job'}${forJob}`} onClick={() => context.onEdit(job.id)}>
          {court ? 'Edit request' : 'Edit job'}
        </button>
        {!court && <OtherJobPaymentButtons job={job} other={context.other} />}
        {stage !== 'booked' &&
          (!court && activeInvoices(job).length > 0 ? (
            <button type="button" className="button" aria-label={`+ New invoice / add a charge${forJob}`} onClick={() => context.onInvoice(job.id, 'new')}>
              + New invoice / add a charge
            </button>
          ) : (
            <button type="button" className="button" aria-label={`Invoice / PDF${forJob}`} onClick={() => context.onInvoice(job.id, '')}>
              Invoice / PDF
            </button>
          ))}
        {!court && <ExhibitButtons job={job} other={context.other} />}
        {/* A notice dropped on Trips & Expenses may be filed with a court request too, and its saved message sends the reporter here for it. */}
        <NoticeButtons job={job} other={context.other} />
        <button type="button" className="button danger" aria-label={`${court ? 'Delete request' : 'Delete job'}${forJob}`} onClick={() => context.onDelete(job)}>
          {court ? 'Delete request' : 'Delete job'}
        </button>
        <span className="job-card-hint">{isPaidInFull(job) ? <BadgeChip badge={['Finished & paid', 'good']} /> : cardHint(job)}</span>
      </footer>
    </article>
  );
}

/** A court request's payments: what was paid, what is still due, and the latest payment. */
export function CourtBalanceBox({ job, onAdd }: { job: Job; onAdd: () => void }) {
  const balance = courtBalance(job, displayDate);
  // A payer or method typed at length is cut to three lines, as every long text of the card is; the whole line is its tooltip.
  const latest = balance.latest ? `${balance.latest}${balance.more > 0 ? ` (+${balance.more} more)` : ''}` : '';
  return (
    <div className="court-balance">
      <div>
        <strong>{balance.title}</strong> <span className="court-balance-status">{balance.status}</span>
        {latest && (
          <small className="court-balance-latest long-text" title={latest}>
            {latest}
          </small>
        )}
      </div>
      <button type="button" className="button" onClick={onAdd}>
        {balance.paid !== 0 ? 'Payments' : 'Add payment'}
      </button>
    </div>
  );
}

/**
 * How the job was paid, from the first payment record that says anything and
 * is still paid. A payment returned to pending (a bounced check, one entered
 * on the wrong job) keeps its details, so Undo and a later payment find them,
 * but the card must not go on saying it was paid. A job stored before parts
 * were paid one by one has no payments at all: its details stand as they are.
 */
export function PaymentInfoLine({ job, attachments, onOpenProof }: { job: Job; attachments: readonly Attachment[]; onOpenProof: (attachment: Attachment) => void }) {
  const payments = job.payments && typeof job.payments === 'object' ? job.payments : null;
  const stillPaid = (partId: string) => payments === null || (Object.prototype.hasOwnProperty.call(payments, partId) && !!payments[partId]);
  const info =
    job.paymentInfo && typeof job.paymentInfo === 'object'
      ? Object.entries(job.paymentInfo).find(([partId, entry]) => entry && (entry.method || entry.reference || entry.attachmentId) && stillPaid(partId))?.[1]
      : undefined;
  if (!info) return null;
  const proof = info.attachmentId ? attachments.find((attachment) => attachment.id === info.attachmentId) : undefined;
  const said = [
    'Paid',
    info.method && ` by ${info.method.toLowerCase()}`,
    info.reference && ` #${info.reference}`,
    info.date && ` on ${displayDate(info.date)}`,
    info.note && ` · ${info.note}`,
  ].join('');
  // The sentence is cut to three lines on its own, so a long note never hides "View proof".
  return (
    <p className="payment-info">
      <span className="long-text" title={said}>
        {said}
      </span>
      {proof && (
        <button type="button" className="link-button" onClick={() => onOpenProof(proof)}>
          View proof
        </button>
      )}
    </p>
  );
}

/** "Took it" and the cancel choices of a job still Upcoming. */
export function UpcomingActions({ job, context }: { job: Job; context: JobRowContext }) {
  // The choices stand in the place of "Canceled…": "Never mind" gives the focus back to it.
  const canceledButton = useFocusOnClose<HTMLButtonElement>(context.cancelOpenFor === job.id);
  if (context.cancelOpenFor === job.id) {
    return (
      <div className="upcoming-actions">
        <span className="field-hint">Canceled:</span>
        <button type="button" className="button" onClick={() => context.onRemoveCanceled(job)}>
          Remove it (no fee)
        </button>
        <button type="button" className="button" onClick={() => context.onCanceledWithFee(job, 'lateCancel')}>
          Late cancel fee…
        </button>
        <button type="button" className="button" onClick={() => context.onCanceledWithFee(job, 'cna')}>
          CNA…
        </button>
        <button type="button" className="button" onClick={() => context.onCancelChoices('')}>
          Never mind
        </button>
      </div>
    );
  }
  return (
    <div className="upcoming-actions">
      <button type="button" className="button primary" onClick={() => context.onTookIt(job)}>
        Took it
      </button>
      <button type="button" className="button" ref={canceledButton} onClick={() => context.onCancelChoices(job.id)}>
        Canceled…
      </button>
      <span className="field-hint">Use Canceled… for a cancellation or a CNA.</span>
    </div>
  );
}

