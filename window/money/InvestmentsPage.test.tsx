// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../host/bridge/contract.ts';
import type { PriceAnswer, PriceRow } from '../ledger/money/price-refresh.ts';
import type { Holding, Investments, Ledger, RecurringPlan } from '../ledger/base/records.ts';
import { aLedger } from '../ledger/base/test-builders.ts';
import { aFakeApi, aStore, recordScrolls, renderLivePage } from '../shell/test-builders.tsx';
import { InvestmentsPage } from './InvestmentsPage.tsx';
import { investmentsModule } from './modules.tsx';

// The getBy queries throw when more than one element matches, so a page left mounted from the test
// before would break the next test's lookups.
afterEach(cleanup);

/**
 * A fixed date keeps the counts of due buys the same whatever the computer's clock says. A weekly
 * plan next due on 2026-09-14 has four buys by this day: 14, 21 and 28 September and 5 October.
 */
const TODAY = '2026-10-05';

/**
 * The given fields are spread last, so they win over the defaults. The symbol comes from the id in
 * capitals, so aHolding('vti') is one share of VTI at $10.00 in Roth IRA, typed by hand and
 * without a market price.
 */
function aHolding(id: string, fields: Partial<Holding> = {}): Holding {
  return { id, type: 'stock', account: 'Roth IRA', symbol: id.toUpperCase(), name: '', quantity: 1, manualPrice: 10, latestPrice: null, priceUpdatedAt: '', priceSource: 'manual', notes: '', ...fields };
}

/**
 * The extra fields come after the defaults, so a test can replace refreshMinutes or lastCheckedAt
 * as well as add wallets, plans or folded cards.
 */
function aLedgerWith(holdings: Holding[], fields: Partial<Investments> = {}): Ledger {
  return aLedger({ investments: { holdings, refreshMinutes: 5, lastCheckedAt: '', ...fields } });
}

/** The page through its module over the fake bridge, drawn again after every change as the root does. */
async function showPage(ledger: Ledger, overrides: Partial<Api> = {}) {
  // The key status answers at once with no key configured. The overrides are spread after it, so a
  // test can replace this answer too.
  const { api } = aFakeApi(ledger, { investmentKeyStatus: () => Promise.resolve({ configured: false }), ...overrides });
  const page = renderLivePage(investmentsModule, { ledger, store: aStore(api), today: () => TODAY });
  // The form and the tables come in the task after the first paint.
  await screen.findByText('Market price updates');
  // A function and not the investments themselves: each call reads the ledger as it stands then,
  // so a test that calls it after a press sees what that press saved.
  return { investments: () => page.ledger().investments };
}

