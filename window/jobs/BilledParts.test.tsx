// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billingState } from '../ledger/invoices/billing.ts';
import { displayDate } from '../ledger/base/format.ts';
import { addInvoice, voidInvoice } from '../ledger/invoices/invoices.ts';
import type { Attachment, Job, Ledger } from '../ledger/base/records.ts';
import { emptyLedger } from '../ledger/base/records.ts';
import { aCourtRequest, aJob, aLedger } from '../ledger/base/test-builders.ts';
import type { Route } from '../shell/navigation.ts';
import type { StoreOperations } from '../shell/store.ts';
import { aFakeApi, aStore, renderLivePage, getSpoken, querySpoken, typeDateSteps, UNREADABLE } from '../shell/test-builders.tsx';
import { jobsModule } from './modules.tsx';

/**
 * Has to name the same day as the clock set in beforeEach. Expected dates are compared with this
 * string, while a day the code reads from the clock comes from there; moving one without the other
 * breaks the tests.
 */
const TODAY = '2026-10-15';

beforeEach(() => {
  // Faking Date alone leaves setTimeout and the other timers real, so waitFor and findByRole can
  // still poll. Faking all of them would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 9 is October. The time is local, and nine in the morning keeps
  // the day well clear of midnight.
  vi.setSystemTime(new Date(2026, 9, 15, 9, 0));
  // Storage outlives a rendered page within one test file, so it is emptied before the page is
  // drawn and a test can't start from what the one before it left there.
  localStorage.clear();
});
// The page is unmounted while the fake clock still stands, then the real clock comes back, then
// spies such as those on openStoredFile are put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Rows match an agency by what aJob sets, and these tests read the pay schedule through its
 * result: an invoice of September 16 is expected to be paid on October 9.
 */
const agencies = [{ id: 'ag-1', name: 'Acme Reporting', paySchedule: 'semimonthly-10-25' }];

/** A deposition of 500 appearance and 200 transcript whose appearance is on invoice 1001, sent on the 16th. */
function halfBilled(fields: Partial<Job> = {}): Job {
  // The given fields are spread last, so they replace the defaults, and they are in place before
  // the invoice is added. A test can therefore pass a payment keyed 'inv-1' although that invoice
  // is made a few lines further down.
  const job = aJob({
    id: 'd1',
    caseRef: 'Smith v. Jones',
    lineItems: [
      { cat: 'appearance', label: 'Appearance (full day)', amount: 500 },
      { cat: 'transcript', label: 'Transcript — Regular (40 pg × $5.00/pg)', amount: 200 },
    ],
    total: 700,
    ...fields,
  });
  // The lines to bill come from billingState rather than from lineItems, so the invoice takes them
  // in the form the ledger itself works with. Leaving the transcript out is what keeps 200 of the
  // 700 unbilled.
  const appearance = billingState(job).lines.filter((line) => line.cat === 'appearance');
  // The id is fixed because tests use 'inv-1' as the key of payments and paymentInfo and in the
  // names of receipts. The total of 500 comes from the appearance line.
  return addInvoice(job, { id: 'inv-1', number: '1001', date: '2026-09-16', sentOn: '2026-09-16', lines: appearance }, '2026-09-16');
}

/** My Jobs over a root that draws again after every change, with every route it is asked to open kept. */
function showJobs(jobs: Job[], start: Partial<Ledger> = {}, store?: StoreOperations) {
  // Routes are collected here instead of being followed, so My Jobs stays on screen and a test can
  // compare the whole list of pages it asked for, in order.
  const opened: Route[] = [];
  // What a test passes in start is spread after the jobs and agencies, so it can replace either.
  // The store is passed on only when a test brings its own; otherwise the one renderLivePage sets
  // up is returned below for spying.
  const { ledger, root, leaveGuard } = renderLivePage(jobsModule, {
    ledger: aLedger({ jobs, agencies, ...start }),
    route: { page: 'jobs', view: 'all' },
    today: () => TODAY,
    open: (route: Route) => opened.push(route),
    ...(store ? { store } : {}),
  });
  // Both ledger and job read the current state at each call. A result kept in a variable is a
  // snapshot from before the next change, which is how the Undo tests get something to compare
  // with.
  return { ledger, job: (id = 'd1') => ledger().jobs.find((job) => job.id === id)!, opened, store: root.store, leaveGuard };
}

/**
 * A click on the row's main part toggles it, so a second call on the same job folds the card
 * again. Later tests rely on this to take a card off the screen and bring it back.
 */
function openRow(id = 'd1') {
  fireEvent.click(document.querySelector(`[data-job-id="${id}"] .job-row-main`)!);
}

/**
 * These three are functions, not stored elements, because the page draws again after a change and
 * an element found earlier may be stale. The get queries also throw when nothing or more than one
 * thing matches, so a name shared by two boxes fails the test.
 */
const billed = () => screen.getByRole('region', { name: 'Billed so far for Smith v. Jones' });
const tick = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const notice = () => getSpoken('status');

