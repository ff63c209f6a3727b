/*
 * Exercises filing by building a guess, filing it and reading the ledger that results. The `filed`
 * helper runs `fileDroppedDocument` with counted ids and a fixed day, applies the returned patch
 * to the starting ledger, and hands back that result beside the attachment and message. The
 * `addPayInfo` and `attachFileToExisting` cases call their functions directly, the latter applying
 * the patch inside the test. Since ids come from a counter, the expected values depend on the
 * order in which the code draws them, with the attachment's id first.
 */
import { describe, expect, it } from 'vitest';
import type { Contractor, ContractorPayment, Errand, Ledger } from '../base/records.ts';
import { aJob, aLedger } from '../base/test-builders.ts';
import type { DroppedFileGuess } from './dropped-files.ts';
import { addPayInfo, attachFileToExisting, fileDroppedDocument } from './filing.ts';

/**
 * Each call to `ids` starts a fresh counter, so a test that asks for its own generator sees id-1,
 * id-2 and so on, whatever ran before it.
 */
function ids(): () => string {
  let count = 0;
  return () => `id-${(count += 1)}`;
}

/**
 * The defaults describe a complete meal receipt with no job and no contractor, so a test states
 * just the fields that steer it to another branch.
 */
function aGuess(fields: Partial<DroppedFileGuess> = {}): DroppedFileGuess {
  return { kind: 'expense', jobId: '', contractorId: '', expenseType: 'meal', amount: '12.50', date: '2026-04-03', vendor: 'Cafe Uno', reference: '', note: '', why: [], ...fields };
}

const job = aJob({ id: 'job-1', caseRef: 'Garcia v. Northwind', agencyId: 'ag-1' });
const dana: Contractor = { id: 'c-dana', name: 'Dana Whitfield', payInfo: 'Zelle dana@example.com' };
/**
 * The name has an upper-case extension and the size differs from the stored one, which lets a test
 * see the extension lowered and the stored size win.
 */
const file = { name: 'Receipt.JPEG', size: 2048 };
const stored = { storedName: 'stored-1.jpeg', size: 1024 };

function filed(guess: DroppedFileGuess, ledger: Ledger = aLedger({ jobs: [job], contractors: [dana] })) {
  const filing = fileDroppedDocument(guess, file, stored, { jobs: ledger.jobs, contractors: ledger.contractors, today: '2026-04-10', makeId: ids() });
  // A patch returns just the lists it changes, so spreading it over the ledger replaces those
  // lists whole and leaves the others as the same objects. That is why identity checks on `after`
  // are meaningful.
  return { ...filing, after: { ...ledger, ...filing.patch(ledger) } };
}

describe('fileDroppedDocument', () => {
  it('appends a job expense for a receipt with a job', () => {
    const { after, attachment, message } = filed(aGuess({ jobId: 'job-1' }));
    // The expense is id-2 because the attachment drew id-1 before it, and `attachmentId` points
    // back to that first id. The amount goes from "12.50" to the number 12.5 and then to the text
    // "12.5", while the message shows the same number as $12.50.
    expect(after.jobs[0].businessExpenses).toEqual([
      { id: 'id-2', type: 'meal', date: '2026-04-03', amount: '12.5', vendor: 'Cafe Uno', description: 'Qualifying business or overnight-travel meal', deductiblePercent: 50, receiptKept: true, attachmentId: 'id-1' },
    ]);
    expect(attachment).toMatchObject({ label: 'Receipt — Qualifying business or overnight-travel meal (Cafe Uno) — 2026-04-03', category: 'Receipt', ext: 'jpeg', size: 1024, jobId: 'job-1', agencyId: 'ag-1', addedAt: '2026-04-10' });
    expect(after.attachments[0]).toBe(attachment);
    expect(message).toBe('Added to Garcia v. Northwind’s job expenses: Qualifying business or overnight-travel meal, $12.50.');
  });

  it('puts a receipt without a job first on Trips & Expenses', () => {
    // A bare id is enough here because the patch never reads inside older errands; it moves the
    // same object one place down, which the `toBe` check confirms.
    const older = { id: 'older' } as Errand;
    const { after, message } = filed(aGuess(), aLedger({ errands: [older] }));
    expect(after.errands[0]).toMatchObject({ purpose: 'other', receiptKept: true, attachmentId: 'id-1', amount: '12.5', expenseType: 'meal', deductiblePercent: 50 });
    expect(after.errands[1]).toBe(older);
    expect(message).toBe('Added to Trips & Expenses: Qualifying business or overnight-travel meal, $12.50.');
  });

  it('writes a hotel bill of thousands with its separators, as the card showed it', () => {
    // The record keeps plain digits that can be read back as a number; the thousands separator
    // belongs to the message alone.
    const { after, message } = filed(aGuess({ expenseType: 'lodging', amount: '99999.99' }));
    expect(after.errands[0]).toMatchObject({ amount: '99999.99' });
    expect(message).toBe('Added to Trips & Expenses: Hotel / lodging, $99,999.99.');
  });

  it('keeps a notice with its job and records nothing else', () => {
    const { after, attachment, message } = filed(aGuess({ kind: 'notice', jobId: 'job-1' }));
    expect(attachment.label).toBe('Notice of deposition — Garcia v. Northwind — 2026-04-03');
    // An identity check: the notice patch returns attachments alone, so the job must be the very
    // object that went in, not an equal copy.
    expect(after.jobs[0]).toBe(job);
    expect(message).toBe('Saved with Garcia v. Northwind. Open it from the job’s card (Notice of depo).');
  });

  it('adds a new scopist with the payment, and says how to pay them was saved', () => {
    // Two things together create a person: the contractor id "new" and a name that isn't blank.
    // The spaces around the name show that it is trimmed before it reaches the record, label and
    // message.
    const guess = aGuess({
      kind: 'contractor',
      contractorId: 'new',
      newPerson: { name: ' Maria Ortega ', address: '1 Elm', phone: '', email: 'm@example.com' },
      reference: 'M-8',
      payInfo: 'Venmo @maria',
      amount: '125',
    });
    const { after, attachment, message } = filed(guess);
    // Dana holds index 0, so the appended newcomer is at index 1.
    expect(after.contractors[1]).toMatchObject({ name: 'Maria Ortega', role: 'Scopist', payInfo: 'Venmo @maria', w9: false, taxStatus: 'unknown', turnaroundDays: 5 });
    // A payment stores its amount as the number 125, unlike expenses and errands, which store
    // text. Its `contractorId` must equal the id drawn for the person created in the same filing.
    expect(after.contractorPayments).toEqual([expect.objectContaining({ contractorId: after.contractors[1].id, amount: 125, method: 'unknown', reference: 'M-8', attachmentId: 'id-1' })]);
    expect(attachment.label).toBe('Invoice — Maria Ortega #M-8 — 2026-04-03');
    expect(message).toBe('Recorded on Scopists & Proofers: $125.00 to Maria Ortega. Maria Ortega was added to Scopists & Proofers. How to pay them was saved on their page.');
  });

  it('splits a bill over three jobs into three parts of one bill', () => {
    // The three lines of 30 add up to the bill's 90, and the message states that total once with
    // the number of jobs, not the separate shares.
    const guess = aGuess({ kind: 'contractor', contractorId: 'c-dana', amount: '90', billLines: [{ jobId: 'a', amount: 30 }, { jobId: 'b', amount: 30 }, { jobId: 'c', amount: 30 }] });
    const { after, message } = filed(guess);
    expect(after.contractorPayments).toHaveLength(3);
    expect(new Set(after.contractorPayments.map((part: ContractorPayment) => part.billId)).size).toBe(1);
    expect(message).toBe('Recorded on Scopists & Proofers: $90.00 to Dana Whitfield for 3 jobs.');
  });

  it('keeps anything else as a tax record', () => {
    // With an empty note the label falls back to the file name.
    const { attachment, message } = filed(aGuess({ kind: 'other', note: '' }));
    expect(attachment).toMatchObject({ label: 'Record — Receipt.JPEG — 2026-04-03', category: 'Tax record' });
    expect(message).toBe('Kept with your tax records (not counted as a write-off).');
  });
});

