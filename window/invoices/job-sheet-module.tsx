// The job sheet as the root lists it, shown only while the job it was opened
// for exists; its code is fetched on the page's first visit.
import { settingsWithTaxId } from '../ledger/jobs/patches.ts';
import type { Settings, Job } from '../ledger/base/records.ts';
import { stepPastUsedNumbers, usedInvoiceNumbers } from '../ledger/invoices/invoice-numbers.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { markInvoicedByForm, setFormFills } from './invoice-callbacks.ts';
import type { JobSheetPageProps } from './JobSheetPage.tsx';
import { JobSheetPage } from './JobSheetPage.tsx';

/**
 * The settings a job sheet fills from: the sender with the tax ID held by the
 * host, its business name completed from My Details', and the counter past
 * every invoice number the ledger already holds.
 */
function jobSheetSettings(settings: Settings, taxId: string, jobs: readonly Job[]): Settings {
  const withTaxId = settingsWithTaxId(settings, taxId);
  const sender = withTaxId.invoiceSender ?? {};
  return {
    ...withTaxId,
    invoiceSender: { ...sender, business: sender.business || settings.businessName || '' },
    invoiceNumbering: stepPastUsedNumbers(withTaxId.invoiceNumbering, usedInvoiceNumbers(jobs)),
  };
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
    settings: jobSheetSettings(ledger.settings ?? {}, root.taxId, ledger.jobs),
    today: root.today(),
    forms: root.store.formFilling,
    storeAttachment: root.store.storeAttachment,
    missingStoredFiles: root.store.missingStoredFiles,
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
