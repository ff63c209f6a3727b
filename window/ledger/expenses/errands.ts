// Errands: business trips and costs that are not a job. The record, its
// purposes, the checks and measures of an entry, the remembered places, and
// billing an errand's cost to its job as one charge line tied to the errand.
import { amountOf, readNumber, roundToCents, isNothingRemaining, isDifferentAmount, overChangesSince, textOf } from '../base/values.ts';
import { moneyText } from '../base/format.ts';
import { isRealDay } from '../lists/job-list.ts';
import { isRecordableAmount, paymentParts } from '../jobs/job-stages.ts';
import type { LedgerChange } from '../jobs/patches.ts';
import { recalcLineItems } from '../pricing/price-job.ts';
import type { Errand, IsoDay, Job, Ledger, Settings, CustomLine } from '../base/records.ts';
import { expenseTypeById, guessExpenseType } from './expense-categories.ts';
import { newId, withFirstOfId, withRecord } from '../base/ids.ts';

/** One row of `errandPurposes`. */
export type ErrandPurpose = {
  readonly id: string;
  readonly label: string;
  readonly expenseType: string;
  readonly defaultVendor: string;
  /** The form hints that the entry is usually for a job. */
  readonly pickJob: boolean;
  /** The form offers a tracking number. */
  readonly tracking: boolean;
};

function purpose(id: string, label: string, expenseType: string, defaultVendor = '', pickJob = false, tracking = false): ErrandPurpose {
  return Object.freeze({ id, label, expenseType, defaultVendor, pickJob, tracking });
}

/** The purposes in the order of the form's chips; "other" stays last, as it is every unknown id's reading. */
export const errandPurposes: readonly ErrandPurpose[] = Object.freeze([
  purpose('mailExhibits', 'Mail exhibits / transcripts', 'supplies', 'UPS', true, true),
  purpose('agencyOffice', 'Courthouse or firm drop-off / pickup', 'parkingTolls', '', true),
  purpose('officeSupplies', 'Office supplies / printing', 'supplies'),
  purpose('equipment', 'Equipment pickup / repair', 'reportingEquipment'),
  purpose('bank', 'Business banking', 'bankFees'),
  purpose('education', 'CE seminar / class', 'continuingEducation'),
  purpose('expense', 'Expense', 'other'),
  purpose('other', 'Other business errand', 'other'),
]);

/** The purpose of an id; any unknown or missing id reads as "Other business errand". Every reader of `purpose` goes through it. */
export function errandPurpose(id: unknown): ErrandPurpose {
  return errandPurposes.find((row) => row.id === id) ?? errandPurposes[errandPurposes.length - 1];
}

/** A place remembered for "Went to": its name and miles one way. */
export type ErrandPlace = { name: string; miles: number };

const MAX_PLACES = 30;

