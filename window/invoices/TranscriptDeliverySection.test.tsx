// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliveryPlan, emptyRecipient } from '../ledger/documents/delivery.ts';
import type { Delivery, DeliveryRecipient, Job, Attorney } from '../ledger/base/records.ts';
import { aJob } from '../ledger/base/test-builders.ts';
import { DeliveryPersonFields, EmailTranscriptPanel, TranscriptDeliverySection } from './service.ts';
import { querySpoken, findSpoken } from '../shell/test-builders.tsx';

// Each test looks for the same labels and groups through the document-wide screen, so an earlier
// render has to be gone first.
afterEach(cleanup);

/**
 * Ann has no address and Cal below has one. The mailing tests rely on this: once Ann is picked,
 * the address has to be written in.
 */
const ann: Attorney = { id: 'a', name: 'Ann Park', firm: 'Park LLP', email: 'ann@park.example', role: 'noticing', side: '' };
const cal: Attorney = { id: 'c', name: 'Cal Obi', firm: 'Obi & Co', email: 'cal@obi.example', role: 'witness', side: '', address: '5 Oak Ave' };
const sender = { name: 'Pat Reyes' };

/** The card over a plan kept as the invoice page keeps it; every plan handed on is recorded. */
function setUp(job: Job, start: Delivery = deliveryPlan(job), openMail: ((link: string) => Promise<void>) | null = vi.fn(async () => undefined)) {
  // Holds each plan in the order the section handed it on; the starting plan is not among them.
  const plans: Delivery[] = [];
  function Owner() {
    // The start plan only seeds the state. From then on the section is controlled, and each edit
    // builds on the plan it last handed on.
    const [plan, setPlan] = useState(start);
    return (
      <TranscriptDeliverySection
        job={job}
        delivery={plan}
        sender={sender}
        openMail={openMail}
        onChange={(next) => {
          plans.push(next);
          setPlan(next);
        }}
      />
    );
  }
  render(<Owner />);
  // A function rather than a value, so a test reads the newest plan at the time it asks. It gives
  // undefined until the first change.
  return { last: () => plans[plans.length - 1], plans };
}

/**
 * Kept to the one group because a label such as "Mailing address" can also appear in the fields of
 * a delivery person elsewhere in the section.
 */
const readSign = () => within(screen.getByRole('group', { name: 'Read and sign' }));

