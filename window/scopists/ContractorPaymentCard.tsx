// One bill in the payment lists of Scopists & Proofers, with the person's
// invoice kept beside it; and the paid mark a job shows instead of "Pay for
// this job".
import { useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { Attachment, Contractor, ContractorPayment, Job } from '../ledger/base/records.ts';
import { payMethodKindLabels } from '../ledger/scopists/contractors.ts';
import type { Bill } from '../ledger/scopists/payments.ts';
import { paidForJob } from '../ledger/scopists/payments.ts';

/**
 * The card changes nothing itself: edits, deletion and invoices are handed to the caller, with the
 * whole bill rather than a single payment.
 */
export type ContractorPaymentCardProps = {
  bill: Bill;
  people: readonly Contractor[];
  /** The jobs by id: a year of bills looks up thousands of jobs. */
  jobs: ReadonlyMap<string, Job>;
  /**
   * Searched for the id held by the bill's first payment, so the list has to include that invoice
   * for "Open invoice" to appear.
   */
  attachments: readonly Attachment[];
  justSaved: boolean;
  onEdit: (bill: Bill) => void;
  onDelete: (bill: Bill) => void;
  onOpenInvoice: (attachment: Attachment) => void;
  /**
   * Optional: a caller that leaves it out gets a card without the button for adding an invoice.
   */
  onAddInvoice?: (bill: Bill, file: File) => void;
};

/**
 * The || covers two cases at once, an id that matches nobody and a person whose name is empty.
 */
export function personNameOf(people: readonly Contractor[], contractorId: string): string {
  return people.find((person) => person.id === contractorId)?.name || 'Unknown person';
}

/**
 * A job gone from the map and a job without a usable name get the same text, because a payment can
 * outlast the job it was for.
 */
function caseOfJob(jobs: ReadonlyMap<string, Job>, jobId: string): string {
  const job = jobs.get(jobId);
  return (job && typeof job.caseRef === 'string' && job.caseRef.trim()) || 'Deleted / untitled job';
}

export function ContractorPaymentCard({ bill, people, jobs, attachments, justSaved, onEdit, onDelete, onOpenInvoice, onAddInvoice }: ContractorPaymentCardProps) {
  const chooser = useRef<HTMLInputElement>(null);
  // The file field is drawn once its button is first pressed: a list of
  // thirty bills drew thirty hidden fields nobody had asked for, a good part
  // of the page's first draw.
  const [choosing, setChoosing] = useState(false);
  const { first, parts, total } = bill;
  const name = personNameOf(people, first.contractorId);
  const invoice = first.attachmentId ? attachments.find((entry) => entry.id === first.attachmentId) : undefined;
  const kind = payMethodKindLabels.find((entry) => entry.value === first.method)?.label ?? payMethodKindLabels[2].label;
  let line = first.paidWith ? `Paid with ${first.paidWith} · ` : '';
  line += kind;
  if (first.reference) line += ` · ${first.reference}`;
  if (parts.length === 1 && first.jobId) line += ` · ${caseOfJob(jobs, first.jobId)}`;
  // Every card has the same buttons: their names say which payment they act on.
  const which = `the ${moneyText(total)} payment to ${name} on ${displayDate(first.date)}`;
  // Named by its head line, so a screen reader moving through the cards hears which payment each one is.
  const headId = useId();
  return (
    <article className={`payment-card${justSaved ? ' is-just-saved' : ''}`} data-payment-id={first.id} aria-labelledby={headId}>
      <header className="payment-card-head">
        <strong id={headId} title={`${displayDate(first.date)} · ${name} · ${moneyText(total)}`}>
          {`${displayDate(first.date)} · `}
          {/* Only the name is cut short, so a long business name never hides what was paid. */}
          <span className="payment-card-name">{name}</span>
          {' · '}
          <span className="money">{moneyText(total)}</span>
          {parts.length > 1 ? ` · ${parts.length.toLocaleString('en-US')} jobs` : ''}
        </strong>
        {justSaved && <span className="badge badge-good">Just saved</span>}
        <span className="payment-card-actions">
          {invoice ? (
            <button type="button" className="button small" title={invoice.fileName} aria-label={`Open invoice of ${which}`} onClick={() => onOpenInvoice(invoice)}>
              Open invoice
            </button>
          ) : (
            onAddInvoice && (
              <>
                <button
                  type="button"
                  className="button small"
                  title="Choose their invoice (PDF or photo); it’s kept with this payment"
                  aria-label={`+ Add their invoice to ${which}`}
                  onClick={() => {
                    // Drawn within the press itself, so the chooser it opens is still the reporter's own doing.
                    if (!choosing) flushSync(() => setChoosing(true));
                    chooser.current?.click();
                  }}
                >
                  + Add their invoice
                </button>
                {choosing && (
                  <input
                    ref={chooser}
                    type="file"
                    hidden
                    accept="application/pdf,.pdf,image/*"
                    aria-label={`Their invoice for the ${moneyText(total)} payment to ${name}`}
                    onChange={(event) => {
                      const file = event.target.files?.[0];
                      event.target.value = '';
                      if (file) onAddInvoice(bill, file);
                    }}
                  />
                )}
              </>
            )
          )}
          <button type="button" className="button small" aria-label={`Edit ${which}`} onClick={() => onEdit(bill)}>
            Edit
          </button>
          <button type="button" className="button small danger" aria-label={`Delete ${which}`} onClick={() => onDelete(bill)}>
            Delete
          </button>
        </span>
      </header>
      <p className="field-hint long-text" title={line}>
        {line}
      </p>
      {parts.length > 1 && (
        <ul className="payment-parts">
          {parts.map((part) => (
            <li key={part.id}>
              {`${caseOfJob(jobs, part.jobId)}: `}
              <span className="money">{moneyText(part.amount)}</span>
            </li>
          ))}
        </ul>
      )}
      {first.notes && (
        <p className="payment-notes long-text" title={first.notes}>
          {first.notes}
        </p>
      )}
    </article>
  );
}

/** What the person was paid for the job, or nothing when no payment names it. */
export function PaidMark({ payments, contractorId, jobId }: { payments: readonly ContractorPayment[]; contractorId: string; jobId: string }) {
  // Looked up by person and job together, since one job can go to both a scopist and a proofer,
  // each paid separately.
  const paid = paidForJob(payments, contractorId, jobId);
  if (!paid) return null;
  return (
    <span className="paid-mark">
      <span className="badge badge-good">{`Paid ${moneyText(paid.amount)}`}</span>
      {` ${displayDate(paid.date)}`}
      {paid.hasInvoice ? ' · their invoice saved' : ''}
    </span>
  );
}
