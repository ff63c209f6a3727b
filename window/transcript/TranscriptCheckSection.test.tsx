// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import nspell from 'nspell';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Job } from '../ledger/base/records.ts';
import type { TranscriptLine } from './ascii-reader.ts';
import { parseTranscriptLines } from './ascii-reader.ts';
import type * as AsciiReaderModule from './ascii-reader.ts';
import { checkSpelling } from './spelling.ts';
import type { Speller } from './spelling.ts';
import { TranscriptCheckSection } from './service.ts';
import { spellingLine } from './TranscriptCheckSection.tsx';
import { kindLabel } from './check-items.ts';
import { asciiTranscript } from './transcript-fixtures.ts';
import { readTranscriptBytes } from './transcript-reading.ts';
import { querySpoken, findSpoken } from '../shell/test-builders.tsx';

/**
 * Filled once in beforeAll and shared by the whole run. The mocked reader below looks it up when
 * it is called, not when the mock is set up, so it may still be unset while the modules load.
 */
let speller: Speller;
/**
 * Switches a test sets to steer the mocked reader. They are hoisted so that they exist before the
 * hoisted mocks and the imports run. `fail` breaks the spelling step alone, `readingFails` breaks
 * the whole reading, and `hold` keeps a reading pending until the test resolves it.
 */
const spelling = vi.hoisted(() => ({ fail: false, readingFails: false, hold: null as Promise<void> | null }));
vi.mock('./spelling-client.ts', () => ({
  // The test DOM has no workers: the workers' reading runs in the test's thread.
  readTranscriptOffThread: async (bytes: ArrayBuffer, words: readonly string[]) => {
    // Awaiting null goes straight on, so tests that set no hold are not held up. The two failure
    // switches are read after the wait, with the values they have once the hold is released.
    await spelling.hold;
    // A reading that fails in the workers (a file too odd for them), not workers that cannot start.
    if (spelling.readingFails) throw new Error('Invalid string length');
    // The real reader does the work and calls back for the spelling, so the tests cover true
    // parsing and true checks. The bytes are wrapped in a Uint8Array because the component hands
    // over a bare ArrayBuffer.
    return readTranscriptBytes(new Uint8Array(bytes), async (lines: TranscriptLine[]) => {
      // Thrown inside the callback, so it reaches the reader as a failed spelling step and not as
      // a failed reading. The other spots are still expected in the list.
      if (spelling.fail) throw new Error('The spelling check could not start.');
      return checkSpelling(lines, speller, words);
    });
  },
}));
type AsciiReader = typeof AsciiReaderModule;
// Counts the readings of a text into lines, wherever they happen.
vi.mock('./ascii-reader.ts', async (original) => {
  const actual = await original<AsciiReader>();
  // The spy calls through to the real function, and the module's other exports are passed on as
  // they are, so the reading gives the same lines while its calls are counted.
  return { ...actual, parseTranscriptLines: vi.fn(actual.parseTranscriptLines) };
});

