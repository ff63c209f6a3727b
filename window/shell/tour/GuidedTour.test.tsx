// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { courtRatesModule } from '../../jobs/court-rates-module.tsx';
import { jobsModule } from '../../jobs/modules.tsx';
import type { Ledger, Settings } from '../../ledger/base/records.ts';
import { aLedger } from '../../ledger/base/test-builders.ts';
import { App } from '../App.tsx';
import { myDetailsModule } from '../details/modules.tsx';
import { helpModule } from '../help/modules.tsx';
import type { PageModule } from '../page-module.tsx';
import { aFakeApi, aStore, aThemeEnvironment } from '../test-builders.tsx';
import { standInLayout } from './tour-layout-for-tests.ts';
import { barLeftBeside, isBarOnTop, nextPageStep, tagPlace, tourJumpPages, tourProgress, tourSteps, tourStepsForPage } from './tour-steps.ts';

/**
 * Holds the undo function that standInLayout returned for the running test. It begins as a
 * function that does nothing, so the clean-up can call it without a check.
 */
let restoreLayout: () => void = () => undefined;
beforeEach(() => {
  // jsdom computes no layout, while the tour measures boxes to place its spotlight, tag and bar,
  // so the layout is put in place before anything is rendered.
  restoreLayout = standInLayout();
});
afterEach(() => {
  // Unmounting comes first, so the tour's timers and its resize, scroll and key listeners are gone
  // before the layout they measure is taken away.
  cleanup();
  restoreLayout();
});

/**
 * The real modules that every window test starts with. Tests that walk further through the tour
 * add the other pages themselves, since a step can light only what its page draws.
 */
const PAGES: readonly PageModule[] = [jobsModule, courtRatesModule, helpModule];

/** Every page but those named draws a heading and a card for each of its steps' words. */
function stepPage(page: PageModule['page']): PageModule {
  // The cards are built from the tour's own steps, so a reworded heading target needs no change
  // here. A step that aims at something other than a heading gets no card.
  return {
    page,
    Screen: () => (
      <section className="page">
        <header className="page-header">
          <h1>{page}</h1>
        </header>
        {tourStepsForPage(page).map((step) =>
          'heading' in step.target ? (
            <section className="card" key={step.title}>
              <h2>{step.target.heading}</h2>
            </section>
          ) : null,
        )}
      </section>
    ),
  };
}

/**
 * The given settings are spread last, so a test can replace the backup folder too. Without
 * `tourDone: true` the first-run tour opens by itself. The returned fake lets a test read what the
 * app saved.
 */
function startApp(settings: Settings, pages: readonly PageModule[] = PAGES) {
  const fake = aFakeApi(aLedger({ settings: { backupFolder: 'E:\\B', ...settings } }));
  const store = aStore(fake.api);
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
  return fake;
}

/**
 * Reads the newest saved ledger. Before the first save it gives an empty object, so a waiting
 * assertion sees a missing setting and tries again.
 */
const lastSettings = (fake: ReturnType<typeof aFakeApi>): Settings => (fake.saved[fake.saved.length - 1] as Ledger | undefined)?.settings ?? {};
/**
 * Looks the dialog up afresh on each call and throws when there is none, which `waitFor` takes as
 * "not yet". Checks that the tour is closed therefore use `queryByRole` instead.
 */
const tour = () => screen.getByRole('dialog', { name: 'Guided tour' });
const progress = () => tour().querySelector('.tour-progress')!.textContent;
/**
 * Gives undefined while no sidebar entry is marked active, so comparing it with a page id fails
 * plainly rather than throwing.
 */
const activePage = () => document.querySelector('.nav-item.is-active')?.getAttribute('data-page');

