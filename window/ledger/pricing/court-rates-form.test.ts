/*
 * Runs form edits through the court rates form and compares the outcome with one shared saved
 * settings object. Each case clones those settings into a form, applies a small edit the way
 * typing would, as text, and then asks whether the form differs from the saved settings, whether
 * it may be saved, or what saving it gives. Changed and valid are separate answers: a form can be
 * unchanged yet refused, or changed and fine. The later cases pin the exact sentence, card and row
 * a refusal reports, so rewording a sentence breaks them.
 */
import { describe, expect, it } from 'vitest';
import { defaultCourtSettings, normaliseCourtSettings } from './court-pricing.ts';
import type { CourtRatesForm, FormProblem } from './court-rates-form.ts';
import { formOf, formProblem, isFormChanged, isFormValid, isStatutory, savedCourtRates, statutoryAtForm } from './court-rates-form.ts';

/**
 * isFormChanged compares JSON text, so key order and number-or-text types count. Passing the
 * defaults through the same completion the form gets keeps both sides alike.
 */
const saved = normaliseCourtSettings(defaultCourtSettings());

/**
 * formOf makes a deep clone, so an edit to a nested rate or a push onto the expedite rows never
 * reaches the saved settings that the other cases compare with.
 */
function aForm(change: (form: CourtRatesForm) => void = () => undefined): CourtRatesForm {
  const form = formOf(saved);
  change(form);
  return form;
}

