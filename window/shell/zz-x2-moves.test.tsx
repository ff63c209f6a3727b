// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ledger } from '../ledger/base/records.ts';
import { aLedger, aCourtRequest } from '../ledger/base/test-builders.ts';
import { App } from './App.tsx';
import { jobsModule } from '../jobs/modules.tsx';
import { courtRatesModule } from '../jobs/court-rates-module.tsx';
import { courtRequestModule } from '../jobs/court-request-module.tsx';
import { tripsExpensesModule } from '../expenses/modules.tsx';
import { investmentsModule, moneyModule } from '../money/modules.tsx';
import { contractorsModule } from '../scopists/modules.tsx';
import { myDetailsModule } from './details/modules.tsx';
import { helpModule } from './help/modules.tsx';
import { aFakeApi, aStore, aThemeEnvironment } from './test-builders.tsx';

afterEach(cleanup);
/**
 * The modules are imported outright here, where the window's own start fetches most of them on
 * demand, so opening a page in these cases waits for no script.
 */
const pages = [jobsModule, courtRatesModule, courtRequestModule, tripsExpensesModule, moneyModule, investmentsModule, contractorsModule, myDetailsModule, helpModule];
/**
 * The account and symbol are also what the holding case finds its button by, "Edit SCHD in Roth
 * IRA", so changing either here means changing the name there.
 */
const schd = { id: 'schd', type: 'stock', account: 'Roth IRA', symbol: 'SCHD', name: '', quantity: 10, manualPrice: 25, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' };

function start(fields: Partial<Ledger> = {}) {
  // Settings are merged apart from the other fields: a plain spread would let a case's `settings`
  // replace the defaults whole. A setting given by the case still wins. The light theme matters to
  // the probe, which later presses Dark and needs that to be a real change.
  const ledger = aLedger({ ...fields, settings: { tourDone: true, theme: 'light', ...(fields.settings ?? {}) } });
  const fake = aFakeApi(ledger, { investmentKeyStatus: () => Promise.resolve({ configured: false }) } as never);
  const store = aStore(fake.api);
  // The App and the theme environment are given the same store. The fake is returned so that a
  // case can count what was saved through it.
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
  return fake;
}
const nav = (page: string) => fireEvent.click(document.querySelector(`[data-page="${page}"]`)!);
/**
 * A string must match the button's whole accessible name, and `getByRole` throws when none or
 * several match. `inside` narrows the search where the page may hold more than one button of that
 * name.
 */
const press = (name: string | RegExp, inside: HTMLElement = document.body) => fireEvent.click(within(inside).getByRole('button', { name }));
/**
 * dispatchEvent returns false once a listener has called preventDefault, so true here means that
 * the page held the close. The event must be cancelable, or preventDefault would have no effect
 * and the answer would be false whatever the page did.
 */
const closeTheWindow = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));

/**
 * `open` runs once its page is showing and brings up the form. `box` is a function, not an
 * element, so that each check looks up the field standing then, even if React has replaced the
 * earlier one.
 */
type C = { form: string; page: string; fields?: Partial<Ledger>; open: () => Promise<void>; box: () => HTMLInputElement; typed: string };
/**
 * The two investment cases differ in `recurringAsked`: the holding case sets it to 'no', while the
 * plan case leaves it out and presses "Yes, add one" to reach its form.
 */
