// The window worked with the keyboard alone: a box drawn over the page keeps
// Tab and Shift+Tab among its own controls while it is open, and gives the
// focus back when it closes; a press that takes its own button away (a
// row's Delete) leaves the focus on the page, not at the top of the window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayIso } from '../window/ledger/base/dates.ts';
import { readLedgerFile, startTestHost, useThrowawayDownloads } from './harness.ts';
import type { TestHost, ThrowawayDownloads } from './harness.ts';

/**
 * Every test in the file drives this one window and its one ledger, in file order, so what a test
 * changes stays changed for those after it. The Parking entry deleted early on is gone when the
 * forms are opened later, which is why those use Postage.
 */
let host: TestHost;
/** Where a PDF saved to Downloads goes. */
let downloads: ThrowawayDownloads | undefined;
/** Where the tax records folder copies to, a throwaway folder of its own. */
let taxFolder = '';
/**
 * Kept inline as a data URL, so the invoice sender starts with a logo and My Details has a Remove
 * button to press, with no image file to find on disk.
 */
const onePixelPng = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// The whole ledger is written before the window starts, and its records are matched to the tests
// below by id, date and text. Changing a name, date or amount here means changing the patterns
// that look for it, such as /^3\/2 / for the job dated 2026-03-02.
beforeAll(async () => {
  const send = { id: 'send-1', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: '2026-03-03', dueBack: '2026-03-06', returnedOn: '' };
  const request = { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-03-02', workflow: 'ordered', lineItems: [], total: 0, courtPayments: [], scoping: [send] };
  // The spread alone would carry over the very same send, so scoping is replaced with one of its
  // own id and contractor. Removing the send on req-1 then leaves this job's Paid tick in place
  // for the later test.
  const paidLater = { ...request, id: 'req-2', caseRef: 'People v. Lee', date: '2026-03-09', scoping: [{ ...send, id: 'send-2', contractorId: 'c-2', name: 'Sam Okafor' }] };
  const scopist = { id: 'c-1', name: 'Dana Reyes', role: 'Scopist', email: '', w9: false, taxStatus: 'unknown', turnaroundDays: 3 };
  // Dated on the day of the run, while the jobs have fixed dates that their row patterns spell
  // out.
  const parking = { id: 'errand-1', date: todayIso(), purpose: 'expense', description: 'Parking at the courthouse', amount: '12.50', expenseType: 'parkingTolls', deductiblePercent: 100, receiptKept: false };
  // Outlives the deletion of errand-1 and is the entry that the quick card, the log and the finder
  // are each asked to edit.
  const postage = { ...parking, id: 'errand-2', description: 'Postage for transcripts', amount: '8.40' };
  const proofer = { ...scopist, id: 'c-2', name: 'Sam Okafor' };
  // Still booked, so its card offers the Canceled… choices. The record below copies it and
  // overrides the workflow to become a past job with a payment to record.
  const upcoming = { id: 'job-3', kind: 'deposition', caseRef: 'Smith v. Jones', date: '2027-01-15', workflow: 'booked', lineItems: [], courtPayments: [] };
  // Billed to an agency, so its invoice can be saved.
  const delivered = { ...upcoming, id: 'job-4', caseRef: 'Brown v. Green', date: '2026-09-14', workflow: 'delivered', agencyId: 'ag-1', lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 450 }], total: 450 };
  const agency = { id: 'ag-1', name: 'Coastline Depositions', email: 'ap@coast.example', terms: 'Net 30' };
  // A split that does not add up to 100%, and a holding with a monthly plan.
  const budget = { buckets: [{ id: 'b-1', name: 'Taxes', percent: 30, kind: 'tax', slot: 1, note: '' }, { id: 'b-2', name: 'Spending', percent: 50, kind: 'spend', slot: 2, note: '' }], paychecks: [] };
  // holdingId has to name the SCHD holding h-1: the plan's Edit button is looked up as $100.00 of
  // SCHD, made from this amount and that holding's symbol.
  const plan = { id: 'plan-1', holdingId: 'h-1', amount: 100, unit: 'dollars', every: 'month', next: '2027-02-01' };
  // Twelve funds: the Stocks & funds table shows them on two pages.
  const funds = Array.from({ length: 11 }, (_, at) => ({ id: `h-${at + 2}`, account: 'Retirement', type: 'stock', symbol: `FND${at + 1}`, quantity: 1, latestPrice: 10, priceSource: 'manual' }));
  // h-1 is written out and the generated ones follow it: index 0 gives h-2 with FND1, index 10
  // gives h-12 with FND11, so twelve holdings with no id used twice.
  const investments = { holdings: [{ id: 'h-1', account: 'Brokerage', type: 'stock', symbol: 'SCHD', quantity: 10, latestPrice: 25, priceSource: 'manual' }, ...funds], recurringAsked: 'yes', recurring: [plan] };
  // Assigned to the outer variable before the window starts, so the folder can still be removed if
  // the start fails. mkdtempSync adds random characters to the prefix, which keeps two runs apart.
  taxFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'keyboard-tax-'));
  downloads = useThrowawayDownloads('keyboard');
  host = await startTestHost({
    ledger: {
      version: 4,
      settings: { theme: 'light', backupPromptDismissed: true, showInvestments: true, invoiceSender: { name: 'Pat Lee', logo: onePixelPng }, taxFolder },
      agencies: [agency],
      jobs: [request, paidLater, upcoming, delivered],
      errands: [parking, postage],
      contractors: [scopist, proofer],
      budget,
      investments,
    },
  });
  // Holds the first test back until the window has drawn its saved state, rather than only until
  // the host has started.
  await host.page.getByText('Saved on this computer.').waitFor();
}, 60_000);
afterAll(async () => {
  // The type says host is set, but when the setup throws before its assignment it is still
  // undefined, hence the question mark. The window is closed before the folders it writes to are
  // taken away.
  await host?.dispose();
  downloads?.dispose();
  // recursive takes the copied files along with the folder, and force keeps a folder that is
  // already gone from being an error.
  if (taxFolder) fs.rmSync(taxFolder, { recursive: true, force: true });
});