/**
 * The box is looked up again at each call, so a form drawn anew between two steps does no harm. A
 * label that is missing or occurs twice throws here, at the step that used it.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
/**
 * Sets the whole value in one change event, with no key presses between, for text boxes and
 * choosers alike.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A string name must match the button's whole name, so 'Save' does not press 'Save holding'. Rows
 * and tiles therefore need names of their own, or this throws on the second match.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the Investments page', () => {
  it('shows only the head, the figures, the projection, the form, the empty tables, wallets and price settings without holdings', async () => {
    await showPage(aLedger());
    const total = screen.getByText('Total portfolio').parentElement!;
    // The search stays inside the parent of the label, so the sum and the count belong to this
    // figure and not to another one on the page that reads the same.
    expect(within(total).getByText('$0.00')).toBeTruthy();
    expect(within(total).getByText('0 holdings')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Refresh prices' }) as HTMLButtonElement).disabled).toBe(true);
    // One empty line for each of the two tables, Stocks & funds and Crypto.
    expect(screen.getAllByText('No holdings added yet.')).toHaveLength(2);
    expect(screen.queryByText('Recurring investments')).toBeNull();
    expect(screen.queryByText('Allocation by account')).toBeNull();
    expect(screen.getByText('Future value projection')).toBeTruthy();
    expect(screen.getByText('Crypto wallets')).toBeTruthy();
    expect(screen.getByText('Market price updates')).toBeTruthy();
    // Lets promises that are already settled, such as the key status, deliver their state changes
    // inside act before the test ends. Without it React may warn of an update outside act, or the
    // update may come during cleanup. The same line closes many tests below.
    await act(async () => undefined);
  });

  it('keeps each account’s amount after its name in the accounts strip, a right-to-left name too', async () => {
    await showPage(aLedgerWith([aHolding('vti', { account: 'Brokerage' }), aHolding('fxaix', { account: 'حساب التقاعد', manualPrice: 20 })]));
    // textContent keeps the invisible isolate characters, so the comparison sees U+2068 and U+2069
    // around the Arabic name and would also notice them around the Latin one, where none are
    // expected.
    const chips = [...screen.getByLabelText('Accounts').querySelectorAll('.account-chip')].map((chip) => chip.textContent);
    // Isolated, the Arabic name keeps its own direction without pulling "$20.00" into it as "20.00$".
    expect(chips).toEqual(['Brokerage $10.00', '\u2068حساب التقاعد\u2069 $20.00']);
  });

  it('offers Roth IRA and Stock or fund first, then the account and type last saved', async () => {
    const page = await showPage(aLedger());
    expect(field('Account').value).toBe('Roth IRA');
    expect(field('Type').value).toBe('stock');
    type('Account', 'MetaMask');
    type('Type', 'crypto');
    type('Ticker', 'btc');
    type('Shares / coins', '0.5');
    type('Current price each', '60000');
    press('Save holding');
    expect(screen.getByText('Holding added.')).toBeTruthy();
    // The ticker typed as btc is stored in capitals with /USD after it, and the quantity as the
    // number 0.5, not as text.
    expect(page.investments().holdings.map((holding) => [holding.symbol, holding.account, holding.type, holding.quantity])).toEqual([['BTC/USD', 'MetaMask', 'crypto', 0.5]]);
    // After the save the form is ready for another holding of the same kind: the account and type
    // stay as just saved and do not go back to Roth IRA and stock.
    expect(field('Account').value).toBe('MetaMask');
    expect(field('Type').value).toBe('crypto');
    await act(async () => undefined);
  });

  it('takes Enter pressed twice as one save, with no refusal of the form it emptied', async () => {
    const page = await showPage(aLedger());
    type('Ticker', 'SCHD');
    type('Shares / coins', '10');
    type('Current price each', '25');
    // The form has no name to look it up by here, so it is reached from one of its boxes. The
    // submit event sent to it stands for Enter.
    const form = field('Current price each').closest('form')!;
    fireEvent.submit(form);
    // Sent straight after the first, when the save has already emptied the boxes. An ordinary
    // check of the empty form would refuse it and put the refusal in place of "Holding added."
    fireEvent.submit(form);
    expect(screen.getByText('Holding added.')).toBeTruthy();
    expect(screen.queryByText('Enter a ticker, a quantity greater than zero, and a current price of zero or more.')).toBeNull();
    // One SCHD shows that the second submit neither saved a copy nor added an empty holding.
    expect(page.investments().holdings.map((holding) => holding.symbol)).toEqual(['SCHD']);
    // Typed into again, the form is a new one, and a save of it short of values is refused as ever.
    type('Ticker', 'VTI');
    // Only the ticker is filled in, so quantity and price are missing. The pass given to the
    // repeated Enter must end with the first new typing, or this refusal would be swallowed.
    fireEvent.submit(form);
    expect(screen.getByText('Enter a ticker, a quantity greater than zero, and a current price of zero or more.')).toBeTruthy();
    await act(async () => undefined);
  });

  it('keeps the form as typed and says why when a save is refused', async () => {
    // Collects the elements the page scrolls to. It is set up before the page is drawn, and the
    // checks below count only the scrolls to the status line, so scrolls to other elements don't
    // matter.
    const scrolledTo = recordScrolls();
    const page = await showPage(aLedger());
    type('Ticker', 'SCHD');
    press('Save holding');
    // The element itself is kept, and both counts compare by identity. The status line must
    // therefore stay the same node from one refusal to the next.
    const line = screen.getByText('Enter a ticker, a quantity greater than zero, and a current price of zero or more.');
    // The status line stands far above the form: a refusal brings it into view, a second one again.
    expect(scrolledTo.filter((element) => element === line)).toHaveLength(1);
    press('Save holding');
    expect(scrolledTo.filter((element) => element === line)).toHaveLength(2);
    expect(field('Ticker').value).toBe('SCHD');
    // The refusal left the ledger untouched, while the ticker is still in its box for the reporter
    // to complete.
    expect(page.investments().holdings).toEqual([]);
    await act(async () => undefined);
  });

  it('sets CASH and a quantity of 1 for cash, and empties the ticker on the way back', async () => {
    await showPage(aLedger());
    // Choosing cash fills two boxes by itself. With a quantity of 1, the price typed next is the
    // whole amount of cash.
    type('Type', 'cash');
    expect(field('Ticker').value).toBe('CASH');
    expect(field('Shares / coins').value).toBe('1');
    type('Type', 'stock');
    // CASH was put there by the type and not by the reporter, so it must not stay behind as the
    // ticker of a stock.
    expect(field('Ticker').value).toBe('');
    await act(async () => undefined);
  });

  it('names the tick box as it is when the coin search finds nothing', async () => {
    await showPage(aLedger(), { findCoin: () => Promise.resolve([]) });
    type('Type', 'crypto');
    type('Ticker', 'zzq');
    press('Which coin?');
    // The sentence tells the reporter to tick a box by its label. The next check looks for a box
    // with the same words, so changing the label alone or the sentence alone fails this test.
    expect(await screen.findByText('No coin called ZZQ was found. Type the price yourself and tick Always use my price (never look it up).')).toBeTruthy();
    expect(screen.getByLabelText('Always use my price (never look it up)')).toBeTruthy();
  });

  it('fills in a picked coin with its price', async () => {
    const page = await showPage(aLedger(), { findCoin: () => Promise.resolve([{ id: 'render-token', name: 'Render', symbol: 'RNDR', rank: 40, price: 4.25, chain: '' }]) });
    type('Type', 'crypto');
    type('Ticker', 'rndr');
    press('Which coin?');
    // A pattern and not the whole name, because the button may carry more than the coin's name and
    // symbol, such as its price.
    fireEvent.click(await screen.findByRole('button', { name: /Render RNDR/ }));
    expect(field('Current price each').value).toBe('4.25');
    type('Shares / coins', '10');
    press('Save holding');
    // The picked coin's price was left as filled in, so it is saved as a live market price from
    // CoinGecko and not as one typed by hand. The coinId of the picked coin is stored with it.
    expect(page.investments().holdings[0]).toMatchObject({ coinId: 'render-token', name: 'Render', latestPrice: 4.25, priceSource: 'live', priceProvider: 'CoinGecko' });
  });

  it('names the coin being edited by its nick, so the two HEX coins are told apart', async () => {
    // The stored symbol is HEX/WPLS while the page calls the coin pHEX. Both the row's Edit and
    // the heading of the form have to use the shown name.
    await showPage(aLedgerWith([aHolding('phex', { type: 'crypto', symbol: 'HEX/WPLS', account: 'MetaMask' })]));
    const table = screen.getByRole('region', { name: 'Crypto' });
    fireEvent.click(within(table).getByRole('button', { name: /^Edit pHEX in / }));
    expect(screen.getByRole('region', { name: 'Editing pHEX' })).toBeTruthy();
    await act(async () => undefined);
  });

  it('edits a holding with its market price in the box and keeps the price and source when saved unchanged', async () => {
    // The two prices differ on purpose: manualPrice is 10 by default and the market price is
    // 12.34, so the box shows which of them the form was filled from.
    const page = await showPage(aLedgerWith([aHolding('vti', { latestPrice: 12.34, priceSource: 'live', priceProvider: 'Twelve Data', priceUpdatedAt: '2026-10-05T15:00:00.000Z' })]));
    const table = screen.getByRole('region', { name: 'Stocks & funds' });
    // Set up after the page is drawn and just before the click, so the list holds only the scrolls
    // that Edit causes.
    const scrolledTo = recordScrolls();
    fireEvent.click(within(table).getByRole('button', { name: /^Edit VTI in / }));
    // The hint goes with the form scrolled into view, not the line scrolled to.
    expect(scrolledTo).not.toContain(screen.getByText('Editing VTI: change it, then press Save holding.'));
    expect(field('Current price each').value).toBe('12.34');
    press('Save holding');
    expect(screen.getByText('Holding updated.')).toBeTruthy();
    // A price box left as it was opened does not count as a price of the reporter's own: the
    // source stays live and manualHold is false, although the whole form was saved.
    expect(page.investments().holdings).toEqual([expect.objectContaining({ id: 'vti', latestPrice: 12.34, priceSource: 'live', manualHold: false })]);
    await act(async () => undefined);
  });

  it('asks in the window’s own box before deleting, and deletes only on yes', async () => {
    const page = await showPage(aLedgerWith([aHolding('vti'), aHolding('schd')]));
    const table = screen.getByRole('region', { name: 'Stocks & funds' });
    // Both holdings are worth $10.00, so which row comes first is left open. That is why the
    // question below may name either VTI or SCHD.
    fireEvent.click(within(table).getAllByRole('button', { name: /^Delete / })[0]);
    const box = await screen.findByRole('alertdialog');
    expect(within(box).getByText(/Delete (VTI|SCHD) from Investments\?/)).toBeTruthy();
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    // The box has to be gone before the next Delete, as the later findByRole would otherwise find
    // the old box instead of the new one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(page.investments().holdings).toHaveLength(2);
    // Each row's Delete says which holding it takes, and takes that one.
    fireEvent.click(within(table).getByRole('button', { name: 'Delete SCHD in Roth IRA' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The deletion follows the answer in the box and may land after the click has returned, so the
    // stored ids are polled until only vti is left.
    await waitFor(() => expect(page.investments().holdings.map((holding) => holding.id)).toEqual(['vti']));
    expect(within(table).getByRole('button', { name: 'Edit VTI in Roth IRA' })).toBeTruthy();
  });
});

describe('the Twelve Data link', () => {
  it('says so when no browser opened the site', async () => {
    const sentence = 'No web browser on this computer opened the page. Open https://twelvedata.com/ in your browser.';
    // The rejected call carries a full sentence for the reporter, and the page has to show that
    // message word for word, address included, so the site can still be opened by hand.
    await showPage(aLedger(), { openTwelveData: () => Promise.reject(new Error(sentence)) });
    press('Open twelvedata.com');
    expect(await screen.findByText(sentence)).toBeTruthy();
  });
});

describe('saves land on the latest investments', () => {
  /** The page over a ledger that is never drawn again, as between a change and the next drawing. */
  function staleRender(ledger: Ledger, api: Partial<Api>) {
    // Holds what has been saved so far, while the page below keeps getting the first ledger as its
    // data. The distance between the two is what these tests are about.
    let latest = ledger;
    const patches: Ledger[] = [];
    render(
      <InvestmentsPage
        data={ledger}
        onChange={(patch) => {
          // A patch given as a function is called with the latest ledger, one given as an object
          // is merged as it is. A patch built from the drawn data would bring back the old
          // holdings here and lose a price that had come in since.
          latest = { ...latest, ...(typeof patch === 'function' ? patch(latest) : patch) };
          patches.push(latest);
        }}
        api={api}
        today={() => TODAY}
        now={() => new Date('2026-10-05T17:00:00.000Z')}
      />,
    );
    // latest is a function, so it reads the ledger after the saves. drawn is the promise of the
    // part of the page that comes after the first paint; a test awaits it before it presses
    // anything.
    return { latest: () => latest.investments, drawn: screen.findByText('Market price updates') };
  }

  // A price look-up that stays open until the test lets it answer. This puts the arrival of a
  // price at an exact point: after the page opened or an edit began, and before the save.
  function aPriceService() {
    let answer: (value: PriceAnswer) => void = () => undefined;
    const sent: PriceRow[][] = [];
    const investmentPrices = vi.fn((rows: PriceRow[]) => {
      sent.push(rows);
      // Keeps the resolver of the newest request. A second request would replace it, so land
      // answers the last one sent.
      return new Promise<PriceAnswer>((resolve) => (answer = resolve));
    });
    // Answers each row of the last request with the same price, inside act so the page has taken
    // it in when the await returns. It needs a request already sent: with none, there are no rows
    // to answer for.
    const land = (price: number) =>
      act(async () => answer({ checkedAt: '2026-10-05T17:00:00.000Z', results: sent[sent.length - 1].map((row) => ({ id: row.id, symbol: row.symbol, ok: true, price, source: 'CoinGecko' })) }));
    // The cast is there because the mock function's own type is narrower than the bridge's. Tests
    // can still ask the same object whether it was called.
    return { api: { investmentPrices: investmentPrices as unknown as Api['investmentPrices'], investmentKeyStatus: () => Promise.resolve({ configured: false }) }, land };
  }

  it('keeps a price that came in before the drawing when a new holding is saved', async () => {
    const service = aPriceService();
    // The last check was at 16:59 and the page's clock stands at 17:00, one minute on with a
    // refresh time of 5 minutes.
    const page = staleRender(aLedgerWith([aHolding('btc', { type: 'crypto', symbol: 'BTC', account: 'Kraken', manualPrice: 50000 })], { lastCheckedAt: '2026-10-05T16:59:00.000Z' }), service.api);
    await page.drawn;
    press('Refresh prices');
    // land reads the rows of the last request, so it may run only once the press has led to a
    // call.
    await waitFor(() => expect(service.api.investmentPrices).toHaveBeenCalled());
    await service.land(61000);
    // The form opens on the type of the one stored holding, a coin. The next line sets it to
    // stock, or SCHD would be saved as crypto.
    expect(field('Type').value).toBe('crypto');
    type('Type', 'stock');
    type('Ticker', 'SCHD');
    type('Shares / coins', '3');
    type('Current price each', '27');
    press('Save holding');
    // The page still draws BTC without a market price, yet the save of SCHD keeps the 61000 that
    // came in. SCHD has null because its 27 was typed and not looked up.
    expect(page.latest().holdings.map((holding) => [holding.symbol, holding.latestPrice])).toEqual([
      ['BTC', 61000],
      ['SCHD', null],
    ]);
  });

  it('keeps a price that came in while the holding was being edited, with the edit', async () => {
    const service = aPriceService();
    const page = staleRender(
      aLedgerWith([aHolding('btc', { type: 'crypto', symbol: 'BTC', account: 'Kraken', manualPrice: 50000, latestPrice: 50000, priceSource: 'live' })], {
        lastCheckedAt: '2026-10-05T16:59:00.000Z',
      }),
      service.api,
    );
    await page.drawn;
    // The form is opened before the refresh, so its price box was filled with 50000.
    fireEvent.click(within(screen.getByRole('region', { name: 'Crypto' })).getByRole('button', { name: /^Edit / }));
    press('Refresh prices');
    await waitFor(() => expect(service.api.investmentPrices).toHaveBeenCalled());
    await service.land(61000);
    type('Shares / coins', '2');
    press('Save holding');
    // Only the quantity was changed by hand. The price box was not touched, so its 50000 must not
    // be written over the 61000 that arrived while the form was open.
    expect(page.latest().holdings).toEqual([expect.objectContaining({ id: 'btc', quantity: 2, latestPrice: 61000, priceSource: 'live' })]);
  });
});