describe('the billed parts of a deposition on My Jobs', { timeout: 30_000 }, () => {
  it('shows a sent invoice of 500 and the 200 not billed yet; ticking the 200 sent bills it on one invoice sent today', () => {
    const page = showJobs([halfBilled()]);
    openRow();
    const region = billed();
    expect(within(region).getByRole('heading', { name: 'Billed so far' })).toBeTruthy();
    expect(tick('Appearance sent for Smith v. Jones').checked).toBe(true);
    expect(within(region).getByText(`Sent ${displayDate('2026-09-16')}`)).toBeTruthy();
    // October 10, 2026 is a Saturday, so the payment due on the 10th is expected on Friday the
    // 9th, while the text still names the agency's usual days.
    expect(within(region).getByText(`1001 · ${displayDate('2026-09-16')} · payment expected ${displayDate('2026-10-09')} (Acme Reporting pays on the 10th and 25th)`)).toBeTruthy();
    expect(tick('Appearance paid for Smith v. Jones').checked).toBe(false);
    // One is for the sent appearance of 500, the other for the 200 that is on no invoice yet:
    // unbilled charges can be marked paid directly.
    expect(within(region).getAllByText('Mark paid')).toHaveLength(2);
    expect(within(region).getByText('Transcript — Regular')).toBeTruthy();
    fireEvent.click(tick('Charges not billed yet sent for Smith v. Jones'));
    // The first record is the appearance invoice from halfBilled, so slicing it off leaves what
    // the tick made. Comparing the whole rest of the list also proves that it made a single
    // invoice.
    const made = page.job().invoices!.slice(1);
    // An invoice made by a tick is marked 'outside', unlike the one from addInvoice, which is
    // 'app'. The untick test below depends on that difference.
    expect(made.map((record) => [record.total, record.date, record.sentOn, record.from])).toEqual([[200, TODAY, TODAY, 'outside']]);
    expect(within(billed()).queryByText('Not billed yet')).toBeNull();
  });

  it('records a tick on the Received on day with a notice whose Undo unticks every invoice the tick made', async () => {
    const page = showJobs([halfBilled()]);
    const before = page.job();
    // The day is picked before the row is opened and applies to ticks made afterwards. The 12th
    // differs from today, so a tick that ignored the picked day would fail below.
    fireEvent.click(screen.getByRole('button', { name: `Payment received date: ${displayDate(TODAY)}` }));
    const calendar = screen.getByRole('dialog', { name: 'Payment received date calendar' });
    fireEvent.click(within(calendar).getByRole('button', { name: displayDate('2026-10-12') }));
    openRow();
    fireEvent.click(tick('Not billed yet paid for Smith v. Jones'));
    // The tick does three things at once: it makes an invoice for the unbilled 200, records its
    // payment and splits the money into the buckets. Undo has to take back all three.
    expect(notice().textContent).toContain('Not billed yet received — $200.00 split into your buckets.');
    const paidOn = Object.values(page.job().payments ?? {}).map((payment) => payment.date);
    expect(paidOn).toEqual(['2026-10-12']);
    expect(page.ledger().budget.paychecks).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // toStrictEqual also tells a missing key from one set to undefined, so Undo has to restore the
    // job exactly and can't leave an emptied field behind.
    expect(page.job()).toStrictEqual(before);
    expect(page.job().invoices!.map((record) => record.id)).toEqual(['inv-1']);
    expect(page.ledger().budget.paychecks).toEqual([]);
    // The notice leaves the screen a little later than the click, so its absence is waited for.
    await waitFor(() => expect(querySpoken('status')).toBeNull());
  });

  it('undoes an untick of the invoice a tick made, which the untick took away, by making it again paid on its day', async () => {
    const page = showJobs([halfBilled()]);
    openRow();
    fireEvent.click(tick('Not billed yet paid for Smith v. Jones'));
    const ticked = { invoices: page.job().invoices, payments: page.job().payments, paychecks: page.ledger().budget.paychecks };
    // The tick billed the 200 as inv-2, marked 'outside', beside the 500 of inv-1. Invoices,
    // payments and paychecks are kept together because the second Undo has to bring back all three
    // in step.
    expect(ticked.invoices!.map((record) => [record.id, record.total, record.from])).toEqual([['inv-1', 500, 'app'], ['inv-2', 200, 'outside']]);
    // The same 200 has a new name now: before the tick it was "Not billed yet", and once it is on
    // an invoice its box is named after the transcript line.
    fireEvent.click(tick('Transcript paid for Smith v. Jones'));
    expect(notice().textContent).toContain('Payment returned to pending.');
    // Returning the payment to pending also takes away inv-2, which existed because of the tick.
    // The invoice inv-1 stays.
    expect(page.job().invoices!.map((record) => record.id)).toEqual(['inv-1']);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The payment belongs to an invoice that is gone, so putting back the payment alone would be
    // refused with this message. The invoice has to be made again first, with the same id, for the
    // comparison below to hold.
    expect(screen.queryByText('Payment not found.')).toBeNull();
    expect({ invoices: page.job().invoices, payments: page.job().payments, paychecks: page.ledger().budget.paychecks }).toEqual(ticked);
  });

  // The columns are the end of the test's name, whether the reporter changes the stage between the
  // tick and Undo, and the stage expected after Undo.
  it.each([
    ['moves the job back to the stage it was in', false, 'editing'],
    ['leaves the stage the reporter picked since', true, 'ordered'],
  ])('Undo of the tick that left nothing owed %s', (_name, movedBetween, stageAfterUndo) => {
    // With the appearance already paid, the remaining 200 is all that is owed, so paying it
    // settles the job and moves it to 'delivered'. The receipt id is made of the job's id and the
    // invoice's id.
    const appearancePaid = { 'inv-1': { amount: 500, date: '2026-09-30', receiptId: 'job:d1:inv-1' } };
    const page = showJobs([halfBilled({ workflow: 'editing', payments: appearancePaid })]);
    openRow();
    fireEvent.click(tick('Not billed yet paid for Smith v. Jones'));
    expect(page.job().workflow).toBe('delivered');
    // A stage picked by hand after the tick wins: Undo may put back 'editing' only while the job
    // still has the stage the tick gave it.
    if (movedBetween) fireEvent.change(screen.getByRole('combobox', { name: 'Stage for Smith v. Jones' }), { target: { value: 'ordered' } });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The payment goes back in both cases, whatever happens to the stage. The appearance's own
    // payment from September 30 has to survive untouched.
    expect(page.job().payments).toEqual(appearancePaid);
    expect(page.job().workflow).toBe(stageAfterUndo);
  });

  it('records a tick after midnight on the new day while no Received on day was picked', () => {
    const page = showJobs([halfBilled()]);
    // The page was drawn on the 15th and the clock now says one minute past midnight on the 16th.
    // The date shown and the date recorded must both follow, so the day can't be fixed when the
    // page is first drawn.
    vi.setSystemTime(new Date(2026, 9, 16, 0, 1));
    openRow();
    expect(screen.getByRole('button', { name: `Payment received date: ${displayDate('2026-10-16')}` })).toBeTruthy();
    fireEvent.click(tick('Not billed yet paid for Smith v. Jones'));
    expect(Object.values(page.job().payments ?? {}).map((payment) => payment.date)).toEqual(['2026-10-16']);
  });

  it('returns an "Amount changed" payment to pending, and Undo puts back the payment as it was received', () => {
    // The payment of 450 no longer matches the invoice of 500, which is what brings up "Amount
    // changed". It is put on the job directly, so the budget has no paycheck for it at the start.
    const paid = { ...halfBilled(), payments: { 'inv-1': { amount: 450, date: '2026-09-30' } } };
    const page = showJobs([paid]);
    openRow();
    expect(within(billed()).getByText('Amount changed')).toBeTruthy();
    // The box can be clicked to return the payment although the amounts differ. Afterwards both
    // the appearance and the unbilled charges offer "Mark paid" again.
    fireEvent.click(tick('Appearance paid for Smith v. Jones'));
    expect(notice().textContent).toContain('Payment returned to pending.');
    expect(page.job().payments).toEqual({});
    expect(within(billed()).getAllByText('Mark paid')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Undo must give back the 450 that was received, on its own day, and not the invoice's 500 or
    // today's date. toMatchObject leaves room for further fields that recording may add to the
    // payment.
    expect(page.job().payments?.['inv-1']).toMatchObject({ amount: 450, date: '2026-09-30' });
    expect(page.ledger().budget.paychecks.map((paycheck) => [paycheck.gross, paycheck.date])).toEqual([[450, '2026-09-30']]);
    expect(within(billed()).getByText('Amount changed')).toBeTruthy();
  });

  it('shows a refused tick in the notice, without Undo, and changes nothing', () => {
    // Dropping the first bucket leaves a split that no longer adds up to 100%, and a payment can't
    // be divided that way.
    const budget = { ...emptyLedger().budget, buckets: emptyLedger().budget.buckets.slice(1) };
    const page = showJobs([halfBilled()], { budget });
    const before = page.ledger();
    openRow();
    fireEvent.click(tick('Appearance paid for Smith v. Jones'));
    expect(notice().textContent).toContain('Set your split to 100% in My Money first.');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // toBe compares identity, so a refusal has to leave the very same ledger object in place. An
    // equal copy would already count as a change.
    expect(page.ledger()).toBe(before);
  });

  it('names each line’s Open after its invoice and job, so two open cards never speak alike', () => {
    showJobs([halfBilled(), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe' })]);
    openRow('d1');
    openRow('d2');
    // Two open cards give two buttons, since the unbilled charges have no invoice to open. The
    // names are sorted because the order of the rows is not what is tested here.
    expect(screen.getAllByRole('button', { name: /^Open / }).map((button) => button.getAttribute('aria-label')).sort()).toEqual(['Open Appearance for Doe v. Roe', 'Open Appearance for Smith v. Jones']);
  });

  it('strikes a voided invoice, leaves it out of the parts, and opens it', () => {
    // Voiding the one invoice puts its 500 back among the unbilled charges, so the card shows 500
    // + 200 = $700.00 while the voided record stays listed and struck through.
    const page = showJobs([voidInvoice(halfBilled({ invoices: [] }), 'inv-1', '2026-09-20')]);
    openRow();
    const region = billed();
    expect(within(region).getByText('1001 · $500.00').tagName).toBe('S');
    expect(within(region).getByText(`Voided ${displayDate('2026-09-20')}`)).toBeTruthy();
    expect(within(region).queryByRole('heading')).toBeNull();
    expect(within(region).getByText('$700.00')).toBeTruthy();
    // Every line of every open card has its "Open": the name says which invoice of which job.
    fireEvent.click(within(region).getByRole('button', { name: 'Open 1001 · $500.00 for Smith v. Jones' }));
    expect(page.opened).toEqual([{ page: 'invoice', jobId: 'd1', recordId: 'inv-1', autoEmail: false }]);
  });

  it('offers the invoice from the amount cell without opening the row: to bill the rest, and to e-mail the one made', () => {
    // The invoice is kept but its sent day is cleared, so the row has an invoice to e-mail and
    // also 200 left to bill.
    const page = showJobs([{ ...halfBilled(), invoices: halfBilled().invoices!.map((record) => ({ ...record, sentOn: '' })) }]);
    const row = document.querySelector('[data-job-id="d1"]')!;
    // Every row has them, so their names say whose invoice they open.
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Invoice / email for Smith v. Jones' }));
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Email invoice for Smith v. Jones' }));
    // Billing the rest opens a new invoice, with no record id and no e-mail started. The e-mail
    // button opens the existing inv-1 and sets autoEmail. The page check narrows the route type
    // and would put false in the list for any other page.
    expect(page.opened.map((route) => route.page === 'invoice' && [route.recordId, route.autoEmail])).toEqual([['', false], ['inv-1', true]]);
    // Both buttons sit inside the row, so a click that also reached the row would unfold it.
    expect(row.querySelector('.job-row-main')!.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['one notice', ['notice.pdf'], ['Notice of depo']],
    ['two notices', ['first.pdf', 'second.pdf'], ['Notice of depo 1', 'Notice of depo 2']],
  ])('shows a button per notice of deposition filed on the job: %s', (_name, files, buttons) => {
    const attachment = (fileName: string, index: number, jobId = 'd1'): Attachment => ({
      id: `a${index}-${jobId}`, label: fileName, fileName, storedName: `s-${fileName}`, ext: 'pdf', size: 1, agencyId: 'ag-1', category: 'Notice of deposition', notes: '', addedAt: TODAY, jobId,
    });
    // The last attachment has the same category but belongs to job d2, so a list made by category
    // alone would show one button too many.
    const attachments = [...files.map((file, index) => attachment(file, index)), attachment('other.pdf', 9, 'd2')];
    const page = showJobs([halfBilled()], { attachments });
    // The spy answers in place of the store, so no file is opened and the stored name asked for
    // can be checked.
    const openStored = vi.spyOn(page.store, 'openStoredFile').mockResolvedValue(true);
    openRow();
    const shown = screen.getAllByRole('button', { name: /^Notice of depo/ });
    // A single notice has no number; two are numbered from 1. The title carries the file name, and
    // the spoken name adds the job so that buttons on different cards stay distinct.
    expect(shown.map((button) => [button.textContent, button.title, button.getAttribute('aria-label')])).toEqual(buttons.map((text, index) => [text, files[index], `${text} for Smith v. Jones`]));
    // Clicking the last button shows that a button opens its own file: with two notices, one that
    // always opened the first would fail.
    fireEvent.click(shown[shown.length - 1]);
    expect(openStored).toHaveBeenCalledWith(`s-${files[files.length - 1]}`);
  });

  it('shows the notice filed with a court request on its card, where the filing said it would be', () => {
    const notice: Attachment = { id: 'n1', label: 'Notice of deposition — People v. Ruiz — 2026-10-01', fileName: 'notice.pdf', storedName: 's-notice.pdf', ext: 'pdf', size: 1, agencyId: '', category: 'Notice of deposition', notes: '', addedAt: TODAY, jobId: 'r1' };
    // The notice is tied to the request by its job id alone, and a court request's card has to
    // show it just as a deposition's does.
    const page = showJobs([aCourtRequest({ id: 'r1', caseRef: 'People v. Ruiz', date: '2026-10-01' })], { attachments: [notice] });
    const openStored = vi.spyOn(page.store, 'openStoredFile').mockResolvedValue(true);
    openRow('r1');
    // Every card with a notice has this button: its name says whose notice it opens.
    fireEvent.click(screen.getByRole('button', { name: 'Notice of depo for People v. Ruiz' }));
    expect(openStored).toHaveBeenCalledWith('s-notice.pdf');
  });
});

describe('payments recorded from a deposition card', { timeout: 30_000 }, () => {
  it('"Record payment" opens the card with the job ticked, and recording pays it', async () => {
    const page = showJobs([halfBilled(), aJob({ id: 'd2', caseRef: 'Doe v. Roe' })]);
    openRow();
    fireEvent.click(screen.getByRole('button', { name: 'Record payment for Smith v. Jones' }));
    // The amount covers the whole job: 500 on the sent invoice plus 200 not billed yet. The button
    // is waited for because the card may not be drawn at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Mark paid (1 job, $700.00)' }));
    // The $700.00 is not put on one invoice: inv-1 gets its own 500, and the unbilled total
    // falling to 0 shows that the other 200 was billed along the way. Job d2 was not ticked and
    // stays unpaid.
    await waitFor(() => expect(page.job().payments?.['inv-1']).toMatchObject({ amount: 500, date: TODAY }));
    expect(billingState(page.job()).unbilledTotal).toBe(0);
    expect(page.job('d2').payments ?? {}).toEqual({});
    expect(screen.getByRole('button', { name: 'Payment details for Smith v. Jones' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: /^Mark paid/ })).toBeNull();
  });

  it('Undo of an untick puts nothing back once the payment has been recorded again, so it is never counted twice', async () => {
    // The receipt id marks this payment as one already split into the budget, in the same form a
    // recorded payment gets.
    const paid = halfBilled({ payments: { 'inv-1': { amount: 500, date: '2026-09-30', receiptId: 'job:d1:inv-1' } } });
    const page = showJobs([paid]);
    openRow();
    fireEvent.click(tick('Appearance paid for Smith v. Jones'));
    expect(notice().textContent).toContain('Payment returned to pending.');
    fireEvent.click(screen.getByRole('button', { name: 'Record payment for Smith v. Jones' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark paid (1 job, $700.00)' }));
    await waitFor(() => expect(page.job().payments?.['inv-1']).toMatchObject({ amount: 500, date: TODAY }));
    // Kept after the second recording and before the old Undo is clicked. By now inv-1 is paid
    // again, so putting the first 500 back would either replace the new payment or count the money
    // twice.
    const recorded = { payments: page.job().payments, paychecks: page.ledger().budget.paychecks };
    // The notice from the untick is still on screen with its Undo, although the ledger has moved
    // on. Undo therefore has to look at the ledger as it is now and say why it did nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect({ payments: page.job().payments, paychecks: page.ledger().budget.paychecks }).toEqual(recorded);
    expect(screen.getByText('That payment has been recorded again since, so nothing was put back.')).toBeTruthy();
  });

  it('stops saying how it was paid once that payment is returned to pending, and says it again on Undo', () => {
    const paid = halfBilled({
      payments: { 'inv-1': { amount: 500, date: '2026-09-30', receiptId: 'job:d1:inv-1' } },
      paymentInfo: { 'inv-1': { date: '2026-09-30', method: 'Check', reference: '1839', note: '' } },
    });
    const page = showJobs([paid]);
    openRow();
    // The sentence is put together from paymentInfo: the method in lower case, the reference after
    // a # sign and the day. It may show only while the payment itself is there, since the details
    // outlive an untick.
    const said = `Paid by check #1839 on ${displayDate('2026-09-30')}`;
    expect(screen.getByText(said)).toBeTruthy();
    fireEvent.click(tick('Appearance paid for Smith v. Jones'));
    expect(notice().textContent).toContain('Payment returned to pending.');
    expect(screen.queryByText(said)).toBeNull();
    // The details stay with the job for Undo and for the payment that comes in instead.
    expect(page.job().paymentInfo?.['inv-1']).toMatchObject({ reference: '1839' });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText(said)).toBeTruthy();
  });

  it('"+ Got paid for something extra?" records the extra as paid and closes, or bills it and opens the invoice', async () => {
    const page = showJobs([halfBilled()]);
    openRow();
    fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' }));
    expect(screen.queryByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' })).toBeNull();
    // The dollar sign is typed on purpose: the amount has to be read as 75, and the button repeats
    // it as $75.00 before anything is recorded.
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '$75' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record $75.00 as paid' }));
    // The form closes after the recording has finished, so its disappearance is the sign that the
    // ledger can be read.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Got paid for something extra' })).toBeNull());
    // The extra gets an invoice record of its own, found by this note because its id is not known
    // beforehand. Its total and its payment must both be 75.
    const extra = page.job().invoices!.find((record) => record.notes === 'Paid without an invoice')!;
    expect([extra.total, page.job().payments?.[extra.id]?.amount]).toEqual([75, 75]);
    fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' }));
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Bill it on an invoice instead' }));
    await waitFor(() => expect(page.opened).toEqual([{ page: 'invoice', jobId: 'd1', recordId: '', autoEmail: false }]));
    // The 40 joins the 200 that was never billed, making 240. The 75 recorded before is on a paid
    // record of its own and doesn't count here.
    expect(billingState(page.job()).unbilledTotal).toBe(240);
  });
});

describe('a card’s form opened on another job over what is typed in it', { timeout: 30_000 }, () => {
  const dana = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 };
  const inRow = (id: string) => document.querySelector<HTMLElement>(`[data-job-id="${id}"]`)!;
  // A case supplies how its form is opened on a job, which box is typed in, and shownFor, which
  // reads from the page the job the form belongs to now. The shared body below can then follow one
  // form as it moves from d1 to d2.
  it.each([
    {
      form: 'the extra payment form',
      jobs: [halfBilled(), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe' })],
      open: (id: string, name: string) => fireEvent.click(screen.getByRole('button', { name: `+ Got paid for something extra? for ${name}` })),
      box: () => screen.getByLabelText<HTMLInputElement>('Amount'),
      typed: '75',
      shownFor: () => screen.getByRole('group', { name: 'Got paid for something extra' }).getAttribute('data-job'),
    },
    {
      form: 'the record-payment card',
      jobs: [halfBilled(), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe' })],
      open: (id: string, name: string) => fireEvent.click(screen.getByRole('button', { name: `Record payment for ${name}` })),
      box: () => screen.getByLabelText<HTMLInputElement>('Amount received'),
      typed: '75',
      // The jobs the card was opened on come ticked.
      shownFor: () => (document.querySelector('.record-payment-job strong')?.textContent === 'Smith v. Jones' ? 'd1' : 'd2'),
    },
    {
      form: 'the send form',
      jobs: [aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing' }), aJob({ id: 'd2', caseRef: 'Doe v. Roe', workflow: 'editing' })],
      open: (id: string) => fireEvent.click(within(inRow(id)).getByRole('button', { name: 'Send to scopist / proofer' })),
      box: () => screen.getByLabelText<HTMLInputElement>('Due back to you'),
      typed: '2026-11-30',
      shownFor: () => document.querySelector('.send-form')?.closest('[data-job-id]')?.getAttribute('data-job-id'),
    },
    {
      form: 'the exhibit e-mail panel',
      jobs: [halfBilled({ exhibitCount: 3, exhibitKind: 'digital' }), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe', exhibitCount: 2, exhibitKind: 'digital' })],
      open: (id: string, name: string) => fireEvent.click(screen.getByRole('button', { name: `Email exhibits for ${name}` })),
      box: () => screen.getByLabelText<HTMLInputElement>('To'),
      typed: 'exhibits@acme.example',
      shownFor: () => document.querySelector('.exhibit-panel-slot')?.closest('[data-job-id]')?.getAttribute('data-job-id'),
    },
  ])('$form asks first, and Keep editing keeps it on its job', async ({ jobs, open, box, typed, shownFor }) => {
    // The contractor is needed by the send form, which has nobody to offer without one. The other
    // forms ignore it.
    const page = showJobs(jobs, { contractors: [dana] });
    openRow('d1');
    openRow('d2');
    open('d1', 'Smith v. Jones');
    // The box's query throws while the form is not drawn, and waitFor retries until it stops
    // throwing.
    await waitFor(() => box());
    // An open form with nothing typed must not ask anything. The guard appears with the first
    // change, which is checked two lines further down.
    expect(page.leaveGuard()).toBeNull();
    fireEvent.change(box(), { target: { value: typed } });
    expect(page.leaveGuard()).not.toBeNull();
    // Opening the form on d2 would throw away what is typed for d1, so the question comes first
    // and the form stays put until it is answered.
    open('d2', 'Doe v. Roe');
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The value and the job are checked together: a form that kept its text but moved to d2 would
    // record it on the wrong job.
    expect([box().value, shownFor()]).toEqual([typed, 'd1']);
    open('d2', 'Doe v. Roe');
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Leave without saving?' })).getByRole('button', { name: 'Leave without saving' }));
    await waitFor(() => expect(shownFor()).toBe('d2'));
    // After leaving, the form on d2 has to start afresh. Carrying the typed value over would be as
    // wrong as refusing to move.
    expect(box().value).not.toBe(typed);
    // The answer comes back after the click, and the question stands down a moment after the form is drawn afresh.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
  });
});

describe('a card’s form while its card is not drawn', { timeout: 30_000 }, () => {
  // The id is left out because two jobs use this send and each gives it its own, such as
  // 'send-d1'.
  const outWithDana = { contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '' };
  const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search all jobs' }), { target: { value: text } });
  // Folding and searching both take the card off the page, in different ways. Searching for Doe
  // leaves d2 in the list, so d1 is hidden rather than the list being empty.
  const ways = [
    { way: 'folded and opened again', away: () => openRow('d1'), back: () => openRow('d1') },
    { way: 'hidden by a search and shown again', away: () => search('Doe'), back: () => search('') },
  ];
  const forms = [
    {
      form: 'the extra payment form',
      jobs: [halfBilled(), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe' })],
      open: () => fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' })),
      // The box is looked up with a query that gives null when absent, because here its absence is
      // a state the test waits for. The get query used in the group above would throw.
      box: () => screen.queryByLabelText<HTMLInputElement>('Amount'),
      typed: '75',
    },
    {
      form: 'the send form',
      jobs: [aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing' }), aJob({ id: 'd2', caseRef: 'Doe v. Roe', workflow: 'editing' })],
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('[data-job-id="d1"]')!).getByRole('button', { name: 'Send to scopist / proofer' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('Due back to you'),
      typed: '2026-11-30',
    },
    {
      form: 'the switch form of a send',
      jobs: ['d1', 'd2'].map((id) => aJob({ id, caseRef: id === 'd1' ? 'Smith v. Jones' : 'Doe v. Roe', workflow: 'scoping', scoping: [{ ...outWithDana, id: `send-${id}` }] })),
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('[data-job-id="d1"]')!).getByRole('button', { name: 'Switch scopist' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('Due back to you'),
      typed: '2026-11-30',
    },
    {
      form: 'the exhibit e-mail panel',
      jobs: [halfBilled({ exhibitCount: 3, exhibitKind: 'physical' }), halfBilled({ id: 'd2', caseRef: 'Doe v. Roe' })],
      open: () => fireEvent.click(screen.getByRole('button', { name: 'Email exhibits for Smith v. Jones' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('To'),
      typed: 'exhibits@acme.example',
      close: 'Close',
    },
    {
      form: 'the amount question of a Paid tick',
      jobs: ['d1', 'd2'].map((id) => aJob({ id, caseRef: id === 'd1' ? 'Smith v. Jones' : 'Doe v. Roe', workflow: 'editing', pages: '100', scoping: [{ ...outWithDana, id: `send-${id}`, returnedOn: '2026-10-04' }] })),
      // Ticking Paid opens a question about the amount first. The search is limited to the open
      // card of d1 because d2 has a send to the same person.
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('[data-job-id="d1"] .job-card')!).getByRole('checkbox', { name: 'Paid Dana Reyes' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('Amount paid to Dana Reyes'),
      typed: '150',
    },
  ];
  // Five forms with two ways make ten tests. The button that puts a form away is "Cancel" unless
  // the case names another, as the exhibit panel does with "Close".
  it.each(forms.flatMap((form) => ways.map((way) => ({ ...form, ...way }))))('$form keeps what is typed, and asks on leaving, while its card is $way', async ({ jobs, open, box, typed, close = 'Cancel', away, back }) => {
    const page = showJobs(jobs, { contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 }] });
    openRow('d1');
    open();
    fireEvent.change(box()!, { target: { value: typed } });
    away();
    await waitFor(() => expect(box()).toBeNull());
    // The guard has to hold while the box is not on the page at all, so the typed text and the
    // question can't live in the drawn form alone.
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' });
    back();
    await waitFor(() => expect(box()?.value).toBe(typed));
    fireEvent.click(screen.getByRole('button', { name: close }));
    // Putting the form away on purpose drops what was typed, and the question with it.
    expect(page.leaveGuard()).toBeNull();
  });
});

describe('a card’s form drawn again from what it kept', { timeout: 30_000 }, () => {
  const dana = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 };
  const returned = { id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '2026-10-04' };
  it.each([
    {
      form: 'the extra payment form',
      job: () => halfBilled(),
      open: () => fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('Amount'),
    },
    {
      form: 'the amount question of a Paid tick',
      job: () => aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing', pages: '100', scoping: [returned] }),
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('.job-card')!).getByRole('checkbox', { name: 'Paid Dana Reyes' })),
      box: () => screen.queryByLabelText<HTMLInputElement>('Amount paid to Dana Reyes'),
    },
  ])('$form takes the focus as it opens, and leaves it where it is when drawn again', async ({ job, open, box }) => {
    // Taking it then would scroll the list back to the card while the reporter scrolls past it.
    showJobs([job()], { contractors: [dana] });
    openRow('d1');
    open();
    expect(document.activeElement).toBe(box());
    fireEvent.change(box()!, { target: { value: '75' } });
    // Stands for the reporter having moved on. Without it the box would still have the focus when
    // the card is folded, and the last check would say less.
    (document.activeElement as HTMLElement).blur();
    openRow('d1');
    await waitFor(() => expect(box()).toBeNull());
    openRow('d1');
    await waitFor(() => expect(box()?.value).toBe('75'));
    // With nothing focused, the document reports its body. The box is back with its 75, so the
    // form was drawn again without taking the focus.
    expect(document.activeElement).toBe(document.body);
  });

  it('a Paid tick’s question drawn again and put away takes the focus when the tick opens it once more', async () => {
    showJobs([aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing', pages: '100', scoping: [returned] })], { contractors: [dana] });
    openRow('d1');
    // This local tick hides the file-level helper of the same name, because the box meant here
    // belongs to a send and not to an invoice.
    const tick = () => within(document.querySelector<HTMLElement>('.job-card')!).getByRole('checkbox', { name: 'Paid Dana Reyes' });
    const box = () => screen.queryByLabelText<HTMLInputElement>('Amount paid to Dana Reyes');
    fireEvent.click(tick());
    openRow('d1');
    await waitFor(() => expect(box()).toBeNull());
    openRow('d1');
    await waitFor(() => expect(box()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The question was last drawn as a restored one, which leaves the focus alone. Cancel has to
    // end that state, or a fresh opening by the tick would be treated as one more redraw and the
    // box would stay unfocused.
    fireEvent.click(tick());
    expect(document.activeElement).toBe(box());
  });
});

describe('a card’s typed form whose job or send is taken away', { timeout: 30_000 }, () => {
  const dana = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 };
  const withSend = () => aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing', pages: '100', scoping: [{ id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '2026-10-04' }] });
  // Deleting is confirmed in a dialog that appears after the click, so this helper is async and
  // its callers have to await it.
  const deleteJob = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete job for Smith v. Jones' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete job' }));
  };
  it.each([
    { form: 'the extra payment form', job: halfBilled, open: () => fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' })), box: 'Amount', typed: '75', takeAway: deleteJob },
    { form: 'the exhibit e-mail panel', job: () => halfBilled({ exhibitCount: 2, exhibitKind: 'digital' }), open: () => fireEvent.click(screen.getByRole('button', { name: 'Email exhibits for Smith v. Jones' })), box: 'To', typed: 'x@acme.example', takeAway: deleteJob },
    { form: 'the send form', job: withSend, open: () => fireEvent.click(screen.getByRole('button', { name: '+ Send again (proofer, say)' })), box: 'Due back to you', typed: '2026-11-30', takeAway: deleteJob },
    {
      form: 'the amount question of a Paid tick',
      job: withSend,
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('.job-card')!).getByRole('checkbox', { name: 'Paid Dana Reyes' })),
      box: 'Amount paid to Dana Reyes',
      typed: '150',
      // Here the job stays and just the send goes, which must end the question as surely as
      // deleting the job does.
      takeAway: () => fireEvent.click(screen.getByRole('button', { name: 'Remove the send to Dana Reyes' })),
    },
  ])('$form asks nothing more once what it was for is gone', async ({ job, open, box, typed, takeAway }) => {
    const page = showJobs([job()], { contractors: [dana] });
    openRow('d1');
    open();
    fireEvent.change(screen.getByLabelText(box), { target: { value: typed } });
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' });
    // One case returns a promise and the other a plain value; await takes both.
    await takeAway();
    await waitFor(() => expect(screen.queryByLabelText(box)).toBeNull());
    // A guard left behind would stop the reporter from leaving over a form that can no longer be
    // seen or saved.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
  });
});

describe('a card’s typed form whose job’s deletion is undone', { timeout: 30_000 }, () => {
  const dana = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 };
  const withSend = () => aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'editing', pages: '100', scoping: [{ id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '2026-10-04' }] });
  it.each([
    { form: 'the extra payment form', job: halfBilled, open: () => fireEvent.click(screen.getByRole('button', { name: '+ Got paid for something extra? for Smith v. Jones' })), box: 'Amount', typed: '75' },
    { form: 'the exhibit e-mail panel', job: () => halfBilled({ exhibitCount: 2, exhibitKind: 'digital' }), open: () => fireEvent.click(screen.getByRole('button', { name: 'Email exhibits for Smith v. Jones' })), box: 'To', typed: 'x@acme.example' },
    { form: 'the send form', job: withSend, open: () => fireEvent.click(screen.getByRole('button', { name: '+ Send again (proofer, say)' })), box: 'Due back to you', typed: '2026-11-30' },
    {
      form: 'the amount question of a Paid tick',
      job: withSend,
      open: () => fireEvent.click(within(document.querySelector<HTMLElement>('.job-card')!).getByRole('checkbox', { name: 'Paid Dana Reyes' })),
      box: 'Amount paid to Dana Reyes',
      typed: '150',
    },
  ])('$form comes back with its typing on Undo, and asks nothing while the job is away', async ({ job, open, box, typed }) => {
    const page = showJobs([job()], { contractors: [dana] });
    openRow('d1');
    open();
    fireEvent.change(screen.getByLabelText(box), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete job for Smith v. Jones' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete job' }));
    await waitFor(() => expect(screen.queryByLabelText(box)).toBeNull());
    // While the job is deleted there is nothing to lose on screen, so the guard stands down. The
    // text itself has to be kept all the same, since Undo is expected to bring it back.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Opening a row toggles it, so a card that Undo already brought back open would be folded by a
    // second click. The row is opened only when no card is there.
    if (!document.querySelector('[data-job-id="d1"] .job-card')) openRow('d1');
    expect((await screen.findByLabelText(box) as HTMLInputElement).value).toBe(typed);
    // The restored text is unsaved again, so the question has to come back together with it.
    await waitFor(() => expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' }));
  });
});

describe('the switch form of a send', { timeout: 30_000 }, () => {
  it('goes, with its question, when the send it switches is removed', async () => {
    const send = { id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '' };
    const page = showJobs([aJob({ id: 'd1', caseRef: 'Smith v. Jones', workflow: 'scoping', scoping: [send] })], { contractors: [{ id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 }] });
    openRow('d1');
    fireEvent.click(screen.getByRole('button', { name: 'Switch scopist' }));
    fireEvent.change(screen.getByLabelText('Due back to you'), { target: { value: '2026-11-30' } });
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' });
    // The switch form hangs on one send. With that send gone the form has nothing to switch,
    // though the job and its card remain.
    fireEvent.click(screen.getByRole('button', { name: 'Remove the send to Dana Reyes' }));
    await waitFor(() => expect(screen.queryByLabelText('Due back to you')).toBeNull());
    expect(page.leaveGuard()).toBeNull();
  });
});

describe('the exhibits of a deposition', { timeout: 30_000 }, () => {
  // The exhibits are physical and have no sent day by default, the state in which the card hints
  // at a label. The given fields can change either.
  const withExhibits = (fields: Partial<Job> = {}) => halfBilled({ exhibitCount: 3, exhibitKind: 'physical', ...fields });

  it('hints at a label for physical exhibits not sent, and ticks "Label requested" once the request opened in a mail service', async () => {
    // Answers that the mail link was opened, without starting any mail program. The request is
    // then taken as made, so the label box can tick itself.
    const openMail = vi.fn(async (_link: string) => true as const);
    const page = showJobs([withExhibits()], {}, aStore(aFakeApi(undefined, { openMail }).api));
    openRow();
    const row = screen.getByRole('group', { name: 'Exhibits for Smith v. Jones' });
    expect(within(row).getByText('3 exhibits · physical')).toBeTruthy();
    expect(within(row).getByText('Physical and not sent yet: use Request label below if you need one.')).toBeTruthy();
    expect(within(row).getByText('Label requested?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request label for Smith v. Jones' }));
    const panel = screen.getByRole('region', { name: 'Request a shipping label' });
    fireEvent.change(within(panel).getByLabelText('To'), { target: { value: 'labels@acme.example' } });
    fireEvent.click(within(panel).getByRole('button', { name: 'Open in Gmail' }));
    // Nobody clicks this box: it ticks itself once opening the mail has been answered, so the test
    // waits for it.
    await waitFor(() => expect(tick('Shipping label requested for Smith v. Jones').checked).toBe(true));
    // The message went out as typed: nothing is left to ask about.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
    expect(openMail).toHaveBeenCalledTimes(1);
    // Opening the mail leaves a record of its kind, day and recipient on the job. The label's date
    // shown on the card is the same day.
    expect(page.job().exhibitEmails).toEqual([{ kind: 'label', on: TODAY, to: 'labels@acme.example' }]);
    expect((screen.getByLabelText('Date the label was requested for Smith v. Jones') as HTMLInputElement).value).toBe(TODAY);
    expect(screen.queryByText('Physical and not sent yet: use Request label below if you need one.')).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('region', { name: 'Request a shipping label' })).toBeNull();
  });

  it.each([
    ['ticked', (box: HTMLElement) => fireEvent.click(box), TODAY],
    ['given another day', () => fireEvent.change(screen.getByLabelText('Date exhibits were sent for Smith v. Jones'), { target: { value: '2026-10-01' } }), '2026-10-01'],
    ['with its day emptied', () => fireEvent.change(screen.getByLabelText('Date exhibits were sent for Smith v. Jones'), { target: { value: '' } }), TODAY],
    // A day its month lacks, typed in the box: the browser hands on no value while the box shows 02/31.
    ['given a day its month lacks', () => {
      // An emptied box and an unreadable date both hand on an empty value, and badInput is what
      // tells them apart. Emptied, the day becomes today; unreadable, the stored October 3 must
      // stay.
      const box = screen.getByLabelText('Date exhibits were sent for Smith v. Jones');
      // Defined on this one element, the property hides the getter it inherits, so the box reports
      // bad input however it was filled.
      Object.defineProperty(box, 'validity', { value: { badInput: true } });
      fireEvent.change(box, { target: { value: '' } });
    }, '2026-10-03'],
    ['unticked', (box: HTMLElement) => fireEvent.click(box), ''],
  ])('stores the day the exhibits were sent when %s', (name, act, expected) => {
    // The case named 'ticked' has to start without a day, or its click would untick the box. The
    // others start from October 3, which shows whether an act replaced, kept or cleared the day.
    const page = showJobs([withExhibits(name === 'ticked' ? {} : { exhibitsSentOn: '2026-10-03' })]);
    openRow();
    act(tick('Exhibits sent for Smith v. Jones'));
    expect(page.job().exhibitsSentOn).toBe(expected);
  });

  it('keeps the day from before the typing while 02/31 is typed over it, and takes the real day typed next', () => {
    const page = showJobs([withExhibits({ exhibitsSentOn: '2026-10-03' })]);
    openRow();
    const box = screen.getByLabelText('Date exhibits were sent for Smith v. Jones');
    // 0, 2, 3, 1 over 10/03/2026: the box passes through Feb 3, a real day saved as it came.
    typeDateSteps(box, [UNREADABLE, '2026-02-03', '2026-02-03', UNREADABLE]);
    // Saving February 3 on the way must not make it the day to fall back on. When the box ends
    // unreadable, the job returns to October 3, the day it had before the typing began.
    expect(page.job().exhibitsSentOn).toBe('2026-10-03');
    expect(screen.getByText('Date sent isn’t a real date. Until you fix it, the job keeps Oct 3, 2026.')).toBeTruthy();
    // The same happens on the way to 09/30: the box is unreadable first, then reads September 3,
    // then September 30. The last real date is the one that stays, and the warning goes.
    typeDateSteps(box, [UNREADABLE, '2026-09-03', '2026-09-30']);
    expect(page.job().exhibitsSentOn).toBe('2026-09-30');
    expect(screen.queryByText(/isn’t a real date/)).toBeNull();
  });
});
