/*
 * Draws one horizontal bar per datum as SVG, scaled to the measured width of its container. Values
 * first pass through a finite-number guard, then the largest sets the axis that every bar length
 * is divided by. With no positive value a text takes the chart's place, and until a width above 0
 * is known no SVG is drawn. Hovering a row stores its datum and position in the tooltip state,
 * from which the tip with total and share is rendered.
 */
import { moneyText } from '../ledger/base/format.ts';
import { colorSlotVar, niceAxisMax, roundedHBarPath } from './chart-geometry.ts';
import { useChartTooltip, useElementWidth } from './chart-hooks.ts';
import { ChartTip } from './ChartTip.tsx';

export type BarDatum = { key: string; label: string; value: number; sub?: string };

export type BarChartProps = {
  /**
   * Keys must be unique, since they serve as React keys and decide which rows are dimmed.
   */
  data: readonly BarDatum[];
  format?: (value: number) => string;
  labelWidth?: number;
  highlightKey?: string | null;
  emptyLabel?: string;
};

const ROW = 30;
const THICKNESS = 16;
const TOP = 4;
const RADIUS = 4;

type Tip = { x: number; y: number; datum: BarDatum };

/** The characters a label may show in the label column before it is cut with "…". */
export function barLabelLimit(labelWidth: number): number {
  // At the default width of 150, (150 - 14) / 6.4 = 21.25, so 21 characters; narrow columns still
  // get 10.
  return Math.max(10, Math.floor((labelWidth - 14) / 6.4));
}

/** A label cut to the limit: one character fewer and "…", so the cut one is no wider than the limit. */
export function cutBarLabel(label: string, limit: number): string {
  return label.length > limit ? `${label.slice(0, limit - 1)}…` : label;
}

/**
 * One NaN would turn the maximum, the sum and every length into NaN, so non-finite values count as
 * 0. Negative numbers pass through.
 */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Horizontal bars in the order given, with the formatted value after each bar. */
export function BarChart({ data, format = moneyText, labelWidth = 150, highlightKey, emptyLabel = 'No data yet.' }: BarChartProps) {
  const [attach, w] = useElementWidth<HTMLDivElement>();
  const tooltip = useChartTooltip<Tip>();
  const maxv = Math.max(0, ...data.map((d) => amount(d.value)));
  // Also catches data that is all zero or negative, so the scale below starts from a positive
  // maximum.
  if (data.length === 0 || !(maxv > 0)) {
    return <div className="chart bar-chart chart-empty-label" ref={attach}>{emptyLabel}</div>;
  }
  const axisMax = niceAxisMax(maxv, 3);
  const height = 8 + ROW * data.length;
  const limit = barLabelLimit(labelWidth);
  // Reserves 8 for the gap and 78 for the value text. At w = 600 and labelWidth = 150 room is 364:
  // a full bar ends at 514 and its text starts at 522.
  const room = Math.max(10, w - labelWidth - 78 - 8);
  const sum = data.reduce((total, d) => total + amount(d.value), 0);
  // A picture's own texts are hidden from a screen reader, and a long label is
  // cut: the description gives every row's whole label and value.
  const described = data.map((datum) => `${datum.label}: ${format(amount(datum.value))}`).join('; ');
  // A null or undefined highlight dims nothing, while a key matching no row dims them all.
  const dimmed = (key: string) => highlightKey !== undefined && highlightKey !== null && highlightKey !== key;
  return (
    <div className="chart bar-chart" ref={attach}>
      {w > 0 ? (
        <svg width={w} height={height} role="img" aria-label="Bar chart" className="chart-svg">
          <desc>{described}</desc>
          {data.map((datum, i) => {
            const top = TOP + ROW * i;
            // The 16-high bar sits centred in its 30-high row, with 7 above and 7 below.
            const barTop = top + 7;
            // A negative value gets a bar of length 0, though its text still shows the negative
            // amount.
            const length = (Math.max(0, amount(datum.value)) / axisMax) * room;
            const dim = dimmed(datum.key);
            return (
              <g key={datum.key} className={`chart-row${dim ? ' is-dim' : ''}`}>
                <text x={labelWidth - 10} y={barTop + 12} textAnchor="end" className="chart-bar-label">{cutBarLabel(datum.label, limit)}</text>
                <path d={roundedHBarPath(labelWidth, barTop, length, THICKNESS, RADIUS)} fill={colorSlotVar(1)} className="chart-bar" opacity={dim ? 0.35 : 1} />
                <text x={labelWidth + length + 8} y={barTop + 12} className={`chart-value-label${dim ? ' is-dim' : ''}`}>{format(amount(datum.value))}</text>
                <rect
                  className="chart-hit"
                  x={0}
                  y={top}
                  width={w}
                  height={ROW}
                  fill="transparent"
                  onMouseEnter={() => tooltip.show({ x: Math.max(90, labelWidth + length / 2), y: barTop, datum })}
                  onMouseLeave={tooltip.hide}
                />
              </g>
            );
          })}
        </svg>
      ) : null}
      {tooltip.tip ? (
        <ChartTip
          x={tooltip.tip.x}
          y={tooltip.tip.y}
          title={tooltip.tip.datum.label}
          rows={[{ label: 'Total', value: moneyText(amount(tooltip.tip.datum.value)), slot: 1 }]}
          sub={tooltip.tip.datum.sub}
          rowsAfterSub={[{ label: 'Share', value: `${(sum > 0 ? (amount(tooltip.tip.datum.value) / sum) * 100 : 0).toFixed(1)}%` }]}
        />
      ) : null}
    </div>
  );
}
