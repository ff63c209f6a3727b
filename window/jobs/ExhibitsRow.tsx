// A deposition's exhibits on its card: what they are, whether a shipping
// label was asked for and whether they went out, and the e-mail panel that
// sends them or asks the agency for a label.
import { exhibitsEmail, exhibitsLabel, hasExhibits, hasPhysicalExhibits, labelRequestEmail, physicalExhibitsUnsent } from '../ledger/jobs/exhibits.ts';
import type { ExhibitEmailKind } from '../ledger/jobs/exhibits.ts';
import { jobNameForLabels } from '../ledger/lists/billed-parts.ts';
import type { IsoDay, Job } from '../ledger/base/records.ts';
import { ExhibitEmailPanel } from '../invoices/service.ts';
import type { OtherJobContext } from './BilledParts.tsx';
import { useKeptWhileUnreadable } from '../shell/unreadable-dates.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { displayDate } from '../ledger/base/format.ts';

/**
 * The two job fields that DayTick may write. Each holds a day, or empty text when the thing has
 * not been done.
 */
type DayField = 'exhibitLabelRequestedOn' | 'exhibitsSentOn';

function DayTick({
  job,
  field,
  on,
  off,
  name,
  dateName,
  dayLabel,
  other,
}: {
  job: Job;
  field: DayField;
  on: string;
  off: string;
  name: string;
  dateName: string;
  /** What the line under an impossible day calls the box. */
  dayLabel: string;
  other: OtherJobContext;
}) {
  const day: IsoDay = typeof job[field] === 'string' ? job[field] : '';
  const { unreadable, shown, boxEvents } = useKeptWhileUnreadable(day);
  return (
    <span className="exhibit-tick">
      <label className={`part-tick${day ? ' part-tick-on' : ''}`}>
        <input type="checkbox" checked={!!day} aria-label={name} onChange={(event) => other.onPatch(job.id, { [field]: event.target.checked ? other.today : '' })} />
        <span>{day ? on : off}</span>
      </label>
      {day && (
        <input
          type="date"
          className="exhibit-day"
          aria-label={dateName}
          value={shown}
          max={other.today}
          {...boxEvents(
            // Emptied, the box stands for no day picked: the tick is still on, so it becomes today.
            (box) => other.onPatch(job.id, { [field]: box.value || other.today }),
            // A day its month lacks (02/31) or a date typed in part reads as empty while the box still
            // shows it: saved as an emptied box, it would become today. The day stays until it is a real one.
            (kept) => other.onPatch(job.id, { [field]: kept }),
          )}
        />
      )}
      {day && unreadable && (
        <LiveLine as="span" className="field-hint form-error">
          {`${dayLabel} isn’t a real date. Until you fix it, the job keeps ${displayDate(day)}.`}
        </LiveLine>
      )}
    </span>
  );
}

/** The exhibits row of a job with exhibits. */
export function ExhibitsRow({ job, other }: { job: Job; other: OtherJobContext }) {
  if (!hasExhibits(job)) return null;
  const jobName = jobNameForLabels(job);
  return (
    <div className="exhibits-row" role="group" aria-label={`Exhibits for ${jobName}`}>
      <span>
        Exhibits <strong>{exhibitsLabel(job)}</strong>
      </span>
      {physicalExhibitsUnsent(job) && !job.exhibitLabelRequestedOn && (
        <span className="field-hint">Physical and not sent yet: use Request label below if you need one.</span>
      )}
      {hasPhysicalExhibits(job) && (
        <DayTick
          job={job}
          field="exhibitLabelRequestedOn"
          on="Label requested"
          off="Label requested?"
          name={`Shipping label requested for ${jobName}`}
          dateName={`Date the label was requested for ${jobName}`}
          dayLabel="Label request date"
          other={other}
        />
      )}
      <DayTick
        job={job}
        field="exhibitsSentOn"
        on="Sent"
        off="Mark exhibits sent"
        name={`Exhibits sent for ${jobName}`}
        dateName={`Date exhibits were sent for ${jobName}`}
        dayLabel="Date sent"
        other={other}
      />
    </div>
  );
}

/** The foot's two exhibit e-mails. */
export function ExhibitButtons({ job, other }: { job: Job; other: OtherJobContext }) {
  const open = (kind: ExhibitEmailKind) => other.onExhibitPanel(job.id, kind);
  const forJob = ` for ${jobNameForLabels(job)}`;
  return (
    <>
      <button type="button" className="button" aria-label={`Email exhibits${forJob}`} onClick={() => open('exhibits')}>
        Email exhibits
      </button>
      <button type="button" className="button" aria-label={`Request label${forJob}`} onClick={() => open('label')}>
        Request label
      </button>
    </>
  );
}

/** The exhibit e-mail panel under the card, while it is open for this job. */
export function ExhibitPanelSlot({ job, other }: { job: Job; other: OtherJobContext }) {
  const panel = other.exhibitPanel;
  if (!panel || panel.jobId !== job.id) return null;
  const agency = typeof job.agencyId === 'string' ? other.agencies.get(job.agencyId) : undefined;
  const initial = panel.kind === 'label' ? labelRequestEmail(job, agency, other.senderName) : exhibitsEmail(job, agency, other.senderName);
  return (
    <div className="exhibit-panel-slot">
      <ExhibitEmailPanel
        key={panel.count}
        initial={initial}
        kind={panel.kind}
        agency={agency ?? null}
        onOpened={(to) => other.onExhibitOpened(job.id, panel.kind, to)}
        onClose={() => other.onExhibitPanel('', null)}
        held={other.exhibitHeld(job.id)}
        onHold={(draft) => other.onExhibitHold(job.id, draft)}
      />
    </div>
  );
}
