// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../host/bridge/contract.ts';
import { normaliseLedger } from '../ledger/whole-ledger/normalise.ts';
import type { Job, Ledger } from '../ledger/base/records.ts';
import { aCourtRequest, aLedger, aJob } from '../ledger/base/test-builders.ts';
import { aFakeApi, aPageRoot, aStore, recordScrolls, renderPage, getSpoken, findSpoken } from '../shell/test-builders.tsx';
import { courtRequestModule } from './court-request-module.tsx';
import { PageRootContext } from '../shell/page-module.tsx';

// The page is unmounted first, so whatever it does while going away still meets the mocks; then
// spied methods get their own behaviour back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A picture reader whose answers the test hands out one by one, in any order. */
function aPictureReader() {
  // Calls wait here in the order they were made, and a test settles them by index, so it can let
  // the second picture answer before the first.
  const pending: { name: string; answer: (text: string) => void; refuse: (error: Error) => void }[] = [];
  const readImageText = vi.fn<Api['readImageText']>(
    (bytes) =>
      new Promise<string>((answer, refuse) => {
        // Nothing settles the promise until the test does. The entry exists only once the page has
        // really asked for a reading, which is why tests wait for the length of this list before
        // they answer.
        pending.push({ name: String(bytes.length), answer, refuse });
      }),
  );
  return { readImageText, pending };
}

/**
 * Without a jobId the route carries an empty one and the page opens as a new request; with one,
 * the job of that id is opened from the ledger. The returned page gives the recorded changes, the
 * root with its route, and the question asked before leaving.
 */
function openEditor(options: { ledger?: Ledger; jobId?: string; api?: Partial<Api> } = {}) {
  const ledger = options.ledger ?? aLedger(normaliseLedger(aLedger()));
  // Numbers the stored files within one editor, so the first proof kept is named with stored-1 and
  // the name of the dropped file.
  let stored = 0;
  // The test's own api functions are spread after the default saveAttachment, so a test that
  // passes its own replaces this one.
  const fake = aFakeApi(ledger, {
    saveAttachment: async (file) => ({ storedName: `stored-${++stored}-${file.name}`, size: file.bytes.length }),
    ...options.api,
  });
  // A fixed day and a fixed id make the results exact: dates can be written out below, and a new
  // payment's proof is expected under new-id.
  const page = aPageRoot({ ledger, route: { page: 'newJob', jobId: options.jobId ?? '' }, store: aStore(fake.api), today: () => '2026-12-28', newId: () => 'new-id' });
  renderPage(courtRequestModule, page.root);
  return page;
}

/** A dropped file as the page reads it (jsdom's files cannot give their bytes). */
const aFile = (name: string, size: number, type: string) => ({ name, type, size, arrayBuffer: async () => new ArrayBuffer(size) });
const picture = (name: string, size: number) => aFile(name, size, 'image/png');
/**
 * One button goes by three names: the invitation to drop, a word while reading, and the proof once
 * a file is held. Matching the three lets a test drop a second picture on a box that is already
 * busy or full.
 */
const dropBox = () => screen.getByRole('button', { name: /Drop a screenshot of the payment|Proof:|Reading…/ });
/**
 * The event is given a hand-made dataTransfer with one file, as no real drag takes place in jsdom.
 */
const drop = (file: ReturnType<typeof aFile>) => fireEvent.drop(dropBox(), { dataTransfer: { files: [file] } });
/**
 * A string has to match the whole label, so Email does not also find the boxes for pasting an
 * email. The cast is there for `value`; nothing checks that the element is an input.
 */
const field = (name: string | RegExp) => screen.getByLabelText(name) as HTMLInputElement;

