// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SaveFailureBox } from './SaveFailure.tsx';
import type { SaveFailureNotice } from './SaveFailure.tsx';

// Each test renders its own page; one left behind would make queries such as getByRole find two
// matches and throw.
afterEach(cleanup);

/** A page with a box that saves as it is typed in, a button, and the failure box over them; `fail` shows the next failure. */
function aPage() {
  // Page assigns both of these anew on each render, as its state setter is out of reach from
  // outside the component.
  let fail: () => void = () => undefined;
  let save: () => void = () => undefined;
  function Page() {
    const [notice, setNotice] = useState<SaveFailureNotice | null>(null);
    // Builds a new notice with the next id (1, then 2), leaving out `savedSince`, so a failure
    // after a good save counts as unsaved again.
    fail = () => setNotice((now) => ({ id: (now?.id ?? 0) + 1, text: 'Could not save your changes. Keep the app open and try again. The disk is full.' }));
    // Marks the notice in view and keeps its id and text; with no notice there is nothing to mark.
    save = () => setNotice((now) => (now ? { ...now, savedSince: true } : now));
    return (
      <>
        <input aria-label="Beginning odometer" type="number" />
        <textarea aria-label="Notes" />
        <button type="button">Dark</button>
        <SaveFailureBox notice={notice} onDone={() => setNotice(null)} />
      </>
    );
  }
  render(<Page />);
  // act applies the state change and its effects before returning, so a test can check the page on
  // the next line.
  return { failNow: () => act(() => fail()), saveNow: () => act(() => save()) };
}

describe('the failed-save box over the page', () => {
  it('takes the focus from a button, and gives it back when it closes', () => {
    const { failNow } = aPage();
    const dark = screen.getByRole('button', { name: 'Dark' });
    // Focused before the failure, because what has the focus at that moment decides how the box
    // behaves.
    dark.focus();
    failNow();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    // The box itself is announced as the focus reaches it: nothing is read out twice.
    expect(document.querySelector('[aria-live="assertive"]')!.textContent).toBe('');
    // Sent to the focused OK button, so the key starts from inside the box.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(dark);
  });

  // Runs once for the number input and once for the textarea, as both must count as typing boxes.
  it.each([['Beginning odometer'], ['Notes']])('leaves the keys to “%s” while the reporter types on; Tab goes to OK, and OK gives the focus back', (label) => {
    const { failNow } = aPage();
    const field = screen.getByLabelText(label);
    field.focus();
    failNow();
    expect(screen.getByRole('alertdialog', { name: 'Your changes weren’t saved' })).toBeTruthy();
    expect(document.activeElement).toBe(field);
    // Read out, as the focus does not reach the box to announce it.
    expect(document.querySelector('[aria-live="assertive"]')!.textContent).toBe('Your changes weren’t saved. Could not save your changes. Keep the app open and try again. The disk is full.');
    // Each further key is another change, and another failed save.
    failNow();
    // The second notice has a new id, and even so must not pull the focus out of the field.
    expect(document.activeElement).toBe(field);
    // A fired Tab does not move the focus by itself in jsdom, so the move to OK can only come from
    // the page's own key handling.
    fireEvent.keyDown(field, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(field);
    // The live region outlasts the box and is emptied; had it been removed, reading its text here
    // would throw.
    expect(document.querySelector('[aria-live="assertive"]')!.textContent).toBe('');
  });

  // A box in the middle of the window would stand over a field there, hiding what the reporter types.
  it.each([
    { where: 'in the lower half', top: 600, edge: 'top' },
    { where: 'in the upper half', top: 80, edge: 'bottom' },
  ])('keeps to the edge away from a field $where that the reporter types on in', ({ top, edge }) => {
    const { failNow } = aPage();
    const field = screen.getByLabelText('Notes');
    // jsdom lays nothing out and reports zeros, so the field's place is made up here. In its
    // default window, 768 high with the middle at 384, a field from 600 to 640 is in the lower
    // half and one from 80 to 120 in the upper.
    field.getBoundingClientRect = () => ({ top, bottom: top + 40, height: 40, left: 0, right: 200, width: 200, x: 0, y: top, toJSON: () => ({}) });
    field.focus();
    failNow();
    // The edge class sits on the backdrop, the dialog's direct parent.
    const backdrop = screen.getByRole('alertdialog').parentElement!;
    expect(backdrop.className).toBe(`modal-backdrop modal-backdrop-${edge}`);
  });

  it('stands in the middle when the focus was on no typing box', () => {
    const { failNow } = aPage();
    screen.getByRole('button', { name: 'Dark' }).focus();
    failNow();
    // An exact match, so an added edge class would fail the test.
    expect(screen.getByRole('alertdialog').parentElement!.className).toBe('modal-backdrop');
  });

  it('closes on Escape pressed in the field, which keeps the focus', () => {
    const { failNow } = aPage();
    const field = screen.getByLabelText('Notes');
    field.focus();
    failNow();
    // Fired on the field, which is outside the box, so the box has to hear keys beyond its own
    // elements.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(field);
    // Closed, the box no longer answers the field's keys.
    fireEvent.keyDown(field, { key: 'Tab' });
    expect(document.activeElement).toBe(field);
  });

  it('says the changes are saved once a later save goes through, and keeps the failure in view until OK', () => {
    const { failNow, saveNow } = aPage();
    const field = screen.getByLabelText('Beginning odometer');
    field.focus();
    failNow();
    saveNow();
    // Found by its new name: the heading changes in the open box, with no second failure and no
    // closing.
    const box = screen.getByRole('alertdialog', { name: 'Your changes are saved now' });
    expect([...box.querySelectorAll('p')].map((each) => each.textContent)).toEqual([
      'Could not save your changes. Keep the app open and try again. The disk is full.',
      'A later save went through, with every change made before it.',
    ]);
    // The change of wording must not move the focus either.
    expect(document.activeElement).toBe(field);
    // The region now reads the new heading and the added line, without repeating the failure text
    // that stays in view.
    expect(document.querySelector('[aria-live="assertive"]')!.textContent).toBe('Your changes are saved now. A later save went through, with every change made before it.');
    // A failure after it is a failure again.
    failNow();
    // Back to one paragraph, as the line about the later save goes away with the old notice.
    expect(screen.getByRole('alertdialog', { name: 'Your changes weren’t saved' }).querySelectorAll('p')).toHaveLength(1);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
