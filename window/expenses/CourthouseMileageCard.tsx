/*
 * Draws the card that logs drives to courthouses, totals the trips still waiting at the court's
 * rate, and records or undoes the court's payments. A chosen destination starts a delayed map
 * look-up, whose answer fills the trip form's distance; the miles are worked out from it until
 * they are typed by hand. Half-filled forms, look-up messages and the rate being typed live in
 * component state, while saved trips, payments and settings change only through patches handed to
 * `onChange`. The court's sums come from the imported ledger helpers, and this code decides when
 * their inputs are good enough to send.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import type { MileageResult } from '../../host/bridge/contract.ts';
import type { TollUse } from '../ledger/expenses/court-mileage.ts';
import {
  addCourtTrip,
  courtRate,
  courtTripMiles,
  courtTripYearSummary,
  createCourtReimbursement,
  TOLL_QUESTION_MILES,
  tollMilesSaved,
  undoCourtReimbursement,
  unreimbursedCourtTrips,
} from '../ledger/expenses/court-mileage.ts';
import { displayDate, isolatedText, milesText, moneyText } from '../ledger/base/format.ts';
import { amountOf, readNumber, plainTypedDecimal, textOf } from '../ledger/base/values.ts';
import { isRecordableAmount } from '../ledger/jobs/job-stages.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Courthouse, IsoDay, Ledger } from '../ledger/base/records.ts';
import { rowKeys, withRecord } from '../ledger/base/ids.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import { useFormAsOpened, useLeaveGuard } from '../shell/page-module.tsx';
import { CourtPlacePicker } from './CourtPlacePicker.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { rateText } from './MileageRateEditor.tsx';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { dateBoxEvents, dayToComeHint, unreadableDateHint, useUnreadableDates } from '../shell/unreadable-dates.ts';
import { focusInPlace, isFocusStranded } from '../shell/focus-back.ts';

/**
 * A rate the court may pay per mile: 0 or more and under $5, the bound the IRS
 * rates are typed within. "1e21" is a slip, and trips would be reimbursed at it.
 */
function isPerMileRate(rate: number | null): boolean {
  // Null stands for text that could not be read as a number. 0 passes and 4.99 passes, while 5 is
  // refused because the upper bound is exclusive, and a negative rate is refused too.
  return rate !== null && rate >= 0 && rate < 5;
}

/**
 * What the card needs from the window around it. The ledger is read from `data` and never changed
 * in place: each edit goes out as a function that is given a ledger and returns the patch, so it
 * should read from that argument and not from the `data` of an earlier drawing.
 */
export type CourthouseMileageCardProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  /** The host's map look-up; null where the window has none, and the miles are typed. */
  lookupMileage: ((from: string, to: string) => Promise<MileageResult>) | null;
  /**
   * Answers with a promise; the removal and the undo below run only when it resolves to a true
   * value.
   */
  confirm: AskToConfirm;
  /**
   * Compared with typed days as plain text and cut to its first four characters for the year, so
   * it has to be in the YYYY-MM-DD form that date boxes use.
   */
  today: IsoDay;
  newId: () => string;
};

/** How long after the last address edit the drive is looked up. */
export const LOOKUP_WAIT_MS = 600;

/**
 * The trip being typed, before it becomes a ledger record. Null in `roundTrip`, `oneWay` and
 * `tollOneWay` means not known yet, which is different from false or 0.
 */
type TripForm = {
  date: IsoDay;
  to: Courthouse;
  /**
   * Starts as null so that neither radio is marked and the driver has to choose; until then the
   * miles are not worked out and the trip cannot be added.
   */
  roundTrip: boolean | null;
  /**
   * Filled only from a look-up answer. It stays null when the miles are typed without one, and the
   * trip is then stored with an empty distance.
   */
  oneWay: number | null;
  tollOneWay: number | null;
  /**
   * Empty means no toll road. Ticking the box sets 'both', and a round trip can then be narrowed
   * to 'one'.
   */
  tollUse: TollUse;
  miles: string;
  /**
   * True once the miles box has been edited by hand. From then on a look-up answer or a changed
   * choice leaves the miles alone, until an end of the drive changes.
   */
  typed: boolean;
  note: string;
};

