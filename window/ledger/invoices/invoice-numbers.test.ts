/*
 * Pins down how invoice numbers are suggested, advanced and kept apart from numbers already used,
 * and how terms, due dates and PDF names are derived. Most cases are table rows: an input goes
 * through one function and the exact result is compared, so a row states a rule and its edge.
 * Numbering objects and the job list are shared fixtures. Where an unchanged numbering is
 * expected, the check is for the same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { addUtcDays, advanceInvoiceNumber, invoiceDayMoment, caseSurname, defaultInvoiceNumbering, dueDateFromTerms, fileNamePart, invoiceNumberingOf, invoicePdfName, suggestInvoiceNumber, termsDays, witnessSurname, invoiceNumberKey, numberUsedElsewhereText, stepPastUsedNumbers, usedInvoiceNumbers, numbersTakenForForm } from './invoice-numbers.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { aBareJob as aJob } from '../base/test-builders.ts';
import type { InvoiceNumbering } from '../base/records.ts';


/**
 * The given fields are spread last, so a row can replace a default even with undefined, which is
 * how the missing prefix is tested. Freezing makes a function that writes to its argument throw
 * here instead of passing.
 */
function counter(fields: Partial<InvoiceNumbering> = {}): InvoiceNumbering {
  return deepFreeze({ style: 'counter', prefix: 'QM-', next: 7, ...fields } as InvoiceNumbering);
}

/**
 * A fixed moment, so the fallback to today gives 20260704 whatever day the tests run.
 */
const noon = new Date('2026-07-04T12:00:00Z');

describe('suggestInvoiceNumber', () => {
  it('builds the settings example from the job day and confirmation number', () => {
    // No numbering is passed, so this also shows that the job-number style is the one used when
    // nothing is stored.
    expect(suggestInvoiceNumber(aJob({ date: '2026-10-15', agencyJobNumber: '40001' }), undefined)).toBe(
      'INV-20261015-40001',
    );
  });

  it.each([
    { name: 'the case number when there is no confirmation number', fields: { caseNumber: '30-2026-0099' }, number: 'INV-20260301-3020260099' },
    { name: 'only the last 16 letters and digits', fields: { agencyJobNumber: 'ABCDEFGHIJKLMNOPQRST' }, number: 'INV-20260301-EFGHIJKLMNOPQRST' },
    { name: 'the letters and digits of the first 6 characters of the id', fields: { id: '--ab-cdef' }, number: 'INV-20260301-abc' },
    { name: '"001" when nothing usable is left', fields: { id: '--+--!xyz' }, number: 'INV-20260301-001' },
  ])('uses $name', ({ fields, number }) => {
    // The id is cut to 6 characters before it is stripped: "--ab-cdef" becomes "--ab-c", then
    // "abc", where the other order would give "abcdef". In "--+--!xyz" the first 6 characters hold
    // no letter or digit, hence "001". The 20-letter reference loses its first four letters, A to
    // D.
    expect(suggestInvoiceNumber(aJob({ date: '2026-03-01', ...fields }), defaultInvoiceNumbering)).toBe(number);
  });

  it("uses today's UTC day for a job without a date and ignores the prefix", () => {
    // The job has no date, so the day comes from the third argument. Neither the prefix "X-" nor
    // the counter 3 may show up in this style.
    expect(suggestInvoiceNumber(aJob({ agencyJobNumber: '7' }), { style: 'jobNumber', prefix: 'X-', next: 3 }, noon)).toBe(
      'INV-20260704-7',
    );
  });

  it('still suggests a number when the day it was given is no day', () => {
    // Only the shape is checked, since the day that stands in is not fixed here. Eight digits are
    // required, so a text such as "NaN" in the day's place would fail.
    expect(suggestInvoiceNumber(aJob({ agencyJobNumber: '7' }), undefined, invoiceDayMoment(''))).toMatch(/^INV-\d{8}-7$/);
  });

  it.each([
    { name: 'the prefix and the counter', numbering: { next: 1001 }, number: 'QM-1001' },
    { name: 'a counter with decimals rounded down', numbering: { next: 12.9 }, number: 'QM-12' },
    { name: 'a counter of 0 as 1', numbering: { next: 0 }, number: 'QM-1' },
    { name: 'a counter that is not a number as 1', numbering: { next: 'soon' as never }, number: 'QM-1' },
    { name: 'an empty prefix kept empty', numbering: { prefix: '' }, number: '7' },
    { name: 'a missing prefix as "INV-"', numbering: { prefix: undefined }, number: 'INV-7' },
  ])('counter style: $name', ({ numbering, number }) => {
    // An empty prefix and a missing one differ: the first is a choice and stays empty, the second
    // gets "INV-". A default applied to every falsy prefix would break the empty row.
    expect(suggestInvoiceNumber(aJob(), counter(numbering))).toBe(number);
  });
});

