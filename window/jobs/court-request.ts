// The court request editor's working copy and what it computes from it: a
// new request, the stage choices, turnaround changes, the balance sentence,
// whether Save may run, the record handed to the root, the filling from a
// pasted request and the quote e-mail. Pure; the page only shows and types.
import { buildComposeLinks } from '../ledger/base/compose-links.ts';
import type { ComposeLinks, MailDraft } from '../ledger/base/compose-links.ts';
import { caseTypeLabel, courtDueDate, courtExpeditePercent, isCourtCaseType, normaliseCourtSettings, statutoryRates } from '../ledger/pricing/court-pricing.ts';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import { isRecordableAmount, paidToTheCent, workflowOf, workflowStages } from '../ledger/jobs/job-stages.ts';
import { stageWords } from '../ledger/jobs/job-patches.ts';
import type { PricedJob } from '../ledger/pricing/price-job.ts';
import { priceJob } from '../ledger/pricing/price-job.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import type { InvoiceSender, IsoDay, Job, LineItem, Requestor, CourtCaseType, CourtSettings, CourtPayment, WorkStage, RateSheet } from '../ledger/base/records.ts';
import type { CourtPaymentForm } from './payment-reading.ts';
import type { OwnDetails } from './request-email.ts';
import { parseRequestEmail } from './request-email.ts';
import { readTypedAmount, repeatsPayment } from '../ledger/payments/job-payments.ts';
import { cutText, isEmptyOrNonNegative, isNothingRemaining, isPlainObject, amountOf, roundToCents, readNumber, textOf, withTextsRead } from '../ledger/base/values.ts';
import type { ConfirmQuestion } from '../shell/ConfirmBox.tsx';
import { newId } from '../ledger/base/ids.ts';
import { todayIso } from '../ledger/base/dates.ts';

/** The most of a pasted request kept on the request. */
export const REQUEST_EMAIL_LIMIT = 20_000;

/** A new court request, due the standard number of days after today. */
export function newCourtRequest(court: CourtSettings, today: IsoDay = todayIso(), id: string = newId()): Job {
  return {
    id,
    kind: 'court',
    workflow: 'editing',
    status: 'completed',
    date: '',
    requestedOn: today,
    dueDate: courtDueDate(court, today, ''),
    caseRef: '',
    caseNumber: '',
    jobType: '',
    courtDept: '',
    location: '',
    agencyJobNumber: '',
    requestor: { name: '', email: '', phone: '' },
    clientContact: '',
    transcriptType: court.usualCaseType,
    courtOrder: 'original',
    courtCopies: 1,
    expediteDays: '',
    estimatedPages: '',
    pages: '',
    notes: '',
    requestEmail: '',
    courtPayments: [],
    agencyId: '',
    rateSource: 'own',
    sessionType: '',
    customLines: [],
    lineItems: [],
    total: 0,
  } as Job;
}

/** The three stage choices of a court request. */
export const courtRequestStages: ReadonlyArray<{ readonly id: WorkStage; readonly label: string }> = Object.freeze(
  (['ordered', 'editing', 'delivered'] as const).map((id) => Object.freeze({ id, label: stageWords[id] ?? id })),
);

/**
 * The stage choices for a request as stored: a stage outside the three (a
 * request being scoped) is offered too, under its own label, so the select
 * shows where the request really stands and one touch cannot move it.
 */
export function stageChoicesFor(job: Pick<Job, 'workflow'>): { id: WorkStage; label: string }[] {
  const stage = workflowOf(job);
  const choices = [...courtRequestStages];
  if (choices.some((choice) => choice.id === stage)) return choices;
  const label = workflowStages.find((entry) => entry.id === stage)?.label ?? stage;
  return [...choices, { id: stage, label }];
}

/**
 * The sum of the payments' amounts, each read as a number (0 when not one)
 * and taken to the cent, as its line shows it: a restored refund of a half
 * cent added raw would put the balance a cent off the lines.
 */
export function sumPayments(payments: readonly Pick<CourtPayment, 'amount'>[] | undefined): number {
  return paidToTheCent(payments ?? []);
}

/** The rates a request is priced with: its own snapshot when it has a court part, else the ledger's sheet. */
export function requestRates(existing: Job | null, sheet: RateSheet | null): RateSheet {
  const snapshot = existing?.rateSnapshot;
  if (snapshot && typeof snapshot === 'object' && snapshot.court && typeof snapshot.court === 'object') return snapshot;
  return sheet ?? emptyRateSheet();
}

