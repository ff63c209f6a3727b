// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ledger, Budget, Paycheck } from '../ledger/base/records.ts';
import { aCourtPayment, aCourtRequest, aLedger } from '../ledger/base/test-builders.ts';
import { MoneyPage } from './MoneyPage.tsx';
import { defaultBudget } from '../ledger/base/records.ts';

// Screen queries search the whole document body, so a page left mounted by one test would give the
// next test duplicate headings and buttons.
afterEach(cleanup);

/**
 * The allocation is fixed at 30 percent for taxes whatever split the budget holds, so a gross of
 * 500 carries 150 to the tax bucket. A negative gross stands for a refund. The id also ends up in
 * the note, which is how a test finds the row: id "a" is shown as "Case a".
 */
function aPaycheck(id: string, date: string, gross: number): Paycheck {
  return {
    id,
    jobId: 'req-1',
    partId: 'transcript',
    date,
    gross,
    source: 'County Counsel',
    note: `Case ${id}`,
    allocations: [{ bucketId: 'tax', name: 'Taxes', kind: 'tax', slot: 1, percent: 30, amount: gross * 0.3 }],
  };
}

/**
 * Plays the parent of a controlled page: each budget the page hands to onChange is recorded in
 * saved and drawn again as the new props. Tests can therefore check both what would be stored,
 * through the last entry of saved, and what the reporter sees next. Jobs and attachments stay
 * those of the ledger passed in.
 */
function renderMoney(budget: Budget, ledger: Ledger = aLedger({ budget }), clock = { today: '2026-03-18' }) {
  const saved: Budget[] = [];
  let current = budget;
  // A function rather than one stored element, because current and clock.today have to be read
  // afresh on each drawing. Each call also builds a new data object and new callbacks, so work the
  // page keeps between drawings cannot hang on the identity of those.
  const draw = () => (
    <MoneyPage
      budget={current}
      agencies={[]}
      jobs={ledger.jobs}
      attachments={ledger.attachments}
      data={{ ...ledger, budget: current }}
      today={clock.today}
      onChange={(next) => {
        saved.push(next);
        current = next;
        // view is declared further down, which works because onChange fires from events after the
        // first render. A change reported during that first render would hit view before it is
        // initialised and throw.
        view.rerender(draw());
      }}
      onJobs={() => {}}
      onReports={() => {}}
      onOpenProof={null}
    />
  );
  const view = render(draw());
  // redraw passes the props again with no change to the budget, which lets a test move clock.today
  // and see the page react to the date alone.
  return { saved, redraw: () => view.rerender(draw()) };
}

