// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Agency, Job, Invoice, InvoiceLine } from '../ledger/base/records.ts';
import { aJob, anInvoice } from '../ledger/base/test-builders.ts';
import type { AgencyInvoicePageProps } from './AgencyInvoicePage.tsx';
import { AgencyInvoicePage } from './AgencyInvoicePage.tsx';
import { aFakeInvoicePdf } from './test-builders.ts';
import { PageRootContext, unsavedQuestion } from '../shell/page-module.tsx';
import { aPageRoot, getSpoken, findSpoken, typeDateSteps, UNREADABLE } from '../shell/test-builders.tsx';

// Takes down the page each test drew; left standing, it would make the next test find two of every
// button.
afterEach(cleanup);
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * The agency and INV-7 are both on Net 30, so an invoice dated 2026-10-20 falls due 30 days on, on
 * 2026-11-19.
 */
const agency: Agency = { id: 'ag-1', name: 'Coastline Depositions', terms: 'Net 30', email: 'ap@coast.example' };
/**
 * A and B carry the same category, label and amount as the first two charges in `withNewCharge`.
 * That is how the page can see those charges as billed already.
 */
const A: InvoiceLine = { key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
const B: InvoiceLine = { key: 'transcript#0', cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };

/** INV-7, of A and B, on Net 30. */
const aRecord = (fields: Partial<Invoice> = {}) => anInvoice({ paymentDue: '2026-10-31', terms: 'Net 30', lines: [A, B], ...fields });

/** A deposition with A and B on INV-7 and a new charge C. */
const withNewCharge = (fields: Partial<Job> = {}) =>
  aJob({
    agencyJobNumber: 'D-2210',
    hours: '3',
    lineItems: [
      { cat: 'appearance', label: A.label, amount: 200 },
      { cat: 'transcript', label: B.label, amount: 450 },
      { cat: 'custom', label: 'Shipping', amount: 25 },
    ],
    total: 675,
    invoices: [aRecord()],
    ...fields,
  });

/**
 * Draws the page as of 2026-10-20 for a job with two billed charges and one new one. Overrides are
 * spread last, so a handler passed in takes the place of its spy, and the spy of that name in
 * `calls` then stays unused.
 */
function setUp(overrides: Partial<AgencyInvoicePageProps> = {}) {
  const pdf = aFakeInvoicePdf();
  // These spies only record. Nothing they are told reaches the job, so the page goes on showing
  // the job it was given until a test draws it again with another.
  const calls = {
    onIssue: vi.fn(),
    onUpdate: vi.fn(),
    onSave: vi.fn(),
    onVoid: vi.fn(),
    onBack: vi.fn(),
    onAddCharge: vi.fn(),
    onRecordSent: vi.fn(),
    onSaveDelivery: vi.fn(),
    onSaveAttorneys: vi.fn(),
    onSaveEstimate: vi.fn(),
  };
  // Answers at once with a path. Tests that need a slow write or a fuller answer replace just the
  // next call.
  const directDepositPdf = vi.fn(async () => ({ filePath: '/home/d/Downloads/Direct deposit.pdf' }));
  // Passing `inv-1` as `initialRecordId` opens INV-7 itself instead of a new invoice.
  const props: AgencyInvoicePageProps = {
    job: withNewCharge(),
    agency,
    settings: { invoiceSender: { name: 'Pat Reporter', address: '1 Court St\nSanta Ana, CA 92701', email: 'pat@example.com', phone: '555-0100' } },
    rateSheet: null,
    taxId: '12-3456789',
    today: '2026-10-20',
    initialRecordId: '',
    autoEmail: false,
    pdf,
    directDepositPdf,
    onSaveTaxId: null,
    onEditJob: () => undefined,
    onOpenRecord: () => undefined,
    onSaveEmailTemplate: () => undefined,
    ...calls,
    ...overrides,
  };
  const view = render(<AgencyInvoicePage {...props} />);
  // `props` is handed back so a test can draw the page again with the same spies and only one
  // thing changed.
  return { pdf, calls, directDepositPdf, view, props };
}

/**
 * A name given as text has to match whole, and the look-up throws when no button or more than one
 * has it. The cast lets tests read `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Finds a charge's box by the charge's label, so the labels in A and B have to match the job's
 * charges letter for letter.
 */
const tick = (label: string) => screen.getByLabelText(`Put on this invoice: ${label}`) as HTMLInputElement;
/**
 * Returns a promise: the PDF is written asynchronously, and what the spies were told is looked at
 * only after the status line has spoken.
 */
const status = () => findSpoken('status');

describe('the charges of a new invoice', () => {
  it('ticks only the new charge; ticking a billed one replaces its invoice, and saving issues both', async () => {
    const { calls } = setUp();
    // A and B stand on INV-7, so only Shipping starts ticked.
    expect([tick(A.label).checked, tick(B.label).checked, tick('Shipping').checked]).toEqual([false, false, true]);
    expect(screen.getByText(/Only what’s new is ticked:/).parentElement?.textContent).toBe(
      `Only what’s new is ticked: Shipping. Already billed on INV-7: ${A.label}, ${B.label}. Those stay off unless you tick them.`,
    );
    fireEvent.click(tick(A.label));
    // One such line, not two: only the billed charge that was ticked says it, while B stays off.
    expect(screen.getAllByText('Already on INV-7. This invoice will replace it.')).toHaveLength(1);
    expect(screen.getByText('replaces INV-7')).toBeTruthy();
    fireEvent.click(button('Save PDF to Downloads'));
    expect((await status()).textContent).toBe(
      'Saved and opened: /home/d/Downloads/Invoice-D-2210-Smith-09-14-2026.pdf. To print, press Ctrl+P in the PDF window. It’s kept on the job under Billed so far; its balance shows in My Jobs until you mark it paid.',
    );
    // `onIssue` gets the record first and the sender's details second; the tests of the tax ID and
    // of the business name read the second.
    const [record] = calls.onIssue.mock.calls[0];
    // The number follows on from INV-7 with -2, and the due date is the invoice date plus the 30
    // days of its terms.
    expect(record).toMatchObject({ id: 'inv-2', from: 'app', number: 'INV-7-2', date: '2026-10-20', paymentDue: '2026-11-19', terms: 'Net 30' });
    // Only ticked charges become lines: A, and Shipping, whose key carries its label because it is
    // a custom charge. B is not among them.
    expect(record.lines.map((line: InvoiceLine) => line.key)).toEqual([A.key, 'custom:Shipping#0']);
  });

  it('leaves a saved EIN off the invoice until it is ticked, as the court invoice does', async () => {
    const { calls, pdf } = setUp();
    expect((screen.getByLabelText('Show my tax ID on this invoice') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(button('Save PDF to Downloads'));
    await status();
    expect(calls.onIssue.mock.calls[0][1].taxId ?? '').toBe('');
    // The text given to the PDF writer is looked at as well: the number could be missing from the
    // issued details and still print.
    expect(String(vi.mocked(pdf.pdfToDownloads!).mock.calls[0][0])).not.toContain('12-3456789');
  });

  it('a paid invoice’s charges cannot be ticked and nothing is replaced', () => {
    // Payments are kept under the record's id, so this marks INV-7 paid in full: 200 and 450 make
    // the 650.
    setUp({ job: withNewCharge({ payments: { 'inv-1': { amount: 650, date: '2026-10-09' } } }) });
    expect(tick(A.label).disabled).toBe(true);
    // Twice, once for each of its charges. With nothing left that could be ticked, the offer to
    // put everything on this invoice goes away too.
    expect(screen.getAllByText('On INV-7, which is paid, so it can’t go on another invoice.')).toHaveLength(2);
    expect(screen.queryByText(/Put everything on this invoice/)).toBeNull();
  });

  it('"Put everything on this invoice" ticks every billed charge', () => {
    setUp();
    fireEvent.click(button('Put everything on this invoice'));
    expect([tick(A.label).checked, tick(B.label).checked, tick('Shipping').checked]).toEqual([true, true, true]);
  });

  it.each([
    { case: 'with blanks around it', typed: ' INV-7 ' },
    { case: 'in other letter case, as the whole ledger compares numbers', typed: 'inv-7' },
  ])('a number a voided record of this job used, typed $case, blocks the PDF buttons', ({ typed }) => {
    // Voiding INV-7 does not free its number, so typing it again is refused even though the record
    // no longer bills anything.
    setUp({ job: withNewCharge({ invoices: [aRecord({ voidedOn: '2026-10-02' })] }) });
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: typed } });
    expect(within(screen.getByRole('region', { name: 'Before you can save or email it' })).getByText('This invoice number is already used on this job. Use a new one (for example, the next -2, -3…).')).toBeTruthy();
    expect(button('Save PDF to Downloads').disabled).toBe(true);
  });

  it('a number another job’s invoice carries blocks the PDF buttons', () => {
    const other = aJob({ id: 'job-9', caseRef: 'Doe v. Roe' });
    setUp({ job: withNewCharge({ invoices: [aRecord()] }), numberUsedBy: (number) => (number.trim().toUpperCase() === 'PR-42' ? other : null) });
    fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'pr-42' } });
    expect(within(screen.getByRole('region', { name: 'Before you can save or email it' })).getByText('This invoice number is already used on another job’s invoice (Doe v. Roe). Use a new one.')).toBeTruthy();
    expect(button('Save PDF to Downloads').disabled).toBe(true);
  });

  it('a second witness of the same case and day opens on the next number, not one another job holds', () => {
    const other = aJob({ id: 'job-9', caseRef: 'Doe v. Roe' });
    // Only the number this job would get first is taken, the one built from its day and its agency
    // job number without the hyphen. The page has to step on to -2 by itself, before anything is
    // typed.
    setUp({ job: withNewCharge({ date: '2026-10-14', invoices: [] }), numberUsedBy: (number) => (number.trim().toUpperCase() === 'INV-20261014-D2210' ? other : null) });
    expect((screen.getByLabelText('Invoice number') as HTMLInputElement).value).toBe('INV-20261014-D2210-2');
    expect(screen.queryByRole('region', { name: 'Before you can save or email it' })).toBeNull();
    expect(button('Save PDF to Downloads').disabled).toBe(false);
  });

  // The reminders' box says whether the PDF buttons work: true only while nothing blocks them.
  it.each([
    ['with nothing else blocking', {}, false, 'These don’t stop you: Save PDF and Email invoice still work.'],
    ['beside a number already used', { voided: true }, true, 'These don’t stop you, but Save PDF and Email invoice wait for what’s listed under “Before you can save or email it” further down.'],
  ])('a blank sender address is only a reminder, %s', (_name, { voided }: { voided?: boolean }, disabled, line) => {
    // The override replaces the settings whole, so the sender keeps a name and has no address. The
    // voided record is added only in the second case, to give the typed INV-7 something to clash
    // with.
    setUp({ settings: { invoiceSender: { name: 'Pat Reporter' } }, ...(voided ? { job: withNewCharge({ invoices: [aRecord({ voidedOn: '2026-10-02' })] }) } : {}) });
    if (voided) fireEvent.change(screen.getByLabelText('Invoice number'), { target: { value: 'INV-7' } });
    const reminders = screen.getByRole('region', { name: 'Before you send it' });
    expect(within(reminders).getByText('Enter your mailing address under “Your details” below; it prints as your billing address.')).toBeTruthy();
    expect(within(reminders).getByText(line)).toBeTruthy();
    // The missing address is the same in both cases; the used number alone turns the button off.
    expect(button('Save PDF to Downloads').disabled).toBe(disabled);
  });

  it('signs with the business name an older file kept in place of a sender, and issues with it', async () => {
    // These settings hold no `invoiceSender` at all, so the name in the box can only come from
    // `businessName`.
    const { calls, pdf } = setUp({ settings: { businessName: 'Ann Reyes CSR' } });
    expect((screen.getByLabelText('Your name') as HTMLInputElement | HTMLTextAreaElement).value).toBe('Ann Reyes CSR');
    expect(screen.queryByText('Enter your name or business name.')).toBeNull();
    fireEvent.click(button('Save PDF to Downloads'));
    await status();
    expect(calls.onIssue.mock.calls[0][1]).toMatchObject({ name: 'Ann Reyes CSR' });
    // The name has to reach the printed text as well as the issued details, which are built for
    // two different readers.
    expect(String(vi.mocked(pdf.pdfToDownloads!).mock.calls[0][0])).toContain('Ann Reyes CSR');
  });

  it('adds a charge to the job rounded to cents', () => {
    const { calls } = setUp();
    fireEvent.change(screen.getByLabelText('New charge description'), { target: { value: '  Parking ' } });
    fireEvent.change(screen.getByLabelText('New charge amount'), { target: { value: '12.345' } });
    fireEvent.click(button('Add charge'));
    // 12.345 is rounded to 12.35 and passed on as text, and the blanks around the description are
    // trimmed.
    expect(calls.onAddCharge).toHaveBeenCalledWith({ customLines: [{ label: 'Parking', amount: '12.35' }] });
    expect(getSpoken('status').textContent).toBe('Added “Parking” to the job. It’s ticked below.');
  });

  it.each([
    ['priced from its rates', undefined, 'Added one copy to the job. It’s ticked below.'],
    ['kept, its rates giving no price for it', 'kept', 'Added one copy to the job. Its rates give no price for it, so nothing new is ticked below: add its price with Add charge.'],
    ['priced, at no price for a copy', 'unchanged', 'Added one copy to the job. Its rates give no price for it, so nothing new is ticked below: add its price with Add charge.'],
    ['priced, its line reworded at the same amounts', 'sameAmounts', 'Added one copy to the job. Its rates give no price for it, so nothing new is ticked below: add its price with Add charge.'],
  ] as const)('adds one copy to the job and says what came of it: %s', (_name, outcome, message) => {
    // What the handler returns decides the message: with nothing returned the copy counts as
    // priced, while each of the three named outcomes sends the reporter to Add charge for its
    // price.
    const onAddCharge = vi.fn(() => outcome);
    setUp({ job: withNewCharge({ transcriptType: 'orig', pages: '100', copyOrder: 2 }), onAddCharge });
    fireEvent.click(button('+1 copy (100 pg)'));
    // The job has 2 copies ordered, and the button asks for the new total, 3, not for one more.
    expect(onAddCharge).toHaveBeenCalledWith({ copyOrder: 3 });
    // The page has more than one status line, so the message is looked for among all of them.
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toContain(message);
  });

  // 10000000.01 is one cent over $10,000,000.00, the same limit a dropped file's card names. An
  // exponent such as 1e21 is refused by the same disabled button.
  it.each([['1e21'], ['10000000.01']])('adds no charge of %s, past what a payment could ever record', (amount) => {
    setUp();
    fireEvent.change(screen.getByLabelText('New charge description'), { target: { value: 'Parking' } });
    fireEvent.change(screen.getByLabelText('New charge amount'), { target: { value: amount } });
    expect(button('Add charge').disabled).toBe(true);
  });
});

