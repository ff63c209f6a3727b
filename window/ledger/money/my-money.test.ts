/*
 * Checks the money helpers on hand-built ledgers, buckets and paycheck lists, from the set-aside
 * and pace figures to received totals, scaled percents and payment proofs. Two small builders
 * supply buckets and paychecks with plain defaults, and each test overrides the fields it cares
 * about. For the two helpers that walk long lists, a slower, simpler computation of the same
 * answer serves as the expected value. Those tests also swap each paycheck's date for a counting
 * getter, so the number of passes over the list is asserted, and the counter has to be reset just
 * before the measured call.
 */
import { describe, expect, it } from 'vitest';
import { incomePace, shortMonthLabel, sumGross } from './budget.ts';
import type { ReceivedView } from './budget.ts';
import type { Ledger, BudgetBucket, Paycheck } from '../base/records.ts';
import { aCourtPayment, aCourtRequest, aLedger } from '../base/test-builders.ts';
import { computeSetAside } from '../expenses/set-aside.ts';
import { paycheckProof, paychecksNewestFirst, scaleTo100, shownSplit, splitPreview, summarizeReceived, summedAllocations } from './my-money.ts';
import { defaultBudget } from '../base/records.ts';

/**
 * The first bucket is the tax one and the others are savings, so position decides the kind. Slots
 * start at 1 while ids start at b0: bucketsOf(30, 20) gives b0 in slot 1 and b1 in slot 2.
 */
function bucketsOf(...percents: number[]): BudgetBucket[] {
  return percents.map((percent, index) => ({ id: `b${index}`, name: `B${index}`, percent, kind: index === 0 ? 'tax' : 'save', slot: index + 1, note: '' }));
}

/**
 * Extra fields are spread last, so they win over the defaults. With none given, the paycheck
 * points at job req-1, part transcript, and has no allocations.
 */
function aPaycheck(id: string, date: string, gross: number, fields: Partial<Paycheck> = {}): Paycheck {
  return { id, jobId: 'req-1', partId: 'transcript', date, gross, source: '', note: '', allocations: [], ...fields };
}

/** A year with $10,000 received and $4,000 of costs. */
function aYear(): Ledger {
  // Both dates fall in 2026, the year the tests ask for. The cost is a string, as errands hold
  // their amounts, and is fully deductible, so all 4000 comes off the income.
  return aLedger({
    jobs: [aCourtRequest({ courtPayments: [aCourtPayment({ amount: 10000, date: '2026-02-01' })] })],
    errands: [{ id: 'e1', date: '2026-03-01', purpose: 'expense', description: 'Writer', origin: '', destination: '', miles: '', roundTrip: false, amount: '4000', expenseType: 'reportingEquipment', vendor: '', deductiblePercent: 100, receiptKept: false, attachmentId: '', jobId: '', trackingNumber: '', billToJob: false }],
  });
}