describe('the court rates form', () => {
  // On paper 1.13 × 3.5 is 3.955, and the expected rate is 3.95, so that half cent does not round
  // up. The other two come out even: 0.2 × 3.5 is 0.70 and 0.26 × 3.5 is 0.91.
  it('shows 3.95, 0.70 and 0.91 at 3.5 folios, and the rates of 3 folios become the reporter’s own', () => {
    const form = aForm((draft) => void (draft.foliosPerPage = '3.5'));
    const statutory = statutoryAtForm(form);
    expect(statutory).toEqual({ original: 3.95, copyWith: 0.7, firstCopy: 0.91 });
    // statutoryAtForm only computes; it does not write into the form. The rates held there stay at
    // 1.13, 0.2 and 0.26 times 3 folios, which no longer match the statutory ones at 3.5.
    expect(form.caseTypes.civil).toEqual({ original: 3.39, copyWith: 0.6, firstCopy: 0.78 });
    expect(isStatutory(form, 'civil', statutory)).toBe(false);
    expect(isStatutory(aForm(), 'civil', statutoryAtForm(aForm()))).toBe(true);
  });

  // The two booleans are changed, then valid. Day counts and expedite rows become numbers during
  // completion, so "45" typed again equals the saved 45. Rates and folios pass through as typed,
  // so the text "3.39" differs from the number 3.39 and counts as a change.
  it.each<[string, (form: CourtRatesForm) => void, boolean, boolean]>([
    ['the saved settings', () => undefined, false, true],
    ['the saved standard days typed again', (form) => void (form.standardDays = '45'), false, true],
    ['the saved expedited days typed again', (form) => void (form.expediteDefaultDays = '10'), false, true],
    ['the saved expedite row typed again', (form) => void (form.expedite = [{ days: '1', percent: '50' }]), false, true],
    ['a rate typed, even the saved one', (form) => void (form.caseTypes.civil.original = '3.39'), true, true],
    ['the folios typed, even the saved ones', (form) => void (form.foliosPerPage = '3'), true, true],
    ['a rate emptied', (form) => void (form.caseTypes.family.copyWith = ''), true, false],
    ['a negative rate', (form) => void (form.caseTypes.family.copyWith = '-1'), true, false],
    ['an expedite row as long as the standard days', (form) => void form.expedite.push({ days: '45', percent: '10' }), false, false],
    // Saved beside another change, such a row was dropped without a word.
    ['an expedite row of part of a day that saves as the standard days, and a rate', (form) => {
      // Math.round takes 44.5 to 45, which is not under the standard 45, while 44.4 in the next
      // case becomes 44 and is kept.
      form.expedite.push({ days: '44.5', percent: '10' });
      // Completion drops the row above, so this rate alone makes the form count as changed.
      form.caseTypes.civil.original = '3.50';
    }, true, false],
    ['an expedite row of part of a day that saves under the standard days', (form) => void form.expedite.push({ days: '44.4', percent: '10' }), true, true],
    ['standard days of 1', (form) => void (form.standardDays = '1'), true, false],
    ['standard days of 366', (form) => void (form.standardDays = '366'), true, false],
    ['expedited days of 61', (form) => void (form.expediteDefaultDays = '61'), true, false],
    ['folios of 0', (form) => void (form.foliosPerPage = '0'), true, false],
    ['a rate of Infinity, which the file would keep as null', (form) => void (form.caseTypes.civil.original = 'Infinity'), true, false],
    ['a rate in hexadecimal', (form) => void (form.caseTypes.civil.original = '0x10'), true, false],
    ['a rate of 1e21 dollars a page', (form) => void (form.caseTypes.criminal.firstCopy = '1e21'), true, false],
    ['a rate of 0', (form) => void (form.caseTypes.criminal.firstCopy = '0'), true, true],
    ['folios of 1e21', (form) => void (form.foliosPerPage = '1e21'), true, false],
    ['a rate of part of a cent', (form) => void (form.caseTypes.civil.original = '3.655'), true, false],
    ['a rate typed as dollars and cents in binary, such as 1.13 × 3', (form) => void (form.caseTypes.civil.original = String(1.13 * 3)), true, true],
    ['folios of 99', (form) => void (form.foliosPerPage = '99'), true, false],
    ['an expedite extra of 1e21 %', (form) => void (form.expedite = [{ days: '1', percent: '1e21' }]), true, false],
    ['a usual kind changed', (form) => void (form.usualCaseType = 'family'), true, true],
  ])('%s', (_name, change, changed, valid) => {
    const form = aForm(change);
    expect([isFormChanged(form, saved), isFormValid(form)]).toEqual([changed, valid]);
  });

  it('saves numbers, rows largest days first', () => {
    // The rows go in as 1 then 5 days and come out as 5 then 1. Typing 3.5 folios leaves the
    // untouched rates at those of 3 folios, because the form already holds a figure for each.
    const court = savedCourtRates(aForm((form) => {
      form.expedite = [{ days: '1', percent: '50' }, { days: '5', percent: '20' }];
      form.caseTypes.probate.original = '4.10';
      form.foliosPerPage = '3.5';
    }));
    expect(court.expedite).toEqual([{ days: 5, percent: 20 }, { days: 1, percent: 50 }]);
    expect(court.caseTypes.probate.original).toBe(4.1);
    expect(court.foliosPerPage).toBe(3.5);
    // Reopening what was just saved has to read as unchanged, which holds only while completing
    // completed settings alters nothing.
    expect(isFormChanged(formOf(court), court)).toBe(false);
  });

  it('keeps what another version stored beside a kind of case’s rates', () => {
    // minimumPages is not one of the three rates. It survives because both the completion and the
    // save spread the stored record and overwrite just the rates.
    const stored = normaliseCourtSettings({ caseTypes: { civil: { original: 4, copyWith: 1, firstCopy: 2, minimumPages: 10 } } });
    const form = formOf(stored);
    form.caseTypes.civil.original = '4.5';
    expect(savedCourtRates(form).caseTypes.civil).toEqual({ original: 4.5, copyWith: 1, firstCopy: 2, minimumPages: 10 });
  });

  // formProblem returns the first problem it meets, so each case breaks a single field. The row of
  // an expedite problem counts from 0 while its sentence counts from 1, hence row 1 beside "row
  // 2".
  it.each<[string, (form: CourtRatesForm) => void, FormProblem | null]>([
    ['an emptied rate', (form) => void (form.caseTypes.family.copyWith = ''), { card: 'rates', row: 'family', text: 'Type the Family rate for “Copy bought with the original” in dollars per page, 0 or more (for example 3.39).' }],
    ['a rate of part of a cent', (form) => void (form.caseTypes.civil.original = '3.655'), { card: 'rates', row: 'civil', text: 'Type the Civil rate for “Original” to the cent, with at most two decimals (for example 3.39).' }],
    ['a rate of part of a cent kept in an older file', (form) => void (form.caseTypes.probate.firstCopy = 0.785), { card: 'rates', row: 'probate', text: 'Type the Probate rate for “First copy, original already sold” to the cent, with at most two decimals (for example 3.39).' }],
    ['folios of 99', (form) => void (form.foliosPerPage = '99'), { card: 'turnaround', text: 'Type the folios per page as a number above 0 and up to 5 (for example 3).' }],
    ['folios with a decimal comma', (form) => void (form.foliosPerPage = '3,5'), { card: 'turnaround', text: 'Type the folios per page with a point, not a comma (for example 3.5).' }],
    ['a row as long as the standard days', (form) => void form.expedite.push({ days: '45', percent: '10' }), { card: 'expedite', row: 1, text: 'Expedite row 2: type 1 day or more, fewer than the standard 45 days, or remove the row.' }],
    ['a rate over the most one page may cost', (form) => void (form.caseTypes.civil.original = '99999999'), { card: 'rates', row: 'civil', text: 'Type the Civil rate for “Original” as $10,000,000.00 a page or less.' }],
    ['a rate with a decimal comma', (form) => void (form.caseTypes.family.original = '1,5'), { card: 'rates', row: 'family', text: 'Type the Family rate for “Original” with a point before the cents, not a comma (for example 3.39).' }],
    ['a valid form', () => undefined, null],
  ])('says what keeps %s from being saved, and on which card', (_name, change, problem) => {
    expect(formProblem(aForm(change))).toEqual(problem);
  });
});
