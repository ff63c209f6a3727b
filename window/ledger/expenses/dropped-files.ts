// What a dropped document most likely is (a notice, a receipt, a scopist's
// invoice, an agency remittance, a record), with the fields to prefill, and
// whether it belongs to an entry already typed in. Pure functions of the
// file's name and text and of the ledger; nothing here is stored. Each reader
// scans the text once, line by line or token by token, so a long or crafted
// text costs its length.
import { amountOf, readNumber, isSameAmount, textOf } from '../base/values.ts';
import { foldForSearch } from '../base/fold.ts';
import type { Contractor, ContractorPayment, IsoDay, Job, Ledger } from '../base/records.ts';
import { isRealDay } from '../lists/job-list.ts';
import { billParts, guessInvoiceJob, sumAmounts } from '../scopists/payments.ts';
import { expenseTypeById } from './expense-categories.ts';
import { parseRemittanceSheet, parseRemittanceText } from './remittance.ts';
import { localDayOfTime, twoDigits, shortMonthNames } from '../base/dates.ts';

export type DroppedFileKind = 'notice' | 'expense' | 'contractor' | 'payment' | 'expenseList' | 'other';

/** The kinds in the order of the card's "What it is" chooser. */
export const droppedFileKinds: ReadonlyArray<{ readonly kind: DroppedFileKind; readonly label: string }> = Object.freeze([
  { kind: 'notice', label: 'Notice of deposition' },
  { kind: 'expense', label: 'Write-off: receipt or expense' },
  { kind: 'contractor', label: 'Scopist or proofer invoice' },
  { kind: 'payment', label: 'Payment from an agency (remittance)' },
  { kind: 'expenseList', label: 'A list of expenses (sheet or picture)' },
  { kind: 'other', label: 'Other record (keep, not a write-off)' },
]);

/** A kind's label; "Other record" for a kind not in the table. */
export function droppedFileKindLabel(kind: unknown): string {
  return droppedFileKinds.find((row) => row.kind === kind)?.label ?? 'Other record';
}

export type NewPerson = { name: string; address: string; phone: string; email: string };

/** What the card of a dropped file starts from; the reporter corrects it before anything is stored. */
export type DroppedFileGuess = {
  kind: DroppedFileKind;
  jobId: string;
  contractorId: string;
  newPerson?: NewPerson;
  expenseType: string;
  amount: string;
  date: IsoDay | '';
  vendor: string;
  reference: string;
  note: string;
  why: string[];
  payInfo?: string;
  bankOnInvoice?: boolean;
  list?: { count: number; sample: { date: string; amount: string; name: string } };
  listFile?: unknown;
  billLines?: Array<{ jobId: string; amount: number | string }>;
};

/** An entry already typed in that a dropped file seems to belong to. */
export type ExistingMatch = {
  type: 'contractorPayment' | 'jobExpense' | 'errand';
  id: string;
  jobId: string;
  date: IsoDay | '';
  amount: number;
  contractorId?: string;
  reference?: string;
  hasFile?: boolean;
  amountDiffers?: boolean;
  sameInvoice?: boolean;
  expenseType?: string;
  score: number;
};

// ---------------------------------------------------------------------------
// Text helpers

/** Lower case with accents removed, as names and words are compared. */
export function normaliseForMatching(text: unknown): string {
  return foldForSearch(text);
}

function wordsOf(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

function linesOf(text: string): string[] {
  return text.split(/\r?\n/);
}

/** A real calendar day of the years the reader accepts, written "YYYY-MM-DD"; "" for anything else (Feb 30 included). */
function dayOf(year: number, month: number, date: number): IsoDay | '' {
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || date < 1 || date > 31) return '';
  const day = `${year}-${twoDigits(month)}-${twoDigits(date)}`;
  return isRealDay(day) ? day : '';
}

