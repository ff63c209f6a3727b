// The root's ledger changes for its pages, as functions of the current
// ledger. Each returns the patch the root applies through its one change call;
// an error thrown here reaches the page that asked, and nothing changes.
import type { InvoiceDetails } from '../ledger/invoice-details.ts';
import { advanceInvoiceNumber } from '../ledger/invoice-numbers.ts';
import type { Invoice } from '../ledger/invoices.ts';
import { addReplacingInvoice, billEverythingOutside, invoiceFromForm, setInvoiceSent, toggleJobSent, updateInvoice, voidInvoice } from '../ledger/invoices.ts';
import type { CourtPaymentInput } from '../ledger/job-stages.ts';
import { addCourtPayment, deleteJob, removeCourtPayment, setPartPaid } from '../ledger/job-stages.ts';
import { recalcLineItems } from '../ledger/price-job.ts';
import type { RateSheet } from '../ledger/rate-sheet.ts';
import { emptyRateSheet, ratesForJob } from '../ledger/rate-sheet.ts';
import type { Attachment, InvoiceSender, IsoDay, Job, Ledger, Settings } from '../ledger/records.ts';
import { isCourtRequest, todayIso } from '../ledger/records.ts';
import type { PageFile } from './page-props.ts';
import { withoutTaxId } from './root-helpers.ts';

export type LedgerChange = (ledger: Ledger) => Partial<Ledger>;

/** The job with that id replaced by the change's result; the other jobs stay as they are. */
export function replaceJob(jobId: string, change: (job: Job) => Job): LedgerChange {
  return (ledger) => ({ jobs: ledger.jobs.map((job) => (job.id === jobId ? change(job) : job)) });
}

function agencyOf(ledger: Ledger, job: Job) {
  return ledger.agencies.find((agency) => agency.id === job.agencyId) ?? null;
}

/** The rates a job is priced with: its kept snapshot, else the reporter's merged with its agency's. */
export function ratesOf(ledger: Ledger, job: Job): RateSheet {
  if (job.rateSnapshot && typeof job.rateSnapshot === 'object') return job.rateSnapshot;
  return ratesForJob(ledger.rateSheet ?? emptyRateSheet(), agencyOf(ledger, job), job);
}

/** A charge added to a job: the fields laid over it, priced again, lines already billed kept. */
export function addJobCharge(jobId: string, fields: Partial<Job>): LedgerChange {
  return (ledger) =>
    replaceJob(jobId, (job) => {
      const merged: Job = { ...job, ...fields };
      const priced = recalcLineItems(job, merged, ratesOf(ledger, job));
      return { ...merged, lineItems: priced.lineItems, total: priced.total };
    })(ledger);
}

export function removeJob(jobId: string): LedgerChange {
  return (ledger) => deleteJob(ledger, jobId);
}

export function markPartPaid(jobId: string, partId: string, paid: boolean, date?: IsoDay): LedgerChange {
  return (ledger) => setPartPaid(ledger, jobId, partId, paid, date);
}

/**
 * My Jobs' Sent tick on one payment part. Ticking what was never billed bills
 * it as sent outside the app today; unticking it has nothing to undo.
 */
export function markPartSent(jobId: string, partId: string, sent: boolean, today: IsoDay = todayIso()): LedgerChange {
  return replaceJob(jobId, (job) => {
    if (partId === 'unbilled') return sent ? billEverythingOutside(job, today, today) : job;
    return setInvoiceSent(job, partId, sent ? today : '', today);
  });
}

export function dropCourtPayment(jobId: string, paymentId: string): LedgerChange {
  return (ledger) => removeCourtPayment(ledger, jobId, paymentId);
}

// ---------------------------------------------------------------------------
// The invoice pages

/** The parts of a court request an invoice of that scope bills. */
function partsOfScope(scope: unknown): string[] {
  if (scope === 'appearance') return ['appearance'];
  if (scope === 'transcript') return ['transcript'];
  return ['appearance', 'transcript'];
}