describe('the holdings tables', () => {
  // T1 to T11 with 1 to 11 shares at $10.00 each, so values run from $10 to $110 with no two
  // alike. That leaves no doubt about the order when sorting by value.
  const eleven = Array.from({ length: 11 }, (_, index) => aHolding(`t${index + 1}`, { quantity: index + 1 }));

  it('pages 11 holdings ten at a time; All shows every row without page buttons and is saved', async () => {
    const page = await showPage(aLedgerWith(eleven));
    const table = screen.getByRole('region', { name: 'Stocks & funds' });
    // The header counts as a row: 11 rows here are the header and ten holdings. The second page
    // has 2, the header and the one holding left over, and All has 12.
    expect(within(table).getAllByRole('row')).toHaveLength(11);
    expect(within(table).getByText('1–10 of 11')).toBeTruthy();
    fireEvent.click(within(table).getByRole('button', { name: 'Page 2' }));
    expect(within(table).getAllByRole('row')).toHaveLength(2);
    // The value 0 stands for All. It is stored as the number 0, so code that reads the page size
    // must not take 0 for "nothing chosen".
    fireEvent.change(within(table).getByRole('combobox'), { target: { value: '0' } });
    expect(within(table).getAllByRole('row')).toHaveLength(12);
    expect(within(table).queryByRole('button', { name: 'Page 1' })).toBeNull();
    // Only the table that was changed gets an entry; the Crypto table keeps its default page size.
    expect(page.investments().pageSizes).toEqual({ stock: 0 });
    await act(async () => undefined);
  });

  it('sorts by value, largest first, and a column click saves the next sort', async () => {
    const page = await showPage(aLedgerWith(eleven.slice(0, 3)));
    const table = screen.getByRole('region', { name: 'Stocks & funds' });
    // Row 0 is the header, so row 1 is the first holding. The whole lookup runs anew at each call
    // because sorting changes which row that is.
    const firstCell = () => within(within(table).getAllByRole('row')[1]).getAllByRole('cell')[0].textContent;
    // T3 is worth 3 × $10 = $30, the most of the three. Sorted by name from A to Z, T1 comes first
    // instead.
    expect(firstCell()).toMatch(/^T3/);
    fireEvent.click(within(table).getByRole('button', { name: 'Holding' }));
    expect(page.investments().sorts?.stock).toEqual({ key: 'name', dir: 'asc' });
    expect(firstCell()).toMatch(/^T1/);
    await act(async () => undefined);
  });
});

