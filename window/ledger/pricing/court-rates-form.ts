// The form of My Rates over the court settings: what the reporter types stays
// text until it is saved, so the form is compared with the saved settings
// after completing it the way the saved ones were completed.
import { courtCaseTypes, courtRateKinds, normaliseCourtSettings, perPageRates } from './court-pricing.ts';
import type { CourtCaseRates, CourtCaseType, CourtRateKind, CourtSettings } from '../base/records.ts';

type Typed = number | string;

export type CourtRatesForm = Omit<CourtSettings, 'foliosPerPage' | 'standardDays' | 'expediteDefaultDays' | 'expedite' | 'caseTypes'> & {
  foliosPerPage: Typed;
  standardDays: Typed;
  expediteDefaultDays: Typed;
  expedite: { days: Typed; percent: Typed }[];
  caseTypes: Record<CourtCaseType, Record<CourtRateKind, Typed>>;
};

function numberOf(value: Typed): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? Number.NaN : Number(text);
}

function isBlank(value: Typed): boolean {
  return typeof value === 'string' && value.trim() === '';
}

export function formOf(settings: CourtSettings): CourtRatesForm {
  return structuredClone(settings) as CourtRatesForm;
}

/** True when the form, completed as saved settings are, differs from the saved settings. */
export function isFormChanged(form: CourtRatesForm, saved: CourtSettings): boolean {
  return JSON.stringify(normaliseCourtSettings(form)) !== JSON.stringify(saved);
}

/** True when every field is within its bounds: Save stays off until then. */
export function isFormValid(form: CourtRatesForm): boolean {
  const rates = courtCaseTypes.every(({ id }) =>
    courtRateKinds.every(({ id: kind }) => {
      const value = form.caseTypes[id]?.[kind];
      return value !== undefined && !isBlank(value) && numberOf(value) >= 0;
    }),
  );
  const folios = numberOf(form.foliosPerPage);
  const standard = numberOf(form.standardDays);
  const expedited = numberOf(form.expediteDefaultDays);
  const rows = form.expedite.every((row) => {
    const days = numberOf(row.days);
    return days >= 1 && days < standard && numberOf(row.percent) >= 0;
  });
  return rates && folios > 0 && standard >= 2 && standard <= 365 && expedited >= 1 && expedited <= 60 && rows;
}

/** The settings to save: every typed value as a number, then completed (rows sorted, rows not under the standard days dropped). */
export function savedCourtRates(form: CourtRatesForm): CourtSettings {
  const caseTypes = {} as Record<CourtCaseType, CourtCaseRates>;
  for (const { id } of courtCaseTypes) {
    const typed = form.caseTypes[id];
    // Keys another version stored beside the three rates ride along.
    caseTypes[id] = { ...typed, original: numberOf(typed.original), copyWith: numberOf(typed.copyWith), firstCopy: numberOf(typed.firstCopy) };
  }
  return normaliseCourtSettings({
    ...form,
    foliosPerPage: numberOf(form.foliosPerPage),
    standardDays: numberOf(form.standardDays),
    expediteDefaultDays: numberOf(form.expediteDefaultDays),
    expedite: form.expedite.map((row) => ({ days: numberOf(row.days), percent: numberOf(row.percent) })),
    caseTypes,
  });
}

/** The statutory page rates at the folios typed (3 while they are not a number). */
export function statutoryAtForm(form: CourtRatesForm): CourtCaseRates {
  return perPageRates(numberOf(form.foliosPerPage));
}

/** True when the case type's three rates are the statutory ones shown. */
export function isStatutory(form: CourtRatesForm, caseType: CourtCaseType, statutory: CourtCaseRates): boolean {
  const rates = form.caseTypes[caseType];
  return courtRateKinds.every(({ id }) => numberOf(rates[id]) === statutory[id]);
}
