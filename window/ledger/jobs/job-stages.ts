// Job stages, the payment parts of a job and the payments that pay them.
import type { IsoDay, InvoicedParts, Job, Ledger, Invoice, InvoiceLine, WorkStage, JobPayment, CourtPayment } from '../base/records.ts';
import { addInvoice, dropUnsentOutsideInvoice, invoiceTitle } from '../invoices/invoices.ts';
import { billingState, invoicesForUnbilled } from '../invoices/billing.ts';
import type { BillingState } from '../invoices/billing.ts';
import { addCourtBusinessDays } from '../base/calendar.ts';
import { assertSplitUsable, courtPaycheckId, courtPaymentPaycheck, partPaycheck, partPaycheckId, withPaycheck, withoutJobPaychecks, withoutPaycheck } from '../money/paychecks.ts';
import { isSomeAmount, isNothingRemaining, isNothingOwed, amountOf, roundToCents, readNumber, isRecordableAmount, textOf } from '../base/values.ts';
import { newCourtPaymentId } from '../base/ids.ts';
import { todayIso, ymdText } from '../base/dates.ts';
import { activeInvoices, invoicesOf } from '../invoices/invoice-list.ts';
import { isAppearanceLine } from '../invoices/invoice-lines.ts';





/** A part's receipts in the order they arrived: the first, then the later ones. */
export function receiptsOf(payment: JobPayment | null | undefined): Array<{ amount: number; date: IsoDay; receiptId?: string }> {
  if (!payment || typeof payment !== 'object') return [];
  const later = Array.isArray(payment.later) ? payment.later.filter((receipt) => !!receipt && typeof receipt === 'object') : [];
  return [payment, ...later];
}

/** What a part's receipts add up to, each taken to the cent first, as a court request's payments are. */
export function receivedOn(payment: JobPayment | null | undefined): number {
  return receiptsOf(payment).reduce((sum, receipt) => roundToCents(sum + roundToCents(amountOf(receipt.amount))), 0);
}

// Kept beside the other readers of typed values, so the rate sheet can use it too.
export { isRecordableAmount, moneyCeiling } from '../base/values.ts';



/** What a job's payments count against; derived, never stored. */
export type PaymentPart = {
  id: string;
  label: string;
  amount: number;
  paid: number;
  remaining: number;
  receipt: { amount: number; date: IsoDay; receiptId?: string; legacy?: boolean } | null;
  invoiced: boolean;
  ready: boolean;
  record?: Invoice;
  unbilled?: true;
  lines?: InvoiceLine[];
};

/** The refusals of the payment operations, word for word as the pages show them. */
export const paymentMessages = Object.freeze({
  jobNotFound: 'Job not found.',
  paymentNotFound: 'Payment not found.',
  notReady: 'This payment is not ready yet.',
  requestNotFound: 'Request not found.',
  enterAmount: 'Enter the amount paid.',
  courtPaidByPayments: 'A request is paid through its payments: add or remove them on the request.',
  noSuchDay: 'Choose the day the payment arrived: that date is not on the calendar.',
});

/** A payment's day must be one the calendar has: a "2026-02-30" would put income on a day no report can show. */
function assertRealDay(date: IsoDay): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof date === 'string' ? date : '');
  if (!match || ymdText(match[1], match[2], match[3]) !== date) throw new Error(paymentMessages.noSuchDay);
}

// ---------------------------------------------------------------------------
// Stages and the due date

/** The stages in order, with the words of jobs that are not court requests. */
export const workflowStages: ReadonlyArray<{ readonly id: WorkStage; readonly label: string }> = Object.freeze([
  { id: 'booked', label: 'Upcoming' },
  { id: 'ordered', label: 'Requested' },
  { id: 'scoping', label: 'Scoping' },
  { id: 'editing', label: 'Working on it' },
  { id: 'delivered', label: 'Delivered' },
]);

const STAGES = new Set<string>(workflowStages.map((stage) => stage.id));

function isWorkStage(value: string): value is WorkStage {
  return STAGES.has(value);
}

