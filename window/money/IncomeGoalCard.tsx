import { useId, useMemo, useState } from 'react';
import type { FocusEvent } from 'react';
import { incomePace, nonNegativeNumber } from '../ledger/money/budget.ts';
import { plainNumberText, textOf } from '../ledger/base/values.ts';
import { moneyText } from '../ledger/base/format.ts';
import type { IsoDay, Budget, IncomeGoal } from '../ledger/base/records.ts';

export type IncomeGoalCardProps = { budget: Budget; onChange: (budget: Budget) => void; today: IsoDay };

/**
 * The two fields of the goal that the boxes may write.
 */
type GoalKey = 'w2Annual' | 'transcriptAnnual';

/** The court pay and the transcript income expected this year, and how the year is going against them. */
export function IncomeGoalCard({ budget, onChange, today }: IncomeGoalCardProps) {
  const id = useId();
  const goal: IncomeGoal = budget.settings.incomeGoal;
  const year = today.slice(0, 4);
  // The pace counts this year's payments only: they are sifted out of all the
  // years once, not on every key typed into the goal.
  const { paychecks } = budget;
  const thisYear = useMemo(() => paychecks.filter((paycheck) => textOf(paycheck?.date).startsWith(year)), [paychecks, year]);
  const pace = incomePace(budget.buckets, goal, thisYear, today);
  const set = (key: GoalKey, typed: string) =>
    onChange({ ...budget, settings: { ...budget.settings, incomeGoal: { ...goal, [key]: nonNegativeNumber(typed) } } });
  const shown = (key: GoalKey) => {
    const value = nonNegativeNumber(goal[key]);
    return value === 0 ? '' : plainNumberText(value);
  };
  // The card shows the figures once a goal is set, with the boxes moved into a
  // fold: switching there on the first digit would take the box away from
  // under the reporter's fingers and keep only that digit. So the card keeps
  // the look it had while the focus stays in the boxes, and changes once the
  // reporter moves on.
  const [heldLook, setHeldLook] = useState<'open' | 'figures' | null>(null);
  const look = heldLook ?? (pace.w2 === 0 && pace.transcripts === 0 ? 'open' : 'figures');
  const holdLook = () => setHeldLook((held) => held ?? look);
  const releaseLook = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHeldLook(null);
  };
  const inputs = (
    <div className="field-grid money-goal-fields" onFocus={holdLook} onBlur={releaseLook}>
      <div className="field">
        <label htmlFor={`${id}-w2`}>W-2 pay from the court (yearly)</label>
        <GoalInput id={`${id}-w2`} placeholder="e.g. 95000" shown={shown('w2Annual')} onChange={(typed) => set('w2Annual', typed)} />
        <span className="field-hint">Before taxes. The court withholds the taxes on this.</span>
      </div>
      <div className="field">
        <label htmlFor={`${id}-transcripts`}>Transcript income you expect (1099, yearly)</label>
        <GoalInput id={`${id}-transcripts`} placeholder="e.g. 30000" shown={shown('transcriptAnnual')} onChange={(typed) => set('transcriptAnnual', typed)} />
        <span className="field-hint">A rough number is fine: what you think transcripts will bring in this year.</span>
      </div>
    </div>
  );
  if (look === 'open') {
    return (
      <section className="card money-card" aria-labelledby={`${id}-title`}>
        <h2 className="card-title" id={`${id}-title`}>
          Income goal
        </h2>
        <p className="card-lead">
          Your W-2 pay from the court, plus the transcript income you expect. Transcripts are 1099 income, so nothing is withheld; your split sets aside taxes
          from every payment.
        </p>
        {inputs}
      </section>
    );
  }
  const percent = pace.transcripts > 0 ? Math.min(100, (pace.receivedYear / pace.transcripts) * 100) : 0;
  const rounded = Math.round(percent);
  return (
    <section className="card money-card" aria-labelledby={`${id}-title`}>
      <div className="money-card-head">
        <div>
          <h2 className="card-title" id={`${id}-title`}>
            Income goal
          </h2>
          <p className="card-lead">Your W-2 pay from the court plus the transcript income you expect this year.</p>
        </div>
        <p className="money-goal-total money">{moneyText(pace.total)} a year</p>
      </div>
      <div className="money-figures">
        <div className="stat">
          <span className="stat-label">W-2 from the court</span>
          <span className="stat-figure">{moneyText(pace.w2)}</span>
          <small>taxes withheld by the court</small>
        </div>
        <div className="stat stat-main">
          <span className="stat-label">Transcripts (1099)</span>
          <span className="stat-figure">{moneyText(pace.transcripts)}</span>
          <small>{moneyText(pace.transcriptMonthly)} a month</small>
        </div>
        <div className="stat">
          <span className="stat-label">Total income</span>
          <span className="stat-figure">{moneyText(pace.total)}</span>
        </div>
      </div>
      {pace.transcripts > 0 ? (
        <>
          <div
            className="goal-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={rounded}
            aria-label={`${rounded} percent of the transcript goal received`}
          >
            <span className="goal-segment tone-good" style={{ width: `${percent}%` }} />
          </div>
          <p className="goal-line">
            Transcript income received in {year}: {moneyText(pace.receivedYear)} of {moneyText(pace.transcripts)} ({rounded}%).{' '}
            {pace.receivedYear >= pace.onPaceFor ? 'You’re on pace for the year.' : `To be on pace by today you’d be at about ${moneyText(pace.onPaceFor)}.`} This
            month: {moneyText(pace.receivedMonth)}.
          </p>
          <p className="money-note">
            Nothing is withheld from 1099 transcript income. Your split sets aside {pace.taxPercent}% of every payment for taxes
            {pace.taxPercent !== 0 ? `: about ${moneyText(pace.taxSetAsideYear)} over the year at this goal` : ''}. Ask your tax preparer whether that’s the
            right amount; this isn’t tax advice.
          </p>
        </>
      ) : null}
      <details className="inline-fold">
        <summary>Change my goal</summary>
        {inputs}
      </details>
    </section>
  );
}

type GoalInputProps = { id: string; placeholder: string; shown: string; onChange: (typed: string) => void };

/**
 * A goal box that keeps the text as typed while it has the focus. The stored
 * number written back on every key would rewrite a number still being typed:
 * "1e2" on its way to "1e21" would become "100", and the next digit "1001".
 */
function GoalInput({ id, placeholder, shown, onChange }: GoalInputProps) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      id={id}
      type="number"
      min={0}
      step={1000}
      placeholder={placeholder}
      value={typed ?? shown}
      onChange={(event) => {
        setTyped(event.target.value);
        onChange(event.target.value);
      }}
      onBlur={() => setTyped(null)}
    />
  );
}
