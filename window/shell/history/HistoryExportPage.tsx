import type { Ledger, Settings } from '../../ledger/records.ts';
import { PagePlaceholder } from '../page-module.tsx';

export type HistoryExportPageProps = {
  data: Ledger;
  onSettingsChange: (keys: Partial<Settings>) => void;
  onRestored: (ledger: Ledger) => void;
  onAddPastJobs: null;
};

/** History & Export. */
export function HistoryExportPage(_props: HistoryExportPageProps) {
  return <PagePlaceholder page="history" />;
}