/**
 * The job's stage: older data's "paid" and "invoiced" read as delivered, and
 * an empty, missing or unknown value as booked. Everything reads the stage
 * through here, never the stored text.
 */
export function workflowOf(job: Pick<Job, 'workflow'>): WorkStage {
  const stored = textOf(job.workflow);
  if (stored === 'paid' || stored === 'invoiced') return 'delivered';
  return isWorkStage(stored) ? stored : 'booked';
}

/** True when the job is in its last stage. */
export function isFinished(job: Pick<Job, 'workflow'>): boolean {
  return workflowOf(job) === 'delivered';
}

function isCourt(job: Job): boolean {
  return job.kind === 'court';
}

function scopeOf(job: Job): string {
  const scope = job.invoice && typeof job.invoice === 'object' ? job.invoice.scope : undefined;
  return typeof scope === 'string' && scope ? scope : 'all';
}

/** True once the transcript has gone to the client: the job is finished, or an invoice that bills the transcript was sent. */
export function isTranscriptOut(job: Job): boolean {
  if (isFinished(job)) return true;
  if ((isCourt(job) || !Array.isArray(job.invoices)) && job.invoiceSentOn && scopeOf(job) !== 'appearance') return true;
  if (isCourt(job)) return false;
  return activeInvoices(job).some(
    (record) =>
      !!record.sentOn &&
      (record.delivered === true || (Array.isArray(record.lines) && record.lines.some((line) => !isAppearanceLine(line)))),
  );
}

/** The due date of a CNA job: its own, else 10 court business days after the job day. */
export function cnaDueDate(job: Job): IsoDay {
  if (job.dueDate) return job.dueDate;
  return job.date ? addCourtBusinessDays(job.date, 10) : '';
}

const NO_TRANSCRIPT_OWED = new Set(['appearedReleased', 'lateCancel', 'sameDayCancel']);

/** The due date still to meet, or empty once the transcript is out or none is owed. */
export function openDueDate(job: Job): IsoDay {
  const status = textOf(job.status);
  if (NO_TRANSCRIPT_OWED.has(status)) return '';
  const due = status === 'cna' ? cnaDueDate(job) : textOf(job.dueDate);
  if (!due || isTranscriptOut(job)) return '';
  if (status === 'cna' || status === 'cnaOnRecord') {
    const anythingSent = !!job.invoiceSentOn || activeInvoices(job).some((record) => !!record.sentOn);
    if (anythingSent) return '';
  }
  return due;
}

// ---------------------------------------------------------------------------
// Payment parts and balances

function courtPaymentsOf(job: Job): CourtPayment[] {
  return Array.isArray(job.courtPayments) ? job.courtPayments : [];
}

function latestDate(dates: Iterable<unknown>): IsoDay {
  let latest = '';
  for (const date of dates) if (typeof date === 'string' && date > latest) latest = date;
  return latest;
}

/**
 * The sum of a court request's payments, each taken to the cent before it is
 * added, as its line shows it: a restored refund of a half cent added raw
 * would round the sum the other way.
 */
export function courtPaidTotal(job: Job): number {
  return paidToTheCent(courtPaymentsOf(job));
}

/** What payments add up to, each taken to the cent before it is added, as its line shows it. */
export function paidToTheCent(payments: readonly ({ amount?: unknown } | null | undefined)[]): number {
  // A stored list of payments that is no list (an older or hand-edited file's) pays nothing.
  if (!Array.isArray(payments)) return 0;
  return roundToCents(payments.reduce((sum, payment) => sum + roundToCents(amountOf(payment?.amount)), 0));
}

function jobPaymentsOf(job: Job): Record<string, JobPayment> {
  const payments = job.payments;
  return payments && typeof payments === 'object' ? payments : {};
}

function isPaidTheOldWay(job: Job): boolean {
  return textOf(job.workflow) === 'paid' && (job.payments === undefined || job.payments === null);
}