function invoicedPartsFor(job: Job, scope: unknown, number: unknown, date: unknown): Record<string, unknown> {
  const parts: Record<string, unknown> = { ...(job.invoicedParts ?? {}) };
  for (const part of partsOfScope(scope)) parts[part] = { number, date };
  return parts;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function setJobDelivery(jobId: string, delivery: Job['delivery']): LedgerChange {
  return replaceJob(jobId, (job) => ({ ...job, delivery }));
}

export function setJobAttorneys(jobId: string, attorneys: Job['attorneys']): LedgerChange {
  return replaceJob(jobId, (job) => ({ ...job, attorneys }));
}

/** The estimate as typed; the same value, compared as text, leaves the job as it is. */
export function setEstimatedPages(jobId: string, text: string): LedgerChange {
  return replaceJob(jobId, (job) => {
    const stored = job.estimatedPages === undefined || job.estimatedPages === null ? '' : String(job.estimatedPages);
    return stored === text ? job : { ...job, estimatedPages: text };
  });
}

/** The court invoice page's Sent tick: on the rough draft, or on the request. */
export function markInvoiceSent(jobId: string, sent: boolean, scope: string, today: IsoDay = todayIso()): LedgerChange {
  const day = sent ? today : '';
  return replaceJob(jobId, (job) =>
    scope === 'rough' ? { ...job, roughInvoice: { ...(isRecord(job.roughInvoice) ? job.roughInvoice : {}), sentOn: day } } : { ...job, invoiceSentOn: day },
  );
}

/** The numbering after `used` was issued: the counter steps only when its own suggestion was used. */
function advancedNumbering(settings: Settings, used: string): Settings['invoiceNumbering'] {
  return (advanceInvoiceNumber(settings.invoiceNumbering, used) ?? settings.invoiceNumbering) as Settings['invoiceNumbering'];
}

function senderSettings(ledger: Ledger, sender: InvoiceSender, usedNumber?: string) {
  const settings = { ...ledger.settings, invoiceSender: withoutTaxId(sender) };
  if (usedNumber !== undefined) settings.invoiceNumbering = advancedNumbering(settings, usedNumber);
  return settings;
}

/**
 * The court invoice page's save. An issued invoice steps the invoice counter
 * and records the number and day on the parts it bills; a draft only keeps
 * the details.
 */
export function saveCourtInvoice(jobId: string, sender: InvoiceSender, details: InvoiceDetails, issued: boolean): LedgerChange {
  return (ledger) => {
    const settings = senderSettings(ledger, sender, issued ? String(details.number ?? '') : undefined);
    const { jobs } = replaceJob(jobId, (job) => {
      if (details.scope === 'rough') {
        const rough = { ...(isRecord(job.roughInvoice) ? job.roughInvoice : {}), ...details, ...(issued ? { issuedOn: details.date } : {}) };
        return { ...job, roughInvoice: rough };
      }
      return {
        ...job,
        invoice: details,
        invoicedParts: issued ? invoicedPartsFor(job, details.scope, details.number, details.date) : job.invoicedParts,
        invoicedOn: issued ? details.date ?? '' : job.invoicedOn ?? '',
      };
    })(ledger);
    return { settings, jobs };
  };
}

/** A new invoice record for a job of another kind, replacing an unpaid one it re-bills. */
export function issueInvoice(jobId: string, invoice: Partial<Invoice> & { number?: string }, sender: InvoiceSender, today: IsoDay = todayIso()): LedgerChange {
  return (ledger) => {
    const settings = senderSettings(ledger, sender, String(invoice.number ?? ''));
    const { lines: _lines, id: _id, from: _from, ...shown } = invoice as Record<string, unknown>;
    const { jobs } = replaceJob(jobId, (job) => {
      const replaced = addReplacingInvoice(job, invoice as Parameters<typeof addReplacingInvoice>[1], today);
      return { ...replaced, invoice: { ...(job.invoice ?? {}), ...shown } as InvoiceDetails };
    })(ledger);
    return { settings, jobs };
  };
}

export function updateInvoiceRecord(jobId: string, recordId: string, fields: Partial<Invoice>, sender: InvoiceSender): LedgerChange {
  return (ledger) => ({ settings: senderSettings(ledger, sender), ...replaceJob(jobId, (job) => updateInvoice(job, recordId, fields))(ledger) });
}

export function voidInvoiceRecord(jobId: string, recordId: string, today: IsoDay = todayIso()): LedgerChange {
  return replaceJob(jobId, (job) => voidInvoice(job, recordId, today));
}

export function markRecordSent(jobId: string, recordId: string, sent: boolean, today: IsoDay = todayIso()): LedgerChange {
  return replaceJob(jobId, (job) => setInvoiceSent(job, recordId, sent ? today : '', today));
}

/** The job-level Sent tick of a job that is not a court request. */
export function markJobSent(jobId: string, sentDay: IsoDay, today: IsoDay = todayIso()): LedgerChange {
  return replaceJob(jobId, (job) => toggleJobSent(job, sentDay, today));
}

/** The typed values of one agency form on a job; the job's other forms stay. */
export function setFormFills(jobId: string, formId: string, fills: unknown): LedgerChange {
  return replaceJob(jobId, (job) => ({ ...job, formFills: { ...(isRecord(job.formFills) ? job.formFills : {}), [formId]: fills } }));
}

/**
 * The jobs an agency's own invoice form billed: each job of another kind gets
 * an invoice record of what was unbilled, a court request its invoice details
 * and billed parts; the invoice counter steps past the number used.
 */
export function markInvoicedByForm(number: string, date: IsoDay, jobIds: readonly string[], today: IsoDay = todayIso()): LedgerChange {
  return (ledger) => {
    const listed = new Set(jobIds);
    const settings: Settings = { ...ledger.settings, invoiceNumbering: advancedNumbering(ledger.settings, number) };
    const jobs = ledger.jobs.map((job) => {
      if (!listed.has(job.id)) return job;
      if (isCourtRequest(job)) {
        const scope = job.invoice?.scope || 'all';
        return { ...job, invoice: { ...(job.invoice ?? {}), number, date, scope }, invoicedParts: invoicedPartsFor(job, scope, number, date), invoicedOn: date };
      }
      const billed = invoiceFromForm(job, { number, date }, today);
      return { ...billed, invoice: { ...(job.invoice ?? {}), number, date } };
    });
    return { settings, jobs };
  };
}

// ---------------------------------------------------------------------------
// Payment proofs of court requests

/** What storing a file answers. */
export type StoredFile = { storedName: string; size?: number };

export type ProofServices = {
  storeAttachment: (file: PageFile) => Promise<StoredFile>;
  newId: () => string;
  today: () => IsoDay;
};

/** A file name's last extension of 1 to 6 ASCII letters or digits, lower-cased; "file" without one. */
export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,6})$/.exec(fileName);
  return match ? match[1].toLowerCase() : 'file';
}

