import type { CourtCaseType } from '../ledger/base/records.ts';
import { isCalendarDay, twoDigits, shortMonthNames } from '../ledger/base/dates.ts';
import { withoutEnclosed } from '../ledger/base/values.ts';
import { withoutUnseenCharacters } from '../ledger/base/format.ts';
// Reading a pasted transcript request: the court's online request form as it
// arrives by e-mail, or a plain e-mail. Only labelled facts are taken, plus
// the requester's address and phone and a guess at the kind of case; pages and
// prices are never guessed. Plain text matching, nothing is sent anywhere.

export type RequestField =
  | 'confirmation' | 'caseNumber' | 'caseTitle' | 'notes' | 'hearingType' | 'hearingDate'
  | 'dept' | 'location' | 'requestor' | 'from' | 'to';

/** The label words of each field, tried in this order; between words any run of blanks, or none. */
export const requestFieldLabels: ReadonlyArray<{ readonly field: RequestField; readonly label: RegExp }> = Object.freeze([
  { field: 'confirmation', label: /^confirmation\s*(?:number|no\.?|#)?$/i },
  { field: 'caseNumber', label: /^case\s*(?:number|no\.?|#)$/i },
  { field: 'caseTitle', label: /^case\s*(?:title|name)$/i },
  { field: 'notes', label: /^notes?$/i },
  { field: 'hearingType', label: /^hearing\s*type$/i },
  { field: 'hearingDate', label: /^(?:hearing\s*date|date\s*of\s*hearing)$/i },
  { field: 'dept', label: /^(?:dept|department)\.?$/i },
  { field: 'location', label: /^(?:location|courthouse)$/i },
  { field: 'requestor', label: /^(?:requestor|requester|requested\s*by)$/i },
  { field: 'from', label: /^from$/i },
  { field: 'to', label: /^to$/i },
]);

export type RequestEmailFields = {
  confirmation: string;
  caseNumber: string;
  caseTitle: string;
  hearingType: string;
  /** "YYYY-MM-DD" or empty. */
  hearingDate: string;
  dept: string;
  courthouse: string;
  requestorName: string;
  requestorEmail: string;
  requestorPhone: string;
  notes: string;
};

export type RequestEmailReading = {
  fields: RequestEmailFields;
  caseType: CourtCaseType | '';
  /** How many of the eleven fields are not empty. */
  found: number;
};

/** The first field whose label is the whole trimmed text, ignoring case; null when none. */
export function matchRequestLabel(text: string): RequestField | null {
  const trimmed = text.trim();
  return requestFieldLabels.find((entry) => entry.label.test(trimmed))?.field ?? null;
}

const LABEL_WITH_COLON = /^([A-Za-z#. ]{2,30}):(.*)$/;
const LABEL_WITH_TABS = /^([A-Za-z#. ]{2,30})\t+(.*)$/;

/** A known label and the value after it on the same line, or null. */
function labelledLine(line: string): { field: RequestField; value: string } | null {
  for (const form of [LABEL_WITH_COLON, LABEL_WITH_TABS]) {
    const match = form.exec(line);
    const field = match ? matchRequestLabel(match[1]) : null;
    if (match && field) return { field, value: match[2].trim() };
  }
  return null;
}

function startsWithKnownLabel(text: string): boolean {
  const match = /^([A-Za-z#. ]{2,30}):/.exec(text);
  return !!match && matchRequestLabel(match[1]) !== null;
}

// An address starts where a run of its characters starts, with at most 64
// before the "@": tried from every character of one long run (a pasted line
// of 200,000 digits), an unbounded run took the window 40 seconds.
const EMAIL = /(?<![A-Za-z0-9_.+-])[A-Za-z0-9_.+-]{1,64}@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/;
// A run of more digits (a case or confirmation number) is no phone number.
const PHONE = /(?<!\d)(?:\(\d{3}\)|\d{3})[-. ]?\d{3}[-. ]?\d{4}(?!\d)/;
const PHONE_ENDING = /\d{3}[-. ]?\d{4}/;

function firstMatch(pattern: RegExp, ...texts: string[]): string {
  for (const text of texts) {
    const match = pattern.exec(text);
    if (match) return match[0];
  }
  return '';
}

/** The reporter's own name, business and e-mail (My Details): never the requester's, though a forward is full of them. */
export type OwnDetails = { name?: string; business?: string; email?: string };

const EVERY_EMAIL = new RegExp(EMAIL.source, 'g');

/** The first e-mail address of the texts that is not the reporter's own. */
function firstOtherEmail(own: string, ...texts: string[]): string {
  for (const text of texts) {
    for (const match of text.matchAll(EVERY_EMAIL)) if (match[0].toLowerCase() !== own) return match[0];
  }
  return '';
}

// "---------- Forwarded message ---------", "-----Original Message-----", "Begin forwarded message:".
const FORWARD_MARK = /^(?:-{2,}\s*(?:forwarded message|original message)\s*-{2,}|begin forwarded message:?)$/i;

/** The lines of a part without those quoted with ">" (unless nothing else is left). */
function withoutQuotedLines(lines: readonly string[]): string[] {
  const unquoted = lines.filter((line) => !line.startsWith('>'));
  // A request that arrived wholly quoted is read with its marks taken off rather than not at all.
  if (unquoted.some((line) => line !== '')) return unquoted;
  return lines.map((line) => line.replace(/^(?:>\s?)+/, '').trim());
}

/**
 * The parts of a paste that can speak for the requester, the likelier
 * first: what comes after the first forward mark (a forward's own header
 * block and note are the reporter's), then what stands above it (a reply
 * written above "-----Original Message-----" is the requester's, and what
 * it quotes below is the reporter's own).
 */
function requestParts(lines: readonly string[]): string[][] {
  const mark = lines.findIndex((line) => FORWARD_MARK.test(line));
  if (mark < 0) return [withoutQuotedLines(lines)];
  return [withoutQuotedLines(lines.slice(mark + 1)), withoutQuotedLines(lines.slice(0, mark))];
}

const DATE_FORMS: ReadonlyArray<{ pattern: RegExp; read: (match: RegExpMatchArray) => [number, number, number] }> = [
  {
    pattern: /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/gi,
    read: (match) => [Number(match[3]), shortMonthNames.findIndex((name) => name.toLowerCase() === match[1].toLowerCase()) + 1, Number(match[2])],
  },
  {
    pattern: /\b(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})\b/g,
    read: (match) => [match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]), Number(match[1]), Number(match[2])],
  },
  { pattern: /\b(\d{4})-(\d{2})-(\d{2})\b/g, read: (match) => [Number(match[1]), Number(match[2]), Number(match[3])] },
];

/**
 * The first date of the text as "YYYY-MM-DD": a month name first, then
 * month/day/year, then year-month-day. Only real calendar days count: a
 * day-first "31/12/2026" or a "2/30/2026" is passed over for the next match,
 * so a wrong day never becomes a hearing date.
 */
export function findDateInText(text: string): string {
  for (const form of DATE_FORMS) {
    for (const match of text.matchAll(form.pattern)) {
      const [year, month, day] = form.read(match);
      if (isCalendarDay(year, month, day)) return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
    }
  }
  return '';
}

const CASE_TYPE_WORDS: ReadonlyArray<{ type: CourtCaseType; words: RegExp }> = [
  {
    type: 'criminal',
    words: /\b(?:criminal|felony|misdemeanor|arraignment|preliminary hearing|sentencing)\b|\bpeople\s+(?:(?:v|vs)\b\.?|of the state\b)/,
  },
  { type: 'probate', words: /\b(?:probate|conservatorship|guardianship|estate of|trust|will contest)\b/ },
  { type: 'civil', words: /\b(?:civil harassment|unlawful detainer|small claims|civil|workplace violence|elder abuse)\b/ },
  {
    type: 'family',
    words: /\b(?:domestic violence|dvro|dissolution|custody|visitation|child support|spousal support|family|paternity|parentage|marriage of)\b/,
  },
];

/** The kind of case the words suggest, criminal first, then probate, civil and family; empty when none. */
export function guessCaseType(...texts: string[]): CourtCaseType | '' {
  const joined = texts.filter((text) => text).join(' ').toLowerCase();
  return CASE_TYPE_WORDS.find((entry) => entry.words.test(joined))?.type ?? '';
}

/**
 * The name of a "From:" value: without what stands in parentheses or angle
 * brackets, nor the quotes that mail programs put around a display name
 * ("Baker, Tom" <tom@…>), which would otherwise greet them as `Hi "Baker,`.
 */
function senderName(value: string): string {
  return withoutNameQuotes(withoutEnclosed(withoutEnclosed(value, '(', ')'), '<', '>'));
}

/**
 * A name without the quotes a mail program puts around one written "Last,
 * First": copied from a header into the requester block, "Baker, Tom" in
 * quotes would be greeted `Hi "Baker,`.
 */
function withoutNameQuotes(value: string): string {
  const name = value.replace(/\s+/g, ' ').trim();
  return /^".*"$/.test(name) ? name.slice(1, -1).trim() : name;
}

/** Joins a label split over two lines ("Confirmation" then "Number: 12345"); the last line never joins. */
function joinSplitLabels(lines: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (i < lines.length - 1 && line !== '' && !line.includes(':') && startsWithKnownLabel(`${line} ${lines[i + 1]}`)) {
      joined.push(`${line} ${lines[i + 1]}`);
      i += 1;
    } else {
      joined.push(line);
    }
  }
  return joined;
}

/**
 * Reads the labelled facts of a pasted request. Never fails: any input is
 * read as text. A forwarded request is read from the forwarded message on,
 * unless the part above the mark tells more (a reply above the reporter's
 * own message), quoted lines are left out, and the reporter's own name and address (`own`)
 * are never taken for the requester's, so a quote never goes to the reporter.
 */
export function parseRequestEmail(input?: unknown, own: OwnDetails = {}): RequestEmailReading {
  const raw = input === undefined || input === null ? '' : String(input);
  const lines = raw
    .replace(/\r/g, '')
    .split('\n')
    // Direction marks leave the request: a case number wrapped in a
    // right-to-left override shows "C5" as "5C" on every page and invoice.
    // So do characters that show as nothing, which would go into the case
    // number or the requester's name unseen.
    .map((line) => withoutUnseenCharacters(line.replace(/\u00a0/g, ' ')).trim());
  // The part that tells the most; on a tie, the likelier one.
  let best: RequestEmailReading | null = null;
  for (const part of requestParts(lines)) {
    const reading = readRequestPart(joinSplitLabels(part), own);
    if (!best || reading.found > best.found) best = reading;
  }
  return best as RequestEmailReading;
}

/** The labelled facts of one part of a paste, already split into trimmed lines. */
function readRequestPart(lines: readonly string[], own: OwnDetails): RequestEmailReading {
  const text = lines.join('\n');
  const ownEmail = String(own.email ?? '').trim().toLowerCase();
  const ownNames = [own.name, own.business].map((name) => String(name ?? '').replace(/\s+/g, ' ').trim().toLowerCase()).filter(Boolean);
  const isOwnName = (name: string) => ownNames.includes(name.replace(/\s+/g, ' ').trim().toLowerCase());

  const values = new Map<RequestField, string[]>();
  const valuesOf = (field: RequestField) => values.get(field) ?? [];
  // Added to in place: a paste that repeats one label on thousands of lines
  // copied the field's whole list for every line.
  const add = (field: RequestField, value: string) => {
    const kept = values.get(field);
    if (kept) kept.push(value);
    else values.set(field, [value]);
  };
  let current: RequestField | null = null;
  for (const line of lines) {
    if (line === '') continue;
    const labelled = labelledLine(line);
    if (labelled) {
      current = labelled.field;
      if (labelled.value !== '') add(current, labelled.value);
      continue;
    }
    const bare = matchRequestLabel(line);
    if (bare) {
      current = bare;
      continue;
    }
    if (!current) continue;
    // Notes and the requester's block take every following line; any other
    // field takes one value, and the next unlabelled line ends it.
    if (valuesOf(current).length === 0 || current === 'notes' || current === 'requestor') add(current, line);
    else current = null;
  }
  const textOf = (field: RequestField) => valuesOf(field).join(' ').replace(/\s+/g, ' ').trim();

  const requestorLines = valuesOf('requestor');
  // Each "From:" on its own, so the reporter's own line of a forward never joins the sender's.
  const fromValues = valuesOf('from').filter((value) => {
    const address = EMAIL.exec(value)?.[0].toLowerCase() ?? '';
    return !(ownEmail && address === ownEmail) && !isOwnName(senderName(value));
  });
  const fromText = fromValues.join(' ').replace(/\s+/g, ' ').trim();
  const email = firstOtherEmail(ownEmail, ...requestorLines, fromText, text);
  const phone = firstMatch(PHONE, ...requestorLines, text);
  const nameLine = requestorLines.find((line) => !line.includes('@') && !PHONE_ENDING.test(line) && !isOwnName(withoutNameQuotes(line)));
  // A From line of a bare address ("From: dana@whitfieldlaw.example", as mail programs show a
  // sender without a display name) names nobody: the quote would greet "Hi dana@whitfieldlaw.example".
  const fromName = fromValues.map(senderName).find((candidate) => candidate !== '' && !candidate.includes('@')) ?? '';
  const name = (nameLine === undefined ? '' : withoutNameQuotes(nameLine)) || fromName;

  const fields: RequestEmailFields = {
    confirmation: textOf('confirmation'),
    caseNumber: textOf('caseNumber'),
    caseTitle: textOf('caseTitle'),
    hearingType: textOf('hearingType'),
    hearingDate: findDateInText(textOf('hearingDate')),
    dept: textOf('dept').replace(/^dept\.?\s*/i, ''),
    courthouse: textOf('location'),
    requestorName: name,
    requestorEmail: email,
    requestorPhone: phone,
    notes: textOf('notes'),
  };
  return {
    fields,
    caseType: guessCaseType(fields.hearingType, fields.caseTitle, fields.notes),
    found: Object.values(fields).filter((value) => value !== '').length,
  };
}
