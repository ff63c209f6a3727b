/*
 * Lets the reporter pick a year, build that year's Excel workbook, and open, copy or locate the
 * ones already made. The year choices come from the ledger, while the table rows come from the
 * host's own file list, and the stored plan (`made`, `folder`, `schedule`) joins the two. Making a
 * workbook writes the new day into the plan through `onSettingsChange`, and the changed plan then
 * causes the file list to be asked for again. Slow work reads the plan through a ref when it ends,
 * and outcomes and caught failures share one status line.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { periodChoicesWith } from '../../ledger/lists/choices.ts';
import type { YearReportFile } from '../../../host/bridge/contract.ts';
import { localDayOfTime } from '../../ledger/base/dates.ts';
import { displayDate } from '../../ledger/base/format.ts';
import type { IsoDay, Ledger, Settings, YearReportPlan } from '../../ledger/base/records.ts';
import { makeYearWorkbook, yearHasData, yearReportPlanOf, yearReportSchedules } from '../../ledger/reports/year-workbook.ts';
import { useOneAtATime } from '../one-at-a-time.ts';
import { keptResults, keptWith } from '../../ledger/base/kept.ts';
import { useFocusBack } from '../focus-back.ts';
import { reporterMessage } from '../reporter-message.ts';
import type { StoreOperations } from '../store.ts';

export type YearlySpreadsheetCardProps = {
  data: Ledger;
  today: IsoDay;
  store: Pick<StoreOperations, 'yearReports' | 'pickBackupFolder'>;
  /**
   * Each call from this card sends a complete plan under `yearReport`, spread from an existing
   * one, so changing one part carries the others along.
   */
  onSettingsChange: (keys: Partial<Settings>) => void;
};

/**
 * Collects the years offered in the picker, newest first, from the dates of jobs and paychecks.
 * The current year is put in before the walk, so the result is never empty, even for a ledger with
 * no records.
 */
function yearsOf(data: Ledger, today: IsoDay): string[] {
  const thisYear = today.slice(0, 4);
  const years = new Set<string>([thisYear]);
  const add = (date: unknown) => {
    const year = typeof date === 'string' ? date.slice(0, 4) : '';
    // Both sides are four digits here, so comparing them as text orders them as numbers. With
    // today 2026-03-05, a job dated 2027-01-10 gives "2027" and is left out, while one dated
    // 2024-11-02 adds "2024". A date that isn't text became '' above and fails the pattern.
    if (/^\d{4}$/.test(year) && year <= thisYear) years.add(year);
  };
  for (const job of data.jobs) add(job.date);
  // A ledger without a budget, or whose paychecks aren't a list, is walked as if it had none
  // instead of throwing.
  for (const paycheck of Array.isArray(data.budget?.paychecks) ? data.budget.paychecks : []) add(paycheck.date);
  // Later years were refused above, so the first entry is always the current year; the card relies
  // on that for its starting choice.
  return [...years].sort().reverse();
}

/**
 * Held outside the component because anything kept inside it is lost when the page closes.
 */
const keptYears = keptResults<string[]>();

