// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListWindow } from './list-window.ts';

afterEach(cleanup);

const keys = Array.from({ length: 1000 }, (_, index) => `row-${index}`);
/**
 * jsdom lays nothing out, so each row measures 0 high, `useListWindow` skips that measure and
 * these estimates hold throughout. With jsdom's 768 px window, rows are drawn down to 768 + 400 =
 * 1168 px, which is 24 of them.
 */
const estimates = keys.map(() => 50);

function LongList() {
  const topSpacer = useRef<HTMLDivElement>(null);
  const { start, end, before, after } = useListWindow(keys, estimates, topSpacer);
  return (
    <div>
      <div ref={topSpacer} data-testid="before" style={{ height: before }} />
      {keys.slice(start, end).map((key) => (
        <div key={key} role="listitem">
          {key}
        </div>
      ))}
      <div data-testid="after" style={{ height: after }} />
    </div>
  );
}

describe('a long list on paper', () => {
  it('is drawn whole before the page prints, without spacers, and in part again afterwards', () => {
    render(<LongList />);
    const onScreen = screen.getAllByRole('listitem').length;
    expect(onScreen).toBeLessThan(100);
    // The printer lays the page out as soon as the event's handlers return, so the rows are there by then.
    window.dispatchEvent(new Event('beforeprint'));
    // The event above is dispatched outside `act` on purpose: the rows are here only because the
    // hook's handler renders through `flushSync`, and `act` would flush a plain state update too
    // and hide its loss.
    expect(screen.getAllByRole('listitem')).toHaveLength(1000);
    expect([screen.getByTestId('before').style.height, screen.getByTestId('after').style.height]).toEqual(['0px', '0px']);
    // Leaving print mode is an ordinary state update, so `act` is needed to flush it before the
    // count.
    act(() => {
      window.dispatchEvent(new Event('afterprint'));
    });
    expect(screen.getAllByRole('listitem')).toHaveLength(onScreen);
  });
});
