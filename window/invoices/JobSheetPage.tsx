import type { Agency, Attachment, Errand, Job, Settings } from '../ledger/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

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

/** The job sheet of a job that is not a court request. */
export function JobSheetPage(_props: JobSheetPageProps) {
  return <PagePlaceholder page="jobSheet" />;
}
