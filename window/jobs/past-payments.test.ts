import { describe, expect, it } from 'vitest';
import { aCourtRequest, aLedger } from '../ledger/base/test-builders.ts';
import type { PastPaymentRow } from './past-payments.ts';
import { addPastPayments, caseKindFromSheet, checkPastPaymentRow, parsePastedPaymentRows, readPastAmount, pastPaymentKey, repeatsOf } from './past-payments.ts';
import { defaultBudget } from '../ledger/base/records.ts';

/**
 * The edge of the future for the whole suite: 3/10/2026 is accepted and 3/11/2026 refused.
 */
const today = '2026-03-10';
/**
 * With no fields given, this row holds a kind and nothing else, which the check counts as blank.
 * Each test therefore names just the cells it is about.
 */
const row = (fields: Partial<PastPaymentRow> = {}): PastPaymentRow => ({
  date: '',
  caseRef: '',
  caseNumber: '',
  payer: '',
  amount: '',
  caseType: 'civil',
  ...fields,
});
/**
 * Each call to `ids` starts a new count, so the first id in a test is "past-1" and can be written
 * into its expectations.
 */
const ids = () => {
  let next = 0;
  return () => `past-${++next}`;
};

describe('checkPastPaymentRow', () => {
  // A row comes out in one of three shapes: blank, ok with an ISO day and a rounded amount, or one
  // error sentence. That sentence names what is lacking in the order date, amount, case, whatever
  // cells were filled. The amount 1.005 must give 1.01, although in binary 1.005 * 100 falls just
  // under 100.5 and plain rounding would give 1. An exponent such as 1e400 overflows to Infinity
  // in JavaScript, so it has to be refused as well.
  it.each([
    { name: 'a kind alone is blank', row: row({ caseType: 'family' }), check: { blank: true } },
    { name: 'white space is blank', row: row({ date: '  ', payer: ' ' }), check: { blank: true } },
    { name: 'name, date and amount', row: row({ date: '10/02/2025', caseRef: 'Alpha v. Beta', amount: '152.55' }), check: { ok: true, date: '2025-10-02', amount: 152.55 } },
    { name: 'short year', row: row({ date: '10/2/25', caseNumber: '25V1', amount: '5' }), check: { ok: true, date: '2025-10-02', amount: 5 } },
    { name: 'ISO day', row: row({ date: '2025-10-02', caseNumber: '25V1', amount: '5' }), check: { ok: true, date: '2025-10-02', amount: 5 } },
    { name: 'month name', row: row({ date: 'Oct 2, 2025', caseNumber: '25V1', amount: '5' }), check: { ok: true, date: '2025-10-02', amount: 5 } },
    { name: 'currency and separators', row: row({ date: '1/5/2024', caseRef: 'A', amount: '$1,234.50' }), check: { ok: true, date: '2024-01-05', amount: 1234.5 } },
    { name: 'today is not the future', row: row({ date: '3/10/2026', caseRef: 'A', amount: '1.005' }), check: { ok: true, date: '2026-03-10', amount: 1.01 } },
    { name: 'tomorrow', row: row({ date: '3/11/2026', caseRef: 'A', amount: '5' }), check: { error: 'Needs a date that isn’t in the future.' } },
    { name: 'only who ordered', row: row({ payer: 'Pat' }), check: { error: 'Needs a date like 10/02/2025, the amount paid, the case name or number.' } },
    { name: 'amount in parentheses', row: row({ date: '1/5/2024', caseRef: 'A', amount: '(45.00)' }), check: { error: 'Needs the amount paid.' } },
    { name: 'amount in letters', row: row({ date: '1/5/2024', caseRef: 'A', amount: 'ten' }), check: { error: 'Needs the amount paid.' } },
    { name: 'amount 0', row: row({ date: '1/5/2024', caseRef: 'A', amount: '0' }), check: { error: 'Needs the amount paid.' } },
    { name: 'Infinity is no amount', row: row({ date: '1/5/2024', caseRef: 'A', amount: 'Infinity' }), check: { error: 'Needs the amount paid.' } },
    { name: 'an overflowing exponent is no amount', row: row({ date: '1/5/2024', caseRef: 'A', amount: '1e400' }), check: { error: 'Needs the amount paid.' } },
    { name: 'day-first is no date', row: row({ date: '31/12/2024', caseRef: 'A', amount: '5' }), check: { error: 'Needs a date like 10/02/2025.' } },
    { name: 'February 30 is no date', row: row({ date: '2/30/2025', caseRef: 'A', amount: '5' }), check: { error: 'Needs a date like 10/02/2025.' } },
    { name: 'February 29 of a leap year', row: row({ date: '2/29/2024', caseRef: 'A', amount: '5' }), check: { ok: true, date: '2024-02-29', amount: 5 } },
    {
      name: 'a comma before two last digits could mark the cents',
      row: row({ date: '1/5/2024', caseRef: 'A', amount: '5,00' }),
      check: { error: 'Needs the amount with a point for the cents (“5,00” could be $5.00 or $500.00).' },
    },
    {
      name: 'a comma before one last digit marks the cents, never thousands',
      row: row({ date: '1/5/2024', caseRef: 'A', amount: '1.234,5' }),
      check: { error: 'Needs the amount with a point for the cents (“1.234,5” could be $1,234.50 or $1.23).' },
    },
    { name: 'thousands with a comma', row: row({ date: '1/5/2024', caseRef: 'A', amount: '1,500' }), check: { ok: true, date: '2024-01-05', amount: 1500 } },
  ])('$name', ({ row: given, check }) => {
    expect(checkPastPaymentRow(given, today)).toEqual(check);
  });

  it('reads amounts as plain decimals only', () => {
    // An empty cell reads as 0 and an unreadable one as null; the row check answers both with
    // "Needs the amount paid." `Number('0x10')` would give 16, so hexadecimal has to be turned
    // away before conversion. A minus sign is still read here.
    expect([readPastAmount(''), readPastAmount(' $ 12 '), readPastAmount('0x10'), readPastAmount('-5')]).toEqual([0, 12, null, -5]);
    // Two figures in one cell were read as one: "150 200" as $150,200.
    expect([readPastAmount('150 200'), readPastAmount('$150 $200'), readPastAmount('1 234.50')]).toEqual([null, null, null]);
    // A comma grouping no thousands was taken out: "0,655" read as $655.
    expect([readPastAmount('0,655'), readPastAmount('1,2345'), readPastAmount('$1,234.50')]).toEqual([null, null, 1234.5]);
  });

  // A cell pasted or read from a sheet may be a long run of digits; read in one
  // pass these end at once, where splitting the run every way took many minutes.
  it.each([
    ['digits that end in a letter', `${'1'.repeat(1_000_000)}x`, null],
    ['digits with a point that end in a letter', `1.${'0'.repeat(1_000_000)}x`, null],
    ['a point and digits', `.${'5'.repeat(1_000_000)}`, 0.56],
  ])('reads %s in one pass', (_case, amount, read) => {
    // The run of fives is 0.555…, or 55.5… cents, which rounds up to 0.56.
    expect(readPastAmount(amount)).toBe(read);
  });

  it.each(['12', '12.', '12.5', '.5', '+3', '-0.25'])('still reads %s', (amount) => {
    // None of these amounts lies on half a cent, so plain rounding is exact enough to work out the
    // expected value.
    expect(readPastAmount(amount)).toBe(Math.round(Number(amount) * 100) / 100);
  });
});

