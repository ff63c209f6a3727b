import type { CourtPayment, CourtPaymentInput } from '../ledger/job-stages.ts';
import type { RateSheet } from '../ledger/rate-sheet.ts';
import type { Job, Settings } from '../ledger/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';
import type { StoreFile } from '../shell/store.ts';

export type CourtRequestPageProps = {
  existingJob: Job | null;
  livePayments: CourtPayment[];
  rateSheet: RateSheet | null;
  settings: Settings;
  onCancel: () => void;
  onAddSpellWord: (word: string) => void;
  onSave: (request: Job, payment?: CourtPaymentInput | null, file?: StoreFile | null) => Promise<void>;
  onAddPayment: (jobId: string, payment: CourtPaymentInput, file?: StoreFile | null) => Promise<void>;
  onRemovePayment: (jobId: string, paymentId: string) => void;
};

/** The court request editor. */
export function CourtRequestPage(_props: CourtRequestPageProps) {
  return <PagePlaceholder page="newJob" />;
}