/**
 * Stores a court payment's proof and returns its document record; null
 * without a file. Nothing is written to the ledger here.
 */
export async function makePaymentProofAttachment(
  file: PageFile | null | undefined,
  request: Partial<Job>,
  payment: CourtPaymentInput,
  services: ProofServices,
): Promise<Attachment | null> {
  if (!file) return null;
  const stored = await services.storeAttachment(file);
  const payer = payment.payer || request.requestor?.name || 'Requestor';
  const reference = payment.reference ? ` #${payment.reference}` : '';
  const date = payment.date || services.today();
  return {
    id: services.newId(),
    label: `Payment — ${payer}${reference} — ${date}`,
    fileName: file.name,
    storedName: stored.storedName,
    ext: extensionOf(file.name),
    size: typeof stored.size === 'number' ? stored.size : file.size,
    agencyId: '',
    category: 'Payment',
    notes: '',
    addedAt: date,
    jobIds: [String(request.id ?? '')],
  };
}

/** The ledger with a proof first among the documents and the payment recorded against it. */
function withProofAndPayment(ledger: Ledger, jobId: string, payment: CourtPaymentInput, proof: Attachment | null): Ledger {
  const withProof: Ledger = proof ? { ...ledger, attachments: [proof, ...ledger.attachments] } : ledger;
  return addCourtPayment(withProof, jobId, { ...payment, attachmentId: proof?.id ?? '' });
}

export type RootAccess = { current: () => Ledger; updateLedger: (patch: Partial<Ledger>) => void };

/**
 * A payment added on the request page, with its proof. The ledger is read
 * again once the file is stored, so changes made meanwhile survive; a refused
 * payment saves nothing, and a file already stored stays without a record.
 */
export async function addCourtPaymentWithProof(root: RootAccess, services: ProofServices, jobId: string, payment: CourtPaymentInput, file?: PageFile | null): Promise<void> {
  const request = root.current().jobs.find((job) => job.id === jobId) ?? { id: jobId };
  const proof = await makePaymentProofAttachment(file, request, payment, services);
  root.updateLedger(withProofAndPayment(root.current(), jobId, payment, proof));
}

/**
 * "Save paid request": an edited request keeps the payments the ledger holds
 * for it (the page's copy may be stale) and stays where it stands; a new one
 * is appended. A first payment comes with its proof; a file without a payment
 * is not stored.
 */
export async function saveCourtRequest(root: RootAccess, services: ProofServices, request: Job, payment?: CourtPaymentInput | null, file?: PageFile | null): Promise<void> {
  const proof = payment ? await makePaymentProofAttachment(file, request, payment, services) : null;
  const ledger = root.current();
  const existing = ledger.jobs.find((job) => job.id === request.id);
  const jobs = existing
    ? ledger.jobs.map((job) => (job.id === request.id ? { ...request, courtPayments: existing.courtPayments ?? [], paidOn: existing.paidOn ?? '' } : job))
    : [...ledger.jobs, request];
  let next: Ledger = { ...ledger, jobs };
  next = payment ? withProofAndPayment(next, request.id, payment, proof) : next;
  root.updateLedger(next);
}
