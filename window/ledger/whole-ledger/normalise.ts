// Completion of a loaded ledger: whatever the ledger file holds (a ledger of
// any data version from 1 to 4, the host's first-run file, something damaged
// or nothing) becomes a complete ledger of the current data version. It runs
// when the ledger is loaded and when a backup is restored, never on save: the
// completed object reaches the file with the reporter's next change.
import type { Agency, BudgetBucket, CourtPayment, Job, Ledger, Settings, JobPayment, Invoice, Paycheck, RateSheet } from '../base/records.ts';
import { dataVersion, emptyLedger, isCourtRequest } from '../base/records.ts';

type Plain = Record<string, unknown>;
import { paymentParts } from '../jobs/job-stages.ts';
import { migrateJobInvoices } from '../invoices/invoices.ts';
import { emptyRateSheet, fullAgencyRates, sampleRates } from '../pricing/rate-sheet.ts';
import { normaliseCourtSettings, withReadableRates } from '../pricing/court-pricing.ts';
import { normaliseBudget } from '../money/budget.ts';
import { amountOf, isPlainObject, readNumber, recordsOf, roundToCents, textOf } from '../base/values.ts';
import { courtPaycheckId, partPaycheckId } from '../money/paychecks.ts';
import { newId } from '../base/ids.ts';
import { hasPayment, invoicesOf, legacyInvoices } from '../invoices/invoice-list.ts';
import { billingState } from '../invoices/billing.ts';

function hasKey(record: Plain, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * `recordsOf`, answering a list that holds only records as that very list,
 * so a completed record whose lists were already clean can stay the stored
 * object.
 */
function keptRecords<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  for (const entry of value) if (!isPlainObject(entry)) return value.filter(isPlainObject) as T[];
  return value as T[];
}

/**
 * Runs one migration step of one job; a job whose old data the step cannot
 * read is kept as the earlier steps left it, so one odd record never stops
 * the whole ledger from loading.
 */
function tryStep<T>(step: () => T, fallback: T): T {
  try {
    return step();
  } catch {
    return fallback;
  }
}

/**
 * True when two values write the same JSON: the same keys in the same order
 * and the same values, compared by identity first, so a record that shares
 * its members with the stored one costs a look at each member. Anything
 * doubtful (a NaN, a value JSON leaves out) counts as different.
 */
function isSameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!isSameJson(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let index = 0; index < keysA.length; index += 1) {
    const key = keysA[index];
    if (key !== keysB[index] || !isSameJson((a as Plain)[key], (b as Plain)[key])) return false;
  }
  return true;
}

/**
 * The stored value itself when completing it changed nothing JSON would
 * write, else the completed one. Saves send only records that are not the
 * very objects the file was read into, so a record left as it was must stay
 * that object for the first save after a load to cost what changed.
 */
function keptWhenSame<T>(stored: unknown, completed: T): T {
  return isSameJson(stored, completed) ? (stored as T) : completed;
}

/** The ledger lists that must be lists of records, whatever the file held. */
const RECORD_LISTS = [
  'agencies',
  'jobs',
  'contractors',
  'contractorPayments',
  'errands',
  'calendarEvents',
  'courtTrips',
  'courtReimbursements',
  'attachments',
] as const;

/** Notes that the spreadsheet import of the other edition wrote on the clients it added. */
const SPREADSHEET_CLIENT_NOTES = new Set([
  'Added from a spreadsheet (court transcript client)',
  'Added from a spreadsheet (scoping client)',
]);

/** Work kinds of a direct client rather than an agency. */
const CLIENT_WORK_KINDS = new Set(['courtTranscript', 'scoping']);

/** Stages that count as finished for the one-time repair of sent jobs. */
const FINISHED_STAGES = new Set(['delivered', 'paid', 'invoiced']);

/**
 * Settings without a tax ID in the invoice sender; the settings themselves
 * when there is none to take out. Older files kept the reporter's EIN or
 * Social Security number there in the clear; the app keeps it only in its
 * sealed file and never reads this key, and without this it would be written
 * back into the ledger file, its rolling copies and every backup.
 */
export function senderWithoutTaxId<T extends Plain>(settings: T): T {
  const sender = settings.invoiceSender;
  if (!isPlainObject(sender) || !('taxId' in sender)) return settings;
  const { taxId: _dropped, ...kept } = sender;
  return { ...settings, invoiceSender: kept };
}