describe('a page left open overnight', () => {
  // Reads both dates at once, the invoice date first, so one comparison covers the pair.
  const dates = () => ['Invoice date (issued)', 'Payment due'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value);

  // Each case gives the record opened, what is typed before the day turns, the two dates expected
  // after it, and the question asked on leaving. On Net 30, 10-21 gives 11-20 and 10-19 gives
  // 11-18; the issued record keeps the due date stored with it, 10-31.
  it.each([
    ['a new invoice moves to the new day with its due date, as nothing typed', '', () => undefined, ['2026-10-21', '2026-11-20'], null],
    ['a new invoice keeps a date the reporter set, still asked about', '', () => fireEvent.change(screen.getByLabelText('Invoice date (issued)'), { target: { value: '2026-10-19' } }), ['2026-10-19', '2026-11-18'], unsavedQuestion],
    ['an invoice issued that day keeps its date', 'inv-1', () => undefined, ['2026-10-20', '2026-10-31'], null],
  ])('%s', (_name, openId, type, shown, asked) => {
    // Used here only for its props. The page it draws is taken down straight away, so the one
    // inside the root's context is the only one on screen.
    const { props } = setUp({ job: withNewCharge({ invoices: [aRecord({ date: '2026-10-20' })] }), initialRecordId: openId });
    cleanup();
    // The page leaves its question about unsaved work with the root, which is why this test needs
    // a root around it: `leaveGuard` tells what would be asked.
    const { root, leaveGuard } = aPageRoot();
    const page = (today: string) => (
      <PageRootContext.Provider value={root}>
        <AgencyInvoicePage {...props} today={today} />
      </PageRootContext.Provider>
    );
    const view = render(page('2026-10-20'));
    type();
    // Draws the same page again with a new day instead of mounting a new one, so what was typed is
    // still held, as on a screen left open.
    view.rerender(page('2026-10-21'));
    expect(dates()).toEqual(shown);
    expect(leaveGuard()).toEqual(asked);
  });
});

