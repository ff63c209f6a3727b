/*
 * Pins down how text pasted from a payment notice is turned into a record of date, payer, memo,
 * method, reference, amounts and total. The cases go from the full reading to its pieces: first
 * the combined record, then the payer's name, then dates and dollar figures. A field that cannot
 * be read is expected as an empty string, 0 or an empty list, so a doubtful figure is given up
 * rather than guessed. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dollarAmounts, findDates, findPayerName, readPaymentText } from './payment-text.ts';

describe('readPaymentText', () => {
  // The total is more than the largest or first figure: a labelled total of $300.00 wins over
  // $20.00 and $12.50, while $150.00 beside an unlabelled $2.50 gives 0. A label also decides
  // between dates, so the deposit date 3/6/26 is taken although 3/1/26 comes first.
  it.each([
    {
      name: 'a Zelle notice with one amount',
      text: 'Zelle payment received from Acme Legal LLC on 03/05/2026. Amount: $1,250.00',
      expected: { method: 'Zelle', payer: 'Acme Legal LLC', date: '2026-03-05', amounts: [1250], total: 1250, reference: '' },
    },
    {
      name: 'a check stub with a labelled total among other amounts',
      text: 'Check #452 dated Mar. 5th, 2026\nCopies $20.00\nShipping $12.50\nTotal $300.00',
      expected: { method: 'Check', reference: '452', date: '2026-03-05', amounts: [20, 12.5, 300], total: 300 },
    },
    {
      name: 'two amounts without a label',
      text: 'Venmo\nJane Roe paid you $150.00\nFee $2.50',
      expected: { method: 'Venmo', payer: 'Jane Roe', amounts: [150, 2.5], total: 0 },
    },
    {
      name: 'a labelled deposit date after an earlier date',
      text: 'Sent 3/1/26 by ACH\nDeposit date: 3/6/26\nNet amount: $4,000',
      expected: { method: 'Direct deposit', date: '2026-03-06', amounts: [4000], total: 4000 },
    },
    {
      name: 'a subtotal before the total (total is a whole word)',
      text: 'Subtotal: $100.00\nTax: $8.00\nTotal: $108.00\nPaid with Visa',
      expected: { total: 108, method: 'Card' },
    },
    {
      name: 'a PayPal screenshot read as words',
      text: 'PayPal\nYou received $375.00 USD from Law Office of R. Diaz\nTransaction ID 9XK21234AB\nMay 14, 2026',
      expected: { method: 'PayPal', payer: 'Law Office of R. Diaz', reference: '9XK21234AB', date: '2026-05-14', total: 375 },
    },
    {
      name: 'characters that show as nothing, copied along with the notice',
      text: 'Jane\u200b Roe\u0000 sent you $1,250.00\nMemo: RT\u00ad 26FL\u2060-0042\u001b\nCheck #\ufeff10\u0007442',
      expected: { payer: 'Jane Roe', memo: 'RT 26FL-0042', reference: '10442', total: 1250 },
    },
    {
      name: 'a Cash App notice with a whole-dollar amount',
      text: 'Cash App\nMarco Ruiz sent you $80\nFor: transcript deposit',
      expected: { method: 'Cash App', payer: 'Marco Ruiz', total: 80, memo: 'transcript deposit' },
    },
    {
      name: 'a check that cleared, with no number',
      text: 'The check cleared',
      expected: { method: 'Check', reference: '' },
    },
    {
      name: 'a reference without a digit, then one with',
      text: 'Reference: ABC\nRef # AB-1234',
      expected: { reference: 'AB-1234' },
    },
    {
      name: 'a memo with a hyphen',
      text: 'Memo - Transcript, People v. Doe',
      expected: { memo: 'Transcript, People v. Doe' },
    },
  ])('$name', ({ text, expected }) => {
    // Only the fields a case lists are compared, so each can leave out what it is not about. A
    // listed amounts array must still match in length and order.
    expect(readPaymentText(text)).toMatchObject(expected);
  });

  // A figure repeated in a footer is still one payment, so $300.00 twice gives 300. With $650.00
  // and $300.00 nothing tells which one arrived, and the total stays 0.
  it.each([
    ['one figure in the body and again in the footer', 'Deposit of $300.00 received.\n—\nAmount: $300.00', 300],
    ['two different figures', 'Invoice $650.00, deposit $300.00', 0],
  ])('takes the total from %s', (_name, text, total) => {
    expect(readPaymentText(text).total).toBe(total);
  });

  it('cuts a long memo to 120 characters and reads nothing from nothing', () => {
    expect(readPaymentText(`Note: ${'x'.repeat(200)}`).memo).toHaveLength(120);
    // The whole record is compared here, unlike in the table above: missing text still gives every
    // field its empty value, and a new field with a value of its own has to be added to this line.
    expect(readPaymentText(undefined)).toEqual({ date: '', payer: '', memo: '', method: '', reference: '', amounts: [], total: 0 });
  });
});

describe('findPayerName', () => {
  // A name may stand before "sent you" or "paid you", or after a label such as "Sender:". Scripts
  // without capital letters must pass although a lower-case "i" is refused, so a plain test for a
  // capital would break cases here. An email address is passed over and the next line gives the
  // name.
  it.each([
    ['Jane Roe sent you $150.00', 'Jane Roe'],
    ['JANE ROE (via Zelle) sent you $10.00', ''],
    ['José Peña sent you $150.00', 'José Peña'],
    ['\u0645\u062d\u0645\u062f \u0639\u0644\u064a sent you $75.25', '\u0645\u062d\u0645\u062f \u0639\u0644\u064a'],
    ['\u05d3\u05d5\u05d3 \u05db\u05d4\u05df paid you $40.00', '\u05d3\u05d5\u05d3 \u05db\u05d4\u05df'],
    ['\u738b\u5c0f\u660e sent you $20.00', '\u738b\u5c0f\u660e'],
    ['i sent you $20.00 yesterday', ''],
    ['Zelle: Ngozi O’Neil-Ébéle paid you $75.00', 'Ngozi O’Neil-Ébéle'],
    ['Sender: Jane Roe (personal)', 'Jane Roe'],
    ['Payment from jroe@example.com\nPaid by: Jane Roe', 'Jane Roe'],
    ['Money received from Bay Area Legal at 10:02 AM', 'Bay Area Legal'],
    ['Payment from: Law Office of Maria Gonzalez\nCheck #10442', 'Law Office of Maria Gonzalez'],
  ])('%j gives %j', (text, name) => {
    expect(findPayerName(text)).toBe(name);
  });
  // The emoji takes two UTF-16 units. After 59 letters it fills units 60 and 61, so a plain cut at
  // 60 would keep half of it; the expected name therefore ends at 59, and the memo likewise at 119
  // instead of 120.
  it('cuts a long payer at 60 and a memo at 120 characters without halving an emoji', () => {
    expect(findPayerName(`Payment from ${'A'.repeat(59)}😀 Roe`)).toBe('A'.repeat(59));
    expect(readPaymentText(`Memo: ${'m'.repeat(119)}😀 tail`).memo).toBe('m'.repeat(119));
  });
  // Read in one pass these end at once; a search that starts again at each
  // character of the line ran for minutes on them.
  it.each(['a', '(', '<', '.', ' '])('reads a pasted line of 200,000 "%s" in one pass', (unit) => {
    // The closing "x" keeps the long run from reaching the end of the line, which is what makes a
    // backtracking pattern retry. No time is measured: a slow search shows as a run that hangs.
    const name = findPayerName(`Payment from Ann Lee${unit.repeat(200_000 / unit.length)}x`);
    // Just the start is checked because the filler can join the name: with "a" the last word
    // simply grows on after "Lee".
    expect(name.startsWith('Ann Lee')).toBe(true);
    expect(name.length).toBeLessThanOrEqual(60);
  });
});

describe('findDates and dollarAmounts', () => {
  // The index is where the date itself begins in the text: "Tuesday, " is nine characters, so
  // March 3 is found at 9. Impossible days must be refused, not rolled over as a JavaScript Date
  // would do, turning February 31 into March 3.
  it.each([
    ['year first', 'on 2026-3-5 sent', [{ date: '2026-03-05', index: 3 }]],
    ['month first with a two-digit year', 'paid 12-31-26', [{ date: '2026-12-31', index: 5 }]],
    ['day-first is read month first, and month 13 is no date', '05/03/2026 and 13/01/2026', [{ date: '2026-05-03', index: 0 }]],
    ['a weekday before a date is skipped', 'Tuesday, March 3, 2026', [{ date: '2026-03-03', index: 9 }]],
    ['February 30 and 31 are no days', 'Feb 31 2026, 02/30/2026 or 2026-02-30', []],
    ['February 29 of a year that is no leap year is no day', '2/29/2025 or 2/29/1900', []],
    ['February 29 of a leap year is a day', '2/29/2024 and 2/29/2000', [{ date: '2024-02-29', index: 0 }, { date: '2000-02-29', index: 14 }]],
    ['April 31 is no day, April 30 is', '4/31/2026 4/30/2026', [{ date: '2026-04-30', index: 10 }]],
    ['dates in text order', 'June 3rd, 2026 then 1/2/2027', [{ date: '2026-06-03', index: 0 }, { date: '2027-01-02', index: 20 }]],
  ])('%s', (_name, text, dates) => {
    expect(findDates(text)).toEqual(dates);
  });

  it('reads amounts with and without cents and thousands separators', () => {
    // The bare 40 is left out for want of a dollar sign, while a blank after the sign, as in "$
    // 80", is accepted.
    expect(dollarAmounts('$1,250.00, $ 80, $3 and $1,234,567.89 but not 40')).toEqual([1250, 80, 3, 1234567.89]);
  });

  // Each of these once read as a smaller or positive amount: "$1.234,56" as $1, "$150.001" as $150, a
  // debit of "-$150.00" as $150 received. A notice the reader cannot take whole gives no amount.
  it.each<[string, string, number[]]>([
    ['a decimal comma', 'Total: $1.234,56', []],
    ['a comma group short of three digits', 'Total $1,25', []],
    ['three decimals', 'Amount paid: $150.001', []],
    ['a tenth of a cent', 'You received $0.001 from Ann', []],
    ['a minus before the sign', 'Payment amount -$150.00', []],
    ['a minus after the sign', 'Payment amount $-150.00', []],
    ['a sentence ending after the cents', 'Paid $150.00. Thanks, $2,000.', [150, 2000]],
    ['past what one payment may be', 'Amount paid: $1000000000000000000000.00', []],
    ['a minus and a blank at the start of a line', 'Ann Lee\n- $150.00', []],
    // A dash between words and the figure is a separator, as notice subjects write it, never a debit.
    ['a dash between the words and the figure', 'Zelle payment received - $650.00', [650]],
    ['a labelled total after a dash', 'Payment amount - $650.00', [650]],
    ['thousands set off by a blank, as a picture’s words may be', 'JANE ROE sent you $1 250.00', []],
    ['thousands after a comma and a blank', 'Total $1, 250.00', []],
    ['thousands after a no-break space', 'Amount paid: $12\u00a0500.00', []],
    ['thousands set off by a blank and cents after a comma', 'Amount: $1 250,00', []],
    ['thousands after a thin space and cents after a comma', 'Total: $12\u202f500,00 received', []],
    ['a count after an amount with cents', 'Paid $150.00 250 pages', [150]],
    ['a count after a whole amount of four digits', 'Paid $1500 250 pages', [1500]],
    ['thousands set off by a blank at the end of a line', 'Amount: $1 250\nFrom: Ann Lee', []],
    ['millions set off by blanks', 'Total $1 250 000.00', []],
    ['a street number after a whole amount', 'Paid $100 200 Main St', [100]],
    ['a count after a whole amount of one digit', 'Copies at $1 250 pages', [1]],
  ])('reads only an amount it can take whole: %s', (_name, text, amounts) => {
    // What follows a split figure decides: "$1 250" at the end of a line may be 1250 and gives
    // nothing, but "$1 250 pages" is $1 and a count.
    expect(dollarAmounts(text)).toEqual(amounts);
    // This shortcut holds because no case here has two figures with a labelled total, or one
    // figure twice; such a case would need its own expected total.
    expect(readPaymentText(text).total).toBe(amounts.length === 1 ? amounts[0] : 0);
  });
});
