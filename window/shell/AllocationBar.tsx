import { useState } from 'react';
import { moneyText } from '../ledger/base/format.ts';
import { shownPercent } from '../ledger/money/budget.ts';
import { colorSlotVar } from './chart-geometry.ts';
import { ChartTip } from './ChartTip.tsx';

export type AllocationItem = { id: string; name: string; percent: number; amount: number; slot: number };

export type AllocationBarProps = { items: readonly AllocationItem[]; showAmounts?: boolean; height?: number };

/**
 * Turns NaN, infinities and non-numbers into 0, so one bad entry cannot spoil the sums.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A share as the split counts it: a bucket of 1e308 % (a crafted file) is drawn and named as none, as its total reads it. */
function shareOf(item: Pick<AllocationItem, 'percent'>): number {
  return shownPercent(number(item.percent));
}

/** A percent with one decimal only when it has a fraction: "60%", "12.5%". */
export function legendPercent(percent: number): string {
  return `${Number.isInteger(percent) ? percent : percent.toFixed(1)}%`;
}

/**
 * One bar split by percent, with a legend of every item. Items without any
 * percents are drawn against 100, so an unset split reads as empty, not full.
 * Only the shares that get a segment count towards the whole: a share below
 * 0 draws nothing, and counting it would push the others past the bar's end.
 */
export function AllocationBar({ items, showAmounts = true, height = 34 }: AllocationBarProps) {
  const [hover, setHover] = useState<{ id: string; x: number } | null>(null);
  const amountTotal = items.reduce((sum, item) => sum + number(item.amount), 0);
  const percentSum = items.reduce((sum, item) => sum + Math.max(0, shareOf(item)), 0);
  const percentTotal = percentSum === 0 ? 100 : percentSum;
  let offset = 0;
  const segments = items.flatMap((item) => {
    const share = shareOf(item) / percentTotal;
    if (!(share > 0)) return [];
    const start = offset;
    offset += share;
    return [{ item, start, share }];
  });
  const hovered = hover ? segments.find((segment) => segment.item.id === hover.id) : undefined;
  return (
    <div className="allocation">
      <div className="allocation-bar" style={{ height }}>
        {segments.map(({ item, start, share }) => (
          <div
            key={item.id}
            className="allocation-segment"
            data-id={item.id}
            style={{ left: `${start * 100}%`, width: `${share * 100}%`, background: colorSlotVar(item.slot) }}
            onMouseEnter={() => setHover({ id: item.id, x: (start + share / 2) * 100 })}
            onMouseLeave={() => setHover(null)}
          />
        ))}
        {hovered && hover ? (
          <ChartTip
            x={`${hover.x}%`}
            y={height}
            placement="below"
            title={hovered.item.name}
            rows={[
              { label: 'Share', value: `${shareOf(hovered.item).toFixed(1)}%`, slot: hovered.item.slot },
              ...(showAmounts ? [{ label: 'Amount', value: moneyText(number(hovered.item.amount)) }] : []),
            ]}
          />
        ) : null}
      </div>
      <ul className="chart-legend allocation-legend">
        {items.map((item) => (
          <li key={item.id}>
            <span className="swatch" style={{ background: colorSlotVar(item.slot) }} aria-hidden="true" />
            {/* A long name stops at three lines, as long names do in every list; the whole of it is its tooltip. */}
            <span className="legend-name long-text" title={item.name}>
              {item.name}
            </span>{' '}
            <span className="legend-figure">
              {legendPercent(shareOf(item))}
              {showAmounts && amountTotal > 0 ? ` · ${moneyText(number(item.amount))}` : ''}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
