// @vitest-environment jsdom
import { cleanup, render, screen, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, beforeEach, vi } from 'vitest';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import type { Contractor, ContractorPayment, Job } from '../ledger/base/records.ts';
import { renderLivePage, getSpoken } from '../shell/test-builders.tsx';
import { jobsModule } from './modules.tsx';
import type { ScopistContext } from './ScopistSends.tsx';
import { ScopistCell, ScopistSendsRow } from './ScopistSends.tsx';

// Every expected date below is counted from this clock, and the emptied localStorage keeps one
// test's stored values out of the next.
beforeEach(() => {
  // Only Date is faked. Timers such as setTimeout stay real, so waitFor can still poll and time
  // out in the tests that wait for the confirm box.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from 0, so 9 is October: the day is 2026-10-05, 9:00 local time. A Back tick
  // or a new send made in a test is stamped with that day.
  vi.setSystemTime(new Date(2026, 9, 5, 9, 0));
  localStorage.clear();
});
// Unmounting between tests matters because many of them look up one tick by the same name, such as
// "Paid Dana Reyes", and getByRole fails when it finds two.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An open send: the empty returnedOn is what leaves the Back box unticked. The role is held to its
 * literal type by "as const", since a plain string would not fit a job's send.
 */
const send = { id: 'send-1-2026-10-01', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '' };
/**
 * The id matches the send's contractorId. The rate of 1.5 a page gives the $150.00 estimate for a
 * job of 100 pages.
 */
const dana: Contractor = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', turnaroundDays: 5, ratePerPage: 1.5 };

/**
 * The optional draft and switching callbacks are left out, so the components fall back on their
 * own state. The given fields are spread last and replace the defaults.
 */
function aContext(fields: Partial<ScopistContext> = {}): ScopistContext {
  return { people: [dana], payments: [], onSends: vi.fn(), onScopePaid: vi.fn(), sendFormFor: '', onSendForm: vi.fn(), ...fields };
}

/**
 * By default this has neither sendId nor auto, which is the shape of a payment entered by hand. It
 * can belong to a send only through its job and person.
 */
function aPayment(fields: Partial<ContractorPayment> = {}): ContractorPayment {
  return { id: 'p-1', contractorId: 'c-1', date: '2026-10-03', amount: 150, jobId: 'job-1', method: 'direct', paidWith: 'Zelle', reference: '', notes: '', ...fields };
}

describe('scopist sends on My Jobs, shown only', () => {
  it('shows who has the job and when it is due back, and offers no control the page cannot carry out', () => {
    const job = aJob({ workflow: 'scoping', scoping: [send] });
    const { container } = render(
      <>
        <ScopistCell job={job} width={104} />
        <ScopistSendsRow job={job} />
      </>,
    );
    // The full name and both dates are in the chip's tooltip, while the chip itself has room for
    // the first name only.
    expect(screen.getByTitle('Scopist Dana Reyes: sent Oct 1, 2026, due back Oct 8, 2026').textContent).toBe('Dana');
    expect(screen.getByText('due 10/8')).toBeTruthy();
    expect(screen.getByText('Scopist Dana Reyes').parentElement?.textContent).toBe('Scopist Dana Reyes · sent Oct 1, 2026 · due back Oct 8, 2026');
    // Neither component was given a scopists context, and each control is drawn only when there is
    // one.
    expect(container.querySelectorAll('button, input').length).toBe(0);
  });

  it('says a job being worked on was not sent out, and shows nothing for a finished one', () => {
    const { rerender } = render(<ScopistSendsRow job={aJob({ workflow: 'editing' })} />);
    expect(screen.getByText('Not sent out')).toBeTruthy();
    // For a delivered job the row returns null, so even its field label is gone, which is what the
    // next line looks for.
    rerender(<ScopistSendsRow job={aJob({ workflow: 'delivered' })} />);
    expect(screen.queryByText('Scopist / proofer')).toBeNull();
  });
});

