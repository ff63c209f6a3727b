/*
 * Checks how the text of a transcript request is turned into named fields, a guessed kind of case
 * and a count of the fields found. Most cases go through `parseRequestEmail` whole, from a
 * labelled court form to loose mail, forwards and quoted replies; a second argument describes the
 * reporter, who must not end up as the requester. Very long inputs guard against searches whose
 * time grows out of proportion. The date, case kind and label helpers are then tried on their own.
 */
import { describe, expect, it } from 'vitest';
import { findDateInText, guessCaseType, matchRequestLabel, parseRequestEmail } from './request-email.ts';

/**
 * Each part has its own difficulty: "Confirmation" and "Number:" are one label over two lines, the
 * case number stands below its label and must not take in the sentence after it, the hearing type
 * follows a tab, "Dept." appears again inside its value, and "Courthouse" has no colon. Joining
 * with "\r\n" also tests that no carriage return stays in a value.
 */
const courtForm = [
  'Transcript Request Confirmation',
  'Confirmation',
  'Number: 2026-0412',
  'Case Number:',
  '24FL01234',
  'This line ends the case number',
  'Case Title: In re Marriage of Lee',
  'Hearing Type\tRequest for order',
  'Hearing Date: Tuesday, March 3, 2026',
  'Dept.: Dept. C5',
  'Courthouse',
  'Stanley Mosk Courthouse',
  'Requestor:',
  'Dana Whitfield',
  'dana@whitfieldlaw.com',
  '(213) 555-0147',
  'Notes:',
  'Please include the ruling.',
  'Rush if possible.',
  'Thank you',
].join('\r\n');

