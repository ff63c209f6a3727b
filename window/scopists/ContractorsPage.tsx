import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';
import type { StoreFile } from '../shell/store.ts';

export type ContractorsPageProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  pennantFile: { file: StoreFile; at: number } | null;
  onPennantTaken: () => void;
  dropAnywhere: boolean;
  onOpenJob: (jobId: string) => void;
};

/** Scopists & Proofers. */
export function ContractorsPage(_props: ContractorsPageProps) {
  return <PagePlaceholder page="contractors" />;
}