/**
 * What the line under the addresses says. The state also picks which live region speaks: 'error'
 * uses the alert, the others the quiet one.
 */
type Lookup = { state: 'idle' | 'loading' | 'ok' | 'error'; text: string };

/**
 * Stands for no courthouse chosen. Its empty address is what keeps the trip form hidden and the
 * look-up idle.
 */
const NO_PLACE: Courthouse = { name: '', address: '' };

function newTripForm(today: IsoDay): TripForm {
  return { date: today, to: NO_PLACE, roundTrip: null, oneWay: null, tollOneWay: null, tollUse: '', miles: '', typed: false, note: '' };
}

/** The form with the distance forgotten: a changed end of the drive makes the old distance wrong. */
function withoutDistance(form: TripForm): TripForm {
  // The date, destination, round-trip choice and note are kept. Clearing `typed` matters as much
  // as clearing the miles: left true, it would stop the next look-up answer from filling the box.
  return { ...form, oneWay: null, tollOneWay: null, tollUse: '', miles: '', typed: false };
}

/** The miles computed afresh, unless they were typed, there is no distance or round trip is not chosen yet. */
function recomputed(form: TripForm): TripForm {
  // Returning the same form makes this harmless to call after any change, so the look-up answer,
  // the way radios and the toll choices all pass through it. Whichever comes last, the distance or
  // the round-trip choice, fills in the miles.
  if (form.typed || form.oneWay === null || form.roundTrip === null) return form;
  return { ...form, miles: String(courtTripMiles({ oneWay: form.oneWay, tollOneWay: form.tollOneWay }, form.roundTrip, form.tollUse)) };
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** "Courthouse mileage": the drives between courthouses that the court pays back. */
export const CourthouseMileageCard = memo(function CourthouseMileageCard({ data, onChange, lookupMileage, confirm, today, newId }: CourthouseMileageCardProps) {
  // Prefixes the ids and radio group names, so that labels and groups stay tied to this card even
  // if another is drawn on the same page.
  const id = useId();
  const settings = data.settings;
  // A ledger with no home courthouse reads as an empty place, so the code below can use its name
  // and address without testing for a missing one.
  const home: Courthouse = settings.homeCourthouse ?? NO_PLACE;
  // The two forms as they opened: leaving asks first while what is typed in either differs from it.
  const { form, setForm, start: startForm, moveBoth: moveForm, changed: formChanged } = useFormAsOpened<TripForm>(() => newTripForm(today));
  // Kept outside the trip form, so a look-up message does not by itself make the form differ from
  // how it opened.
  const [lookup, setLookup] = useState<Lookup>({ state: 'idle', text: '' });
  const [status, setStatus] = useState('');
  // Add trip turns off once its form is emptied, and the reimbursement form
  // takes the place of "Mark reimbursed…" and gives it back: each press takes
  // its own button away, which would drop the focus to the top of the window.
  // The press names where the focus goes once the card is drawn again.
  const focusNext = useRef<'status' | 'paidDate' | 'payOpener' | null>(null);
  const statusLine = useRef<HTMLParagraphElement>(null);
  const paidDateBox = useRef<HTMLInputElement>(null);
  // Empty while the payment form is open or no trips wait, since the button is not drawn then.
  const payOpener = useRef<HTMLButtonElement>(null);
  // Has no dependency list and so runs after every drawing of the card. Setting the ref does not
  // cause a drawing by itself: each handler that sets it also changes state, and this effect picks
  // the request up once the new buttons and boxes exist.
  useEffect(() => {
    const next = focusNext.current;
    if (!next) return;
    // Cleared before the checks below, so a request is used once at most and cannot pull the focus
    // away at some later drawing.
    focusNext.current = null;
    // Focus is moved only when the press left it nowhere. If the reporter has already gone to
    // another box, it stays there.
    if (!isFocusStranded()) return;
    // After a payment is recorded there may be no waiting trips left, and then the opener is not
    // drawn; the status line takes the focus instead.
    const target = next === 'paidDate' ? paidDateBox.current : next === 'payOpener' ? (payOpener.current ?? statusLine.current) : statusLine.current;
    if (!target) return;
    focusInPlace(target);
    // The line under a long list of waiting trips may stand below the window.
    const box = target.getBoundingClientRect();
    // Scrolls only when the target is partly above or below the window, and 'nearest' moves the
    // page no further than needed.
    if (box.bottom > window.innerHeight || box.top < 0) target.scrollIntoView?.({ block: 'nearest' });
  });
  // Null means the payment form is closed. The card shows either this form or the button that
  // opens it, never both.
  const { form: paying, setForm: setPaying, start: startPaying, moveBoth: movePaying, changed: payingChanged } = useFormAsOpened<{ date: IsoDay; amount: string; note: string } | null>(null);
  // One guard covers both forms, so an unfinished trip or an unfinished payment is enough to ask
  // before leaving.
  useLeaveGuard(formChanged || payingChanged);
  useDateFollowsToday(today, form.date, true, (day) => moveForm((current) => ({ ...current, date: day })));
  // Switched off while the payment form is closed. The updater tests for null again because it
  // works on the form as it stands when the change is applied, which may have been closed by then.
  useDateFollowsToday(today, paying?.date, paying !== null, (day) => movePaying((current) => (current ? { ...current, date: day } : current)));
  // The rate as it is being typed, until the box is left; only a rate that reads as a number is kept.
  const [rateTyped, setRateTyped] = useState<string | null>(null);

  // Taken out as trimmed text because the look-up effect depends on it: text is compared by value,
  // so a new place object with the same address, or one with extra spaces at its ends, does not
  // start another look-up.
  const homeAddress = textOf(home.address).trim();
  const toAddress = textOf(form.to.address).trim();
  // The pair of addresses an answer must still match when it arrives.
  const currentPair = useRef('');
  // Refreshed at every drawing, so an answer arriving later can read the addresses of now instead
  // of those its own closure remembers. The line break keeps the two addresses apart within the
  // text.
  currentPair.current = `${homeAddress}\n${toAddress}`;

  useEffect(() => {
    // Without a map or with either end missing there is nothing to ask, and an earlier drive's
    // message is cleared. No timer has been started, so no cleanup is returned.
    if (!lookupMileage || !homeAddress || !toAddress) {
      setLookup({ state: 'idle', text: '' });
      return undefined;
    }
    // The addresses this request is for, fixed here so the answer can be compared with the current
    // pair.
    const pair = `${homeAddress}\n${toAddress}`;
    let gone = false;
    // Each change of address clears the previous timer first. An address edited every 200 ms
    // therefore sends nothing until 600 ms pass after the last edit, and then sends one request.
    const timer = setTimeout(() => {
      setLookup({ state: 'loading', text: 'Looking up the drive…' });
      lookupMileage(homeAddress, toAddress).then(
        (answer) => {
          // Clearing the timer cannot call back a request already sent. An answer for an earlier
          // pair, or one arriving after the card is gone, is dropped here; otherwise a slow answer
          // could put the wrong distance under a new destination.
          if (gone || currentPair.current !== pair) return;
          setLookup({ state: 'ok', text: `${answer.oneWay} miles each way (about ${answer.minutes} min, OpenStreetMap). Only the two addresses are sent.` });
          // The toll choice belonged to the earlier distance, so it is reset with the new one.
          // Miles typed while the look-up was running survive, since `recomputed` leaves typed
          // miles alone; with round trip not chosen, the distance is stored and the miles wait for
          // that choice.
          setForm((current) => recomputed({ ...current, oneWay: answer.oneWay, tollOneWay: answer.tollOneWay, tollUse: '' }));
        },
        (error: unknown) => {
          if (gone || currentPair.current !== pair) return;
          const message = reporterMessage(error, 'The drive couldn’t be looked up.');
          // Only the message changes: the form keeps what it has, and a trip with typed miles can
          // still be added.
          setLookup({ state: 'error', text: `${message} Type the miles yourself.` });
        },
      );
    }, LOOKUP_WAIT_MS);
    // Runs before the effect starts again and when the card is taken away. The flag covers a
    // request already on its way, the timer one not yet sent.
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [lookupMileage, homeAddress, toAddress, setForm]);

  const chooseHome = (place: Courthouse) => {
    // Spreads the settings of the ledger passed in, so changing the courthouse keeps every other
    // setting.
    onChange((ledger) => ({ settings: { ...ledger.settings, homeCourthouse: place } }));
    // The drive starts somewhere else now: its old distance no longer holds.
    setForm((current) => withoutDistance(current));
  };

  const storedRate = settings.courtMileageRate;
  const rate = courtRate(settings, today);
  // Three sources in order: the text being typed, the stored rate, then the rate from `courtRate`.
  // A cleared box is stored as '' and not as undefined, so the default does not spring back into a
  // box that was emptied on purpose.
  const rateBox = rateTyped ?? (storedRate === undefined ? (rate === null ? '' : textOf(rate)) : textOf(storedRate));
  const typedRate = rateTyped === null ? null : readNumber(rateTyped);
  // An empty box is not an error, only text that gives no allowed rate. Typing "76" for 76 cents
  // reads as 76, which is not under 5, so the warning shows and the stored rate stays as it was.
  const rateUnread = rateTyped !== null && rateTyped.trim() !== '' && !isPerMileRate(typedRate);
  // A missing rate counts as 0 here, in the total row and in the recorded payment alike, so the
  // three agree.
  const waiting = unreimbursedCourtTrips(data.courtTrips, rate ?? 0);
  // Matched to the trips by position, so the rows below must be drawn from this same list in the
  // same order.
  const waitingKeys = rowKeys(waiting.trips);
  const year = today.slice(0, 4);
  const summary = courtTripYearSummary(data, year);
  // Before a distance is found there is no toll saving to ask about, so it counts as 0.
  const saved = form.oneWay !== null ? tollMilesSaved({ oneWay: form.oneWay, tollOneWay: form.tollOneWay }) : 0;
  // Typed into text boxes, since a number box reads "14,2" as 142: "14,2" and "0x10" are no miles here.
  // The trip keeps its miles to one decimal: 0.04 typed would be stored, and claimed, as a trip of 0 miles.
  const miles = Math.round((readNumber(form.miles) ?? 0) * 10) / 10;
  // A day the box cannot read (02/31) reaches the form as none: Add stays off, and the line beside it says why.
  const unreadableDates = useUnreadableDates({ Date: form.date, 'Date paid': paying?.date ?? '' });
  const dateUnreadable = unreadableDates.has('Date');
  const paidDateUnreadable = paying !== null && unreadableDates.has('Date paid');
  // The box itself is handed over, not just its value: an unfinished or impossible day has an
  // empty value, and only the element can tell that apart from a box left blank.
  const chooseDate = (box: HTMLInputElement) => {
    unreadableDates.note('Date', box);
    setForm((current) => ({ ...current, date: box.value }));
  };
  const choosePaidDate = (box: HTMLInputElement) => {
    unreadableDates.note('Date paid', box);
    // A closed form stays closed; a late event from the date box must not bring back a form
    // without its amount and note.
    setPaying((current) => (current === null ? current : { ...current, date: box.value }));
  };
  // Days in YYYY-MM-DD form sort as text in calendar order, so `<=` is enough to refuse a day to
  // come. The separate test for a date is needed because an empty text also sorts before today.
  // Miles are tested after rounding, so 0.04 becomes 0 and is refused.
  const canAdd = !dateUnreadable && !!form.date && form.date <= today && toAddress !== '' && form.roundTrip !== null && miles > 0 && isRecordableAmount(miles);

  const addTrip = () => {
    // The same test that disables the button, repeated so the handler cannot store an incomplete
    // trip however it is called.
    if (!canAdd) return;
    // A place typed without a name is called by its address in the message.
    const destination = form.to.name || toAddress;
    // The patch uses the form as it was at the press, so emptying the form just below does not
    // change what is stored.
    onChange((ledger) =>
      addCourtTrip(ledger, home, { id: newId(), date: form.date, to: form.to, oneWay: form.oneWay ?? '', roundTrip: form.roundTrip === true, tollUse: form.tollUse, miles: form.miles, note: form.note }),
    );
    startForm(newTripForm(today));
    setLookup({ state: 'idle', text: '' });
    // Names the rounded miles, not the typed text: 14.26 becomes 142.6, then 143, and is announced
    // as 14.3.
    setStatus(`Added ${miles} miles to ${destination}.`);
    focusNext.current = 'status';
  };

  // Turns the waiting trips into one payment record. The form closes only after the ledger change
  // has gone through without throwing, so a refusal leaves the date, amount and note in place to
  // correct.
  const markReimbursed = () => {
    if (!paying) return;
    try {
      // Taken once, outside the patch function, so the record has the same id however often that
      // function is run.
      const recordId = newId();
      // Passed on as typed text; an empty amount is allowed and is left for
      // `createCourtReimbursement` to settle.
      const amount = paying.amount;
      onChange((ledger) => createCourtReimbursement(ledger, { id: recordId, date: paying.date, rate: rate ?? 0, amount, note: paying.note }));
      // The miles are those counted when the card was last drawn, before the payment, so the
      // message still names the full total and not the zero that follows.
      setStatus(`Marked ${milesText(waiting.miles)} miles reimbursed. The running total starts again at zero; it’s kept in the history below.`);
      setPaying(null);
      focusNext.current = 'payOpener';
    } catch (error) {
      // The reason goes to the status line. The focus is not moved, because the form and its
      // button are still there.
      setStatus(reporterMessage(error, 'That couldn’t be marked reimbursed.'));
    }
  };
  // Empty both when the form is closed and when the amount is blank, which is why `canPay` also
  // asks for a date from an open form.
  const payAmount = paying ? paying.amount.trim() : '';
  const paidAmount = readNumber(payAmount);
  // A date box's maximum does not stop a typed day: the court's money is not recorded on a day that has not come.
  const paidDateToCome = paying !== null && !paidDateUnreadable && paying.date > today;
  // Explains beside the button why Add is off. A day that cannot be read has its own hint, so the
  // two never show together.
  const tripDateToCome = !dateUnreadable && form.date > today;
  // The amount may be blank, but if anything is typed it must read as a number, not be negative
  // and pass the recordable test. Text that cannot be read gives null and keeps the button off, so
  // it is not mistaken for a blank.
  const canPay = !paidDateUnreadable && !paidDateToCome && !!paying?.date && (payAmount === '' || (paidAmount !== null && paidAmount >= 0 && isRecordableAmount(paidAmount)));

  return (
    <section className="card court-mileage" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        Courthouse mileage
      </h2>
      <p className="card-lead">Driving between courthouses that the court reimburses. Kept separate from your business mileage: reimbursed miles aren’t a tax deduction.</p>

      <h3 className="court-mileage-heading">Your home courthouse</h3>
      <CourtPlacePicker id={`${id}-home`} label="Home courthouse" value={home} onChange={chooseHome} />
      {!homeAddress ? <p className="field-hint">Choose it once; every trip starts from here.</p> : null}

      {homeAddress ? (
        <>
          <h3 className="court-mileage-heading">Log a trip</h3>
          <div className="court-trip-form">
            <div className="field court-trip-date">
              <label htmlFor={`${id}-date`}>Date</label>
              <input
                id={`${id}-date`}
                type="date"
                max={today}
                value={form.date}
                {...dateBoxEvents(chooseDate)}
              />
            </div>
            <CourtPlacePicker
              id={`${id}-to`}
              label="Drove to"
              value={form.to}
              excluded={home.name}
              onChange={(to) => setForm((current) => ({ ...withoutDistance(current), to }))}
            />
          </div>
          {/* A refusal interrupts, a found distance waits its turn: each has a region of its own, there before it speaks. */}
          <LiveLine tone="alert" className="form-error">{lookup.state === 'error' ? lookup.text : ''}</LiveLine>
          <LiveLine className="field-hint">{lookup.state === 'error' ? '' : lookup.text}</LiveLine>
          {toAddress ? (
            <div className="court-trip-choices">
              <fieldset className="choice-list">
                <legend className="field-label">Was it round trip or one way?</legend>
                <label className="check-label">
                  <input type="radio" name={`${id}-way`} checked={form.roundTrip === true} onChange={() => setForm((current) => recomputed({ ...current, roundTrip: true }))} /> Round trip (there and
                  back)
                </label>
                <label className="check-label">
                  <input type="radio" name={`${id}-way`} checked={form.roundTrip === false} onChange={() => setForm((current) => recomputed({ ...current, roundTrip: false }))} /> One way
                </label>
              </fieldset>
              {saved >= TOLL_QUESTION_MILES ? (
                <div className="court-trip-toll">
                  <label className="check-label">
                    <input
                      type="checkbox"
                      checked={form.tollUse !== ''}
                      onChange={(event) => setForm((current) => recomputed({ ...current, tollUse: event.target.checked ? 'both' : '' }))}
                    />{' '}
                    I used a toll road <span className="money-muted">{` (it saves about ${saved} mi each way)`}</span>
                  </label>
                  {form.roundTrip === true && form.tollUse !== '' ? (
                    <span className="court-trip-toll-legs" role="group" aria-label="Toll road on">
                      <label className="check-label">
                        <input type="radio" name={`${id}-toll`} checked={form.tollUse === 'one'} onChange={() => setForm((current) => recomputed({ ...current, tollUse: 'one' }))} /> One way
                      </label>
                      <label className="check-label">
                        <input type="radio" name={`${id}-toll`} checked={form.tollUse === 'both'} onChange={() => setForm((current) => recomputed({ ...current, tollUse: 'both' }))} /> Both ways
                      </label>
                    </span>
                  ) : null}
                </div>
              ) : null}
            </div>
          ) : null}
          <div className="court-trip-form">
            <div className="field court-trip-miles">
              <label htmlFor={`${id}-miles`}>Miles</label>
              <input
                id={`${id}-miles`}
                type="text"
                inputMode="decimal"
                className="money-input"
                placeholder={form.roundTrip === null ? 'Choose round trip or one way' : '0'}
                value={form.miles}
                onChange={(event) => setForm((current) => ({ ...current, miles: plainTypedDecimal(event.target.value), typed: true }))}
              />
            </div>
            <div className="field court-trip-note">
              <label htmlFor={`${id}-note`}>Note (optional)</label>
              <input id={`${id}-note`} type="text" placeholder="e.g. covered Dept. C5" value={form.note} onChange={(event) => setForm((current) => ({ ...current, note: event.target.value }))} />
            </div>
          </div>
          <div className="actions">
            <button type="button" className="button primary" disabled={!canAdd} onClick={addTrip}>
              Add trip
            </button>
            {dateUnreadable ? <span className="field-hint">{unreadableDateHint('Date')}</span> : null}
            {tripDateToCome ? <span className="field-hint">{dayToComeHint('Date')}</span> : null}
          </div>
        </>
      ) : null}

      <h3 className="court-mileage-heading">Waiting to be reimbursed</h3>
      <div className="field court-rate">
        <label htmlFor={`${id}-rate`}>Reimbursement rate ($ per mile)</label>
        {/* A text box: a number box turns a typed "0,76" into 76 dollars a mile. */}
        <input
          id={`${id}-rate`}
          type="text"
          inputMode="decimal"
          className="money-input"
          value={rateBox}
          onChange={(event) => {
            const typed = event.target.value;
            // Kept for every keystroke, even one refused below, so the box shows exactly what was
            // typed and a half-written number is not rewritten under the cursor.
            setRateTyped(typed);
            const number = readNumber(typed);
            // Nothing reaches the ledger from a rate that cannot be used. Leaving the box then
            // drops the typed text, and the stored rate shows again.
            if (typed.trim() !== '' && !isPerMileRate(number)) return;
            // Saved as it is typed and not on leaving the box, so the waiting total follows each
            // usable keystroke. Blank is stored as an empty text.
            onChange((ledger) => ({ settings: { ...ledger.settings, courtMileageRate: typed.trim() === '' ? '' : (number ?? '') } }));
          }}
          onBlur={() => setRateTyped(null)}
        />
        <LiveLine as="span" tone="alert" className="field-hint warn">
          {rateUnread ? 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' : null}
        </LiveLine>
        {rateUnread ? null : <span className="field-hint">What your court pays. It starts at the IRS rate; change it to your court’s.</span>}
      </div>
      {waiting.trips.length > 0 ? (
        <table className="money-table court-waiting">
          <tbody>
            {waiting.trips.map((trip, index) => {
              // Built once because the cell and its tooltip show the same words. A trip without a
              // destination name shows the address, and one without a starting name shows "Home
              // courthouse".
              const line = `${displayDate(trip.date)} · ${isolatedText(trip.from) || 'Home courthouse'} → ${isolatedText(trip.to) || isolatedText(trip.toAddress)} · ${trip.roundTrip ? 'round trip' : 'one way'}${trip.note ? ` · ${isolatedText(trip.note)}` : ''}`;
              return (
                <tr key={waitingKeys[index]}>
                  <td>
                    {/* A pasted note of pages would make this one row the height of the card: cut to three lines, whole in its tooltip. */}
                    <span className="long-text" title={line}>
                      {line}
                    </span>
                  </td>
                  <td className="money col-amount">{`${milesText(amountOf(trip.miles))} mi`}</td>
                  <td className="court-row-action">
                    <button
                      type="button"
                      className="button"
                      aria-label={`Remove the trip of ${displayDate(trip.date)} to ${textOf(trip.to) || textOf(trip.toAddress) || 'the courthouse'}`}
                      onClick={() =>
                        void confirm({ title: 'Remove this trip?', confirmLabel: 'Remove', tone: 'danger' }).then((yes) => {
                          // Works on the ledger given when the answer comes, not the one drawn
                          // when the question was asked, so changes made in between are kept. A
                          // ledger without a trip list is treated as an empty one.
                          if (yes) onChange((ledger) => ({ courtTrips: withRecord(ledger.courtTrips ?? [], trip, () => null) }));
                        })
                      }
                    >
                      Remove
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row">{`${waiting.trips.length.toLocaleString('en-US')} ${plural(waiting.trips.length, 'trip', 'trips')} · ${milesText(waiting.miles)} miles × ${rateText(rate ?? 0)}`}</th>
              <td className="money col-amount">
                <strong>{moneyText(waiting.amount)}</strong>
              </td>
              <td />
            </tr>
          </tfoot>
        </table>
      ) : (
        <p className="empty-line">Nothing waiting. Trips you log show here until the court pays you.</p>
      )}
      {waiting.trips.length > 0 && !paying ? (
        <div className="actions">
          <button
            ref={payOpener}
            type="button"
            className="button"
            onClick={() => {
              // The amount starts as the full waiting total and is a copy from this moment: it can
              // be overtyped when the court paid something else, and a later change of rate does
              // not alter it.
              startPaying({ date: today, amount: String(waiting.amount), note: '' });
              // The opener disappears with this press, so the focus is sent to the first box of
              // the form that replaces it.
              focusNext.current = 'paidDate';
            }}
          >
            Mark reimbursed…
          </button>
        </div>
      ) : null}
      {paying ? (
        <div className="court-pay">
          <p>{`The court paid you for these ${waiting.trips.length.toLocaleString('en-US')} trips. The running total goes back to zero, and this goes in the history.`}</p>
          <div className="court-trip-form">
            <div className="field">
              <label htmlFor={`${id}-paid-date`}>Date paid</label>
              <input
                ref={paidDateBox}
                id={`${id}-paid-date`}
                type="date"
                max={today}
                value={paying.date}
                {...dateBoxEvents(choosePaidDate)}
              />
            </div>
            <div className="field">
              <label htmlFor={`${id}-paid-amount`}>Amount paid</label>
              <input
                id={`${id}-paid-amount`}
                type="text"
                inputMode="decimal"
                className="money-input"
                value={paying.amount}
                onChange={(event) => setPaying({ ...paying, amount: plainTypedDecimal(event.target.value) })}
              />
            </div>
            <div className="field">
              <label htmlFor={`${id}-paid-note`}>Note (optional)</label>
              <input id={`${id}-paid-note`} type="text" placeholder="e.g. check from the court" value={paying.note} onChange={(event) => setPaying({ ...paying, note: event.target.value })} />
            </div>
          </div>
          <div className="actions">
            <button type="button" className="button primary" disabled={!canPay} onClick={markReimbursed}>
              Mark reimbursed
            </button>
            <button
              type="button"
              className="button"
              onClick={() => {
                // Closes the form without touching the ledger, so the trips stay waiting, and the
                // focus goes back to the button that returns.
                setPaying(null);
                focusNext.current = 'payOpener';
              }}
            >
              Cancel
            </button>
            {paidDateUnreadable ? <span className="field-hint">{unreadableDateHint('Date paid')}</span> : null}
            {paidDateToCome ? <span className="field-hint">{dayToComeHint('Date paid')}</span> : null}
          </div>
        </div>
      ) : null}
      <p ref={statusLine} className="status-line" role="status">
        {status}
      </p>

      <h3 className="court-mileage-heading">History</h3>
      <p>{`${year} so far: ${summary.trips.toLocaleString('en-US')} ${plural(summary.trips, 'trip', 'trips')}, ${milesText(summary.miles)} miles driven, ${moneyText(summary.reimbursed)} reimbursed.`}</p>
      {(data.courtReimbursements ?? []).length > 0 ? (
        <table className="money-table court-history">
          <tbody>
            {(data.courtReimbursements ?? []).map((record) => {
              // The note is isolated as the waiting trips' are: a Hebrew or Arabic note would draw the miles and rate into its own direction.
              const line = `${displayDate(record.date)} · ${milesText(amountOf(record.miles))} miles at ${rateText(record.rate)}${record.note ? ` · ${isolatedText(record.note)}` : ''}`;
              // Rows are keyed by the record's own id, the same id that Undo uses to find the
              // payment.
              return (
                <tr key={record.id}>
                  <td>
                    <span className="long-text" title={line}>
                      {line}
                    </span>
                  </td>
                  <td className="money col-amount">{moneyText(record.amount)}</td>
                  <td className="court-row-action">
                    <button
                      type="button"
                      className="button"
                      onClick={() =>
                        void confirm({ title: 'Undo this reimbursement? Its trips go back to waiting.', confirmLabel: 'Undo', tone: 'danger' }).then((yes) => {
                          // A refused question leaves both the ledger and the status line as they
                          // were.
                          if (!yes) return;
                          onChange((ledger) => undoCourtReimbursement(ledger, record.id));
                          // "Marked … reimbursed" would still stand over the trips that wait again.
                          setStatus('');
                        })
                      }
                    >
                      Undo
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : (
        <p className="empty-line">No reimbursements yet.</p>
      )}
    </section>
  );
});
