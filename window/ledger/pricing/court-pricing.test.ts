/*
 * Pins down how court transcript requests are priced, from rounding and per-page rates up to whole
 * orders. Stored settings are first completed to a full set, then due dates and expedite percents
 * are checked, and last the charge lines and totals that rest on them. The inputs of the pricing
 * cases are mostly frozen, so code that writes to its arguments throws instead of passing. Labels
 * are compared word for word and money without tolerance, so a changed wording or a stray fraction
 * of a cent fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetCourtCalendarForTests } from '../base/calendar.ts';
import { caseTypeLabel, courtDueDate, courtExpeditePercent, defaultCourtSettings, formatDollars, normaliseCourtSettings, perPageRates, plural, priceCourtRequest, withReadableRates } from './court-pricing.ts';
import type { CourtRequest } from '../base/records.ts';
import { aCourtRequest } from '../base/test-builders.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { round2, roundCents, roundToCents } from '../base/values.ts';

// Runs after each test, so that calendar state set up by one case cannot move the due dates of the
// next.
afterEach(() => resetCourtCalendarForTests());


/** A court order priced from its fields alone: a civil original of 100 estimated pages with one copy, frozen so pricing cannot change it. */
const anOrder = (fields: Partial<CourtRequest> = {}) =>
  deepFreeze(aCourtRequest({ transcriptType: 'civil', courtOrder: 'original', courtCopies: 1, expediteDays: '', estimatedPages: '100', pages: '', customLines: [], ...fields }));

/**
 * With no court settings the defaults apply, so the figures priced from this sheet rest on 3
 * folios a page, $3.39, $0.60 and $0.78 a page, and one expedite tier of 50% at one day.
 */
const sheet = deepFreeze({ court: undefined });

describe('rounding rules stay apart', () => {
  it('keeps the statutory original at 3.5 folios at 3.95, where the other two rules give 3.96', () => {
    // The exact product is 3.955, half a cent between two prices, which is where the rounding
    // rules part. Swapping one rule for another would change a per-page rate by a cent, multiplied
    // by every page of the order.
    const product = 1.13 * 3.5;
    expect(perPageRates(3.5).original).toBe(3.95);
    expect(round2(product)).toBe(3.95);
    expect(roundCents(product)).toBe(3.96);
    expect(roundToCents(product)).toBe(3.96);
  });

  it.each([
    ['text', '12.345', 12.35],
    ['not a number', 'abc', 0],
    ['missing', undefined, 0],
  ])('round2 of %s', (_name, value, expected) => {
    // Text that reads as a number is rounded like one, and anything unreadable becomes 0 instead
    // of NaN, which would otherwise spread through a sum.
    expect(round2(value)).toBe(expected);
  });

  it('writes dollars and counts', () => {
    // Dollars are written without a thousands comma.
    expect(formatDollars(1234.5)).toBe('$1234.50');
    expect(plural(1, 'copy', 'copies')).toBe('1 copy');
    expect(plural(2.5, 'page')).toBe('2.5 pages');
    // A type that is no court case type gets the plain word here, whereas pricing such a request
    // falls back to civil.
    expect(caseTypeLabel('deposition')).toBe('Transcript');
  });

  it.each([
    ['missing folios', undefined, 3.39],
    ['zero folios', 0, 3.39],
    ['negative folios', -2, 3.39],
    ['text folios', '4', 3.39],
    ['four folios', 4, 4.52],
  ])('perPageRates with %s', (_name, folios, original) => {
    // Only a positive number counts as folios; anything else, even the text "4", gives the rate
    // for 3 folios: 1.13 × 3 = 3.39.
    expect(perPageRates(folios).original).toBe(original);
  });
});

