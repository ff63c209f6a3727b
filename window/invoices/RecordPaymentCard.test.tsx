// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCourtRequest, aJob, aLedger } from '../ledger/base/test-builders.ts';
import { amountOwed } from '../ledger/jobs/job-stages.ts';
import { emptyLedger } from '../ledger/base/records.ts';
import { displayDate } from '../ledger/base/format.ts';
import { aPageRoot, aStore, recordScrolls, getSpoken } from '../shell/test-builders.tsx';
import type { PaymentRecordRequest } from './RecordPaymentCard.tsx';
import { RecordPaymentCard } from './RecordPaymentCard.tsx';
import { recordPaymentWithProof } from './payment-callbacks.ts';
import { recordPaymentOnJobs } from '../ledger/payments/job-payments.ts';

// Unmounts the rendered card after each test; a card left in the document would make the next
// test's label and role queries match twice.
afterEach(cleanup);

const agencies = [{ id: 'ag-1', name: 'Acme Reporting' }];
/**
 * Three payable jobs owing $650.00, $200.00 and $300.00, listed newest first so that the
 * oldest-first order of the add list has to come from the card. The court request at the end is
 * there to be left out.
 */
const jobs = [
  aJob({ id: 'a', caseRef: 'Smith v. Jones', agencyJobNumber: '452', date: '2026-09-10' }),
  aJob({ id: 'b', caseRef: 'Doe v. Roe', agencyJobNumber: '460', date: '2026-09-01', total: 200, lineItems: [{ cat: 'appearance', label: 'Appearance', amount: 200 }] }),
  aJob({ id: 'c', caseRef: 'Lane v. Park', agencyJobNumber: '470', date: '2026-08-20', total: 300, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 300 }] }),
  aCourtRequest({ id: 'r', caseRef: 'People v. Ortiz', date: '2026-08-01' }),
];

/**
 * Passing undefined for onRecord takes the default, which is built afresh on each call, so
 * recorded calls do not carry over between tests. The day is fixed at October 5, 2026, the date
 * the form opens with.
 */
function setUp(onRecord = vi.fn(async (_request: PaymentRecordRequest) => undefined), initialJobIds: string[] = []) {
  render(<RecordPaymentCard jobs={jobs} agencies={agencies} initialJobIds={initialJobIds} onRecord={onRecord} onClose={() => undefined} today="2026-10-05" />);
  return onRecord;
}

describe('Escape', () => {
  it('closes the card as Close does while nothing is typed, and keeps a pasted notice', () => {
    const onClose = vi.fn();
    render(<RecordPaymentCard jobs={jobs} agencies={agencies} initialJobIds={[]} onRecord={vi.fn()} onClose={onClose} today="2026-10-05" />);
    const box = screen.getByLabelText('Payment email (optional)');
    // With no text, amount or file and an unchanged form, nothing counts as typed, so Escape
    // reaches onClose.
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
    // A change event only stores the text; it does not search for jobs as a real paste would. The
    // text alone is enough to make the card count as typed in.
    fireEvent.change(box, { target: { value: 'Acme Reporting paid you $200.00' } });
    fireEvent.keyDown(box, { key: 'Escape' });
    // Still one call in total: the second Escape added none, so the notice stays in the box.
    expect(onClose).toHaveBeenCalledOnce();
  });
});

/**
 * Goes through the button rather than the paste handler; both end in the same search. The text
 * must be set first, because the button is disabled while the box is blank.
 */
