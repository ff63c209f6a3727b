// The transcript checker over a 500-page transcript (25 lines a page, a
// caption and indexes, a few dozen misspellings and the usual slips): reading
// the file alone as the baseline, then the checks and the spelling (with the
// en_US dictionary already loaded, as it stays after the first check) each
// alone, as the card's workers run them side by side, and all of it one
// after the other; the aim is under 1.5 s for the card's whole work.
//
// Then, in the app's own window and host (build the window first:
// `npm run build:window`), the same transcript at 5,000 pages dropped on the
// card: the window's longest block from the drop until its list is shown
// whole: its longest task (the page reports tasks of 50 ms and more) and its
// longest gap between frames (drawing included; what the reporter sees, and
// the figure the aim is on), beside the baseline of reading that file into
// lines once in this process, which the window used to do twice on its own
// thread. The frames are counted on for a while after the list is whole, as
// the browser does some of its own work on a page a second after a change.
// Then one row is crossed off and the crossed-off rows hidden, with the
// page's longest task meanwhile. Aim: no block over 50 ms.
//
//   npm run build:window && npx vitest bench --run bench/transcript.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import nspell from 'nspell';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { startTestHost } from '../e2e/harness.ts';
import { parseTranscriptLines } from '../window/transcript/ascii-reader.ts';
import { signIssues } from '../window/transcript/check-state.ts';
import { readTranscriptFacts } from '../window/transcript/page-facts.ts';
import { checkTranscript } from '../window/transcript/proofreading.ts';
import { checkSpelling } from '../window/transcript/spelling.ts';
import { asciiTranscript } from '../window/transcript/transcript-fixtures.ts';
import { ONE_RUN, median } from './page-figures.ts';

const PAGES = 500;
const dictionary = (name: string) => fs.readFileSync(path.join(process.cwd(), 'node_modules', 'dictionary-en', name), 'utf8');
const speller = nspell(dictionary('index.aff'), dictionary('index.dic'));

const questions = [
  'Q.  Where were you on the morning of the accident?',
  'Q.  Did you speak with anyone at the scene before the police arrived?',
  'Q.  How long had you worked for the company at that time?',
  'Q.  Can you describe the condition of the road that day?',
  'Q.  What did Mr. Alvarez tell you about the delivery schedule?',
];
const answers = [
  'A.  I was driving to work, northbound on the freeway, around eight.',
  'A.  No, I waited in my car until the officer came over to me.',
  'A.  About three years, maybe a little longer than that.',
  'A.  It was wet. It had been raining most of the night before.',
  'A.  He said the trucks were running late because of the weather.',
];
const slips = ['A.  I got the the paperwork on Monday.', 'A.  It was a Red car , I think.', 'Q.  And then what happened..', 'A.  Yes,sir. She said the the same thing.'];
// Common typing slips, each on several lines, as a long transcript holds them.
const typos = ['recieve', 'definately', 'happend', 'seperate', 'occured', 'untill', 'accomodate', 'thier', 'wierd', 'goverment', 'arguement', 'beleive'];

function page(number: number): string[] {
  const lines: string[] = [];
  for (let line = 0; line < 25; line += 1) {
    const seed = number * 31 + line * 7;
    if (line % 2 === 0) lines.push(questions[seed % questions.length]);
    else if (seed % 13 === 0) lines.push(slips[seed % slips.length]);
    else if (seed % 17 === 0) lines.push(`A.  I think it was ${typos[seed % typos.length]} that day.`);
    else lines.push(answers[seed % answers.length]);
  }
  if (number % 40 === 0) lines[12] = `(Exhibit ${number / 40} was marked for identification.)`;
  return lines;
}

const front = ['SUPERIOR COURT OF CALIFORNIA', 'JANE ROE,', 'Plaintiff,', 'vs.', 'ACME TRUCKING, INC.,', 'Defendant.', 'I N D E X', 'BY MR. SMITH   2', 'E X H I B I T S', ...Array.from({ length: 12 }, (_, index) => `${index + 1}   Document ${index + 1}   ${(index + 1) * 40}`)];
const transcriptOf = (pages: number) => asciiTranscript([[...front, ...Array.from({ length: 25 - front.length }, () => '')], ['DIRECT EXAMINATION', 'BY MR. SMITH:', ...page(2).slice(2)], ...Array.from({ length: pages - 2 }, (_, index) => page(index + 3))]);
const text = transcriptOf(PAGES);

const WINDOW_PAGES = 5_000;


async function expectSoon(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The card never reached the state the bench waits for.');
}