describe('normaliseCourtSettings', () => {
  it.each([['missing', undefined], ['empty', {}], ['not an object', 'court']])('completes %s settings to the defaults', (_name, stored) => {
    expect(normaliseCourtSettings(stored)).toEqual({
      county: 'Orange',
      foliosPerPage: 3,
      usualCaseType: 'civil',
      dailyCopyPercent: 50,
      standardDays: 45,
      expediteDefaultDays: 10,
      expedite: [{ days: 1, percent: 50 }],
      caseTypes: {
        criminal: { original: 3.39, copyWith: 0.6, firstCopy: 0.78 },
        civil: { original: 3.39, copyWith: 0.6, firstCopy: 0.78 },
        family: { original: 3.39, copyWith: 0.6, firstCopy: 0.78 },
        probate: { original: 3.39, copyWith: 0.6, firstCopy: 0.78 },
      },
    });
  });

  it.each([
    ['an older 10 without expedite days', { standardDays: 10 }, 45],
    ['10 beside expedite days', { standardDays: 10, expediteDefaultDays: 5 }, 10],
    ['1', { standardDays: 1 }, 2],
    ['400', { standardDays: 400 }, 365],
    ['text', { standardDays: 'soon' }, 45],
  ])('standard days from %s', (_name, stored, expected) => {
    // The result is held between 2 and 365 days, and text falls back to 45. A stored 10 is
    // ambiguous: alone it is taken as an older default and becomes 45, but beside expedite days it
    // is kept as a real choice.
    expect(normaliseCourtSettings(stored).standardDays).toBe(expected);
  });

  it.each([
    ['the older default', [{ days: 9, percent: 50 }, { days: 1, percent: 100 }], [{ days: 1, percent: 50 }]],
    ['the older default as text', [{ days: '9', percent: '50' }, { days: '1', percent: '100' }], [{ days: 1, percent: 50 }]],
    ['a tier at the standard', [{ days: 45, percent: 10 }, { days: 2, percent: 30 }], [{ days: 2, percent: 30 }]],
    [
      'tiers out of order and broken',
      [{ days: 1, percent: 75 }, { days: 5.4, percent: -3 }, { days: 'x', percent: 'y' }, { days: 10, percent: 25 }],
      [{ days: 10, percent: 25 }, { days: 5, percent: 0 }, { days: 1, percent: 75 }, { days: 1, percent: 0 }],
    ],
    ['not a list', 'fast', [{ days: 1, percent: 50 }]],
  ])('expedite tiers from %s', (_name, expedite, expected) => {
    // Tiers come out with the longest days first, days rounded (5.4 to 5) and negative percents
    // raised to 0; an unreadable tier becomes 1 day at 0%. A tier as long as the standard 45 days
    // is dropped, as nothing is expedited there.
    expect(normaliseCourtSettings({ expedite }).expedite).toEqual(expected);
  });

  it('fills rates the reporter never typed at the stored folios and drops unknown case types', () => {
    const court = normaliseCourtSettings(
      deepFreeze({ foliosPerPage: 4, usualCaseType: 'traffic', caseTypes: { family: { original: 5 }, traffic: { original: 1 } } }),
    );
    expect(court.usualCaseType).toBe('civil');
    // Only the typed rate stays at 5. The others scale with the stored 4 folios: 0.6 / 3 × 4 =
    // 0.80 and 0.78 / 3 × 4 = 1.04.
    expect(court.caseTypes.family).toEqual({ original: 5, copyWith: 0.8, firstCopy: 1.04 });
    expect(court.caseTypes.civil.original).toBe(4.52);
    expect(Object.keys(court.caseTypes)).toEqual(['criminal', 'civil', 'family', 'probate']);
  });

  it.each([
    ['null', null],
    ['a word', 'abc'],
    ['blank text', ''],
    ['a negative figure', -3],
    ['true', true],
    ['a record', {}],
  ])('takes a damaged stored rate (%s) as missing, so requests are priced at the statutory rate', (_name, damaged) => {
    const court = { foliosPerPage: 3, caseTypes: { criminal: { original: damaged, copyWith: '0.75', firstCopy: 0 } } };
    // A stored 0 is a real rate and must survive, and readable text stays as typed; only the
    // damaged figure is replaced.
    expect(withReadableRates(normaliseCourtSettings(court)).caseTypes.criminal).toEqual({ original: 3.39, copyWith: '0.75', firstCopy: 0 });
    // The damaged settings go in raw, without being normalised first, so pricing has to recover
    // the rate itself: 10 × 3.39 = 33.90.
    const priced = priceCourtRequest({ transcriptType: 'criminal', courtOrder: 'original', estimatedPages: '10' } as CourtRequest, { court } as never);
    expect(priced.lineItems).toEqual([{ cat: 'transcript', label: 'Original transcript — Criminal (10 pages × $3.39)', amount: 33.9 }]);
  });

  it('starts from the stored usual case type', () => {
    expect(defaultCourtSettings('family').usualCaseType).toBe('family');
    expect(normaliseCourtSettings({ usualCaseType: 'probate' }).usualCaseType).toBe('probate');
  });
});