describe('advanceInvoiceNumber', () => {
  it('steps a counter whose own suggestion was used, from 1 when it was not a number', () => {
    const numbering = counter({ next: 'x' as never });
    // The text "x" counts as 1, so the numbering's own suggestion is "QM-1". That is the number
    // used, and the counter moves to 2.
    expect(advanceInvoiceNumber(numbering, 'QM-1')).toEqual({ style: 'counter', prefix: 'QM-', next: 2 });
  });

  it.each([
    { name: 'a number the reporter typed', numbering: counter(), used: 'QM-8' },
    { name: 'the job-number style', numbering: deepFreeze({ ...defaultInvoiceNumbering }), used: 'INV-1001' },
  ])('leaves the numbering unchanged for $name', ({ numbering, used }) => {
    // The counter stands at 7, so a typed "QM-8" is not its own suggestion and must not move it.
    // "INV-1001" is the default prefix and counter joined, yet it changes nothing because the
    // style is not the counter.
    expect(advanceInvoiceNumber(numbering, used)).toBe(numbering);
  });

  it('fills a partial stored numbering from the defaults', () => {
    expect(invoiceNumberingOf({ style: 'counter' })).toEqual({ style: 'counter', prefix: 'INV-', next: 1001 });
    expect(invoiceNumberingOf(null)).toEqual(defaultInvoiceNumbering);
  });
});