describe('a new paid request', () => {
  it.each([
    { name: 'the payment email', box: 'Or paste the payment email', text: 'Jane Roe sent you $40.00', button: 'Read it' },
    { name: 'the request email', box: 'Paste the request email here', text: 'Case Title: In re Marriage of Lee\nCase Number: 24FL01234', button: 'Fill in from the request' },
  ])('puts the focus back in the box of $name once its button has read it and turned off', ({ box, text, button }) => {
    openEditor();
    const pasteBox = screen.getByRole('textbox', { name: box });
    fireEvent.change(pasteBox, { target: { value: text } });
    const pressed = screen.getByRole('button', { name: button });
    // The click fired below does not move the focus, so the button is focused first, as it would
    // be when pressed from the keyboard.
    pressed.focus();
    fireEvent.click(pressed);
    // The focus check that follows means something only if the button did turn off, since a
    // disabled button is what would lose the focus.
    expect((pressed as HTMLButtonElement).disabled).toBe(true);
    expect(document.activeElement).toBe(pasteBox);
  });

  // Follows one request from the dropped picture to the ledger: the reading fills the payment, the
  // email fills the case, and saving writes the request, its proof and the paycheck together.
  it('reads the payment picture, fills the request from the pasted e-mail, and saves the paid request with its proof', async () => {
    const reader = aPictureReader();
    const { changes, root } = openEditor({ api: { readImageText: reader.readImageText } });
    expect(screen.getByRole('heading', { name: 'New paid request' })).toBeTruthy();

    drop(picture('zelle.png', 3));
    expect(await screen.findByText('Reading the picture…')).toBeTruthy();
    // The file gives its bytes asynchronously before the reader is asked, so the reading is not
    // yet pending right after the drop.
    await waitFor(() => expect(reader.pending).toHaveLength(1));
    // Answering inside an awaited act lets the page take in the text and redraw before the checks,
    // which then need no waiting.
    await act(async () => reader.pending[0].answer('Zelle\nDana Whitfield sent you $150.00\nDec 20, 2026'));
    expect(screen.getByText('From the picture: amount, date, who paid, how. Check them below.')).toBeTruthy();
    expect(field('Amount paid').value).toBe('150');
    expect(screen.getByRole('button', { name: /Proof: zelle\.png/ })).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox', { name: 'Paste the request email here' }), {
      target: { value: 'Case Title: In re Marriage of Lee\nCase Number: 24FL01234\nRequestor: Dana Whitfield\ndana@law.example' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fill in from the request' }));
    // The four details are the case title, the case number, who asked and their email address. The
    // kind of case is reported apart from that count.
    expect(screen.getByText('Filled in 4 details, and chose Family from the request. Check them below.')).toBeTruthy();
    fireEvent.change(field('Estimated pages'), { target: { value: '20' } });

    fireEvent.click(screen.getByRole('button', { name: 'Save paid request' }));
    // Saving stores the proof through an asynchronous call first, so the change is not there in
    // the same moment as the click.
    await waitFor(() => expect(changes).toHaveLength(1));
    // A single change holds the request, the attachment and the paycheck, so none of them is
    // recorded without the others.
    const saved = changes[0];
    const request = saved.jobs[0];
    expect(request).toMatchObject({ caseRef: 'In re Marriage of Lee', caseNumber: '24FL01234', transcriptType: 'family', workflow: 'editing', kind: 'court' });
    // The payment's attachmentId equals the id of the attachment checked next; this link is what
    // ties the proof to its payment.
    expect(request.courtPayments).toEqual([expect.objectContaining({ amount: 150, payer: 'Dana Whitfield', method: 'Zelle', date: '2026-12-20', attachmentId: 'new-id' })]);
    expect(saved.attachments[0]).toMatchObject({ id: 'new-id', storedName: 'stored-1-zelle.png', category: 'Payment' });
    // The payment of 150 becomes one paycheck split by the ledger's buckets into 45, 30 and 75,
    // which is 30, 20 and 50 percent and adds up to the whole amount.
    expect(saved.budget.paychecks.map((paycheck) => [paycheck.gross, paycheck.allocations.map((part) => part.amount)])).toEqual([[150, [45, 30, 75]]]);
    expect(root.navigation.route).toEqual({ page: 'jobs' });
  });

  it('ignores the reading of a picture replaced meanwhile', async () => {
    const reader = aPictureReader();
    openEditor({ api: { readImageText: reader.readImageText } });
    drop(picture('first.png', 1));
    drop(picture('second.png', 2));
    // Both pictures reach the reader: dropping the second does not stop the first from being read,
    // so its answer can still arrive late.
    await waitFor(() => expect(reader.pending).toHaveLength(2));
    // The newer picture answers first and the older one after it. A page that took whichever
    // answer came last would end with 999.
    await act(async () => reader.pending[1].answer('Jane Roe sent you $80.00'));
    await act(async () => reader.pending[0].answer('Old Payer sent you $999.00'));
    expect(field('Amount paid').value).toBe('80');
    expect(field('Paid by').value).toBe('Jane Roe');
  });

  it('takes back what a replaced proof’s reading filled, but not what the reporter typed', async () => {
    const reader = aPictureReader();
    const { changes } = openEditor({ api: { readImageText: reader.readImageText } });
    drop(picture('zelle.png', 1));
    await waitFor(() => expect(reader.pending).toHaveLength(1));
    await act(async () => reader.pending[0].answer('Zelle\nDana Whitfield sent you $412.50\nDec 20, 2026\nMemo: deposit'));
    // The reading had filled this box from the picture's memo. Typing over it makes the text the
    // reporter's own, which is what protects it when the proof is replaced.
    fireEvent.change(field('Memo (optional)'), { target: { value: 'my note' } });

    drop(picture('tiny.png', 2));
    await waitFor(() => expect(reader.pending).toHaveLength(2));
    // This answer has a word but no payment in it, so the page gives another sentence than it does
    // for a picture without words.
    await act(async () => reader.pending[1].answer('tiny'));
    expect(screen.getByText('Couldn’t find payment details in the picture. Type them below.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Proof: tiny\.png/ })).toBeTruthy();
    // What the first reading filled is taken back: amount, payer and method become empty, and the
    // date returns to today, not to an empty box. The typed memo stays.
    expect([field('Amount paid'), field('Paid by'), field('Received on'), field('How'), field('Memo (optional)')].map((box) => box.value)).toEqual(['', '', '2026-12-28', '', 'my note']);

    fireEvent.change(field('Amount paid'), { target: { value: '90' } });
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ortega' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save paid request' }));
    await waitFor(() => expect(changes).toHaveLength(1));
    // The saved payment shows that nothing of the first reading lingers behind the boxes: the
    // payer and method are empty and the date is the day of entry.
    expect(changes[0].jobs[0].courtPayments).toEqual([expect.objectContaining({ amount: 90, payer: '', method: '', date: '2026-12-28', memo: 'my note' })]);
  });

  // A reading that fails costs only the automatic filling. The picture is still held as proof, and
  // the host's sentence is placed inside the page's own message.
  it('keeps the proof of a picture the host refuses, with the host’s sentence, and refuses other files', async () => {
    const readImageText = vi.fn<Api['readImageText']>(async () => {
      throw new Error('Only pictures (PNG, JPG, BMP, GIF, TIFF) can be read.');
    });
    openEditor({ api: { readImageText } });
    drop(picture('shot.png', 1));
    expect(await screen.findByText('Kept “shot.png” as proof. Only pictures (PNG, JPG, BMP, GIF, TIFF) can be read. Type the details below.')).toBeTruthy();
    // The type is refused at the drop, without a reading, so the message can be looked up at once.
    // The earlier proof must survive the refused file.
    drop(aFile('letter.docx', 1, 'application/msword'));
    expect(screen.getByText('Drop a picture (a screenshot or photo) or a PDF.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Proof: shot\.png/ })).toBeTruthy();
  });

  it('shows the root’s refusal and keeps the form, with no document stored', async () => {
    const base = normaliseLedger(aLedger());
    // Setting the first bucket to 5 percent leaves a split that no longer adds up to 100, which is
    // the condition the root refuses a payment on.
    const ledger = aLedger({ ...base, budget: { ...base.budget, buckets: base.budget.buckets.map((bucket, index) => (index === 0 ? { ...bucket, percent: 5 } : bucket)) } });
    // A mock in place of the default lets the test prove that the refusal comes before the proof
    // is stored. In the other order a refused save would leave a file that no request points to.
    const saveAttachment = vi.fn<Api['saveAttachment']>(async () => ({ storedName: 'x', size: 1 }));
    // An empty reading is an answer and not an error, so the proof is kept with a sentence saying
    // that no words were found.
    const { changes } = openEditor({ ledger, api: { saveAttachment, readImageText: async () => '' } });
    drop(picture('shot.png', 1));
    await screen.findByText('Kept “shot.png” as proof, but no words were found in it. Type the details below.');
    fireEvent.change(field('Amount paid'), { target: { value: '150' } });
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ortega' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save paid request' }));
    expect((await findSpoken('alert')).textContent).toBe('Set your split to 100% in My Money first.');
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(changes).toHaveLength(0);
    expect(field('Case title').value).toBe('People v. Ortega');
  });
});