describe('the PDF and the e-mail', () => {
  it('Email invoice… right after Save PDF writes no second file, and an e-mail opened is noted on the record', async () => {
    const { pdf, calls, view, props } = setUp();
    fireEvent.click(button('Save PDF to Downloads'));
    await status();
    // Read from the spy, because the page makes up the new record's id and number itself.
    const issued = calls.onIssue.mock.calls[0][0] as Invoice;
    // Puts the issued record on the job by hand, since the spy doesn't. Its total is 25 because
    // Shipping is its only line.
    view.rerender(<AgencyInvoicePage {...props} job={withNewCharge({ invoices: [aRecord(), { ...issued, createdOn: '2026-10-20', sentOn: '', voidedOn: '', total: 25 } as Invoice] })} />);
    fireEvent.click(button('Email invoice…'));
    await screen.findByRole('button', { name: /Gmail/ });
    // One write in all: nothing has changed since the save, so the e-mail uses the file already in
    // Downloads.
    expect(pdf.pdfToDownloads).toHaveBeenCalledTimes(1);
    // The e-mail goes to the record just issued, `inv-2`, as an update.
    expect(calls.onUpdate).toHaveBeenCalledWith('inv-2', expect.objectContaining({ number: 'INV-7-2' }), expect.anything());
  });

  it('a changed invoice e-mailed again gets a draft of its own PDF', async () => {
    setUp();
    fireEvent.click(button('Email invoice…'));
    await screen.findByRole('button', { name: /Gmail/ });
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toContain('Total: $25.00, due Nov 19, 2026.');
    // Net 15 moves the due date from Nov 19 to Nov 4, 15 days after Oct 20. The PDF already
    // written no longer matches the invoice, so the next e-mail needs a new one.
    fireEvent.change(screen.getByLabelText('Payment terms'), { target: { value: 'Net 15' } });
    fireEvent.click(button('Email invoice…'));
    // The second PDF has a name of its own, and waiting for that name makes sure the message read
    // next belongs to the new draft.
    await screen.findByText(/as “Invoice-D-2210-Smith-09-14-2026 \(2\)\.pdf”/);
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toContain('Total: $25.00, due Nov 4, 2026.');
  });

  it('after Save as… the status says saved, and the e-mail writes its own PDF into Downloads', async () => {
    const { pdf } = setUp();
    fireEvent.click(button('Save as…'));
    // “Saved” without “and opened”, and without the hint about printing: Save as… only puts the
    // file where the reporter chose.
    expect((await status()).textContent).toBe('Saved: /home/d/Desktop/mine.pdf. It’s kept on the job under Billed so far; its balance shows in My Jobs until you mark it paid.');
    fireEvent.click(button('Email invoice…'));
    await screen.findByRole('button', { name: /Gmail/ });
    // The file saved on the desktop is not reused. The e-mail has one written into Downloads,
    // unopened, so no PDF window covers the panel.
    expect(pdf.pdfToDownloads).toHaveBeenCalledWith(expect.any(String), 'Invoice-D-2210-Smith-09-14-2026.pdf', { open: false });
  });

  it('a failed write issues nothing', async () => {
    // Neither way of writing gives a file: the first rejects, the second comes back as canceled by
    // the reporter.
    const { calls } = setUp({ pdf: { pdfToDownloads: async () => Promise.reject(new Error('Disk full')), exportInvoicePdf: async () => ({ canceled: true }), showInDownloads: null, openMail: async () => undefined } });
    fireEvent.click(button('Save PDF to Downloads'));
    expect((await status()).textContent).toBe('Could not export PDF: Disk full');
    fireEvent.click(button('Save as…'));
    // The button can be pressed again once the attempt is over, so only then is it worth checking
    // that nothing was issued.
    await vi.waitFor(() => expect(button('Save as…').disabled).toBe(false));
    // A record is issued only after its file is written; the other way round, a full disk would
    // leave charges billed on an invoice nobody has.
    expect(calls.onIssue).not.toHaveBeenCalled();
  });

  it('autoEmail on an open record writes the PDF unopened and opens the e-mail panel', async () => {
    // Nothing is clicked in this test: opening the record with `autoEmail` starts the write and
    // the panel by itself.
    const { pdf } = setUp({ initialRecordId: 'inv-1', autoEmail: true });
    await screen.findByRole('button', { name: /Gmail/ });
    expect(pdf.pdfToDownloads).toHaveBeenCalledWith(expect.any(String), 'Invoice-D-2210-Smith-09-14-2026.pdf', { open: false });
  });
});

