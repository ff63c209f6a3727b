import { plainTypedDecimal } from '../ledger/base/values.ts';
import type { ClipboardEvent, ReactNode } from 'react';
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { PictureWords, SheetTable } from '../../host/bridge/contract.ts';
import { checkCsvFileSize, decodeSheetText, readCsvRowsInSlices } from '../ledger/base/csv.ts';
import { addSkippedLine, editLine, linesToErrands, markLineRight, setAssumedYear, tickedTotal } from '../ledger/expenses/expense-import.ts';
import type { LineEdit } from '../ledger/expenses/expense-import.ts';
import type { ExpenseImportLine, SkippedRow } from '../ledger/expenses/expense-lists.ts';
import {
  capListRows,
  flagKnownExpenseLines,
  isCompleteExpenseLine,
  knownExpenseIndex,
  pictureReadsToExpenseLines,
  rowsToExpenseLines,
  splitPastedTable,
} from '../ledger/expenses/expense-lists.ts';
import { countText, moneyText } from '../ledger/base/format.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { IsoDay, Ledger } from '../ledger/base/records.ts';
import { FileDropBox } from '../shell/FileDropBox.tsx';
import type { StoreFile } from '../shell/store.ts';
import { ExpenseTypeSelect } from './ExpenseTypeSelect.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { scrollMotion } from '../shell/into-view.ts';
import { focusInPlace, isFocusLost, useFocusOnClose } from '../shell/focus-back.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { isRepeatClick } from '../shell/repeat-click.ts';

/**
 * Says how the lines came in, not what file they were in: CSV and text files count as 'sheet' just
 * as workbooks do, and 'picture' covers both chosen and pasted pictures.
 */
export type ImportSource = 'sheet' | 'paste' | 'picture';

/**
 * What the caller learns after an import: the id its entries share, how many there are, their sum,
 * and the year of the first entry as text.
 */
export type ImportAdded = { importId: string; count: number; total: number; year: string };

export type ExpenseImportPanelProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  onAdded: (added: ImportAdded) => void;
  /** A list handed over by the root, with the time it was handed. */
  incoming: { file: StoreFile; at: number } | null;
  /**
   * Called as soon as the hand-over has been started, without waiting for the file to be read.
   */
  onIncomingTaken: () => void;
  /** Keeps the file as a document; the box never waits for it, and its failures are ignored. */
  onKeepFile: (file: StoreFile) => Promise<unknown>;
  /** The desktop app's workbook reader; null where the window has none. */
  readSheet: ((bytes: Uint8Array, fileName: string) => Promise<SheetTable[]>) | null;
  /** The desktop app's picture reader; null where the window has none. */
  readPictureWords: ((file: StoreFile) => Promise<PictureWords>) | null;
  /**
   * The first four characters must be the year, as in "2025-06-01", since the default year is cut
   * from them.
   */
  today: IsoDay;
  /**
   * Called once for the import itself and also passed on to the step that makes the entries.
   */
  newId: () => string;
  /** Whether the words of a picture are read by Windows, which the texts then name. */
  readsOnWindows?: boolean;
  /** The clock for keys of lines added back; defaulted for tests. */
  now?: () => number;
};

/** How many lines of a review are drawn at first, and how many more each time the reporter scrolls to the end. */
const LINES_AT_ONCE = 100;

/**
 * Matches at the end of the name and in either case, so "Scan.JPEG" and "page.tif" both count.
 */
const PICTURE_NAME = /\.(png|jpe?g|bmp|gif|tiff?|webp)$/i;
/**
 * What the file chooser offers. Reading does not test against this list: a name that is neither a
 * picture nor .csv, .txt or .tsv goes to the workbook reader, so a new kind added here needs its
 * own case in readFile.
 */
const ACCEPT = '.xlsx,.csv,.txt,.tsv,image/*,.png,.jpg,.jpeg,.bmp,.gif,.tif,.tiff,.webp';

function isPicture(file: StoreFile): boolean {
  // Either sign is enough: a file may come without a type, and a picture may have a name without a
  // known ending.
  return PICTURE_NAME.test(file.name) || /^image\//.test(file.type);
}

