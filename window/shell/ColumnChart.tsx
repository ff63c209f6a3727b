/*
 * Draws a column chart as inline SVG at the measured width of its container, with one column per
 * datum, or one stack per datum when series are given. Each render reduces the data to a list of
 * totals, takes the axis from the largest and works out the pixel positions from there. Hovering a
 * column's slot puts its datum and total in the tooltip state, which ChartTip shows over the
 * drawing. Without a positive total the grid still appears, with the empty label in the middle.
 */
import type { ReactNode } from 'react';
import { moneyText, shortMoneyText } from '../ledger/base/format.ts';
import { axisLabelRoom, axisTicks, barWidth, colorSlotVar, niceAxisMax, roundedBarPath } from './chart-geometry.ts';
import { useChartTooltip, useElementWidth } from './chart-hooks.ts';
import { ChartTip } from './ChartTip.tsx';

export type ColumnDatum = {
  key: string;
  label: string;
  /**
   * Read only when the chart is not stacked.
   */
  value?: number;
  /**
   * Read only when stacked, by series id; an id with no entry counts as 0.
   */
  values?: Record<string, number>;
  /**
   * Replaces `label` in the tooltip and the description; the axis keeps `label`.
   */
  tipLabel?: string;
  /**
   * Names the figure's row in a plain chart's tooltip; a stacked one says "Total" instead.
   */
  tipKey?: string;
  sub?: string;
  count?: number;
};

/**
 * The order of the series is the stacking order, the first at the bottom; `slot` picks the colour.
 */
export type ChartSeries = { id: string; name: string; slot: number };

export type ColumnChartProps = {
  data: readonly ColumnDatum[];
  series?: readonly ChartSeries[];
  height?: number;
  /**
   * Writes the axis ticks and the tallest column's label; `formatFull` writes the tooltip and the
   * description.
   */
  format?: (value: number) => string;
  formatFull?: (value: number) => string;
  emptyLabel?: string;
};

/**
 * Margins in pixels. At the default height the plot is 220 - 20 - 26 = 174 high, from y 20 down to
 * the baseline at 194.
 */
const TOP = 20;
const LEFT = 50;
const RIGHT = 10;
const BOTTOM = 26;
const RADIUS = 4;
const STACK_GAP = 2;

type Tip = { x: number; y: number; datum: ColumnDatum; total: number };

/**
 * Turns a missing, NaN or infinite figure into 0, so that one such entry cannot spoil a total or
 * the axis.
 */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Columns by category, plain or stacked by series, drawn to the width of the
 * container. Only the tallest plain column carries its value, so labels never
 * crowd each other.
 */
