// The My Jobs calendar in the real window: a request's due date is marked on
// its day and listed on its day card, and an own event added there is in the
// ledger file and on the calendar again after a restart.
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from '../window/ledger/lists/day-lists.ts';
import { displayDate, todayDate } from '../window/ledger/base/format.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

type StoredEvents = { calendarEvents?: { title: string; date: string }[] };

async function showCalendar(running: TestHost) {
  await running.page.getByRole('button', { name: 'Show calendar' }).click();
  await running.page.getByRole('region', { name: 'Job calendar' }).waitFor();
}

describe('calendar', () => {
  it('marks a request’s due day, and keeps an own event added on its day card after a restart', async () => {
    // Three days on is always inside this month's six weeks.
    const due = addDays(todayDate(), 3);
    // The day's name, and between its date and what is on it the court holiday it may be (New Year's Day).
    const dueDay = (onIt: string) => new RegExp(`^${displayDate(due)}, (?:.+, )?${onIt}$`);
    host = await startTestHost({
      ledger: {
        version: 4,
        settings: { theme: 'light' },
        jobs: [
          { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: addDays(todayDate(), -7), workflow: 'editing', dueDate: due, transcriptType: 'criminal', expediteDays: 3, total: 120 },
        ],
      },
    });
    await host.page.getByText('Saved on this computer.').waitFor();
    await showCalendar(host);
    const day = host.page.getByRole('button', { name: dueDay('1 transcript due') });
    await day.click();
    const card = host.page.getByRole('dialog', { name: displayDate(due) });
    await card.getByText('People v. Ortiz').waitFor();
    await card.getByText('Transcript · Rush').waitFor();

    await card.getByRole('button', { name: '+ Add my own event on this day' }).click();
    await card.getByLabel('What is it?').fill('Reporters’ conference');
    // A pasted meeting link is one long word: the card wraps it and keeps its close button in view.
    await card.getByLabel('Notes (optional)').fill(`https://us02web.zoom.us/j/81234567890?pwd=${'Ab3dEf6hIj9kLm'.repeat(8)}`);
    await card.getByRole('button', { name: 'Save' }).click();
    await card.getByText('1 of your own').waitFor();
    const cardBox = (await card.boundingBox())!;
    const closeBox = (await card.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(await card.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expect
      .poll(() => (readLedgerFile(host!.dataFolder) as StoredEvents).calendarEvents?.map((event) => [event.title, event.date]), { timeout: 5000 })
      .toEqual([['Reporters’ conference', due]]);

    host = await host.restart();
    await showCalendar(host);
    await host.page.getByRole('button', { name: dueDay('1 transcript due, Reporters’ conference') }).waitFor();
  }, 60_000);

  it('opens a day of a thousand own events drawing only the ones in view', async () => {
    const day = addDays(todayDate(), 3);
    const calendarEvents = Array.from({ length: 1_000 }, (_, index) => ({ id: `ev-${index}`, title: `Event ${String(index).padStart(4, '0')}`, date: day, endDate: '', color: '', notes: '' }));
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, calendarEvents } });
    await host.page.getByText('Saved on this computer.').waitFor();
    await showCalendar(host);
    await host.page.locator(`.calendar-day[data-day="${day}"]`).first().click();
    const card = host.page.getByRole('dialog', { name: displayDate(day) });
    await card.getByText('1000 of your own').waitFor();
    // Drawn means laid out and painted; an item far below the card's fold waits until it is scrolled to.
    const isDrawn = (title: string) => card.getByText(title, { exact: true }).evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true }));
    expect(await isDrawn('Event 0000')).toBe(true);
    expect(await isDrawn('Event 0999')).toBe(false);
    await card.getByText('Event 0999', { exact: true }).scrollIntoViewIfNeeded();
    await expect.poll(() => isDrawn('Event 0999')).toBe(true);
  }, 60_000);

  it('keeps Next and Today in one place while the three months are stepped through, over a year end too', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' } } });
    const { page } = host;
    await page.getByText('Saved on this computer.').waitFor();
    await showCalendar(host);
    await page.getByRole('group', { name: 'Calendar size' }).getByRole('button', { name: '3 months' }).click();
    const title = page.locator('.big-calendar-title');
    const next = page.getByRole('button', { name: 'Next month' });
    const today = page.locator('.big-calendar .calendar-head').getByRole('button', { name: 'Today' });
    const where = async () => [(await next.boundingBox())!.x, (await today.boundingBox())!.x];
    const start = await where();
    const titles = [await title.textContent()];
    // Thirteen steps pass one year end ("November 2027 – January 2028") and titles of every length.
    for (let step = 0; step < 13; step += 1) {
      await next.click();
      await expect.poll(() => title.textContent()).not.toBe(titles[titles.length - 1]);
      titles.push(await title.textContent());
      expect(await where()).toEqual(start);
    }
    expect(titles.some((text) => /^\w+ \d{4} – \w+ \d{4}$/.test(text ?? ''))).toBe(true);
  }, 60_000);

  it('shows the whole payment date calendar when its field is opened halfway down a small window', async () => {
    host = await startTestHost({
      // Enough requests that the list runs on below the field, as it does for a reporter at work.
      ledger: {
        version: 4,
        settings: { theme: 'light' },
        jobs: Array.from({ length: 30 }, (_, index) => ({ id: `req-${index}`, kind: 'court', caseRef: `People v. Ortiz ${index}`, date: '2026-12-01', workflow: 'ordered', total: 120 })),
      },
    });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByText('Saved on this computer.').waitFor();
    const field = page.getByRole('button', { name: /^Payment received date:/ });
    // The field halfway down the window, as a reporter scrolling to it would find it: the calendar
    // opening under it runs on past the window's foot.
    await field.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await field.click();
    const picker = page.getByRole('dialog', { name: 'Payment received date calendar' });
    await picker.waitFor();
    // Within a pixel: its height is fractional, and scrolled just into view its foot may round over.
    await expect.poll(async () => { const box = (await picker.boundingBox())!; return box.y >= 0 && box.y + box.height <= 661; }).toBe(true);
    // Its keys stay on the day it opened on.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')).toMatch(new RegExp(`^${displayDate(todayDate())}`));
  }, 60_000);

  it('asks over an own event typed in when a press outside closes the card, with the keys still on the question', async () => {
    const day = addDays(todayDate(), 3);
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' } } });
    const { page } = host;
    await page.getByText('Saved on this computer.').waitFor();
    await showCalendar(host);
    await page.locator(`.calendar-day[data-day="${day}"]`).first().click();
    const card = page.getByRole('dialog', { name: displayDate(day) });
    await card.getByRole('button', { name: '+ Add my own event on this day' }).click();
    await card.getByLabel('What is it?').fill('Reporters’ conference');
    // A press on the dimmed page around the card.
    await page.mouse.click(5, 5);
    const question = page.getByRole('alertdialog', { name: 'Leave without saving?' });
    await question.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Keep editing');
    // Escape keeps editing: the question goes, and the typing is where it was, with the focus in it.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('Reporters’ conference');
    await page.mouse.click(5, 5);
    await question.getByRole('button', { name: 'Leave without saving' }).click();
    await card.waitFor({ state: 'hidden' });
    expect((readLedgerFile(host.dataFolder) as StoredEvents).calendarEvents ?? []).toEqual([]);
  }, 60_000);
});
