import { Fragment, forwardRef, useId, useMemo, useRef, useState } from 'react';
import type { MileageResult } from '../../host/bridge/contract.ts';
import { amountOf, textOf, plainTypedDecimal, roundToCents } from '../ledger/base/values.ts';
import type { TollUse } from '../ledger/expenses/court-mileage.ts';
import { TOLL_QUESTION_MILES, tollMilesSaved } from '../ledger/expenses/court-mileage.ts';
import { irsMileageRate } from '../ledger/expenses/deductions.ts';
import type { ErrandPlace } from '../ledger/expenses/errands.ts';
import { errandMiles, errandPurpose, errandPurposes } from '../ledger/expenses/errands.ts';
import { expenseTypeById } from '../ledger/expenses/expense-categories.ts';
import { deletedJobChoice, jobOptionLabel, requestChoices } from '../ledger/expenses/quick-expense.ts';
import { moneyText } from '../ledger/base/format.ts';
import type { Errand, Ledger } from '../ledger/base/records.ts';
import type { StoreFile } from '../shell/store.ts';
import { useIntoViewWhenSet } from '../shell/into-view.ts';
import type { ShownMessage } from '../shell/into-view.ts';
import { useAfterFirstPaint } from '../shell/after-paint.ts';
import { ExpenseTypeSelect } from './ExpenseTypeSelect.tsx';
import { lookupStart, tollOneWayMiles } from './errand-entry.ts';
import { requestOptions } from './request-options.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { dateBoxEvents, unreadableDateHint, useUnreadableDates } from '../shell/unreadable-dates.ts';

export type ErrandFormProps = {
  data: Ledger;
  entry: Errand;
  editing: boolean;
  /** The form's error, which may be of a row of the log. */
  error: ShownMessage;
  status: string;
  /** A changed entry, or a change of the entry as it is when it is applied (an answer that arrives later). */
  onEntry: (entry: Errand | ((current: Errand) => Errand)) => void;
  onSave: () => void;
  onCancel: () => void;
  /**
   * With null the whole "Miles from the map" field is left out, and miles can still be typed by
   * hand.
   */
  lookupMileage: ((from: string, to: string) => Promise<MileageResult>) | null;
  /** Stores a receipt for the entry and links it; the answer is the error sentence, or "" when it was kept. */
  onAttachReceipt: (file: StoreFile) => Promise<string>;
  onOpenReceipt: (attachmentId: string) => void;
};

/**
 * The text is drawn whenever it isn't empty. The state decides how: 'error' makes it an alert in
 * the warning style, anything else a quiet status, and 'loading' disables the button.
 */
type LookupState = { state: 'idle' | 'loading' | 'ok' | 'error'; text: string };