/** Opens a page from the sidebar and waits until its code has drawn it. */
async function goTo(name: string) {
  // Looked up inside the sidebar and by its exact name, since the page itself may hold a button
  // with the same words or a longer name containing them.
  await host.page.locator('nav.sidebar').getByRole('button', { name, exact: true }).click();
  await host.page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/** Where the focus is: inside the open modal box, on the page behind it, or nowhere. */
function focusPlace(): Promise<string> {
  // This function runs in the browser page, not in the test, so it can use document but none of
  // the variables of this file. Only the string comes back.
  return host.page.evaluate(() => {
    const focused = document.activeElement;
    // Browsers report the body as the active element when no control has the focus, so body and
    // null mean the same here.
    if (!focused || focused === document.body) return 'nowhere';
    // closest starts at the element itself, so a focus on the modal box counts as inside, not only
    // one on its controls. Outside it, the label or the first 40 characters of text go into the
    // answer, so a failed test names the control that was reached.
    return focused.closest('[aria-modal="true"]') ? 'inside' : `behind: ${focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 40)}`;
  });
}

async function aReceiptPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Receipt  Office Depot  Paper  Total $18.40', { x: 50, y: 740, size: 12, font });
  return Buffer.from(await doc.save());
}

/**
 * open must return with the box drawn, ready for Tab. close must close it with the keyboard, check
 * that the focus is back on what opened it, and leave the window fit for the next test.
 */
type Box = { name: string; open: () => Promise<void>; close: () => Promise<void> };

