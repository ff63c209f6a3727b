import type { Agency, Attachment, Job, Ledger, Budget } from '../ledger/base/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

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

/** My Money. */
export function MoneyPage(_props: MoneyPageProps) {
  return <PagePlaceholder page="budget" />;
}
