// What the reporter pays scopists and proofers. One payment may settle a
// bill over several jobs; it is kept as one record per job, the parts of the
// bill, which share a bill id and are edited, deleted and given an invoice
// file together. Also the "Paid" tick of a send on My Jobs and the estimates
// of what is owed (a job's final pages times the person's rate).
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import { parseIsoDate } from '../base/calendar.ts';
import type { Contractor, ContractorPayment, IsoDay, Job, Ledger, ScopingSend } from '../base/records.ts';
import { contractorOfSend, sendAmount, sendsOf } from './scoping-sends.ts';
import { isPayMethodKind, sendRate } from './contractors.ts';
import { newId } from '../base/ids.ts';
import { isRecordableAmount } from '../jobs/job-stages.ts';
import { todayIso } from '../base/dates.ts';

/** The empty payment form. `today` and `makeId` exist for tests. */
export function newContractorPayment(today: IsoDay = todayIso(), makeId: () => string = newId): ContractorPayment {
  return { id: makeId(), contractorId: '', date: today, amount: '', jobId: '', paidWith: '', reference: '', notes: '', method: 'unknown' };
}

/** True when an amount has at most two decimals: what a person can actually have paid. */
function hasWholeCents(amount: number): boolean {
  return Math.abs(amount * 100 - Math.round(amount * 100)) < 0.00001;
}

/**
 * True for an amount a person can have been paid: above 0, to the cent, and
 * within what one payment may be ("1e21" is a slip). Every part of a bill is
 * filed to the cent, so a share past it would add up to more than the bill.
 */
export function isPayableAmount(amount: unknown): boolean {
  const value = readNumber(amount);
  return value !== null && value > 0 && isRecordableAmount(value) && hasWholeCents(value);
}

/** Said when a share of a bill over several jobs is no payable amount, by the payment form and a dropped bill's card alike. */
export const billShareProblem = 'Each job’s share must be more than $0 with at most two decimal places (untick a job that isn’t on the bill).';

/**
 * True for a payment that may be saved: to a person on the list, on a real
 * calendar day (2026-02-30 is none), of an amount above 0 with at most two
 * decimals, with one of the three 1099 treatments.
 */
export function isValidContractorPayment(payment: ContractorPayment, contractors: readonly Contractor[]): boolean {
  if (!payment.contractorId || !contractors.some((person) => person.id === payment.contractorId)) return false;
  if (!parseIsoDate(payment.date)) return false;
  if (!isPayableAmount(payment.amount)) return false;
  return isPayMethodKind(payment.method);
}

/**
 * A total split by weights in whole cents: each part rounded down in
 * proportion, the cents left over on the last part, so the parts always add
 * up to the total. Weights that are not all above 0 split evenly.
 */
export function splitCents(total: unknown, weights: readonly unknown[]): number[] {
  if (weights.length === 0) return [];
  const totalCents = Math.round((readNumber(total) ?? 0) * 100);
  const read = weights.map((weight) => readNumber(weight));
  const used = read.every((weight) => weight !== null && weight > 0) ? (read as number[]) : weights.map(() => 1);
  const sum = used.reduce((a, b) => a + b, 0);
  // The nudge keeps a share that is a whole cent in exact arithmetic (such as
  // 15000 of 25000) from dropping a cent to a binary rounding error.
  const cents = used.map((weight) => Math.floor((totalCents * weight) / sum + 1e-9));
  cents[cents.length - 1] += totalCents - cents.reduce((a, b) => a + b, 0);
  return cents.map((part) => part / 100);
}

export type BillLine = { jobId: string; amount: number };

/**
 * A bill total spread over jobs in proportion to what each is estimated to
 * be worth (`owedForJob`), evenly as soon as one job has no estimate.
 */
export function splitBill(jobs: readonly Job[], person: Contractor | null | undefined, total: unknown, jobIds: readonly string[]): BillLine[] {
  const weights = jobIds.map((jobId) => owedForJob(jobs, person, jobId)?.amount ?? 0);
  const amounts = splitCents(total, weights);
  return jobIds.map((jobId, index) => ({ jobId, amount: amounts[index] }));
}

