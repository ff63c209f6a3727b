/*
 * Draws one line per series across the points of `data` as inline SVG, with an optional band,
 * dashed markers and a hover readout. Without a positive figure it stops at the empty label;
 * otherwise the largest figure sets the axis, and the labels at both sides decide how much width
 * the plot keeps. The helpers x and y then turn a point's index and figure into pixels. In the
 * other direction, nearestPoint turns the pointer's position into an index, which is kept as state
 * and selects the hover dots and the tooltip's figures.
 */
import { shortMoneyText, wholeMoneyText } from '../ledger/base/format.ts';
import { axisLabelRoom, axisTicks, colorSlotVar, niceAxisMax } from './chart-geometry.ts';
import { useElementWidth } from './chart-hooks.ts';
import { ChartTip } from './ChartTip.tsx';
import { useState } from 'react';

/** A point of the chart: its x value and one value per series id. */
export type LineDatum = { x: number; values: Record<string, number> };

/** A series: `area` draws a band from it down to the series marked `base`. */
export type LineSeries = { id: string; name: string; slot: number; area?: boolean; base?: boolean };

export type LineChartProps = {
  /**
   * Drawn in the order given and spaced evenly by index, so uneven gaps between x values do not
   * show.
   */
  data: readonly LineDatum[];
  series: readonly LineSeries[];
  height?: number;
  /**
   * Writes the labels under the plot and the tooltip's title.
   */
  xFormat?: (x: number) => string;
  /** x values that get a dashed line and a label. */
  markers?: readonly number[];
  emptyLabel?: string;
};

const TOP = 20;
const LEFT = 54;
/**
 * The least room on the right; a long end label widens it.
 */
const RIGHT = 76;
/**
 * Covers the top margin and the label strip together: 260 - 48 = 212 of plot, from y 20 to the
 * baseline at 232, with 28 left below it.
 */
const BOTTOM_SPACE = 48;
/** The end label is bold: its digits run a little wider than the axis labels'. */
const BOLD_WIDTH = 1.1;

/**
 * A series with no usable figure at a point is drawn at 0 there, so its line has no break.
 */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Nearest point index for a pointer x inside the drawing, whose plot starts at `left`. */
export function nearestPoint(pointerX: number, plotWidth: number, points: number, left = LEFT): number {
  // Without this, an empty list would give -1.
  if (points <= 1) return 0;
  // With left 54, a plot 400 wide and 5 points, a pointer at 170 gives 1.16, so index 1; at 520 it
  // gives 4.66, rounds to 5 and is held to 4.
  const index = Math.round(((pointerX - left) / plotWidth) * (points - 1));
  return Math.min(points - 1, Math.max(0, index));
}

