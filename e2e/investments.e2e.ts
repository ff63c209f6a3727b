// Investments in the real window, with the crypto price service a local fake:
// recurring buys are added once and stay added across a restart, and a price
// refresh landing while the holding form is saved keeps both changes.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeServer } from '../host/outside/fake-http-server.ts';
import type { FakeServer } from '../host/outside/fake-http-server.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Held outside the tests so that the hook below can close what a test started even when that test
 * fails halfway. A test that restarts the app has to put the new host back here, or the hook would
 * dispose of the former one.
 */
let host: TestHost | undefined;
let fake: FakeServer | undefined;

// The app goes first and the price service after it, so the app is not left running against a
// closed server. Both are then cleared: a test that starts no fake would otherwise have the former
// test's closed a second time.
afterEach(async () => {
  await host?.dispose();
  await fake?.close();
  host = undefined;
  fake = undefined;
});

/**
 * The part of the stored investments these tests read, not the whole shape. The plans may be
 * absent, and the note of added buys may be absent or null, so readers use optional chaining or a
 * fallback.
 */
type StoredInvestments = {
  holdings: Array<{ id: string; symbol: string; quantity: number; latestPrice: number | null }>;
  recurring?: Array<{ next: string }>;
  recurringNote?: { items: unknown[] } | null;
};
/**
 * The cast is unchecked and covers just the fields above. Callbacks given to expect.poll call this
 * again at each try, so a write that reaches the file after the page's message is still seen.
 */
const investments = (dataFolder: string) => (readLedgerFile(dataFolder) as { investments: StoredInvestments }).investments;

/** The app over one live-priced Bitcoin holding, checked just now, its prices asked of the fake service. */
function startWithBitcoin(service: FakeServer, settings: Record<string, unknown>): Promise<TestHost> {
  // The fake's routes are keyed with /api/v3, so the base given here must carry that prefix too.
  // The caller's settings are spread last and win over the defaults. The stored check is the real
  // present time against an interval of 60 minutes, so it is moments old when the page opens.
  return startTestHost({
    services: { coinGecko: `${service.base}/api/v3` },
    ledger: {
      version: 4,
      settings: { theme: 'light', showInvestments: true, ...settings },
      jobs: [],
      investments: {
        holdings: [{ id: 'btc', type: 'crypto', account: 'Kraken', symbol: 'BTC/USD', name: 'Bitcoin', quantity: 0.5, manualPrice: 50000, latestPrice: 50000, priceSource: 'live', priceUpdatedAt: '', notes: '' }],
        refreshMinutes: 60,
        lastCheckedAt: new Date().toISOString(),
      },
    },
  });
}

/**
 * The page is reached through the navigation, so a ledger has to set showInvestments, as those
 * here do. Waiting for the level 1 heading tells the opened page from the navigation entry of the
 * same name. After a restart this must be called again with the new window's page.
 */
async function openInvestments(page: Page) {
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Investments', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Investments' }).waitFor();
}

/** The window's local date, so many days back. */
function daysBack(page: Page, days: number): Promise<string> {
  // Runs inside the window, so its clock and time zone decide the date, and the count goes in as
  // an argument because the callback can't see this function's variables. It is built from local
  // parts since toISOString would give the UTC date, which can be a day off. setDate carries over
  // month ends, and a negative count gives a day ahead: -7 is a week from today.
  return page.evaluate((back) => {
    const day = new Date();
    day.setDate(day.getDate() - back);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }, days);
}

