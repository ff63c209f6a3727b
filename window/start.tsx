import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { jobsModule } from './jobs/modules.tsx';
import { App } from './shell/App.tsx';
import type { PageModule } from './shell/page-module.tsx';
import { pageOnDemand } from './shell/page-module.tsx';
import type { StoredLedger } from '../host/bridge/contract.ts';
import type { StoreOperations } from './shell/store.ts';
import * as windowStore from './shell/store.ts';

// The pages the root shows, one module each (see window/README.md).
// The shell may not import the page folders, so they are handed to it here; a
// page not listed shows a plain line naming it. My Jobs is shown first and
// comes with the window's first script; every other page's code is fetched on
// its first visit, and while the window is idle after the first paint in the
// order listed, most likely first, so a click seldom waits for it.
const pages: readonly PageModule[] = [
  jobsModule,
  pageOnDemand('newJob', () => import('./jobs/court-request-module.tsx').then((loaded) => loaded.courtRequestModule)),
  pageOnDemand('invoice', () => import('./invoices/modules.tsx').then((loaded) => loaded.invoiceModule)),
  pageOnDemand('jobSheet', () => import('./invoices/job-sheet-module.tsx').then((loaded) => loaded.jobSheetModule)),
  pageOnDemand('errands', () => import('./expenses/modules.tsx').then((loaded) => loaded.tripsExpensesModule)),
  pageOnDemand('budget', () => import('./money/modules.tsx').then((loaded) => loaded.moneyModule)),
  pageOnDemand('reports', () => import('./expenses/modules.tsx').then((loaded) => loaded.statsTaxModule)),
  pageOnDemand('contractors', () => import('./scopists/modules.tsx').then((loaded) => loaded.contractorsModule)),
  pageOnDemand('history', () => import('./shell/history/modules.tsx').then((loaded) => loaded.historyExportModule)),
  pageOnDemand('rateSheet', () => import('./jobs/court-rates-module.tsx').then((loaded) => loaded.courtRatesModule)),
  pageOnDemand('details', () => import('./shell/details/modules.tsx').then((loaded) => loaded.myDetailsModule)),
  pageOnDemand('help', () => import('./shell/help/modules.tsx').then((loaded) => loaded.helpModule)),
  pageOnDemand('investments', () => import('./money/modules.tsx').then((loaded) => loaded.investmentsModule)),
];

// "What is this file?" is needed only once files are dropped: its code comes then.
const fileReview = lazy(() => import('./expenses/WhatIsThisFileDialog.tsx').then((loaded) => ({ default: loaded.WhatIsThisFileDialog })));

/**
 * Draws the root into the page. `asked` is the load the first script sent;
 * the root's one load takes its answer instead of asking again.
 */
export function start(asked: Promise<StoredLedger> | null): void {
  let waiting = asked ?? undefined;
  const store: StoreOperations = {
    ...windowStore,
    loadLedger: () => {
      const answer = waiting;
      waiting = undefined;
      return windowStore.loadLedger(answer);
    },
  };
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<App pages={pages} store={store} fileReview={fileReview} />);
}
