/*
 * Pins how remittances become invoice lines, from single cells up to whole documents. The split,
 * money and date readers come first because the sheet reader is built on them. Sheets are then
 * read by their header cells, and free text by searching it for invoice numbers held in the given
 * jobs. Matching by agency job number is tested directly, though the text reader also runs it
 * after its own search. The number index comes last; the text reader uses it to confirm a number
 * against a job's records.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../base/records.ts';
import { aJob, anInvoice } from '../base/test-builders.ts';
import { indexInvoiceNumbers, matchRemittanceByJobNumber, parseRemittanceSheet, parseRemittanceText, readRemittanceDate, readRemittanceMoney, splitRemittanceRow } from './remittance.ts';

/**
 * The extra fields are spread last, so they win over the single 650 invoice set here.
 */
function aBilledJob(id: string, number: string, fields: Partial<Job> = {}): Job {
  return aJob({ id, invoices: [anInvoice({ id: `${id}-inv`, number, total: 650 })], ...fields });
}

describe('remittance cells', () => {
  it('splits quoted cells, commas and tabs', () => {
    expect(splitRemittanceRow(' "Smith, J" ,12\t"say ""hi"""')).toEqual(['Smith, J', '12', 'say "hi"']);
  });

  // Parentheses mean a negative amount, and a third decimal is rounded to cents. An empty cell
  // gives null rather than 0, which leaves the caller to choose the fallback.
  it.each([
    ['$1,234.50', 1234.5],
    ['(25.00)', -25],
    ['12.345', 12.35],
    ['', null],
    ['0x10', null],
    ['abc', null],
  ])('reads money %j as %j', (text, money) => {
    expect(readRemittanceMoney(text)).toBe(money);
  });

  // The year-first pattern is open at its end, so a time after the day is ignored. Slashed dates
  // are month first: 13/01 is refused, not swapped.
  it.each([
    ['3/5/24', '2024-03-05'],
    ['2024-3-5 10:00', '2024-03-05'],
    ['March 5, 2024', ''],
    ['2/30/2026', ''],
    ['13/01/2024', ''],
  ])('reads the date %j as %j', (text, day) => {
    expect(readRemittanceDate(text)).toBe(day);
  });
});

describe('parseRemittanceSheet', () => {
  // The title row is passed over because no cell in it names an invoice column, and the TOTAL row
  // is dropped, or its 1175 would be counted again.
  const csv = 'Agency remittance\nInv #,Amt Paid,Check Date,Check #,Check Amount\nPR-41,"$1,200.00",3/5/24,1007,\nPR-42,(25.00),3/5/24,1007,\nTOTAL,1175.00,,,\n';

  it('reads the fields of a CSV and of the same sheet with tabs', () => {
    // Turning commas into tabs also splits the quoted price, so the second replace mends it. The
    // "$1" there stays literal because a plain string pattern has no groups.
    for (const text of [csv, csv.replace(/,/g, '\t').replace('"$1\t200.00"', '$1200.00')]) {
      const reading = parseRemittanceSheet(text);
      expect(reading.error).toBe('');
      expect(reading.lines.map((line) => [line.invoice, line.paid, line.paymentDate, line.paymentNumber])).toEqual([
        ['PR-41', 1200, '2024-03-05', '1007'],
        ['PR-42', -25, '2024-03-05', '1007'],
      ]);
      // Both lines share check 1007 and form one payment. The check amount cell is blank, so the
      // amount falls back to the sum, 1200 - 25 = 1175.
      expect(reading.payments).toEqual([{ number: '1007', date: '2024-03-05', stated: null, sum: 1175, method: '', amount: 1175 }]);
      expect(reading.total).toBe(1175);
    }
  });

  it('takes the invoice total as the amount paid when no column names it', () => {
    expect(parseRemittanceSheet('Invoice,Invoice Total\nA-1,300\n').lines[0].paid).toBe(300);
  });

  it.each([
    ['no invoice column', 'Name,Amount\nx,1\n', 'No "Invoice Number" column found in this file.'],
    ['no amount column', 'Invoice No.,Date\nA-1,3/5/24\n', 'No "Amount Paid" column found in this file.'],
    ['no lines', '\uFEFFInvoice,Paid\nTotal,5\n', 'No invoice lines found in this file.'],
  ])('refuses a sheet with %s', (_name, text, error) => {
    expect(parseRemittanceSheet(text)).toMatchObject({ lines: [], error });
  });
});

