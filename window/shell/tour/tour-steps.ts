/**
 * The guided tour's steps and the plain rules of walking them: which step
 * comes next past hidden pages, what the progress line says, and where the
 * title tag stands beside the spotlight. The pages carry the headings,
 * buttons and classes named here; `tour-targets.test.tsx` proves each one is
 * found on its page, so a page that renames one fails there first.
 */
import type { PageId } from '../pages.ts';

/** Where a step's spotlight goes: a CSS selector, or the first words of a button, a section heading, a field label or a folding section's summary. */
export type TourTarget = { selector: string } | { button: string } | { heading: string } | { label: string } | { summary: string };

export type TourStep = { page: PageId; target: TourTarget; title: string; text: string };

export type TourPage = 'jobs' | 'newJob' | 'rateSheet' | 'errands' | 'budget' | 'reports' | 'history' | 'details' | 'help';

/** The tour's pages in the order of its "Jump to" list, with their labels there. */
export const tourPageLabels: ReadonlyArray<{ readonly page: TourPage; readonly label: string }> = Object.freeze([
  { page: 'jobs', label: 'My Jobs' },
  { page: 'newJob', label: 'A paid request' },
  { page: 'rateSheet', label: 'My Rates' },
  { page: 'errands', label: 'Trips & Expenses' },
  { page: 'budget', label: 'My Money' },
  { page: 'reports', label: 'Stats & Tax' },
  { page: 'history', label: 'History & Export' },
  { page: 'details', label: 'My Details' },
  { page: 'help', label: 'Help' },
]);

/** Pixels of light around the target on every side. */
export const TOUR_SPOT_PADDING = 8;

