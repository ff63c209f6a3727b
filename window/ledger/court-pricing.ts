// Court transcript requests are priced by the page at California's folio
// fees, converted to page rates by the folios the county counts on a page.

/** The kinds of case a court request is for. */
export type CourtCaseType = 'criminal' | 'civil' | 'family' | 'probate';

/** One expedite tier: requests due within `days` court business days pay `percent`. */
export type CourtExpediteTier = { days: number; percent: number };

/** The three per-page rates of a case type, in dollars. */
export type CourtCaseRates = { original: number; copyWith: number; firstCopy: number };

/** The court part of the rate sheet. */
export type CourtSettings = {
  county: string;
  foliosPerPage: number;
  usualCaseType: CourtCaseType;
  dailyCopyPercent: number;
  standardDays: number;
  expediteDefaultDays: number;
  expedite: CourtExpediteTier[];
  caseTypes: Record<CourtCaseType, CourtCaseRates>;
};

export type CourtRateKind = keyof CourtCaseRates;

/** The statutory folio fees; fixed by law, not by the reporter. */
export const statutoryRates = Object.freeze({
  folio: Object.freeze({ original: 1.13, copyWith: 0.2, firstCopy: 0.26 }),
  cite: 'Gov. Code 69950',
  dailyCite: 'Gov. Code 69951',
  dailyPercent: 50,
});

export const foliosPerPageByCounty: Readonly<Record<string, number>> = Object.freeze({ Orange: 3 });

export const courtCaseTypes: ReadonlyArray<{ readonly id: CourtCaseType; readonly label: string }> = Object.freeze([
  Object.freeze({ id: 'criminal', label: 'Criminal' }),
  Object.freeze({ id: 'civil', label: 'Civil' }),
  Object.freeze({ id: 'family', label: 'Family' }),
  Object.freeze({ id: 'probate', label: 'Probate' }),
] as const);

export const courtRateKinds: ReadonlyArray<{ readonly id: CourtRateKind; readonly label: string; readonly hint: string }> =
  Object.freeze([
    Object.freeze({ id: 'original', label: 'Original', hint: 'per page' }),
    Object.freeze({ id: 'copyWith', label: 'Copy bought with the original', hint: 'per page, each copy' }),
    Object.freeze({ id: 'firstCopy', label: 'First copy, original already sold', hint: 'per page' }),
  ] as const);