/**
 * The records of a payment saved from the form: one record for at most one
 * bill line, else one part per line sharing a bill id, the first keeping the
 * payment's id. A saved payment is the reporter's own entry: no part stays
 * marked as made by the "Paid" tick (unticking one would delete it without
 * asking), and a part keeps the send it pays only on the payment's own job,
 * since a send id names a send on one job only.
 */
export function expandBill(payment: ContractorPayment, lines: readonly BillLine[], makeId: () => string = newId): ContractorPayment[] {
  const { billId: storedBillId, billTotal: _billTotal, auto: _auto, ...base } = payment;
  const partFor = (jobId: string, amount: unknown): ContractorPayment => {
    const part: ContractorPayment = { ...base, jobId, amount: roundToCents(amountOf(amount)) };
    if (jobId !== payment.jobId) delete part.sendId;
    return part;
  };
  if (lines.length <= 1) {
    const line = lines[0];
    return [partFor(line?.jobId ?? '', line ? line.amount : payment.amount)];
  }
  const billId = storedBillId || `bill-${payment.id}`;
  return lines.map((line, index) => ({ ...partFor(line.jobId, line.amount), id: index === 0 ? payment.id : makeId(), billId }));
}

/** The sum of the records' amounts, rounded to cents; an amount that is not a number counts 0. */
export function sumAmounts(records: readonly Pick<ContractorPayment, 'amount'>[]): number {
  return roundToCents(records.reduce((sum, record) => sum + amountOf(record.amount), 0));
}

export type Bill = { first: ContractorPayment; parts: ContractorPayment[]; total: number };

/** The payments as bills, in the order of their first parts. */
export function groupBills(payments: readonly ContractorPayment[]): Bill[] {
  const bills: Bill[] = [];
  const byBillId = new Map<string, Bill>();
  for (const payment of payments) {
    const known = payment.billId ? byBillId.get(payment.billId) : undefined;
    if (known) {
      known.parts.push(payment);
      known.total = sumAmounts(known.parts);
      continue;
    }
    const bill: Bill = { first: payment, parts: [payment], total: roundToCents(amountOf(payment.amount)) };
    bills.push(bill);
    if (payment.billId) byBillId.set(payment.billId, bill);
  }
  return bills;
}

/** Every part of the payment's bill: those sharing its bill id, or the payment alone. */
export function billParts(payments: readonly ContractorPayment[], payment: ContractorPayment): ContractorPayment[] {
  if (payment.billId) return payments.filter((entry) => entry.billId === payment.billId);
  return payments.filter((entry) => entry.id === payment.id);
}

/** The payments with the invoice file set on that payment and every part of its bill; unchanged for an id not in the list. */
export function attachToBill(payments: readonly ContractorPayment[], paymentId: string, attachmentId: string): ContractorPayment[] {
  const payment = payments.find((entry) => entry.id === paymentId);
  if (!payment) return payments as ContractorPayment[];
  const parts = new Set(billParts(payments, payment));
  return payments.map((entry) => (entry === payment || parts.has(entry) ? { ...entry, attachmentId } : entry));
}

/**
 * The payment that covers a send: one that names the send on that job, else
 * one for that job to the send's person that names no send. A send typed by
 * name, made before its person was added to the list, is that person's (the
 * first of that name in `people`), as their page counts it: a payment
 * recorded there then shows as this send's, and its Paid tick cannot record
 * the same work a second time. A send to someone not on the list is covered
 * only by a payment that names it.
 */
export function paymentForSend(
  payments: readonly ContractorPayment[],
  jobId: string,
  send: Pick<ScopingSend, 'id' | 'contractorId'> & Partial<Pick<ScopingSend, 'name'>>,
  people: readonly Contractor[] = [],
): ContractorPayment | null {
  const named = payments.find((payment) => !!payment.sendId && payment.sendId === send.id && payment.jobId === jobId);
  if (named) return named;
  const personId = send.contractorId || contractorOfSend(people, { contractorId: '', name: send.name ?? '' })?.id;
  if (!personId) return null;
  return payments.find((payment) => !payment.sendId && payment.jobId === jobId && payment.contractorId === personId) ?? null;
}

