// The paperwork of each job that is not a court request: its invoices, the
// scopist bills and receipts its payments and expenses point to, its other
// documents, and what is still missing. The yearly workbook's Paperwork sheet
// shows it. The invoice register and the expense wording belong to other
// parts of the ledger model and are handed in.
import type { Agency, Attachment, Job, Ledger } from '../base/records.ts';
import { textOf } from '../base/values.ts';
import { firstOfEachId } from '../base/ids.ts';

/** One row of the issued-invoice register, as much of it as the overview reads. */
export type RegisterRow = { jobId: string; voidedOn?: string; copyId?: string; [key: string]: unknown };

/**
 * collectJobPaperwork calls issuedInvoices once with the whole ledger and picks out each job's
 * rows by jobId. An empty label is replaced there by "Expense" or "Trip / expense".
 */
export type PaperworkSources = {
  /** The register with voided records, court requests skipped. */
  issuedInvoices: (jobs: readonly Job[], agencies: readonly Agency[]) => RegisterRow[];
  /** The label of an expense category; empty when unknown. */
  expenseLabel: (typeId: string) => string;
  /** The label of an errand purpose; empty when unknown. */
  errandLabel: (purposeId: string) => string;
};

/**
 * A payment gives an entry with its own id in paymentId, and a null file when no stored document
 * is linked. A bill file that no payment points to gives an entry with an empty paymentId and a
 * null amount.
 */
export type PaidEntry = { id: string; paymentId: string; date: string; amount: number | null; person: string; role: string; file: Attachment | null };
/**
 * The source tells what id refers to: a job expense, an errand or an attachment. The amount is
 * null for 'file' entries, whose figure is not known.
 */
export type ExpenseEntry = { id: string; source: 'job' | 'errand' | 'file'; date: string; amount: number | null; label: string; file: Attachment | null };

/**
 * The lists invoicePdfs, notices and other hold documents that no invoice, payment or expense of
 * the job claims. The received list ignores claims, so a proof of payment can also be the file of
 * an entry.
 */
export type JobPaperwork = {
  job: Job;
  agency: Agency | null;
  invoices: RegisterRow[];
  voidedInvoices: RegisterRow[];
  invoicePdfs: Attachment[];
  paid: PaidEntry[];
  expenses: ExpenseEntry[];
  notices: Attachment[];
  other: Attachment[];
  received: Attachment[];
  missing: string[];
};

/**
 * Categories that have a list of their own in the entry; the rest go to other. A category added
 * here without such a list would make its unclaimed documents disappear from the entry.
 */
const ENTRY_CATEGORIES = new Set(['Notice of deposition', 'Scopist invoice', 'Receipt', 'Invoice', 'Payment']);

function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(textOf(value).replace(/[$,\s]/g, ''));
  return Number.isFinite(number) ? number : 0;
}

/**
 * An empty or non-text second part leaves no separator behind: 'Parking' with 'City lot' gives
 * 'Parking · City lot', and with '' just 'Parking'.
 */
function joined(first: string, second: unknown): string {
  return [first, typeof second === 'string' ? second.trim() : ''].filter(Boolean).join(' · ');
}

/**
 * Compares dates as text, which follows the calendar for YYYY-MM-DD. An empty date compares lowest
 * and goes last, and equal dates keep their order. The input array is left as it was.
 */
