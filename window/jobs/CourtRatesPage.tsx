import type { RateSheet } from '../ledger/rate-sheet.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

export type CourtRatesPageProps = { rateSheet: RateSheet | null; onSave: (rateSheet: RateSheet) => void };

/** My Rates. */
export function CourtRatesPage(_props: CourtRatesPageProps) {
  return <PagePlaceholder page="rateSheet" />;
}
