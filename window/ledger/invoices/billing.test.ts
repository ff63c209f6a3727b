/*
 * Checks how a job's charges become invoice lines and how those lines are weighed, key by key,
 * against what the job's invoice records bill. The cases follow that path: telling appearance
 * lines apart, building the lines, working out what is unbilled or billed over, grouping the
 * unbilled lines into new invoices, and re-pricing without losing billed amounts. Jobs and
 * invoices come from shared builders, and each case overrides only the fields its outcome depends
 * on. Line keys such as "transcript#0" are written out by hand, so a change in how keys are formed
 * fails cases throughout.
 */
import { describe, expect, it } from 'vitest';
import { billingState, invoicesForUnbilled, keepBilledCharges, unbilledRemainderLine } from './billing.ts';
import { aFrozenJob as aJob, anInvoice } from '../base/test-builders.ts';
import type { Invoice, LineItem } from '../base/records.ts';
import { invoiceLines, isAppearanceLine } from './invoice-lines.ts';


/**
 * With the transcript below this comes to 650, the sum the totals in the invoiceLines cases are
 * measured against.
 */
const appearance: LineItem = { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
/**
 * The label holds the page price but the key "transcript#0" does not, so a transcript priced anew
 * still meets its billed line.
 */
const transcript: LineItem = { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };


/** A blank record of no lines, made on March 1. */
const blank: Partial<Invoice> = { number: '', date: '', createdOn: '2026-03-01', lines: [], total: 0 };

// A category, when there is one, decides alone: a transcript line stays a transcript even with
// "Appearance" in its label. The label is read only when the category is empty, and without regard
// to case.
describe('isAppearanceLine', () => {
  it.each([
    ['appearance category', { cat: 'appearance', label: 'x' }, true],
    ['cancellation category', { cat: 'cancellation', label: 'x' }, true],
    ['bonus category', { cat: 'bonus', label: 'x' }, true],
    ['transcript category naming an appearance', { cat: 'transcript', label: 'Appearance copy' }, false],
    ['no category, label says CNA in lower case', { cat: '', label: 'cna fee' }, true],
    ['no category, court day', { cat: '', label: 'Court — half day' }, true],
    ['no category, other text', { cat: '', label: 'Other charges' }, false],
  ] as const)('%s', (_name, line, expected) => {
    expect(isAppearanceLine(line)).toBe(expected);
  });
});

describe('invoiceLines', () => {
  // The gap between the job's total and its items counts only from a whole cent: 650.004 − 650
  // rounds to 0.00 and adds nothing, while 650.01 leaves 0.01 to show.
  it.each([
    ['0.004 over the items: no extra line', 650.004, 2],
    ['0.01 over the items: an "Other charges" line', 650.01, 3],
    ['0.01 over, the total kept as decimal text', '650.01', 3],
  ])('%s', (_name, total, count) => {
    // The cast lets the decimal text of the third case past the type check; stored totals may be
    // text.
    const lines = invoiceLines(aJob({ total: total as number }));
    expect(lines).toHaveLength(count);
    if (count === 3) expect(lines[2]).toEqual({ key: 'total#0', cat: '', label: 'Other charges', amount: 0.01 });
  });

  // The copy count is taken from the label's "2 extra copies", as the item has no such field. The
  // job's note is found by line key, trimmed, and wins over the item's own note.
  it('counts extra copies of a copy order and prefers the job note for a key', () => {
    const job = aJob({
      lineItems: [{ cat: 'copy', label: 'Copy orders — 0+3 (2 extra copies × 120 pg)', amount: 144, note: 'own note' }],
      lineNotes: { 'copy:Copy orders#0': '  job note ' },
      total: 144,
    });
    expect(invoiceLines(job)).toEqual([
      { key: 'copy:Copy orders#0', cat: 'copy', label: 'Copy orders — 0+3 (2 extra copies × 120 pg)', amount: 144, copies: 2, note: 'job note' },
    ]);
  });
});

describe('billingState', () => {
  // The order is now 144 for 2 copies and 72 for 1 copy is billed, so 144 − 72 = 72 remains for 2
  // − 1 = 1 added copy. "0+3" in the new label is the current copy count plus one, and "120 pg" is
  // read out of the line's label.
  it('leaves the added copy of a grown copy order unbilled, at the price of that copy', () => {
    const job = aJob({
      lineItems: [{ cat: 'copy', label: 'Copy orders — 0+3 (2 extra copies × 120 pg)', amount: 144 }],
      total: 144,
      invoices: [
        anInvoice(blank, {
          number: 'A-1',
          lines: [{ key: 'copy:Copy orders#0', cat: 'copy', label: 'Copy orders — 0+2 (1 extra copy × 120 pg)', amount: 72, copies: 1 }],
          total: 72,
        }),
      ],
    });
    const state = billingState(job);
    expect(state.unbilled).toEqual([
      {
        key: 'copy:Copy orders#0',
        cat: 'copy',
        label: 'Additional copy order — 1 copy × 120 pg (now 0+3)',
        amount: 72,
        copies: 1,
      },
    ]);
    expect(state.unbilledTotal).toBe(72);
  });

  // The transcript's rest is 450 − 500 = −50, and since an invoice bills that key it adds 50 to
  // `over`. The voided record is dropped before amounts are gathered by key, so the appearance's
  // whole 200 is unbilled and `billedOn` finds no invoice for it.
  it('counts a charge that dropped below what was billed as over, not unbilled; a voided invoice bills nothing', () => {
    const billed = anInvoice(blank, { lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 500 }], total: 500 });
    const voided = anInvoice(blank, {
      id: 'inv-2',
      voidedOn: '2026-03-02',
      lines: [{ key: 'appearance#0', cat: 'appearance', label: 'Appearance', amount: 200 }],
      total: 200,
    });
    const job = aJob({ lineItems: [appearance, { ...transcript, amount: 450 }], total: 650, invoices: [billed, voided] });
    const state = billingState(job);
    expect(state.over).toBe(50);
    expect(state.unbilled.map((line) => line.key)).toEqual(['appearance#0']);
    expect(state.billedOn('transcript#0').map((record) => record.id)).toEqual(['inv-1']);
    expect(state.billedOn('appearance#0')).toEqual([]);
  });

  // The walk over the job's lines never meets this key; a second pass over the billed keys adds
  // its 90.
  it('counts a billed charge the job no longer has as over', () => {
    const job = aJob({
      lineItems: [appearance],
      total: 200,
      invoices: [anInvoice(blank, { lines: [{ key: 'addon:Rough Draft#0', cat: 'addon', label: 'Rough Draft', amount: 90 }], total: 90 })],
    });
    expect(billingState(job).over).toBe(90);
  });

  // A credit the reporter typed on the job (a discount) was once counted as
  // billed over the charges before any invoice existed, so a new job showed
  // "Not billed yet" $25 above its total and a warning to void an invoice.
  describe('a credit line on the job', () => {
    const discount: LineItem = { cat: 'addon', label: 'Courtesy discount', amount: -25 };
    const billedTranscript = anInvoice(blank, { number: 'A-1', lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 450 }], total: 450 });
    // The columns after the name are the items, the invoices, the unbilled keys, the unbilled
    // total and the amount over. In the fourth row 10 is left to bill against a credit of 25: the
    // net of −15 cannot go on an invoice, so the 10 stays unbilled and over becomes 10 − (−15) =
    // 25. In the fifth, 25 − 25 = 0 clears both sides.
    it.each<[string, LineItem[], Invoice[], string[], number, number]>([
      ['nothing billed yet: billed with the charges', [appearance, transcript, discount], [], ['appearance#0', 'transcript#0', 'addon:Courtesy discount#0'], 625, 0],
      ['added beside a charge still to bill', [appearance, transcript, discount], [billedTranscript], ['appearance#0', 'addon:Courtesy discount#0'], 175, 0],
      ['added once everything was billed: over the charges', [transcript, discount], [billedTranscript], [], 0, 25],
      ['larger than what is still to bill: over the charges', [{ ...appearance, amount: 10 }, transcript, discount], [billedTranscript], ['appearance#0'], 10, 25],
      ['as large as what is still to bill: nothing to bill, nothing over', [{ ...appearance, amount: 25 }, transcript, discount], [billedTranscript], [], 0, 0],
      ['waiving the whole job before any invoice: nothing to bill, nothing over', [{ ...appearance, amount: 25 }, discount], [], [], 0, 0],
    ])('%s', (_name, lineItems, invoices, unbilledKeys, unbilledTotal, over) => {
      // The total must equal the items' sum, or an "Other charges" line for the difference would
      // join the unbilled ones.
      const total = lineItems.reduce((sum, line) => sum + line.amount, 0);
      const state = billingState(aJob({ lineItems, total, invoices }));
      expect(state.unbilled.map((line) => line.key)).toEqual(unbilledKeys);
      expect(state.unbilledTotal).toBe(unbilledTotal);
      expect(state.over).toBe(over);
    });

    // Once billed, the credit's rest is −25 − (−25) = 0, so it counts neither as unbilled nor as
    // over.
    it('stays off the books once an invoice billed it', () => {
      const billed = anInvoice(blank, {
        number: 'A-1',
        lines: [
          { key: 'transcript#0', cat: 'transcript', label: 'Transcript', amount: 450 },
          { key: 'addon:Courtesy discount#0', cat: 'addon', label: 'Courtesy discount', amount: -25 },
        ],
        total: 425,
      });
      const state = billingState(aJob({ lineItems: [transcript, discount], total: 425, invoices: [billed] }));
      expect([state.unbilled, state.over]).toEqual([[], 0]);
    });
  });

  // Only a copy order with a known, smaller billed count gets the copy wording; here the category
  // rules it out, and the amount becomes the rest of 50 instead of the line's 450.
  it('marks any other partly billed line as added since it was billed', () => {
    const line = { key: 'transcript#0', cat: 'transcript' as const, label: 'Transcript', amount: 450 };
    expect(unbilledRemainderLine(line, 50, null)).toEqual({ ...line, amount: 50, label: 'Transcript — added since it was billed' });
  });
});