describe('addPayInfo', () => {
  // The second row shows the joining mark between old and new text. In the first and third rows
  // the pay text must come back unchanged, since the text is already held or is blank after
  // trimming.
  it.each([
    ['a text already held', 'Zelle dana@example.com', 'Zelle dana@example.com'],
    ['a new text', 'Venmo @dana', 'Zelle dana@example.com · Venmo @dana'],
    ['a blank text', '  ', 'Zelle dana@example.com'],
  ])('extends with %s', (_name, text, result) => {
    expect(addPayInfo([dana], 'c-dana', text)[0].payInfo).toBe(result);
  });
});

describe('attachFileToExisting', () => {
  it('links a receipt to an errand and changes nothing else of it', () => {
    // Both link fields start out unset, so the test can see them change while the remaining fields
    // are compared with the original.
    const errand = { id: 'e-1', date: '2026-04-01', amount: '12.00', expenseType: 'supplies', attachmentId: '', receiptKept: false } as Errand;
    const ledger = aLedger({ errands: [errand] });
    const match = { type: 'errand' as const, id: 'e-1', jobId: '', date: '2026-04-01', amount: 12, expenseType: 'supplies', score: 0 };
    const filing = attachFileToExisting(match, file, stored, { jobs: [], contractors: [], today: '2026-04-10', makeId: ids() });
    expect(filing.patch(ledger).errands).toEqual([{ ...errand, attachmentId: 'id-1', receiptKept: true }]);
    expect(filing.attachment.label).toBe('Receipt — Supplies / printing / shipping — 2026-04-01');
    expect(filing.message).toBe('Attached to the Trips & Expenses entry you already entered ($12.00). Nothing else changed.');
  });

  it('gives every part of a scopist bill the file', () => {
    // The match below names just p1 and carries the bill's whole amount, 50 + 50 = 100; the shared
    // `billId` is what brings p2 along.
    const parts = [
      { id: 'p1', billId: 'b', contractorId: 'c-dana', jobId: 'job-1', amount: 50 },
      { id: 'p2', billId: 'b', contractorId: 'c-dana', jobId: 'job-2', amount: 50 },
    ] as ContractorPayment[];
    const ledger = aLedger({ jobs: [job], contractors: [dana], contractorPayments: parts });
    const match = { type: 'contractorPayment' as const, id: 'p1', jobId: 'job-1', date: '2026-04-01', amount: 100, contractorId: 'c-dana', score: 9 };
    const filing = attachFileToExisting(match, file, stored, { jobs: [job], contractors: [dana], today: '2026-04-10', makeId: ids(), payInfo: 'Venmo @d' });
    const patch = filing.patch(ledger);
    expect(patch.contractorPayments?.map((part) => part.attachmentId)).toEqual(['id-1', 'id-1']);
    expect(patch.contractors?.[0].payInfo).toBe('Zelle dana@example.com · Venmo @d');
    expect(filing.message).toBe('Attached to the payment on Scopists & Proofers you already entered ($100.00, Garcia v. Northwind). Nothing else changed.');
  });
});
