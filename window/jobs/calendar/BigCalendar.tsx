/*
 * Draws the three-month and whole-year calendars from jobs and own events, one grid of day buttons
 * per month. BigCalendar keeps the middle month and the year as its own state, derives from them
 * the list of "YYYY-MM" months to draw, and gives each one a counts line and a CalendarMonth. One
 * value of today is passed down to both, so marks, counts and past days agree. A click on a day
 * goes straight up through onPick; the chosen day lives with the parent and comes back as value.
 * Months and days stay strings throughout and are cut up by position.
 */
import { useState } from 'react';
import { holidayNamesOn } from '../../ledger/base/calendar.ts';
import { calendarDayTooltip, dateOfIsoDay, dayCounts, eventColor, eventsOnDay, isDay, monthCounts } from '../../ledger/lists/day-lists.ts';
import { displayDate } from '../../ledger/base/format.ts';
import { countWords, daysInMonth, eventsInMonth, shiftMonth, weekdayInitials } from '../../ledger/jobs/job-patches.ts';
import type { CalendarEvent, IsoDay, Job } from '../../ledger/base/records.ts';
import { CalendarLegend, DayMarks } from './marks.tsx';
import { todayIso, twoDigits, monthNames } from '../../ledger/base/dates.ts';

/**
 * month is "YYYY-MM", the prefix that every day string of the grid is built on. Without a heading
 * the group is named from the month itself, and without today the local clock is asked.
 */
export type CalendarMonthProps = {
  month: string;
  jobs: readonly Job[];
  value: IsoDay;
  onPick: (day: IsoDay) => void;
  compact: boolean;
  heading?: string;
  events: readonly CalendarEvent[];
  today?: IsoDay;
};

/**
 * One month of the three-month and year views. Days with marks and today are
 * in the tab order; a month with neither offers its 1st, so the keyboard can
 * reach every month shown.
 */
