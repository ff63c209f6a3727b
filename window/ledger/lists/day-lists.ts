// What each day of the My Jobs calendar holds: jobs taken, Upcoming jobs,
// transcripts due and invoices to send, and the reporter's own events with
// the list operations the root saves them through. Pure: nothing here
// changes a record.
import { addCourtBusinessDays } from '../base/calendar.ts';
import { displayDate } from '../base/format.ts';
import { isPaidInFull, isTranscriptOut, openDueDate, workflowOf } from '../jobs/job-stages.ts';
import type { CalendarEvent, IsoDay, Job, JobOutcome } from '../base/records.ts';
import { amountOf, textOf } from '../base/values.ts';
import { newId } from '../base/ids.ts';
import { dayWithinItsMonth, daysInMonthOf, todayIso, twoDigits } from '../base/dates.ts';
import { isRealDay } from './job-list.ts';

export const cancelOutcomes: readonly JobOutcome[] = Object.freeze(['lateCancel', 'sameDayCancel', 'cna', 'cnaOnRecord']);
/** Outcomes billed on a fixed delay after the job, without waiting for a transcript. */
export const billSoonOutcomes: readonly JobOutcome[] = Object.freeze(['lateCancel', 'sameDayCancel', 'cna', 'appearedReleased']);

const NOT_UPCOMING: ReadonlySet<string> = new Set(['appearedReleased', ...cancelOutcomes]);
const NO_TRANSCRIPT: ReadonlySet<string> = new Set(['appearedReleased', 'lateCancel', 'sameDayCancel']);
const DUE_STAGES: ReadonlySet<string> = new Set(['ordered', 'scoping', 'editing']);
const BILL_SOON: ReadonlySet<string> = new Set(billSoonOutcomes);
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

export const weekdayNames: readonly string[] = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

export function isDay(value: unknown): value is IsoDay {
  return typeof value === 'string' && DAY_FORM.test(value);
}

function outcomeOf(job: Job): string {
  return textOf(job.status);
}

/** A job covers the days from its date to its end date (or its date alone); a job without a date covers nothing. */
export function jobCoversDay(job: Job, day: IsoDay): boolean {
  const first = typeof job.date === 'string' ? job.date : '';
  if (!first) return false;
  const last = isDay(job.endDate) ? job.endDate : first;
  return first <= day && last >= day;
}

function isUpcomingJob(job: Job): boolean {
  return workflowOf(job) === 'booked' && !NOT_UPCOMING.has(outcomeOf(job));
}

/**
 * The day a transcript is due, once per job, or empty. A CNA job is due on its
 * open due date (its own, else 10 court business days after the job), which is
 * already empty once the transcript is out or the nonappearance bill was sent;
 * every other job on its stored due date while a transcript is owed and not
 * out. A court request keeps its case type in `transcriptType`, so it counts.
 */
function transcriptDueDay(job: Job): IsoDay {
  if (!DUE_STAGES.has(workflowOf(job))) return '';
  const outcome = outcomeOf(job);
  if (outcome === 'cna') return openDueDate(job);
  if (!isDay(job.dueDate) || !job.transcriptType || NO_TRANSCRIPT.has(outcome) || isTranscriptOut(job)) return '';
  return job.dueDate;
}

// The calendar asks for every list on every day cell of every redraw, over
// every job. The ledger's job list is replaced, never changed in place, so
// each list is worked out once per list of jobs and looked up by day.
type DayIndex = {
  position: Map<Job, number>;
  taken: Map<IsoDay, Job[]>;
  upcoming: Map<IsoDay, Job[]>;
  /** Jobs spanning more than a year, checked day by day instead. */
  longTaken: Job[];
  longUpcoming: Job[];
  due: Map<IsoDay, Job[]>;
  bills: { job: Job; by: IsoDay }[];
  billsByDay: Map<IsoDay, Job[]>;
};

const indexes = new WeakMap<readonly Job[], DayIndex>();
const LONG_SPAN = 366;

