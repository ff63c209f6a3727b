// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api, MileageResult } from '../../host/bridge/contract.ts';
import type { CourtTrip, Settings } from '../ledger/base/records.ts';
import { aLedger } from '../ledger/base/test-builders.ts';
import { aFakeApi, aStore, renderLivePage, getSpoken } from '../shell/test-builders.tsx';
import { tripsExpensesModule } from './modules.tsx';

// Unmounts the page after each test and puts the real clock back. Some tests below fake the
// timers, while others wait with findByText, which polls on a timer and would hang on a clock left
// faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The day the page takes as today through openCard. The trips set up below fall in September 2026,
 * so they are past and count in the same year, while 2026-10-25 serves as a day still to come.
 */
const TODAY = '2026-10-05';
const HOME = { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' as const };

/**
 * A looked-up drive, with the plain round trip always twice the one-way miles. The toll distance
 * is for one way too: answer(10, 8.4) stands for 10 miles by ordinary roads and 8.4 by the toll
 * road.
 */
function answer(oneWay: number, tollOneWay: number): MileageResult {
  return { oneWay, roundTrip: oneWay * 2, minutes: 21, avoidsTolls: true, tollUnavoidable: false, tollOneWay, fromName: '', toName: '', source: 'OpenStreetMap' };
}

/**
 * Renders the expenses page over a ledger with just the settings and trips a test names, and
 * answers the page's own helpers plus queries bound to the mileage card. The confirmation dialogs
 * are looked for through screen instead, because they are not sought inside the card's region.
 */
function openCard(settings: Partial<Settings>, overrides: Partial<Api> = {}, courtTrips: CourtTrip[] = []) {
  const { api } = aFakeApi(aLedger(), overrides);
  // Counts per card, so the ids given out start again at id-1 in every test that opens one.
  let count = 0;
  const page = renderLivePage(tripsExpensesModule, {
    ledger: aLedger({ settings: settings as Settings, courtTrips }),
    store: aStore(api),
    today: () => TODAY,
    newId: () => `id-${(count += 1)}`,
  });
  return { ...page, card: within(screen.getByRole('region', { name: 'Courthouse mileage' })) };
}

/**
 * Lets a pending lookup start and its answer reach the card. The 600 ms outlast the wait after an
 * edit; the two promise turns then let the mocked answer, or its rejection, be handled inside act.
 * It moves the faked clock, so vi.useFakeTimers() must have been called first.
 */
async function settle() {
  await act(async () => {
    vi.advanceTimersByTime(600);
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('courthouse mileage', () => {
  it('looks the drive up once after the last edit, fills the miles for the way chosen, and adds the trip', async () => {
    vi.useFakeTimers();
    // Both the half-typed "9 Elm" and the finished address get the 10-mile answer, so a lookup
    // made too early shows in the call count, not in the miles. Another destination would get 3
    // miles and fail the sums below.
    const lookupMileage = vi.fn((from: string, to: string) => Promise.resolve(to.startsWith('9 Elm') ? answer(10, 8.4) : answer(3, 0)));
    const { card, ledger } = openCard({ homeCourthouse: HOME }, { lookupMileage });
    fireEvent.change(card.getByLabelText('Drove to'), { target: { value: '__other' } });
    // The card has two Address boxes: the first is the home courthouse's, the second the
    // destination's.
    fireEvent.change(card.getAllByLabelText('Address')[1], { target: { value: '9 Elm' } });
    // Stops short of the wait, so the edit that follows must start it over. Had the half-typed
    // address been sent by now, the count of one call below would fail.
    await act(async () => vi.advanceTimersByTime(300));
    fireEvent.change(card.getAllByLabelText('Address')[1], { target: { value: '9 Elm St, Orange' } });
    await settle();
    expect(lookupMileage).toHaveBeenCalledTimes(1);
    expect(lookupMileage).toHaveBeenCalledWith(HOME.address, '9 Elm St, Orange');
    expect(card.getByText('10 miles each way (about 21 min, OpenStreetMap). Only the two addresses are sent.')).toBeTruthy();
    // No miles until round trip or one way is chosen.
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('');
    fireEvent.click(card.getByLabelText('Round trip (there and back)'));
    // 10 miles each way, there and back: 2 × 10 = 20.
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('20');
    fireEvent.click(card.getByLabelText(/I used a toll road/));
    // Ticking the toll road first counts it for both directions: 2 × 8.4 = 16.8.
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('16.8');
    fireEvent.click(within(card.getByRole('group', { name: 'Toll road on' })).getByLabelText('One way'));
    // With the toll road on one direction, each way is counted at its own distance: 8.4 + 10 =
    // 18.4.
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('18.4');
    // The space at the end is there on purpose: the stored note is expected without it.
    fireEvent.change(card.getByLabelText('Note (optional)'), { target: { value: 'Dept. C5 ' } });
    fireEvent.click(card.getByRole('button', { name: 'Add trip' }));
    // The trip keeps the distance of one way, 10, beside the miles to be paid, 18.4. The empty
    // reimbursementId marks it as still waiting.
    expect(ledger().courtTrips).toEqual([
      expect.objectContaining({ from: HOME.name, toAddress: '9 Elm St, Orange', oneWayMiles: 10, roundTrip: true, tollUse: 'one', miles: 18.4, note: 'Dept. C5', reimbursementId: '' }),
    ]);
    expect(card.getByText('Added 18.4 miles to 9 Elm St, Orange.')).toBeTruthy();
  });

  it('forgets the distance when the home courthouse’s address is edited', async () => {
    vi.useFakeTimers();
    const lookupMileage = vi.fn(() => Promise.resolve(answer(10, 8.4)));
    const { card } = openCard({ homeCourthouse: HOME }, { lookupMileage });
    fireEvent.change(card.getByLabelText('Drove to'), { target: { value: 'Family Justice Center' } });
    await settle();
    fireEvent.click(card.getByLabelText('One way'));
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('10');
    // From here a lookup never answers, so whatever the card shows after the edit is what it does
    // with the old distance, not the effect of a new one.
    lookupMileage.mockImplementation(() => new Promise(() => undefined));
    fireEvent.change(card.getAllByLabelText('Address')[0], { target: { value: '1 New Home Way, Irvine' } });
    expect((card.getByLabelText('Miles') as HTMLInputElement).value).toBe('');
    // The toll question rests on the toll distance of the answer just dropped, so it goes away
    // with it.
    expect(card.queryByLabelText(/I used a toll road/)).toBeNull();
    expect((card.getByRole('button', { name: 'Add trip' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says when the drive cannot be looked up, and takes typed miles', async () => {
    vi.useFakeTimers();
    const { card } = openCard({ homeCourthouse: HOME }, { lookupMileage: () => Promise.reject(new Error('The map service didn’t answer.')) });
    fireEvent.change(card.getByLabelText('Drove to'), { target: { value: 'West Justice Center' } });
    await settle();
    // The service's own sentence comes first, and the card adds what to do next.
    expect(getSpoken('alert').textContent).toBe('The map service didn’t answer. Type the miles yourself.');
    fireEvent.click(card.getByLabelText('One way'));
    fireEvent.change(card.getByLabelText('Miles'), { target: { value: '14.2' } });
    expect((card.getByRole('button', { name: 'Add trip' }) as HTMLButtonElement).disabled).toBe(false);
    // Kept to one decimal, 0.04 miles is a trip of no miles at all.
    fireEvent.change(card.getByLabelText('Miles'), { target: { value: '0.04' } });
    expect((card.getByRole('button', { name: 'Add trip' }) as HTMLButtonElement).disabled).toBe(true);
    // The smallest typed distance that still counts: to one decimal, 0.05 becomes 0.1, where 0.04
    // became 0.
    fireEvent.change(card.getByLabelText('Miles'), { target: { value: '0.05' } });
    expect((card.getByRole('button', { name: 'Add trip' }) as HTMLButtonElement).disabled).toBe(false);
    // Miles past any money are a slip: they would be paid back at more than any payment may be.
    fireEvent.change(card.getByLabelText('Miles'), { target: { value: '1e21' } });
    expect((card.getByRole('button', { name: 'Add trip' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    { row: 'first', pressed: 'Sep 1, 2026', left: '1 trip · 8 miles × $0.50', kept: 1 },
    { row: 'second', pressed: 'Sep 2, 2026', left: '1 trip · 12.4 miles × $0.50', kept: 0 },
  ])('removes the $row trip of a repeated id (a merged file) where it is pressed, keeping the other as stored', async ({ pressed, left, kept }) => {
    // Both trips share the id "dup" and differ in day and miles alone, so a removal that went by
    // id would take both or the wrong one.
    const trip = (day: string, miles: number): CourtTrip => ({ id: 'dup', date: day, from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles, note: '', reimbursementId: '' });
    const trips = [trip('2026-09-01', 12.4), trip('2026-09-02', 8)];
    const { card, ledger } = openCard({ homeCourthouse: HOME, courtMileageRate: 0.5 }, {}, trips);
    fireEvent.click(card.getByRole('button', { name: `Remove the trip of ${pressed} to West Justice Center` }));
    // The press on the row only asks; the trip goes once the dialog's own Remove is pressed.
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Remove this trip?' })).getByRole('button', { name: 'Remove' }));
    await card.findByText(left);
    // Compared as text because toEqual overlooks the order of keys: the trip that stays must be
    // written just as it was, not rebuilt. For the first row, trips[1], the 8-mile one, is left.
    expect(ledger().courtTrips?.map((each) => JSON.stringify(each))).toEqual([JSON.stringify(trips[kept])]);
  });

  it('reimburses what waits at the court’s rate, keeps it in the history, and Undo brings the trips back', async () => {
    // The day comes from the length of the id: "a" is September 1, "bb" September 2 and "ccc"
    // September 3.
    const trip = (id: string, miles: number): CourtTrip => ({ id, date: '2026-09-0' + id.length, from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles, note: '', reimbursementId: '' });
    const { card, ledger } = openCard({ homeCourthouse: HOME, courtMileageRate: 0.5 }, {}, [trip('a', 12.4), trip('bb', 8), trip('ccc', 20.1)]);
    // 12.4 + 8 + 20.1 = 40.5 miles, which at $0.50 come to the $20.25 expected below.
    expect(card.getByText('3 trips · 40.5 miles × $0.50')).toBeTruthy();
    // Each waiting trip's Remove says which trip it takes away.
    expect(card.getAllByRole('button', { name: /^Remove/ }).map((button) => button.getAttribute('aria-label'))).toEqual(
      ['Sep 1, 2026', 'Sep 2, 2026', 'Sep 3, 2026'].map((day) => `Remove the trip of ${day} to West Justice Center`),
    );
    // The name with the ellipsis opens the form; the one without it, pressed below, records the
    // payment. Names given as strings match whole, so the two are never confused.
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed…' }));
    // An emptied amount does not block the payment or record zero: miles times rate is stored,
    // 40.5 × 0.5 = 20.25.
    fireEvent.change(card.getByLabelText('Amount paid'), { target: { value: '' } });
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed' }));
    expect(ledger().courtReimbursements).toEqual([expect.objectContaining({ miles: 40.5, rate: 0.5, amount: 20.25, tripIds: ['a', 'bb', 'ccc'] })]);
    expect(card.getByText('Nothing waiting. Trips you log show here until the court pays you.')).toBeTruthy();
    expect(card.getByText('2026 so far: 3 trips, 40.5 miles driven, $20.25 reimbursed.')).toBeTruthy();
    expect(card.getByText(/^Marked 40.5 miles reimbursed/)).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Undo' }));
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Undo this reimbursement? Its trips go back to waiting.' })).getByRole('button', { name: 'Undo' }));
    await screen.findByText('3 trips · 40.5 miles × $0.50');
    // Undo takes the reimbursement out of the ledger altogether, and the status line that
    // announced it goes too.
    expect(ledger().courtReimbursements).toEqual([]);
    expect(card.queryByText(/^Marked 40.5 miles reimbursed/)).toBeNull();
  });

  it('records no reimbursement, nor a trip, on a day that has not come, and says why', () => {
    const trip: CourtTrip = { id: 't1', date: '2026-09-01', from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles: 12, note: '', reimbursementId: '' };
    const { card, ledger } = openCard({ homeCourthouse: HOME, courtMileageRate: 0.5 }, {}, [trip]);
    fireEvent.change(card.getByLabelText('Date'), { target: { value: '2026-10-25' } });
    expect(card.getByText('Date is after today. Pick today or an earlier day.')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed…' }));
    fireEvent.change(card.getByLabelText('Date paid'), { target: { value: '2026-10-25' } });
    expect(card.getByText('Date paid is after today. Pick today or an earlier day.')).toBeTruthy();
    // Pressed with the future day still in the box: nothing may be recorded, and the form must
    // stay open for the date to be corrected.
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed' }));
    expect(ledger().courtReimbursements ?? []).toEqual([]);
    fireEvent.change(card.getByLabelText('Date paid'), { target: { value: TODAY } });
    expect(card.queryByText('Date paid is after today. Pick today or an earlier day.')).toBeNull();
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed' }));
    // The same form goes through once the day is today: 12 miles × $0.50 = $6.
    expect(ledger().courtReimbursements).toEqual([expect.objectContaining({ date: TODAY, amount: 6, tripIds: ['t1'] })]);
  });

  it.each([
    { rate: 0.725, miles: 52, line: '1 trip · 52 miles × $0.725', amount: '$37.70', history: 'Oct 5, 2026 · 52 miles at $0.725' },
    { rate: 0.7, miles: 52, line: '1 trip · 52 miles × $0.70', amount: '$36.40', history: 'Oct 5, 2026 · 52 miles at $0.70' },
    // A long drive's miles are grouped, as money beside them is.
    { rate: 0.7, miles: 1234.5, line: '1 trip · 1,234.5 miles × $0.70', amount: '$864.15', history: 'Oct 5, 2026 · 1,234.5 miles at $0.70', status: 'Marked 1,234.5 miles reimbursed.', year: '2026 so far: 1 trip, 1,234.5 miles driven, $864.15 reimbursed.' },
  ])('shows a rate of $rate per mile as set, so the waiting line and the history add up ($miles miles)', ({ rate, miles, line, amount, history, status, year }) => {
    const trip: CourtTrip = { id: 't1', date: '2026-09-01', from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles, note: '', reimbursementId: '' };
    const { card } = openCard({ homeCourthouse: HOME, courtMileageRate: rate }, {}, [trip]);
    // The amount is looked for in the waiting line's own row, so the same figure elsewhere in the
    // card cannot satisfy the check. For the first case, 52 × 0.725 = 37.70.
    const total = card.getByText(line).closest('tr')!;
    expect(within(total).getByText(amount)).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed…' }));
    fireEvent.change(card.getByLabelText('Amount paid'), { target: { value: '' } });
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed' }));
    expect(card.getByText(history)).toBeTruthy();
    // Just the long drive gives a status and a year line; the other cases leave them undefined and
    // skip these checks. The status is matched by its beginning because more text follows it.
    if (status) expect(card.getByText((text) => text.startsWith(status))).toBeTruthy();
    if (year) expect(card.getByText(year)).toBeTruthy();
  });

  it('keeps the focus in the card when a press takes its own button away', () => {
    const trip: CourtTrip = { id: 't1', date: '2026-09-01', from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles: 52, note: '', reimbursementId: '' };
    const { card } = openCard({ homeCourthouse: HOME, courtMileageRate: 0.7 }, {}, [trip]);
    // fireEvent.click does not move the focus as a real press does, so the button is focused
    // first. Otherwise there would be no focus to lose when the button disappears.
    const press = (name: string) => {
      const button = card.getByRole('button', { name });
      button.focus();
      fireEvent.click(button);
    };
    press('Mark reimbursed…');
    expect(document.activeElement).toBe(card.getByLabelText('Date paid'));
    press('Cancel');
    expect(document.activeElement).toBe(card.getByRole('button', { name: 'Mark reimbursed…' }));
    press('Mark reimbursed…');
    press('Mark reimbursed');
    // The form and its button are gone after this press, so the focus lands on the message that
    // tells the result.
    expect(document.activeElement?.textContent).toMatch(/^Marked 52 miles reimbursed\./);
    // Add trip turns itself off with the form it empties.
    fireEvent.change(card.getByLabelText('Drove to'), { target: { value: '__other' } });
    fireEvent.change(card.getAllByLabelText('Address')[1], { target: { value: '9 Elm St, Orange' } });
    fireEvent.click(card.getByLabelText('Round trip (there and back)'));
    fireEvent.change(card.getByLabelText('Miles'), { target: { value: '14' } });
    press('Add trip');
    expect(document.activeElement?.textContent).toBe('Added 14 miles to 9 Elm St, Orange.');
  });

  it('keeps a right-to-left note of a reimbursement apart from its miles and rate', () => {
    const trip: CourtTrip = { id: 't1', date: '2026-09-01', from: HOME.name, fromAddress: HOME.address, to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: true, tollUse: '', miles: 52, note: '', reimbursementId: '' };
    const { card } = openCard({ homeCourthouse: HOME, courtMileageRate: 0.7 }, {}, [trip]);
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed…' }));
    fireEvent.change(card.getByPlaceholderText('e.g. check from the court'), { target: { value: 'צ׳ק מבית המשפט' } });
    fireEvent.click(card.getByRole('button', { name: 'Mark reimbursed' }));
    // The note is wrapped in the Unicode marks U+2068 and U+2069, which isolate its direction.
    // Without them the Hebrew text could reorder the numbers and separators shown beside it.
    expect(card.getByText('Oct 5, 2026 · 52 miles at $0.70 · \u2068צ׳ק מבית המשפט\u2069')).toBeTruthy();
  });

  it('stores a cleared rate as empty text, and starts at the IRS rate before it is touched', () => {
    const { card, ledger } = openCard({});
    expect((card.getByLabelText('Reimbursement rate ($ per mile)') as HTMLInputElement).value).toBe('0.76');
    fireEvent.change(card.getByLabelText('Reimbursement rate ($ per mile)'), { target: { value: '' } });
    // Empty text is kept apart from a rate never set: the untouched setting shows 0.76, while a
    // cleared one has to stay cleared.
    expect(ledger().settings.courtMileageRate).toBe('');
    expect(card.getByText('Choose it once; every trip starts from here.')).toBeTruthy();
  });

  it('keeps the rate it had while the typed one is no number, and takes a rate typed with a point', () => {
    const { card, ledger } = openCard({ courtMileageRate: 0.5 });
    const box = card.getByLabelText('Reimbursement rate ($ per mile)') as HTMLInputElement;
    // A decimal comma is refused, not read as a point or as 76; the ledger keeps 0.5 while the
    // alert shows how to type it.
    fireEvent.change(box, { target: { value: '0,76' } });
    expect(ledger().settings.courtMileageRate).toBe(0.5);
    expect(getSpoken('alert').textContent).toBe('Type the rate in dollars per mile, for example 0.76 for 76 cents.');
    // A rate no court pays: trips waiting would be reimbursed at it.
    fireEvent.change(box, { target: { value: '1e21' } });
    expect(ledger().settings.courtMileageRate).toBe(0.5);
    expect(getSpoken('alert').textContent).toBe('Type the rate in dollars per mile, for example 0.76 for 76 cents.');
    // A step on the way to 0.76. The box has to keep the text as typed: turned into a number and
    // back, "0." would lose its point before the next digit came.
    fireEvent.change(box, { target: { value: '0.' } });
    expect(box.value).toBe('0.');
    fireEvent.change(box, { target: { value: '0.76' } });
    expect(ledger().settings.courtMileageRate).toBe(0.76);
    // Leaving the box must not bring back the earlier rate or change the text of an accepted one.
    fireEvent.blur(box);
    expect(box.value).toBe('0.76');
  });
});