describe('parseRequestEmail', () => {
  it('reads the court’s request form, labels split, on the next line and after tabs', () => {
    // `toEqual` compares the entire result, so an extra or missing field fails. The count of 11
    // covers the filled fields only; the kind of case is not counted.
    expect(parseRequestEmail(courtForm)).toEqual({
      fields: {
        confirmation: '2026-0412',
        caseNumber: '24FL01234',
        caseTitle: 'In re Marriage of Lee',
        hearingType: 'Request for order',
        hearingDate: '2026-03-03',
        dept: 'C5',
        courthouse: 'Stanley Mosk Courthouse',
        requestorName: 'Dana Whitfield',
        requestorEmail: 'dana@whitfieldlaw.com',
        requestorPhone: '(213) 555-0147',
        notes: 'Please include the ruling. Rush if possible. Thank you',
      },
      caseType: 'family',
      found: 11,
    });
  });

  // An empty string in `expected` is a real check that nothing was read. In the first case "CASE
  // NO. BA123456" has no colon and gives no case number, and "family members" in the notes must
  // not outweigh "People v. Ortega", so the kind is criminal. Numeric dates are month first:
  // 3/4/26 is March 4, and 31/12/2026 gives no date at all.
  it.each([
    {
      name: 'a plain e-mail with labels in another order and a From line',
      text: 'From: Marco Ruiz (Ruiz Law) <marco@ruizlaw.com>\nTo: me@example.com\nSubject: transcript\n\nHearing date: 3/4/26\nCase name: People v. Ortega\nCASE NO. BA123456\nNotes: family members attended',
      expected: { caseTitle: 'People v. Ortega', caseNumber: '', hearingDate: '2026-03-04', requestorName: 'Marco Ruiz', requestorEmail: 'marco@ruizlaw.com', notes: 'family members attended' },
      caseType: 'criminal',
    },
    {
      name: 'a From line whose display name is quoted, as mail programs write it',
      text: 'From: "Baker, Tom (Baker & Co)" <tom@bakerco.example>\nCase Number: 25CF01234',
      expected: { requestorName: 'Baker, Tom', requestorEmail: 'tom@bakerco.example', caseNumber: '25CF01234' },
      caseType: '',
    },
    {
      name: 'a From line of a bare address names nobody, and a later From line with a name does',
      text: 'From: dana@whitfieldlaw.example\nCase Number: 25CF01234\n\nFrom: "ana@garcia.example" <ana@garcia.example>\nFrom: Ana García <ana@garcia.example>',
      expected: { requestorName: 'Ana García', requestorEmail: 'dana@whitfieldlaw.example', caseNumber: '25CF01234' },
      caseType: '',
    },
    {
      name: 'a requester block whose name is quoted as a mail header writes it',
      text: 'Requested by:\n"Okafor, Ngozi"\nngozi@okafor.example',
      expected: { requestorName: 'Okafor, Ngozi', requestorEmail: 'ngozi@okafor.example' },
      caseType: '',
    },
    {
      name: 'values wrapped in direction marks, which would show them reversed',
      text: 'Case Number: \u202e24FL01234\u202c\nDepartment: \u2067C5\u2069\nRequestor: \u200fDana\u200f',
      expected: { caseNumber: '24FL01234', dept: 'C5', requestorName: 'Dana' },
      caseType: '',
    },
    {
      name: 'characters that show as nothing, copied from a web form or a terminal',
      text: 'Case\u200bNumber: 26FL\u200b01234\u00ad\nCase Title: Lee\u0000 v.\u0008 Park\u001b\nRequestor: \ufeffDana Whitfield\u2060\nHearing Date:\u0007 1/4/27',
      expected: { caseNumber: '26FL01234', caseTitle: 'Lee v. Park', requestorName: 'Dana Whitfield', hearingDate: '2027-01-04' },
      caseType: '',
    },
    {
      name: 'labels without blanks, a month-name date and a department number',
      text: 'CaseNumber: 23STCV04567\nCaseTitle: Smith vs. Jones\nHearingType: Civil harassment\nDateOfHearing: Jun. 3 2026\nDepartment: 42',
      expected: { caseNumber: '23STCV04567', hearingDate: '2026-06-03', dept: '42', hearingType: 'Civil harassment' },
      caseType: 'civil',
    },
    {
      name: 'a day-first date is no hearing date',
      text: 'Hearing Date: 31/12/2026\nLocation: Van Nuys',
      expected: { hearingDate: '', courthouse: 'Van Nuys' },
      caseType: '',
    },
    {
      name: 'missing fields stay empty; a phone anywhere is the requester’s',
      text: 'Hi, please send the transcript.\nCall me at 818.555.0199 with the cost.\nConfirmation #: 99881',
      expected: { confirmation: '99881', requestorPhone: '818.555.0199', requestorEmail: '', caseTitle: '' },
      caseType: '',
    },
    {
      name: 'a probate hearing type and a requested-by block',
      text: 'Requested by:\nAnn Patel\nann@patel.org\nHearing type: Conservatorship review',
      expected: { requestorName: 'Ann Patel', requestorEmail: 'ann@patel.org', hearingType: 'Conservatorship review' },
      caseType: 'probate',
    },
  ])('$name', ({ text, expected, caseType }) => {
    const reading = parseRequestEmail(text);
    // Only the listed fields are compared, so a case can carry other labels without spelling out
    // their values.
    expect(reading.fields).toMatchObject(expected);
    expect(reading.caseType).toBe(caseType);
  });

  it('finds nothing in unlabelled text, but takes an e-mail address or phone as the requester’s', () => {
    expect(parseRequestEmail('Nothing here at all.').found).toBe(0);
    // A missing text is accepted and counts as nothing found, rather than throwing.
    expect(parseRequestEmail(undefined).found).toBe(0);
    // The two finds are the address, with its point and plus sign kept, and the phone number
    // written as ten bare digits.
    expect(parseRequestEmail('write to a.b+c@mail.example.org or 2135550147').found).toBe(2);
  });

  // The cases below name the reporter by person, by business and by name without an address, so
  // comparing the address alone would not be enough.
  const own = { name: 'Pat Reporter', business: 'Pat Court Reporting', email: 'pat@example.com' };
  // Quoted text is left out when there is a message above it: the reporter's quote says "Dept:
  // C5", yet `dept` stays empty, and "OLD-1" is not taken as the case number. When the whole
  // request is quoted, the same "> " marks must not hide it. After a forward mark it is the other
  // way round, and the block below the mark names the requester.
  it.each([
    {
      name: 'a forward: its own header block is the reporter’s',
      text: 'From: Pat Reporter <pat@example.com>\nTo: Pat Reporter <pat@example.com>\nSubject: Fwd: transcript\n\n---------- Forwarded message ---------\nFrom: Dana Whitfield <dana@whitfieldlaw.example>\nDate: Mon, Mar 2, 2026\nTo: Pat Reporter <pat@example.com>\nCase Number: 24FL01234',
      requester: { requestorName: 'Dana Whitfield', requestorEmail: 'dana@whitfieldlaw.example', caseNumber: '24FL01234' },
    },
    {
      name: 'a reply written above the reporter’s own quote, kept below "-----Original Message-----"',
      text: 'From: Dana Whitfield <dana@whitfieldlaw.example>\nSubject: RE: Transcript quote\n\nThat works, payment sent.\nCase Number: 24FL01234\nCase Title: Lee v. Park\n\n-----Original Message-----\nFrom: Pat Reporter <pat@example.com>\nTo: Dana Whitfield <dana@whitfieldlaw.example>\nHi Dana,\nCase number: 24FL01234\nDept: C5',
      requester: { requestorName: 'Dana Whitfield', requestorEmail: 'dana@whitfieldlaw.example', caseNumber: '24FL01234', caseTitle: 'Lee v. Park', dept: '' },
    },
    {
      name: 'a reply that quotes the reporter with "> "',
      text: 'Please send the transcript.\nRequested by: Dana Whitfield\ndana@whitfieldlaw.example\n\n> From: Pat Reporter <pat@example.com>\n> Case Number: OLD-1',
      requester: { requestorName: 'Dana Whitfield', requestorEmail: 'dana@whitfieldlaw.example', caseNumber: '' },
    },
    {
      name: 'no forward mark: the reporter’s own From line is passed over',
      text: 'From: Pat Court Reporting <pat@example.com>\nFrom: Lee Ann Ortiz (DA office) <lortiz@da.example>\nCase Number: 25CR9',
      requester: { requestorName: 'Lee Ann Ortiz', requestorEmail: 'lortiz@da.example' },
    },
    {
      name: 'the reporter’s own name in quotes above the requester in a requester block',
      text: 'Requestor:\n"Pat Reporter"\nDana Whitfield\ndana@whitfieldlaw.example',
      requester: { requestorName: 'Dana Whitfield', requestorEmail: 'dana@whitfieldlaw.example' },
    },
    {
      name: 'only the reporter named anywhere',
      text: 'From: Pat Reporter <pat@example.com>\nCase Number: 25CR9',
      requester: { requestorName: '', requestorEmail: '' },
    },
    {
      name: 'a request that arrived wholly quoted',
      text: '> Case Number: 25CR9\n> Requestor: Sam Lee',
      requester: { requestorName: 'Sam Lee', caseNumber: '25CR9' },
    },
  ])('never takes the reporter for the requester: $name', ({ text, requester }) => {
    expect(parseRequestEmail(text, own).fields).toMatchObject(requester);
  });

  // The limit before the "@" is 64 characters. With 65 the result is empty; the last 64 must not
  // be taken as a shortened address, which would send a reply to someone else. The line of digits
  // checks that a long run ahead of a good address does not keep it from being found.
  it.each([
    ['an address after a pasted line of 20,000 digits', `${'1'.repeat(20_000)}\nReply to dana@whitfieldlaw.example`, 'dana@whitfieldlaw.example'],
    ['no address of a run too long to be one', `${'a'.repeat(65)}@whitfieldlaw.example`, ''],
    ['an address of 64 characters before its "@"', `${'a'.repeat(64)}@whitfieldlaw.example`, `${'a'.repeat(64)}@whitfieldlaw.example`],
  ])('takes %s', (_name, text, email) => {
    expect(parseRequestEmail(text).fields.requestorEmail).toBe(email);
  });

  // Read in one pass this ends at once; a search that starts again at each
  // character of the line ran for over a minute on it.
  it.each(['(', '<'])('reads a From line of 200,000 "%s" in one pass', (open) => {
    // The case number on the following line shows that reading goes on past the huge line. No time
    // is measured here; a slow search would show as the test running over its time limit.
    expect(parseRequestEmail(`From: Lee Ann Ortiz ${open.repeat(200_000)}\nCase Number: 25CR9`).fields.caseNumber).toBe('25CR9');
  });

  it('joins every value of a label given again and again, in order, however many times', () => {
    // Every block gives one value to each of two labels, and the next "Case Number:" has to end
    // the notes before it. The numbers start at 0, so a value of "0" must be kept as well.
    const pasted = Array.from({ length: 20_000 }, (_, at) => `Case Number: ${at}\nNotes:\nline ${at}`).join('\n');
    const { fields } = parseRequestEmail(pasted);
    // Splitting at blanks and comparing the whole list proves that no value is lost, doubled or
    // moved.
    expect(fields.caseNumber.split(' ')).toEqual(Array.from({ length: 20_000 }, (_, at) => String(at)));
    // The first three notes with their two blanks are exactly 20 characters: 6 + 1 + 6 + 1 + 6.
    expect(fields.notes.slice(0, 20)).toBe('line 0 line 1 line 2');
    expect(fields.notes.endsWith('line 19998 line 19999')).toBe(true);
  });

  it('takes no case or confirmation number for a phone number', () => {
    // The number has twelve digits, and ten digits in a row do pass as a phone number elsewhere,
    // so a part cut out of a longer run must not count.
    expect(parseRequestEmail('Confirmation: 202604121234').fields.requestorPhone).toBe('');
  });
});

