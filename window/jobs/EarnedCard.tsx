import { useEffect, useRef, useState } from 'react';
import type { EarnedPeriod, EarnedSummary, PeriodRange } from '../ledger/lists/earned.ts';
import { earnedPeriods, earnedSummary, goalBar, periodGoal, readPeriod, typedGoal } from '../ledger/lists/earned.ts';
import type { EditionTerms } from '../ledger/base/edition.ts';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { IsoDay, Job, Ledger, Settings, Budget } from '../ledger/base/records.ts';
import { FoldArrow, foldOnCardClick } from '../shell/fold.tsx';
import { plainNumberText, roundToCents } from '../ledger/base/values.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { totalBusinessExpenses } from '../ledger/expenses/profit-loss.ts';
import { useFocusOnClose } from '../shell/focus-back.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';

/**
 * Asks the browser at the moment of the call and does not listen for later changes, so a switched
 * preference takes effect at the next count. Without a window or without matchMedia the answer is
 * false, and the animation runs if frames are available.
 */
function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** A money figure that counts to a new value over 900 ms, easing out; at once under reduced motion. */
export function AnimatedMoney({ value }: { value: number }) {
  // Starts at the given value, so the first render shows the real figure instead of counting up
  // from zero.
  const [shown, setShown] = useState(value);
  // Remembers the last value the effect handled. It is a ref because changing it must not cause a
  // render.
  const target = useRef(value);
  useEffect(() => {
    // The old target has to be read before the next line overwrites it, since it is the start of
    // the count. It is the last value asked for, not the figure on screen at this moment.
    const from = target.current;
    target.current = value;
    // True on the first run after mounting, when the ref and the prop hold the same number and
    // there is nothing to animate.
    if (from === value) return undefined;
    // Without animation the new value must still be set here, because the text is drawn from the
    // state and not from the prop.
    if (prefersReducedMotion() || typeof window.requestAnimationFrame !== 'function') {
      setShown(value);
      return undefined;
    }
    // Holds the id of the latest requested frame. Each step replaces it, so the cleanup cancels
    // the frame that is still pending.
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame cannot overshoot the value. Going from 100 to 200, at 450 ms
      // progress is 0.5 and the eased share is 1 − 0.5³ = 0.875, so the figure reads 187.50
      // halfway through the time.
      const progress = Math.min(1, (now - start) / 900);
      setShown(from + (value - from) * (1 - (1 - progress) ** 3));
      // Asks for another frame only until progress reaches 1; the step at 1 has already put the
      // final value in the state.
      if (progress < 1) frame = window.requestAnimationFrame(step);
    };
    frame = window.requestAnimationFrame(step);
    // Runs when the value changes again or the figure leaves the page, so two counts never write
    // to the same state.
    return () => window.cancelAnimationFrame(frame);
  }, [value]);
  // Steps in between fall on fractions of a cent, hence the rounding before formatting.
  return <span className="animated-money">{moneyText(roundToCents(shown))}</span>;
}

/**
 * Two sets of props switch parts of the card on. Leaving out onSettings disables the period
 * buttons and removes folding and goal editing. Expense figures need both expenseData and
 * businessExpenses; with only one of them they are left out.
 */
export type EarnedCardProps = {
  jobs: readonly Job[];
  settings: Settings;
  budget?: Budget | null;
  onSettings?: (keys: Partial<Settings>) => void;
  words?: Pick<EditionTerms, 'job' | 'jobs'>;
  expenseData?: Ledger;
  /**
   * The period's business expenses over the ledger; Profit & Loss's own total
   * unless a test brings another, so the card, My Money and the statement
   * always show the same figure.
   */
  businessExpenses?: (ledger: Ledger, range: PeriodRange | null) => number;
  /**
   * The day to count from; when left out, the current day is used.
   */
  today?: IsoDay;
};

/**
 * Money after expenses, below 0 written with the same minus sign as the
 * expenses beside it ("−$160.00"), not the hyphen of other money text.
 */
function minusMoneyText(amount: number): string {
  return amount < 0 ? `−${moneyText(-amount)}` : moneyText(amount);
}

/**
 * Tooltip of the expenses line under the earned figure. The expenses box in the split has its own
 * text below, and both describe the same number.
 */
const EXPENSE_LINE_TIP =
  'The same expenses as My Money and Profit & Loss, dated in this period: job expenses, Trips & Expenses costs, business miles at the IRS rate, scopists & proofers and lines added on Profit & Loss.';
const EXPENSE_SPLIT_TIP =
  'Everything you spent in this period, the same as My Money and Profit & Loss: Trips & Expenses (Quick expense and Add several at once included), job expenses, business miles, scopists & proofers';

