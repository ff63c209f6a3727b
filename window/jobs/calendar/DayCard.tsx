import type { FormEvent, ReactNode } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { holidayNamesOn } from '../../ledger/base/calendar.ts';
import { isRealDay } from '../../ledger/lists/job-list.ts';
import { billByDate, eventColor, eventColors, eventDateRange, eventFirstDay, eventOccurrence, eventsOnDay, invoicesToSendOnDay, isCancelledOutcome, isDay, isRushed, newCalendarEvent, readableEvents, takenJobsOnDay, transcriptsDueOnDay, upcomingJobsOnDay, validateCalendarEvent } from '../../ledger/lists/day-lists.ts';
import { editionTerms } from '../../ledger/base/edition.ts';
import { displayDate, isolatedText, moneyText } from '../../ledger/base/format.ts';
import { workflowOf } from '../../ledger/jobs/job-stages.ts';
import { sessionTypeLabel } from '../../ledger/jobs/job-vocabularies.ts';
import type { BadgeTone } from '../../ledger/jobs/job-patches.ts';
import { dayCardStageLabel, dueText, outcomeText, outcomeWords, transcriptKindLabel, weekdayName } from '../../ledger/jobs/job-patches.ts';
import type { Agency, CalendarEvent, IsoDay, Job } from '../../ledger/base/records.ts';
import { clientNameOf } from '../../ledger/base/records.ts';
import { FactList } from '../FactList.tsx';
import type { FactListProps } from '../FactList.tsx';
import { amountOf } from '../../ledger/base/values.ts';
import { dayWithinItsMonth, todayIso } from '../../ledger/base/dates.ts';
import { useConfirmBox } from '../../shell/ConfirmBox.tsx';
import { keepTabInside } from '../../shell/keep-tab-inside.ts';
import { unlessKeptTyping, useLeaveGuard, useTellTyped } from '../../shell/page-module.tsx';
import { isChangedFrom, textOf } from '../../ledger/base/values.ts';
import { LiveLine } from '../../shell/LiveLine.tsx';
import { dateBoxEvents, unreadableDateHint, useUnreadableDates } from '../../shell/unreadable-dates.ts';

export type OwnEventFormProps = {
  event: CalendarEvent;
  onSave: (event: CalendarEvent) => void;
  onCancel: () => void;
  onDelete?: () => void;
  /** Told whether the form holds what was typed and not saved, and false once it closes. */
  onTyped?: (typed: boolean) => void;
};

/**
 * The event as the form's fields can hold it. A last day that is no day (from
 * a hand-edited file) ends nothing on the calendar, and a date field cannot
 * show it: kept, it would be refused on Save beside a field that looks empty,
 * which no typing there can clear. The form starts without it instead, or,
 * for a day past its month's end ("2026-07-32"), on that month's last day,
 * the last the calendar shows the event on.
 */
function formCopyOf(event: CalendarEvent): CalendarEvent {
  const end: unknown = event.endDate;
  if (!end || isRealDay(end)) return event;
  // Day 00 would read as the month's first, a day the calendar does not show the event on.
  const within = isDay(end) && !end.endsWith('-00') ? dayWithinItsMonth(end) : '';
  return { ...event, endDate: isRealDay(within) ? within : '' };
}