function push(map: Map<IsoDay, Job[]>, day: IsoDay, job: Job): void {
  const list = map.get(day);
  if (list) list.push(job);
  else map.set(day, [job]);
}

function dayIndex(jobs: readonly Job[]): DayIndex {
  const cached = indexes.get(jobs);
  if (cached) return cached;
  const index: DayIndex = {
    position: new Map(), taken: new Map(), upcoming: new Map(), longTaken: [], longUpcoming: [], due: new Map(), bills: [], billsByDay: new Map(),
  };
  jobs.forEach((job, position) => {
    if (!job || typeof job !== 'object') return;
    index.position.set(job, position);
    const first = typeof job.date === 'string' ? job.date : '';
    if (isDay(first)) {
      const last = isDay(job.endDate) ? job.endDate : first;
      const kind = workflowOf(job) !== 'booked' ? 'taken' : isUpcomingJob(job) ? 'upcoming' : '';
      if (kind && last >= first) {
        const span = isDay(last) ? Math.round((dateOfIsoDay(last).getTime() - dateOfIsoDay(first).getTime()) / 86_400_000) : Infinity;
        if (span > LONG_SPAN || !Number.isFinite(span)) (kind === 'taken' ? index.longTaken : index.longUpcoming).push(job);
        else for (let day = first, n = 0; n <= span; n += 1, day = addDays(day, 1)) push(index[kind], day, job);
      }
    }
    const due = transcriptDueDay(job);
    if (due) push(index.due, due, job);
    if (needsBilling(job)) {
      const by = billByDate(job);
      if (by) {
        index.bills.push({ job, by });
        push(index.billsByDay, by, job);
      }
    }
  });
  indexes.set(jobs, index);
  return index;
}

function withLong(index: DayIndex, listed: readonly Job[] | undefined, long: readonly Job[], day: IsoDay): Job[] {
  const covering = long.filter((job) => jobCoversDay(job, day));
  if (!covering.length) return listed ? [...listed] : [];
  return [...(listed ?? []), ...covering].sort((a, b) => (index.position.get(a) ?? 0) - (index.position.get(b) ?? 0));
}

export function upcomingJobsOnDay(jobs: readonly Job[], day: IsoDay): Job[] {
  const index = dayIndex(jobs);
  return withLong(index, index.upcoming.get(day), index.longUpcoming, day);
}

export function takenJobsOnDay(jobs: readonly Job[], day: IsoDay): Job[] {
  const index = dayIndex(jobs);
  return withLong(index, index.taken.get(day), index.longTaken, day);
}

export function transcriptsDueOnDay(jobs: readonly Job[], day: IsoDay): Job[] {
  return [...(dayIndex(jobs).due.get(day) ?? [])];
}

export function notBilledYet(job: Job): boolean {
  if (job.invoiceSentOn) return false;
  const stored = textOf(job.workflow);
  if (stored === 'invoiced' || stored === 'paid') return false;
  if (isPaidInFull(job)) return false;
  const payments = job.payments && typeof job.payments === 'object' ? job.payments : {};
  return Object.keys(payments).length === 0;
}

/** Court requests are billed on their own page, so they never need billing here. */
export function needsBilling(job: Job): boolean {
  if (job.kind === 'court') return false;
  if (!job.date) return false;
  if (!(amountOf(job.total) > 0)) return false;
  if (!notBilledYet(job)) return false;
  return BILL_SOON.has(outcomeOf(job)) || workflowOf(job) === 'delivered';
}

// Records are replaced, never changed in place, so a record's bill-by day
// holds for as long as the record exists; counting business days on every
// day cell of every redraw would not.
const billByCache = new WeakMap<Job, IsoDay>();

export function billByDate(job: Job): IsoDay {
  const cached = billByCache.get(job);
  if (cached !== undefined) return cached;
  const tenDaysOn = () => addCourtBusinessDays(job.date, 10);
  const day = BILL_SOON.has(outcomeOf(job)) ? tenDaysOn() : isDay(job.dueDate) ? job.dueDate : tenDaysOn();
  billByCache.set(job, day);
  return day;
}

