import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

export type InvestmentsPageProps = { data: Ledger; onChange: (patch: LedgerPatch) => void };

/** Investments. */
export function InvestmentsPage(_props: InvestmentsPageProps) {
  return <PagePlaceholder page="investments" />;
}
