/*
 * Draws one month as 42 day buttons and reports a clicked day through onChange; the chosen day
 * stays with the parent and comes back as value. Two states drive the grid, the focused day and
 * the shown month. Keys pass through moveTo, which checks the limits, and then showMonth, which
 * the header controls call directly. Moving the keyboard focus takes two steps: a handler sets
 * focusWanted, and an effect focuses the button after the render, since a day in another month may
 * have no button until then.
 */
import type { KeyboardEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { holidayNamesOn } from '../../ledger/base/calendar.ts';
import { addDays, calendarDayTooltip, dateOfIsoDay, eventColor, eventsOnDay, invoicesToSendOnDay, isDay, takenJobsOnDay, transcriptsDueOnDay, upcomingJobsOnDay, weekdayNames } from '../../ledger/lists/day-lists.ts';
import { displayDate } from '../../ledger/base/format.ts';
import { countWords } from '../../ledger/jobs/job-patches.ts';
import type { CalendarEvent, IsoDay, Job } from '../../ledger/base/records.ts';
import { CalendarLegend, DayMarks } from './marks.tsx';
import { todayIso, twoDigits, monthNames } from '../../ledger/base/dates.ts';
import { useDateFollowsToday } from '../../shell/local-day.ts';

/**
 * min and max are inclusive. showTaken does more than add taken jobs: it also turns on bills,
 * events and their legend entries, and keeps the month in place when a day outside it is clicked.
 * autoFocus also decides whether the Today button moves the focus into the grid.
 */
export type MonthCalendarProps = {
  value: IsoDay;
  onChange: (day: IsoDay) => void;
  jobs: readonly Job[];
  min?: IsoDay;
  max?: IsoDay;
  autoFocus?: boolean;
  briefTooltip?: boolean;
  showTaken?: boolean;
  events?: readonly CalendarEvent[];
  /** Today's day; the root's today in use, fixed in tests. */
  today?: IsoDay;
};

// The months the year select can name. A grid beyond them would hold days of
// a fifth-digit year (or a year 0) that no date can be written as, and the
// select would show a year other than the grid's.
const FIRST_MONTH = '1900-01';
/**
 * The 42 days of December 9998 end in January 9999, still a four-digit year.
 */
const LAST_MONTH = '9998-12';

/**
 * Months are compared as text, which agrees with their order in time only at a fixed width.
 * Without the pattern, "20000-01" would sort between the two limits and pass.
 */
function isShownMonth(month: string): boolean {
  return /^\d{4}-\d{2}$/.test(month) && month >= FIRST_MONTH && month <= LAST_MONTH;
}

/**
 * Picks the day to open on: value if it is a real day in a month that can be shown, otherwise
 * today, then moved inside the limits. With max 2026-06-10, a value of 2026-06-20 opens on June
 * 10. max is applied last, so it wins if the limits cross.
 */
function startDay(value: IsoDay, today: IsoDay, min?: IsoDay, max?: IsoDay): IsoDay {
  let day = isDay(value) && isShownMonth(value.slice(0, 7)) ? value : today;
  if (min && day < min) day = min;
  if (max && day > max) day = max;
  return day;
}

/**
 * Starts on the Sunday on or before the first. April 1, 2026 is a Wednesday (3), so the grid runs
 * from March 29 to May 9. A month needs at most 6 + 31 = 37 cells, so 42 hold it whatever its
 * first weekday.
 */
function gridDays(month: string): IsoDay[] {
  const first = `${month}-01`;
  const start = addDays(first, -dateOfIsoDay(first).getUTCDay());
  return Array.from({ length: 42 }, (_, index) => addDays(start, index));
}

/** The same day of the month n months on, or the month's last day when it has fewer days. */
function shiftDayByMonths(day: IsoDay, n: number): IsoDay {
  const [year, month, date] = day.split('-').map(Number);
  // Counting months from year 0 lets division carry the year. January 2026 less one month is
  // 24311, which gives year 2025 and remainder 11, so December.
  const index = year * 12 + month - 1 + n;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  // Date.UTC counts months from 0, so targetMonth points at the month after the target, and its
  // day 0 is the target's last day. January 31 plus one month gives min(31, 28), February 28 in
  // 2026.
  const last = new Date(Date.UTC(targetYear, targetMonth, 0)).getUTCDate();
  return `${targetYear}-${twoDigits(targetMonth)}-${twoDigits(Math.min(date, last))}`;
}

/**
 * Zero gives an empty text, which the callers filter out before joining.
 */
function countPart(n: number, one: string, many: string): string {
  return n ? `${n} ${n === 1 ? one : many}` : '';
}

/**
 * A month of six weeks as a grid of day buttons with one of them in the tab
 * order; the arrow keys, Home, End, Page Up and Page Down move between days
 * and the shown month follows the focus.
 */
export function MonthCalendar({
  value,
  onChange,
  jobs,
  min,
  max,
  autoFocus = false,
  briefTooltip = false,
  showTaken = false,
  events = [],
  today: givenToday,
}: MonthCalendarProps) {
  // Without the prop, the date is read again at each render, so a render after midnight hands the
  // new day to the hook below.
  const today = givenToday ?? todayIso();
  // value is read here once, on mount. A later value moves the chosen mark but neither the focused
  // day nor the month.
  const [focused, setFocused] = useState(() => startDay(value, today, min, max));
  const [month, setMonth] = useState(() => focused.slice(0, 7));
  const [slide, setSlide] = useState<'' | 'later' | 'earlier'>('');
  // Left on today, the calendar goes on to the new day (and its month) when the day turns.
  useDateFollowsToday(today, focused, (!min || today >= min) && (!max || today <= max), (day) => {
    // Month is a state of its own, so both must be set. Going around showMonth leaves the slide
    // direction as it was, and focusWanted is not set, so the turn of the day does not ask for the
    // keyboard focus.
    setFocused(day);
    setMonth(day.slice(0, 7));
  });
  // The buttons now in the grid by their day, kept by the ref callbacks so that the effect can
  // find the one to focus.
  const buttons = useRef(new Map<IsoDay, HTMLButtonElement>());
  // A request to move the focus after the next render. It is a ref because setting it must not
  // cause a render itself.
  const focusWanted = useRef(autoFocus);

  // ISO days compare as text in date order.
  const allowed = (day: IsoDay) => (!min || day >= min) && (!max || day <= max);
  const days = gridDays(month);
  const inMonth = (day: IsoDay) => day.slice(0, 7) === month;
  // The day that Tab reaches. If the focused day is not in the grid or not allowed, the first
  // allowed day of the month takes its place: with min 2026-06-10, stepping back from July focuses
  // June 1 but makes June 10 the tab stop. With no allowed day it is empty.
  const tabDay =
    days.includes(focused) && allowed(focused) ? focused : days.find((day) => inMonth(day) && allowed(day)) ?? '';

  // Runs after each render, having no dependency list. The flag is cleared first, so ordinary
  // renders leave the focus where the user has it.
  useEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    // An empty tabDay has no button; an enabled day from a neighbouring month is tried then.
    const target = buttons.current.get(tabDay) ?? [...buttons.current.values()].find((button) => !button.disabled);
    target?.focus();
  });

  const showMonth = (next: string, focusDay: IsoDay) => {
    if (!isShownMonth(next)) return;
    // Fixed-width month keys compare as text, so "2027-01" is later than "2026-12". Must be worked
    // out against the old month.
    if (next !== month) setSlide(next > month ? 'later' : 'earlier');
    setMonth(next);
    setFocused(focusDay);
  };

  const moveTo = (target: IsoDay) => {
    // The checks come before the flag is set: a refused move must not leave a request behind for a
    // later render to act on.
    if (!allowed(target) || !isDay(target) || !isShownMonth(target.slice(0, 7))) return;
    focusWanted.current = true;
    showMonth(target.slice(0, 7), target);
  };

  // The table holds functions, so just the pressed key's target is worked out. Weekdays run from
  // Sunday 0 to Saturday 6, which makes Home and End the ends of the grid row.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, day: IsoDay) => {
    const weekday = dateOfIsoDay(day).getUTCDay();
    const moves: Record<string, () => IsoDay> = {
      ArrowLeft: () => addDays(day, -1),
      ArrowRight: () => addDays(day, 1),
      ArrowUp: () => addDays(day, -7),
      ArrowDown: () => addDays(day, 7),
      Home: () => addDays(day, -weekday),
      End: () => addDays(day, 6 - weekday),
      PageUp: () => shiftDayByMonths(day, -1),
      PageDown: () => shiftDayByMonths(day, 1),
    };
    const move = moves[event.key];
    // Tab, Enter and other keys leave here with their usual browser action intact.
    if (!move) return;
    // Called even if moveTo then refuses the day, so the page does not scroll at a limit.
    event.preventDefault();
    moveTo(move());
  };

  const [year, monthNumber] = month.split('-').map(Number);
  // Offers ten years either side of the shown one, cut at the same years as FIRST_MONTH and
  // LAST_MONTH, so these limits must change together. For 1905 the list runs from 1900 to 1915.
  const firstYear = Math.max(1900, year - 10);
  const lastYear = Math.min(9998, year + 10);
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, index) => firstYear + index);
  return (
    <div className="month-calendar">
      <div className="calendar-head">
        <button type="button" className="calendar-step" aria-label="Previous month" onClick={() => showMonth(shiftMonthKey(month, -1), `${shiftMonthKey(month, -1)}-01`)}>
          ‹
        </button>
        <select
          aria-label="Calendar month"
          value={monthNumber}
          onChange={(event) => {
            // The option value has no leading zero, and "2026-3" would be refused by showMonth's
            // pattern; twoDigits makes it "2026-03".
            const next = `${year}-${twoDigits(Number(event.target.value))}`;
            showMonth(next, `${next}-01`);
          }}
        >
          {monthNames.map((name, index) => (
            <option key={name} value={index + 1}>
              {name}
            </option>
          ))}
        </select>
        <select
          aria-label="Calendar year"
          value={year}
          onChange={(event) => {
            const next = `${event.target.value}-${twoDigits(monthNumber)}`;
            showMonth(next, `${next}-01`);
          }}
        >
          {years.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <button type="button" className="calendar-step" aria-label="Next month" onClick={() => showMonth(shiftMonthKey(month, 1), `${shiftMonthKey(month, 1)}-01`)}>
          ›
        </button>
      </div>
      <div key={month} className={`calendar-grid${slide ? ` slide-${slide}` : ''}`} role="group" aria-label={`${monthNames[monthNumber - 1]} ${year}`}>
        {weekdayNames.map((name) => (
          <div key={name} className="calendar-weekday" aria-hidden="true">
            {name}
          </div>
        ))}
        {days.map((day) => {
          const holiday = holidayNamesOn(day);
          const taken = showTaken ? takenJobsOnDay(jobs, day) : [];
          const upcoming = upcomingJobsOnDay(jobs, day);
          const due = transcriptsDueOnDay(jobs, day);
          const bills = showTaken ? invoicesToSendOnDay(jobs, day, today) : [];
          const own = showTaken ? eventsOnDay(events, day) : [];
          const label = [
            displayDate(day),
            holiday,
            countPart(taken.length, 'job taken', 'jobs taken'),
            countPart(upcoming.length, 'upcoming job', 'upcoming jobs'),
            countPart(due.length, 'transcript due', 'transcripts due'),
            bills.length ? `bill ${countWords(bills.length, 'job')}` : '',
            own.map((event) => event.title).join(', '),
          ]
            .filter(Boolean)
            .join(', ');
          let tooltip: string;
          if (briefTooltip) {
            // Without showTaken the lists passed are empty, so jobs and events add nothing here.
            // If the result is empty, the text is put together from the holiday and the counts
            // below.
            tooltip = calendarDayTooltip(showTaken ? jobs : [], day, holiday, showTaken ? events : [], today);
            if (!tooltip) {
              const parts = [holiday, countPart(upcoming.length, 'upcoming job', 'upcoming jobs'), countPart(due.length, 'transcript due', 'transcripts due')].filter(Boolean);
              tooltip = parts.join(' · ') + (upcoming.length || due.length ? ' (click for details)' : '');
            }
          } else {
            tooltip = [holiday, ...upcoming.map((job) => job.caseRef || 'Untitled job'), ...due.map((job) => `Transcript due: ${job.caseRef || 'Untitled job'}`)]
              .filter(Boolean)
              .join(' · ');
          }
          const classes = ['calendar-day'];
          if (holiday) classes.push('is-holiday');
          if (day === value) classes.push('is-chosen');
          if (day === today) classes.push('is-today');
          if (!inMonth(day)) classes.push('is-outside');
          return (
            <button
              key={day}
              type="button"
              data-day={day}
              ref={(node) => {
                // This callback is new at each render, so React calls the old one with null and
                // the new one with the node. Both happen before the effect runs, so the map then
                // holds the days on screen.
                if (node) buttons.current.set(day, node);
                else buttons.current.delete(day);
              }}
              className={classes.join(' ')}
              disabled={!allowed(day)}
              tabIndex={day === tabDay ? 0 : -1}
              aria-label={label}
              aria-pressed={day === value}
              aria-current={day === today ? 'date' : undefined}
              title={tooltip || undefined}
              onFocus={() => setFocused(day)}
              onKeyDown={(event) => onKey(event, day)}
              onClick={() => {
                // In a calendar without taken jobs, a day of a neighbouring month also brings that
                // month into view.
                if (!showTaken && !inMonth(day)) showMonth(day.slice(0, 7), day);
                onChange(day);
              }}
            >
              <span className="calendar-day-number">{Number(day.slice(8))}</span>
              <DayMarks
                taken={taken.length}
                upcoming={upcoming.length}
                due={due.length}
                bill={bills.length > 0}
                eventColors={own.map((event) => eventColor(event))}
                limit={3}
              />
            </button>
          );
        })}
      </div>
      <div className="calendar-foot">
        <CalendarLegend taken={showTaken} bills={showTaken} />
        <button
          type="button"
          className="button small"
          onClick={() => {
            // A calendar that did not take the focus on opening leaves it on this button; one that
            // did moves it to the grid.
            focusWanted.current = autoFocus;
            showMonth(today.slice(0, 7), today);
          }}
        >
          Today
        </button>
      </div>
    </div>
  );
}

/**
 * Shifts from the first of the month, a day that exists in all months, so no shortening applies:
 * "2026-12" plus one gives "2027-01".
 */
function shiftMonthKey(month: string, n: number): string {
  return shiftDayByMonths(`${month}-01`, n).slice(0, 7);
}
