// One client payment recorded on several jobs, and money received for a
// charge that was never on the job. Court requests are paid only through
// their court payments, so neither operation marks one.
import type { Agency, Attachment, IsoDay, Job, Ledger, PaymentInfo } from '../base/records.ts';
import { isCourtRequest } from '../base/records.ts';
import { dollarAmounts } from './payment-text.ts';
import { amountOwed, paymentMessages, paymentParts, setPartPaid } from '../jobs/job-stages.ts';
import { billingState } from '../invoices/billing.ts';
import { addInvoice } from '../invoices/invoices.ts';
import { isSameAmount, isSomeAmount, isNothingRemaining, amountOf, roundToCents } from '../base/values.ts';
import { todayIso } from '../base/dates.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';

/** Why a job was taken to be one the payment names. */
export type MatchReason = 'job #' | 'invoice #' | 'case' | 'witness';

/** A job that a payment's text names; never stored. */
export type PaymentMatch = {
  job: Job;
  reasons: MatchReason[];
  owed: number;
  amountSeen: boolean;
  agencyName: string;
};

/** Upper case, every run of other characters than A–Z and 0–9 one blank, trimmed. */
export function matchText(text: unknown): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

/** Whether a normalised word of at least 3 characters stands in normalised text, bounded by blanks or the ends. */
export function hasWholeWord(text: string, word: string): boolean {
  if (word.length < 3) return false;
  return ` ${text} `.includes(` ${word} `);
}

/** Whether a job can take a payment here: court requests record theirs as court payments. */
export function takesJobPayment(job: Job): boolean {
  return !isCourtRequest(job);
}

/** Jobs other than court requests that still owe money. */
export function isWaitingForPayment(job: Job): boolean {
  return takesJobPayment(job) && isSomeAmount(amountOwed(job));
}

/** The jobs a payment's text names, the surest first; ties keep the jobs' order. */
export function matchJobsToPayment(text: unknown, jobs: readonly Job[], agencies: readonly Agency[]): PaymentMatch[] {
  const normal = matchText(text);
  if (normal === '') return [];
  const amounts = dollarAmounts(text);
  const matches: { match: PaymentMatch; score: number; order: number }[] = [];
  jobs.forEach((job, order) => {
    if (!isWaitingForPayment(job)) return;
    const owed = amountOwed(job);
    const reasons: MatchReason[] = [];
    if (hasWholeWord(normal, matchText(job.agencyJobNumber))) reasons.push('job #');
    if (hasWholeWord(normal, matchText(job.invoice?.number))) reasons.push('invoice #');
    const caseRef = matchText(job.caseRef);
    if (caseRef.length >= 6 && normal.includes(caseRef)) reasons.push('case');
    const witness = matchText(job.witness);
    if (witness.length >= 6 && normal.includes(witness)) reasons.push('witness');
    if (reasons.length === 0) return;
    const amountSeen = amounts.some((amount) => isSameAmount(amount, owed));
    const agency = agencies.find((candidate) => candidate.id === job.agencyId);
    matches.push({
      match: { job, reasons, owed, amountSeen, agencyName: agency?.name ?? '' },
      score: reasons.length + (amountSeen ? 1 : 0),
      order,
    });
  });
  return matches.sort((a, b) => b.score - a.score || a.order - b.order).map((entry) => entry.match);
}

/** How a payment on several jobs was made; the same on every record it pays. */
export type JobsPayment = {
  jobIds: readonly string[];
  date?: IsoDay;
  method?: string;
  reference?: string;
  note?: string;
  attachmentId?: string;
};

function jobIn(ledger: Ledger, id: string): Job | undefined {
  return (Array.isArray(ledger.jobs) ? ledger.jobs : []).find((job) => job.id === id);
}

