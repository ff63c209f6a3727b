// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExhibitTableRow } from './index-checks.ts';
import { packLines } from './transcript-reading.ts';
import { TranscriptViewer } from './TranscriptViewer.tsx';
import type { TranscriptViewerProps } from './TranscriptViewer.tsx';

// Unmounts what a test drew, so `getByRole('table')` in the next one finds a single table.
afterEach(cleanup);

/**
 * Ids count from 1 while the lines cycle through 1 to 25, so index 999 gives id 1000 at 2:25.
 */
const aRow = (index: number): ExhibitTableRow => ({ id: String(index + 1), indexPage: 40 + index, markedPages: [], ok: false, page: 2, line: (index % 25) + 1 });

/**
 * `fields` is spread last and replaces whole props: a case that passes its own `reading` must give
 * pages, lines and exhibits together.
 */
function viewerProps(exhibits: ExhibitTableRow[], fields: Partial<TranscriptViewerProps> = {}): TranscriptViewerProps {
  const lines = [{ page: 1, line: 1, text: 'Q.  Where were you?', cont: false }];
  return {
    reading: { pages: [1], lines: packLines(lines), exhibits },
    viewer: { open: true, page: 1, line: 0 },
    search: '',
    markedLine: createRef<HTMLLIElement>(),
    onToggle: () => undefined,
    onPage: () => undefined,
    onSearch: () => undefined,
    onShowLine: () => undefined,
    ...fields,
  };
}

// Counted without the role queries, which take seconds over a thousand rows in the test DOM.
const exhibitRows = () => screen.getByRole('table').querySelectorAll('tbody tr').length;

describe('TranscriptViewer', () => {
  it('draws a crafted exhibit index of a thousand rows a block at a time', async () => {
    const exhibits = Array.from({ length: 1_000 }, (_, index) => aRow(index));
    const onShowLine = vi.fn();
    const { rerender } = render(<TranscriptViewer {...viewerProps(exhibits, { onShowLine })} />);
    // The first drawing, the one the reporter waits for on opening, holds one block.
    expect(exhibitRows()).toBeLessThanOrEqual(200);
    await waitFor(() => expect(exhibitRows()).toBe(1_000));
    // A key typed in the search draws the page again; the rows still call the page's current handler.
    const onShowLineNow = vi.fn();
    // "wh" has the two characters a search needs and matches the one line, so this drawing adds
    // the hit list as well.
    rerender(<TranscriptViewer {...viewerProps(exhibits, { onShowLine: onShowLineNow, search: 'wh' })} />);
    // Counted without waiting: the redraw must keep the rows already drawn, not begin again with
    // one block.
    expect(exhibitRows()).toBe(1_000);
    const lastRow = [...screen.getByRole('table').querySelectorAll('tbody tr')].at(-1) as HTMLElement;
    fireEvent.click(within(lastRow).getByRole('button', { name: 'see index row 2:25' }));
    expect(onShowLineNow).toHaveBeenCalledWith(2, 25);
    // The viewer's callbacks stay the same across drawings and read the handler through a ref; one
    // that had captured the first handler would call this mock.
    expect(onShowLine).not.toHaveBeenCalled();
  });

  it('shows the line of the page that marks an exhibit, taken out of the lines of every page', () => {
    const lines = [
      { page: 1, line: 3, text: '(Exhibit 7 was marked for identification.)', cont: false },
      { page: 2, line: 1, text: 'Q.  Exhibit 17?', cont: false },
      { page: 2, line: 4, text: '(Exhibit 7 was marked for identification.)', cont: false },
    ];
    const onShowLine = vi.fn();
    const row: ExhibitTableRow = { id: '7', indexPage: 2, markedPages: [1, 2], ok: false, page: 1, line: 1 };
    render(<TranscriptViewer {...viewerProps([row], { onShowLine, reading: { pages: [1, 2], lines: packLines(lines), exhibits: [row] } })} />);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    // Only page 2 is looked through, so 1:3 with the same words plays no part. On 2:1 the 7 of
    // "17" has a digit before it, which the id pattern refuses, leaving 2:4.
    expect(onShowLine).toHaveBeenCalledWith(2, 4);
    // The mock handler changes no props, so page 1 must still be the page drawn.
    expect(screen.getByRole('list', { name: 'Page 1' }).textContent).toContain('Exhibit 7 was marked');
  });
});