describe('a save that ends after the reporter went to another page', () => {
  it('records the request and leaves the reporter where they went, with that page’s question kept', async () => {
    // Holds the function that ends the storing of the proof. Until the test calls it, the save
    // hangs halfway, which gives time to leave the page.
    let keep: ((stored: { storedName: string; size: number }) => void) | null = null;
    const ledger = aLedger(normaliseLedger(aLedger()));
    const fake = aFakeApi(ledger, { saveAttachment: () => new Promise((resolve) => (keep = resolve)), readImageText: async () => '' });
    const page = aPageRoot({ ledger, route: { page: 'newJob', jobId: '' }, store: aStore(fake.api), today: () => '2026-12-28', newId: () => 'new-id' });
    const shown = renderPage(courtRequestModule, page.root);
    drop(picture('shot.png', 1));
    await screen.findByText('Kept “shot.png” as proof, but no words were found in it. Type the details below.');
    fireEvent.change(field('Amount paid'), { target: { value: '150' } });
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ortega' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save paid request' }));
    // The save must have reached the storing step before the page goes away; unmounting earlier
    // would test a save that had not begun its slow part.
    await waitFor(() => expect(keep).not.toBeNull());
    // The page is gone before the route changes and before the proof is stored, so what happens
    // from here on comes from the save alone.
    shown.unmount();
    page.root.goTo('errands');
    const typedThere = { title: 'Leave without saving?', confirmLabel: 'Leave', tone: 'danger' } as const;
    // Stands for the question the other page has set meanwhile. The last check compares by
    // identity, so a save that cleared it or put an equal one in its place would fail.
    page.root.guardLeaving(typedThere);
    await act(async () => keep?.({ storedName: 'stored-shot.png', size: 1 }));
    // The payment is recorded although its page is no longer drawn: leaving does not cancel a save
    // that has started.
    await waitFor(() => expect(page.changes).toHaveLength(1));
    expect(page.changes[0].jobs[0].courtPayments).toEqual([expect.objectContaining({ amount: 150, attachmentId: 'new-id' })]);
    // A finished save normally leads to the jobs page, as the first tests show; here that step
    // must not pull the reporter away from errands.
    expect(page.root.navigation.route).toEqual({ page: 'errands' });
    expect(page.leaveGuard()).toBe(typedThere);
  });
});

describe('pages or copies that read as no count', () => {
  // The last row is the control: 120 turns Save on with the same title filled in, so the refusals
  // come from the minus sign and not from something else missing.
  it.each([
    ['estimated pages of minus ten', 'Estimated pages', '-10', false],
    ['copies of minus one', /^Copies with the original/, '-1', false],
    ['estimated pages of 120', 'Estimated pages', '120', true],
  ])('%s: Save is on only for 0 or more, and the hint says why it is off', (_name, label, typed, enabled) => {
    openEditor();
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ruiz' } });
    fireEvent.change(field(label), { target: { value: typed } });
    // The button is found by how its name begins, since the rest of the name depends on what the
    // form holds.
    expect((screen.getByRole('button', { name: /^Save/ }) as HTMLButtonElement).disabled).toBe(!enabled);
    // The hint has to be absent exactly when Save is on; comparing the two as booleans checks both
    // directions in one line.
    expect(screen.queryByText('Type the pages and copies as numbers of 0 or more.') === null).toBe(enabled);
  });
});

describe('an amount paid that reads as no number', () => {
  // A comma is refused and not interpreted, because 12,50 read without its comma would be 1250.
  // The same amount with a point is the row that passes.
  it.each([
    ['a decimal comma', '12,50', false],
    ['a word', 'twelve', false],
    ['a minus', '-5', false],
    ['a point for the cents', '12.50', true],
  ])('%s (%s): Save is on only for a number, and the hint says why it is off', (_name, typed, enabled) => {
    openEditor();
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ruiz' } });
    fireEvent.change(field('Amount paid'), { target: { value: typed } });
    const save = screen.getByRole('button', { name: /^Save/ }) as HTMLButtonElement;
    // The case title is filled in for the four rows, so the amount is the one thing that can turn
    // Save off here.
    expect(save.disabled).toBe(!enabled);
    expect(screen.queryByText('Type the amount paid as a number with a point for the cents, like 150.00.') === null).toBe(enabled);
  });
});

