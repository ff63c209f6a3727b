// "Bring in scopists from Pennant": reads the companion app's scopist file,
// shows what would be added or updated, and applies what the reporter ticks.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Contractor, IsoDay } from '../ledger/base/records.ts';
import type { PennantFile } from '../ledger/scopists/pennant-import.ts';
import { applyScopistImport, importActionLabel, importRowText, importSummary, pennantImportTexts, planScopistImport, rateSheetSummary, readPennantScopistFile, tickedCounts, timeOffText } from '../ledger/scopists/pennant-import.ts';
import type { StoreFile } from '../shell/store.ts';
import { decodeTextBytes } from '../ledger/base/text-bytes.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

/** Rows drawn at once: a file of thousands of scopists must not build thousands of rows. */
const ROWS_SHOWN = 200;

export type PennantImportCardProps = {
  people: readonly Contractor[];
  today: IsoDay;
  /** A file the root handed over; it is read at once. */
  file: StoreFile | null;
  /**
   * Handed through to applyScopistImport when the import is confirmed; the card makes no ids
   * itself.
   */
  newId: () => string;
  onClose: () => void;
  /**
   * Gets the whole list that applyScopistImport returns, with the counts the button was labelled
   * from. The card saves nothing, so the caller must keep the list.
   */
  onImport: (people: Contractor[], counts: { added: number; updated: number }) => void;
};

/**
 * A file that cannot be read gives empty text instead of a rejection. Both callers start readFile
 * with void, so a rejection from here would go unhandled.
 */
async function textOf(file: StoreFile): Promise<string> {
  try {
    return decodeTextBytes(new Uint8Array(await file.arrayBuffer())).text;
  } catch {
    return '';
  }
}

/**
 * Shows one of two faces, chosen by `read`: the file chooser while it is null, the table of
 * planned changes once a file has parsed. Ticking changes only local state; people change when the
 * reporter presses the action button, through onImport.
 */
export function PennantImportCard({ people, today, file, newId, onClose, onImport }: PennantImportCardProps) {
  const [read, setRead] = useState<PennantFile | null>(null);
  const [alert, setAlert] = useState('');
  // Null means the reporter has not touched a box yet, so the ticks follow the plan's defaults.
  // The first toggle replaces it with a set of row keys.
  const [ticks, setTicks] = useState<Set<string> | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // Serves both the file handed over by the root and one picked in the card. Either failure clears
  // `read`, which takes away an earlier file's table and brings the chooser back beside the alert.
  async function readFile(chosen: StoreFile) {
    const parsed = readPennantScopistFile(await textOf(chosen));
    // Ticks belong to the file they were made on; kept, they would stand in for the new file's
    // defaults.
    setTicks(null);
    if (!parsed) {
      setRead(null);
      setAlert(pennantImportTexts.notPennant);
    } else if (parsed.scopists.length === 0) {
      setRead(null);
      setAlert(pennantImportTexts.noScopists);
    } else {
      setRead(parsed);
      setAlert('');
    }
  }

  // Keyed on the file object alone: a re-render with the same object does not read it again, which
  // would throw away the reporter's ticks.
  useEffect(() => {
    if (file) void readFile(file);
  }, [file]);

  // Planned again when the people, the file or the day changes, but not on a tick, which only
  // changes which rows count.
  const rows = useMemo(() => (read ? planScopistImport(people, read, today) : []), [people, read, today]);
  // Until the first toggle, every row that would change something is ticked: of three rows with
  // one 'same', the other two start ticked. A 'same' row gets no checkbox below.
  const ticked = ticks ?? new Set(rows.filter((row) => row.action !== 'same').map((row) => row.key));
  // Counted over all rows, not just the ROWS_SHOWN drawn, because applyScopistImport also gets
  // them all. With 250 rows, the 50 not drawn still count if ticked.
  const counts = tickedCounts(rows, ticked);
  const action = importActionLabel(counts);

  function toggle(key: string) {
    // Copied from the ticks in effect, defaults included, so the first click unticks one row and
    // leaves the others. React also needs a new Set to see a change.
    const next = new Set(ticked);
    // delete returns true when the key was there, which unticks it; false means it was not ticked,
    // so it is added.
    if (!next.delete(key)) next.add(key);
    setTicks(next);
  }

  return (
    <section className="card pennant-card" aria-labelledby="pennant-title">
      <div className="card-head-row">
        <h2 className="card-title" id="pennant-title">
          {pennantImportTexts.title}
        </h2>
        <button type="button" className="button small" onClick={onClose}>
          Close
        </button>
      </div>
      <p className="card-lead">
        In Pennant, open <strong>Your scopists</strong> and press <strong>Send my scopists to Quillmark</strong>. It saves a small file in Downloads; choose it here. It has only
        their names, emails, rate sheets and time off: no transcripts, reviews or jobs. Nobody is removed, and nothing you’ve paid them changes.
      </p>
      <input
        ref={chooser}
        type="file"
        hidden
        accept=".json,application/json"
        aria-label="The Pennant file"
        onChange={(event) => {
          // Taken before the box is emptied, since emptying it clears its file list too.
          const chosen = event.target.files?.[0];
          // Without this, choosing the same file again, say after saving it anew, would fire no
          // change event.
          event.target.value = '';
          if (chosen) void readFile(chosen);
        }}
      />
      <LiveLine tone="alert" className="form-error">{alert}</LiveLine>
      {!read && (
        <div className="actions">
          <button type="button" className="button" onClick={() => chooser.current?.click()}>
            {alert ? 'Choose another file…' : 'Choose the Pennant file…'}
          </button>
        </div>
      )}
      {read && (
        <>
          <p>{importSummary(read)}</p>
          <div className="table-scroll">
            <table className="data-table">
              <thead>
                <tr>
                  <th aria-label="Bring in" />
                  <th>Name</th>
                  <th>What happens</th>
                  <th>Rates · time off</th>
                </tr>
              </thead>
              <tbody>
                {rows.slice(0, ROWS_SHOWN).map((row) => {
                  // Empty text leaves out the "Off" line in the last cell.
                  const off = timeOffText(row.scopist, today);
                  return (
                    <tr key={row.key}>
                      <td>{row.action !== 'same' && <input type="checkbox" aria-label={`Bring in ${row.scopist.name}`} checked={ticked.has(row.key)} onChange={() => toggle(row.key)} />}</td>
                      <td>
                        <span className="person-name">{row.scopist.name}</span>
                        {row.scopist.email && <small className="cell-sub">{row.scopist.email}</small>}
                      </td>
                      <td>{importRowText(row)}</td>
                      <td>
                        {rateSheetSummary(row.scopist) || 'No rates in Pennant'}
                        {off && <small className="cell-sub">{`Off ${off}`}</small>}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          {rows.length > ROWS_SHOWN && <p className="field-hint">{`The first ${ROWS_SHOWN} of ${rows.length.toLocaleString('en-US')} are shown; the ticked ones among all of them are brought in.`}</p>}
          <div className="actions">
            <button type="button" className="button primary" disabled={counts.added + counts.updated === 0} onClick={() => onImport(applyScopistImport(people, rows, ticked, newId, today), counts)}>
              {action}
            </button>
            <button type="button" className="button" onClick={onClose}>
              Cancel
            </button>
            <span className="field-hint">{pennantImportTexts.keptAsTheyAre}</span>
          </div>
        </>
      )}
    </section>
  );
}
