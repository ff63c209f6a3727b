// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contractor, Job } from '../ledger/base/records.ts';
import { addSend } from '../ledger/scopists/scoping-sends.ts';
import { aJob } from '../ledger/base/test-builders.ts';
import { SendToScopistForm } from './SendToScopistForm.tsx';
import { getSpoken, querySpoken, typeDateSteps, UNREADABLE } from '../shell/test-builders.tsx';

// Each render adds to the same document; a form left over would make the label lookups find two
// boxes and throw.
afterEach(cleanup);

// Monday 2026-03-02: no holidays near.
const TODAY = '2026-03-02';
/**
 * The form's Turnaround options carry the index into this list as their value, so the order
 * matters: '1' is 3 day and '2' is Same day.
 */
const columns = [
  { label: '5 day', days: 5 },
  { label: '3 day', days: 3 },
  { label: 'Same day', days: 0 },
];
/**
 * turnaroundDays 3 matches the middle column, which the form should open on. Video is priced for 5
 * days only; its blank cells serve the missing-price check. No offDays are set, so weekend days
 * count as working days here.
 */
const withSheet: Contractor = {
  id: 'c-1',
  name: 'Dana Reyes',
  role: 'Scopist',
  turnaroundDays: 3,
  rateTable: { cols: columns, rows: [{ name: 'Full audio', rates: ['2', '2.5', '4'] }, { name: 'Video', rates: ['3', '', ''] }] },
};

/**
 * Returns the onSend it was given or made, so a test can check what the form handed over.
 */
function renderForm(people: Contractor[], job: Job = aJob({ workflow: 'ordered' }), onSend = vi.fn()) {
  render(<SendToScopistForm job={job} people={people} onClose={() => undefined} onSend={onSend} today={TODAY} />);
  return onSend;
}

/**
 * A function, so each call reads the box as it stands after the latest event.
 */
const dueBack = () => (screen.getByLabelText('Due back to you') as HTMLInputElement).value;