describe('parseRemittanceText', () => {
  // INV-10 is a prefix of INV-101, and 1001 is bare digits that could sit inside a longer number.
  const jobs = [aBilledJob('j1', 'INV-10'), aBilledJob('j2', 'INV-101'), aBilledJob('j3', '1001')];

  it('reads the longest invoice number of a line once, with its amounts', () => {
    // The second line goes to INV-101 alone, its last amount being paid and its first the invoice
    // amount. The third is skipped as a repeat, so INV-10 is still free for the fourth: 600 + 650
    // = 1250.
    const text = 'Payment date: 3/5/2024\nINV-10 INV-101 $650.00 $600.00\nAgain INV-101 $1.00\nINV-10 paid 650.00';
    const reading = parseRemittanceText(text, jobs);
    expect(reading.lines.map((line) => [line.invoice, line.paid, line.invoiceAmount])).toEqual([
      ['INV-101', 600, 650],
      ['INV-10', 650, null],
    ]);
    expect(reading.payments).toEqual([{ number: '', date: '2024-03-05', stated: null, sum: 1250, method: '', amount: 1250 }]);
  });

  it('counts a number only where no letter or digit stands beside it', () => {
    expect(parseRemittanceText('Store #10012 total $4.50\nA1001 $2.00', jobs).lines).toEqual([]);
    expect(parseRemittanceText('Invoice #1001 $650.00', jobs).lines.map((line) => line.invoice)).toEqual(['1001']);
  });

  it('says so when none of the numbers is found', () => {
    expect(parseRemittanceText('Thank you for your business', jobs)).toMatchObject({
      total: 0,
      error: 'None of your invoice numbers were found in this file.',
    });
  });
});

describe('matchRemittanceByJobNumber', () => {
  // Only the first job number qualifies: JB99 has fewer than five word characters and ABCDEF has
  // no digit.
  const jobs = [
    aBilledJob('j1', 'A-1', { agencyJobNumber: 'JB12345' }),
    aBilledJob('j2', 'A-2', { agencyJobNumber: 'JB99' }),
    aBilledJob('j3', 'A-3', { agencyJobNumber: 'ABCDEF' }),
  ];

  it('pairs a job number with the nearest dated amount at or above it', () => {
    const text = '03/01/2026 Deposition 650.00\nJob JB12345 Smith\nJB99 03/02/2026 100.00\nABCDEF';
    expect(matchRemittanceByJobNumber(text, jobs, [])).toEqual([
      expect.objectContaining({ invoice: 'A-1', paid: 650, fromText: true, byJobNumber: 'JB12345' }),
    ]);
  });

  it('does not take a number inside a longer one', () => {
    // A hyphen counts as part of the token, so "JB12345-2" is a different number, just as
    // "XJB12345" is.
    expect(matchRemittanceByJobNumber('03/01/2026 650.00 XJB12345 JB12345-2', jobs, [])).toEqual([]);
  });

  it('counts every receipt of a part paid in instalments, so a record paid off is not the open one', () => {
    // 400 + 250 settles the 650 of B-1. The 120 equals no open balance, so the first record still
    // open, B-2, is taken; with the later receipt left out, B-1 would seem to owe 250 and be
    // chosen.
    const job = aJob({
      id: 'j4',
      agencyJobNumber: 'JB55555',
      invoices: [anInvoice({ id: 'inv-1', number: 'B-1', total: 650 }), anInvoice({ id: 'inv-2', number: 'B-2', total: 300 })],
      payments: { 'inv-1': { amount: 400, date: '2026-02-01', later: [{ amount: 250, date: '2026-02-15', receiptId: 'r-2' }] } },
    });
    expect(matchRemittanceByJobNumber('03/01/2026 Deposition 120.00\nJob JB55555', [job], [])).toEqual([expect.objectContaining({ invoice: 'B-2', paid: 120 })]);
  });
});

describe('indexInvoiceNumbers', () => {
  it('keeps voided records only where an entry has nothing live', () => {
    // "pr 7" and "PR7" normalise to the same key and share one entry, where the live record pushes
    // out the voided one.
    const job = aJob({ invoices: [anInvoice({ id: 'a', number: 'pr 7', voidedOn: '2026-01-01' }), anInvoice({ id: 'b', number: 'PR7' })] });
    const voided = aJob({ id: 'job-2', invoices: [anInvoice({ id: 'c', number: 'PR8', voidedOn: '2026-01-01' })] });
    const index = indexInvoiceNumbers([job, voided]);
    expect(index.get('PR7')?.[0].records.map((record) => record.id)).toEqual(['b']);
    expect(index.get('PR8')?.[0].records.map((record) => record.id)).toEqual(['c']);
  });
});