/** The person's latest payment by date, the first in the list among equal dates. */
function latestPayment(payments: readonly ContractorPayment[], contractorId: string): ContractorPayment | null {
  let latest: ContractorPayment | null = null;
  for (const payment of payments) {
    if (payment.contractorId !== contractorId) continue;
    if (!latest || textOf(payment.date) > textOf(latest.date)) latest = payment;
  }
  return latest;
}

export type PaidTickOptions = { date?: IsoDay; amount?: number | null };

/**
 * The payments after the "Paid" tick of a send on My Jobs. Unticking removes
 * the payment that covers the send, however it was made; ticking records one
 * for the given amount, else the send's worth at the person's rate, copying
 * how the person was last paid. Nothing changes for a job or send not found,
 * a send already covered, a person not on the list or an amount not above 0.
 * The tick's id is "tick-<send id>-<job id>", with "-2" and on added should a
 * payment moved to another job still hold it, so two records never share an
 * id.
 */
export function togglePaidTick(ledger: Ledger, jobId: string, sendId: string, paid: boolean, options: PaidTickOptions = {}): ContractorPayment[] {
  const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
  const job = ledger.jobs.find((entry) => entry.id === jobId);
  const send = job ? sendsOf(job).find((entry) => entry.id === sendId) : undefined;
  if (!job || !send) return payments;
  const people = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const covering = paymentForSend(payments, jobId, send, people);
  if (!paid) return covering ? payments.filter((payment) => payment !== covering) : payments;
  if (covering) return payments;
  const person = contractorOfSend(people, send);
  if (!person) return payments;
  const given = options.amount;
  const amount = roundToCents(given === undefined || given === null ? sendAmount(job, send, person) : given);
  if (!(amount > 0) || !isRecordableAmount(amount)) return payments;
  const last = latestPayment(payments, person.id);
  const ids = new Set(payments.map((payment) => payment.id));
  const baseId = `tick-${sendId}-${jobId}`;
  let id = baseId;
  for (let suffix = 2; ids.has(id); suffix += 1) id = `${baseId}-${suffix}`;
  return [
    ...payments,
    {
      id,
      contractorId: person.id,
      date: options.date || todayIso(),
      amount,
      jobId,
      sendId,
      method: last && isPayMethodKind(last.method) ? last.method : 'unknown',
      paidWith: last && typeof last.paidWith === 'string' ? last.paidWith : '',
      reference: '',
      notes: 'Paid tick on My Jobs',
      auto: true,
    },
  ];
}

/**
 * Whether `paymentForSend` would find a payment, answered from two indexes
 * built once: a person's page asks it for every send they ever had, and a
 * scan of every payment for each one held the window for a long moment on a
 * ledger of years.
 */
function sendCover(payments: readonly ContractorPayment[]): (jobId: string, send: Pick<ScopingSend, 'id' | 'contractorId'>) => boolean {
  const named = new Map<unknown, Set<unknown>>();
  const unnamed = new Map<unknown, Set<unknown>>();
  const add = (index: Map<unknown, Set<unknown>>, jobId: unknown, key: unknown) => {
    const keys = index.get(jobId);
    if (keys) keys.add(key);
    else index.set(jobId, new Set([key]));
  };
  for (const payment of payments) {
    if (payment.sendId) add(named, payment.jobId, payment.sendId);
    else add(unnamed, payment.jobId, payment.contractorId);
  }
  return (jobId, send) => !!named.get(jobId)?.has(send.id) || (!!send.contractorId && !!unnamed.get(jobId)?.has(send.contractorId));
}

/** The person's payments for each job, each job's in the list's order. */
export function paymentsByJob(payments: readonly ContractorPayment[], contractorId: string): Map<string, ContractorPayment[]> {
  const byJob = new Map<string, ContractorPayment[]>();
  for (const payment of payments) {
    if (payment.contractorId !== contractorId) continue;
    const own = byJob.get(payment.jobId);
    if (own) own.push(payment);
    else byJob.set(payment.jobId, [payment]);
  }
  return byJob;
}