function withPaymentInfo(ledger: Ledger, jobId: string, ids: readonly string[], info: PaymentInfo, date: IsoDay): Ledger {
  const job = jobIn(ledger, jobId);
  if (!job) return ledger;
  const payments = (job.payments && typeof job.payments === 'object' ? job.payments : {}) as Record<string, { date?: string } | undefined>;
  const paymentInfo: Record<string, PaymentInfo> = { ...(job.paymentInfo ?? {}) };
  for (const id of ids) {
    const stored = payments[id]?.date;
    paymentInfo[id] = { ...paymentInfo[id], ...info, date: typeof stored === 'string' && stored ? stored : date };
  }
  const changed: Job = { ...job, paymentInfo };
  delete changed.paymentSnoozeUntil;
  return { ...ledger, jobs: ledger.jobs.map((candidate) => (candidate.id === jobId ? changed : candidate)) };
}

/**
 * Marks every payable part of each job paid on one date and keeps how it was
 * paid under each record id it paid, new records included. A court request
 * is refused rather than ticked: its balance reads only its court payments.
 * Any refusal ends the whole operation and the caller applies nothing.
 */
export function recordPaymentOnJobs(ledger: Ledger, payment: JobsPayment): Ledger {
  const date = payment.date || todayIso();
  const info: PaymentInfo = {
    method: payment.method ?? '',
    reference: payment.reference ?? '',
    note: payment.note ?? '',
    ...(payment.attachmentId ? { attachmentId: payment.attachmentId } : {}),
  };
  let result = ledger;
  for (const jobId of payment.jobIds) {
    const job = jobIn(result, jobId);
    if (!job) continue;
    if (!takesJobPayment(job)) throw new Error(paymentMessages.courtPaidByPayments);
    const ids: string[] = [];
    for (const part of paymentParts(job).filter((candidate) => candidate.amount > 0 && (candidate.receipt || candidate.ready))) {
      const settled = !!part.receipt && isNothingRemaining(part.remaining);
      if (part.unbilled) {
        const before = new Set(invoicesOf(jobIn(result, jobId) ?? job).map((record) => record.id));
        result = setPartPaid(result, jobId, part.id, true, date);
        const after = invoicesOf(jobIn(result, jobId) ?? job);
        ids.push(...after.filter((record) => !before.has(record.id)).map((record) => record.id));
        continue;
      }
      if (!settled) result = setPartPaid(result, jobId, part.id, true, date);
      ids.push(part.id);
    }
    result = withPaymentInfo(result, jobId, ids, info, date);
  }
  return result;
}

/** The refusals of the extra charge, word for word as the form shows them. */
export const extraChargeMessages = Object.freeze({
  noAmount: 'Type how much it was.',
  notAdded: 'Could not add that charge to the job. Add it on the job page instead.',
  couldNotSave: 'Could not save it.',
});

/** The labels the "What for" field suggests. */
export const extraChargeSuggestions = Object.freeze(['Copy order', 'Certified copy', 'Rough draft', 'Exhibits', 'Expedite', 'Other']);

/** A typed amount: "$", "," and white space removed; anything not a number reads as 0. */
export function typedAmount(text: unknown): number {
  const value = Number(String(text ?? '').replace(/[$,\s]/g, ''));
  return Number.isFinite(value) && String(text ?? '').replace(/[$,\s]/g, '') !== '' ? roundToCents(value) : 0;
}

export type ExtraCharge = { label?: string; amount: number | string };

/**
 * The job with one more charge: kept in its custom lines, which re-pricing
 * turns into the same add-on line, so the charge keeps its key and its
 * billing when the job is priced again.
 */
export function addExtraCharge(job: Job, charge: ExtraCharge): Job {
  const amount = typeof charge.amount === 'number' ? roundToCents(charge.amount) : typedAmount(charge.amount);
  if (!(amount > 0)) throw new Error(extraChargeMessages.noAmount);
  const label = String(charge.label ?? '').trim() || 'Copy order';
  return {
    ...job,
    customLines: [...(Array.isArray(job.customLines) ? job.customLines : []), { label, amount }],
    lineItems: [...(Array.isArray(job.lineItems) ? job.lineItems : []), { cat: 'addon', label, amount }],
    total: roundToCents(amountOf(job.total) + amount),
  };
}

