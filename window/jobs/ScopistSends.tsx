// A job's sends to scopists and proofers on My Jobs, as the ledger holds
// them: the row's scopist cell and the card's scopist row. Sending, the Back
// and Paid ticks and switching scopist come with Scopists & Proofers; until
// then these show who has the job and when it is due back, and offer nothing.
import { displayDate } from '../ledger/base/format.ts';
import type { Job } from '../ledger/base/records.ts';
import { scopistCell, sendLines, showsScopistRow } from '../ledger/scopists/scopist-sends-view.ts';

function PersonChip({ colour, title, children }: { colour: string; title?: string; children: string }) {
  return (
    <span className="client-chip person-chip" title={title} style={{ borderColor: colour }}>
      <span className="client-dot" style={{ background: colour }} aria-hidden="true" />
      {children}
    </span>
  );
}

/** The List row's scopist cell: who has the job (or had it last) and when it is due back or came back. */
export function ScopistCell({ job, width }: { job: Job; width: number }) {
  const cell = scopistCell(job, displayDate);
  return (
    <span className="cell cell-scopist" style={{ width }}>
      {cell && (
        <>
          <PersonChip colour={cell.colour} title={cell.tooltip}>
            {cell.label}
          </PersonChip>
          {cell.when && <small> {cell.when}</small>}
        </>
      )}
    </span>
  );
}

/** The card's scopist row: every send in the order made, or "Not sent out". */
export function ScopistSendsRow({ job }: { job: Job }) {
  if (!showsScopistRow(job)) return null;
  const lines = sendLines(job, displayDate);
  return (
    <div className="scopist-row">
      <span className="field-label">Scopist / proofer</span>
      {lines.length === 0 ? (
        <span className="field-hint">Not sent out</span>
      ) : (
        <ul className="send-lines">
          {lines.map((line) => (
            <li key={line.id}>
              <PersonChip colour={line.colour}>{line.person}</PersonChip>
              {line.detail}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