describe('numbers already used', () => {
  // Records carry no lines and a total of 0, so a number counts as used whatever the record bills.
  // Below, job b has an invoiced day and job c has none, which is why PR-44 is taken and PR-45 is
  // free.
  const record = (number: string, voidedOn = '') => ({ id: `inv-${number}`, from: 'app', number, lines: [], total: 0, voidedOn }) as never;
  const jobs = [
    aJob({ id: 'a', invoices: [record('PR-42'), record('pr-43', '2026-01-02')] }),
    aJob({ id: 'b', kind: 'court', invoice: { number: 'PR-44' }, invoicedOn: '2026-01-05' }),
    aJob({ id: 'c', kind: 'court', invoice: { number: 'PR-45' } }),
  ];

  it('holds every record of every job, voided ones too, and a court request’s issued invoice, in any case', () => {
    const used = usedInvoiceNumbers(jobs);
    // The keys are upper case, so the stored "pr-43" comes back as "PR-43". The array comparison
    // also fixes their order, which follows the jobs.
    expect([...used.keys()]).toEqual(['PR-42', 'PR-43', 'PR-44']);
    // Look-ups must go through the same key function as the map: it drops the outer blanks and the
    // difference in case. The value is the job that holds the number.
    expect(used.get(invoiceNumberKey(' pr-42 '))?.id).toBe('a');
  });

  it.each([
    { name: 'a counter on a used number steps past every used one', numbering: counter({ prefix: 'PR-', next: 42 }), next: 45 },
    { name: 'a counter on a free number stays', numbering: counter({ prefix: 'PR-', next: 41 }), next: 41 },
  ])('$name', ({ numbering, next }) => {
    // From 42 the counter passes 42, 43 and 44 and stops at 45. At 41 it stays, although 42 is
    // used: only the number it stands on matters.
    expect(stepPastUsedNumbers(numbering, usedInvoiceNumbers(jobs)).next).toBe(next);
  });

  // A counter typed that large gives one number however often 1 is added, so every invoice would carry it.
  it.each([
    { name: 'past the largest whole number counted exactly', next: 2 ** 53 },
    { name: 'written with an exponent', next: 1e21 },
  ])('a counter $name starts again from 1, past the numbers used', ({ next }) => {
    const numbering = counter({ prefix: 'PR-', next });
    // 2 ** 53 plus 1 is 2 ** 53 again in floating point, and 1e21 prints as "1e+21", so neither
    // can serve as a counter.
    expect(suggestInvoiceNumber(aJob(), numbering)).toBe('PR-1');
    const stepped = stepPastUsedNumbers(numbering, usedInvoiceNumbers([aJob({ id: 'd', invoices: [record('PR-1'), record('PR-2')] })]));
    expect(suggestInvoiceNumber(aJob(), stepped)).toBe('PR-3');
    // Restarted at 1, the counter passes PR-1 and PR-2 to reach 3. Using PR-3 must then move it to
    // 4, which shows that the restarted counter counts normally again.
    expect(advanceInvoiceNumber(stepped, 'PR-3').next).toBe(4);
  });

  // An agency form for several jobs is a new invoice: a number one of its jobs was billed under alone is another invoice's.
  it.each([
    { name: 'a form of one job keeps its own numbers free', form: ['a'], taken: ['PR-44', 'PR-46'] },
    { name: 'a form of several jobs takes their own bills, not the form they were marked on', form: ['a', 'd'], taken: ['PR-44', 'PR-42', 'PR-43'] },
  ])('$name', ({ form, taken }) => {
    const all = [...jobs, aJob({ id: 'd', invoices: [{ id: 'inv-1', from: 'form', number: 'PR-46', lines: [], total: 0, voidedOn: '' } as never] })];
    const formJobs = all.filter((job) => form.includes(job.id));
    // For job a alone, its own PR-42 and PR-43 stay free and the other jobs' numbers are taken.
    // For a and d together, a's two numbers are taken as well, while d's PR-46 is free because
    // that record came from a form. The other jobs' numbers come first in the order.
    expect([...numbersTakenForForm(all, formJobs).keys()]).toEqual(taken);
  });

  it('leaves the job-number style alone', () => {
    const numbering = deepFreeze({ ...defaultInvoiceNumbering });
    expect(stepPastUsedNumbers(numbering, usedInvoiceNumbers(jobs))).toBe(numbering);
  });

  // The name brings its own leading space and brackets, so a job without a case leaves no gap
  // before the full stop.
  const refusal = (name: string) => `This invoice number is already used on another job’s invoice${name}. Use a new one.`;
  it.each([
    { name: 'a plain case', caseRef: ' Doe v. Roe ', says: refusal(' (Doe v. Roe)') },
    { name: 'no case', caseRef: '', says: refusal('') },
    { name: 'a case pasted with line breaks', caseRef: 'Doe v. Roe\nSuperior Court\r\nDept. 5', says: refusal(' (Doe v. Roe)') },
    { name: 'a case of thousands of characters', caseRef: 'Estate of Vandermeer '.repeat(400), says: refusal(` (${'Estate of Vandermeer Estate of Vandermeer Estate of Vandermeer Estate of Vanderm'.slice(0, 79).trimEnd()}…)`) },
    { name: 'a right-to-left case', caseRef: 'כהן נ׳ לוי', says: refusal(' (\u2068כהן נ׳ לוי\u2069)') },
  ])('names the other job by $name in a refusal of one line', ({ caseRef, says }) => {
    // Only the first line of a pasted case is quoted. The long one is cut to 79 characters plus
    // the ellipsis. The right-to-left title sits between Unicode isolate marks, which keep it from
    // reordering the brackets and English text around it.
    expect(numberUsedElsewhereText({ caseRef })).toBe(says);
  });
});

describe('termsDays', () => {
  it.each([
    { terms: 'Net 30', days: 30 },
    { terms: 'NET 30', days: 30 },
    { terms: 'net30', days: 30 },
    { terms: '2/10 net 45', days: 45 },
    { terms: 'Due on receipt', days: 0 },
    { terms: 'RECEIPT, net 30', days: 0 },
    { terms: '45 days', days: 45 },
    { terms: 'Payable within 60 Days', days: 60 },
    { terms: 'Net', days: 15 },
    { terms: 'Net days', days: 15 },
    { terms: 'Net 1000', days: 15 },
    { terms: 'when you can', days: 15 },
    { terms: '', days: 15 },
  ])('"$terms" gives $days', ({ terms, days }) => {
    // "Receipt" wins over a number in the same text. The number after "net" wins over an
    // early-payment discount, so "2/10 net 45" gives 45. A four-digit count is not cut to three
    // digits but falls back to 15, like text without a number.
    expect(termsDays(terms)).toBe(days);
  });
});

