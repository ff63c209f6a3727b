/*
 * Lets someone enter payments they received in the past as table rows and hands them over to be
 * recorded. Typing, pasting and the spreadsheet import all end in one list of rows, and the
 * checks, repeats, button count and total are worked out from that list on each render. Pressing
 * Add sends the whole list to onAdd, and the answer decides which rows leave. Row objects must be
 * replaced and never changed in place: the stored checks and the comparison after an addition both
 * go by object identity.
 */
import type { ClipboardEvent } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { caseTypeLabel, courtCaseTypes, isCourtCaseType } from '../ledger/pricing/court-pricing.ts';
import { countText, moneyText } from '../ledger/base/format.ts';
import type { PastPaymentRow, PastPaymentsResult, PastPaymentTextKey, RowCheck, RowRepeat } from './past-payments.ts';
import { checkPastPaymentRow, isBlankRow, newPastPaymentRow, parsePastedPaymentRows, pastPaymentColumns, rowsFromSheet, yearsOf, ledgerPaymentKeys, repeatsOf } from './past-payments.ts';
import type { Job } from '../ledger/base/records.ts';
import { useListWindow } from '../shell/list-window.ts';
import type { SheetImportProps } from './SheetImport.tsx';
import { SheetImport } from './SheetImport.tsx';
import { pastPaymentFields, pastPaymentRequired } from './sheet-import.ts';
import { roundToCents } from '../ledger/base/values.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useFocusOnClose } from '../shell/focus-back.ts';
import { useLeaveGuard, useTellTyped } from '../shell/page-module.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';

export type PastPaymentsCardProps = {
  /** The court rates' usual case type. */
  usualCaseType: string;
  /** The home courthouse's kind, or "". */
  startingCaseType: string;
  /**
   * Shown in the hint about new rows, and only when startingCaseType is a known court kind.
   */
  homeCourtName: string;
  /**
   * Receives the whole table, with blank rows, rows in error and unticked repeats included. The
   * problems in its answer must give each row's index in that same array, because the card uses
   * those indexes to decide which rows stay. If it fails, its message is shown and the rows are
   * left alone.
   */
  onAdd: (rows: PastPaymentRow[]) => Promise<PastPaymentsResult>;
  onClose: () => void;
  /** Told whether the rows hold anything typed, and false once the card closes. */
  onTyped?: (typed: boolean) => void;
  /** The desktop app's spreadsheet reader, for the import; null where the window has none. */
  readSheet?: SheetImportProps['readSheet'];
  /** Today, for the future-date check; tests fix it. */
  today?: () => string;
  /** The ledger's jobs, so rows that repeat a payment already recorded are marked. */
  jobs?: readonly Job[];
};

// Heights a row stands in by until it is drawn and measured: the boxes' line, and the note under a row that has one.
const ROW_HEIGHT = 38;
const NOTE_HEIGHT = 26;
/**
 * One shared array for a card without jobs. A new [] as the default on each render would count as
 * a change and make the ledger's keys and the repeats be worked out again every time.
 */
const NO_JOBS: readonly Job[] = [];

/** A row's check, kept for as long as the row is the same object, so a keystroke checks only the row it changed. */
const checked = keptResults<RowCheck>();

/**
 * The repeat's index counts from zero and the table's labels from one, so index 1 reads “as row
 * 2”.
 */
function repeatText(repeat: RowRepeat): string {
  return repeat.of === 'ledger' ? 'Already in your ledger: same day, case and amount.' : `Same day, case and amount as row ${repeat.index + 1}.`;
}

/**
 * The number of rows the card opens with, and the number it is filled back up to after an
 * addition.
 */
const START_ROWS = 8;
const SHEET_INTRO =
  'Kept your past payments in Excel? Drop the file here. The app matches its columns, asks about any it isn’t sure of, and fills the table below for you to check.';


/** The rows that stay after an answer, then new rows up to 8 in all and never fewer than two. */
function withNewRows(kept: PastPaymentRow[], kind: string): PastPaymentRow[] {
  // With 1 row kept, 7 are added to make 8; with 7 kept, the minimum of two applies and makes 9.
  const extra = Math.max(2, START_ROWS - kept.length);
  return [...kept, ...Array.from({ length: extra }, () => newPastPaymentRow(kind))];
}

