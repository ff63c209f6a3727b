// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCourtRequest, aJob } from '../../ledger/base/test-builders.ts';
import { BigCalendar } from './BigCalendar.tsx';
import { CalendarPanel } from './CalendarPanel.tsx';
import { DatePicker } from './DatePicker.tsx';
import { MonthCalendar } from './MonthCalendar.tsx';

// Unmounts what each test rendered. Without it, calendars of earlier tests would stay in the
// document and the role queries below would match more than one.
afterEach(cleanup);

/**
 * The accessible name of the focused element. When nothing has the focus the active element is the
 * body, which has no aria-label, so the result is an empty text and a comparison fails instead of
 * throwing.
 */
const focusedName = () => document.activeElement?.getAttribute('aria-label') ?? '';

describe('MonthCalendar keyboard', () => {
  // Each row gives a start day, a key, how the name of the newly focused day begins, and the month
  // the grid must then show. End from Thursday 2026-12-31 goes 6 - 4 = 2 days on, to January 2,
  // 2027.
  it.each([
    ['Right from the last of March', '2026-03-31', 'ArrowRight', 'Apr 1, 2026', 'April 2026'],
    ['Left from the first of March', '2026-03-01', 'ArrowLeft', 'Feb 28, 2026', 'February 2026'],
    ['Up a week into February', '2026-03-03', 'ArrowUp', 'Feb 24, 2026', 'February 2026'],
    ['Down a week into April', '2026-03-30', 'ArrowDown', 'Apr 6, 2026', 'April 2026'],
    ['End of a week across the year end', '2026-12-31', 'End', 'Jan 2, 2027', 'January 2027'],
    ['Home to the Sunday before', '2026-04-01', 'Home', 'Mar 29, 2026', 'March 2026'],
    ['Page Down from January 31 to February’s last day', '2026-01-31', 'PageDown', 'Feb 28, 2026', 'February 2026'],
    ['Page Up across the year start', '2026-01-15', 'PageUp', 'Dec 15, 2025', 'December 2025'],
  ])('%s', (_name, start, key, target, month) => {
    // autoFocus puts the focus on the start day once mounted, so the key event below lands on that
    // day's button. Today is in June, away from the days under test.
    render(<MonthCalendar value={start} onChange={() => {}} jobs={[]} today="2026-06-01" autoFocus />);
    fireEvent.keyDown(document.activeElement as Element, { key });
    // Compared by its start, because holidays and marks may follow the date in the name.
    expect(focusedName().startsWith(target)).toBe(true);
    expect(screen.getByRole('group', { name: month })).toBeTruthy();
    // The data-day test leaves out the month and Today buttons, which carry no day. One day must
    // remain, or Tab would stop at several days or at none.
    const inTabOrder = screen.getAllByRole('button').filter((button) => button.getAttribute('tabindex') === '0' && button.dataset.day);
    expect(inTabOrder.map((button) => button.dataset.day)).toHaveLength(1);
  });

  it('with the latest day today, later days are disabled and the keys do not move onto them', () => {
    const onChange = vi.fn();
    // Value, max and today are the same day, so the last allowed day is also the focused one.
    render(<MonthCalendar value="2026-06-10" onChange={onChange} jobs={[]} max="2026-06-10" today="2026-06-10" autoFocus />);
    expect((screen.getByRole('button', { name: 'Jun 11, 2026' }) as HTMLButtonElement).disabled).toBe(true);
    // Both targets, June 11 and July 10, lie past max and are refused. The focus stays on June 10,
    // so the second key is sent from the same button as the first.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'PageDown' });
    expect(focusedName()).toBe('Jun 10, 2026');
  });

  it('names a day by its holiday and marks, and the month buttons move the month', () => {
    // July 3 gets one or more of each mark: four taken jobs, one booked job and one transcript
    // due. The event begins on July 2, so it also shows that an event counts on its last day.
    const jobs = [
      ...['a', 'b', 'c', 'd'].map((id) => aJob({ id, date: '2026-07-03', workflow: 'ordered' })),
      aJob({ id: 'u', date: '2026-07-03', workflow: 'booked' }),
      aCourtRequest({ id: 'r', workflow: 'editing', dueDate: '2026-07-03', transcriptType: 'civil' }),
    ];
    const events = [{ id: 'e', title: 'Beach', date: '2026-07-02', endDate: '2026-07-03', color: '#16a0a0', notes: '' }];
    render(<MonthCalendar value="2026-07-01" onChange={() => {}} jobs={jobs} events={events} showTaken briefTooltip today="2026-07-01" />);
    const day = screen.getByRole('button', { name: /^Jul 3, 2026/ });
    // The whole name is compared, which fixes the order of its parts and the singular and plural
    // forms: "4 jobs" but "1 upcoming job".
    expect(day.getAttribute('aria-label')).toBe(
      'Jul 3, 2026, Independence Day (observed), 4 jobs taken, 1 upcoming job, 1 transcript due, Beach',
    );
    // Four taken jobs against a limit of three marks give three dots and "+1" for the fourth.
    expect(day.querySelectorAll('.mark-taken')).toHaveLength(3);
    expect(day.textContent).toContain('+1');
    expect(day.title.split('\n')[0]).toBe('Independence Day (observed)');
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('group', { name: 'August 2026' })).toBeTruthy();
  });
});