describe('computeSetAside', () => {
  it('splits what is left after expenses and all that came in over the default split', () => {
    const aside = computeSetAside(aYear(), 2026);
    // The tax share is 30%: 3000 of the 10000 received but 1800 of the 6000 left. taxExtra is the
    // difference, 1200.
    expect(aside).toMatchObject({ year: '2026', income: 10000, expenses: 4000, net: 6000, left: 6000, taxExtra: 1200, taxPercent: 30 });
    expect(aside.rows.map((row) => [row.shouldHave, row.ofIncome])).toEqual([
      [1800, 3000],
      [1200, 2000],
      [3000, 5000],
    ]);
  });

  it('names the tax percent as the split has it', () => {
    const ledger = aYear();
    // The third bucket is taken from a list of three so that it has its own id and slot, b2 and 3.
    // The tax share is 3333.30 of 10000 and 1999.98 of 6000, which leaves 1333.32 as taxExtra.
    const buckets = [...bucketsOf(33.333, 33.333), { ...bucketsOf(0, 0, 33.334)[2], kind: 'spend' as const }];
    expect(computeSetAside({ ...ledger, budget: { ...ledger.budget, buckets } }, 2026)).toMatchObject({ taxPercent: 33.333, taxExtra: 1333.32 });
  });

  it.each([
    ['one tax bucket of 1e300, past the millionths, as stored', [1e300, 70], 1e300],
    ['one of 1e308, past what cents can count, as none', [1e308, 70], 0],
    ['two, past any number', [1e308, 1e308], 0],
  ])('names a tax percent past any real one as the split’s total reads it, never Infinity: %s', (_name, percents, taxPercent) => {
    const ledger = aYear();
    // Each percent in the row becomes a tax bucket, so they are added up. At 1e300 the 70 vanishes
    // in floating-point addition, while 1e308 twice overflows to Infinity, which must come out as
    // 0.
    const buckets = bucketsOf(...percents).map((bucket) => ({ ...bucket, kind: 'tax' as const }));
    expect(computeSetAside({ ...ledger, budget: { ...ledger.budget, buckets: [...buckets, bucketsOf(0, 0)[1]] } }, 2026).taxPercent).toBe(taxPercent);
  });

  it('leaves nothing to split when the costs are above the income', () => {
    const ledger = { ...aYear(), errands: aYear().errands.map((errand) => ({ ...errand, amount: '12000' })) };
    // net keeps its sign, 10000 - 12000 = -2000, but the amount to split stops at 0, so no bucket
    // is asked to hold a negative sum.
    expect(computeSetAside(ledger, 2026)).toMatchObject({ net: -2000, left: 0 });
    expect(computeSetAside(ledger, 2026).rows.every((row) => row.shouldHave === 0)).toBe(true);
  });

  it('shows plainly each percent of the amount while the split is off', () => {
    // The percents add up to 90 and are not stretched to 100: of the 1000 sample, 900 is shared
    // out and 100 stays unassigned.
    expect(splitPreview(bucketsOf(30, 20, 40)).map((allocation) => allocation.amount)).toEqual([300, 200, 400]);
    expect(splitPreview(bucketsOf(100)).map((allocation) => allocation.amount)).toEqual([1000]);
    // A single cent can't be divided, so one bucket takes it whole and the amounts still add up to
    // 0.01.
    expect(shownSplit(0.01, bucketsOf(30, 20, 50)).map((allocation) => allocation.amount)).toEqual([0, 0, 0.01]);
  });
});

describe('the income goal pace', () => {
  const budget = { ...defaultBudget(), paychecks: [aPaycheck('a', '2026-01-01', 100)] };
  // Today itself is not counted as elapsed. January 1 expects 0, so any income is on pace;
  // December 31 expects 12000 × 364 / 365, about 11967, far above the 100 received.
  it.each([
    ['the first day of the year', '2026-01-01', 0, true],
    ['the last day of the year', '2026-12-31', 11967, false],
  ])('on %s', (_name, today, onPaceFor, onPace) => {
    const pace = incomePace(budget.buckets, { transcriptAnnual: 12000 }, budget.paychecks, today);
    expect(Math.round(pace.onPaceFor)).toBe(onPaceFor);
    expect(pace.receivedYear >= pace.onPaceFor).toBe(onPace);
  });
});

