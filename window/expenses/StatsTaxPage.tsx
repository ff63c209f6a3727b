/*
 * Draws the yearly report of a ledger: billed totals, mileage, expenses, charts, quarters, unpaid
 * work and a year-on-year comparison. The chosen period and the ledger go through one memoised
 * statsFigures call, and the sections above the Profit & Loss card read that single result, so
 * their numbers agree with each other. Edits never touch the ledger held here: odometer readings,
 * mileage rates and statement settings go out through onChange as functions of the current ledger,
 * and come back as new data. Saving, PDF output, the IRS page and toasts are left to callbacks
 * from the host. The mileage log and the statement are drawn late, when their section is first
 * opened or, for mileage, when a rate is missing.
 */
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import { periodChoicesWith } from '../ledger/lists/choices.ts';
import type { Ledger, IsoDay, Settings } from '../ledger/base/records.ts';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { toCsv } from '../ledger/base/csv.ts';
import type { DeductionRow, MileageRate } from '../ledger/expenses/deductions.ts';
import { deductibleAmount } from '../ledger/expenses/deductions.ts';
import type { GroupTotal } from '../ledger/expenses/income-stats.ts';
import type { StatsFigures, VehicleMileageEntry } from '../ledger/expenses/stats-tax.ts';
import { deltaVsLastYearText, stageName, statsChartSeries, statsCsvFileName, setAsideOf, statsCsvRows, statsFigures, statsYears, vehicleMileageEntry } from '../ledger/expenses/stats-tax.ts';
import { countText, displayDate, moneyText, todayDate } from '../ledger/base/format.ts';
import { plainFixedText, roundToCents, textOf } from '../ledger/base/values.ts';
import { BarChart } from '../shell/BarChart.tsx';
import { ChartCard } from '../shell/ChartCard.tsx';
import { ColumnChart } from '../shell/ColumnChart.tsx';
import { FoldSection } from '../shell/FoldSection.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import type { ToastOptions } from '../shell/Toast.tsx';
import { useOneAtATime } from '../shell/one-at-a-time.ts';
import { MileageRateEditor } from './MileageRateEditor.tsx';
import type { ProfitLossCardProps } from './ProfitLossCard.tsx';
import { ProfitLossCard } from './ProfitLossCard.tsx';
import { scrollMotion } from '../shell/into-view.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

export type StatsTaxPageProps = {
  /**
   * Must be replaced by a new object when it changes, not altered in place: the memos in the page
   * compare it by identity and would otherwise keep showing the old figures.
   */
  data: Ledger;
  /**
   * Receives a function from the ledger to the part that changes. Building on the ledger passed to
   * that function, rather than on the `data` of the last render, keeps two quick edits from
   * undoing one another.
   */
  onChange: (patch: LedgerPatch) => void;
  /**
   * Sets the page's year, the date handed to the CSV rows and the statement, and the first day
   * offered for a mileage rate. When left out, it is worked out again on each render.
   */
  today?: IsoDay;
  /**
   * Passed through to the Profit & Loss card and not used elsewhere on the page; random UUIDs
   * serve when the host gives no generator.
   */
  newId?: () => string;
  /** Hands the CSV text to the host's save dialog. */
  saveCsv?: (text: string, name: string) => Promise<{ canceled: boolean; filePath?: string }>;
  /**
   * Goes straight to the Profit & Loss card, as null when the host gives none.
   */
  savePdf?: ProfitLossCardProps['savePdf'];
  /** Opens the IRS page of mileage rates; null where the host cannot. */
  openIrsPage?: (() => Promise<void>) | null;
  /**
   * Optional: the calls below go through `?.`, so saving and opening the rates page still work
   * without it and merely say nothing.
   */
  showToast?: (text: string, options?: ToastOptions) => void;
};

// One formatter for every figure: a new one per call (what toLocaleString with
// options makes) cost a long moment over a mileage log of years.
const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/**
 * Groups thousands and keeps at most two decimals without padding: 1234.5 gives "1,234.5" and
 * 1234.567 gives "1,234.57". Used for miles and pages; money goes through moneyText or dollars,
 * which have their own rules.
 */
const numberText = (n: number) => numberFormat.format(n);
// In plain digits also past 1e21 (a hand-edited total), where toFixed would write "4.7e+22".
const dollars = (n: number) => `$${plainFixedText(n, 2)}`;

/** The year-on-year change line of a figure. */
export function DeltaVsLastYear({ now, before, label }: { now: number; before?: number | null; label: string }) {
  // The helper receives `before` untouched, so it also words the case where there is no earlier
  // figure.
  const line = deltaVsLastYearText({ now, before, label });
  // A missing or zero earlier figure gives no colour, as there is nothing to compare with. An
  // unchanged figure counts as good: 250 against 250 gets tone-good, 249 against 250 gets
  // tone-bad.
  const tone = !before ? '' : now >= before ? ' tone-good' : ' tone-bad';
  return <small className={`stats-delta${tone}`}>{line}</small>;
}

/**
 * One labelled figure of the grids. `main` adds the class that marks the leading figure, and the
 * final trim removes the space left over when no extra class is given. An empty or missing note
 * draws no element, so the figure does not carry a blank line beneath it.
 */
