// Driving between courthouses that the court pays back: kept apart from
// business mileage, since reimbursed miles are no tax deduction. The home
// courthouse, the trip-mile rules (shared with the errand form), the running
// total waiting to be paid, and the reimbursements that paid it.
import type { Courthouse, CourtCaseType, CourtReimbursement, CourtTrip, IsoDay, Ledger, Settings } from '../base/records.ts';
import { roundToCents, textOf } from '../base/values.ts';
import { irsMileageRate } from './deductions.ts';

/** The built-in courthouses, in the order of every place chooser. */
export const courthouses: readonly Courthouse[] = Object.freeze([
  { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' as CourtCaseType },
  { name: 'Civil Complex Center', address: '751 West Santa Ana Blvd., Santa Ana, CA 92701', kind: 'civil' as CourtCaseType },
  { name: 'Community Court', address: '909 N. Main St., Santa Ana, CA 92701' },
  { name: 'Costa Mesa Justice Complex', address: '3390 Harbor Blvd., Costa Mesa, CA 92626', kind: 'probate' as CourtCaseType },
  { name: 'Harbor Justice Center - Newport Beach', address: '4601 Jamboree Rd, Newport Beach, CA 92660' },
  { name: 'Family Justice Center', address: '341 The City Dr S, Orange, CA 92868', kind: 'family' as CourtCaseType },
  { name: 'North Justice Center', address: '1275 N Berkeley Ave, Fullerton, CA 92832', kind: 'criminal' as CourtCaseType },
  { name: 'Orange County Men’s Jail (Dept. CJ1)', address: '550 N Flower St, Santa Ana, CA 92703', kind: 'criminal' as CourtCaseType },
  { name: 'West Justice Center', address: '8141 13th St, Westminster, CA 92683' },
].map((place) => Object.freeze(place)));

export const courtMileageMessages = Object.freeze({
  nothingWaiting: 'There are no trips waiting to be reimbursed.',
});

/** The built-in courthouse of exactly that name, or null. */
export function courthouseByName(name: unknown): Courthouse | null {
  return (typeof name === 'string' && courthouses.find((place) => place.name === name)) || null;
}

/** The case type of the built-in home courthouse, else "": a new court request starts with it. */
export function homeCourthouseKind(settings: Pick<Settings, 'homeCourthouse'> | null | undefined): CourtCaseType | '' {
  return courthouseByName(settings?.homeCourthouse?.name)?.kind ?? '';
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function positive(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export type DriveLookup = { oneWay: unknown; tollOneWay?: unknown };
export type TollUse = '' | 'one' | 'both';

/** The miles to claim for a drive, to one decimal: both legs, one leg, or each leg by the toll road. */
export function courtTripMiles(drive: DriveLookup, roundTrip: boolean, tollUse: TollUse | string): number {
  const oneWay = positive(drive.oneWay);
  if (oneWay === 0) return 0;
  const toll = positive(drive.tollOneWay);
  const byToll = toll > 0 ? Math.min(oneWay, toll) : oneWay;
  if (roundTrip) {
    if (tollUse === 'one') return round1(oneWay + byToll);
    if (tollUse === 'both') return round1(2 * byToll);
    return round1(2 * oneWay);
  }
  return round1(tollUse ? byToll : oneWay);
}

/** The one-way miles the toll road saves, to one decimal and never below 0; the toll question is asked from 0.2. */
export function tollMilesSaved(drive: DriveLookup): number {
  const oneWay = positive(drive.oneWay);
  const toll = positive(drive.tollOneWay);
  if (oneWay === 0 || toll === 0) return 0;
  return Math.max(0, round1(oneWay - toll));
}

/** The smallest saving for which the toll road is worth asking about. */
export const TOLL_QUESTION_MILES = 0.2;

/** The court's rate: the typed one, 0 once cleared, else the IRS rate of today (null when none is known). */
export function courtRate(settings: Pick<Settings, 'courtMileageRate' | 'mileageRates'>, today: IsoDay): number | null {
  if (settings.courtMileageRate === undefined) return irsMileageRate(today, settings.mileageRates ?? []);
  const rate = Number(settings.courtMileageRate);
  return settings.courtMileageRate === '' || !Number.isFinite(rate) ? 0 : rate;
}

/** The trips not yet paid, their miles and what they come to at the rate. */
export function unreimbursedCourtTrips(trips: readonly CourtTrip[] | undefined, rate: unknown): { trips: CourtTrip[]; miles: number; amount: number } {
  const waiting = (Array.isArray(trips) ? trips : []).filter((trip) => !trip.reimbursementId);
  const miles = roundToCents(waiting.reduce((sum, trip) => sum + positive(trip.miles), 0));
  const perMile = typeof rate === 'number' ? rate : Number(rate);
  return { trips: waiting, miles, amount: Number.isFinite(perMile) ? roundToCents(miles * perMile) : 0 };
}

type TripsPart = Pick<Ledger, 'courtTrips' | 'courtReimbursements'>;

/** The waiting trips paid by one new reimbursement, put first; refused when nothing waits. */
export function createCourtReimbursement(
  ledger: TripsPart,
  { id, date, rate, amount, note }: { id: string; date: IsoDay; rate: unknown; amount: unknown; note: string },
): Required<TripsPart> {
  const perMile = Number.isFinite(Number(rate)) && textOf(rate).trim() !== '' ? Number(rate) : 0;
  const waiting = unreimbursedCourtTrips(ledger.courtTrips, perMile);
  if (waiting.trips.length === 0) throw new Error(courtMileageMessages.nothingWaiting);
  const typed = textOf(amount).trim();
  const record: CourtReimbursement = {
    id,
    date,
    miles: waiting.miles,
    rate: perMile,
    amount: typed !== '' && Number.isFinite(Number(typed)) ? roundToCents(Number(typed)) : waiting.amount,
    tripIds: waiting.trips.map((trip) => trip.id),
    note: textOf(note).trim(),
  };
  return {
    courtTrips: (ledger.courtTrips ?? []).map((trip) => (trip.reimbursementId ? trip : { ...trip, reimbursementId: id })),
    courtReimbursements: [record, ...(ledger.courtReimbursements ?? [])],
  };
}

/** The reimbursement taken back: its trips wait again. */
export function undoCourtReimbursement(ledger: TripsPart, id: string): Required<TripsPart> {
  return {
    courtTrips: (ledger.courtTrips ?? []).map((trip) => (trip.reimbursementId === id ? { ...trip, reimbursementId: '' } : trip)),
    courtReimbursements: (ledger.courtReimbursements ?? []).filter((record) => record.id !== id),
  };
}

/** A year's drives, their miles and what the court paid in that year. */
export function courtTripYearSummary(ledger: TripsPart, year: string | number): { trips: number; miles: number; reimbursed: number } {
  const prefix = `${year}-`;
  const trips = (ledger.courtTrips ?? []).filter((trip) => textOf(trip.date).startsWith(prefix));
  const paid = (ledger.courtReimbursements ?? []).filter((record) => textOf(record.date).startsWith(prefix));
  return {
    trips: trips.length,
    miles: roundToCents(trips.reduce((sum, trip) => sum + positive(trip.miles), 0)),
    reimbursed: roundToCents(paid.reduce((sum, record) => sum + positive(record.amount), 0)),
  };
}

/** A new drive from the home courthouse, put first. */
export function addCourtTrip(
  ledger: TripsPart,
  home: Courthouse,
  trip: { id: string; date: IsoDay; to: Courthouse; oneWay: unknown; roundTrip: boolean; tollUse: TollUse; miles: unknown; note: string },
): Pick<Required<TripsPart>, 'courtTrips'> {
  const oneWay = positive(trip.oneWay);
  const record: CourtTrip = {
    id: trip.id,
    date: trip.date,
    from: textOf(home.name),
    fromAddress: textOf(home.address),
    to: textOf(trip.to.name),
    toAddress: textOf(trip.to.address).trim(),
    oneWayMiles: oneWay > 0 ? oneWay : '',
    roundTrip: trip.roundTrip,
    tollUse: trip.tollUse || '',
    miles: round1(positive(trip.miles)),
    note: textOf(trip.note).trim(),
    reimbursementId: '',
  };
  return { courtTrips: [record, ...(ledger.courtTrips ?? [])] };
}
