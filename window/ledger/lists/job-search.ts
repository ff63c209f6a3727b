// Job search over every job of the ledger: the query's terms, the fields of a
// job with its dates spelled every way a reporter may type them, and the rule
// that every term must be found in some field.
import type { Job } from '../base/records.ts';
import type { SearchTerm } from './search-text.ts';
import { distinctTerms, foldForSearch, searchMonthNames, searchWeekdayNames } from './search-text.ts';
import { textOf } from '../base/values.ts';

export type { SearchTerm } from './search-text.ts';

/** A searchable field of a job. */
export type SearchField = { key: string; label: string; text: string };

// A phrase pasted from a letter or an e-mail comes in typographic quotes,
// which are quotes to the reporter just as the straight ones are.
const TERM_PATTERN = /"([^"]+)"|“([^“”]+)”|(\S+)/g;
const EDGE_PUNCTUATION = /^[,;.]+|[,;.]+$/g;
const TYPED_DATE = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2}|\d{4}))?$/;

/** The query's terms in order; quoted runs stay whole, edge commas, semicolons and full stops go. */
export function parseSearchTerms(query: unknown): SearchTerm[] {
  const text = typeof query === 'string' ? query : '';
  const terms: SearchTerm[] = [];
  for (const match of text.matchAll(TERM_PATTERN)) {
    const piece = match[1] ?? match[2] ?? match[3] ?? '';
    const raw = foldForSearch(piece.replace(EDGE_PUNCTUATION, '')).trim();
    if (!raw) continue;
    terms.push({ raw, variants: termVariants(raw) });
  }
  return terms;
}

function termVariants(raw: string): string[] {
  const variants = [raw];
  const date = TYPED_DATE.exec(raw);
  if (date) {
    const month = Number(date[1]);
    const day = Number(date[2]);
    const year = date[3] === undefined ? '' : date[3].length === 2 ? `20${date[3]}` : date[3];
    variants.push(year ? `${month}/${day}/${year}` : `${month}/${day}`);
  }
  if (/^sept?\.?$/.test(raw)) variants.push('september');
  return variants;
}

/**
 * Every written form of a stored day a reporter may search for, joined with
 * " · "; empty for anything that is not a real calendar day, so an old ledger's
 * month 13 is found by nothing rather than by an invented month.
 */