describe('an open record', () => {
  it('keeps its date from before the typing while 02/31 is typed over it, and saves that date with its details', () => {
    const { calls } = setUp({ initialRecordId: 'inv-1', job: withNewCharge({ invoices: [aRecord({ date: '2026-10-16' })] }) });
    // Looks the box up at each call, so the value read is the one on screen at that moment.
    const due = () => (screen.getByLabelText('Payment due') as HTMLInputElement).value;
    const dueBefore = due();
    // 0, 2, 3, 1 over 10/16/2026: Feb 16 and Feb 3 are real days, and the due date followed each.
    typeDateSteps(screen.getByLabelText('Invoice date (issued)'), [UNREADABLE, '2026-02-16', '2026-02-03', UNREADABLE]);
    // The date kept is the one from before the typing began, Oct 16, not Feb 3, the last real day
    // the typing passed through.
    expect(screen.getByText('Invoice date isn’t a real date. Until you fix it, the invoice keeps Oct 16, 2026.')).toBeTruthy();
    // The due date moved with each real day on the way, so it has to come back as well once the
    // typing ends on no date.
    expect(due()).toBe(dueBefore);
    fireEvent.click(button('Save invoice details'));
    expect(calls.onUpdate).toHaveBeenLastCalledWith('inv-1', expect.objectContaining({ date: '2026-10-16' }), expect.anything());
  });

  it('a sent record is locked: badge, disabled inputs, no details save, and its reprint stores nothing', async () => {
    // The day it was sent is what locks the record; its lines, terms and number are those of the
    // open record in the other tests.
    const { calls } = setUp({ initialRecordId: 'inv-1', job: withNewCharge({ invoices: [aRecord({ sentOn: '2026-10-04' })] }) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Invoice INV-7 Sent 10/04/2026');
    expect((screen.getByLabelText('Invoice number') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save invoice details' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'What prints on the invoice' })).toBeNull();
    fireEvent.click(button('Save PDF to Downloads'));
    await status();
    expect(calls.onIssue).not.toHaveBeenCalled();
    // The reprint writes a file and leaves the record alone: neither a new invoice nor a changed
    // one reaches the job.
    expect(calls.onUpdate).not.toHaveBeenCalled();
  });

  it('voids after asking, then goes back; a refusal shows on the status line', async () => {
    const { calls } = setUp({ initialRecordId: 'inv-1' });
    fireEvent.click(button('Void this invoice'));
    // The void button only asks. `onVoid` is called after the box's own button is pressed.
    const box = await screen.findByRole('alertdialog', { name: 'Void invoice INV-7?' });
    expect(box.textContent).toContain('It stays on the job, crossed out, and its charges go back to “not billed yet” so you can bill them again.');
    fireEvent.click(within(box).getByRole('button', { name: 'Void invoice' }));
    await waitFor(() => expect(calls.onVoid).toHaveBeenCalledWith('inv-1'));
    expect(calls.onBack).toHaveBeenCalledOnce();
    // The second half draws a new page, and with the first still there the void button would be
    // found twice.
    cleanup();
    const refused = setUp({
      initialRecordId: 'inv-1',
      // Throws in place of the spy, as a refusal would. The page has to catch it and show its
      // sentence.
      onVoid: () => {
        throw new Error('This invoice is marked paid. Untick its payment first.');
      },
    });
    fireEvent.click(button('Void this invoice'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Void invoice' }));
    await waitFor(() => expect(getSpoken('status').textContent).toBe('This invoice is marked paid. Untick its payment first.'));
    // A refused void stays on the invoice; going back would take the reason off the screen.
    expect(refused.calls.onBack).not.toHaveBeenCalled();
  });

  it('a paid record is never offered voiding', () => {
    // The payment under `inv-1` is what withholds the button, and the paid line is shown in the
    // same place of the reporter's view of the record.
    setUp({ initialRecordId: 'inv-1', job: withNewCharge({ payments: { 'inv-1': { amount: 650, date: '2026-10-09' } } }) });
    expect(screen.queryByRole('button', { name: 'Void this invoice' })).toBeNull();
    expect(screen.getByText(/Paid \$650\.00 on 10\/09\/2026\./)).toBeTruthy();
  });

  it('printed again once paid, promises no balance in My Jobs', async () => {
    setUp({ initialRecordId: 'inv-1', job: withNewCharge({ payments: { 'inv-1': { amount: 650, date: '2026-10-09' } } }) });
    fireEvent.click(button('Save PDF to Downloads'));
    // The same sentence as for any saved PDF, but ending at “Billed so far”: with the 650 paid
    // there is no balance left to point to.
    expect((await status()).textContent).toBe(
      'Saved and opened: /home/d/Downloads/Invoice-D-2210-Smith-09-14-2026.pdf. To print, press Ctrl+P in the PDF window. It’s kept on the job under Billed so far.',
    );
  });
});

describe('the estimate of an appearance-only invoice', () => {
  // A completed job whose only charge is the appearance, with a transcript type but no pages: the
  // kind of invoice that is asked for an estimate.
  const appearanceOnly = (fields: Partial<Job> = {}) =>
    aJob({ status: 'completed', transcriptType: 'std', hours: '3', lineItems: [{ cat: 'appearance', label: A.label, amount: 200 }], total: 200, ...fields });

  // The rule starts on 2026-11-08: the day before asks nothing. From that day a new invoice is
  // held back until it has an estimate, while a record already open is only reminded.
  it.each([
    ['dated 2026-11-08, a new invoice is blocked', '2026-11-08', '', true],
    ['dated 2026-11-07, nothing is asked', '2026-11-07', '', false],
    ['dated 2026-11-08, an open unsent record is only reminded', '2026-11-08', 'inv-1', false],
  ])('%s', (_name, today, openId, blocks) => {
    const job = appearanceOnly(openId ? { invoices: [aRecord({ date: today, lines: [A], total: 200 })] } : {});
    setUp({ job, today, initialRecordId: openId });
    expect(button('Save PDF to Downloads').disabled).toBe(blocks);
    // Days written year first sort as text in date order, so comparing the strings is enough.
    const asked = today >= '2026-11-08';
    expect(screen.queryByLabelText('Estimated pages (required)') !== null).toBe(asked);
    if (openId) expect(screen.getByText('Add the estimated pages under Transcript pages: an appearance-only invoice needs it.')).toBeTruthy();
  });

  it('keeps the typed estimate on the job when leaving the box', () => {
    const { calls } = setUp({ job: appearanceOnly(), today: '2026-11-09' });
    const box = screen.getByLabelText('Estimated pages (required)');
    fireEvent.change(box, { target: { value: '120' } });
    // Leaving the box is what hands the estimate to the job, as the text typed.
    fireEvent.blur(box);
    expect(calls.onSaveEstimate).toHaveBeenCalledWith('120');
    // The spy puts nothing on the job, so the button is freed by the typed estimate itself,
    // without waiting for the job to come back.
    expect(button('Save PDF to Downloads').disabled).toBe(false);
  });

  it('typed below 0 is not kept on the job, whose request editor would refuse it, and still blocks the PDF buttons', () => {
    const { calls } = setUp({ job: appearanceOnly(), today: '2026-11-09' });
    const box = screen.getByLabelText('Estimated pages (required)');
    // A negative count is treated in two ways at once: it is kept from the job, and it counts as
    // no estimate, so the invoice stays blocked.
    fireEvent.change(box, { target: { value: '-5' } });
    fireEvent.blur(box);
    expect(calls.onSaveEstimate).not.toHaveBeenCalled();
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(button('Save PDF to Downloads').disabled).toBe(true);
  });

  // Twenty-three nines are more than a number holds exactly and round up to 1e23, which plain
  // conversion to text would write as `1e+23`. The line has to spell the digits out, and shows N
  // while nothing is typed.
  it.each([
    ['nothing typed', '', 'N'],
    ['a typed 120', '120', '120'],
    ['a key held down to 23 digits', '99999999999999999999999', '100000000000000000000000'],
  ])('names what prints under the box in plain digits: %s', (_name, typed, shown) => {
    setUp({ job: appearanceOnly(), today: '2026-11-09' });
    fireEvent.change(screen.getByLabelText('Estimated pages (required)'), { target: { value: typed } });
    expect(screen.getByText(`Prints on the invoice: “Estimated pages: About ${shown} (transcript not ordered yet)”. Kept on the job too.`)).toBeTruthy();
  });
});

describe('the direct-deposit form', () => {
  it('saves the details, then writes the form for the agency', async () => {
    const { directDepositPdf, calls } = setUp();
    fireEvent.click(button('Save direct deposit form to Downloads'));
    expect(await screen.findByText('Saved and opened: /home/d/Downloads/Direct deposit.pdf. Type your bank details into the PDF, sign, and save it.')).toBeTruthy();
    // The form takes the sender's details and, as payer, the agency's name, with today's date
    // written with slashes.
    expect(directDepositPdf).toHaveBeenCalledWith({ name: 'Pat Reporter', address: '1 Court St\nSanta Ana, CA 92701', phone: '555-0100', email: 'pat@example.com', payerName: 'Coastline Depositions', date: '10/20/2026' });
    expect(calls.onSave).toHaveBeenCalledOnce();
  });

  it('writes one form when pressed again while the first is still being written', async () => {
    const { directDepositPdf } = setUp();
    // Does nothing until the stub below is called; from then on it is the function that ends the
    // held write.
    let finish: (saved: { filePath: string }) => void = () => undefined;
    // This one write stays open until `finish` is called, so the second press falls while the
    // first is still going.
    directDepositPdf.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(button('Save direct deposit form to Downloads'));
    // The second press meets a busy button. Without that guard it would write a second form into
    // Downloads.
    fireEvent.click(button('Save direct deposit form to Downloads'));
    expect(button('Save direct deposit form to Downloads').disabled).toBe(true);
    finish({ filePath: '/home/d/Downloads/Direct deposit.pdf' });
    await screen.findByText(/^Saved and opened: \/home\/d\/Downloads\/Direct deposit\.pdf\./);
    expect(directDepositPdf).toHaveBeenCalledOnce();
    // The button works again after the write, so a form can still be made anew later.
    expect(button('Save direct deposit form to Downloads').disabled).toBe(false);
  });

  it('names a box the host left empty', async () => {
    const { directDepositPdf } = setUp();
    // The cast lets in `leftOut`, which the stub's own return type doesn't have. The page names
    // those boxes so the reporter knows what to type in by hand.
    directDepositPdf.mockResolvedValueOnce({ filePath: '/home/d/Downloads/Direct deposit.pdf', leftOut: ['Payee email'] } as never);
    fireEvent.click(button('Save direct deposit form to Downloads'));
    expect(
      await screen.findByText('Saved and opened: /home/d/Downloads/Direct deposit.pdf. Type your bank details into the PDF, sign, and save it. Left empty because it couldn’t be printed whole: Payee email. Type it in as well.'),
    ).toBeTruthy();
  });
});

describe('attorneys and the delivery plan', () => {
  const attorneys = [
    { id: 'a1', name: 'Ann Noticing', firm: 'Noticing LLP', email: 'ann@noticing.example', role: 'noticing' as const, side: '' },
    { id: 'a2', name: 'Ben Other', firm: 'Other LLP', email: 'ben@other.example', role: 'other' as const, side: '' },
  ];
  // A function, so each test gets a job of its own with one copy already ordered.
  const job = () => withNewCharge({ attorneys, transcriptType: 'std', pages: '100', copyOrder: 1 });
  // Looks the first attorney's name box up by its element id, afresh at each call.
  const nameBox = () => document.getElementById('inv-atty-0-name') as HTMLInputElement;

  it('saves the attorneys half a second after the last change, leaving out blank ones', () => {
    // The wait is measured by the fake clock, so the test can stop a millisecond short of the
    // save.
    vi.useFakeTimers();
    try {
      const { calls } = setUp({ job: job() });
      fireEvent.change(nameBox(), { target: { value: 'Ann Noticin' } });
      vi.advanceTimersByTime(300);
      fireEvent.change(nameBox(), { target: { value: 'Ann Noticing-Park' } });
      // The second change starts the half second again: 300 and 499 make 799 ms since the first
      // edit, and still nothing is saved. One more millisecond brings a single save, holding the
      // later name.
      vi.advanceTimersByTime(499);
      expect(calls.onSaveAttorneys).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(calls.onSaveAttorneys).toHaveBeenCalledTimes(1);
      expect(calls.onSaveAttorneys.mock.calls[0][0].map((attorney: { name: string }) => attorney.name)).toEqual(['Ann Noticing-Park', 'Ben Other']);
    } finally {
      // In `finally`, so a failed expectation can't leave the fake clock running for the later
      // tests, whose waits would then hang.
      vi.useRealTimers();
    }
  });

  it('an edit still waiting when the page closes is saved then', () => {
    const { calls, view } = setUp({ job: job() });
    fireEvent.change(nameBox(), { target: { value: 'Ann N. Park' } });
    expect(calls.onSaveAttorneys).not.toHaveBeenCalled();
    // Unmounting must not drop the waiting edit: it is saved on the way out, and the delivery plan
    // with it.
    view.unmount();
    expect(calls.onSaveAttorneys.mock.calls[0][0][0].name).toBe('Ann N. Park');
    expect(calls.onSaveDelivery).toHaveBeenCalledOnce();
  });

  it('opens on attorneys a restored file stored without a name, firm or e-mail, or beside a stray value', () => {
    // As a restored ledger may hold them: the editors read every field as text.
    const stored = [
      null,
      { id: 'a1', firm: 'Noticing LLP', email: 'ann@noticing.example', role: 'noticing' },
      { id: 'a2', name: 'Ben Other', role: 'witness' },
      { id: 'a3', name: null, email: 'cy@third.example', role: 'other' },
    ] as unknown as Job['attorneys'];
    // The delivery plan is only partly filled as well: it holds `readSign` and nothing else, so
    // the page has to supply the rest before it draws.
    const { calls } = setUp({ job: withNewCharge({ attorneys: stored, transcriptType: 'std', pages: '100', delivery: { readSign: { on: true, to: 'counsel' } } as Job['delivery'] }) });
    // A name that was never stored has to reach the box as blank text; React would treat a box
    // given `undefined` as one it doesn't control.
    expect(nameBox().value).toBe('');
    expect(screen.getByRole('group', { name: 'What is Ben Other for?' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Who gets the transcript' })).toBeTruthy();
    fireEvent.change(nameBox(), { target: { value: 'Ann Noticing' } });
    // The box still takes typing after such a start, and shows what was typed.
    expect((document.getElementById('inv-atty-0-name') as HTMLInputElement).value).toBe('Ann Noticing');
    // Opening the page saves nothing, and the edit just made is still within its half second, so
    // the stored list is untouched so far.
    expect(calls.onSaveAttorneys).not.toHaveBeenCalled();
  });

  it('an attorney who ordered a copy raises the copy order on the job', () => {
    const { calls } = setUp({ job: job() });
    // Searched within Ben Other's own group, as the other attorney may offer a box with the same
    // label.
    fireEvent.click(within(screen.getByRole('group', { name: 'What is Ben Other for?' })).getByLabelText('Ordered a copy'));
    // The order goes up from 1 to 2 through `onAddCharge`, the same way as the +1 copy button, so
    // the copy can be priced as a new charge.
    expect(calls.onAddCharge).toHaveBeenCalledWith({ copyOrder: 2 });
  });
});