function completeSettings(stored: Plain, hasRateSheet: boolean, jobCount: number, holdingCount: number): Settings {
  const storedSettings = isPlainObject(stored.settings) ? senderWithoutTaxId(stored.settings) : {};
  return {
    ...emptyLedger().settings,
    starterSetupNeeded: !hasRateSheet && jobCount === 0,
    showInvestments: holdingCount > 0,
    tourDone: jobCount > 0,
    ...storedSettings,
  };
}

/**
 * The sheet with each group the pricing reads filled in as it is read when
 * absent: a missing list is no rows, a missing group of fees prices each fee
 * at 0, and a missing appearance kind takes the built-in rates. A sheet of
 * an older or hand-edited file lacking one priced the same before, and a
 * backup, which carries only a sheet with every group, can now be made.
 */
function completeRateSheet(stored: unknown): RateSheet {
  const sheet: Plain = isPlainObject(stored) ? { ...stored } : (emptyRateSheet() as unknown as Plain);
  sheet.court = withReadableRates(normaliseCourtSettings(sheet.court));
  for (const list of ['transcriptTypes', 'courtRates'] as const) if (!Array.isArray(sheet[list])) sheet[list] = [];
  for (const group of ['addOns', 'cancellations', 'expedite'] as const) if (!isPlainObject(sheet[group])) sheet[group] = {};
  const appearance: Plain = isPlainObject(sheet.appearance) ? { ...sheet.appearance } : {};
  for (const kind of ['remote', 'inPerson'] as const) if (!isPlainObject(appearance[kind])) appearance[kind] = { ...sampleRates[kind] };
  const remoteCourt = isPlainObject(appearance.remoteCourt) ? appearance.remoteCourt : {};
  if (!Number.isFinite(remoteCourt.halfDay) || !Number.isFinite(remoteCourt.fullDay)) appearance.remoteCourt = { ...sampleRates.remoteCourt };
  sheet.appearance = appearance;
  return sheet as unknown as RateSheet;
}

/** An id the budget's records may keep: the pages find buckets and payments by text or number ids alike. */
function isStoredId(id: unknown): boolean {
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
}

/** A stored amount or percent kept as decimal text, as the number every sum already reads it as; anything else as it was. */
function readAmount(value: unknown): unknown {
  return typeof value === 'string' ? (readNumber(value) ?? value) : value;
}

/**
 * A bucket of a hand-edited or older file completed: an id when it has none,
 * its name as the pages show it, a percent typed as text as its number. A
 * percent that reads as no number is kept: the split says it is not ready.
 */
function completeBucket(bucket: BudgetBucket): BudgetBucket {
  const stored = bucket as unknown as Plain;
  return withChanges(bucket, {
    id: isStoredId(stored.id) ? stored.id : newId(),
    name: typeof stored.name === 'string' ? stored.name : textOf(stored.name),
    percent: readAmount(stored.percent),
  });
}

/**
 * A payment received of a hand-edited or older file completed: an id and a
 * date when it has none, a gross kept as decimal text as its number, and no
 * allocations when it has no list of them. A gross that reads as no number
 * is kept as it is, never made 0: it is money the pages show as stored.
 */
function completePaycheck(paycheck: Paycheck): Paycheck {
  const stored = paycheck as unknown as Plain;
  return withChanges(paycheck, {
    id: isStoredId(stored.id) ? stored.id : newId(),
    date: stored.date === undefined || stored.date === null ? '' : stored.date,
    gross: readAmount(stored.gross),
    allocations: Array.isArray(stored.allocations) ? stored.allocations : [],
  });
}

/** True for a payment as the app writes it, which needs no completing. */
function isSoundPaycheck(paycheck: Paycheck): boolean {
  const stored = paycheck as unknown as Plain;
  return typeof stored.id === 'string' && typeof stored.date === 'string' && typeof stored.gross === 'number' && Array.isArray(stored.allocations);
}

/** The record itself when each value is the one it holds, else a copy with the values that differ. */
function withChanges<T extends object>(record: T, values: Plain): T {
  let changed: Plain | null = null;
  for (const key in values) {
    if (values[key] === (record as Plain)[key]) continue;
    changed ??= { ...(record as Plain) };
    changed[key] = values[key];
  }
  return (changed ?? record) as T;
}