describe('summarizeReceived', () => {
  const paychecks = [aPaycheck('c', '2026-02-10', 50), aPaycheck('b', '2025-11-03', 20.5), aPaycheck('a', '2025-02-01', 10)];

  // The last number is the row count: a month has no breakdown, a year has twelve rows even for
  // months without income, and all time has a row for each year present, here 2025 and 2026.
  it.each([
    ['a month', { view: 'month', month: '2025-11', year: '2025' } as const, 20.5, 1, 0],
    ['a year, with twelve months', { view: 'year', month: '', year: '2025' } as const, 30.5, 2, 12],
    ['all time, a row per year', { view: 'all', month: '', year: '' } as const, 80.5, 3, 2],
  ])('%s', (_name, view, total, count, rows) => {
    const summary = summarizeReceived(paychecks, view);
    expect([summary.total, summary.count, summary.rows.length]).toEqual([total, count, rows]);
  });

  describe('over ten years of paychecks and odd records', () => {
    // summarizeReceived as it was, with a filter of the whole list per row.
    function summaryByFilters(list: readonly Paycheck[], view: ReceivedView) {
      const isIn = (paycheck: Paycheck) => {
        const date = String(paycheck?.date ?? '');
        return view.view === 'month' ? date.startsWith(view.month) : view.view === 'year' ? date.startsWith(view.year) : true;
      };
      // The object test is needed because the all-time view lets everything through isIn,
      // including the null and the bare string in the odd records.
      const kept = list.filter((paycheck) => !!paycheck && typeof paycheck === 'object' && isIn(paycheck));
      const sumOf = (prefix: string) => sumGross(kept.filter((paycheck) => String(paycheck.date ?? '').startsWith(prefix)));
      let rows: { key: string; label: string; amount: number }[] = [];
      if (view.view === 'year') {
        rows = Array.from({ length: 12 }, (_, index) => {
          const key = `${view.year}-${String(index + 1).padStart(2, '0')}`;
          return { key, label: shortMonthLabel(key), amount: sumOf(key) };
        });
      } else if (view.view === 'all') {
        // Dates that don't open with four digits get no row, yet their paychecks stay in the total
        // and count. So the blank, worded and missing dates add to the all-time total without
        // showing under a year.
        const years = [...new Set(kept.map((paycheck) => String(paycheck.date ?? '').slice(0, 4)).filter((year) => /^\d{4}$/.test(year)))].sort();
        rows = years.map((year) => ({ key: year, label: year, amount: sumOf(year) }));
      }
      return { total: sumGross(kept), count: kept.length, list: kept, rows };
    }

    let dateReads = 0;
    const many: Paycheck[] = Array.from({ length: 20000 }, (_, index) => {
      const date = `${2017 + (index % 10)}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
      // Every 97th gross is a string, and the others are fractions that binary floating point
      // can't hold exactly, so a different way of adding or rounding would show up in the sums.
      const paycheck = aPaycheck(`p-${index}`, date, index % 97 === 0 ? ('12.345' as never) : 0.1 * (index % 333) + 0.07);
      // The getter returns the date captured above, so reading it changes the counter and nothing
      // else. It stays enumerable so that the property still takes part in comparisons and copies.
      return Object.defineProperty(paycheck, 'date', { enumerable: true, get: () => ((dateReads += 1), date) });
    });
    const odd = [
      aPaycheck('blank', '', 5),
      aPaycheck('short', '2026-1', 6),
      aPaycheck('word', 'late 2026', 7),
      aPaycheck('time', '2026-03-04T10:00:00Z', 8),
      aPaycheck('no-date', undefined as never, 9),
      aPaycheck('number', 2026 as never, 10),
      null as never,
      'x' as never,
    ];
    // The odd records sit in the middle, so good paychecks have to be handled correctly both
    // before and after them.
    const paychecks = [...many.slice(0, 9000), ...odd, ...many.slice(9000)];

    it.each([
      { view: 'all', month: '', year: '' },
      { view: 'year', month: '', year: '2026' },
      { view: 'year', month: '', year: '2019' },
      { view: 'year', month: '', year: '20' },
      { view: 'month', month: '2026-03', year: '2026' },
    ] as const)('are the sums a filter per row gave: %j', (view) => {
      expect(summarizeReceived(paychecks, view)).toEqual(summaryByFilters(paychecks, view));
    });

    it('goes through the paychecks a couple of times, not once per year', () => {
      // Building the list and the earlier cases may have read dates already, so counting starts
      // here. The limit is 80000 reads; a filter per year would need at least 200000 for ten
      // years.
      dateReads = 0;
      const summary = summarizeReceived(many, { view: 'all', month: '', year: '' });
      expect(summary.rows).toHaveLength(10);
      expect(dateReads).toBeLessThan(many.length * 4);
    });
  });

  it('lists the paychecks newest first as the sort by each comparison did, reading each date once', () => {
    let dateReads = 0;
    const counted = (paycheck: Paycheck) => {
      const date = paycheck.date;
      return Object.defineProperty(paycheck, 'date', { enumerable: true, get: () => ((dateReads += 1), date) });
    };
    const odd = ['', '2026-1', 'late 2026', '2026-03-04T10:00:00Z', '2026-03-04', undefined, 2026, null].map((date, index) => aPaycheck(`odd-${index}`, date as never, 1));
    const list = [...Array.from({ length: 20000 }, (_, index) => aPaycheck(`p-${index}`, `${2017 + ((index * 3) % 10)}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`, index)), ...odd].map(counted);
    // Sorts a copy, with dates compared as text and a missing one as blank. Many paychecks share a
    // date, and since the sort is stable they keep their list order, which the id comparison below
    // also demands.
    const before = [...list].sort((a, b) => (String(b.date ?? '') < String(a.date ?? '') ? -1 : String(b.date ?? '') > String(a.date ?? '') ? 1 : 0));
    dateReads = 0;
    const sorted = paychecksNewestFirst(list);
    expect(dateReads).toBe(list.length);
    expect(sorted.map((paycheck) => paycheck.id)).toEqual(before.map((paycheck) => paycheck.id));
    // The input must not be reordered: p-0 is from 2017 and would not stay first if the list were
    // sorted in place.
    expect(list[0].id).toBe('p-0');
  });

  it('sums each bucket over the list, named as the oldest paycheck names it', () => {
    const newest = aPaycheck('n', '2026-02-01', 10, { allocations: [{ bucketId: 'x', name: 'Taxes now', kind: 'tax', slot: 1, percent: 30, amount: 3 }] });
    const oldest = aPaycheck('o', '2025-01-01', 10, { allocations: [{ bucketId: 'x', name: 'Taxes', kind: 'tax', slot: 1, percent: 25, amount: 2.5 }] });
    // Amounts are added, 3 + 2.5 = 5.5, but the name and percent come from the 2025 paycheck, so
    // the 25 does not describe the summed amount.
    expect(summedAllocations([newest, oldest])).toEqual([{ bucketId: 'x', name: 'Taxes', kind: 'tax', slot: 1, percent: 25, amount: 5.5 }]);
  });
});

describe('scaleTo100', () => {
  // Results are in tenths and add up to 100 unless there is nothing to scale. For 30, 20, 40 the
  // plain shares 33.3, 22.2 and 44.4 make 99.9, and the missing tenth goes to the last; with three
  // equal shares it goes to the first. All zeros stay zeros.
  it.each([
    [[30, 20, 40], [33.3, 22.2, 44.5]],
    [[10, 10, 10], [33.4, 33.3, 33.3]],
    [[0, 0], [0, 0]],
    [[200], [100]],
    // A share below 0 (from an older file) is refused by every payment: scaled, it would stay below 0.
    [[-10, 60, 60], [0, 50, 50]],
    [[-10, 10], [0, 100]],
    // A share past what cents can count, typed into the box, is no share, as the split's total and bar read it.
    [[22.1, 1e308, 40], [35.6, 0, 64.4]],
  ])('scales %j to %j', (percents, scaled) => {
    expect(scaleTo100(bucketsOf(...percents)).map((bucket) => bucket.percent)).toEqual(scaled);
  });
});

describe('paycheckProof', () => {
  it('finds a court payment’s own proof and a part’s proof through the job', () => {
    const attachments = [{ id: 'att-1', label: 'Proof', fileName: 'p.png', ext: 'png', size: 1, agencyId: '', category: 'Payment' as const, notes: '', addedAt: '2026-01-01' }];
    const jobs = [aCourtRequest({ id: 'job-9', paymentInfo: { inv: { attachmentId: 'att-1' } } as never })];
    // No job here has the id req-1, so this proof can only come from the paycheck's own
    // attachmentId.
    expect(paycheckProof({ jobs, attachments }, aPaycheck('court:req-1:p1', '2026-01-01', 5, { attachmentId: 'att-1' }))?.id).toBe('att-1');
    // This paycheck has no attachmentId: jobId finds the job, and partId picks the entry in its
    // paymentInfo that names the attachment.
    expect(paycheckProof({ jobs, attachments }, aPaycheck('job:job-9:inv', '2026-01-01', 5, { jobId: 'job-9', partId: 'inv' }))?.id).toBe('att-1');
    // An id whose attachment is no longer in the list gives null.
    expect(paycheckProof({ jobs, attachments: [] }, aPaycheck('court:req-1:p1', '2026-01-01', 5, { attachmentId: 'att-1' }))).toBeNull();
  });
});
