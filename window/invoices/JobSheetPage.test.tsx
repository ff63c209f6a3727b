// @vitest-environment jsdom
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FormBox, FormInspection } from '../../host/bridge/contract.ts';
import type { Attachment, Job } from '../ledger/base/records.ts';
import { aJob, anInvoice } from '../ledger/base/test-builders.ts';
import type { FormFilling, JobSheetPageProps } from './JobSheetPage.tsx';
import { JobSheetPage } from './JobSheetPage.tsx';
import { getSpoken, querySpoken, findSpoken } from '../shell/test-builders.tsx';

// Each test draws its own page into the same document; without this unmounting, `screen` would
// find the labels and buttons of the test before as well.
afterEach(cleanup);
// A busy machine can take seconds to draw the box list again after each change; the tests wait for what they assert.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The id matches the `agencyId` that `aForm` gives its records, so the page counts those forms as
 * this agency's. The name turns up inside the sentences the tests expect.
 */
const agency = { id: 'ag-1', name: 'Coastal Reporting' };

/**
 * Shared by the boxes built below and never reset, so no two boxes from `aBox` share a height
 * unless a caller passes its own `y`: the first lands at 780, the next at 760.
 */
let y = 800;
/**
 * The fields passed are spread last and win over the defaults. A box without a `label` keeps an
 * empty one, which makes the page fall back on its `name`.
 */
function aBox(fields: Partial<FormBox> & { name: string }): FormBox {
  y -= 20;
  return { type: 'text', label: '', page: 0, x: 40, y, w: 200, h: 16, multiline: false, ...fields };
}

/**
 * The empty `fieldMap` means no choice has been remembered for the form yet. `storedName` is the
 * key under which `aFilling` looks up the boxes, so a test that changes one must change the other.
 */
function aForm(fields: Partial<Attachment> = {}): Attachment {
  return {
    id: 'form-1',
    label: 'Coastal job sheet',
    fileName: 'Coastal job sheet.pdf',
    storedName: 'stored-sheet.pdf',
    ext: 'pdf',
    size: 1000,
    agencyId: 'ag-1',
    category: 'Job sheet',
    notes: '',
    addedAt: '2026-09-01',
    fieldMap: {},
    ...fields,
  };
}

/**
 * Names and labels differ on purpose for two of them: `Case` is shown as "Case name" and `Rush` as
 * "Expedited". A test can so tell the names sent to the export from the names shown on the page.
 */
const sheetBoxes = [aBox({ name: 'Witness', label: 'Witness' }), aBox({ name: 'Case', label: 'Case name' }), aBox({ name: 'Rush', type: 'checkbox', label: 'Expedited' })];
/**
 * Six rows of description and amount, just enough for three jobs with two charges each. Pages
 * count from 0, so the Street box with `page: 1` sits on the second page and brings out the page
 * tabs.
 */
const invoiceBoxes = [
  aBox({ name: 'Invoice No', label: 'Invoice #' }),
  aBox({ name: 'Remarks', label: 'Remarks', multiline: true, h: 40 }),
  ...[1, 2, 3, 4, 5, 6].flatMap((row) => [aBox({ name: `Description_${row}` }), aBox({ name: `Amount_${row}` })]),
  aBox({ name: 'Street', label: 'Address 1', page: 1 }),
];

/**
 * Answers for the host: boxes are looked up by stored name, and an `Error` in their place makes
 * the reading fail. The default export succeeds and returns a path ending in the file name it was
 * asked for, so the page's message shows which name it chose.
 */
function aFilling(boxesByName: Record<string, FormBox[] | Error>, exportForm: FormFilling['exportForm'] = vi.fn(async (_name, _values, fileName) => ({ canceled: false as const, filePath: `/home/dana/Downloads/${fileName}` }))) {
  return {
    inspectForm: vi.fn(async (storedName: string): Promise<FormInspection> => {
      // A stored name that isn't listed gives `undefined`, which becomes an empty list of boxes
      // below; `aFilling({})` is therefore a readable PDF without any boxes.
      const answer = boxesByName[storedName];
      if (answer instanceof Error) throw answer;
      return { pageCount: 2, fields: answer ?? [] };
    }),
    exportForm,
  };
}

