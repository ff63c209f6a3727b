// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { priceCourtRequest } from '../ledger/pricing/court-pricing.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import { CourtRatesPage } from './CourtRatesPage.tsx';
import type { RateSheet } from '../ledger/base/records.ts';
import { getSpoken } from '../shell/test-builders.tsx';

// With two pages in one document, a lookup such as getByRole for Save would find two buttons and
// throw, so the page drawn by a test is unmounted before the next.
afterEach(cleanup);

/**
 * Leaving the argument out gives an empty sheet, while an explicit null reaches the page as null.
 * The mock is returned so a test can read the sheet handed over. The rateSheet prop stays the same
 * after a save, so what the page shows afterwards comes from its own state.
 */
function show(rateSheet: RateSheet | null = emptyRateSheet()) {
  const onSave = vi.fn<(sheet: RateSheet) => void>();
  render(<CourtRatesPage rateSheet={rateSheet} onSave={onSave} />);
  return onSave;
}

/**
 * Looked up again at each call, so `disabled` is read from the page as it is drawn at that moment.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save rates' }) as HTMLButtonElement;

describe('My Rates', () => {
  it('saves a changed rate and says so; Save is off until something really changed', () => {
    const onSave = show();
    expect(saveButton().disabled).toBe(true);
    const original = screen.getByRole('textbox', { name: 'Civil: Original' }) as HTMLInputElement;
    expect(original.value).toBe('3.39');
    // An emptied box differs from what was saved but holds no rate, so a change alone is not
    // enough to turn Save on.
    fireEvent.change(original, { target: { value: '' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(original, { target: { value: '3.75' } });
    expect(screen.getAllByText('Your own rates')).toHaveLength(1);
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledTimes(1);
    const sheet = onSave.mock.calls[0][0];
    expect(sheet.court?.caseTypes.civil.original).toBe(3.75);
    expect(getSpoken('status').textContent).toBe(
      'Rates saved. New requests use them; requests you already saved keep the rates they were saved with.',
    );
    expect(saveButton().disabled).toBe(true);
  });

  it('gives the focus to the page heading when Save, pressed from the keyboard, turns off', () => {
    show();
    fireEvent.change(screen.getByRole('textbox', { name: 'Civil: Original' }), { target: { value: '3.75' } });
    // fireEvent.click does not move the focus as a real press would. Without this line the page
    // would not find its button focused and would leave the focus alone.
    saveButton().focus();
    fireEvent.click(saveButton());
    expect(saveButton().disabled).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'My Rates' }));
  });

  it('brings a kind of case back to the statutory rates of the folios typed', () => {
    show();
    fireEvent.change(screen.getByRole('textbox', { name: 'Folios (100 words) per page' }), { target: { value: '3.5' } });
    // The new folio count moves the statutory rates while the boxes keep the old ones, so the four
    // kinds of case stop matching at once.
    expect(screen.getAllByText('Your own rates')).toHaveLength(4);
    fireEvent.click(screen.getAllByRole('button', { name: 'Back to statutory' })[0]);
    expect((screen.getByRole('textbox', { name: 'Criminal: Original' }) as HTMLInputElement).value).toBe('3.95');
    expect((screen.getByRole('textbox', { name: 'Criminal: Copy bought with the original' }) as HTMLInputElement).value).toBe('0.70');
    expect((screen.getByRole('textbox', { name: 'Criminal: First copy, original already sold' }) as HTMLInputElement).value).toBe('0.91');
    expect(screen.getAllByText('Your own rates')).toHaveLength(3);
  });

  it('adds and removes expedite rows; a row as long as the standard days keeps Save off', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '+ Add a row' }));
    // An added row starts at 3 days and 0 percent, which is already valid, so Save turns on
    // without typing.
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Row 2: delivered within (days)' }), { target: { value: '45' } });
    expect(saveButton().disabled).toBe(true);
    // Save is off with a sentence that says why, not silently.
    const rowProblem = 'Expedite row 2: type 1 day or more, fewer than the standard 45 days, or remove the row.';
    expect(document.getElementById(saveButton().getAttribute('aria-describedby')!)?.textContent).toBe(rowProblem);
    // Shown under its row, said from the page's live line, which was there before it.
    expect(getSpoken('status').textContent).toBe(rowProblem);
    fireEvent.click(screen.getByRole('button', { name: 'Remove row 2' }));
    // With the added row gone the form equals what was saved, so Save is off for lack of a change
    // and not because of a problem.
    expect(saveButton().disabled).toBe(true);
  });

  it('shows a saved rate of part of a cent in full and keeps Save off until it is to the cent', () => {
    // The cast lets the sheet carry a single rate; the page fills in the others when it normalises
    // the court settings, and keeps 3.655 as it stands.
    const onSave = show({ ...emptyRateSheet(), court: { caseTypes: { civil: { original: 3.655 } } } } as RateSheet);
    const original = screen.getByRole('textbox', { name: 'Civil: Original' }) as HTMLInputElement;
    expect(original.value).toBe('3.655');
    expect(getSpoken('status').textContent).toBe('Type the Civil rate for “Original” to the cent, with at most two decimals (for example 3.39).');
    fireEvent.change(original, { target: { value: '3.66' } });
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(onSave.mock.calls[0][0].court?.caseTypes.civil.original).toBe(3.66);
  });

  it('shows a huge saved rate in plain digits, not in exponent form', () => {
    // From 1e21 up, both String and toFixed give exponent form in JavaScript, so 4e21 needs its
    // digits written out another way.
    show({ ...emptyRateSheet(), court: { caseTypes: { civil: { original: 4e21 } } } } as RateSheet);
    expect((screen.getByRole('textbox', { name: 'Civil: Original' }) as HTMLInputElement).value).toBe('4000000000000000000000.00');
  });

  it('leaves saved requests on their snapshot while new ones take the new rates', () => {
    const onSave = show();
    fireEvent.change(screen.getByRole('textbox', { name: 'Civil: Original' }), { target: { value: '4' } });
    fireEvent.click(saveButton());
    const before = emptyRateSheet();
    const request = { caseType: 'civil', transcriptType: 'original', estimatedPages: '10', date: '2026-10-01' };
    const oldPrice = priceCourtRequest(request as never, before).total;
    const newPrice = priceCourtRequest(request as never, onSave.mock.calls[0][0]).total;
    // Ten pages at 3.39 make 33.90, and at the saved rate of 4 they make 40.
    expect([oldPrice, newPrice]).toEqual([33.9, 40]);
  });
});