describe('the send form', () => {
  it('chooses the column of the person’s turnaround and counts its working days', () => {
    const onSend = renderForm([withSheet]);
    expect((screen.getByLabelText('Turnaround') as HTMLSelectElement).value).toBe('1');
    // Monday March 2 plus three working days is Thursday March 5.
    expect(dueBack()).toBe('2026-03-05');
    expect(screen.getByText('3 days (3 day). Change it if you agreed another day.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send it out (job moves to Scoping)' }));
    // The rate is the number 2.5, read from the text '2.5' at row 0, column 1 of the sheet.
    expect(onSend).toHaveBeenCalledWith({ contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: TODAY, dueBack: '2026-03-05', type: 'Full audio', tier: '3 day', rate: 2.5 });
  });

  it('holds the send while Due back shows 02/31 as typed, and sends the real day typed over it', () => {
    const onSend = renderForm([withSheet]);
    const send = () => screen.getByRole('button', { name: 'Send it out (job moves to Scoping)' }) as HTMLButtonElement;
    // 0, 2, 3, 1 over 03/05/2026: the box passes through Feb 5 and Feb 3, then reads no day while it shows 02/31.
    typeDateSteps(screen.getByLabelText('Due back to you'), [UNREADABLE, '2026-02-05', '2026-02-03', UNREADABLE]);
    expect(send().disabled).toBe(true);
    expect(screen.getByText('Due back isn’t a real date. Fix it or clear it to save.')).toBeTruthy();
    // Ending on a real day lifts the hold; the click below would do nothing on a disabled button.
    typeDateSteps(screen.getByLabelText('Due back to you'), [UNREADABLE, '2026-03-03', '2026-03-13']);
    fireEvent.click(send());
    expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ sentOn: TODAY, dueBack: '2026-03-13' }));
  });

  it('leaves the due-back day of before the typing when the sent day typed digit by digit ends on no real day', () => {
    renderForm([withSheet]);
    expect(dueBack()).toBe('2026-03-05');
    // 02/29/2027 typed over the year passes through Feb 29, 0020 before the box reads no day.
    typeDateSteps(screen.getByLabelText('Sent'), ['0020-02-29', UNREADABLE]);
    // The passing year 0020 had moved the due-back day with it; the unreadable box puts back the
    // value held when Sent got the focus.
    expect(dueBack()).toBe('2026-03-05');
    typeDateSteps(screen.getByLabelText('Sent'), ['2026-03-04']);
    // Wednesday March 4 plus three days is Saturday March 7, as this person has no days off.
    expect(dueBack()).toBe('2026-03-07');
  });

  it('keeps a hand-typed due date when the type changes, and replaces it when the turnaround or sent date changes', () => {
    renderForm([withSheet]);
    fireEvent.change(screen.getByLabelText('Due back to you'), { target: { value: '2026-03-20' } });
    // Row 1 is Video, whose cell in the chosen 3 day column is blank. Choosing a type changes only
    // the row, so the typed day stays.
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: '1' } });
    expect(dueBack()).toBe('2026-03-20');
    expect(screen.getByText('No price in that cell of Dana Reyes’s rate sheet.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Turnaround'), { target: { value: '2' } });
    // Same day counts zero days, so the due-back day falls on the sent day.
    expect(dueBack()).toBe(TODAY);
    fireEvent.change(screen.getByLabelText('Due back to you'), { target: { value: '2026-03-20' } });
    fireEvent.change(screen.getByLabelText('Sent'), { target: { value: '2026-03-04' } });
    // Same day is still chosen, so the new sent day becomes the due-back day as well, over the
    // typed March 20.
    expect(dueBack()).toBe('2026-03-04');
  });

  // Each function runs between the two renders, as what the reporter did before midnight.
  // Untouched, March 2 and 5 become March 3 and 6. In the last case the sent day is Friday
  // February 27, and three days on is Monday March 2.
  it.each([
    ['moves to the new day with its due-back day', () => undefined, ['2026-03-03', '2026-03-06']],
    ['keeps a due-back day typed by hand', () => fireEvent.change(screen.getByLabelText('Due back to you'), { target: { value: '2026-03-20' } }), ['2026-03-03', '2026-03-20']],
    ['keeps a sent day the reporter set', () => fireEvent.change(screen.getByLabelText('Sent'), { target: { value: '2026-02-27' } }), ['2026-02-27', '2026-03-02']],
  ])('left open overnight, the sent day %s', (_name, type, days) => {
    const form = (today: string) => <SendToScopistForm job={aJob({ workflow: 'ordered' })} people={[withSheet]} onClose={() => undefined} onSend={() => undefined} today={today} />;
    const view = render(form(TODAY));
    type();
    // Rerendering keeps the form's state, as a form left open would; a fresh render would simply
    // start on the new day.
    view.rerender(form('2026-03-03'));
    expect([(screen.getByLabelText('Sent') as HTMLInputElement).value, dueBack()]).toEqual(days);
  });

  it.each([
    { name: 'someone not on the list without a name', people: [] as Contractor[], says: 'Pick who it went to.' },
    { name: 'a person who works no day of the week', people: [{ id: 'c-9', name: 'Never', offDays: [0, 1, 2, 3, 4, 5, 6] }], says: 'Pick the date it is due back.' },
  ])('shows the refusal for $name', ({ people, says }) => {
    const job = aJob({ workflow: 'ordered' });
    // The real addSend does the refusing: it throws, and the form catches the error and shows its
    // message in the status line.
    renderForm(people, job, vi.fn((values) => addSend(job, values, [], TODAY)));
    fireEvent.click(screen.getByRole('button', { name: 'Send it out (job moves to Scoping)' }));
    expect(getSpoken('status').textContent).toBe(says);
  });

  // Two business days before Monday March 16 is Thursday March 12. That day itself still passes;
  // the conflict starts the day after.
  it.each([
    { name: 'Thursday before a Monday due date is fine', back: '2026-03-12', conflict: false },
    { name: 'Friday before it is too late', back: '2026-03-13', conflict: true },
  ])('$name', ({ back, conflict }) => {
    renderForm([], aJob({ workflow: 'ordered', dueDate: '2026-03-16' }));
    fireEvent.change(screen.getByLabelText('Due back to you'), { target: { value: back } });
    if (conflict) {
      expect(getSpoken('alert').textContent).toBe(
        '⚠ Conflict: your transcript is due Mar 16, 2026, so you want it back by Mar 12, 2026 (2 business days before). Mar 13, 2026 is too late: pick a faster turnaround, ask for it sooner, or check your due date.',
      );
    } else {
      // The warning and the reassuring hint exclude each other, so both are checked.
      expect(querySpoken('alert')).toBeNull();
      expect(screen.getByText('Your transcript is due Mar 16, 2026; back by Mar 12, 2026 leaves you time to finish.')).toBeTruthy();
    }
  });

  // The expedite line item selects the rush rate: 100 pages at $5.00 make $500.00, where the
  // ordinary $4.00 would give $400.00.
  it('estimates an expedited job at the rush rate of a person without a rate sheet', () => {
    const person: Contractor = { id: 'c-2', name: 'Pat Lee', ratePerPage: '4.00', rushRatePerPage: '5.00' };
    renderForm([person], aJob({ workflow: 'ordered', pages: '100', lineItems: [{ cat: 'expedite', label: 'Expedite', amount: 50 }] }));
    expect(screen.getByText('Pat Lee’s rates: $4.00/pg · rush $5.00/pg · about $500.00 for 100 pages.')).toBeTruthy();
  });
});