/** A fresh entry for the form: the last start place, a round trip of purpose mailExhibits, fully deductible supplies. */
export function newErrand(settings: Pick<Settings, 'errandOrigin'> | null | undefined, date: IsoDay, makeId: () => string = newId): Errand {
  const origin = settings && typeof settings.errandOrigin === 'string' ? settings.errandOrigin : '';
  return {
    id: makeId(),
    date,
    purpose: 'mailExhibits',
    description: '',
    origin,
    destination: '',
    miles: '',
    roundTrip: true,
    amount: '',
    expenseType: 'supplies',
    vendor: '',
    deductiblePercent: 100,
    receiptKept: false,
    attachmentId: '',
    jobId: '',
    trackingNumber: '',
    billToJob: false,
    notes: '',
  };
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/** The messages that keep an entry from being saved, in the form's order; empty when it may be saved. */
export function validateErrand(errand: Partial<Errand>): string[] {
  const messages: string[] = [];
  // A day that does not exist (Feb 30) is no date, whatever its shape.
  if (!isRealDay(errand.date)) messages.push('Choose a date.');
  const miles = readNumber(errand.miles);
  const amount = readNumber(errand.amount);
  // Miles past the money ceiling ("1e21") are a slip too: they would deduct more than any money.
  if (isGiven(errand.miles) && (miles === null || miles < 0 || !isRecordableAmount(miles))) messages.push('Miles must be a number.');
  // A cost past the money ceiling ("1e21") is a slip, not money that was spent.
  if (isGiven(errand.amount) && (amount === null || amount < 0 || !isRecordableAmount(amount))) messages.push('Cost must be a number.');
  // Counted as the log and the deduction count them (business miles and cost to the cent): 0.001 miles
  // or a cost of $0.004 would be saved as an entry of no miles and no money.
  const businessMiles = miles !== null && miles > 0 ? errandMiles({ miles: String(miles), roundTrip: errand.roundTrip === true }) : 0;
  if (!(businessMiles > 0) && !(roundToCents(amount ?? 0) > 0)) messages.push('Enter the miles, the cost, or both.');
  if ((amount ?? 0) > 0) {
    const percent = readNumber(errand.deductiblePercent);
    if (percent === null || percent < 0 || percent > 100) messages.push('Deductible percentage must be 0–100.');
  }
  return messages;
}

/** Business miles: the miles one way, twice for a round trip, rounded to cents; 0 when the miles are no number. */
export function errandMiles(errand: Pick<Errand, 'miles' | 'roundTrip'>): number {
  const miles = amountOf(errand.miles);
  return roundToCents(errand.roundTrip ? miles * 2 : miles);
}

function placesOf(places: unknown): ErrandPlace[] {
  if (!Array.isArray(places)) return [];
  return places.flatMap((place: unknown) => {
    if (!place || typeof place !== 'object') return [];
    const { name, miles } = place as { name?: unknown; miles?: unknown };
    return typeof name === 'string' && name.trim() ? [{ name, miles: amountOf(miles) }] : [];
  });
}

/** The remembered places with this entry's destination first (newest first, one per name in any case, at most 30). */
export function rememberDestination(places: unknown, errand: Pick<Errand, 'destination' | 'miles'>): ErrandPlace[] {
  const list = placesOf(places);
  const name = typeof errand.destination === 'string' ? errand.destination.trim() : '';
  const miles = amountOf(errand.miles);
  if (!name || !(miles > 0)) return Array.isArray(places) ? (places as ErrandPlace[]) : list;
  const key = name.toLowerCase();
  return [{ name, miles }, ...list.filter((place) => place.name.toLowerCase() !== key)].slice(0, MAX_PLACES);
}

/**
 * A price as trips and expenses store it: rounded to cents, as plain number
 * text without trailing zeros (twelve and a half dollars is "12.5"). A new
 * quick expense and an edited one both store this form.
 */
export function plainAmount(value: unknown): string {
  return String(roundToCents(amountOf(value)));
}

function chargeLabel(errand: Errand): string {
  const label = errandPurpose(errand.purpose).label;
  const slash = label.indexOf(' /');
  let text = slash >= 0 ? label.slice(0, slash) : label;
  if (errand.vendor && errand.vendor.trim()) text += ` (${errand.vendor.trim()})`;
  if (errand.trackingNumber && errand.trackingNumber.trim()) text += ` — ${errand.trackingNumber.trim()}`;
  return text;
}

export const errandMessages = Object.freeze({
  noJob: 'Link the entry to a job first.',
  noSnapshot: 'Open and save that job once, then try again.',
  noExtraCharges: 'This job’s outcome doesn’t take extra charges (for example, a cancellation). Put the cost in the invoice note instead.',
  paid: 'That job already has this charge marked paid. Uncheck the payment in My Jobs first.',
});

function isSettled(remaining: number): boolean {
  return isNothingRemaining(remaining);
}

/**
 * Parts that were paid in full before a change and are no longer after it. A
 * job with a deposit paid and a balance still due can take a new charge: only
 * a settled part that would stop balancing is refused.
 */
function hasUnbalancedPaidPart(before: Job, after: Job): boolean {
  const settledBefore = paymentParts(before).filter((part) => part.receipt && isSettled(part.remaining));
  if (settledBefore.length === 0) return false;
  const afterParts = new Map(paymentParts(after).map((part) => [part.id, part]));
  return settledBefore.some((part) => {
    const now = afterParts.get(part.id);
    return !now || !now.receipt || !isSettled(now.remaining);
  });
}

/**
 * The job with the errand's charge line added or removed, priced again so
 * that sent or paid invoices keep what they billed. Throws the sentence the
 * form shows when the change is not allowed; the job is then left as it was.
 */
export function billErrandToJob(job: Job | null | undefined, errand: Errand, add: boolean): Job {
  if (!job) throw new Error(errandMessages.noJob);
  const rates = job.rateSnapshot;
  if (!rates || typeof rates !== 'object') throw new Error(errandMessages.noSnapshot);
  const current: CustomLine[] = Array.isArray(job.customLines) ? job.customLines : [];
  const kept = current.filter((line) => line.errandId !== errand.id);
  const line: CustomLine = { label: chargeLabel(errand), amount: plainAmount(errand.amount), errandId: errand.id };
  const lines = add ? [...kept, line] : kept;
  const withLines = recalcLineItems(job, { ...job, customLines: lines }, rates);
  const withoutLine = recalcLineItems(job, { ...job, customLines: kept }, rates);
  if (add && isDifferentAmount(withLines.total - withoutLine.total, roundToCents(amountOf(errand.amount)))) {
    throw new Error(errandMessages.noExtraCharges);
  }
  const result: Job = { ...job, customLines: lines, lineItems: withLines.lineItems, total: withLines.total };
  if (hasUnbalancedPaidPart(job, result)) throw new Error(errandMessages.paid);
  return result;
}

/** A quick expense as an errand of purpose "Expense", typed from its words when no type is given. */
export function quickExpenseToErrand(
  input: { id?: string; date: IsoDay; name: string; amount: unknown; jobId?: string; type?: string },
  makeId: () => string = newId,
): Errand {
  const category = expenseTypeById(input.type || guessExpenseType(input.name));
  return {
    id: input.id || makeId(),
    date: input.date,
    purpose: 'expense',
    description: typeof input.name === 'string' ? input.name.trim() : '',
    origin: '',
    destination: '',
    miles: '',
    roundTrip: false,
    amount: plainAmount(input.amount),
    expenseType: category.id,
    vendor: '',
    deductiblePercent: category.deductiblePercent,
    receiptKept: false,
    attachmentId: '',
    jobId: input.jobId || '',
    trackingNumber: '',
    billToJob: false,
    notes: '',
  };
}

/** The form's entry as it is saved: destination trimmed, billed only with a job and a cost above 0. */
export function errandToSave(entry: Errand): Errand {
  const billToJob = entry.billToJob === true && !!entry.jobId && amountOf(entry.amount) > 0;
  // A destination kept as a number ("42", a ZIP code from a spreadsheet) shows in its box as such; Save keeps it, as text.
  return { ...entry, destination: textOf(entry.destination).trim(), billToJob };
}

// The job billed is the first of its id, as every page reads it: a second job of that id stays as stored.
function jobsWith(jobs: readonly Job[], changed: Job): Job[] {
  return withFirstOfId(jobs, changed.id, () => changed);
}

/**
 * The jobs once an entry is saved over its old self: its old job unbilled
 * when it moved or stopped being billed, its job billed afresh. A job that no
 * longer exists is left alone; the same array comes back when no job changed.
 */
export function rebilledJobs(jobs: Job[], old: Errand | undefined, errand: Errand): Job[] {
  let result = jobs;
  if (old && old.billToJob && old.jobId && (old.jobId !== errand.jobId || !errand.billToJob)) {
    const oldJob = result.find((job) => job.id === old.jobId);
    if (oldJob) result = jobsWith(result, billErrandToJob(oldJob, old, false));
  }
  if (errand.billToJob) {
    const job = result.find((each) => each.id === errand.jobId);
    if (job) result = jobsWith(result, billErrandToJob(job, errand, true));
  }
  return result;
}

/**
 * The entry without the text fields its stored self never had that the
 * form filled in blank and the reporter left blank: an older entry opened
 * with Edit and saved unchanged stays the record it was, not one with an
 * empty note and tracking number added. A tick is written as the form
 * counts it, so a missing round trip stays read as one way.
 */
function withoutBlanksFilledIn(entry: Errand, opened: Errand, stored: Errand): Errand {
  const kept = { ...entry } as Record<string, unknown>;
  const before = opened as Record<string, unknown>;
  for (const key of Object.keys(kept)) {
    if (Object.hasOwn(stored, key)) continue;
    const value = kept[key];
    if (value === '' && before[key] === '') delete kept[key];
  }
  return kept as Errand;
}

/**
 * Saving an entry as one ledger change: its old job unbilled when it moved or
 * stopped being billed, its job billed, the entry put in place (new ones
 * first), the start place and the destination remembered. A job that no
 * longer exists is left alone, so an entry whose job was deleted can still be
 * saved. A sentence thrown while billing cancels the whole change. An entry
 * opened with Edit gives the stored entry it opened on (`opened`): what the
 * form did not change stays as the ledger holds it now, and `stored` is the
 * record itself the Edit was pressed on: of two entries of one id, the one
 * whose row was pressed is the one saved over.
 */
export function saveErrand(entry: Errand, opened: Errand | null = null, stored: Errand | null = null): LedgerChange {
  return (ledger: Ledger) => {
    const pressed = stored && stored.id === entry.id && ledger.errands.includes(stored) ? stored : undefined;
    const old = pressed ?? ledger.errands.find((each) => each.id === entry.id);
    const reopened = old && opened?.id === entry.id ? opened : null;
    const errand = reopened && old ? withoutBlanksFilledIn(errandToSave(overChangesSince(entry, reopened, old)), reopened, old) : errandToSave(entry);
    const messages = validateErrand(errand);
    if (messages.length > 0) throw new Error(messages.join(' '));
    const jobs = rebilledJobs(ledger.jobs, old, errand);
    const errands = old ? withRecord(ledger.errands, old, () => errand) : [errand, ...ledger.errands];
    const settings = ledger.settings;
    const origin = typeof errand.origin === 'string' && errand.origin ? errand.origin : settings.errandOrigin || '';
    return {
      ...(jobs === ledger.jobs ? {} : { jobs }),
      errands,
      settings: { ...settings, errandOrigin: origin, errandPlaces: rememberDestination(settings.errandPlaces ?? [], errand) },
    };
  };
}

/**
 * The line shown after a save: "Saved: Mail exhibits / transcripts · 24.5 mi · $12.50 · added to the job’s invoice."
 * It speaks of the entry as saved, not as typed: a billed entry whose cost
 * was cleared leaves its job's invoice, and must not be said to be on it.
 */
export function errandSavedStatus(entry: Errand, isNew: boolean): string {
  const errand = errandToSave(entry);
  let text = `${isNew ? 'Saved' : 'Updated'}: ${errandPurpose(errand.purpose).label}`;
  const miles = errandMiles(errand);
  if (miles > 0) text += ` · ${miles} mi`;
  if (amountOf(errand.amount) > 0) text += ` · ${moneyText(errand.amount)}`;
  if (errand.billToJob) text += ' · added to the job’s invoice';
  return `${text}.`;
}

/** The question asked before an entry is deleted. */
export function deleteErrandQuestion(errand: Errand, displayDay: (day: IsoDay) => string): string {
  const question = `Delete this ${errandPurpose(errand.purpose).label.toLowerCase()} entry from ${displayDay(errand.date)}?`;
  return errand.billToJob ? `${question} Its charge will also be removed from the job.` : question;
}

/**
 * Deleting an entry as one ledger change; a billed charge leaves its job too,
 * unless that job no longer exists. The entry given is the record whose row
 * was pressed: a second entry of its id stays.
 */
export function deleteErrand(errand: Errand): LedgerChange {
  return (ledger: Ledger) => {
    let jobs = ledger.jobs;
    if (errand.billToJob && errand.jobId) {
      const job = jobs.find((each) => each.id === errand.jobId);
      if (job) jobs = jobsWith(jobs, billErrandToJob(job, errand, false));
    }
    return { ...(jobs === ledger.jobs ? {} : { jobs }), errands: withRecord(ledger.errands, errand, () => null) };
  };
}
