// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEvent, Contractor, ContractorPayment, Holding, Job, RecurringPlan } from '../ledger/base/records.ts';
import { aJob, aLedger, anErrand } from '../ledger/base/test-builders.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import { CourtRatesPage } from '../jobs/CourtRatesPage.tsx';
import { DayCard, OwnEventForm } from '../jobs/calendar/DayCard.tsx';
import { EarnedCard } from '../jobs/EarnedCard.tsx';
import { tripsExpensesModule } from '../expenses/modules.tsx';
import { jobsModule } from '../jobs/modules.tsx';
import { investmentsModule } from '../money/modules.tsx';
import { contractorsModule } from '../scopists/modules.tsx';
import { SendToScopistForm } from '../scopists/SendToScopistForm.tsx';
import { MyDetailsCard } from './details/MyDetailsCard.tsx';
import { PageRootContext, unsavedQuestion } from './page-module.tsx';
import { aFakeApi, aPageRoot, aStore, renderLivePage } from './test-builders.tsx';

// The lookups search the whole document, so a page left drawn by one test would answer the next
// one's lookups too.
afterEach(cleanup);

/**
 * A fixed day, given to the forms in place of the clock, so the outcome does not depend on when
 * the tests run.
 */
const TODAY = '2026-10-05';
const dana: Contractor = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 };
const schd: Holding = { id: 'schd', type: 'stock', account: 'Roth IRA', symbol: 'SCHD', name: '', quantity: 10, manualPrice: 25, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' };

/** A form drawn on its own, inside a root that keeps each form's question by its holder. */
function inRoot(form: ReactElement) {
  // The guard comes back as a function, not as an answer, so a case can ask it again after each
  // step, even once the form is unmounted.
  const { root, leaveGuard } = aPageRoot({ today: () => TODAY });
  const drawn = render(<PageRootContext.Provider value={root}>{form}</PageRootContext.Provider>);
  return { leaveGuard, unmount: drawn.unmount };
}

/**
 * Draws a whole page of a module. The fields are built into a ledger twice, once behind the fake
 * api and once for the page, so the store and the page start from equal data without sharing one
 * object. New ids count id-1, id-2 and so on, afresh for each page.
 */
function page(module: Parameters<typeof renderLivePage>[0], fields: Parameters<typeof aLedger>[0] = {}) {
  let next = 0;
  const { api } = aFakeApi(aLedger(fields), { investmentKeyStatus: () => Promise.resolve({ configured: false }) });
  return renderLivePage(module, { ledger: aLedger(fields), store: aStore(api), today: () => TODAY, newId: () => `id-${(next += 1)}` });
}

/**
 * Sets the whole value in one change event, so it replaces what the box held rather than adding to
 * it; an empty string clears the box.
 */
const typeInto = (box: HTMLElement, value: string) => fireEvent.change(box, { target: { value } });
/**
 * getByRole throws when no button or more than one matches, so a name that stands twice on a page
 * needs `inside` to narrow the search.
 */
const press = (name: string | RegExp, inside: HTMLElement = document.body) => fireEvent.click(within(inside).getByRole('button', { name }));
const region = (name: string) => screen.getByRole('region', { name });

/**
 * One row of the table below. The test runs open, type and putAway in that order and reads the
 * root's question after each, so each lookup inside type and putAway happens on what the step
 * before has drawn.
 */
type FormCase = {
  form: string;
  /** Draws the page or the form and opens the form without typing; returns the root's question. */
  open: () => Promise<() => unknown>;
  type: () => void;
  /** Saves, cancels, types back or closes the form. */
  putAway: (unmount: () => void) => void;
};

const forms: FormCase[] = [
  {
    form: 'My Rates, saved',
    // onSave keeps nothing and the rateSheet prop stays null, so after "Save rates" the question
    // must end through the save itself: no new sheet arrives that would equal the typed 9.99.
    open: async () => inRoot(<CourtRatesPage rateSheet={null} onSave={() => undefined} />).leaveGuard,
    type: () => typeInto(screen.getByLabelText('Civil: Original'), '9.99'),
    putAway: () => press('Save rates'),
  },
  {
    form: 'My Rates, with a word where a rate goes',
    open: async () => inRoot(<CourtRatesPage rateSheet={null} onSave={() => undefined} />).leaveGuard,
    // Text that is no number still counts as typed input, so the guard has to compare what stands
    // in the box and not only rates it can read.
    type: () => typeInto(screen.getByLabelText('Civil: Original'), 'abc'),
    putAway: () => press('Back to statutory'),
  },
  {
    form: 'My Rates kept past the cent by an older file, mended and saved',
    // 3.655 does not fit whole cents. Opening the form must still ask nothing, although the stored
    // rate and a rate in cents differ, and typing 3.66 must count as a change.
    open: async () => inRoot(<CourtRatesPage rateSheet={{ ...emptyRateSheet(), court: { caseTypes: { civil: { original: 3.655, copyWith: 0.9, firstCopy: 0.9 } } } as never }} onSave={() => undefined} />).leaveGuard,
    type: () => typeInto(screen.getByLabelText('Civil: Original'), '3.66'),
    putAway: () => press('Save rates'),
  },
  {
    form: 'My Details, cancelled',
    open: async () => {
      const { leaveGuard } = inRoot(<MyDetailsCard sender={{ name: 'Ann Lee', business: '', address: '', phone: '', email: '' } as never} onSave={() => undefined} taxId="" onSaveTaxId={null} />);
      // The details have to be opened for editing before the Phone box can be typed in; pressing
      // Edit alone must not raise the question.
      press('Edit');
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('Phone'), '555-0100'),
    putAway: () => press('Cancel'),
  },
  {
    form: 'a trip or expense of Trips & Expenses, typed back',
    open: async () => page(tripsExpensesModule).leaveGuard,
    type: () => typeInto(within(region('Log a trip or expense')).getByLabelText('Details (optional)'), 'Mailed the transcript'),
    // No button ends this case. The question has to go because the box again equals what it held
    // when the form opened, here an empty text.
    putAway: () => typeInto(within(region('Log a trip or expense')).getByLabelText('Details (optional)'), ''),
  },
  {
    form: 'a quick expense, typed back',
    open: async () => page(tripsExpensesModule).leaveGuard,
    type: () => typeInto(within(region('Quick expense')).getByLabelText('What was it?'), 'Paper'),
    putAway: () => typeInto(within(region('Quick expense')).getByLabelText('What was it?'), ''),
  },
  {
    form: 'a courthouse trip, typed back',
    open: async () => page(tripsExpensesModule, { settings: { homeCourthouse: { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' } } }).leaveGuard,
    type: () => typeInto(within(region('Courthouse mileage')).getByLabelText('Note (optional)'), 'covered Dept. C5'),
    putAway: () => typeInto(within(region('Courthouse mileage')).getByLabelText('Note (optional)'), ''),
  },
  {
    form: 'a holding opened by its Edit, saved',
    open: async () => {
      const { leaveGuard } = page(investmentsModule, { investments: { holdings: [schd], refreshMinutes: 5, lastCheckedAt: '', recurringAsked: 'no' } });
      // The region is awaited, as it may be drawn after the page's first frame; the press is then
      // confined to it.
      press('Edit SCHD in Roth IRA', await screen.findByRole('region', { name: 'Stocks & funds' }));
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('Shares / coins'), '12'),
    putAway: () => press('Save holding'),
  },
  {
    form: 'a recurring plan, cancelled',
    open: async () => {
      // recurringAsked is left out here, unlike in the holding case with its 'no', so that the
      // page still puts its question and offers "Yes, add one".
      const { leaveGuard } = page(investmentsModule, { investments: { holdings: [schd], refreshMinutes: 5, lastCheckedAt: '' } });
      press('Yes, add one', await screen.findByRole('region', { name: 'Recurring investments' }));
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('How much each time'), '100'),
    putAway: () => press('Cancel', screen.getByRole('region', { name: 'Recurring investments' })),
  },
  {
    form: 'a new scopist, cancelled',
    open: async () => {
      const { leaveGuard } = page(contractorsModule);
      press('+ Add scopist or proofer');
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('Name / business name'), 'Dana Reyes'),
    putAway: () => press('Cancel'),
  },
  {
    form: 'a payment to a scopist, cancelled',
    open: async () => {
      const { leaveGuard } = page(contractorsModule, { contractors: [dana] });
      press(/^Record a payment$/);
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('Amount you actually paid ($)'), '150'),
    // Looked up inside the payment form, so that another Cancel on the page could neither be
    // pressed by mistake nor make the lookup fail.
    putAway: () => press('Cancel', document.querySelector<HTMLElement>('.payment-form')!),
  },
  {
    form: 'the send form of a job card, closed',
    open: async () => inRoot(<SendToScopistForm job={aJob({ id: 'job-1' }) as Job} people={[dana]} onClose={() => undefined} onSend={() => undefined} today={TODAY} />).leaveGuard,
    type: () => typeInto(screen.getByLabelText('Due back to you'), '2026-10-30'),
    // onClose does nothing in this case, so unmounting stands for the closing: a form that leaves
    // the screen must take its question with it, or the root would go on asking about a form that
    // is gone.
    putAway: (unmount) => unmount(),
  },
  {
    form: 'an event of the calendar, typed back',
    open: async () => inRoot(<OwnEventForm event={{ id: 'e-1', date: TODAY, title: '', time: '', note: '' } as never} onSave={() => undefined} onCancel={() => undefined} />).leaveGuard,
    type: () => typeInto(screen.getByLabelText(/^What/), 'Dentist'),
    putAway: () => typeInto(screen.getByLabelText(/^What/), ''),
  },
  {
    form: 'the goal of the Earned card, cancelled',
    open: async () => {
      const { leaveGuard } = inRoot(<EarnedCard jobs={[]} settings={{ heroGoals: { month: 5000 } }} budget={null} onSettings={() => undefined} today={TODAY} />);
      press('Change goal');
      return leaveGuard;
    },
    type: () => typeInto(screen.getByLabelText('Your monthly goal'), '7500'),
    putAway: () => press('Cancel'),
  },
];

describe('leaving a form with typed input', () => {
  it.each(forms)('asks about $form only while it holds what was typed', async ({ open, type, putAway }) => {
    const question = await open();
    // Opened but untouched: values the form fills in by itself must not pass for typed ones.
    expect(question()).toBeNull();
    act(type);
    expect(question()).toEqual(unsavedQuestion);
    // cleanup serves as the unmount function; only the send form's case calls it. The guard
    // belongs to the root made outside the drawn tree, so it can still be asked afterwards.
    act(() => putAway(cleanup));
    expect(question()).toBeNull();
  });

  // Both forms report to the same root. If they shared one place for the question, clearing the
  // trip form would also wipe out the one the quick expense still needs; keeping a question for
  // each holder prevents that.
  it('keeps asking for one form of a page while another of the same page is put away', () => {
    const { leaveGuard } = page(tripsExpensesModule);
    typeInto(within(region('Quick expense')).getByLabelText('What was it?'), 'Paper');
    typeInto(within(region('Log a trip or expense')).getByLabelText('Details (optional)'), 'Mailed the transcript');
    typeInto(within(region('Log a trip or expense')).getByLabelText('Details (optional)'), '');
    expect(leaveGuard()).toEqual(unsavedQuestion);
    typeInto(within(region('Quick expense')).getByLabelText('What was it?'), '');
    expect(leaveGuard()).toBeNull();
  });
});

describe('the views of Scopists & Proofers', () => {
  // Waits for the dialog, since it may appear only after the press has been handled.
  const dialog = () => screen.findByRole('alertdialog', { name: 'Leave without saving?' });
  it.each([
    {
      move: 'going back to the list from a person’s typed details',
      open: () => press('Open Dana Reyes'),
      type: () => typeInto(screen.getByLabelText('Phone (optional)'), '555-0100'),
      // A function, not an element: the box is looked up anew for each reading, so a redraw
      // between two readings cannot leave the test with a detached one.
      typedBox: () => screen.getByLabelText<HTMLInputElement>('Phone (optional)'),
      leave: () => press('← All scopists & proofers'),
      after: () => screen.getByRole('button', { name: 'Open Dana Reyes' }),
    },
    {
      move: 'opening a person over a payment typed on the list',
      open: () => press(/^Record a payment$/),
      type: () => typeInto(screen.getByLabelText('Amount you actually paid ($)'), '150'),
      typedBox: () => screen.getByLabelText<HTMLInputElement>('Amount you actually paid ($)'),
      leave: () => press('Open Dana Reyes'),
      after: () => screen.getByRole('heading', { name: 'Dana Reyes' }),
    },
    {
      move: 'setting aside a person whose details are typed',
      open: () => press('Open Dana Reyes'),
      type: () => typeInto(screen.getByLabelText('Phone (optional)'), '555-0100'),
      typedBox: () => screen.getByLabelText<HTMLInputElement>('Phone (optional)'),
      leave: () => press('Not using now'),
      after: () => screen.getByText(/^Scopist · set aside /),
    },
  ])('asks before $move, and Keep editing keeps it', async ({ open, type, typedBox, leave, after }) => {
    // These moves stay within the page, so the test looks for the dialog on the screen and leaves
    // the root's guard unread.
    page(contractorsModule, { contractors: [dana] });
    open();
    type();
    // Read back from the box before the move, so the later comparison is with what the form really
    // held.
    const typed = typedBox().value;
    leave();
    press('Keep editing', await dialog());
    expect(typedBox().value).toBe(typed);
    // Tells most in the third move: the person must not have been set aside before the question
    // was answered, even though the typed details are still there.
    expect(screen.queryByText(/ · set aside /)).toBeNull();
    // The same move a second time: Keep editing must not have used the question up, so the dialog
    // has to come again before it can be answered the other way.
    leave();
    press('Leave without saving', await dialog());
    // An empty async act lets pending promises and the updates they cause finish, so that the move
    // has taken place before the result is looked up.
    await act(async () => undefined);
    expect(after()).toBeTruthy();
  });
});

// The counterpart of setting a person aside: bringing them back keeps the same details on screen,
// so nothing typed is lost and no dialog is answered here.
it('keeps a person’s typed details when they are brought back to the list from their page', async () => {
  page(contractorsModule, { contractors: [{ ...dana, setAside: '2026-09-01' }] });
  // A string name must match in full, so this finds the button called just "Open", which the
  // set-aside person has, and not one called "Open" with a name behind it.
  press('Open');
  typeInto(screen.getByLabelText('Phone (optional)'), '555-0100');
  press('Bring back to the list');
  await act(async () => undefined);
  expect(screen.getByLabelText<HTMLInputElement>('Phone (optional)').value).toBe('555-0100');
  expect(screen.getByRole('button', { name: 'Not using now' })).toBeTruthy();
});

describe('another record drawn into a form that holds typed input', () => {
  // Its quantity of 7 against 10 lets the box itself tell which holding is drawn in the form.
  const vti: Holding = { ...schd, id: 'vti', symbol: 'VTI', quantity: 7, account: 'Brokerage' };
  const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 4, unit: 'units', every: 'week', next: '2026-11-02', day: 1, paused: false, made: '2026-09-01' };
  const paid = (id: string, amount: number, reference: string): ContractorPayment =>
    ({ id, contractorId: dana.id, date: TODAY, amount, jobId: '', method: 'direct', paidWith: 'Check', reference, notes: '' }) as ContractorPayment;
  const ownEvent = (id: string, title: string): CalendarEvent => ({ id, title, date: TODAY, endDate: '', color: '', notes: '' });
  // Gives null when there is no dialog, which the check for its absence needs; where one is
  // expected, the test awaits it with findByRole instead.
  const dialog = () => screen.queryByRole('alertdialog', { name: 'Leave without saving?' });
  // Returns a function because the table is built before anything is drawn. `inside` is a function
  // for the same reason: its region does not exist yet at that point.
  const box = (label: string | RegExp, inside?: () => HTMLElement) => () => within(inside?.() ?? document.body).getByLabelText<HTMLInputElement>(label);
  // Serves for both events, because the test counts on the event being edited not being the first
  // Change button. With neither open the first is Dentist's; with Dentist open it is Seminar's;
  // with Seminar open it is Dentist's again.
  const theOtherChange = () => screen.getAllByRole('button', { name: /^Change( |$)/ })[0]!;
  const button = (name: string | RegExp, inside?: () => HTMLElement) => () => within(inside?.() ?? document.body).getByRole('button', { name });

  it.each([
    {
      form: 'a trip or expense opened from the log',
      // The two amounts differ so that each Edit button can be told by the sum in its name, $12.00
      // or $40.00, while the descriptions show which trip fills the form.
      draw: () => page(tripsExpensesModule, { errands: [anErrand({ id: 'e1', date: TODAY, description: 'Filed the motion', amount: '12' }), anErrand({ id: 'e2', date: TODAY, description: 'Picked up exhibits', amount: '40' })] }),
      editA: button(/^Edit .*\$12\.00/, () => region('Log')),
      editB: button(/^Edit .*\$40\.00/, () => region('Log')),
      box: box('Details (optional)'),
      a: 'Filed the motion',
      b: 'Picked up exhibits',
    },
    {
      form: 'a quick expense',
      draw: () =>
        page(tripsExpensesModule, {
          errands: [anErrand({ id: 'e1', date: TODAY, purpose: 'expense', description: 'Paper', amount: '12' }), anErrand({ id: 'e2', date: TODAY, purpose: 'expense', description: 'Toner', amount: '40' })],
        }),
      editA: button(/^Edit Paper/, () => region('Quick expense')),
      editB: button(/^Edit Toner/, () => region('Quick expense')),
      box: box('What was it?', () => region('Quick expense')),
      a: 'Paper',
      b: 'Toner',
    },
    {
      form: 'a holding',
      draw: () => page(investmentsModule, { investments: { holdings: [schd, vti], refreshMinutes: 5, lastCheckedAt: '', recurringAsked: 'no' } }),
      editA: button('Edit SCHD in Roth IRA'),
      editB: button('Edit VTI in Brokerage'),
      box: box('Shares / coins'),
      a: '10',
      b: '7',
    },
    {
      form: 'a recurring plan',
      // The second plan is a copy with its own id, holding and amount: the holding picks the Edit
      // button, and the amounts 4 and 3 tell the drawn plan.
      draw: () => page(investmentsModule, { investments: { holdings: [schd, vti], refreshMinutes: 5, lastCheckedAt: '', recurring: [plan, { ...plan, id: 'p2', holdingId: 'vti', amount: 3 }], recurringAsked: 'yes' } }),
      editA: button(/^Edit the recurring .* of SCHD/),
      editB: button(/^Edit the recurring .* of VTI/),
      box: box('How much each time'),
      a: '4',
      b: '3',
    },
    {
      form: 'a payment to a scopist',
      draw: () => page(contractorsModule, { contractors: [dana], contractorPayments: [paid('p1', 150, '1041'), paid('p2', 80, '1042')] }),
      editA: button(/^Edit .*\$150\.00/),
      editB: button(/^Edit .*\$80\.00/),
      box: box('Amount you actually paid ($)'),
      a: '150',
      b: '80',
    },
    {
      form: 'an event of the day card',
      // Drawn with no page root around it, so the question in this case does not rest on one made
      // by the test.
      draw: () => render(<DayCard date={TODAY} jobs={[]} agencies={[]} onClose={() => undefined} onEdit={() => undefined} events={[ownEvent('ev1', 'Dentist'), ownEvent('ev2', 'Seminar')]} onSaveEvent={() => undefined} today={TODAY} />),
      editA: theOtherChange,
      editB: theOtherChange,
      box: box(/^What is it/),
      a: 'Dentist',
      b: 'Seminar',
    },
  ])('$form: asks only while something is typed, and Keep editing keeps it', async ({ draw, editA, editB, box: typedBox, a, b }) => {
    draw();
    // Some lists are drawn just after the page's first frame.
    await waitFor(() => editA());
    act(() => fireEvent.click(editA()));
    expect(typedBox().value).toBe(a);
    // Nothing typed: the other record comes at once.
    act(() => fireEvent.click(editB()));
    expect(dialog()).toBeNull();
    expect(typedBox().value).toBe(b);
    // '9' equals none of the stored values in the table, such as 10 and 7 or 4 and 3, so it counts
    // as a change in each form and cannot be mistaken for a record's own value.
    typeInto(typedBox(), '9');
    act(() => fireEvent.click(editA()));
    press('Keep editing', await screen.findByRole('alertdialog', { name: 'Leave without saving?' }));
    await act(async () => undefined);
    expect(typedBox().value).toBe('9');
    act(() => fireEvent.click(editA()));
    press('Leave without saving', await screen.findByRole('alertdialog', { name: 'Leave without saving?' }));
    await act(async () => undefined);
    // The first record's stored value, not '9': leaving drops the typed text and then draws the
    // record that was asked for.
    expect(typedBox().value).toBe(a);
  });
});

describe('the past payments card closed over rows typed in it', () => {
  // Null while the card is closed, so the one lookup proves both that the card is open and that it
  // has gone.
  const pastBox = () => screen.queryByRole<HTMLInputElement>('textbox', { name: 'Row 1: Case name' });
  it.each([
    { way: 'its ✕', close: () => press('Close past payments') },
    { way: 'the page’s “Add past payments” pressed again', close: () => press('Add past payments', document.querySelector<HTMLElement>('.jobs-header')!) },
  ])('closed by $way, asks first, and Keep editing keeps the rows', async ({ close }) => {
    page(jobsModule);
    press('Add past payments', document.querySelector<HTMLElement>('.jobs-header')!);
    // Nothing typed: the card closes at once.
    close();
    // The card must be gone before the next press, because the header button closes an open card:
    // pressed too early, it would not open a fresh one.
    await waitFor(() => expect(pastBox()).toBeNull());
    press('Add past payments', document.querySelector<HTMLElement>('.jobs-header')!);
    typeInto(pastBox()!, 'Alpha v. Beta');
    close();
    press('Keep editing', await screen.findByRole('alertdialog', { name: 'Leave without saving?' }));
    // Waits until the answered dialog has left, so that the next one found is surely the answer to
    // the second close.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(pastBox()!.value).toBe('Alpha v. Beta');
    close();
    press('Leave without saving', await screen.findByRole('alertdialog', { name: 'Leave without saving?' }));
    await waitFor(() => expect(pastBox()).toBeNull());
  });
});

describe('a person’s details typed back to what they were', () => {
  // Stored as an older file or a first save left them: no rate sheet, rates as numbers, fields never written.
  const bare = { id: 'c-1', name: 'Dana Reyes' } as Contractor;
  // The rate is the number 1.25 where the type asks for text. Typed back it is the text the box
  // showed, so number and text must compare as equal.
  const numbers = { ...dana, rateTable: { cols: [{ label: 'Regular', days: 10 }], rows: [{ name: 'Full', rates: [1.25 as unknown as string] }] } };
  const rate = () => document.querySelector<HTMLInputElement>('.rate-sheet-editor .money-input')!;
  it.each([
    { what: 'a rate, with no sheet stored', person: bare, box: rate, typed: '9' },
    { what: 'a rate stored as a number', person: numbers, box: rate, typed: '9' },
    { what: 'the turnaround, never stored', person: bare, box: () => screen.getByLabelText<HTMLInputElement>('Usual turnaround (days)'), typed: '7' },
  ])('asks nothing once $what is typed back', async ({ person, box, typed }) => {
    const { leaveGuard } = page(contractorsModule, { contractors: [person] });
    fireEvent.click(await screen.findByRole('button', { name: 'Open Dana Reyes' }));
    await waitFor(() => box());
    // Taken from the box as drawn, so the test need not know what the form shows for a field that
    // was never stored.
    const was = box().value;
    typeInto(box(), typed);
    expect(leaveGuard()).toEqual(unsavedQuestion);
    typeInto(box(), was);
    expect(leaveGuard()).toBeNull();
  });

  // The stored tick is undefined, and ticking and unticking leaves it false. The two must count as
  // the same, or the page would ask about a box that looks untouched.
  it('asks nothing once the W-9 tick, never stored, is ticked and unticked', async () => {
    const { leaveGuard } = page(contractorsModule, { contractors: [bare] });
    fireEvent.click(await screen.findByRole('button', { name: 'Open Dana Reyes' }));
    const tick = await screen.findByLabelText<HTMLInputElement>('W-9 received and kept on file');
    fireEvent.click(tick);
    expect(leaveGuard()).toEqual(unsavedQuestion);
    fireEvent.click(tick);
    expect(leaveGuard()).toBeNull();
  });
});
