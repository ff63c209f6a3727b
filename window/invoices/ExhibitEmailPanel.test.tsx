// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../host/bridge/contract.ts';
import type { MailDraft } from '../ledger/base/compose-links.ts';
import type { ExhibitEmailKind } from '../ledger/jobs/exhibits.ts';
import type { Agency } from '../ledger/base/records.ts';
import { PageRootContext } from '../shell/page-module.tsx';
import { aFakeApi, aPageRoot, aStore, findSpoken } from '../shell/test-builders.tsx';
import { ExhibitEmailPanel } from './service.ts';

// The copy tests replace the global navigator, so it is put back after each test and the clipboard
// mock of one cannot answer in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const agency: Agency = { id: 'ag-1', name: 'Coastal Depositions', email: 'desk@coastal.example', exhibitNotes: 'Scan in color, one PDF per exhibit.' };
const draft: MailDraft = { to: 'desk@coastal.example', subject: 'Exhibits – Job #1234', body: 'Hello,\n\nAttached are the exhibits from this job.' };

/**
 * Renders the panel with defaults that a test overrides by name. A default applies only to
 * undefined, so null passes through with a meaning of its own: no agency for "given", and no way
 * to open mail for "openMail". The mocks are returned so that a test can check what was reported.
 */
function setUp({ kind = 'exhibits' as ExhibitEmailKind, given = agency as Agency | null, openMail = vi.fn(async (_link: string) => undefined) as ((link: string) => Promise<void>) | null, initial = draft } = {}) {
  const onOpened = vi.fn();
  const onClose = vi.fn();
  render(<ExhibitEmailPanel initial={initial} kind={kind} agency={given} onClose={onClose} onOpened={onOpened} openMail={openMail} />);
  return { onOpened, onClose, openMail };
}

/**
 * The status line appears only after an asynchronous open or copy, so this gives a promise and is
 * awaited before anything else is checked.
 */
const status = () => findSpoken('status');