describe('courtDueDate and courtExpeditePercent', () => {
  it.each([
    ['expedited one day over Thanksgiving', '2026-11-25', 1, '2026-11-30'],
    ['standard 45 calendar days', '2026-11-25', '', '2027-01-09'],
    ['expedite days as text', '2026-11-25', '1', '2026-11-30'],
    ['a stored negative expedite counts as standard', '2026-11-25', '-3', '2027-01-09'],
    ['more than 366 expedite days', '2026-11-25', 400, ''],
    ['an impossible request date', '2026-11-31', 1, ''],
    ['standard from February 29 of a leap year', '2028-02-29', '', '2028-04-14'],
    ['standard from the last day of 9999, past any four-digit year', '9999-12-31', '', ''],
    ['expedited from the last day of 9999', '9999-12-31', 1, ''],
  ])('%s', (_name, requested, expedite, expected) => {
    // Expedited work due after one day from Wednesday, November 25 passes Thanksgiving, the Friday
    // and the weekend to land on Monday the 30th. The standard term is plain calendar days and is
    // not moved: 45 days on is January 9, 2027, a Saturday. A date that cannot be worked out gives
    // empty text, not an error.
    expect(courtDueDate(undefined, requested, expedite)).toBe(expected);
  });

  // Listed shortest first, the reverse of the normalised order, so the lookup cannot depend on how
  // the tiers were stored.
  const tiered = { expedite: [{ days: 1, percent: 100 }, { days: 5, percent: 50 }, { days: 10, percent: 25 }] };
  it.each([
    ['one day', 1, 100],
    ['three days: the 5-day tier', 3, 50],
    ['ten days', 10, 25],
    ['eleven days: no tier covers it', 11, 0],
    ['at the standard', 45, 0],
    ['zero', 0, 0],
    ['a stored negative "-3"', '-3', 0],
    ['not a number', 'soon', 0],
  ])('percent for %s', (_name, days, expected) => {
    // The tier with the fewest days that still covers the request decides: 3 days is past the
    // 1-day tier, so the 5-day tier gives 50%. Zero, negative or unreadable days count as not
    // expedited.
    expect(courtExpeditePercent(tiered, days)).toBe(expected);
  });
});