describe('the Back and Paid ticks', () => {
  it('ticking Back on the only open send moves the job to Editing; unticking moves it back', () => {
    const onSends = vi.fn();
    const job = aJob({ id: 'job-1', workflow: 'scoping', scoping: [send] });
    const { rerender } = render(<ScopistSendsRow job={job} scopists={aContext({ onSends })} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Back from Dana Reyes' }));
    // The mocked onSends stores nothing. The changed job has to be taken from the call and drawn
    // again below before the box counts as ticked.
    const back = onSends.mock.calls[0][0] as Job;
    expect(back.workflow).toBe('editing');
    expect((back.scoping as { returnedOn: string }[])[0].returnedOn).toBe('2026-10-05');
    rerender(<ScopistSendsRow job={back} scopists={aContext({ onSends })} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Back from Dana Reyes' }));
    // The second call got the job already marked back, so this checks that undoing reverses the
    // stage as well as the date.
    expect((onSends.mock.calls[1][0] as Job).workflow).toBe('scoping');
  });

  it('asks the amount before a Paid tick records anything; 0, less than a cent or nothing keeps Save off and Enter does nothing', () => {
    const onScopePaid = vi.fn();
    const job = aJob({ id: 'job-1', workflow: 'scoping', pages: '100', scoping: [send] });
    render(<ScopistSendsRow job={job} scopists={aContext({ onScopePaid })} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Paid Dana Reyes' }));
    const box = screen.getByRole('textbox', { name: 'Amount paid to Dana Reyes' });
    // 100 pages at 1.5 each come to 150. The estimate is only a placeholder: the box stays empty
    // and Save stays off until something is typed.
    expect(box.getAttribute('placeholder')).toBe('Amount paid (est. $150.00)');
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // 0.004 is recorded as $0.00, which the tick refuses: the question closed on it with nothing saved.
    for (const typed of ['0', '0.004']) {
      fireEvent.change(box, { target: { value: typed } });
      // Enter calls save directly and does not pass through the button, so a disabled Save alone
      // would not stop it. The amount check inside save is what this exercises.
      fireEvent.keyDown(box, { key: 'Enter' });
      expect(save.disabled).toBe(true);
    }
    expect(onScopePaid).not.toHaveBeenCalled();
    // The amount differs from the $150.00 estimate on purpose, which shows that the typed figure
    // is the one recorded.
    fireEvent.change(box, { target: { value: '142.5' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onScopePaid).toHaveBeenCalledWith('job-1', send.id, true, 142.5);
  });

  it.each([
    { name: 'a tick payment goes at once', payment: aPayment({ sendId: send.id, auto: true }), asks: false },
    { name: 'a payment entered on Scopists & Proofers asks first', payment: aPayment(), asks: true },
  ])('unticking Paid: $name', async ({ payment, asks }) => {
    const onScopePaid = vi.fn();
    const job = aJob({ id: 'job-1', workflow: 'editing', scoping: [{ ...send, returnedOn: '2026-10-04' }] });
    render(<ScopistSendsRow job={job} scopists={aContext({ onScopePaid, payments: [payment] })} />);
    const tick = screen.getByRole('checkbox', { name: 'Paid Dana Reyes' }) as HTMLInputElement;
    // Both cases start ticked: one payment names the send by sendId, the other is matched without
    // it.
    expect(tick.checked).toBe(true);
    expect(tick.parentElement?.textContent).toBe('Paid $150.00');
    fireEvent.click(tick);
    // An automatic payment is removed within the click itself, so there is no question to wait for
    // and the case ends here.
    if (!asks) {
      expect(onScopePaid).toHaveBeenCalledWith('job-1', send.id, false);
      return;
    }
    expect(onScopePaid).not.toHaveBeenCalled();
    const question = screen.getByRole('alertdialog', { name: 'Delete the $150.00 payment to Dana Reyes from Oct 3, 2026?' });
    expect(question.textContent).toContain('It was recorded on Scopists & Proofers.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The confirm box answers through a promise, so its closing has to be awaited before the
    // callback can be said not to have run.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onScopePaid).not.toHaveBeenCalled();
    // Cancel left the payment in place, so the same tick is still checked and a second click asks
    // again.
    fireEvent.click(tick);
    fireEvent.click(screen.getByRole('button', { name: 'Delete it' }));
    // The removal runs in the promise's then, after the click has returned. An immediate expect
    // could come too early.
    await waitFor(() => expect(onScopePaid).toHaveBeenCalledWith('job-1', send.id, false));
  });
  it('offers no Paid tick that could not record anything: a send to someone not on the list', () => {
    // With an empty contractorId and a name that is not Dana's, the send leads to nobody in
    // people, so there is no one to record a payment to.
    const job = aJob({ id: 'job-1', workflow: 'scoping', scoping: [{ ...send, contractorId: '', name: 'Kim Park' }] });
    render(<ScopistSendsRow job={job} scopists={aContext()} />);
    const tick = screen.getByRole('checkbox', { name: 'Paid Kim Park' }) as HTMLInputElement;
    expect(tick.disabled).toBe(true);
    expect(tick.parentElement?.getAttribute('title')).toBe('Kim Park isn’t on your Scopists & Proofers list: add them there to record what you paid them.');
  });

  it('a send typed by name before the person was added shows as paid by the payment recorded on their page', () => {
    // The send has no contractorId, so only the name links it to Dana's entry and through that to
    // the payment made out to c-1.
    const job = aJob({ id: 'job-1', workflow: 'editing', scoping: [{ ...send, contractorId: '', returnedOn: '2026-10-04' }] });
    render(<ScopistSendsRow job={job} scopists={aContext({ payments: [aPayment()] })} />);
    const tick = screen.getByRole('checkbox', { name: 'Paid Dana Reyes' }) as HTMLInputElement;
    expect(tick.checked).toBe(true);
    expect(tick.parentElement?.textContent).toBe('Paid $150.00');
  });
});

describe('sending from a card', () => {
  it('shows the refusal in the open form and keeps it open; a good send closes it', () => {
    const onSends = vi.fn();
    const onSendForm = vi.fn();
    const job = aJob({ id: 'job-1', workflow: 'ordered' });
    // With nobody in people, the form takes a typed name. The fixed sendFormFor keeps it open
    // whatever happens, so closing shows only as a call to onSendForm.
    render(<ScopistSendsRow job={job} scopists={aContext({ people: [], onSends, onSendForm, sendFormFor: 'job-1' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send it out (job moves to Scoping)' }));
    expect(getSpoken('status').textContent).toBe('Pick who it went to.');
    expect(onSendForm).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Their name'), { target: { value: 'Pat Lee' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send it out (job moves to Scoping)' }));
    const sent = onSends.mock.calls[0][0] as Job;
    expect(sent.workflow).toBe('scoping');
    // No date was typed, yet the send is due back on 2026-10-10, five days after the fixed day.
    // The id carries the day it was sent.
    expect(sent.scoping).toEqual([expect.objectContaining({ id: 'send-1-2026-10-05', name: 'Pat Lee', dueBack: '2026-10-10' })]);
    expect(onSendForm).toHaveBeenCalledWith('');
  });

  it('switching after a give-back marks the old send given back and sends to the new person', () => {
    const onSends = vi.fn();
    const job = aJob({ id: 'job-1', workflow: 'scoping', scoping: [send] });
    const pat: Contractor = { id: 'c-2', name: 'Pat Lee', role: 'Proofer' };
    // Dana is not among the people here, so the heading below must take her name from the send.
    // Pat is the only choice, and the form goes through without picking anyone.
    render(<ScopistSendsRow job={job} scopists={aContext({ people: [pat], onSends })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Switch scopist' }));
    expect(screen.getByRole('heading', { name: 'Dana Reyes gave it back: switch to' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to them' }));
    // Both changes arrive in one call: the old send closed and the new one added. Two separate
    // calls would each start from the same old job.
    const sends = (onSends.mock.calls[0][0] as Job).scoping as { name: string; gaveBack?: boolean; returnedOn: string }[];
    // Comparing with true turns a missing gaveBack into false. The order is checked too: the new
    // send comes after the one given back.
    expect(sends.map((entry) => [entry.name, entry.gaveBack === true, entry.returnedOn])).toEqual([
      ['Dana Reyes', true, '2026-10-05'],
      ['Pat Lee', false, ''],
    ]);
  });

  it('records the Paid tick through the root, and it stays ticked', () => {
    const job = aJob({ id: 'job-1', workflow: 'editing', caseRef: 'Smith v. Jones', pages: '100', scoping: [{ ...send, returnedOn: '2026-10-04' }] });
    // Here a real ledger stands behind the page instead of mocks, so the payment has to be stored
    // and read back for the tick to hold.
    const { ledger } = renderLivePage(jobsModule, { ledger: aLedger({ jobs: [job], contractors: [dana] }), today: () => '2026-10-05' });
    // The same tick stands in the row's cell and on the card, hence the first of several. Its
    // question opens for that one alone, so a single textbox is found next.
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Paid Dana Reyes' })[0]);
    const box = screen.getByRole('textbox', { name: 'Amount paid to Dana Reyes' });
    fireEvent.change(box, { target: { value: '150' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // Comparing the whole list proves that one Enter stored one payment. With this send the id
    // reads tick-send-1-2026-10-01-job-1.
    expect(ledger().contractorPayments).toEqual([
      expect.objectContaining({ id: `tick-${send.id}-job-1`, contractorId: 'c-1', amount: 150, date: '2026-10-05', sendId: send.id, auto: true }),
    ]);
    expect((screen.getAllByRole('checkbox', { name: 'Paid Dana Reyes' })[0] as HTMLInputElement).checked).toBe(true);
  });
});
