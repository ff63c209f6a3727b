// The parts of a job card that only jobs of other kinds show: what has been
// billed with its sent and paid ticks, the amount cell's invoice buttons, and
// the foot's payment and paperwork buttons.
import { amountOf, isSomeAmount } from '../ledger/base/values.ts';
import { billedParts, jobNameForLabels } from '../ledger/lists/billed-parts.ts';
import { billingState } from '../ledger/invoices/billing.ts';
import { liveInvoiceRecords, newestUnsentInvoiceId } from '../ledger/invoices/invoice-details.ts';
import { amountOwed, workflowOf } from '../ledger/jobs/job-stages.ts';
import type { PaymentPart } from '../ledger/jobs/job-stages.ts';
import { unchargedPagesNote } from '../ledger/pricing/price-job.ts';
import type { Agency, Attachment, IsoDay, Job } from '../ledger/base/records.ts';
import type { ExhibitEmailKind } from '../ledger/jobs/exhibits.ts';
import type { ExtraPaymentDraft, ExtraPaymentFields } from '../invoices/service.ts';
import { ExtraPaymentForm } from '../invoices/service.ts';
import { useFocusOnClose } from '../shell/focus-back.ts';
import type { KeptDraft } from '../shell/page-module.tsx';
import type { MailDraft } from '../ledger/base/compose-links.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

/** What the card's parts for jobs of other kinds need of the page. */
export type OtherJobContext = {
  today: IsoDay;
  agencies: ReadonlyMap<string, Agency>;
  attachments: readonly Attachment[];
  onInvoice: (jobId: string, mode?: string, recordId?: string, autoEmail?: boolean) => void;
  onSentTick: (job: Job, partId: string, sent: boolean) => void;
  onPaidTick: (job: Job, part: PaymentPart, paid: boolean) => void;
  /** The job whose extra payment form is open, or empty. */
  extraOpenFor: string;
  onExtraForm: ((jobId: string) => void) | null;
  /** The extra payment form's draft kept by the page from its last drawing, and where the form hands it. */
  extraHeld: (jobId: string) => ExtraPaymentDraft | null;
  onExtraHold: (jobId: string, draft: ExtraPaymentDraft) => void;
  onExtraPaid: (jobId: string, form: ExtraPaymentFields) => Promise<void>;
  onExtraInvoice: (jobId: string, form: ExtraPaymentFields) => Promise<void>;
  onRecordPayment: ((jobId: string) => void) | null;
  onJobSheet: (jobId: string) => void;
  onOpenDocument: (attachment: Attachment) => void;
  onPatch: (jobId: string, patch: Partial<Job>) => void;
  senderName: string;
  /** The exhibit e-mail panel open on the page, if any; `count` starts it afresh at each opening. */
  exhibitPanel: { jobId: string; kind: ExhibitEmailKind; count: number } | null;
  onExhibitPanel: (jobId: string, kind: ExhibitEmailKind | null) => void;
  onExhibitOpened: (jobId: string, kind: ExhibitEmailKind, to: string) => void;
  /** The exhibit e-mail panel's draft kept by the page from its last drawing, and where the panel hands it. */
  exhibitHeld: (jobId: string) => KeptDraft<MailDraft> | null;
  onExhibitHold: (jobId: string, draft: KeptDraft<MailDraft>) => void;
};

/**
 * `label` is the text on screen, while `name` is what assistive technology and the tests find the
 * box by, since several ticks on a card can share a label such as "Mark paid". The box is
 * controlled: it shows `checked` from the job, so a refused change leaves it as it was.
 */
