// The ledger changes of the invoice page and the job sheet page, as functions
// of the current ledger; "the job" is the one the page was opened for.
import { advanceInvoiceNumber, stepPastUsedNumbers, usedInvoiceNumbers } from '../ledger/invoices/invoice-numbers.ts';
import { addReplacingInvoice, invoiceFromForm, setInvoiceSent, updateInvoice, voidInvoice } from '../ledger/invoices/invoices.ts';
import type { LedgerChange } from '../ledger/jobs/patches.ts';
import { ratesOf, replaceJob, withoutTaxId } from '../ledger/jobs/patches.ts';
import type { StoredCharges } from '../ledger/pricing/price-job.ts';
import { recalcLineItems } from '../ledger/pricing/price-job.ts';
import type { InvoicedParts, InvoiceSender, IsoDay, Job, Ledger, LineItem, Settings, InvoiceDetails, Invoice } from '../ledger/base/records.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { amountOf, isDifferentAmount, isPlainObject, textOf } from '../ledger/base/values.ts';

/**
 * How an addition came out for the page's words: as re-pricing dealt with
 * the charges held (`StoredCharges`), or `unchanged` when the rates priced
 * it and yet no charge moved: what was added costs nothing at these rates
 * (a copy where they name no copy rate), so there is nothing new to tick.
 * `sameAmounts` when only the lines' wording moved (time at $0 an hour now
 * shows its hours in the line), every amount and the total as they were.
 */
export type AddedCharge = StoredCharges | 'unchanged' | 'sameAmounts';

/** The same lines at the same amounts, in the same order, and the same total; the same wording too unless `wording` is false. */
function isSameCharges(before: Job, after: { lineItems: readonly LineItem[]; total: number }, wording = true): boolean {
  const held = Array.isArray(before.lineItems) ? before.lineItems : [];
  if (held.length !== after.lineItems.length || isDifferentAmount(amountOf(before.total), after.total)) return false;
  return held.every((line, index) => {
    const other = after.lineItems[index];
    return isPlainObject(line) && (!wording || textOf(line.label) === textOf(other.label)) && !isDifferentAmount(amountOf(line.amount), amountOf(other.amount));
  });
}

function addedOutcome(before: Job, priced: { lineItems: readonly LineItem[]; total: number; storedCharges: StoredCharges }): AddedCharge {
  if (priced.storedCharges !== 'priced') return priced.storedCharges;
  if (isSameCharges(before, priced)) return 'unchanged';
  return isSameCharges(before, priced, false) ? 'sameAmounts' : 'priced';
}

/**
 * A charge added to a job: the fields laid over it, priced again, lines
 * already billed kept. `report` hears how the charges the job held came out,
 * for the page's words.
 */
export function addJobCharge(jobId: string, fields: Partial<Job>, report?: (outcome: AddedCharge) => void): LedgerChange {
  return (ledger) =>
    replaceJob(jobId, (job) => {
      const merged: Job = { ...job, ...fields };
      const priced = recalcLineItems(job, merged, ratesOf(ledger, job));
      report?.(addedOutcome(job, priced));
      return { ...merged, lineItems: priced.lineItems, total: priced.total };
    })(ledger);
}

/** The parts of a court request an invoice of that scope bills. */
function partsOfScope(scope: unknown): (keyof InvoicedParts)[] {
  if (scope === 'appearance') return ['appearance'];
  if (scope === 'transcript') return ['transcript'];
  return ['appearance', 'transcript'];
}

function invoicedPartsFor(job: Job, scope: unknown, number: string | undefined, date: IsoDay | undefined): InvoicedParts {
  const parts: InvoicedParts = { ...(job.invoicedParts ?? {}) };
  for (const part of partsOfScope(scope)) parts[part] = { number, date };
  return parts;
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
    // Read as its box shows it, so a stored number past 1e21 left as it was is no change either.
    const stored = textOf(job.estimatedPages);
    return stored === text ? job : { ...job, estimatedPages: text };
  });
}

/** A court request's final page count as typed on its invoice page; the same count as stored changes nothing. */
export function setFinalPages(jobId: string, text: string): LedgerChange {
  return replaceJob(jobId, (job) => {
    const stored = textOf(job.pages);
    return stored === text ? job : { ...job, pages: text };
  });
}

/** The court invoice page's Sent tick: on the rough draft, or on the request. */
export function markInvoiceSent(jobId: string, sent: boolean, scope: string, today: IsoDay = todayIso()): LedgerChange {
  const day = sent ? today : '';
  return replaceJob(jobId, (job) =>
    scope === 'rough' ? { ...job, roughInvoice: { ...(isPlainObject(job.roughInvoice) ? job.roughInvoice : {}), sentOn: day } } : { ...job, invoiceSentOn: day },
  );
}

/** The numbering after `used` was issued: the counter steps only when its own suggestion was used. */
function advancedNumbering(settings: Settings, used: string, jobs: readonly Job[]): Settings['invoiceNumbering'] {
  // The counter first steps past the numbers the ledger already holds, as the pages suggested it, then past the one just used.
  const current = stepPastUsedNumbers(settings.invoiceNumbering, usedInvoiceNumbers(jobs));
  return (advanceInvoiceNumber(current, used) ?? current) as Settings['invoiceNumbering'];
}

function senderSettings(ledger: Ledger, sender: InvoiceSender, usedNumber?: string) {
  const settings = { ...ledger.settings, invoiceSender: withoutTaxId(sender) };
  if (usedNumber !== undefined) settings.invoiceNumbering = advancedNumbering(settings, usedNumber, ledger.jobs);
  return settings;
}

/**
 * The court invoice page's save. An issued invoice steps the invoice counter
 * and records the number and day on the parts it bills; a draft only keeps
 * the details.
 */
export function saveCourtInvoice(jobId: string, sender: InvoiceSender, details: InvoiceDetails, issued: boolean): LedgerChange {
  return (ledger) => {
    const settings = senderSettings(ledger, sender, issued ? textOf(details.number) : undefined);
    const { jobs } = replaceJob(jobId, (job) => {
      if (details.scope === 'rough') {
        const rough = { ...(isPlainObject(job.roughInvoice) ? job.roughInvoice : {}), ...details, ...(issued ? { issuedOn: details.date } : {}) };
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
    const settings = senderSettings(ledger, sender, textOf(invoice.number));
    const { lines: _lines, id: _id, from: _from, ...shown } = invoice;
    const { jobs } = replaceJob(jobId, (job) => {
      const replaced = addReplacingInvoice(job, invoice, today);
      const details: InvoiceDetails = { ...(job.invoice ?? {}), ...shown };
      return { ...replaced, invoice: details };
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

/** The typed values of one agency form on a job; the job's other forms stay. */
export function setFormFills(jobId: string, formId: string, fills: unknown): LedgerChange {
  return replaceJob(jobId, (job) => ({ ...job, formFills: { ...(isPlainObject(job.formFills) ? job.formFills : {}), [formId]: fills } }));
}

/**
 * The jobs an agency's own invoice form billed: each job of another kind gets
 * an invoice record of what was unbilled, a court request its invoice details
 * and billed parts; the invoice counter steps past the number used.
 */
export function markInvoicedByForm(number: string, date: IsoDay, jobIds: readonly string[], today: IsoDay = todayIso()): LedgerChange {
  return (ledger) => {
    const listed = new Set(jobIds);
    const settings: Settings = { ...ledger.settings, invoiceNumbering: advancedNumbering(ledger.settings, number, ledger.jobs) };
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