describe('ExhibitEmailPanel', () => {
  // The columns are the case name, the kind of e-mail, the button, the start of the link and the
  // full status text. The closing advice follows the kind and the opening words follow the
  // service, so the three rows cover both choices.
  it.each<[string, ExhibitEmailKind, string, RegExp, string]>([
    ['the exhibits in Gmail', 'exhibits', 'Open in Gmail', /^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=office%40bay\.example&su=Exhibits%20%E2%80%93%20Job%20%231234%20%E2%80%93%20rush/, 'The email opened in your browser. Attach the exhibit scans or files, then send.'],
    ['the exhibits in the mail program', 'exhibits', 'Open in my email app', /^mailto:office@bay\.example\?subject=Exhibits/, 'Your email program should open with the message. Attach the exhibit scans or files, then send.'],
    ['a label request in Outlook.com', 'label', 'Open in Outlook.com', /^https:\/\/outlook\.live\.com\/mail\/0\/deeplink\/compose\?to=office%40bay\.example/, 'The email opened in your browser. Check it, then send. “Label” is ticked in My Jobs; untick it there if you didn’t send it.'],
  ])('opens %s with the edited draft and reports the To it went to', async (_name, kind, button, link, expected) => {
    const { onOpened, openMail } = setUp({ kind });
    // To differs from the address the panel was given, so the link and the report below can only
    // match if they use the edited box.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: 'office@bay.example' } });
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: 'Exhibits – Job #1234 – rush' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect((await status()).textContent).toBe(expected);
    // The patterns are anchored at the start only, so the encoded body after them is not checked.
    // The web links carry the address with %40, while the mailto link keeps a plain at sign.
    expect(openMail).toHaveBeenCalledWith(expect.stringMatching(link));
    expect(onOpened).toHaveBeenCalledWith('office@bay.example');
  });

  it('shows the agency’s instructions, the heading of its kind and, for exhibits only, that links attach nothing', () => {
    setUp({ kind: 'label' });
    expect(screen.getByRole('region', { name: 'Request a shipping label' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Request a shipping label' })).toBeTruthy();
    // The heading of the notes is an element of its own. The instructions are loose text in the
    // paragraph around it, which is why the next check looks for them separately and by pattern.
    expect(screen.getByText('Coastal Depositions’s exhibit instructions:').tagName).toBe('STRONG');
    expect(screen.getByText(/Scan in color, one PDF per exhibit\./)).toBeTruthy();
    expect(screen.queryByText(/Email links can’t attach files/)).toBeNull();
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).rows).toBe(11);
    // The first panel is unmounted before the second is drawn. Otherwise the queries would search
    // both at once.
    cleanup();
    setUp({ kind: 'exhibits' });
    expect(screen.getByText('Email links can’t attach files: add the exhibit scans or files in the email before sending.')).toBeTruthy();
  });

  it('says where an agency without an address stands, without pointing to a page this edition lacks', () => {
    // The agency is given but its e-mail is empty, which is what brings up the hint. The name in
    // the text comes from this record.
    setUp({ given: { id: 'ag-2', name: 'Bay Reporting', email: '' } });
    expect(screen.getByText('Bay Reporting has no email saved yet. Type it below: it is used for this email only, as this edition has no page where an agency’s details are changed.')).toBeTruthy();
    expect(screen.queryByText(/Agencies & Rates/)).toBeNull();
    cleanup();
    // With no agency at all there is nobody to name as lacking an address, so the hint stays away.
    setUp({ given: null });
    expect(screen.queryByText(/no email saved yet/)).toBeNull();
  });

  it.each<[string, ((link: string) => Promise<void>) | null, string]>([
    ['without the desktop app', null, 'Opening email works in the desktop app. Use Copy message instead.'],
    ['when the host refuses the link', vi.fn(async () => Promise.reject(new Error('Not an email link.'))), 'Could not open the email: Not an email link.'],
  ])('records nothing %s', async (_name, openMail, expected) => {
    // In the first case null stands for a host without mail, and the panel answers with its own
    // advice. In the second the link is refused, and the message of the error is shown after the
    // colon.
    const { onOpened } = setUp({ openMail });
    fireEvent.click(screen.getByRole('button', { name: 'Open in Gmail' }));
    expect((await status()).textContent).toBe(expected);
    // The report is tied to a draft that did open, so the owner marks nothing as done after a
    // failure.
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('opens through the root’s host when its owner gives no way to open mail', async () => {
    const openMail = vi.fn<Api['openMail']>(async () => true as const);
    // The fake host reaches the panel through the store of the page root. The panel below gets no
    // openMail prop, and that absence sends it to the root. An explicit null would mean no mail at
    // all.
    const { root } = aPageRoot({ store: aStore(aFakeApi(undefined, { openMail }).api) });
    const onOpened = vi.fn();
    render(
      <PageRootContext.Provider value={root}>
        <ExhibitEmailPanel initial={draft} kind="exhibits" agency={agency} onClose={() => undefined} onOpened={onOpened} />
      </PageRootContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open in my email app' }));
    // The report comes after the host's promise resolves, so it is waited for. By then the link
    // has been passed and can be read from the first call.
    await waitFor(() => expect(onOpened).toHaveBeenCalledWith('desk@coastal.example'));
    expect(openMail.mock.calls[0][0]).toMatch(/^mailto:desk@coastal\.example\?subject=/);
  });

  // Only an empty To drops its line from the copied text. Three blanks are kept after "To: ",
  // which makes four spaces in all, because this panel asks for a blank To to be kept.
  it.each([
    ['an address', 'desk@coastal.example', 'To: desk@coastal.example\nSubject: Exhibits – Job #1234\n\nHello,\n\nAttached are the exhibits from this job.'],
    ['blanks, kept as they are', '   ', 'To:    \nSubject: Exhibits – Job #1234\n\nHello,\n\nAttached are the exhibits from this job.'],
    ['nothing', '', 'Subject: Exhibits – Job #1234\n\nHello,\n\nAttached are the exhibits from this job.'],
  ])('copies the message with To %s, recording nothing', async (_name, to, expected) => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // The copy goes through navigator.clipboard, so the global is replaced by an object that
    // carries the mock. This must happen before the button is pressed.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { onOpened, openMail } = setUp({ initial: { ...draft, to } });
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    expect((await status()).textContent).toBe('Message copied. Paste it into any email.');
    expect(writeText).toHaveBeenCalledWith(expected);
    // Copying is not reported here, unlike in the invoice panel, where it counts as sent. The
    // owner hears only of drafts that opened in a mail service.
    expect(onOpened).not.toHaveBeenCalled();
    expect(openMail).not.toHaveBeenCalled();
  });

  it('copies To and Subject as one line each, so a pasted line break makes no line of its own', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // To has a Windows line break and Subject has a plain one with a blank on either side. Each
    // run must come out as a single space.
    setUp({ initial: { ...draft, to: 'desk@coastal.example\r\nBcc: x@evil.example', subject: 'Exhibits – Doe v. Roe \n Bcc: y@evil.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    await status();
    // The first three lines are To, Subject and the blank line before the body. A break that
    // survived would push a "Bcc:" line in among them and shift the rest.
    expect(writeText.mock.calls[0][0].split('\n').slice(0, 3)).toEqual(['To: desk@coastal.example Bcc: x@evil.example', 'Subject: Exhibits – Doe v. Roe Bcc: y@evil.example', '']);
  });

  it('holds an untouched message with a line break in its subject as not typed', () => {
    const onHold = vi.fn();
    const initial = { ...draft, subject: 'Exhibits – Doe v. Roe\r\nBcc: y@evil.example' };
    // Rendered directly because setUp takes no onHold. The null openMail does no harm, as no mail
    // button is pressed.
    render(<ExhibitEmailPanel initial={initial} kind="exhibits" agency={agency} onClose={vi.fn()} onOpened={vi.fn()} openMail={null} onHold={onHold} />);
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Exhibits – Doe v. Roe Bcc: y@evil.example');
    // The last call holds the newest state: "form" is what the boxes hold and "opened" is what
    // they are compared with. Both have the break folded to a space. If only one had, the
    // untouched message would count as typed.
    const { form, opened } = onHold.mock.calls.at(-1)![0];
    expect(form).toEqual(opened);
  });

  it('says how to copy by hand when the clipboard refuses, and closes on Close', async () => {
    // A rejecting writeText stands for a browser that denies the clipboard. The panel has to turn
    // that into a status text that tells the reporter to copy by hand.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    const { onClose } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    expect((await status()).textContent).toBe('Could not copy. Select the message above and copy it.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Exactly one call, which also shows that the failed copy did not close the panel by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
