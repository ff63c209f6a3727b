/*
 * Checks the readers that turn a dropped file's name and text into dates, amounts, jobs, people
 * and pay details, then the two functions that build on them. Small readers come first, each with
 * literal texts; guessDroppedFile is then run on whole documents, where the order of its branches
 * decides the kind, and findExistingForFile is given finished guesses to pair with ledger entries.
 * The cases share the two contractors and the payment and guess builders below, whose defaults
 * already agree on amount and lie three days apart, so a test overrides just the field it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { Contractor, ContractorPayment, Errand, Job } from '../base/records.ts';
import { aJob, anInvoice } from '../base/test-builders.ts';
import type { DroppedFileGuess } from './dropped-files.ts';
import { amountFromText, bestJobForText, datesInText, findContractorInText, findExistingForFile, guessDroppedFile, invoiceDateInText, invoiceNumberInFile, nameInText, pageRateLines, payInfoFromText, remittanceReason, scoreJobForText, senderFromHeader } from './dropped-files.ts';
import { localDayOfTime } from '../base/dates.ts';

/**
 * The lengths matter: the handle "dwhit" has exactly the five letters the handle test demands, and
 * it does not contain the surname, so the surname and handle tests can be told apart.
 */
const dana: Contractor = { id: 'c-dana', name: 'Dana Whitfield', email: 'dwhit@example.com', role: 'Scopist' };
const lee: Contractor = { id: 'c-lee', name: 'Lee Park', email: 'lee.park@example.com', role: 'Proofer' };

function aPayment(fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id: 'pay-1', contractorId: 'c-dana', date: '2026-04-02', amount: 300, jobId: 'job-1', method: 'direct', paidWith: '', reference: '', notes: '', ...fields };
}

function aGuess(fields: Partial<DroppedFileGuess> = {}): DroppedFileGuess {
  return { kind: 'contractor', jobId: '', contractorId: '', expenseType: 'other', amount: '300.00', date: '2026-04-05', vendor: '', reference: '', note: '', why: [], ...fields };
}

describe('datesInText', () => {
  // Results come back grouped by date form, not in text order, which is why the slash date
  // precedes the ISO date written before it. Month 13, February 30 and the year 1999 are dropped
  // rather than adjusted. "2011-05-20" must give one day: without the guard against a preceding
  // digit, "11-05-20" would be read out of it as a second date.
  it.each([
    ['form 1 before form 3', 'Filed 2024-05-01, served 3/4/24', ['2024-03-04', '2024-05-01']],
    ['impossible parts', '13/40/2024 and 1/1/1999', []],
    ['a day that does not exist', 'Due 2/30/2026', []],
    ['digits inside a longer run', 'Ref 2011-05-20', ['2011-05-20']],
    ['month names', 'Sept. 3rd, 2026 and March 5 2025', ['2026-09-03', '2025-03-05']],
    ['year first with dots', 'Printed 2026.4.7', ['2026-04-07']],
  ])('%s', (_name, text, days) => {
    expect(datesInText(text)).toEqual(days);
  });

  it('takes the invoice date from its own line', () => {
    // All three lines hold a date, so a reader that took the first date in the text would answer
    // 2026-01-02.
    expect(invoiceDateInText('Printed 1/2/2026\nInvoice Date: 3/9/2026\nDue 4/9/2026')).toBe('2026-03-09');
    expect(invoiceDateInText('No dates here')).toBe('');
  });
});

describe('amountFromText', () => {
  // A total line returns at once with its last token; a due line is only remembered, and the
  // largest token is the fallback. So 12 beats the larger 20 because its line says balance due. A
  // token needs a dollar sign and two decimals and must stay below 100,000, so "Total $45" yields
  // no token and the answer is null, not zero.
  it.each([
    ['a total line over a subtotal', 'Subtotal $1,000.00\nTotal $1,234.50', 1234.5],
    ['an amount due line', 'Items $5.00 $7.00\nBalance due $12.00\nTip $20.00', 12],
    ['the largest otherwise', 'Coffee $4.50\nBagel $3.25', 4.5],
    ['nothing of 100,000 or more', 'Total $100,000.00', null],
    ['no cents, no token', 'Total $45', null],
  ])('%s', (_name, text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });
});

