/*
 * Pins down the base modules of the ledger together: a new ledger's shape and independence,
 * calendar-day arithmetic, money text and rounding, the client name of a job, id forms and the
 * edition's words. Functions that depend on the clock or on chance get a fixed date or a scripted
 * random source where an exact result is expected; otherwise only the form is matched. The client
 * lookup runs on deep-frozen records, so it must work without writing to them.
 */
import { describe, expect, it } from 'vitest';
import type { Agency } from './records.ts';
import { clientNameOf, emptyLedger } from './records.ts';
import { editionTerms, isVellumEdition } from './edition.ts';
import { deepFreeze } from './deep-freeze.ts';
import { aBareJob as aJob } from './test-builders.ts';
import { daysFromToday, monthKey, quarterOf, shortMonthName, todayIso } from './dates.ts';
import { newAttorneyId, newCourtPaymentId, newId } from './ids.ts';
import { plainTypedDecimal, roundToCents } from './values.ts';


/** Repeats the given numbers, so a random source has a known outcome. */
function randomOf(...values: number[]): () => number {
  // The position is kept between calls and wraps round, so three values serve five draws as first,
  // second, third, first, second.
  let index = 0;
  return () => values[index++ % values.length];
}

describe('emptyLedger', () => {
  it('has no court trips or reimbursements until it is normalised', () => {
    // `in` tells a missing key from one that is present but undefined, which reading the value
    // would not.
    const ledger = emptyLedger();
    expect('courtTrips' in ledger).toBe(false);
    expect('courtReimbursements' in ledger).toBe(false);
  });

  it('shares nothing between two ledgers', () => {
    const first = emptyLedger();
    const second = emptyLedger();
    first.jobs.push(aJob());
    // These writes reach into nested objects, so a default bucket or `made` map shared between
    // calls would show up in the second ledger.
    first.budget.buckets[0].percent = 10;
    first.settings.yearReport!.made['2026'] = '2026-01-02';
    expect(second.jobs).toEqual([]);
    expect(second.budget.buckets[0].percent).toBe(30);
    expect(second.settings.yearReport!.made).toEqual({});
  });

  it('survives the trip through the ledger file', () => {
    const ledger = emptyLedger();
    // JSON turns NaN into null and a Date into text, so this holds only while a new ledger is made
    // of plain values.
    expect(JSON.parse(JSON.stringify(ledger))).toEqual(ledger);
  });
});

describe('dates', () => {
  // Noon on a day in Los Angeles, the zone the tests run in.
  const now = new Date(2026, 2, 8, 12, 0, 0); // 2026-03-08, the spring-forward day

  it('todayIso is the local calendar day, not the UTC one', () => {
    expect(todayIso(now)).toBe('2026-03-08');
    // At 23:30 on 31 December in Los Angeles it is already 1 January in UTC, so a day taken from
    // UTC would be wrong here.
    expect(todayIso(new Date(2026, 11, 31, 23, 30))).toBe('2026-12-31');
  });

  // From local midnight on 8 March to the next is only 23 hours, so whole 24-hour days rounded
  // down would give 0 for tomorrow. Today's 0 and the null for an unusable day are different
  // answers, and a caller testing for falsy would confuse them.
  it.each([
    ['empty text', '', null],
    ['today', '2026-03-08', 0],
    ['yesterday', '2026-03-07', -1],
    ['tomorrow, across the daylight-saving change', '2026-03-09', 1],
    ['a year later', '2027-03-08', 365],
    ['month 0', '2026-00-10', null],
    ['day 0', '2026-03-00', null],
    ['no day', '2026-03', null],
    ['not a date', 'soon', null],
  ])('daysFromToday of %s', (_name, day, expected) => {
    expect(daysFromToday(day, now)).toBe(expected);
  });

  it.each([
    ['a day', '2026-11-03', '2026-11', 'Nov', 4],
    ['January', '2026-01-31', '2026-01', 'Jan', 1],
    ['no day', '', '', '', 0],
    ['a bare year', '2026', '2026', '2026', 0],
  ])('month helpers of %s', (_name, day, month, shortName, quarter) => {
    expect(monthKey(day)).toBe(month);
    // Takes the month key, not the day, so the two helpers are checked as a chain; a bare year
    // passes through both unchanged and has quarter 0.
    expect(shortMonthName(month)).toBe(shortName);
    expect(quarterOf(day)).toBe(quarter);
  });

  it('shortMonthName leaves a month outside 1 to 12 unchanged', () => {
    expect(shortMonthName('2026-13')).toBe('2026-13');
  });
});