/** One Excel file per year, made on request or by its schedule, with the list of those already made. */
export function YearlySpreadsheetCard({ data, today, store, onSettingsChange }: YearlySpreadsheetCardProps) {
  const id = useId();
  // Walked once per ledger, not on each redraw of the page around it, nor
  // again when the page is opened again on the same records.
  const years = useMemo(() => keptWith(keptYears, data.jobs, [data.budget, today.slice(0, 4)], () => yearsOf(data, today)), [data, today]);
  // Read on the first render only: the choice stays the reporter's when `years` is worked out
  // again.
  const [year, setYear] = useState(years[0]);
  const [making, setMaking] = useState(false);
  const [message, setMessage] = useState('');
  const [made, setMade] = useState<YearReportFile[]>([]);
  // A chooser at a time: each one answered would save its copy or set its folder again.
  const [choosing, runChooser] = useOneAtATime();
  // “Make … now” is off while the workbook is made: the focus goes back to it after.
  const rememberOpener = useFocusBack(making);
  const plan: YearReportPlan = yearReportPlanOf(data.settings);
  // The plan as the ledger holds it now: a workbook being made and a chooser
  // left open can each end after the other changed the plan, and neither may
  // put back what it saw when it started.
  const latestPlan = useRef(plan);
  // Written on every render, so a function that started under an older render still reads the
  // newest plan after its await.
  latestPlan.current = plan;
  const reports = store.yearReports;
  // Compares the made days by content, so a new plan object with the same days doesn't ask the
  // host for the list again.
  const madeKey = JSON.stringify(plan.made);

  useEffect(() => {
    if (!reports) return;
    // Cleared by the cleanup below, so a slow answer to an earlier request can't replace the rows
    // of a later one or arrive after the card is gone.
    let live = true;
    // A failed listing is passed over quietly: the rows already drawn stay, and the rest of the
    // card keeps working.
    reports.list().then(
      (files) => live && setMade(files),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reports, madeKey]);

  // This return has to stay below every hook: React needs the same hooks to run in the same order
  // on each render.
  if (!reports) {
    return (
      <section className="card section-card" aria-labelledby={`${id}-title`}>
        <h2 className="card-title" id={`${id}-title`}>
          Yearly spreadsheet (Excel)
        </h2>
        <p>The yearly spreadsheet works in the desktop app.</p>
      </section>
    );
  }

  const hasData = yearHasData(data)(year);
  // Judged by the files listed, not by the plan's days, so the button says "Update" only when that
  // year has a row in the table.
  const wasMade = made.some((file) => file.year === year);

  async function make() {
    // Repeated for the type checker: the early return above doesn't narrow `reports` inside a
    // hoisted function.
    if (!reports) return;
    rememberOpener();
    setMessage('');
    setMaking(true);
    try {
      const { report, result, plan: next } = await makeYearWorkbook(data, year, today, reports.save);
      // Only the year's day is added: a folder or schedule chosen meanwhile stays.
      const now = latestPlan.current;
      onSettingsChange({ yearReport: { ...now, made: { ...now.made, ...next.made } } });
      // A past year's workbook covers the whole of that year, whatever day it is made.
      const lastDay = report.asOf.startsWith(report.year) ? report.asOf : `${report.year}-12-31`;
      // For a 2025 workbook made on 2026-02-03, `lastDay` is 2025-12-31; for a 2026 one made that
      // day, it is 2026-02-03.
      let text = `Made ${report.fileName}, covering January 1 to ${displayDate(lastDay)}: ${report.counts.jobs.toLocaleString('en-US')} jobs, ${report.counts.payments.toLocaleString('en-US')} payments, ${report.counts.expenses.toLocaleString('en-US')} expenses and trips.`;
      if (result.copyPath) text += ` A copy is in ${result.copyPath}.`;
      // A copy that failed is reported beside the success, not in place of it, because the
      // workbook itself was made.
      if (result.copyError) text += ` The copy wasn’t saved: ${result.copyError}`;
      setMessage(text);
      // Asked for directly because remaking a year on the same day leaves `madeKey` unchanged and
      // the effect idle. If the listing fails, the earlier rows stay and the success message isn't
      // replaced by the failure below.
      setMade(await reports.list().catch(() => made));
    } catch (failure) {
      setMessage(`Could not make the spreadsheet: ${reporterMessage(failure)}`);
    } finally {
      // Runs after success and failure alike; without it the button would stay off after an error.
      setMaking(false);
    }
  }

  const chooseFolder = () =>
    runChooser(async () => {
      try {
        const choice = await store.pickBackupFolder(plan.folder, 'Choose a folder for a copy of your yearly spreadsheets');
        if (choice.canceled) return;
        // Spreads the newest plan, not the one from when the chooser opened: a workbook finished
        // in between keeps its day in `made`.
        onSettingsChange({ yearReport: { ...latestPlan.current, folder: choice.folder } });
        setMessage(`From now on, a copy is also saved in ${choice.folder}. Press Make it now to put one there today.`);
      } catch (failure) {
        setMessage(reporterMessage(failure));
      }
    });

  // Runs a row's action and turns a rejection into the status message. Its own promise therefore
  // doesn't reject, which lets the buttons drop it with `void`.
  async function run(work: () => Promise<unknown>) {
    try {
      await work();
    } catch (failure) {
      setMessage(reporterMessage(failure));
    }
  }

  return (
    <section className="card section-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        Yearly spreadsheet (Excel)
      </h2>
      <p className="card-lead">
        One easy-to-read Excel file per year, with five tabs: Summary (totals and month by month), Requests, Payments, Paperwork, and Expenses &amp; mileage. Each
        time it’s made it’s rebuilt from January 1 up to that day, so there’s only ever one file per year and nothing is missed. It also opens in Google Sheets:
        upload it to Google Drive. Receipt photos stay in the app, not in the spreadsheet.
      </p>
      <div className="history-toolbar">
        <select aria-label="Spreadsheet year" value={year} onChange={(event) => setYear(event.target.value)}>
          {periodChoicesWith(years, year).map((each) => (
            <option key={each} value={each}>
              {each}
            </option>
          ))}
        </select>
        <button type="button" className="button primary" disabled={making || !hasData} onClick={() => void make()}>
          {making ? 'Making…' : wasMade ? `Update ${year} now` : `Make ${year} now`}
        </button>
        {!hasData ? <span className="field-hint">No jobs, payments or expenses in {year} yet.</span> : null}
      </div>
      <p role="status" className="status-line">
        {message}
      </p>
      {made.length > 0 ? (
        <div className="history-table-scroll">
          <table className="history-table">
            <thead>
              <tr>
                <th scope="col">Year</th>
                <th scope="col">Last made</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {made.map((file) => (
                <tr key={file.name}>
                  <th scope="row">{file.year}</th>
                  <td>{displayDate(plan.made[file.year] || localDayOfTime(Date.parse(file.modified)))}</td>
                  <td className="history-actions">
                    <div className="history-buttons">
                      <button type="button" className="button" onClick={() => void run(() => reports.open(file.name))}>
                        Open
                      </button>
                      <button
                        type="button"
                        className="button"
                        disabled={choosing}
                        onClick={() =>
                          void runChooser(() =>
                            run(async () => {
                              // Runs inside `runChooser`, the same guard the folder chooser uses,
                              // so `choosing` turns off both kinds of button while either is open.
                              const saved = await reports.saveAs(file.name);
                              // Backing out of the chooser leaves the status line as it was.
                              if (!saved.canceled) setMessage(`Saved a copy: ${saved.filePath}`);
                            }),
                          )
                        }
                      >
                        Save a copy…
                      </button>
                      <button type="button" className="button" onClick={() => void run(() => reports.show(file.name))}>
                        Show in folder
                      </button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <div className="field">
        <label htmlFor={`${id}-schedule`}>Make it automatically</label>
        <select id={`${id}-schedule`} className="reminder-select" value={plan.schedule} onChange={(event) => onSettingsChange({ yearReport: { ...plan, schedule: event.target.value as YearReportPlan['schedule'] } })}>
          {yearReportSchedules.map((schedule) => (
            <option key={schedule.id} value={schedule.id}>
              {schedule.label}
            </option>
          ))}
        </select>
        <span className="field-hint">
          Quarters end Mar 31, Jun 30, Sep 30 and Dec 31; every quarter is handy for estimated taxes. It’s done the next time you open the app after that date.
        </span>
      </div>
      <div className="field">
        <span className="field-label">Also save a copy in</span>
        <div className="history-toolbar">
          <span className="folder-line">{plan.folder || 'Only in the app'}</span>
          <button type="button" className="button" disabled={choosing} onClick={() => void chooseFolder()}>
            {plan.folder ? 'Change folder…' : 'Choose a folder…'}
          </button>
          {plan.folder ? (
            <button type="button" className="button" onClick={() => onSettingsChange({ yearReport: { ...plan, folder: '' } })}>
              Stop
            </button>
          ) : null}
        </div>
        <span className="field-hint">The copy there is replaced each time with the newest version. If you change it in Excel, save it under another name.</span>
      </div>
    </section>
  );
}