describe('MoneyPage', () => {
  it('shows a new ledger with zeros and the first-payment text', () => {
    renderMoney(defaultBudget());
    expect(screen.getByRole('heading', { name: 'Received · March 2026' })).toBeTruthy();
    expect(screen.getByText('0 payments')).toBeTruthy();
    expect(screen.getByText('Your first payment and its split will appear here.')).toBeTruthy();
    // With no payments, the month of today is the one month left to offer.
    expect((screen.getByRole('combobox', { name: 'Month' }) as HTMLSelectElement).options).toHaveLength(1);
  });

  it('opened again over the same payments, shows them as before without sorting and sifting them again', () => {
    let reads = 0;
    const paychecks = Array.from({ length: 2000 }, (_, index) => {
      // The modulo steps scatter the dates, so the list arrives unsorted. Index 13, for example,
      // gives 2020-02-05 with a gross of 16.
      const paycheck = aPaycheck(`p${index}`, `${2017 + (index % 10)}-${String((index % 12) + 1).padStart(2, '0')}-0${(index % 9) + 1}`, 10 + (index % 7));
      // Read before the getter replaces the property; a getter that read paycheck.date itself
      // would call itself without end.
      const date = paycheck.date;
      return Object.defineProperty(paycheck, 'date', { enumerable: true, get: () => ((reads += 1), date) });
    });
    const budget = { ...defaultBudget(), paychecks };
    const ledger = aLedger({ budget });
    // Collects the year options, the payment count and the full text of the page in the all-time
    // view, so both openings can be compared as the reporter would see them.
    const shown = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Year' }));
      const years = [...(screen.getByRole('combobox', { name: 'Year' }) as HTMLSelectElement).options].map((option) => option.value);
      fireEvent.click(screen.getByRole('button', { name: 'All time' }));
      return [years, screen.getByText(/^[\d,]+ payments$/).textContent, document.querySelector('.money-page')!.textContent];
    };
    renderMoney(budget, ledger);
    // Taken before shown() runs, because switching views may read dates too. The count covers the
    // opening alone, and the reset to 0 further down makes the second count cover the same
    // stretch.
    const firstReads = reads;
    const first = shown();
    // Unmounting throws away the component's state and memos. Whatever spares the second opening
    // its reads has to be kept outside the mounted page, and both openings get the same paychecks
    // array to find it by.
    cleanup();
    reads = 0;
    renderMoney(budget, ledger);
    // What is left is the budget read over and the month sifted, as on every drawing.
    expect(reads).toBeLessThan(firstReads * 0.6);
    expect(shown()).toEqual(first);
    expect(first[0]).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017']);
  });

  it('opens a month from the year view', async () => {
    renderMoney({ ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-03', 100), aPaycheck('b', '2025-07-01', 40)] });
    expect(screen.getByText('No payments received in March 2026.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Year' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Year' }), { target: { value: '2025' } });
    // All twelve months get a row, though just February and July hold payments.
    const months = within(screen.getByRole('list', { name: 'Each month' })).getAllByRole('button');
    expect(months).toHaveLength(12);
    // From the keyboard, as Enter on the row: the row goes with the year view, the focus stays on the card.
    const february = screen.getByTitle('Show February 2025');
    // fireEvent.click does not move the focus as a real click or key press would, so the button is
    // focused by hand. The click then removes that button, and without a handover to the heading
    // the focus would fall back to the body.
    february.focus();
    fireEvent.click(february);
    const heading = screen.getByRole('heading', { name: 'Received · February 2025' });
    expect(screen.getByText('Case a')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });

  // A view in which nothing was picked follows today into the new year, while a picked month or
  // year stays put. Choosing the year view without choosing a year counts as not picked, so it
  // moves from 2026 to 2027.
  it.each([
    { left: 'nothing picked', pick: () => {}, heading: 'Received · January 2027' },
    { left: 'a month picked', pick: () => fireEvent.change(screen.getByRole('combobox', { name: 'Month' }), { target: { value: '2026-11' } }), heading: 'Received · November 2026' },
    { left: 'the year view, no year picked', pick: () => fireEvent.click(screen.getByRole('button', { name: 'Year' })), heading: 'Received · 2027' },
    {
      left: 'a year picked',
      pick: () => {
        fireEvent.click(screen.getByRole('button', { name: 'Year' }));
        fireEvent.change(screen.getByRole('combobox', { name: 'Year' }), { target: { value: '2025' } });
      },
      heading: 'Received · 2025',
    },
  ])('left open over New Year with $left, shows $heading', ({ pick, heading }) => {
    const clock = { today: '2026-12-31' };
    const paychecks = [aPaycheck('a', '2026-12-02', 100), aPaycheck('b', '2026-11-05', 40), aPaycheck('c', '2025-06-01', 10)];
    // Passing undefined lets the default ledger be built from this budget, while the clock object
    // stays in the test's hands to be changed later.
    const { redraw } = renderMoney({ ...defaultBudget(), paychecks }, undefined, clock);
    pick();
    clock.today = '2027-01-01';
    redraw();
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    // The same period names a second heading, so "Received · 2027" must come with "Payments
    // received · 2027". A mismatch would mean the two parts of the page follow different periods.
    expect(screen.getByRole('heading', { name: heading.replace('Received', 'Payments received') })).toBeTruthy();
  });

  it('draws a month of refunds only with an empty bar, not a full one', () => {
    renderMoney({ ...defaultBudget(), paychecks: [aPaycheck('a', '2025-02-03', 400), aPaycheck('b', '2025-05-05', -250), aPaycheck('c', '2025-07-01', 100)] });
    fireEvent.click(screen.getByRole('button', { name: 'Year' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Year' }), { target: { value: '2025' } });
    const widthOf = (title: string) => (screen.getByTitle(title).querySelector('.money-row-bar > span') as HTMLElement).style.width;
    // Bars are measured against the largest month: 400 is 100%, 100 is 25%, and a month without
    // payments is 0%. The month at -250 must be held at 0%, because a negative width is invalid
    // CSS and would be dropped, leaving the bar with no width set at all.
    expect([widthOf('Show February 2025'), widthOf('Show May 2025'), widthOf('Show July 2025'), widthOf('Show March 2025')]).toEqual(['100%', '0%', '25%', '0%']);
  });

  it('edits the split: an unbalanced split shows plain shares and scales to 100%', () => {
    const budget = defaultBudget();
    // 30 + 20 + 40 makes 90, hence the 10% unassigned. The $300.00 fits 30 percent of $1,000 taken
    // as it stands; a share already scaled to 30/90 would show $333.33.
    budget.buckets = budget.buckets.map((bucket, index) => ({ ...bucket, percent: [30, 20, 40][index] }));
    const { saved } = renderMoney(budget);
    fireEvent.click(screen.getByText('Change my split'));
    expect(screen.getByText('10% unassigned')).toBeTruthy();
    expect(screen.getByText('$300.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scale to 100%' }));
    // Dividing by 90 and rounding to one decimal gives 33.3, 22.2 and 44.4, which add up to 99.9.
    // The missing 0.1 goes to the last share here, making 44.5, so the total is exactly 100.
    expect(saved.at(-1)?.buckets.map((bucket) => bucket.percent)).toEqual([33.3, 22.2, 44.5]);
    expect(screen.getByText('Balanced')).toBeTruthy();
    // A number box turns "abc" into an empty value, and an empty share is stored as 0 rather than
    // as NaN.
    fireEvent.change(screen.getAllByRole('spinbutton', { name: 'Percent' })[0], { target: { value: 'abc' } });
    expect(saved.at(-1)?.buckets[0].percent).toBe(0);
  });

  it('lets a share be emptied and typed again without a 0 put in front', () => {
    const { saved } = renderMoney(defaultBudget());
    fireEvent.click(screen.getByText('Change my split'));
    const share = screen.getAllByRole('spinbutton', { name: 'Percent' })[0] as HTMLInputElement;
    fireEvent.change(share, { target: { value: '' } });
    // The stored share is 0 at this point while the box stays empty. Drawing the stored number
    // back into the box would make the next keys follow a 0.
    expect(share.value).toBe('');
    expect(saved.at(-1)?.buckets[0].percent).toBe(0);
    fireEvent.change(share, { target: { value: '33.5' } });
    expect(share.value).toBe('33.5');
    expect(saved.at(-1)?.buckets[0].percent).toBe(33.5);
  });

  it('offers Scale to 100% as unavailable while every share is 0, since there is nothing to scale', () => {
    const budget = defaultBudget();
    // With a total of 0 there is no proportion to keep, and scaling would divide by zero.
    budget.buckets = budget.buckets.map((bucket) => ({ ...bucket, percent: 0 }));
    renderMoney(budget);
    fireEvent.click(screen.getByText('Change my split'));
    expect(screen.getByText('100% unassigned')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Scale to 100%' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps a share typed below 0 at 0, so the split never reads Balanced while a payment would be refused', () => {
    const { saved } = renderMoney(defaultBudget());
    fireEvent.click(screen.getByText('Change my split'));
    const [taxes, investing] = screen.getAllByRole('spinbutton', { name: 'Percent' });
    fireEvent.change(taxes, { target: { value: '-5' } });
    fireEvent.change(investing, { target: { value: '55' } });
    // The -5 is held at 0 as it is typed, so the total is 0 + 55 + 50 = 105 and reads "5% over".
    // Kept as -5, the three would add up to 100 and pass for balanced.
    expect(saved.at(-1)?.buckets.map((bucket) => bucket.percent)).toEqual([0, 55, 50]);
    expect(screen.queryByText('Balanced')).toBeNull();
    expect(screen.getByText('5% over')).toBeTruthy();
  });

  it('does not call a stored split with a share below 0 balanced, though it totals 100', () => {
    const budget = defaultBudget();
    // These shares come from the stored budget and have not been through the box that holds typed
    // values at 0, so the page has to look at each share as well as at the total of 100.
    budget.buckets = budget.buckets.map((bucket, index) => ({ ...bucket, percent: [-5, 55, 50][index] }));
    const { saved } = renderMoney(budget);
    fireEvent.click(screen.getByText('Change my split'));
    expect(screen.queryByText('Balanced')).toBeNull();
    expect(screen.getByText('A share is below 0%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scale to 100%' }));
    // The negative share counts as 0 before scaling, so the others are divided by 105: 55 becomes
    // 52.4 and 50 becomes 47.6, which already total 100.
    expect(saved.at(-1)?.buckets.map((bucket) => bucket.percent)).toEqual([0, 52.4, 47.6]);
    expect(screen.getByText('Balanced')).toBeTruthy();
  });

  it('reads a stored tax share of 1e308 as the split’s total does: none, never “1e+308%”, the box still holding it to type over', () => {
    const budget = defaultBudget();
    // 1e308 is still a finite number, so a check for finiteness alone lets it through, yet
    // multiplying it by as little as 2 overflows to Infinity.
    budget.buckets = budget.buckets.map((bucket) => (bucket.kind === 'tax' ? { ...bucket, percent: 1e308 } : bucket));
    budget.paychecks = [aPaycheck('p1', '2026-03-02', 500)];
    // With a payment and both goals stored, the page has figures to draw, so a huge share that
    // leaked into them would show up in the text searched below.
    budget.settings.incomeGoal = { ...budget.settings.incomeGoal, w2Annual: 90_000, transcriptAnnual: 30_000 };
    renderMoney(budget);
    fireEvent.click(screen.getByText('Change my split'));
    expect(document.body.textContent).not.toMatch(/e\+308|Infinity/);
    expect(document.body.textContent).toContain('Your split sets aside 0% of every payment for taxes. Ask your tax preparer');
    const tax = budget.buckets.findIndex((bucket) => bucket.kind === 'tax');
    // Compared as a number because the box may write the value in another form, such as 1e+308.
    // The percent boxes stand in bucket order, which is why the bucket's index finds the right
    // one.
    expect(Number((screen.getAllByRole('spinbutton', { name: 'Percent' })[tax] as HTMLInputElement).value)).toBe(1e308);
  });

  it('keeps a goal typed in exponent form as typed while the box has the focus', () => {
    const { saved } = renderMoney(defaultBudget());
    const box = screen.getByLabelText('Transcript income you expect (1099, yearly)') as HTMLInputElement;
    // The typed text is kept for as long as the box has the focus, and fireEvent.change does not
    // give it the focus.
    box.focus();
    // The box reads "1e" as no number at all; the next digit must not turn "1e2" into "100".
    for (const typed of ['1', '', '1e2', '1e21']) fireEvent.change(box, { target: { value: typed } });
    // JavaScript writes this number as "1e+21", so a box refilled from the stored goal would no
    // longer match what was typed.
    expect(box.value).toBe('1e21');
    expect(saved.at(-1)?.settings.incomeGoal.transcriptAnnual).toBe(1e21);
  });

  it('asks in its own box before removing a bucket', async () => {
    const { saved } = renderMoney(defaultBudget());
    fireEvent.click(screen.getByText('Change my split'));
    // The async act lets the updates that open the box and move the focus finish before they are
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove bucket Investing' })));
    const box = screen.getByRole('alertdialog', { name: 'Remove the "Investing" bucket?' });
    // The focus starts on Cancel, so pressing Enter straight away does not remove the bucket.
    expect(document.activeElement).toBe(within(box).getByRole('button', { name: 'Cancel' }));
    await act(async () => fireEvent.click(within(box).getByRole('button', { name: 'Remove bucket' })));
    expect(saved.at(-1)?.buckets.map((bucket) => bucket.name)).toEqual(['Taxes', 'Pay Myself']);
  });

  it('sets a bucket name with a direction mark apart in the question, so the question reads the right way round', async () => {
    const budget = defaultBudget();
    // U+202E forces the text after it to run right to left, which would also turn round the rest
    // of a sentence the name is placed in.
    budget.buckets[1] = { ...budget.buckets[1], name: 'Invest\u202eing' };
    renderMoney(budget);
    fireEvent.click(screen.getByText('Change my split'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove bucket Invest\u202eing' })));
    // The question wraps the name in U+2068 and U+2069, which confine its direction to the name
    // itself. The plain "Investing" in the test above gets no such wrapping, and neither does the
    // label of the Remove button.
    expect(screen.getByRole('alertdialog', { name: 'Remove the "\u2068Invest\u202eing\u2069" bucket?' })).toBeTruthy();
  });

  it('stores a negative goal as 0 and shows only the inputs while there is no goal', () => {
    const { saved } = renderMoney(defaultBudget());
    fireEvent.change(screen.getByLabelText('W-2 pay from the court (yearly)'), { target: { value: '-5' } });
    expect(saved.at(-1)?.settings.incomeGoal.w2Annual).toBe(0);
    fireEvent.change(screen.getByLabelText('Transcript income you expect (1099, yearly)'), { target: { value: '30000' } });
    // No goal box has the focus here, so the figures appear as soon as the goal is above 0. The
    // total is the W-2 goal of 0 plus 30,000.
    expect(screen.getByText('$30,000.00 a year')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '0 percent of the transcript goal received' })).toBeTruthy();
  });

  it('shows a stored 40-digit goal in plain digits when Change my goal is opened again', () => {
    const budget = defaultBudget();
    // Turned into text directly, these numbers would read "1.2345678901234568e+39" and "3e-7". The
    // boxes must show the same digits padded with zeros instead.
    renderMoney({ ...budget, settings: { ...budget.settings, incomeGoal: { ...budget.settings.incomeGoal, w2Annual: 1.2345678901234568e39, transcriptAnnual: 3e-7 } } });
    fireEvent.click(screen.getByText('Change my goal'));
    expect((screen.getByLabelText('W-2 pay from the court (yearly)') as HTMLInputElement).value).toBe('1234567890123456800000000000000000000000');
    expect((screen.getByLabelText('Transcript income you expect (1099, yearly)') as HTMLInputElement).value).toBe('0.0000003');
  });

  it('keeps the goal box under the reporter’s fingers while the first goal is typed, and shows the figures after', () => {
    const { saved } = renderMoney(defaultBudget());
    const w2 = screen.getByLabelText('W-2 pay from the court (yearly)') as HTMLInputElement;
    const transcripts = screen.getByLabelText('Transcript income you expect (1099, yearly)') as HTMLInputElement;
    act(() => w2.focus());
    // The goal is above 0 from the first "9" on, which would swap the inputs for the figures if
    // the focus were not in the box. The element held in w2 must stay in the document, since a
    // replacement would lose the focus between keys.
    for (const typed of ['9', '95', '950', '9500', '95000']) fireEvent.change(w2, { target: { value: typed } });
    expect(w2.isConnected).toBe(true);
    expect(document.activeElement).toBe(w2);
    // Moving to the other box keeps them both where they are.
    act(() => transcripts.focus());
    fireEvent.change(transcripts, { target: { value: '30000' } });
    expect(transcripts.isConnected).toBe(true);
    expect(saved.at(-1)?.settings.incomeGoal).toMatchObject({ w2Annual: 95000, transcriptAnnual: 30000 });
    // Leaving the goal boxes altogether is what brings the figures up: 95,000 + 30,000 = 125,000.
    act(() => transcripts.blur());
    expect(screen.getByText('$125,000.00 a year')).toBeTruthy();
  });

  it('works nothing out and draws no payment again from the payments, the jobs or the costs on a key typed into the goal', () => {
    // Over years of records each of these is a lag on every key; a record read while typing shows it was redone.
    let reads = 0;
    // Gives back a copy whose chosen field counts its reads, leaving the record passed in
    // unchanged. The value is fetched beforehand, so the getter does not go through itself.
    const counted = <T extends object>(record: T, key: keyof T): T => {
      const value = record[key];
      return Object.defineProperty({ ...record }, key, { enumerable: true, get: () => ((reads += 1), value) });
    };
    const old = counted(aPaycheck('old', '2019-05-01', 80), 'date');
    const job = counted(aCourtRequest({ courtPayments: [aCourtPayment({ date: '2026-03-02', amount: 500 })] }), 'courtPayments');
    // The month's own payment is drawn in the list below: its row is not drawn again either.
    const budget = { ...defaultBudget(), paychecks: [counted(aPaycheck('a', '2026-03-02', 500), 'note'), old] };
    const ledger = { ...aLedger(), jobs: [job], budget };
    const { saved } = renderMoney(budget, ledger);
    // Makes sure the money was really worked out and drawn once; otherwise the 0 reads at the end
    // could come from a page that had not used the records.
    expect(within(screen.getByRole('region', { name: /Where your money should be/ })).getAllByText('$500.00')).not.toHaveLength(0);
    // The first drawing has to read the records, so counting starts over just before the typing.
    reads = 0;
    fireEvent.change(screen.getByLabelText('Transcript income you expect (1099, yearly)'), { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('Transcript income you expect (1099, yearly)'), { target: { value: '30' } });
    expect(saved.at(-1)?.settings.incomeGoal).toEqual(expect.objectContaining({ transcriptAnnual: 30 }));
    // Both keys changed the budget and drew the page again with a new data object, so the results
    // must be kept by the payments and jobs themselves, which did not change.
    expect(reads).toBe(0);
  });

  it('draws only the payments near the view of an all-time list of years, and stands the rest in by their height', () => {
    // Each run of 300 payments shares one year, from 2016 for the first to 2025 for the last.
    const paychecks = Array.from({ length: 3000 }, (_, index) => aPaycheck(`p${index}`, `20${String(16 + Math.floor(index / 300)).padStart(2, '0')}-06-01`, 100));
    renderMoney({ ...defaultBudget(), paychecks });
    fireEvent.click(screen.getByRole('button', { name: 'All time' }));
    expect(screen.getByText('3,000 payments')).toBeTruthy();
    const list = document.querySelector('.money-paychecks')!;
    const drawn = list.querySelectorAll('.money-paycheck');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    const spacers = [...list.querySelectorAll<HTMLElement>('.money-paychecks-spacer')];
    // The list is at its top, so the spacer above the drawn rows takes no height and the one below
    // stands in for the payments left out. An unset height parses to NaN, which also counts as not
    // above 0.
    expect(spacers.map((spacer) => parseFloat(spacer.style.height) > 0)).toEqual([false, true]);
  });
});


describe('a repeated bucket id (a hand-edited or merged file)', () => {
  // The split is changed row by row: a change made on the first bucket of an
  // id leaves the second bucket of that id as stored, to the byte.
  const taxes = { id: 'b1', name: 'Taxes', percent: 30, kind: 'tax' as const, slot: 1, note: '' };
  // Shares the id b1 with Taxes but differs in the other fields, so a change that looks buckets up
  // by id would show here.
  const savings = { id: 'b1', name: 'Savings', percent: 20, kind: 'save' as const, slot: 2, note: 'rainy day' };
  const spending = { id: 'b3', name: 'Spending', percent: 50, kind: 'spend' as const, slot: 3, note: '' };
  // Finds the row by the name in its box, since the id cannot tell the two apart. It has to be
  // called before a rename, after which no row shows "Taxes".
  const first = () => screen.getAllByRole('row').find((row) => within(row).queryByDisplayValue('Taxes'))!;
  it.each([
    { action: 'a rename', act: async () => fireEvent.change(within(first()).getByLabelText('Bucket name'), { target: { value: 'IRS' } }), buckets: [{ ...taxes, name: 'IRS' }, savings, spending] },
    { action: 'a kind', act: async () => fireEvent.change(within(first()).getByLabelText('Bucket kind'), { target: { value: 'spend' } }), buckets: [{ ...taxes, kind: 'spend' }, savings, spending] },
    {
      action: 'a Remove',
      act: async () => {
        // act here is the imported function; the property of the same name on this object is not
        // in scope. That is also why the test below takes the property under the name action.
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove bucket Taxes' })));
        await act(async () => fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove bucket' })));
      },
      buckets: [savings, spending],
    },
  ])('$action changes only the bucket of its row', async ({ act: action, buckets }) => {
    const { saved } = renderMoney({ ...defaultBudget(), buckets: [taxes, savings, spending] });
    fireEvent.click(screen.getByText('Change my split'));
    await action();
    // Comparing the JSON text also catches a changed key order or an added key, which a comparison
    // by value could let pass.
    expect(JSON.stringify(saved.at(-1)?.buckets)).toBe(JSON.stringify(buckets));
    // The boxes must agree with what was saved. Rows matched up by the repeated id could leave the
    // wrong name on screen after a removal.
    expect(screen.getAllByLabelText('Bucket name').map((box) => (box as HTMLInputElement).value)).toEqual(buckets.map((bucket) => bucket.name));
  });
});
