// Ledger changes that more than one page makes, as functions of the current
// ledger. Each returns the patch the root applies through its one change call;
// an error thrown here reaches the page that asked, and nothing changes.
import { emptyRateSheet, ratesForJob } from '../pricing/rate-sheet.ts';
import type { InvoiceSender, Job, Ledger, Settings, RateSheet } from '../base/records.ts';

/** A change: an object of top-level ledger keys, or a function of the current ledger that returns one. */
export type LedgerPatch = Partial<Ledger> | ((ledger: Ledger) => Partial<Ledger>);

/** A change that needs the current ledger. */
export type LedgerChange = (ledger: Ledger) => Partial<Ledger>;

/** The job with that id replaced by the change's result; the other jobs stay as they are. */
export function replaceJob(jobId: string, change: (job: Job) => Job): LedgerChange {
  return (ledger) => ({ jobs: ledger.jobs.map((job) => (job.id === jobId ? change(job) : job)) });
}

/** The rates a job is priced with: its kept snapshot, else the reporter's merged with its agency's. */
export function ratesOf(ledger: Ledger, job: Job): RateSheet {
  if (job.rateSnapshot && typeof job.rateSnapshot === 'object') return job.rateSnapshot;
  const agency = ledger.agencies.find((entry) => entry.id === job.agencyId) ?? null;
  return ratesForJob(ledger.rateSheet ?? emptyRateSheet(), agency, job);
}

/** A sender without its tax ID, so the ledger file never holds one; no sender gives an empty one. */
export function withoutTaxId(sender: (InvoiceSender & { taxId?: unknown }) | null | undefined): InvoiceSender {
  if (!sender || typeof sender !== 'object') return {};
  const copy: InvoiceSender & { taxId?: unknown } = { ...sender };
  delete copy.taxId;
  return copy;
}

/**
 * The sender an invoice page starts from: the stored one without its tax ID,
 * named by the settings' business name while it has no name of its own (an
 * older file keeps the reporter's name only there, and no screen writes it).
 * Every other stored key is kept as it is, so a save writes back what it read.
 */
export function invoiceSenderOf(settings: Pick<Settings, 'invoiceSender' | 'businessName'> | null | undefined): InvoiceSender {
  const sender = withoutTaxId(settings?.invoiceSender);
  const businessName = typeof settings?.businessName === 'string' ? settings.businessName : '';
  const name = typeof sender.name === 'string' ? sender.name : '';
  return name || !businessName ? sender : { ...sender, name: businessName };
}

/**
 * The settings the invoice and job sheet pages print from: the sender without
 * any stored tax ID, plus the one held in memory. Built for every render and
 * never saved.
 */
export function settingsWithTaxId(settings: Settings, taxId: string): Settings {
  const sender: InvoiceSender & { taxId?: string } = withoutTaxId(settings.invoiceSender);
  if (taxId) sender.taxId = taxId;
  return { ...settings, invoiceSender: sender };
}

/**
 * Merges a page's keys into the current settings; a sender among them loses
 * its tax ID. The patch carries the whole settings object, since the root
 * replaces top-level keys whole.
 */
export function mergeSettings(keys: Partial<Settings>): LedgerChange {
  return (ledger) => {
    const settings: Settings = { ...ledger.settings, ...keys };
    if ('invoiceSender' in keys) settings.invoiceSender = withoutTaxId(keys.invoiceSender);
    return { settings };
  };
}

/** A file name's last extension of 1 to 6 ASCII letters or digits, lower-cased; "file" without one. */
export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,6})$/.exec(fileName);
  return match ? match[1].toLowerCase() : 'file';
}
