/*
 * Pins the court mileage rules from one drive to the year's totals: the miles claimed with and
 * without a toll road, the cycle in which waiting trips are paid and released again, and the rate
 * and home courthouse read from settings. The functions return new lists instead of changing the
 * ledger, so the reimbursement tests feed each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { CourtTrip } from '../base/records.ts';
import {
  addCourtTrip,
  courtRate,
  courtTripMiles,
  courtTripYearSummary,
  createCourtReimbursement,
  homeCourthouseKind,
  tollMilesSaved,
  undoCourtReimbursement,
  unreimbursedCourtTrips,
} from './court-mileage.ts';

/**
 * The day comes from the length of the id, so "a" falls on 2026-04-01 and "ccc" on 2026-04-03.
 * Keep ids to one to eight characters, or the day can become 00. The miles are given directly, not
 * worked out from a distance.
 */
function aTrip(id: string, miles: number, fields: Partial<CourtTrip> = {}): CourtTrip {
  return { id, date: '2026-04-0' + (id.length % 9), from: 'Central Justice Center', fromAddress: '700 Civic Center Drive West', to: '', toAddress: '1 Main St', oneWayMiles: '', roundTrip: true, tollUse: '', miles, note: '', reimbursementId: '', ...fields };
}

describe('trip miles', () => {
  // One toll leg of a round trip gives 10 + 8.4 = 18.4, two give 2 × 8.4 = 16.8. On a one-way
  // drive any toll choice counts a single leg.
  it.each([
    { name: 'round trip', roundTrip: true, toll: '', miles: 20 },
    { name: 'round trip, toll both ways', roundTrip: true, toll: 'both', miles: 16.8 },
    { name: 'round trip, toll one way', roundTrip: true, toll: 'one', miles: 18.4 },
    { name: 'one way', roundTrip: false, toll: '', miles: 10 },
    { name: 'one way by toll', roundTrip: false, toll: 'both', miles: 8.4 },
  ])('o = 10, t = 8.4: $name is $miles', ({ roundTrip, toll, miles }) => {
    expect(courtTripMiles({ oneWay: 10, tollOneWay: 8.4 }, roundTrip, toll)).toBe(miles);
  });

  // A longer toll road, 12 against 10, would save -2 and is held at 0.
  it.each([
    { drive: { oneWay: 10, tollOneWay: 8.4 }, saved: 1.6 },
    { drive: { oneWay: 10, tollOneWay: 9.9 }, saved: 0.1 },
    { drive: { oneWay: 10 }, saved: 0 },
    { drive: { oneWay: 10, tollOneWay: 12 }, saved: 0 },
  ])('the toll road saves $saved for $drive', ({ drive, saved }) => {
    expect(tollMilesSaved(drive)).toBe(saved);
  });

  it('claims nothing without a one-way distance', () => {
    expect(courtTripMiles({ oneWay: '', tollOneWay: 4 }, true, 'both')).toBe(0);
  });
});

describe('reimbursements', () => {
  // Frozen all the way down, so a function that wrote to its input would throw here. The trip
  // "old" is already paid by r0 and must stay out of the waiting ones.
  const ledger = deepFreeze({ courtTrips: [aTrip('a', 12.4), aTrip('bb', 8), aTrip('ccc', 20.1), aTrip('old', 5, { reimbursementId: 'r0' })], courtReimbursements: [] });

  it('pays the three waiting trips at the rate when the amount is left empty, and Undo makes them wait again', () => {
    // 12.4 + 8 + 20.1 = 40.5 miles, and 40.5 × 0.5 = 20.25.
    expect(unreimbursedCourtTrips(ledger.courtTrips, 0.5)).toMatchObject({ miles: 40.5, amount: 20.25 });
    const paid = createCourtReimbursement(ledger, { id: 'r1', date: '2026-05-01', rate: 0.5, amount: '', note: ' check ' });
    expect(paid.courtReimbursements).toEqual([{ id: 'r1', date: '2026-05-01', miles: 40.5, rate: 0.5, amount: 20.25, tripIds: ['a', 'bb', 'ccc'], note: 'check' }]);
    expect(unreimbursedCourtTrips(paid.courtTrips, 0.5).trips).toEqual([]);
    // The year counts all four trips, the 5 miles of "old" included, but the money comes from the
    // reimbursement records, and r0 has none in this ledger.
    expect(courtTripYearSummary(paid, 2026)).toEqual({ trips: 4, miles: 45.5, reimbursed: 20.25 });
    const undone = undoCourtReimbursement(paid, 'r1');
    // Undo releases only trips carrying the id r1, so "old" stays paid.
    expect(unreimbursedCourtTrips(undone.courtTrips, 0.5).trips.map((trip) => trip.id)).toEqual(['a', 'bb', 'ccc']);
    expect(courtTripYearSummary(undone, 2026).reimbursed).toBe(0);
  });

  it('keeps a typed amount, and refuses when nothing waits', () => {
    // An empty rate is stored as 0, yet the typed amount stands on its own, rounded to cents.
    expect(createCourtReimbursement(ledger, { id: 'r1', date: '2026-05-01', rate: '', amount: '30.005', note: '' }).courtReimbursements[0]).toMatchObject({ rate: 0, amount: 30.01 });
    expect(() => createCourtReimbursement({ courtTrips: [aTrip('x', 3, { reimbursementId: 'r0' })] }, { id: 'r2', date: '2026-05-01', rate: 0.5, amount: '', note: '' })).toThrow(
      'There are no trips waiting to be reimbursed.',
    );
  });

  it('adds a trip from the home courthouse, miles to one decimal', () => {
    // The typed miles are what gets stored, 7.46 as 7.5; an empty one-way distance stays empty and
    // does not zero them.
    const added = addCourtTrip(ledger, { name: 'Central Justice Center', address: '700 Civic Center Drive West' }, { id: 't1', date: '2026-05-02', to: { name: '', address: ' 9 Elm St ' }, oneWay: '', roundTrip: false, tollUse: '', miles: '7.46', note: ' Dept. C5 ' });
    expect(added.courtTrips[0]).toEqual({ id: 't1', date: '2026-05-02', from: 'Central Justice Center', fromAddress: '700 Civic Center Drive West', to: '', toAddress: '9 Elm St', oneWayMiles: '', roundTrip: false, tollUse: '', miles: 7.5, note: 'Dept. C5', reimbursementId: '' });
  });
});

describe('settings', () => {
  // A missing rate and an empty one differ: missing falls back to the IRS rate for the given day,
  // while empty means the court pays 0.
  it.each([
    { name: 'untouched: the IRS rate of today', settings: {}, rate: 0.76 },
    { name: 'cleared', settings: { courtMileageRate: '' }, rate: 0 },
    { name: 'typed', settings: { courtMileageRate: 0.5 }, rate: 0.5 },
  ])('the court rate when $name', ({ settings, rate }) => {
    expect(courtRate(settings, '2026-10-05')).toBe(rate);
  });

  it('names the case type of a built-in home courthouse only', () => {
    // The lookup goes by exact name; the address plays no part in it.
    expect(homeCourthouseKind({ homeCourthouse: { name: 'Family Justice Center', address: '341 The City Dr S, Orange, CA 92868' } })).toBe('family');
    expect(homeCourthouseKind({ homeCourthouse: { name: '', address: '1 Main St' } })).toBe('');
  });
});
