import { createRoot } from 'react-dom/client';
import { statsTaxModule, tripsExpensesModule } from './expenses/modules.tsx';
import { invoiceModule, jobSheetModule } from './invoices/modules.tsx';
import { courtRatesModule, courtRequestModule, jobsModule } from './jobs/modules.tsx';
import { investmentsModule, moneyModule } from './money/modules.tsx';
import { contractorsModule } from './scopists/modules.tsx';
import { App } from './shell/App.tsx';
import { myDetailsModule } from './shell/details/modules.tsx';
import { helpModule } from './shell/help/modules.tsx';
import { historyExportModule } from './shell/history/modules.tsx';
import type { PageModule } from './shell/page-module.tsx';

// The pages the root shows, one module each (see window/shell/page-module.tsx).
// The shell may not import the page folders, so they are handed to it here; a
// page not listed shows a plain line naming it.
const pages: readonly PageModule[] = [
  jobsModule,
  courtRequestModule,
  courtRatesModule,
  invoiceModule,
  jobSheetModule,
  tripsExpensesModule,
  statsTaxModule,
  moneyModule,
  investmentsModule,
  contractorsModule,
  historyExportModule,
  myDetailsModule,
  helpModule,
];

const container = document.getElementById('root');
if (container) createRoot(container).render(<App pages={pages} />);