describe('recurring buys', () => {
  it('asks first, saves a weekly plan dated three weeks back, adds its due buys once and undoes them', async () => {
    const page = await showPage(aLedgerWith([aHolding('schd', { manualPrice: 25, keepPrice: true })]));
    expect(screen.getByText('Do you have recurring investments?')).toBeTruthy();
    press('Yes, add one');
    type('How much each time', '100');
    type('How often', 'week');
    // Three weeks before today and on the same weekday, so today's buy is due as well. The form
    // says beforehand that such buys are added at once.
    type('Next buy', '2026-09-14');
    expect(screen.getByText('Buys from this date until today are added right away.')).toBeTruthy();
    press('Save');
    expect(screen.getByText(/^Saved: \$100\.00 of SCHD every week\. The buys from/)).toBeTruthy();
    expect(screen.getByText('✓ Added 4 recurring buys:')).toBeTruthy();
    // Each $100 at a price of $25 buys 4 shares. Four weekly buys make 16, and with the 1 share
    // already there the holding has 17. The plan's next date moves on to 12 October, the first one
    // after today.
    expect(page.investments().holdings[0].quantity).toBe(17);
    expect(page.investments().recurring?.[0]).toMatchObject({ next: '2026-10-12', amount: 100, every: 'week' });
    press('Undo: I didn’t buy these');
    expect(page.investments().holdings[0].quantity).toBe(1);
    // Undo takes the 16 shares off again but leaves the next date where it is. Set back to 14
    // September, the plan would add the same four buys at the next check.
    expect(page.investments().recurring?.[0].next).toBe('2026-10-12');
    expect(screen.queryByText('✓ Added 4 recurring buys:')).toBeNull();
    await act(async () => undefined);
  });

  it('Escape in the plan form closes it unsaved, as Cancel does', async () => {
    // With recurringAsked set, the card offers its Add button instead of first asking whether
    // there are any recurring investments.
    const page = await showPage(aLedgerWith([aHolding('schd', { manualPrice: 25 })], { recurringAsked: 'yes' }));
    press('+ Add a recurring investment');
    type('How much each time', '100');
    fireEvent.keyDown(field('How much each time'), { key: 'Escape' });
    expect(screen.queryByLabelText('How much each time')).toBeNull();
    expect(page.investments().recurring ?? []).toEqual([]);
    // The form that had the focus is gone, so the focus goes back to the button that opened it and
    // a keyboard user keeps the place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '+ Add a recurring investment' }));
    await act(async () => undefined);
  });

  it('leaves a count typed over the added buys alone when Undo is pressed after', async () => {
    const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 4, unit: 'units', every: 'week', next: '2026-09-14', day: 1, paused: false, made: '2026-09-01' };
    const page = await showPage(aLedgerWith([aHolding('schd', { quantity: 10 }), aHolding('vti', { quantity: 5 })], { recurring: [plan, { ...plan, id: 'p2', holdingId: 'vti', amount: 1 }], recurringAsked: 'yes' }));
    const counts = () => Object.fromEntries(page.investments().holdings.map((holding) => [holding.id, holding.quantity]));
    // Both plans had four buys due when the page opened: SCHD went from 10 to 10 + 4 × 4 = 26, and
    // VTI from 5 to 5 + 4 × 1 = 9.
    expect(counts()).toEqual({ schd: 26, vti: 9 });
    fireEvent.click(within(within(screen.getByRole('region', { name: 'Stocks & funds' })).getByRole('row', { name: /^SCHD/ })).getByRole('button', { name: 'Edit SCHD in Roth IRA' }));
    type('Shares / coins', '25.5');
    press('Save holding');
    press('Undo: I didn’t buy these');
    // SCHD was typed over after the buys, so Undo leaves its 25.5 alone and does not take 16 off
    // it. VTI still has the count the check gave it, so it goes from 9 back to 5.
    expect(counts()).toEqual({ schd: 25.5, vti: 5 });
    await act(async () => undefined);
  });

  it('leaves a coin the reporter changed after the coin check alone when Undo is pressed after', async () => {
    // What the holdings were before the check made them coins. The symbol is added for each item
    // further down, and Undo restores from this record.
    const before = { type: 'stock' as const, latestPrice: 50, priceSource: 'live' as const, priceProvider: 'Twelve Data', priceUpdatedAt: '', priceError: '', manualHold: false };
    // The coin as the check left it: the symbol with /USD and a madeCryptoOn equal to the on of
    // the coinFix record below.
    const coin = (id: string, symbol: string) => aHolding(id, { type: 'crypto', symbol: `${symbol}/USD`, account: 'Trading', quantity: 100, manualPrice: 0.15, latestPrice: 0.142, priceSource: 'live', priceProvider: 'CoinGecko', madeCryptoOn: '2026-10-01T10:00:00.000Z' });
    const item = (id: string, symbol: string) => ({ id, symbol, account: 'Trading', typed: 0.15, stockPrice: 50, coinPrice: 0.142, shownPrice: 50, before: { ...before, symbol } });
    const page = await showPage(aLedgerWith([coin('fet', 'FET'), coin('ocean', 'OCEAN')], { coinFix: { on: '2026-10-01T10:00:00.000Z', items: [item('fet', 'FET'), item('ocean', 'OCEAN')] } }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit FET in Trading' }));
    type('Ticker', 'ASI');
    press('Save holding');
    press('Undo: they’re stocks');
    const shown = Object.fromEntries(page.investments().holdings.map((holding) => [holding.id, `${holding.type} ${holding.symbol}`]));
    // The edit turned FET into ASI/USD, so it no longer is what the check made and Undo passes it
    // by. OCEAN was not touched and goes back to the stock and the symbol stored in before.
    expect(shown).toEqual({ fet: 'crypto ASI/USD', ocean: 'stock OCEAN' });
    await act(async () => undefined);
  });

  it.each([
    { notice: 'the recurring buys', button: 'Undo: I didn’t buy these' },
    { notice: 'the recurring buys', button: 'OK' },
    { notice: 'the coin check', button: 'Undo: they’re stocks' },
  ])('keeps the focus on the page when $notice notice goes with its $button', async ({ notice, button }) => {
    const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 4, unit: 'units', every: 'week', next: '2026-09-14', day: 1, paused: false, made: '2026-09-01' };
    const before = { type: 'stock' as const, latestPrice: 50, priceSource: 'live' as const, priceProvider: 'Twelve Data', priceUpdatedAt: '', priceError: '', manualHold: false };
    const coinFix = { on: '2026-10-01T10:00:00.000Z', items: [{ id: 'fet', symbol: 'FET', account: 'Trading', typed: 0.15, stockPrice: 50, coinPrice: 0.142, shownPrice: 50, before: { ...before, symbol: 'FET' } }] };
    const coin = aHolding('fet', { type: 'crypto', symbol: 'FET/USD', account: 'Trading', quantity: 100, manualPrice: 0.15, latestPrice: 0.142, priceSource: 'live', priceProvider: 'CoinGecko', madeCryptoOn: '2026-10-01T10:00:00.000Z' });
    // Each notice needs its own ledger: a stored coinFix brings up the coin check, a plan with due
    // buys brings up the recurring notice as soon as the page opens.
    await showPage(notice === 'the coin check' ? aLedgerWith([coin], { coinFix }) : aLedgerWith([aHolding('schd', { quantity: 10 })], { recurring: [plan], recurringAsked: 'yes' }));
    const pressed = screen.getByRole('button', { name: button });
    // fireEvent.click does not move the focus as a real click would, so the button gets it by
    // hand. Otherwise the check below would not start from a focused button that vanishes.
    pressed.focus();
    fireEvent.click(pressed);
    expect(pressed.isConnected).toBe(false);
    // When a focused element is removed, the focus falls back to the body and a keyboard user
    // starts again from the top. The page has to put it on something else, which may happen a
    // moment after the click.
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
  });

  it('runs the check when the page opens and every 30 minutes after', async () => {
    // Only the repeating timers are faked. setTimeout and Date stay real, so the rest of the page
    // and the test library run as usual while the half hour is skipped.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 2, unit: 'units', every: 'day', next: TODAY, day: 5, paused: false, made: '2026-09-01' };
      let today = TODAY;
      const ledger = aLedgerWith([aHolding('schd')], { recurring: [plan], recurringAsked: 'yes' });
      const { api } = aFakeApi(ledger, { investmentKeyStatus: () => Promise.resolve({ configured: false }) });
      // Rendered here and not through showPage, since the test has to move the date: today is read
      // through the function each time it is asked for.
      const page = renderLivePage(investmentsModule, { ledger, store: aStore(api), today: () => today });
      // The buy of 5 October is added when the page opens, 1 + 2 = 3. After the next day's check
      // it is 3 + 2 = 5, and the notice counts both days' buys together.
      expect(page.ledger().investments.holdings[0].quantity).toBe(3);
      today = '2026-10-06';
      act(() => vi.advanceTimersByTime(30 * 60 * 1000));
      expect(page.ledger().investments.holdings[0].quantity).toBe(5);
      expect(screen.getByText('✓ Added 2 recurring buys:')).toBeTruthy();
    } finally {
      // In finally, so a failed check does not leave the faked timers in place for the tests that
      // follow.
      vi.useRealTimers();
    }
    await act(async () => undefined);
  });

  it('shows a plan whose holding was deleted as such in its form, so the one holding left can be picked in its place', async () => {
    const plan: RecurringPlan = { id: 'p1', holdingId: 'gone', amount: 50, unit: 'dollars', every: 'month', next: '2026-11-01', day: 1, paused: false, made: '2026-09-01' };
    const page = await showPage(aLedgerWith([aHolding('vti')], { recurring: [plan], recurringAsked: 'yes' }));
    press('Edit the recurring $50.00 of a deleted holding');
    const chooser = field('What you buy') as HTMLSelectElement;
    // The chooser needs an entry for the missing holding. If it showed VTI, the only holding left,
    // as if already chosen, there would be nothing to change and the plan could not be moved to
    // it.
    expect(chooser.selectedOptions[0]?.textContent).toBe('Holding deleted');
    type('What you buy', 'vti');
    press('Save changes');
    // The same plan is changed and not replaced by a new one: its id stays p1 and only now points
    // to a holding that exists.
    expect(page.investments().recurring?.[0]).toMatchObject({ id: 'p1', holdingId: 'vti' });
    await act(async () => undefined);
  });

  it('saves a holding’s and a plan’s Edit left open while the check added buys over those buys, never over their old copies', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 2, unit: 'units', every: 'day', next: TODAY, day: 5, paused: false, made: '2026-09-01' };
      let today = TODAY;
      const ledger = aLedgerWith([aHolding('schd')], { recurring: [plan], recurringAsked: 'yes' });
      const { api } = aFakeApi(ledger, { investmentKeyStatus: () => Promise.resolve({ configured: false }) });
      const page = renderLivePage(investmentsModule, { ledger, store: aStore(api), today: () => today });
      // Both Edit buttons are used below, so the test waits for the part of the page that comes
      // after the first paint.
      await screen.findByText('Market price updates');
      const investments = () => page.ledger().investments;
      expect(investments().holdings[0].quantity).toBe(3);
      fireEvent.click(screen.getByRole('button', { name: 'Edit SCHD in Roth IRA' }));
      // Both forms are now open on copies from before the next check: 3 shares in the holding, and
      // a plan whose next buy is 6 October.
      fireEvent.click(screen.getByRole('button', { name: 'Edit the recurring 2 shares of SCHD' }));
      today = '2026-10-06';
      act(() => vi.advanceTimersByTime(30 * 60 * 1000));
      expect(investments().holdings[0].quantity).toBe(5);

      type('How much each time', '3');
      press('Save changes');
      expect(investments().holdings[0].quantity).toBe(5);
      // The amount comes from the form, the dates from the stored plan. Saving the form's own copy
      // would set next back to 6 October, and that day's buy would be added a second time.
      expect(investments().recurring).toEqual([expect.objectContaining({ amount: 3, next: '2026-10-07', last: expect.objectContaining({ date: '2026-10-06' }) })]);

      // A count typed and then typed back to the one the form opened with is left as untouched.
      type('Shares / coins', '4');
      // Compared as a number and not as text: 3.0 equals the 3 the form opened with, so the
      // quantity counts as not changed.
      type('Shares / coins', '3.0');
      type('Notes (optional)', 'Bought through the plan');
      press('Save holding');
      // Only the notes are taken from the form. Its 3 shares would have thrown away the 2 bought
      // on 6 October.
      expect(investments().holdings[0]).toMatchObject({ quantity: 5, notes: 'Bought through the plan' });
      // Both days' buys are still on the note, so its Undo takes them all off.
      expect(investments().recurringNote?.items).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
    await act(async () => undefined);
  });

  it('keeps a Pause pressed on a plan’s row while its Edit is open', async () => {
    // The next buy lies after today, so no buys are added on opening and the stored plan can be
    // compared as a whole at the end.
    const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 50, unit: 'dollars', every: 'month', next: '2026-11-01', day: 1, paused: false, made: '2026-09-01' };
    const page = await showPage(aLedgerWith([aHolding('schd')], { recurring: [plan], recurringAsked: 'yes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit the recurring $50.00 of SCHD' }));
    type('How much each time', '75');
    press('Pause the recurring $50.00 of SCHD');
    press('Save changes');
    // Two changes from two places end up in one plan: the amount from the form and the pause from
    // the row. The form opened while the plan was running, so saving its whole copy would have set
    // paused to false again.
    expect(page.investments().recurring).toEqual([{ ...plan, amount: 75, paused: true }]);
    await act(async () => undefined);
  });

  it('asks before deleting a plan', async () => {
    const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 50, unit: 'dollars', every: 'month', next: '2026-11-01', day: 1, paused: false, made: '2026-09-01' };
    const page = await showPage(aLedgerWith([aHolding('schd')], { recurring: [plan] }));
    const card = screen.getByRole('region', { name: 'Recurring investments' });
    expect(within(card).getByText('about $50 a month')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Delete the recurring $50.00 of SCHD' }));
    const box = await screen.findByRole('alertdialog');
    expect(within(box).getByText('Delete the recurring $50.00 of SCHD?')).toBeTruthy();
    expect(within(box).getByText('Buys already added stay.')).toBeTruthy();
    fireEvent.click(within(box).getByRole('button', { name: 'Delete' }));
    // The plan goes only after the yes in the box. What remains is an empty list, not a missing
    // field.
    await waitFor(() => expect(page.investments().recurring).toEqual([]));
  });
});

