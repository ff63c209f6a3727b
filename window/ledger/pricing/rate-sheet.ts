// The reporter's prices. The court part prices every court request; the rest
// prices the deposition and agency jobs a restored ledger may hold.
import type { Agency, Job, CourtRate, AddOnRates, AddOnName, FlatFeeRates, DayRates, AppearanceRateSheet, InPersonArea, CourtKindColumn, CourtKind, RateSheet, AgencyRates } from '../base/records.ts';
import { amountOf, isPlainObject } from '../base/values.ts';

/** A new sheet with every price 0 (no court part: the normaliser adds it). */
export function emptyRateSheet(): RateSheet {
  return {
    copyRate: 0,
    transcriptTypes: [],
    addOns: {
      roughDraft: 0,
      interpretedHourly: 0,
      interpretedPerPage: 0,
      videotapedHourly: 0,
      videotapedPerPage: 0,
      technicalDense: 0,
      waitTime: 0,
      offHours: 0,
      realtime: 0,
      loanerDevice: 0,
    },
    inPersonAreas: [],
    cancellations: { lateCancel: 0, sameDayCancel: 0, cna: 0, cnaOnRecord: 0 },
    holdNotesPercent: 0,
    expedite: { sameDay: 0, nextDay: 0, perSubsequentDay: 0 },
    appearance: {
      remote: { flatFee: 0, flatHours: 0, hourlyAfter: 0 },
      inPerson: { flatFee: 0, flatHours: 0, hourlyAfter: 0 },
      remoteCourt: { halfDay: 0, fullDay: 0 },
    },
    fullDayThresholdHours: 4,
    courtRates: [],
    lateCancelCutoff: '4pm',
  };
}

/** Built-in appearance prices that stand in where a sheet has none. */
export const sampleRates: Readonly<AppearanceRateSheet> = Object.freeze({
  remote: Object.freeze({ flatFee: 200, flatHours: 3, hourlyAfter: 50 }),
  remoteCourt: Object.freeze({ halfDay: 750, fullDay: 1500 }),
  inPerson: Object.freeze({ flatFee: 500, flatHours: 4, hourlyAfter: 50 }),
});

/** The kinds of proceeding used when a sheet names none; they carry no rates. */
export const defaultCourtKinds: readonly Readonly<CourtKind>[] = Object.freeze([
  Object.freeze({ id: 'hearing', label: 'General hearings' }),
  Object.freeze({ id: 'trial', label: 'Trials' }),
  Object.freeze({ id: 'arbitration', label: 'Arbitrations' }),
  Object.freeze({ id: 'fsc', label: 'Final status conferences' }),
  Object.freeze({ id: 'evidentiary', label: 'Evidentiary hearings' }),
]);

const AGENCY_GROUPS = [
  'transcriptTypes',
  'addOns',
  'cancellations',
  'appearance',
  'courtRates',
  'expedite',
  'inPersonAreas',
  'courtKinds',
] as const;