function courtPart(job: Job): PaymentPart {
  const amount = roundToCents(amountOf(job.total));
  const paid = courtPaidTotal(job);
  const parts: InvoicedParts = job.invoicedParts && typeof job.invoicedParts === 'object' ? job.invoicedParts : {};
  return {
    id: 'transcript',
    label: 'Transcript',
    amount,
    paid,
    remaining: amount > 0 ? roundToCents(amount - paid) : 0,
    receipt: paid > 0 ? { amount: paid, date: latestDate(courtPaymentsOf(job).map((payment) => payment.date)) } : null,
    invoiced: !!parts.transcript,
    ready: amount > 0,
  };
}

/**
 * What the job's payments count against. A court request has one part, paid
 * by its court payments; any other job one part per active invoice, and a
 * "Not billed yet" part for charges no invoice bills yet. `billing` is the
 * job's billing state where the caller has it already.
 */
export function paymentParts(job: Job, billing?: BillingState): PaymentPart[] {
  if (isCourt(job)) return [courtPart(job)];
  const payments = jobPaymentsOf(job);
  const oldWay = isPaidTheOldWay(job);
  const state = billing ?? billingState(job);
  const parts: PaymentPart[] = state.active.map((record) => {
    const payment = Object.prototype.hasOwnProperty.call(payments, record.id) ? payments[record.id] : undefined;
    const amount = roundToCents(amountOf(record.total));
    const paid = payment ? receivedOn(payment) : oldWay ? amount : 0;
    return {
      id: record.id,
      label: invoiceTitle(record),
      amount,
      paid,
      remaining: roundToCents(amount - paid),
      receipt: payment ?? null,
      invoiced: true,
      ready: true,
      record,
    };
  });
  if (isSomeAmount(state.unbilledTotal)) {
    parts.push({
      id: 'unbilled',
      label: 'Not billed yet',
      amount: state.unbilledTotal,
      paid: 0,
      remaining: state.unbilledTotal,
      receipt: null,
      invoiced: false,
      ready: workflowOf(job) !== 'booked',
      unbilled: true,
      lines: state.unbilled,
    });
  }
  return parts;
}

function isSettled(remaining: number): boolean {
  return isNothingRemaining(remaining);
}

function overBilled(job: Job): number {
  return isCourt(job) ? 0 : billingState(job).over;
}

/**
 * True when the job is finished, nothing remains on any part, and nothing was
 * billed over its charges. `billing` is the job's billing state, and `parts`
 * its payment parts from that state, where the caller has them already.
 */
export function isPaidInFull(job: Job, billing?: BillingState, parts?: readonly PaymentPart[]): boolean {
  if (!isFinished(job)) return false;
  if (isCourt(job)) return (parts ?? paymentParts(job)).every((part) => isSettled(part.remaining));
  const state = billing ?? billingState(job);
  return (parts ?? paymentParts(job, state)).every((part) => isSettled(part.remaining)) && isNothingOwed(state.over);
}

/** True when every ready part with an amount is paid (paid over counts) and nothing was billed over the charges. */
export function readyPartsPaid(job: Job): boolean {
  const ready = paymentParts(job).filter((part) => part.ready && part.amount > 0);
  return ready.length > 0 && ready.every((part) => isNothingOwed(part.remaining)) && isNothingOwed(overBilled(job));
}

function owedOver(parts: readonly PaymentPart[]): number {
  return parts.reduce((sum, part) => roundToCents(sum + Math.max(part.remaining, 0)), 0);
}

/** What the job still owes on its ready parts; a part paid over its amount counts as 0. */
export function amountOwed(job: Job): number {
  return amountOwedOn(paymentParts(job));
}

/** `amountOwed` from the job's payment parts, for a caller that holds them already. */
export function amountOwedOn(parts: readonly PaymentPart[]): number {
  return owedOver(parts.filter((part) => part.ready));
}

/**
 * Whether a part's charges are billed, the one reading that the Earned card,
 * the tabs, the job card and the row share: another job's part once its
 * invoice record was sent; a court request's one part once its invoice PDF
 * was written (the court invoice page has no sent tick: writing the PDF is
 * what bills the request). "Not billed yet" never is.
 */