export function priceRequest(copy: Job, rates: RateSheet): PricedJob {
  try {
    return priceJob({ ...copy, kind: 'court' }, rates);
  } catch {
    return { lineItems: [], total: 0 };
  }
}

// What the charge of a request is worked out from: while none of these
// changes, an edit has not touched what the request was charged.
const chargeFields = ['transcriptType', 'courtOrder', 'courtCopies', 'expediteDays', 'dailyCopy', 'estimatedPages', 'customLines'] as const;

function isChargedOnEstimate(job: Job): boolean {
  return amountOf(job.estimatedPages) > 0;
}

/**
 * A charge field as the pricing reads it for "is it the same": an empty box,
 * an unticked daily copy and no custom lines are what an older request
 * without the field means too. Typing an estimate and deleting it again, or
 * ticking Expedited and unticking it, leaves the field empty or false where
 * the older file had none, and must not re-price what was charged; nor
 * must typing a stored count again, or 0 copies where none were stored.
 */
function chargeFieldText(value: unknown): string {
  if (value === undefined || value === null || value === false) return 'null';
  if (typeof value === 'string' && value.trim() === '') return 'null';
  // A count typed again is the count stored: "1" in the box is the 1 an older
  // file kept. No copies, pages or expedite days are what a missing count means.
  const count = typeof value === 'string' || typeof value === 'number' ? readNumber(value) : null;
  if (count !== null) return count === 0 ? 'null' : JSON.stringify(count);
  if (Array.isArray(value) && value.length === 0) return 'null';
  return JSON.stringify(value);
}

function hasSameChargeFields(copy: Job, opened: Job): boolean {
  if (!chargeFields.every((key) => chargeFieldText(copy[key]) === chargeFieldText(opened[key]))) return false;
  // The actual pages are charged only on a request without estimated pages:
  // typing them on one charged on its estimate ("Doesn't change the charge")
  // must not re-price it at today's rates.
  return isChargedOnEstimate(copy) || chargeFieldText(copy.pages) === chargeFieldText(opened.pages);
}

/**
 * What a saved request was charged. A damaged file may have lost one of the
 * two halves: a total whose lines are gone still stands as charged (it was
 * invoiced and paid against), and lines whose total is no number add up to it.
 */
function storedTotal(opened: Job, lines: readonly LineItem[]): number {
  // A total past what money may be (1e308 in a hand-edited file) is no charge
  // either: read as none, the request was priced afresh at today's rates on a
  // save that changed nothing of what it is charged on.
  const total = readNumber(opened.total);
  if (total !== null && isRecordableAmount(total)) return roundToCents(total);
  return roundToCents(lines.reduce((sum, line) => sum + amountOf(line.amount), 0));
}

/**
 * The charge of the request being edited. A saved request keeps its stored
 * lines while nothing it is charged on has changed: a request of an older
 * file was priced at the rates of its day, or stored without its pages, and
 * a save that only mends its case or its notes must not re-price what was
 * charged, invoiced and paid. Once the order, the pages or the turnaround
 * change, the request is priced afresh.
 */
export function requestCharge(copy: Job, opened: Job | null, rates: RateSheet): PricedJob {
  const priced = priceRequest(copy, rates);
  if (!opened) return priced;
  const stored = (Array.isArray(opened.lineItems) ? opened.lineItems : []).filter((line) => isPlainObject(line));
  const total = storedTotal(opened, stored);
  if (!(total > 0)) return priced;
  if (hasSameChargeFields(copy, opened)) return { lineItems: stored, total };
  if (stored.length === 0) return priced;
  if (priced.lineItems.length > 0 || priceRequest(opened, rates).lineItems.length > 0) return priced;
  return { lineItems: stored, total };
}

/**
 * The new payment of the form: its amount when decimal text above 0, else 0.
 * Read as the recorded payment is read, so "0x10" is no amount here either.
 */
export function newPaymentAmount(form: Pick<CourtPaymentForm, 'amount'>): number {
  // Read as every other payment box reads money: "1e2" or "1e21" is a slip,
  // not money that arrived, and the amount comes in cents, as it will be
  // recorded: "12.345" against a charge of $12.35 would otherwise read
  // "$12.35 paid, $0.01 still due" until it is saved.
  const amount = readTypedAmount(form.amount);
  return amount !== null && amount > 0 ? amount : 0;
}

