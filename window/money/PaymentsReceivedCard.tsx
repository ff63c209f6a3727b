import { useMemo, useRef } from 'react';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import { paycheckProofFinder } from '../ledger/money/my-money.ts';
import type { Attachment, Ledger, Paycheck } from '../ledger/base/records.ts';
import { AllocationBar } from '../shell/AllocationBar.tsx';
import { useListWindow } from '../shell/list-window.ts';
import { textOf } from '../ledger/base/values.ts';

export type PaymentsReceivedCardProps = {
  /**
   * Passed on to paycheckProof, which looks up the proof of a payment.
   */
  data: Pick<Ledger, 'jobs' | 'attachments'>;
  /** The paychecks of the view, newest first. */
  listed: readonly Paycheck[];
  /**
   * The name of the period, such as "March 2026", used in the heading and in the empty line.
   */
  label: string;
  /**
   * True when there is a payment in any period, not just this one. It matters only while `listed`
   * is empty, where it chooses between "No payments received in March 2026." and the first-payment
   * text.
   */
  hasAnyPaycheck: boolean;
  onReports: () => void;
  onOpenProof: ((attachment: Attachment) => void) | null;
};

// The height a payment's row stands in by until it is drawn and measured: its two lines, closed.
const ROW_HEIGHT = 55;

/** Every payment of the view, each folding open to its split and its proof. */
export function PaymentsReceivedCard({ data, listed, label, hasAnyPaycheck, onReports, onOpenProof }: PaymentsReceivedCardProps) {
  const { jobs, attachments } = data;
  const proofOf = useMemo(() => paycheckProofFinder({ jobs, attachments }), [jobs, attachments]);
  // The rows are drawn again only when the payments listed or their proofs
  // change: a year or all time holds thousands, and a key typed into the goal
  // or the split above must not draw them all again.
  const openProof = useRef(onOpenProof);
  openProof.current = onOpenProof;
  const canOpen = onOpenProof !== null;
  // All time over years of work holds tens of thousands of payments: only
  // those near the view are drawn, the rest stood in by their height.
  const topSpacer = useRef<HTMLLIElement>(null);
  const keys = useMemo(() => listed.map((paycheck, index) => `paycheck:${textOf(paycheck.id)}:${index}`), [listed]);
  const estimates = useMemo(() => listed.map(() => ROW_HEIGHT), [listed]);
  const { start, end, before, after } = useListWindow(keys, estimates, topSpacer);
  const rows = useMemo(
    () =>
      listed.slice(start, end).map((paycheck) => {
        const proof = canOpen ? proofOf(paycheck) : null;
        const allocations = Array.isArray(paycheck.allocations) ? paycheck.allocations : [];
        return (
          <li key={paycheck.id}>
            <details className="money-paycheck">
              <summary>
                <span className="money-paycheck-what">
                  <span>{paycheck.note || paycheck.source || 'Payment'}</span>
                  <small className="money-muted long-text" title={paycheck.source || undefined}>
                    {displayDate(paycheck.date)}
                    {paycheck.source ? ` · ${paycheck.source}` : ''}
                  </small>
                </span>
                <strong className="money">{moneyText(paycheck.gross)}</strong>
              </summary>
              <div className="money-paycheck-body">
                {allocations.length > 0 ? (
                  <AllocationBar
                    height={18}
                    items={allocations.map((allocation) => ({
                      id: allocation.bucketId,
                      name: allocation.name,
                      percent: allocation.percent,
                      amount: allocation.amount,
                      slot: allocation.slot,
                    }))}
                  />
                ) : null}
                {proof ? (
                  <button type="button" className="button" onClick={() => openProof.current?.(proof)}>
                    View proof
                  </button>
                ) : null}
              </div>
            </details>
          </li>
        );
      }),
    [listed, proofOf, canOpen, start, end],
  );
  return (
    <section className="card money-card" aria-labelledby="money-payments">
      <div className="money-card-head">
        <h2 className="card-title" id="money-payments">
          Payments received · {label}
        </h2>
        <button type="button" className="button" onClick={onReports}>
          Reports
        </button>
      </div>
      {listed.length === 0 ? (
        <p className="empty-line">{hasAnyPaycheck ? `No payments received in ${label}.` : 'Your first payment and its split will appear here.'}</p>
      ) : (
        <ul className="money-paychecks">
          <li ref={topSpacer} className="money-paychecks-spacer" aria-hidden="true" style={{ height: before }} />
          {rows}
          <li className="money-paychecks-spacer" aria-hidden="true" style={{ height: after }} />
        </ul>
      )}
    </section>
  );
}