export function isPartBilled(part: PaymentPart): boolean {
  if (part.unbilled) return false;
  if (part.record) return !!part.record.sentOn;
  return part.invoiced;
}

/** What the job still owes on billed parts: what it is waiting to be paid. */
export function owedOnSentInvoices(job: Job): number {
  return owedOver(paymentParts(job).filter((part) => part.ready && isPartBilled(part)));
}

/** How a payment on one part divides between the appearance, the transcript and anything that cannot be told. */
export type PaymentSplit = { appearance: number; transcript: number; other: number };

/** How much of a payment on one part was for the appearance and how much for the transcript, by the invoice's lines. */
export function splitPaymentByPart(job: Job, partId: string, amount: number): PaymentSplit {
  if (isCourt(job)) return { appearance: 0, transcript: amount, other: 0 };
  const record = invoicesOf(job).find((candidate) => candidate.id === partId);
  const total = record ? amountOf(record.total) : 0;
  if (!record || !(total > 0)) {
    if (partId === 'appearance') return { appearance: amount, transcript: 0, other: 0 };
    if (partId === 'transcript') return { appearance: 0, transcript: amount, other: 0 };
    return { appearance: 0, transcript: 0, other: amount };
  }
  const lines = Array.isArray(record.lines) ? record.lines : [];
  const appearanceSide = lines
    .filter((line) => isAppearanceLine(line))
    .reduce((sum, line) => sum + amountOf(line.amount), 0);
  const appearance = roundToCents((amount * appearanceSide) / total);
  return { appearance, transcript: roundToCents(amount - appearance), other: 0 };
}

export type PaidSide = { amount: number; paid: number; date: IsoDay };
export type PaidSummary = { appearance: PaidSide; transcript: PaidSide; remaining: number };

/** The job's charges and payments by side, for the pages that show appearance and transcript apart. */
export function paidSummary(job: Job): PaidSummary {
  if (isCourt(job)) {
    const part = courtPart(job);
    return {
      appearance: { amount: 0, paid: 0, date: '' },
      transcript: { amount: part.amount, paid: part.paid, date: part.receipt?.date ?? '' },
      remaining: part.remaining,
    };
  }
  const appearance: PaidSide = { amount: 0, paid: 0, date: '' };
  const transcript: PaidSide = { amount: 0, paid: 0, date: '' };
  for (const item of Array.isArray(job.lineItems) ? job.lineItems : []) {
    const side = isAppearanceLine(item) ? appearance : transcript;
    side.amount = roundToCents(side.amount + amountOf(item.amount));
  }
  for (const [partId, payment] of Object.entries(jobPaymentsOf(job))) {
    // A part paid in several receipts is split once, on what they add up to:
    // each receipt rounded to its own shares could leave a side paid in full
    // a cent short and the other a cent over.
    const split = splitPaymentByPart(job, partId, receivedOn(payment));
    const date = latestDate(receiptsOf(payment).map((receipt) => receipt.date));
    for (const [side, share] of [
      [appearance, split.appearance],
      [transcript, split.transcript],
    ] as const) {
      if (share === 0) continue;
      side.paid = roundToCents(side.paid + share);
      if (date > side.date) side.date = date;
    }
  }
  const remaining = paymentParts(job).reduce((sum, part) => roundToCents(sum + part.remaining), 0);
  return { appearance, transcript, remaining: roundToCents(remaining - overBilled(job)) };
}

// ---------------------------------------------------------------------------
// Recording and removing payments

function findJob(ledger: Ledger, jobId: string): Job | undefined {
  return (Array.isArray(ledger.jobs) ? ledger.jobs : []).find((job) => job.id === jobId);
}

function withJob(ledger: Ledger, job: Job): Ledger {
  return { ...ledger, jobs: ledger.jobs.map((candidate) => (candidate.id === job.id ? job : candidate)) };
}

