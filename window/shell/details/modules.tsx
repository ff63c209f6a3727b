/*
 * Connects the details page to the root: settings and tax ID flow down as props, and edited keys
 * return through `mergeSettings` as a ledger change.
 */
import { mergeSettings } from '../../ledger/jobs/patches.ts';
import type { PageModule } from '../page-module.tsx';
import { usePageRoot } from '../page-module.tsx';
import { MyDetailsPage } from './MyDetailsPage.tsx';

function MyDetailsScreen() {
  // W-9 reading is offered only if the store supports it.
  const { ledger, change, taxId, saveTaxId, store, startTour } = usePageRoot();
  return (
    <MyDetailsPage
      settings={ledger.settings ?? {}}
      taxId={taxId}
      onSaveTaxId={saveTaxId}
      onSettingsChange={(keys) => change(mergeSettings(keys))}
      readW9={store.canReadW9 ? (file) => store.readW9(file) : null}
      onStartTour={() => startTour()}
    />
  );
}

export const myDetailsModule: PageModule = { page: 'details', Screen: MyDetailsScreen };
