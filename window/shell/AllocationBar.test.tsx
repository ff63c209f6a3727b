// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AllocationBar } from './AllocationBar.tsx';

afterEach(cleanup);

const item = (id: string, percent: number) => ({ id, name: id, percent, amount: 0, slot: 1 });

describe('AllocationBar', () => {
  // A share of -5 draws nothing and stays out of the whole, so 55 / 105 = 52.381% and 50 / 105 =
  // 47.619%. The second case divides by 110 and the third by 90.
  it.each([
    { case: 'a negative share beside shares of 100', percents: [-5, 55, 50], widths: ['52.381%', '47.619%'] },
    { case: 'shares over 100', percents: [30, 20, 60], widths: ['27.273%', '18.182%', '54.545%'] },
    { case: 'shares under 100', percents: [30, 20, 40], widths: ['33.333%', '22.222%', '44.444%'] },
  ])('fills the bar and stays inside it with $case', ({ percents, widths }) => {
    const { container } = render(<AllocationBar items={percents.map((percent, index) => item(`b${index}`, percent))} />);
    const segments = [...container.querySelectorAll<HTMLElement>('.allocation-segment')];
    expect(segments.map((segment) => `${Number.parseFloat(segment.style.width).toFixed(3)}%`)).toEqual(widths);
    const last = segments.at(-1)!;
    // The last segment starts where the earlier ones end, so its left plus its width is the end of
    // the whole row.
    expect(Number.parseFloat(last.style.left) + Number.parseFloat(last.style.width)).toBeCloseTo(100, 6);
  });
});
