// What the root hands each page. Pages are given to the root by the window's
// entry as a registry, since the shell may not import the page folders; a page
// missing from the registry shows a plain line naming it.
//
// Adding a callback: add it to the page's props here and build it in the root
// only once the ledger operation behind it exists.
import type { ComponentType } from 'react';
import type { Agency, Attachment, CalendarEvent, Contractor, ContractorPayment, Errand, Job, Ledger, Settings } from '../ledger/records.ts';
import type { Budget } from '../ledger/budget.ts';
import type { RateSheet } from '../ledger/rate-sheet.ts';
import type { CourtPayment, CourtPaymentInput } from '../ledger/job-stages.ts';
import type { InvoiceDetails } from '../ledger/invoice-details.ts';
import type { Invoice } from '../ledger/invoices.ts';
import type { InvoiceSender } from '../ledger/records.ts';
import type { PageId } from './pages.ts';

/** A change: an object of top-level ledger keys, or a function of the current ledger that returns one. */
export type LedgerPatch = Partial<Ledger> | ((ledger: Ledger) => Partial<Ledger>);
export type UpdateLedger = (patch: LedgerPatch) => void;

/** A file as pages hand it to the root: a dropped or picked `File`, or a test's stand-in. */
export type PageFile = { readonly name: string; readonly type: string; readonly size: number; arrayBuffer(): Promise<ArrayBuffer> };

export type JobsPageProps = {
  jobs: Job[];
  agencies: Agency[];
  attachments: Attachment[];
  budget: Budget;
  scopePayments: ContractorPayment[];
  people: Contractor[];
  events: CalendarEvent[];
  senderName: string;
  initialView: string;
  usualCaseType: string;
  homeCourtName: string;
  heroSettings: Settings;
  heroExpenseData: Ledger;
  onEdit: (jobId: string) => void;
  onGoToNewJob: () => void;
  onLogErrand: () => void;
  onInvoice: (jobId: string, mode?: string, recordId?: string, autoEmail?: boolean) => void;
  onJobSheet: (jobId: string) => void;
  onHeroSettings: (keys: Partial<Settings>) => void;
  onDelete: (jobId: string) => void;
  onPayment: (jobId: string, partId: string, paid: boolean, date?: string) => void;
  onRecordSent: (jobId: string, partId: string, sent: boolean) => void;
};

export type CourtRequestPageProps = {
  existingJob: Job | null;
  livePayments: CourtPayment[];
  rateSheet: RateSheet | null;
  settings: Settings;
  onCancel: () => void;
  onAddSpellWord: (word: string) => void;
  onSave: (request: Job, payment?: CourtPaymentInput | null, file?: PageFile | null) => Promise<void>;
  onAddPayment: (jobId: string, payment: CourtPaymentInput, file?: PageFile | null) => Promise<void>;
  onRemovePayment: (jobId: string, paymentId: string) => void;
};

export type InvoicePageProps = {
  job: Job;
  agency: Agency | { id: string; name: string; email: string; contact: string; terms: string } | undefined;
  rateSheet: RateSheet | null;
  initialRecordId: string;
  autoEmail: boolean;
  taxId: string;
  settings: Settings;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onBack: () => void;
  onOpenRecord: (recordId: string) => void;
  onEditJob: () => void;
  onSaveEmailTemplate: (template: Record<string, unknown>) => void;
  onSaveDelivery: (delivery: Job['delivery']) => void;
  onSaveAttorneys: (attorneys: Job['attorneys']) => void;
  onSaveEstimate: (text: string) => void;
  onInvoiceSent: (sent: boolean, scope: string) => void;
  onSave: (sender: InvoiceSender, details: InvoiceDetails, issued: boolean) => void;
  onIssue: (invoice: Partial<Invoice>, sender: InvoiceSender) => void;
  onUpdate: (recordId: string, fields: Partial<Invoice>, sender: InvoiceSender) => void;
  onVoid: (recordId: string) => void;
  onRecordSent: (recordId: string, sent: boolean) => void;
  onAddCharge: (fields: Partial<Job>) => void;
};

export type JobSheetPageProps = {
  job: Job;
  jobs: Job[];
  agency: Agency | undefined;
  attachments: Attachment[];
  errands: Errand[];
  initialFormId: string;
  settings: Settings;
  onBack: () => void;
  onAttachmentsChange: (attachments: Attachment[]) => void;
  onJobFillsChange: (formId: string, fills: unknown) => void;
  onMarkInvoiced: (number: string, date: string, jobIds?: string[]) => void;
};

export type DataPageProps = { data: Ledger; onChange: UpdateLedger };

export type TripsExpensesPageProps = DataPageProps & { incomingList: { file: PageFile; at: number } | null; onIncomingTaken: () => void; onOpenJob: (jobId: string) => void };

export type ContractorsPageProps = DataPageProps & { pennantFile: { file: PageFile; at: number } | null; onPennantTaken: () => void; dropAnywhere: boolean; onOpenJob: (jobId: string) => void };

export type MoneyPageProps = {
  budget: Budget;
  agencies: Agency[];
  jobs: Job[];
  attachments: Attachment[];
  data: Ledger;
  onChange: (budget: Budget) => void;
  onJobs: () => void;
  onReports: () => void;
};

export type HistoryExportPageProps = {
  data: Ledger;
  onSettingsChange: (keys: Partial<Settings>) => void;
  onRestored: (ledger: Ledger) => void;
  onAddPastJobs: null;
};

export type MyDetailsPageProps = {
  settings: Settings;
  taxId: string;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onSettingsChange: (keys: Partial<Settings>) => void;
};

export type CourtRatesPageProps = { rateSheet: RateSheet | null; onSave: (rateSheet: RateSheet) => void };

export type HelpPageProps = { goTo: (page: PageId) => void };

export type PagePropsById = {
  jobs: JobsPageProps;
  newJob: CourtRequestPageProps;
  invoice: InvoicePageProps;
  jobSheet: JobSheetPageProps;
  errands: TripsExpensesPageProps;
  budget: MoneyPageProps;
  investments: DataPageProps;
  reports: DataPageProps;
  contractors: ContractorsPageProps;
  history: HistoryExportPageProps;
  rateSheet: CourtRatesPageProps;
  details: MyDetailsPageProps;
  help: HelpPageProps;
};

/** The pages the window's entry gives the root, by page id. */
export type PageRegistry = { [Id in PageId]?: ComponentType<PagePropsById[Id]> };
