// Small pieces of the invoice page of a job that is not a court request. None
// stores anything: each reports to the page, which decides what reaches the job.
import type { ReactNode } from 'react';
import { useEffect, useId, useState } from 'react';
import type { ChargeChoice, ChargeEdit } from '../ledger/documents/agency-invoice.ts';
import { editedAmount, recordsText } from '../ledger/documents/agency-invoice.ts';
import { parseHours } from '../ledger/pricing/billable-time.ts';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { InvoiceHistoryEvent } from '../ledger/lists/invoice-register.ts';
import { explainedCategories } from '../ledger/documents/invoice-prep.ts';
import type { Job, RateSheet } from '../ledger/base/records.ts';
import { FoldSection } from '../shell/FoldSection.tsx';
import { useFlushBeforeClose } from '../shell/flush-before-close.ts';
import { doOnEnter } from '../shell/enter-key.ts';
import { isDifferentAmount, amountOf, plainFixedText, roundToCents, textOf } from '../ledger/base/values.ts';
import type { AddedChargeOutcome } from './added-charge-words.ts';
import { addedTimeStatus, savedPagesNote } from './added-charge-words.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { useKeptWhileUnreadable } from '../shell/unreadable-dates.ts';


export type InvoiceRemindersProps = {
  reminders: readonly string[];
  /** Adds the time to the job and tells how its charges came out. */
  onAddTime?: (text: string) => AddedChargeOutcome;
  onConfirmPages?: () => void;
  /** Something further down stops the PDF: the box must not say it still works. */
  blocked?: boolean;
};

/** "Before you send it:": what the reporter may want to fix, none of which stops the PDF. */
export function InvoiceReminders({ reminders, onAddTime, onConfirmPages, blocked = false }: InvoiceRemindersProps) {
  const [time, setTime] = useState('');
  const [status, setStatus] = useState('');
  if (reminders.length === 0) return null;

  function addTime() {
    const typed = time.trim();
    const reading = parseHours(typed);
    if (!reading.valid) {
      setStatus(reading.error);
      return;
    }
    if (typed === '' || typeof reading.hours !== 'number' || !(reading.hours > 0)) {
      setStatus('Type the time, for example 3.19 for 3 hours 19 minutes.');
      return;
    }
    const outcome = onAddTime?.(typed);
    setTime('');
    setStatus(addedTimeStatus(outcome));
  }

  return (
    <section className="invoice-reminders" aria-label="Before you send it">
      <p>
        <strong>Before you send it:</strong>
      </p>
      <ul>
        {reminders.map((reminder) => {
          if (reminder.includes('billable time')) {
            return (
              <li key={reminder}>
                This job has <strong>no billable time</strong>, so only the flat fee is billed.
                {onAddTime ? (
                  <span className="reminder-fix">
                    <input
                      aria-label="Billable time (hours.minutes)"
                      className="input-small"
                      placeholder="e.g. 3.19"
                      value={time}
                      onChange={(event) => {
                        setTime(event.target.value);
                        setStatus('');
                      }}
                      onKeyDown={doOnEnter(addTime)}
                    />
                    <button type="button" className="button small" onClick={addTime}>
                      Add time
                    </button>
                  </span>
                ) : null}
              </li>
            );
          }
          if (reminder.includes('page count is final')) {
            return (
              <li key={reminder}>
                The transcript pages <strong>aren’t confirmed</strong> yet (they’re at the top of this page).
                {onConfirmPages ? (
                  <span className="reminder-fix">
                    <button type="button" className="button small" onClick={onConfirmPages}>
                      Yes, the pages are final
                    </button>
                  </span>
                ) : null}
              </li>
            );
          }
          return <li key={reminder}>{reminder}</li>;
        })}
      </ul>
      <LiveLine className="field-hint">{status}</LiveLine>
      <p className="field-hint">
        {blocked
          ? 'These don’t stop you, but Save PDF and Email invoice wait for what’s listed under “Before you can save or email it” further down.'
          : 'These don’t stop you: Save PDF and Email invoice still work.'}
      </p>
    </section>
  );
}

export type InvoicePageCountsProps = {
  job: Job;
  rateSheet: RateSheet | null | undefined;
  /** Keeps the counts on the job and tells how its charges came out. */
  onChange: (patch: { pages?: string; roughPages?: string }) => AddedChargeOutcome;
};

