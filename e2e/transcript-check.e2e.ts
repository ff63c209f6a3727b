// The transcript check on a court request in the real window and host: drop
// the ASCII export, see its spots (spelling from the worker included), cross
// one off, drop the corrected file and find the tick kept, take the page
// count, and save: the request on disk keeps the pages and the check.
import { afterEach, describe, expect, it } from 'vitest';
import { asciiTranscript } from '../window/transcript/transcript-fixtures.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Holds the current test's host; each test starts its own, so no ledger carries over from one test
 * to the next.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  // Cleared after disposal, so a test whose start fails does not dispose the previous test's host
  // a second time.
  host = undefined;
});

/**
 * Names just the fields these tests read; the cast to it checks nothing at run time, so the
 * expectations do.
 */
type StoredLedger = { jobs: { caseRef: string; pages: string; transcriptCheck: { checkedOn: string; items: { page: number; line: number; kind: string; sig: string; done: boolean }[] } }[] };

const draft = [
  ['Q.  Did you see the the car?', 'A.  Yes , I did.', 'Q.  What form?', 'A.  It was a recieve form.'],
  ['Q.  Anything else?', 'A.  No.', 'Q.  Thank you.', 'A.  Sure.'],
];
const corrected = [['THE COURT:  Go ahead.', draft[0][0], 'A.  Yes, I did.', ...draft[0].slice(2)], [...draft[1], 'Q.  Done.']];
/**
 * The file is handed over as bytes in memory, so nothing has to be written to disk first.
 */
const transcriptFile = (pages: string[][]) => ({ name: 'transcript.txt', mimeType: 'text/plain', buffer: Buffer.from(asciiTranscript(pages)) });

