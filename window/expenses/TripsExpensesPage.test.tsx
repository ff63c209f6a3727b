// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api, PictureWord } from '../../host/bridge/contract.ts';
import type { CourtTrip, Errand, Ledger } from '../ledger/base/records.ts';
import { quickExpenseToErrand } from '../ledger/expenses/errands.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger, anErrand } from '../ledger/base/test-builders.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import { PageRootContext } from '../shell/page-module.tsx';
import { CSV_TOO_LARGE, MAX_CSV_CHARACTERS } from '../ledger/base/csv.ts';
import { FILE_NOT_READ } from '../shell/reporter-message.ts';
import { aFakeApi, aPageRoot, aStore, recordScrolls, renderLivePage, getSpoken, querySpoken, findSpoken } from '../shell/test-builders.tsx';
import { tripsExpensesModule } from './modules.tsx';
import { TripsExpensesPage } from './TripsExpensesPage.tsx';

// The tests share one jsdom document, and `screen` searches all of its body. Without this unmount,
// a page left by one test would give the next one two regions named "Quick expense", and the
// single-match queries would throw.
afterEach(cleanup);

/**
 * The fixed day that most tests run on. Expected texts lean on it: 2026 is the year the totals
 * open on, October 3 counts as close to it while January 10 does not, and a document kept by the
 * page is stamped with it. Moving it means going through those expectations again.
 */
const TODAY = '2026-10-05';

/**
 * Builds the record through the same conversion the program uses, then lays `fields` over the
 * finished result. An override therefore does not run the conversion again: changing `description`
 * from "Parking" to "Hotel" leaves the other fields as they came out for Parking, which is why
 * tests that care about the kind pass `expenseType` too.
 */
function anExpense(fields: Partial<Errand> = {}): Errand {
  return { ...quickExpenseToErrand({ date: '2026-03-02', name: 'Parking', amount: '12.50' }, () => 'e-old'), ...fields };
}

/**
 * Renders the module over a ledger that really changes, so `ledger()` in the result must be called
 * again after each action to see the new state. `overrides` stands in for host functions. Passing
 * `undefined` for `jobs` still gives the one default request, which is how tests reach `settings`
 * without naming requests.
 */
function openPage(errands: Errand[] = [], overrides: Partial<Api> = {}, jobs = [aJob({ id: 'j1', date: '2026-10-03', caseRef: 'Smith v. Jones' })], settings: Partial<Ledger['settings']> = {}) {
  // Lists what the default `saveAttachment` was given, in order. A test that passes its own
  // `saveAttachment` replaces that function, and this list then stays empty.
  const stored: { name: string; size: number }[] = [];
  const { api } = aFakeApi(aLedger(), {
    saveAttachment: vi.fn(({ name, bytes }: { name: string; bytes: Uint8Array }) => {
      // The push comes before the name is made, so numbering starts at 1: `costs.xlsx` is stored
      // as `1-costs.xlsx`. The same file kept again gets `2-costs.xlsx`, and the two never share a
      // stored name.
      stored.push({ name, size: bytes.length });
      return Promise.resolve({ storedName: `${stored.length}-${name}`, size: bytes.length });
    }),
    ...overrides,
  });
  // Gives each new record of a page its own id: `id-1`, `id-2` and so on. A constant would be
  // enough for tests that save once, but an import adds several entries at once and they must be
  // told apart.
  let count = 0;
  const page = renderLivePage(tripsExpensesModule, {
    ledger: aLedger({ errands, jobs, settings: settings as Ledger['settings'] }),
    store: aStore(api),
    today: () => TODAY,
    newId: () => `id-${(count += 1)}`,
  });
  return { ...page, stored };
}

/** A file as the box reads it (jsdom's File has no arrayBuffer). */
function aFile(name: string, bytes: Uint8Array = new Uint8Array([1, 2, 3]), type = '', size = bytes.length) {
  // `size` is separate from the bytes, so a test can claim a file of 32 MB or a 5 MB photo while
  // holding a few bytes. `slice()` copies the bytes into a buffer of exactly their length, where
  // `bytes.buffer` could belong to a larger or shared one.
  return { name, type, size, arrayBuffer: () => Promise.resolve(bytes.slice().buffer) };
}

/**
 * Acts as a clipboard that holds text and no picture: `items` is empty, and `getData` gives the
 * same text whatever format it is asked for. The field exists once the import box is open, so
 * `openImport` has to come first.
 */
function paste(text: string) {
  const field = screen.getByLabelText('Or paste here (Ctrl+V)');
  fireEvent.paste(field, { clipboardData: { items: [], getData: () => text } });
}

/** The Quick expense card, where the form's labels are its own. */
function quick() {
  return within(screen.getByRole('region', { name: 'Quick expense' }));
}

function openImport() {
  fireEvent.click(screen.getByRole('button', { name: '+ Add several at once (from Excel or a picture)' }));
}