describe('money', () => {
  it.each([
    ['plain decimal text', '12.50', '12.50'],
    ['a dollar sign, blanks and grouped thousands', ' $1,250.00 ', '1250.00'],
    ['millions grouped', '1,000,000.03', '1000000.03'],
    ['a number being typed', '1.', '1.'],
    ['a decimal comma, cents or hundreds', '12,50', '12,50'],
    ['a comma after one digit', '12,5', '12,5'],
    ['a group of two digits', '1,25,000', '1,25,000'],
    // No thousands start with a nought: "0,655" is a decimal comma, never $655.
    ['a decimal comma after a nought', '0,655', '0,655'],
    ['a nought before a long first group', '0123,456', '0123,456'],
    ['a dollar sign alone', '$', '$'],
    ['words', 'twelve', 'twelve'],
  ])('plainTypedDecimal of %s', (_name, typed, plain) => {
    expect(plainTypedDecimal(typed)).toBe(plain);
  });

  // Money boxes pass each keystroke through plainTypedDecimal, so the box
  // holds the cleaned text of the keys so far when the next key arrives.
  it.each([
    ['millions with a dollar sign', '$99,999,999', '99999999'],
    ['millions and cents', '1,250,000.50', '1250000.50'],
    ['a decimal comma still refused', '1.234,50', '1.234,50'],
  ])('typing %s key by key leaves %s', (_name, keys, plain) => {
    // Once an earlier comma has been taken out of the box, the next one follows more than three
    // digits, as in "99999,999", and must still count as grouping.
    const typed = [...keys].reduce((box, key) => plainTypedDecimal(box + key), '');
    expect(typed).toBe(plain);
  });


  // 1.005 * 100 is 100.49999999999999 in floating point, so plain rounding of that product would
  // give 1 instead of 1.01. 1e308 * 100 overflows to Infinity, and the expected answer is then 0.
  it.each([
    ['a whole amount', 12, 12],
    ['three decimals', 370.371, 370.37],
    ['a half cent stored just under the half', 1.005, 1.01],
    ['a sum with floating noise', 0.1 + 0.2, 0.3],
    ['a negative half cent', -2.675, -2.68],
    ['a negative that rounds to nothing', -0.001, 0],
    ['not a number', Number.NaN, 0],
    ['a finite amount too large to count in cents', 1e308, 0],
    ['a huge amount, which rounding must not move', 1e21, 1e21],
    ['a huge negative amount', -38759317199852.086, -38759317199852.086],
  ])('roundToCents of %s', (_name, value, expected) => {
    // `Object.is` tells 0 from -0, so -0.001 has to come out as plain 0; `===` would accept
    // either.
    expect(Object.is(roundToCents(value), expected)).toBe(true);
  });
});

describe('clientNameOf', () => {
  const agencies: Agency[] = deepFreeze([
    { id: 'a1', name: 'Bay Reporting' },
    { id: 'a2', name: 'Delta Depos' },
  ]);

  // The first row has both an agency and a requestor: the kind is looked at first, so a court
  // request never falls back to its agency's name.
  it.each([
    ['a court request', aJob({ kind: 'court', agencyId: 'a1', requestor: { name: 'Ana Ruiz', email: '', phone: '' } }), 'Ana Ruiz'],
    ['a court request without a requestor', aJob({ kind: 'court' }), ''],
    ['an agency job', aJob({ agencyId: 'a2' }), 'Delta Depos'],
    ['a job of an unknown agency', aJob({ agencyId: 'gone' }), ''],
    ['a job without an agency', aJob(), ''],
  ])('%s', (_name, job, expected) => {
    expect(clientNameOf(deepFreeze(job), agencies)).toBe(expected);
  });
});

describe('ids', () => {
  it('record ids are version-4 UUIDs', () => {
    // The fixed 4 is the UUID version, and the 8, 9, a or b that opens the fourth group is its
    // variant.
    expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newId()).not.toBe(newId());
  });

  it('a court payment id is the base-36 time and 5 random characters', () => {
    const now = 1_767_225_600_000;
    // Each draw is multiplied by 36 and rounded down: 0 gives "0", 0.5 gives 18 or "i", 0.999
    // gives 35 or "z", then the source starts over with "0" and "i".
    expect(newCourtPaymentId(now, randomOf(0, 0.5, 0.999))).toBe(`${now.toString(36)}0iz0i`);
  });

  it('an attorney id is "atty-", the base-36 time, "-" and 5 random characters', () => {
    // 36 ** 3 is "1000" in base 36, and 0.1 * 36 rounds down to 3 for each of the five draws.
    expect(newAttorneyId(36 ** 3, randomOf(0.1))).toBe('atty-1000-33333');
    expect(newAttorneyId()).toMatch(/^atty-[0-9a-z]+-[0-9a-z]{5}$/);
  });
});

it('keeps the edition’s words out of reach of any screen', () => {
  expect(isVellumEdition).toBe(true);
  // The cast only gets the assignment past the type checker. Module code is strict, so writing to
  // a read-only property throws instead of being silently ignored.
  expect(() => {
    (editionTerms as { job: string }).job = 'job';
  }).toThrow(TypeError);
  expect(editionTerms.job).toBe('request');
});
