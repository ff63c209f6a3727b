// The pages of this folder as the root lists them.
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { StatsTaxPage } from './StatsTaxPage.tsx';
import { TripsExpensesPage } from './TripsExpensesPage.tsx';

function TripsExpensesScreen() {
  const { ledger, change, editJob } = usePageRoot();
  return <TripsExpensesPage data={ledger} onChange={change} incomingList={null} onIncomingTaken={() => undefined} onOpenJob={editJob} />;
}

export const tripsExpensesModule: PageModule = { page: 'errands', Screen: TripsExpensesScreen };

function StatsTaxScreen() {
  const { ledger, change, store, today, newId, showToast } = usePageRoot();
  return (
    <StatsTaxPage
      data={ledger}
      onChange={change}
      today={today()}
      newId={newId}
      saveCsv={store.saveCsvFile}
      savePdf={store.pdfToDownloads}
      openIrsPage={store.openIrsMileagePage}
      showToast={showToast}
    />
  );
}

export const statsTaxModule: PageModule = { page: 'reports', Screen: StatsTaxScreen };