export const tourSteps: readonly TourStep[] = Object.freeze([
  {
    page: 'jobs',
    target: { selector: '.page-header h1' },
    title: 'My Jobs',
    text: 'Every paid transcript request lives here, from the payment to the delivered transcript. The app opens on this page.',
  },
  {
    page: 'jobs',
    target: { button: '+ New paid request' },
    title: 'New paid request',
    text: 'Start here when a payment comes in: the payment first, then the court’s request.',
  },
  {
    page: 'jobs',
    target: { selector: '.job-search' },
    title: 'Search',
    text: 'Finds a request by any of its words, numbers or dates: case, witness, case number, court, notes or a day like 9/29, whatever tab is chosen. Press “/” to jump to the box.',
  },
  {
    page: 'jobs',
    target: { selector: '.stat-row' },
    title: 'Your totals',
    text: 'How many transcripts are not delivered yet, how many are due in the next 7 days (and any overdue), and what you were paid in the year you choose.',
  },
  {
    page: 'jobs',
    target: { button: 'Add past payments' },
    title: 'Past payments',
    text: 'Sales made before you used the app go in here, typed as a list or read from a spreadsheet, so your totals start complete.',
  },
  {
    page: 'jobs',
    target: { button: 'Show calendar' },
    title: 'Calendar',
    text: 'Transcripts due, day by day. Switch to three months or the whole year to see busy weeks coming.',
  },
  {
    page: 'newJob',
    target: { heading: '1. Payment received' },
    title: 'Payment first',
    text: 'Drop a screenshot of the payment or paste the payment email. It is read on this computer, and nothing is sent anywhere.',
  },
  {
    page: 'newJob',
    target: { heading: '2. The transcript request' },
    title: 'The court’s request',
    text: 'Paste the court’s request email: the case, the hearing dates and who ordered fill in. You check them before anything is saved.',
  },
  {
    page: 'newJob',
    target: { heading: 'What they ordered' },
    title: 'What they ordered',
    text: 'An original or a copy, how many copies, whether it is Expedited, and the due date that follows from it.',
  },
  {
    page: 'newJob',
    target: { heading: 'Pages and charge' },
    title: 'Pages and charge',
    text: 'The estimated pages are what is charged. The actual pages are optional, for your own records once the transcript is done.',
  },
  {
    page: 'rateSheet',
    target: { heading: 'Your usual work' },
    title: 'Your usual work',
    text: 'The kind of case a new request starts with, so most requests need no change.',
  },
  {
    page: 'rateSheet',
    target: { heading: 'Transcript rates per page' },
    title: 'Transcript rates',
    text: 'Your rates start at the statutory rates. Read the note above them before you change any.',
  },
  {
    page: 'rateSheet',
    target: { heading: 'Turnaround and page count' },
    title: 'Turnaround',
    text: 'Your standard turnaround (45 days to start) and how fast an Expedited transcript is due (10 business days to start).',
  },
  {
    page: 'errands',
    target: { heading: 'Courthouse mileage' },
    title: 'Courthouse mileage',
    text: 'Your home courthouse, the miles to each court looked up for you, and the mileage a court reimburses.',
  },
  {
    page: 'budget',
    target: { heading: 'Income goal' },
    title: 'Income goal',
    text: 'Your W-2 pay plus the 1099 income you expect. Nothing is withheld from transcript income, so your split sets aside taxes from every payment.',
  },
  {
    page: 'reports',
    target: { selector: '.page-header h1' },
    title: 'Stats & Tax',
    text: 'Your income by month, by kind of case and by year, with the figures your tax return asks for.',
  },
  {
    page: 'history',
    target: { heading: 'Yearly spreadsheet' },
    title: 'Yearly spreadsheet',
    text: 'One spreadsheet per year of every request, payment and expense, made automatically for you or your tax preparer.',
  },
  {
    page: 'history',
    target: { heading: 'Full backup' },
    title: 'Backups',
    text: 'A checked full copy of everything. Keep it in a folder that is not only on this computer, and back up every couple of weeks.',
  },
  {
    page: 'details',
    target: { selector: '.page-header h1' },
    title: 'My Details',
    text: 'Your name, business name, CSR number and contact details, as they appear on quotes and invoices.',
  },
  {
    page: 'help',
    target: { selector: '.page-help-button' },
    title: 'Help on every page',
    text: 'The “?” at the bottom right of every page tells how that page works, and “Show me around this page” replays its part of this tour.',
  },
  {
    page: 'help',
    target: { selector: '.nav-footer' },
    title: 'Always here',
    text: 'Switch between the light and dark look here, and “Back up…” takes you to your backups. “Take the tour” walks you through again whenever you like.',
  },
] satisfies TourStep[]);

/** The steps on one page, in order. */
export function tourStepsForPage(page: PageId): TourStep[] {
  return tourSteps.filter((step) => step.page === page);
}

/** The label of a tour page in "Jump to" and the progress line. */
export function tourPageLabel(page: PageId): string {
  return tourPageLabels.find((entry) => entry.page === page)?.label ?? '';
}

/** "My Rates · 1 of 3": the page and the step's place among this tour's steps on it. */
export function tourProgress(steps: readonly TourStep[], index: number): string {
  const step = steps[index];
  if (!step) return '';
  const onPage = steps.filter((each) => each.page === step.page);
  const place = steps.slice(0, index + 1).filter((each) => each.page === step.page).length;
  return `${tourPageLabel(step.page)} · ${place} of ${onPage.length}`;
}

/** The first step after `index` on another page; none when the rest of the tour stays on this one. */
export function nextPageStep(steps: readonly TourStep[], index: number): number | null {
  const page = steps[index]?.page;
  const found = steps.findIndex((step, at) => at > index && step.page !== page);
  return found < 0 ? null : found;
}

/** The pages of "Jump to": those with steps in this tour that are shown, in the list's order. */
export function tourJumpPages(steps: readonly TourStep[], isShown: (page: PageId) => boolean) {
  return tourPageLabels.filter((entry) => isShown(entry.page) && steps.some((step) => step.page === entry.page));
}

/**
 * `textRight`: where the target's own text ends, when its box runs on past it
 * (a page's heading spans the header). `heading`: a card's heading line, its
 * words' end and its box's right, given when what stands just above the card
 * (the page's subtitle, the last line of the card before) would lie under a
 * tag above it.
 */
