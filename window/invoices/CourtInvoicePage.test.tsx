// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CourtRequest, InvoiceSender, InvoiceDetails } from '../ledger/base/records.ts';
import { aCourtPayment, aCourtRequest, aJob } from '../ledger/base/test-builders.ts';
import type { CourtInvoicePageProps, InvoicePdfOperations } from './CourtInvoicePage.tsx';
import { CourtInvoicePage, startingCourtDetails } from './CourtInvoicePage.tsx';
import { aFakeInvoicePdf } from './test-builders.ts';
import { PageRootContext, unsavedQuestion } from '../shell/page-module.tsx';
import { aPageRoot, querySpoken, findSpoken, typeDateSteps, UNREADABLE } from '../shell/test-builders.tsx';

// Unmounts the page after each test; a page left behind would give the label and button lookups
// two matches, and they throw on more than one.
afterEach(cleanup);

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The values here return in the expected texts: 2026-09-17 and 100001 make up INV-20260917-100001
 * and the file name Invoice-100001-Ortiz-09-17-2026.pdf. The fields a test passes are spread last,
 * so they win.
 */
const request = (fields: Partial<CourtRequest> = {}) =>
  aCourtRequest({ agencyJobNumber: '100001', transcriptType: 'civil', pages: '40', date: '2026-09-17', ...fields });
/**
 * Blank terms leave the due date at 15 days after the invoice date, which many expectations below
 * count on. The e-mail address is the one expected in the Gmail draft.
 */
const party = { id: '', name: 'Ana Lee', email: 'ana@example.com', contact: '', terms: '' };

/**
 * Renders the page with working defaults, so a test names only what it changes. The first argument
 * replaces page props, the second replaces single PDF operations of the fake that is returned for
 * checking calls.
 */
function setUp(overrides: Partial<CourtInvoicePageProps> = {}, pdfOverrides: Partial<InvoicePdfOperations> = {}) {
  const pdf = aFakeInvoicePdf(pdfOverrides);
  // Gathers the saves in order: at(-1) is the latest, and an empty list proves that nothing was
  // stored. The issued flag tells a save made with a PDF from a plain one.
  const saves: Array<{ sender: InvoiceSender; details: InvoiceDetails; issued: boolean }> = [];
  render(
    <CourtInvoicePage
      job={request()}
      agency={party}
      settings={{ invoiceSender: { name: 'Pat Reporter', address: '1 Court St', logo: LOGO } }}
      taxId=""
      today="2026-12-01"
      pdf={pdf}
      onSave={(sender, details, issued) => saves.push({ sender, details, issued })}
      onBack={() => undefined}
      onSaveTaxId={null}
      onSaveEmailTemplate={() => undefined}
      {...overrides}
    />,
  );
  return { pdf, saves };
}

/**
 * A plain string must match the button's whole name, so “Save as…” can't hit “Save as my usual
 * message”.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Returns a promise to await, because the PDF operations finish after the click. To check that
 * nothing was said, the tests use querySpoken, which answers at once.
 */
const status = () => findSpoken('status');

