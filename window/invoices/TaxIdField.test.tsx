// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaxIdField } from './TaxIdField.tsx';

// Unmounts what the test rendered. Queries on screen search the whole document, so a field left
// over from one test would make the next getByLabelText find two boxes and throw.
afterEach(cleanup);

/** The field as the agency invoice shows it: after the tick, and gone once a tax ID is saved. */
function OnTheInvoice({ onSave }: { onSave: (value: string) => Promise<void> }) {
  // Any non-empty value swaps the field for the paragraph, so TaxIdField is unmounted while its
  // own save is still finishing.
  const [saved, setSaved] = useState('');
  return (
    <div>
      <label>
        <input type="checkbox" defaultChecked /> Show my tax ID on this invoice
      </label>
      {saved ? (
        <p>Prints in full on the invoice.</p>
      ) : (
        <TaxIdField
          taxId=""
          onSave={async (value) => {
            // Awaited before setSaved, so a rejected save leaves the field on the page to show its
            // message.
            await onSave(value);
            setSaved(value);
          }}
        />
      )}
    </div>
  );
}

/**
 * Looked up on each call. The exact label matches only because taxId is empty; a saved one adds
 * its masked form to the label.
 */
const box = () => screen.getByLabelText('Tax ID (optional)') as HTMLInputElement;

describe('TaxIdField with the keyboard', () => {
  it('saves an EIN on Enter in the box, as its Save tax ID does, once for two quick presses', async () => {
    const onSave = vi.fn(async () => undefined);
    render(<OnTheInvoice onSave={onSave} />);
    fireEvent.change(box(), { target: { value: '12-3456789' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    // Arrives while the first onSave is still pending, so the saving ref, set before the await,
    // turns it away.
    fireEvent.keyDown(box(), { key: 'Enter' });
    await screen.findByText('Prints in full on the invoice.');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith('12-3456789');
  });

  it('puts the focus on the Social Security question, and after Yes on the control before the field it took away', async () => {
    const onSave = vi.fn(async () => undefined);
    render(<OnTheInvoice onSave={onSave} />);
    fireEvent.change(box(), { target: { value: '123-45-6789' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    const question = await screen.findByRole('alertdialog', { name: 'Save your Social Security number?' });
    expect(question.contains(document.activeElement)).toBe(true);
    const yes = screen.getByRole('button', { name: 'Yes, save it on this computer' });
    // fireEvent.click sends only the click and moves no focus, so the focus is put by hand on a
    // button that is about to disappear.
    yes.focus();
    fireEvent.click(yes);
    await screen.findByText('Prints in full on the invoice.');
    // Waited for, since the focus may move only after the paragraph has replaced the field.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('checkbox', { name: 'Show my tax ID on this invoice' })));
    expect(onSave).toHaveBeenCalledWith('123-45-6789');
  });

  it('gives the focus back to the emptied box after “Don’t save it”', async () => {
    render(<OnTheInvoice onSave={vi.fn(async () => undefined)} />);
    fireEvent.change(box(), { target: { value: '123-45-6789' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save tax ID' }));
    const no = await screen.findByRole('button', { name: 'Don’t save it' });
    no.focus();
    fireEvent.click(no);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Checked without waiting, because the button's click handler itself focuses the box.
    expect(document.activeElement).toBe(box());
    expect(box().value).toBe('');
  });
});