function findIn(text: string) {
  fireEvent.change(screen.getByLabelText('Payment email (optional)'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Find jobs in this text' }));
}

describe('RecordPaymentCard', () => {
  it('takes a payment marked the morning after the card was opened as received that morning', () => {
    const card = (today: string) => <RecordPaymentCard jobs={jobs} agencies={agencies} initialJobIds={[]} onRecord={vi.fn()} onClose={() => undefined} today={today} />;
    const view = render(card('2026-10-05'));
    // Rerendering keeps the card's state, so this is the same open card seeing a new day, not a
    // card opened afresh.
    view.rerender(card('2026-10-06'));
    expect((screen.getByLabelText('Date received') as HTMLInputElement).value).toBe('2026-10-06');
  });

  // The notice names the same day the box already holds, so the date alone cannot show whether it
  // was read or merely defaulted. The card remembers the day it read and stops following today
  // while the form still holds it.
  it('keeps the day a notice read late on December 31 names when the year turns before Mark paid', async () => {
    const onRecord = vi.fn(async (_request: PaymentRecordRequest) => undefined);
    const card = (today: string) => <RecordPaymentCard jobs={jobs} agencies={agencies} initialJobIds={[]} onRecord={onRecord} onClose={() => undefined} today={today} />;
    const view = render(card('2026-12-31'));
    findIn('Check #7001 dated 12/31/2026\nJob 452\nTotal: $650.00');
    view.rerender(card('2027-01-01'));
    expect((screen.getByLabelText('Date received') as HTMLInputElement).value).toBe('2026-12-31');
    fireEvent.click(screen.getByRole('button', { name: /^Mark paid/ }));
    await waitFor(() => expect(onRecord).toHaveBeenCalledTimes(1));
    expect(onRecord.mock.calls[0][0]).toMatchObject({ jobIds: ['a'], date: '2026-12-31' });
  });

  it('ticks the jobs a text names, takes the amount the notice shows, and hands it on with the form', async () => {
    // Lane v. Park is ticked before the search, to show that a search adds to the ticks and does
    // not replace them.
    const onRecord = setUp(undefined, ['c']);
    findIn('Check #5512 dated 10/02/2026\nJob 452 and Job 460\nTotal: $900.00');
    // What is owed covers the earlier tick as well: 300 + 650 + 200 = $1,150.00, set beside the
    // $900.00 of the notice.
    expect(getSpoken('status').textContent).toBe(
      'Found 2 jobs in the email; the email shows $900.00, the ticked jobs owe $1,150.00. Check the list, then Mark paid.',
    );
    expect((screen.getByLabelText('Check or reference #') as HTMLInputElement).value).toBe('5512');
    expect((screen.getByLabelText('Date received') as HTMLInputElement).value).toBe('2026-10-02');
    expect(screen.getByText('Owes $650.00 · found by job #')).toBeTruthy();
    // Unticking a job the notice named leaves it in the list but takes it out of the payment. The
    // two left owe 650 + 300 = $950.00.
    fireEvent.click(screen.getByRole('checkbox', { name: /Doe v\. Roe/ }));
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Two of three' } });
    // The amount read from the notice stays at 900.00 when the ticks change; only a blank amount
    // follows what the ticked jobs owe.
    expect((screen.getByLabelText('Amount received') as HTMLInputElement).value).toBe('900.00');
    fireEvent.click(screen.getByRole('button', { name: 'Mark paid (2 jobs, $900.00)' }));
    // Both jobs count as reached: $650.00 settles the first, and the $250.00 left goes towards the
    // $300.00 of the second.
    await waitFor(() => expect(getSpoken('status').textContent).toBe('Recorded $900.00 for 2 jobs.'));
    // The ids follow the order of the list, where jobs found in the text come before those ticked
    // by hand. So 'a' precedes 'c' although 'c' was ticked first, and that order decides who is
    // paid first.
    expect(onRecord).toHaveBeenCalledWith({ jobIds: ['a', 'c'], amount: 900, date: '2026-10-02', method: 'Check', reference: '5512', note: 'Two of three', file: null });
    expect(screen.getByText('No jobs ticked yet.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Mark paid' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('puts the focus on the outcome line once Mark paid has turned itself off', async () => {
    setUp(undefined, ['a']);
    const markPaid = screen.getByRole('button', { name: /^Mark paid/ });
    // fireEvent.click does not move the focus as a real click may, so the button is focused by
    // hand; otherwise there would be no focus to lose when it is disabled.
    markPaid.focus();
    fireEvent.click(markPaid);
    await waitFor(() => expect(document.activeElement).toBe(getSpoken('status')));
    expect(getSpoken('status').textContent).toBe('Recorded $650.00 for 1 job.');
  });

  // The search puts Smith v. Jones at the top of the list, ahead of the two earlier ticks. Its
  // $650.00 uses up the whole amount, so 650 - 650 leaves 0 and the other two jobs are counted as
  // missed.
  it('says which ticked jobs the amount did not reach', async () => {
    setUp(undefined, ['c', 'b']);
    findIn('Job 452 Total: $650.00');
    fireEvent.click(screen.getByRole('button', { name: 'Mark paid (3 jobs, $650.00)' }));
    await waitFor(() => expect(getSpoken('status').textContent).toBe('Recorded $650.00 for 1 job; nothing was left for 2 other ticked jobs, which still owe in full.'));
  });

  it('offers no court request, says when the text names nothing, and adds a job from the list', () => {
    setUp();
    // The text names the court request by its caption, yet nothing is found: the search is given
    // only jobs that take a job payment.
    findIn('People v. Ortiz paid $120.00');
    expect(getSpoken('status').textContent).toBe('No waiting jobs recognized in that text. Tick the jobs below yourself, or add one from the list.');
    const add = screen.getByLabelText('Add a job');
    expect([...add.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'Choose a job waiting for payment…',
      `${displayDate('2026-08-20')} · Lane v. Park · Acme Reporting · $300.00`,
      `${displayDate('2026-09-01')} · Doe v. Roe · Acme Reporting · $200.00`,
      `${displayDate('2026-09-10')} · Smith v. Jones · Acme Reporting · $650.00`,
    ]);
    // The select's value is held at empty, so choosing an option acts as a command: it ticks the
    // job and the box shows its prompt again.
    fireEvent.change(add, { target: { value: 'b' } });
    expect((screen.getByRole('checkbox', { name: /Doe v\. Roe/ }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Doe v\. Roe/ }));
    // A job added by hand is listed only while it is ticked, so unticking removes its row. A job
    // found in the text would have stayed.
    expect(screen.queryByRole('checkbox', { name: /Doe v\. Roe/ })).toBeNull();
  });

  it('reads the ledger\'s jobs once, not again on each keystroke in the card', () => {
    let reads = 0;
    // Months run from 01 to 09 and days from 10 to 27, so each date is real. Index 13, for
    // example, gives 2026-05-23.
    const counted = Array.from({ length: 200 }, (_, index) => {
      const job = aJob({ id: `j${index}`, caseRef: `Case ${index}`, date: `2026-0${1 + (index % 9)}-${String(10 + (index % 18))}`, total: 100, lineItems: [{ cat: 'appearance', label: 'Appearance', amount: 100 }] });
      // Counts each property read on a job and then passes it through, so the card sees ordinary
      // records.
      return new Proxy(job, { get: (target, key, receiver) => ((reads += 1), Reflect.get(target, key, receiver)) });
    });
    render(<RecordPaymentCard jobs={counted} agencies={agencies} initialJobIds={['j7']} onRecord={vi.fn()} onClose={() => undefined} today="2026-10-05" />);
    const options = [...screen.getByLabelText('Add a job').querySelectorAll('option')].map((option) => option.textContent);
    // Reads made by the first render are expected and are dropped here; what follows counts only
    // the redraws caused by typing.
    reads = 0;
    for (const typed of ['1', '12', '123', '1234', '12345']) fireEvent.change(screen.getByLabelText('Check or reference #'), { target: { value: typed } });
    // Only the ticked job is read again, for what it owes.
    expect(reads).toBeLessThan(200);
    // The list must also still be right, not just cheap: the same options in the same order after
    // the typing.
    expect([...screen.getByLabelText('Add a job').querySelectorAll('option')].map((option) => option.textContent)).toEqual(options);
    // The prompt plus 199 jobs, since the ticked 'j7' is not offered again.
    expect(options).toHaveLength(200);
    expect(options).not.toContain(expect.stringContaining('Case 7 ·'));
  });

  // February 30 matches the shape of a date but is no day, so the form keeps the date it had, here
  // today's.
  it.each([
    ['a date that is no day', 'Payment date 02/30/2026 Job 452 $650.00', '2026-10-05'],
    ['a real day', 'Payment date 02/27/2026 Job 452 $650.00', '2026-02-27'],
  ])('fills the date field only with a real day: %s', (_name, text, date) => {
    setUp();
    findIn(text);
    expect((screen.getByLabelText('Date received') as HTMLInputElement).value).toBe(date);
  });

  // A null button marks an amount that must be refused. An undefined amount beside a button means
  // the payment is recorded with the sum left to what the jobs owe.
  it.each([
    ['blank: what the ticked jobs owe', '', 'Mark paid (1 job, $650.00)', undefined],
    ['letters', 'about 650', null, undefined],
    ['a decimal comma', '650,50', null, undefined],
    ['typed', '125.5', 'Mark paid (1 job, $125.50)', 125.5],
  ])('reads the amount received: %s', async (_name, typed, button, amount) => {
    const onRecord = setUp(undefined, ['a']);
    fireEvent.change(screen.getByLabelText('Amount received'), { target: { value: typed } });
    if (button === null) {
      // Mark paid stays enabled with an unreadable amount, so the refusal comes on the click. It
      // is decided before markPaid first awaits anything, which is why the status can be read
      // without waiting.
      fireEvent.click(screen.getByRole('button', { name: /^Mark paid/ }));
      const said = typed.includes(',') ? 'Type the amount that arrived with a point before the cents, not a comma (for example 12.50).' : 'Type the amount that arrived, such as 650.00.';
      expect(getSpoken('status').textContent).toBe(said);
      expect(onRecord).not.toHaveBeenCalled();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(onRecord).toHaveBeenCalled());
    expect(onRecord.mock.calls[0][0].amount).toBe(amount);
  });

  it('records nothing on a ticked job that was paid in full elsewhere while the card stood open', async () => {
    const scrolledTo = recordScrolls();
    const onRecord = vi.fn(async (_request: PaymentRecordRequest) => undefined);
    const { rerender } = render(<RecordPaymentCard jobs={jobs} agencies={agencies} initialJobIds={['c']} onRecord={onRecord} onClose={() => undefined} today="2026-10-05" />);
    fireEvent.change(screen.getByLabelText('Amount received'), { target: { value: '300' } });
    // Pays the $300.00 of Lane v. Park in a ledger outside the card, as another page would.
    const paidElsewhere = recordPaymentOnJobs(aLedger({ jobs }), { jobIds: ['c'], date: '2026-10-05' }).jobs;
    // Ticks are kept as ids and the jobs are looked up again on each render, so the job stays
    // ticked but now owes nothing.
    rerender(<RecordPaymentCard jobs={paidElsewhere} agencies={agencies} initialJobIds={['c']} onRecord={onRecord} onClose={() => undefined} today="2026-10-05" />);
    fireEvent.click(screen.getByRole('button', { name: /^Mark paid/ }));
    expect(getSpoken('status').textContent).toBe('Nothing was recorded: the ticked job is already paid in full. Leave the amount blank to add only the payment’s details.');
    // The line stands far above Mark paid: it is brought into view.
    expect(scrolledTo).toEqual([getSpoken('status')]);
    expect(onRecord).not.toHaveBeenCalled();
    // Without an amount, a paid job takes the payment's details only, as before.
    fireEvent.change(screen.getByLabelText('Amount received'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Check or reference #'), { target: { value: '5512' } });
    fireEvent.click(screen.getByRole('button', { name: /^Mark paid/ }));
    await waitFor(() => expect(onRecord).toHaveBeenCalledWith(expect.objectContaining({ jobIds: ['c'], reference: '5512' })));
    // The key itself must be absent; an amount present but undefined would fail here.
    expect(onRecord.mock.calls[0][0]).not.toHaveProperty('amount');
  });

  // A part payment leaves the job owing, so the same notice read again would record the money a second time.
  it.each([
    ['the same reference', 'Payment date 10/01/2026 Job 470 Ref #7781 Amount paid: $100.00', '7781', true],
    ['no reference, the same amount', 'Payment date 10/01/2026 Job 470 Amount paid: $100.00', '', true],
    ['another reference', 'Payment date 10/01/2026 Job 470 Ref #7790 Amount paid: $100.00', '7781', false],
  ])('asks before recording again a payment the job already holds: %s', async (_name, notice, heldReference, asks) => {
    // $100.00 of the $300.00 is already held, received October 1, so the job still owes $200.00
    // and the notice can be matched to it again.
    const partPaid = recordPaymentOnJobs(aLedger({ jobs }), { jobIds: ['c'], amount: 100, date: '2026-10-01', reference: heldReference }).jobs;
    const onRecord = vi.fn(async (_request: PaymentRecordRequest) => undefined);
    render(<RecordPaymentCard jobs={partPaid} agencies={agencies} initialJobIds={[]} onRecord={onRecord} onClose={() => undefined} today="2026-10-05" />);
    findIn(notice);
    fireEvent.click(screen.getByRole('button', { name: 'Mark paid (1 job, $100.00)' }));
    // References 7790 and 7781 differ, which marks a second payment even though the day and the
    // amount agree, so it is recorded without a question.
    if (!asks) {
      await waitFor(() => expect(onRecord).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      return;
    }
    const question = await screen.findByRole('alertdialog', { name: 'Record this payment again?' });
    expect(question.textContent).toContain('Lane v. Park already has a payment received Oct 1, 2026.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancel makes markPaid return before it saves or clears anything, so the same button with the
    // same amount can be pressed again below.
    expect(onRecord).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Mark paid (1 job, $100.00)' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Record it again' }));
    await waitFor(() => expect(onRecord).toHaveBeenCalledWith(expect.objectContaining({ jobIds: ['c'], amount: 100, date: '2026-10-01' })));
  });

  it('shows a refusal and keeps the ticks for another try', async () => {
    // The ticks, the amount and the file are cleared only after onRecord has resolved, so a
    // rejection leaves the card ready for another try.
    setUp(vi.fn(async () => {
      throw new Error('Set your split to 100% in My Money first.');
    }), ['a']);
    fireEvent.click(screen.getByRole('button', { name: 'Mark paid (1 job, $650.00)' }));
    await waitFor(() => expect(getSpoken('status').textContent).toBe('Could not record it: Set your split to 100% in My Money first.'));
    expect((screen.getByRole('checkbox', { name: /Smith v\. Jones/ }) as HTMLInputElement).checked).toBe(true);
  });

  it('keeps the dropped proof and names it', () => {
    setUp(undefined, ['a']);
    const file = new File(['x'], 'stub.png', { type: 'image/png' });
    // The box takes its accessible name from the field label, not from its heading, so it is found
    // by that name even though the heading changes to the file's name.
    fireEvent.drop(screen.getByRole('button', { name: 'Photo or PDF (optional)' }), { dataTransfer: { files: [file] } });
    expect(screen.getByText('stub.png')).toBeTruthy();
    expect(screen.getByText('Saved with the payment as proof. Click to choose another.')).toBeTruthy();
  });
});

describe('recordPaymentWithProof', () => {
  // The extension is in capitals on purpose: the stored record below is expected to hold 'jpg'.
  const file = { name: 'Check 5512.JPG', type: 'image/jpeg', size: 3, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer };

  it('stores the proof as a Payment document linked to the jobs, and pays both jobs in one change', async () => {
    const saveAttachment = vi.fn(async () => ({ storedName: 'stored-1.jpg', size: 3 }));
    const { root, changes } = aPageRoot({ ledger: aLedger({ agencies, jobs: jobs.slice(0, 2) }), store: aStore({ saveAttachment }), newId: () => 'att-9' });
    await recordPaymentWithProof(root, { jobIds: ['a', 'b'], date: '2026-10-02', method: 'Check', reference: '5512', note: '', file });
    // The document and both payments must arrive in a single ledger change, so that no state
    // exists with one and not the other.
    expect(changes).toHaveLength(1);
    const ledger = root.current();
    expect(ledger.attachments[0]).toEqual({
      id: 'att-9', label: 'Payment — Acme Reporting #5512 — 2026-10-02', fileName: 'Check 5512.JPG', storedName: 'stored-1.jpg', size: 3, ext: 'jpg',
      agencyId: 'ag-1', category: 'Payment', notes: '', addedAt: '2026-10-02', jobIds: ['a', 'b'],
    });
    // No amount was given, so both jobs are paid what they owe, $650.00 and $200.00.
    expect(ledger.jobs.map(amountOwed)).toEqual([0, 0]);
    // Payment details are kept under the category of the line item, here the job's one appearance
    // line, and point to the proof by its attachment id.
    expect(ledger.jobs[1].paymentInfo?.appearance).toEqual({ date: '2026-10-02', method: 'Check', reference: '5512', note: '', attachmentId: 'att-9' });
  });

  it('stores nothing when the payment is refused', async () => {
    const saveAttachment = vi.fn(async () => ({ storedName: 'stored-1.jpg', size: 3 }));
    // Taking out the first bucket leaves a split that no longer adds up to 100%, which makes the
    // ledger refuse the payment.
    const budget = { ...emptyLedger().budget, buckets: emptyLedger().budget.buckets.slice(1) };
    const { root, changes } = aPageRoot({ ledger: aLedger({ agencies, jobs, budget }), store: aStore({ saveAttachment }) });
    await expect(recordPaymentWithProof(root, { jobIds: ['a'], date: '2026-10-02', method: '', reference: '', note: '', file })).rejects.toThrow('Set your split to 100% in My Money first.');
    // The refusal has to come before the file is saved; otherwise a stored proof would remain with
    // no payment pointing to it.
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(changes).toHaveLength(0);
  });
});
