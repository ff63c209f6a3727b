/*
 * Draws a list of holdings as a folding card with a sortable table and a pager, from parts that
 * other cards can use too. The rows pass through the sort, then through the cut into pages, and
 * only that page is drawn, while the count and the total come from the full list. The page number
 * is the table's own state; the sort, the page size and the fold belong to the owner and change
 * only through its callbacks. A new sort or size therefore also has to set the page back to the
 * first.
 */
import type { ReactNode, Ref } from 'react';
import { useRef, useState } from 'react';
import { countText, moneyText } from '../ledger/base/format.ts';
import type { Sort } from '../ledger/money/investments.ts';
import {
  accountName,
  displaySymbol,
  formatHoldingPrice,
  holdingPrice,
  holdingValue,
  pageNumbers,
  pageOf,
  pageSizes,
  quantityText,
  readSort,
  sortHoldings,
} from '../ledger/money/investments.ts';
import type { Holding } from '../ledger/base/records.ts';
import { FoldArrow, foldOnCardClick } from '../shell/fold.tsx';

export type FoldCardProps = {
  /**
   * Becomes the section's id and, with "-title" added, the id of the heading that names the
   * section, so it must be unique in the window.
   */
  id: string;
  title: ReactNode;
  /**
   * Hidden when undefined or an empty text. The number 0 passes both tests and is shown; the count
   * follows the same rule.
   */
  total?: ReactNode;
  count?: ReactNode;
  /**
   * Counts only together with onFold. A card without onFold is always open, since nothing on it
   * could unfold it again.
   */
  folded?: boolean;
  onFold?: () => void;
  flush?: boolean;
  className?: string;
  /**
   * Points at the card's head, not at the whole section, so the owner can measure it or scroll to
   * it.
   */
  headRef?: Ref<HTMLElement>;
  /** Shown also while folded. */
  top?: ReactNode;
  /**
   * Not rendered while folded, so any state kept inside the children is lost on folding. State
   * that has to survive belongs in the component that renders the card.
   */
  children?: ReactNode;
};

/** A card that folds up to its title line from a click anywhere on its head. */
export function FoldCard({ id, title, total, count, folded = false, onFold, flush = false, className = '', headRef, top, children }: FoldCardProps) {
  const isFolded = onFold ? folded : false;
  // The arrow needs plain text for its label. A title made of elements cannot give that, so the id
  // stands in for it.
  const what = typeof title === 'string' ? title : id;
  return (
    <section className={`card fold-card${flush ? ' is-flush' : ''}${isFolded ? ' is-folded' : ''} ${className}`.trim()} aria-labelledby={`${id}-title`} id={id}>
      <header className={`fold-card-head${onFold ? ' can-fold' : ''}`} ref={headRef} onClick={onFold ? foldOnCardClick(onFold) : undefined}>
        <h2 className="card-title" id={`${id}-title`}>{title}</h2>
        {count !== undefined && count !== '' ? <span className="fold-card-count">{count}</span> : null}
        {total !== undefined && total !== '' ? <strong className="fold-card-total">{total}</strong> : null}
        {onFold ? <FoldArrow folded={isFolded} onToggle={onFold} what={what} /> : null}
      </header>
      {top}
      {isFolded ? null : children}
    </section>
  );
}

/**
 * The callback gets only the column's key. Whether a second click turns the direction round is
 * decided by the owner.
 */
export type SortHeaderProps = { label: string; sortKey: string; sort: Sort; onSort: (key: string) => void; num?: boolean };

