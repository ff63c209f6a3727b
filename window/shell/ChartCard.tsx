/*
 * Lays out a titled card whose body shows one of three things: the empty content, the table or the
 * chart. The chosen view is the card's own state, while folding belongs to the caller, who passes
 * the flag and a callback. Folding removes the subtitle, actions, switch and body but keeps the
 * title and arrow.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { FoldArrow, foldOnCardClick } from './fold.tsx';

export type ChartCardProps = {
  title: string;
  sub?: ReactNode;
  actions?: ReactNode;
  /**
   * Only undefined hides the switch; null still shows it.
   */
  table?: ReactNode;
  chart?: ReactNode;
  children?: ReactNode;
  /**
   * When truthy, replaces both chart and table, whichever mode is selected.
   */
  empty?: ReactNode;
  folded?: boolean;
  onFold?: () => void;
  /** The title's level in the page's outline: 3 under a section heading, 2 where the card stands right under the page's title. */
  level?: 2 | 3;
};

/** A card around a chart, with a Chart / Table switch when a table is given; it folds only when onFold is given. */
export function ChartCard({ title, sub, actions, table, chart, children, empty, folded = false, onFold, level = 3 }: ChartCardProps) {
  // Held here rather than in the body, so the chosen view survives folding and unfolding.
  const [mode, setMode] = useState<'chart' | 'table'>('chart');
  // Without a callback the flag is ignored, as there would be no arrow to open the card again.
  const isFolded = onFold ? folded : false;
  // Children are used only when chart is null or undefined.
  const picture = chart ?? children;
  return (
    <section className={`card chart-card${isFolded ? ' is-folded' : ''}`}>
      <header className={`chart-card-head${onFold ? ' can-fold' : ''}`} onClick={onFold ? foldOnCardClick(onFold) : undefined}>
        <div className="chart-card-titles">
          {level === 2 ? <h2 className="chart-card-title">{title}</h2> : <h3 className="chart-card-title">{title}</h3>}
          {!isFolded && sub ? <div className="chart-card-sub">{sub}</div> : null}
        </div>
        <div className="chart-card-tools">
          {!isFolded && actions ? actions : null}
          {table !== undefined && !isFolded ? (
            <div className="segmented" role="group" aria-label={`${title}: show as`}>
              <button type="button" aria-pressed={mode === 'chart'} className={mode === 'chart' ? 'is-on' : ''} onClick={() => setMode('chart')}>Chart</button>
              <button type="button" aria-pressed={mode === 'table'} className={mode === 'table' ? 'is-on' : ''} onClick={() => setMode('table')}>Table</button>
            </div>
          ) : null}
          {onFold ? <FoldArrow folded={isFolded} onToggle={onFold} what={title} /> : null}
        </div>
      </header>
      {isFolded ? null : (
        <div className="chart-card-body">
          {empty ? <div className="chart-empty">{empty}</div> : mode === 'table' && table !== undefined ? <div className="chart-table-scroll">{table}</div> : picture}
        </div>
      )}
    </section>
  );
}