/**
 * Digits only, after trimming: '140' and '' pass, while '2.5', '-1' and '1e3' do not.
 */
const isWholeOrBlank = (value: string) => value.trim() === '' || /^\d+$/.test(value.trim());
/**
 * Does not check its input, so a draft such as '2.5' gives 2.5 and unreadable text gives NaN. The
 * code below tests the result with "> 0", which is false for NaN.
 */
const numberOf = (value: string) => (value.trim() === '' ? 0 : Number(value.trim()));

/** The page counts of the job, changed on the job itself as the reporter leaves a box. */
export function InvoicePageCounts({ job, rateSheet, onChange }: InvoicePageCountsProps) {
  const id = useId();
  const jobPages = textOf(job.pages);
  const jobRough = textOf(job.roughPages);
  const [pages, setPages] = useState(jobPages);
  const [rough, setRough] = useState(jobRough);
  const [note, setNote] = useState('');
  useEffect(() => setPages(jobPages), [jobPages]);
  useEffect(() => setRough(jobRough), [jobRough]);

  const rates = job.rateSnapshot ?? rateSheet ?? null;
  const type = rates?.transcriptTypes?.find((candidate) => candidate.id === textOf(job.transcriptType));
  const roughRate = amountOf(rates?.addOns?.roughDraft);
  const hasRough = !!job.roughDraft;
  const finalPages = numberOf(pages);
  const roughTyped = numberOf(rough);
  const roughPages = roughTyped > 0 ? roughTyped : finalPages > 0 ? finalPages : 0;

  /** Keeps the counts typed on the job; true when anything was sent. */
  function save(): boolean {
    if (!isWholeOrBlank(pages) || (hasRough && !isWholeOrBlank(rough))) {
      setNote('Pages must be a whole number.');
      return false;
    }
    const patch: { pages?: string; roughPages?: string } = {};
    if (pages.trim() !== jobPages) patch.pages = pages.trim();
    if (hasRough && rough.trim() !== jobRough) patch.roughPages = rough.trim();
    if (Object.keys(patch).length === 0) return false;
    setNote(savedPagesNote(onChange(patch)));
    return true;
  }
  // Kept as a box is left, and closing the window leaves no box: counts typed and not kept yet are kept then.
  useFlushBeforeClose(() => (pages !== jobPages || (hasRough && rough !== jobRough)) && save());
  const onKeyDown = doOnEnter(save);

  const finalMath =
    type && finalPages > 0
      ? `${finalPages} pg × ${moneyText(type.rate)}/pg${roundToCents(finalPages * amountOf(type.rate)) < amountOf(type.minimum) ? ` (under the ${moneyText(type.minimum)} minimum)` : ''}`
      : '';
  const roughMath = roughPages > 0 && roughRate > 0 ? `${roughPages} pg × ${moneyText(roughRate)}/pg${roughTyped > 0 ? '' : ' (same as the final)'}` : '';

  return (
    <div className="page-counts" role="group" aria-label="Page count">
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-pages`}>{hasRough ? 'Final pages' : 'Transcript pages'}</label>
          <input
            id={`${id}-pages`}
            type="number"
            min={0}
            step={1}
            placeholder="Not entered"
            value={pages}
            onChange={(event) => {
              setPages(event.target.value);
              setNote('');
            }}
            onBlur={save}
            onKeyDown={onKeyDown}
          />
          {finalMath ? <span className="field-hint">{finalMath}</span> : null}
        </div>
        {hasRough ? (
          <div className="field">
            <label htmlFor={`${id}-rough`}>Rough draft pages</label>
            <input
              id={`${id}-rough`}
              type="number"
              min={0}
              step={1}
              placeholder={pages.trim() !== '' ? `${pages} (final pages)` : 'Not entered'}
              value={rough}
              onChange={(event) => {
                setRough(event.target.value);
                setNote('');
              }}
              onBlur={save}
              onKeyDown={onKeyDown}
            />
            {roughMath ? <span className="field-hint">{roughMath}</span> : null}
          </div>
        ) : null}
      </div>
      <p className="field-hint" role="status">
        {note || 'Change a count here and it changes on the job too.'}
      </p>
    </div>
  );
}

/**
 * An undefined edit means the line is untouched, so its own label and amount are shown. onEdit
 * reports one changed field at a time, and the parent has to merge it into the earlier edits or
 * they are lost.
 */
export type InvoiceChargeRowProps = {
  line: ChargeChoice;
  on: boolean;
  edit: ChargeEdit | undefined;
  onTick: (ticked: boolean) => void;
  onEdit: (edit: Partial<ChargeEdit>) => void;
};

/** One charge a new invoice may bill, with its box, its description and its amount. */
/** Its fields are named after the charge, as an invoice lists several charges in one card. */
export function InvoiceChargeRow({ line, on, edit, onTick, onEdit }: InvoiceChargeRowProps) {
  const id = useId();
  const records = recordsText(line.recs);
  const amountText = textOf(edit?.amount);
  const showMath =
    edit?.hideDetail !== undefined ? !edit.hideDetail : !(amountText.trim() !== '' && isDifferentAmount(editedAmount(line, edit), line.amount));
  return (
    <div className={`charge-row${on ? '' : ' is-off'}`}>
      <input id={`${id}-tick`} type="checkbox" checked={on} disabled={line.kind === 'paid'} aria-label={`Put on this invoice: ${line.label}`} onChange={(event) => onTick(event.target.checked)} />
      <div className="charge-row-main">
        <input className="charge-label" aria-label={`Description: ${line.label}`} title={edit?.label ?? line.label} value={edit?.label ?? line.label} disabled={!on} onChange={(event) => onEdit({ label: event.target.value })} />
        {line.note ? <span className="field-hint">{line.note}</span> : null}
        {line.kind === 'billed' ? (
          <span className="field-hint">
            Already on {records}.{on ? ' This invoice will replace it.' : ' Tick it to put it on this invoice instead.'}
          </span>
        ) : null}
        {line.kind === 'paid' ? <span className="field-hint">On {records}, which is paid, so it can’t go on another invoice.</span> : null}
        {on && explainedCategories.includes(textOf(line.cat)) ? (
          <label className="tick-line small">
            <input type="checkbox" checked={showMath} aria-label={`Show the math under it: ${line.label}`} onChange={(event) => onEdit({ hideDetail: !event.target.checked })} /> Show the math under it
          </label>
        ) : null}
      </div>
      <input
        className="charge-amount"
        type="number"
        step={0.01}
        min={0}
        aria-label={`Amount: ${line.label}`}
        value={edit?.amount ?? plainFixedText(line.amount, 2)}
        disabled={!on}
        onChange={(event) => onEdit({ amount: event.target.value })}
      />
    </div>
  );
}

/**
 * `filled` only marks the dot; whether the row starts open is decided by startOpen alone.
 */
export type FoldRowProps = { title: string; what: string; filled: boolean; startOpen?: boolean; children?: ReactNode };

/** A folding row at the foot of the invoice page; its dot is marked once its part is filled in. */
export function FoldRow({ title, what, filled, startOpen = false, children }: FoldRowProps) {
  // The value from useId can hold characters such as colons, so everything but letters, digits,
  // "_" and "-" is stripped before it becomes part of the fold's id.
  const id = useId();
  return (
    <FoldSection
      id={`fold-${id.replace(/[^A-Za-z0-9_-]/g, '')}`}
      className="fold-row"
      startOpen={startOpen}
      title={
        <>
          <span className={`fold-dot${filled ? ' is-filled' : ''}`} aria-hidden="true" />
          {title}
        </>
      }
      what={what}
    >
      {children}
    </FoldSection>
  );
}

/** The dated story of an invoice record, each kind of event marked apart. */
export function InvoiceHistory({ events }: { events: readonly InvoiceHistoryEvent[] }) {
  if (events.length === 0) return null;
  // Two events can share a day, so the key adds the position to the date. The kind is cut down to
  // letters for the class name but kept whole in data-kind.
  return (
    <section className="invoice-history">
      <h3 className="card-title">History</h3>
      <ul aria-label="Invoice history">
        {events.map((event, index) => (
          <li key={`${event.on}-${index}`} className={`history-event history-${event.kind.replace(/[^A-Za-z]/g, '')}`} data-kind={event.kind}>
            <span className="history-day">{displayDate(event.on)}</span> <span className="history-what">{event.what}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export type InvoiceDateFieldProps = {
  /** The form's own id: the box is `${id}-date`. */
  id: string;
  value: string;
  /** What the line under the box says of the date. */
  hint: string;
  /** A sent invoice's date cannot change. */
  locked?: boolean;
  onChange: (date: string) => void;
};

/**
 * The day the invoice is issued. The payment due date follows it through the
 * terms and its details are saved with it, so a day the box cannot read (02/31)
 * is not taken: the invoice keeps the date it had before the typing, and the
 * box says so, as the Payment due box beside it does.
 */
export function InvoiceDateField({ id, value, hint, locked = false, onChange }: InvoiceDateFieldProps) {
  const { unreadable, shown, boxEvents } = useKeptWhileUnreadable(value);
  return (
    <div className="field">
      <label htmlFor={`${id}-date`}>Invoice date (issued)</label>
      <input
        id={`${id}-date`}
        type="date"
        disabled={locked}
        value={shown}
        {...boxEvents(
          (box) => onChange(box.value),
          (kept) => onChange(kept),
        )}
      />
      {unreadable && !locked ? (
        <LiveLine as="span" className="field-hint form-error">
          {`Invoice date isn’t a real date. Until you fix it, the invoice keeps ${value ? displayDate(value) : 'no invoice date'}.`}
        </LiveLine>
      ) : null}
      <span className="field-hint">{hint}</span>
    </div>
  );
}

export type PaymentDueFieldProps = {
  /** The form's own id: the box is `${id}-due`. */
  id: string;
  /**
   * A date box takes yyyy-mm-dd; an empty string shows it blank.
   */
  value: string;
  /** The reporter typed the date, so the terms no longer set it. */
  typed: boolean;
  /**
   * Only shown in the hint. Changing the terms moves no date here; the parent has to pass new
   * dates.
   */
  termsUsed: string;
  /**
   * The date the terms lead to, worked out by the parent and sent back unchanged when the reporter
   * returns to the terms.
   */
  computedDue: string;
  /** A sent invoice's date cannot change. */
  locked?: boolean;
  /**
   * Date and flag travel together, so the parent can store both in one step. Emptying the box
   * counts as typing too: it reports '' with dueTyped true.
   */
  onChange: (fields: { paymentDue: string; dueTyped: boolean }) => void;
};

/** The payment due date: kept to the terms until the reporter types a date, with the way back to the terms. */
export function PaymentDueField({ id, value, typed, termsUsed, computedDue, locked = false, onChange }: PaymentDueFieldProps) {
  // A day its month lacks (02/31) or a date typed in part reaches the page as
  // an empty value while the box still shows it: passed on, the invoice would
  // be saved without its due date, a stored one included. Such a change is
  // kept back, and the box says which date the invoice keeps meanwhile. The
  // box is given no value meanwhile, so it goes on showing what is typed: given
  // the kept date, the page would put it back into the box under the typing.
  // A date set from elsewhere (the terms again) ends the wait.
  const { unreadable, shown, boxEvents } = useKeptWhileUnreadable(value, typed);
  return (
    <div className="field">
      <label htmlFor={`${id}-due`}>Payment due</label>
      <input
        id={`${id}-due`}
        type="date"
        disabled={locked}
        value={shown}
        {...boxEvents(
          (box) => onChange({ paymentDue: box.value, dueTyped: true }),
          // Whether the terms set it is put back too: the days passed through were taken as typed.
          (kept, keptTyped) => onChange({ paymentDue: kept, dueTyped: keptTyped }),
        )}
      />
      {unreadable && !locked ? (
        <LiveLine as="span" className="field-hint form-error">
          {`Payment due isn’t a real date. Until you fix it, the invoice keeps ${value ? displayDate(value) : 'no due date'}.`}
        </LiveLine>
      ) : null}
      {locked ? null : typed ? (
        <span className="field-hint">
          You set this date.{' '}
          <button type="button" className="link-button" onClick={() => onChange({ dueTyped: false, paymentDue: computedDue })}>
            Use the terms again
          </button>
        </span>
      ) : (
        <span className="field-hint">From the terms: {termsUsed} after the invoice date.</span>
      )}
    </div>
  );
}
