// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BilledParty } from '../ledger/documents/invoice-prep.ts';
import { prepareInvoice } from '../ledger/documents/invoice-prep.ts';
import type { Job } from '../ledger/base/records.ts';
import { aCourtRequest, aJob } from '../ledger/base/test-builders.ts';
import { PageRootContext, unsavedQuestion } from '../shell/page-module.tsx';
import { aPageRoot } from '../shell/test-builders.tsx';
import { EmailInvoicePanel } from './EmailInvoicePanel.tsx';

afterEach(cleanup);

const sender = { name: 'Pat Reporter', address: '1 Court St', email: 'pat@example.com' };

/**
 * Renders the panel for an invoice prepared from the job and party, inside a page root because the
 * panel registers a leave guard there. It returns that guard, which a test can call to learn what
 * would be asked if the page were left now.
 */
function showPanel(job: Job, party: BilledParty | undefined, onSent = vi.fn(), openMail: (link: string) => Promise<void> = vi.fn(async () => undefined)) {
  const model = prepareInvoice(job, party, sender, { number: 'INV-7', date: '2026-10-02' });
  const { root, leaveGuard } = aPageRoot();
  render(
    <PageRootContext.Provider value={root}>
      <EmailInvoicePanel
        model={model}
        settings={{}}
        pdfPath="/home/pat/Downloads/INV-7.pdf"
        mail={{ openMail, showInDownloads: null }}
        onSent={onSent}
        onSaveTemplate={vi.fn()}
        onClose={vi.fn()}
        sentOn=""
      />
    </PageRootContext.Provider>,
  );
  return leaveGuard;
}

const court = aCourtRequest({ caseRef: 'In re Lee' });
const deposition = aJob({ caseRef: 'Smith v. Jones', agencyId: 'ag-1' });
/**
 * The whole hint, word for word, with only the name changing. A job without an agency gets "The
 * agency" in its place.
 */
const agencyHint = (name: string) => `${name} has no email saved yet. Type it above: it is used for this email only, as this edition has no page where an agency’s details are changed.`;

describe('EmailInvoicePanel', () => {
  // The last column is the full hint expected, or null where none may be drawn. The agency whose
  // e-mail is a single blank belongs to the cases with a hint, as blanks count as no address.
  it.each<[string, Job, BilledParty | undefined, string | null]>([
    ['a court request whose requestor has no address points to Who asked', court, { name: 'Dana Whitfield', email: '' }, 'Tip: add their email under Who asked on the request and it fills in here.'],
    ['an agency without an address is told the typed one serves this email only', deposition, { name: 'Coastline Depositions', email: ' ' }, agencyHint('Coastline Depositions')],
    ['a job without an agency says so in general words', { ...deposition, agencyId: '' }, undefined, agencyHint('The agency')],
    ['an agency with an address needs no hint', deposition, { name: 'Coastline Depositions', email: 'ap@coast.example' }, null],
  ])('%s', (_name, job, party, hint) => {
    showPanel(job, party);
    // The pattern matches either wording of the hint, so the wrong one is found too and then fails
    // the comparison of the whole text. With no hint on the page the query gives null, which the
    // last case expects.
    expect(screen.queryByText(/no email saved yet|Who asked/)?.textContent ?? null).toBe(hint);
  });

  it('shows a subject pasted with a line break as the one line the link carries', async () => {
    const openMail = vi.fn(async () => undefined);
    // The break sits in the case reference, which the usual subject takes in, so it reaches the
    // box without anyone typing there. The part after it has the shape of a mail header.
    showPanel({ ...court, caseRef: 'Lee v. Park\r\nBcc: eve@evil.example' }, { name: 'Dana', email: 'dana@law.example' }, vi.fn(), openMail);
    const subject = screen.getByLabelText('Subject') as HTMLInputElement;
    expect(subject.value).toBe('Invoice INV-7 – Lee v. Park Bcc: eve@evil.example');
    // The added mark makes this an edit by hand, so the link below is built from what the box
    // holds and not from the message as first prepared.
    fireEvent.change(subject, { target: { value: `${subject.value}!` } });
    fireEvent.click(screen.getByRole('button', { name: /My email app/ }));
    // Spaces become %20, the dash %E2%80%93, the colon %3A and the at sign %40, so the text after
    // the former break stays inside the subject value. The match stops before the added mark.
    await waitFor(() => expect(openMail).toHaveBeenCalledWith(expect.stringContaining('subject=Invoice%20INV-7%20%E2%80%93%20Lee%20v.%20Park%20Bcc%3A%20eve%40evil.example')));
    fireEvent.change(screen.getByLabelText('Usual subject'), { target: { value: '[case]' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save as my usual message' }));
    // Saving builds the draft anew from the usual subject, where [case] gives the reference alone.
    // The line break is one space on this path too, and the edit made above is gone.
    expect(subject.value).toBe('Lee v. Park Bcc: eve@evil.example');
  });

  it.each([
    ['a query pasted after the address', 'ap@coast.example?bcc=x@evil.example', ''],
    ['one plain address among pieces that are not', 'ap@coast.example; Jo Smith, b@law.example', 'ap@coast.example, b@law.example'],
  ])('records as e-mailed only the addresses the link carried: %s', async (_name, typed, recorded) => {
    const onSent = vi.fn();
    // The text under test goes in as the agency's e-mail, which fills the To box, so no typing is
    // needed before the button is pressed.
    showPanel(deposition, { name: 'Coastline Depositions', email: typed }, onSent);
    fireEvent.click(screen.getByRole('button', { name: /My email app/ }));
    await waitFor(() => expect(onSent).toHaveBeenCalledWith(recorded));
  });

  it('opens one draft when a button is pressed again while the first is still opening', async () => {
    let opened: () => void = () => undefined;
    // The promise stays pending until the test calls opened(), which keeps the first draft "still
    // opening" during the presses that follow. Each new call of openMail puts its own resolver in
    // that variable.
    const openMail = vi.fn(() => new Promise<void>((resolve) => (opened = resolve)));
    const onSent = vi.fn();
    showPanel(deposition, { name: 'Coastline Depositions', email: 'ap@coast.example' }, onSent, openMail);
    fireEvent.click(screen.getByRole('button', { name: /Gmail/ }));
    fireEvent.click(screen.getByRole('button', { name: /Gmail/ }));
    // A different service is pressed here, so the hold covers the panel's mail buttons together
    // and not each one by itself.
    fireEvent.click(screen.getByRole('button', { name: /Outlook/ }));
    opened();
    await waitFor(() => expect(onSent).toHaveBeenCalledOnce());
    expect(openMail).toHaveBeenCalledOnce();
    // Once it has opened, another press opens another, as the reporter asked.
    fireEvent.click(screen.getByRole('button', { name: /Outlook/ }));
    // The variable now holds the resolver of the second call, so this finishes the second opening.
    opened();
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(2));
    expect(openMail).toHaveBeenCalledTimes(2);
  });

  it('asks before the page goes while the usual message is typed and not saved', () => {
    const question = showPanel(deposition, { name: 'Coastline Depositions', email: 'ap@coast.example' });
    // Nothing is typed yet, so the usual message equals the kept one and leaving raises no
    // question.
    expect(question()).toBeNull();
    fireEvent.change(screen.getByLabelText('Usual subject'), { target: { value: 'Invoice [number] attached' } });
    expect(question()).toEqual(unsavedQuestion);
    fireEvent.click(screen.getByRole('button', { name: 'Save as my usual message' }));
    // Save makes the typed wording the kept one, and the two are equal again.
    expect(question()).toBeNull();
  });
});
