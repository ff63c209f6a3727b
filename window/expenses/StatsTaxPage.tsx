import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

export type StatsTaxPageProps = { data: Ledger; onChange: (patch: LedgerPatch) => void };

/** Stats & Tax. */
export function StatsTaxPage(_props: StatsTaxPageProps) {
  return <PagePlaceholder page="reports" />;
}