function Stat({ label, children, note, main = false, className = '' }: { label: string; children: ReactNode; note?: ReactNode; main?: boolean; className?: string }) {
  return (
    <div className={`stat${main ? ' stat-main' : ''} ${className}`.trim()}>
      <span className="stat-label">{label}</span>
      <span className="stat-figure">{children}</span>
      {note ? <small>{note}</small> : null}
    </div>
  );
}

/** What the expense rows add to the Profit & Loss: mixed-use costs at their business share, the rest in full. */
function countedExpenses(rows: readonly DeductionRow[]): number {
  // Rounds once, after adding, so that cents lost or gained per row do not pile up. An empty list
  // gives 0. The page compares this sum with the full amounts paid: with $300 paid, of which a
  // $100 bill counts at 40%, it is $240, and the $60 gap makes the explaining note appear. A gap
  // under half a cent is taken as rounding and shows no note.
  return roundToCents(rows.reduce((sum, row) => sum + deductibleAmount(row), 0));
}

/**
 * Formats one part of a total with one decimal: 50 of 200 gives "25.0%". A total of zero gives a
 * dash, since the division would otherwise print "NaN%" or "Infinity%".
 */
function share(total: number, of: number): string {
  return of ? `${((total / of) * 100).toFixed(1)}%` : '—';
}

/**
 * The table view beside both bar charts of the work section. `of` is the total each share is
 * measured against; both uses pass the whole billed amount of the period. With `jobs` false the
 * Jobs column shows dashes, as for the line-item categories; with it true, a row without a count
 * shows 0. The row keys must be unique within a table, because React matches rows by them.
 */
