/*
 * Checks how an agency's sparse price overrides merge into a reporter's sheet, and how single
 * prices are then looked up with their fallbacks. Sheets come from `aSheet`, which lays the named
 * fields over an all-zero sheet and freezes the result, so a merge that wrote into its input would
 * fail here. The merge cases go through `applyAgencyRates` directly, and `ratesForJob` decides
 * whether that merge happens at all. The lookup cases read a sheet without merging, and some pass
 * deliberately partial sheets to reach the built-in prices.
 */
import { describe, expect, it } from 'vitest';
import { appearanceRates, applyAgencyRates, courtKindRate, emptyRateSheet, fullAgencyRates, homeCountyRate, inPersonRates, interpVideoRates, ratesForJob, sampleRates } from './rate-sheet.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import type { RateSheet } from '../base/records.ts';
import { aSheet } from './test-builders.ts';


/** The prices these tests work with, over the empty sheet. */
const prices: Partial<RateSheet> = {
  transcriptTypes: [{ id: 'std', label: 'Standard', rate: 4.75, minimum: 450, hasCopy: false }],
  addOns: { ...emptyRateSheet().addOns, roughDraft: 1.75 },
  courtRates: [{ id: 'la', label: 'Los Angeles', halfDay: 400, fullDay: 700 }],
};

describe('applyAgencyRates', () => {
  // Overrides are tested by type and never converted, so the text '55' leaves the base rate of
  // 4.75 standing, just as Infinity does.
  it.each([
    ['a number', 55, 55],
    ['text, even a number as text', '55', 4.75],
    ['not finite', Number.POSITIVE_INFINITY, 4.75],
  ])('a transcript rate override given as %s', (_name, rate, expected) => {
    const merged = applyAgencyRates(aSheet(prices), { rates: { transcriptTypes: { std: { rate } } } as never });
    expect(merged.transcriptTypes[0].rate).toBe(expected);
  });

  // Add-ons are merged without a list of allowed fields, so `courier` gets in although the base
  // has no such key. Transcript types, by contrast, accept only `rate` and `minimum`.
  it('adds an add-on the sheet lacks and leaves the sheet as it was', () => {
    const sheet = aSheet(prices);
    const merged = applyAgencyRates(sheet, { rates: { addOns: { roughDraft: 2, courier: 15 } } as never });
    expect(merged.addOns).toMatchObject({ roughDraft: 2, courier: 15 });
    expect(sheet.addOns.roughDraft).toBe(1.75);
  });

  it('merges appearance, county, area, kind and single values', () => {
    // Later arguments replace whole top-level fields, so `courtRates` from `prices` survives
    // because the second argument does not name it.
    const sheet = aSheet(prices, {
      inPersonAreas: [{ id: 'north', label: 'North County', flatFee: 450 }],
      courtKinds: [{ id: 'trial', label: 'Trials', rates: { home: { halfDay: 500, fullDay: 900 } } }],
    });
    const merged = applyAgencyRates(sheet, {
      rates: {
        appearance: { remote: { flatFee: 250 } },
        courtRates: { la: { fullDay: 800 } },
        inPersonAreas: { north: { flatFee: 475 } },
        courtKinds: { trial: { home: { fullDay: 950 }, zoom: { halfDay: 300 } } },
        copyRate: 0.9,
        courtCancelPercent: 0.5,
      } as never,
    });
    // The hours stay 0 because the merge starts from the sheet's own zeros; the built-in remote
    // prices play no part in it.
    expect(merged.appearance.remote).toEqual({ flatFee: 250, flatHours: 0, hourlyAfter: 0 });
    expect(merged.courtRates[0]).toMatchObject({ halfDay: 400, fullDay: 800 });
    expect(merged.inPersonAreas[0].flatFee).toBe(475);
    // Once a kind has an override entry, all three columns are written. `home` keeps its 500 and
    // takes 950, `zoom` is created from the override alone, and `other` appears as an empty
    // object.
    expect(merged.courtKinds?.[0].rates).toEqual({ home: { halfDay: 500, fullDay: 950 }, other: {}, zoom: { halfDay: 300 } });
    expect(merged.copyRate).toBe(0.9);
    expect(merged.courtCancelPercent).toBe(0.5);
  });

  it('returns the sheet itself for an agency without rates', () => {
    const sheet = aSheet(prices);
    // `toBe` checks identity: without rates the sheet comes back before any copy is made.
    expect(applyAgencyRates(sheet, { rates: undefined })).toBe(sheet);
    expect(applyAgencyRates(sheet, null)).toBe(sheet);
  });

  it('fills every group of stored overrides', () => {
    // The stored null overwrites the empty default when spread, so the group has to be reset to a
    // map afterwards.
    expect(Object.keys(fullAgencyRates({ addOns: null, copyRate: 2 }))).toEqual(
      expect.arrayContaining(['transcriptTypes', 'addOns', 'cancellations', 'appearance', 'courtRates', 'expedite', 'inPersonAreas', 'courtKinds']),
    );
    expect(fullAgencyRates({ addOns: null }).addOns).toEqual({});
  });
});