describe('invoicesForUnbilled', () => {
  // The two ids are fixed words, so this split is possible only while no record holds either of
  // them.
  it('splits into an appearance and a transcript invoice while nothing is numbered', () => {
    expect(invoicesForUnbilled(aJob({ invoices: [] })).map((invoice) => [invoice.id, invoice.lines.length])).toEqual([
      ['appearance', 1],
      ['transcript', 1],
    ]);
  });

  // Split off alone, a discount would be an invoice of a total below 0, and
  // paying the charges not billed yet would stop at it ("not ready yet").
  it('keeps a credit with the charges it lowers when it is the whole of one side', () => {
    const discount: LineItem = { cat: 'addon', label: 'Courtesy discount', amount: -25 };
    const job = aJob({ lineItems: [appearance, discount], total: 175, invoices: [] });
    // The discount alone would form the transcript side at −25, so the split is given up and both
    // lines share one invoice of 175.
    expect(invoicesForUnbilled(job).map((invoice) => [invoice.id, invoice.lines.map((line) => line.amount)])).toEqual([['inv-1', [200, -25]]]);
  });

  // The numbered record is voided and bills nothing, yet its number still rules out the split and
  // its id still counts: after "inv-4" comes "inv-5".
  it('bills everything in one next "inv-" invoice once a record is numbered', () => {
    const numbered = anInvoice(blank, { id: 'inv-4', number: 'A-4', voidedOn: '2026-01-01', lines: [], total: 0 });
    const invoices = invoicesForUnbilled(aJob({ invoices: [numbered] }));
    expect(invoices.map((invoice) => [invoice.id, invoice.lines.map((line) => line.key)])).toEqual([
      ['inv-5', ['appearance#0', 'transcript#0']],
    ]);
  });
});