function isPersonsSend(send: ScopingSend, person: Contractor): boolean {
  if (send.contractorId) return send.contractorId === person.id;
  return !!send.name && send.name === person.name;
}

function wholePages(job: Job): number {
  return Math.round(readNumber(job.pages) ?? 0);
}

export type OwedEstimate = { amount: number; pages: number; rate: number; how: string };

/**
 * What a job is estimated to be worth to the person: the job's final pages,
 * rounded to whole pages, times the rate of the person's last send on it
 * that was not given back; null without both.
 */
export function owedForJob(jobs: readonly Job[], person: Contractor | null | undefined, jobId: string): OwedEstimate | null {
  if (!person) return null;
  const job = jobs.find((entry) => entry.id === jobId);
  if (!job) return null;
  const sends = sendsOf(job).filter((send) => send.gaveBack !== true && isPersonsSend(send, person));
  const send = sends[sends.length - 1];
  if (!send) return null;
  const { rate, how } = sendRate(person, send);
  const pages = wholePages(job);
  return rate > 0 && pages > 0 ? { amount: roundToCents(pages * rate), pages, rate, how } : null;
}

export type OwedLine = { job: Job; send: ScopingSend; pages: number; rate: number; how: string; amount: number | null };

export type OwedForReturned = { lines: OwedLine[]; total: number; noRate: number; noPages: number };

/**
 * What the reporter is estimated to still owe a person: every send of theirs
 * that is back (not given back) and not covered by a payment, earliest back
 * first, with the lines that lack a rate or pages counted apart.
 */
export function owedForReturned(jobs: readonly Job[], payments: readonly ContractorPayment[], person: Contractor | null | undefined): OwedForReturned {
  if (!person) return { lines: [], total: 0, noRate: 0, noPages: 0 };
  const covered = sendCover(payments);
  const lines: OwedLine[] = [];
  for (const job of jobs) {
    for (const send of sendsOf(job)) {
      if (!send.returnedOn || send.gaveBack === true || !isPersonsSend(send, person)) continue;
      if (covered(job.id, { id: send.id, contractorId: send.contractorId || person.id })) continue;
      const { rate, how } = sendRate(person, send);
      const pages = wholePages(job);
      lines.push({ job, send, pages, rate, how, amount: rate > 0 && pages > 0 ? roundToCents(pages * rate) : null });
    }
  }
  lines.sort((a, b) => (a.send.returnedOn < b.send.returnedOn ? -1 : a.send.returnedOn > b.send.returnedOn ? 1 : 0));
  return {
    lines,
    total: roundToCents(lines.reduce((sum, line) => sum + (line.amount ?? 0), 0)),
    noRate: lines.filter((line) => !(line.rate > 0)).length,
    noPages: lines.filter((line) => line.rate > 0 && !(line.pages > 0)).length,
  };
}

export type PaidForJob = { amount: number; date: IsoDay; payment: ContractorPayment; hasInvoice: boolean };

/** What the person was paid for a job: the sum, the latest payment and its day, and whether an invoice file is kept; null when nothing was paid. */
export function paidForJob(payments: readonly ContractorPayment[], contractorId: string, jobId: string): PaidForJob | null {
  if (!contractorId || !jobId) return null;
  const own = payments.filter((payment) => payment.contractorId === contractorId && payment.jobId === jobId);
  const latest = latestPayment(own, contractorId);
  if (!latest) return null;
  return { amount: sumAmounts(own), date: latest.date, payment: latest, hasInvoice: own.some((payment) => !!payment.attachmentId) };
}

function newestFirst(jobs: Job[]): Job[] {
  const dateOf = (job: Job) => (typeof job.date === 'string' ? job.date : '');
  return jobs.sort((a, b) => (dateOf(a) > dateOf(b) ? -1 : dateOf(a) < dateOf(b) ? 1 : 0));
}