describe('due dates', () => {
  it.each([
    { name: 'over a year end', date: '2026-12-20', terms: 'Net 15', due: '2027-01-04' },
    { name: 'over the autumn clock change', date: '2026-10-31', terms: 'Net 1', due: '2026-11-01' },
    { name: 'on receipt', date: '2026-03-05', terms: 'Upon receipt', due: '2026-03-05' },
    { name: 'a 13th month', date: '2026-13-01', terms: 'Net 15', due: '' },
    { name: 'February 30', date: '2026-02-30', terms: 'Net 15', due: '' },
    { name: 'a day in another form', date: '3/5/2026', terms: 'Net 15', due: '' },
    { name: 'no date', date: '', terms: 'Net 15', due: '' },
    { name: 'from February 29 of a leap year', date: '2028-02-29', terms: 'Net 30', due: '2028-03-30' },
    { name: 'from January 31 over a short February', date: '2027-01-31', terms: 'Net 30', due: '2027-03-02' },
    { name: 'past the last day of 9999', date: '9999-12-20', terms: 'Net 30', due: '' },
  ])('$name', ({ date, terms, due }) => {
    // Impossible days give an empty text rather than rolling over, as JavaScript's own date
    // arithmetic would turn February 30 into March 2. January 31 plus 30 days uses up the 28 days
    // of February and lands on March 2.
    expect(dueDateFromTerms(date, terms)).toBe(due);
  });

  it('adds calendar days on UTC dates, backwards too', () => {
    expect(addUtcDays('2026-03-07', 2)).toBe('2026-03-09');
    expect(addUtcDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addUtcDays('not a day', 3)).toBe('');
    // The range runs from 0001-01-01 to 9999-12-31, both included: one day below gives an empty
    // text, while adding 0 at the upper end returns that day.
    expect(addUtcDays('0001-01-01', -1)).toBe('');
    expect(addUtcDays('9999-12-31', 0)).toBe('9999-12-31');
  });
});

describe('fileNamePart', () => {
  it.each([
    { name: 'a slash and a colon become hyphens', text: 'Smith v. Jones / Re: Estate', part: 'Smith v. Jones - Re- Estate' },
    { name: 'reserved characters and control characters', text: 'a<b>c"d\\e|f?g*h\u0007i', part: 'a-b-c-d-e-f-g-h-i' },
    { name: 'trailing dots and spaces go, inner runs of white space shrink', text: '  Doe   Jr ..  ', part: 'Doe Jr' },
    { name: 'at most 60 characters', text: 'x'.repeat(70), part: 'x'.repeat(60) },
    { name: 'a long run of blanks and dots inside, read once', text: `Doe${' .'.repeat(100_000)}Jr. .`, part: `Doe${' .'.repeat(100_000)}Jr`.slice(0, 60) },
  ])('$name', ({ text, part }) => {
    // Each reserved or control character becomes one hyphen. Blanks and dots are dropped only at
    // the ends, so the long run inside the last row must survive until the cut to 60.
    expect(fileNamePart(text)).toBe(part);
  });
});

