// A date box showing a day its month lacks (02/31), typed digit by digit as a
// reporter types, hands the page no day while the box still shows one: the
// form's save waits, naming the box, and records the day once it is real.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from '../window/ledger/lists/day-lists.ts';
import { displayDate, todayDate } from '../window/ledger/base/format.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Each test starts its own host with its own ledger. It is cleared after disposal, so a test that
 * fails to start one does not dispose of the last one again.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/**
 * Everything but jobs is optional, since each test seeds just the parts its form needs. The
 * readers below give undefined until a record exists, which keeps a poll waiting.
 */
type Stored = {
  calendarEvents?: { id: string; date: string; endDate?: string }[];
  courtTrips?: { date: string }[];
  courtReimbursements?: { date: string }[];
  errands?: { date: string }[];
  jobs: { id: string; scoping?: { sentOn: string; dueBack?: string }[]; paymentInfo?: Record<string, { date: string }> }[];
};

/**
 * Read once, so that the seeded events and the expected values refer to the same day.
 */
const firstDay = todayDate();

/**
 * The finished job used for the extra payment and, with exhibit fields added, for the exhibits
 * test.
 */
const deposition = {
  id: 'job-1',
  agencyId: 'ag-1',
  caseRef: 'Rivera v. Northern Pacific',
  witness: 'Ann Lee',
  date: '2026-09-14',
  workflow: 'delivered',
  lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }],
  total: 200,
  invoices: [],
};

/**
 * The open request that the two scopist cases send out; it has no scoping record yet, so the first
 * one found is the one just saved.
 */
const request = { id: 'job-2', kind: 'court', caseRef: 'Alpha v. Beta', date: '2026-10-10', pages: '100', workflow: 'ordered', status: 'ordered', lineItems: [], courtPayments: [], invoices: [] };

/**
 * Clicks the row only if its card is not showing yet, and returns the whole row so that callers
 * can search within it.
 */
async function openCard(page: Page, jobId: string): Promise<Locator> {
  const row = page.locator(`[data-job-id="${jobId}"]`);
  if ((await row.locator('.job-card').count()) === 0) await row.locator('.job-row-main').click();
  return row;
}

async function typeDay(box: Locator, digits: string) {
  // The click lands near the left edge, on the month, and the digits then run on through the
  // parts: 02312027 becomes 02, 31 and 2027. Playwright's fill would not do, as it refuses a date
  // that does not exist.
  await box.click({ position: { x: 12, y: 10 } });
  await box.page().keyboard.type(digits);
}

/** Empties every part of the box from the keyboard, as a reporter clears it: no part of it left, the box reads as no day. */
async function clearDay(box: Locator) {
  await box.click({ position: { x: 12, y: 10 } });
  // The three rounds are for month, day and year: Backspace empties the part in focus and Tab
  // moves on from it.
  for (let part = 0; part < 3; part += 1) {
    await box.page().keyboard.press('Backspace');
    await box.page().keyboard.press('Tab');
  }
}

/**
 * Each entry describes one form: the ledger to seed, how to open it, the box, its warning and its
 * save button, and how to read the stored day. retyped is in typing order and saved in stored
 * order, so 02032099 becomes 2099-02-03; cleared is what gets stored when the box is emptied.
 */