export function OwnEventForm({ event, onSave, onCancel, onDelete, onTyped }: OwnEventFormProps) {
  const [start] = useState(() => formCopyOf(event));
  const [draft, setDraft] = useState(start);
  const [error, setError] = useState('');
  const typed = isChangedFrom(draft, start);
  useLeaveGuard(typed);
  useTellTyped(typed, onTyped);
  const set = (fields: Partial<CalendarEvent>) => {
    setDraft({ ...draft, ...fields });
    setError('');
  };
  // A last day the box cannot read (02/31) reaches the form as none: saved, the event would shrink to its first day.
  // A first day so shown would be asked for again on Save, beside a box that shows one.
  const unreadableDates = useUnreadableDates({ 'First day': textOf(draft.date), 'Last day': textOf(draft.endDate) });
  const heldBy = unreadableDates.first;
  const chooseFirstDay = (box: HTMLInputElement) => {
    unreadableDates.note('First day', box);
    set({ date: box.value });
  };
  const chooseLastDay = (box: HTMLInputElement) => {
    unreadableDates.note('Last day', box);
    set({ endDate: box.value });
  };
  const shownColor = eventColor(draft);
  const submit = (submitted: FormEvent) => {
    submitted.preventDefault();
    if (heldBy) return;
    const checked = validateCalendarEvent(draft);
    if (checked.error !== undefined) setError(checked.error);
    else onSave(checked.event);
  };
  const idBase = `event-${useId()}`;
  return (
    <form
      className="own-event-form"
      noValidate
      onSubmit={submit}
      onKeyDown={(key) => {
        if (key.key === 'Escape') {
          key.stopPropagation();
          onCancel();
        }
      }}
    >
      <label className="field">
        <span>What is it?</span>
        <input type="text" autoFocus value={draft.title} placeholder="Vacation, Office closed, Dentist…" onChange={(change) => set({ title: change.target.value })} />
      </label>
      <div className="own-event-dates">
        <label className="field">
          <span>First day</span>
          <input type="date" value={draft.date} {...dateBoxEvents(chooseFirstDay)} />
        </label>
        <label className="field">
          <span>Last day (only if more than one day)</span>
          <input
            type="date"
            value={draft.endDate}
            min={draft.date || undefined}
            {...dateBoxEvents(chooseLastDay)}
          />
        </label>
      </div>
      <div className="field">
        <span id={`${idBase}-colors`}>Dot color</span>
        <div className="event-swatches" role="radiogroup" aria-labelledby={`${idBase}-colors`}>
          {eventColors.map((swatch) => (
            <label key={swatch.hex} className="event-swatch" title={swatch.label} style={{ background: swatch.hex }}>
              <input
                type="radio"
                name={`${idBase}-color`}
                aria-label={swatch.label}
                checked={shownColor.toLowerCase() === swatch.hex}
                onChange={() => set({ color: swatch.hex })}
              />
            </label>
          ))}
          <label className="event-own-color">
            Or pick your own <input type="color" value={shownColor.toLowerCase()} onChange={(change) => set({ color: change.target.value })} />
          </label>
        </div>
      </div>
      <label className="field">
        <span>Notes (optional)</span>
        <textarea rows={3} value={draft.notes} onChange={(change) => set({ notes: change.target.value })} />
      </label>
      <LiveLine tone="alert" className="form-error">{error}</LiveLine>
      <div className="own-event-buttons">
        <button type="submit" className="button primary" disabled={heldBy !== undefined}>
          Save
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        {heldBy ? <span className="field-hint">{unreadableDateHint(heldBy)}</span> : null}
        {onDelete ? (
          <button type="button" className="button danger push-end" onClick={onDelete}>
            Delete
          </button>
        ) : null}
      </div>
    </form>
  );
}

export type DayCardProps = {
  date: IsoDay;
  jobs: readonly Job[];
  agencies: readonly Agency[];
  onClose: () => void;
  onEdit: (jobId: string) => void;
  onInvoice?: (jobId: string) => void;
  onMarkSent?: (jobId: string) => void;
  upcomingActions?: (job: Job) => ReactNode;
  events?: readonly CalendarEvent[];
  /** `occurrence` says which event of a repeated id was opened (0 for the first): only that one changes. */
  onSaveEvent?: (event: CalendarEvent, occurrence: number) => void;
  onDeleteEvent?: (id: string, occurrence: number) => void;
  today?: IsoDay;
};

function Badge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}

/**
 * Zero gives an empty string, so the caller can filter the part out: 0 gives nothing, 1 gives "1
 * upcoming job", 3 gives "3 upcoming jobs".
 */
function plural(n: number, one: string, many: string): string {
  return n ? `${n} ${n === 1 ? one : many}` : '';
}

/** One job in a list of the day: its name with a badge, its facts, and its buttons. */
function DayJobItem({ name, badge, rows, children }: { name: string; badge: ReactNode; rows: FactListProps['rows']; children: ReactNode }) {
  return (
    <li className="day-card-item">
      <div className="day-card-item-head">
        <strong className="long-text" title={name}>
          {name}
        </strong>
        {badge}
      </div>
      <FactList rows={rows} />
      <div className="day-card-buttons">{children}</div>
    </li>
  );
}

// Which event of its id the form is open on: a merged file may hold two events of one id.
type OpenForm = { event: CalendarEvent; isNew: boolean; occurrence: number } | null;