describe('witnessSurname and caseSurname', () => {
  it.each([
    { text: 'Maria Lopez and John Park', surname: 'Lopez' },
    { text: 'Maria Lopez & John Park', surname: 'Lopez' },
    { text: 'Maria Lopez; John Park', surname: 'Lopez' },
    { text: 'Lopez, Maria, Vol. II', surname: 'Lopez' },
    { text: 'Lopez, Maria (Volume 2)', surname: 'Lopez' },
    { text: 'Maria Lopez Vol. 2 PMK', surname: 'Lopez' },
    { text: 'Dr. Jane Q. Doe, PMK', surname: 'Doe' },
    { text: 'Robert Smith Jr.', surname: 'Smith' },
    { text: 'Hon. Ann Volker', surname: 'Volker' },
    { text: 'Mr. Prince.', surname: 'Prince' },
    { text: '   ', surname: '' },
  ])('witness "$text" gives "$surname"', ({ text, surname }) => {
    // A comma alone does not decide the order: "Lopez, Maria" puts the surname first, but in "Dr.
    // Jane Q. Doe, PMK" the part after the comma is a designation, so the name before it is read
    // to its last word.
    expect(witnessSurname(text)).toBe(surname);
  });

  it.each([
    { text: 'People v. Garcia', surname: 'Garcia' },
    { text: 'People vs Garcia', surname: 'Garcia' },
    { text: 'In re Marriage of Smith', surname: 'Smith' },
    { text: 'In the Matter of the Estate of Ann Brown', surname: 'Brown' },
    { text: 'Conservatorship of Lee', surname: 'Lee' },
    { text: 'Lee v. Park et al.', surname: 'Lee' },
    { text: 'Acme Corp., et al. vs. Smith', surname: 'Corp' },
  ])('case "$text" gives "$surname"', ({ text, surname }) => {
    // With "People" as the first party the other side names the case; otherwise the first party
    // does, as in "Lee v. Park". Titles without opponents give their last name.
    expect(caseSurname(text)).toBe(surname);
  });

  // Read in one pass these end at once; trying every blank and every way of
  // parting the run took about a minute for them.
  it.each([
    ['a witness', () => witnessSurname(`Maria${' '.repeat(6000)}Lopez`), 'Lopez'],
    ['a witness with a bracket', () => witnessSurname(`Maria${' '.repeat(3000)}(${' '.repeat(3000)}Lopez`), 'Lopez'],
    ['a case title', () => caseSurname(`Acme${' '.repeat(6000)}Lee`), 'Lee'],
  ])('reads %s holding thousands of blanks in one pass', (_name, read, surname) => {
    // The table holds functions, so the reading happens inside the test and not while the rows are
    // built. The bracket in the second row is not closed, and the name after it still counts.
    expect(read()).toBe(surname);
  });

  it('reads a witness holding a long run of points before the end in one pass', () => {
    // Only the closing ".," is stripped. The points before the "x" are not at the end, so they
    // stay in the surname.
    expect(witnessSurname(`Maria Lopez${'.'.repeat(200_000)}x.,`)).toBe(`Lopez${'.'.repeat(200_000)}x`);
  });
});

describe('invoicePdfName', () => {
  it('names the file by confirmation number, witness surname and day', () => {
    const job = aJob({ agencyJobNumber: '40001', witness: 'Dr. Jane Doe, pmk', date: '2026-03-05' });
    // The confirmation number wins over the invoice number passed in, and the day is written month
    // first.
    expect(invoicePdfName(job, 'INV-1')).toBe('Invoice-40001-Doe-03-05-2026.pdf');
  });

  it.each([
    { name: 'an EUO witness falls back to the case title', fields: { witness: 'EUO of Ann Lee', caseRef: 'People v. Garcia' }, file: 'Invoice-INV-9-Garcia.pdf' },
    { name: 'no name at all gives "Job"', fields: { caseNumber: '30-2026' }, file: 'Invoice-30-2026-Job.pdf' },
    { name: 'a reference that would leave the folder is made harmless', fields: { agencyJobNumber: '../../x', witness: 'Ann Lee' }, file: 'Invoice-..-..-x-Lee.pdf' },
    { name: 'a long reference is cut to 60 before its spaces become hyphens', fields: { caseNumber: 'abcdefg '.repeat(9), witness: 'Lee' }, file: `Invoice-${'abcdefg-'.repeat(7)}abcd-Lee.pdf` },
  ])('$name', ({ fields, file }) => {
    // The reference is the confirmation number, else the case number, else the invoice number, and
    // without a job date the day is left out. Slashes become hyphens, so "../../x" stays one file
    // name. Seven groups of 8 characters make 56, and "abcd" fills the 60.
    expect(invoicePdfName(aJob(fields), 'INV-9')).toBe(file);
  });
});