export type SpotRect = { top: number; left: number; width: number; height: number; textRight?: number; heading?: { top: number; height: number; textRight: number; right: number } };

/** The target's box with the light around it. */
export function paddedSpot(rect: { top: number; left: number; width: number; height: number }, textRight?: number): SpotRect {
  const spot = { top: rect.top - TOUR_SPOT_PADDING, left: rect.left - TOUR_SPOT_PADDING, width: rect.width + 2 * TOUR_SPOT_PADDING, height: rect.height + 2 * TOUR_SPOT_PADDING };
  return textRight === undefined ? spot : { ...spot, textRight };
}

/** The title tag's height, for keeping it clear of the bar. */
const TAG_HEIGHT = 26;
/** How far above a spotlight a tag above it starts. */
export const TAG_ABOVE = 34;
/** The title tag's widest, as the style sheet lets it grow. */
const TAG_MAX_WIDTH = 248;
/** The narrowest room beside a spotlight that still shows a short title. */
const TAG_MIN_ROOM = 96;

/** `maxWidth`: set only for a tag beside the spotlight or the bar, the room it has there. */
export type TagPlace = { left: number; top: number; maxWidth?: number };

/** The tour bar's left and right edges in the window. */
export type BarSides = { left: number; right: number };

/**
 * A tag above a spotlight low in the window (the "?" at its bottom right)
 * stands at the bar's height, and at the smallest window it would lie over
 * the bar's "Next": it then keeps to the side of the bar it starts on, in
 * the room there, when that room shows a short title.
 */
function clearOfBar(place: TagPlace, windowWidth: number, bar: BarSides | undefined): TagPlace {
  if (!bar || place.left >= bar.right || place.left + TAG_MAX_WIDTH <= bar.left) return place;
  if (place.left < bar.left) {
    const room = bar.left - 8 - place.left;
    return room >= TAG_MIN_ROOM ? { ...place, maxWidth: Math.min(TAG_MAX_WIDTH, room) } : place;
  }
  const start = bar.right + 8;
  const room = windowWidth - 12 - start;
  return room >= TAG_MIN_ROOM ? { left: start, top: place.top, maxWidth: Math.min(TAG_MAX_WIDTH, room) } : place;
}

/** A tag on a line past the end of its words, centred on it, when the line has room there for a short title; null when not. */
function pastWords(textRight: number, lineRight: number, lineTop: number, lineHeight: number): TagPlace | null {
  const start = textRight + 16;
  const room = lineRight - 8 - start;
  return room >= TAG_MIN_ROOM ? { left: start, top: lineTop + (lineHeight - TAG_HEIGHT) / 2, maxWidth: Math.min(TAG_MAX_WIDTH, room) } : null;
}

/**
 * Where the title tag stands: at the spotlight's left edge, kept 12 pixels
 * inside the window's left and 260 pixels from its right; above the
 * spotlight, or under it when the spotlight is near the top of the window
 * (beside a heading's words, on its own line, when its box has room there).
 * Under a spotlight taller than the room left above the bar it would cover
 * the bar's buttons: then it goes above after all while that stays on
 * screen. A spotlight taller than the window (a long card the tour centres)
 * leaves neither: the tag then stands beside it at the window's top, on the
 * dimmed side with room for it (the sidebar's, as a rule), so it covers
 * nothing the step points at; only with no room either side does it go just
 * inside the spotlight's top.
 */