/** "Log a trip or expense": one errand, new or opened for editing. */
export const ErrandForm = forwardRef<HTMLElement, ErrandFormProps>(function ErrandForm(
  { data, entry, editing, error, status, onEntry, onSave, onCancel, lookupMileage, onAttachReceipt, onOpenReceipt },
  ref,
) {
  const id = useId();
  const [lookup, setLookup] = useState<LookupState>({ state: 'idle', text: '' });
  const [result, setResult] = useState<{ oneWay: number; tollOneWay: number } | null>(null);
  const [tollUse, setTollUse] = useState<TollUse>('');
  const lastFilled = useRef('');
  // The miles a remembered place put into the empty box, with the name that put them there.
  const placeFilled = useRef<{ destination: string; miles: string } | null>(null);
  const receiptChooser = useRef<HTMLInputElement>(null);
  const [receiptError, setReceiptError] = useState('');
  // The error may be of a row of the log, far below the form (its receipt not kept, say).
  const errorLine = useIntoViewWhenSet(error.times, 'nearest');

  const purpose = errandPurpose(entry.purpose);
  const places = (Array.isArray(data.settings.errandPlaces) ? data.settings.errandPlaces : []) as ErrandPlace[];
  const ready = useAfterFirstPaint('choices');
  // Every request is sorted and labelled only once the page is on screen; until then only the chosen one.
  const jobOptions = useMemo(() => (ready ? requestChoices(data.jobs, data.agencies).choices : null), [ready, data.jobs, data.agencies]);
  const chosenJob = entry.jobId ? data.jobs.find((job) => job.id === entry.jobId) : undefined;
  // Every request's option is drawn once, when the list comes, and kept as it is while the form is typed in.
  const everyRequest = useMemo(() => (jobOptions ? <Fragment key="all">{requestOptions(jobOptions, jobOptions)}</Fragment> : null), [jobOptions]);
  const firstFrameJobs = chosenJob ? [{ id: chosenJob.id, label: jobOptionLabel(chosenJob, data.agencies) }] : [];
  const set = (change: Partial<Errand>) => onEntry({ ...entry, ...change });
  const miles = errandMiles(entry);
  const rate = irsMileageRate(entry.date, data.settings.mileageRates ?? []);
  const receipt = entry.attachmentId ? data.attachments.find((each) => each.id === entry.attachmentId) : undefined;
  const costAboveZero = amountOf(entry.amount) > 0;
  const saved = result ? tollMilesSaved(result) : 0;
  // A day the box cannot read (02/31) reaches the entry as none: Save waits and the line beside it
  // names the box, where pressing it would ask for a date the reporter sees in the box.
  const unreadableDates = useUnreadableDates({ Date: entry.date });
  const dateUnreadable = unreadableDates.has('Date');
  const chooseDate = (box: HTMLInputElement) => {
    unreadableDates.note('Date', box);
    set({ date: box.value });
  };

  // The addresses as typed now, for an answer that comes back after they changed.
  const typedPlaces = useRef('');
  typedPlaces.current = `${entry.origin}\n${entry.destination}`;

  const forgetLookup = () => {
    setResult(null);
    setTollUse('');
  };

  /** After a toll or round-trip change, the one-way miles follow, unless the reporter typed their own. */
  const followToll = (next: Errand, use: TollUse) => {
    if (!result) return next;
    const current = textOf(next.miles).trim();
    if (current !== '' && current !== lastFilled.current) return next;
    const value = String(tollOneWayMiles(result, next.roundTrip, use));
    lastFilled.current = value;
    return { ...next, miles: value };
  };

  const runLookup = async () => {
    if (!lookupMileage) return;
    const from = lookupStart(entry.origin, data.settings.homeOfficeAddress);
    const to = textOf(entry.destination).trim();
    if (!from || !to) {
      setLookup({ state: 'error', text: 'Enter where you started (or save your home office address on a job) and where you went.' });
      return;
    }
    setLookup({ state: 'loading', text: '' });
    const asked = typedPlaces.current;
    try {
      const answer = await lookupMileage(from, to);
      // Miles of a drive the reporter has since changed would be another trip's.
      if (typedPlaces.current !== asked) {
        setLookup({ state: 'idle', text: '' });
        return;
      }
      setResult({ oneWay: answer.oneWay, tollOneWay: answer.tollOneWay });
      setTollUse('');
      lastFilled.current = String(answer.oneWay);
      // Applied to the form as it is now: the reporter may have typed meanwhile.
      onEntry((current) => ({ ...current, miles: String(answer.oneWay) }));
      setLookup({ state: 'ok', text: `${answer.oneWay} mi each way (about ${answer.minutes} min), OpenStreetMap.` });
    } catch (failure) {
      setLookup({ state: 'error', text: reporterMessage(failure, 'The miles couldn’t be looked up. Type them yourself.') });
    }
  };

  const choosePurpose = (purposeId: string) => {
    const next = errandPurpose(purposeId);
    const category = expenseTypeById(next.expenseType);
    set({ purpose: next.id, expenseType: category.id, deductiblePercent: category.deductiblePercent, vendor: textOf(entry.vendor).trim() ? entry.vendor : next.defaultVendor });
  };

  const takeReceipt = async (file: StoreFile | undefined) => {
    if (!file) return;
    setReceiptError(await onAttachReceipt(file));
  };

  return (
    <section className="card errand-form" ref={ref} aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        {editing ? 'Edit entry' : 'Log a trip or expense'}
      </h2>
      <div className="field">
        <span className="field-label" id={`${id}-purpose`}>
          What was it for?
        </span>
        <div className="errand-purposes" role="group" aria-labelledby={`${id}-purpose`}>
          {errandPurposes.map((row) => (
            <button key={row.id} type="button" className={`button${row.id === purpose.id ? ' is-on' : ''}`} aria-pressed={row.id === purpose.id} onClick={() => choosePurpose(row.id)}>
              {row.label}
            </button>
          ))}
        </div>
      </div>
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-date`}>Date</label>
          <input id={`${id}-date`} type="date" value={entry.date} {...dateBoxEvents(chooseDate)} />
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-details`}>Details (optional)</label>
          <input id={`${id}-details`} type="text" placeholder="What you did" value={entry.description} onChange={(event) => set({ description: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-from`}>Started from</label>
          <input
            id={`${id}-from`}
            type="text"
            placeholder="Home office"
            value={entry.origin}
            onChange={(event) => {
              forgetLookup();
              set({ origin: event.target.value });
            }}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-to`}>Went to</label>
          <input
            id={`${id}-to`}
            type="text"
            list={`${id}-places`}
            placeholder="The UPS Store on Main St"
            value={entry.destination}
            onChange={(event) => {
              forgetLookup();
              const destination = event.target.value;
              const known = places.find((place) => place.name.trim().toLowerCase() === destination.trim().toLowerCase());
              // Typed key by key, a name passes through shorter remembered ones ("UPS" on the way to
              // "UPS Store on Main"): miles a place put into the empty box still count as empty, and
              // follow the name typed on, to the next place's or back to none.
              const filled = placeFilled.current;
              const byPlace = filled !== null && filled.destination === entry.destination && filled.miles === entry.miles;
              const empty = textOf(entry.miles).trim() === '' || byPlace;
              placeFilled.current = known && empty ? { destination, miles: String(known.miles) } : null;
              set({ destination, ...(empty ? { miles: known ? String(known.miles) : byPlace ? '' : entry.miles } : {}) });
            }}
          />
          <datalist id={`${id}-places`}>
            {places.map((place) => (
              <option key={place.name} value={place.name}>{`${place.miles} mi one way`}</option>
            ))}
          </datalist>
        </div>
        <div className="field">
          <label htmlFor={`${id}-miles`}>Miles one way</label>
          <input id={`${id}-miles`} type="text" inputMode="decimal" placeholder="0" className="money-input" value={entry.miles} onChange={(event) => set({ miles: plainTypedDecimal(event.target.value) })} />
          <label className="check-label">
            <input type="checkbox" checked={entry.roundTrip} onChange={(event) => onEntry(followToll({ ...entry, roundTrip: event.target.checked }, tollUse))} /> Round trip
          </label>
          {miles > 0 ? (
            <span className="field-hint">
              {`${miles} business miles`}
              {rate !== null ? ` · about ${moneyText(roundToCents(miles * rate))} at ${Math.round(rate * 1000) / 10}¢/mi` : ''}
            </span>
          ) : null}
        </div>
        {lookupMileage ? (
          <div className="field errand-lookup">
            <span className="field-label">Miles from the map</span>
            <button type="button" className="button" disabled={lookup.state === 'loading'} onClick={() => void runLookup()}>
              {lookup.state === 'loading' ? 'Looking up…' : 'Look up miles'}
            </button>
            {/* A refusal interrupts, a found distance waits its turn: each has a region of its own, there before it speaks. */}
            <LiveLine as="span" tone="alert" className="field-hint warn">{lookup.state === 'error' ? lookup.text : ''}</LiveLine>
            <LiveLine as="span" className="field-hint">{lookup.state === 'error' ? '' : lookup.text}</LiveLine>
            {result && saved >= TOLL_QUESTION_MILES ? (
              <div className="errand-toll">
                <label className="check-label">
                  <input
                    type="checkbox"
                    checked={tollUse !== ''}
                    onChange={(event) => {
                      const use: TollUse = event.target.checked ? 'both' : '';
                      setTollUse(use);
                      onEntry(followToll(entry, use));
                    }}
                  />{' '}
                  I used a toll road <span className="money-muted">{` (it saves about ${saved} mi each way)`}</span>
                </label>
                {tollUse !== '' && entry.roundTrip ? (
                  <span role="group" aria-label="Toll road on" className="errand-toll-legs">
                    {(['one', 'both'] as const).map((use) => (
                      <label key={use} className="check-label">
                        <input
                          type="radio"
                          name={`${id}-toll`}
                          checked={tollUse === use}
                          onChange={() => {
                            setTollUse(use);
                            onEntry(followToll(entry, use));
                          }}
                        />{' '}
                        {use === 'one' ? 'One way' : 'Both ways'}
                      </label>
                    ))}
                  </span>
                ) : null}
              </div>
            ) : null}
          </div>
        ) : null}
        <div className="field">
          <label htmlFor={`${id}-cost`}>Cost (optional)</label>
          <input id={`${id}-cost`} type="text" inputMode="decimal" placeholder="0.00" className="money-input" value={entry.amount} onChange={(event) => set({ amount: plainTypedDecimal(event.target.value) })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-vendor`}>Paid to</label>
          <input id={`${id}-vendor`} type="text" placeholder={purpose.defaultVendor || 'Store or vendor'} value={entry.vendor} onChange={(event) => set({ vendor: event.target.value })} />
        </div>
        {/* Wide, so the longer type names ("Supplies / printing / shipping") show whole in the narrow window. */}
        <div className="field field-wide">
          <label htmlFor={`${id}-type`}>Expense type</label>
          <ExpenseTypeSelect id={`${id}-type`} value={expenseTypeById(entry.expenseType).id} onChange={(type) => set({ expenseType: type, deductiblePercent: expenseTypeById(type).deductiblePercent })} />
        </div>
        {costAboveZero ? (
          <div className="field">
            <label htmlFor={`${id}-percent`}>Deductible %</label>
            <input id={`${id}-percent`} type="number" min={0} max={100} value={textOf(entry.deductiblePercent)} onChange={(event) => set({ deductiblePercent: event.target.value })} />
          </div>
        ) : null}
        <div className="field field-wide job-choice-field">
          <label htmlFor={`${id}-job`}>For a request? (optional)</label>
          <select id={`${id}-job`} value={entry.jobId} onChange={(event) => set({ jobId: event.target.value, ...(event.target.value ? {} : { billToJob: false }) })}>
            <option value="">Not for a specific request</option>
            {/* An entry kept after its request was deleted still names it: shown as it is, so the reporter can take it off. */}
            {entry.jobId && !chosenJob ? <option value={entry.jobId}>{deletedJobChoice}</option> : null}
            {/* Every request comes as a new part of the chooser, put in at once (see the quick expense's chooser). */}
            {everyRequest ?? (
              <Fragment key="first">
                {firstFrameJobs.map((job) => (
                  <option key={job.id} value={job.id}>
                    {job.label}
                  </option>
                ))}
              </Fragment>
            )}
          </select>
          {purpose.pickJob && !entry.jobId ? <span className="field-hint">Pick the request this was for, so it shows with it.</span> : null}
        </div>
        {purpose.tracking || textOf(entry.trackingNumber).trim() ? (
          <div className="field">
            <label htmlFor={`${id}-tracking`}>Tracking number</label>
            <input id={`${id}-tracking`} type="text" value={entry.trackingNumber} onChange={(event) => set({ trackingNumber: event.target.value })} />
          </div>
        ) : null}
        <div className="field">
          <span className="field-label">Receipt</span>
          {receipt ? (
            <div className="actions">
              <button type="button" className="button" onClick={() => onOpenReceipt(receipt.id)}>
                Open receipt
              </button>
              <button type="button" className="button" onClick={() => set({ attachmentId: '' })}>
                Unlink
              </button>
            </div>
          ) : (
            <>
              <button type="button" className="button" onClick={() => receiptChooser.current?.click()}>
                Attach photo or PDF
              </button>
              <input
                ref={receiptChooser}
                type="file"
                accept="image/*,.pdf"
                hidden
                aria-label="Choose the receipt"
                onChange={(event) => {
                  void takeReceipt(event.currentTarget.files?.[0]);
                  event.currentTarget.value = '';
                }}
              />
            </>
          )}
          <label className="check-label">
            <input type="checkbox" checked={entry.receiptKept || !!receipt} disabled={!!receipt} onChange={(event) => set({ receiptKept: event.target.checked })} /> I kept the receipt
          </label>
          <LiveLine as="span" tone="alert" className="field-hint warn">{receiptError}</LiveLine>
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-notes`}>Notes</label>
          <textarea id={`${id}-notes`} rows={2} value={entry.notes ?? ''} onChange={(event) => set({ notes: event.target.value })} />
        </div>
      </div>
      <LiveLine tone="alert" className="form-error" ref={errorLine}>{error.text}</LiveLine>
      <div className="actions">
        <button type="button" className="button primary" disabled={dateUnreadable} onClick={onSave}>
          {editing ? 'Save changes' : 'Save entry'}
        </button>
        {editing ? (
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
        ) : null}
        {dateUnreadable ? <span className="field-hint">{unreadableDateHint('Date')}</span> : null}
        <span className="status-line" role="status">
          {status}
        </span>
      </div>
    </section>
  );
});