export type ExtraPayment = ExtraCharge & { date?: IsoDay; method?: string; reference?: string; note?: string };

/**
 * Adds the charge, bills it alone on a record made outside the app and marks
 * that record paid, with its paycheck. The charge must come out as exactly
 * one new unbilled line of its amount: a line that shares its key with one
 * billed before would bill the difference, or nothing, instead.
 */
export function recordExtraPayment(ledger: Ledger, jobId: string, payment: ExtraPayment): Ledger {
  const job = jobIn(ledger, jobId);
  if (!job) throw new Error(paymentMessages.jobNotFound);
  if (!takesJobPayment(job)) throw new Error(paymentMessages.courtPaidByPayments);
  const date = payment.date || todayIso();
  const amount = typeof payment.amount === 'number' ? roundToCents(payment.amount) : typedAmount(payment.amount);
  const unbilledBefore = new Set(billingState(job).unbilled.map((line) => line.key));
  const charged = addExtraCharge(job, { label: payment.label, amount });
  const fresh = billingState(charged).unbilled.filter((line) => !unbilledBefore.has(line.key));
  if (fresh.length !== 1 || !isSameAmount(fresh[0].amount, amount)) throw new Error(extraChargeMessages.notAdded);
  const note = String(payment.note ?? '').trim();
  const billed = addInvoice(
    charged,
    { from: 'outside', date, lines: fresh, notes: note ? `Paid without an invoice: ${note}` : 'Paid without an invoice' },
    date,
  );
  const records = invoicesOf(billed);
  const recordId = records[records.length - 1].id;
  const withBilled = { ...ledger, jobs: ledger.jobs.map((candidate) => (candidate.id === jobId ? billed : candidate)) };
  const paid = setPartPaid(withBilled, jobId, recordId, true, date);
  const info: PaymentInfo = { method: payment.method ?? '', reference: payment.reference ?? '', note };
  const paidJob = jobIn(paid, jobId) as Job;
  const changed: Job = { ...paidJob, paymentInfo: { ...(paidJob.paymentInfo ?? {}), [recordId]: { date, ...info } } };
  return { ...paid, jobs: paid.jobs.map((candidate) => (candidate.id === jobId ? changed : candidate)) };
}

/** How a client may pay, in the order the payment forms offer them; empty means not sure. */
export const clientPaymentMethods = Object.freeze(['Check', 'Direct deposit', 'Zelle', 'Venmo', 'PayPal', 'Cash App', 'Card', 'Cash', 'Other']);

/** What the store gave back for a payment's proof, with the file's own name. */
export type StoredProof = { fileName: string; storedName: string; size: number };

/**
 * The document record of a payment's proof, linked to the jobs it paid and
 * named after the first job's agency, the reference and the payment day.
 */
export function paymentProofAttachment(
  ledger: Ledger,
  proof: StoredProof,
  payment: { id: string; jobIds: readonly string[]; date: IsoDay; reference?: string },
): Attachment {
  const first = jobIn(ledger, payment.jobIds[0] ?? '');
  const agencyId = first?.agencyId ?? '';
  const agencyName = (Array.isArray(ledger.agencies) ? ledger.agencies : []).find((agency) => agency.id === agencyId)?.name || 'Agency';
  const reference = String(payment.reference ?? '').trim();
  const ext = /\.([A-Za-z0-9]{1,6})$/.exec(proof.fileName);
  return {
    id: payment.id,
    label: `Payment — ${agencyName}${reference ? ` #${reference}` : ''} — ${payment.date}`,
    fileName: proof.fileName,
    storedName: proof.storedName,
    size: proof.size,
    ext: ext ? ext[1].toLowerCase() : 'file',
    agencyId,
    category: 'Payment',
    notes: '',
    addedAt: payment.date,
    jobIds: [...payment.jobIds],
  };
}