describe('the projection and folding', () => {
  it('saves a growth chip over the stored values and shows it folded', async () => {
    const page = await showPage(aLedgerWith([aHolding('vti', { manualPrice: 1000 })], { projection: { annualReturnPct: 6, annualContribution: 12000, years: 10 } }));
    press('7%');
    // The chip changes the growth only. The stored contribution and the 10 years stay, and are not
    // replaced by the card's defaults.
    expect(page.investments().projection).toEqual({ annualReturnPct: 7, annualContribution: 12000, years: 10 });
    expect(screen.getByText('At 7.00% growth with $12,000 invested each year.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fold up Future value projection' }));
    expect(screen.getByText('In 10 years at 7.00%')).toBeTruthy();
    await act(async () => undefined);
  });

  it('folds every card with Fold all and then reads Open all', async () => {
    // Eight cards are already folded and the projection is the one left open. A single open card
    // is enough for the button to read Fold all; once that card is folded too, it reads Open all.
    const page = await showPage(aLedgerWith([aHolding('vti')], { folded: { recurring: true, byAccount: true, assetMix: true, largest: true, form: true, stock: true, wallets: true, crypto: true } }));
    press('Fold all');
    expect(page.investments().folded?.projection).toBe(true);
    expect(screen.getByRole('button', { name: 'Open all' })).toBeTruthy();
    press('Open all');
    // Open all writes false for the cards instead of removing their entries.
    expect(Object.values(page.investments().folded ?? {}).every((value) => value === false)).toBe(true);
    await act(async () => undefined);
  });
});

