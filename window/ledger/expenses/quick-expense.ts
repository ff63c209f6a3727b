// The one-line quick expense: its checks, a changed entry, and the requests
// offered first because they are close to the expense's date.
import { readTypedAmount, typedAmount } from '../payments/job-payments.ts';
import { isRealDay } from '../lists/job-list.ts';
import { displayDate, moneyText } from '../base/format.ts';
import type { Agency, Errand, IsoDay, Job, Ledger } from '../base/records.ts';
import { amountOf, decimalCommaSentence, hasDecimalComma, plainNumberText, textOf } from '../base/values.ts';
import type { LedgerChange } from '../jobs/patches.ts';
import { plainAmount, rebilledJobs } from './errands.ts';
import { clientNameOf } from '../base/records.ts';
import { keptResults, keptWith } from '../base/kept.ts';
import { expenseTypeById, guessExpenseType } from './expense-categories.ts';
import { withFirstOfId } from '../base/ids.ts';

export type QuickExpenseForm = { date: IsoDay; name: string; amount: string; jobId: string };

/** An empty form dated today. */
export function newQuickExpenseForm(today: IsoDay): QuickExpenseForm {
  return { date: today, name: '', amount: '', jobId: '' };
}

/** The form of an entry's Edit; a stored day no calendar has (from an older file) shows as `today`. */
export function quickExpenseFormOf(errand: Errand, today: IsoDay): QuickExpenseForm {
  return { date: /^\d{4}-\d{2}-\d{2}$/.test(textOf(errand.date)) ? errand.date : today, name: errand.description ?? '', amount: storedPriceText(errand.amount), jobId: errand.jobId ?? '' };
}

/**
 * A stored price as the line's box reads it. The trip form's cost box keeps
 * a number in any form it reads ("1e3"), which the list counts as $1,000.00
 * but the line reads as no price: its Edit would ask for the price the entry
 * shows. Such a price is given in plain digits; anything else stays as stored.
 */
function storedPriceText(amount: unknown): string {
  const text = textOf(amount);
  const stored = amountOf(amount);
  const shown = readTypedAmount(text) === null && stored > 0 ? plainNumberText(stored) : text;
  // Prices are stored without a trailing zero ("93.5"); the box reads them as typed, with both cents.
  return /^\d+\.\d$/.test(shown) ? `${shown}0` : shown;
}

/** The messages that keep the form from being saved, in order; empty when it can be saved. */
export function validateQuickExpense(form: QuickExpenseForm): string[] {
  const messages: string[] = [];
  // A stored day no calendar has (Feb 30, from an older file) shows as a blank date box: no date either.
  if (!isRealDay(form.date)) messages.push('Choose the date.');
  if (textOf(form.name).trim() === '') messages.push('Say what it was (for example, Airplane ticket).');
  // The price is read as every typed payment is: "12,50" (cents or hundreds?) and "1e21" are no price.
  // The comma is named: "Enter the price." beside a price the reporter did type says nothing.
  if (hasDecimalComma(form.amount)) messages.push(decimalCommaSentence('the price'));
  else if (!(typedAmount(form.amount) > 0)) messages.push('Enter the price.');
  return messages;
}

/** The entry changed by the form: the same words keep the type and percent, new words are guessed again. */
export function applyQuickExpenseEdit(entry: Errand, form: QuickExpenseForm): Errand {
  const description = textOf(form.name).trim();
  const changed: Errand = { ...entry, date: form.date, description, amount: plainAmount(typedAmount(form.amount)), jobId: form.jobId || '' };
  if (description !== textOf(entry.description).trim()) {
    const category = expenseTypeById(guessExpenseType(description));
    changed.expenseType = category.id;
    changed.deductiblePercent = category.deductiblePercent;
  }
  return changed;
}

/**
 * A changed quick expense saved in place. An entry billed to its job (made
 * in the trip form, or by a ledger from elsewhere) keeps its job's charge
 * line equal to its price and follows it to another job, or leaves the job
 * when it no longer names one; any other entry only replaces its old self.
 * The old self is the first entry of the id, the one the card reads: a second
 * entry of that id (a merged file) stays as stored.
 */
export function saveQuickExpenseEdit(entry: Errand): LedgerChange {
  return (ledger: Ledger) => {
    const old = ledger.errands.find((each) => each.id === entry.id);
    const saved: Errand = old?.billToJob === true ? { ...entry, billToJob: !!entry.jobId && amountOf(entry.amount) > 0 } : entry;
    const jobs = old?.billToJob === true ? rebilledJobs(ledger.jobs, old, saved) : ledger.jobs;
    return { ...(jobs === ledger.jobs ? {} : { jobs }), errands: withFirstOfId(ledger.errands, saved.id, () => saved) };
  };
}

