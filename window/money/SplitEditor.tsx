import { useId, useState } from 'react';
import { bucketKinds, bucketPercentTotal, freeBucketSlot, isSplitReady, newBucketId, shownPercent } from '../ledger/money/budget.ts';
import { amountOf, plainNumberText, readNumber, roundToCents, textOf } from '../ledger/base/values.ts';
import { isolatedText } from '../ledger/base/format.ts';
import { scaleTo100, splitPreview } from '../ledger/money/my-money.ts';
import { AllocationBar } from '../shell/AllocationBar.tsx';
import { colorSlotVar } from '../shell/chart-geometry.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import { keepFocusNear } from '../shell/focus-back.ts';
import type { BucketKindId, BudgetBucket } from '../ledger/base/records.ts';

export type SplitEditorProps = {
  buckets: readonly BudgetBucket[];
  /**
   * Receives the whole new list, not a single changed bucket, so the parent can store it as it
   * comes.
   */
  onChange: (buckets: BudgetBucket[]) => void;
  /**
   * Awaited before a removal; a falsy answer leaves the list alone.
   */
  confirm: AskToConfirm;
};

/** The split every payment is divided by: names, shares and kinds, with a preview per $1,000. */
export function SplitEditor({ buckets, onChange, confirm }: SplitEditorProps) {
  const id = useId();
  const total = bucketPercentTotal(buckets);
  const difference = roundToCents(total - 100);
  const preview = splitPreview([...buckets]);
  const change = (index: number, fields: Partial<BudgetBucket>) => onChange(buckets.map((bucket, at) => (at === index ? { ...bucket, ...fields } : bucket)));
  const remove = async (bucket: BudgetBucket) => {
    const yes = await confirm({
      title: `Remove the "${isolatedText(textOf(bucket.name))}" bucket?`,
      text: "Paychecks you've already logged keep the split they were saved with.",
      confirmLabel: 'Remove bucket',
      tone: 'danger',
    });
    if (yes) onChange(buckets.filter((each) => each !== bucket));
  };
  const ready = isSplitReady(buckets);
  // As the scaling reads them: a share past what cents can count is none.
  const scalable = buckets.some((bucket) => shownPercent(bucket.percent) > 0);
  const add = () =>
    onChange([...buckets, { id: newBucketId(), name: 'New bucket', percent: 0, kind: 'save', slot: freeBucketSlot(buckets), note: '' }]);
  // A split stored with a share below 0 (from an older file) can total 100
  // while every payment is refused for it: it is not called balanced.
  const badge =
    difference === 0 && !ready ? (
      <span className="badge badge-warn">A share is below 0%</span>
    ) : difference === 0 ? (
      <span className="badge badge-good">Balanced</span>
    ) : difference > 0 ? (
      <span className="badge badge-warn">{difference}% over</span>
    ) : (
      <span className="badge badge-warn">{Math.abs(difference)}% unassigned</span>
    );
  return (
    <div className="split-editor">
      <div className="money-card-head">
        <div>
          <h3 className="card-title">Your split</h3>
          <p className="card-lead">Every dollar you log gets divided by these percentages. Change a number, rename a bucket, add one, delete one — it's your split.</p>
        </div>
        <div className="actions">
          {difference !== 0 || !ready ? (
            <button
              type="button"
              className="button"
              // With no share above 0 there is nothing to scale: the button says so rather than doing nothing.
              disabled={!scalable}
              onClick={(event) => {
                if (!scalable) return;
                // Once balanced the button is taken away: the focus stays on the split.
                keepFocusNear(event.currentTarget);
                onChange(scaleTo100(buckets));
              }}
            >
              Scale to 100%
            </button>
          ) : null}
          <button type="button" className="button" onClick={add}>
            + Add bucket
          </button>
        </div>
      </div>
      <div className="money-table-scroll">
        <table className="money-table split-table">
          <thead>
            <tr>
              <th scope="col">
                <span className="visually-hidden">Colour</span>
              </th>
              <th scope="col">Bucket</th>
              <th scope="col">Share</th>
              <th scope="col">Treated as</th>
              <th scope="col" className="col-amount">
                Per $1,000
              </th>
              <th scope="col">
                <span className="visually-hidden">Remove</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {buckets.map((bucket, index) => {
              const amount = preview[index]?.amount;
              return (
                <tr key={bucket.id}>
                  <td>
                    <span className="swatch" style={{ background: colorSlotVar(bucket.slot) }} aria-hidden="true" />
                  </td>
                  <td>
                    <input className="split-name" aria-label="Bucket name" value={bucket.name} onChange={(event) => change(index, { name: event.target.value })} />
                  </td>
                  <td>
                    <span className="split-share">
                      <PercentInput percent={bucket.percent} onChange={(percent) => change(index, { percent })} />
                      %
                    </span>
                  </td>
                  <td>
                    <select aria-label="Bucket kind" value={textOf(bucket.kind)} onChange={(event) => change(index, { kind: event.target.value as BucketKindId })}>
                      {bucketKinds.map((kind) => (
                        <option key={kind.id} value={kind.id}>
                          {kind.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td className="money col-amount">{amount === undefined ? '—' : `$${amount.toFixed(2)}`}</td>
                  <td>
                    <button type="button" className="button icon-button" title="Remove bucket" aria-label={`Remove bucket ${bucket.name}`} disabled={buckets.length <= 1} onClick={() => void remove(bucket)}>
                      ✕
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" colSpan={2}>
                Total
              </th>
              <td className={`money${difference === 0 ? '' : ' money-warn'}`} id={`${id}-total`}>
                {roundToCents(total)}%
              </td>
              <td colSpan={3}>{badge}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      <AllocationBar showAmounts={false} height={18} items={preview.map((allocation) => ({ id: allocation.bucketId, name: allocation.name, percent: allocation.percent, amount: allocation.amount, slot: allocation.slot }))} />
      <p className="money-note">
        {bucketKinds.find((kind) => kind.id === 'invest')?.hint} Buckets set to <em>Set aside for taxes</em> or <em>Save</em> are tracked but never projected as
        growing.
      </p>
    </div>
  );
}

type PercentInputProps = { percent: unknown; onChange: (percent: number) => void };

/**
 * A bucket's share as the reporter types it: the text stays as typed while
 * the field has focus, so emptying it to type a new number does not put a 0
 * in front of what comes next; the stored share is the number read from it.
 */
function PercentInput({ percent, onChange }: PercentInputProps) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      className="money-input"
      type="number"
      min={0}
      max={100}
      step={0.5}
      aria-label="Percent"
      value={typed ?? plainNumberText(amountOf(percent))}
      onChange={(event) => {
        setTyped(event.target.value);
        // The box runs from 0: a share below it would add up to a "Balanced"
        // 100% that every payment is then refused for.
        onChange(Math.max(0, readNumber(event.target.value) ?? 0));
      }}
      onBlur={() => setTyped(null)}
    />
  );
}
