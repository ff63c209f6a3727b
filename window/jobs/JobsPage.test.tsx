// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Job, Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aJob, aLedger, anErrand } from '../ledger/base/test-builders.ts';
import { PageRootContext } from '../shell/page-module.tsx';
import { aPageRoot, renderLivePage, getSpoken, querySpoken } from '../shell/test-builders.tsx';
import { jobsModule } from './modules.tsx';

// Only Date is faked, so the real timers that findBy and waitFor poll with keep running. Months
// count from 0, so the clock stands at 15 October 2026, 9:00, and the overdue counts and the "in
// 2026" figures below depend on that day. Storage is emptied because folded groups, column widths
// and the picked year are kept there and would leak from one test into the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 9, 15, 9, 0));
  localStorage.clear();
});
// Unmounting comes first, so the page goes away while the clock it was drawn with is still in
// place. Restoring the mocks takes off the spies some tests put on window.confirm and on the
// clientWidth getter, which every later test would otherwise share.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id is made from the amount, so paid(120) is p120, and the paycheck id court-r3-p120 further
 * down relies on that. Two payments of the same amount on one job would share an id. The date is
 * fixed in October 2026, whatever the date of the job it is put on.
 */
const paid = (amount: number) => ({ id: `p${amount}`, amount, date: '2026-10-02', payer: 'Ana Lee', method: 'Zelle', reference: '', memo: '', attachmentId: '' });

/**
 * Four requests that the counts below are worked out from, read against 15 October 2026. r1 is due
 * on the 20th and in time, r2 was due on the 12th and is overdue, r3 is paid in full, and r4 is
 * unpaid with a month 13 that no calendar has. Each call builds new objects, so no test sees
 * another's changes. Changing a date, a stage or a payment here shifts the expected figures of
 * many tests.
 */
function requests(): Job[] {
  return [
    aCourtRequest({ id: 'r1', caseRef: 'People v. Ortiz', date: '2026-10-01', workflow: 'ordered', dueDate: '2026-10-20' }),
    aCourtRequest({ id: 'r2', caseRef: 'Estate of José Alvarez', date: '2026-10-03', workflow: 'editing', dueDate: '2026-10-12', requestor: { name: 'Bo Kim', email: '', phone: '' } }),
    aCourtRequest({ id: 'r3', caseRef: 'In re Marriage of Lee', date: '2026-09-29', workflow: 'delivered', courtPayments: [paid(120)] }),
    aCourtRequest({ id: 'r4', caseRef: 'Old ledger case', date: '2025-13-02', workflow: 'delivered' }),
  ];
}

/** My Jobs over a root that draws again after every change, as the real root does. */
function showJobs(jobs: Job[] = requests(), initialView = 'active', start: Ledger = aLedger({ jobs })) {
  // The jobs argument only feeds the default ledger. When a ledger is given as third argument it
  // alone decides what is shown, which is why some callers pass undefined for the jobs. The
  // returned page gives the current ledger through ledger(), for checking what a click changed.
  return renderLivePage(jobsModule, { ledger: start, route: { page: 'jobs', view: initialView } });
}

/**
 * A tab's name is its label, a space and its count, such as "Delivered 2". The pattern is anchored
 * at the start and ends in the space, so the count can vary, and the search stays inside the tab
 * group so that other buttons starting with the same word are not picked up.
 */
function tab(name: string) {
  return within(screen.getByRole('group', { name: 'Job views' })).getByRole('button', { name: new RegExp(`^${name} `) });
}

