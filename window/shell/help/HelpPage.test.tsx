// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { necCardTitle } from '../../ledger/scopists/nec-review.ts';
import type { Job } from '../../ledger/base/records.ts';
import { defaultBuckets } from '../../ledger/base/records.ts';
import { readPaymentText } from '../../ledger/payments/payment-text.ts';
import { receiptKinds } from '../../ledger/documents/tax-records.ts';
import { parseSearchTerms, scoreJobSearch } from '../../ledger/lists/job-search.ts';
import { statutoryRates } from '../../ledger/pricing/court-pricing.ts';
import { canSaveRequest, fillFromTranscriptRequest, newPaymentAmount } from '../../jobs/court-request.ts';
import { checkPastPaymentRow } from '../../jobs/past-payments.ts';
import { calendarViews } from '../../jobs/calendar/CalendarPanel.tsx';
import { tourSteps } from '../tour/tour-steps.ts';
import { courtHelpTopics, helpTopicsForPage, searchHelpTopics } from './help-topics.ts';
import { HelpPage, PageHelpButton } from './HelpPage.tsx';

// Rendered trees are taken down between tests. The queries by role throw when they match more than
// one element, so a status line or "?" left over from an earlier test would break the next one.
afterEach(cleanup);

describe('help topics', () => {
  it('holds every topic with its number of paragraphs', () => {
    // Each topic becomes a pair such as ['quotes', 1], and toEqual compares the pairs in order.
    // Adding, dropping or moving a topic, or splitting one of its paragraphs, therefore fails here
    // until the list is brought up to date.
    expect(courtHelpTopics.map((topic) => [topic.id, topic.body.length])).toEqual([
      ['first-request', 5], ['court-payments', 4], ['court-rates', 3], ['request-paste', 2], ['quotes', 1], ['past-payments', 2], ['court-invoices', 2],
      ['court-calendar', 1], ['court-backups', 2], ['court-stats', 2], ['court-profile', 2], ['exports', 3], ['contractors', 12], ['investments', 8], ['court-trips', 1],
    ]);
  });

  // The rows mix capitals, an accent and blanks to pin how a query is normalised. The ids are
  // compared in order too, so 'email quote' must give 'quotes' before 'court-profile'.
  it.each([
    ['two words find only the topics that hold both', 'Backup RESTORE', ['court-backups']],
    ['a word typed with an accent', 'backup RÉSTORE', ['court-backups']],
    ['blanks alone give every topic of this version', '   ', courtHelpTopics.map((topic) => topic.id)],
    ['the Investments page is searched', 'brokerage crypto', ['investments']],
    ['a page of this version is searched', 'scopists 1099', ['contractors']],
    ['email spelled as the app’s buttons spell it', 'email quote', ['quotes', 'court-profile']],
    ['a word found nowhere', 'zeppelin', []],
  ])('%s', (_name, query, ids) => {
    expect(searchHelpTopics(query).map((topic) => topic.id)).toEqual(ids);
  });

  // Paragraphs are joined with a space, and the title is left out, so a phrase that stands only in
  // a title does not count. An unknown id throws on `.body`, which fails the row instead of
  // letting its `never` check pass on nothing.
  const textOf = (id: string) => courtHelpTopics.find((topic) => topic.id === id)!.body.join(' ');
  // Two rows take their words from the app's own values, so renaming the card or a calendar view
  // fails the help text as well. The card title keeps only what stands before ' · '. The view
  // labels are joined by commas and the last comma becomes "and": labels A, B, C would read "A, B
  // and C".
  it.each([
    { name: 'the send button in a job’s row', id: 'contractors', says: 'press + Send in its row', never: 'choose Send to a scopist' },
    { name: 'the send button on a job’s card', id: 'contractors', says: 'Send to scopist / proofer on its open card', never: 'press + Send on its card' },
    { name: 'the send form by its fields', id: 'contractors', says: 'the kind of work and the turnaround', never: 'the pages and the due date' },
    { name: 'the weekday ticks on a person’s page', id: 'contractors', says: 'Days they don’t work', never: 'under time off' },
    { name: 'the yearly 1099 card by its title', id: 'contractors', says: necCardTitle(2026).split(' · ')[0]!, never: 'The 1099 totals list' },
    { name: 'the Pennant file by the button that reads it', id: 'contractors', says: 'press Bring in from Pennant… on Scopists & Proofers', never: 'drop it on Scopists & Proofers' },
    { name: 'what a Pennant file brings in', id: 'contractors', says: 'names, emails, rate sheets and time off', never: 'rates and payments' },
    { name: 'the calendar’s sizes by their buttons', id: 'court-calendar', says: calendarViews.map((view) => view.label).join(', ').replace(/, ([^,]*)$/, ' and $1'), never: 'three-month' },
    { name: 'the courthouse drives the court pays back apart from the business miles', id: 'court-trips', says: 'those miles are not a tax deduction', never: 'a drive to the courthouse' },
    { name: 'the save button of a new paid request', id: 'first-request', says: 'press Save paid request', never: 'and press Save.' },
    { name: 'the invoice page’s buttons', id: 'court-invoices', says: 'press Save PDF to Downloads (or Save as… to choose the place), or Email invoice…', never: 'or write an email' },
  ])('names $name as the screen shows it', ({ id, says, never }) => {
    // Both checks are case-sensitive substring matches. The first is needed beside the second,
    // because a topic that had lost the whole passage would pass the `never` check alone.
    expect(textOf(id)).toContain(says);
    expect(textOf(id)).not.toContain(never);
  });

  // Each row: what a help topic or a tour step says, what it must not say, and the app doing what it says.
  const stepText = (title: string) => tourSteps.find((step) => step.title === title)!.text;
  // A search that misses gives null. Comparing with null instead of testing for truth means that a
  // score of 0 would still count as found.
  const found = (job: Partial<Job>, query: string) => scoreJobSearch({ id: 'j', ...job } as Job, '', parseSearchTerms(query)) !== null;
  // `copy` is spread last, so a row sets the state the request has before the paste and can then
  // see whether the paste changed it.
  const filled = (copy: Partial<Job>, pasted: string) => fillFromTranscriptRequest({ id: 'j', kind: 'court', ...copy } as Job, pasted).request;
  // `text` is a function so that a missing topic or tour step fails its own row when that test
  // runs, not the whole table while it is being built. Rows without `holds` check wording alone.
  it.each([
    {
      name: 'a payment amount is read only with its dollar sign',
      text: () => textOf('court-payments'),
      says: 'amounts written with a dollar sign',
      never: 'without a dollar sign',
      // The same sentence is read twice, differing only in the sign: 150.00 must add nothing to
      // the total, while $150.00 must give 150.
      holds: () => readPaymentText('You received 150.00 from Jane Roe').total === 0 && readPaymentText('You received $150.00 from Jane Roe').total === 150,
    },
    {
      name: 'a request records no refund',
      text: () => textOf('court-payments'),
      says: 'a deposit first and the balance later',
      never: 'refund',
      // The amount '-50' counts as 0, and the request is refused although its case name is filled
      // in, so a missing name is not what stops it.
      holds: () => newPaymentAmount({ amount: '-50' }) === 0 && !canSaveRequest({ caseRef: 'People v. Roe' } as Job, { amount: '-50' }, false, 100),
    },
    {
      name: 'a payment’s proof is found among the receipts, not on the request',
      text: () => textOf('court-payments'),
      says: 'under Receipts & tax records on History & Export',
      never: 'with its date and proof',
      // This proves that the receipts have a 'Payment' category to file a proof under; that the
      // request itself lacks one is checked only in the wording.
      holds: () => receiptKinds.some((kind) => kind.category === 'Payment'),
    },
    {
      name: 'a payment is split into the buckets a new ledger starts with',
      // The bucket names come from the defaults and are joined like the calendar labels, with
      // "and" before the last. Changing a default bucket's name or place means changing the help
      // text too.
      text: () => textOf('court-payments'),
      says: `(${defaultBuckets().map((bucket) => bucket.name).join(', ').replace(/, ([^,]*)$/, ' and $1')} to start; change them under Change my split)`,
      never: 'savings',
    },
    {
      name: 'a screenshot is dropped and the email pasted',
      text: () => textOf('first-request'),
      says: 'or paste the payment email',
      never: 'paste the payment screenshot',
    },
    {
      name: 'a pasted request never sets what was ordered',
      text: () => textOf('first-request'),
      says: 'What they ordered is never guessed',
      never: 'the requestor and what they ordered',
      holds: () => {
        // The pasted text orders 2 daily copies, yet the order must stay 'original' with 0 copies.
        // Checking the case name as well shows that the paste was really read: a paste ignored
        // altogether would also leave the order alone.
        const request = filled({ courtOrder: 'original', courtCopies: 0 }, 'Case name: Smith v. Jones\nOrdered: 2 copies, daily');
        return request.caseRef === 'Smith v. Jones' && request.courtOrder === 'original' && request.courtCopies === 0;
      },
    },
    {
      name: 'a request without a word for its kind keeps its kind',
      text: () => textOf('request-paste'),
      says: 'the kind of case stays as it was',
      never: 'civil otherwise',
      // The request starts as 'family', so falling back to 'civil' would show up as a change.
      holds: () => filled({ transcriptType: 'family' }, 'Case name: Smith v. Jones').transcriptType === 'family',
    },
    {
      name: 'the kind of case is guessed from the hearing type, the case name and the notes, not the rest of the email',
      text: () => textOf('request-paste'),
      says: 'from the words after Hearing type, Case name and Notes',
      never: 'from words in the email',
      // Starting from 'probate' makes any 'criminal' the work of the paste. The first three put
      // the clue after one of the labels that count; the last has "felony" in a loose sentence and
      // must stay 'probate'.
      holds: () =>
        filled({ transcriptType: 'probate' }, 'Case name: People v. Roe').transcriptType === 'criminal' &&
        filled({ transcriptType: 'probate' }, 'Hearing type: Felony sentencing').transcriptType === 'criminal' &&
        filled({ transcriptType: 'probate' }, 'Notes: a misdemeanor matter').transcriptType === 'criminal' &&
        filled({ transcriptType: 'probate' }, 'Case name: Smith v. Jones\nThe defendant was sentenced on a felony.').transcriptType === 'probate',
    },
    {
      name: 'a past payment needs its case, not who paid',
      text: () => textOf('past-payments'),
      says: 'the date, the case name or number, who ordered it (if you know) and the amount',
      never: 'the date, the amount and who paid',
      holds: () => {
        // The base row has neither a case name nor a number. Adding just a payer must give an
        // 'error' result, while adding just a case number, with the payer still blank, must give
        // 'ok'.
        const row = { date: '10/02/2025', caseRef: '', caseNumber: '', payer: '', amount: '152.55', caseType: 'civil' };
        return (
          'error' in checkPastPaymentRow({ ...row, payer: 'Jane Roe' }, '2026-12-29') &&
          'ok' in checkPastPaymentRow({ ...row, caseNumber: '25V000123' }, '2026-12-29')
        );
      },
    },
    {
      name: 'expedited work is a percentage, daily copy +50%',
      // The percentage is read from the rates the app prices with, so a dailyPercent of 50
      // requires "+50% for delivery in 1 day" in the help.
      text: () => textOf('court-rates'),
      says: `+${statutoryRates.dailyPercent}% for delivery in 1 day`,
      never: 'a fee of their own',
    },
    {
      name: 'a search finds notes and days, not amounts',
      text: () => stepText('Search'),
      says: 'notes or a day like 9/29',
      never: 'amount',
      holds: () => {
        // The job carries 180 both as its total and as a line item's amount, so the failed search
        // for '180' covers the two places. Its date is stored as 2025-09-29 and must still answer
        // to '9/29'.
        const job = { caseRef: 'People v. Roe', date: '2025-09-29', notes: 'rough draft sent', total: 180, lineItems: [{ cat: 'transcript', label: 'Original', amount: 180 }] } as Partial<Job>;
        return found(job, '9/29') && found(job, 'rough draft') && !found(job, '180');
      },
    },
    {
      name: 'the income goal holds the two incomes; the set-aside is the split’s',
      text: () => stepText('Income goal'),
      says: 'your split sets aside taxes from every payment',
      never: 'how much of each payment to set aside',
    },
    {
      name: 'the sidebar’s Back up… leads to the backups and makes none',
      text: () => stepText('Always here'),
      says: '“Back up…” takes you to your backups',
      never: 'quick backup',
    },
  ] as Array<{ name: string; text: () => string; says: string; never: string; holds?: () => boolean }>)('says only what the app does: $name', ({ text, says, never, holds }) => {
    expect(text()).toContain(says);
    expect(text()).not.toContain(never);
    // `??` replaces only a missing answer, so a row without `holds` passes here while a `holds`
    // that answers false still fails.
    expect(holds?.() ?? true).toBe(true);
  });

  // An empty list matters to the "?" button, which draws nothing for a page that has neither
  // topics nor a tour.
  it.each([
    ['history', ['court-backups', 'exports']],
    ['jobSheet', []],
    ['help', []],
  ])('the topics of %s', (page, ids) => {
    expect(helpTopicsForPage(page).map((topic) => topic.id)).toEqual(ids);
  });
});

