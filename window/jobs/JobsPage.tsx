import type { Budget } from '../ledger/budget.ts';
import type { JobPatchResult } from '../ledger/job-patches.ts';
import type { Agency, Attachment, CalendarEvent, Contractor, ContractorPayment, Job, Ledger, Settings } from '../ledger/records.ts';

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
  /** Merges a field patch into the job (pricing a job that leaves Upcoming); answers what it did to the charges. */
  onPatch: (jobId: string, patch: Partial<Job>) => JobPatchResult | null;
  onDelete: (jobId: string) => void;
  onPayment: (jobId: string, partId: string, paid: boolean, date?: string) => void;
  onRecordSent: (jobId: string, partId: string, sent: boolean) => void;
};

/**
 * My Jobs, the home page. Until its list is written it shows its header,
 * so a paid request can be entered from it.
 */
export function JobsPage(props: JobsPageProps) {
  return (
    <div className="page">
      <header className="page-header jobs-header">
        <div>
          <h1 className="page-title">My Jobs</h1>
          <p className="page-lead">Your work. Your payments. One place.</p>
        </div>
        <div className="actions">
          <button type="button" className="button primary" onClick={props.onGoToNewJob}>
            + New paid request
          </button>
        </div>
      </header>
    </div>
  );
}
