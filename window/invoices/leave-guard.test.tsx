// @vitest-environment jsdom
// The invoice pages and the job sheet in the real root: opened and left as the
// app filled them in, nothing is asked; typed in, leaving asks first, and a
// save, a typed-back field or an undo stands the question down again.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api, FormBox, FormInspection } from '../../host/bridge/contract.ts';
import type { Attorney, Job, Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aJob, aLedger, anInvoice } from '../ledger/base/test-builders.ts';
import { App } from '../shell/App.tsx';
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { jobsModule } from '../jobs/modules.tsx';
import { aFakeApi, aStore, aThemeEnvironment } from '../shell/test-builders.tsx';
import { deliveryPlan } from '../ledger/documents/delivery.ts';
import { jobSheetModule } from './job-sheet-module.tsx';
import { invoiceModule } from './modules.tsx';

// Unmounts the root of the finished test; the helpers below search the whole document, and a
// second root left in it would make single-match queries throw.
afterEach(cleanup);

/**
 * Holds an estimate of 40 pages and no final count, so its invoice opens with the page count still
 * to be given.
 */
const request = aCourtRequest({ id: 'req-1', caseRef: 'In re Lee', transcriptType: 'family', pages: '', estimatedPages: '40' });
const deposition = aJob({ id: 'dep-1', agencyId: 'ag-1', caseRef: 'Smith v. Jones', transcriptType: 'regular', pages: '100' });
// A deposition restored from an older ledger: most of its fields were never written.
const restored = { id: 'old-1', agencyId: 'ag-1', caseRef: 'Old v. Job', date: '2025-03-01' } as Job;

/**
 * Each field given replaces the whole default under that name: passing `jobs` drops all four jobs
 * listed here, so a test must bring along each job it opens.
 */
function aStoredLedger(fields: Partial<Ledger> = {}): Ledger {
  return aLedger({
    settings: { tourDone: true, invoiceSender: { name: 'Pat Reporter', address: '1 Court St', email: 'pat@example.com' } },
    agencies: [{ id: 'ag-1', name: 'Coastline Depositions', email: 'ap@coast.example', terms: 'Net 30' }],
    jobs: [request, deposition, restored, { ...deposition, id: 'dep-2', caseRef: 'Park v. Ortega', agencyJobNumber: 'H-77' }],
    ...fields,
  });
}

/**
 * Every box sits at the same spot, since the tests find boxes by label and never by position.
 */
const text = (name: string, value = '') => ({ type: 'text' as const, name, label: name, page: 0, x: 40, y: 700, w: 200, h: 16, multiline: false, value });
const invoiceForm: FormBox[] = [text('Invoice No'), text('Description_1'), text('Amount_1')];

/** A stand-in My Jobs with a way into each page the test opens. */
const jobsPage: PageModule = {
  ...jobsModule,
  // Only the screen is swapped; the rest of the jobs module stays. The level-one heading matters,
  // because `leavesWithoutAsking` takes it as proof that the page was really left.
  Screen: () => {
    const root = usePageRoot();
    return (
      <section>
        <h1>My Jobs</h1>
        {root.ledger.jobs.map((job) => (
          <div key={job.id}>
            <button type="button" onClick={() => root.open({ page: 'invoice', jobId: job.id, recordId: '', autoEmail: false })}>
              Invoice for {job.id}
            </button>
            <button type="button" onClick={() => root.open({ page: 'jobSheet', jobId: job.id })}>
              Job sheet for {job.id}
            </button>
            {(job.invoices ?? []).map((record) => (
              <button key={record.id} type="button" onClick={() => root.open({ page: 'invoice', jobId: job.id, recordId: record.id, autoEmail: false })}>
                Open {record.id} of {job.id}
              </button>
            ))}
          </div>
        ))}
      </section>
    );
  },
};

