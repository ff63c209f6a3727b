/*
 * Draws the log of errands for one year or for all years: four totals, a table with the newest
 * entries first, and a way to attach a missing receipt. The year list, totals, sorted rows and job
 * lookup are derived from one ledger under memos, and three of them also sit in module-level
 * stores that outlive the component. No record is changed here: edits, deletions, the chosen year
 * and a picked receipt go out through callbacks. Rows wait for the first paint and are then cut to
 * a limit that a button raises. One hidden file input serves every row, so a click notes its
 * errand in a ref before opening the input.
 */
import { memo, useId, useMemo, useRef, useState } from 'react';
import { amountOf, roundToCents, textOf } from '../ledger/base/values.ts';
import { errandExpenseRows, errandMileageRows } from '../ledger/expenses/deductions.ts';
import { errandMiles, errandPurpose } from '../ledger/expenses/errands.ts';
import { expenseTypeById } from '../ledger/expenses/expense-categories.ts';
import { jobName } from '../ledger/expenses/quick-expense.ts';
import { displayDate, isolatedText, milesText, moneyText } from '../ledger/base/format.ts';
import type { Errand, Ledger } from '../ledger/base/records.ts';
import type { StoreFile } from '../shell/store.ts';
import { keepFocusAfter } from '../shell/focus-back.ts';
import { useAfterFirstPaint } from '../shell/after-paint.ts';
import { periodChoicesWith } from '../ledger/lists/choices.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { firstOfEachId, rowKeys } from '../ledger/base/ids.ts';

/**
 * The card is memoised on a shallow comparison of these props, so a callback made anew on each
 * parent render makes the whole log draw again.
 */
export type ErrandLogCardProps = {
  data: Ledger;
  /**
   * Either a year as text or ALL_YEARS. The parent holds it, so a choice shows once onYear has led
   * to a new value here.
   */
  year: string;
  /**
   * Offered in the year list even when no entry is dated in it.
   */
  thisYear: string;
  onYear: (year: string) => void;
  onEdit: (errand: Errand) => void;
  onDelete: (errand: Errand) => void;
  /**
   * Called only when a file was picked; the errand is the record as it stood when its receipt
   * button was clicked.
   */
  onReceipt: (errand: Errand, file: StoreFile) => void;
};

/**
 * Compares dates as text, which is day order for year-month-day: '2024-03-09' comes before
 * '2024-02-28'. An empty date sorts last, and entries of the same day give 0, so the stable sort
 * leaves them in ledger order.
 */
function byDateNewestFirst(a: Errand, b: Errand): number {
  return textOf(b.date) < textOf(a.date) ? -1 : textOf(b.date) > textOf(a.date) ? 1 : 0;
}

/** The log's choice of every year. */
export const ALL_YEARS = 'all';

/** How many entries of the chosen year are drawn at first, and how many more each "Show more" adds. */
const ROWS_AT_ONCE = 100;

/**
 * An empty period stands for all years, as the component passes it.
 */
function logFigures(errands: readonly Errand[], jobs: Ledger['jobs'], rates: unknown, period: string) {
  const mileage = errandMileageRows(errands, jobs, period, rates);
  const costs = errandExpenseRows(errands, jobs, period);
  // Sums are rounded once at the end, so small parts are not lost row by row: 12.34 and 5.33 miles
  // give 17.67, shown as 17.7, where rounding each first would give 17.6. A mileage row without a
  // deduction adds its miles but counts as 0 in the estimate.
  return {
    miles: Math.round(mileage.reduce((sum, row) => sum + row.miles, 0) * 10) / 10,
    estimate: roundToCents(mileage.reduce((sum, row) => sum + (row.deduction ?? 0), 0)),
    costs: roundToCents(costs.reduce((sum, row) => sum + row.amount, 0)),
    deductible: roundToCents(costs.reduce((sum, row) => sum + row.estimatedDeduction, 0)),
  };
}

// The page is made afresh each time it is opened, and the log's figures, rows
// and look-up of requests each walk years of records: they are kept with the
// records they come from, so the page opened again (or drawn again for a key
// typed into the form above) does not walk them again.
const keptFigures = keptResults<ReturnType<typeof logFigures>>();
/**
 * The kept array is handed out again on later draws, so treat it as read-only: sorting or splicing
 * it in place would alter what the next draw gets.
 */
const keptRows = keptResults<Errand[]>();
const keptJobs = keptResults<Map<string, Ledger['jobs'][number]>>();