describe('a stored portfolio of another shape', () => {
  it('draws instead of failing, and shows names as text', async () => {
    // Each field here has a shape its type does not allow, as a file changed by hand may have, so
    // the casts are needed to get past the compiler. React throws when it is given a plain object
    // to draw, so priceError alone could take the page down if drawn as it is.
    const ledger = aLedger({
      investments: {
        holdings: [
          aHolding('odd', { name: '<img src=x onerror="alert(1)">', account: 7 as unknown as string, quantity: 'many' as unknown as number, priceError: { a: 1 } as unknown as string }),
          'not a holding' as unknown as Holding,
        ],
        wallets: { w: 1 } as unknown as Investments['wallets'],
        recurring: 'weekly' as unknown as RecurringPlan[],
        recurringNote: { items: 'x' } as unknown as Investments['recurringNote'],
        coinFix: { on: '', items: null } as unknown as Investments['coinFix'],
        folded: 'all' as unknown as Record<string, boolean>,
        sorts: { stock: 'up' } as unknown as Investments['sorts'],
        pageSizes: { stock: 7 },
        projection: { annualReturnPct: 'lots', annualContribution: -5, years: 7 } as unknown as Investments['projection'],
        refreshMinutes: 'soon' as unknown as number,
        lastCheckedAt: 'yesterday',
      },
    });
    await showPage(ledger);
    const table = screen.getByRole('region', { name: 'Stocks & funds' });
    expect(within(table).getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    // The account was the number 7, which is not a name, so the holding is listed under
    // Unassigned.
    expect(within(table).getByText('Unassigned')).toBeTruthy();
    // The name was drawn as text, as the check above shows, and no element was made from it.
    expect(document.querySelector('img')).toBeNull();
    // The stored 7 years is not taken over: the card falls back to 20.
    expect(screen.getByText('In 20 years', { exact: false })).toBeTruthy();
  });
});

describe('crypto wallets', () => {
  it('adds a wallet, lists the coins its look-up found, and adds a coin left out on request', async () => {
    // ETH is worth 2 × 3000 = $6,000 and is added at once. DUST is worth 3 × 0.1 = $0.30 and is
    // left out as dust until the reporter asks for it.
    const walletCoins = vi.fn(() =>
      Promise.resolve({
        checkedAt: '2026-10-05T17:00:00.000Z',
        chains: [
          {
            chain: 'ethereum',
            note: '',
            coins: [
              { native: true as const, symbol: 'ETH', name: 'Ether', amount: 2, price: 3000 },
              { contract: `0x${'a'.repeat(40)}`, symbol: 'DUST', name: 'Dust token', amount: 3, price: 0.1, liquidity: 50000, reputation: '' },
            ],
          },
        ],
      }),
    );
    const page = await showPage(aLedger(), { walletCoins });
    expect(field('Wallet name').value).toBe('MetaMask');
    type('Wallet name', 'Hot wallet');
    // 0x and 40 hexadecimal digits, the full form of an address. The page shortens it to its first
    // six and last four characters where it names a wallet.
    type('Wallet address', `0x${'1'.repeat(40)}`);
    press('Add wallet');
    const card = screen.getByRole('region', { name: 'Crypto wallets' });
    await within(card).findByText('ETH');
    // No chain was chosen in the form, so the look-up asks for both, in this order.
    expect(walletCoins).toHaveBeenCalledWith(`0x${'1'.repeat(40)}`, ['ethereum', 'pulsechain']);
    // Ready for the next wallet: the name kept, the address emptied.
    expect([field('Wallet name').value, field('Wallet address').value]).toEqual(['Hot wallet', '']);
    // Its tile stops a long name at three lines: the whole name is the tooltip of the name.
    expect(within(card).getByText('Hot wallet', { selector: '.wallet-tile strong' }).getAttribute('title')).toBe('Hot wallet');
    // The wallet's name becomes the account of its coins, and the amount found becomes the
    // quantity. DUST is not among the holdings yet.
    expect(page.investments().holdings.map((holding) => [holding.symbol, holding.quantity, holding.account])).toEqual([['ETH', 2, 'Hot wallet']]);
    fireEvent.click(within(card).getByRole('button', { name: 'Show the 1 coin left out' }));
    expect(within(card).getByText('Left out: dust')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Add anyway' }));
    // Sorted before comparing, because this test is about which coins are held and not about their
    // order.
    await waitFor(() => expect(page.investments().holdings.map((holding) => holding.symbol).sort()).toEqual(['DUST', 'ETH']));
    // Under each symbol the coin's own name, and which one the reporter let in.
    expect(within(card).getByText('Ether')).toBeTruthy();
    expect(within(card).getByText('Dust token · added by you')).toBeTruthy();
    // Each coin's Remove says which coin it takes off.
    expect(within(card).getAllByRole('button', { name: /^Remove \w+ on / }).map((button) => button.getAttribute('aria-label')).sort()).toEqual(['Remove DUST on Ethereum', 'Remove ETH on Ethereum']);
  });

  it('adds a wallet on Enter in its boxes, as every other form does, and not while the address is blank', async () => {
    const walletCoins = vi.fn(() => Promise.resolve({ checkedAt: '2026-10-05T17:00:00.000Z', chains: [] }));
    const page = await showPage(aLedger(), { walletCoins });
    const form = field('Wallet address').closest('form') as HTMLFormElement;
    // The event goes straight to the form and so gets past the unavailable button. The submit
    // handler has to refuse a blank address by itself.
    fireEvent.submit(form);
    expect(page.investments().wallets ?? []).toEqual([]);
    type('Wallet address', `0x${'3'.repeat(40)}`);
    fireEvent.submit(form);
    await waitFor(() => expect(walletCoins).toHaveBeenCalledWith(`0x${'3'.repeat(40)}`, ['ethereum', 'pulsechain']));
    // One wallet, under the name the form offers by itself. The blank submit before it left
    // nothing behind.
    expect(page.investments().wallets?.map((wallet) => wallet.label)).toEqual(['MetaMask']);
  });

  it('puts the focus in the emptied address box after Add wallet, which the blank address leaves unavailable', async () => {
    const walletCoins = vi.fn(() => Promise.resolve({ checkedAt: '2026-10-05T17:00:00.000Z', chains: [] }));
    await showPage(aLedger(), { walletCoins });
    type('Wallet address', `0x${'4'.repeat(40)}`);
    const button = screen.getByRole('button', { name: 'Add wallet' });
    button.focus();
    fireEvent.click(button);
    await waitFor(() => expect(field('Wallet address').value).toBe(''));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The emptied address makes the pressed button unavailable, and an unavailable button is no
    // place for the focus. The address box is where the next wallet is typed anyway.
    expect(document.activeElement).toBe(field('Wallet address'));
  });

  it('offers to remove a coin typed in by hand that a wallet of its account also counts, once for two wallets of that name', async () => {
    // Both wallets get the label Coinbase, so the account name alone does not say which of them a
    // coin came from.
    const wallet = (id: string, address: string) => ({ id, label: 'Coinbase', address, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [] });
    const coin = (id: string, walletId: string) => aHolding(id, { type: 'crypto', account: 'Coinbase', symbol: 'ETH', walletId, quantity: 1 });
    // It has no walletId, which marks it as typed in by hand. Its account is written in small
    // letters and must still be matched with the wallets' Coinbase.
    const typed = aHolding('typed', { type: 'crypto', account: 'coinbase', symbol: 'ETH', quantity: 2 });
    const page = await showPage(aLedgerWith([coin('a', 'w1'), coin('b', 'w2'), typed], { wallets: [wallet('w1', `0x${'1'.repeat(40)}`), wallet('w2', `0x${'2'.repeat(40)}`)] }));
    const card = within(screen.getByRole('region', { name: 'Crypto wallets' }));
    // Either wallet could raise this line, as both are called Coinbase and hold ETH. It is the
    // same typed holding both times, so it is offered once.
    expect(card.getAllByText(/You also typed ETH into coinbase by hand/)).toHaveLength(1);
    fireEvent.click(card.getByRole('button', { name: 'Remove the hand-typed one' }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Remove the ETH you typed in by hand (coinbase)? The wallet now counts it.' })).getByRole('button', { name: 'Remove' }));
    // Only the typed ETH goes. The coins of the two wallets stay, each with its own count.
    await waitFor(() => expect(page.investments().holdings.map((holding) => holding.id)).toEqual(['a', 'b']));
  });

  it('takes back the line that a coin was brought back once its wallet is removed, and keeps it while another wallet goes', async () => {
    const wallet = (id: string, label: string, address: string) => ({ id, label, address, chains: ['ethereum' as const], hidden: [] as string[], hiddenNames: {}, added: [] });
    // Cold has one coin the reporter removed: its key is in hidden, and hiddenNames keeps the
    // words to show for it.
    const cold = { ...wallet('w1', 'Cold', `0x${'1'.repeat(40)}`), hidden: ['ethereum:0xaaa'], hiddenNames: { 'ethereum:0xaaa': 'AAA on Ethereum' } };
    await showPage(aLedgerWith([], { wallets: [cold, wallet('w2', 'Hot', `0x${'2'.repeat(40)}`)] }));
    const card = within(screen.getByRole('region', { name: 'Crypto wallets' }));
    const removeWallet = async (which: string) => {
      press(`Remove wallet ${which}`);
      fireEvent.click(within(await screen.findByRole('alertdialog', { name: /^Remove the wallet / })).getByRole('button', { name: 'Remove wallet' }));
      // Waits until the box has closed, so the second call cannot find the box of the first
      // wallet.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    };
    fireEvent.click(within(card.getByText(/^Removed by you:/)).getByRole('button', { name: 'Bring back' }));
    const line = 'Brought back: press Update on the wallet to add it again.';
    await card.findByText(line);
    await removeWallet('Hot (0x2222…2222)');
    // The line tells the reporter to press Update on Cold, which is still there, so removing Hot
    // leaves it.
    expect(card.getByText(line)).toBeTruthy();
    await removeWallet('Cold (0x1111…1111)');
    // Without Cold there is no Update left to press, so the line would point to nothing.
    expect(card.queryByText(line)).toBeNull();
  });

  it('takes a coin added anyway off the added list with its Remove, so brought back it is left out as its look-up says', async () => {
    // A coin's key is its chain and its contract with a colon between. The same key is used in the
    // wallet's added and hidden lists and as the holding's coinKey.
    const key = 'ethereum:0xaaa';
    const cold = { id: 'w1', label: 'Cold', address: `0x${'1'.repeat(40)}`, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [key], checkedAt: '2026-10-01T17:00:00.000Z' };
    const coin = aHolding('c1', { type: 'crypto', account: 'Cold', symbol: 'AAA', quantity: 3, manualPrice: 0.1, latestPrice: 0.1, priceSource: 'live', walletId: 'w1', chain: 'ethereum', coinChain: 'Ethereum', contract: '0xaaa', coinKey: key });
    // Worth 30 cents: dust, which only the reporter's choice lets in.
    const walletCoins = vi.fn(() =>
      Promise.resolve({ checkedAt: '2026-10-05T17:00:00.000Z', chains: [{ chain: 'ethereum', note: '', coins: [{ contract: '0xaaa', symbol: 'AAA', name: '', amount: 3, price: 0.1, liquidity: 90_000, reputation: '' }] }] }),
    );
    const page = await showPage(aLedgerWith([coin], { wallets: [cold] }), { walletCoins });
    const card = within(screen.getByRole('region', { name: 'Crypto wallets' }));
    press('Remove AAA on Ethereum');
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: /^Remove AAA from Cold\?/ })).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(page.investments().holdings).toEqual([]));
    // Remove moves the key from added to hidden. If it stayed in added, the earlier "add anyway"
    // would still hold after Bring back.
    expect(page.investments().wallets?.[0]).toMatchObject({ hidden: [key], added: [] });

    fireEvent.click(within(card.getByText(/^Removed by you:/)).getByRole('button', { name: 'Bring back' }));
    press('Update Cold (0x1111…1111)');
    // Bring back empties hidden and does not put the key in added again. The look-up then judges
    // the coin by its worth of 3 × 0.1 = $0.30 and leaves it out.
    await card.findByText('Cold: 0 coins added or updated, 1 left out (dust, no real market or an impossible price).');
    expect(page.investments().holdings).toEqual([]);
  });

  it('names each wallet’s Update and Remove by its name and address, as two wallets share a name', async () => {
    const wallet = (id: string, address: string) => ({ id, label: 'MetaMask', address, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [] });
    await showPage(aLedgerWith([], { wallets: [wallet('w1', `0x${'1'.repeat(40)}`), wallet('w2', `0x${'2'.repeat(40)}`)] }));
    const card = within(screen.getByRole('region', { name: 'Crypto wallets' }));
    // Read in the order of the page: each wallet's Update and Remove stand together, and the
    // shortened address is what tells the two pairs apart.
    expect(card.getAllByRole('button', { name: /^(Update|Remove wallet) / }).map((button) => button.getAttribute('aria-label'))).toEqual([
      'Update MetaMask (0x1111…1111)',
      'Remove wallet MetaMask (0x1111…1111)',
      'Update MetaMask (0x2222…2222)',
      'Remove wallet MetaMask (0x2222…2222)',
    ]);
  });
});

describe('a repeated id (a hand-edited or merged file)', () => {
  // The page reads the first record of an id; a change made on it leaves the
  // second record of that id as stored, to the byte.
  const plan: RecurringPlan = { id: 'p1', holdingId: 'schd', amount: 50, unit: 'dollars', every: 'month', next: '2026-11-01', day: 1, paused: false, made: '2026-09-01' };
  // The same id with another amount and rhythm. The amounts give the rows' buttons different
  // names, and both next dates lie after today, so no buys are added that would change the stored
  // plans.
  const secondPlan: RecurringPlan = { ...plan, amount: 20, every: 'week', next: '2026-10-12', day: 12 };
  // Two holdings with the id vti: VTI in Roth IRA, and VOO in Brokerage worth 3 × 400 = $1,200.
  // The page names them by symbol and account, so each row can still be pressed by itself.
  const holdingsOfOneId = [aHolding('vti'), aHolding('vti', { account: 'Brokerage', symbol: 'VOO', quantity: 3, manualPrice: 400 })];
  const fixedCoin = aHolding('fet', { type: 'crypto', symbol: 'FET/USD', account: 'Trading', quantity: 100, manualPrice: 0.15, latestPrice: 0.142, priceSource: 'live', priceProvider: 'CoinGecko', madeCryptoOn: '2026-10-01T10:00:00.000Z' });
  const coinFix = {
    on: '2026-10-01T10:00:00.000Z',
    items: [{ id: 'fet', symbol: 'FET', account: 'Trading', typed: 0.15, stockPrice: 50, coinPrice: 0.142, shownPrice: 50, before: { type: 'stock' as const, symbol: 'FET', latestPrice: 50, priceSource: 'live' as const, priceProvider: 'Twelve Data', priceUpdatedAt: '', priceError: '', manualHold: false } }],
  };
  // Waits for the question box and then presses its button, looking only inside the box, as rows
  // of the page have a Delete too.
  const confirmIn = async (name: string) => fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name }));
  it.each([
    {
      action: 'a plan’s Pause',
      ledger: aLedgerWith([aHolding('schd')], { recurring: [plan, secondPlan], recurringAsked: 'yes' }),
      act: async () => press('Pause the recurring $50.00 of SCHD'),
      read: (investments: Investments) => investments.recurring,
      stored: [{ ...plan, paused: true }, secondPlan],
    },
    {
      action: 'a plan’s Resume',
      ledger: aLedgerWith([aHolding('schd')], { recurring: [{ ...plan, paused: true }, { ...secondPlan, paused: true }], recurringAsked: 'yes' }),
      // Both plans start paused, so a Resume that changed all plans of the id would show in the
      // second one.
      act: async () => press('Resume the recurring $50.00 of SCHD'),
      read: (investments: Investments) => investments.recurring,
      stored: [plan, { ...secondPlan, paused: true }],
    },
    {
      action: 'a plan’s Delete',
      ledger: aLedgerWith([aHolding('schd')], { recurring: [plan, secondPlan], recurringAsked: 'yes' }),
      act: async () => {
        press('Delete the recurring $50.00 of SCHD');
        await confirmIn('Delete');
      },
      read: (investments: Investments) => investments.recurring,
      stored: [secondPlan],
    },
    {
      action: 'the second plan row’s Edit saved',
      ledger: aLedgerWith([aHolding('schd')], { recurring: [plan, secondPlan], recurringAsked: 'yes' }),
      act: async () => {
        // It opens on the first plan of the id, the one the save changes, not on the second's values.
        press('Edit the recurring $20.00 of SCHD');
        expect(field('How much each time').value).toBe('50');
        type('How much each time', '75');
        press('Save changes');
      },
      read: (investments: Investments) => investments.recurring,
      stored: [{ ...plan, amount: 75 }, secondPlan],
    },
    {
      action: 'a holding’s Edit saved',
      ledger: aLedgerWith(holdingsOfOneId),
      // The saved holding gains keepPrice and manualHold after its other fields. The comparison
      // below is made on text, so the expected record lists them in that same order.
      act: async () => {
        press('Edit VTI in Roth IRA');
        type('Shares / coins', '4');
        press('Save holding');
      },
      read: (investments: Investments) => investments.holdings,
      stored: [{ ...holdingsOfOneId[0], quantity: 4, keepPrice: false, manualHold: false }, holdingsOfOneId[1]],
    },
    {
      action: 'the second row’s Edit saved',
      ledger: aLedgerWith(holdingsOfOneId),
      act: async () => {
        // It opens on the first holding of the id, the one the save changes, not on the second's values.
        press('Edit VOO in Brokerage');
        expect(field('Shares / coins').value).toBe('1');
        type('Shares / coins', '4');
        press('Save holding');
      },
      read: (investments: Investments) => investments.holdings,
      stored: [{ ...holdingsOfOneId[0], quantity: 4, keepPrice: false, manualHold: false }, holdingsOfOneId[1]],
    },
    {
      action: 'a holding’s Delete',
      ledger: aLedgerWith(holdingsOfOneId),
      // One of the two records goes and the other stays. A delete that filtered by id would remove
      // both.
      act: async () => {
        press('Delete VTI in Roth IRA');
        await confirmIn('Delete');
      },
      read: (investments: Investments) => investments.holdings,
      stored: [holdingsOfOneId[1]],
    },
    {
      action: 'another holding’s Edit saved after the coin check',
      // The check turned the first FET into a coin; the save of VTI leaves its Undo in place.
      ledger: aLedgerWith([fixedCoin, aHolding('fet', { account: 'Brokerage', symbol: 'FETX' }), aHolding('vti')], { coinFix }),
      act: async () => {
        press('Edit VTI in Roth IRA');
        type('Shares / coins', '4');
        press('Save holding');
      },
      // Reads the coin check's record and not the holdings: saving a third holding has to leave
      // that record, and with it the Undo, exactly as it was.
      read: (investments: Investments) => investments.coinFix,
      stored: coinFix,
    },
  ])('$action changes only the first record of the id', async ({ ledger, act: action, read, stored }) => {
    const page = await showPage(ledger);
    await action();
    // Compared as text, which is stricter than toEqual: a changed order of the fields fails too.
    // It is polled because some actions answer a question box before the change is stored.
    await waitFor(() => expect(JSON.stringify(read(page.investments()))).toBe(JSON.stringify(stored)));
  });
});

