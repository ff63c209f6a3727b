import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { PageId } from '../pages.ts';
import { findTourTarget, prefersReducedMotion } from './find-target.ts';
import type { BarSides, SpotRect, TourStep } from './tour-steps.ts';
import { BAR_MARGIN, TAG_ABOVE, TOUR_SPOT_PADDING, barLeftBeside, barTopAtFoot, isBarOnTop, nextPageStep, paddedSpot, tagPlace, tourJumpPages, tourProgress } from './tour-steps.ts';

export type GuidedTourProps = {
  steps: readonly TourStep[];
  /** The page shown. */
  page: PageId;
  goTo: (page: PageId) => void;
  /** Offers "Don’t show tips again" (the first-run tour only). */
  offerTipsOff: boolean;
  /** Whether a page may be visited (a page turned off is skipped). */
  isPageShown: (page: PageId) => boolean;
  onClose: (finished: boolean, tipsOff: boolean) => void;
};

/** How long the tour waits for a new page to draw before it first looks, then between looks. */
const FIRST_LOOK_MS = 60;
const LOOK_EVERY_MS = 100;
/** At the 16th look (about 1.6 s) a target still missing is skipped. */
const LOOKS = 16;
/** How long a smooth scroll is given before the target is measured. */
const SCROLL_SETTLE_MS = 380;

type Direction = 1 | -1;

/** Where an element's words end; its box's right in a page drawn without layout (tests), which has no boxes of ranges. */
function wordsRightOf(element: Element, rect: DOMRect): number {
  const words = document.createRange();
  words.selectNodeContents(element);
  return typeof words.getBoundingClientRect === 'function' ? words.getBoundingClientRect().right : rect.right;
}

/** What stands just before an element in the page: its nearest earlier sibling with a box (an empty or hidden notice has none), else its parent's. */
function shownBefore(element: Element): Element | null {
  for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
      const box = before.getBoundingClientRect();
      if (box.width > 1 && box.height > 1) return before;
    }
  }
  return null;
}

/**
 * A card's heading line, when what stands just above the card (the page's
 * subtitle, the last words of the card before) reaches into where a tag
 * above the card would lie.
 */
function crowdedHeading(element: HTMLElement, rect: DOMRect): SpotRect['heading'] {
  const heading = element.querySelector('h2');
  const before = shownBefore(element);
  if (!heading || !before || before.getBoundingClientRect().bottom <= rect.top - TOUR_SPOT_PADDING - TAG_ABOVE) return undefined;
  const line = heading.getBoundingClientRect();
  const textRight = wordsRightOf(heading, line);
  return line.height > 0 && textRight < line.right ? { top: line.top, height: line.height, textRight, right: line.right } : undefined;
}

function measure(element: HTMLElement): SpotRect {
  const rect = element.getBoundingClientRect();
  // Where the target's words end: a heading's box spans its header, its words only the start of it.
  const wordsRight = wordsRightOf(element, rect);
  const spot = paddedSpot({ top: rect.top, left: rect.left, width: rect.width, height: rect.height }, wordsRight > rect.left && wordsRight < rect.right ? wordsRight : undefined);
  const heading = crowdedHeading(element, rect);
  return heading ? { ...spot, heading } : spot;
}

type BarBox = { top: number; height?: number; sides?: BarSides };

/** The bar's top, height and sides, for keeping the title tag off it and placing the bar; the box kept when they are the same. */
function barPlace(element: HTMLElement): (current: BarBox) => BarBox {
  const { top, height, left, right } = element.getBoundingClientRect();
  return (current) =>
    current.top === top && current.height === height && current.sides?.left === left && current.sides.right === right ? current : { top, height, sides: { left, right } };
}

/** Room kept above a target for its title tag: 34 pixels above the spotlight, and 8 more inside the window. */
const TAG_ROOM = 52;
/** Room kept between the spotlight's foot and the bar. */
const BAR_GAP = TOUR_SPOT_PADDING + 8;

/**
 * Scrolls a target to the middle of the part of the window that the bar
 * leaves uncovered: centred in the whole window, a tall card's lower part
 * lay under the bar at the smallest window, its fields and buttons hidden
 * behind the text that explains them. A target taller than that part goes
 * to its top instead, under the room for its tag, so its heading shows.
 */
