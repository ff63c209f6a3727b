// The small rules every invoice passes through: the number suggested for a
// new invoice, the counter's step once that number is used, the due day from
// the payment terms, and the PDF's file name. They only suggest: the reporter
// may always type another number.
import type { IsoDay, Job, InvoiceNumbering } from '../base/records.ts';
import { readNumber, textOf } from '../base/values.ts';
import { twoDigits } from '../base/dates.ts';
import { isolatedText, startInUnits } from '../base/format.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';

/** The numbering used when the settings have none; stored fields are laid over it. */
export const defaultInvoiceNumbering: Readonly<InvoiceNumbering> = Object.freeze({
  style: 'jobNumber',
  prefix: 'INV-',
  next: 1001,
});

/** The terms of a new invoice when neither the client nor the settings give any. */
export const defaultPaymentTerms = 'Net 15';

/** The numbering to use: the stored fields over the defaults, so an old or partial setting still works. */
export function invoiceNumberingOf(stored: Partial<InvoiceNumbering> | null | undefined): InvoiceNumbering {
  if (!stored || typeof stored !== 'object') return { ...defaultInvoiceNumbering };
  return { ...defaultInvoiceNumbering, ...stored };
}

/**
 * The counter as a whole number of at least 1; anything that is not a number
 * counts as 1, and so does one too large to count on from (past about nine
 * thousand million million, adding 1 gives the same number, so every invoice
 * would get it).
 */
function counterOf(numbering: Partial<InvoiceNumbering>): number {
  const next = Math.floor(readNumber(numbering.next) ?? Number.NaN);
  return Number.isSafeInteger(next) && next >= 1 ? next : 1;
}

function utcToday(now: Date): string {
  // A moment that is no time (a day text that was not a day) must not make
  // the suggestion fail: the clock's own day stands in for it.
  return (Number.isNaN(now.getTime()) ? new Date() : now).toISOString().slice(0, 10);
}

/**
 * The moment to hand `suggestInvoiceNumber` for the reporter's local day:
 * its noon in UTC, whose UTC day is that day in every time zone. Without it
 * an invoice made in a California evening takes tomorrow's UTC day into its
 * number, and one made on New Year's Eve the next year's.
 */
export function invoiceDayMoment(today: IsoDay): Date {
  return new Date(`${today}T12:00:00Z`);
}

/**
 * The number suggested for a new invoice of the job. Counter style: the
 * prefix and the counter. Otherwise "INV-", the job's day without hyphens
 * (today in UTC when it has none), "-" and a reference from the job's
 * confirmation or case number, else its id, reduced to ASCII letters and
 * digits so it is safe in a file name. Never fails. `now` exists for tests.
 */
export function suggestInvoiceNumber(
  job: Job,
  numbering?: Partial<InvoiceNumbering> | null,
  now: Date = new Date(),
): string {
  const settings = invoiceNumberingOf(numbering);
  if (settings.style === 'counter') {
    const prefix = typeof settings.prefix === 'string' ? settings.prefix : defaultInvoiceNumbering.prefix;
    return `${prefix}${counterOf(settings)}`;
  }
  const day = textOf(job.date) || utcToday(now);
  const source = textOf(job.agencyJobNumber).trim() || textOf(job.caseNumber).trim() || textOf(job.id).slice(0, 6);
  const reference = source.replace(/[^A-Za-z0-9]/g, '').slice(-16) || '001';
  return `INV-${day.replace(/-/g, '')}-${reference}`;
}

/**
 * The numbering to store after an invoice was issued with `used`: the
 * counter steps only when its own suggestion was used, so a number the
 * reporter typed never skips one. Every other case returns it unchanged.
 */