describe('keepBilledCharges', () => {
  // The sent date is what makes this invoice binding; the next case clears it to show the
  // difference.
  const sentTranscript = anInvoice(blank, {
    sentOn: '2026-03-03',
    lines: [{ key: 'transcript#0', cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 }],
    total: 450,
  });

  it('returns the re-priced job as it is when nothing was sent or paid', () => {
    const repriced = { lineItems: [{ ...transcript, amount: 500 }], total: 500 };
    expect(keepBilledCharges(aJob({ invoices: [{ ...sentTranscript, sentOn: '' }] }), repriced).lineItems).toEqual(
      repriced.lineItems,
    );
  });

  // Three paths meet here: the unbilled appearance takes its new price, the sent transcript goes
  // back from 500 to 450 with its old label, and the rough draft missing from the new pricing is
  // put at the end.
  it('keeps a sent charge at its billed amount and label, and keeps a billed charge re-pricing dropped', () => {
    const roughBilled = anInvoice(blank, {
      id: 'inv-2',
      sentOn: '2026-03-03',
      lines: [{ key: 'addon:Rough Draft#0', cat: 'addon', label: 'Rough Draft (100 pg × $1.75/pg)', amount: 175 }],
      total: 175,
    });
    const job = aJob({ invoices: [sentTranscript, roughBilled] });
    const repriced = { lineItems: [appearance, { ...transcript, label: 'Transcript — Regular (100 pg × $5.00/pg)', amount: 500 }], total: 700 };
    const kept = keepBilledCharges(job, repriced);
    expect(kept.lineItems).toEqual([
      appearance,
      { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
      { cat: 'addon', label: 'Rough Draft (100 pg × $1.75/pg)', amount: 175 },
    ]);
    // Summed from the kept lines, 200 + 450 + 175, not taken from the re-priced total of 700.
    expect(kept.total).toBe(825);
  });

  // Realtime is among the recalculated lines but not the saved ones, which marks it as made by the
  // rates alone. The appearance is unbilled too, but it was saved, so it stays.
  it('does not add a charge that only a change of rates made, unless it is already billed', () => {
    const realtime: LineItem = { cat: 'addon', label: 'Realtime (100 pg)', amount: 100 };
    const job = aJob({ invoices: [sentTranscript] });
    const repriced = { lineItems: [appearance, transcript, realtime], total: 750 };
    const kept = keepBilledCharges(job, repriced, { saved: [appearance, transcript], recalc: [appearance, transcript, realtime] });
    expect(kept.lineItems.map((item) => item.label)).toEqual([appearance.label, transcript.label]);
  });
});
