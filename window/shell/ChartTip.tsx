import type { ReactNode } from 'react';
import { colorSlotVar } from './chart-geometry.ts';

export type ChartTipRow = { label: string; value: string; slot?: number };

export type ChartTipProps = {
  x: number | string;
  y: number;
  title: ReactNode;
  rows: readonly ChartTipRow[];
  /** The datum's extra line, after `rows`. */
  sub?: ReactNode;
  /** Rows that follow the extra line (the bar chart's Share). */
  rowsAfterSub?: readonly ChartTipRow[];
  placement?: 'above' | 'below';
};

function TipRow({ row }: { row: ChartTipRow }) {
  return (
    <div className="chart-tip-row">
      {row.slot !== undefined ? <span className="swatch" style={{ background: colorSlotVar(row.slot) }} aria-hidden="true" /> : null}
      <span className="chart-tip-label">{row.label}</span>
      <span className="chart-tip-value">{row.value}</span>
    </div>
  );
}

/** The floating box a chart shows over the datum under the pointer. */
export function ChartTip({ x, y, title, rows, sub, rowsAfterSub = [], placement = 'above' }: ChartTipProps) {
  return (
    <div className={`chart-tip chart-tip-${placement}`} style={{ left: x, top: y }} role="presentation">
      <div className="chart-tip-title">{title}</div>
      {rows.map((row) => (
        <TipRow row={row} key={row.label} />
      ))}
      {sub ? <div className="chart-tip-sub">{sub}</div> : null}
      {rowsAfterSub.map((row) => (
        <TipRow row={row} key={row.label} />
      ))}
    </div>
  );
}