/**
 * Renders the root over a fake host and clicks the named button on My Jobs. The three stubs come
 * after `overrides`, so a test cannot replace them that way. It returns right after the click, so
 * a caller should wait for something on the new page before using synchronous queries. The
 * returned fake lets tests read the saved ledgers in `saved`.
 */
async function openPage(name: string, ledger: Ledger = aStoredLedger(), boxesOf: (storedName: string) => FormBox[] = () => invoiceForm, overrides: Partial<Api> = {}) {
  const fake = aFakeApi(ledger, {
    ...overrides,
    inspectForm: vi.fn(async (storedName: string): Promise<FormInspection> => ({ pageCount: 1, fields: boxesOf(storedName) })),
    setTaxId: vi.fn(async () => ({ saved: true })),
    exportForm: vi.fn(async (_stored: string, _values: unknown, fileName: string) => ({ canceled: false as const, filePath: `/home/pat/Downloads/${fileName}` })),
  });
  const store = aStore(fake.api);
  render(<App pages={[jobsPage, invoiceModule, jobSheetModule]} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} />);
  // Waits for the button, as the ledger's jobs need not be listed straight after the render.
  fireEvent.click(await screen.findByRole('button', { name }));
  return fake;
}

/**
 * Only clicks and does not wait; the caller then awaits either the question or the arrival on My
 * Jobs.
 */
const toMyJobs = () => fireEvent.click(document.querySelector('[data-page="jobs"]')!);
/**
 * Asks for the dialog by its name, so another alert dialog, such as the one that confirms voiding,
 * cannot pass for it. It rejects when the question never comes, which makes awaiting it an
 * assertion.
 */
const question = () => screen.findByRole('alertdialog', { name: 'Leave without saving?' });
/**
 * Throws when no button or more than one has the name; `inside` narrows the search to a dialog or
 * panel when the page behind might hold a button of the same name.
 */
const press = (name: string | RegExp, inside: HTMLElement = document.body) => fireEvent.click(within(inside).getByRole('button', { name }));
/**
 * Sets the whole value in one change and never leaves the box, so anything the app keeps only on
 * blur is still not kept afterwards.
 */
const typeInto = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const region = (name: string) => screen.getByRole('region', { name });

/** Leaves for My Jobs, and says whether the question came first. */
async function leavesWithoutAsking(): Promise<boolean> {
  toMyJobs();
  // Lets pending promises and state updates finish, so that the question or the new page is
  // rendered before the synchronous queries below look for them.
  await act(async () => undefined);
  // Both halves are needed: if the click did nothing, there would be no dialog either, and only
  // the missing My Jobs heading turns the answer to false.
  return screen.queryByRole('alertdialog') === null && screen.queryByRole('heading', { level: 1, name: 'My Jobs' }) !== null;
}

describe('the invoice pages and the job sheet, left as the app filled them in', () => {
  it.each([
    { page: 'the court invoice', open: 'Invoice for req-1', shown: 'Invoice' },
    { page: 'the invoice of a deposition', open: 'Invoice for dep-1', shown: 'Invoice' },
    { page: 'the invoice of a deposition restored with fields missing', open: 'Invoice for old-1', shown: 'Invoice' },
    { page: 'the job sheet of a deposition', open: 'Job sheet for dep-1', shown: 'Job sheet & agency forms' },
    { page: 'the job sheet of a deposition restored with fields missing', open: 'Job sheet for old-1', shown: 'Job sheet & agency forms' },
  ])('leaves $page without a question', async ({ open, shown }) => {
    // The job sheet reads an invoice form of the agency, whose boxes fill from the job after the page opens.
    const ledger = aStoredLedger({ attachments: [{ id: 'form-1', label: 'Coastline invoice', fileName: 'Coastline invoice.pdf', storedName: 'stored-invoice.pdf', ext: 'pdf', size: 10, agencyId: 'ag-1', category: 'Invoice template', notes: '', addedAt: '2026-09-01', fieldMap: {} }] });
    await openPage(open, ledger);
    // `shown` is matched as the start of the heading, so `Invoice` also accepts a heading that
    // goes on after that word.
    await screen.findByRole('heading', { level: 1, name: new RegExp(`^${shown}`) });
    // On the job sheet this region shows that the invoice form has been read; leaving before that
    // would skip the very fills this test is about.
    if (shown !== 'Invoice') await screen.findByRole('region', { name: 'Jobs on this invoice' });
    // Give every fill that follows the opening (the due date from the terms, the form's boxes) its turn.
    await act(async () => undefined);
    expect(await leavesWithoutAsking()).toBe(true);
  });
});