/** The list with each record completed, the very list when none changed. */
function completedEach<T>(records: T[], complete: (record: T) => T, isSound: (record: T) => boolean = () => false): T[] {
  let completed: T[] | null = null;
  for (let index = 0; index < records.length; index += 1) {
    // Ten years of payments are read on every load: a sound one costs a look, nothing built.
    if (isSound(records[index])) continue;
    const record = complete(records[index]);
    if (record === records[index]) continue;
    completed ??= records.slice();
    completed[index] = record;
  }
  return completed ?? records;
}

/** The budget with its buckets and payments completed, the very budget when none needed it. */
function completeBudgetRecords(budget: Ledger['budget']): Ledger['budget'] {
  const buckets = completedEach(budget.buckets, completeBucket);
  const paychecks = completedEach(budget.paychecks, completePaycheck, isSoundPaycheck);
  return buckets === budget.buckets && paychecks === budget.paychecks ? budget : { ...budget, buckets, paychecks };
}

function completeInvestments(stored: unknown): Ledger['investments'] {
  const defaults = emptyLedger().investments;
  if (!isPlainObject(stored)) return defaults;
  // Holdings and recurring buys are changed and deleted by id, so twins sharing one get their own, as the ledger's lists do.
  const plans = stored.recurring;
  const recurring = Array.isArray(plans) && plans.every(isPlainObject) ? { recurring: withOwnIds(plans) } : {};
  return { ...defaults, ...stored, holdings: withOwnIds(recordsOf(stored.holdings)), ...recurring } as Ledger['investments'];
}

function completeAgency(agency: Agency): Agency {
  return {
    ...agency,
    contact: hasKey(agency, 'contact') ? agency.contact : '',
    notes: hasKey(agency, 'notes') ? agency.notes : '',
    terms: hasKey(agency, 'terms') ? agency.terms : '',
    email: hasKey(agency, 'email') ? agency.email : '',
    rates: fullAgencyRates(agency.rates),
  };
}

/** Keys a stored job must have after `dueDate` and `workflow`, each with its default. */
const JOB_DEFAULTS: readonly [string, () => unknown][] = [
  ['invoicedOn', () => ''],
  ['paidOn', () => ''],
  ['customLines', () => []],
  ['paymentInfo', () => ({})],
  ['paymentSnoozeUntil', () => ''],
];

/** The lists of a job that must hold only records whenever they are lists. */
const JOB_RECORD_LISTS = ['invoices', 'courtPayments', 'scoping'] as const;

/**
 * Fills the keys a stored job lacks; a key stored with any value, null
 * included, keeps it. A job that lacks nothing is answered as it is.
 */
function completeJob(job: Job): Job {
  const changes: [string, unknown][] = [];
  if (!hasKey(job, 'dueDate')) changes.push(['dueDate', '']);
  if (!hasKey(job, 'workflow')) changes.push(['workflow', job.total !== undefined && job.total !== null ? 'delivered' : 'booked']);
  for (const [key, value] of JOB_DEFAULTS) if (!hasKey(job, key)) changes.push([key, value()]);
  for (const key of ['lineItems', 'businessExpenses'] as const) {
    const records = keptRecords(job[key]);
    if (records !== job[key]) changes.push([key, records]);
  }
  // Charges, invoice records and court payments are read as records by every
  // balance; a stray value among them would stop the job's money from showing.
  for (const key of JOB_RECORD_LISTS) {
    const list = job[key];
    if (!Array.isArray(list)) continue;
    // A court payment or a send is removed and changed by its id, so removing one of two that shared it removed both.
    const records: object[] = key === 'invoices' ? keptRecords(list) : recordsWithOwnIds(list);
    if (records !== list) changes.push([key, records]);
  }
  if (changes.length === 0) return job;
  const complete: Plain = { ...job };
  for (const [key, value] of changes) complete[key] = value;
  return complete as Job;
}

/**
 * `keptRecords` and `withOwnIds` of a job's list in one pass. Every job's
 * lists are read on every load while the window's code is still cold, so a
 * list that needs neither (almost all) is answered by one short loop.
 */
function recordsWithOwnIds(list: unknown[]): object[] {
  if (list.length <= 8) {
    let sound = true;
    for (let index = 0; sound && index < list.length; index += 1) {
      const entry = list[index] as { id?: unknown } | null;
      const id = isPlainObject(entry) ? entry.id : undefined;
      if (typeof id === 'string' ? id === '' || id.trim() === '' : !(typeof id === 'number' && Number.isFinite(id))) sound = false;
      for (let earlier = 0; sound && earlier < index; earlier += 1) if ((list[earlier] as { id?: unknown }).id === id) sound = false;
    }
    if (sound) return list as object[];
  }
  return withOwnIds(keptRecords<object>(list));
}

