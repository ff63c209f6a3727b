// My Jobs' page state for jobs of other kinds: the "Received on" day every
// payment tick records, the ticks with their notice and Undo, the extra
// payment form and the record-payment card (each open for one job at most).
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { invoicesForUnbilled } from '../ledger/invoices/billing.ts';
import { firstOfEachId } from '../ledger/base/ids.ts';
import { exhibitEmailOpenedPatch } from '../ledger/jobs/exhibits.ts';
import { moneyText } from '../ledger/base/format.ts';
import { roundToCents } from '../ledger/base/values.ts';
import type { PaymentPart } from '../ledger/jobs/job-stages.ts';
import type { Agency, Attachment, IsoDay, Job, JobPayment } from '../ledger/base/records.ts';
import type { MailDraft } from '../ledger/base/compose-links.ts';
import { paymentParts, receiptsOf, workflowOf } from '../ledger/jobs/job-stages.ts';
import type { ExtraPaymentFields, PaymentRecordRequest } from '../invoices/service.ts';
import { RecordPaymentCard } from '../invoices/service.ts';
import type { OtherJobContext } from './BilledParts.tsx';
import { DatePicker } from './calendar/DatePicker.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { scrollMotion } from '../shell/into-view.ts';
import { useFocusBack } from '../shell/focus-back.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import { unlessKeptTyping, useKeptDrafts } from '../shell/page-module.tsx';

/** A notice of the page; an Undo that answers a sentence replaces the notice with it. */
/** `deletedJobId`: the job whose deletion the notice's Undo takes back, whose forms' drafts wait for it. */
export type PageNotice = { text: string; undo?: () => string | void; deletedJobId?: string };

export type OtherJobsInput = {
  jobs: readonly Job[];
  agencies: readonly Agency[];
  attachments: readonly Attachment[];
  today: IsoDay;
  setNotice: (notice: PageNotice | null) => void;
  onPayment: (jobId: string, partId: string, paid: boolean, date?: string, amount?: number, asBefore?: Job) => void;
  onRecordSent: (jobId: string, partId: string, sent: boolean) => void;
  onInvoice: (jobId: string, mode?: string, recordId?: string, autoEmail?: boolean) => void;
  onJobSheet: (jobId: string) => void;
  onRecordPayment?: (request: PaymentRecordRequest) => Promise<void>;
  onExtraPayment?: (jobId: string, form: ExtraPaymentFields) => Promise<void>;
  onExtraInvoice?: (jobId: string, form: ExtraPaymentFields) => Promise<void>;
  onOpenDocument?: (attachment: Attachment) => void;
  onPatch: (jobId: string, patch: Partial<Job>) => unknown;
  senderName: string;
  /** The page's own question box, asked before a form's typing gives way to another job. */
  confirm: AskToConfirm;
  /** The deleted job that Undo is still offered for: its forms' drafts are kept for it. */
  undoableDeletion?: string;
};

/** Undo of an untick whose part has been paid again since. */
const paidAgainLine = 'That payment has been recorded again since, so nothing was put back.';

/**
 * The unbilled charges whose tick makes again the record an untick took
 * away with its payment: an untick drops a record billed outside the app
 * that was never sent, and its charges are unbilled once more. Only when
 * they come to the one payment that was taken back, so the Undo records
 * the same money on the same day; otherwise null.
 */
function remadeByTick(now: Job | undefined, untickedPart: PaymentPart, received: number): PaymentPart | null {
  if (!now || paymentParts(now).some((each) => each.id === untickedPart.id)) return null;
  const unbilled = paymentParts(now).find((each) => each.unbilled) ?? null;
  if (!unbilled || invoicesForUnbilled(now).length !== 1) return null;
  return roundToCents(unbilled.amount) === roundToCents(received) ? unbilled : null;
}