describe('the page count ticked final, which the page asks again on every visit', () => {
  it.each([
    { page: 'the court invoice', open: 'Invoice for req-1' },
    { page: 'a deposition’s new invoice', open: 'Invoice for dep-1' },
  ])('leaves $page without a question', async ({ open }) => {
    await openPage(open);
    // The tick is the user's own input, yet it is not work that could be lost, so it must not
    // raise the question.
    fireEvent.click(await screen.findByLabelText('I have checked that the transcript page count is final.'));
    expect(await leavesWithoutAsking()).toBe(true);
  });
});

type TypedCase = {
  what: string;
  open: string;
  type: () => void;
  /** What was typed, read again after Keep editing. */
  typed: () => string;
  /** Saves, types back or undoes it. */
  putAway: () => unknown;
};

/**
 * Each row goes through the same round: type, be asked, keep editing, put away, leave. The
 * callbacks look their boxes up again on every call instead of holding elements, because the page
 * may render new ones in between.
 */
const typedCases: TypedCase[] = [
  {
    what: 'the sender’s name on the court invoice, saved',
    open: 'Invoice for req-1',
    type: () => typeInto('Your name', 'Pat Q. Reporter'),
    typed: () => (screen.getByLabelText('Your name') as HTMLTextAreaElement).value,
    // The save makes the typed name the stored one, so the box no longer differs from what the
    // ledger holds.
    putAway: () => press('Save invoice details'),
  },
  {
    what: 'the court invoice’s note, typed back',
    open: 'Invoice for req-1',
    type: () => typeInto('Invoice note (optional)', 'Thank you'),
    typed: () => (screen.getByLabelText('Invoice note (optional)') as HTMLTextAreaElement).value,
    // Nothing is saved here: typing the empty note back is enough, so the question depends on a
    // difference from the opening value and not on whether a key was ever pressed.
    putAway: () => typeInto('Invoice note (optional)', ''),
  },
  {
    what: 'a due date typed on the court invoice, given back to the terms',
    open: 'Invoice for req-1',
    type: () => typeInto('Payment due', '2030-01-31'),
    typed: () => (screen.getByLabelText('Payment due') as HTMLInputElement).value,
    // Hands the date back to the payment terms, so the typed 2030-01-31 no longer counts as the
    // user's own.
    putAway: () => press('Use the terms again'),
  },
  {
    what: 'a tax ID typed on the court invoice, not kept',
    open: 'Invoice for req-1',
    type: () => {
      fireEvent.click(screen.getByLabelText('Show my tax ID on this invoice'));
      // A pattern for the start of the label, with its brackets escaped; a plain string would have
      // to equal the whole label.
      typeInto(/^Tax ID \(optional\)/, '12-3456789');
    },
    typed: () => (screen.getByLabelText(/^Tax ID \(optional\)/) as HTMLInputElement).value,
    // The second click unticks the box, and a tax ID typed for an invoice that will not show it is
    // nothing to ask about.
    putAway: () => fireEvent.click(screen.getByLabelText('Show my tax ID on this invoice')),
  },
  {
    what: 'the number of a deposition’s invoice, saved',
    open: 'Invoice for dep-1',
    type: () => typeInto('Invoice number', 'MINE-9'),
    typed: () => (screen.getByLabelText('Invoice number') as HTMLInputElement).value,
    putAway: () => press('Save invoice details'),
  },
  {
    what: 'a charge left off a deposition’s invoice, ticked again',
    open: 'Invoice for dep-1',
    type: () => fireEvent.click(screen.getAllByLabelText(/^Put on this invoice:/)[0]),
    // Read as text to fit `typed`: after the first click it is `false`, and it must still be
    // `false` after Keep editing.
    typed: () => String((screen.getAllByLabelText(/^Put on this invoice:/)[0] as HTMLInputElement).checked),
    putAway: () => fireEvent.click(screen.getAllByLabelText(/^Put on this invoice:/)[0]),
  },
  {
    what: 'a charge’s amount changed on a deposition’s invoice, typed back',
    open: 'Invoice for dep-1',
    type: () => fireEvent.change(screen.getAllByLabelText(/^Amount: /)[0], { target: { value: '175' } }),
    typed: () => (screen.getAllByLabelText(/^Amount: /)[0] as HTMLInputElement).value,
    putAway: async () => {
      const box = screen.getAllByLabelText(/^Amount: /)[0] as HTMLInputElement;
      // 200 has to be the amount the page filled in for this charge; with any other figure a
      // difference would remain and the question would come again.
      fireEvent.change(box, { target: { value: '200' } });
    },
  },
  {
    what: 'a new charge described on a deposition’s invoice, added to the job',
    open: 'Invoice for dep-1',
    type: () => {
      typeInto('New charge description', 'Shipping');
      typeInto('New charge amount', '12');
    },
    typed: () => (screen.getByLabelText('New charge description') as HTMLInputElement).value,
    // Adding the charge moves both typed boxes into the job, so neither is left as unsaved input.
    putAway: () => press('Add charge'),
  },
  {
    what: 'a printed field’s text on a deposition’s invoice, undone',
    open: 'Invoice for dep-1',
    type: () => fireEvent.change(within(region('What prints on the invoice')).getAllByRole('textbox')[0], { target: { value: 'Typed here' } }),
    typed: () => (within(region('What prints on the invoice')).getAllByRole('textbox')[0] as HTMLInputElement).value,
    // Searched inside the region only, so an Undo elsewhere on the page cannot be pressed by
    // mistake.
    putAway: () => press('Undo', region('What prints on the invoice')),
  },
  {
    what: 'the note of a restored deposition’s invoice, saved',
    open: 'Invoice for old-1',
    type: () => typeInto('Invoice note (optional)', 'Thank you'),
    typed: () => (screen.getByLabelText('Invoice note (optional)') as HTMLTextAreaElement).value,
    // Saving has to work on a job whose fields were mostly never written, and must leave no
    // difference between the missing fields and the page's defaults.
    putAway: () => press('Save invoice details'),
  },
];

