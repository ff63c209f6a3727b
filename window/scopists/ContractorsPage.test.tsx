// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Contractor, ContractorPayment, Job } from '../ledger/base/records.ts';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { PageRootContext } from '../shell/page-module.tsx';
import { aFakeApi, aPageRoot, aStore, recordScrolls, renderLivePage, getSpoken, querySpoken, findSpoken } from '../shell/test-builders.tsx';
import { BillJobsPicker } from './BillJobsPicker.tsx';
import { detailsProblem } from './ContractorDetailView.tsx';
import { ContractorsPage } from './ContractorsPage.tsx';
import { contractorsModule, contractorsPageProps } from './modules.tsx';
import { owedForReturned, paymentForSend } from '../ledger/scopists/payments.ts';
import { courtHelpTopics } from '../shell/help/help-topics.ts';

// Fakes the Date class and leaves setTimeout and its kin real, because waitFor and the findBy
// queries poll on timers and would hang if those were frozen too. The month counts from zero, so 9
// is October: the clock reads October 5, 2026, 9:00 local time, the same day livePage hands to the
// page as today.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 9, 5, 9, 0));
});
// Takes the drawn pages out of the document first, while the date is still the faked one, then
// gives the real clock back. Without the cleanup a later test's queries by role or label would
// also find the earlier page.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each row's rates line up with cols by position: Full audio costs '2' in the 5 day column and
 * '2.5' in the 3 day one. A test that adds a row or a column has to keep the two lists the same
 * length.
 */
const sheet = { cols: [{ label: '5 day', days: 5 }, { label: '3 day', days: 3 }], rows: [{ name: 'Full audio', rates: ['2', '2.5'] }] };
/**
 * These two records are shared by the tests of the whole document, so a test that needs a variant
 * spreads them into a new object and never writes to them. The name "Dana Reyes" is also spelled
 * out in button labels and alerts below, so renaming the record breaks those lookups.
 */
const dana: Contractor = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5, taxStatus: 'individual', rateTable: sheet };
const pat: Contractor = { id: 'c-2', name: 'Pat Lee', role: 'Proofer', turnaroundDays: 3 };

/**
 * Builds a job with one send to the person. An empty back leaves the job in scoping with no return
 * date, so it counts as still out; a date makes it editing and returned. The due date of September
 * 25 lies before the tests' today, so a job still out is late. At a rate of 2, pages '100' comes
 * to $200. Each job's send gets the same id, so a send id alone doesn't tell two jobs apart. The
 * fields are spread last and can replace anything, the scoping list included.
 */
function sentTo(person: Contractor, fields: Partial<Job>, back = ''): Job {
  return aJob({
    workflow: back ? 'editing' : 'scoping',
    scoping: [{ id: `send-1-2026-09-20`, contractorId: person.id, name: person.name, role: 'Scopist', sentOn: '2026-09-20', dueBack: '2026-09-25', returnedOn: back, type: 'Full audio', tier: '5 day', rate: 2 }],
    ...fields,
  });
}

/**
 * The defaults describe $200 paid straight to c-1 for job-a, inside the year of the tests' today.
 * The named job need not be in the ledger. A fresh object comes back on each call, so a test can
 * compare a stored payment with a second aPayment() as the expected value.
 */
function aPayment(fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id: 'p-1', contractorId: 'c-1', date: '2026-09-30', amount: 200, jobId: 'job-a', method: 'direct', paidWith: 'Zelle', reference: '', notes: '', ...fields };
}

/**
 * Draws the whole page over a ledger that changes as the page saves. The ledger it gives back is a
 * function: call it again after an action, because a value read earlier shows the state before it.
 * The default api is made anew on each call, so two pages share no fake host.
 */
function livePage(fields: Parameters<typeof aLedger>[0] = {}, api = aFakeApi().api) {
  // The counter lives inside the call, so each page hands out id-1, id-2 and so on from the start,
  // and no two records made on one page get the same id.
  let next = 0;
  return renderLivePage(contractorsModule, { ledger: aLedger(fields), store: aStore(api), today: () => '2026-10-05', newId: () => `id-${(next += 1)}` });
}

