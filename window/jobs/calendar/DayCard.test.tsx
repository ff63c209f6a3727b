// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../../ledger/base/records.ts';
import { aCourtRequest, aJob } from '../../ledger/base/test-builders.ts';
import { CalendarPanel } from './CalendarPanel.tsx';
import { DayCard } from './DayCard.tsx';
import { getSpoken, querySpoken, typeDateSteps, UNREADABLE } from '../../shell/test-builders.tsx';

// Each test finds elements by searching the whole document, so a card left mounted would give the
// next test duplicate matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Runs from Jul 1 to Jul 3, so the helper's default day, Jul 2, lies inside it and is neither its
 * first nor its last.
 */
const vacation: CalendarEvent = { id: 'ev-1', title: 'Vacation', date: '2026-07-01', endDate: '2026-07-03', color: '#16a0a0', notes: 'Tahoe' };

/**
 * Renders the card on Jul 2, 2026 with spies for its callbacks and returns them. props is spread
 * last and wins, so a callback passed in replaces the spy while the returned one stays uncalled.
 * The spies change nothing: after onClose is called the card is still on screen, which several
 * tests use to go on.
 */
function card(props: Partial<Parameters<typeof DayCard>[0]> = {}) {
  const calls = { onClose: vi.fn(), onEdit: vi.fn(), onSaveEvent: vi.fn(), onDeleteEvent: vi.fn() };
  render(<DayCard date="2026-07-02" jobs={[]} agencies={[]} today="2026-07-02" events={[]} {...calls} {...props} />);
  return calls;
}