// Each form stands apart from other digits: "2011-05-20" holds no
// month-day-year "11-05-20", and "20111-05" no year.
const DATE_FORMS: ReadonlyArray<{ pattern: RegExp; read: (match: RegExpExecArray) => IsoDay | '' }> = [
  {
    pattern: /(?<!\d)(\d{1,2})[/-](\d{1,2})[/-](\d{4}|\d{2})(?!\d)/g,
    read: (m) => dayOf(m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]), Number(m[1]), Number(m[2])),
  },
  {
    pattern: /\b(jan|feb|mar|apr|may|jun|jul|aug|sept|sep|oct|nov|dec)[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})(?!\d)/gi,
    read: (m) => dayOf(Number(m[3]), shortMonthNames.findIndex((name) => name.toLowerCase() === m[1].toLowerCase().slice(0, 3)) + 1, Number(m[2])),
  },
  { pattern: /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g, read: (m) => dayOf(Number(m[1]), Number(m[2]), Number(m[3])) },
  { pattern: /(?<!\d)(\d{4})[/.](\d{1,2})[/.](\d{1,2})(?!\d)/g, read: (m) => dayOf(Number(m[1]), Number(m[2]), Number(m[3])) },
];

/** Every date of the text, form by form (month/day/year first, then month names, ISO days, year/month/day). */
export function datesInText(text: unknown): IsoDay[] {
  const source = textOf(text);
  const days: IsoDay[] = [];
  for (const form of DATE_FORMS) {
    form.pattern.lastIndex = 0;
    for (let match = form.pattern.exec(source); match; match = form.pattern.exec(source)) {
      const day = form.read(match);
      if (day) days.push(day);
    }
  }
  return days;
}

const INVOICE_DATE_LINE = /\b(?:invoice\s?date|bill\s?date|statement\s?date)\b|date of invoice/i;

/** The date on the first line that names the invoice's own date and holds one; "" when none. */
export function invoiceDateInText(text: unknown): IsoDay | '' {
  for (const line of linesOf(textOf(text))) {
    if (!INVOICE_DATE_LINE.test(line)) continue;
    const first = datesInText(line)[0];
    if (first) return first;
  }
  return '';
}

const MONEY_TOKEN = /\$\s?((?:\d{1,3}(?:,\d{3})+|\d+)\.\d{2})(?!\d)/g;

function moneyTokens(line: string): number[] {
  const tokens: number[] = [];
  MONEY_TOKEN.lastIndex = 0;
  for (let match = MONEY_TOKEN.exec(line); match; match = MONEY_TOKEN.exec(line)) {
    const value = readNumber(match[1].replace(/,/g, ''));
    if (value !== null && value > 0 && value < 100000) tokens.push(value);
  }
  return tokens;
}

const TOTAL_LINE = /\btotal\b/i;
const DUE_LINE = /amount due|amount paid|amount charged|balance due|you paid|payment amount/i;

/** The document's amount: the last of a total line, else of an amount-due line, else the largest; null when none. */
export function amountFromText(text: unknown): number | null {
  const lines = linesOf(textOf(text));
  let due: number | null = null;
  let largest: number | null = null;
  for (const line of lines) {
    const tokens = moneyTokens(line);
    if (tokens.length === 0) continue;
    const subtotal = /subtotal/i.test(line);
    if (!subtotal && TOTAL_LINE.test(line)) return tokens[tokens.length - 1];
    if (due === null && !subtotal && DUE_LINE.test(line)) due = tokens[tokens.length - 1];
    for (const token of tokens) if (largest === null || token > largest) largest = token;
  }
  return due ?? largest;
}

// ---------------------------------------------------------------------------
// Jobs named in a text

const STOP_WORDS = new Set(
  'v vs versus et al inc llc llp corp co the of and in re matter county superior court state california company corporation'.split(' '),
);