/** True for a blank amount box and for money of 0 or more; anything else keeps Save off. */
export function isPaymentAmountReadable(form: Pick<CourtPaymentForm, 'amount'>): boolean {
  if (textOf(form.amount).trim() === '') return true;
  const amount = readTypedAmount(form.amount);
  return amount !== null && amount >= 0;
}

export function balanceSentence(total: number, paid: number): string {
  // Said beside "No charge yet: enter the estimated pages.", so it asks for the same pages.
  if (!(total > 0)) return paid > 0 ? `${moneyText(paid)} paid. The charge is worked out when you enter the estimated pages.` : 'Nothing paid yet.';
  const balance = roundToCents(total - paid);
  if (isNothingRemaining(balance)) return `Paid in full: ${moneyText(paid)}.`;
  if (balance > 0) return `${moneyText(paid)} paid, ${moneyText(balance)} still due.`;
  return `${moneyText(paid)} paid: ${moneyText(-balance)} more than the charge (a refund, or keep it as a credit).`;
}

/** Invalid numbers disable Save rather than being corrected, and so does a charge past what money may be. */
export function canSaveRequest(copy: Job, form: Pick<CourtPaymentForm, 'amount'>, busy: boolean, total = 0): boolean {
  return (
    textOf(copy.caseRef).trim() !== '' &&
    // Pages or copies typed as "1e21" price to more than any payment may be: a slip, not a charge.
    isRecordableAmount(total) &&
    isEmptyOrNonNegative(copy.pages) &&
    isEmptyOrNonNegative(copy.estimatedPages) &&
    isEmptyOrNonNegative(copy.courtCopies) &&
    isPaymentAmountReadable(form) &&
    !busy
  );
}

/**
 * The requester of a request as the editor opens it. An older request kept
 * its contact only in the contact line, with no requester: that text stands
 * for the requester, or the contact line built from blank fields would drop
 * it at the first save. So does a requester stored as something other than a
 * record.
 */
export function requestorOf(job: Job): Requestor {
  // Only a record is a requester: a text or a list spread here would store its letters as fields.
  // Its name, e-mail and phone are read as text: a phone kept as a number by
  // an older file or a spreadsheet would otherwise stop Save with a fault of
  // its own ("trim is not a function"), and the request could not be saved.
  const stored: Partial<Requestor> = isPlainObject(job.requestor)
    ? withTextsRead(job.requestor as Requestor, requestorTexts)
    : { name: textOf(job.clientContact).trim() };
  return { name: '', email: '', phone: '', ...stored };
}

const requestorTexts: readonly (keyof Requestor)[] = ['name', 'email', 'phone'];

/** The requester as saved: a blank name falls back to who paid. */
function savedRequestor(copy: Job, payer: string): Requestor {
  const requestor = requestorOf(copy);
  return requestor.name.trim() === '' ? { ...requestor, name: payer } : requestor;
}

/**
 * The stage a request is shown at and saved with. A new request that the
 * reporter has not placed yet stands where its payment puts it: paid, work
 * starts ("Working on it"); unpaid, it waits ("Requested"). Once the reporter
 * picks a stage, that stage is the one saved.
 */
export function savedStage(copy: Pick<Job, 'workflow'>, isNew: boolean, newPayment: number, chosen: boolean): WorkStage {
  const stage = workflowOf(copy);
  if (!isNew || chosen || stage !== 'editing') return stage;
  return newPayment > 0 ? 'editing' : 'ordered';
}

/** The record handed to the root's save, at the stage the page shows. */
export function requestToSave(copy: Job, form: CourtPaymentForm, priced: PricedJob, rates: RateSheet, stage: WorkStage): Job {
  const requestor = savedRequestor(copy, form.payer ?? '');
  return {
    ...copy,
    kind: 'court',
    workflow: stage,
    requestor,
    clientContact: [requestor.name, requestor.email, requestor.phone].filter((part) => part && part.trim() !== '').join(' · '),
    total: priced.total,
    lineItems: priced.lineItems,
    rateSnapshot: rates,
  };
}

// ---------------------------------------------------------------------------
// Turnaround

/** The due date for the request day and expedite days, or the old one when that gives nothing. */
function withDueDate(copy: Job, court: CourtSettings, requestedOn: unknown, expediteDays: unknown): Job {
  return { ...copy, dueDate: courtDueDate(court, requestedOn, expediteDays) || copy.dueDate };
}

export function isExpedited(copy: Pick<Job, 'expediteDays'>): boolean {
  return textOf(copy.expediteDays).trim() !== '';
}

