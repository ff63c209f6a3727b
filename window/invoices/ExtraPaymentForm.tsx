import { useEffect, useId, useRef, useState } from 'react';
import type { IsoDay, Job } from '../ledger/base/records.ts';
import { moneyText } from '../ledger/base/format.ts';
import { extraChargeMessages, extraChargeSuggestions, typedAmount } from '../ledger/payments/job-payments.ts';
import { decimalCommaSentence, hasDecimalComma } from '../ledger/base/values.ts';
import { PaymentWayFields } from './PaymentWayFields.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import type { KeptDraft } from '../shell/page-module.tsx';
import { useFormAsOpened, useHandDraft, useLeaveGuard } from '../shell/page-module.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { unreadableDateHint, useUnreadableDates } from '../shell/unreadable-dates.ts';

/** What the form holds and hands on; the amount stays as typed. */
export type ExtraPaymentFields = {
  label: string;
  amount: string;
  date: IsoDay;
  method: string;
  reference: string;
};

export type ExtraPaymentFormProps = {
  job: Job;
  onPaid: (form: ExtraPaymentFields) => Promise<void>;
  onInvoice: (form: ExtraPaymentFields) => Promise<void>;
  onClose: () => void;
  /** The draft the form's owner kept from an earlier drawing of it on this job, to go on from. */
  held?: ExtraPaymentDraft | null;
  /** Told the draft at every change, for the owner to keep while the form is not drawn (its card folded or scrolled away). */
  onHold?: (draft: ExtraPaymentDraft) => void;
  today: IsoDay;
};

/** The form as typed, beside what it opened with. */
export type ExtraPaymentDraft = KeptDraft<ExtraPaymentFields>;

/**
 * Money received for something that was never on the job: recorded as a
 * paid charge in one step, or added to the job to bill on an invoice.
 * The card it sits on never sees its clicks.
 */
export function ExtraPaymentForm({ job, onPaid, onInvoice, onClose, held, onHold, today }: ExtraPaymentFormProps) {
  const id = useId();
  const { form, setForm, moveBoth, changed, openedAs } = useFormAsOpened<ExtraPaymentFields>(
    () => held?.form ?? { label: 'Copy order', amount: '', date: today, method: 'Direct deposit', reference: '' },
    held?.opened,
  );
  useDateFollowsToday(today, form.date, true, (day) => moveBoth((current) => ({ ...current, date: day })));
  // Held until one of its buttons records it: leaving the page, or opening the form on another job, asks first.
  useLeaveGuard(changed);
  useHandDraft(form, openedAs, onHold);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const amountBox = useRef<HTMLInputElement>(null);
  // Drawn again from its draft (its card unfolded, scrolled back to, or shown again by a search).
  const [drawnAgain] = useState(() => !!held);
  // Opening the form puts the focus in its amount. Drawn again, it leaves the focus where the reporter
  // has it: taking it would also scroll the list to the form while the reporter scrolls past it.
  useEffect(() => {
    if (drawnAgain) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.isConnected && focused.matches('input, textarea, select, [contenteditable="true"]')) return;
    amountBox.current?.focus();
  }, [drawnAgain]);

  // A day the box cannot read (02/31, or a year half typed) reaches the form as no day: made today's, the box
  // would jump to today under the typing and the charge be recorded on a day nobody typed.
  const unreadableDates = useUnreadableDates({ 'Date received': form.date });
  const dateUnreadable = unreadableDates.has('Date received');
  const dateBoxUnreadable = useRef(false);

  const amount = typedAmount(form.amount);
  const edit = (fields: Partial<ExtraPaymentFields>) => {
    setStatus('');
    setForm((current) => ({ ...current, ...fields }));
  };

  const run = async (action: (form: ExtraPaymentFields) => Promise<void>) => {
    if (!(amount > 0)) {
      // "12,50" is refused as cents or hundreds; asking how much it was would not say so.
      setStatus(hasDecimalComma(form.amount) ? decimalCommaSentence('the amount') : extraChargeMessages.noAmount);
      return;
    }
    setBusy(true);
    try {
      await action(form);
    } catch (error) {
      setStatus(reporterMessage(error, extraChargeMessages.couldNotSave));
      setBusy(false);
    }
  };

  return (
    <div
      className="extra-payment"
      role="group"
      aria-label="Got paid for something extra"
      data-job={job.id}
      onClick={(event) => event.stopPropagation()}
    >
      <h3 className="card-title">Got paid for something extra?</h3>
      <p className="field-hint">
        A copy ordered later, say. It’s added to this job as a paid charge and split into your money buckets. No invoice needed, or bill it on one if the agency wants it.
      </p>
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-label`}>What for</label>
          <input id={`${id}-label`} type="text" list={`${id}-suggestions`} value={form.label} onChange={(event) => edit({ label: event.target.value })} />
          <datalist id={`${id}-suggestions`}>
            {extraChargeSuggestions.map((suggestion) => (
              <option key={suggestion} value={suggestion} />
            ))}
          </datalist>
        </div>
        <div className="field">
          <label htmlFor={`${id}-amount`}>Amount</label>
          <input
            ref={amountBox}
            id={`${id}-amount`}
            className="money-input"
            type="text"
            inputMode="decimal"
            placeholder="e.g. 225.00"
            value={form.amount}
            onChange={(event) => edit({ amount: event.target.value })}
          />
        </div>
        {/* A cleared date is today's: the paid charge always has a day. */}
        <PaymentWayFields
          id={id}
          value={form}
          onDateBox={(box) => {
            dateBoxUnreadable.current = box.validity.badInput;
            unreadableDates.note('Date received', box);
          }}
          onChange={(fields) => edit(fields.date === '' && !dateBoxUnreadable.current ? { ...fields, date: today } : fields)}
        />
      </div>
      <div className="actions">
        <button type="button" className="button primary" disabled={busy || dateUnreadable} onClick={() => void run(onPaid)}>
          {amount > 0 ? `Record ${moneyText(amount)} as paid` : 'Record it as paid'}
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void run(onInvoice)}>
          Bill it on an invoice instead
        </button>
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
        {dateUnreadable ? <span className="field-hint">{unreadableDateHint('Date received')}</span> : null}
      </div>
      <LiveLine className="status-line">{status}</LiveLine>
    </div>
  );
}
