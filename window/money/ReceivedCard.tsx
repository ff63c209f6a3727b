import { useId, useMemo } from 'react';
import type { ReceivedView } from '../ledger/money/budget.ts';
import { monthLabel, receivedPeriodChoices } from '../ledger/money/budget.ts';
import { countText, moneyText } from '../ledger/base/format.ts';
import { summarizeReceived, summedAllocations } from '../ledger/money/my-money.ts';
import type { IsoDay, Paycheck } from '../ledger/base/records.ts';
import { AllocationBar } from '../shell/AllocationBar.tsx';
import { periodChoicesWith } from '../ledger/lists/choices.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { keepFocusNear } from '../shell/focus-back.ts';

export type ReceivedCardProps = {
  /** Newest first. */
  paychecks: readonly Paycheck[];
  /**
   * Carries the kind of view together with a month and a year. Changes spread the old view first,
   * so going from Month to Year and back returns to the month that was picked before.
   */
  view: ReceivedView;
  today: IsoDay;
  onView: (view: ReceivedView) => void;
};

/** The label of a view: "January 2026", "2026" or "All time". */
export function receivedViewLabel(view: ReceivedView): string {
  if (view.view === 'month') return monthLabel(view.month);
  if (view.view === 'year') return view.year;
  return 'All time';
}

/**
 * The buttons in the order they are drawn. Each id is written straight into `view.view`.
 */
const VIEWS: ReadonlyArray<{ id: ReceivedView['view']; label: string }> = [
  { id: 'month', label: 'Month' },
  { id: 'year', label: 'Year' },
  { id: 'all', label: 'All time' },
];

// The months and years to choose from walk every payment; My Money hands the
// card the same sorted list while the payments are unchanged, so they are
// kept with it and the card, made afresh with the page, does not walk again.
const keptChoices = keptResults<ReturnType<typeof receivedPeriodChoices>>();

/** The money received in a month, a year or all time, with its split and a bar per month or year. */
export function ReceivedCard({ paychecks, view, today, onView }: ReceivedCardProps) {
  const id = useId();
  const summary = useMemo(() => summarizeReceived(paychecks, view), [paychecks, view]);
  const choices = useMemo(() => keptWith(keptChoices, paychecks, [today], () => receivedPeriodChoices(paychecks, today)), [paychecks, today]);
  const allocations = useMemo(() => summedAllocations(summary.list), [summary]);
  const largest = Math.max(0, ...summary.rows.map((row) => row.amount));
  return (
    <section className="card money-card" aria-labelledby={`${id}-title`}>
      <div className="money-card-head">
        <h2 className="card-title" id={`${id}-title`}>
          Received · {receivedViewLabel(view)}
        </h2>
        <div className="money-view-tools">
          <div className="segmented" role="group" aria-label="Show money by">
            {VIEWS.map((each) => (
              <button key={each.id} type="button" className={view.view === each.id ? 'is-on' : ''} aria-pressed={view.view === each.id} onClick={() => onView({ ...view, view: each.id })}>
                {each.label}
              </button>
            ))}
          </div>
          {view.view === 'month' ? (
            <select aria-label="Month" value={view.month} onChange={(event) => onView({ ...view, month: event.target.value })}>
              {periodChoicesWith(choices.months, view.month).map((month) => (
                <option key={month} value={month}>
                  {monthLabel(month)}
                </option>
              ))}
            </select>
          ) : null}
          {view.view === 'year' ? (
            <select aria-label="Year" value={view.year} onChange={(event) => onView({ ...view, year: event.target.value })}>
              {periodChoicesWith(choices.years, view.year).map((year) => (
                <option key={year} value={year}>
                  {year}
                </option>
              ))}
            </select>
          ) : null}
        </div>
      </div>
      <p className="money-received">
        <strong className="money">{moneyText(summary.total)}</strong>{' '}
        <span className="money-muted">
          {countText(summary.count, 'payment')}
        </span>
      </p>
      {allocations.length > 0 ? (
        <AllocationBar items={allocations.map((allocation) => ({ id: allocation.bucketId, name: allocation.name, percent: allocation.percent, amount: allocation.amount, slot: allocation.slot }))} />
      ) : null}
      {summary.rows.length > 0 ? (
        <ul className="money-rows" aria-label={view.view === 'year' ? 'Each month' : 'Each year'}>
          {summary.rows.map((row) => {
            // A month of refunds only comes to less than nothing: its bar stays empty,
            // where a negative width would be dropped and the bar drawn full.
            const width = largest > 0 ? Math.max(0, Math.round((row.amount / largest) * 100)) : 0;
            const isMonth = view.view === 'year';
            return (
              <li key={row.key}>
                <button
                  type="button"
                  className="money-row"
                  title={isMonth ? `Show ${monthLabel(row.key)}` : `Show ${row.key}`}
                  onClick={(event) => {
                    // The row goes with the view it opens: the focus stays on the card, not at the top of the window.
                    keepFocusNear(event.currentTarget);
                    onView(isMonth ? { ...view, view: 'month', month: row.key } : { ...view, view: 'year', year: row.key });
                  }}
                >
                  <span className="money-row-label">{row.label}</span>
                  <span className="money-row-bar" aria-hidden="true">
                    <span style={{ width: `${width}%` }} />
                  </span>
                  <span className="money">{moneyText(row.amount)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