/**
 * Every page finds a record by its id to change, pay or delete it, so records
 * of one list that shared an id, or had none, changed together: in a file
 * written elsewhere, a new stage for one request moved its twin too, saving
 * one trip wrote it over the other, and deleting one deleted both. A record
 * whose id is missing, or already an earlier record's in its list, gets an
 * id of its own; the first keeps the id, with whatever refers to it.
 */
function withOwnIds<T extends object>(records: T[]): T[] {
  // Every list is looked at on every load, and almost none needs a new id: the
  // common cases are answered without building anything.
  if (records.length <= 8 && haveOwnIds(records)) return records;
  const taken = new Set<unknown>();
  let renamed = false;
  const own = records.map((record) => {
    const id: unknown = (record as { id?: unknown }).id;
    if (isOwnId(id) && !taken.has(id)) {
      taken.add(id);
      return record;
    }
    renamed = true;
    let fresh = newId();
    while (taken.has(fresh)) fresh = newId();
    taken.add(fresh);
    return { ...record, id: fresh };
  });
  return renamed ? own : records;
}

/** True when each of a few records has an id no other holds; pairs are compared, as a set would cost more than the lists are long. */
function haveOwnIds(records: readonly object[]): boolean {
  for (let index = 0; index < records.length; index += 1) {
    const id: unknown = (records[index] as { id?: unknown }).id;
    if (!isOwnId(id)) return false;
    for (let earlier = 0; earlier < index; earlier += 1) if ((records[earlier] as { id?: unknown }).id === id) return false;
  }
  return true;
}