describe('two wallets of one id (a hand-edited or merged file)', () => {
  // Each tile's buttons act on its own wallet and the coins stored under its
  // name; the other wallet of the id and its coins stay as stored.
  const COLD = `0x${'1'.repeat(40)}`;
  const HOT = `0x${'2'.repeat(40)}`;
  const cold = { id: 'w1', label: 'Cold', address: COLD, chains: ['ethereum' as const], hidden: [], hiddenNames: {}, added: [], checkedAt: '2026-10-01T17:00:00.000Z' };
  // Copied from cold and so with the same id, w1. Only this wallet has a removed coin, so the page
  // has a single "Removed by you" line to press.
  const hot = { ...cold, label: 'Hot', address: HOT, hidden: ['ethereum:0xbbb'], hiddenNames: { 'ethereum:0xbbb': 'BBB on Ethereum' } };
  // Both coins carry the same walletId, contract and coinKey. The account and the quantity are
  // what tells Cold's 1 AAA from Hot's 7.
  const coinOf = (id: string, account: string, quantity: number) =>
    aHolding(id, { type: 'crypto', account, symbol: 'AAA', quantity, manualPrice: 10, latestPrice: 10, priceSource: 'live', walletId: 'w1', chain: 'ethereum', contract: '0xaaa', coinKey: 'ethereum:0xaaa' });
  const coldCoin = coinOf('c-cold', 'Cold', 1);
  const hotCoin = coinOf('c-hot', 'Hot', 7);
  // Each address holds a coin of its own, so an answer applied to the wrong wallet shows.
  const walletCoins = (address: string) =>
    Promise.resolve({
      checkedAt: '2026-10-05T17:00:00.000Z',
      chains: [{ chain: 'ethereum', note: '', coins: (address === HOT ? ['BBB', 'DDD'] : ['CCC']).map((symbol) => ({ contract: `0x${symbol.toLowerCase()}`, symbol, name: '', amount: 2, price: 50, liquidity: 90_000, reputation: '' })) }],
    });
  // Puts each coin on one short line for comparison. The new id given to the second wallet is not
  // known beforehand, so any id other than w1 is written as own.
  const coinsOf = (investments: Investments) => investments.holdings.map((holding) => `${holding.walletId === 'w1' ? 'w1' : 'own'} ${holding.account} ${holding.symbol} ${holding.quantity}`);
  // Looks a wallet up by its label, since the id would find the first of the two whichever was
  // meant.
  const ownOf = (investments: Investments, label: string) => investments.wallets?.find((wallet) => wallet.label === label);

  it('shows the coins of the id on the first tile only, as the card’s total counts them once', async () => {
    await showPage(aLedgerWith([coldCoin, hotCoin], { wallets: [cold, hot] }));
    const tiles = within(screen.getByRole('group', { name: 'Wallets to show' }));
    // The coins of both wallets count here: 1 × $10 + 7 × $10 = $80. Hot's tile has a dash in
    // place of a sum, as its own $70 would be counted twice.
    expect(tiles.getByRole('button', { name: /^Cold/ }).textContent).toContain('$80.00');
    expect(tiles.getByRole('button', { name: /^Hot/ }).textContent).toMatch(/^Hot—0x2222…2222 · Ethereum/);
  });

  it.each([
    {
      action: 'Remove wallet on the second tile',
      act: async () => {
        press('Remove wallet Hot (0x2222…2222)');
        fireEvent.click(within(await screen.findByRole('alertdialog', { name: /^Remove the wallet Hot \(0x2222…2222\)/ })).getByRole('button', { name: 'Remove wallet' }));
      },
      kept: 'Cold',
      wallets: ['Cold'],
      coins: ['w1 Cold AAA 1'],
      line: undefined,
    },
    {
      action: 'Remove wallet on the first tile',
      // Removing the first wallet must not take Hot's coin along, although it is stored under the
      // same id. Hot and its 7 AAA live on under a new id.
      act: async () => {
        press('Remove wallet Cold (0x1111…1111)');
        fireEvent.click(within(await screen.findByRole('alertdialog', { name: /^Remove the wallet Cold \(0x1111…1111\)/ })).getByRole('button', { name: 'Remove wallet' }));
      },
      kept: 'Hot',
      wallets: ['Hot'],
      coins: ['own Hot AAA 7'],
      line: undefined,
    },
    {
      action: 'Bring back on the second wallet’s removed coin',
      act: async () => {
        fireEvent.click(within(screen.getByText(/^Removed by you:/)).getByRole('button', { name: 'Bring back' }));
      },
      kept: 'Cold',
      wallets: ['Cold', 'Hot'],
      coins: ['w1 Cold AAA 1', 'own Hot AAA 7'],
      line: 'Brought back: press Update on the wallet to add it again.',
    },
    {
      action: 'Update on the second tile',
      // Hot's address answers with BBB and DDD. BBB is in its hidden list, so only DDD is added,
      // and the 7 AAA go because the look-up no longer finds them. Cold's own AAA stays.
      act: async () => press('Update Hot (0x2222…2222)'),
      kept: 'Cold',
      wallets: ['Cold', 'Hot'],
      coins: ['w1 Cold AAA 1', 'own Hot DDD 2'],
      line: 'Hot: 1 coin added or updated.',
    },
    {
      action: 'Update on the first tile',
      // CCC takes the place of Cold's AAA and is put at the end of the holdings, so it comes after
      // Hot's coin in the expected list.
      act: async () => press('Update Cold (0x1111…1111)'),
      kept: 'Hot',
      wallets: ['Cold', 'Hot'],
      coins: ['own Hot AAA 7', 'w1 Cold CCC 2'],
      line: 'Cold: 1 coin added or updated.',
    },
  ])('$action changes that wallet and its coins only', async ({ act, kept, wallets, coins, line }) => {
    const page = await showPage(aLedgerWith([coldCoin, hotCoin], { wallets: [cold, hot] }), { walletCoins });
    // This act is the action of the table row, not the act imported from the test library, which
    // it hides inside this function.
    await act();
    await waitFor(() => expect(coinsOf(page.investments())).toEqual(coins));
    const stored = page.investments();
    expect(stored.wallets?.map((wallet) => wallet.label)).toEqual(wallets);
    // The id is left out of the comparison because the second wallet gets a new one. The other
    // fields of the wallet that was not acted on must be as they were stored.
    const { id: _id, ...asStored } = kept === 'Cold' ? cold : hot;
    expect(ownOf(stored, kept)).toMatchObject(asStored);
    // The first wallet keeps the id; the second is given one of its own.
    if (wallets.includes('Cold')) expect(ownOf(stored, 'Cold')?.id).toBe('w1');
    // Holds as well where Hot was removed, since the id is then undefined.
    expect(ownOf(stored, 'Hot')?.id).not.toBe('w1');
    // The rows for Remove wallet expect no message, so there is nothing to wait for.
    if (line) await screen.findByText(line);
  });

  it('brings back a coin only the second wallet had removed: its Update then adds it', async () => {
    const page = await showPage(aLedgerWith([coldCoin, hotCoin], { wallets: [cold, hot] }), { walletCoins });
    fireEvent.click(within(screen.getByText(/^Removed by you:/)).getByRole('button', { name: 'Bring back' }));
    await screen.findByText('Brought back: press Update on the wallet to add it again.');
    press('Update Hot (0x2222…2222)');
    // BBB is no longer hidden, so the look-up now adds both coins Hot holds, 2 of each, in place
    // of its old AAA. In the table above the same Update added DDD alone.
    await waitFor(() => expect(coinsOf(page.investments())).toEqual(['w1 Cold AAA 1', 'own Hot BBB 2', 'own Hot DDD 2']));
    expect(ownOf(page.investments(), 'Hot')?.hidden).toEqual([]);
  });
});