// The card is drawn afresh each time My Jobs is opened, over the same jobs
// while the ledger's jobs stay the same: the period's figures are kept with
// the jobs' list, which a change replaces, for the period and day counted.
const keptSummaries = keptResults<EarnedSummary>();
// The expenses walk every record of the period (every year of the ledger for
// all time), so they are kept the same way, with the lists they are added from.
const keptExpenses = keptResults<number>();

/** What was earned in a period, how much of it came in, and the bar towards the goal. */
export function EarnedCard({ jobs, settings, budget, onSettings, words, expenseData, businessExpenses = totalBusinessExpenses, today: givenToday }: EarnedCardProps) {
  const today = givenToday ?? todayIso();
  const [editing, setEditing] = useState(false);
  const goalButton = useFocusOnClose<HTMLButtonElement>(editing);
  const card = useRef<HTMLElement | null>(null);
  // Folded, the card has no goal button to go back to: the focus goes to its
  // Open arrow rather than dropping to the top of the window.
  const wasEditing = useRef(editing);
  useEffect(() => {
    const closed = wasEditing.current && !editing;
    wasEditing.current = editing;
    if (!closed) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.isConnected) return;
    card.current?.querySelector<HTMLElement>('[data-fold-arrow]')?.focus({ preventScroll: true });
  }, [editing]);
  const [typed, setTyped] = useState('');
  // The goal as the editor opened on it: leaving asks first while what is typed differs from it.
  const [typedFrom, setTypedFrom] = useState('');
  useLeaveGuard(editing && typed !== typedFrom);
  const job = words?.job ?? 'job';
  const jobsWord = words?.jobs ?? 'jobs';

  const period: EarnedPeriod = readPeriod(settings.heroPeriod);
  const info = earnedPeriods.find((entry) => entry.id === period) ?? earnedPeriods[1];
  const summary = keptWith(keptSummaries, jobs, [period, today], () => earnedSummary(jobs, period, today));
  const goal = periodGoal(settings, budget, period);
  const bar = goalBar(summary, goal.amount);
  const expenses = expenseData
    ? keptWith(
        keptExpenses,
        jobs,
        [period, today, businessExpenses, expenseData.errands, expenseData.contractorPayments, expenseData.contractors, expenseData.settings],
        () => roundToCents(businessExpenses({ ...expenseData, jobs: [...jobs] }, summary.range)),
      )
    : null;
  const afterExpenses = expenses === null ? 0 : roundToCents(summary.earned - expenses);
  // A period with no expenses shows none: "Expenses −$0.00" in the danger tone reads as money gone.
  const showExpenses = expenses !== null && expenses !== 0;
  const periodText = period === 'all' ? 'all time' : info.label.toLowerCase();
  const folded = settings.heroFolded === true;
  const ownGoals = settings.heroGoals && typeof settings.heroGoals === 'object' ? settings.heroGoals : {};
  const ownGoal = typeof ownGoals[period] === 'number' ? (ownGoals[period] as number) : 0;
  // Going back to My Money's goal is offered only when My Money gives one for
  // the period. Its plan comes from the daily take-home or yearly goal a
  // ledger may carry, not from the W-2 and transcript figures of the income
  // goal card, so in most ledgers it is 0 and the button would only clear the
  // own goal while saying it brings another one in. An emptied box and Save
  // still clear it.
  const myMoneyGives = period !== 'all' && periodGoal(null, budget, period).fromMyMoney;

  const toggleFold = () => onSettings?.({ heroFolded: !folded });
  const saveGoal = (amount: number) => {
    onSettings?.({ heroGoals: { ...ownGoals, [period]: amount } });
    setEditing(false);
  };
  const openEditor = (amount: number) => {
    const opened = amount > 0 ? plainNumberText(amount) : '';
    setTyped(opened);
    setTypedFrom(opened);
    setEditing(true);
  };

  // The editor is one of the card's passing states: folding keeps it open and
  // shows it under the folded line, so a goal typed and not saved stays in
  // view when leaving the page asks about it.
  const editor =
    editing && onSettings ? (
      <form
        className="goal-editor"
        onSubmit={(event) => {
          event.preventDefault();
          saveGoal(typedGoal(typed));
        }}
        // Escape is the editor's Cancel, as Enter is its Save.
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          event.stopPropagation();
          setEditing(false);
        }}
      >
        <label className="field">
          <span>Your {info.goalWord}</span>
          <input type="text" inputMode="decimal" autoFocus placeholder="e.g. 100,000" value={typed} onChange={(event) => setTyped(event.target.value)} />
        </label>
        <button type="submit" className="button primary small">
          Save
        </button>
        <button type="button" className="button small" onClick={() => setEditing(false)}>
          Cancel
        </button>
        {ownGoal > 0 && myMoneyGives ? (
          <button type="button" className="button small" onClick={() => saveGoal(0)}>
            Use My Money’s goal
          </button>
        ) : null}
      </form>
    ) : null;

  if (folded) {
    return (
      <section
        ref={card}
        className="card earned-card is-folded"
        aria-label="Earned"
        onClick={onSettings ? foldOnCardClick(toggleFold) : undefined}
      >
        <span>
          Earned {periodText} <strong>{moneyText(summary.earned)}</strong>
        </span>
        <span>Received {moneyText(summary.received)}</span>
        <span>Waiting {moneyText(summary.waiting)}</span>
        <span>Not billed yet {moneyText(summary.toBill)}</span>
        {showExpenses ? (
          <>
            <span>Expenses −{moneyText(expenses)}</span>
            <span>After expenses {minusMoneyText(afterExpenses)}</span>
          </>
        ) : null}
        {bar ? (
          <span>
            {bar.percent}% of your {info.goalWord}
          </span>
        ) : null}
        {onSettings ? <FoldArrow folded onToggle={toggleFold} what="Earned" /> : null}
        {editor}
      </section>
    );
  }

  const rangeText = summary.range
    ? `${displayDate(summary.range.from)} – ${displayDate(summary.range.to)}`
    : `Every ${job} you’ve taken`;

  return (
    <section ref={card} className="card earned-card" aria-label="Earned" onClick={onSettings ? foldOnCardClick(toggleFold) : undefined}>
      <div className="earned-top">
        <div className="earned-periods" role="group" aria-label="Earned for">
          {earnedPeriods.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={`button small${entry.id === period ? ' primary' : ''}`}
              aria-pressed={entry.id === period}
              disabled={!onSettings}
              onClick={() => {
                setEditing(false);
                onSettings?.({ heroPeriod: entry.id });
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
        <span className="earned-range">{rangeText}</span>
        {onSettings ? <FoldArrow folded={false} onToggle={toggleFold} what="Earned" /> : null}
      </div>
      <div className="earned-body">
        <div className="earned-main">
          <p className="earned-label">Earned {periodText}</p>
          <p className="earned-figure">
            <AnimatedMoney value={summary.earned} />
          </p>
          <p className="earned-count">
            {summary.jobs.toLocaleString('en-US')} {summary.jobs === 1 ? job : jobsWord}
          </p>
          {showExpenses ? (
            <p className="earned-after" title={EXPENSE_LINE_TIP}>
              Expenses −{moneyText(expenses)} · After expenses {minusMoneyText(afterExpenses)}
            </p>
          ) : null}
        </div>
        <dl className="earned-split">
          <div className="tone-good">
            <dt>Received</dt>
            <dd>{moneyText(summary.received)}</dd>
          </div>
          <div className="tone-warn">
            <dt>Waiting for payment</dt>
            <dd>{moneyText(summary.waiting)}</dd>
          </div>
          <div className="tone-accent">
            <dt>Not billed yet</dt>
            <dd>{moneyText(summary.toBill)}</dd>
          </div>
          {showExpenses ? (
            <div className="tone-danger" title={EXPENSE_SPLIT_TIP}>
              <dt>Expenses</dt>
              <dd>−{moneyText(expenses)}</dd>
            </div>
          ) : null}
        </dl>
      </div>
      {bar ? (
        <div className="earned-goal">
          <div
            className="goal-bar"
            role="img"
            aria-label={`${bar.percent}% of your ${moneyText(goal.amount)} goal: ${moneyText(summary.received)} received, ${moneyText(summary.waiting)} waiting, ${moneyText(summary.toBill)} not billed yet`}
          >
            <span className="goal-segment tone-good" style={{ width: `${bar.received}%` }} />
            <span className="goal-segment tone-warn" style={{ width: `${bar.waiting}%` }} />
            <span className="goal-segment tone-accent" style={{ width: `${bar.toBill}%` }} />
          </div>
          <p className="goal-line">
            {bar.percent >= 100 ? (
              <span className="tone-good-text">
                🎉 {bar.percent}% of your {moneyText(goal.amount)} {info.goalWord}: you passed it!
              </span>
            ) : (
              <span>
                <strong>{bar.percent}%</strong> of your {moneyText(goal.amount)} {info.goalWord} · {moneyText(bar.toGo)} to go
              </span>
            )}
            {!editing && onSettings ? (
              <button type="button" className="link-button" ref={goalButton} onClick={() => openEditor(goal.amount)}>
                {goal.fromMyMoney ? 'Change goal (now from My Money)' : 'Change goal'}
              </button>
            ) : null}
          </p>
        </div>
      ) : !editing && onSettings ? (
        <p className="goal-line">
          <span className="earned-hint">
            {period === 'all' ? 'Set a big goal (say, your first $100,000) and watch the bar fill up.' : `Set a ${info.goalWord} to see a bar to it.`}
          </span>
          <button type="button" className="link-button" ref={goalButton} onClick={() => openEditor(0)}>
            Set a goal
          </button>
        </p>
      ) : null}
      {editor}
    </section>
  );
}