export function setExpedited(copy: Job, on: boolean, court: CourtSettings): Job {
  const expediteDays = on ? court.expediteDefaultDays : '';
  return withDueDate({ ...copy, expediteDays, dailyCopy: false }, court, copy.requestedOn, expediteDays);
}

/** Typed business days: rounded, 1 when not a number or 0, held between 1 and 60. */
export function expediteDaysFromText(text: string): number {
  const n = Math.round(Number(text));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(60, Math.max(1, n));
}

/** A finished value of the business-days field; an empty one makes the request standard again and leaves the due date. */
export function setExpediteDaysText(copy: Job, text: string, court: CourtSettings): Job {
  if (text.trim() === '') return { ...copy, expediteDays: '' };
  const days = expediteDaysFromText(text);
  return withDueDate({ ...copy, expediteDays: days }, court, copy.requestedOn, days);
}

/**
 * The request day set, with the due date worked out from it. When the day
 * gives none (a day the box cannot read, one past 9999), the due date is
 * `dueBefore`: the one held before the reporter began typing in the box. A
 * day typed digit by digit passes through real days (02/29/0020 on its way
 * to 02/29/2027), and the due date of the last of those would otherwise stay.
 */
export function setRequestedOn(copy: Job, day: IsoDay, court: CourtSettings, dueBefore: Job['dueDate'] = copy.dueDate): Job {
  return withDueDate({ ...copy, requestedOn: day, dueDate: dueBefore }, court, day, copy.expediteDays);
}

/**
 * A new request still dated `from` when the day turns to `to`: it is taken as
 * requested on the new day, and its due day moves with it while it is still
 * the one worked out from the old day. A day the reporter typed stays.
 */
export function requestOnNewDay(copy: Job, from: IsoDay, to: IsoDay, court: CourtSettings): Job {
  if (copy.requestedOn !== from) return copy;
  const dueWorkedOut = textOf(copy.dueDate) === courtDueDate(court, from, copy.expediteDays);
  return dueWorkedOut ? setRequestedOn(copy, to, court) : { ...copy, requestedOn: to };
}

export function setOrder(copy: Job, order: 'original' | 'copy'): Job {
  return { ...copy, courtOrder: order, courtCopies: order === 'original' ? 1 : 0 };
}

export function expediteHint(court: CourtSettings, days: unknown): string {
  const percent = courtExpeditePercent(court, days);
  if (percent > 0) return `+${percent}% on the transcript and copies${Number(days) === 1 ? ` (daily copy, ${statutoryRates.dailyCite})` : ''}. Due date moved to match.`;
  // Names the card of My Rates by its heading, so the reporter finds it.
  return 'No extra charge at this turnaround (see Expedite on My Rates). Due date moved to match.';
}

export function dueHint(court: CourtSettings, copy: Pick<Job, 'expediteDays'>): string {
  if (isExpedited(copy)) {
    const n = Number(copy.expediteDays);
    return `${n} business day${n === 1 ? '' : 's'} after the request (expedited). Change it to the date you promised.`;
  }
  return `${court.standardDays} days after the request (standard). Change it to the date you promised.`;
}

// ---------------------------------------------------------------------------
// Filling from a pasted request

/** The working copy filled from a pasted request, and the sentence for the reporter; nothing changes when nothing was found. */
export function fillFromTranscriptRequest(copy: Job, pasted: string, own: OwnDetails = {}): { request: Job; message: string; filled: boolean } {
  const reading = parseRequestEmail(pasted, own);
  if (reading.found === 0) {
    return { request: copy, message: 'Nothing in that text looked like a transcript request. Type the details below instead.', filled: false };
  }
  const { fields } = reading;
  const next: Job = { ...copy };
  const put = (key: keyof Job, value: string) => {
    if (value) (next as Record<string, unknown>)[key] = value;
  };
  put('caseNumber', fields.caseNumber);
  put('caseRef', fields.caseTitle);
  put('jobType', fields.hearingType);
  put('date', fields.hearingDate);
  put('courtDept', fields.dept);
  put('location', fields.courthouse);
  put('agencyJobNumber', fields.confirmation);
  put('notes', fields.notes);
  const requestor = { name: '', email: '', phone: '', ...(copy.requestor ?? {}) };
  next.requestor = {
    name: fields.requestorName || requestor.name,
    email: fields.requestorEmail || requestor.email,
    phone: fields.requestorPhone || requestor.phone,
  };
  if (reading.caseType) next.transcriptType = reading.caseType;
  next.requestEmail = cutText(pasted, REQUEST_EMAIL_LIMIT);
  const kind = reading.caseType
    ? `, and chose ${caseTypeLabel(reading.caseType)} from the request`
    : `; kind of case left at ${caseTypeLabel(isCourtCaseType(next.transcriptType) ? next.transcriptType : 'civil')}`;
  return { request: next, message: `Filled in ${reading.found} detail${reading.found === 1 ? '' : 's'}${kind}. Check them below.`, filled: true };
}