describe('a saved request', () => {
  it('adds a payment with its proof, and a reading that answers after the form was emptied is ignored', async () => {
    const reader = aPictureReader();
    const base = normaliseLedger(aLedger());
    // The ledger holds one saved request, and req-1 is its id, so the page opens for editing with
    // an empty payment form under the fold.
    const { changes } = openEditor({ ledger: aLedger({ ...base, jobs: [aCourtRequest()] }), jobId: 'req-1', api: { readImageText: reader.readImageText } });
    fireEvent.click(screen.getByText('Add a payment'));
    drop(picture('check.png', 4));
    await waitFor(() => expect(reader.pending).toHaveLength(1));
    fireEvent.change(field('Amount paid'), { target: { value: '40' } });
    // Pressed while the picture is still being read. The payment is recorded with the typed 40 and
    // the proof, without waiting for the answer.
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0].jobs[0].courtPayments).toEqual([expect.objectContaining({ amount: 40, attachmentId: 'new-id' })]);
    // The emptied form disables the button pressed: the focus stays in the payments, on the fold's head, and the balance is announced.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('Add a payment')));
    expect(within(screen.getByRole('region', { name: 'Payments' })).getAllByRole('status').map((line) => line.textContent)).toContain('$0.00 paid, $120.00 still due.');
    // The reading answers the moment the emptied form is on screen.
    await waitFor(() => expect(field('Amount paid').value).toBe(''));
    // By now the form belongs to the next payment. The late answer has to be dropped, or 999 would
    // appear as a payment nobody typed.
    await act(async () => reader.pending[0].answer('Late Payer sent you $999.00'));
    expect(field('Amount paid').value).toBe('');
    expect(field('Paid by').value).toBe('');
    // The drop box invites a new picture again, so the proof already recorded is not carried into
    // the next payment.
    expect(screen.getByRole('button', { name: /^Drop a screenshot of the payment/ })).toBeTruthy();
  });
  it('says nothing more about a reading once its payment is added', async () => {
    openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    fireEvent.click(screen.getByText('Add a payment'));
    fireEvent.change(field('Or paste the payment email'), { target: { value: 'Jane Roe sent you $40.00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Read it' }));
    // The pasted text names no date, so the message lists just the amount and who paid.
    expect(screen.getByText('From the email: amount, who paid. Check them below.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    await waitFor(() => expect(field('Amount paid').value).toBe(''));
    // The sentence tells the reporter to check boxes that are now empty, so it has to go together
    // with the payment it was about.
    expect(screen.queryByText('From the email: amount, who paid. Check them below.')).toBeNull();
  });

  it('asks nothing before leaving once the payment typed is added', async () => {
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    fireEvent.click(screen.getByText('Add a payment'));
    fireEvent.change(field('Amount paid'), { target: { value: '40' } });
    // A typed payment counts as unsaved work although the request itself is unchanged.
    expect(page.leaveGuard()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    await waitFor(() => expect(field('Amount paid').value).toBe(''));
    expect(page.changes).toHaveLength(1);
    // The page hands its leave question over in an effect, which may run just after the cleared box is drawn.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
  });
  // A payment left in its form is not lost when the whole request is saved: Save changes takes
  // both the edited note and the payment.
  it('records a payment typed under Add a payment when Save changes is pressed instead of Add this payment', async () => {
    const { changes } = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    fireEvent.click(screen.getByText('Add a payment'));
    fireEvent.change(field('Amount paid'), { target: { value: '40' } });
    fireEvent.change(field('Their note'), { target: { value: 'Paid the rest by check.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // Reads the latest change and leaves open how many a save records. What matters is that the
    // last ledger holds the note and the payment together.
    await waitFor(() => expect(changes.at(-1)?.jobs[0].notes).toBe('Paid the rest by check.'));
    expect(changes.at(-1)?.jobs[0].courtPayments).toEqual([expect.objectContaining({ amount: 40 })]);
  });

  // The same notice read a second time, a day or a week on, is the same money, not more of it.
  it.each([
    ['Add this payment', 'Add this payment'],
    ['Save changes with the payment typed', 'Save changes'],
  ])('asks before recording a payment the request already holds: %s', async (_name, button) => {
    // Matches the notice below in day, amount, payer and method, and neither has a reference, so
    // nothing tells the two payments apart.
    const held = { id: 'p1', date: '2026-12-20', amount: 150, payer: 'Jane Roe', method: 'Zelle' as const, reference: '', memo: '', attachmentId: '' };
    const { changes } = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest({ courtPayments: [held] })] }), jobId: 'req-1' });
    const readNotice = () => {
      fireEvent.change(field('Or paste the payment email'), { target: { value: 'Zelle\nJane Roe sent you $150.00\nDec 20, 2026' } });
      fireEvent.click(screen.getByRole('button', { name: 'Read it' }));
    };
    fireEvent.click(screen.getByText('Add a payment'));
    readNotice();
    fireEvent.click(screen.getByRole('button', { name: button }));
    const question = await screen.findByRole('alertdialog', { name: 'Record this payment again?' });
    expect(question.textContent).toContain('This request already has a payment of $150.00: Dec 20, 2026 · Jane Roe · Zelle.');
    // Declining must leave the ledger untouched. The dialog is awaited away first, so the count of
    // changes is taken after the answer has been handled.
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(changes).toHaveLength(0);
    // Declined, the form keeps what was read, so a second payment of the same day and amount can still be recorded.
    expect(field('Amount paid').value).toBe('150');
    // Pressing again brings the question back: a refusal is not remembered as an answer. After the
    // confirmation the request holds both payments.
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Record this payment again?' })).getByRole('button', { name: 'Record it again' }));
    await waitFor(() => expect(changes.at(-1)?.jobs[0].courtPayments).toHaveLength(2));
  });

  it('records without asking a payment of the same day and amount under another reference', async () => {
    const held = { id: 'p1', date: '2026-12-20', amount: 150, payer: 'Jane Roe', method: 'Check' as const, reference: '881', memo: '', attachmentId: '' };
    const { changes } = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest({ courtPayments: [held] })] }), jobId: 'req-1' });
    fireEvent.click(screen.getByText('Add a payment'));
    // Day, amount and payer are those of the held payment; the check number 882 against 881 is
    // what makes this new money.
    fireEvent.change(field('Or paste the payment email'), { target: { value: 'Check #882 from Jane Roe\nCheck date: Dec 20, 2026\nAmount paid: $150.00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Read it' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    // The new payment is added after the one already held, and both references are kept.
    await waitFor(() => expect(changes.at(-1)?.jobs[0].courtPayments?.map((payment) => payment.reference)).toEqual(['881', '882']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('brings the refusal of a payment into view, each time it is refused', async () => {
    const base = normaliseLedger(aLedger());
    // Breaks the split in the same way as the refusal test for a new request, so that adding a
    // payment is refused by the root.
    const budget = { ...base.budget, buckets: base.budget.buckets.map((bucket, index) => (index === 0 ? { ...bucket, percent: 5 } : bucket)) };
    const { changes } = openEditor({ ledger: aLedger({ ...base, budget, jobs: [aCourtRequest()] }), jobId: 'req-1' });
    // Recording starts before the button is pressed; a scroll made earlier than this would not be
    // seen.
    const scrolledTo = recordScrolls();
    fireEvent.click(screen.getByText('Add a payment'));
    fireEvent.change(field('Amount paid'), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    // The alert stands below every card, far under the Payments card.
    expect((await findSpoken('alert')).textContent).toBe('Set your split to 100% in My Money first.');
    // The scroll comes from an effect after the line is drawn, which a busy machine may run a moment later.
    await waitFor(() => expect(scrolledTo).toEqual([getSpoken('alert')]));
    // The second refusal has the same text as the first. A scroll that depended on the message
    // changing would not run again, so the count has to reach two.
    fireEvent.click(screen.getByRole('button', { name: 'Add this payment' }));
    await waitFor(() => expect(scrolledTo).toHaveLength(2));
    expect(changes).toHaveLength(0);
  });
});

describe('turnaround and stage', () => {
  // An empty box has two meanings here: while typing goes on it is a pause between two numbers,
  // and once the box is left it means that no expedite is wanted.
  it('keeps the business-days box while it is emptied to retype, and makes the request standard when left empty', () => {
    openEditor();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Expedited' }));
    const days = field('Expedited: business days');
    // Filled in from the expedited turnaround of the court rates, which the reporter has not
    // changed in this ledger.
    expect(days.value).toBe('10');
    expect(screen.getByText('No extra charge at this turnaround (see Expedite on My Rates). Due date moved to match.')).toBeTruthy();
    // Clearing the box sends a change without leaving it. Were the request made standard here, the
    // box would vanish before the new number could be typed.
    fireEvent.change(days, { target: { value: '' } });
    expect((screen.getByRole('checkbox', { name: 'Expedited' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.change(field('Expedited: business days'), { target: { value: '1' } });
    expect(screen.getByText('+50% on the transcript and copies (daily copy, Gov. Code 69951). Due date moved to match.')).toBeTruthy();
    // December 28, 2026 is a Monday, so one business day later is Tuesday the 29th.
    expect(field('Due').value).toBe('2026-12-29');
    fireEvent.change(field('Expedited: business days'), { target: { value: '' } });
    // Leaving the empty box is what settles it: the checkbox goes off and the box for the days
    // disappears.
    fireEvent.blur(field('Expedited: business days'));
    expect(screen.queryByLabelText('Expedited: business days')).toBeNull();
    expect((screen.getByRole('checkbox', { name: 'Expedited' }) as HTMLInputElement).checked).toBe(false);
  });

  // Typed digit by digit, a request day passes through real days on its way to the one typed; a day
  // that then gives no due date leaves the due date of before the typing, not of the last day passed.
  it.each([
    { name: 'Feb 29 of a year without one, reached through 02/29/0020', passed: '0020-02-29', typed: '' },
    { name: 'a day whose due date would fall past 9999, reached through 12/31/0999', passed: '0999-12-31', typed: '9999-12-31' },
  ])('keeps the due date of before the typing for $name', ({ passed, typed }) => {
    openEditor();
    const requested = field('Requested on');
    // Today is December 28 and the standard turnaround is 45 days: 3 to the end of December, 31
    // for January and 11 more give February 11.
    expect(field('Due').value).toBe('2027-02-11');
    requested.focus();
    fireEvent.change(requested, { target: { value: passed } });
    // The day passed through is a real one and does move the due date. Without this check the test
    // could pass on a page that ignored the typing altogether.
    expect(field('Due').value).not.toBe('2027-02-11');
    fireEvent.change(requested, { target: { value: typed } });
    // Neither an empty day nor the last day of 9999 gives a due date, so the one from before the
    // typing returns.
    expect(field('Due').value).toBe('2027-02-11');
    fireEvent.change(requested, { target: { value: '2027-01-04' } });
    // A usable day sets the due date going again: 45 days from January 4 is February 18.
    expect(field('Due').value).toBe('2027-02-18');
  });

  it('opens a request being scoped at Scoping, and a saved request with its payments and balance', () => {
    const request = aCourtRequest({
      workflow: 'scoping',
      courtPayments: [
        { id: 'p1', date: '2026-12-01', amount: 100, payer: 'Ana Lee', method: 'Check', reference: '881', memo: '', attachmentId: '' },
        { id: 'p2', date: '2026-12-08', amount: 100, payer: 'Ana Lee', method: 'Check', reference: '882', memo: '', attachmentId: '' },
      ],
    });
    openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [request] }), jobId: 'req-1' });
    expect(screen.getByRole('heading', { name: 'Transcript request' })).toBeTruthy();
    // Checks the option's text and not its value, so the stage stored as scoping has to be present
    // in the list under its own label.
    expect((screen.getByLabelText('Where it stands') as HTMLSelectElement).selectedOptions[0].textContent).toBe('Scoping');
    const payments = screen.getByRole('region', { name: 'Payments' });
    expect(within(payments).getByText('Dec 1, 2026 · Ana Lee · Check #881')).toBeTruthy();
    // Two payments of one amount: each Remove says which one it takes.
    expect(within(payments).getAllByRole('button', { name: /^Remove/ }).map((button) => button.getAttribute('aria-label'))).toEqual([
      'Remove the $100.00 payment: Dec 1, 2026 · Ana Lee · Check #881',
      'Remove the $100.00 payment: Dec 8, 2026 · Ana Lee · Check #882',
    ]);
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });

  it('saves a new request at the stage picked, even Working on it without a payment, and shows where it will stand before', async () => {
    const { changes } = openEditor();
    const stage = screen.getByLabelText('Where it stands') as HTMLSelectElement;
    expect(stage.selectedOptions[0].textContent).toBe('Requested');
    fireEvent.change(field('Amount paid'), { target: { value: '150' } });
    // With an amount typed the select already shows the stage the request will be saved at, before
    // the button is pressed.
    expect(stage.selectedOptions[0].textContent).toBe('Working on it');
    fireEvent.change(field('Amount paid'), { target: { value: '' } });
    // The amount was emptied above, so the stage now comes from this choice alone; the saved
    // workflow has to be editing without a payment to cause it.
    fireEvent.change(stage, { target: { value: 'editing' } });
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ruiz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save request' }));
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0].jobs[0].workflow).toBe('editing');
  });
});

describe('a request of an older file, charged without its pages', () => {
  it('shows and keeps its charge when saved with only its note changed', async () => {
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    // The charge shown is the stored line: 40 pages at 3.00 make 120.
    expect(screen.getByText('Transcript — Original (40 pg × $3.00/pg)')).toBeTruthy();
    fireEvent.change(field('Their note'), { target: { value: 'Picked up in person.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(page.changes).toHaveLength(1));
    // Changing the note must not price the request again. The line and the total have to come out
    // as they were stored, since the request lacks the pages to work them out from.
    expect(page.changes[0].jobs[0]).toMatchObject({ notes: 'Picked up in person.', total: 120, lineItems: [{ label: 'Transcript — Original (40 pg × $3.00/pg)', amount: 120 }] });
  });

  it('shows the contact line of a request stored without a requester, and keeps it when saved', async () => {
    // Takes the requestor out as a key, which is not the same as leaving it empty: the page has to
    // cope with a record that has no such field.
    const { requestor: _none, ...older } = aCourtRequest({ clientContact: 'Dana Ruiz · dana@ruizlaw.example' });
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [older as Job] }), jobId: 'req-1' });
    // The whole contact line goes into the name box, not split into a name and an address, so
    // nothing of it is lost from view.
    expect(field('Name').value).toBe('Dana Ruiz · dana@ruizlaw.example');
    fireEvent.change(field('Their note'), { target: { value: 'Picked up in person.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(page.changes).toHaveLength(1));
    // After saving, the line stands both in its old field and as the requester's name.
    expect(page.changes[0].jobs[0]).toMatchObject({ clientContact: 'Dana Ruiz · dana@ruizlaw.example', requestor: { name: 'Dana Ruiz · dana@ruizlaw.example' } });
  });
});

describe('the actual pages of a paid request', () => {
  // A payment of 120 covers the stored charge, so both cases start paid in full and a change in
  // the balance can come only from the pages typed.
  const paid = [{ id: 'p1', date: '2026-12-01', amount: 120, payer: 'Ana Lee', method: 'Check', reference: '881', memo: '', attachmentId: '' }];
  // Without an estimate the final page count is what the request is charged
  // on, so the hint beside the box must not say otherwise.
  it.each([
    { case: 'charged on its estimate', estimatedPages: '40', hint: 'Doesn’t change the charge.', after: 'Paid in full: $120.00.' },
    { case: 'without estimated pages', estimatedPages: '', hint: 'Sets the charge: this request has no estimated pages.', after: '$120.00 paid, $897.00 still due.' },
  ])('$case: typing 300 actual pages gives $after, and the box says $hint', ({ estimatedPages, hint, after }) => {
    const request = aCourtRequest({ estimatedPages, pages: '40', courtPayments: paid });
    openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [request] }), jobId: 'req-1' });
    const pages = field('Actual pages (optional)');
    const charge = screen.getByRole('region', { name: 'Pages and charge' });
    expect(within(charge).getByText('Paid in full: $120.00.')).toBeTruthy();
    expect(document.getElementById(pages.getAttribute('aria-describedby')!)?.textContent).toBe(hint);
    // With an estimate of 40 pages the charge stays at 120. Without one, 300 pages at 3.39 make
    // 1,017, and less the 120 paid that leaves 897 due.
    fireEvent.change(pages, { target: { value: '300' } });
    expect(within(charge).getByText(after)).toBeTruthy();
    expect(document.getElementById(pages.getAttribute('aria-describedby')!)?.textContent).toBe(hint);
  });

  it('shows the stored total of a request whose file lost its charge lines, not "No charge yet"', () => {
    // The charge lines are empty while the total is 150, so the page has nothing but the stored
    // total to show.
    openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest({ lineItems: [], total: 150 })] }), jobId: 'req-1' });
    const charge = screen.getByRole('region', { name: 'Pages and charge' });
    expect(within(charge).queryByText('No charge yet: enter the estimated pages.')).toBeNull();
    expect(within(charge).getByRole('rowheader', { name: 'Total' }).nextElementSibling?.textContent).toBe('$150.00');
  });

  it('says the pages set the charge only once they are typed on a form without an estimate', () => {
    openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest({ estimatedPages: '', pages: '' })] }), jobId: 'req-1' });
    const pages = field('Actual pages (optional)');
    // Reads the link to the hint anew at each call, so it also works if the box comes to point at
    // another element.
    const hint = () => document.getElementById(pages.getAttribute('aria-describedby')!)?.textContent;
    // With neither an estimate nor actual pages there is nothing to charge on yet, so the box does
    // not claim to set the charge.
    expect(hint()).toBe('Doesn’t change the charge.');
    fireEvent.change(pages, { target: { value: '12' } });
    expect(hint()).toBe('Sets the charge: this request has no estimated pages.');
  });
});