function isOwnId(id: unknown): boolean {
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * The lists whose records are found by their ids. Scopist payments are among
 * them: a payment outside any bill is deleted and edited by its id, so
 * deleting one of two that shared it deleted both, and saving an edit of one
 * dropped the other. The first keeps its id, and with it what the id says
 * made it (a paid tick).
 */
const LISTS_OF_OWN_IDS = RECORD_LISTS;

/**
 * A job still marked "paid" the old way (no payments recorded) gets a
 * payment on each of its billed parts, dated when it was paid, and reads as
 * finished. A court request is paid only through its court payments, so it
 * gets no part payments; its stage alone is brought up to date. The part
 * not billed yet was never counted as paid, so it stays unpaid rather than
 * becoming a payment that no invoice carries.
 */
function migratePaidTheOldWay(job: Job): Job {
  if (textOf(job.workflow) !== 'paid' || isPlainObject(job.payments)) return job;
  if (isCourtRequest(job)) return { ...job, workflow: 'delivered' };
  const date = job.paidOn || job.date || '';
  const payments: Record<string, JobPayment> = {};
  for (const part of paymentParts(job)) {
    if (part.unbilled || !(part.amount > 0)) continue;
    payments[part.id] = { amount: part.amount, date, legacy: true };
  }
  return { ...job, payments, workflow: 'delivered' };
}

/**
 * Gives a job of another kind its invoice records, built from the fields it
 * was stored with. A job that was just paid the old way is read as it was
 * stored (paid, no payments): its new payments are keyed by the records of
 * that reading, and reading it with them would let the transcript record take
 * in a rough draft billed on its own, leaving that draft's payment on no
 * record and the transcript owing what was paid.
 */
function migrateInvoices(job: Job, wasPaidTheOldWay: boolean): Job {
  if (isCourtRequest(job) || Array.isArray(job.invoices)) return job;
  // An `invoices` stored as something other than a list holds no records.
  const { invoices: _notAList, ...withoutInvoices } = job;
  if (wasPaidTheOldWay) {
    return { ...job, invoices: legacyInvoices({ ...withoutInvoices, workflow: 'paid', payments: null } as unknown as Job) };
  }
  if (!hasKey(job, 'invoices')) return migrateJobInvoices(job);
  return migrateJobInvoices(withoutInvoices as Job);
}

/**
 * The paychecks of payments recorded the old way (marked `legacy`: paid
 * before money received went into the budget), each of which the budget
 * lacks, and of court payments when the budget holds no paycheck at all.
 * Every page and export that tells what came in (Stats & Tax, My Money, the
 * payment reports, the yearly workbook) reads the paychecks, so without one
 * an old payment was money received that those showed as never received.
 * They were never split, so they carry no allocations rather than set-asides
 * the reporter never made. Keyed like a paid tick's paycheck, so unticking
 * the part takes it away too, and a second run finds it and adds nothing.
 */
function legacyPaychecks(jobs: readonly Job[], agencies: readonly Agency[], paychecks: readonly Paycheck[]): Paycheck[] {
  // Made only once a payment that may lack its paycheck is met.
  let held: Set<string> | null = null;
  const added: Paycheck[] = [];
  for (const job of jobs) {
    if (isCourtRequest(job)) {
      // Only a budget that never received a payment is from before court
      // payments made paychecks: in any other, the money of a court payment
      // without one may stand under another id, and would count twice.
      if (paychecks.length > 0 || !Array.isArray(job.courtPayments) || job.courtPayments.length === 0) continue;
      held ??= new Set(paychecks.map((paycheck) => paycheck.id));
      for (const payment of job.courtPayments) {
        const paycheck = courtPaycheckOf(job, payment, held);
        if (paycheck) added.push(paycheck);
      }
      continue;
    }
    if (!isPlainObject(job.payments)) continue;
    const payments = job.payments as Record<string, unknown>;
    for (const partId in payments) {
      if (!Object.hasOwn(payments, partId)) continue;
      const payment = payments[partId];
      if (!isPlainObject(payment) || payment.legacy !== true) continue;
      held ??= new Set(paychecks.map((paycheck) => paycheck.id));
      const gross = roundToCents(amountOf(payment.amount));
      const id = partPaycheckId(job.id, partId);
      if (!(gross > 0) || held.has(id)) continue;
      held.add(id);
      const label = tryStep(() => paymentParts(job).find((part) => part.id === partId)?.label, undefined) || 'Payment';
      const agency = job.agencyId ? agencies.find((candidate) => candidate.id === job.agencyId) : undefined;
      added.push({
        id,
        jobId: job.id,
        partId,
        date: textOf(payment.date || job.paidOn || job.date || ''),
        gross,
        source: typeof agency?.name === 'string' ? agency.name : '',
        note: `${job.caseRef || 'Job'} · ${label}`,
        allocations: [],
      });
    }
  }
  return added;
}

/**
 * The paycheck of a court payment recorded before the budget existed, as a
 * payment recorded now would have it but with no allocations (it was never
 * split); null when it was met already or it is no money. Profit &
 * Loss counts every court payment as income, so without it the payment was
 * never received for Stats & Tax, My Money and the payment reports. Keyed as
 * a new one is, so removing the payment takes it away too.
 */
function courtPaycheckOf(job: Job, payment: CourtPayment, held: Set<string>): Paycheck | null {
  const id = courtPaycheckId(job.id, textOf(payment.id));
  const gross = roundToCents(amountOf(payment.amount));
  if (!(gross > 0) || held.has(id)) return null;
  held.add(id);
  const requestor = isPlainObject(job.requestor) ? textOf(job.requestor.name) : '';
  return {
    id,
    jobId: job.id,
    partId: 'transcript',
    date: textOf(payment.date),
    gross,
    source: textOf(payment.payer) || requestor,
    note: `${textOf(job.caseRef) || 'Transcript'} · Transcript payment`,
    method: textOf(payment.method),
    reference: textOf(payment.reference),
    memo: textOf(payment.memo),
    attachmentId: textOf(payment.attachmentId),
    allocations: [],
  };
}

/** The stored paychecks with the added ones placed by date, newest first, leaving the stored ones in their order. */
function withPaychecksByDate(stored: readonly Paycheck[], added: readonly Paycheck[]): Paycheck[] {
  const newestFirst = [...added].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const merged: Paycheck[] = [];
  let next = 0;
  for (const paycheck of stored) {
    const date = textOf(paycheck.date);
    while (next < newestFirst.length && newestFirst[next].date > date) merged.push(newestFirst[next++]);
    merged.push(paycheck);
  }
  return merged.concat(newestFirst.slice(next));
}

/** The ids the single-invoice fields keyed a side's payment by. */
const LEGACY_RECORD_IDS = ['appearance', 'transcript', 'rough'] as const;

/**
 * A job stored with an invoice list that has no record for a payment kept
 * under an older side id ("appearance", "transcript", "rough") gets that
 * side's record, built from its older fields as for a job without a list.
 * Without it the payment paid no part: every income figure counted it while
 * the job, its sheet and the workbook showed the side as never paid. A side
 * whose charges a record of the list already bills is left as it is, so
 * nothing is billed twice; a second run finds the record and adds nothing.
 */
function withPaidLegacyRecords(job: Job): Job {
  if (isCourtRequest(job) || !Array.isArray(job.invoices) || !isPlainObject(job.payments)) return job;
  const stored = job.invoices;
  const missing = LEGACY_RECORD_IDS.filter((id) => hasPayment(job, id) && !stored.some((record) => isPlainObject(record) && record.id === id));
  if (missing.length === 0) return job;
  const { invoices: _list, ...withoutList } = job;
  const billed = billingState(job);
  const added = legacyInvoices(withoutList as Job).filter(
    (record) => (missing as readonly string[]).includes(record.id) && record.lines.every((line) => billed.billedOn(line.key).length === 0),
  );
  return added.length === 0 ? job : { ...job, invoices: [...stored, ...added] };
}

function hasSentInvoice(job: Job): boolean {
  const records: readonly (Invoice | null | undefined)[] = invoicesOf(job);
  return records.some((record) => isPlainObject(record) && !record.voidedOn && Boolean(record.sentOn));
}

/**
 * A completed list of records, each record that completing left as it was
 * being the stored one, and the stored list itself when every record is.
 * Completing keeps the records in their stored order (only stray values are
 * dropped), so a record and the one it came from meet by position once the
 * stray values are skipped.
 */
function keptList(stored: unknown, records: unknown[]): unknown[] {
  const storedList = Array.isArray(stored) ? stored : [];
  const storedRecords = storedList.length === records.length ? storedList : storedList.filter(isPlainObject);
  let kept = records;
  let same = storedList.length === records.length;
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index];
    const from = storedRecords[index];
    if (record === from) continue;
    if (isSameJson(from, record)) {
      if (kept === records) kept = records.slice();
      kept[index] = from;
    } else {
      same = false;
    }
  }
  if (same && storedRecords !== storedList) same = false;
  return same ? storedList : kept;
}

