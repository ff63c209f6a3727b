// Geometry shared by every chart of the window: colour slots, the rounded top
// of a value axis and its ticks, column widths and the outlines of bars.

/**
 * The style variable of a colour slot. Slots cycle through 1 to 8 (9 is 1,
 * 0 is 8, -1 is 7), so a list of any length gets colours; a slot that is not
 * a number names a variable the style sheet lacks, and the shape stays plain.
 */
export function colorSlotVar(slot: number): string {
  const k = ((((slot - 1) % 8) + 8) % 8) + 1;
  return `var(--s${k})`;
}

/**
 * The top of a value axis: the smallest whole number of "nice" units (1, 2,
 * 2.5, 5 or 10 times a power of ten) at or above max, so tick labels stay
 * round. Nothing to show (missing, 0 or negative) gives 1.
 */
export function niceAxisMax(max: number | null | undefined, ticks = 4): number {
  if (max === null || max === undefined || !(max > 0)) return 1;
  const step = max / ticks;
  const magnitude = 10 ** Math.floor(Math.log10(step));
  const f = step / magnitude;
  const factor = f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10;
  const unit = factor * magnitude;
  return Math.ceil(max / unit) * unit;
}

/** The ticks + 1 values from 0 to the top, equally spaced. */
export function axisTicks(top: number, ticks = 4): number[] {
  return Array.from({ length: ticks + 1 }, (_, i) => (top / ticks) * i);
}

/** One column's width: its share of the plot less the gap, between 3 pixels and max. */
export function barWidth(plotWidth: number, count: number, options: { max?: number; gap?: number } = {}): number {
  const max = options.max ?? 24;
  const gap = options.gap ?? 0.34;
  if (count <= 0) return max;
  const slot = plotWidth / count;
  return Math.max(3, Math.min(max, slot * (1 - gap)));
}

/**
 * Outline of a vertical bar standing on y + height with its two top corners
 * rounded; the radius is cut to half the width and to the height. A bar of no
 * height has no outline, so nothing is drawn.
 */
export function roundedBarPath(x: number, y: number, width: number, height: number, radius: number): string {
  if (!(height > 0)) return '';
  const r = Math.max(0, Math.min(radius, width / 2, height));
  const bottom = y + height;
  return [
    `M${x},${bottom}`,
    `V${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    `H${x + width - r}`,
    `A${r},${r} 0 0 1 ${x + width},${y + r}`,
    `V${bottom}`,
    'Z',
  ].join(' ');
}

/**
 * Outline of a horizontal bar from x with its right end rounded; the radius is
 * cut to half the thickness and to the length. A bar of no length has none.
 */
export function roundedHBarPath(x: number, y: number, length: number, thickness: number, radius: number): string {
  if (!(length > 0)) return '';
  const r = Math.max(0, Math.min(radius, thickness / 2, length));
  const right = x + length;
  return [
    `M${x},${y}`,
    `H${right - r}`,
    `A${r},${r} 0 0 1 ${right},${y + r}`,
    `V${y + thickness - r}`,
    `A${r},${r} 0 0 1 ${right - r},${y + thickness}`,
    `H${x}`,
    'Z',
  ].join(' ');
}

/** About how wide one character of an axis label is at the charts' 11 px type: a digit's width, the widest. */
const AXIS_CHARACTER_WIDTH = 6.6;

/**
 * The room left of a value axis for its tick labels, set right-aligned 8 px
 * before the plot: at least `least`, and more when the widest label needs it,
 * so "$2,500.0M" stays inside the chart instead of spilling past its edge.
 */
export function axisLabelRoom(labels: readonly string[], least: number): number {
  const widest = Math.max(0, ...labels.map((label) => label.length));
  return Math.max(least, Math.ceil(widest * AXIS_CHARACTER_WIDTH) + 12);
}
