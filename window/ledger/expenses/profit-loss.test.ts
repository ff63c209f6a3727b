/*
 * Runs small and large ledgers, built in memory, through the profit and loss code and compares the
 * results to the cent. The full statement from computeProfitAndLoss is first pinned to hand-worked
 * numbers, then serves as the yardstick for the shorter ways to the same totals,
 * yearIncomeExpenses and totalBusinessExpenses. Getters that count reads show when those shorter
 * ways leave the payments alone. The rest covers the take-home split, typed costs as rows, the
 * printable HTML and its file name. aYear and anOddLedger are shared by several groups, so
 * changing an amount in either moves expected totals elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { Errand, Ledger } from '../base/records.ts';
import { roundToCents } from '../base/values.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger, anErrand as baseErrand } from '../base/test-builders.ts';
import { normaliseLedger } from '../whole-ledger/normalise.ts';
import { syntheticErrands, syntheticLedger, withJobExpenses } from '../../../bench/synthetic-ledger.ts';
import { computeProfitAndLoss, statementExpenseRows, takeHomeSplit, totalBusinessExpenses, yearIncomeExpenses } from './profit-loss.ts';
import { profitAndLossFileName, profitAndLossHtml } from './profit-loss-document.ts';

/**
 * Gives errands a purpose and type that put their cost on the "other" line, so a test names a type
 * only when it wants another line. Whatever is passed in fields wins over these two defaults.
 */
const anErrand = (fields: Partial<Errand>) => baseErrand({ purpose: 'expense', expenseType: 'other' }, fields);

