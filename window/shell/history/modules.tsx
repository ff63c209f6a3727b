/*
 * Ties the history page to the window's page root. The screen takes the ledger and its functions
 * from usePageRoot: settings edits and document removals go through change as functions of the
 * current ledger, while a restore goes to adoptLedger.
 */
import { mergeSettings } from '../../ledger/jobs/patches.ts';
import { withoutDocumentRecords } from '../../ledger/documents/missing-documents.ts';
import type { PageModule } from '../page-module.tsx';
import { usePageRoot } from '../page-module.tsx';
import { HistoryExportPage } from './HistoryExportPage.tsx';

function HistoryExportScreen() {
  const { ledger, change, adoptLedger, store, backupToStart, backupStarted } = usePageRoot();
  return (
    <HistoryExportPage
      data={ledger}
      onSettingsChange={(keys) => change(mergeSettings(keys))}
      onRestored={adoptLedger}
      onRemoveDocument={(storedName) => change((current) => withoutDocumentRecords(current, storedName))}
      onAddPastJobs={null}
      store={store}
      startBackup={backupToStart}
      onBackupStarted={backupStarted}
    />
  );
}

export const historyExportModule: PageModule = { page: 'history', Screen: HistoryExportScreen };
