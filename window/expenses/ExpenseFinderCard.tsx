/*
 * Turns the ledger's costs into one flat list of rows, then narrows, sorts and totals that list by
 * a filter held in the card's state. Data runs one way: ledger to all rows, all rows plus filter
 * to the found rows and their total, found rows to the slice that is drawn. Both of the costly
 * steps go through stores at module level as well as useMemo, so their results can outlive the
 * card. Every field, chip and button edits the filter through one function, which also takes the
 * list back to its first stretch. Nothing here writes to the ledger; a row's button only hands an
 * id to the parent.
 */
import { memo, useId, useMemo, useState } from 'react';
import { expenseCategories } from '../ledger/expenses/expense-categories.ts';
import type { ExpenseFilter, ExpenseRow } from '../ledger/expenses/expense-finder.ts';
import {
  collectAllExpenses,
  emptyExpenseFilter,
  expenseKindChips,
  expenseSortOrders,
  expenseSourceLabels,
  filterExpenses,
  isChipPressed,
  isExpenseFilterSet,
  pressKindChip,
} from '../ledger/expenses/expense-finder.ts';
import { displayDate, isolatedText, moneyText } from '../ledger/base/format.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { useAfterFirstPaint } from '../shell/after-paint.ts';

/**
 * The card is wrapped in memo, which compares these props one by one by identity. A parent that
 * passes a new callback or a copied ledger at each render makes the card render again every time.
 */
export type ExpenseFinderCardProps = {
  data: Ledger;
  /**
   * Called only for a row whose source is 'trip' and that carries an errand id; the button then
   * reads "Edit".
   */
  onOpenErrand: (errandId: string) => void;
  /**
   * Called for the remaining rows that have a job id. A row with neither id gets no button at all.
   */
  onOpenJob: (jobId: string) => void;
  /** What a job is called in the column and its button ("Request"). */
  jobWord: string;
  /** This calendar year, for "This year" and "Last year". */
  year: number;
};

/**
 * Rows drawn at first, and added by each press of "Show more". The count and total come from the
 * full result, so this number never changes them.
 */
const STEP = 100;

// Trips & Expenses is made afresh each time it is opened from the sidebar,
// and the finder's count and total need every cost of the ledger: its rows
// are kept with the records they are read from, and coming back reads them.
type FinderSource = Pick<Ledger, 'jobs' | 'errands' | 'settings' | 'contractorPayments' | 'contractors' | 'attachments'>;
/**
 * It sits outside the component because a useMemo result is lost when the card unmounts, while
 * this store stays for as long as the module is loaded.
 */
const keptRows = keptResults<ExpenseRow[]>();

/**
 * Takes only the collections the rows are built from, so a change elsewhere in the ledger gives
 * keptWith the same values as before. A collection added to FinderSource has to be added to the
 * list below too, or a change to it alone would go unnoticed.
 */
function allExpensesKept(data: FinderSource): ExpenseRow[] {
  const { jobs, errands, settings, contractorPayments, contractors, attachments } = data;
  return keptWith(keptRows, jobs, [errands, settings, contractorPayments, contractors, attachments], () => collectAllExpenses(data));
}

// What the finder found is kept with the rows it looked through, for the
// search it was asked: the page opens again on the same rows and the same
// empty search without sorting every cost again.
const keptFound = keptResults<ReturnType<typeof filterExpenses>>();