describe('jobs named in a text', () => {
  const smith = aJob({ id: 'a', caseRef: 'Smith v. Acme Corp', witness: 'Ruth Johnson', caseNumber: '25CV 1234', date: '2026-03-02' });
  const jones = aJob({ id: 'b', caseRef: 'Jones v. Acme Corp', date: '2026-03-04' });

  it('scores case words, the witness, numbers and the date', () => {
    // Both case words left after the stop words "v" and "corp" are found, giving 3; "Jonson" is
    // one edit from Johnson, giving 2; the case number matches once blanks are removed, giving 3;
    // and 3/2/2026 is the job's date, giving 1.
    expect(scoreJobForText(smith, 'Smith Acme deposition of Ruth Jonson, case 25CV1234, taken 3/2/2026')).toBe(3 + 2 + 3 + 1);
    expect(scoreJobForText(smith, '')).toBe(0);
    // Names under three letters are refused even when they stand in the text as a whole word.
    expect(nameInText('Jo', 'Jo was there')).toBe(false);
  });

  it('breaks a tie by the newest job on or before the date, else gives none', () => {
    const text = 'Acme';
    // Both jobs score 1 on "acme", which meets the lowered threshold, and without a tie date a tie
    // has no winner.
    expect(bestJobForText([smith, jones], text, 1)).toBeNull();
    // The job of March 4 is later than the tie date and drops out, leaving one.
    expect(bestJobForText([smith, jones], text, 1, '2026-03-03')?.id).toBe('a');
    // The two newest jobs share March 4, so the date cannot separate them and neither is picked.
    expect(bestJobForText([smith, jones, { ...jones, id: 'c' }], text, 1, '2026-03-05')).toBeNull();
  });
});

describe('findContractorInText', () => {
  // The tests run in a fixed order, and each one answers only if exactly one person passes it.
  // When both people are named, the full-name and surname tests each find two, the e-mail and
  // handle tests find none, and the result stays null.
  it.each([
    ['the full name', 'Invoice from Dana Whitfield', 'c-dana'],
    ['the e-mail address', 'reply to lee.park@example.com', 'c-lee'],
    ['a surname inside an e-mail handle', 'from: dwhitfield99@gmail.com', 'c-dana'],
    ['the e-mail handle as a word', 'Thanks, dwhit', 'c-dana'],
    ['both named, then no later test decides', 'Dana Whitfield and Lee Park', null],
    ['nobody', 'Acme Court Reporting', null],
  ])('by %s', (_name, text, id) => {
    expect(findContractorInText([dana, lee], text)?.id ?? null).toBe(id);
  });
});

