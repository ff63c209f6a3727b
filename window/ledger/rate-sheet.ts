// The reporter's prices. The court part prices every court request; the rest
// prices the deposition and agency jobs a restored ledger may hold.
import type { CourtSettings } from './court-pricing.ts';

/** A transcript price per page by type of transcript. */
export type TranscriptType = {
  id: string;
  label: string;
  rate: number;
  minimum: number;
  /** The price includes a certified copy, charged as its own line. */
  hasCopy: boolean;
  /** Per-page price of extra copies of this type, without minimum. */
  copyRate?: number;
  /** A court transcript type: it takes the daily-copy rule. */
  court?: boolean;
};

/** In-person court day rates of one county. */
export type CourtRate = { id: string; label: string; halfDay: number; fullDay: number };

export type AddOnRates = {
  roughDraft: number;
  interpretedHourly: number;
  interpretedPerPage: number;
  videotapedHourly: number;
  videotapedPerPage: number;
  technicalDense: number;
  waitTime: number;
  offHours: number;
  realtime: number;
  loanerDevice: number;
};
export type AddOnName = keyof AddOnRates;

export type CancellationFees = { lateCancel: number; sameDayCancel: number; cna: number; cnaOnRecord: number };
export type CancellationStatus = keyof CancellationFees;

/** Expedite surcharges as fractions (0.75 is 75%). */
export type ExpediteFractions = { sameDay: number; nextDay: number; perSubsequentDay: number };

/** A flat fee that covers some hours, then an hourly rate. */
export type FlatFeeRates = { flatFee: number; flatHours: number; hourlyAfter: number };
export type DayRates = { halfDay: number; fullDay: number };

export type AppearanceRateSheet = {
  remote: FlatFeeRates;
  inPerson: FlatFeeRates;
  remoteCourt: DayRates;
};
export type AppearanceKind = keyof AppearanceRateSheet;

export type InPersonArea = { id: string; label: string; flatFee: number };

export type CourtKindColumn = 'home' | 'other' | 'zoom';
export type CourtKind = { id: string; label: string; rates?: Partial<Record<CourtKindColumn, Partial<DayRates>>> };

/** The ledger's `rateSheet`. */
export type RateSheet = {
  copyRate: number;
  transcriptTypes: TranscriptType[];
  addOns: AddOnRates;
  inPersonAreas: InPersonArea[];
  cancellations: CancellationFees;
  holdNotesPercent: number;
  expedite: ExpediteFractions;
  appearance: AppearanceRateSheet;
  fullDayThresholdHours: number;
  courtRates: CourtRate[];
  lateCancelCutoff: string;
  courtKinds?: CourtKind[];
  courtCancelPercent?: number;
  standardDays?: number;
  court?: CourtSettings;
};

/** An agency's sparse price overrides; only finite numbers override. */
export type AgencyRates = {
  transcriptTypes: Record<string, { rate?: number; minimum?: number }>;
  addOns: Record<string, number>;
  cancellations: Record<string, number>;
  appearance: { remote?: Partial<FlatFeeRates>; inPerson?: Partial<FlatFeeRates>; remoteCourt?: Partial<DayRates> };
  courtRates: Record<string, Partial<DayRates>>;
  expedite: Record<string, number>;
  inPersonAreas: Record<string, { flatFee?: number }>;
  courtKinds: Record<string, Partial<Record<CourtKindColumn, Partial<DayRates>>>>;
  copyRate?: number;
  holdNotesPercent?: number;
  courtCancelPercent?: number;
  fullDayThresholdHours?: number;
};