// ---------------------------------------------------------------------------
// The quote e-mail

/**
 * The first word of the requester's name without the punctuation after it:
 * a name written "Garcia, Maria" would otherwise be greeted "Hi Garcia,,".
 */
function greetingName(name: string): string {
  const first = name.split(/\s+/)[0].replace(/[,;:]+$/, '');
  return first || 'there';
}

export function quoteEmail(copy: Job, priced: PricedJob, sender: InvoiceSender | undefined): MailDraft {
  const confirmation = textOf(copy.agencyJobNumber).trim();
  const withConfirmation = confirmation ? ` (confirmation ${confirmation})` : '';
  const name = textOf(copy.requestor?.name).trim();
  const facts = [
    copy.caseNumber ? `Case number: ${copy.caseNumber}` : '',
    copy.caseRef ? `Case: ${copy.caseRef}` : '',
    copy.jobType ? `Hearing: ${copy.jobType}` : '',
    copy.date ? `Hearing date: ${displayDate(copy.date)}` : '',
    copy.courtDept ? `Dept: ${copy.courtDept}` : '',
  ].filter(Boolean);
  const signature = [sender?.business, sender?.name, sender?.phone, sender?.email].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  const pages = textOf(copy.estimatedPages).trim();
  const body = [
    `Hi ${greetingName(name)},`,
    '',
    `Thank you for your transcript request${withConfirmation}.`,
    ...facts,
    '',
    `Estimate for about ${pages || '?'} pages:`,
    ...priced.lineItems.map((line) => `  ${line.label}: ${moneyText(line.amount)}`),
    `  Estimated total: ${moneyText(priced.total)}`,
    '',
    'The transcript is prepared once payment is received.',
    '',
    ...signature,
  ].join('\n');
  return {
    to: textOf(copy.requestor?.email),
    subject: `Transcript quote — ${textOf(copy.caseRef).trim() || 'your request'}${withConfirmation}`,
    body,
  };
}

export type QuoteKind = keyof ComposeLinks;

export function quoteLink(copy: Job, priced: PricedJob, sender: InvoiceSender | undefined, kind: QuoteKind): string {
  return buildComposeLinks(quoteEmail(copy, priced, sender))[kind];
}

/** One payment of a saved request as its row reads: date · payer · method #reference · memo. */
export function paymentRowText(payment: CourtPayment): string {
  const [payer, method, reference, memo] = [payment.payer, payment.method, payment.reference, payment.memo].map(textOf);
  let text = `${displayDate(payment.date)} · ${payer || 'Payment'}`;
  if (method) text += ` · ${method}`;
  if (reference) text += ` #${reference}`;
  if (memo) text += ` · ${memo}`;
  return text;
}

/** The recorded payment that a new one repeats, as a notice read twice would give it. */
export function heldPaymentLike(payments: readonly CourtPayment[], payment: { date: string; amount: number; reference?: string }): CourtPayment | null {
  return payments.find((held) => repeatsPayment(held, payment)) ?? null;
}

/** What the confirmation before a repeated payment says. */
export function repeatedPaymentQuestion(held: CourtPayment): ConfirmQuestion {
  return {
    title: 'Record this payment again?',
    text: `This request already has a payment of ${moneyText(amountOf(held.amount))}: ${paymentRowText(held)}. Record it again only if a second payment came in.`,
    confirmLabel: 'Record it again',
    tone: 'danger',
  };
}

export function removePaymentQuestion(payment: CourtPayment): string {
  return `Remove the ${moneyText(payment.amount)} payment from ${textOf(payment.payer) || 'this request'}? It also comes out of My Money.`;
}

export function caseTypeChoices(court: CourtSettings): { id: CourtCaseType; label: string }[] {
  return (['criminal', 'civil', 'family', 'probate'] as const).map((id) => ({ id, label: `${caseTypeLabel(id)}${id === court.usualCaseType ? ' (usual)' : ''}` }));
}

export function courtSettingsOf(rates: RateSheet): CourtSettings {
  return normaliseCourtSettings(rates.court);
}