describe('leaving with changes not saved', () => {
  it('asks before leaving once something is typed, and not after a save', async () => {
    const request = aCourtRequest();
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [request] }), jobId: 'req-1' });
    // Opening a saved request must not count as a change, even though the page fills its form from
    // the record.
    expect(page.leaveGuard()).toBeNull();
    fireEvent.change(field('Case title'), { target: { value: 'People v. Ortiz-Ruiz' } });
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?', cancelLabel: 'Keep editing', tone: 'danger' });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(page.changes).toHaveLength(1));
    // The save is recorded before the page draws itself not busy; its question goes in the effect after that.
    await waitFor(() => expect(page.leaveGuard()).toBeNull());
    // Saving also leaves the editor, and the question has to be gone so that it does not stand in
    // the way on the next page.
    expect(page.root.navigation.route.page).toBe('jobs');
  });

  // Pasted text is work that would be lost on leaving, even though no box of the payment has been
  // filled from it.
  it('asks while a payment e-mail is pasted and not read yet, and not once the box is emptied', () => {
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    fireEvent.change(field('Or paste the payment email'), { target: { value: 'Jane Roe sent you $150.00 on Dec 2' } });
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' });
    // Spaces alone count as empty, so they do not hold the reporter back.
    fireEvent.change(field('Or paste the payment email'), { target: { value: '  ' } });
    expect(page.leaveGuard()).toBeNull();
  });
});