const cases: C[] = [
  { form: 'My Rates', page: 'rateSheet', open: async () => void (await screen.findByLabelText('Civil: Original')), box: () => screen.getByLabelText('Civil: Original'), typed: '9.99' },
  { form: 'My Details', page: 'details', open: async () => press((await screen.findAllByRole('button', { name: 'Edit' }))[0] ? 'Edit' : 'Edit'), box: () => screen.getByLabelText('Phone'), typed: '555-0100' },
  { form: 'trip form', page: 'errands', open: async () => void (await screen.findByRole('region', { name: 'Log a trip or expense' })), box: () => within(screen.getByRole('region', { name: 'Log a trip or expense' })).getByLabelText('Details (optional)'), typed: 'Mailed' },
  { form: 'quick expense', page: 'errands', open: async () => void (await screen.findByRole('region', { name: 'Quick expense' })), box: () => within(screen.getByRole('region', { name: 'Quick expense' })).getByLabelText('What was it?'), typed: 'Paper' },
  { form: 'holding', page: 'investments', fields: { investments: { holdings: [schd], refreshMinutes: 5, lastCheckedAt: '', recurringAsked: 'no' } } as never, open: async () => press('Edit SCHD in Roth IRA', await screen.findByRole('region', { name: 'Stocks & funds' })), box: () => screen.getByLabelText('Shares / coins'), typed: '12' },
  { form: 'recurring plan', page: 'investments', fields: { investments: { holdings: [schd], refreshMinutes: 5, lastCheckedAt: '' } } as never, open: async () => press('Yes, add one', await screen.findByRole('region', { name: 'Recurring investments' })), box: () => screen.getByLabelText('How much each time'), typed: '100' },
  { form: 'new scopist', page: 'contractors', open: async () => press(await screen.findByRole('button', { name: '+ Add scopist or proofer' }) ? '+ Add scopist or proofer' : ''), box: () => screen.getByLabelText('Name / business name'), typed: 'Dana' },
  { form: 'scopist person phone', page: 'contractors', fields: { contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 }] } as never, open: async () => press(await screen.findByRole('button', { name: 'Open Dana Reyes' }) ? 'Open Dana Reyes' : ''), box: () => screen.getByLabelText('Phone (optional)'), typed: '555' },
  { form: 'past payments', page: 'jobs', open: async () => press('Add past payments', document.querySelector<HTMLElement>('.jobs-header')!), box: () => screen.getByRole('textbox', { name: 'Row 1: Case name' }), typed: 'Alpha' },
  { form: 'new court request', page: 'newJob', open: async () => void (await screen.findByLabelText(/Case name/)), box: () => screen.getAllByLabelText(/Case name/)[0] as HTMLInputElement, typed: 'In re X' },
];

describe('probe', () => {
  // Each case types a draft, then changes the theme, opens and closes the help, tries to close the
  // window and moves to another page. After the theme, the help and "Keep editing" it notes
  // whether the field still holds the typed text. These results are gathered in `out`, so a
  // `false` does not stop the later steps.
  it.each(cases)('$form', async ({ page, fields, open, box, typed }) => {
    const fake = start(fields);
    await screen.findByRole('heading', { level: 1, name: 'My Jobs' });
    // The new request is reached by its button on My Jobs rather than through the sidebar, and the
    // past payments form is on My Jobs itself, so neither case calls `nav`.
    if (page === 'newJob') press(/New paid request|New request/);
    else if (page !== 'jobs') nav(page);
    // An empty async act lets promises already settled and the state updates they bring finish
    // before the next step looks at the page.
    await act(async () => undefined);
    await open();
    await act(async () => undefined);
    fireEvent.change(box(), { target: { value: typed } });
    const out: string[] = [];
    // theme
    press('Dark', screen.getByRole('group', { name: 'Theme' }));
    await act(async () => undefined);
    // `box` throws when its field is gone, so a form that closed ends the case here, while `false`
    // means that the field is there with another value.
    out.push(`theme:${box()?.value === typed}`);
    // help panel
    press('Help for this page');
    await act(async () => undefined);
    press('Close', screen.getByRole('dialog', { name: 'Help for this page' }));
    out.push(`help:${box()?.value === typed}`);
    // a save from elsewhere: the ledger changed by another part (theme already did); close
    out.push(`closeHeld:${closeTheWindow()}`);
    // sidebar move
    nav(page === 'jobs' ? 'errands' : 'jobs');
    // findByRole rejects when no dialog appears within its waiting time. The second handler turns
    // that into false, so a move that asks nothing is recorded as `asks:false` instead of ending
    // the case.
    const q = await screen.findByRole('alertdialog', { name: 'Leave without saving?' }).then(() => true, () => false);
    out.push(`asks:${q}`);
    if (q) {
      press('Keep editing');
      await act(async () => undefined);
      out.push(`kept:${box()?.value === typed}`);
    }
    console.log('PROBE', page, out.join(' '), 'saves', fake.saved.length);
  }, 30000);
});
