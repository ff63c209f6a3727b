// My Rates as the root lists it; its code is fetched on the page's first visit.
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { CourtRatesPage } from './CourtRatesPage.tsx';
import type { CourtRatesPageProps } from './CourtRatesPage.tsx';

export function courtRatesPageProps({ ledger, change }: PageRoot): CourtRatesPageProps {
  return { rateSheet: ledger.rateSheet, onSave: (rateSheet) => change({ rateSheet }) };
}

function CourtRatesScreen() {
  return <CourtRatesPage {...courtRatesPageProps(usePageRoot())} />;
}

export const courtRatesModule: PageModule = { page: 'rateSheet', Screen: CourtRatesScreen };