describe('boxes typed back to what they held', () => {
  it.each([
    { box: 'Case title', typed: 'People v. Ortiz-Ruiz' },
    { box: 'Amount paid', typed: '150' },
  ])('ask nothing once $box is typed back', ({ box, typed }) => {
    const page = openEditor({ ledger: aLedger({ ...normaliseLedger(aLedger()), jobs: [aCourtRequest()] }), jobId: 'req-1' });
    // Taken from the page and not written out, so the same test serves a box that held text and
    // one that was empty.
    const was = field(box).value;
    fireEvent.change(field(box), { target: { value: typed } });
    expect(page.leaveGuard()).toMatchObject({ title: 'Leave without saving?' });
    fireEvent.change(field(box), { target: { value: was } });
    // The question depends on what the boxes hold compared with the start. A flag set by the first
    // keystroke would still be asking here.
    expect(page.leaveGuard()).toBeNull();
  });
});

describe('a job of another kind', () => {
  // A paid deposition of an agency, as a restored ledger holds it: an invoice record, its payment, a paycheck.
  const deposition = () =>
    aJob({
      id: 'dep-1',
      agencyJobNumber: '4521',
      witness: 'Dr. Hale',
      invoices: [{ id: 'inv-1', number: '1001', date: '2026-09-20', sentOn: '2026-09-20', lines: [], total: 650 } as never],
      invoicedOn: '2026-09-20',
      payments: { 'inv-1': { amount: 650, date: '2026-10-02', method: 'Check', reference: '88' } } as never,
      rateSnapshot: { agencyRates: {} } as never,
    });
  // Builds the job afresh at each call, so the comparison after a save is made against an object
  // the page has not had in its hands.
  const withDeposition = () => aLedger({ ...normaliseLedger(aLedger()), agencies: [{ id: 'ag-1', name: 'Acme Reporting' }], jobs: [deposition()] });

  it('says what it edits and offers none of a court request’s parts', () => {
    openEditor({ ledger: withDeposition(), jobId: 'dep-1' });
    expect(screen.getByRole('heading', { name: 'Edit job' })).toBeTruthy();
    expect(screen.getByText(/Deposition, hearing or arbitration for Acme Reporting\./)).toBeTruthy();
    // These headings belong to a court request; finding one here would mean the page had opened
    // the deposition as the wrong kind.
    for (const court of ['Transcript request', 'Payments', 'What they ordered', 'Pages and charge']) expect(screen.queryByRole('heading', { name: court })).toBeNull();
    expect(screen.queryByText('Nothing paid yet.')).toBeNull();
    expect(screen.getByText('Transcript — Regular (100 pg × $4.50/pg)')).toBeTruthy();
    expect((screen.getByLabelText('Where it stands') as HTMLSelectElement).selectedOptions[0].textContent).toBe('Delivered');
  });

  // The second column types into the page and the third says which fields may differ afterwards,
  // so one body covers an untouched save and a real edit.
  it.each([
    ['nothing changed changes nothing', () => undefined, {}],
    ['a new witness changes the witness alone', () => fireEvent.change(field('Witness'), { target: { value: 'Dr. Hale Jr.' } }), { witness: 'Dr. Hale Jr.' }],
  ])('saving with %s', async (_name, type, edited) => {
    const page = openEditor({ ledger: withDeposition(), jobId: 'dep-1' });
    type();
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // Waits for the route and not for a change, because the untouched save records none and
    // waiting for one would time out.
    await waitFor(() => expect(page.root.navigation.route.page).toBe('jobs'));
    const saved = page.root.current().jobs[0];
    // Compares the whole record, so the invoice, its payment and the rate snapshot must come
    // through a save on a form that does not show them all.
    expect(saved).toEqual({ ...deposition(), ...edited });
    // An untouched save leaves the editor without recording a change; the edit of the witness
    // records one.
    expect(page.changes).toHaveLength(Object.keys(edited).length > 0 ? 1 : 0);
  });
});