// An id read from a hand-edited file may be no text at all, and React needs text for a key; a
// second event of one id needs a key of its own.
function keyOf(event: CalendarEvent, index: number, occurrence: number): string {
  if (typeof event.id !== 'string') return `odd-id-${index}`;
  return occurrence > 0 ? `${event.id}#${occurrence}` : event.id;
}

/** Everything on one day of the calendar, with the reporter's own events to add, change and delete. */
export function DayCard({
  date,
  jobs,
  agencies,
  onClose,
  onEdit,
  onInvoice,
  onMarkSent,
  upcomingActions,
  events = [],
  onSaveEvent,
  onDeleteEvent,
  today: givenToday,
}: DayCardProps) {
  const today = givenToday ?? todayIso();
  const [form, setForm] = useState<OpenForm>(null);
  const [formDate, setFormDate] = useState(date);
  const dialog = useRef<HTMLDivElement>(null);
  // A form open on another day closes unsaved when the card moves to a new day.
  if (formDate !== date) {
    setFormDate(date);
    setForm(null);
  }
  const formOpen = form !== null;
  // Counts deletions: the button that asked goes with its event, and the card takes the focus back so Escape still closes it.
  const [deleted, setDeleted] = useState(0);
  useEffect(() => {
    if (!formOpen) dialog.current?.focus();
  }, [date, formOpen, deleted]);

  const holiday = holidayNamesOn(date);
  const upcoming = upcomingJobsOnDay(jobs, date);
  const due = transcriptsDueOnDay(jobs, date);
  const taken = takenJobsOnDay(jobs, date);
  const bills = invoicesToSendOnDay(jobs, date, today);
  const own = eventsOnDay(events, date);
  // The events as the day's list holds them, each counted among the others of its id.
  const shownEvents = readableEvents(events);
  const occurrenceOf = (event: CalendarEvent) => eventOccurrence(shownEvents, event);

  const counts = [
    taken.length ? `${plural(taken.length, 'request', 'requests')} for this day’s hearings` : '',
    plural(upcoming.length, 'upcoming job', 'upcoming jobs'),
    plural(due.length, 'transcript due', 'transcripts due'),
    bills.length ? `${bills.length} to bill` : '',
    own.length ? `${own.length} of your own` : '',
  ].filter(Boolean);

  const nameOf = (job: Job) => job.caseRef || 'Untitled job';
  const client = (job: Job) => clientNameOf(job, agencies) || 'Requestor';
  const numberRow = (job: Job): readonly [string, string | undefined] => [job.kind === 'court' ? 'Conf #' : 'Job #', job.agencyJobNumber];
  const where = (job: Job) => [sessionTypeLabel(job.sessionType) ?? '', job.location ?? ''].filter(Boolean).map(isolatedText).join(' · ');
  const heldRow = (job: Job): readonly [string, string] => [job.kind === 'court' ? 'Hearing' : 'Taken', job.date ? displayDate(job.date) : ''];
  // Several jobs of the day show the same buttons: each says whose it is, so a screen reader never hears four alike.
  const openButton = (job: Job) => (
    <button type="button" className="button small" aria-label={`Open job for ${nameOf(job)}`} onClick={() => onEdit(job.id)}>
      Open job
    </button>
  );

  const [confirm, confirmBox] = useConfirmBox();
  const deleteEvent = async (event: CalendarEvent, occurrence: number) => {
    if (!onDeleteEvent) return;
    if (!(await confirm({ title: `Delete “${event.title}”?`, text: 'It comes off your calendar.', confirmLabel: 'Delete event', tone: 'danger' }))) return;
    onDeleteEvent(event.id, occurrence);
    setForm(null);
    setDeleted((count) => count + 1);
  };
  const saveEvent = (event: CalendarEvent, occurrence: number) => {
    onSaveEvent?.(event, occurrence);
    setForm(null);
  };
  // Another event's Change takes the place of what is typed in the form open, and closing the card
  // takes the form with it: either is asked about first. The form's own Cancel and Escape put it away unasked.
  const formTyped = useRef(false);
  const change = (event: CalendarEvent) => unlessKeptTyping(formTyped.current, confirm, () => setForm({ event, isNew: false, occurrence: occurrenceOf(event) }));
  const close = () => unlessKeptTyping(formTyped.current, confirm, onClose);
  const formFor = (open: NonNullable<OpenForm>) => (
    <OwnEventForm
      key={keyOf(open.event, own.indexOf(open.event), open.occurrence)}
      event={open.event}
      onTyped={(typed) => {
        formTyped.current = typed;
      }}
      onSave={(event) => saveEvent(event, open.occurrence)}
      onCancel={() => setForm(null)}
      onDelete={open.isNew ? undefined : () => void deleteEvent(open.event, open.occurrence)}
    />
  );
  const nothing = !taken.length && !upcoming.length && !due.length && !bills.length && !own.length && !formOpen;
  const titleId = `day-card-title-${date}`;

  return (
    <div
      className="modal-backdrop day-card-backdrop"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      // The press that closes the card, or asks first, would then take the focus to the page: it stays
      // on the question's "Keep editing", so Escape, Enter and Tab still answer it, or goes back where
      // the card was opened from.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
    >
      <div
        ref={dialog}
        className="card day-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            close();
          }
          keepTabInside(event, dialog.current);
        }}
      >
        <header className="day-card-head">
          <div>
            <p className="day-card-weekday">{weekdayName(date)}</p>
            <h2 id={titleId}>{displayDate(date)}</h2>
            <p className="day-card-counts">{counts.length ? counts.join(' · ') : 'Nothing scheduled or due'}</p>
          </div>
          <button type="button" className="button icon" aria-label="Close" onClick={close}>
            ✕
          </button>
        </header>
        {holiday ? <p className="day-card-holiday">{holiday}: court holiday, not counted as a business day.</p> : null}

        {own.length || formOpen ? (
          <section className="day-card-section">
            <h3>
              <span className="mark mark-event" aria-hidden="true" /> Your own
            </h3>
            <ul className="day-card-list">
              {own.map((event, index) => {
                const occurrence = occurrenceOf(event);
                return form && !form.isNew && form.event.id === event.id && form.occurrence === occurrence ? (
                  <li key={keyOf(event, index, occurrence)}>{formFor(form)}</li>
                ) : (
                  <li key={keyOf(event, index, occurrence)} className="day-card-item own-event" style={{ borderColor: eventColor(event) }}>
                    <div className="day-card-item-head">
                      <span className="mark mark-event" style={{ background: eventColor(event) }} aria-hidden="true" />
                      <strong className="long-text" title={event.title}>
                        {event.title}
                      </strong>
                      {/* A stored day past its month's end is shown as stored, on the month's last day. */}
                      {event.endDate || eventFirstDay(event) !== event.date ? <Badge tone="neutral">{eventDateRange(event)}</Badge> : null}
                    </div>
                    {event.notes ? (
                      <p className="own-event-notes long-text" title={event.notes}>
                        {event.notes}
                      </p>
                    ) : null}
                    {onSaveEvent ? (
                      <div className="day-card-buttons">
                        {/* Named with the event, as a day of several events has a Change and a Delete for each. */}
                        <button type="button" className="button small" aria-label={`Change ${event.title}`} onClick={() => change(event)}>
                          Change
                        </button>
                        <button type="button" className="button small danger" aria-label={`Delete ${event.title}`} onClick={() => void deleteEvent(event, occurrence)}>
                          Delete
                        </button>
                      </div>
                    ) : null}
                  </li>
                );
              })}
            </ul>
            {form?.isNew ? formFor(form) : null}
          </section>
        ) : null}
        {onSaveEvent && !formOpen ? (
          <button type="button" className="button small add-own-event" onClick={() => setForm({ event: newCalendarEvent(date), isNew: true, occurrence: 0 })}>
            + Add my own event on this day
          </button>
        ) : null}

        {taken.length ? (
          <section className="day-card-section">
            <h3>
              <span className="mark mark-taken" aria-hidden="true" /> Requests for this day’s hearings
            </h3>
            <ul className="day-card-list">
              {taken.map((job) => {
                const tone: BadgeTone = isCancelledOutcome(job) ? 'warn' : job.workflow === ('paid' as never) ? 'good' : 'neutral';
                return (
                  <DayJobItem
                    key={job.id}
                    name={nameOf(job)}
                    badge={<Badge tone={tone}>{dayCardStageLabel(job)}</Badge>}
                    rows={[
                      [editionTerms.client, client(job)],
                      numberRow(job),
                      ['Witness', job.witness],
                      ['Proceeding', job.jobType],
                      ['Where', where(job)],
                      ['Pages', amountOf(job.pages) > 0 ? String(job.pages) : ''],
                      ['Total', amountOf(job.total) > 0 ? moneyText(job.total) : ''],
                    ]}
                  >
                    {openButton(job)}
                  </DayJobItem>
                );
              })}
            </ul>
          </section>
        ) : null}

        {upcoming.length ? (
          <section className="day-card-section">
            <h3>
              <span className="mark mark-upcoming" aria-hidden="true" /> {upcoming.length === 1 ? 'Upcoming job' : 'Upcoming jobs'}
            </h3>
            <ul className="day-card-list">
              {upcoming.map((job) => (
                <DayJobItem
                  key={job.id}
                  name={nameOf(job)}
                  badge={<Badge tone="info">{job.scheduledTime || 'Upcoming'}</Badge>}
                  rows={[
                    [editionTerms.client, client(job)],
                    numberRow(job),
                    ['Case #', job.caseNumber],
                    ['Witness', job.witness],
                    ['Proceeding', job.jobType],
                    ['Where', where(job)],
                    ['Dates', job.endDate && job.endDate !== job.date ? `${displayDate(job.date)} – ${displayDate(job.endDate)}` : ''],
                    ['Booked by', job.scheduledBy],
                  ]}
                >
                  {openButton(job)}
                  {upcomingActions?.(job)}
                </DayJobItem>
              ))}
            </ul>
          </section>
        ) : null}

        {due.length ? (
          <section className="day-card-section">
            <h3>
              <span className="mark mark-due" aria-hidden="true" /> {due.length === 1 ? 'Transcript due' : 'Transcripts due'}
            </h3>
            <ul className="day-card-list">
              {due.map((job) => {
                const stage = workflowOf(job);
                // A CNA job may have no stored due date; it is listed on the day it is due.
                const dueDay = job.dueDate || date;
                return (
                  <DayJobItem
                    key={job.id}
                    name={nameOf(job)}
                    badge={<Badge tone={dueDay < today ? 'danger' : 'accent'}>{dueText(dueDay, new Date(`${today}T12:00:00`))}</Badge>}
                    rows={[
                      [editionTerms.client, client(job)],
                      numberRow(job),
                      ['Case #', job.caseNumber],
                      ['Witness', job.witness],
                      heldRow(job),
                      ['Transcript', `${transcriptKindLabel(job)}${isRushed(job) ? ' · Rush' : ''}`],
                      ['Pages', amountOf(job.pages) > 0 ? String(job.pages) : 'Not entered yet'],
                      ['Stage', stage === 'editing' ? 'Editing' : stage === 'scoping' ? 'Scoping' : 'Taken / ordered'],
                    ]}
                  >
                    {openButton(job)}
                  </DayJobItem>
                );
              })}
            </ul>
          </section>
        ) : null}

        {bills.length ? (
          <section className="day-card-section">
            <h3>
              <span className="mark mark-bill" aria-hidden="true" /> {bills.length === 1 ? 'Invoice to send' : `Invoices to send (${bills.length})`}
            </h3>
            <ul className="day-card-list">
              {bills.map((job) => {
                const by = billByDate(job);
                const late = by < today;
                return (
                  <DayJobItem
                    key={job.id}
                    name={nameOf(job)}
                    badge={
                      <Badge tone={late ? 'danger' : 'warn'}>
                        {late ? `Send by ${displayDate(by)}: late` : dueText(by, new Date(`${today}T12:00:00`)).replace('Due', 'Send')}
                      </Badge>
                    }
                    rows={[
                      [editionTerms.client, client(job)],
                      numberRow(job),
                      heldRow(job),
                      ['Outcome', outcomeText(outcomeWords, job.status) || 'Taken'],
                      ['Amount', amountOf(job.total) > 0 ? moneyText(job.total) : ''],
                    ]}
                  >
                    {onInvoice ? (
                      <button type="button" className="button small" aria-label={`Make invoice for ${nameOf(job)}`} onClick={() => onInvoice(job.id)}>
                        Make invoice
                      </button>
                    ) : null}
                    {onMarkSent ? (
                      <button type="button" className="button small" aria-label={`Mark invoice sent for ${nameOf(job)}`} onClick={() => onMarkSent(job.id)}>
                        Mark invoice sent
                      </button>
                    ) : null}
                    {openButton(job)}
                  </DayJobItem>
                );
              })}
            </ul>
          </section>
        ) : null}

        {nothing ? <p className="day-card-empty">No jobs or transcripts due on this day.</p> : null}
      </div>
      {confirmBox}
    </div>
  );
}
