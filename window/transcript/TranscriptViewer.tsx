// What the app read of a dropped transcript, page by page: the pages and
// lines as numbered, a search over them, and how the exhibit index was read,
// so the reporter can see the numbering lines up before trusting the checks.
import { useCallback, useRef } from 'react';
import type { RefObject } from 'react';
import { ExhibitIndexTable } from './ExhibitIndexTable.tsx';
import type { TranscriptLine } from './ascii-reader.ts';
import { lineStarts, packedLineAt } from './transcript-reading.ts';
import type { PackedLines } from './transcript-reading.ts';
import type { ExhibitTableRow } from './index-checks.ts';
import { shortened } from './text.ts';
import { countText } from '../ledger/base/format.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { foldForSearch } from '../ledger/base/fold.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';

/**
 * The hit panel lists at most this many lines, so a full panel can mean more matches follow later
 * in the transcript.
 */
const SEARCH_LIMIT = 40;
const markedLineClass = 'transcript-line is-marked';

/** The parts of a reading the viewer shows. */
export type TranscriptReading = { pages: number[]; lines: PackedLines; exhibits: ExhibitTableRow[] };

const startsKept = keptResults<Int32Array>();

/**
 * The lines of one page, taken out of the packed lines. Only the page shown
 * is unpacked: unpacking every line of a 56 MB file (a million lines) held
 * the window 1.7 s when the viewer opened.
 */
function pageLinesOf(packed: PackedLines, page: number): TranscriptLine[] {
  const starts = keptWith(startsKept, packed, [], () => lineStarts(packed));
  const lines: TranscriptLine[] = [];
  for (let index = 0; index * 2 < packed.places.length; index += 1) if (packed.places[index * 2] === page) lines.push(packedLineAt(packed, starts, index));
  return lines;
}

const foldedTexts = keptResults<string[]>();

/**
 * The first lines whose text, folded across case and accents, holds the
 * (folded) needle, in reading order. The lines' texts are folded once per
 * reading, and the look stops at the 40th hit: each key typed in the search
 * box of a 5,000-page transcript would otherwise fold 125,000 lines again.
 */
function searchLines(packed: PackedLines, needle: string): TranscriptLine[] {
  const folded = keptWith(foldedTexts, packed, [], () => (packed.places.length === 0 ? [] : foldForSearch(packed.texts).split('\n')));
  const starts = keptWith(startsKept, packed, [], () => lineStarts(packed));
  const hits: TranscriptLine[] = [];
  for (let index = 0; index < folded.length && hits.length < SEARCH_LIMIT; index += 1) if (folded[index].includes(needle)) hits.push(packedLineAt(packed, starts, index));
  return hits;
}

/**
 * The viewer keeps no state of its own: the open flag, page, marked line and search text come from
 * the card, and each callback asks the card to change them.
 */
export type TranscriptViewerProps = {
  reading: TranscriptReading;
  /**
   * A line of 0 means no line is marked; turning the page sets it back to 0.
   */
  viewer: { open: boolean; page: number; line: number };
  search: string;
  /**
   * Filled here with the marked row's element and read by the card, which scrolls to it shortly
   * after onShowLine, once the row has been drawn.
   */
  markedLine: RefObject<HTMLLIElement | null>;
  onToggle: (open: boolean) => void;
  onPage: (page: number) => void;
  onSearch: (text: string) => void;
  onShowLine: (page: number, line: number) => void;
};