describe('quick expense', () => {
  // Covers the whole round of one entry: a refusal, typing, saving with Enter, the saved line, and
  // the form ready for the next one. Later steps depend on earlier ones, such as the alert having
  // gone before the save.
  it('says everything that is missing in one line, then saves a typed expense with its guessed type', async () => {
    const { ledger } = openPage();
    fireEvent.click(quick().getByRole('button', { name: 'Save expense' }));
    // Both missing things are named in a single alert, in the order of the fields, so the reporter
    // is not refused twice in a row.
    expect(getSpoken('alert').textContent).toBe('Say what it was (for example, Airplane ticket). Enter the price.');
    fireEvent.change(quick().getByLabelText('What was it?'), { target: { value: 'Airplane ticket' } });
    // Typing into one field takes the alert away at once, even though the price is still missing.
    // It is not checked again until the next save.
    expect(querySpoken('alert')).toBeNull();
    fireEvent.change(quick().getByLabelText('Price'), { target: { value: '320' } });
    fireEvent.change(quick().getByLabelText('Part of a request? (optional)'), { target: { value: 'j1' } });
    // Enter in the Price box saves just as the button does, which the rest of the test relies on:
    // no button is pressed after this.
    fireEvent.keyDown(quick().getByLabelText('Price'), { key: 'Enter' });
    // The list must equal this one entry, so a save that ran twice would fail here. The kind was
    // never typed: `transit` is worked out from "Airplane ticket".
    expect(ledger().errands).toEqual([expect.objectContaining({ description: 'Airplane ticket', amount: '320', expenseType: 'transit', deductiblePercent: 100, purpose: 'expense', jobId: 'j1' })]);
    expect(screen.getByText('Saved: Airplane ticket · $320.00 · part of Smith v. Jones.')).toBeTruthy();
    expect((quick().getByLabelText('What was it?') as HTMLInputElement).value).toBe('');
    // The first field is empty and holds the focus again, so a run of receipts can be typed
    // without the mouse.
    expect(document.activeElement).toBe(quick().getByLabelText('What was it?'));
    // The year's table comes just after the first paint.
    const row = (await quick().findByRole('cell', { name: /Airplane ticket/ })).closest('tr') as HTMLElement;
    expect(within(row).getByText('Smith v. Jones')).toBeTruthy();
    expect(within(row).getByText('$320.00')).toBeTruthy();
  });

  // Today is October 5, so the request of October 2 is three days off and goes into the first
  // group, while January 10 falls to the second. Each request is listed once: the near one is not
  // repeated under "All requests".
  it('offers the requests close to the date first', async () => {
    openPage([], {}, [aJob({ id: 'far', date: '2026-01-10', caseRef: 'Far v. Away' }), aJob({ id: 'near', date: '2026-10-02', caseRef: 'Near v. Here' })]);
    const chooser = quick().getByLabelText('Part of a request? (optional)');
    // The second group is filled in after the first paint, so the test waits for both before
    // reading the labels.
    await waitFor(() => expect(chooser.querySelectorAll('optgroup')).toHaveLength(2));
    const groups = [...chooser.querySelectorAll('optgroup')].map((group) => [group.label, [...group.querySelectorAll('option')].map((option) => option.textContent)]);
    expect(groups).toEqual([
      ['Close to this date', ['Oct 2, 2026 · Near v. Here']],
      ['All requests, newest first', ['Jan 10, 2026 · Far v. Away']],
    ]);
  });

  // The order of the checks matters. Everything up to the first `await` sees the page as it was
  // first drawn; an `await` any earlier would let the late parts arrive, and the checks for what
  // is still absent would fail.
  it('shows the year’s figures in the first frame, and fills in the year’s table and every request after it', async () => {
    const jobs = [aJob({ id: 'near', date: '2026-10-03', caseRef: 'Near v. Here' }), aJob({ id: 'far', date: '2026-01-10', caseRef: 'Far v. Away' })];
    openPage([anExpense({ id: 'e1', date: '2026-04-01', description: 'Hotel', amount: '150', expenseType: 'lodging' })], {}, jobs);
    const options = (label: string) => [...(screen.getByLabelText(label) as HTMLSelectElement).options].map((option) => option.textContent);
    // Before the first frame: the figures are the year's own, never a 0 that changes a frame later.
    expect(quick().getByText('Expenses in 2026').parentElement?.textContent).toBe('Expenses in 2026$150.00');
    // Nothing counts as earned here, so what is left is 0 − 150, shown as -$150.00. The minus sign
    // stands before the dollar sign.
    expect(quick().getByText('Left after expenses').parentElement?.textContent).toBe('Left after expenses-$150.00');
    expect(quick().queryByRole('table')).toBeNull();
    // The two choosers start differently. The quick card already offers the request close to
    // today, while the trip form starts with its blank choice alone; both end with the same two
    // requests, newest first.
    expect(options('Part of a request? (optional)')).toEqual(['Not part of a request', 'Oct 3, 2026 · Near v. Here']);
    expect(options('For a request? (optional)')).toEqual(['Not for a specific request']);

    expect(await quick().findByRole('cell', { name: /Hotel/ })).toBeTruthy();
    await waitFor(() => expect(options('Part of a request? (optional)')).toEqual(['Not part of a request', 'Oct 3, 2026 · Near v. Here', 'Jan 10, 2026 · Far v. Away']));
    await waitFor(() => expect(options('For a request? (optional)')).toEqual(['Not for a specific request', 'Oct 3, 2026 · Near v. Here', 'Jan 10, 2026 · Far v. Away']));
  });

  // The entry belongs to 2025 while the page opened on 2026. If the totals stayed on 2026, the
  // saved expense would be nowhere in sight. The year moves at once with the save, and the table
  // of that year follows, which is why only the last check waits.
  it('switches the totals to the year of an expense saved for another year', async () => {
    openPage();
    fireEvent.change(quick().getByLabelText('Date'), { target: { value: '2025-12-30' } });
    fireEvent.change(quick().getByLabelText('What was it?'), { target: { value: 'Steno paper' } });
    fireEvent.change(quick().getByLabelText('Price'), { target: { value: '40' } });
    fireEvent.click(quick().getByRole('button', { name: 'Save expense' }));
    expect((quick().getByLabelText('Year for the totals') as HTMLSelectElement).value).toBe('2025');
    expect(screen.getByText('Expenses in 2025')).toBeTruthy();
    expect(await quick().findByText('Added here in 2025')).toBeTruthy();
  });

  // Changing must keep the entry's id and kind and replace the price, so the list still holds one
  // record. Deleting is tried twice: once answered with Cancel, which must leave the ledger alone,
  // and once confirmed.
  it('changes an entry in place and deletes one only after the window’s own question', async () => {
    const { ledger } = openPage([anExpense({ id: 'e1', date: '2026-04-01', description: 'Hotel', amount: '150', expenseType: 'lodging' })]);
    fireEvent.click(await quick().findByRole('button', { name: 'Edit Hotel on Apr 1, 2026, $150.00' }));
    expect(screen.getByText('Changing an expense')).toBeTruthy();
    fireEvent.change(quick().getByLabelText('Price'), { target: { value: '160' } });
    fireEvent.click(quick().getByRole('button', { name: 'Save changes' }));
    expect(ledger().errands).toEqual([expect.objectContaining({ id: 'e1', amount: '160', expenseType: 'lodging' })]);
    expect(screen.getByText('Changed: Hotel · $160.00.')).toBeTruthy();

    fireEvent.click(quick().getByRole('button', { name: /^Delete expense: / }));
    const box = screen.getByRole('alertdialog', { name: 'Delete “Hotel” ($160.00) from Apr 1, 2026?' });
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    // The question closes a moment after its button is pressed. Waiting for it to go also keeps
    // the next press of Delete from finding two dialogs.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(ledger().errands).toHaveLength(1);
    fireEvent.click(quick().getByRole('button', { name: /^Delete expense: / }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The entry leaves the ledger after the question has been answered, not during the click, so
    // the message is awaited before the ledger is looked at.
    await screen.findByText('Expense deleted.');
    expect(ledger().errands).toEqual([]);
  });

  // Two drafts of one entry are open. The trip form saves a cost of 175.50 and a vendor; the quick
  // form, still showing 150, then saves a new date. A save that wrote its whole draft would put
  // 150 back, so each form has to compare with what it opened and write only the difference.
  it('saves only what it changed over an entry the trip form changed while both were open', async () => {
    const { ledger } = openPage([anExpense({ id: 'e1', date: '2026-04-01', description: 'Hotel', amount: '150', expenseType: 'lodging' })]);
    fireEvent.click(await quick().findByRole('button', { name: 'Edit Hotel on Apr 1, 2026, $150.00' }));
    // Looked up again on each call, because the region carries this name only while an entry is
    // being changed.
    const trip = () => within(screen.getByRole('region', { name: 'Edit entry' }));
    fireEvent.click(within(screen.getByRole('region', { name: 'Log' })).getByRole('button', { name: /^Edit .* \$150\.00$/ }));
    fireEvent.change(trip().getByLabelText('Paid to'), { target: { value: 'Marriott' } });
    fireEvent.change(trip().getByLabelText(/^Cost/), { target: { value: '175.50' } });
    fireEvent.click(trip().getByRole('button', { name: 'Save changes' }));
    expect(ledger().errands[0]).toMatchObject({ amount: '175.50', vendor: 'Marriott' });
    // The quick form still shows $150; only its date is changed there.
    fireEvent.change(quick().getByLabelText('Date'), { target: { value: '2026-04-02' } });
    fireEvent.click(quick().getByRole('button', { name: 'Save changes' }));
    // The sum is the one from the trip form, but written as `175.5`: this save writes the amount
    // as a plain number, whereas the trip form had kept `175.50` as typed. Compare values, not
    // spelling, when adding checks of this kind.
    expect(ledger().errands[0]).toMatchObject({ date: '2026-04-02', amount: '175.5', vendor: 'Marriott', expenseType: 'lodging' });
  });

  // A billed expense lives in two places: the entry itself, and a custom line on the job tied to
  // it by `errandId`. Deleting the entry has to take out that line and lower the total with it,
  // from 512.5 to 500; otherwise the job would go on charging for an expense that is gone.
  it('takes the charge of an expense billed to its job off that job when it is deleted here', async () => {
    const billed = anExpense({ id: 'e1', date: '2026-04-01', description: 'Courier', amount: '12.50', jobId: 'job-7', billToJob: true });
    // The three accounts of the charge must agree before the page opens: the custom line of 12.5,
    // the line item of 12.5, and the total of 500 + 12.5 = 512.5. The flat fee gives the total
    // something that must survive the deletion.
    const job = aJob({
      id: 'job-7', date: '2026-04-01', caseRef: 'Smith v. Jones', customPrice: true, customAmount: 500, customLabel: 'Flat fee', rateSnapshot: emptyRateSheet(),
      customLines: [{ label: 'Courier', amount: '12.5', errandId: 'e1' }],
      lineItems: [{ cat: 'custom', label: 'Flat fee', amount: 500 }, { cat: 'custom', label: 'Courier', amount: 12.5 }],
      total: 512.5,
    });
    const { ledger } = openPage([billed], {}, [job]);
    fireEvent.click(await quick().findByRole('button', { name: /^Delete expense: / }));
    const box = screen.getByRole('alertdialog', { name: 'Delete “Courier” ($12.50) from Apr 1, 2026? Its charge will also be removed from the job.' });
    fireEvent.click(within(box).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Expense deleted.');
    expect(ledger().errands).toEqual([]);
    expect(ledger().jobs[0]).toMatchObject({ customLines: [], total: 500 });
  });

  // The first half changes an unpaid charge: 12.50 becomes 20, so the job goes from 500 + 12.5 to
  // 500 + 20 = 520. In the second half the court has paid the full 132.5, and the same change must
  // be refused as a whole, with neither the entry nor the job altered.
  it('moves the charge of a billed expense with the price changed here, and refuses a change a paid charge cannot take', async () => {
    const billed = anExpense({ id: 'e1', date: '2026-04-01', description: 'Courier', amount: '12.50', jobId: 'job-7', billToJob: true });
    const job = (fields = {}) => aJob({
      id: 'job-7', date: '2026-04-01', caseRef: 'Smith v. Jones', customPrice: true, customAmount: 500, customLabel: 'Flat fee', rateSnapshot: emptyRateSheet(),
      customLines: [{ label: 'Courier', amount: '12.5', errandId: 'e1' }],
      lineItems: [{ cat: 'custom', label: 'Flat fee', amount: 500 }, { cat: 'custom', label: 'Courier', amount: 12.5 }],
      total: 512.5,
      ...fields,
    });
    // Finds the entry by its old price, $12.50, so it works once on an opened page. After a change
    // has gone through, the button carries the new price and this search would time out.
    const changePrice = async (price: string) => {
      fireEvent.click(await quick().findByRole('button', { name: 'Edit Courier on Apr 1, 2026, $12.50' }));
      fireEvent.change(quick().getByLabelText('Price'), { target: { value: price } });
      fireEvent.click(quick().getByRole('button', { name: 'Save changes' }));
    };
    const { ledger } = openPage([billed], {}, [job()]);
    await changePrice('20');
    expect(ledger().errands[0]).toMatchObject({ amount: '20', billToJob: true });
    expect(ledger().jobs[0]).toMatchObject({ customLines: [{ amount: '20', errandId: 'e1' }], total: 520 });
    // A second page is opened in the same test. The first must leave the document before that, or
    // `quick()` would find two cards.
    cleanup();

    const transcript = { label: 'Transcript', amount: 120 };
    // The payment equals the whole total, 120 + 12.5 = 132.5, so the courier charge is settled
    // along with the transcript. Raising the charge now would leave a paid job with a sum that
    // nobody paid.
    const paid = aCourtRequest({
      id: 'job-7', date: '2026-04-01', caseRef: 'Smith v. Jones', rateSnapshot: emptyRateSheet(),
      customLines: [transcript, { label: 'Courier', amount: '12.5', errandId: 'e1' }],
      lineItems: [{ cat: 'custom', ...transcript }, { cat: 'custom', label: 'Courier', amount: 12.5 }],
      total: 132.5,
      courtPayments: [aCourtPayment({ amount: 132.5 })],
    });
    const second = openPage([billed], {}, [paid]);
    await changePrice('20');
    expect(await quick().findByText(/^That job already has this charge marked paid./)).toBeTruthy();
    // The amount still reads `12.50`, with its zero. A save would have written it anew, so the
    // spelling shows as well as the value does that the entry was not touched.
    expect(second.ledger().errands[0].amount).toBe('12.50');
    expect(second.ledger().jobs[0].total).toBe(132.5);
  });
});

describe('an entry whose request was deleted', () => {
  // The entry keeps the id of a request deleted from My Jobs; the chooser must show that, or "Not part of a request" looks picked and can't be.
  const logForm = () => within(screen.getByRole('region', { name: /^(Log a trip or expense|Edit entry)$/ }));
  // The same rule is tried on two forms. `list` is where the Edit button is found and `card` is
  // the form it opens; for the quick card they are one region, for the log they are two. They are
  // functions because no page exists yet when this table is built.
  it.each([
    ['the quick expense card', quick, quick, 'Part of a request? (optional)'],
    ['the log’s form', () => within(screen.getByRole('region', { name: 'Log' })), logForm, 'For a request? (optional)'],
  ])('shows it in %s, and choosing no request takes it off', async (_where, list, card, label) => {
    const linked = anExpense({ id: 'e1', date: '2026-04-01', description: 'Courier', amount: '12.50', jobId: 'job-gone' });
    // The page holds the default request `j1` and none called `job-gone`, which is what makes the
    // link a dangling one.
    const { ledger } = openPage([linked]);
    fireEvent.click(await list().findByRole('button', { name: 'Edit Courier on Apr 1, 2026, $12.50' }));
    const chooser = card().getByLabelText(label) as HTMLSelectElement;
    expect(chooser.selectedOptions[0]?.textContent).toBe('A deleted request');
    fireEvent.change(chooser, { target: { value: '' } });
    fireEvent.click(card().getByRole('button', { name: 'Save changes' }));
    // Saving with the blank choice stores an empty `jobId`. The entry itself stays, under the same
    // id.
    await waitFor(() => expect(ledger().errands[0]).toMatchObject({ id: 'e1', jobId: '' }));
  });
});

describe('a window left open overnight', () => {
  /** The page over a root whose day can turn; the real root is a new object when it does. */
  const home = { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' as const };
  // Opens the page on December 31 and returns `turnTo`, which moves the clock without unmounting
  // anything. Drafts, open boxes and lists already read survive the turn, and that is what these
  // tests look at. The home courthouse is set so that a mileage entry has a place to start from.
  function openOvernight(errands: Errand[] = [], courtTrips: CourtTrip[] = []) {
    let day = '2026-12-31';
    const { root } = aPageRoot({ ledger: aLedger({ errands, courtTrips, jobs: [], settings: { homeCourthouse: home } }), store: aStore(aFakeApi(aLedger()).api), today: () => day });
    const Screen = tripsExpensesModule.Screen;
    const view = render(<PageRootContext.Provider value={root}><Screen /></PageRootContext.Provider>);
    return {
      turnTo(next: string) {
        // The day must change before the render, because `today` reads this variable when the page
        // asks for it. In the other order the page would be drawn once more with the old day.
        day = next;
        view.rerender(<PageRootContext.Provider value={{ ...root }}><Screen /></PageRootContext.Provider>);
      },
    };
  }
  const dateIn = (card: string) => (within(screen.getByRole('region', { name: card })).getByLabelText('Date') as HTMLInputElement).value;

  // Only the log's form has its date changed by hand, to December 20. After the turn the two
  // untouched cards follow to January 1, and the chosen date stays: a default may move, a decision
  // may not.
  it('moves every new record’s date on to the new day, and keeps a day the reporter picked', () => {
    const page = openOvernight();
    fireEvent.change(within(screen.getByRole('region', { name: 'Log a trip or expense' })).getByLabelText('Date'), { target: { value: '2026-12-20' } });
    page.turnTo('2027-01-01');
    expect(['Quick expense', 'Courthouse mileage', 'Log a trip or expense'].map(dateIn)).toEqual(['2027-01-01', '2027-01-01', '2026-12-20']);
  });

  // Needs a ledger that takes the save and a clock that turns on the same page, so it builds its
  // own small root in place of `openOvernight`. The entry of December 2026 gives the log an
  // earlier year it could have stayed on.
  it('shows in the log the first trip of the new year, saved on a page opened last year', async () => {
    const { root } = aPageRoot({ ledger: aLedger({ errands: [anExpense({ id: 'e1', date: '2026-12-15', description: 'Paper', amount: '10' })], jobs: [] }), store: aStore(aFakeApi(aLedger()).api), newId: () => 'trip-1' });
    // `Live` puts its own state setter here while it renders, which lets the test turn the day
    // from outside the component. Until the first render it does nothing.
    let turn: (day: string) => void = () => undefined;
    function Live() {
      const [ledger, setLedger] = useState(root.ledger);
      const [day, setDay] = useState('2026-12-31');
      turn = setDay;
      // Plays the root's part over React state. A patch may be an object or a function of the
      // ledger; the function form is run on the latest state inside the setter, so two patches in
      // a row build on each other instead of the second undoing the first.
      const live = { ...root, ledger, current: () => ledger, today: () => day, change: (patch: LedgerPatch) => setLedger((latest) => ({ ...latest, ...(typeof patch === 'function' ? patch(latest) : patch) })) };
      return <PageRootContext.Provider value={live}><tripsExpensesModule.Screen /></PageRootContext.Provider>;
    }
    render(<Live />);
    // The setter is called outside any event, so `act` is needed to have React draw the new day
    // before the form is searched.
    act(() => turn('2027-01-01'));
    const form = within(screen.getByRole('region', { name: 'Log a trip or expense' }));
    fireEvent.change(form.getByLabelText('Went to'), { target: { value: 'The UPS Store' } });
    fireEvent.change(form.getByLabelText('Miles one way'), { target: { value: '3' } });
    fireEvent.click(form.getByRole('button', { name: 'Save entry' }));
    const log = within(screen.getByRole('region', { name: 'Log' }));
    // The save moves the log's year to 2027 by itself. Left on 2026, the log would hide the trip
    // just entered.
    expect((log.getByLabelText('Year') as HTMLSelectElement).value).toBe('2027');
    expect(await log.findByText('Jan 1, 2027')).toBeTruthy();
  });

  // The reimbursement form is opened on December 31 and left open. Its date was never touched, so
  // it follows the day like a new record's, even though the trip being paid for dates from the
  // year before.
  it('takes the court’s reimbursement, being marked, as paid on the new day', () => {
    const trip: CourtTrip = { id: 't1', date: '2026-12-30', from: home.name, fromAddress: home.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles: 20, note: '', reimbursementId: '' };
    const page = openOvernight([], [trip]);
    const card = within(screen.getByRole('region', { name: 'Courthouse mileage' }));
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed…' }));
    page.turnTo('2027-01-01');
    expect((card.getByLabelText('Date paid') as HTMLInputElement).value).toBe('2027-01-01');
  });

  // The year given to a date such as 12/30 is settled when the list is read. Were it worked out
  // again after the turn, the same line would jump from 2026-12-30 to 2027-12-30. Cancelling and
  // opening the box anew starts a fresh reading, so 1/2 then becomes 2027-01-02.
  it('reads a list into the new year once it turns, but leaves a list already read in the year it was given', () => {
    const page = openOvernight();
    const yearBox = () => screen.getByLabelText('Year for dates without a year') as HTMLSelectElement;
    openImport();
    paste('12/30\tParking\t12.50');
    page.turnTo('2027-01-02');
    expect((screen.getByLabelText('Date of Parking') as HTMLInputElement).value).toBe('2026-12-30');
    expect(yearBox().value).toBe('2026');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    openImport();
    expect(yearBox().value).toBe('2027');
    paste('1/2\tCopies\t4.00');
    expect((screen.getByLabelText('Date of Copies') as HTMLInputElement).value).toBe('2027-01-02');
  });

  // The year box follows the calendar only while nobody has chosen in it. The choice of 2024 has
  // to survive the turn, and the options have to reach down to 2024 as well, because a select can
  // show no value that is not among its options.
  it('keeps a year the reporter picked for dates without one, still offered after New Year', () => {
    const page = openOvernight();
    openImport();
    fireEvent.change(screen.getByLabelText('Year for dates without a year'), { target: { value: '2024' } });
    page.turnTo('2027-01-02');
    const yearBox = screen.getByLabelText('Year for dates without a year') as HTMLSelectElement;
    expect([yearBox.value, [...yearBox.options].map((option) => option.value)]).toEqual(['2024', ['2027', '2026', '2025', '2024']]);
    paste('1/2\tCopies\t4.00');
    expect((screen.getByLabelText('Date of Copies') as HTMLInputElement).value).toBe('2024-01-02');
  });

  // The entry's own date is the same as the day the page was opened on. Telling an untouched
  // default by "equals the old today" would move it to January 1 by mistake, so an entry being
  // changed must be left out of that rule.
  it('keeps the date of an expense being changed', async () => {
    const page = openOvernight([anExpense({ id: 'e1', date: '2026-12-31', description: 'Hotel', amount: '150' })]);
    fireEvent.click(await quick().findByRole('button', { name: 'Edit Hotel on Dec 31, 2026, $150.00' }));
    page.turnTo('2027-01-01');
    expect(dateIn('Quick expense')).toBe('2026-12-31');
  });
});

describe('adding several at once', () => {
  // Tabs between the cells, as a spreadsheet puts them on the clipboard. The last row adds up the
  // others, 12.50 + 8.00 + 22.40 = 42.90, and with the heading makes two rows that are no
  // expenses.
  const table = ['Date\tWhat\tAmount', '3/2\tParking\t12.50', '3/3\tCourt copies\t8.00', '3/4\tLunch with client\t22.40', 'Total\t\t42.90'].join('\n');

  // The ledger starts with the builder's own entry, Parking on March 2 for 12.50, the same as the
  // first pasted line. Of three lines found, that one is doubted and left unticked, which gives
  // the two ticked.
  it('reads a pasted table, flags what the ledger holds, and adds the ticked lines as one import that Undo takes back', async () => {
    const { ledger } = openPage([anExpense()]);
    openImport();
    paste(table);
    expect(screen.getByText(/^3 lines found · 2 ticked to add · 1 I’m not sure about/)).toBeTruthy();
    expect(screen.getByText('You may already have this: Mar 2, 2026, $12.50 (“Parking”). Left unticked.')).toBeTruthy();
    expect((screen.getByRole('checkbox', { name: 'Add Parking' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('2 lines left out (column names, totals)')).toBeTruthy();

    // Editing a line after the reading keeps the others' ticks and renews the total.
    fireEvent.change(screen.getByLabelText('Price of Court copies'), { target: { value: '9.00' } });
    // The total is 9.00 + 22.40 = 31.40: the edited price counts, and Parking does not because it
    // is still unticked.
    fireEvent.click(screen.getByRole('button', { name: 'Add 2 expenses ($31.40)' }));
    // Entries from a list carry an `importId`, and the one that was there before does not, so this
    // leaves out `e-old`.
    const added = ledger().errands.filter((errand) => errand.importId);
    expect(added.map((errand) => [errand.description, errand.amount, errand.importedFrom])).toEqual([
      ['Court copies', '9', 'paste'],
      ['Lunch with client', '22.4', 'paste'],
    ]);
    // One id is shared by all entries of the import. Undo depends on it to know what to take out.
    expect(new Set(added.map((errand) => errand.importId)).size).toBe(1);
    expect(screen.getByText('Added 2 expenses ($31.40). They’re in the list below: Edit or ✕ any of them there.')).toBeTruthy();

    // An entry of the import changed meanwhile still leaves with it.
    const lunch = (await quick().findByRole('cell', { name: /Lunch with client/ })).closest('tr') as HTMLElement;
    fireEvent.click(within(lunch).getByRole('button', { name: /^Edit Lunch with client/ }));
    fireEvent.change(quick().getByLabelText('What was it?'), { target: { value: 'Lunch' } });
    fireEvent.click(quick().getByRole('button', { name: 'Save changes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Both added entries are gone, the renamed one included, and the older Parking is still there.
    // Undo goes by the import and not by comparing entries with what was added.
    expect(ledger().errands.map((errand) => errand.id)).toEqual(['e-old']);
    expect(screen.getByText('Those expenses were taken out again.')).toBeTruthy();
  });

  // A list this long is the smallest that puts a comma in the count. Button and message must both
  // write 1,000, and 1,000 lines at $1.00 make $1,000.00.
  it('says how many were added with the thousands grouped, as its Add button does', () => {
    const { ledger } = openPage();
    openImport();
    // Counts days on from January 1, 2024, in UTC, where each day has the same length; with local
    // time, a clock change could give one date twice. Index 31 is 2/1/2024, and index 999 is
    // 9/26/2026, still before today. No two lines share a date or a description.
    const day = (index: number) => new Date(Date.UTC(2024, 0, 1) + index * 86_400_000);
    const lines = Array.from({ length: 1_000 }, (_, index) => `${day(index).getUTCMonth() + 1}/${day(index).getUTCDate()}/${day(index).getUTCFullYear()}\tPostage ${index}\t1.00`);
    paste(['Date\tWhat\tAmount', ...lines].join('\n'));
    fireEvent.click(screen.getByRole('button', { name: 'Add 1,000 expenses ($1,000.00)' }));
    expect(ledger().errands.filter((errand) => errand.importId)).toHaveLength(1_000);
    expect(screen.getByText('Added 1,000 expenses ($1,000.00). They’re in the list below: Edit or ✕ any of them there.')).toBeTruthy();
  });

  // "Total" is skipped for its word: 123.45 is not the sum of the one line above it. Added back,
  // the line must bring its price along and still say why it was skipped, since the reader may
  // have been right.
  it('adds a skipped total back with its price', () => {
    openPage();
    openImport();
    paste(['Mar 2\tParking\t12.50', 'Total\t\t123.45'].join('\n'));
    // The skipped lines are folded away behind this text, and their buttons are pressed after it
    // has been opened.
    fireEvent.click(screen.getByText('1 line left out (column names, totals)'));
    fireEvent.click(screen.getByRole('button', { name: 'Add it anyway' }));
    expect((screen.getByLabelText('Price of Total') as HTMLInputElement).value).toBe('123.45');
    expect(screen.getByText('The app skipped this line (looks like a total). Check it.')).toBeTruthy();
  });

  // Here no word gives the total away, only the sum: 10 + 20 + 30 = 60. Editing the words does not
  // answer that doubt, so the line stays unticked under its new name until the reporter says
  // outright that it is an expense.
  it('keeps a line the sums check unticked unticked when its words are edited', () => {
    openPage();
    openImport();
    paste(['3/1\tPens\t10', '3/2\tPaper\t20', '3/3\tInk\t30', '3/4\tSupplies\t60'].join('\n'));
    expect((screen.getByRole('checkbox', { name: 'Add Supplies' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.change(screen.getByLabelText('What Supplies was'), { target: { value: 'Office supplies' } });
    expect((screen.getByRole('checkbox', { name: 'Add Office supplies' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'It’s a real expense: tick it' }));
    expect((screen.getByRole('checkbox', { name: 'Add Office supplies' }) as HTMLInputElement).checked).toBe(true);
  });

  // Dates without a year are worked out again from what was pasted when the year box changes. 2/29
  // is a day in 2024 and none in 2025, so its date goes empty instead of sliding to March 1, while
  // 3/1 simply moves to 2025.
  it('reads February 29 again as no date when the year changes to one without it', () => {
    openPage([], {}, []);
    openImport();
    fireEvent.change(screen.getByLabelText('Year for dates without a year'), { target: { value: '2024' } });
    paste(['2/29\tParking\t12.50', '3/1\tCopies\t4.00'].join('\n'));
    expect((screen.getByLabelText('Date of Parking') as HTMLInputElement).value).toBe('2024-02-29');
    fireEvent.change(screen.getByLabelText('Year for dates without a year'), { target: { value: '2025' } });
    expect((screen.getByLabelText('Date of Parking') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('No date found. Pick the date.')).toBeTruthy();
    expect((screen.getByLabelText('Date of Copies') as HTMLInputElement).value).toBe('2025-03-01');
    // The line without a date no longer counts towards the button, leaving the $4.00 of Copies.
    expect(screen.getByRole('button', { name: 'Add 1 expense ($4.00)' })).toBeTruthy();
  });

  // The element holding the focus is taken away in both directions. A browser then drops the focus
  // to the body, and a keyboard or screen reader user would start again from the top of the page.
  // So the summary line takes it after a reading, and the drop box after Start over.
  it('keeps the focus in the box when the list read takes the place of the drop box, and when Start over brings it back', async () => {
    openPage();
    openImport();
    const dropBox = screen.getByRole('button', { name: /^Drop your Excel file/ });
    dropBox.focus();
    const bytes = new TextEncoder().encode('3/2/2026\tParking\t12.50\n3/3/2026\tCopies\t4.00\n');
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [aFile('costs.txt', bytes)] } });
    // The focus moves once the list has been drawn: wait for it there, not for the list alone.
    const summary = await screen.findByText(/^2 lines found/);
    await waitFor(() => expect(document.activeElement).toBe(summary));

    screen.getByRole('button', { name: 'Start over' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /^Drop your Excel file/ }));

    screen.getByLabelText('Or paste here (Ctrl+V)').focus();
    paste(['3/2/2026\tParking\t12.50', '3/3/2026\tCopies\t4.00'].join('\n'));
    // Pasted text is read within the event, without a file to wait for, so the focus can be
    // checked at once.
    expect(document.activeElement).toBe(screen.getByText(/^2 lines found/));
  });

  // Follows a workbook from the host's sheets to the ledger's documents. The first sheet is empty
  // and must be passed over, so March with its two rows is read first. Reading the same file again
  // after Start over must keep it again too.
  it('reads a chosen workbook through the host, keeps it as a document on every reading, and offers its sheets', async () => {
    const readSheet = vi.fn(() =>
      Promise.resolve([
        { name: 'Empty', rows: [] },
        { name: 'March', rows: [['3/2/2026', 'Parking', '12.50'], ['3/3/2026', 'Copies', '4.00']] },
        { name: 'April', rows: [['4/2/2026', 'Hotel', '150.00'], ['4/3/2026', 'Taxi', '30.00'], ['4/4/2026', 'Lunch', '18.00']] },
      ]),
    );
    const { ledger, stored } = openPage([], { readSheet });
    openImport();
    const file = aFile('costs.xlsx');
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [file] } });
    await screen.findByText(/^2 lines found/);
    // The choices number the sheets that have rows: March is 0 and April is 1, though April is
    // third in the workbook. The three lines found next show that it was April that opened.
    fireEvent.change(screen.getByLabelText('Which sheet'), { target: { value: '1' } });
    expect(screen.getByText(/^3 lines found/)).toBeTruthy();
    // Keeping the document runs apart from reading it, so the lines may be on screen before the
    // attachment is in the ledger. The wait covers that gap.
    await waitFor(() => expect(ledger().attachments).toEqual([expect.objectContaining({ label: 'Expense list — costs.xlsx', category: 'Expense list', addedAt: TODAY })]));

    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [file] } });
    await screen.findByText(/^2 lines found/);
    await waitFor(() => expect(stored).toHaveLength(2));
  });

  // Each case ends in a sentence in the box instead of a list. An empty `api` is the page without
  // the host's readers. A rejected call has its "Request readSheet failed:" opening cut off, so
  // that the reporter sees just the part that helps.
  it.each([
    { name: 'a workbook without the host', file: 'costs.xlsx', api: {}, message: 'Excel files open in the desktop app. Here, paste the cells instead.' },
    { name: 'a workbook of empty sheets', file: 'costs.xlsx', api: { readSheet: () => Promise.resolve([{ name: 'A', rows: [] }]) }, message: 'That file has no rows in it.' },
    { name: 'the host refusing the old format', file: 'costs.xls', api: { readSheet: () => Promise.reject(new Error('Request readSheet failed: Save it as .xlsx first.')) }, message: 'Save it as .xlsx first.' },
    { name: 'a picture without the host', file: 'list.png', api: {}, message: 'Pictures are read in the desktop app (it reads the words in it, on this computer).' },
    { name: 'a picture the host cannot read', file: 'list.png', api: { readPictureWords: () => Promise.resolve({ ok: false as const, error: 'No text in that picture.' }) }, message: 'No text in that picture.' },
    { name: 'a text file past 32 MB', file: 'list.txt', api: {}, size: MAX_CSV_CHARACTERS + 1, message: CSV_TOO_LARGE },
    { name: 'a CSV file past 32 MB', file: 'list.csv', api: {}, size: MAX_CSV_CHARACTERS + 1, message: CSV_TOO_LARGE },
    { name: 'a CSV moved away after it was chosen', file: 'list.csv', api: {}, gone: true, message: FILE_NOT_READ },
  ])('says so in the box for $name, and the box stays usable', async ({ file, api, message, size, gone }) => {
    openPage([], api as Partial<Api>);
    openImport();
    const bytes = new TextEncoder().encode('3/2/2026\tParking\t12.50\n3/3/2026\tCopies\t4.00\n');
    // The oversized cases hold two good lines and merely claim `MAX_CSV_CHARACTERS + 1`. They are
    // refused all the same, so the limit is tested on the stated size and not on what the file
    // turns out to hold. The other cases use the default three bytes.
    const chosen = size ? aFile(file, bytes, '', size) : aFile(file);
    // The browser's own sentence for a file it can no longer find.
    if (gone) chosen.arrayBuffer = () => Promise.reject(new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError'));
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [chosen] } });
    await screen.findByText(message);
    // The drop box still being there means that another file can be tried without closing and
    // opening the box.
    expect(screen.getByRole('button', { name: /^Drop your Excel file/ })).toBeTruthy();
  });

  // Both files hold two expenses and an accented word, which a wrong decoding would garble. The
  // CSV also has a line break inside quotes and an empty row, so splitting it at line ends would
  // give the wrong number of lines.
  it.each([
    { name: 'a tab-separated text file saved as Unicode text (UTF-16 with its mark)', file: 'costs.txt', text: '3/2/2026\tCafé\t12.50\r\n3/3/2026\tCopies\t4.00\r\n' },
    { name: 'a CSV with a byte-order mark and a line break inside quotes', file: 'costs.csv', text: '\uFEFFDate,What,Amount\r\n3/2/2026,"Café,\r\nparking",12.50\r\n\r\n3/3/2026,Copies,4.00\r\n' },
  ])('reads $name', async ({ file, text }) => {
    openPage();
    openImport();
    // Builds the text file as UTF-16: the mark FF FE, then two bytes per character, so "C" becomes
    // 43 00. The inner `Uint8Array` is a view of those bytes; spreading the 16-bit array itself
    // would cut each unit down to one byte. The mark promises little-endian, which is the order
    // typed arrays use on ordinary machines.
    const bytes = file.endsWith('.txt') ? new Uint8Array([0xff, 0xfe, ...new Uint8Array(Uint16Array.from(text, (c) => c.charCodeAt(0)).buffer)]) : new TextEncoder().encode(text);
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [aFile(file, bytes)] } });
    await screen.findByText(/^2 lines found/);
    // Matches the beginning only, because in the CSV the quoted cell goes on with "parking" after
    // the line break.
    expect(screen.getByDisplayValue(/^Café/)).toBeTruthy();
  });

  // The two ends of what a paste can be. A sentence gives a message and no lines. Of 6,000 rows
  // the first 5,000 are read, the other 1,000 are owned up to, and just 100 are drawn at first so
  // that the page stays quick.
  it('reads a pasted plain sentence as no lines, and a paste of 6,000 rows up to the cap', () => {
    openPage();
    openImport();
    paste('Please remember to send the invoice by Friday.');
    expect(screen.getByText('No lines with a date, a price and what it was were found. Try pasting the cells instead.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    // The remainder keeps the day between 1 and 28, so each row has a real January date, and the
    // prices run from 1.25 to 50.25.
    paste(Array.from({ length: 6000 }, (_, index) => `1/${(index % 28) + 1}\tItem ${index}\t${(index % 50) + 1}.25`).join('\n'));
    expect(screen.getByText(/^This list has 6,000 rows; the first 5,000 were read and 1,000 were left out\./)).toBeTruthy();
    expect(screen.getByText(/^5,000 lines found/)).toBeTruthy();
    expect(screen.getByText('Showing 100 of 5,000 lines; scroll down for the rest.')).toBeTruthy();
  });

  // The words come with places and no lines: what belongs together has to be told from their
  // heights. Three rows at 10, 40 and 70, each with a date, a name and a price from left to right,
  // must become three expenses, worth 12.50 + 4.00 + 9.10 = 25.60.
  it('reads a picture’s words into lines beside the picture', async () => {
    const row = (y: number, date: string, what: string, price: string): PictureWord[] => [
      { text: date, x: 10, y, w: 40, h: 12 },
      { text: what, x: 120, y, w: 60, h: 12 },
      { text: price, x: 300, y, w: 40, h: 12 },
    ];
    const words = [...row(10, '3/2', 'Parking', '12.50'), ...row(40, '3/3', 'Copies', '4.00'), ...row(70, '3/4', 'Postage', '9.10')];
    // The host answers with the same picture read at three scales. Here the three agree, so no
    // line is doubted and all are ticked; one expense must not be counted three times.
    const readPictureWords = vi.fn(() => Promise.resolve({ ok: true as const, width: 400, height: 100, reads: [1, 2, 3].map((scale) => ({ scale, words })) }));
    openPage([], { readPictureWords });
    openImport();
    fireEvent.change(screen.getByLabelText('Choose your expense list'), { target: { files: [aFile('list.png', new Uint8Array([137, 80]), 'image/png')] } });
    await screen.findByText(/^3 lines found · 3 ticked to add/);
    expect(screen.getByText(/^Read from the picture on this computer/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add 3 expenses ($25.60)' })).toBeTruthy();
  });
});

describe('log a trip or expense', () => {
  // The region is renamed when an entry is opened for change, so both names are accepted. One
  // helper then serves a test on either side of that switch.
  const formBox = () => screen.getByRole('region', { name: /^(Log a trip or expense|Edit entry)$/ });
  const form = () => within(formBox());
  // Makes a host answer in which the plain way is `oneWay` miles and the toll road `tollOneWay`.
  // The round trip is given as twice the plain way.
  const lookup = (oneWay: number, tollOneWay: number) => vi.fn(() => Promise.resolve({ oneWay, roundTrip: oneWay * 2, minutes: 18, avoidsTolls: true, tollUnavoidable: false, tollOneWay, fromName: '', toName: '', source: 'OpenStreetMap' }));

  // After both presses the field reads UPS, so the first press left nothing in it that stood in
  // the way. Once the reporter has typed a vendor, changing the purpose must not write over it.
  it('fills the purpose’s vendor only into an empty “Paid to”', () => {
    openPage();
    fireEvent.click(form().getByRole('button', { name: 'Office supplies / printing' }));
    fireEvent.click(form().getByRole('button', { name: 'Mail exhibits / transcripts' }));
    expect((form().getByLabelText('Paid to') as HTMLInputElement).value).toBe('UPS');
    fireEvent.change(form().getByLabelText('Paid to'), { target: { value: 'FedEx Office' } });
    fireEvent.click(form().getByRole('button', { name: 'Office supplies / printing' }));
    expect((form().getByLabelText('Paid to') as HTMLInputElement).value).toBe('FedEx Office');
  });

  // A name typed key by key passes through shorter remembered places on its way to the one meant.
  it.each([
    { name: 'another remembered place', typed: ['U', 'UP', 'UPS', 'UPS ', 'UPS S', 'UPS Store'], miles: '5' },
    { name: 'a place not remembered', typed: ['U', 'UP', 'UPS', 'UPS ', 'UPS 2'], miles: '' },
    { name: 'a remembered place, backspaced to a shorter one', typed: ['UPS Store', 'UPS Stor', 'UPS Sto', 'UPS St', 'UPS S', 'UPS ', 'UPS'], miles: '3' },
  ])('the miles a remembered place filled follow the name typed on to $name', ({ typed, miles }) => {
    // One remembered name begins with the other, so typing "UPS Store" passes through "UPS" and
    // its 3 miles. Filled miles must go on following the name: to 5 for the longer place, to
    // nothing for "UPS 2", and back to 3 when backspaced.
    openPage([], {}, undefined, { errandPlaces: [{ name: 'UPS', miles: 3 }, { name: 'UPS Store', miles: 5 }] });
    for (const value of typed) fireEvent.change(form().getByLabelText('Went to'), { target: { value } });
    expect((form().getByLabelText('Miles one way') as HTMLInputElement).value).toBe(miles);
  });

  // The form has to know who wrote the miles. The 3 came from the remembered place and may be
  // replaced; once the reporter has typed 4, neither leaving the place for "UPS 2" nor coming back
  // to it may change the number.
  it('keeps miles the reporter typed when the name becomes a remembered place, or leaves one', () => {
    openPage([], {}, undefined, { errandPlaces: [{ name: 'UPS', miles: 3 }] });
    const miles = () => (form().getByLabelText('Miles one way') as HTMLInputElement).value;
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'UPS' } });
    expect(miles()).toBe('3');
    fireEvent.change(form().getByLabelText('Miles one way'), { target: { value: '4' } });
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'UPS 2' } });
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'UPS' } });
    expect(miles()).toBe('4');
  });

  // "Home Office" stands for a saved address, and none is saved here. Sent on as it is, it would
  // be looked up as though it were a place, so the form refuses before it asks the host.
  it('refuses a look-up from “Home Office” with no home office saved', async () => {
    const lookupMileage = lookup(10, 8.4);
    openPage([], { lookupMileage });
    fireEvent.change(form().getByLabelText('Started from'), { target: { value: 'Home Office' } });
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'Courthouse' } });
    fireEvent.click(form().getByRole('button', { name: 'Look up miles' }));
    expect(getSpoken('alert', formBox()).textContent).toBe('Enter where you started (or save your home office address on a job) and where you went.');
    expect(lookupMileage).not.toHaveBeenCalled();
  });

  // Follows one answer, 10 miles plain and 8.4 by toll road, through each choice. The filled
  // number changes with the choice until the reporter types one; from then on the choice leaves it
  // alone.
  it('fills the one-way miles from the toll choice, never over miles the reporter typed', async () => {
    openPage([], { lookupMileage: lookup(10, 8.4) });
    fireEvent.change(form().getByLabelText('Started from'), { target: { value: '12 Oak St' } });
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'Courthouse' } });
    fireEvent.click(form().getByRole('button', { name: 'Look up miles' }));
    await form().findByText('10 mi each way (about 18 min), OpenStreetMap.');
    const miles = () => (form().getByLabelText('Miles one way') as HTMLInputElement).value;
    expect(miles()).toBe('10');
    fireEvent.click(form().getByLabelText(/I used a toll road/));
    expect(miles()).toBe('8.4');
    fireEvent.click(within(form().getByRole('group', { name: 'Toll road on' })).getByLabelText('One way'));
    // With the toll road used one way, the two directions differ, and the box holds their average:
    // (10 + 8.4) / 2 = 9.2. Doubled for the round trip this gives the true 18.4 miles.
    expect(miles()).toBe('9.2');
    fireEvent.click(form().getByLabelText(/I used a toll road/));
    expect(miles()).toBe('10');
    fireEvent.change(form().getByLabelText('Miles one way'), { target: { value: '11' } });
    fireEvent.click(form().getByLabelText(/I used a toll road/));
    expect(miles()).toBe('11');
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'Courthouse annex' } });
    // The toll question belongs to the route that was looked up. A new destination makes that
    // answer stale, so the question goes with it.
    expect(form().queryByLabelText(/I used a toll road/)).toBeNull();
  });

  // The receipt is chosen in the log but the error appears in the form above, possibly out of
  // sight. It is therefore scrolled to, and `scrolledTo` holds the elements that were asked into
  // view, in order.
  it('a receipt for an entry of the log that could not be kept says why in the form, brought into view from the log below it', async () => {
    const scrolledTo = recordScrolls();
    openPage([anExpense({ id: 'e1', description: 'The UPS Store', amount: '18.20' })], { saveAttachment: () => Promise.reject(new Error('The disk is full.')) });
    const log = within(screen.getByRole('region', { name: 'Log' }));
    fireEvent.click(await log.findByText('+ Receipt needed'));
    fireEvent.change(screen.getByLabelText('Choose the receipt for this entry'), { target: { files: [aFile('receipt.pdf')] } });
    const error = await findSpoken('alert', formBox());
    expect(error.textContent).toBe('Could not save the receipt: The disk is full.');
    // The scroll comes from an effect after the line is drawn, which a busy machine may run a moment later.
    await waitFor(() => expect(scrolledTo).toEqual([error]));
    // The same failure again comes into view again, though its sentence is the same.
    fireEvent.change(screen.getByLabelText('Choose the receipt for this entry'), { target: { files: [aFile('receipt.pdf')] } });
    // A second failure gives the same sentence. An effect that watched only the text would not run
    // again, and the reporter would see nothing happen.
    await waitFor(() => expect(scrolledTo).toHaveLength(2));
    expect(scrolledTo[1]).toBe(getSpoken('alert', formBox()));
  });

  // The button that was pressed disappears once its job is done, and the focus would be lost with
  // it. Edit of the same entry is its nearest neighbour and takes the focus.
  it('a receipt kept from the log leaves the focus on the entry’s Edit once its “+ Receipt needed” has gone', async () => {
    const { ledger } = openPage([anExpense({ id: 'e1', description: 'The UPS Store', amount: '18.20' })]);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    // The element itself is kept, since `isConnected` on it tells later that it has left the
    // document. Looking it up by name would throw by then.
    const needed = await log.findByRole('button', { name: /^\+ Receipt needed for / });
    needed.focus();
    fireEvent.click(needed);
    fireEvent.change(screen.getByLabelText('Choose the receipt for this entry'), { target: { files: [aFile('receipt.pdf')] } });
    await waitFor(() => expect(ledger().errands[0].attachmentId).not.toBe(''));
    await waitFor(() => expect(needed.isConnected).toBe(false));
    await waitFor(() => expect(document.activeElement).toBe(log.getByRole('button', { name: /^Edit .* \$18\.20$/ })));
  });

  // The form was opened when the entry had no receipt. Saving its whole draft would write that
  // emptiness back over the new attachment, so the vendor changed here and the receipt added in
  // the log must both come through.
  it('an entry open in the form keeps a receipt added to it from the log meanwhile', async () => {
    const { ledger } = openPage([anExpense({ id: 'e1', description: 'The UPS Store', amount: '18.20' })]);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    fireEvent.click(await log.findByRole('button', { name: /^Edit .* \$18\.20$/ }));
    fireEvent.change(form().getByLabelText('Paid to'), { target: { value: 'UPS' } });
    fireEvent.click(log.getByText('+ Receipt needed'));
    fireEvent.change(screen.getByLabelText('Choose the receipt for this entry'), { target: { files: [aFile('receipt.pdf')] } });
    await waitFor(() => expect(ledger().errands[0].attachmentId).not.toBe(''));
    const receipt = ledger().errands[0].attachmentId;
    fireEvent.click(form().getByRole('button', { name: 'Save changes' }));
    expect(ledger().errands[0]).toMatchObject({ vendor: 'UPS', attachmentId: receipt, receiptKept: true });
  });

  // An id is not proof of one record: a merged file can hold it twice. `kept` is the place of the
  // row that must not change, so the row acted on is at `1 - kept`: pressing February, at place 0,
  // keeps place 1.
  it.each([
    { row: 'the older', pressed: 'Feb 2, 2026', kept: 1 },
    { row: 'the newer', pressed: 'Mar 2, 2026', kept: 0 },
  ])('of two log entries of one id (a merged file), Edit and Delete on $row act on that row alone', async ({ pressed, kept }) => {
    const twice = [anExpense({ id: 'dup', description: 'Parking', date: '2026-02-02', amount: '12.50' }), anExpense({ id: 'dup', description: 'Tolls', date: '2026-03-02', amount: '7', notes: 'bridge' })];
    const { ledger } = openPage(twice);
    // The untouched row is compared as text, taken before anything is pressed. That catches a
    // change in any of its fields, and not just in those a test would think to name.
    const other = JSON.stringify(twice[kept]);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    fireEvent.click(await log.findByRole('button', { name: new RegExp(`^Edit .* on ${pressed}`) }));
    fireEvent.change(form().getByLabelText('Paid to'), { target: { value: 'City lot' } });
    fireEvent.click(form().getByRole('button', { name: 'Save changes' }));
    expect(ledger().errands).toHaveLength(2);
    expect(JSON.stringify(ledger().errands[kept])).toBe(other);
    expect(ledger().errands[1 - kept]).toMatchObject({ vendor: 'City lot' });
    fireEvent.click(log.getByRole('button', { name: new RegExp(`^Delete entry: .* on ${pressed}`) }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Entry deleted.');
    expect(ledger().errands.map((each) => JSON.stringify(each))).toEqual([other]);
  });

  // The lookup of a request by id must settle on the first when two share it. A map filled in
  // order would end up holding the last one, and this page would then name another case than the
  // rest.
  it('names the first job of a repeated id (a hand-edited or merged file) on an entry for it, as every page does', async () => {
    const twice = [aJob({ id: 'dup', date: '2026-03-01', caseRef: 'Alpha v. Beta' }), aJob({ id: 'dup', date: '2026-03-02', caseRef: 'Gamma v. Delta' })];
    openPage([anExpense({ id: 'e1', jobId: 'dup' })], {}, twice);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    expect(await log.findByText('Alpha v. Beta')).toBeTruthy();
    expect(log.queryByText('Gamma v. Delta')).toBeNull();
  });

  // 6000.25 miles one way, driven both ways, are 12,000.5. The number needs both a comma and its
  // decimal kept, in the year's figure and in the row alike.
  it('writes the year’s errand miles and each row’s with thousands separators, as Stats & Tax does', async () => {
    openPage([anErrand({ id: 'far', date: '2026-03-05', purpose: 'other', miles: '6000.25', roundTrip: true, amount: '' })]);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    await waitFor(() => expect(log.getByText('Errand miles').parentElement?.textContent).toBe('Errand miles12,000.5'));
    expect(await log.findByRole('cell', { name: '12,000.5' })).toBeTruthy();
  });

  // Renders the component directly, because `shrinkPhoto` and `storeAttachment` have to be watched
  // together. What is stored must be the redrawing with its own name, type and size, and both ways
  // of adding a receipt must go through that step.
  it('a large receipt photo is kept as its smaller redrawing, from the form and from the log alike', async () => {
    const stored: { name: string; size: number }[] = [];
    const shrunk: string[] = [];
    let ledger = aLedger({ errands: [anExpense({ id: 'e1', description: 'The UPS Store', amount: '18.20' })] });
    function Page() {
      const [data, setData] = useState(ledger);
      // Copies the state out to the test, so that `current` and the checks after the render see
      // the ledger the page was last drawn with.
      ledger = data;
      return (
        <TripsExpensesPage
          data={data}
          onChange={(patch) => setData((now) => (ledger = { ...now, ...(typeof patch === 'function' ? patch(now) : patch) }))}
          incomingList={null}
          onIncomingTaken={() => undefined}
          onKeepFile={() => Promise.resolve()}
          onOpenJob={() => undefined}
          readSheet={null}
          readPictureWords={null}
          lookupMileage={null}
          storeAttachment={(file) => {
            stored.push({ name: file.name, size: file.size });
            return Promise.resolve({ storedName: `${stored.length}-${file.name}`, size: file.size });
          }}
          shrinkPhoto={(file) => {
            shrunk.push(file.name);
            return Promise.resolve(aFile(file.name.replace(/\.png$/, '.jpg'), new Uint8Array(4), 'image/jpeg'));
          }}
          onOpenDocument={() => undefined}
          current={() => ledger}
          today={TODAY}
          newId={() => `id-${stored.length}`}
        />
      );
    }
    render(<Page />);
    // Eight bytes that claim to be five million: large enough to call for a redrawing without
    // holding that much in memory.
    const bigPhoto = (name: string) => aFile(name, new Uint8Array(8), 'image/png', 5_000_000);
    fireEvent.change(form().getByLabelText('Cost (optional)'), { target: { value: '9' } });
    fireEvent.change(screen.getByLabelText('Choose the receipt'), { target: { files: [bigPhoto('phone.png')] } });
    // The first receipt must have been kept before the second is chosen. The order of the lists
    // checked below depends on it.
    await form().findByRole('button', { name: 'Open receipt' });
    fireEvent.click(await within(screen.getByRole('region', { name: 'Log' })).findByText('+ Receipt needed'));
    fireEvent.change(screen.getByLabelText('Choose the receipt for this entry'), { target: { files: [bigPhoto('scan.png')] } });
    await waitFor(() => expect(ledger.attachments).toHaveLength(2));
    expect(shrunk).toEqual(['phone.png', 'scan.png']);
    expect(stored).toEqual([
      { name: 'phone.jpg', size: 4 },
      { name: 'scan.jpg', size: 4 },
    ]);
    // New attachments go to the front, so `scan.jpg` comes first although it was added last. The
    // extension is that of the stored JPEG and not of the PNG that was chosen.
    expect(ledger.attachments.map((each) => [each.fileName, each.ext, each.size])).toEqual([
      ['scan.jpg', 'jpg', 4],
      ['phone.jpg', 'jpg', 4],
    ]);
  });

  it('an older entry opened with Edit and saved untouched counts as it did', async () => {
    // An older file left out the round trip, the type and the percent; a new entry's defaults would double the miles.
    const older = { id: 'e1', date: '2026-03-02', purpose: 'bank', description: 'Deposit', origin: 'Office', destination: 'Bank', miles: '4', amount: '20', vendor: 'Credit union', receiptKept: true, attachmentId: '', jobId: '', trackingNumber: '', billToJob: false } as unknown as Errand;
    const { ledger } = openPage([older]);
    const log = within(screen.getByRole('region', { name: 'Log' }));
    fireEvent.click(await log.findByRole('button', { name: /^Edit / }));
    fireEvent.click(form().getByRole('button', { name: 'Save changes' }));
    // What the file left out is read with the old meaning: one way, so 4 miles and not 8, and a
    // cost that counts in full. Saving writes these values down, and they must not differ from how
    // the entry counted before it was opened.
    await waitFor(() => expect(ledger().errands[0]).toMatchObject({ roundTrip: false, purpose: 'bank', expenseType: 'other', deductiblePercent: 100, miles: '4' }));
  });

  it('prices the miles as the log will count them, to the cent', () => {
    // 9 miles at 72.5¢ is $6.525, stored in binary just under the half cent; the log's deduction is $6.53.
    openPage();
    fireEvent.change(form().getByLabelText('Date'), { target: { value: '2026-03-02' } });
    fireEvent.change(form().getByLabelText('Miles one way'), { target: { value: '4.5' } });
    // The box takes 4.5 miles one way, and a new entry starts as a round trip, hence 9. The
    // preview has to round as the log does, or the reporter would see a cent go missing after
    // saving.
    expect(form().getByText('9 business miles · about $6.53 at 72.5¢/mi')).toBeTruthy();
  });

  // The entry is saved while its receipt is still on the way. When the file arrives, the form
  // already stands for the next entry, so the receipt has to find the saved record by itself and
  // must not land in the form.
  it('a receipt still being kept when Save is pressed goes with the saved entry, not onto the next one', async () => {
    // Receives the `resolve` of the pending call, so the test decides when the host has finished.
    // Calling `keep` before a receipt has been chosen would do nothing.
    let keep: (stored: { storedName: string; size: number }) => void = () => undefined;
    const { ledger } = openPage([], { saveAttachment: () => new Promise((resolve) => (keep = resolve)) });
    fireEvent.change(form().getByLabelText('Cost (optional)'), { target: { value: '18.20' } });
    fireEvent.change(screen.getByLabelText('Choose the receipt'), { target: { files: [aFile('receipt.pdf')] } });
    fireEvent.click(form().getByRole('button', { name: 'Save entry' }));
    await waitFor(() => expect(ledger().errands).toHaveLength(1));
    keep({ storedName: '1-receipt.pdf', size: 3 });
    await waitFor(() => expect(ledger().attachments).toHaveLength(1));
    // The saved entry is completed afterwards: it points to the attachment by id and counts its
    // receipt as kept.
    expect(ledger().errands[0]).toMatchObject({ amount: '18.20', attachmentId: ledger().attachments[0].id, receiptKept: true });
    expect(form().queryByRole('button', { name: 'Open receipt' })).toBeNull();
  });

  // The entries are alike in pairs, so date and price must tell them apart. `m2` has miles and no
  // cost, so its name in the log ends without a price; that is why the price is optional in the
  // log's pattern and required in the other two.
  it('names each row’s buttons after its entry, so two alike rows never speak alike', async () => {
    openPage([
      anExpense({ id: 'q1', date: '2026-03-02' }),
      anExpense({ id: 'q2', date: '2026-03-09', amount: '8' }),
      anExpense({ id: 'm1', purpose: 'mailExhibits', expenseType: 'postage', description: '', date: '2026-04-01', amount: '18.20' }),
      anExpense({ id: 'm2', purpose: 'mailExhibits', expenseType: 'postage', description: '', date: '2026-04-02', amount: '' , miles: '3' }),
    ]);
    // Takes the spoken name of each button, with its text as the fallback. A button showing just ✕
    // would otherwise look the same in each row.
    const namesIn = (region: string) => within(screen.getByRole('region', { name: region })).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');
    const table: [string, RegExp][] = [
      ['Quick expense', /^(Edit|Delete expense:) Parking on Mar (2|9), 2026, \$(12\.50|8\.00)$/],
      ['Log', /^(Edit|Delete entry:|\+ Receipt needed for) (Parking|Mail exhibits \/ transcripts) on (Mar|Apr) \d, 2026(, \$\d+\.\d\d)?$/],
      ['Find an expense', /^Edit .+ on (Mar|Apr) \d, 2026, \$\d+\.\d\d$/],
    ];
    for (const [region, shape] of table) {
      await within(screen.getByRole('region', { name: region })).findAllByRole('button', { name: /^Edit / });
      const rowButtons = namesIn(region).filter((name) => /^(Edit|Delete|\+ Receipt)/.test(name));
      // Guards the two checks after it. With no row buttons found, both would compare empty lists
      // and pass without having looked at anything.
      expect(rowButtons.length, region).toBeGreaterThan(1);
      expect(rowButtons.filter((name) => !shape.test(name)), region).toEqual([]);
      // A name whose first place in the list is not its own place has occurred before, so what is
      // left here are the repeats.
      expect(rowButtons.filter((name, index) => rowButtons.indexOf(name) !== index), region).toEqual([]);
    }
  });

  // The box hands on no day while it shows 02/31: asked for "a date", the reporter would see one in the box.
  it('holds Save while the date box shows a day its month lacks, and asks for a date once the box is cleared', () => {
    const { ledger } = openPage();
    fireEvent.change(form().getByLabelText('Cost (optional)'), { target: { value: '18.20' } });
    const box = form().getByLabelText('Date');
    // Stands in for the browser's own judgement of a half-typed date, which jsdom cannot be
    // brought to by typing. It is `configurable` because it is defined a second time further down,
    // when the box has been cleared.
    const readable = (yes: boolean) => Object.defineProperty(box, 'validity', { configurable: true, value: { badInput: !yes } });
    readable(false);
    // A date box with an impossible day reports an empty value, the same as an empty box. Only
    // `badInput` tells the two apart, and they need different sentences: one to correct the day,
    // one to choose a date.
    fireEvent.change(box, { target: { value: '' } });
    expect(form().getByText('Date isn’t a real date. Fix it or clear it to save.')).toBeTruthy();
    expect((form().getByRole('button', { name: 'Save entry' }) as HTMLButtonElement).disabled).toBe(true);

    // Cleared, the box hands on no change of its value: only its key tells the form.
    readable(true);
    fireEvent.keyUp(box);
    expect(form().queryByText(/isn’t a real date/)).toBeNull();
    fireEvent.click(form().getByRole('button', { name: 'Save entry' }));
    expect(getSpoken('alert', formBox()).textContent).toBe('Choose a date.');
    expect(ledger().errands).toEqual([]);
  });

  // Takes one entry along the whole page: refused while empty, saved, listed in the log, found,
  // opened from the finder, and deleted while it is open in the form.
  it('saves an entry into the log, finds it in the finder, and opens it from there', async () => {
    const { ledger } = openPage();
    fireEvent.click(form().getByRole('button', { name: 'Save entry' }));
    expect(getSpoken('alert', formBox()).textContent).toBe('Enter the miles, the cost, or both.');
    fireEvent.change(form().getByLabelText('Went to'), { target: { value: 'The UPS Store' } });
    fireEvent.change(form().getByLabelText('Miles one way'), { target: { value: '4.5' } });
    fireEvent.change(form().getByLabelText('Cost (optional)'), { target: { value: '18.20' } });
    fireEvent.click(form().getByRole('button', { name: 'Save entry' }));
    // The miles are stored one way as typed, 4.5, while the saved line below speaks of the 9
    // driven there and back. The vendor stays empty, since nothing was typed there and no purpose
    // was pressed.
    expect(ledger().errands).toEqual([expect.objectContaining({ destination: 'The UPS Store', miles: '4.5', amount: '18.20', vendor: '', purpose: 'mailExhibits' })]);
    expect(form().getByText('Saved: Mail exhibits / transcripts · 9 mi · $18.20.')).toBeTruthy();

    const log = within(screen.getByRole('region', { name: 'Log' }));
    expect(await log.findByText('+ Receipt needed')).toBeTruthy();
    const finder = within(screen.getByRole('region', { name: 'Find an expense' }));
    // The entry names The UPS Store and nowhere says FedEx, yet it is found. The search reaches
    // further than the words written in the entry.
    fireEvent.change(finder.getByLabelText('Search'), { target: { value: 'fedex' } });
    expect(finder.getByText('1 expense ·', { exact: false }).textContent).toBe('1 expense · $18.20 (of 1)');
    fireEvent.click(finder.getByRole('button', { name: /^Edit / }));
    expect(screen.getByRole('heading', { name: 'Edit entry' })).toBeTruthy();

    // Deleting the entry open in the form says so, and the form starts a new one.
    fireEvent.click(log.getByRole('button', { name: /^Delete entry: / }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(await form().findByText('Entry deleted.')).toBeTruthy();
    expect(ledger().errands).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Log a trip or expense' })).toBeTruthy();
  });
});

describe('a second press of Save on the form its save just emptied', () => {
  // A double click on Save hits the filled form once and the emptied form once. An empty form is
  // normally refused with an alert, which here would replace the good news of the save. The second
  // press must therefore neither record an entry nor complain.
  it.each([
    {
      name: 'Quick expense',
      // A function, so that the card is looked up once the page is open; the table itself is built
      // before any test runs.
      card: () => quick(),
      fill: () => {
        fireEvent.change(quick().getByLabelText('What was it?'), { target: { value: 'Parking' } });
        fireEvent.change(quick().getByLabelText('Price'), { target: { value: '12' } });
      },
      button: 'Save expense',
      saved: 'Saved: Parking · $12.00.',
    },
    {
      name: 'Log a trip or expense',
      card: () => within(screen.getByRole('region', { name: 'Log a trip or expense' })),
      fill: () => fireEvent.change(screen.getByLabelText('Cost (optional)'), { target: { value: '18.20' } }),
      button: 'Save entry',
      saved: 'Saved: Mail exhibits / transcripts · $18.20.',
    },
  ])('$name: records one entry and keeps its saved line, with no refusal', ({ card, fill, button, saved }) => {
    const { ledger } = openPage();
    fill();
    fireEvent.click(card().getByRole('button', { name: button }));
    fireEvent.click(card().getByRole('button', { name: button }));
    expect(ledger().errands).toHaveLength(1);
    expect(card().getByText(saved)).toBeTruthy();
    expect(querySpoken('alert')).toBeNull();
  });
});

describe('find an expense', () => {
  // The same ledger object is opened twice, with a counter on each amount. The second opening must
  // show the same sum, 1 + 2 + … + 400 = 80,200, without reading the costs for the finder again.
  it('opened again over the same records, counts every cost as before without collecting them again', async () => {
    let reads = 0;
    const older = Array.from({ length: 400 }, (_, index) => {
      const errand = anExpense({ id: `o${index}`, date: `2025-0${(index % 9) + 1}-1${index % 10}`, description: `Older ${index}`, amount: String(index + 1) });
      const amount = errand.amount;
      // Replaces the plain amount with one that counts its reads. It stays enumerable, so that
      // copying or listing the record's fields still includes it.
      return Object.defineProperty(errand, 'amount', { enumerable: true, get: () => ((reads += 1), amount) });
    });
    const ledger = aLedger({ errands: older, jobs: [aJob({ id: 'j1', date: '2026-10-03', caseRef: 'Smith v. Jones' })] });
    const open = () => renderLivePage(tripsExpensesModule, { ledger, store: aStore(aFakeApi(aLedger()).api), today: () => TODAY, newId: () => 'id-1' });
    const counted = async () => (await within(screen.getByRole('region', { name: 'Find an expense' })).findByText('400 expenses ·', { exact: false })).textContent;
    open();
    const first = await counted();
    expect(first).toBe('400 expenses · $80,200.00');
    cleanup();
    reads = 0;
    open();
    expect(await counted()).toBe(first);
    // The log still reads each cost once to pick its year's rows; the finder reads none.
    expect(reads).toBeLessThan(older.length * 1.5);
  });

  // The amounts run from 1 to 1,200 and add up to 720,600. Asking for at least 101 drops the first
  // hundred, worth 5,050, which leaves 1,100 entries and 715,550. An amount equal to the limit is
  // kept.
  it('counts a year of many expenses with its thousands set apart', async () => {
    openPage(Array.from({ length: 1200 }, (_, index) => anExpense({ id: `k${index}`, description: `Toll ${index}`, expenseType: 'parkingTolls', amount: String(index + 1) })));
    const finder = within(screen.getByRole('region', { name: 'Find an expense' }));
    expect((await finder.findByText(/ expenses ·/)).textContent).toBe('1,200 expenses · $720,600.00');
    fireEvent.change(finder.getByLabelText('At least ($)'), { target: { value: '101' } });
    expect((await finder.findByText(/ expenses ·/)).textContent).toBe('1,100 expenses · $715,550.00 (of 1,200)');
  });

  // Half the entries are meals and half client meals, and the Meals chip must take in both, or
  // there would be 125 matches instead of 250. The row counts include the heading: 101, then 201,
  // then 251.
  it('shows 100 matches at a time, and a chip chooses its kinds', async () => {
    const many = Array.from({ length: 250 }, (_, index) => anExpense({ id: `m${index}`, description: `Meal ${index}`, expenseType: index % 2 ? 'meal' : 'clientMeal', amount: String(index + 1) }));
    openPage(many);
    const finder = within(screen.getByRole('region', { name: 'Find an expense' }));
    fireEvent.click(finder.getByRole('button', { name: 'Meals' }));
    const kind = finder.getByLabelText('Kind') as HTMLSelectElement;
    expect(kind.selectedOptions[0].textContent).toBe('Meals');
    await waitFor(() => expect(finder.getAllByRole('row')).toHaveLength(101));
    fireEvent.click(finder.getByRole('button', { name: 'Show 100 more' }));
    fireEvent.click(finder.getByRole('button', { name: 'Show 50 more' }));
    expect(finder.getAllByRole('row')).toHaveLength(251);
    expect(finder.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
    fireEvent.click(finder.getByRole('button', { name: 'Hotels' }));
    expect(finder.getByText('Nothing matches: try fewer words or a wider date range.')).toBeTruthy();
    fireEvent.click(finder.getByRole('button', { name: 'Clear' }));
    // Clear also takes the list back to its first hundred. Were the longer list remembered, all
    // 251 rows would be drawn here.
    expect(finder.getAllByRole('row')).toHaveLength(101);
  });
});

describe('the page opened again', () => {
  // Checks both sides of remembering a result: opened over the same records, the page must not
  // work everything out again; opened over changed ones, it must not show the old result. Each
  // later step changes one part of the ledger and leaves the others as the same objects.
  it('draws the log, the finder and both choosers of every request from what the same records gave, and from the records once any changed', async () => {
    let reads = 0;
    // Turns one field into a counting one. The value is read before the field is replaced; the
    // getter would otherwise call itself without end.
    const counted = <T extends object>(record: T, key: keyof T) => {
      const value = record[key];
      return Object.defineProperty(record, key, { enumerable: true, get: () => ((reads += 1), value) });
    };
    const jobs = Array.from({ length: 150 }, (_, index) => counted(aJob({ id: `j${index}`, date: `2025-${String((index % 12) + 1).padStart(2, '0')}-10`, caseRef: `Case ${index}`, agencyId: 'a1' }), 'caseRef'));
    const errands = [
      ...Array.from({ length: 200 }, (_, index) => counted(anExpense({ id: `o${index}`, date: `2025-0${(index % 9) + 1}-12`, description: `Older ${index}`, amount: String(index + 1) }), 'amount')),
      anErrand({ id: 'drive', date: '2026-03-05', purpose: 'mailExhibits', miles: '6', roundTrip: true, amount: '4' }),
    ];
    const ledger = aLedger({ agencies: [{ id: 'a1', name: 'Coast' }], jobs, errands });
    // Opens the page over `data` and returns what it shows, once the late parts have arrived. It
    // removes the page before it first, so calls can follow one another, and each call mounts the
    // page from nothing, as leaving and returning would.
    const open = async (data: typeof ledger) => {
      cleanup();
      renderLivePage(tripsExpensesModule, { ledger: data, store: aStore(aFakeApi(aLedger()).api), today: () => TODAY, newId: () => 'id-1' });
      // Each chooser found once: asked for by its label on every try, a page this size takes seconds to search.
      const quick = (await screen.findByLabelText('Part of a request? (optional)')) as HTMLSelectElement;
      const trip = (await screen.findByLabelText('For a request? (optional)')) as HTMLSelectElement;
      const options = (select: HTMLSelectElement) => [...select.options].map((option) => option.textContent);
      // One option more than there are requests: the blank choice stands first.
      await waitFor(() => expect(options(quick)).toHaveLength(data.jobs.length + 1));
      await waitFor(() => expect(options(trip)).toHaveLength(data.jobs.length + 1));
      const log = within(screen.getByRole('region', { name: 'Log' }));
      const figure = (name: string) => log.getByText(name).parentElement?.textContent;
      return {
        quick: options(quick),
        trip: options(trip),
        log: [figure('Errand miles'), figure('Mileage estimate'), figure('Costs paid')],
        found: (await within(screen.getByRole('region', { name: 'Find an expense' })).findByText(/ expenses ·/)).textContent,
      };
    };
    const first = await open(ledger);
    // Newest first, and the months go round with the index, so index 11 is the first request of
    // December. The other December requests follow it.
    expect(first.trip.slice(0, 2)).toEqual(['Not for a specific request', 'Dec 10, 2025 · Case 11 · Coast']);
    reads = 0;
    expect(await open(ledger)).toEqual(first);
    // Only drawn rows read their records again: no walk over every request or every cost.
    expect(reads).toBeLessThan(100);

    // The requests are the same objects as before; just the agency's name differs. A result
    // remembered by the requests alone would still say Coast.
    const renamed = await open({ ...ledger, agencies: [{ id: 'a1', name: 'Harbor' }] });
    expect(renamed.trip[1]).toBe('Dec 10, 2025 · Case 11 · Harbor');
    expect(renamed.quick.filter((label) => label?.endsWith(' · Harbor'))).toHaveLength(150);
    // The drive of March 5 falls after the rate's first day: 6 miles, both ways, at $1 make
    // $12.00. The miles and the costs do not depend on the rate and must stay as they were.
    const priced = await open({ ...ledger, settings: { ...ledger.settings, mileageRates: [{ from: '2026-02-01', rate: 1 }] } });
    expect(priced.log).toEqual([first.log[0], 'Mileage estimate$12.00', first.log[2]]);
    // The log shows 2026, so the costs are the drive's 4 plus the new 6. The 200 older expenses
    // belong to 2025 and stay out.
    const oneMore = await open({ ...ledger, errands: [...errands, anErrand({ id: 'more', date: '2026-04-01', amount: '6' })] });
    expect(oneMore.log[2]).toBe('Costs paid$10.00');
    const fewer = await open({ ...ledger, jobs: jobs.slice(1) });
    expect(fewer.trip).toEqual(first.trip.filter((label) => label !== 'Jan 10, 2025 · Case 0 · Coast'));
  });
});

describe('a key typed into the trip form', () => {
  // Each case name and each amount counts its reads. Drawing the lists or the choosers again would
  // have to read some of them, so a count of 0 after two changes shows that typing stays within
  // the form.
  it('draws neither the quick expenses, the log nor the choosers of every request again', async () => {
    let reads = 0;
    const watched = <T extends object>(record: T, key: keyof T): T => {
      const value = record[key];
      return Object.defineProperty(record, key, { enumerable: true, get: () => ((reads += 1), value) });
    };
    const jobs = Array.from({ length: 120 }, (_, index) => watched(aJob({ id: `j${index}`, date: `2026-0${(index % 9) + 1}-11`, caseRef: `Case ${index}` }), 'caseRef'));
    const errands = Array.from({ length: 150 }, (_, index) =>
      watched(anExpense({ id: `x${index}`, date: `2026-0${(index % 9) + 1}-14`, description: `Paper ${index}`, amount: String(index + 2), jobId: `j${index % 120}` }), 'amount'),
    );
    renderLivePage(tripsExpensesModule, { ledger: aLedger({ jobs, errands }), store: aStore(aFakeApi(aLedger()).api), today: () => TODAY, newId: () => 'id-1' });
    const choosers = [screen.getByLabelText('Part of a request? (optional)'), screen.getByLabelText('For a request? (optional)')] as HTMLSelectElement[];
    // The choosers, the log and the quick table fill in after the first paint. All of them must be
    // complete before the counter is set back, or their late reads would be blamed on the typing.
    await waitFor(() => expect(choosers.map((chooser) => chooser.options.length)).toEqual([121, 121]));
    await within(screen.getByRole('region', { name: 'Log' })).findByText('Paper 149');
    await quick().findByText('Paper 149');
    const details = within(screen.getByRole('region', { name: 'Log a trip or expense' })).getByLabelText('Details (optional)');
    reads = 0;
    fireEvent.change(details, { target: { value: 'Mailed the exhibits' } });
    fireEvent.change(details, { target: { value: 'Mailed the exhibits to Dept. 4' } });
    expect((details as HTMLInputElement).value).toBe('Mailed the exhibits to Dept. 4');
    expect(reads).toBe(0);
  });
});

describe('a look-up that comes back late', () => {
  // The host is asked about the Courthouse and answers after the trip has been pointed at the
  // Airport. The 10 miles are right for a place no longer in the form, so they must be dropped and
  // the box left empty.
  it('fills no miles into a trip whose destination changed meanwhile', async () => {
    // Takes over the `resolve` of the pending look-up, so the test can change the destination
    // first and let the answer in afterwards.
    let answer: (value: unknown) => void = () => undefined;
    const lookupMileage = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    openPage([], { lookupMileage: lookupMileage as unknown as Api['lookupMileage'] });
    const form = within(screen.getByRole('region', { name: 'Log a trip or expense' }));
    fireEvent.change(form.getByLabelText('Started from'), { target: { value: '12 Oak St' } });
    fireEvent.change(form.getByLabelText('Went to'), { target: { value: 'Courthouse' } });
    fireEvent.click(form.getByRole('button', { name: 'Look up miles' }));
    fireEvent.change(form.getByLabelText('Went to'), { target: { value: 'Airport' } });
    answer({ oneWay: 10, roundTrip: 20, minutes: 18, avoidsTolls: true, tollUnavoidable: false, tollOneWay: 8.4, fromName: '', toName: '', source: '' });
    await waitFor(() => expect(form.getByRole('button', { name: 'Look up miles' })).toBeTruthy());
    expect((form.getByLabelText('Miles one way') as HTMLInputElement).value).toBe('');
  });
});

describe('a list handed over by the root', () => {
  // The file comes in through a prop, with no box opened and no button pressed. The page must open
  // the import box itself, read both lines, pass the file on to be kept, and report that it has
  // it.
  it('opens the box, reads the file, keeps it and says it took it', async () => {
    const taken = vi.fn();
    const kept: string[] = [];
    const csv = new TextEncoder().encode('Date,What,Amount\n3/2/2026,Parking,12.50\n3/3/2026,Copies,4.00\n');
    const file = { name: 'handed.csv', type: 'text/csv', size: csv.length, arrayBuffer: () => Promise.resolve(csv.slice().buffer) };
    render(
      <TripsExpensesPage
        data={aLedger()}
        onChange={() => undefined}
        incomingList={{ file, at: 1 }}
        onIncomingTaken={taken}
        onKeepFile={(each) => {
          kept.push(each.name);
          return Promise.resolve();
        }}
        onOpenJob={() => undefined}
        readSheet={null}
        readPictureWords={null}
        lookupMileage={null}
        storeAttachment={() => Promise.reject(new Error('not here'))}
        onOpenDocument={() => undefined}
        current={() => aLedger()}
        today={TODAY}
        newId={() => 'x'}
      />,
    );
    await screen.findByText(/^2 lines found · 2 ticked to add/);
    // Exactly once: drawing the page again with the same list must not report it or read it a
    // second time.
    expect(taken).toHaveBeenCalledTimes(1);
    // The file goes to `onKeepFile` and not to `storeAttachment`, which is set to fail here.
    expect(kept).toEqual(['handed.csv']);
  });
});