/** A request as the expense lists name it: its case, else its witness, else `fallback`. */
export function jobName(job: Job | undefined, fallback: string): string {
  return (job && (textOf(job.caseRef).trim() || textOf(job.witness).trim())) || fallback;
}

/** "Saved: Airplane ticket · $320.00 · part of Smith v. Jones." */
export function quickExpenseStatus(entry: Errand, isNew: boolean, jobs: readonly Job[]): string {
  const job = entry.jobId ? jobs.find((each) => each.id === entry.jobId) : undefined;
  let text = `${isNew ? 'Saved' : 'Changed'}: ${entry.description} · ${moneyText(entry.amount)}`;
  if (entry.jobId) text += ` · part of ${jobName(job, 'that job')}`;
  return `${text}.`;
}

/** The question asked before a quick expense is deleted. */
export function deleteQuickExpenseQuestion(entry: Errand): string {
  const question = `Delete “${textOf(entry.description).trim() || 'this expense'}” (${moneyText(entry.amount)}) from ${displayDate(entry.date)}?`;
  return entry.billToJob ? `${question} Its charge will also be removed from the job.` : question;
}

function utcDay(day: unknown): number | null {
  const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86400000 : null;
}

/** The jobs within 5 days of a date: nearest first, a tie to the later job, at most 4. */
export function jobsCloseToDate(jobs: readonly Job[], date: IsoDay): Job[] {
  const target = utcDay(date);
  if (target === null) return [];
  // Ten years of requests share a few thousand dates: each is read as a day once.
  const days = new Map<unknown, number | null>();
  const close: { job: Job; day: number }[] = [];
  for (const job of jobs) {
    const jobDate: unknown = job.date;
    let day = days.get(jobDate);
    if (day === undefined) days.set(jobDate, (day = utcDay(jobDate)));
    if (day !== null && Math.abs(day - target) <= 5) close.push({ job, day });
  }
  return close
    .sort((a, b) => Math.abs(a.day - target) - Math.abs(b.day - target) || b.day - a.day)
    .slice(0, 4)
    .map((each) => each.job);
}

/** The jobs close to a date (`jobsCloseToDate`), and all the others, latest first. */
export function jobsNearDate(jobs: readonly Job[], date: IsoDay): { near: Job[]; rest: Job[] } {
  const byDateDesc = (a: Job, b: Job) => (textOf(b.date) < textOf(a.date) ? -1 : textOf(b.date) > textOf(a.date) ? 1 : 0);
  const near = jobsCloseToDate(jobs, date);
  const chosen = new Set(near);
  return { near, rest: jobs.filter((job) => !chosen.has(job)).sort(byDateDesc) };
}

/** A request as the choosers offer it. */
export type JobChoice = { id: string; label: string };

// Ten years of requests are sorted and labelled once per ledger, not on each
// visit to the page nor once for each of its two choosers: kept with the jobs
// and the agencies whose names the labels carry.
const keptChoices = keptResults<{ jobs: readonly Job[]; choices: readonly JobChoice[] }>();

/**
 * Every request, newest first, with its label, and the requests in the same
 * order (one a choice). Kept while the jobs and the agencies are the same.
 */
export function requestChoices(jobs: readonly Job[], agencies: readonly Agency[]): { jobs: readonly Job[]; choices: readonly JobChoice[] } {
  return keptWith(keptChoices, jobs, [agencies], () => {
    const byDateDesc = (a: Job, b: Job) => (textOf(b.date) < textOf(a.date) ? -1 : textOf(b.date) > textOf(a.date) ? 1 : 0);
    const sorted = [...jobs].sort(byDateDesc);
    return { jobs: sorted, choices: sorted.map((job) => ({ id: job.id, label: jobOptionLabel(job, agencies) })) };
  });
}

/** The quick expense's chooser: the requests close to the date, and all the others newest first, each labelled. */
export function nearAndOtherChoices(jobs: readonly Job[], agencies: readonly Agency[], date: IsoDay): { near: readonly JobChoice[]; rest: readonly JobChoice[] } {
  const near = jobsCloseToDate(jobs, date);
  const all = requestChoices(jobs, agencies);
  if (near.length === 0) return { near: [], rest: all.choices };
  const closeOnes = new Set(near);
  return { near: near.map((job) => ({ id: job.id, label: jobOptionLabel(job, agencies) })), rest: all.choices.filter((_, at) => !closeOnes.has(all.jobs[at])) };
}

/** The chooser's name for a request an entry still names after it was deleted. */
export const deletedJobChoice = 'A deleted request';

/** "<display date> · <case title, else witness, else Untitled job> · <client name>", empty parts left out. */
export function jobOptionLabel(job: Job, agencies: readonly Agency[]): string {
  return [job.date ? displayDate(job.date) : '', jobName(job, 'Untitled job'), clientNameOf(job, agencies)].filter(Boolean).join(' · ');
}