const boxes: Box[] = [
  {
    name: 'a day card of the calendar',
    open: async () => {
      await host.page.getByRole('button', { name: 'Show calendar' }).click();
      await host.page.getByRole('region', { name: 'Job calendar' }).waitFor();
      // In the grid of days only those with tabindex 0 can be reached with Tab, so this starts
      // from the day a keyboard user would land on.
      await host.page.locator('.calendar-day[tabindex="0"]').first().focus();
      await host.page.keyboard.press('Enter');
      await host.page.locator('.day-card').waitFor();
    },
    close: async () => {
      await host.page.keyboard.press('Escape');
      // The focus is read only after the card has left the page; read earlier, it could still be
      // on a control of the card.
      await host.page.locator('.day-card').waitFor({ state: 'detached' });
      // Back on the day it was opened from.
      expect(await host.page.evaluate(() => document.activeElement?.classList.contains('calendar-day'))).toBe(true);
      // Folds the calendar again, so that the page is left as it was found, with its Show calendar
      // button.
      await host.page.getByRole('button', { name: 'Hide calendar' }).click();
    },
  },
  {
    name: 'the review of a file chosen from a drop box',
    open: async () => {
      await goTo('Trips & Expenses');
      const dropBox = host.page.getByRole('button', { name: /^Drop a scopist invoice or a receipt/ });
      // The keyboard way to choose the file: Enter on the drop box opens the chooser.
      const [chooser] = await Promise.all([host.page.waitForEvent('filechooser'), dropBox.press('Enter')]);
      await chooser.setFiles({ name: 'receipt.pdf', mimeType: 'application/pdf', buffer: await aReceiptPdf() });
      // Waits for a button within the dialog and not just for the dialog, so that there is a
      // control for Tab to land on when the presses begin.
      await host.page.getByRole('dialog', { name: 'What is this file?' }).getByRole('button', { name: 'Close' }).waitFor();
    },
    close: async () => {
      await host.page.keyboard.press('Escape');
      await host.page.getByRole('dialog', { name: 'What is this file?' }).waitFor({ state: 'detached' });
      // The arrow is optional in the pattern because textContent joins the text of all nested
      // elements, an icon glyph included, without spaces.
      expect(await host.page.evaluate(() => document.activeElement?.textContent)).toMatch(/^↓?Drop a scopist invoice or a receipt/);
    },
  },
  {
    name: 'the box of a failed save',
    open: async () => {
      // A folder where the save's temporary file must go makes the write fail.
      fs.mkdirSync(path.join(host.dataFolder, 'quillmark-data.json.tmp'));
      // The ledger starts with the light theme, so choosing Dark is a real change and sets off the
      // save that is meant to fail.
      await host.page.getByRole('button', { name: 'Dark' }).focus();
      await host.page.keyboard.press('Enter');
      await host.page.getByRole('alertdialog', { name: 'Your changes weren’t saved' }).waitFor();
    },
    close: async () => {
      // The blocking folder goes before the box is closed, so that saves after this one can write
      // their temporary file again. Left in place, it would make later tests that change the
      // ledger fail as well.
      fs.rmdirSync(path.join(host.dataFolder, 'quillmark-data.json.tmp'));
      await host.page.keyboard.press('Escape');
      await host.page.getByRole('alertdialog', { name: 'Your changes weren’t saved' }).waitFor({ state: 'detached' });
      expect(await host.page.evaluate(() => document.activeElement?.textContent)).toBe('Dark');
    },
  },
];

describe('a box over the page keeps the focus', () => {
  it.each(boxes)('$name: Tab and Shift+Tab stay inside, and the focus comes back when it closes', async (box) => {
    await box.open();
    const places: string[] = [];
    // Twelve presses one way and twelve back. In a box with fewer than twelve controls the focus
    // has to wrap past the last one, and then past the first, which is where it would slip out to
    // the page.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await host.page.keyboard.press(key);
      places.push(await focusPlace());
    }
    // Places are collected first and compared as a list, so a failure shows each place outside the
    // box that was reached, not just the first.
    expect(places.filter((place) => place !== 'inside')).toEqual([]);
    await box.close();
  }, 60_000);
});

/** The focused element's tag and its name (its label, else its text). */
function focused(): Promise<string> {
  return host.page.evaluate(() => {
    const element = document.activeElement;
    // Gives text such as "summary More". A label wins over the text, and text from nested elements
    // is run together, which is why one expected value reads "button ▸3/2People v.
    // OrtizRequested".
    return !element || element === document.body ? 'nothing' : `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim()}`;
  });
}

