// @vitest-environment jsdom
// Every step of the tour lights something on its own page: a step whose
// heading, button or class a page renamed would be skipped quietly for the
// reporter, so here it fails by name.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { courtRatesModule } from '../../jobs/court-rates-module.tsx';
import { courtRequestModule } from '../../jobs/court-request-module.tsx';
import { jobsModule } from '../../jobs/modules.tsx';
import { tripsExpensesModule, statsTaxModule } from '../../expenses/modules.tsx';
import { moneyModule } from '../../money/modules.tsx';
import { aCourtRequest, aJob, aLedger } from '../../ledger/base/test-builders.ts';
import { App } from '../App.tsx';
import { myDetailsModule } from '../details/modules.tsx';
import { helpModule } from '../help/modules.tsx';
import { historyExportModule } from '../history/modules.tsx';
import { pageNames } from '../pages.ts';
import { aFakeApi, aStore, aThemeEnvironment } from '../test-builders.tsx';
import { findTourTarget } from './find-target.ts';
import { standInLayout } from './tour-layout-for-tests.ts';
import type { TourStep } from './tour-steps.ts';
import { tourPageLabel, tourSteps } from './tour-steps.ts';

/**
 * Both tests hand this list to App. The first walks to every page that `tourSteps` names, so a
 * step on a new page needs that page's module here too.
 */
const PAGES = [jobsModule, courtRequestModule, courtRatesModule, tripsExpensesModule, moneyModule, statsTaxModule, historyExportModule, myDetailsModule, helpModule];

/**
 * Does nothing until `beforeEach` has run, so `afterEach` can call it even when the setup failed.
 */
let restoreLayout: () => void = () => undefined;
beforeEach(() => {
  // Has to come before a render: jsdom gives elements no boxes, and `findTourTarget` passes over
  // an element without one, so every target would come back null.
  restoreLayout = standInLayout();
});
afterEach(() => {
  cleanup();
  restoreLayout();
});

function describeTarget(step: TourStep): string {
  // A target has a single key, so its first entry is the whole of it: `{ button: 'Show calendar'
  // }` reads as button “Show calendar” in the test's name.
  const [kind, words] = Object.entries(step.target)[0];
  return `${kind} “${words}”`;
}

/**
 * `onPage` counts the earlier steps on the same page, which is also the number of clicks from that
 * page's first step. “Transcript rates” is at index 11: number 12, `onPage` 1, progress “My Rates
 * · 2 of 3”.
 */
const rows = tourSteps.map((step, index) => ({ ...step, number: index + 1, where: describeTarget(step), onPage: tourSteps.slice(0, index).filter((each) => each.page === step.page).length }));

describe('every step’s target is on its page', () => {
  it.each(rows)('step $number ($title): $where on $page', async (row) => {
    const fake = aFakeApi(aLedger({ jobs: [aJob({ id: 'j1' })], settings: { backupFolder: 'E:\\B', tourDone: false } }));
    const store = aStore(fake.api);
    render(<App pages={PAGES} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
    const tour = await screen.findByRole('dialog', { name: 'Guided tour' });
    fireEvent.change(within(tour).getByRole('combobox', { name: 'Jump to' }), { target: { value: row.page } });
    for (let step = 0; step < row.onPage; step += 1) fireEvent.click(within(tour).getByRole('button', { name: /^(Next|Finish)$/ }));
    await waitFor(() => expect(within(tour).getByRole('heading', { level: 2 }).textContent).toBe(row.title));
    // The total is left open; only the label and the place, counted from 1, are checked.
    expect(tour.querySelector('.tour-progress')!.textContent).toMatch(new RegExp(`^${tourPageLabel(row.page)} · ${row.onPage + 1} of `));
    // Lit, not skipped: the spotlight stands on the step's own target.
    await waitFor(() => expect(tour.querySelector('.tour-spot')).not.toBeNull());
    const found = findTourTarget(row.target);
    expect(found, `${row.where} on ${pageNames[row.page]}`).not.toBeNull();
    // Asked again after the wait for the spotlight: had the tour moved on meanwhile, the light
    // would belong to another step.
    expect(within(tour).getByRole('heading', { level: 2 }).textContent).toBe(row.title);
  });
});

describe('a page’s own tour', () => {
  it('walks only what a saved request shows: no payment drop, no request paste', async () => {
    // With `tourDone` true the test opens the tour itself, through the page's help.
    const fake = aFakeApi(aLedger({ jobs: [aCourtRequest({ id: 'r1', caseRef: 'People v. Walker' })], settings: { backupFolder: 'E:\\B', tourDone: true } }));
    const store = aStore(fake.api);
    render(<App pages={PAGES} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
    fireEvent.click(await screen.findByText('People v. Walker'));
    fireEvent.click(await screen.findByRole('button', { name: /^Edit request/ }));
    await screen.findByRole('heading', { name: 'Transcript request', level: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Help for this page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show me around this page' }));
    const tour = await screen.findByRole('dialog', { name: 'Guided tour' });
    expect(within(tour).getByRole('heading', { level: 2 }).textContent).toBe('What they ordered');
    // The page has four steps in `tourSteps`. Without the two payment and request headings two
    // remain, and `tourProgress` counts only the steps it is given.
    expect(tour.querySelector('.tour-progress')!.textContent).toBe('A paid request · 1 of 2');
  });
});