function bringIntoView(element: HTMLElement, bar: HTMLElement | null, behavior: ScrollBehavior) {
  // Where the bar stands at the foot, also while it stands at the top for the step before.
  const barTop = bar ? barTopAtFoot(window.innerHeight, bar.getBoundingClientRect().height) : window.innerHeight;
  const covered = Math.max(0, window.innerHeight - barTop) + BAR_GAP;
  const fits = element.getBoundingClientRect().height + TAG_ROOM + covered <= window.innerHeight;
  const before = element.style.scrollMargin;
  // The browser centres the target's box grown by its scroll margins: the uneven margins move the middle up above the bar.
  element.style.scrollMargin = `${TAG_ROOM}px 0px ${fits ? covered : 0}px 0px`;
  element.scrollIntoView({ block: fits ? 'center' : 'start', inline: 'nearest', behavior });
  element.style.scrollMargin = before;
}

function isOffScreen(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom < 0 || rect.top > window.innerHeight;
}

/**
 * The guided tour: a veil over the whole window with a lit spotlight on one
 * element of the page at a time, its title beside it and the explanation in
 * a bar at the bottom. It moves between pages by itself and takes every
 * click, so the page cannot be changed under it.
 */
export function GuidedTour({ steps, page, goTo, offerTipsOff, isPageShown, onClose }: GuidedTourProps) {
  const id = useId();
  const [index, setIndex] = useState(0);
  const [direction, setDirection] = useState<Direction>(1);
  const [spot, setSpot] = useState<SpotRect | null>(null);
  const [tipsOff, setTipsOff] = useState(false);
  const [viewWidth, setViewWidth] = useState(() => window.innerWidth);
  const [viewHeight, setViewHeight] = useState(() => window.innerHeight);
  const [barBox, setBarBox] = useState<BarBox>({ top: Number.POSITIVE_INFINITY });
  const bar = useRef<HTMLDivElement | null>(null);
  const target = useRef<HTMLElement | null>(null);
  const mainButton = useRef<HTMLButtonElement | null>(null);
  const reduced = useRef(prefersReducedMotion()).current;
  const last = steps.length - 1;
  const step = steps[index] as TourStep | undefined;
  const barWidth = barBox.sides ? barBox.sides.right - barBox.sides.left : 0;
  const barLeft = spot && barBox.sides && barBox.height !== undefined ? barLeftBeside(spot, viewWidth, barWidth, barTopAtFoot(viewHeight, barBox.height)) : null;
  const barOnTop = spot && barBox.sides && barBox.height !== undefined ? isBarOnTop(spot, viewWidth, viewHeight, barWidth, barBox.height) : false;

  const close = useCallback((finished: boolean) => onClose(finished, tipsOff), [onClose, tipsOff]);

  const moveTo = useCallback(
    (next: number, toward?: Direction) => {
      if (next > last) {
        close(true);
        return;
      }
      setDirection(toward ?? (next >= index ? 1 : -1));
      setIndex(Math.max(0, next));
    },
    [close, index, last],
  );

  /** Goes past the current step the way the tour travels; before the first, it turns forward. */
  const skip = useCallback(() => {
    const next = index + direction;
    if (next < 0) moveTo(index + 1, 1);
    else moveTo(next, direction);
  }, [direction, index, moveTo]);

  // The tour takes the focus, and gives it back to what opened it when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    mainButton.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    if (!step) return undefined;
    if (!isPageShown(step.page)) {
      skip();
      return undefined;
    }
    if (step.page !== page) {
      goTo(step.page);
      return undefined;
    }
    let stopped = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (work: () => void, ms: number) => timers.push(setTimeout(() => !stopped && work(), ms));
    let looks = 0;
    const look = () => {
      looks += 1;
      const found = findTourTarget(step.target);
      if (!found) {
        if (looks >= LOOKS) skip();
        else later(look, LOOK_EVERY_MS);
        return;
      }
      target.current = found;
      bringIntoView(found, bar.current, reduced ? 'auto' : 'smooth');
      const place = () => {
        if (isOffScreen(found)) bringIntoView(found, bar.current, 'auto');
        setSpot(measure(found));
        if (bar.current) setBarBox(barPlace(bar.current));
      };
      if (reduced) place();
      else later(place, SCROLL_SETTLE_MS);
    };
    later(look, FIRST_LOOK_MS);
    return () => {
      stopped = true;
      timers.forEach(clearTimeout);
    };
    // The search starts again only when the step or the page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, page]);

  // The spotlight follows its element while the window is resized or anything scrolls.
  useEffect(() => {
    const follow = () => {
      setViewWidth(window.innerWidth);
      setViewHeight(window.innerHeight);
      if (bar.current) setBarBox(barPlace(bar.current));
      const element = target.current;
      if (element && element.isConnected) setSpot(measure(element));
    };
    window.addEventListener('resize', follow);
    document.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      document.removeEventListener('scroll', follow, true);
    };
  }, []);

  // The bar moved beside a spotlight, or to the top (or back): the title tag keeps clear of where it stands now.
  useLayoutEffect(() => {
    if (bar.current) setBarBox(barPlace(bar.current));
  }, [barLeft, barOnTop]);

  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const focused = document.activeElement;
      // A box over the tour (the question asked before leaving a page not saved) keeps its own keys.
      if (focused instanceof Element && focused.closest('.modal-backdrop')) return;
      // No key reaches the page behind the veil: its own shortcuts would use it
      // under the tour (My Jobs' "/" took the focus into its search box, and the
      // typing after it went there). What a key does in the tour's own controls
      // is the browser's, and stays.
      event.stopPropagation();
      if (focused instanceof HTMLSelectElement && event.key !== 'Tab' && event.key !== 'Escape') return;
      const inControl = focused instanceof HTMLButtonElement || focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
      let handled = true;
      if (event.key === 'Tab') {
        // Tab goes round the tour's own controls: the page behind the veil cannot be reached.
        const controls = bar.current ? [...bar.current.querySelectorAll<HTMLElement>('button:not(:disabled), select, input')] : [];
        const at = controls.indexOf(focused as HTMLElement);
        const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
        controls[next]?.focus();
      } else if (event.key === 'Escape') close(false);
      else if (event.key === 'ArrowRight' || (event.key === 'Enter' && !inControl)) moveTo(index + 1, 1);
      else if (event.key === 'ArrowLeft') {
        if (index > 0) moveTo(index - 1, -1);
      } else handled = false;
      if (handled) event.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [close, index, moveTo]);

  if (!step) return null;
  const jumpPages = tourJumpPages(steps, isPageShown);
  const skipTo = nextPageStep(steps, index);
  // A bar at the top stands above the tag over the spotlight, never in its way.
  const tag = spot ? (barOnTop ? tagPlace(spot, viewWidth) : tagPlace(spot, viewWidth, barBox.top, barBox.sides)) : null;
  const barStyle = barLeft !== null ? { left: barLeft, transform: 'none' } : barOnTop ? { top: BAR_MARGIN, bottom: 'auto' } : undefined;
  return (
    <div className={`tour-layer${reduced ? ' is-still' : ''}`} role="dialog" aria-modal="true" aria-label="Guided tour">
      {spot ? (
        <div className="tour-spot" aria-hidden="true" style={{ top: spot.top, left: spot.left, width: spot.width, height: spot.height }} />
      ) : (
        <div className="tour-veil" aria-hidden="true" />
      )}
      <div className="tour-bar card" ref={bar} style={barStyle}>
        <div className="tour-bar-head">
          <span className="tour-progress">{tourProgress(steps, index)}</span>
          <label className="tour-jump" htmlFor={`${id}-jump`}>
            Jump to
            <select
              id={`${id}-jump`}
              value={step.page}
              onChange={(event) => {
                const first = steps.findIndex((each) => each.page === event.target.value);
                if (first >= 0) moveTo(first);
              }}
            >
              {jumpPages.map((entry) => (
                <option key={entry.page} value={entry.page}>
                  {entry.label}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="button small" onClick={() => close(false)}>Exit tour</button>
        </div>
        <h2 className="tour-title" aria-live="polite">
          {step.title}
        </h2>
        <p className="tour-text">{step.text}</p>
        <div className="tour-controls">
          <button
            type="button"
            className="button"
            disabled={index === 0}
            onClick={() => {
              // Back turns itself off on the first step, and a button turned off drops the focus to the page behind the veil.
              if (index === 1) mainButton.current?.focus();
              moveTo(index - 1, -1);
            }}
          >
            Back
          </button>
          {skipTo !== null ? (
            <button type="button" className="button" onClick={() => moveTo(skipTo, 1)}>Skip this page</button>
          ) : null}
          {offerTipsOff ? (
            <label className="check-label tour-tips">
              <input type="checkbox" checked={tipsOff} onChange={(event) => setTipsOff(event.target.checked)} />
              Don’t show tips again
            </label>
          ) : null}
          <button type="button" className="button primary tour-next" ref={mainButton} onClick={() => moveTo(index + 1, 1)}>
            {index === last ? 'Finish' : 'Next'}
          </button>
        </div>
      </div>
      {/* After the bar, so a tag beside a target low in the window stays readable over it. */}
      {tag ? (
        <div className="tour-tag" aria-hidden="true" style={{ top: tag.top, left: tag.left, maxWidth: tag.maxWidth }}>
          {step.title}
        </div>
      ) : null}
    </div>
  );
}