/** A year of every kind of money: an agency's job, a court request, costs of several types, miles, a scopist and a cost typed on the statement. */
function aYear(): Ledger {
  // The booked job is here for a split rule: its payment of 10 counts as income, while its cost of
  // 999 must not, because costs and miles are taken only from jobs past booked. The errand called
  // "old" falls on the last day of 2025, so it stays out of the 2026 statement but enters totals
  // over several years.
  return aLedger({
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs: [
      aJob({
        id: 'dep',
        caseRef: 'Smith v. Jones',
        agencyJobNumber: 'CD-77',
        payments: { 'inv-1': { amount: 650, date: '2026-03-10' } },
        businessMiles: 20,
        date: '2026-03-09',
        businessExpenses: [
          { id: 'x1', type: 'meal', date: '2026-03-09', amount: '80', vendor: 'Cafe', description: '', deductiblePercent: 50, receiptKept: true, attachmentId: '' },
          { id: 'x2', type: 'phoneInternet', date: '2026-03-20', amount: '120', vendor: 'Phone Co', description: '', deductiblePercent: 40, receiptKept: false, attachmentId: '' },
          { id: 'x3', type: 'homeOffice', date: '2026-04-01', amount: '300', vendor: '', description: 'Rent share', deductiblePercent: 0, receiptKept: false, attachmentId: '' },
        ],
      }),
      aCourtRequest({ id: 'req', courtPayments: [aCourtPayment({ amount: 120.5, date: '2026-03-02' })] }),
      aJob({ id: 'booked', workflow: 'booked', payments: { 'inv-1': { amount: 10, date: '2026-05-01' } }, businessExpenses: [{ id: 'x9', type: 'other', date: '2026-05-01', amount: '999', vendor: '', description: '', deductiblePercent: 100, receiptKept: false, attachmentId: '' }] }),
    ],
    errands: [anErrand({ id: 'e1', amount: '18.40', expenseType: 'supplies', miles: '5', roundTrip: true, date: '2026-08-01', purpose: 'mailExhibits' }), anErrand({ id: 'old', amount: '50', date: '2025-12-31' })],
    contractors: [{ id: 'c1', name: 'Dana Whitfield' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-06-01', amount: 125, jobId: 'dep', method: 'direct', paidWith: '', reference: '', notes: '' }],
    settings: { otherExpenses: [{ id: 'o1', date: '2026-02-01', line: 'rent', description: ' Storage unit ', amount: 90 }, { id: 'o2', date: '2026-02-02', line: 'mileage', description: '', amount: 5 }] } as never,
  });
}

describe('computeProfitAndLoss', () => {
  it('works out a year of every kind of money to the cent', () => {
    const statement = computeProfitAndLoss(aYear(), { year: 2026 });
    // 660 is 650 from the delivered job plus 10 from the booked one, both under the agency's name.
    // The court request resolves to no agency, so its 120.5 falls to "Other income". Payers are
    // sorted by amount, largest first.
    expect(statement.income.map((group) => [group.label, group.amount])).toEqual([
      ['Coast Depositions', 660],
      ['Other income', 120.5],
    ]);
    // Income items keep the order in which the payments are walked; only the items of expense
    // lines are sorted by date. A payment whose part is not "appearance" is described as a
    // transcript.
    expect(statement.income[0].items[0]).toEqual({ date: '2026-03-10', description: 'Smith v. Jones #CD-77 (transcript)', amount: 650 });
    const amounts = Object.fromEntries(statement.lines.map((line) => [line.id, line.amount]));
    // The meal counts in full at 80 although its record says 50 percent, while the phone bill is
    // mixed use and counts 120 × 40% = 48. Mileage is 20 × 0.725 = 14.5 for the job, 10 × 0.76 =
    // 7.6 for the errand and the 5 typed on the statement, 27.1 together.
    expect(amounts).toMatchObject({ meals: 80, phone: 48, homeOffice: 0, supplies: 18.4, contractLabor: 125, rent: 90, mileage: 14.5 + 7.6 + 5, other: 0 });
    expect(statement.lines.find((line) => line.id === 'phone')?.items[0].note).toBe('40% business use of $120.00');
    // The 5 miles of the errand double to 10 for the round trip and join the job's 20. The typed
    // mileage cost is money only, so it raises the line's amount and leaves the miles in the label
    // alone.
    expect(statement.lines.find((line) => line.id === 'mileage')?.label).toBe('Car and truck: 30 business miles at the IRS rate');
    // Typed costs are added after the trips, yet this one comes first because the items are sorted
    // by date at the end: February 2, March 9, August 1.
    expect(statement.lines.find((line) => line.id === 'mileage')?.items.map((item) => item.description)).toEqual([
      'Added on the statement',
      '20 mi × $0.725 — Court reporting assignment — Smith v. Jones',
      '10 mi × $0.76 — Mail exhibits / transcripts — round trip',
    ]);
    expect(statement.lines.find((line) => line.id === 'rent')?.items[0]).toMatchObject({ description: 'Storage unit', added: true, id: 'o1' });
    // Only the home office cost is counted here, being mixed use at 0 percent. The phone bill is
    // mixed use too but has its percent, and the meal is not treated as mixed use.
    expect(statement.notes).toEqual(['1 mixed-use expense has no business-use percent yet, so it counts as $0. Edit it to add the percent.']);
    expect(statement.totalIncome).toBe(780.5);
    // 80 + 48 + 0 + 18.4 + 125 + 90 + 27.1 = 388.5, and 780.5 − 388.5 leaves the net of 392.
    expect(statement.totalExpenses).toBe(388.5);
    expect(statement.net).toBe(392);
    expect(yearIncomeExpenses(aYear(), '2026')).toEqual({ income: 780.5, expenses: 388.5, net: 392 });
  });

  it('keeps only the month, and the range inside it', () => {
    // A date must pass both tests: start with "2026-03" and lie within the range, whose ends are
    // included. The court payment of March 2 is in the month but before the range, so only the 650
    // of March 10 is left.
    const march = computeProfitAndLoss(aYear(), { year: '2026', month: '03', range: { from: '2026-03-05', to: '2026-03-31' } });
    expect(march.label).toBe('March 2026');
    expect(march.totalIncome).toBe(650);
    // The ids come in the statement's fixed line order, not by date or amount. The home office
    // cost is dated April 1 and is outside the month.
    expect(march.lines.filter((line) => line.amount !== 0).map((line) => line.id)).toEqual(['mileage', 'phone', 'meals']);
  });

  it('says so when trips have no rate, and reads an empty year as nothing', () => {
    const ledger = aLedger({ errands: [anErrand({ miles: '10', date: '2031-01-02' })] });
    const statement = computeProfitAndLoss(ledger, { year: 2031 });
    // A trip without a rate has a null deduction, so it adds no item and no dollars, but its miles
    // are summed before that check and still show in the label.
    expect(statement.lines.find((line) => line.id === 'mileage')).toMatchObject({ amount: 0, label: 'Car and truck: 10 business miles at the IRS rate' });
    expect(statement.notes).toEqual(['Some trips have no IRS mileage rate yet, so their miles aren’t counted in dollars. Add the rate under Stats & Tax → IRS mileage rate.']);
    expect(computeProfitAndLoss(aLedger(), { year: 2026 })).toMatchObject({ income: [], totalIncome: 0, totalExpenses: 0, net: 0, notes: [] });
  });

  it('never lets a huge or broken amount reach a total as NaN or Infinity', () => {
    // In JavaScript "1e309" converts to Infinity, and one NaN or Infinity in a running sum spoils
    // each sum after it. The net is checked as well because it is derived from the expenses.
    const ledger = aLedger({ errands: [anErrand({ amount: '1e309' }), anErrand({ id: 'e2', amount: 'NaN', miles: 'Infinity' })] });
    const statement = computeProfitAndLoss(ledger, { year: 2026 });
    expect(Number.isFinite(statement.totalExpenses)).toBe(true);
    expect(Number.isFinite(statement.net)).toBe(true);
  });
});

/** Amounts that do not fall on a cent, two agencies of one name, linked and unlinked costs, a booked job and a year without a rate. */
function anOddLedger(): Ledger {
  // Payers are grouped by name, so ag-1 and ag-2 share one income line, and the second record with
  // id ag-1 is passed over because the first of a repeated id wins. The errand linked to "gone"
  // points at no job, and the typed cost with an unknown line lands on "other". Fractions of a
  // cent matter because each payment is rounded before it is added: 10.005 and 0.335 make 10.34
  // raw, but can come to another cent when rounded one by one.
  return aLedger({
    agencies: [
      { id: 'ag-1', name: 'Coast Depositions' },
      { id: 'ag-2', name: 'Coast Depositions' },
      { id: 'ag-1', name: 'Shadowed Agency' },
    ],
    jobs: [
      aJob({ id: 'j1', agencyId: 'ag-1', caseRef: 'A v. B', payments: { 'inv-1': { amount: 10.005, date: '2026-01-03' }, 'inv-2': { amount: 0.335, date: '2026-01-04' } } }),
      aJob({ id: 'j2', agencyId: 'ag-2', payments: { 'inv-1': { amount: 99.994, date: '2026-02-01' } }, businessMiles: '7.3', date: '2026-02-01' }),
      aJob({ id: 'j3', workflow: 'booked', payments: { 'inv-1': { amount: 5.555, date: '2026-03-01' } } }),
      aCourtRequest({ id: 'req', courtPayments: [aCourtPayment({ amount: 0.015, date: '2026-03-02' }), aCourtPayment({ id: 'cp2', amount: 33.333, date: '2031-03-02' })] }),
    ],
    errands: [
      anErrand({ id: 'e1', amount: '33.335', expenseType: 'phoneInternet', deductiblePercent: 33, date: '2026-05-05', jobId: 'j1' }),
      anErrand({ id: 'e2', amount: '0.005', expenseType: 'supplies', date: '2026-05-06', jobId: 'gone' }),
      anErrand({ id: 'e3', amount: '12.345', miles: '3.33', roundTrip: true, date: '2026-07-08', purpose: 'mailExhibits', jobId: 'j2' }),
      anErrand({ id: 'e4', amount: '7.777', miles: '11', date: '2031-01-02' }),
    ],
    contractors: [{ id: 'c1', name: 'Dana Whitfield' }],
    contractorPayments: [{ id: 'p1', contractorId: 'c1', date: '2026-06-01', amount: 41.115, jobId: 'j1', method: 'direct', paidWith: '', reference: '', notes: '' }],
    settings: { otherExpenses: [{ id: 'o1', date: '2026-02-01', line: 'rent', description: '', amount: 0.125 }, { id: 'o2', date: '2026-02-02', line: 'nothing-known', description: '', amount: 3.3333 }] } as never,
  });
}

describe('totals without the items', () => {
  it.each([
    ['a year of every kind of money', aYear()],
    ['odd amounts, payers of one name, linked costs and a year without a rate', anOddLedger()],
  ])('are the statement’s own totals to the cent: %s', (_name, ledger) => {
    // Rounded after each year, just as totalBusinessExpenses does it. The three years cover the
    // dated costs of both ledgers, and a year without costs adds 0.
    let everyYear = 0;
    for (const year of ['2025', '2026', '2031']) {
      const statement = computeProfitAndLoss(ledger, { year });
      // The second argument of expect is the message shown on failure, so a mismatch names its
      // year.
      expect(yearIncomeExpenses(ledger, year), year).toEqual({ income: statement.totalIncome, expenses: statement.totalExpenses, net: statement.net });
      everyYear = roundToCents(everyYear + statement.totalExpenses);
    }
    expect(totalBusinessExpenses(ledger)).toBe(everyYear);
  });
});

describe('the expenses over years of a large ledger', () => {
  // Ten years of agency jobs and court requests with payments, costs, miles,
  // errands, scopist payments and costs typed on the statement; every job's
  // payments behind getters that count their reads.
  let paymentReads = 0;
  // Works on a shallow copy and takes each value before its getter is defined, so building the
  // ledger counts no reads. The getter stays enumerable, which means spreading a job later would
  // count as a read too.
  const counted = <T extends object>(job: T, keys: string[]): T => {
    const copy = { ...job } as Record<string, unknown>;
    for (const key of keys) {
      const value = copy[key];
      Object.defineProperty(copy, key, { enumerable: true, get: () => ((paymentReads += 1), value) });
    }
    return copy as T;
  };
  // Spreads records over 2017 to 2026 with days no higher than 28, so each date exists in its
  // month. Index 29, for example, gives 2026-06-02.
  const day = (index: number) => `${2017 + (index % 10)}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
  // Every third record is a court request and the others are agency jobs, some still booked so
  // that their costs must be left out. The phone costs alternate between 40 percent and none: job
  // 7 costs 12 and counts 4.80, job 19 counts 0.
  const jobs = Array.from({ length: 3000 }, (_, index) =>
    index % 3
      ? counted(
          aJob({
            id: `j-${index}`,
            date: day(index),
            workflow: index % 11 === 0 ? 'booked' : 'delivered',
            payments: { 'inv-1': { amount: 100 + index, date: day(index + 1) } },
            businessMiles: index % 4 ? 0 : 3 + (index % 40),
            businessExpenses: [{ id: `x-${index}`, type: ['meal', 'lodging', 'supplies', 'phoneInternet'][index % 4], date: day(index), amount: String(5 + (index % 90)), vendor: `V${index % 9}`, description: '', deductiblePercent: index % 4 === 3 ? (index % 8 === 3 ? 0 : 40) : 100, receiptKept: false, attachmentId: '' }],
          }),
          ['payments'],
        )
      : counted(aCourtRequest({ id: `r-${index}`, date: day(index), courtPayments: [aCourtPayment({ amount: 50 + (index % 70), date: day(index) })] }), ['courtPayments']),
  );
  // Some links lead nowhere on purpose: errand 5 names j-6, which exists only as r-6, and every
  // fourth scopist payment names an unknown contractor. Such a payment still counts, since the
  // contractor only supplies its description. Every thirteenth amount is text and adds nothing.
  const ledger = aLedger({
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs,
    errands: Array.from({ length: 1500 }, (_, index) => anErrand({ id: `e-${index}`, date: day(index * 7), amount: String(3 + (index % 60)), expenseType: ['supplies', 'postage', 'other'][index % 3], miles: index % 3 ? '' : String(2 + (index % 15)), roundTrip: index % 2 === 0, purpose: index % 3 ? 'expense' : 'mailExhibits', jobId: index % 5 === 0 ? `j-${index + 1}` : '' })),
    contractors: [{ id: 'c1', name: 'Dana Whitfield' }],
    contractorPayments: Array.from({ length: 800 }, (_, index) => ({ id: `p-${index}`, contractorId: index % 4 ? 'c1' : 'gone', date: day(index * 3), amount: index % 13 ? 40 + (index % 30) : 'x', jobId: `j-${index}`, method: 'direct' as const, paidWith: '', reference: '', notes: '' })),
    settings: { otherExpenses: Array.from({ length: 40 }, (_, index) => ({ id: `o-${index}`, date: day(index * 5), line: index % 2 ? 'rent' : 'mileage', description: '', amount: 10 + index })) } as never,
  });
  const statementsTotal = (years: string[], range: { from: string; to: string } | null) =>
    years.reduce((total, year) => roundToCents(total + computeProfitAndLoss(ledger, { year, range }).totalExpenses), 0);
  const years = Array.from({ length: 10 }, (_, index) => String(2017 + index));

  it.each([
    ['every year', null, years],
    ['a range over three years', { from: '2019-06-15', to: '2021-02-10' }, ['2019', '2020', '2021']],
    ['one year', { from: '2024-01-01', to: '2024-12-31' }, ['2024']],
  ] as const)('are the statements’ expenses to the cent, %s, without reading a payment', (_name, range, inYears) => {
    const expected = statementsTotal([...inYears], range);
    // Keeps the comparison below from passing on two empty totals.
    expect(expected).toBeGreaterThan(1000);
    // The full statements just computed have read the payments, so the count starts again here. It
    // must stay at 0 because totalBusinessExpenses asks for statements without income, which skips
    // the walk over payments.
    paymentReads = 0;
    expect(totalBusinessExpenses(ledger, range)).toBe(expected);
    expect(paymentReads).toBe(0);
  });
});

describe('totals over years', () => {
  it('adds each year of the ledger, or of the range', () => {
    // The 388.5 of 2026 plus the errand of 50 from 2025.
    expect(totalBusinessExpenses(aYear())).toBe(438.5);
    // The range cuts both years: 50 from December 31, then the typed costs of 90 and 5 from
    // February. The trips, the scopist and the other costs fall after its end.
    expect(totalBusinessExpenses(aYear(), { from: '2025-12-01', to: '2026-02-28' })).toBe(145);
    expect(totalBusinessExpenses(aYear(), { from: 'x', to: 'y' })).toBe(0);
  });

  // Tax is taken on the whole income, not on what is left after costs: 1000 at 30 percent is 300
  // even when costs are 4000. The remainder of −3300 then becomes 0, and text or negative input
  // counts as 0 from the start.
  it.each([
    ['a year of profit', 10000, 4000, 30, { expenses: 4000, tax: 3000, takeHome: 3000 }],
    ['costs above income', 1000, 4000, 30, { expenses: 4000, tax: 300, takeHome: 0 }],
    ['text and negatives', 'abc', -5, -10, { expenses: 0, tax: 0, takeHome: 0 }],
  ])('splits take-home for %s', (_name, income, expenses, tax, split) => {
    expect(takeHomeSplit(income, expenses, tax)).toEqual(split);
  });

  // The second argument is a date prefix, so "2026-02" keeps one month. Each row has the type
  // "other" whatever its line, and only the label tells the line; the mileage label is the plain
  // one, without a count of miles.
  it('turns the costs typed on the statement into rows', () => {
    expect(statementExpenseRows(aYear().settings, '2026-02')).toEqual([
      expect.objectContaining({ id: 'other-o1', label: 'Rent: office or storage', amount: 90, estimatedDeduction: 90, type: 'other' }),
      expect.objectContaining({ id: 'other-o2', label: 'Car and truck: business miles at the IRS rate' }),
    ]);
  });
});

describe('the printable statement', () => {
  it('escapes every value and prints the totals', () => {
    // The agency keeps its id, so the jobs still resolve to it and the markup in its name reaches
    // the document as the payer's label.
    const ledger = { ...aYear(), agencies: [{ id: 'ag-1', name: '<b>Coast & Co</b>' }] };
    const html = profitAndLossHtml(computeProfitAndLoss(ledger, { year: 2026 }), { details: true, business: 'Ann "Rep" Lee', preparedOn: '2026-12-28' });
    // This content policy blocks scripts, images and other loads in the document and leaves only
    // inline styles.
    expect(html).toContain("content=\"default-src 'none'; style-src 'unsafe-inline'\"");
    expect(html).toContain('&lt;b&gt;Coast &amp; Co&lt;/b&gt;');
    expect(html).not.toContain('<b>Coast');
    expect(html).toContain('Ann &quot;Rep&quot; Lee');
    expect(html).toContain('03/10/2026 Smith v. Jones #CD-77 (transcript)');
    expect(html).toContain('$780.50');
    expect(html).toContain('Net profit');
    expect(html).toContain('Date prepared: 12/28/2026');
  });

  it('prints an empty year with dashes', () => {
    const html = profitAndLossHtml(computeProfitAndLoss(aLedger(), { year: 2030 }));
    expect(html).toMatch(/No payments received in this period<\/td><td class="amount">—/);
    expect(html).toMatch(/Net profit<\/td><td class="amount">—/);
  });

  // The name is cut at its comma, loses characters such as slash, colon, quote and question mark,
  // and is shortened to fit 150 bytes of UTF-8 without splitting a character. 50 characters of 3
  // bytes fill it exactly; "a" with 37 emoji of 4 bytes makes 149, and one more would pass the
  // limit.
  it.each([
    [{ year: '2025', month: '03' }, '', 'Profit and Loss - 2025-03.pdf'],
    [{ year: '2025', month: '' }, 'Ann Lee, CSR 1234', 'Profit and Loss - Ann Lee - 2025.pdf'],
    [{ year: '2025', month: '' }, 'A/B: "C"?', 'Profit and Loss - AB C - 2025.pdf'],
    [{ year: '2025', month: '03' }, 'x'.repeat(300), `Profit and Loss - ${'x'.repeat(150)} - 2025-03.pdf`],
    [{ year: '2025', month: '03' }, '速記'.repeat(100), `Profit and Loss - ${'速記'.repeat(25)} - 2025-03.pdf`],
    [{ year: '2025', month: '03' }, `a${'😀'.repeat(60)}`, `Profit and Loss - a${'😀'.repeat(37)} - 2025-03.pdf`],
  ])('names the file of %j for %j', (statement, business, name) => {
    expect(profitAndLossFileName(statement, business)).toBe(name);
  });
});

describe('a year’s three totals, kept with their ledger', () => {
  /** Ten years of requests with their costs and errands, beside odd records: later receipts, a cancellation fee paid, dates that are not days, fields missing. */
  function tenYears(): Ledger {
    const base = syntheticLedger(3_000, { years: 10 });
    const odd = anOddLedger();
    // The trip through JSON turns the records into plain data, as if read from a file, and drops
    // undefined fields before they are normalised.
    return normaliseLedger(
      JSON.parse(
        JSON.stringify({
          ...base,
          agencies: [...base.agencies, ...odd.agencies],
          jobs: [
            ...withJobExpenses(base.jobs, 600),
            ...odd.jobs,
            aJob({ id: 'later', agencyId: 'ag-2', date: '2025-12-20', payments: { 'inv-1': { amount: 0.1, date: '2025-12-31', later: [{ amount: 0.2, date: '2026-01-02', receiptId: 'r2' }, { amount: 0.7, date: '', receiptId: 'r3' }] } } }),
            aJob({ id: 'fee', status: 'lateCancel', workflow: 'delivered', lineItems: [{ cat: 'cancellation', label: 'Late Cancel (after 4pm)', amount: 150 }], total: 150, payments: { 'inv-1': { amount: 150, date: '2026-04-01' } } }),
            aCourtRequest({ id: 'odd-days', courtPayments: [aCourtPayment({ date: '2026-1', amount: 5 }), aCourtPayment({ id: 'p3', date: 'soon', amount: 7.25 }), aCourtPayment({ id: 'p4', date: null as never, amount: 3 })] }),
            { id: 'bare', date: '2026-05-01' },
          ],
          errands: [...syntheticErrands(600).map((errand, index) => ({ ...errand, date: `${2017 + (index % 10)}${errand.date.slice(4)}` })), ...odd.errands, { id: 'e-bare', date: '2026-02' }],
          contractors: odd.contractors,
          contractorPayments: odd.contractorPayments,
          settings: odd.settings,
        }),
      ),
    );
  }

  it('are the statement’s own for every year, worked out once per ledger and afresh for a changed one', () => {
    const ledger = tenYears();
    // A year is matched as the start of a date, so "202" takes in the years from 2020 and the
    // empty string matches payments without a date as well. The number 2026 and the text "2026"
    // share one kept result.
    const years = ['2017', '2020', '2025', '2026', '2031', 2026, '202', ''];
    const expected = years.map((year) => {
      const statement = computeProfitAndLoss(ledger, { year });
      return { income: statement.totalIncome, expenses: statement.totalExpenses, net: statement.net };
    });
    expect(years.map((year) => yearIncomeExpenses(ledger, year))).toEqual(expected);

    // A ledger of the same records made anew, as My Money's card makes one, reads the kept totals.
    let paymentReads = 0;
    // The getters go onto the same job objects after the totals were kept, so the jobs array is
    // unchanged and a read would mean the totals were being worked out again.
    for (const job of ledger.jobs.slice(0, 200)) {
      const payments = job.courtPayments;
      Object.defineProperty(job, 'courtPayments', { enumerable: true, get: () => ((paymentReads += 1), payments) });
    }
    const first = yearIncomeExpenses({ ...ledger }, '2026');
    // Each call returns a copy, so writing to one result must not show in the next.
    first.income = -1;
    // The budget is not among the records the totals are kept with, so replacing it still finds
    // them.
    expect(yearIncomeExpenses({ ...ledger, budget: { ...ledger.budget } }, '2026')).toEqual(expected[3]);
    expect(yearIncomeExpenses(ledger, 2026)).toEqual(expected[3]);
    expect(paymentReads).toBe(0);

    // A new errands array makes the kept totals unusable, and the fresh ones differ by exactly the
    // added cost. This comes after the read count is checked, because working them out again walks
    // the payments.
    const spent = { ...ledger, errands: [...ledger.errands, anErrand({ id: 'e-new', date: '2026-06-01', amount: '10.01', expenseType: 'supplies' })] };
    expect(yearIncomeExpenses(spent, '2026')).toEqual({ ...expected[3], expenses: roundToCents(expected[3].expenses + 10.01), net: roundToCents(expected[3].net - 10.01) });
    const paid = { ...ledger, jobs: [...ledger.jobs, aCourtRequest({ id: 'new', courtPayments: [aCourtPayment({ date: '2026-06-01', amount: 100.01 })] })] };
    expect(yearIncomeExpenses(paid, '2026')).toEqual({ ...expected[3], income: roundToCents(expected[3].income + 100.01), net: roundToCents(expected[3].net + 100.01) });
  });
});