describe('MonthCalendar at the ends of the years it can show', () => {
  // Read from the select's own DOM value. A year missing from the options would leave the select
  // showing something other than the grid's year.
  const yearShown = () => (screen.getByRole('combobox', { name: 'Calendar year' }) as HTMLSelectElement).value;
  const dayNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? '');

  // The first two values lie outside the months that can be shown, so the calendar opens on today
  // instead. The others start at an edge, where the step would lead to December 1899 or January
  // 9999 and must change nothing.
  it.each([
    ['a stored 9999-12-31 opens on today, Right stays in that month', '9999-12-31', 'ArrowRight', 'June 2026', '2026'],
    ['a stored 0001-01-01 opens on today', '0001-01-01', '', 'June 2026', '2026'],
    ['Left from January 1, 1900 stays in January 1900', '1900-01-01', 'ArrowLeft', 'January 1900', '1900'],
    ['Previous month from January 1900 stays there', '1900-01-15', 'Previous month', 'January 1900', '1900'],
    ['Right from December 31, 9998 stays in December 9998', '9998-12-31', 'ArrowRight', 'December 9998', '9998'],
    ['Next month from December 9998 stays there', '9998-12-15', 'Next month', 'December 9998', '9998'],
  ])('%s, the year select naming the grid’s year', (_name, value, action, month, year) => {
    render(<MonthCalendar value={value} onChange={() => {}} jobs={[]} today="2026-06-10" autoFocus />);
    // An action is either a key name or the accessible name of a button; an empty one checks the
    // calendar just as it opened.
    if (action.startsWith('Arrow')) fireEvent.keyDown(document.activeElement as Element, { key: action });
    else if (action) fireEvent.click(screen.getByRole('button', { name: action }));
    expect(screen.getByRole('group', { name: month })).toBeTruthy();
    expect(yearShown()).toBe(year);
    // The grids at both edges also hold days of 1899 or 9999, and these must still be written as
    // real dates.
    expect(dayNames().filter((name) => name.includes('NaN'))).toEqual([]);
  });
});