describe('addPastPayments', () => {
  // Four rows cover the outcomes: indexes 0 and 3 are added, 1 is blank and 2 lacks its facts.
  it('makes a delivered request paid in full on its day, with its payment and paycheck, and reports the rest by index', () => {
    const existing = aCourtRequest({ id: 'old' });
    const ledger = aLedger({ jobs: [existing] });
    const result = addPastPayments(
      ledger,
      [
        row({ date: '10/02/2025', caseRef: ' Alpha v. Beta ', amount: '152.55' }),
        row({ caseType: 'family' }),
        row({ payer: 'Pat' }),
        row({ date: '2024-01-05', caseNumber: ' 25V000123 ', payer: ' Pat Example ', amount: '$1,234.50', caseType: 'martian' }),
      ],
      { today, newId: ids() },
    );
    expect(result.added).toBe(2);
    // The blank row is passed over without a problem, yet it keeps its place in the count: the
    // faulty row is reported as 2, its position in the rows given, so the card can mark the right
    // line.
    expect(result.problems).toEqual([{ index: 2, error: 'Needs a date like 10/02/2025, the amount paid, the case name or number.' }]);
    // New jobs follow the existing ones in row order, and the job already there must be the very
    // same object, not a copy.
    const [kept, first, second] = result.data.jobs;
    expect(kept).toBe(existing);
    expect(first).toMatchObject({
      id: 'past-1',
      kind: 'court',
      workflow: 'delivered',
      status: 'completed',
      backfilled: true,
      date: '2025-10-02',
      requestedOn: '2025-10-02',
      caseRef: 'Alpha v. Beta',
      caseNumber: '',
      requestor: { name: '', email: '', phone: '' },
      clientContact: '',
      transcriptType: 'civil',
      courtCopies: 0,
      total: 152.55,
      paidOn: '2025-10-02',
      lineItems: [{ cat: 'addon', label: 'Transcript (entered from past records)', amount: 152.55 }],
    });
    expect(first.courtPayments).toEqual([expect.objectContaining({ date: '2025-10-02', amount: 152.55, payer: '', memo: 'Entered from past records' })]);
    // Without a case name, one is made from the trimmed number. The unknown kind "martian" falls
    // back to civil, and the payer becomes the client contact.
    expect(second).toMatchObject({ caseRef: 'Case 25V000123', caseNumber: '25V000123', clientContact: 'Pat Example', transcriptType: 'civil', total: 1234.5, paidOn: '2024-01-05' });
    const paychecks = result.data.budget.paychecks;
    // Sorted so that the order of the paychecks in the budget does not matter. The default sort
    // compares each entry as text starting with the job id, which suits two ids but would put
    // "past-10" before "past-2".
    expect(paychecks.map((paycheck) => [paycheck.jobId, paycheck.date, paycheck.gross]).sort()).toEqual([
      ['past-1', '2025-10-02', 152.55],
      ['past-2', '2024-01-05', 1234.5],
    ]);
  });

  it('adds nothing when the split is not 100%, leaving the ledger as it was', () => {
    const budget = defaultBudget();
    // Ten points off one bucket take the split away from 100%. The bucket is replaced by a copy,
    // so the original bucket object is not written to.
    budget.buckets[0] = { ...budget.buckets[0], percent: Number(budget.buckets[0].percent) - 10 };
    const ledger = aLedger({ budget });
    // The row itself is valid, so the split is the sole reason to throw. The call sits in a
    // function because `toThrow` has to run it.
    expect(() => addPastPayments(ledger, [row({ date: '1/5/2024', caseRef: 'A', amount: '5' })], { today })).toThrow('Set your split to 100% in My Money first.');
    expect(ledger.jobs).toEqual([]);
  });

  it('adds a file brought in twice once, and leaves identical rows out unless ticked', () => {
    const rows = [
      row({ date: '1/5/2024', caseRef: 'Alpha v. Beta', amount: '150' }),
      row({ date: '1/6/2024', caseNumber: '25V1', amount: '80' }),
    ];
    const once = addPastPayments(aLedger(), rows, { today, newId: ids() });
    expect([once.added, once.repeated]).toEqual([2, []]);
    // The second pass starts from the ledger the first one returned. Capitals and outer spaces
    // must not hide a repeat, and the row without a case name must still match by its number. With
    // both left out, the data equals what went in.
    const twice = addPastPayments(once.data, rows.map((each) => ({ ...each, caseRef: ` ${each.caseRef.toUpperCase()} ` })), { today, newId: ids() });
    expect([twice.added, twice.repeated, twice.data]).toEqual([0, [0, 1], once.data]);

    const same = row({ date: '3/1/2024', caseRef: 'Gamma', amount: '40' });
    // The first row is added, the second repeats it and is reported as index 1, and the third gets
    // in because `addAgain` is set. Two paychecks of 40 make the 80 below.
    const triple = addPastPayments(aLedger(), [same, same, { ...same, addAgain: true }], { today, newId: ids() });
    expect([triple.added, triple.repeated]).toEqual([2, [1]]);
    expect(triple.data.budget.paychecks.reduce((sum, paycheck) => sum + paycheck.gross, 0)).toBe(80);
  });

  it('marks each repeat with what it repeats', () => {
    const rows = [row({ date: '1/5/2024', caseRef: 'A', amount: '5' }), row({ date: '1/5/2024', caseRef: 'B', amount: '5' }), row({ date: '2024-01-05', caseRef: 'a', amount: '5.00' })];
    // The key is built from the values as checked, an ISO day and a number, not from the typed
    // text. That is why "1/5/2024" with "5" and "2024-01-05" with "5.00" can match.
    const known = new Set([pastPaymentKey('2024-01-05', 5, 'B', '')]);
    // The checks are handed over in the same order as the rows. B is found among the known keys,
    // while the lower-case "a" points back to row 0.
    expect(repeatsOf(rows, rows.map((each) => checkPastPaymentRow(each, today)), known)).toEqual([null, { of: 'ledger' }, { of: 'row', index: 0 }]);
  });

  it('adds many rows in one call, each its own request and paycheck', () => {
    // The remainder by 28 keeps the day between 1 and 28, so each date exists. Days come round
    // again (rows 0 and 28 both fall on 1/1/2024), but number and amount differ, so no row is a
    // repeat.
    const rows = Array.from({ length: 500 }, (_, at) => row({ date: `1/${(at % 28) + 1}/2024`, caseNumber: `N${at}`, amount: `${at + 1}` }));
    // No `newId` is given, so this also checks that the ids made without one do not collide within
    // a call.
    const result = addPastPayments(aLedger(), rows, { today });
    expect(result.added).toBe(500);
    expect(new Set(result.data.jobs.map((job) => job.id)).size).toBe(500);
    expect(result.data.budget.paychecks).toHaveLength(500);
  });
});