export function advanceInvoiceNumber(numbering: InvoiceNumbering, used: string): InvoiceNumbering;
export function advanceInvoiceNumber(
  numbering: Partial<InvoiceNumbering> | null | undefined,
  used: string,
): Partial<InvoiceNumbering> | null | undefined;
export function advanceInvoiceNumber(
  numbering: Partial<InvoiceNumbering> | null | undefined,
  used: string,
): Partial<InvoiceNumbering> | null | undefined {
  const settings = invoiceNumberingOf(numbering);
  if (settings.style !== 'counter') return numbering;
  // The job plays no part in a counter's suggestion.
  const suggested = suggestInvoiceNumber({ id: '' }, settings);
  if (textOf(used).trim() !== suggested) return numbering;
  return { ...numbering, next: counterOf(settings) + 1 };
}

/**
 * Days until payment is due under the terms: 0 for anything "on receipt",
 * else the number after "net" or before "days" (any case, one to three
 * digits, a longer number not cut short), else 15.
 */
export function termsDays(terms: string): number {
  const text = textOf(terms);
  if (/receipt/i.test(text)) return 0;
  const net = /net\s*(\d{1,3})(?!\d)/i.exec(text);
  if (net) return Number(net[1]);
  const days = /(?<!\d)(\d{1,3})\s*days/i.exec(text);
  if (days) return Number(days[1]);
  return 15;
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC time of a real calendar day "YYYY-MM-DD", or null for anything else (a 13th month, February 30). */
function utcTimeOf(day: string): number | null {
  const match = DAY_FORM.exec(textOf(day));
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, date);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) return null;
  return at.getTime();
}

/** A UTC time's day as "YYYY-MM-DD"; empty past 9999-12-31 or before 0001-01-01, which no four-digit day can name. */
function formatUtcDay(time: number): IsoDay {
  const at = new Date(time);
  if (!(at.getUTCFullYear() >= 1 && at.getUTCFullYear() <= 9999)) return '';
  const year = String(at.getUTCFullYear()).padStart(4, '0');
  const month = twoDigits(at.getUTCMonth() + 1);
  const date = twoDigits(at.getUTCDate());
  return `${year}-${month}-${date}`;
}

/**
 * The day `n` calendar days after `day` (before it for a negative n),
 * counted on UTC dates so a daylight-saving change never shifts it; empty
 * when `day` is not a real calendar day or the day reached is outside the
 * years 1 to 9999.
 */
export function addUtcDays(day: IsoDay, n: number): IsoDay {
  const time = utcTimeOf(day);
  if (time === null) return '';
  const days = Number.isFinite(n) ? Math.trunc(n) : 0;
  return formatUtcDay(time + days * 86_400_000);
}

/** The due day of an invoice dated `invoiceDate` under the terms; empty unless the date is a real "YYYY-MM-DD" day. */
export function dueDateFromTerms(invoiceDate: IsoDay, terms: string): IsoDay {
  return addUtcDays(invoiceDate, termsDays(terms));
}

/**
 * One part of a file name that Windows and every other system accept:
 * reserved and control characters become "-", trailing dots and spaces go,
 * white space runs become one space, and at most 60 characters stay.
 */
export function fileNamePart(text: string): string {
  return textOf(text)
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '-')
    // From the start of the last run only, so a long run inside the text is read once.
    .replace(/(?<![. ])[. ]+$/, '')
    .replace(/\s+/g, ' ')
    .slice(0, 60);
}

// A search starts only at the first blank of a run ("(?<!\s)"), and blanks on
// either side of an optional bracket are one run ("\s*(?:\(\s*)?"): a
// witness or case title with a few thousand blanks would otherwise be tried
// at every blank and every way of parting the run, and hold the window for
// minutes when the invoice is named.
const VOLUME_MARK = /,?(?<!\s)\s*(?:\(\s*)?\bvol(?:ume)?\b\.?\s*(?:\(\s*)?(?:\d+|[ivxlc]+)\b\s*(?:\)\s*\)?)?/gi;
const SUFFIX = /,?(?<!\s)\s+(?:jr|sr|iii|ii|iv|esq|m\.d|md|ph\.d|phd|pmk)\b\.?(?=\s|,|$)/gi;
const TITLE = /^(?:dr|mr|mrs|ms|miss|prof|hon)\.?\s+/i;