/** Lines over time, one per series, with an optional band between two of them. */
export function LineChart({ data, series, height = 260, xFormat = String, markers = [], emptyLabel = 'Nothing to project yet.' }: LineChartProps) {
  const [attach, width] = useElementWidth<HTMLDivElement>();
  const [hover, setHover] = useState<number | null>(null);
  // Taken over all series, so the lines share one axis. The hooks stand above the early return
  // below because React needs them to run in the same order on each render.
  const largest = Math.max(0, ...data.flatMap((datum) => series.map((item) => amount(datum.values[item.id]))));
  if (data.length === 0 || !(largest > 0)) {
    return <div className="chart-empty">{emptyLabel}</div>;
  }
  const axisMax = niceAxisMax(largest);
  const ticks = axisTicks(axisMax);
  const left = axisLabelRoom(ticks.map(shortMoneyText), LEFT);
  // Only the first series marked `area` gets the band and the end label.
  const area = series.find((item) => item.area);
  const endLabel = area ? shortMoneyText(amount(data[data.length - 1].values[area.id])) : '';
  // The end label stands right of the last point: a long figure takes its room
  // from the plot, as the axis labels do on the left, instead of running off the card.
  const right = Math.max(RIGHT, Math.ceil(axisLabelRoom([endLabel], 0) * BOLD_WIDTH));
  // The floor of 10 keeps the width above 0 in a narrow container, as nearestPoint divides by it.
  const plotWidth = Math.max(10, width - left - right);
  const plotHeight = height - BOTTOM_SPACE;
  const points = data.length;
  // A single point stands at the left edge, since points - 1 would be a division by 0.
  const x = (i: number) => (points === 1 ? left : left + (i / (points - 1)) * plotWidth);
  // A negative figure is drawn on the baseline.
  const y = (v: number) => TOP + plotHeight * (1 - Math.max(0, v) / axisMax);
  // A marker shows only where a datum has exactly that x value.
  const markerSet = new Set(markers);
  const base = series.find((item) => item.base);
  const path = (id: string) => data.map((datum, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(amount(datum.values[id])).toFixed(1)}`).join(' ');
  // Runs along the area series from left to right, then back along the base, and closes. Each
  // datum is paired with its index before the reversal, so x(i) still gives its own place: three
  // points go 0, 1, 2, then 2, 1, 0.
  const band =
    area && base
      ? `${path(area.id)} ${[...data]
          .map((datum, i) => ({ datum, i }))
          .reverse()
          .map(({ datum, i }) => `L${x(i).toFixed(1)},${y(amount(datum.values[base.id])).toFixed(1)}`)
          .join(' ')} Z`
      : '';
  // A set, so a marker on the first or last point does not label it twice.
  const labelled = new Set([0, points - 1, ...data.flatMap((datum, i) => (markerSet.has(datum.x) ? [i] : []))]);
  const last = points - 1;
  // If `data` shrinks while the pointer rests, the index may point past its end; the undefined
  // result then hides the hover marks and the tooltip.
  const hovered = hover === null ? null : data[hover];
  // SVG paints in document order, so the band lies under the lines and the dots over them. The
  // tooltip's x is kept 80 from both sides: in a width of 600 it stays between 80 and 520.
  return (
    <div className="chart line-chart" ref={attach} style={{ position: 'relative' }}>
      {width > 0 ? (
        <svg
          width={width}
          height={height}
          role="img"
          aria-label="Line chart"
          className="chart-svg"
          onMouseMove={(event) => {
            // clientX counts from the window's edge, so the drawing's own left is taken off first.
            const box = event.currentTarget.getBoundingClientRect();
            setHover(nearestPoint(event.clientX - box.left, plotWidth, points, left));
          }}
          onMouseLeave={() => setHover(null)}
        >
          {ticks.map((tick) => (
            <g key={tick} className="chart-grid">
              <line x1={left} x2={left + plotWidth} y1={y(tick)} y2={y(tick)} />
              <text x={left - 8} y={y(tick) + 3.5} textAnchor="end" className="chart-axis-label">{shortMoneyText(tick)}</text>
            </g>
          ))}
          <line className="chart-baseline" x1={left} x2={left + plotWidth} y1={y(0)} y2={y(0)} />
          {data.map((datum, i) =>
            markerSet.has(datum.x) ? <line key={`m${datum.x}`} className="line-chart-marker" x1={x(i)} x2={x(i)} y1={TOP} y2={y(0)} /> : null,
          )}
          {band ? <path d={band} fill={colorSlotVar(area!.slot)} fillOpacity={0.1} stroke="none" /> : null}
          {series.map((item) => (
            <path key={item.id} d={path(item.id)} fill="none" stroke={colorSlotVar(item.slot)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          ))}
          {data.map((datum, i) =>
            labelled.has(i) ? (
              <text key={`x${i}`} x={x(i)} y={height - 8} textAnchor={i === 0 && points > 1 ? 'start' : i === last && points > 1 ? 'end' : 'middle'} className="chart-category-label">
                {xFormat(datum.x)}
              </text>
            ) : null,
          )}
          {series.map((item) => (
            <circle key={`d${item.id}`} cx={x(last)} cy={y(amount(data[last].values[item.id]))} r={4.5} fill={colorSlotVar(item.slot)} />
          ))}
          {area ? (
            <text x={x(last) + 10} y={y(amount(data[last].values[area.id])) + 4} className="chart-value-label">
              {endLabel}
            </text>
          ) : null}
          {hovered && hover !== null ? (
            <g className="line-chart-hover">
              <line className="line-chart-marker" x1={x(hover)} x2={x(hover)} y1={TOP} y2={y(0)} />
              {series.map((item) => (
                <circle key={`h${item.id}`} cx={x(hover)} cy={y(amount(hovered.values[item.id]))} r={4.5} fill={colorSlotVar(item.slot)} />
              ))}
            </g>
          ) : null}
        </svg>
      ) : null}
      {hovered && hover !== null ? (
        <ChartTip
          x={Math.min(width - 80, Math.max(80, x(hover)))}
          y={24}
          placement="below"
          title={xFormat(hovered.x)}
          rows={series.map((item) => ({ label: item.name, value: wholeMoneyText(amount(hovered.values[item.id])), slot: item.slot }))}
        />
      ) : null}
      <ul className="chart-legend">
        {series.map((item) => (
          <li key={item.id}>
            <span className="swatch" style={{ background: colorSlotVar(item.slot) }} aria-hidden="true" />
            {item.name}
          </li>
        ))}
      </ul>
    </div>
  );
}