/** Bills whose day is this day; on today also the late ones, gathered there. */
export function invoicesToSendOnDay(jobs: readonly Job[], day: IsoDay, today: IsoDay = todayIso()): Job[] {
  const index = dayIndex(jobs);
  if (day !== today) return [...(index.billsByDay.get(day) ?? [])];
  return index.bills.filter(({ by }) => by <= today).map(({ job }) => job);
}

export function isCancelledOutcome(job: Job): boolean {
  return (cancelOutcomes as readonly string[]).includes(outcomeOf(job));
}

export type DayCounts = { taken: number; upcoming: number; due: number; bill: number };

export function dayCounts(jobs: readonly Job[], day: IsoDay, today: IsoDay = todayIso()): DayCounts {
  return {
    taken: takenJobsOnDay(jobs, day).length,
    upcoming: upcomingJobsOnDay(jobs, day).length,
    due: transcriptsDueOnDay(jobs, day).length,
    bill: invoicesToSendOnDay(jobs, day, today).length,
  };
}

function monthDays(month: string): IsoDay[] {
  const [year, number] = month.split('-').map(Number);
  const count = daysInMonthOf(year, number);
  return Array.from({ length: count }, (_, index) => `${month}-${twoDigits(index + 1)}`);
}

/**
 * Distinct jobs of each kind of mark in a month ("YYYY-MM"). A job on a day
 * of the month always overlaps the month, so the day lists of the whole list,
 * worked out once, give the same jobs as a list narrowed to the month, which
 * would be filtered and indexed again for every month of the year view.
 */
export function monthCounts(jobs: readonly Job[], month: string, today: IsoDay = todayIso()): DayCounts {
  const taken = new Set<string>();
  const upcoming = new Set<string>();
  const due = new Set<string>();
  const bill = new Set<string>();
  for (const day of monthDays(month)) {
    for (const job of takenJobsOnDay(jobs, day)) taken.add(job.id);
    for (const job of upcomingJobsOnDay(jobs, day)) upcoming.add(job.id);
    for (const job of transcriptsDueOnDay(jobs, day)) due.add(job.id);
    for (const job of invoicesToSendOnDay(jobs, day, today)) bill.add(job.id);
  }
  return { taken: taken.size, upcoming: upcoming.size, due: due.size, bill: bill.size };
}

// One formatter for every tooltip: building one per amount, as toLocaleString
// does, was most of the time the year view took to draw.
const dayMoney = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50": the amount (0 when missing) with thousands separators and two decimals. */
export function dayMoneyText(amount: unknown): string {
  return `$${dayMoney.format(amountOf(amount))}`;
}

function namesOf(jobs: readonly Job[], withTotals: boolean): string {
  return jobs
    .map((job) => {
      const name = job.caseRef || 'Untitled job';
      const total = amountOf(job.total);
      return withTotals && total > 0 ? `${name} (${dayMoneyText(total)})` : name;
    })
    .join('; ');
}