function lastWord(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  return words.length > 0 ? words[words.length - 1] : '';
}

/**
 * The surname of the first witness named in the text, for the invoice's file
 * name: volume marks, suffixes and a leading title are dropped, and a name
 * written "surname, given name" gives the surname.
 */
export function witnessSurname(text: string): string {
  let name = textOf(text).split(/;| & | and /i)[0];
  // A blank stands where the mark was: it may have held the only blank between two words.
  name = name.replace(VOLUME_MARK, ' ');
  name = name.replace(SUFFIX, '');
  name = name.trim().replace(TITLE, '');
  name = name.trim().replace(/(?<![,;:.])[,;:.]+$/, '').trim();
  if (!name) return '';
  const comma = name.indexOf(',');
  return comma >= 0 ? lastWord(name.slice(0, comma)) : lastWord(name);
}

/**
 * The surname a case title is known by ("In re Marriage of Smith", "People
 * v. Garcia", "Lee v. Park et al."), for the invoice's file name when there
 * is no witness to name it.
 */
export function caseSurname(text: string): string {
  let title = textOf(text).trim();
  title = title.replace(/^(?:in\s+re|in\s+the\s+matter\s+of)\b\.?\s*/i, '');
  title = title.replace(/^(?:the\s+)?(?:estate|conservatorship|guardianship|marriage|trust)\s+of\b\s*/i, '');
  title = title.replace(/^people\.?\s+vs?\b\.?\s*/i, '');
  title = title.split(/\s(?:v|vs)\.?\s/i)[0];
  title = title.replace(/,?(?<!\s)\s*\bet\.?\s+al\b\.?/gi, '');
  return witnessSurname(title);
}

function namePart(text: string): string {
  return fileNamePart(text).replace(/\s+/g, '-');
}

/**
 * The PDF file name of an invoice: "Invoice", the job's reference, the
 * witness's (else the case's) surname and the job's day, each made safe for
 * a file name, e.g. "Invoice-40001-Doe-03-05-2026.pdf".
 */
export function invoicePdfName(job: Job, invoiceNumber: string): string {
  const witness = textOf(job.witness);
  let name = /^\s*euo\b/i.test(witness) ? '' : witnessSurname(witness);
  if (!name) name = caseSurname(textOf(job.caseRef));
  const reference = textOf(job.agencyJobNumber).trim() || textOf(job.caseNumber).trim() || textOf(invoiceNumber);
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(textOf(job.date));
  const parts = ['Invoice', reference || 'Job', name || 'Job', day ? `${day[2]}-${day[3]}-${day[1]}` : ''];
  return `${parts.map(namePart).filter(Boolean).join('-')}.pdf`;
}

// --- Numbers already used ------------------------------------------------------

/** How two invoice numbers are compared: trimmed, any case ("pr-42" is PR-42). */
export function invoiceNumberKey(number: unknown): string {
  return textOf(number).trim().toUpperCase();
}

/**
 * Every invoice number the ledger has used, with the job that used it: each
 * invoice record of a job, voided ones too (a voided invoice was still sent
 * under its number), and a court request's own invoice once it was issued.
 */
export function usedInvoiceNumbers(jobs: readonly Job[]): Map<string, Job> {
  const used = new Map<string, Job>();
  const add = (number: unknown, job: Job) => {
    const key = invoiceNumberKey(number);
    if (key && !used.has(key)) used.set(key, job);
  };
  for (const job of jobs) {
    for (const record of invoicesOf(job)) add(record.number, job);
    const issued = !!textOf(job.invoicedOn) || (!!job.invoicedParts && typeof job.invoicedParts === 'object' && Object.keys(job.invoicedParts).length > 0);
    if (job.kind === 'court' && issued) add(job.invoice?.number, job);
  }
  return used;
}

