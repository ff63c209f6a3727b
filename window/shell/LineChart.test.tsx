// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LineChart, nearestPoint } from './LineChart.tsx';

// Unmounts each rendered chart, so the screen queries of the next test find only their own.
afterEach(cleanup);

const series = [{ id: 'value', name: 'Projected value', slot: 1, area: true }];

describe('LineChart', () => {
  // The first case has no data; in the second the largest amount is 0.
  it.each([
    ['no points', []],
    ['no value above 0', [{ x: 0, values: { value: 0 } }, { x: 1, values: { value: -5 } }]],
  ])('shows its empty label with %s', (_, data) => {
    render(<LineChart data={data} series={series} />);
    expect(screen.getByText('Nothing to project yet.')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  // 54 is the chart's left margin. Halfway is 250 / 500 × 20 = 10; at 0 the result is -2, clamped
  // to 0.
  it.each([
    ['the left edge', 54, 0],
    ['left of the plot', 0, 0],
    ['halfway', 54 + 250, 10],
    ['past the right edge', 2000, 20],
  ])('finds the nearest of 21 points at %s', (_, x, index) => {
    expect(nearestPoint(x, 500, 21)).toBe(index);
  });

  it('keeps a single point at its one place', () => {
    expect(nearestPoint(400, 500, 1)).toBe(0);
  });
});