function isOneEditAway(a: string, b: string): boolean {
  if (a[0] !== b[0] || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    if (a.length > b.length) i += 1;
    else if (b.length > a.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** The words of a text, ready for the matchers: normalised once, as a list and as a set. */
type TextWords = { normal: string; compact: string; words: string[]; set: Set<string>; dates: Set<string> };

function textWords(text: string): TextWords {
  const normal = normaliseForMatching(text);
  const words = wordsOf(normal);
  return { normal, compact: normal.replace(/\s+/g, ''), words, set: new Set(words), dates: new Set(datesInText(text)) };
}

/** Whether a name stands in the text as a word, or, for a name of 5 or more letters, one edit away from a word of 4 or more. */
export function nameInText(name: unknown, text: string | TextWords): boolean {
  const bare = normaliseForMatching(name).replace(/[^\p{L}\p{N}]/gu, '');
  if (bare.length < 3) return false;
  const words = typeof text === 'string' ? textWords(text) : text;
  if (words.set.has(bare)) return true;
  if (bare.length < 5) return false;
  for (const word of words.set) if (word.length >= 4 && isOneEditAway(bare, word)) return true;
  return false;
}

function scoreWithWords(job: Job, words: TextWords): number {
  if (!words.normal.trim()) return 0;
  let score = 0;
  const caseWords = wordsOf(normaliseForMatching(job.caseRef)).filter((word) => word.length > 2 && !STOP_WORDS.has(word));
  if (caseWords.length > 0) {
    const found = caseWords.filter((word) => words.set.has(word)).length;
    if (found === caseWords.length) score += 3;
    else score += found;
  }
  const surname = textOf(job.witness)
    .split(/\s+/)
    .filter((word) => word.length > 2)
    .pop();
  if (surname && nameInText(surname, words)) score += 2;
  for (const number of [job.caseNumber, job.agencyJobNumber]) {
    const compact = normaliseForMatching(number).replace(/\s+/g, '');
    if (compact.length >= 4 && words.compact.includes(compact)) score += 3;
  }
  if (job.date && words.dates.has(job.date)) score += 1;
  return score;
}

/** How strongly a text names a job: case words, the witness, the case and job numbers, the job's date. */
export function scoreJobForText(job: Job, text: unknown): number {
  return scoreWithWords(job, textWords(textOf(text)));
}

/** The one job the text names most strongly, at or above the threshold; ties broken by the newest job on or before the given date. */
export function bestJobForText(jobs: readonly Job[], text: unknown, threshold = 3, tieDate: IsoDay | '' = ''): Job | null {
  const words = textWords(textOf(text));
  if (!words.normal.trim()) return null;
  let top = -1;
  let best: Job[] = [];
  for (const job of jobs) {
    const score = scoreWithWords(job, words);
    if (score < threshold) continue;
    if (score > top) {
      top = score;
      best = [job];
    } else if (score === top) best.push(job);
  }
  if (best.length === 1) return best[0];
  if (best.length === 0 || !tieDate) return null;
  const before = best.filter((job) => typeof job.date === 'string' && job.date !== '' && job.date <= tieDate);
  before.sort((a, b) => (String(b.date) < String(a.date) ? -1 : String(b.date) > String(a.date) ? 1 : 0));
  if (before.length > 0 && (before.length === 1 || before[0].date !== before[1].date)) return before[0];
  return null;
}

function jobTitle(job: Job | null | undefined, fallback: string): string {
  const title = job && typeof job.caseRef === 'string' ? job.caseRef.trim() : '';
  return title || fallback;
}

// ---------------------------------------------------------------------------
// Scopists named in a text

function lettersOnly(text: string): string {
  return text.replace(/[^\p{L}]/gu, '');
}

function onlyOne<T>(items: readonly T[], test: (item: T) => boolean): T | null {
  let found: T | null = null;
  for (const item of items) {
    if (!test(item)) continue;
    if (found) return null;
    found = item;
  }
  return found;
}

/** The one scopist or proofer the text names, by name, e-mail, surname or e-mail handle; null when no test singles one out. */
export function findContractorInText(contractors: readonly Contractor[], text: unknown): Contractor | null {
  const words = textWords(textOf(text));
  // Each try starts where a handle can start: from inside a run of a million
  // letters with no "@" the search would otherwise walk to its end again and
  // again, and hold the window for many minutes.
  const handles = new Set((words.normal.match(/(?<![^\s@<>()"',;:])[^\s@<>()"',;:]+(?=@)/g) ?? []).map((handle) => handle));
  const list = contractors.filter((person) => person && typeof person === 'object');
  const tests: Array<(person: Contractor) => boolean> = [
    (person) => {
      const name = normaliseForMatching(person.name).trim();
      return name !== '' && words.normal.includes(name);
    },
    (person) => {
      const email = normaliseForMatching(person.email).trim();
      return email !== '' && words.normal.includes(email);
    },
    (person) => {
      const surname = normaliseForMatching(textOf(person.name).trim().split(/\s+/).pop()).replace(/[^\p{L}\p{N}]/gu, '');
      if (surname.length < 4) return false;
      if (words.set.has(surname)) return true;
      for (const handle of handles) if (handle.includes(surname)) return true;
      return false;
    },
    (person) => {
      const handle = lettersOnly(normaliseForMatching(textOf(person.email).split('@')[0]));
      const parts = normaliseForMatching(person.name).trim().split(/\s+/).filter(Boolean);
      const initialSurname = parts.length >= 2 ? lettersOnly(parts[0][0] + parts[parts.length - 1]) : '';
      return [handle, initialSurname].some((candidate) => candidate.length >= 5 && words.set.has(candidate));
    },
  ];
  for (const test of tests) {
    const person = onlyOne(list, test);
    if (person) return person;
  }
  return null;
}

// The searches below start only where a match can start (not inside a run of
// blanks, not inside a word of an address): a dropped file's text is outside
// input of up to a million characters, and a search that restarts at every
// character of a long run is quadratic.
const HEADER_CUT = /(?<!\s)\s*\b(?:invoice|witness|job\s?#|job\s?no|job\s?number|case|date|bill\s?to|reporter|due)(?![a-z])/i;
const PHONE = /(?<![\d-])\(?\d{3}\)?[\s.-]?\d{3}[\s.-]\d{4}/;
const PHONES = /(?<![\d-])\(?\d{3}\)?[\s.-]?\d{3}[\s.-]\d{4}/g;
const EMAIL = /(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;

/** The sender of an invoice from its first eight lines: name, street and city line, phone, and the first e-mail address of the text. */
export function senderFromHeader(text: unknown): NewPerson | null {
  const source = textOf(text);
  const head = linesOf(source)
    .slice(0, 8)
    .map((line) => {
      const cut = HEADER_CUT.exec(line);
      return (cut ? line.slice(0, cut.index) : line).trim();
    });
  const name = head.find(
    (line) =>
      line.length >= 3 &&
      line.length <= 60 &&
      /^[\p{L}][\p{L} .,'&-]*$/u.test(line) &&
      /\p{Ll}/u.test(line) &&
      !/^(?:item|description|qty|quantity|total)\b/i.test(line),
  );
  if (!name) return null;
  const street = head.find((line) => /^\d+ \p{L}/u.test(line) && !PHONE.test(line));
  const city = head.find((line) => /\b[A-Z]{2}\.?,?\s+\d{5}(?:-\d{4})?$/.test(line));
  const phone = head.map((line) => PHONE.exec(line)?.[0]).find(Boolean) ?? '';
  const email = EMAIL.exec(source)?.[0] ?? '';
  return { name, address: [street, city].filter(Boolean).join(', '), phone, email };
}

const BANK_WORDS = /\b(?:routing|account|acct|aba|iban|swift|bank)\b/i;
const ACCOUNT_WORDS = /\b(?:routing|account|acct|aba|iban|swift)\b/i;
const PAY_WORDS =
  /\b(?:zelle|venmo|paypal|pay pal|cashapp|cash app|applepay|apple pay|payable to|remit|pay(?:ment)?\s+(?:by|via|to|options?|info|information|methods?|instructions)|mail (?:checks?|payments?) to|checks? to)\b/i;

/**
 * A line that could give away a bank account: a bank word, a run of 8 or
 * more digits, or groups of digits that add up to 8 or more ("1234 5678 90"),
 * once phone numbers are taken out. Such a line is never copied.
 */
function isBankLine(line: string): boolean {
  const withoutPhones = line.replace(PHONES, ' ');
  if (BANK_WORDS.test(withoutPhones) || /\d{8,}/.test(withoutPhones)) return true;
  for (const run of withoutPhones.match(/\d+(?:[\s.-]\d+)+/g) ?? []) {
    if (run.replace(/\D/g, '').length >= 8) return true;
  }
  return false;
}

/** How to pay a scopist, from the invoice's pay lines (bank lines never copied), and whether bank details are on it. */
export function payInfoFromText(text: unknown): { payInfo: string; bankOnInvoice: boolean } {
  const lines = linesOf(textOf(text))
    .map((line) => line.trim())
    .filter(Boolean);
  const kept: string[] = [];
  let bankOnInvoice = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const hasPayWords = PAY_WORDS.test(line);
    if (isBankLine(line)) {
      if (hasPayWords || ACCOUNT_WORDS.test(line)) bankOnInvoice = true;
      continue;
    }
    if (!hasPayWords) continue;
    kept.push(line);
    const next = lines[index + 1];
    if (line.endsWith(':') && next !== undefined && !isBankLine(next)) kept.push(next);
  }
  return { payInfo: [...new Set(kept)].join(' · ').slice(0, 300), bankOnInvoice };
}

const PAGE_RATE_LINE = /(\d+(?:\.\d+)?)\s*(?:(?:page|pages|pg|pgs)\.?)?\s+\$?\s?(\d+\.\d{2})\s+\$?\s?(\d{1,3}(?:,\d{3})+\.\d{2}|\d+\.\d{2})\s*$/i;

/** The lines of an invoice that bill pages at a rate, as "<pages> pages × $<rate>". */
export function pageRateLines(text: unknown): string[] {
  const found: string[] = [];
  for (const line of linesOf(textOf(text))) {
    // Only a line's last stretch can end as a rate line; a crafted long line
    // is not scanned from every position.
    const match = PAGE_RATE_LINE.exec(line.length > 200 ? line.slice(-200) : line);
    if (!match) continue;
    const pages = Number(match[1]);
    const rate = Number(match[2]);
    const total = Number(match[3].replace(/,/g, ''));
    if (total > 0 && Math.abs(pages * rate - total) < 0.02) found.push(`${pages} pages × $${rate.toFixed(2)}`);
  }
  return found;
}

/** The invoice number: from the file name ("INV-…"), else after "invoice #" in the text, else the text's first INV run. */
export function invoiceNumberInFile(name: unknown, text: unknown): string {
  const file = /inv[-_ ]?\d[\w-]*/i.exec(textOf(name));
  if (file) return file[0].toUpperCase().replace(/_/g, '-');
  const source = textOf(text);
  const labelled = /invoice\s*(?:#|no\.?|number)\s*[:#]?[ \t]*([A-Za-z0-9-]*\d[A-Za-z0-9-]*)/i.exec(source);
  if (labelled) return labelled[1];
  const run = /inv[-_ ]?\d[\w-]*/i.exec(source);
  return run ? run[0].toUpperCase() : '';
}

const REMITTANCE_WORDS = /remittance|payment advice|pay statement|pay date|amount paid|paid amount|payment number|payment date|payment amount|payment total|\beft\b/i;

/** Why the file is an agency remittance, as the card says it; "" when it is not one. */
export function remittanceReason(name: unknown, text: unknown, jobs: readonly Job[]): string {
  const fileName = textOf(name);
  const source = textOf(text);
  if (source.trim() === '') return /remit/i.test(fileName) ? 'its file name says remittance' : '';
  if (!parseRemittanceSheet(source).error) return 'it lists invoice numbers and amounts paid';
  const { lines } = parseRemittanceText(source, jobs);
  if (lines.length >= 2) {
    return lines.every((line) => line.byJobNumber)
      ? `it lists ${lines.length.toLocaleString('en-US')} of your jobs by the agency’s job number, with amounts`
      : `it lists ${lines.length.toLocaleString('en-US')} of your invoice numbers with amounts`;
  }
  if (lines.length === 1 && (REMITTANCE_WORDS.test(source) || /remit/i.test(fileName))) return `it’s a payment for your invoice ${lines[0].invoice}`;
  return '';
}

// ---------------------------------------------------------------------------
// The guess

const NOTICE_PHRASE =
  /notice\s+of\s+(?:the\s+)?(?:taking\s+)?(?:the\s+)?(?:(?:videotaped|video|remote|oral|audio|in-person|zoom)\s+)*deposition|deposition\s+notice|notice\s+to\s+take\s+deposition|subpoena\s+for\s+personal\s+appearance|subpoena\s+for\s+deposition/i;
const NOTICE_FILE_NAME = /\bnotice\b|\bnod\b|depo\s?notice|deposition\s?notice/i;
const SCOPING_WORDS = /scoping|scopist|proofread|proof read/i;
const TICKET_WORDS = /citation|violation|parking ticket|notice of parking|notice of traffic|penalty|fine amount|traffic court/i;
const TICKET_NOTE = 'A ticket or fine is generally not a deductible business expense (IRS). Kept as a record; ask your CPA if unsure.';

/** Whether a line holds "CSR" as a word with "renewal" or "license" after it; one pass per line. */
function hasCsrRenewal(text: string): boolean {
  for (const line of linesOf(text)) {
    const at = line.search(/\bcsr\b/i);
    if (at >= 0 && /renewal|license/i.test(line.slice(at + 3))) return true;
  }
  return false;
}

const RECEIPT_PATTERNS: ReadonlyArray<{ type: string; test: (text: string) => boolean }> = [
  { type: 'parkingTolls', test: (t) => /\bparking\b|parkmobile|park mobile|spothero|lot \d|garage/i.test(t) },
  { type: 'parkingTolls', test: (t) => /\btoll\b|fastrak|the toll roads|ezpass|e-zpass/i.test(t) },
  { type: 'lodging', test: (t) => /\bhotel|inn\b|marriott|hilton|hyatt|lodging/i.test(t) },
  { type: 'transit', test: (t) => /\buber\b|\blyft\b|airline|southwest|delta|united airlines|amtrak|metrolink/i.test(t) },
  { type: 'supplies', test: (t) => /fedex|\bups\b|usps|postage|shipping|staples|office ?depot|printing|toner|paper/i.test(t) },
  { type: 'softwareCloud', test: (t) => /eclipse|case ?cat|stenograph|advantage software|software|subscription|dropbox|zoom/i.test(t) },
  { type: 'professionalDues', test: (t) => hasCsrRenewal(t) || /court reporters board|ncra|dra\b|ccra/i.test(t) },
  { type: 'continuingEducation', test: (t) => /seminar|webinar|continuing education|\b(?:ce|ces|ceu|ceus)\b/i.test(t) },
  { type: 'meal', test: (t) => /restaurant|cafe|coffee|grill|starbucks|lunch|dinner/i.test(t) },
];

export type DroppedFile = { name: string; text?: string; isImage?: boolean; lastModified?: number };

type ExistingLedger = Pick<Ledger, 'jobs' | 'contractorPayments'> & Partial<Pick<Ledger, 'errands' | 'contractors'>>;

function firstVendorLine(text: string): string {
  for (const line of linesOf(text)) {
    const trimmed = line.trim();
    if (trimmed.length < 60 && /\p{L}{3}/u.test(trimmed)) return trimmed;
  }
  return '';
}

/** What the guess reads of the ledger: its jobs, scopists and payments to scopists. */
export type GuessContext = { jobs: readonly Job[]; contractors: readonly Contractor[]; payments: readonly ContractorPayment[] };

/** What a dropped file most likely is, with the fields its card starts from and the reasons found, in order. */
export function guessDroppedFile(file: DroppedFile, context: GuessContext): DroppedFileGuess {
  const name = textOf(file.name);
  const text = typeof file.text === 'string' ? file.text : '';
  const jobs = Array.isArray(context.jobs) ? context.jobs : [];
  const contractors = Array.isArray(context.contractors) ? context.contractors : [];
  const payments = Array.isArray(context.payments) ? context.payments : [];
  const all = `${name}\n${text}`;
  const startDate = localDayOfTime(file.lastModified);
  const guess: DroppedFileGuess = {
    kind: 'expense',
    jobId: '',
    contractorId: '',
    expenseType: 'other',
    amount: '',
    date: startDate,
    vendor: '',
    reference: '',
    note: '',
    why: [],
  };

  const remittance = remittanceReason(name, text, jobs);
  if (remittance) return { ...guess, kind: 'payment', why: [remittance] };

  const noticeInText = NOTICE_PHRASE.test(text);
  if (noticeInText || NOTICE_FILE_NAME.test(name)) {
    guess.kind = 'notice';
    guess.why.push(noticeInText ? 'it says “notice of deposition”' : 'its file name says notice');
    const job = bestJobForText(jobs, all, 3);
    if (job) {
      guess.jobId = job.id;
      guess.why.push(`it mentions ${jobTitle(job, 'that job')}`);
    }
    guess.date = (job && typeof job.date === 'string' && job.date) || datesInText(text)[0] || startDate;
    return guess;
  }

  const firstDate = datesInText(text)[0] ?? '';
  const invoiceDate = invoiceDateInText(text);
  const rateLines = pageRateLines(text);
  const person = findContractorInText(contractors, all);
  const billsPages = /\binvoice\b/i.test(text) && /\bwitness\b/i.test(text) && rateLines.length > 0;
  if (person || billsPages || SCOPING_WORDS.test(all)) {
    guess.kind = 'contractor';
    if (person) {
      guess.contractorId = person.id;
      guess.why.push(`it mentions ${person.name}`);
    } else {
      guess.why.push(billsPages ? 'it bills by the page for a witness' : 'it mentions scoping or proofreading');
      const sender = senderFromHeader(text);
      if (sender) {
        guess.newPerson = sender;
        guess.contractorId = 'new';
        guess.why.push(`it’s from ${sender.name}, who isn’t on Scopists & Proofers yet`);
      }
    }
    Object.assign(guess, payInfoFromText(text));
    guess.reference = invoiceNumberInFile(name, text);
    const job = bestJobForText(jobs, all, 2, invoiceDate || firstDate);
    guess.note = rateLines.join(' + ');
    if (job) {
      guess.jobId = job.id;
      guess.why.push(`and ${jobTitle(job, 'a job')}`);
    }
  } else if (TICKET_WORDS.test(all)) {
    guess.kind = 'other';
    guess.note = TICKET_NOTE;
    guess.why.push('it looks like a ticket or fine');
  } else {
    guess.kind = 'expense';
    const pattern = RECEIPT_PATTERNS.find((each) => each.test(all));
    if (pattern) {
      guess.expenseType = pattern.type;
      guess.why.push(`it looks like ${expenseTypeById(pattern.type).label.toLowerCase()}`);
    } else guess.why.push(file.isImage ? 'it’s a photo, most often a receipt' : 'it looks like a receipt');
  }

  const amount = amountFromText(text);
  if (amount !== null) guess.amount = amount.toFixed(2);
  guess.date = invoiceDate || firstDate || startDate;

  if (guess.kind === 'expense' && !guess.jobId && guess.date) {
    const sameDay = jobs.filter((job) => job.date === guess.date);
    if (sameDay.length === 1) {
      guess.jobId = sameDay[0].id;
      guess.why.push(`it’s dated the day of ${jobTitle(sameDay[0], 'a job')}`);
    }
  }
  if (guess.kind === 'expense' || guess.kind === 'contractor') guess.vendor = firstVendorLine(text);
  if (guess.kind === 'contractor' && person && !guess.jobId) {
    const invoiceJob = guessInvoiceJob(jobs, payments, person, guess.amount);
    if (invoiceJob) {
      guess.jobId = invoiceJob.job.id;
      guess.why.push(`for ${jobTitle(invoiceJob.job, 'a job')} (${invoiceJob.why})`);
    }
  }
  return guess;
}

// ---------------------------------------------------------------------------
// An entry already typed in

function noonTime(day: unknown): number | null {
  if (!isRealDay(day)) return null;
  const [year, month, date] = String(day).split('-').map(Number);
  return Date.UTC(year, month - 1, date, 12);
}

function daysApart(a: unknown, b: unknown): number | null {
  const first = noonTime(a);
  const second = noonTime(b);
  return first === null || second === null ? null : Math.abs(first - second) / 86400000;
}

function sameAmount(entry: number, guess: number): boolean {
  return entry > 0 && isSameAmount(entry, guess);
}

function compactInvoiceNumber(number: unknown): string {
  return normaliseForMatching(number).replace(/[^\p{L}\p{N}]/gu, '');
}

/** The entry already typed in that a dropped receipt or scopist invoice most likely belongs to; null when none. */
export function findExistingForFile(guess: DroppedFileGuess, ledger: ExistingLedger): ExistingMatch | null {
  const amount = amountOf(guess.amount);
  if (!(amount > 0) || (guess.kind !== 'contractor' && guess.kind !== 'expense')) return null;
  const candidates: ExistingMatch[] = [];
  const jobs = Array.isArray(ledger.jobs) ? ledger.jobs : [];
  if (guess.kind === 'contractor') {
    const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
    const seenBills = new Set<string>();
    const guessNumber = compactInvoiceNumber(guess.reference);
    const guessPerson = guess.contractorId;
    for (const payment of payments) {
      if (payment.billId) {
        if (seenBills.has(payment.billId)) continue;
        seenBills.add(payment.billId);
      }
      const parts = billParts(payments, payment);
      const total = sumAmounts(parts);
      const jobId = guess.jobId && parts.some((part) => part.jobId === guess.jobId) ? guess.jobId : payment.jobId;
      const base = {
        type: 'contractorPayment' as const,
        id: payment.id,
        jobId,
        date: payment.date,
        amount: total,
        contractorId: payment.contractorId,
        reference: payment.reference,
        hasFile: !!payment.attachmentId,
        amountDiffers: !sameAmount(total, amount),
      };
      const otherPerson = !!guessPerson && !!payment.contractorId && guessPerson !== payment.contractorId;
      const paymentNumber = compactInvoiceNumber(payment.reference);
      if (guessNumber && paymentNumber && guessNumber === paymentNumber && !otherPerson && (guessPerson === payment.contractorId || guessNumber.length >= 3)) {
        candidates.push({ ...base, sameInvoice: true, score: 100 });
        continue;
      }
      if (otherPerson || (guess.jobId && jobId && guess.jobId !== jobId)) continue;
      const samePerson = !!guessPerson && guessPerson === payment.contractorId;
      const sameJob = !!guess.jobId && guess.jobId === jobId;
      const amountAgrees = sameAmount(total, amount);
      const agrees =
        (samePerson && sameJob) || (amountAgrees && (samePerson || sameJob)) || (amountAgrees && !guessPerson && !guess.jobId);
      if (!agrees || (base.hasFile && !(samePerson && sameJob && amountAgrees))) continue;
      const apart = daysApart(guess.date, payment.date);
      const score = 3 * [samePerson, sameJob, amountAgrees].filter(Boolean).length + (apart !== null && apart <= 45 ? 1 : 0);
      candidates.push({ ...base, score });
    }
  } else {
    for (const job of jobs) {
      for (const expense of Array.isArray(job.businessExpenses) ? job.businessExpenses : []) {
        if (!expense || expense.attachmentId || !sameAmount(amountOf(expense.amount), amount)) continue;
        const date = expense.date || job.date || '';
        const apart = daysApart(date, guess.date);
        if (apart !== null && apart > 14) continue;
        candidates.push({
          type: 'jobExpense',
          id: expense.id,
          jobId: job.id,
          date,
          amount: amountOf(expense.amount),
          expenseType: expense.type,
          score: guess.jobId === job.id ? 2 : 0,
        });
      }
    }
    const errands = Array.isArray(ledger.errands) ? ledger.errands : [];
    for (const errand of errands) {
      if (!errand || errand.attachmentId || !sameAmount(amountOf(errand.amount), amount)) continue;
      const apart = daysApart(errand.date, guess.date);
      if (apart !== null && apart > 14) continue;
      candidates.push({ type: 'errand', id: errand.id, jobId: errand.jobId || '', date: errand.date, amount: amountOf(errand.amount), expenseType: errand.expenseType, score: 0 });
    }
  }
  let best: ExistingMatch | null = null;
  let bestApart = Infinity;
  for (const candidate of candidates) {
    const apart = daysApart(candidate.date, guess.date) ?? Infinity;
    if (!best || candidate.score > best.score || (candidate.score === best.score && apart < bestApart)) {
      best = candidate;
      bestApart = apart;
    }
  }
  return best;
}