describe('DayCard', () => {
  it('a court holiday with one Upcoming job shows the holiday line and the count line', () => {
    // July 4, 2026 is a Saturday, so the holiday is observed on Friday the 3rd. The job is one day
    // after the helper's today and counts as upcoming.
    card({ date: '2026-07-03', jobs: [aJob({ date: '2026-07-03', workflow: 'booked', scheduledTime: '9:30 AM' })] });
    const dialog = screen.getByRole('dialog', { name: 'Jul 3, 2026' });
    expect(within(dialog).getByText('1 upcoming job')).toBeTruthy();
    expect(within(dialog).getByText('Independence Day (observed): court holiday, not counted as a business day.')).toBeTruthy();
    expect(within(dialog).getByText('9:30 AM')).toBeTruthy();
  });

  it('an expedited court request due that day reads as a rush; a late bill says so', () => {
    const request = aCourtRequest({ workflow: 'editing', dueDate: '2026-07-02', transcriptType: 'civil', expediteDays: 5, pages: '' });
    // Its due date is three days before the card's day. The line about it is looked up on the
    // whole screen, not in the "Transcript due" section used for the request.
    const late = aJob({ id: 'late', caseRef: 'Late bill', total: 450, dueDate: '2026-06-29' });
    card({ jobs: [request, late] });
    const due = screen.getByRole('heading', { name: 'Transcript due' }).closest('section') as HTMLElement;
    expect(within(due).getByText('Transcript · Rush')).toBeTruthy();
    expect(within(due).getByText('Not entered yet')).toBeTruthy();
    expect(within(due).getByText('Due today')).toBeTruthy();
    expect(screen.getByText('Send by Jun 29, 2026: late')).toBeTruthy();
  });

  it('names the buttons of each job after its case, so the jobs of a busy day never speak alike', () => {
    const taken = (id: string, caseRef: string) => aJob({ id, caseRef, date: '2026-07-02', workflow: 'delivered' });
    const { onEdit } = card({ jobs: [taken('a', 'People v. Ortiz'), taken('b', 'People v. Lee')] });
    const opens = screen.getAllByRole('button', { name: /^Open job for / });
    // Label and visible text are compared in pairs: the spoken names must differ while both
    // buttons still show the same short text.
    expect(opens.map((button) => [button.getAttribute('aria-label'), button.textContent])).toEqual([
      ['Open job for People v. Ortiz', 'Open job'],
      ['Open job for People v. Lee', 'Open job'],
    ]);
    // The second button must report the second job's id, which shows that the name and the action
    // belong to the same job.
    fireEvent.click(opens[1]);
    expect(onEdit).toHaveBeenCalledWith('b');
  });

  it('names the Change and Delete of each own event after its title, so two events of a day never speak alike', () => {
    // An empty endDate makes this a one-day event, so it shares Jul 2 with the vacation.
    const dentist: CalendarEvent = { id: 'ev-2', title: 'Dentist', date: '2026-07-02', endDate: '', color: '#8e5cf0', notes: '' };
    card({ events: [vacation, dentist] });
    // The space after the verb asks for a title behind it; a bare "Change" or "Delete" would not
    // match and the list would come out short.
    const named = screen.getAllByRole('button', { name: /^(Change|Delete) / });
    expect(named.map((button) => [button.getAttribute('aria-label'), button.textContent])).toEqual([
      ['Change Vacation', 'Change'],
      ['Delete Vacation', 'Delete'],
      ['Change Dentist', 'Change'],
      ['Delete Dentist', 'Delete'],
    ]);
  });

  it('adds an own event: a blank name is refused and the typed values stay; a named one is saved for the day', () => {
    const calls = card();
    expect(screen.getByText('No jobs or transcripts due on this day.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+ Add my own event on this day' }));
    // The notes are typed before the name so that the refused save has something to lose.
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: 'bring files' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(getSpoken('alert').textContent).toBe('Give it a name, like “Vacation” or “Office closed”.');
    expect((screen.getByLabelText('Notes (optional)') as HTMLTextAreaElement).value).toBe('bring files');
    // The spaces around the name are there to be trimmed: the save further down expects "Dentist".
    // Typing alone must also clear the alert, before Save is pressed again.
    fireEvent.change(screen.getByLabelText('What is it?'), { target: { value: ' Dentist ' } });
    expect(querySpoken('alert')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Teal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The day comes from the card, the empty endDate means one day, and the second argument is 0
    // because no other event shares the new one's id. The id itself is not checked.
    expect(calls.onSaveEvent).toHaveBeenCalledWith(expect.objectContaining({ title: 'Dentist', date: '2026-07-02', endDate: '', color: '#16a0a0', notes: 'bring files' }), 0);
    expect(screen.queryByLabelText('What is it?')).toBeNull();
  });

  it('refuses a last day before the first', () => {
    card();
    fireEvent.click(screen.getByRole('button', { name: '+ Add my own event on this day' }));
    fireEvent.change(screen.getByLabelText('What is it?'), { target: { value: 'Trip' } });
    // The form starts on the card's day, Jul 2, so Jul 1 is one day too early.
    fireEvent.change(screen.getByLabelText('Last day (only if more than one day)'), { target: { value: '2026-07-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(getSpoken('alert').textContent).toBe('The last day comes before the first day.');
  });

  it('holds Save while the first day shows 02/31 as typed, and saves the real day typed over it', () => {
    const calls = card({ events: [vacation] });
    fireEvent.click(screen.getByRole('button', { name: 'Change Vacation' }));
    // A function rather than a stored element, so each use finds the button as it stands after the
    // latest render.
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // 0, 2, 3, 1 over 07/01/2026: the box passes through Feb 1 and Feb 3, then reads no day while it shows 02/31.
    typeDateSteps(screen.getByLabelText('First day'), [UNREADABLE, '2026-02-01', '2026-02-03', UNREADABLE]);
    // The box last passed through Feb 3, a real day. Save has to be held by what the field shows
    // now, or that passing value could be stored.
    expect(save().disabled).toBe(true);
    expect(screen.getByText('First day isn’t a real date. Fix it or clear it to save.')).toBeTruthy();
    // Ends on Jul 2, which is still before the stored last day of Jul 3, so the range is valid and
    // endDate is expected unchanged.
    typeDateSteps(screen.getByLabelText('First day'), [UNREADABLE, '2026-07-01', '2026-07-02']);
    fireEvent.click(save());
    expect(calls.onSaveEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'ev-1', date: '2026-07-02', endDate: '2026-07-03' }), 0);
  });

  // A last day past its month's end shows the event to that month's last day, and the field offers that day.
  it.each([
    { date: '2026-07-02', stored: 'soon', shown: '' },
    { date: '2026-07-01', stored: '2026-07-32', shown: '2026-07-31' },
    // A year under 100 is a year of its own: its real last day is kept, not taken for no day.
    { date: '0026-07-01', stored: '0026-07-03', shown: '0026-07-03' },
  ])('changes an event whose stored last day $stored is no day: the field shows "$shown", and that is what is saved', ({ date, stored, shown }) => {
    // The stored last day is put in unrepaired, as it might come from a file. The three rows cover
    // text that is no date, a day past the month's end, and a real day in year 26.
    const odd: CalendarEvent = { id: 'ev-odd', title: 'Dentist', date, endDate: stored, color: '#8e5cf0', notes: '' };
    // The card's day must lie within the event for its row to appear. The default Jul 2 serves the
    // first two rows, while the last runs from Jul 1 to Jul 3 of year 26 and needs Jul 2 of that
    // year.
    const calls = card({ events: [odd], ...(date.startsWith('0026') ? { date: '0026-07-02' } : {}) });
    fireEvent.click(screen.getByRole('button', { name: 'Change Dentist' }));
    // Nothing typed yet: the card closes without asking.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    // The repaired value is already in the field when the form opens, yet the close just before
    // went through unasked, so the repair does not count as typing.
    expect((screen.getByLabelText('Last day (only if more than one day)') as HTMLInputElement).value).toBe(shown);
    fireEvent.change(screen.getByLabelText('What is it?'), { target: { value: 'Dentist, 3 pm' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Only the name was changed, so an alert here would mean that the odd last day had blocked the
    // save.
    expect(querySpoken('alert')?.textContent ?? '').toBe('');
    expect(calls.onSaveEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'ev-odd', title: 'Dentist, 3 pm', endDate: shown }), 0);
  });

  it('Escape in the form closes only the form; a second Escape closes the card', () => {
    const calls = card({ events: [vacation] });
    fireEvent.click(screen.getByRole('button', { name: 'Change Vacation' }));
    const title = screen.getByLabelText('What is it?') as HTMLInputElement;
    expect(title.value).toBe('Vacation');
    // The key is sent to a field inside the form and bubbles from there. onClose staying uncalled
    // shows that the form used it up before the card could act on it.
    fireEvent.keyDown(title, { key: 'Escape' });
    expect(screen.queryByLabelText('What is it?')).toBeNull();
    expect(calls.onClose).not.toHaveBeenCalled();
    // With the form gone the same key, now sent to the dialog itself, reaches the card.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { way: 'a press on the backdrop', close: () => fireEvent.pointerDown(document.querySelector('.day-card-backdrop')!) },
    { way: 'its ✕', close: () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })) },
    { way: 'Escape outside the form', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])('closed by $way, asks first while its event form holds typing', async ({ close }) => {
    // All three ways must pass through the same question, so one sequence is run for each: close
    // untouched, close after typing and stay, close again and leave.
    const calls = card({ events: [vacation] });
    fireEvent.click(screen.getByRole('button', { name: 'Change Vacation' }));
    // Opened and not typed in: the card closes at once.
    close();
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('What is it?'), { target: { value: 'Vacation at Tahoe' } });
    close();
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Still 1 from the untouched close: choosing to keep editing must not count as a second one,
    // and the typed name must survive it.
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('What is it?') as HTMLInputElement).value).toBe('Vacation at Tahoe');
    close();
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Leave without saving' }));
    // The count moves from 1 to 2 only after the question is answered, so the check waits for it.
    // Leaving throws the typing away, so nothing may be saved either.
    await waitFor(() => expect(calls.onClose).toHaveBeenCalledTimes(2));
    expect(calls.onSaveEvent).not.toHaveBeenCalled();
  });

  it('shows a several-day event with its range, and deletes it only when confirmed', async () => {
    const calls = card({ events: [vacation] });
    // The card is for Jul 2 only, yet the event shows its full range and not just the day looked
    // at.
    expect(screen.getByText('Jul 1, 2026 – Jul 3, 2026')).toBeTruthy();
    expect(screen.getByText('1 of your own')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Vacation' }));
    const box = await screen.findByRole('alertdialog', { name: 'Delete “Vacation”?' });
    // Waiting for the box to disappear matters: the next press opens a new one, and the search for
    // it must not find the old box.
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(calls.onDeleteEvent).not.toHaveBeenCalled();
    // The day card stays open under the box: Escape answers the box alone.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Vacation' }));
    fireEvent.keyDown(await screen.findByRole('alertdialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(calls.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Vacation' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete event' }));
    // The event is named by id and occurrence; a single event with that id is number 0.
    await waitFor(() => expect(calls.onDeleteEvent).toHaveBeenCalledWith('ev-1', 0));
  });

  it('of two events of one id on a day, Change and Delete act on the one pressed, told which it is', async () => {
    // A merged file holds two events of one id: the second must not be saved over or deleted as the first.
    const twin: CalendarEvent = { ...vacation, title: 'Dentist', date: '2026-07-02', endDate: '', notes: '' };
    // Both events have the id "ev-1" and both fall on Jul 2. In the order given, the vacation is
    // occurrence 0 and the dentist is 1.
    const calls = card({ events: [vacation, twin] });
    fireEvent.click(screen.getByRole('button', { name: 'Change Dentist' }));
    // A form opened by id alone would open for both events and give two Save buttons. The vacation
    // must keep its plain row, with its Change button.
    expect(screen.getAllByRole('button', { name: 'Save' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Change Vacation' })).toBeTruthy();
    fireEvent.change(screen.getByDisplayValue('Dentist'), { target: { value: 'Dentist, 3 pm' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The 1 tells the receiver to replace the second "ev-1"; with 0 the dentist would overwrite
    // the vacation.
    expect(calls.onSaveEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'ev-1', title: 'Dentist, 3 pm', date: '2026-07-02' }), 1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Vacation' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete event' }));
    await waitFor(() => expect(calls.onDeleteEvent).toHaveBeenCalledWith('ev-1', 0));
  });

  it('an event stored on Feb 30 is on Feb 28’s card with its day as stored, to change or delete', async () => {
    // February 2026 has 28 days, so the 30th is on no calendar page. It is shown on the month's
    // last day, where it can still be reached.
    const stuck: CalendarEvent = { id: 'ev-30', title: 'Deposition prep', date: '2026-02-30', endDate: '', color: '#8e5cf0', notes: '' };
    const calls = card({ date: '2026-02-28', today: '2026-02-28', events: [stuck] });
    expect(screen.getByText('1 of your own')).toBeTruthy();
    // As stored, not as "Feb 30, 2026", which would read as a real day.
    expect(screen.getByText('2026-02-30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change Deposition prep' }));
    // Saving untouched is refused because the stored first day is no real date. It is not quietly
    // turned into Feb 28; the user has to choose.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(getSpoken('alert').textContent).toBe('Choose the day.');
    expect(calls.onSaveEvent).not.toHaveBeenCalled();
    // Once a real day is chosen the save goes through under the same id, so the event is moved and
    // not copied.
    fireEvent.change(screen.getByLabelText('First day'), { target: { value: '2026-02-27' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(calls.onSaveEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'ev-30', date: '2026-02-27' }), 0);
  });

  it('keeps the keys after an event is deleted from its list, so Escape still closes the card', async () => {
    const onClose = vi.fn();
    // The helper's spies never change the list, so this wrapper really removes the event. Its row
    // then unmounts along with the button that had the focus, which is the case under test.
    function Live() {
      const [events, setEvents] = useState([vacation]);
      return <DayCard date="2026-07-02" jobs={[]} agencies={[]} today="2026-07-02" events={events} onClose={onClose} onEdit={vi.fn()} onSaveEvent={vi.fn()} onDeleteEvent={(id) => setEvents((all) => all.filter((each) => each.id !== id))} />;
    }
    render(<Live />);
    const remove = screen.getByRole('button', { name: 'Delete Vacation' });
    // fireEvent.click does not move the focus as a real click would, so it is placed by hand.
    remove.focus();
    fireEvent.click(remove);
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete event' }));
    await waitFor(() => expect(screen.queryByText('Vacation')).toBeNull());
    // When a focused element is removed the browser falls back to the body, outside the dialog,
    // and keys pressed there would not reach the card. The focus has to land on the dialog.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    // Sent to whatever has the focus, as a real key press is, and not straight to the dialog.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CalendarPanel', () => {
  it('a picked day opens its card, and closing it gives the focus back to the day', () => {
    // The size is kept in storage that outlasts a test, so it is cleared to start in the month
    // view.
    window.localStorage.removeItem('quillmark:calendar-view');
    const request = aCourtRequest({ workflow: 'ordered', dueDate: '2026-07-14', transcriptType: 'criminal' });
    render(<CalendarPanel jobs={[request]} events={[]} agencies={[]} onEdit={() => {}} today="2026-07-01" />);
    const day = screen.getByRole('button', { name: 'Jul 14, 2026, 1 transcript due' });
    // This click leaves the focus alone, so the focus found on the day at the end can only have
    // been put there by the panel.
    fireEvent.click(day);
    expect(screen.getByRole('dialog', { name: 'Jul 14, 2026' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Jul 14, 2026, 1 transcript due');
  });

  it('switches size and stores it; the year view’s month title moves to three months around it', () => {
    // "week" is no size the panel offers, so it must open on the month in spite of a stored value.
    window.localStorage.setItem('quillmark:calendar-view', 'week');
    render(<CalendarPanel jobs={[]} events={[]} agencies={[]} onEdit={() => {}} today="2026-07-01" />);
    const sizes = screen.getByRole('group', { name: 'Calendar size' });
    expect(within(sizes).getByRole('button', { name: 'Month' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Nothing upcoming. Jobs you save as Upcoming show here and on the calendar.')).toBeTruthy();
    // The panel stands right under My Jobs' title: its headings come next in the outline.
    expect(screen.getByRole('heading', { level: 2, name: 'Coming up' })).toBeTruthy();
    fireEvent.click(within(sizes).getByRole('button', { name: 'Year' }));
    expect(screen.getByRole('heading', { level: 2, name: '2026' })).toBeTruthy();
    // The button's name goes on with the month's counts, so only its start is matched. Days of
    // that month begin with "Mar" and a number, and do not match.
    fireEvent.click(screen.getByRole('button', { name: /^March/ }));
    expect(window.localStorage.getItem('quillmark:calendar-view')).toBe('quarter');
    // The clicked month becomes the middle one, with one month on each side, and the year is
    // written once as all three share it.
    expect(screen.getByRole('heading', { level: 2, name: 'February – April 2026' })).toBeTruthy();
  });
});