/** The completed budget, keeping the stored budget, its lists and each record of them wherever they are unchanged. */
function keptBudget(stored: unknown, budget: Ledger['budget']): Ledger['budget'] {
  if (!isPlainObject(stored) || !isPlainObject(budget)) return budget;
  const completed: Plain = { ...budget };
  for (const [key, value] of Object.entries(completed)) {
    if (Array.isArray(value) && Array.isArray(stored[key])) completed[key] = keptList(stored[key], value);
  }
  return keptWhenSame(stored, completed as Ledger['budget']);
}

/** A ledger file that parses but holds no ledger (a list, a text, null): another file put in its place, or a damaged one. */
export const NOT_A_LEDGER_FILE =
  'Your ledger file doesn’t hold a ledger (another file may have taken its place), so it was not opened. Nothing was changed. Earlier copies of your ledger are in the “backups” folder beside it.';
/** A ledger file of a data version after this one's. */
export const NEWER_LEDGER_FILE =
  'Your ledger file was saved by a newer version of the app, so this version can’t open it safely. Install the newest version to open it. Nothing was changed.';

/** The top-level keys a ledger of any data version may hold. */
const LEDGER_KEYS = new Set<string>([...Object.keys(emptyLedger()), ...RECORD_LISTS]);

/**
 * Whether the object has the shape of no ledger: one of its record lists
 * holds something other than a list (null aside, which holds no records),
 * or none of its keys is a ledger's (some other program's file in its place).
 * An empty object holds nothing to lose and opens as an empty ledger.
 */
function isForeignObject(stored: Plain): boolean {
  if (RECORD_LISTS.some((list) => stored[list] != null && !Array.isArray(stored[list]))) return true;
  const keys = Object.keys(stored);
  return keys.length > 0 && !keys.some((key) => LEDGER_KEYS.has(key));
}

/**
 * Why the ledger file just loaded must not be opened, or null. Completed,
 * such a file would open as an empty ledger (or be written back at this
 * data version), and the reporter's next change would replace it; twenty
 * changes on, the rolling copies that still hold the real ledger would be
 * gone too.
 */
export function storedLedgerRefusal(stored: unknown): string | null {
  if (!isPlainObject(stored) || isForeignObject(stored)) return NOT_A_LEDGER_FILE;
  return typeof stored.version === 'number' && stored.version > dataVersion ? NEWER_LEDGER_FILE : null;
}

