// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChargeChoice, ChargeEdit } from '../ledger/documents/agency-invoice.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import { aJob } from '../ledger/base/test-builders.ts';
import { InvoiceChargeRow, InvoiceHistory, InvoicePageCounts, InvoiceReminders, PaymentDueField } from './InvoiceWidgets.tsx';
import type { Invoice } from '../ledger/base/records.ts';
import { getSpoken } from '../shell/test-builders.tsx';

// Unmounts after each test, since the lookups by label and text expect a single match in the
// document.
afterEach(cleanup);

/**
 * The reminder the tests pass to get the billable time box. It is one constant so that each test
 * hands over exactly the same sentence.
 */
const noTime = 'No billable time on the job, so only the flat fee is billed. If it ran past the included hours, add the time on the job.';

describe('InvoiceReminders', () => {
  // The number is hours and minutes, not a decimal: 3.75 would be 3 hours 75 minutes, so it is
  // refused and not read as three and three quarter hours. Zero and blanks share one message, as
  // both leave no time to add.
  it.each([
    ['minutes above 59', '3.75', 'Minutes must be from 00 to 59. Use, for example, 4.23 for 4 hours 23 minutes.'],
    ['no time', '0', 'Type the time, for example 3.19 for 3 hours 19 minutes.'],
    ['nothing typed', '  ', 'Type the time, for example 3.19 for 3 hours 19 minutes.'],
  ])('refuses %s and sends nothing', (_name, typed, message) => {
    const onAddTime = vi.fn();
    render(<InvoiceReminders reminders={[noTime]} onAddTime={onAddTime} />);
    fireEvent.change(screen.getByLabelText('Billable time (hours.minutes)'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Add time' }));
    expect(getSpoken('status').textContent).toBe(message);
    expect(onAddTime).not.toHaveBeenCalled();
  });

  it('sends a valid time on Enter, clears the box, and shows the other reminders as they are', () => {
    const onAddTime = vi.fn();
    const onConfirmPages = vi.fn();
    // Three kinds of reminder at once: one with a time box, one with a confirm button, and one
    // that is only text because nothing on this page can settle it.
    render(<InvoiceReminders reminders={[noTime, 'You haven’t ticked “page count is final”. Check the transcript pages at the top.', 'Choose an agency on the job.']} onAddTime={onAddTime} onConfirmPages={onConfirmPages} />);
    const box = screen.getByLabelText('Billable time (hours.minutes)') as HTMLInputElement;
    fireEvent.change(box, { target: { value: ' 3.19 ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The time goes out trimmed but still as text, so 3.19 keeps its meaning of 3 hours 19
    // minutes.
    expect(onAddTime).toHaveBeenCalledWith('3.19');
    // The emptied box keeps a second Enter from adding the same time again.
    expect(box.value).toBe('');
    expect(getSpoken('status').textContent).toBe('Added to the job. The charges are updated.');
    fireEvent.click(screen.getByRole('button', { name: 'Yes, the pages are final' }));
    expect(onConfirmPages).toHaveBeenCalledOnce();
    expect(screen.getByText('Choose an agency on the job.')).toBeTruthy();
  });

  // The sentence depends on what onAddTime returns. Returning nothing means the charges were
  // priced anew; 'unchanged' and 'sameAmounts' differ for the caller but read the same to the
  // reporter.
  it.each([
    ['priced from its rates', undefined, 'Added to the job. The charges are updated.'],
    ['kept, its rates pricing nothing', 'kept', 'Added to the job. Its rates can’t work out its charges, so they stay as they were.'],
    ['partly kept', 'partlyKept', 'Added to the job. The charges its rates work out are updated; the others stay as they were.'],
    ['priced, changing no line', 'unchanged', 'Added to the job. At its rates that changes no amount on the charges.'],
    ['priced, changing no amount (time at $0 an hour)', 'sameAmounts', 'Added to the job. At its rates that changes no amount on the charges.'],
  ] as const)('says what the added time did to charges %s', (_name, outcome, message) => {
    render(<InvoiceReminders reminders={[noTime]} onAddTime={() => outcome} />);
    fireEvent.change(screen.getByLabelText('Billable time (hours.minutes)'), { target: { value: '3.19' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add time' }));
    expect(screen.getByRole('status').textContent).toBe(message);
  });

  it('shows nothing without reminders', () => {
    const { container } = render(<InvoiceReminders reminders={[]} />);
    // The whole container must be empty: a leftover frame would show as a blank card on an invoice
    // with nothing to settle.
    expect(container.innerHTML).toBe('');
  });
});

describe('InvoicePageCounts', () => {
  // A sheet with one transcript type, $3.65 a page and at least $200.00, and a rough draft at
  // $1.25 a page. The minimum applies up to 54 pages, since 54 × 3.65 is 197.10 and 55 × 3.65 is
  // 200.75.
  const sheet = { ...emptyRateSheet(), transcriptTypes: [{ id: 'std', label: 'Regular', rate: 3.65, minimum: 200, hasCopy: false }], addOns: { ...emptyRateSheet().addOns, roughDraft: 1.25 } };

  // The job starts at 120 pages on the sheet's 'std' type, and the given fields replace those
  // defaults. The returned mock shows what the widget asked to save.
  function setUp(fields = {}) {
    const onChange = vi.fn();
    render(<InvoicePageCounts job={aJob({ transcriptType: 'std', pages: '120', ...fields })} rateSheet={sheet} onChange={onChange} />);
    return onChange;
  }

  // A null patch marks a count that must be refused. An emptied box is not an error: it is saved
  // as no page count, while 2.5 and -1 never reach the job.
  it.each([
    ['2.5', null],
    ['-1', null],
    ['', { pages: '' }],
    ['140', { pages: '140' }],
  ])('final pages %j', (typed, patch) => {
    const onChange = setUp();
    const box = screen.getByLabelText('Transcript pages');
    fireEvent.change(box, { target: { value: typed } });
    fireEvent.blur(box);
    if (patch) {
      // The patch holds the pages alone, so saving it can't overwrite another field of the job.
      expect(onChange).toHaveBeenCalledWith(patch);
      expect(screen.getByText('Saved on the job too. The charges above are updated.')).toBeTruthy();
    } else {
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.getByText('Pages must be a whole number.')).toBeTruthy();
    }
  });

  it.each([
    ['kept', 'Saved on the job too. Its rates can’t work out its charges, so the charges above stay as they were.'],
    ['partlyKept', 'Saved on the job too. The charges above that its rates work out are updated; the others stay as they were.'],
    ['sameAmounts', 'Saved on the job too. At its rates that changes no amount on the charges above.'],
  ] as const)('says how a page change left the charges: %s', (outcome, message) => {
    // The sheet has no 'orig' type, and the outcome is handed back by the stub, so the sentence
    // under test comes from that outcome and not from any price worked out here.
    render(<InvoicePageCounts job={aJob({ transcriptType: 'orig', pages: '100' })} rateSheet={sheet} onChange={() => outcome} />);
    const box = screen.getByLabelText('Transcript pages');
    fireEvent.change(box, { target: { value: '120' } });
    fireEvent.blur(box);
    expect(screen.getByRole('status').textContent).toBe(message);
  });

  it('shows the page math, under the minimum, and the rough draft at the final count', () => {
    // 40 × 3.65 is 146.00, below the 200.00 minimum, so the line has to say why the charge is
    // higher than its own math.
    setUp({ pages: '40' });
    expect(screen.getByText('40 pg × $3.65/pg (under the $200.00 minimum)')).toBeTruthy();
    // A second drawing in the same test needs the first one gone, or the page boxes would be found
    // twice.
    cleanup();
    // No rough draft count is given here, so the final 100 pages stand in for it, and the
    // placeholder tells the reporter so.
    setUp({ pages: '100', roughDraft: true });
    expect(screen.getByText('100 pg × $1.25/pg (same as the final)')).toBeTruthy();
    expect(screen.getByLabelText('Rough draft pages').getAttribute('placeholder')).toBe('100 (final pages)');
  });
});

describe('InvoiceChargeRow', () => {
  // Only the fields these tests need are filled in; the cast stands for the rest of the record.
  const inv7 = { id: 'inv-1', number: 'INV-7', sentOn: '2026-10-04' } as Invoice;
  // A new, never billed Transcript line of 150. The given fields come last, so each test states
  // only what differs.
  const row = (fields: Partial<ChargeChoice>): ChargeChoice => ({ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 150, kind: 'new', recs: [], ...fields });

  // Keeps the row's edits as an invoice page would. The edit starts undefined, so the row first
  // shows the line's own values, and each change is merged over the earlier ones; replacing them
  // would lose a typed amount when the math box is ticked. The tick itself stays as passed in.
  function Harness({ line, on = true }: { line: ChargeChoice; on?: boolean }) {
    const [edit, setEdit] = useState<ChargeEdit | undefined>(undefined);
    return <InvoiceChargeRow line={line} on={on} edit={edit} onTick={() => undefined} onEdit={(change) => setEdit((current) => ({ ...current, ...change }))} />;
  }
  // The fields of a row are named after its charge: an invoice lists several in one card.
  const mathBox = () => screen.getByLabelText('Show the math under it: Transcript') as HTMLInputElement;

  // The amount is compared by value: '150.00' is still 150, so the math under it holds. At 175 the
  // math would no longer lead to the amount, so it is hidden.
  it.each([
    ['the same amount keeps the math', '150.00', true],
    ['another amount hides it', '175', false],
  ])('%s', (_name, typed, shown) => {
    render(<Harness line={row({})} />);
    fireEvent.change(screen.getByLabelText('Amount: Transcript'), { target: { value: typed } });
    expect(mathBox().checked).toBe(shown);
    if (!shown) {
      // Hiding is only the default after a new amount. The reporter can tick the math back on, and
      // that choice must win although the amount still differs.
      fireEvent.click(mathBox());
      expect(mathBox().checked).toBe(true);
    }
  });

  // The same earlier invoice reads differently by state: ticked, the new invoice replaces it; not
  // ticked, the row offers the move; paid, the move is ruled out. The sent day 2026-10-04 is shown
  // as 10/04/2026.
  it.each([
    ['a billed row, ticked', row({ kind: 'billed', recs: [inv7] }), true, 'Already on INV-7 (sent 10/04/2026). This invoice will replace it.'],
    ['a billed row, not ticked', row({ kind: 'billed', recs: [{ ...inv7, number: '', sentOn: '' }] }), false, 'Already on an earlier invoice. Tick it to put it on this invoice instead.'],
    ['a paid row', row({ kind: 'paid', recs: [inv7] }), false, 'On INV-7 (sent 10/04/2026), which is paid, so it can’t go on another invoice.'],
  ])('%s says where it is', (_name, line, on, said) => {
    render(<Harness line={line} on={on} />);
    expect(screen.getByText(said)).toBeTruthy();
  });

  // Being unticked is not enough for a paid charge: its description and amount are locked too, so
  // nothing about it can be altered from a new invoice.
  it('a paid row cannot be ticked and its inputs are disabled', () => {
    render(<Harness line={row({ kind: 'paid', recs: [inv7] })} on={false} />);
    expect((screen.getByLabelText('Put on this invoice: Transcript') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Description: Transcript') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Amount: Transcript') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('InvoiceHistory', () => {
  it('lists the events in order with their day and kind', () => {
    render(
      <InvoiceHistory
        events={[
          { on: '2026-10-01', what: 'Invoice made · $650.00', kind: 'made' },
          { on: '2026-10-09', what: 'Voided (kept for your records)', kind: 'voided' },
        ]}
      />,
    );
    const items = within(screen.getByRole('list', { name: 'Invoice history' })).getAllByRole('listitem');
    // Each item is checked as a pair of its text and its data-kind, in list order, so a swapped
    // row or a kind on the wrong event fails.
    expect(items.map((item) => [item.textContent, item.getAttribute('data-kind')])).toEqual([
      ['Oct 1, 2026 Invoice made · $650.00', 'made'],
      ['Oct 9, 2026 Voided (kept for your records)', 'voided'],
    ]);
  });
});

/** The field over a form that keeps what it is told, as the invoice pages do. */
function DueForm({ locked = false, typedDue }: { locked?: boolean; typedDue?: string }) {
  // Passing typedDue both fills the box and marks the date as the reporter's own. Without it the
  // form opens on the computed date, still following the terms.
  const [form, setForm] = useState({ paymentDue: typedDue ?? '2026-10-16', dueTyped: typedDue !== undefined });
  return (
    <PaymentDueField
      id="inv"
      value={form.paymentDue}
      typed={form.dueTyped}
      termsUsed="Net 15"
      computedDue="2026-10-16"
      locked={locked}
      onChange={(fields) => setForm((current) => ({ ...current, ...fields }))}
    />
  );
}

describe('PaymentDueField', () => {
  it('follows the terms until a date is typed, and goes back to them on request', () => {
    render(<DueForm />);
    const due = screen.getByLabelText('Payment due') as HTMLInputElement;
    expect(screen.getByText('From the terms: Net 15 after the invoice date.')).toBeTruthy();
    fireEvent.change(due, { target: { value: '2026-11-01' } });
    expect(screen.getByText(/^You set this date\./)).toBeTruthy();
    // Going back has to undo two things, the date and the mark that it was typed. Were the mark
    // left, the hint would still say the reporter set the date.
    fireEvent.click(screen.getByRole('button', { name: 'Use the terms again' }));
    expect(due.value).toBe('2026-10-16');
    expect(screen.getByText('From the terms: Net 15 after the invoice date.')).toBeTruthy();
  });

  it('keeps the due date while the box shows a day its month lacks, and says which it keeps', () => {
    render(<DueForm />);
    const due = screen.getByLabelText('Payment due') as HTMLInputElement;
    // 02/31 typed in the box: the browser hands on no value while the box shows it.
    Object.defineProperty(due, 'validity', { configurable: true, value: { badInput: true } });
    // An empty value with badInput set is not a cleared box, so the form must keep its date. The
    // property is made configurable because the test later defines it again as readable.
    fireEvent.change(due, { target: { value: '' } });
    expect(screen.getByText(/^Payment due isn’t a real date\. Until you fix it, the invoice keeps /).textContent).toContain('2026');
    // An unreadable day doesn't count as a date the reporter set, so the field still follows the
    // terms.
    expect(screen.getByText('From the terms: Net 15 after the invoice date.')).toBeTruthy();
    Object.defineProperty(due, 'validity', { configurable: true, value: { badInput: false } });
    fireEvent.change(due, { target: { value: '2026-11-02' } });
    expect(screen.queryByText(/isn’t a real date/)).toBeNull();
    expect(due.value).toBe('2026-11-02');
  });

  it('keeps what the invoice had before the typing when the days passed through on the way to 02/31 were real', () => {
    render(<DueForm />);
    const due = screen.getByLabelText('Payment due') as HTMLInputElement;
    // Entering the box comes first, as it does for a reporter, because the date held at that
    // moment is the one to return to. The form goes from 2026-10-16 to 2026-02-03 and, once the
    // box can't be read, back to 2026-10-16.
    fireEvent.focus(due);
    // 02/3 typed over 10/16 is Feb 3, a real day, handed on as it came.
    fireEvent.change(due, { target: { value: '2026-02-03' } });
    Object.defineProperty(due, 'validity', { configurable: true, value: { badInput: true } });
    fireEvent.change(due, { target: { value: '' } });
    expect(screen.getByText('Payment due isn’t a real date. Until you fix it, the invoice keeps Oct 16, 2026.')).toBeTruthy();
    // The mark goes back along with the date: Feb 3 had made it a typed one, and the undo must
    // restore following the terms as well.
    expect(screen.getByText('From the terms: Net 15 after the invoice date.')).toBeTruthy();
  });

  it('stays with the terms taken again over a day its month lacks when the box is then only passed through', () => {
    // Opens on a date the reporter set, so that there is something for "Use the terms again" to
    // replace.
    render(<DueForm typedDue="2026-11-01" />);
    const due = screen.getByLabelText('Payment due') as HTMLInputElement;
    Object.defineProperty(due, 'validity', { configurable: true, value: { badInput: true } });
    fireEvent.change(due, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use the terms again' }));
    // The page put the terms' date in the box: it reads again, with no change the reporter made.
    Object.defineProperty(due, 'validity', { configurable: true, value: { badInput: false } });
    expect(due.value).toBe('2026-10-16');
    // Tabbing through and leaving give the field a chance to look at the box again. Finding it
    // readable must not pass for a new date, or the terms just taken would turn into a date the
    // reporter set.
    fireEvent.keyUp(due, { key: 'Tab' });
    fireEvent.blur(due);
    expect(screen.getByText('From the terms: Net 15 after the invoice date.')).toBeTruthy();
  });

  it('cannot be changed on a locked invoice and says nothing about the terms', () => {
    render(<DueForm locked />);
    expect((screen.getByLabelText('Payment due') as HTMLInputElement).disabled).toBe(true);
    // The pattern covers both the hint and the "Use the terms again" button, so a locked invoice
    // offers no way to move its due date.
    expect(screen.queryByText(/terms/)).toBeNull();
  });
});