describe('the tour’s steps', () => {
  it('has 21 steps over nine pages, titled and explained', () => {
    // The fixed indexes in the tests below (2, 6, 12, 19) count from zero into this list, so
    // adding or moving a step means checking them as well.
    expect(tourSteps).toHaveLength(21);
    expect(new Set(tourSteps.map((step) => step.page)).size).toBe(9);
    expect(tourSteps.every((step) => step.title && step.text)).toBe(true);
  });

  it.each([
    { name: 'the first step', steps: tourSteps, index: 0, text: 'My Jobs · 1 of 6' },
    { name: 'the third rates step of the full tour', steps: tourSteps, index: 12, text: 'My Rates · 3 of 3' },
    { name: 'a page’s own tour', steps: tourStepsForPage('rateSheet'), index: 0, text: 'My Rates · 1 of 3' },
  ])('progress on $name', ({ steps, index, text }) => {
    // The count is within the step's own page, not the whole tour: index 12 reads "3 of 3" because
    // the My Rates steps stand at 10, 11 and 12.
    expect(tourProgress(steps, index)).toBe(text);
  });

  it('"Skip this page" goes to the next page’s first step, and is not offered on the last page', () => {
    // My Jobs has six steps, at 0 to 5, so skipping from any of them lands on 6.
    expect(nextPageStep(tourSteps, 2)).toBe(6);
    // Step 20 still follows 19, but on the same page, so there is no next page to go to. The bar
    // draws its skip button only when this answer is not null.
    expect(nextPageStep(tourSteps, 19)).toBeNull();
    expect(nextPageStep(tourStepsForPage('rateSheet'), 0)).toBeNull();
  });

  it('"Jump to" leaves out a page turned off', () => {
    expect(tourJumpPages(tourSteps, (page) => page !== 'errands').map((entry) => entry.label)).not.toContain('Trips & Expenses');
  });

  it.each([
    { name: 'above a spotlight low enough', spot: { top: 200, left: 300, width: 100, height: 40 }, place: { left: 300, top: 166 } },
    { name: 'under a spotlight near the top', spot: { top: 60, left: 300, width: 100, height: 40 }, place: { left: 300, top: 108 } },
    // A page's heading at the top: under it stands the page's subtitle, which the tag would cover.
    { name: 'on a heading’s line past its words, near the top', spot: { top: 22, left: 270, width: 730, height: 54, textRight: 420 }, place: { left: 436, top: 36, maxWidth: 248 } },
    { name: 'under a heading near the top whose words leave no room', spot: { top: 60, left: 300, width: 200, height: 40, textRight: 420 }, place: { left: 300, top: 108 } },
    // A card just under the page's subtitle or the card before: the tag above would cover their last words.
    { name: 'on a card’s heading line past its words, under other words', spot: { top: 100, left: 260, width: 760, height: 300, heading: { top: 118, height: 24, textRight: 450, right: 1000 } }, place: { left: 466, top: 117, maxWidth: 248 } },
    { name: 'above a card under other words whose heading leaves no room', spot: { top: 100, left: 260, width: 760, height: 300, heading: { top: 118, height: 24, textRight: 920, right: 1000 } }, place: { left: 260, top: 66 } },
    { name: 'inside the left edge', spot: { top: 200, left: -4, width: 100, height: 40 }, place: { left: 12, top: 166 } },
    { name: 'clear of the right edge', spot: { top: 200, left: 950, width: 100, height: 40 }, place: { left: 780, top: 166 } },
    { name: 'above a tall spotlight near the top, not over the bar', spot: { top: 54, left: 260, width: 740, height: 550 }, place: { left: 260, top: 20 } },
    // A card taller than the window, centred by the tour: above and below are off screen or over the bar.
    { name: 'beside a spotlight taller than the window, over the dimmed sidebar', spot: { top: -21, left: 260, width: 740, height: 703 }, place: { left: 12, top: 8, maxWidth: 240 } },
    { name: 'beside a tall spotlight on the right when the left has no room', spot: { top: -20, left: 40, width: 700, height: 700 }, place: { left: 748, top: 8, maxWidth: 248 } },
    { name: 'inside a tall spotlight with no room either side', spot: { top: -20, left: 20, width: 1000, height: 700 }, place: { left: 20, top: 8 } },
  ])('the title tag stands $name', ({ spot, place }) => {
    // The window is 1040 wide and the bar's top is at 460. Above means 34 pixels higher (200 gives
    // 166), under means 8 below the foot (60 + 40 + 8 = 108). Past a heading's words leaves 16
    // (420 + 16 = 436). At the right edge the tag keeps 248 for itself and 12 of margin: 1040 -
    // 260 = 780.
    expect(tagPlace(spot, 1040, 460)).toEqual(place);
  });

  // The bar of the smallest window spans 190 to 850: the "?" at the bottom right is lit beside it.
  it.each([
    { name: 'right of the bar over a spotlight beside it', spot: { top: 598, left: 976, width: 52, height: 52 }, place: { left: 858, top: 564, maxWidth: 170 } },
    { name: 'left of the bar when it starts there', spot: { top: 560, left: 20, width: 200, height: 40 }, place: { left: 20, top: 526, maxWidth: 162 } },
    { name: 'where it was when the bar is far from it', spot: { top: 300, left: 976, width: 52, height: 52 }, place: { left: 780, top: 266 } },
  ])('the title tag stands off the bar: $name', ({ spot, place }) => {
    // With the bar's sides known, a tag low in the window is narrowed to the free strip. On the
    // right it starts at 850 + 8 = 858 and may be 1040 - 858 - 12 = 170 wide; on the left it has
    // 190 - 8 - 20 = 162.
    expect(tagPlace(spot, 1040, 460, { left: 190, right: 850 })).toEqual(place);
  });

  // The bar is 660 wide and its top at 460 in the smallest window; 1360 wide it spans 350 to 1010.
  it.each([
    { name: 'right of the sidebar’s footer in the smallest window', spot: { top: 512, left: 4, width: 224, height: 156 }, width: 1040, left: 244 },
    { name: 'centred over the footer in the first window, which it leaves clear', spot: { top: 752, left: 4, width: 224, height: 156 }, width: 1360, left: null },
    { name: 'left of a spotlight low on the right', spot: { top: 560, left: 800, width: 200, height: 40 }, width: 1040, left: 124 },
    { name: 'centred under a spotlight above it', spot: { top: 100, left: 4, width: 224, height: 156 }, width: 1040, left: null },
    { name: 'centred over a card too wide to stand beside', spot: { top: -21, left: 260, width: 740, height: 703 }, width: 1040, left: null },
  ])('the bar stands $name', ({ spot, width, left }) => {
    // Null means the bar stays centred by the style sheet. Beside a spotlight it keeps 16 pixels:
    // right of the footer at 4 + 224 + 16 = 244, left of the low spotlight at 800 - 16 - 660 =
    // 124. A card from 260 to 1000 leaves room for 660 on neither side.
    expect(barLeftBeside(spot, width, 660, width === 1040 ? 460 : 700)).toBe(left);
  });

  // The smallest window zoomed to 150% is 693 by 440: the bar, 660 wide and 183 high, fits beside nothing.
  it.each([
    { name: 'at the top over the “?” it would cover', spot: { top: 378, left: 629, width: 52, height: 52 }, window: [693, 440], top: true },
    { name: 'at the top over the sidebar’s footer', spot: { top: 294, left: 4, width: 213, height: 154 }, window: [693, 440], top: true },
    { name: 'at the foot under a heading it leaves clear', spot: { top: 20, left: 260, width: 281, height: 51 }, window: [693, 440], top: false },
    { name: 'at the foot under a card whose heading the top would cover', spot: { top: 44, left: 260, width: 383, height: 800 }, window: [693, 440], top: false },
    { name: 'at the foot beside the “?” where it fits beside', spot: { top: 598, left: 976, width: 52, height: 52 }, window: [1040, 660], top: false },
  ])('the bar stands $name', ({ spot, window: [width, height], top }) => {
    // The top is taken only when the foot would cover the target and no side has room. At 693 wide
    // the "?" starts at 629, less than the bar's 660. At 1040 it starts at 976, and 976 - 16 - 660
    // = 300 still fits, so the bar moves aside instead.
    expect(isBarOnTop(spot, width, height, 660, 183)).toBe(top);
  });
});