/** The window's longest task and longest gap between frames while a dropped transcript is read and its list shown, in ms; then its longest task while one row is crossed off and the crossed-off rows are hidden. */
async function longestBlockInWindow(transcript: string): Promise<{ block: number; longTask: number; took: number; items: string; hideLongTask: number }> {
  type Bench = { longest: number; longTask: number; ticking: boolean; started: number; whole: number };
  const host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light' }, jobs: [] } });
  try {
    const { page } = host;
    await page.getByRole('button', { name: '+ New paid request' }).click({ timeout: 60_000 });
    const card = page.getByRole('region', { name: 'Check the transcript' });
    // A first, short transcript loads the workers and the dictionary, as the first check of a session does.
    await card.getByLabel('or choose the file').setInputFiles({ name: 'first.txt', mimeType: 'text/plain', buffer: Buffer.from(transcriptOf(3)) });
    await card.getByText(/^Read every line: /).waitFor({ timeout: 120_000 });
    await card.getByRole('button', { name: 'Clear list' }).click();
    // The file is made in the page before the clock starts: the automation's
    // own way of handing a file over decodes it on the page's thread.
    await page.evaluate((text) => {
      (window as unknown as { quillmarkBenchFile: File }).quillmarkBenchFile = new File([text], 'second.txt', { type: 'text/plain' });
    }, transcript);
    await page.evaluate(() => {
      const state = window as unknown as { quillmarkBench: Bench; quillmarkBenchFile: File };
      const bench: Bench = { longest: 0, longTask: 0, ticking: true, started: performance.now(), whole: 0 };
      state.quillmarkBench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTask = Math.max(bench.longTask, entry.duration);
      }).observe({ type: 'longtask' });
      // The longest gap between frames: what the reporter sees of a block,
      // the drawing it holds up included.
      let last = performance.now();
      const frame = () => {
        const now = performance.now();
        bench.longest = Math.max(bench.longest, now - last);
        last = now;
        if (bench.ticking) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const input = document.querySelector<HTMLInputElement>('.transcript-check input[type=file]')!;
      const files = new DataTransfer();
      files.items.add(state.quillmarkBenchFile);
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The list is shown whole once the reading is reported and every item has
    // its row. Asked by a look at two elements, not by the automation's
    // locators: those search the whole page's text on the page's own thread
    // (280 ms once 5,000 rows are drawn), in a task the page reports as no
    // long task, and that block was the bench's, not the window's. The rows
    // are counted block by block for the same reason: a querySelectorAll
    // walks all of the page's 250,000 elements, 30 ms a look.
    await page.waitForFunction(() => {
      if (!/^Read every line: /.test(document.querySelector('.transcript-status')?.textContent ?? '')) return false;
      const heading = document.querySelector('.transcript-count')?.textContent ?? '';
      const total = Number(/of ([\d,]+) left/.exec(heading)?.[1].replace(/,/g, '') ?? NaN);
      const blocks = document.querySelector('.transcript-items')?.children ?? [];
      let rows = 0;
      for (const block of Array.from(blocks)) rows += block.childElementCount;
      if (rows !== total) return false;
      (window as unknown as { quillmarkBench: Bench }).quillmarkBench.whole = performance.now();
      return true;
    }, undefined, { timeout: 120_000, polling: 250 });
    // Frames are counted on past the browser's own work after the last change.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1_500)));
    const reading = await page.evaluate(() => {
      const state = (window as unknown as { quillmarkBench: Bench }).quillmarkBench;
      const figures = { block: state.longest, longTask: state.longTask, took: state.whole - state.started, items: document.querySelectorAll('.transcript-item').length.toLocaleString('en-US') };
      state.longTask = 0;
      // One row crossed off, then the whole list hides its crossed-off rows.
      document.querySelector<HTMLInputElement>('.transcript-item input[type=checkbox]')!.click();
      return figures;
    });
    const pressed = (label: string) => page.evaluate((text) => Array.from(document.querySelectorAll('.transcript-list-tools button')).find((button) => button.textContent?.startsWith(text)) !== undefined, label);
    await expectSoon(() => pressed('Hide crossed off'));
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLButtonElement>('.transcript-list-tools button')).find((button) => button.textContent === 'Hide crossed off')!.click());
    await expectSoon(() => pressed('Bring back crossed off'));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1_000)));
    return await page.evaluate((figures) => {
      const state = (window as unknown as { quillmarkBench: Bench }).quillmarkBench;
      state.ticking = false;
      return { ...figures, hideLongTask: state.longTask };
    }, reading);
  } finally {
    await host.dispose();
  }
}

describe(`a ${PAGES}-page transcript`, () => {
  bench('baseline: read the file into lines', () => {
    parseTranscriptLines(text);
  });

  bench('the proofreading checks (the checks worker)', () => {
    checkTranscript(text);
  }, { iterations: 5, warmupIterations: 0 });

  bench('the spelling check (the spelling worker, dictionary loaded, nothing asked before)', () => {
    checkSpelling(parseTranscriptLines(text).lines, speller, []);
  }, { iterations: 5, warmupIterations: 0 });

  bench('all of it one after the other: read, every check, spelling, signatures and page facts', () => {
    const result = checkTranscript(text);
    const { lines } = parseTranscriptLines(text);
    const spelling = checkSpelling(lines, speller, []);
    signIssues([...result.items, ...spelling.items]);
    readTranscriptFacts(text);
  }, { iterations: 5, warmupIterations: 0 });
});

describe(`a ${WINDOW_PAGES.toLocaleString('en-US')}-page transcript dropped on the card in the app's window`, () => {
  bench(
    'the window\'s longest block from the drop to the whole list',
    async () => {
      const transcript = transcriptOf(WINDOW_PAGES);
      const baseline = median(Array.from({ length: 5 }, () => {
        const start = performance.now();
        parseTranscriptLines(transcript);
        return performance.now() - start;
      }));
      // The bench runner drops a failure without a word: say it.
      const { block, longTask, took, items, hideLongTask } = await longestBlockInWindow(transcript).catch((error: unknown) => {
        console.error(error);
        throw error;
      });
      console.log(
        `\n${WINDOW_PAGES.toLocaleString('en-US')} pages (${(transcript.length / 1e6).toFixed(1)} MB, ${items} items): the window's longest block ${block.toFixed(1)} ms ` +
          `(${(block / baseline).toFixed(2)}× reading the file into lines once, ${baseline.toFixed(1)} ms), longest task of the page ${longTask === 0 ? 'under 50 ms (none reported)' : `${longTask.toFixed(0)} ms`}, ` +
          `list whole ${(took / 1000).toFixed(1)} s after the drop; hiding the crossed-off rows: longest task ${hideLongTask === 0 ? 'under 50 ms (none reported)' : `${hideLongTask.toFixed(0)} ms`}; aim: no block over 50 ms\n`,
      );
    },
    ONE_RUN,
  );
});
