import type { PictureWords, SheetTable } from '../../host/bridge/contract.ts';
import type { LedgerPatch } from '../ledger/patches.ts';
import type { IsoDay, Ledger } from '../ledger/records.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import type { StoreFile } from '../shell/store.ts';
import { QuickExpenseCard } from './QuickExpenseCard.tsx';

export type TripsExpensesPageProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  incomingList: { file: StoreFile; at: number } | null;
  onIncomingTaken: () => void;
  /** Keeps a list the import reads as a document, with the duplicate check. */
  onKeepFile: (file: StoreFile) => Promise<unknown>;
  onOpenJob: (jobId: string) => void;
  /** The desktop app's workbook reader; null where the window has none. */
  readSheet: ((bytes: Uint8Array, fileName: string) => Promise<SheetTable[]>) | null;
  /** The desktop app's picture reader; null where the window has none. */
  readPictureWords: ((file: StoreFile) => Promise<PictureWords>) | null;
  today: IsoDay;
  newId: () => string;
  readsOnWindows?: boolean;
};

/** Trips & Expenses: business costs that aren’t a job, one at a time or a whole list at once. */
export function TripsExpensesPage(props: TripsExpensesPageProps) {
  const [confirm, confirmBox] = useConfirmBox();
  return (
    <div className="page trips-page">
      <header className="page-header">
        <div>
          <h1 className="page-title">Trips &amp; Expenses</h1>
        </div>
      </header>
      <QuickExpenseCard
        data={props.data}
        onChange={props.onChange}
        incomingList={props.incomingList}
        onIncomingTaken={props.onIncomingTaken}
        onKeepFile={props.onKeepFile}
        readSheet={props.readSheet}
        readPictureWords={props.readPictureWords}
        confirm={confirm}
        today={props.today}
        newId={props.newId}
        readsOnWindows={props.readsOnWindows}
      />
      {confirmBox}
    </div>
  );
}
