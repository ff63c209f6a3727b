import { useId, useMemo, useState } from 'react';
import { periodChoicesWith } from '../../ledger/lists/choices.ts';
import { moneyText } from '../../ledger/base/format.ts';
import { textOf } from '../../ledger/base/values.ts';
import type { IsoDay, Ledger } from '../../ledger/base/records.ts';
import type { ExportFilter, ExportKind, ReportCell, ReportTable } from '../../ledger/reports/csv-reports.ts';
import { keptResults, keptWith } from '../../ledger/base/kept.ts';
import { buildReportTable, daysInMonthOf, exportKinds, reportCsvOf } from '../../ledger/reports/csv-reports.ts';
import { FoldSection } from '../FoldSection.tsx';
import { monthNames, twoDigits } from '../../ledger/base/dates.ts';

export type DetailedExportsCardProps = {
  data: Ledger;
  today: IsoDay;
  busy: boolean;
  /** Hands the file to the host's save dialog; the page shows what happened. */
  onSave: (file: { name: string; content: string }) => void;
  /** How many backups were restored while the page is shown; each restore starts the preview again from its first page. */
  restores?: number;
};

const PAGE_SIZE = 50;

/**
 * Column numbers counted from 1, in the order of the report's headers; the card subtracts 1 before
 * using them, so payments reads indexes 0, 4, 5, 6, 7 and 8. They go by position, so inserting or
 * moving a report column means updating them here. The Record type demands an entry for each
 * export kind.
 */
const PREVIEW: Record<ExportKind, number[]> = {
  payments: [1, 5, 6, 7, 8, 9],
  jobs: [1, 3, 4, 5, 6, 12, 19],
  splits: [1, 4, 5, 7, 9, 10],
  monthly: [1, 2, 3, 4, 5, 7],
  mileage: [1, 3, 5, 6, 7, 9],
  expenses: [1, 3, 4, 5, 7, 9, 10],
};

/**
 * Shortens headings for the narrow preview by exact match, so a header reworded in the report
 * shows in full again. The CSV keeps the long names.
 */
function shortHeader(header: string): string {
  if (header === 'Tax bucket set-aside (not tax paid)') return 'Tax set-aside';
  if (header === 'Case / reference') return 'Job';
  if (header === 'Payment component') return 'Payment';
  return header;
}

function isMoneyHeader(header: string): boolean {
  const lower = header.toLowerCase();
  // Judges by wording, so a new numeric column whose header contains one of these words is shown
  // as money. 'paid' and 'received' count only at the end: “Tax bucket set-aside (not tax paid)”
  // ends in a bracket and qualifies through 'set-aside' instead.
  return ['amount', 'gross', 'charge', 'total', 'balance', 'allocation', 'set-aside'].some((word) => lower.includes(word)) || lower.endsWith('paid') || lower.endsWith('received');
}

/**
 * The columns whose cells hold only the app's own labels, each word short: they
 * keep their words whole, where a column of typed text breaks a long word
 * anywhere so that the table fits the narrowest window.
 */
const LABEL_HEADERS: ReadonlySet<string> = new Set(['Stage']);

/** A day as the exports write it: a cell holding one is kept on a line, as a figure is. */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function cellText(cell: ReportCell, header: string): string {
  // Numbers are handled first, so a zero is printed and not left blank. Text under a money header
  // is left as it is.
  if (typeof cell === 'number') return isMoneyHeader(header) ? moneyText(cell) : String(cell);
  if (cell === null || cell === undefined) return '';
  return String(cell);
}

function historyYears(data: Ledger, thisYear: string): string[] {
  return [...new Set([thisYear, ...data.jobs.map((job) => textOf(job.date).slice(0, 4)), ...(Array.isArray(data.budget?.paychecks) ? data.budget.paychecks : []).map((paycheck) => textOf(paycheck.date).slice(0, 4))])]
    .filter(Boolean)
    .sort()
    .reverse();
}

const keptYears = keptResults<string[]>();

// The report reads records of every kind, so its tables are kept under the
// ledger itself, which any change replaces. The last few choices are kept: the
// page opens on the payments of this year again after another was looked at.
const keptTables = keptResults<Map<string, ReportTable>>();
const TABLES_KEPT = 4;

function keptTable(data: Ledger, kind: ExportKind, filter: ExportFilter): ReportTable {
  const tables = keptWith(keptTables, data, [], () => new Map<string, ReportTable>());
  const choice = JSON.stringify([kind, filter.year, filter.month, filter.months, filter.day]);
  let table = tables.get(choice);
  if (table) tables.delete(choice);
  else table = buildReportTable(data, kind, filter);
  tables.set(choice, table);
  if (tables.size > TABLES_KEPT) tables.delete(tables.keys().next().value!);
  return table;
}

