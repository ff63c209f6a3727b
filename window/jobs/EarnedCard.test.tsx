// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editionTerms } from '../ledger/base/edition.ts';
import type { Settings } from '../ledger/base/records.ts';
import { aCourtRequest } from '../ledger/base/test-builders.ts';
import { EarnedCard } from './EarnedCard.tsx';
import { defaultBudget } from '../ledger/base/records.ts';

// Tests the card of earned money through its rendered text, roles and labels. Goals, period and
// folded state arrive as settings, and a change leaves only as a patch passed to onSettings. That
// callback is a mock which stores nothing, so a test that needs the changed state on screen must
// rerender with new settings. The date is fixed at 2026-03-18, which makes the period texts
// predictable. Unmounting after each test keeps an earlier card out of the screen queries and the
// focus checks.
afterEach(cleanup);

/**
 * Gives a budget whose own goal is yearly: 72,000 over 12 months is the 6,000 a month that the
 * card shows as My Money's goal. The spread keeps the other default goal fields.
 */
const planBudget = () => {
  const budget = defaultBudget();
  budget.settings.incomeGoal = { ...budget.settings.incomeGoal, basis: 'yearly', yearlyGoal: 72_000 };
  return budget;
};

/**
 * Renders with no jobs and no budget unless extra says otherwise; extra is spread last, so its
 * props win. The returned rerender replaces the whole element, so callers must pass all the props
 * again.
 */
function renderCard(settings: Settings, extra: Partial<Parameters<typeof EarnedCard>[0]> = {}) {
  const onSettings = vi.fn();
  const view = render(<EarnedCard jobs={[]} settings={settings} budget={null} onSettings={onSettings} words={editionTerms} today="2026-03-18" {...extra} />);
  return { onSettings, ...view };
}