const forms = [
    {
      form: 'an own calendar event',
      ledger: { calendarEvents: [{ id: 'ev-1', title: 'Conference', date: firstDay, endDate: addDays(firstDay, 2), color: '#2f6fde', notes: '' }] },
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Show calendar' }).click();
        // The calendar button's name begins with the day and mentions the event, so the pattern
        // picks the first of the event's three days.
        await page.getByRole('button', { name: new RegExp(`^${displayDate(firstDay)}, .*Conference`) }).click();
        const card = page.getByRole('dialog', { name: displayDate(firstDay) });
        await card.getByRole('button', { name: 'Change Conference' }).click();
        return card;
      },
      box: 'Last day (only if more than one day)',
      hint: 'Last day isn’t a real date. Fix it or clear it to save.',
      save: 'Save',
      // The retyped year is 2099 because the last day has to come after the first, which is
      // whatever day the test runs on.
      stored: (ledger: Stored) => ledger.calendarEvents?.[0]?.endDate,
      retyped: '02032099',
      saved: '2099-02-03',
      // A cleared last day makes it a one-day event.
      cleared: '',
    },
    {
      form: 'a send to a scopist',
      ledger: { contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', email: '', w9: false }] },
      open: async (page: Page) => {
        const row = await openCard(page, 'job-2');
        await row.getByRole('button', { name: 'Send to scopist / proofer' }).click();
        return row;
      },
      box: 'Sent',
      hint: 'Sent isn’t a real date. Fix it or clear it to save.',
      save: 'Send it out (job moves to Scoping)',
      // Emptied, this box does not store a blank: the send is recorded with today's date, which is
      // what cleared expects.
      stored: (ledger: Stored) => ledger.jobs.find((job) => job.id === 'job-2')?.scoping?.[0]?.sentOn,
      retyped: '02032027',
      saved: '2027-02-03',
      cleared: firstDay,
    },
    {
      form: 'a payment for something extra',
      ledger: {},
      open: async (page: Page) => {
        const row = await openCard(page, 'job-1');
        await row.getByRole('button', { name: '+ Got paid for something extra?' }).click();
        // The amount is part of the save button's name, Record $225.00 as paid, so the button
        // cannot be found by that name without it.
        await row.getByLabel('Amount').fill('225');
        return row;
      },
      box: 'Date received',
      hint: 'Date received isn’t a real date. Fix it or clear it to save.',
      save: 'Record $225.00 as paid',
      // Payments are stored under a key the test does not need to know. The job starts with none,
      // so the first value is the payment just recorded.
      stored: (ledger: Stored) => Object.values(ledger.jobs.find((job) => job.id === 'job-1')?.paymentInfo ?? {}).map((info) => info.date)[0],
      retyped: '02032027',
      saved: '2027-02-03',
      cleared: firstDay,
    },
];

/** A card of Trips & Expenses, the page opened from the sidebar. */
async function tripsCard(page: Page, name: string): Promise<Locator> {
  // Opens the page first because a fresh host does not start on it; the returned region keeps
  // look-ups such as Date inside one card.
  await page.getByRole('navigation', { name: 'Pages' }).getByText('Trips & Expenses', { exact: true }).click();
  return page.getByRole('region', { name });
}