describe('the list of people', () => {
  // With nobody to pay, the payment button is absent, not merely disabled. The Add button stays
  // disabled until there is a name. The saved record shows what the form fills in by itself: the
  // role Scopist and a turnaround of 5 days, with the blanks round the typed name cut off.
  it('says what to do first with nobody on the list, and adds a person', () => {
    const { ledger } = livePage();
    expect(screen.getByText('No scopists or proofers yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record a payment' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
    const add = screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: '  Dana Reyes ' } });
    // fireEvent.click sends the event without moving the focus as a real press would. The button
    // is focused by hand so that the case under test really arises: the focused element disappears
    // when the page changes, and the focus would otherwise fall back to the body.
    add.focus();
    fireEvent.click(add);
    expect(ledger().contractors).toEqual([expect.objectContaining({ name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5 })]);
    // The person's page is drawn in place of the pressed button: its heading takes the focus.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Dana Reyes' }));
  });

  // The from value is both a word in the test's title and the switch that decides where to start.
  // The second case has to open the person's page first, since the back button isn't on the list.
  it.each([
    { press: 'Open Dana Reyes', heading: 'Dana Reyes', from: 'the list' },
    { press: '← All scopists & proofers', heading: 'Scopists & Proofers', from: 'a person’s page' },
  ])('gives the heading the focus when $press is pressed from $from', ({ press, heading, from }) => {
    livePage({ contractors: [dana] });
    if (from !== 'the list') fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    const button = screen.getByRole('button', { name: press });
    button.focus();
    fireEvent.click(button);
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: heading }));
  });

  // Each typed name differs from the stored one just in ways a reader can hardly see: letter case,
  // outer or doubled blanks, and the invisible characters U+200F and U+200B. The comparison has to
  // fold all four away, or one person could end up under two records with the year's payments
  // split between them.
  it.each([
    ['in other case and blanks', ' dana reyes'],
    ['with two blanks between the words', 'Dana  Reyes'],
    ['with a right-to-left mark pasted after it', 'Dana Reyes\u200f'],
    ['with a zero-width space inside', 'Dana Re\u200byes'],
  ])('refuses a name another person has, %s, and keeps what was typed', (_case, typed) => {
    const { ledger } = livePage({ contractors: [dana] });
    fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
    fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(getSpoken('alert').textContent).toBe('That name already exists. Edit the existing person so yearly totals stay together.');
    expect(ledger().contractors).toHaveLength(1);
    // The field must hold the exact text typed, invisible characters and all. Folding is for the
    // comparison; a refusal doesn't rewrite what the reporter sees.
    expect((screen.getByLabelText('Name / business name') as HTMLInputElement).value).toBe(typed);
    // Cancel puts the form away, and its refusal with it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(querySpoken('alert')).toBeNull();
  });

  it('saves a pasted name without the direction marks that would turn the lines it is in round', () => {
    const { ledger } = livePage({ contractors: [dana] });
    fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
    fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: ' \u202eLee Park\u200b ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(ledger().contractors.map((person) => person.name)).toEqual(['Dana Reyes', 'Lee Park']);
  });

  it('takes Escape in the new person’s form as Cancel while no name is typed, and keeps a typed name', () => {
    livePage({ contractors: [dana] });
    fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
    fireEvent.keyDown(screen.getByLabelText('Name / business name'), { key: 'Escape' });
    expect(screen.queryByLabelText('Name / business name')).toBeNull();
    // Opens the form afresh after the first Escape closed it, so the second half starts from an
    // empty name and the typed text is the one difference between the two presses.
    fireEvent.click(screen.getByRole('button', { name: '+ Add scopist or proofer' }));
    fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: 'Lee Park' } });
    fireEvent.keyDown(screen.getByLabelText('Name / business name'), { key: 'Escape' });
    expect((screen.getByLabelText('Name / business name') as HTMLInputElement).value).toBe('Lee Park');
  });

  // The check for a taken name must look at whether the name was changed. Record c-3 keeps its own
  // name and saves, though it folds to the same text as c-1; c-2 takes that name on and is
  // refused. Checking on every save would lock both namesakes out of any edit.
  it('saves a person who shares a name with another already on the list, and still refuses that name to a third', () => {
    // Two people named alike arrive from a Pennant file that gives them different e-mail addresses.
    const twin: Contractor = { ...dana, id: 'c-3', name: 'dana reyes', email: 'other.dana@example.com' };
    const { ledger } = livePage({ contractors: [dana, twin, pat] });
    fireEvent.click(screen.getByRole('button', { name: 'Open dana reyes' }));
    fireEvent.change(screen.getByLabelText('Usual turnaround (days)'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // Accepts either no alert at all or an alert element standing empty, since both mean that
    // nothing was refused.
    expect(querySpoken('alert')?.textContent ?? '').toBe('');
    // An edited turnaround is stored as the text from the box, '4', while records from the
    // fixtures hold a number. Code that reads turnaroundDays has to cope with both.
    expect(ledger().contractors.find((person) => person.id === 'c-3')?.turnaroundDays).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: '← All scopists & proofers' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Pat Lee' }));
    fireEvent.change(screen.getByLabelText('Name / business name'), { target: { value: 'Dana Reyes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(getSpoken('alert').textContent).toBe('That name already exists. Edit the existing person so yearly totals stay together.');
    expect(ledger().contractors.find((person) => person.id === 'c-2')?.name).toBe('Pat Lee');
  });

  // The two odd records stand for a name that is missing and a name that isn't text. Code that
  // calls a string method on each name, for sorting or for the check on taken names, would throw
  // on them and block saving somebody else's details.
  it.each([
    ['without a name', {}],
    ['with a number for a name', { name: 42 }],
  ])('saves a person while a record from an older file is on the list %s', (_case, odd) => {
    // The cast goes through unknown because the Contractor type requires a text name; the test
    // needs a value that the type forbids but a stored file can hold.
    const old = { id: 'c-old', role: 'Scopist', ...odd } as unknown as Contractor;
    const { ledger } = livePage({ contractors: [old, pat, dana] });
    fireEvent.click(screen.getByRole('button', { name: 'Open Pat Lee' }));
    fireEvent.change(screen.getByLabelText('Usual turnaround (days)'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(ledger().contractors.find((person) => person.id === 'c-2')?.turnaroundDays).toBe('4');
    // The list went in as old, pat, dana and comes out as old, dana, pat: saving also puts the
    // people in order by name. The record without a usable name stays in the list, at its head,
    // and isn't dropped.
    expect(ledger().contractors.map((person) => person.id)).toEqual(['c-old', 'c-1', 'c-2']);
  });

  // With 201 people the list is one over the limit of 200, the smallest size that brings out the
  // Show all button. The padded numbers make alphabetical order the same as numeric order.
  it('draws 200 people in the list and the 1099 table until Show all, for a list brought in from a big file', async () => {
    const people: Contractor[] = Array.from({ length: 201 }, (_, index) => ({ id: `c-${index}`, name: `Scopist ${String(index).padStart(3, '0')}`, role: 'Scopist' }));
    livePage({ contractors: people, contractorPayments: [aPayment({ contractorId: 'c-0' })] });
    // A long list draws its first rows first, the rest and the 1099 table just after.
    expect(await screen.findAllByText('Show all 201 people')).toHaveLength(2);
    // The heading row has the role of row too, so one is taken off the count.
    const rowsOf = (table: HTMLElement) => within(table).getAllByRole('row').length - 1;
    // The people list is the first table on the page and the 1099 table the last. Both elements
    // are kept and counted again after the press, so the tables have to grow in place; a table
    // that was replaced would leave the old count here.
    const [list, nec] = [screen.getAllByRole('table')[0], screen.getAllByRole('table').at(-1)!];
    expect([rowsOf(list), rowsOf(nec)]).toEqual([200, 200]);
    // Both buttons are gathered before the first press, so the loop isn't upset when a pressed
    // button goes away.
    for (const button of screen.getAllByRole('button', { name: 'Show all 201 people' })) fireEvent.click(button);
    expect([rowsOf(list), rowsOf(nec)]).toEqual([201, 201]);
  });

  // The payment belongs to c-29, the last of 30 people, who is beyond the 24 rows drawn at first.
  // That way the payment card and the 1099 row can be shown right just when the later drawing has
  // taken in the whole list.
  it('draws a long list’s first rows at once, and its other rows, payments and 1099 rows just after, never saying there are none', async () => {
    const people: Contractor[] = Array.from({ length: 30 }, (_, index) => ({ id: `c-${index}`, name: `Scopist ${String(index).padStart(2, '0')}`, role: 'Scopist' }));
    livePage({ contractors: people, contractorPayments: [aPayment({ contractorId: 'c-29', amount: 321 })] });
    const rows = () => document.querySelectorAll('.contractor-row').length;
    // This must run straight after the render with no await in between. Waiting would let the
    // later drawing finish, and the count would already be 30.
    expect(rows()).toBe(24);
    expect(screen.getByRole('heading', { name: 'Payments made · 2026' })).toBeTruthy();
    // In the first drawing the payments aren't on the page yet, and saying that there are none
    // would be untrue. The heading may stand alone for that moment; the sentence about no payments
    // may not.
    expect(screen.queryByText(/No payments recorded/)).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-payment-id="p-1"]')).toBeTruthy());
    expect(rows()).toBe(30);
    const nec = within(document.querySelector<HTMLElement>('.nec-card')!);
    expect(nec.getByText('Scopist 29')).toBeTruthy();
    expect(nec.getAllByText('$321.00').length).toBeGreaterThan(0);
  });

  // Kim's job is due October 9 and Zoe's October 12, so they lead in that order although Zoe comes
  // first in the ledger. Amy, Bo, Cy and Di have nothing out and follow by name. Six people show
  // no search box; Eve makes seven, which does.
  it('orders people with work out by the earliest due back, then the rest by name; the search shows from seven people', () => {
    const people: Contractor[] = ['Zoe', 'Amy', 'Kim', 'Bo', 'Cy', 'Di'].map((name, index) => ({ id: `c-${index}`, name, role: 'Scopist' }));
    const jobs = [
      aJob({ id: 'j1', scoping: [{ id: 's1', contractorId: 'c-0', name: 'Zoe', role: 'Scopist', sentOn: '2026-10-01', dueBack: '2026-10-12', returnedOn: '' }] }),
      aJob({ id: 'j2', scoping: [{ id: 's2', contractorId: 'c-2', name: 'Kim', role: 'Scopist', sentOn: '2026-10-01', dueBack: '2026-10-09', returnedOn: '' }] }),
    ];
    const { ledger: _ledger } = livePage({ contractors: people, jobs });
    // Skips the heading row and reads the strong element of each line, which holds just the name,
    // so the job text in the row doesn't get into the comparison.
    const names = within(screen.getAllByRole('table')[0]).getAllByRole('row').slice(1).map((row) => row.querySelector('strong')?.textContent);
    expect(names).toEqual(['Kim', 'Zoe', 'Amy', 'Bo', 'Cy', 'Di']);
    expect(screen.queryByLabelText('Find a scopist or proofer')).toBeNull();
    // Without this the first page would stay in the document beside the second one, and the
    // queries would search both.
    cleanup();
    livePage({ contractors: [...people, { id: 'c-9', name: 'Eve', role: 'Proofer' }], jobs });
    expect(screen.getByLabelText('Find a scopist or proofer')).toBeTruthy();
  });

  // Once its contractorId is emptied, the send has just the name to tie it to dana. 100 pages at 2
  // make $200, and the row and the person's page must reach that same figure; if just one of them
  // matched by name, the two would disagree.
  it('counts what is owed for work sent by name before the person was on the list, in their row as on their page', () => {
    const byName = sentTo(dana, { id: 'job-n', caseRef: 'Named', pages: '100' }, '2026-09-24');
    // Puts a changed copy of the send in place of the old one, keeping the rest of its fields, and
    // so leaves the name as the only link to the person.
    byName.scoping = [{ ...byName.scoping![0], contractorId: '' }];
    livePage({ contractors: [dana], jobs: [byName] });
    expect(document.querySelector('.owed-line')?.textContent).toBe('Owed $200.00');
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    expect(screen.getByText('Owed to Dana for jobs back, not paid yet: about $200.00')).toBeTruthy();
  });

  // Three jobs cover the ways a send can point to dana: by id and back, by name and back, by name
  // and still out. A second person with the same name stands later in the list. Work sent by name
  // has to go to the first of them alone, or the same job would be counted for two people.
  it('counts and lists the jobs sent by name before the person was on the list as sent to the first of that name, as their payments do', () => {
    const typed = (job: Job): Job => ({ ...job, scoping: [{ ...job.scoping![0], contractorId: '' }] });
    const jobs = [
      sentTo(dana, { id: 'job-a', caseRef: 'By id v. List' }, '2026-09-24'),
      typed(sentTo(dana, { id: 'job-b', caseRef: 'Typed back v. Paid' }, '2026-09-26')),
      typed(sentTo(dana, { id: 'job-c', caseRef: 'Typed out v. Late' })),
    ];
    const namesake: Contractor = { ...pat, id: 'c-3', name: 'Dana Reyes' };
    // The two payments of 2026 make 200 + 120 = $320, the total looked for on the person's page.
    // The $120 one pays a job whose send carries no id, so it shows as paid just if jobs and
    // payments are matched to the person by the same rule.
    livePage({ contractors: [dana, namesake], jobs, contractorPayments: [aPayment(), aPayment({ id: 'p-b', jobId: 'job-b', amount: 120 })] });
    const [danaRow, namesakeRow] = within(screen.getAllByRole('table')[0]).getAllByRole('row').slice(1);
    expect(danaRow.textContent).toContain('On a job Late: was due Sep 25, 2026Typed out v. Late');
    expect(namesakeRow.textContent).toContain('No job right now');
    fireEvent.click(within(danaRow).getByRole('button', { name: 'Open the jobs out with Dana Reyes' }));
    expect(screen.getByText(/3 jobs sent in all/)).toBeTruthy();
    fireEvent.click(within(danaRow).getByRole('button', { name: 'Open Dana Reyes' }));
    expect(screen.getByText('Scopist · 3 jobs sent · $320.00 paid in 2026')).toBeTruthy();
    // Takes the section round each heading, so the checks below prove that a job stands in the
    // right one of the two lists and not merely somewhere on the page.
    const [out, done] = [screen.getByRole('heading', { name: /Working on now/ }).closest('section')!, screen.getByRole('heading', { name: /Jobs done/ }).closest('section')!];
    expect(within(out).getByText('Typed out v. Late')).toBeTruthy();
    expect(within(done).getByText('Typed back v. Paid').closest('tr')?.textContent).toContain('Paid $120.00');
    // Both jobs back are paid: nothing is left owed for them.
    expect(screen.queryByText(/Owed to Dana/)).toBeNull();
  });

  it('names each row’s buttons after its person, and peeks a row from the keyboard', () => {
    livePage({ contractors: [dana, pat], contractorPayments: [aPayment(), aPayment({ id: 'p-2', contractorId: 'c-2', amount: 75, date: '2026-10-01' })], jobs: [sentTo(dana, { id: 'job-a', caseRef: 'Alpha v. Beta' })] });
    // Uses the label a screen reader would speak: the aria-label where there is one, otherwise the
    // button's own text. The list is used twice, for the names that must be there and for finding
    // doubles.
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names).toEqual(expect.arrayContaining([
      'Open the jobs out with Dana Reyes', 'Open Dana Reyes', 'Open Pat Lee',
      'Edit the $200.00 payment to Dana Reyes on Sep 30, 2026', 'Delete the $75.00 payment to Pat Lee on Oct 1, 2026',
      '+ Add their invoice to the $200.00 payment to Dana Reyes on Sep 30, 2026',
    ]));
    // No two buttons on the list speak alike.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    // Nor two payment cards: each is named by its head line.
    expect(screen.getByRole('article', { name: 'Sep 30, 2026 · Dana Reyes · $200.00' })).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Oct 1, 2026 · Pat Lee · $75.00' })).toBeTruthy();
    const arrow = screen.getByRole('button', { name: 'Open the jobs out with Dana Reyes' });
    // The state is read before the press: a closed row has to say "false", since a missing
    // attribute would tell a screen reader nothing about the row being one that opens.
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(arrow);
    expect(screen.getByText('On now with Dana')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a payment to Dana Reyes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fold up the jobs out with Dana Reyes' }));
    expect(screen.queryByText('On now with Dana')).toBeNull();
    // The heading of the page is still where it was: the arrow only peeks.
    expect(screen.getByRole('heading', { level: 1, name: 'Scopists & Proofers' })).toBeTruthy();
  });

  // A row's name is made of what identifies it, and the hint about clicking goes in its
  // description, so a screen reader moving down the table hears the people first. A job's name
  // adds the witness after a dot when it has one: "Alpha v. Beta · Dr. Moss", but plain "Gamma v.
  // Delta".
  it('names each person’s row and each job of the peek by what it shows, the click hint left as its description', () => {
    livePage({ contractors: [dana, pat], jobs: [sentTo(dana, { id: 'job-a', caseRef: 'Alpha v. Beta', witness: 'Dr. Moss' }), sentTo(dana, { id: 'job-b', caseRef: 'Gamma v. Delta' })] });
    const row = (name: string, description: string) => screen.getByRole('row', { name, description });
    expect(row('Dana Reyes Scopist', 'Click to see the jobs they’re on now')).toBeTruthy();
    expect(row('Pat Lee Proofer', 'Click to see the jobs they’re on now')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open the jobs out with Dana Reyes' }));
    // The hint follows the state of the row: with the peek open, the next click leads to the
    // person's page, so dana's description has changed while the name is the same as before.
    expect(row('Dana Reyes Scopist', 'Click again for their rates, details and every job')).toBeTruthy();
    expect(row('Alpha v. Beta · Dr. Moss', 'Click to record what you paid them for this job')).toBeTruthy();
    expect(row('Gamma v. Delta', 'Click to record what you paid them for this job')).toBeTruthy();
  });

  // Payments point to a person by id, so removing someone who has been paid would leave money in
  // the yearly totals with nobody to show it under. For dana the press ends in an alert with no
  // question asked; pat has no payments and gets the question.
  it('keeps a person with payments for the yearly totals, and removes one without after the question', async () => {
    const { ledger } = livePage({ contractors: [dana, pat], contractorPayments: [aPayment()] });
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(getSpoken('alert').textContent).toBe('Dana Reyes has payments recorded, so they stay on the list for the yearly totals and 1099 review.');
    fireEvent.click(screen.getByRole('button', { name: '← All scopists & proofers' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Pat Lee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    const question = screen.getByRole('alertdialog', { name: 'Remove Pat Lee?' });
    expect(question.textContent).toContain('Jobs already sent to them keep their name.');
    // Looks inside the dialog because the page behind it has a Remove button of its own, and a
    // search of the whole screen would find two.
    fireEvent.click(within(question).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(ledger().contractors.map((person) => person.name)).toEqual(['Dana Reyes']));
  });

  // An empty table has two possible causes, and the third case has both at once. Being set aside
  // then has to win: the advice to clear the search would be of no help, since the list would
  // still be empty afterwards.
  it.each([
    { case: 'a search that matches no one', setAside: '', search: 'xavier', says: 'No one on your list matches “xavier”. Clear the search to see everyone.' },
    { case: 'everyone set aside', setAside: '2026-09-01', search: null, says: 'Everyone on your list is under Not using right now (bottom of the page). Bring back puts a person on the list again.' },
    { case: 'everyone set aside and a search typed', setAside: '2026-09-01', search: 'amy', says: 'Everyone on your list is under Not using right now (bottom of the page). Bring back puts a person on the list again.' },
  ])('says why the people table is empty with $case', ({ setAside, search, says }) => {
    // Seven people are needed for the search box to be there at all. The third case types into it
    // with everybody set aside, so people set aside count towards those seven.
    const people: Contractor[] = ['Zoe', 'Amy', 'Kim', 'Bo', 'Cy', 'Di', 'Eve'].map((name, index) => ({ id: `c-${index}`, name, role: 'Scopist', ...(setAside ? { setAside } : {}) }));
    livePage({ contractors: people });
    if (search !== null) fireEvent.change(screen.getByLabelText('Find a scopist or proofer'), { target: { value: search } });
    expect(screen.getByText(says).closest('.table-card')).toBeTruthy();
  });

  // Screen readers announce a change inside a status element they already know, and often miss one
  // that arrives together with its text. The line is therefore looked up while it is empty and
  // kept, and the search has to fill that same element.
  it('says a search found no one in a status line that waited in the table’s card, empty, before it', () => {
    const people: Contractor[] = ['Zoe', 'Amy', 'Kim', 'Bo', 'Cy', 'Di', 'Eve'].map((name, index) => ({ id: `c-${index}`, name, role: 'Scopist' }));
    livePage({ contractors: people });
    const line = document.querySelector('.table-card [role="status"]')!;
    expect(line.textContent).toBe('');
    fireEvent.change(screen.getByLabelText('Find a scopist or proofer'), { target: { value: 'xavier' } });
    expect(line.textContent).toBe('No one on your list matches “xavier”. Clear the search to see everyone.');
    // Proves that the element was filled and not replaced. A detached one could still hold text,
    // but nobody would hear it.
    expect(line.isConnected).toBe(true);
  });

  // Removing Eve takes the list from seven people to six, below the number that shows the search
  // box. The typed "eve" must stop filtering at that moment, or the table would be empty with no
  // box left to clear.
  it('lists everyone again once removing a searched-for person hides the search', async () => {
    const people: Contractor[] = ['Zoe', 'Amy', 'Kim', 'Bo', 'Cy', 'Di', 'Eve'].map((name, index) => ({ id: `c-${index}`, name, role: 'Scopist' }));
    const { ledger } = livePage({ contractors: people });
    fireEvent.change(screen.getByLabelText('Find a scopist or proofer'), { target: { value: 'eve' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open Eve' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Remove Eve?' })).getByRole('button', { name: 'Remove' }));
    // The removal follows the answer to the question and isn't finished when the click returns, so
    // the ledger has to be waited for before the page is looked at.
    await waitFor(() => expect(ledger().contractors).toHaveLength(6));
    expect(screen.queryByLabelText('Find a scopist or proofer')).toBeNull();
    const names = within(screen.getAllByRole('table')[0]).getAllByRole('row').slice(1).map((row) => row.querySelector('strong')?.textContent);
    expect(names).toEqual(['Amy', 'Bo', 'Cy', 'Di', 'Kim', 'Zoe']);
  });
});

describe('a person’s page over many sends and payments', () => {
  // Counts how often a payment's contractorId is read while the person's page opens. With 200
  // sends and 200 payments, going through the payments once per send would take 40,000 reads. The
  // limit of 20 reads per payment is 4,000, which leaves room for a fixed number of passes but not
  // for a pass per send.
  it('reads the payments a few times over, not once per send, and still marks each job paid or not', () => {
    let reads = 0;
    const counted = (payment: ContractorPayment): ContractorPayment => {
      const { contractorId, ...rest } = payment;
      // Swaps the plain field for a getter that adds one to the counter and then gives the value.
      // It has to be enumerable, so that spreading or listing the payment still carries
      // contractorId along. A copy made that way holds a plain value, and reads of the copy aren't
      // counted.
      return Object.defineProperty(rest, 'contractorId', { enumerable: true, get: () => ((reads += 1), contractorId) }) as ContractorPayment;
    };
    const jobs = Array.from({ length: 200 }, (_, index) => sentTo(dana, { id: `job-${index}`, caseRef: `Case ${index}`, pages: '50' }, '2026-09-24'));
    // The even jobs are paid to dana with rising amounts: job-4 is index 2, hence $102. The odd
    // jobs carry payments to pat, so job-5 has a payment on record that isn't dana's and must
    // still read as not paid yet on this page.
    const payments = [
      ...Array.from({ length: 100 }, (_, index) => aPayment({ id: `p-${index}`, jobId: `job-${index * 2}`, amount: 100 + index })),
      ...Array.from({ length: 100 }, (_, index) => aPayment({ id: `q-${index}`, contractorId: pat.id, jobId: `job-${index * 2 + 1}` })),
    ].map(counted);
    livePage({ contractors: [dana, pat], jobs, contractorPayments: payments });
    // Set back after the list was drawn, since drawing it reads the payments too. What is counted
    // from here on belongs to opening the person's page.
    reads = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    expect(reads).toBeGreaterThan(0);
    expect(reads).toBeLessThan(payments.length * 20);
    // The same case can also stand in the block of jobs owed for, so that block is left out and
    // just a row of a scrolling table is taken. The text match is partial, and "Case 4" is found
    // in "Case 40" as well; the first match in page order is the one used.
    const row = (caseRef: string) => screen.getAllByText(caseRef, { exact: false }).map((cell) => cell.closest('tr')!).find((tr) => tr.closest('.table-scroll') && !tr.closest('.owed-block'))!;
    expect(row('Case 4').textContent).toContain('Paid $102.00');
    expect(row('Case 5').textContent).toContain('not paid yet');
    expect(within(row('Case 5')).getByRole('button', { name: 'Pay for this job' })).toBeTruthy();
  });
});

describe('opening a job from the scopists pages', () => {
  it('opens the job of the row whose Open job was pressed, in the peek and on the person’s page', () => {
    const editJob = vi.fn();
    const jobs = [sentTo(dana, { id: 'job-out', caseRef: 'Still Out' }), sentTo(dana, { id: 'job-back', caseRef: 'Came Back', pages: '40' }, '2026-09-24')];
    // Calls renderLivePage itself because livePage has no way to pass in editJob, the function
    // whose calls this test watches.
    renderLivePage(contractorsModule, { ledger: aLedger({ contractors: [dana], jobs }), store: aStore(aFakeApi().api), today: () => '2026-10-05', editJob });
    const idOfRow = (row: Element) => (row.textContent!.includes('Still Out') ? 'job-out' : 'job-back');
    // Presses every Open job button in turn and pairs the row it stands in with the ids that were
    // opened. The mock is cleared before each press, so a job opened twice or by the wrong row
    // shows up in that row's own list. The mock opens nothing, so the buttons found at the start
    // stay on the page.
    const eachOpened = () =>
      screen.getAllByRole('button', { name: 'Open job' }).map((button) => {
        editJob.mockClear();
        fireEvent.click(button);
        return { row: idOfRow(button.closest('tr')!), opened: editJob.mock.calls.map(([id]) => id as string) };
      });
    // A click on the person's line opens the peek under it: the job out with them and the one owed for.
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }).closest('tr')!);
    const inPeek = eachOpened();
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    const onPage = eachOpened();
    for (const drawn of [inPeek, onPage]) {
      // The comparison as sets allows a job to be listed more than once in a place, as long as
      // both jobs are there. The line after it requires each button to open exactly one job, its
      // own row's.
      expect(new Set(drawn.map(({ row }) => row))).toEqual(new Set(['job-out', 'job-back']));
      for (const { row, opened } of drawn) expect(opened).toEqual([row]);
    }
  });
});

describe('recording a payment', () => {
  // Both jobs are back and unpaid. Alpha comes to 100 pages × 2 = $200 and Beta to 50 × 2 = $100.
  // The splitting test below depends on these figures, so changing the pages changes its expected
  // shares.
  const jobs = [sentTo(dana, { id: 'job-a', caseRef: 'Alpha', pages: '100', date: '2026-09-01' }, '2026-09-24'), sentTo(dana, { id: 'job-b', caseRef: 'Beta', pages: '50', date: '2026-09-02' }, '2026-09-24')];

  // The first case breaks the rule for the whole amount: 120.555 can't be paid in cents. The
  // second has a good total of $100 but gives one ticked job a share of 0. In both, the ledger has
  // to stay without payments, including the share that was fine on its own.
  it.each([
    { name: 'an amount of three decimals', amount: '120.555', shares: null, alert: 'Choose a person, a valid date, and a positive amount with at most two decimal places.' },
    { name: 'a share of 0 on a bill of two', amount: '100', shares: ['100', '0'], alert: 'Each job’s share must be more than $0 with at most two decimal places (untick a job that isn’t on the bill).' },
  ])('refuses $name and saves nothing', ({ amount, shares, alert }) => {
    // Has to be in place before the page is drawn and the form refused, so that the first scroll
    // is already caught.
    const scrolledTo = recordScrolls();
    const { ledger } = livePage({ contractors: [dana], jobs });
    fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
    fireEvent.change(screen.getByLabelText('Paid to'), { target: { value: 'c-1' } });
    fireEvent.change(screen.getByLabelText('Amount you actually paid ($)'), { target: { value: amount } });
    if (shares) {
      fireEvent.click(screen.getByRole('checkbox', { name: /Alpha/ }));
      fireEvent.click(screen.getByRole('checkbox', { name: /Beta/ }));
      fireEvent.change(screen.getByRole('textbox', { name: 'Share for Alpha' }), { target: { value: shares[0] } });
      fireEvent.change(screen.getByRole('textbox', { name: 'Share for Beta' }), { target: { value: shares[1] } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Save payment' }));
    expect(getSpoken('alert').textContent).toBe(alert);
    // The alert stands under the page's buttons, far above a form opened down the page: it is brought into view.
    expect(scrolledTo).toEqual([getSpoken('alert')]);
    // The same refusal again, after the reporter scrolled away, comes into view again.
    fireEvent.click(screen.getByRole('button', { name: 'Save payment' }));
    expect(scrolledTo).toEqual([getSpoken('alert'), getSpoken('alert')]);
    expect(ledger().contractorPayments).toEqual([]);
    // Cancel puts the form away, and its refusal with it.
    fireEvent.click(within(document.querySelector('.payment-form') as HTMLElement).getByRole('button', { name: 'Cancel' }));
    expect(querySpoken('alert')).toBeNull();
  });

  // The button that opened the form is gone while the form is open, so the focus can't simply stay
  // on it. It has to go to the form's first field, and on Cancel to the button drawn anew in the
  // same card, or a keyboard user would start again at the top of the page.
  it('takes the keyboard into the form opened by the button of the Payments card, and back to that button on Cancel', async () => {
    livePage({ contractors: [dana], jobs });
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    // A function and not a stored element: the card is looked up afresh each time, because the
    // button in it is put away and drawn again between the checks.
    const payments = () => screen.getByRole('region', { name: 'Payments to Dana' });
    const opener = within(payments()).getByRole('button', { name: 'Record a payment' });
    opener.focus();
    fireEvent.click(opener);
    // The button is put away while the form is open.
    expect(within(payments()).queryByRole('button', { name: 'Record a payment' })).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Paid to')));
    const cancel = within(document.querySelector('.payment-form') as HTMLElement).getByRole('button', { name: 'Cancel' });
    cancel.focus();
    fireEvent.click(cancel);
    expect(document.activeElement).toBe(within(payments()).getByRole('button', { name: 'Record a payment' }));
  });

  // The form starts on December 31. Left alone, its date follows today to January 1, which also
  // puts the payment in the right year. Once December 30 has been picked by hand, the next turn of
  // the day leaves it as it is.
  it('moves the date of a payment form left open overnight on to the new day, unless the reporter picked one', () => {
    let day = '2026-12-31';
    const { root } = aPageRoot({ ledger: aLedger({ contractors: [dana], jobs }), store: aStore(aFakeApi().api), today: () => day });
    const Screen = contractorsModule.Screen;
    const view = render(<PageRootContext.Provider value={root}><Screen /></PageRootContext.Provider>);
    // Changes what today() answers and then draws again with a copy of the root. React tells the
    // readers of a context to draw again when its value is a different object, so passing the same
    // root could leave the old day on the page. The system clock isn't moved here.
    const turnTo = (next: string) => {
      day = next;
      view.rerender(<PageRootContext.Provider value={{ ...root }}><Screen /></PageRootContext.Provider>);
    };
    const datePaid = () => (screen.getByLabelText('Date paid') as HTMLInputElement).value;
    fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
    turnTo('2027-01-01');
    expect(datePaid()).toBe('2027-01-01');
    fireEvent.change(screen.getByLabelText('Date paid'), { target: { value: '2026-12-30' } });
    turnTo('2027-01-02');
    expect(datePaid()).toBe('2026-12-30');
  });

  // The dollar sign and the comma go as soon as the text reaches the box, not at saving, so
  // "$1,250.50" shows as 1250.50 and is stored as the number 1250.5. Reading the raw text as a
  // number would give NaN.
  it('reads an amount typed with its dollar sign and thousands as that money', () => {
    const { ledger } = livePage({ contractors: [dana], jobs });
    fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
    fireEvent.change(screen.getByLabelText('Paid to'), { target: { value: 'c-1' } });
    fireEvent.change(screen.getByLabelText('Amount you actually paid ($)'), { target: { value: '$1,250.50' } });
    expect((screen.getByLabelText('Amount you actually paid ($)') as HTMLInputElement).value).toBe('1250.50');
    const save = screen.getByRole('button', { name: 'Save payment' });
    save.focus();
    fireEvent.click(save);
    expect(ledger().contractorPayments).toEqual([expect.objectContaining({ amount: 1250.5 })]);
    // The form went away with the button pressed: the keyboard goes on from the card saved.
    expect(document.activeElement?.getAttribute('aria-label')).toMatch(/^\+ Add their invoice to the \$1,250\.50 payment to Dana Reyes on /);
  });

  it('saves a bill over two jobs split by pages × rate, and edits it down to one job', () => {
    const { ledger } = livePage({ contractors: [dana], jobs });
    fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
    fireEvent.change(screen.getByLabelText('Paid to'), { target: { value: 'c-1' } });
    fireEvent.click(screen.getByRole('checkbox', { name: /Alpha/ }));
    fireEvent.change(screen.getByLabelText('Amount you actually paid ($)'), { target: { value: '300' } });
    // Ticking the second job splits the $300 in proportion to pages × rate, 200 to 100. The jobs
    // come to exactly $300 together, so each share is also that job's full price.
    fireEvent.click(screen.getByRole('checkbox', { name: /Beta/ }));
    expect((screen.getByRole('textbox', { name: 'Share for Alpha' }) as HTMLInputElement).value).toBe('200');
    expect((screen.getByRole('textbox', { name: 'Share for Beta' }) as HTMLInputElement).value).toBe('100');
    fireEvent.change(screen.getByLabelText('Paid with'), { target: { value: 'Venmo' } });
    // Choosing how it was paid also sets the kind of payment for the 1099 review. That value ends
    // up on both saved parts, so it has to be settled before saving.
    expect((screen.getByLabelText('For the 1099 review') as HTMLSelectElement).value).toBe('processor');
    fireEvent.click(screen.getByRole('button', { name: 'Save payment' }));
    const saved = ledger().contractorPayments;
    // One bill over two jobs is stored as two payments, one for each job with its share, joined by
    // a common billId. Reading a single part therefore gives less than what was paid; the card
    // adds them up and shows $300.
    expect(saved.map((part) => [part.jobId, part.amount, part.method])).toEqual([
      ['job-a', 200, 'processor'],
      ['job-b', 100, 'processor'],
    ]);
    expect(new Set(saved.map((part) => part.billId)).size).toBe(1);
    expect(screen.getByText('Just saved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Edit the \$300\.00 payment to Dana Reyes/ }));
    expect(screen.getByRole('heading', { name: 'Edit payment' })).toBeTruthy();
    // Unticking Beta gives its $100 back to Alpha, so the bill stays at $300. The total is what
    // was really paid and doesn't shrink with the number of jobs.
    fireEvent.click(screen.getByRole('checkbox', { name: /Beta/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The first part keeps its id and is changed in place, and the second one goes away. The
    // billId is dropped as well, since a payment standing alone has nothing to be joined to.
    expect(ledger().contractorPayments).toEqual([expect.objectContaining({ id: saved[0].id, jobId: 'job-a', amount: 300 })]);
    expect(ledger().contractorPayments[0].billId).toBeUndefined();
  });

  it('moves a "Paid" tick’s payment edited onto another job to that job, without the send of the first', () => {
    // Each job's sends are numbered on their own: job-b's send has an id that no send of job-a has.
    const other = { ...jobs[1], scoping: [{ ...jobs[1].scoping![0], id: 'send-1-2026-09-22', sentOn: '2026-09-22' }] };
    // A payment that names one send through sendId as well as the job. Its id is built from both,
    // and it must keep that id when the payment is moved, so that it stays the same record.
    const tick = aPayment({ id: 'tick-send-1-2026-09-20-job-a', jobId: 'job-a', sendId: 'send-1-2026-09-20', amount: 100, auto: true, notes: 'Paid tick on My Jobs' });
    const { ledger } = livePage({ contractors: [dana], jobs: [jobs[0], other], contractorPayments: [tick] });
    fireEvent.click(screen.getByRole('button', { name: /^Edit the \$100\.00 payment to Dana Reyes/ }));
    // Alpha is unticked before Beta is ticked, so the form passes through a state with no job at
    // all. The $100 has to come through that and land whole on Beta.
    fireEvent.click(screen.getByRole('checkbox', { name: /Alpha/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Beta/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    const [saved] = ledger().contractorPayments;
    expect(saved).toEqual(expect.objectContaining({ id: tick.id, jobId: 'job-b', amount: 100 }));
    // The old sendId belongs to a send of job-a. Left on the payment, it would name a send that
    // job-b doesn't have, and the money would match neither job's send.
    expect(saved.sendId).toBeUndefined();
    // So it pays Beta's send: the "Paid" tick of My Jobs shows it, and Beta is no longer owed.
    expect(paymentForSend(ledger().contractorPayments, 'job-b', other.scoping[0])).toBe(saved);
    expect(owedForReturned(ledger().jobs, ledger().contractorPayments, dana).lines.map((line) => line.job.id)).toEqual(['job-a']);
  });

  // Here the job stays the same and the person changes. The send was dana's work, so pat's payment
  // can't go on naming it; otherwise the send would count as paid with money that went to somebody
  // else.
  it('gives a "Paid" tick’s payment edited over to another person up its send, which stays Dana’s to pay', () => {
    const tick = aPayment({ id: 'tick-send-1-2026-09-20-job-a', jobId: 'job-a', sendId: 'send-1-2026-09-20', amount: 100, auto: true, notes: 'Paid tick on My Jobs' });
    const { ledger } = livePage({ contractors: [dana, pat], jobs, contractorPayments: [tick] });
    fireEvent.click(screen.getByRole('button', { name: /^Edit the \$100\.00 payment to Dana Reyes/ }));
    fireEvent.change(screen.getByLabelText('Paid to'), { target: { value: pat.id } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    const [saved] = ledger().contractorPayments;
    expect(saved).toEqual(expect.objectContaining({ id: tick.id, contractorId: pat.id, jobId: 'job-a', amount: 100 }));
    expect(saved.sendId).toBeUndefined();
    // My Jobs no longer shows Dana's send as paid by Pat's money, and Dana is owed for it again.
    expect(paymentForSend(ledger().contractorPayments, 'job-a', jobs[0].scoping![0])).toBeNull();
    expect(owedForReturned(ledger().jobs, ledger().contractorPayments, dana).lines.map((line) => line.job.id)).toContain('job-a');
  });

  // The form is first opened inside the unfolded row and cancelled, then that row is folded. If
  // the page went on drawing the form at the place last used, pressing Edit would open it in a row
  // that isn't shown. The same is tried on the person's page, where the list's rows are gone
  // altogether.
  it('shows the payment being edited after the form was last opened in a row that is folded up, on the list and on the person’s page', () => {
    livePage({ contractors: [dana], jobs, contractorPayments: [aPayment()] });
    fireEvent.click(screen.getByRole('button', { name: 'Open the jobs out with Dana Reyes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Record a payment to Dana Reyes' }));
    fireEvent.click(within(document.querySelector('.payment-form') as HTMLElement).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fold up the jobs out with Dana Reyes' }));
    const edit = () => fireEvent.click(screen.getByRole('button', { name: /^Edit the \$200\.00 payment to Dana Reyes/ }));
    edit();
    expect(screen.getByRole('heading', { name: 'Edit payment' })).toBeTruthy();
    fireEvent.click(within(document.querySelector('.payment-form') as HTMLElement).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    edit();
    expect(screen.getByRole('heading', { name: 'Edit payment' })).toBeTruthy();
  });

  it('exports the year’s payments through the save dialog, one row per part, formulas kept as text', async () => {
    const exportCSV = vi.fn(() => Promise.resolve({ canceled: false }));
    const { api } = aFakeApi(aLedger(), { exportCSV });
    // The second payment is dated 2025 and has to be missing from the file for 2026. The note of
    // the first one begins with an equals sign, which a spreadsheet would run as a formula.
    livePage({ contractors: [dana], jobs, contractorPayments: [aPayment({ notes: '=HYPERLINK("x")' }), aPayment({ id: 'p-2', jobId: 'gone', date: '2025-12-30' })] }, api);
    fireEvent.click(screen.getByRole('button', { name: 'Export payments' }));
    await waitFor(() => expect(exportCSV).toHaveBeenCalled());
    // The note gets a leading apostrophe so that it is read as text. Because it holds quotation
    // marks, the field is also wrapped in quotes with the inner ones doubled: =HYPERLINK("x")
    // becomes "'=HYPERLINK(""x"")". The stored method "direct" is written out as its label, and
    // the empty reference leaves two commas side by side.
    expect(exportCSV).toHaveBeenCalledWith(
      'Paid date,Name,Role,Amount,Paid with,Payment method,Job / case,Reference,Notes\n2026-09-30,Dana Reyes,Scopist,200,Zelle,Cash / check / direct bank transfer,Alpha,,"\'=HYPERLINK(""x"")"',
      'contractor-payments-2026.csv',
    );
  });

  // A click that the page handles itself must also stop what the browser would do with the link.
  // Both mouse buttons that open a link are tried, since the middle one arrives as auxclick and
  // not as click.
  it('opens the IRS instructions through the host, not a window the app would close', async () => {
    const openIrsNecInstructions = vi.fn(() => Promise.resolve());
    const { api } = aFakeApi(aLedger(), { openIrsNecInstructions });
    livePage({ contractors: [dana] }, api);
    const link = screen.getByRole('link', { name: 'IRS instructions' });
    fireEvent.click(link);
    await waitFor(() => expect(openIrsNecInstructions).toHaveBeenCalledTimes(1));
    // The middle button, by habit for a link, opens it the same way; the right one leaves it.
    const middle = new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true });
    // dispatchEvent gives false when a handler called preventDefault, so this shows that the
    // link's own opening was stopped. It works just because the event was made cancelable.
    expect(link.dispatchEvent(middle)).toBe(false);
    link.dispatchEvent(new MouseEvent('auxclick', { button: 2, bubbles: true, cancelable: true }));
    await waitFor(() => expect(openIrsNecInstructions).toHaveBeenCalledTimes(2));
  });

  const readOnly = 'That folder is read-only. Choose another place to save.';
  // The three failures show how the alert gets its words: a clear sentence from the host is shown
  // as it is, the "Request exportCSV failed: " wrapping is taken off the front, and an empty
  // message is replaced by a sentence that says nothing was changed.
  it.each([
    ['the host’s sentence', new Error(readOnly), readOnly],
    ['a sentence still wrapped by the bridge', new Error(`Request exportCSV failed: ${readOnly}`), readOnly],
    ['a failure without words', new Error(''), 'That file could not be saved. Nothing was changed.'],
  ])('shows a failed export’s sentence as the alert: %s', async (_, failure, shown) => {
    const exportCSV = vi.fn(() => Promise.reject(failure));
    const { api } = aFakeApi(aLedger(), { exportCSV });
    livePage({ contractors: [dana] }, api);
    fireEvent.click(screen.getByRole('button', { name: 'Export annual summary' }));
    expect((await findSpoken('alert')).textContent).toBe(shown);
  });
});

describe('their invoice added to a payment', () => {
  // The test document opens no chooser: the file is given to the field the button opened.
  const chooseInvoice = () => {
    fireEvent.click(screen.getByRole('button', { name: /^\+ Add their invoice to the \$200\.00 payment to Dana Reyes/ }));
    fireEvent.change(screen.getByLabelText('Their invoice for the $200.00 payment to Dana Reyes'), {
      target: { files: [{ name: 'invoice.pdf', type: 'application/pdf', size: 3, arrayBuffer: () => Promise.resolve(new Uint8Array([1, 2, 3]).buffer) }] },
    });
  };
  const withPayment = { contractors: [dana], contractorPayments: [aPayment()], jobs: [aJob({ id: 'job-a', caseRef: 'Alpha v. Beta' })] };

  it('opens the chooser of PDFs and pictures on the first press, from a field drawn only then', () => {
    const opened: HTMLInputElement[] = [];
    // Takes the place of the click that would open the chooser and notes which field it was called
    // on. It has to be an ordinary function, because an arrow function has no this of its own and
    // couldn't tell which element was clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    // Runs when the test ends, also after a failed check, so the replaced click doesn't leak into
    // later tests.
    onTestFinished(() => click.mockRestore());
    // Two payments are on the page, so a field drawn for each card, and not just for the pressed
    // one, would show up in the count of file inputs at the end.
    livePage({ ...withPayment, contractorPayments: [aPayment(), aPayment({ id: 'p-2', amount: 80 })] });
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: /^\+ Add their invoice to the \$200\.00 payment/ }));
    expect(opened).toEqual([screen.getByLabelText('Their invoice for the $200.00 payment to Dana Reyes')]);
    expect(opened[0]).toMatchObject({ type: 'file', hidden: true, accept: 'application/pdf,.pdf,image/*' });
    fireEvent.click(screen.getByRole('button', { name: /^\+ Add their invoice to the \$200\.00 payment/ }));
    expect(opened).toHaveLength(2);
    expect(opened[1]).toBe(opened[0]);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
  });

  it('keeps one copy when it is chosen again while the first is still being kept', async () => {
    // Will hold the function that finishes the saving. It starts as one that does nothing because
    // the real one exists only after saveAttachment has been called.
    let keep: (stored: { storedName: string; size: number }) => void = () => undefined;
    const saveAttachment = vi.fn(() => new Promise<{ storedName: string; size: number }>((resolve) => (keep = resolve)));
    const { ledger } = livePage(withPayment, aFakeApi(aLedger(), { saveAttachment }).api);
    chooseInvoice();
    chooseInvoice();
    // The call to keep the file comes some time after the field changes, and keep is the real
    // resolver just from then on. Finishing before this wait would call the empty function, and
    // the saving would never end.
    await waitFor(() => expect(saveAttachment).toHaveBeenCalled());
    keep({ storedName: '1-invoice.pdf', size: 3 });
    await waitFor(() => expect(ledger().attachments).toHaveLength(1));
    // The ledger holding one attachment isn't enough by itself: a second copy could have been
    // written to disk without being recorded. The count of calls rules that out.
    expect(saveAttachment).toHaveBeenCalledTimes(1);
  });

  // The form is opened before the invoice arrives, so its draft knows nothing of the attachment.
  // Saving has to bring together the typed note and the attachmentId that was stored meanwhile;
  // writing the draft back whole would lose the invoice's link to the payment.
  it('stays with the payment when it is added while the payment is being changed in the form', async () => {
    const { ledger } = livePage(withPayment, aFakeApi(aLedger(), { saveAttachment: () => Promise.resolve({ storedName: '1-invoice.pdf', size: 3 }) }).api);
    fireEvent.click(screen.getByRole('button', { name: /^Edit the \$200\.00 payment to Dana Reyes/ }));
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'Paid late' } });
    chooseInvoice();
    await waitFor(() => expect(ledger().contractorPayments[0].attachmentId).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(ledger().contractorPayments).toEqual([{ ...aPayment(), notes: 'Paid late', attachmentId: ledger().attachments[0].id }]);
  });

  it('says so when it could not be kept', async () => {
    // Keeps console.warn quiet for this test, and the next line gives it back when the test ends,
    // whether it passed or not.
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    livePage(withPayment, aFakeApi(aLedger(), { saveAttachment: () => Promise.reject(new Error('The disk is full.')) }).api);
    chooseInvoice();
    // The alert uses the page's own sentence and not the host's "The disk is full.", and it says
    // what state the payment is in and which button to press again.
    expect((await findSpoken('alert')).textContent).toBe('Their invoice couldn’t be kept, so this payment has none yet. Try + Add their invoice again.');
  });
});

describe('a person’s details', () => {
  // Calls detailsProblem directly, without a page. It gives back the sentence to show, or an empty
  // string when the details can be saved. The limits differ: a rate column may hold 0 to 30 days,
  // with 0 for the same day, while the usual turnaround needs 1 to 30. A blank turnaround counts
  // as empty and not as 0, so it gets its own sentence.
  it.each([
    { name: 'a column of 48 days from an older ledger', fields: { rateTable: { cols: [{ label: '48 hour', days: 48 }], rows: [{ name: 'Full', rates: ['2'] }] } }, says: 'The “48 hour” column of the rate sheet is set to 48 days: a column holds 0 to 30 days (0 = same day). Change its days, then save.' },
    { name: 'a turnaround of 45', fields: { turnaroundDays: 45 }, says: 'Usual turnaround is 45 days: type 1 to 30 days.' },
    { name: 'an emptied turnaround', fields: { turnaroundDays: ' ' }, says: 'Type their usual turnaround: 1 to 30 days.' },
    { name: 'an e-mail without a domain', fields: { email: 'dana@' }, says: 'That email address doesn’t look right: check it, or leave it empty.' },
    { name: 'good details', fields: {}, says: '' },
  ])('$name', ({ fields, says }) => {
    expect(detailsProblem({ ...dana, ...fields })).toBe(says);
  });

  // The bad value came with the ledger and not from the reporter, so the refusal has to name the
  // column that needs mending. Changing the days leaves the label "48 hour" as it was, and the
  // days are stored as the number 2, unlike the turnaround, which keeps its text.
  it('names the column whose days keep the form from saving, and saves once it is mended', () => {
    const old: Contractor = { ...dana, rateTable: { cols: [{ label: '48 hour', days: 48 }], rows: [{ name: 'Full', rates: ['2'] }] } };
    const { ledger } = livePage({ contractors: [old] });
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(getSpoken('alert').textContent).toContain('“48 hour” column');
    fireEvent.change(screen.getByLabelText('Column 1 days'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(ledger().contractors[0].rateTable?.cols).toEqual([{ label: '48 hour', days: 2 }]);
  });

  // The pressed button belongs to the row or column it removes and goes away with it. The focus
  // must then be put on the card's heading, or it would drop to the body and the reporter would
  // lose the place in the form.
  it.each([
    { name: 'the last row', remove: 'Remove the Video row' },
    { name: 'the last column', remove: 'Remove the 3 day column' },
  ])('keeps the focus on the details card when $name of the rate sheet is removed', async ({ remove }) => {
    // Builds a new sheet with a second row and leaves the shared one untouched. Video is then the
    // last row and 3 day the last column, the two that the cases remove.
    const twoRows = { ...sheet, rows: [...sheet.rows, { name: 'Video', rates: ['3', '3.5'] }] };
    livePage({ contractors: [{ ...dana, rateTable: twoRows }] });
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    const button = screen.getByRole('button', { name: remove });
    button.focus();
    fireEvent.click(button);
    expect(screen.queryByRole('button', { name: remove })).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2, name: 'Details, turnaround and rates' })));
  });

  // Ties the Help text to the form. If a box is renamed on one side alone, Help would send the
  // reporter looking for something that isn't there, and this fails.
  it('holds every box Help tells the reporter to check before filing, and no tax ID it does not keep', () => {
    const beforeFiling = courtHelpTopics.find((topic) => topic.id === 'contractors')!.body.find((paragraph) => paragraph.startsWith('Before you file'))!;
    livePage({ contractors: [dana] });
    fireEvent.click(screen.getByRole('button', { name: 'Open Dana Reyes' }));
    // Each pair holds the words Help uses and the full label of the box on the page. They are
    // given apart because Help speaks of the mailing address and of ticking W-9 received, while
    // the labels are worded a little differently.
    for (const [named, label] of [['mailing address', 'Mailing address (optional)'], ['Classification from W-9', 'Classification from W-9'], ['tick W-9 received', 'W-9 received and kept on file']]) {
      expect(beforeFiling).toContain(named);
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.queryByLabelText(/tax id/i)).toBeNull();
    expect(beforeFiling).not.toMatch(/tax id/i);
  });
});

describe('a repeated job id (a hand-edited or merged file)', () => {
  // Every page names the first job of an id; these read the last.
  const jobs = [sentTo(dana, { id: 'dup', caseRef: 'Alpha v. Beta', date: '2026-09-01' }), sentTo(dana, { id: 'dup', caseRef: 'Gamma v. Delta', date: '2026-09-02' })];

  it('names its first job on the payment cards and on the bill’s ticked line', () => {
    livePage({ contractors: [dana], jobs, contractorPayments: [aPayment({ jobId: 'dup' })] });
    expect(document.querySelector('.payment-card')?.textContent).toContain('Alpha v. Beta');
    expect(document.querySelector('.payment-card')?.textContent).not.toContain('Gamma v. Delta');
    cleanup();
    // The picker is drawn by itself here, with both jobs of the same id and one ticked line for
    // that id. It has to show one checkbox, under the first job's name, so that a single line
    // can't look like two jobs on the bill.
    render(<BillJobsPicker jobs={jobs} payments={[]} person={dana} lines={[{ jobId: 'dup', amount: 200 }]} total="200" skipIds={[]} onChange={vi.fn()} />);
    expect((screen.getByRole('checkbox', { name: /Alpha v\. Beta/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole('checkbox', { name: /Gamma v\. Delta/ })).toBeNull();
  });
});

describe('a repeated person id (a hand-edited or merged file)', () => {
  // The page shows the first record of an id; its Save, Not using now and
  // Remove change that record and keep the second as stored.
  const sam: Contractor = { id: 'c-1', name: 'Sam Okafor', role: 'Proofer' };
  // Each case pairs the presses with the whole list expected afterwards. Sam has the same id as
  // dana, so an update or removal that went by id alone would change or drop both. Not using now
  // writes today's date, 2026-10-05, into setAside.
  it.each([
    { action: 'Save changes', act: () => {
      fireEvent.change(screen.getByLabelText('Usual turnaround (days)'), { target: { value: '4' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    }, stored: [{ ...dana, turnaroundDays: '4' }, sam] },
    { action: 'Not using now', act: () => fireEvent.click(screen.getByRole('button', { name: 'Not using now' })), stored: [{ ...dana, setAside: '2026-10-05' }, sam] },
    { action: 'Remove', act: () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Remove Dana Reyes?' })).getByRole('button', { name: 'Remove' }));
    }, stored: [sam] },
  ])('$action changes only the record shown', async ({ act, stored }) => {
    const { ledger } = livePage({ contractors: [dana, sam] });
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Dana Reyes' })[0]!);
    act();
    await waitFor(() => expect(ledger().contractors).toEqual(stored));
  });
});

describe('the bill jobs picker', () => {
  const person = dana;
  // Two jobs are out with dana and priced at $200 and $100 by their pages; the third is booked and
  // was never sent, so it can be offered just in the chooser for another job.
  const jobs = [sentTo(dana, { id: 'j1', caseRef: 'One', pages: '100' }), sentTo(dana, { id: 'j2', caseRef: 'Two', pages: '50' }), aJob({ id: 'j3', caseRef: 'Three', workflow: 'booked' })];

  // Both sent jobs have a payment, so nothing is waiting. The picker keeps no lines of its own: it
  // hands the next lines and total to onChange and shows whatever it is given back. With no total
  // typed, an added job starts at 0 and the total stays empty.
  it('says when nothing sent is waiting, and labels an Upcoming job', () => {
    const onChange = vi.fn();
    render(<BillJobsPicker jobs={jobs} payments={[aPayment({ jobId: 'j1' }), aPayment({ id: 'p-2', jobId: 'j2' })]} person={person} lines={[]} total="" skipIds={[]} onChange={onChange} />);
    expect(screen.getByText('Nothing sent to Dana is waiting to be paid. Add a job below.')).toBeTruthy();
    expect(screen.getByRole('option', { name: /Three \(Upcoming\)$/ })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Add another job'), { target: { value: 'j3' } });
    expect(onChange).toHaveBeenCalledWith({ lines: [{ jobId: 'j3', amount: 0 }], total: '' });
  });

  it('a typed share makes the total the sum of the shares', () => {
    const onChange = vi.fn();
    render(<BillJobsPicker jobs={jobs} payments={[]} person={person} lines={[{ jobId: 'j1', amount: 200 }, { jobId: 'j2', amount: 100 }]} total="300" skipIds={[]} onChange={onChange} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Share for Two' }), { target: { value: '120' } });
    // The total follows the shares here: 200 + 120 = 320. The edited share is passed on as the
    // text typed while the other is still a number, so the sum has to read both kinds.
    expect(onChange).toHaveBeenCalledWith({ lines: [{ jobId: 'j1', amount: 200 }, { jobId: 'j2', amount: '120' }], total: '320' });
  });

  // The line's job id matches no job, yet the line holds $100 of a bill that was really paid.
  // Hiding it would leave shares that don't add up to the total. Unticking it hands the whole $300
  // to the one job left.
  it('keeps a job deleted since the payment ticked and named as deleted, and unticking it splits the bill over the rest', () => {
    const onChange = vi.fn();
    render(<BillJobsPicker jobs={jobs} payments={[]} person={person} lines={[{ jobId: 'j1', amount: 200 }, { jobId: 'gone', amount: 100 }]} total="300" skipIds={[]} onChange={onChange} />);
    const deleted = screen.getByRole('checkbox', { name: 'A deleted job' }) as HTMLInputElement;
    expect(deleted.checked).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Share for this job' })).toBeTruthy();
    fireEvent.click(deleted);
    expect(onChange).toHaveBeenCalledWith({ lines: [{ jobId: 'j1', amount: 300 }], total: '300' });
    cleanup();

    // A payment for one job, the job deleted since (a job's deletion keeps the payments made for it).
    render(<BillJobsPicker jobs={jobs} payments={[aPayment({ jobId: 'j1' }), aPayment({ id: 'p-2', jobId: 'j2' })]} person={person} lines={[{ jobId: 'gone', amount: 40 }]} total="40" skipIds={[]} onChange={onChange} />);
    expect((screen.getByRole('checkbox', { name: 'A deleted job' }) as HTMLInputElement).checked).toBe(true);
    // Both sent jobs are paid, so without the ticked line the picker would say that nothing is
    // waiting. That sentence must not stand beside a line that is on the bill.
    expect(screen.queryByText('Nothing sent to Dana is waiting to be paid. Add a job below.')).toBeNull();
  });

  it('labels the jobs of its chooser again only when the jobs or the ticked ones change, not on each key of the amount', () => {
    // Over years of jobs the chooser holds thousands: a label made per job and key is a lag on every key.
    let reads = 0;
    const other = { ...aJob({ id: 'j4', workflow: 'booked' }) };
    // Counts each reading of the job's caseRef, which has to be read to make its label. A count of
    // zero therefore means that the label wasn't made again.
    Object.defineProperty(other, 'caseRef', { enumerable: true, get: () => ((reads += 1), 'Four') });
    const many = [...jobs, other];
    // Each call passes new arrays for the lines, payments and skipped ids, and a new onChange.
    // Just the jobs array stays the same object. The labels may therefore not depend on the
    // identity of those arrays, only on what is ticked, or they would be made again at every key.
    const picker = (total: string, lines: { jobId: string; amount: number }[] = []) => (
      <BillJobsPicker jobs={many} payments={[]} person={person} lines={lines} total={total} skipIds={[]} onChange={() => undefined} />
    );
    const { rerender } = render(picker('1'));
    expect(screen.getByRole('option', { name: /Four \(Upcoming\)$/ })).toBeTruthy();
    reads = 0;
    rerender(picker('12'));
    rerender(picker('120'));
    expect(reads).toBe(0);
    rerender(picker('120', [{ jobId: 'j3', amount: 120 }]));
    expect(reads).toBeGreaterThan(0);
    expect(screen.getByRole('option', { name: /Four \(Upcoming\)$/ })).toBeTruthy();
  });
});

describe('bringing scopists in from Pennant', () => {
  // Stands in for a chosen file with just the parts listed here. The size is the length of the
  // text, which equals the number of bytes as long as the text is plain ASCII, as it is in these
  // tests.
  const file = (text: string) => ({ name: 'scopists.json', type: 'application/json', size: text.length, arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer) });
  const pennant = JSON.stringify({
    format: 'pennant-scopists-v1',
    exportedOn: '2026-10-01',
    scopists: [
      { name: 'Dana Reyes', email: 'dana@example.com', rates: { turnarounds: ['5 day'], rows: [{ type: 'Full audio', prices: [2] }] } },
      { name: 'Lou Marsh', email: 'lou@example.com', timeOff: [{ start: '2026-10-10', end: '2026-10-12', note: 'Trip' }] },
    ],
  });

  // dana is on the list without an e-mail or a rate sheet, so the file has both to offer as an
  // update, while Lou is new. Both start ticked. Pressing dana's box unticks it, the button then
  // counts the one new person, and dana's record must keep its empty e-mail.
  it('shows what the file adds and updates, and brings in what is ticked', async () => {
    const { ledger, root } = livePage({ contractors: [{ ...dana, rateTable: undefined }] });
    const toasts: string[] = [];
    root.showToast = (text) => toasts.push(text);
    fireEvent.click(screen.getByRole('button', { name: 'Bring in from Pennant…' }));
    fireEvent.change(screen.getByLabelText('The Pennant file'), { target: { files: [file(pennant)] } });
    await screen.findByText('Saved from Pennant Oct 1, 2026. 2 scopists in the file.');
    expect(screen.getByText('Update email, rate sheet')).toBeTruthy();
    expect(screen.getByText('Oct 10–12 (Trip)', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bring in Dana Reyes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 new' }));
    expect(ledger().contractors.map((person) => [person.name, person.email ?? ''])).toEqual([
      ['Dana Reyes', ''],
      ['Lou Marsh', 'lou@example.com'],
    ]);
    expect(screen.queryByRole('heading', { name: 'Bring in scopists from Pennant' })).toBeNull();
  });

  // A file that can't be read and a file that reads well but holds no usable person get different
  // sentences, because the reporter has to do something different about each. A name made of
  // blanks counts as no name.
  it.each([
    { name: 'broken JSON', text: '{"format":', says: 'That file isn’t a Pennant scopist file. In Pennant, open Your scopists and press "Send my scopists to Quillmark".' },
    { name: 'only nameless scopists', text: JSON.stringify({ format: 'pennant-scopists-v1', scopists: [{ name: '  ' }] }), says: 'That Pennant file has no scopists in it.' },
  ])('refuses $name and offers another file', async ({ text, says }) => {
    livePage();
    fireEvent.click(screen.getByRole('button', { name: 'Bring in from Pennant…' }));
    fireEvent.change(screen.getByLabelText('The Pennant file'), { target: { files: [file(text)] } });
    expect((await findSpoken('alert')).textContent).toBe(says);
    expect(screen.getByRole('button', { name: 'Choose another file…' })).toBeTruthy();
  });

  // Here the file comes in as a prop and nobody presses a button. The callback has to come exactly
  // once, so that the root can let go of the file and it isn't opened again. The ledger is empty,
  // so both people in the file count as new.
  it('opens a handed-over file at once and tells the root it was taken', async () => {
    const onPennantTaken = vi.fn();
    const props = contractorsPageProps(aPageRoot({ ledger: aLedger(), today: () => '2026-10-05' }).root);
    // The two props stand after the spread so that they win over whatever contractorsPageProps put
    // there.
    render(<ContractorsPage {...props} pennantFile={{ file: file(pennant), at: 1 }} onPennantTaken={onPennantTaken} />);
    await screen.findByText('Saved from Pennant Oct 1, 2026. 2 scopists in the file.');
    expect(onPennantTaken).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add 2 new' })).toBeTruthy();
  });
});