// Role queries walk the whole page; on a busy machine a test of several of them needs more than the default time.
describe('My Jobs', { timeout: 30_000 }, () => {
  // Both cases list nothing in the Active view, but only the first has no jobs at all. The second
  // holds one delivered and fully paid request, which Active leaves out, so the page has to tell
  // an empty ledger from an empty view.
  it.each([
    ['no requests at all', [], 'Ready for your first paid request'],
    ['requests, but none in the view', [aCourtRequest({ workflow: 'delivered', courtPayments: [paid(120)] })], 'Nothing here right now'],
  ])('shows its empty state with %s', (_name, jobs, heading) => {
    showJobs(jobs);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // Active holds r1, r2 and the unpaid r4, while the paid r3 counts under both Delivered and Paid,
  // so the tabs overlap and their counts do not add up to the four jobs.
  it('counts the tabs and stat row, and groups by year and month with an impossible month under No date', () => {
    showJobs();
    expect([tab('Active'), tab('Requested'), tab('Working on it'), tab('Delivered'), tab('Paid')].map((button) => button.textContent)).toEqual([
      'Active 3', 'Requested 1', 'Working on it 1', 'Delivered 2', 'Paid 1',
    ]);
    expect(tab('Active').getAttribute('aria-pressed')).toBe('true');
    const stats = screen.getByRole('region', { name: 'Summary' });
    expect(within(stats).getByText('1 overdue')).toBeTruthy();
    expect(within(stats).getByText('$120.00')).toBeTruthy();
    expect(within(stats).getByText('1 payment received in 2026')).toBeTruthy();
    // Job rows carry aria-expanded too, so the class picks out the group lines. Asking for
    // expanded buttons also proves that the groups start open.
    const groups = screen.getAllByRole('button', { expanded: true }).filter((button) => button.classList.contains('group-line'));
    // The exact list shows the order as well: a year line, then its month lines, with the undated
    // jobs last. r4 is dated 2025-13-02 and yet no 2025 line appears; it falls under No date at
    // both levels. r1 and r2 at $120 each make October's $240.
    expect(groups.map((button) => button.textContent)).toEqual([
      '▸2026' + '2 jobs · $240.00 · $240.00 owed',
      '▸October' + '2 jobs · $240.00 · $240.00 owed',
      '▸No date' + '1 job · $120.00 · $120.00 owed',
      '▸No date' + '1 job · $120.00 · $120.00 owed',
    ]);
  });

  // October's expenses come to 40 + 120 × 25 % + 30 = $100. The September supply of $75 would make
  // it $175 if the month were not respected. The Earned card counts $240 for the two October jobs,
  // which leaves $140.
  it('sets the month’s expenses against what the Earned card counts, as Profit & Loss adds them', () => {
    // A $40 supply, a $120 phone bill at 25 % business use and a scopist paid $30 in October; a supply of September stays out.
    const start = aLedger({
      jobs: requests(),
      errands: [
        anErrand({ id: 'e1', date: '2026-10-04', purpose: 'expense', amount: '40' }),
        anErrand({ id: 'e2', date: '2026-10-05', purpose: 'expense', amount: '120', expenseType: 'phoneInternet', deductiblePercent: 25 }),
        anErrand({ id: 'e3', date: '2026-09-30', purpose: 'expense', amount: '75' }),
      ],
      contractorPayments: [{ id: 'cp1', contractorId: 'c1', date: '2026-10-06', amount: 30, jobId: 'r2', method: 'direct', paidWith: 'Zelle', reference: '', notes: '' }],
    });
    // The jobs are already in the ledger given last, so the first argument is left to its default
    // and has no effect.
    showJobs(undefined, 'active', start);
    const card = screen.getByRole('region', { name: 'Earned' });
    expect(within(card).getByText('Expenses −$100.00 · After expenses $140.00')).toBeTruthy();
  });

  // $240 earned less $400 leaves −$160. Both figures must use the true minus sign, not a hyphen,
  // and it stands before the dollar sign; the text match is exact, so either slip fails the test.
  it('writes what is left after expenses above earnings with the same minus as the expenses', () => {
    showJobs(undefined, 'active', aLedger({ jobs: requests(), errands: [anErrand({ id: 'e1', date: '2026-10-04', purpose: 'expense', amount: '400' })] }));
    const card = screen.getByRole('region', { name: 'Earned' });
    expect(within(card).getByText('Expenses −$400.00 · After expenses −$160.00')).toBeTruthy();
  });

  it('shows no expense figures for a period without expenses', () => {
    showJobs(undefined, 'active', aLedger({ jobs: requests() }));
    expect(within(screen.getByRole('region', { name: 'Earned' })).queryByText(/Expenses/)).toBeNull();
  });

  it('groups the thousands of the payments received and of the jobs a search lists', async () => {
    // All 1,200 jobs hold a payment dated 2026, so the payment count and the search count both
    // pass one thousand, where the separator first shows.
    const many = Array.from({ length: 1200 }, (_, at) => aCourtRequest({ id: `r${at}`, caseRef: `Case ${at}`, date: '2026-10-01', workflow: 'delivered', courtPayments: [paid(120)] }));
    showJobs(many, 'all');
    expect(within(screen.getByRole('region', { name: 'Summary' })).getByText('1,200 payments received in 2026')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search all jobs' }), { target: { value: 'Case' } });
    // The count of a search is waited for, since it may be written after the change event has been
    // handled.
    expect(await screen.findByText('1,200 jobs')).toBeTruthy();
  });

  // A live region is announced when text changes inside an element already on the page. The line
  // is therefore looked up before anything is typed, and the same element is checked all the way
  // through.
  it('says how many jobs a search lists in a status line that waited in the search box, empty, before it', async () => {
    showJobs([aCourtRequest({ id: 'r1', caseRef: 'Hart v. Lee' }), aCourtRequest({ id: 'r2', caseRef: 'Hart v. Moss' }), aCourtRequest({ id: 'r3', caseRef: 'Doe v. Roe' })], 'all');
    const box = screen.getByRole('searchbox', { name: 'Search all jobs' });
    const line = box.parentElement!.querySelector('[role="status"]')!;
    expect(line.textContent).toBe('');
    fireEvent.change(box, { target: { value: 'Hart' } });
    await waitFor(() => expect(line.textContent).toBe('2 jobs'));
    fireEvent.change(box, { target: { value: 'Doe' } });
    await waitFor(() => expect(line.textContent).toBe('1 job'));
    // Without this check a line that had been swapped for a new element could go unnoticed, as the
    // old one would keep its last text.
    expect(line.isConnected).toBe(true);
  });

  // The work is measured by counting how often courtPayments is read. The second opening gets the
  // very same jobs and ledger, so kept figures may be used; the third gets a new array and a new
  // ledger, where using them would show stale counts.
  it('opened again over the same jobs, reads their figures kept from the last time, and a changed ledger afresh', () => {
    let reads = 0;
    // Of the 600 jobs, the 400 whose number is not divisible by 3 are delivered and the 300 odd
    // ones are paid. The job dates spread over 2017 to 2026, but paid() dates each payment in
    // 2026, so all 300 count for that year.
    const many = Array.from({ length: 600 }, (_, at) => {
      const job = aCourtRequest({ id: `r${at}`, caseRef: `Case ${at}`, date: `${2017 + (at % 10)}-10-0${(at % 9) + 1}`, workflow: at % 3 ? 'delivered' : 'editing', courtPayments: at % 2 ? [paid(120)] : [] });
      const payments = job.courtPayments;
      // The payments are taken out into a constant before the property becomes a getter; a getter
      // that read job.courtPayments itself would call itself without end.
      return Object.defineProperty(job, 'courtPayments', { enumerable: true, get: () => ((reads += 1), payments) });
    });
    const ledger = aLedger({ jobs: many });
    const shown = () => [tab('Active'), tab('Delivered'), tab('Paid')].map((button) => button.textContent).concat(within(screen.getByRole('region', { name: 'Summary' })).getByText(/payments? received in 2026/).textContent);
    showJobs(many, 'all', ledger);
    const first = shown();
    const firstReads = reads;
    cleanup();
    reads = 0;
    showJobs(many, 'all', ledger);
    expect(shown()).toEqual(first);
    // The limit is a quarter rather than zero, because rows that are drawn may still read their
    // own payments.
    expect(reads).toBeLessThan(firstReads / 4);
    cleanup();
    const more = [...many, aCourtRequest({ id: 'new', date: '2026-10-09', workflow: 'delivered', courtPayments: [paid(120)] })];
    showJobs(more, 'all', aLedger({ jobs: more }));
    // The added job is delivered and paid, so Delivered goes from 400 to 401 and both paid figures
    // from 300 to 301, while Active must stay as it was.
    expect(shown()).toEqual([first[0], 'Delivered 401', 'Paid 301', '301 payments received in 2026']);
  });

  // Here the reads of date and dueDate are counted, the two fields that grouping and the overdue
  // count depend on. The tab holds the 200 jobs whose number divides by 3, so walking them again
  // would cost at least 200 reads.
  it('opened again on a tab, lines up its jobs from what was kept, with the groups folded as they were left', () => {
    let reads = 0;
    const many = Array.from({ length: 600 }, (_, at) => {
      const job = aCourtRequest({ id: `r${at}`, caseRef: `Case ${at}`, date: `${2017 + (at % 10)}-10-0${(at % 9) + 1}`, dueDate: '2026-10-20', workflow: at % 3 ? 'delivered' : 'editing' });
      const { date, dueDate } = job;
      Object.defineProperty(job, 'date', { enumerable: true, get: () => ((reads += 1), date) });
      return Object.defineProperty(job, 'dueDate', { enumerable: true, get: () => ((reads += 1), dueDate) });
    });
    const ledger = aLedger({ jobs: many });
    // Text and fold state are joined into one string per line, so one comparison covers the
    // groups, their order, their sums and whether each is open.
    const groupLines = () => [...document.querySelectorAll('.group-line')].map((line) => `${line.textContent} ${line.getAttribute('aria-expanded')}`);
    showJobs(many, 'editing', ledger);
    const first = groupLines();
    const summary = within(screen.getByRole('region', { name: 'Summary' })).getByText(/working on it/).textContent;
    cleanup();
    // The count is reset after the unmount, so that only the second opening is measured.
    reads = 0;
    showJobs(many, 'editing', ledger);
    expect(groupLines()).toEqual(first);
    expect(within(screen.getByRole('region', { name: 'Summary' })).getByText(/working on it/).textContent).toBe(summary);
    // The rows drawn read their own dates; the 200 jobs of the tab are not walked again.
    expect(reads).toBeLessThan(100);
    fireEvent.click(document.querySelector('.group-line.group-year')!);
    cleanup();
    showJobs(many, 'editing', ledger);
    // With 2026 folded its October line is no longer drawn, so the second line on the page is now
    // the 2025 year line, unchanged. Before the click the second line was 2026's own month.
    expect(groupLines()[0]).toBe(first[0].replace(/true$/, 'false'));
    expect(groupLines()[1]).toBe(first.find((line) => line.startsWith('▸2025'))!);
  });

  // A due date counts as overdue only from the day after. On 20 October r2 alone is late; one
  // minute past midnight r1, due on the 20th, joins it. Since the ledger object stays the same,
  // figures kept for it must also take the day into account.
  it('moves the stat row on to the new day when the window, left open overnight, draws again', () => {
    vi.setSystemTime(new Date(2026, 9, 20, 23, 59));
    const { root } = aPageRoot({ ledger: aLedger({ jobs: requests() }), route: { page: 'jobs', view: 'active' } });
    const Screen = jobsModule.Screen;
    // Rendered by hand instead of through showJobs, because the same mounted page has to be drawn
    // again with another root. Mounting it anew would not show what happens to a window left open.
    const view = render(<PageRootContext.Provider value={root}><Screen /></PageRootContext.Provider>);
    const stats = () => screen.getByRole('region', { name: 'Summary' });
    expect(within(stats()).getByText('1 overdue')).toBeTruthy();
    // Past midnight the root is a new object over the same ledger, as the real root makes one when the day turns.
    vi.setSystemTime(new Date(2026, 9, 21, 0, 1));
    // The spread makes a new context value with the same contents. React redraws the readers of a
    // context when its value is a different object, so passing root itself would not bring the new
    // day in.
    view.rerender(<PageRootContext.Provider value={{ ...root }}><Screen /></PageRootContext.Provider>);
    expect(within(stats()).getByText('2 overdue')).toBeTruthy();
  });

  // r3's $120, received in October 2026, is the only payment. Without a picked year the figure
  // follows the clock into 2027 and drops to nothing; a year the user picked must stay put over
  // New Year.
  it.each([
    { picked: 'no year picked', stored: null, shownYear: '2027', figure: '$0.00', count: '0 payments received in 2027' },
    { picked: '2026 picked', stored: '2026', shownYear: '2026', figure: '$120.00', count: '1 payment received in 2026' },
  ])('over New Year with $picked, the Paid figure counts $shownYear', ({ stored, shownYear, figure, count }) => {
    // Stored before the page is mounted, so that it is there for the first drawing to read.
    if (stored) localStorage.setItem('quillmark:paid-year', stored);
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    const { root } = aPageRoot({ ledger: aLedger({ jobs: requests() }), route: { page: 'jobs', view: 'active' } });
    const Screen = jobsModule.Screen;
    const view = render(<PageRootContext.Provider value={root}><Screen /></PageRootContext.Provider>);
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    view.rerender(<PageRootContext.Provider value={{ ...root }}><Screen /></PageRootContext.Provider>);
    const stats = within(screen.getByRole('region', { name: 'Summary' }));
    expect((stats.getByRole('combobox', { name: 'Paid in which year' }) as HTMLSelectElement).value).toBe(shownYear);
    expect(stats.getByText(figure)).toBeTruthy();
    expect(stats.getByText(count)).toBeTruthy();
  });

  it('remembers a closed group and lists newest first, flipping to oldest first', () => {
    showJobs(requests(), 'all');
    fireEvent.click(screen.getByText('October').closest('button')!);
    // Only the group that was clicked is written down, under its year and month. Groups left alone
    // have no entry and keep their open default.
    expect(JSON.parse(localStorage.getItem('quillmark:job-groups-open') ?? '{}')).toEqual({ '2026-10': false });
    // The rows of a folded group are not in the document, so all groups are opened before the
    // order is read.
    fireEvent.click(screen.getByText('Expand all'));
    const order = () => [...document.querySelectorAll('[data-job-id]')].map((row) => row.getAttribute('data-job-id'));
    expect(order()).toEqual(['r2', 'r1', 'r3', 'r4']);
    fireEvent.click(screen.getByLabelText('Job order: newest first'));
    // The whole list turns round, the undated r4 included: it moves from last to first.
    expect(order()).toEqual(['r4', 'r3', 'r1', 'r2']);
  });

  it('searches every job whatever the tab, highlights the words and lists the hidden hits; Escape clears it', () => {
    showJobs(requests(), 'ordered');
    const box = screen.getByRole('searchbox', { name: 'Search all jobs' });
    // The search starts on a tab that holds only r1 and must still find r2. "jose" matches "José"
    // without the accent, and the two words are found in different fields, the case and the
    // requestor's name.
    fireEvent.change(box, { target: { value: 'jose bo' } });
    expect([...document.querySelectorAll('[data-job-id]')].map((row) => row.getAttribute('data-job-id'))).toEqual(['r2']);
    expect(screen.getByText('1 job')).toBeTruthy();
    expect([...document.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(expect.arrayContaining(['José', 'Bo']));
    // The label shows where a match lies that the row's own columns would leave unexplained.
    expect(screen.getByText('Agency:')).toBeTruthy();
    fireEvent.change(box, { target: { value: '"no such phrase"' } });
    expect(screen.getByText('No jobs match “"no such phrase"”')).toBeTruthy();
    fireEvent.keyDown(box, { key: 'Escape' });
    expect((box as HTMLInputElement).value).toBe('');
    // Spaces and punctuation hold no word to look for, so the tab's own list stays, which is r1
    // alone, and not all four jobs or none. The box is not empty, though, so Clear is still
    // offered.
    fireEvent.change(box, { target: { value: ' ,. ' } });
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(document.querySelectorAll('[data-job-id]').length).toBe(1);
  });

  // What decides is whether the focused element takes typed text. In a text or date box the slash
  // belongs to that box; ticks and radio buttons have no use for it, so there the shortcut works.
  // An empty type stands for a key pressed on the page with no input focused.
  it.each([
    ['the page itself', '', true],
    ['a tick', 'checkbox', true],
    ['a radio button', 'radio', true],
    ['a text box', 'text', false],
    ['a date box', 'date', false],
  ])('"/" pressed on %s (input type "%s") goes to the search box: %s', (_where, type, toSearch) => {
    showJobs();
    let target: HTMLElement = document.body;
    if (type) {
      const input = document.createElement('input');
      input.type = type;
      // The input is put straight into the body, outside the tree that React drew, so the key only
      // reaches the page through a listener higher up than its own elements.
      document.body.append(input);
      input.focus();
      target = input;
    }
    fireEvent.keyDown(target, { key: '/' });
    const box = screen.getByRole('searchbox', { name: 'Search all jobs' });
    expect(document.activeElement === box).toBe(toSearch);
    // cleanup removes only what render mounted, so an input added by hand has to be taken out here
    // or it would stay for the tests that follow.
    if (type) target.remove();
  });

  // The focus sits on a button, which takes no text, so the rule for text boxes does not cover
  // this case. An open question has to hold the shortcut back by itself, or the focus would jump
  // behind it.
  it('"/" pressed in a question over the page leaves the focus in the question', () => {
    showJobs();
    fireEvent.click(document.querySelector('[data-job-id="r1"] .job-row-main')!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete request for People v. Ortiz' }));
    const cancel = within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' });
    cancel.focus();
    fireEvent.keyDown(cancel, { key: '/' });
    expect(document.activeElement).toBe(cancel);
  });

  it('names the buttons of every open card after its job, so two open cards never speak alike', () => {
    const agencyJob = (id: string, caseRef: string) => aJob({ id, caseRef, exhibits: [{ kind: 'physical' }] } as Partial<Job>);
    showJobs([requests()[0], requests()[1], agencyJob('d1', 'Smith v. Jones'), agencyJob('d2', 'Doe v. Roe')]);
    for (const id of ['r1', 'r2', 'd1', 'd2']) fireEvent.click(document.querySelector(`[data-job-id="${id}"] .job-row-main`)!);
    const cards = [...document.querySelectorAll('.job-card-foot')];
    // Four card feet prove that opening one card leaves the others open, without which the check
    // for equal names would compare nothing.
    expect(cards).toHaveLength(4);
    const names = cards.flatMap((foot) => within(foot as HTMLElement).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent));
    expect(names).toEqual(expect.arrayContaining([
      'Edit request for People v. Ortiz', 'Invoice / PDF for Estate of José Alvarez', 'Delete request for People v. Ortiz',
      'Edit job for Smith v. Jones', 'Job sheet for Doe v. Roe', 'Email exhibits for Smith v. Jones', 'Delete job for Doe v. Roe',
    ]));
    // The filter keeps each name that already occurred earlier in the list, so an empty result
    // means that no two buttons share a name.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  // The first two cards agree in case, date and requestor, so the witness alone tells them apart.
  // r3 has none, and its pattern is anchored at both ends to show that nothing is put in the gap
  // and that the hint stays out of the name.
  it('names every open card after its job, witness included, and keeps the mouse hint as its description', () => {
    const sameCase = (id: string, witness: string) =>
      aCourtRequest({ id, caseRef: 'People v. Ortiz', witness, date: '2026-10-01', workflow: 'ordered', requestor: { name: 'Bo Kim', email: '', phone: '' } });
    showJobs([sameCase('w1', 'Dr. Ana Reyes'), sameCase('w2', 'Officer Tran'), requests()[2]], 'all');
    for (const id of ['w1', 'w2', 'r3']) fireEvent.click(document.querySelector(`[data-job-id="${id}"] .job-row-main`)!);
    expect(screen.getAllByRole('article', { description: 'Click anywhere to edit this job' })).toHaveLength(3);
    expect(screen.getByRole('article', { name: /^People v\. Ortiz Dr\. Ana Reyes Bo Kim · Oct 1, 2026/ })).toBeTruthy();
    expect(screen.getByRole('article', { name: /^People v\. Ortiz Officer Tran Bo Kim/ })).toBeTruthy();
    expect(screen.getByRole('article', { name: /^In re Marriage of Lee Ana Lee · Sep 29, 2026$/ })).toBeTruthy();
    expect(document.querySelector('[data-job-id="r3"] .job-card-hint')?.textContent).toBe('Finished & paid');
  });

  // Two agencies share the id ag1. The first in the list has to win; a lookup table filled in
  // order would keep the last one and send the exhibits to the other agency.
  it('addresses a job card’s exhibit e-mail to the first agency of a repeated id, as every other page names it', () => {
    const job = aJob({ id: 'd1', caseRef: 'Smith v. Jones', agencyId: 'ag1', exhibits: [{ kind: 'physical' }] } as Partial<Job>);
    const agencies = [
      { id: 'ag1', name: 'Northside Reporting', email: 'exhibits@northside.example' },
      { id: 'ag1', name: 'Southgate Legal', email: 'exhibits@southgate.example' },
    ];
    showJobs([job], 'active', aLedger({ jobs: [job], agencies }));
    fireEvent.click(document.querySelector('[data-job-id="d1"] .job-row-main')!);
    fireEvent.click(screen.getByRole('button', { name: 'Email exhibits for Smith v. Jones' }));
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('exhibits@northside.example');
  });

  it('opens a row into its card, and the stage selector moves the request', () => {
    // The "all" view keeps the row listed whichever stage it is moved to, so its card stays open
    // and the payment texts can be read after the change.
    const page = showJobs(requests(), 'all');
    fireEvent.click(document.querySelector('[data-job-id="r1"] .job-row-main')!);
    const stage = screen.getByRole('combobox', { name: 'Stage for People v. Ortiz' }) as HTMLSelectElement;
    expect([...stage.options].map((option) => option.textContent)).toEqual(['Requested', 'Scoping', 'Working on it', 'Delivered']);
    fireEvent.change(stage, { target: { value: 'delivered' } });
    expect(page.ledger().jobs.find((job) => job.id === 'r1')?.workflow).toBe('delivered');
    expect(screen.getByText('Not paid yet')).toBeTruthy();
    expect(screen.getByText('$120.00 not billed yet')).toBeTruthy();
  });

  it('opens the card of a request whose charge line a hand-edited file labelled with something other than text', () => {
    // Turning the first label into text throws, because its toString is a string and not a
    // function, and React refuses a plain object as a child as well. The page has to get past that
    // label and still show its $150.00. The number 42 can be written as it is.
    const odd = aCourtRequest({ id: 'r9', caseRef: 'People v. Odd', date: '2026-10-02', workflow: 'ordered', lineItems: [{ cat: 'transcript', label: { toString: 'boom' }, amount: 150 } as never, { cat: 'copy', label: 42 as never, amount: 20 }], total: 170 });
    showJobs([odd], 'all');
    fireEvent.click(document.querySelector('[data-job-id="r9"] .job-row-main')!);
    const charges = screen.getByRole('table', { name: 'Billing details' });
    expect(within(charges).getByText('$150.00')).toBeTruthy();
    expect(within(charges).getByText('42')).toBeTruthy();
  });

  describe('a paid request restored with a stage that reads as Upcoming', () => {
    // Neither null nor "booked" is among the stages the selector offers, and both are treated as
    // Upcoming. r7 says 20 pages while its charge line was made for 40; at that line's rate 20
    // pages come to $73, so pricing it afresh when it is taken would lose the $150 already paid.
    const restored = () => [
      aCourtRequest({ id: 'r7', caseRef: 'Zhou v. Park', date: '2024-01-05', workflow: null as never, pages: '20', total: 150, lineItems: [{ cat: 'transcript', label: 'Original — Civil (40 pg × $3.65/pg)', amount: 150 }], courtPayments: [paid(150)] }),
      aCourtRequest({ id: 'r8', caseRef: 'Unpaid v. Upcoming', date: '2024-01-06', workflow: 'booked' }),
    ];

    it('keeps what it was charged when taken', async () => {
      const page = showJobs(restored(), 'all');
      fireEvent.click(document.querySelector('[data-job-id="r7"] .job-row-main')!);
      expect(screen.getByText('Upcoming: it already holds $150.00 in charges, paid or billed, and taking it keeps them as they are.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Took it' }));
      await waitFor(() => expect(page.ledger().jobs.find((job) => job.id === 'r7')).toMatchObject({ workflow: 'ordered', total: 150 }));
      expect(getSpoken('status').textContent).toContain('Moved to Requested, keeping the charges it was already paid or billed for.');
    });

    // The question depends on what would be lost: r7 has a payment that goes with it, r8 has none.
    // Escape has to count as no, so both jobs are still there at the end.
    it.each([
      ['the paid one names the payments it takes', 'r7', 'Any payments and money splits recorded for this job will also be removed.'],
      ['one with nothing paid loses nothing', 'r8', 'It was canceled with no fee, so nothing is lost.'],
    ])('asks before removing it as canceled: %s', async (_name, jobId, text) => {
      const page = showJobs(restored(), 'all');
      fireEvent.click(document.querySelector(`[data-job-id="${jobId}"] .job-row-main`)!);
      fireEvent.click(screen.getByRole('button', { name: 'Canceled…' }));
      fireEvent.click(screen.getByRole('button', { name: 'Remove it (no fee)' }));
      const box = await screen.findByRole('alertdialog');
      expect(box.textContent).toContain(text);
      fireEvent.keyDown(box, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(page.ledger().jobs).toHaveLength(2);
    });
  });

  it('deletes a request only when confirmed in the window’s own box, Cancel focused, and Undo brings it back with its paychecks', async () => {
    const jobs = requests();
    // The id joins the job r3 and its payment p120, which ties this paycheck to the payment.
    // Deleting the job must take it along, and Undo must bring both back.
    const paycheck = { id: 'court-r3-p120', jobId: 'r3', date: '2026-10-02', gross: 120, allocations: [] };
    const made = aLedger({ jobs, budget: { ...aLedger().budget, paychecks: [paycheck as never] } });
    const page = showJobs(made.jobs, 'all', made);
    // The spy is set before the first click so that a call to the browser's own box at any point
    // of the test is noticed.
    const browserBox = vi.spyOn(window, 'confirm');
    fireEvent.click(document.querySelector('[data-job-id="r3"] .job-row-main')!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete request for In re Marriage of Lee' }));
    const box = await screen.findByRole('alertdialog', { name: 'Delete "In re Marriage of Lee"?' });
    expect(box.textContent).toContain('Any payments and money splits recorded for this job will also be removed.');
    expect(document.activeElement).toBe(within(box).getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(box, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(page.ledger().jobs).toHaveLength(4);
    // Backing out must change nothing and say nothing.
    expect(querySpoken('status')).toBeNull();
    // A screen reader announces only what comes into a region it already knows.
    const waiting = screen.getAllByRole('status');
    fireEvent.click(screen.getByRole('button', { name: 'Delete request for In re Marriage of Lee' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete request' }));
    await waitFor(() => expect(page.ledger().jobs.map((job) => job.id)).toEqual(['r1', 'r2', 'r4']));
    expect(browserBox).not.toHaveBeenCalled();
    expect(page.ledger().budget.paychecks).toEqual([]);
    expect(getSpoken('status').textContent).toContain('Job deleted.');
    expect(waiting).toContain(getSpoken('status'));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Comparing the ids in order shows that r3 returns to its old place and is not added at the
    // end.
    expect(page.ledger().jobs.map((job) => job.id)).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(page.ledger().budget.paychecks.map((entry) => entry.id)).toEqual(['court-r3-p120']);
    expect(querySpoken('status')).toBeNull();
  });

  it('gives the focus to the row that takes the place of a job moved out of the view, or the last row when it was at the end', () => {
    // The dates come out as 5, 3 and 1 October, so newest first lists o1, o2, o3.
    const ordered = ['o1', 'o2', 'o3'].map((id, at) => aCourtRequest({ id, caseRef: `People v. Case ${id}`, date: `2026-10-0${5 - at * 2}`, workflow: 'ordered' }));
    showJobs(ordered, 'ordered');
    const row = (id: string) => document.querySelector<HTMLElement>(`[data-job-id="${id}"] .job-row-main`)!;
    const moveOn = (id: string) => {
      fireEvent.click(row(id));
      const stage = screen.getByRole('combobox', { name: `Stage for People v. Case ${id}` });
      // A change event sent by the test does not move the focus as a user's click would. The
      // selector is focused first, so that the focus really is inside the row that is about to
      // disappear.
      stage.focus();
      fireEvent.change(stage, { target: { value: 'editing' } });
    };
    moveOn('o2');
    expect(document.querySelector('[data-job-id="o2"]')).toBeNull();
    // o3 now stands where o2 was. Once o3 goes too, nothing follows it, and the focus falls back
    // to o1, the last row left.
    expect(document.activeElement).toBe(row('o3'));
    moveOn('o3');
    expect(document.activeElement).toBe(row('o1'));
  });

  it('keeps the focus on the page when the notice goes with its Undo or its ×', async () => {
    showJobs(requests(), 'all');
    const remove = async () => {
      // A click on the row toggles it. After Undo the job may come back with its card still open,
      // and a second click would close it and hide the delete button.
      if (!document.querySelector('[data-job-id="r3"] .job-row-main[aria-expanded="true"]')) fireEvent.click(document.querySelector('[data-job-id="r3"] .job-row-main')!);
      fireEvent.click(screen.getByRole('button', { name: 'Delete request for In re Marriage of Lee' }));
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete request' }));
      await screen.findByText('Job deleted.');
    };
    await remove();
    const undo = screen.getByRole('button', { name: 'Undo' });
    undo.focus();
    fireEvent.click(undo);
    // The button that had the focus is removed along with the notice. After Undo the restored row
    // takes the focus; after the × that row is gone for good, so another control on the page gets
    // it.
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector('[data-job-id="r3"] .job-row-main')));
    await remove();
    const dismiss = screen.getByRole('button', { name: 'Dismiss notice' });
    dismiss.focus();
    fireEvent.click(dismiss);
    await waitFor(() => expect(screen.queryByText('Job deleted.')).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /^Payment received date/ }));
  });

  it('draws nothing in the Due column while no job listed has a due date to show', () => {
    showJobs([aCourtRequest({ id: 'r9', caseRef: 'People v. Nakamura', date: '2026-10-01', workflow: 'delivered', pages: '30' })]);
    const row = document.querySelector('[data-job-id="r9"] .job-row-main') as HTMLElement;
    // The sixth track is the Due column. It shrinks to 0px but stays in the template, so the
    // positions of the other columns do not shift.
    expect(row.style.gridTemplateColumns.split(' ')[5]).toBe('0px');
    expect(row.querySelector('.cell-due')?.textContent).toBe('');
  });

  it('is fitted to its list before its first paint, and opened again at the width measured, is drawn fitted at once', () => {
    // jsdom does no layout and reports a width of 0, so the getter is replaced to make the list
    // look 1100 pixels wide.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1100);
    const { root } = aPageRoot({ ledger: aLedger({ jobs: requests() }), route: { page: 'jobs', view: 'all' } });
    const Screen = jobsModule.Screen;
    // Each call is one complete visit: mount, note the render phases and the columns, unmount.
    // Whatever the second visit knows about the width must therefore have outlived the component.
    const drawings = () => {
      const phases: string[] = [];
      render(<Profiler id="jobs" onRender={(_id, phase) => phases.push(phase)}><PageRootContext.Provider value={root}><Screen /></PageRootContext.Provider></Profiler>);
      const row = document.querySelector('[data-job-id="r1"] .job-row-main') as HTMLElement;
      const drawn = { phases, columns: row.style.gridTemplateColumns };
      cleanup();
      return drawn;
    };
    // The first visit is measured and drawn again within the same commit (a nested update), so no frame shows unfitted columns.
    const first = drawings();
    expect(first.phases).toEqual(['mount', 'nested-update']);
    // A single mount with the same columns shows that the fit came from the width measured on the
    // visit before, with no second drawing needed.
    expect(drawings()).toEqual({ phases: ['mount'], columns: first.columns });
    // A list measured at another width meanwhile is fitted to it, before its paint too.
    width.mockReturnValue(0);
    expect(drawings().phases).toEqual(['mount', 'nested-update']);
  });

  it('takes valid stored column widths and fits Case while the list is unmeasured', () => {
    // Each entry is judged by itself: 500 for Case is taken, the unknown key is ignored, and the
    // text given for date falls back to 92 without spoiling the rest.
    localStorage.setItem('quillmark:compact-columns', '{"case":500,"bogus":3,"date":"x"}');
    localStorage.setItem('quillmark:job-view-mode', 'cards');
    showJobs();
    const row = document.querySelector('[data-job-id="r1"] .job-row-main') as HTMLElement;
    expect(row.style.gridTemplateColumns).toBe('14px 92px 500px 92px 80px 92px 108px');
    // The stored mode "cards" does not keep the page from opening as a list.
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.doubleClick(screen.getByRole('separator', { name: 'Resize the Case column' }));
    // A double click fits the column to the room there is. With no measured width to work from,
    // Case gets 190, the width it also has when nothing is stored.
    expect(JSON.parse(localStorage.getItem('quillmark:compact-columns') ?? '{}').case).toBe(190);
  });

  it('resizes a column from the keyboard: the arrows move its edge and Enter resets it', () => {
    localStorage.setItem('quillmark:compact-columns', '{"case":300}');
    showJobs();
    const handle = screen.getByRole('separator', { name: 'Resize the Case column' });
    const stored = () => JSON.parse(localStorage.getItem('quillmark:compact-columns') ?? '{}').case;
    expect(handle.tabIndex).toBe(0);
    expect(handle.getAttribute('aria-valuenow')).toBe('300');
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    // One arrow press moves the edge by 16 pixels: 300, 316, 332, and back to 316 with the left
    // arrow. The stored width, the value spoken for the handle and the drawn column have to agree.
    expect(stored()).toBe(332);
    fireEvent.keyDown(handle, { key: 'ArrowLeft' });
    expect(handle.getAttribute('aria-valuenow')).toBe('316');
    expect((document.querySelector('[data-job-id="r1"] .job-row-main') as HTMLElement).style.gridTemplateColumns.split(' ')[2]).toBe('316px');
    fireEvent.keyDown(handle, { key: 'Enter' });
    expect(stored()).toBe(190);
  });

  // The Delivered view draws Due at 0 because r3 has no due date. Saving the widths as drawn would
  // store that 0, and the overdue counts would stay hidden back in Active, so the stored value has
  // to remain 92.
  it.each([
    {
      how: 'a drag',
      // A function, since the handle exists only once the page is drawn. The drag goes from 300 to
      // 340, so Case grows by 40 from 190 to 230; the arrow key adds 16 and gives 206. Move and
      // release are sent to the document, where a pointer that has left the narrow handle is still
      // followed.
      widen: () => {
        fireEvent.mouseDown(screen.getByRole('separator', { name: 'Resize the Case column' }), { button: 0, clientX: 300 });
        fireEvent.mouseMove(document, { clientX: 340 });
        fireEvent.mouseUp(document);
      },
      wide: 230,
    },
    { how: 'the arrow keys', widen: () => fireEvent.keyDown(screen.getByRole('separator', { name: 'Resize the Case column' }), { key: 'ArrowRight' }), wide: 206 },
  ])('keeps the width of a Due column it draws at 0 through a resize by $how, so the overdue counts come back in the next view', ({ widen, wide }) => {
    const jobs = [
      aCourtRequest({ id: 'r1', caseRef: 'People v. Ortiz', date: '2026-10-01', workflow: 'ordered', dueDate: '2026-05-20' }),
      aCourtRequest({ id: 'r3', caseRef: 'People v. Plain', date: '2026-09-01', workflow: 'delivered' }),
    ];
    showJobs(jobs);
    const columnsOf = (id: string) => (document.querySelector(`[data-job-id="${id}"] .job-row-main`) as HTMLElement).style.gridTemplateColumns;
    // From 20 May to 15 October is 11 + 30 + 31 + 31 + 30 + 15 = 148 days.
    expect(within(document.querySelector('[data-job-id="r1"]') as HTMLElement).getByText('148 days overdue')).toBeTruthy();
    fireEvent.click(tab('Delivered'));
    expect(columnsOf('r3')).toBe('14px 92px 190px 92px 80px 0px 108px');
    widen();
    expect(JSON.parse(localStorage.getItem('quillmark:compact-columns') ?? '{}')).toMatchObject({ case: wide, due: 92 });
    fireEvent.click(tab('Active'));
    expect(columnsOf('r1')).toBe(`14px 92px ${wide}px 92px 80px 92px 108px`);
  });
});
