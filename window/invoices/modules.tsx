// The pages of this folder as the root lists them. Each is shown only while
// the job it was opened for exists.
import { mergeSettings, settingsWithTaxId } from '../ledger/patches.ts';
import type { Settings } from '../ledger/records.ts';
import { isCourtRequest } from '../ledger/records.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import {
  addJobCharge,
  issueInvoice,
  markInvoicedByForm,
  markInvoiceSent,
  markRecordSent,
  saveCourtInvoice,
  setEstimatedPages,
  setFormFills,
  setJobAttorneys,
  setJobDelivery,
  updateInvoiceRecord,
  voidInvoiceRecord,
} from './invoice-callbacks.ts';
import type { InvoiceRouteProps } from './InvoiceRoute.tsx';
import { InvoiceRoute } from './InvoiceRoute.tsx';
import type { JobSheetPageProps } from './JobSheetPage.tsx';
import { JobSheetPage } from './JobSheetPage.tsx';

/** The invoice page's props over the root; none while the job it was opened for does not exist. */
export function invoiceRouteProps(root: PageRoot): InvoiceRouteProps | null {
  const { ledger, change, goTo, open, editJob, taxId } = root;
  const route = root.navigation.route;
  if (route.page !== 'invoice') return null;
  const job = ledger.jobs.find((entry) => entry.id === route.jobId);
  if (!job) return null;
  const agency = isCourtRequest(job)
    ? { id: '', name: job.requestor?.name || 'Requestor', email: job.requestor?.email || '', contact: '', terms: '' }
    : ledger.agencies.find((entry) => entry.id === job.agencyId);
  return {
    job,
    agency,
    rateSheet: ledger.rateSheet,
    initialRecordId: route.recordId,
    autoEmail: route.autoEmail,
    taxId,
    settings: settingsWithTaxId(ledger.settings ?? {}, taxId),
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
    onOpenRecord: (recordId) => open({ ...route, recordId, autoEmail: false }),
    onEditJob: () => editJob(job.id),
    onSaveEmailTemplate: (template) => change(mergeSettings({ invoiceEmail: template })),
    onSaveDelivery: (delivery) => change(setJobDelivery(job.id, delivery)),
    onSaveAttorneys: (attorneys) => change(setJobAttorneys(job.id, attorneys)),
    onSaveEstimate: (text) => change(setEstimatedPages(job.id, text)),
    onInvoiceSent: (sent, scope) => change(markInvoiceSent(job.id, sent, scope, root.today())),
    onSave: (sender, details, issued) => change(saveCourtInvoice(job.id, sender, details, issued)),
    onIssue: (invoice, sender) => change(issueInvoice(job.id, invoice, sender, root.today())),
    onUpdate: (recordId, fields, sender) => change(updateInvoiceRecord(job.id, recordId, fields, sender)),
    onVoid: (recordId) => change(voidInvoiceRecord(job.id, recordId, root.today())),
    onRecordSent: (recordId, sent) => change(markRecordSent(job.id, recordId, sent, root.today())),
    onAddCharge: (fields) => change(addJobCharge(job.id, fields)),
  };
}

function InvoiceScreen() {
  const props = invoiceRouteProps(usePageRoot());
  return props ? <InvoiceRoute {...props} /> : null;
}

export const invoiceModule: PageModule = {
  page: 'invoice',
  Screen: InvoiceScreen,
  key: ({ navigation: { route } }) => (route.page === 'invoice' ? `${route.jobId}-${route.recordId}` : ''),
};

/** The settings a job sheet fills from: the sender with the tax ID held by the host, its business name completed from My Details'. */
function jobSheetSettings(settings: Settings, taxId: string): Settings {
  const withTaxId = settingsWithTaxId(settings, taxId);
  const sender = withTaxId.invoiceSender ?? {};
  return { ...withTaxId, invoiceSender: { ...sender, business: sender.business || settings.businessName || '' } };
}

/** The job sheet's props over the root; none while the job it was opened for does not exist. */
export function jobSheetPageProps(root: PageRoot): JobSheetPageProps | null {
  const { ledger, change, goTo } = root;
  const route = root.navigation.route;
  const job = route.page === 'jobSheet' ? ledger.jobs.find((entry) => entry.id === route.jobId) : undefined;
  if (!job) return null;
  return {
    job,
    jobs: ledger.jobs,
    agency: ledger.agencies.find((entry) => entry.id === job.agencyId),
    attachments: ledger.attachments,
    errands: ledger.errands ?? [],
    initialFormId: '',
    settings: jobSheetSettings(ledger.settings ?? {}, root.taxId),
    today: root.today(),
    forms: root.store.formFilling,
    storeAttachment: root.store.storeAttachment,
    newId: root.newId,
    onBack: () => goTo('jobs'),
    onAttachmentsChange: (update) => change((current) => ({ attachments: update(current.attachments) })),
    onJobFillsChange: (formId, fills) => change(setFormFills(job.id, formId, fills)),
    onMarkInvoiced: ({ number, date, jobIds }) => change(markInvoicedByForm(number, date, jobIds, root.today())),
  };
}

function JobSheetScreen() {
  const props = jobSheetPageProps(usePageRoot());
  return props ? <JobSheetPage {...props} /> : null;
}

export const jobSheetModule: PageModule = {
  page: 'jobSheet',
  Screen: JobSheetScreen,
  key: ({ navigation: { route } }) => (route.page === 'jobSheet' ? route.jobId : ''),
};