describe('the invoice number', () => {
  it('blocks the PDF buttons when another job’s invoice carries it', () => {
    const other = aJob({ id: 'job-9', caseRef: 'Doe v. Roe' });
    // The owner answers with the job that holds the number, not just yes or no, since the message
    // names that job's case.
    setUp({ numberUsedBy: (number) => (number === 'PR-42' ? other : null) });
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'PR-42' } });
    expect(screen.getByText('This invoice number is already used on another job’s invoice (Doe v. Roe). Use a new one.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens a second request of the same case and hearing on the next number, not the one the first request holds', () => {
    const first = request({ id: 'req-0', agencyJobNumber: '', caseNumber: '26CR0001' });
    // This lookup ignores case and outer spaces and knows only the unsuffixed number as taken. The
    // first suggestion, INV-20260917-26CR0001, is refused and the one ending in -2 is free, so the
    // page opens with its PDF buttons usable.
    setUp({ job: request({ agencyJobNumber: '', caseNumber: '26CR0001' }), numberUsedBy: (number) => (number.trim().toUpperCase() === 'INV-20260917-26CR0001' ? first : null) });
    expect((screen.getByLabelText('Invoice number') as HTMLInputElement).value).toBe('INV-20260917-26CR0001-2');
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the invoice date typed over', () => {
  it('keeps the date from before the typing while 02/31 is typed over it, with the due date from it', () => {
    const { saves } = setUp();
    // 0, 2, 3, 1 over 12/01/2026: Feb 1 and Feb 3 are real days, and the due date followed each.
    typeDateSteps(screen.getByLabelText('Invoice date (issued)'), [UNREADABLE, '2026-02-01', '2026-02-03', UNREADABLE]);
    expect(screen.getByText('Invoice date isn’t a real date. Until you fix it, the invoice keeps Dec 1, 2026.')).toBeTruthy();
    // 15 days after December 1. A due date left over from the half-typed dates would be February
    // 16 or 18, so this shows that it went back together with the invoice date.
    expect((screen.getByLabelText('Payment due') as HTMLInputElement).value).toBe('2026-12-16');
    click('Save invoice details');
    expect(saves.at(-1)?.details).toMatchObject({ date: '2026-12-01', paymentDue: '2026-12-16' });
  });
});

describe('starting values', () => {
  it('opens with today, a due date from the terms, and drops a typed due date with the stored date', () => {
    // The stored due date, March 9, was typed for the stored invoice date. Once the page starts at
    // today it no longer fits, so the typed mark is dropped and Net 30 counts from December 1 to
    // December 31. The number and the terms stay, and the page count has to be confirmed again.
    const job = request({ invoicedOn: '2026-03-01', invoice: { number: 'OLD-7', date: '2026-03-01', paymentDue: '2026-03-09', dueTyped: true, terms: 'Net 30', pagesConfirmed: true } });
    expect(startingCourtDetails(job, party, {}, '2026-12-01')).toMatchObject({ number: 'OLD-7', date: '2026-12-01', dueTyped: false, pagesConfirmed: false, terms: 'Net 30' });
    setUp({ job });
    expect((screen.getByLabelText('Payment due') as HTMLInputElement).value).toBe('2026-12-31');
    expect(screen.getByText('Starts at today. Earlier exported 03/01/2026 as OLD-7; set that date to reprint the same invoice.')).toBeTruthy();
  });

  // All rows count from December 1. For “2/10 net 45” the 45 days to January 15 decide, not the 10
  // of the early-payment discount; blank terms take the default 15 days.
  it.each([
    { terms: 'Due on receipt', due: '2026-12-01' },
    { terms: 'Net 30', due: '2026-12-31' },
    { terms: '2/10 net 45', due: '2027-01-15' },
    { terms: '', due: '2026-12-16' },
  ])('terms “$terms” give $due', ({ terms, due }) => {
    setUp();
    fireEvent.change(screen.getByLabelText('Payment terms'), { target: { value: terms } });
    expect((screen.getByLabelText('Payment due') as HTMLInputElement).value).toBe(due);
  });

  // Each row gives an action to run before midnight, the invoice and due dates expected
  // afterwards, and what the page should ask on leaving; null means it asks nothing. December 30
  // plus 15 days is January 14.
  it.each([
    ['moves to the new day with its due date, as nothing typed', () => undefined, ['2027-01-01', '2027-01-16'], null],
    ['keeps a date the reporter set, still asked about', () => fireEvent.change(screen.getByLabelText('Invoice date (issued)'), { target: { value: '2026-12-30' } }), ['2026-12-30', '2027-01-14'], unsavedQuestion],
  ])('left open overnight, the invoice date %s', (_name, type, dates, asked) => {
    // The page leaves its unsaved-changes question with the root it gets through the context, and
    // leaveGuard reads it from there.
    const { root, leaveGuard } = aPageRoot();
    const page = (today: string) => (
      <PageRootContext.Provider value={root}>
        <CourtInvoicePage job={request()} agency={party} settings={{}} taxId="" today={today} pdf={aFakeInvoicePdf()} onSave={() => undefined} onBack={() => undefined} onSaveTaxId={null} onSaveEmailTemplate={() => undefined} />
      </PageRootContext.Provider>
    );
    const view = render(page('2026-12-31'));
    type();
    // Rerendering keeps the same mounted page and changes only today, so values already on screen
    // have to be carried over midnight. A fresh render would just start at the new day and prove
    // nothing.
    view.rerender(page('2027-01-01'));
    expect(['Invoice date (issued)', 'Payment due'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value)).toEqual(dates);
    expect(leaveGuard()).toEqual(asked);
  });

  // Without a hearing day the suggested number is built from today, so it changes with the year.
  // The second row has the very same text stored on the request, and a stored number must not move
  // even though it looks like a suggestion.
  it.each([
    ['takes the new day into the number suggested for a request without a hearing day', {}, 'INV-20270101-100001'],
    ['keeps a number already stored on the request', { invoice: { number: 'INV-20261231-100001' } as InvoiceDetails }, 'INV-20261231-100001'],
  ])('left open over New Year, the invoice %s', (_name, fields, number) => {
    const { root, leaveGuard } = aPageRoot();
    const page = (today: string) => (
      <PageRootContext.Provider value={root}>
        <CourtInvoicePage job={request({ date: '', ...fields })} agency={party} settings={{}} taxId="" today={today} pdf={aFakeInvoicePdf()} onSave={() => undefined} onBack={() => undefined} onSaveTaxId={null} onSaveEmailTemplate={() => undefined} />
      </PageRootContext.Provider>
    );
    const view = render(page('2026-12-31'));
    // Both rows start from the same visible number; only after the day changes can the suggested
    // one be told from the stored one.
    expect((screen.getByLabelText('Invoice number') as HTMLInputElement).value).toBe('INV-20261231-100001');
    view.rerender(page('2027-01-01'));
    expect(['Invoice number', 'Invoice date (issued)'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value)).toEqual([number, '2027-01-01']);
    // Neither the new date nor the new number was typed by anyone, so they must not count as
    // unsaved changes.
    expect(leaveGuard()).toBeNull();
  });

  it('numbers a request without a hearing day by the reporter’s own day, not the UTC day that is already next year', () => {
    // 11:30 PM on New Year's Eve in California is 7:30 AM on January 1 in UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The parts are read as local time and months count from 0, so 11 is December. The local day
    // is December 31 in whatever time zone the test runs.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 30));
    try {
      expect(startingCourtDetails(request({ date: '' }), party, {}, '2026-12-31')).toMatchObject({ number: 'INV-20261231-100001', date: '2026-12-31' });
    } finally {
      // Sits in finally so that a failed expectation can't leave the clock stopped for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('an appeared-and-released request bills the appearance with no page-count box', () => {
    expect(startingCourtDetails(request({ status: 'appearedReleased' }), party, {}, '2026-12-01').scope).toBe('appearance');
    setUp({ job: request({ status: 'appearedReleased' }) });
    expect(screen.queryByLabelText('I have checked that the transcript page count is final.')).toBeNull();
  });
});

describe('the sender', () => {
  it('is the business name an older file kept in place of a sender, until a name is typed', () => {
    // These settings have a business name and no invoiceSender at all, which makes the page fall
    // back to it. The name counts as filled in, so the prompt to enter one stays away.
    setUp({ settings: { businessName: 'Ann Reyes CSR' } });
    expect((screen.getByLabelText('Your name') as HTMLTextAreaElement).value).toBe('Ann Reyes CSR');
    expect(screen.queryByText('Enter your name or business name.')).toBeNull();
  });
});

describe('the final page count', () => {
  it('is typed on the invoice page, unblocks the PDF buttons and is kept on the request', () => {
    const onSavePages = vi.fn();
    setUp({ job: request({ pages: '' }), onSavePages });
    // With no page count the PDF is blocked from the start; the same check after typing then shows
    // that the count alone was what it waited for.
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(true);
    const pages = screen.getByLabelText('Final page count');
    fireEvent.change(pages, { target: { value: '118' } });
    // Checked before the blur on purpose: typing is enough to free the buttons, while the request
    // gets the count only once the field is left.
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.blur(pages);
    // The count is handed over as the typed text, not as a number, the same form in which the
    // request holds its pages.
    expect(onSavePages).toHaveBeenCalledWith('118');
  });

  it('typed below 0 is not kept on the request, whose editor would refuse it, and still blocks the PDF buttons', () => {
    const onSavePages = vi.fn();
    setUp({ job: request({ pages: '' }), onSavePages });
    const pages = screen.getByLabelText('Final page count');
    // The refused value stays in the field, so two things need checking: the blur passes nothing
    // on to the request, and the PDF stays blocked with a message saying where to enter the count.
    fireEvent.change(pages, { target: { value: '-5' } });
    fireEvent.blur(pages);
    expect(onSavePages).not.toHaveBeenCalled();
    expect(screen.getByText('Enter the final page count under “This invoice”: the invoice prints it beside the pages charged.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('saving the PDF', () => {
  it('writes into Downloads, saves issued with the stored sender kept whole, and says where', async () => {
    const { pdf, saves } = setUp();
    click('Save PDF to Downloads');
    expect((await status()).textContent).toBe(
      'Saved and opened: /home/d/Downloads/Invoice-100001-Ortiz-09-17-2026.pdf. To print, press Ctrl+P in the PDF window. Its balance shows in My Jobs until you mark it paid.',
    );
    // The title shows that the HTML was made for the right invoice. The date in the file name is
    // the hearing day, 09-17-2026, not the invoice date of December 1.
    expect(pdf.pdfToDownloads).toHaveBeenCalledWith(expect.stringContaining('<title>Invoice INV-20260917-100001</title>'), 'Invoice-100001-Ortiz-09-17-2026.pdf');
    // Comparing the whole list also proves there was exactly one save. The logo must be in the
    // saved sender, as a sender saved without it would lose it from the settings.
    expect(saves).toEqual([expect.objectContaining({ issued: true, sender: { name: 'Pat Reporter', address: '1 Court St', logo: LOGO } })]);
  });

  it('promises no balance in My Jobs for a request paid in full', async () => {
    // The 40 pages come to $120.00, so this payment leaves nothing open and the sentence about the
    // balance must be missing.
    setUp({ job: request({ courtPayments: [aCourtPayment({ amount: 120 })] }) });
    click('Save PDF to Downloads');
    expect((await status()).textContent).toBe('Saved and opened: /home/d/Downloads/Invoice-100001-Ortiz-09-17-2026.pdf. To print, press Ctrl+P in the PDF window.');
  });

  it('says the PDF was saved, not opened, when no PDF program started', async () => {
    // Here the write succeeds and only the opening fails, so the message still gives the path and
    // the balance, but asks the user to open the file.
    setUp({}, { pdfToDownloads: vi.fn(async (_html: string, name: string) => ({ canceled: false as const, filePath: `/home/d/Downloads/${name}`, opened: false })) });
    click('Save PDF to Downloads');
    expect((await status()).textContent).toBe(
      'Saved to Downloads: /home/d/Downloads/Invoice-100001-Ortiz-09-17-2026.pdf. It didn’t open by itself: open it from your Downloads folder to print it. Its balance shows in My Jobs until you mark it paid.',
    );
  });

  it('Save as… says only where it saved, and Email invoice… then writes its own PDF into Downloads', async () => {
    const { pdf } = setUp();
    click('Save as…');
    expect((await status()).textContent).toBe('Saved: /home/d/Desktop/mine.pdf. Its balance shows in My Jobs until you mark it paid.');
    click('Email invoice…');
    expect(await screen.findByText(/The PDF is saved in Downloads as “Invoice-100001-Ortiz-09-17-2026.pdf”/)).toBeTruthy();
    // The file from “Save as…” lies on the Desktop, while the panel sends the user to Downloads,
    // so e-mailing writes a file of its own there. open: false keeps a PDF window from coming up
    // over the panel.
    expect(pdf.pdfToDownloads).toHaveBeenCalledWith(expect.any(String), 'Invoice-100001-Ortiz-09-17-2026.pdf', { open: false });
  });

  it('Email invoice… right after Save PDF reuses the file; after a change it writes a new one', async () => {
    const { pdf } = setUp();
    click('Save PDF to Downloads');
    await status();
    click('Email invoice…');
    await screen.findByRole('region', { name: 'Email the invoice' });
    // Still one call: nothing changed since the save, so the panel uses the file already in
    // Downloads.
    expect(pdf.pdfToDownloads).toHaveBeenCalledTimes(1);
    // The note is part of the invoice, so the saved file is out of date after this. The next click
    // has to write a second one, which the fake names with “(2)”.
    fireEvent.change(screen.getByLabelText('Invoice note (optional)'), { target: { value: 'Thanks' } });
    click('Email invoice…');
    await screen.findByText(/as “Invoice-100001-Ortiz-09-17-2026 \(2\)\.pdf”/);
    expect(pdf.pdfToDownloads).toHaveBeenCalledTimes(2);
  });

  it('a cancelled dialog saves nothing and says nothing', async () => {
    const exportInvoicePdf = vi.fn(async () => ({ canceled: true as const }));
    const { saves } = setUp({}, { exportInvoicePdf });
    click('Save as…');
    await waitFor(() => expect(exportInvoicePdf).toHaveBeenCalled());
    // Waits until the button works again, that is, until the cancelled export has run to its end.
    // Checking earlier would find no save and no message simply because the page was still busy.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save as…' }) as HTMLButtonElement).disabled).toBe(false));
    expect(saves).toEqual([]);
    expect(querySpoken('status')).toBeNull();
  });

  it('a failed write says why and saves nothing', async () => {
    // A rejected write must leave saves empty; otherwise the invoice would be stored as issued
    // without a PDF.
    const { saves } = setUp({}, { pdfToDownloads: vi.fn(async () => Promise.reject(new Error('Disk full.'))) });
    click('Save PDF to Downloads');
    expect((await status()).textContent).toBe('Could not export PDF: Disk full.');
    expect(saves).toEqual([]);
  });

  // Escaped, 400,001 ampersands are five times as long: past what one PDF may be made from.
  it.each([
    { button: 'Save PDF to Downloads', says: 'Could not export PDF: ' },
    { button: 'Email invoice…', says: 'Could not save the PDF: ' },
  ])('$button on an invoice too long for one PDF says so and what to do, and writes nothing', async ({ button, says }) => {
    // Each ampersand becomes the five characters of its HTML entity, so the case name alone grows
    // to 2,000,005 characters. The length has to be judged after escaping, and before the write,
    // which must not be called.
    const { pdf, saves } = setUp({ job: request({ caseRef: '&'.repeat(400_001) }) });
    click(button);
    expect((await status()).textContent).toBe(`${says}this invoice is too long for one PDF. Shorten its longest texts (the case, the notes, the charges or your details) and try again.`);
    expect(pdf.pdfToDownloads).not.toHaveBeenCalled();
    expect(saves).toEqual([]);
  });

  it('the tax ID box without a saved ID blocks the three PDF buttons', () => {
    setUp();
    fireEvent.click(screen.getByLabelText('Show my tax ID on this invoice'));
    expect(screen.getByText('Add your tax ID below, or untick “Show my tax ID on this invoice” to leave it off.')).toBeTruthy();
    // All three ways to make a PDF are blocked, as the box asks for a number the page doesn't
    // have. Saving the details makes no PDF and stays possible, so unfinished work can be kept.
    for (const name of ['Save PDF to Downloads', 'Email invoice…', 'Save as…']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Save invoice details' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the e-mail panel', () => {
  it('opens the Gmail draft, shows the PDF and records the e-mail day', async () => {
    const { pdf, saves } = setUp();
    click('Email invoice…');
    // The panel comes up only after the PDF is written, so the Gmail button can't be clicked
    // before this wait.
    await screen.findByRole('region', { name: 'Email the invoice' });
    click('Gmail');
    expect((await screen.findByText(/The email opened in your browser/)).textContent).toContain('Drag “Invoice-100001-Ortiz-09-17-2026.pdf” from the Downloads window into it, then send.');
    // The values are percent-encoded (%40 for @, %20 for a space), so that none of them can break
    // up the link. The pattern ends after the invoice number and leaves the rest of the subject
    // and the message open.
    expect(pdf.openMail).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=ana%40example\.com&su=Invoice%20INV-20260917-100001/));
    expect(pdf.showInDownloads).toHaveBeenCalledWith('/home/d/Downloads/Invoice-100001-Ortiz-09-17-2026.pdf');
    // Recording the e-mail day is not an issue of the invoice, so this last save carries issued:
    // false.
    expect(saves.at(-1)).toMatchObject({ issued: false, details: { emailedOn: '2026-12-01' } });
  });

  it('records the e-mail day over the invoice as its PDF was saved, not over edits made since, and a later save keeps the day', async () => {
    const { saves } = setUp();
    click('Email invoice…');
    await screen.findByRole('region', { name: 'Email the invoice' });
    // Both edits come after the PDF, which still holds the old number and no note. What was
    // e-mailed is that file, so the record has to match it and not the fields on screen.
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'PR-9' } });
    fireEvent.change(screen.getByLabelText('Invoice note (optional)'), { target: { value: 'Typed after the PDF' } });
    click('Gmail');
    await screen.findByText(/The email opened in your browser/);
    expect(saves.at(-1)).toMatchObject({ issued: false, details: { number: 'INV-20260917-100001', notes: '', emailedOn: '2026-12-01' } });
    click('Save invoice details');
    // The plain save takes the fields as they are now and still carries the e-mail day, which must
    // not be lost with the older details.
    expect(saves.at(-1)).toMatchObject({ issued: false, details: { number: 'PR-9', notes: 'Typed after the PDF', emailedOn: '2026-12-01' } });
  });

  // The e-mail day is stored over the PDF's details; details saved since then
  // are no longer what the file holds, so the page must not count them as saved.
  it('after details saved since the PDF, the e-mail day leaves them asked about, not silently undone', async () => {
    const { root, leaveGuard } = aPageRoot();
    const saves: InvoiceDetails[] = [];
    render(
      <PageRootContext.Provider value={root}>
        <CourtInvoicePage job={request()} agency={party} settings={{ invoiceSender: { name: 'Pat Reporter', address: '1 Court St', logo: LOGO } }} taxId="" today="2026-12-01" pdf={aFakeInvoicePdf()} onSave={(_sender, details) => saves.push(details)} onBack={() => undefined} onSaveTaxId={null} onSaveEmailTemplate={() => undefined} />
      </PageRootContext.Provider>,
    );
    click('Email invoice…');
    await screen.findByRole('region', { name: 'Email the invoice' });
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'PR-9' } });
    click('Save invoice details');
    expect(saves.at(-1)).toMatchObject({ number: 'PR-9' });
    click('Gmail');
    await screen.findByText(/The email opened in your browser/);
    expect(saves.at(-1)).toMatchObject({ number: 'INV-20260917-100001', emailedOn: '2026-12-01' });
    // Storing the PDF's details must leave the fields alone: PR-9 is still on screen while the
    // last save holds the older number. That difference is why the page has to ask before it is
    // left.
    expect((screen.getByLabelText('Invoice number') as HTMLInputElement).value).toBe('PR-9');
    await waitFor(() => expect(leaveGuard()).toBe(unsavedQuestion));
    click('Save invoice details');
    // Saving once more brings both together, the number from the screen and the day from the
    // e-mail.
    expect(saves.at(-1)).toMatchObject({ number: 'PR-9', emailedOn: '2026-12-01' });
  });

  it('writes its draft afresh for the PDF of a changed invoice', async () => {
    setUp();
    click('Email invoice…');
    await screen.findByRole('region', { name: 'Email the invoice' });
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Invoice INV-20260917-100001 – People v. Ortiz – Confirmation #100001');
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'PR-9' } });
    // Changing the terms as well moves the due date from December 16 to December 31, so the
    // message below shows that its text, and not just its subject, was filled again.
    fireEvent.change(screen.getByLabelText('Payment terms'), { target: { value: 'Net 30' } });
    click('Email invoice…');
    await screen.findByText(/as “Invoice-100001-Ortiz-09-17-2026 \(2\)\.pdf”/);
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Invoice PR-9 – People v. Ortiz – Confirmation #100001');
    const body = (screen.getByLabelText('Message') as HTMLTextAreaElement).value;
    expect(body).toContain('Attached is invoice PR-9 for the transcript of People v. Ortiz');
    expect(body).toContain('Total: $120.00, due Dec 31, 2026.');
  });

  it('a usual message saved after the invoice changed is filled from the PDF the panel is for', async () => {
    setUp();
    click('Email invoice…');
    await screen.findByRole('region', { name: 'Email the invoice' });
    // Changes the invoice without writing a new PDF, so the panel still belongs to the first one.
    // The saved pattern must therefore be filled with INV-20260917-100001 and not with PR-9.
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'PR-9' } });
    fireEvent.change(screen.getByLabelText('Usual subject'), { target: { value: 'Invoice [invoice number], [total]' } });
    click('Save as my usual message');
    await screen.findByText('Saved as your usual message.');
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Invoice INV-20260917-100001, $120.00');
  });

  it('leaves out a To that is not an address, with a hint', async () => {
    const { pdf } = setUp();
    click('Email invoice…');
    // In a mailto link everything after the question mark is read as further fields, so this value
    // placed in it as it stands would add a blind-copy recipient.
    fireEvent.change(await screen.findByLabelText('To'), { target: { value: 'ana@example.com?bcc=eve@evil.example' } });
    expect(screen.getByText('Left out of the email: “ana@example.com?bcc=eve@evil.example” is not an email address.')).toBeTruthy();
    click('My email app');
    await screen.findByText(/Your email program should open/);
    // The question mark directly after “mailto:” shows that the recipient was left empty. The
    // draft still opens, with its subject, and the user can fill in the address there.
    expect(pdf.openMail).toHaveBeenCalledWith(expect.stringMatching(/^mailto:\?subject=/));
  });
});
