// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { aCourtPayment, aCourtRequest, aJob, aLedger, anErrand } from '../ledger/base/test-builders.ts';
import { StatsTaxPage } from './StatsTaxPage.tsx';
import { MileageRateEditor } from './MileageRateEditor.tsx';
import type { MileageRate } from '../ledger/expenses/deductions.ts';
import type { StatsTaxPageProps } from './StatsTaxPage.tsx';
import { getSpoken, querySpoken } from '../shell/test-builders.tsx';

// The tests look elements up across the whole document, by id or through `screen`, so each page
// has to be unmounted before the next is drawn. A page left behind would give those queries two
// matches, or the wrong one.
afterEach(cleanup);

/**
 * Plays the host for one page: it holds the ledger, merges in what the page hands to `onChange`
 * and draws again with the result, so a test can make several changes in a row as a user would.
 * `props` is spread last and can replace any of the defaults, `onChange` included, in which case
 * nothing is merged or recorded here.
 */
function renderStats(ledger: Ledger, props: Partial<StatsTaxPageProps> = {}) {
  let current = ledger;
  // Holds the whole ledger after each change, not the bare patch. Its length also feeds `newId`:
  // before any change the next id is `id-1`, which the test of an added cost relies on.
  const patches: Ledger[] = [];
  const draw = () => (
    <StatsTaxPage
      data={current}
      today="2026-12-28"
      newId={() => `id-${patches.length + 1}`}
      onChange={(patch: LedgerPatch) => {
        // A patch is either an object or a function of the current ledger. The merge is shallow,
        // so a patch carrying `settings` replaces all the settings: the page itself has to carry
        // over the ones it did not change.
        current = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
        patches.push(current);
        // `view` is assigned only once the first render returns. That works because changes come
        // from later events; an `onChange` called during the first render would reach `view`
        // before it exists and throw.
        view.rerender(draw());
      }}
      {...props}
    />
  );
  const view = render(draw());
  // Looked up with `queryByRole` because the empty state has no such button. Where it exists the
  // statement is opened here, so tests that need it closed at first render the page themselves.
  const statement = screen.queryByRole('button', { name: 'Profit & Loss statement' });
  if (statement) fireEvent.click(statement);
  // A function, since `current` is replaced at every change: the plain value would stay the ledger
  // the test began with.
  return { patches, latest: () => current };
}

/** Opens a folding section as a click on its summary does. */
function openSection(id: string) {
  const section = document.getElementById(id) as HTMLDetailsElement;
  act(() => {
    // A browser fires `toggle` in a later task after `open` is set. Dispatching it by hand inside
    // `act` has the page's handler run and its state drawn before the helper returns, so the next
    // line can query the section's contents.
    section.open = true;
    section.dispatchEvent(new Event('toggle'));
  });
}

/**
 * Two requests in 2026 and one in 2025, so the year shown has a year to be compared with. The 40
 * business miles and the one $120 payment of July are what the odometer and statement tests count
 * on. It is a function so that each test builds its own ledger.
 */
const aYear = () =>
  aLedger({
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs: [
      aJob({ id: 'dep', date: '2026-03-09', pages: '100', businessMiles: '40' }),
      aCourtRequest({ id: 'req', date: '2026-07-01', courtPayments: [aCourtPayment({ amount: 120, date: '2026-07-15' })] }),
      aJob({ id: 'old', date: '2025-04-01', total: 400 }),
    ],
    settings: { invoiceSender: { business: 'Ann Lee, CSR 14233' } },
  });

