// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { billingState } from '../ledger/invoices/billing.ts';
import { aPageRoot, getSpoken, querySpoken } from '../shell/test-builders.tsx';
import type { ExtraPaymentFields } from './ExtraPaymentForm.tsx';
import { ExtraPaymentForm } from './ExtraPaymentForm.tsx';
import { billExtraOnInvoice, recordExtraPaid } from './payment-callbacks.ts';

// Unmounts each test's form. One left in the document would make the next lookup of the Amount box
// find two and throw.
afterEach(cleanup);

/**
 * Draws the form inside a clickable parent standing for its card, so a click that gets past the
 * form shows up as a call of onCardClick. Both handlers resolve by default, as a save that worked;
 * a test passes its own to make one fail. The day is fixed, so the dates expected below don't
 * depend on the clock.
 */
function setUp(onPaid = vi.fn(async (_form: ExtraPaymentFields) => undefined), onInvoice = vi.fn(async (_form: ExtraPaymentFields) => undefined)) {
  const onCardClick = vi.fn();
  render(
    <div onClick={onCardClick}>
      <ExtraPaymentForm job={aJob()} onPaid={onPaid} onInvoice={onInvoice} onClose={() => undefined} today="2026-10-05" />
    </div>,
  );
  return { onPaid, onInvoice, onCardClick };
}

const amount = () => screen.getByLabelText('Amount') as HTMLInputElement;

describe('ExtraPaymentForm', () => {
  // A null typed leaves the date box alone, so the form still holds the day it opened on,
  // 2026-10-05, and must move on with it.
  it.each([
    { name: 'left on today moves on to the new day', typed: null, shown: '2026-10-06' },
    { name: 'set by the reporter stays', typed: '2026-09-30', shown: '2026-09-30' },
  ])('its date received $name when the window, left open overnight, sees the day turn', ({ typed, shown }) => {
    // Only the day differs between the two drawings. The rerender puts the same component in the
    // same place, so what was typed is kept, as in a window left open.
    const form = (today: string) => <ExtraPaymentForm job={aJob()} onPaid={vi.fn()} onInvoice={vi.fn()} onClose={() => undefined} today={today} />;
    const view = render(form('2026-10-05'));
    if (typed) fireEvent.change(screen.getByLabelText('Date received'), { target: { value: typed } });
    view.rerender(form('2026-10-06'));
    expect((screen.getByLabelText('Date received') as HTMLInputElement).value).toBe(shown);
  });

  it('starts on the amount, names the amount on its button and hands the typed form on', async () => {
    const { onPaid, onCardClick } = setUp();
    expect(document.activeElement).toBe(amount());
    fireEvent.change(amount(), { target: { value: '$1,250' } });
    // An emptied box that reads as no bad input gets today's date back from the form, which is why
    // 2026-10-05 is handed on below and not an empty date.
    fireEvent.change(screen.getByLabelText('Date received'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record $1,250.00 as paid' }));
    // The button shows the amount as read, $1,250.00, while the handler gets the text as typed,
    // '$1,250'.
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ label: 'Copy order', amount: '$1,250', date: '2026-10-05', method: 'Direct deposit', reference: '' }));
    expect(onCardClick).not.toHaveBeenCalled();
    // The form goes back from busy only when its handler throws. After a success both buttons stay
    // disabled, so the same charge can't also be billed.
    expect((screen.getByRole('button', { name: 'Bill it on an invoice instead' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Neither 'ten' nor '12,50' reads as an amount above zero, so the paid button keeps its wording
  // without a sum. The const tuple lets the handler's name index what setUp returns.
  it.each([
    ['Record it as paid', 'onPaid', 'ten', 'Type how much it was.'],
    ['Bill it on an invoice instead', 'onInvoice', 'ten', 'Type how much it was.'],
    ['Record it as paid', 'onPaid', '12,50', 'Type the amount with a point before the cents, not a comma (for example 12.50).'],
  ] as const)('%s with %s as the amount says what is wrong and does nothing', (button, handler, typed, said) => {
    const handlers = setUp();
    fireEvent.change(amount(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(getSpoken('status').textContent).toBe(said);
    expect(handlers[handler]).not.toHaveBeenCalled();
    // Any edit clears the message, even before a button is pressed again.
    fireEvent.change(amount(), { target: { value: '10' } });
    expect(querySpoken('status')).toBeNull();
  });

  it('shows a refusal and can be tried again', async () => {
    setUp(vi.fn(async () => {
      throw new Error('Set your split to 100% in My Money first.');
    }));
    fireEvent.change(amount(), { target: { value: '75' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record $75.00 as paid' }));
    await waitFor(() => expect(getSpoken('status').textContent).toBe('Set your split to 100% in My Money first.'));
    // The catch sets the message and ends the busy state together, so once the refusal shows, the
    // button works again with the amount still in it.
    expect((screen.getByRole('button', { name: 'Record $75.00 as paid' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the extra charge callbacks', () => {
  const form: ExtraPaymentFields = { label: 'Certified copy', amount: '75', date: '2026-10-04', method: 'Check', reference: '88' };

  it('records it paid in one change', async () => {
    const { root, changes } = aPageRoot({ ledger: aLedger({ jobs: [aJob()] }) });
    await recordExtraPaid(root, 'job-1', form);
    // The charge and its payment must land in a single change, so the ledger never holds one
    // without the other.
    expect(changes).toHaveLength(1);
    expect(root.current().jobs[0].total).toBe(725);
    // The paycheck is for the 75 received alone, though the job's total is now 725.
    expect(root.current().budget.paychecks.map((paycheck) => paycheck.gross)).toEqual([75]);
  });

  it('bills it on an invoice: the charge waits unbilled and the invoice page opens', async () => {
    const { root } = aPageRoot({ ledger: aLedger({ jobs: [aJob()] }) });
    await billExtraOnInvoice(root, 'job-1', form);
    expect(billingState(root.current().jobs[0]).unbilled.map((line) => line.label)).toContain('Certified copy');
    // Billing is not being paid: no paycheck may exist yet, or the money would count before the
    // agency sends it.
    expect(root.current().budget.paychecks).toEqual([]);
    expect(root.navigation.route).toEqual({ page: 'invoice', jobId: 'job-1', recordId: '', autoEmail: false });
  });
});