/** The lines a calendar day's tooltip shows; empty when the day holds nothing. */
export function calendarDayTooltip(
  jobs: readonly Job[],
  day: IsoDay,
  holidayNames: string,
  events: readonly CalendarEvent[] = [],
  today: IsoDay = todayIso(),
): string {
  const lines: string[] = [];
  const add = (mark: string, label: string, list: readonly Job[]) => {
    if (list.length) lines.push(`${mark} ${label}: ${namesOf(list, true)}`);
  };
  add('●', 'Taken (green)', takenJobsOnDay(jobs, day));
  add('●', 'Upcoming (blue)', upcomingJobsOnDay(jobs, day));
  add('■', 'Transcript due (red)', transcriptsDueOnDay(jobs, day));
  add('◆', 'Invoice to send (yellow)', invoicesToSendOnDay(jobs, day, today));
  const own = eventsOnDay(events, day);
  if (own.length) lines.push(`▬ Yours: ${own.map((event) => event.title).join('; ')}`);
  if (lines.length) lines.push('Click for details');
  if (holidayNames) lines.unshift(holidayNames);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// The reporter's own events

export const eventColors: ReadonlyArray<{ readonly hex: string; readonly label: string }> = Object.freeze([
  { hex: '#8e5cf0', label: 'Purple' },
  { hex: '#e5589c', label: 'Pink' },
  { hex: '#f08a2c', label: 'Orange' },
  { hex: '#16a0a0', label: 'Teal' },
  { hex: '#a0693c', label: 'Brown' },
  { hex: '#7b8794', label: 'Gray' },
  { hex: '#2a6ef0', label: 'Bright blue' },
  { hex: '#18a64a', label: 'Bright green' },
]);
export const DEFAULT_EVENT_COLOR = '#8e5cf0';

export function newCalendarEvent(day: IsoDay = '', makeId: () => string = newId): CalendarEvent {
  return { id: makeId(), title: '', date: day, endDate: '', color: DEFAULT_EVENT_COLOR, notes: '' };
}

const readable = new WeakMap<readonly unknown[], CalendarEvent[]>();

function dayTextOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The stored events as the calendar can show them: a restored or hand-edited
 * file may hold anything in an event, and one title that is not text would
 * take the whole page down with it. Entries that are not records are left
 * out; titles and notes become text, days not given as text become empty (so
 * the event shows on no day). The id is kept as stored, so that changing or
 * deleting the event still finds it in the ledger's list. Worked out once per
 * list, as the ledger's lists are replaced, never changed in place.
 */
export function readableEvents(events: readonly unknown[] | null | undefined): CalendarEvent[] {
  if (!Array.isArray(events)) return [];
  const cached = readable.get(events);
  if (cached) return cached;
  const shown = events
    .filter(isEventRecord)
    .map((event) => ({
      ...event,
      id: event.id as string,
      title: textOf(event.title),
      date: dayTextOf(event.date),
      endDate: dayTextOf(event.endDate),
      color: dayTextOf(event.color),
      notes: textOf(event.notes),
    }));
  readable.set(events, shown);
  return shown;
}

export function eventColor(event: Pick<CalendarEvent, 'color'>): string {
  return typeof event.color === 'string' && /^#[0-9a-f]{6}$/i.test(event.color) ? event.color : DEFAULT_EVENT_COLOR;
}

/**
 * The first day an event shows on: its date, or for a date past its month's
 * last day ("2026-02-30", which a restored or hand-edited file may hold) that
 * month's last day, and for day 00 its first. No day of the calendar equals such a date, so the event
 * would show on no day and could be neither changed nor deleted.
 */
export function eventFirstDay(event: Pick<CalendarEvent, 'date'>): IsoDay {
  return typeof event.date === 'string' ? dayWithinItsMonth(event.date) : event.date;
}

/**
 * The last day an event covers: its end date when that is a day after its
 * first, else the first day. An end date that is no day ("abc", "99999-01-01",
 * from a hand-edited file) ends nothing: compared as text it would come after
 * every day, and the event would fill the calendar from its first day on.
 */
export function eventLastDay(event: Pick<CalendarEvent, 'date' | 'endDate'>): IsoDay {
  return isDay(event.endDate) && event.endDate > event.date ? event.endDate : event.date;
}

/** The reporter's events of a day, by first day and title, their title and notes read as text for the day's card and tooltip. */
export function eventsOnDay(events: readonly CalendarEvent[] | null | undefined, day: IsoDay): CalendarEvent[] {
  return readableEvents(events)
    .filter((event) => {
      if (!isDay(event.date)) return false;
      // Day 00 shows from the 1st, after the day stored: its first day covers it, whatever it ends on.
      const first = eventFirstDay(event);
      return first <= day && (first === day || eventLastDay(event) >= day);
    })
    .sort((a, b) => {
      const [first, second] = [eventFirstDay(a), eventFirstDay(b)];
      return first === second ? String(a.title).localeCompare(String(b.title)) : first < second ? -1 : 1;
    });
}

export function eventDateRange(event: Pick<CalendarEvent, 'date' | 'endDate'>): string {
  const last = eventLastDay(event);
  return last !== event.date ? `${displayDate(event.date)} – ${displayDate(last)}` : displayDate(event.date);
}

export type EventCheck = { event: CalendarEvent; error?: undefined } | { error: string; event?: undefined };

export function validateCalendarEvent(event: CalendarEvent): EventCheck {
  const title = textOf(event.title).trim();
  if (!title) return { error: 'Give it a name, like “Vacation” or “Office closed”.' };
  // A day the calendar lacks ("2026-02-30" from a hand-edited file) shows empty in the date field: it is asked for again.
  if (!isRealDay(event.date)) return { error: 'Choose the day.' };
  const endDate = textOf(event.endDate);
  if (endDate && !isRealDay(endDate)) return { error: 'The last day isn’t a date.' };
  if (endDate && endDate < event.date) return { error: 'The last day comes before the first day.' };
  return {
    event: {
      // What an older or newer version stored on the event rides along, so changing its title keeps it.
      ...event,
      id: event.id,
      title,
      date: event.date,
      endDate: endDate > event.date ? endDate : '',
      color: eventColor(event),
      notes: textOf(event.notes).trim(),
    },
  };
}

/** Whether a stored entry of the events list is an event at all, as the calendar reads the list. */
function isEventRecord(item: unknown): item is Record<string, unknown> {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/**
 * Which event of its id an event the calendar shows is: 0 for the first, 1
 * for a second one of the same id (a hand-edited or merged file), and so on.
 * `events` are the events as the calendar shows them.
 */
export function eventOccurrence(events: readonly CalendarEvent[], event: CalendarEvent): number {
  let count = 0;
  for (const each of events) {
    if (each === event) return count;
    if (each.id === event.id) count += 1;
  }
  return 0;
}

/** Where the stored list holds the event of `id` that is its `occurrence`-th, else -1. */
function indexOfOccurrence(list: readonly unknown[], id: unknown, occurrence: number): number {
  let count = 0;
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index];
    if (!isEventRecord(item) || item.id !== id) continue;
    if (count === occurrence) return index;
    count += 1;
  }
  return -1;
}

