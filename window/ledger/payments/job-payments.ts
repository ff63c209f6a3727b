// One client payment recorded on several jobs, and money received for a
// charge that was never on the job. Court requests are paid only through
// their court payments, so neither operation marks one.
import type { Agency, Attachment, IsoDay, Job, Ledger, PaymentInfo } from '../base/records.ts';
import { isCourtRequest } from '../base/records.ts';
import { dollarAmounts } from './payment-text.ts';
import { amountOwed, paymentMessages, paymentParts, receiptsOf, setPartPaid, isRecordableAmount } from '../jobs/job-stages.ts';
import { billingState, invoicesForUnbilled } from '../invoices/billing.ts';
import { addInvoice } from '../invoices/invoices.ts';
import { isSameAmount, isSomeAmount, amountOf, roundToCents, bareTypedMoney, isNothingOwed, endsInDecimalComma, textOf } from '../base/values.ts';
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
  return textOf(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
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
  // Whether a normalised word of at least 3 characters stands in the text,
  // bounded by blanks or the ends. Padded once: padding it again for every
  // job copied a long pasted text thousands of times.
  const padded = ` ${normal} `;
  const standsIn = (word: string) => word.length >= 3 && padded.includes(` ${word} `);
  const amounts = dollarAmounts(text);
  const matches: { match: PaymentMatch; score: number; order: number }[] = [];
  jobs.forEach((job, order) => {
    if (!isWaitingForPayment(job)) return;
    const owed = amountOwed(job);
    const reasons: MatchReason[] = [];
    if (standsIn(matchText(job.agencyJobNumber))) reasons.push('job #');
    if (standsIn(matchText(job.invoice?.number))) reasons.push('invoice #');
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
  /**
   * The money that arrived. It is applied part by part in the jobs' order,
   * a part it covers only partly taking what is left; what is left after
   * every part goes onto the last one. Absent: what the jobs owe.
   */
  amount?: number;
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
  const payments = job.payments && typeof job.payments === 'object' ? job.payments : {};
  const paymentInfo: Record<string, PaymentInfo> = { ...(job.paymentInfo ?? {}) };
  for (const id of ids) {
    // The details are of the last payment that reached the part: its day is
    // theirs. A part that took only the details keeps the day it was paid on.
    const stored = receiptsOf(payments[id]).at(-1)?.date;
    paymentInfo[id] = { ...paymentInfo[id], ...info, date: typeof stored === 'string' && stored ? stored : date };
  }
  const changed: Job = { ...job, paymentInfo };
  delete changed.paymentSnoozeUntil;
  return { ...ledger, jobs: ledger.jobs.map((candidate) => (candidate.id === jobId ? changed : candidate)) };
}

/** The refusal of an amount that cannot be money. */
export const paymentAmountMessage = 'Type the amount that arrived, such as 650.00.';

/** What a payment is told apart by: its day, its amount and the reference it was paid under. */
export type PaymentMark = { date: unknown; amount: unknown; reference?: unknown };

/**
 * True when a held payment is the one described: of the same day and, where
 * both carry a reference, under the same one; where either has none, of the
 * same cents. A notice read twice gives exactly this; two real payments of one
 * day carry their own references, or the reporter says a second one came in.
 */
export function repeatsPayment(held: PaymentMark, payment: { date: string; amount: number; reference?: unknown }): boolean {
  if (held.date !== payment.date) return false;
  const reference = textOf(payment.reference).trim();
  const heldReference = textOf(held.reference).trim();
  if (reference && heldReference) return reference === heldReference;
  return isSameAmount(amountOf(held.amount), payment.amount);
}

/**
 * The first job among those given that already holds the payment described:
 * a receipt of the same day under the same reference, or, where either has
 * no reference, of the same amount. One payment is kept as a receipt on each
 * part and job it reached, so the amount is also found as the day's receipts
 * of one job, or of all the jobs given, added up. A notice read twice gives
 * exactly this, and on a job that still owes it would be recorded as more
 * money; two real payments of one day carry their own references, or the
 * reporter says so.
 */
export function jobHoldingPayment(jobs: readonly Job[], payment: { date: IsoDay; amount: number; reference?: string }): Job | null {
  const reference = textOf(payment.reference).trim();
  let first: Job | null = null;
  let allJobs = 0;
  for (const job of jobs) {
    const payments = job.payments && typeof job.payments === 'object' ? job.payments : {};
    let thisJob = 0;
    let held = false;
    for (const [partId, partPayment] of Object.entries(payments)) {
      const receipts = receiptsOf(partPayment);
      for (const [at, receipt] of receipts.entries()) {
        // A part keeps the reference of the last payment that reached it: an earlier
        // receipt came under one no longer kept, so only its amount can tell it.
        const heldReference = at === receipts.length - 1 ? textOf(job.paymentInfo?.[partId]?.reference).trim() : '';
        if (repeatsPayment({ ...receipt, reference: heldReference }, payment)) return job;
        // Only receipts under no other reference add up to one payment spread over parts.
        if (receipt.date !== payment.date || (reference && heldReference)) continue;
        thisJob += amountOf(receipt.amount);
        held = true;
      }
    }
    if (held && isSameAmount(roundToCents(thisJob), payment.amount)) return job;
    if (held) first ??= job;
    allJobs += thisJob;
  }
  return first && isSameAmount(roundToCents(allJobs), payment.amount) ? first : null;
}

/**
 * Records one payment on the ticked jobs and keeps how it was paid under
 * each record id it touched, new records included. Only the money that
 * arrived is recorded: each part takes what it still owes, or what is left
 * of the payment, as a receipt of its own, and a part paid earlier keeps
 * its receipt, its day and any overpayment. A court request is refused
 * rather than ticked: its balance reads only its court payments. Any
 * refusal ends the whole operation and the caller applies nothing.
 */
export function recordPaymentOnJobs(ledger: Ledger, payment: JobsPayment): Ledger {
  const date = payment.date || todayIso();
  const info: PaymentInfo = {
    method: payment.method ?? '',
    reference: payment.reference ?? '',
    note: payment.note ?? '',
    ...(payment.attachmentId ? { attachmentId: payment.attachmentId } : {}),
  };
  const limited = payment.amount !== undefined;
  if (limited && (!isRecordableAmount(payment.amount as number) || !((payment.amount as number) > 0))) throw new Error(paymentAmountMessage);
  let left = limited ? roundToCents(payment.amount as number) : Infinity;
  let result = ledger;
  let lastPaid: { jobId: string; partId: string } | null = null;
  const touched = new Map<string, string[]>();
  for (const jobId of payment.jobIds) {
    const job = jobIn(result, jobId);
    if (!job) continue;
    if (!takesJobPayment(job)) throw new Error(paymentMessages.courtPaidByPayments);
    const ids: string[] = [];
    touched.set(jobId, ids);
    // On a job that still owes, a part paid in full before was paid by another
    // payment: its date, method and check number stay its own. Only a job that
    // owes nothing takes the details on every part, which is what it was ticked for.
    const owesSomething = !isNothingOwed(amountOwed(job));
    for (const part of paymentParts(job).filter((candidate) => candidate.amount > 0 && (candidate.receipt || candidate.ready))) {
      if (part.unbilled) {
        if (isNothingOwed(left)) continue;
        // Billed outside the app one record at a time, so money that runs out leaves the rest not billed yet.
        const current = jobIn(result, jobId) ?? job;
        let billed = current;
        const made: string[] = [];
        let room = left;
        for (const invoice of invoicesForUnbilled(current)) {
          if (isNothingOwed(room)) break;
          billed = addInvoice(billed, { id: invoice.id, from: 'outside', lines: invoice.lines });
          const records = invoicesOf(billed);
          const record = records[records.length - 1];
          made.push(record.id);
          if (limited) room = roundToCents(room - amountOf(record.total));
        }
        if (made.length === 0) continue;
        result = { ...result, jobs: result.jobs.map((candidate) => (candidate.id === jobId ? billed : candidate)) };
        for (const id of made) {
          const owed = paymentParts(jobIn(result, jobId) as Job).find((candidate) => candidate.id === id)?.remaining ?? 0;
          const take = roundToCents(Math.min(left, owed));
          if (isNothingOwed(take)) continue;
          result = setPartPaid(result, jobId, id, true, date, limited ? take : undefined);
          if (limited) left = roundToCents(left - take);
          lastPaid = { jobId, partId: id };
        }
        ids.push(...made);
        continue;
      }
      const owed = part.remaining;
      // A part still owing when the money has run out took none of it: the
      // payment's date, method and reference are not its payment details.
      if (!isNothingOwed(owed) && isNothingOwed(left)) continue;
      if (isNothingOwed(owed) && owesSomething) continue;
      if (!isNothingOwed(owed)) {
        const take = roundToCents(Math.min(left, owed));
        result = setPartPaid(result, jobId, part.id, true, date, limited ? take : undefined);
        if (limited) left = roundToCents(left - take);
        lastPaid = { jobId, partId: part.id };
      }
      ids.push(part.id);
    }
  }
  if (limited && !isNothingOwed(left)) {
    // More arrived than the jobs owed: the rest is kept as an overpayment on the last part that took money, never dropped.
    const target = lastPaid ?? lastPayablePart(result, payment.jobIds);
    if (target) {
      result = setPartPaid(result, target.jobId, target.partId, true, date, left);
      const ids = touched.get(target.jobId) ?? [];
      if (!ids.includes(target.partId)) ids.push(target.partId);
      touched.set(target.jobId, ids);
    }
  }
  for (const [jobId, ids] of touched) result = withPaymentInfo(result, jobId, ids, info, date);
  return result;
}

function lastPayablePart(ledger: Ledger, jobIds: readonly string[]): { jobId: string; partId: string } | null {
  for (let i = jobIds.length - 1; i >= 0; i -= 1) {
    const job = jobIn(ledger, jobIds[i]);
    if (!job || !takesJobPayment(job)) continue;
    const parts = paymentParts(job).filter((part) => !part.unbilled && part.amount > 0 && part.ready);
    if (parts.length > 0) return { jobId: job.id, partId: parts[parts.length - 1].id };
  }
  return null;
}

/** The refusals of the extra charge, word for word as the form shows them. */
export const extraChargeMessages = Object.freeze({
  noAmount: 'Type how much it was.',
  notAdded: 'Could not add that charge to the job. Add it on the job page instead.',
  couldNotSave: 'Could not save it.',
});

/** The labels the "What for" field suggests. */
export const extraChargeSuggestions = Object.freeze(['Copy order', 'Certified copy', 'Rough draft', 'Exhibits', 'Expedite', 'Other']);

// Plain decimal digits only: "Infinity", "1e3" or "0x10" are no amount a
// reporter typed. The digits after the point come only with the point:
// without it, a pasted cell of a long run of digits that fails at its end was
// split between the two runs in every way, for minutes.
const PLAIN_DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Money typed in a box or pasted in a cell, in dollars rounded to cents: "$",
 * blanks and commas that group thousands dress the number and are taken off.
 * 0 for nothing typed; null for text that is not plain decimal money: "0x10"
 * is no $16, "1e308" no amount at all, "5,00" could be five dollars or five
 * hundred, "12,5" and "0,655" group no thousands (taken out, the comma made
 * them $125 and $655), and "150 200" is two figures typed in one box.
 */
export function readTypedAmount(text: unknown): number | null {
  if (typeof text === 'number') return isRecordableAmount(text) ? roundToCents(text) : null;
  if (typeof text !== 'string') return null;
  if (isAmbiguousComma(text) || isTwoAmounts(text)) return null;
  const digits = bareTypedMoney(text);
  if (digits === null) return null;
  if (digits === '') return 0;
  if (!PLAIN_DECIMAL.test(digits)) return null;
  const value = Number(digits);
  return isRecordableAmount(value) ? roundToCents(value) : null;
}

/** `readTypedAmount` for a box whose amount must be above 0: anything that is no amount reads as 0. */
export function typedAmount(text: unknown): number {
  return readTypedAmount(text) ?? 0;
}

/** "150 200" or "$150 $200": two figures, which with the blank taken out would read as $150,200. */
export function isTwoAmounts(text: string): boolean {
  return /\d[\s$]+\d/.test(text) || (text.match(/\$/g)?.length ?? 0) > 1;
}

/** "5,00", "1.234,50" or "12,5": a decimal comma, which taken out would read "12,5" as $125. */
export function isAmbiguousComma(text: string): boolean {
  return endsInDecimalComma(text);
}

export type ExtraCharge = { label?: string; amount: number | string };

/**
 * The job with one more charge: kept in its custom lines, which re-pricing
 * turns into the same add-on line, so the charge keeps its key and its
 * billing when the job is priced again.
 */
function extraAmount(amount: number | string): number {
  if (typeof amount === 'number') return isRecordableAmount(amount) ? roundToCents(amount) : 0;
  return typedAmount(amount);
}

export function addExtraCharge(job: Job, charge: ExtraCharge): Job {
  const amount = extraAmount(charge.amount);
  if (!(amount > 0)) throw new Error(extraChargeMessages.noAmount);
  const label = textOf(charge.label).trim() || 'Copy order';
  const before = amountOf(job.total);
  const total = roundToCents(before + amount);
  // The sum is checked, not assumed: a charge may only ever raise what the job is worth.
  if (!(total > before) || !isRecordableAmount(total)) throw new Error(extraChargeMessages.noAmount);
  return {
    ...job,
    customLines: [...(Array.isArray(job.customLines) ? job.customLines : []), { label, amount }],
    lineItems: [...(Array.isArray(job.lineItems) ? job.lineItems : []), { cat: 'addon', label, amount }],
    total,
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
  const amount = extraAmount(payment.amount);
  // The charge is told by a key the job had no line under. A discount no
  // invoice billed yet stays out of the unbilled lines while the charges
  // still to bill cannot carry it, and comes back among them once the new
  // charge can: it is no part of this charge, and stays to bill with the rest.
  const keysBefore = new Set(billingState(job).lines.map((line) => line.key));
  const charged = addExtraCharge(job, { label: payment.label, amount });
  const fresh = billingState(charged).unbilled.filter((line) => !keysBefore.has(line.key));
  if (fresh.length !== 1 || !isSameAmount(fresh[0].amount, amount)) throw new Error(extraChargeMessages.notAdded);
  const note = textOf(payment.note).trim();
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
  const reference = textOf(payment.reference).trim();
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