describe('checking a transcript on a court request', () => {
  it('lists the spots, keeps a tick over a corrected file, and saves the pages and the check with the request', async () => {
    // Starts with no jobs, so the one job found in the file later must be the request saved here.
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.getByRole('button', { name: '+ New paid request' }).click();
    await page.getByLabel('Case title').fill('People v. Ortega');
    const card = page.getByRole('region', { name: 'Check the transcript' });
    const picker = card.getByLabel('or choose the file');

    await picker.setInputFiles(transcriptFile(draft));
    // Two pages of four lines each make the 8. The long timeout leaves room for the editor and the
    // reading to finish.
    await card.getByText(/^Read every line: 2 pages, 8 lines, in /).waitFor({ timeout: 30_000 });
    await card.getByText(/^Spelling: 1 word not in the dictionary/).waitFor();
    await card.getByText('Not in the dictionary', { exact: true }).waitFor();
    await card.getByRole('checkbox', { name: 'Cross off page 1 line 1' }).check();

    await picker.setInputFiles(transcriptFile(corrected));
    // Of the three spots in the draft, the comma is fixed and the other two are matched although
    // their lines moved; the added lines bring no spot of their own.
    await card.getByText(/^Replaced the list from .*: 1 fixed, 2 still there, 0 new\.$/).waitFor({ timeout: 30_000 });
    expect(await card.getByRole('checkbox', { name: 'Cross off page 1 line 2' }).isChecked()).toBe(true);

    await card.getByRole('button', { name: 'Use this' }).click();
    await card.getByText('✓ On the job').waitFor();
    await page.getByRole('button', { name: /^Save (paid )?request$/ }).click();
    // The click returns before the ledger is on disk, so the file is read again until the job
    // shows up. The `!` is needed because TypeScript drops the narrowing of a `let` inside a
    // callback.
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as StoredLedger).jobs.length, { timeout: 10_000 }).toBe(1);
    const [request] = (readLedgerFile(host.dataFolder) as StoredLedger).jobs;
    expect(request.pages).toBe('2');
    // Carries the line numbers of the corrected file and one tick; the fixed comma is gone from
    // the list rather than kept as done.
    expect(request.transcriptCheck.items.map((entry) => `${entry.page}:${entry.line} ${entry.kind} ${entry.done}`)).toEqual(['1:2 doubled true', '1:5 spelling false']);
    // Checks the form of each signature, not its value: lower-case letters or digits, a dot, then
    // a number.
    expect(request.transcriptCheck.items.every((entry) => /^[0-9a-z]+\.\d+$/.test(entry.sig))).toBe(true);
  });

  it('keeps a list of many blocks of rows, and its tools, inside the card, also when the window is made smaller', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.setViewportSize({ width: 1360, height: 900 });
    await page.getByRole('button', { name: '+ New paid request' }).click();
    const card = page.getByRole('region', { name: 'Check the transcript' });
    const pages = Array.from({ length: 160 }, () => Array.from({ length: 25 }, (_, line) => (line % 2 === 0 ? 'Q.  The the end?' : 'A.  Yes yes.')));
    await card.getByLabel('or choose the file').setInputFiles(transcriptFile(pages));
    await card.getByText(/^Read every line: 160 pages, 4,000 lines, in /).waitFor({ timeout: 30_000 });
    const total = Number(/of ([\d,]+) left/.exec((await card.locator('.transcript-count').textContent()) ?? '')?.[1].replaceAll(',', ''));
    expect(total).toBeGreaterThan(2_000);
    // The reporter works on the list while its later blocks are still being
    // drawn, then makes the window smaller.
    await card.getByRole('checkbox').first().check();
    await card.getByRole('button', { name: 'Hide crossed off' }).click();
    await card.getByRole('button', { name: 'Use this' }).click();
    await page.setViewportSize({ width: 1040, height: 660 });
    await expect.poll(() => card.locator('.transcript-item').count(), { timeout: 30_000 }).toBe(total - 1);
    await card.locator('.transcript-list-head').scrollIntoViewIfNeeded();
    // Blocks not yet in view are drawn later; the room held for them is tall,
    // never wide, and never as wide as the window was before.
    const edges = await page.evaluate(() => {
      const right = (selector: string) => Math.max(...Array.from(document.querySelectorAll(selector), (element) => element.getBoundingClientRect().right));
      return { card: right('.transcript-check'), rows: right('.transcript-check .transcript-block'), tools: right('.transcript-list-tools') };
    });
    expect(edges.rows).toBeLessThanOrEqual(edges.card);
    expect(edges.tools).toBeLessThanOrEqual(edges.card);
  });

  it('keeps the reading’s summary inside the card at 1040 × 660 when a long unbroken word repeats', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.getByRole('button', { name: '+ New paid request' }).click();
    const card = page.getByRole('region', { name: 'Check the transcript' });
    // Seen on more than five lines, the word is named in the spelling summary rather than listed.
    const word = 'unbroken'.repeat(25);
    const pages = [Array.from({ length: 12 }, (_, line) => (line % 2 === 0 ? `Q.  Was it ${word}?` : 'A.  Yes.'))];
    await card.getByLabel('or choose the file').setInputFiles(transcriptFile(pages));
    await card.getByText(new RegExp(`Listed only on their first 5 lines: ${word} \\(6 times\\)`)).waitFor({ timeout: 30_000 });
    const wider = await page.evaluate(() =>
      [...document.querySelectorAll('.main, .main .card')].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.className),
    );
    expect(wider).toEqual([]);
  });

  it('lists a transcript with a 10,000-letter word and a 200,000-character line in seconds, the window never held over 100 ms', async () => {
    host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
    const { page } = host;
    await page.getByRole('button', { name: '+ New paid request' }).click();
    const card = page.getByRole('region', { name: 'Check the transcript' });
    // The repeated text is 39 characters long, and 5,130 copies make 200,070, all on one
    // transcript line.
    const hostile = asciiTranscript([['Q.  Did you see the the car?', `A.  It was ${'q'.repeat(10_000)} that day.`, `Q.  ${'He went. She came , then the the end.. '.repeat(5_130)}`]]);
    // The request's editor comes with its own code: the file is given once its picker is there.
    await card.getByLabel('or choose the file').waitFor({ state: 'attached' });
    // The file is made in the page and its tasks watched from before the drop.
    await page.evaluate((text) => {
      // The longest task is kept on the page's own window, because the observer's callback and the
      // later reading run in separate evaluate calls.
      const watch = window as unknown as { quillmarkLongest: number };
      watch.quillmarkLongest = 0;
      // Browsers report a task here only from 50 ms up, so the value stays 0 when the window was
      // never held that long.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.quillmarkLongest = Math.max(watch.quillmarkLongest, entry.duration);
      }).observe({ type: 'longtask' });
      // A page cannot construct a FileList directly; a DataTransfer supplies one that the input
      // accepts.
      const files = new DataTransfer();
      files.items.add(new File([text], 'hostile.txt', { type: 'text/plain' }));
      const input = document.querySelector<HTMLInputElement>('.transcript-check input[type=file]')!;
      input.files = files.files;
      // Setting `files` from script fires no event, so the change is sent by hand, and it bubbles
      // to reach handlers placed higher up.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, hostile);
    await card.getByText(/^Read every line: 1 page, 3 lines, in /).waitFor({ timeout: 20_000 });
    // The one unknown word is the run of 10,000 letters.
    await card.getByText(/^Spelling: 1 word not in the dictionary/).waitFor();
    expect(await card.getByText('Not in the dictionary', { exact: true }).count()).toBe(1);
    // The row shows the word's first 300 letters; Copy copies it whole.
    expect(await card.getByText(`${'q'.repeat(300)}…`, { exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { quillmarkLongest: number }).quillmarkLongest)).toBeLessThanOrEqual(100);
  });
});