function byNewestDate<T extends { date: string }>(entries: T[]): T[] {
  return [...entries].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** What is still needed for one job, in order: the notice, then bills, then receipts. */
export function missingPaperwork(entry: Pick<JobPaperwork, 'notices' | 'paid' | 'expenses'>): string[] {
  const missing: string[] = [];
  if (entry.notices.length === 0) missing.push('Notice of deposition');
  // Entries made from a loose file have one by definition, so what is counted here is payments
  // without a stored document.
  const bills = entry.paid.filter((paid) => !paid.file).length;
  if (bills === 1) missing.push('Scopist / proofer invoice');
  if (bills > 1) missing.push(`${bills} scopist / proofer invoices`);
  const receipts = entry.expenses.filter((expense) => !expense.file).length;
  if (receipts === 1) missing.push('Receipt');
  if (receipts > 1) missing.push(`${receipts} receipts`);
  return missing;
}

/** The records of each job, in their list's order; a record naming a job twice is listed for it once. */
function byJob<T>(records: readonly T[], jobsOf: (record: T) => readonly unknown[]): (jobId: unknown) => T[] {
  const lists = new Map<unknown, T[]>();
  for (const record of records) {
    const named = jobsOf(record);
    for (const jobId of named.length === 1 ? named : new Set(named)) {
      const list = lists.get(jobId);
      if (list) list.push(record);
      else lists.set(jobId, [record]);
    }
  }
  return (jobId) => lists.get(jobId) ?? [];
}

/** One entry per job that is not a court request, newest job first. */
export function collectJobPaperwork(ledger: Ledger, sources: PaperworkSources): JobPaperwork[] {
  const stored = ledger.attachments.filter((record) => typeof record.storedName === 'string' && record.storedName !== '');
  const byId = new Map(stored.map((record) => [record.id, record]));
  const register = sources.issuedInvoices(ledger.jobs, ledger.agencies);
  const contractors = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
  const errands = Array.isArray(ledger.errands) ? ledger.errands : [];
  const fileOf = (id: unknown) => (typeof id === 'string' && id ? byId.get(id) ?? null : null);
  // Each list sorted to its jobs once, in its own order: searched again for every job, a year of
  // work would cost every job times every invoice, payment, errand and file.
  const rowsOf = byJob(register, (row) => [row.jobId]);
  const paymentsOf = byJob(payments, (payment) => [payment.jobId]);
  const errandsOf = byJob(errands, (errand) => [errand.jobId]);
  const storedOf = byJob(stored, (record) => [record.jobId]);
  const receivedOf = byJob(
    stored.filter((record) => record.category === 'Payment'),
    (record) => [...(Array.isArray(record.jobIds) ? record.jobIds : []), record.jobId],
  );
  const contractorById = firstOfEachId(contractors);
  const agencyById = firstOfEachId(ledger.agencies);

  const entries = ledger.jobs
    .filter((job) => job.kind !== 'court')
    .map((job): JobPaperwork => {
      const rows = rowsOf(job.id);
      const invoices = rows.filter((row) => !row.voidedOn);
      const voidedInvoices = rows.filter((row) => row.voidedOn);
      const claimed = new Set(rows.map((row) => row.copyId).filter((id): id is string => typeof id === 'string' && id !== ''));

      const paid: PaidEntry[] = byNewestDate(
        paymentsOf(job.id).map((payment) => {
            const contractor = contractorById.get(payment.contractorId);
            return {
              id: payment.id,
              paymentId: payment.id,
              date: payment.date || '',
              amount: amountOf(payment.amount),
              person: contractor?.name || 'Scopist / proofer',
              role: contractor?.role || '',
              file: fileOf(payment.attachmentId),
            };
          }),
      );

      const jobExpenses: ExpenseEntry[] = (Array.isArray(job.businessExpenses) ? job.businessExpenses : [])
        .filter((expense) => amountOf(expense.amount) > 0)
        .map((expense) => ({
          id: expense.id,
          source: 'job',
          date: expense.date || job.date || '',
          amount: amountOf(expense.amount),
          label: joined(sources.expenseLabel(expense.type) || 'Expense', expense.vendor),
          file: fileOf(expense.attachmentId),
        }));
      const errandExpenses: ExpenseEntry[] = errandsOf(job.id)
        .filter((errand) => amountOf(errand.amount) > 0)
        .map((errand) => ({
          id: errand.id,
          source: 'errand',
          date: errand.date || '',
          amount: amountOf(errand.amount),
          label: joined(sources.errandLabel(errand.purpose) || 'Trip / expense', errand.vendor),
          file: fileOf(errand.attachmentId),
        }));
      const expenses: ExpenseEntry[] = [...jobExpenses, ...errandExpenses];

      for (const entry of [...paid, ...expenses]) if (entry.file) claimed.add(entry.file.id);
      const unclaimed = storedOf(job.id).filter((record) => !claimed.has(record.id));

      for (const record of unclaimed) {
        if (record.category === 'Scopist invoice') {
          paid.push({ id: record.id, paymentId: '', date: record.addedAt || '', amount: null, person: record.label || 'Scopist / proofer invoice', role: '', file: record });
        } else if (record.category === 'Receipt') {
          expenses.push({ id: record.id, source: 'file', date: record.addedAt || '', amount: null, label: record.label || 'Receipt', file: record });
        }
      }

      const entry: JobPaperwork = {
        job,
        agency: (job.agencyId === undefined ? undefined : agencyById.get(job.agencyId)) ?? null,
        invoices,
        voidedInvoices,
        invoicePdfs: unclaimed.filter((record) => record.category === 'Invoice'),
        paid,
        expenses,
        notices: unclaimed.filter((record) => record.category === 'Notice of deposition'),
        other: unclaimed.filter((record) => !ENTRY_CATEGORIES.has(record.category)),
        received: [...receivedOf(job.id)],
        missing: [],
      };
      entry.missing = missingPaperwork(entry);
      return entry;
    });

  return entries
    .map((entry, index) => ({ entry, index, date: entry.job.date || '' }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.index - b.index))
    .map(({ entry }) => entry);
}
