// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListWindow } from './list-window.ts';

// The document scrolls the list itself: no ancestor clips it (jsdom computes no overflow of its own).
beforeEach(() => {
  vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ overflowY: 'visible' }) as CSSStyleDeclaration);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const keys = Array.from({ length: 1000 }, (_, index) => `late-row-${index}`);
const estimates = keys.map(() => 50);

/** A card that lists nothing at first (an empty month), its rows and spacer drawn only once it has some. */
function LateList({ count }: { count: number }) {
  const topSpacer = useRef<HTMLDivElement>(null);
  const shownKeys = keys.slice(0, count);
  const { start, end, before, after } = useListWindow(shownKeys, estimates.slice(0, count), topSpacer);
  if (count === 0) return <p>No payments received in January 2027.</p>;
  return (
    <div>
      <div ref={topSpacer} data-testid="before" style={{ height: before }} />
      {shownKeys.slice(start, end).map((key) => (
        <div key={key} role="listitem">
          {key}
        </div>
      ))}
      <div style={{ height: after }} />
    </div>
  );
}

/** The view scrolled 5,000 px into the list: its top stands that far above the window. */
function scrollIntoTheList() {
  const spacer = screen.getByTestId('before');
  spacer.getBoundingClientRect = () => ({ top: -5000, bottom: -5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: -5000, toJSON: () => ({}) });
  act(() => {
    window.dispatchEvent(new Event('scroll'));
  });
}

describe('a long list first drawn after its card showed nothing', () => {
  it.each([
    ['drawn for the first time', [0, 1000]],
    ['taken away and drawn again', [1000, 0, 1000]],
  ])('draws the rows a scroll comes to when %s', (_name, counts) => {
    const { rerender } = render(<LateList count={counts[0]} />);
    for (const count of counts.slice(1)) rerender(<LateList count={count} />);
    expect(screen.getByText('late-row-0')).toBeTruthy();
    scrollIntoTheList();
    // 5,000 px down at 50 px a row is row 100.
    expect(screen.getByText('late-row-100')).toBeTruthy();
    expect(screen.queryByText('late-row-0')).toBeNull();
  });
});
