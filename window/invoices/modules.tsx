// The invoice page as the root lists it, shown only while the job it was
// opened for exists; its code is fetched on the page's first visit.
import { mergeSettings, settingsWithTaxId } from '../ledger/jobs/patches.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import { invoiceNumberKey, stepPastUsedNumbers, usedInvoiceNumbers } from '../ledger/invoices/invoice-numbers.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import type { AddedCharge } from './invoice-callbacks.ts';
import { addJobCharge, issueInvoice, markInvoiceSent, markRecordSent, saveCourtInvoice, setEstimatedPages, setJobAttorneys, setJobDelivery, updateInvoiceRecord, voidInvoiceRecord, setFinalPages } from './invoice-callbacks.ts';
import type { InvoiceRouteProps } from './InvoiceRoute.tsx';
import { InvoiceRoute } from './InvoiceRoute.tsx';

/** The invoice page's props over the root; none while the job it was opened for does not exist. */
export function invoiceRouteProps(root: PageRoot): InvoiceRouteProps | null {
  const { ledger, change, goTo, open, editJob, taxId } = root;
  const route = root.navigation.route;
  if (route.page !== 'invoice') return null;
  const job = ledger.jobs.find((entry) => entry.id === route.jobId);
  if (!job) return null;
  // A court request has no agency in the ledger, so its requestor takes that place with an empty
  // id and no terms; a missing or empty name becomes `Requestor`. For other jobs the agency may be
  // undefined when none matches.
  const agency = isCourtRequest(job)
    ? { id: '', name: job.requestor?.name || 'Requestor', email: job.requestor?.email || '', contact: '', terms: '' }
    : ledger.agencies.find((entry) => entry.id === job.agencyId);
  // Numbers are checked across the whole ledger: two live invoices must never share one.
  const used = usedInvoiceNumbers(ledger.jobs);
  const settings = settingsWithTaxId(ledger.settings ?? {}, taxId);
  return {
    job,
    agency,
    // Tells which other job holds a number. The job's own numbers answer null, so a saved invoice
    // does not clash with itself when its page is opened again.
    numberUsedBy: (number) => {
      const owner = used.get(invoiceNumberKey(number));
      return owner && owner.id !== job.id ? owner : null;
    },
    rateSheet: ledger.rateSheet,
    initialRecordId: route.recordId,
    autoEmail: route.autoEmail,
    taxId,
    settings: { ...settings, invoiceNumbering: stepPastUsedNumbers(settings.invoiceNumbering, used) },
    today: root.today(),
    pdf: {
      pdfToDownloads: root.store.pdfToDownloads,
      exportInvoicePdf: root.store.exportInvoicePdf,
      showInDownloads: root.store.showInDownloads,
      openMail: root.store.openMailLink,
    },
    directDepositPdf: root.store.directDepositPdf,
    onSaveTaxId: root.saveTaxId,
    onBack: () => goTo('jobs'),
    // Keeps the job and changes only the record; `autoEmail` is set to false so that moving to
    // another record does not carry over a request to start an e-mail.
    onOpenRecord: (recordId) => open({ ...route, recordId, autoEmail: false }),
    onEditJob: () => editJob(job.id),
    onSaveEmailTemplate: (template) => change(mergeSettings({ invoiceEmail: template })),
    onSaveDelivery: (delivery) => change(setJobDelivery(job.id, delivery)),
    onSaveAttorneys: (attorneys) => change(setJobAttorneys(job.id, attorneys)),
    onSaveEstimate: (text) => change(setEstimatedPages(job.id, text)),
    onSavePages: (text) => change(setFinalPages(job.id, text)),
    // The date is read when the callback runs, unlike the `today` prop, which is fixed at render:
    // a page left open past midnight still records the right day.
    onInvoiceSent: (sent, scope) => change(markInvoiceSent(job.id, sent, scope, root.today())),
    onSave: (sender, details, issued) => change(saveCourtInvoice(job.id, sender, details, issued)),
    onIssue: (invoice, sender) => change(issueInvoice(job.id, invoice, sender, root.today())),
    onUpdate: (recordId, fields, sender) => change(updateInvoiceRecord(job.id, recordId, fields, sender)),
    onVoid: (recordId) => change(voidInvoiceRecord(job.id, recordId, root.today())),
    onRecordSent: (recordId, sent) => change(markRecordSent(job.id, recordId, sent, root.today())),
    onAddCharge: (fields) => {
      // The change runs at once, so its report is in hand when it returns.
      let outcome: AddedCharge | null = null;
      // `change` hands back no result here, so the outcome is caught through the report callback;
      // it stays null if nothing is reported, and callers must allow for that.
      change(addJobCharge(job.id, fields, (report) => (outcome = report)));
      return outcome;
    },
  };
}

function InvoiceScreen() {
  const props = invoiceRouteProps(usePageRoot());
  // Once the job is gone or the route has moved on, there are no props and nothing is rendered, so
  // `InvoiceRoute` can count on having a job.
  return props ? <InvoiceRoute {...props} /> : null;
}

export const invoiceModule: PageModule = {
  page: 'invoice',
  Screen: InvoiceScreen,
  // Tells one visit from another by job and record: job `dep-3` with record `inv-1` gives
  // `dep-3-inv-1`, so opening another record of the same job yields a different key.
  key: ({ navigation: { route } }) => (route.page === 'invoice' ? `${route.jobId}-${route.recordId}` : ''),
};