type Setup = Partial<JobSheetPageProps> & { job?: Job };

/** The page over a little root that keeps the attachments and the job's typed values as the app root would. */
function setUp(fields: Setup = {}) {
  // What the page reported, in order: typed values with their form's id, invoices marked, and the
  // whole attachment list after each change. Tests check the length too, so a report made twice
  // fails them.
  const calls = { fills: [] as [string, unknown][], marked: [] as unknown[], attachments: [] as Attachment[][] };
  // Compared with `undefined` rather than defaulted with `??`, because `null` is a real case: it
  // tells the page that PDFs can't be filled here.
  const forms = fields.forms === undefined ? aFilling({ 'stored-sheet.pdf': sheetBoxes }) : fields.forms;
  function Root() {
    const [attachments, setAttachments] = useState<Attachment[]>(fields.attachments ?? [aForm()]);
    const [job, setJob] = useState<Job>(fields.job ?? aJob({ witness: 'Ann Lee', agencyJobNumber: '5512' }));
    // Turning this off unmounts the page and loses its own state. What is still there after
    // opening it again must have come through the attachments and the job held by this root.
    const [shown, setShown] = useState(true);
    // Defaults come first and the test's `fields` last, so a key passed as `undefined`, such as
    // `agency`, also replaces its default. When no `jobs` are given, the list holds the live job
    // with its typed values.
    const props: JobSheetPageProps = {
      job,
      jobs: fields.jobs ?? [job],
      initialFormId: '',
      agency,
      attachments,
      settings: { invoiceSender: { name: 'Dana Reyes' }, invoiceNumbering: { style: 'counter', prefix: 'DR-', next: 41 } },
      errands: [],
      today: '2026-10-02',
      forms,
      storeAttachment: vi.fn(async (file: File) => ({ storedName: `stored-${file.name}`, size: 0 })),
      newId: () => `new-${attachments.length}`,
      onBack: () => setShown(false),
      // The page hands over a function of the current list, not a finished list. Recording inside
      // the updater keeps exactly the list that the state takes on.
      onAttachmentsChange: (change) =>
        setAttachments((current) => {
          const next = change(current);
          calls.attachments.push(next);
          return next;
        }),
      onJobFillsChange: (formId, fills) => {
        // Values are merged under the form's id, so those typed for another form of the same job
        // stay. `formFills` may be missing on a fresh job, hence the empty object.
        calls.fills.push([formId, fills]);
        setJob((current) => ({ ...current, formFills: { ...((current.formFills as object) ?? {}), [formId]: fills } }));
      },
      // Marking is recorded but not applied to the jobs, so a job still counts as unbilled after
      // its invoice is saved.
      onMarkInvoiced: (marked) => calls.marked.push(marked),
      ...fields,
    };
    // A `job` in `fields` is a starting value. The page gets the one from state, passed after the
    // spread below, or typed values would never come back to it.
    delete (props as Partial<Setup>).job;
    return (
      <>
        <button type="button" onClick={() => setShown(true)}>
          Open the job sheet again
        </button>
        {shown ? <JobSheetPage {...props} job={job} /> : null}
      </>
    );
  }
  render(<Root />);
  return { calls, forms };
}

/**
 * Takes the name as the page shows it: the label, or for a box without one its name with a space
 * for the underscore, so `Description_6` is found as "Description 6". It finds checkboxes and
 * multiline boxes too, despite the cast.
 */
const whatPrints = (name: string) => screen.getByLabelText(`What prints in ${name}`) as HTMLInputElement;

function dropFiles(files: File[]) {
  // The drop zone has two wordings, one before the agency's first form and one for adding another;
  // the pattern covers both.
  fireEvent.drop(screen.getByRole('button', { name: /form here|Add another/ }), { dataTransfer: { files } });
}

