import { describe, expect, it } from 'vitest';
import { applyPaymentReading, newCourtPayment, proofKind } from './payment-reading.ts';

const typed = { ...newCourtPayment('2026-12-28'), payer: 'Typed Payer', memo: 'typed memo' };

describe('applyPaymentReading', () => {
  it.each([
    {
      name: 'one amount fills the amount',
      text: 'Jane Roe sent you $150.00',
      source: 'picture' as const,
      form: { amount: '150', payer: 'Jane Roe', memo: 'typed memo' },
      message: 'From the picture: amount, who paid. Check them below.',
    },
    {
      name: 'two amounts without a total leave the amount',
      text: 'Zelle\nJane Roe sent you $150.00\nFee $2.50',
      source: 'email' as const,
      form: { amount: '', payer: 'Jane Roe', method: 'Zelle' },
      message: 'From the email: who paid, how. Type the amount yourself. Check them below. It shows more than one amount, so the amount is left for you.',
    },
    {
      name: 'a date and a method only',
      text: 'Zelle transfer on 2026-12-20',
      source: 'picture' as const,
      form: { amount: '', date: '2026-12-20', method: 'Zelle', payer: 'Typed Payer' },
      message: 'From the picture: date, how. Type the amount and who paid yourself. Check them below.',
    },
    {
      name: 'direction marks around the reference and payer are left out',
      text: 'Ref # \u202eAB-1234\u202c\nFrom: \u2067Jane Roe\u2069',
      source: 'email' as const,
      form: { reference: 'AB-1234', payer: 'Jane Roe' },
      message: 'From the email: who paid, reference #. Type the amount yourself. Check them below.',
    },
  ])('$name', ({ text, source, form, message }) => {
    const result = applyPaymentReading(typed, text, source);
    expect(result.form).toMatchObject(form);
    expect(result.message).toBe(message);
  });

  it('keeps the typed form when nothing is found', () => {
    expect(applyPaymentReading(typed, 'Lunch on Friday?', 'email')).toEqual({
      form: typed,
      message: 'Couldn’t find payment details in the email. Type them below.',
    });
  });
});

describe('proofKind', () => {
  it.each([
    [{ name: 'shot.png', type: 'image/png' }, 'picture'],
    [{ name: 'shot.webp', type: 'image/webp' }, 'picture'],
    [{ name: 'Stub.PDF', type: '' }, 'pdf'],
    [{ name: 'letter.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, null],
  ])('%j is %j', (file, kind) => {
    expect(proofKind(file)).toBe(kind);
  });
});