export function emptyAgencyRates(): AgencyRates {
  return {
    transcriptTypes: {},
    addOns: {},
    cancellations: {},
    appearance: {},
    courtRates: {},
    expedite: {},
    inPersonAreas: {},
    courtKinds: {},
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Stored overrides with every group present; a group stored as anything but a map counts as empty. */
export function fullAgencyRates(rates: unknown): AgencyRates {
  const stored = isPlainObject(rates) ? rates : {};
  // Stored keys this version does not know ride along in the spread.
  const full: AgencyRates = { ...emptyAgencyRates(), ...stored };
  for (const group of AGENCY_GROUPS) {
    if (!isPlainObject(full[group])) full[group] = {};
  }
  return full;
}

/** Lays the finite numbers of an override entry over a copy of the base. */
function overlay<T extends object>(base: T, override: unknown, fields?: readonly string[]): T {
  const result: T = { ...base };
  if (!isPlainObject(override)) return result;
  for (const [field, value] of Object.entries(override)) {
    if ((!fields || fields.includes(field)) && isFiniteNumber(value)) Object.assign(result, { [field]: value });
  }
  return result;
}

const DAY_FIELDS = ['halfDay', 'fullDay'] as const;
const COURT_KIND_COLUMNS: readonly CourtKindColumn[] = ['home', 'other', 'zoom'];

/**
 * A new sheet with an agency's overrides merged in. Only finite numbers
 * override (a stored text "50" changes nothing); the sheet itself is not
 * changed, and is returned as it is when the agency has no rates.
 */
export function applyAgencyRates(sheet: RateSheet, agency: Pick<Agency, 'rates'> | null | undefined): RateSheet {
  if (!agency || agency.rates === undefined || agency.rates === null) return sheet;
  const o = fullAgencyRates(agency.rates);
  const result: RateSheet = { ...sheet };
  if (isFiniteNumber(o.copyRate)) result.copyRate = o.copyRate;
  if (isFiniteNumber(o.holdNotesPercent)) result.holdNotesPercent = o.holdNotesPercent;
  if (isFiniteNumber(o.fullDayThresholdHours)) result.fullDayThresholdHours = o.fullDayThresholdHours;
  if (isFiniteNumber(o.courtCancelPercent)) result.courtCancelPercent = o.courtCancelPercent;
  if (Array.isArray(sheet.inPersonAreas)) {
    result.inPersonAreas = sheet.inPersonAreas.map((area) => overlay(area, o.inPersonAreas[area?.id], ['flatFee']));
  }
  if (Array.isArray(sheet.courtKinds)) {
    result.courtKinds = sheet.courtKinds.map((kind) => {
      const entry = o.courtKinds[kind?.id];
      if (!isPlainObject(entry)) return kind;
      const rates: Partial<Record<CourtKindColumn, Partial<DayRates>>> = { ...kind.rates };
      for (const column of COURT_KIND_COLUMNS) {
        rates[column] = overlay(kind.rates?.[column] ?? {}, entry[column], DAY_FIELDS);
      }
      return { ...kind, rates };
    });
  }
  if (Array.isArray(sheet.transcriptTypes)) {
    result.transcriptTypes = sheet.transcriptTypes.map((type) => overlay(type, o.transcriptTypes[type?.id], ['rate', 'minimum']));
  }
  if (Array.isArray(sheet.courtRates)) {
    result.courtRates = sheet.courtRates.map((county) => overlay(county, o.courtRates[county?.id], DAY_FIELDS));
  }
  // A sheet stored without a group spreads to an empty one, which the overrides fill.
  result.addOns = overlay({ ...sheet.addOns }, o.addOns);
  result.cancellations = overlay({ ...sheet.cancellations }, o.cancellations);
  result.expedite = overlay({ ...sheet.expedite }, o.expedite);
  const stored = sheet.appearance;
  const appearance: AppearanceRateSheet = { ...stored };
  if (isPlainObject(stored?.remote)) appearance.remote = overlay(stored.remote, o.appearance.remote);
  if (isPlainObject(stored?.inPerson)) appearance.inPerson = overlay(stored.inPerson, o.appearance.inPerson);
  if (isPlainObject(stored?.remoteCourt)) appearance.remoteCourt = overlay(stored.remoteCourt, o.appearance.remoteCourt);
  result.appearance = appearance;
  return result;
}

/** The sheet a job is priced with: the reporter's own for "own", else with the agency's overrides. */
export function ratesForJob(mySheet: RateSheet, agency: Pick<Agency, 'rates'> | null | undefined, job: Pick<Job, 'rateSource'>): RateSheet {
  return (job.rateSource ?? 'agency') === 'own' ? mySheet : applyAgencyRates(mySheet, agency);
}

type SheetLike = Partial<RateSheet> | null | undefined;

/** The sheet's appearance rates of a kind, or the built-in ones where the sheet has none. */
export function appearanceRates(sheet: SheetLike, kind: 'remote' | 'inPerson'): FlatFeeRates;
export function appearanceRates(sheet: SheetLike, kind: 'remoteCourt'): DayRates;
export function appearanceRates(sheet: SheetLike, kind: unknown): FlatFeeRates | DayRates | undefined;
export function appearanceRates(sheet: SheetLike, kind: unknown): FlatFeeRates | DayRates | undefined {
  if (kind === 'remoteCourt') {
    const own = sheet?.appearance?.remoteCourt;
    return own && isFiniteNumber(own.halfDay) && isFiniteNumber(own.fullDay) ? own : sampleRates.remoteCourt;
  }
  if (kind === 'remote' || kind === 'inPerson') {
    const own = sheet?.appearance?.[kind];
    return isPlainObject(own) ? own : sampleRates[kind];
  }
  return undefined;
}

/** The sheet's in-person areas that can be offered: an id and a label that is not blank. */
export function inPersonAreas(sheet: SheetLike): InPersonArea[] {
  const areas = sheet?.inPersonAreas;
  if (!Array.isArray(areas)) return [];
  return areas.filter((area) => isPlainObject(area) && Boolean(area.id) && typeof area.label === 'string' && area.label.trim() !== '');
}

export type InPersonRates = FlatFeeRates & { area?: string };

/**
 * The appearance rates of the job's kind of session; an in-person job in a
 * priced area takes that area's flat fee and names the area.
 */
export function inPersonRates(sheet: SheetLike, job: Pick<Job, 'sessionType'> & { depoArea?: unknown }): InPersonRates | DayRates | undefined {
  if (job.sessionType === 'inPerson' && job.depoArea) {
    const area = inPersonAreas(sheet).find((entry) => entry.id === job.depoArea);
    if (area && typeof area.flatFee === 'number') return { ...appearanceRates(sheet, 'inPerson'), flatFee: area.flatFee, area: area.label };
  }
  return appearanceRates(sheet, job.sessionType);
}

/** The flat fee, its hours and the hourly rate after them of a remote or in-person session; none for a session priced by the day. */
export function flatFeeRates(sheet: SheetLike, job: Pick<Job, 'sessionType'> & { depoArea?: unknown }): InPersonRates | undefined {
  const rates = inPersonRates(sheet, job);
  return rates && 'flatFee' in rates ? rates : undefined;
}

function finiteOr0(value: unknown): number {
  return amountOf(value);
}

/** Interpreter and videographer rates from the add-ons, 0 where not a number. */
export function interpVideoRates(sheet: SheetLike): Pick<AddOnRates, 'interpretedHourly' | 'interpretedPerPage' | 'videotapedHourly' | 'videotapedPerPage'> {
  const addOns: Partial<Record<AddOnName, unknown>> = sheet?.addOns ?? {};
  return {
    interpretedHourly: finiteOr0(addOns.interpretedHourly),
    interpretedPerPage: finiteOr0(addOns.interpretedPerPage),
    videotapedHourly: finiteOr0(addOns.videotapedHourly),
    videotapedPerPage: finiteOr0(addOns.videotapedPerPage),
  };
}

/** The sheet's kinds of proceeding, or the default five when it names none. */
export function courtKinds(sheet: SheetLike): readonly CourtKind[] {
  return Array.isArray(sheet?.courtKinds) && sheet.courtKinds.length > 0 ? sheet.courtKinds : defaultCourtKinds;
}

export function courtKindLabel(sheet: SheetLike, id: unknown): string {
  return courtKinds(sheet).find((kind) => kind?.id === id)?.label ?? '';
}

/** The home county: the entry "oc", else the first; none for an empty list. */
export function homeCountyRate(sheet: SheetLike): CourtRate | undefined {
  const rates = Array.isArray(sheet?.courtRates) ? sheet.courtRates : [];
  return rates.find((rate) => rate?.id === 'oc') ?? rates[0];
}

type CourtJobFields = Pick<Job, 'sessionType'> & { courtLocation?: unknown; courtKind?: unknown };

/** Which column of a kind's rates applies: Zoom, the home county, or another county. */
export function courtRateColumn(sheet: SheetLike, job: CourtJobFields): CourtKindColumn {
  if (job.sessionType === 'remoteCourt') return 'zoom';
  const home = homeCountyRate(sheet);
  return home && job.courtLocation === home.id ? 'home' : 'other';
}

/** The day rates of the job's kind of proceeding in its column, when both are above 0. */
export function courtKindRate(sheet: SheetLike, job: CourtJobFields): (DayRates & { label: string }) | undefined {
  if (!job.courtKind) return undefined;
  const kind = courtKinds(sheet).find((entry) => entry?.id === job.courtKind);
  const rates = kind?.rates?.[courtRateColumn(sheet, job)];
  if (!kind || !rates) return undefined;
  const { halfDay, fullDay } = rates;
  if (typeof halfDay !== 'number' || typeof fullDay !== 'number' || !(halfDay > 0) || !(fullDay > 0)) return undefined;
  return { halfDay, fullDay, label: kind.label };
}

/** The share of a court appearance charged on a late cancel, when the sheet sets one above 0. */
export function courtCancelPercent(sheet: SheetLike): number | undefined {
  const percent = sheet?.courtCancelPercent;
  return typeof percent === 'number' && percent > 0 ? percent : undefined;
}