function sideLines(lines: readonly InvoiceLine[], side: 'appearance' | 'transcript'): InvoiceLine[] {
  return lines.filter((line) => isAppearanceLine(line) === (side === 'appearance'));
}

function latestJobPaymentDate(job: Job): IsoDay {
  return latestDate(Object.values(jobPaymentsOf(job)).flatMap((payment) => receiptsOf(payment).map((receipt) => receipt.date)));
}

/**
 * Ticks a part of a job paid on `date` (with its paycheck), or unticks it.
 * The payment is the part's amount, or `amount` rounded to cents when one is
 * given. Paying the unbilled part first bills it outside the app; paying the
 * last ready part of a job with no open due date finishes the job. Paying a
 * court request is refused: it is paid only through its court payments,
 * which are what its balance reads, so a tick here would put money in the
 * budget that the request never shows; a tick stored on one anyway can
 * always be taken back. Refusals change nothing. An untick given `asBefore`,
 * the job as it was before the tick it takes back, leaves out the fields that
 * job did not have and the untick leaves empty.
 */
export function setPartPaid(
  ledger: Ledger,
  jobId: string,
  partId: string,
  paid: boolean,
  date: IsoDay = todayIso(),
  amount?: number | string,
  asBefore?: Job,
): Ledger {
  const found = findJob(ledger, jobId);
  if (!found) throw new Error(paymentMessages.jobNotFound);
  if (!paid && isCourt(found)) return withoutCourtTick(ledger, found, partId);
  let job = found;
  let part = paymentParts(job).find((candidate) => candidate.id === partId);
  if (
    !part &&
    paid &&
    (partId === 'appearance' || partId === 'transcript') &&
    !invoicesOf(job).some((record) => record.id === partId) &&
    workflowOf(job) !== 'booked'
  ) {
    const lines = sideLines(billingState(job).unbilled, partId);
    if (lines.length > 0) {
      job = addInvoice(job, { id: partId, from: 'outside', lines });
      part = paymentParts(job).find((candidate) => candidate.id === partId);
    }
  }
  if (!part) throw new Error(paymentMessages.paymentNotFound);
  const read = amount === undefined ? undefined : readNumber(typeof amount === 'string' ? amount.trim() : amount);
  if (paid && read !== undefined && (read === null || !isRecordableAmount(read))) throw new Error(paymentMessages.enterAmount);
  const given = read === undefined || read === null ? undefined : roundToCents(read);
  // A part already paid in full, or paid over, takes no more unless an amount is given: what arrived stays as it arrived.
  if (paid && given === undefined && part.receipt && isNothingOwed(part.remaining)) return ledger;
  if (paid && (!part.ready || !(part.amount > 0))) throw new Error(paymentMessages.notReady);
  if (paid && given !== undefined && !(given > 0)) throw new Error(paymentMessages.enterAmount);
  if (isCourt(job)) throw new Error(paymentMessages.courtPaidByPayments);
  if (paid) assertRealDay(date);
  if (paid) assertSplitUsable(ledger.budget);

  if (part.unbilled) {
    if (!paid) return ledger;
    let billed = job;
    const madeIds: string[] = [];
    for (const invoice of invoicesForUnbilled(job)) {
      billed = addInvoice(billed, { id: invoice.id, from: 'outside', lines: invoice.lines });
      const records = invoicesOf(billed);
      madeIds.push(records[records.length - 1].id);
    }
    let result = withJob(ledger, billed);
    for (const id of madeIds) result = setPartPaid(result, jobId, id, true, date);
    return result;
  }

  let budget = ledger.budget;
  const payments = { ...jobPaymentsOf(job) };
  const receiptId = partPaycheckId(job.id, part.id);
  if (paid) {
    const earlier = Object.prototype.hasOwnProperty.call(payments, part.id) ? payments[part.id] : undefined;
    if (earlier && part.receipt) {
      // A part paid partly takes this money as a receipt of its own; the earlier one keeps its day and amount.
      const later = Array.isArray(earlier.later) ? earlier.later : [];
      const laterId = `${receiptId}:${later.length + 2}`;
      const received = given ?? roundToCents(part.remaining);
      payments[part.id] = { ...earlier, later: [...later, { amount: received, date, receiptId: laterId }] };
      job = { ...job, payments };
      const paycheck = partPaycheck(job, { ...part, amount: received }, date, budget, ledger.agencies ?? []);
      budget = withPaycheck(budget, { ...paycheck, id: laterId });
    } else {
      const paidPart = given === undefined ? part : { ...part, amount: given };
      payments[part.id] = { amount: paidPart.amount, date, receiptId };
      job = { ...job, payments };
      budget = withPaycheck(budget, partPaycheck(job, paidPart, date, budget, ledger.agencies ?? []));
    }
  } else {
    const taken = payments[part.id];
    delete payments[part.id];
    job = dropUnsentOutsideInvoice({ ...job, payments }, part.id);
    // The record went with its payment: how that payment was paid must not
    // pass to a record made later under the same id and paid some other way.
    if (job.paymentInfo?.[part.id] && !(job.invoices ?? []).some((record) => record.id === part.id)) {
      const { [part.id]: _dropped, ...otherInfo } = job.paymentInfo;
      job = { ...job, paymentInfo: otherInfo };
    }
    budget = withoutPaycheck(budget, receiptId);
    for (const receipt of receiptsOf(taken).slice(1)) if (receipt.receiptId) budget = withoutPaycheck(budget, receipt.receiptId);
  }
  job = { ...job, workflow: workflowOf(job) };
  if (paid && readyPartsPaid(job) && !openDueDate(job)) job = { ...job, workflow: 'delivered' };
  job = { ...job, paidOn: isPaidInFull(job) ? latestJobPaymentDate(job) : '' };
  if (!paid && asBefore) job = withDaysOf(withoutEmptiesAddedSince(job, asBefore), asBefore);
  return { ...withJob(ledger, job), budget };
}

