// The form of My Rates over the court settings: what the reporter types stays
// text until it is saved, so the form is compared with the saved settings
// after completing it the way the saved ones were completed.
import { courtCaseTypes, courtRateKinds, normaliseCourtSettings, perPageRates } from './court-pricing.ts';
import type { CourtCaseRates, CourtCaseType, CourtRateKind, CourtSettings } from '../base/records.ts';
import { endsInDecimalComma, isRecordableAmount, moneyCeiling, readNumber } from '../base/values.ts';
import { moneyText } from '../base/format.ts';

type Typed = number | string;

export type CourtRatesForm = Omit<CourtSettings, 'foliosPerPage' | 'standardDays' | 'expediteDefaultDays' | 'expedite' | 'caseTypes'> & {
  foliosPerPage: Typed;
  standardDays: Typed;
  expediteDefaultDays: Typed;
  expedite: { days: Typed; percent: Typed }[];
  caseTypes: Record<CourtCaseType, Record<CourtRateKind, Typed>>;
};

// Only decimal text is a number here: "Infinity" or "0x10" would otherwise be
// saved as a rate, and Infinity reaches the ledger file as null.
function numberOf(value: Typed): number {
  return readNumber(value) ?? Number.NaN;
}

/** The most folios a court counts on one page; more is a slip of the keyboard. */
const MOST_FOLIOS = 5;
/** The largest expedite extra, in percent: past it a typed figure is a slip, not a surcharge. */
const MOST_EXPEDITE_PERCENT = 1000;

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

function isRate(value: Typed | undefined): boolean {
  if (value === undefined || isBlank(value)) return false;
  const rate = numberOf(value);
  return rate >= 0 && isRecordableAmount(rate);
}

/**
 * Whether a rate is whole cents. A request's line writes its rate rounded to
 * the cent but multiplies the pages by the rate as kept, so 100 pages at
 * 3.655 would print "100 pages × $3.66" beside $365.50.
 */
export function isWholeCents(value: Typed): boolean {
  const cents = numberOf(value) * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
}

/** The card of My Rates whose box keeps the form from being saved. */
export type RatesCard = 'rates' | 'turnaround' | 'expedite';

/** `row`: the kind of case of a rate, or the index of an expedite row, so the sentence stands under it. */
export type FormProblem = { card: RatesCard; text: string; row?: CourtCaseType | number };

/**
 * What keeps the form from being saved, as a sentence for the reporter with
 * the card of the box it is about, or null when every field is within its
 * bounds. Save stays off until then, and the sentence says why where the
 * reporter is typing.
 */
export function formProblem(form: CourtRatesForm): FormProblem | null {
  for (const { id, label } of courtCaseTypes) {
    for (const kind of courtRateKinds) {
      const rate = form.caseTypes[id]?.[kind.id];
      // "1,5" from a computer set up for Europe: the example alone does not say the comma is the trouble.
      if (typeof rate === 'string' && endsInDecimalComma(rate)) return { card: 'rates', row: id, text: `Type the ${label} rate for “${kind.label}” with a point before the cents, not a comma (for example 3.39).` };
      // A rate past the ceiling is a number, so "0 or more" would not tell the reporter what is wrong with it.
      if (rate !== undefined && numberOf(rate) > moneyCeiling) return { card: 'rates', row: id, text: `Type the ${label} rate for “${kind.label}” as ${moneyText(moneyCeiling)} a page or less.` };
      if (!isRate(rate)) return { card: 'rates', row: id, text: `Type the ${label} rate for “${kind.label}” in dollars per page, 0 or more (for example 3.39).` };
      if (!isWholeCents(rate)) return { card: 'rates', row: id, text: `Type the ${label} rate for “${kind.label}” to the cent, with at most two decimals (for example 3.39).` };
    }
  }
  // "3,5" from a computer set up for Europe is refused as any slip would be, but the reporter needs telling why.
  if (typeof form.foliosPerPage === 'string' && endsInDecimalComma(form.foliosPerPage)) return { card: 'turnaround', text: 'Type the folios per page with a point, not a comma (for example 3.5).' };
  const folios = numberOf(form.foliosPerPage);
  if (!(folios > 0 && folios <= MOST_FOLIOS)) return { card: 'turnaround', text: `Type the folios per page as a number above 0 and up to ${MOST_FOLIOS} (for example 3).` };
  const standard = numberOf(form.standardDays);
  if (!(standard >= 2 && standard <= 365)) return { card: 'turnaround', text: 'Type a standard turnaround from 2 to 365 days.' };
  const expedited = numberOf(form.expediteDefaultDays);
  if (!(expedited >= 1 && expedited <= 60)) return { card: 'turnaround', text: 'Type an expedited turnaround from 1 to 60 business days.' };
  for (const [index, row] of form.expedite.entries()) {
    const days = numberOf(row.days);
    // Days are saved as whole days: a row of 44.5 days under a standard of 45
    // is saved as 45 and dropped as no faster than the standard, so it must
    // be refused here rather than vanish on Save.
    if (!(days >= 1 && Math.round(days) < Math.round(standard))) return { card: 'expedite', row: index, text: `Expedite row ${index + 1}: type 1 day or more, fewer than the standard ${standard} days, or remove the row.` };
    const percent = numberOf(row.percent);
    if (!(percent >= 0 && percent <= MOST_EXPEDITE_PERCENT)) return { card: 'expedite', row: index, text: `Expedite row ${index + 1}: type an extra from 0 to ${MOST_EXPEDITE_PERCENT} %.` };
  }
  return null;
}

/** True when every field is within its bounds: Save stays off until then. */
export function isFormValid(form: CourtRatesForm): boolean {
  return formProblem(form) === null;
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
