/*
 * Lists the recurring buys of a portfolio, lets the user add, edit, pause, resume or delete them,
 * and shows a notice of buys just added. What is drawn comes from `portfolio`, but changes are
 * built on `latest()` at the moment they are made and handed to `save`, so a change stored since
 * the last draw isn't overwritten. One form serves both new and edited plans: `openForm` fills it,
 * typing replaces its state, and `submit` passes it to `saveRecurringPlan` together with the form
 * as it was opened. Plans are matched by id, and where an id repeats, the first plan with it is
 * the one changed.
 */
import { useEffect, useRef } from 'react';
import { countText, displayDate, isolatedText } from '../ledger/base/format.ts';
import { accountName, displaySymbol, formatHoldingPrice, formatQuantity } from '../ledger/money/investments.ts';
import { recurringNoteFootnote, recurringNoteText } from '../ledger/money/notices.ts';
import type { RecurringPlanForm } from '../ledger/money/recurring.ts';
import {
  canBuyHolding,
  eachBuyText,
  firstBuyDate,
  frequencyOf,
  monthlyPlanTotalText,
  newRecurringPlanForm,
  recurringFrequencies,
  resumePlan,
  saveRecurringPlan,
  editPlanForm,
} from '../ledger/money/recurring.ts';
import type { Holding, Investments, IsoDay, RecurringBuy, RecurringFrequency, RecurringPlan } from '../ledger/base/records.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import { answerNotice, useFocusBack, useFocusOnClose } from '../shell/focus-back.ts';
import { unlessKeptTyping, useFormAsOpened, useLeaveGuard } from '../shell/page-module.tsx';
import { FoldCard } from './HoldingsTableCard.tsx';
import { firstOfEachId, withFirstOfId } from '../ledger/base/ids.ts';

export type RecurringInvestmentsCardProps = {
  /** The investments as drawn. */
  portfolio: Investments;
  /**
   * Searched by id to name each plan's holding, and filtered by `buyable` into the choices of the
   * form.
   */
  holdings: readonly Holding[];
  /** Stores investments built on `latest()` in the same turn. */
  save: (investments: Investments) => void;
  /**
   * Called inside the handlers and not while drawing the table, so that a handler left over from
   * an earlier draw still starts from the current investments.
   */
  latest: () => Investments;
  folded: boolean;
  /**
   * Gets the state wanted, not a request to switch: `openForm` passes false to unfold, and the
   * card's own fold button passes the opposite of `folded`.
   */
  onFold: (folded: boolean) => void;
  /** The status line after a change. */
  onSaved: (line: string) => void;
  /**
   * A function, not a value, so a card left open past midnight uses the new day for a first buy
   * date, a resumed plan or a save.
   */
  today: () => IsoDay;
  now: () => Date;
  confirm: AskToConfirm;
};

/**
 * Shown under the card's content while the form is open or at least one plan exists.
 */
export const recurringHowItWorks =
  'On each buy day the app adds the buy to the holding at the latest price it has (it can’t see what your broker paid), so the amount is close: press Edit on the holding to match your statement. Buys before the next buy date aren’t added: the amount you typed already counts them.';

/**
 * Compares by character code, not by the language's alphabet. Equal texts must give 0, since that
 * is what lets `||` in the sort below go on from the account to the symbol.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The holdings a plan can buy, by account, then symbol (read once each: a portfolio has hundreds). */
function buyable(holdings: readonly Holding[]): Holding[] {
  // The sort texts are worked out once per holding and dropped again at the end, instead of anew
  // in each comparison. Accounts are lower-cased, so "ira" and "IRA" sort as the same account.
  // `filter` and `map` make new lists, so sorting does not reorder the caller's holdings.
  return holdings
    .filter((holding) => canBuyHolding(holding))
    .map((holding) => ({ holding, account: accountName(holding.account).toLowerCase(), symbol: displaySymbol(holding) }))
    .sort((a, b) => byText(a.account, b.account) || byText(a.symbol, b.symbol))
    .map((item) => item.holding);
}