describe('EarnedCard', () => {
  it('with no jobs shows zero everywhere and the hint to set a goal', () => {
    renderCard({});
    const card = screen.getByRole('region', { name: 'Earned' });
    expect(card.textContent).toContain('Earned this month');
    expect(card.textContent).toContain('0 requests');
    expect(card.textContent).toContain('Mar 1, 2026 – Mar 31, 2026');
    expect(screen.getByText('Set a monthly goal to see a bar to it.')).toBeTruthy();
    // The goal bar is the card's only image role here, so finding none proves that no bar is drawn
    // without a goal.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a goal from My Money is changed to an own one, and a goal of Infinity is no goal', () => {
    const { onSettings, rerender } = renderCard({ heroGoals: {} }, { budget: planBudget() });
    // With heroGoals empty the goal falls back to the budget's 6,000, and the label splits the
    // amount into received, waiting and not billed yet.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0% of your $6,000.00 goal: $0.00 received, $0.00 waiting, $0.00 not billed yet');
    fireEvent.click(screen.getByRole('button', { name: 'Change goal (now from My Money)' }));
    const input = screen.getByLabelText('Your monthly goal') as HTMLInputElement;
    expect(input.value).toBe('6000');
    // The currency sign and thousands separator are typed on purpose: '$7,500' must be saved as
    // the number 7500.
    fireEvent.change(input, { target: { value: '$7,500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSettings).toHaveBeenLastCalledWith({ heroGoals: { month: 7500 } });

    // Passes the saved 7500 back in as settings. With an own goal present, the button's name loses
    // its "(now from My Money)".
    rerender(<EarnedCard jobs={[]} settings={{ heroGoals: { month: 7500 } }} budget={planBudget()} onSettings={onSettings} words={editionTerms} today="2026-03-18" />);
    fireEvent.click(screen.getByRole('button', { name: 'Change goal' }));
    fireEvent.change(screen.getByLabelText('Your monthly goal'), { target: { value: 'Infinity' } });
    // Submits the form itself, the route Enter takes, instead of clicking Save. 'Infinity' is
    // stored as 0, which stands for no own goal.
    fireEvent.submit(screen.getByLabelText('Your monthly goal').closest('form') as HTMLFormElement);
    expect(onSettings).toHaveBeenLastCalledWith({ heroGoals: { month: 0 } });
    fireEvent.click(screen.getByRole('button', { name: 'Change goal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use My Money’s goal' }));
    expect(onSettings).toHaveBeenLastCalledWith({ heroGoals: { month: 0 } });
  });

  it('passing the goal says so; all time never offers My Money’s goal', () => {
    // One request of 1,200, paid in full: against the all-time goal of 1,000 that is 1200 / 1000 =
    // 120%.
    const paid = aCourtRequest({ date: '2026-03-03', total: 1200, lineItems: [{ cat: 'transcript', label: 'T', amount: 1200 }], courtPayments: [{ id: 'p', amount: 1200, date: '2026-03-04' }] as never });
    renderCard({ heroPeriod: 'all', heroGoals: { all: 1000 } }, { jobs: [paid], budget: planBudget() });
    expect(screen.getByText('🎉 120% of your $1,000.00 big goal: you passed it!')).toBeTruthy();
    expect(screen.getByText('Every request you’ve taken')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change goal' }));
    // The budget does hold a goal, 6,000 a month, but an all-time total has no counterpart to it,
    // so the button must be missing.
    expect(screen.queryByRole('button', { name: 'Use My Money’s goal' })).toBeNull();
  });

  it.each(['week', 'month', 'year'] as const)(
    'with only W-2 and transcript figures on My Money, an own %s goal is not offered a goal My Money doesn’t give, and an emptied box clears it',
    (period) => {
      const budget = defaultBudget();
      // Sets figures for other income but no goal, so the budget is present and still has nothing
      // to offer for any of the three periods.
      budget.settings.incomeGoal = { ...budget.settings.incomeGoal, w2Annual: 95_000, transcriptAnnual: 30_000 };
      const { onSettings } = renderCard({ heroPeriod: period, heroGoals: { [period]: 1000 } }, { budget });
      fireEvent.click(screen.getByRole('button', { name: 'Change goal' }));
      // Proves the editor is open; otherwise the missing button below would prove nothing.
      expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Use My Money’s goal' })).toBeNull();
      fireEvent.change(screen.getByLabelText(/^Your (weekly|monthly|yearly) goal$/), { target: { value: '' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(onSettings).toHaveBeenLastCalledWith({ heroGoals: { [period]: 0 } });
    },
  );

  it('a period button changes the period without folding; a click on the free surface folds; a stored quarter reads as the month', () => {
    const { onSettings } = renderCard({ heroPeriod: 'quarter' });
    expect(screen.getByRole('button', { name: 'This month' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'This week' }));
    // Compares the full list of calls, so a click that bubbled from the button to the card and
    // also folded it would fail here.
    expect(onSettings.mock.calls).toEqual([[{ heroPeriod: 'week' }]]);
    fireEvent.click(screen.getByText('Earned this month'));
    expect(onSettings).toHaveBeenLastCalledWith({ heroFolded: true });
  });

  it('Escape in the goal editor closes it as Cancel does: nothing saved, the focus back on "Set a goal"', () => {
    const { onSettings } = renderCard({});
    fireEvent.click(screen.getByRole('button', { name: 'Set a goal' }));
    const input = screen.getByLabelText('Your monthly goal');
    fireEvent.change(input, { target: { value: '9,000' } });
    // Listens on the document, above the card, to check that an Escape used up by the editor
    // doesn't travel on to handlers there.
    const outside = vi.fn();
    document.addEventListener('keydown', outside);
    fireEvent.keyDown(input, { key: 'Escape' });
    // Removed before the expectations, so a failing one can't leave the listener behind for later
    // tests.
    document.removeEventListener('keydown', outside);
    expect(screen.queryByLabelText('Your monthly goal')).toBeNull();
    expect(onSettings).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Set a goal' }));
  });

  it('keeps a goal typed and not saved in view when the card is folded, and saves it from there', () => {
    const { onSettings, rerender } = renderCard({});
    fireEvent.click(screen.getByRole('button', { name: 'Set a goal' }));
    fireEvent.change(screen.getByLabelText('Your monthly goal'), { target: { value: '9,000' } });
    // Clicks the region itself, not a control inside it, which asks for a fold while the editor is
    // still open.
    fireEvent.click(screen.getByRole('region', { name: 'Earned' }));
    expect(onSettings).toHaveBeenLastCalledWith({ heroFolded: true });
    rerender(<EarnedCard jobs={[]} settings={{ heroFolded: true }} budget={null} onSettings={onSettings} words={editionTerms} today="2026-03-18" />);
    // The raw text '9,000' survives because the unsaved draft lives in the card and not in the
    // settings; it becomes the number 9000 only on Save.
    expect((screen.getByLabelText('Your monthly goal') as HTMLInputElement).value).toBe('9,000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSettings).toHaveBeenLastCalledWith({ heroGoals: { month: 9000 } });
    expect(screen.queryByLabelText('Your monthly goal')).toBeNull();
    // The folded line has no "Set a goal": the focus goes to its Open arrow, not the top of the window.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open Earned' }));
  });

  it('Escape in the goal editor of a folded card leaves the focus on its Open arrow', () => {
    const { onSettings, rerender } = renderCard({});
    fireEvent.click(screen.getByRole('button', { name: 'Set a goal' }));
    // Folds through the settings alone, with the editor left open.
    rerender(<EarnedCard jobs={[]} settings={{ heroFolded: true }} budget={null} onSettings={onSettings} words={editionTerms} today="2026-03-18" />);
    const input = screen.getByLabelText('Your monthly goal');
    // fireEvent doesn't move the focus, so it is set by hand: the editor then closes while holding
    // it, and the card has to place it elsewhere.
    input.focus();
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByLabelText('Your monthly goal')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open Earned' }));
  });

  it('folded, it is one line that opens on a click', () => {
    const { onSettings } = renderCard({ heroFolded: true, heroPeriod: 'year', heroGoals: { year: 1000 } });
    const card = screen.getByRole('region', { name: 'Earned' });
    // Only an editor closing moves the focus to the arrow, never the card's first drawing.
    expect(document.activeElement).toBe(document.body);
    expect(card.textContent).toContain('Earned this year');
    expect(card.textContent).toContain('0% of your yearly goal');
    // Clicking the folded card anywhere on its surface asks to open it, the reverse of the click
    // that folds it.
    fireEvent.click(card);
    expect(onSettings).toHaveBeenLastCalledWith({ heroFolded: false });
  });
});