describe('texts made to hold the readers', () => {
  // A dropped file's text runs to a million characters. Read in one pass
  // these end at once; a search that starts again at each character of a
  // long run took minutes over them.
  const long = 300_000;
  // The expected values follow from the long runs: the blank-filled line has no cut word and
  // exceeds the 60 characters allowed for a name, so there is no sender, while the third text has
  // a good name line but no "@", so its e-mail stays empty.
  it.each([
    ['a handle search over one long word', () => findContractorInText([dana, lee], 'a'.repeat(long)) ?? null, null],
    ['the header cut over a line of blanks', () => senderFromHeader(`Maria Ortega${' '.repeat(long)}x`), null],
    ['the e-mail search over one long word', () => senderFromHeader(`Maria Ortega\n${'a.'.repeat(long / 2)}`), { name: 'Maria Ortega', address: '', phone: '', email: '' }],
  ])('reads %s in one pass', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('still finds what the narrower searches start at', () => {
    // The comma counts as a boundary, so the handle is still found right after it.
    expect(findContractorInText([dana, lee], 'x,dwhitfield99@gmail.com')?.id).toBe('c-dana');
    expect(senderFromHeader('Maria Ortega \t Invoice 7\nmail:maria@scopes.example')).toMatchObject({ name: 'Maria Ortega', email: 'maria@scopes.example' });
  });
});

describe('invoice readers', () => {
  it('reads the sender of an invoice from its header', () => {
    const text = 'Maria Ortega   Invoice #77\n123 Elm Street\nSacramento, CA 95814\n(916) 555-0134\nmaria@scopes.example\nBill to: Reporter';
    expect(senderFromHeader(text)).toEqual({ name: 'Maria Ortega', address: '123 Elm Street, Sacramento, CA 95814', phone: '(916) 555-0134', email: 'maria@scopes.example' });
    // A sender needs a name line that starts with a letter; without one the whole result is null,
    // not a person with blank fields.
    expect(senderFromHeader('12345\n$$$')).toBeNull();
  });

  // A line after a colon is copied along with its heading and again on its own turn, so duplicates
  // are removed before joining. Bank lines are skipped but raise the flag if they hold a pay or
  // account word. Phone numbers are taken out before digits are counted: "1234 5678 90" adds up to
  // 10 digits, over the limit of 8, while (916) 555-0134 does not count.
  it.each([
    ['a pay line and the line after its colon', 'Payment options:\nZelle dana@example.com\nThanks', 'Payment options: · Zelle dana@example.com', false],
    ['a Zelle line with ten digits', 'Zelle 9165550134999', '', true],
    ['grouped account digits', 'Remit to: Chase 1234 5678 90', '', true],
    ['a routing line', 'Pay via check\nRouting 121000358', 'Pay via check', true],
    ['a phone number stays', 'Venmo @dana (916) 555-0134', 'Venmo @dana (916) 555-0134', false],
  ])('copies pay lines: %s', (_name, text, payInfo, bank) => {
    expect(payInfoFromText(text)).toEqual({ payInfo, bankOnInvoice: bank });
  });

  it('lists page-rate lines that add up', () => {
    // 120 × 3.50 equals 420.00, so that line is kept; 10 × 1.00 is not 11.00, so the rush line is
    // left out.
    expect(pageRateLines('Smith depo 120 pages $3.50 $420.00\nRush 10 pg 1.00 11.00\nTotal $420.00')).toEqual(['120 pages × $3.50']);
  });

  // The file name is tried before the text. A number after an invoice label keeps its own
  // spelling, while an INV run is upper-cased, and in a file name underscores also become hyphens.
  it.each([
    ['INV_204-b.pdf', '', 'INV-204-B'],
    ['scan.pdf', 'Invoice No.: A-1009', 'A-1009'],
    ['scan.pdf', 'ref inv2207 paid', 'INV2207'],
    ['scan.pdf', 'Invoice for you', ''],
  ])('reads the invoice number of %s', (name, text, number) => {
    expect(invoiceNumberInFile(name, text)).toBe(number);
  });
});

describe('guessDroppedFile', () => {
  const job = aJob({ id: 'job-9', caseRef: 'Garcia v. Northwind Freight', witness: 'Amy Chen', date: '2026-04-01', invoices: [anInvoice({ number: 'PR-41' })] });
  const ledger = { jobs: [job], contractors: [dana], payments: [] as ContractorPayment[] };
  // 18:30 on April 1 in California is April 2 in UTC.
  const evening = Date.UTC(2026, 3, 2, 1, 30);

  it('dates a file by its last change on the local calendar', () => {
    expect(localDayOfTime(evening)).toBe('2026-04-01');
    expect(localDayOfTime(undefined)).toBe('');
  });

  // Branch order shows here: a remittance returns before the amount is read, so its amount stays
  // empty, and ticket words are tried before receipt patterns, so "Parking citation" is not a
  // parking expense. The photo has no text, so its date falls back to the file's last change,
  // which is the day of the single job. The reasons are compared as complete lists, so an added or
  // reordered reason fails.
  it.each([
    ['a remittance by file name', { name: 'remittance.pdf', text: '' }, { kind: 'payment', why: ['its file name says remittance'], amount: '', date: '2026-04-01' }],
    ['a receipt photo', { name: 'IMG_1.jpg', text: '', isImage: true }, { kind: 'expense', why: ['it’s a photo, most often a receipt', 'it’s dated the day of Garcia v. Northwind Freight'], jobId: 'job-9' }],
    [
      'a notice of deposition',
      { name: 'scan.pdf', text: 'NOTICE OF TAKING THE VIDEOTAPED DEPOSITION of Amy Chen\nGarcia v. Northwind Freight' },
      { kind: 'notice', jobId: 'job-9', date: '2026-04-01', why: ['it says “notice of deposition”', 'it mentions Garcia v. Northwind Freight'] },
    ],
    ['a parking receipt', { name: 'r.pdf', text: 'City Garage\nTotal $18.00\n4/3/2026' }, { kind: 'expense', expenseType: 'parkingTolls', amount: '18.00', date: '2026-04-03', vendor: 'City Garage' }],
    ['a ticket', { name: 'r.pdf', text: 'Parking citation\nFine amount $60.00' }, { kind: 'other', why: ['it looks like a ticket or fine'] }],
    ['a payment for one invoice', { name: 'p.txt', text: 'Payment date 4/5/2026\nPR-41 $650.00' }, { kind: 'payment', why: ['it’s a payment for your invoice PR-41'] }],
    ['a store number is no invoice', { name: 'r.txt', text: 'Amount paid\nStore #PR-410 $4.00' }, { kind: 'expense' }],
  ])('guesses %s', (_name, file, expected) => {
    expect(guessDroppedFile({ lastModified: evening, ...file }, ledger)).toMatchObject(expected);
  });

  it('guesses a scopist invoice from a new sender with its pay text and page lines', () => {
    const text = 'Maria Ortega\n123 Elm Street\nInvoice #M-88   Invoice date 4/8/2026\nWitness: Amy Chen (Garcia v. Northwind Freight)\nScoping 100 pages $1.25 $125.00\nTotal $125.00\nPay via Venmo @maria';
    // With no contractors listed, the sender comes from the header and the id is the marker "new".
    // The page line multiplies out (100 × 1.25 = 125.00) beside the words invoice and witness, so
    // the billing reason is given although the text also says scoping.
    expect(guessDroppedFile({ name: 'invoice.pdf', text }, { ...ledger, contractors: [] })).toMatchObject({
      kind: 'contractor',
      contractorId: 'new',
      newPerson: { name: 'Maria Ortega' },
      reference: 'M-88',
      amount: '125.00',
      date: '2026-04-08',
      jobId: 'job-9',
      note: '100 pages × $1.25',
      payInfo: 'Pay via Venmo @maria',
      why: ['it bills by the page for a witness', 'it’s from Maria Ortega, who isn’t on Scopists & Proofers yet', 'and Garcia v. Northwind Freight'],
    });
  });

  it('answers a long crafted text in one pass', () => {
    // Each line strains a different reader: "csr" with no renewal after it, digits that never form
    // a rate line, and a long row of money tokens.
    const text = `${'csr '.repeat(50000)}\n${'1 '.repeat(100000)}\n${'$1.00 '.repeat(20000)}`;
    expect(guessDroppedFile({ name: 'x.txt', text }, ledger).kind).toBe('expense');
  });
});

describe('findExistingForFile', () => {
  const errand = { id: 'e-1', date: '2026-04-01', amount: '12.00', attachmentId: '', jobId: '', expenseType: 'supplies' } as Errand;
  // The expense has no date of its own, so the job's date stands in when days are compared.
  const withExpense = aJob({ id: 'job-1', date: '2026-04-01', businessExpenses: [{ id: 'x-1', type: 'meal', date: '', amount: '12', vendor: '', description: '', deductiblePercent: 50, receiptKept: false, attachmentId: '' }] });

  // The 14-day limit is inclusive, counted from the errand's April 1.
  it.each([
    ['14 days after matches', '2026-04-15', 'e-1'],
    ['20 days after does not', '2026-04-21', null],
  ])('a receipt %s an errand', (_name, date, id) => {
    const guess = aGuess({ kind: 'expense', amount: '12.00', date });
    expect(findExistingForFile(guess, { jobs: [], contractors: [], contractorPayments: [], errands: [errand] })?.id ?? null).toBe(id);
  });

  it('prefers the job expense of the guessed job', () => {
    const guess = aGuess({ kind: 'expense', amount: '12.00', date: '2026-04-03', jobId: 'job-1' });
    // The errand has the same amount and is equally two days away; only the 2 points for the
    // guessed job decide.
    expect(findExistingForFile(guess, { jobs: [withExpense], contractors: [], contractorPayments: [], errands: [errand] })).toMatchObject({ type: 'jobExpense', id: 'x-1', score: 2 });
  });

  it('matches a bill by its whole amount and by its invoice number', () => {
    const parts = [aPayment({ id: 'p1', billId: 'b', amount: 100, jobId: 'job-1' }), aPayment({ id: 'p2', billId: 'b', amount: 200, jobId: 'job-2' })];
    const ledger = { jobs: [], contractors: [dana], contractorPayments: parts };
    // Parts sharing a bill id form one candidate: 100 + 200 equals the guess's 300, the id is the
    // first part's, and the job is the guessed one because the second part carries it. Person, job
    // and amount give 3 points each, and dates within 45 days add 1, making 10.
    expect(findExistingForFile(aGuess({ contractorId: 'c-dana', jobId: 'job-2' }), ledger)).toMatchObject({ id: 'p1', amount: 300, jobId: 'job-2', score: 10 });
    const filed = [aPayment({ attachmentId: 'att', reference: 'INV 9' })];
    // A payment that already has a file needs person, job and amount to agree, and this guess
    // names no job.
    expect(findExistingForFile(aGuess({ contractorId: 'c-dana' }), { ...ledger, contractorPayments: filed })).toBeNull();
    // Both references reduce to "inv9", and an equal number is settled before the file and amount
    // rules, so 310 against 300 is merely reported as a difference.
    expect(findExistingForFile(aGuess({ reference: 'inv-9', amount: '310.00' }), { ...ledger, contractorPayments: filed })).toMatchObject({
      score: 100,
      sameInvoice: true,
      amountDiffers: true,
    });
  });

  it('never matches a new scopist to a payment that names one', () => {
    // The marker "new" differs from the payment's contractor id, which rules the payment out even
    // though amount and date fit.
    expect(findExistingForFile(aGuess({ contractorId: 'new' }), { jobs: [], contractors: [dana], contractorPayments: [aPayment()] })).toBeNull();
  });
});

describe('remittanceReason', () => {
  const jobs: Job[] = [aJob({ id: 'a', invoices: [anInvoice({ number: 'PR-1' })] }), aJob({ id: 'b', invoices: [anInvoice({ number: 'PR-2' })] })];
  // A single invoice with an amount is not enough by itself: the text needs a remittance word or
  // the file name must contain "remit". Two invoices need neither.
  it.each([
    ['a sheet', 'Invoice,Paid\nPR-1,5\n', 'it lists invoice numbers and amounts paid'],
    ['two invoices in a text', 'PR-1 $5.00\nPR-2 $6.00', 'it lists 2 of your invoice numbers with amounts'],
    ['one invoice without a remittance word', 'PR-1 $5.00', ''],
  ])('%s', (_name, text, reason) => {
    expect(remittanceReason('file.txt', text, jobs)).toBe(reason);
  });
});