/**
 * Past payments typed, pasted or brought in from a spreadsheet, each row
 * checked as it is typed; the valid ones are added as delivered, paid requests.
 */
export function PastPaymentsCard({ usualCaseType, startingCaseType, homeCourtName, onAdd, onClose, onTyped, readSheet = null, today = todayIso, jobs = NO_JOBS }: PastPaymentsCardProps) {
  const usual = isCourtCaseType(usualCaseType) ? usualCaseType : 'civil';
  // The home courthouse's kind comes first, then the usual one, then civil. An unknown value in
  // either setting is passed over, so new rows start with a kind the select can show.
  const startingKind = isCourtCaseType(startingCaseType) ? startingCaseType : usual;
  // The starting kind is read once for these first rows. If the setting changes while the card is
  // open, it reaches only rows made afterwards.
  const [rows, setRows] = useState<PastPaymentRow[]>(() => Array.from({ length: START_ROWS }, () => newPastPaymentRow(startingKind)));
  const [importing, setImporting] = useState(false);
  // A new row already carries a kind of case and still counts as blank, so an untouched card
  // neither holds up leaving the page nor reports anything typed.
  const typed = rows.some((row) => !isBlankRow(row));
  useLeaveGuard(typed);
  useTellTyped(typed, onTyped);
  // The spreadsheet import is drawn in place of its button: the focus goes to
  // its drop box as it opens, and back to the button drawn again as it closes.
  const importButton = useFocusOnClose<HTMLButtonElement>(importing);
  // The drop box belongs to SheetImport, which hands out no ref to it, so the effect below looks
  // for it inside this section.
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    // querySelector takes whichever match comes first in the document, so the focus lands on the
    // drop box if it stands before the import's buttons. Renaming the sheet-import class or
    // dropping the tabindex would change where it goes, without an error.
    if (importing) card.current?.querySelector<HTMLElement>('.sheet-import [tabindex="0"], .sheet-import button')?.focus();
  }, [importing]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state shows only after the next render, so two quick clicks could both see it as
  // false. The ref changes at once and stops the second call; the state is there to disable the
  // button.
  const busyRef = useRef(false);

  // The day is a plain string, so it keeps the stored checks valid from render to render. When the
  // date changes, the next render checks all rows again against the new day.
  const day = today();
  // Checks stand in the same order as the rows, and so do the repeats below; the rest of the card
  // looks up both by row index.
  const checks = useMemo(() => rows.map((row) => keptWith(checked, row, [day], () => checkPastPaymentRow(row, day))), [rows, day]);
  const known = useMemo(() => ledgerPaymentKeys(jobs), [jobs]);
  // The later of two equal rows is the one marked: with rows 2 and 3 alike, row 2 counts as usual
  // and row 3 points back to it.
  const repeats = useMemo(() => repeatsOf(rows, checks, known), [rows, checks, known]);
  // A repeat is left out unless ticked, so it counts neither in the button nor in the total.
  const valid = checks.filter((check, index) => 'ok' in check && (!repeats[index] || rows[index].addAgain));
  // Rounding after each step keeps floating-point remainders out of the sum: 0.1 + 0.2 would
  // otherwise be 0.30000000000000004. The second look for ok is for the type checker, since the
  // filter above does not narrow the type.
  const total = valid.reduce((sum, check) => roundToCents(sum + ('ok' in check ? check.amount : 0)), 0);
  // Only errors bring up the hint beside the buttons. A repeat has a note of its own with a tick
  // box, and needs no correction.
  const anyError = checks.some((check) => 'error' in check);
  const topSpacer = useRef<HTMLTableSectionElement>(null);
  // Keys go by position, because editing replaces the row object; a key tied to the object would
  // change with each keystroke and lose the measured height.
  const rowKeys = useMemo(() => rows.map((_, index) => `past-payment-row:${index}`), [rows]);
  // A plain row is estimated at 38 and a row with an error or a repeat at 64. These have to follow
  // the same conditions as the note drawn under the row below.
  const estimates = rows.map((_, index) => ROW_HEIGHT + ('error' in checks[index] || repeats[index] ? NOTE_HEIGHT : 0));
  // Gives the range of rows to draw and the heights of the two spacer bodies above and below it,
  // so that a table of thousands of rows keeps its full scroll height with few inputs in the page.
  const drawn = useListWindow(rowKeys, estimates, topSpacer);

  // Replaces one row and keeps the other objects as they are. It works from the latest list, so
  // edits that follow each other quickly do not overwrite one another.
  const editRow = (index: number, fields: Partial<PastPaymentRow>) =>
    setRows((all) => all.map((row, at) => (at === index ? { ...row, ...fields } : row)));

  const onPaste = (event: ClipboardEvent<HTMLInputElement>, index: number, key: PastPaymentTextKey) => {
    const text = event.clipboardData.getData('text');
    // A single value is left to the browser's ordinary paste. The text is trimmed first because a
    // cell copied from a spreadsheet often ends in a line break, and “152.55” with one is still a
    // single cell.
    if (!/[\t\n]/.test(text.trim())) return;
    // From here the card fills the boxes itself; without this the browser would also put the raw
    // text into the box.
    event.preventDefault();
    let count = 0;
    const next = [...rows];
    // Makes room for the pasted rows and two empty ones after them. Pasting three rows at index 7
    // gives last = 9 and a length of 12. It must run before the rows are written, since the cell
    // paste below spreads the row already there and needs its kind of case.
    const lengthen = (last: number) => {
      while (next.length < last + 3) next.push(newPastPaymentRow(startingKind));
    };
    if (key === 'date') {
      // A paste into the first column is read as whole payments, with a heading line and a kind of
      // case allowed. The rows it lands on are replaced completely, unlike in the other columns.
      const parsed = parsePastedPaymentRows(text, startingKind);
      count = parsed.length;
      lengthen(index + parsed.length - 1);
      parsed.forEach((row, at) => (next[index + at] = row));
    } else {
      const from = pastPaymentColumns.findIndex((column) => column.key === key);
      // Clipboard lines may end in a carriage return and a line feed, so the former is removed.
      // Empty lines are dropped before counting, and the lines around them close up into
      // neighbouring rows.
      const lines = text.replace(/\r/g, '').split('\n').filter((line) => line.trim() !== '');
      count = lines.length;
      lengthen(index + lines.length - 1);
      lines.forEach((line, at) => {
        const fields: Partial<PastPaymentRow> = {};
        // Cells go rightwards from the box pasted into. From Case name, at position 1 of five,
        // four cells are used; a fifth is cut off, so it can neither run past the columns nor set
        // the kind of case.
        line
          .split('\t')
          .slice(0, pastPaymentColumns.length - from)
          .forEach((cell, offset) => (fields[pastPaymentColumns[from + offset].key] = cell.trim()));
        // Laid over the row in place, so its date, its kind and any column the line did not reach
        // keep their values.
        next[index + at] = { ...next[index + at], ...fields };
      });
    }
    setRows(next);
    setMessage(`Pasted ${countText(count, 'row')}. Check them, then press Add.`);
  };

  const takeSheetRows = (records: Record<string, string>[]) => {
    const brought = rowsFromSheet(records, startingKind);
    // Rows already typed stay at the top, and blank ones from the table and the file are dropped.
    // Two new rows follow, so there is room to type on.
    setRows((all) => [...all.filter((row) => !isBlankRow(row)), ...brought.filter((row) => !isBlankRow(row)), newPastPaymentRow(startingKind), newPastPaymentRow(startingKind)]);
    // Drawing the tools again in place of the import is also what lets the focus go back to the
    // import button.
    setImporting(false);
    setMessage(`Brought in ${countText(brought.length, 'row')} from your spreadsheet. Check them (rows with a note need fixing), then press Add.`);
  };

  const add = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    // The list as it was at the press. Its row objects are compared with the table's later, so it
    // must be this very array and not a copy with new rows.
    const sent = rows;
    // The years of the rows the button adds: a repeat left out adds no payment to its year.
    const years = yearsOf(valid);
    try {
      const answer = await onAdd(sent);
      // Indexes refer to the list that was sent, not to the table as it stands when the answer
      // comes.
      const problemAt = new Set(answer.problems.map((problem) => problem.index));
      // An answer may leave out repeated, which counts as no repeats.
      const repeated = answer.repeated?.length ?? 0;
      // Rows typed or pasted while the addition ran are kept: only the rows
      // still as they were sent leave with the answer.
      setRows((current) => {
        // The order of the tests matters. Blank rows go first; then a row that is still the sent
        // object stays only if the answer names its index as a problem; whatever is left was
        // edited or added meanwhile and stays. A row 3 edited during the addition is a new object,
        // differs from sent[2], and is therefore kept.
        const kept = current.filter((row, index) => {
          if (isBlankRow(row)) return false;
          if (index < sent.length && row === sent[index]) return problemAt.has(index);
          return true;
        });
        return withNewRows(kept, startingKind);
      });
      const left = answer.problems.length;
      setMessage(
        `Added ${countText(answer.added, 'past payment')}${years.length > 0 ? ` (${years.join(', ')})` : ''}. Each is a delivered request, paid in full on its date, and counts in that year’s My Money, Stats & Tax and yearly spreadsheet.` +
          (left > 0 ? ` ${left.toLocaleString('en-US')} row${left === 1 ? ' still needs' : 's still need'} fixing (left in the table).` : '') +
          (repeated > 0 ? ` Left out ${countText(repeated, 'row')} that repeated a payment already recorded.` : ''),
      );
    } catch (error) {
      // The rows have not been touched at this point, so pressing Add again sends them once more.
      // The plain sentence is for an error with no message of its own.
      setMessage(reporterMessage(error, 'Couldn’t add them. Please try again.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed addition would leave the button
      // disabled for as long as the card is open.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Empty when the starting kind came from the usual case type or from civil, so the hint never
  // credits the home courthouse with a kind it did not supply.
  const homeKind = isCourtCaseType(startingCaseType) ? startingCaseType : '';

  return (
    <section className="card past-payments" ref={card} aria-labelledby="past-payments-title">
      <div className="past-payments-head">
        <div>
          <h2 className="card-title" id="past-payments-title">
            Add past payments
          </h2>
          <p className="card-lead">
            One row per payment you already received. Type them, or copy rows from Excel or Google Sheets (in this order: date, case name, case number, who
            ordered, amount, and optionally the kind of case) and paste into the first box. Any year works: each payment lands in its own year.
          </p>
        </div>
        <button type="button" className="button icon-button" aria-label="Close past payments" onClick={onClose}>
          ✕
        </button>
      </div>
      {importing ? (
        <SheetImport fields={pastPaymentFields} required={pastPaymentRequired} intro={SHEET_INTRO} readSheet={readSheet} onRows={takeSheetRows} onCancel={() => setImporting(false)} />
      ) : (
        <div className="past-payments-tools">
          <button type="button" className="button" ref={importButton} onClick={() => setImporting(true)}>
            Bring in a spreadsheet…
          </button>
          <label className="past-payments-kind">
            <span>Set every row’s kind of case to </span>
            <select
              aria-label="Set every row's kind of case"
              value=""
              onChange={(event) => {
                // The select's value is held at the empty string, so it returns to “Choose…” after
                // a pick and the same kind can be chosen again later. The empty option itself
                // changes nothing.
                const kind = event.target.value;
                if (kind) setRows((all) => all.map((row) => ({ ...row, caseType: kind })));
              }}
            >
              <option value="">Choose…</option>
              {courtCaseTypes.map((kind) => (
                <option key={kind.id} value={kind.id}>
                  {kind.label}
                </option>
              ))}
            </select>
          </label>
          {homeKind ? (
            <span className="field-hint">{`New rows start as ${caseTypeLabel(homeKind).toLowerCase()} (${homeCourtName}, your home courthouse).`}</span>
          ) : null}
        </div>
      )}
      <div className="past-payments-scroll">
        <table className="past-payments-table">
          <colgroup>
            <col className="col-date" />
            <col />
            <col className="col-number" />
            <col />
            <col className="col-amount" />
            <col className="col-kind" />
            <col className="col-status" />
          </colgroup>
          <thead>
            <tr>
              {pastPaymentColumns.map((column) => (
                <th key={column.key} scope="col">
                  {column.header}
                </th>
              ))}
              <th scope="col">Kind of case</th>
              <th scope="col">
                <span className="visually-hidden">Status</span>
              </th>
            </tr>
          </thead>
          <tbody ref={topSpacer} aria-hidden="true">
            <tr className="past-payments-spacer" style={{ height: drawn.before }} />
          </tbody>
          {rows.slice(drawn.start, drawn.end).map((row, offset) => {
            // The position in the full list, not in the drawn part: with drawing from 20, the
            // fourth drawn row has index 23 and is labelled row 24. Checks, edits and pastes all
            // need this index, and as the key it keeps a box in place, with its focus, while its
            // row object is replaced.
            const index = drawn.start + offset;
            const check = checks[index];
            const repeat = repeats[index];
            return (
              <tbody key={index}>
                <tr className={'error' in check ? 'has-error' : undefined}>
                  {pastPaymentColumns.map((column) => (
                    <td key={column.key}>
                      <input
                        type="text"
                        aria-label={`Row ${index + 1}: ${column.header}`}
                        placeholder={index === 0 ? column.placeholder : undefined}
                        inputMode={column.key === 'amount' ? 'decimal' : undefined}
                        value={row[column.key]}
                        onChange={(event) => editRow(index, { [column.key]: event.target.value })}
                        onPaste={(event) => onPaste(event, index, column.key)}
                      />
                    </td>
                  ))}
                  <td>
                    <select aria-label={`Row ${index + 1}: Kind of case`} value={row.caseType} onChange={(event) => editRow(index, { caseType: event.target.value })}>
                      {isCourtCaseType(row.caseType) ? null : <option value={row.caseType}>Choose…</option>}
                      {courtCaseTypes.map((kind) => (
                        <option key={kind.id} value={kind.id}>
                          {kind.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td className="past-payments-status">
                    {'ok' in check && (!repeat || row.addAgain) ? <span className="badge badge-good">{`✓ ${moneyText(check.amount)}`}</span> : null}
                    {'ok' in check && repeat && !row.addAgain ? <span className="badge badge-warn">Left out</span> : null}
                  </td>
                </tr>
                {'error' in check ? (
                  <tr className="past-payments-note">
                    <td colSpan={pastPaymentColumns.length + 2}>
                      <span className="row-note">{`Row ${index + 1}: ${check.error}`}</span>
                    </td>
                  </tr>
                ) : repeat ? (
                  <tr className="past-payments-note">
                    <td colSpan={pastPaymentColumns.length + 2}>
                      <span className="repeat-note">{`Row ${index + 1}: ${repeatText(repeat)}`}</span>
                      <label className="check-label past-payments-again">
                        <input type="checkbox" checked={!!row.addAgain} onChange={(event) => editRow(index, { addAgain: event.target.checked })} />
                        <span>{`Add row ${index + 1} anyway`}</span>
                      </label>
                    </td>
                  </tr>
                ) : null}
              </tbody>
            );
          })}
          <tbody aria-hidden="true">
            <tr className="past-payments-spacer" style={{ height: drawn.after }} />
          </tbody>
        </table>
      </div>
      <div className="actions past-payments-actions">
        <button type="button" className="button primary" disabled={busy || valid.length === 0} onClick={() => void add()}>
          {valid.length > 0 ? `Add ${countText(valid.length, 'past payment')} (${moneyText(total)})` : 'Add past payments'}
        </button>
        <button type="button" className="button" onClick={() => setRows((all) => [...all, ...Array.from({ length: 5 }, () => newPastPaymentRow(startingKind))])}>
          + 5 more rows
        </button>
        {anyError ? <span className="field-hint">Rows with a note won’t be added until they’re fixed.</span> : null}
      </div>
      <LiveLine className="reader-message">{message}</LiveLine>
    </section>
  );
}
