// The pages of this folder as the root lists them.
import { useState } from 'react';
import { runsOnWindows } from '../ledger/invoices/tax-id.ts';
import { openStoredDocument } from '../shell/open-document.ts';
import { keptPhoto } from '../shell/shrink-photo.ts';
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { keepListFilesInTurn } from './keep-file.ts';
import { StatsTaxPage } from './StatsTaxPage.tsx';
import { TripsExpensesPage } from './TripsExpensesPage.tsx';

/**
 * Worked out once, as the module loads. The `typeof` test lets the module load where there is no
 * `navigator`, and the answer is then false.
 */
const readsOnWindows = typeof navigator === 'object' && runsOnWindows(String(navigator.userAgent ?? ''));

/**
 * A reader the store says it can't run goes to the page as null, so the page can tell a missing
 * ability from a reading that failed.
 */
function TripsExpensesScreen() {
  const root = usePageRoot();
  const { ledger, change, editJob } = root;
  // The initializer makes one keeper for as long as the screen is mounted. A keeper made at each
  // drawing would start a queue of its own, and two copies of one file dropped close together
  // could both be stored. It holds the first drawing's `root` and asks that one for the ledger at
  // each turn.
  const [keepFile] = useState(() => keepListFilesInTurn(root));
  return (
    <TripsExpensesPage
      data={ledger}
      onChange={change}
      onAddFiles={(files) => void root.takeDroppedFiles(files)}
      incomingList={root.incomingList}
      onIncomingTaken={root.onIncomingTaken}
      onKeepFile={keepFile}
      onOpenJob={editJob}
      readSheet={root.store.canReadSheet ? root.store.readSheet : null}
      readPictureWords={root.store.canReadPictureWords ? root.store.readPictureWords : null}
      lookupMileage={root.store.lookupMileage}
      storeAttachment={root.store.storeAttachment}
      shrinkPhoto={keptPhoto}
      onOpenDocument={(attachment) => openStoredDocument(root, attachment, 'receipt')}
      current={root.current}
      today={root.today()}
      newId={root.newId}
      readsOnWindows={readsOnWindows}
    />
  );
}

export const tripsExpensesModule: PageModule = { page: 'errands', Screen: TripsExpensesScreen };

/**
 * `today` is a function here and is called at each drawing, so the page gets the day as of its
 * last drawing.
 */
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