/**
 * A text file's text, refused with a sentence past what a text sheet may
 * hold before a byte of it is read: a list of expenses is never that large,
 * and splitting hundreds of megabytes into rows would hold the window.
 */
async function fileText(file: StoreFile): Promise<string> {
  checkCsvFileSize(file.size);
  return decodeSheetText(new Uint8Array(await file.arrayBuffer()));
}

/** What the sentences call a line: its words, else "this line". */
function lineName(line: ExpenseImportLine): string {
  return line.name.trim() || 'this line';
}

/**
 * Lines whose flags, type and tick came out as they were keep their object,
 * so a renewal of every line's flags redraws only the lines it changed.
 */
function keepUnchanged(before: readonly ExpenseImportLine[], after: ExpenseImportLine[]): ExpenseImportLine[] {
  // Lines are matched by key, not by position, so removing or adding a line does not upset the
  // comparison of the others.
  const old = new Map(before.map((line) => [line.key, line]));
  return after.map((line) => {
    const was = old.get(line.key);
    // A key that was not there before has no older object to keep.
    if (!was) return line;
    // A field left out of this test would be lost when it alone changed, because the older object
    // is then returned in place of the new one. A new field that flagging can alter has to be
    // added here. Flags are compared in order by id and text, and the length test before them
    // keeps the index within range.
    const same =
      was.type === line.type &&
      was.on === line.on &&
      was.date === line.date &&
      was.name === line.name &&
      was.amount === line.amount &&
      was.checked === line.checked &&
      was.flags.length === line.flags.length &&
      was.flags.every((flag, index) => flag.id === line.flags[index].id && flag.text === line.flags[index].text);
    return same ? was : line;
  });
}

type Reading = {
  lines: ExpenseImportLine[];
  skipped: SkippedRow[];
  source: ImportSource;
  sheets: SheetTable[];
  sheetIndex: number;
  /** The year its dates without one were given. */
  year: number;
};