/**
 * The jobs sent to the person (not given back) with no payment to them for
 * the job, newest first. Payments whose ids are skipped are ignored, so the
 * bill being edited does not hide its own jobs.
 */
export function unpaidJobsOf(jobs: readonly Job[], payments: readonly ContractorPayment[], contractorId: string, skipIds: readonly string[] = []): Job[] {
  if (!contractorId) return [];
  const skip = new Set(skipIds);
  const paidJobs = new Set(payments.filter((payment) => payment.contractorId === contractorId && !skip.has(payment.id)).map((payment) => payment.jobId));
  return newestFirst(
    jobs.filter((job) => !paidJobs.has(job.id) && sendsOf(job).some((send) => send.contractorId === contractorId && send.gaveBack !== true)),
  );
}

/** The id of the person's one unpaid job, else empty. */
export function onlyUnpaidJob(jobs: readonly Job[], payments: readonly ContractorPayment[], contractorId: string): string {
  const unpaid = unpaidJobsOf(jobs, payments, contractorId);
  return unpaid.length === 1 ? unpaid[0].id : '';
}

/** The jobs ever sent to the person, then all the others, each newest first. */
export function jobsSentFirst(jobs: readonly Job[], contractorId: string): { sent: Job[]; rest: Job[] } {
  const isSent = (job: Job) => !!contractorId && sendsOf(job).some((send) => send.contractorId === contractorId);
  return { sent: newestFirst(jobs.filter(isSent)), rest: newestFirst(jobs.filter((job) => !isSent(job))) };
}

export type InvoiceJobGuess = { job: Job; why: string };

/**
 * The job a person's invoice is most likely for: their only unpaid job, else
 * the one unpaid job whose estimate lies within $1.00 of the invoice amount;
 * null when it is not clear.
 */
export function guessInvoiceJob(jobs: readonly Job[], payments: readonly ContractorPayment[], person: Contractor | null | undefined, amount: unknown): InvoiceJobGuess | null {
  if (!person) return null;
  const unpaid = unpaidJobsOf(jobs, payments, person.id);
  if (unpaid.length === 1) return { job: unpaid[0], why: 'the only job you sent them that isn’t paid yet' };
  const invoiced = readNumber(amount);
  if (invoiced === null || invoiced <= 0) return null;
  const invoicedCents = Math.round(invoiced * 100);
  const near = unpaid.filter((job) => {
    const owed = owedForJob(jobs, person, job.id);
    return owed !== null && Math.abs(Math.round(owed.amount * 100) - invoicedCents) <= 100;
  });
  return near.length === 1 ? { job: near[0], why: 'its pages × their rate is the invoice amount' } : null;
}

export type TotalsPeriod = 'month' | 'year' | 'all';

export type ContractorTotals = { total: number; count: number; scopists: number; proofers: number; both: number; people: number };

/** The payments of this month, this year or all time, with the sums by the role of the person paid. */
export function contractorTotals(
  payments: readonly ContractorPayment[],
  contractors: readonly Contractor[],
  period: TotalsPeriod,
  today: IsoDay = todayIso(),
): ContractorTotals {
  const prefix = period === 'month' ? today.slice(0, 7) : period === 'year' ? today.slice(0, 4) : '';
  const inPeriod = payments.filter((payment) => textOf(payment.date).startsWith(prefix));
  const roleOf = (payment: ContractorPayment) => {
    const person = contractors.find((entry) => entry.id === payment.contractorId);
    return person && typeof person.role === 'string' ? person.role.toLowerCase() : null;
  };
  return {
    total: sumAmounts(inPeriod),
    count: inPeriod.length,
    scopists: sumAmounts(inPeriod.filter((payment) => roleOf(payment) === 'scopist')),
    proofers: sumAmounts(inPeriod.filter((payment) => roleOf(payment) === 'proofer')),
    both: sumAmounts(inPeriod.filter((payment) => roleOf(payment)?.includes('&') === true)),
    people: new Set(inPeriod.map((payment) => payment.contractorId).filter(Boolean)).size,
  };
}