// One wait alone may take the 10 seconds set above, so the limit for a test must leave room for
// several of them in a row.
describe('JobSheetPage', { timeout: 30_000 }, () => {
  it('invites the agency’s first form, or says what is missing first', () => {
    setUp({ attachments: [] });
    expect(screen.getByText('Drop Coastal Reporting\'s job sheet or invoice form here')).toBeTruthy();
    expect(screen.getByText("A fillable PDF. It's saved with this agency, so every future Coastal Reporting job can use it.")).toBeTruthy();
    expect(screen.queryByLabelText('Form')).toBeNull();
    // The second page is drawn within the same test, so the first has to go by hand before it.
    cleanup();
    // A name made of a single space counts as blank, just as a missing one would.
    setUp({ agency: undefined, settings: { invoiceSender: { name: ' ' } } });
    expect(screen.getByText('Choose an agency on this job first.')).toBeTruthy();
    expect(screen.getByText('Your name is blank on job sheets. Add your name under My Details.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /form here/ })).toBeNull();
  });

  it('fills the boxes from the job and shows one page without tabs', async () => {
    setUp();
    // The boxes come from an asynchronous reading, so they aren't there on the first draw. The
    // later checks can follow without waiting once this one has passed.
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    expect(whatPrints('Case name').value).toBe('Smith v. Jones');
    expect(screen.getByText('Not checked')).toBeTruthy();
    expect(screen.getByText('2 of 3 boxes filled')).toBeTruthy();
    // The host reports two pages for this PDF, yet its three boxes are all on the first. The tabs
    // follow the pages that have boxes, not the page count.
    expect(screen.queryByRole('tab')).toBeNull();
    expect((screen.getByLabelText('Form') as HTMLSelectElement).selectedOptions[0].textContent).toBe('Coastal job sheet');
  });

  it('stores a dropped invoice PDF as an invoice form and reads it at once; a picture alone is refused', async () => {
    // The second key is what the default `storeAttachment` makes of the dropped file's name:
    // "stored-" and then "Coastal Invoice.pdf".
    const { forms } = setUp({ forms: aFilling({ 'stored-sheet.pdf': sheetBoxes, 'stored-Coastal Invoice.pdf': invoiceBoxes }) });
    await screen.findByText('2 of 3 boxes filled');
    dropFiles([new File(['x'], 'photo.png', { type: 'image/png' })]);
    expect(getSpoken('alert').textContent).toBe('Drop a PDF job sheet.');
    dropFiles([new File(['%PDF'], 'Coastal Invoice.pdf', { type: 'application/pdf' })]);
    await screen.findByText('What this invoice will show');
    expect(forms!.inspectForm).toHaveBeenLastCalledWith('stored-Coastal Invoice.pdf');
    const options = [...(screen.getByLabelText('Form') as HTMLSelectElement).options].map((option) => [option.textContent, option.selected]);
    expect(options).toEqual([
      ['Coastal job sheet', false],
      ['Coastal Invoice (invoice form)', true],
    ]);
    // The refusal of the picture must not stay on the page once a good PDF has been taken.
    expect(querySpoken('alert')).toBeNull();
  });

  it('opens the chooser on a click, Enter or Space on the drop zone, and adds every PDF chosen there', async () => {
    const { calls } = setUp({ attachments: [] });
    const chooser = screen.getByLabelText('Choose an agency form') as HTMLInputElement;
    // The file input's own `click` is replaced, so the test can count how often the drop zone
    // passes a click or key on to it.
    const opened = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    const zone = screen.getByRole('button', { name: /form here/ });
    fireEvent.click(zone);
    fireEvent.keyDown(zone, { key: 'Enter' });
    fireEvent.keyDown(zone, { key: ' ' });
    fireEvent.keyDown(zone, { key: 'a' });
    // The click, Enter and Space make three; the letter "a" must add none.
    expect(opened).toHaveBeenCalledTimes(3);
    expect(chooser.accept).toBe('.pdf,application/pdf');
    expect(chooser.multiple).toBe(true);
    const chosen = [new File(['%PDF'], 'Coastal job sheet.pdf', { type: 'application/pdf' }), new File(['%PDF'], 'Coastal invoice.PDF', { type: 'application/pdf' })];
    fireEvent.change(chooser, { target: { files: chosen } });
    // Both files arrive in one change of the list. Two separate changes would give a length of 2
    // here. The ending `.PDF` in capitals is accepted as well.
    await waitFor(() => expect(calls.attachments).toHaveLength(1));
    expect(calls.attachments[0].map((entry) => [entry.fileName, entry.category])).toEqual([
      ['Coastal job sheet.pdf', 'Job sheet'],
      ['Coastal invoice.PDF', 'Invoice template'],
    ]);
  });

  it.each([
    {
      case: 'the second of three',
      fails: ['b.pdf'],
      added: ['a.pdf', 'c.pdf'],
      said: 'Could not save “b.pdf”: The disk is full. “a.pdf”, “c.pdf” were added. Drop it in again to try once more.',
    },
    { case: 'every one of two', fails: ['a.pdf', 'b.pdf'], added: [], said: 'Could not save “a.pdf”, “b.pdf”: The disk is full. Drop them in again to try once more.' },
  ])('records each form of a drop that was stored when storing fails for $case, and names the ones that failed', async ({ fails, added, said }) => {
    // Forms stored in one drop need different ids, as the page selects the first one added by its
    // id: added-1, added-2 and so on.
    let made = 0;
    const storeAttachment = vi.fn(async (file: File) => {
      if (fails.includes(file.name)) throw new Error('The disk is full.');
      return { storedName: `stored-${file.name}`, size: 4 };
    });
    const { calls } = setUp({ storeAttachment, newId: () => `added-${(made += 1)}` });
    // Rebuilds the drop from the table: two forms added means three files with b.pdf failing
    // between them, none added means two files that both fail.
    const names = added.length === 2 ? ['a.pdf', 'b.pdf', 'c.pdf'] : ['a.pdf', 'b.pdf'];
    dropFiles(names.map((name) => new File(['%PDF'], name, { type: 'application/pdf' })));
    await screen.findByText(said);
    // A failure doesn't end the run: c.pdf is still tried after b.pdf has failed.
    expect(storeAttachment).toHaveBeenCalledTimes(names.length);
    // The stored forms go in front of the one already there, in a single change. When nothing was
    // stored, no change is reported at all, not even an unchanged list.
    expect(calls.attachments.map((list) => list.map((entry) => entry.storedName))).toEqual(added.length > 0 ? [[...added.map((name) => `stored-${name}`), 'stored-sheet.pdf']] : []);
    // The first form added is chosen, and the sentence stays past the change of form.
    if (added.length > 0) await waitFor(() => expect((screen.getByLabelText('Form') as HTMLSelectElement).selectedOptions[0].textContent).toBe('a'));
    expect(screen.getByText(said)).toBeTruthy();
  });

  it('remembers “I’ll type it” for the form, so the box stays empty for every later job', async () => {
    const { calls } = setUp();
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    fireEvent.change(screen.getByLabelText('Fill Witness with'), { target: { value: '' } });
    expect(whatPrints('Witness').value).toBe('');
    // An empty string is a remembered choice to leave the box empty. It differs from a missing
    // entry, which lets the page pick the job's value by itself.
    expect(calls.attachments.at(-1)?.[0].fieldMap).toEqual({ Witness: '' });
    fireEvent.change(screen.getByLabelText('Fill Witness with'), { target: { value: 'caseNumber' } });
    expect(calls.attachments.at(-1)?.[0].fieldMap).toEqual({ Witness: 'caseNumber' });
  });

  it('keeps a typed value for this job when leaving and coming back, and ↺ brings back the job’s value', async () => {
    const { calls } = setUp();
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    fireEvent.change(whatPrints('Witness'), { target: { value: 'Ann B. Lee' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back to jobs' }));
    // No time has passed for the delayed save, so leaving the page must itself send what was
    // typed. Otherwise the last words would be lost with the page.
    expect(calls.fills).toEqual([['form-1', { Witness: 'Ann B. Lee' }]]);
    fireEvent.click(screen.getByRole('button', { name: 'Open the job sheet again' }));
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann B. Lee'));
    fireEvent.click(screen.getByRole('button', { name: 'Use the job\'s info again in Witness' }));
    expect(whatPrints('Witness').value).toBe('Ann Lee');
    // With the single typed value gone, nothing is left to reset, so the button for the whole form
    // goes too.
    expect(screen.queryByRole('button', { name: 'Reset to job info' })).toBeNull();
  });

  it('saves typed values for this job 400 ms after the last keystroke, once', async () => {
    const { calls } = setUp();
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    // The clock is faked only after the boxes are there, because `waitFor` above relies on real
    // timers to look again.
    vi.useFakeTimers();
    try {
      fireEvent.change(whatPrints('Witness'), { target: { value: 'Ann B' } });
      vi.advanceTimersByTime(300);
      fireEvent.change(whatPrints('Witness'), { target: { value: 'Ann B. Lee' } });
      // The second keystroke at 300 ms starts the wait afresh: at 699 ms nothing is saved yet, and
      // the next millisecond, 700, saves once with the final text. A wait counted from the first
      // keystroke would have fired at 400.
      vi.advanceTimersByTime(399);
      expect(calls.fills).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls.fills).toEqual([['form-1', { Witness: 'Ann B. Lee' }]]);
    } finally {
      // Put back even when a check above fails, or the tests after this one would wait on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('saves the typed values before exporting, then names the file for the job and the form', async () => {
    const { calls, forms } = setUp();
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    // The export follows straight after this tick, before the delayed save is due, so the value
    // has to be saved by the export itself.
    fireEvent.click(whatPrints('Expedited'));
    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    await screen.findByText('Saved to Downloads and opened: /home/dana/Downloads/Coastal job sheet - Ann Lee - 5512.pdf');
    expect(calls.fills).toEqual([['form-1', { Rush: true }]]);
    // Values go out under the boxes' own names, `Case` and `Rush`, not the labels. The file name
    // joins the form's label, the witness and the agency's job number.
    expect(forms!.exportForm).toHaveBeenCalledWith('stored-sheet.pdf', { Witness: 'Ann Lee', Case: 'Smith v. Jones', Rush: true }, 'Coastal job sheet - Ann Lee - 5512.pdf', false);
    expect(calls.marked).toEqual([]);
  });

  it('names the boxes whose text runs past their edge, by the names the page shows', async () => {
    // The host answers with box names. `Case` must reach the reader as "Case name", and each of
    // the two lists gets its own sentence and advice.
    const exportForm = vi.fn(async () => ({ canceled: false as const, filePath: '/home/dana/Downloads/Sheet.pdf', leftOut: ['Witness'], cutShort: ['Case'] }));
    setUp({ forms: aFilling({ 'stored-sheet.pdf': sheetBoxes }, exportForm) });
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    await screen.findByText(
      'Saved to Downloads and opened: /home/dana/Downloads/Sheet.pdf. Left empty because it couldn’t be printed whole: Witness. Type it into the PDF yourself. Too long for its box, so part of it doesn’t show: Case name. Shorten it here, or in the PDF.',
    );
  });

  it('names the boxes the host left empty, by the names the page shows', async () => {
    // Two boxes in the list turn the advice to the plural, "Type them", where a single one reads
    // "Type it". They are named in the order the host gave.
    const exportForm = vi.fn(async () => ({ canceled: false as const, filePath: '/home/dana/Downloads/Sheet.pdf', leftOut: ['Case', 'Witness'] }));
    setUp({ forms: aFilling({ 'stored-sheet.pdf': sheetBoxes }, exportForm) });
    await waitFor(() => expect(whatPrints('Witness').value).toBe('Ann Lee'));
    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    await screen.findByText(
      'Saved to Downloads and opened: /home/dana/Downloads/Sheet.pdf. Left empty because it couldn’t be printed whole: Case name, Witness. Type them into the PDF yourself.',
    );
  });

  // Listed out of date order, so that a, c, b on an invoice proves sorting by date. The booked
  // job's number 120 would match a search for "12"; its absence from the results shows that booked
  // jobs aren't offered.
  const threeJobs = [
    aJob({ id: 'a', agencyJobNumber: '123', caseRef: 'Alpha v. Beta', date: '2026-09-03' }),
    aJob({ id: 'b', agencyJobNumber: '512', caseRef: 'Gamma v. Delta', date: '2026-09-20', status: 'lateCancel' }),
    aJob({ id: 'c', agencyJobNumber: '77', caseRef: 'Stonewall v. Ortega', date: '2026-09-10' }),
    aJob({ id: 'booked', agencyJobNumber: '120', caseRef: 'Booked v. Later', workflow: 'booked' }),
  ];
  // The page opens on job c, which is on the invoice from the start; the tests add the others by
  // search or button.
  const invoiceSetUp = (exportForm?: FormFilling['exportForm']) =>
    setUp({
      job: threeJobs[2],
      jobs: threeJobs,
      attachments: [aForm({ id: 'inv', storedName: 'stored-invoice.pdf', category: 'Invoice template', label: 'Coastal invoice' })],
      forms: aFilling({ 'stored-invoice.pdf': invoiceBoxes }, exportForm),
    });

  it('finds jobs by number first, then inside a number, and words of a case name', async () => {
    invoiceSetUp();
    const search = await screen.findByLabelText('Add a job');
    fireEvent.change(search, { target: { value: '12' } });
    // A function, not a fixed list, as the matches are drawn anew after each change of the search.
    const offered = () => within(screen.getByRole('list', { name: 'Matching jobs' })).getAllByRole('button').map((button) => button.textContent);
    // #123 starts with "12" and comes first; #512 has it inside and comes second. The "(Tab)" mark
    // belongs to the first match, the one that key takes.
    expect(offered()).toEqual(['Sep 3, 2026 · #123 · Alpha v. Beta · $650.00 owed  (Tab)', 'Sep 20, 2026 · #512 · Gamma v. Delta · Late cancel · $650.00 owed']);
    fireEvent.change(search, { target: { value: 'ga' } });
    expect(offered()).toEqual(['Sep 20, 2026 · #512 · Gamma v. Delta · Late cancel · $650.00 owed  (Tab)']);
    // Three letters are found inside a word: "eta" is in "Beta". The two letters "et" tried next
    // are in it as well but match nothing, while "ga" matched at the start of "Gamma".
    fireEvent.change(search, { target: { value: 'eta' } });
    expect(offered()).toEqual(['Sep 3, 2026 · #123 · Alpha v. Beta · $650.00 owed  (Tab)']);
    fireEvent.change(search, { target: { value: 'et' } });
    expect(screen.getByText('No Coastal Reporting job matches “et”.')).toBeTruthy();
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(search).toHaveProperty('value', '');
  });

  it('bills three jobs on one invoice: the earliest job’s facts, every job’s rows, the several-job name and the charges marked', async () => {
    const { calls, forms } = invoiceSetUp();
    const search = await screen.findByLabelText('Add a job');
    fireEvent.change(search, { target: { value: '12' } });
    fireEvent.keyDown(search, { key: 'Tab' });
    expect(search).toHaveProperty('value', '');
    // Job b, cancelled late, is the one this button counts. After it, all but the booked job are
    // on the invoice, so the button for all unpaid jobs has nothing to offer.
    fireEvent.click(screen.getByRole('button', { name: 'Add released / cancelled (1)' }));
    expect(screen.queryByRole('button', { name: /Add all unpaid jobs/ })).toBeNull();
    const chosen = within(screen.getByRole('list', { name: 'Chosen jobs' })).getAllByRole('listitem').map((item) => item.textContent);
    // Cut to 11 characters, the full length of "Sep 3, 2026"; a two-figure day therefore loses the
    // last figure of its year.
    expect(chosen.map((line) => line?.slice(0, 11))).toEqual(['Sep 3, 2026', 'Sep 10, 202', 'Sep 20, 202']);

    const preview = screen.getByRole('region', { name: 'What this invoice will show' });
    expect(within(preview).getAllByRole('row')).toHaveLength(8);
    // Three jobs at the $650.00 each one owes.
    expect(within(preview).getByText('$1,950.00')).toBeTruthy();
    expect(within(preview).getByText(/Blank on this form: Address 1\. Add them once under/).textContent).toContain('My Details');

    fireEvent.click(screen.getByText(/Check or change individual boxes/));
    // One line for each job, in date order. A single-line input would drop the line breaks, so
    // this also relies on the box being drawn as multiline.
    expect(whatPrints('Remarks').value).toBe('#123 — Alpha v. Beta\n#77 — Stonewall v. Ortega\n#512 — Gamma v. Delta');
    expect(whatPrints('Description 6').value).toBe('Transcript — Regular (100 pg × $4.50/pg)');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Page 1', 'Page 2']);
    // One Tab stop for the list; the arrows and Home and End choose the page and move the focus with it.
    const pageTab = (name: string) => screen.getByRole('tab', { name });
    expect([pageTab('Page 1').tabIndex, pageTab('Page 2').tabIndex]).toEqual([0, -1]);
    // The steps run on from one another and wrap at both ends: right from Page 2 goes to Page 1,
    // left from Page 1 goes to Page 2.
    for (const [key, shown] of [['ArrowRight', 'Page 2'], ['ArrowRight', 'Page 1'], ['ArrowLeft', 'Page 2'], ['Home', 'Page 1'], ['End', 'Page 2'], ['Home', 'Page 1']]) {
      // Before the first key nothing has the focus, so that key goes to the first tab. Later ones
      // go to whatever the page has focused, which fails the test if the focus didn't move along.
      fireEvent.keyDown(document.activeElement === document.body ? pageTab('Page 1') : document.activeElement!, { key });
      expect([pageTab(shown).getAttribute('aria-selected'), document.activeElement === pageTab(shown)], `${key} → ${shown}`).toEqual(['true', true]);
    }

    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    await screen.findByText('Preview opened in your PDF viewer. Close it and keep editing here.');
    // A preview bills nothing; the charges are marked after the real save below.
    expect(calls.marked).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    await screen.findByText(/Its charges now show as waiting for payment in My Jobs\.$/);
    // The number joins the prefix "DR-" and the next count, 41. With several jobs the file name
    // gives how many there are and today's date instead of one case.
    expect(forms!.exportForm).toHaveBeenLastCalledWith('stored-invoice.pdf', expect.objectContaining({ 'Invoice No': 'DR-41' }), 'Coastal invoice - 3 jobs - 2026-10-02.pdf', false);
    // A single mark covers the three jobs, with the ids in the invoice's date order rather than
    // the order they were added.
    expect(calls.marked).toEqual([{ number: 'DR-41', date: '2026-10-02', jobIds: ['a', 'c', 'b'] }]);
  });

  it('names an invoice form for the one job left on it when the page’s own job was taken off', async () => {
    const { forms } = invoiceSetUp();
    const search = await screen.findByLabelText('Add a job');
    fireEvent.change(search, { target: { value: '123' } });
    fireEvent.keyDown(search, { key: 'Tab' });
    // Job c, which the page was opened on, leaves the invoice; the file name must then follow job
    // a, the one still billed.
    fireEvent.click(screen.getByRole('button', { name: /^Remove .*Stonewall v\. Ortega/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    await screen.findByText(/Its charges now show as waiting for payment in My Jobs\.$/);
    expect(forms!.exportForm).toHaveBeenLastCalledWith('stored-invoice.pdf', expect.anything(), 'Coastal invoice - Alpha v. Beta - 123.pdf', false);
  });

  it('offers a several-job invoice a new number, not one its first job was billed under alone, and refuses that one typed', async () => {
    // The earliest job gives a several-job invoice its facts, and this one already has DR-7.
    // Taking its number over too would put two different invoices under the same one.
    const billedAlone: Job = { ...threeJobs[0], invoice: { number: 'DR-7' }, invoices: [anInvoice({ number: 'DR-7' })] };
    const { calls, forms } = setUp({
      job: threeJobs[2],
      jobs: [billedAlone, ...threeJobs.slice(1)],
      attachments: [aForm({ id: 'inv', storedName: 'stored-invoice.pdf', category: 'Invoice template', label: 'Coastal invoice' })],
      forms: aFilling({ 'stored-invoice.pdf': invoiceBoxes }),
    });
    const search = await screen.findByLabelText('Add a job');
    fireEvent.change(search, { target: { value: '123' } });
    fireEvent.keyDown(search, { key: 'Tab' });
    fireEvent.click(screen.getByText(/Check or change individual boxes/));
    expect(whatPrints('Invoice #').value).toBe('DR-41');
    // Small letters and a trailing space don't make it a new number: it is still matched with
    // DR-7.
    fireEvent.change(whatPrints('Invoice #'), { target: { value: 'dr-7 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save PDF to Downloads' }));
    const boxes = screen.getByRole('region', { name: 'Boxes of the form' });
    expect((await findSpoken('alert', boxes)).textContent).toBe('This invoice number is already used on another job’s invoice (Alpha v. Beta). Use a new one.');
    expect(forms!.exportForm).not.toHaveBeenCalled();
    expect(calls.marked).toEqual([]);
  });

  it.each([
    ['outside the desktop app', { forms: null }, 'Filling PDFs works in the desktop app.'],
    ['a form without boxes', { forms: aFilling({}) }, 'This PDF has no fillable boxes. Ask the agency for a fillable version, or open it in Acrobat and use Prepare Form to add boxes, then drop it in again.'],
    [
      'a missing stored file',
      { forms: aFilling({ 'stored-sheet.pdf': new Error('Request inspectForm failed: The saved form file is missing. Drop it in again.') }) },
      'Could not read this PDF: The saved form file is missing. Drop it in again.',
    ],
    [
      'a stored file the host finds gone',
      {
        forms: aFilling({ 'stored-sheet.pdf': new Error('Request inspectForm failed: The saved form file is missing. Drop it in again.') }),
        // Reports each stored name it is asked about as missing. That confirmation adds the advice
        // on taking the record off, which the case before, with the same reading error, doesn't
        // show.
        missingStoredFiles: async (names: string[]) => names,
      },
      'Could not read this PDF: The saved form file is missing. Drop it in again. To take the record off, open History & Export: it’s listed under Receipts & tax records, marked File missing.',
    ],
  ])('shows what went wrong reading %s', async (_name, fields, message) => {
    setUp(fields);
    // The words "Request inspectForm failed:" in front of the host's reason are dropped before it
    // is shown.
    expect((await findSpoken('alert')).textContent).toBe(message);
  });

  it('exports nothing and marks nothing when the invoice number is one another job’s invoice carries', async () => {
    // The clash is with another agency's job and a number in small letters, so neither the agency
    // nor the case may limit the check.
    const other = aJob({ id: 'z', agencyId: 'ag-2', caseRef: 'Doe v. Roe', invoices: [anInvoice({ number: 'dr-41' })] });
    const { calls, forms } = setUp({
      job: threeJobs[2],
      jobs: [...threeJobs, other],
      attachments: [aForm({ id: 'inv', storedName: 'stored-invoice.pdf', category: 'Invoice template', label: 'Coastal invoice' })],
      forms: aFilling({ 'stored-invoice.pdf': invoiceBoxes }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Save PDF to Downloads' }));
    // By the buttons: the box list above them may run several screens.
    const boxes = screen.getByRole('region', { name: 'Boxes of the form' });
    expect((await findSpoken('alert', boxes)).textContent).toBe('This invoice number is already used on another job’s invoice (Doe v. Roe). Use a new one.');
    expect(forms!.exportForm).not.toHaveBeenCalled();
    expect(calls.marked).toEqual([]);
  });

  it('marks nothing invoiced when the export fails', async () => {
    // The host refuses after the export was asked for, which is the moment when marking too early
    // would leave charges billed without a PDF.
    const { calls } = invoiceSetUp(vi.fn(async () => Promise.reject(new Error('Request exportForm failed: The disk is full.'))));
    fireEvent.click(await screen.findByRole('button', { name: 'Save PDF to Downloads' }));
    expect((await findSpoken('alert', screen.getByRole('region', { name: 'Boxes of the form' }))).textContent).toBe('Could not create the PDF: The disk is full.');
    expect(calls.marked).toEqual([]);
    // The button must work again after a failure, so the reporter can retry without leaving the
    // page.
    expect((screen.getByRole('button', { name: 'Save PDF to Downloads' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