export function useOtherJobs(input: OtherJobsInput): { context: OtherJobContext; recordCard: ReactNode; receivedOnPicker: ReactNode } {
  const { today, onRecordPayment } = input;
  // The root hands new callbacks at every drawing; the rows keep one context until something they show changes.
  const latest = useRef(input);
  latest.current = input;
  const canRecord = !!onRecordPayment;
  const canExtra = !!input.onExtraPayment;
  // Today until the reporter picks a day: a page left open overnight must
  // record a tick on New Year's morning in the new year, not on December 31.
  const [pickedOn, setReceivedOn] = useState<IsoDay | null>(null);
  const receivedOn = pickedOn ?? today;
  const [extraOpenFor, setExtraOpenFor] = useState('');
  const [request, setRequest] = useState<{ jobIds: string[]; count: number } | null>(null);
  // Whether the extra payment form and the record-payment card hold typing: each is drawn
  // afresh for the next job it is opened on, so that is asked about first.
  const recordTyped = useRef(false);
  // The extra payment form's draft, kept here under its job: the form sits in its job's card,
  // which is not drawn while folded or scrolled far away, and is drawn again from the draft.
  const extraDrafts = useKeptDrafts<ExtraPaymentFields>();
  const [exhibitPanel, setExhibitPanel] = useState<OtherJobContext['exhibitPanel']>(null);
  // The exhibit e-mail panel is drawn under its job's card and goes with it: its draft is kept here too.
  const exhibitDrafts = useKeptDrafts<MailDraft>();
  // A job deleted takes its forms' drafts with it once its Undo is no longer
  // offered; meanwhile they wait, unasked about, and come back with the job.
  const { undoableDeletion = '' } = input;
  useEffect(() => {
    let ids: Set<string> | undefined;
    const isJob = (key: string) => (ids ??= new Set(input.jobs.map((job) => job.id))).has(key);
    const isUndoable = (key: string) => undoableDeletion !== '' && key === undoableDeletion;
    extraDrafts.keepOnly(isJob, isUndoable);
    exhibitDrafts.keepOnly(isJob, isUndoable);
  }, [input.jobs, undoableDeletion, extraDrafts, exhibitDrafts]);
  const receivedRef = useRef(receivedOn);
  receivedRef.current = receivedOn;
  const cardBox = useRef<HTMLDivElement>(null);

  // The card is drawn below the list, far from the job's button that asked
  // for it: its first box takes the focus as it opens, and the button gets
  // it back when the card's Close takes the card away.
  const rememberOpener = useFocusBack(request !== null);
  // The card is drawn first, then brought to the top of the view.
  useEffect(() => {
    if (!request) return undefined;
    cardBox.current?.querySelector<HTMLElement>('textarea')?.focus({ preventScroll: true });
    const timer = setTimeout(() => cardBox.current?.scrollIntoView?.({ behavior: scrollMotion(), block: 'start' }), 50);
    return () => clearTimeout(timer);
  }, [request]);

  const agencies = useMemo(() => firstOfEachId(input.agencies), [input.agencies]);

  const context = useMemo<OtherJobContext>(() => {
    const showExtraFor = (jobId: string) => {
      extraDrafts.dropAll();
      setExtraOpenFor(jobId);
    };
    const onPaidTick = (job: Job, part: PaymentPart, paid: boolean) => {
      // What Undo takes back: the part, or each invoice that ticking the unbilled charges makes.
      const ids = part.unbilled ? invoicesForUnbilled(job).map((invoice) => invoice.id) : [part.id];
      const { onPayment, setNotice } = latest.current;
      try {
        onPayment(job.id, part.id, paid, receivedRef.current);
      } catch (error) {
        setNotice({ text: reporterMessage(error) });
        return;
      }
      // Undoing an untick puts back the payment that was there, as received and on its day, not the part's amount today.
      const removed = !paid && part.receipt ? part.receipt : null;
      const stageBefore = workflowOf(job);
      const undo = () => {
        const stageAtUndo = workflowOf(latest.current.jobs.find((each) => each.id === job.id) ?? job);
        try {
          if (removed) {
            // Paid again meanwhile (Record payment, say): putting the old payment back would count it twice.
            const now = latest.current.jobs.find((each) => each.id === job.id);
            if (now && paymentParts(now).some((each) => each.id === part.id && each.receipt)) return paidAgainLine;
            // Every receipt goes back as it was, the later ones after the first, each on its own day.
            const [first, ...later] = receiptsOf(removed as JobPayment);
            const unbilled = later.length === 0 ? remadeByTick(now, part, first.amount) : null;
            if (unbilled) {
              latest.current.onPayment(job.id, unbilled.id, true, first.date || receivedRef.current);
              return undefined;
            }
            latest.current.onPayment(job.id, part.id, true, first.date || receivedRef.current, first.amount > 0 ? first.amount : undefined);
            for (const receipt of later) latest.current.onPayment(job.id, part.id, true, receipt.date || receivedRef.current, receipt.amount);
          }
          else {
            // The untick leaves out what the tick added and it empties again: the job is as it was.
            for (const id of ids) latest.current.onPayment(job.id, id, !paid, receivedRef.current, undefined, paid ? job : undefined);
            // A tick that left nothing owed moved the job to Delivered; its Undo moves it back, unless the reporter has moved it since.
            if (paid && stageAtUndo === 'delivered' && stageBefore !== 'delivered') latest.current.onPatch(job.id, { workflow: stageBefore });
          }
        } catch (error) {
          return reporterMessage(error);
        }
        return undefined;
      };
      setNotice({ text: paid ? `${part.label} received — ${moneyText(part.amount)} split into your buckets.` : 'Payment returned to pending.', undo });
    };
    return {
      today,
      agencies,
      attachments: input.attachments,
      onInvoice: (...args) => latest.current.onInvoice(...args),
      onSentTick: (job, partId, sent) => latest.current.onRecordSent(job.id, partId, sent),
      onPaidTick,
      extraOpenFor,
      // Put away ('') by its own buttons at once; opened on another job, over what is typed, only once the reporter says so.
      onExtraForm: canExtra ? (jobId) => (jobId === '' ? showExtraFor('') : unlessKeptTyping(extraDrafts.typed(extraOpenFor), latest.current.confirm, () => showExtraFor(jobId))) : null,
      extraHeld: (jobId) => extraDrafts.held(jobId),
      onExtraHold: (jobId, draft) => extraDrafts.hold(jobId, draft),
      onExtraPaid: (jobId, form) => latest.current.onExtraPayment?.(jobId, form) ?? Promise.resolve(),
      onExtraInvoice: (jobId, form) => latest.current.onExtraInvoice?.(jobId, form) ?? Promise.resolve(),
      onRecordPayment: canRecord
        ? (jobId) =>
            unlessKeptTyping(recordTyped.current, latest.current.confirm, () => {
              rememberOpener();
              setRequest((open) => ({ jobIds: [jobId], count: (open?.count ?? 0) + 1 }));
            })
        : null,
      onJobSheet: (jobId) => latest.current.onJobSheet(jobId),
      onOpenDocument: (attachment) => latest.current.onOpenDocument?.(attachment),
      onPatch: (jobId, patch) => void latest.current.onPatch(jobId, patch),
      senderName: input.senderName,
      exhibitPanel,
      // Each opening starts the message afresh from the job: over a message typed in, only once the reporter says so. Its Close puts it away at once.
      onExhibitPanel: (jobId, kind) => {
        const show = () => {
          exhibitDrafts.dropAll();
          setExhibitPanel((open) => (kind ? { jobId, kind, count: (open?.count ?? 0) + 1 } : null));
        };
        if (!kind || !exhibitPanel) show();
        else unlessKeptTyping(exhibitDrafts.typed(exhibitPanel.jobId), latest.current.confirm, show);
      },
      exhibitHeld: (jobId) => exhibitDrafts.held(jobId),
      onExhibitHold: (jobId, draft) => exhibitDrafts.hold(jobId, draft),
      onExhibitOpened: (jobId, kind, to) => {
        // Recorded on the job as it is when the draft opened, not as it was drawn.
        const job = latest.current.jobs.find((entry) => entry.id === jobId);
        if (job) latest.current.onPatch(jobId, exhibitEmailOpenedPatch(job, kind, to, latest.current.today));
      },
    };
  }, [today, agencies, input.attachments, input.senderName, extraOpenFor, exhibitPanel, canExtra, canRecord, rememberOpener, extraDrafts, exhibitDrafts]);

  const recordCard =
    request && onRecordPayment ? (
      <div ref={cardBox} className="record-payment-slot">
        <RecordPaymentCard
          key={request.count}
          jobs={input.jobs}
          agencies={input.agencies}
          initialJobIds={request.jobIds}
          onRecord={onRecordPayment}
          onClose={() => setRequest(null)}
          onTyped={(typed) => {
            recordTyped.current = typed;
          }}
          today={today}
        />
      </div>
    ) : null;

  const receivedOnPicker = (
    <div className="jobs-received-on">
      <label htmlFor="jobs-received-on">Received on</label>
      <DatePicker id="jobs-received-on" label="Payment received date" value={receivedOn} onChange={setReceivedOn} jobs={input.jobs} max={today} today={today} />
    </div>
  );

  return { context, recordCard, receivedOnPicker };
}