/** "Find an expense": every cost entered anywhere, searched, narrowed, sorted and totalled. */
export const ExpenseFinderCard = memo(function ExpenseFinderCard({ data, onOpenErrand, onOpenJob, jobWord, year }: ExpenseFinderCardProps) {
  const id = useId();
  // The fresh array keeps this state from sharing the types list that belongs to
  // emptyExpenseFilter; the Clear button does the same.
  const [filter, setFilter] = useState<ExpenseFilter>({ ...emptyExpenseFilter, types: [] });
  const [limit, setLimit] = useState(STEP);
  // A new ledger object runs this again, but allExpensesKept then goes by the separate
  // collections, not by the ledger object around them.
  const all = useMemo(() => allExpensesKept(data), [data]);
  // The filter is spelled out as plain values because each edit makes a new filter object, which
  // would never equal the last one. The kinds are joined into one string for the same reason: two
  // separate arrays holding 'a' and 'b' both give the same text, and no kinds give an empty one. A
  // field added to the filter must be listed here, or changing it could bring back the result of
  // the earlier search.
  const found = useMemo(() => keptWith(keptFound, all, [filter.text, filter.types.join('\n'), filter.from, filter.to, filter.min, filter.max, filter.sort], () => filterExpenses(all, filter)), [all, filter]);
  const set = isExpenseFilterSet(filter);
  // Takes only the fields that change, so "This year" sets the two dates and leaves the search
  // words, kinds and order as they were.
  const change = (next: Partial<ExpenseFilter>) => {
    // Merging into the current state, not the filter of this render, lets two changes made before
    // the next render both count.
    setFilter((current) => ({ ...current, ...next }));
    // A different search starts at the top again: after two presses of "Show more" the limit is
    // 300, and the next typed letter puts it back to 100.
    setLimit(STEP);
  };
  // A select can show one value only, while a chip may set more than one kind. In that case the
  // select shows a disabled extra option, and choosing any other replaces the whole set.
  const several = filter.types.length > 1;
  // Gives that extra option its words. When no chip matches the chosen kinds, it falls back to
  // "Several kinds".
  const pressedChip = expenseKindChips.find((chip) => isChipPressed(filter.types, chip.types));
  // The rows come just after the page's first frame: the finder sits far below it.
  const ready = useAfterFirstPaint('rows');
  // Until the first frame is painted the table has its header but no rows, while the count and
  // total above it are already right.
  const shown = ready ? found.rows.slice(0, limit) : [];
  // With 250 found and a limit of 100, this is 150 and the button offers 100 more; at 200 it
  // offers 50; at 300 the slice stops at 250, this is 0 and the button goes. It is held at 0
  // before the rows are ready, or the button would offer more of a list not yet drawn.
  const left = ready ? found.rows.length - shown.length : 0;

  return (
    <section className="card finder-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        Find an expense
      </h2>
      <p className="card-lead">
        Everything you’ve entered as an expense: here, with Quick expense, on a job, on the Stats &amp; Tax statement, or paid to a scopist / proofer. Search it,
        narrow it by date or price, and sort it.
      </p>
      <div className="finder-fields">
        <div className="field finder-search">
          <label htmlFor={`${id}-text`}>Search</label>
          <input id={`${id}-text`} type="search" placeholder="e.g. flight, Marriott, Delta, Smith v. Jones" value={filter.text} onChange={(event) => change({ text: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-kind`}>Kind</label>
          <select
            id={`${id}-kind`}
            value={several ? '__several' : (filter.types[0] ?? '')}
            onChange={(event) => change({ types: event.target.value ? [event.target.value] : [] })}
          >
            <option value="">Every kind</option>
            {several ? (
              <option value="__several" disabled>
                {pressedChip?.label ?? 'Several kinds'}
              </option>
            ) : null}
            {expenseCategories.map((category) => (
              <option key={category.id} value={category.id}>
                {category.label}
              </option>
            ))}
            <option value="contractLabor">Scopist / proofer (contract labor)</option>
            <option value="statement">Added on the Stats &amp; Tax statement</option>
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-sort`}>Order</label>
          <select id={`${id}-sort`} value={filter.sort} onChange={(event) => change({ sort: event.target.value })}>
            {expenseSortOrders.map((order) => (
              <option key={order.id} value={order.id}>
                {order.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-from`}>From</label>
          <input id={`${id}-from`} type="date" value={filter.from} onChange={(event) => change({ from: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-to`}>To</label>
          <input id={`${id}-to`} type="date" value={filter.to} onChange={(event) => change({ to: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-min`}>At least ($)</label>
          <input id={`${id}-min`} type="number" min={0} step="any" className="money-input" value={filter.min} onChange={(event) => change({ min: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-max`}>At most ($)</label>
          <input id={`${id}-max`} type="number" min={0} step="any" className="money-input" value={filter.max} onChange={(event) => change({ max: event.target.value })} />
        </div>
      </div>
      <div className="actions finder-chips">
        {expenseKindChips.map((chip) => {
          // Worked out from the filter and not stored per chip, so choosing a kind in the select
          // or pressing Clear updates the chips as well.
          const pressed = isChipPressed(filter.types, chip.types);
          return (
            <button key={chip.label} type="button" className={`button${pressed ? ' is-on' : ''}`} aria-pressed={pressed} onClick={() => change({ types: pressKindChip(filter.types, chip.types) })}>
              {chip.label}
            </button>
          );
        })}
        <button type="button" className="button" onClick={() => change({ from: `${year}-01-01`, to: `${year}-12-31` })}>
          This year
        </button>
        <button type="button" className="button" onClick={() => change({ from: `${year - 1}-01-01`, to: `${year - 1}-12-31` })}>
          Last year
        </button>
        {set ? (
          <button type="button" className="button" onClick={() => change({ ...emptyExpenseFilter, types: [] })}>
            Clear
          </button>
        ) : null}
      </div>
      <p className="finder-sum" role="status">
        {/* Counted as every other count of the app is, with thousands set apart ("1,202"). */}
        {`${found.rows.length.toLocaleString('en-US')} ${found.rows.length === 1 ? 'expense' : 'expenses'} · `}
        <strong className="money">{moneyText(found.total)}</strong>
        {set ? ` (of ${all.length.toLocaleString('en-US')})` : ''}
      </p>
      {found.rows.length === 0 ? (
        <p className="empty-line">{all.length > 0 ? 'Nothing matches: try fewer words or a wider date range.' : 'No expenses entered yet.'}</p>
      ) : (
        <div className="money-table-scroll">
          <table className="money-table finder-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">What</th>
                <th scope="col">{jobWord}</th>
                <th scope="col">Entered on</th>
                <th scope="col" className="col-amount">
                  Amount
                </th>
                <th scope="col">
                  <span className="visually-hidden">Open</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => {
                // The small line under the name leaves out whatever repeats it: a row named "Taxi"
                // with the kind label "Taxi" and a vendor "City Cabs" shows just the vendor. Empty
                // parts are dropped before joining, so no stray dot is left, and when both go the
                // line isn't drawn.
                const below = [row.typeLabel !== row.what ? row.typeLabel : '', row.vendor && row.vendor !== row.what ? row.vendor : ''].filter(Boolean).map(isolatedText).join(' · ');
                // The trip test in the last cell comes before the job test, so a trip cost that
                // also belongs to a job opens its errand, where it can be edited. A row without a
                // date shows a dash, and its Edit label leaves the date out.
                return (
                  <tr key={row.key}>
                    <td className="finder-date">{row.date ? displayDate(row.date) : '—'}</td>
                    <td>
                      <strong className="long-text" title={row.what}>
                        {row.what}
                      </strong>
                      {below ? (
                        <small className="money-muted finder-below long-text" title={below}>
                          {below}
                        </small>
                      ) : null}
                      {!row.receipt && row.source !== 'statement' ? <span className="badge badge-neutral">No receipt saved</span> : null}
                    </td>
                    <td>
                      {row.job ? (
                        <span className="long-text" title={row.job}>
                          {row.job}
                        </span>
                      ) : (
                        '—'
                      )}
                      {row.upcoming ? <small className="money-muted finder-below">Upcoming: counts once it’s taken</small> : null}
                    </td>
                    <td>{expenseSourceLabels[row.source]}</td>
                    <td className="money col-amount">{moneyText(row.amount)}</td>
                    <td className="finder-open">
                      {row.source === 'trip' && row.errandId ? (
                        <button type="button" className="button" aria-label={`Edit ${row.what}${row.date ? ` on ${displayDate(row.date)}` : ''}, ${moneyText(row.amount)}`} onClick={() => onOpenErrand(row.errandId as string)}>
                          Edit
                        </button>
                      ) : row.jobId ? (
                        <button type="button" className="button" aria-label={`Open ${jobWord.toLowerCase()} ${row.job}`} onClick={() => onOpenJob(row.jobId)}>
                          {`Open ${jobWord.toLowerCase()}`}
                        </button>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {left > 0 ? (
        <button type="button" className="button finder-more" onClick={() => setLimit((current) => current + STEP)}>
          {`Show ${Math.min(STEP, left)} more`}
        </button>
      ) : null}
    </section>
  );
});
