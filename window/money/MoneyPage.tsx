import type { Agency, Attachment, Job, Ledger, Budget, IsoDay, Paycheck } from '../ledger/base/records.ts';
import { useMemo, useState } from 'react';
import type { ReceivedView } from '../ledger/money/budget.ts';
import { normaliseBudget } from '../ledger/money/budget.ts';
import { paychecksNewestFirst, summarizeReceived } from '../ledger/money/my-money.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { FoldSection } from '../shell/FoldSection.tsx';
import { IncomeGoalCard } from './IncomeGoalCard.tsx';
import { PaymentsReceivedCard } from './PaymentsReceivedCard.tsx';
import { ReceivedCard, receivedViewLabel } from './ReceivedCard.tsx';
import { SetAsideCard } from './SetAsideCard.tsx';
import { SplitEditor } from './SplitEditor.tsx';
import { keptResults, keptWith } from '../ledger/base/kept.ts';

export type MoneyPageProps = {
  budget: Budget;
  agencies: Agency[];
  jobs: Job[];
  attachments: Attachment[];
  data: Ledger;
  today: IsoDay;
  onChange: (budget: Budget) => void;
  onJobs: () => void;
  onReports: () => void;
  /** Opens a payment's stored proof; null where documents cannot be opened. */
  onOpenProof: ((attachment: Attachment) => void) | null;
};

/**
 * The budget as the page works with it, keeping the stored lists themselves
 * where nothing in them had to be left out: a key typed into the goal then
 * saves a budget whose years of payments are the same list as before, and
 * what is worked out from them is not worked out again.
 */
function usableBudget(budget: Budget): Budget {
  const usable = normaliseBudget(budget);
  const kept = <T,>(stored: unknown, read: T[]): T[] => (Array.isArray(stored) && stored.length === read.length ? (stored as T[]) : read);
  return { ...usable, buckets: kept(budget?.buckets, usable.buckets), paychecks: kept(budget?.paychecks, usable.paychecks) };
}

// The page is made afresh each time it is opened from the sidebar, and
// sorting years of payments is the largest part of its first frame. The
// stored list is replaced by any change, so its sorted copy is kept with it.
const sortedPaychecks = keptResults<Paycheck[]>();

/** My Money: where the money should be, the income goal, what came in, the split and every payment with its split. */
export function MoneyPage({ budget, data, today, onChange, onJobs, onReports, onOpenProof }: MoneyPageProps) {
  // Until the reporter picks a month or a year, Received shows this month and
  // this year and moves on with the day: left open over New Year, it does not
  // go on reading "December" beside the new year's goal. A period picked stays.
  const [shown, setShown] = useState<{ view: ReceivedView['view']; month: string | null; year: string | null }>({ view: 'month', month: null, year: null });
  const view: ReceivedView = useMemo(
    () => ({ view: shown.view, month: shown.month ?? today.slice(0, 7), year: shown.year ?? today.slice(0, 4) }),
    [shown, today],
  );
  const setView = (next: ReceivedView) =>
    setShown((current) => ({
      view: next.view,
      month: next.month !== view.month ? next.month : current.month,
      year: next.year !== view.year ? next.year : current.year,
    }));
  const [confirm, confirmBox] = useConfirmBox();
  const usable = usableBudget(budget);
  // Years of payments are sorted and sifted again only when they or the view
  // change, not on each key typed into the goal or the split.
  const stored = usable.paychecks;
  const paychecks = useMemo(() => keptWith(sortedPaychecks, stored, [], () => paychecksNewestFirst(stored)), [stored]);
  const listed = useMemo(() => summarizeReceived(paychecks, view).list, [paychecks, view]);
  return (
    <div className="page money-page">
      <header className="page-header">
        <div>
          <h1 className="page-title">My Money</h1>
          <p className="page-lead">Mark a payment received. Your split happens automatically.</p>
        </div>
        <div className="actions">
          <button type="button" className="button" onClick={onJobs}>
            Waiting for payment
          </button>
        </div>
      </header>
      <SetAsideCard data={data} year={today.slice(0, 4)} />
      <IncomeGoalCard budget={usable} onChange={onChange} today={today} />
      <ReceivedCard paychecks={paychecks} view={view} today={today} onView={setView} />
      <FoldSection id="money-split" title="Change my split">
        <SplitEditor buckets={usable.buckets} confirm={confirm} onChange={(buckets) => onChange({ ...usable, buckets })} />
      </FoldSection>
      <PaymentsReceivedCard
        data={data}
        listed={listed}
        label={receivedViewLabel(view)}
        hasAnyPaycheck={paychecks.length > 0}
        onReports={onReports}
        onOpenProof={onOpenProof}
      />
      {confirmBox}
    </div>
  );
}
