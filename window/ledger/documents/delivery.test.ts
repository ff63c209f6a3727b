/*
 * Checks who receives a job's transcript and how that plan keeps up with changes to the attorneys.
 * Most tests build a job around the attorneys A, B and C, take its deliveryPlan, and hand job and
 * plan together to the functions that word the lines and warnings. reconcileDelivery works
 * differently: it takes the job as it was and the new attorney list, and returns only changes, so
 * an absent field means that value stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { deliveryLines, deliveryPlan, deliveryWarnings, noticingAttorneyLine, readSignIsOneTimePdf, readSignRecipient, reconcileDelivery, recipientFromAttorney } from './delivery.ts';
import type { Delivery, Job, Attorney } from '../base/records.ts';
import { aJob } from '../base/test-builders.ts';

/**
 * All the text fields start blank, so each test names just the details it depends on.
 */
const attorney = (id: string, fields: Partial<Attorney>): Attorney => ({ id, name: '', firm: '', email: '', side: '', role: 'other', ...fields });
const A = attorney('a', { name: 'Amy Noticing', firm: 'A LLP', email: 'amy@a.example', role: 'noticing' });
const B = attorney('b', { name: 'Bob Copy', email: 'bob@b.example' });
const C = attorney('c', { name: 'Cal Other', email: 'cal@c.example' });
const job = (fields: Partial<Job>) => aJob({ attorneys: [A, B, C], ...fields });
const names = (plan: Delivery) => plan.copies.map((copy) => copy.name);

describe('deliveryPlan defaults', () => {
  // The original counts as one of copyOrder, so 3 leaves two copies and 1 leaves none. A
  // copyOrdered mark takes precedence over that count, and a stored empty list is a choice in
  // itself: it is not refilled from the count of 3.
  it.each([
    { case: 'copyOrdered marks win', fields: { attorneys: [A, { ...B, copyOrdered: true }, C] }, copies: ['Bob Copy'] },
    { case: 'nobody marked, 0+3', fields: { copyOrder: 3 }, copies: ['Bob Copy', 'Cal Other'] },
    { case: 'nobody marked, 0+1', fields: { copyOrder: 1 }, copies: [] },
    { case: 'a stored empty list stays empty', fields: { copyOrder: 3, delivery: { copies: [] } as unknown as Delivery }, copies: [] },
  ])('$case', ({ fields, copies }) => {
    const plan = deliveryPlan(job(fields));
    expect(plan.original.name).toBe('Amy Noticing');
    expect(names(plan)).toEqual(copies);
  });

  // The order of 2 leaves one copy, which goes to Cal. The firm alone is enough for the printed
  // line but not for a recipient, so the original's name stays empty.
  it('an attorney with only a firm gets no copy, yet prints as Ordered by', () => {
    const firmOnly = attorney('f', { firm: 'Firm Only LLP', role: 'noticing' });
    const only = aJob({ attorneys: [firmOnly, C], copyOrder: 2 });
    expect(deliveryPlan(only).original.name).toBe('');
    expect(names(deliveryPlan(only))).toEqual(['Cal Other']);
    expect(noticingAttorneyLine(only)).toBe('Firm Only LLP');
  });
});

describe('read and sign', () => {
  // A copy order of 1 keeps extra copies out of the plan. The job is returned with the plan
  // because the functions under test need the same pair.
  const sign = (readSign: Partial<Delivery['readSign']>, fields: Partial<Job> = {}) => {
    const j = job({ copyOrder: 1, ...fields });
    const plan = deliveryPlan(j);
    return { j, plan: { ...plan, readSign: { ...plan.readSign, on: true, ...readSign } } };
  };

  it('to counsel with no witness’s attorney: typed values only, a one-time PDF, and the warnings ask', () => {
    const { j, plan } = sign({});
    expect(readSignIsOneTimePdf(j, plan)).toBe(true);
    expect(deliveryLines(j, plan).at(-1)).toEqual({ what: 'Read and sign (to the witness’s counsel)', who: '', how: 'One-time read-only PDF (opens once) · Email: not entered' });
    // toEqual demands exactly these two warnings in this order, so the original, which has a name
    // and an e-mail, must raise none.
    expect(deliveryWarnings(j, plan)).toEqual([
      'Who gets the read and sign? Write in their name under Read and sign.',
      'No email for the witness’s counsel: type it under Read and sign.',
    ]);
  });

  // Typing a different name also drops the linked firm and e-mail; otherwise one person's address
  // would stand beside another's name.
  it.each([
    { case: 'another name clears the counsel’s details', typed: 'Someone Else', want: { name: 'Someone Else', firm: '', email: '' } },
    { case: 'the counsel’s own name keeps them', typed: 'Wanda Witness', want: { name: 'Wanda Witness', firm: 'W Firm', email: 'w@w.example' } },
  ])('$case', ({ typed, want }) => {
    const W = attorney('w', { name: 'Wanda Witness', firm: 'W Firm', email: 'w@w.example', role: 'witness', address: '1 Main' });
    const { j, plan } = sign({ name: typed }, { attorneys: [A, W] });
    expect(readSignRecipient(j, plan)).toMatchObject(want);
  });

  // The name comes from the job's witness field. The missing address shows up twice, in the
  // delivery line and as a warning.
  it('mailed to the witness without an address', () => {
    const { j, plan } = sign({ to: 'witness', mail: true }, { witness: 'Jane Roe' });
    expect(deliveryLines(j, plan).at(-1)).toEqual({ what: 'Read and sign (to the witness)', who: 'Jane Roe', how: 'Physical copy, mailed to address not entered' });
    expect(deliveryWarnings(j, plan)).toContain('Add the witness’s mailing address for the physical read and sign.');
  });

  // Amy already receives the original, so linking the read and sign to her needs no separate
  // one-time PDF.
  it('the noticing attorney as counsel reads with their copy', () => {
    const { j, plan } = sign({ attorneyId: 'a' });
    expect(readSignIsOneTimePdf(j, plan)).toBe(false);
    expect(deliveryLines(j, plan).at(-1)?.how).toBe('With their copy · Email: amy@a.example');
  });
});