/**
 * The job with the invoice and paid days of `before` once its records and
 * payments are back as they were: those days are worked out afresh from the
 * records on every tick, and a restored file's may lag them, so an Undo
 * that did not put them back would leave the file changed.
 */
function withDaysOf(job: Job, before: Job): Job {
  if (!isSameValue(job.invoices, before.invoices)) return job;
  const keys: Array<'invoicedOn' | 'invoiceSentOn' | 'paidOn'> = ['invoicedOn', 'invoiceSentOn'];
  if (isSameValue(job.payments, before.payments)) keys.push('paidOn');
  const kept: Record<string, unknown> = { ...job };
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(before, key)) kept[key] = before[key];
    else delete kept[key];
  }
  return kept as Job;
}

function isSameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isEmptyField(value: unknown): boolean {
  if (value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return !!value && typeof value === 'object' && Object.keys(value).length === 0;
}

/** The job without the empty texts, lists and maps it gained since `before`, which did not have them. */
function withoutEmptiesAddedSince(job: Job, before: Job): Job {
  const added = Object.keys(job).filter((key) => !Object.prototype.hasOwnProperty.call(before, key) && isEmptyField(job[key as keyof Job]));
  if (added.length === 0) return job;
  const kept: Record<string, unknown> = { ...job };
  for (const key of added) delete kept[key];
  return kept as Job;
}

/**
 * A court request without the part tick of that id and its paycheck. Its
 * stage and paid date follow its court payments and stay as they are.
 */
function withoutCourtTick(ledger: Ledger, job: Job, partId: string): Ledger {
  const payments = { ...jobPaymentsOf(job) };
  if (!Object.prototype.hasOwnProperty.call(payments, partId)) {
    if (!paymentParts(job).some((part) => part.id === partId)) throw new Error(paymentMessages.paymentNotFound);
    return ledger;
  }
  delete payments[partId];
  return { ...withJob(ledger, { ...job, payments }), budget: withoutPaycheck(ledger.budget, partPaycheckId(job.id, partId)) };
}

/** What a caller gives to record a court payment; missing texts are empty and a missing date is today. */
export type CourtPaymentInput = {
  id?: string;
  date?: IsoDay;
  amount: number | string;
  payer?: string;
  method?: string;
  reference?: string;
  memo?: string;
  attachmentId?: string;
};

function latestCourtPaymentDate(job: Job): IsoDay {
  return latestDate(courtPaymentsOf(job).map((payment) => payment.date));
}

/**
 * Records a payment on a court request, with its paycheck. `paidOn` is the
 * latest payment day once the request is paid in full, so a back-dated
 * payment that completes the total never moves it earlier. A caller's id
 * that the request already uses is replaced, since the paycheck and the
 * removal are keyed by it. Only court requests take court payments: any
 * other job's balance never reads them. `now` exists for tests.
 */
export function addCourtPayment(
  ledger: Ledger,
  jobId: string,
  payment: CourtPaymentInput,
  now: Date = new Date(),
): Ledger {
  const job = findJob(ledger, jobId);
  if (!job || !isCourt(job)) throw new Error(paymentMessages.requestNotFound);
  const read = readNumber(typeof payment.amount === 'string' ? payment.amount.trim() : payment.amount);
  const amount = read !== null && isRecordableAmount(read) ? roundToCents(read) : 0;
  if (!(amount > 0)) throw new Error(paymentMessages.enterAmount);
  if (payment.date) assertRealDay(payment.date);
  assertSplitUsable(ledger.budget);
  const existing = courtPaymentsOf(job);
  const givenId = payment.id && !existing.some((other) => other.id === payment.id) ? payment.id : '';
  const recorded: CourtPayment = {
    id: givenId || newCourtPaymentId(now.getTime()),
    date: payment.date || todayIso(now),
    amount,
    payer: payment.payer ?? '',
    method: payment.method ?? '',
    reference: payment.reference ?? '',
    memo: payment.memo ?? '',
    attachmentId: payment.attachmentId ?? '',
  };
  let changed: Job = { ...job, courtPayments: [...existing, recorded] };
  changed = { ...changed, paidOn: isPaidInFull(changed) ? latestCourtPaymentDate(changed) : '' };
  const budget = withPaycheck(ledger.budget, courtPaymentPaycheck(changed, recorded, ledger.budget));
  return { ...withJob(ledger, changed), budget };
}

/** Removes one court payment and its paycheck; `paidOn` follows the payments that remain. Never refuses. */
export function removeCourtPayment(ledger: Ledger, jobId: string, paymentId: string): Ledger {
  const job = findJob(ledger, jobId);
  if (!job || !isCourt(job)) return ledger;
  let changed: Job = { ...job, courtPayments: courtPaymentsOf(job).filter((payment) => payment.id !== paymentId) };
  changed = { ...changed, paidOn: isPaidInFull(changed) ? latestCourtPaymentDate(changed) : '' };
  const budget = withoutPaycheck(ledger.budget, courtPaycheckId(job.id, paymentId));
  return { ...withJob(ledger, changed), budget };
}

/** Removes the job and its paychecks; its documents and the scopist payments made for it stay. */
export function deleteJob(ledger: Ledger, jobId: string): Ledger {
  return {
    ...ledger,
    jobs: (Array.isArray(ledger.jobs) ? ledger.jobs : []).filter((job) => job.id !== jobId),
    budget: withoutJobPaychecks(ledger.budget, jobId),
  };
}

// ---------------------------------------------------------------------------
// Totals over jobs

/** One payment of one job, as the totals count it. */
export type PaymentEntry = { jobId: string; partId: string; date: IsoDay; amount: number };

/** Every payment of every job: court payments, and the paid ticks of other jobs dated by the payment, else the job. */
export function allPayments(jobs: readonly Job[]): PaymentEntry[] {
  const entries: PaymentEntry[] = [];
  eachPayment(jobs, (job, partId, date, amount) => entries.push({ jobId: job.id, partId, date, amount }));
  return entries;
}

/** Visits every payment of `allPayments`, in its order, without making an entry of each. */
function eachPayment(jobs: readonly Job[], visit: (job: Job, partId: string, date: IsoDay, amount: number) => void): void {
  for (const job of jobs) {
    if (isCourt(job)) {
      for (const payment of courtPaymentsOf(job)) visit(job, 'transcript', dayOr(payment.date, ''), numberOr0(payment.amount));
      continue;
    }
    for (const [partId, payment] of Object.entries(jobPaymentsOf(job))) {
      for (const receipt of receiptsOf(payment)) {
        visit(job, partId, dayOr(receipt.date, dayOr(job.paidOn, dayOr(job.date, ''))), numberOr0(receipt.amount));
      }
    }
  }
}

/** A stored day, or the fallback when it is empty or not text (the yearly totals compare days as text). */
function dayOr(value: unknown, fallback: IsoDay): IsoDay {
  return typeof value === 'string' && value ? value : fallback;
}

function numberOr0(value: unknown): number {
  return amountOf(value);
}

/** The money received in a year (or ever, without one) and the number of payments. */
export function receivedTotal(jobs: readonly Job[], year?: string | number | null): { total: number; count: number } {
  const prefix = year === undefined || year === null || year === '' ? null : String(year);
  let total = 0;
  let count = 0;
  for (const entry of allPayments(jobs)) {
    if (prefix !== null && !entry.date.startsWith(prefix)) continue;
    // Each payment to the cent, as its card, the payment lists and the statement show it: a restored one may hold a half cent.
    total += roundToCents(entry.amount);
    count += 1;
  }
  return { total: roundToCents(total), count };
}

/** The years that hold a payment, with today's year, newest first. */
export function paymentYears(jobs: readonly Job[], today: IsoDay = todayIso()): string[] {
  const years = new Set<string>();
  const thisYear = /^\d{4}/.exec(today);
  if (thisYear) years.add(thisYear[0]);
  // Most payments fall in a year already found: that look-up comes before the pattern.
  for (const entry of allPayments(jobs)) {
    const year = entry.date.slice(0, 4);
    if (!years.has(year) && /^\d{4}$/.test(year)) years.add(year);
  }
  return [...years].sort((a, b) => b.localeCompare(a));
}

type Received = { total: number; count: number };

/** `receivedTotal` for any year and `paymentYears` of the same jobs, from one walk over their payments. */
export type ReceivedByYear = {
  total(year?: string | number | null): Received;
  years(today?: IsoDay): string[];
};

/**
 * My Jobs' Paid figure and its list of years, both over every payment before
 * the first paint: one walk adds each payment to its year's sum, in the order
 * `receivedTotal` adds them, so a year's total is the same to the last bit.
 */
export function receivedByYear(jobs: readonly Job[]): ReceivedByYear {
  const sums = new Map<string, Received>();
  let total = 0;
  let count = 0;
  eachPayment(jobs, (_job, _partId, date, stored) => {
    const amount = roundToCents(stored);
    const year = date.slice(0, 4);
    let sum = sums.get(year);
    if (!sum) {
      sum = { total: 0, count: 0 };
      sums.set(year, sum);
    }
    sum.total += amount;
    sum.count += 1;
    total += amount;
    count += 1;
  });
  return {
    total(year) {
      const prefix = year === undefined || year === null || year === '' ? null : String(year);
      if (prefix === null) return { total: roundToCents(total), count };
      // A day starts with a four-letter prefix exactly when its first four letters are it; any other prefix is counted afresh.
      if (prefix.length !== 4) return receivedTotal(jobs, prefix);
      const sum = sums.get(prefix);
      return sum ? { total: roundToCents(sum.total), count: sum.count } : { total: 0, count: 0 };
    },
    years(today = todayIso()) {
      const years = new Set<string>();
      const thisYear = /^\d{4}/.exec(today);
      if (thisYear) years.add(thisYear[0]);
      for (const year of sums.keys()) if (/^\d{4}$/.test(year)) years.add(year);
      return [...years].sort((a, b) => b.localeCompare(a));
    },
  };
}