function lastAdded(plan: RecurringPlan, holding: Holding | undefined) {
  // A plan that has not added a buy yet has no `last`, and its cell shows a dash.
  const last = plan.last;
  if (!last) return '—';
  // The holding's present type chooses the word; once the holding is deleted, the type noted with
  // the buy itself does. For a plan in dollars the price follows, as in "+2 shares at" and the
  // price; a plan in units leaves it out.
  const units = `+${formatQuantity(last.units)} ${(holding?.type ?? last.type) === 'crypto' ? 'coins' : 'shares'}`;
  return (
    <>
      {displayDate(last.date)}
      <small className="cell-sub">
        {units}
        {plan.unit !== 'units' ? ` at ${formatHoldingPrice(last.price)}` : ''}
      </small>
    </>
  );
}

/** The recurring plans, their form, and the question asked before the first one. */
export function RecurringInvestmentsCard({ portfolio, holdings, save, latest, folded, onFold, onSaved, today, now, confirm }: RecurringInvestmentsCardProps) {
  // The plan as its form opened: leaving asks first while what is typed differs from it.
  const { form, setForm, start: startPlan, changed: planChanged } = useFormAsOpened<RecurringPlanForm | null>(null);
  // The form a plan's Edit opened with: Save takes only what was changed since.
  const opened = useRef<RecurringPlanForm | null>(null);
  // Investments that never had a plan may have no list at all, hence the empty one.
  const plans = portfolio.recurring ?? [];
  // Narrower than `holdings`: a plan can point at a holding that is missing here, which the form's
  // list deals with by an extra option.
  const choices = buyable(holdings);
  // Gives undefined for a plan whose holding was deleted. The plan stays in the table all the
  // same, so the callers below must cope with that.
  const holdingOf = (id: string) => holdings.find((holding) => holding.id === id);
  const total = monthlyPlanTotalText(plans);
  // Either stored answer, 'yes' or 'no', ends the question for good, and so do an existing plan
  // and an open form.
  const asking = !portfolio.recurringAsked && plans.length === 0 && form === null;

  // Pause, Resume and Delete go through here. `change` gets the stored list as it is now, not
  // `plans` as drawn, and `recurring` is written last, so its result wins over anything in
  // `extra`.
  const changePlans = (change: (plans: RecurringPlan[]) => RecurringPlan[], extra: Partial<Investments> = {}) => {
    const current = latest();
    save({ ...current, ...extra, recurring: change(current.recurring ?? []) });
  };
  // The form opens below the table, in place of the button or the question
  // that opened it: the focus goes into its first box, and back to the row's
  // Edit or to the button drawn again when it closes, never to the top of the window.
  const formOpen = form !== null;
  // Points at the holding list, the form's first control; it is null while the form is closed.
  const firstBox = useRef<HTMLSelectElement | null>(null);
  const rememberOpener = useFocusBack(formOpen);
  const addButton = useFocusOnClose<HTMLButtonElement>(formOpen);
  // Depends on whether the form is open, not on the form itself: `form` is a new object after each
  // key typed, and depending on it would pull the focus back to the first box each time.
  useEffect(() => {
    if (formOpen) firstBox.current?.focus();
  }, [formOpen]);
  // Armed by unsaved typing, not by the form merely being open.
  useLeaveGuard(planChanged);
  // Every way of opening the form ends here. The opener is noted only when the form was closed:
  // going from one plan's Edit to another's keeps the first opener. It is noted before the state
  // changes, while that button is still on screen. A folded card is unfolded so that the form can
  // be seen.
  const openForm = (next: RecurringPlanForm) => {
    if (!formOpen) rememberOpener();
    startPlan(next);
    if (folded) onFold(false);
  };
  // Clearing `opened` tells `submit` there is no earlier version to compare with; left over from
  // an Edit, it would be handed in with the new plan. The form starts on the first buyable
  // holding, or on an empty id when there is none, with a monthly buy and today's date to begin
  // from.
  const startNew = () => {
    opened.current = null;
    openForm(newRecurringPlanForm(choices[0]?.id ?? '', 'month', today()));
  };
  // Another plan's Edit takes the place of the plan typed in the form: that is asked about first.
  // Every row of a repeated plan id (a merged file) stands for the first plan
  // of it, the one a save or Delete changes: its Edit and Delete show that one.
  const shownOf = (plan: RecurringPlan) => firstOfEachId(latest().recurring ?? []).get(plan.id) ?? plan;
  const edit = (row: RecurringPlan) =>
    unlessKeptTyping(planChanged, confirm, () => {
      // The same object becomes both the form's starting state and `opened`, so the two are equal
      // until something is typed. It is made from the plan as stored now, not from the row as
      // drawn.
      const start = editPlanForm(shownOf(row));
      opened.current = start;
      openForm(start);
    });
  // The plan is looked up before asking, so the question names the amount and holding of the plan
  // that will really go, even when the row clicked is a later one with the same id.
  const remove = async (row: RecurringPlan) => {
    const plan = shownOf(row);
    const holding = holdingOf(plan.holdingId);
    const yes = await confirm({
      title: `Delete the recurring ${eachBuyText(plan.amount, plan.unit, holding)} of ${holding ? isolatedText(displaySymbol(holding)) : 'this holding'}?`,
      text: 'Buys already added stay.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!yes) return;
    // Runs after the wait for an answer and reads the stored list again, so a plan changed while
    // the question was open isn't put back to its older state. Returning null drops the plan from
    // the list.
    changePlans((stored) => withFirstOfId(stored, plan.id, () => null));
    // Closes the form if it was editing the plan just deleted; a form open on another plan, or on
    // a new one, stays with what was typed. The updater reads the form as it is now, since it may
    // have changed while the question was open.
    setForm((open) => (open?.id === plan.id ? null : open));
  };
  // Saving works on `latest()` and passes the form as opened beside the form as typed. If
  // `saveRecurringPlan` throws, nothing is stored and the form stays open with its text, while the
  // message goes to the status line where a success would be reported.
  const submit = () => {
    if (!form) return;
    try {
      const saved = saveRecurringPlan(latest(), form, today(), now().toISOString(), opened.current);
      save(saved.investments);
      // Comes after `save`, so the form is given up only once storing went through without an
      // error.
      setForm(null);
      onSaved(saved.line);
    } catch (error) {
      onSaved(error instanceof Error ? error.message : String(error));
    }
  };

  // Looked up among all holdings, not `choices`, so a plan on a holding that can no longer be
  // bought still shows its name and the right unit word.
  const formHolding = form ? holdingOf(form.holdingId) : undefined;
  // Falls back to "shares" when no holding is picked or the one picked was deleted.
  const unitWord = formHolding?.type === 'crypto' ? 'coins' : 'shares';
  return (
    <FoldCard
      id="recurring"
      title="Recurring investments"
      count={plans.length > 0 ? countText(plans.length, 'plan') : 'none yet'}
      total={total}
      folded={folded}
      onFold={() => onFold(!folded)}
    >
      {asking ? (
        <div className="recurring-ask">
          <p>
            <strong>Do you have recurring investments?</strong> Like $100 of SCHD every week or $50 of Ethereum every month: the app adds each buy to the holding on its
            day, so you don’t have to type them in.
          </p>
          <div className="actions">
            <button
              type="button"
              className="button primary"
              onClick={() => {
                // The answer is stored before the form opens. Cancelling the form then leaves the
                // add button on the card, not the question again.
                save({ ...latest(), recurringAsked: 'yes' });
                startNew();
              }}
            >
              Yes, add one
            </button>
            <button
              type="button"
              className="button"
              onClick={() => {
                // Saying no also folds this card. The other cards' fold states are copied along,
                // as `folded` is one shared record and would otherwise be replaced by this single
                // entry.
                save({ ...latest(), recurringAsked: 'no', folded: { ...(latest().folded ?? {}), recurring: true } });
              }}
            >
              No
            </button>
          </div>
        </div>
      ) : null}
      {plans.length > 0 ? (
        <div className="table-scroll">
          <table className="data-table recurring-table">
            <thead>
              <tr>
                <th>What you buy</th>
                <th>Each buy</th>
                <th>How often</th>
                <th>Next buy</th>
                <th>Last added</th>
                <th>
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {plans.map((plan) => {
                // Undefined for a deleted holding; each cell below then falls back to words that
                // tell the user so, and Edit can still point the plan at another holding.
                const holding = holdingOf(plan.holdingId);
                // Every row has these buttons: their names say which plan they act on.
                const which = `the recurring ${eachBuyText(plan.amount, plan.unit, holding)} of ${holding ? displaySymbol(holding) : 'a deleted holding'}`;
                return (
                  <tr key={plan.id}>
                    <td>
                      <strong className="long-text" title={holding ? displaySymbol(holding) : undefined}>
                        {holding ? displaySymbol(holding) : 'Holding deleted'}
                      </strong>
                      <small className="cell-sub long-text" title={holding ? accountName(holding.account) : undefined}>
                        {holding ? accountName(holding.account) : 'Delete this plan or pick another holding'}
                      </small>
                    </td>
                    <td>{eachBuyText(plan.amount, plan.unit, holding)}</td>
                    <td>{frequencyOf(plan.every).label}</td>
                    <td>{plan.paused ? 'Paused' : displayDate(plan.next)}</td>
                    <td>{lastAdded(plan, holding)}</td>
                    <td className="row-actions">
                      <button type="button" className="button small" aria-label={`Edit ${which}`} onClick={() => edit(plan)}>
                        Edit
                      </button>
                      {plan.paused ? (
                        <button type="button" className="button small" aria-label={`Resume ${which}`} onClick={() => changePlans((stored) => withFirstOfId(stored, plan.id, (item) => resumePlan(item, today())))}>
                          Resume
                        </button>
                      ) : (
                        <button type="button" className="button small" aria-label={`Pause ${which}`} onClick={() => changePlans((stored) => withFirstOfId(stored, plan.id, (item) => ({ ...item, paused: true })))}>
                          Pause
                        </button>
                      )}
                      <button type="button" className="button small" aria-label={`Delete ${which}`} onClick={() => void remove(plan)}>
                        Delete
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
      {form ? (
        <form
          className="recurring-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            submit();
          }}
          // Escape is the form's Cancel, as Enter is its Save.
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            // Keeps handlers further out from acting on the same key press, which here is meant
            // for the form alone. Like Cancel, it drops what was typed without asking.
            event.stopPropagation();
            setForm(null);
          }}
        >
          <div className="field-grid">
            <div className="field">
              <label htmlFor="plan-holding">What you buy</label>
              <select id="plan-holding" ref={firstBox} value={form.holdingId} onChange={(event) => setForm({ ...form, holdingId: event.target.value })}>
                {choices.length === 0 ? <option value="">Add the holding first (+ Add holding)</option> : null}
                {/* A plan whose holding was deleted (or can no longer be bought) shows that, so any holding listed can be picked in its place. */}
                {form.holdingId && !choices.some((holding) => holding.id === form.holdingId) ? (
                  <option value={form.holdingId}>{formHolding ? `${displaySymbol(formHolding)} · ${accountName(formHolding.account)}` : 'Holding deleted'}</option>
                ) : null}
                {choices.map((holding) => (
                  <option key={holding.id} value={holding.id}>
                    {displaySymbol(holding)} · {accountName(holding.account)}
                  </option>
                ))}
              </select>
            </div>
            <div className="field">
              <label htmlFor="plan-amount">How much each time</label>
              <div className="field-row">
                <input
                  id="plan-amount"
                  // Text, not a number box, which would take "1,2345" coins as 12345.
                  type="text"
                  inputMode="decimal"
                  placeholder={form.unit === 'units' ? '0.5' : '100'}
                  value={form.amount}
                  onChange={(event) => setForm({ ...form, amount: event.target.value })}
                />
                <select aria-label="Dollars, or shares / coins" value={form.unit} onChange={(event) => setForm({ ...form, unit: event.target.value === 'units' ? 'units' : 'dollars' })}>
                  <option value="dollars">dollars</option>
                  <option value="units">{unitWord}</option>
                </select>
              </div>
            </div>
            <div className="field">
              <label htmlFor="plan-every">How often</label>
              <select
                id="plan-every"
                value={form.every}
                onChange={(event) => {
                  // The cast holds because the options are drawn from `recurringFrequencies` and
                  // nothing else.
                  const every = event.target.value as RecurringFrequency;
                  // Until the user sets a date, the next buy follows the frequency: going from
                  // monthly to weekly proposes a new first date. Once the date box was touched,
                  // its date is left as typed. `openForm` replaces the whole form, so the mark
                  // starts anew with each opening.
                  setForm({ ...form, every, next: form.nextTouched ? form.next : firstBuyDate(every, today()) });
                }}
              >
                {recurringFrequencies.map((frequency) => (
                  <option key={frequency.id} value={frequency.id}>
                    {frequency.label}
                  </option>
                ))}
              </select>
            </div>
            <div className="field">
              <label htmlFor="plan-next">Next buy</label>
              <input id="plan-next" type="date" value={form.next} onChange={(event) => setForm({ ...form, next: event.target.value, nextTouched: true })} />
              {form.next && form.next <= today() ? <span className="field-hint">Buys from this date until today are added right away.</span> : null}
            </div>
          </div>
          <div className="actions">
            <button type="submit" className="button primary">
              {form.id ? 'Save changes' : 'Save'}
            </button>
            <button type="button" className="button" onClick={() => setForm(null)}>
              Cancel
            </button>
          </div>
        </form>
      ) : null}
      {!form && (portfolio.recurringAsked || plans.length > 0) ? (
        <div className="actions">
          <button type="button" className="button" ref={addButton} onClick={startNew}>
            + Add a recurring investment
          </button>
        </div>
      ) : null}
      {form || plans.length > 0 ? <p className="field-hint">{recurringHowItWorks}</p> : null}
    </FoldCard>
  );
}

/**
 * The notice stores nothing itself: `onUndo` has to take the buys back, and `onOk` just accepts
 * them.
 */
export type RecurringBuysNoticeProps = { note: { items: readonly RecurringBuy[] }; onUndo: () => void; onOk: () => void };

/** The buys the recurring check just added, until OK or Undo; the page's live region around it announces it. */
export function RecurringBuysNotice({ note, onUndo, onOk }: RecurringBuysNoticeProps) {
  // The headline and text are made from the buys in the note. Both answers go through
  // `answerNotice` with the button pressed, because the notice goes away with the answer and would
  // take the focus with it.
  const words = recurringNoteText(note);
  return (
    <div className="notice notice-good">
      <p>
        <strong>{words.headline}</strong>
        {words.text}
      </p>
      <p className="field-hint">{recurringNoteFootnote}</p>
      <div className="actions">
        <button type="button" className="button primary" onClick={(event) => answerNotice(event.currentTarget, onOk)}>
          OK
        </button>
        <button type="button" className="button" onClick={(event) => answerNotice(event.currentTarget, onUndo)}>
          Undo: I didn’t buy these
        </button>
      </div>
    </div>
  );
}