/** The box that reads a list of expenses and adds its ticked lines as one import. */
export function ExpenseImportPanel(props: ExpenseImportPanelProps) {
  const { data, onChange, onAdded, incoming, onIncomingTaken, onKeepFile, readSheet, readPictureWords, today, newId, readsOnWindows = false, now = Date.now } = props;
  const id = useId();
  const thisYear = Number(today.slice(0, 4));
  const [open, setOpen] = useState(false);
  // Until the reporter picks a year, dates without one go in this year, and
  // this year moves on with the day: a box left open over New Year reads a
  // January list into the new year. A list already read keeps the year its
  // dates were given.
  const [pickedYear, setPickedYear] = useState<number | null>(null);
  const [reading, setReading] = useState<Reading | null>(null);
  const year = reading?.year ?? pickedYear ?? thisYear;
  const [busy, setBusy] = useState('');
  const [status, setStatus] = useState('');
  const [onlyUnsure, setOnlyUnsure] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [bigPicture, setBigPicture] = useState(false);
  const box = useRef<HTMLElement>(null);
  // The box is drawn in place of the button that opened it: its drop box takes
  // the focus that went with the button, and the button drawn again takes it
  // back when Add or Cancel puts the box away.
  const opener = useFocusOnClose<HTMLButtonElement>(open);
  // Every reading replaces the one before: an answer that arrives after a newer
  // reading began, or after the box was cleared, is dropped.
  const readingTurn = useRef(0);
  // A list read takes the place of the drop box and the paste field, and Start
  // over puts them back in place of the list: the focus that went with what was
  // taken away lands on the count of lines read, or on the drop box again.
  const hasReading = reading !== null;
  useEffect(() => {
    if (!open || !isFocusLost()) return;
    const section = box.current;
    const summary = hasReading ? section?.querySelector<HTMLElement>('.expense-import-summary') : null;
    if (summary) focusInPlace(summary);
    else (section?.querySelector<HTMLElement>('.drop-box') ?? section?.querySelector<HTMLElement>('button'))?.focus({ preventScroll: true });
  }, [open, hasReading]);

  // Only a reading needs the index of what the ledger holds: it is built at the first, once per ledger.
  const known = useMemo(() => {
    let index: ReturnType<typeof knownExpenseIndex> | null = null;
    return () => (index ??= knownExpenseIndex(data));
  }, [data]);
  const renew = (lines: readonly ExpenseImportLine[]) => keepUnchanged(lines, flagKnownExpenseLines(lines, data, known()));

  // The preview's object address is released when it is replaced or the box goes away.
  useEffect(() => {
    if (!preview) return undefined;
    return () => URL.revokeObjectURL?.(preview);
  }, [preview]);

  const clear = () => {
    readingTurn.current += 1;
    setReading(null);
    setStatus('');
    setBusy('');
    setOnlyUnsure(false);
    setPreview(null);
    setBigPicture(false);
  };

  const show = (read: { items: ExpenseImportLine[]; skipped: SkippedRow[] }, source: ImportSource, sheets: SheetTable[], sheetIndex: number, note: string, readYear: number) => {
    const lines = flagKnownExpenseLines(read.items, data, known());
    setReading({ lines, skipped: read.skipped, source, sheets, sheetIndex, year: readYear });
    setOnlyUnsure(false);
    const found = lines.length === 0 ? 'No lines with a date, a price and what it was were found. Try pasting the cells instead.' : '';
    setStatus([note, found].filter(Boolean).join(' '));
  };

  const showRows = (rows: string[][], source: ImportSource, sheets: SheetTable[] = [], sheetIndex = 0, left = 0) => {
    const capped = capListRows(rows, left);
    show(rowsToExpenseLines(capped.rows, year, today), source, sheets, sheetIndex, capped.note, year);
  };

  const readPicture = async (file: StoreFile, turn: number) => {
    if (!readPictureWords) {
      setStatus(readsOnWindows ? 'Pictures are read in the desktop app (Windows reads the words in it, on this computer).' : 'Pictures are read in the desktop app (it reads the words in it, on this computer).');
      return;
    }
    setBusy('Reading the picture… (about 5 seconds)');
    try {
      const answer = await readPictureWords(file);
      if (turn !== readingTurn.current) return;
      if (!answer.ok) {
        setStatus(reporterMessage(answer.error, 'Couldn’t read that picture.'));
        return;
      }
      const bytes = await file.arrayBuffer();
      if (turn !== readingTurn.current) return;
      setPreview(typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes], { type: file.type || 'image/png' })) : null);
      show(pictureReadsToExpenseLines(answer.reads.map((each) => each.words), year, today), 'picture', [], 0, '', year);
    } catch (error) {
      if (turn === readingTurn.current) setStatus(reporterMessage(error, 'Couldn’t read that picture.'));
    } finally {
      if (turn === readingTurn.current) setBusy('');
    }
  };

  const readFile = async (file: StoreFile | undefined) => {
    if (!file) return;
    clear();
    const turn = readingTurn.current;
    void onKeepFile(file).catch(() => undefined);
    if (isPicture(file)) return readPicture(file, turn);
    setBusy('Reading…');
    try {
      const name = file.name.toLowerCase();
      let sheets: SheetTable[];
      if (name.endsWith('.csv')) sheets = [{ name: file.name, rows: await readCsvRowsInSlices(await fileText(file)) }];
      else if (name.endsWith('.txt') || name.endsWith('.tsv')) sheets = [{ name: file.name, rows: splitPastedTable(await fileText(file)) }];
      else if (!readSheet) throw new Error('Excel files open in the desktop app. Here, paste the cells instead.');
      else sheets = await readSheet(new Uint8Array(await file.arrayBuffer()), file.name);
      if (turn !== readingTurn.current) return;
      const withRows = sheets.filter((sheet) => Array.isArray(sheet.rows) && sheet.rows.length > 0);
      if (withRows.length === 0) throw new Error('That file has no rows in it.');
      showRows(withRows[0].rows, 'sheet', withRows, 0, withRows[0].left ?? 0);
    } catch (error) {
      if (turn === readingTurn.current) setStatus(reporterMessage(error, 'Couldn’t read that file.'));
    } finally {
      if (turn === readingTurn.current) setBusy('');
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    event.preventDefault();
    const picture = [...event.clipboardData.items].find((item) => item.kind === 'file' && item.type.startsWith('image/'))?.getAsFile();
    if (picture) {
      clear();
      void readPicture(picture, readingTurn.current);
      return;
    }
    const text = event.clipboardData.getData('text/plain');
    if (!text.trim()) return;
    clear();
    showRows(splitPastedTable(text), 'paste');
  };

  // A list the root hands over opens the box, is read, and is reported taken.
  const takenAt = useRef<number | null>(null);
  useEffect(() => {
    if (!incoming || takenAt.current === incoming.at) return undefined;
    takenAt.current = incoming.at;
    setOpen(true);
    void readFile(incoming.file);
    onIncomingTaken();
    const timer = setTimeout(() => box.current?.scrollIntoView?.({ block: 'start', behavior: scrollMotion() }), 80);
    return () => clearTimeout(timer);
    // Only a new hand-over starts this; the reading itself uses the latest ledger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming?.at]);

  const changeLines = (change: (lines: ExpenseImportLine[]) => ExpenseImportLine[]) => {
    setReading((current) => (current ? { ...current, lines: renew(change(current.lines)) } : current));
  };
  const edit = (key: string, lineEdit: LineEdit) => changeLines((lines) => lines.map((line) => (line.key === key ? editLine(line, lineEdit) : line)));
  const markRight = (key: string) => changeLines((lines) => lines.map((line) => (line.key === key ? markLineRight(line) : line)));
  const remove = (key: string) => changeLines((lines) => lines.filter((line) => line.key !== key));
  const addAnyway = (row: SkippedRow) => {
    setReading((current) => {
      if (!current) return current;
      const line = addSkippedLine(row, year, today, now());
      return { ...current, skipped: current.skipped.filter((each) => each !== row), lines: renew([...current.lines, line]) };
    });
  };

  // The rows are drawn again only when their own line changed, so what they call stays the same function.
  const latest = useRef({ edit, markRight, remove });
  latest.current = { edit, markRight, remove };
  const rowCalls = useMemo(
    () => ({
      edit: (key: string, lineEdit: LineEdit) => latest.current.edit(key, lineEdit),
      markRight: (key: string) => latest.current.markRight(key),
      remove: (key: string) => latest.current.remove(key),
    }),
    [],
  );

  const changeYear = (next: number) => {
    setPickedYear(next);
    setReading((current) => (current ? { ...current, year: next, lines: renew(setAssumedYear(current.lines, next, today)) } : current));
  };

  const chooseSheet = (index: number) => {
    if (!reading) return;
    const sheet = reading.sheets[index];
    if (sheet) showRows(sheet.rows, 'sheet', reading.sheets, index, sheet.left ?? 0);
  };

  const add = () => {
    if (!reading) return;
    const importId = newId();
    const entries = linesToErrands(reading.lines, importId, reading.source, newId);
    if (entries.length === 0) return;
    const { total } = tickedTotal(reading.lines);
    onChange((ledger) => ({ errands: [...entries, ...ledger.errands] }));
    onAdded({ importId, count: entries.length, total, year: entries[0].date.slice(0, 4) });
    clear();
    setOpen(false);
  };

  if (!open) {
    return (
      <button type="button" className="button expense-import-open" ref={opener} onClick={() => setOpen(true)}>
        + Add several at once (from Excel or a picture)
      </button>
    );
  }

  // A year picked, or given to a list read, before New Year may have left the
  // three offered since: it stays offered, so the chooser shows the year used.
  const years = [thisYear, thisYear - 1, thisYear - 2];
  if (!years.includes(year)) years.push(year);
  const statusLine = <LiveLine className="reader-message">{status}</LiveLine>;

  return (
    <section className="expense-import" ref={box} aria-labelledby={`${id}-title`}>
      <div className="expense-import-head">
        <h3 className="card-title" id={`${id}-title`}>
          Add several expenses at once
        </h3>
        <label className="inline-field">
          <span>Year for dates without a year</span>
          <select value={year} onChange={(event) => changeYear(Number(event.target.value))}>
            {years.map((each) => (
              <option key={each} value={each}>
                {each}
              </option>
            ))}
          </select>
        </label>
      </div>
      {reading ? (
        <ImportReview
          key={readingTurn.current}
          reading={reading}
          onlyUnsure={onlyUnsure}
          onOnlyUnsure={setOnlyUnsure}
          statusLine={statusLine}
          preview={reading.source === 'picture' ? preview : null}
          bigPicture={bigPicture}
          onBigPicture={setBigPicture}
          readsOnWindows={readsOnWindows}
          onChooseSheet={chooseSheet}
          onEdit={rowCalls.edit}
          onMarkRight={rowCalls.markRight}
          onRemove={rowCalls.remove}
          onAddAnyway={addAnyway}
          onAdd={add}
          onStartOver={clear}
          onCancel={() => {
            clear();
            setOpen(false);
          }}
        />
      ) : (
        <>
          <FileDropBox
            heading={busy || 'Drop your Excel file, a CSV, or a picture of the sheet here'}
            hint="Or click to choose it. Read on this computer; nothing is uploaded."
            accept={ACCEPT}
            chooserLabel="Choose your expense list"
            onFile={(file) => void readFile(file)}
          />
          <div className="field">
            <label htmlFor={`${id}-paste`}>Or paste here (Ctrl+V)</label>
            <textarea
              id={`${id}-paste`}
              className="expense-import-paste"
              rows={3}
              value=""
              onChange={() => undefined}
              onPaste={onPaste}
              placeholder="In Excel, select the cells (date, price, what it was), press Ctrl+C, click here and press Ctrl+V. A screenshot works too: Windows key + Shift + S, then Ctrl+V here."
            />
          </div>
          {statusLine}
          <div className="actions">
            <button
              type="button"
              className="button"
              onClick={() => {
                clear();
                setOpen(false);
              }}
            >
              Cancel
            </button>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The reading and the filter belong to the panel; the review keeps just its draw limit and reports
 * the rest through these callbacks.
 */
type ImportReviewProps = {
  reading: Reading;
  onlyUnsure: boolean;
  onOnlyUnsure: (on: boolean) => void;
  statusLine: ReactNode;
  preview: string | null;
  bigPicture: boolean;
  onBigPicture: (big: boolean) => void;
  readsOnWindows: boolean;
  onChooseSheet: (index: number) => void;
  onEdit: (key: string, edit: LineEdit) => void;
  onMarkRight: (key: string) => void;
  onRemove: (key: string) => void;
  onAddAnyway: (row: SkippedRow) => void;
  onAdd: () => void;
  onStartOver: () => void;
  onCancel: () => void;
};

function ImportReview({ reading, onlyUnsure, onOnlyUnsure, statusLine, preview, bigPicture, onBigPicture, readsOnWindows, onChooseSheet, onEdit, onMarkRight, onRemove, onAddAnyway, onAdd, onStartOver, onCancel }: ImportReviewProps) {
  const id = useId();
  const { lines, skipped, sheets } = reading;
  const unsure = lines.filter((line) => line.flags.length > 0).length;
  const ticked = tickedTotal(lines);
  // Lines typed into since "Show only those" was last ticked stay in the list: the first key into
  // a flagged price or date answers its flag, and the line would leave the list under the
  // reporter's fingers with the rest of the keys. "It’s right" still sends a line away.
  const [keptKeys, setKeptKeys] = useState<ReadonlySet<string>>(() => new Set());
  const editKept = useCallback(
    (key: string, lineEdit: LineEdit) => {
      setKeptKeys((keys) => (keys.has(key) ? keys : new Set(keys).add(key)));
      onEdit(key, lineEdit);
    },
    [onEdit],
  );
  const markRightAway = useCallback(
    (key: string) => {
      setKeptKeys((keys) => (keys.has(key) ? new Set([...keys].filter((each) => each !== key)) : keys));
      onMarkRight(key);
    },
    [onMarkRight],
  );
  const showOnlyUnsure = (on: boolean) => {
    setKeptKeys(new Set());
    onOnlyUnsure(on);
  };
  const listed = (line: ExpenseImportLine) => line.flags.length > 0 || keptKeys.has(line.key);
  const shown = onlyUnsure ? lines.filter(listed) : lines;
  const hiddenTicked = onlyUnsure ? lines.filter((line) => !listed(line) && line.on === true && isCompleteExpenseLine(line)).length : 0;
  const sheetsWithRows = sheets.filter((sheet) => sheet.rows.length > 0);
  // A long list draws its first lines and more as the reporter scrolls down to them.
  const [limit, setLimit] = useState(LINES_AT_ONCE);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const drawn = shown.length > limit ? shown.slice(0, limit) : shown;
  const more = shown.length > drawn.length;
  useEffect(() => {
    if (!more || typeof IntersectionObserver !== 'function' || !sentinel.current) return undefined;
    const watcher = new IntersectionObserver((seen) => {
      if (seen.some((each) => each.isIntersecting)) setLimit((current) => current + LINES_AT_ONCE);
    }, { root: scroller.current, rootMargin: '400px 0px' });
    watcher.observe(sentinel.current);
    return () => watcher.disconnect();
  }, [more, limit]);

  return (
    <>
      {sheetsWithRows.length >= 2 ? (
        <div className="field expense-import-sheet">
          <label htmlFor={`${id}-sheet`}>Which sheet</label>
          <select id={`${id}-sheet`} value={reading.sheetIndex} onChange={(event) => onChooseSheet(Number(event.target.value))}>
            {sheets.map((sheet, index) => (
              <option key={index} value={index}>{`${sheet.name} (${sheet.rows.length.toLocaleString('en-US')} rows)`}</option>
            ))}
          </select>
        </div>
      ) : null}
      {statusLine}
      <p className="expense-import-summary">
        {countText(lines.length, 'line found', 'lines found')}
        {` · ${ticked.count.toLocaleString('en-US')} ticked to add`}
        {unsure > 0 || onlyUnsure ? (
          <>
            {` · ${unsure} I’m not sure about (in yellow)`}
            <label className="check-label">
              <input type="checkbox" checked={onlyUnsure} onChange={(event) => showOnlyUnsure(event.target.checked)} /> Show only those
            </label>
          </>
        ) : null}
      </p>
      {reading.source === 'picture' ? (
        <p className="card-lead">
          {readsOnWindows
            ? 'Read from the picture by Windows (three readings, compared). Check the words against the picture: letters are sometimes misread.'
            : 'Read from the picture on this computer (three readings, compared). Check the words against the picture: letters are sometimes misread.'}
        </p>
      ) : null}
      <div className={`expense-import-body${preview ? ' has-picture' : ''}${bigPicture ? ' picture-big' : ''}`}>
        {lines.length > 0 ? (
          <div className="expense-import-scroll" ref={scroller}>
            <table className="expense-import-table">
              <thead>
                <tr>
                  <th scope="col" className="col-add">
                    Add
                  </th>
                  <th scope="col" className="col-date">
                    Date
                  </th>
                  <th scope="col">What was it?</th>
                  <th scope="col" className="col-kind">
                    Kind
                  </th>
                  <th scope="col" className="col-amount">
                    Price
                  </th>
                  <th scope="col" className="col-remove">
                    <span className="visually-hidden">Remove</span>
                  </th>
                </tr>
              </thead>
              {chunks(drawn, 40).map((chunk) => (
                <tbody key={chunk[0].key} className="expense-import-chunk">
                  {chunk.map((line) => (
                    <ImportLineRows key={line.key} line={line} onEdit={editKept} onMarkRight={markRightAway} onRemove={onRemove} />
                  ))}
                </tbody>
              ))}
            </table>
            {more ? (
              <div ref={sentinel} className="expense-import-more">
                {`Showing ${drawn.length.toLocaleString('en-US')} of ${shown.length.toLocaleString('en-US')} lines; scroll down for the rest.`}
              </div>
            ) : null}
          </div>
        ) : null}
        {preview ? (
          <button
            type="button"
            className="expense-import-picture"
            title={bigPicture ? 'Make the picture smaller' : 'Make the picture bigger'}
            aria-label={bigPicture ? 'Make the picture smaller' : 'Make the picture bigger'}
            onClick={() => onBigPicture(!bigPicture)}
          >
            <img src={preview} alt="The picture you added" />
          </button>
        ) : null}
      </div>
      {lines.length > 0 ? (
        <p className="expense-import-total">
          {countText(ticked.count, 'ticked line', 'ticked lines')}
          {' add up to'}
          {onlyUnsure && hiddenTicked > 0 ? ` (${hiddenTicked} not shown above)` : ''} <strong className="money">{moneyText(ticked.total)}</strong>
        </p>
      ) : null}
      {skipped.length > 0 ? (
        <details className="inline-fold expense-import-skipped">
          <summary>{`${countText(skipped.length, 'line', 'lines')} left out (column names, totals)`}</summary>
          <ul>
            {skipped.map((row, index) => (
              <li key={`${row.y}-${index}`}>
                <span>{`${row.reason}: ${row.text}`}</span>
                <button type="button" className="button" onClick={() => onAddAnyway(row)}>
                  Add it anyway
                </button>
              </li>
            ))}
          </ul>
        </details>
      ) : null}
      <div className="actions">
        <button type="button" className="button primary" disabled={ticked.count === 0} onClick={onAdd}>
          {`Add ${countText(ticked.count, 'expense', 'expenses')}${ticked.count > 0 ? ` (${moneyText(ticked.total)})` : ''}`}
        </button>
        <button type="button" className="button" onClick={onStartOver}>
          Start over
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </>
  );
}

/**
 * Splits the drawn lines into table bodies: 100 lines at size 40 give groups of 40, 40 and 20. The
 * size must be above zero or the loop would not end. An empty list gives no group at all, so a
 * group always has the first item its key is taken from.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/**
 * The row is memoized on these props, so the callbacks must stay the same functions between draws.
 * A fresh arrow function passed here would make every row draw again on each keystroke.
 */
type ImportLineRowsProps = {
  line: ExpenseImportLine;
  onEdit: (key: string, edit: LineEdit) => void;
  onMarkRight: (key: string) => void;
  onRemove: (key: string) => void;
};

/** One line of the review and, when it carries flags, the row that says why. Drawn again only when its line changed. */
const ImportLineRows = memo(function ImportLineRows({ line, onEdit, onMarkRight, onRemove }: ImportLineRowsProps) {
  const name = lineName(line);
  const unsure = line.flags.length > 0;
  const complete = isCompleteExpenseLine(line);
  return (
    <>
      <tr className={`expense-line${unsure ? ' is-unsure' : ''}`}>
        <td className="col-add">
          <input type="checkbox" aria-label={`Add ${name}`} checked={line.on === true && complete} disabled={!complete} onChange={(event) => onEdit(line.key, { on: event.target.checked })} />
        </td>
        <td className="col-date">
          <input type="date" aria-label={`Date of ${name}`} value={line.date} onChange={(event) => onEdit(line.key, { date: event.target.value })} />
        </td>
        <td>
          <input type="text" aria-label={`What ${name} was`} value={line.name} onChange={(event) => onEdit(line.key, { name: event.target.value })} />
        </td>
        <td className="col-kind">
          <ExpenseTypeSelect aria-label={`Kind of ${name}`} value={line.type} onChange={(type) => onEdit(line.key, { type })} />
        </td>
        <td className="col-amount">
          <input
            type="text"
            inputMode="decimal"
            className="money-input"
            aria-label={`Price of ${name}`}
            value={line.amount}
            onChange={(event) => onEdit(line.key, { amount: plainTypedDecimal(event.target.value) })}
          />
        </td>
        <td className="col-remove">
          <button
            type="button"
            className="icon-button button"
            aria-label={`Remove ${name}`}
            title="Remove this line (it won’t be added)"
            onClick={(event) => {
              if (!isRepeatClick(event)) onRemove(line.key);
            }}
          >
            ✕
          </button>
        </td>
      </tr>
      {unsure ? (
        <tr className="expense-line-flags is-unsure">
          <td />
          <td colSpan={5}>
            <span className="badge badge-warn">Not sure</span>
            <ul className="expense-line-flag-list">
              {line.flags.map((flag) => (
                <li key={flag.id}>{flag.text}</li>
              ))}
            </ul>
            <button type="button" className="button" onClick={() => onMarkRight(line.key)}>
              {line.flags.some((flag) => flag.id === 'sum') ? 'It’s a real expense: tick it' : 'It’s right'}
            </button>
          </td>
        </tr>
      ) : null}
    </>
  );
});