describe('a press that takes its own button away', () => {
  type Removal = {
    name: string;
    page: string;
    /**
     * How the button to press is brought into view: a pattern names a row button to press Enter
     * on, a function does steps of its own, and leaving it out means the button is there as soon
     * as the page is.
     */
    open?: RegExp | (() => Promise<void>);
    button: RegExp;
    confirm: boolean;
    /**
     * Resolves once the removal has really happened, on the page or in the ledger file. The focus
     * is not checked before that.
     */
    gone: () => Promise<unknown>;
    /**
     * Compared with what focused() returns, so it is the tag, a space, then the label or text.
     */
    lands: string;
    /** A removal held in a form until its Save is saved, so the next page is reached without the question of leaving it. */
    save?: string;
  };
  const removals: Removal[] = [
    {
      name: 'an entry deleted from the log of Trips & Expenses, after its question',
      page: 'Trips & Expenses',
      button: /^Delete entry: .*Parking/,
      confirm: true,
      // Reads the ledger file, not the screen, and polls because the write comes some time after
      // the press. The list of one id shows both that errand-1 went and that errand-2 was kept.
      gone: () => expect.poll(() => (readLedgerFile(host.dataFolder) as { errands: Array<{ id: string }> }).errands.map((errand) => errand.id)).toEqual(['errand-2']),
      lands: 'h2 Log',
    },
    {
      name: 'the last row removed from My Rates’ expedite table',
      page: 'My Rates',
      button: /^Remove row 1$/,
      confirm: false,
      // Without exact, a name given as a string matches any button that contains it, so "Remove
      // row 1" would also find "Remove row 10".
      gone: () => host.page.getByRole('button', { name: 'Remove row 1', exact: true }).waitFor({ state: 'detached' }),
      lands: 'h2 Expedite',
      save: 'Save rates',
    },
    {
      name: 'a send to a scopist removed from a job’s card on My Jobs',
      page: 'My Jobs',
      open: /^3\/2 People v\. Ortiz/,
      button: /^Remove the send to Dana Reyes$/,
      confirm: false,
      gone: () => host.page.getByRole('button', { name: /^Remove the send to/ }).waitFor({ state: 'detached' }),
      lands: 'button ▸3/2People v. OrtizRequested',
    },
    {
      name: 'the invoice logo removed on My Details',
      page: 'My Details',
      button: /^Remove$/,
      confirm: false,
      gone: () => host.page.getByRole('img', { name: 'Your invoice logo' }).waitFor({ state: 'detached' }),
      lands: 'h2 Your invoices',
    },
    {
      name: 'Scale to 100% on My Money’s split, which balances the split and goes',
      page: 'My Money',
      // Enter on the summary unfolds the split. Its buckets are 30 and 50 percent, 80 in all, so
      // there is something for Scale to 100% to do, and once the split balances the button goes.
      open: () => host.page.locator('#money-split summary').press('Enter'),
      button: /^Scale to 100%$/,
      confirm: false,
      gone: () => host.page.getByRole('button', { name: 'Scale to 100%' }).waitFor({ state: 'detached' }),
      lands: 'h3 Your split',
    },
  ];
  it.each(removals)('$name leaves the focus on its card', async ({ page, open, button, confirm, gone, lands, save }) => {
    await goTo(page);
    if (typeof open === 'function') await open();
    else if (open) await host.page.getByRole('button', { name: open }).press('Enter');
    // press puts the focus on the button before sending the key, so the button holds the focus at
    // the moment it is taken away, which is the case under test.
    await host.page.getByRole('button', { name: button }).press('Enter');
    if (confirm) {
      // The question puts the focus on Cancel; the yes is one Tab on.
      await host.page.getByRole('alertdialog').waitFor();
      await host.page.keyboard.press('Tab');
      await host.page.keyboard.press('Enter');
    }
    // While the button is still there it may rightly keep the focus, so its going is awaited
    // first. The check after it polls, as the focus can be moved a moment later than the button is
    // removed.
    await gone();
    await expect.poll(focused).toBe(lands);
    if (save) await host.page.getByRole('button', { name: save }).click();
  }, 60_000);
});