describe('Investments', () => {
  it('adds a weekly plan’s due buys once; the file holds them and a restart adds none again', async () => {
    // The ledger starts without investments, so the holding saved below is the one at index 0 in
    // the file.
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true }, jobs: [] } });
    const { page } = host;
    await openInvestments(page);
    await page.getByLabel('Ticker').fill('SCHD');
    await page.getByLabel('Shares / coins').fill('10');
    await page.getByLabel('Current price each').fill('25');
    await page.getByRole('button', { name: 'Save holding' }).click();
    await page.getByText('Holding added.').waitFor();

    await page.getByRole('button', { name: 'Yes, add one' }).click();
    await page.getByLabel('How much each time').fill('100');
    // The amount box shares its row with the dollars/shares choice and must still show what was typed.
    expect((await page.getByLabel('How much each time').boundingBox())?.width).toBeGreaterThan(80);
    await page.getByLabel('How often').selectOption('week');
    // Three weeks back on a weekly plan makes four buys due: 21, 14, 7 and 0 days ago, today's
    // included. Each puts 100 dollars in at 25 a share, which is 4 shares, so the 10 held become
    // 10 + 4 × 4 = 26.
    await page.getByLabel('Next buy').fill(await daysBack(page, 21));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('✓ Added 4 recurring buys:').waitFor();
    // Polled because the file may be written a little after the page shows its message. Once the
    // quantity is there, the note and the plan are read directly.
    await expect.poll(() => investments(host!.dataFolder).holdings[0]?.quantity).toBe(26);
    expect(investments(host.dataFolder).recurringNote?.items).toHaveLength(4);
    // The last of the four buys was today's, so the plan must now stand one week ahead, which is
    // minus seven days back.
    expect(investments(host.dataFolder).recurring?.[0].next).toBe(await daysBack(page, -7));

    // The restart yields a new host with its own window. From here on host.page is used, since the
    // page taken above belongs to the window that was closed.
    host = await host.restart();
    await openInvestments(host.page);
    // The note outlasts the restart until OK is pressed, so a reporter who closed the app early
    // still learns of the buys.
    await host.page.getByText('✓ Added 4 recurring buys:').waitFor();
    await host.page.getByRole('button', { name: 'OK', exact: true }).click();
    // A note removed from the file and one stored as null both count as dismissed.
    await expect.poll(() => investments(host!.dataFolder).recurringNote ?? null).toBeNull();
    // Had the restart added the same four buys again, this would read 42.
    expect(investments(host.dataFolder).holdings[0].quantity).toBe(26);
  });

  it('refuses a count typed with a decimal comma rather than store it ten thousand times over', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [] } });
    const { page } = host;
    await openInvestments(page);
    await page.getByLabel('Ticker').fill('ETH');
    // Typed key by key, as a reporter would: a number box drops the comma and reads 12345.
    await page.getByLabel('Shares / coins').pressSequentially('1,2345');
    await page.getByLabel('Current price each').pressSequentially('3000');
    await page.getByRole('button', { name: 'Save holding' }).click();
    await page.getByText('Type the quantity with a point, not a comma (for example 0.5).').waitFor();
    // The refused text stays in the box as typed, comma included, so that it can be corrected
    // rather than typed anew.
    expect(await page.getByLabel('Shares / coins').inputValue()).toBe('1,2345');

    // pressSequentially adds to what a box holds, so the refused text has to be cleared first.
    await page.getByLabel('Shares / coins').fill('');
    // A comma with three digits after it is taken as a thousands separator and gives 1250, whereas
    // the four digits after the comma in 1,2345 fit no such grouping.
    await page.getByLabel('Shares / coins').pressSequentially('1,250');
    await page.getByRole('button', { name: 'Save holding' }).click();
    await page.getByText('Holding added.').waitFor();
    // Comparing the whole list also shows that the refused attempt stored no holding of its own.
    await expect.poll(() => investments(host!.dataFolder).holdings.map((holding) => holding.quantity)).toEqual([1250]);
  });

  it('keeps the charts, the holdings, the account chips, the plans and the buys added in the window when an account is named with one long word', async () => {
    // The repeated part is 14 letters and digits six times over, 84 in a row without a space or
    // hyphen at which a line could break.
    const account = `https://brokerage.example.com/accounts/${'Ab3dEf6hIj9kLm'.repeat(6)}`;
    const holding = (id: string, where: string, symbol: string) => ({ id, type: 'stock', account: where, symbol, name: '', quantity: 2, manualPrice: 10, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' });
    // The next buy lies centuries ahead, so none falls due during the test and the note keeps to
    // the one buy seeded below.
    const plan = { id: 'p1', holdingId: 'h1', amount: 100, unit: 'dollars', every: 'month', next: '2999-01-31', day: 31, paused: false, made: '2026-01-31' };
    // A buy as the note lists it, seeded instead of made by the app. Its figures agree: 10 units
    // at 10 each are the 100 dollars of the plan.
    const bought = { planId: 'p1', holdingId: 'h1', symbol: 'VTI', account, type: 'stock', date: '2026-12-31', units: 10, price: 10, amount: 100, unit: 'dollars' };
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true },
        jobs: [],
        investments: { holdings: [{ ...holding('h1', account, 'VTI'), name: account }, holding('h2', 'IRA', 'SCHD')], recurring: [plan], recurringAsked: 'yes', recurringNote: { on: '2027-01-01T08:00:00.000Z', items: [bought] } },
      },
    });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openInvestments(page);
    // Several cards may share this class, so the card is picked by its heading text.
    const card = page.locator('section.chart-card').filter({ hasText: 'Allocation by account' });
    await card.waitFor();
    // Two measures are needed. The card's scrollWidth shows content spilling out of it, and the
    // rectangles also find a child that runs too far within a nested box that clips or scrolls,
    // which the card's own width would not count. One pixel of slack allows for fractional layout.
    expect(await card.evaluate((node) => node.scrollWidth <= node.clientWidth && [...node.querySelectorAll('*')].every((child) => child.getBoundingClientRect().right <= node.getBoundingClientRect().right + 1))).toBe(true);
    // The holdings table and the account chips keep the page inside the window, so Edit stays in view.
    const table = page.locator('table.holdings-table').first();
    // boundingBox gives null for an element that isn't shown, in which case the next line throws
    // and the test fails, as it should.
    const edit = (await table.getByRole('button', { name: 'Edit' }).first().boundingBox())!;
    expect(edit.x + edit.width).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
    // The plan's row keeps its buttons in its card, without a sideways scroll, and the note of the buys wraps the name.
    const plans = page.locator('table.recurring-table');
    // The table's parent is measured because a table grows with its content; it is the box around
    // it that would have to scroll.
    expect(await plans.evaluate((table) => table.parentElement!.scrollWidth <= table.parentElement!.clientWidth)).toBe(true);
    await page.getByText('✓ Added 1 recurring buy:').waitFor();
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
  });

  it('keeps a wallet named with 2,000 letters, and a coin the explorer named with one long word, inside its card and the page inside the window', async () => {
    // The coin below is tied to this wallet by the id w1 and by an account equal to the label, so
    // the 2,000 letters reach the coin's record too.
    const wallet = { id: 'w1', label: 'W'.repeat(2000), address: `0x${'5'.repeat(40)}`, chains: ['ethereum'], hidden: [], hiddenNames: {}, added: [], checkedAt: '2026-12-30T10:00:00.000Z', coins: 1, errors: [] };
    // A token's name as the host keeps it (80 characters), the kind a scam token takes: an address to "claim" at.
    const claim = `https://claim-airdrop.example.com/${'x'.repeat(46)}`;
    // The explorer's name stands inside the holding's longer name, and coinKey joins the chain and
    // the contract with a colon. The claim address is 34 characters plus 46 times x, the 80
    // mentioned above.
    const coin = { id: 'c1', type: 'crypto', account: wallet.label, symbol: 'CLAIM', name: `CLAIM · ${claim} on Ethereum`, quantity: 5000, manualPrice: 2, latestPrice: 2, priceSource: 'live', priceProvider: 'DexScreener', priceUpdatedAt: wallet.checkedAt, priceError: '', notes: '', walletId: 'w1', chain: 'ethereum', contract: `0x${'6'.repeat(40)}`, coinKey: `ethereum:0x${'6'.repeat(40)}`, coinId: '', coinChain: 'Ethereum', keepPrice: false, manualHold: false };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [], investments: { holdings: [coin], wallets: [wallet] } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openInvestments(page);
    const card = page.locator('section#wallets');
    // Both buttons are awaited before measuring, so that the wallet and its coin are known to be
    // drawn; an empty card would pass the width check for nothing.
    await card.getByRole('button', { name: 'Remove wallet' }).waitFor();
    await card.getByRole('button', { name: /^Remove CLAIM/ }).waitFor();
    expect(await card.evaluate((node) => [...node.querySelectorAll('*')].every((child) => child.getBoundingClientRect().right <= node.getBoundingClientRect().right + 1))).toBe(true);
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
  });

  it('keeps the page from scrolling sideways when a wallet’s coins table is wider than its card', async () => {
    // A scam token airdropped by the billion billion and added anyway: its amount and value run wider than the card at 1040.
    const wallet = { id: 'w1', label: 'MetaMask', address: `0x${'5'.repeat(40)}`, chains: ['ethereum'], hidden: [], hiddenNames: {}, added: [`ethereum:0x${'6'.repeat(40)}`], checkedAt: '2026-12-30T10:00:00.000Z', coins: 1, errors: [] };
    // The value comes to 1e30 × 0.000001 = 1e24, so amount and value are both very long. Its
    // coinKey is the one listed in the wallet's added coins.
    const coin = { id: 'c1', type: 'crypto', account: 'MetaMask', symbol: 'AIRDROP', name: 'AIRDROP · Airdrop on Ethereum', quantity: 1e30, manualPrice: 0.000001, latestPrice: 0.000001, priceSource: 'live', priceProvider: 'DexScreener', priceUpdatedAt: wallet.checkedAt, priceError: '', notes: '', walletId: 'w1', chain: 'ethereum', contract: `0x${'6'.repeat(40)}`, coinKey: `ethereum:0x${'6'.repeat(40)}`, coinId: '', coinChain: 'Ethereum', keepPrice: false, manualHold: false };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [], investments: { holdings: [coin], wallets: [wallet] } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openInvestments(page);
    // The step to the parent gives the box around the table, which is the one meant to scroll.
    const scroller = page.locator('table.wallet-coins').locator('xpath=..');
    await scroller.waitFor();
    // Proves the premise first: if the table fitted its box, the check of the page below would
    // pass without testing anything.
    expect(await scroller.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
    // The table scrolls in its own box; the page itself does not.
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
  });

  // The yearly amount is a number box: "1e300" typed there is stored as it reads. Its figures of
  // 300 digits cannot be shown whole in the chart; the page, at least, stays in the window.
  it.each([
    [1e21, true],
    [1e300, false],
  ])('keeps the page in the window, and the projection’s end label inside its card if it can be, when a year’s amount is %s', async (annualContribution, labelFits) => {
    const holdings = [{ id: 'schd', type: 'stock', account: 'Individual', symbol: 'SCHD', name: '', quantity: 100, manualPrice: 27.5, keepPrice: true, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' }];
    // The amount is seeded in the projection instead of typed. Over 20 years, 1e21 a year adds up
    // to 2e22 in contributions alone, before any growth.
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [], investments: { holdings, projection: { annualReturnPct: 6, annualContribution, years: 20 } } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openInvestments(page);
    const card = page.locator('section.chart-card').filter({ hasText: 'Contributions and projected growth' });
    const label = card.locator('.chart-value-label');
    await label.waitFor();
    // Both boxes are read after the label is shown, with no scrolling between, so their edges can
    // be compared.
    const [inner, outer] = [(await label.boundingBox())!, (await card.boundingBox())!];
    if (labelFits) expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
    // Compares the difference instead of a yes or no, so a failure tells by how many pixels the
    // page is too wide.
    expect(await page.locator('.main').evaluate((main) => main.scrollWidth - main.clientWidth)).toBeLessThanOrEqual(0);
  });

  it.each([
    [1040, 660],
    [1360, 900],
  ])('sets the buttons of the holding and wallet forms apart from their fields, as every other form, at %i × %i', async (width, height) => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [] } });
    const { page } = host;
    await page.setViewportSize({ width, height });
    await openInvestments(page);
    // Measures from the field's lower edge to the button's upper edge. A field at 500 that is 60
    // high with its button at 568 gives 8, the least accepted below; a negative result would mean
    // that they overlap. The label must match exactly, since a part of a longer label would match
    // otherwise.
    const gapAbove = async (button: string, field: string) => {
      const below = (await page.getByRole('button', { name: button }).boundingBox())!;
      const above = (await page.getByLabel(field, { exact: true }).boundingBox())!;
      return below.y - (above.y + above.height);
    };
    expect(await gapAbove('Save holding', 'Notes (optional)')).toBeGreaterThanOrEqual(8);
    expect(await gapAbove('Add wallet', 'Wallet name')).toBeGreaterThanOrEqual(8);
  });

  it('keeps a recurring plan’s Delete on its card at 1040 × 660, once a buy was added, its three buttons in one neat column', async () => {
    // The plan's earlier buy: 50 dollars at 27.5 are 1.81818182 shares, to eight decimals. Carried
    // on the plan as last, it puts the row in the state after a buy without the test having to
    // make one.
    const last = { planId: 'p1', holdingId: 'schd', symbol: 'SCHD', account: 'Individual', type: 'stock', date: '2026-12-01', units: 1.81818182, price: 27.5, amount: 50, unit: 'dollars' };
    const plan = { id: 'p1', holdingId: 'schd', amount: 50, unit: 'dollars', every: 'month', next: '2099-01-01', day: 1, paused: false, made: '2026-10-01', last };
    const holdings = [{ id: 'schd', type: 'stock', account: 'Individual', symbol: 'SCHD', name: '', quantity: 100, manualPrice: 27.5, keepPrice: true, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' }];
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [], investments: { holdings, recurring: [plan], recurringAsked: 'yes' } } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await openInvestments(page);
    const table = page.locator('.recurring-table');
    // The box around the table marks what can be seen. Measured against the table itself, a Delete
    // button scrolled out of sight would still count as inside.
    const shown = (await table.locator('xpath=..').boundingBox())!;
    const remove = (await page.getByRole('button', { name: 'Delete the recurring $50.00 of SCHD' }).boundingBox())!;
    expect(remove.x + remove.width).toBeLessThanOrEqual(shown.x + shown.width);
    // Side by side they wrapped two and one: each stands under the one before, all of one width.
    const boxes = await Promise.all(['Edit', 'Pause', 'Delete'].map(async (verb) => (await page.getByRole('button', { name: `${verb} the recurring $50.00 of SCHD` }).boundingBox())!));
    // Taking neighbours in pairs checks the order as well: Pause must begin at or below the foot
    // of Edit, and Delete at or below that of Pause, with the same left edge and width throughout.
    for (const [above, below] of [[boxes[0], boxes[1]], [boxes[1], boxes[2]]]) {
      expect(below.y).toBeGreaterThanOrEqual(above.y + above.height);
      expect([below.x, below.width]).toEqual([above.x, above.width]);
    }
  });

  it.each([
    [1040, 660],
    [1360, 900],
  ])('keeps “↑ Top” to the right of the holdings’ Delete at %i × %i, whichever row scrolls under it', async (width, height) => {
    const holding = (index: number) => ({ id: `h${index}`, type: 'stock', account: 'Roth IRA', symbol: `TK${index}`, name: '', quantity: 2, manualPrice: 10 + index, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '' });
    // Forty rows make the page far taller than either window, so reaching the last Delete requires
    // scrolling.
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [], investments: { holdings: Array.from({ length: 40 }, (_, index) => holding(index)) } } });
    const { page } = host;
    await page.setViewportSize({ width, height });
    await openInvestments(page);
    // Scrolling down has to come before the wait for the button, which is there to lead back up.
    await page.getByRole('button', { name: 'Delete' }).last().scrollIntoViewIfNeeded();
    const top = page.getByRole('button', { name: 'Back to the top of Investments' });
    await top.waitFor();
    // Beside the rows' buttons, whichever row scrolls under it, and inside the window.
    const button = (await top.boundingBox())!;
    // The right edges of all the Delete buttons are compared, those out of sight included.
    // Scrolling up or down doesn't move them sideways, so clearing the furthest one clears
    // whichever row passes under the button.
    const rightmost = Math.max(...(await page.getByRole('button', { name: 'Delete' }).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().right))));
    expect(button.x).toBeGreaterThanOrEqual(rightmost);
    expect(button.x + button.width).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
    // Nor does it stand on the help panel, which opens above the "?".
    await page.getByRole('button', { name: 'Help for this page' }).click();
    await page.getByRole('dialog', { name: 'Help for this page' }).waitFor();
    // isVisible answers at once without waiting, so the dialog must already be open, which the
    // line above sees to.
    expect(await top.isVisible()).toBe(false);
    await page.getByRole('dialog', { name: 'Help for this page' }).getByRole('button', { name: 'Close' }).click();
    await top.waitFor();
  });

  it('keeps both a price refresh answered while the form is saved and the holding saved', async () => {
    // Does nothing until the fake is asked for btc; the route then puts in its place the function
    // that completes the held response. This lets the test decide when the prices arrive.
    let answer: () => void = () => undefined;
    fake = await startFakeServer({
      '/api/v3/simple/price': (request) =>
        request.query.symbols === 'btc'
          ? new Promise((resolve) => (answer = () => resolve({ json: { btc: { usd: 61000 } } })))
          : { json: {} },
    });
    host = await startWithBitcoin(fake, {});
    const { page } = host;
    await openInvestments(page);
    await page.getByRole('button', { name: 'Refresh prices' }).click();
    // The request must have reached the fake before the form is filled in. Were answer called
    // earlier, it would still be the empty function, and the refresh would stay unanswered.
    await expect.poll(() => fake!.requests.some((request) => request.query.symbols === 'btc')).toBe(true);
    await page.getByLabel('Type').selectOption('stock');
    await page.getByLabel('Ticker').fill('VTI');
    await page.getByLabel('Shares / coins').fill('3');
    await page.getByLabel('Current price each').fill('280');
    // Released just before Save is pressed, so the refreshed price and the new holding are written
    // close together. If either write started from an older copy of the holdings, the file would
    // lack the 61000 or the VTI row.
    answer();
    await page.getByRole('button', { name: 'Save holding' }).click();
    await page.getByText('Holding added.').waitFor();
    await expect
      .poll(() => investments(host!.dataFolder).holdings.map((holding) => [holding.symbol, holding.latestPrice]))
      .toEqual([
        ['BTC/USD', 61000],
        ['VTI', null],
      ]);
    // Nothing was asked of the fake outside the API path it was configured under.
    expect(fake.requests.every((request) => request.path.startsWith('/api/v3/'))).toBe(true);
  });
  it('gives the focus back to Refresh prices, pressed from the keyboard, once the prices are in', async () => {
    let answer: () => void = () => undefined;
    // Every request to this route is held, whatever its symbols, and each replaces answer, so
    // calling it completes the latest one.
    fake = await startFakeServer({
      '/api/v3/simple/price': () => new Promise((resolve) => (answer = () => resolve({ json: { btc: { usd: 61000 } } }))),
    });
    host = await startWithBitcoin(fake, { backupPromptDismissed: true });
    const { page } = host;
    await openInvestments(page);
    // A locator is looked up anew at each use. While the button reads Refreshing… this name finds
    // nothing, which is why waiting for it below means that the refresh has ended.
    const refresh = page.getByRole('button', { name: 'Refresh prices' });
    await refresh.focus();
    await page.keyboard.press('Enter');
    // While the prices are looked up the button is disabled, which drops the focus.
    await page.getByRole('button', { name: 'Refreshing…' }).waitFor();
    answer();
    await refresh.waitFor();
    // Polled because the focus may return slightly after the button has its name back.
    await expect.poll(() => refresh.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