describe('the guided tour in the window', () => {
  it('opens once on a fresh ledger; closed, it records that and never opens by itself again', async () => {
    const fake = startApp({});
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    // The tour takes the focus once it has been drawn, which may be a moment after its first step shows.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Next'));
    // Exit closes the tour as not finished, yet `tourDone` must still be saved, or the tour would
    // open again at the next start.
    fireEvent.click(within(tour()).getByRole('button', { name: 'Exit tour' }));
    expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull();
    await waitFor(() => expect(lastSettings(fake).tourDone).toBe(true));
    // An unticked box leaves the setting out altogether; it is not saved as false.
    expect(lastSettings(fake).tipsOff).toBeUndefined();
    // Leaving My Jobs and coming back shows that drawing the first page again does not restart the
    // tour.
    fireEvent.click(screen.getByText('My Rates'));
    fireEvent.click(screen.getByText('My Jobs'));
    expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull();
  });

  it('"Don’t show tips again" on the first-run tour saves both settings and shows My Jobs', async () => {
    const fake = startApp({});
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    // Moves the tour off My Jobs' steps first, so the page check at the end tests a return and not
    // merely a page that never changed.
    fireEvent.click(within(tour()).getByRole('button', { name: 'Skip this page' }));
    fireEvent.click(within(tour()).getByRole('checkbox', { name: 'Don’t show tips again' }));
    // The key listener is set up anew whenever the tick changes, so Escape passes on the box as it
    // stands now and not as it was when the tour opened.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull();
    await waitFor(() => expect(lastSettings(fake)).toMatchObject({ tourDone: true, tipsOff: true }));
    expect(activePage()).toBe('jobs');
  });

  it('"Show me around this page" on My Rates: three steps, no skip, Finish leaves My Rates shown', async () => {
    startApp({ tourDone: true });
    fireEvent.click(await screen.findByText('My Rates'));
    fireEvent.click(screen.getByRole('button', { name: 'Help for this page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show me around this page' }));
    await waitFor(() => expect(progress()).toBe('My Rates · 1 of 3'));
    // A page's own tour has no next page, so there is nothing to skip to.
    expect(within(tour()).queryByRole('button', { name: 'Skip this page' })).toBeNull();
    expect(within(tour()).queryByRole('checkbox')).toBeNull();
    expect(within(tour()).getByRole('button', { name: 'Back' })).toHaveProperty('disabled', true);
    // The arrow moves the tour even while Next has the focus; Enter does not, which is why the
    // focus is dropped before the next key.
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    // Enter moves the tour only when the focus is on no control.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await waitFor(() => expect(progress()).toBe('My Rates · 3 of 3'));
    // Next on the last step asks for index 3 while the last is 2, and that closes the tour as
    // finished.
    fireEvent.click(within(tour()).getByRole('button', { name: 'Finish' }));
    expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull();
    expect(activePage()).toBe('rateSheet');
  });

  it.each([
    { name: 'Help’s “Take the full tour”', page: 'Help', button: 'Take the full tour' },
    { name: 'My Details’ “Take the full tour now”', page: 'My Details', button: 'Take the full tour now' },
    { name: 'the sidebar’s “Take the tour”', page: 'My Rates', button: 'Take the tour' },
  ])('$name opens the whole tour, without the first run’s tick', async ({ page, button }) => {
    // My Details is added because one of the three buttons is drawn on that page.
    startApp({ tourDone: true }, [...PAGES, myDetailsModule]);
    // A page's name can also stand in its heading or in other text, so the search is limited to
    // the sidebar's labels.
    fireEvent.click(await screen.findByText(page, { selector: '.nav-label' }));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    expect(within(tour()).queryByRole('checkbox')).toBeNull();
    // The tour was opened from another page; its first step belongs to My Jobs, so the tour itself
    // changed the page.
    expect(activePage()).toBe('jobs');
  });

  it('Enter on a focused button presses that button and does not also move the tour', async () => {
    startApp({ tourDone: true });
    fireEvent.click(await screen.findByText('Take the tour'));
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    const skip = within(tour()).getByRole('button', { name: 'Skip this page' });
    skip.focus();
    // A browser turns Enter on a focused button into its click; the tour adds nothing.
    fireEvent.keyDown(skip, { key: 'Enter' });
    // `fireEvent.keyDown` sends the key alone and no click follows, so a move seen here could come
    // only from the tour's own key handling.
    expect(progress()).toBe('My Jobs · 1 of 6');
    // On the first step the left arrow has nowhere to go and must not close or wrap the tour.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    expect(progress()).toBe('My Jobs · 1 of 6');
  });

  it('keeps every key from the page behind the veil: My Jobs’ "/" does not take the focus to its search', async () => {
    startApp({ tourDone: true });
    fireEvent.click(await screen.findByText('Take the tour'));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Next'));
    const next = document.activeElement as HTMLElement;
    // The tour listens on the document in the capture phase and stops the event there, before it
    // can reach a page's listener further along.
    fireEvent.keyDown(next, { key: '/' });
    expect(document.activeElement).toBe(next);
    fireEvent.click(within(tour()).getByRole('button', { name: 'Exit tour' }));
    // Once the tour has closed, the key is the page's again.
    fireEvent.keyDown(document.body, { key: '/' });
    expect(document.activeElement).toBe(screen.getByPlaceholderText(/^Search all jobs/));
  });

  it('Back onto the first step hands the focus to Next, since Back turns itself off there', async () => {
    startApp({ tourDone: true });
    fireEvent.click(await screen.findByText('Take the tour'));
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    fireEvent.click(within(tour()).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(progress()).toBe('My Jobs · 2 of 6'));
    const back = within(tour()).getByRole('button', { name: 'Back' });
    // A fired click does not move the focus as a real one does, so Back is focused by hand.
    // Otherwise the focus would still be on Next and the test would prove nothing.
    back.focus();
    fireEvent.click(back);
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    expect(document.activeElement).toBe(within(tour()).getByRole('button', { name: 'Next' }));
  });

  it.each([
    { name: 'the sidebar’s “Take the tour”', open: () => screen.getByRole('button', { name: 'Take the tour' }), back: () => screen.getByRole('button', { name: 'Take the tour' }) },
    {
      name: 'a page’s “Show me around this page”, back to its “?”',
      // Here the tour's opener appears only after the "?" is pressed, so the focus is expected
      // back on the "?" rather than on the button that was clicked.
      open: () => {
        fireEvent.click(screen.getByRole('button', { name: 'Help for this page' }));
        return screen.getByRole('button', { name: 'Show me around this page' });
      },
      back: () => screen.getByRole('button', { name: 'Help for this page' }),
    },
  ])('Tab stays on the tour’s own controls, and Escape gives the focus back to $name', async ({ open, back }) => {
    startApp({ tourDone: true });
    await screen.findByText('My Rates');
    const opener = open();
    // The tour remembers whatever has the focus when it mounts, so the opener must hold it before
    // the click.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Next'));
    const bar = tour().querySelector('.tour-bar')!;
    const seen = new Set<string>();
    for (let press = 0; press < 8; press += 1) {
      // Presses 2 and 5 go backwards, the other six forwards. In a page's own tour the round is
      // Jump to, Exit tour and Next, as Back is off, so the steps wrap past both ends.
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: press % 3 === 2 });
      expect(bar.contains(document.activeElement)).toBe(true);
      seen.add(document.activeElement!.textContent ?? '');
    }
    // Three different controls is all a page's own tour has on its first step, so the bound is
    // more than two.
    expect(seen.size).toBeGreaterThan(2);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Guided tour' })).toBeNull();
    expect(document.activeElement).toBe(back());
  });

  it('skips a page turned off both ways and keeps it out of "Jump to"', async () => {
    // Together with the three real modules this gives all nine pages of the tour, each with
    // something to light.
    const pages = [...PAGES, ...(['newJob', 'errands', 'budget', 'reports', 'history', 'details'] as const).map(stepPage)];
    startApp({ tourDone: true, hiddenPages: ['errands'] }, pages);
    fireEvent.click(await screen.findByText('Take the tour'));
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    const jump = within(tour()).getByRole('combobox', { name: 'Jump to' });
    expect([...jump.querySelectorAll('option')].map((option) => option.textContent)).not.toContain('Trips & Expenses');
    // Choosing a page goes to its first step, wherever the tour stood before.
    fireEvent.change(jump, { target: { value: 'rateSheet' } });
    await waitFor(() => expect(progress()).toBe('My Rates · 1 of 3'));
    // The step after My Rates belongs to the page turned off. The tour passes it in its direction
    // of travel, so it goes on to My Money.
    fireEvent.click(within(tour()).getByRole('button', { name: 'Skip this page' }));
    await waitFor(() => expect(progress()).toBe('My Money · 1 of 1'));
    // Going back meets the same hidden page, now travelling the other way, and so ends on the last
    // step of My Rates. Without the remembered direction it would bounce forward to My Money
    // again.
    fireEvent.click(within(tour()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(progress()).toBe('My Rates · 3 of 3'));
    expect(activePage()).toBe('rateSheet');
  });

  it('skips a step whose target is never drawn, after about 1.6 s', async () => {
    // My Money drawn without its card: step 15 has nothing to light, and the
    // tour's own title, which reads "Income goal" too, must not stand in for it.
    const bare: PageModule = { page: 'budget', Screen: () => <p>Nothing here</p> };
    const pages = [...PAGES, bare, ...(['newJob', 'errands', 'reports', 'history', 'details'] as const).map(stepPage)];
    startApp({ tourDone: true }, pages);
    fireEvent.click(await screen.findByText('Take the tour'));
    await waitFor(() => expect(progress()).toBe('My Jobs · 1 of 6'));
    fireEvent.change(within(tour()).getByRole('combobox', { name: 'Jump to' }), { target: { value: 'budget' } });
    await waitFor(() => expect(activePage()).toBe('budget'));
    // The clock starts once the page is marked active, which is slightly after the tour asked for
    // it, so the measured wait comes out a little short.
    const reached = Date.now();
    await waitFor(() => expect(progress()).toBe('Stats & Tax · 1 of 1'));
    // The first look comes after 60 ms and 15 more follow at 100 ms each, so the skip falls at
    // about 1560 ms. The bound of 1400 allows for the late start of the clock.
    expect(Date.now() - reached).toBeGreaterThanOrEqual(1400);
  });
});
