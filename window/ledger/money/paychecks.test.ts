/*
 * These tests cover the rule that a payment needs a usable split, the paychecks built from part
 * payments and court payments, and how a budget takes them in. The first group tries odd percents
 * on both the yes-or-no check and the throwing one. The others work from the default budget, split
 * 30 / 20 / 50, and check amounts to the cent, ids, and the order of the resulting list.
 */
import { describe, expect, it } from 'vitest';
import type { Job, BudgetBucket } from '../base/records.ts';
import { assertSplitUsable, courtPaymentPaycheck, isSplitUsable, partPaycheck, withPaycheck } from './paychecks.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { defaultBudget } from '../base/records.ts';


/**
 * Takes any value as a percent, cast past the type, so that the cases can hold what a stored
 * budget might: text, blanks or nothing at all.
 */
function bucketsOf(...percents: unknown[]): BudgetBucket[] {
  return percents.map((percent, index) => ({
    id: `b${index}`,
    name: `Bucket ${index}`,
    percent: percent as number,
    kind: 'spend',
    slot: index + 1,
    note: '',
  }));
}

describe('isSplitUsable', () => {
  // Totalling 100 is not enough: -10, 60 and 50 add up to 100 and are still refused. Number text
  // such as "30" is accepted, and blank text passes as 0, but a missing percent is not read as 0.
  it.each([
    ['thirds to the thousandth', [33.333, 33.333, 33.334], true],
    ['30 / 20 / 49.99', [30, 20, 49.99], false],
    ['a percent stored as text', ['30', 20, 50], true],
    ['a percent that is missing', [undefined, 50, 50], false],
    ['a percent of text that is not a number', ['half', 50, 50], false],
    ['a negative percent', [-10, 60, 50], false],
    ['empty text counting as 0', ['', 50, 50], true],
    ['no buckets at all', [], false],
  ])('%s', (_name, percents, usable) => {
    const budget = { buckets: bucketsOf(...percents) };
    expect(isSplitUsable(budget)).toBe(usable);
    // The throwing check must refuse the same budgets as the yes-or-no one, with the message that
    // tells the user what to do.
    if (!usable) expect(() => assertSplitUsable(budget)).toThrow('Set your split to 100% in My Money first.');
  });

  it('refuses a budget that is missing altogether', () => {
    expect(isSplitUsable(undefined)).toBe(false);
  });
});

describe('paychecks', () => {
  // Budget and job are frozen and shared by the tests below, so a function that changed its input
  // would fail here instead of spoiling a later test.
  const budget = deepFreeze(defaultBudget());
  // The job names an agency that is not in the empty list passed below, so the paycheck's source
  // comes out blank, and its blank case reference brings in the fallback words of the note.
  const job: Job = deepFreeze({ id: 'j1', caseRef: '', agencyId: 'gone', kind: 'court', requestor: { name: 'Pat Lee', email: '', phone: '' } });

  it('splits a part payment over 30 / 20 / 50 to the cent, noting "Job" for a job without a case', () => {
    const paycheck = partPaycheck(job, { id: 'inv-1', label: 'Transcript', amount: 100 }, '2026-03-05', budget, []);
    expect(paycheck).toMatchObject({ id: 'job:j1:inv-1', gross: 100, source: '', note: 'Job · Transcript' });
    expect(paycheck.allocations.map((allocation) => allocation.amount)).toEqual([30, 20, 50]);
  });

  it('keeps the payer of a court payment as its source, over the requestor', () => {
    // One cent can't be divided among three buckets. The shares must still add up to it, and here
    // the whole cent lands in the 50 % bucket.
    const payment = { id: 'p1', date: '2026-03-05', amount: 0.01, payer: 'County Counsel', method: 'Check', reference: '1001', memo: '', attachmentId: '' };
    const paycheck = courtPaymentPaycheck(job, payment, budget);
    expect(paycheck).toMatchObject({ id: 'court:j1:p1', source: 'County Counsel', note: 'Transcript · Transcript payment', method: 'Check', reference: '1001' });
    expect(paycheck.allocations.map((allocation) => allocation.amount)).toEqual([0, 0, 0.01]);
  });

  it('puts a paycheck first and replaces one with the same id', () => {
    const first = partPaycheck(job, { id: 'a', label: 'A', amount: 10 }, '2026-03-01', budget, []);
    const other = partPaycheck(job, { id: 'b', label: 'B', amount: 20 }, '2026-03-02', budget, []);
    const again = { ...first, gross: 15 };
    // The list goes from a, to b then a, and then to the new a before b. Paying a part again moves
    // its paycheck to the front with the new gross of 15 and leaves no second copy of the old 10.
    const result = withPaycheck(withPaycheck(withPaycheck(budget, first), other), again);
    expect(result.paychecks.map((paycheck) => [paycheck.id, paycheck.gross])).toEqual([
      ['job:j1:a', 15],
      ['job:j1:b', 20],
    ]);
  });
});

describe('paychecks beside something that is no paycheck', () => {
  it('adds a paycheck to a stored list holding a null, dropping the null', () => {
    // The cast lets a null into the list, as damaged stored data could hold. Looking up its id
    // would throw, so it has to be filtered out before the ids are compared.
    const budget = { ...defaultBudget(), paychecks: [null] } as unknown as ReturnType<typeof defaultBudget>;
    const paycheck = { id: 'job:j1:transcript', date: '2026-03-04', gross: 10, allocations: [] } as unknown as ReturnType<typeof defaultBudget>['paychecks'][number];
    expect(withPaycheck(budget, paycheck).paychecks).toEqual([paycheck]);
  });
});
