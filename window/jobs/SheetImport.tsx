/*
 * Turns a chosen or dropped spreadsheet into records for the caller, with two views: a drop box
 * while no sheets are held, and the column questions once some are. A file goes through takeFile,
 * which reads it into tables, keeps those with rows and shows the first. The sheet, its heading
 * row and the columns' fields are the state; problems and finished rows are worked out from them
 * again at each drawing. Choosing another sheet or heading row matches the columns afresh. The
 * caller gets the rows only from the final button, which stays off while a problem stands or there
 * are no rows.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { ImportColumn, ImportField, SheetRecord, SheetTable } from './sheet-import.ts';
import { findHeaderRow, matchSheetColumns, sheetImportProblems, sheetRows } from './sheet-import.ts';
import { MAX_ROWS, checkCsvFileSize, decodeSheetText, readCsvRowsInSlices } from '../ledger/base/csv.ts';
import { countText } from '../ledger/base/format.ts';
import { isFocusLost } from '../shell/focus-back.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useFileChooser, useFileDrop } from '../shell/file-drop.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

/** The file as the import reads it: its name and its bytes. */
export type SheetFile = { readonly name: string; arrayBuffer(): Promise<ArrayBuffer> };

/**
 * The caller decides which fields can be chosen and which are required. The component keeps the
 * file's contents in its own state and hands over nothing until onRows.
 */
export type SheetImportProps = {
  fields: readonly ImportField[];
  required: readonly (readonly string[])[];
  intro?: string;
  /** The desktop app's spreadsheet reader; null where the window has none. */
  readSheet: ((bytes: Uint8Array, fileName: string) => Promise<SheetTable[]>) | null;
  /**
   * Called from a button that is disabled while there are problems or no rows, so the list is
   * never empty.
   */
  onRows: (rows: SheetRecord[]) => void;
  onCancel: () => void;
};

/**
 * Thrown as an error by readFile, so it reaches the reporter by the same path as a file that fails
 * to read.
 */
const NO_READER = 'Excel files open in the desktop app. Here, save it as CSV first.';

/**
 * Gives the same shape for both kinds of file, a list of tables, so the rest of the import need
 * not know which it was. Failures are thrown for takeFile to show.
 */
async function readFile(file: SheetFile, readSheet: SheetImportProps['readSheet']): Promise<SheetTable[]> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The name's ending decides, in upper or lower case: "JOBS.CSV" is read as text here. Any other
  // name goes to the spreadsheet reader.
  if (/\.(csv|txt|tsv)$/i.test(file.name)) {
    // The size is checked before decoding and parsing, which are the costly steps for a large
    // file.
    checkCsvFileSize(bytes.byteLength);
    // A text file has no sheets, so it becomes a single table named after the file.
    return [{ name: file.name, rows: await readCsvRowsInSlices(decodeSheetText(bytes)) }];
  }
  if (!readSheet) throw new Error(NO_READER);
  return readSheet(bytes, file.name);
}

/**
 * Labels a row in the heading choice by its contents. For index 0, the cells "Date", "" and " Case
 * " give "Row 1: Date · Case".
 */
function rowChoiceText(row: readonly string[], index: number): string {
  // Missing cells count as blank, and blanks go before the cut to four, so a row that starts with
  // empty columns still shows its first four filled cells.
  const cells = row.map((cell) => String(cell ?? '').trim()).filter((cell) => cell !== '').slice(0, 4);
  // The limit of 60 characters applies to the joined cells, not to the "Row 1: " in front. The
  // number shown counts from 1, the index from 0.
  return `Row ${index + 1}: ${cells.join(' · ').slice(0, 60)}`;
}

/**
 * A spreadsheet brought in: its heading row found, each column matched from
 * its heading and values, the reporter asked about the rest, and the rows
 * handed on once every required column is there.
 */