function Tick({ checked, disabled, label, name, onChange }: { checked: boolean; disabled?: boolean; label: string; name: string; onChange: (checked: boolean) => void }) {
  return (
    <label className={`part-tick${checked ? ' part-tick-on' : ''}${disabled ? ' part-tick-off' : ''}`}>
      <input type="checkbox" checked={checked} disabled={disabled} aria-label={name} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/** What has been billed of a job and what of it is sent and paid. */
export function BilledPartsBox({ job, other }: { job: Job; other: OtherJobContext }) {
  const agency = typeof job.agencyId === 'string' ? other.agencies.get(job.agencyId) : undefined;
  const shown = billedParts(job, agency);
  if (shown.kind === 'none') return null;
  const jobName = jobNameForLabels(job);
  return (
    <section className="billed-parts" aria-label={`Billed so far for ${jobName}`}>
      {shown.kind === 'billing' ? (
        <p className="billed-line">
          <span className="billed-name">Billing</span> <span className="field-hint">{shown.text}</span>
        </p>
      ) : (
        <>
          {shown.heading && <h3 className="billed-heading">Billed so far</h3>}
          {/* Every line has its "Open": the names say which invoice of which job it opens, as the ticks' names do. */}
          <ul className="billed-list">
            {shown.lines.map((line) => (
              <li key={line.part.id} className="billed-part">
                <div className="billed-what">
                  <span>
                    <span className="billed-name">{line.name}</span> <span className="money">{line.amount}</span>
                  </span>
                  {line.hint && (
                    <small className="billed-hint long-text" title={line.hint}>
                      {line.hint}
                    </small>
                  )}
                </div>
                <div className="billed-actions">
                  {line.openId && (
                    <button type="button" className="button small" aria-label={`Open ${line.name} for ${jobName}`} onClick={() => other.onInvoice(job.id, '', line.openId)}>
                      Open
                    </button>
                  )}
                  <Tick {...line.sent} onChange={(sent) => other.onSentTick(job, line.part.id, sent)} />
                  <Tick {...line.paid} onChange={(paid) => other.onPaidTick(job, line.part, paid)} />
                </div>
              </li>
            ))}
            {shown.voided.map((record) => (
              <li key={record.id} className="billed-part billed-voided">
                <div className="billed-what">
                  <s>{record.title}</s>
                  <small className="billed-hint">{record.voided}</small>
                </div>
                <div className="billed-actions">
                  <button type="button" className="button small" aria-label={`Open ${record.title} for ${jobName}`} onClick={() => other.onInvoice(job.id, '', record.id)}>
                    Open
                  </button>
                </div>
              </li>
            ))}
          </ul>
          <LiveLine tone="alert" className="billed-warning">{shown.warning}</LiveLine>
        </>
      )}
    </section>
  );
}

/** The amount cell's buttons and notes for a job of another kind, in place of its small status text. */
export function OtherAmountExtras({ job, note, other }: { job: Job; note: string; other: OtherJobContext }) {
  const unbilled = workflowOf(job) !== 'booked' && isSomeAmount(billingState(job).unbilledTotal);
  const unsentId = newestUnsentInvoiceId(job);
  const uncharged = unchargedPagesNote(job);
  // Every row of the list has these buttons: their names say whose invoice they open.
  const forJob = ` for ${jobNameForLabels(job)}`;
  const emailWord = liveInvoiceRecords(job).some((record) => !!record.sentOn) ? 'Email again' : 'Email invoice';
  return (
    <>
      {unbilled ? (
        <button type="button" className="link-button amount-action" title="Open the invoice: Save PDF or Email invoice" aria-label={`Invoice / email${forJob}`} onClick={() => other.onInvoice(job.id)}>
          Invoice / email
        </button>
      ) : (
        note && <small>{note}</small>
      )}
      {unsentId && (
        <button
          type="button"
          className="link-button amount-action"
          title="Opens the invoice already made with the email ready, to send it (again)"
          aria-label={`${emailWord}${forJob}`}
          onClick={() => other.onInvoice(job.id, '', unsentId, true)}
        >
          {emailWord}
        </button>
      )}
      {uncharged && (
        <small className="overdue" title={uncharged}>
          {amountOf(job.pages)} pg not charged
        </small>
      )}
    </>
  );
}

/** The extra payment form, while it is open for this job. */
export function ExtraPaymentSlot({ job, other }: { job: Job; other: OtherJobContext }) {
  if (other.extraOpenFor !== job.id || !other.onExtraForm) return null;
  const close = other.onExtraForm;
  return (
    <ExtraPaymentForm
      job={job}
      today={other.today}
      onPaid={async (form) => {
        await other.onExtraPaid(job.id, form);
        close('');
      }}
      onInvoice={async (form) => {
        await other.onExtraInvoice(job.id, form);
        close('');
      }}
      onClose={() => close('')}
      held={other.extraHeld(job.id)}
      onHold={(draft) => other.onExtraHold(job.id, draft)}
    />
  );
}

/** The foot's payment buttons and the job sheet, between "Edit job" and the invoice button. */
export function OtherJobPaymentButtons({ job, other }: { job: Job; other: OtherJobContext }) {
  const past = workflowOf(job) !== 'booked';
  const { onExtraForm, onRecordPayment } = other;
  // The extra payment form stands in this button's place: as it closes, by its
  // Cancel or once the payment is kept, the button drawn again takes the focus.
  const extraButton = useFocusOnClose<HTMLButtonElement>(other.extraOpenFor === job.id);
  const forJob = ` for ${jobNameForLabels(job)}`;
  const paymentWord = isSomeAmount(amountOwed(job)) ? 'Record payment' : 'Payment details';
  return (
    <>
      {past && onExtraForm && other.extraOpenFor !== job.id && (
        <button type="button" className="button" ref={extraButton} aria-label={`+ Got paid for something extra?${forJob}`} onClick={() => onExtraForm(job.id)}>
          + Got paid for something extra?
        </button>
      )}
      {past && onRecordPayment && amountOf(job.total) > 0 && (
        <button type="button" className="button" aria-label={`${paymentWord}${forJob}`} onClick={() => onRecordPayment(job.id)}>
          {paymentWord}
        </button>
      )}
      <button type="button" className="button" aria-label={`Job sheet${forJob}`} onClick={() => other.onJobSheet(job.id)}>
        Job sheet
      </button>
    </>
  );
}

/** One button per notice of deposition filed on the job, in the order of the documents. */
export function NoticeButtons({ job, other }: { job: Job; other: OtherJobContext }) {
  const notices = other.attachments.filter((attachment) => attachment.category === 'Notice of deposition' && attachment.jobId === job.id);
  const forJob = ` for ${jobNameForLabels(job)}`;
  return (
    <>
      {notices.map((attachment, index) => {
        const words = notices.length > 1 ? `Notice of depo ${index + 1}` : 'Notice of depo';
        // Named for its job like the card's other buttons: a list of buttons read aloud is otherwise a row of "Notice of depo".
        return (
          <button key={attachment.id} type="button" className="button" title={attachment.fileName} aria-label={`${words}${forJob}`} onClick={() => other.onOpenDocument(attachment)}>
            {words}
          </button>
        );
      })}
    </>
  );
}