/**
 * Turns whatever the ledger file holds into a complete ledger of data
 * version 4: every missing key gets its default, old shapes are brought up
 * to date, and the one-time repairs run once, guarded by their flags in the
 * settings. Anything that is not what its place expects (a rate sheet stored
 * as text, a job stored as a number, a top-level list) counts as absent.
 * It never throws, never changes the object it was given, and a second run
 * over its own result changes nothing.
 */
export function normaliseLedger(stored: unknown): Ledger {
  const source: Plain = isPlainObject(stored) ? stored : {};
  const storedJobs = recordsOf<Job>(source.jobs);
  const storedHoldings = isPlainObject(source.investments) ? recordsOf(source.investments.holdings) : [];
  const hasRateSheet = isPlainObject(source.rateSheet);

  // Stored keys win, and keys this version does not know are kept.
  const ledger = { ...emptyLedger(), ...source } as Ledger;
  let settings = completeSettings(source, hasRateSheet, storedJobs.length, storedHoldings.length);
  ledger.rateSheet = completeRateSheet(source.rateSheet);
  settings.starterSetupNeeded = false;

  for (const list of RECORD_LISTS) (ledger as Plain)[list] = keptRecords(source[list]);
  for (const list of LISTS_OF_OWN_IDS) (ledger as Plain)[list] = withOwnIds((ledger as Plain)[list] as object[]);
  ledger.investments = completeInvestments(source.investments);
  ledger.budget = completeBudgetRecords(normaliseBudget(source.budget));
  ledger.agencies = ledger.agencies.map(completeAgency);

  let jobs = ledger.jobs.map(completeJob);
  const paidTheOldWay = new Set<number>();
  jobs = jobs.map((job, index) =>
    tryStep(() => {
      const migrated = migratePaidTheOldWay(job);
      if (migrated !== job) paidTheOldWay.add(index);
      return migrated;
    }, job),
  );

  const kindless = ledger.agencies.filter((agency) => !agency.kind && SPREADSHEET_CLIENT_NOTES.has(textOf(agency.notes)));
  if (kindless.length > 0) {
    const clientIds = new Set<string>();
    for (const agency of kindless) {
      const own = jobs.filter((job) => job.agencyId === agency.id);
      if (own.length > 0 && own.every((job) => CLIENT_WORK_KINDS.has(textOf(job.workKind)))) clientIds.add(agency.id);
    }
    ledger.agencies = ledger.agencies.map((agency) =>
      clientIds.has(agency.id) && kindless.includes(agency) ? { ...agency, kind: 'client' } : agency,
    );
  }

  if (settings.invoiceSentChecked === true && !settings.invoiceSentUndone) {
    jobs = jobs.map((job) =>
      job.invoiceSentOn && job.invoiceSentOn === job.invoicedOn ? { ...job, invoiceSentOn: '' } : job,
    );
    settings = { ...settings, invoiceSentUndone: true };
  }

  jobs = jobs.map((job, index) => tryStep(() => migrateInvoices(job, paidTheOldWay.has(index)), job));
  jobs = jobs.map((job) => tryStep(() => withPaidLegacyRecords(job), job));

  if (!settings.sentJobsFinished) {
    jobs = jobs.map((job) =>
      !FINISHED_STAGES.has(textOf(job.workflow)) && tryStep(() => hasSentInvoice(job), false)
        ? { ...job, workflow: 'delivered' }
        : job,
    );
    settings = { ...settings, sentJobsFinished: true };
  }

  const added = legacyPaychecks(jobs, ledger.agencies, ledger.budget.paychecks);
  if (added.length > 0) ledger.budget = { ...ledger.budget, paychecks: withPaychecksByDate(ledger.budget.paychecks, added) };

  for (const list of RECORD_LISTS) {
    (ledger as Plain)[list] = keptList(source[list], list === 'jobs' ? jobs : ((ledger as Plain)[list] as unknown[]));
  }
  ledger.settings = keptWhenSame(source.settings, settings);
  ledger.rateSheet = keptWhenSame(source.rateSheet, ledger.rateSheet);
  ledger.investments = keptWhenSame(source.investments, ledger.investments);
  ledger.budget = keptBudget(source.budget, ledger.budget);
  ledger.version = dataVersion;
  return ledger;
}
