// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { W9Details } from '../../../host/bridge/contract.ts';
import type { Settings } from '../../ledger/base/records.ts';
import { maskTaxId, normalizeSender, taxIdKind } from './details.ts';
import { MyDetailsPage } from './MyDetailsPage.tsx';
import { getSpoken } from '../test-builders.tsx';

// Takes down what each test rendered; otherwise the role and label queries of the next test would
// also find the old page's buttons and boxes.
afterEach(cleanup);

/**
 * Renders the page once and records what it hands out. The merged settings are kept only for the
 * caller and are not rendered again, so the page goes on showing the settings it started with;
 * tests that need saves to come back as props use their own stateful wrapper. Passing undefined as
 * settings picks the default sender.
 */
function renderDetails(settings: Settings = { invoiceSender: { name: 'Jane Doe, CSR 1' } }, taxId = '', extra: { readW9?: (file: File) => Promise<W9Details> } = {}) {
  let current: Settings = settings;
  const saved: Partial<Settings>[] = [];
  const taxIds: string[] = [];
  // A mock rather than a plain function, so that a single test can make the store refuse with
  // mockRejectedValueOnce.
  const onSaveTaxId = vi.fn(async (value: string) => {
    taxIds.push(value);
  });
  const view = render(
    <MyDetailsPage
      settings={current}
      taxId={taxId}
      onSaveTaxId={onSaveTaxId}
      onSettingsChange={(keys) => {
        // Records the patch exactly as sent, before merging, so tests can check which keys a
        // change touches.
        saved.push(keys);
        current = { ...current, ...keys };
      }}
      readW9={extra.readW9 ?? null}
    />,
  );
  return { view, saved, taxIds, onSaveTaxId, settings: () => current };
}

/**
 * Replaces the whole value in one change event, so a half-typed number is never seen by the card.
 * The label is the one in the form, so Edit has to be pressed first.
 */
function typeTaxId(value: string) {
  fireEvent.change(screen.getByLabelText('Tax ID (EIN, or Social Security number)'), { target: { value } });
}

describe('tax ID forms', () => {
  // The mask keeps the hyphens and the last four digits, so the shape still tells an EIN from an
  // SSN. Blanks around a number are ignored, and both an invalid and a blank value mask to an
  // empty string.
  it.each([
    ['an EIN', '12-3456789', 'ein', '••-•••6789'],
    ['an SSN', ' 123-45-6789 ', 'ssn', '•••-••-6789'],
    ['an EIN with a digit too many', '12-34567890', 'invalid', ''],
    ['nine digits without hyphens', '123456789', 'invalid', ''],
    ['blank', '   ', 'none', ''],
  ])('%s', (_name, value, kind, masked) => {
    expect(taxIdKind(value)).toBe(kind);
    expect(maskTaxId(value)).toBe(masked);
  });

  // An exact comparison of the result: the number put into invoiceSender must not come through
  // under any key, and fields with nothing stored come back as empty strings.
  it('takes the business name as the name, and never a stored tax ID', () => {
    expect(normalizeSender({ businessName: 'Doe Reporting', invoiceSender: { taxId: '12-3456789' } as never })).toEqual({
      name: 'Doe Reporting', business: '', email: '', phone: '', address: '', paymentInstructions: '',
    });
  });
});

