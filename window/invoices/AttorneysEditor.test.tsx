// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttorneysEditor } from './service.ts';
import type { Attorney } from '../ledger/base/records.ts';

// Unmounts what the test rendered. Left in place, its fieldsets would still be found by the next
// test's queries on screen.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can override any of the blank defaults.
 */
const attorney = (id: string, role: Attorney['role'], name: string, fields: Partial<Attorney> = {}): Attorney => ({ id, name, firm: '', email: '', role, side: '', ...fields });

/** The editor over a list kept as the invoice page keeps it; every list handed on is recorded. */
function setUp(start: Attorney[]) {
  const lists: Attorney[][] = [];
  // The editor keeps no list of its own, so this owner feeds each new list back as props. That
  // lets a test make several edits in a row, each one working on the result of the one before.
  function Owner() {
    const [attorneys, setAttorneys] = useState(start);
    return (
      <AttorneysEditor
        compact
        idPrefix="inv-atty"
        attorneys={attorneys}
        onChange={(next) => {
          lists.push(next);
          setAttorneys(next);
        }}
      />
    );
  }
  render(<Owner />);
  // A function rather than a value, because the array grows with each edit. It gives undefined
  // until the first edit.
  return { lists, last: () => lists[lists.length - 1] };
}

/**
 * The check boxes of an attorney sit in a div that also has the group role. Keeping only FIELDSET
 * elements leaves one group per attorney, in the order shown.
 */
const entries = () => screen.getAllByRole('group').filter((group) => group.tagName === 'FIELDSET');

describe('AttorneysEditor', () => {
  it('turns a letter typed into the stand-in into a noticing attorney at the head of the list, keeping the focus, and brings the stand-in back on Remove', () => {
    const { last } = setUp([attorney('b', 'other', 'Ben Ruiz')]);
    const first = within(entries()[0]);
    expect(first.getByText('Noticing attorney')).toBeTruthy();
    expect(first.queryByRole('button', { name: 'Remove' })).toBeNull();
    const name = first.getByLabelText('Name');
    expect(name.id).toBe('inv-atty-0-name');
    // A fired change event does not move the focus, so it is set by hand here to make the later
    // check on it mean something.
    name.focus();
    fireEvent.change(name, { target: { value: 'A' } });
    expect(last().map((entry) => [entry.name, entry.role])).toEqual([
      ['A', 'noticing'],
      ['Ben Ruiz', 'other'],
    ]);
    expect(last()[0].id).toMatch(/^atty-[0-9a-z]+-[0-9a-z]{5}$/);
    // The field is looked up afresh and must be the focused element. If React had mounted a new
    // input for the new attorney, the focus would have been lost after one letter.
    expect(document.activeElement).toBe(within(entries()[0]).getByLabelText('Name'));
    fireEvent.click(within(entries()[0]).getByRole('button', { name: 'Remove' }));
    expect(last().map((entry) => entry.name)).toEqual(['Ben Ruiz']);
    expect((within(entries()[0]).getByLabelText('Name') as HTMLInputElement).value).toBe('');
  });

  it('keeps one witness’s attorney, and asks what an attorney is for while neither is ticked', () => {
    const { last } = setUp([attorney('a', 'noticing', 'Ann Park'), attorney('b', 'other', 'Ben Ruiz'), attorney('c', 'witness', 'Cal Obi')]);
    const ben = screen.getByRole('group', { name: 'What is Ben Ruiz for?' });
    expect(within(ben).getByText('Tick what applies, or neither if they only appeared.')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'What is Cal Obi for?' })).queryByText(/Tick what applies/)).toBeNull();
    // Ben is ticked while Cal still holds the witness role. The component sends only Ben's new
    // role; moving Cal to 'other' happens inside editAttorneyEntry.
    fireEvent.click(within(ben).getByLabelText('Gets the read and sign (the witness’s attorney)'));
    expect(last().map((entry) => entry.role)).toEqual(['noticing', 'witness', 'other']);
    fireEvent.click(within(screen.getByRole('group', { name: 'What is Ben Ruiz for?' })).getByLabelText('Ordered a copy'));
    // Ordering a copy is separate from the role, so Ben stays 'witness' and only gains the flag.
    expect(last()[1]).toEqual({ ...attorney('b', 'witness', 'Ben Ruiz'), copyOrdered: true });
    fireEvent.click(within(screen.getByRole('group', { name: 'What is Ben Ruiz for?' })).getByLabelText('Gets the read and sign (the witness’s attorney)'));
    expect(last()[1].role).toBe('other');
  });

  it('adds another attorney at the end, asks what a nameless one is for, and removes the one pressed', () => {
    const onChange = vi.fn();
    const list = [attorney('a', 'noticing', 'Ann Park'), attorney('b', 'other', 'Ben Ruiz')];
    // No owner here: the props stay at the same two attorneys whatever is clicked. That is why
    // Remove below yields one attorney, although Add had just handed on three.
    render(<AttorneysEditor compact attorneys={list} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: '+ Add another attorney' }));
    expect(onChange.mock.lastCall?.[0].map((entry: Attorney) => [entry.name, entry.role])).toEqual([
      ['Ann Park', 'noticing'],
      ['Ben Ruiz', 'other'],
      ['', 'other'],
    ]);
    fireEvent.click(within(entries()[0]).getByRole('button', { name: 'Remove' }));
    expect(onChange.mock.lastCall?.[0]).toEqual([list[1]]);
    // Clears the first editor before a second is rendered, so that the queries below see one
    // editor only.
    cleanup();
    render(<AttorneysEditor compact attorneys={[attorney('a', 'noticing', 'Ann Park'), attorney('x', 'other', '')]} onChange={onChange} />);
    expect(screen.getByRole('group', { name: 'What is this attorney for?' })).toBeTruthy();
    // Without an idPrefix the ids start with "atty". The selector picks the second entry, since
    // both entries have a field labelled Name.
    expect(screen.getByLabelText('Name', { selector: '#atty-1-name' })).toBeTruthy();
  });

  it('in the full form also edits the office address and the role, offering "Defending" only to an attorney who has it', () => {
    const onChange = vi.fn();
    render(<AttorneysEditor attorneys={[attorney('a', 'noticing', 'Ann Park'), attorney('b', 'defending', 'Ben Ruiz'), attorney('c', 'witness', 'Cal Obi')]} onChange={onChange} />);
    const role = (position: number) => within(entries()[position]).getByLabelText('Role');
    const choices = (select: HTMLElement) => [...select.querySelectorAll('option')].map((option) => option.textContent);
    expect(choices(role(0))).toEqual(['Noticing (ordered the job)', 'The witness’s attorney', 'Other']);
    expect(choices(role(1))).toContain('Defending');
    fireEvent.change(role(1), { target: { value: 'witness' } });
    // Choosing the role in the list follows the same rule as the check box: Ben becomes the
    // witness's attorney and Cal drops to 'other'.
    expect(onChange.mock.lastCall?.[0].map((entry: Attorney) => entry.role)).toEqual(['noticing', 'witness', 'other']);
    fireEvent.change(within(entries()[0]).getByLabelText('Office address'), { target: { value: '1 Main St' } });
    expect(onChange.mock.lastCall?.[0][0].address).toBe('1 Main St');
  });
});