// Building the speller means reading and parsing a whole dictionary, so it is done once and not
// before each test. The path starts at the working directory, so the tests must run from the
// folder that holds node_modules.
beforeAll(() => {
  const file = (name: string) => fs.readFileSync(path.join(process.cwd(), 'node_modules', 'dictionary-en', name), 'utf8');
  speller = nspell(file('index.aff'), file('index.dic'));
});
beforeEach(() => {
  // Just Date is faked. Were setTimeout faked too, the waits in findBy and waitFor and the rows
  // that come in blocks would stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 at UTC-8 is 18:00 UTC, so the calendar day is December 1 in both. The stored date
  // `2026-12-01` and the text “Dec 1, 2026” rest on that day.
  vi.setSystemTime(new Date('2026-12-01T10:00:00-08:00'));
  // The switches live in one object for the whole file, so each test must start from a reader that
  // works and does not wait. Without this, one test's failure setting would carry over into the
  // next.
  spelling.fail = false;
  spelling.readingFails = false;
  spelling.hold = null;
});
afterEach(() => {
  // The queries on `screen` look through the whole document, so a section left mounted by one test
  // would give the next one duplicate matches.
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds four spots, which many tests count on: the doubled “the” at 1:1, the space before a comma
 * at 1:2, and “recieve” at 1:4 and again at 2:2. Two pages of four lines make the 8 lines of the
 * summary. Changing a line here changes the expected counts below.
 */
const firstDraft = [
  ['Q.  Did you see the the car?', 'A.  Yes , I did.', 'Q.  What form?', 'A.  It was a recieve form.'],
  ['Q.  Another?', 'A.  Another recieve form.', 'Q.  Where?', 'A.  Here.'],
];
// A line added above the doubled word, the space before the comma fixed, and a line added to page 2 to keep the pages even.
const corrected = [
  ['THE COURT:  Go ahead.', 'Q.  Did you see the the car?', 'A.  Yes, I did.', 'Q.  What form?', 'A.  It was a recieve form.'],
  [...firstDraft[1], 'Q.  Thank you.'],
];

function aFile(text: string | Uint8Array, name = 'transcript.txt', type = 'text/plain'): File {
  // The test DOM's files cannot give their bytes; the window's can. Each call
  // gives fresh bytes, as the window's does (bytes handed to a worker are gone).
  const bytes = () => (typeof text === 'string' ? new TextEncoder().encode(text) : text.slice());
  // The own property shadows the method the File would inherit. For a Uint8Array, slice() copies
  // into a new buffer of exactly its length, so `.buffer` carries nothing besides the file's
  // bytes.
  return Object.assign(new File([bytes()], name, { type }), { arrayBuffer: async () => bytes().buffer });
}

/** The text in UTF-16 (little- or big-endian) with its byte-order mark, or in UTF-32 little-endian with its mark. */
function encoded(text: string, form: 'utf-16le' | 'utf-16be' | 'utf-32le'): Uint8Array {
  // The byte-order mark goes in as the first unit, so it is written in the same byte order as the
  // text. One 16-bit unit is taken for each character, so the text must keep to characters below
  // U+10000.
  const units = [0xfeff, ...Array.from(text, (character) => character.charCodeAt(0))];
  // In UTF-32 the upper two bytes of each character are left at the array's initial zero, which is
  // right for characters below U+10000.
  const width = form === 'utf-32le' ? 4 : 2;
  const bytes = new Uint8Array(units.length * width);
  units.forEach((unit, index) => {
    const at = index * width;
    // The mark 0xFEFF becomes FE FF big-endian and FF FE little-endian; in UTF-32 it becomes FF FE
    // 00 00, which begins with the same two bytes as the UTF-16 little-endian mark. A “Q” (0x51)
    // becomes 00 51, 51 00 or 51 00 00 00.
    if (form === 'utf-16be') bytes.set([unit >> 8, unit & 0xff], at);
    else bytes.set([unit & 0xff, unit >> 8], at);
  });
  return bytes;
}

/**
 * The job as the Harness last drew it, written during each render. It lets a test check what the
 * section stored and not just what it shows; it still holds the previous test's job until a new
 * Harness is rendered.
 */
let latest: Job;
/**
 * Stands in for the parent that owns the job: the section gets the job as a prop and sends patches
 * back, so a stored check goes out through `set` and comes back in as a prop. `spellWords` stays
 * as the test gave it, even after a word is added.
 */
function Harness({ initial, spellWords = [], onAddSpellWord }: { initial?: Partial<Job>; spellWords?: string[]; onAddSpellWord?: (word: string) => void }) {
  const [job, setJob] = useState<Job>({ id: 'r1', kind: 'court', pages: '', ...initial } as Job);
  latest = job;
  // Each patch is merged into the current state, not into the job of the render that made the
  // handler, so two patches sent before the next drawing both survive.
  return <TranscriptCheckSection job={job} set={(patch) => setJob((current) => ({ ...current, ...patch }))} spellWords={spellWords} onAddSpellWord={onAddSpellWord} court />;
}

/**
 * Accepts both wordings of the box, so the same helper serves a first drop and the drop of a
 * corrected file.
 */
const dropBox = () => screen.getByText(/Drop the (transcript’s|new) \.txt here/).closest('div')!;
/**
 * Returns as soon as the event is fired, not when the file has been read. Callers must wait for a
 * sentence that belongs to the outcome they expect.
 */
async function drop(file: File) {
  fireEvent.drop(dropBox(), { dataTransfer: { files: [file] } });
}
/**
 * Drops the pages and waits for the summary line, so the list can be checked right after it.
 * READING is declared further down, which is fine because it is looked up when a test calls this,
 * after the module has run to its end.
 */
async function dropTranscript(pages: readonly (readonly string[])[]) {
  await drop(aFile(asciiTranscript(pages)));
  await screen.findByText(/^Read every line:/, undefined, READING);
}
// A reading runs the real dictionary over the transcript: on a busy machine it may take a while.
const READING = { timeout: 50_000 };
const tick = (page: number, line: number) => screen.getByRole('checkbox', { name: `Cross off page ${page} line ${line}` });

// Longer than the 50 seconds one wait may take, so a reading that does not end is reported by the
// wait, with the text it looked for, before the test itself times out.
describe('TranscriptCheckSection', { timeout: 60_000 }, () => {
  it('shows the readable entries of a stored check that a restored ledger left damaged, and a new drop replaces it', async () => {
    // Of the four entries just the last is usable: the others are null, a number, and an object
    // whose page is a text.
    const damaged = { checkedOn: '2026-11-20', items: [null, 7, { page: 'x', line: 1, kind: 'doubled' }, { page: 1, line: 1, kind: 'doubled', sig: 'kept', done: true }] };
    render(<Harness initial={{ transcriptCheck: damaged as unknown as Job['transcriptCheck'] }} />);
    expect(screen.getByText(/^Checked Nov 20, 2026\. Drop the \.txt again/)).toBeTruthy();
    expect(tick(1, 1)).toHaveProperty('checked', true);
    await dropTranscript(firstDraft);
    // 0 fixed and 1 still there add up to the one readable entry, so the damaged ones are counted
    // neither as fixed nor as still there.
    expect(screen.getByText(/^Replaced the list from Nov 20, 2026: 0 fixed, 1 still there, \d+ new\.$/)).toBeTruthy();
    // The new drop must also clean the stored list, not just the drawn one. A missing check would
    // give undefined here and fail.
    expect(latest.transcriptCheck?.items.every((entry) => typeof entry.page === 'number')).toBe(true);
  });

  it.each([
    ['a text', 'garbage'],
    ['a check whose items are no list', { checkedOn: '2026-11-20', items: 'garbage' }],
  ])('opens with no stored list when the stored check is %s', async (_name, stored) => {
    // The cast lets through shapes the Job type forbids, since stored data can hold anything at
    // run time.
    render(<Harness initial={{ transcriptCheck: stored as unknown as Job['transcriptCheck'] }} />);
    expect(screen.getByText('Drop the transcript’s .txt here')).toBeTruthy();
    await dropTranscript(firstDraft);
    expect(latest.transcriptCheck?.items.length).toBeGreaterThan(0);
  });

  it('lists the spots of a dropped transcript with the spelling line and the page count', async () => {
    // The handler is passed so that the add-word buttons are there to be counted.
    render(<Harness onAddSpellWord={() => undefined} />);
    await dropTranscript(firstDraft);
    expect(screen.getByText(/^Read every line: 2 pages, 8 lines, in /)).toBeTruthy();
    // The summary counts different words while the list counts lines: “recieve” stands on two
    // lines, so it is 1 word here and two entries below.
    expect(screen.getByText(/^Spelling: 1 word not in the dictionary \(words starting with a capital/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: /To check in your transcript 4 of 4 left/ })).toBeTruthy();
    expect(screen.getAllByText('Same word twice')).toHaveLength(1);
    expect(screen.getAllByText('Not in the dictionary')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Add “recieve” to my words' })).toHaveLength(2);
    expect(latest.transcriptCheck?.checkedOn).toBe('2026-12-01');
    // The stored entries run by page and then by line, with the kinds mixed, and not grouped by
    // kind.
    expect(latest.transcriptCheck?.items.map((entry) => `${entry.page}:${entry.line} ${entry.kind}`)).toEqual(['1:1 doubled', '1:2 space-before', '1:4 spelling', '2:2 spelling']);
  });

  it('keeps a tick when the corrected file moves its line, and counts what changed', async () => {
    render(<Harness />);
    await dropTranscript(firstDraft);
    fireEvent.click(tick(1, 1));
    expect((tick(1, 1) as HTMLInputElement).checked).toBe(true);
    // Moves the clock between the drops so that the two dates can be told apart: the replaced list
    // is named by Dec 1 and the new one by Dec 3.
    vi.setSystemTime(new Date('2026-12-03T10:00:00-08:00'));
    await drop(aFile(asciiTranscript(corrected)));
    // Of the four earlier spots the doubled word moves from 1:1 to 1:2, the first “recieve” from
    // 1:4 to 1:5, and the second stays at 2:2: 3 still there. The space before the comma is gone:
    // 1 fixed. Matching by place alone would lose the moved ones.
    await screen.findByText('Replaced the list from Dec 1, 2026: 1 fixed, 3 still there, 0 new.', undefined, READING);
    expect((tick(1, 2) as HTMLInputElement).checked).toBe(true);
    expect(latest.transcriptCheck?.items.filter((entry) => entry.done).map((entry) => `${entry.page}:${entry.line}`)).toEqual(['1:2']);
    expect(screen.getByText(/^Checked Dec 3, 2026\. .* 1 crossed off\.$/)).toBeTruthy();
  });

  it('keeps a tick made on the list while the corrected file was still being read', async () => {
    render(<Harness />);
    await dropTranscript(firstDraft);
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before the file is dropped. The
    // hold must be set before the drop, because the reader waits on whatever value it finds when
    // it starts.
    spelling.hold = new Promise<void>((resolve) => (release = resolve));
    await drop(aFile(asciiTranscript(corrected)));
    await screen.findByText('Reading the transcript…');
    // Ticked after the reading began. The finished reading must therefore compare with the list as
    // it stands at the end; a copy taken at the drop would lose this tick.
    fireEvent.click(tick(1, 1));
    release();
    await screen.findByText(/^Replaced the list from .*: 1 fixed, 3 still there, 0 new\.$/, undefined, READING);
    expect((tick(1, 2) as HTMLInputElement).checked).toBe(true);
    expect(latest.transcriptCheck?.items.filter((entry) => entry.done).map((entry) => `${entry.page}:${entry.line}`)).toEqual(['1:2']);
  });

  it('hides crossed-off items with an undo, and says all done when none is left', async () => {
    render(<Harness />);
    await dropTranscript([['Q.  The the end?']]);
    fireEvent.click(tick(1, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Hide crossed off' }));
    expect(screen.getByRole('heading', { name: /all done/ })).toBeTruthy();
    expect(screen.getByText(/^All crossed off\. 🎉 1 crossed off is hidden\./)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bring back crossed off (1)' }));
    // The first click takes the cross off and the second puts it back, which makes 1:1 the item
    // crossed off last just before hiding is turned on again.
    fireEvent.click(tick(1, 1));
    fireEvent.click(tick(1, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Hide crossed off' }));
    // Toggling hiding forgets the item crossed off last, so no undo line shows.
    expect(screen.queryByText(/and hid it/)).toBeNull();
  });

  it('offers undo for the spot crossed off while hiding', async () => {
    render(<Harness />);
    await dropTranscript([['Q.  The the end?', 'A.  Yes , sir.']]);
    fireEvent.click(tick(1, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Hide crossed off' }));
    // With hiding on, the row goes as soon as it is ticked, so there is no box left to untick. The
    // undo line names the place, 1:2, and is the way back to that one row.
    fireEvent.click(tick(1, 2));
    expect(screen.getByText(/^Crossed off 1:2 and hid it\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect((tick(1, 2) as HTMLInputElement).checked).toBe(false);
  });

  it.each([
    ['an .rtf of another type', aFile('x', 'transcript.rtf', 'application/rtf'), 'That isn’t a .txt file. Export the transcript from Eclipse as ASCII (.txt) and drop that.'],
    ['a text without page numbers', aFile('Dear counsel,\nhere it is.'), 'Couldn’t find page and line numbers in that file. Is it the ASCII export of the transcript?'],
    ['a transcript in UTF-32', aFile(encoded(asciiTranscript([['Q.  Fine?']]), 'utf-32le')), 'That file’s text is in an encoding the app doesn’t read. Export the transcript from Eclipse as ASCII (.txt) and drop that.'],
  ])('refuses %s and leaves the earlier list', async (_name, file, sentence) => {
    render(<Harness />);
    // A good file goes first, so that each refusal has an earlier list it could wrongly replace.
    // That list has one entry, which must still be drawn and still be stored afterwards.
    await dropTranscript([['Q.  The the end?']]);
    await drop(file);
    expect((await findSpoken('alert', document.body, READING)).textContent).toBe(sentence);
    expect(tick(1, 1)).toBeTruthy();
    expect(latest.transcriptCheck?.items).toHaveLength(1);
  });

  it.each([
    ['a file far larger than any transcript', 'too large', 'That file is far larger than a transcript’s ASCII export. Export the transcript from Eclipse as ASCII (.txt) and drop that.'],
    ['a file whose reading fails in the checker, not read again on the window’s thread', 'fails', 'The app couldn’t read that file. Export the transcript from Eclipse as ASCII (.txt) and drop it again.'],
  ])('says so of %s', async (_name, trouble, sentence) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Harness />);
    const file = aFile(asciiTranscript([['Q.  The the end?']]));
    // Reports 65 MiB without building it. The contents stay a good transcript, so the size alone
    // can be the reason for the refusal.
    if (trouble === 'too large') Object.defineProperty(file, 'size', { value: 65 * 1024 * 1024 });
    else spelling.readingFails = true;
    await drop(file);
    expect((await findSpoken('alert', document.body, READING)).textContent).toBe(sentence);
    expect(screen.queryByText(/^Read every line/)).toBeNull();
    expect(screen.queryByText('Reading the transcript…')).toBeNull();
    // Undefined, not null: nothing was stored at all, whereas clearing a list stores null.
    expect(latest.transcriptCheck).toBeUndefined();
  });

  it('says it is reading while a long file is read', async () => {
    let release = () => undefined as void;
    spelling.hold = new Promise<void>((resolve) => (release = resolve));
    render(<Harness />);
    await drop(aFile(asciiTranscript([['Q.  The the end?']])));
    expect(await screen.findByText('Reading the transcript…')).toBeTruthy();
    release();
    await screen.findByText(/^Read every line: 1 page, 1 line, in /, undefined, READING);
    expect(screen.queryByText('Reading the transcript…')).toBeNull();
  });

  it('lists every spot of a fixed transcript in the order the reading gave them, across blocks of rows', async () => {
    // Slips of several kinds on every page, so the list runs over many blocks and its kinds interleave.
    const lines = ['Q.  Did you see the the car?', 'A.  Yes , I did.', 'Q.  What form?', 'A.  It was a recieve form.', 'Q.  Where?', 'Q.  And then..', 'A.  Yes,sir.'];
    // 12 pages of 25 lines make the 300 lines expected below. Each page starts three lines further
    // into the seven: page index 1 starts at line index 3, page index 2 at 6, page index 3 at 9 %
    // 7 = 2. So the kinds fall on different line numbers from page to page.
    const pages = Array.from({ length: 12 }, (_, page) => Array.from({ length: 25 }, (_, line) => lines[(page * 3 + line) % lines.length]));
    const text = asciiTranscript(pages);
    // The expected order comes from the same reader, called directly, so the test compares the
    // drawn and stored order with the reading and does not fix which slips the checks find.
    const reading = await readTranscriptBytes(new TextEncoder().encode(text), async (read) => checkSpelling(read, speller, []));
    // Fails with a clear message if the fixture stops being readable, and narrows the type so that
    // `items` can be used below.
    if (reading.status !== 'read') throw new Error('the fixture is no transcript');
    expect(reading.items.length).toBeGreaterThan(200);
    const { container } = render(<Harness />);
    await drop(aFile(text));
    await screen.findByText(/^Read every line: 12 pages, 300 lines, in /, undefined, READING);
    // The summary can appear before the last block of rows is drawn, so the full number of boxes
    // is waited for before the order is compared.
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(reading.items.length), READING);
    const shown = Array.from(container.querySelectorAll('.transcript-item'), (row) => `${row.querySelector('.transcript-place')?.textContent} ${row.querySelector('.transcript-kind')?.textContent}`);
    expect(shown).toEqual(reading.items.map((item) => `${item.page}:${item.line} ${kindLabel(item.kind)}`));
    expect(latest.transcriptCheck?.items.map((entry) => entry.sig)).toEqual(reading.items.map((item) => item.sig));
  });

  it('finishes a reading in a window that draws no frames (minimised)', async () => {
    // The stub takes the callback and does not run it, so a reading that waited for a frame would
    // not end and the summary would not appear.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      render(<Harness />);
      await dropTranscript(firstDraft);
      expect(screen.getByRole('heading', { name: /To check in your transcript 4 of 4 left/ })).toBeTruthy();
    } finally {
      // Put back even when the test fails, or the tests after it would run without frames too.
      vi.unstubAllGlobals();
    }
  });

  it('reads a non-text type named .asc or .ascii, and a file without a type', async () => {
    render(<Harness />);
    // The name's ending outweighs the type: `.asc` is read although its type is RTF, which was
    // refused under the name `.rtf`. The capitals in `.ASCII` check that case does not matter, and
    // the last file has neither an ending nor a type.
    for (const [name, type] of [['transcript.asc', 'application/rtf'], ['transcript.ASCII', 'application/octet-stream'], ['transcript', '']]) {
      await drop(aFile(asciiTranscript([['Q.  Fine?']]), name, type));
      await screen.findByText(/^Read every line: 1 page, 1 line, in /, undefined, READING);
      expect(querySpoken('alert')).toBeNull();
      // Each round then starts without the list of the round before, so a file is not judged
      // against its predecessor.
      fireEvent.click(screen.getByRole('button', { name: 'Clear list' }));
    }
    expect(screen.getByLabelText('or choose the file').getAttribute('accept')).toContain('.ascii');
  });

  it.each([
    ['UTF-16 little-endian', 'utf-16le'],
    ['UTF-16 big-endian', 'utf-16be'],
  ] as const)('reads a transcript saved as %s by its byte-order mark', async (_name, form) => {
    render(<Harness />);
    // The é lies outside ASCII, so the text must be decoded properly and not just stripped of its
    // zero bytes. The doubled word shows that the checks ran on the decoded text.
    await drop(aFile(encoded(asciiTranscript([['Q.  Did you see the the car?', 'A.  Café.']]), form)));
    await screen.findByText(/^Read every line: 1 page, 2 lines, in /, undefined, READING);
    expect(latest.transcriptCheck?.items.map((entry) => `${entry.page}:${entry.line} ${entry.kind}`)).toEqual(['1:1 doubled']);
  });

  it('reads the text into lines once for the checks, the spelling, the viewer and the page facts', async () => {
    render(<Harness />);
    // The spy's count runs across tests, so it is set to zero after the first drawing and before
    // the drop that is measured.
    vi.mocked(parseTranscriptLines).mockClear();
    await dropTranscript(firstDraft);
    expect(parseTranscriptLines).toHaveBeenCalledTimes(1);
    // Shows that the page count was worked out as well; without it, a single reading could just
    // mean that the page facts had been left out.
    expect(screen.getByRole('button', { name: 'Use this' })).toBeTruthy();
  });

  it('shows a list longer than a block of rows whole, its ticks kept out of the browser’s form memory, and hides one crossed-off row of it', async () => {
    const pages = Array.from({ length: 6 }, () => Array.from({ length: 25 }, (_, line) => (line % 2 === 0 ? 'Q.  The the end?' : 'A.  Yes yes.')));
    render(<Harness />);
    await dropTranscript(pages);
    const total = latest.transcriptCheck!.items.length;
    expect(total).toBeGreaterThan(150);
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(total), READING);
    // The browser would save every box's state for the history a second after each change: 50 ms at 25,000 rows.
    expect(screen.getAllByRole('checkbox').filter((box) => box.getAttribute('autocomplete') !== 'off')).toEqual([]);
    fireEvent.click(tick(6, 25));
    fireEvent.click(screen.getByRole('button', { name: 'Hide crossed off' }));
    // Exactly one row fewer: hiding must drop the crossed-off row and leave all blocks of the long
    // list drawn.
    expect(screen.getAllByRole('checkbox')).toHaveLength(total - 1);
    expect(screen.queryByRole('checkbox', { name: 'Cross off page 6 line 25' })).toBeNull();
  });

  it('takes the page count with Use this, and shows it is on the job', async () => {
    render(<Harness initial={{ pages: '7' }} />);
    await dropTranscript(firstDraft);
    fireEvent.click(screen.getByRole('button', { name: 'Use this' }));
    // The job keeps its page count as text, so the two pages arrive as '2' in place of the earlier
    // '7'.
    expect(latest.pages).toBe('2');
    expect(screen.getByText('✓ On the job')).toBeTruthy();
  });

  it.each([
    { button: 'Use this', lands: 'Fill in this request' },
    { button: 'Clear list', lands: /^Check the transcript/ },
  ])('$button takes its own button away and leaves the focus on the card', async ({ button, lands }) => {
    render(<Harness initial={{ pages: '7' }} />);
    await dropTranscript(firstDraft);
    const pressed = screen.getByRole('button', { name: button });
    // fireEvent.click does not move the focus as a real click does, so the button is focused
    // first. Otherwise the test would not show what happens to the focus when its element goes
    // away.
    pressed.focus();
    fireEvent.click(pressed);
    // Once a focused element leaves the page, the browser drops the focus to the body. The section
    // has to move it to a heading itself, and a keyboard user's place depends on that.
    await waitFor(() => expect(pressed.isConnected).toBe(false));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: lands })));
  });

  it('brings the card’s heading into view when the list it stood under is cleared away', async () => {
    render(<Harness initial={{ pages: '7' }} />);
    await dropTranscript(firstDraft);
    // Fetched before the clearing, and the focus is later compared with this same element, so the
    // heading must be kept and not drawn anew.
    const heading = screen.getByRole('heading', { name: /^Check the transcript/ });
    // Scrolled far down a long list, the heading lies above the window.
    heading.getBoundingClientRect = () => ({ top: -900, bottom: -870, left: 0, right: 600, width: 600, height: 30, x: 0, y: -900, toJSON: () => ({}) });
    const scrolled = vi.fn();
    // The test DOM lays nothing out and has no scrollIntoView, so both the position and the method
    // are put on the element by hand. `nearest` scrolls no further than needed to bring the
    // heading into view.
    heading.scrollIntoView = scrolled;
    fireEvent.click(screen.getByRole('button', { name: 'Clear list' }));
    await waitFor(() => expect(document.activeElement).toBe(heading));
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
  });

  // On a request without an estimate the page count is the charge: the button must not take it in silence.
  it.each([
    { estimatedPages: '', note: true },
    { estimatedPages: '120', note: false },
  ])('says Use this sets the charge only on a request without estimated pages (estimated pages $estimatedPages)', async ({ estimatedPages, note }) => {
    render(<Harness initial={{ pages: '7', estimatedPages }} />);
    await dropTranscript(firstDraft);
    expect(screen.queryByText('Sets the charge: this request has no estimated pages.') !== null).toBe(note);
    fireEvent.click(screen.getByRole('button', { name: 'Use this' }));
    // Holds for both rows: once the count is taken the note has nothing left to warn of.
    expect(screen.queryByText('Sets the charge: this request has no estimated pages.')).toBeNull();
  });

  it('notes the pages of a later volume', async () => {
    render(<Harness />);
    // Numbering starts at 251, so two pages end at 252. The line shown must come from the page
    // numbers in the file and not from counting pages from 1.
    await drop(aFile(asciiTranscript([['Q.  One?'], ['A.  Two.']], { firstPage: 251 })));
    expect(await screen.findByText('Pages 251–252 of the volume.', undefined, READING)).toBeTruthy();
  });

  it('adds a word to My words: both its lines leave the list and the stored check, other ticks stay', async () => {
    const onAddSpellWord = vi.fn();
    render(<Harness onAddSpellWord={onAddSpellWord} />);
    await dropTranscript(firstDraft);
    fireEvent.click(tick(1, 1));
    // One press on the first of two buttons must clear both lines, 1:4 and 2:2. The handler here
    // is a bare mock and `spellWords` does not change, so the section itself has to take the
    // entries away.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add “recieve” to my words' })[0]);
    expect(onAddSpellWord).toHaveBeenCalledWith('recieve');
    expect(screen.queryByText('Not in the dictionary')).toBeNull();
    // The stored check is compared too, so the word does not come back with the job, and the tick
    // on the doubled word must outlive the change.
    expect(latest.transcriptCheck?.items.map((entry) => `${entry.kind} ${entry.done}`)).toEqual(['doubled true', 'space-before false']);
  });

  // Each number is written in base 26 and its digits become consonants: 27 is “11”, which gives
  // `zqccx`. Digits 20 to 25 reuse the first six consonants, so some words come twice (0 and 20
  // both give `zqbx`), but more than a thousand different ones remain on the line.
  it('offers a few add-word buttons on a line of thousands of misspellings, not one per word', async () => {
    // Words the dictionary cannot know: letters made from the number, none a real word.
    const made = Array.from({ length: 2_000 }, (_, index) => `zq${index.toString(26).replace(/./g, (digit) => 'bcdfghjklmnpqrstvwxzbcdfgh'[parseInt(digit, 26)])}x`);
    render(<Harness onAddSpellWord={() => undefined} />);
    await dropTranscript([['Q.  Fine?', `A.  ${made.join(' ')}`]]);
    const item = screen.getByText('Not in the dictionary').closest('li')!;
    const buttons = within(item).getAllByRole('button', { name: /^Add “/ });
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.length).toBeLessThanOrEqual(20);
    // The buttons follow the order of the words on the line, so the cut keeps the first ones.
    expect(buttons[0].textContent).toBe(`Add “${made[0]}” to my words`);
  });

  it('copies the find with its single space and reads Copied for a moment', async () => {
    const writeText = vi.fn(async () => undefined);
    // The test DOM has no clipboard, so one is defined on the navigator. `configurable` allows it
    // to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<Harness />);
    await dropTranscript([['Q.  Where?', 'A.  I went. He stayed.']]);
    const item = screen.getByText('One space after a sentence (two expected)').closest('li')!;
    fireEvent.click(within(item).getByRole('button', { name: 'Copy' }));
    await within(item).findByRole('button', { name: 'Copied' });
    // The copied text is what to search for in the transcript: the words on both sides of the gap
    // with the one space as found, not the corrected two.
    expect(writeText).toHaveBeenCalledWith('went. He');
    // The focused button's new word is no announcement: the section's live line says it.
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toContain('Copied');
  });

  it('says when spelling could not be checked and still lists the other spots', async () => {
    spelling.fail = true;
    render(<Harness />);
    await dropTranscript(firstDraft);
    expect(screen.getByText('Spelling couldn’t be checked this time.')).toBeTruthy();
    // Both “recieve” entries are missing and the two other spots remain: a failed spelling step
    // takes away its own entries and nothing else.
    expect(latest.transcriptCheck?.items.map((entry) => entry.kind)).toEqual(['doubled', 'space-before']);
  });

  it('clears the list, and a later drop starts without ticks or comparison', async () => {
    render(<Harness />);
    await dropTranscript([['Q.  The the end?']]);
    fireEvent.click(tick(1, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Clear list' }));
    // Clearing stores null, which differs from the undefined of a job that has had no check.
    expect(latest.transcriptCheck).toBeNull();
    expect(screen.queryByRole('heading', { name: /To check in your transcript/ })).toBeNull();
    // The very same text is dropped again, so a tick or an old list kept anywhere would match it
    // and show up here.
    await dropTranscript([['Q.  The the end?']]);
    expect((tick(1, 1) as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByText(/^Replaced the list/)).toBeNull();
  });

  it('leaves a list cleared while a file was still being read cleared when that reading ends', async () => {
    // The job starts with a stored list so that the “Clear list” button is there while the first
    // file is still being read.
    const stored = { checkedOn: '2026-11-20', items: [{ page: 1, line: 1, kind: 'doubled' as const, sig: 'kept', done: true }] };
    let release = () => undefined as void;
    spelling.hold = new Promise<void>((resolve) => (release = resolve));
    render(<Harness initial={{ transcriptCheck: stored }} />);
    await drop(aFile(asciiTranscript(firstDraft)));
    await screen.findByText('Reading the transcript…');
    fireEvent.click(screen.getByRole('button', { name: 'Clear list' }));
    release();
    await waitFor(() => expect(screen.queryByText('Reading the transcript…')).toBeNull(), READING);
    // The reading's last steps each wait for a task of their own; these tasks come after them.
    await act(async () => {
      // The assertions below expect things to be absent, so they would pass too early if the
      // reading still had steps to run. Timers are real here, so three zero-length ones let three
      // tasks go by, inside act so that the resulting state changes are applied.
      for (let step = 0; step < 3; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(latest.transcriptCheck).toBeNull();
    expect(screen.queryByText(/^Read every line/)).toBeNull();
    expect(screen.queryByRole('heading', { name: /To check in your transcript/ })).toBeNull();
    // A file dropped after the clearing is read as ever, without the cleared ticks.
    await dropTranscript(firstDraft);
    // The stored entry was ticked at 1:1, the same place and kind as the new doubled word, so a
    // leftover of the cleared list would show as a tick here.
    expect((tick(1, 1) as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByText(/^Replaced the list/)).toBeNull();
  });

  it('shows a reopened request’s stored list by place and kind and asks for the file again', () => {
    // The second entry has a kind the app does not know and neither `sig` nor `done`. It must
    // still be drawn, under the general label “Check this”, and count as not crossed off.
    render(<Harness initial={{ transcriptCheck: { checkedOn: '2026-11-20', items: [{ page: 3, line: 4, kind: 'paren', sig: 'abc.0', done: true }, { page: 5, line: 1, kind: 'mystery' }] } }} />);
    expect(screen.getByText('Checked Nov 20, 2026. Drop the .txt again to see each line here. 1 crossed off.')).toBeTruthy();
    expect(screen.getByText('Check this')).toBeTruthy();
    expect((tick(3, 4) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('Made changes?')).toBeTruthy();
  });

  it('shows what it read: pages, search and a line from the list', async () => {
    const page = (n: number) =>
      Array.from({ length: 25 }, (_, index) => (index % 2 === 0 ? `Q.  Question on page ${n}?` : n === 9 && index === 3 ? 'A.  The éclair was there.' : 'A.  Yes, the witness said so.'));
    render(<Harness />);
    await dropTranscript(Array.from({ length: 120 }, (_, index) => page(index + 1)));
    expect(screen.getByText(/^Read every line: 120 pages, 3,000 lines/)).toBeTruthy();
    fireEvent.click(screen.getByText('What the app read'));
    const choice = await screen.findByRole('combobox', { name: /Page/ }, READING);
    expect(within(choice).getAllByRole('option')).toHaveLength(120);
    expect((screen.getByRole('button', { name: '‹ Page' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the transcript' }), { target: { value: 'w' } });
    // A single letter starts no search; on this transcript it would match nearly every answer.
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the transcript' }), { target: { value: 'WITNESS' } });
    // “witness” stands on 12 × 120 − 1 = 1,439 lines, the éclair line being the exception, so 40
    // is the cap on the hits drawn and not the number found.
    expect(within(screen.getByRole('region', { name: 'Search results' })).getAllByRole('listitem')).toHaveLength(40);
    // Case and accents are both folded, whichever side carries them.
    for (const typed of ['ÉCLAIR', 'eclair', 'éCLAIR']) {
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search the transcript' }), { target: { value: typed } });
      expect(within(screen.getByRole('region', { name: 'Search results' })).getByRole('button', { name: '9:4' })).toBeTruthy();
    }
    // Accent marks typed alone fold to nothing, which finds no line either; the line saying so was in the page before.
    const notFound = document.querySelector('.transcript-viewer-body [role="status"]')!;
    for (const typed of ['eclairs', '\u0301\u0301', '\u0301 \u0301']) {
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search the transcript' }), { target: { value: typed } });
      expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
      expect(notFound.textContent).toBe('Not found.');
      // Screen readers announce a change inside a live region that is already on the page, so the
      // element must be the same one throughout and just its text may change.
      expect(notFound.isConnected).toBe(true);
    }
    fireEvent.change(choice, { target: { value: '7' } });
    expect(screen.getByRole('list', { name: 'Page 7' }).textContent).toContain('Question on page 7?');
    await act(async () => undefined);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Page ›' })).toBeTruthy());
  });

  it('shows a line of a million characters, and a search hit on it, cut to what a row shows', async () => {
    render(<Harness />);
    // “word ” is five characters, so 200,000 of them make the million.
    await dropTranscript([['Q.  Fine?', `A.  ${'word '.repeat(200_000)}`]]);
    fireEvent.click(screen.getByText('What the app read'));
    fireEvent.change(await screen.findByRole('searchbox', { name: 'Search the transcript' }, READING), { target: { value: 'word' } });
    // Both places that draw the line are measured, the page and the search result. Taking the
    // larger of the two lengths makes each of them keep the limit.
    const shown = [screen.getByRole('list', { name: 'Page 1' }), screen.getByRole('region', { name: 'Search results' })].map((part) => part.textContent!.length);
    expect(Math.max(...shown)).toBeLessThan(400);
  });
});

describe('spellingLine', () => {
  // Starts from a clean result with nothing flagged, so each row names just the fields that matter
  // to its sentence.
  const summary = (fields: object) => ({ items: [], words: 0, more: 0, caps: false, extra: [], ...fields });
  it.each([
    ['a failed check, with My words', { failed: true as const }, 2, 'Spelling couldn’t be checked this time. My words: 2.'],
    ['nothing flagged', summary({}), 0, 'Spelling: every word is in the dictionary (words starting with a capital are names and aren’t checked here; “Name spelled two ways” covers them).'],
    [
      'an all-caps transcript with a word beyond its lines and one line left out',
      summary({ words: 3, caps: true, extra: [{ word: 'CONTRAK', times: 7 }], more: 1 }),
      0,
      'Spelling: 3 words not in the dictionary (all caps: names from the caption, appearances and speakers are skipped; add any other name to My words). Listed only on their first 5 lines: CONTRAK (7 times). 1 more line not listed.',
    ],
    [
      'counts in the thousands, written with separators like the line above',
      summary({ words: 1204, extra: [{ word: 'recieve', times: 2500 }], more: 12000 }),
      50006,
      'Spelling: 1,204 words not in the dictionary (words starting with a capital are names and aren’t checked here; “Name spelled two ways” covers them). Listed only on their first 5 lines: recieve (2,500 times). 12,000 more lines not listed. My words: 50,006.',
    ],
  ])('%s', (_name, spell, myWords, expected) => {
    // Called directly without drawing anything. The whole sentence is compared, so the rows also
    // fix the singular and plural forms, the thousands separators, and that “My words” is left out
    // when the count is 0.
    expect(spellingLine(spell, myWords)).toBe(expected);
  });
});