export function CalendarMonth({ month, jobs, value, onPick, compact, heading, events, today: givenToday }: CalendarMonthProps) {
  const today = givenToday ?? todayIso();
  const count = daysInMonth(month);
  // Blank cells before the 1st, so that it falls under its weekday. getUTCDay gives 0 for Sunday,
  // so the columns have to start on Sunday: July 2026 begins on a Wednesday and gets 3 blanks.
  const lead = dateOfIsoDay(`${month}-01`).getUTCDay();
  // number counts from 1, so the month name is read at number - 1: "2026-07" gives 7 and index 6.
  const [year, number] = month.split('-').map(Number);
  const days = Array.from({ length: count }, (_, index) => `${month}-${twoDigits(index + 1)}`);
  const cells = days.map((day) => {
    const counts = dayCounts(jobs, day, today);
    const own = eventsOnDay(events, day);
    // Own events make a day marked just as jobs do; a holiday alone does not, so it adds no tab
    // stop.
    const marked = counts.taken + counts.upcoming + counts.due + counts.bill + own.length > 0;
    return { day, counts, own, marked };
  });
  // Has to be known for the whole month before the first button is drawn, since the 1st becomes
  // the fallback tab stop only when no other day qualifies.
  const anyReachable = cells.some((cell) => cell.marked || cell.day === today);
  return (
    <div className={`calendar-month${compact ? ' is-compact' : ''}`} role="group" aria-label={heading ?? `${monthNames[number - 1]} ${year}`}>
      {weekdayInitials.map((initial, index) => (
        <div key={index} className="calendar-weekday" aria-hidden="true">
          {initial}
        </div>
      ))}
      {Array.from({ length: lead }, (_, index) => (
        <div key={`lead-${index}`} aria-hidden="true" />
      ))}
      {cells.map(({ day, counts, own, marked }) => {
        const holiday = holidayNamesOn(day);
        // The spoken name of the day. Parts that are empty or missing are dropped before the join,
        // so a day with one transcript due reads "Jul 14, 2026, 1 transcript due" with no stray
        // commas.
        const label = [
          displayDate(day),
          holiday,
          counts.taken ? countWords(counts.taken, 'job') + ' taken' : '',
          counts.upcoming ? countWords(counts.upcoming, 'upcoming job') : '',
          counts.due ? countWords(counts.due, 'transcript') + ' due' : '',
          counts.bill ? `bill ${countWords(counts.bill, 'job')}` : '',
          own.map((event) => event.title).join(', '),
        ]
          .filter(Boolean)
          .join(', ');
        const tooltip = calendarDayTooltip(jobs, day, holiday, events, today);
        const classes = ['calendar-day'];
        if (holiday) classes.push('is-holiday');
        if (day === today) classes.push('is-today');
        if (day === value) classes.push('is-chosen');
        // Plain string order is date order here, because both sides are zero-padded
        // year-month-day.
        if (day < today) classes.push('is-past');
        if (marked) classes.push('has-marks');
        // A day with tabIndex -1 can still be clicked and focused by script; it is only skipped by
        // the Tab key.
        const reachable = marked || day === today || (!anyReachable && day.endsWith('-01'));
        // Transcripts due and bills are left out of this number. It is shown from 2 up, and not in
        // the compact year grid: 1 taken and 2 upcoming show 3.
        const jobsOnDay = counts.taken + counts.upcoming;
        return (
          <button
            key={day}
            type="button"
            data-day={day}
            className={classes.join(' ')}
            tabIndex={reachable ? 0 : -1}
            aria-label={label}
            aria-pressed={day === value}
            aria-current={day === today ? 'date' : undefined}
            title={tooltip || undefined}
            onClick={() => onPick(day)}
          >
            <span className="calendar-day-number">{Number(day.slice(8))}</span>
            <DayMarks
              taken={counts.taken ? 1 : 0}
              upcoming={counts.upcoming ? 1 : 0}
              due={counts.due ? 1 : 0}
              bill={counts.bill > 0}
              eventColors={own.map((event) => eventColor(event))}
              limit={1}
            />
            {!compact && jobsOnDay > 1 ? (
              <span className="day-job-count" aria-hidden="true">
                {jobsOnDay}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

export type BigCalendarProps = {
  view: 'quarter' | 'year';
  jobs: readonly Job[];
  value: IsoDay;
  onPick: (day: IsoDay) => void;
  onShowMonths: () => void;
  events: readonly CalendarEvent[];
  today?: IsoDay;
};

/**
 * The short text beside a month's name. Zero counts are left out, so 2 taken and 1 due give "2
 * taken · 1 due", and a month with no counts at all reads "Nothing".
 */
function countsLine(jobs: readonly Job[], events: readonly CalendarEvent[], month: string, today: IsoDay): string {
  const counts = monthCounts(jobs, month, today);
  const own = eventsInMonth(events, month);
  const parts = [
    counts.taken ? `${counts.taken} taken` : '',
    counts.upcoming ? `${counts.upcoming} upcoming` : '',
    counts.due ? `${counts.due} due` : '',
    counts.bill ? `${counts.bill} to bill` : '',
    own ? `${own} of yours` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'Nothing';
}

/** Three months around a middle month, or a whole year, each month with its counts. */
export function BigCalendar({ view, jobs, value, onPick, onShowMonths, events, today: givenToday }: BigCalendarProps) {
  const today = givenToday ?? todayIso();
  // The function runs on the first render only, so picking another day later does not move the
  // months shown. A value that is no real day falls back to today before it is cut to "YYYY-MM".
  const [middle, setMiddle] = useState(() => (isDay(value) ? value : today).slice(0, 7));
  const [year, setYear] = useState(() => Number(middle.slice(0, 4)));
  // Left on today's month or year, the view goes on to the new one when the
  // day turns, as the month view does: open over New Year, it shows the year
  // the today mark is in. A month or year stepped to stays.
  const [drawnWith, setDrawnWith] = useState(today);
  // State is set during the render on purpose: React redraws at once with the new values, before
  // the old month reaches the screen. Storing today first makes the test false on that redraw,
  // which ends the loop. From 2026-12-31 to 2027-01-01, a middle of "2026-12" becomes "2027-01"
  // and a year of 2026 becomes 2027.
  if (drawnWith !== today) {
    setDrawnWith(today);
    const middleFollows = middle === drawnWith.slice(0, 7);
    if (middleFollows) setMiddle(today.slice(0, 7));
    // The three months' year is the middle month's.
    if (year === Number(drawnWith.slice(0, 4)) && (view === 'year' || middleFollows)) setYear(Number(today.slice(0, 4)));
  }
  // shiftMonth carries over the year's end, so a middle of "2026-12" is drawn between "2026-11"
  // and "2027-01".
  const months =
    view === 'year'
      ? Array.from({ length: 12 }, (_, index) => `${year}-${twoDigits(index + 1)}`)
      : [shiftMonth(middle, -1), middle, shiftMonth(middle, 1)];
  const nameOf = (month: string) => monthNames[Number(month.slice(5)) - 1];
  const first = months[0];
  const last = months[months.length - 1];
  // The year is written once when both ends share it, as in "February – April 2026", and twice
  // when they do not, as in "November 2026 – January 2027".
  const title =
    view === 'year'
      ? String(year)
      : first.slice(0, 4) === last.slice(0, 4)
        ? `${nameOf(first)} – ${nameOf(last)} ${first.slice(0, 4)}`
        : `${nameOf(first)} ${first.slice(0, 4)} – ${nameOf(last)} ${last.slice(0, 4)}`;
  const unit = view === 'year' ? 'year' : 'month';
  // The year view moves year alone and leaves middle where it was. The three-month view moves
  // middle and takes year from it, so a change to the year view shows the year of the months just
  // seen.
  const step = (n: number) => {
    if (view === 'year') setYear(year + n);
    else {
      const next = shiftMonth(middle, n);
      setMiddle(next);
      setYear(Number(next.slice(0, 4)));
    }
  };

  return (
    <div className={`big-calendar is-${view}`}>
      <div className="calendar-head">
        <button type="button" className="calendar-step" aria-label={`Previous ${unit}`} onClick={() => step(-1)}>
          ‹
        </button>
        <h2 className="big-calendar-title">{title}</h2>
        <button type="button" className="calendar-step" aria-label={`Next ${unit}`} onClick={() => step(1)}>
          ›
        </button>
        <button
          type="button"
          className="button small"
          onClick={() => {
            // Both are set whatever the view, so the other view also opens on today.
            setMiddle(today.slice(0, 7));
            setYear(Number(today.slice(0, 4)));
          }}
        >
          Today
        </button>
      </div>
      <div className="big-calendar-months">
        {months.map((month) => {
          const counts = countsLine(jobs, events, month, today);
          return (
            <section key={month} className="big-calendar-month">
              {view === 'year' ? (
                <button
                  type="button"
                  className="month-title-button"
                  title="Show this month with the months before and after"
                  onClick={() => {
                    // Only middle needs setting: the month clicked comes from the year shown, so
                    // year already matches it. The parent then changes the view, and this
                    // component keeps its state across that change.
                    setMiddle(month);
                    onShowMonths();
                  }}
                >
                  <strong>{nameOf(month)}</strong> <span className="month-counts">{counts}</span>
                </button>
              ) : (
                <div className="month-title">
                  <strong>
                    {nameOf(month)} {month.slice(0, 4)}
                  </strong>{' '}
                  <span className="month-counts">{counts}</span>
                </div>
              )}
              <CalendarMonth month={month} jobs={jobs} value={value} onPick={onPick} compact={view === 'year'} events={events} today={today} />
            </section>
          );
        })}
      </div>
      <div className="calendar-foot">
        <CalendarLegend taken bills />
        <p className="calendar-hint">{view === 'year' ? 'Click a month name to see it up close, or a day for details.' : 'Click a day for details.'}</p>
      </div>
    </div>
  );
}
