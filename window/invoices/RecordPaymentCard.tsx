import type { ClipboardEvent } from 'react';
import { useEffect, useId, useMemo, useState } from 'react';
import type { Agency, IsoDay, Job } from '../ledger/base/records.ts';
import { clientNameOf } from '../ledger/base/records.ts';
import { countText, displayDate, isolatedText, moneyText } from '../ledger/base/format.ts';
import { readPaymentText } from '../ledger/payments/payment-text.ts';
import { amountOwed } from '../ledger/jobs/job-stages.ts';
import type { PaymentMatch } from '../ledger/payments/job-payments.ts';
import { isWaitingForPayment, jobHoldingPayment, matchJobsToPayment, takesJobPayment, paymentAmountMessage, typedAmount } from '../ledger/payments/job-payments.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { isRealDay } from '../ledger/lists/job-list.ts';
import { FileDropBox } from '../shell/FileDropBox.tsx';
import type { StoreFile } from '../shell/store.ts';
import { PaymentWayFields } from './PaymentWayFields.tsx';
import { unreadableDateHint, useUnreadableDates } from '../shell/unreadable-dates.ts';
import { decimalCommaSentence, hasDecimalComma, isSomeAmount, roundToCents, textOf } from '../ledger/base/values.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { useIntoViewWhenSet, useShownMessage } from '../shell/into-view.ts';
import { useLeaveGuard, useTellTyped } from '../shell/page-module.tsx';
import { isChangedFrom } from '../ledger/base/values.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { cancelOnEscape } from '../shell/escape-key.ts';
import { focusInPlace, isFocusStranded } from '../shell/focus-back.ts';

/** What the card hands on for Mark paid: the ticked jobs, the form and the proof. */
export type PaymentRecordRequest = {
  /**
   * In the order the card lists them: matched jobs first, then the hand-ticked ones. The order
   * counts, because an amount is paid on the jobs one after another.
   */
  jobIds: string[];
  /** The money that arrived; absent when the reporter left it to what the jobs owe. */
  amount?: number;
  date: IsoDay;
  /**
   * Empty when the reporter leaves "Not sure" chosen.
   */
  method: string;
  reference: string;
  note: string;
  /**
   * Null when no proof was dropped or chosen.
   */
  file: StoreFile | null;
};

export type RecordPaymentCardProps = {
  jobs: readonly Job[];
  agencies: readonly Agency[];
  initialJobIds: readonly string[];
  onRecord: (request: PaymentRecordRequest) => Promise<void>;
  onClose: () => void;
  /** Told whether the card holds what was typed and not recorded, and false once it closes. */
  onTyped?: (typed: boolean) => void;
  today: IsoDay;
};

/**
 * How many of the ticked jobs, in the order they are paid, an amount reaches:
 * one that owes nothing takes only the details; one still owing when the
 * money has run out takes nothing at all.
 */
function jobsReached(jobs: readonly Job[], amount: number): number {
  let left = amount;
  let reached = 0;
  for (const job of jobs) {
    const owed = amountOwed(job);
    if (!(owed > 0.005)) reached += 1;
    else if (left > 0.005) {
      reached += 1;
      left = roundToCents(left - owed);
    }
  }
  return reached;
}

/**
 * Rounds after each addition so binary fractions cannot pile up: 0.1 + 0.2 gives 0.3, not
 * 0.30000000000000004. No jobs give 0.
 */
function owedBy(jobs: readonly Job[]): number {
  return jobs.reduce((sum, job) => roundToCents(sum + amountOwed(job)), 0);
}

/**
 * One client payment marked on several jobs: the pasted notice ticks the
 * jobs it names, the reporter ticks or adds the rest, and Mark paid hands
 * everything on at once. Court requests are not offered: they are paid
 * through their own court payments.
 */