describe('Stats & Tax', () => {
  it('puts every heading one level at most under the one before, from the page’s title down', () => {
    render(<StatsTaxPage data={aYear()} onChange={() => undefined} today="2026-12-28" />);
    // The level is read from the tag name: the second character of `H2` is 2. `querySelectorAll`
    // returns headings in document order, which is the order the rule is about.
    const levels = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) => ({ text: heading.textContent, level: Number(heading.tagName[1]) }));
    expect(levels[0]).toEqual({ text: 'Stats & Tax', level: 1 });
    // Only steps downwards are limited. Levels 1, 2, 3, 2 pass, and so does a jump from 3 back to
    // 1, but 1 followed by 3 is listed as a skip. The first heading has nothing before it and is
    // left out.
    const skips = levels.filter((heading, index) => index > 0 && heading.level > levels[index - 1].level + 1);
    expect(skips).toEqual([]);
  });

  // Drawn without `renderStats`, which would already have clicked the statement open and made the
  // first expectation fail.
  it('works out the statement only once its section is opened', () => {
    render(<StatsTaxPage data={aYear()} onChange={() => undefined} today="2026-12-28" />);
    expect(screen.queryByRole('button', { name: 'Save PDF to Downloads' })).toBeNull();
    openSection('profit-loss');
    expect(screen.getByRole('button', { name: 'Save PDF to Downloads' })).toBeTruthy();
  });

  // Each row holds a name, a ledger and whether the page should be empty. A booked job alone does
  // not count as data, while a single cost does, even with no request billed.
  it.each([
    ['an empty ledger', aLedger(), true],
    ['only booked jobs', aLedger({ jobs: [aJob({ workflow: 'booked' })] }), true],
    ['one contractor payment', aLedger({ contractorPayments: [{ id: 'p', contractorId: '', date: '2026-02-02', amount: 50, jobId: '', method: 'direct', paidWith: '', reference: '', notes: '' }] }), false],
    // Trips & Expenses sends the reporter here for an expense's totals and the IRS mileage rate.
    ['one expense before any request', aLedger({ errands: [anErrand({ date: '2026-03-04', amount: '42.50', description: 'Printer paper' })] }), false],
  ])('with %s shows the empty state: %s', (_name, ledger, empty) => {
    renderStats(ledger);
    expect(screen.getByRole('heading', { level: 1, name: 'Stats & Tax' })).toBeTruthy();
    expect(!!screen.queryByText('No data to report on yet')).toBe(empty);
    if (!empty) {
      expect(screen.getByRole('button', { name: 'Profit & Loss statement' })).toBeTruthy();
      // Costs with nothing billed are drawn by month, not called “nothing logged”.
      expect(screen.queryByText('Nothing logged in 2026.')).toBeNull();
    }
  });

  it.each([
    { count: 11, steps: [['next', 'Page 2 of 3', 'next'], ['next', 'Page 3 of 3', 'previous'], ['previous', 'Page 2 of 3', 'previous'], ['previous', 'Page 1 of 3', 'next']] },
    // With two pages the other arrow is still disabled while the press is handled.
    { count: 6, steps: [['next', 'Page 2 of 2', 'previous'], ['previous', 'Page 1 of 2', 'next']] },
  ] as const)('keeps the focus on the expense pager when an arrow reaches the last or the first page, over $count expenses', ({ count, steps }) => {
    // The index makes ids, descriptions and dates distinct: index 0 is dated 2026-03-01 and index
    // 10 is 2026-03-11. Each step above names the arrow pressed, the page it leads to and the
    // arrow that must then hold the focus.
    const errands = Array.from({ length: count }, (_, index) => anErrand({ id: `e${index}`, date: `2026-03-${String(index + 1).padStart(2, '0')}`, amount: '10', description: `Paper ${index}` }));
    renderStats(aLedger({ errands }));
    // Found once and reused through all the steps, so the arrows must stay the same elements from
    // page to page. An arrow drawn as a new element would lose the focus and fail the identity
    // check.
    const arrows = { previous: screen.getByRole('button', { name: 'Previous expense page' }), next: screen.getByRole('button', { name: 'Next expense page' }) };
    // As Enter from the keyboard: the pressed arrow is disabled at the end, the other one holds the focus.
    for (const [arrow, page, focused] of steps) {
      // `fireEvent.click` does not move the focus as a real press does, so the arrow is focused
      // first.
      arrows[arrow].focus();
      fireEvent.click(arrows[arrow]);
      expect(screen.getByText(page)).toBeTruthy();
      expect(document.activeElement).toBe(arrows[focused]);
    }
  });

  it('shows the year, changes period and keeps the comparison to the single years', () => {
    renderStats(aYear());
    expect(screen.getByText('Total billed in 2026')).toBeTruthy();
    expect(screen.getByText('Across 2 requests · 100 pages')).toBeTruthy();
    expect(screen.getByText('2026 vs 2025')).toBeTruthy();
    expect(screen.getByText('▼ 4% vs 2025')).toBeTruthy();
    expect(screen.getByText('By quarter, with your tax set-aside')).toBeTruthy();
    // Opened before the period changes. The odometer box missing under "all" is then due to the
    // period, not to a section that was still folded.
    openSection('stats-mileage');
    expect(screen.getByLabelText('Beginning odometer')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Period' }), { target: { value: 'all' } });
    expect(screen.getByText('Total billed in all years')).toBeTruthy();
    expect(screen.queryByText('2026 vs 2025')).toBeNull();
    expect(screen.queryByText('By quarter, with your tax set-aside')).toBeNull();
    expect(screen.queryByLabelText('Beginning odometer')).toBeNull();
  });

  // $1e24 over 100 pages is 1e22 a page. From 1e21 upwards JavaScript's `toFixed` gives exponent
  // notation, which would show as `1e+22` instead of the digits expected here.
  it('writes a per-page figure past 1e21 of a hand-edited total in plain digits, as its billed total', () => {
    renderStats(aLedger({ jobs: [aJob({ id: 'dep', date: '2026-03-09', pages: '100', total: 1e24 })] }));
    expect(screen.getByText('$10000000000000000000000.00')).toBeTruthy();
  });

  // $120 over no pages has no meaningful rate. A dash says so, where $0.00 would read as work done
  // for nothing.
  it('gives no $/page figure for a year whose jobs hold no pages, as for hours', () => {
    renderStats(aLedger({ jobs: [aCourtRequest({ id: 'req', date: '2026-07-01', courtPayments: [aCourtPayment({ amount: 120, date: '2026-07-15' })] })] }));
    // The search is narrowed to this one figure's box, since an amount of $0.00 or a dash
    // elsewhere on the page would otherwise decide the result.
    const card = screen.getByText('Effective $/page').closest('.stat') as HTMLElement;
    expect(within(card).queryByText('$0.00')).toBeNull();
    expect(within(card).getByText('—')).toBeTruthy();
  });

  it.each([
    // Profit & Loss counts a meal in full (its 50% is the preparer's to apply), so the total is what was paid.
    ['a meal, half deductible', 'meal', 50, '$80.00'],
    ['supplies, wholly deductible', 'supplies', 100, '$80.00'],
    ['a phone bill at 40% business use', 'phoneInternet', 40, '$32.00'],
  ])('says why the expenses total is below what was paid, only when it is: %s', (_name, type, deductiblePercent, total) => {
    // All three cases pay $80. At 40 percent the phone bill counts for 80 × 0.40 = $32, while the
    // meal keeps its full $80 although its percentage is 50: the type matters as well as the
    // percentage.
    const expense = { id: 'x1', type, date: '2026-03-09', amount: '80', vendor: 'Cafe', description: '', deductiblePercent, receiptKept: true, attachmentId: '' };
    renderStats(aLedger({ jobs: [aJob({ id: 'dep', date: '2026-03-09', total: 300, businessExpenses: [expense] })] }));
    const section = document.getElementById('stats-expenses') as HTMLElement;
    const stat = within(section).getByText('Total business expenses').parentElement as HTMLElement;
    expect(stat.textContent).toContain(total);
    // The explanation has to appear exactly when the total differs from the $80 paid, so both its
    // absence and its presence are checked.
    expect(screen.queryByText(/only at its business-use share/) !== null).toBe(total !== '$80.00');
  });

  it('compares $/page with last year only when both years hold pages', () => {
    renderStats(
      aLedger({
        jobs: [
          aCourtRequest({ id: 'req', date: '2026-07-01', courtPayments: [aCourtPayment({ amount: 120, date: '2026-07-15' })] }),
          aJob({ id: 'old', date: '2025-04-01', pages: '100', total: 400 }),
        ],
      }),
    );
    openSection('stats-compare');
    const row = screen.getByRole('cell', { name: '$/page' }).closest('tr') as HTMLElement;
    // The $4.00 is 2025's, $400 over 100 pages. The year 2026 holds only a payment without pages,
    // so its own cell and the change between the years are both dashes.
    expect([...row.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual(['$/page', '$4.00', '—', '—']);
  });

  it('rounds each quarter’s set-aside as the CSV does, and what it keeps makes up the rest of the quarter', () => {
    // 30 % of $32.05 is $9.615 exactly, stored in binary just under the half cent.
    const job = aJob({ id: 'q1', date: '2026-02-10', lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 32.05 }], total: 32.05 });
    renderStats(aLedger({ jobs: [job] }));
    openSection('stats-quarters');
    const q1 = screen.getByText('Q1').closest('tr')!;
    const cells = [...q1.querySelectorAll('td')].map((cell) => cell.textContent);
    // The last three cells are the amount, the set-aside and what is kept. The set-aside is
    // rounded first, 9.615 to 9.62, and the rest is 32.05 − 9.62 = 22.43. Rounding 22.435 up on
    // its own would give 22.44, and the two parts would no longer add up to $32.05.
    expect(cells.slice(-3)).toEqual(['$32.05', '$9.62', '$22.43']);
    expect(screen.getByText('$9.62 to set aside at 30%')).toBeTruthy();
  });

  it('saves the odometer typed into the year, merged with its other readings, and warns when the business miles pass it', () => {
    // Starts with a reading in the same year and one in another year. Either would be lost if the
    // page saved only the box just typed into.
    const ledger = aLedger({ ...aYear(), settings: { ...aYear().settings, vehicleMileage: { 2026: { commutingMiles: '5' }, 2025: { endingOdometer: '9' } } } });
    const { latest } = renderStats(ledger);
    expect(screen.queryByLabelText('Beginning odometer')).toBeNull();
    openSection('stats-mileage');
    fireEvent.change(screen.getByLabelText('Beginning odometer'), { target: { value: '1000' } });
    fireEvent.change(screen.getByLabelText('Ending odometer'), { target: { value: '1020' } });
    // Both boxes were changed one after the other, so the second save must build on the first as
    // well as on the readings already there.
    expect(latest().settings.vehicleMileage).toEqual({ 2026: { commutingMiles: '5', beginningOdometer: '1000', endingOdometer: '1020' }, 2025: { endingOdometer: '9' } });
    // The readings span 1020 − 1000 = 20 miles, but the year holds 40 business miles. A share of
    // 200 percent makes no sense, so business use stays a dash beside the warning.
    expect(screen.getByText(/are more than the odometer readings show/)).toBeTruthy();
    expect(screen.getByText('Business use').parentElement!.textContent).toContain('—');
  });


  it('keeps the year shown, and the odometer being typed into it, when a new year turns while the page is open', () => {
    // Only `Date` is faked. Real timers go on running, so whatever the page or the libraries
    // schedule is not left waiting for a clock the test never advances.
    vi.useFakeTimers({ now: new Date('2026-12-31T23:58:00'), toFake: ['Date'] });
    try {
      // The page is drawn by hand here because `renderStats` fixes `today`, and this test needs to
      // change it between two renders.
      let current = aYear();
      let today = '2026-12-31';
      const draw = () => (
        <StatsTaxPage
          data={current}
          today={today}
          onChange={(patch: LedgerPatch) => {
            current = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
            view.rerender(draw());
          }}
        />
      );
      const view = render(draw());
      openSection('stats-mileage');
      vi.setSystemTime(new Date('2027-01-01T00:01:00'));
      today = '2027-01-01';
      view.rerender(draw());
      const period = screen.getByRole('combobox', { name: 'Period' }) as HTMLSelectElement;
      expect([...period.options].map((option) => option.value)).toEqual(['2027', '2026', '2025', 'all']);
      // Two changes stand for typing in progress: "4", then the full reading. Both must land in
      // 2026. Had the page moved to the new year, they would have been saved under 2027.
      fireEvent.change(screen.getByLabelText('Ending odometer'), { target: { value: '4' } });
      fireEvent.change(screen.getByLabelText('Ending odometer'), { target: { value: '45123' } });
      expect(current.settings.vehicleMileage).toEqual({ 2026: { endingOdometer: '45123' } });
      expect(period.value).toBe('2026');
      expect(screen.getByText('Total billed in 2026')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
  it('still offers the year shown when a new year turns and that year holds no records', () => {
    let today = '2026-12-31';
    const data = aLedger({ jobs: [aJob({ id: 'old', date: '2025-04-01', total: 400 })] });
    const draw = () => <StatsTaxPage data={data} today={today} onChange={() => {}} />;
    const view = render(draw());
    today = '2027-01-01';
    view.rerender(draw());
    const period = screen.getByRole('combobox', { name: 'Period' }) as HTMLSelectElement;
    // 2027 is offered as the current year and 2025 for its job. 2026 has neither reason left and
    // is in the list only because it is the period shown; without it the box would have no option
    // matching its value.
    expect([...period.options].map((option) => option.value)).toEqual(['2027', '2026', '2025', 'all']);
    expect(period.value).toBe('2026');
  });
  it('saves the totals through the host and says nothing when the save is cancelled', async () => {
    // The first press is answered as cancelled and the second as saved, so one button goes through
    // both outcomes in order.
    const saveCsv = vi.fn().mockResolvedValueOnce({ canceled: true }).mockResolvedValueOnce({ canceled: false, filePath: '/tmp/r.csv' });
    const showToast = vi.fn();
    renderStats(aYear(), { saveCsv, showToast });
    const button = screen.getByRole('button', { name: 'Save these totals as CSV' });
    // The async `act` waits for the mocked promise and the page's reaction to it. Without it the
    // check that no toast appeared could pass simply by running too early.
    await act(async () => fireEvent.click(button));
    expect(showToast).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(button));
    expect(saveCsv).toHaveBeenLastCalledWith(expect.stringMatching(/^Quillmark — 2026 report,generated 2026-12-28\n/), 'quillmark-report-2026.csv');
    expect(showToast).toHaveBeenCalledWith('Saved the totals: /tmp/r.csv');
  });
  it('folds the More menu when the focus leaves it, and keeps it open while the focus moves inside it', () => {
    renderStats(aYear());
    const menu = document.querySelector('details.stats-more') as HTMLDetailsElement;
    const more = within(menu).getByText('More');
    const save = within(menu).getByRole('button', { name: 'Save these totals as CSV' });
    menu.open = true;
    // `relatedTarget` is the element that receives the focus. Here it is a button inside the menu,
    // so the menu stays open; the next blur names one outside it and folds it.
    fireEvent.blur(more, { relatedTarget: save });
    expect(menu.open).toBe(true);
    fireEvent.blur(save, { relatedTarget: screen.getByRole('button', { name: 'Print' }) });
    expect(menu.open).toBe(false);
    menu.open = true;
    // A click on no control sends the focus nowhere.
    fireEvent.blur(more, { relatedTarget: null });
    expect(menu.open).toBe(false);
  });
  it('says a refused save in the host’s words, once', async () => {
    // The message comes with the name of the request in front. The reporter should see only the
    // sentences after `failed:`, which is what the alert is compared with.
    const saveCsv = vi.fn().mockRejectedValue(new Error('Request exportCSV failed: The CSV file was not saved. The disk is full.'));
    renderStats(aYear(), { saveCsv });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save these totals as CSV' })));
    expect(getSpoken('alert').textContent).toBe('The CSV file was not saved. The disk is full.');
  });
});

describe('a mileage log of years', () => {
  it('writes every row’s miles as before without formatting each afresh', () => {
    // The index spreads the rows over three years, nine months and ten days. The miles run from 10
    // to 10 + 39 / 4 = 19.75 in quarter steps, so 300 rows hold just 40 such values, plus the odd
    // 1234.567 at index 7 that needs both rounding and a thousands comma.
    const jobs = Array.from({ length: 300 }, (_, index) => aJob({ id: `m-${index}`, date: `${2024 + (index % 3)}-0${(index % 9) + 1}-1${index % 10}`, caseRef: `Trip ${index}`, businessMiles: String(index === 7 ? 1234.567 : 10 + (index % 40) / 4) }));
    renderStats(aLedger({ jobs }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Period' }), { target: { value: 'all' } });
    // The spy still calls the real method, so the cells show true text while the calls are
    // counted. It is set after the period is already "all", which leaves the drawing done before
    // this point out of the count.
    const spy = vi.spyOn(Number.prototype, 'toLocaleString');
    onTestFinished(() => spy.mockRestore());
    openSection('stats-mileage');
    // Going to one year and back draws the long list a second time, so the count also covers rows
    // that were written before.
    fireEvent.change(screen.getByRole('combobox', { name: 'Period' }), { target: { value: '2026' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Period' }), { target: { value: 'all' } });
    const cells = [...document.querySelectorAll('#stats-mileage .stats-table tbody tr')].map((row) => row.children[2].textContent);
    expect(cells.length).toBeGreaterThanOrEqual(300);
    expect(cells).toContain('1,234.57');
    expect(cells).toContain('19.75');
    expect(cells).toContain('10');
    // Formatting each row would take at least 300 calls for a single drawing of the list. A limit
    // of 100 leaves room for other figures on the page and still fails if the rows stop sharing
    // their texts.
    expect(spy.mock.calls.length).toBeLessThan(100);
  });
});

describe('the Profit & Loss card', () => {
  // Looked up at each use, so the helpers can be declared before any page is drawn. Keeping to the
  // card avoids matching labels and alerts in the page's other sections.
  const cardBox = () => document.getElementById('profit-loss')!;
  const card = () => within(cardBox());

  it.each([
    ['no date', { date: '' , amount: '40' }, 'Choose the date you paid it.'],
    ['an amount of 0', { date: '2026-05-01', amount: '0' }, 'Type the amount you paid.'],
    ['no amount', { date: '2026-05-01', amount: '' }, 'Type the amount you paid.'],
  ])('adds nothing with %s', (_name, typed, message) => {
    const { patches } = renderStats(aYear());
    fireEvent.change(card().getByLabelText('Date paid'), { target: { value: typed.date } });
    fireEvent.change(card().getByLabelText('Amount'), { target: { value: typed.amount } });
    fireEvent.click(card().getByRole('button', { name: 'Add expense' }));
    expect(getSpoken('alert', cardBox()).textContent).toBe(message);
    // No change reached the host at all: the refusal comes before `onChange`, not after a save
    // that is then undone.
    expect(patches).toEqual([]);
  });

  it.each([
    { turn: 'overnight', from: '2026-10-14', to: '2026-10-15', dated: '2026-10-15' },
    { turn: 'over New Year', from: '2026-12-31', to: '2027-01-01', dated: '2026-12-31' },
  ])('left open $turn, dates a cost on the new day within the year shown, and keeps a day picked', ({ from, to, dated }) => {
    // In the first case the new day is still in 2026, the year shown, so the date follows it. In
    // the second, 2027-01-01 falls outside that year and the date stays on 2026-12-31; otherwise
    // the cost would be added to a year the statement does not show.
    let today = from;
    const draw = () => <StatsTaxPage data={aYear()} today={today} onChange={() => undefined} />;
    const view = render(draw());
    fireEvent.click(screen.getByRole('button', { name: 'Profit & Loss statement' }));
    today = to;
    view.rerender(draw());
    expect(card().getByLabelText('Date paid')).toHaveProperty('value', dated);
    fireEvent.change(card().getByLabelText('Date paid'), { target: { value: '2026-05-01' } });
    // `today` moves once more after a day was picked by hand. From then on the date belongs to the
    // reporter and no longer follows the calendar.
    today = '2027-01-02';
    view.rerender(draw());
    expect(card().getByLabelText('Date paid')).toHaveProperty('value', '2026-05-01');
  });

  it('takes Enter pressed twice as one add, with no refusal of the form it emptied', () => {
    const { latest } = renderStats(aYear());
    fireEvent.change(card().getByLabelText('Date paid'), { target: { value: '2026-05-01' } });
    fireEvent.change(card().getByLabelText('Amount'), { target: { value: '80' } });
    fireEvent.keyDown(card().getByLabelText('Amount'), { key: 'Enter' });
    // By now the form is empty again, so read as a new entry this press would be refused for its
    // missing amount. It must neither add a second cost nor raise that alert.
    fireEvent.keyDown(card().getByLabelText('Amount'), { key: 'Enter' });
    expect(latest().settings.otherExpenses).toHaveLength(1);
    expect(querySpoken('alert', cardBox())).toBeNull();
    // Once the reporter changes the form, an empty amount is refused as ever.
    fireEvent.change(card().getByLabelText('What it was'), { target: { value: 'Dues' } });
    fireEvent.click(card().getByRole('button', { name: 'Add expense' }));
    expect(getSpoken('alert', cardBox()).textContent).toBe('Type the amount you paid.');
  });

  it('adds a typed cost to its line and the totals, counts it by month, and removes it', () => {
    const { latest } = renderStats(aYear());
    expect(card().getByText('Add an expense the app doesn’t track (0 in year 2026)')).toBeTruthy();
    expect(card().getByLabelText('Date paid')).toHaveProperty('value', '2026-12-28');
    fireEvent.change(card().getByLabelText('Date paid'), { target: { value: '2026-05-01' } });
    fireEvent.change(card().getByLabelText('What it was'), { target: { value: '  E&O insurance, annual ' } });
    fireEvent.change(card().getByLabelText('Amount'), { target: { value: '412.345' } });
    fireEvent.keyDown(card().getByLabelText('Amount'), { key: 'Enter' });
    // What is saved is tidied: the spaces around the description are gone and 412.345 is rounded
    // to whole cents, 412.35. The amount is stored as a number although it was typed as text.
    expect(latest().settings.otherExpenses).toEqual([{ id: 'id-1', date: '2026-05-01', line: 'insurance', description: 'E&O insurance, annual', amount: 412.35 }]);
    expect(card().getByLabelText('Amount')).toHaveProperty('value', '');
    expect(card().getByText('Add an expense the app doesn’t track (1 in year 2026)')).toBeTruthy();
    const insurance = card().getByText('Insurance (liability / E&O)', { selector: 'td' }).closest('tr')!;
    expect(insurance.textContent).toContain('$412.35');
    // The expense list shows it as a job expense without a job.
    expect(screen.getAllByText('Unlinked job expense').length).toBe(1);

    // The cost is dated in May, so March counts none of it. The only payment in the ledger came in
    // July, hence no income either. The empty value chosen afterwards stands for the whole year
    // again.
    fireEvent.change(card().getByRole('combobox', { name: 'Statement month' }), { target: { value: '03' } });
    expect(card().getByText('Add an expense the app doesn’t track (0 in march 2026)')).toBeTruthy();
    expect(card().getByText('No payments received in march 2026.')).toBeTruthy();
    fireEvent.change(card().getByRole('combobox', { name: 'Statement month' }), { target: { value: '' } });

    // The insurance line stays in the statement after its only cost is gone, showing a dash in
    // place of an amount.
    fireEvent.click(card().getByRole('button', { name: 'Remove' }));
    expect(latest().settings.otherExpenses).toEqual([]);
    expect(card().getByText('Insurance (liability / E&O)', { selector: 'td' }).closest('tr')!.textContent).toContain('—');
  });

  it('removes only the cost whose Remove was pressed, though another shares its id or has none', () => {
    const typed = (id: string | undefined, description: string) => ({ id, date: '2026-05-01', line: 'insurance', description, amount: 10 });
    // Two costs share the id "x" and two have none. Removal by id alone would take "first" along
    // with "twin", and both of the last two together. The cast below lets such rows past the type
    // check.
    const otherExpenses = [typed('x', 'first'), typed('x', 'twin'), typed(undefined, 'no id'), typed(undefined, 'no id either')];
    const { latest } = renderStats({ ...aYear(), settings: { ...aYear().settings, otherExpenses } as never });
    // Finds the button through the row's text at the moment of the call, so the second removal
    // works on the list as redrawn after the first. The loose match is enough because "twin" and
    // "no id either" each occur in one row only.
    const removeOf = (description: string) => within(card().getByText(description, { exact: false }).closest('li')!).getByRole('button', { name: 'Remove' });
    fireEvent.click(removeOf('twin'));
    fireEvent.click(removeOf('no id either'));
    expect((latest().settings.otherExpenses as { description: string }[]).map((each) => each.description)).toEqual(['first', 'no id']);
  });

  it('saves the PDF of the document it previews, and reports a refusal in the host’s words', async () => {
    // The first save succeeds and the second is refused, so the test also covers a failure that
    // follows a success: the old message has to give way to the new one.
    const savePdf = vi.fn().mockResolvedValueOnce({ canceled: false, filePath: '/home/ann/Downloads/Profit and Loss - Ann Lee - 2026.pdf' }).mockRejectedValueOnce(new Error('Request pdfToDownloads failed: Error: The document is too large to print.'));
    renderStats(aYear(), { savePdf });
    fireEvent.click(card().getByRole('button', { name: 'Preview' }));
    const frame = card().getByTitle('Profit and loss preview') as HTMLIFrameElement;
    // The sandbox does not list `allow-scripts`, so the browser runs no script inside the preview.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    await act(async () => fireEvent.click(card().getByRole('button', { name: 'Save PDF to Downloads' })));
    // The host gets the very text the preview frame shows, so the two cannot differ. The file name
    // takes the sender's business only up to its comma, followed by the year.
    expect(savePdf).toHaveBeenCalledWith(frame.getAttribute('srcdoc'), 'Profit and Loss - Ann Lee - 2026.pdf');
    expect(getSpoken('status', cardBox()).textContent).toBe('Saved to Downloads and opened: /home/ann/Downloads/Profit and Loss - Ann Lee - 2026.pdf');
    await act(async () => fireEvent.click(card().getByRole('button', { name: 'Save PDF to Downloads' })));
    expect(getSpoken('status', cardBox()).textContent).toBe('Could not save the PDF: The document is too large to print.');
    // A failed save must give the button back, or the reporter could not try again.
    expect(card().getByRole('button', { name: 'Save PDF to Downloads' })).toHaveProperty('disabled', false);
  });

  it('says where the PDF is when no PDF program opened it', async () => {
    // `opened: false` is what changes the message. The earlier successful save leaves `opened`
    // out, and that is reported as opened.
    const savePdf = vi.fn().mockResolvedValue({ canceled: false, filePath: '/home/ann/Downloads/Profit and Loss - Ann Lee - 2026.pdf', opened: false });
    renderStats(aYear(), { savePdf });
    fireEvent.click(card().getByRole('button', { name: 'Preview' }));
    await act(async () => fireEvent.click(card().getByRole('button', { name: 'Save PDF to Downloads' })));
    expect(getSpoken('status', cardBox()).textContent).toBe(
      'Saved to Downloads: /home/ann/Downloads/Profit and Loss - Ann Lee - 2026.pdf. It didn’t open by itself: open it from your Downloads folder to print it.',
    );
  });

  it('says a statement too long for one PDF is so, and how to make it fit, without asking the host', () => {
    // Seven characters repeated 300,000 times make a description of 2.1 million. It reaches the
    // document only when the items are listed, which is why the box is ticked before saving.
    const otherExpenses = [{ id: 'x', date: '2026-05-01', line: 'insurance', description: 'Policy '.repeat(300_000), amount: 10 }];
    const savePdf = vi.fn();
    renderStats({ ...aYear(), settings: { ...aYear().settings, otherExpenses } as never }, { savePdf });
    fireEvent.click(card().getByRole('checkbox', { name: 'List each item under its line' }));
    fireEvent.click(card().getByRole('button', { name: 'Save PDF to Downloads' }));
    expect(getSpoken('status', cardBox()).textContent).toBe(
      'Could not save the PDF: with each item listed, this statement is too long for one PDF. Untick “List each item under its line”, or save one month at a time.',
    );
    // The length is checked before the host is called, so the message is there right after the
    // click, with no promise to wait for.
    expect(savePdf).not.toHaveBeenCalled();
  });

  it('without the desktop app opens the preview instead', () => {
    // `null` stands for a host that cannot save PDFs. The press is still answered: with a
    // sentence, and with the preview opened in place of the file.
    renderStats(aYear(), { savePdf: null });
    fireEvent.click(card().getByRole('button', { name: 'Save PDF to Downloads' }));
    expect(getSpoken('status', cardBox()).textContent).toBe('Saving a PDF works in the desktop app. Use Preview here.');
    expect(card().getByTitle('Profit and loss preview')).toBeTruthy();
  });
});

describe('the IRS mileage rates page', () => {
  it('says so when no browser opened it', async () => {
    const sentence = 'No web browser on this computer opened the page. Open https://www.irs.gov/tax-professionals/standard-mileage-rates in your browser.';
    const showToast = vi.fn();
    renderStats(aYear(), { openIrsPage: () => Promise.reject(new Error(sentence)), showToast });
    openSection('stats-mileage');
    fireEvent.click(screen.getByRole('button', { name: 'Open the IRS mileage rates page' }));
    // The refusal arrives through a rejected promise after the click has returned, so the toast is
    // waited for. The sentence is passed on word for word and marked as a failure.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(sentence, { failed: true }));
  });
});

describe('the mileage rate editor', () => {
  it('takes Enter pressed twice as one rate, with no refusal of the box it emptied', () => {
    let rates: MileageRate[] = [];
    // The new list is stored first and then drawn, so the editor gets its own change back through
    // `rates` as it would from a real parent.
    const draw = () => <MileageRateEditor rates={rates} open firstDay="2027-01-01" onChange={(next) => ((rates = next), view.rerender(draw()))} />;
    const view = render(draw());
    const box = screen.getByLabelText('Dollars per mile');
    fireEvent.change(box, { target: { value: '0.725' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(rates).toEqual([{ from: '2027-01-01', rate: 0.725 }]);
    expect(querySpoken('alert')).toBeNull();
    // Typed into again, the box is read as ever.
    fireEvent.change(box, { target: { value: '76' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // "76" is a valid number, but it would mean $76 a mile. It is refused with an example in
    // dollars, since the reporter most likely typed cents.
    expect(getSpoken('alert').textContent).toBe('Type the rate in dollars per mile, for example 0.76 for 76 cents.');
  });

  it('starts the next rate in the new year once it begins, and keeps last year’s own rate', () => {
    let rates: MileageRate[] = [{ from: '2028-01-01', rate: 0.8 }];
    const draw = (firstDay: string) => <MileageRateEditor rates={rates} open firstDay={firstDay} onChange={(next) => (rates = next)} />;
    const view = render(draw('2028-01-01'));
    // The editor stays mounted and only `firstDay` changes. If the start day did not follow, 0.82
    // would be dated 2028-01-01, the day that already has its rate of 0.8.
    view.rerender(draw('2029-01-01'));
    fireEvent.change(screen.getByLabelText('Dollars per mile'), { target: { value: '0.82' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add rate' }));
    expect(rates).toEqual([{ from: '2028-01-01', rate: 0.8 }, { from: '2029-01-01', rate: 0.82 }]);
  });

  it('keeps a start day the reporter picked when a new year begins', () => {
    const draw = (firstDay: string) => <MileageRateEditor rates={[]} open firstDay={firstDay} onChange={() => undefined} />;
    const view = render(draw('2028-01-01'));
    fireEvent.change(screen.getByLabelText('New rate starts on'), { target: { value: '2028-07-01' } });
    // The same change of `firstDay` as in the test before, but now the start day was picked by
    // hand, so the new year must not overwrite it.
    view.rerender(draw('2029-01-01'));
    expect((screen.getByLabelText('New rate starts on') as HTMLInputElement).value).toBe('2028-07-01');
  });
});