describe('findDateInText', () => {
  // A date that cannot exist is passed over and the search goes on: in "31/12/2026 or rather
  // 1/2/2026" there is no month 31, so the result is January 2. February 29 is accepted in 2024
  // and refused in 2025, and a text without a real date gives an empty string.
  it.each([
    ['June 3rd, 2026', '2026-06-03'],
    ['Hearing on 12/31/2026', '2026-12-31'],
    ['31/12/2026 or rather 1/2/2026', '2026-01-02'],
    ['13/45/26', ''],
    ['2/30/2026 then 2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', ''],
    ['Feb 30, 2026 or Mar 1, 2026', '2026-03-01'],
  ])('%j gives %j', (text, day) => {
    expect(findDateInText(text)).toBe(day);
  });
});

describe('guessCaseType and matchRequestLabel', () => {
  // An empty string means no guess, which leaves the choice open instead of settling on a likely
  // kind.
  it.each([
    ['Domestic violence restraining order', 'family'],
    ['Civil harassment', 'civil'],
    ['Estate of Gomez', 'probate'],
    ['The People of the State of California', 'criminal'],
    ['Trustee meeting', ''],
  ])('%j is %j', (text, type) => {
    expect(guessCaseType(text)).toBe(type);
  });

  // Letter case, extra blanks and the closing point do not matter, but the label must be a known
  // one: "Case" alone could begin several labels and gives null.
  it.each([
    ['  Case  No.  ', 'caseNumber'],
    ['confirmation', 'confirmation'],
    ['Requested By', 'requestor'],
    ['Case', null],
  ])('%j is %j', (text, field) => {
    expect(matchRequestLabel(text)).toBe(field);
  });
});