describe('pasted and brought-in rows', () => {
  it('skips a header line, keeps a date cell that says Date:, fills missing cells and reads the kind', () => {
    // The second line starts with the same word as the header but must survive as data. The text
    // also mixes both line endings, has an empty line, a seventh cell that is dropped and a last
    // row of just two cells. Dates and amounts stay as typed here; reading them is left to the row
    // check.
    const text = 'Date paid\tCase\tNo.\tWho\tAmount\r\nDate: 10/02/2025\tAlpha v. Beta\t\t\t152.55\tFAMILY\textra\n\n1/5/2024\tGamma\r\n';
    expect(parsePastedPaymentRows(text, 'civil')).toEqual([
      { date: 'Date: 10/02/2025', caseRef: 'Alpha v. Beta', caseNumber: '', payer: '', amount: '152.55', caseType: 'family' },
      { date: '1/5/2024', caseRef: 'Gamma', caseNumber: '', payer: '', amount: '', caseType: 'civil' },
    ]);
  });

  it.each([
    { text: 'crim', kind: 'criminal' },
    { text: 'Probate', kind: 'probate' },
    { text: 'fam', kind: 'family' },
    { text: '', kind: 'civil' },
    { text: 'traffic', kind: 'civil' },
  ])('the sheet kind "$text" reads as $kind', ({ text, kind }) => {
    // Short forms and capitals are recognised; an empty or unknown kind gives the second argument,
    // here civil.
    expect(caseKindFromSheet(text, 'civil')).toBe(kind);
  });
});

describe('addPastPaymentsToRoot', () => {
  it('saves once when something was added, and not at all when nothing was', async () => {
    const { addPastPaymentsToRoot } = await import('./past-payment-callbacks.ts');
    let ledger = aLedger();
    const changes: unknown[] = [];
    // `change` lays the patch over the ledger and `current` returns the outcome, so the second
    // call below works on whatever the first one left.
    const root = {
      current: () => ledger,
      change: (patch: object) => {
        changes.push(patch);
        ledger = { ...ledger, ...patch };
      },
      today: () => today,
      newId: ids(),
    };
    // One row lacks its facts and the other is blank, so nothing is added and `change` must not be
    // called.
    const none = await addPastPaymentsToRoot(root, [row({ payer: 'Pat' }), row()]);
    expect([none.added, changes.length]).toEqual([0, 0]);
    const some = await addPastPaymentsToRoot(root, [row({ date: '1/5/2024', caseRef: 'A', amount: '5' })]);
    // A single change has to carry both the job and its paycheck: saving them separately would
    // make the count of changes 2.
    expect([some.added, changes.length, ledger.jobs.length, ledger.budget.paychecks.length]).toEqual([1, 1, 1, 1]);
  });
});