describe('HelpPage', () => {
  it('folds every topic until a search opens the ones found, and quotes a search that finds nothing', () => {
    const { container } = render(<HelpPage goTo={() => undefined} />);
    expect(container.querySelectorAll('details[open]')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Search help'), { target: { value: 'payment' } });
    const open = container.querySelectorAll('details[open]');
    // This has to come with the comparison below: if the search found nothing, 0 open sections
    // would equal 0 sections and the test would prove nothing.
    expect(open.length).toBeGreaterThan(0);
    expect(open.length).toBe(container.querySelectorAll('details').length);
    // The blanks around the word are typed on purpose, since the message must quote the trimmed
    // query.
    fireEvent.change(screen.getByLabelText('Search help'), { target: { value: '  zeppelin ' } });
    expect(screen.getByText('No help topics match “zeppelin”')).toBeTruthy();
  });

  it('says a search found nothing in a status line that waited in the page, empty, before it', () => {
    render(<HelpPage goTo={() => undefined} />);
    // The element is kept from before the search. Screen readers announce changes inside a live
    // region that is already there, and may miss one inserted together with its text.
    const line = screen.getByRole('status');
    expect(line.textContent).toBe('');
    fireEvent.change(screen.getByLabelText('Search help'), { target: { value: 'zeppelin' } });
    expect(line.textContent).toBe('No help topics match “zeppelin” Try one word, like invoice or rates.');
    // toBe compares identity, so a status line drawn anew with the right words would still fail.
    expect(screen.getByRole('status')).toBe(line);
  });
});

describe('PageHelpButton', () => {
  it('shows nothing on a page without help', () => {
    const { container } = render(<PageHelpButton page="jobSheet" onAllHelp={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  it('offers help on Investments now that the page is built', () => {
    const { container } = render(<PageHelpButton page="investments" onAllHelp={() => undefined} />);
    expect(container.innerHTML).not.toBe('');
  });

  // `shut` is a function because the focused element and the Close button exist only once the
  // panel is open. Escape is sent to whatever holds the focus and bubbles up to the listener on
  // the document.
  it.each([
    { name: 'Escape', shut: () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }) },
    { name: 'Close', shut: () => fireEvent.click(screen.getByRole('button', { name: 'Close' })) },
  ])('takes the focus when it opens, and on $name gives it back to the “?”', ({ shut }) => {
    render(<PageHelpButton page="rateSheet" onAllHelp={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Help for this page' });
    // fireEvent.click sends the event alone and does not move the focus as a real press can, so
    // the button is focused by hand first.
    button.focus();
    fireEvent.click(button);
    // The focus must have left the "?" by now; otherwise the last check would pass even if closing
    // gave nothing back.
    expect(screen.getByRole('dialog', { name: 'Help for this page' }).contains(document.activeElement)).toBe(true);
    shut();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('opens the page’s topics, the first one open, without a tour it does not have, and leads to all help', () => {
    const onAllHelp = vi.fn();
    const { container } = render(<PageHelpButton page="rateSheet" onAllHelp={onAllHelp} />);
    const button = screen.getByRole('button', { name: 'Help for this page' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Help for this page' })).toBeTruthy();
    // No `onTour` is passed, and that prop alone decides whether the tour button is drawn.
    expect(screen.queryByRole('button', { name: 'Show me around this page' })).toBeNull();
    // If the topic were absent, the optional chain would give undefined, which is not true, so the
    // check fails in that case too.
    expect(container.querySelector('#help-court-rates')?.hasAttribute('open')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'All help topics' }));
    expect(onAllHelp).toHaveBeenCalledOnce();
    // Going to the full help must also close the panel, or it would stay open over the page that
    // follows.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
