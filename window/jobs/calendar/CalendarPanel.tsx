/*
 * Holds the job calendar's shared state: the view size, the chosen day and whether that day's card
 * is open. Both MonthCalendar and BigCalendar report a click through pick, which opens a DayCard
 * for the chosen day; closing it hands the focus back to that day's button. The view size is read
 * from local storage once and written on each switch. Job and event changes are not made here but
 * passed up through the callbacks.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { displayDate } from '../../ledger/base/format.ts';
import { workflowOf } from '../../ledger/jobs/job-stages.ts';
import { readableEvents } from '../../ledger/lists/day-lists.ts';
import type { Agency, CalendarEvent, IsoDay, Job } from '../../ledger/base/records.ts';
import { clientNameOf } from '../../ledger/base/records.ts';
import { BigCalendar } from './BigCalendar.tsx';
import { DayCard } from './DayCard.tsx';
import { MonthCalendar } from './MonthCalendar.tsx';
import { todayIso } from '../../ledger/base/dates.ts';
import { useDateFollowsToday } from '../../shell/local-day.ts';

export type CalendarView = 'month' | 'quarter' | 'year';

/**
 * Serves both as the row of size buttons and as the list of values accepted from storage, so a
 * view added here is at once offered and readable.
 */
export const calendarViews: ReadonlyArray<{ readonly id: CalendarView; readonly label: string }> = Object.freeze([
  { id: 'month', label: 'Month' },
  { id: 'quarter', label: '3 months' },
  { id: 'year', label: 'Year' },
]);

/**
 * A different key would leave the size already stored unread, and the panel would open on the
 * month.
 */
const VIEW_KEY = 'quillmark:calendar-view';

/** The stored calendar size; "month" for anything else, and when local storage refuses. */
export function readCalendarView(): CalendarView {
  // Even reaching for localStorage can throw when the browser blocks it, so the access itself is
  // inside the try.
  try {
    const stored = window.localStorage.getItem(VIEW_KEY);
    // The check is what makes the cast true: a stored "week" matches no id and gives "month", as
    // does null when nothing is stored.
    return calendarViews.some((view) => view.id === stored) ? (stored as CalendarView) : 'month';
  } catch {
    return 'month';
  }
}

function storeCalendarView(view: CalendarView): void {
  try {
    window.localStorage.setItem(VIEW_KEY, view);
  } catch {
    // A view that cannot be kept is only a preference: the panel still switches.
  }
}

/** Upcoming jobs from today on, oldest first, at most 12. */
export function comingUp(jobs: readonly Job[], today: IsoDay): Job[] {
  // filter makes a new array, so the sort leaves the caller's jobs in their order. Jobs without a
  // date string drop out before any comparison, equal dates are ordered by id to keep the list
  // steady, and the cut to 12 comes last so that it keeps the earliest.
  return jobs
    .filter((job) => workflowOf(job) === 'booked' && typeof job.date === 'string' && job.date >= today)
    .sort((a, b) => (a.date === b.date ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : String(a.date) < String(b.date) ? -1 : 1))
    .slice(0, 12);
}

export type CalendarPanelProps = {
  jobs: readonly Job[];
  events: readonly CalendarEvent[];
  agencies: readonly Agency[];
  onEdit: (jobId: string) => void;
  onInvoice?: (jobId: string) => void;
  /** `occurrence` says which event of a repeated id was opened (0 for the first): only that one changes. */
  onSaveEvent?: (event: CalendarEvent, occurrence: number) => void;
  onDeleteEvent?: (id: string, occurrence: number) => void;
  /**
   * Extra controls for an upcoming job, drawn beside its row in "Coming up" and handed on to the
   * day card too.
   */
  upcomingActions?: (job: Job) => ReactNode;
  today?: IsoDay;
};