export function RecordPaymentCard({ jobs, agencies, initialJobIds, onRecord, onClose, onTyped, today }: RecordPaymentCardProps) {
  const id = useId();
  // Every job of the ledger stands behind the card, and each keystroke in it
  // draws it again: what depends on the jobs alone is worked out once per ledger.
  const payable = useMemo(() => jobs.filter(takesJobPayment), [jobs]);
  const payableById = useMemo(() => {
    const found = new Map<string, Job>();
    for (const job of payable) if (!found.has(job.id)) found.set(job.id, job);
    return found;
  }, [payable]);
  const waitingOldestFirst = useMemo(
    () => payable.filter(isWaitingForPayment).sort((a, b) => textOf(a.date).localeCompare(textOf(b.date))),
    [payable],
  );
  const [text, setText] = useState('');
  const [ticked, setTicked] = useState<string[]>(() => initialJobIds.filter((jobId) => payable.some((job) => job.id === jobId)));
  const [matches, setMatches] = useState<PaymentMatch[]>([]);
  const [form, setForm] = useState({ date: today, method: '', reference: '', note: '' });
  // A day the box cannot read reaches the form as no day, which would record the money as paid today.
  const unreadableDates = useUnreadableDates({ 'Date received': form.date });
  const dateUnreadable = unreadableDates.has('Date received');
  // Left open overnight, the payment is taken as received on the new day unless the reporter set the day,
  // or the pasted notice named it: a payment the notice dates December 31 stays in that year.
  // The payment's own boxes as they opened or were last recorded: leaving asks first while anything typed is not recorded.
  const [formFrom, setFormFrom] = useState(form);
  const [readDay, setReadDay] = useState('');
  useDateFollowsToday(today, form.date, form.date !== readDay, (day) => {
    setForm((current) => ({ ...current, date: day }));
    setFormFrom((current) => ({ ...current, date: day }));
  });
  const [amountText, setAmountText] = useState('');
  const [file, setFile] = useState<StoreFile | null>(null);
  const typedIn = text.trim() !== '' || amountText.trim() !== '' || file !== null || isChangedFrom(form, formFrom);
  useLeaveGuard(typedIn);
  useTellTyped(typedIn, onTyped);
  // The outcome line stands above the jobs and the form, far over Mark paid in a small window.
  const [statusShown, setStatus] = useShownMessage();
  const status = statusShown.text;
  const statusLine = useIntoViewWhenSet(statusShown.times, 'nearest');
  // Mark paid turns off while it saves and stays off once the recorded jobs are
  // unticked, which drops the focus to the top of the window: the focus goes to
  // the line that says what was recorded, and Tab goes on from there.
  useEffect(() => {
    const line = statusLine.current;
    if (!statusShown.times || !line) return;
    if (isFocusStranded()) focusInPlace(line);
  }, [statusShown.times, statusLine]);
  const [saving, setSaving] = useState(false);
  const [confirm, confirmBox] = useConfirmBox();

  const byId = (jobId: string) => payableById.get(jobId);
  const matchedIds = matches.map((match) => match.job.id);
  const listed = [
    ...matches.map((match) => match.job),
    ...ticked.filter((jobId) => !matchedIds.includes(jobId)).map(byId).filter((job): job is Job => !!job),
  ];
  const toPay = listed.filter((job) => ticked.includes(job.id));
  const toPayOwed = owedBy(toPay);
  const typed = amountText.trim() === '' ? null : typedAmount(amountText);
  const toRecord = typed === null ? toPayOwed : typed;
  // The sort is stable, so leaving out the ticked jobs after it keeps the order.
  const addableOptions = useMemo(
    () =>
      waitingOldestFirst
        .filter((job) => !ticked.includes(job.id))
        .map((job) => (
          <option key={job.id} value={job.id}>
            {`${displayDate(job.date)} · ${isolatedText(job.caseRef || 'Untitled job')} · ${isolatedText(clientNameOf(job, agencies) || 'Requestor')} · ${moneyText(amountOwed(job))}`}
          </option>
        )),
    [waitingOldestFirst, ticked, agencies],
  );

  const findJobs = (source: string) => {
    const reading = readPaymentText(source);
    const found = matchJobsToPayment(source, payable, agencies);
    const nowTicked = [...ticked, ...found.map((match) => match.job.id).filter((jobId) => !ticked.includes(jobId))];
    setMatches(found);
    setTicked(nowTicked);
    // The notice says what arrived: that is what Mark paid records, unless the reporter corrects it.
    if (reading.total > 0) setAmountText(reading.total.toFixed(2));
    if (isRealDay(reading.date)) setReadDay(reading.date);
    setForm((current) => ({
      ...current,
      date: isRealDay(reading.date) ? reading.date : current.date,
      method: reading.method || current.method,
      reference: reading.reference || current.reference,
    }));
    if (found.length === 0) {
      setStatus('No waiting jobs recognized in that text. Tick the jobs below yourself, or add one from the list.');
      return;
    }
    // What the ticked jobs owe, hand-ticked ones included, beside what the notice says arrived.
    const tickedOwed = owedBy(nowTicked.map(byId).filter((job): job is Job => !!job));
    const totals = reading.total ? `; the email shows ${moneyText(reading.total)}, the ticked jobs owe ${moneyText(tickedOwed)}` : '';
    setStatus(`Found ${countText(found.length, 'job')} in the email${totals}. Check the list, then Mark paid.`);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData('text/plain');
    if (!pasted) return;
    event.preventDefault();
    setText(pasted);
    findJobs(pasted);
  };

  const toggle = (jobId: string, on: boolean) => {
    setTicked((current) => (on ? [...current, jobId] : current.filter((other) => other !== jobId)));
  };

  const takeFile = (chosen: File | undefined) => {
    if (chosen) setFile(chosen);
  };

  const markPaid = async () => {
    if (toPay.length === 0) {
      setStatus('Tick at least one job.');
      return;
    }
    // A job paid meanwhile elsewhere (its Paid tick, while this card stood
    // open) must not have the same money recorded on it a second time; with
    // no amount typed, a paid job takes the payment's details only.
    if (typed !== null && owedBy(toPay) <= 0) {
      setStatus(`Nothing was recorded: ${toPay.length === 1 ? 'the ticked job is' : 'the ticked jobs are'} already paid in full. Leave the amount blank to add only the payment’s details.`);
      return;
    }
    if (typed !== null && !(typed > 0)) {
      setStatus(hasDecimalComma(amountText) ? decimalCommaSentence('the amount that arrived') : paymentAmountMessage);
      return;
    }
    const holding = typed === null ? null : jobHoldingPayment(toPay, { date: form.date, amount: typed, reference: form.reference });
    if (holding) {
      const again = await confirm({
        title: 'Record this payment again?',
        text: `${holding.caseRef || 'Untitled job'} already has a payment received ${displayDate(form.date)}. Record this one only if a second payment came in.`,
        confirmLabel: 'Record it again',
        tone: 'danger',
      });
      if (!again) return;
    }
    setSaving(true);
    try {
      await onRecord({ jobIds: toPay.map((job) => job.id), ...(typed === null ? {} : { amount: typed }), ...form, file });
      const reached = typed === null ? toPay.length : jobsReached(toPay, typed);
      const missed = toPay.length - reached;
      setStatus(`Recorded ${moneyText(toRecord)} for ${countText(reached, 'job')}${missed > 0 ? `; nothing was left for ${countText(missed, 'other ticked job')}, which still ${missed === 1 ? 'owes' : 'owe'} in full` : ''}.`);
      setText('');
      setAmountText('');
      setMatches([]);
      setTicked([]);
      setFile(null);
      setFormFrom(form);
    } catch (error) {
      setStatus(`Could not record it: ${reporterMessage(error)}`);
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="card record-payment" aria-labelledby={`${id}-title`} onKeyDown={cancelOnEscape(typedIn, onClose)}>
      <div className="record-payment-head">
        <h2 className="card-title" id={`${id}-title`}>
          Record a payment
        </h2>
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      </div>
      <p className="card-lead">
        Paste the payment email, drop a photo or PDF of the check or stub, or both. Matching jobs are ticked for you. Nothing changes until Mark paid.
      </p>

      <div className="record-payment-sources">
        <div className="field">
          <label htmlFor={`${id}-text`}>Payment email (optional)</label>
          <textarea
            id={`${id}-text`}
            rows={5}
            value={text}
            placeholder="Paste a remittance, deposit notice or check stub text…"
            onChange={(event) => setText(event.target.value)}
            onPaste={onPaste}
          />
          <div className="actions">
            <button type="button" className="button" disabled={text.trim() === ''} onClick={() => findJobs(text)}>
              Find jobs in this text
            </button>
          </div>
        </div>
        <div className="field">
          <span className="field-label" id={`${id}-proof`}>
            Photo or PDF (optional)
          </span>
          <FileDropBox
            labelledBy={`${id}-proof`}
            sign
            heading={file ? file.name : 'Drop a check, stub or deposit screenshot'}
            hint={file ? 'Saved with the payment as proof. Click to choose another.' : 'or click to choose. Kept in the app and in your backups.'}
            accept="image/*,.pdf,application/pdf"
            chooserLabel="Choose the payment proof"
            onFile={takeFile}
          />
        </div>
      </div>

      <LiveLine className="status-line" ref={statusLine}>{status}</LiveLine>

      <fieldset className="choice-list record-payment-jobs">
        <legend className="field-label">Jobs paid by this payment</legend>
        {listed.length === 0 ? <p className="empty-line">No jobs ticked yet.</p> : null}
        {listed.map((job) => {
          const match = matches.find((candidate) => candidate.job.id === job.id);
          const owed = amountOwed(job);
          const found = match ? ` · found by ${match.reasons.join(', ')}${match.amountSeen ? ', amount matches' : ''}` : '';
          return (
            <label key={job.id} className="check-label record-payment-job">
              <input type="checkbox" checked={ticked.includes(job.id)} onChange={(event) => toggle(job.id, event.target.checked)} />
              <span>
                <strong>{job.caseRef || 'Untitled job'}</strong>
                {` · ${clientNameOf(job, agencies) || 'Requestor'}`}
                {job.agencyJobNumber ? ` · #${job.agencyJobNumber}` : ''}
                {` · ${displayDate(job.date)}`}
                <small className="row-sub">
                  {(isSomeAmount(owed) ? `Owes ${moneyText(owed)}` : 'Already paid: details only') + found}
                </small>
              </span>
            </label>
          );
        })}
      </fieldset>

      <div className="field job-choice-field">
        <label htmlFor={`${id}-add`}>Add a job</label>
        <select
          id={`${id}-add`}
          value=""
          onChange={(event) => {
            if (event.target.value) toggle(event.target.value, true);
          }}
        >
          <option value="">Choose a job waiting for payment…</option>
          {addableOptions}
        </select>
      </div>

      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-amount`}>Amount received</label>
          <input
            id={`${id}-amount`}
            type="text"
            inputMode="decimal"
            value={amountText}
            placeholder={toPayOwed > 0 ? toPayOwed.toFixed(2) : 'e.g. 650.00'}
            aria-describedby={`${id}-amount-hint`}
            onChange={(event) => setAmountText(event.target.value)}
          />
          <small className="field-hint" id={`${id}-amount-hint`}>
            Paid on the ticked jobs in order; left blank, what they owe.
          </small>
        </div>
        <PaymentWayFields id={id} value={form} onChange={(fields) => setForm({ ...form, ...fields })} onDateBox={(box) => unreadableDates.note('Date received', box)} />
        <div className="field">
          <label htmlFor={`${id}-note`}>Note</label>
          <input id={`${id}-note`} type="text" value={form.note} onChange={(event) => setForm({ ...form, note: event.target.value })} />
        </div>
      </div>

      <div className="actions">
        <button type="button" className="button primary" disabled={saving || toPay.length === 0 || dateUnreadable} onClick={() => void markPaid()}>
          {saving ? 'Saving…' : `Mark paid${toPay.length > 0 ? ` (${countText(toPay.length, 'job')}, ${moneyText(toRecord)})` : ''}`}
        </button>
        {dateUnreadable ? <span className="field-hint">{unreadableDateHint('Date received')}</span> : null}
      </div>
      {confirmBox}
    </section>
  );
}