describe('ratesForJob', () => {
  const agency = deepFreeze({ rates: { addOns: { roughDraft: 3 } } as never });
  // A job without a rate source counts as "agency", so it gets the override of 3 rather than the
  // sheet's 1.75.
  it.each([
    ['no rate source: the agency overrides', {}, 3],
    ['"agency"', { rateSource: 'agency' }, 3],
    ['"own": the reporter\'s sheet', { rateSource: 'own' }, 1.75],
  ])('%s', (_name, job, roughDraft) => {
    expect(ratesForJob(aSheet(prices), agency, job).addOns.roughDraft).toBe(roughDraft);
  });
});

describe('rate lookups', () => {
  it('falls back to the built-in remote rates when the sheet has none', () => {
    const sheet = { appearance: {} } as Partial<RateSheet>;
    expect(appearanceRates(sheet, 'remote')).toEqual({ flatFee: 200, flatHours: 3, hourlyAfter: 50 });
  });

  // Half and full day are never mixed from two sources: the lone 600 is dropped and the pair 750
  // and 1500 is used.
  it('takes the built-in half and full day together when either is missing', () => {
    const sheet = { appearance: { remoteCourt: { halfDay: 600 } } } as Partial<RateSheet>;
    expect(appearanceRates(sheet, 'remoteCourt')).toEqual(sampleRates.remoteCourt);
    expect(appearanceRates(sheet, 'phone')).toBeUndefined();
  });

  it.each([
    ['oc listed second', [{ id: 'la' }, { id: 'oc' }], 'oc'],
    ['no oc: the first', [{ id: 'la' }, { id: 'sd' }], 'la'],
    ['none', [], undefined],
  ])('home county with %s', (_name, courtRates, expected) => {
    expect(homeCountyRate({ courtRates: courtRates as never })?.id).toBe(expected);
  });

  it('gives an in-person area its flat fee and name', () => {
    // `appearance` is replaced as a whole, so the empty group is spread in first to keep the other
    // kinds.
    const sheet = aSheet(prices, {
      appearance: { ...emptyRateSheet().appearance, inPerson: { flatFee: 500, flatHours: 4, hourlyAfter: 50 } },
      inPersonAreas: [{ id: 'north', label: 'North County', flatFee: 450 }, { id: 'blank', label: '  ', flatFee: 1 }],
    });
    expect(inPersonRates(sheet, { sessionType: 'inPerson', depoArea: 'north' })).toEqual({ flatFee: 450, flatHours: 4, hourlyAfter: 50, area: 'North County' });
    // An area with a blank label is filtered out before the lookup, so its fee of 1 is ignored and
    // no area is named.
    expect(inPersonRates(sheet, { sessionType: 'inPerson', depoArea: 'blank' })).toEqual({ flatFee: 500, flatHours: 4, hourlyAfter: 50 });
  });

  // Unlike agency overrides, these add-ons do accept numeric text: '40' becomes 40, while 'x' and
  // missing entries become 0.
  it('reads interpreter rates given as text and ignores what is not a number', () => {
    const sheet = { addOns: { interpretedHourly: '40', interpretedPerPage: 'x' } } as never;
    expect(interpVideoRates(sheet)).toEqual({ interpretedHourly: 40, interpretedPerPage: 0, videotapedHourly: 0, videotapedPerPage: 0 });
  });

  // 'oc' is home although listed second. 'la' falls in the `other` column, whose half day of 0
  // rules out the pair despite the 900, and a Zoom session needs no location.
  it.each([
    ['home county', { sessionType: 'court', courtLocation: 'oc', courtKind: 'trial' }, { halfDay: 500, fullDay: 900, label: 'Trials' }],
    ['another county', { sessionType: 'court', courtLocation: 'la', courtKind: 'trial' }, undefined],
    ['via Zoom', { sessionType: 'remoteCourt', courtKind: 'trial' }, { halfDay: 300, fullDay: 550, label: 'Trials' }],
    ['no kind', { sessionType: 'court', courtLocation: 'oc' }, undefined],
  ])('court kind rate in the %s column', (_name, job, expected) => {
    const sheet = aSheet(prices, {
      courtRates: [{ id: 'la', label: 'Los Angeles', halfDay: 1, fullDay: 2 }, { id: 'oc', label: 'Orange', halfDay: 1, fullDay: 2 }],
      courtKinds: [{ id: 'trial', label: 'Trials', rates: { home: { halfDay: 500, fullDay: 900 }, other: { halfDay: 0, fullDay: 900 }, zoom: { halfDay: 300, fullDay: 550 } } }],
    });
    expect(courtKindRate(sheet, job)).toEqual(expected);
  });
});