export function dateSearchSpellings(day: unknown): string {
  if (typeof day !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  const [, year, mm, dd] = match;
  const m = Number(mm);
  const d = Number(dd);
  const calendarDay = new Date(Date.UTC(Number(year), m - 1, d));
  // A day past its month's end (February 30) would otherwise be spelled with the weekday of the day it rolls over to.
  if (m < 1 || m > 12 || d < 1 || calendarDay.getUTCMonth() !== m - 1) return '';
  const month = searchMonthNames[m - 1];
  const weekday = searchWeekdayNames[calendarDay.getUTCDay()];
  const forms = [
    day,
    `${m}/${d}/${year}`,
    `${mm}/${dd}/${year}`,
    `${m}/${d}/${year.slice(2)}`,
    `${m}/${d}`,
    `${mm}/${dd}`,
    `${m}-${d}-${year}`,
    `${month} ${d} ${year}`,
    `${month.slice(0, 3)} ${d}`,
  ];
  if (m === 9) forms.push(`sept ${d}`);
  forms.push(weekday);
  return forms.join(' · ');
}

/** The job's searchable fields in their fixed order, the empty ones left out. */
export function jobSearchFields(job: Job, clientName: string): SearchField[] {
  return searchFieldsOf(job, clientName, dateSearchSpellings);
}

const NO_SPELLINGS = (): string => '';

/** The fields with the days spelled by `spell`: the joined text leaves the days out, and spelling them was a quarter of its cost. */
function searchFieldsOf(job: Job, clientName: string, spell: (day: unknown) => string): SearchField[] {
  const attorneys = Array.isArray(job.attorneys)
    ? job.attorneys
        .map((attorney) => [attorney?.name, attorney?.firm, attorney?.email].map(textOf).filter(Boolean).join(' '))
        .filter(Boolean)
        .join(' · ')
    : '';
  const charges = Array.isArray(job.lineItems) ? job.lineItems.map((line) => textOf(line?.label)).filter(Boolean).join(' · ') : '';
  const fields: SearchField[] = [
    { key: 'caseRef', label: 'Case', text: textOf(job.caseRef) },
    { key: 'witness', label: 'Witness', text: textOf(job.witness) },
    { key: 'agency', label: 'Agency', text: textOf(clientName) },
    { key: 'caseNumber', label: 'Case number', text: textOf(job.caseNumber) },
    { key: 'agencyJobNumber', label: 'Job number', text: textOf(job.agencyJobNumber) },
    { key: 'date', label: 'Job date', text: spell(job.date) },
    { key: 'dueDate', label: 'Transcript due', text: spell(job.dueDate) },
    { key: 'jobType', label: 'Proceeding', text: textOf(job.jobType) },
    { key: 'location', label: 'Location', text: textOf(job.location) },
    { key: 'clientContact', label: 'Attorney / contact', text: textOf(job.clientContact) },
    { key: 'scheduledBy', label: 'Scheduled by', text: textOf(job.scheduledBy) },
    { key: 'scheduledTime', label: 'Time', text: textOf(job.scheduledTime) },
    { key: 'specialInstructions', label: 'Special instructions', text: textOf(job.specialInstructions) },
    { key: 'department', label: 'Department', text: textOf(job.department) },
    { key: 'judge', label: job.judgeTitle === 'commissioner' ? 'Commissioner' : 'Judge', text: textOf(job.judge) },
    { key: 'attorneys', label: 'Attorneys', text: attorneys },
    { key: 'notes', label: 'Notes', text: textOf(job.notes) },
    { key: 'invoice', label: 'Invoice', text: textOf(job.invoice?.number) },
    { key: 'charges', label: 'Charges', text: charges },
  ];
  return fields.filter((field) => field.text !== '');
}

type FoldedFields = { clientName: string; fields: SearchField[]; folded: string[] };

// Records are never changed in place, so a job's folded fields are built once
// per record (and client name) rather than on every keystroke.
const foldedCache = new WeakMap<Job, FoldedFields>();

function foldedFieldsOf(job: Job, clientName: string): FoldedFields {
  let entry = foldedCache.get(job);
  if (!entry || entry.clientName !== clientName) {
    const fields = jobSearchFields(job, clientName);
    entry = { clientName, fields, folded: fields.map((field) => foldForSearch(field.text)) };
    foldedCache.set(job, entry);
  }
  return entry;
}

/** The fields any term hit, in field order, when every term hit one; null when some term hit none. */
export function scoreJobSearch(job: Job, clientName: string, terms: readonly SearchTerm[]): SearchField[] | null {
  const { fields, folded } = foldedFieldsOf(job, clientName);
  const hit = new Array<boolean>(fields.length).fill(false);
  for (const term of distinctTerms(terms)) {
    let found = false;
    folded.forEach((text, index) => {
      if (term.variants.some((variant) => variant && text.includes(variant))) {
        hit[index] = true;
        found = true;
      }
    });
    if (!found) return null;
  }
  return fields.filter((_, index) => hit[index]);
}

// Fields are joined with a character no typed term holds, so a term found in
// the joined text was found inside one field: the list is narrowed by one
// look per job, and only the rows drawn ask which fields were hit.
const FIELD_BREAK = '\u0000';

type JoinedText = { clientName: string; text: string };

const joinedCache = new WeakMap<Job, JoinedText>();

/** The fields whose text is the spellings of a day: kept once per day for all the jobs of it, not in each job's joined text. */
const DAY_FIELDS: ReadonlySet<string> = new Set(['date', 'dueDate']);

/**
 * The folded text of every field but the days, joined. Folding is done
 * character by character and the break is no letter, so the joined folding
 * is the folding of the joined fields.
 */
function joinedTextOf(job: Job, clientName: string): string {
  let entry = joinedCache.get(job);
  if (!entry || entry.clientName !== clientName) {
    const fields = searchFieldsOf(job, clientName, NO_SPELLINGS).filter((field) => !DAY_FIELDS.has(field.key));
    entry = { clientName, text: foldForSearch(fields.map((field) => field.text).join(FIELD_BREAK)) };
    joinedCache.set(job, entry);
  }
  return entry.text;
}

// A day's spellings, folded, for every job on that day: the two days took
// more than half of every job's searchable text.
const daySpellings = new Map<string, string>();
/** The most days whose spellings are kept; past it (no ledger holds that many days) they are worked out each time. */
const MOST_DAYS_KEPT = 40_000;

function foldedDaySpellings(day: unknown): string {
  if (typeof day !== 'string') return '';
  let folded = daySpellings.get(day);
  if (folded === undefined) {
    folded = foldForSearch(dateSearchSpellings(day));
    if (folded !== '' && daySpellings.size < MOST_DAYS_KEPT) daySpellings.set(day, folded);
  }
  return folded;
}

/** True when every term is found in some field of the job: what `scoreJobSearch` answers with a list, without the list. */
export function matchesJobSearch(job: Job, clientName: string, terms: readonly SearchTerm[]): boolean {
  return jobSearchMatcher(terms)(job, clientName);
}

/** `matchesJobSearch` for one search over many jobs, its terms looked at once. */
export function jobSearchMatcher(terms: readonly SearchTerm[]): (job: Job, clientName: string) => boolean {
  const variants = distinctTerms(terms).map((term) => term.variants.filter((variant) => variant !== ''));
  if (variants.some((list) => list.some((variant) => variant.includes(FIELD_BREAK)))) return (job, clientName) => scoreJobSearch(job, clientName, terms) !== null;
  return (job, clientName) => {
    const text = joinedTextOf(job, clientName);
    const date = foldedDaySpellings(job.date);
    const due = foldedDaySpellings(job.dueDate);
    return variants.every((list) => list.some((variant) => text.includes(variant) || date.includes(variant) || due.includes(variant)));
  };
}

/**
 * Builds the searchable text of the jobs from `start` on, ahead of the first
 * keystroke, until they are all built or `timeLeft` answers 0; answers where
 * it stopped, so the rest can wait for the next idle moment.
 */
export function prepareJobSearch(jobs: readonly Job[], clientNameOf: (job: Job) => string, start = 0, timeLeft: () => number = () => Number.POSITIVE_INFINITY): number {
  let index = start;
  while (index < jobs.length) {
    joinedTextOf(jobs[index], clientNameOf(jobs[index]));
    foldedDaySpellings(jobs[index].date);
    foldedDaySpellings(jobs[index].dueDate);
    index += 1;
    if (index % 100 === 0 && timeLeft() <= 0) break;
  }
  return index;
}
