// The marks of a calendar day and their legend: taken jobs green dots,
// Upcoming jobs blue dots, transcripts due red squares, a bill a yellow
// diamond, own events dots in their colours. The day's accessible name says
// all of it, so the marks are hidden from assistive technology.

export type DayMarksProps = {
  taken: number;
  upcoming: number;
  due: number;
  bill: boolean;
  eventColors: readonly string[];
  /** Marks of one kind shown before "+n"; 1 shows a single mark of each kind present. */
  limit: number;
};

function Row({ count, limit, className }: { count: number; limit: number; className: string }) {
  if (!count) return null;
  const shown = Math.min(count, limit);
  return (
    <>
      {Array.from({ length: shown }, (_, index) => (
        <span key={index} className={`mark ${className}`} />
      ))}
      {limit > 1 && count > limit ? <span className="mark-more">+{count - limit}</span> : null}
    </>
  );
}

export function DayMarks({ taken, upcoming, due, bill, eventColors, limit }: DayMarksProps) {
  if (!taken && !upcoming && !due && !bill && !eventColors.length) return null;
  const shownEvents = eventColors.slice(0, 3);
  return (
    <span className="day-marks" aria-hidden="true">
      <Row count={taken} limit={limit} className="mark-taken" />
      <Row count={upcoming} limit={limit} className="mark-upcoming" />
      <Row count={due} limit={limit} className="mark-due" />
      {bill ? <span className="mark mark-bill" /> : null}
      {shownEvents.map((color, index) => (
        <span key={index} className="mark mark-event" style={{ background: color }} />
      ))}
      {limit > 1 && eventColors.length > 3 ? <span className="mark-more">+{eventColors.length - 3}</span> : null}
    </span>
  );
}

export function CalendarLegend({ taken, bills }: { taken: boolean; bills: boolean }) {
  return (
    <ul className="calendar-legend">
      <li>
        <span className="legend-holiday" aria-hidden="true" />
        Holiday
      </li>
      {taken ? (
        <li>
          <span className="mark mark-taken" aria-hidden="true" />
          Taken
        </li>
      ) : null}
      <li>
        <span className="mark mark-upcoming" aria-hidden="true" />
        Upcoming job
      </li>
      <li>
        <span className="mark mark-due" aria-hidden="true" />
        Transcript due
      </li>
      {bills ? (
        <>
          <li>
            <span className="mark mark-bill" aria-hidden="true" />
            Bill by
          </li>
          <li>
            <span className="mark mark-event" aria-hidden="true" />
            Yours
          </li>
        </>
      ) : null}
    </ul>
  );
}
