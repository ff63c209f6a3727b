import type { Budget } from '../ledger/budget.ts';
import type { Agency, Attachment, CalendarEvent, Contractor, ContractorPayment, Job, Ledger, Settings } from '../ledger/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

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

/** My Jobs, the home page. */
export function JobsPage(_props: JobsPageProps) {
  return <PagePlaceholder page="jobs" />;
}