export function TranscriptViewer({ reading, viewer, search, markedLine, onToggle, onPage, onSearch, onShowLine }: TranscriptViewerProps) {
  const { pages } = reading;
  // Only an open viewer needs the page's lines; a closed one leaves them packed.
  const pageLines = viewer.open ? pageLinesOf(reading.lines, viewer.page) : [];
  const at = pages.indexOf(viewer.page);
  // Two characters as typed start a search, whatever the fold leaves of them:
  // accent marks typed alone fold to nothing (or to the blanks between
  // them), which no line is found by.
  const typed = search.trim();
  const needle = foldForSearch(typed).trim();
  const hits = typed.length < 2 ? null : needle === '' ? [] : searchLines(reading.lines, needle);
  const firstMarkingLine = (page: number, id: string) => {
    const idPattern = new RegExp(`(?<![A-Za-z0-9_])${id.replace(/[^A-Za-z0-9]/g, '')}(?![A-Za-z0-9_])`);
    return pageLinesOf(reading.lines, page).find((line) => /exhibit/i.test(line.text) && idPattern.test(line.text))?.line ?? 0;
  };
  // The exhibit table keeps its rows while the search is typed; its links
  // reach this drawing's handlers through one object that never changes.
  const current = useRef({ onShowLine, firstMarkingLine });
  current.current = { onShowLine, firstMarkingLine };
  const showLine = useCallback((page: number, line: number) => current.current.onShowLine(page, line), []);
  const showMarked = useCallback((page: number, id: string) => current.current.onShowLine(page, current.current.firstMarkingLine(page, id)), []);
  return (
    <details className="transcript-viewer" open={viewer.open} onToggle={(event) => onToggle(event.currentTarget.open)}>
      <summary>
        <b>What the app read</b>{' '}
        <span className="transcript-sub">
          {countText(pages.length, 'page', 'pages')}: check the page and line numbers line up with your transcript. Only while this page is open; never saved.
        </span>
      </summary>
      {viewer.open && (
        <div className="transcript-viewer-body">
          <div className="transcript-viewer-bar">
            <button type="button" className="button" disabled={at <= 0} onClick={() => onPage(pages[at - 1])}>
              ‹ Page
            </button>
            <label>
              Page{' '}
              <select value={viewer.page} onChange={(event) => onPage(Number(event.currentTarget.value))}>
                {pages.map((page) => (
                  <option key={page} value={page}>
                    {page}
                  </option>
                ))}
              </select>{' '}
              of {pages[pages.length - 1]}
            </label>
            <button type="button" className="button" disabled={at < 0 || at >= pages.length - 1} onClick={() => onPage(pages[at + 1])}>
              Page ›
            </button>
            <input type="search" aria-label="Search the transcript" placeholder="Search the transcript" value={search} onChange={(event) => onSearch(event.currentTarget.value)} />
          </div>
          {hits && hits.length > 0 && (
            <div className="transcript-hits" role="region" aria-label="Search results">
              <ul>
                {hits.map((line, index) => (
                  <li key={index}>
                    <button type="button" className="link-button" onClick={() => onShowLine(line.page, line.line)}>
                      {line.page}:{line.line}
                    </button>{' '}
                    {shortened(line.text.trim())}
                  </li>
                ))}
              </ul>
            </div>
          )}
          {/* Waits under the bar, empty, so a screen reader hears when a search finds nothing. */}
          <LiveLine as="div" className="transcript-hits">
            {hits && hits.length === 0 ? <p>Not found.</p> : null}
          </LiveLine>
          {reading.exhibits.length > 0 && (
            <div className="transcript-exhibits">
              <p>
                <b>How the app read your exhibit index</b>{' '}
                <span className="transcript-sub">The page on each row’s top line, then that page is looked up for “(Exhibit … marked for identification.)”.</span>
              </p>
              <ExhibitIndexTable rows={reading.exhibits} onShowMarked={showMarked} onShowLine={showLine} />
            </div>
          )}
          <ol className="transcript-lines" aria-label={`Page ${viewer.page}`}>
            {pageLines.map((line, index) => {
              const marked = viewer.line !== 0 && line.line === viewer.line && !line.cont;
              return (
                <li key={index} ref={marked ? markedLine : undefined} className={marked ? markedLineClass : 'transcript-line'}>
                  {line.cont ? (
                    <>
                      <span className="transcript-line-number">↳</span>
                      <span className="transcript-line-text">{shortened(line.text) || ' '}</span>
                      <span className="transcript-line-note">no line number: read as part of line {line.line}</span>
                    </>
                  ) : (
                    <>
                      <span className="transcript-line-number">{line.line}</span>
                      <span className="transcript-line-text">{shortened(line.text) || ' '}</span>
                    </>
                  )}
                </li>
              );
            })}
          </ol>
        </div>
      )}
    </details>
  );
}
