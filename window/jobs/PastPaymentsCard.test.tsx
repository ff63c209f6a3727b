// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ledger } from '../ledger/base/records.ts';
import { aLedger } from '../ledger/base/test-builders.ts';
import { addPastPaymentsToRoot } from './past-payment-callbacks.ts';
import type { PastPaymentRow, PastPaymentsResult } from './past-payments.ts';
import { PastPaymentsCard } from './PastPaymentsCard.tsx';
import { defaultBudget } from '../ledger/base/records.ts';
import type { SheetTable } from './sheet-import.ts';
import { addPastPayments } from './past-payments.ts';

// Every test renders its own card into one shared document. Without the unmount, the next test
// would find two boxes labelled “Row 1: Date paid”, and getByLabelText throws on more than one
// match.
afterEach(cleanup);

/**
 * Both the card's row checks and the addition to the root take this day, so dates such as
 * 10/02/2025 count as past whenever the tests run.
 */
const today = () => '2026-03-10';

/** The card over a root of its own: the ledger it ends with, and how often it was changed. */
function openCard(
  options: { ledger?: Ledger; onAdd?: (rows: PastPaymentRow[]) => Promise<PastPaymentsResult>; readSheet?: (bytes: Uint8Array, name: string) => Promise<SheetTable[]> } = {},
) {
  let ledger = options.ledger ?? aLedger();
  let changes = 0;
  let next = 0;
  // The root keeps its ledger in a local variable. Each change lays a patch over it and counts
  // one, so a test can tell a single write for many rows from a write per row, or see that nothing
  // was written at all.
  const root = {
    current: () => ledger,
    change: (patch: object) => {
      changes += 1;
      ledger = { ...ledger, ...patch };
    },
    today,
    // Ids run past-1, past-2 and so on, unique within one card.
    newId: () => `past-${++next}`,
  };
  // By default Add runs the real addition against the root above. A test passes its own onAdd when
  // it needs an answer that is held back or a failure.
  const onAdd = vi.fn(options.onAdd ?? ((rows: PastPaymentRow[]) => addPastPaymentsToRoot(root, rows)));
  const onClose = vi.fn();
  render(
    <PastPaymentsCard
      usualCaseType="civil"
      startingCaseType="family"
      homeCourtName="Lakeview"
      onAdd={onAdd}
      onClose={onClose}
      today={today}
      readSheet={options.readSheet ?? null}
      jobs={ledger.jobs}
    />,
  );
  // The ledger and the count are handed out as functions because both variables are reassigned by
  // change; plain values would stay as they were right after rendering.
  return { onAdd, onClose, ledger: () => ledger, changes: () => changes };
}

/**
 * Rows are counted from 1 here, as in the labels. A string matches the whole label, so “Row 1:
 * Amount” does not also find row 11.
 */
const box = (row: number, header: string) => screen.getByLabelText(`Row ${row}: ${header}`, { selector: 'input' });
const type = (row: number, header: string, value: string) => fireEvent.change(box(row, header), { target: { value } });
/**
 * getData gives the text whatever format is asked for. jsdom inserts nothing by itself on a paste
 * event, so whatever shows up in the boxes was put there by the card's own handler.
 */
const paste = (row: number, header: string, text: string) => fireEvent.paste(box(row, header), { clipboardData: { getData: () => text } });
/**
 * Counts the rows by their Date paid box, one to a row. It sees drawn rows, so it suits short
 * tables and not one long enough for the list window to leave rows out.
 */
const rowCount = () => screen.getAllByLabelText(/: Date paid$/, { selector: 'input' }).length;

