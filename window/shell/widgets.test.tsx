// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllocationBar } from './AllocationBar.tsx';
import { BarChart } from './BarChart.tsx';
import { ChartCard } from './ChartCard.tsx';
import { ColumnChart } from './ColumnChart.tsx';
import { FoldSection } from './FoldSection.tsx';
import { LiveLine } from './LiveLine.tsx';
import { Toast } from './Toast.tsx';
import { getSpoken } from './test-builders.tsx';

const WIDTH = 660; // a plot 600 pixels wide

beforeEach(() => {
  // jsdom lays nothing out and reports every rectangle as zeros. The mock gives every HTML element
  // the same 660 by 300 box, so a chart that measures itself this way gets a fixed width to draw
  // to. SVG elements do not inherit from HTMLElement and keep jsdom's own answer.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 300, top: 0, left: 0, right: WIDTH, bottom: 300, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that a timer a component
  // clears as it goes is cleared on the clock that set it. Real timers come back last, for tests
  // that never asked for fake ones.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Rounds to three decimals and lets Number drop float tails and trailing zeros:
 * '0.30000000000000004' gives '0.3' and '1125' stays '1125'. It adds no currency sign or thousands
 * comma, so a label formatted with it can be compared as bare digits.
 */
const plain = (s: string) => String(Math.round(Number(s) * 1000) / 1000);
const axisLabels = (container: HTMLElement) => [...container.querySelectorAll('.chart-axis-label')].map((node) => node.textContent);

describe('Toast', () => {
  // The first toast has had 4,000 of its 5,000 ms when id 2 replaces it. After 4,000 more, 8,000
  // ms have passed in all but only 4,000 for the new toast, so a timer left running from the first
  // would already have called `onDone`. The last 1,000 completes the second toast's own time.
  it('stays a full time from a replacement with a new id, and Dismiss ends it', () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const { rerender } = render(<Toast toast={{ id: 1, text: 'Saved.' }} onDone={onDone} ms={5000} />);
    act(() => vi.advanceTimersByTime(4000));
    rerender(<Toast toast={{ id: 2, text: 'Saved again.' }} onDone={onDone} ms={5000} />);
    act(() => vi.advanceTimersByTime(4000));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onDone).toHaveBeenCalledTimes(1);
    // `onDone` is a bare mock here, so nobody takes the toast away when its time is up. It
    // therefore still stands with its button, and the press adds a second call to the one the
    // timer made.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(getSpoken('status').textContent).toContain('Saved again.');
  });

  /** A page with a toast shown over it, which goes when its × or its time says so. */
  function ToastOnAPage() {
    // The parent owns the toast: `onDone` sets it to null, and only then does it leave the page.
    // No `ms` is passed, so the tests that advance 5,000 ms rely on the Toast's default time being
    // no longer than that.
    const [toast, setToast] = useState<{ id: number; text: string } | null>({ id: 1, text: 'Added Dana Reyes.' });
    return (
      <main>
        <h1>Scopists</h1>
        <Toast toast={toast} onDone={() => setToast(null)} />
        <button type="button">Record a payment</button>
      </main>
    );
  }

  // `end` is a function because the button and the running timer exist only once the test has
  // rendered the page. Both ways of ending must lead to the same result, so they share one body.
  it.each([
    { case: 'its × is pressed', end: () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })) },
    { case: 'its time runs out', end: () => act(() => vi.advanceTimersByTime(5000)) },
  ])('gives the focus back to where it came from when $case with the focus on its ×', ({ end }) => {
    vi.useFakeTimers();
    render(<ToastOnAPage />);
    const before = screen.getByRole('button', { name: 'Record a payment' });
    // The page's button takes the focus before the × does, so that the move onto the × has a place
    // to come from. Without this step there would be nothing to give the focus back to.
    before.focus();
    screen.getByRole('button', { name: 'Dismiss' }).focus();
    end();
    expect(screen.queryByText('Added Dana Reyes.')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  // The page's button held the focus before the ×, so a toast that remembered only that would
  // wrongly send the focus back there. Once the × has lost the focus to the body, the toast's end
  // must move nothing. The body is checked before the clock runs as well, which shows that the
  // blur and not the toast's removal put the focus there.
  it('leaves the focus alone when the reporter put it elsewhere before the toast went', async () => {
    vi.useFakeTimers();
    render(<ToastOnAPage />);
    screen.getByRole('button', { name: 'Record a payment' }).focus();
    const close = screen.getByRole('button', { name: 'Dismiss' });
    close.focus();
    // A click on the page's blank background: the focus goes to nothing, the × stays.
    await act(async () => close.blur());
    expect(document.activeElement).toBe(document.body);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Added Dana Reyes.')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  // Both cases show the same text, so only `failed` can account for the different mark; leaving it
  // undefined counts as a success.
  it.each([
    { case: 'a success', failed: undefined, mark: '✓', notMark: '⚠' },
    { case: 'a failure', failed: true, mark: '⚠', notMark: '✓' },
  ])('marks $case with $mark alone, hidden from assistive technology', ({ failed, mark, notMark }) => {
    render(<Toast toast={{ id: 1, text: 'The receipt could not be opened.', failed }} onDone={() => undefined} />);
    const status = getSpoken('status');
    const shown = [...status.querySelectorAll('[aria-hidden="true"]')].map((node) => node.textContent);
    // Comparing the whole list means that exactly one element in the status region is hidden from
    // assistive technology. The next check covers all of the region's text, so the other mark may
    // not appear there even unhidden.
    expect(shown).toEqual([mark]);
    expect(status.textContent).not.toContain(notMark);
  });
});

describe('LiveLine', () => {
  // Screen readers announce a change inside a live region they already know, and may miss one that
  // arrives together with its text. Hence the region must stand empty from the start, and the
  // `toBe(waiting)` check demands the very same DOM node rather than an equal one.
  it.each([
    { tone: 'polite' as const, role: 'status', text: 'Saved.' },
    { tone: 'alert' as const, role: 'alert', text: 'Type the amount you paid.' },
  ])('a $tone line stands empty and unstyled as a $role region, and its text comes into that same region', ({ tone, role, text }) => {
    const { rerender } = render(<LiveLine tone={tone} className="form-error">{''}</LiveLine>);
    const waiting = screen.getByRole(role);
    expect([waiting.textContent, waiting.className]).toEqual(['', 'live-line-empty']);
    rerender(<LiveLine tone={tone} className="form-error">{text}</LiveLine>);
    expect(screen.getByRole(role)).toBe(waiting);
    expect([waiting.textContent, waiting.className]).toEqual([text, 'form-error']);
    // A child of `false`, as a condition such as `failed && text` yields, must count as empty just
    // like the empty string did, taking both the text and the caller's class away again.
    rerender(<LiveLine tone={tone} className="form-error">{false}</LiveLine>);
    expect([screen.getByRole(role).textContent, waiting.className]).toEqual(['', 'live-line-empty']);
  });
});

describe('ColumnChart', () => {
  // With a largest value of 0 the data gives the axis no height, so its top falls back to 1, in
  // four steps of 0.25. The empty label then appears twice: as text in the chart and as the
  // description of the picture.
  it('shows a grid up to 1 and the empty label when every value is 0', () => {
    const { container } = render(<ColumnChart data={[{ key: 'a', label: 'Jan', value: 0 }]} format={(v) => String(v)} />);
    expect(axisLabels(container)).toEqual(['0', '0.25', '0.5', '0.75', '1']);
    expect(container.querySelector('.chart-empty-label')!.textContent).toBe('No data yet.');
    expect(container.querySelector('.chart-bar')).toBeNull();
    expect(container.querySelector('svg desc')!.textContent).toBe('No data yet.');
  });

  it('rounds the axis of 1,234 and 617 to 1,500 and labels only the tallest column', () => {
    const { container } = render(
      <ColumnChart data={[{ key: 'a', label: 'Jan', value: 1234 }, { key: 'b', label: 'Feb', value: 617 }]} format={(v) => plain(String(v))} />,
    );
    // The largest value, 1,234, is rounded up to 1,500, and four equal steps of 375 make the five
    // labels.
    expect(axisLabels(container)).toEqual(['0', '375', '750', '1125', '1500']);
    const values = [...container.querySelectorAll('.chart-value-label')].map((node) => node.textContent);
    expect(values).toEqual(['1234']);
    // The picture's texts are hidden from a screen reader: its description names every column's figure.
    expect(container.querySelector('svg desc')!.textContent).toBe('Jan: $1,234.00; Feb: $617.00');
  });

  it('stacks three series 4 pixels taller than their total, with only the top rounded', () => {
    const series = [{ id: 'x', name: 'Court', slot: 1 }, { id: 'y', name: 'Copies', slot: 2 }, { id: 'z', name: 'Other', slot: 3 }];
    const { container } = render(<ColumnChart data={[{ key: 'a', label: 'Q1', values: { x: 100, y: 100, z: 100 } }]} series={series} height={220} />);
    const paths = [...container.querySelectorAll('path.chart-bar')].map((node) => node.getAttribute('d') ?? '');
    expect(paths).toHaveLength(3);
    // Pulls the numbers out of a path in order, dropping the command letters: "M30,194V140" gives
    // [30, 194, 140]. Index 1 is thus the y the segment starts from, at its foot, and index 2 is
    // where the first vertical line ends.
    const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // Plot height 174 and axis top 300: each segment is 58 pixels; the stack stands on y = 194.
    const bottoms = paths.map((d) => numbers(d)[1]);
    const topOfLast = numbers(paths[2])[2] - 4; // V carries y + r
    expect(bottoms[0]).toBe(194);
    expect(bottoms[0] - topOfLast).toBeCloseTo(174 + 4, 6);
    // An arc of radius 0 is a square corner, so the lowest segment must have none rounded, while
    // the topmost carries the radius of 4 that was subtracted from its V above.
    expect(paths[0]).toContain('A0,0');
    expect(paths[2]).toContain('A4,4');
    expect(screen.getByText('Copies')).toBeTruthy(); // legend
    expect(container.querySelector('svg desc')!.textContent).toBe('Q1: Court $100.00, Copies $100.00, Other $100.00, Total $300.00');
  });

  it('shows a tooltip with every series and the total on hover', () => {
    const series = [{ id: 'x', name: 'Court', slot: 1 }, { id: 'y', name: 'Copies', slot: 2 }];
    const { container } = render(<ColumnChart data={[{ key: 'a', label: 'Q1', tipLabel: 'First quarter', values: { x: 40 }, sub: '3 requests' }]} series={series} />);
    // React derives its enter event from mouseover. Testing Library's `mouseEnter` sends that
    // event too, which a bare mouseenter dispatched on the node would not.
    fireEvent.mouseEnter(container.querySelector('.chart-hit')!);
    const tip = container.querySelector('.chart-tip')!;
    // The row has no value for `y`, yet Copies is listed as $0.00 and the total stays $40.00.
    // `tipLabel` takes the place of "Q1" as the heading. textContent joins the lines without
    // spaces, so this one string also fixes their order.
    expect(tip.textContent).toBe('First quarterCourt$40.00Copies$0.00Total$40.003 requests');
  });
});

describe('BarChart', () => {
  it('cuts a label longer than 21 characters to 20 and "…" at the default label width', () => {
    const { container } = render(
      <BarChart data={[{ key: 'a', label: 'Superior Court of Alameda', value: 50 }, { key: 'b', label: 'Exactly twenty-one ch', value: 20 }]} />,
    );
    const labels = [...container.querySelectorAll('.chart-bar-label')].map((node) => node.textContent);
    // The first name has 25 characters: its first 20 end in "Al", and "…" makes 21. The second has
    // exactly 21 and stays whole. The picture's description keeps both names uncut.
    expect(labels).toEqual(['Superior Court of Al…', 'Exactly twenty-one ch']);
    expect(container.querySelector('svg desc')!.textContent).toBe('Superior Court of Alameda: $50.00; Exactly twenty-one ch: $20.00');
  });

  it('shows the share of the sum in its tooltip and dims the rows that are not highlighted', () => {
    const { container } = render(<BarChart data={[{ key: 'a', label: 'A', value: 30 }, { key: 'b', label: 'B', value: 10 }]} highlightKey="a" />);
    expect([...container.querySelectorAll('.chart-row')].map((row) => row.classList.contains('is-dim'))).toEqual([false, true]);
    fireEvent.mouseEnter(container.querySelectorAll('.chart-hit')[1]);
    // B's 10 out of a sum of 40 gives 25.0%.
    expect(container.querySelector('.chart-tip')!.textContent).toBe('BTotal$10.00Share25.0%');
  });

  it('lists Total, then the extra line, then Share in its tooltip', () => {
    const { container } = render(<BarChart data={[{ key: 'a', label: 'Alameda', value: 30, sub: '4 requests' }, { key: 'b', label: 'B', value: 10 }]} />);
    fireEvent.mouseEnter(container.querySelectorAll('.chart-hit')[0]);
    const lines = [...container.querySelector('.chart-tip')!.children].map((line) => line.textContent);
    expect(lines).toEqual(['Alameda', 'Total$30.00', '4 requests', 'Share75.0%']);
  });

  it('shows only the empty label without a value above 0', () => {
    render(<BarChart data={[{ key: 'a', label: 'A', value: 0 }]} emptyLabel="Nothing billed yet." />);
    expect(screen.getByText('Nothing billed yet.')).toBeTruthy();
  });
});

describe('AllocationBar', () => {
  // The id doubles as the name, so a legend line begins with the id passed in.
  const item = (id: string, percent: number, amount: number, slot: number) => ({ id, name: id, percent, amount, slot });

  it('draws 60 % and 40 % as two segments and lists all three items', () => {
    const { container } = render(<AllocationBar items={[item('Taxes', 60, 600, 1), item('Savings', 40, 400, 2), item('Fun', 0, 0, 3)]} />);
    const segments = [...container.querySelectorAll<HTMLElement>('.allocation-segment')];
    // The item at 0% gets no segment, yet it keeps its line in the legend.
    expect(segments.map((s) => s.style.width)).toEqual(['60%', '40%']);
    expect([...container.querySelectorAll('.allocation-legend li')].map((li) => li.textContent)).toEqual([
      'Taxes 60% · $600.00', 'Savings 40% · $400.00', 'Fun 0% · $0.00',
    ]);
  });

  it('draws against 100 when the percents total less, and leaves amounts out of the legend when they sum to 0', () => {
    const { container } = render(<AllocationBar items={[item('Taxes', 12.5, 0, 1)]} />);
    expect(container.querySelector<HTMLElement>('.allocation-segment')!.style.width).toBe('100%');
    expect(container.querySelector('.allocation-legend li')!.textContent).toBe('Taxes 12.5%');
  });

  // Each width is a share of the sum of the positive percents. With -5, 55 and 50 that sum is 105:
  // the negative one draws nothing, and 55/105 gives 52.381%. With 30, 20 and 60 it is 110, and
  // 30/110 gives 27.273%.
  it.each([
    { case: 'a negative share beside shares of 100', percents: [-5, 55, 50], widths: ['52.381%', '47.619%'] },
    { case: 'shares over 100', percents: [30, 20, 60], widths: ['27.273%', '18.182%', '54.545%'] },
  ])('fills the bar and stays inside it with $case', ({ percents, widths }) => {
    const { container } = render(<AllocationBar items={percents.map((percent, index) => item(`b${index}`, percent, 0, 1))} />);
    const segments = [...container.querySelectorAll<HTMLElement>('.allocation-segment')];
    expect(segments.map((segment) => `${Number.parseFloat(segment.style.width).toFixed(3)}%`)).toEqual(widths);
    const last = segments.at(-1)!;
    // Segments are placed by `left`, so the last one's left edge plus its width is where the
    // drawing ends. It must meet 100 up to float error.
    expect(Number.parseFloat(last.style.left) + Number.parseFloat(last.style.width)).toBeCloseTo(100, 6);
  });
});

describe('cards', () => {
  it('switches a chart card between chart and table, and folds it only when it can', () => {
    const onFold = vi.fn();
    const { rerender } = render(<ChartCard title="Income" sub="This year" table={<table><tbody><tr><td>rows</td></tr></tbody></table>} chart={<p>picture</p>} />);
    expect(screen.getByText('picture')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Table' }));
    expect(screen.getByText('rows')).toBeTruthy();
    // No `onFold` was passed in the first render, so the card may offer no fold button. The
    // rerender below passes it together with `folded`, which takes away both the picture and the
    // line under the title.
    expect(screen.queryByRole('button', { name: /Fold up/ })).toBeNull();
    rerender(<ChartCard title="Income" sub="This year" chart={<p>picture</p>} onFold={onFold} folded />);
    expect(screen.queryByText('picture')).toBeNull();
    expect(screen.queryByText('This year')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open Income' }));
    expect(onFold).toHaveBeenCalledTimes(1); // the arrow's press does not also fold through the head
  });

  it('opens a fold-up section as asked', () => {
    const { container } = render(<FoldSection id="pl" title="Profit & Loss" what="2026" startOpen>body</FoldSection>);
    expect(container.querySelector('details#pl')!.hasAttribute('open')).toBe(true);
    expect(container.querySelector('summary')!.textContent).toBe('Profit & Loss2026›');
  });
});