/**
 * The events with the one opened saved over, or added when it is new. Of two
 * events of one id, only the one opened (its `occurrence`) changes.
 */
export function upsertCalendarEvent(events: readonly CalendarEvent[] | null | undefined, event: CalendarEvent, occurrence = 0): CalendarEvent[] {
  const list = Array.isArray(events) ? events : [];
  const index = indexOfOccurrence(list, event.id, occurrence);
  return index < 0 ? [...list, event] : [...list.slice(0, index), event, ...list.slice(index + 1)];
}

/** The events without the one opened; a second event of its id stays. */
export function deleteCalendarEvent(events: readonly CalendarEvent[] | null | undefined, id: string, occurrence = 0): CalendarEvent[] {
  const list = Array.isArray(events) ? events : [];
  const index = indexOfOccurrence(list, id, occurrence);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

// ---------------------------------------------------------------------------
// Day arithmetic of the month grid, all in UTC so no time zone moves a day

export function isoDayOfDate(instant: Date): IsoDay {
  return `${instant.getUTCFullYear()}-${twoDigits(instant.getUTCMonth() + 1)}-${twoDigits(instant.getUTCDate())}`;
}

export function dateOfIsoDay(day: IsoDay): Date {
  return new Date(`${day}T00:00:00Z`);
}

export function addDays(day: IsoDay, n: number): IsoDay {
  return isoDayOfDate(new Date(dateOfIsoDay(day).getTime() + n * 86_400_000));
}

/** A court request is rushed by its expedite days; other jobs by their expedite tier. */
export function isRushed(job: Job): boolean {
  if (job.kind === 'court') return Math.round(amountOf(job.expediteDays)) >= 1;
  return !!job.expedite && job.expedite !== 'standard';
}
