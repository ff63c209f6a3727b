import { useEffect, useId, useRef, useState } from 'react';
import { LiveLine } from '../LiveLine.tsx';
import type { PageId } from '../pages.ts';
import type { HelpTopic } from './help-topics.ts';
import { helpTopicsForPage, searchHelpTopics } from './help-topics.ts';

/**
 * When onFullTour is left out or null, the page has no tour button.
 */
export type HelpPageProps = { goTo: (page: PageId) => void; onFullTour?: (() => void) | null };

/** One topic as a folding section; it starts open or folded as its caller says. */
export function HelpTopicView({ topic, open }: { topic: HelpTopic; open: boolean }) {
  // The browser folds and opens a details element by itself, and React writes the attribute again
  // only when the prop changes. A topic folded by hand therefore stays folded through a rerender,
  // and a caller that wants it reset must give it a new key.
  return (
    <details id={`help-${topic.id}`} className="help-topic" open={open}>
      <summary>{topic.title}</summary>
      <div className="help-topic-body">
        {topic.body.map((paragraph, index) => (
          <p key={index}>{paragraph}</p>
        ))}
      </div>
    </details>
  );
}

/** Help: every topic, with a search over them. */
export function HelpPage({ onFullTour = null }: HelpPageProps) {
  const id = useId();
  const [query, setQuery] = useState('');
  const searching = query.trim() !== '';
  const topics = searchHelpTopics(query);
  return (
    <section className="page help-page">
      <header className="page-header help-header">
        <h1 className="page-title">Help</h1>
        <p className="page-lead">How the app works, in plain words. The “?” at the bottom right of each page shows the help for that page and can show you around it.</p>
        {onFullTour ? (
          <div className="actions">
            <button type="button" className="button" onClick={onFullTour}>Take the full tour</button>
          </div>
        ) : null}
      </header>
      <section className="card section-card">
        <div className="field help-search">
          <label htmlFor={`${id}-search`}>Search help</label>
          <input id={`${id}-search`} type="search" placeholder="e.g. payment, backup, invoice, rates" value={query} onChange={(event) => setQuery(event.target.value)} />
        </div>
        {topics.length > 0 ? (
          <div className="help-topics">
            {topics.map((topic) => (
              // A new search opens every topic it found; clearing it folds them again.
              <HelpTopicView key={`${topic.id}-${searching ? 'open' : 'folded'}`} topic={topic} open={searching} />
            ))}
          </div>
        ) : null}
        {/* Waits in the page, empty, so a screen reader hears when a search finds nothing. */}
        <LiveLine className="empty-line">
          {topics.length === 0 ? (
            <>
              <strong>No help topics match “{query.trim()}”</strong> Try one word, like invoice or rates.
            </>
          ) : null}
        </LiveLine>
      </section>
    </section>
  );
}

/**
 * A page with no topics still gets its “?” when onTour is given.
 */
export type PageHelpButtonProps = {
  page: PageId;
  onAllHelp: () => void;
  /** Given only when the page has tour steps. */
  onTour?: (() => void) | null;
};

/** The floating “?” of a page: its topics, and a way to the Help page. */
export function PageHelpButton({ page, onAllHelp, onTour = null }: PageHelpButtonProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const topics = helpTopicsForPage(page);
  // The panel stands before the "?" in the page, so Tab from the "?" would pass it by: it takes the focus when it opens.
  useEffect(() => {
    if (open) closeRef.current?.focus();
  }, [open]);
  // Escape closes the panel wherever the focus is, and the focus goes back to the "?".
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      setOpen(false);
      buttonRef.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  if (topics.length === 0 && !onTour) return null;
  return (
    <div className="page-help">
      {open ? (
        <div className="page-help-panel card" role="dialog" aria-label="Help for this page" id={`${id}-panel`}>
          <div className="page-help-head">
            <h2 className="card-title">Help</h2>
            <button
              type="button"
              className="button small"
              ref={closeRef}
              onClick={() => {
                setOpen(false);
                buttonRef.current?.focus();
              }}
            >
              Close
            </button>
          </div>
          {onTour ? (
            <button
              type="button"
              className="button"
              onClick={() => {
                setOpen(false);
                // The "?" is what the tour gives the focus back to: this button goes with the panel.
                buttonRef.current?.focus();
                onTour();
              }}
            >
              Show me around this page
            </button>
          ) : null}
          <div className="help-topics">
            {topics.map((topic, index) => (
              <HelpTopicView key={topic.id} topic={topic} open={index === 0} />
            ))}
          </div>
          <button
            type="button"
            className="link-button"
            onClick={() => {
              setOpen(false);
              onAllHelp();
            }}
          >
            All help topics
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="page-help-button"
        ref={buttonRef}
        aria-label="Help for this page"
        title="Help for this page"
        aria-expanded={open}
        aria-controls={open ? `${id}-panel` : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        ?
      </button>
    </div>
  );
}