export function SheetImport({ fields, required, intro, readSheet, onRows, onCancel }: SheetImportProps) {
  // Prefix for the ids that tie labels and the hint to their controls, so two imports on one page
  // would not share an id.
  const id = useId();
  // An empty list means the drop box is shown, so filling or emptying it is what switches the
  // view.
  const [sheets, setSheets] = useState<SheetTable[]>([]);
  const [sheetIndex, setSheetIndex] = useState(0);
  // -1 stands for no heading row and is also the value of the "No row" choice below.
  const [headerRow, setHeaderRow] = useState(-1);
  // Each column's field is a field id, "skip" for a column left out, or empty while the question
  // is still open.
  const [columns, setColumns] = useState<ImportColumn[]>([]);
  const [message, setMessage] = useState('');
  const [reading, setReading] = useState(false);
  // The columns read take the place of the drop box, and Choose another file
  // puts it back in their place: the focus that went with what was taken away
  // lands on the first choice of the columns, or on the drop box again. (Each
  // state's box has a key of its own: reused, the drop box's element would
  // turn into a part of the columns that cannot hold the focus it keeps.)
  const root = useRef<HTMLDivElement>(null);
  const hasSheets = sheets.length > 0;
  // Effects also run after the first drawing, when nothing has been replaced yet. This lets that
  // run pass, so opening the import does not take the focus.
  const drawnOnce = useRef(false);
  useEffect(() => {
    if (!drawnOnce.current) {
      drawnOnce.current = true;
      return;
    }
    // Focus moves only if it was really lost, never away from something the reporter has since
    // gone to. The first select is "Which sheet" for a workbook with several sheets, otherwise the
    // heading row choice.
    if (isFocusLost()) root.current?.querySelector<HTMLElement>(hasSheets ? 'select' : '.drop-box')?.focus({ preventScroll: true });
  }, [hasSheets]);

  // The heading row and the columns must change together, since the matches are made for that
  // heading. Matching again replaces any answers given by hand.
  const show = (sheet: SheetTable, header: number) => {
    setHeaderRow(header);
    setColumns(matchSheetColumns(sheet.rows, header, fields));
  };

  const takeFile = async (file: SheetFile | undefined | null) => {
    // Nothing was picked, so the message and any sheets already read stay as they were.
    if (!file) return;
    setMessage('');
    setReading(true);
    try {
      // Sheets without rows are dropped here, so they are neither offered as a choice nor counted
      // in the message.
      const read = (await readFile(file, readSheet)).filter((sheet) => sheet.rows.length > 0);
      // Caught just below, so an empty file is reported like any other failure and the drop box
      // stays.
      if (read.length === 0) throw new Error('That file has no rows in it.');
      // State is set only after the whole read has succeeded. The lines below work from read
      // because sheets keeps its old value until the next drawing.
      setSheets(read);
      setSheetIndex(0);
      show(read[0], findHeaderRow(read[0].rows, fields));
      // The number of sheets is added only when there is more than one, as in "(3 sheets)".
      setMessage(`Read “${file.name}”${read.length > 1 ? ` (${read.length.toLocaleString('en-US')} sheets)` : ''} on this computer.`);
    } catch (error) {
      setMessage(reporterMessage(error, 'Couldn’t read that file.'));
    } finally {
      // Runs after success and failure alike, otherwise the drop box would go on saying "Reading…"
      // after an error.
      setReading(false);
    }
  };

  const { chooser, openChooser, onKeyDown } = useFileChooser();
  const { dragging, handlers: dropHandlers } = useFileDrop((file) => void takeFile(file));

  // Built once and placed in both views, so what takeFile reports is seen whether it ended at the
  // columns or still at the drop box.
  const messageLine = <LiveLine className="reader-message">{message}</LiveLine>;

  if (sheets.length === 0) {
    return (
      <div className="sheet-import" key="drop" ref={root}>
        {intro ? <p className="card-lead">{intro}</p> : null}
        <div
          className={`drop-box${dragging ? ' is-dragging' : ''}`}
          role="button"
          tabIndex={0}
          aria-describedby={`${id}-hint`}
          onClick={openChooser}
          onKeyDown={onKeyDown}
          {...dropHandlers}
        >
          <span className="drop-box-heading">{reading ? 'Reading…' : 'Drop your Excel file or CSV here'}</span>
          <span className="drop-box-hint" id={`${id}-hint`}>
            Or click to choose it. Read on this computer; nothing is uploaded.
          </span>
        </div>
        <input
          ref={chooser}
          type="file"
          accept=".xlsx,.csv,.txt,.tsv,.xls"
          hidden
          aria-label="Choose your spreadsheet"
          onChange={(event) => {
            // The file has to be taken before the next line, since clearing the input also empties
            // its list of files.
            void takeFile(event.currentTarget.files?.[0]);
            // Browsers send no change event when the same file is picked twice. Clearing the value
            // lets a corrected file of the same name be chosen again.
            event.currentTarget.value = '';
          }}
        />
        {messageLine}
        <div className="actions">
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
        </div>
      </div>
    );
  }

  const sheet = sheets[sheetIndex];
  const problems = sheetImportProblems(columns, fields, required);
  // Worked out at each drawing, so the count on the button and the rows handed over come from the
  // same answers.
  const rows = sheetRows(sheet.rows, headerRow, columns);
  const unanswered = columns.some((column) => column.field === '');
  // A column skipped or unanswered finds no field and its empty label is filtered out. The Set
  // names a label once when two columns share it.
  const chosenLabels = [...new Set(columns.map((column) => fields.find((field) => field.id === column.field)?.label ?? '').filter(Boolean))];
  // Compares the column's own index, not its place in the list, and copies only the one that
  // changes.
  const setField = (index: number, field: string) =>
    setColumns((all) => all.map((column) => (column.index === index ? { ...column, field } : column)));

  return (
    <div className="sheet-import" key="columns" ref={root}>
      {messageLine}
      <div className="field-grid">
        {sheets.length > 1 ? (
          <div className="field">
            <label htmlFor={`${id}-sheet`}>Which sheet</label>
            <select
              id={`${id}-sheet`}
              value={sheetIndex}
              onChange={(event) => {
                // The sheet is looked up by this index because the sheet variable of this drawing
                // is still the one chosen before.
                const index = Number(event.target.value);
                setSheetIndex(index);
                show(sheets[index], findHeaderRow(sheets[index].rows, fields));
              }}
            >
              {sheets.map((entry, index) => (
                <option key={index} value={index}>{`${entry.name} (${entry.rows.length.toLocaleString('en-US')} rows)`}</option>
              ))}
            </select>
          </div>
        ) : null}
        <div className="field">
          <label htmlFor={`${id}-header`}>Column names are in</label>
          <select id={`${id}-header`} value={headerRow} onChange={(event) => show(sheet, Number(event.target.value))}>
            <option value={-1}>No row (there are no column names)</option>
            {sheet.rows.slice(0, 6).map((row, index) => (
              <option key={index} value={index}>
                {rowChoiceText(row, index)}
              </option>
            ))}
          </select>
        </div>
      </div>
      {sheet.left ? (
        <p className="reader-message" role="note">
          {`Only the first ${MAX_ROWS.toLocaleString('en-US')} rows of “${sheet.name}” could be read from the workbook; ${sheet.left.toLocaleString('en-US')} more ${sheet.left === 1 ? 'row was' : 'rows were'} left out. To bring in every row, save the sheet as CSV in Excel (File › Save As › CSV) and drop that file here instead.`}
        </p>
      ) : null}
      <p>
        Check each column. The app filled in the ones it was sure of; it needs you to answer the ones marked <strong>What is this column?</strong>
      </p>
      <div className="sheet-columns">
        {columns.map((column) => {
          // A column without a heading is named by its place counted from 1, so index 2 reads
          // "Column 3".
          const name = column.header || `Column ${column.index + 1}`;
          const open = column.field === '';
          return (
            <div key={column.index} className={`sheet-column${open ? ' needs-answer' : ''}`}>
              <div className="sheet-column-head">
                <span className="sheet-column-name">{name}</span>
                {open ? <span className="badge badge-warn">What is this column?</span> : null}
              </div>
              <div className="sheet-column-samples">{column.samples.length > 0 ? column.samples.join(' · ') : '(empty)'}</div>
              <select aria-label={`What is column ${column.header || column.index + 1}?`} value={column.field} onChange={(event) => setField(column.index, event.target.value)}>
                <option value="">Choose…</option>
                {fields.map((field) => (
                  <option key={field.id} value={field.id}>
                    {field.label}
                  </option>
                ))}
                <option value="skip">Skip this column</option>
              </select>
              {open ? <div className="field-hint">{column.hint}</div> : null}
            </div>
          );
        })}
      </div>
      {unanswered ? (
        <div className="sheet-skip-rest">
          <button
            type="button"
            className="button"
            onClick={() => setColumns((all) => all.map((column) => (column.field === '' ? { ...column, field: 'skip' } : column)))}
          >
            Skip the rest
          </button>
          <span className="field-hint">Skips every column still marked “What is this column?” (totals, expenses, anything that isn’t a job).</span>
        </div>
      ) : null}
      {problems.length > 0 ? (
        <ul className="blocking-list">
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      ) : (
        <p className="status-line">{`${countText(rows.length, 'row')} ready: ${chosenLabels.join(', ')}.`}</p>
      )}
      <div className="actions">
        <button type="button" className="button primary" disabled={problems.length > 0 || rows.length === 0} onClick={() => onRows(rows)}>
          {`Use these ${rows.length.toLocaleString('en-US')} rows`}
        </button>
        <button
          type="button"
          className="button"
          onClick={() => {
            // Emptying the sheets brings the drop box back. The heading row and sheet index can
            // stay, because takeFile sets both when the next file is read.
            setSheets([]);
            setColumns([]);
            setMessage('');
          }}
        >
          Choose another file
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