describe('MyDetailsCard', () => {
  // A click on Save, not a submit event: the browser's own check of an email box would stop the click before the page's.
  it.each([
    ['an address without a domain', 'jane@', false],
    ['an address with a blank in it', 'jane doe@example.com', false],
    ['an address', ' jane@example.com ', true],
    ['a blank box', '  ', true],
  ])('%s (%j) is %s to save', (_name, email, saves) => {
    // jsdom does not implement scrollIntoView, so a stub stands in for it and is removed when the
    // test ends, leaving the shared prototype as it was.
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    onTestFinished(() => void delete (Element.prototype as Partial<Element>).scrollIntoView);
    const { saved } = renderDetails();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: 'Save my details' }));
    // No waiting is needed: save runs in step with the click up to its first await, and the
    // details are handed over before that.
    if (saves) {
      expect(saved[0].invoiceSender).toMatchObject({ email: email.trim() });
    } else {
      const refusal = screen.getByText('That email address doesn’t look right: check it, or leave it empty.');
      // The refusal must be announced, nothing may be saved, and the box must keep the text
      // exactly as typed so it can be corrected.
      expect(refusal.getAttribute('role')).toBe('alert');
      // Below a form taller than the smallest window, the refusal is brought into view.
      expect(scroll.mock.contexts).toContain(refusal);
      expect(saved).toEqual([]);
      expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
    }
  });

  it('saves an EIN without a question, and the sender without any tax ID', async () => {
    // The stored sender carries an old taxId on purpose. The comparison at the end shows that
    // saving drops it, so the tax ID travels only through its own callback.
    const { saved, taxIds } = renderDetails({ invoiceSender: { name: 'Jane', taxId: 'old' } as never });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Edit leads straight to typing in the first box.
    expect(document.activeElement).toBe(screen.getByLabelText(/^Your name/));
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: ' 555-0100 ' } });
    typeTaxId('12-3456789');
    fireEvent.click(screen.getByRole('button', { name: 'Save my details' }));
    // The form closes only after the awaited tax ID callback has finished, so Edit does not come
    // back at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy());
    expect(taxIds).toEqual(['12-3456789']);
    expect(saved[0].invoiceSender).toEqual({ name: 'Jane', business: '', address: '', phone: '555-0100', email: '' });
  });

  it('asks before an SSN; “Don’t save it” keeps the old tax ID and saves the rest', async () => {
    // The stored EIN and the typed SSN differ, which is what brings up the question; undefined
    // keeps the default sender.
    const { saved, taxIds } = renderDetails(undefined, '12-3456789');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    typeTaxId('123-45-6789');
    fireEvent.click(screen.getByRole('button', { name: 'Save my details' }));
    expect(screen.getByRole('alertdialog', { name: 'Save your Social Security number?' })).toBeTruthy();
    // While the question is open its two answers take the place of Save, so the form cannot be
    // submitted past it with that button.
    expect(screen.queryByRole('button', { name: 'Save my details' })).toBeNull();
    // The asynchronous act lets the pending save and its state updates finish before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Don’t save it' })));
    expect(taxIds).toEqual([]);
    // One save of the details and no tax ID: declining holds back the number only.
    expect(saved).toHaveLength(1);
  });

  // Opens the form twice. The first Escape meets an unchanged draft and closes it; the second
  // meets a typed phone number, which must still be in the box afterwards.
  it('takes Escape as Cancel while nothing is typed, and keeps the form once something is', () => {
    renderDetails();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.keyDown(screen.getByLabelText('Phone'), { key: 'Escape' });
    expect(screen.queryByRole('button', { name: 'Save my details' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '555-0199' } });
    fireEvent.keyDown(screen.getByLabelText('Phone'), { key: 'Escape' });
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('555-0199');
  });

  // The pressed button goes away each time: the focus must follow, never fall to the top of the window.
  it.each([
    ['“Yes, save it on this computer”', 'Yes, save it on this computer'],
    ['“Don’t save it”', 'Don’t save it'],
    ['Cancel', 'Cancel'],
  ])('puts the focus on the SSN question, then on Edit after %s', async (_name, answer) => {
    // No tax ID is stored here, so the typed SSN is new and the question is sure to come.
    renderDetails();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    typeTaxId('123-45-6789');
    fireEvent.click(screen.getByRole('button', { name: 'Save my details' }));
    // The focus lands on the question itself, not on one of its buttons, so a stray Enter does not
    // answer it.
    expect(document.activeElement).toBe(screen.getByRole('alertdialog', { name: 'Save your Social Security number?' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
    // Each answer closes the form by a different path: a save with the tax ID, a save without it,
    // and a plain cancel. All three must end on Edit.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit' })));
  });

  it('does not ask again for the SSN already stored, and refuses a tax ID of neither form', async () => {
    // Starts with a stored SSN, so the read-only view shows the specific label and the masked
    // number before Edit is pressed.
    const { taxIds, saved } = renderDetails(undefined, '123-45-6789');
    expect(screen.getByText('Tax ID (Social Security number)')).toBeTruthy();
    expect(screen.getByText('•••-••-6789')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Without hyphens the nine digits could be either kind of number, so they are refused before
    // the details are saved.
    typeTaxId('123456789');
    fireEvent.click(screen.getByRole('button', { name: 'Save my details' }));
    expect(getSpoken('alert').textContent).toBe('Type an EIN as 12-3456789, or a Social Security number as 123-45-6789. Or leave it blank.');
    expect(saved).toEqual([]);
    // Typing the stored number again makes the draft equal to it: no question is asked, and the
    // tax ID callback is not called.
    typeTaxId('123-45-6789');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save my details' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(taxIds).toEqual([]);
  });

  it('keeps the form open with the host’s sentence when the tax ID cannot be stored', async () => {
    const { onSaveTaxId, saved } = renderDetails();
    // Rejects the first call only. The error's own message is what the card is expected to show.
    onSaveTaxId.mockRejectedValueOnce(new Error('Secure storage is not available on this computer.'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    typeTaxId('12-3456789');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save my details' })));
    expect(getSpoken('alert').textContent).toBe('Secure storage is not available on this computer.');
    // The details were handed over before the tax ID was refused, so one save is recorded although
    // the form is still open.
    expect(saved).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Save my details' })).toBeTruthy();
  });

  // The last row does have a name, "x", and still counts as empty, because only the address and
  // the tax ID decide that.
  it.each([
    ['boxes found', { found: true, name: 'W9 Name', business: 'W9 Biz', address: '1 Main St', cityStateZip: 'Fresno, CA 93721', taxId: '12-3456789' }, 'Filled from your W-9: address and tax ID. Check them, then press Save my details. The W-9 file isn’t kept.'],
    ['no boxes', { found: false, name: '', business: '', address: '', cityStateZip: '', taxId: '' }, 'That PDF has no W-9 boxes to read. Use the fillable W-9 from https://www.irs.gov/w9, filled in on a computer.'],
    ['empty boxes', { found: true, name: 'x', business: '', address: '', cityStateZip: '', taxId: '' }, 'The W-9’s boxes are empty. If it was printed and scanned, type your details instead.'],
  ])('fills from a W-9: %s', async (_name, details: W9Details, message) => {
    renderDetails({ invoiceSender: { name: 'Jane' } }, '', { readW9: async () => details });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The content of the file plays no part, since readW9 is a stub that returns the row's
    // details. The act waits for that promise before the message is read.
    await act(async () => fireEvent.change(screen.getByLabelText('Fill from my W-9 (PDF)…'), { target: { files: [new File(['%PDF'], 'w9.pdf', { type: 'application/pdf' })] } }));
    expect(getSpoken('status').textContent).toBe(message);
    // Only the first row gets this far. The street and the city line are joined by a line break,
    // "Jane" stays because the name was already filled, and the blank business name takes the
    // W-9's.
    if (details.found && details.address) {
      expect((screen.getByLabelText('Mailing address') as HTMLTextAreaElement).value).toBe('1 Main St\nFresno, CA 93721');
      expect((screen.getByLabelText('Your name (as it prints, e.g. with your CSR number)') as HTMLInputElement).value).toBe('Jane');
      expect((screen.getByLabelText('Business name (FBN / DBA, optional)') as HTMLInputElement).value).toBe('W9 Biz');
    }
  });
});

describe('MyDetailsPage', () => {
  // With empty settings there is no sender and no business name to fall back on, so the name is
  // blank and all six entries are listed as missing.
  it('warns while the name is blank', () => {
    renderDetails({});
    expect(screen.getByText(/Your name is blank, so invoices can’t be saved yet/)).toBeTruthy();
    expect(screen.getByText('Not filled in yet: your name, business name, mailing address, phone, email, tax ID. Those boxes print blank until you add them.')).toBeTruthy();
  });

  // The limit is 300 × 1024 = 307,200 bytes and is itself allowed; 307,201 is the first size
  // refused. The GIF is only 10 bytes, so its type alone must be the reason.
  it.each([
    ['a logo of exactly 300 KB is taken', 'image/png', 307_200, null],
    ['one byte more is refused', 'image/jpeg', 307_201, 'That picture is over 300 KB. Save a smaller copy (about 600 pixels wide is plenty) and try again.'],
    ['a GIF is refused', 'image/gif', 10, 'Choose a PNG or JPG picture.'],
  ])('%s', async (_name, type, size, problem) => {
    const { saved } = renderDetails();
    // The bytes are all zero: the checks go by type and size, and the picture is not decoded.
    const file = new File([new Uint8Array(size)], 'logo', { type });
    await act(async () => fireEvent.change(screen.getByLabelText('Choose a logo…'), { target: { files: [file] } }));
    if (problem) {
      expect(getSpoken('alert').textContent).toBe(problem);
      expect(saved).toEqual([]);
    } else {
      // The file is read asynchronously, so the save arrives some time after the change event.
      await waitFor(() => expect(saved).toHaveLength(1));
      expect(String(saved[0].invoiceSender?.logo)).toMatch(/^data:image\/png;base64,/);
    }
  });

  // Each row gives only the part that should change. The check lays it over the starting
  // numbering, so it also shows that every change saves the style, prefix and next number
  // together.
  it.each([
    ['a prefix loses blanks and slashes', 'Starts with', 'INV 2026/', { prefix: 'INV2026' }],
    ['a next number of 0 becomes 1', 'Next number', '0', { next: 1 }],
    ['12.7 becomes 12', 'Next number', '12.7', { next: 12 }],
    ['1e21, which could never step up, keeps the number it had', 'Next number', '1e21', { next: 1001 }],
  ])('numbering: %s', (_name, label, value, expected) => {
    const { saved } = renderDetails({ invoiceNumbering: { style: 'counter', prefix: 'INV-', next: 1001 } });
    expect(screen.getByText(/Counting up: INV-1001, then the next one/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    expect(saved[0].invoiceNumbering).toEqual({ style: 'counter', prefix: 'INV-', next: 1001, ...expected });
  });

  // Feeds each save back as a prop, as the running app would. That matters here, because every
  // keystroke changes the stored number that the next keystroke starts from.
  it('numbering: a next number too large to count up from keeps the number from before the typing, and says so', () => {
    let stored: Settings = { invoiceNumbering: { style: 'counter', prefix: 'INV-', next: 1001 } };
    function Stateful() {
      const [settings, setSettings] = useState<Settings>(stored);
      // Copies the state out on each render, so the test can read the settings as last saved.
      stored = settings;
      return <MyDetailsPage settings={settings} taxId="" onSaveTaxId={null} onSettingsChange={(keys) => setSettings((now) => ({ ...now, ...keys }))} />;
    }
    render(<Stateful />);
    const box = screen.getByLabelText('Next number') as HTMLInputElement;
    fireEvent.focus(box);
    // "1e21" key by key: the box passes through "1", nothing (a number box's "1e"), and "1e2".
    for (const typed of ['1', '', '1e2', '1e21']) fireEvent.change(box, { target: { value: typed } });
    expect(box.value).toBe('1e21');
    // The saves on the way were 1, 1 and 100. The refused 1e21 falls back to the number from
    // before the round, 1001, and not to the 100 saved just before it.
    expect(stored.invoiceNumbering?.next).toBe(1001);
    expect(screen.getByText('That number is too large to count up from, so the next number stays INV-1001.')).toBeTruthy();
    // An acceptable number in the same round takes the message away without the box having to lose
    // the focus.
    fireEvent.change(box, { target: { value: '2000' } });
    expect(screen.queryByText(/too large to count up from/)).toBeNull();
  });

  // Here too the saves come back as props, since the fault to catch would be the stored 1
  // reappearing in the box.
  it('numbering: a next number box emptied to type a new one shows what is typed, not the 1 it stores meanwhile', () => {
    function Stateful() {
      const [settings, setSettings] = useState<Settings>({ invoiceNumbering: { style: 'counter', prefix: 'INV-', next: 1001 } });
      return <MyDetailsPage settings={settings} taxId="" onSaveTaxId={null} onSettingsChange={(keys) => setSettings((now) => ({ ...now, ...keys }))} />;
    }
    render(<Stateful />);
    const box = screen.getByLabelText('Next number') as HTMLInputElement;
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: '' } });
    // The box stays empty while the example already counts from 1: what is shown and what is
    // stored part ways until the box is left.
    expect(box.value).toBe('');
    expect(screen.getByText(/Counting up: INV-1, then the next one/)).toBeTruthy();
    fireEvent.change(box, { target: { value: '2000' } });
    expect(box.value).toBe('2000');
    expect(screen.getByText(/Counting up: INV-2000, then the next one/)).toBeTruthy();
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.blur(box);
    // Leaving the box drops the typed text, so the stored 1 appears.
    expect(box.value).toBe('1');
  });

  it('shows the request style’s example and saves payment instructions on leaving the field only when changed', () => {
    const { saved } = renderDetails();
    expect(screen.getByText(/for example INV-20261015-40001/)).toBeTruthy();
    const field = screen.getByLabelText('Printed at the bottom of your invoices (optional)');
    // Leaving the field untouched must not save, or simply tabbing through the page would write
    // settings.
    fireEvent.blur(field);
    expect(saved).toEqual([]);
    fireEvent.change(field, { target: { value: 'Checks payable to Jane Doe' } });
    fireEvent.blur(field);
    // The sender has just its stored name and the new text. The empty strings that the page uses
    // for display are not written into the settings.
    expect(saved[0].invoiceSender).toEqual({ name: 'Jane Doe, CSR 1', paymentInstructions: 'Checks payable to Jane Doe' });
  });

  it('keeps payment instructions typed and not left when the window closes, and holds the close for that save', () => {
    const { saved } = renderDetails();
    // dispatchEvent returns false when a handler cancelled the event, so the negation gives true
    // when the close is being held.
    const closeTheWindow = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    // Nothing has been typed yet, so the window may close at once.
    expect(closeTheWindow()).toBe(false);
    fireEvent.change(screen.getByLabelText('Printed at the bottom of your invoices (optional)'), { target: { value: 'Zelle to Jane' } });
    expect(closeTheWindow()).toBe(true);
    expect(saved.at(-1)?.invoiceSender).toEqual({ name: 'Jane Doe, CSR 1', paymentInstructions: 'Zelle to Jane' });
  });

  it('turns pages on and off', () => {
    const { saved } = renderDetails({ hiddenPages: ['errands'] });
    fireEvent.click(screen.getByRole('checkbox', { name: /Scopists & Proofers/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Investments/ }));
    // Ordinary pages are turned off by adding them to the hidden list, which keeps "errands"; the
    // investments page has a setting of its own. Each patch carries only the key it concerns.
    expect(saved).toEqual([{ hiddenPages: ['errands', 'contractors'] }, { showInvestments: true }]);
  });

  // renderDetails passes no onStartTour, so the page falls back to null and leaves the whole
  // section out.
  it('offers no guided tour setting while the app has no tour to start', () => {
    renderDetails({});
    expect(screen.queryByRole('checkbox', { name: /Show the guided tour/ })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Tips and tours' })).toBeNull();
  });
});