describe('DeliveryPersonFields', () => {
  it('takes an attorney whole, dropping a typed address and the paper copy, and keeps their details as typed ones on "Type it in"', () => {
    const people: DeliveryRecipient[] = [];
    function Owner() {
      // Starts with a paper copy and an address already set, so that picking an attorney has
      // something to drop.
      const [person, setPerson] = useState<DeliveryRecipient>({ ...emptyRecipient, name: 'Someone', mail: true, address: '1 Main St' });
      // The comma records the change and then stores it. Without setPerson the fields would keep
      // showing the old person, and the next change would start from that one.
      return <DeliveryPersonFields id="p" person={person} attorneys={[ann, cal]} onChange={(next) => (people.push(next), setPerson(next))} />;
    }
    render(<Owner />);
    const from = screen.getByLabelText('From the job’s attorneys');
    expect([...from.querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Type it in', 'Ann Park, Park LLP', 'Cal Obi, Obi & Co']);
    fireEvent.change(from, { target: { value: 'c' } });
    // Cal's own "5 Oak Ave" is not copied: picking an attorney takes the name, firm and email,
    // turns the paper copy off and leaves the address empty.
    expect(people.at(-1)).toEqual({ attorneyId: 'c', name: 'Cal Obi', firm: 'Obi & Co', email: 'cal@obi.example', mail: false, address: '' });
    expect(screen.queryByLabelText('Mailing address')).toBeNull();
    fireEvent.change(screen.getByLabelText('From the job’s attorneys'), { target: { value: '' } });
    // Only attorneyId is cleared. The name, firm and email stay behind as if typed, ready to be
    // edited.
    expect(people.at(-1)).toEqual({ attorneyId: '', name: 'Cal Obi', firm: 'Obi & Co', email: 'cal@obi.example', mail: false, address: '' });
    fireEvent.click(screen.getByLabelText('Mail a paper copy'));
    // The address box exists only once the paper copy is ticked, so the click has to come first.
    fireEvent.change(screen.getByLabelText('Mailing address'), { target: { value: '9 Elm St' } });
    expect(people.at(-1)).toEqual({ attorneyId: '', name: 'Cal Obi', firm: 'Obi & Co', email: 'cal@obi.example', mail: true, address: '9 Elm St' });
  });

  it('offers no attorneys when the job has none, and Remove only when its owner allows', () => {
    const onRemove = vi.fn();
    render(<DeliveryPersonFields id="p" person={{ ...emptyRecipient }} attorneys={[]} onChange={() => undefined} onRemove={onRemove} />);
    expect(screen.queryByLabelText('From the job’s attorneys')).toBeNull();
    expect((screen.getByLabelText('Attorney') as HTMLInputElement).placeholder).toBe('Name');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});

describe('TranscriptDeliverySection', () => {
  it('adds and removes copies, and lists what the plan still lacks', () => {
    // With copyOrder 2, one copy goes to the ordering attorney along with the original, which
    // leaves 2 - 1 = 1 extra copy to be listed.
    const job = aJob({ attorneys: [ann], copyOrder: 2 });
    const { last } = setUp(job);
    const warnings = () => within(screen.getByRole('list', { name: 'What the plan still lacks' })).getAllByRole('listitem').map((item) => item.textContent);
    expect(warnings()).toEqual(['The job has 1 extra copy ordered (0+2); 0 are listed here.']);
    fireEvent.click(screen.getByRole('button', { name: '+ Add a copy' }));
    fireEvent.change(within(screen.getByRole('group', { name: 'Copy 1' })).getByLabelText('Attorney'), { target: { value: 'Ben Ruiz' } });
    expect(last().copies).toEqual([{ ...emptyRecipient, name: 'Ben Ruiz' }]);
    // One listed copy now matches the one extra ordered, so the count warning goes. The new entry
    // has a name but no email, which raises its own warning.
    expect(warnings()).toEqual(['No email for the copy to Ben Ruiz.']);
    fireEvent.click(within(screen.getByRole('group', { name: 'Copy 1' })).getByRole('button', { name: 'Remove' }));
    expect(last().copies).toEqual([]);
    // The ordering attorney's entry is a fixed part of the plan, so it offers no Remove.
    expect(within(screen.getByRole('group', { name: 'Original + 1 copy (O+1): the ordering / noticing attorney' })).queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('sends the read and sign to the witness’s counsel from the job, and says what the invoice prints', () => {
    // Cal's role of "witness" is what makes him the witness's counsel here; Ann is the noticing
    // attorney.
    const job = aJob({ attorneys: [ann, cal] });
    const { last } = setUp(job);
    fireEvent.click(readSign().getByLabelText('The witness will read and sign'));
    expect(last().readSign.on).toBe(true);
    expect(readSign().getByLabelText('Send to their counsel’s office (Cal Obi · cal@obi.example)')).toHaveProperty('checked', true);
    expect((readSign().getByLabelText('Which attorney') as HTMLSelectElement).value).toBe('c');
    // Cal's name shows as a placeholder, not a value: an empty box means the job's details are
    // used, and typing overrides them.
    expect((readSign().getByLabelText('Attorney’s name') as HTMLInputElement).placeholder).toBe('Cal Obi');
    expect(readSign().getByText('Uses their counsel’s name and email from the job unless you type different ones. The invoice says: Cal Obi, Obi & Co, cal@obi.example.')).toBeTruthy();
    // Cal is neither the ordering attorney nor among the copies, so he gets the one-time PDF.
    expect(readSign().getByText('Emailed as a one-time read-only PDF (opens once): they didn’t order a copy, so it’s for the review only.')).toBeTruthy();
    // Typed only so that the next step has an override to clear.
    fireEvent.change(readSign().getByLabelText('Attorney’s name'), { target: { value: 'Dee Fox' } });
    fireEvent.change(readSign().getByLabelText('Which attorney'), { target: { value: 'a' } });
    // Changing the attorney empties the typed name, email and address, so Dee Fox is not carried
    // over to Ann's office. Spreading the last plan's own readSign means only the four fields
    // named after it are really checked.
    expect(last().readSign).toEqual({ ...last().readSign, attorneyId: 'a', name: '', email: '', address: '' });
    // Ann is the ordering attorney and receives a copy anyway, so no separate review PDF is
    // announced.
    expect(readSign().getByText('They ordered a copy, so they review it with their copy.')).toBeTruthy();
    fireEvent.click(readSign().getByLabelText('Physical copy (mail it)'));
    expect(readSign().queryByLabelText('Email')).toBeNull();
    // Ann has no address on the job to offer, so the placeholder asks for one.
    expect((readSign().getByLabelText('Mailing address') as HTMLTextAreaElement).placeholder).toBe('Write in their office address');
    // The line break becomes ", " in the sentence quoting the invoice: "1 Main St, Fresno, CA".
    fireEvent.change(readSign().getByLabelText('Mailing address'), { target: { value: '1 Main St\nFresno, CA' } });
    expect(readSign().getByText('Uses their counsel’s name and office address from the job unless you type different ones. The invoice says: Ann Park, Park LLP, mailed to 1 Main St, Fresno, CA.')).toBeTruthy();
    expect(readSign().getByText('A physical copy, mailed to the address above.')).toBeTruthy();
    // The run of 200,000 spaces has to shrink to one, and the blank line and the spaces around it
    // have to vanish, giving "1 Main St Suite 2, Fresno, CA". A run this long also shows up
    // whitespace handling that slows sharply with length.
    fireEvent.change(readSign().getByLabelText('Mailing address'), { target: { value: `1 Main St${' '.repeat(200_000)}Suite 2 \n\n Fresno, CA` } });
    expect(readSign().getByText('Uses their counsel’s name and office address from the job unless you type different ones. The invoice says: Ann Park, Park LLP, mailed to 1 Main St Suite 2, Fresno, CA.')).toBeTruthy();
  });

  it.each<[string, boolean, string]>([
    ['emailed', false, 'No attorney for the witness on this job: write in who it goes to and their email.'],
    ['mailed', true, 'No attorney for the witness on this job: write in who it goes to and their mailing address.'],
  ])('with no attorney for the witness asks who it goes to, %s', (_name, mail, hint) => {
    // The only attorney is the noticing one and has a blank name, so there is nobody to choose and
    // the select is left out.
    const job = aJob({ attorneys: [{ ...ann, name: '', email: '' }] });
    const plan = deliveryPlan(job);
    // Read and sign is switched on in the starting plan, so the hint is checked without any
    // clicks; mail decides whether it asks for an email or a mailing address.
    setUp(job, { ...plan, readSign: { ...plan.readSign, on: true, mail } });
    expect(readSign().queryByLabelText('Which attorney')).toBeNull();
    expect((readSign().getByLabelText('Attorney’s name') as HTMLInputElement).placeholder).toBe('Write in their name');
    expect(readSign().getByText(hint)).toBeTruthy();
  });

  it('sends the read and sign straight to the witness with the witness’s fields', () => {
    const job = aJob({ witness: 'Dana Cole', attorneys: [ann, cal] });
    const plan = deliveryPlan(job);
    const { last } = setUp(job, { ...plan, readSign: { ...plan.readSign, on: true } });
    fireEvent.click(readSign().getByLabelText('Send to the witness'));
    expect(last().readSign.to).toBe('witness');
    expect(readSign().queryByLabelText('Which attorney')).toBeNull();
    expect((readSign().getByLabelText('Witness’s name') as HTMLInputElement).placeholder).toBe('Dana Cole');
    // Only the email is typed. The name box stays empty, so the invoice line joins the job's "Dana
    // Cole" with the typed address.
    fireEvent.change(readSign().getByLabelText('Witness’s email'), { target: { value: 'dana@home.example' } });
    expect(readSign().getByText('Goes straight to the witness. The invoice says: Dana Cole, dana@home.example.')).toBeTruthy();
    expect(readSign().getByText('Emailed as a one-time read-only PDF (opens once): the witness didn’t order a copy, so it’s for the review only.')).toBeTruthy();
  });
});

describe('EmailTranscriptPanel', () => {
  // Cal shares Ann's address in different capitals, so the recipient list has to compare addresses
  // without regard to case.
  const job = aJob({ caseRef: 'Smith v. Jones', witness: 'Dana Cole', attorneys: [ann, { ...cal, email: 'ANN@park.example' }] });

  it('drafts once on opening to every address once, opens it through the host and closes', async () => {
    const openMail = vi.fn(async (_link: string) => undefined);
    const plan = deliveryPlan(job);
    const { rerender } = render(<EmailTranscriptPanel job={job} delivery={{ ...plan, readSign: { ...plan.readSign, on: true } }} sender={sender} openMail={openMail} />);
    fireEvent.click(screen.getByRole('button', { name: 'Email the transcript to them…' }));
    // Ann as ordering attorney and Cal for the read and sign would give two entries; they come out
    // as one, in Ann's spelling.
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('ann@park.example');
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Transcript – Smith v. Jones – Dana Cole – Sep 14, 2026');
    // The plan gains Ben while the panel is open. The draft must stay as it was, or a change to
    // the plan would overwrite what the user had edited in it.
    rerender(<EmailTranscriptPanel job={job} delivery={{ ...plan, copies: [{ ...emptyRecipient, email: 'ben@ruiz.example' }] }} sender={sender} openMail={openMail} />);
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('ann@park.example');
    fireEvent.click(screen.getByRole('button', { name: 'Outlook.com' }));
    expect((await findSpoken('status')).textContent).toBe('The email opened. Attach the transcript there, then send it.');
    // Only the start of the link is matched: the address with its @ encoded as %40, then the
    // beginning of the subject.
    expect(openMail).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/outlook\.live\.com\/mail\/0\/deeplink\/compose\?to=ann%40park\.example&subject=Transcript/));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Email the transcript to them…' }));
    // Closing and reopening drafts again from the current plan, so Ben is now included.
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('ann@park.example, ben@ruiz.example');
    // The message about the earlier email must not greet a fresh draft.
    expect(querySpoken('status')).toBeNull();
  });

  it('keeps the services off while no one has an address', () => {
    const bare = aJob({ attorneys: [{ ...ann, email: '' }] });
    render(<EmailTranscriptPanel job={bare} delivery={deliveryPlan(bare)} sender={sender} openMail={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Email the transcript to them…' }));
    // The buttons are off for want of an address, not because openMail is null: typing one into To
    // below turns Gmail on with the host still missing.
    for (const name of ['Gmail', 'Outlook.com', 'Email app']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    expect(screen.getByText('Add an email above for at least one of them.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('To'), { target: { value: 'x@law.example' } });
    expect(screen.getByRole('button', { name: 'Gmail' })).toHaveProperty('disabled', false);
    expect(screen.queryByText('Add an email above for at least one of them.')).toBeNull();
  });

  // Each row gives the test name's ending, the host's openMail and the status expected. A null
  // host is reported on the click, and a rejection has its message added after "Could not open the
  // email:".
  it.each<[string, ((link: string) => Promise<void>) | null, string]>([
    ['without the desktop app', null, 'Opening the email works in the desktop app.'],
    ['when the host refuses the link', async () => Promise.reject(new Error('Not an email link.')), 'Could not open the email: Not an email link.'],
  ])('says so %s', async (_name, openMail, expected) => {
    render(<EmailTranscriptPanel job={job} delivery={deliveryPlan(job)} sender={sender} openMail={openMail} />);
    fireEvent.click(screen.getByRole('button', { name: 'Email the transcript to them…' }));
    fireEvent.click(screen.getByRole('button', { name: 'Email app' }));
    // Awaited because the refusal arrives through a rejected promise, after the click has
    // returned.
    expect((await findSpoken('status')).textContent).toBe(expected);
  });
});