describe('the quote', () => {
  it('appears with estimated pages, stays disabled without an e-mail, and opens the mail link through the host', async () => {
    const openMail = vi.fn<Api['openMail']>(async () => true as const);
    openEditor({ api: { openMail } });
    // Without pages there is no price to quote, so the button is missing altogether; with pages
    // but no address it is there and disabled.
    expect(screen.queryByRole('button', { name: 'Email a quote (Gmail)' })).toBeNull();
    fireEvent.change(field('Estimated pages'), { target: { value: '10' } });
    const gmail = screen.getByRole('button', { name: 'Email a quote (Gmail)' }) as HTMLButtonElement;
    expect(gmail.disabled).toBe(true);
    expect(screen.getByText('Add their email under Who asked to email the quote.')).toBeTruthy();
    fireEvent.change(field('Email'), { target: { value: 'dana@law.example' } });
    // Found again by name after the address is typed, so the press goes to the button as it is now
    // drawn.
    fireEvent.click(screen.getByRole('button', { name: 'Email a quote (Gmail)' }));
    expect(await screen.findByText('Your email opened with the quote written out. Check it and send.')).toBeTruthy();
    // The link handed to the host carries the address and subject percent-encoded, with the at
    // sign as %40 and spaces as %20.
    expect(openMail.mock.calls[0][0]).toMatch(/^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=dana%40law\.example&su=Transcript%20quote/);
    expect(screen.getByText(/You sent a quote on Dec 28, 2026 for \$/)).toBeTruthy();
  });

  it('opens one quote draft when pressed again while the first is still opening', async () => {
    // Starts as a function that does nothing and is replaced when the mail is asked for; calling
    // it then lets the first opening finish.
    let opened: () => void = () => undefined;
    const openMail = vi.fn<Api['openMail']>(() => new Promise((resolve) => (opened = () => resolve(true as const))));
    openEditor({ api: { openMail } });
    fireEvent.change(field('Estimated pages'), { target: { value: '10' } });
    fireEvent.change(field('Email'), { target: { value: 'dana@law.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Email a quote (Gmail)' }));
    // The second press and the press on another mail service both come while the first opening is
    // unfinished, so the guard has to cover the buttons together and not one by one.
    fireEvent.click(screen.getByRole('button', { name: 'Email a quote (Gmail)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Outlook.com' }));
    await waitFor(() => expect(openMail).toHaveBeenCalled());
    opened();
    expect(await screen.findByText('Your email opened with the quote written out. Check it and send.')).toBeTruthy();
    // Counted after the first opening has ended, so a press that had merely been put off would
    // show up as a second call.
    expect(openMail).toHaveBeenCalledOnce();
  });

  it('says so when the address, pasted with a name, was left out of the quote’s e-mail', async () => {
    const openMail = vi.fn<Api['openMail']>(async () => true as const);
    openEditor({ api: { openMail } });
    fireEvent.change(field('Estimated pages'), { target: { value: '10' } });
    // A name with the address in angle brackets is how mail programs copy a contact, but it is not
    // an address a link can be built from.
    fireEvent.change(field('Email'), { target: { value: 'Dana Ruiz <dana@law.example>' } });
    fireEvent.click(screen.getByRole('button', { name: 'My email app' }));
    expect(
      await screen.findByText('Your email opened with the quote written out. Check it and send. Left out of the email: “Dana Ruiz <dana@law.example>” has a name with the address: type the address alone.'),
    ).toBeTruthy();
    // The question mark follows the scheme directly, so the draft opens with no recipient and the
    // message tells the reporter why.
    expect(openMail.mock.calls[0][0]).toMatch(/^mailto:\?subject=/);
  });
});

