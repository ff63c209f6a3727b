import type { LedgerPatch } from '../ledger/patches.ts';
import type { Ledger } from '../ledger/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

export type StatsTaxPageProps = { data: Ledger; onChange: (patch: LedgerPatch) => void };

/** Stats & Tax. */
export function StatsTaxPage(_props: StatsTaxPageProps) {
  return <PagePlaceholder page="reports" />;
}