function GroupTable({ rows, of, jobs }: { rows: readonly { key: string; label: string; total: number; count?: number }[]; of: number; jobs: boolean }) {
  return (
    <table className="stats-table">
      <thead>
        <tr>
          <th>Item</th>
          <th className="col-amount">Jobs</th>
          <th className="col-amount">Billed</th>
          <th className="col-amount">Share</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <td>{row.label}</td>
            <td className="col-amount">{jobs ? (row.count ?? 0).toLocaleString('en-US') : '—'}</td>
            <td className="col-amount">{moneyText(row.total)}</td>
            <td className="col-amount">{share(row.total, of)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The last column of the year-to-year table. Whole percents are shown, with the plus sign added by
 * hand because toFixed writes only the minus.
 */
function change(now: number, before: number): ReactNode {
  // No percentage can be taken from zero, so a first year of pages or jobs shows a dash rather
  // than "Infinity%".
  if (!before) return '—';
  // Measured against the earlier year: from 200 to 250 is (50 / 200) × 100, shown as "+25%", and
  // from 200 to 150 is shown as "-25%".
  const value = ((now - before) / before) * 100;
  return <span className={value >= 0 ? 'tone-good' : 'tone-bad'}>{`${value >= 0 ? '+' : ''}${value.toFixed(0)}%`}</span>;
}

/** The business name the statement is prepared by. */
export function statementBusiness(settings: Partial<Settings> | undefined): string {
  // Both the settings and the sender inside them may be missing, which the optional chaining below
  // allows for.
  const sender = settings?.invoiceSender;
  // The order is the preference: the business on the invoice sender, then the sender's own name,
  // then the general business name. The result is an empty string when none of the three yields
  // text.
  return (textOf(sender?.business) || textOf(sender?.name) || textOf(settings?.businessName)).trim();
}

/**
 * Rows per page offered for the expense table. The page starts at 5, which has to stay in this
 * list, or the select would have no option matching its value.
 */
const PAGE_SIZES = [5, 10, 20];

/** Whether the folding section with that id has been opened since the page showed, and a way to say it now is. */
function useOpenedOnce(id: string): [boolean, () => void] {
  // Goes from false to true and never back while the page is mounted, so folding a section again
  // keeps its content, along with anything half typed there.
  const [opened, setOpened] = useState(false);
  // Once the section has been opened there is nothing left to hear. The change of `opened` runs
  // the cleanup of the earlier effect, which takes the listener away, and this run adds no new
  // one.
  useEffect(() => {
    if (opened) return undefined;
    // A toggle does not bubble, but it passes the document on its way down:
    // heard there, it is heard from a section drawn (or drawn again) later.
    const toggled = (event: Event) => {
      // The listener hears the toggles of the whole document, the "More" menu included, so the id
      // has to be checked. `open` is checked as well because the same event fires when a section
      // folds.
      const section = event.target as HTMLDetailsElement;
      if (section.id === id && section.open) setOpened(true);
    };
    // The third argument asks for the capture phase, without which a non-bubbling toggle would not
    // reach the document.
    document.addEventListener('toggle', toggled, true);
    // Removal works only with the same function and the same capture flag; leaving out `true` here
    // would leave the listener in place.
    return () => document.removeEventListener('toggle', toggled, true);
  }, [id, opened]);
  // The second value is for code that opens a section itself: it can have the content drawn at
  // once, without waiting for the browser's toggle event, which arrives later.
  return [opened, () => setOpened(true)];
}

/** Stats & Tax: the year at a glance, the mileage log, the expenses, the totals CSV and the Profit & Loss. */
export function StatsTaxPage({ data, onChange, today = todayDate(), newId = () => crypto.randomUUID(), saveCsv, savePdf = null, openIrsPage = null, showToast }: StatsTaxPageProps) {
  // Prefix for the ids of the odometer inputs, tying each label to its own field without clashing
  // with ids elsewhere in the document.
  const id = useId();
  // Rows of the expense table shown at a time, one of PAGE_SIZES.
  const [pageSize, setPageSize] = useState(5);
  // Counted from zero, and only a wish: the list can shrink beneath it, so the drawing goes by
  // `shownPage`, which is held within range.
  const [expensePage, setExpensePage] = useState(0);
  // The two arrow refs exist for the keyboard: when an arrow disables itself at an end of the
  // list, the focus is handed to the other one.
  const previousPageButton = useRef<HTMLButtonElement>(null);
  const nextPageButton = useRef<HTMLButtonElement>(null);
  // Why the last CSV save failed, shown in the alert line under the header. Empty means nothing to
  // report, and each new attempt clears it first.
  const [csvMessage, setCsvMessage] = useState('');
  // The menu closes on the press, but opened again while the save chooser is up it must not ask for a second file.
  const [savingTotals, runSaveTotals] = useOneAtATime();
  // The statement and the mileage log are drawn only once their section has
  // been opened: closed, they would cost the first paint for nothing.
  const [statementShown, showStatement] = useOpenedOnce('profit-loss');
  // Only the flag is taken, because nothing on the page opens this section from code. A missing
  // mileage rate draws its content too, whatever this says.
  const [mileageOpened] = useOpenedOnce('stats-mileage');
  // The page's year is the year of its `today`, not of the machine's clock
  // read at some other moment, so a new year turning while the page is open
  // adds itself to the choice at once.
  const thisYear = /^\d{4}/.test(today) ? today.slice(0, 4) : todayDate().slice(0, 4);
  // The first of January of the page's year, local time (month 0 is January). It is memoised
  // because the two memos below compare it by identity: a new Date on each render would make them
  // recalculate each time.
  const yearClock = useMemo(() => new Date(Number(thisYear), 0, 1), [thisYear]);
  // Depends on the ledger as well as on the clock, so a job logged in another year can add to the
  // choice. The first entry becomes the period the page opens with.
  const years = useMemo(() => statsYears(data, yearClock), [data, yearClock]);
  // The year first shown stays until the reporter picks another: the figures,
  // and an odometer reading being typed, never move into a year that began
  // while the page was open.
  const [period, setPeriod] = useState(() => years[0]);
  // The one calculation behind the sections below. It reruns when the ledger, the chosen period or
  // the page's year changes, but not when the reporter turns an expense page or changes the number
  // of rows. The period is a year or 'all'.
  const figures: StatsFigures = useMemo(() => statsFigures(data, period, yearClock), [data, period, yearClock]);

  // Merges at the top level only: keys in the patch win and the other settings stay, but a nested
  // object in the patch replaces the stored one whole. The mileage rates, for instance, must
  // therefore be handed over as the complete list.
  const patchSettings = (patch: Partial<Settings>) => onChange((ledger) => ({ settings: { ...ledger.settings, ...patch } }));

  // This early return has to stay below every hook. React matches hooks by their order, so one
  // added further down would run on some renders and not on others, and break the page when the
  // first job is logged.
  if (!figures.hasData) {
    return (
      <div className="page stats-page">
        <header className="page-header">
          <h1 className="page-title">Stats &amp; Tax</h1>
        </header>
        <section className="card stats-empty">
          <h2 className="card-title">No data to report on yet</h2>
          <p className="card-lead">Log a few jobs and this page fills in with the year&apos;s numbers — by month, by agency, by work type, and what&apos;s still owed to you.</p>
        </section>
      </div>
    );
  }

  // Taken from `figures` only after the check above, so the rest of the page is drawn for a ledger
  // that has something to report.
  const { summary, previous, mileage, expenses, odometer, owed, periodLabel } = figures;
  // Read from the calculated result rather than from the `period` state, so that headings and
  // numbers describe the same period.
  const allYears = figures.period === 'all';
  // Empty for all years. The quarters and the comparison, which need one definite year, are left
  // out then; setOdometer uses this value as the key to store under.
  const year = allYears ? '' : figures.period;

  // The expense list belongs to the period, so its paging starts over: page 3 of one year means
  // nothing in the next. React batches the two updates into one drawing.
  const choosePeriod = (next: string) => {
    setPeriod(next);
    setExpensePage(0);
  };

  // Opens the statement from the toolbar. The steps have an order: unfold the section, have its
  // card drawn, and scroll only afterwards.
  const openProfitLoss = () => {
    // Found by the id given to the last FoldSection of the page, the same id useOpenedOnce listens
    // for. All three places must change together.
    const section = document.getElementById('profit-loss') as HTMLDetailsElement | null;
    if (!section) return;
    section.open = true;
    // Marks the section as opened right away. Relying on the toggle event alone would draw the
    // card a moment later, possibly after the scrolling has begun.
    showStatement();
    // The state change above is drawn only after this handler returns. The 30 ms leave time for
    // that, so the scroll aims at a section that already has its height. The `?.` passes over
    // surroundings that have no scrollIntoView.
    setTimeout(() => section.scrollIntoView?.({ behavior: scrollMotion(), block: 'start' }), 30);
  };

  // Runs through the one-at-a-time guard, whose `savingTotals` flag also disables the menu button
  // while a save is under way.
  const saveTotals = () =>
    runSaveTotals(async () => {
      // Clears the message of an earlier failure, so that a successful second attempt does not
      // leave the old error standing.
      setCsvMessage('');
      if (!saveCsv) return;
      // Building the CSV text happens inside the try as well, so an error there reaches the alert
      // line just as a failed write does.
      try {
        // The rows come from the same `figures` the page shows, so the file covers the chosen
        // period and not the whole ledger. A ledger without a contractor list counts as having
        // none.
        const saved = await saveCsv(toCsv(statsCsvRows(figures, data.contractors ?? [], today)), statsCsvFileName(figures));
        // Closing the dialog without saving is no failure and gets no message. The toast names the
        // path when the host reports one, and otherwise says only that the totals were saved.
        if (!saved.canceled) showToast?.(saved.filePath ? `Saved the totals: ${saved.filePath}` : 'Saved the totals.');
      } catch (error) {
        // The host's refusal already says the CSV file was not saved, and why.
        setCsvMessage(reporterMessage(error));
      }
    });

  // Runs on each keystroke and stores the text as typed, not a number, so a half-finished reading
  // or an emptied field is kept as it stands.
  const setOdometer = (key: keyof VehicleMileageEntry, typed: string) =>
    onChange((ledger) => {
      // The entries of all years, keyed by year. A missing or non-object value is treated as
      // empty, so the first reading typed can start the record.
      const all = ledger.settings?.vehicleMileage && typeof ledger.settings.vehicleMileage === 'object' ? (ledger.settings.vehicleMileage as Record<string, unknown>) : {};
      // Each level is spread before its change, so the new value wins and the rest survives.
      // Typing 41200 as the ending odometer of 2024 replaces only `endingOdometer` in the '2024'
      // entry; the beginning reading, the commuting miles, the other years and the other settings
      // are carried over. Dropping one of the spreads would erase what sits beside the change.
      return { settings: { ...ledger.settings, vehicleMileage: { ...all, [year]: { ...vehicleMileageEntry(ledger.settings, year), [key]: typed } } } };
    });

  // Twelve expenses at five rows make ceil(2.4) = 3 pages. An empty list still counts as one page,
  // which keeps the last page index from becoming -1.
  const pages = Math.max(1, Math.ceil(figures.expenseList.length / pageSize));
  // Holds the wished page within the list. If page index 2 was showing and deletions leave six
  // expenses at five rows, there are 2 pages and index 1 is shown; unclamped, the table would come
  // up empty.
  const shownPage = Math.min(expensePage, pages - 1);
  // With twelve expenses at five rows, index 1 takes positions 5 to 9, and index 2 asks for 10 to
  // 14 but gets the two that exist, as slice stops at the end of the list.
  const listed = figures.expenseList.slice(shownPage * pageSize, shownPage * pageSize + pageSize);
  const taxPercent = figures.taxPercent;
  // The category with the highest total, named in the heading of the work section. The strict
  // comparison lets the earlier one win a tie, and an empty list gives null, for which the heading
  // says "Nothing yet".
  const topCategory = figures.categories.reduce<{ label: string; total: number } | null>((best, each) => (!best || each.total > best.total ? each : best), null);
  // The tax and take-home totals in the table's foot are added up from the rows above them, so
  // those two columns always sum to what is shown, give or take rounding for display. The jobs,
  // billed and expenses totals beside them come from the period's own figures instead.
  const rowsTax = figures.chartRows.reduce((sum, row) => sum + row.tax, 0);
  const rowsTakeHome = figures.chartRows.reduce((sum, row) => sum + row.takeHome, 0);
  // Without an entry the odometer fields, the vehicle figures and the warning about too many
  // business miles are all left out.
  const entry = odometer;

  // Most sections draw their content even while folded; the mileage log and the statement wait to
  // be opened. The mileage section is keyed by period, so choosing another year mounts it anew and
  // hands it that year's missing-rate state as its starting fold. What is still owed spans all
  // years whatever the period. In the comparison table the $/page row carries two extra flags, so
  // that a year without pages shows a dash instead of $0.00, and no change is worked out from it.
  return (
    <div className="page stats-page">
      <header className="page-header stats-header">
        <div>
          <h1 className="page-title">Stats &amp; Tax</h1>
          <p className="page-lead">The full picture for {periodLabel}: what you earned, who paid it, what kind of work it was, and what&apos;s still out.</p>
        </div>
        <div className="stats-toolbar stats-actions">
          <select aria-label="Period" value={figures.period} onChange={(event) => choosePeriod(event.target.value)}>
            {periodChoicesWith(figures.years, figures.period === 'all' ? '' : figures.period).map((each) => (
              <option key={each} value={each}>
                {each}
              </option>
            ))}
            <option value="all">All years</option>
          </select>
          <button type="button" className="button" onClick={openProfitLoss}>
            Profit &amp; Loss statement
          </button>
          <button type="button" className="button" onClick={() => window.print()}>
            Print
          </button>
          <details
            className="stats-more"
            onKeyDown={(event) => {
              // Escape folds the menu as it would any menu, and leaves the focus on "More".
              if (event.key !== 'Escape' || !event.currentTarget.open) return;
              // The key press has done its work here; stopping it keeps an Escape handler further
              // up from acting on the same press.
              event.stopPropagation();
              // A details element is open exactly as long as it has this attribute, so removing it
              // folds the menu.
              event.currentTarget.removeAttribute('open');
              // The focus may have been on the button inside, which folding has just hidden; the
              // summary stays visible and can take it.
              event.currentTarget.querySelector('summary')?.focus();
            }}
            onBlur={(event) => {
              // The menu lies over the cards under it: Tab past it, or a click elsewhere, folds it
              // rather than leaving it open over the page the keyboard moved on to.
              const to = event.relatedTarget;
              // Moving from "More" to the button inside also fires a blur, and must not fold the
              // menu before the button can be pressed. When the focus goes to nothing at all,
              // relatedTarget is null, the check fails and the menu folds.
              if (to instanceof Node && event.currentTarget.contains(to)) return;
              event.currentTarget.removeAttribute('open');
            }}
          >
            <summary className="button">More</summary>
            <div className="stats-more-menu">
              <button
                type="button"
                className="button"
                disabled={savingTotals}
                onClick={(event) => {
                  // The folded menu hides this button: the focus waits on "More" instead of falling to the top of the window.
                  const menu = event.currentTarget.closest('details');
                  // Folded by hand, because pressing a button inside a details element does not
                  // close it.
                  menu?.removeAttribute('open');
                  // Done before the save starts, as the button becomes disabled during it and
                  // could no longer hold the focus.
                  menu?.querySelector('summary')?.focus();
                  // The promise is deliberately not awaited: saveTotals catches a failed save
                  // itself and shows it in the alert line.
                  void saveTotals();
                }}
              >
                Save these totals as CSV
              </button>
              <p className="field-hint">The yearly spreadsheet (History &amp; Export) has all of this and more.</p>
            </div>
          </details>
        </div>
      </header>
      <LiveLine tone="alert" className="form-error">{csvMessage}</LiveLine>

      <section className="card stats-total">
        <span className="stat-label">Total billed in {periodLabel}</span>
        <strong className="stats-total-figure">{moneyText(summary.total)}</strong>
        <span className="money-muted">
          Across {countText(summary.count, 'request')} · {numberText(summary.pages)} pages
        </span>
      </section>

      <div className="stats-figures">
        <Stat label={`Requests in ${periodLabel}`}>{summary.count.toLocaleString('en-US')}</Stat>
        <Stat label={`Paid in ${periodLabel}`} main>
          {moneyText(figures.paid)}
        </Stat>
        <Stat label="Business miles">{numberText(mileage.miles)}</Stat>
      </div>
      <div className="stats-figures stats-figures-4">
        <Stat label="Average request" note={allYears ? 'all recorded jobs' : <DeltaVsLastYear now={summary.avgPerJob} before={previous.avgPerJob} label={figures.previousYear} />}>
          {moneyText(summary.avgPerJob)}
        </Stat>
        <Stat label="Effective $/page" note="everything billed ÷ pages">
          {/* With no pages there is nothing to divide by: $0.00 would read as work billed for nothing. */}
          {summary.pages > 0 ? dollars(summary.perPage) : '—'}
        </Stat>
        <Stat
          label="All-in $/hour"
          note={summary.allInJobs > 0 ? `including editing time · ${countText(summary.allInJobs, 'request')}` : '“Time spent editing” on the transcript gives this'}
        >
          {summary.allInJobs > 0 ? dollars(summary.perHourAllIn) : '—'}
        </Stat>
        <Stat label="Still owed" note={countText(owed.open.length, 'open request')}>
          <span className={owed.total > 0 ? 'money-warn' : ''}>{moneyText(owed.total)}</span>
        </Stat>
      </div>

      <FoldSection
        key={`mileage-${figures.period}`}
        id="stats-mileage"
        title={`Business mileage · ${periodLabel}`}
        what={`${numberText(mileage.miles)} miles · ${moneyText(mileage.deduction)} estimated deduction`}
        startOpen={mileage.missingRate}
      >
        {mileageOpened || mileage.missingRate ? (
        <div className="stats-body">
          <p className="money-note">Tax record only.</p>
          {mileage.missingRate ? (
            <p className="warning-line">
              Some trips are on dates with no IRS mileage rate yet (usually a new year). The miles are kept; add the rate under IRS mileage rate below and the estimate fills
              in.
            </p>
          ) : null}
          {entry ? (
            <div className="field-grid">
              {(
                [
                  ['beginningOdometer', 'Beginning odometer', entry.beginning],
                  ['endingOdometer', 'Ending odometer', entry.ending],
                  ['commutingMiles', 'Commuting miles', entry.commutingTyped],
                ] as const
              ).map(([key, label, value]) => (
                <div className="field" key={key}>
                  <label htmlFor={`${id}-${key}`}>{label}</label>
                  <input id={`${id}-${key}`} type="number" min={0} value={value} onChange={(event) => setOdometer(key, event.target.value)} />
                </div>
              ))}
            </div>
          ) : null}
          {entry && entry.totalMiles > 0 ? (
            <div className="stats-figures">
              <Stat label="Total vehicle miles">{numberText(entry.totalMiles)}</Stat>
              <Stat label="Business use">{entry.businessUse === null ? '—' : `${entry.businessUse.toFixed(1)}%`}</Stat>
              <Stat label="Other personal miles">{numberText(entry.otherPersonal)}</Stat>
            </div>
          ) : null}
          {entry?.overFull ? (
            <p className="warning-line">
              The business miles logged for {year} are more than the odometer readings show. Check the beginning and ending odometer; the business-use share is left empty
              until they cover the whole year.
            </p>
          ) : null}
          {mileage.rows.length ? (
            <div className="stats-table-scroll">
              <table className="stats-table">
                <thead>
                  <tr>
                    <th>Date</th>
                    <th>Destination and purpose</th>
                    <th className="col-amount">Miles</th>
                    <th className="col-amount">Rate</th>
                    <th className="col-amount">Estimate</th>
                  </tr>
                </thead>
                <tbody>
                  {mileage.rows.map((row) => (
                    <tr key={row.id}>
                      <td className="col-date">{displayDate(row.date)}</td>
                      <td>
                        <span className="long-text" title={row.destination}>
                          {row.destination || '—'}
                        </span>
                        <small className="stats-sub long-text" title={row.purpose}>
                          {row.purpose}
                        </small>
                      </td>
                      <td className="col-amount">{numberText(row.miles)}</td>
                      <td className="col-amount">{row.rate === null ? '—' : `${(row.rate * 100).toFixed(1)}¢`}</td>
                      <td className="col-amount">{row.deduction === null ? '—' : moneyText(row.deduction)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <p className="stats-dim">Enter round-trip business miles on a job, or log an errand under Trips &amp; Expenses, to start the log.</p>
          )}
          <p className="money-note">
            The estimate uses the federal standard mileage rate for each job date. Keep contemporaneous records and confirm deductibility with your tax preparer.
          </p>
          <MileageRateEditor
            rates={figures.mileageRates}
            open={mileage.missingRate}
            firstDay={`${today.slice(0, 4)}-01-01`}
            onChange={(rates: MileageRate[]) => patchSettings({ mileageRates: rates })}
            onOpenIrsPage={openIrsPage ? () => void openIrsPage().catch((error: unknown) => showToast?.(reporterMessage(error, 'The IRS mileage rates page didn’t open.'), { failed: true })) : null}
          />
        </div>
        ) : null}
      </FoldSection>

      <FoldSection
        id="stats-expenses"
        startOpen
        title={
          <>
            Business expenses — {periodLabel}
            <small className="stats-fold-small">Job and trip expenses, scopists and proofers, and business miles at the IRS rate: the same total as Profit &amp; Loss and My Money</small>
          </>
        }
        what={<strong className="money">{moneyText(figures.totalBusinessExpenses)}</strong>}
      >
        <div className="stats-body">
          <div className="stats-figures stats-figures-4">
            <Stat label="Total business expenses" main>
              {moneyText(figures.totalBusinessExpenses)}
            </Stat>
            <Stat label="Travel and job expenses">{moneyText(expenses.total)}</Stat>
            <Stat label="Scopists and proofers">{moneyText(figures.contractorTotal)}</Stat>
            <Stat label="Business miles (IRS rate)">{moneyText(mileage.deduction)}</Stat>
          </div>
          {/* Beside the full amounts paid, a total that counts a phone bill at its business share would
              read as a sum gone wrong. Profit & Loss counts a meal in full, so only a mixed-use cost makes the two differ. */}
          {Math.abs(expenses.total - countedExpenses(expenses.rows)) >= 0.005 ? (
            <p className="money-note">Travel and job expenses are the full amounts you paid; the total counts a mixed-use cost (a phone bill, say) only at its business-use share, as Profit &amp; Loss does.</p>
          ) : null}
          <p className="money-note">Newest expenses first. Contractor entries remain marked for 1099 tracking.</p>
          {listed.length ? (
            <>
              <div className="stats-table-scroll">
                <table className="stats-table">
                  <thead>
                    <tr>
                      <th>Date</th>
                      <th>Type</th>
                      <th>Job, person, or expense</th>
                      <th className="col-amount">Paid</th>
                      <th>Tax / record</th>
                    </tr>
                  </thead>
                  <tbody>
                    {listed.map((each) => (
                      <tr key={each.id}>
                        <td className="col-date">{displayDate(each.date)}</td>
                        <td>{each.type}</td>
                        <td>
                          <span className="long-text" title={each.title}>
                            {each.title}
                          </span>
                          {each.detail ? (
                            <small className="stats-sub long-text" title={each.detail}>
                              {each.detail}
                            </small>
                          ) : null}
                        </td>
                        <td className="col-amount">{moneyText(each.amount)}</td>
                        <td>
                          {each.taxText}
                          <small className="stats-sub">{each.record}</small>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <div className="stats-toolbar stats-pager">
                <button
                  type="button"
                  className="button small"
                  aria-label="Previous expense page"
                  ref={previousPageButton}
                  disabled={shownPage === 0}
                  onClick={() => {
                    // On the first page this button is disabled, and a disabled button drops the focus to the
                    // top of the window: the focus goes on to the other arrow. The page is drawn first, as
                    // with two pages the other arrow is disabled until then and would not take the focus.
                    flushSync(() => setExpensePage(shownPage - 1));
                    // `shownPage` is still the value from the drawing that was clicked, so
                    // `shownPage - 1` is the page now on screen. Going back from "Page 2 of 3" it
                    // is 0, and the focus moves to the next arrow; from page 3 it is 1 and the
                    // focus stays.
                    if (shownPage - 1 === 0) nextPageButton.current?.focus();
                  }}
                >
                  ‹
                </button>
                <span>
                  Page {shownPage + 1} of {pages}
                </span>
                <button
                  type="button"
                  className="button small"
                  aria-label="Next expense page"
                  ref={nextPageButton}
                  disabled={shownPage >= pages - 1}
                  onClick={() => {
                    // Drawn at once for the same reason as on the other arrow: with two pages, the
                    // previous arrow is still disabled until page 2 is on screen, and focusing it
                    // earlier would do nothing.
                    flushSync(() => setExpensePage(shownPage + 1));
                    // The last index is `pages - 1`. Going on from "Page 2 of 3", index 2 is
                    // reached, this arrow disables itself and the focus passes to the previous
                    // one.
                    if (shownPage + 1 >= pages - 1) previousPageButton.current?.focus();
                  }}
                >
                  ›
                </button>
                <label className="stats-page-size">
                  Show{' '}
                  <select
                    value={pageSize}
                    onChange={(event) => {
                      // A select hands over text. Kept as text, the size would spoil the slice
                      // above: on page index 1, 10 + "10" gives "1010" rather than 20.
                      setPageSize(Number(event.target.value));
                      // The same index points at other rows once the size changes: the third page
                      // holds rows 11 to 15 at five rows but 41 to 60 at twenty. Starting over at
                      // the newest expenses avoids such a jump.
                      setExpensePage(0);
                    }}
                  >
                    {PAGE_SIZES.map((size) => (
                      <option key={size} value={size}>
                        {size}
                      </option>
                    ))}
                  </select>{' '}
                  rows
                </label>
              </div>
            </>
          ) : (
            <p className="stats-dim">No business expenses recorded for this period.</p>
          )}
        </div>
      </FoldSection>

      <FoldSection id="stats-time" startOpen title={allYears ? 'Year by year' : 'Month by month'} what={`${moneyText(summary.total)} billed · ${moneyText(figures.expensesPaid)} expenses`}>
        <ChartCard
          level={2}
          title={allYears ? 'Year by year — income after expenses and tax' : `Month by month — income after expenses and tax · ${year}`}
          sub="Red is recorded expenses, yellow is your tax set-aside target, and blue is the remainder available as take-home. Investments are not included."
          // Expenses with nothing billed are still drawn: "nothing logged" would deny the costs the summary above counts.
          empty={summary.total === 0 && figures.expensesPaid === 0 ? `Nothing logged in ${periodLabel}.` : undefined}
          chart={
            <ColumnChart
              height={240}
              series={statsChartSeries}
              data={figures.chartRows.map((row) => ({
                key: row.key,
                label: row.label,
                tipLabel: row.tipLabel,
                sub: row.sub,
                count: row.count,
                values: { expenses: row.expenses, tax: row.tax, takeHome: row.takeHome },
              }))}
            />
          }
          table={
            <table className="stats-table">
              <thead>
                <tr>
                  <th>{allYears ? 'Year' : 'Month'}</th>
                  <th className="col-amount">Jobs</th>
                  <th className="col-amount">Billed</th>
                  <th className="col-amount">Expenses</th>
                  <th className="col-amount">Tax</th>
                  <th className="col-amount">Take-home</th>
                </tr>
              </thead>
              <tbody>
                {figures.chartRows.map((row) => (
                  <tr key={row.key}>
                    <td>{row.tipLabel}</td>
                    <td className="col-amount">{row.count.toLocaleString('en-US')}</td>
                    <td className="col-amount">{moneyText(row.value)}</td>
                    <td className="col-amount">{moneyText(row.expenses)}</td>
                    <td className="col-amount">{moneyText(row.tax)}</td>
                    <td className="col-amount">{moneyText(row.takeHome)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>Total</th>
                  <td className="col-amount">{summary.count.toLocaleString('en-US')}</td>
                  <td className="col-amount">{moneyText(summary.total)}</td>
                  <td className="col-amount">{moneyText(figures.expensesPaid)}</td>
                  <td className="col-amount">{moneyText(rowsTax)}</td>
                  <td className="col-amount">{moneyText(rowsTakeHome)}</td>
                </tr>
              </tfoot>
            </table>
          }
        />
      </FoldSection>

      {!allYears ? (
        <FoldSection id="stats-quarters" title="By quarter, with your tax set-aside" what={`${moneyText(setAsideOf(summary.total, taxPercent).setAside)} to set aside at ${taxPercent}%`}>
          <div className="stats-body">
            <p className="money-note">
              The last column applies your {taxPercent}% tax bucket to each quarter — the number to have banked before an estimated payment is due.
            </p>
            <table className="stats-table">
              <thead>
                <tr>
                  <th>Quarter</th>
                  <th className="col-amount">Jobs</th>
                  <th className="col-amount">Billed</th>
                  <th className="col-amount">Set aside @ {taxPercent}%</th>
                  <th className="col-amount">Keeps</th>
                </tr>
              </thead>
              <tbody>
                {figures.quarters.map((quarter) => (
                  <tr key={quarter.q}>
                    <td>Q{quarter.q}</td>
                    <td className="col-amount">{quarter.count.toLocaleString('en-US')}</td>
                    <td className="col-amount">{moneyText(quarter.total)}</td>
                    <td className="col-amount">{moneyText(setAsideOf(quarter.total, taxPercent).setAside)}</td>
                    <td className="col-amount">{moneyText(setAsideOf(quarter.total, taxPercent).keeps)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>{year}</th>
                  <td className="col-amount">{summary.count.toLocaleString('en-US')}</td>
                  <td className="col-amount">{moneyText(summary.total)}</td>
                  <td className="col-amount">{moneyText(setAsideOf(summary.total, taxPercent).setAside)}</td>
                  <td className="col-amount">{moneyText(setAsideOf(summary.total, taxPercent).keeps)}</td>
                </tr>
              </tfoot>
            </table>
          </div>
        </FoldSection>
      ) : null}

      <FoldSection id="stats-work" title="What kind of work" what={topCategory ? `Most from ${topCategory.label}` : 'Nothing yet'}>
        <div className="stats-body stats-charts">
          <ChartCard
            level={2}
            title="Where the money actually comes from"
            sub={`Everything billed in ${periodLabel}: originals, copies and daily copy.`}
            empty={figures.categories.length ? undefined : 'No line items to break down yet.'}
            chart={<BarChart labelWidth={170} data={figures.categories.map((each) => ({ key: each.key, label: each.label, value: each.total }))} />}
            table={<GroupTable rows={figures.categories} of={summary.total} jobs={false} />}
          />
          <ChartCard
            level={2}
            title="By kind of case"
            empty={figures.caseKinds.length ? undefined : 'Nothing to show.'}
            chart={<BarChart labelWidth={140} data={figures.caseKinds.map((each: GroupTotal) => ({ key: each.key, label: each.label, value: each.total, sub: `${each.count.toLocaleString('en-US')} jobs` }))} />}
            table={<GroupTable rows={figures.caseKinds} of={summary.total} jobs />}
          />
        </div>
      </FoldSection>

      <FoldSection id="stats-owed" title="What’s still owed" what={owed.total > 0 ? `${moneyText(owed.total)} on ${countText(owed.open.length, 'job')}` : 'Everything is paid'}>
        <div className="stats-body">
          <p className="money-note">{allYears ? 'Across every recorded year.' : `Across every year, not just ${year} — money is money whenever you earned it.`}</p>
          {owed.total === 0 ? (
            <p className="stats-dim">Everything logged is marked paid.</p>
          ) : (
            <table className="stats-table">
              <thead>
                <tr>
                  <th>Stage</th>
                  <th className="col-amount">Jobs</th>
                  <th className="col-amount">Amount</th>
                </tr>
              </thead>
              <tbody>
                {owed.byStage.map((stage) => (
                  <tr key={stage.id}>
                    <td>{stageName(stage)}</td>
                    <td className="col-amount">{stage.count.toLocaleString('en-US')}</td>
                    <td className="col-amount">{moneyText(stage.total)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>Total outstanding</th>
                  <td className="col-amount">{owed.open.length.toLocaleString('en-US')}</td>
                  <td className="col-amount">{moneyText(owed.total)}</td>
                </tr>
              </tfoot>
            </table>
          )}
        </div>
      </FoldSection>

      {!allYears && figures.previousJobs.length ? (
        <FoldSection id="stats-compare" title={`${year} vs ${figures.previousYear}`} what={`${moneyText(summary.total)} vs ${moneyText(previous.total)} billed`}>
          <div className="stats-body">
            <table className="stats-table">
              <thead>
                <tr>
                  <th>Measure</th>
                  <th className="col-amount">{figures.previousYear}</th>
                  <th className="col-amount">{year}</th>
                  <th className="col-amount">Change</th>
                </tr>
              </thead>
              <tbody>
                {(
                  [
                    ['Billed', previous.total, summary.total, moneyText],
                    ['Jobs', previous.count, summary.count, (n: number) => n.toLocaleString('en-US')],
                    ['Pages', previous.pages, summary.pages, numberText],
                    ['Average job', previous.avgPerJob, summary.avgPerJob, moneyText],
                    ['$/page', previous.perPage, summary.perPage, dollars, previous.pages > 0, summary.pages > 0],
                  ] as ReadonlyArray<readonly [string, number, number, (n: number) => string, boolean?, boolean?]>
                ).map(([label, before, now, format, beforeShown = true, nowShown = true]) => (
                  <tr key={label}>
                    <td>{label}</td>
                    <td className="col-amount">{beforeShown ? format(before) : '—'}</td>
                    <td className="col-amount">{nowShown ? format(now) : '—'}</td>
                    <td className="col-amount">{beforeShown && nowShown ? change(now, before) : '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </FoldSection>
      ) : null}

      <p className="money-note">
        Every figure here comes from jobs you logged, priced at the rates in effect when you saved them. Export the CSV for your accountant, or print this page as-is.
      </p>

      <FoldSection id="profit-loss" title="Profit & Loss statement" what="For your tax preparer: income, expenses and net, by year">
        {statementShown ? (
          <ProfitLossCard data={data} years={figures.years} business={statementBusiness(data.settings)} onSettingsChange={patchSettings} today={today} newId={newId} savePdf={savePdf} />
        ) : null}
      </FoldSection>
    </div>
  );
}
