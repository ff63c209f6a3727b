/*
 * Checks how text read from a payment screenshot or e-mail is laid over a court payment form, and
 * how that reading is taken back when another proof replaces it. The first group passes one text
 * over a partly typed form and compares both the fields and the sentence shown to the reporter.
 * The second runs two readings in a row, handing the `read` of the first to the second, since that
 * record tells the proof's values from the reporter's. The last sorts files into pictures, PDFs
 * and neither.
 */
import { describe, expect, it } from 'vitest';
import type { CourtPaymentForm } from './payment-reading.ts';
import { applyPaymentReading, newCourtPayment, proofKind, withoutReading } from './payment-reading.ts';

const TODAY = '2026-12-28';
/**
 * The payer and memo are filled beforehand so that the cases can tell a field the reading replaced
 * from one it left as typed.
 */
const typed = { ...newCourtPayment(TODAY), payer: 'Typed Payer', memo: 'typed memo' };

describe('applyPaymentReading', () => {
  // The day limit is tried on both sides: "12/31/99" reads as 2099-12-31, which sorts after
  // 2026-12-28 and is dropped, while "12/28/26" equals today and is taken, because only a later
  // day is refused. An amount passes through `String`, so $150.00 arrives as "150".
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
      name: 'only the payer missing asks for who paid in plain words',
      text: 'Check #10442\nPayment amount: $53.52',
      source: 'email' as const,
      form: { amount: '53.52', method: 'Check', reference: '10442' },
      message: 'From the email: amount, how, reference #. Type who paid yourself. Check them below.',
    },
    {
      name: 'direction marks around the reference and payer are left out',
      text: 'Ref # \u202eAB-1234\u202c\nFrom: \u2067Jane Roe\u2069',
      source: 'email' as const,
      form: { reference: 'AB-1234', payer: 'Jane Roe' },
      message: 'From the email: who paid, reference #. Type the amount yourself. Check them below.',
    },
    {
      name: 'a two-digit year past today leaves the date as typed',
      text: 'Jane Roe sent you $150.00 on 12/31/99',
      source: 'email' as const,
      form: { amount: '150', date: TODAY, payer: 'Jane Roe' },
      message: 'From the email: amount, who paid. Check them below. The date it shows is after today, so the date is left for you.',
    },
    {
      name: 'a date of today is taken',
      text: 'Zelle payment date 12/28/26',
      source: 'picture' as const,
      form: { date: TODAY, method: 'Zelle' },
      message: 'From the picture: date, how. Type the amount and who paid yourself. Check them below.',
    },
    {
      name: 'only a date to come finds nothing',
      text: 'Lunch on 1/5/27?',
      source: 'email' as const,
      form: typed,
      message: 'Couldn’t find payment details in the email. Type them below. The date it shows is after today, so the date is left for you.',
    },
  ])('$name', ({ text, source, form, message }) => {
    // `undefined` means no earlier proof is being replaced, so nothing is taken back. Passing
    // `TODAY` keeps the date cases from depending on the clock.
    const result = applyPaymentReading(typed, text, source, undefined, TODAY);
    // Only the fields a case names are compared; the message must match to the letter, including
    // the order of the field words.
    expect(result.form).toMatchObject(form);
    expect(result.message).toBe(message);
  });

  it('keeps the typed form when nothing is found', () => {
    expect(applyPaymentReading(typed, 'Lunch on Friday?', 'email', undefined, TODAY)).toEqual({
      form: typed,
      message: 'Couldn’t find payment details in the email. Type them below.',
      found: {},
      read: {},
    });
  });
});

describe('a second picture replacing the first as proof', () => {
  const blank = newCourtPayment('2026-12-28');
  const firstNotice = 'Zelle\nDana Whitfield sent you $412.50\nDec 20, 2026\nMemo: deposit for 24FL01234';
  // What the fields filled by the first notice fall back to. The date returns to the blank form's
  // day, not to an empty string, and the reference is absent because the notice gives none.
  const emptied: Partial<CourtPaymentForm> = { amount: '', payer: '', date: '2026-12-28', method: '', memo: '' };

  // `before` is typed ahead of the first reading and `between` is edited after it; `form` lists
  // what differs from the blank form and `before` once the second reading is done.
  it.each<{ name: string; before?: Partial<CourtPaymentForm>; between?: Partial<CourtPaymentForm>; second: string; form: Partial<CourtPaymentForm>; message: string }>([
    {
      name: 'a second that finds nothing takes back all the first filled',
      second: 'tiny',
      form: emptied,
      message: 'Couldn’t find payment details in the picture. Type them below.',
    },
    {
      name: 'what the second finds replaces; the rest of the first goes',
      second: 'Jane Roe sent you $80.00',
      form: { ...emptied, amount: '80', payer: 'Jane Roe' },
      message: 'From the picture: amount, who paid. Check them below.',
    },
    {
      name: 'a field edited after the first reading stays',
      between: { payer: 'Dana W. Whitfield', amount: '400' },
      second: 'tiny',
      form: { ...emptied, payer: 'Dana W. Whitfield', amount: '400' },
      message: 'Couldn’t find payment details in the picture. Type them below.',
    },
    {
      name: 'a value typed before the first reading, which it matched, stays',
      before: { payer: 'Dana Whitfield', reference: 'typed ref' },
      second: 'Venmo payment on 2026-12-21',
      form: { ...emptied, payer: 'Dana Whitfield', reference: 'typed ref', date: '2026-12-21', method: 'Venmo' },
      message: 'From the picture: date, how. Type the amount and who paid yourself. Check them below.',
    },
  ])('$name', ({ before, between, second, form, message }) => {
    const first = applyPaymentReading({ ...blank, ...before }, firstNotice, 'picture', { read: {}, blank });
    // It must be `first.read`, not `first.found`. In the last case the payer already held "Dana
    // Whitfield", so it is in `found` but not in `read`; passing `found` would empty the
    // reporter's own entry.
    const replaced = applyPaymentReading({ ...first.form, ...between }, second, 'picture', { read: first.read, blank });
    // The whole form is compared, so a value of the first proof left standing in an unlisted field
    // fails too.
    expect(replaced.form).toEqual({ ...blank, ...before, ...form });
    expect(replaced.message).toBe(message);
  });

  it('takes back an unread proof’s fields only where the reporter left them', () => {
    const first = applyPaymentReading(blank, firstNotice, 'picture', { read: {}, blank });
    expect(withoutReading({ ...first.form, memo: 'my own memo' }, first.read, blank)).toEqual({ ...blank, memo: 'my own memo' });
    // `toBe` asks for the very same object: with nothing to take back no copy is made.
    expect(withoutReading(blank, {}, blank)).toBe(blank);
  });
});

describe('proofKind', () => {
  // "Stub.PDF" has no type, so its name alone decides, in either letter case; the Word file
  // matches neither test and gives null.
  it.each([
    [{ name: 'shot.png', type: 'image/png' }, 'picture'],
    [{ name: 'shot.webp', type: 'image/webp' }, 'picture'],
    [{ name: 'Stub.PDF', type: '' }, 'pdf'],
    [{ name: 'letter.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, null],
  ])('%j is %j', (file, kind) => {
    expect(proofKind(file)).toBe(kind);
  });
});