describe('deliveryWarnings', () => {
  // The extra copies are copyOrder less one: 3 asks for two, but only Bob is there besides Amy, so
  // one is listed. The second case also fixes the singular "copy" beside "0 are".
  it.each([
    { case: '0+3 with one copy listed', fields: { copyOrder: 3, attorneys: [A, B] }, text: 'The job has 2 extra copies ordered (0+3); 1 is listed here.' },
    { case: '0+2 with none listed', fields: { copyOrder: 2, attorneys: [A] }, text: 'The job has 1 extra copy ordered (0+2); 0 are listed here.' },
    { case: 'no O+1 at all', fields: { attorneys: [] }, text: 'Who gets the O+1? Add the ordering attorney’s name and email.' },
    { case: 'O+1 without email', fields: { attorneys: [{ ...A, email: '' }] }, text: 'No email for the O+1 (Amy Noticing, A LLP).' },
  ])('$case', ({ fields, text }) => {
    // No plan is passed, so the warnings are worked out from the job's own plan.
    expect(deliveryWarnings(aJob(fields as Partial<Job>))).toContain(text);
  });
});

describe('reconcileDelivery', () => {
  const stored = (copies: Delivery['copies']): Delivery => ({ ...deliveryPlan(job({ copyOrder: 1 })), copies });
  it('unticking “ordered a copy” removes the linked copy and keeps one typed by hand', () => {
    const typed = { attorneyId: '', name: 'Typed In', firm: '', email: 't@t.example', mail: false, address: '' };
    // Two marked attorneys plus the original make 3. Bob's unticking brings that to 2 and removes
    // his linked copy; the empty attorneyId keeps the typed one. Cal, still marked but not in the
    // stored list, is not added.
    const before = job({ attorneys: [A, { ...B, copyOrdered: true }, { ...C, copyOrdered: true }], copyOrder: 3, delivery: stored([recipientFromAttorney(B), typed]) });
    const after = reconcileDelivery(before, [A, B, { ...C, copyOrdered: true }]);
    expect(after.delivery?.copies.map((copy) => copy.name)).toEqual(['Typed In']);
    expect(after.copyOrder).toBe(2);
  });

  // Two marks would match an order of 3, so 5 was not derived from them and is left out of the
  // result.
  it('leaves a copy order of 5 alone when copies are unticked', () => {
    const before = job({ attorneys: [A, { ...B, copyOrdered: true }, { ...C, copyOrdered: true }], copyOrder: 5 });
    expect(reconcileDelivery(before, [A, B, { ...C, copyOrdered: true }]).copyOrder).toBeUndefined();
  });

  // Only the role of W changes. The old name, e-mail and address are cleared so they cannot
  // override the new link, but the choice to mail is kept.
  it('a new witness’s attorney turns the read and sign on, aimed at them, typed values cleared', () => {
    const W = attorney('w', { name: 'Wanda Witness', email: 'w@w.example' });
    const before = job({ attorneys: [A, W], delivery: { ...deliveryPlan(job({})), readSign: { on: false, to: 'counsel', attorneyId: '', name: 'Old', email: 'old@x', mail: true, address: 'Somewhere' } } });
    expect(reconcileDelivery(before, [A, { ...W, role: 'witness' }]).delivery?.readSign).toEqual({ on: true, to: 'counsel', attorneyId: 'w', name: '', email: '', mail: true, address: '' });
  });

  // Each field is judged by itself: the e-mail still equals Amy's old one and follows the change,
  // while the name already differed and stays.
  it('a linked original follows its attorney’s renamed e-mail, but not a value typed over', () => {
    const before = job({ delivery: { ...deliveryPlan(job({})), original: { ...recipientFromAttorney(A), name: 'Typed Name' } } });
    const original = reconcileDelivery(before, [{ ...A, name: 'Amy N. Renamed', email: 'amy@new.example' }, B, C]).delivery?.original;
    expect(original).toMatchObject({ name: 'Typed Name', email: 'amy@new.example' });
  });
});
