import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';
import type { StoreFile } from '../shell/store.ts';

export type TripsExpensesPageProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  incomingList: { file: StoreFile; at: number } | null;
  onIncomingTaken: () => void;
  onOpenJob: (jobId: string) => void;
};

/** Trips & Expenses. */
export function TripsExpensesPage(_props: TripsExpensesPageProps) {
  return <PagePlaceholder page="errands" />;
}