/** A sortable column head. */
export function SortHeader({ label, sortKey, sort, onSort, num = false }: SortHeaderProps) {
  const on = sort.key === sortKey;
  // The direction is told to screen readers through aria-sort, which is why the drawn arrow is
  // hidden from them.
  return (
    <th className={num ? 'col-amount' : undefined} aria-sort={on ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
      <button type="button" className="sort-button" title={`Sort by ${label.toLowerCase()}`} onClick={() => onSort(sortKey)}>
        {label}
        {on ? <span aria-hidden="true">{sort.dir === 'asc' ? ' ▲' : ' ▼'}</span> : null}
      </button>
    </th>
  );
}

/**
 * Page numbers start at 1. The total counts the rows of all pages, while from and to are the first
 * and last row numbers shown in the range text.
 */
export type PagerView = { page: number; pages: number; total: number; from: number; to: number };

/**
 * A size of 0 stands for all rows and is labelled "All" in the select.
 */
export type PagerProps = { view: PagerView; size: number; onSize: (size: number) => void; onPage: (page: number) => void; what?: string };

/** Pages of a long list; nothing while it has 10 rows or fewer. */
export function Pager({ view, size, onSize, onPage, what = 'rows' }: PagerProps) {
  // Tests the total, not the number of pages. With 25 rows all on one page the size box must stay,
  // or there would be no way back to shorter pages.
  if (view.total <= 10) return null;
  // On the first or the last page its Previous or Next turns off, and a
  // button turned off drops the focus to the top of the window: the focus
  // goes to that page's number, which is always shown, before it does.
  const step = (to: number, button: HTMLElement) => {
    // With 3 pages, Next on page 2 gives 3, the last page, so the button "Page 3" gets the focus;
    // with 5 pages the focus stays on Next. The selector has to match the aria-label of the number
    // buttons below, and the search starts from the nearest nav so that another table's pager is
    // not hit.
    if (to <= 1 || to >= view.pages) button.closest('nav')?.querySelector<HTMLElement>(`[aria-label="Page ${to}"]`)?.focus();
    onPage(to);
  };
  return (
    <nav className="pager" aria-label={`Pages of ${what}`}>
      <label>
        Show{' '}
        <select value={size} onChange={(event) => onSize(Number(event.target.value))}>
          {pageSizes.map((choice) => (
            <option key={choice} value={choice}>
              {choice === 0 ? 'All' : choice}
            </option>
          ))}
        </select>{' '}
        at a time
      </label>
      <span className="pager-range">
        {view.from}–{view.to} of {view.total}
      </span>
      {view.pages > 1 ? (
        <span className="pager-pages">
          <button type="button" className="button small" disabled={view.page <= 1} onClick={(event) => step(view.page - 1, event.currentTarget)}>
            ‹ Previous
          </button>
          {pageNumbers(view.page, view.pages).map((number, index) =>
            number === '…' ? (
              <span key={`gap${index}`} className="pager-gap">…</span>
            ) : (
              <button
                key={number}
                type="button"
                className={`button small${number === view.page ? ' is-on' : ''}`}
                aria-label={`Page ${number}`}
                aria-current={number === view.page ? 'page' : undefined}
                onClick={() => onPage(number)}
              >
                {number}
              </button>
            ),
          )}
          <button type="button" className="button small" disabled={view.page >= view.pages} onClick={(event) => step(view.page + 1, event.currentTarget)}>
            Next ›
          </button>
        </span>
      ) : null}
    </nav>
  );
}

/** A stored page size, read as 10 when it is none of the choices. */
export function pageSizeOf(stored: unknown): number {
  // The comparison converts nothing: a stored text "25" is not the number 25 and reads as 10. The
  // cast only lets an unknown value be looked up in the typed list.
  return (pageSizes as readonly unknown[]).includes(stored) ? (stored as number) : 10;
}

/**
 * Plain options and no formatter, so no time zone is kept in them.
 */
const LOCAL_TIME: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' };

/**
 * The local date and time of an ISO moment, or empty when it is none. Read in
 * the time zone the computer is in now: a formatter made once keeps the zone
 * it was made in, so after a flight with the window open the prices' times
 * would stay in the old zone while every other time moved to the new one.
 */
export function localDateTime(iso: unknown): string {
  // A holding without a stored time ends here, and the caller can put its own words in place of
  // the empty text.
  if (typeof iso !== 'string' || iso === '') return '';
  const time = new Date(iso);
  // An unreadable text such as "yesterday" does not throw but gives a date whose time is NaN,
  // which would otherwise be printed as "Invalid Date".
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleString('en-US', LOCAL_TIME);
}

/**
 * Tells where a holding's price comes from: a badge, then the provider for a market price, then
 * the time or the reason there is none, then the last error.
 */
function PriceStatus({ holding }: { holding: Holding }) {
  // Either flag makes the price the reader's own, and that outranks the source and hides a lookup
  // error.
  const yours = holding.keepPrice === true || holding.manualHold === true;
  // A live source alone is not enough; a price must be there too. Only null and undefined count as
  // missing, so a price of 0 is still a market price.
  const live = !yours && holding.priceSource === 'live' && holding.latestPrice !== null && holding.latestPrice !== undefined;
  // The order matters when both flags are set: keepPrice wins, because such a price is not waiting
  // for a refresh. With neither flag the time is shown, and an empty or unreadable time falls
  // through to "Not checked yet".
  const when = holding.keepPrice
    ? 'Never looked up'
    : holding.manualHold
      ? 'Until you press Refresh prices'
      : localDateTime(holding.priceUpdatedAt) || 'Not checked yet';
  return (
    <>
      <span className={`badge ${yours ? "badge-info" : live ? "badge-good" : "badge-neutral"}`}>{yours ? 'Your price' : live ? 'Market price' : 'Manual price'}</span>
      {live && textOf(holding.priceProvider) ? <small className="cell-sub">from {textOf(holding.priceProvider)}</small> : null}
      <small className="cell-sub">{when}</small>
      {!yours && textOf(holding.priceError) ? <small className="cell-sub tone-bad">Not updated: {textOf(holding.priceError)}</small> : null}
    </>
  );
}

/**
 * Anything that is no string, and a string of spaces, becomes empty, so the fallbacks with || move
 * on to the next choice.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The small line under the symbol: the name, else the notes, else a dash, with the chain added
 * when the text does not mention it yet.
 */
function subLine(holding: Holding): string {
  const text = textOf(holding.name) || textOf(holding.notes) || '—';
  const chain = textOf(holding.coinChain);
  // "HEX" on PulseChain becomes "HEX · on PulseChain", while "Hex on pulsechain" stays as it is,
  // because the search ignores case.
  return chain && !text.toLowerCase().includes(chain.toLowerCase()) ? `${text} · on ${chain}` : text;
}

export type HoldingsTableCardProps = {
  id: string;
  title: string;
  /**
   * All holdings of this card, in any order and uncut; sorting and paging happen here.
   */
  rows: readonly Holding[];
  onEdit: (holding: Holding) => void;
  onDelete: (holding: Holding) => void;
  folded: boolean;
  onFold: () => void;
  size?: number;
  onSize: (size: number) => void;
  /**
   * Unknown on purpose of type: it goes through readSort before anything uses it.
   */
  sort: unknown;
  onSort: (key: string) => void;
};

/** A sortable, paged table of holdings in a fold card. */
export function HoldingsTableCard({ id, title, rows, onEdit, onDelete, folded, onFold, size = 10, onSize, sort, onSort }: HoldingsTableCardProps) {
  // Held here and not inside the fold, so folding and unfolding the card returns to the same page.
  const [page, setPage] = useState(1);
  const head = useRef<HTMLElement | null>(null);
  // The heads and the rows use this one reading, so the marked column is the one the rows are
  // sorted by.
  const shownSort = readSort(sort);
  // Sorting comes before the cut into pages; the other way round, each page would be sorted only
  // within itself.
  const view = pageOf(sortHoldings(rows, shownSort), size, page);
  // Sums all rows and not just the page in view, so turning pages leaves the total alone. The
  // starting 0 also covers an empty list.
  const total = rows.reduce((sum, holding) => sum + holdingValue(holding), 0);
  const turn = (next: number) => {
    setPage(next);
    const top = head.current?.getBoundingClientRect().top;
    // A page turned from the foot of a long table would leave the reader below the new rows. A
    // head at -400 or 60 pixels is brought back to the top of the window; one at 300 is in view
    // and the window stays still. Where scrollIntoView does not exist, the step is skipped.
    if (top !== undefined && top < 130) head.current?.scrollIntoView?.({ block: 'start' });
  };
  const sortBy = (key: string) => {
    // Page 3 of the old order means nothing in the new one, so the reader starts again at the
    // first rows. A change of page size does the same.
    setPage(1);
    onSort(key);
  };
  return (
    <FoldCard
      id={`holdings-${id}`}
      title={title}
      flush
      headRef={head}
      count={rows.length > 0 ? countText(rows.length, 'holding') : undefined}
      total={moneyText(total)}
      folded={folded}
      onFold={onFold}
    >
      {rows.length === 0 ? (
        <p className="empty-line">No holdings added yet.</p>
      ) : (
        <div className="table-scroll">
          <table className="data-table holdings-table">
            <thead>
              <tr>
                <SortHeader label="Holding" sortKey="name" sort={shownSort} onSort={sortBy} />
                <SortHeader label="Account" sortKey="account" sort={shownSort} onSort={sortBy} />
                <SortHeader label="Quantity" sortKey="quantity" sort={shownSort} onSort={sortBy} num />
                <SortHeader label="Current price" sortKey="price" sort={shownSort} onSort={sortBy} num />
                <SortHeader label="Current value" sortKey="value" sort={shownSort} onSort={sortBy} num />
                <th>Price status</th>
                <th>
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {view.rows.map((holding) => (
                <tr key={holding.id}>
                  <td>
                    <strong className="long-text" title={displaySymbol(holding)}>
                      {displaySymbol(holding)}
                    </strong>
                    <small className="cell-sub long-text" title={subLine(holding)}>
                      {subLine(holding)}
                    </small>
                  </td>
                  <td>
                    <span className="long-text" title={accountName(holding.account)}>
                      {accountName(holding.account)}
                    </span>
                  </td>
                  <td className="col-amount">{quantityText(holding.quantity)}</td>
                  <td className="col-amount">{formatHoldingPrice(holdingPrice(holding))}</td>
                  <td className="col-amount">
                    <strong>{moneyText(holdingValue(holding))}</strong>
                  </td>
                  <td>
                    <PriceStatus holding={holding} />
                  </td>
                  <td className="row-actions">
                    {/* Every row has these buttons: their names say which holding they act on. */}
                    <button type="button" className="button small" aria-label={`Edit ${displaySymbol(holding)} in ${accountName(holding.account)}`} onClick={() => onEdit(holding)}>
                      Edit
                    </button>
                    <button type="button" className="button small" aria-label={`Delete ${displaySymbol(holding)} in ${accountName(holding.account)}`} onClick={() => onDelete(holding)}>
                      Delete
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <Pager view={view} size={size} onSize={(next) => { setPage(1); onSize(next); }} onPage={turn} />
    </FoldCard>
  );
}