/** My Jobs' calendar panel: a month, three months or a year, a day card for the day picked, and "Coming up". */
export function CalendarPanel({ jobs, events: storedEvents, agencies, onEdit, onInvoice, onSaveEvent, onDeleteEvent, upcomingActions, today: givenToday }: CalendarPanelProps) {
  const today = givenToday ?? todayIso();
  // The same filtered list goes to the grids and to the day card, so all of them work from the
  // same events.
  const events = readableEvents(storedEvents);
  // The function is passed, not called, so storage is read on the first render only.
  const [view, setView] = useState<CalendarView>(readCalendarView);
  const [chosen, setChosen] = useState(today);
  const [cardOpen, setCardOpen] = useState(false);
  // The third argument is false while the card is open, when chosen is also the date of the card
  // being read or edited.
  useDateFollowsToday(today, chosen, !cardOpen, setChosen);
  const panel = useRef<HTMLElement>(null);
  // The day whose button should get the focus back, or an empty string when none is waiting. It is
  // a ref because writing it must not cause a render.
  const returnFocus = useRef<IsoDay>('');

  const switchView = (next: CalendarView) => {
    setView(next);
    storeCalendarView(next);
  };
  const pick = (day: IsoDay) => {
    setChosen(day);
    setCardOpen(true);
  };
  // The focus cannot move yet, as the card is still on screen. The day is noted here and the
  // effect below acts on it once the closed state has been rendered.
  const closeCard = () => {
    setCardOpen(false);
    returnFocus.current = chosen;
  };
  // Back to the day the card was opened from, as a keyboard user left it.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so it leaves at once unless a
    // day is waiting. Clearing the ref before focusing makes it act once per close; otherwise
    // later renders would pull the focus back again. If the view shows no button for that day,
    // nothing is focused.
    const day = returnFocus.current;
    if (!day || cardOpen) return;
    returnFocus.current = '';
    panel.current?.querySelector<HTMLButtonElement>(`button[data-day="${day}"]`)?.focus();
  });
  // The list is drawn in the month view only, so the other views skip the filtering and sorting.
  const upcoming = view === 'month' ? comingUp(jobs, today) : [];

  return (
    <section ref={panel} className="card calendar-panel" aria-label="Job calendar">
      <div className="calendar-sizes" role="group" aria-label="Calendar size">
        {calendarViews.map((option) => (
          <button
            key={option.id}
            type="button"
            className={`button small${option.id === view ? ' primary' : ''}`}
            aria-pressed={option.id === view}
            onClick={() => switchView(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>
      {view === 'month' ? (
        <div className="calendar-month-view">
          <MonthCalendar value={chosen} onChange={pick} jobs={jobs} events={events} briefTooltip showTaken today={today} />
          <div className="coming-up">
            <p className="calendar-hint">
              Click any day to see everything on it: jobs taken, upcoming jobs and transcripts due, and to add your own events (a vacation, a day off, a
              reminder).
            </p>
            <h2>Coming up</h2>
            {upcoming.length ? (
              <ul className="coming-up-list">
                {upcoming.map((job) => (
                  <li key={job.id}>
                    <button type="button" className="coming-up-item" onClick={() => onEdit(job.id)}>
                      <strong>
                        {displayDate(job.date)} · {job.caseRef || 'Untitled job'}
                      </strong>
                      <span>
                        {clientNameOf(job, agencies) || 'Requestor'}
                        {job.agencyJobNumber ? ` · #${job.agencyJobNumber}` : ''}
                        {job.scheduledTime ? ` · ${job.scheduledTime}` : ''}
                      </span>
                    </button>
                    {upcomingActions?.(job)}
                  </li>
                ))}
              </ul>
            ) : (
              <p className="calendar-hint">Nothing upcoming. Jobs you save as Upcoming show here and on the calendar.</p>
            )}
          </div>
        </div>
      ) : (
        <BigCalendar view={view} jobs={jobs} value={chosen} onPick={pick} onShowMonths={() => switchView('quarter')} events={events} today={today} />
      )}
      {cardOpen ? (
        <DayCard
          date={chosen}
          jobs={jobs}
          agencies={agencies}
          events={events}
          onClose={closeCard}
          onEdit={onEdit}
          onInvoice={onInvoice}
          onSaveEvent={onSaveEvent}
          onDeleteEvent={onDeleteEvent}
          upcomingActions={upcomingActions}
          today={today}
        />
      ) : null}
    </section>
  );
}