// The boxes are found by their labels: a role query works out the role and name of every cell of the table, on each of the many changes.
describe('PastPaymentsCard', () => {
  it('checks each row as typed and adds the valid ones, leaving the one that needs fixing', async () => {
    const card = openCard();
    expect(screen.getByText('New rows start as family (Lakeview, your home courthouse).')).toBeTruthy();
    // The dates span two years on purpose: the answer has to name 2023 and 2024 once each, though
    // five rows were added.
    const dates = ['1/5/2023', '2/5/2023', '3/5/2024', '4/5/2024', '5/5/2024'];
    dates.forEach((date, at) => {
      type(at + 1, 'Date paid', date);
      type(at + 1, 'Case name', `Case ${at}`);
      type(at + 1, 'Amount', '100');
    });
    // One filled box is enough to make row 6 more than blank, so it gets a note for the date,
    // amount and case it lacks, while the untouched rows 7 and 8 are not counted in the button.
    type(6, 'Who ordered', 'Pat');
    expect(screen.getByText('Row 6: Needs a date like 10/02/2025, the amount paid, the case name or number.')).toBeTruthy();
    expect(screen.getByText('Rows with a note won’t be added until they’re fixed.')).toBeTruthy();
    expect(screen.getAllByText('✓ $100.00')).toHaveLength(5);

    fireEvent.click(screen.getByRole('button', { name: 'Add 5 past payments ($500.00)' }));
    const message = await screen.findByText(/^Added 5 past payments \(2023, 2024\)\./);
    expect(message.textContent).toMatch(/ 1 row still needs fixing \(left in the table\)\.$/);
    // One row stays, and seven new ones bring the table back to eight.
    expect(rowCount()).toBe(8);
    // The five added rows have left, so what was row 6 is now row 1.
    expect((box(1, 'Who ordered') as HTMLInputElement).value).toBe('Pat');
    // Five payments arrive in one change to the ledger, not five.
    expect(card.changes()).toBe(1);
    // The kind is family although the usual case type is civil, because the home courthouse's kind
    // comes first. The typed dates are stored in ISO form and the jobs keep the order of the rows.
    expect(card.ledger().jobs.map((job) => [job.transcriptType, job.workflow, job.paidOn])).toEqual(dates.map((date, at) => ['family', 'delivered', ['2023-01-05', '2023-02-05', '2024-03-05', '2024-04-05', '2024-05-05'][at]]));
  });

  it('adds nothing with a split below 100% and keeps the rows', async () => {
    const budget = defaultBudget();
    // Ten points off the first bucket leave the split short of 100%. The bucket is copied rather
    // than changed in place.
    budget.buckets[0] = { ...budget.buckets[0], percent: Number(budget.buckets[0].percent) - 10 };
    const card = openCard({ ledger: aLedger({ budget }) });
    type(1, 'Date paid', '1/5/2024');
    type(1, 'Case number', '25V1');
    type(1, 'Amount', '5');
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 past payment ($5.00)' }));
    expect(await screen.findByText('Set your split to 100% in My Money first.')).toBeTruthy();
    // The sentence reaches the card as a failure of onAdd, and the table is changed only after a
    // successful answer, so the row is still there to be sent again.
    expect([card.changes(), (box(1, 'Case number') as HTMLInputElement).value]).toEqual([0, '25V1']);
  });

  it('keeps what was typed while the addition ran', async () => {
    // Filled in by the promise below once the card calls onAdd; the empty function is there so the
    // variable can be called before that as far as the types go.
    let answer: (result: PastPaymentsResult) => void = () => {};
    openCard({ onAdd: () => new Promise((resolve) => (answer = resolve)) });
    type(1, 'Date paid', '1/5/2024');
    type(1, 'Case name', 'Sent');
    type(1, 'Amount', '5');
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 past payment ($5.00)' }));
    // The button keeps its count and total while the addition runs, but cannot be pressed a second
    // time.
    expect((screen.getByRole('button', { name: 'Add 1 past payment ($5.00)' }) as HTMLButtonElement).disabled).toBe(true);
    // This edit replaces the third row's object after the rows were sent, which is how the card
    // later knows that the row is not part of the answer.
    type(3, 'Case name', 'Typed meanwhile');
    answer({ data: aLedger(), added: 1, problems: [] });
    await screen.findByText(/^Added 1 past payment \(2024\)\./);
    // Row 1 was sent and added, so it leaves; the row typed meanwhile moves up from third place to
    // first, and seven new rows follow it.
    expect((box(1, 'Case name') as HTMLInputElement).value).toBe('Typed meanwhile');
    expect(rowCount()).toBe(8);
  });

  it('says the sentence of a failure, or a plain one when it has none', async () => {
    // The first failure carries an empty message and the second a real one, so the two presses
    // below go through the fallback sentence and then the error's own.
    const onAdd = vi.fn().mockRejectedValueOnce(new Error('')).mockRejectedValueOnce(new Error('The ledger is busy.'));
    openCard({ onAdd });
    type(1, 'Date paid', '1/5/2024');
    type(1, 'Case name', 'A');
    type(1, 'Amount', '5');
    fireEvent.click(screen.getByRole('button', { name: /^Add 1 past payment/ }));
    expect(await screen.findByText('Couldn’t add them. Please try again.')).toBeTruthy();
    // A failure leaves the row in the table and frees the button, so the same press works again
    // without typing anything.
    fireEvent.click(screen.getByRole('button', { name: /^Add 1 past payment/ }));
    expect(await screen.findByText('The ledger is busy.')).toBeTruthy();
  });

  it('pastes spreadsheet rows into the first box, and cells from another box rightwards only', () => {
    openCard();
    // Three lines give two rows, because the heading line is recognised and dropped. The first row
    // has a sixth cell with its kind of case; the second stops at the amount and so takes the
    // starting kind, family.
    paste(1, 'Date paid', 'Date paid\tCase\tNo.\tWho\tAmount\n10/02/2025\tAlpha v. Beta\t\t\t152.55\tcriminal\n1/5/2024\tGamma\t\t\t5');
    expect(screen.getByText('Pasted 2 rows. Check them, then press Add.')).toBeTruthy();
    expect([(box(1, 'Case name') as HTMLInputElement).value, (box(2, 'Case name') as HTMLInputElement).value]).toEqual(['Alpha v. Beta', 'Gamma']);
    expect((screen.getByRole('combobox', { name: 'Row 1: Kind of case' }) as HTMLSelectElement).value).toBe('criminal');
    expect((screen.getByRole('combobox', { name: 'Row 2: Kind of case' }) as HTMLSelectElement).value).toBe('family');

    // Starting at Case name, four text columns remain, so the four cells up to 7 are used. The
    // cells “probate” and “extra” fall off the end, and the row's kind stays family.
    paste(3, 'Case name', 'Delta v. Echo\t24CV9\tPat\t7\tprobate\textra');
    expect([(box(3, 'Case name') as HTMLInputElement).value, (box(3, 'Case number') as HTMLInputElement).value, (box(3, 'Amount') as HTMLInputElement).value]).toEqual(['Delta v. Echo', '24CV9', '7']);
    expect((screen.getByRole('combobox', { name: 'Row 3: Kind of case' }) as HTMLSelectElement).value).toBe('family');

    // Three rows pasted at row 8 end at row 10, and two empty rows are kept after them, which
    // makes 12.
    paste(8, 'Date paid', '1/1/2024\tA\n1/2/2024\tB\n1/3/2024\tC');
    expect(rowCount()).toBe(12);
  });

  it('sets every row’s kind, grows by five rows and closes', () => {
    const card = openCard();
    fireEvent.change(screen.getByRole('combobox', { name: "Set every row's kind of case" }), { target: { value: 'probate' } });
    // The last row is looked at to show that the choice reaches the whole table and not just the
    // first row.
    expect((screen.getByRole('combobox', { name: 'Row 8: Kind of case' }) as HTMLSelectElement).value).toBe('probate');
    fireEvent.click(screen.getByRole('button', { name: '+ 5 more rows' }));
    // Eight rows at the start and five more make 13.
    expect(rowCount()).toBe(13);
    fireEvent.click(screen.getByRole('button', { name: 'Close past payments' }));
    expect(card.onClose).toHaveBeenCalled();
  });

  it('takes a spreadsheet dropped on its box, and opens the chooser on Enter or Space', async () => {
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Bring in a spreadsheet…' }));
    // This name hides the box helper from the top of the file for the rest of this test.
    const box = screen.getByRole('button', { name: /Drop your Excel file or CSV here/ });
    const chooser = screen.getByLabelText('Choose your spreadsheet') as HTMLInputElement;
    // The hidden file input's click is replaced so that it can be counted and no chooser is asked
    // for. Enter and Space each open it once and the letter does not, which gives two calls.
    const opened = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.keyDown(box, { key: ' ' });
    fireEvent.keyDown(box, { key: 'a' });
    expect(opened).toHaveBeenCalledTimes(2);
    fireEvent.dragOver(box);
    expect(box.className).toContain('is-dragging');
    const csv = 'Date,Case,Amount\n1/5/2024,Alpha,$5.00\n';
    // The dropped file is a plain object with the name and arrayBuffer that the import needs. The
    // CSV is read although this card was given no readSheet.
    fireEvent.drop(box, { dataTransfer: { files: [{ name: 'dropped.csv', arrayBuffer: () => Promise.resolve(new TextEncoder().encode(csv).buffer) }] } });
    expect(await screen.findByText('Read “dropped.csv” on this computer.')).toBeTruthy();
  });

  it('keeps the focus in the card when the spreadsheet read takes the place of its drop box, and when Choose another file brings it back', async () => {
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Bring in a spreadsheet…' }));
    screen.getByRole('button', { name: /Drop your Excel file or CSV here/ }).focus();
    const csv = 'Date,Case,Amount\n1/5/2024,Alpha,$5.00\n';
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [{ name: 'past.csv', arrayBuffer: () => Promise.resolve(new TextEncoder().encode(csv).buffer) }] } });
    // The focus moves once the columns have been drawn: wait for it there, not for the columns alone.
    await screen.findByText('Read “past.csv” on this computer.');
    // The drop box that held the focus is gone by now, so without this move a keyboard user would
    // be thrown back to the top of the page.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Column names are in')));

    // fireEvent.click does not move the focus as a real click can, so the button is focused by
    // hand first; otherwise the check below would not show the focus leaving a button that
    // disappears.
    screen.getByRole('button', { name: 'Choose another file' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Choose another file' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Drop your Excel file or CSV here/ }));
  });

  it('brings rows in from a CSV file, matched and handed to the table', async () => {
    openCard();
    type(1, 'Case name', 'Kept');
    fireEvent.click(screen.getByRole('button', { name: 'Bring in a spreadsheet…' }));
    // The file has a title line above its headings, a quoted amount with a comma in it, a
    // shortened kind (“crim”) and an empty kind, so finding the heading line, splitting the cells
    // and matching the values are all put to work.
    const csv = 'Payments 2024\nDate,Case,Case #,Ordered by,Amount,Division\n1/5/2024,Alpha,24V1,Pat,$5.00,crim\n1/6/2024,Beta,24V2,Lee,"1,200.00",\n';
    const file = { name: 'past.csv', arrayBuffer: () => Promise.resolve(new TextEncoder().encode(csv).buffer) };
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [file] } });
    expect(await screen.findByText('Read “past.csv” on this computer.')).toBeTruthy();
    expect(screen.getByText('2 rows ready: Date paid, Case name, Case number, Who ordered, Amount, Kind of case.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use these 2 rows' }));
    expect(screen.getByText('Brought in 2 rows from your spreadsheet. Check them (rows with a note need fixing), then press Add.')).toBeTruthy();
    // Only the positions of this list are used: the typed row stays first and the spreadsheet's
    // rows follow in file order.
    expect(['Kept', 'Alpha', 'Beta'].map((_, at) => (box(at + 1, 'Case name') as HTMLInputElement).value)).toEqual(['Kept', 'Alpha', 'Beta']);
    expect((screen.getByRole('combobox', { name: 'Row 2: Kind of case' }) as HTMLSelectElement).value).toBe('criminal');
    // One typed row, two brought in and two new ones; the seven blank rows of the starting table
    // were dropped.
    expect(rowCount()).toBe(5);
    // $5.00 and $1,200.00 make up the total. The row holding just a case name is not valid, so it
    // counts in neither number.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add 2 past payments ($1,205.00)' })).toBeTruthy());
  });

  it('asks about a column it is not sure of, and refuses a workbook the window cannot read', async () => {
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Bring in a spreadsheet…' }));
    // The bytes do not matter here: the card has no readSheet, so the workbook is turned down with
    // advice to save it as CSV.
    const xlsx = { name: 'past.xlsx', arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) };
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [xlsx] } });
    expect(await screen.findByText('Excel files open in the desktop app. Here, save it as CSV first.')).toBeTruthy();
    // The heading Total suggests an amount but its cell holds a date. The import asks instead of
    // choosing, and since the amount is a required field the rows cannot be used until someone
    // answers.
    const csv = 'Date,Case,Total\n1/5/2024,Alpha,1/6/2024\n';
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [{ name: 'p.csv', arrayBuffer: () => Promise.resolve(new TextEncoder().encode(csv).buffer) }] } });
    await screen.findByText('Read “p.csv” on this computer.');
    expect(screen.getByText('Looks like dates; the heading “Total” doesn’t say which.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Use these 1 rows' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByRole('combobox', { name: 'What is column Total?' }), { target: { value: 'amount' } });
    expect(screen.getByText('1 row ready: Date paid, Case name, Amount.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Use these 1 rows' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads every row of a long CSV, and says how many rows a workbook left out and what to do', async () => {
    // The reader's own result says how many rows it left out, and that 57,750 is what the card's
    // sentence must repeat.
    openCard({ readSheet: async () => [{ name: 'Payments', rows: [['Date', 'Case', 'Amount'], ['1/5/2024', 'Alpha', '5']], left: 57_750 }] });
    fireEvent.click(screen.getByRole('button', { name: 'Bring in a spreadsheet…' }));
    // With 6,000 rows the CSV is longer than the 5,000 named in the workbook's sentence below,
    // which shows that this limit does not apply to CSV files.
    const csv = ['Date,Case,Amount', ...Array.from({ length: 6000 }, (_, i) => `1/5/2024,Case ${i},${i + 1}`)].join('\n');
    const file = { name: 'long.csv', arrayBuffer: () => Promise.resolve(new TextEncoder().encode(csv).buffer) };
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [file] } });
    expect(await screen.findByText('6,000 rows ready: Date paid, Case name, Amount.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose another file' }));
    fireEvent.change(screen.getByLabelText('Choose your spreadsheet'), { target: { files: [{ name: 'long.xlsx', arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) }] } });
    expect(
      await screen.findByText(
        'Only the first 5,000 rows of “Payments” could be read from the workbook; 57,750 more rows were left out. To bring in every row, save the sheet as CSV in Excel (File › Save As › CSV) and drop that file here instead.',
      ),
    ).toBeTruthy();
  });

  it('leaves out a row already in the ledger or repeated in the table unless it is ticked', async () => {
    // The earlier payment is made by the same addition the card uses. Its kind is civil while the
    // pasted rows are family, and row 1 is still marked: a repeat goes by day, case and amount.
    const earlier = addPastPayments(aLedger(), [{ date: '1/5/2024', caseRef: 'Alpha', caseNumber: '', payer: '', amount: '5', caseType: 'civil' }], { today: today(), newId: () => 'old' }).data;
    const card = openCard({ ledger: earlier });
    paste(1, 'Date paid', '1/5/2024\tAlpha\t\t\t5\n1/6/2024\tBeta\t\t\t7\n1/6/2024\tBeta\t\t\t7\n');
    expect(screen.getByText('Row 1: Already in your ledger: same day, case and amount.')).toBeTruthy();
    expect(screen.getByText('Row 3: Same day, case and amount as row 2.')).toBeTruthy();
    // Row 1 repeats the ledger and row 3 repeats row 2, so row 2 alone is counted, for $7.00.
    // Ticking row 3 brings the button to two payments and $14.00.
    expect(screen.getByRole('button', { name: 'Add 1 past payment ($7.00)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Add row 3 anyway' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add 2 past payments ($14.00)' }));
    await screen.findByText(/^Added 2 past payments \(2024\)\..* Left out 1 row that repeated a payment already recorded\.$/);
    // The earlier payment plus the two added now; the unticked row 1 made no job.
    expect(card.ledger().jobs).toHaveLength(3);
  });

  it('names only the years of the payments it added, not of a repeat it left out', async () => {
    const earlier = addPastPayments(aLedger(), [{ date: '1/5/2023', caseRef: 'Alpha', caseNumber: '', payer: '', amount: '5', caseType: 'civil' }], { today: today(), newId: () => 'old' }).data;
    openCard({ ledger: earlier });
    paste(1, 'Date paid', '1/5/2023\tAlpha\t\t\t5\n1/6/2024\tBeta\t\t\t7\n');
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 past payment ($7.00)' }));
    // The pattern begins at the start of the message and wants 2024 alone in the brackets, so
    // “(2023, 2024)” would not match. The year 2023 belongs to the repeat, which adds no payment.
    await screen.findByText(/^Added 1 past payment \(2024\)\. /);
  });
});