describe('priceCourtRequest', () => {
  it.each([
    [
      'a civil original with one copy',
      {},
      [
        ['transcript', 'Original transcript — Civil (100 pages × $3.39)', 339],
        ['copy', '1 copy with the original (100 pages × $0.60)', 60],
      ],
      399,
    ],
    [
      'expedited one day: daily copy',
      { expediteDays: 1 },
      [
        ['transcript', 'Original transcript — Civil (100 pages × $3.39)', 339],
        ['copy', '1 copy with the original (100 pages × $0.60)', 60],
        ['expedite', 'Daily copy (+50%)', 199.5],
      ],
      598.5,
    ],
    [
      'expedited ten days: no tier',
      { expediteDays: 10 },
      [
        ['transcript', 'Original transcript — Civil (100 pages × $3.39)', 339],
        ['copy', '1 copy with the original (100 pages × $0.60)', 60],
      ],
      399,
    ],
    [
      'a stored negative expedite adds nothing',
      { expediteDays: '-3', courtCopies: 0 },
      [['transcript', 'Original transcript — Civil (100 pages × $3.39)', 339]],
      339,
    ],
    ['a copy order without copies', { courtOrder: 'copy', courtCopies: 0, estimatedPages: '50' }, [['transcript', 'First copy — Civil (50 pages × $0.78)', 39]], 39],
    [
      'a copy order with two more copies',
      { courtOrder: 'copy', courtCopies: '2', estimatedPages: '50' },
      [
        ['transcript', 'First copy — Civil (50 pages × $0.78)', 39],
        ['copy', '2 additional copies (50 pages × $0.60)', 60],
      ],
      99,
    ],
    [
      'actual pages when none are estimated',
      { estimatedPages: '', pages: '80', courtCopies: 0 },
      [['transcript', 'Original transcript — Civil (80 pages × $3.39)', 271.2]],
      271.2,
    ],
    [
      'a transcript type of another kind of job',
      { transcriptType: 'deposition' as never, courtCopies: 0, estimatedPages: '1' },
      [['transcript', 'Original transcript — Civil (1 page × $3.39)', 3.39]],
      3.39,
    ],
    ['no pages at all', { estimatedPages: '', pages: '' }, [], 0],
    [
      'custom lines: a credit adds nothing, an unnamed charge is "Other charge"',
      { estimatedPages: '', customLines: [{ label: 'Credit', amount: '-20' }, { label: '', amount: '15' }] },
      [['addon', 'Other charge', 15]],
      15,
    ],
    [
      'the older daily-copy flag without expedite days',
      { dailyCopy: true, courtCopies: 0 },
      [
        ['transcript', 'Original transcript — Civil (100 pages × $3.39)', 339],
        ['expedite', 'Daily copy (+50%)', 169.5],
      ],
      508.5,
    ],
  ])('%s', (_name, fields, lines, total) => {
    // The expedite charge is a share of the transcript and copies together: (339 + 60) × 50% =
    // 199.50, for a total of 598.50.
    const priced = priceCourtRequest(anOrder(fields as Partial<CourtRequest>), sheet);
    // Only category, label and amount are compared, in order, so a missing, extra or moved line
    // fails while other fields of a line are ignored.
    expect(priced.lineItems.map((line) => [line.cat, line.label, line.amount])).toEqual(lines);
    expect(priced.total).toBe(total);
  });

  it('labels a multi-day expedite with its tier', () => {
    const tiered = deepFreeze({ court: { expedite: [{ days: 5, percent: 25 }] } });
    const priced = priceCourtRequest(anOrder({ expediteDays: 3, courtCopies: 0 }), tiered);
    // Three days fall under the 5-day tier, yet the label names the days requested. With no copies
    // the expedite line comes second, at 339 × 25% = 84.75.
    expect(priced.lineItems[1]).toEqual({ cat: 'expedite', label: 'Expedited — 3 days (+25%)', amount: 84.75 });
  });

  it('prices at the rates of the sheet it is given', () => {
    // Only the criminal original is set; the sheet's $4.25 must replace the statutory $3.39 in
    // both the label and the amount.
    const own = deepFreeze({ court: { caseTypes: { criminal: { original: 4.25 } } } });
    const priced = priceCourtRequest(anOrder({ transcriptType: 'criminal', courtCopies: 0, estimatedPages: '10' }), own);
    expect(priced.lineItems[0]).toEqual({ cat: 'transcript', label: 'Original transcript — Criminal (10 pages × $4.25)', amount: 42.5 });
  });
});
