// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api, DocTextResult } from '../../host/bridge/contract.ts';
import type { Contractor, ContractorPayment, Ledger } from '../ledger/base/records.ts';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { contractorsModule } from '../scopists/modules.tsx';
import { App } from '../shell/App.tsx';
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { aFakeApi, aStore, aThemeEnvironment, getSpoken, findSpoken } from '../shell/test-builders.tsx';
import { MAX_GUESS_TEXT_LENGTH, MAX_READ_BYTES } from '../shell/file-intake.ts';
import { ReceiptDropCard } from '../shell/ReceiptDropCard.tsx';
import { receiptKinds } from '../ledger/documents/tax-records.ts';
import { kindInQuestion } from './FileItCard.tsx';
import { tripsExpensesModule } from './modules.tsx';
import { WhatIsThisFileDialog } from './WhatIsThisFileDialog.tsx';

/**
 * Addresses given out by and given back to the mocked `URL` below, in call order. The preview test
 * compares them to prove that a picture's address is released when its card goes.
 */
const created: string[] = [];
const released: string[] = [];

beforeEach(() => {
  // Emptied in place, because the mocks push to these same arrays. Together with the fresh
  // `count`, this makes the first preview of each test `blob:preview-1`, whatever ran before it.
  created.length = 0;
  released.length = 0;
  let count = 0;
  // jsdom has no object URLs of its own, so both functions are put in place before anything
  // renders. The addresses lead nowhere; tests only compare them as strings.
  URL.createObjectURL = vi.fn(() => {
    count += 1;
    const address = `blob:preview-${count}`;
    created.push(address);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => void released.push(address));
});

// Unmounts what the test rendered. A dialog or card left in the document would be found by the
// next test's `screen` queries, and the checks that no dialog is shown would fail.
afterEach(() => cleanup());

/**
 * The name here equals the first line of `INVOICE`. That match is what makes the card of that bill
 * start with `c1` chosen under "From".
 */
const maria: Contractor = { id: 'c1', name: 'Maria Lopez', role: 'Scopist', email: 'maria@scopes.example', w9: true, taxStatus: 'individual', turnaroundDays: 5, payInfo: '' };

/**
 * A ledger with two delivered jobs and one contractor. `fields` is spread last, so a test that
 * gives `jobs` or `contractors` replaces the whole list instead of adding to it. `j2` is dated a
 * week after `j1`, which shows in the chooser order expected below: `j2`, then `j1`.
 */
function aDeskLedger(fields: Partial<Ledger> = {}): Ledger {
  return aLedger({
    jobs: [
      aJob({ id: 'j1', caseRef: 'Smith v. Jones', date: '2026-09-14', witness: 'Dr. Alan Price', workflow: 'delivered' }),
      aJob({ id: 'j2', caseRef: 'Baker Estate', date: '2026-09-21', witness: 'Ruth Baker', workflow: 'delivered' }),
    ],
    contractors: [maria],
    ...fields,
  });
}

/**
 * Tests rely on the details of this text: the total becomes the amount 45.20, the date line
 * becomes 2026-10-02, and the toner line leads to the supplies category. Changing any of them
 * breaks expected sentences further down.
 */
const RECEIPT = 'Office Depot\nReceipt\nToner cartridge\n10/02/2026\nTotal $45.20';
/**
 * The sender, the invoice number and the case name each match something: `c1`, `INV-204` and the
 * caseRef of `j1`. The card therefore opens with that job already on the bill.
 */
const INVOICE = 'Maria Lopez\nInvoice #INV-204\nDate: 10/01/2026\nSmith v. Jones\nScoping 120 pages $3.00 $360.00\nTotal $360.00';

/** A dropped file; the test document's files cannot read themselves, so these answer with their own text. */
function aFile(name: string, text: string, type = 'application/pdf'): File {
  // Months count from 0 in `Date.UTC`, so 9 is October: 3 October 2026, 18:00 UTC. The size is the
  // real one of `text`, so an empty string gives a file of 0 bytes.
  const file = new File([text], name, { type, lastModified: Date.UTC(2026, 9, 3, 18) });
  const bytes = new TextEncoder().encode(text);
  // `slice(0)` hands each reader its own copy of the buffer, so one that changes or transfers its
  // copy leaves the next read of the same file unharmed.
  return Object.assign(file, { text: () => Promise.resolve(text), arrayBuffer: () => Promise.resolve(bytes.buffer.slice(0)) });
}

/** A folder dragged from the desktop: it has a size, and every read of it fails as the browser's does. */
function aFolder(name: string): File {
  // 4096 bytes keep the folder from looking like an empty file. It can only be found out by trying
  // to read it, which is the path these cases need.
  const folder = new File(['x'.repeat(4096)], name, { type: '' });
  // A function, so that the rejection arises only when something reads. A promise rejected in
  // advance would count as an unhandled rejection in a test where nobody awaited it.
  const gone = () => Promise.reject(new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError'));
  // `slice` fails too, so reading just a part of the folder is refused in the same way as reading
  // it whole.
  return Object.assign(folder, { text: gone, arrayBuffer: gone, slice: () => ({ arrayBuffer: gone }) });
}

/**
 * `texts` maps a file name to the text the host finds in it, and `api` replaces single bridge
 * operations. `pages` lets a test swap real pages for probes.
 */
type Start = { ledger?: Ledger; texts?: Record<string, string>; api?: Partial<Api>; pages?: readonly PageModule[] };

/** The root over a fake bridge that reads each PDF as the text given for its name, with Trips & Expenses shown. */
async function startOnTrips({ ledger = aDeskLedger(), texts = {}, api = {}, pages = [tripsExpensesModule, contractorsModule] }: Start = {}) {
  // The answer depends on the name alone, not on the bytes. Two files with different bytes can
  // thus read as the same receipt, and a name missing from `texts` gets the refusal of a scan,
  // whose card must then be filled in by hand.
  const read = vi.fn(
    (name: string): Promise<DocTextResult> =>
      Promise.resolve(name in texts ? { ok: true, kind: 'pdf', text: texts[name] } : { ok: false, reason: 'This PDF has no readable text (it may be a scan). It can still be saved; choose what it is yourself.' }),
  );
  let stored = 0;
  // Numbers the stored files from 1 within a test, so the first `a.pdf` becomes `m1-a.pdf`. An
  // expected `m1-` prefix therefore also shows that nothing was stored before it.
  const saveAttachment = vi.fn(({ name, bytes }: { name: string; bytes: Uint8Array }) => {
    stored += 1;
    return Promise.resolve({ storedName: `m${stored}-${name}`, size: bytes.byteLength });
  });
  // `api` comes last and wins over the two defaults. When a test replaces `extractDocText` or
  // `saveAttachment`, the returned `read` or `saveAttachment` mock is no longer the one called, so
  // its call count says nothing.
  const fake = aFakeApi(ledger, { extractDocText: read, saveAttachment, ...api });
  const store = aStore(fake.api);
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={aThemeEnvironment(store).environment} fileReview={WhatIsThisFileDialog} />);
  fireEvent.click(await screen.findByRole('button', { name: /Trips & Expenses/ }));
  // `drop` looks for this box without waiting, so it must be on the page before this function
  // returns. A probe page standing in for Trips & Expenses has to render the box for the same
  // reason.
  await screen.findByRole('button', { name: 'Drop a scopist invoice or a receipt here' });
  return { fake, read, saveAttachment };
}

async function drop(...files: File[]) {
  const box = screen.getByRole('button', { name: 'Drop a scopist invoice or a receipt here' });
  // The async `act` lets the promises started by the drop settle and the page render again. That
  // is why several tests can look for the dialog right after `drop` with a plain `getBy`. Work
  // that waits on a timer or on a held answer is still open then.
  await act(async () => {
    fireEvent.drop(box, { dataTransfer: { files } });
  });
}

/**
 * The ledger of the latest save, or `undefined` when nothing was saved, so tests call it only
 * after the ✓ has appeared.
 */
const lastSaved = (fake: ReturnType<typeof aFakeApi>) => fake.saved[fake.saved.length - 1];
/**
 * Matches the whole text of an element, so "Reading a.pdf…" does not count as the name `a.pdf`. It
 * throws when the name is missing or appears twice, which makes it usable inside `waitFor` and
 * turns an unexpected second card into a failure.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li')!;

describe('the intake of dropped files', () => {
  it('shows no review for a drop of empty files, and says they were left out', async () => {
    const { read } = await startOnTrips();
    await drop(aFile('empty.pdf', ''), aFile('blank.png', '', 'image/png'));
    // Waiting for the notice comes first: it marks the end of the intake. The checks for no dialog
    // and no read would pass too early if they ran before it.
    await screen.findByText('“empty.pdf”, “blank.png” have nothing in them, so they were left out.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // Each row gives the files, the title of the expected review (`null` for none) and the notice.
  // In the second row the folders stand on either side of the file and still share one sentence;
  // in the third, the empty file and the folder get a sentence each, as the reasons differ.
  it.each([
    ['a folder alone', [aFolder('Receipts')], null, '“Receipts” couldn’t be read, so it was left out. If it’s a folder, open it and drop the files inside instead.'],
    ['two folders beside a file', [aFolder('2026'), aFile('parking.pdf', 'bytes'), aFolder('Scans')], 'What is this file?', '“2026”, “Scans” couldn’t be read, so they were left out. If it’s a folder, open it and drop the files inside instead.'],
    ['an empty file and a folder beside a file', [aFile('scan.pdf', ''), aFolder('Scans'), aFile('parking.pdf', 'bytes')], 'What is this file?', '“scan.pdf” has nothing in it, so it was left out. “Scans” couldn’t be read, so it was left out. If it’s a folder, open it and drop the files inside instead.'],
  ])('leaves out what cannot be read, %s, and says so', async (_name, files, dialog, told) => {
    const { fake, saveAttachment } = await startOnTrips();
    await drop(...files);
    await screen.findByText(told);
    if (dialog) expect(await screen.findByRole('dialog', { name: dialog })).toBeTruthy();
    else expect(screen.queryByRole('dialog')).toBeNull();
    // The notice contains “Receipts” too, but as part of a longer text. Only an element with
    // exactly this text, such as the name on a card, would match.
    expect(screen.queryByText('Receipts')).toBeNull();
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(fake.saved).toHaveLength(0);
  });

  it('gives the same bytes dropped twice one card, says so, and files them once; a file of the same size but other bytes keeps its card', async () => {
    // Same length as `RECEIPT`, with one digit changed. A comparison by size alone would merge the
    // two files, so this one shows that the bytes decide.
    const other = RECEIPT.replace('$45.20', '$45.21');
    const { fake, saveAttachment } = await startOnTrips({ texts: { 'office-depot.pdf': RECEIPT, 'scan-2.pdf': RECEIPT, 'toner.pdf': other } });
    // Four files, two cards: the second and third carry the bytes of the first, one under the same
    // name and one under another, and the notice words these two cases differently. The fourth
    // differs in its bytes and keeps a card.
    await drop(aFile('office-depot.pdf', RECEIPT), aFile('office-depot.pdf', RECEIPT), aFile('scan-2.pdf', RECEIPT), aFile('toner.pdf', other));
    const dialog = await screen.findByRole('dialog', { name: 'What are these 2 files?' });
    // Said in the review itself, which would cover a notice of the page.
    await within(dialog).findByText('“office-depot.pdf” was dropped twice, so it has one card. “scan-2.pdf” is the same file as “office-depot.pdf”, so they have one card.');
    await within(dialog).findAllByRole('button', { name: 'Yes, save it' });
    expect(within(dialog).getAllByRole('listitem').map((card) => card.querySelector('.file-card-name')!.textContent)).toEqual(['office-depot.pdf', 'toner.pdf']);
    fireEvent.click(within(cardOf('office-depot.pdf')).getByRole('button', { name: 'Yes, save it' }));
    await within(dialog).findByText('✓');
    expect(saveAttachment).toHaveBeenCalledTimes(1);
    // A receipt saved without a job goes into the ledger's `errands`. One entry here means the
    // duplicates made neither a second file nor a second expense.
    expect(lastSaved(fake).errands ?? []).toHaveLength(1);
  });

  it('says a file dropped three times once, with how often', async () => {
    await startOnTrips({ texts: { 'office-depot.pdf': RECEIPT } });
    await drop(aFile('office-depot.pdf', RECEIPT), aFile('office-depot.pdf', RECEIPT), aFile('office-depot.pdf', RECEIPT));
    const dialog = await screen.findByRole('dialog', { name: 'What is this file?' });
    await within(dialog).findByText('“office-depot.pdf” was dropped 3 times, so it has one card.');
  });

  // Each row gives the second drop, then the title, the cards and the notice expected after it.
  // Dropped alone, the repeated file leaves the review as it was, with one card; beside a new
  // file, the count in the title rises by that new file only.
  it.each([
    [
      'with a new file beside them',
      [aFile('office-depot.pdf', RECEIPT), aFile('scan-2.pdf', RECEIPT), aFile('toner.pdf', RECEIPT.replace('$45.20', '$45.21'))],
      'What are these 2 files?',
      ['office-depot.pdf', 'toner.pdf'],
      '“office-depot.pdf” already has a card here, so it was left out. “scan-2.pdf” is the same file as “office-depot.pdf”, which already has a card here, so it was left out.',
    ],
    ['alone', [aFile('office-depot.pdf', RECEIPT)], 'What is this file?', ['office-depot.pdf'], '“office-depot.pdf” already has a card here, so it was left out.'],
  ])('gives no second card to a file whose card is still open when it is dropped again, %s', async (_name, files, title, cards, told) => {
    // `toner.pdf` reads as the very same text as the first receipt and still gets its own card,
    // because its bytes differ. Sameness is judged on the file, not on what was read from it.
    const { fake, saveAttachment } = await startOnTrips({ texts: { 'office-depot.pdf': RECEIPT, 'scan-2.pdf': RECEIPT, 'toner.pdf': RECEIPT } });
    await drop(aFile('office-depot.pdf', RECEIPT));
    // The first card must be read and waiting for its answer before the second drop, or the test
    // would not meet the case of a card that is still open.
    await within(await screen.findByRole('dialog', { name: 'What is this file?' })).findByRole('button', { name: 'Yes, save it' });
    await drop(...files);
    const dialog = await screen.findByRole('dialog', { name: title });
    // Said in the review, which would cover a notice of the page.
    await within(dialog).findByText(told);
    expect(within(dialog).getAllByRole('listitem').map((card) => card.querySelector('.file-card-name')!.textContent)).toEqual(cards);
    fireEvent.click(within(cardOf('office-depot.pdf')).getByRole('button', { name: 'Yes, save it' }));
    await within(dialog).findByText('✓');
    expect(saveAttachment).toHaveBeenCalledTimes(1);
    expect(lastSaved(fake).errands ?? []).toHaveLength(1);
  });

  it('shows "Reading …" while a file is read, then its guess; a receipt confirmed becomes the job’s expense with its document', async () => {
    // Holds the resolver of the pending read, so the test decides when the host answers. Until the
    // bridge is asked it does nothing.
    let answer: (result: DocTextResult) => void = () => undefined;
    const { fake, saveAttachment } = await startOnTrips({
      api: { extractDocText: () => new Promise<DocTextResult>((resolve) => (answer = resolve)) },
    });
    await drop(aFile('office-depot.pdf', 'bytes'));
    // Found without waiting: the review opens while the text is still unread, which is when the
    // "Reading" line can be seen.
    const dialog = screen.getByRole('dialog', { name: 'What is this file?' });
    expect(within(dialog).getByText('Reading office-depot.pdf…')).toBeTruthy();
    await act(async () => answer({ ok: true, kind: 'pdf', text: RECEIPT }));
    const card = cardOf('office-depot.pdf');
    expect(within(card).getByText(/^Is this a receipt or expense\? I think so because/)).toBeTruthy();
    expect((within(card).getByLabelText('Amount ($)') as HTMLInputElement).value).toBe('45.20');
    const chooser = within(card).getByLabelText('Job (optional)') as HTMLSelectElement;
    // Closed, the chooser holds only its choice; reached, every job.
    expect([...chooser.options].map((option) => option.value)).toEqual(['']);
    fireEvent.focus(chooser);
    expect([...chooser.options].map((option) => option.value)).toEqual(['', 'j2', 'j1']);
    fireEvent.change(chooser, { target: { value: 'j1' } });
    expect(card.querySelector('.file-card-outcome')!.textContent).toBe('Added to Smith v. Jones’s job expenses, with this file as the receipt. $45.20 estimated deduction (100%).');
    // Up to this point the choices live on the card alone. Neither the file nor the ledger is
    // written before Yes.
    expect(fake.saved).toHaveLength(0);
    expect(saveAttachment).not.toHaveBeenCalled();

    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    await within(dialog).findByText('✓');
    const ledger = lastSaved(fake);
    const job = ledger.jobs.find((each) => each.id === 'j1')!;
    // The field shows `45.20` while the ledger keeps `45.2`. The expense points at the attachment
    // by id, and both are looked up in the same saved ledger, so that save holds the pair
    // together.
    expect(job.businessExpenses).toEqual([expect.objectContaining({ amount: '45.2', date: '2026-10-02', receiptKept: true, attachmentId: ledger.attachments[0].id })]);
    expect(ledger.attachments[0]).toEqual(expect.objectContaining({ category: 'Receipt', storedName: 'm1-office-depot.pdf', jobId: 'j1' }));
    expect(within(cardOf('office-depot.pdf')).getByText('Added to Smith v. Jones’s job expenses: Supplies / printing / shipping, $45.20.')).toBeTruthy();
    // The saved card comes with its line: the review's own live line, there from the start, says it.
    expect(getSpoken('status', dialog).textContent).toBe('office-depot.pdf: Added to Smith v. Jones’s job expenses: Supplies / printing / shipping, $45.20.');
    expect(within(dialog).getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('says where an other record is kept, and keeps it where that says', async () => {
    const { fake } = await startOnTrips();
    await drop(aFile('minutes.pdf', 'bytes'));
    // `cardOf` and the `expect` both throw while the card is not ready, and `waitFor` tries again
    // on a throw. No text is given for this name, so the card comes without a reading and the kind
    // is chosen by hand.
    const card = await waitFor(() => {
      const found = cardOf('minutes.pdf');
      expect(within(found).getByLabelText('What it is')).toBeTruthy();
      return found;
    });
    fireEvent.change(within(card).getByLabelText('What it is'), { target: { value: 'other' } });
    expect(card.querySelector('.file-card-outcome')!.textContent).toBe('Kept with your tax records (History & Export → Receipts & tax records) without counting as a write-off.');
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    await within(screen.getByRole('dialog')).findByText('✓');
    const kept = lastSaved(fake).attachments[0];
    // The Receipts & tax records list of History & Export shows the documents of these kinds.
    expect(receiptKinds.map((kind) => kind.category)).toContain(kept.category);
  });

  it('says a document too large to read can still be saved on its card, and saves it', async () => {
    const { fake, read } = await startOnTrips();
    // `size` is a getter inherited from `Blob`, so an own property on this file hides it. The file
    // can then claim one byte more than the limit without the test holding that much memory.
    const huge = Object.defineProperty(aFile('scanned-receipts.pdf', 'bytes'), 'size', { value: MAX_READ_BYTES + 1 });
    await drop(huge);
    const card = await waitFor(() => {
      const found = cardOf('scanned-receipts.pdf');
      expect(within(found).getByText('That file is larger than 20MB — too big to scan for rates. It can still be saved; choose what it is yourself.')).toBeTruthy();
      return found;
    });
    // The size is checked before the host is asked, so the message about the limit comes without a
    // read. The save further down shows that the limit applies to reading only.
    expect(read).not.toHaveBeenCalled();
    fireEvent.change(within(card).getByLabelText('What it is'), { target: { value: 'other' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    await within(screen.getByRole('dialog')).findByText('✓');
    expect(lastSaved(fake).attachments[0]).toEqual(expect.objectContaining({ fileName: 'scanned-receipts.pdf' }));
  });

  it('guesses a text file from its start only: a total past the part read is not taken', async () => {
    await startOnTrips();
    // One line is 12 characters, and rounding up makes the filler at least as long as the part
    // read. With a limit of 100 it would be 9 lines, 108 characters, so the total would start
    // beyond it.
    const filler = 'Parking,Lot\n'.repeat(Math.ceil(MAX_GUESS_TEXT_LENGTH / 12));
    await drop(aFile('statement.csv', `${filler}Total $99.99\n`, 'text/csv'), aFile('short.csv', 'Parking,Lot\nTotal $12.40\n', 'text/csv'));
    await waitFor(() => expect(document.querySelectorAll('.file-card.is-loading')).toHaveLength(0));
    // The short file shows that a total in a text file is taken when it lies within the part read.
    // Without it, the empty amount of the long file could just mean that such files yield no
    // amount at all.
    expect((within(cardOf('short.csv')).getByLabelText('Amount ($)') as HTMLInputElement).value).toBe('12.40');
    expect((within(cardOf('statement.csv')).getByLabelText('Amount ($)') as HTMLInputElement).value).toBe('');
  });

  // The host's readers share the computer: each kind is read one file at a time.
  it.each([
    ['documents', 'extractDocText', (index: number) => aFile(`receipt-${index + 1}.pdf`, `bytes ${index + 1}`), { ok: true, kind: 'pdf', text: RECEIPT }],
    ['pictures for their words', 'readPictureWords', (index: number) => aFile(`photo-${index + 1}.png`, `bytes ${index + 1}`, 'image/png'), { ok: false, error: 'No words found.' }],
  ] as const)('sends the %s of one drop to the host one at a time, and shows every card', async (_kind, operation, aDropped, answer) => {
    let reading = 0;
    let most = 0;
    // `reading` counts the calls now open, `most` the highest number open at once, and `asked` all
    // calls made.
    let asked = 0;
    await startOnTrips({
      api: {
        [operation]: async () => {
          asked += 1;
          reading += 1;
          most = Math.max(most, reading);
          // Keeps each call open for a moment. If the next file were sent without waiting, it
          // would arrive while `reading` is still 1 and push `most` to 2.
          await new Promise((resolve) => setTimeout(resolve, 5));
          reading -= 1;
          return answer;
        },
      },
    });
    // The index goes into the bytes as well as the name. With equal bytes the five files would be
    // taken for one and share a single card.
    await drop(...Array.from({ length: 5 }, (_, index) => aDropped(index)));
    await waitFor(() => expect(asked).toBe(5));
    await waitFor(() => expect(document.querySelectorAll('.file-card.is-loading')).toHaveLength(0));
    expect(screen.getByRole('dialog', { name: 'What are these 5 files?' })).toBeTruthy();
    expect(document.querySelectorAll('.file-card')).toHaveLength(5);
    expect(most).toBe(1);
  });

  it('takes a new drop on the open review: the saved cards leave, the unsaved stay ahead of the new', async () => {
    await startOnTrips({ texts: { 'a.pdf': RECEIPT, 'b.pdf': RECEIPT, 'c.pdf': RECEIPT } });
    await drop(aFile('a.pdf', 'bytes a'), aFile('b.pdf', 'bytes b'));
    const first = await waitFor(() => {
      const found = cardOf('a.pdf');
      // The amount field appears only once the file is read; the throw makes `waitFor` look again
      // until then.
      if (!within(found).queryByLabelText('Amount ($)')) throw new Error('still reading');
      return found;
    });
    fireEvent.click(within(first).getByRole('button', { name: 'Yes, save it' }));
    await within(first).findByText('✓');
    const dialog = screen.getByRole('dialog');
    await act(async () => {
      // Dropped on the dialog itself rather than on the page's box, so this covers the review's
      // own drop target.
      fireEvent.drop(dialog, { dataTransfer: { files: [aFile('c.pdf', 'bytes')], types: ['Files'] } });
    });
    await waitFor(() => expect(document.querySelectorAll('.file-card.is-loading')).toHaveLength(0));
    expect([...document.querySelectorAll('.file-card-name')].map((name) => name.textContent)).toEqual(['b.pdf', 'c.pdf']);
    expect(screen.getByRole('dialog', { name: 'What are these 2 files?' })).toBeTruthy();
  });

  it('tells of a new sender’s bill that nothing was sent to them, not to choose who was paid', async () => {
    const bill = 'Jane Scoper\n12 Elm Street\nFresno, CA 93721\nInvoice #JS-9\nScoping 40 pages $3.00 $120.00\nTotal $120.00';
    await startOnTrips({ texts: { 'JS-9.pdf': bill } });
    await drop(aFile('JS-9.pdf', 'bytes'));
    const card = await waitFor(() => {
      const found = cardOf('JS-9.pdf');
      if (!within(found).queryByLabelText('From')) throw new Error('still reading');
      return found;
    });
    // No contractor in the ledger has this sender's name, so the card offers a new one by itself.
    // A sender is thus already chosen, and asking who was paid would be wrong.
    expect((within(card).getByLabelText('From') as HTMLSelectElement).value).toBe('new');
    expect(within(card).getByText('Nothing sent to Jane is waiting to be paid. Add a job below.')).toBeTruthy();
    expect(within(card).queryByText(/Choose who you paid first/)).toBeNull();
  });

  it('records a scopist’s bill over two jobs, re-split when its amount changes and refused while a share is 0', async () => {
    const { fake } = await startOnTrips({ texts: { 'INV-204.pdf': INVOICE } });
    await drop(aFile('INV-204.pdf', 'bytes'));
    const card = await waitFor(() => {
      const found = cardOf('INV-204.pdf');
      if (!within(found).queryByLabelText('From')) throw new Error('still reading');
      return found;
    });
    expect((within(card).getByLabelText('From') as HTMLSelectElement).value).toBe('c1');
    expect((within(card).getByLabelText('Invoice #') as HTMLInputElement).value).toBe('INV-204');
    // The bill names the case of `j1`, so that job is on the card already and adding `j2` makes
    // two.
    fireEvent.change(within(card).getByRole('combobox', { name: 'Add another job' }), { target: { value: 'j2' } });
    fireEvent.change(within(card).getByLabelText('Amount ($)'), { target: { value: '400' } });
    // A function, because the shares must be read from the boxes again after each change. 400 over
    // two jobs gives 200 and 200.
    const shares = () => within(card).getAllByRole('textbox', { name: /^Share for/ }).map((box) => Number((box as HTMLInputElement).value));
    expect(shares()).toEqual([200, 200]);
    fireEvent.change(within(card).getByRole('textbox', { name: 'Share for Baker Estate' }), { target: { value: '0' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    expect(getSpoken('alert', card).textContent).toBe('Each job’s share must be more than $0 (untick a job that isn’t on the bill).');
    // A share typed by hand stays as typed: 200 and 150 are saved although the amount field said
    // 400. The outcome line reports the sum of the shares, $350.00.
    fireEvent.change(within(card).getByRole('textbox', { name: 'Share for Baker Estate' }), { target: { value: '150' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    await within(card).findByText('✓');
    const payments = lastSaved(fake).contractorPayments as ContractorPayment[];
    expect(payments.map((each) => [each.contractorId, each.jobId, each.amount])).toEqual([
      ['c1', 'j1', 200],
      ['c1', 'j2', 150],
    ]);
    // One bill becomes one payment for each job, and the shared `billId` is what ties them
    // together.
    expect(payments[0].billId).toBe(payments[1].billId);
    expect(within(card).getByText('Recorded on Scopists & Proofers: $350.00 to Maria Lopez for 2 jobs.')).toBeTruthy();
  });

  // Each row brings a card to the point where one needed answer is missing. `change` is applied
  // after the reading, so it overrides whatever was guessed; `date` is given only where the date
  // itself is to be cleared.
  it.each([
    { name: 'a notice without its job', file: 'notice-of-deposition.pdf', text: 'NOTICE OF DEPOSITION of someone', change: { label: 'Attach to job', value: '' }, alert: 'Choose the job this notice is for.' },
    { name: 'a receipt without an amount', file: 'parking.pdf', text: 'Parking lot\n10/01/2026', change: { label: 'Amount ($)', value: '' }, alert: 'Enter the amount paid.' },
    { name: 'a new sender’s invoice with a blank name', file: 'scoping-bill.pdf', text: 'SCOPING\nTotal $90.00', change: { label: 'From', value: 'new' }, alert: 'Type the name of who sent the invoice.' },
    { name: 'a record without a date', file: 'letter.pdf', text: 'A letter', change: { label: 'What it is', value: 'other' }, date: '', alert: 'Choose the date.' },
  ])('refuses $name and stores nothing', async ({ file, text, change, date, alert }) => {
    const { fake, saveAttachment } = await startOnTrips({ texts: { [file]: text } });
    await drop(aFile(file, 'bytes'));
    const card = await waitFor(() => {
      const found = cardOf(file);
      if (!within(found).queryByLabelText('What it is')) throw new Error('still reading');
      return found;
    });
    fireEvent.change(within(card).getByLabelText(change.label), { target: { value: change.value } });
    // Compared with `undefined`, as the value to set is the empty string, which a plain truth test
    // would skip.
    if (date !== undefined) fireEvent.change(within(card).getByLabelText('Date'), { target: { value: date } });
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, save it' }));
    expect(getSpoken('alert', card).textContent).toBe(alert);
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(fake.saved).toHaveLength(0);
  });

  it('offers to attach a receipt to the expense already typed in; a failed store says so and changes nothing', async () => {
    // The same date and amount as `RECEIPT`, with `45.2` standing for $45.20. This match makes the
    // card offer to attach the file instead of adding a second expense.
    const errand = { id: 'e1', date: '2026-10-02', purpose: 'other', amount: '45.2', expenseType: 'officeSupplies', description: 'Toner' };
    // Looked at on each call, so the same card can fail first and then succeed when the button is
    // pressed again.
    let fail = true;
    const { fake } = await startOnTrips({
      ledger: aDeskLedger({ errands: [errand] as Ledger['errands'] }),
      texts: { 'toner.pdf': RECEIPT },
      api: {
        saveAttachment: ({ name }) => (fail ? Promise.reject(new Error('Request saveAttachment failed: The documents folder is full.')) : Promise.resolve({ storedName: `s-${name}`, size: 5 })),
      },
    });
    await drop(aFile('toner.pdf', 'bytes'));
    const card = cardOf('toner.pdf');
    await within(card).findByText('It looks like you already entered this: $45.20 expense on Oct 2, 2026.');
    expect(within(card).getByText('Nothing you entered changes; the file is just added to that expense.')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, attach it' }));
    // The rejection begins with "Request saveAttachment failed:", and the card shows only the
    // reason after it.
    expect((await findSpoken('alert', card)).textContent).toBe('Could not attach it: The documents folder is full.');
    // The file is stored first and the ledger saved afterwards, so a failed store leaves no
    // expense pointing at a missing document.
    expect(fake.saved).toHaveLength(0);
    fail = false;
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, attach it' }));
    await within(card).findByText('✓');
    const ledger = lastSaved(fake);
    expect(ledger.errands[0]).toEqual(expect.objectContaining({ id: 'e1', amount: '45.2', receiptKept: true, attachmentId: ledger.attachments[0].id }));
    expect(within(card).getByText('Attached to the Trips & Expenses entry you already entered ($45.20). Nothing else changed.')).toBeTruthy();
  });

  it('hands a remittance to My Jobs without storing it, and says what really happens there', async () => {
    const jobsPage: PageModule = { page: 'jobs', Screen: () => <h1>My Jobs page</h1> };
    const { fake, saveAttachment } = await startOnTrips({ pages: [jobsPage, tripsExpensesModule] });
    // No text is given for this name and the reading fails, so the guess rests on the word in the
    // file name.
    await drop(aFile('remittance-october.pdf', 'bytes'));
    const card = cardOf('remittance-october.pdf');
    await within(card).findByText('Opens My Jobs, where you record this payment on the job it pays. This file isn’t saved, and nothing is marked paid until you record it there.');
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, check this payment' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Jobs page' })).toBeTruthy();
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(fake.saved).toHaveLength(0);
  });

  // Stands in for Trips & Expenses under the same page key and prints the list the root holds, so
  // a hand-over can be seen without the real import. It includes the drop card because
  // `startOnTrips` and `drop` look for its box.
  const listProbe: PageModule = {
    page: 'errands',
    Screen: () => {
      const root = usePageRoot();
      return (
        <>
          <ReceiptDropCard onFiles={(files) => void root.takeDroppedFiles(files)} />
          <p>{root.incomingList ? `list: ${root.incomingList.file.name}` : 'no list'}</p>
        </>
      );
    },
  };
  // Does the same for Scopists & Proofers: the heading changes once the root holds a Pennant file.
  const scopistsProbe: PageModule = {
    page: 'contractors',
    Screen: () => {
      const root = usePageRoot();
      return <h1>{root.pennantFile ? `Pennant: ${root.pennantFile.file.name}` : 'Scopists'}</h1>;
    },
  };
  const pennant = () => aFile('scopists.json', JSON.stringify({ format: 'pennant-scopists-v1', exportedOn: '2026-03-08', scopists: [{ name: 'Ann Lee' }] }), 'application/json');
  // Three rows with a date and a price each, which is the count the card's question quotes below.
  // A function, like `pennant`, so each test drops a fresh file.
  const list = () => aFile('october.csv', 'Date,Item,Amount\n10/01/2026,Parking,12.00\n10/02/2026,Postage,8.40\n10/03/2026,Lunch,16.25\n', 'text/csv');

  it('hands a list dropped on Trips & Expenses straight to its import, with no card', async () => {
    const { fake } = await startOnTrips({ pages: [listProbe, scopistsProbe] });
    await drop(list());
    await screen.findByText('list: october.csv');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.saved).toHaveLength(0);
  });

  it('hands only one of two lists dropped together to the import; the other gets a card whose Yes hands it over then', async () => {
    await startOnTrips({ pages: [listProbe, scopistsProbe] });
    const november = aFile('november.csv', 'Date,Item,Amount\n11/01/2026,Parking,22.00\n11/02/2026,Postage,9.40\n11/03/2026,Ink,30.25\n', 'text/csv');
    await drop(list(), november);
    const card = (await screen.findByText('Is this a list of expenses?', { exact: false })).closest('li')!;
    // Which of the two lists goes straight to the import is left open. The test reads the name on
    // the card and takes the other as the one handed over, so it holds either way.
    const asked = within(card).getByText(/^(october|november)\.csv$/).textContent!;
    const handed = asked === 'october.csv' ? 'november.csv' : 'october.csv';
    expect(screen.getByText(`list: ${handed}`)).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, it’s a list of expenses' }));
    // The root holds one list at a time: after Yes the probe names the second list where it named
    // the first.
    await screen.findByText(`list: ${asked}`);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens Scopists & Proofers with a Pennant file and asks about a list dropped with it; Yes hands the list to Trips & Expenses', async () => {
    const { fake, saveAttachment } = await startOnTrips({ pages: [listProbe, scopistsProbe] });
    await drop(pennant(), list());
    // The Pennant file decides which page opens, without a question. The list can't open its own
    // page at the same moment, so it waits on a card.
    expect(screen.getByRole('heading', { name: 'Pennant: scopists.json' })).toBeTruthy();
    const card = cardOf('october.csv');
    await within(card).findByText('Is this a list of expenses? 3 lines have a date and a price, like Oct 1, 2026 · $12.00 · Parking.');
    fireEvent.click(within(card).getByRole('button', { name: 'Yes, it’s a list of expenses' }));
    await screen.findByText('list: october.csv');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saveAttachment).not.toHaveBeenCalled();
    expect(fake.saved).toHaveLength(0);
  });

  it('shows the kind of a picture the window cannot draw in place of its preview, and the picture of one it can', async () => {
    await startOnTrips();
    await drop(aFile('IMG_0001.HEIC', 'heic bytes', 'image/heic'), aFile('IMG_2041.jpg', 'jpeg bytes', 'image/jpeg'));
    const previewOf = async (name: string) => waitFor(() => cardOf(name).querySelector('.file-card-preview img')!);
    // jsdom loads no pictures, so the `error` event that a browser sends for a picture it can't
    // draw is fired by hand.
    fireEvent.error(await previewOf('IMG_0001.HEIC'));
    expect(cardOf('IMG_0001.HEIC').querySelector('.file-card-preview')!.textContent).toBe('HEIC');
    expect(cardOf('IMG_0001.HEIC').querySelector('.file-card-preview img')).toBeNull();
    expect((await previewOf('IMG_2041.jpg')).getAttribute('src')).toMatch(/^blob:preview-/);
  });

  it('releases a picture’s preview when its card is skipped, and drops what is read after the review closed', async () => {
    let answer: (result: DocTextResult) => void = () => undefined;
    const { fake } = await startOnTrips({ api: { extractDocText: () => new Promise<DocTextResult>((resolve) => (answer = resolve)) } });
    await drop(aFile('IMG_2041.jpg', 'jpeg bytes', 'image/jpeg'), aFile('late.pdf', 'bytes'));
    const dialog = screen.getByRole('dialog', { name: 'What are these 2 files?' });
    const photo = await waitFor(() => {
      const found = cardOf('IMG_2041.jpg');
      if (!within(found).queryByText(/Photos aren’t read/)) throw new Error('still reading');
      return found;
    });
    expect(within(photo).getByText('Photos aren’t read for text yet, so check the type, amount and date below.')).toBeTruthy();
    // One address for two files: the photo has a preview, the PDF none.
    expect(created).toEqual(['blob:preview-1']);
    fireEvent.click(within(photo).getByRole('button', { name: 'Skip this file' }));
    // Released on the skip itself, while the review is still open for the other file. Otherwise
    // the address would hold the picture's data for as long as the page lives.
    expect(released).toEqual(['blob:preview-1']);
    expect(within(dialog).getByText('Reading late.pdf…')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The answer arrives when its card is gone. It must neither open the review again nor save
    // anything.
    await act(async () => answer({ ok: true, kind: 'pdf', text: RECEIPT }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.saved).toHaveLength(0);
  });
});

describe('the review by keyboard', () => {
  it('Escape closes it as Close does, keeps nothing, and gives the focus back to the drop box', async () => {
    const { fake } = await startOnTrips({ texts: { 'receipt.pdf': RECEIPT } });
    const box = screen.getByRole('button', { name: 'Drop a scopist invoice or a receipt here' });
    // `fireEvent.drop` moves no focus, so the box is focused by hand. That gives the review a
    // known place to return the focus to.
    box.focus();
    await drop(aFile('receipt.pdf', 'bytes'));
    const dialog = screen.getByRole('dialog', { name: 'What is this file?' });
    await waitFor(() => expect(within(dialog).queryByText('Reading receipt.pdf…')).toBeNull());
    // Sent from a text box inside the review, so the key has to work while someone is typing in a
    // card.
    fireEvent.keyDown(within(dialog).getAllByRole('textbox')[0]!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(box);
    expect(fake.saved).toHaveLength(0);
  });

  it('keeps the focus in the review as each card turns into its outcome: on the next card, then on Done', async () => {
    await startOnTrips({ texts: { 'receipt.pdf': RECEIPT, 'toner.pdf': RECEIPT } });
    await drop(aFile('receipt.pdf', 'bytes'), aFile('toner.pdf', 'other bytes'));
    const dialog = await screen.findByRole('dialog', { name: 'What are these 2 files?' });
    await waitFor(() => expect(within(dialog).queryByText(/^Reading /)).toBeNull());
    const yes = within(cardOf('receipt.pdf')).getByRole('button', { name: 'Yes, save it' });
    // `fireEvent.click` does not focus the button as a real click or key press would, so the focus
    // is set first.
    yes.focus();
    fireEvent.click(yes);
    // The focus moves once the card has turned: wait for it there, not for the turn alone.
    await waitFor(() => expect(document.activeElement).toBe(within(cardOf('toner.pdf')).getByRole('combobox', { name: 'What it is' })));
    // The pressed button has left the document. If the review did not move the focus on, it would
    // fall back to the page body and keyboard users would lose their place.
    expect(yes.isConnected).toBe(false);

    const last = within(cardOf('toner.pdf')).getByRole('button', { name: 'Yes, save it' });
    last.focus();
    fireEvent.click(last);
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Done' })));
  });
});

describe('the card’s words', () => {
  // The words carry their own article, so they fit straight after "Is this": `expense` gives "Is
  // this a receipt or expense?", and `other` needs "an".
  it.each([
    ['notice', 'a notice of deposition'],
    ['expense', 'a receipt or expense'],
    ['contractor', 'a scopist or proofer invoice'],
    ['payment', 'a payment from an agency (remittance)'],
    ['expenseList', 'a list of expenses (sheet or picture)'],
    ['other', 'an other record (keep, not a write-off)'],
  ] as const)('asks about %s as “%s”', (kind, words) => {
    expect(kindInQuestion(kind)).toBe(words);
  });
});