describe('the invoice pages and the job sheet with typed input', () => {
  it.each(typedCases)('asks about $what, keeps it on Keep editing, and not once it is put away', async ({ open, type, typed, putAway }) => {
    await openPage(open);
    await screen.findByRole('heading', { level: 1, name: /^(Invoice|New invoice)/ });
    // Lets the fills that follow the opening finish first; a late one could change the box after
    // `before` is read and look like lost typing.
    await act(async () => undefined);
    act(type);
    // Read from the page instead of taken from the typed value, so the comparison holds for
    // whatever form the box gives it, a tick included.
    const before = typed();
    toMyJobs();
    press('Keep editing', await question());
    // The dialog must be gone before going on, since `leavesWithoutAsking` counts any alert dialog
    // as a question.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(typed()).toBe(before);
    // Some rows put the input away synchronously and one returns a promise; awaiting `act` covers
    // both and lets a started save settle before the page is left.
    await act(putAway);
    expect(await leavesWithoutAsking()).toBe(true);
  });

  it('asks before the jobs added to an invoice form go, and not once their PDF is saved or they are taken off', async () => {
    const ledger = aStoredLedger({ attachments: [{ id: 'form-1', label: 'Coastline invoice', fileName: 'Coastline invoice.pdf', storedName: 'stored-invoice.pdf', ext: 'pdf', size: 10, agencyId: 'ag-1', category: 'Invoice template', notes: '', addedAt: '2026-09-01', fieldMap: {} }] });
    await openPage('Job sheet for dep-1', ledger);
    // Typing `Park` narrows the search to Park v. Ortega, the job `dep-2`, and Tab takes that
    // match into the invoice form.
    const addAnotherJob = async () => {
      const search = await screen.findByLabelText('Add a job');
      fireEvent.change(search, { target: { value: 'Park' } });
      fireEvent.keyDown(search, { key: 'Tab' });
    };
    await addAnotherJob();
    toMyJobs();
    press('Keep editing', await question());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Two entries: `dep-1`, for which the sheet was opened, and the added `dep-2`. Keep editing
    // must not have dropped the second.
    expect(within(screen.getByRole('list', { name: 'Chosen jobs' })).getAllByRole('listitem')).toHaveLength(2);
    // Takes the added job off again, which leaves the choice as the page opened it.
    press('Start over with one job');
    expect(await leavesWithoutAsking()).toBe(true);

    // The sheet was left above, so it is opened anew from My Jobs, and the job has to be added
    // again for the second way of putting it away.
    press('Job sheet for dep-1');
    await addAnotherJob();
    press('Save PDF to Downloads');
    // The export is asynchronous; only this line tells that it succeeded, and leaving before it
    // would still meet the question.
    await screen.findByText(/^Saved to Downloads and opened:/);
    expect(await leavesWithoutAsking()).toBe(true);
  });

  it('asks about the jobs added to an invoice form while another form of the agency is shown', async () => {
    const template = { label: 'Coastline invoice', fileName: 'Coastline invoice.pdf', ext: 'pdf', size: 10, agencyId: 'ag-1', notes: '', addedAt: '2026-09-01', fieldMap: {} };
    const ledger = aStoredLedger({
      attachments: [
        { ...template, id: 'form-1', storedName: 'stored-invoice.pdf', category: 'Invoice template' },
        { ...template, id: 'form-2', label: 'Coastline worksheet', fileName: 'Coastline worksheet.pdf', storedName: 'stored-sheet.pdf', category: 'Job sheet' },
      ],
    });
    // Gives each form its own boxes by stored name: the invoice form gets the three invoice boxes,
    // the worksheet a single one, and so only the invoice form offers Add a job.
    await openPage('Job sheet for dep-1', ledger, (storedName) => (storedName === 'stored-invoice.pdf' ? invoiceForm : [text('Witness name')]));
    const form = (await screen.findByLabelText('Form')) as HTMLSelectElement;
    // Chooses the invoice form outright, so the test does not depend on which form the sheet shows
    // first.
    fireEvent.change(form, { target: { value: 'form-1' } });
    const search = await screen.findByLabelText('Add a job');
    fireEvent.change(search, { target: { value: 'Park' } });
    fireEvent.keyDown(search, { key: 'Tab' });
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Chosen jobs' })).getAllByRole('listitem')).toHaveLength(2));
    fireEvent.change(form, { target: { value: 'form-2' } });
    // The vanished search box proves that the worksheet is now on screen, so the question below
    // concerns jobs the user can no longer see.
    await waitFor(() => expect(screen.queryByLabelText('Add a job')).toBeNull());
    await act(async () => undefined);
    toMyJobs();
    press('Keep editing', await question());
    // The jobs are still chosen when the invoice form is shown again.
    fireEvent.change(form, { target: { value: 'form-1' } });
    // Coming back must show the same two jobs; one entry would mean that switching forms had
    // thrown the choice away while the guard still asked about it.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Chosen jobs' })).getAllByRole('listitem')).toHaveLength(2));
  });

  it('goes back to My Jobs without a question once the invoice typed in is voided', async () => {
    // Replaces the ledger's jobs with one deposition that already holds an invoice, which gives My
    // Jobs its button for opening that record.
    await openPage('Open inv-1 of dep-3', aStoredLedger({ jobs: [{ ...deposition, id: 'dep-3', invoices: [anInvoice()] }] }));
    typeInto('Invoice note (optional)', 'Thank you');
    press('Void this invoice');
    // Voiding has a confirmation of its own, also an alert dialog, so it is picked by name and its
    // button is pressed inside it.
    press('Void invoice', await screen.findByRole('alertdialog', { name: /^Void invoice/ }));
    // The test never clicks My Jobs: the page goes back by itself after voiding, and the note
    // typed above must not stop it.
    await screen.findByRole('heading', { level: 1, name: 'My Jobs' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the estimated pages of a new invoice, kept on the job as the box is left', () => {
  // A deposition heard but with no transcript ordered: its invoice asks for the estimate, and the job holds one already.
  const heard = aJob({ id: 'dep-e', agencyId: 'ag-1', caseRef: 'Heard v. Only', transcriptType: '', pages: '', estimatedPages: '30', lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }], total: 200 });

  it.each([
    { what: 'changed', typed: '45' },
    { what: 'emptied', typed: '' },
  ])('leaves without a question once the estimate is $what and kept', async ({ typed }) => {
    const fake = await openPage('Invoice for dep-e', aStoredLedger({ jobs: [heard] }));
    const box = (await screen.findByLabelText('Estimated pages (required)')) as HTMLInputElement;
    expect(box.value).toBe('30');
    fireEvent.change(box, { target: { value: typed } });
    // Leaving the box is what stores the estimate on the job; the change alone does not.
    fireEvent.blur(box);
    // Reads the newest saved ledger. Before any save the value is `undefined`, which differs from
    // the empty string too, so the emptied case cannot pass early.
    await waitFor(() => expect(fake.saved.at(-1)?.jobs.find((job) => job.id === 'dep-e')?.estimatedPages).toBe(typed));
    expect(await leavesWithoutAsking()).toBe(true);
  });

  // The same change as above but without leaving the box: the job still holds 30 while the box
  // says 45, so the question is due.
  it('asks while the estimate typed is not kept yet', async () => {
    await openPage('Invoice for dep-e', aStoredLedger({ jobs: [heard] }));
    fireEvent.change(await screen.findByLabelText('Estimated pages (required)'), { target: { value: '45' } });
    toMyJobs();
    await question();
  });
});

describe('the sender on a deposition’s invoice already issued', () => {
  it.each([
    { record: 'sent', fields: { sentOn: '2026-10-02' }, typable: false },
    { record: 'voided', fields: { voidedOn: '2026-10-02' }, typable: false },
    { record: 'not sent yet', fields: {}, typable: true },
  ])('can be typed, and is asked about, only where a save can keep it: $record', async ({ fields, typable }) => {
    await openPage('Open inv-1 of dep-3', aStoredLedger({ jobs: [{ ...deposition, id: 'dep-3', invoices: [anInvoice(fields)] }] }));
    const name = await screen.findByLabelText<HTMLTextAreaElement>('Your name');
    expect(name.value).toBe('Pat Reporter');
    // Sent and voided invoices lock the box, because a name typed there would have no save to keep
    // it.
    expect(name.disabled).toBe(!typable);
    // A locked box cannot be typed in, so for these rows only a quiet leave is left to check.
    if (!typable) {
      expect(await leavesWithoutAsking()).toBe(true);
      return;
    }
    typeInto('Your name', 'Pat Q. Reporter');
    toMyJobs();
    press('Keep editing', await question());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    press('Save invoice details');
    expect(await leavesWithoutAsking()).toBe(true);
  });
});

describe('the sender typed on a deposition’s invoice while its e-mail panel is open', () => {
  // One set of stubs serves all three rows; they hold no state a row relies on, and nothing reads
  // their calls.
  const mail: Partial<Api> = {
    pdfToDownloads: vi.fn(async (_html: string, name: string) => ({ canceled: false as const, filePath: `/home/pat/Downloads/${name}` })),
    showInDownloads: vi.fn(async () => true as const),
    openMail: vi.fn(async () => true as const),
  };

  it.each([
    { what: 'e-mailed with it, leaves without a question', mailed: true, markSent: false, asks: false },
    { what: 'e-mailed with it and then marked sent, leaves without a question', mailed: true, markSent: true, asks: false },
    // Not stored, and unticking Sent opens the boxes to its save again: the question is a true one.
    { what: 'not e-mailed and then marked sent, is still asked about', mailed: false, markSent: true, asks: true },
  ])('$what', async ({ mailed, markSent, asks }) => {
    // `undefined` keeps the default form boxes, so that the mail stubs can be passed as the fourth
    // argument.
    const fake = await openPage('Open inv-1 of dep-3', aStoredLedger({ jobs: [{ ...deposition, id: 'dep-3', invoices: [anInvoice()] }] }), undefined, mail);
    await screen.findByLabelText('Your name');
    press(/^Email invoice/);
    const panel = await screen.findByRole('region', { name: 'Email the invoice' });
    // Typed after the panel was opened, so the e-mail has to pick up the sender as it stands when
    // it goes out, not as it was when the panel appeared.
    typeInto('Your name', 'Pat Q. Reporter');
    if (mailed) {
      press('My email app', panel);
      // E-mailing also stores the sender in the settings; waiting for that save makes the leave
      // below a test of stored input.
      await waitFor(() => expect(fake.saved.at(-1)?.settings.invoiceSender?.name).toBe('Pat Q. Reporter'));
    }
    if (markSent) {
      fireEvent.click(within(panel).getByRole('checkbox', { name: /Tick when you’ve sent it/ }));
      // The locked box shows that the sent mark has reached the page; leaving earlier would test
      // the state before it.
      await waitFor(() => expect(screen.getByLabelText<HTMLTextAreaElement>('Your name').disabled).toBe(true));
    }
    if (asks) {
      toMyJobs();
      await question();
    } else expect(await leavesWithoutAsking()).toBe(true);
  });
});

describe('closing the window just after typing', () => {
  /** What the window's close meets: true when the root holds it to ask first. */
  const closeTheWindow = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));

  it.each([
    {
      what: 'a box of the job sheet',
      open: 'Job sheet for dep-1',
      type: async () => fireEvent.change((await screen.findAllByLabelText(/^What prints in/))[0], { target: { value: 'Typed last' } }),
      // Searches all stored fills as text, so the check does not depend on which form or box the
      // first field belongs to.
      kept: (job: Job | undefined) => JSON.stringify(job?.formFills ?? {}).includes('Typed last'),
    },
    {
      what: 'an attorney on a deposition’s invoice',
      open: 'Invoice for dep-1',
      type: async () => fireEvent.change(within(region('Attorneys')).getAllByRole('textbox')[0], { target: { value: 'Ann Atty' } }),
      kept: (job: Job | undefined) => (job?.attorneys ?? []).some((attorney) => attorney.name === 'Ann Atty'),
    },
  ])('saves $what at once, and the close waits for that save', async ({ open, type, kept }) => {
    // `closeTheWindow` turns `dispatchEvent` around: that call returns false once a listener has
    // called `preventDefault`, so true here means the close was held.
    const fake = await openPage(open, aStoredLedger({ attachments: [{ id: 'form-1', label: 'Coastline invoice', fileName: 'Coastline invoice.pdf', storedName: 'stored-invoice.pdf', ext: 'pdf', size: 10, agencyId: 'ag-1', category: 'Invoice template', notes: '', addedAt: '2026-09-01', fieldMap: {} }] }));
    await type();
    // Before the typing's own wait is over: the page is still shown, nothing has been saved yet.
    expect(closeTheWindow()).toBe(true);
    await waitFor(() => expect(kept(fake.saved.at(-1)?.jobs.find((job) => job.id === 'dep-1'))).toBe(true));
  });

  const attorneys: Attorney[] = [{ id: 'atty-1', role: 'noticing', name: 'Ann Atty', firm: 'Atty & Co', email: 'ann@atty.example', side: '' }];
  // The delivery plan is built from the same attorneys, so the stored job already agrees with
  // itself. The fills are kept by form id and then by box name, which puts `A-1` in the first
  // form's box.
  const withAttorney = { ...deposition, attorneys, delivery: deliveryPlan({ ...deposition, attorneys }), formFills: { 'form-1': { 'Invoice No': 'A-1' } } };
  it.each([
    { what: 'an attorney on a deposition’s invoice', open: 'Invoice for dep-1', held: 'Ann Atty', box: () => within(region('Attorneys')).getByDisplayValue('Ann Atty') },
    { what: 'a box of the job sheet', open: 'Job sheet for dep-1', held: 'A-1', box: () => screen.findByDisplayValue('A-1') },
  ])('holds no close for $what typed back to what the job holds before the wait is over', async ({ open, held, box }) => {
    const fake = await openPage(open, aStoredLedger({ jobs: [withAttorney], attachments: [{ id: 'form-1', label: 'Coastline invoice', fileName: 'Coastline invoice.pdf', storedName: 'stored-invoice.pdf', ext: 'pdf', size: 10, agencyId: 'ag-1', category: 'Invoice template', notes: '', addedAt: '2026-09-01', fieldMap: {} }] }));
    // One row returns the element and the other a promise for it; `await` takes both.
    const typed = await box();
    fireEvent.change(typed, { target: { value: `${held}x` } });
    // The box goes from `A-1` to `A-1x` and back before any save, so what is on the page equals
    // what the job holds again.
    fireEvent.change(typed, { target: { value: held } });
    // Counted only now, so saves made while the page opened do not disturb the comparison; any
    // later save would be a needless one.
    const savesBefore = fake.saved.length;
    expect(closeTheWindow()).toBe(false);
    await act(async () => undefined);
    expect(fake.saved.length).toBe(savesBefore);
  });

  // Boxes kept as they are left: closing the window leaves no box.
  const heard = aJob({ id: 'dep-e', agencyId: 'ag-1', caseRef: 'Heard v. Only', transcriptType: '', pages: '', estimatedPages: '30', lineItems: [{ cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 }], total: 200 });
  it.each([
    { what: 'the court invoice’s final page count', open: 'Invoice for req-1', id: 'req-1', label: 'Final page count', field: 'pages' as const },
    { what: 'a new invoice’s estimated pages', open: 'Invoice for dep-e', id: 'dep-e', label: 'Estimated pages (required)', field: 'estimatedPages' as const },
    { what: 'a new invoice’s transcript pages', open: 'Invoice for dep-1', id: 'dep-1', label: 'Transcript pages', field: 'pages' as const },
  ])('keeps $what typed and not left, and the close waits for it', async ({ open, id, label, field }) => {
    const fake = await openPage(open, aStoredLedger({ jobs: [request, deposition, heard] }));
    // The card of the page counts bears the box's name too.
    const box = (await screen.findAllByLabelText(label)).find((element) => element.tagName === 'INPUT')!;
    // Checked before typing as well, so the held close further down can only come from the typed
    // count.
    expect(closeTheWindow()).toBe(false);
    // The box is changed but never left, so the usual save on blur has not run; the closing window
    // itself has to bring it about.
    fireEvent.change(box, { target: { value: '77' } });
    expect(closeTheWindow()).toBe(true);
    // `field` picks the job's property for the row, the final or the estimated pages, and the
    // typed `77` must arrive there as text.
    await waitFor(() => expect(fake.saved.at(-1)?.jobs.find((job) => job.id === id)?.[field]).toBe('77'));
    // Kept, the next close has nothing to wait for.
    await waitFor(() => expect(closeTheWindow()).toBe(false));
  });
});