describe('the More menu of Stats & Tax', () => {
  it('folds on Escape, and its choice leaves the focus on More while the save dialog is up and after', async () => {
    const { page } = host;
    const menu = page.locator('details.stats-more');
    await goTo('Stats & Tax');
    const more = page.getByText('More', { exact: true });
    await more.press('Enter');
    await page.getByRole('button', { name: 'Save these totals as CSV' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await menu.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    // Also the starting point for the next three presses, which go to whatever has the focus:
    // Enter unfolds the menu from its summary, Tab moves to the choice, and Enter takes it.
    expect(await focused()).toBe('summary More');

    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // No answer is scripted: the dialog closes as if cancelled.
    await expect.poll(() => host.dialogs.calls.filter((call) => call.kind === 'saveFile').length).toBe(1);
    expect(await menu.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    expect(await focused()).toBe('summary More');
  }, 60_000);
});

describe('a form drawn under or in place of the button that opened it', () => {
  type Editor = {
    name: string;
    page: string;
    /** The card the opener lies in, where the page has several of the same name. */
    card?: string;
    /**
     * A row or card button that unfolds the part holding the opener. It is pressed only if the
     * opener is not visible yet.
     */
    row?: RegExp;
    /**
     * A string must match the button's whole name; a pattern is used where the name varies, as
     * with a send button that reads differently once a job has been sent before.
     */
    opener: string | RegExp;
    /**
     * The opener is a checkbox, looked up by that role and pressed with Space, since Enter does
     * not tick a checkbox.
     */
    tick?: boolean;
    /** Where the focus is while the form is open, when it moves into the form. */
    inside?: string | RegExp;
    /**
     * Typed at the keyboard with no field named, so it reaches the form only if the form has taken
     * the focus.
     */
    fill?: string;
    /**
     * The word Escape means the key; any other value is the exact name of a button in the form.
     */
    closer: string;
    /**
     * Usually the opener again, but under the name it has by then: saving a goal turns "Set a
     * goal" into "Change goal".
     */
    back: string | RegExp;
  };
  // The order matters for the goal editor: its cancelled and Escape cases come before the saved
  // one, because after a save there is no "Set a goal" button left to open it with.
  const editors: Editor[] = [
    { name: 'the goal editor of My Jobs, cancelled', page: 'My Jobs', opener: 'Set a goal', closer: 'Cancel', back: 'button Set a goal' },
    { name: 'the goal editor of My Jobs, closed with Escape', page: 'My Jobs', opener: 'Set a goal', fill: '4000', closer: 'Escape', back: 'button Set a goal' },
    { name: 'the goal editor of My Jobs, saved', page: 'My Jobs', opener: 'Set a goal', fill: '4000', closer: 'Save', back: 'button Change goal' },
    { name: 'the new-person form of Scopists & Proofers', page: 'Scopists & Proofers', opener: '+ Add scopist or proofer', closer: 'Cancel', back: 'button + Add scopist or proofer' },
    { name: 'the payment form of Scopists & Proofers', page: 'Scopists & Proofers', opener: 'Record a payment', closer: 'Cancel', back: 'button Record a payment' },
    {
      name: 'the send form on a job’s card',
      page: 'My Jobs',
      row: /^3\/2 People v\. Ortiz/,
      opener: /^(Send to scopist \/ proofer|\+ Send again \(proofer, say\))$/,
      closer: 'Cancel',
      back: /^button (Send to scopist \/ proofer|\+ Send again \(proofer, say\))$/,
    },
    { name: 'the cancel choices of an upcoming job', page: 'My Jobs', row: /Smith v\. Jones/, opener: 'Canceled…', closer: 'Never mind', back: 'button Canceled…' },
    // Its question is closed with Escape, the key it answers to.
    { name: 'the amount question of a send’s Paid tick', page: 'My Jobs', row: /^3\/9 People v\. Lee/, opener: 'Paid Sam Okafor', tick: true, closer: 'Escape', back: 'input Paid Sam Okafor' },
    {
      name: 'the extra payment form of a past job, cancelled',
      page: 'My Jobs',
      row: /^9\/14 Brown v\. Green/,
      opener: /^\+ Got paid for something extra\?/,
      closer: 'Cancel',
      back: 'button + Got paid for something extra? for Brown v. Green',
    },
    {
      name: 'the Record a payment card of a past job, closed',
      page: 'My Jobs',
      row: /^9\/14 Brown v\. Green/,
      opener: /^Record payment for Brown v\. Green$/,
      inside: /^textarea/,
      closer: 'Close',
      back: 'button Record payment for Brown v. Green',
    },
    { name: 'the past payments card of My Jobs, closed with its ✕', page: 'My Jobs', opener: 'Add past payments', closer: 'Close past payments', back: 'button Add past payments' },
    {
      name: 'the spreadsheet import of past payments, cancelled',
      page: 'My Jobs',
      row: /^Add past payments$/,
      opener: 'Bring in a spreadsheet…',
      inside: /^div Drop your Excel file or CSV here/,
      closer: 'Cancel',
      back: 'button Bring in a spreadsheet…',
    },
    {
      name: 'a recurring plan opened with its Edit, cancelled',
      page: 'Investments',
      opener: /^Edit the recurring/,
      inside: /^select SCHD · Brokerage/,
      closer: 'Cancel',
      back: /^button Edit the recurring \$100\.00 of SCHD$/,
    },
    { name: 'a new recurring plan, cancelled', page: 'Investments', opener: '+ Add a recurring investment', inside: /^select SCHD · Brokerage/, closer: 'Cancel', back: 'button + Add a recurring investment' },
    { name: 'a new recurring plan, closed with Escape', page: 'Investments', opener: '+ Add a recurring investment', inside: /^select SCHD · Brokerage/, closer: 'Escape', back: 'button + Add a recurring investment' },
    { name: 'an expense of the quick card opened with its Edit, cancelled', page: 'Trips & Expenses', card: '.quick-expense', opener: /^Edit .*Postage/, closer: 'Cancel', back: /^button Edit .*Postage for transcripts/ },
    {
      name: 'the box that adds several expenses at once, cancelled',
      page: 'Trips & Expenses',
      opener: '+ Add several at once (from Excel or a picture)',
      inside: /^div Drop your Excel file, a CSV, or a picture of the sheet here/,
      closer: 'Cancel',
      back: 'button + Add several at once (from Excel or a picture)',
    },
    {
      name: 'an entry of the log opened with its Edit, cancelled',
      page: 'Trips & Expenses',
      card: '.errand-log',
      opener: /^Edit .*Postage/,
      inside: /^(input|select|textarea) /,
      closer: 'Cancel',
      back: /^button Edit .*Postage for transcripts/,
    },
    {
      name: 'an expense opened from the finder, cancelled',
      page: 'Trips & Expenses',
      card: '.finder-card',
      opener: /^Edit Postage/,
      inside: /^(input|select|textarea) /,
      closer: 'Cancel',
      back: /^button Edit Postage for transcripts/,
    },
  ];
  it.each(editors)('$name gives the focus back to its button when it closes', async ({ page, card, row, opener, tick, inside, fill, closer, back }) => {
    await goTo(page);
    const open = (card ? host.page.locator(card) : host.page).getByRole(tick ? 'checkbox' : 'button', { name: opener, exact: true });
    // A row left unfolded by an earlier test would be folded by another press, so the opener's
    // visibility decides. isVisible answers at once and does not wait.
    if (row && !(await open.isVisible())) await host.page.getByRole('button', { name: row }).press('Enter');
    await open.press(tick ? 'Space' : 'Enter');
    if (closer === 'Escape' && tick) {
      // The question has an input of its own, so Escape is sent to that field, and its removal is
      // the sign that the question has closed.
      const field = host.page.locator('.paid-question input');
      await field.waitFor();
      await field.press('Escape');
      await field.waitFor({ state: 'detached' });
    } else if (closer === 'Escape') {
      // Pressed wherever the form put the focus, once it is in the form.
      await expect.poll(focused).not.toBe(`button ${typeof opener === 'string' ? opener : ''}`);
      // When the case names a place inside, the focus must have arrived there before anything is
      // typed or Escape is pressed, or the key would go to the opener.
      if (typeof inside === 'string') await expect.poll(focused).toBe(inside);
      else if (inside) await expect.poll(focused).toMatch(inside);
      if (fill) await host.page.keyboard.type(fill);
      await host.page.keyboard.press('Escape');
    } else {
      const button = host.page.getByRole('button', { name: closer, exact: true });
      await button.waitFor();
      if (typeof inside === 'string') await expect.poll(focused).toBe(inside);
      else if (inside) await expect.poll(focused).toMatch(inside);
      if (fill) await host.page.keyboard.type(fill);
      // This moves the focus to the closing button, which then vanishes with the form. The focus
      // would be lost with it unless the window hands it back.
      await button.press('Enter');
      await button.waitFor({ state: 'detached' });
    }
    if (typeof back === 'string') await expect.poll(focused).toBe(back);
    else await expect.poll(focused).toMatch(back);
  }, 60_000);
});

describe('a pager’s Previous and Next', () => {
  it('leave the focus on the page reached when they turn off on the last page and the first', async () => {
    await goTo('Investments');
    const pager = host.page.getByRole('navigation', { name: /^Pages of / }).first();
    // Twelve holdings fill two pages, so a single Next reaches the last page and turns the pressed
    // button off. A disabled button cannot keep the focus, so the window has to move it to the
    // page number.
    await pager.getByRole('button', { name: 'Next ›' }).press('Enter');
    await expect.poll(focused).toBe('button Page 2');
    expect(await pager.getByRole('button', { name: 'Next ›' }).isDisabled()).toBe(true);
    // The same at the other end: from page 2 one Previous reaches page 1, where Previous turns off
    // under the focus.
    await pager.getByRole('button', { name: '‹ Previous' }).press('Enter');
    await expect.poll(focused).toBe('button Page 1');
  }, 60_000);

  it('the yearly spreadsheet’s “Make … now” has the focus back once the workbook is made', async () => {
    await goTo('History & Export');
    // The year is matched as four digits, so the test does not depend on when it runs. Making the
    // workbook renames the button from Make to Update, and the focus is looked for under the new
    // name.
    await host.page.getByRole('button', { name: /^Make \d{4} now$/ }).press('Enter');
    await host.page.getByText(/^Made .*, covering January 1 to /).waitFor();
    await expect.poll(focused).toMatch(/^button Update \d{4} now$/);
  }, 60_000);

  it('the tax records folder’s “Copy everything now” has the focus back once the copy ends', async () => {
    await goTo('History & Export');
    await host.page.getByRole('button', { name: 'Copy everything now' }).press('Enter');
    // This line with the count of files appears when the copy has ended; the optional s lets it
    // match one file as well as several.
    await host.page.getByText(/files? copied, /).waitFor();
    await expect.poll(focused).toBe('button Copy everything now');
  }, 60_000);
});

describe('a document’s preview and its PDF', () => {
  // Shared by both tests below, so each open runs twice in the same window and has to work from
  // any page. It starts with goTo for that reason.
  const documents = [
    {
      name: 'an invoice',
      open: async () => {
        await goTo('My Jobs');
        await host.page.locator('[data-job-id="job-4"] .job-row-main').press('Enter');
        // Searched within the row of job-4 and under either name, with or without the job's name
        // at the end, so it is found whether the button speaks of an invoice or of a new one.
        await host.page.locator('[data-job-id="job-4"]').getByRole('button', { name: /^(Invoice \/ PDF|\+ New invoice \/ add a charge)( for .+)?$/ }).press('Enter');
        await host.page.getByRole('region', { name: 'Charges on this invoice' }).waitFor();
      },
      frame: 'Invoice preview',
      saved: /^Saved and opened: /,
    },
    {
      name: 'the Profit & Loss',
      open: async () => {
        await goTo('Stats & Tax');
        await host.page.getByRole('button', { name: 'Profit & Loss statement' }).press('Enter');
        await host.page.locator('#profit-loss').getByRole('button', { name: 'Preview', exact: true }).press('Enter');
      },
      frame: 'Profit and loss preview',
      saved: /^Saved to Downloads and opened: /,
    },
  ];

  it.each(documents)('the preview of $name shows its focus ring while Tab holds it', async ({ open, frame }) => {
    await open();
    const preview = host.page.locator(`iframe[title="${frame}"]`);
    // The document drawn in it: a frame focused while its first, empty document is replaced holds a focus of its own.
    await expect
      .poll(() => preview.evaluate((element: HTMLIFrameElement) => element.contentDocument?.readyState === 'complete' && (element.contentDocument.body?.childElementCount ?? 0) > 0))
      .toBe(true);
    // Reached with Tab, as the reporter comes to it.
    const isFocused = () => preview.evaluate((element) => document.activeElement === element);
    // The focus is checked before each press, so the loop stops on the preview and does not step
    // past it. The limit of 100 ends the loop if Tab never gets there, and the ring check after it
    // then fails with "not focused".
    for (let presses = 0; presses < 100 && !(await isFocused()); presses += 1) await host.page.keyboard.press('Tab');
    // Focus and outline are read in one call and joined in one string, so they describe the same
    // moment and a failure shows both.
    const ring = () => preview.evaluate((element) => `${document.activeElement === element ? 'focused' : 'not focused'}, outline ${getComputedStyle(element).outlineStyle}`);
    await expect.poll(ring).toBe('focused, outline solid');
    await host.page.keyboard.press('Tab');
    // The second half of the check: a ring that was drawn at all times would pass the first one,
    // so it must also go when the focus moves on.
    await expect.poll(ring).toBe('not focused, outline none');
  }, 60_000);

  // Save turns off while the PDF is written, and a turned-off button loses the focus.
  it.each(documents)('Save PDF to Downloads of $name has the focus back once the PDF is written', async ({ open, saved }) => {
    await open();
    await host.page.getByRole('button', { name: 'Save PDF to Downloads' }).press('Enter');
    // The status message comes once the PDF is written. Its wording differs between the two
    // documents, so each brings its own pattern.
    await host.page.getByRole('status').filter({ hasText: saved }).waitFor();
    await expect.poll(focused).toBe('button Save PDF to Downloads');
  }, 60_000);
});