/**
 * The numbers an agency form's invoice must not take, with the job holding
 * each: those of every job not on the form, and, when the form bills several
 * jobs, also those of its own jobs' invoices that no form made. Such an
 * invoice (one job's own bill) is another invoice than the one for all of
 * them, so a shared number would name two invoices; an invoice recorded by
 * marking a form invoiced is this one, printed again.
 */
export function numbersTakenForForm(jobs: readonly Job[], formJobs: readonly Job[]): Map<string, Job> {
  const onForm = new Set(formJobs.map((job) => job.id));
  const taken = usedInvoiceNumbers(jobs.filter((job) => !onForm.has(job.id)));
  if (formJobs.length < 2) return taken;
  const ownBills = formJobs.map((job) => (job.kind === 'court' ? job : { ...job, invoices: invoicesOf(job).filter((record) => record.from !== 'form') }));
  for (const [key, job] of usedInvoiceNumbers(ownBills)) if (!taken.has(key)) taken.set(key, job);
  return taken;
}

/**
 * The suggestion of `suggestInvoiceNumber`, or, when it is made from the job
 * and an invoice already holds it (`isTaken`), the first of its "-2", "-3"…
 * that none holds: the number made from the job is the same for every
 * witness of one case on one day, and a number used elsewhere is refused, so
 * it must not be the one offered. The counter is stepped past used numbers
 * on its own (`stepPastUsedNumbers`).
 */
export function suggestFreeInvoiceNumber(job: Job, numbering: Partial<InvoiceNumbering> | null | undefined, now: Date, isTaken: (number: string) => boolean): string {
  const number = suggestInvoiceNumber(job, numbering, now);
  if (invoiceNumberingOf(numbering).style === 'counter' || !isTaken(number)) return number;
  return freeSuffixedNumber(number, (candidate) => !isTaken(candidate)) ?? number;
}

/**
 * The first of a number's "-k", k from `from` on, that `isFree` takes; null
 * when none up to "-99999" is. The invoice pages and the job sheet step a
 * number made from the job past those other invoices hold by this one walk.
 */
export function freeSuffixedNumber(number: string, isFree: (candidate: string) => boolean, from = 2): string | null {
  // Bounded: each step passes a number some invoice of the ledger holds.
  for (let k = from; k < 100_000; k += 1) {
    const candidate = `${number}-${k}`;
    if (isFree(candidate)) return candidate;
  }
  return null;
}

/** The longest case name the refusal below quotes; past it the name ends in "…". */
const QUOTED_CASE_LENGTH = 80;

/**
 * The refusal of a number that another job's invoice already carries. The
 * other job is named by the first line of its case, at most 80 characters:
 * a case title pasted whole from a notice (thousands of characters, line
 * breaks and all) would otherwise fill the page with the refusal.
 */
export function numberUsedElsewhereText(owner: Pick<Job, 'caseRef'>): string {
  const firstLine = textOf(owner.caseRef).trim().split(/[\r\n\u2028\u2029]/)[0].replace(/\s+/g, ' ').trim();
  const name = firstLine.length > QUOTED_CASE_LENGTH ? `${startInUnits(firstLine, QUOTED_CASE_LENGTH - 1).trimEnd()}…` : firstLine;
  return `This invoice number is already used on another job’s invoice${name ? ` (${isolatedText(name)})` : ''}. Use a new one.`;
}

/**
 * The counter stepped past every number already used, so the suggestion is
 * never a number the ledger holds. Other styles are returned unchanged.
 */
export function stepPastUsedNumbers<T extends Partial<InvoiceNumbering> | null | undefined>(numbering: T, used: ReadonlyMap<string, unknown>): T {
  const settings = invoiceNumberingOf(numbering);
  if (settings.style !== 'counter' || used.size === 0) return numbering;
  const start = counterOf(settings);
  let next = start;
  // Bounded by the numbers there are: each step passes one of them.
  for (let steps = 0; steps <= used.size && used.has(invoiceNumberKey(`${settings.prefix}${next}`)); steps += 1) next += 1;
  return next === start ? numbering : ({ ...numbering, next } as T);
}