/** "Log": a year's trips and costs with their totals. */
export const ErrandLogCard = memo(function ErrandLogCard({ data, year, thisYear, onYear, onEdit, onDelete, onReceipt }: ErrandLogCardProps) {
  const id = useId();
  const chooser = useRef<HTMLInputElement>(null);
  // The errand whose receipt button was clicked last. The file input is shared and its change
  // event names no row, so this is the only link between the two; a ref is enough because nothing
  // drawn depends on it.
  const receiptFor = useRef<Errand | null>(null);
  const errands = data.errands;
  const years = useMemo(() => {
    const found = new Set<string>([thisYear]);
    for (const errand of errands) {
      const day = textOf(errand.date);
      // Takes a year only from four leading digits with no fifth: '2024-05-01' gives 2024, while
      // '20240501' or an empty date adds nothing to the list.
      if (/^\d{4}(?!\d)/.test(day)) found.add(day.slice(0, 4));
    }
    // Newest year first; with four digits each, text order is the same as number order.
    return [...found].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }, [errands, thisYear]);
  // The empty text is falsy, which is what lets every row through the filter below.
  const period = year === ALL_YEARS ? '' : year;
  const rates = data.settings.mileageRates;
  // Everything logFigures reads besides the errands must be in the list, or stale totals would be
  // kept. The list holds rates itself, not the fallback, because a fresh empty array on each draw
  // would never match the last one.
  const figures = useMemo(() => keptWith(keptFigures, errands, [data.jobs, rates, period], () => logFigures(errands, data.jobs, rates ?? [], period)), [errands, data.jobs, rates, period]);
  // The filter makes a new array, so the in-place sort leaves the ledger's own order alone. An
  // entry without a date shows only under all years.
  const rows = useMemo(
    () => keptWith(keptRows, errands, [period], () => errands.filter((errand) => !period || textOf(errand.date).startsWith(period)).sort(byDateNewestFirst)),
    [errands, period],
  );
  // A long year draws its newest entries and more on request, so the page opens at once.
  const [limit, setLimit] = useState(ROWS_AT_ONCE);
  // The rows come just after the page's first frame: the log sits far below it.
  const ready = useAfterFirstPaint('rows');
  // With 230 rows, 100 are drawn, then 200, then 230. Before the first paint this is empty, so the
  // "nothing logged" line tests rows instead, and the button for more waits for ready.
  const shown = !ready ? [] : rows.length > limit ? rows.slice(0, limit) : rows;
  // Matched to rows by index, so the keys must come from this same cut array.
  const keys = rowKeys(shown);
  // A repeated id (a hand-edited or merged file) names its first job, as every page reads it.
  const jobs = useMemo(() => keptWith(keptJobs, data.jobs, [], () => firstOfEachId(data.jobs)), [data.jobs]);
  // A set, so that each row's receipt check is one lookup and not a walk through all attachments.
  const attachments = useMemo(() => new Set(data.attachments.map((each) => each.id)), [data.attachments]);

  return (
    <section className="card errand-log" aria-labelledby={`${id}-title`}>
      <div className="money-card-head">
        <div>
          <h2 className="card-title" id={`${id}-title`}>
            Log
          </h2>
          <p className="card-lead">These also count in Stats &amp; Tax and in History &amp; Export mileage and expense CSVs.</p>
        </div>
        <label className="inline-field">
          <span>Year</span>
          <select value={year} onChange={(event) => onYear(event.target.value)}>
            <option value={ALL_YEARS}>All years</option>
            {periodChoicesWith(years, year === ALL_YEARS ? '' : year).map((each) => (
              <option key={each} value={each}>
                {each}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="money-figures quick-expense-figures errand-figures">
        <div className="quick-expense-figure">
          <span>Errand miles</span>
          {/* Grouped as Stats & Tax writes the same miles: a year of driving runs to five figures. */}
          <strong className="money">{milesText(figures.miles, 1)}</strong>
        </div>
        <div className="quick-expense-figure">
          <span>Mileage estimate</span>
          <strong className="money">{moneyText(figures.estimate)}</strong>
        </div>
        <div className="quick-expense-figure">
          <span>Costs paid</span>
          <strong className="money">{moneyText(figures.costs)}</strong>
        </div>
        <div className="quick-expense-figure">
          <span>Estimated deductible</span>
          <strong className="money">{moneyText(figures.deductible)}</strong>
        </div>
      </div>
      {rows.length === 0 ? (
        <p className="empty-line">{year === ALL_YEARS ? 'Nothing logged yet.' : `Nothing logged for ${year} yet.`}</p>
      ) : (
        <div className="money-table-scroll errand-log-scroll">
          <table className="money-table errand-log-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">What</th>
                <th scope="col">Job</th>
                <th scope="col" className="col-amount">
                  Miles
                </th>
                <th scope="col" className="col-amount">
                  Cost
                </th>
                <th scope="col">
                  <span className="visually-hidden">Change or delete</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((errand, index) => {
                // An expense is titled by its own description, with its type on the line below.
                // Other errands are titled by their purpose, and the description moves below.
                const isExpense = errand.purpose === 'expense';
                const title = isExpense ? textOf(errand.description).trim() || 'Expense' : errandPurpose(errand.purpose).label;
                // Empty parts are dropped before joining, so no separator is left hanging.
                const below = [
                  isExpense ? expenseTypeById(errand.expenseType).label : textOf(errand.description).trim(),
                  textOf(errand.destination).trim(),
                  textOf(errand.trackingNumber).trim() ? `Tracking ${String(errand.trackingNumber).trim()}` : '',
                ]
                  .filter(Boolean)
                  .map(isolatedText)
                  .join(' · ');
                // Undefined also when the request named is no longer in the ledger. The cell still
                // shows a job title then; the dash is for entries with no jobId.
                const job = errand.jobId ? jobs.get(errand.jobId) : undefined;
                const jobTitle = jobName(job, 'Job');
                const miles = errandMiles(errand);
                const cost = amountOf(errand.amount);
                // A linked id counts only while its attachment exists. If that is gone and the box
                // was not ticked, a paid entry asks for its receipt again.
                const hasReceipt = errand.receiptKept === true || (!!errand.attachmentId && attachments.has(errand.attachmentId));
                // Every row has the same buttons: their names say which entry they act on.
                const which = `${title} on ${displayDate(errand.date)}${cost > 0 ? `, ${moneyText(cost)}` : ''}`;
                return (
                  <tr key={keys[index]}>
                    <td className="quick-expense-date">{displayDate(errand.date)}</td>
                    <td>
                      <span className="long-text" title={title}>
                        {title}
                      </span>
                      {below ? (
                        <small className="money-muted quick-expense-type long-text" title={below}>
                          {below}
                        </small>
                      ) : null}
                      {errand.billToJob ? <span className="badge badge-info">Billed to agency</span> : null}
                      {cost > 0 && !hasReceipt ? (
                        <button
                          type="button"
                          className="link-button errand-receipt-needed"
                          title="Click to choose the receipt (PDF or photo) and keep it with this entry"
                          aria-label={`+ Receipt needed for ${which}`}
                          onClick={(event) => {
                            // Must be set before the chooser opens, since the change handler reads
                            // it.
                            receiptFor.current = errand;
                            // The receipt kept takes this button away: the focus goes on to the entry's Edit.
                            const card = event.currentTarget.closest('section');
                            // Has to match the Edit button's aria-label letter for letter. The
                            // text holds nothing about the receipt, so it still matches once one
                            // is kept.
                            const edit = `Edit ${which}`;
                            // The button is searched for when the function is called, not now, so
                            // it is found as the table stands then. The card was read beforehand
                            // because currentTarget is only set while the event is handled.
                            keepFocusAfter(event.currentTarget, event.currentTarget.closest('tr'), () =>
                              [...(card?.querySelectorAll<HTMLElement>('button[aria-label]') ?? [])].find((button) => button.getAttribute('aria-label') === edit),
                            );
                            chooser.current?.click();
                          }}
                        >
                          + Receipt needed
                        </button>
                      ) : null}
                    </td>
                    <td>
                      {errand.jobId ? (
                        <span className="long-text" title={jobTitle}>
                          {jobTitle}
                        </span>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="money col-amount">{miles > 0 ? milesText(miles) : '—'}</td>
                    <td className="money col-amount">
                      {cost > 0 ? (
                        <span className="long-text" title={moneyText(cost)}>
                          {moneyText(cost)}
                        </span>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="quick-expense-row-actions">
                      <button type="button" className="button" aria-label={`Edit ${which}`} onClick={() => onEdit(errand)}>
                        Edit
                      </button>
                      <button type="button" className="button icon-button" aria-label={`Delete entry: ${which}`} title="Delete entry" onClick={() => onDelete(errand)}>
                        ✕
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {ready && rows.length > shown.length ? (
            <button type="button" className="button quick-expense-more" onClick={() => setLimit((current) => current + ROWS_AT_ONCE)}>
              {`Show ${Math.min(ROWS_AT_ONCE, rows.length - shown.length)} more`}
            </button>
          ) : null}
        </div>
      )}
      <input
        ref={chooser}
        type="file"
        accept=".pdf,application/pdf,image/*"
        hidden
        aria-label="Choose the receipt for this entry"
        onChange={(event) => {
          // Taken before the value is cleared, which empties the input's file list.
          const file = event.currentTarget.files?.[0];
          const errand = receiptFor.current;
          // Without this, choosing the same file again, for this entry or another, would fire no
          // change event.
          event.currentTarget.value = '';
          if (file && errand) onReceipt(errand, file);
        }}
      />
      <p className="money-note">
        Estimates use the IRS standard mileage rate for each trip date (add a new year’s rate under Stats &amp; Tax → IRS mileage rate). Keep a log made at the time of
        each trip and confirm deductibility with your tax preparer.
      </p>
    </section>
  );
});