/** The detailed CSV exports for an accountant, with a preview of the rows they hold. */
export function DetailedExportsCard({ data, today, busy, onSave, restores = 0 }: DetailedExportsCardProps) {
  const id = useId();
  const thisYear = today.slice(0, 4);
  const [kind, setKind] = useState<ExportKind>('payments');
  const [year, setYear] = useState(thisYear);
  const [months, setMonths] = useState<string[]>([]);
  const [day, setDay] = useState('');
  const [chosenPage, setPage] = useState(0);
  const [restoresSeen, setRestoresSeen] = useState(restores);
  if (restoresSeen !== restores) {
    setRestoresSeen(restores);
    setPage(0);
  }
  // The page draws again for each step of a save or a restore: the ledger is
  // walked for the years and the report once per ledger and choice, and Save
  // CSV writes the table shown. Both are kept between visits too, so the page
  // opened again on the same ledger does not walk ten years of it again.
  const years = useMemo(() => keptWith(keptYears, data.jobs, [data.budget, thisYear], () => historyYears(data, thisYear)), [data, thisYear]);
  const filter = useMemo<ExportFilter>(() => ({ year, ...(months.length === 1 ? { month: months[0] } : months.length > 1 ? { months } : {}), day }), [year, months, day]);
  const table = useMemo(() => keptTable(data, kind, filter), [data, kind, filter]);
  const pages = Math.max(1, Math.ceil(table.rows.length / PAGE_SIZE));
  // The ledger may shrink under the page shown (records deleted, a smaller backup restored): its last page is shown rather than an empty one.
  const page = Math.min(chosenPage, pages - 1);
  const shown = table.rows.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);
  const columns = PREVIEW[kind].map((column) => column - 1);
  const days = months.length === 1 ? daysInMonthOf(year, months[0]) : 31;
  const toggleMonth = (month: string) => {
    setMonths((chosen) => (chosen.includes(month) ? chosen.filter((each) => each !== month) : [...chosen, month].sort()));
    setDay('');
    setPage(0);
  };
  const total = table.totalRow ? table.totalRow[table.totalRow.length - 1] : null;
  return (
    <FoldSection id="history-csv" title="Detailed exports (CSV) for your accountant">
      <p className="card-lead">
        Most people only need the yearly spreadsheet above. Use this when your accountant asks for one kind of record, certain months (tick as many as you like)
        or a day, or every detail column. Payments use the date received. Jobs use the job date. CSV files open in Excel.
      </p>
      <div className="history-toolbar">
        <label className="field">
          <span className="field-label">Export records</span>
          <select
            value={kind}
            onChange={(event) => {
              setKind(event.target.value as ExportKind);
              setPage(0);
            }}
          >
            {exportKinds.map((each) => (
              <option key={each.id} value={each.id}>
                {each.label}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">History year</span>
          <select
            value={year}
            onChange={(event) => {
              setYear(event.target.value);
              setMonths([]);
              setDay('');
              setPage(0);
            }}
          >
            <option value="">All years</option>
            {periodChoicesWith(years, year).map((each) => (
              <option key={each} value={each}>
                {each}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">History day</span>
          <select
            value={day}
            disabled={months.length !== 1}
            title={months.length > 1 ? 'Pick one month to choose a day' : undefined}
            onChange={(event) => {
              setDay(event.target.value);
              setPage(0);
            }}
          >
            <option value="">All days</option>
            {Array.from({ length: days }, (_, index) => twoDigits(index + 1)).map((each) => (
              <option key={each} value={each}>
                {Number(each)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="history-months" role="group" aria-label="History months">
        <button
          type="button"
          className={`chip${months.length === 0 ? ' is-on' : ''}`}
          aria-pressed={months.length === 0}
          disabled={year === ''}
          onClick={() => {
            setMonths([]);
            setDay('');
            setPage(0);
          }}
        >
          All months
        </button>
        {monthNames.map((name, index) => {
          const month = twoDigits(index + 1);
          const on = months.includes(month);
          return (
            <button key={month} type="button" className={`chip${on ? ' is-on' : ''}`} aria-pressed={on} title={name} disabled={year === ''} onClick={() => toggleMonth(month)}>
              {name.slice(0, 3)}
            </button>
          );
        })}
      </div>
      <div className="history-toolbar">
        <button type="button" className="button primary" disabled={busy} onClick={() => onSave(reportCsvOf(table, kind, filter))}>
          Save CSV
        </button>
        <p className="status-line" id={`${id}-count`}>
          {table.rows.length.toLocaleString('en-US')} {table.rows.length === 1 ? 'record' : 'records'} · CSV includes full details for every matching record.
          {kind === 'expenses' ? (
            <>
              {' '}
              <strong>Total expenses: {moneyText(total)}</strong> (business miles included: the same total as My Money and Profit &amp; Loss; it’s the TOTAL line at the
              bottom of the CSV).
            </>
          ) : null}
        </p>
      </div>
      {shown.length === 0 ? (
        <p className="empty-line">No records in this period.</p>
      ) : (
        <div className="history-table-scroll">
          <table className="history-table" aria-describedby={`${id}-count`}>
            <thead>
              <tr>
                {columns.map((column) => (
                  <th key={column} scope="col">
                    {shortHeader(table.headers[column])}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((row, index) => (
                <tr key={page * PAGE_SIZE + index}>
                  {columns.map((column) => {
                    const value = cellText(row[column], table.headers[column]);
                    const figure = typeof row[column] === 'number' ? 'money' : ISO_DAY.test(value) ? 'date' : undefined;
                    return (
                      <td key={column} className={figure ?? (LABEL_HEADERS.has(table.headers[column]) ? 'label' : undefined)}>
                        {figure ? (
                          value
                        ) : (
                          <span className="long-text" title={value}>
                            {value}
                          </span>
                        )}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {table.rows.length > PAGE_SIZE ? (
        <div className="history-toolbar">
          <button type="button" className="button" disabled={page === 0} onClick={() => setPage(page - 1)}>
            Previous
          </button>
          <span>
            Page {page + 1} of {pages}
          </span>
          <button type="button" className="button" disabled={page >= pages - 1} onClick={() => setPage(page + 1)}>
            Next
          </button>
        </div>
      ) : null}
    </FoldSection>
  );
}