describe('a new request left open overnight', () => {
  // Starts the page on a chosen day with a root of its own, because these tests need to replace
  // `today` while the same page stays mounted.
  function openAt(day: string) {
    const ledger = aLedger(normaliseLedger(aLedger()));
    const page = aPageRoot({ ledger, route: { page: 'newJob', jobId: '' }, store: aStore(aFakeApi(ledger).api), today: () => day, newId: () => 'new-id' });
    const view = renderPage(courtRequestModule, page.root);
    // The real root is a new object once the day turns; its `today` then reads the new day.
    const turnTo = (next: string) => view.rerender(<PageRootContext.Provider value={{ ...page.root, today: () => next }}><courtRequestModule.Screen /></PageRootContext.Provider>);
    return { page, turnTo };
  }
  // Order of the three: requested, due, received. The comparisons below rely on it.
  const dates = () => [field('Requested on').value, field('Due').value, field('Received on').value];

  it('is requested and paid on the new day, with the due day worked out again, and nothing new to leave behind', () => {
    const { page, turnTo } = openAt('2026-12-31');
    // The due day is 45 days after the requested one: 31 days to the end of January and 14 more
    // give February 14.
    expect(dates()).toEqual(['2026-12-31', '2027-02-14', '2026-12-31']);
    turnTo('2027-01-01');
    expect(dates()).toEqual(['2027-01-01', '2027-02-15', '2027-01-01']);
    // Dates the page moved by itself are not the reporter's work, so leaving stays free of a
    // question.
    expect(page.leaveGuard()).toBeNull();
    fireEvent.change(field('Case title'), { target: { value: 'People v. Late' } });
    // The form now has a typed title. The untouched dates must still move with the day, and the
    // title must survive the move.
    turnTo('2027-01-02');
    expect(dates()).toEqual(['2027-01-02', '2027-02-16', '2027-01-02']);
    expect(field('Case title').value).toBe('People v. Late');
  });

  it('keeps the days the reporter set', () => {
    const { turnTo } = openAt('2026-12-31');
    fireEvent.change(field('Requested on'), { target: { value: '2026-12-30' } });
    fireEvent.change(field('Received on'), { target: { value: '2026-12-29' } });
    // Read after both dates are set, since the due day follows the requested day typed. What is
    // tested is that the turn of the day leaves it where it then stood.
    const due = field('Due').value;
    turnTo('2027-01-01');
    expect(dates()).toEqual(['2026-12-30', due, '2026-12-29']);
  });

  it('keeps the day the payment e-mail names, even the day it opened on, while the request moves', () => {
    const { turnTo } = openAt('2026-12-31');
    fireEvent.change(field('Or paste the payment email'), { target: { value: 'Jane Roe sent you $40.00 on Dec 31, 2026' } });
    fireEvent.click(screen.getByRole('button', { name: 'Read it' }));
    // The day read from the email equals the one the box already showed, so comparing values
    // cannot tell them apart. The page has to know that this day was given and not just assumed.
    expect(field('Received on').value).toBe('2026-12-31');
    turnTo('2027-01-01');
    // The request and its due day move on by one while the payment keeps December 31, so each date
    // is treated by where it came from.
    expect(dates()).toEqual(['2027-01-01', '2027-02-15', '2026-12-31']);
  });

  it('keeps a due day typed by hand while the request moves to the new day', () => {
    const { turnTo } = openAt('2026-12-31');
    // Setting the due day by hand cuts its tie to the requested day: the two other dates move to
    // January 1, and January 20 stays.
    fireEvent.change(field('Due'), { target: { value: '2027-01-20' } });
    turnTo('2027-01-01');
    expect(dates()).toEqual(['2027-01-01', '2027-01-20', '2027-01-01']);
  });
});
