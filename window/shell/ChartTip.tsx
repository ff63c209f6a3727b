import type { ReactNode } from 'react';
import { colorSlotVar } from './chart-geometry.ts';

export type ChartTipRow = { label: string; value: string; slot?: number };

export type ChartTipProps = { x: number | string; y: number; title: ReactNode; rows: readonly ChartTipRow[]; sub?: ReactNode; placement?: 'above' | 'below' };

/** The floating box a chart shows over the datum under the pointer. */
export function ChartTip({ x, y, title, rows, sub, placement = 'above' }: ChartTipProps) {
  return (
    <div className={`chart-tip chart-tip-${placement}`} style={{ left: x, top: y }} role="presentation">
      <div className="chart-tip-title">{title}</div>
      {rows.map((row) => (
        <div className="chart-tip-row" key={row.label}>
          {row.slot !== undefined ? <span className="swatch" style={{ background: colorSlotVar(row.slot) }} aria-hidden="true" /> : null}
          <span className="chart-tip-label">{row.label}</span>
          <span className="chart-tip-value">{row.value}</span>
        </div>
      ))}
      {sub ? <div className="chart-tip-sub">{sub}</div> : null}
    </div>
  );
}
