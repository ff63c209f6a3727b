// The transcript checker over a 500-page transcript (25 lines a page, a
// caption and indexes, a few dozen misspellings and the usual slips): reading
// the file alone as the baseline, then the checks and the spelling (with the
// en_US dictionary already loaded, as it stays after the first check) each
// alone, as the card runs them side by side in two workers, and all of it one
// after the other. Run with `npx vitest bench --run bench/transcript.bench.ts`;
// the aim is under 1.5 s for the card's whole work. The window stays free
// meanwhile: both run in workers (window/transcript/spell-worker.ts).
import fs from 'node:fs';
import path from 'node:path';
import nspell from 'nspell';
import { bench, describe } from 'vitest';
import { parseTranscriptLines } from '../window/transcript/ascii-reader.ts';
import { signIssues } from '../window/transcript/check-state.ts';
import { readTranscriptFacts } from '../window/transcript/page-facts.ts';
import { checkTranscript } from '../window/transcript/proofreading.ts';
import { checkSpelling } from '../window/transcript/spelling.ts';
import { asciiTranscript } from '../window/transcript/transcript-fixtures.ts';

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
const text = asciiTranscript([[...front, ...Array.from({ length: 25 - front.length }, () => '')], ['DIRECT EXAMINATION', 'BY MR. SMITH:', ...page(2).slice(2)], ...Array.from({ length: PAGES - 2 }, (_, index) => page(index + 3))]);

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