// Forms whose save cannot go without a day: a cleared box keeps them held, so only the hold is asked of them.
const dayNeeded = [
    {
      form: 'a courthouse trip',
      ledger: { settings: { theme: 'light', homeCourthouse: { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' } } },
      open: async (page: Page) => {
        const card = await tripsCard(page, 'Courthouse mileage');
        await card.getByLabel('Drove to').selectOption('West Justice Center');
        await card.getByLabel('One way').check();
        // The other parts of the trip are filled in, so that the day is the one thing left to hold
        // the save.
        await card.getByLabel('Miles').fill('14.2');
        return card;
      },
      box: 'Date',
      hint: 'Date isn’t a real date. Fix it or clear it to save.',
      save: 'Add trip',
      stored: (ledger: Stored) => ledger.courtTrips?.[0]?.date,
      retyped: '01052026',
      saved: '2026-01-05',
    },
    {
      form: 'a courthouse reimbursement',
      ledger: {
        settings: { theme: 'light', courtMileageRate: 0.5, homeCourthouse: { name: 'Central Justice Center', address: '700 Civic Center Drive West, Santa Ana, CA 92701', kind: 'criminal' } },
        courtTrips: [{ id: 't-1', date: '2026-01-05', from: 'Central Justice Center', fromAddress: '700 Civic Center Drive West, Santa Ana, CA 92701', to: 'West Justice Center', toAddress: '8141 13th St', oneWayMiles: '', roundTrip: false, tollUse: '', miles: 14.2, note: '', reimbursementId: '' }],
      },
      open: async (page: Page) => {
        const card = await tripsCard(page, 'Courthouse mileage');
        // This button, with its ellipsis, opens the form. The save button has the same words
        // without it, which is why the tests look that one up by exact name.
        await card.getByRole('button', { name: 'Mark reimbursed…' }).click();
        return card;
      },
      box: 'Date paid',
      hint: 'Date paid isn’t a real date. Fix it or clear it to save.',
      save: 'Mark reimbursed',
      // The seeded trip is of January 5, and the retyped payment day, January 8, falls after it.
      stored: (ledger: Stored) => ledger.courtReimbursements?.[0]?.date,
      retyped: '01082026',
      saved: '2026-01-08',
    },
    {
      form: 'the first day of an own calendar event',
      ledger: forms[0].ledger,
      open: forms[0].open,
      box: 'First day',
      hint: 'First day isn’t a real date. Fix it or clear it to save.',
      save: 'Save',
      // The pattern turns a stored day into typing order: 2026-03-06 becomes 03062026. The event
      // runs from firstDay to two days later, so the day between is valid as a new first day.
      stored: (ledger: Stored) => ledger.calendarEvents?.[0]?.date,
      // The day after: still before the event's last day.
      retyped: addDays(firstDay, 1).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$2$3$1'),
      saved: addDays(firstDay, 1),
    },
    {
      form: 'the due-back day of a send to a scopist',
      ledger: { contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', email: '', w9: false }] },
      // Opens the same form as the send case above, but the bad day goes into its other date box.
      open: async (page: Page) => {
        const row = await openCard(page, 'job-2');
        await row.getByRole('button', { name: 'Send to scopist / proofer' }).click();
        return row;
      },
      box: 'Due back to you',
      hint: 'Due back isn’t a real date. Fix it or clear it to save.',
      save: 'Send it out (job moves to Scoping)',
      // The due-back day stands in the same scoping record as the sent day, which this case leaves
      // as the form filled it.
      stored: (ledger: Stored) => ledger.jobs.find((job) => job.id === 'job-2')?.scoping?.[0]?.dueBack,
      retyped: '02032027',
      saved: '2027-02-03',
    },
    {
      form: 'a trip or expense',
      ledger: {},
      open: async (page: Page) => {
        const card = await tripsCard(page, 'Log a trip or expense');
        // A cost gives the entry something to record, so a held save can be put down to the date.
        await card.getByLabel('Cost (optional)').fill('18.20');
        return card;
      },
      box: 'Date',
      hint: 'Date isn’t a real date. Fix it or clear it to save.',
      save: 'Save entry',
      stored: (ledger: Stored) => ledger.errands?.[0]?.date,
      retyped: '01052026',
      saved: '2026-01-05',
    },
];

async function startWith(ledger: object): Promise<Page> {
  // The given ledger is spread last and replaces whole top-level keys. A case that brings its own
  // settings must therefore repeat the theme.
  host = await startTestHost({
    ledger: { version: 4, settings: { theme: 'light' }, agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }], jobs: [deposition, request], ...ledger },
  });
  // Waits until the app reports the seeded ledger as saved, so that later changes to the file come
  // from the form under test.
  await host.page.getByText('Saved on this computer.').waitFor();
  return host.page;
}

describe('a date box showing a day its month lacks', () => {
  it.each([...forms, ...dayNeeded])('holds the save of $form until the day is real', async ({ ledger, open, box: label, hint, save, stored, retyped, saved }) => {
    const form = await open(await startWith(ledger));
    // An exact label is needed because Date alone would also match labels that merely contain it,
    // such as Date paid.
    const box = form.getByLabel(label, { exact: true });
    await typeDay(box, '02312027');
    // The warning has to be waited for first: isDisabled below looks once and does not retry.
    await form.getByText(hint).waitFor();
    expect(await form.getByRole('button', { name: save, exact: true }).isDisabled()).toBe(true);
    // Typing starts at the month again, so each part of the impossible day is replaced in turn.
    await typeDay(box, retyped);
    // The click waits for the button to become enabled, so it also proves that the real day ended
    // the hold.
    await form.getByRole('button', { name: save, exact: true }).click();
    await expect.poll(() => stored(readLedgerFile(host!.dataFolder) as Stored), { timeout: 10_000 }).toBe(saved);
  }, 60_000);

  // The box then holds no part of a day and hands on no change of its value: the hold must still end, as its line says.
  it.each(forms)('lets $form save once the box showing it is cleared', async ({ ledger, open, box: label, hint, save, stored, cleared }) => {
    const form = await open(await startWith(ledger));
    const box = form.getByLabel(label, { exact: true });
    await typeDay(box, '02312027');
    await form.getByText(hint).waitFor();
    await clearDay(box);
    // The warning must be gone before the save is tried; the stored value then shows what an empty
    // box means for this form.
    await expect.poll(() => form.getByText(hint).count()).toBe(0);
    await form.getByRole('button', { name: save, exact: true }).click();
    await expect.poll(() => stored(readLedgerFile(host!.dataFolder) as Stored), { timeout: 10_000 }).toBe(cleared);
  }, 60_000);

  // These forms need a day, so the test stops once the warning is gone. It neither presses save
  // nor looks at the file.
  it.each(dayNeeded)('drops the line of $form once the box showing it is cleared', async ({ ledger, open, box: label, hint }) => {
    const form = await open(await startWith(ledger));
    const box = form.getByLabel(label, { exact: true });
    await typeDay(box, '02312027');
    await form.getByText(hint).waitFor();
    await clearDay(box);
    await expect.poll(() => form.getByText(hint).count()).toBe(0);
  }, 60_000);

  it('holds the save of an own event whose empty Last day box is given 02/31', async () => {
    // The event has no endDate, so the box starts empty. An impossible day also reads as an empty
    // value, so the value alone never tells the form that something was typed.
    const page = await startWith({ calendarEvents: [{ id: 'ev-1', title: 'Conference', date: firstDay, color: '#2f6fde', notes: '' }] });
    const card = await forms[0].open(page);
    await typeDay(card.getByLabel(forms[0].box, { exact: true }), '02312027');
    await card.getByText(forms[0].hint).waitFor();
    expect(await card.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
  }, 60_000);

  // Saved as it changes, the day is kept while the box cannot read what it shows; given the kept day
  // back, the box would take it under the typing, and the digits typed after land in the wrong parts.
  it('keeps the day the exhibits were sent before the typing while its box shows 02/31, and takes the real day typed over it', async () => {
    // A stored sent day is the starting point, because the test is about which day survives the
    // bad typing.
    const sent = { ...deposition, exhibitCount: 3, exhibitKind: 'physical', exhibitsSentOn: '2026-10-03' };
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, agencies: [{ id: 'ag-1', name: 'Coastal Reporting' }], jobs: [sent] } });
    const page = host.page;
    await page.getByText('Saved on this computer.').waitFor();
    const row = await openCard(page, 'job-1');
    const box = row.getByLabel('Date exhibits were sent for Rivera v. Northern Pacific', { exact: true });
    const storedDay = () => (readLedgerFile(host!.dataFolder) as { jobs: { exhibitsSentOn?: string }[] }).jobs[0]?.exhibitsSentOn;
    await typeDay(box, '02312026');
    // badInput is the browser's own sign that the box shows something it cannot turn into a date,
    // while its value reads as empty.
    expect(await box.evaluate((input: HTMLInputElement) => input.validity.badInput)).toBe(true);
    // On the way to 02/31 the box passed through Feb 20 and Feb 3, each saved as it came: the day from before the typing stays.
    await row.getByText('Date sent isn’t a real date. Until you fix it, the job keeps Oct 3, 2026.').waitFor();
    await expect.poll(storedDay, { timeout: 10_000 }).toBe('2026-10-03');
    // Checked again after the kept day is in the file: had the page written that day back into the
    // box, the box would hold a valid date and this would be false.
    expect(await box.evaluate((input: HTMLInputElement) => input.validity.badInput)).toBe(true);
    // September 30 is a real day, so it replaces the kept October 3 without any save button.
    await typeDay(box, '09302026');
    await expect.poll(storedDay, { timeout: 10_000 }).toBe('2026-09-30');
    // The box must agree with the file, which shows that the digits landed in the parts they were
    // typed for.
    expect(await box.inputValue()).toBe('2026-09-30');
  }, 60_000);
});
