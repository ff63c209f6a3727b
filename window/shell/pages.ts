// The window's pages: their ids, the sidebar's table, the pages a reporter may
// turn off, and the size limit of the invoice logo that My Details accepts.
import type { Settings } from '../ledger/base/records.ts';

export type PageId =
  | 'jobs' | 'newJob' | 'invoice' | 'jobSheet' | 'errands' | 'budget' | 'investments'
  | 'reports' | 'contractors' | 'history' | 'rateSheet' | 'details' | 'help';

/** What each page is called on screen (also the plain line of a page not built into this window). */
export const pageNames: Readonly<Record<PageId, string>> = Object.freeze({
  jobs: 'My Jobs',
  newJob: 'Court request',
  invoice: 'Invoice',
  jobSheet: 'Job sheet',
  errands: 'Trips & Expenses',
  budget: 'My Money',
  investments: 'Investments',
  reports: 'Stats & Tax',
  contractors: 'Scopists & Proofers',
  history: 'History & Export',
  rateSheet: 'My Rates',
  details: 'My Details',
  help: 'Help',
});

export type NavItem = { id: PageId; label: string; icon: string };
export type NavGroup = { heading: string; items: readonly NavItem[] };

/** The sidebar, top to bottom. */
export const navGroups: readonly NavGroup[] = Object.freeze([
  {
    heading: 'Every day',
    items: [
      { id: 'jobs', label: 'My Jobs', icon: '☰' },
      { id: 'errands', label: 'Trips & Expenses', icon: '⇄' },
      { id: 'budget', label: 'My Money', icon: '◑' },
      { id: 'investments', label: 'Investments', icon: '◆' },
      { id: 'reports', label: 'Stats & Tax', icon: '▥' },
      { id: 'contractors', label: 'Scopists & Proofers', icon: '↗' },
    ],
  },
  {
    heading: 'Records & setup',
    items: [
      { id: 'history', label: 'History & Export', icon: '↗' },
      { id: 'rateSheet', label: 'My Rates', icon: '§' },
      { id: 'details', label: 'My Details', icon: '✎' },
      { id: 'help', label: 'Help', icon: '?' },
    ],
  },
] satisfies NavGroup[]);

export type OptionalPageId = 'investments' | 'contractors' | 'errands';

/** The pages a reporter may turn off, in the order My Details lists them. */
export const optionalPages: readonly { id: OptionalPageId; label: string; hint: string }[] = Object.freeze([
  { id: 'investments', label: 'Investments', hint: 'Track brokerage, retirement and crypto holdings and see what they could grow to.' },
  { id: 'contractors', label: 'Scopists & Proofers', hint: 'Payments you make to scopists and proofreaders, with 1099 totals.' },
  { id: 'errands', label: 'Trips & Expenses', hint: 'Business mileage and costs that aren’t a job.' },
]);

const OPTIONAL_IDS: ReadonlySet<string> = new Set(optionalPages.map((page) => page.id));

/** Whether a page is shown in the menu: Investments by its own switch, the others unless hidden. */
export function isPageTurnedOn(settings: Settings | undefined, pageId: string): boolean {
  if (pageId === 'investments') return settings?.showInvestments === true;
  const hidden = Array.isArray(settings?.hiddenPages) ? settings.hiddenPages : [];
  return !hidden.includes(pageId);
}

/**
 * The settings with a page turned on or off: Investments by its switch, the
 * others by `hiddenPages`, where a page stands at most once. Nothing saved on
 * the page is touched.
 */
export function withPageTurned(settings: Settings, pageId: OptionalPageId, on: boolean): Settings {
  if (pageId === 'investments') return { ...settings, showInvestments: on };
  const hidden = (Array.isArray(settings.hiddenPages) ? settings.hiddenPages : []).filter((id) => id !== pageId);
  return { ...settings, hiddenPages: on ? hidden : [...hidden, pageId] };
}

/** The sidebar's groups with the optional pages that are turned off left out. */
export function visibleNavGroups(settings: Settings | undefined): NavGroup[] {
  return navGroups.map((group) => ({
    heading: group.heading,
    items: group.items.filter((item) => !OPTIONAL_IDS.has(item.id) || isPageTurnedOn(settings, item.id)),
  }));
}

/** The largest picture accepted as the invoice logo: 300 KB. */
export const LOGO_MAX_BYTES = 300 * 1024;

/**
 * Why a picture cannot be the invoice logo, or null when it can: only PNG or
 * JPEG, of at most `LOGO_MAX_BYTES`, the kind checked first.
 */
export function logoFileProblem(file: { name: string; type: string; size: number }): string | null {
  const type = (file.type || '').toLowerCase();
  const isPicture = type === 'image/png' || type === 'image/jpeg' || (!type && /\.(png|jpe?g)$/i.test(file.name));
  if (!isPicture) return 'Choose a PNG or JPG picture.';
  if (file.size > LOGO_MAX_BYTES) return 'That picture is over 300 KB. Save a smaller copy (about 600 pixels wide is plenty) and try again.';
  return null;
}
