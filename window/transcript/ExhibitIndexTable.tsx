// How the app read the transcript's exhibit index, row by row, in the viewer
// "What the app read".
import { memo, useEffect, useState } from 'react';
import type { ExhibitTableRow } from './index-checks.ts';

/**
 * Rows drawn in the first drawing and added after each one. A real index has
 * tens or hundreds of exhibits; a crafted one of 10,000 rows, drawn whole,
 * held the window over a second on opening the viewer, so the rows come a
 * block at a time, each drawing short.
 */
const ROWS_PER_DRAWING = 200;

export type ExhibitIndexTableProps = {
  rows: readonly ExhibitTableRow[];
  /** Shows the first line of `page` that marks exhibit `id`. */
  onShowMarked: (page: number, id: string) => void;
  onShowLine: (page: number, line: number) => void;
};

/**
 * The exhibit table. Memoised: the viewer draws again at every key typed in
 * its search, and the rows (which do not change with it) are left alone, so
 * the callers hand it handlers that never change.
 */
export const ExhibitIndexTable = memo(function ExhibitIndexTable({ rows, onShowMarked, onShowLine }: ExhibitIndexTableProps) {
  const [shown, setShown] = useState({ rows, count: ROWS_PER_DRAWING });
  // A new reading starts again at one block.
  const count = shown.rows === rows ? shown.count : ROWS_PER_DRAWING;
  if (shown.rows !== rows) setShown({ rows, count });
  const isWhole = count >= rows.length;
  useEffect(() => {
    if (isWhole) return;
    const timer = setTimeout(() => setShown((current) => ({ rows: current.rows, count: current.count + ROWS_PER_DRAWING })), 0);
    return () => clearTimeout(timer);
  }, [isWhole, count]);
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">Exhibit</th>
          <th scope="col">Index says page</th>
          <th scope="col">Marked on page</th>
          <th scope="col" aria-label="Matches" />
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, count).map((row) => (
          <tr key={row.id} className={row.ok ? '' : 'is-off'}>
            <td>{row.id}</td>
            <td>{row.indexPage === null ? 'not in the index' : row.indexPage}</td>
            <td>
              {row.markedPages.length === 0
                ? 'not found'
                : row.markedPages.map((page, index) => (
                    <span key={page}>
                      {index > 0 && ', '}
                      <button type="button" className="link-button" onClick={() => onShowMarked(page, row.id)}>
                        {page}
                      </button>
                    </span>
                  ))}
            </td>
            <td>
              {row.ok ? (
                '✓'
              ) : (
                <button type="button" className="link-button" onClick={() => onShowLine(row.page, row.line)}>
                  {row.indexPage === null ? 'where it’s marked' : 'see index row'} {row.page}:{row.line}
                </button>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});