export function tagPlace(spot: SpotRect, windowWidth: number, barTop = Number.POSITIVE_INFINITY, barSides?: BarSides): TagPlace {
  const left = Math.max(12, Math.min(spot.left, windowWidth - 260));
  const above = spot.top - TAG_ABOVE;
  // A card close under other words: the tag goes on the card's heading line, past its words.
  const onHeading = spot.heading ? pastWords(spot.heading.textRight, spot.heading.right, spot.heading.top, spot.heading.height) : null;
  if (onHeading) return onHeading;
  // Under a page's heading at the top of the window stands its one-line
  // subtitle, which the step is about too: the tag goes on the heading's
  // own line, in the lit box past the end of its words, when it fits there.
  const onPageHeading = spot.top < 70 && spot.textRight !== undefined && spot.height >= TAG_HEIGHT ? pastWords(spot.textRight, spot.left + spot.width, spot.top, spot.height) : null;
  if (onPageHeading) return onPageHeading;
  let top = spot.top < 70 ? spot.top + spot.height + 8 : above;
  if (top + TAG_HEIGHT <= barTop) return { left, top };
  if (top === above) return clearOfBar({ left, top }, windowWidth, barSides);
  if (above >= 8) return { left, top: above };
  top = Math.max(8, spot.top + 8);
  const besideTop = Math.max(8, spot.top);
  const roomLeft = spot.left - 8 - 12;
  if (roomLeft >= TAG_MIN_ROOM) return { left: 12, top: besideTop, maxWidth: Math.min(TAG_MAX_WIDTH, roomLeft) };
  const rightStart = spot.left + spot.width + 8;
  const roomRight = windowWidth - 12 - rightStart;
  if (roomRight >= TAG_MIN_ROOM) return { left: rightStart, top: besideTop, maxWidth: Math.min(TAG_MAX_WIDTH, roomRight) };
  return { left, top };
}

/** Room the bar keeps from the window's sides, and from a spotlight it stands beside. */
export const BAR_MARGIN = 16;

/** The bar's top where it stands as a rule, at the window's foot (the style sheet keeps it 16 pixels off). */
export function barTopAtFoot(windowHeight: number, barHeight: number): number {
  return windowHeight - BAR_MARGIN - barHeight;
}

/**
 * Where the bar's left edge goes when, centred at the window's foot, it would
 * cover part of a spotlight low in the window (the sidebar's footer in the
 * smallest window): beside the spotlight, on the side away from it, when the
 * bar fits there whole. Null keeps the bar centred, as it is for every
 * spotlight it leaves clear and for one too wide to stand beside.
 */
export function barLeftBeside(spot: SpotRect, windowWidth: number, barWidth: number, barTop: number): number | null {
  const centred = (windowWidth - barWidth) / 2;
  const spotRight = spot.left + spot.width;
  const covers = spot.top + spot.height > barTop && spot.left < centred + barWidth && spotRight > centred;
  if (!covers) return null;
  const toTheRight = spotRight + BAR_MARGIN;
  const toTheLeft = spot.left - BAR_MARGIN - barWidth;
  const fitsRight = toTheRight + barWidth <= windowWidth - BAR_MARGIN;
  const fitsLeft = toTheLeft >= BAR_MARGIN;
  const spotOnTheLeft = spot.left + spot.width / 2 < windowWidth / 2;
  if (spotOnTheLeft) return fitsRight ? toTheRight : fitsLeft ? toTheLeft : null;
  return fitsLeft ? toTheLeft : fitsRight ? toTheRight : null;
}

/**
 * True when the bar goes to the window's top: at its foot it would cover a
 * spotlight low in the window (the "?" or the sidebar's footer in a window
 * zoomed in, where the bar spans nearly the whole width) and fits beside it
 * on neither side, while the room above the spotlight holds the bar and the
 * title tag over the spotlight. Every other spotlight keeps the bar at the foot.
 */
export function isBarOnTop(spot: SpotRect, windowWidth: number, windowHeight: number, barWidth: number, barHeight: number): boolean {
  const footTop = barTopAtFoot(windowHeight, barHeight);
  if (barLeftBeside(spot, windowWidth, barWidth, footTop) !== null) return false;
  const centred = (windowWidth - barWidth) / 2;
  const covers = spot.top + spot.height > footTop && spot.left < centred + barWidth && spot.left + spot.width > centred;
  return covers && spot.top >= BAR_MARGIN + barHeight + TAG_ABOVE;
}