describe('MonthCalendar left open overnight', () => {
  // Rerendering with a later today stands for midnight passing: the component keeps its state and
  // nothing else in its props changes.
  it.each([
    { name: 'left on today goes on to the new day and its month', move: false, month: 'January 2027', tabDay: '2027-01-01' },
    { name: 'moved to another month by the reporter stays there', move: true, month: 'February 2027', tabDay: '2027-02-01' },
  ])('$name', ({ move, month, tabDay }) => {
    const view = render(<MonthCalendar value="2026-12-31" onChange={() => {}} jobs={[]} today="2026-12-31" />);
    if (move) {
      // Two steps are needed. One step would end on January 1, 2027, the same place the calendar
      // reaches by following today, and the two cases could not be told apart.
      fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
      fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    }
    view.rerender(<MonthCalendar value="2026-12-31" onChange={() => {}} jobs={[]} today="2027-01-01" />);
    expect(screen.getByRole('group', { name: month })).toBeTruthy();
    const inTabOrder = screen.getAllByRole('button').filter((button) => button.getAttribute('tabindex') === '0' && button.dataset.day);
    expect(inTabOrder.map((button) => button.dataset.day)).toEqual([tabDay]);
  });

  // The quarter titles span three months. Following today puts January in the middle, while a step
  // back from December leaves November there, whatever today becomes.
  it.each([
    { view: 'year', left: 'left on today', step: '', title: '2027' },
    { view: 'year', left: 'stepped back', step: 'Previous year', title: '2025' },
    { view: 'quarter', left: 'left on today', step: '', title: 'December 2026 – February 2027' },
    { view: 'quarter', left: 'stepped back', step: 'Previous month', title: 'October – December 2026' },
  ] as const)('the $view view $left shows $title once the new year begins', ({ view, step, title }) => {
    // Only today differs between the two renders; value stays on December 31, so a changed title
    // comes from the turn of the day.
    const big = (today: string) => <BigCalendar view={view} jobs={[]} value="2026-12-31" onPick={() => {}} onShowMonths={() => {}} events={[]} today={today} />;
    const drawn = render(big('2026-12-31'));
    if (step) fireEvent.click(screen.getByRole('button', { name: step }));
    drawn.rerender(big('2027-01-01'));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
  });

  it('in My Jobs’ panel, picks the new day in place of yesterday', () => {
    const panel = (today: string) => <CalendarPanel jobs={[]} events={[]} agencies={[]} onEdit={() => {}} onInvoice={() => {}} today={today} />;
    const view = render(panel('2026-12-31'));
    view.rerender(panel('2027-01-01'));
    // Other controls in the panel may be pressed too, so the list is cut to day buttons. Exactly
    // one day may remain, which also shows that yesterday is no longer picked.
    expect(screen.getAllByRole('button', { pressed: true }).filter((button) => button.dataset.day).map((button) => button.dataset.day)).toEqual(['2027-01-01']);
  });
});

describe('BigCalendar', () => {
  it('keeps one day of a month without marks in the tab order, and a month title shows that month with its neighbours', () => {
    const onShowMonths = vi.fn();
    render(<BigCalendar view="year" jobs={[]} value="2026-06-01" onPick={() => {}} onShowMonths={onShowMonths} events={[]} today="2025-06-01" />);
    // Neither month holds the value, June 1, 2026, and today is in another year, so the reachable
    // day has to come from a fallback within the month.
    for (const month of ['January 2026', 'August 2026']) {
      // The tabIndex property is 0 for a button without the attribute as well, so a day that was
      // not taken out of the tab order would be counted.
      const reachable = within(screen.getByRole('group', { name: month })).getAllByRole('button').filter((button) => button.tabIndex === 0);
      expect(reachable).toHaveLength(1);
    }
    fireEvent.click(screen.getByRole('button', { name: /^March/ }));
    expect(onShowMonths).toHaveBeenCalled();
  });
});

describe('DatePicker', () => {
  it('opens a calendar, takes a day, closes and gives the focus back; Escape closes too', () => {
    const onChange = vi.fn();
    render(<DatePicker id="received" label="Payment received date" value="2026-06-10" onChange={onChange} jobs={[]} max="2026-06-10" today="2026-06-10" />);
    // onChange is a mock and value stays as given, so this button keeps its name, and the same
    // element can be compared after both closings.
    const button = screen.getByRole('button', { name: 'Payment received date: Jun 10, 2026' });
    fireEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Payment received date calendar' });
    // Opening must move the focus into the dialog; the Escape further down is sent from whatever
    // holds the focus.
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Jun 8, 2026' }));
    expect(onChange).toHaveBeenCalledWith('2026-06-08');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    // The calendar has been opened again, so Escape is tried from inside it, without a day being
    // taken.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
