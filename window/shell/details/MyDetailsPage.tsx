import type { Settings } from '../../ledger/records.ts';
import { PagePlaceholder } from '../page-module.tsx';

export type MyDetailsPageProps = {
  settings: Settings;
  taxId: string;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onSettingsChange: (keys: Partial<Settings>) => void;
};

/** My Details. */
export function MyDetailsPage(_props: MyDetailsPageProps) {
  return <PagePlaceholder page="details" />;
}