export function ColumnChart({ data, series, height = 220, format = shortMoneyText, formatFull = moneyText, emptyLabel = 'No data yet.' }: ColumnChartProps) {
  const [attach, w] = useElementWidth<HTMLDivElement>();
  const tooltip = useChartTooltip<Tip>();
  // An empty series list counts as none. Each `series!` below relies on this flag.
  const stacked = Array.isArray(series) && series.length > 0;
  const totals = data.map((datum) =>
    stacked ? series!.reduce((sum, s) => sum + amount(datum.values?.[s.id]), 0) : amount(datum.value),
  );
  // The 0 covers an empty list, for which Math.max alone gives -Infinity, and keeps negative
  // totals from setting the axis.
  const maxv = Math.max(0, ...totals);
  const axisMax = niceAxisMax(maxv);
  const hasData = maxv > 0;
  const count = data.length;
  const ticks = axisTicks(axisMax);
  const plotLeft = axisLabelRoom(ticks.map((tick) => format(tick)), LEFT);
  const plotWidth = Math.max(0, w - plotLeft - RIGHT);
  const plotHeight = height - TOP - BOTTOM;
  // With a plot 340 wide from x 50 and 4 columns, a slot is 85 and the second column's centre is
  // 50 + 85 + 42.5 = 177.5. No data counts as one slot, to avoid dividing by 0.
  const slot = plotWidth / Math.max(1, count);
  const bar = barWidth(plotWidth, count, { max: 26 });
  const y = (v: number) => TOP + plotHeight - (v / axisMax) * plotHeight;
  // Of equal tallest columns the first gets the label; -1 matches no column.
  const highest = hasData ? totals.indexOf(maxv) : -1;
  // A picture's own texts are hidden from a screen reader, and only the tallest
  // column carries its value: the description gives every column's figures, as
  // the tooltip would.
  const described = hasData
    ? data
        .map((datum, k) => {
          const name = datum.tipLabel ?? datum.label;
          if (!stacked) return `${name}: ${formatFull(totals[k])}`;
          return `${name}: ${series!.map((s) => `${s.name} ${formatFull(amount(datum.values?.[s.id]))}`).join(', ')}, Total ${formatFull(totals[k])}`;
        })
        .join('; ')
    : emptyLabel;

  return (
    <div className="chart column-chart" ref={attach}>
      {w > 0 ? (
        <svg width={w} height={height} role="img" aria-label="Column chart" className="chart-svg">
          <desc>{described}</desc>
          {ticks.map((tick) => (
            <g key={tick} className="chart-grid">
              <line x1={plotLeft} x2={plotLeft + plotWidth} y1={y(tick)} y2={y(tick)} />
              <text x={plotLeft - 8} y={y(tick) + 3.5} textAnchor="end" className="chart-axis-label">{format(tick)}</text>
            </g>
          ))}
          <line className="chart-baseline" x1={plotLeft} x2={plotLeft + plotWidth} y1={y(0)} y2={y(0)} />
          {data.map((datum, k) => {
            const centre = plotLeft + slot * k + slot / 2;
            const left = centre - bar / 2;
            const total = totals[k];
            let shapes: ReactNode[] = [];
            if (stacked) {
              // Series without a positive figure go first, so the rounded top lands on the last
              // segment that shows and no gap is left for an empty one.
              const drawn = series!.filter((s) => amount(datum.values?.[s.id]) > 0);
              let bottom = y(0);
              // `bottom` carries over from one segment to the next, so the order of this map
              // matters. With an axis to 100 and a plot 174 high, a first figure of 50 is 87 tall,
              // runs from 194 up to 107, and the next starts at 105.
              shapes = drawn.map((s, i) => {
                const segment = (amount(datum.values?.[s.id]) / axisMax) * plotHeight;
                const top = bottom - segment;
                const path = roundedBarPath(left, top, bar, segment, i === drawn.length - 1 ? RADIUS : 0);
                bottom = top - STACK_GAP;
                return <path key={s.id} d={path} fill={colorSlotVar(s.slot)} className="chart-bar" />;
              });
            } else if (total > 0) {
              shapes = [<path key="bar" d={roundedBarPath(left, y(total), bar, y(0) - y(total), RADIUS)} fill={colorSlotVar(1)} className="chart-bar" />];
              if (k === highest) {
                shapes.push(
                  <text key="value" x={centre} y={y(total) - 7} textAnchor="middle" className="chart-value-label">{format(total)}</text>,
                );
              }
            }
            // The hit area comes last, over the shapes, and fills the whole slot, so a short or
            // empty column can be hovered too. Its fill is transparent rather than "none", which
            // would let the pointer through.
            return (
              <g key={datum.key} className="chart-column">
                {shapes}
                <text x={centre} y={height - 8} textAnchor="middle" className="chart-category-label">{datum.label}</text>
                <rect
                  className="chart-hit"
                  x={plotLeft + slot * k}
                  y={TOP}
                  width={slot}
                  height={Math.max(0, plotHeight)}
                  fill="transparent"
                  onMouseEnter={() => tooltip.show({ x: centre, y: y(total), datum, total })}
                  onMouseLeave={tooltip.hide}
                />
              </g>
            );
          })}
          {hasData ? null : (
            <text x={w / 2} y={height / 2} textAnchor="middle" className="chart-empty-label">{emptyLabel}</text>
          )}
        </svg>
      ) : null}
      {tooltip.tip ? (
        <ChartTip
          x={tooltip.tip.x}
          y={tooltip.tip.y}
          title={tooltip.tip.datum.tipLabel ?? tooltip.tip.datum.label}
          rows={[
            ...(stacked
              ? series!.map((s) => ({ label: s.name, value: formatFull(amount(tooltip.tip!.datum.values?.[s.id])), slot: s.slot }))
              : []),
            { label: stacked ? 'Total' : tooltip.tip.datum.tipKey ?? 'Income', value: formatFull(tooltip.tip.total) },
          ]}
          sub={tooltip.tip.datum.sub}
        />
      ) : null}
      {stacked ? (
        <ul className="chart-legend">
          {series!.map((s) => (
            <li key={s.id}>
              <span className="swatch" style={{ background: colorSlotVar(s.slot) }} aria-hidden="true" />
              {s.name}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
